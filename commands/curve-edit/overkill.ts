// Cleaning a selection: exact duplicates, lines and arcs lying on others, collinear and
// co-circular joins, needless polyline vertices. Pure: records in, an edit result out.
import type { EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  LineEntity,
  LwpolylineEntity,
} from '../../core/document/entities';
import type { EditResult } from '../../core/entity/edit-result';
import { entityToCurve } from '../../core/curves/curve';
import { bulgeToArc } from '../../core/curves/bulge';
import { reverseCurveEntity } from '../../core/entity/curve-reverse';

/**
 * The names are lower case because computeOverkill lower-cases the ignore list before matching it
 * against the names in propertyKey.
 */
export const IGNORABLE_PROPERTIES = [
  'color',
  'layer',
  'linetype',
  'ltscale',
  'lineweight',
  'thickness',
  'transparency',
  'plotstyle',
  'material',
] as const;
export type IgnorableProperty = (typeof IGNORABLE_PROPERTIES)[number];

/**
 * Options left out are filled in by computeOverkill: a tolerance of 0.000001, the vertex pass and
 * both kinds of joining switched on, the other flags off.
 */
export interface OverkillOptions {
  tolerance?: number;
  ignore?: readonly string[];
  optimizePolylines?: boolean;
  combineOverlap?: boolean;
  combineEndToEnd?: boolean;
  /**
   * When off, polylines with a positive width neither cover lines nor arcs, and polylines of
   * varying width keep their vertices.
   */
  ignoreWidths?: boolean;
  /**
   * Stops only the vertex pass; polyline segments still cover loose lines and arcs.
   */
  noBreakPolylines?: boolean;
  /**
   * An entity counts as associative when it has reactors. With this on, two associative duplicates
   * both stay, and associative entities are not deleted, joined or thinned by the later passes.
   */
  keepAssociative?: boolean;
}

export interface OverkillResult {
  result: EditResult;
  /**
   * Whole entities found equal to another one.
   */
  duplicates: number;
  /**
   * Covered lines and arcs, those merged into another, and dropped polyline vertices, added
   * together. Three lines joined into one count as 2.
   */
  overlaps: number;
}

export function overkillMessage(duplicates: number, overlaps: number): string {
  return `${duplicates}개의 중복 항목 삭제됨\n${overlaps}개의 겹치는 객체 또는 세그먼트 삭제됨`;
}

type Token = number | string;
type Any = Record<string, unknown>;

const TWO_PI = Math.PI * 2;
/**
 * These fields hold identity and links, which differ even between true copies, so they are skipped
 * at any depth.
 */
const SKIP_ALWAYS = new Set(['handle', 'owner', 'xdict', 'reactors', 'dwgRaw']);
/**
 * Skipped only at the top level of an entity. Most of them are compared through propertyKey
 * instead, where the caller can choose to ignore them; hyperlink and xdata take no part in the
 * comparison.
 */
const SKIP_TOP = new Set([
  'layer',
  'color',
  'linetype',
  'lineweight',
  'ltscale',
  'transparency',
  'plotStyle',
  'thickness',
  'material',
  'hyperlink',
  'xdata',
  'paperSpace',
  'invisible',
]);

/**
 * Two entities can be merged only when these keys are equal. Defaults are spelled out so that
 * equal looks match: no colour reads as aci 256, an empty linetype as BYLAYER, and layer and
 * linetype names disregard case.
 */
export function propertyKey(e: EntityCommon, ignore: ReadonlySet<string>): string {
  const a = e as unknown as Any;
  const c = e.color ?? { aci: 256 };
  const parts: [string, string][] = [
    ['layer', String(e.layer ?? '').toUpperCase()],
    ['color', `${c.aci ?? ''}:${c.rgb ?? ''}:${c.name ?? ''}`],
    ['linetype', (e.linetype || 'BYLAYER').toUpperCase()],
    ['ltscale', (e.ltscale ?? 1).toFixed(9)],
    ['lineweight', String(e.lineweight)],
    ['transparency', String(e.transparency)],
    ['plotstyle', String(e.plotStyle ?? '')],
    ['thickness', String(e.thickness ?? 0)],
    ['material', String(a['material'] ?? '')],
  ];
  const out = parts.filter(([n]) => !ignore.has(n)).map(([, v]) => v);
  // Added after the filter, so no ignore setting can merge paper space with model space or visible
  // with invisible entities.
  out.push(e.paperSpace ? '1' : '0', e.invisible ? '1' : '0');
  return out.join('\u0001');
}

/**
 * Numbers stay numbers so that tokensEqual can apply the tolerance. Everything else becomes marked
 * text, and a list is preceded by its length, so lists of different length cannot match.
 */
