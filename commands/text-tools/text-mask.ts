// TEXTMASK and TEXTUNMASK: a wipeout or coloured solid behind a text, grouped with it and
// linked to it through extended data.
import {
  normalizeHandle,
  newEntityCommon,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { EntityRecord, FaceEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { Point2 } from '../../core/math/point';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { CommandContext } from '../../editor/controller';
import { createGroupOps, groupDictionary, type GroupObject } from '../../editor/drawings/groups';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { wipeoutFromPoints } from '../shared/outlines';
import { askNumber } from '../shared/ask-number';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { promptSelection } from '../shared/command-prompts';
import { parseAciAnswer } from '../shared/property-answers';
import { writeXdataGroup, xdataGroup } from '../shared/tag-lists';
import { textBoxFrame, type TextBoxFrame } from './text-outline';

/**
 * Name of the extended data group that holds the link. It is exported because TXTEXP strips this
 * group from the pieces it makes.
 */
export const MASK_APP = 'VELMORA_TEXTMASK';

export type MaskType = 'wipeout' | 'solid';

/**
 * What a masked text remembers about its mask. `offset` is a multiple of the text height, while
 * `mask` and `group` are handles; `group` is absent when no group could be made.
 */
export interface MaskLink {
  type: MaskType;
  offset: number;
  mask: string;
  group?: string;
}

/** TEXTMASK's choices last while the editor runs. */
export const maskSettings: { type: MaskType; offset: number; color: number } = {
  type: 'wipeout',
  offset: 0.35,
  color: 8,
};

const TYPE_LABELS: Record<MaskType, string> = { wipeout: '가리기', solid: '솔리드' };

/** The mask link of a text, or null when it is not masked. */
export function readMaskLink(e: EntityCommon): MaskLink | null {
  const g = xdataGroup(e.xdata, MASK_APP);
  if (!g) return null;
  // Both handles use code 1005, so position alone tells them apart: mask first, group second, in
  // the order `withMaskLink` writes them.
  const handles = g.items.filter((i) => i.code === 1005).map((i) => String(i.value ?? ''));
  const mask = handles[0] ? normalizeHandle(handles[0]) : '';
  // Without a mask handle there is no link, whatever else the group holds.
  if (!mask) return null;
  // Any value other than 'solid', a missing one included, reads as a wipeout; a missing or
  // non-finite offset likewise reads as 0.35.
  const type = g.items.find((i) => i.code === 1000)?.value === 'solid' ? 'solid' : 'wipeout';
  const o = g.items.find((i) => i.code === 1040)?.value;
  const link: MaskLink = {
    type,
    offset: typeof o === 'number' && Number.isFinite(o) ? o : 0.35,
    mask,
  };
  if (handles[1]) link.group = normalizeHandle(handles[1]);
  return link;
}

/**
 * Returns a copy of the entity with the link written, or removed when `link` is null. The original
 * stays unchanged, which journal ops rely on when they hold it as their `before` state.
 */
export function withMaskLink<E extends EntityCommon>(e: E, link: MaskLink | null): E {
  const items = link
    ? [
        { code: 1000, value: link.type },
        { code: 1040, value: link.offset },
        { code: 1005, value: link.mask },
        ...(link.group ? [{ code: 1005, value: link.group }] : []),
      ]
    : [];
  const xdata = writeXdataGroup(e.xdata, MASK_APP, items);
  const next = { ...e };
  // The key is deleted instead of set to undefined, so an entity left without extended data has no
  // such field at all.
  if (xdata) next.xdata = xdata;
  else delete next.xdata;
  return next;
}

/**
 * The ops that take masks away from texts: the linked entity only when it is a wipeout or solid
 * that no other text links to,
 * the group only when it holds the text and nothing but that mask, so a stale or copied link never
 * removes anything else; the link itself always goes. Groups leave the group dictionary in one
 * op, so several removals in one step do not bring each other's entries back.
 */
export function unmaskOps(
  session: DocumentSessionPort,
  texts: readonly EntityRecord[],
): JournalOp[] {
  const doc = session.doc;
  const ops: JournalOp[] = [];
  const groups = new Set<string>();
  // Texts being unmasked in this call must not protect their own masks, so their links are left
  // out of the claims.
  const leaving = new Set(texts.map((t) => normalizeHandle(t.handle)));
  const claimed = maskClaims(doc, leaving);
  for (const text of texts) {
    const link = readMaskLink(text);
    if (!link) continue;
    const mask = doc.entityIndex.get(link.mask);
    // The type test guards against a stale handle that now names something else; the claim test
    // keeps a mask that another text, such as the original of a copy, still uses.
    if (mask && (mask.type === 'WIPEOUT' || mask.type === 'SOLID') && !claimed.has(link.mask)) {
      const block = session.journal.ownerOf(mask.handle);
      if (block) ops.push({ kind: 'remove', block, entity: mask as EntityRecord });
    }
    const group = link.group ? doc.objects.get(link.group) : undefined;
    if (group?.type === 'GROUP') {
      const self = normalizeHandle(text.handle);
      const members = (group as GroupObject).entities.map((h) => normalizeHandle(h));
      // The mask may have left the group when it was erased; nothing else may be in it.
      const own = members.includes(self) && members.every((h) => h === link.mask || h === self);
      if (own) groups.add(group.handle);
    }
    const block = session.journal.ownerOf(text.handle);
    // Queued whether or not mask and group were found, so a dangling link is cleaned up as well.
    if (block) ops.push({ kind: 'modify', block, before: text, after: withMaskLink(text, null) });
  }
  if (groups.size === 0) return ops;
  // The dictionary op stores the complete entry map, so it is built once for all groups. One op
  // per group would start from the same old map each time and restore the entries the others had
  // removed.
  const dict = groupDictionary(doc);
  if (dict) {
    const entries = new Map([...dict.entries].filter(([, h]) => !groups.has(normalizeHandle(h))));
    // When no entry named these groups the dictionary is unchanged and needs no op.
    if (entries.size !== dict.entries.size)
      ops.push({ kind: 'object', key: dict.handle, before: dict, after: { ...dict, entries } });
  }
  for (const g of groups)
    ops.push({ kind: 'object', key: g, before: doc.objects.get(g)!, after: null });
  return ops;
}

/** The masks that texts other than the leaving ones still link to. */
function maskClaims(doc: DrawingDocument, leaving: ReadonlySet<string>): Set<string> {
  // Walks the whole entity index, so it runs once per `unmaskOps` call and not once per text.
  // Entities without extended data are passed over early.
  const out = new Set<string>();
  for (const e of doc.entityIndex.values()) {
    if (!e.xdata || leaving.has(normalizeHandle(e.handle))) continue;
    const link = readMaskLink(e);
    if (link) out.add(link.mask);
  }
  return out;
}

/**
 * Corners of the text box widened on all sides, in order around the box from its origin. The
 * margin scales with the text: offset 0.35 at height 2.5 gives 0.875. A negative offset counts as
 * 0.
 */
function maskCorners(f: TextBoxFrame, offset: number): Point2[] {
  const e = Math.max(0, offset) * f.height;
  const at = (a: number, b: number): Point2 => ({
    x: f.o.x + f.u.x * a + f.v.x * b,
    y: f.o.y + f.u.y * a + f.v.y * b,
  });
  return [at(-e, -e), at(f.w + e, -e), at(f.w + e, f.h + e), at(-e, f.h + e)];
}

/** The mask entity for a text (no handle yet), or null when the text has no box. */
export function buildMask(
  text: EntityCommon,
  doc: DrawingDocument,
  type: MaskType,
  offset: number,
  color: number,
  layout?: TextLayout,
): EntityRecord | null {
  const f = textBoxFrame(text, doc, layout);
  // An empty text has no area to cover, and the negated comparisons turn away NaN sizes too.
  if (!f || !(f.w > 1e-12) || !(f.h > 1e-12)) return null;
  const corners = maskCorners(f, offset);
  // The mask starts from fresh properties and takes over only what places it beside its text:
  // layer, owner and the paper space flag. The text's colour and extended data stay out of it.
  const common: EntityCommon = {
    ...newEntityCommon(),
    layer: text.layer,
    ltscale: 1,
  };
  if (text.owner !== undefined) common.owner = text.owner;
  if (text.paperSpace) common.paperSpace = true;
  if (type === 'wipeout') return wipeoutFromPoints(common, corners, f.z) as EntityRecord | null;
  const p = (i: number) => ({ x: corners[i]!.x, y: corners[i]!.y, z: f.z });
  const solid: FaceEntity = {
    ...common,
    type: 'SOLID',
    color: { aci: color },
    points: [p(0), p(1), p(3), p(2)],
    invisibleEdges: 0,
  };
  return solid as EntityRecord;
}

/**
 * Updates the shared settings in place. Choosing 3 prints why it is unavailable and changes
 * nothing, and an answer that matches no option keeps the current type.
 */
async function askMaskType(ctx: CommandContext): Promise<void> {
  const s = maskSettings;
  const a = await ctx.getPoint(
    `가리기에 사용할 객체 유형 지정 [가리기(W)/3D 면(3)/솔리드(S)] <${TYPE_LABELS[s.type]}>:`,
    {
      keywords: [
        { key: 'W', label: '가리기' },
        { key: '3', label: '3D 면' },
        { key: 'S', label: '솔리드' },
      ],
      allowText: true,
    },
  );
  const k = ('keyword' in a ? a.keyword : 'text' in a ? a.text : '').trim().toUpperCase();
  if (k === '3')
    ctx.print(
      '3D 면 가리기는 숨기기(HIDE) 표시가 필요해 이 편집기에서 쓸 수 없습니다. 가리기(W)나 솔리드(S)를 쓰십시오.',
      'err',
    );
  else if (k === 'W') s.type = 'wipeout';
  else if (k === 'S') s.type = 'solid';
  // The colour matters to solids alone. The question also follows when solid was already set and
  // the type was merely confirmed.
  if (s.type !== 'solid') return;
  for (;;) {
    const b = await ctx.getPoint(`배경 가리기 색상 번호 입력 <${s.color}>:`, {
      allowText: true,
      preferNumber: true,
    });
    // Enter keeps the colour shown in the prompt.
    if ('enter' in b) return;
    // The colour answer reader of the utility packs takes names and R,G,B too; an index is all
    // a mask colour may be, so the index reader serves until then.
    const parsed = 'text' in b ? parseAciAnswer(b.text) : undefined;
    // Only plain indices from 1 to 255 count, so 0, 256 and answers flagged as off are refused and
    // asked again.
    if (parsed && !parsed.off && parsed.color.aci >= 1 && parsed.color.aci <= 255) {
      s.color = parsed.color.aci;
      return;
    }
    ctx.print('1에서 255 사이의 색상 번호를 입력하십시오.', 'err');
  }
}

const MASKABLE = new Set(['TEXT', 'ATTDEF', 'MTEXT']);

/**
 * Rounds to four places and drops trailing zeros: 0.35 stays 0.35, and 0.123456 shows as 0.1235.
 */
const offsetText = (v: number): string => String(Number(v.toFixed(4)));

/**
 * Offers the options until a selection arrives, then handles the texts one after another: drop the
 * old mask, measure, and add mask, group and link. All commits carry the same `ctx.group`.
 */
export async function runTextMask(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const s = maskSettings;
  let first = true;
  let picked: string[];
  for (;;) {
    ctx.print(
      `현재 설정: 간격띄우기 비율 = ${offsetText(s.offset)}, 가리기 유형 = ${TYPE_LABELS[s.type]}` +
        (s.type === 'solid' ? ` (색상 ${s.color})` : ''),
    );
    const a = await promptSelection(
      ctx,
      '가릴 문자 객체 선택 또는 [가리기 유형(M)/간격띄우기(O)]:',
      [
        { key: 'M', label: '가리기 유형' },
        { key: 'O', label: '간격띄우기' },
      ],
      first,
    );
    first = false;
    if (Array.isArray(a)) {
      picked = a;
      break;
    }
    const k = a.keyword.toUpperCase();
    if (k === 'M') await askMaskType(ctx);
    else if (k === 'O') {
      const v = await askNumber(ctx, '문자 높이에 대한 간격띄우기 비율 입력', s.offset, {
        min: 0,
        distance: false,
        format: offsetText,
      });
      // Stored in the shared settings, so the value is the default for the next TEXTMASK as well.
      if (typeof v === 'number') s.offset = v;
    }
  }
  const handles = unlockedOnly(app, picked).filter((h) =>
    MASKABLE.has(doc.entityIndex.get(h)?.type ?? ''),
  );
  if (handles.length === 0) {
    ctx.print('문자·여러 줄 문자·속성 정의를 고르지 않았습니다.', 'err');
    return;
  }
  let masked = 0;
  let ungrouped = false;
  for (const h of handles) {
    const before = doc.entityIndex.get(h) as EntityRecord | undefined;
    if (!before) continue;
    // An existing mask goes first, in a commit of its own, so that repeated masking does not pile
    // up masks and groups.
    const removal = unmaskOps(session, [before]);
    if (removal.length > 0)
      session.journal.commit({ label: 'TEXTMASK', ops: removal, group: ctx.group });
    // Read again because the removal may have replaced the entity with one that has no link. The
    // op below needs the current state as its `before`.
    const text = doc.entityIndex.get(h) as EntityRecord;
    const mask = buildMask(
      text,
      doc,
      s.type,
      s.offset,
      s.color,
      app.text as TextLayout | undefined,
    );
    const block = session.journal.ownerOf(h);
    // A text without a usable box is passed over and not counted.
    if (!mask || !block) continue;
    // The handle must exist before the group and the link are built, since both refer to the mask
    // by it.
    mask.handle = session.journal.newHandle();
    const record = doc.blocks.get(block)?.recordHandle;
    if (record) mask.owner = record;
    // Adding the mask at the text's own index pushes the text one place back: a text at index 4
    // moves to 5 with the mask at 4, so it is drawn over the mask. A negative index means the
    // position is unknown, and the mask is simply appended.
    const index = session.journal.ownerIndex(h);
    const ops: JournalOp[] = [
      index >= 0
        ? { kind: 'add', block, entity: mask, index }
        : { kind: 'add', block, entity: mask },
    ];
    const group = createGroupOps(doc, null, 'TEXTMASK', [h, mask.handle], () =>
      session.journal.newHandle(),
    );
    // Without a group the text is still masked and linked; only the flag for the closing message
    // is set.
    if (group) ops.push(...group.ops);
    else ungrouped = true;
    const link: MaskLink = { type: s.type, offset: s.offset, mask: mask.handle };
    if (group) link.group = group.handle;
    ops.push({ kind: 'modify', block, before: text, after: withMaskLink(text, link) });
    // Mask, group and link go into one commit, so there is no state in which the link names a mask
    // that was not yet added.
    session.journal.commit({ label: 'TEXTMASK', ops, group: ctx.group, rebuildNow: true });
    masked++;
  }
  app.setSelection([], 'replace');
  ctx.print(
    masked > 0
      ? `문자 ${masked}개를 ${TYPE_LABELS[s.type]}(으)로 가렸습니다.`
      : '가릴 수 있는 문자가 없습니다(빈 문자).',
  );
  // Printed once after the loop, however many texts stayed ungrouped.
  if (ungrouped)
    ctx.print('이 도면에는 이름 있는 객체 사전이 없어 문자와 가리개를 그룹으로 묶지 못했습니다.');
}

/**
 * Keeps the texts that carry a link, even one whose mask has since been erased, and removes their
 * masks in a single commit.
 */
export async function runTextUnmask(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const picked = await promptSelection(
    ctx,
    '가리기를 지울 문자 또는 여러 줄 문자 객체 선택:',
    [],
    true,
  );
  const texts = (Array.isArray(picked) ? unlockedOnly(app, picked) : [])
    .map((h) => doc.entityIndex.get(h) as EntityRecord)
    .filter((e) => readMaskLink(e) !== null);
  if (texts.length === 0) {
    ctx.print('가린 문자를 고르지 않았습니다.', 'err');
    return;
  }
  // All texts go through one `unmaskOps` call, which lets it drop their groups from the dictionary
  // together and judge shared masks with the whole selection in view.
  const ops = unmaskOps(session, texts);
  session.journal.commit({ label: 'TEXTUNMASK', ops, group: ctx.group, rebuildNow: true });
  app.setSelection([], 'replace');
  // The count is the number of links dropped, which may exceed the number of masks actually
  // erased.
  ctx.print(`문자 ${texts.length}개의 가리기를 지웠습니다.`);
}
