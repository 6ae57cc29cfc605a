// Join merges unclosed curves that meet end to end, collinear lines, arcs of one circle and
// elliptic arcs of one ellipse into as few entities as possible.
import type { EntityCommon } from '../../document/document';
import type { ArcEntity, EllipseEntity, LineEntity, PolylineEntity } from '../../document/entities';
import { ccwSweep, normalizeAngle } from '../../math/angle';
import { entityToCurve } from '../../curves/curve';
import type { ArcPiece, Curve, Piece } from '../../curves/curve-types';
import { curveBounds } from '../../curves/curve-eval';
import { keepIdentity, type EditResult, editFailure } from '../edit-result';
import { cloneEntity } from '../entity-copy';
import {
  arcEntityFromPiece,
  piecesToNurbs,
  polyline3dFromPieces,
  polylineFromPieces,
  splineFromNurbs,
} from '../entity-builders';
import { pieceLength, piecePointAt, reversePiece } from '../../curves/piece';
import type { Point2 } from '../../math/point';

/**
 * One full turn in radians, shared by the span merging and the elliptic arc parameters below.
 */
const TWO_PI = Math.PI * 2;

/**
 * Labels for the message when exactly one result was built; a type missing here falls back to the
 * general word used in joinEntities.
 */
export const JOIN_KIND_LABELS: Record<string, string> = {
  LINE: '선',
  ARC: '호',
  CIRCLE: '원',
  ELLIPSE: '타원형 호',
  LWPOLYLINE: '폴리선',
  POLYLINE: '폴리선',
  SPLINE: '스플라인',
};

/**
 * One candidate for joining. For an untouched entity, sources holds just that entity and changed
 * is false. A merged product carries the new geometry in e and path, while sources still lists the
 * original entities, which decide identity and removal later.
 */
export interface JoinItem {
  e: EntityCommon;
  path: Curve;
  sources: EntityCommon[];
  changed: boolean;
}

/**
 * Items linked end to end. The pieces are already oriented to run head to tail, so they can differ
 * in direction from the paths of the items they came from.
 */
export interface JoinChain {
  items: JoinItem[];
  pieces: Piece[];
  closed: boolean;
}

/**
 * A counter-clockwise stretch in radians. The sweep is expected to be non-negative; arcSpan and
 * ccwSweep prepare it that way.
 */
export interface AngularSpan {
  start: number;
  sweep: number;
}

const dist = (a: Point2, b: Point2): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * A CIRCLE is refused because it has no ends to join, and a POLYLINE passes only as a 2d or 3d
 * path, so its other kinds are ignored by the join.
 */
export function isJoinable(entity: EntityCommon): boolean {
  switch (entity.type) {
    case 'LINE':
    case 'ARC':
    case 'ELLIPSE':
    case 'SPLINE':
    case 'LWPOLYLINE':
      return true;
    case 'POLYLINE': {
      const k = (entity as PolylineEntity).kind;
      return k === '2d' || k === '3d';
    }
    default:
      return false;
  }
}

/**
 * Wraps an entity with its curve, or gives null when it has none. Line pieces without heights of
 * their own get the curve's z at both ends, which buildJoinedEntity later compares to detect a
 * join across elevations.
 */
function item(e: EntityCommon, sources: EntityCommon[], changed: boolean): JoinItem | null {
  const curve = entityToCurve(e);
  if (!curve) return null;
  // A polyline's lines carry its elevation, so a 3D polyline joined across heights keeps each
  // source at its own height rather than at 0.
  const pieces = curve.pieces.map((p) =>
    p.k === 'line' && p.za === undefined && p.zb === undefined
      ? { ...p, za: curve.z, zb: curve.z }
      : p,
  );
  return { e, path: { ...curve, pieces }, sources, changed };
}

