// ARCTEXT: arc-aligned texts made on an ARC or edited through the workshop dialog, and kept on
// their arcs in every open drawing; ATTIPEDIT: one attribute value edited where it stands.
import { isolateName } from '../../app/ui/dom';
import { upperName, type DrawingDocument } from '../../core/document/document';
import type {
  ArcAlignedTextEntity,
  ArcEntity,
  AttribEntity,
  AttdefEntity,
  EntityRecord,
  InsertEntity,
  UnknownEntity,
} from '../../core/document/entities';
import { arcTextFromArc, arcTextToTexts, relinkArcTexts } from '../../core/entity/arc-text';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { currentProperties } from '../shared/draw-prompts';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { addEntities, previewOfResult } from '../shared/commit';
import { textWorldOutline } from './text-outline';
import { textToolDialogs } from './text-tool-dialogs';
import { selectedFirst } from '../shared/command-prompts';

/** Keeps arc-aligned texts on their arcs in every drawing, open now or later; returns the disposer. */
export function installArcTextFollowing(app: EditorController): () => void {
  return app.addCommitHook({
    name: 'arctext-follow',
    // Runs on each commit step before it is applied. relinkArcTexts gets the step's operations and
    // a lookup for the block that owns a handle, so changes to the arc texts travel in the same
    // step as the change to their arc.
    before: (d, step) => {
      const ops = relinkArcTexts(d.doc.entityIndex, step.ops, (h) => d.journal.ownerOf(h));
      // The same array coming back means there was nothing to relink, and the step passes through
      // untouched. Otherwise a new step is built around a copied list, so the step handed in is
      // not altered.
      return ops === step.ops ? step : { ...step, ops: [...ops] };
    },
  });
}

/** The settings a new arc text on this arc starts with. */
export function newArcText(doc: DrawingDocument, arc: ArcEntity): ArcAlignedTextEntity {
  // A missing, non-string or blank $TEXTSTYLE falls back to Standard. The lookup below goes
  // through upperName because the style table is keyed that way.
  const named = doc.header.get('$TEXTSTYLE');
  const styleName = typeof named === 'string' && named.trim() !== '' ? named : 'Standard';
  const style = doc.textStyles.get(upperName(styleName));
  const size = doc.header.get('$TEXTSIZE');
  // A size of zero, or one that is not a finite number, would make the text unusable, so 2.5
  // stands in for it.
  const textSize = typeof size === 'number' && Number.isFinite(size) && size !== 0 ? size : 2.5;
  // A style with its own height wins over $TEXTSIZE. With a style height of 0 and $TEXTSIZE 3 the
  // text starts at 3; with a style height of 5 it starts at 5.
  const height = style && style.height > 0 ? style.height : textSize;
  const widthFactor = style && style.widthFactor > 0 ? style.widthFactor : 1;
  return arcTextFromArc(
    arc,
    { text: '', style: style?.name ?? styleName, height, widthFactor },
    currentProperties(doc),
  );
}

/**
 * Styles without a name or with flag bit 1 set are left out of the dialog's list. Sorting happens
 * on the new array, so the order of the document's table stays as it was.
 */
function textStyleNames(doc: DrawingDocument): string[] {
  return [...doc.textStyles.values()]
    .filter((s) => s.name && ((s.flags ?? 0) & 1) === 0)
    .map((s) => s.name)
    .sort((a, b) => a.localeCompare(b));
}

/**
 * The arc text is broken into plain texts and shown as overlay ghosts, so nothing reaches the
 * journal while the dialog is open. Null empties the ghost list; without a pointer overlay the
 * call does nothing.
 */
function showPreview(app: EditorController, t: ArcAlignedTextEntity | null): void {
  const ov = app.pointer?.ov;
  if (!ov) return;
  ov.ghost = t ? previewOfResult(app, { add: arcTextToTexts(t) }) : [];
  app.view?.requestOverlay();
}

/**
 * A selection made beforehand counts only when it is exactly one arc or arc text. Otherwise the
 * loop asks again after each wrong pick, and an answer without a handle ends it with null. The
 * active session must exist; runArcText checks that first.
 */
