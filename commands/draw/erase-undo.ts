// ERASE, U and REDO, and UNDO with its options, all carried out on the drawing's journal.
import type { EditJournal } from '../../core/document/edit-journal';
import type { JournalOp, JournalStep } from '../../core/document/journal-ops';
import type { EntityRecord } from '../../core/document/entities';
import type { CommandDescriptor } from '../../editor/controller';
import { commandServices } from '../command-services';
import { editWithBusySign } from '../shared/commit';
import { dimensionFollowOps } from '../shared/dim-follow';
import { hatchFollowOps } from '../shared/hatch-follow';
import { withoutLockedLayers } from '../shared/modify-prompts';
import { rememberErasedForOops } from '../shared/oops-memory';
import { sessionOf, type DrawCtx } from './draw-common';

export const UNDO_DISABLED = '명령 취소가 해제되어 있습니다. UNDO의 조정(C) 옵션으로 켜십시오.';
const NOTHING_TO_UNDO = '되돌릴 것이 없습니다.';
const ALL_UNDONE = '모든 것이 명령 취소되었습니다.';

/**
 * Gathers every change the erase causes and commits them together, so one undo restores the
 * objects along with what depended on them.
 */
export async function eraseCommand(ctx: DrawCtx): Promise<void> {
  const s = sessionOf(ctx);
  const handles = withoutLockedLayers(s, await ctx.getSelection(), ctx.print);
  if (handles.length === 0) return;
  const j = s.journal;
  const removes: (JournalOp & { kind: 'remove' })[] = [];
  for (const h of handles) {
    const e = s.doc.entityIndex.get(h);
    const block = e ? j.ownerOf(h) : null;
    // Handles without an entity or an owning block are passed over, and the printed count leaves
    // them out.
    if (!e || block === null) continue;
    removes.push({ kind: 'remove', block, entity: e as EntityRecord, index: j.ownerIndex(h) });
  }
  // Within a block the highest index goes first, since each removal shifts the entities after it:
  // 2, 5, 9 becomes 9, 5, 2. Comparing blocks first keeps the ops of one block together.
  removes.sort((a, b) =>
    a.block !== b.block ? (a.block < b.block ? -1 : 1) : (b.index ?? 0) - (a.index ?? 0),
  );
  // Dropped before the commit, so the selection does not keep handles that are about to go. A
  // refused erase also ends with nothing selected.
  s.selection = [];
  if (removes.length === 0) return;
  const gone = new Map(removes.map((op) => [op.entity.handle, null]));
  const follow = dimensionFollowOps(s, gone);
  // Hatches bounded by erased objects stop being associative, so none keeps a link to them.
  const hatchOps = hatchFollowOps(s, { remove: [...gone.keys()] });
  // Constraints see the removals before anything is written. They can refuse the whole erase or
  // add ops that join the same step.
  const constraint = commandServices().constrainJournalChanges(s, [...removes], 'ERASE');
  if (constraint.refused) {
    if (constraint.message) ctx.print(constraint.message, 'err');
    return;
  }
  await editWithBusySign(ctx.app, removes.length, () =>
    j.commit({
      label: 'ERASE',
      ops: [...removes, ...follow.ops, ...hatchOps, ...constraint.extra],
      group: ctx.group,
    }),
  );
  // Runs after the commit, so a refused erase leaves the OOPS memory as it was.
  rememberErasedForOops(
    s,
    removes.map((op) => ({ block: op.block, entity: op.entity, index: op.index ?? 0 })),
  );
  ctx.print(`${removes.length}개를 지웠습니다.`);
  if (constraint.message) ctx.print(constraint.message);
}

/** A viewport's pan or zoom still waiting for its step is written first: U takes back the zoom. */
function settleViewportView(ctx: DrawCtx): void {
  ctx.app.spaces?.flushViewportView();
}

export async function uCommand(ctx: DrawCtx): Promise<void> {
  settleViewportView(ctx);
  const j = sessionOf(ctx).journal;
  if (j.undoControl === 'none') {
    ctx.print(UNDO_DISABLED, 'err');
    return;
  }
  // The ops are counted before undo() runs, because afterwards another step is on top.
  const step = await editWithBusySign(ctx.app, j.undoTop()?.ops.length ?? 0, () => j.undo());
  ctx.print(step ? `${step.label} 명령을 취소했습니다.` : NOTHING_TO_UNDO);
}

export async function redoCommand(ctx: DrawCtx): Promise<void> {
  const j = sessionOf(ctx).journal;
  const step = await editWithBusySign(ctx.app, j.redoStack.at(-1)?.ops.length ?? 0, () => j.redo());
  ctx.print(step ? `${step.label} 명령을 다시 실행했습니다.` : '다시 실행할 것이 없습니다.');
}

// ------------------------------------------------------------------ UNDO

export interface UndoOptions {
  /**
   * Steps that were on top when M was given, oldest first; null is a mark set on an empty stack.
   */
  marks: (JournalStep | null)[];
  /**
   * The step on top at BEgin and the stack depth then; null as a whole means no group is open.
   */
  group: { top: JournalStep | null; depth: number } | null;
  auto: boolean;
  combineZoom: boolean;
  combineLayer: boolean;
}

