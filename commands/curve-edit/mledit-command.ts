// The multiline editing tools run one at a time on picked multilines; -MLEDIT takes the tool by
// keyword. Each applied change can be taken back with U while the tool runs.
import type { EntityRecord, MlineEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { Point2 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { unlockedOnly } from '../shared/layers/layer-ops';
import {
  findMlineStyle,
  MLEDIT_MESSAGES,
  mlineAddVertex,
  mlineCornerJoint,
  mlineCross,
  mlineCutAll,
  mlineCutElement,
  mlineDeleteVertex,
  mlineTee,
  mlineWeldAll,
  nearestElement,
  nearestOnPath,
  type MlineStyle,
} from '../../scene/areas/mline-geometry';

type Ctx = CommandContext;

/**
 * The order here is the order of the dialog's buttons. Letters carry meaning too: pairResult
 * splits the cross and tee keys into a mode and a shape, so those keys cannot be renamed freely.
 * `pair` decides whether runMleditTool asks for a second multiline.
 */
export const MLEDIT_TOOLS: readonly (Keyword & { pair: boolean })[] = [
  { key: 'CC', label: '닫힌 십자형', pair: true },
  { key: 'CT', label: '닫힌 T자형', pair: true },
  { key: 'CJ', label: '구석 접합', pair: true },
  { key: 'CS', label: '단일 자르기', pair: false },
  { key: 'OC', label: '열린 십자형', pair: true },
  { key: 'OT', label: '열린 T자형', pair: true },
  { key: 'AV', label: '정점 추가', pair: false },
  { key: 'CA', label: '전체 자르기', pair: false },
  { key: 'MC', label: '병합된 십자형', pair: true },
  { key: 'MT', label: '병합된 T자형', pair: true },
  { key: 'DV', label: '정점 삭제', pair: false },
  { key: 'WA', label: '전체 용접', pair: false },
];

/**
 * Order shown at the -MLEDIT prompt, kept apart from the dialog's order. A new tool needs an entry
 * in both lists: one present only in MLEDIT_TOOLS runs from a typed argument but is not offered as
 * a keyword here.
 */
const OPTION_ORDER = ['CC', 'OC', 'MC', 'CT', 'OT', 'MT', 'CJ', 'AV', 'DV', 'CS', 'CA', 'WA'];

export const BAD_OPTION = '옵션이 올바르지 않습니다.';

/**
 * `entity` is the record as it stood at the pick and becomes `before` in the modify op, `block` is
 * its owner, and `point` selects the segment or element the tool works on.
 */
export interface PickedMline {
  entity: MlineEntity;
  block: string;
  point: Point2;
}

/** A picked multiline, "U" for the undo keyword, or null for Enter and other keywords. */
export async function pickMline(
  ctx: Ctx,
  prompt: string,
  keywords: readonly Keyword[] = [],
): Promise<PickedMline | 'U' | null> {
  const s = ctx.app.active!;
  for (;;) {
    const a = await ctx.getEntity(prompt, keywords.length ? keywords : undefined);
    // U counts only when the caller passed keywords. The prompt for the second multiline passes
    // none, so there the result is a pick or null.
    if ('keyword' in a) return a.keyword === 'U' && keywords.length ? 'U' : null;
    // A point without a handle is a pick on empty space and asks again; an answer with neither,
    // such as Enter, ends the pick with null.
    if (!('handle' in a)) {
      if ('point' in a) {
        ctx.print('여러 줄을 선택하십시오.', 'err');
        continue;
      }
      return null;
    }
    // Looked up afresh at each pick, so a multiline already changed in this run is edited from its
    // current record and not from the one first picked.
    const e = s.doc.entityIndex.get(a.handle);
    const block = e ? s.journal.ownerOf(a.handle) : null;
    if (!e || e.type !== 'MLINE' || block === null) {
      ctx.print('여러 줄을 선택하십시오.', 'err');
      continue;
    }
    // One handle goes in, so an empty list back means its layer is locked.
    if (unlockedOnly(ctx.app, [a.handle]).length === 0) {
      ctx.print('객체가 잠긴 도면층에 있습니다.', 'err');
      continue;
    }
    return { entity: e as unknown as MlineEntity, block, point: a.point };
  }
}

/** The style of a multiline by its handle, else by its name; null when neither is found. */
export function styleOfMline(ctx: Ctx, m: MlineEntity): MlineStyle | null {
  const doc = ctx.app.active!.doc;
  const byHandle = m.styleHandle ? findMlineStyle(doc, m.styleHandle) : undefined;
  return (byHandle ?? findMlineStyle(doc, m.styleName ?? ''))?.style ?? null;
}

/**
 * Falls back to the first segment when no nearest point is found.
 */
const segOf = (m: MlineEntity, p: Point2): number => nearestOnPath(m, p)?.seg ?? 0;
/**
 * Keyed by a tool key's first letter: OT gives 'open', and its second letter T sends it to
 * mlineTee.
 */
const MODES = { C: 'closed', O: 'open', M: 'merged' } as const;

function pairResult(
  key: string,
  a: PickedMline,
  b: PickedMline,
): { a: MlineEntity; b: MlineEntity } | undefined {
  const i = segOf(a.entity, a.point);
  const j = segOf(b.entity, b.point);
  // CJ has to be taken out before the letters are read, since C and J would otherwise pass for a
  // closed tee.
  if (key === 'CJ') return mlineCornerJoint(a.entity, i, a.point, b.entity, j, b.point);
  const mode = MODES[key[0] as keyof typeof MODES];
  return key[1] === 'C'
    ? mlineCross(a.entity, i, b.entity, j, mode)
    : mlineTee(a.entity, i, a.point, b.entity, j, mode);
}

/**
 * Holds the full record on both sides, which is what lets U reverse a change by swapping `before`
 * and `after`.
 */
const modifyOp = (p: PickedMline, after: MlineEntity): JournalOp => ({
  kind: 'modify',
  block: p.block,
  before: p.entity as unknown as EntityRecord,
  after: after as unknown as EntityRecord,
});

/** Runs one tool until Enter; every change is one commit in the command's group. */
export async function runMleditTool(ctx: Ctx, key: string): Promise<void> {
  const tool = MLEDIT_TOOLS.find((t) => t.key === key);
  if (!tool) {
    ctx.print(BAD_OPTION, 'err');
    return;
  }
  const s = ctx.app.active!;
  // One entry for each applied change, newest last. It lives for this run only, so U cannot reach
  // back past the start of the tool.
  const applied: JournalOp[][] = [];
  const commit = (ops: JournalOp[]): void => {
    s.journal.commit({ label: 'MLEDIT', ops, group: ctx.group });
    applied.push(ops);
  };
  for (;;) {
    // U is offered only while something is left to take back, so the pop below finds an entry.
    const undo = applied.length ? [{ key: 'U', label: '명령 취소' }] : [];
    const first = tool.pair ? '첫 번째 여러 줄 선택' : '여러 줄 선택';
    const a = await pickMline(ctx, `${first}${undo.length ? ' 또는 [명령 취소(U)]' : ''}:`, undo);
    if (a === null) return;
    if (a === 'U') {
      // Taken back by committing the reverse change, so the run stays one group.
      const last = applied.pop()!;
      // Reversed as well as swapped: a cross stored as [a to a', b to b'] goes back as [b' to b,
      // a' to a].
      const back = last
        .slice()
        .reverse()
        .map((op) => (op.kind === 'modify' ? { ...op, before: op.after, after: op.before } : op));
      s.journal.commit({ label: 'MLEDIT', ops: back, group: ctx.group });
      continue;
    }
    if (tool.pair) {
      const b = await pickMline(ctx, '두 번째 여러 줄 선택:');
      if (b === null || b === 'U') return;
      // Two picks on one multiline would give two modify ops starting from the same `before`
      // record.
      if (b.entity.handle === a.entity.handle) {
        ctx.print('서로 다른 여러 줄 두 개를 선택하십시오.', 'err');
        continue;
      }
      const r = pairResult(tool.key, a, b);
      if (!r) {
        ctx.print(`${tool.label}: ${MLEDIT_MESSAGES.notMeeting}`, 'err');
        continue;
      }
      const ops: JournalOp[] = [];
      // A multiline the tool left as it was gets no op, and with no ops there is no commit, so U
      // does not spend a step on an empty change. The comparison is by serialized text, so a
      // different property order counts as a change.
      if (JSON.stringify(r.a) !== JSON.stringify(a.entity)) ops.push(modifyOp(a, r.a));
      if (JSON.stringify(r.b) !== JSON.stringify(b.entity)) ops.push(modifyOp(b, r.b));
      if (ops.length) commit(ops);
      continue;
    }
    let out: MlineEntity | undefined;
    if (tool.key === 'AV' || tool.key === 'DV') {
      // Only the style's start and end angles are used, and only by DV; without a style they are
      // passed as undefined.
      const style = styleOfMline(ctx, a.entity);
      out =
        tool.key === 'AV'
          ? mlineAddVertex(a.entity, a.point)
          : mlineDeleteVertex(a.entity, a.point, style?.startAngle, style?.endAngle);
      if (!out) {
        ctx.print(
          tool.key === 'AV' ? MLEDIT_MESSAGES.onVertex : MLEDIT_MESSAGES.tooFewVertices,
          'err',
        );
        continue;
      }
    } else {
      // The first pick doubles as the first point of the cut or weld. Any answer but a point ends
      // the tool, leaving earlier changes in place.
      const p2 = await ctx.getPoint('두 번째 점 선택:', { base: a.point });
      if (!('point' in p2)) return;
      // CS cuts just the element nearest the first pick, with -1 standing for none found; CA and
      // WA take no element index.
      out =
        tool.key === 'CS'
          ? mlineCutElement(a.entity, nearestElement(a.entity, a.point)?.k ?? -1, a.point, p2.point)
          : tool.key === 'CA'
            ? mlineCutAll(a.entity, a.point, p2.point)
            : mlineWeldAll(a.entity, a.point, p2.point);
      if (!out) continue;
    }
    commit([modifyOp(a, out)]);
  }
}

/** -MLEDIT: the tool from the typed argument, else from the option prompt. */
export async function runMleditByKeyword(ctx: Ctx, args?: unknown): Promise<void> {
  if (!ctx.app.active) return;
  // Trimmed and upper-cased, so " cc " runs CC. An unknown word is not caught here but by
  // runMleditTool, which prints BAD_OPTION.
  let key = typeof args === 'string' && args.trim() ? args.trim().toUpperCase() : '';
  if (!key) {
    const a = await ctx.getPoint(`여러 줄 편집 옵션 입력 [${OPTION_ORDER.join('/')}]:`, {
      keywords: OPTION_ORDER.map((k) => ({ key: k, label: k })),
    });
    if (!('keyword' in a)) return;
    key = a.keyword;
  }
  await runMleditTool(ctx, key);
}
