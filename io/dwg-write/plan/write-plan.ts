// The plan of one DWG save: which records are written, under which handles, in which code page.
// It never changes the document; writers ask it for handles and test every reference against it.
import { layerXdata } from '../../file-passes/layer-xdata';
import {
  codepageEncoder,
  codepageNumber,
  codepageToEncoding,
  dwgCodepageName,
  textDecoderFor,
  type EscapingEncoder,
} from '../../../core/codepage/codepage';
import { packPolylineVertices, polylineVertexCount } from '../../../core/curves/packed-vertices';
import { defaultDimVars } from '../../../core/dimension/dim-var-table';
import type {
  BlockRecord,
  BlockTableRecord,
  DrawingDocument,
  LayoutRecord,
  ObjectRecord,
  RawTag,
  XDataGroup,
} from '../../../core/document/document';
import {
  maxHandle,
  newLayerRecord,
  normalizeHandle,
  upperName,
  MODEL_SPACE,
  MODEL_SPACE_NAME,
  paperSpaceStandIn,
  PAPER_SPACE_NAME,
  PAPER_SPACE,
} from '../../../core/document/document';
import type { MtextColumns } from '../../../core/document/entities';
import { mergeMtextColumns } from '../../../core/text/mtext/mtext-columns';
import type { EntityRecord } from '../../../core/document/entities';
import { newActiveVport, newLayoutRecord } from '../../../core/document/records/new-drawing';
import type { ReadWarning } from '../../../core/document/read-warning';
import type { TextLayout } from '../../../core/text/layout/text-layout';
import { satTextFromTags, satTextToBytes } from '../../acis-attach';
import { satVersionOf } from '../../acis-records';
import { CompactIntSet } from '../../compact-int-set';
import { recordFingerprint } from '../../dwg-read/records/raw-record';
import { newAssocMemo, type AssocMemo } from '../../dwg-read/objects/association-writable';
import { linkColumnMembers, splitMtextColumns } from '../../../core/text/layout/mtext-column-split';
import { listTableStyles, type TableStyleEntry } from '../../../core/document/tables/table-styles';
import { findArrayRecord, writeArrayRecord } from '../../../core/document/arrays/array-record';
import { readArrayInsert } from '../../../core/entity/arrays/array-reading';
import { isTooLargeTable } from '../../dxf/write/table-kept';
import { explodeMLeader, MLEADER_EXPLODED, type PreparePlan } from '../../dxf/write/prepare-entity';
import { addWarning } from '../../read-warnings';
import { DwgClassTable } from './class-table';
import { handleNumber } from '../../../core/document/handle-text';
import { isCodecFamilyType, planDwgObjects } from './plan-objects';
import { proxyGraphicsToEntities } from '../../file-passes/proxy-entities';
import { gatherHighUnits, promotedCodepage } from '../../file-passes/text-codepage';
import type {
  PlannedBlock,
  PlannedEntity,
  PlannedLayout,
  PlannedObject,
  PlannedRecord,
  SpecialObjectCheck,
} from './plan-types';

export type { PlannedBlock, PlannedEntity, PlannedLayout, PlannedObject, PlannedRecord };

type Rec = Record<string, unknown>;

/**
 * Handles are taken in this order, before those of other records, so a table head keeps its own
 * handle even when a later record repeats it. VPENT is not listed because plan() adds it just for
 * old versions.
 */
const CONTROL_TABLES = [
  'BLOCK_RECORD',
  'LAYER',
  'STYLE',
  'LTYPE',
  'VIEW',
  'UCS',
  'VPORT',
  'APPID',
  'DIMSTYLE',
] as const;

/**
 * The order settles ties: a page replaces the best one so far only with a strictly higher score,
 * so when ANSI_949 and ANSI_932 encode equally many characters, ANSI_949 is taken.
 */
const CANDIDATE_PAGES = [
  'ANSI_949',
  'ANSI_932',
  'ANSI_936',
  'ANSI_950',
  'ANSI_1251',
  'ANSI_1250',
  'ANSI_1253',
  'ANSI_1254',
  'ANSI_1255',
  'ANSI_1256',
  'ANSI_1257',
  'ANSI_874',
  'ANSI_1258',
];

/**
 * Entities whose shape is modeller data. When neither the kept record nor SAT text can be written,
 * planBlocks replaces them by their wires, and those without wires end up dropped in planEntity.
 */
const ACIS_TYPES = new Set([
  'REGION',
  '3DSOLID',
  'BODY',
  'SURFACE',
  'PLANESURFACE',
  'EXTRUDEDSURFACE',
  'LOFTEDSURFACE',
  'REVOLVEDSURFACE',
  'SWEPTSURFACE',
  'NURBSURFACE',
]);
/**
 * The types writableSat accepts for R2000. The surface types are missing here, so they go back as
 * kept records, as wires or not at all.
 */
const SAT_TYPES = new Set(['REGION', '3DSOLID', 'BODY']);
/**
 * Types with no form that can be built from their fields. planEntity drops them when there is no
 * usable kept record or SAT; an OLE2FRAME with its ole data is the exception.
 */
const NEEDS_RAW = new Set([...ACIS_TYPES, 'UNKNOWN', 'OLE2FRAME', 'OLEFRAME']);
/**
 * The limit is inclusive: 400 x 250 is exactly 100,000 cells and stays a table, 400 x 300 is
 * 120,000 and becomes a block reference.
 */
const TABLE_CELL_LIMIT = 100_000;
/**
 * Caps the names listed in the warning about missing blocks; the count beside them still covers
 * the full number.
 */
const MISSING_LIST_MAX = 20;

/** A table disarmed for its size, as it was read (the form its raw record's fingerprint saw). */
function keptTableRecord(e: Rec): Rec {
  const kept = e.keptGrid && typeof e.keptGrid === 'object' ? (e.keptGrid as Rec) : undefined;
  if (!kept && e.tableTooLarge === undefined) return e;
  const out: Rec = { ...e, ...kept };
  // Both marks are removed from the copy because they were not there when the fingerprint was
  // made; left in, they would not belong to the form it is compared with.
  delete out.tableTooLarge;
  delete out.keptGrid;
  return out;
}

/**
 * Turns missing or non-text values into an empty string, so the name lookups below reach their
 * defaults instead of failing on undefined.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Thirteen hex digits, or 52 bits. A bigint up to this value converts to a number without loss,
 * which the comparison in documentMaxHandle relies on.
 */
