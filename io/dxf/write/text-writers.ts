// Bodies of TEXT, ATTDEF, ATTRIB and MTEXT records.
import { upperName } from '../../../core/document/document';
import { subclassTag, type DxfRecordWriter } from './record-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { num, str } from './records';
import { writeExtrusion, writeThickness } from './entity-header';
import { mtextToPlain } from '../../../core/text/mtext/mtext-plain';

/**
 * A budget in the units mtextChunks counts, not in characters: 250 plain ASCII characters fill a
 * piece, but so do 125 carets.
 */
const MAX_UNITS = 250;

/** A text height that reads back as a text: finite and not 0, else 1. */
export function textHeight(h: unknown): number {
  // A negative height passes through unchanged; only 0, NaN, the infinities and values that are
  // not numbers become 1.
  return typeof h === 'number' && Number.isFinite(h) && h !== 0 ? h : 1;
}

function finiteOr0(v: unknown): number {
  return num(v);
}

/**
 * MTEXT text in pieces of at most 250 units. Control characters and carets count 2 (the tag
 * writer escapes them); below UTF-8 files a non-ASCII code unit counts 7, room for its \U+ escape.
 */
export function mtextChunks(text: string, utf8: boolean): string[] {
  if (text === '') return [''];
  const out: string[] = [];
  let start = 0;
  let units = 0;
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    // A surrogate pair is measured and stepped over as one, so a cut never falls between its
    // halves. A surrogate without its partner goes through as a single unit.
    const pair = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && isLow(text.charCodeAt(i + 1));
    const len = pair ? 2 : 1;
    let u: number;
    // Below UTF-8 files 35 Hangul syllables count 245 and the 36th would make 252, so the piece
    // ends after 35. A surrogate pair counts 14 there, as each half gets its own escape.
    if (c < 32 || c === 94) u = 2;
    else if (utf8) u = len;
    else u = c < 128 ? 1 : 7 * len;
    // The cut falls before the character that would overflow, which then opens the next piece. The
    // test on start keeps an empty piece from being pushed.
    if (units + u > MAX_UNITS && i > start) {
      out.push(text.slice(start, i));
      start = i;
      units = 0;
    }
    units += u;
    i += len;
  }
  out.push(text.slice(start));
  return out;
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

export function writeMTextChunks(w: DxfRecordWriter, text: string): void {
  const parts = mtextChunks(text, w.ctx.ver >= 1021);
  // The last piece goes out as group 1 and those before it as group 3, so 600 ASCII characters
  // give 3, 3, 1 with 250, 250 and 100 characters. A short or empty text is a single group 1.
  for (let i = 0; i < parts.length; i++) w.t(i === parts.length - 1 ? 1 : 3, parts[i]);
}

function plainOfMText(m: Rec | undefined): string {
  return mtextToPlain(str(m?.text)).join(' ');
}

function alignPoint(e: Rec): Rec | undefined {
  return e.alignPoint ?? e.insert;
}

/** The single-line groups shared by TEXT and the attributes from AC1015. */
const TEXT = subclassTag('AcDbText');

export function writeTextBody(w: DxfRecordWriter, e: Rec, plainText: boolean): void {
  w.sub(TEXT);
  writeThickness(w, e);
  w.p3(10, e.insert);
  w.t(40, textHeight(e.height));
  let text = str(e.text);
  // Applies to attributes only: before AC1032 their multiline text has no record of its own, so it
  // is flattened to one line. From AC1032 the text stays empty here and writeAttributeBody writes
  // the multiline part.
  if (!plainText && e.mtext && w.ctx.ver < 1032 && text === '') text = plainOfMText(e.mtext);
  w.t(1, text);
  if (num(e.rotation) !== 0) w.deg(50, e.rotation);
  const wf = num(e.widthFactor, 1);
  if (wf !== 1 && wf > 0) w.t(41, wf);
  if (num(e.oblique) !== 0) w.deg(51, e.oblique);
  w.t(7, str(e.style) || 'Standard');
  if (num(e.generation) !== 0) w.t(71, num(e.generation));
  if (num(e.halign) !== 0) w.t(72, num(e.halign));
  // Group 11 depends on both alignments, though the vertical one is not written here: the callers
  // add it later, as 73 for TEXT and as 74 for attributes.
  if (num(e.halign) !== 0 || num(e.valign) !== 0) w.p3(11, alignPoint(e));
  writeExtrusion(w, e);
}