/**
 * Keyed weakly by journal, so each drawing has its own options and they do not keep a closed
 * journal alive.
 */
const undoOptionsMap = new WeakMap<EditJournal, UndoOptions>();

export function undoOptions(j: EditJournal): UndoOptions {
  let o = undoOptionsMap.get(j);
  if (!o) {
    o = { marks: [], group: null, auto: true, combineZoom: true, combineLayer: true };
    undoOptionsMap.set(j, o);
  }
  return o;
}

/**
 * Folds the steps made since BEgin and returns how many there were. With X on the stack at BEgin
 * and A, B, C after it, start is 1 and size is 4 - 1 = 3, leaving X plus one group. A single step
 * keeps its own label.
 */
export function closeUndoGroup(j: EditJournal, o: UndoOptions): number {
  const g = o.group;
  o.group = null;
  if (!g) return 0;
  let start: number;
  if (g.top === null) start = 0;
  else {
    const i = j.undoIndex(g.top);
    // If the step under the group has been undone, the recorded depth is used instead, capped so
    // that size cannot fall below 0.
    start = i >= 0 ? i + 1 : Math.min(g.depth, j.depth);
  }
  const size = j.depth - start;
  if (size >= 2) j.squashUndo(start, '그룹');
  // Pairs with the hold taken by BEgin and must run even for an empty group, or the limit would
  // stay lifted.
  j.releaseUndoLimit();
  return size;
}

/**
 * Labels come newest first, and there are fewer than n when the stack runs out.
 */
export function undoSteps(j: EditJournal, n: number): string[] {
  const labels: string[] = [];
  for (let i = 0; i < n; i++) {
    const step = j.undo();
    if (!step) break;
    labels.push(step.label);
  }
  return labels;
}

/** UNDO's count and BACK take back many steps at once: the busy card counts all their changes. */
function undoStepsWithBusySign(ctx: DrawCtx, j: EditJournal, n: number): Promise<string[]> {
  let ops = 0;
  // Without the clamp, depth 3 and n 4 would give slice(-1), which counts only the newest step.
  for (const step of j.undoStack.slice(Math.max(0, j.depth - n))) ops += step.ops.length;
  return editWithBusySign(ctx.app, ops, () => undoSteps(j, n));
}

const CONTROL_NAME = { all: '전체', one: '하나', none: '없음' } as const;
const onOff = (b: boolean): string => (b ? '켜기' : '끄기');
const yesNo = (b: boolean): string => (b ? '예' : '아니오');
const ALL_ONLY = '명령 취소 조정이 전체일 때만 쓸 수 있습니다.';

function reportUndone(ctx: DrawCtx, j: EditJournal, labels: string[]): void {
  if (labels.length === 0) {
    ctx.print(NOTHING_TO_UNDO);
    return;
  }
  ctx.print(`명령 취소: ${labels.join(', ')}`);
  if (j.depth === 0) ctx.print(ALL_UNDONE);
}