const SHORT_HANDLE_MAX = 0xfffffffffffffn;

/**
 * Unreadable text counts as 0 and leaves the running maximum as it is.
 */
function maxHandleNumber(m: number, text: unknown): number {
  const n = handleNumber(text);
  return n > m ? n : m;
}

/** The code page a save below R2010 writes: the drawing's, unless another encodes strictly more. */
export function chooseWriteCodepage(doc: DrawingDocument, current: number): number {
  const units = gatherHighUnits(doc, isCodecFamilyType);
  if (units.size === 0) return current;
  // Counts the different characters a page can hold, not how often they occur. For the text 벽체,
  // ANSI_1252 scores 0 of 2 and ANSI_949 scores 2 of 2.
  const score = (name: string): number => {
    const enc = codepageEncoder(codepageToEncoding(name));
    let n = 0;
    for (const u of units) if (enc.canEncode(u)) n++;
    return n;
  };
  let best = current;
  let bestScore = score(dwgCodepageName(current));
  // A page that already holds all the gathered characters is kept without trying others, so a
  // drawing does not change its page needlessly.
  if (bestScore === units.size) return current;
  for (const name of CANDIDATE_PAGES) {
    const s = score(name);
    if (s > bestScore) {
      best = codepageNumber(name);
      bestScore = s;
    }
  }
  return best;
}

function defaultLinetype(name: string, description: string): Rec {
  return { name, handle: '', flags: 0, description, patternLength: 0, elements: [] };
}

function defaultTextStyle(): Rec {
  return {
    name: 'Standard',
    handle: '',
    flags: 0,
    height: 0,
    widthFactor: 1,
    oblique: 0,
    generation: 0,
    lastHeight: 2.5,
    font: 'txt',
    bigFont: '',
  };
}

/**
 * The empty handles make planBlocks allocate new ones. A name with a leading asterisk gets flag 1,
 * which marks an anonymous block, so *T5 is flagged and Door is not.
 */
function emptyBlock(name: string): BlockRecord {
  return {
    name,
    handle: '',
    recordHandle: '',
    basePoint: { x: 0, y: 0, z: 0 },
    flags: name.startsWith('*') ? 1 : 0,
    entities: [],
  };
}

/**
 * The constructor settles the code page, plan() fills the lists, and after that writers look up
 * handles by name or by text. Call plan() once per instance, since the lists are only appended to,
 * and set text before it. Two sets must be kept apart: used holds the numbers given out, live
 * those of records that will be written.
 */
export class DwgWritePlan {
  readonly ver: number;
  readonly verStr: string;
  readonly doc: DrawingDocument;
  readonly warnings: ReadWarning[];
  enc: EscapingEncoder;
  cpNum: number;
  readonly classes: DwgClassTable;
  /**
   * A number stays here even when its record is dropped later, so it is not given to another
   * record in the same save.
   */
  readonly used = new CompactIntSet();
  /**
   * The largest handle kept from the drawing. alloc() does not raise it; handseed combines the
   * two.
   */
  takenMax = 0;
  nextH = 1;
  /**
   * Handles that references may point at. A handle is added when its record is sure to be planned
   * and removed when the record falls out.
   */
  readonly live = new CompactIntSet();
  readonly silent = new CompactIntSet();
  readonly ctrl = new Map<string, number>();
  readonly ltypes: PlannedRecord[] = [];
  /**
   * ByLayer and ByBlock are kept outside the ltypes list, so code that walks that list does not
   * meet them.
   */
  ltByLayer = 0;
  ltByBlock = 0;
  ltContinuous = 0;
  readonly layers: PlannedRecord[] = [];
  readonly styles: PlannedRecord[] = [];
  readonly dimstyles: PlannedRecord[] = [];
  readonly appids: PlannedRecord[] = [];
  readonly vports: PlannedRecord[] = [];
  readonly views: PlannedRecord[] = [];
  readonly ucss: PlannedRecord[] = [];
  readonly blocks: PlannedBlock[] = [];
  modelBlock: PlannedBlock | undefined;
  paperBlock: PlannedBlock | undefined;
  readonly layouts: PlannedLayout[] = [];
  readonly objects: PlannedObject[] = [];
  /**
   * These maps go from upper-case name to handle. Where a name repeats, the first record holds the
   * entry.
   */
  readonly layerH = new Map<string, number>();
  readonly ltypeH = new Map<string, number>();
  readonly styleH = new Map<string, number>();
  readonly dimstyleH = new Map<string, number>();
  readonly appidH = new Map<string, number>();
  readonly blockH = new Map<string, number>();
  readonly ucsH = new Map<string, number>();
  readonly mlstyleH = new Map<string, number>();
  rootDict = 0;
  readonly dicts = new Map<string, number>();
  readonly dbColorH = new Map<string, number>();
  plotStyleNormal = 0;
  hasTables = false;
  tableStyleStd = 0;
  /**
   * When false, kept records are ignored and entities that exist only as such records are dropped.
   */
  readonly useRaw: boolean;
  /**
   * Must be set before plan(), since column MTEXT is split with it below R2018.
   */
  text: TextLayout | undefined;
  /**
   * Stays undefined until an INSERT first needs the answer, then keeps it, so the objects are
   * searched at most once per save.
   */
  standardArrays: boolean | undefined;
  /**
   * Counts converted objects, not the entities they turn into.
   */
  proxyConverted = 0;
  /** The tag-kept object writers' check; until they are given, such objects go only raw. */
  canWriteSpecial: SpecialObjectCheck = () => false;
  readonly assocMemo: AssocMemo = newAssocMemo();
  private tableStyleList: TableStyleEntry[] | undefined;

  /** The drawing's table styles, read once per save. */
  tableStyleEntries(): TableStyleEntry[] {
    return (this.tableStyleList ??= listTableStyles(this.doc));
  }