/** Joins the entities; the list order decides which source keeps its identity. */
export function joinEntities(
  entities: readonly EntityCommon[],
  options: { tol?: number } = {},
): EditResult {
  // Entities that cannot take part are skipped silently rather than failing the whole join. Closed
  // paths are dropped here too, since they have no free end.
  const items: JoinItem[] = [];
  for (const e of entities) {
    if (!isJoinable(e)) continue;
    const it = item(e, [e], false);
    if (it && !it.path.closed && it.path.pieces.length > 0) items.push(it);
  }
  if (items.length < 2) return editFailure('cannotJoin');
  let tol = options.tol;
  // The default tolerance scales with the largest absolute coordinate or extent, because rounding
  // error grows with them. Coordinates up to 5000 give 5e-6, and small drawings stay at the floor
  // of 1e-9.
  if (tol === undefined) {
    let M = 0;
    for (const it of items) {
      const b = curveBounds(it.path);
      M = Math.max(
        M,
        Math.abs(b.minX),
        Math.abs(b.minY),
        Math.abs(b.maxX),
        Math.abs(b.maxY),
        b.maxX - b.minX,
        b.maxY - b.minY,
      );
    }
    tol = Math.max(1e-9, 1e-9 * M);
  }
  // This pass merges only what overlaps or touches. Bridging gaps now could swallow a gap that
  // other items fill during chaining, so that waits until the chains are known.
  let first = mergeCollinearLines(items, tol, false);
  first = mergeArcs(first, tol, false);
  first = mergeEllipticArcs(first, tol, false);
  const chains = chainJoinItems(first, tol);
  const toBuild: JoinChain[] = chains.filter((c) => c.items.length >= 2);
  // Only items that found no neighbour reach the bridging pass. Lines at 0 to 4 and 6 to 10 do not
  // chain, and become one line from 0 to 10 here.
  let singles = chains.filter((c) => c.items.length === 1).map((c) => c.items[0]!);
  singles = mergeCollinearLines(singles, tol, true);
  singles = mergeArcs(singles, tol, true);
  singles = mergeEllipticArcs(singles, tol, true);
  // Unmerged singles are wrapped as well; they drop out below because they still have just one
  // source.
  for (const s of singles)
    toBuild.push({ items: [s], pieces: s.path.pieces, closed: s.path.closed });

  // Chains can grow at their start, so item order is not list order. This map restores the
  // caller's order, which decides the template and the keeper.
  const order = new Map<EntityCommon, number>();
  entities.forEach((e, i) => order.set(e, i));
  const replace: EntityCommon[] = [];
  const add: EntityCommon[] = [];
  const remove: string[] = [];
  let joined = 0;
  let results = 0;
  let kind = '';
  for (const chain of toBuild) {
    const sources = [...new Set(chain.items.flatMap((it) => it.sources))].sort(
      (a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0),
    );
    // Fewer than two distinct sources means nothing was joined, so the entity is left untouched.
    if (sources.length < 2) continue;
    const template = sources[0]!;
    const result = buildJoinedEntity(chain, template, sources);
    // A chain that cannot be built is left out before anything is recorded, so its sources are
    // neither replaced nor removed.
    if (!result) continue;
    // The first source of the result's own type passes on its identity. A line and a spline give a
    // SPLINE under the spline's handle even when the line comes first; two lines giving an
    // LWPOLYLINE have no keeper, so the result is added and both lines are removed.
    const keeper = sources.find(
      (s) =>
        s.type === result.type &&
        (result.type !== 'POLYLINE' ||
          (s as PolylineEntity).kind === (result as PolylineEntity).kind),
    );
    if (keeper && keeper.handle) {
      replace.push(keepIdentity(keeper, result));
      for (const s of sources) if (s !== keeper && s.handle) remove.push(s.handle);
    } else {
      add.push(result);
      for (const s of sources) if (s.handle) remove.push(s.handle);
    }
    // Counts original entities, not items, so an item already merged from three lines adds three
    // to the message.
    joined += sources.length;
    results++;
    kind = JOIN_KIND_LABELS[result.type] ?? '객체';
  }
  if (results === 0) return editFailure('cannotJoin');
  const out: EditResult = {};
  if (replace.length > 0) out.replace = replace;
  if (add.length > 0) out.add = add;
  if (remove.length > 0) out.remove = remove;
  out.message =
    results === 1
      ? `${joined}개 객체가 1개 ${kind}(으)로 결합되었습니다.`
      : `${joined}개 객체가 ${results}개 객체로 결합되었습니다.`;
  return out;
}

