// Multileader edits: leader lines added and removed, content moved, multileaders aligned and
// collected, leader breaks found, and leader lines split at their breaks. Records in, new
// records out; inputs are never changed.
import type { Piece } from '../../core/curves/curve-types';
import type {
  MleaderBreak,
  MleaderLeader,
  MleaderLine,
  MultileaderEntity,
} from '../../core/document/entities';
import { intersectPieceLists } from '../../core/entity/pieces/entity-intersections';
import type { Point2, Point3 } from '../../core/math/point';

type P2 = Point2;

function copyOf(ml: MultileaderEntity): MultileaderEntity {
  return structuredClone(ml);
}

/** The points of a leader line from its arrow tip to its landing. */
export function leaderChain(leader: MleaderLeader, line: MleaderLine): Point3[] {
  const pts = line.vertices.map((v) => ({ x: v.x, y: v.y, z: v.z ?? 0 }));
  if (leader.lastLeaderPoint) pts.push({ ...leader.lastLeaderPoint });
  return pts;
}

function segDist(p: P2, a: P2, b: P2): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const L2 = dx * dx + dy * dy;
  if (L2 === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / L2));
  return Math.hypot(p.x - a.x - dx * t, p.y - a.y - dy * t);
}

function chainDist(p: P2, chain: readonly P2[]): number {
  if (chain.length === 1) return Math.hypot(p.x - chain[0]!.x, p.y - chain[0]!.y);
  let d = Infinity;
  for (let i = 0; i + 1 < chain.length; i++) d = Math.min(d, segDist(p, chain[i]!, chain[i + 1]!));
  return d;
}

export function nearestLeaderLine(
  ml: MultileaderEntity,
  p: P2,
): { leader: number; line: number; d: number } | undefined {
  let best: { leader: number; line: number; d: number } | undefined;
  ml.context.leaders.forEach((leader, i) =>
    leader.lines.forEach((line, j) => {
      const chain = leaderChain(leader, line);
      if (chain.length === 0) return;
      const d = chainDist(p, chain);
      if (!best || d < best.d) best = { leader: i, line: j, d };
    }),
  );
  return best;
}

export function leaderLineCount(ml: MultileaderEntity): number {
  return ml.context.leaders.reduce((n, l) => n + l.lines.length, 0);
}

const directionOf = (leader: MleaderLeader | undefined): number =>
  leader && (leader.doglegVector?.x ?? 0) < 0 ? -1 : 1;

export function addLeaderLine(
  ml: MultileaderEntity,
  p: Point3,
  contentWidth: number,
): MultileaderEntity {
  const out = copyOf(ml);
  const ctx = out.context;
  const a = ctx.landingGap || 0;
  const c = Math.max(0, contentWidth);
  const base = ctx.contentBase;
  const first = ctx.leaders[0];
  const A = directionOf(first);
  const u = base.x + A * a;
  const span = A === 1 ? [u, u + c] : [u - c, u];
  const h = p.x <= (span[0]! + span[1]!) / 2 ? 1 : -1;
  let maxLine = -1;
  let maxLeader = -1;
  for (const l of ctx.leaders) {
    maxLeader = Math.max(maxLeader, l.index);
    for (const x of l.lines) maxLine = Math.max(maxLine, x.index);
  }
  let target = ctx.leaders.find((l) => directionOf(l) === h);
  if (!target) {
    const L = first?.doglegLength ?? out.doglegLength ?? 0;
    const D = first ? first.hasDogleg : out.dogleg;
    const ref = first?.lastLeaderPoint ?? base;
    const x = h === 1 ? span[0]! - a - (D ? L : 0) : span[1]! + a + (D ? L : 0);
    target = {
      hasLastPoint: true,
      hasDogleg: D,
      lastLeaderPoint: { x, y: ref.y, z: ref.z ?? 0 },
      doglegVector: { x: h, y: 0, z: 0 },
      doglegLength: D ? L : 0,
      index: maxLeader + 1,
      attachmentDirection: 0,
      lines: [],
    };
    ctx.leaders.push(target);
  }
  target.lines.push({
    vertices: [{ x: p.x, y: p.y, z: target.lastLeaderPoint?.z ?? 0 }],
    index: maxLine + 1,
  });
  return out;
}