function pushValue(v: unknown, out: Token[]): void {
  if (v === undefined || v === null) out.push('~');
  else if (typeof v === 'number') out.push(v);
  else if (typeof v === 'string' || typeof v === 'boolean') out.push('s' + String(v));
  else if (v instanceof Uint8Array) out.push('b' + v.length);
  else if (Array.isArray(v) || ArrayBuffer.isView(v)) {
    const list = v as ArrayLike<unknown>;
    out.push('[' + list.length);
    for (let i = 0; i < list.length; i++) pushValue(list[i], out);
  } else if (typeof v === 'object') pushRecord(v as Any, out, false);
  else out.push('s' + String(v));
}

function pushRecord(r: Any, out: Token[], top: boolean): void {
  // Keys are sorted so that the order in which fields were set does not matter, and an undefined
  // field counts the same as an absent one.
  const keys = Object.keys(r)
    .filter((k) => r[k] !== undefined && !SKIP_ALWAYS.has(k) && !(top && SKIP_TOP.has(k)))
    .sort();
  out.push('{' + keys.join(','));
  for (const k of keys) pushValue(r[k], out);
}

/**
 * An exact ordering without tolerance, used to choose between the two directions of a polyline.
 * When one list begins with the whole of the other, the shorter comes first.
 */
function compareTokens(a: readonly Token[], b: readonly Token[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (typeof x === 'number' && typeof y === 'number') {
      if (x !== y) return x < y ? -1 : 1;
    } else {
      const sx = String(x);
      const sy = String(y);
      if (sx !== sy) return sx < sy ? -1 : 1;
    }
  }
  return a.length - b.length;
}

/**
 * Compares x first, then y, then z, with a missing coordinate read as 0.
 */
function pointGreater(a: Any, b: Any): boolean {
  const keys = ['x', 'y', 'z'];
  for (const k of keys) {
    const x = Number(a[k] ?? 0);
    const y = Number(b[k] ?? 0);
    if (x !== y) return x > y;
  }
  return false;
}

/** The entity's own data as a flat list, direction left out. */
export function tokenList(e: EntityCommon): Token[] {
  const out: Token[] = [];
  if (e.type === 'LINE') {
    const l = e as LineEntity;
    // The lower end goes first, so (10, 0) to (0, 0) yields the same tokens as (0, 0) to (10, 0).
    // The swap is made on a copy and leaves the entity as it was.
    if (pointGreater(l.start as unknown as Any, l.end as unknown as Any)) {
      pushRecord({ ...(l as unknown as Any), start: l.end, end: l.start }, out, true);
      return out;
    }
  }
  pushRecord(e as unknown as Any, out, true);
  if (e.type === 'LWPOLYLINE' || (e.type === 'POLYLINE' && isPlainPolyline(e))) {
    // The core's own reversal: a pure function must not hang on what start-up installed.
    const rev = reverseCurveEntity(e).replace?.[0];
    if (rev) {
      const other: Token[] = [];
      pushRecord(rev as unknown as Any, other, true);
      // Taking the smaller of the two lists gives the same answer whichever way the polyline was
      // drawn.
      if (compareTokens(other, out) < 0) return other;
    }
  }
  return out;
}

function isPlainPolyline(e: EntityCommon): boolean {
  const k = (e as unknown as Any)['kind'];
  return k === '2d' || k === '3d';
}

function tokensEqual(a: readonly Token[], b: readonly Token[], e: number): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (typeof x === 'number' && typeof y === 'number') {
      // The second test matters for equal infinities, whose difference is NaN and would fail the
      // tolerance. A NaN value matches nothing, not even another NaN.
      if (!(Math.abs(x - y) <= e) && x !== y) return false;
    } else if (x !== y) return false;
  }
  return true;
}

/**
 * Working state shared by the passes. Rank is the place in the selection and settles who survives,
 * the lowest winning. A pass that edits an entity puts a new record in e and sets changed, so the
 * caller's records stay untouched.
 */
interface Item {
  e: EntityCommon;
  rank: number;
  key: string;
  assoc: boolean;
  deleted: boolean;
  changed: boolean;
}

function firstNumber(t: readonly Token[]): number {
  for (const v of t) if (typeof v === 'number') return v;
  return 0;
}

/**
 * Returns the first position whose value is not below x, or the length if there is none. The
 * values must be in ascending order.
 */
function lowerBound(vals: readonly number[], x: number): number {
  let lo = 0;
  let hi = vals.length;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (vals[m]! < x) lo = m + 1;
    else hi = m;
  }
  return lo;
}