/** Lines on one infinite line that overlap or touch (or, bridging, all of them) become one. */
export function mergeCollinearLines(
  items: readonly JoinItem[],
  e: number,
  bridge: boolean,
): JoinItem[] {
  const taken = new Set<JoinItem>();
  const out: JoinItem[] = [];
  // A line merged earlier has changed set and is passed through, so the bridging pass does not
  // extend it to a distant collinear line.
  const isPlainLine = (it: JoinItem): boolean => it.e.type === 'LINE' && !it.changed;
  for (const it of items) {
    if (taken.has(it)) continue;
    if (!isPlainLine(it)) {
      out.push(it);
      continue;
    }
    const l = it.e as LineEntity;
    const r = l.start;
    const a = l.end;
    const L = Math.hypot(a.x - r.x, a.y - r.y);
    // A line no longer than the tolerance gives no reliable direction to test others against, and
    // dividing by a zero L would yield NaN.
    if (L <= e) {
      out.push(it);
      continue;
    }
    const c = { x: (a.x - r.x) / L, y: (a.y - r.y) / L };
    const z0 = r.z ?? 0;
    // With c a unit vector, the cross product is the perpendicular distance from the infinite line
    // through l.
    const offLine = (p: { x: number; y: number }): number =>
      Math.abs(c.x * (p.y - r.y) - c.y * (p.x - r.x));
    // Projects both ends onto c, measured from r. Sorting them makes the range independent of the
    // direction in which the other line was drawn.
    const extent = (m: LineEntity): [number, number] => {
      const p = (m.start.x - r.x) * c.x + (m.start.y - r.y) * c.y;
      const q = (m.end.x - r.x) * c.x + (m.end.y - r.y) * c.y;
      return [Math.min(p, q), Math.max(p, q)];
    };
    const cands = items.filter((o) => {
      if (o === it || taken.has(o) || !isPlainLine(o)) return false;
      const m = o.e as LineEntity;
      // Both lines must lie flat at the same height, because the product is written with z0 at
      // both ends. A sloped line therefore gets no candidates.
      if (Math.abs((m.start.z ?? 0) - z0) > e || Math.abs((m.end.z ?? 0) - z0) > e) return false;
      if (Math.abs((l.end.z ?? 0) - z0) > e) return false;
      return offLine(m.start) <= e && offLine(m.end) <= e;
    });
    let [lo, hi] = extent(l);
    const group: JoinItem[] = [it];
    if (bridge) {
      for (const o of cands) {
        group.push(o);
        const [p, q] = extent(o.e as LineEntity);
        lo = Math.min(lo, p);
        hi = Math.max(hi, q);
      }
    } else {
      // The scan repeats until nothing is added, since a candidate may touch only after another
      // has widened the range. From 0 to 4 with candidates 6 to 8 and 4 to 6, the first scan takes
      // only 4 to 6, and the second then reaches 6 to 8.
      let grew = true;
      while (grew) {
        grew = false;
        for (const o of cands) {
          if (group.includes(o)) continue;
          const [p, q] = extent(o.e as LineEntity);
          if (q >= lo - e && p <= hi + e) {
            group.push(o);
            lo = Math.min(lo, p);
            hi = Math.max(hi, q);
            grew = true;
          }
        }
      }
    }
    if (group.length < 2) {
      out.push(it);
      continue;
    }
    for (const g of group) taken.add(g);
    // The clone keeps the first line's properties, and its direction too, because lo lies before
    // hi along c. A negative lo moves the start back behind r.
    const product = cloneEntity(l);
    product.start = { x: r.x + c.x * lo, y: r.y + c.y * lo, z: z0 };
    product.end = { x: r.x + c.x * hi, y: r.y + c.y * hi, z: z0 };
    const merged = item(
      product,
      group.flatMap((g) => g.sources),
      true,
    );
    if (merged) out.push(merged);
  }
  return out;
}

/** Merges spans of one circle; the answer is counter-clockwise from `start`. */
export function mergeAngularSpans(
  spans: readonly AngularSpan[],
  e: number,
  bridge = true,
): { start: number; sweep: number; full: boolean; members: Set<number> } {
  // Needs at least one span. Offsets are measured from the first span's start, so that span always
  // belongs to the answer.
  const s = spans[0]!.start;
  const offs = spans.map((sp, i) => (i === 0 ? 0 : normalizeAngle(sp.start - s)));
  let low = 0;
  let high = spans[0]!.sweep;
  const members = new Set<number>([0]);
  let added = true;
  while (added) {
    added = false;
    spans.forEach((sp, i) => {
      if (members.has(i)) return;
      // Trying each span one turn back lets it attach before the first one. With a first span of 0
      // to 90 degrees, an offset of 270 with sweep 90 does not meet its end, but shifted to -90 to
      // 0 it meets its start, giving start -90 and sweep 180.
      for (const shift of [0, -TWO_PI]) {
        const lo = offs[i]! + shift;
        const hi = lo + sp.sweep;
        if (hi >= low - e && lo <= high + e) {
          low = Math.min(low, lo);
          high = Math.max(high, hi);
          members.add(i);
          added = true;
          break;
        }
      }
    });
  }
  // Spans still apart are reached counter-clockwise from the first, so list order decides which
  // gap is filled. Spans 0 to 30 and 90 to 120 give a sweep of 120 degrees; listed the other way
  // round they start at 90 and sweep 300.
  if (bridge) {
    spans.forEach((sp, i) => {
      if (members.has(i)) return;
      members.add(i);
      high = Math.max(high, offs[i]! + sp.sweep);
    });
  }
  const sweep = high - low;
  // The start is not normalized and overlaps can push the sweep past a full turn, so callers must
  // look at full before using either.
  return { start: s + low, sweep, full: sweep >= TWO_PI - e, members };
}

