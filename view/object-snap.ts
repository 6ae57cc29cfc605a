// Object snap: the characteristic points of the drawing near the cursor, scored and de-duplicated.
import type { DrawingDocument } from '../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  EntityRecord as DocEntity,
  InsertEntity,
  LineEntity,
  LwpolylineEntity,
  PointEntity,
} from '../core/document/entities';
import { bulgeToArc } from '../core/curves/bulge';
import { unpackVertices } from '../core/curves/packed-vertices';
import { ccwSweep } from '../core/math/angle';
import {
  identityMatrix,
  multiplyMatrix,
  rotationMatrixZ,
  scaleMatrix,
  transformPoint,
  translationMatrix,
  type Matrix34,
} from '../core/math/matrix';
import { ocsMatrix } from '../core/math/ocs';
import type { Point2 } from '../core/math/point';
import type { Picker } from './picker';
import { angleToPieceParam, circleTangentPoints } from './tangent-geometry';

export type SnapKind =
  | 'end'
  | 'mid'
  | 'cen'
  | 'gcen'
  | 'nod'
  | 'qua'
  | 'int'
  | 'ext'
  | 'ins'
  | 'per'
  | 'tan'
  | 'nea'
  | 'app'
  | 'par';

export const SNAP_KINDS: readonly SnapKind[] = [
  'end',
  'mid',
  'cen',
  'gcen',
  'nod',
  'qua',
  'int',
  'ext',
  'ins',
  'per',
  'tan',
  'nea',
  'app',
  'par',
];

export const SNAP_KIND_KEYS: Readonly<Record<SnapKind, string>> = {
  end: 'END',
  mid: 'MID',
  cen: 'CEN',
  gcen: 'GCE',
  nod: 'NOD',
  qua: 'QUA',
  int: 'INT',
  ext: 'EXT',
  ins: 'INS',
  per: 'PER',
  tan: 'TAN',
  nea: 'NEA',
  app: 'APP',
  par: 'PAR',
};

export const SNAP_KIND_LABELS: Readonly<Record<SnapKind, string>> = {
  end: '끝점',
  mid: '중간점',
  cen: '중심',
  gcen: '기하학적 중심',
  nod: '노드',
  qua: '사분점',
  int: '교차점',
  ext: '연장선',
  ins: '삽입',
  per: '수직',
  tan: '접점',
  nea: '근처점',
  app: '가상 교차점',
  par: '평행',
};

/**
 * Lower numbers win when points are about equally close. The values are added to the score through
 * WEIGHT_FACTOR in findObjectSnaps.
 */
export const SNAP_KIND_WEIGHTS: Readonly<Partial<Record<SnapKind, number>>> = {
  end: 0,
  mid: 1,
  cen: 1,
  gcen: 1,
  nod: 1,
  qua: 1,
  int: 0,
  ext: 3,
  ins: 1,
  per: 2,
  tan: 2,
  nea: 5,
  app: 2,
  par: 3,
};

export const DEFAULT_SNAP_MODES: ReadonlySet<SnapKind> = new Set<SnapKind>([
  'end',
  'mid',
  'cen',
  'int',
  'ext',
  'per',
]);

export const MAX_SNAP_RESULTS = 24;
const MAX_CANDIDATES = 600;
const MAX_SEGMENTS = 1200;
/**
 * Limits on expanding block references: nesting depth, entities in a single block, and entities
 * visited in one whole search.
 */
const BLOCK_DEPTH = 3;
const BLOCK_LIMIT = 400;
const BLOCK_BUDGET = 200_000;
/**
 * Share of the aperture that one weight step is worth. With aperture 10, an endpoint 6 away scores
 * 0.60 and a midpoint 5 away scores 0.50 + 0.15 = 0.65, so the endpoint wins.
 */
const WEIGHT_FACTOR = 0.15;

export interface TrackingRay {
  from: Point2;
  dir: Point2;
}

/**
 * In results from this search, handle2 names the second entity of an intersection, and lines holds
 * the tracking rays that led to the point.
 */
