// Comparison of a drawing's named records with those of standards drawings, the ops that fix
// what differs, and the drawing's own list of linked standards file names.
import { decodeUnicodeEscapes } from '../../core/codepage/codepage';
import { dimVarDefaults } from '../../core/dimension/dim-var-table';
import { setDimOverrides } from '../../core/dimension/dstyle-xdata';
import {
  dictionaryEntry,
  isDictionaryObject,
  rootDictionaryOf,
} from '../../core/document/dictionaries';
import {
  normalizeHandle,
  upperName,
  type ColorValue,
  type DictionaryObject,
  type DimStyleRecord,
  type DrawingDocument,
  type LayerRecord,
  type LinetypeRecord,
  type ObjectRecord,
  type RawTag,
  type TextStyleRecord,
} from '../../core/document/document';
import type {
  DimensionEntity,
  EntityRecord,
  InsertEntity,
  MultileaderEntity,
  ViewportEntity,
} from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { RecordCopier } from '../../core/document/records/record-copier';
import { listMleaderStyles } from '../../core/document/tables/style-lists';
import { remapTableTextStyles } from '../../core/document/tables/table-marker';
import { remapTableStyleTextStyles } from '../../core/document/tables/table-styles';
import { blockLayerOps, layerDeletionOps } from '../shared/layers/layer-ops';
import { newXrecordObject } from '../shared/tag-lists';

export type StandardsKind = 'dimStyle' | 'layer' | 'linetype' | 'textStyle';

/**
 * The search walks the kinds in this order, whatever order its caller asks for them in, so
 * problems come out in a fixed sequence.
 */
export const STANDARDS_KINDS: readonly StandardsKind[] = [
  'dimStyle',
  'layer',
  'linetype',
  'textStyle',
];

export const standardsKindLabel: Readonly<Record<StandardsKind, string>> = {
  dimStyle: '치수 스타일',
  layer: '도면층',
  linetype: '선종류',
  textStyle: '문자 스타일',
};

/**
 * A linked standards file. Its position in the list is its precedence.
 */
export interface StandardsFile {
  name: string;
  /**
   * Absent until the file has been read in this session. The searches pass over such an entry, but
   * its name stays in the list.
   */
  doc?: DrawingDocument;
}

export interface PropertyDiff {
  label: string;
  current: string;
  standard: string;
  /**
   * True where the values are names or other content taken from the drawing; the dialog marks
   * those cells as not to be translated.
   */
  file: boolean;
}

/**
 * The source is an index into the files array given to the search, so the same array in the same
 * order has to be passed on to the fix builders.
 */
export interface StandardsCandidate {
  source: number;
  name: string;
}

/**
 * With type props a standard record of the same name exists and differs as listed in diffs. With
 * type name no standards file has the name, diffs is empty and the candidates are possible
 * replacements.
 */
export interface StandardsProblem {
  id: string;
  kind: StandardsKind;
  name: string;
  type: 'props' | 'name';
  diffs: PropertyDiff[];
  candidates: StandardsCandidate[];
  /**
   * Index into candidates, or -1 when several are possible and none has equal properties.
   */
  recommended: number;
}

/**
 * To be committed as pre, then entities, then post: pre brings in the target record and repoints
 * other records, the entities follow, and post removes the old record. Between the last two steps
 * remainingReferences can tell whether something still uses the old record.
 */
export interface NameFix {
  pre: JournalOp[];
  entities: { block: string; before: EntityRecord; after: EntityRecord }[];
  post: JournalOp[];
  target: string;
}

type AnyRecord = LayerRecord | LinetypeRecord | TextStyleRecord | DimStyleRecord;

/**
 * The dictionary under the root that holds one extension record per linked file, keyed by position
 * as 0, 1, 2 and so on.
 */
const LINK_DICTIONARY = 'AcStStandard';
/**
 * An older form that keeps all names in a single record. It is still read, and the next write
 * removes it.
 */
const OLD_LINK_RECORD = 'VELMORA_STANDARDS';
/**
 * Names not reported when the standards lack them. If a standards file does define one, its
 * properties are compared as usual. The entries must be upper case, as they are matched against
 * upperName.
 */
const NAME_EXEMPT: Readonly<Record<StandardsKind, readonly string[]>> = {
  dimStyle: [],
  layer: ['0', 'DEFPOINTS'],
  linetype: ['CONTINUOUS'],
  textStyle: [],
};
/**
 * A name fix moves uses away from these records but leaves the records in place.
 */
const NEVER_DELETED: Readonly<Record<StandardsKind, readonly string[]>> = {
  dimStyle: ['STANDARD'],
  layer: ['0', 'DEFPOINTS'],
  linetype: ['BYLAYER', 'BYBLOCK', 'CONTINUOUS'],
  textStyle: ['STANDARD'],
};
/**
 * The header variable that names the current record of each kind. A name fix has to move it too,
 * or the drawing would name a deleted record as current.
 */
export const currentRecordVariable: Readonly<Record<StandardsKind, string>> = {
  dimStyle: '$DIMSTYLE',
  layer: '$CLAYER',
  linetype: '$CELTYPE',
  textStyle: '$TEXTSTYLE',
};
/**
 * Indexed by colour number, so the position is the meaning: 0 is ByBlock, 1 red, 7 white. Higher
 * numbers fall through to the numbered form.
 */
const COLOR_NAMES = ['ByBlock', '빨간색', '노란색', '초록색', '하늘색', '파란색', '선홍색', '흰색'];
const korean = new Intl.Collator('ko');

// ---------------------------------------------------------------- value texts