export async function undoCommand(ctx: DrawCtx, args?: unknown): Promise<void> {
  settleViewportView(ctx);
  const j = sessionOf(ctx).journal;
  const o = undoOptions(j);
  ctx.print(
    `현재 설정: 자동 = ${onOff(o.auto)}, 조정 = ${CONTROL_NAME[j.undoControl]}, 결합 = ${yesNo(o.combineZoom)}, 도면층 = ${yesNo(o.combineLayer)}`,
  );
  let count: number | null = null;
  let option: string | null = null;
  const arg = typeof args === 'string' ? args.trim() : '';
  if (arg !== '') {
    // An argument of 0 is let through and ends in the nothing-to-undo message; the prompt below
    // accepts only 1 and up.
    if (/^\d+$/.test(arg)) count = parseInt(arg, 10);
    else option = arg.toUpperCase();
  } else {
    for (;;) {
      const a = await ctx.getPoint(
        '명령 취소할 작업의 수 또는 [자동(A)/조정(C)/시작(BE)/끝(E)/표식(M)/뒤(B)] 입력 <1>:',
        {
          preferNumber: true,
          keywords: [
            { key: 'A', label: '자동' },
            { key: 'C', label: '조정' },
            { key: 'BE', label: '시작' },
            { key: 'E', label: '끝' },
            { key: 'M', label: '표식' },
            { key: 'B', label: '뒤' },
          ],
        },
      );
      if ('enter' in a) count = 1;
      else if ('keyword' in a) option = a.keyword.toUpperCase();
      else if ('text' in a) {
        const t = a.text.trim();
        if (/^\d+$/.test(t) && parseInt(t, 10) >= 1) count = parseInt(t, 10);
        else {
          ctx.print('1 이상의 정수를 입력하십시오.', 'err');
          continue;
        }
      } else continue;
      break;
    }
  }
  if (count !== null) {
    if (j.undoControl === 'none') {
      ctx.print(UNDO_DISABLED, 'err');
      return;
    }
    // An open group is folded before counting, so it weighs as one step.
    closeUndoGroup(j, o);
    reportUndone(ctx, j, await undoStepsWithBusySign(ctx, j, count));
    return;
  }
  // Returns null for an answer that is neither a keyword nor Enter. Enter has its own value, so
  // callers can tell accepting the default from other input.
  const ask = async (prompt: string, keys: [string, string][]): Promise<string | null> => {
    const a = await ctx.getPoint(prompt, {
      keywords: keys.map(([key, label]) => ({ key, label })),
    });
    return 'keyword' in a ? a.keyword.toUpperCase() : 'enter' in a ? '' : null;
  };
  switch (option) {
    case 'A': {
      const k = await ask(`UNDO 자동 모드 입력 [켜기(ON)/끄기(OFF)] <${onOff(o.auto)}>:`, [
        ['ON', '켜기'],
        ['OFF', '끄기'],
      ]);
      if (k === 'ON' || k === 'OFF') o.auto = k === 'ON';
      return;
    }
    case 'C': {
      const k = await ask(
        `명령 취소 조정 옵션 입력 [전체(A)/없음(N)/하나(O)/결합(C)/도면층(L)] <${CONTROL_NAME[j.undoControl]}>:`,
        [
          ['A', '전체'],
          ['N', '없음'],
          ['O', '하나'],
          ['C', '결합'],
          ['L', '도면층'],
        ],
      );
      if (k === 'A') j.undoControl = 'all';
      else if (k === 'N' || k === 'O') {
        j.undoControl = k === 'N' ? 'none' : 'one';
        // Marks and groups need full control, so both are dropped. The group's steps stay
        // separate, and the limit is released here because closeUndoGroup does not run.
        o.marks = [];
        if (o.group) j.releaseUndoLimit();
        o.group = null;
      } else if (k === 'C' || k === 'L') {
        const field = k === 'C' ? 'combineZoom' : 'combineLayer';
        const q =
          k === 'C'
            ? '확대/축소 및 초점이동 명령을 결합하시겠습니까?'
            : '도면층 특성 변경사항을 결합하시겠습니까?';
        const y = await ask(`${q} [예(Y)/아니오(N)] <${yesNo(o[field])}>:`, [
          ['Y', '예'],
          ['N', '아니오'],
        ]);
        if (y === 'Y' || y === 'N') o[field] = y === 'Y';
      }
      return;
    }
    case 'BE':
      if (j.undoControl !== 'all') {
        ctx.print(ALL_ONLY, 'err');
        return;
      }
      // Groups do not nest: a second BEgin ends the first. Closing comes before the new hold
      // because it releases the old one.
      closeUndoGroup(j, o);
      // Held until the group folds, so the limit cannot drop its first steps from under it.
      j.holdUndoLimit();
      o.group = { top: j.undoTop() ?? null, depth: j.depth };
      return;
    case 'E':
      if (!o.group) ctx.print('시작(BE)한 그룹이 없습니다.');
      else closeUndoGroup(j, o);
      return;
    case 'M':
      if (j.undoControl !== 'all') {
        ctx.print(ALL_ONLY, 'err');
        return;
      }
      // Folding first puts the mark on the finished group step and not on one inside it.
      closeUndoGroup(j, o);
      o.marks.push(j.undoTop() ?? null);
      return;
    case 'B': {
      if (j.undoControl === 'none') {
        ctx.print(UNDO_DISABLED, 'err');
        return;
      }
      closeUndoGroup(j, o);
      // Marks whose step has left the undo stack are discarded, newest first. A null mark stays
      // valid, as it means the bottom of the stack.
      while (o.marks.length > 0) {
        const m = o.marks[o.marks.length - 1]!;
        if (m === null || j.undoIndex(m) >= 0) break;
        o.marks.pop();
      }
      if (o.marks.length === 0) {
        const k = await ask('이것은 모든 것을 명령 취소합니다. 확인? <Y>:', [
          ['Y', '예'],
          ['N', '아니오'],
        ]);
        // Enter goes on as the default yes.
        if (k === 'N' || k === null) return;
        reportUndone(ctx, j, await undoStepsWithBusySign(ctx, j, j.depth));
        return;
      }
      // The mark is used up, so the next Back goes to the one before it. For a mark at index 0 and
      // depth 3, target is 1 and two steps are undone.
      const m = o.marks.pop()!;
      const target = m === null ? 0 : j.undoIndex(m) + 1;
      const labels = await undoStepsWithBusySign(ctx, j, Math.max(0, j.depth - target));
      if (labels.length > 0) ctx.print(`명령 취소: ${labels.join(', ')}`);
      ctx.print('표식에 도달했습니다.');
      return;
    }
    default:
      ctx.print('옵션 키워드나 정수를 입력하십시오.', 'err');
  }
}

export function registerUndoCommand(app: { register(d: CommandDescriptor): void }): void {
  app.register({ name: 'UNDO', title: '명령 취소(옵션)', run: undoCommand });
}
