// Attribute definitions and the editing of attribute values: ATTDEF, the enhanced attribute
// editor behind EATTEDIT, -ATTEDIT on the command line, and its colour prompt.
import { isolateName } from '../../app/ui/dom';
import {
  newEntityCommon,
  upperName,
  type ColorValue,
  type DrawingDocument,
} from '../../core/document/document';
import type {
  AttdefEntity,
  AttribEntity,
  EntityRecord,
  InsertEntity,
} from '../../core/document/entities';
import { deepClone } from '../../core/entity/entity-copy';
import { ocsToWorld, worldToOcs } from '../../core/math/ocs';
import type { Point3 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  formatFixed4,
  parseNumber,
  promptAngle,
  promptKeyword,
  promptNumber,
  promptRawText,
  promptString,
  promptYesNo,
} from '../../editor/prompt-helpers';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { currentProperties } from '../shared/draw-prompts';
import { justificationKey, textJustifications } from '../shared/text-prompts';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { addEntities, currentSpace } from '../shared/commit';
import { colorToTextNamed, parseAciAnswer, parseRgbAnswer } from '../shared/property-answers';
import { expandWildcards } from '../shared/wildcard-match';
import { sameRecord } from './block-editor';
import { readColorAnswer } from '../shared/color-answer';

type App = EditorController;

// ---------------------------------------------------------------- colours

/** BYLAYER, BYBLOCK, an index 1 to 255 or r,g,b (index 7 beside the true colour). */
export function parseColorText(text: string): ColorValue | null {
  // Null means the text was refused; a colour name such as red is refused here.
  // applyAttributeFields relies on that null to stop before it changes anything but the value.
  return readColorAnswer(text, { logical: 'latin', numbers: 'aci', trueColor: 'triple' });
}

/**
 * Supplies the colour field of the editor and the default shown in the -ATTEDIT prompt. Both
 * logical names require rgb to be undefined, so a true colour is printed as such even beside index
 * 256 or 0.
 */
export function colorText(c: ColorValue): string {
  if (c.rgb === undefined && c.aci === 256) return 'BYLAYER';
  if (c.rgb === undefined && c.aci === 0) return 'BYBLOCK';
  return colorToTextNamed(c);
}

const COLOR_KEYS = [
  { key: 'T', label: '트루 컬러' },
  { key: 'CO', label: '색상표' },
];

/**
 * Asks until it has a colour; null means Enter or a cancelled prompt, which the caller takes as no
 * change. The argument first is an answer already typed elsewhere: it is tried once without
 * asking, and if it cannot be read the normal prompt follows.
 */
export async function promptColor(
  ctx: CommandContext,
  prompt: string,
  first?: string,
): Promise<ColorValue | null> {
  let pending = first;
  for (;;) {
    let answer: string | null;
    if (pending !== undefined) {
      answer = pending;
      // Cleared before it is examined, otherwise an unreadable first answer would be tried again
      // for ever.
      pending = undefined;
    } else answer = await promptString(ctx, prompt, COLOR_KEYS);
    if (answer === null || answer === '') return null;
    const up = answer.trim().toUpperCase();
    if (up === 'T') {
      // Typed as text: read as coordinates, 255,128,0 would come back as the point 255,128.
      const a = await ctx.getPoint('빨강, 초록, 파랑:', { allowText: true, literalText: true });
      // A picked point has no text and is refused like a bad triple; after the message the loop
      // goes back to the main colour prompt.
      const c = 'text' in a ? parseRgbAnswer(a.text) : undefined;
      if (c) return c;
      ctx.print('0~255 사이 값 세 개를 쉼표로 입력하십시오. 예: 255,128,0', 'err');
      continue;
    }
    if (up === 'CO') {
      ctx.print(
        '색상표(색상 책)는 이 편집기에서 쓸 수 없습니다. 색 번호나 트루 컬러(T)를 쓰십시오.',
        'err',
      );
      continue;
    }
    if (up === 'BYLAYER') return { aci: 256 };
    if (up === 'BYBLOCK') return { aci: 0 };
    // The triple is tried before the index, so 255,0,0 gives index 1 with rgb 0xff0000.
    const rgb = parseRgbAnswer(answer);
    if (rgb) return rgb;
    const aci = parseAciAnswer(answer);
    // An answer read with its off mark set is no colour for an attribute and is asked again.
    if (aci && !aci.off) return aci.color;
    ctx.print('색 번호(1~255), 색 이름, BYLAYER, BYBLOCK 또는 트루 컬러(T)를 입력하십시오.', 'err');
  }
}

