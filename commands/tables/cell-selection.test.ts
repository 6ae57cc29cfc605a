import { beforeEach, describe, expect, it, vi } from 'vitest';
import { upperName } from '../../core/document/document';
import {
  cellBox,
  cellOp,
  fromTableLocal,
  newTableGrid,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import type { SubMenuItem } from '../../editor/prompts/command-types';
import { commandDrawing, pt, scriptedContext } from '../test-fixtures';
import { readPicked } from './table-pick';
import { insertTableEntity, saveTableStyle } from './table-storage';

const editorCalls: { cell: { row: number; col: number }; replace?: string }[] = [];
vi.mock('./table-in-place', async (original) => ({
  ...(await original<typeof import('./table-in-place')>()),
  editTableInPlace: async (
    _app: unknown,
    _h: string,
    cell: { row: number; col: number },
    _g: number,
    o: { replace?: string },
  ) => void editorCalls.push({ cell, replace: o.replace }),
}));

const { cellGripEdit, registerTableCellSelection, tableCellSelection } =
  await import('./cell-selection');

const style = defaultTableStyle(true);
const grid = (cols = 3, rows = 3) =>
  newTableGrid(
    { cols, colWidth: 10, dataRows: rows, rowLines: 1, first: 'data', second: 'data' },
    style,
  );

function setup(edit?: (g: TableGrid) => TableGrid) {
  const d = commandDrawing();
  const add = (x: number, data = grid()) => {
    const { ops, table } = insertTableEntity(d.doc, () => d.journal.newHandle(), {
      space: '*MODEL_SPACE',
      data,
      style,
      insert: { x, y: 0, z: 0 },
    });
    d.journal.commit({ label: 'TABLE', ops });
    return table.handle;
  };
  const t1 = add(0, edit ? edit(grid()) : grid());
  const sel = registerTableCellSelection(d.app);
  const data = () => readPicked(d.app, t1)!.data;
  /** The world point in a cell, `at` across its box from the lower-left (0.5 is the centre). */
  const inCell = (r: number, c: number, handle = t1, at = 0.5) => {
    const e = d.doc.entityIndex.get(handle)!;
    const b = cellBox(readPicked(d.app, handle)!.data, r, c, 0);
    return fromTableLocal(e as never, {
      x: b.x0 + (b.x1 - b.x0) * at,
      y: b.y0 + (b.y1 - b.y0) * at,
    });
  };
  const o = (shift = false) => ({ shift, touch: false, tol: 0.5 });
  const key = (k: string, extra: Partial<KeyboardEvent> = {}) =>
    sel.key!({ key: k, keyCode: 0, shiftKey: false, ...extra } as KeyboardEvent);
  const cur = () => {
    const c = sel.current();
    return c && { handle: c.handle, r0: c.r0, c0: c.c0, r1: c.r1, c1: c.c1 };
  };
  return { ...d, t1, add, sel, data, inCell, o, key, cur };
}

beforeEach(() => void (editorCalls.length = 0));

describe('picking cells', () => {
  it('registers once and is found by the app', () => {
    const s = setup();
    expect(registerTableCellSelection(s.app)).toBe(s.sel);
    expect(tableCellSelection(s.app)).toBe(s.sel);
    expect([...s.app.subSelections].filter((x) => x.name === 'table-cells')).toHaveLength(1);
  });

  it('a click into an empty cell the picker missed selects it; near a border it takes nothing', () => {
    const s = setup();
    expect(s.sel.click!(s.inCell(1, 1), null, s.o())).toBe(true);
    expect(s.cur()).toEqual({ handle: s.t1, r0: 1, c0: 1, r1: 1, c1: 1 });
    expect(s.sel.click!(s.inCell(1, 1, s.t1, 0.02), s.t1, s.o())).toBe(false);
  });

  it('a click picking another object hits nothing', () => {
    const s = setup();
    expect(s.sel.click!(s.inCell(1, 1), 'FFFF', s.o())).toBe(false);
  });

  it('Shift-click extends on the same table and starts anew on another one', () => {
    const s = setup();
    const t2 = s.add(100);
    s.sel.click!(s.inCell(0, 0), null, s.o());
    s.sel.click!(s.inCell(2, 1), null, s.o(true));
    expect(s.cur()).toEqual({ handle: s.t1, r0: 0, c0: 0, r1: 2, c1: 1 });
    s.sel.click!(s.inCell(1, 1, t2), null, s.o(true));
    expect(s.cur()).toEqual({ handle: t2, r0: 1, c0: 1, r1: 1, c1: 1 });
  });

  it('a drag from B2 past the bottom-right corner selects to the last cell', () => {
    const s = setup();
    expect(s.sel.dragStart!(s.inCell(1, 1), s.t1, s.o())).toBe(true);
    s.sel.dragTo!({ x: 500, y: -500 }, true);
    expect(s.cur()).toMatchObject({ r0: 1, c0: 1, r1: 2, c1: 2 });
  });

  it('a drag over part of a merge selects the grown rectangle', () => {
    const s = setup((g) => cellOp(g, { r0: 1, c0: 1, r1: 2, c1: 2 }, 'mergeAll')!);
    s.sel.dragStart!(s.inCell(0, 0), null, s.o());
    s.sel.dragTo!(s.inCell(1, 1), false);
    expect(s.cur()).toMatchObject({ r0: 0, c0: 0, r1: 2, c1: 2 });
  });

  it('an erased table or a layer switched off ends the selection', () => {
    const s = setup();
    s.sel.click!(s.inCell(0, 0), null, s.o());
    s.doc.layers.get(upperName('0'))!.off = true;
    expect(s.sel.active()).toBe(false);
    s.doc.layers.get(upperName('0'))!.off = false;
    expect(s.sel.current()).toBeNull();
  });
});

describe('keys', () => {
  it('ArrowRight from the A1:B1 merge goes to C1; Tab on the last cell is consumed and stays', () => {
    const s = setup((g) => cellOp(g, { r0: 0, c0: 0, r1: 0, c1: 1 }, 'mergeAll')!);
    s.sel.select(s.t1, { r: 0, c: 1 });
    expect(s.cur()).toMatchObject({ r0: 0, c0: 0, r1: 0, c1: 1 });
    expect(s.key('ArrowRight')).toBe(true);
    expect(s.cur()).toMatchObject({ r0: 0, c0: 2, r1: 0, c1: 2 });
    s.sel.select(s.t1, { r: 2, c: 2 });
    expect(s.key('Tab')).toBe(true);
    expect(s.cur()).toMatchObject({ r0: 2, c0: 2 });
    expect(s.key('Tab', { shiftKey: true })).toBe(true);
    expect(s.cur()).toMatchObject({ r0: 2, c0: 1 });
  });

  it.each([
    ['x', { key: 'x' }, true, 'x'],
    ['a space', { key: ' ' }, false, null],
    ['Ctrl+C', { key: 'c', ctrlKey: true }, false, null],
    ['an input method start', { key: 'Process', keyCode: 229 }, false, ''],
    ['Shift alone', { key: 'Shift' }, false, null],
  ] as const)('%s: consumed %s, editor text %s', (_n, ev, consumed, text) => {
    const s = setup();
    s.sel.select(s.t1, { r: 1, c: 0 });
    expect(s.key(ev.key, ev as Partial<KeyboardEvent>)).toBe(consumed);
    expect(editorCalls.map((c) => c.replace)).toEqual(text === null ? [] : [text]);
    if (text !== null) expect(editorCalls[0]!.cell).toEqual({ row: 1, col: 0 });
  });

  it('Escape clears the selection; keys without a selection pass on', () => {
    const s = setup();
    s.sel.select(s.t1, { r: 0, c: 0 });
    expect(s.key('Escape')).toBe(true);
    expect(s.sel.active()).toBe(false);
    expect(s.key('ArrowDown')).toBe(false);
  });
});

describe('grips', () => {
  const stretch = async (s: ReturnType<typeof setup>, side: number, dx: number) => {
    s.sel.select(s.t1, { r: 1, c: 1 }, { r: 2, c: 2 });
    const g = s.sel.grips!()[side]!;
    expect(s.sel.gripAt!(g, 1, 0.5, false)).toBe(side);
    const sides = ['x1', 'y0', 'x0', 'y1'];
    const run = scriptedContext(s.app, [pt(g.x + dx, g.y)]);
    await cellGripEdit(s.app, run.ctx, s.t1, `cell:${sides[side]}:1,1:2,2`);
    return run;
  };

  it('the right grip of B2:C3 widens only C', async () => {
    const s = setup();
    const run = await stretch(s, 0, 4);
    expect(run.printed[0]!.text).toBe('** 신축 **');
    expect(run.prompts).toEqual(['신축점 지정 또는 [종료(X)]:']);
    expect(s.data().colWidths).toEqual([10, 10, 14]);
    expect((s.doc.entityIndex.get(s.t1) as { insert: { x: number } }).insert.x).toBe(0);
    expect(s.cur()).toMatchObject({ r0: 1, c0: 1, r1: 2, c1: 2 });
  });

  it('the left grip widens B and moves the insertion point so the right edge stays', async () => {
    const s = setup();
    await stretch(s, 2, -3);
    expect(s.data().colWidths).toEqual([10, 13, 10]);
    expect((s.doc.entityIndex.get(s.t1) as { insert: { x: number } }).insert.x).toBeCloseTo(-3);
    s.journal.undo();
    expect(s.data().colWidths).toEqual([10, 10, 10]);
  });

  it('a grip inside another cell is no grip; a locked layer refuses the stretch', async () => {
    const s = setup();
    s.sel.select(s.t1, { r: 1, c: 1 });
    expect(s.sel.gripAt!(s.inCell(0, 0), 100, 0.5, false)).toBe(-1);
    s.doc.layers.get(upperName('0'))!.locked = true;
    const run = scriptedContext(s.app, [pt(50, 0)]);
    await cellGripEdit(s.app, run.ctx, s.t1, 'cell:x1:1,1:1,1');
    expect(run.printed.map((p) => p.text)).toEqual(['객체가 잠긴 도면층에 있습니다.']);
  });
});

describe('the cell menu', () => {
  const item = (items: SubMenuItem[], label: string) =>
    items.find((i) => i.label?.replace(/^✓ /, '') === label)!;

  it('disables row deletion over all rows and marks "없음" for an unfilled range', () => {
    const s = setup();
    s.sel.select(s.t1, { r: 0, c: 0 }, { r: 2, c: 0 });
    const m = s.sel.menu!({ x: 0, y: 0 });
    expect(m[0]!.heading).toBe('셀 A1:A3');
    expect(item(m, '행 삭제').disabled).toBe(true);
    expect(item(m, '열 삭제').disabled).toBe(false);
    expect(item(m, '셀 병합 해제').disabled).toBe(true);
    expect(item(m, '배경 채우기').items![0]!.label).toBe('✓ 없음');
  });

  it('inserts a row above on screen, keeps the same cells selected, and undoes in one step', () => {
    const s = setup();
    s.sel.select(s.t1, { r: 1, c: 1 });
    item(s.sel.menu!({ x: 0, y: 0 }), '위에 행 삽입').run!();
    expect(s.data().rows).toBe(4);
    expect(s.cur()).toMatchObject({ r0: 2, c0: 1 });
    expect(s.line.texts()).toContain('위에 행 삽입: 표 4행 3열');
    s.journal.undo();
    expect(s.data().rows).toBe(3);
  });

  it('merges, then refuses alignment on a format lock, then sets and marks the lock', () => {
    const s = setup();
    s.sel.select(s.t1, { r: 0, c: 0 }, { r: 0, c: 1 });
    item(s.sel.menu!({ x: 0, y: 0 }), '셀 병합').items![0]!.run!();
    expect(s.data().merges).toEqual([{ row: 0, col: 0, rows: 1, cols: 2 }]);
    const lock = item(s.sel.menu!({ x: 0, y: 0 }), '잠금').items!;
    expect(lock[0]!.label).toBe('✓ 잠금 해제');
    lock[2]!.run!();
    expect(item(s.sel.menu!({ x: 0, y: 0 }), '잠금').items![2]!.label).toBe('✓ 서식 잠금');
    item(s.sel.menu!({ x: 0, y: 0 }), '정렬').items![0]!.run!();
    expect(s.line.texts().at(-1)).toBe('셀 서식이 잠겨 있습니다.');
    expect(s.data().cells[0]!.align).toBeUndefined();
  });

  it('refuses every edit on a locked layer', () => {
    const s = setup();
    s.sel.select(s.t1, { r: 0, c: 0 });
    s.doc.layers.get(upperName('0'))!.locked = true;
    item(s.sel.menu!({ x: 0, y: 0 }), '오른쪽에 열 삽입').run!();
    expect(s.line.texts().at(-1)).toBe('객체가 잠긴 도면층에 있습니다.');
    expect(s.data().cols).toBe(3);
  });
});

describe('a table whose rows run upward', () => {
  function upward() {
    const d = commandDrawing();
    const up = { ...style, name: 'Up', flow: 1 };
    const saved = saveTableStyle(d.doc, () => d.journal.newHandle(), up);
    d.journal.commit({ label: 'STYLE', ops: saved.ops });
    const { ops, table } = insertTableEntity(d.doc, () => d.journal.newHandle(), {
      space: '*MODEL_SPACE',
      data: grid(),
      style: up,
      insert: { x: 0, y: 0, z: 0 },
      styleHandle: saved.handle,
    });
    d.journal.commit({ label: 'TABLE', ops });
    const sel = registerTableCellSelection(d.app);
    const texts = () => readPicked(d.app, table.handle)!.data.cells.map((c) => c.text);
    return { ...d, sel, handle: table.handle, texts };
  }

  it('ArrowDown goes toward row 1, and "위에 행 삽입" inserts above on screen keeping the cells', () => {
    const d = upward();
    expect(readPicked(d.app, d.handle)!.style.flow).toBe(1);
    d.sel.select(d.handle, { r: 1, c: 1 });
    d.sel.key!({ key: 'ArrowDown', keyCode: 0 } as KeyboardEvent);
    expect(d.sel.current()).toMatchObject({ r0: 0, c0: 1 });
    d.sel.select(d.handle, { r: 1, c: 1 });
    const menu = d.sel.menu!({ x: 0, y: 0 });
    menu.find((i) => i.label === '위에 행 삽입')!.run!();
    const g = readPicked(d.app, d.handle)!.data;
    expect(g.rows).toBe(4);
    // Rows run upward: the new row went in after row 1, that is above it on screen.
    expect(d.sel.current()).toMatchObject({ r0: 1, c0: 1, r1: 1, c1: 1 });
  });
});
