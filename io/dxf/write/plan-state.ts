// The state of one DXF save's plan: handles, warnings and every planned list, read by all writers.
import type { DrawingDocument } from '../../../core/document/document';
import { normalizeHandle, upperName } from '../../../core/document/document';
import { canonicalShortValue, shortHexValue } from '../../../core/document/handle-text';
import type { ReadWarning } from '../../../core/document/read-warning';
import { newLayoutRecord as newCoreLayoutRecord } from '../../../core/document/records/new-drawing';
import { dxfVersionNumber } from './tag-writer';
import type { Rec } from './records';
import { CompactIntSet } from '../../compact-int-set';
import { newAssocMemo, type AssocMemo } from '../../dwg-read/objects/association-writable';
import { listTableStyles, type TableStyleEntry } from '../../../core/document/tables/table-styles';
import type { TextLayout } from '../../../core/text/layout/text-layout';

/** A writer warning; its detail is plain data (items and their counts, a version pair). */
export type DxfWriteWarning = ReadWarning;

export interface DxfSaveOptions {
  version?: string;
  codepage?: string;
  escapeNonAscii?: boolean;
  binary?: boolean;
  /** Lays out column MTEXT so that saves before R2018 can split it into one MTEXT per column. */
  text?: TextLayout;
}

export type BlockKind = 'model' | 'active' | 'paper' | 'block';

export interface DxfPlannedBlock {
  key: string;
  name: string;
  def: Rec;
  rec: Rec;
  recH: string;
  beginH: string;
  endH: string;
  kind: BlockKind;
  entities: Rec[];
  /** The handle each prepared entity is written under. */
  handles: string[];
  /**
   * Beside `handles`, once claimed: the value of each handle that is the short canonical text
   * of that value (upper-case digits, none in front), else -1; the writers write it from the
   * value and need not read the text again.
   */
  handleValues?: Float64Array;
  layout?: DxfPlannedLayout;
}

export interface DxfPlannedLayout {
  layout: Rec;
  h: string;
  block: DxfPlannedBlock;
  obj?: Rec;
}

export interface DxfPlannedRecord {
  rec: Rec;
  h: string;
}

export interface DxfPlannedObject {
  obj: Rec;
  h: string;
  owner: string;
  synthetic: boolean;
}

const MAX_ITEMS = 20;

/** Handles by value: up to 13 digits as bits in an integer set, longer ones as texts. */
/** Handles of up to 13 hexadecimal digits, which a HandleSet keeps by value. */
const SHORT_MAX = 2 ** 52;
const SHORT_LIMIT = 2n ** 52n;

export class HandleSet {
  private readonly small = new CompactIntSet();
  private readonly long = new Set<string>();

  has(h: string): boolean {
    const v = shortHexValue(h);
    return v >= 0 ? this.small.has(v) : this.long.has(h);
  }

  /** Adds a canonical handle (as every planned record carries). */
  add(h: string): void {
    const v = shortHexValue(h);
    if (v >= 0) this.small.add(v);
    else if (h.length <= 13) this.small.add(parseInt(h, 16));
    else this.long.add(h);
  }

  /** has() and add() of a short handle by its value. */
  hasValue(v: number): boolean {
    return this.small.has(v);
  }

  addValue(v: number): void {
    this.small.add(v);
  }

  delete(h: string): void {
    const v = shortHexValue(h);
    if (v >= 0) this.small.delete(v);
    else this.long.delete(h);
  }
}

export class PlanState {
  readonly doc: DrawingDocument;
  readonly options: DxfSaveOptions;
  readonly version: string;
  readonly ver: number;

  readonly warnMap = new Map<string, DxfWriteWarning>();
  readonly warnings: DxfWriteWarning[] = [];
  /** Associative answers remembered for this save. */
  readonly assocMemo: AssocMemo = newAssocMemo();
  private tableStyleList: TableStyleEntry[] | undefined;

  /** The drawing's table styles, read once per save. */
  tableStyleEntries(): TableStyleEntry[] {
    return (this.tableStyleList ??= listTableStyles(this.doc));
  }