// ---------------------------------------------------------------- ATTDEF

export interface AttdefValues {
  /**
   * The first four switches become bits 1, 2, 4 and 8 of attFlags in attdefCommand.
   */
  invisible: boolean;
  constant: boolean;
  verify: boolean;
  preset: boolean;
  lockPosition: boolean;
  tag: string;
  prompt: string;
  defaultText: string;
  /**
   * When true, the command asks for the point in the drawing and the point field is ignored.
   */
  onScreen: boolean;
  point: Point3;
  justify: string;
  style: string;
  height: number;
  /**
   * In degrees; attdefCommand converts it to the radians entities hold.
   */
  rotationDeg: number;
  /**
   * Outranks onScreen when a previous definition exists: position, justification, height, rotation
   * and style then come from that one.
   */
  alignBelow: boolean;
}

/**
 * Resolves to the chosen values, or null when closed without placing. The previous definition is
 * null when there is nothing to align below. attdefCommand places what it gets without running
 * attdefValuesError, so that check belongs before the dialog resolves.
 */
export type AttdefDialog = (
  session: DocumentSessionPort,
  initial: AttdefValues,
  previous: AttdefEntity | null,
) => Promise<AttdefValues | null>;

/**
 * While this is null, attdefCommand ends without asking or placing anything.
 */
let attdefDialogImpl: AttdefDialog | null = null;

export function setAttdefDialog(d: AttdefDialog | null): void {
  attdefDialogImpl = d;
}

/**
 * Keyed weakly by session, so each open drawing has its own memory and it goes when the session
 * does. values holds the last confirmed dialog, last the handle of the definition placed most
 * recently.
 */
const attdefMemory = new WeakMap<object, { values?: AttdefValues; last?: string }>();

/** The dialog's checks, first failing one; null when the values can be placed. */
export function attdefValuesError(v: AttdefValues): string | null {
  // The check works on the trimmed tag, as attdefCommand stores it, so blanks around a tag pass
  // and only inner ones are refused.
  const tag = v.tag.trim();
  if (tag === '') return '태그를 입력하십시오.';
  if (/\s/.test(tag)) return '태그에는 빈칸을 쓸 수 없습니다.';
  if (!v.alignBelow) {
    // Written as a negated comparison so that NaN from an unreadable number is refused too.
    if (!(v.height > 0)) return '문자 높이는 0보다 커야 합니다.';
    if (!Number.isFinite(v.rotationDeg)) return '회전: 숫자를 입력하십시오.';
  }
  // The typed point matters only when it will be used, neither picked on screen nor derived from
  // the previous definition.
  if (!v.onScreen && !v.alignBelow && ![v.point.x, v.point.y, v.point.z].every(Number.isFinite))
    return '삽입점: 숫자를 입력하십시오.';
  return null;
}

