// EXOFFSET: offsets several objects at once, with erase, result layer, corner gap fill and the
// joining of connected objects before offsetting; U takes back its own results, newest first.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { LwpolylineEntity } from '../../core/document/entities';
import { closestOnCurve } from '../../core/curves/curve-eval';
import { entityToCurve } from '../../core/curves/curve';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import type { EditResult } from '../../core/entity/edit-result';
import { joinEntities } from '../../core/entity/kernels/join';
import { offsetEntity } from '../../core/entity/kernels/offset';
import type { Point2 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import { askNumber } from '../shared/ask-number';
import { selectedHandles } from '../shared/prompt-routines';
import { explodeWithAttributes } from '../blocks/block-helpers';
import { commitResults, previewOfResult } from '../shared/commit';
import { typedLength, undoInCommand } from '../shared/modify-prompts';
import { askYesNoByKeyword, promptSelection } from '../shared/command-prompts';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { extraMemory, type ExtraModifyMemory } from '../draw/break-line';

/**
 * How outward corners are finished: N leaves them extended to a point, F rounds them with an arc,
 * C cuts them straight.
 */
export type GapType = 'N' | 'F' | 'C';

export interface ExoffsetChain {
  /**
   * The stored entity itself when it stands alone, otherwise the entity the join produced from
   * clones.
   */
  entity: EntityCommon;
  /** The handles the chain stands for. */
  sources: string[];
  /**
   * Tells offsetChain that the polyline exists only because of the join, so it may be split again
   * afterwards.
   */
  joined: boolean;
}

/**
 * Also serves as the list of valid gap keywords when the option is read.
 */
const GAP_LABELS: Record<GapType, string> = { N: '보통', F: '모깎기', C: '모따기' };

/** The chains to offset: connected entities joined, the others each by itself. */
export function joinForOffset(entities: readonly EntityCommon[], fuzz: number): ExoffsetChain[] {
  // The fallback for a single entity, for a join that throws and for one that connects nothing:
  // the offset then goes ahead object by object.
  const alone = (): ExoffsetChain[] =>
    entities.map((e) => ({ entity: e, sources: [e.handle], joined: false }));
  if (entities.length < 2) return alone();
  let r: EditResult;
  try {
    // The kernel gets clones, so the stored entities stay unchanged whatever it does to its input.
    r = joinEntities(
      entities.map((e) => structuredClone(e)),
      fuzz > 0 ? { tol: fuzz } : {},
    );
  } catch {
    return alone();
  }
  if (!r.replace?.length && !r.add?.length) return alone();
  const replaced = new Map((r.replace ?? []).map((e) => [e.handle, e]));
  const removed = new Set(r.remove ?? []);
  const out: ExoffsetChain[] = [];
  let firstJoined: ExoffsetChain | undefined;
  const late: string[] = [];
  // Walking the input keeps the chains in selection order. An entity that was replaced becomes a
  // joined chain, one that was absorbed is set aside, and an untouched one stands alone.
  for (const e of entities) {
    const by = replaced.get(e.handle);
    if (by) {
      const c = { entity: by, sources: [e.handle], joined: true };
      firstJoined ??= c;
      out.push(c);
    } else if (removed.has(e.handle)) late.push(e.handle);
    else out.push({ entity: e, sources: [e.handle], joined: false });
  }
  for (const e of r.add ?? []) {
    const c = { entity: e, sources: [], joined: true };
    firstJoined ??= c;
    out.push(c);
  }
  // The join does not say which chain absorbed which entity, so all absorbed handles go to the
  // first joined one. If A absorbs B and C absorbs D, A's sources are A, B and D. The command
  // therefore erases by the selected handles and not by this list.
  if (firstJoined) firstJoined.sources.push(...late);
  return out;
}

const sub = (a: Point2, b: Point2): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const dot = (a: Point2, b: Point2): number => a.x * b.x + a.y * b.y;

/**
 * Projects p onto the infinite line through a and b. The parameter is not clamped, so the foot may
 * lie beyond either end. For p (10,10) and a line from (12,-2) to (12,12) it is (12,10).
 * Coinciding ends give a itself and avoid a division by zero.
 */
function foot(p: Point2, a: Point2, b: Point2): Point2 {
  const d = sub(b, a);
  const l2 = dot(d, d);
  const t = l2 > 0 ? dot(sub(p, a), d) / l2 : 0;
  return { x: a.x + d.x * t, y: a.y + d.y * t };
}

/** Where the line through a along the unit direction u meets (X − p)·S = dist; null when parallel. */
function meetCut(a: Point2, u: Point2, p: Point2, S: Point2, dist: number): Point2 | null {
  const k = dot(u, S);
  if (Math.abs(k) < 1e-12) return null;
  // Solves (a + u·t − p)·S = dist for t. With a (12,12), u (0,1), p (10,10), S along the diagonal
  // and dist 2, t is about -1.172 and the point is (12, 10.828).
  const t = (dist - dot(sub(a, p), S)) / k;
  return { x: a.x + u.x * t, y: a.y + u.y * t };
}

/**
 * A zero vector is returned unchanged, since dividing by its length would give NaN.
 */
function unit(v: Point2): Point2 {
  const l = Math.hypot(v.x, v.y);
  return l > 0 ? { x: v.x / l, y: v.y / l } : v;
}

/** The offset polyline with its extended corners replaced by fillet arcs or chamfer cuts. */
export function fillOffsetGaps(
  poly: LwpolylineEntity,
  source: EntityCommon,
  distance: number,
  gap: GapType,
): LwpolylineEntity {
  if (gap === 'N') return poly;
  const x = poly.extrusion;
  // The corner work compares the polyline's own x and y with the source curve, so a tilted or
  // flipped extrusion is left alone.
  if (x && (Math.abs(x.x) > 1e-12 || Math.abs(x.y) > 1e-12 || x.z <= 0)) return poly;
  const curve = entityToCurve(source);
  if (!curve) return poly;
  const n = poly.verts.length / 3;
  // A corner needs a segment on both sides, which takes three vertices in an open polyline and two
  // in a closed one.
  if (n < 3 && !(poly.closed && n >= 2)) return poly;
  const d = Math.abs(distance);
  // The tolerance grows with the offset distance but never falls below 1e-7, so rounding does not
  // make an exact corner look extended.
  const tol = 1e-7 * Math.max(1, d);
  const v = (i: number): Point2 => ({ x: poly.verts[i * 3]!, y: poly.verts[i * 3 + 1]! });
  const bulge = (i: number): number => poly.verts[i * 3 + 2]!;
  const out: { p: Point2; b: number; w?: [number, number] }[] = [];
  let changed = false;
  for (let i = 0; i < n; i++) {
    const widths: [number, number] | undefined = poly.widths
      ? [poly.widths[i * 2]!, poly.widths[i * 2 + 1]!]
      : undefined;
    const keep = () => out.push({ p: v(i), b: bulge(i), ...(widths ? { w: widths } : {}) });
    const prev = i > 0 ? i - 1 : poly.closed ? n - 1 : -1;
    const next = i < n - 1 ? i + 1 : poly.closed ? 0 : -1;
    // A vertex's bulge belongs to the segment that leaves it, so the previous bulge describes the
    // segment coming in. Open ends and corners that touch an arc are kept as they are.
    if (prev < 0 || next < 0 || Math.abs(bulge(prev)) > 1e-12 || Math.abs(bulge(i)) > 1e-12) {
      keep();
      continue;
    }
    const here = v(i);
    const near = closestOnCurve(curve, here);
    // Only an extended corner lies farther from the source than the offset distance. Around a 10
    // by 10 square offset by 2, the outer corner is 2.83 away and gets filled, while the inner one
    // is exactly 2 away and is kept.
    if (!(near.d > d + tol)) {
      keep();
      continue;
    }
    const p = near.p;
    // The feet of the source corner on the two offset segments are the points where a rounding arc
    // leaves one segment and meets the next.
    const C = foot(p, v(prev), here);
    const W = foot(p, here, v(next));
    const E = sub(C, p);
    const K = sub(W, p);
    const w = widths ? { w: widths } : {};
    if (gap === 'F') {
      // The signed angle from E to K gives the arc its size and turning direction. For E (2,0) and
      // K (0,2) it is 90°, so the bulge is tan(22.5°), about 0.414. The second vertex gets 0
      // because the segment after it is straight.
      const theta = Math.atan2(E.x * K.y - E.y * K.x, dot(E, K));
      out.push({ p: C, b: Math.tan(theta / 4), ...w }, { p: W, b: 0, ...w });
      changed = true;
      continue;
    }
    const sum = { x: E.x + K.x, y: E.y + K.y };
    // Opposite directions cancel out and leave no bisector to cut across, so the corner stays.
    if (Math.hypot(sum.x, sum.y) <= 1e-12) {
      keep();
      continue;
    }
    // The chamfer is perpendicular to the bisector at the offset distance from the source corner,
    // so its middle touches the arc that F would draw.
    const S = unit(sum);
    const a = meetCut(here, unit(sub(here, v(prev))), p, S, d);
    const b = meetCut(here, unit(sub(v(next), here)), p, S, d);
    if (!a || !b) {
      keep();
      continue;
    }
    out.push({ p: a, b: 0, ...w }, { p: b, b: 0, ...w });
    changed = true;
  }
  if (!changed) return poly;
  const verts = new Float64Array(out.length * 3);
  out.forEach((q, i) => {
    verts[i * 3] = q.p.x;
    verts[i * 3 + 1] = q.p.y;
    verts[i * 3 + 2] = q.b;
  });
  const result: LwpolylineEntity = { ...poly, verts };
  // Widths are stored as two numbers per vertex and must grow along with the vertices. Both new
  // vertices take over the pair of the corner they replace.
  if (poly.widths) {
    const widths = new Float64Array(out.length * 2);
    out.forEach((q, i) => {
      widths[i * 2] = q.w?.[0] ?? 0;
      widths[i * 2 + 1] = q.w?.[1] ?? 0;
    });
    result.widths = widths;
  }
  return result;
}

/** The offset records of one chain towards the side point, or the kernel's message. */
export function offsetChain(
  chain: ExoffsetChain,
  distance: number,
  side: Point2,
  options: { gap: GapType; join: boolean },
  doc: DrawingDocument,
): { add: EntityCommon[]; message?: string } {
  // The kernel is called with the same gapType whatever the user chose. The chosen corner style is
  // applied afterwards, to the vertices it returns.
  const r = offsetEntity(chain.entity, distance, side, { gapType: 0 });
  if (!r.add?.length) return { add: [], ...(r.message ? { message: r.message } : {}) };
  const add: EntityCommon[] = [];
  for (const res of r.add) {
    const filled =
      res.type === 'LWPOLYLINE'
        ? fillOffsetGaps(res as LwpolylineEntity, chain.entity, distance, options.gap)
        : res;
    // With joining off, the chain was joined only so that its corners meet properly, and the
    // result is taken apart again. A polyline the user selected as such stays whole. If exploding
    // gives no parts, the polyline itself is kept.
    if (
      !options.join &&
      chain.joined &&
      (filled.type === 'LWPOLYLINE' || filled.type === 'POLYLINE')
    ) {
      const parts = explodeWithAttributes(filled, doc).add;
      add.push(...(parts?.length ? parts : [filled]));
    } else add.push(filled);
  }
  // Copies with an empty handle, so no result passes for its source or for another entity in the
  // drawing.
  return { add: add.map((e) => ({ ...e, handle: '' })) };
}

// ------------------------------------------------------------------ command

type Ctx = CommandContext;

function settingsLine(mem: ExtraModifyMemory, doc: DrawingDocument): string {
  // A negative distance stands for through mode, which is also the default before any distance has
  // been stored.
  const dist = mem.exoDist ?? -1;
  const d = dist < 0 ? '통과점' : formatDistance(dist, unitSettings(doc));
  const yes = (b: boolean | undefined) => (b ? '예' : '아니오');
  return `현재 설정: 거리 = ${d}, 도면층 = ${(mem.exoLayer ?? 'S') === 'C' ? '현재' : '원본'}, 간격 유형 = ${GAP_LABELS[mem.exoGap ?? 'N']}, 결합 = ${yes(mem.exoJoin)}, 원본 지우기 = ${yes(mem.exoErase)}, 틈 허용 = ${formatDistance(mem.exoFuzz ?? 0, unitSettings(doc))}`;
}

const OPTION_KEYS = [
  { key: 'T', label: '통과점' },
  { key: 'E', label: '지우기' },
  { key: 'L', label: '도면층' },
  { key: 'G', label: '간격 유형' },
  { key: 'J', label: '결합' },
  { key: 'F', label: '틈 허용' },
];

/** Asks the options; false when the command ends. */
async function askOptions(
  ctx: Ctx,
  mem: ExtraModifyMemory,
  doc: DrawingDocument,
): Promise<boolean> {
  // Each option returns to this prompt after its change. Enter, T and a valid distance leave it
  // with true. Values are stored as soon as they are answered, so they remain even if the command
  // ends later.
  for (;;) {
    ctx.print(settingsLine(mem, doc));
    const dist = mem.exoDist ?? -1;
    const shown = dist < 0 ? '통과점' : formatDistance(dist, unitSettings(doc));
    const a = await ctx.getPoint(
      `간격띄우기 거리 지정 또는 [통과점(T)/지우기(E)/도면층(L)/간격 유형(G)/결합(J)/틈 허용(F)] <${shown}>:`,
      { preferNumber: true, allowText: true, keywords: OPTION_KEYS },
    );
    if ('enter' in a) return true;
    if ('keyword' in a) {
      switch (a.keyword) {
        case 'T':
          mem.exoDist = -1;
          return true;
        case 'E':
          mem.exoErase = await askYesNoByKeyword(
            ctx,
            '간격띄우기 후 원본 객체를 지우시겠습니까?',
            !!mem.exoErase,
          );
          break;
        case 'L': {
          const cur = mem.exoLayer ?? 'S';
          const b = await ctx.getPoint(
            `간격띄우기 객체에 대한 도면층 옵션 입력 [현재(C)/원본(S)] <${cur === 'C' ? '현재' : '원본'}>:`,
            {
              keywords: [
                { key: 'C', label: '현재' },
                { key: 'S', label: '원본' },
              ],
            },
          );
          if ('keyword' in b && (b.keyword === 'C' || b.keyword === 'S')) mem.exoLayer = b.keyword;
          break;
        }
        case 'G': {
          const b = await ctx.getPoint(
            `간격 유형 입력 [보통(N)/모깎기(F)/모따기(C)] <${GAP_LABELS[mem.exoGap ?? 'N']}>:`,
            {
              keywords: [
                { key: 'N', label: '보통' },
                { key: 'F', label: '모깎기' },
                { key: 'C', label: '모따기' },
              ],
            },
          );
          // The lookup makes the cast valid. Enter or any other answer leaves the gap type as it
          // was.
          if ('keyword' in b && b.keyword in GAP_LABELS) mem.exoGap = b.keyword as GapType;
          break;
        }
        case 'J':
          mem.exoJoin = await askYesNoByKeyword(
            ctx,
            '이어진 객체의 간격띄우기 결과를 한 폴리선으로 결합하겠습니까?',
            !!mem.exoJoin,
          );
          break;
        case 'F': {
          const v = await askNumber(ctx, '이어 붙일 때 무시할 틈 거리 입력', mem.exoFuzz ?? 0, {
            min: 0,
          });
          if (typeof v === 'number') mem.exoFuzz = v;
          break;
        }
        default:
          return false;
      }
      continue;
    }
    let v: number | null = null;
    if ('point' in a) {
      const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
      if (!('point' in b)) return false;
      v = Math.hypot(b.point.x - a.point.x, b.point.y - a.point.y);
      // Two identical points simply ask again, while a typed zero or unreadable text gets the
      // error message below.
      if (v === 0) continue;
    } else v = typedLength(a.text);
    if (v === null || !(v > 0)) {
      ctx.print('0보다 큰 값을 입력하십시오.', 'err');
      continue;
    }
    mem.exoDist = v;
    return true;
  }
}

/**
 * Settles the options once, then repeats a round of selecting, joining, picking a side and
 * committing until an empty selection or an abandoned point ends it. Each round is its own commit,
 * and its ops count is stacked for U.
 */
export async function exoffsetCommand(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const mem = extraMemory(session);
  if (!(await askOptions(ctx, mem, doc))) return;
  const stack: number[] = [];
  let made = false;
  for (;;) {
    let handles: string[];
    // U is offered only after a first commit, because before that there is nothing of this command
    // to take back. A round that fails before then starts again at this plain prompt.
    if (!made) handles = await selectedHandles(app, ctx, '간격띄우기할 객체 선택:');
    else {
      const picked = await promptSelection(
        ctx,
        '간격띄우기할 객체 선택 또는 [명령 취소(U)] <종료>:',
        [{ key: 'U', label: '명령 취소' }],
      );
      // A keyword comes back as an object instead of an array. Whether or not it is U, the
      // selection is asked again.
      if (!Array.isArray(picked)) {
        if (picked.keyword.toUpperCase() === 'U') undoInCommand(app, ctx, stack);
        continue;
      }
      handles = unlockedOnly(app, picked).filter((h) => doc.entityIndex.has(h));
    }
    if (handles.length === 0) return;
    app.setSelection([], 'replace');
    const entities = handles.map((h) => doc.entityIndex.get(h)!);
    // Joined before the side is asked, so the moving preview and the final result work on the same
    // chains.
    const chains = joinForOffset(entities, mem.exoFuzz ?? 0);
    if (chains.some((c) => c.joined))
      ctx.print(`이어진 객체를 묶어 ${chains.length}개 줄로 간격띄웁니다.`);
    const through = (mem.exoDist ?? -1) < 0;
    const options = { gap: mem.exoGap ?? 'N', join: !!mem.exoJoin };
    const layer = (() => {
      const c = doc.header.get('$CLAYER');
      return typeof c === 'string' && c !== '' ? c : '0';
    })();
    // Builds the offsets of all chains for a side point without touching the drawing, since the
    // ghost calls it for cursor positions as well as the final step. In through mode each chain
    // uses its own distance to the point, so every result passes through it.
    const resultsAt = (side: Point2, both: boolean): { add: EntityCommon[]; message?: string } => {
      const add: EntityCommon[] = [];
      let message: string | undefined;
      for (const chain of chains) {
        const curve = entityToCurve(chain.entity);
        const near = curve ? closestOnCurve(curve, side) : null;
        const dist = through ? (near ? near.d : 0) : mem.exoDist!;
        // Skips a chain when the point lies on it in through mode, or when it has no curve to
        // measure from.
        if (!(dist > 1e-12)) continue;
        const sides = [side];
        // The opposite side is the point mirrored through the nearest point of the curve: for a
        // nearest point (5,20) and a side point (5,25) it is (5,15).
        if (both && near) sides.push({ x: 2 * near.p.x - side.x, y: 2 * near.p.y - side.y });
        for (const s of sides) {
          const r = offsetChain(chain, dist, s, options, doc);
          add.push(...r.add);
          message ??= r.message;
        }
      }
      // Setting the layer in place is possible because offsetChain returned copies, so the source
      // entities keep theirs.
      if (mem.exoLayer === 'C') for (const e of add) e.layer = layer;
      return { add, ...(message ? { message } : {}) };
    };
    const a = await ctx.getPoint(
      `${through ? '통과점' : '간격띄우기할 면의 점'} 지정 또는 [양쪽(B)]:`,
      {
        keywords: [{ key: 'B', label: '양쪽' }],
        ghost: (p: Point2) => previewOfResult(app, { add: resultsAt(p, false).add }),
      },
    );
    let side: Point2;
    let both = false;
    if ('point' in a) side = a.point;
    else if ('keyword' in a && a.keyword === 'B') {
      const b = await ctx.getPoint('간격띄우기할 면의 점 지정(반대쪽에도 같은 거리로 만듭니다):', {
        ghost: (p: Point2) => previewOfResult(app, { add: resultsAt(p, true).add }),
      });
      if (!('point' in b)) return;
      side = b.point;
      both = true;
    } else return;
    const r = resultsAt(side, both);
    // Nothing is committed or stacked in this case, so a later U does not meet an empty step.
    if (r.add.length === 0) {
      ctx.print(r.message ?? '고른 객체를 간격띄우기할 수 없습니다.', 'err');
      continue;
    }
    const result: EditResult = { add: r.add };
    // The erasure belongs to the same result as the new entities, so one undo reverts both. The
    // handles pass the locked-layer filter before they are listed for removal.
    if (mem.exoErase) result.remove = unlockedOnly(app, handles);
    const sum = commitResults(app, ctx, [result], 'EXOFFSET', { quiet: true });
    stack.push(sum.ops);
    made = true;
    ctx.print(`객체 ${r.add.length}개를 만들었습니다.`);
  }
}
