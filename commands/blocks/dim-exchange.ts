// Dimension styles between drawings through a small ".dim" file of DXF form: DIMEX writes chosen
// styles with the text styles, linetypes and arrowhead blocks they name, DIMIM reads one back.
import {
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DimStyleRecord,
  type DrawingDocument,
  type LinetypeRecord,
  type TextStyleRecord,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { arrowheadPrimitives, standardArrowName } from '../../core/dimension/arrowheads';
import { dimVarNames } from '../../core/dimension/dim-var-table';
import { dimVarKind } from '../../core/dimension/dim-overrides';
import { createElement, isolateName } from '../../app/ui/dom';
import { showFormDialog } from '../../app/ui/form-dialog';
import { openSmallDialog } from '../../app/ui/small-dialog';
import type { CommandContext, EditorController } from '../../editor/controller';
import { registerIfFree } from '../../editor/command-registration';
import { readTextFile } from '../../editor/files/file-choosers';
import { promptKeyword } from '../../editor/prompt-helpers';
import { dialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { askYesNo, promptText } from '../shared/command-prompts';
import { wildcardMatch } from '../shared/wildcard-match';
import { askForFile, downloadText, saveStem } from './exchange-files';

/**
 * Codes the writer leaves out. The reader does not consult this set, so a file from elsewhere may
 * still carry them.
 */
const SKIPPED_CODES = new Set([5, 6, 7, 70, 270, 287]);
/** The DIMSTYLE variables a file carries, by group code. */
const WRITTEN = [...dimVarNames]
  .filter(([code]) => !SKIPPED_CODES.has(code))
  .sort((a, b) => a[0] - b[0]);
/**
 * Built from the written codes only, so a variable without an entry here is passed over by the
 * writer. Should a name have two codes, the higher one wins, as the list is sorted.
 */
const CODE_OF = new Map(WRITTEN.map(([code, name]) => [name, code] as const));
/**
 * The drawing stores these as block names while the file stores handles, so they need translating
 * in both directions; the linetype variables below work the same way.
 */
const BLOCK_VARS = ['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK'];
const LINETYPE_VARS = ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2'];
/**
 * Names that need no definition: the writer gives them no dashes and the importer leaves them as
 * they stand.
 */
const RESERVED_LINETYPES = new Set(['BYLAYER', 'BYBLOCK', 'CONTINUOUS', '']);
/**
 * Clears the bits that tie a record to an external reference, on writing and on reading. Flags of
 * 49 become 1, and 48 becomes 0.
 */
const KIND_BITS = ~(16 | 32 | 64);

/** A real as the file writes it: "12.0" when whole, else up to 15 digits; "0.0" when not finite. */
export function formatDimReal(n: number): string {
  // Infinity or NaN in the text could not be read back as a number, so 0.0 goes out instead.
  if (!Number.isFinite(n)) return '0.0';
  if (Number.isInteger(n)) return `${n}.0`;
  // Fifteen digits drop binary noise: 0.1 + 0.2 is written as 0.3.
  return String(Number(n.toPrecision(15)));
}

/**
 * Numbers under these codes are written as reals, and any other number is rounded to an integer. A
 * real variable outside the two ranges would lose its fraction.
 */
const isRealCode = (code: number) => (code >= 40 && code <= 59) || (code >= 140 && code <= 149);
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
const finite = (v: unknown): number | null => {
  // A blank string is ruled out by hand, because Number('') is 0 and would turn a missing value
  // into a real zero.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

// ---------------------------------------------------------------- writing

export function dimexText(
  doc: DrawingDocument,
  names: readonly string[],
  opts: { fullTextStyle?: boolean } = {},
): { text: string; styles: string[] } {
  const full = opts.fullTextStyle ?? true;
  const styles: DimStyleRecord[] = [];
  // Unknown and repeated names drop out without an error. The returned styles list is how the
  // caller learns what was really written.
  for (const n of names) {
    const s = doc.dimStyles.get(upperName(n));
    if (s && !styles.includes(s)) styles.push(s);
  }
  // Handles count up from hexadecimal 100 for this text alone. The drawing's own handles are not
  // written, so the links hold only inside the file.
  let next = 0x100;
  const handle = () => (next++).toString(16).toUpperCase();
  const textStyles = new Map<string, { name: string; handle: string }>();
  const linetypes = new Map<string, { name: string; handle: string }>();
  const blocks = new Map<string, { name: string; handle: string }>();
  // Keeps one entry for each name regardless of case, with the spelling stored in the drawing
  // where there is one. The handle is given out at the first meeting.
  const meet = (map: typeof textStyles, name: string, stored: string | undefined) => {
    const key = name.toUpperCase();
    if (!map.has(key)) map.set(key, { name: stored ?? name, handle: handle() });
  };
  // All references are gathered before a line is written: the tables that carry their counts and
  // handles come ahead of the dimension styles that point at them.
  for (const s of styles) {
    // A style without a text style counts as using Standard, which puts Standard into the table
    // and lets the fallback further down find its handle.
    const ts = text(s.vars.get('DIMTXSTY')) || 'Standard';
    meet(textStyles, ts, doc.textStyles.get(upperName(ts))?.name);
    for (const v of LINETYPE_VARS) {
      const n = text(s.vars.get(v));
      if (n) meet(linetypes, n, doc.linetypes.get(upperName(n))?.name);
    }
    for (const v of BLOCK_VARS) {
      const n = text(s.vars.get(v));
      if (n) meet(blocks, n, doc.blocks.get(upperName(n))?.name);
    }
  }
  const lines: string[] = [];
  // a line break inside a name or text would end its value line: it becomes one blank
  const pair = (code: number, value: string | number, real = false) =>
    lines.push(
      String(code).padStart(3),
      typeof value === 'string'
        ? value.replace(/[\r\n]+/g, ' ')
        : real
          ? formatDimReal(value)
          : String(Math.round(value)),
    );
  pair(999, 'Velmora DIMEX');
  pair(0, 'SECTION');
  pair(2, 'TABLES');
  pair(0, 'TABLE');
  pair(2, 'LTYPE');
  pair(70, linetypes.size);
  for (const [key, lt] of linetypes) {
    const stored = RESERVED_LINETYPES.has(key) ? undefined : doc.linetypes.get(key);
    // Elements with text or a shape are dropped, as the file carries plain dashes only. The dash
    // count and the total length below are taken from what remains: 0.5 and -0.25 give a length of
    // 0.75.
    const dashes = (stored?.elements ?? []).filter(
      (e) => !e['text'] && !e['shape'] && !e['shapeNumber'],
    );
    pair(0, 'LTYPE');
    pair(5, lt.handle);
    pair(100, 'AcDbSymbolTableRecord');
    pair(100, 'AcDbLinetypeTableRecord');
    pair(2, lt.name);
    pair(70, 0);
    pair(3, stored?.description ?? '');
    pair(72, 65);
    pair(73, dashes.length);
    pair(
      40,
      dashes.reduce((sum, e) => sum + Math.abs(e.length), 0),
      true,
    );
    for (const e of dashes) {
      pair(49, e.length, true);
      pair(74, 0);
    }
  }
  pair(0, 'ENDTAB');
  pair(0, 'TABLE');
  pair(2, 'STYLE');
  pair(70, textStyles.size);
  for (const [key, ts] of textStyles) {
    const stored = doc.textStyles.get(key);
    pair(0, 'STYLE');
    pair(5, ts.handle);
    pair(100, 'AcDbSymbolTableRecord');
    pair(100, 'AcDbTextStyleTableRecord');
    pair(2, ts.name);
    // A name-only record ends after its flags. The reader recognises it by the missing font line,
    // so no font may be written here. A text style the drawing does not have goes out the same
    // way.
    if (!full || !stored) {
      pair(70, 0);
      continue;
    }
    pair(70, stored.flags & KIND_BITS);
    pair(40, stored.height, true);
    pair(41, stored.widthFactor, true);
    // Radians in the drawing, degrees in the file; parseDimexText converts back.
    pair(50, (stored.oblique * 180) / Math.PI, true);
    pair(71, stored.generation);
    pair(42, stored.lastHeight, true);
    pair(3, stored.font ?? '');
    pair(4, stored.bigFont ?? '');
    // The font family goes last, behind the ACAD mark, because the reader looks for codes 1000 and
    // 1071 only after that mark.
    if (stored.fontFamily) {
      pair(1001, 'ACAD');
      pair(1000, stored.fontFamily);
      pair(1071, stored.fontFlags ?? 0);
    }
  }
  pair(0, 'ENDTAB');
  pair(0, 'TABLE');
  pair(2, 'BLOCK_RECORD');
  pair(70, blocks.size);
  // Only the names of arrowhead blocks travel, not their contents. The importer can rebuild a
  // standard arrowhead from its name but has to do without a user's own block.
  for (const b of blocks.values()) {
    pair(0, 'BLOCK_RECORD');
    pair(5, b.handle);
    pair(100, 'AcDbSymbolTableRecord');
    pair(100, 'AcDbBlockTableRecord');
    pair(2, b.name);
  }
  pair(0, 'ENDTAB');
  pair(0, 'TABLE');
  pair(2, 'DIMSTYLE');
  pair(70, styles.length);
  pair(100, 'AcDbSymbolTable');
  pair(100, 'AcDbDimStyleTable');
  pair(71, 0);
  for (const s of styles) {
    pair(0, 'DIMSTYLE');
    // Numbering carries on from the tables above, so no handle occurs twice in the file. Dimension
    // styles have theirs under 105, not 5.
    pair(105, handle());
    pair(100, 'AcDbSymbolTableRecord');
    pair(100, 'AcDbDimStyleTableRecord');
    pair(2, s.name);
    pair(70, s.flags & KIND_BITS);
    const vars: [number, string | number, boolean][] = [];
    for (const [name, value] of s.vars) {
      const code = CODE_OF.get(name);
      // Variables outside the written set are left out without a message.
      if (code === undefined) continue;
      const kind = dimVarKind(code);
      if (kind === 'handle') {
        // The code alone decides which table a reference points into: 340 the text styles, up to
        // 344 the blocks, above that the linetypes.
        const map = code === 340 ? textStyles : code <= 344 ? blocks : linetypes;
        const ref = map.get(text(value).toUpperCase());
        // A blank reference writes nothing, since there is no record it could point at.
        if (text(value) && ref) vars.push([code, ref.handle, false]);
      } else if (kind === 'str') vars.push([code, text(value), false]);
      else {
        const n = finite(value);
        // A value that is no finite number is left out, so the file does not carry a made-up zero
        // for it.
        if (n !== null) vars.push([code, n, isRealCode(code)]);
      }
    }
    // A style that named no text style is tied to Standard explicitly and will carry that name
    // after an import.
    if (!vars.some((v) => v[0] === 340)) {
      const std = textStyles.get('STANDARD');
      if (std) vars.push([340, std.handle, false]);
    }
    // The map keeps the order in which variables were set; sorting makes the written order depend
    // on the codes alone.
    vars.sort((a, b) => a[0] - b[0]);
    for (const [code, value, real] of vars) pair(code, value, real);
  }
  pair(0, 'ENDTAB');
  pair(0, 'ENDSEC');
  pair(0, 'EOF');
  // The last line also gets its line break, so the text splits into whole pairs plus one empty
  // piece, which the reader ignores.
  return { text: lines.map((l) => `${l}\r\n`).join(''), styles: styles.map((s) => s.name) };
}

// ---------------------------------------------------------------- reading

export interface DimexTextStyle {
  name: string;
  handle: string;
  flags: number;
  height: number;
  widthFactor: number;
  oblique: number;
  generation: number;
  lastHeight: number;
  font: string;
  bigFont: string;
  fontFamily?: string;
  fontFlags?: number;
  /**
   * Set by the parser when a record has neither a font line nor an ACAD mark. The importer will
   * not create a text style from such a record.
   */
  nameOnly?: boolean;
}

/**
 * Both maps are keyed by the upper-case name. Errors do not rule out styles: a damaged file can
 * return some of each, and callers should look at both.
 */
export interface DimexParsed {
  styles: { name: string; handle: string; flags: number; vars: Map<string, unknown> }[];
  textStyles: Map<string, DimexTextStyle>;
  linetypes: Map<string, LinetypeRecord>;
  errors: string[];
}

type Pair = [number, string];

export function parseDimexText(source: string): DimexParsed {
  const out: DimexParsed = { styles: [], textStyles: new Map(), linetypes: new Map(), errors: [] };
  // A byte order mark would spoil the first code line, so it goes first. Blank lines must stay,
  // because an empty value is still half of a pair.
  const lines = source.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  const records: { type: string; pairs: Pair[] }[] = [];
  let section = '';
  let awaitingName = false;
  let open: { type: string; pairs: Pair[] } | null = null;
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const codeText = lines[i]!.trim();
    if (!/^[+-]?\d+$/.test(codeText)) {
      out.errors.push(`${i + 1}번째 줄: 그룹 코드가 아닙니다.`);
      break;
    }
    const code = Number(codeText);
    // Only blanks at the end are cut; leading ones may belong to the value, as in a dimension
    // suffix.
    const value = lines[i + 1]!.replace(/\s+$/, '');
    if (code === 0) {
      // Every 0 code closes the current record. Pairs after a table's heading or an unwanted
      // record therefore go nowhere, until one of the four kinds opens again.
      open = null;
      if (value === 'SECTION') awaitingName = true;
      else if (value === 'ENDSEC') section = '';
      else if (value === 'EOF') break;
      else if (
        section === 'TABLES' &&
        (value === 'LTYPE' || value === 'STYLE' || value === 'BLOCK_RECORD' || value === 'DIMSTYLE')
      )
        records.push((open = { type: value, pairs: [] }));
      continue;
    }
    // Only the first code 2 after SECTION names the section; later ones are record names and must
    // reach the open record.
    if (awaitingName && code === 2) {
      section = value.toUpperCase();
      awaitingName = false;
      continue;
    }
    open?.pairs.push([code, value]);
  }
  const first = (r: { pairs: Pair[] }, code: number) => r.pairs.find((p) => p[0] === code)?.[1];
  const num = (v: string | undefined, d: number) => {
    const n = v === undefined ? NaN : Number(v);
    return Number.isFinite(n) ? n : d;
  };
  // Filled for all records before any dimension style is read, so a style may point at a table
  // that comes later in the file.
  const byHandle = new Map<string, string>();
  for (const r of records) {
    const name = first(r, 2);
    const h = first(r, 5);
    if (r.type !== 'DIMSTYLE' && name && h) byHandle.set(h.trim().toUpperCase(), name);
    if (!name) continue;
    if (r.type === 'STYLE') {
      const appAt = r.pairs.findIndex((p) => p[0] === 1001 && p[1] === 'ACAD');
      // Limited to the pairs behind the ACAD mark, so extended data written ahead of it is not
      // mistaken for the font family.
      const after = appAt >= 0 ? r.pairs.slice(appAt + 1) : [];
      const ts: DimexTextStyle = {
        name,
        handle: '',
        flags: num(first(r, 70), 0) & KIND_BITS,
        height: num(first(r, 40), 0),
        widthFactor: num(first(r, 41), 1) || 1,
        oblique: (num(first(r, 50), 0) * Math.PI) / 180,
        generation: num(first(r, 71), 0),
        lastHeight: num(first(r, 42), 2.5),
        font: (first(r, 3) ?? '').trim(),
        bigFont: (first(r, 4) ?? '').trim(),
      };
      if (appAt >= 0) {
        const family = after.find((p) => p[0] === 1000)?.[1];
        if (family !== undefined) ts.fontFamily = family;
        ts.fontFlags = num(after.find((p) => p[0] === 1071)?.[1], 0);
      }
      // Must agree with what dimexText leaves out for a name-only style.
      if (first(r, 3) === undefined && appAt < 0) ts.nameOnly = true;
      out.textStyles.set(name.toUpperCase(), ts);
    } else if (r.type === 'LTYPE') {
      const elements = r.pairs
        .filter((p) => p[0] === 49)
        .map((p) => ({
          length: num(p[1], 0),
          flags: 0,
          scale: 1,
          rotation: 0,
          offset: { x: 0, y: 0 },
        }));
      // A missing or zero length is worked out from the dashes: 0.5 and -0.25 give 0.75.
      const given = num(first(r, 40), 0);
      out.linetypes.set(name.toUpperCase(), {
        name,
        handle: '',
        flags: 0,
        description: first(r, 3) ?? '',
        patternLength: given || elements.reduce((s, e) => s + Math.abs(e.length), 0),
        elements,
      });
    }
  }
  for (const r of records) {
    if (r.type !== 'DIMSTYLE') continue;
    const name = first(r, 2);
    if (!name) continue;
    const vars = new Map<string, unknown>();
    for (const [code, value] of r.pairs) {
      // These codes hold the name, flags, handle and class marks and not variables, so they are
      // passed over before the lookup.
      if (code === 2 || code === 70 || code === 105 || code === 100) continue;
      const v = dimVarNames.get(code);
      if (!v) continue;
      if (code >= 340 && code <= 347) {
        const target = byHandle.get(value.trim().toUpperCase());
        // An unresolved handle costs the style just that one variable. The error is reported, and
        // the style itself is still returned.
        if (target === undefined)
          out.errors.push(
            `치수 스타일 ${name}: ${v}이(가) 가리키는 레코드(${value.trim()})가 파일에 없습니다.`,
          );
        else vars.set(v, target);
      } else if (code >= 3 && code <= 7) {
        // For the text codes the first value wins, while a number that occurs twice takes the last
        // one.
        if (!vars.has(v)) vars.set(v, value);
      } else {
        const n = Number(value);
        if (value.trim() !== '' && Number.isFinite(n)) vars.set(v, n);
      }
    }
    out.styles.push({ name, handle: '', flags: num(first(r, 70), 0) & KIND_BITS, vars });
  }
  // Said only when nothing else went wrong, so a file that broke off early shows its real error
  // alone.
  if (out.styles.length === 0 && out.errors.length === 0)
    out.errors.push('파일에 치수 스타일이 없습니다.');
  return out;
}

// ---------------------------------------------------------------- importing

export interface DimImportResult {
  ops: JournalOp[];
  added: string[];
  replaced: string[];
  skipped: string[];
  created: string[];
  notes: string[];
}

/**
 * Works out the journal operations without touching the drawing; the caller commits them.
 * Operations for new text styles, linetypes and blocks precede the dimension style that names
 * them.
 */
export function importDimStyles(
  doc: DrawingDocument,
  parsed: DimexParsed,
  overwrite: boolean,
  newHandle: () => string,
): DimImportResult {
  const r: DimImportResult = {
    ops: [],
    added: [],
    replaced: [],
    skipped: [],
    created: [],
    notes: [],
  };
  // The drawing does not change during the loop, so these maps remember what earlier styles have
  // already defined. Without them, two styles sharing a text style would create it twice.
  const madeText = new Map<string, string>();
  const madeLinetype = new Map<string, string>();
  const madeBlock = new Map<string, string>();
  for (const style of parsed.styles) {
    const existing = doc.dimStyles.get(upperName(style.name));
    // A skipped style ends here, before its references are looked at, so definitions that it alone
    // needs are not created either.
    if (existing && !overwrite) {
      r.skipped.push(existing.name);
      continue;
    }
    // A copy, because names are rewritten below and the parsed data has to stay as it was read.
    const vars = new Map(style.vars);
    const ts = text(vars.get('DIMTXSTY'));
    if (ts) {
      const key = ts.toUpperCase();
      // A text style the drawing already has wins over the file's definition, even when the two
      // differ in font or height. Overwriting applies to dimension styles only.
      const have = doc.textStyles.get(key)?.name ?? madeText.get(key);
      const fromFile = parsed.textStyles.get(key);
      if (have) vars.set('DIMTXSTY', have);
      else if (!fromFile || fromFile.nameOnly) {
        r.notes.push(
          `치수 스타일 ${style.name}: 문자 스타일 ${ts}이(가) 이 도면에 없어 Standard를 씁니다.`,
        );
        vars.set('DIMTXSTY', doc.textStyles.get('STANDARD')?.name ?? 'Standard');
      } else {
        // The parsed record has an empty handle, so it takes a new one here. The nameOnly mark
        // belongs to the parser and is removed before the record is journalled.
        const rec = { ...fromFile, handle: newHandle() } as TextStyleRecord & {
          nameOnly?: boolean;
        };
        delete rec.nameOnly;
        r.ops.push({ kind: 'textStyle', key, before: null, after: rec });
        madeText.set(key, rec.name);
        r.created.push(`문자 스타일 ${rec.name}`);
        vars.set('DIMTXSTY', rec.name);
      }
    }
    for (const v of LINETYPE_VARS) {
      const n = text(vars.get(v));
      const key = n.toUpperCase();
      if (!n || RESERVED_LINETYPES.has(key)) continue;
      const have = doc.linetypes.get(key)?.name ?? madeLinetype.get(key);
      // A linetype without plain dashes is no use as a definition, for example one whose elements
      // all held text or shapes and were dropped on writing. ByBlock takes its place and a note
      // says so.
      const fromFile = parsed.linetypes.get(key);
      if (have) vars.set(v, have);
      else if (!fromFile || fromFile.elements.length === 0) {
        r.notes.push(
          `치수 스타일 ${style.name}: 선종류 ${n}이(가) 이 도면에 없어 ByBlock을 씁니다.`,
        );
        vars.set(v, 'ByBlock');
      } else {
        const rec = { ...fromFile, handle: newHandle() };
        r.ops.push({ kind: 'linetype', key, before: null, after: rec });
        madeLinetype.set(key, rec.name);
        r.created.push(`선종류 ${rec.name}`);
        vars.set(v, rec.name);
      }
    }
    for (const v of BLOCK_VARS) {
      const n = text(vars.get(v));
      const key = n.toUpperCase();
      // A blank name already stands for the default arrowhead and needs no block.
      if (!n) continue;
      const have = doc.blocks.get(key)?.name ?? madeBlock.get(key);
      if (have) vars.set(v, have);
      else if (!n.startsWith('_') || !standardArrowName(n)) {
        r.notes.push(
          `치수 스타일 ${style.name}: 화살촉 블록 ${n}이(가) 이 도면에 없어 기본 화살촉(닫고 채움)을 씁니다.`,
        );
        vars.set(v, '');
      } else {
        // Only names with a leading underscore that match a standard arrowhead get this far; the
        // rest were set to blank with a note.
        r.ops.push(...arrowBlockOps(n, newHandle));
        madeBlock.set(key, n);
        r.created.push(`화살촉 블록 ${n}`);
        vars.set(v, n);
      }
    }
    // An overwritten style keeps its handle and other fields, but its variables are replaced as a
    // whole: one the file lacks is gone afterwards and not merged from the old style.
    const after: DimStyleRecord = existing
      ? { ...existing, vars }
      : { name: style.name, handle: newHandle(), flags: style.flags, vars };
    r.ops.push({ kind: 'dimStyle', key: upperName(style.name), before: existing ?? null, after });
    (existing ? r.replaced : r.added).push(after.name);
  }
  return r;
}

/** A standard arrowhead block: its table record, then its definition with unit-size contents. */
function arrowBlockOps(name: string, newHandle: () => string): JournalOp[] {
  // Taken first, because the entities name the table record as their owner and the definition
  // refers to it too.
  const recordHandle = newHandle();
  const record: BlockTableRecord = {
    name,
    handle: recordHandle,
    flags: 0,
    insertUnits: 0,
    explodable: true,
    scalable: true,
  };
  const entities: EntityRecord[] = arrowheadPrimitives(name).map((e) => ({
    ...e,
    handle: newHandle(),
    owner: recordHandle,
  }));
  const def: BlockRecord = {
    name,
    handle: newHandle(),
    recordHandle,
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 0,
    entities,
  };
  def.endHandle = newHandle();
  // Both operations use the same key, which pairs the table record with its definition.
  const key = upperName(name);
  return [
    { kind: 'blockRecord', key, before: null, after: record },
    { kind: 'blockDef', key, before: null, after: def },
  ];
}

// ---------------------------------------------------------------- commands

const byKorean = new Intl.Collator('ko');

/** The styles DIMEX offers: the drawing's own, not of an external reference. */
function exportable(doc: DrawingDocument): DimStyleRecord[] {
  // Styles of an external reference show by bit 16 or by a bar in the name, as in PLAN|ISO; either
  // one is enough to leave them out.
  return [...doc.dimStyles.values()]
    .filter((s) => (s.flags & 16) === 0 && !s.name.includes('|'))
    .sort((a, b) => byKorean.compare(a.name, b.name));
}

/**
 * Reduces a pasted path to its last part. Quotes come off before the folders, so "C:\out\site.dim"
 * in quotes becomes site.dim.
 */
const bareName = (t: string) =>
  t
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .replace(/^.*[/\\]/, '');

/**
 * Asks through the command line or a dialog, then both ways meet in one writing step. No style
 * chosen, or no file written, ends the command quietly.
 */
async function dimex(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const d = app.active!;
  const list = exportable(d.doc);
  if (list.length === 0) {
    ctx.print('이 도면에는 치수 스타일이 없습니다.', 'err');
    return;
  }
  // The header may name a style that is missing from the list, such as one of an external
  // reference. The first style in the list is then proposed.
  const cur =
    list.find((s) => s.name.toUpperCase() === text(d.doc.header.get('$DIMSTYLE')).toUpperCase()) ??
    list[0]!;
  const proposed = `${saveStem(d)}.dim`;
  let names: string[];
  let full = true;
  let file = proposed;
  const lineAsked = dialogsSuppressed(app);
  if (lineAsked) {
    const answer = (
      await promptText(ctx, `내보낼 치수 스타일 이름 입력 <${isolateName(cur.name)}>:`)
    ).trim();
    // Blank takes the current style; otherwise the answer is split at commas into wildcard
    // patterns.
    const patterns = answer
      ? answer
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean)
      : [cur.name];
    names = [];
    for (const p of patterns) {
      const hits = list.filter((s) => wildcardMatch(s.name, p, true));
      if (hits.length === 0)
        ctx.print(`치수 스타일 "${isolateName(p)}"을(를) 찾을 수 없습니다.`, 'err');
      // Patterns may overlap, as A* and AB do, and a style that both match is exported once.
      for (const h of hits) if (!names.includes(h.name)) names.push(h.name);
    }
    const k = await promptKeyword(
      ctx,
      '문자 스타일 옵션 [전체 정의(F)/이름만(N)] <전체 정의>:',
      [
        { key: 'F', label: '전체 정의' },
        { key: 'N', label: '이름만' },
      ],
      'F',
    );
    full = k !== 'N';
    const typed = bareName(await promptText(ctx, `파일 이름 입력 <${isolateName(proposed)}>:`));
    if (typed) file = typed;
  } else {
    const chosen = await dimexDialog(list, cur, proposed);
    if (!chosen) return;
    ({ names, full } = chosen);
    file = chosen.file || proposed;
  }
  if (names.length === 0) return;
  if (!file.toLowerCase().endsWith('.dim')) file += '.dim';
  const out = dimexText(d.doc, names, { fullTextStyle: full });
  // The command context is passed along only when the questions were asked on the command line.
  const written = await downloadText(
    file,
    out.text,
    false,
    'application/dxf',
    lineAsked ? { app, ctx } : undefined,
  );
  // Null means no file was written, so no success message may follow.
  if (written === null) return;
  ctx.print(
    `치수 스타일 ${out.styles.length}개(${out.styles.join(', ')})를 ${isolateName(written)}(으)로 내보냈습니다.`,
  );
}

async function dimexDialog(
  list: readonly DimStyleRecord[],
  cur: DimStyleRecord,
  proposed: string,
): Promise<{ names: string[]; full: boolean; file: string } | null> {
  // Keeps each checkbox together with its style, so the answer is read from these pairs and not
  // from the page.
  const boxes = list.map((s) => {
    const box = createElement('input', { type: 'checkbox' }) as HTMLInputElement;
    box.checked = s === cur;
    return { s, box, row: createElement('label', { class: 'u2-row' }, box, s.name) };
  });
  const setAll = (on: boolean) => boxes.forEach((b) => (b.box.checked = on));
  const all = createElement('button', { type: 'button', class: 'btn' }, '모두 선택');
  const none = createElement('button', { type: 'button', class: 'btn' }, '모두 지우기');
  all.addEventListener('click', () => setAll(true));
  none.addEventListener('click', () => setAll(false));
  const fileInput = createElement('input', { type: 'text', value: proposed }) as HTMLInputElement;
  // Both buttons share one group name, which is what makes the browser allow only one of them at a
  // time.
  const radio = (value: string, label: string, on: boolean) => {
    const r = createElement('input', {
      type: 'radio',
      name: 'dimex-ts',
      value,
    }) as HTMLInputElement;
    r.checked = on;
    return { r, el: createElement('label', {}, r, label) };
  };
  const f = radio('F', '문자 스타일 전체 정의 사용', true);
  const n = radio('N', '문자 스타일 이름만 사용', false);
  const body = createElement(
    'div',
    { class: 'u2-col' },
    createElement('div', {}, '내보낼 치수 스타일'),
    createElement(
      'div',
      { class: 'u2-col', style: 'max-height:220px;overflow:auto' },
      ...boxes.map((b) => b.row),
    ),
    createElement('div', { class: 'u2-row' }, all, none),
    createElement('label', { class: 'u2-row' }, '파일 이름', fileInput),
    createElement(
      'div',
      { class: 'u2-row' },
      '문자 스타일 옵션',
      createElement('div', { class: 'u2-col' }, f.el, n.el),
    ),
  );
  const dlg = openSmallDialog<boolean>('치수 스타일 내보내기', body, [
    { label: '취소', value: false },
    { label: '확인', value: true, primary: true },
  ]);
  // Anything but a confirmed true counts as a cancel. The elements are still held here, so their
  // values can be read after the dialog has finished.
  if ((await dlg.done) !== true) return null;
  return {
    names: boxes.filter((b) => b.box.checked).map((b) => b.s.name),
    full: !n.r.checked,
    file: bareName(fileInput.value),
  };
}

/**
 * Reads the file, settles the question of overwriting, then imports in a single commit. Nothing
 * changes in the drawing before that commit.
 */
async function dimim(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const d = app.active!;
  const file = await askForFile(
    app,
    ctx,
    '.dim,.DIM,.dxf,.DXF',
    '가져올 치수 스타일 파일 이름 입력:',
    ['.dim'],
  );
  if (!file) return;
  const parsed = parseDimexText((await readTextFile(file)).text);
  // At most five errors are printed, to keep a badly damaged file from flooding the history. The
  // import goes on with the styles that could be read.
  for (const e of parsed.errors.slice(0, 5)) ctx.print(e, 'err');
  if (parsed.styles.length === 0) return;
  const present = parsed.styles
    .filter((s) => d.doc.dimStyles.has(upperName(s.name)))
    .map((s) => s.name);
  // The value only matters when a style is already present; otherwise the question is left out.
  let overwrite = true;
  if (present.length > 0) {
    if (dialogsSuppressed(app)) {
      overwrite = await askYesNo(
        ctx,
        `기존 치수 스타일(${present.join(', ')})을 덮어쓰시겠습니까?`,
        true,
      );
    } else {
      const v = await showFormDialog(
        '치수 스타일 가져오기',
        [
          {
            type: 'check',
            key: 'overwrite',
            label: '같은 이름의 치수 스타일 덮어쓰기',
            value: true,
          },
        ],
        {
          ok: '가져오기',
          note: `${file.name}: 치수 스타일 ${parsed.styles.length}개(${parsed.styles.map((s) => s.name).join(', ')}). 이 도면에 이미 있는 것: ${present.join(', ')}`,
        },
      );
      // Closing the dialog stops the whole import, whereas clearing its checkbox still brings in
      // the styles that are new.
      if (!v) return;
      overwrite = !!v['overwrite'];
    }
  }
  const r = importDimStyles(d.doc, parsed, overwrite, () => d.journal.newHandle());
  // With every style skipped there are no operations, so neither a commit nor a rebuild happens
  // and just the message about skipped styles appears.
  if (r.ops.length > 0) {
    d.journal.commit({ label: 'DIMIM', ops: r.ops, group: ctx.group });
    // Has to come after the commit, so that what is drawn is made from the new style values.
    d.rebuildAll?.();
  }
  if (r.added.length > 0) ctx.print(`치수 스타일을 추가했습니다: ${r.added.join(', ')}`);
  if (r.replaced.length > 0) ctx.print(`치수 스타일을 덮어썼습니다: ${r.replaced.join(', ')}`);
  if (r.skipped.length > 0) ctx.print(`이미 있어 건너뛴 치수 스타일: ${r.skipped.join(', ')}`);
  if (r.created.length > 0) ctx.print(`함께 만든 정의: ${r.created.join(', ')}`);
  for (const note of r.notes) ctx.print(`참고: ${note}`);
}

export function registerDimStyleExchange(app: EditorController): void {
  registerIfFree(app, { name: 'DIMEX', title: '치수 스타일 내보내기(.dim)', run: dimex });
  registerIfFree(app, { name: 'DIMIM', title: '치수 스타일 가져오기(.dim)', run: dimim });
}