/** Position of the token column that best tells a large bucket's members apart, or -1. */
function indexColumn(tokens: readonly (readonly Token[])[]): number {
  const n = tokens.length;
  // At most 64 members are sampled, spread evenly from first to last. With 140 members, sample 0
  // is member 0 and sample 63 is member 139.
  const count = Math.min(64, n);
  const samples: (readonly Token[])[] = [];
  for (let i = 0; i < count; i++)
    samples.push(tokens[Math.floor((i * (n - 1)) / Math.max(1, count - 1))]!);
  const len = samples[0]!.length;
  let best = -1;
  // Starting at 1 rules out a column where the samples all hold the same value, as it would narrow
  // nothing down.
  let bestDistinct = 1;
  for (let p = 0; p < len; p++) {
    const seen = new Set<number>();
    let ok = true;
    for (const s of samples) {
      const v = s[p];
      if (typeof v !== 'number' || Number.isNaN(v)) {
        ok = false;
        break;
      }
      seen.add(v);
    }
    if (!ok || seen.size <= bestDistinct) continue;
    best = p;
    bestDistinct = seen.size;
    if (seen.size === samples.length) break;
  }
  if (best < 0) return -1;
  // The samples prove nothing about the other members, so the chosen column is checked in full; a
  // text or NaN there would upset the numeric sort built on it.
  for (const t of tokens) if (typeof t[best] !== 'number' || Number.isNaN(t[best])) return -1;
  return best;
}

function removeDuplicates(items: Item[], e: number, keepAssoc: boolean): number {
  const groups = new Map<string, { item: Item; tokens: Token[]; first: number }[]>();
  for (const it of items) {
    const tokens = tokenList(it.e);
    const texts = tokens.filter((t) => typeof t === 'string').join('\u0002');
    // Type, properties, token count and all text tokens go into the group key, so members of one
    // group can differ in their numbers only.
    const gk = `${it.e.type}\u0001${it.key}\u0001${tokens.length}\u0001${texts}`;
    let g = groups.get(gk);
    if (!g) groups.set(gk, (g = []));
    g.push({ item: it, tokens, first: firstNumber(tokens) });
  }
  let count = 0;
  for (const g of groups.values()) {
    if (g.length < 2) continue;
    // Ordering by the first number allows the scan to stop early; rank breaks ties so the result
    // does not depend on chance.
    g.sort((a, b) => a.first - b.first || a.item.rank - b.item.rank);
    const anyNaN = g.some((m) => Number.isNaN(m.first));
    // Small groups are scanned along the first number. From 32 members on, a better separating
    // column is sought, since a first number shared by many would mean comparing nearly all pairs.
    const col = g.length >= 32 && !anyNaN ? indexColumn(g.map((m) => m.tokens)) : -1;
    let colOrder: number[] = [];
    let colVals: number[] = [];
    if (col >= 0) {
      colOrder = g
        .map((_, i) => i)
        .sort((a, b) => (g[a]!.tokens[col] as number) - (g[b]!.tokens[col] as number));
      colVals = colOrder.map((i) => g[i]!.tokens[col] as number);
    }
    const laterOf = (wi: number): Iterable<number> => {
      if (col < 0) {
        const out: number[] = [];
        const limit = g[wi]!.first;
        // Once the first numbers differ by more than e, tokensEqual would fail for this member and
        // those after it.
        for (let j = wi + 1; j < g.length && g[j]!.first - limit <= e; j++) out.push(j);
        return out;
      }
      const v = g[wi]!.tokens[col] as number;
      // The window is wider than the tolerance so that rounding cannot push a true match out of
      // it; tokensEqual still makes the decision.
      const d = 2 * e + 1e-12 * Math.abs(v);
      const out: number[] = [];
      // Only members later in the group order are returned, so a pair is not looked at twice.
      for (let k = lowerBound(colVals, v - d); k < colVals.length && colVals[k]! <= v + d; k++)
        if (colOrder[k]! > wi) out.push(colOrder[k]!);
      return out.sort((a, b) => a - b);
    };
    for (let wi = 0; wi < g.length; wi++) {
      const w = g[wi]!;
      if (w.item.deleted) continue;
      for (const j of laterOf(wi)) {
        const E = g[j]!;
        if (E.item.deleted || !tokensEqual(w.tokens, E.tokens, e)) continue;
        let victim: Item | null;
        // If exactly one of the two is associative, the other is deleted whatever the ranks say.
        // Otherwise the one selected later goes, unless both are associative and are to be kept.
        if (keepAssoc && w.item.assoc && E.item.assoc) victim = null;
        else if (w.item.assoc !== E.item.assoc) victim = w.item.assoc ? E.item : w.item;
        else victim = w.item.rank > E.item.rank ? w.item : E.item;
        if (!victim) continue;
        victim.deleted = true;
        count++;
        // The member being compared is itself gone, so it must not delete anything more.
        if (victim === w.item) break;
      }
    }
  }
  return count;
}

// ---- collinear lines

interface Seg {
  item: Item;
  /**
   * A fixed segment can cover others but is never deleted or joined. Polyline segments are fixed,
   * as are associative lines when those are kept.
   */
  fixed: boolean;
  a: { x: number; y: number; z: number };
  b: { x: number; y: number; z: number };
  ang: number;
  off: number;
  /**
   * Positions along the common line. They mean nothing until collinearSet measures them.
   */
  len: number;
  lo: number;
  hi: number;
  /** The start projects lower than the end. */
  forward: boolean;
}