/**
 * Gives a counter-clockwise span for an item made of exactly one arc piece, otherwise null. A
 * clockwise piece with a0 at 90 degrees and sw of -90 becomes start 0, sweep 90.
 */
function arcSpan(it: JoinItem): { span: AngularSpan; piece: ArcPiece } | null {
  const p = it.path.pieces[0];
  if (!p || p.k !== 'arc' || it.path.pieces.length !== 1) return null;
  const start = p.sw < 0 ? p.a0 + p.sw : p.a0;
  return { span: { start, sweep: Math.abs(p.sw) }, piece: p };
}

/** Arcs of one circle that overlap or touch (or, bridging, all of them) become one arc or a circle. */
export function mergeArcs(items: readonly JoinItem[], e: number, bridge: boolean): JoinItem[] {
  const taken = new Set<JoinItem>();
  const out: JoinItem[] = [];
  for (const it of items) {
    if (taken.has(it)) continue;
    const me = it.e.type === 'ARC' ? arcSpan(it) : null;
    if (!me) {
      out.push(it);
      continue;
    }
    const group: { it: JoinItem; span: AngularSpan }[] = [{ it, span: me.span }];
    for (const o of items) {
      if (o === it || taken.has(o) || o.e.type !== 'ARC') continue;
      const os = arcSpan(o);
      if (!os) continue;
      // Only arcs with the same centre, radius and elevation may share the group, as the product
      // takes all three from the first arc.
      if (dist(os.piece.c, me.piece.c) > e || Math.abs(os.piece.r - me.piece.r) > e) continue;
      if (Math.abs(o.path.z - it.path.z) > e) continue;
      group.push({ it: o, span: os.span });
    }
    const m = mergeAngularSpans(
      group.map((g) => g.span),
      e / Math.max(me.piece.r, 1e-300),
      bridge,
    );
    if (m.members.size < 2) {
      out.push(it);
      continue;
    }
    // Group and span indexes match, so the index set returned by the merge selects items directly.
    // The others stay available for later arcs.
    const members = group.filter((_, i) => m.members.has(i)).map((g) => g.it);
    for (const g of members) taken.add(g);
    const arc = it.e as ArcEntity;
    // A full turn comes back as the CIRCLE of the piece.
    const sweep = m.full ? Math.PI * 2 : m.sweep;
    const product: EntityCommon = arcEntityFromPiece(
      arc,
      { ...me.piece, a0: m.full ? 0 : m.start, sw: sweep },
      it.path.z,
    );
    const merged = item(
      product,
      members.flatMap((g) => g.sources),
      true,
    );
    if (merged) out.push(merged);
  }
  return out;
}