export function standardsColorText(c: ColorValue | undefined): string {
  // A missing colour counts as 256, which is ByLayer.
  const aci = c?.aci ?? 256;
  // A true colour is shown only beside an ordinary colour number; with 0 or 256 the ByBlock or
  // ByLayer text wins. 0x0a141e gives 10,20,30.
  if (c?.rgb !== undefined && aci !== 0 && aci !== 256) {
    const rgb = c.rgb;
    return `${(rgb >> 16) & 255},${(rgb >> 8) & 255},${rgb & 255}`;
  }
  if (aci === 256) return 'ByLayer';
  return COLOR_NAMES[aci] ?? `색상 ${aci}`;
}

/**
 * Positive values are hundredths of a millimetre, so 25 becomes 0.25 mm. Negative values other
 * than -1 and -2 are shown as the default weight.
 */
export function lineweightValueText(lw: number): string {
  if (lw === -1) return 'ByLayer';
  if (lw === -2) return 'ByBlock';
  if (lw < 0) return '기본값';
  return `${(lw / 100).toFixed(2)} mm`;
}

/**
 * Turns an alpha of 0 to 255 into percent transparency: 127 gives (1 - 127/255) * 100 = 50.2,
 * shown as 50. A missing or non-finite value counts as opaque and gives 0.
 */
export function transparencyText(t: number | undefined): string {
  const alpha = typeof t === 'number' && Number.isFinite(t) ? t : 255;
  return String(Math.round((1 - alpha / 255) * 100));
}

/**
 * Six decimals hide floating-point noise: 0.1 + 0.2 is shown as 0.3. A value that is not a finite
 * number becomes an empty text.
 */
function numberText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(Math.round(v * 1e6) / 1e6) : '';
}

/**
 * As soon as one side has a true colour, the true colours decide: equal ones match whatever the
 * colour numbers, and a true colour against none is a difference.
 */
function sameColor(a: ColorValue | undefined, b: ColorValue | undefined): boolean {
  if (a?.rgb !== undefined || b?.rgb !== undefined)
    return a?.rgb === b?.rgb && (a?.rgb !== undefined || a?.aci === b?.aci);
  return (a?.aci ?? 256) === (b?.aci ?? 256);
}

/**
 * The tolerance grows with the larger value but not below 1e-9, so 0 and 1e-10 are equal, and at
 * 1000 a gap of up to 1e-6 is accepted.
 */
function sameNumber(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
}

// ---------------------------------------------------------------- comparisons

export function compareRecords(
  kind: StandardsKind,
  current: AnyRecord,
  standard: AnyRecord,
): PropertyDiff[] {
  // The kind decides how both records are read, so the caller must pass two records of that kind.
  // An empty result means they agree.
  switch (kind) {
    case 'layer':
      return compareLayers(current as LayerRecord, standard as LayerRecord);
    case 'linetype':
      return compareLinetypes(current as LinetypeRecord, standard as LinetypeRecord);
    case 'textStyle':
      return compareTextStyles(current as TextStyleRecord, standard as TextStyleRecord);
    case 'dimStyle':
      return compareDimStyles(current as DimStyleRecord, standard as DimStyleRecord);
  }
}

/**
 * Covers the same five properties that buildPropertyFix copies for a layer. A property compared
 * here but not copied there would be reported again after each fix.
 */
function compareLayers(a: LayerRecord, b: LayerRecord): PropertyDiff[] {
  const out: PropertyDiff[] = [];
  if (!sameColor(a.color, b.color))
    out.push({
      label: '색상',
      current: standardsColorText(a.color),
      standard: standardsColorText(b.color),
      file: false,
    });
  // A layer without a linetype is taken as Continuous, so it equals one that says so outright.
  const lt = (l: LayerRecord): string => l.linetype || 'Continuous';
  if (upperName(lt(a)) !== upperName(lt(b)))
    out.push({ label: '선종류', current: lt(a), standard: lt(b), file: true });
  if (a.lineweight !== b.lineweight)
    out.push({
      label: '선가중치',
      current: lineweightValueText(a.lineweight),
      standard: lineweightValueText(b.lineweight),
      file: false,
    });
  // Missing transparency means opaque, 255, and equals an explicit 255.
  if ((a.transparency ?? 255) !== (b.transparency ?? 255))
    out.push({
      label: '투명도',
      current: transparencyText(a.transparency),
      standard: transparencyText(b.transparency),
      file: false,
    });
  // Only an explicit false means not plotted; a missing value equals true.
  if ((a.plot !== false) !== (b.plot !== false))
    out.push({
      label: '플롯',
      current: a.plot !== false ? '예' : '아니오',
      standard: b.plot !== false ? '예' : '아니오',
      file: false,
    });
  return out;
}

/**
 * Writes the dash lengths with commas between them, adding embedded text or a shape number in
 * brackets, as in 1,-0.5[GAS],0.5[#0]. compareLinetypes also uses this text to decide whether two
 * patterns agree.
 */
export function patternText(lt: LinetypeRecord): string {
  const els = lt.elements ?? [];
  if (els.length === 0) return '실선';
  return els
    .map((e) => {
      // Bit 2 marks an element with text and bit 4 one with a shape; text is tested first, so it
      // wins if both are set.
      const flags = typeof e['flags'] === 'number' ? e['flags'] : 0;
      let s = numberText(e.length);
      if (flags & 2) s += `[${String(e['text'] ?? '')}]`;
      else if (flags & 4) s += `[#${typeof e['shapeNumber'] === 'number' ? e['shapeNumber'] : 0}]`;
      return s;
    })
    .join(',');
}