function hasWidth(e: EntityCommon): boolean {
  const a = e as unknown as Any;
  if (Number(a['constantWidth'] ?? 0) > 0) return true;
  if (Number(a['defaultStartWidth'] ?? 0) > 0 || Number(a['defaultEndWidth'] ?? 0) > 0) return true;
  const w = a['widths'] as ArrayLike<number> | undefined;
  if (w) for (let i = 0; i < w.length; i++) if (w[i]! > 0) return true;
  return false;
}

function makeSeg(
  item: Item,
  fixed: boolean,
  a: { x: number; y: number; z: number },
  b: { x: number; y: number; z: number },
): Seg | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  // A segment without length has no direction to group by; the negated test also rejects NaN.
  if (!(len > 0)) return null;
  let ang = Math.atan2(dy, dx);
  // Folding the angle into 0 up to pi lets lines drawn in opposite directions meet in one group.
  // Angles a hair below pi become 0, or nearly horizontal lines would land at both ends of the
  // sort.
  if (ang < 0) ang += Math.PI;
  if (ang >= Math.PI || Math.abs(ang - Math.PI) <= 1e-12) ang = 0;
  const ux = Math.cos(ang);
  const uy = Math.sin(ang);
  // The offset is the signed distance of the line from the origin: a horizontal line at y = 3 gets
  // 3, wherever it starts.
  return { item, fixed, a, b, ang, off: ux * a.y - uy * a.x, len, lo: 0, hi: 0, forward: true };
}

/**
 * Expects a sorted list and splits where neighbours are further apart than the gap. A run can
 * therefore spread wider than the gap: 0, 0.9 and 1.8 stay together for a gap of 1.
 */
function splitRuns<T>(list: T[], value: (t: T) => number, gap: number): T[][] {
  const out: T[][] = [];
  let cur: T[] = [];
  for (const t of list) {
    if (cur.length && value(t) - value(cur[cur.length - 1]!) > gap) {
      out.push(cur);
      cur = [];
    }
    cur.push(t);
  }
  if (cur.length) out.push(cur);
  return out;
}

/**
 * Narrows the candidates step by step, by properties and height, then angle, then offset, and
 * hands the remaining sets to collinearSet.
 */
function collinearLines(items: Item[], e: number, o: Required<OverkillOptions>): number {
  const groups = new Map<string, Seg[]>();
  const add = (s: Seg | null, height: number): void => {
    if (!s) return;
    const k = `${s.item.key}\u0001${Math.round(height / e)}`;
    let g = groups.get(k);
    if (!g) groups.set(k, (g = []));
    g.push(s);
  };
  for (const it of items) {
    if (it.deleted) continue;
    const t = it.e.type;
    if (t === 'LINE') {
      const l = it.e as LineEntity;
      const za = l.start.z ?? 0;
      const zb = l.end.z ?? 0;
      // The work is done in plan view, so a line that climbs in z is left out.
      if (Math.abs(za - zb) > e) continue;
      const fixed = o.keepAssociative && it.assoc;
      add(
        makeSeg(
          it,
          fixed,
          { x: l.start.x, y: l.start.y, z: za },
          { x: l.end.x, y: l.end.y, z: zb },
        ),
        za,
      );
    } else if (
      t === 'LWPOLYLINE' ||
      (t === 'POLYLINE' && (it.e as unknown as Any)['kind'] === '2d')
    ) {
      if (!o.ignoreWidths && hasWidth(it.e)) continue;
      const curve = entityToCurve(it.e);
      if (!curve) continue;
      // Straight pieces enter as fixed segments: a loose line on top of one is deleted, and the
      // polyline stays as it is.
      for (const p of curve.pieces) {
        if (p.k !== 'line') continue;
        add(
          makeSeg(it, true, { ...p.a, z: p.za ?? curve.z }, { ...p.b, z: p.zb ?? curve.z }),
          curve.z,
        );
      }
    }
  }
  let count = 0;
  for (const g of groups.values()) {
    if (g.length < 2) continue;
    g.sort((a, b) => a.ang - b.ang);
    for (const run of splitRuns(g, (s) => s.ang, 1e-7)) {
      if (run.length < 2) continue;
      run.sort((a, b) => a.off - b.off);
      for (const set of splitRuns(run, (s) => s.off, e)) {
        // With only fixed segments there is nothing that may be deleted or joined.
        if (set.length >= 2 && set.some((s) => !s.fixed)) count += collinearSet(set, e, o);
      }
    }
  }
  return count;
}

