// The in-place selection of table cells, "table-cells": clicks, Shift-clicks and drags pick a
// rectangle grown to the merges, arrows and Tab move it, typing opens the cell editor, four grips
// resize one column or row through GRIPEDIT, and a right click opens the cell menu.
import { upperName, type ColorValue, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import {
  cellAtPoint,
  cellBox,
  cellOp,
  fromTableLocal,
  mergeAnchor,
  tableHeight,
  tableWidth,
  toTableLocal,
  type CellRangeBox,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import {
  isTableEntity,
  tableModelOf,
  type TableModel,
} from '../../core/document/tables/table-model';
import { alignmentLabels, type TableStyle } from '../../core/document/tables/table-styles';
import type { Point2 } from '../../core/math/point';
import { pickColor } from '../../app/ui/color-picker';
import { isLinesOnlyMode } from '../../engine/client/lines-only';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { SubMenuItem, SubSelection } from '../../editor/prompts/command-types';
import { specialGripEdits } from '../grips/gripedit-command';
import { readPicked } from './table-pick';
import { currentSpace } from '../shared/commit';
import {
  CELL_SIDES,
  cellRange,
  clearRangeOverrides,
  commonLock,
  FILL_COLORS,
  gripInsertShift,
  rangeAlign,
  rangeFill,
  rangeHasOverrides,
  rangeRect,
  resizeByGrip,
  sameColor,
  setRangeFill,
  setRangeLock,
  singleCellRange,
  stepCell,
  type CellRc,
  type CellSide,
} from './cell-range';
import { gridBorderLines } from './table-edit-commands';
import { editTableInPlace, tabCell } from './table-in-place';
import {
  cellAddress,
  commitTable,
  fitTable,
  formatLockedIn,
  lockedLayer,
  setRangeAlign,
} from './table-commit';

export const CELL_SELECTION = 'table-cells';
const CHECK = '✓ ';

type App = EditorController;
type Print = CommandContext['print'];

/**
 * The selection as it was stored, not as it holds now. `doc` and `space` tie it to the drawing and
 * space it was made in, and the cells are plain row and column indexes, so readers go through
 * `resolve`, which checks them against the table as it stands.
 */
interface State {
  doc: DrawingDocument;
  space: string;
  handle: string;
  anchor: CellRc;
  end: CellRc;
}

/**
 * A checked view of the state for the length of one call. Don't keep it across an edit or an
 * await, since an edit replaces the entity record it points to. `range` is the rectangle from
 * `anchor` to `end` as `cellRange` computes it.
 */
interface Resolved {
  entity: EntityRecord;
  model: TableModel;
  grid: TableGrid;
  style: TableStyle;
  flow: number;
  anchor: CellRc;
  end: CellRc;
  range: CellRangeBox;
}

export interface CellSelectionCurrent extends CellRangeBox {
  handle: string;
  anchor: CellRc;
}

/**
 * Computes a new grid from the current one. Returning null means there is nothing to do, and
 * `edit` then commits nothing.
 */
type Change = (grid: TableGrid, range: CellRangeBox, style: TableStyle) => TableGrid | null;

/**
 * What the palette and the cell menu may call beyond the plain sub-selection. `edit` returns true
 * only after a commit went through; `select` returns false for an unknown handle, an object that
 * is no table, or a cell outside the grid.
 */
export interface TableCellSelection extends SubSelection {
  edit: (label: string, change: Change, options?: { format?: boolean }) => boolean;
  current: () => CellSelectionCurrent | null;
  select: (handle: string, a: CellRc, b?: CellRc) => boolean;
}

// Every edit replaces the table's record, so a model cached by record never goes stale.
const models = new WeakMap<object, { model: TableModel | null; owner: string | null }>();

/**
 * Builds the table model and finds the block that holds the record, once per record. Finding the
 * owner scans the entity lists of the blocks, too slow to repeat on pointer moves, so failures are
 * cached as well: a record that is no table keeps a null model.
 */
function modelOf(
  doc: DrawingDocument,
  e: EntityRecord,
): { model: TableModel | null; owner: string | null } {
  let got = models.get(e);
  if (!got) {
    let model: TableModel | null = null;
    // A model that cannot be built counts as "not a table", so one bad record does not break
    // clicks on the others.
    try {
      const t = e as Parameters<typeof tableModelOf>[0];
      model = isTableEntity(t) ? tableModelOf(t, doc) : null;
    } catch {
      model = null;
    }
    let owner: string | null = null;
    for (const [key, block] of doc.blocks)
      if (block.entities.includes(e)) {
        owner = upperName(key);
        break;
      }
    got = { model, owner };
    models.set(e, got);
  }
  return got;
}

/**
 * A record without a layer name falls back to layer 0, and a layer the drawing does not list
 * counts as shown.
 */
const layerShown = (doc: DrawingDocument, e: EntityRecord): boolean => {
  const l = doc.layers.get(upperName(e.layer || '0'));
  return !l || (!l.off && !l.frozen);
};

const inGrid = (g: TableGrid, c: CellRc): boolean =>
  c.r >= 0 && c.c >= 0 && c.r < g.rows && c.c < g.cols;
/**
 * Maps a cell covered by a merge to the merge's own cell, and turns the row/col names of the grid
 * code into the r/c names used here.
 */
const anchorOf = (g: TableGrid, c: CellRc): CellRc => {
  const a = mergeAnchor(g, c.r, c.c);
  return { r: a.row, c: a.col };
};

/** Smaller absolute scale of a table, 1 where a scale is 0. */
function scaleOf(e: EntityRecord): { sx: number; sy: number; s: number } {
  const sc = (e as { scale?: { x?: number; y?: number } }).scale;
  // A missing, zero or unreadable scale becomes 1, so later divisions by it are defined, and
  // mirroring is dropped. Scales of -2 and 3 give sx 2, sy 3 and s 2.
  const sx = Math.abs(Number(sc?.x) || 1);
  const sy = Math.abs(Number(sc?.y) || 1);
  return { sx, sy, s: Math.min(sx, sy) };
}

/** The cell a point hits inside a table, away from its borders; null near a border or outside. */
export function hitTableCell(
  entity: EntityRecord,
  model: TableModel,
  p: Point2,
  tol: number,
): CellRc | null {
  // Lines-only mode turns cell picking off for clicks, drags and the inner test of `gripAt`, which
  // all come through here.
  if (isLinesOnlyMode()) return null;
  const grid = model.data;
  const flow = model.style.flow === 1 ? 1 : 0;
  const local = toTableLocal(entity as never, p);
  const at = cellAtPoint(grid, local.x, local.y, flow);
  if (!at) return null;
  const b = cellBox(grid, at.row, at.col, flow);
  // Distance to the nearest of the cell's four borders, in table-local units. For a merged cell it
  // depends on the box `cellBox` returns for the hit cell.
  const d = Math.min(local.x - b.x0, b.x1 - local.x, local.y - b.y0, b.y1 - local.y);
  // The tolerance comes in world units and is divided by the smaller scale to make it local. The
  // cap of a quarter of the cell's shorter side keeps the middle of a small cell pickable: in a
  // cell 10 by 4 at scale 1, a tolerance of 5 shrinks to 1, while the centre lies 2 from the
  // nearest border.
  const limit = Math.min(tol / scaleOf(entity).s, Math.min(b.x1 - b.x0, b.y1 - b.y0) / 4);
  // Written as a negated "greater than" so that a NaN distance is rejected too.
  if (!(d > limit)) return null;
  return anchorOf(grid, { r: at.row, c: at.col });
}

/**
 * One selection per app, held weakly so that it does not keep a closed app alive.
 */
const selections = new WeakMap<object, TableCellSelection>();

export function tableCellSelection(app: object): TableCellSelection | undefined {
  return selections.get(app);
}

/** Creates the cell selection once per app and adds it to the app's sub-selections. */
export function registerTableCellSelection(app: App): TableCellSelection {
  let sel = selections.get(app);
  if (!sel) {
    sel = makeSelection(app);
    selections.set(app, sel);
  }
  app.subSelections.addOnce(sel);
  // Routes grip ids that start with `cell:` to `cellGripEdit`. `gripPress` builds those ids, so
  // the prefix here, the id built there and `GRIP_ID` must change together.
  specialGripEdits.set('cell:', (a, ctx, handle, id) => cellGripEdit(a as App, ctx, handle, id));
  return sel;
}

/**
 * How far the press landed from the exact grip point, in world units. `gripPress` writes it and
 * `cellGripEdit` takes it out again, because the command is started by name and has no argument to
 * carry it.
 */
const pressOffsets = new WeakMap<object, Point2>();

/**
 * Holds the selection of one app in three closure variables: the stored cells, the drag in
 * progress and the flag for an open editor. The methods below share them.
 */
function makeSelection(app: App): TableCellSelection {
  let state: State | null = null;
  // Kept apart from `state` because the drag needs its own fixed anchor, table and space until the
  // pointer is released, whatever happens to the selection meanwhile.
  let drag: { doc: DrawingDocument; space: string; handle: string; anchor: CellRc } | null = null;
  let editing = false;
  const print: Print = (t, s) => app.cmd.print(t, s);

  const refresh = (): void => {
    app.pointer?.refreshSelectionOverlay();
    for (const l of app.selectionListeners) l();
  };

  // Checks the stored selection against the active drawing and returns null if the drawing, the
  // space, the table, its layer or the cells no longer fit. It does not clear the state itself;
  // `active` and `key` do that.
  const resolve = (): Resolved | null => {
    const st = state;
    const s = app.active;
    if (!st || !s || app.viewOnly || s.doc !== st.doc || currentSpace(s) !== st.space) return null;
    const entity = s.doc.entityIndex.get(st.handle) as EntityRecord | undefined;
    if (!entity || !layerShown(s.doc, entity)) return null;
    const { model, owner } = modelOf(s.doc, entity);
    if (!model || owner !== st.space) return null;
    const grid = model.data;
    // Row or column counts can shrink under the selection, for instance through undo. With row
    // index 3 stored and three rows left, the selection ends here instead of reading past the
    // grid.
    if (!inGrid(grid, st.anchor) || !inGrid(grid, st.end)) return null;
    // Merges may have changed since the cells were stored, so the anchor is mapped again on each
    // call.
    const anchor = anchorOf(grid, st.anchor);
    return {
      entity,
      model,
      grid,
      style: model.style,
      flow: model.style.flow === 1 ? 1 : 0,
      anchor,
      end: st.end,
      range: cellRange(grid, anchor, st.end),
    };
  };

  const set = (handle: string, anchor: CellRc, end: CellRc): void => {
    const s = app.active;
    if (!s) return;
    // Picking cells replaces a selection of whole objects, so those are dropped before the cell
    // state is written.
    if (s.selection.length > 0) app.setSelection([], 'replace');
    state = { doc: s.doc, space: currentSpace(s), handle, anchor, end };
    refresh();
  };

  /** The table and cell under a point: the picked object only, else the tables from the top. */
  const hit = (
    p: Point2,
    picked: string | null,
    tol: number,
  ): { handle: string; cell: CellRc } | null => {
    const s = app.active;
    if (!s || app.viewOnly) return null;
    const space = currentSpace(s);
    const tryOne = (e: EntityRecord | undefined): CellRc | null => {
      if (!e || !layerShown(s.doc, e)) return null;
      const { model, owner } = modelOf(s.doc, e);
      if (!model || owner !== space) return null;
      return hitTableCell(e, model, p, tol);
    };
    // When the picker has already found an object, nothing else is tried. A click that picks a
    // line lying over a table therefore does not select the cell beneath.
    if (picked) {
      const e = s.doc.entityIndex.get(picked) as EntityRecord | undefined;
      const cell = tryOne(e);
      return cell && e ? { handle: e.handle, cell } : null;
    }
    const list = s.doc.blocks.get(space)?.entities ?? [];
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i]!;
      // A cheap filter on the type before `modelOf`, which may scan the blocks. Passing it does
      // not make an INSERT a table; `modelOf` decides that.
      if (e.type !== 'ACAD_TABLE' && e.type !== 'INSERT') continue;
      const cell = tryOne(e);
      if (cell) return { handle: e.handle, cell };
    }
    return null;
  };

  const openEditor = (r: Resolved, replace: string): void => {
    // One editor at a time: a second key typed before the first editor has closed must not open
    // another.
    if (editing || !state) return;
    editing = true;
    const handle = state.handle;
    void editTableInPlace(app, handle, { row: r.anchor.r, col: r.anchor.c }, app.nextGroup(), {
      replace,
      print,
    }).finally(() => {
      // Runs when the edit fails as well as when it succeeds; otherwise the flag would stay set
      // and block typing into cells from then on.
      editing = false;
      refresh();
    });
  };

  /** One table step from the selection; see the palette and the cell menu. */
  const edit: TableCellSelection['edit'] = (label, change, options = {}) => {
    const r = resolve();
    if (!r || !state) return false;
    // The table is read anew for the edit rather than taken from the resolved view, and the layer
    // lock is tested before anything is computed.
    const picked = readPicked(app, state.handle);
    if (!picked || lockedLayer(app, picked.entity, print)) return false;
    // Only changes flagged as format changes respect a format lock. Changing the lock itself
    // leaves the flag out, or a format-locked cell could not be unlocked from the menu.
    if (options.format && formatLockedIn(picked.data, r.range, print)) return false;
    const next = change(picked.data, r.range, picked.style);
    if (!next) return false;
    const done = commitTable(app, picked, next, label);
    if (!done) return false;
    print(`${label}: 표 ${done.rows}행 ${done.cols}열`);
    // The commit has replaced the record, so the same cells are selected again and checked against
    // the new grid.
    select(state.handle, r.anchor, r.end);
    return true;
  };

  // Accepts the cells by table and grid bounds only. Layer and space are tested later by
  // `resolve`, so this can return true while `current` still gives null, for example on a frozen
  // layer.
  const select: TableCellSelection['select'] = (handle, a, b = a) => {
    const s = app.active;
    const e = s?.doc.entityIndex.get(handle.toUpperCase()) as EntityRecord | undefined;
    if (!s || !e) return false;
    const { model } = modelOf(s.doc, e);
    if (!model || !inGrid(model.data, a) || !inGrid(model.data, b)) return false;
    // Only the anchor is moved to its merge. The end stays as given, and `cellRange` works out the
    // rectangle when the selection is resolved.
    set(e.handle, anchorOf(model.data, a), b);
    return true;
  };

  const rangeText = (g: TableGrid, range: CellRangeBox): string =>
    singleCellRange(g, range)
      ? cellAddress(range.r0, range.c0)
      : `${cellAddress(range.r0, range.c0)}:${cellAddress(range.r1, range.c1)}`;

  /** A row, column or merge operation and where the selection goes after it. */
  const structural = (label: string, op: string): void => {
    const r = resolve();
    if (!r || !state) return;
    const handle = state.handle;
    const picked = readPicked(app, handle);
    if (!picked || lockedLayer(app, picked.entity, print)) return;
    const next = cellOp(picked.data, r.range, op);
    if (!next) return;
    const done = commitTable(app, picked, next, label);
    if (!done) return;
    print(`${label}: 표 ${done.rows}행 ${done.cols}열`);
    let a = r.anchor;
    let b = r.end;
    // Inserting before the range pushes the selected cells one index on: row 1 becomes row 2.
    // After a deletion one cell stays selected, limited to what is left: deleting the last of
    // three rows gives min(2, 1), row 1. After merging or unmerging, the whole former rectangle is
    // selected, so unmerging keeps all the freed cells.
    if (op === 'rowBefore') ((a = { r: a.r + 1, c: a.c }), (b = { r: b.r + 1, c: b.c }));
    else if (op === 'colLeft') ((a = { r: a.r, c: a.c + 1 }), (b = { r: b.r, c: b.c + 1 }));
    else if (op === 'deleteRows')
      a = b = { r: Math.min(r.range.r0, done.rows - 1), c: Math.min(r.anchor.c, done.cols - 1) };
    else if (op === 'deleteCols')
      a = b = { r: Math.min(r.anchor.r, done.rows - 1), c: Math.min(r.range.c0, done.cols - 1) };
    else if (op.startsWith('merge') || op === 'unmerge')
      ((a = { r: r.range.r0, c: r.range.c0 }), (b = { r: r.range.r1, c: r.range.c1 }));
    select(handle, a, b);
  };

  const fillItems = (r: Resolved): SubMenuItem[] => {
    const c = rangeFill(r.grid, r.style, r.range);
    const mark = (v: ColorValue | null, label: string): string =>
      c !== 'mixed' && sameColor(c.value, v) ? CHECK + label : label;
    const apply = (fill: ColorValue | null): void => {
      // Choosing the fill the range already has does nothing, which spares an empty undo step. A
      // mixed range has no common fill, so any choice is applied.
      if (c !== 'mixed' && sameColor(c.value, fill)) return;
      edit('셀 배경 채우기', (g, range) => setRangeFill(g, range, fill), { format: true });
    };
    return [
      { label: mark(null, '없음'), run: () => apply(null) },
      ...FILL_COLORS.map((f) => ({
        label: mark({ aci: f.aci }, f.label),
        run: () => apply({ aci: f.aci }),
      })),
      {
        label: '색 선택...',
        run: () => {
          const start = c !== 'mixed' && c.value ? c.value : { aci: 7 };
          // The dialog answers later, and no colour means no change. `edit` resolves the selection
          // again at that point, so the fill goes to the cells selected then.
          void pickColor(start, { allowBy: false }).then((picked) => {
            if (picked) apply(picked);
          });
        },
      },
    ];
  };

  // Builds the items from the selection at the moment of opening. Check marks and disabled states
  // are a snapshot, while the actions resolve the selection again when they run.
  const menu = (): SubMenuItem[] => {
    const r = resolve();
    if (!r) return [];
    const g = r.grid;
    const flow1 = r.flow === 1;
    const align = rangeAlign(g, r.style, r.range);
    const lock = commonLock(g, r.range);
    // Overlap test of two rectangles with inclusive ends. A merge at column 0 spanning 2 columns
    // reaches 0 + 2 - 1 = 1, so it touches a range starting at column 1 but not one starting at
    // column 2.
    const mergeTouches = g.merges.some(
      (m) =>
        m.row <= r.range.r1 &&
        m.row + m.rows - 1 >= r.range.r0 &&
        m.col <= r.range.c1 &&
        m.col + m.cols - 1 >= r.range.c0,
    );
    const single = singleCellRange(g, r.range);
    // Content and format locks add up: 1 and 4 give 5 for both.
    const locks: [number, string][] = [
      [0, '잠금 해제'],
      [1, '내용 잠금'],
      [4, '서식 잠금'],
      [5, '내용과 서식 잠금'],
    ];
    // Deleting rows is disabled when the range covers them all, such as rows 0 to 2 of three,
    // since no table would remain; columns follow the same rule.
    return [
      { heading: `셀 ${rangeText(g, r.range)}` },
      {
        label: '위에 행 삽입',
        // "Above" means above on screen. With flow 1 the row indexes grow upward, so the new row
        // has to go after the range in index order.
        run: () => structural('위에 행 삽입', flow1 ? 'rowAfter' : 'rowBefore'),
      },
      {
        label: '아래에 행 삽입',
        run: () => structural('아래에 행 삽입', flow1 ? 'rowBefore' : 'rowAfter'),
      },
      {
        label: '행 삭제',
        disabled: r.range.r0 === 0 && r.range.r1 === g.rows - 1,
        run: () => structural('행 삭제', 'deleteRows'),
      },
      { separator: true },
      { label: '왼쪽에 열 삽입', run: () => structural('왼쪽에 열 삽입', 'colLeft') },
      { label: '오른쪽에 열 삽입', run: () => structural('오른쪽에 열 삽입', 'colRight') },
      {
        label: '열 삭제',
        disabled: r.range.c0 === 0 && r.range.c1 === g.cols - 1,
        run: () => structural('열 삭제', 'deleteCols'),
      },
      { separator: true },
      {
        label: '셀 병합',
        disabled: single,
        items: [
          { label: '모두', run: () => structural('셀 병합', 'mergeAll') },
          { label: '행별', run: () => structural('셀 병합', 'mergeRows') },
          { label: '열별', run: () => structural('셀 병합', 'mergeCols') },
        ],
      },
      {
        label: '셀 병합 해제',
        disabled: !mergeTouches,
        run: () => structural('셀 병합 해제', 'unmerge'),
      },
      { separator: true },
      {
        label: '정렬',
        items: alignmentLabels.map((label, i) => ({
          label: align !== 'mixed' && align.value === i + 1 ? CHECK + label : label,
          // The lock is tested before the comparison with the present alignment, so a locked cell
          // gives its message even when the chosen alignment is already set. Alignment values
          // count from 1 while the labels count from 0, hence i + 1.
          run: () => {
            const now = resolve();
            if (!now) return;
            if (formatLockedIn(now.grid, now.range, print)) return;
            const c = rangeAlign(now.grid, now.style, now.range);
            if (c !== 'mixed' && c.value === i + 1) return;
            edit('셀 정렬', (grid, range) => setRangeAlign(grid, range, i + 1), { format: true });
          },
        })),
      },
      { label: '배경 채우기', items: fillItems(r) },
      {
        label: '잠금',
        items: locks.map(([v, label]) => ({
          label: lock !== 'mixed' && lock.value === v ? CHECK + label : label,
          run: () => {
            if (lock !== 'mixed' && lock.value === v) return;
            edit('셀 잠금', (grid, range) => setRangeLock(grid, range, v));
          },
        })),
      },
      {
        label: '특성 재지정 제거',
        disabled: !rangeHasOverrides(g, r.range),
        run: () =>
          edit('특성 재지정 제거', (grid, range) => clearRangeOverrides(grid, range), {
            format: true,
          }),
      },
    ];
  };

  // Each corner is transformed by itself, so the outline also fits a rotated or mirrored table,
  // where a box of world minimum and maximum would not.
  const worldBox = (r: Resolved): Point2[] => {
    const b = rangeRect(r.grid, r.range, r.flow);
    return [
      { x: b.x0, y: b.y0 },
      { x: b.x1, y: b.y0 },
      { x: b.x1, y: b.y1 },
      { x: b.x0, y: b.y1 },
    ].map((q) => fromTableLocal(r.entity as never, q));
  };

  // Midpoints of the four sides, returned in `CELL_SIDES` order. The position in this array is the
  // grip index that `gripAt` returns and `gripPress` takes, so the order must stay the same in all
  // three.
  const gripPoints = (r: Resolved): Point2[] => {
    const b = rangeRect(r.grid, r.range, r.flow);
    const mx = (b.x0 + b.x1) / 2;
    const my = (b.y0 + b.y1) / 2;
    const at: Record<CellSide, Point2> = {
      x1: { x: b.x1, y: my },
      y0: { x: mx, y: b.y0 },
      x0: { x: b.x0, y: my },
      y1: { x: mx, y: b.y1 },
    };
    return CELL_SIDES.map((s) => fromTableLocal(r.entity as never, at[s]));
  };

  const sel: TableCellSelection = {
    name: CELL_SELECTION,
    // Asking also cleans up: a selection that no longer resolves is forgotten. Switching its layer
    // off and on again does not bring it back once this has been called.
    active: () => {
      if (!state) return false;
      if (resolve()) return true;
      state = null;
      return false;
    },
    clear: () => {
      state = null;
    },
    click: (p, picked, o) => {
      const h = hit(p, picked, o.tol);
      if (!h) return false;
      const r = resolve();
      // Shift extends from the old anchor only within the same table; on another table it starts
      // anew. A miss returns before this and leaves the selection untouched.
      if (o.shift && r && state?.handle === h.handle) set(h.handle, r.anchor, h.cell);
      else set(h.handle, h.cell, h.cell);
      return true;
    },
    dragStart: (p, picked, o) => {
      const h = hit(p, picked, o.tol);
      const s = app.active;
      if (!h || !s) return false;
      const r = resolve();
      // The old selection is read before `set` overwrites it; with Shift its anchor carries on
      // into the drag.
      const anchor = o.shift && r && state?.handle === h.handle ? r.anchor : h.cell;
      set(h.handle, anchor, h.cell);
      drag = { doc: s.doc, space: currentSpace(s), handle: h.handle, anchor };
      return true;
    },
    dragTo: (p, finished) => {
      const d = drag;
      // Cleared before the checks below, so the drag ends on release even if one of them returns
      // early. The local copy still serves this last update.
      if (finished) drag = null;
      const s = app.active;
      if (!d || !s || s.doc !== d.doc || currentSpace(s) !== d.space) return;
      const e = s.doc.entityIndex.get(d.handle) as EntityRecord | undefined;
      const model = e ? modelOf(s.doc, e).model : null;
      if (!e || !model || !inGrid(model.data, d.anchor)) return;
      const g = model.data;
      const flow = model.style.flow === 1 ? 1 : 0;
      const local = toTableLocal(e as never, p);
      const w = tableWidth(g);
      const h = tableHeight(g);
      const x = Math.max(0, Math.min(w, local.x));
      // The pointer may leave the table, so the point is pulled back to its edge. Rows occupy y
      // from -h to 0 when they run down and from 0 to h when they run up. In a table 30 wide, x =
      // 500 becomes 30.
      const y = flow === 1 ? Math.max(0, Math.min(h, local.y)) : Math.max(-h, Math.min(0, local.y));
      const at = cellAtPoint(g, x, y, flow);
      // If the clamped point still yields no cell, the last one is taken, which lets a drag past
      // the far corner select through to the end.
      const end = at ? { r: at.row, c: at.col } : { r: g.rows - 1, c: g.cols - 1 };
      // Most pointer moves stay in the same cell; returning here avoids a redraw and a listener
      // call for each of them.
      if (state && state.handle === d.handle && state.end.r === end.r && state.end.c === end.c)
        return;
      set(d.handle, d.anchor, end);
    },
    // Returns true when the key is used up here and false to let it pass on to other handlers.
    key: (ev) => {
      const r = resolve();
      if (!r) {
        state = null;
        return false;
      }
      // Shortcuts and running compositions pass through. Shift is not in the list, because
      // capitals and Shift+Tab need it.
      if (ev.ctrlKey || ev.metaKey || ev.altKey || ev.isComposing) return false;
      if (ev.key === 'Process' || ev.keyCode === 229) {
        openEditor(r, '');
        // The editor opens, but the key is not consumed, so the input method can go on handling
        // it.
        return false;
      }
      const arrows: Record<string, 'left' | 'right' | 'up' | 'down'> = {
        ArrowLeft: 'left',
        ArrowRight: 'right',
        ArrowUp: 'up',
        ArrowDown: 'down',
      };
      if (ev.key === 'Escape') {
        app.clearSubSelections(true);
        return true;
      }
      const dir = arrows[ev.key];
      if (dir) {
        // The step starts from the anchor, not the far end, and collapses the range to one cell.
        // The arrow is used up even when there is no cell in that direction.
        const next = stepCell(r.grid, r.anchor, dir, r.flow);
        if (next && state) set(state.handle, next, next);
        return true;
      }
      if (ev.key === 'Tab') {
        const next = tabCell(r.grid, r.anchor.r, r.anchor.c, ev.shiftKey);
        if (next && state)
          set(state.handle, { r: next.row, c: next.col }, { r: next.row, c: next.col });
        // Consumed also when there is no next cell, so Tab on the last cell does not move the
        // focus out of the drawing.
        return true;
      }
      // Spreading counts code points, so a character stored as two UTF-16 units still counts as
      // one, while names such as "Shift" or "F1" are longer and fall through. A space passes on.
      if ([...ev.key].length === 1 && ev.key !== ' ') {
        openEditor(r, ev.key);
        return true;
      }
      return false;
    },
    overlay: () => {
      const r = resolve();
      if (!r) return [];
      // Corners run around the box in order. `segs` lists the four edges as pairs of end points,
      // and `tris` fills the shape with two triangles that share the diagonal from a to c.
      const [a, b, c, d] = worldBox(r) as [Point2, Point2, Point2, Point2];
      return [
        {
          segs: [a.x, a.y, b.x, b.y, b.x, b.y, c.x, c.y, c.x, c.y, d.x, d.y, d.x, d.y, a.x, a.y],
          tris: [a.x, a.y, b.x, b.y, c.x, c.y, a.x, a.y, c.x, c.y, d.x, d.y],
        },
      ];
    },
    grips: () => {
      const r = resolve();
      return r ? gripPoints(r) : [];
    },
    gripAt: (p, gripTol, pickTol, touch) => {
      const r = resolve();
      if (!r) return -1;
      const box = rangeRect(r.grid, r.range, r.flow);
      const local = toTableLocal(r.entity as never, p);
      const inCell = !!hitTableCell(r.entity, r.model, p, pickTol);
      const inside =
        local.x >= box.x0 && local.x <= box.x1 && local.y >= box.y0 && local.y <= box.y1;
      // A point well inside a cell outside the range belongs to that cell, even within reach of a
      // grip, so that a click there selects it.
      if (inCell && !inside) return -1;
      const { sx, sy } = scaleOf(r.entity);
      const pts = gripPoints(r);
      let best = -1;
      let bestD = Infinity;
      CELL_SIDES.forEach((side, i) => {
        const g = pts[i]!;
        const dist = Math.hypot(p.x - g.x, p.y - g.y);
        // The nearest grip within reach wins. The strict comparison keeps the earlier side on a
        // tie.
        if (dist > gripTol || !(dist < bestD)) return;
        if (inCell) {
          const x = side === 'x0' || side === 'x1';
          const inward =
            side === 'x1'
              ? box.x1 - local.x
              : side === 'x0'
                ? local.x - box.x0
                : side === 'y1'
                  ? box.y1 - local.y
                  : local.y - box.y0;
          const extent = x ? (box.x1 - box.x0) * sx : (box.y1 - box.y0) * sy;
          // Inside a cell a grip claims only a strip along its own side, leaving the middle free
          // for clicks. The strip is at most a quarter of the range's size, or half for the top
          // and bottom grips on touch. With a range 10 wide and a tolerance of 5 the strip is 2.5,
          // so a press 3 in from the right edge is not a grip.
          const allow = Math.min(gripTol, extent / (!x && touch ? 2 : 4));
          if (inward * (x ? sx : sy) > allow) return;
        }
        best = i;
        bestD = dist;
      });
      return best;
    },
    gripPress: (i, p) => {
      const r = resolve();
      const side = CELL_SIDES[i];
      if (!r || !state || !side) return;
      const g = gripPoints(r)[i]!;
      // The offset and the hot grip must be in place before GRIPEDIT starts, as `cellGripEdit`
      // takes the offset out on entry.
      pressOffsets.set(app, { x: p.x - g.x, y: p.y - g.y });
      const id = `cell:${side}:${r.anchor.r},${r.anchor.c}:${r.end.r},${r.end.c}`;
      app.hotGrip = { point: { ...g }, items: [{ handle: state.handle, id, point: { ...g } }] };
      if (app.pointer) app.pointer.ov.hotGrip = { ...g };
      app.view?.requestOverlay();
      void app.run('GRIPEDIT');
    },
    menu: () => menu(),
    edit,
    current: () => {
      const r = resolve();
      if (!r || !state) return null;
      return { handle: state.handle, ...r.range, anchor: r.anchor };
    },
    select,
  };
  return sel;
}