  constructor(doc: DrawingDocument, ver: number, warnings: ReadWarning[], useRaw = true) {
    this.ver = ver;
    this.verStr = `AC${ver}`;
    this.doc = doc;
    this.warnings = warnings;
    this.useRaw = useRaw;
    const headerPage = doc.header.get('$DWGCODEPAGE');
    // A text value in the header wins over the document's own field, and ANSI_1252 stands in when
    // the one chosen is blank.
    const name = (typeof headerPage === 'string' ? headerPage : doc.codepage) || 'ANSI_1252';
    const docNum = codepageNumber(name);
    this.cpNum = docNum;
    if (ver >= 1021) {
      // Texts go out in Unicode; the declared page still tells other programs how to read them.
      const declared = promotedCodepage(dwgCodepageName(docNum), () =>
        gatherHighUnits(doc, isCodecFamilyType),
      );
      this.cpNum = codepageNumber(declared);
    } else {
      // Below 1021 names and texts are stored in the page itself, so characters outside it would
      // turn into escapes. Changing the page avoids that but alters the drawing, hence the
      // warning.
      const chosen = chooseWriteCodepage(doc, docNum);
      if (chosen !== docNum) {
        this.warn(
          'dwg.write_codepage',
          `도면 코드 페이지(${dwgCodepageName(docNum)})로 쓸 수 없는 글자가 있어 ${dwgCodepageName(chosen)}로 썼습니다.`,
        );
        this.cpNum = chosen;
      }
    }
    // Built last, because both branches above may have changed cpNum; the encoder and the number
    // written to the file have to name the same page.
    this.enc = codepageEncoder(codepageToEncoding(dwgCodepageName(this.cpNum)));
    this.classes = new DwgClassTable(doc.classes);
  }

  get r2018(): boolean {
    return this.ver >= 1032;
  }

  /** `count` is how many objects the warning stands for when one warning sums them. */
  warn(code: string, message: string, detail?: ReadWarning['detail'], count = 1): void {
    const w = addWarning(this.warnings, code, message, detail);
    // addWarning has already counted this call as one, so that one is replaced by count. A new
    // entry with count 5 goes from 1 to 5; a second call with 3 makes it 6 and then 8.
    if (count !== 1) w.count = (w.count ?? 1) - 1 + count;
  }

  /**
   * Keeps the handle a record came with if it is readable and still free, and otherwise gives a
   * new one. The first caller wins, so the planning order decides which of two records with the
   * same handle is renumbered.
   */
  take(text: unknown): number {
    const n = handleNumber(text);
    if (n > 0 && !this.used.has(n)) {
      this.used.add(n);
      if (n > this.takenMax) this.takenMax = n;
      return n;
    }
    return this.alloc();
  }

  /**
   * Gives the next number nobody holds and moves the cursor past it. With the cursor at 0x31 and
   * 0x31 used, the result is 0x32 and the cursor stands at 0x33. plan() first puts the cursor
   * above the handles in the drawing, so new numbers do not take one that a later record wants to
   * keep.
   */
  alloc(): number {
    let h = this.nextH;
    while (this.used.has(h)) h++;
    this.used.add(h);
    this.nextH = h + 1;
    return h;
  }

  get handseed(): number {
    // Both parts are needed: if the cursor is at 0x60 but a record kept handle 0x90, the seed must
    // be 0x91, or the next program would give out a handle that exists.
    return Math.max(this.nextH, this.takenMax + 1);
  }

  /**
   * Gives 0, the null handle, for unreadable text and for records that are not written. The answer
   * is final only after plan(), because live grows and shrinks while planning runs.
   */
  ref(text: unknown): number {
    const n = handleNumber(text);
    return n > 0 && this.live.has(n) ? n : 0;
  }

  /**
   * Dead references are left out rather than written as 0, so the result can be shorter than the
   * input. Order and repeats are kept, and an undefined list gives an empty one.
   */
  refs(list: readonly unknown[] | undefined): number[] {
    const out: number[] = [];
    for (const t of list ?? []) {
      const n = this.ref(t);
      if (n) out.push(n);
    }
    return out;
  }

  /**
   * The kept record fits only the exact version it was read from, and only while the entity still
   * has the data it was read with. The fingerprint is computed anew here, so an edited entity is
   * not written back in its old state.
   */
  rawUsable(rec: Rec): boolean {
    const raw = rec.dwgRaw as { version?: string; fingerprint?: string } | undefined;
    if (!raw || !this.useRaw || raw.version !== this.verStr) return false;
    return raw.fingerprint === recordFingerprint(rec);
  }

  /**
   * The kept record belongs to the handle it was read under. If the plan had to renumber the
   * record, say because of a duplicate, it must be encoded afresh.
   */
  rawFor(rec: Rec, h: number): unknown {
    if (!this.rawUsable(rec) || handleNumber(rec.handle) !== h) return undefined;
    return rec.dwgRaw;
  }

  /** A record that could not be written: no lookup gives its handle any more. */
  dropRecord(h: number): void {
    this.live.delete(h);
    for (const m of [
      this.layerH,
      this.ltypeH,
      this.styleH,
      this.dimstyleH,
      this.appidH,
      this.ucsH,
      this.mlstyleH,
      this.dbColorH,
      this.dicts,
    ]) {
      // Searches by value, because the caller knows only the handle and one handle may stand under
      // several names. Deleting the current entry while walking a Map is allowed in JavaScript.
      for (const [k, v] of m) if (v === h) m.delete(k);
    }
    if (this.ltContinuous === h) this.ltContinuous = 0;
    if (this.plotStyleNormal === h) this.plotStyleNormal = 0;
    if (this.tableStyleStd === h) this.tableStyleStd = 0;
  }

  /**
   * Ends at 0 only when layer 0 itself has no entry, which planTables prevents by adding it; a
   * dropRecord call for it would bring that about.
   */
  layer(name: unknown): number {
    const n = str(name) || '0';
    return this.layerH.get(upperName(n)) ?? this.layerH.get('0') ?? 0;
  }

  /**
   * For writers that need an answer in each case: an unknown name becomes ByLayer, and each such
   * call adds to one merged warning.
   */
  linetype(name: unknown): [number, number] {
    const r = this.linetypeOf(name);
    if (r) return r;
    this.warn('dwg.write_missing_linetype', '없는 선종류를 ByLayer로 썼습니다.');
    return [0, 0];
  }

  /**
   * The first number is the kind: 0 ByLayer, 1 ByBlock, 2 Continuous, 3 a linetype named by the
   * handle in the second place. An empty name counts as ByLayer. Undefined means the name is
   * unknown, and the caller decides whether to warn.
   */
  linetypeOf(name: unknown): [number, number] | undefined {
    const u = upperName(str(name));
    if (u === '' || u === 'BYLAYER') return [0, 0];
    if (u === 'BYBLOCK') return [1, 0];
    if (u === 'CONTINUOUS') return [2, 0];
    const h = this.ltypeH.get(u);
    return h ? [3, h] : undefined;
  }

