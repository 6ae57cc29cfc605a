// Opening and closing drawings and dialogs leaves nothing behind: the listeners on the window and
// the document and the controller's hook lists are as they were before.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { idle, openThroughChooser, typeAnswers } from '../../tools/app-driver';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  // Both start together. If either start fails, neither name is assigned, which is why the
  // teardown below uses optional calls.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** Keeps a live count of the listeners on the window and the document, by target and type. */
function countListeners(): void {
  // Target, then event type, then the keys of the listeners now attached. The whole function is
  // handed to addInitScript and runs in the page, so it can use nothing from this module's scope.
  const live = new Map<EventTarget, Map<string, Set<unknown>>>();
  const captureOf = (o: unknown) =>
    typeof o === 'boolean' ? o : !!(o as { capture?: boolean } | undefined)?.capture;
  for (const target of [window, document] as EventTarget[]) {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    live.set(target, new Map());
    const ids = new WeakMap<object, number>();
    let next = 0;
    // Gives one function or object the same number each time it is seen, so adding it twice yields
    // one key, just as the browser keeps one registration.
    const id = (l: unknown) => {
      if (typeof l !== 'object' && typeof l !== 'function') return 0;
      let n = ids.get(l as object);
      if (n === undefined) ids.set(l as object, (n = ++next));
      return n;
    };
    target.addEventListener = (type: string, l: unknown, o?: unknown) => {
      const once = typeof o === 'object' && !!(o as { once?: boolean } | null)?.once;
      const signal =
        typeof o === 'object' ? (o as { signal?: AbortSignal } | null)?.signal : undefined;
      // Listener and capture flag together identify a registration in the DOM. The first function
      // added with true is "1:true"; removing it without options looks for "1:false" and leaves
      // the count alone, as the browser leaves the listener.
      const key = `${id(l)}:${captureOf(o)}`;
      const byType = live.get(target)!;
      if (!byType.has(type)) byType.set(type, new Set());
      // A once listener goes away by itself after firing, without a call to removeEventListener,
      // so counting it would leave a key behind.
      if (!once) {
        byType.get(type)!.add(key);
        // An aborted signal also detaches the listener without removeEventListener, so the key is
        // dropped on abort.
        signal?.addEventListener('abort', () => byType.get(type)!.delete(key));
      }
      add(type, l as EventListener, o as AddEventListenerOptions);
    };
    target.removeEventListener = (type: string, l: unknown, o?: unknown) => {
      live
        .get(target)!
        .get(type)
        ?.delete(`${id(l)}:${captureOf(o)}`);
      remove(type, l as EventListener, o as EventListenerOptions);
    };
  }
  const intervals = new Set<unknown>();
  const setEvery = window.setInterval.bind(window);
  const clearEvery = window.clearInterval.bind(window);
  window.setInterval = ((f: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setEvery(f, ms, ...args);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    intervals.delete(id);
    clearEvery(id);
  }) as typeof window.clearInterval;
  (window as unknown as { listenerCounts: () => Record<string, number> }).listenerCounts = () => {
    const out: Record<string, number> = { intervals: intervals.size };
    // Types whose set has become empty are left out, so a listener added and removed again gives
    // the same record as one never added.
    for (const [target, byType] of live)
      for (const [type, set] of byType)
        if (set.size) out[`${target === window ? 'window' : 'document'} ${type}`] = set.size;
    return out;
  };
}

type Snapshot = { listeners: Record<string, number>; hooks: Record<string, number> };

/** The controller's and the pointer input's lists that features add hooks to. */
const HOOK_LISTS = [
  'commitHooks',
  'inputFilters',
  'pointFilters',
  'subSelections',
  'commandFallbacks',
  'suggestProviders',
  'asyncSuggestProviders',
  'openedHooks',
  'settingsListeners',
  'selectionListeners',
  'gripMenuProviders',
  'pointer.entityClickHandlers',
  'pointer.dblClickHandlers',
  'pointer.gripMenuProviders',
  'pointer.contextMenuProviders',
];

function snapshot(page: Page): Promise<Snapshot> {
  // The names go in as an argument because the callback runs in the page and can't reach
  // HOOK_LISTS.
  return page.evaluate((names) => {
    const w = window as unknown as {
      listenerCounts(): Record<string, number>;
      velmora: Record<string, unknown>;
    };
    const hooks: Record<string, number> = {};
    // Walks a dotted name step by step: 'pointer.dblClickHandlers' goes through velmora.pointer.
    // An array counts by length, a Set or Map by size, and a path that leads to neither gives -1.
    for (const name of names) {
      let v: unknown = w.velmora;
      for (const k of name.split('.')) v = (v as Record<string, unknown> | null)?.[k];
      const size = (v as { size?: unknown } | null)?.size;
      hooks[name] = Array.isArray(v) ? v.length : typeof size === 'number' ? size : -1;
    }
    return { listeners: w.listenerCounts(), hooks };
  }, HOOK_LISTS);
}

const SAMPLE = fileURLToPath(new URL('../../samples/velmora-sample.dxf', import.meta.url));
const DIALOGS = ['OPTIONS', 'HELP', 'ABOUT', 'UCSMAN', 'SYSVDLG'];

describe('drawings and dialogs opened and closed', () => {
  it('leave the listeners and the hook lists as they were', async () => {
    const editor = await hb.context.newPage();
    // Must be registered before goto, so the wrappers are in place before the page's own scripts
    // add listeners.
    await editor.addInitScript(countListeners);
    await editor.setViewportSize({ width: 1200, height: 800 });
    await editor.goto(server.origin + '/index.html');
    await editor.locator('.start-page').waitFor();
    await editor.waitForFunction(() => 'velmora' in window);
    await idle(editor);
    // Taken once the start page is idle, so its own listeners belong to the baseline.
    const before = await snapshot(editor);
    // Twenty rounds over five dialogs open each one four times; round 7 takes index 2, ABOUT.
    // Something left behind once per round would show as a count 20 higher.
    for (let i = 0; i < 20; i++) {
      await openThroughChooser(editor, SAMPLE);
      await editor.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
      await idle(editor);
      await typeAnswers(editor, [DIALOGS[i % DIALOGS.length]!]);
      await editor.locator('.dialog-back').waitFor();
      await editor.locator('.dialog-back .dialog > .header .icon-btn').click();
      await editor.locator('.dialog-back').waitFor({ state: 'detached' });
      await idle(editor);
      await editor.locator('.file-tab.doc .file-tab-close').click();
      await editor.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 0);
      await idle(editor);
    }
    const after = await snapshot(editor);
    expect(after).toEqual(before);
  });
});
