import { describe, expect, it, vi } from 'vitest';
import { testController } from '../../editor/test-fixtures';
import { EDITOR_REGISTRATIONS, registerEditorFamilies } from './registrations';
import { HookList } from '../../editor/hook-list';
import { afterSaveHooks, beforeSaveHooks } from '../../editor/files/save-pipeline';
import { trackSessionFiles } from '../../editor/files/file-choosers';
import { preCompareHooks } from '../../commands/compare/compare-commands';

// Every command name the start-up registers has one owner. Each registration runs alone on an
// empty editor, so a name it would claim counts even where a skip-if-present wrapper passes it
// over at start-up; a wrap of a command another family owns (OOPS's ERASE) claims nothing there.
function claimsOf(run: (typeof EDITOR_REGISTRATIONS)[number][1]): string[] {
  const { app } = testController();
  const before = new Map(app.commands);
  run(app);
  return [...app.commands].filter(([n, d]) => before.get(n) !== d).map(([n]) => n);
}

describe('the start-up registrations', () => {
  const owners = new Map<string, string[]>();
  for (const [family, run] of EDITOR_REGISTRATIONS)
    for (const name of claimsOf(run)) owners.set(name, [...(owners.get(name) ?? []), family]);

  it('list every command the editor offers at start-up', () => {
    const { app } = testController();
    for (const [, run] of EDITOR_REGISTRATIONS) run(app);
    const offered = [...app.commands.keys()].filter((n) => !testController().app.commands.has(n));
    expect(offered.filter((n) => !owners.has(n))).toEqual([]);
  });

  it('give each command name one owner', () => {
    const twice = [...owners]
      .filter(([, by]) => by.length > 1)
      .map(([name, by]) => `${name}: ${by.join(', ')}`)
      .sort();
    expect(twice).toEqual([]);
  });
});

/** A window that keeps a live count of its listeners, by type and phase. */
function countingWindow(): { target: EventTarget; live: () => Record<string, number> } {
  const target = new EventTarget();
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  const listeners = new Map<string, Set<unknown>>();
  const capture = (o: unknown) =>
    typeof o === 'boolean' ? o : !!(o as EventListenerOptions)?.capture;
  target.addEventListener = (type, l, o) => {
    const key = `${type} ${capture(o) ? 'capture' : 'bubble'}`;
    if (!listeners.has(key)) listeners.set(key, new Set());
    if (!(typeof o === 'object' && o?.once)) listeners.get(key)!.add(l);
    add(type, l, o);
  };
  target.removeEventListener = (type, l, o) => {
    listeners.get(`${type} ${capture(o) ? 'capture' : 'bubble'}`)?.delete(l);
    remove(type, l, o);
  };
  const live = () =>
    Object.fromEntries([...listeners].filter(([, s]) => s.size > 0).map(([k, s]) => [k, s.size]));
  return { target, live };
}

describe('the start-up families opened and closed', () => {
  it('leave the hook lists and the page listeners as they were', () => {
    // Only a window: with no document the families leave the page's styles and elements alone.
    const page = countingWindow();
    vi.stubGlobal('window', page.target);
    try {
      const { app } = testController();
      const shared = { afterSaveHooks, beforeSaveHooks, preCompareHooks };
      const state = () => {
        const lists: Record<string, number> = {};
        for (const [name, v] of Object.entries({ ...app, ...shared }))
          if (v instanceof HookList) lists[name] = v.size;
        return { lists, window: page.live() };
      };
      const before = state();
      expect(Object.keys(before.lists)).toEqual(
        expect.arrayContaining(['commitHooks', 'openedHooks', 'inputFilters', 'beforeSaveHooks']),
      );
      const stopFiles = trackSessionFiles();
      const close = registerEditorFamilies(app);
      const open = state();
      // The families did add what they close: hooks of every kind and listeners on the page.
      expect(open.lists.commitHooks).toBeGreaterThan(before.lists.commitHooks!);
      expect(open.lists.openedHooks).toBeGreaterThan(before.lists.openedHooks!);
      expect(open.lists.inputFilters).toBeGreaterThan(before.lists.inputFilters!);
      expect(Object.keys(open.window).length).toBeGreaterThan(0);
      close();
      stopFiles();
      expect(state()).toEqual(before);
      // Closed twice, nothing more goes; opened again, the same comes back.
      close();
      expect(state()).toEqual(before);
      const again = registerEditorFamilies(testController().app);
      expect(page.live()).toEqual(open.window);
      again();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