export function removeLeaderLine(ml: MultileaderEntity, p: P2): MultileaderEntity | undefined {
  if (leaderLineCount(ml) <= 1) return undefined;
  const hit = nearestLeaderLine(ml, p);
  if (!hit) return undefined;
  const out = copyOf(ml);
  const leader = out.context.leaders[hit.leader]!;
  leader.lines.splice(hit.line, 1);
  if (leader.lines.length === 0) out.context.leaders.splice(hit.leader, 1);
  return out;
}

function moved<T extends { x: number; y: number }>(p: T, d: P2): T {
  return { ...p, x: p.x + d.x, y: p.y + d.y };
}

export function moveMleaderContent(ml: MultileaderEntity, delta: P2): MultileaderEntity {
  const out = copyOf(ml);
  const ctx = out.context;
  ctx.contentBase = moved(ctx.contentBase, delta);
  ctx.basePoint = moved(ctx.basePoint, delta);
  if (ctx.text) ctx.text.location = moved(ctx.text.location, delta);
  if (ctx.block) {
    ctx.block.location = moved(ctx.block.location, delta);
    const m = ctx.block.matrix;
    if (m && m.length === 16) {
      m[3] = m[3]! + delta.x;
      m[7] = m[7]! + delta.y;
    }
  }
  for (const l of ctx.leaders) {
    if (l.lastLeaderPoint) l.lastLeaderPoint = moved(l.lastLeaderPoint, delta);
    for (const line of l.lines) delete line.breaks;
  }
  return out;
}

function anchorOf(ml: MultileaderEntity): P2 {
  return ml.context.leaders[0]?.lastLeaderPoint ?? ml.context.contentBase;
}

export type AlignOption =
  | { kind: 'parallel' }
  | { kind: 'distribute'; from: P2; to: P2 }
  | { kind: 'spacing'; spacing: number }
  | { kind: 'current' };

export function alignMleaders(
  reference: MultileaderEntity,
  others: readonly MultileaderEntity[],
  direction: P2,
  option: AlignOption,
): MultileaderEntity[] {
  const l = Math.hypot(direction.x, direction.y) || 1;
  const o = { x: direction.x / l, y: direction.y / l };
  const r = anchorOf(reference);
  if (option.kind === 'parallel') {
    const lastSeg = (ml: MultileaderEntity): [P2, P2] | undefined => {
      const leader = ml.context.leaders[0];
      const line = leader?.lines[0];
      if (!leader || !line) return undefined;
      const c = leaderChain(leader, line);
      return c.length >= 2 ? [c[c.length - 2]!, c[c.length - 1]!] : undefined;
    };
    const ref = lastSeg(reference);
    if (!ref) return [];
    const rl = Math.hypot(ref[1].x - ref[0].x, ref[1].y - ref[0].y) || 1;
    const q = { x: (ref[1].x - ref[0].x) / rl, y: (ref[1].y - ref[0].y) / rl };
    const out: MultileaderEntity[] = [];
    for (const ml of others) {
      const s = lastSeg(ml);
      if (!s) continue;
      const [Pp, Q] = s;
      const L = Math.hypot(Q.x - Pp.x, Q.y - Pp.y);
      out.push(moveMleaderContent(ml, { x: Pp.x + q.x * L - Q.x, y: Pp.y + q.y * L - Q.y }));
    }
    return out;
  }
  const proj = (ml: MultileaderEntity): number => {
    const a = anchorOf(ml);
    return (a.x - r.x) * o.x + (a.y - r.y) * o.y;
  };
  const sorted = others.map((ml) => ({ ml, s: proj(ml) })).sort((a, b) => a.s - b.s);
  const moveTo = (ml: MultileaderEntity, target: P2): MultileaderEntity | undefined => {
    const a = anchorOf(ml);
    const d = { x: target.x - a.x, y: target.y - a.y };
    return Math.hypot(d.x, d.y) < 1e-12 && option.kind !== 'distribute'
      ? undefined
      : moveMleaderContent(ml, d);
  };
  const out: MultileaderEntity[] = [];
  if (option.kind === 'distribute') {
    const f = sorted.length;
    sorted.forEach(({ ml }, h) => {
      const g = f === 1 ? 0.5 : h / (f - 1);
      const t = {
        x: option.from.x + (option.to.x - option.from.x) * g,
        y: option.from.y + (option.to.y - option.from.y) * g,
      };
      const m = moveTo(ml, t);
      if (m) out.push(m);
    });
    return out;
  }
  const ahead = sorted.filter((x) => x.s >= 0);
  const behind = sorted.filter((x) => x.s < 0).reverse();
  for (const [side, sign] of [
    [ahead, 1],
    [behind, -1],
  ] as const) {
    side.forEach(({ ml, s }, h) => {
      const g = option.kind === 'spacing' ? sign * (h + 1) * option.spacing : s;
      const m = moveTo(ml, { x: r.x + o.x * g, y: r.y + o.y * g });
      if (m) out.push(m);
    });
  }
  return out;
}