function compareLinetypes(a: LinetypeRecord, b: LinetypeRecord): PropertyDiff[] {
  const out: PropertyDiff[] = [];
  const da = a.description ?? '';
  const db = b.description ?? '';
  if (da !== db) out.push({ label: '설명', current: da, standard: db, file: true });
  const pa = patternText(a);
  const pb = patternText(b);
  // The total length is checked apart from the text, so a pattern can be reported even though both
  // texts read the same. Dash lengths that agree to six decimals count as equal because they print
  // alike.
  if (pa !== pb || !sameNumber(a.patternLength ?? 0, b.patternLength ?? 0))
    out.push({ label: '무늬', current: pa, standard: pb, file: false });
  return out;
}

function compareTextStyles(a: TextStyleRecord, b: TextStyleRecord): PropertyDiff[] {
  const out: PropertyDiff[] = [];
  // Font fields are trimmed and compared without regard to case; a missing one equals an empty
  // one.
  const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
  for (const [field, label] of [
    ['font', '글꼴 파일'],
    ['bigFont', '큰 글꼴'],
    ['fontFamily', '글꼴 이름'],
  ] as const) {
    const va = text(a[field]);
    const vb = text(b[field]);
    if (upperName(va) !== upperName(vb)) out.push({ label, current: va, standard: vb, file: true });
  }
  for (const [field, label] of [
    ['height', '높이'],
    ['widthFactor', '폭 비율'],
    ['oblique', '기울기 각도'],
  ] as const) {
    // Missing numbers count as 0 on both sides.
    const va = a[field] ?? 0;
    const vb = b[field] ?? 0;
    if (!sameNumber(va, vb))
      out.push({ label, current: numberText(va), standard: numberText(vb), file: false });
  }
  // The mask keeps bits 2 and 4, the two mirroring flags, so other bits cannot cause a finding: 7
  // and 6 both give 6.
  const ga = (a.generation ?? 0) & 6;
  const gb = (b.generation ?? 0) & 6;
  if (ga !== gb)
    out.push({ label: '반전', current: String(ga), standard: String(gb), file: false });
  return out;
}

/**
 * Goes through the variables of both styles together, sorted by name so that the rows come out in
 * a stable order.
 */
function compareDimStyles(a: DimStyleRecord, b: DimStyleRecord): PropertyDiff[] {
  const va = a.vars instanceof Map ? a.vars : new Map<string, unknown>();
  const vb = b.vars instanceof Map ? b.vars : new Map<string, unknown>();
  const names = [...new Set([...va.keys(), ...vb.keys()])].sort();
  const out: PropertyDiff[] = [];
  // A variable that one style does not store is read as its default, so storing the default and
  // omitting it are the same.
  const valueOf = (m: Map<string, unknown>, n: string): unknown =>
    m.has(n) && m.get(n) !== undefined ? m.get(n) : dimVarDefaults.get(n);
  const shown = (v: unknown): string =>
    v === undefined ? '' : typeof v === 'number' ? numberText(v) : String(v);
  for (const n of names) {
    const x = valueOf(va, n);
    const y = valueOf(vb, n);
    // A variable without a default that one side lacks is one its file cannot hold (DXF has
    // no codes for the zero-suppression factors): no finding, as no fix could make it stay.
    if (x === undefined || y === undefined) continue;
    let differs: boolean;
    // Two numbers get the tolerance. Other pairs are compared as upper-case text, so names
    // differing only in letter case agree.
    if (typeof x === 'number' && typeof y === 'number') differs = !sameNumber(x, y);
    else differs = upperName(String(x)) !== upperName(String(y));
    if (differs) out.push({ label: n, current: shown(x), standard: shown(y), file: true });
  }
  return out;
}

// ---------------------------------------------------------------- problem search

function recordsOf(doc: DrawingDocument, kind: StandardsKind): AnyRecord[] {
  switch (kind) {
    case 'layer':
      return [...doc.layers.values()];
    case 'linetype':
      return [...doc.linetypes.values()];
    case 'textStyle':
      // Nameless entries and those with flag 1 are shape files kept in the text style table, not
      // styles. recordOf applies the same test.
      return [...doc.textStyles.values()].filter((s) => s.name && (s.flags & 1) === 0);
    case 'dimStyle':
      return [...doc.dimStyles.values()];
  }
}

/**
 * The tables are keyed by upper-case name, hence the lookup works for any spelling.
 */
function recordOf(doc: DrawingDocument, kind: StandardsKind, name: string): AnyRecord | undefined {
  const key = upperName(name);
  switch (kind) {
    case 'layer':
      return doc.layers.get(key);
    case 'linetype':
      return doc.linetypes.get(key);
    case 'textStyle': {
      const s = doc.textStyles.get(key);
      return s && s.name && (s.flags & 1) === 0 ? s : undefined;
    }
    case 'dimStyle':
      return doc.dimStyles.get(key);
  }
}

/**
 * A bar in a name marks a record that came from an external reference, where the drawing is not
 * its owner. ByLayer and ByBlock are placeholders without a pattern to compare.
 */
function excluded(kind: StandardsKind, name: string): boolean {
  if (name.includes('|')) return true;
  return kind === 'linetype' && ['BYLAYER', 'BYBLOCK'].includes(upperName(name));
}

/**
 * The ignore set holds these ids. With the name in upper case, layer:WALL also covers a layer
 * spelled Wall.
 */
export const problemId = (kind: StandardsKind, name: string): string =>
  `${kind}:${upperName(name)}`;

/**
 * This is where file order becomes precedence: the first read file with the name answers, and
 * later definitions are not looked at. Files without content are skipped.
 */
