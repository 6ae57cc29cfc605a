// Breaks and jogs cut into a dimension's generated lines and arcs after its layout.
import type { DimensionBlockBuilder } from '../../core/dimension/dimension-block-builder';
import { upperName, type DrawingDocument } from '../../core/document/document';
import type {
  ArcEntity,
  DimensionEntity,
  EntityRecord,
  LineEntity,
} from '../../core/document/entities';
import type { Piece } from '../../core/curves/curve-types';
import { intersectPieceLists } from '../../core/entity/pieces/entity-intersections';
import { entityPieces } from '../../core/entity/pieces/entity-pieces';
import { normalizeAngle } from '../../core/math/angle';
import {
  ccw,
  dirAngle,
  layoutDist,
  dot,
  left,
  mul,
  sub,
  add,
  unitOr,
  type V2,
} from './dim-layout-rules';
import { linearFrame } from './dim-linear';
import {
  framePoint,
  radialDimensionAnchors,
  readDimensionBreaks,
  readDimensionJog,
  type DimensionBreak,
  type DimensionJog,
} from './dim-records';
import { xdataGroup } from '../../core/document/xdata-groups';

const TWO_PI = Math.PI * 2;

const BREAKABLE = new Set([
  'LINE',
  'ARC',
  'CIRCLE',
  'ELLIPSE',
  'LWPOLYLINE',
  'POLYLINE',
  'SPLINE',
  'XLINE',
  'RAY',
  'DIMENSION',
  'LEADER',
  'MULTILEADER',
  'MLINE',
]);

/** The curve pieces of an entity that can break a dimension; none for other types or on failure. */
export function breakableCurvesOf(doc: DrawingDocument, e: EntityRecord): Piece[] {
  // Types outside the list yield no curves, so breaks naming them are skipped in
  // applyDimensionBreaks.
  if (!BREAKABLE.has(e.type)) return [];
  try {
    return entityPieces(e, doc);
  } catch {
    return [];
  }
}

type XdataDoc = Partial<Pick<DrawingDocument, 'dimStyles' | 'header' | 'entityIndex'>>;

/** A real stored after a 1070 code marker, from the dimension and then from its named style. */
export function dimXdataReal(
  doc: XdataDoc,
  dim: Pick<DimensionEntity, 'xdata' | 'dimStyle'>,
  app: string,
  code: number,
): number | undefined {
  const style = doc.dimStyles?.get(upperName(dim.dimStyle || 'Standard'));
  // The dimension's own value wins over its style's; a missing group, marker or finite number
  // moves the search on to the style.
  for (const xd of [dim.xdata, style?.xdata as DimensionEntity['xdata']]) {
    const g = xdataGroup(xd, app);
    if (!g) continue;
    // The value is a pair of items, 1070 holding the code and then 1040 holding the real: (1070,
    // 391), (1040, 2.5) gives 2.5 for code 391.
    const at = g.items.findIndex((i) => i.code === 1070 && Number(i.value) === code);
    if (at < 0) continue;
    const next = g.items[at + 1];
    const v = next && next.code === 1040 ? Number(next.value) : NaN;
    if (Number.isFinite(v)) return v;
  }
  return undefined;
}

/**
 * Full width of a break gap. A stored 0 is accepted and makes applyDimensionBreaks skip object
 * breaks; a negative or missing value takes the default, where a missing $MEASUREMENT counts as 1.
 * With scale 2 the default 3.75 becomes 7.5.
 */
export function dimBreakSize(
  doc: XdataDoc,
  dim: Pick<DimensionEntity, 'xdata' | 'dimStyle'>,
  scale: number,
): number {
  const own = dimXdataReal(doc, dim, 'ACAD_DSTYLE_DIMBREAK', 391);
  let size: number;
  if (own !== undefined && own >= 0) size = own;
  else {
    const m = doc.header?.get('$MEASUREMENT');
    size = (typeof m === 'number' ? m : 1) === 1 ? 3.75 : 0.125;
  }
  return scale > 0 ? size * scale : size;
}

/**
 * Unlike the break size, a stored 0 is refused here, because the jog height is this factor times
 * metrics.txt and would vanish.
 */