  /**
   * Gives real handles where linetype() gives a kind, so ByLayer and ByBlock lead to their own
   * records. An unknown or empty name gives 0 without a warning.
   */
  ltypeHandle(name: unknown): number {
    const u = upperName(str(name));
    if (!u) return 0;
    if (u === 'BYLAYER') return this.ltByLayer;
    if (u === 'BYBLOCK') return this.ltByBlock;
    return this.ltypeH.get(u) ?? 0;
  }

  style(name: unknown): number {
    const n = str(name) || 'Standard';
    return this.styleH.get(upperName(n)) ?? this.styleH.get('STANDARD') ?? 0;
  }

  /**
   * Needs one more step than style(): planTables adds Standard only to an empty list, so a drawing
   * with just ISO falls back to its first style.
   */
  dimstyle(name: unknown): number {
    const n = str(name) || 'Standard';
    return (
      this.dimstyleH.get(upperName(n)) ??
      this.dimstyleH.get('STANDARD') ??
      this.dimstyles[0]?.h ??
      0
    );
  }

  /**
   * Has no fallback block. planBlocks relies on the 0 to find tables that have nothing to show.
   */
  block(name: unknown): number {
    const n = str(name);
    return n ? (this.blockH.get(upperName(n)) ?? 0) : 0;
  }

  arrowBlock(name: unknown): number {
    const n = str(name);
    if (!n) return 0;
    // Arrow names may come without the underscore their block carries, so DOT is tried as DOT
    // first and then as _DOT.
    return this.blockH.get(upperName(n)) ?? this.blockH.get(upperName(`_${n}`)) ?? 0;
  }

  appid(name: unknown): number {
    return this.appidH.get(upperName(str(name))) ?? 0;
  }

  /**
   * Compares without regard to case: with Layout1 and LAYOUT3 present the result is Layout2. The
   * caller has to add the layout before asking again, or it gets the same name twice.
   */
  uniqueLayoutName(): string {
    const taken = new Set(this.layouts.map((l) => upperName(l.lay.name)));
    let k = 1;
    while (taken.has(`LAYOUT${k}`)) k++;
    return `Layout${k}`;
  }

  blockOf(b: PlannedBlock): number {
    return b.recH;
  }

  /**
   * The order matters. Control objects take their handles first, tables come before blocks, and
   * blocks with their layouts come before the objects. Application names are last because they are
   * collected from the entities, objects and layouts planned before them.
   */
  plan(): this {
    this.nextH = this.documentMaxHandle() + 1;
    const heads = this.doc.tableHeads;
    for (const t of CONTROL_TABLES) this.ctrl.set(t, this.take(heads?.get(t)?.handle));
    if (this.ver <= 1015) this.ctrl.set('VPENT', this.alloc());
    this.planTables();
    this.planBlocks();
    this.planObjects();
    this.planAppIds();
    for (const h of this.ctrl.values()) this.live.add(h);
    return this;
  }

  private documentMaxHandle(): number {
    const d = this.doc;
    // The largest handle comes as a bigint and may exceed what a number can hold; just the short
    // case is converted directly.
    const top = maxHandle(d);
    // Handles are planned as numbers: past 13 digits they lose precision, and such texts are
    // re-allocated like any other unreadable handle, so they must not lift the start.
    let m = top <= SHORT_HANDLE_MAX ? Number(top) : this.shortMaxHandle();
    for (const o of d.objects.values()) m = maxHandleNumber(m, o.handle);
    for (const l of d.layouts) m = maxHandleNumber(m, l.handle);
    // Handles below the seed may belong to erased records that groups or viewports still name.
    m = Math.max(m, handleNumber(d.header.get('$HANDSEED')) - 1);
    return maxHandleNumber(m, d.rootDictionary);
  }

  /** The largest handle of up to 13 digits, for drawings that also hold longer ones. */
  private shortMaxHandle(): number {
    const d = this.doc;
    let m = 0;
    for (const table of [
      d.layers,
      d.linetypes,
      d.textStyles,
      d.dimStyles,
      d.views,
      d.ucs,
      d.appIds,
      d.blockRecords,
    ] as Map<string, { handle: string }>[]) {
      for (const r of table.values()) m = maxHandleNumber(m, r.handle);
    }
    for (const v of d.vports) m = maxHandleNumber(m, v.handle);
    for (const b of d.blocks.values()) {
      m = maxHandleNumber(
        maxHandleNumber(maxHandleNumber(m, b.handle), b.recordHandle),
        b.endHandle,
      );
      for (let ei = 0, ents = b.entities as unknown as Rec[]; ei < ents.length; ei++) {
        const e = ents[ei]!;
        m = maxHandleNumber(m, e.handle);
        if (Array.isArray(e.attribs))
          for (const a of e.attribs as Rec[]) m = maxHandleNumber(m, a.handle);
      }
    }
    for (const k of d.objects.keys()) m = maxHandleNumber(m, k);
    for (const t of d.tableHeads?.values() ?? []) m = maxHandleNumber(m, t.handle);
    return m;
  }

  /**
   * Adds the record to its list in any case, but to the index only if the name is new, so lookups
   * keep pointing at the first. With fresh set, the handle in the record is ignored and a new one
   * allocated.
   */
  private planRecord(
    list: PlannedRecord[],
    index: Map<string, number> | undefined,
    rec: Rec,
    fresh = false,
  ): number {
    const h = fresh ? this.alloc() : this.take(rec.handle);
    list.push({ rec, h });
    if (index) {
      const u = upperName(str(rec.name));
      if (!index.has(u)) index.set(u, h);
    }
    return h;
  }

