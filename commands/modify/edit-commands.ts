// BREAK, BREAKATPOINT, LENGTHEN, JOIN and EXPLODE: single-entity and selection edits whose
// geometry is the kernels'; success is printed only for a commit that happened.
import { entityToCurve } from '../../core/curves/curve';
import { curveRunLength } from '../../core/curves/curve-eval';
import { formatDistance, parseDistance, unitSettings } from '../../core/dimension/units';
import { ScaleList } from '../../core/document/annotation/annotation-scale-list';
import type { EntityCommon } from '../../core/document/document';
import type { ArcEntity, EllipseEntity } from '../../core/document/entities';
import type { EditResult } from '../../core/entity/edit-result';
import { entityShownAtScale } from '../../core/entity/annotation/annotation-at-scale';
import { cloneEntity } from '../../core/entity/entity-copy';
import { pathLengthToPoint } from '../../core/entity/curve-stretch';
import { joinEntities } from '../../core/entity/kernels/join';
import {
  breakEntity,
  lengthenEntity,
  type LengthenMode,
} from '../../core/entity/kernels/lengthen-break';
import type { Point2 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import { degreesFromText, parseNumber } from '../../editor/prompt-helpers';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { currentSpaceKind } from '../../editor/views/space-annotation-scale';
import { commandServices } from '../command-services';
import { commitResults, previewOfResult } from '../shared/commit';
import {
  commandMemory,
  selectUnlocked,
  undoInCommand,
  withoutLockedLayers,
} from '../shared/modify-prompts';

const TAU = Math.PI * 2;
/**
 * Radians in one degree: typed degrees are multiplied by it, and stored radians are divided by it
 * for display.
 */
const DEG = Math.PI / 180;

/**
 * Turns a picked handle into its entity. The result is null when there is no active session, when
 * the index no longer holds the handle, or when the locked-layer filter drops it. The callers stop
 * or ask again on null without printing anything themselves, since ctx.print is handed to that
 * filter.
 */
function usable(ctx: CommandContext, handle: string): EntityCommon | null {
  const session = ctx.app.active;
  const e = session?.doc.entityIndex.get(handle);
  if (!session || !e) return null;
  return withoutLockedLayers(session, [handle], ctx.print).length > 0 ? e : null;
}

/**
 * Commits one kernel result and returns its ops count. A result with nothing to replace, add or
 * remove never reaches commitResults: its message, or the refusal text if it has none, is printed
 * and 0 is returned.
 */
function commitOrSay(ctx: CommandContext, r: EditResult, label: string, refusal = ''): number {
  if (!r.replace?.length && !r.add?.length && !r.remove?.length) {
    const m = r.message || refusal;
    if (m) ctx.print(m);
    return 0;
  }
  // Both pieces of a broken object keep its place in the draw order.
  return commitResults(ctx.app, ctx, [r], label, { inPlace: true }).ops;
}

/**
 * The point used to pick the object doubles as the first break point, so normally one more point
 * completes the command. Any answer that is not a point ends it with the drawing unchanged.
 */
export async function runBreak(ctx: CommandContext): Promise<void> {
  const a = await ctx.getEntity('객체 선택:');
  if (!('handle' in a)) return;
  const e = usable(ctx, a.handle);
  if (!e) return;
  let first = a.point;
  let b = await ctx.getPoint('두 번째 끊기점 지정 또는 [첫 번째 점(F)]:', {
    keywords: [{ key: 'F', label: '첫 번째 점' }],
  });
  // F discards the pick point as a break point and asks for both points again, the second one
  // measured from the new first.
  if ('keyword' in b && b.keyword === 'F') {
    const f = await ctx.getPoint('첫 번째 끊기점 지정:');
    if (!('point' in f)) return;
    first = f.point;
    b = await ctx.getPoint('두 번째 끊기점 지정:', { base: first });
  }
  if (!('point' in b)) return;
  commitOrSay(ctx, breakEntity(e, first, b.point), 'BREAK');
}

export async function runBreakAtPoint(ctx: CommandContext): Promise<void> {
  const a = await ctx.getEntity('객체 선택:');
  if (!('handle' in a)) return;
  const e = usable(ctx, a.handle);
  if (!e) return;
  const p = await ctx.getPoint('끊기점 지정:');
  if (!('point' in p)) return;
  // The same point is passed as both ends, which asks the kernel for a split with no stretch
  // between the ends to take out.
  commitOrSay(ctx, breakEntity(e, p.point, p.point), 'BREAKATPOINT');
}

/**
 * Labels for the LENGTHEN modes. The keys are the prompt keywords and also the values remembered
 * in mem.lenMode, so a new mode has to be added to both.
 */
const LEN_NAMES: Record<string, string> = { DE: '증분', P: '퍼센트', T: '합계', DY: '동적' };

/**
 * Works in two phases. The first loop runs until a change has been settled, and the second applies
 * that one change to each object picked. Each pick is a commit of its own, which lets U step back
 * through them.
 */
export async function runLengthen(ctx: CommandContext): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const mem = commandMemory(session);
  const doc = session.doc;
  const dist = (v: number): string => formatDistance(v, unitSettings(doc));
  // Null keeps the first loop going. 'dynamic' is only a marker, because there the total length
  // depends on each object and on the cursor, and so is worked out in the second loop.
  let change: LengthenMode | 'dynamic' | null = null;
  const keys = ['DE', 'P', 'T', 'DY'].map((k) => ({ key: k, label: LEN_NAMES[k]! }));
  while (!change) {
    const mode = mem.lenMode ?? 'T';
    const a = await ctx.getEntity(
      `측정할 객체 선택 또는 [증분(DE)/퍼센트(P)/합계(T)/동적(DY)] <${LEN_NAMES[mode]}(${mode})>:`,
      keys,
    );
    // Picking an object at this prompt only measures it: the length is printed and the question is
    // asked again, with no change chosen.
    if ('handle' in a) {
      const e = doc.entityIndex.get(a.handle);
      const curve = e ? entityToCurve(e) : null;
      if (!e || !curve) {
        ctx.print('곡선 객체가 아닙니다.');
        continue;
      }
      let line = `현재 길이: ${dist(curveRunLength(curve))}`;
      if (e.type === 'ARC') {
        const arc = e as unknown as ArcEntity;
        // The remainder in JavaScript keeps the sign of its left operand, so a turn is added and
        // the remainder taken again. An arc from 350° to 10° gives -340, then 20, and prints
        // 20.0000. A span of a whole turn prints as 0.
        const span = ((((arc.endAngle - arc.startAngle) % TAU) + TAU) % TAU) / DEG;
        line += `, 사이각: ${span.toFixed(4)}`;
      }
      ctx.print(line);
      continue;
    }
    // Enter takes the remembered mode, or T when there is none. Any other answer becomes null and
    // ends the command in the default case.
    const key = 'keyword' in a ? a.keyword : 'enter' in a ? mode : null;
    // Typed text is wholly a number: 1.234,5 read by its leading 1.234 would be a wrong length.
    const num = (t: { text: string }): number | null => parseNumber(t.text);
    // An angle in degrees, or in the units it names: 45d30', 50g, 1r.
    const degrees = (t: { text: string }): number | null => degreesFromText(t.text.trim());
    // A length typed or shown by two points; a point typed as 2,5 starts the two. Undefined when
    // the answer keeps the stored value, null when it ends the command.
    const typedOrShown = async (a: PointAnswer): Promise<number | null | undefined> => {
      // Unreadable text must become null here, because undefined already means that the stored
      // value is kept.
      if ('text' in a) return parseDistance(a.text) ?? null;
      if (!('point' in a)) return undefined;
      const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
      if (!('point' in b)) return null;
      return Math.hypot(b.point.x - a.point.x, b.point.y - a.point.y);
    };
    switch (key) {
      case 'DE': {
        const d = await ctx.getPoint(
          `증분 길이 또는 [각도(A)] 입력 <${dist(mem.lenDelta ?? 0)}>:`,
          {
            preferNumber: true,
            allowText: true,
            keywords: [{ key: 'A', label: '각도' }],
          },
        );
        if ('keyword' in d && d.keyword === 'A') {
          const g = await ctx.getPoint(
            `증분 각도 입력 <${Math.round((mem.lenAngle ?? 0) / DEG)}>:`,
            { preferNumber: true, allowText: true },
          );
          if ('point' in g) return;
          if ('text' in g) {
            const n = degrees(g);
            if (n === null) return;
            mem.lenAngle = n * DEG;
          }
          // Enter arrives here with the stored angle untouched. The prompt rounds to whole
          // degrees, so a stored 22.6 is shown as 23 but still applied as 22.6.
          change = { angleDelta: mem.lenAngle ?? 0 };
        } else {
          const n = await typedOrShown(d);
          if (n === null) return;
          // Zero and negative increments are accepted, unlike the percent and the totals, which
          // must be above zero.
          if (n !== undefined) mem.lenDelta = n;
          change = { delta: mem.lenDelta ?? 0 };
        }
        break;
      }
      case 'P': {
        const p = await ctx.getPoint(`퍼센트 길이 입력 <${(mem.lenPercent ?? 100).toFixed(4)}>:`, {
          preferNumber: true,
          allowText: true,
        });
        const v = 'text' in p ? num(p) : 'enter' in p ? (mem.lenPercent ?? 100) : null;
        // Written as a negated comparison so that NaN is rejected together with zero and negative
        // values.
        if (v === null || !(v > 0)) return;
        mem.lenPercent = v;
        change = { percent: v };
        break;
      }
      case 'T': {
        const t = await ctx.getPoint(
          `전체 길이 또는 [각도(A)] 지정 <${dist(mem.lenTotal ?? 1)}>:`,
          {
            preferNumber: true,
            allowText: true,
            keywords: [{ key: 'A', label: '각도' }],
          },
        );
        if ('keyword' in t && t.keyword === 'A') {
          const g = await ctx.getPoint(
            `전체 각도 지정 <${Math.round((mem.lenTotalAngle ?? Math.PI / 3) / DEG)}>:`,
            { preferNumber: true, allowText: true },
          );
          if ('point' in g) return;
          const v = 'text' in g ? degrees(g) : null;
          if ('text' in g && v === null) return;
          // By now a null can only mean that no text was typed, so the stored angle is used, or
          // 60° (π/3) the first time.
          const angle = v !== null ? v * DEG : (mem.lenTotalAngle ?? Math.PI / 3);
          if (!(angle > 0)) return;
          mem.lenTotalAngle = angle;
          change = { totalAngle: angle };
        } else {
          const n = await typedOrShown(t);
          // Undefined keeps the stored total, or 1 at first use, while null passes through and
          // ends the command on the next line.
          const v = n === undefined ? (mem.lenTotal ?? 1) : n;
          if (v === null || !(v > 0)) return;
          mem.lenTotal = v;
          change = { total: v };
        }
        break;
      }
      case 'DY':
        change = 'dynamic';
        break;
      default:
        return;
    }
    // Reached only when a mode has been completed. Every failed entry above returns first, so a
    // mistyped value does not change the default mode of the next run.
    mem.lenMode = key as 'DE' | 'P' | 'T' | 'DY';
  }
  // Holds the ops count of each commit made here, newest last, so that U can take back this
  // command's own edits.
  const stack: number[] = [];
  for (;;) {
    const a = await ctx.getEntity('변경할 객체 선택 또는 [명령 취소(U)]:', [
      { key: 'U', label: '명령 취소' },
    ]);
    if ('enter' in a) return;
    if ('keyword' in a && a.keyword === 'U') {
      undoInCommand(ctx.app, ctx, stack);
      continue;
    }
    if (!('handle' in a)) return;
    const e = usable(ctx, a.handle);
    if (!e) continue;
    let r: EditResult;
    if (change === 'dynamic') {
      const m = a.point;
      // Serves both the preview and the final edit, so what is committed is computed just as the
      // ghost was. The path length up to the cursor becomes the new total. When no length can be
      // found, the empty result is caught by the refusal check below.
      const at = (c: Point2): EditResult => {
        const total = pathLengthToPoint(e, m, c);
        return total === null ? {} : lengthenEntity(e, { total }, m);
      };
      const c = await ctx.getPoint('새 끝점 지정:', {
        base: m,
        ghost: (p: Point2) => previewOfResult(ctx.app, at(p)),
      });
      // An abandoned end point returns to the object prompt instead of ending the command.
      if (!('point' in c)) continue;
      r = at(c.point);
    } else r = lengthenEntity(e, change, a.point);
    // A refused object leaves the command running, and the next pick uses the same change.
    if (!r.replace?.length && !r.add?.length) {
      ctx.print(r.message || '이 객체는 길이를 조정할 수 없습니다.');
      continue;
    }
    stack.push(commitResults(ctx.app, ctx, [r], 'LENGTHEN', { quiet: true }).ops);
  }
}