export type CollectArrangement =
  { kind: 'V' } | { kind: 'H' } | { kind: 'W'; count?: number; width?: number };

export function collectLayout(
  sizes: readonly { w: number; h: number }[],
  arrangement: CollectArrangement,
  gap: number,
): P2[] {
  const out: P2[] = [];
  if (arrangement.kind === 'V') {
    let y = 0;
    for (const s of sizes) {
      out.push({ x: 0, y: -y - s.h });
      y += s.h + gap;
    }
    return out;
  }
  let x = 0;
  let rowTop = 0;
  let rowH = 0;
  let inRow = 0;
  for (const s of sizes) {
    if (arrangement.kind === 'W' && inRow > 0) {
      const wrap =
        arrangement.count !== undefined
          ? inRow >= arrangement.count
          : arrangement.width !== undefined && x + s.w > arrangement.width;
      if (wrap) {
        x = 0;
        rowTop += rowH + gap;
        rowH = 0;
        inRow = 0;
      }
    }
    out.push({ x, y: -rowTop - s.h });
    x += s.w + gap;
    rowH = Math.max(rowH, s.h);
    inRow++;
  }
  return out;
}

export function autoLeaderBreaks(
  ml: MultileaderEntity,
  cutters: readonly Piece[],
  n: number,
): Map<string, { start: Point3; end: Point3 }[]> {
  const out = new Map<string, { start: Point3; end: Point3 }[]>();
  ml.context.leaders.forEach((leader, i) =>
    leader.lines.forEach((line, j) => {
      const chain = leaderChain(leader, line);
      const pairs: { start: Point3; end: Point3 }[] = [];
      let L = 0;
      for (let k = 0; k + 1 < chain.length; k++) {
        const a = chain[k]!;
        const b = chain[k + 1]!;
        const len = Math.hypot(b.x - a.x, b.y - a.y);
        if (len === 0) continue;
        const u = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
        for (const p of intersectPieceLists([{ k: 'line', a, b }], cutters)) {
          const at = (p.x - a.x) * u.x + (p.y - a.y) * u.y;
          if (L + at < n) continue;
          const s = Math.max(0, at - n / 2);
          const e = Math.min(len, at + n / 2);
          pairs.push({
            start: { x: a.x + u.x * s, y: a.y + u.y * s, z: 0 },
            end: { x: a.x + u.x * e, y: a.y + u.y * e, z: 0 },
          });
        }
        L += len;
      }
      if (pairs.length > 0) out.set(`${i}:${j}`, pairs);
    }),
  );
  return out;
}