  private planTables(): void {
    const d = this.doc;
    // Linetypes.
    let byLayer = false;
    let byBlock = false;
    for (const lt of d.linetypes.values()) {
      const u = upperName(lt.name);
      // The first ByLayer record gives its handle to the field of its own. A repeated one falls
      // through to the test further down and is skipped, as is a repeated ByBlock.
      if (u === 'BYLAYER' && !byLayer) {
        byLayer = true;
        this.ltByLayer = this.take(lt.handle);
        continue;
      }
      if (u === 'BYBLOCK' && !byBlock) {
        byBlock = true;
        this.ltByBlock = this.take(lt.handle);
        continue;
      }
      if (u === '' || u === 'BYLAYER' || u === 'BYBLOCK' || this.ltypeH.has(u)) continue;
      this.planRecord(this.ltypes, this.ltypeH, lt as unknown as Rec);
    }
    if (!byLayer) this.ltByLayer = this.alloc();
    if (!byBlock) this.ltByBlock = this.alloc();
    // Continuous is put at the front of the list and indexed by hand, since planRecord would
    // append it. ltContinuous can then be read without a check.
    if (!this.ltypeH.has('CONTINUOUS')) {
      const h = this.alloc();
      this.ltypes.unshift({ rec: defaultLinetype('Continuous', 'Solid line'), h });
      this.ltypeH.set('CONTINUOUS', h);
    }
    this.ltContinuous = this.ltypeH.get('CONTINUOUS')!;

    // Layers.
    for (const l of d.layers.values()) {
      // Tests the name in the record, not its map key, because two keys can hold records whose
      // names differ only in case.
      if (this.layerH.has(upperName(l.name))) continue;
      this.planRecord(this.layers, this.layerH, l as unknown as Rec);
    }
    if (!this.layerH.has('0')) {
      const h = this.alloc();
      this.layers.unshift({ rec: newLayerRecord('0') as unknown as Rec, h });
      this.layerH.set('0', h);
    }
    // Adds a layer that an entity, attribute or block names but the table lacks. It runs after the
    // drawing's own layers, so a real record with its colour and linetype wins over the default
    // one.
    const addUsed = (name: unknown): void => {
      const n = str(name);
      if (!n || this.layerH.has(upperName(n))) return;
      this.planRecord(this.layers, this.layerH, newLayerRecord(n) as unknown as Rec, true);
    };
    for (const b of d.blocks.values()) {
      addUsed(b.layer);
      for (let ei = 0, ents = b.entities as unknown as Rec[]; ei < ents.length; ei++) {
        const e = ents[ei]!;
        addUsed(e.layer);
        if (Array.isArray(e.attribs)) for (const a of e.attribs as Rec[]) addUsed(a.layer);
      }
    }

    // Text styles: every unnamed one is kept (shape files).
    for (const s of d.textStyles.values()) {
      // An empty name is neither tested nor indexed, so several unnamed styles can stand side by
      // side and no name lookup finds them.
      if (s.name && this.styleH.has(upperName(s.name))) continue;
      this.planRecord(this.styles, s.name ? this.styleH : undefined, s as unknown as Rec);
    }
    if (!this.styleH.has('STANDARD')) {
      const h = this.alloc();
      this.styles.unshift({ rec: defaultTextStyle(), h });
      this.styleH.set('STANDARD', h);
    }

    // Dimension styles.
    for (const s of d.dimStyles.values()) {
      if (this.dimstyleH.has(upperName(s.name))) continue;
      this.planRecord(this.dimstyles, this.dimstyleH, s as unknown as Rec);
    }
    if (this.dimstyles.length === 0) {
      const h = this.alloc();
      this.dimstyles.push({
        rec: { name: 'Standard', handle: '', flags: 0, vars: defaultDimVars() },
        h,
      });
      this.dimstyleH.set('STANDARD', h);
    }

    // Application ids.
    for (const a of d.appIds.values()) {
      if (this.appidH.has(upperName(a.name))) continue;
      this.planRecord(this.appids, this.appidH, a as unknown as Rec);
    }
    if (!this.appidH.has('ACAD')) {
      const h = this.alloc();
      this.appids.unshift({ rec: { name: 'ACAD', handle: '', flags: 0 }, h });
      this.appidH.set('ACAD', h);
    }

    // Viewports and views keep repeated names; UCSs do not.
    for (const v of d.vports) this.planRecord(this.vports, undefined, v as unknown as Rec);
    // At least one *Active viewport has to exist. $MEASUREMENT equal to 1 means metric units and
    // selects the metric form of the default.
    if (!d.vports.some((v) => upperName(v.name) === '*ACTIVE')) {
      const rec = newActiveVport(d.header.get('$MEASUREMENT') === 1) as unknown as Rec;
      this.vports.unshift({ rec, h: this.alloc() });
    }
    for (const v of d.views.values()) this.planRecord(this.views, undefined, v as unknown as Rec);
    for (const u of d.ucs.values()) {
      if (this.ucsH.has(upperName(u.name))) continue;
      this.planRecord(this.ucss, this.ucsH, u as unknown as Rec);
    }

    for (const list of [
      this.ltypes,
      this.layers,
      this.styles,
      this.dimstyles,
      this.appids,
      this.vports,
      this.views,
      this.ucss,
    ]) {
      for (const p of list) this.live.add(p.h);
    }
    this.live.add(this.ltByLayer);
    this.live.add(this.ltByBlock);
  }