export function dimJogHeightFactor(
  doc: XdataDoc,
  dim: Pick<DimensionEntity, 'xdata' | 'dimStyle'>,
): number {
  const v = dimXdataReal(doc, dim, 'ACAD_DSTYLE_DIMJAG', 388);
  return v !== undefined && v > 0 ? v : 1.5;
}

/** Distance (LINE) or angle from the start (ARC) of the point nearest p, and how far it is. */
export function nearestOnPiece(e: LineEntity | ArcEntity, p: V2): { d: number; t: number } {
  if (e.type === 'LINE') {
    const a = e.start;
    const L = layoutDist(a, e.end);
    const u = L > 0 ? mul(sub(e.end, a), 1 / L) : { x: 1, y: 0 };
    // t stays unclamped because it serves as a cut position, while the distance uses the clamped
    // foot. For a line from (0,0) to (10,0) and p = (12,3), t is 12 and d is about 3.61.
    const t = dot(sub(p, a), u);
    return { d: layoutDist(p, add(a, mul(u, Math.min(L, Math.max(0, t))))), t };
  }
  const sweep = ccw(e.startAngle, e.endAngle) || TWO_PI;
  let t = ccw(e.startAngle, dirAngle(sub(p, e.center)));
  if (t <= sweep + 1e-12) return { d: Math.abs(layoutDist(p, e.center) - e.radius), t };
  const at = (x: number): V2 => add(e.center, mul({ x: Math.cos(x), y: Math.sin(x) }, e.radius));
  const ds = layoutDist(p, at(e.startAngle));
  const de = layoutDist(p, at(e.startAngle + sweep));
  // Outside the arc, t is measured from whichever end is nearer by angle. With a 90° sweep and p
  // at 350° from the start, 10° is less than 260°, so t becomes -10°.
  if (TWO_PI - t < t - sweep) t -= TWO_PI;
  return { d: Math.min(ds, de), t };
}

/**
 * Complement of the cuts within [0, total], in ascending order. Cuts may overlap, run backwards or
 * stick out past an end: for total 10, the cuts [2,4], [5,3] and [9,12] leave [0,2] and [5,9].
 */
export function keptIntervals(
  total: number,
  cuts: readonly [number, number][],
): [number, number][] {
  const sorted = cuts
    .map(([a, b]) => (a <= b ? [a, b] : [b, a]) as [number, number])
    .sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  let covered = 0;
  for (const [s, e] of sorted) {
    if (covered >= total) break;
    if (e <= covered) continue;
    if (s > covered) out.push([covered, Math.min(s, total)]);
    covered = Math.max(covered, e);
  }
  if (covered < total) out.push([covered, total]);
  const tol = 1e-9 * Math.max(1, total);
  return out.filter(([a, b]) => b - a > tol);
}

/**
 * Cuts use the units of nearestOnPiece's t: distance from the start for a line, angle from the
 * start for an arc. Cuts covering the full length return an empty list, so the entity disappears.
 */
export function splitByCuts(
  e: LineEntity | ArcEntity,
  cuts: readonly [number, number][],
): EntityRecord[] {
  if (cuts.length === 0) return [e];
  if (e.type === 'LINE') {
    const L = layoutDist(e.start, e.end);
    if (!(L > 0)) return [e];
    const u = mul(sub(e.end, e.start), 1 / L);
    return keptIntervals(L, cuts).map(([a, b]) => ({
      ...e,
      start: { ...add(e.start, mul(u, a)), z: e.start.z },
      end: { ...add(e.start, mul(u, b)), z: e.end.z },
    }));
  }
  const sweep = ccw(e.startAngle, e.endAngle) || TWO_PI;
  return keptIntervals(sweep, cuts).map(([a, b]) => ({
    ...e,
    startAngle: normalizeAngle(e.startAngle + a),
    endAngle: normalizeAngle(e.startAngle + b),
  }));
}

function pieceOf(e: LineEntity | ArcEntity): Piece {
  if (e.type === 'LINE') return { k: 'line', a: e.start, b: e.end };
  return {
    k: 'arc',
    c: e.center,
    r: e.radius,
    a0: e.startAngle,
    sw: ccw(e.startAngle, e.endAngle) || TWO_PI,
  };
}