  /**
   * The first handle not yet given out: a plain number while below 2^52 (nearly always, and
   * fresh handles are taken by the hundred thousand), else a big integer.
   */
  private nextShort = 1;
  private nextLong: bigint | undefined;

  protected get next(): bigint {
    return this.nextLong ?? BigInt(this.nextShort);
  }

  protected set next(v: bigint) {
    if (v < SHORT_LIMIT) {
      this.nextShort = Number(v);
      this.nextLong = undefined;
    } else this.nextLong = v;
  }
  protected readonly taken = new HandleSet();
  protected readonly given = new Map<object, string>();
  readonly docHandles = new HandleSet();
  readonly live = new HandleSet();
  readonly acisLive = new Set<string>();

  blocks: DxfPlannedBlock[] = [];
  readonly blockByKey = new Map<string, DxfPlannedBlock>();
  readonly blockByRecH = new Map<string, DxfPlannedBlock>();
  model!: DxfPlannedBlock;
  active!: DxfPlannedBlock;
  layouts: DxfPlannedLayout[] = [];

  readonly refLtypes = new Map<string, string>();
  readonly refStyles = new Map<string, string>();
  readonly refBlocks = new Map<string, string>();
  readonly refApps = new Set<string>();
  readonly converted = new Map<Rec, Rec[]>();
  /** Whether a planned entity is a table, and where the planned images are, in write order. */
  hasTables = false;
  readonly images: [DxfPlannedBlock, number][] = [];
  /** Records written of each type, in the order the types first came. */
  private readonly counts = new Map<string, { n: number }>();
  /** The counters of the last few types, so that types taking turns need no lookup. */
  private readonly recentTypes: (string | undefined)[] = [
    undefined,
    undefined,
    undefined,
    undefined,
  ];
  private readonly recentCounts: { n: number }[] = [{ n: 0 }, { n: 0 }, { n: 0 }, { n: 0 }];
  private recentNext = 0;

  // Tables (filled by planTables).
  readonly tableHeads = new Map<string, string>();
  vports: DxfPlannedRecord[] = [];
  ltypes: DxfPlannedRecord[] = [];
  layers: DxfPlannedRecord[] = [];
  styles: DxfPlannedRecord[] = [];
  views: DxfPlannedRecord[] = [];
  ucs: DxfPlannedRecord[] = [];
  appids: DxfPlannedRecord[] = [];
  dimstyles: DxfPlannedRecord[] = [];
  readonly ltypeH = new Map<string, string>();
  readonly layerH = new Map<string, string>();
  readonly styleH = new Map<string, string>();
  readonly dimstyleH = new Map<string, string>();
  readonly appidSet = new Set<string>();

  // Objects (filled by planObjects).
  objects: DxfPlannedObject[] = [];
  readonly objByH = new Map<string, DxfPlannedObject>();
  rootH = '';
  readonly dictEntries = new Map<string, [string, string][]>();
  readonly dictDefault = new Map<string, string>();
  readonly mlineStyleH = new Map<string, string>();
  mlineStandardH = '';
  mleaderStandardH = '';
  tableStyleStandardH = '';
  plotStyleNormalH = '';
  readonly imageReactor = new Map<string, string>();
  readonly imageDefReactors = new Map<string, string[]>();
  readonly groupMembers = new Map<string, string[]>();
  readonly groupReactors = new Map<string, string[]>();
  readonly layoutOwner = new Map<string, string>();

  private readonly supported = new Map<object, boolean>();
  /** Caches kept with the save: layer handle to name for DWG-sourced layer references. */
  layerNameByHandle: Map<string, string> | undefined;

  constructor(doc: DrawingDocument, options: DxfSaveOptions = {}) {
    this.doc = doc;
    this.version = options.version ?? 'AC1032';
    this.options = { ...options, version: this.version };
    this.ver = dxfVersionNumber(this.version);
  }

  // ---- warnings and handles ----

