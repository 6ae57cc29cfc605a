// The grips of a selected associative array: where they sit, what a dragged grip makes of the
// array's parameters, and the interactive edit of one grip.
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import {
  ARRAY_ITEM_LIMIT,
  arrayItemCount,
  copyArrayState,
  itemKey,
  withFillAngle,
  withItemAngle,
  type ArrayParams,
  type ArrayState,
} from '../../core/document/arrays/array-params';
import { readArrayInsert, type ArrayReading } from '../../core/entity/arrays/array-reading';
import {
  arrayItemSpacing,
  arrayPathOf,
  itemTransformsOf,
  maxItemsOnPath,
} from '../../core/entity/arrays/array-transforms';
import { insertAffine } from '../../core/entity/pieces/entity-pieces';
import { closestOnCurve, curveLength, curveTangentAt } from '../../core/curves/curve-eval';
import { affinePoint, affineVector, invertAffine, multiplyAffine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import { commandServices, type PieceGeometry } from '../command-services';
import { GRIP_LABELS, commitArrayEdit, lockedHandles } from '../blocks/array-support';
import { insertGripProviders } from '../grips/grip-points';
import type { GripPoint } from '../grips/grip-types';
import { specialGripEdits } from '../grips/gripedit-command';
import { arrayGhost } from './array-pick';

const TAU = 2 * Math.PI;
/**
 * The keys are the part of a grip id after "arr:". arrayGrips emits the same keys and newParams
 * branches on them, so a new grip needs an entry in all three places.
 */
const LABELS: Readonly<Record<string, string>> = {
  colsp: GRIP_LABELS.columnSpacing,
  cols: GRIP_LABELS.columns,
  rowsp: GRIP_LABELS.rowSpacing,
  rows: GRIP_LABELS.rows,
  corner: GRIP_LABELS.corner,
  center: GRIP_LABELS.centre,
  radius: GRIP_LABELS.radius,
  angle: GRIP_LABELS.itemAngle,
  fill: GRIP_LABELS.fillAngle,
  spacing: GRIP_LABELS.pathSpacing,
  count: GRIP_LABELS.count,
};

/** The prompt label of a grip id ("arr:" and its key). */
export function arrayGripLabel(id: string): string {
  // An id whose key is not in the table gets the general word for an array.
  return LABELS[id.replace(/^arr:/, '')] ?? '배열';
}

/**
 * A vector shorter than 1e-12 becomes the x axis, so a zero spacing or a collapsed direction never
 * divides by zero.
 */
const unit = (v: Point2): Point2 => {
  const l = Math.hypot(v.x, v.y);
  return l < 1e-12 ? { x: 1, y: 0 } : { x: v.x / l, y: v.y / l };
};
/**
 * Zero and undefined count as positive, so a grip still gets a direction when the spacing is 0.
 */
const sign = (v: number | undefined) => (v !== undefined && v < 0 ? -1 : 1);
const finite = (p: Point2) => Number.isFinite(p.x) && Number.isFinite(p.y);

/** The grips of an array reference; none when it is no array or its placement cannot invert. */
export function arrayGrips(doc: DrawingDocument, insert: InsertEntity): GripPoint[] {
  const reading = readArrayInsert(doc, insert as unknown as EntityRecord);
  if (!reading) return [];
  // W takes the array's own coordinates to world coordinates. paramsFromGrip needs its inverse to
  // read a drag, so without an inverse no grip is offered.
  const W = insertAffine(reading.ins, reading.def);
  if (!invertAffine(W)) return [];
  const p = reading.state.params;
  const items = itemTransformsOf(doc, reading.ins, reading.def, p) ?? [];
  const byKey = new Map(items.map((it) => [it.key, it]));
  const base = p.base ?? { x: 0, y: 0 };
  // The world position of the base point of item i,j on the first level, or null when the
  // transforms hold no such item; add then drops the grip.
  const place = (i: number, j: number): Point2 | null => {
    const it = byKey.get(itemKey(i, j, 0));
    return it ? affinePoint(multiplyAffine(W, it.matrix), base) : null;
  };
  const out: GripPoint[] = [];
  const add = (key: string, point: Point2 | null, kind: 'ctrl' | 'cen' = 'ctrl') => {
    if (point && finite(point)) out.push({ id: `arr:${key}`, point, kind });
  };
  const shifted = (q: Point2 | null, ...moves: Point2[]) =>
    q ? moves.reduce((s, m) => ({ x: s.x + m.x, y: s.y + m.y }), q) : null;
  const rows = Math.max(1, Math.round(p.rows));
  if (p.kind === 'rect') {
    const cols = Math.max(1, Math.round(p.columns ?? 1));
    const cs = p.columnSpacing ?? 0;
    const axes = p.axesAngle ?? Math.PI / 2;
    // The world direction in which the columns grow: a negative spacing flips it, so the offset
    // grips lie beyond the last column and not back over the array.
    const colDir = unit(affineVector(W, { x: sign(cs), y: 0 }));
    const rowDir = unit(
      affineVector(W, {
        x: Math.cos(axes) * sign(p.rowSpacing),
        y: Math.sin(axes) * sign(p.rowSpacing),
      }),
    );
    // The offset is 30% of the spacing in world length, W[0] and W[1] being the image of the x
    // unit. Spacing 20 at scale 1 gives 6; a zero result falls back to 1.
    const colOff = 0.3 * Math.abs(cs) * Math.hypot(W[0], W[1]) || 1;
    const rowOff = 0.3 * Math.abs(p.rowSpacing) * Math.hypot(W[2], W[3]) || 1;
    const cm = { x: colDir.x * colOff, y: colDir.y * colOff };
    const rm = { x: rowDir.x * rowOff, y: rowDir.y * rowOff };
    // A spacing grip needs a second column, while the count grip is there even for one column so
    // that it can be dragged into more. With 3 columns at spacing 20 from the origin, the spacing
    // grip is at 20 and the count grip at 40 + 6 = 46.
    if (cols > 1) add('colsp', place(1, 0));
    add('cols', shifted(place(cols - 1, 0), cm));
    if (rows > 1) add('rowsp', place(0, 1));
    add('rows', shifted(place(0, rows - 1), rm));
    add('corner', shifted(place(cols - 1, rows - 1), cm, rm));
  } else if (p.kind === 'polar') {
    const n = Math.max(1, Math.round(p.items ?? 1));
    const c = affinePoint(W, p.center ?? { x: 0, y: 0 });
    const at = reading.ins.insert;
    // The tolerance grows with the coordinates: around 1e6 it is 0.001. A centre that falls on the
    // insertion point gets no grip of its own.
    const tol = 1e-9 * Math.max(1, Math.abs(c.x), Math.abs(c.y));
    if (Math.hypot(c.x - at.x, c.y - at.y) > tol) add('center', c, 'cen');
    add('radius', place(0, 0));
    if (n > 1) add('angle', place(1, 0));
    // With two items the last one already carries the angle grip, and a full circle, which is also
    // what a missing fill angle means, has no end to drag.
    if (n > 2 && !(Math.abs(Math.abs(p.fillAngle ?? TAU) - TAU) <= 1e-9))
      add('fill', place(n - 1, 0));
    if (rows > 1) add('rowsp', place(0, 1));
  } else {
    const n = Math.max(1, Math.round(p.items ?? 1));
    // Only the measure method has a free spacing; for other methods newParams works the spacing
    // out from the item count.
    if ((p.method ?? 'measure') === 'measure' && n > 1) add('spacing', place(1, 0));
    if (rows > 1) add('rowsp', place(0, 1));
    const last = byKey.get(itemKey(n - 1, 0, 0));
    if (last) {
      const M = multiplyAffine(W, last.matrix);
      let q = affinePoint(M, base);
      // For aligned items the count grip moves 30% of the spacing along the last item's own x
      // axis, away from its base point. Otherwise it stays on the base point.
      if (p.align) {
        const ap = arrayPathOf(doc, p);
        const s = ap ? arrayItemSpacing(p, ap.path) : (p.spacing ?? 0);
        const d = 0.3 * Math.abs(s) || 1;
        const x = unit(affineVector(M, { x: 1, y: 0 }));
        q = { x: q.x + x.x * d, y: q.y + x.y * d };
      }
      add('count', q);
    }
  }
  return out;
}

/**
 * Turns a parameter set with too many items into null, which callers treat as a refused drag.
 */
const within = (params: ArrayParams): ArrayParams | null =>
  arrayItemCount(params) > ARRAY_ITEM_LIMIT ? null : params;

/**
 * Takes the dragged point twice, as world and as a in the array's own coordinates, because a path
 * may be given in either. Null means the grip cannot go there.
 */
function newParams(
  doc: DrawingDocument,
  reading: ArrayReading,
  key: string,
  world: Point2,
  a: Point2,
): ArrayParams | null {
  const p = reading.state.params;
  if (p.kind === 'rect') {
    const axes = p.axesAngle ?? Math.PI / 2;
    const h = { x: Math.cos(axes), y: Math.sin(axes) };
    const o = p.origin ?? { x: 0, y: 0 };
    const dx = a.x - o.x;
    const dy = a.y - o.y;
    // Splits the offset from the origin into m along the columns and r along the slanted row axis.
    // With axes at 45 degrees and an offset of (30, 10), r is 10 / 0.7071 = 14.14 and m is 30 - 10
    // = 20. A row axis parallel to the columns cannot be solved for, so r is then 0.
    const flat = Math.abs(h.y) <= 1e-12;
    const m = flat ? dx : dx - (h.x * dy) / h.y;
    const r = flat ? 0 : dy / h.y;
    // Rounds to the nearest whole spacing and adds the first column: m = 46 at spacing 20 is 2.3,
    // so 2 steps and 3 columns. A drag against the spacing's sign gives a negative step count and
    // ends at 1.
    const cols = () => Math.max(1, Math.round(m / (p.columnSpacing || 1)) + 1);
    const rows = () => Math.max(1, Math.round(r / (p.rowSpacing || 1)) + 1);
    // A spacing of practically zero would stack the items on each other, so it is refused.
    if (key === 'colsp') return Math.abs(m) <= 1e-9 ? null : { ...p, columnSpacing: m };
    if (key === 'rowsp') return Math.abs(r) <= 1e-9 ? null : { ...p, rowSpacing: r };
    if (key === 'cols') return { ...p, columns: cols() };
    if (key === 'rows') return { ...p, rows: rows() };
    if (key === 'corner') return { ...p, columns: cols(), rows: rows() };
    return null;
  }
  if (p.kind === 'polar') {
    const c = p.center ?? { x: 0, y: 0 };
    const d = Math.hypot(a.x - c.x, a.y - c.y);
    const t = Math.atan2(a.y - c.y, a.x - c.x);
    const start = p.startAngle ?? 0;
    const radius = p.radius ?? 0;
    if (key === 'radius') return d <= 1e-9 ? null : { ...p, radius: d };
    // Row spacing is measured outward from the radius: with radius 10, a point at distance 15
    // gives 5 and one at distance 7 gives -3.
    if (key === 'rowsp')
      return Math.abs(d - radius) <= 1e-9 ? null : { ...p, rowSpacing: d - radius };
    if (key === 'angle') {
      let v = t - start;
      // Brings the step into the half turn either way, so the short way round counts: from 170 to
      // -170 degrees is -340, which becomes 20.
      while (v <= -Math.PI) v += TAU;
      while (v > Math.PI) v -= TAU;
      const n = Math.max(1, Math.round(p.items ?? 1));
      // All steps together may not pass a full turn: 5 items have 4 steps, so 100 degrees is
      // refused and 90 is accepted.
      if (Math.abs(v) <= 1e-9 || Math.abs(v) * (n - 1) > TAU + 1e-9) return null;
      return withItemAngle(p, v);
    }
    if (key === 'fill') {
      let v = t - start;
      // The fill keeps its present direction. From start 0 to a point at -90 degrees, a positive
      // fill becomes 270 and a negative one stays -90.
      if ((p.fillAngle ?? TAU) >= 0) while (v <= 0) v += TAU;
      else while (v >= 0) v -= TAU;
      return Math.abs(v) <= 1e-9 ? null : withFillAngle(p, v);
    }
    return null;
  }
  const ap = arrayPathOf(doc, p);
  if (!ap) return null;
  // The point must be in the same coordinates as the path before the nearest point is looked up.
  const q = ap.world ? world : a;
  const near = closestOnCurve(ap.path, q);
  // The length along the path from its start to the point nearest the cursor, so spacing and count
  // follow the curve and not the straight distance.
  const d = curveLength(ap.path, 0, near.s);
  if (key === 'rowsp') {
    const tg = unit(curveTangentAt(ap.path, near.s));
    // The signed distance from the path, positive on the left of its direction: with tangent (1,
    // 0) and a point 2 above, it is 2.
    const off = tg.x * (q.y - near.p.y) - tg.y * (q.x - near.p.x);
    return Math.abs(off) <= 1e-9 ? null : { ...p, rowSpacing: off };
  }
  if (key === 'spacing') {
    if (!(d > 1e-9)) return null;
    const next = { ...p, spacing: d };
    // A wider spacing may push items off the path, so the count is cut to what fits; it is never
    // raised here.
    return { ...next, items: Math.min(p.items ?? 1, maxItemsOnPath(next, ap.path)) };
  }
  if (key === 'count') {
    const s = arrayItemSpacing(p, ap.path) || 1;
    // With d = 46 and s = 10 the ratio 4.6 rounds to 5 steps, so 6 items. The measure method keeps
    // the spacing and caps the count by the path.
    let n = Math.max(1, Math.round(d / s) + 1);
    if ((p.method ?? 'measure') === 'measure')
      return { ...p, items: Math.min(n, maxItemsOnPath(p, ap.path)) };
    // The cap comes before the spacing is worked out, so that the spacing belongs to the count
    // really stored.
    n = Math.min(n, ARRAY_ITEM_LIMIT);
    const next = { ...p, items: n };
    return { ...next, spacing: arrayItemSpacing(next, ap.path) };
  }
  return null;
}

/** The state a grip dragged to the world point gives, or null when it gives no valid change. */
export function paramsFromGrip(
  doc: DrawingDocument,
  reading: ArrayReading,
  id: string,
  world: Point2,
): ArrayState | null {
  const inv = invertAffine(insertAffine(reading.ins, reading.def));
  if (!inv) return null;
  const next = newParams(doc, reading, id.replace(/^arr:/, ''), world, affinePoint(inv, world));
  const ok = next && within(next);
  if (!ok) return null;
  // The change goes into a copy, because the ghost calls this again and again on the same reading
  // while the grip is dragged.
  const state = copyArrayState(reading.state);
  state.params = ok;
  return state;
}

type App = CommandContext['app'];

/** The edit of one array grip: the centre moves the array, every other grip reshapes it. */
export async function runArrayGripEdit(
  app: App,
  ctx: CommandContext,
  handle: string,
  id: string,
): Promise<void> {
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const entity = doc.entityIndex.get(handle);
  const reading = entity ? readArrayInsert(doc, entity) : null;
  // A handle that is gone, is no array or is locked ends the edit without a message.
  if (!entity || !reading || lockedHandles(doc, [handle]).length > 0) return;
  // The grips are worked out anew from the current document, so an id that no longer exists does
  // nothing.
  const grip = arrayGrips(doc, reading.ins).find((g) => g.id === id);
  if (!grip) return;
  const label = arrayGripLabel(id);
  ctx.print(`** ${label} **`);
  const X = [{ key: 'X', label: '종료' }];
  // Moving the centre shifts the insertion point by the drag and leaves the parameters as they
  // are, so it does not go through paramsFromGrip.
  if (id === 'arr:center') {
    const a = await ctx.getPoint('이동점 지정 또는 [종료(X)]:', { base: grip.point, keywords: X });
    if (!('point' in a)) return;
    const ins = reading.ins;
    const moved: InsertEntity = {
      ...ins,
      insert: {
        ...ins.insert,
        x: ins.insert.x + a.point.x - grip.point.x,
        y: ins.insert.y + a.point.y - grip.point.y,
      },
    };
    commitArrayEdit(app, ctx, entity, reading.state, 'GRIP', { insert: moved });
    return;
  }
  const picker = commandServices().picker(session);
  // Shared by every ghost call of this drag, so a block's geometry is not made again at each
  // cursor move.
  const cache = new Map<string, PieceGeometry>();
  const a = await ctx.getPoint(`${label} 지정 또는 [종료(X)]:`, {
    base: grip.point,
    keywords: X,
    // Uses the same function as the final commit, so the preview shows what a click would give; a
    // refused position shows no ghost.
    ghost: (q: Point2): PieceGeometry[] => {
      const state = paramsFromGrip(doc, reading, id, q);
      return state ? arrayGhost(picker, doc, reading, state, reading.ins, cache) : [];
    },
  });
  if (!('point' in a)) return;
  const state = paramsFromGrip(doc, reading, id, a.point);
  if (!state) {
    ctx.print('그 자리로는 배열을 바꿀 수 없습니다.', 'err');
    return;
  }
  commitArrayEdit(app, ctx, entity, state, 'GRIP', {});
}

/**
 * An array that throws while being read yields no grips here, so the error does not reach the code
 * that collects the grips.
 */
const safeGrips = (insert: InsertEntity, doc: DrawingDocument): GripPoint[] => {
  try {
    return arrayGrips(doc, insert);
  } catch {
    return [];
  }
};

/** Adds the array grips to the INSERT grips once, and takes the "arr:" grip edits. */
export function installArrayGripProvider(): void {
  // The check compares the function itself, so safeGrips must stay one module constant for a
  // repeated install to add nothing.
  if (!insertGripProviders.includes(safeGrips)) insertGripProviders.push(safeGrips);
  specialGripEdits.set('arr:', runArrayGripEdit);
}
