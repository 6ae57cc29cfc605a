// The jog and break records a dimension keeps in its extended data, and the frame their points
// follow when the dimension moves.
import type { XDataGroup, XDataItem } from '../../core/document/document';
import { writeXdataGroup, xdataGroup } from '../../core/document/xdata-groups';
import type { DimensionEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';

export const JOG_APP = 'ACAD_DSTYLE_DIMJAG_POSITION';
/**
 * Holds the user's jog point in frame coordinates, next to the plain point kept under JOG_APP.
 * When both can be read, this one wins.
 */
export const OWN_JOG_APP = 'VELMORA_DIMJOG';
export const BREAK_APP = 'VELMORA_DIMBREAK';

/**
 * The vector x is not normalised: its length is the unit of both frame axes, so frame coordinates
 * follow a move, a turn and a uniform stretch of the anchors.
 */
export interface AnchorFrame {
  o: Point2;
  x: Point2;
}

/**
 * Bit 1 of the stored flags gives on and bit 2 gives user; point is left out when no readable one
 * was stored.
 */
export interface DimensionJog {
  on: boolean;
  user: boolean;
  point?: Point2;
}

export type DimensionBreak =
  { kind: 'object'; handle: string } | { kind: 'manual'; a: Point2; b: Point2 };

type Dim = Pick<
  DimensionEntity,
  'subtype' | 'dimType' | 'defPoint' | 'defPoint2' | 'defPoint3' | 'defPoint4' | 'arc' | 'xdata'
>;

/**
 * Picks two definition points that travel with the dimension: centre and arc point for radial
 * kinds, vertex or arc centre and first leg for angular and arc ones, and the two measured points
 * otherwise. The order fixes the frame's direction, so changing a case would misplace jog points
 * already stored.
 */
export function radialDimensionAnchors(dim: Dim): AnchorFrame {
  let o: Point2;
  let to: Point2;
  const t = dim.dimType & 7;
  if (dim.subtype === 'ARC_DIMENSION') {
    o = dim.arc?.center ?? dim.defPoint4;
    to = dim.defPoint2;
  } else if (dim.subtype === 'LARGE_RADIAL_DIMENSION' || t === 3 || t === 4) {
    o = dim.defPoint;
    to = dim.defPoint4;
  } else if (t === 5) {
    o = dim.defPoint4;
    to = dim.defPoint2;
  } else {
    o = dim.defPoint2;
    to = dim.defPoint3;
  }
  let x = { x: to.x - o.x, y: to.y - o.y };
  // Coinciding anchors fall back to a unit vector, which keeps frameCoordinates from dividing by
  // zero.
  if (Math.hypot(x.x, x.y) < 1e-12) x = { x: 1, y: 0 };
  return { o: { x: o.x, y: o.y }, x };
}

/**
 * Inverse of framePoint. With o (0,0) and x (10,0), the point (5,2) becomes (0.5,0.2); if x later
 * grows to (20,0), framePoint returns (10,4).
 */
export function frameCoordinates(f: AnchorFrame, p: Point2): Point2 {
  const q = f.x.x * f.x.x + f.x.y * f.x.y;
  const dx = p.x - f.o.x;
  const dy = p.y - f.o.y;
  return { x: (dx * f.x.x + dy * f.x.y) / q, y: (-dx * f.x.y + dy * f.x.x) / q };
}

export function framePoint(f: AnchorFrame, p: Point2): Point2 {
  return { x: f.o.x + p.x * f.x.x - p.y * f.x.y, y: f.o.y + p.x * f.x.y + p.y * f.x.x };
}

/**
 * Numeric text is converted and other text becomes NaN, so callers test for finite values before
 * using a result.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));

function pointOf(v: unknown): Point2 | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const p = v as { x?: unknown; y?: unknown };
  const x = num(p.x);
  const y = num(p.y);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

/**
 * Returns undefined without a JOG_APP group, even if the other group exists. Inside the group each
 * value is found by the marker item directly before it, so other items may stand between the
 * pairs.
 */
export function readDimensionJog(dim: Dim): DimensionJog | undefined {
  const g = xdataGroup(dim.xdata, JOG_APP);
  if (!g) return undefined;
  let flags = 0;
  let point: Point2 | undefined;
  const items = g.items;
  for (let i = 0; i + 1 < items.length; i++) {
    const it = items[i]!;
    const next = items[i + 1]!;
    if (it.code !== 1070) continue;
    // A value that is not a number turns into 0 here, which reads as a jog neither on nor set by
    // the user.
    if (num(it.value) === 387 && next.code === 1070) flags = Math.trunc(num(next.value)) || 0;
    else if (num(it.value) === 389 && next.code >= 1010 && next.code <= 1013) {
      const p = pointOf(next.value);
      if (p) point = p;
    }
  }
  const own = xdataGroup(dim.xdata, OWN_JOG_APP);
  if (own) {
    const reals = own.items.filter((i) => i.code === 1040).map((i) => num(i.value));
    if (reals.length >= 2 && reals.every(Number.isFinite))
      point = framePoint(radialDimensionAnchors(dim), { x: reals[0]!, y: reals[1]! });
  }
  const out: DimensionJog = { on: (flags & 1) !== 0, user: (flags & 2) !== 0 };
  if (point) out.point = point;
  return out;
}

/**
 * Returns the new groups and leaves storing them to the caller. A removal keeps the JOG_APP group
 * with flags 2, so it reads back as off but user-set, with the last point retained; without such a
 * group there is nothing to record.
 */
export function writeDimensionJog(
  dim: Dim,
  change: 'remove' | { point?: Point2; defaultPoint: Point2 },
): XDataGroup[] | undefined {
  if (change === 'remove') {
    if (!xdataGroup(dim.xdata, JOG_APP)) return dim.xdata;
    const p = readDimensionJog(dim)?.point;
    const xd = writeXdataGroup(dim.xdata, JOG_APP, jogItems(2, p?.x ?? 0, p?.y ?? 0, 0));
    return writeXdataGroup(xd, OWN_JOG_APP, []);
  }
  const p = change.point ?? change.defaultPoint;
  const z = Number.isFinite(dim.defPoint?.z) ? dim.defPoint.z : 0;
  // Flags 3 mark a jog the user placed and 1 a jog at the default point. Just the former also gets
  // frame coordinates; for the latter that group is written with no items, so an older user point
  // cannot override the default.
  let xd = writeXdataGroup(dim.xdata, JOG_APP, jogItems(change.point ? 3 : 1, p.x, p.y, z));
  if (change.point) {
    const f = frameCoordinates(radialDimensionAnchors(dim), change.point);
    xd = writeXdataGroup(xd, OWN_JOG_APP, [
      { code: 1040, value: f.x },
      { code: 1040, value: f.y },
    ]);
  } else xd = writeXdataGroup(xd, OWN_JOG_APP, []);
  return xd;
}

/**
 * Each marker must stand directly before its value, because readDimensionJog looks at the next
 * item.
 */
function jogItems(flags: number, x: number, y: number, z: number): XDataItem[] {
  return [
    { code: 1070, value: 387 },
    { code: 1070, value: flags },
    { code: 1070, value: 389 },
    { code: 1010, value: { x, y, z } },
  ];
}

/**
 * Walks a flat list in which a text tag announces the items after it. Incomplete or mistyped
 * records are skipped, and without a group the result is an empty array.
 */
export function readDimensionBreaks(dim: Dim): DimensionBreak[] {
  const g = xdataGroup(dim.xdata, BREAK_APP);
  if (!g) return [];
  const out: DimensionBreak[] = [];
  const items = g.items;
  for (let i = 0; i < items.length; i++) {
    const it = items[i]!;
    if (it.code !== 1000) continue;
    const tag = String(it.value);
    if (tag === 'OBJ' && items[i + 1]?.code === 1005) {
      out.push({ kind: 'object', handle: String(items[i + 1]!.value).toUpperCase() });
      i++;
    } else if (tag === 'MAN') {
      const four = items.slice(i + 1, i + 5);
      const vals = four.map((x) => num(x.value));
      // The four values are consumed when they are all finite reals. Otherwise the walk goes on at
      // the very next item, so a valid record after a broken one is still found.
      if (four.length === 4 && four.every((x) => x.code === 1040) && vals.every(Number.isFinite)) {
        out.push({
          kind: 'manual',
          a: { x: vals[0]!, y: vals[1]! },
          b: { x: vals[2]!, y: vals[3]! },
        });
        i += 4;
      }
    }
  }
  return out;
}

export function writeDimensionBreaks(
  dim: Dim,
  breaks: readonly DimensionBreak[],
): XDataGroup[] | undefined {
  const items: XDataItem[] = [];
  const seen = new Set<string>();
  for (const br of breaks) {
    if (br.kind === 'object') {
      const h = br.handle.toUpperCase();
      // Handles are compared in upper case, so 'a1' and 'A1' give one record and the first keeps
      // its place. Manual breaks are not compared with each other.
      if (seen.has(h)) continue;
      seen.add(h);
      items.push({ code: 1000, value: 'OBJ' }, { code: 1005, value: h });
    } else {
      items.push(
        { code: 1000, value: 'MAN' },
        { code: 1040, value: br.a.x },
        { code: 1040, value: br.a.y },
        { code: 1040, value: br.b.x },
        { code: 1040, value: br.b.y },
      );
    }
  }
  return writeXdataGroup(dim.xdata, BREAK_APP, items);
}