export function findStandardRecord(
  files: readonly StandardsFile[],
  kind: StandardsKind,
  name: string,
): { source: number; record: AnyRecord } | null {
  for (let i = 0; i < files.length; i++) {
    const doc = files[i]!.doc;
    const record = doc ? recordOf(doc, kind, name) : undefined;
    if (record) return { source: i, record };
  }
  return null;
}

export function findStandardsProblems(
  doc: DrawingDocument,
  files: readonly StandardsFile[],
  kinds: readonly StandardsKind[] = STANDARDS_KINDS,
  ignored: ReadonlySet<string> = new Set(),
): StandardsProblem[] {
  const out: StandardsProblem[] = [];
  // With nothing read to compare against, each record would otherwise come out as a wrong name.
  if (!files.some((f) => f.doc)) return out;
  for (const kind of STANDARDS_KINDS) {
    if (!kinds.includes(kind)) continue;
    const candidates: StandardsCandidate[] = [];
    // Shared by all files of a kind, so a name defined twice is offered once, from the earliest
    // file, as findStandardRecord would choose.
    const seen = new Set<string>();
    files.forEach((f, source) => {
      if (!f.doc) return;
      for (const r of recordsOf(f.doc, kind)) {
        const key = upperName(r.name);
        if (excluded(kind, r.name) || seen.has(key)) continue;
        seen.add(key);
        candidates.push({ source, name: r.name });
      }
    });
    // Sorting reorders the offers for display; each one still knows its file by source. Indexes
    // such as recommended refer to this sorted order.
    candidates.sort((a, b) => korean.compare(a.name, b.name));
    // recordsOf returns a new array, so sorting it does not disturb the drawing's table.
    const own = recordsOf(doc, kind).sort((a, b) => korean.compare(a.name, b.name));
    for (const rec of own) {
      const id = problemId(kind, rec.name);
      if (excluded(kind, rec.name) || ignored.has(id)) continue;
      const std = findStandardRecord(files, kind, rec.name);
      if (std) {
        // A record that equals its standard yields no problem at all.
        const diffs = compareRecords(kind, rec, std.record);
        if (diffs.length > 0)
          out.push({
            id,
            kind,
            name: rec.name,
            type: 'props',
            diffs,
            candidates: [{ source: std.source, name: std.record.name }],
            recommended: 0,
          });
        continue;
      }
      // Tested after the property comparison, so layer 0 is still checked against a standard that
      // defines it.
      if (NAME_EXEMPT[kind].includes(upperName(rec.name))) continue;
      // Prefers the first candidate without a single difference, since moving to it leaves the
      // drawing looking the same.
      let recommended = candidates.findIndex((c) => {
        const other = recordOf(files[c.source]!.doc!, kind, c.name);
        return other !== undefined && compareRecords(kind, rec, other).length === 0;
      });
      // A lone candidate is recommended even if it differs; with several unequal ones the index
      // stays -1.
      if (recommended < 0 && candidates.length === 1) recommended = 0;
      // All name problems of a kind share this one candidates array, so a consumer must not change
      // it.
      out.push({ id, kind, name: rec.name, type: 'name', diffs: [], candidates, recommended });
    }
  }
  return out;
}

// ---------------------------------------------------------------- fixes

/** The standard record copied over the drawing's one, with what it needs copied first. */
export function buildPropertyFix(
  doc: DrawingDocument,
  problem: StandardsProblem,
  files: readonly StandardsFile[],
  newHandle: () => string,
): JournalOp[] | null {
  // Both records are looked up afresh instead of relying on the diffs in the problem; if either is
  // gone there is nothing to fix and the result is null.
  const std = findStandardRecord(files, problem.kind, problem.name);
  const cur = recordOf(doc, problem.kind, problem.name);
  if (!std || !cur) return null;
  // Brings records that the standard one refers to into the drawing under the drawing's own names
  // and handles, and collects the ops for it.
  const copier = new RecordCopier(files[std.source]!.doc!, doc, newHandle);
  const key = upperName(cur.name);
  let op: JournalOp;
  switch (problem.kind) {
    case 'layer': {
      const s = std.record as LayerRecord;
      // Starting from a clone of the current record keeps its name, its handle and the settings
      // that are not part of the standard.
      const after: LayerRecord = structuredClone(cur as LayerRecord);
      after.color = structuredClone(s.color);
      after.linetype = (s.linetype && copier.linetype(s.linetype)) || 'Continuous';
      after.lineweight = s.lineweight;
      after.transparency = s.transparency;
      after.plot = s.plot;
      // dwgRaw describes the record as it was before the change, so the edited copy must not carry
      // it.
      delete after['dwgRaw'];
      op = { kind: 'layer', key, before: cur as LayerRecord, after };
      break;
    }
    case 'linetype': {
      const s = std.record as LinetypeRecord;
      const after: LinetypeRecord = structuredClone(cur as LinetypeRecord);
      after.description = s.description;
      after.patternLength = s.patternLength;
      after.elements = structuredClone(s.elements ?? []).map((el) => {
        // The handle is valid only in the standards drawing. It is exchanged for the matching one
        // here, or removed when there is none, since it could otherwise point at an unrelated
        // object.
        const sh = el['styleHandle'];
        if (typeof sh === 'string' && sh) {
          const mapped = copier.textStyleByHandle(sh);
          if (mapped) el['styleHandle'] = mapped;
          else delete el['styleHandle'];
        }
        return el;
      });
      delete after['dwgRaw'];
      op = { kind: 'linetype', key, before: cur as LinetypeRecord, after };
      break;
    }
    case 'textStyle': {
      const s = std.record as TextStyleRecord;
      const after: TextStyleRecord = structuredClone(cur as TextStyleRecord);
      after.font = s.font;
      after.bigFont = s.bigFont;
      after.height = s.height;
      after.widthFactor = s.widthFactor;
      after.oblique = s.oblique;
      after.generation = s.generation;
      // The optional font fields are removed when the standard lacks them; otherwise the old
      // family would stay beside the new font file.
      if (s.fontFamily !== undefined) after.fontFamily = s.fontFamily;
      else delete after.fontFamily;
      if (s.fontFlags !== undefined) after.fontFlags = s.fontFlags;
      else delete after.fontFlags;
      delete after['dwgRaw'];
      op = { kind: 'textStyle', key, before: cur as TextStyleRecord, after };
      break;
    }
    case 'dimStyle': {
      const s = std.record as DimStyleRecord;
      const after: DimStyleRecord = structuredClone(cur as DimStyleRecord);
      // The variables are replaced as a whole, not merged. One that only the drawing's style had
      // is dropped and falls back to its default, which is how compareDimStyles reads it.
      const vars = new Map(s.vars instanceof Map ? structuredClone(s.vars) : []);
      const text = (v: unknown): string => (typeof v === 'string' ? v : '');
      const txsty = text(vars.get('DIMTXSTY'));
      if (txsty) vars.set('DIMTXSTY', copier.textStyle(txsty));
      const srcDoc = files[std.source]!.doc!;
      for (const v of ['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK']) {
        const b = text(vars.get(v));
        // An arrow name is copied as a block only if the standards drawing has that block;
        // otherwise the bare name is kept.
        if (b && srcDoc.blocks.has(upperName(b))) vars.set(v, copier.block(b) ?? b);
      }
      for (const v of ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2']) {
        const l = text(vars.get(v));
        if (l) vars.set(v, copier.linetype(l) ?? l);
      }
      after.vars = vars;
      delete after['dwgRaw'];
      op = { kind: 'dimStyle', key, before: cur as DimStyleRecord, after };
      break;
    }
  }
  // The copied records come first, so that the changed record refers to things that exist when its
  // op is applied.
  return [...copier.finish(), op];
}