  /** While set, warnings are not kept: a head written ahead of its body is written again after it. */
  muted = false;

  /** What the head reads of the body, foretold while a head is written ahead of its body. */
  ahead: { handseed: string; typeCounts: Map<string, number> } | undefined;

  private readonly onceValues = new Map<string, unknown>();

  /** A value the save makes once (a time, a GUID), so a head written twice reads the same. */
  once<T>(key: string, make: () => T): T {
    if (!this.onceValues.has(key)) this.onceValues.set(key, make());
    return this.onceValues.get(key) as T;
  }

  /** The handle seed once `fresh` more handles are given out: they go out one after another. */
  seedAfter(fresh: number): string {
    return (this.next + BigInt(fresh)).toString(16).toUpperCase();
  }

  /** Whether a record claiming `handle` gets a fresh one instead; `claimed` holds those foretold. */
  renews(handle: unknown, claimed: Set<string>): boolean {
    const h = validHandle(handle);
    if (h === undefined || this.taken.has(h) || claimed.has(h)) return true;
    claimed.add(h);
    return false;
  }

  warn(code: string, message: string, item?: string): void {
    if (this.muted) return;
    let w = this.warnMap.get(code);
    if (!w) {
      w = { code, message, count: 1 };
      if (item !== undefined) w.detail = { items: [item], types: { [item]: 1 } };
      this.warnMap.set(code, w);
      this.warnings.push(w);
      return;
    }
    w.count += 1;
    if (item === undefined) return;
    const d = (w.detail ??= { items: [], types: {} }) as {
      items: string[];
      types: Record<string, number>;
    };
    if (!d.items.includes(item) && d.items.length < MAX_ITEMS) d.items.push(item);
    d.types[item] = (d.types[item] ?? 0) + 1;
  }

  /**
   * A fresh short handle, taken, as its value; -1 once the short ones are used up (alloc() then
   * goes on with longer ones).
   */
  allocValue(): number {
    if (this.nextLong !== undefined) return -1;
    const taken = this.taken;
    let v = this.nextShort;
    while (v < SHORT_MAX && taken.hasValue(v)) v++;
    if (v >= SHORT_MAX) {
      this.nextLong = BigInt(v);
      return -1;
    }
    taken.addValue(v);
    this.nextShort = v + 1;
    return v;
  }

  alloc(): string {
    // Short handles are taken by value, without making and reading back their text.
    const v = this.allocValue();
    if (v >= 0) return v.toString(16).toUpperCase();
    let next = this.nextLong!;
    for (;;) {
      const h = next.toString(16).toUpperCase();
      next += 1n;
      if (!this.taken.has(h)) {
        this.taken.add(h);
        this.nextLong = next;
        return h;
      }
    }
  }

  /** The handle of a record: its own when free (normalised first, so 0A and A collide), else a fresh one. */
  claim(record: object, handle?: unknown): string {
    const had = this.given.get(record);
    if (had !== undefined) return had;
    const out = this.takeHandle(handle);
    this.given.set(record, out);
    return out;
  }

  /** Claims a handle for a record that keeps it elsewhere (entities keep theirs beside their block's list). */
  takeHandle(handle: unknown): string {
    // Most handles are short canonical texts: one pass over their digits decides.
    if (typeof handle === 'string') {
      const v = canonicalShortValue(handle);
      if (v >= 0 && !this.taken.hasValue(v)) {
        this.taken.addValue(v);
        return handle;
      }
    }
    const h = validHandle(handle);
    let out: string;
    if (h !== undefined && !this.taken.has(h)) {
      this.taken.add(h);
      out = h;
    } else {
      if (h !== undefined)
        this.warn('handle.duplicate', '핸들이 겹친 객체에 새 핸들을 붙였습니다.', h);
      out = this.alloc();
    }
    return out;
  }

  hOf(record: object): string {
    return this.given.get(record) ?? this.claim(record, (record as Rec).handle);
  }

  givenOf(record: object): string | undefined {
    return this.given.get(record);
  }