export function writeTextRecordBody(w: DxfRecordWriter, e: Rec): void {
  writeTextBody(w, e, true);
  // TEXT carries the same marker twice, with the vertical alignment after the second. Attributes
  // have their own marker in that place, which is why this is not part of writeTextBody.
  w.sub(TEXT);
  if (num(e.valign) !== 0) w.t(73, num(e.valign));
}

export function writeAttributeBody(w: DxfRecordWriter, plan: DxfWritePlan, e: Rec): void {
  const def = e.type === 'ATTDEF';
  // R12 takes the whole record in one run without subclass markers, so this branch repeats the
  // groups of writeTextBody in its own order and returns.
  if (w.r12) {
    writeThickness(w, e);
    w.p3(10, e.insert);
    w.t(40, textHeight(e.height));
    let text = str(e.text);
    if (text === '' && e.mtext) text = plainOfMText(e.mtext);
    w.t(1, text);
    if (def) w.t(3, str(e.prompt));
    w.t(2, str(e.tag) || 'TAG');
    w.t(70, num(e.attFlags));
    if (num(e.rotation) !== 0) w.deg(50, e.rotation);
    const wf = num(e.widthFactor, 1);
    if (wf !== 1 && wf > 0) w.t(41, wf);
    if (num(e.oblique) !== 0) w.deg(51, e.oblique);
    w.t(7, str(e.style) || 'Standard');
    if (num(e.generation) !== 0) w.t(71, num(e.generation));
    if (num(e.halign) !== 0) w.t(72, num(e.halign));
    if (num(e.valign) !== 0) w.t(74, num(e.valign));
    if (num(e.halign) !== 0 || num(e.valign) !== 0) w.p3(11, alignPoint(e));
    writeExtrusion(w, e);
    return;
  }
  const ver = plan.ver;
  writeTextBody(w, e, false);
  w.sub(def ? 'AcDbAttributeDefinition' : 'AcDbAttribute');
  // Group 280 can occur twice in one record and is told apart by place: this one stands before the
  // tag, the lock position after the flags.
  if (ver >= 1024) w.t(280, 0);
  if (def) w.t(3, str(e.prompt));
  w.t(2, str(e.tag) || 'TAG');
  w.t(70, num(e.attFlags));
  if (num(e.valign) !== 0) w.t(74, num(e.valign));
  if (ver >= 1021 && e.lockPosition) w.t(280, 1);
  const m: Rec | undefined = e.mtext;
  // Everything below describes the multiline text; older versions end here with the flattened text
  // already written.
  if (ver < 1032 || !m) return;
  w.t(71, def ? 4 : 2);
  w.t(72, 0);
  w.p3(11, e.alignPoint ?? m.insert);
  // From this group on, codes such as 10, 40 and 71 belong to the embedded text, so the
  // attribute's own groups must all be out before it.
  w.t(101, 'Embedded Object');
  w.p3(10, m.insert);
  w.t(40, textHeight(m.height));
  w.t(41, finiteOr0(m.width));
  w.t(46, finiteOr0(m.rectHeight));
  w.t(71, num(m.attachment) || 1);
  w.t(72, num(m.drawingDirection) || 5);
  writeMTextChunks(w, str(m.text));
  const st = str(m.style);
  // The style is named only when the plan knows it; the lookup is in upper case, but the name goes
  // out as spelled.
  if (st && upperName(st) !== 'STANDARD' && plan.styleH.has(upperName(st))) w.t(7, st);
  writeExtrusion(w, m);
  if (m.direction) w.p3(11, m.direction);
  else if (num(m.rotation) !== 0) w.deg(50, m.rotation);
  w.t(73, num(m.lineSpacingStyle) || 1);
  w.t(44, num(m.lineSpacingFactor) || 1);
}