/**
 * Object breaks open a gap at each crossing with a candidate line or arc; the other kind opens one
 * between two stored points. Cuts are gathered by entity index and applied together at the end,
 * because splitting on the way would shift those indexes.
 */
export function applyDimensionBreaks(
  b: DimensionBlockBuilder,
  breaks: readonly DimensionBreak[],
): void {
  const doc = b.doc as XdataDoc & DimensionBlockBuilder['doc'];
  const dim = b.dim;
  const size = dimBreakSize(doc, dim, b.metrics.scale);
  const cand: number[] = [];
  b.entities.forEach((e, i) => {
    if ((e.type === 'LINE' || e.type === 'ARC') && e.layer !== b.defpointsLayer) cand.push(i);
  });
  if (cand.length === 0) return;
  const x = dim.extrusion;
  // The object's curves are intersected as they come, without b.localPoint, so object breaks are
  // limited to dimensions whose extrusion points along +z.
  const flat = !x || (Math.abs(x.x) < 1e-12 && Math.abs(x.y) < 1e-12 && x.z > 0);
  const objects = flat && size > 0;
  const cuts = new Map<number, [number, number][]>();
  const addCut = (i: number, c: [number, number]): void => {
    const l = cuts.get(i);
    if (l) l.push(c);
    else cuts.set(i, [c]);
  };
  for (const br of breaks) {
    if (br.kind === 'object') {
      if (!objects) continue;
      const obj = doc.entityIndex?.get(br.handle);
      if (!obj || obj === dim || upperName(obj.handle ?? '') === upperName(dim.handle ?? ''))
        continue;
      const pieces = breakableCurvesOf(doc as DrawingDocument, obj);
      if (pieces.length === 0) continue;
      for (const i of cand) {
        const e = b.entities[i] as LineEntity | ArcEntity;
        for (const p of intersectPieceLists([pieceOf(e)], pieces)) {
          const { t } = nearestOnPiece(e, p);
          // Half the gap in the unit of t; on an arc, length over radius gives radians. Size 3.75
          // on radius 10 cuts 0.1875 rad to each side.
          const half = e.type === 'LINE' ? size / 2 : size / (2 * e.radius);
          addCut(i, [t - half, t + half]);
        }
      }
    } else {
      const frame = radialDimensionAnchors(dim);
      const pa = b.localPoint(framePoint(frame, br.a));
      const pb = b.localPoint(framePoint(frame, br.b));
      // Point a alone picks the entity; b just sets the other end of the gap, even if another line
      // lies closer to it.
      let best = -1;
      let bestD = Infinity;
      for (const i of cand) {
        const d = nearestOnPiece(b.entities[i] as LineEntity | ArcEntity, pa).d;
        if (d < bestD) {
          bestD = d;
          best = i;
        }
      }
      if (best < 0) continue;
      const e = b.entities[best] as LineEntity | ArcEntity;
      const ta = nearestOnPiece(e, pa).t;
      let tb = nearestOnPiece(e, pb).t;
      // Takes the shorter way round: ta 0.2 and tb 6.0 become 0.2 and about -0.28, a cut of 0.48
      // rad instead of 5.8.
      if (e.type === 'ARC' && Math.abs(tb - ta) > Math.PI) tb += tb > ta ? -TWO_PI : TWO_PI;
      addCut(best, [ta, tb]);
    }
  }
  if (cuts.size === 0) return;
  const next: EntityRecord[] = [];
  b.entities.forEach((e, i) => {
    const c = cuts.get(i);
    if (c) next.push(...splitByCuts(e as LineEntity | ArcEntity, c));
    else next.push(e);
  });
  b.entities.length = 0;
  b.entities.push(...next);
}

export function linearDimLineEnds(
  b: DimensionBlockBuilder,
  dim: DimensionEntity,
): { d1: V2; d2: V2; ux: V2 } {
  const f = linearFrame(b, dim);
  return { d1: f.d1, d2: f.d2, ux: unitOr(sub(f.d2, f.d1), f.u) };
}

