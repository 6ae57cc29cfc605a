// Test support: a strict check of written DXF, record by record, against the version rules.
import { codeKind } from '../tag-kind';
import { BINARY_DXF_SENTINEL } from '../../tags/binary-sentinel';

/**
 * A group code with its value. The ASCII path leaves every value a string, while the binary path
 * gives numbers for numeric kinds, so code that serves both compares through String().
 */
export interface Tag {
  code: number;
  value: string | number;
}

/**
 * One record: its type is the value of the code 0 tag, which is not repeated in tags.
 */
export interface DxfRec {
  type: string;
  tags: Tag[];
  section: string;
}

/** Tags of ASCII or binary DXF exactly as written (no trimming of values). */
export function parseTags(data: Uint8Array, utf8: boolean): Tag[] {
  // Binary DXF is recognised by its full 22-byte sentinel. Shorter data, or one differing byte,
  // sends the input down the ASCII path.
  let isBinary = data.length >= 22;
  for (let i = 0; i < 22 && isBinary; i++) if (data[i] !== BINARY_DXF_SENTINEL[i]) isBinary = false;
  const dec = new TextDecoder(utf8 ? 'utf-8' : 'latin1');
  const tags: Tag[] = [];
  if (!isBinary) {
    const text = dec.decode(data);
    if (!text.endsWith('\r\n')) throw new Error('file does not end with CR LF');
    const lines = text.split('\r\n');
    // The closing CR LF leaves an empty last piece after the split. It has to go before the parity
    // check, since lines come in pairs of code and value.
    lines.pop();
    if (lines.length % 2 !== 0) throw new Error('odd number of lines');
    for (let i = 0; i < lines.length; i += 2) {
      const c = lines[i]!;
      const code = Number(c);
      // Codes are right-aligned to three columns: 0 is two spaces and '0', 62 is one space and
      // '62', 310 has no padding. A code line that is not a number becomes NaN and fails the same
      // comparison.
      const expected = code < 10 ? '  ' + code : code < 100 ? ' ' + code : String(code);
      if (c !== expected) throw new Error(`code line ${i + 1} is "${c}"`);
      tags.push({ code, value: lines[i + 1]! });
    }
    return tags;
  }
  // The array may be a window into a larger buffer, so the view takes its offset and length as
  // well.
  const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let p = 22;
  // The first tag is code 0 with the text SECTION. With one-byte codes the bytes are 00 53, with
  // two-byte codes 00 00, so the second byte tells the two layouts apart.
  const r12 = !(data[22] === 0 && data[23] === 0);
  while (p < data.length) {
    let code: number;
    if (r12) {
      code = data[p++]!;
      // In the one-byte layout 255 is an escape: the real code follows as a 16-bit little-endian
      // number, which is how codes of 255 and above fit.
      if (code === 255) {
        code = v.getInt16(p, true);
        p += 2;
      }
    } else {
      code = v.getUint16(p, true);
      p += 2;
    }
    // The kind of the code decides how many bytes the value takes. A wrong kind would shift every
    // tag after it.
    const kind = codeKind(code);
    let value: string | number;
    switch (kind) {
      case 'dbl':
        value = v.getFloat64(p, true);
        p += 8;
        break;
      case 'i16':
        value = v.getInt16(p, true);
        p += 2;
        break;
      case 'i32':
        value = v.getInt32(p, true);
        p += 4;
        break;
      case 'i64':
        // Converting to a double is exact up to 2^53.
        value = Number(v.getBigInt64(p, true));
        p += 8;
        break;
      case 'bool':
        value = data[p++]!;
        break;
      case 'bin': {
        // A length byte comes first, so one chunk holds at most 255 bytes. The value becomes
        // upper-case hex: bytes 0A FF give '0AFF'.
        const n = data[p++]!;
        value = [...data.subarray(p, p + n)]
          .map((b) => b.toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase();
        p += n;
        break;
      }
      default: {
        // Strings end at a zero byte, which is stepped over but not kept.
        const end = data.indexOf(0, p);
        if (end < 0) throw new Error('unterminated string');
        value = dec.decode(data.subarray(p, end));
        p = end + 1;
      }
    }
    tags.push({ code, value });
  }
  return tags;
}

/** Records with the section they sit in; SECTION, ENDSEC and EOF are records too. */
export function splitRecords(tags: Tag[]): DxfRec[] {
  const out: DxfRec[] = [];
  let section = '';
  for (const t of tags) {
    if (t.code === 0) {
      // The record takes the section name known so far. A SECTION record therefore carries the
      // name of the section before it, and the first one an empty name, because its own name
      // arrives with the next tag. ENDSEC does not reset the name.
      out.push({ type: String(t.value), tags: [], section });
      continue;
    }
    const cur = out[out.length - 1];
    if (!cur) throw new Error('tag before the first record');
    cur.tags.push(t);
    // Only a code 2 directly after the SECTION tag names the section. Later 2s in the same record,
    // such as those among the header variables, leave it alone.
    if (cur.type === 'SECTION' && t.code === 2 && cur.tags.length === 1) section = String(t.value);
  }
  return out;
}

// Pattern items: "code", "code?" optional, "code*" any number, "code+" at least one,
// "100=Marker" a required subclass marker, "G*" application 102 groups (collapsed),
// "(3,350)*" a repeated run of codes.
// "{49,74|49,74,9}*" repeats any of several runs, the longest that fits first.
type Item = { alts: (number | 'G')[][]; min: number; max: number; value?: string };

function compile(pattern: string): Item[] {
  return pattern
    .split(/\s+/)
    .filter(Boolean)
    .map((tok) => {
      // Three parts are captured: the body, an optional value after '=', and an optional
      // quantifier. The value cannot contain ?, * or +, so '100=AcDbDimStyleTable?' reads as an
      // optional marker.
      const m = /^(G|\d+|\([\d,]+\)|\{[\d,|]+\})(?:=([^?*+]*))?([?*+]?)$/.exec(tok);
      if (!m) throw new Error('bad pattern ' + tok);
      const q = m[3];
      const body = m[1]!;
      // Longer runs are sorted to the front. With '49,74' first, a linetype element that goes on
      // with 75 would match too early and leave its 75 over.
      const alts: (number | 'G')[][] =
        body === 'G'
          ? [['G']]
          : /^[({]/.test(body)
            ? body
                .slice(1, -1)
                .split('|')
                .map((a) => a.split(',').map(Number))
                .sort((a, b) => b.length - a.length)
            : [[Number(body)]];
      return {
        alts,
        min: q === '?' || q === '*' ? 0 : 1,
        max: q === '*' || q === '+' ? Infinity : 1,
        value: m[2],
      };
    });
}

/**
 * Reduces a record to what patterns describe: each braced 102 group becomes one G, since its
 * contents vary, and everything from code 1001 on is dropped as extended data.
 */
function collapse(tags: Tag[]): (Tag | { code: 'G' })[] {
  const out: (Tag | { code: 'G' })[] = [];
  for (let i = 0; i < tags.length; i++) {
    const t = tags[i]!;
    if (t.code === 1001) break;
    if (t.code === 102 && String(t.value).startsWith('{')) {
      let j = i + 1;
      while (j < tags.length && !(tags[j]!.code === 102 && tags[j]!.value === '}')) j++;
      if (j >= tags.length) throw new Error('unclosed 102 group');
      out.push({ code: 'G' });
      // Continues after the closing brace, as the loop's own increment steps past it.
      i = j;
      continue;
    }
    out.push(t);
  }
  return out;
}

/** Checks the record's groups (before its extended data) against a pattern; returns a problem or undefined. */
export function matchPattern(rec: DxfRec, pattern: string): string | undefined {
  const items = compile(pattern);
  const tags = collapse(rec.tags);
  let k = 0;
  for (const it of items) {
    let n = 0;
    while (n < it.max) {
      // A run has to fit in the remaining tags and match code by code. A required value is
      // compared with the first tag of the run alone.
      const seq = it.alts.find(
        (a) =>
          k + a.length <= tags.length &&
          a.every((c, j) => tags[k + j]!.code === c) &&
          (it.value === undefined || String((tags[k] as Tag).value) === it.value),
      );
      if (!seq) break;
      k += seq.length;
      n++;
    }
    // An R12 LINE with 39 after its 30 passes 10, 20 and 30, then stops here with 'expected 11,
    // got 39'. Wrong order is thus reported as a missing group.
    if (n < it.min) {
      const t = tags[k];
      const got = t ? `${String(t.code)}=${'value' in t ? String(t.value) : ''}` : 'end';
      return `${rec.type}: expected ${it.alts.map((a) => a.join(',')).join('|')}${it.value ? '=' + it.value : ''}, got ${got}`;
    }
  }
  // Tags left after the last item are codes the pattern does not know, or known ones that came too
  // late or too often.
  if (k < tags.length) {
    const t = tags[k]!;
    return `${rec.type}: unexpected group ${String(t.code)}${'value' in t ? '=' + String(t.value) : ''}`;
  }
  return undefined;
}

/**
 * The start shared by entity patterns. Up to 1009 there is no owner handle and no subclass marker;
 * from 1018 on, 420, 430 and 440 are allowed as well. Optional codes must still keep this order.
 */
function entityHead(ver: number): string {
  if (ver <= 1009) return '5 67? 8 6? 62?';
  return `5 G* 330 100=AcDbEntity 67? 8 6? 62? ${ver >= 1018 ? '420? 430? 440?' : ''} 370? 48? 60? 390? 92? 160? 310*`;
}

/**
 * The start shared by symbol table records. DIMSTYLE passes 105 because it uses code 5 for
 * something else. The marker is ignored up to 1009.
 */
function tableRecordHead(ver: number, marker: string, handleCode = 5): string {
  if (ver <= 1009) return `${handleCode} 2 70`;
  return `${handleCode} G* 330 100=AcDbSymbolTableRecord 100=${marker} 2 70`;
}

/**
 * The codes of a 3D point: P3(10) gives '10 20 30' and P3(210) gives '210 220 230', all required.
 */
const P3 = (c: number): string => `${c} ${c + 10} ${c + 20}`;
const P2 = (c: number): string => `${c} ${c + 10}`;

/** Pattern of each record kind the writer makes, for a version. */
export function patternsFor(ver: number): Record<string, string> {
  const r12 = ver <= 1009;
  // Subclass markers vanish up to 1009, so one template can serve both forms of an entity.
  const sub = (m: string): string => (r12 ? '' : `100=${m}`);
  const eh = entityHead(ver);
  const ext3 = '210? 220? 230?';
  // Everything here is optional, so for DIMSTYLE the check covers order, repeats and unknown
  // codes, but not whether a variable is present.
  const dimCodes =
    '3? 4? 5? 6? 7? 40* 41? 42? 43? 44? 45? 46? 47? 48? 49? 50? 69? 70? 71? 72? 73? 74? 75? 76? 77? 78? 79? 90? 140* 141? 142? 143? 144? 145? 146? 147? 148? 170? 171? 172? 173? 174? 175? 176? 177? 178? 179? 271? 272? 273? 274? 275? 276? 277? 278? 279? 280? 281? 282? 283? 284? 285? 286? 288? 289? 290? 294? 340? 341? 342? 343? 344? 345? 346? 347? 371? 372?';
  // Keyed by record type. The version conditions inside the templates add groups at their exact
  // position, so a new group has to be inserted where the writer emits it.
  const p: Record<string, string> = {
    LINE: `${eh} ${sub('AcDbLine')} 39? ${P3(10)} ${P3(11)} ${ext3}`,
    POINT: `${eh} ${sub('AcDbPoint')} ${P3(10)} 39? ${ext3} 50?`,
    CIRCLE: `${eh} ${sub('AcDbCircle')} 39? ${P3(10)} 40 ${ext3}`,
    ARC: `${eh} ${sub('AcDbCircle')} 39? ${P3(10)} 40 ${ext3} ${sub('AcDbArc')} 50 51`,
    ELLIPSE: `${eh} 100=AcDbEllipse ${P3(10)} ${P3(11)} ${P3(210)} 40 41 42`,
    XLINE: `${eh} 100=AcDbXline ${P3(10)} ${P3(11)}`,
    RAY: `${eh} 100=AcDbRay ${P3(10)} ${P3(11)}`,
    SOLID: `${eh} ${sub('AcDbTrace')} ${P3(10)} ${P3(11)} ${P3(12)} ${P3(13)} 39? ${ext3}`,
    TRACE: `${eh} ${sub('AcDbTrace')} ${P3(10)} ${P3(11)} ${P3(12)} ${P3(13)} 39? ${ext3}`,
    '3DFACE': `${eh} ${sub('AcDbFace')} ${P3(10)} ${P3(11)} ${P3(12)} ${P3(13)} 70?`,
    SHAPE: `${eh} ${sub('AcDbShape')} 39? ${P3(10)} 40 2? 70? 50? 41? 51? ${ext3}`,
    TOLERANCE: `${eh} 100=AcDbFcf 3 ${P3(10)} 1 ${ext3} ${P3(11)}`,
    MESH: `${eh} 100=AcDbSubDMesh 71 72 91 92 (10,20,30)* 93 90* 94 90* 95 140* 90*`,
    SEQEND: r12 ? '5 67? 8' : '5 330 100=AcDbEntity 67? 8',
    BLOCK: r12
      ? `5 67? 8 2 70 ${P3(10)} 3 1`
      : `5 330 100=AcDbEntity 67? 8 100=AcDbBlockBegin 2 70 ${P3(10)} 3 1 4?`,
    ENDBLK: r12 ? '5 67? 8' : '5 330 100=AcDbEntity 67? 8 100=AcDbBlockEnd',
    TABLE: r12 ? '2 70' : '2 5 G* 330=0 100=AcDbSymbolTable 70 100=AcDbDimStyleTable? 71? 340*',
    VPORT: `${tableRecordHead(ver, 'AcDbViewportTableRecord')} ${P2(10)} ${P2(11)} ${P2(12)} ${P2(13)} ${P2(14)} ${P2(15)} ${P3(16)} ${P3(17)} 40 41 42 43 44 50 51 71 72 73 74 75 76 77 78${ver >= 1015 ? ` 281 65 ${P3(110)} ${P3(111)} ${P3(112)} 79 146` : ''}${ver >= 1021 ? ' 60 61 292 282 141 142 63 421' : ''}`,
    LTYPE: `${tableRecordHead(ver, 'AcDbLinetypeTableRecord')} 3 72 73 40 ${r12 ? '49*' : '{49,74|49,74,75,340,46,50,44,45|49,74,75,340,46,50,44,45,9}*'}`,
    LAYER: `${tableRecordHead(ver, 'AcDbLayerTableRecord')} 62 ${ver >= 1018 ? '420? 430?' : ''} 6 ${ver >= 1015 ? '290? 370 390?' : ''}`,
    STYLE: `${tableRecordHead(ver, 'AcDbTextStyleTableRecord')} 40 41 50 71 42 3 4`,
    VIEW: `${tableRecordHead(ver, 'AcDbViewTableRecord')} 40 ${P2(10)} 41 ${P3(11)} ${P3(12)} 42 43 44 50 71 ${ver >= 1015 ? '281 72' : ''} ${ver >= 1021 ? '73' : ''}`,
    UCS: `${tableRecordHead(ver, 'AcDbUCSTableRecord')} ${P3(10)} ${P3(11)} ${P3(12)} ${ver >= 1015 ? '79 146' : ''}`,
    APPID: tableRecordHead(ver, 'AcDbRegAppTableRecord'),
    DIMSTYLE: `${tableRecordHead(ver, 'AcDbDimStyleTableRecord', 105)} ${dimCodes}`,
    BLOCK_RECORD: `5 G* 330 100=AcDbSymbolTableRecord 100=AcDbBlockTableRecord 2 340 ${ver >= 1021 ? '70 280 281' : ''}`,
    CLASS: `1 2 3 90 ${ver >= 1018 ? '91' : ''} 280 281`,
    DICTIONARY: '5 G* 330 100=AcDbDictionary 280? 281 (3,350)* (3,360)*',
    ACDBDICTIONARYWDFLT:
      '5 G* 330 100=AcDbDictionary 280? 281 (3,350)* (3,360)* 100=AcDbDictionaryWithDefault 340',
    ACDBPLACEHOLDER: '5 G* 330',
    LAYOUT: `5 G* 330 100=AcDbPlotSettings 1 2 4 6 40 41 42 43 44 45 46 47 48 49 140 141 142 143 70 72 73 74 7 75 ${ver >= 1018 ? '147 76 77 78 148 149' : ''} 100=AcDbLayout 1 70 71 ${P2(10)} ${P2(11)} ${P3(12)} ${P3(14)} ${P3(15)} 146 ${P3(13)} ${P3(16)} ${P3(17)} 76 330 331?`,
    MLINESTYLE: '5 G* 330 100=AcDbMlineStyle 2 70 3 62 51 52 71 (49,62,6)*',
    MLEADERSTYLE: `5 G* 330 100=AcDbMLeaderStyle ${ver >= 1024 ? '179' : ''} 170 171 172 90 40 41 173 91 340? 92 290 42 291 43 3 341? 44 300 342? 174 178 175 176 93 45 292 297 46 343? 94 47 49 140 293 141 294 177 142 295 296 143 ${ver >= 1024 ? '271 272 273' : ''} ${ver >= 1032 ? '298' : ''}`,
    PLOTSETTINGS: `5 G* 330 100=AcDbPlotSettings 1 2 4 6 40 41 42 43 44 45 46 47 48 49 140 141 142 143 70 72 73 74 7 75 ${ver >= 1018 ? '147 76 77 78 148 149' : ''}`,
    IMAGEDEF: '5 G* 330 100=AcDbRasterImageDef 90 1 10 20 11 21 280 281',
    IMAGEDEF_REACTOR: '5 330 100=AcDbRasterImageDefReactor 90 330',
    GROUP: '5 G* 330 100=AcDbGroup 300 70 71 340*',
    SCALE: '5 G* 330 100=AcDbScale 70 300 140 141 290',
    SORTENTSTABLE: '5 G* 330 100=AcDbSortentsTable 330 (331,5)*',
    SPATIAL_FILTER:
      '5 G* 330 100=AcDbFilter 100=AcDbSpatialFilter 70 (10,20)* 210 220 230 11 21 31 71 72 40? 73 41? 40*',
    DBCOLOR: '5 G* 330 100=AcDbColor 62? 420? 430?',
    PDFDEFINITION: '5 G* 330 100=AcDbUnderlayDefinition 1 2',
    DWFDEFINITION: '5 G* 330 100=AcDbUnderlayDefinition 1 2',
    DGNDEFINITION: '5 G* 330 100=AcDbUnderlayDefinition 1 2',
  };
  // Conditions that yield an empty string leave double spaces. The matcher splits on any
  // whitespace, so this merely tidies the patterns.
  for (const k of Object.keys(p)) p[k] = p[k]!.replace(/\s+/g, ' ').trim();
  return p;
}

/**
 * An empty problems list means the file passed. The checked map counts the records compared with a
 * pattern, including those that failed, so a test can confirm that a type was really covered.
 */
export interface StrictReport {
  problems: string[];
  checked: Map<string, number>;
}

/**
 * Codes whose values must resolve to a handle defined in the file. Other codes are not looked up.
 */
const HANDLE_REF = (c: number): boolean => c === 330 || c === 340 || c === 350 || c === 360;

/** Strict check of a whole written file: section order, record patterns, unique and resolvable handles. */
export function checkStrict(
  data: Uint8Array,
  ver: number,
  skip: readonly string[] = [],
): StrictReport {
  const problems: string[] = [];
  const checked = new Map<string, number>();
  const recs = splitRecords(parseTags(data, ver >= 1021));
  const sections = recs.filter((r) => r.type === 'SECTION').map((r) => String(r.tags[0]?.value));
  const order =
    ver >= 1015
      ? ['HEADER', 'CLASSES', 'TABLES', 'BLOCKS', 'ENTITIES', 'OBJECTS']
      : ['HEADER', 'TABLES', 'BLOCKS', 'ENTITIES'];
  // Compares just the leading sections, so further sections after the expected ones are accepted.
  if (sections.slice(0, order.length).join() !== order.join())
    problems.push('section order ' + sections.join());
  if (recs[recs.length - 1]?.type !== 'EOF') problems.push('no EOF at the end');
  const patterns = patternsFor(ver);
  const handles = new Set<string>();
  const refs: [string, string][] = [];
  let seed = '';
  for (const r of recs) {
    // Runs before the header is skipped, so header variables are covered too.
    if (ver <= 1009)
      for (const t of r.tags)
        if ([100, 102, 330, 360].includes(t.code))
          problems.push(`${r.type}: group ${t.code} in R12`);
    // The seed sits among the header variables, so it must be read before the next line skips that
    // record.
    const hs = r.tags.findIndex((t) => t.code === 9 && t.value === '$HANDSEED');
    if (hs >= 0) seed = String(r.tags[hs + 1]!.value);
    // Header values are not record handles. $HANDSEED itself uses code 5, and would otherwise be
    // registered as a handle and then fail the test against the seed.
    if (r.section === 'HEADER' || (r.type === 'SECTION' && r.tags[0]?.value === 'HEADER')) continue;
    const type = r.type;
    // A type without a pattern is not reported; its handles and references are still checked.
    const pat = skip.includes(type) ? undefined : patterns[type];
    if (pat) {
      const bad = matchPattern(r, pat);
      if (bad) problems.push(`[${r.section}] ${bad}`);
      checked.set(type, (checked.get(type) ?? 0) + 1);
    }
    let inX = false;
    for (const t of r.tags) {
      // Extended data runs to the end of the record, so the flag is not cleared until the next
      // one.
      if (t.code === 1001) inX = true;
      if (inX) continue;
      if (t.code === 5 || t.code === 105) {
        // DIMSTYLE keeps DIMBLK on 5; the draw-order table lists sort handles on 5 after its own.
        if (
          (r.type === 'DIMSTYLE' && t.code === 5) ||
          (r.type === 'SORTENTSTABLE' && t !== r.tags[0])
        )
          continue;
        const h = String(t.value);
        if (handles.has(h)) problems.push(`duplicate handle ${h} (${r.type})`);
        handles.add(h);
      } else if (HANDLE_REF(t.code) && r.section !== 'HEADER') refs.push([String(t.value), r.type]);
    }
  }
  // A reference of '0' means no object and needs no target. Up to 1009 these codes are already
  // reported above.
  if (ver > 1009)
    for (const [h, type] of refs)
      if (h !== '0' && !handles.has(h)) problems.push(`dangling reference ${h} in ${type}`);
  if (seed) {
    const s = BigInt('0x' + seed);
    // The seed is the next free handle, so each one in use must be smaller: with seed 2F, 2E
    // passes and 2F is reported. BigInt keeps 64-bit handles exact, and the regular expression
    // keeps text that is not upper-case hex from reaching the conversion.
    for (const h of handles)
      if (/^[0-9A-F]+$/.test(h) && BigInt('0x' + h) >= s)
        problems.push(`handle ${h} not below $HANDSEED ${seed}`);
  } else problems.push('no $HANDSEED');
  return { problems, checked };
}
