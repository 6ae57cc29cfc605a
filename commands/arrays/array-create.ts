// ARRAYRECT, ARRAYPOLAR, ARRAYPATH and ARRAY: arrays made from selected objects, shaped by grips
// and options while they show, or turned into plain copies at the end.
import { handlesInDrawOrder } from '../../core/document/draw-order';
import type { EntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import {
  ARRAY_ITEM_LIMIT,
  ARRAY_KIND_LABELS,
  copyArrayState,
  tooManyItemsMessage,
} from '../../core/document/arrays/array-params';
import { readArrayInsert } from '../../core/entity/arrays/array-reading';
import {
  itemTransformsOf,
  measureCountLimit,
  orientPathFromPick,
  pathArrayStations,
  type PathSpec,
} from '../../core/entity/arrays/array-transforms';
import { insertAffine } from '../../core/entity/pieces/entity-pieces';
import { transformEntity, transformedCopies } from '../../core/entity/transforms/transform';
import { curveLength, curveStart } from '../../core/curves/curve-eval';
import type { Curve } from '../../core/curves/curve-types';
import {
  affinePoint,
  affineVector,
  identityAffine,
  invertAffine,
  multiplyAffine,
  type Affine,
} from '../../core/math/affine';
import { currentUcsOf } from '../../editor/drafting/ucs';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { EditResult } from '../../core/entity/edit-result';
import { CancelError } from '../../editor/prompt-helpers';
import { commandServices, type PieceGeometry } from '../command-services';
import {
  ARRAY_KEYWORDS,
  commitArrayEdit,
  defaultSpacing,
  isArrayAssociative,
  moveArrayGrip,
  pathCurveOf,
  setArrayAssociative,
} from '../blocks/array-support';
import { commitResults } from '../shared/commit';
import { selectionSize } from './arrayclassic-command';
import { withoutLockedLayers } from '../shared/modify-prompts';
import { keywordsOf } from '../draw/draw-common';
import { createArray } from './array-build';
import {
  askYesNoKeyword,
  distanceText,
  keywordList,
  promptArrayValue,
  runArrayEditOption,
  type ValueOptions,
} from './array-edit';
import { arrayGrips, runArrayGripEdit } from './array-grips';

type App = EditorController;
type Ctx = CommandContext;
const TAU = 2 * Math.PI;
const yesNo = (on: boolean) => (on ? '예' : '아니오');
/**
 * Rounds to six significant digits, so a default spacing taken from measured sizes shows no
 * floating-point tail: 15.000000000000002 becomes 15.
 */
const sig6 = (v: number) => Number(v.toPrecision(6));

/**
 * What the shaping loop needs to find the array again, to take it back, or to turn it into plain
 * copies.
 */
export interface LoopState {
  handle: string;
  /**
   * Number of operations in the command's undo group before the array was made; takeBack undoes
   * what was added beyond it.
   */
  ops0: number;
  /**
   * Inverse of the first item's world placement as first made. Multiplying a later placement by it
   * gives the move from the source's original position to that item.
   */
  normalize: Affine;
  /**
   * Handles of the original objects, looked up again once the array has been taken back.
   */
  sources: string[];
}

/** The selection without objects on locked layers or handles that are gone. */
export async function selectArraySources(app: App, ctx: Ctx): Promise<string[]> {
  const s = app.active;
  if (!s) return [];
  const picked = await ctx.getSelection();
  // Handles that the document no longer knows are dropped here, so the result can be empty; the
  // run functions then leave without doing anything.
  return withoutLockedLayers(s, picked, ctx.print).filter((h) => s.doc.entityIndex.has(h));
}

/** As the ARRAYEDIT value prompt, but Enter's default is rounded and checked too. */
export const promptCreateValue = (
  ctx: Ctx,
  prompt: string,
  fallback: number,
  options: Omit<ValueOptions, 'exprKey' | 'angle' | 'checkDefault'> = {},
) => promptArrayValue(ctx, prompt, fallback, { ...options, checkDefault: true });

/**
 * Has to run right after the array is made and before any shaping, because the first item's
 * placement at this moment stands for where the sources were. Item '0,0,0' is the one in the first
 * column, row and level.
 */
function loopState(app: App, handle: string, ops0: number, sources: string[]) {
  const s = app.active!;
  const reading = readArrayInsert(s.doc, s.doc.entityIndex.get(handle)!);
  const first = reading
    ? itemTransformsOf(s.doc, reading.ins, reading.def, reading.state.params)?.find(
        (t) => t.key === '0,0,0',
      )
    : undefined;
  const world =
    reading && first ? multiplyAffine(insertAffine(reading.ins, reading.def), first.matrix) : null;
  // Falls back to the identity when the array can't be read or its placement has no inverse.
  const normalize = (world && invertAffine(world)) || [1, 0, 0, 1, 0, 0];
  return { handle, ops0, normalize, sources } satisfies LoopState;
}

/**
 * Makes the array at once with default values and lets the loop shape it, so the user edits a real
 * array from the first prompt on. The association setting doesn't affect this step; it decides at
 * the end of the loop whether the array stays or becomes copies.
 */
export async function runArrayRect(app: App, ctx: Ctx, handles: string[]): Promise<void> {
  const s = app.active;
  if (!s || handles.length === 0) return;
  const assoc = isArrayAssociative();
  ctx.print(`유형 = 직사각형  연관 = ${yesNo(assoc)}`);
  // Columns and rows run along the axes of the current UCS, as the crosshairs do.
  const ucsAngle = currentUcsOf(s).angle;
  // Measured along the UCS axes, because the spacings apply in those directions. A selection
  // without a measurable size counts as 1 x 1.
  const size = selectionSize(app, handles, ucsAngle) ?? { w: 1, h: 1 };
  // The lower bound keeps the spacing above zero for flat sources, such as a horizontal line with
  // height 0.
  const w = Math.max(size.w, 1e-6);
  const h = Math.max(size.h, 1e-6);
  // Must be read before createArray, or a cancel would leave the array's own operations in place.
  const ops0 = s.journal.opsInGroup(ctx.group);
  const made = createArray(
    app,
    ctx,
    {
      kind: 'rect',
      handles,
      columns: 4,
      rows: 3,
      columnSpacing: sig6(1.5 * w),
      rowSpacing: sig6(1.5 * h),
      angle: ucsAngle,
    },
    'ARRAYRECT',
    { quiet: true },
  );
  if (!made) return;
  await runArrayGripLoop(app, ctx, loopState(app, made, ops0, handles), 'rect', 'ARRAYRECT', assoc);
}

/**
 * Asks for the centre until a point comes, then makes six items over a full turn and hands them to
 * the shaping loop. Enter at the centre prompt ends the command before anything is made.
 */
export async function runArrayPolar(app: App, ctx: Ctx, handles: string[]): Promise<void> {
  const s = app.active;
  if (!s || handles.length === 0) return;
  const assoc = isArrayAssociative();
  ctx.print(`유형 = 원형  연관 = ${yesNo(assoc)}`);
  let base: Point2 | undefined;
  let centre: Point2 | null = null;
  // B and A don't answer the question for the centre, so after either of them the prompt comes
  // round again.
  while (!centre) {
    const a = await ctx.getPoint('배열의 중심점 지정 또는 [기준점(B)/회전축(A)]:', {
      keywords: [
        { key: 'B', label: '기준점' },
        { key: 'A', label: '회전축' },
      ],
    });
    if ('enter' in a) return;
    if ('point' in a) centre = a.point;
    else if ('keyword' in a && a.keyword.toUpperCase() === 'A')
      ctx.print('평면도에서는 Z축이 회전축입니다(다른 회전축은 쓸 수 없습니다).');
    else if ('keyword' in a && a.keyword.toUpperCase() === 'B') {
      // Enter clears a base point given in an earlier round, and the array is then made without
      // one.
      const b = await ctx.getPoint('기준점 지정 또는 [키 점(K)] <중심>:', {
        keywords: [{ key: 'K', label: '키 점' }],
      });
      if ('point' in b) base = b.point;
      else if ('enter' in b) base = undefined;
      else if ('keyword' in b) {
        const k = await ctx.getPoint('원본 객체의 키 점 지정:');
        if ('point' in k) base = k.point;
      }
    }
  }
  const ops0 = s.journal.opsInGroup(ctx.group);
  const made = createArray(
    app,
    ctx,
    {
      kind: 'polar',
      handles,
      center: centre,
      items: 6,
      fill: TAU,
      rotate: true,
      ...(base ? { base } : {}),
    },
    'ARRAYPOLAR',
    { quiet: true },
  );
  if (!made) return;
  await runArrayGripLoop(
    app,
    ctx,
    loopState(app, made, ops0, handles),
    'polar',
    'ARRAYPOLAR',
    assoc,
  );
}

/**
 * Gives 0 when there is no drawing or no picker; gripAtPoint then falls back to its tiny fixed
 * tolerance.
 */
const pixel = (app: App) => {
  const s = app.active;
  return (s ? commandServices().picker(s)?.pixelSize() : undefined) ?? 0;
};

/** The grip of the array nearest the point (its move grip first), within 8 view pixels. */
export function gripAtPoint(app: App, handle: string, point: Point2) {
  const s = app.active;
  const e = s?.doc.entityIndex.get(handle);
  const reading = s && e ? readArrayInsert(s.doc, e) : null;
  if (!s || !reading) return null;
  const W = insertAffine(reading.ins, reading.def);
  const p = reading.state.params;
  // A polar array moves by its centre, the other kinds by the base point of their first item. If
  // that item can't be found, no move grip is offered.
  let move: Point2 | null = null;
  if (p.kind === 'polar') move = affinePoint(W, p.center ?? { x: 0, y: 0 });
  else {
    const first = itemTransformsOf(s.doc, reading.ins, reading.def, p)?.find(
      (t) => t.key === '0,0,0',
    );
    if (first) move = affinePoint(multiplyAffine(W, first.matrix), p.base ?? { x: 0, y: 0 });
  }
  const grips = [...(move ? [{ id: 'move', point: move }] : []), ...arrayGrips(s.doc, reading.ins)];
  // At a pixel size of 0.5 units the reach is 8 x 0.5 = 4 units.
  const tol = Math.max(8 * pixel(app), 1e-9);
  let best: { id: string; point: Point2 } | null = null;
  let bestD = Infinity;
  for (const g of grips) {
    const d = Math.hypot(g.point.x - point.x, g.point.y - point.y);
    // The strict comparison keeps the earlier grip on equal distance. As the move grip is first in
    // the list, it wins over another grip at the same spot.
    if (d <= tol && d < bestD) {
      best = g;
      bestD = d;
    }
  }
  return best;
}

/**
 * Undoes the creation and each edit made in the loop, since they all went into the command's
 * group. With 2 operations before and 9 now, the last 7 are undone and the first 2 stay.
 */
function takeBack(app: App, ctx: Ctx, state: LoopState): void {
  const j = app.active!.journal;
  const extra = j.opsInGroup(ctx.group) - state.ops0;
  if (extra > 0) j.undoLastStep(ctx.group, extra);
}

/**
 * Asks for a pair of values and commits both in one edit, so an answer that breaks off halfway
 * leaves the array as it was.
 */
async function rectCountOrSpacing(app: App, ctx: Ctx, handle: string, key: 'COU' | 'S') {
  const s = app.active!;
  const e = s.doc.entityIndex.get(handle);
  const reading = e ? readArrayInsert(s.doc, e) : null;
  if (!e || !reading) return;
  const p = reading.state.params;
  // Works on a copy of the state that was read, and lays the changed values over the old
  // parameters so the rest is kept.
  const commit = (change: object) => {
    const st = copyArrayState(reading.state);
    st.params = { ...p, ...change };
    commitArrayEdit(app, ctx, e, st, 'ARRAYRECT', {});
  };
  const fmt = (v: number) => distanceText(s.doc, v);
  if (key === 'COU') {
    // Levels count towards the limit too: 10 columns x 5 rows x 2 levels are 100 items.
    const check = (n: number, other: number) =>
      n < 1
        ? '1 이상의 정수를 입력하십시오.'
        : n * other * Math.max(1, p.levels) > ARRAY_ITEM_LIMIT
          ? tooManyItemsMessage()
          : null;
    const cols = await promptCreateValue(
      ctx,
      `열 수 입력 또는 [표현식(E)] <${p.columns}>:`,
      p.columns ?? 1,
      {
        integer: true,
        // The rows are asked for next, so the columns are checked as if there were one row; the
        // old row count plays no part.
        check: (n) => check(n, 1),
      },
    );
    if (typeof cols !== 'number') return;
    const rows = await promptCreateValue(ctx, `행 수 입력 또는 [표현식(E)] <${p.rows}>:`, p.rows, {
      integer: true,
      // Now the full product is known, and the rows are checked against the columns just given.
      check: (n) => check(n, cols),
    });
    if (typeof rows !== 'number') return;
    // One column with one row is refused whatever the number of levels.
    if (cols * rows < 2) return ctx.print('항목이 둘 이상이어야 합니다.', 'err');
    return commit({ columns: cols, rows });
  }
  const cs = p.columnSpacing ?? 0;
  const a = await promptCreateValue(
    ctx,
    `열 사이의 거리 지정 또는 [단위 셀(U)/표현식(E)] <${fmt(cs)}>:`,
    cs,
    {
      keywords: [{ key: 'U', label: '단위 셀' }],
    },
  );
  // A number answers the column prompt directly and the row prompt follows. The U keyword instead
  // takes both spacings from two corners.
  if (typeof a === 'number') {
    const r = await promptCreateValue(
      ctx,
      `행 사이의 거리 지정 또는 [표현식(E)] <${fmt(p.rowSpacing)}>:`,
      p.rowSpacing,
    );
    if (typeof r === 'number') commit({ columnSpacing: a, rowSpacing: r });
    return;
  }
  if (a.keyword !== 'U') return;
  const c1 = await ctx.getPoint('단위 셀 지정:');
  if (!('point' in c1)) return;
  const from = c1.point;
  // The cell is read along the array's own columns and rows, which turn with the array.
  const W = insertAffine(reading.ins, reading.def);
  // The offset is dropped because only directions and lengths are converted here, not positions.
  const unturn = invertAffine([W[0], W[1], W[2], W[3], 0, 0]) ?? identityAffine();
  // Gives the vector from the first corner along the array's columns (x) and rows (y). In an array
  // turned by 90 degrees, a corner 20 units straight up in the world reads as x = 20, y = 0.
  const cell = (q: Point2) => affineVector(unturn, { x: q.x - from.x, y: q.y - from.y });
  const c2 = await ctx.getPoint('다른 구석점 지정:', {
    // Draws the cell as the array sees it: the column part and the row part are turned back into
    // the world and form a parallelogram with the pointer at the far corner.
    rubber: (q: Point2) => {
      const d = cell(q);
      const u = affineVector(W, { x: d.x, y: 0 });
      const v = affineVector(W, { x: 0, y: d.y });
      const pts = [
        from,
        { x: from.x + u.x, y: from.y + u.y },
        q,
        { x: from.x + v.x, y: from.y + v.y },
      ];
      return [{ pts: pts.flatMap((p) => [p.x, p.y]), closed: true, dashed: true }];
    },
  });
  if (!('point' in c2)) return;
  const { x: dx, y: dy } = cell(c2.point);
  // A cell with no width or no height would stack items on each other, so it changes nothing.
  // Signs are kept: a second corner on the far side gives a negative spacing and the array grows
  // the other way.
  if (Math.abs(dx) < 1e-12 || Math.abs(dy) < 1e-12) return;
  commit({ columnSpacing: dx, rowSpacing: dy });
}

/** The shaping loop of a new rect or polar array; a cancel takes the whole array back. */
export async function runArrayGripLoop(
  app: App,
  ctx: Ctx,
  state: LoopState,
  kind: 'rect' | 'polar',
  label: string,
  associative: boolean,
): Promise<void> {
  const s = app.active!;
  const keywords = keywordsOf(
    kind === 'rect' ? ARRAY_KEYWORDS.arrayRect! : ARRAY_KEYWORDS.arrayPolar!,
  );
  const prompt = `그립을 선택하여 배열을 편집하거나 [${keywordList(keywords)}] <종료>:`;
  let assoc = associative;
  try {
    for (;;) {
      // Read afresh in each round, because a grip or an option of the round before may have
      // changed the array. Its handle has to stay the same for this to work.
      const e = s.doc.entityIndex.get(state.handle);
      const reading = e ? readArrayInsert(s.doc, e) : null;
      if (!e || !reading) {
        ctx.print('배열을 다시 읽을 수 없습니다.', 'err');
        return;
      }
      // The array is selected so that the grip list rebuilt next belongs to it.
      s.selection = [state.handle];
      app.rebuildGripList();
      app.view?.requestOverlay();
      const a = await ctx.getPoint(prompt, { keywords });
      if ('enter' in a) break;
      if ('point' in a) {
        const grip = gripAtPoint(app, state.handle, a.point);
        // A click away from the grips is ignored and the prompt comes back.
        if (!grip) continue;
        if (grip.id === 'move') await moveArrayGrip(app, ctx, state.handle, grip.point);
        else await runArrayGripEdit(app, ctx, state.handle, grip.id);
        continue;
      }
      if (!('keyword' in a)) continue;
      const key = a.keyword.toUpperCase();
      if (key === 'X') break;
      if (key === 'AS') {
        // Nothing is converted yet; the choice is applied once the loop ends and can be changed
        // again before that. It is also stored as the setting that later array commands start
        // from, and a cancel doesn't put that back.
        assoc = await askYesNoKeyword(ctx, '연관 배열 작성', assoc);
        setArrayAssociative(assoc);
      } else if (kind === 'rect' && (key === 'COU' || key === 'S'))
        await rectCountOrSpacing(app, ctx, state.handle, key);
      else await runArrayEditOption(app, ctx, state.handle, reading, key);
    }
  } catch (err) {
    // Only a cancel takes the array back. Other errors leave it standing, and both kinds are
    // passed on to the caller.
    if (err instanceof CancelError) {
      // Deselected before the undo, since the selected handle is about to leave the drawing.
      s.selection = [];
      takeBack(app, ctx, state);
      app.view?.requestOverlay();
    }
    throw err;
  }
  s.selection = [];
  if (assoc) {
    const e = s.doc.entityIndex.get(state.handle);
    const reading = e ? readArrayInsert(s.doc, e) : null;
    // Removed items are not counted: a 4 x 3 array with two items removed reports 10.
    const items = reading
      ? (itemTransformsOf(s.doc, reading.ins, reading.def, reading.state.params) ?? []).filter(
          (t) => !reading.state.removed.has(t.key),
        ).length
      : 0;
    ctx.print(
      `항목 ${items.toLocaleString('en-US')}개의 연관 배열(${ARRAY_KIND_LABELS[kind]})을 만들었습니다.`,
    );
    app.pointer?.refreshSelectionOverlay();
    app.view?.requestOverlay();
    return;
  }
  makePlainCopies(app, ctx, state, label);
}

/**
 * Compared with a tolerance because the matrices come from products with an inverse, which rarely
 * give an exact 1 or 0.
 */
const isIdentity = (m: Readonly<Affine>) =>
  Math.abs(m[0] - 1) <= 1e-9 &&
  Math.abs(m[1]) <= 1e-9 &&
  Math.abs(m[2]) <= 1e-9 &&
  Math.abs(m[3] - 1) <= 1e-9 &&
  Math.abs(m[4]) <= 1e-9 * Math.max(1, Math.abs(m[4]), Math.abs(m[5])) &&
  Math.abs(m[5]) <= 1e-9 * Math.max(1, Math.abs(m[4]), Math.abs(m[5]));

/**
 * Carries the drawing's mirror settings for text and hatches into the copies. A height offset of 0
 * is left out altogether.
 */
function copyOptions(app: App, dz: number) {
  const h = app.active!.doc.header;
  return {
    mirrorText: h.get('$MIRRTEXT') === 1,
    mirrorHatch: h.get('$MIRRHATCH') === 1,
    ...(dz !== 0 ? { dz } : {}),
  };
}

/**
 * Puts the sources at each placement and commits everything as one edit. The placement marked own
 * takes the original objects themselves, so they keep their place as one of the items; the others
 * get copies. The result counts new objects, not items.
 */
function commitCopies(
  app: App,
  ctx: Ctx,
  sources: readonly string[],
  placements: { matrix: Affine; z: number; own?: boolean }[],
  label: string,
): number {
  const s = app.active!;
  const results: EditResult[] = [];
  // Each station's copies keep the draw order of the sources.
  const ordered = handlesInDrawOrder(s.doc, sources, s.journal);
  for (const p of placements)
    for (const h of ordered) {
      // A source that no longer exists is skipped and the rest still go through.
      const e = s.doc.entityIndex.get(h) as EntityCommon | undefined;
      if (!e) continue;
      if (p.own) {
        // An original that already stands in the right place produces no edit at all and stays
        // untouched.
        if (!isIdentity(p.matrix))
          results.push(transformEntity(e, p.matrix, s.doc, copyOptions(app, 0)));
      } else
        results.push(transformedCopies(e, p.matrix, s.doc, copyOptions(app, p.z)) as EditResult);
    }
  s.selection = [];
  const summary = commitResults(app, ctx, results, label, { quiet: true });
  app.pointer?.refreshSelectionOverlay();
  app.view?.requestOverlay();
  return summary.added.length;
}

/** Replaces the just-made array by plain copies of its sources; the item count. */
export function makePlainCopies(app: App, ctx: Ctx, state: LoopState, label: string): number {
  const s = app.active!;
  const e = s.doc.entityIndex.get(state.handle);
  const reading = e ? readArrayInsert(s.doc, e) : null;
  if (!reading) return 0;
  const W = insertAffine(reading.ins, reading.def);
  // The placements must be worked out before takeBack, which removes the insert and definition
  // they are read from. For an unshaped array the first item gives M x M⁻¹, the identity, and its
  // neighbour in the next column a plain shift by the column spacing.
  const items = (itemTransformsOf(s.doc, reading.ins, reading.def, reading.state.params) ?? [])
    .filter((t) => !reading.state.removed.has(t.key))
    .map((t) => ({
      matrix: multiplyAffine(multiplyAffine(W, t.matrix), state.normalize),
      z: t.z + (reading.ins.insert.z ?? 0),
    }));
  // The originals have to be in the drawing again before commitCopies can look them up.
  takeBack(app, ctx, state);
  // The original becomes the item that lies exactly where it already is.
  let own = items.findIndex((it) => isIdentity(it.matrix) && Math.abs(it.z) < 1e-12);
  // With no such item, for example after the first one was removed, the original is moved to the
  // first item that is left.
  if (own < 0) own = 0;
  const placements = items.map((it, i) => ({ ...it, own: i === own }));
  const added = commitCopies(app, ctx, state.sources, placements, label);
  ctx.print(
    `항목 ${items.length.toLocaleString('en-US')}개(새 객체 ${added.toLocaleString('en-US')}개)를 만들었습니다.`,
  );
  return items.length;
}

/**
 * The values the options change while the prompt repeats. It extends PathSpec, so the same object
 * can go straight to the ghost and to the station calculation.
 */
interface PathValues extends PathSpec {
  levels: number;
  levelSpacing: number;
  zDir: boolean;
}

/**
 * Applies a placement to the picker's flat lists of x, y pairs and returns new lists, so one
 * source geometry serves all stations.
 */
const placed = (g: PieceGeometry, m: Readonly<Affine>): PieceGeometry => {
  const map = (list: readonly number[]) => {
    const out = new Array<number>(list.length);
    for (let i = 0; i + 1 < list.length; i += 2) {
      const x = list[i]!;
      const y = list[i + 1]!;
      // The matrix holds the x axis in 0 and 1, the y axis in 2 and 3 and the offset in 4 and 5.
      // With [1, 0, 0, 1, 20, 0] the point (3, 4) goes to (23, 4).
      out[i] = m[0] * x + m[2] * y + m[4];
      out[i + 1] = m[1] * x + m[3] * y + m[5];
    }
    return out;
  };
  return { segs: map(g.segs), tris: map(g.tris) };
};

/** Stations shown by the ARRAYPATH ghost at most. */
export const PATH_GHOST_LIMIT = 600;

/** The ghost of the sources at each station that moves them, at most 600. */
export function pathGhost(source: PieceGeometry, curve: Curve, spec: PathSpec): PieceGeometry[] {
  const out: PieceGeometry[] = [];
  for (const st of pathArrayStations(curve, spec)) {
    // Counts ghosts drawn, so a station that moves nothing doesn't use up the limit.
    if (out.length >= PATH_GHOST_LIMIT) break;
    const m = st.matrix;
    // Such a station would draw the ghost right on top of the source objects.
    const still =
      Math.abs(m[0] - 1) <= 1e-12 &&
      Math.abs(m[1]) <= 1e-12 &&
      Math.abs(m[2]) <= 1e-12 &&
      Math.abs(m[3] - 1) <= 1e-12 &&
      Math.abs(m[4]) <= 1e-12 &&
      Math.abs(m[5]) <= 1e-12;
    if (!still) out.push(placed(source, m));
  }
  return out;
}

const PATH_MESSAGE =
  '선택한 객체는 경로로 사용할 수 없습니다. 선, 폴리선, 호, 원, 타원, 스플라인, 나선을 선택하십시오.';
const TOO_MANY_ROWS = '1 이상의 정수를 입력하십시오(항목이 너무 많아지지 않게).';

/**
 * Unlike the rect and polar commands, this one makes nothing until its prompt loop ends. The
 * options only change values in memory and a ghost shows the outcome, so a cancel has no array to
 * take back.
 */
export async function runArrayPath(app: App, ctx: Ctx, handles: string[]): Promise<void> {
  const s = app.active;
  if (!s || handles.length === 0) return;
  let assoc = isArrayAssociative();
  ctx.print(`유형 = 경로  연관 = ${yesNo(assoc)}`);
  let curve: Curve | null = null;
  let pathHandle = '';
  while (!curve) {
    const a = await ctx.getEntity('경로 곡선 선택:');
    // Anything but a picked object ends the command, while an object that can't serve as a path
    // brings an error and another try.
    if (!('handle' in a)) return;
    const e = s.doc.entityIndex.get(a.handle);
    const c = e ? pathCurveOf(e) : null;
    if (!c) {
      ctx.print(PATH_MESSAGE, 'err');
      continue;
    }
    // The curve is turned so that it starts at the end nearer the pick, and the items are laid out
    // from there.
    curve = orientPathFromPick(c, a.point);
    pathHandle = a.handle;
  }
  s.selection = [];
  const L = curveLength(curve);
  const size = selectionSize(app, handles, 0) ?? { w: 0, h: 0 };
  const big = Math.max(size.w, size.h);
  const spacing = defaultSpacing(size.w, size.h, L);
  const rowSpacing = sig6(1.5 * Math.max(big, 1e-6));
  // Starts with one aligned row on one level, filled with as many items as the spacing allows. A
  // closed path of length 100 with spacing 15 begins with 7.
  const v: PathValues = {
    method: 'measure',
    count: measureCountLimit(L, curve.closed, spacing),
    spacing,
    rows: 1,
    rowSpacing,
    align: true,
    base: curveStart(curve),
    levels: 1,
    levelSpacing: rowSpacing,
    zDir: true,
  };
  // Without a picker there is no source geometry, and the loop runs without a ghost.
  const picker = commandServices().picker(s);
  const sources = handles
    .map((h) => s.doc.entityIndex.get(h))
    .filter((e): e is EntityRecord => !!e);
  const source = picker ? picker.geometryOf(sources) : null;
  const keywords = keywordsOf(ARRAY_KEYWORDS.arrayPath!);
  const fmt = (x: number) => distanceText(s.doc, x);
  for (;;) {
    // Rebuilt after each option, as that may have changed the values. The prompt gets a finished
    // list, so it isn't computed again while the pointer moves.
    const ghost = source ? pathGhost(source, curve, v) : [];
    const a = await ctx.getPoint(
      `그립을 선택하여 배열을 편집하거나 [${keywordList(keywords)}] <종료>:`,
      { keywords, ...(ghost.length ? { ghost: () => ghost } : {}) },
    );
    if ('enter' in a) break;
    // A picked point has no meaning in this loop and just brings the prompt back.
    if (!('keyword' in a)) continue;
    const key = a.keyword.toUpperCase();
    if (key === 'X') break;
    // Changes the values object in place. The association flag is a local variable here, so it
    // comes back through the callback.
    await pathOption(
      app,
      ctx,
      key,
      v,
      curve,
      handles,
      fmt,
      (on) => {
        assoc = on;
      },
      assoc,
    );
  }
  if (assoc) {
    createArray(
      app,
      ctx,
      {
        kind: 'path',
        handles,
        pathHandle,
        path: curve,
        spec: {
          method: v.method,
          count: v.count,
          spacing: v.spacing,
          rows: v.rows,
          rowSpacing: v.rowSpacing,
          align: v.align,
          base: v.base,
          ...(v.tangent !== undefined ? { tangent: v.tangent } : {}),
        },
        levels: v.levels,
        levelSpacing: v.levelSpacing,
        zDir: v.zDir,
      },
      'ARRAYPATH',
    );
    return;
  }
  // The stations already include the rows, so just the levels are multiplied in: 2 rows of 6 on 3
  // levels make 12 x 3 = 36 items.
  const stations = pathArrayStations(curve, v);
  const total = stations.length * Math.max(1, v.levels);
  // Checked here again because the item option tests its count without the rows and levels set
  // earlier.
  if (total > ARRAY_ITEM_LIMIT)
    return ctx.print(`배열 항목이 너무 많습니다(최대 ${ARRAY_ITEM_LIMIT}개).`, 'err');
  if (total < 2) return ctx.print('항목이 하나뿐이라 배열을 만들지 않았습니다.');
  const placements: { matrix: Affine; z: number; own?: boolean }[] = [];
  // Each level repeats the stations at a greater height. The first station of the first row on the
  // lowest level is taken by the original objects.
  for (let g = 0; g < Math.max(1, v.levels); g++)
    stations.forEach((st, i) =>
      placements.push({
        matrix: st.matrix,
        z: g * v.levelSpacing,
        own: g === 0 && i === 0 && st.row === 0,
      }),
    );
  const added = commitCopies(app, ctx, handles, placements, 'ARRAYPATH');
  ctx.print(
    `항목 ${total.toLocaleString('en-US')}개(새 객체 ${added.toLocaleString('en-US')}개)를 만들었습니다.` +
      (v.align ? '' : ' 항목은 돌리지 않았습니다.'),
  );
}

/**
 * Handles one option of the path loop and writes the result into the shared values. A key it
 * doesn't know changes nothing.
 */
async function pathOption(
  app: App,
  ctx: Ctx,
  key: string,
  v: PathValues,
  curve: Curve,
  handles: readonly string[],
  fmt: (x: number) => string,
  setAssoc: (on: boolean) => void,
  assoc: boolean,
): Promise<void> {
  const L = curveLength(curve);
  // The largest number of items that fits on the path at a given spacing.
  const limit = (spacing: number) => measureCountLimit(L, curve.closed, spacing);
  if (key === 'AS') {
    const on = await askYesNoKeyword(ctx, '연관 배열 작성', assoc);
    setArrayAssociative(on);
    setAssoc(on);
  } else if (key === 'M') {
    const names = { divide: '등분할', measure: '길이 분할' } as const;
    const a = await ctx.getPoint(`경로 방법 입력 [등분할(D)/길이 분할(M)] <${names[v.method]}>:`, {
      keywords: [
        { key: 'D', label: '등분할' },
        { key: 'M', label: '길이 분할' },
      ],
    });
    // Enter keeps the current method.
    if (!('keyword' in a)) return;
    v.method = a.keyword.toUpperCase() === 'D' ? 'divide' : 'measure';
    // A count chosen for dividing may not fit the spacing, so it is cut down: 9 items on an open
    // path of 100 with spacing 20 become 6.
    if (v.method === 'measure') v.count = Math.min(v.count, limit(v.spacing));
  } else if (key === 'B') {
    const a = await ctx.getPoint('기준점 지정 또는 [키 점(K)] <경로 곡선의 끝>:', {
      keywords: [{ key: 'K', label: '키 점' }],
    });
    if ('point' in a) v.base = a.point;
    else if ('enter' in a) v.base = curveStart(curve);
    else if ('keyword' in a && a.keyword.toUpperCase() === 'K') {
      const k = await ctx.getPoint('원본 객체의 키 점 지정:');
      if (!('point' in k)) return;
      // The key point counts only if the object it snapped to is one of the sources. Handles are
      // compared in upper case, and a point without a snap is refused.
      const on = (k.snap as { handle?: string } | undefined)?.handle?.toUpperCase();
      if (on && handles.some((h) => h.toUpperCase() === on)) v.base = k.point;
      else ctx.print('원본 객체의 키 점이 아닙니다.', 'err');
    }
  } else if (key === 'T') {
    const a = await ctx.getPoint('접선 벡터의 첫 번째 점 지정 또는 [일반(N)]:', {
      keywords: [{ key: 'N', label: '일반' }],
    });
    // Deleted rather than set to a value, because a missing tangent is what leaves it out of the
    // array's spec.
    if ('keyword' in a && a.keyword.toUpperCase() === 'N') delete v.tangent;
    else if ('point' in a) {
      const b = await ctx.getPoint('접선 벡터의 두 번째 점 지정:', { base: a.point });
      if (!('point' in b)) return;
      const dx = b.point.x - a.point.x;
      const dy = b.point.y - a.point.y;
      // Two points in the same spot give no direction, so the earlier tangent stays. From (0, 0)
      // to (0, 5) the angle is π/2.
      if (Math.hypot(dx, dy) > 1e-12) v.tangent = Math.atan2(dy, dx);
    }
  } else if (key === 'I') {
    if (v.method === 'measure') {
      const sp = await promptCreateValue(
        ctx,
        `경로를 따라 항목 사이의 거리 지정 또는 [표현식(E)] <${fmt(v.spacing)}>:`,
        v.spacing,
        {
          // Written as a negation so that NaN is refused as well. The second test stops spacings
          // so small that the path alone would reach the item limit.
          check: (x) =>
            !(x > 0) || L / x >= ARRAY_ITEM_LIMIT
              ? '0보다 큰 거리를 입력하십시오(항목이 너무 많아지지 않게).'
              : null,
        },
      );
      if (typeof sp !== 'number') return;
      v.spacing = sp;
      // The maximum depends on the spacing just stored, so the distance has to be asked for before
      // the count.
      const n = limit(sp);
      ctx.print(`최대 항목 수 = ${n}`);
      const c = await promptCreateValue(
        ctx,
        `항목 수 지정 또는 [전체 경로 채우기(F)/표현식(E)] <${n}>:`,
        n,
        {
          keywords: [{ key: 'F', label: '전체 경로 채우기' }],
          integer: true,
          // On an open path of 100 with spacing 20 the range is 1 to 6, and 9 is refused.
          check: (x) => (x < 1 || x > n ? `1에서 ${n} 사이의 정수를 입력하십시오.` : null),
        },
      );
      // The F keyword fills the path with the largest count.
      v.count = typeof c === 'number' ? c : n;
    } else {
      const c = await promptCreateValue(
        ctx,
        `경로를 따라 항목 수 지정 또는 [표현식(E)] <${v.count}>:`,
        v.count,
        {
          integer: true,
          // Dividing needs at least two items; the spacing method above also accepts one.
          check: (x) =>
            x < 2 || x > ARRAY_ITEM_LIMIT
              ? `2에서 ${ARRAY_ITEM_LIMIT} 사이의 정수를 입력하십시오.`
              : null,
        },
      );
      if (typeof c === 'number') v.count = c;
    }
  } else if (key === 'R' || key === 'L') {
    // Rows and levels ask the same questions, so they share this branch and differ in the words
    // shown and the values written.
    const rows = key === 'R';
    const cur = rows ? v.rows : v.levels;
    const n = await promptCreateValue(
      ctx,
      `${rows ? '행' : '레벨'} 수 입력 또는 [표현식(E)] <${cur}>:`,
      cur,
      {
        integer: true,
        // The new number is multiplied by the items per row and by the other direction: 3 rows x
        // 10 items x 2 levels are 60.
        check: (x) =>
          x < 1 || x * v.count * (rows ? Math.max(1, v.levels) : v.rows) > ARRAY_ITEM_LIMIT
            ? TOO_MANY_ROWS
            : null,
      },
    );
    if (typeof n !== 'number') return;
    const word = rows ? '행' : '레벨';
    const sp0 = rows ? v.rowSpacing : v.levelSpacing;
    const s = await promptCreateValue(
      ctx,
      `${word} 사이의 거리 지정 또는 [전체(T)/표현식(E)] <${fmt(sp0)}>:`,
      sp0,
      { keywords: [{ key: 'T', label: '전체' }] },
    );
    let sp = sp0;
    if (typeof s === 'number') sp = s;
    else if (s.keyword === 'T') {
      // The total spans the gaps, one fewer than the rows. Four rows 15 apart offer 3 x 15 = 45,
      // and entering 60 gives a spacing of 60 / 3 = 20. The lower bound of 1 avoids a division by
      // zero for a single row.
      const total = sp0 * Math.max(1, n - 1);
      const t = await promptCreateValue(
        ctx,
        `시작 ${word}과 끝 ${word} 사이의 전체 거리 지정 또는 [표현식(E)] <${fmt(total)}>:`,
        total,
      );
      if (typeof t === 'number') sp = t / Math.max(1, n - 1);
    }
    // Number and spacing are written together at the end, so leaving at the first question changes
    // neither.
    if (rows) Object.assign(v, { rows: n, rowSpacing: sp });
    else {
      Object.assign(v, { levels: n, levelSpacing: sp });
      if (n > 1) ctx.print('레벨은 Z 방향으로 쌓이므로 평면도에서는 같은 자리에 겹쳐 보입니다.');
    }
  } else if (key === 'A') {
    v.align = await askYesNoKeyword(ctx, '경로를 따라 배열된 항목을 정렬하시겠습니까?', v.align);
  } else if (key === 'Z') {
    v.zDir = await askYesNoKeyword(ctx, '항목의 Z 방향을 유지하시겠습니까?', v.zDir);
  }
}

/** ARRAY (AR): asks the kind, Enter meaning rect. */
export async function runArray(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const handles = await selectArraySources(app, ctx);
  // Checked before the kind is asked for, so an empty selection ends without a further prompt.
  if (handles.length === 0) return;
  const a = await ctx.getPoint('배열 유형 입력 [직사각형(R)/경로(PA)/원형(PO)] <직사각형>:', {
    keywords: [
      { key: 'R', label: '직사각형' },
      { key: 'PA', label: '경로' },
      { key: 'PO', label: '원형' },
    ],
  });
  // A picked point gives an empty key that matches no kind, and the command ends without making
  // anything.
  const key = 'enter' in a ? 'R' : 'keyword' in a ? a.keyword.toUpperCase() : '';
  if (key === 'R') return runArrayRect(app, ctx, handles);
  if (key === 'PA') return runArrayPath(app, ctx, handles);
  if (key === 'PO') return runArrayPolar(app, ctx, handles);
}

/**
 * Wraps a run function so that the selection comes first. ARRAY isn't wrapped, because it selects
 * the objects itself and then passes them to the chosen kind, which spares the user a second
 * selection.
 */
const withSources =
  (run: (app: App, ctx: Ctx, handles: string[]) => Promise<void>) => async (ctx: Ctx) =>
    run(ctx.app, ctx, await selectArraySources(ctx.app, ctx));

/** ARRAYRECT, ARRAYPOLAR and ARRAY (AR). */
export function registerArrayCommands(app: App): void {
  app.register({ name: 'ARRAYRECT', title: '직사각형 배열', run: withSources(runArrayRect) });
  app.register({ name: 'ARRAYPOLAR', title: '원형 배열', run: withSources(runArrayPolar) });
  app.register({ name: 'ARRAY', aliases: ['AR'], title: '배열', run: runArray });
}

/** ARRAYPATH. */
export function registerArrayPathCommand(app: App): void {
  // Registered apart from the other three, so a caller that wants all four commands has to call
  // both functions.
  app.register({ name: 'ARRAYPATH', title: '경로 배열', run: withSources(runArrayPath) });
}