export interface SnapResult {
  x: number;
  y: number;
  z?: number;
  kind: SnapKind;
  handle?: string;
  handle2?: string;
  deferred?: true;
  lines?: TrackingRay[];
  viewport?: { handle: string; model: Point2 };
}

/**
 * Either a straight extension or an arc one, told apart by the presence of dir. A dir must have
 * unit length, because extensionSnaps uses dot products with it as distances.
 */
export type ExtensionAnchor =
  | { p: Point2; dir: Point2 }
  | { p: Point2; arc: { cx: number; cy: number; r: number; a0: number; sweep: number } };

export interface SnapOptions {
  ext?: readonly ExtensionAnchor[];
  par?: readonly Point2[];
  deferTan?: boolean;
  deferTanLines?: boolean;
}

export interface SnapPoint {
  x: number;
  y: number;
  z: number;
  kind: SnapKind;
}

/**
 * An object and not a plain number, so that nested calls all draw on the same remaining count.
 */
interface Budget {
  left: number;
}

function weight(k: SnapKind): number {
  return SNAP_KIND_WEIGHTS[k] ?? 1;
}

/** The snap points of one entity through a matrix (the identity at top level). */
export function entitySnapPoints(
  doc: DrawingDocument,
  e: DocEntity,
  m: Matrix34,
  out: SnapPoint[],
  depth = 0,
  budget: Budget = { left: BLOCK_BUDGET },
): void {
  const push = (mm: ArrayLike<number>, x: number, y: number, z: number, kind: SnapKind) => {
    const p = transformPoint(mm, x, y, z);
    out.push({ x: p.x, y: p.y, z: p.z, kind });
  };
  // Applies the entity's own coordinate system first and the caller's matrix after it. Types whose
  // points are already in world coordinates, such as LINE and POINT, use m directly.
  const withOcs = (): Matrix34 => {
    const o = ocsMatrix((e as { extrusion?: { x: number; y: number; z: number } }).extrusion);
    return o ? multiplyMatrix(m, o) : m;
  };
  switch (e.type) {
    case 'LINE': {
      const l = e as LineEntity;
      push(m, l.start.x, l.start.y, l.start.z, 'end');
      push(m, l.end.x, l.end.y, l.end.z, 'end');
      const a = transformPoint(m, l.start.x, l.start.y, l.start.z);
      const b = transformPoint(m, l.end.x, l.end.y, l.end.z);
      // Averages the transformed ends, so the midpoint is in the same space as the two end points.
      out.push({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, z: (a.z + b.z) / 2, kind: 'mid' });
      return;
    }
    case 'CIRCLE': {
      const c = e as CircleEntity;
      const mm = withOcs();
      push(mm, c.center.x, c.center.y, c.center.z, 'cen');
      for (let q = 0; q < 4; q++) {
        const a = (q * Math.PI) / 2;
        push(
          mm,
          c.center.x + c.radius * Math.cos(a),
          c.center.y + c.radius * Math.sin(a),
          c.center.z,
          'qua',
        );
      }
      return;
    }
    case 'ARC': {
      const c = e as ArcEntity;
      const mm = withOcs();
      const sweep = ccwSweep(c.startAngle, c.endAngle);
      const at = (a: number, kind: SnapKind) =>
        push(
          mm,
          c.center.x + c.radius * Math.cos(a),
          c.center.y + c.radius * Math.sin(a),
          c.center.z,
          kind,
        );
      push(mm, c.center.x, c.center.y, c.center.z, 'cen');
      for (let q = 0; q < 4; q++) {
        const a = (q * Math.PI) / 2;
        // Keeps only quadrants on the arc. From 30 to 200 degrees the sweep is 170: quadrant 90 is
        // 60 along and 180 is 150 along, so both stay, while 270 at 240 and 0 at 330 are dropped.
        // The tolerance saves a quadrant that coincides with the arc's end.
        if (ccwSweep(c.startAngle, a) <= sweep + 1e-9) at(a, 'qua');
      }
      at(c.startAngle, 'end');
      at(c.startAngle + sweep, 'end');
      at(c.startAngle + sweep / 2, 'mid');
      return;
    }
    case 'LWPOLYLINE': {
      const p = e as LwpolylineEntity;
      const mm = withOcs();
      const z = p.elevation ?? 0;
      const vs = unpackVertices(p as never);
      for (const v of vs) push(mm, v.x, v.y, z, 'end');
      const n = vs.length;
      // A closed outline has one more side, from the last vertex back to the first, which the
      // modulo below provides. With no vertices the loop does not run.
      const sides = p.closed ? n : n - 1;
      for (let i = 0; i < sides; i++) {
        const a = vs[i]!;
        const b = vs[(i + 1) % n]!;
        const arc = bulgeToArc(a.x, a.y, b.x, b.y, a.bulge ?? 0);
        // A curved side takes its midpoint at half the sweep, on the curve, and adds its centre. A
        // side without an arc uses the middle of the chord.
        if (arc) {
          const mid = arc.a0 + arc.sweep / 2;
          push(mm, arc.cx + arc.r * Math.cos(mid), arc.cy + arc.r * Math.sin(mid), z, 'mid');
          push(mm, arc.cx, arc.cy, z, 'cen');
        } else push(mm, (a.x + b.x) / 2, (a.y + b.y) / 2, z, 'mid');
      }
      return;
    }
    case 'POINT': {
      const p = (e as PointEntity).position;
      push(m, p.x, p.y, p.z, 'nod');
      return;
    }
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF': {
      const t = e as unknown as {
        insert: { x: number; y: number; z: number };
        alignPoint?: { x: number; y: number; z: number };
        halign?: number;
        valign?: number;
      };
      const mm = withOcs();
      const aligned = !!t.alignPoint && ((t.halign ?? 0) !== 0 || (t.valign ?? 0) !== 0);
      // The alignment point counts only when an alignment is set and halign is neither 3 nor 5;
      // otherwise the insert point is used.
      const p = aligned && t.halign !== 3 && t.halign !== 5 ? t.alignPoint! : t.insert;
      push(mm, p.x, p.y, p.z, 'ins');
      return;
    }
    case 'MTEXT': {
      const p = (e as unknown as { insert: { x: number; y: number; z: number } }).insert;
      push(m, p.x, p.y, p.z, 'ins');
      return;
    }
    case 'SOLID':
    case 'TRACE':
    case '3DFACE': {
      const mm = e.type === '3DFACE' ? m : withOcs();
      for (const p of (e as unknown as { points: { x: number; y: number; z: number }[] }).points) {
        push(mm, p.x, p.y, p.z, 'end');
      }
      return;
    }
    case 'INSERT': {
      const ins = e as InsertEntity;
      const mm = withOcs();
      push(mm, ins.insert.x, ins.insert.y, ins.insert.z, 'ins');
      // Attributes are passed the outer matrix m and not the block's child matrix, since their
      // positions are not relative to the block.
      for (const a of ins.attribs ?? [])
        entitySnapPoints(doc, a as unknown as DocEntity, m, out, depth + 1, budget);
      const block = doc.blocks.get(ins.block.toUpperCase());
      // References at depth 0, 1 and 2 are expanded, deeper ones are not. A reference that fails
      // any limit still keeps the insertion point pushed above.
      if (depth >= BLOCK_DEPTH || !block || block.entities.length > BLOCK_LIMIT) return;
      if (budget.left < block.entities.length) return;
      // The whole block is charged before it is visited, so a block is either expanded completely
      // at this level or not at all.
      budget.left -= block.entities.length;
      const s = ins.scale;
      // The rightmost matrix acts first: base point to the origin, scale, rotate, then move to the
      // insertion point. With base (1,0), scale 2, no rotation and insertion at (10,0), the local
      // point (3,0) becomes 2, then 4, then 14. A scale of 0 is taken as 1.
      const child = [
        translationMatrix(ins.insert.x, ins.insert.y, ins.insert.z),
        rotationMatrixZ(ins.rotation || 0),
        scaleMatrix(s.x || 1, s.y || 1, s.z || 1),
        translationMatrix(-block.basePoint.x, -block.basePoint.y, -block.basePoint.z),
      ].reduce((acc, t) => multiplyMatrix(acc, t), mm);
      for (const c of block.entities) {
        // Attribute definitions inside a block give no snap points; one placed directly in the
        // drawing does.
        if (c.type !== 'ATTDEF') entitySnapPoints(doc, c, child, out, depth + 1, budget);
      }
      return;
    }
    default:
  }
}