/**
 * Side, then row and column of the anchor, then of the end. `cell:x1:1,1:2,2` is the right grip of
 * B2:C3.
 */
const GRIP_ID = /^cell:(x0|x1|y0|y1):(\d+),(\d+):(\d+),(\d+)$/;

/** The stretch of a cell grip inside GRIPEDIT: one column or row resized in one step. */
export async function cellGripEdit(
  app: App,
  ctx: CommandContext,
  handle: string,
  id: string,
): Promise<void> {
  const m = GRIP_ID.exec(id);
  const offset = pressOffsets.get(app) ?? { x: 0, y: 0 };
  // Taken out at once, even if the id turns out to be invalid, so it cannot shift a later stretch.
  // Without a press the offset is zero.
  pressOffsets.delete(app);
  if (!m) return;
  const side = m[1] as CellSide;
  const a = { r: Number(m[2]), c: Number(m[3]) };
  const b = { r: Number(m[4]), c: Number(m[5]) };
  const sel = tableCellSelection(app);
  const reselect = (): void => void sel?.select(handle, a, b);
  // Selected at the start and again in `finally`, so the cells stay selected after a cancel or a
  // refusal too. Resizing keeps the row and column counts, so the indexes remain valid.
  reselect();
  try {
    const picked = readPicked(app, handle);
    if (!picked || lockedLayer(app, picked.entity, ctx.print)) return;
    if (!inGrid(picked.data, a) || !inGrid(picked.data, b)) return;
    const flow = picked.style.flow === 1 ? 1 : 0;
    const box = rangeRect(picked.data, cellRange(picked.data, a, b), flow);
    const mid: Record<CellSide, Point2> = {
      x1: { x: box.x1, y: (box.y0 + box.y1) / 2 },
      y0: { x: (box.x0 + box.x1) / 2, y: box.y0 },
      x0: { x: box.x0, y: (box.y0 + box.y1) / 2 },
      y1: { x: (box.x0 + box.x1) / 2, y: box.y1 },
    };
    const grip = fromTableLocal(picked.entity as never, mid[side]);
    // The rubber band starts where the pointer pressed, not at the exact grip. Removing the same
    // offset from the answer avoids a jump: a grip at x = 30 pressed at 30.2 and released at 34.2
    // moves to 34.
    const base = { x: grip.x + offset.x, y: grip.y + offset.y };
    // Shared by preview and commit so that both give the same result. It changes nothing in the
    // drawing and returns null when the drag yields no new size.
    const resized = (from: typeof picked, q: Point2) => {
      const local = toTableLocal(from.entity as never, { x: q.x - offset.x, y: q.y - offset.y });
      const range = cellRange(from.data, a, b);
      const next = resizeByGrip(from.data, from.style, range, side, local);
      if (!next) return null;
      const fitted = fitTable(next, from.style);
      return { fitted, shift: gripInsertShift(from.data, fitted, range, side, flow) };
    };
    ctx.print('** 신축 **');
    const answer = await ctx.getPoint('신축점 지정 또는 [종료(X)]:', {
      base,
      keywords: [{ label: '종료', key: 'X' }],
      rubber: (q: Point2) => {
        const r = resized(picked, q);
        if (!r) return [];
        const at = r.shift ?? { x: 0, y: 0 };
        // The shift is applied in table-local units before the lines go to world coordinates, so
        // the preview already shows the moved insertion point.
        return gridBorderLines(r.fitted, flow, at).map((line) => {
          const p0 = fromTableLocal(picked.entity as never, { x: line.pts[0]!, y: line.pts[1]! });
          const p1 = fromTableLocal(picked.entity as never, { x: line.pts[2]!, y: line.pts[3]! });
          return { pts: [p0.x, p0.y, p1.x, p1.y] };
        });
      },
    });
    if (!('point' in answer)) return;
    // The drawing may have changed while the prompt was waiting, so the table, its layer lock and
    // the cell bounds are checked again, and the size is computed from this fresh copy.
    const now = readPicked(app, handle);
    if (!now || lockedLayer(app, now.entity, ctx.print)) return;
    if (!inGrid(now.data, a) || !inGrid(now.data, b)) return;
    const r = resized(now, answer.point);
    if (!r) return;
    // The shift is a local point, so the old placement turns it into the new insertion point in
    // world units. Dragging the left grip of B2:C3 by -3 widens B from 10 to 13 and moves the
    // insertion from 0 to -3, which leaves the right edge at 30.
    const insert = r.shift ? fromTableLocal(now.entity as never, r.shift) : undefined;
    commitTable(app, now, r.fitted, 'GRIPEDIT', ctx.group, insert);
  } finally {
    reselect();
  }
}