function collinearSet(set: Seg[], e: number, o: Required<OverkillOptions>): number {
  let base = set[0]!;
  // The longest segment gives the steadiest direction to measure the others against.
  for (const s of set) if (s.len > base.len) base = s;
  const p0 = base.a;
  const ux = (base.b.x - p0.x) / base.len;
  const uy = (base.b.y - p0.y) / base.len;
  const dist = (p: { x: number; y: number }): number =>
    Math.abs((p.x - p0.x) * uy - (p.y - p0.y) * ux);
  const proj = (p: { x: number; y: number }): number => (p.x - p0.x) * ux + (p.y - p0.y) * uy;
  // Both ends are tested against the base again, because runs formed from neighbour to neighbour
  // can drift beyond the tolerance.
  const members = set.filter((s) => dist(s.a) <= e && dist(s.b) <= e && !s.item.deleted);
  for (const s of members) {
    const pa = proj(s.a);
    const pb = proj(s.b);
    s.forward = pa <= pb;
    s.lo = Math.min(pa, pb);
    s.hi = Math.max(pa, pb);
  }
  members.sort((a, b) => a.lo - b.lo || a.item.rank - b.item.rank);
  let count = 0;
  // A covered member's coverer stays, so the widest reach among earlier starts decides.
  const los = members.map((m) => m.lo);
  // For each position this keeps the four furthest-reaching segments so far. One would not do,
  // since it may be the segment under test itself or one already deleted.
  const reach: Seg[][] = [];
  let top: Seg[] = [];
  for (const m of members) {
    top = [...top, m].sort((a, b) => b.hi - a.hi).slice(0, 4);
    reach.push(top);
  }
  for (const u of members) {
    if (u.fixed) continue;
    // Finds the last member starting no later than u, within tolerance; only those up to there can
    // cover it. The loop after it takes in starts that rounding left just behind.
    const k = lowerBound(los, u.lo + e + Number.EPSILON * Math.abs(u.lo)) - 1;
    let j = k;
    while (j + 1 < members.length && members[j + 1]!.lo <= u.lo + e) j++;
    if (j < 0) continue;
    const covered = reach[j]!.some((t) => {
      if (t === u || t.item.deleted || t.hi < u.hi - e) return false;
      const same = Math.abs(t.lo - u.lo) <= e && Math.abs(t.hi - u.hi) <= e;
      // Two free segments with the same span would cover each other; this keeps the one selected
      // first. A fixed twin wins regardless of rank.
      return !(same && !t.fixed && t.item.rank > u.item.rank);
    });
    if (covered) {
      u.item.deleted = true;
      count++;
    }
  }
  if (!o.combineOverlap && !o.combineEndToEnd) return count;
  // The order by start position carries over from members, and the joining sweep below depends on
  // it.
  const free = members.filter((m) => !m.fixed && !m.item.deleted);
  let chain: Seg[] = [];
  let end = -Infinity;
  const close = (): void => {
    if (chain.length >= 2) {
      let keep = chain[0]!;
      // The earliest selected line survives and lends its handle and properties to the joined one.
      for (const c of chain) if (c.item.rank < keep.item.rank) keep = c;
      let lo = Infinity;
      let hi = -Infinity;
      for (const c of chain) {
        lo = Math.min(lo, c.lo);
        hi = Math.max(hi, c.hi);
      }
      const at = (t: number, z: number) => ({ x: p0.x + ux * t, y: p0.y + uy * t, z });
      const l = keep.item.e as LineEntity;
      const za = l.start.z ?? 0;
      const zb = l.end.z ?? 0;
      // The kept line's own direction and end heights are preserved: a line from 10 to 0 joined
      // with 5 to 15 runs from 15 to 0.
      const next: LineEntity = {
        ...l,
        start: keep.forward ? at(lo, za) : at(hi, za),
        end: keep.forward ? at(hi, zb) : at(lo, zb),
      };
      // The spread brings dwgRaw along from the line with its old ends, so it is taken off the
      // copy.
      delete next.dwgRaw;
      keep.item.e = next;
      keep.item.changed = true;
      for (const c of chain)
        if (c !== keep) {
          c.item.deleted = true;
          count++;
        }
    }
  };
  for (const m of free) {
    const joins =
      chain.length > 0 &&
      ((o.combineOverlap && m.lo < end - e) || (o.combineEndToEnd && Math.abs(m.lo - end) <= e));
    if (!joins) {
      close();
      chain = [];
      end = -Infinity;
    }
    chain.push(m);
    end = Math.max(end, m.hi);
  }
  // The last chain has no following line to close it.
  close();
  return count;
}

// ---- co-circular arcs

interface Arc {
  item: Item;
  fixed: boolean;
  cx: number;
  cy: number;
  r: number;
  z: number;
  /**
   * Start lies from 0 up to 2 pi and sweep is positive, so arcs are held counterclockwise
   * whichever way they were drawn.
   */
  start: number;
  sweep: number;
  full: boolean;
}

/**
 * The remainder keeps the sign of the dividend, so a negative one is lifted by a full turn: from
 * pi to 0 gives pi, not -pi.
 */
const ccw = (from: number, to: number): number => {
  const d = (to - from) % TWO_PI;
  return d < 0 ? d + TWO_PI : d;
};
const norm = (a: number): number => ccw(0, a);