interface Offer {
  r: SnapResult;
  score: number;
}

/**
 * Here i and j are offsets of the first of four numbers, x1 y1 x2 y2. For (0,0)-(4,0) and
 * (1,-1)-(1,3), den is 16 and both t and u are 0.25, giving (1,0). Parallel segments return null,
 * and the small margin on t and u accepts segments that just touch.
 */
function segmentIntersection(s: ArrayLike<number>, i: number, j: number): Point2 | null {
  const ax = s[i]!;
  const ay = s[i + 1]!;
  const bx = s[i + 2]!;
  const by = s[i + 3]!;
  const cx = s[j]!;
  const cy = s[j + 1]!;
  const dx = s[j + 2]!;
  const dy = s[j + 3]!;
  const den = (bx - ax) * (dy - cy) - (by - ay) * (dx - cx);
  if (Math.abs(den) < 1e-18) return null;
  const t = ((cx - ax) * (dy - cy) - (cy - ay) * (dx - cx)) / den;
  const u = ((cx - ax) * (by - ay) - (cy - ay) * (bx - ax)) / den;
  const lo = -1e-9;
  const hi = 1 + 1e-9;
  if (t < lo || t > hi || u < lo || u > hi) return null;
  return { x: ax + t * (bx - ax), y: ay + t * (by - ay) };
}