/** The ops that move every use of a non-standard record onto a standard one and drop the old. */
export function buildNameFix(
  doc: DrawingDocument,
  problem: StandardsProblem,
  candidate: StandardsCandidate,
  files: readonly StandardsFile[],
  newHandle: () => string,
): NameFix | null {
  // Null means the fix cannot be built: the file is not read, the old record is gone, or the
  // candidate cannot be copied.
  const src = files[candidate.source]?.doc;
  const old = recordOf(doc, problem.kind, problem.name);
  if (!src || !old) return null;
  const kind = problem.kind;
  const copier = new RecordCopier(src, doc, newHandle);
  if (copier.copy(kind, candidate.name) === 'missing') return null;
  const ckey = upperName(candidate.name);
  // A record already in the drawing supplies the spelling. One that is about to be copied is not
  // in the drawing until pre is committed, so its name comes from the copier.
  const target = recordOf(doc, kind, candidate.name)?.name ?? copier.names.get(`${kind}:${ckey}`);
  if (!target) return null;
  // The copy ops open the list; everything pushed later may therefore refer to the target.
  const pre = copier.finish();
  const oldKey = upperName(old.name);
  // An empty handle switches off all comparisons by handle further down, so that two missing
  // handles are not taken for a match.
  const oldHandle = old.handle ? normalizeHandle(old.handle) : '';
  const targetHandle = copier.recordHandle(kind, target);
  const entities: NameFix['entities'] = [];
  const rewrite = (e: EntityRecord): EntityRecord | null =>
    rewriteEntity(e, kind, oldKey, target, oldHandle, targetHandle);
  for (const [key, block] of doc.blocks) {
    // Flag 4 marks an external reference block. Its entities belong to another drawing and stay as
    // they are, but remainingReferences counts them.
    if ((block.flags & 4) !== 0) continue;
    for (const e of block.entities) {
      const after = rewrite(e);
      if (after) entities.push({ block: key, before: e, after });
    }
  }
  const same = (v: unknown): boolean => typeof v === 'string' && upperName(v) === oldKey;
  // Layers and dimension styles name linetypes, so they have to move along with the entities.
  if (kind === 'linetype') {
    for (const [key, l] of doc.layers)
      if (same(l.linetype)) {
        const after: LayerRecord = { ...structuredClone(l), linetype: target };
        delete after['dwgRaw'];
        pre.push({ kind: 'layer', key, before: l, after });
      }
    pushDimStyleOps(doc, pre, ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2'], same, target);
  } else if (kind === 'textStyle') {
    pushDimStyleOps(doc, pre, ['DIMTXSTY'], same, target);
    for (const o of doc.objects.values()) {
      // Table styles hold text style names inside their tags; a result comes back only if one of
      // them changed.
      const after = remapTableStyleTextStyles(o, (n) => (same(n) ? target : n));
      if (after) pre.push({ kind: 'object', key: normalizeHandle(o.handle), before: o, after });
    }
    // Multileader styles refer to the text style by handle, so both handles must be known.
    if (oldHandle && targetHandle)
      for (const { obj } of listMleaderStyles(doc)) {
        if (normalizeHandle(String(obj['textStyleHandle'] ?? '')) !== oldHandle) continue;
        const after: ObjectRecord = { ...structuredClone(obj), textStyleHandle: targetHandle };
        const raw = obj['raw'];
        // The raw tags repeat the handle under code 342. They are changed together with the parsed
        // field so that the two agree.
        if (Array.isArray(raw))
          after['raw'] = (raw as RawTag[]).map((t) =>
            t.code === 342 && normalizeHandle(String(t.value)) === oldHandle
              ? { code: 342, value: targetHandle }
              : t,
          );
        delete after['dwgRaw'];
        pre.push({ kind: 'object', key: obj.handle, before: obj, after });
      }
  }
  // Definitions sitting on the old layer go to the standard one before the old layer goes.
  if (kind === 'layer') pre.push(...blockLayerOps(doc, new Set([oldKey]), target));
  const variable = currentRecordVariable[kind];
  const cur = doc.header.get(variable);
  if (same(cur)) pre.push({ kind: 'header', name: variable, before: cur, after: target });
  const post: JournalOp[] = [];
  // If the target is the old record itself under the same name, deleting it would remove the
  // record just chosen. The protected names are kept as well.
  if (upperName(target) !== oldKey && !NEVER_DELETED[kind].includes(oldKey))
    post.push(
      ...(kind === 'layer'
        ? layerDeletionOps(doc, [old.name], newHandle)
        : [{ kind, key: oldKey, before: old, after: null } as JournalOp]),
    );
  return { pre, entities, post, target };
}

/**
 * Changes all matching variables of a style in one copy, giving a single op per style; styles that
 * do not use the old name produce none.
 */
function pushDimStyleOps(
  doc: DrawingDocument,
  ops: JournalOp[],
  vars: readonly string[],
  same: (v: unknown) => boolean,
  target: string,
): void {
  for (const [key, ds] of doc.dimStyles) {
    if (!(ds.vars instanceof Map) || !vars.some((v) => same(ds.vars.get(v)))) continue;
    const after: DimStyleRecord = { ...structuredClone(ds) };
    for (const v of vars) if (same(after.vars.get(v))) after.vars.set(v, target);
    delete after['dwgRaw'];
    ops.push({ kind: 'dimStyle', key, before: ds, after });
  }
}

/**
 * Returns null when the entity does not use the old record, otherwise a changed copy; the original
 * is never touched. buildNameFix uses the copy, while remainingReferences only asks whether there
 * is one.
 */
function rewriteEntity(
  e: EntityRecord,
  kind: StandardsKind,
  oldKey: string,
  target: string,
  oldHandle: string,
  targetHandle: string | undefined,
): EntityRecord | null {
  let copy: (EntityRecord & Record<string, unknown>) | null = null;
  // Clones on the first change and hands out the same clone afterwards, so several changes add up
  // and an unaffected entity costs no copy.
  const own = (): EntityRecord & Record<string, unknown> =>
    (copy ??= structuredClone(e) as EntityRecord & Record<string, unknown>);
  const same = (v: unknown): boolean => typeof v === 'string' && upperName(v) === oldKey;
  const loose = e as EntityRecord & Record<string, unknown>;
  switch (kind) {
    case 'layer': {
      if (same(e.layer)) own().layer = target;
      const frozen = (e as ViewportEntity).frozenLayers;
      // If the viewport froze both layers, renaming would list the target twice: OLD, NEW, X
      // becomes NEW, X.
      if (e.type === 'VIEWPORT' && Array.isArray(frozen) && frozen.some(same)) {
        (own() as unknown as ViewportEntity).frozenLayers = uniqueNames(
          frozen.map((l) => (same(l) ? target : l)),
        );
      }
      break;
    }
    case 'linetype':
      if (same(e.linetype)) own().linetype = target;
      if (e.type === 'MULTILEADER' && oldHandle && targetHandle) {
        const h = (e as MultileaderEntity).leaderLineTypeHandle;
        if (typeof h === 'string' && h !== '' && normalizeHandle(h) === oldHandle)
          own()['leaderLineTypeHandle'] = targetHandle;
      }
      break;
    case 'textStyle':
      if (['TEXT', 'MTEXT', 'ATTDEF', 'ATTRIB'].includes(e.type) && same(loose['style']))
        own()['style'] = target;
      if (e.type === 'ATTDEF' || e.type === 'ATTRIB') {
        // An attribute with multiline text names a style a second time inside it. The clone is
        // deep, so setting it there leaves the original alone.
        const mt = loose['mtext'] as { style?: string } | undefined;
        if (mt && same(mt.style)) (own()['mtext'] as { style: string }).style = target;
      }
      if (e.type === 'MULTILEADER' && oldHandle && targetHandle) {
        const m = e as MultileaderEntity;
        const isOld = (h: unknown): boolean =>
          typeof h === 'string' && h !== '' && normalizeHandle(h) === oldHandle;
        if (isOld(m.textStyleHandle)) own()['textStyleHandle'] = targetHandle;
        if (isOld(m.context?.text?.styleHandle))
          (own() as unknown as MultileaderEntity).context.text!.styleHandle = targetHandle;
      }
      {
        // Works on the copy if one exists; starting again from the original would lose the changes
        // made above.
        const table = remapTableTextStyles((copy ?? e) as EntityRecord & { raw?: RawTag[] }, (n) =>
          same(n) ? target : n,
        );
        if (table) copy = table as EntityRecord & Record<string, unknown>;
      }
      break;
    case 'dimStyle':
      if (['DIMENSION', 'LEADER', 'TOLERANCE'].includes(e.type) && same(loose['dimStyle']))
        own()['dimStyle'] = target;
      break;
  }
  // A dimension's own override holds its text style or linetypes by handle.
  const codes = kind === 'textStyle' ? [340] : kind === 'linetype' ? [345, 346, 347] : [];
  const overrides = (e as DimensionEntity).overrides;
  if (
    (e.type === 'DIMENSION' || e.type === 'LEADER') &&
    oldHandle &&
    targetHandle &&
    overrides instanceof Map
  ) {
    // Keeps just the codes whose override points at the old record, so other overrides of the
    // dimension stay untouched.
    const hit = codes.filter((c) => {
      const v = overrides.get(c);
      return typeof v === 'string' && v !== '' && normalizeHandle(v) === oldHandle;
    });
    if (hit.length > 0) {
      // An entity can use the old linetype both directly and in an override; building on the copy
      // retains the first change.
      const base = (copy ?? e) as unknown as DimensionEntity;
      copy = setDimOverrides(
        base,
        new Map(hit.map((c) => [c, targetHandle])),
      ) as unknown as EntityRecord & Record<string, unknown>;
    }
  }
  if (e.type === 'INSERT' && Array.isArray((e as InsertEntity).attribs)) {
    const attribs = (e as InsertEntity).attribs;
    // Attributes go through the same rewriting. An unaffected one is kept as the same object,
    // which lets the next test find a change by identity.
    const next = attribs.map(
      (a) =>
        (rewriteEntity(a, kind, oldKey, target, oldHandle, targetHandle) as typeof a | null) ?? a,
    );
    if (next.some((a, i) => a !== attribs[i])) (own() as unknown as InsertEntity).attribs = next;
  }
  if (copy) delete (copy as EntityRecord).dwgRaw;
  return copy;
}

/** The names once each in any letter case, the first kept. */
export function uniqueNames(names: readonly string[]): string[] {
  const seen = new Set<string>();
  return names.filter((n) => {
    const k = upperName(n);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/**
 * Uses of a record that a name fix leaves behind (in external-reference blocks, layer linetypes,
 * dimension styles or the header). Stands in for the reference counts of the purge commands.
 */
export function remainingReferences(
  doc: DrawingDocument,
  kind: StandardsKind,
  name: string,
): number {
  const key = upperName(name);
  const same = (v: unknown): boolean => typeof v === 'string' && upperName(v) === key;
  // The current-record variable counts as one use.
  let n = same(doc.header.get(currentRecordVariable[kind])) ? 1 : 0;
  const old = recordOf(doc, kind, name);
  const oldHandle = old?.handle ? normalizeHandle(old.handle) : '';
  const count = (e: EntityRecord): void => {
    // A trial run with a dummy target that is never stored: a result means the entity uses the
    // record. An entity counts once, however many uses it has. Without an old handle the target
    // handle is undefined and the handle tests are off.
    if (rewriteEntity(e, kind, key, '\u0000', oldHandle, oldHandle ? '0' : undefined)) n++;
  };
  // External reference blocks are included here, although buildNameFix skips them: a record still
  // used there must not be reported as free.
  for (const b of doc.blocks.values()) for (const e of b.entities) count(e);
  if (kind === 'linetype') for (const l of doc.layers.values()) if (same(l.linetype)) n++;
  const vars =
    kind === 'linetype'
      ? ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2']
      : kind === 'textStyle'
        ? ['DIMTXSTY']
        : [];
  for (const ds of doc.dimStyles.values())
    if (ds.vars instanceof Map && vars.some((v) => same(ds.vars.get(v)))) n++;
  if (kind === 'textStyle')
    for (const o of doc.objects.values())
      if (remapTableStyleTextStyles(o, (v) => (same(v) ? '\u0000' : v))) n++;
  // Linetype elements draw their text in a style they hold by handle.
  if (kind === 'textStyle' && oldHandle)
    for (const lt of doc.linetypes.values())
      for (const el of lt.elements ?? []) {
        // Counted per element. A name fix does not rewrite these handles, so a text style drawn by
        // a linetype keeps a count above zero.
        const h = el['styleHandle'];
        if (typeof h === 'string' && h !== '' && normalizeHandle(h) === oldHandle) n++;
      }
  return n;
}

// ---------------------------------------------------------------- the link record

export function baseName(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(i + 1);
}

/**
 * Folders are ignored, so c:\std\A.dws and d:\a.dws count as one file. The lists therefore cannot
 * hold two files of the same name.
 */
export function sameFileName(a: string, b: string): boolean {
  return baseName(a).toLowerCase() === baseName(b).toLowerCase();
}

/**
 * Reads the first code 1 tag; a record without one gives an empty text, which the reader then
 * leaves out.
 */
function xrecordText(obj: ObjectRecord): string {
  const data = obj['data'];
  if (!Array.isArray(data)) return '';
  const t = (data as RawTag[]).find((d) => d.code === 1);
  // Saves before R2007 write a name outside the code page as \U+ escapes.
  return typeof t?.value === 'string' ? decodeUnicodeEscapes(t.value) : '';
}

/**
 * The linked records in order. A missing dictionary gives an empty list, and entries that are not
 * extension records are passed over.
 */
function linkEntries(doc: DrawingDocument): { key: string; obj: ObjectRecord }[] {
  const root = rootDictionaryOf(doc);
  const e = dictionaryEntry(root, LINK_DICTIONARY);
  const dict = e ? doc.objects.get(normalizeHandle(e[1])) : undefined;
  if (!isDictionaryObject(dict) || !(dict.entries instanceof Map)) return [];
  const out: { key: string; obj: ObjectRecord }[] = [];
  for (const [key, h] of dict.entries) {
    const obj = doc.objects.get(normalizeHandle(h));
    if (obj?.type === 'XRECORD') out.push({ key, obj });
  }
  // Keys are compared as numbers, or 10 would come before 2. Other keys count as infinite and go
  // last; between two of them the difference is NaN, which is falsy, so the text comparison
  // decides.
  const digits = (k: string): number => (/^\d+$/.test(k) ? Number(k) : Infinity);
  return out.sort(
    (a, b) => digits(a.key) - digits(b.key) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  );
}

function oldLinkRecord(doc: DrawingDocument): { key: string; obj: ObjectRecord } | null {
  const e = dictionaryEntry(rootDictionaryOf(doc), OLD_LINK_RECORD);
  const obj = e ? doc.objects.get(normalizeHandle(e[1])) : undefined;
  return e && obj?.type === 'XRECORD' ? { key: e[0], obj } : null;
}

/**
 * Reads the dictionary first and the older record after it. Of two names for the same file the
 * first spelling is kept.
 */
export function readStandardsLinks(doc: DrawingDocument): string[] {
  const names: string[] = [];
  const add = (n: string): void => {
    if (n && !names.some((m) => sameFileName(m, n))) names.push(n);
  };
  for (const { obj } of linkEntries(doc)) add(xrecordText(obj));
  const old = oldLinkRecord(doc);
  const data = old?.obj['data'];
  if (Array.isArray(data))
    for (const t of data as RawTag[])
      if (t.code === 1 && typeof t.value === 'string') add(decodeUnicodeEscapes(t.value));
  return names;
}

/** Ops that make the link record hold exactly these names; null without a named-object dictionary. */
export function writeStandardsLinks(
  doc: DrawingDocument,
  names: readonly string[],
  newHandle: () => string,
): JournalOp[] | null {
  const root = rootDictionaryOf(doc);
  if (!root) return null;
  const old = oldLinkRecord(doc);
  const existing = linkEntries(doc);
  // Nothing is written only if the keys run 0, 1, 2 without gaps and each text matches exactly,
  // letter case included. An older record always forces a write, because it has to be removed.
  if (
    !old &&
    existing.length === names.length &&
    existing.every((x, i) => x.key === String(i) && xrecordText(x.obj) === names[i])
  )
    return [];
  const entry = dictionaryEntry(root, LINK_DICTIONARY);
  const dictObj = entry ? doc.objects.get(normalizeHandle(entry[1])) : undefined;
  const have = isDictionaryObject(dictObj) ? dictObj : null;
  // Clearing links that were never stored must not create an empty dictionary.
  if (!have && names.length === 0 && !old) return [];
  let rootAfter: DictionaryObject | null = null;
  // Copies the root on first use. Adding the dictionary and removing the older record share that
  // copy, so there is one op for the root, and none if neither happens.
  const ownRoot = (): DictionaryObject => {
    if (!rootAfter) {
      rootAfter = { ...structuredClone(root), entries: new Map(root.entries) };
      delete rootAfter['dwgRaw'];
    }
    return rootAfter;
  };
  let dict: DictionaryObject;
  if (have) {
    // The entries are rebuilt: foreign objects keep their keys, while link records are left out
    // here and come back below under new numbers.
    dict = { ...structuredClone(have), entries: new Map() };
    for (const [k, h] of have.entries)
      if (doc.objects.get(normalizeHandle(h))?.type !== 'XRECORD') dict.entries.set(k, h);
    delete dict['dwgRaw'];
  } else {
    const handle = newHandle();
    dict = {
      type: 'DICTIONARY',
      handle,
      owner: root.handle,
      reactors: [root.handle],
      entries: new Map(),
      hardOwner: false,
      cloning: 1,
    };
    ownRoot().entries.set(LINK_DICTIONARY, handle);
  }
  const unused = existing.map((x) => x.obj);
  const recordOps: JournalOp[] = [];
  names.forEach((name, i) => {
    // Looks for a record to reuse, first with the same text, then with the same file name, then
    // any one left over. With a.dws and b.dws stored, the new list B.DWS, a.dws reuses both and
    // changes one text.
    let at = unused.findIndex((o) => xrecordText(o) === name);
    if (at < 0) at = unused.findIndex((o) => sameFileName(xrecordText(o), name));
    if (at < 0 && unused.length > 0) at = 0;
    let handle: string;
    if (at >= 0) {
      const rec = unused.splice(at, 1)[0]!;
      handle = rec.handle;
      // A record whose text already fits gets no op; its new position is recorded in the
      // dictionary alone.
      if (xrecordText(rec) !== name) {
        const after = structuredClone(rec);
        const data = Array.isArray(after['data']) ? (after['data'] as RawTag[]) : [];
        const t = data.findIndex((d) => d.code === 1);
        // Only the first code 1 tag is replaced; other tags of the record stay.
        if (t >= 0) data[t] = { code: 1, value: name };
        else data.unshift({ code: 1, value: name });
        after['data'] = data;
        delete after['dwgRaw'];
        recordOps.push({ kind: 'object', key: rec.handle, before: rec, after });
      }
    } else {
      handle = newHandle();
      recordOps.push({
        kind: 'object',
        key: handle,
        before: null,
        after: newXrecordObject(handle, dict.handle, [{ code: 1, value: name }]),
      });
    }
    dict.entries.set(String(i), handle);
  });
  // Records that no name claimed belong to removed links.
  const deletions: JournalOp[] = unused.map((o) => ({
    kind: 'object',
    key: o.handle,
    before: o,
    after: null,
  }));
  if (old) {
    ownRoot().entries.delete(old.key);
    deletions.push({ kind: 'object', key: old.obj.handle, before: old.obj, after: null });
  }
  const ops: JournalOp[] = [];
  if (rootAfter) ops.push({ kind: 'object', key: root.handle, before: root, after: rootAfter });
  // With no earlier dictionary, before is null and the op creates it. It precedes the ops of the
  // records it owns.
  ops.push({ kind: 'object', key: dict.handle, before: have, after: dict });
  return [...ops, ...recordOps, ...deletions];
}