function coCircular(
  items: Item[],
  e: number,
  o: Required<OverkillOptions>,
): { count: number; circles: EntityCommon[] } {
  const arcs: Arc[] = [];
  for (const it of items) {
    if (it.deleted) continue;
    const t = it.e.type;
    if (t === 'ARC' || t === 'CIRCLE') {
      const curve = entityToCurve(it.e);
      const p = curve?.pieces[0];
      if (!curve || !p || p.k !== 'arc') continue;
      const full = t === 'CIRCLE';
      // A clockwise piece is turned round by starting from its far end: a0 = 2 with sweep -1
      // becomes start 1, sweep 1.
      const start = full ? 0 : norm(p.sw < 0 ? p.a0 + p.sw : p.a0);
      arcs.push({
        item: it,
        fixed: o.keepAssociative && it.assoc,
        cx: p.c.x,
        cy: p.c.y,
        r: p.r,
        z: curve.z,
        start,
        sweep: full ? TWO_PI : Math.abs(p.sw),
        full,
      });
    } else if (t === 'LWPOLYLINE') {
      if (!o.ignoreWidths && hasWidth(it.e)) continue;
      const curve = entityToCurve(it.e);
      if (!curve) continue;
      for (const p of curve.pieces) {
        if (p.k !== 'arc') continue;
        arcs.push({
          item: it,
          fixed: true,
          cx: p.c.x,
          cy: p.c.y,
          r: p.r,
          z: curve.z,
          start: norm(p.sw < 0 ? p.a0 + p.sw : p.a0),
          sweep: Math.abs(p.sw),
          full: false,
        });
      }
    }
  }
  // Sorting by centre x lets the inner scan stop at the first arc whose centre is too far right.
  arcs.sort((a, b) => a.cx - b.cx);
  const grouped = new Uint8Array(arcs.length);
  let count = 0;
  const circles: EntityCommon[] = [];
  for (let i = 0; i < arcs.length; i++) {
    if (grouped[i]) continue;
    const f = arcs[i]!;
    const group = [f];
    grouped[i] = 1;
    for (let j = i + 1; j < arcs.length && arcs[j]!.cx - f.cx <= e; j++) {
      const m = arcs[j]!;
      if (grouped[j] || m.item.key !== f.item.key) continue;
      // Compared with the first arc of the group rather than the previous one, so small
      // differences cannot add up.
      if (Math.abs(m.z - f.z) > e || Math.abs(m.cy - f.cy) > e || Math.abs(m.r - f.r) > e) continue;
      grouped[j] = 1;
      group.push(m);
    }
    if (group.length < 2 || group.every((g) => g.fixed)) continue;
    // Dividing by the radius turns the distance tolerance into an angle: 0.000001 at radius 5 is
    // 0.0000002 radians.
    const res = arcGroup(group, e / f.r, o);
    count += res.count;
    circles.push(...res.circles);
  }
  return { count, circles };
}

/**
 * An arc from 0 to 3 covers one from 1 to 2, since 1 + 1 does not exceed 3. If u starts a hair
 * before t, the angle between them comes out near a full turn; then only the sweeps are compared.
 */
function covers(t: Arc, u: Arc, a: number): boolean {
  if (t.full) return true;
  if (u.full) return false;
  const ang = ccw(t.start, u.start);
  return ang + u.sweep <= t.sweep + a || (ang >= TWO_PI - a && u.sweep <= t.sweep + a);
}