/** The reference's foot on the line through a along the direction, else a quarter from a to b. */
export function jogDefaultPoint(a: V2, b: V2, dir: V2, reference?: V2): V2 {
  if (reference) return add(a, mul(dir, dot(sub(reference, a), dir)));
  return add(a, mul(dir, layoutDist(a, b) / 4));
}

/** A new jog's place: halfway from d1 to the text's foot on the line, else a quarter along. */
export function defaultJogPoint(d1: V2, d2: V2, dir: V2, textPoint?: V2): V2 {
  const p = jogDefaultPoint(d1, d2, dir, textPoint);
  return textPoint ? { x: (d1.x + p.x) / 2, y: (d1.y + p.y) / 2 } : p;
}

export function jogZigzag(p: V2, dir: V2, h: number): [V2, V2, V2, V2] {
  const s = h / 2 / Math.tan((70 * Math.PI) / 180);
  const n = left(dir);
  return [
    sub(p, mul(dir, 2 * s)),
    add(sub(p, mul(dir, s)), mul(n, h / 2)),
    sub(add(p, mul(dir, s)), mul(n, h / 2)),
    add(p, mul(dir, 2 * s)),
  ];
}

/** The zigzag on a linear dimension line: the line is cut around it and the three strokes added. */
function drawDimensionJog(b: DimensionBlockBuilder, jog: DimensionJog): void {
  const dim = b.dim;
  if (dim.subtype || (dim.dimType & 7) > 1) return;
  const { d1, d2, ux } = linearDimLineEnds(b, dim);
  // A stored point is projected onto the line so the zigzag stays on it; the fallback reads
  // b.textMid, so the layout must have run first.
  const p = jog.point
    ? add(d1, mul(ux, dot(sub(b.localPoint(jog.point), d1), ux)))
    : defaultJogPoint(d1, d2, ux, b.textMid);
  const h = dimJogHeightFactor(b.doc as XdataDoc, dim) * b.metrics.txt;
  const z = jogZigzag(p, ux, h);
  const at = dot(sub(p, d1), ux);
  const s = layoutDist(z[0], p);
  // Finds the first drawn line that lies along d1-d2 and spans p. If p falls in the gap around the
  // text, no segment qualifies and no jog is drawn.
  const i = b.entities.findIndex((e) => {
    if (e.type !== 'LINE' || e.layer === b.defpointsLayer) return false;
    const a = dot(sub(e.start, d1), ux);
    const c = dot(sub(e.end, d1), ux);
    const off = Math.abs(dot(sub(e.start, d1), left(ux))) + Math.abs(dot(sub(e.end, d1), left(ux)));
    return (
      off < 1e-9 * Math.max(1, layoutDist(d1, d2)) && Math.min(a, c) <= at && at <= Math.max(a, c)
    );
  });
  if (i < 0) return;
  const line = b.entities[i] as LineEntity;
  // Measured again from this segment's own start, which need not be d1. The cut is symmetric about
  // p, so the segment's direction does not matter.
  const t = nearestOnPiece(line, p).t;
  const kept = splitByCuts(line, [[t - s, t + s]]);
  const props = { ...line };
  const strokes: LineEntity[] = [
    [z[0], z[1]],
    [z[1], z[2]],
    [z[2], z[3]],
  ].map(([a, c]) => ({
    ...props,
    start: { x: a!.x, y: a!.y, z: 0 },
    end: { x: c!.x, y: c!.y, z: 0 },
  }));
  b.entities.splice(i, 1, ...kept, ...strokes);
}

/**
 * Call after the layout, since both steps edit entities already in b. The jog goes first because
 * it looks for an unbroken segment around its point, and the breaks can then cut its strokes too.
 */
export function applyDimensionExtras(b: DimensionBlockBuilder): void {
  const xd = b.dim.xdata;
  if (!xd || xd.length === 0) return;
  const jog = readDimensionJog(b.dim);
  if (jog?.on) drawDimensionJog(b, jog);
  const breaks = readDimensionBreaks(b.dim);
  if (breaks.length > 0) applyDimensionBreaks(b, breaks);
}