/**
 * Assigns the field directly instead of going through app.setSelection. JOIN calls it just before
 * committing, so handles that the join removes do not stay selected.
 */
function clearSelection(ctx: CommandContext): void {
  const s = ctx.app.active;
  if (s) s.selection = [];
}

function refreshOverlay(ctx: CommandContext): void {
  ctx.app.view?.requestOverlay();
}

/**
 * Compares the size of the parameter sweep with a full turn, so its direction does not matter: 0
 * to 2π is closed, 0 to π is open. The 1e-9 absorbs rounding in stored parameters.
 */
function isOpenEllipse(e: EntityCommon): boolean {
  if (e.type !== 'ELLIPSE') return false;
  const el = e as unknown as EllipseEntity;
  return Math.abs(Math.abs(el.endParam - el.startParam) - TAU) > 1e-9;
}

/**
 * With two or more objects the selection goes straight to the join kernel. A single arc or open
 * elliptical arc instead becomes the source: the user either picks more to join to it or closes it
 * with L. Any other single object still goes to the kernel, whose refusal is printed.
 */
export async function runJoin(ctx: CommandContext): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const doc = session.doc;
  let handles = (await selectUnlocked(ctx.app, ctx)).filter((h) => doc.entityIndex.has(h));
  if (handles.length === 0) return;
  if (handles.length === 1) {
    const src = doc.entityIndex.get(handles[0]!)!;
    const arc = src.type === 'ARC';
    if (arc || isOpenEllipse(src)) {
      let more: string[] = [];
      let close = false;
      try {
        more = await ctx.getSelection(
          arc
            ? '원본에 결합할 호 선택 또는 [닫기(L)]:'
            : '원본에 결합할 타원형 호 선택 또는 [닫기(L)]:',
          { keywords: [{ key: 'L', label: '닫기' }], noPickfirst: true },
        );
      } catch (err) {
        // The selection prompt hands the command's own keywords back as a thrown keyword.
        if ((err as { keyword?: string }).keyword !== 'L') throw err;
        close = true;
      }
      if (close) {
        let r: EditResult;
        if (arc) {
          // An arc closes by changing type, so a clone without its angles is added under an empty
          // handle and the arc is removed. The elliptical arc below keeps its type and can be
          // replaced under its own handle.
          const circle = cloneEntity(src) as unknown as Record<string, unknown>;
          delete circle.startAngle;
          delete circle.endAngle;
          circle.type = 'CIRCLE';
          circle.handle = '';
          r = { remove: [src.handle], add: [circle as unknown as EntityCommon] };
        } else {
          const el = cloneEntity(src) as unknown as EllipseEntity;
          el.startParam = 0;
          el.endParam = TAU;
          r = { replace: [el as unknown as EntityCommon] };
        }
        clearSelection(ctx);
        const sum = commitResults(ctx.app, ctx, [r], 'JOIN');
        refreshOverlay(ctx);
        if (sum.ops > 0)
          ctx.print(arc ? '호가 원으로 변환되었습니다.' : '타원형 호가 타원으로 변환되었습니다.');
        return;
      }
      // The second selection may contain the source again, and it must not be joined to itself.
      const rest = withoutLockedLayers(session, more, ctx.print).filter(
        (h) => h !== src.handle && doc.entityIndex.has(h),
      );
      if (rest.length === 0) return;
      // The source goes first, ahead of the objects picked to be joined to it.
      handles = [src.handle, ...rest];
    }
  }
  // The lookups cannot miss, since each handle was checked against the index when it was selected.
  const entities = handles.map((h) => doc.entityIndex.get(h)!);
  const r = joinEntities(entities);
  if (!r.add?.length && !r.replace?.length) {
    ctx.print(r.message || '결합할 수 있는 객체가 없습니다.');
    return;
  }
  clearSelection(ctx);
  // The command says what it joined; the kernel's own line would say it twice.
  const { message: _said, ...quiet } = r;
  void _said;
  const sum = commitResults(ctx.app, ctx, [quiet], 'JOIN');
  refreshOverlay(ctx);
  // The kernel may return its outcome as new entities or as changed ones, so both are counted:
  // three lines turned into one new polyline report 3 and 1.
  if (sum.ops > 0)
    ctx.print(
      `객체 ${entities.length}개를 ${sum.added.length + sum.changed.length}개로 결합했습니다.`,
    );
}