  /**
   * Works in three passes: settle the list of blocks, give the blocks their handles, then plan the
   * entities. Handles of blocks are thus taken before those of entities and win where the two
   * clash.
   */
  private planBlocks(): void {
    const d = this.doc;
    const list: [string, BlockRecord][] = [];
    const keys = new Set<string>();
    for (const [mapKey, b] of d.blocks) {
      const key = b.name ? upperName(b.name) : mapKey;
      if (keys.has(key)) continue;
      keys.add(key);
      list.push([key, b]);
    }
    const missing: string[] = [];
    // Walks a copy because the list grows inside the loop. The added blocks are empty and need no
    // visit of their own.
    for (const [, b] of [...list]) {
      for (let ei = 0, ents = b.entities as unknown as Rec[]; ei < ents.length; ei++) {
        const e = ents[ei]!;
        if (e.type !== 'INSERT' && e.type !== 'DIMENSION' && e.type !== 'ACAD_TABLE') continue;
        const n = str(e.block);
        if (!n || keys.has(upperName(n))) continue;
        // Marking the name at once means that ten references to the same missing block create one
        // definition and one name in the warning.
        keys.add(upperName(n));
        list.push([upperName(n), emptyBlock(n)]);
        missing.push(n);
      }
    }
    if (missing.length > 0) {
      this.warn('block.missing', '없는 블록을 가리키는 객체가 있어 빈 블록 정의를 만들었습니다.', {
        items: missing.slice(0, MISSING_LIST_MAX),
        count: missing.length,
      });
    }
    if (!keys.has(MODEL_SPACE)) list.push([MODEL_SPACE, emptyBlock(MODEL_SPACE_NAME)]);
    // When the drawing has no *Paper_Space, another block may stand in for it. That block is then
    // planned under the paper space name, and no empty one is added.
    const promoted = paperSpaceStandIn(d, keys);
    if (!keys.has(PAPER_SPACE) && !promoted) list.push([PAPER_SPACE, emptyBlock(PAPER_SPACE_NAME)]);

    for (const [key, def] of list) {
      const rec: BlockTableRecord = d.blockRecords.get(key) ?? {
        name: def.name,
        handle: def.recordHandle,
        flags: 0,
        insertUnits: 0,
        explodable: true,
        scalable: true,
      };
      const recH = this.take(def.recordHandle || rec.handle);
      const beginH = this.take(def.handle);
      const endH = this.take(def.endHandle);
      for (const h of [recH, beginH, endH]) this.live.add(h);
      const model = key === MODEL_SPACE;
      const paper = key === PAPER_SPACE || key === promoted;
      const pb: PlannedBlock = {
        key,
        name: model ? MODEL_SPACE_NAME : paper ? PAPER_SPACE_NAME : def.name,
        def,
        rec,
        recH,
        beginH,
        endH,
        mode: model ? 2 : paper ? 1 : 0,
        layoutH: 0,
        ents: [],
      };
      this.blockH.set(key, recH);
      this.blocks.push(pb);
      if (model) this.modelBlock = pb;
      if (paper) this.paperBlock = pb;
    }

    const dropped = new Map<string, number>();
    const asWires = new Map<string, number>();
    for (const pb of this.blocks) {
      // Bits 4 and 8 of the block flags mark external references and overlays. Their content
      // belongs to another drawing, so the block is planned without entities, unless it is a model
      // or paper space block.
      if (!pb.mode && (pb.def.flags & 12) !== 0) continue;
      const merged = this.r2018 ? mergeMtextColumns(pb.def.entities as unknown as Rec[]) : null;
      for (let ei = 0, ents = pb.def.entities as unknown as Rec[]; ei < ents.length; ei++) {
        const src = ents[ei]!;
        let e = src;
        if (merged) {
          // The map has three answers: undefined leaves the entity as it is, null means its text
          // has moved into a column head, and an entity is the merged head to write instead.
          const m = merged.get(src);
          if (m === null) {
            this.warn(
              'mtext.columns_merged',
              '단마다 따로 저장된 여러 단 문자를 R2018 형식에 맞게 한 객체로 합쳐 썼습니다.',
            );
            continue;
          }
          if (m) e = m;
        } else if (
          !this.r2018 &&
          e.type === 'MTEXT' &&
          (e.columns as MtextColumns | undefined)?.type
        ) {
          const split = splitMtextColumns(e, this.text, this.doc);
          if (split) {
            // The head goes first, under the handle of the original entity. If it cannot be
            // planned, the members are skipped too, since they would have nothing to belong to.
            const head = this.planEntity(split.head, dropped);
            if (!head) continue;
            pb.ents.push(head);
            const handles: string[] = [];
            for (const m of split.members) {
              const p = this.planEntity(m, dropped);
              if (!p) continue;
              pb.ents.push(p);
              handles.push(p.h.toString(16).toUpperCase());
            }
            if (handles.length > 0) {
              // The links come last because members get their handles in planEntity. The head
              // receives a copy with the new xdata; the entity in the document is not touched.
              const xd = linkColumnMembers(split, handles).xdata;
              if (xd) head.e = { ...head.e, xdata: xd };
            }
            continue;
          }
          this.warn(
            'mtext.columns_dropped',
            'R2018 이전 버전에는 흐름이 거꾸로이거나 부착점이 왼쪽 위가 아닌 여러 단 문자의 단 정보를 쓰지 않았습니다(문자는 그대로).',
          );
        }
        if (e.type === 'MULTILEADER' && this.ver < 1021) {
          // Versions before R2007 have no multileader: its pieces, as the DXF writer makes them.
          const prep: PreparePlan = {
            ver: this.ver,
            doc: this.doc,
            warn: (code, message, item) => this.warn(code, message, item),
          };
          prep.warn('entity.mleader_exploded', MLEADER_EXPLODED);
          for (const x of explodeMLeader(e, prep)) {
            // The pieces stand in the place of the leader, so they inherit its owner when it has
            // one.
            if (e.owner !== undefined) x.owner = e.owner;
            const p = this.planEntity(x, dropped);
            if (p) pb.ents.push(p);
          }
          continue;
        }
        // Wires are the last resort after the kept record and the SAT text. An entity without
        // wires goes on to planEntity, which drops it and counts it by type.
        if (ACIS_TYPES.has(String(e.type)) && !this.rawUsable(e) && !this.writableSat(e)) {
          const wires = this.acisWires(e);
          if (wires.length > 0) {
            for (const w of wires) {
              const p = this.planEntity(w, dropped);
              if (p) pb.ents.push(p);
            }
            const t = String(e.type);
            // Counts the solid once, however many polylines it gives: a REGION with two wires adds
            // 1.
            asWires.set(t, (asWires.get(t) ?? 0) + 1);
            continue;
          }
        }
        if (e.type === 'UNKNOWN' && e.graphics) {
          const kept = e.dwgRaw as { version?: string } | undefined;
          // With a kept record of the target version the object is left whole for planEntity.
          // Otherwise its stored picture is turned into ordinary entities, and if that yields
          // none, planEntity has the last word.
          if (!(this.useRaw && kept?.version === this.verStr)) {
            const dec = textDecoderFor(codepageToEncoding(this.doc.codepage || 'ANSI_1252'));
            const parts = proxyGraphicsToEntities(e as never, (b) => dec.decode(b));
            if (parts.length > 0) {
              parts.forEach((x, i) => {
                const r = x as unknown as Rec;
                // The first piece takes over the handle, so references to the object still
                // resolve. The empty handle of the others makes take() allocate new ones.
                r.handle = i === 0 ? e.handle : '';
                if (e.owner !== undefined) r.owner = e.owner;
                const p = this.planEntity(r, dropped);
                if (p) pb.ents.push(p);
              });
              this.proxyConverted++;
              continue;
            }
          }
        }
        const p = this.planEntity(e, dropped);
        if (p) pb.ents.push(p);
      }
    }
    // Done after the blocks are complete, when a lookup that gives 0 is final. The handle leaves
    // the live set too, or references would point at a table that is not written.
    for (const pb of this.blocks) {
      pb.ents = pb.ents.filter((p) => {
        if (p.e.type !== 'ACAD_TABLE' || this.block(p.e.block)) return true;
        this.live.delete(p.h);
        dropped.set('ACAD_TABLE', (dropped.get('ACAD_TABLE') ?? 0) + 1);
        return false;
      });
    }
    // Each summing warning counts its objects, as the notes of a DXF save do.
    if (asWires.size > 0) {
      let n = 0;
      for (const c of asWires.values()) n += c;
      this.warn(
        'entity.acis_as_wires',
        'ACIS 자료를 이 버전으로 쓸 수 없어 ACIS 객체를 와이어(3D 폴리선)로 썼습니다.',
        { types: Object.fromEntries(asWires) },
        n,
      );
    }
    if (this.proxyConverted > 0) {
      this.warn(
        'entity.proxy_as_geometry',
        `내용을 알 수 없는 사용자 객체 ${this.proxyConverted}개를 그 그림(선·호·문자)으로 바꿔 썼습니다.`,
        undefined,
        this.proxyConverted,
      );
    }
    if (dropped.size > 0) {
      let n = 0;
      for (const c of dropped.values()) n += c;
      this.warn(
        'dwg.write_entity_dropped',
        `이 버전으로 쓸 수 없는 도형 ${n}개를 뺐습니다(원본 자료가 없거나 다른 버전).`,
        { types: Object.fromEntries(dropped) },
        n,
      );
    }
    // Layouts need the finished block list, and they take their handles after the entities, so an
    // entity keeps a handle that a layout repeats.
    this.planLayouts();
  }