const near = (p: Point2, x: number, y: number) =>
  Math.abs(p.x - x) <= 1e-12 && Math.abs(p.y - y) <= 1e-12;

/** Takes offers best first, skipping near-duplicates, up to the result limit. */
function rank(offers: Offer[], aperture: number, scores?: Map<SnapResult, number>): SnapResult[] {
  const sorted = offers
    .map((o, i) => ({ o, i }))
    .sort((a, b) => a.o.score - b.o.score || a.i - b.i);
  const out: SnapResult[] = [];
  // With aperture 10, points within 0.00001 on both axes count as one. The better score survives
  // even if the kinds differ.
  const dup = aperture * 1e-6;
  for (const { o } of sorted) {
    if (out.some((r) => Math.abs(r.x - o.r.x) <= dup && Math.abs(r.y - o.r.y) <= dup)) continue;
    out.push(o.r);
    // Only returned results get an entry; mergeSnapLists later looks scores up by these same
    // objects.
    scores?.set(o.r, o.score);
    if (out.length >= MAX_SNAP_RESULTS) break;
  }
  return out;
}

export function findObjectSnaps(
  doc: DrawingDocument,
  picker: Picker,
  point: Point2,
  aperture: number,
  modes: ReadonlySet<SnapKind>,
  base: Point2 | null,
  options?: SnapOptions,
  scores?: Map<SnapResult, number>,
  segmentSink?: number[],
): SnapResult[] {
  if (modes.size === 0) return [];
  const { x, y } = point;
  const offers: Offer[] = [];
  const offer = (r: SnapResult, d: number) => {
    // Written as a negated comparison so that a NaN distance is rejected too.
    if (!modes.has(r.kind) || !(d <= aperture)) return;
    offers.push({ r, score: d / aperture + WEIGHT_FACTOR * weight(r.kind) });
  };
  const dist = (px: number, py: number) => Math.hypot(px - x, py - y);
  const cands = picker
    .candidates(x, y, aperture)
    .map((b, i) => ({ b, i, s: b.maxX - b.minX + (b.maxY - b.minY) }))
    .sort((a, b) => a.s - b.s || a.i - b.i)
    .slice(0, MAX_CANDIDATES);
  // Shared by all candidates, so the cost of block expansion is bounded for the search as a whole.
  const budget: Budget = { left: BLOCK_BUDGET };
  for (const { b } of cands) {
    const e = picker.entity(b.handle);
    if (!e) continue;
    const pts: SnapPoint[] = [];
    entitySnapPoints(doc, e, identityMatrix(), pts, 0, budget);
    for (const p of pts)
      offer({ x: p.x, y: p.y, z: p.z, kind: p.kind, handle: b.handle }, dist(p.x, p.y));
    if (e.type === 'INSERT' && picker.isComplexInsert(e)) {
      for (const p of picker.snapPointsNearInsert(e as InsertEntity, x, y, aperture, modes)) {
        offer({ x: p.x, y: p.y, kind: p.kind, handle: b.handle }, dist(p.x, p.y));
      }
    }
    if ((e.type === 'CIRCLE' || e.type === 'ARC') && modes.has('cen')) {
      if (picker.distance(b.handle, x, y, aperture) <= aperture) {
        const c = e as CircleEntity;
        const o = ocsMatrix(c.extrusion);
        const p = o ? transformPoint(o, c.center.x, c.center.y, c.center.z) : c.center;
        // The centre is offered when the cursor is near the curve, however far away the centre
        // itself is. The fixed half aperture scores 0.5 + 0.15 = 0.65, so an endpoint closer than
        // 0.65 of the aperture still wins.
        offer({ x: p.x, y: p.y, z: p.z, kind: 'cen', handle: b.handle }, aperture * 0.5);
      }
    }
    if (modes.has('tan') && base && (e.type === 'CIRCLE' || e.type === 'ARC')) {
      const c = e as ArcEntity;
      // No tangent points come back as null, which the empty list turns into no offers. For an
      // arc, points off its sweep are skipped below.
      const pts2 = circleTangentPoints(base, c.center, c.radius) ?? [];
      for (const p of pts2) {
        if (e.type === 'ARC') {
          const sw = ccwSweep(c.startAngle, c.endAngle);
          if (
            angleToPieceParam(c.startAngle, sw, Math.atan2(p.y - c.center.y, p.x - c.center.x)) ===
            null
          )
            continue;
        }
        offer({ x: p.x, y: p.y, kind: 'tan', handle: b.handle }, dist(p.x, p.y));
      }
    }
  }
  if (modes.has('ext') && options?.ext) extensionSnaps(options.ext, point, aperture, offer);
  if (modes.has('par') && base && options?.par) {
    for (const d0 of options.par) {
      // Tries both senses of the direction and keeps the one pointing towards the cursor. With
      // base (0,0), direction (1,0) and cursor (-5,0.2), A is -5 and then 5, so the point is
      // (-5,0) at distance 0.2. The direction must have unit length.
      for (const d of [d0, { x: -d0.x, y: -d0.y }]) {
        const A = (x - base.x) * d.x + (y - base.y) * d.y;
        if (!(A > 0)) continue;
        const p = { x: base.x + d.x * A, y: base.y + d.y * A };
        offer({ ...p, kind: 'par', lines: [{ from: base, dir: d }] }, dist(p.x, p.y));
      }
    }
  }
  if (modes.has('int') || modes.has('nea') || (modes.has('per') && base)) {
    const handles: string[] = [];
    const s = picker.segmentsNear(x, y, aperture, MAX_SEGMENTS, handles);
    if (segmentSink) for (let i = 0; i < Math.min(480, s.length); i++) segmentSink.push(s[i]!);
    // Handles are used only if there is exactly one for each segment of four numbers; otherwise
    // the results carry none.
    const hs = handles.length * 4 === s.length ? handles : null;
    if (modes.has('int')) {
      for (let i = 0; i < s.length; i += 4) {
        for (let j = i + 4; j < s.length; j += 4) {
          const p = segmentIntersection(s, i, j);
          if (!p) continue;
          const endA = near(p, s[i]!, s[i + 1]!) || near(p, s[i + 2]!, s[i + 3]!);
          const endB = near(p, s[j]!, s[j + 1]!) || near(p, s[j + 2]!, s[j + 3]!);
          // Two segments that merely meet at their ends, such as neighbouring polyline sides, are
          // not reported as an intersection.
          if (endA && endB) continue;
          offer({ ...p, kind: 'int', handle: hs?.[i / 4], handle2: hs?.[j / 4] }, dist(p.x, p.y));
        }
      }
    }
    if (modes.has('per') && base) {
      for (let i = 0; i < s.length; i += 4) {
        const dx = s[i + 2]! - s[i]!;
        const dy = s[i + 3]! - s[i + 1]!;
        const l2 = dx * dx + dy * dy;
        if (!(Math.sqrt(l2) > 1e-12)) continue;
        // Drops the perpendicular from the base point, not from the cursor; the cursor only
        // decides whether the foot is close enough. For segment (0,0)-(10,0) and base (3,5), t is
        // 0.3 and the foot is (3,0). Feet beyond either end are skipped.
        const t = ((base.x - s[i]!) * dx + (base.y - s[i + 1]!) * dy) / l2;
        if (t < 0 || t > 1) continue;
        const p = { x: s[i]! + t * dx, y: s[i + 1]! + t * dy };
        offer({ ...p, kind: 'per', handle: hs?.[i / 4] }, dist(p.x, p.y));
      }
    }
    // Nearest points are a fallback: they are computed only if nothing else was accepted. This
    // block must stay after all the other offers.
    if (modes.has('nea') && offers.length === 0) {
      for (let i = 0; i < s.length; i += 4) {
        const dx = s[i + 2]! - s[i]!;
        const dy = s[i + 3]! - s[i + 1]!;
        const l2 = dx * dx + dy * dy;
        // A zero-length segment gives its start point instead of dividing by zero, and the clamp
        // keeps the point on the segment.
        let t = l2 > 0 ? ((x - s[i]!) * dx + (y - s[i + 1]!) * dy) / l2 : 0;
        t = Math.max(0, Math.min(1, t));
        const p = { x: s[i]! + t * dx, y: s[i + 1]! + t * dy };
        offer({ ...p, kind: 'nea', handle: hs?.[i / 4] }, dist(p.x, p.y));
      }
    }
  }
  return rank(offers, aperture, scores);
}

