/*
 * Checks the menu builders as plain data, without a browser or a shown popup. A stub controller
 * made by menuApp decides which commands exist and which are transparent, the builders turn that
 * into raw entries, and cleanMenu gives the list as it would be displayed. The translation check
 * walks the raw entries instead, since cleanMenu alters submenu labels.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../../app/ui/popup-menu';
import type { PointRequest } from '../prompts/command-types';
import { uiDictionary } from '../../app/i18n/ui-dictionary';
import { hasHangul, translateUiText } from '../../app/i18n/ui-text';
import {
  cleanMenu,
  commandLineMenuItems,
  drawingMenu,
  promptMenuItems,
  snapOverrideMenuItems,
  type ContextItem,
  type MenuApp,
} from './context-menus';
import { rightDragMenuItems } from './drag-modes';

/**
 * By default only seven commands are known, so entries for any other command are left out. Fields
 * in `over` are spread last and replace the stub's own, including findCommand.
 */
function menuApp(over: Partial<MenuApp> & { names?: string[]; transparent?: string[] } = {}) {
  const names = new Set(over.names ?? ['PAN', 'ZOOM', 'MOVE', 'ERASE', 'OPTIONS', 'U', 'REDO']);
  const transparent = new Set(over.transparent ?? ['PAN', 'ZOOM']);
  const app: MenuApp = {
    findCommand: (n) => (names.has(n) ? { name: n, transparent: transparent.has(n) } : undefined),
    running: null,
    run: () => {},
    recentInputs: [],
    recentCommands: [],
    lastCommand: null,
    submitInput: () => {},
    acceptInput: () => {},
    cancel: () => {},
    applyOverrideInput: () => {},
    hasSelection: false,
    hasHiddenObjects: false,
    clearSelection: () => {},
    zoomExtents: () => {},
    previousView: () => {},
    ...over,
  };
  return app;
}

const labels = (items: MenuItem[]) => items.map((i) => (i.separator ? '---' : i.label));

describe('context menus', () => {
  it('never puts a separator first, last or twice', () => {
    // The first separator meets an empty list and is dropped, the one after `a` is kept, the null
    // is skipped, the next separator would double the last, and the trailing one is then removed.
    const out = cleanMenu(
      [{ separator: true }, { label: 'a' }, { separator: true }, null, { separator: true }],
      () => {},
    );
    expect(labels(out)).toEqual(['a']);
  });

  it('the default menu starts with a disabled recent list and leaves out empty submenus', () => {
    const m = drawingMenu(menuApp(), []);
    expect(m.mode).toBe('default');
    const out = cleanMenu(m.items, () => {});
    // With no last command there is no repeat entry, so the recent list comes first. It is empty,
    // which disables it instead of removing it.
    expect(out[0]).toMatchObject({ label: '최근 입력 ▸', disabled: true });
    expect(labels(out)).not.toContain('클립보드 ▸');
    expect(labels(out)).not.toContain('격리 ▸');
    expect(labels(out).at(-1)).toBe('옵션...');
  });

  it('while a command runs only transparent entries stay', () => {
    // ERASE is known but not transparent, so it goes while a command runs. The repeat entry is
    // built without that check and stays, even though the stub doesn't know LINE.
    const app = menuApp({ running: {}, hasSelection: true, lastCommand: 'LINE' });
    const out = labels(cleanMenu(drawingMenu(app, []).items, () => {}));
    expect(out).not.toContain('지우기');
    expect(out[0]).toBe('반복 LINE');
    const req = {
      kind: 'point',
      keywords: [{ key: 'C', label: '닫기' }],
    } as unknown as PointRequest;
    const p = labels(cleanMenu(promptMenuItems(app, req), () => {}));
    expect(p).toContain('초점이동');
    expect(p).toContain('줌');
    expect(p).toContain('닫기(C)');
    expect(p).toContain('객체 스냅 재지정 ▸');
  });

  it.each([
    // QDIM's 다중 is staggered; a lone 다중 is "multiple".
    [
      '치수선의 위치 지정 또는 [연속(C)/다중(S)/기준선(B)/세로좌표(O)/반지름(R)/지름(D)/데이텀 점(P)/편집(E)/설정(T)] <연속>:',
      { key: 'S', label: '다중' },
      'So le(S)',
    ],
    ['미지의 질문:', { key: 'S', label: '다중' }, 'Nhiều lần(S)'],
  ])('an option entry of %j reads as in its prompt', (prompt, keyword, vi) => {
    const req = { kind: 'point', prompt, keywords: [keyword] } as unknown as PointRequest;
    const entry = cleanMenu(promptMenuItems(menuApp(), req), () => {}).find(
      (i) => i.label === `${keyword.label}(${keyword.key})`,
    )!;
    // The first prompt contains a bracketed option list, so the entry carries it as context and
    // the translation can depend on it. The second has no bracket and is translated from the label
    // alone.
    expect(translateUiText(entry.label!, entry.context)).toBe(vi);
  });

  // Composed word by word, "복사 선택" read "Sao chép Chọn".
  it('every entry has a Vietnamese row of its own', () => {
    // Every command name is found and nothing is running, so no entry is left out of the walk.
    const app = menuApp({ findCommand: (n) => ({ name: n }) });
    const texts = new Set<string>();
    const walk = (items: readonly (ContextItem | MenuItem | null)[]) => {
      for (const i of items) {
        if (i?.label) texts.add(i.label);
        if (i?.heading) texts.add(i.heading);
        // Goes down into nested lists, where entries may be null. The labels here don't yet have
        // the arrow that cleanMenu adds.
        if (i && 'items' in i && i.items) walk(i.items);
      }
    };
    // The point kind makes promptMenuItems include the snap override submenu.
    const point = { kind: 'point', keywords: [] } as unknown as PointRequest;
    walk(drawingMenu({ ...app, hasSelection: true }, []).items);
    walk(drawingMenu(app, []).items);
    walk(promptMenuItems(app, point));
    walk(snapOverrideMenuItems(app));
    walk(
      commandLineMenuItems(
        app,
        () => '',
        '',
        () => {},
      ),
    );
    walk(rightDragMenuItems(() => {}));
    // Each label must be a dictionary key as a whole. Labels without Hangul need no row.
    const missing = [...texts].filter((t) => hasHangul(t) && !uiDictionary.has(t));
    expect(missing).toEqual([]);
  });
});