  /** R2018: each column head to its merged MTEXT, each member to null. */
  /** R2000: the SAT bytes of a REGION, 3DSOLID or BODY whose modeller text this version holds. */
  writableSat(e: Rec): Uint8Array | null {
    // Limited to R2000 and to three types; other cases return null and leave the choice to the
    // kept record or the wires.
    if (this.ver !== 1015 || !SAT_TYPES.has(String(e.type))) return null;
    let text = typeof e.sat === 'string' ? e.sat : null;
    if (
      text === null &&
      Array.isArray(e.raw) &&
      typeof e.rawVersion === 'string' &&
      e.rawVersion <= 'AC1024'
    )
      text = satTextFromTags(e.raw as RawTag[]);
    if (text === null) return null;
    const v = satVersionOf(text);
    // Written as a negated range so that NaN, from a version that cannot be read, is refused as
    // well. 700 passes, 21800 does not.
    if (!(v >= 400 && v <= 700)) return null;
    return satTextToBytes(text);
  }

  /** The wires of a modeller entity as 3D POLYLINEs, the first under the entity's handle. */
  private acisWires(e: Rec): Rec[] {
    const out: Rec[] = [];
    for (const w of (e.wires as { x: number; y: number; z: number }[][] | undefined) ?? []) {
      // A wire of fewer than two points draws nothing. Because the handle below depends on the
      // pieces made so far and not on the wire's index, skipping the first wire does not lose it.
      if (!Array.isArray(w) || w.length < 2) continue;
      const packed = packPolylineVertices(
        w.map((p) => ({ location: p, bulge: 0, startWidth: 0, endWidth: 0, flags: 32 })),
      );
      const r: Rec = {
        type: 'POLYLINE',
        handle: out.length === 0 ? e.handle : '',
        layer: e.layer,
        linetype: e.linetype,
        color: e.color,
        lineweight: e.lineweight,
        ltscale: e.ltscale,
        transparency: e.transparency,
        kind: '3d',
        flags: 8,
        elevation: 0,
        defaultStartWidth: 0,
        defaultEndWidth: 0,
        mCount: 0,
        nCount: 0,
        mDensity: 0,
        nDensity: 0,
        smoothType: 0,
        ...packed,
      };
      if (e.owner !== undefined) r.owner = e.owner;
      if (e.invisible) r.invisible = true;
      // Each wire keeps the solid's application data, so its names stay in use after a reopen.
      if (e.xdata !== undefined) r.xdata = e.xdata;
      if (e.plotStyle !== undefined) r.plotStyle = e.plotStyle;
      if (e.material !== undefined) r.material = e.material;
      out.push(r);
    }
    return out;
  }

  /**
   * Picks the form of one entity, in this order: kept record, SAT text, dropped, table or block
   * reference, plain. Null means dropped; the handle then stays used but does not become live. The
   * caller adds the result to its block and reports the counts in dropped.
   */
  planEntity(src: Rec, dropped: Map<string, number>): PlannedEntity | null {
    const h = this.take(src.handle);
    const type = str(src.type);
    const e = type === 'INSERT' ? this.withArrayRecord(src) : src;
    const p: PlannedEntity = { e, h };
    // A table read without its cells (too many) can only go back as the record it was read from.
    const tooLarge = type === 'ACAD_TABLE' && (e.tableTooLarge === true || isTooLargeTable(e));
    // The fingerprint of an oversized table was made before its cells were set aside, so the
    // comparison needs the record in that earlier form.
    const raw = this.rawFor(tooLarge ? keptTableRecord(e) : e, h);
    const sat = raw === undefined ? this.writableSat(e) : null;
    if (raw !== undefined) {
      p.raw = raw;
    } else if (sat) {
      p.acisSat = sat;
    } else if (NEEDS_RAW.has(type) && !(type === 'OLE2FRAME' && e.ole)) {
      // For an unknown entity the name it had in the file says more in the warning than UNKNOWN
      // does.
      const name = type === 'UNKNOWN' ? str(e.originalType) || type : type;
      dropped.set(name, (dropped.get(name) ?? 0) + 1);
      return null;
    } else if (tooLarge) {
      const name = str(e.handle) || h.toString(16).toUpperCase();
      this.warn(
        'dwg.write_table_too_large',
        `셀이 너무 많아 셀 없이 읽은 표(ACAD_TABLE \u2068${name}\u2069)는 읽은 버전으로만 쓸 수 있어 뺐습니다.`,
        { type: 'ACAD_TABLE', handle: name },
      );
      return null;
    } else if (type === 'ACAD_TABLE') {
      const rows = Number(e.rows) || 0;
      const cols = Number(e.columns) || 0;
      // Both counts must be positive: a table without rows or columns has no cells to write and
      // goes out as a reference to its block, like one above the limit.
      if (rows > 0 && cols > 0 && rows * cols <= TABLE_CELL_LIMIT) {
        p.table = true;
        this.hasTables = true;
      } else {
        p.asInsert = true;
        this.warn(
          'dwg.write_table_as_insert',
          '행·열이 없는 표(ACAD_TABLE)를 그림 블록의 블록 참조로 썼습니다.',
        );
      }
    } else if (type === 'MPOLYGON') {
      p.asHatch = true;
      this.warn('dwg.write_mpolygon', 'MPOLYGON을 HATCH로 썼습니다.');
    }
    // Placed after the returns above, so a dropped entity does not leave a live handle behind.
    this.live.add(h);
    // A kept record goes back as one piece and gets no new subordinate handles. Attributes keep
    // their own handles where free, while packed vertices have none and are numbered anew: 9
    // numbers make three vertices, so with the SEQEND four handles are allocated.
    if (p.raw === undefined) {
      if (type === 'INSERT' && Array.isArray(e.attribs) && e.attribs.length > 0) {
        p.subs = (e.attribs as Rec[]).map((a) => this.take(a.handle));
        p.seqend = this.alloc();
      } else if (type === 'POLYLINE') {
        const n = polylineVertexCount(e as unknown as EntityRecord & { verts: Float64Array });
        p.subs = [];
        for (let i = 0; i < n; i++) p.subs.push(this.alloc());
        p.seqend = this.alloc();
      }
      for (const s of p.subs ?? []) this.live.add(s);
      if (p.seqend) this.live.add(p.seqend);
    }
    return p;
  }