async function pickArcOrText(ctx: CommandContext): Promise<EntityRecord | null> {
  const s = ctx.app.active!;
  const first = selectedFirst(s);
  const pre = first.length === 1 ? s.doc.entityIndex.get(first[0]!) : undefined;
  if (pre && (pre.type === 'ARC' || pre.type === 'ARCALIGNEDTEXT')) return pre;
  for (;;) {
    const a = await ctx.getEntity('호 또는 원호 정렬 문자 선택:');
    if (!('handle' in a)) return null;
    const e = s.doc.entityIndex.get(a.handle);
    if (e && (e.type === 'ARC' || e.type === 'ARCALIGNEDTEXT')) return e;
    // An arc text whose definition could not be read is kept as UNKNOWN with its original type
    // name, so it gets its own message instead of being called a wrong object.
    if (e?.type === 'UNKNOWN' && (e as UnknownEntity).originalType === 'ARCALIGNEDTEXT')
      ctx.print(
        '이 원호 정렬 문자는 DWG 파일에서 정의를 읽을 수 없어 편집할 수 없습니다(그림만 보입니다).',
        'err',
      );
    else ctx.print('호 또는 원호 정렬 문자가 아닙니다.', 'err');
  }
}

export async function runArcText(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const picked = await pickArcOrText(ctx);
  // An entity on a locked layer stops the command here, before the dialog opens and the user
  // spends time on settings.
  if (!picked || unlockedOnly(app, [picked.handle]).length === 0) return;
  const hooks = { preview: (t: ArcAlignedTextEntity | null) => showPreview(app, t) };
  if (picked.type === 'ARC') {
    const base = newArcText(doc, picked);
    const t = await textToolDialogs.arcText(
      '원호 정렬 문자 작업장 - 작성',
      base,
      textStyleNames(doc),
      hooks,
    );
    if (!t) return;
    addEntities(app, ctx, [t], 'ARCTEXT');
    ctx.print('원호 정렬 문자를 만들었습니다.');
    return;
  }
  const before = picked as ArcAlignedTextEntity;
  const after = await textToolDialogs.arcText(
    '원호 정렬 문자 작업장 - 수정',
    before,
    textStyleNames(doc),
    hooks,
  );
  const block = session.journal.ownerOf(before.handle);
  if (!after || !block) return;
  // The original handle is put back over whatever the dialog returned, because a modify operation
  // must describe the same entity before and after.
  session.journal.commit({
    label: 'ARCTEXT',
    ops: [{ kind: 'modify', block, before, after: { ...after, handle: before.handle } }],
    group: ctx.group,
  });
}

/** What ATTIPEDIT edits: one attribute of a reference. */
export interface AttributeAtPoint {
  handle: string;
  tag: string;
  prompt: string;
  /**
   * Present only for a multiline attribute, even when its content is empty. runAttIpEdit tests for
   * undefined, not for an empty string, to choose the larger input field.
   */
  mtext?: string;
  text: string;
}

/**
 * Takes the cross product of each edge with the point and requires one common sign, so either
 * winding works but the outline must be convex. For the box (0,0), (4,0), (4,2), (0,2) and the
 * point (1,1) the products are 4, 6, 4 and 2, so the point is inside.
 */
function insideOutline(p: Point2, pts: readonly Point2[]): boolean {
  let sign = 0;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[(i + 1) % pts.length]!;
    const c = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    // A product near zero means the point lies on the edge's line or the edge has no length. Such
    // an edge gives no side and is skipped, so a point on the border still counts as inside.
    if (Math.abs(c) < 1e-15) continue;
    const s = Math.sign(c);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  // No sign at all means an empty or collapsed outline, which holds no point; edgeDistance then
  // decides.
  return sign !== 0;
}

function edgeDistance(p: Point2, pts: readonly Point2[]): number {
  let best = Infinity;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[(i + 1) % pts.length]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const l2 = dx * dx + dy * dy;
    // The projection is clamped to the edge's ends. For the edge (0,0) to (4,0) and the point
    // (6,1) it is 24/16 = 1.5, clamped to 1, which gives a distance of about 2.24. An edge of zero
    // length is measured from its start.
    const t = l2 > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2)) : 0;
    best = Math.min(best, Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy));
  }
  return best;
}

/**
 * The editable attribute of a reference at a point: one whose box holds the point, else the
 * nearest within the tolerance; constant and invisible attributes are never picked.
 */