export function firstObjectSnap(
  doc: DrawingDocument,
  picker: Picker,
  point: Point2,
  aperture: number,
  modes: ReadonlySet<SnapKind>,
  base: Point2 | null,
  options?: SnapOptions,
): SnapResult | null {
  return findObjectSnaps(doc, picker, point, aperture, modes, base, options)[0] ?? null;
}

function extensionSnaps(
  anchors: readonly ExtensionAnchor[],
  c: Point2,
  aperture: number,
  offer: (r: SnapResult, d: number) => void,
): void {
  const rays: TrackingRay[] = [];
  for (const a of anchors) {
    if ('dir' in a) {
      const r = (c.x - a.p.x) * a.dir.x + (c.y - a.p.y) * a.dir.y;
      // Only the side ahead of the anchor counts as an extension; at or behind it the ray takes no
      // part in the crossings below either.
      if (!(r > 0)) continue;
      const ray = { from: a.p, dir: a.dir };
      rays.push(ray);
      const p = { x: a.p.x + a.dir.x * r, y: a.p.y + a.dir.y * r };
      offer({ ...p, kind: 'ext', lines: [ray] }, Math.hypot(p.x - c.x, p.y - c.y));
    } else {
      const { cx, cy, r, a0, sweep } = a.arc;
      const d = Math.hypot(c.x - cx, c.y - cy);
      // A cursor exactly on the centre has no direction to project along.
      if (!(d > 0) || Math.abs(d - r) > aperture) continue;
      const ang = Math.atan2(c.y - cy, c.x - cx);
      // A non-null result means the angle falls on the arc itself, where there is nothing to
      // extend.
      if (angleToPieceParam(a0, sweep, ang) !== null) continue;
      // Moves the cursor radially onto the circle: centre (0,0), radius 5 and cursor (0,6) give
      // (0,5) at distance 1.
      const p = { x: cx + (r * (c.x - cx)) / d, y: cy + (r * (c.y - cy)) / d };
      offer({ ...p, kind: 'ext' }, Math.abs(d - r));
    }
  }
  for (let i = 0; i < rays.length; i++) {
    for (let j = i + 1; j < rays.length; j++) {
      const a = rays[i]!;
      const b = rays[j]!;
      const cr = a.dir.x * b.dir.y - a.dir.y * b.dir.x;
      // For unit directions this cross product is the sine of the angle between them, so nearly
      // parallel rays are left out.
      if (Math.abs(cr) < 1e-9) continue;
      const wx = b.from.x - a.from.x;
      const wy = b.from.y - a.from.y;
      const s = (wx * b.dir.y - wy * b.dir.x) / cr;
      const t = (wx * a.dir.y - wy * a.dir.x) / cr;
      // The crossing must lie ahead of both anchors. Rays from (0,0) along (1,0) and from (4,-3)
      // along (0,1) give s 4 and t 3, so they meet at (4,0).
      if (!(s > 0 && t > 0)) continue;
      const p = { x: a.from.x + a.dir.x * s, y: a.from.y + a.dir.y * s };
      offer({ ...p, kind: 'ext', lines: [a, b] }, Math.hypot(p.x - c.x, p.y - c.y));
    }
  }
}