export function manualLeaderBreak(
  ml: MultileaderEntity,
  p1: P2,
  p2: P2,
): { leader: number; line: number; pair: { start: Point3; end: Point3 } } | undefined {
  const hit = nearestLeaderLine(ml, p1);
  if (!hit) return undefined;
  const leader = ml.context.leaders[hit.leader]!;
  const chain = leaderChain(leader, leader.lines[hit.line]!);
  let seg = -1;
  let best = Infinity;
  for (let k = 0; k + 1 < chain.length; k++) {
    const d = segDist(p1, chain[k]!, chain[k + 1]!);
    if (d < best) {
      best = d;
      seg = k;
    }
  }
  if (seg < 0) return undefined;
  const a = chain[seg]!;
  const b = chain[seg + 1]!;
  const len = Math.hypot(b.x - a.x, b.y - a.y);
  if (len === 0) return undefined;
  const u = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
  const at = (p: P2): number => Math.max(0, Math.min(len, (p.x - a.x) * u.x + (p.y - a.y) * u.y));
  const [s, e] = [at(p1), at(p2)].sort((x, y) => x - y) as [number, number];
  if (e - s < 1e-12) return undefined;
  return {
    leader: hit.leader,
    line: hit.line,
    pair: {
      start: { x: a.x + u.x * s, y: a.y + u.y * s, z: 0 },
      end: { x: a.x + u.x * e, y: a.y + u.y * e, z: 0 },
    },
  };
}

/** The drawn runs of a leader chain between its breaks. */
export function splitLeaderAtBreaks(
  chain: readonly Point3[],
  breaks: readonly Pick<MleaderBreak, 'start' | 'end'>[] | undefined,
): Point3[][] {
  const copy = (): Point3[][] => [chain.map((p) => ({ x: p.x, y: p.y, z: p.z ?? 0 }))];
  if (chain.length < 2 || !breaks || breaks.length === 0) return copy();
  const cum = [0];
  for (let i = 1; i < chain.length; i++)
    cum.push(
      cum[i - 1]! + Math.hypot(chain[i]!.x - chain[i - 1]!.x, chain[i]!.y - chain[i - 1]!.y),
    );
  const total = cum[cum.length - 1]!;
  if (!(total > 0)) return copy();
  const along = (p: P2): number => {
    let best = Infinity;
    let at = 0;
    for (let k = 0; k + 1 < chain.length; k++) {
      const a = chain[k]!;
      const b = chain[k + 1]!;
      const l = cum[k + 1]! - cum[k]!;
      const t =
        l === 0
          ? 0
          : Math.max(
              0,
              Math.min(1, ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / (l * l)),
            );
      const d = Math.hypot(p.x - a.x - (b.x - a.x) * t, p.y - a.y - (b.y - a.y) * t);
      if (d < best) {
        best = d;
        at = cum[k]! + l * t;
      }
    }
    return at;
  };
  const pairs = breaks
    .map((b) => [along(b.start), along(b.end)].sort((x, y) => x - y) as [number, number])
    .sort((x, y) => x[0] - y[0]);
  const runs: [number, number][] = [];
  let c = 0;
  for (const [s, e] of pairs) {
    if (s > c) runs.push([c, s]);
    c = Math.max(c, e);
  }
  if (c < total) runs.push([c, total]);
  const tol = 1e-9 * Math.max(1, total);
  const pointAt = (s: number): Point3 => {
    let k = 0;
    while (k + 2 < chain.length && cum[k + 1]! < s) k++;
    const l = cum[k + 1]! - cum[k]!;
    const t = l === 0 ? 0 : (s - cum[k]!) / l;
    const a = chain[k]!;
    const b = chain[k + 1]!;
    return {
      x: a.x + (b.x - a.x) * t,
      y: a.y + (b.y - a.y) * t,
      z: (a.z ?? 0) + ((b.z ?? 0) - (a.z ?? 0)) * t,
    };
  };
  const out: Point3[][] = [];
  for (const [s, e] of runs) {
    if (e - s <= tol) continue;
    const pts = [pointAt(s)];
    for (let i = 0; i < chain.length; i++)
      if (cum[i]! > s + tol && cum[i]! < e - tol)
        pts.push({ x: chain[i]!.x, y: chain[i]!.y, z: chain[i]!.z ?? 0 });
    pts.push(pointAt(e));
    out.push(pts);
  }
  return out;
}