export function attributeAtPoint(
  insert: InsertEntity,
  point: Point2,
  doc: DrawingDocument,
  tol: number,
): AttributeAtPoint | null {
  let best: { a: AttribEntity; d: number } | null = null;
  for (const a of insert.attribs ?? []) {
    if ((a.attFlags ?? 0) & 3 || a.invisible) continue;
    // A multiline attribute is measured by its inner text, but on the attribute's own layer.
    const outline = textWorldOutline(a.mtext ? { ...a.mtext, layer: a.layer } : a, doc);
    if (!outline) continue;
    const d = insideOutline(point, outline) ? 0 : edgeDistance(point, outline);
    // The strict comparison keeps the earlier attribute on a tie, so where two boxes overlap the
    // first in the list is taken.
    if (d <= tol && (!best || d < best.d)) best = { a, d };
  }
  if (!best) return null;
  const a = best.a;
  // The definition only supplies the prompt. If the block or a definition with exactly this tag is
  // missing, the prompt stays empty and the dialog shows the tag instead.
  const def = doc.blocks
    .get(upperName(insert.block))
    ?.entities.find((e) => e.type === 'ATTDEF' && (e as AttdefEntity).tag === a.tag) as
    AttdefEntity | undefined;
  const out: AttributeAtPoint = {
    handle: a.handle,
    tag: a.tag,
    prompt: def?.prompt ?? '',
    text: a.text ?? '',
  };
  if (a.mtext) out.mtext = a.mtext.text ?? '';
  return out;
}

export async function runAttIpEdit(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const pickbox = app.settings?.pickbox ?? 5;
  // Turns the pick box from pixels into drawing units: 5 pixels at 0.1 units each give a tolerance
  // of 1. A pick box of 0 counts as 5, and the floor keeps the tolerance above zero.
  const tol = Math.max(2 * (pickbox || 5) * app.pixelSize(), 1e-9);
  let insert: InsertEntity;
  let found: AttributeAtPoint;
  for (;;) {
    const a = await ctx.getEntity('편집할 속성 선택:');
    if (!('handle' in a)) return;
    const e = doc.entityIndex.get(a.handle);
    if (e?.type !== 'INSERT' || ((e as InsertEntity).attribs?.length ?? 0) === 0) {
      ctx.print('블록 속성이 아닙니다.', 'err');
      continue;
    }
    if (unlockedOnly(app, [a.handle]).length === 0) return;
    const hit = attributeAtPoint(e as InsertEntity, a.point, doc, tol);
    if (!hit) {
      ctx.print('그 자리에 고칠 수 있는 속성이 없습니다.', 'err');
      continue;
    }
    insert = e as InsertEntity;
    found = hit;
    break;
  }
  const multi = found.mtext !== undefined;
  const answer = await textToolDialogs.form(
    `속성 편집 - ${isolateName(found.tag)}`,
    [
      {
        type: multi ? 'textarea' : 'text',
        key: 'value',
        // The drawing's own prompt, isolated so the interface translator keeps it.
        label: isolateName(found.prompt || found.tag),
        value: multi ? found.mtext!.split('\\P').join('\n') : found.text,
      },
    ],
    multi ? { note: '여러 줄 속성입니다. 줄바꿈은 그대로 여러 줄 문자 줄바꿈이 됩니다.' } : {},
  );
  if (!answer) return;
  const lines = String(answer['value'] ?? '').split(/\r?\n/);
  // For a multiline attribute both forms are kept in step: two lines A and B are stored as "A B"
  // in the plain text and as "A\PB" in the multiline text. The other attributes pass through as
  // the same objects.
  const attribs = insert.attribs.map((att) => {
    if (att.handle !== found.handle) return att;
    if (!multi) return { ...att, text: lines.join(' ') };
    return { ...att, text: lines.join(' '), mtext: { ...att.mtext!, text: lines.join('\\P') } };
  });
  const edited = attribs.find((att) => att.handle === found.handle)!;
  // Compared in the stored form, after line breaks are turned back into codes, so confirming
  // without a change commits nothing.
  const same = multi ? edited.mtext!.text === found.mtext : edited.text === found.text;
  const block = session.journal.ownerOf(insert.handle);
  if (same || !block) return;
  // The attribute lives inside its reference, so the whole reference is replaced, with the
  // attribute list as its only changed part.
  session.journal.commit({
    label: 'ATTIPEDIT',
    ops: [{ kind: 'modify', block, before: insert, after: { ...insert, attribs } }],
    group: ctx.group,
  });
}
