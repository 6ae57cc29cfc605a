// Attribute extraction: one record per block reference with attributes, nested ones in top-level
// coordinates, written as comma-delimited or fixed-width text by a template, or as a DXF fragment.
import {
  upperName,
  type DrawingDocument,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../../core/document/document';
import type { AttribEntity, EntityRecord, InsertEntity } from '../../core/document/entities';
import type { Point3 } from '../../core/math/point';
import { IDENTITY_AFFINE, affinePoint, multiplyAffine, type Affine } from '../../core/math/affine';
import { isolateName } from '../../app/ui/dom';
import { mtextToPlain } from '../../core/text/mtext/mtext-plain';
import { showFormDialog } from '../../app/ui/form-dialog';
import type { CommandContext, EditorController } from '../../editor/controller';
import { registerIfFree } from '../../editor/command-registration';
import { readTextFile } from '../../editor/files/file-choosers';
import { promptKeyword } from '../../editor/prompt-helpers';
import { dialogsSuppressed, fileDialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { dynamicDefinitionBlockOf } from './dynamic/dynamic-definition';
import { promptSelection } from '../shared/command-prompts';
import { TEXT_FILE_ACCEPT, askForFile, downloadText, saveStem } from './exchange-files';
import { askOutputName } from '../shared/typed-files';

/**
 * Accepted BL: names. parseExtractTemplate rejects any other name that starts with BL:, and
 * extractFieldValue needs a case for each entry; a name added here without one would be looked up
 * as an attribute tag and come out as null.
 */
export const ATTEXT_BLOCK_FIELDS = [
  'BL:LEVEL',
  'BL:NAME',
  'BL:X',
  'BL:Y',
  'BL:Z',
  'BL:NUMBER',
  'BL:HANDLE',
  'BL:LAYER',
  'BL:ORIENT',
  'BL:XSCALE',
  'BL:YSCALE',
  'BL:ZSCALE',
  'BL:XEXTRUDE',
  'BL:YEXTRUDE',
  'BL:ZEXTRUDE',
] as const;
/** The block fields that must be character fields; the others are numbers. */
export const ATTEXT_TEXT_FIELDS = ['BL:NAME', 'BL:HANDLE', 'BL:LAYER'] as const;

/**
 * One output column. The parser stores the name in upper case, which the tag lookups rely on,
 * since they upper-case the drawing's tags before comparing.
 */
export interface ExtractField {
  name: string;
  kind: 'C' | 'N';
  /**
   * Character count, from 1 to 999: three digits are read and a width of zero is refused.
   */
  width: number;
  /**
   * Zero for every character field, whatever the template line said.
   */
  decimals: number;
}

/**
 * Fields stand in template order, which is also the column order. A template with entries in
 * errors is not meant for output: readTemplateFile and the dialog's validation both turn it away.
 */
export interface ExtractTemplate {
  fields: ExtractField[];
  quote: string;
  delimiter: string;
  errors: string[];
}

/**
 * Never stops at the first bad line: each one adds a message with its line number and contributes
 * no field, so one pass reports them all. For example, "BL:X N012004" gives name BL:X, kind N,
 * width 12 and decimals 4.
 */
export function parseExtractTemplate(text: string): ExtractTemplate {
  const out: ExtractTemplate = { fields: [], quote: "'", delimiter: ',', errors: [] };
  // A byte order mark would otherwise become part of the first line's field name.
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  lines.forEach((raw, i) => {
    const n = i + 1;
    const line = raw.trim();
    if (!line) return;
    // Directive lines set the two symbols for the whole template, wherever they stand in it; a
    // later directive replaces an earlier one. The line is already trimmed, so a directive
    // followed only by blanks counts as having no symbol.
    const word = /^(C:QUOTE|C:DELIM)\b\s*(.*)$/i.exec(line);
    if (word) {
      const w = word[1]!.toUpperCase();
      const ch = word[2]!.charAt(0);
      if (!ch) out.errors.push(`${n}번째 줄: ${w}의 기호가 없습니다.`);
      else if (w === 'C:QUOTE') out.quote = ch;
      else out.delimiter = ch;
      // Leaves before the field pattern, which a directive line would fail and be reported for.
      return;
    }
    // Exactly six digits must follow the kind letter: three for the width, three for the decimals.
    // Text after a further blank is ignored, so a line may carry a remark.
    const m = /^(\S+)\s+([CN])(\d{3})(\d{3})(?:\s.*)?$/i.exec(line);
    if (!m) {
      out.errors.push(`${n}번째 줄: 필드 사양이 올바르지 않습니다: ${line}`);
      return;
    }
    const name = m[1]!.toUpperCase();
    const kind = m[2]!.toUpperCase() as 'C' | 'N';
    const width = Number(m[3]);
    const decimals = Number(m[4]);
    // Only block fields have a fixed kind. A name without the prefix is an attribute tag and may
    // be read as text or as a number.
    if (name.startsWith('BL:')) {
      if (!(ATTEXT_BLOCK_FIELDS as readonly string[]).includes(name)) {
        out.errors.push(`${n}번째 줄: 알 수 없는 블록 필드 ${name}`);
        return;
      }
      const textField = (ATTEXT_TEXT_FIELDS as readonly string[]).includes(name);
      if (textField && kind !== 'C') {
        out.errors.push(`${n}번째 줄: ${name}은(는) 문자 필드(C)여야 합니다.`);
        return;
      }
      if (!textField && kind !== 'N') {
        out.errors.push(`${n}번째 줄: ${name}은(는) 숫자 필드(N)여야 합니다.`);
        return;
      }
    }
    if (width === 0) {
      out.errors.push(`${n}번째 줄: 필드 폭이 0입니다.`);
      return;
    }
    out.fields.push({ name, kind, width, decimals: kind === 'C' ? 0 : decimals });
  });
  // Reported only when nothing else was, so a template whose lines all failed does not get a
  // second, less useful message.
  if (out.fields.length === 0 && out.errors.length === 0)
    out.errors.push('템플릿에 필드가 없습니다.');
  return out;
}

/** The non-block field names of a template: the attribute tags it asks for. */
export function templateAttributeTags(t: ExtractTemplate): Set<string> {
  // Duplicate fields collapse here. The result is empty for a template with block fields only, and
  // collectExtractRecords then finds no match at all.
  return new Set(t.fields.filter((f) => !f.name.startsWith('BL:')).map((f) => f.name));
}

/** Every entity of the drawing's model and paper space blocks. */
export function spaceEntities(doc: DrawingDocument): EntityRecord[] {
  const out: EntityRecord[] = [];
  // The prefix test takes in every paper space block whose key continues the common name, not just
  // the one that equals it.
  for (const [key, b] of doc.blocks)
    if (key === MODEL_SPACE || key.startsWith(PAPER_SPACE)) out.push(...b.entities);
  return out;
}

/**
 * Builds a starting template for the dialog: four block fields, then up to twelve distinct tags in
 * the order they are met. Only references placed directly in a space are searched, so tags found
 * solely inside nested blocks are not proposed.
 */
export function defaultExtractTemplate(doc: DrawingDocument): string {
  const tags: string[] = [];
  for (const e of spaceEntities(doc)) {
    if (e.type !== 'INSERT') continue;
    for (const a of e.attribs ?? []) {
      const t = (a.tag ?? '').toUpperCase();
      if (t && !tags.includes(t)) tags.push(t);
    }
  }
  return [
    'BL:NAME C032000',
    'BL:X N012004',
    'BL:Y N012004',
    'BL:LAYER C032000',
    ...tags.slice(0, 12).map((t) => `${t} C040000`),
  ].join('\n');
}

/** Prints at most six errors and the count of the rest; true when there is none. */
function printErrors(
  ctx: CommandContext,
  errors: readonly string[],
  more: (k: number) => string,
): boolean {
  // With nine messages, six are printed and the callback receives 3. Extraction warnings pass
  // through here as well, with the result ignored.
  for (const e of errors.slice(0, 6)) ctx.print(`** ${e}`, 'err');
  if (errors.length > 6) ctx.print(more(errors.length - 6), 'err');
  return errors.length === 0;
}

/**
 * Gives null both when no file was chosen and when the template has errors. Those errors are
 * printed before the return, so callers simply stop on null.
 */
export async function readTemplateFile(
  app: EditorController,
  ctx: CommandContext,
): Promise<ExtractTemplate | null> {
  const file = await askForFile(app, ctx, TEXT_FILE_ACCEPT, '템플릿 파일 이름 입력:', ['.txt']);
  if (!file) return null;
  const t = parseExtractTemplate((await readTextFile(file)).text);
  if (!printErrors(ctx, t.errors, (k) => `… 오류 ${k}개 더`)) return null;
  ctx.print(`템플릿 ${isolateName(file.name)}: 필드 ${t.fields.length}개`);
  return t;
}

// ---------------------------------------------------------------- records

export interface ExtractRecord {
  /**
   * 1 for a reference in the list handed to the collector, one more for each block it is nested
   * in.
   */
  level: number;
  /**
   * Counts from 1 in output order; a reference comes before those nested in its block.
   */
  number: number;
  insert: InsertEntity;
  /**
   * The name as stored in the reference. It may be an anonymous copy's name; effectiveBlockName
   * resolves it only when a template field is written.
   */
  name: string;
  /**
   * X and Y have passed through the transforms of all enclosing references; Z is the reference's
   * own value.
   */
  position: Point3;
  /**
   * Radians, summed over the enclosing references.
   */
  rotation: number;
  scale: Point3;
  extrusion: Point3;
}

/** The 2D transform of a block reference: its rotation and scales about the block's base. */
export function referenceAffine2d(doc: DrawingDocument, e: InsertEntity): Affine {
  const r = e.rotation || 0;
  const sx = e.scale?.x ?? 1;
  const sy = e.scale?.y ?? 1;
  // A reference to an undefined block is treated as having its base at the origin.
  const base = doc.blocks.get(upperName(e.block))?.basePoint ?? { x: 0, y: 0 };
  const a = Math.cos(r) * sx;
  const b = Math.sin(r) * sx;
  const c = -Math.sin(r) * sy;
  const d = Math.cos(r) * sy;
  // The last two terms shift the result so that the base point lands on the insertion point. With
  // scale 2, no rotation, base x 2 and insertion x 10, the shift is 10 - 4 = 6, and the base maps
  // to 2 * 2 + 6 = 10.
  return [
    a,
    b,
    c,
    d,
    e.insert.x - (a * base.x + c * base.y),
    e.insert.y - (b * base.x + d * base.y),
  ];
}

/**
 * Bounds the recursion by the length of the block path. References at level 17 are still recorded,
 * but their contents are not searched.
 */
const MAX_DEPTH = 16;

/**
 * Walks the references depth first. With a tag set, a reference needs at least one attribute whose
 * tag is in it; an empty set therefore lets nothing through. With null, any non-empty tag is
 * enough.
 */
export function collectExtractRecords(
  doc: DrawingDocument,
  entities: readonly EntityRecord[],
  tags: ReadonlySet<string> | null,
): ExtractRecord[] {
  const out: ExtractRecord[] = [];
  const walk = (
    list: readonly EntityRecord[],
    M: Readonly<Affine>,
    rot: number,
    scale: Point3,
    level: number,
    path: readonly string[],
  ) => {
    for (const e of list) {
      if (e.type !== 'INSERT') continue;
      // M belongs to the block that contains this reference, so its own rotation and scale play no
      // part in where it sits.
      const p = affinePoint(M, e.insert);
      const s = e.scale ?? { x: 1, y: 1, z: 1 };
      // Accumulated for the record and passed on to the children: a reference scaled by 2 inside
      // one scaled by 3 is recorded with 6, and rotations add up.
      const here = {
        rotation: rot + (e.rotation || 0),
        scale: { x: scale.x * s.x, y: scale.y * s.y, z: scale.z * (s.z ?? 1) },
      };
      const qualifies = (e.attribs ?? []).some((a) => {
        const t = (a.tag ?? '').toUpperCase();
        return tags ? tags.has(t) : t !== '';
      });
      // A reference that does not qualify is still descended into below, since nested ones may.
      if (qualifies)
        out.push({
          level,
          number: out.length + 1,
          insert: e,
          name: e.block,
          position: { x: p.x, y: p.y, z: e.insert.z ?? 0 },
          ...here,
          extrusion: e.extrusion ?? { x: 0, y: 0, z: 1 },
        });
      const key = upperName(e.block);
      const block = doc.blocks.get(key);
      // Undefined blocks and those with flag 4, external references, are not entered. The path
      // holds only the blocks currently open, so a block that contains itself ends the descent,
      // while one used in two separate branches is visited both times.
      if (!block || (block.flags & 4) !== 0 || path.includes(key) || path.length >= MAX_DEPTH)
        continue;
      walk(
        block.entities,
        multiplyAffine(M, referenceAffine2d(doc, e)),
        here.rotation,
        here.scale,
        level + 1,
        [...path, key],
      );
    }
  };
  walk(entities, IDENTITY_AFFINE, 0, { x: 1, y: 1, z: 1 }, 1, []);
  return out;
}

/** The true name of a dynamic block's anonymous copy, else the name itself. */
export function effectiveBlockName(doc: DrawingDocument, name: string): string {
  // Only names beginning with *U are resolved; every other name is returned untouched.
  if (!name.toUpperCase().startsWith('*U')) return name;
  const rec = doc.blockRecords?.get(upperName(name)) as
    { xdata?: { app: string; items: { code: number; value: unknown }[] }[] } | undefined;
  const g = rec?.xdata?.find((x) => x.app.toUpperCase() === 'ACDBDYNAMICBLOCKTRUENAME');
  const v = g?.items.find((i) => i.code === 1000)?.value;
  if (typeof v === 'string' && v) return v;
  // A copy made here carries only the tag naming its definition's record, not the true name.
  const def = dynamicDefinitionBlockOf(doc, { type: 'INSERT', block: name } as EntityRecord);
  // When neither the extended data nor the definition gives a name, the anonymous one is kept, so
  // the field is never left blank by a failed lookup.
  return (def !== null && doc.blocks.get(def)?.name) || name;
}

/**
 * Clears rounding residue from the transforms. Without it, a coordinate of -1e-15 would be written
 * by toFixed(4) as -0.0000.
 */
const tiny = (v: number) => (Math.abs(v) < 1e-12 ? 0 : v);

/** An attribute's value as it shows: a multi-line one without its formatting, lines as blanks. */
function extractText(a: AttribEntity): string {
  return a.mtext ? mtextToPlain(a.mtext.text).join(' ') : a.text;
}

/**
 * Expects the field name in upper case, as the parser stores it. Null means the reference has no
 * attribute with that tag, which is distinct from an attribute holding empty text.
 */
export function extractFieldValue(
  r: ExtractRecord,
  field: string,
  blockName: (name: string) => string,
): number | string | null {
  switch (field) {
    case 'BL:LEVEL':
      return r.level;
    case 'BL:NAME':
      return blockName(r.name);
    case 'BL:X':
      return tiny(r.position.x);
    case 'BL:Y':
      return tiny(r.position.y);
    case 'BL:Z':
      return tiny(r.position.z);
    case 'BL:NUMBER':
      return r.number;
    case 'BL:HANDLE':
      return r.insert.handle;
    case 'BL:LAYER':
      return r.insert.layer;
    case 'BL:ORIENT': {
      // The remainder keeps the sign, so a negative angle is lifted by a full turn: -90 becomes
      // 270.
      let deg = ((r.rotation * 180) / Math.PI) % 360;
      if (deg < 0) deg += 360;
      // A rotation a hair below zero has just become almost 360; it is written as 0 instead.
      if (Math.abs(deg - 360) < 1e-9 || Math.abs(deg) < 1e-12) deg = 0;
      return deg;
    }
    case 'BL:XSCALE':
      return r.scale.x;
    case 'BL:YSCALE':
      return r.scale.y;
    case 'BL:ZSCALE':
      return r.scale.z;
    case 'BL:XEXTRUDE':
      return r.extrusion.x;
    case 'BL:YEXTRUDE':
      return r.extrusion.y;
    case 'BL:ZEXTRUDE':
      return r.extrusion.z;
    default: {
      // With duplicate tags on one reference, the first attribute wins.
      const a = (r.insert.attribs ?? []).find((x) => (x.tag ?? '').toUpperCase() === field);
      return a ? extractText(a) : null;
    }
  }
}

/**
 * Turns each record into one line, with a cell per template field. Bad numbers and overflows
 * produce warnings, not failures, so every record is still written.
 */
export function formatExtractRecords(
  records: readonly ExtractRecord[],
  t: ExtractTemplate,
  format: 'CDF' | 'SDF',
  blockName: (name: string) => string,
): { text: string; records: number; warnings: string[] } {
  const warnings: string[] = [];
  const lines = records.map((r, k) => {
    const i = k + 1;
    const cells = t.fields.map((f) => {
      const v = extractFieldValue(r, f.name, blockName);
      let s: string;
      if (f.kind === 'N') {
        // Stays 0 when the attribute is missing or blank, without a warning. Text such as "12.5"
        // is converted; "12 m" is not a number, so it is reported and written as 0.
        let n = 0;
        if (typeof v === 'number') n = v;
        else if (v !== null && v.trim() !== '') {
          n = Number(v);
          if (!Number.isFinite(n)) {
            warnings.push(
              `레코드 ${i}: ${f.name}의 값 "${v}"이(가) 숫자가 아니어서 0으로 썼습니다.`,
            );
            n = 0;
          }
        }
        s = n.toFixed(f.decimals);
      } else s = v === null ? '' : String(v);
      // The width applies to the bare value, before any quoting. "ABCDEF" in a field of width 4 is
      // cut to "ABCD" and reported with its full text.
      if (s.length > f.width) {
        warnings.push(`레코드 ${i}: ${f.name} 필드 넘침(${s})`);
        s = s.slice(0, f.width);
      }
      // Fixed-width cells have no delimiter, so each must fill its width exactly: 7 in N004000
      // becomes three blanks and 7, while text is padded on the right.
      if (format === 'SDF') return f.kind === 'N' ? s.padStart(f.width) : s.padEnd(f.width);
      // an embedded quote is doubled, so the field ends where it seems to
      const q = t.quote;
      // Numbers go out unquoted. With the default quote, O'Neil becomes 'O''Neil'.
      return f.kind === 'N'
        ? s
        : `${q}${s
            .trimEnd()
            .split(q)
            .join(q + q)}${q}`;
    });
    return format === 'SDF' ? cells.join('') : cells.join(t.delimiter);
  });
  return { text: lines.map((l) => `${l}\r\n`).join(''), records: records.length, warnings };
}

/** A whole number as its digits, else at most 15 significant digits. */
export function formatDxxNumber(n: number): string {
  // Rounding to 15 digits hides binary noise: 0.1 + 0.2 is written as 0.3.
  if (Number.isInteger(n)) return String(n);
  return String(Number(n.toPrecision(15)));
}

/**
 * Writes an ENTITIES section alone, with no template involved. Each reference is followed by its
 * attributes and a SEQEND, in that order, because a DXF reader ties the attributes to the INSERT
 * before them.
 */
export function writeExtractDxf(records: readonly ExtractRecord[]): {
  text: string;
  records: number;
  warnings: string[];
} {
  const lines: string[] = [];
  // A DXF group takes two lines, the code and then the value; pushing both together keeps the
  // pairs aligned.
  const pair = (code: number, value: string | number) =>
    lines.push(
      String(code).padStart(3),
      typeof value === 'number' ? formatDxxNumber(value) : value,
    );
  pair(0, 'SECTION');
  pair(2, 'ENTITIES');
  for (const r of records) {
    const e = r.insert;
    pair(0, 'INSERT');
    pair(5, e.handle);
    pair(8, e.layer);
    // Announces that attributes follow. This holds for each record, as one is collected only when
    // some attribute matched.
    pair(66, 1);
    pair(2, e.block);
    pair(10, r.position.x);
    pair(20, r.position.y);
    pair(30, r.position.z);
    // Readers assume 1 for an absent scale, so only differing factors are written.
    if (r.scale.x !== 1) pair(41, r.scale.x);
    if (r.scale.y !== 1) pair(42, r.scale.y);
    if (r.scale.z !== 1) pair(43, r.scale.z);
    // Angles are radians in the drawing and degrees in DXF.
    if (r.rotation !== 0) pair(50, (r.rotation * 180) / Math.PI);
    for (const a of e.attribs ?? []) {
      pair(0, 'ATTRIB');
      if (a.handle) pair(5, a.handle);
      pair(8, a.layer);
      pair(10, a.insert.x);
      pair(20, a.insert.y);
      pair(30, a.insert.z ?? 0);
      pair(40, a.height);
      pair(1, extractText(a));
      pair(2, a.tag);
      pair(70, a.attFlags ?? 0);
      if (a.rotation) pair(50, (a.rotation * 180) / Math.PI);
      if (a.style && a.style.toUpperCase() !== 'STANDARD') pair(7, a.style);
    }
    pair(0, 'SEQEND');
    pair(8, e.layer);
  }
  pair(0, 'ENDSEC');
  pair(0, 'EOF');
  return { text: lines.map((l) => `${l}\r\n`).join(''), records: records.length, warnings: [] };
}

export type ExtractFormat = 'CDF' | 'SDF' | 'DXF';

/**
 * Shared end of both commands: collect, format, report, save. The caller has already settled the
 * template, which is null only for DXF.
 */
export async function runExtraction(
  app: EditorController,
  ctx: CommandContext,
  format: ExtractFormat,
  entities: readonly EntityRecord[],
  template: ExtractTemplate | null,
  file: string,
  /** The name was typed on the command line, not offered for the save dialog. */
  typed = false,
): Promise<void> {
  const doc = app.active!.doc;
  const tags = format === 'DXF' || !template ? null : templateAttributeTags(template);
  const records = collectExtractRecords(doc, entities, tags);
  const out =
    format === 'DXF' || !template
      ? writeExtractDxf(records)
      : formatExtractRecords(records, template, format, (n) => effectiveBlockName(doc, n));
  // Warnings do not hold back the file.
  printErrors(ctx, out.warnings, (k) => `… 알림 ${k}개 더`);
  // Checked before saving, so an empty result never creates a file.
  if (records.length === 0) {
    ctx.print(
      tags && tags.size > 0
        ? '템플릿의 속성 태그를 가진 블록이 없습니다. 추출 파일을 만들지 않았습니다.'
        : '추출할 속성이 있는 블록이 없습니다.',
      'err',
    );
    return;
  }
  const type = format === 'DXF' ? 'application/dxf' : 'text/plain;charset=utf-8';
  const written = await downloadText(file, out.text, false, type, typed ? { app, ctx } : undefined);
  // No file was written, so no record count is printed.
  if (written === null) return;
  ctx.print(`추출 파일 ${isolateName(written)}에 ${records.length}개 레코드가 있습니다.`);
}

// ---------------------------------------------------------------- commands

const FORMATS = [
  { key: 'C', label: 'CDF' },
  { key: 'S', label: 'SDF' },
  { key: 'D', label: 'DXF' },
  { key: 'O', label: '객체' },
];

async function attextLine(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const d = app.active!;
  let chosen: EntityRecord[] | null = null;
  let format: ExtractFormat;
  // Choosing objects returns to the question; only a format ends the loop. Picking again replaces
  // the earlier choice.
  for (;;) {
    const k = await promptKeyword(
      ctx,
      '추출 유형 입력 또는 객체 선택 사용 [CDF(C)/SDF(S)/DXF(D)/객체(O)] <C>:',
      FORMATS,
      'C',
    );
    if (k === 'O') {
      const picked = await promptSelection(ctx, '객체 선택:');
      // Handles that the index does not know are dropped.
      chosen = (Array.isArray(picked) ? picked : [])
        .map((h) => d.doc.entityIndex.get(h))
        .filter((e): e is EntityRecord => !!e);
      ctx.print(`객체 ${chosen.length}개를 골랐습니다.`);
      continue;
    }
    format = k === 'S' ? 'SDF' : k === 'D' ? 'DXF' : 'CDF';
    break;
  }
  const template = format === 'DXF' ? null : await readTemplateFile(app, ctx);
  if (format !== 'DXF' && !template) return;
  const ext = format === 'DXF' ? '.dxx' : '.txt';
  const file = await askOutputName(app, ctx, '추출 파일 이름 입력', saveStem(d) + ext, ext);
  // An empty pick means the whole drawing here, whereas the dialog command stops on one.
  const entities = chosen && chosen.length > 0 ? chosen : spaceEntities(d.doc);
  await runExtraction(app, ctx, format, entities, template, file, fileDialogsSuppressed(app));
}

const ATTEXT_NOTE =
  '템플릿 한 줄 = "필드 이름  형식". 형식은 C(문자)·N(숫자) + 폭 세 자리 + 소수 세 자리(예: BL:X N012004). 블록 필드는 BL:NAME·BL:X·BL:Y·BL:Z·BL:LAYER·BL:HANDLE·BL:ORIENT·BL:NUMBER·BL:LEVEL·BL:XSCALE 등, 나머지는 속성 태그입니다. DXF 형식은 템플릿을 쓰지 않습니다.';

/** The output name typed in the dialog: no folder, and the format's extension when none. */
export function dialogOutputName(typed: string, format: ExtractFormat): string {
  // Removes everything up to the last slash or backslash, so C:\out\lots.txt becomes lots.txt.
  let name = typed.trim().replace(/^.*[/\\]/, '');
  // The dialog proposes a .txt name before the format is chosen; for DXF lots.txt thus ends up as
  // lots.dxx.
  if (format === 'DXF') name = name.replace(/\.txt$/i, '');
  // One to four letters or digits after the last dot count as an extension. lots.csv is kept, but
  // plan.final becomes plan.final.txt.
  if (!/\.[A-Za-z0-9]{1,4}$/.test(name)) name += format === 'DXF' ? '.dxx' : '.txt';
  return name;
}

async function attextDialog(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  // With dialogs switched off, the same command asks its questions on the command line.
  if (dialogsSuppressed(app)) return attextLine(ctx);
  const d = app.active!;
  const v = await showFormDialog(
    '속성 추출',
    [
      {
        type: 'select',
        key: 'format',
        label: '파일 형식',
        value: 'CDF',
        options: [
          { value: 'CDF', label: '쉼표 구분 파일(CDF)' },
          { value: 'SDF', label: '공백 구분 파일(SDF)' },
          { value: 'DXF', label: 'DXF 형식 추출 파일(DXX)' },
        ],
      },
      {
        type: 'select',
        key: 'objects',
        label: '객체',
        value: d.selection.length > 0 ? 'pick' : 'all',
        options: [
          { value: 'all', label: '도면의 모든 블록' },
          { value: 'pick', label: '객체 선택' },
        ],
      },
      {
        type: 'select',
        key: 'source',
        label: '템플릿',
        value: 'text',
        options: [
          { value: 'text', label: '아래 템플릿 글 사용' },
          { value: 'file', label: '템플릿 파일 고르기' },
        ],
      },
      {
        type: 'textarea',
        key: 'template',
        label: '템플릿 글(CDF·SDF)',
        value: defaultExtractTemplate(d.doc),
      },
      { type: 'text', key: 'file', label: '출력 파일 이름', value: `${saveStem(d)}.txt` },
    ],
    {
      note: ATTEXT_NOTE,
      ok: '확인',
      // Runs on the typed template only, showing its first error. A template file is not known yet
      // at this point and is checked by readTemplateFile after the dialog closes.
      validate: (x) => {
        if (x['format'] !== 'DXF' && x['source'] === 'text') {
          const err = parseExtractTemplate(String(x['template'] ?? '')).errors[0];
          if (err) return err;
        }
        if (String(x['file'] ?? '').trim() === '') return '출력 파일 이름을 입력하십시오.';
        return null;
      },
    },
  );
  if (!v) return;
  const format = String(v['format']) as ExtractFormat;
  let template: ExtractTemplate | null = null;
  if (format !== 'DXF') {
    template =
      v['source'] === 'file'
        ? await readTemplateFile(app, ctx)
        : parseExtractTemplate(String(v['template'] ?? ''));
    if (!template) return;
  }
  let entities = spaceEntities(d.doc);
  // Selection has to wait until the dialog is closed; ending it with nothing picked cancels the
  // command.
  if (v['objects'] === 'pick') {
    const picked = await promptSelection(ctx, '객체 선택:', [], true);
    if (!Array.isArray(picked) || picked.length === 0) return;
    entities = picked.map((h) => d.doc.entityIndex.get(h)).filter((e): e is EntityRecord => !!e);
  }
  const file = dialogOutputName(String(v['file']), format);
  await runExtraction(app, ctx, format, entities, template, file);
}

export function registerAttributeExtraction(app: EditorController): void {
  registerIfFree(app, { name: '-ATTEXT', title: '속성 추출(명령행)', run: attextLine });
  registerIfFree(app, {
    name: 'ATTEXT',
    aliases: ['DDATTEXT'],
    title: '속성 추출',
    run: attextDialog,
  });
}