function headerText(doc: DrawingDocument, name: string, fallback: string): string {
  const v = doc.header.get(name);
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/**
 * Remembered values fill the dialog, the chosen ones settle position and text properties by one of
 * three routes (below the previous definition, picked, typed), and then one ATTDEF is added to the
 * drawing. Leaving the dialog or a point prompt adds nothing.
 */
export async function attdefCommand(app: App, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const memory = attdefMemory.get(s) ?? {};
  const size = doc.header.get('$TEXTSIZE');
  const height = typeof size === 'number' && size > 0 ? size : 2.5;
  const styleName = headerText(doc, '$TEXTSTYLE', 'Standard');
  // Once BLOCK has taken the last definition into a block, it no longer stands where new ones go.
  const previous =
    memory.last &&
    doc.entityIndex.get(memory.last)?.type === 'ATTDEF' &&
    s.journal.ownerOf(memory.last) === currentSpace(s)
      ? (doc.entityIndex.get(memory.last) as unknown as AttdefEntity)
      : null;
  const m = memory.values;
  // The remembered style may be gone from the drawing by now. It is looked up again, and
  // $TEXTSTYLE takes over if the lookup fails.
  const rememberedStyle = m && doc.textStyles.get(upperName(m.style));
  // Tag, prompt and default text start empty for each definition, while switches, justification,
  // height and rotation carry over. Aligning below is preselected whenever there is a previous
  // definition.
  const initial: AttdefValues = {
    invisible: m?.invisible ?? false,
    constant: m?.constant ?? false,
    verify: m?.verify ?? false,
    preset: m?.preset ?? false,
    lockPosition: m?.lockPosition ?? true,
    tag: '',
    prompt: '',
    defaultText: '',
    onScreen: true,
    point: { x: 0, y: 0, z: 0 },
    justify: m?.justify ?? 'L',
    style: rememberedStyle ? rememberedStyle.name : styleName,
    height: m?.height ?? height,
    rotationDeg: m?.rotationDeg ?? 0,
    alignBelow: !!previous,
  };
  if (!attdefDialogImpl) return;
  const chosen = await attdefDialogImpl(s, initial, previous);
  if (!chosen) return;
  // A constant attribute is never asked for, so verify, preset and prompt are dropped here, before
  // the values are remembered.
  const v: AttdefValues = chosen.constant
    ? { ...chosen, verify: false, preset: false, prompt: '' }
    : chosen;
  // Stored before any point is asked for, so cancelling the pick keeps the dialog's values.
  // Spreading memory keeps the old last handle until a new definition really exists.
  attdefMemory.set(s, { ...memory, values: v });
  let insert: Point3;
  let alignPoint: Point3 | undefined;
  let just = textJustifications.find((j) => j.key === v.justify) ?? textJustifications[0]!;
  let rotation = (v.rotationDeg * Math.PI) / 180;
  let h = v.height;
  let style = v.style;
  // Without a previous definition the switch has no effect and the point routes below apply.
  if (v.alignBelow && previous) {
    const r = previous.rotation || 0;
    // The line step is five thirds of the text height, taken at right angles to the baseline. With
    // height 3 and rotation 0, (10,20) moves to (10,15); with a rotation of 90 degrees it moves to
    // (15,20).
    const d = previous.height * 1.6666666666666667;
    const shift = (p: Point3): Point3 => ({
      x: p.x + d * Math.sin(r),
      y: p.y - d * Math.cos(r),
      z: p.z ?? 0,
    });
    insert = shift(previous.insert);
    // For justified text both points must move together, or the new definition would still be tied
    // to the old line.
    if (previous.alignPoint) alignPoint = shift(previous.alignPoint);
    just =
      textJustifications.find(
        (j) => j.key === justificationKey(previous.halign, previous.valign),
      ) ?? just;
    h = previous.height;
    rotation = r;
    style = previous.style;
  } else if (v.onScreen) {
    const a = await ctx.getPoint(just.key === 'L' ? '시작점 지정:' : just.prompt);
    if (!('point' in a)) return;
    insert = { x: a.point.x, y: a.point.y, z: a.z ?? 0 };
    // Keys A and F span two picked points. The direction between them replaces the dialog's
    // rotation: from (0,0) to (3,3) gives a quarter of pi.
    if (just.key === 'A' || just.key === 'F') {
      const b = await ctx.getPoint('문자 기준선의 두 번째 끝점 지정:', { base: insert });
      if (!('point' in b)) return;
      alignPoint = { x: b.point.x, y: b.point.y, z: insert.z };
      rotation = Math.atan2(b.point.y - insert.y, b.point.x - insert.x);
    } else if (just.key !== 'L') alignPoint = { ...insert };
  } else {
    // Copied because v stays in attdefMemory; the entity must not share its point object.
    insert = { ...v.point };
    if (just.key !== 'L') alignPoint = { ...insert };
  }
  const st = doc.textStyles.get(upperName(style));
  // attFlags adds the switches as bits, so invisible with preset gives 9. Width factor and
  // obliquing come from the text style, with a width of 0 or no style read as 1. The handle is
  // left empty here and comes back from addEntities.
  const def: AttdefEntity = {
    ...newEntityCommon(),
    ...currentProperties(doc),
    type: 'ATTDEF',
    handle: '',
    insert,
    height: h,
    text: v.defaultText,
    rotation,
    widthFactor: st && st.widthFactor ? st.widthFactor : 1,
    oblique: st?.oblique ?? 0,
    style,
    generation: 0,
    halign: just.h,
    valign: just.v,
    tag: v.tag.trim().toUpperCase(),
    prompt: v.prompt,
    attFlags:
      (v.invisible ? 1 : 0) | (v.constant ? 2 : 0) | (v.verify ? 4 : 0) | (v.preset ? 8 : 0),
  };
  if (alignPoint) def.alignPoint = alignPoint;
  // An empty prompt is removed rather than stored, and editAttributes then shows the tag in its
  // place.
  if (!def.prompt) delete (def as Partial<AttdefEntity>).prompt;
  if (v.lockPosition) def.lockPosition = true;
  const [handle] = addEntities(app, ctx, [def], 'ATTDEF');
  // From now on this definition is the one a following ATTDEF can align below.
  attdefMemory.set(s, { values: v, last: handle });
}

// ---------------------------------------------------------------- EATTEDIT

export interface AttributeEditFields {
  /**
   * Line breaks are newlines here, also for a multiline attribute.
   */
  value: string;
  style: string;
  justify: string;
  /**
   * Numbers are kept as typed text and parsed only in applyAttributeFields, so a half-typed entry
   * can live in the editor.
   */
  height: string;
  rotationDeg: string;
  widthFactor: string;
  obliqueDeg: string;
  backwards: boolean;
  upsideDown: boolean;
  layer: string;
  linetype: string;
  color: string;
  lineweight: string;
}

const deg = (r: number) => (r * 180) / Math.PI;
const rad = (d: number) => (d * Math.PI) / 180;
/**
 * Rounds to six decimals and drops trailing zeros, so 2.5000004 is shown as 2.5 and conversion
 * noise from radians stays out of the fields.
 */
const six = (n: number) => String(Number(n.toFixed(6)));

/** The fields of one attribute as the editor loads them. */
export function attributeFields(a: AttribEntity): AttributeEditFields {
  // A multiline attribute is read from its mtext, with each \P turned into a newline; otherwise
  // the plain text is used. Bits 2 and 4 of generation are backwards and upside down, and a width
  // factor of 0 is shown as 1.
  return {
    value: a.mtext ? a.mtext.text.replace(/\\P/g, '\n') : a.text,
    style: a.style,
    justify: justificationKey(a.halign, a.valign),
    height: six(a.height),
    rotationDeg: six(deg(a.rotation || 0)),
    widthFactor: six(a.widthFactor || 1),
    obliqueDeg: six(deg(a.oblique || 0)),
    backwards: (a.generation & 2) !== 0,
    upsideDown: (a.generation & 4) !== 0,
    layer: a.layer,
    linetype: a.linetype,
    color: colorText(a.color),
    lineweight: String(a.lineweight),
  };
}

/** Applies the fields to an attribute in place: the value always, the rest only when all pass. */
export function applyAttributeFields(a: AttribEntity, f: AttributeEditFields): string | null {
  // Runs ahead of the checks, so the value survives a refused field. Typing a and b on two lines
  // gives a\Pb in the mtext and a b in the plain text.
  if (a.mtext) a.mtext.text = f.value.replace(/\r?\n/g, '\\P');
  a.text = f.value.replace(/\r?\n/g, ' ');
  const height = parseNumber(f.height);
  // parseNumber gives null for unreadable text, which is refused with the same message as zero or
  // less.
  if (height === null || !(height > 0)) return '높이는 0보다 커야 합니다.';
  const wf = parseNumber(f.widthFactor);
  if (wf === null || !(wf > 0)) return '폭 비율은 0보다 커야 합니다.';
  const rot = parseNumber(f.rotationDeg);
  const obl = parseNumber(f.obliqueDeg);
  // The limits themselves are allowed: 85 passes and 86 is refused.
  if (rot === null || obl === null || !Number.isFinite(rot) || Math.abs(obl) > 85)
    return '각도가 맞지 않습니다(기울기는 -85~85도).';
  const color = parseColorText(f.color);
  if (!color) return '색상: BYLAYER·BYBLOCK·1~255 또는 R,G,B를 입력하십시오.';
  // All refusals lie above this point, so the writes from here on are never left half done.
  const just = textJustifications.find((j) => j.key === f.justify) ?? textJustifications[0]!;
  // Text justified other than left is placed by an alignment point. When the justification changes
  // and there is none yet, the insertion point serves; an existing one is kept.
  if (just.key !== justificationKey(a.halign, a.valign) && just.key !== 'L' && !a.alignPoint)
    a.alignPoint = { ...a.insert };
  a.halign = just.h;
  a.valign = just.v;
  a.height = height;
  a.rotation = rad(rot);
  a.widthFactor = wf;
  a.oblique = rad(obl);
  a.style = f.style;
  // Clears bits 2 and 4 and sets them afresh, leaving other bits alone: 7 with only backwards
  // ticked becomes 3.
  a.generation = (a.generation & ~6) | (f.backwards ? 2 : 0) | (f.upsideDown ? 4 : 0);
  a.layer = f.layer;
  a.linetype = f.linetype;
  a.color = color;
  const lw = parseNumber(f.lineweight);
  // An unreadable lineweight keeps the old one and raises no message.
  if (lw !== null && Number.isFinite(lw)) a.lineweight = lw;
  // The mtext carries its own height, rotation, style, layer and colour, which must follow the
  // attribute's. The colour is copied so that the two do not share one object.
  if (a.mtext) {
    a.mtext.height = height;
    a.mtext.rotation = rad(rot);
    a.mtext.style = f.style;
    a.mtext.layer = f.layer;
    a.mtext.color = { ...color };
  }
  return null;
}

export interface AttributeRow {
  /**
   * Belongs to the cloned reference in editAttributes, so edits made on it reach the commit
   * without being handed back.
   */
  attrib: AttribEntity;
  prompt: string;
}

/** The page's editor: edits the rows of the copy in place; true on OK, false when closed. */
export type AttributeEditor = (
  session: DocumentSessionPort,
  title: string,
  rows: AttributeRow[],
) => Promise<boolean>;

/**
 * With no editor registered, editAttributes returns false after its own checks.
 */
let attributeEditor: AttributeEditor | null = null;

export function setAttributeEditor(e: AttributeEditor | null): void {
  attributeEditor = e;
}

/**
 * Clones the reference, lets the registered editor change the clone's attributes, and commits the
 * difference. True means that a change was committed; refusal, closing and an unchanged record all
 * give false. With a null ctx, messages go to the application's command line.
 */
export async function editAttributes(
  app: App,
  ctx: CommandContext | null,
  handle: string,
): Promise<boolean> {
  const s = app.active;
  if (!s) return false;
  const print = (t: string) => (ctx ? ctx.print(t, 'err') : app.cmd.print(t, 'err'));
  const stored = s.doc.entityIndex.get(handle) as InsertEntity | undefined;
  // The negated comparison also catches a reference with no attribs array at all.
  if (!stored || stored.type !== 'INSERT' || !(stored.attribs?.length > 0)) {
    print('속성이 있는 블록이 아닙니다.');
    return false;
  }
  if (unlockedOnly(app, [handle]).length === 0) return false;
  // Bit 2 marks a constant attribute. If there is nothing else, the editor is not opened.
  if (stored.attribs.every((a) => (a.attFlags & 2) !== 0)) {
    print('편집할 수 있는 속성이 없습니다.');
    return false;
  }
  // The stored record stays untouched, as it is the before side of the journal entry; closing the
  // editor just drops the clone.
  const copy = deepClone(stored);
  const def = s.doc.blocks.get(upperName(stored.block));
  const rows = copy.attribs
    .filter((a) => (a.attFlags & 2) === 0)
    .map((a) => {
      // The prompt lives in the block's definition, not in the attribute, so it is looked up by
      // tag regardless of case. With no definition or no prompt, the tag itself is shown.
      const d = def?.entities.find(
        (e) => e.type === 'ATTDEF' && upperName((e as AttdefEntity).tag) === upperName(a.tag),
      ) as AttdefEntity | undefined;
      return { attrib: a, prompt: d?.prompt || a.tag };
    });
  if (!attributeEditor) return false;
  const ok = await attributeEditor(s, `향상된 속성 편집기 — 블록: ${stored.block}`, rows);
  // Comparing first avoids an undo step that would change nothing.
  if (!ok || sameRecord(copy, stored)) return false;
  const block = s.journal.ownerOf(stored.handle);
  if (!block) return false;
  // No group is given, so the edit stands as an undo step of its own.
  s.journal.commit({
    label: 'EATTEDIT',
    ops: [{ kind: 'modify', block, before: stored as EntityRecord, after: copy as EntityRecord }],
  });
  return true;
}

/** With the handle of a reference in the drawing (as TEXTEDIT hands it on), edits that one. */
export async function eattedit(app: App, ctx: CommandContext, args?: unknown): Promise<void> {
  // Handles are looked up in upper case. An argument that names nothing in the drawing is ignored
  // and a pick is asked for.
  const given = typeof args === 'string' ? args.trim().toUpperCase() : '';
  if (given && app.active?.doc.entityIndex.has(given)) {
    await editAttributes(app, ctx, given);
    return;
  }
  const a = await ctx.getEntity('블록 선택:');
  if ('handle' in a) await editAttributes(app, ctx, a.handle);
}

// ---------------------------------------------------------------- -ATTEDIT

/** A pattern matches through wildcards; one backslash also matches an empty value. */
export function specMatches(spec: string, value: string): boolean {
  if (spec === '\\' && value === '') return true;
  if (spec === '\\') return value === '\\';
  // The value is passed as a list of one name, so it matches exactly when the expansion gives
  // something back.
  return expandWildcards([value], spec).names.length > 0;
}

interface Picked {
  /**
   * The reference is kept with the attribute's position in it, not the attribute object: the same
   * index finds the attribute in a clone or in a later version of the record.
   */
  insert: InsertEntity;
  index: number;
}

/**
 * Unlike attributeFields, this leaves the \P codes as they are, so value patterns and replacements
 * see them.
 */
function valueOf(a: AttribEntity): string {
  return a.mtext ? a.mtext.text : a.text;
}

/**
 * Writes plain text and mtext together; a newline becomes a space in the first and \P in the
 * second.
 */
function setValue(a: AttribEntity, v: string): void {
  a.text = v.replace(/\r?\n/g, ' ');
  if (a.mtext) a.mtext.text = v.replace(/\r?\n/g, '\\P');
}

/**
 * Filters references and their attributes by three patterns, then either replaces text in all of
 * them under one commit or walks through them one at a time with editOneAttribute.
 */
export async function dashAttedit(app: App, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const single = await promptYesNo(ctx, '속성을 한 번에 하나씩 편집하시겠습니까?', true);
  // Stays true for one-at-a-time editing, which therefore passes over invisible attributes without
  // asking.
  let visibleOnly = true;
  if (!single) {
    ctx.print('전역 속성 값 편집 수행 중.');
    visibleOnly = await promptYesNo(ctx, '화면에 보이는 속성만 편집하시겠습니까?', true);
  }
  // Enter or a cancelled prompt counts as *, matching everything.
  const spec = async (p: string) => {
    const a = await promptString(ctx, p);
    return a === null || a === '' ? '*' : a;
  };
  const blockSpec = await spec('블록 이름 사양 입력 <*>:');
  const tagSpec = await spec('속성 태그 사양 입력 <*>:');
  const valueSpec = await spec('속성 값 사양 입력 <*>:');
  let inserts: InsertEntity[];
  if (single || visibleOnly) {
    // Cleared before the prompt so that an earlier selection does not feed it, and again
    // afterwards so that the picks do not stay selected.
    app.setSelection([], 'replace');
    const picked = await ctx.getSelection('속성 선택:', { noPickfirst: true });
    app.setSelection([], 'replace');
    inserts = picked
      .map((h) => doc.entityIndex.get(h))
      .filter((e): e is EntityRecord => e?.type === 'INSERT') as unknown as InsertEntity[];
  } else {
    inserts = [];
    // Goes through model space and all paper spaces. References nested inside other block
    // definitions are not reached.
    for (const b of doc.blocks.values())
      if (/^\*(MODEL|PAPER)_SPACE/i.test(b.name))
        for (const e of b.entities) if (e.type === 'INSERT') inserts.push(e as InsertEntity);
  }
  const picked: Picked[] = [];
  for (const ins of inserts) {
    if (!specMatches(blockSpec, ins.block)) continue;
    // The lock is judged by the reference's layer, and a locked one is passed over without a
    // message.
    if (doc.layers.get(upperName(ins.layer))?.locked) continue;
    (ins.attribs ?? []).forEach((a, index) => {
      // Bit 2 is constant, bit 1 invisible.
      if (a.attFlags & 2) return;
      if (visibleOnly && a.attFlags & 1) return;
      if (!specMatches(tagSpec, a.tag) || !specMatches(valueSpec, valueOf(a))) return;
      picked.push({ insert: ins, index });
    });
  }
  ctx.print(`${picked.length}개의 속성이 선택됨.`);
  if (picked.length === 0) return;
  if (!single) {
    const from = await promptRawText(ctx, '변경할 문자열 입력:', '');
    const to = await promptRawText(ctx, '새 문자열 입력:', '');
    // One clone per reference, keyed by handle. If two attributes of the same reference had a
    // clone each, the second modification would bring back the old value of the first.
    const copies = new Map<string, { before: InsertEntity; after: InsertEntity }>();
    let n = 0;
    for (const p of picked) {
      let entry = copies.get(p.insert.handle);
      // Reads from the clone once there is one, otherwise from the stored record.
      const a = (entry?.after ?? p.insert).attribs[p.index]!;
      const old = valueOf(a);
      // An empty search string replaces the whole value. Otherwise each occurrence is replaced
      // literally: with . to -, a.b.c becomes a-b-c.
      const next = from === '' ? to : old.split(from).join(to);
      // Unchanged attributes are neither cloned nor counted, so the number printed can be lower
      // than the number selected.
      if (next === old) continue;
      if (!entry) {
        entry = { before: p.insert, after: deepClone(p.insert) };
        copies.set(p.insert.handle, entry);
      }
      setValue(entry.after.attribs[p.index]!, next);
      n++;
    }
    const ops = [...copies.values()].flatMap(({ before, after }) => {
      const block = s.journal.ownerOf(before.handle);
      return block
        ? [
            {
              kind: 'modify' as const,
              block,
              before: before as EntityRecord,
              after: after as EntityRecord,
            },
          ]
        : [];
    });
    // All references go into one commit, so the replacement is undone as a whole.
    if (ops.length > 0) s.journal.commit({ label: 'ATTEDIT', ops, group: ctx.group });
    ctx.print(`속성 ${n}개를 바꿨습니다.`);
    return;
  }
  // Awaited in turn, because each attribute holds its own dialogue with the user.
  for (const p of picked) await editOneAttribute(app, ctx, s, p);
}

const EDIT_KEYS = [
  { key: 'V', label: '값' },
  { key: 'P', label: '위치' },
  { key: 'H', label: '높이' },
  { key: 'A', label: '각도' },
  { key: 'S', label: '스타일' },
  { key: 'L', label: '도면층' },
  { key: 'C', label: '색상' },
  { key: 'N', label: '다음' },
];

/**
 * Offers one property after another until N. Each round clones the current record, changes the
 * clone and commits it at once, so earlier changes stay in place if a later prompt is broken off.
 */
async function editOneAttribute(
  app: App,
  ctx: CommandContext,
  s: DocumentSessionPort,
  p: Picked,
): Promise<void> {
  const doc = s.doc;
  // Read from the index each time. p.insert is the record as it was picked, and building on it
  // would lose edits already committed to this or another attribute of the same reference.
  const current = () => doc.entityIndex.get(p.insert.handle) as unknown as InsertEntity | undefined;
  const first = current()?.attribs[p.index];
  if (!first) return;
  ctx.print(`속성: ${first.tag} = "${valueOf(first)}"`);
  for (;;) {
    const stored = current();
    const a0 = stored?.attribs[p.index];
    if (!stored || !a0) return;
    const k = await promptKeyword(
      ctx,
      '속성 편집 옵션 입력 [값(V)/위치(P)/높이(H)/각도(A)/스타일(S)/도면층(L)/색상(C)/다음(N)] <다음>:',
      EDIT_KEYS,
      'N',
    );
    if (k === 'N' || k === undefined) return;
    const copy = deepClone(stored);
    const a = copy.attribs[p.index]!;
    if (k === 'V') {
      const how = await promptKeyword(
        ctx,
        '값 수정 유형 입력 [변경(C)/대치(R)] <대치>:',
        [
          { key: 'C', label: '변경' },
          { key: 'R', label: '대치' },
        ],
        'R',
      );
      if (how === 'C') {
        const from = await promptRawText(ctx, '변경할 문자열 입력:', '');
        const to = await promptRawText(ctx, '새 문자열 입력:', '');
        // An empty search string leaves the value as it is here, unlike in the global replacement.
        if (from !== '') setValue(a, valueOf(a).split(from).join(to));
      } else setValue(a, await promptRawText(ctx, '새 속성 값 입력:', ''));
    } else if (k === 'P') {
      // The attribute keeps its points in its own plane (a mirrored reference's is -Z); the
      // picked point is in world.
      const at = ocsToWorld(a.insert, a.extrusion);
      const r = await ctx.getPoint('새 문자 위치 지정 <변경 없음>:', { base: at });
      if ('point' in r) {
        // A pick gives only x and y; the elevation is that of the old position in world.
        const q = worldToOcs({ x: r.point.x, y: r.point.y, z: at.z }, a.extrusion);
        const dx = q.x - a.insert.x;
        const dy = q.y - a.insert.y;
        a.insert = { x: q.x, y: q.y, z: a.insert.z ?? 0 };
        // The alignment point takes the same shift within the plane, which keeps justified text in
        // step with its insertion point.
        if (a.alignPoint)
          a.alignPoint = { ...a.alignPoint, x: a.alignPoint.x + dx, y: a.alignPoint.y + dy };
        // The mtext point moves by the world difference instead. For a mirrored reference, a pick
        // 10 further right is -10 in dx but +10 here.
        if (a.mtext)
          a.mtext.insert = {
            ...a.mtext.insert,
            x: a.mtext.insert.x + r.point.x - at.x,
            y: a.mtext.insert.y + r.point.y - at.y,
          };
      }
    } else if (k === 'H') {
      const h = await promptNumber(
        ctx,
        `새 높이 지정 <${formatFixed4(a.height)}>:`,
        a.height,
        (n) => (n > 0 ? null : '값은 0보다 커야 합니다.'),
      );
      a.height = h;
      if (a.mtext) a.mtext.height = h;
    } else if (k === 'A') {
      const shown = String(Number(deg(a.rotation || 0).toFixed(4)));
      // The four decimals are for display only; the unrounded radians are passed on as the current
      // value.
      const r = await promptAngle(ctx, `새 회전 각도 지정 <${shown}>:`, null, a.rotation || 0);
      a.rotation = r;
      if (a.mtext) a.mtext.rotation = r;
    } else if (k === 'S') {
      const t = await promptString(ctx, `새 문자 스타일 입력 <${a.style}>:`);
      if (t) {
        const st = doc.textStyles.get(upperName(t));
        // After an unknown name the clone is still equal to the stored record, so the loop asks
        // for an option again.
        if (!st) ctx.print(`문자 스타일 "${isolateName(t)}"을(를) 찾을 수 없습니다.`, 'err');
        else {
          // Takes the spelling of the style table, not the one typed.
          a.style = st.name;
          if (a.mtext) a.mtext.style = st.name;
        }
      }
    } else if (k === 'L') {
      // The current name is isolated so that translating the prompt leaves it as the drawing has
      // it.
      const t = await promptString(ctx, `새 도면층 이름 입력 <${isolateName(a.layer)}>:`);
      if (t) {
        const l = doc.layers.get(upperName(t));
        if (!l) ctx.print(`도면층 "${isolateName(t)}"을(를) 찾을 수 없습니다.`, 'err');
        else a.layer = l.name;
      }
    } else if (k === 'C') {
      const c = await promptColor(
        ctx,
        `새 색상 입력 [트루 컬러(T)/색상표(CO)] <${colorText(a.color)}>:`,
      );
      if (c) a.color = c;
    }
    // Enter on a default, an unknown name or a cancelled pick leads here: nothing is committed and
    // the options are asked again.
    if (sameRecord(copy, stored)) continue;
    const block = s.journal.ownerOf(stored.handle);
    if (!block) return;
    // Carries the command's group, tying together the separate commits of one -ATTEDIT run.
    s.journal.commit({
      label: 'ATTEDIT',
      ops: [{ kind: 'modify', block, before: stored as EntityRecord, after: copy as EntityRecord }],
      group: ctx.group,
    });
  }
}