/** The most new entities EXPLODE leaves selected. */
export const EXPLODE_SELECTION_LIMIT = 5000;

/**
 * Explodes each selected object separately, gathers the results and commits them together. Objects
 * that cannot be exploded are counted and do not hold up the others.
 */
export async function runExplode(ctx: CommandContext): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const handles = await selectUnlocked(ctx.app, ctx);
  const kept: EditResult[] = [];
  const messages: string[] = [];
  let refused = 0;
  // Annotative entities come apart as the current space shows them.
  const space = currentSpaceKind(ctx.app);
  const scale = space.where === 'none' ? undefined : space.scale?.name;
  // Built once for the whole loop. Without a current scale it stays null, and the stored entities
  // are exploded as they are.
  const scales = scale ? new ScaleList(session.doc) : null;
  for (const h of handles) {
    const stored = session.doc.entityIndex.get(h);
    if (!stored) continue;
    const e = scales ? entityShownAtScale(session.doc, stored, scale, scales) : stored;
    const r = commandServices().explodeWithAttributes(session, e, 'definitions');
    // A result that only removes something still counts as exploded; just a wholly empty one is a
    // refusal. Each distinct message is kept once, so fifty objects refused for one reason print
    // it once.
    if (!r.add?.length && !r.remove?.length && !r.replace?.length) {
      refused++;
      if (r.message && !messages.includes(r.message)) messages.push(r.message);
      continue;
    }
    const { message: _m, ...rest } = r;
    void _m;
    kept.push(rest);
  }
  if (handles.length === 0) return;
  // Through the controller: when nothing is committed, nothing else tells the status bar.
  ctx.app.setSelection([], 'replace');
  // With nothing to commit, a zero summary of the same shape lets the checks below run without a
  // special case.
  const sum =
    kept.length > 0
      ? commitResults(ctx.app, ctx, kept, 'EXPLODE', { inPlace: true })
      : { added: [], changed: [], removed: 0, ops: 0 };
  if (refused > 0) {
    ctx.print(`${refused}개는 분해할 수 없습니다.`);
    for (const m of messages) ctx.print(m);
  }
  if (sum.ops > 0) {
    ctx.print(`${kept.length}개를 분해해 객체 ${sum.added.length}개를 만들었습니다.`);
    // The printed count is the full one while the selection is capped: 7000 pieces are reported as
    // 7000, but only the first 5000 are selected.
    session.selection = sum.added.slice(0, EXPLODE_SELECTION_LIMIT);
  }
  refreshOverlay(ctx);
}