  /**
   * An INSERT that the standard associative objects describe as an array gets the array's own
   * record, so that the array stays editable whatever reads the file back.
   */
  private withArrayRecord(e: Rec): Rec {
    // The cheap tests come first. An INSERT without reactors is not tied to an array object, and
    // one that already has the record must not get a second.
    if (!Array.isArray(e.reactors) || e.reactors.length === 0) return e;
    if (findArrayRecord(e.xdata as XDataGroup[] | undefined)) return e;
    this.standardArrays ??= [...this.doc.objects.values()].some(
      (o) =>
        o.type.toUpperCase() === 'ACDBASSOCARRAYACTIONBODY' &&
        Array.isArray(o.raw) &&
        (o.raw as unknown[]).length > 0,
    );
    if (!this.standardArrays) return e;
    // Reading the array is optional here. If its objects cannot be understood, the INSERT goes out
    // unchanged and the save continues.
    try {
      const r = readArrayInsert(this.doc, e as unknown as EntityRecord);
      if (!r || r.origin !== 'standard' || !r.standard?.raw) return e;
      const record = writeArrayRecord(this.doc, r.state);
      // A new object with a new xdata list is returned, so the drawing itself gains no record from
      // being saved.
      return { ...e, xdata: [...((e.xdata as XDataGroup[] | undefined) ?? []), record] };
    } catch {
      return e;
    }
  }

  private planLayouts(): void {
    // Indexed by number rather than text, so a layout finds its object even if the two spell the
    // handle differently, for example in case.
    const objs = new Map<number, ObjectRecord>();
    for (const o of this.doc.objects.values()) {
      if (o.type === 'LAYOUT') objs.set(handleNumber(o.handle), o);
    }
    const byKey = new Map(this.blocks.map((b) => [b.key, b]));
    for (const lay of this.doc.layouts) {
      const pb = byKey.get(upperName(lay.blockName));
      if (!pb) {
        this.warn('dwg.write_layout_dropped', '블록이 없는 배치를 뺐습니다.');
        continue;
      }
      // A block can carry one layout. The first in the document's order has it, and later ones are
      // skipped before they take a handle.
      if (pb.layoutH) continue;
      const h = this.take(lay.handle);
      const pl: PlannedLayout = { lay, h };
      const obj = objs.get(handleNumber(lay.handle));
      if (obj) pl.obj = obj;
      this.layouts.push(pl);
      pb.layoutH = h;
      this.live.add(h);
    }
    for (const pb of this.blocks) {
      // Model space and the paper space blocks each need a layout, so those left without one get a
      // default. In an empty drawing that gives Model with tab order 0 and then Layout1 with 1,
      // the number of layouts planned so far.
      if (pb.layoutH || (pb.mode !== 2 && !pb.key.startsWith(PAPER_SPACE))) continue;
      const lay =
        pb.mode === 2
          ? newLayoutRecord('Model', MODEL_SPACE_NAME, 0)
          : newLayoutRecord(this.uniqueLayoutName(), pb.name, this.layouts.length);
      const h = this.alloc();
      this.layouts.push({ lay, h });
      pb.layoutH = h;
      this.live.add(h);
    }
  }

  /**
   * The plan passes itself as the host, so the object planner allocates from the same number space
   * and adds to the same live set.
   */
  planObjects(): void {
    planDwgObjects(this);
  }

  /**
   * Extended data refers to its application by handle, and appid() gives 0 for an unplanned name.
   * Names in use are therefore gathered from the planned records, and those missing from the table
   * are added.
   */
  private planAppIds(): void {
    const names: string[] = [];
    const seen = new Set<string>();
    const collect = (xdata: unknown): void => {
      if (!Array.isArray(xdata)) return;
      for (const g of xdata as XDataGroup[]) {
        // Compared in upper case but stored as first met, so the new record keeps the spelling of
        // the data that uses it.
        const u = upperName(str(g.app));
        if (!u || seen.has(u)) continue;
        seen.add(u);
        names.push(g.app);
      }
    };
    // Layers are missing from this list because their extended data is built by layerXdata, and
    // they are collected further down.
    for (const list of [
      this.ltypes,
      this.styles,
      this.dimstyles,
      this.appids,
      this.vports,
      this.views,
      this.ucss,
    ]) {
      for (const p of list) collect(p.rec.xdata);
    }
    for (const b of this.blocks) collect(b.rec.xdata);
    for (const b of this.blocks) {
      for (let ei = 0, ents = b.ents; ei < ents.length; ei++) {
        const p = ents[ei]!;
        collect(p.e.xdata);
        // Attributes are visited only for entities that are encoded afresh.
        if (p.raw === undefined && Array.isArray(p.e.attribs)) {
          for (const a of p.e.attribs as Rec[]) collect(a.xdata);
        }
      }
    }
    for (const o of this.objects) collect(o.o.xdata);
    // Layout objects are planned apart from the other objects.
    for (const l of this.layouts) collect(l.obj?.xdata);
    // A layer's transparency and description are written as extended data of their own.
    for (const l of this.layers) collect(layerXdata(l.rec));
    for (const name of names) {
      if (this.appidH.has(upperName(name))) continue;
      const h = this.alloc();
      this.appids.push({ rec: { name, handle: '', flags: 0 }, h });
      this.appidH.set(upperName(name), h);
      // planTables has already marked its lists as live, so names added this late must be marked
      // here, or references to them would be written as 0.
      this.live.add(h);
    }
  }
}