/** Joins two snap lists by score, with the duplicate rule and limit of one search. */
export function mergeSnapLists(
  first: readonly SnapResult[],
  second: readonly SnapResult[],
  scores: Map<SnapResult, number>,
  aperture: number,
): SnapResult[] {
  if (second.length === 0) return first.slice();
  // A result without a recorded score sorts last. Two such results subtract to NaN, which falls
  // through to the index comparison in rank and keeps their order.
  const offers = [...first, ...second].map((r) => ({ r, score: scores.get(r) ?? Infinity }));
  return rank(offers, aperture);
}

/** The anchors from which extension tracking starts: straight ends and arc ends. */
export function extensionAnchors(e: DocEntity): ExtensionAnchor[] {
  if (e.type === 'LINE') {
    const l = e as LineEntity;
    const dx = l.end.x - l.start.x;
    const dy = l.end.y - l.start.y;
    const len = Math.hypot(dx, dy);
    // A line without length has no direction, and dividing by it would give unusable anchors.
    if (!(len > 1e-12)) return [];
    // Both directions point away from the line. From (0,0) to (3,4) the length is 5, so the end
    // gets (0.6,0.8) and the start (-0.6,-0.8).
    return [
      { p: { x: l.start.x, y: l.start.y }, dir: { x: -dx / len, y: -dy / len } },
      { p: { x: l.end.x, y: l.end.y }, dir: { x: dx / len, y: dy / len } },
    ];
  }
  if (e.type === 'ARC') {
    const a = e as ArcEntity;
    const arc = {
      cx: a.center.x,
      cy: a.center.y,
      r: a.radius,
      a0: a.startAngle,
      sweep: ccwSweep(a.startAngle, a.endAngle),
    };
    const at = (t: number) => ({
      x: a.center.x + a.radius * Math.cos(t),
      y: a.center.y + a.radius * Math.sin(t),
    });
    // Both anchors carry the same arc, so tracking from both offers the same point twice; rank
    // then keeps one.
    return [
      { p: at(a.startAngle), arc },
      { p: at(a.endAngle), arc },
    ];
  }
  return [];
}