/** Elliptic arcs of one ellipse that overlap or touch (or, bridging, all of them) become one. */
export function mergeEllipticArcs(
  items: readonly JoinItem[],
  e: number,
  bridge: boolean,
): JoinItem[] {
  const taken = new Set<JoinItem>();
  const out: JoinItem[] = [];
  for (const it of items) {
    if (taken.has(it)) continue;
    if (it.e.type !== 'ELLIPSE') {
      out.push(it);
      continue;
    }
    const me = it.e as EllipseEntity;
    const group: EllipseEntity[] = [me];
    const groupItems: JoinItem[] = [it];
    for (const o of items) {
      if (o === it || taken.has(o) || o.e.type !== 'ELLIPSE') continue;
      const oe = o.e as EllipseEntity;
      if (dist(oe.center, me.center) > e || Math.abs(oe.ratio - me.ratio) > 1e-9) continue;
      // The major axes are compared as vectors, not just by length, because parameters are counted
      // from the axis. An equal ellipse described from the opposite end of its axis is not
      // matched.
      if (
        Math.hypot(
          oe.majorAxis.x - me.majorAxis.x,
          oe.majorAxis.y - me.majorAxis.y,
          (oe.majorAxis.z ?? 0) - (me.majorAxis.z ?? 0),
        ) > e
      )
        continue;
      if (!oe.extrusion !== !me.extrusion) continue;
      group.push(oe);
      groupItems.push(o);
    }
    const m = mergeAngularSpans(
      group.map((g) => ({ start: g.startParam, sweep: ccwSweep(g.startParam, g.endParam) })),
      1e-9,
      bridge,
    );
    if (m.members.size < 2) {
      out.push(it);
      continue;
    }
    const members = groupItems.filter((_, i) => m.members.has(i));
    for (const g of members) taken.add(g);
    const product = cloneEntity(me);
    if (m.full) {
      product.startParam = 0;
      product.endParam = TWO_PI;
    } else {
      product.startParam = normalizeAngle(m.start);
      let end = product.startParam + m.sweep;
      // A range running past the full turn is stored with its end below its start: start 300
      // degrees and sweep 120 end at 60. An end of exactly one full turn stays as it is and does
      // not become 0.
      if (end > TWO_PI + 1e-12) end -= TWO_PI;
      product.endParam = end;
    }
    const merged = item(
      product,
      members.flatMap((g) => g.sources),
      true,
    );
    if (merged) out.push(merged);
  }
  return out;
}

/**
 * Both the list and each piece must be turned round for the run to stay connected. The copy keeps
 * the caller's list in its order.
 */
export function reversePieces(pieces: readonly Piece[]): Piece[] {
  return [...pieces].reverse().map((p) => reversePiece(p));
}

/** Every line piece after the first starts where the piece before it ends. */
export function snapLineStarts(pieces: Piece[], closed: boolean): Piece[] {
  // Replaces entries in the given list, so chainJoinItems passes one it made itself. Only lines
  // are moved, because shifting the start of an arc would change its shape. The heights za and zb
  // stay, so a step in elevation at the joint survives.
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i]!;
    if (p.k !== 'line') continue;
    if (i === 0 && !closed) continue;
    const prev = pieces[(i - 1 + pieces.length) % pieces.length]!;
    // A lone piece would be its own predecessor and collapse to a point.
    if (i === 0 && prev === p) continue;
    pieces[i] = { ...p, a: piecePointAt(prev, 1) };
  }
  return pieces;
}

/** Links items end to end into chains, growing each at its end first and then at its start. */
export function chainJoinItems(items: readonly JoinItem[], e: number): JoinChain[] {
  const taken = new Set<JoinItem>();
  const chains: JoinChain[] = [];
  const startOf = (ps: readonly Piece[]): Point2 => piecePointAt(ps[0]!, 0);
  const endOf = (ps: readonly Piece[]): Point2 => piecePointAt(ps[ps.length - 1]!, 1);
  for (const it of items) {
    if (taken.has(it)) continue;
    taken.add(it);
    if (it.path.closed) {
      // A path closed by merging, such as a full circle, has no free end and stands alone.
      chains.push({ items: [it], pieces: [...it.path.pieces], closed: false });
      continue;
    }
    let pieces = [...it.path.pieces];
    const members = [it];
    // Checked before each step, so growth stops once the ends meet. An item whose own ends lie
    // within the tolerance starts no growth at all.
    const closedUp = (): boolean => dist(startOf(pieces), endOf(pieces)) <= e;
    for (let grew = true; grew && !closedUp();) {
      grew = false;
      for (const o of items) {
        if (taken.has(o) || o.path.closed) continue;
        // An item that meets with its start is appended as it is; one that meets with its end is
        // reversed first. The scan restarts after each hit because the open end has moved, and
        // among matches the earliest in the list wins.
        if (dist(startOf(o.path.pieces), endOf(pieces)) <= e)
          pieces = [...pieces, ...o.path.pieces];
        else if (dist(endOf(o.path.pieces), endOf(pieces)) <= e)
          pieces = [...pieces, ...reversePieces(o.path.pieces)];
        else continue;
        taken.add(o);
        members.push(o);
        grew = true;
        break;
      }
    }
    if (!(members.length >= 2 && closedUp())) {
      for (let grew = true; grew && !closedUp();) {
        grew = false;
        for (const o of items) {
          if (taken.has(o) || o.path.closed) continue;
          if (dist(endOf(o.path.pieces), startOf(pieces)) <= e)
            pieces = [...o.path.pieces, ...pieces];
          else if (dist(startOf(o.path.pieces), startOf(pieces)) <= e)
            pieces = [...reversePieces(o.path.pieces), ...pieces];
          else continue;
          taken.add(o);
          // Prepending keeps the items in step with the pieces, so items[0] is the one at the
          // chain's start, whose z buildJoinedEntity uses as reference.
          members.unshift(o);
          grew = true;
          break;
        }
      }
    }
    // A single item is never reported as closed, however near its ends are.
    const closed = members.length >= 2 && closedUp();
    chains.push({ items: members, pieces: snapLineStarts(pieces, closed), closed });
  }
  return chains;
}