  isTaken(handle: string): boolean {
    return this.taken.has(handle);
  }

  isLive(handle: string): boolean {
    return this.live.has(handle.toUpperCase());
  }

  /** The handle in upper case when it names a record the save writes; none otherwise. */
  liveHandle(h: unknown): string | undefined {
    if (typeof h !== 'string' || h.trim() === '') return undefined;
    const up = h.trim().toUpperCase();
    return this.isLive(up) ? up : undefined;
  }

  makeLive(handle: string): void {
    this.live.add(handle);
  }

  countType(type: string): void {
    const types = this.recentTypes;
    for (let k = 0; k < 4; k++)
      if (types[k] === type) {
        this.recentCounts[k]!.n++;
        return;
      }
    let box = this.counts.get(type);
    if (!box) this.counts.set(type, (box = { n: 0 }));
    box.n++;
    const k = this.recentNext;
    this.recentNext = (k + 1) & 3;
    types[k] = type;
    this.recentCounts[k] = box;
  }

  /** The number of records written of each type, in the order the types first came. */
  get typeCounts(): Map<string, number> {
    if (this.ahead) return this.ahead.typeCounts;
    const out = new Map<string, number>();
    for (const [type, box] of this.counts) out.set(type, box.n);
    return out;
  }

  get handseed(): string {
    if (this.ahead) return this.ahead.handseed;
    return this.next.toString(16).toUpperCase();
  }

  blockOf(recH: string): DxfPlannedBlock | undefined {
    return this.blockByRecH.get(recH.toUpperCase());
  }

  objectSupported(obj: Rec): boolean {
    let r = this.supported.get(obj);
    if (r === undefined) {
      r = this.checkObjectHook(obj);
      this.supported.set(obj, r);
    }
    return r;
  }

  /** Set by the object planning; tables-only saves never ask. */
  checkObjectHook: (obj: Rec) => boolean = () => true;

  dimStyleName(name: unknown): string {
    const n = typeof name === 'string' ? name : '';
    if (n !== '' && this.dimstyleH.has(upperName(n))) return n;
    if (n !== '')
      this.warn('dimstyle.missing', '정의가 없는 치수 스타일을 Standard로 바꿨습니다.', n);
    const std = this.dimstyles.find((d) => upperName(String(d.rec.name ?? '')) === 'STANDARD');
    return std ? String(std.rec.name) : 'Standard';
  }

  hasObjectOfType(handle: unknown, types: readonly string[]): boolean {
    if (typeof handle !== 'string' || handle === '') return false;
    const o = this.doc.objects.get(normalizeHandle(handle)) as Rec | undefined;
    return !!o && types.includes(String(o.type));
  }
}

/** A handle text the plan can claim: normalised, non-zero, at most 16 hexadecimal digits. */
const CANONICAL = /^[1-9A-F][0-9A-F]{0,15}$/;

export function validHandle(handle: unknown): string | undefined {
  if (typeof handle !== 'string') return undefined;
  if (canonicalShortValue(handle) >= 0 || CANONICAL.test(handle)) return handle;
  if (handle.trim() === '') return undefined;
  const h = normalizeHandle(handle);
  if (h === '0' || h.length > 16 || !/^[0-9A-F]+$/.test(h)) return undefined;
  return h;
}

export function emptyBlock(name: string, kind: BlockKind): DxfPlannedBlock {
  return {
    key: upperName(name),
    name,
    def: {
      name,
      handle: '',
      recordHandle: '',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: [],
      handles: [],
    },
    rec: { name, handle: '', flags: 0, insertUnits: 0, explodable: true, scalable: true },
    recH: '',
    beginH: '',
    endH: '',
    kind,
    entities: [],
    handles: [],
  };
}

/** A layout the save adds: a new drawing's layout, with paper-space linetype scaling on (flag 1). */
export function addedLayoutRecord(name: string, blockName: string, tabOrder: number): Rec {
  return { ...newCoreLayoutRecord(name, blockName, tabOrder), flags: 1 };
}