export function writeMTextBody(w: DxfRecordWriter, plan: DxfWritePlan, e: Rec): void {
  const ver = plan.ver;
  w.sub('AcDbMText');
  w.p3(10, e.insert);
  w.t(40, textHeight(e.height));
  w.t(41, finiteOr0(e.width));
  if (ver >= 1021 && e.rectHeight !== undefined && e.rectHeight !== null)
    w.t(46, finiteOr0(e.rectHeight));
  const att = num(e.attachment);
  // An attachment outside 1 to 9, or a fractional one, becomes 1.
  w.t(71, Number.isInteger(att) && att >= 1 && att <= 9 ? att : 1);
  w.t(72, num(e.drawingDirection) || 1);
  writeMTextChunks(w, str(e.text));
  w.t(7, str(e.style) || 'Standard');
  writeExtrusion(w, e);
  if (e.direction) w.p3(11, e.direction);
  else if (num(e.rotation) !== 0) w.deg(50, e.rotation);
  w.t(73, num(e.lineSpacingStyle) || 1);
  w.t(44, num(e.lineSpacingFactor) || 1);
  const bg = num(e.backgroundFlags);
  if (ver >= 1018 && bg !== 0) {
    w.t(90, bg);
    // Only the lowest bit brings a colour: flags 3 write one, flags 2 write just the scale.
    if (bg & 1) {
      const c: Rec = e.backgroundColor ?? { aci: 1 };
      const aci = num(c.aci, -1);
      w.t(63, Number.isInteger(aci) && aci >= 0 && aci <= 256 ? aci : 1);
      if (typeof c.rgb === 'number') w.t(421, c.rgb & 0xffffff);
      if (typeof c.name === 'string' && c.name) w.t(431, c.name);
    }
    w.t(45, num(e.backgroundScale) || 1.5);
    if (ver >= 1021) w.t(441, 0);
  }
  const col: Rec | undefined = e.columns;
  if (!col || !(num(col.type) > 0)) return;
  // The text itself is already written at this point, so leaving here costs only the columns.
  if (ver < 1032) {
    plan.warn(
      'mtext.columns_dropped',
      'R2018 이전 버전에는 흐름이 거꾸로이거나 부착점이 왼쪽 위가 아닌 여러 단 문자의 단 정보를 쓰지 않았습니다(문자는 그대로).',
    );
    return;
  }
  const count = num(col.count) || 1;
  const heights: number[] = Array.isArray(col.heights) ? col.heights : [];
  const rot = num(e.rotation);
  w.t(101, 'Embedded Object');
  w.t(70, 1);
  // Without a direction the rotation, in radians, gives a unit vector: 0 becomes (1, 0, 0).
  w.p3(10, e.direction ?? { x: Math.cos(rot), y: Math.sin(rot), z: 0 });
  w.p3(11, e.insert);
  w.t(40, finiteOr0(e.width));
  w.t(41, finiteOr0(e.rectHeight));
  // The total width has one gutter fewer than columns: 3 columns of 10 with a gutter of 2 give 3 *
  // 10 + 2 * 2 = 34.
  w.t(42, count * num(col.width) + (count - 1) * num(col.gutter));
  // An empty list needs its own case, since Math.max without arguments is -Infinity.
  w.t(43, heights.length > 0 ? Math.max(...heights.map((h) => num(h))) : finiteOr0(e.rectHeight));
  w.t(71, num(col.type));
  w.t(72, count);
  w.t(44, num(col.width));
  w.t(45, num(col.gutter));
  w.t(73, col.autoHeight ? 1 : 0);
  w.t(74, col.flowReversed ? 1 : 0);
  for (const h of heights) w.t(46, num(h));
}