function arcGroup(
  group: Arc[],
  a: number,
  o: Required<OverkillOptions>,
): { count: number; circles: EntityCommon[] } {
  let count = 0;
  const circles: EntityCommon[] = [];
  const byRank = [...group].sort((x, y) => x.item.rank - y.item.rank);
  for (const u of byRank) {
    if (u.fixed || u.item.deleted) continue;
    const covered = byRank.some((t) => {
      if (t === u || t.item.deleted || !covers(t, u, a)) return false;
      // When two free arcs cover each other, the one selected first stays.
      return !(covers(u, t, a) && !t.fixed && t.item.rank > u.item.rank);
    });
    if (covered) {
      u.item.deleted = true;
      count++;
    }
  }
  if (!o.combineOverlap && !o.combineEndToEnd) return { count, circles };
  // Circles can cover arcs, but only open, free and surviving arcs are joined.
  const free = byRank.filter((x) => !x.fixed && !x.full && !x.item.deleted);
  const used = new Set<Arc>();
  for (const f of free) {
    if (used.has(f)) continue;
    const chain = new Set<Arc>([f]);
    used.add(f);
    let d = f.start;
    let h = f.sweep;
    let grew = true;
    // Rescans after any growth, because an arc passed over earlier may now be in reach, and stops
    // once a full turn is filled.
    while (h < TWO_PI - a && grew) {
      grew = false;
      for (const m of free) {
        if (used.has(m)) continue;
        const I = ccw(d, m.start);
        let join = false;
        if (I <= h + a) {
          join = (o.combineEndToEnd && Math.abs(I - h) <= a) || (o.combineOverlap && I < h - a);
          // A chain from 0 with sweep 2 and an arc from 1 with sweep 2 give max(2, 1 + 2) = 3.
          if (join) h = Math.max(h, I + m.sweep);
        } else {
          // The arc does not start within the chain, so the reverse is tried: if the chain starts
          // within the arc, the arc's start becomes the new beginning of the chain.
          const b = ccw(m.start, d);
          if (b <= m.sweep + a) {
            join =
              (o.combineEndToEnd && Math.abs(b - m.sweep) <= a) ||
              (o.combineOverlap && b < m.sweep - a);
            if (join) {
              h = Math.max(m.sweep, b + h);
              d = m.start;
            }
          }
        }
        if (join) {
          chain.add(m);
          used.add(m);
          grew = true;
        }
      }
    }
    if (chain.size < 2) continue;
    for (const m of chain)
      if (m !== f) {
        m.item.deleted = true;
        count++;
      }
    const src = f.item.e as ArcEntity;
    // A full turn cannot stay an arc, so the first arc is deleted as well and a circle is returned
    // for adding. It is not counted here, which makes two half arcs count as 1.
    if (h >= TWO_PI - a) {
      f.item.deleted = true;
      const circle: Record<string, unknown> = {
        ...src,
        type: 'CIRCLE',
        handle: '',
        center: { x: f.cx, y: f.cy, z: f.z },
        radius: f.r,
      };
      // Leaves out what described the arc's shape or tied it to other objects.
      for (const k of ['startAngle', 'endAngle', 'extrusion', 'reactors', 'xdict', 'dwgRaw'])
        delete circle[k];
      circles.push(circle as unknown as CircleEntity);
    } else {
      // The first arc has the lowest rank in the chain, so it is the one that survives, with the
      // combined span.
      const next: Record<string, unknown> = {
        ...src,
        center: { x: f.cx, y: f.cy, z: f.z },
        startAngle: norm(d),
        endAngle: norm(d + h),
      };
      delete next['extrusion'];
      delete next['dwgRaw'];
      f.item.e = next as unknown as ArcEntity;
      f.item.changed = true;
    }
  }
  return { count, circles };
}

// ---- polyline vertices

function optimizeVertices(
  p: LwpolylineEntity,
  e: number,
): { next: LwpolylineEntity; dropped: number } | null {
  // Plain arrays are copies that can be spliced, so the caller's polyline is not modified. Each
  // vertex takes three numbers (x, y, bulge) and two widths.
  const v: number[] = Array.from(p.verts);
  const w: number[] | null = p.widths ? Array.from(p.widths) : null;
  const closed = p.closed;
  let n = v.length / 3;
  let dropped = 0;
  const X = (i: number): number => v[3 * i]!;
  const Y = (i: number): number => v[3 * i + 1]!;
  const B = (i: number): number => v[3 * i + 2]!;
  // Vertices and widths must shrink together or later widths would belong to the wrong vertices.
  const drop = (i: number): void => {
    v.splice(3 * i, 3);
    if (w) w.splice(2 * i, 2);
    n--;
    dropped++;
  };
  let changed = true;
  // Each removal shifts the indices, so the scan starts over. Repeated points are cleared first;
  // the search for needless vertices runs only when none are left. Two vertices always remain.
  while (n > 2 && changed) {
    changed = false;
    const last = closed ? n : n - 1;
    for (let i = 0; i < last; i++) {
      const j = (i + 1) % n;
      if (Math.hypot(X(j) - X(i), Y(j) - Y(i)) > e) continue;
      // Where the last point of a closed polyline repeats the first, the last one goes, so vertex
      // 0 keeps its place.
      if (j === 0) drop(n - 1);
      else {
        // The empty segment disappears and the next one now starts at i, so i must take over its
        // bulge.
        v[3 * i + 2] = B(j);
        drop(j);
      }
      changed = true;
      break;
    }
    if (changed) continue;
    // Vertex 0 is not a candidate, nor is the last vertex of an open polyline, because removing an
    // end would shorten the path.
    const lastGo = closed ? n - 1 : n - 2;
    for (let i = 1; i <= lastGo; i++) {
      const pi = i - 1;
      const ni = (i + 1) % n;
      const b0 = B(pi);
      const b1 = B(i);
      if (Math.abs(b0) < 1e-12 && Math.abs(b1) < 1e-12) {
        const ax = X(ni) - X(pi);
        const ay = Y(ni) - Y(pi);
        const L = Math.hypot(ax, ay);
        if (!(L > e)) continue;
        const dot = (X(i) - X(pi)) * (X(ni) - X(i)) + (Y(i) - Y(pi)) * (Y(ni) - Y(i));
        // The path must carry on forwards. For 0, 10, 5 on one axis the product is 10 * -5, so the
        // turning point stays.
        if (!(dot > 0)) continue;
        if (Math.abs((X(i) - X(pi)) * ay - (Y(i) - Y(pi)) * ax) / L > e) continue;
      } else if (
        Math.abs(b0) >= 1e-12 &&
        Math.abs(b1) >= 1e-12 &&
        Math.sign(b0) === Math.sign(b1)
      ) {
        const sum = 4 * Math.atan(b0) + 4 * Math.atan(b1);
        // One bulge cannot describe a full turn, so arcs that together close a circle keep their
        // middle vertex.
        if (!(Math.abs(sum) < TWO_PI - 1e-9)) continue;
        const c0 = bulgeToArc(X(pi), Y(pi), X(i), Y(i), b0);
        const c1 = bulgeToArc(X(i), Y(i), X(ni), Y(ni), b1);
        if (!c0 || !c1) continue;
        if (Math.hypot(c0.cx - c1.cx, c0.cy - c1.cy) > e || Math.abs(c0.r - c1.r) > e) continue;
        // A bulge is the tangent of a quarter of the sweep. Two quarter turns, each tan(pi / 8),
        // add up to pi and give tan(pi / 4) = 1, a half circle.
        v[3 * pi + 2] = Math.tan(sum / 4);
      } else continue;
      drop(i);
      changed = true;
      break;
    }
  }
  // Null tells the caller to leave the polyline unmarked, so it does not appear in the replace
  // list.
  if (!dropped) return null;
  const next: LwpolylineEntity = { ...p, verts: Float64Array.from(v) };
  if (w) next.widths = Float64Array.from(w);
  delete (next as Partial<LwpolylineEntity>).dwgRaw;
  return { next, dropped };
}