/** The entity a chain becomes, with the template's kind and properties, or null. */
export function buildJoinedEntity(
  chain: JoinChain,
  template: EntityCommon,
  sources: readonly EntityCommon[] = chain.items.flatMap((i) => i.sources),
): EntityCommon | null {
  // A lone item is either a finished merge product, returned as it stands, or an untouched entity
  // with nothing to build.
  if (chain.items.length === 1) return chain.items[0]!.changed ? chain.items[0]!.e : null;
  const pieces = chain.pieces.filter((p) => pieceLength(p) > 0);
  if (pieces.length === 0) return null;
  const z = chain.items[0]!.path.z;
  const closed = chain.closed;
  const curved = pieces.some((p) => p.k === 'ell' || p.k === 'nurbs');
  // A polyline cannot hold elliptic or NURBS pieces, so these chains become a spline. This test
  // precedes the height test, so such a chain never becomes a 3D polyline.
  if (curved || sources.some((s) => s.type === 'SPLINE' || s.type === 'ELLIPSE')) {
    const n = piecesToNurbs(pieces, z);
    if (!n) return null;
    return splineFromNurbs(sources.find((s) => s.type === 'SPLINE') ?? template, n, closed);
  }
  const is3d = (s: EntityCommon): boolean =>
    s.type === 'POLYLINE' && (s as PolylineEntity).kind === '3d';
  const off = (v: number | undefined): boolean => v !== undefined && Math.abs(v - z) > 1e-9;
  // Any height differing from the first item's z rules out a flat polyline. Straight chains become
  // a 3D polyline; with an arc among the pieces the result is a spline instead.
  if (
    sources.some(is3d) ||
    chain.items.some((it) => Math.abs(it.path.z - z) > 1e-9) ||
    pieces.some((p) => off(p.za) || off(p.zb))
  ) {
    if (pieces.every((p) => p.k === 'line')) {
      return polyline3dFromPieces(sources.find(is3d) ?? template, pieces, closed);
    }
    const n = piecesToNurbs(pieces, z);
    return n ? splineFromNurbs(template, n, closed) : null;
  }
  let list = pieces;
  if (pieces.some((p) => (p.w0 ?? 0) > 0 || (p.w1 ?? 0) > 0)) list = spreadWidths(pieces, template);
  return polylineFromPieces(template, list, closed, z);
}

function spreadWidths(pieces: readonly Piece[], template: EntityCommon): Piece[] {
  if (template.type === 'LWPOLYLINE' || template.type === 'POLYLINE') {
    const own = entityToCurve(template)?.pieces ?? [];
    // A template polyline with one constant width imposes it on the whole result, including pieces
    // that had another width.
    const w = own[0]?.w0;
    if (
      w !== undefined &&
      own.every((p) => Math.abs((p.w0 ?? 0) - w) <= 1e-12 && Math.abs((p.w1 ?? 0) - w) <= 1e-12)
    ) {
      return pieces.map((p) => ({ ...p, w0: w, w1: w }));
    }
  }
  const has = (p: Piece): boolean => p.w0 !== undefined || p.w1 !== undefined;
  return pieces.map((p, i) => {
    if (has(p)) return p;
    const before = i > 0 ? pieces[i - 1] : undefined;
    const after = pieces[i + 1];
    // A piece without widths takes the adjoining width of its predecessor, else of its successor,
    // else 0. Neighbours are read from the input list, so a width carries over to just one piece:
    // after a piece ending at width 2, two plain lines get 2 and 0.
    const w = before && has(before) ? (before.w1 ?? 0) : after && has(after) ? (after.w0 ?? 0) : 0;
    return { ...p, w0: w, w1: w };
  });
}