/**
 * Missing widths count as uniform. Where widths vary, dropping a vertex would alter the taper, so
 * the caller skips such polylines unless widths are ignored.
 */
function widthsUniform(p: LwpolylineEntity): boolean {
  const w = p.widths;
  if (!w || w.length === 0) return true;
  const w0 = w[0]!;
  for (let i = 0; i < w.length; i++) if (Math.abs(w[i]! - w0) > 1e-12) return false;
  return true;
}

/**
 * Runs the passes in a fixed order, duplicates, lines, arcs, then vertices, over one shared item
 * list. Each pass skips what an earlier one deleted, so an entity is not counted as removed twice.
 */
export function computeOverkill(
  entities: readonly EntityCommon[],
  options: OverkillOptions = {},
): OverkillResult {
  const o: Required<OverkillOptions> = {
    tolerance: options.tolerance ?? 0.000001,
    ignore: options.ignore ?? [],
    optimizePolylines: options.optimizePolylines ?? true,
    combineOverlap: options.combineOverlap ?? true,
    combineEndToEnd: options.combineEndToEnd ?? true,
    ignoreWidths: options.ignoreWidths ?? false,
    noBreakPolylines: options.noBreakPolylines ?? false,
    keepAssociative: options.keepAssociative ?? false,
  };
  // A negative, infinite or NaN tolerance is treated as 0.
  const tol = Number.isFinite(o.tolerance) ? Math.max(0, o.tolerance) : 0;
  // The small margin absorbs rounding at tolerance 0 and keeps e above zero, which the division by
  // e in collinearLines needs.
  const e = tol + 1e-12;
  const ignore = new Set(o.ignore.map((s) => s.toLowerCase()));
  const items: Item[] = entities.map((ent, rank) => ({
    e: ent,
    rank,
    key: propertyKey(ent, ignore),
    assoc: (ent.reactors?.length ?? 0) > 0,
    deleted: false,
    changed: false,
  }));
  const duplicates = removeDuplicates(items, e, o.keepAssociative);
  let overlaps = collinearLines(items, e, o);
  const arcs = coCircular(items, e, o);
  overlaps += arcs.count;
  if (o.optimizePolylines && !o.noBreakPolylines) {
    for (const it of items) {
      if (it.deleted || it.e.type !== 'LWPOLYLINE' || (o.keepAssociative && it.assoc)) continue;
      const p = it.e as LwpolylineEntity;
      if (!o.ignoreWidths && !widthsUniform(p)) continue;
      const r = optimizeVertices(p, e);
      if (!r) continue;
      it.e = r.next;
      it.changed = true;
      overlaps += r.dropped;
    }
  }
  const result: EditResult = { message: overkillMessage(duplicates, overlaps) };
  // An item changed by one pass and deleted by a later one belongs in remove only.
  const replace = items.filter((it) => it.changed && !it.deleted).map((it) => it.e);
  const remove = items.filter((it) => it.deleted && it.e.handle).map((it) => it.e.handle);
  // Lists are attached only when they hold something, so a selection with nothing to clean yields
  // just the message.
  if (replace.length) result.replace = replace;
  if (remove.length) result.remove = remove;
  if (arcs.circles.length) result.add = arcs.circles;
  return { result, duplicates, overlaps };
}
