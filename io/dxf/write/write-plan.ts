// What one DXF save contains and under which handles, decided before any tag is written.
import type { DrawingDocument } from '../../../core/document/document';
import {
  normalizeHandle,
  upperName,
  MODEL_SPACE,
  MODEL_SPACE_NAME,
  paperSpaceStandIn,
  PAPER_SPACE_NAME,
  PAPER_SPACE,
} from '../../../core/document/document';
import type { MtextColumns } from '../../../core/document/entities';
import { entitiesInDrawOrder } from '../../../core/document/draw-order';
import { mergeMtextColumns } from '../../../core/text/mtext/mtext-columns';
import { linkColumnMembers, splitMtextColumns } from '../../../core/text/layout/mtext-column-split';
import type { ColumnSplit } from '../../../core/text/layout/mtext-column-split';
import { prepareEntity, isAcisType } from './prepare-entity';
import { planTables } from './plan-tables';
import { canonicalShortValue, shortHexValue } from '../../../core/document/handle-text';
import { planObjects, warnR12Objects } from './plan-objects';
import type { Rec } from './records';
import { blockRecordsOf, blocksOf } from './records';
import {
  PlanState,
  addedLayoutRecord,
  emptyBlock,
  validHandle,
  type BlockKind,
  type DxfSaveOptions,
  type DxfPlannedBlock,
  type DxfPlannedLayout,
} from './plan-state';

export type {
  BlockKind,
  DxfSaveOptions,
  DxfWriteWarning,
  DxfPlannedBlock,
  DxfPlannedLayout,
  DxfPlannedObject,
  DxfPlannedRecord,
} from './plan-state';
export { addedLayoutRecord, validHandle } from './plan-state';

const HEX_TEXT = /^[0-9a-fA-F]+$/;
const NOTE_ACIS = 1;
const NOTE_ATTRIBS = 2;

export class DxfWritePlan extends PlanState {
  constructor(doc: DrawingDocument, options: DxfSaveOptions = {}) {
    super(doc, options);
    // The entities are scanned for handles as the blocks are planned: one walk over them, not two.
    this.scanMax();
    this.planBlocks();
    this.finishSeed();
    planTables(this);
    this.claimBlocks();
    this.planLayouts();
    this.claimEntities();
    this.linkColumns();
    if (this.ver >= 1015) planObjects(this);
    else warnR12Objects(this);
  }

  // ---- seed ----

  /** Largest short handle seen, as a number: most handles fit 13 digits, which need no BigInt. */
  private seenMax = 0;

  /** The last text seen(), which an entity's owner mostly repeats. */
  private seenText = '';

  private seen(value: unknown): void {
    if (typeof value === 'string') {
      if (value === this.seenText) return;
      this.seenText = value;
      const v = shortHexValue(value, true);
      if (v >= 0) {
        if (v > this.seenMax) this.seenMax = v;
        return;
      }
    }
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') return;
    const t = typeof value === 'string' ? value.trim() : String(value);
    if (t === '' || t.length > 16 || !HEX_TEXT.test(t)) return;
    if (t.length <= 13) {
      const n = parseInt(t, 16);
      if (n > this.seenMax) this.seenMax = n;
      return;
    }
    const n = BigInt('0x' + t);
    if (n >= this.next) this.next = n + 1n;
  }

  /** The last handle text own() read and its value, which planning the same entity reads again. */
  private ownText = '';
  private ownValue = -1;

  private own(value: unknown): void {
    if (typeof value === 'string') {
      const v = canonicalShortValue(value);
      this.ownText = value;
      this.ownValue = v;
      if (v >= 0) {
        if (v > this.seenMax) this.seenMax = v;
        this.docHandles.addValue(v);
        return;
      }
    }
    this.seen(value);
    const h = validHandle(value);
    if (h !== undefined) this.docHandles.add(h);
  }

  private seenRaw(tags: unknown): void {
    if (!Array.isArray(tags)) return;
    for (const t of tags as Rec[]) {
      const c = t.code as number;
      if (
        c === 5 ||
        c === 105 ||
        (c >= 320 && c <= 369) ||
        (c >= 390 && c <= 399) ||
        c === 480 ||
        c === 481 ||
        c === 1005
      )
        if (typeof t.value === 'string') this.seen(t.value);
    }
  }

  private seenEntity(e: Rec): void {
    this.own(e.handle);
    this.seen(e.owner);
    this.seen(e.xdict);
    if (Array.isArray(e.reactors)) for (const r of e.reactors) this.seen(r);
    if (Array.isArray(e.xdata))
      for (const g of e.xdata as Rec[])
        for (const it of (g.items ?? []) as Rec[]) if (it.code === 1005) this.seen(it.value);
    this.seenRaw(e.raw);
  }

  private scanMax(): void {
    const d = this.doc;
    for (const b of blocksOf(d)) {
      this.own(b.handle);
      this.own(b.recordHandle);
      this.own(b.endHandle);
    }
    const tables: Iterable<Rec>[] = [
      d.layers.values(),
      d.linetypes.values(),
      d.textStyles.values(),
      d.dimStyles.values(),
      d.vports,
      d.views.values(),
      d.ucs.values(),
      d.appIds.values(),
      blockRecordsOf(d),
    ];
    for (const t of tables)
      for (const r of t) {
        this.own(r.handle);
        this.seen(r.xdict);
      }
    if (d.tableHeads) for (const th of d.tableHeads.values()) this.own(th.handle);
    for (const o of d.objects.values() as Iterable<Rec>) {
      this.own(o.handle);
      this.seen(o.owner);
      this.seen(o.xdict);
      this.seenRaw(o.raw);
      this.seenRaw(o.data);
    }
    for (const l of d.layouts as Rec[]) {
      this.own(l.handle);
      this.seen(l.blockRecord);
    }
    for (const s of d.rawSections ?? []) this.seenRaw(s.tags);
    const hs = d.header.get('$HANDSEED');
    if (typeof hs === 'string') this.seen(hs);
  }

  private scanEntities(list: Rec[]): void {
    for (const e of list) {
      this.seenEntity(e);
      if (Array.isArray(e.attribs)) for (const a of e.attribs as Rec[]) this.seenEntity(a);
    }
  }

  /** The first free handle, once every handle of the drawing has been seen. */
  private finishSeed(): void {
    const short = BigInt(this.seenMax) + 1n;
    if (short > this.next) this.next = short;
    if (this.next < 0x20n) this.next = 0x20n;
  }

  // ---- blocks ----

  private planBlocks(): void {
    const d = this.doc;
    const keys: string[] = [...d.blocks.keys()];
    if (this.ver >= 1015) for (const k of d.blockRecords.keys()) if (!d.blocks.has(k)) keys.push(k);
    const promoted = this.ver > 1009 ? paperSpaceStandIn(d, keys) : null;
    const planned: DxfPlannedBlock[] = [];
    for (const key of keys) {
      const defIn = d.blocks.get(key) as Rec | undefined;
      const recIn = d.blockRecords.get(key) as Rec | undefined;
      const name = String(defIn?.name ?? recIn?.name ?? key);
      const def: Rec = defIn ?? {
        name,
        handle: '',
        recordHandle: recIn?.handle ?? '',
        basePoint: { x: 0, y: 0, z: 0 },
        flags: 0,
        entities: [],
      };
      const rec: Rec = recIn ?? {
        name,
        handle: defIn?.recordHandle ?? '',
        flags: 0,
        insertUnits: 0,
        explodable: true,
        scalable: true,
      };
      const kind: BlockKind =
        key === MODEL_SPACE
          ? 'model'
          : key === PAPER_SPACE || key === promoted
            ? 'active'
            : key.startsWith(PAPER_SPACE)
              ? 'paper'
              : 'block';
      if (this.ver <= 1009 && kind === 'paper') {
        this.scanEntities(def.entities as Rec[]);
        if ((def.entities as Rec[]).length > 0)
          this.warn(
            'r12.layout_dropped',
            'R12에는 배치가 하나뿐이라 다른 배치를 쓰지 않았습니다.',
            name,
          );
        continue;
      }
      planned.push({
        key,
        name: key === promoted ? PAPER_SPACE_NAME : name,
        def,
        rec,
        recH: '',
        beginH: '',
        endH: '',
        kind,
        entities: [],
        handles: [],
      });
    }
    if (!planned.some((b) => b.kind === 'model'))
      planned.unshift(emptyBlock(MODEL_SPACE_NAME, 'model'));
    if (!planned.some((b) => b.kind === 'active'))
      planned.splice(1, 0, emptyBlock(PAPER_SPACE_NAME, 'active'));
    const order: BlockKind[] = ['model', 'active', 'paper', 'block'];
    this.blocks = order.flatMap((k) => planned.filter((b) => b.kind === k));
    for (const b of this.blocks) this.blockByKey.set(b.key, b);
    this.model = this.blocks.find((b) => b.kind === 'model')!;
    this.active = this.blocks.find((b) => b.kind === 'active')!;

    for (const b of this.blocks) {
      // Column groups are looked for at the first MTEXT: the entities before it are not MTEXT, so
      // the merge cannot touch them, and a block without one costs no walk of its own.
      let merged: Map<Rec, Rec | null> | null = null;
      let mergeLooked = this.ver < 1032;
      // R12 holds no draw-order table: the order it gave is kept in the order of the records.
      const list = (
        this.ver <= 1009
          ? entitiesInDrawOrder(this.doc, b.def.name, b.def.entities)
          : b.def.entities
      ) as Rec[];
      this.startPlanned(b, list.length);
      for (const src of list) {
        this.seenEntity(src);
        if (Array.isArray(src.attribs)) for (const a of src.attribs as Rec[]) this.seenEntity(a);
        let e = src;
        if (!mergeLooked && src.type === 'MTEXT') {
          mergeLooked = true;
          merged = mergeMtextColumns(b.def.entities as Rec[]);
        }
        if (merged) {
          const m = merged.get(src);
          if (m === null) {
            this.converted.set(src, []);
            this.warn(
              'mtext.columns_merged',
              '단마다 따로 저장된 여러 단 문자를 R2018 형식에 맞게 한 객체로 합쳐 썼습니다.',
            );
            continue;
          }
          if (m) e = m;
        }
        const prepared =
          prepareEntity(e, this) ??
          (this.ver >= 1015 && this.ver <= 1027 && e.type === 'MTEXT'
            ? this.legacyColumns(b, e)
            : undefined);
        if (!prepared && e === src) {
          // Written as it is, which is what most entities are.
          this.nameDimBlock(src);
          this.addPlanned(b, src);
          continue;
        }
        const result = prepared ?? [e];
        for (const e of result) this.nameDimBlock(e);
        this.converted.set(src, result);
        for (const e of result) this.addPlanned(b, e);
      }
      this.endPlanned(b);
    }
    for (const [key, spelled] of this.refBlocks) {
      if (this.blockByKey.has(key)) continue;
      const blk = emptyBlock(spelled, 'block');
      if (spelled.startsWith('*')) blk.def.flags = 1;
      this.blocks.push(blk);
      this.blockByKey.set(key, blk);
      this.warn(
        'block.missing',
        '없는 블록을 가리키는 객체가 있어 빈 블록 정의를 만들었습니다.',
        spelled,
      );
    }
  }

  /** Split heads waiting for the handles their members are written under. */
  private readonly splits: { src: Rec; b: DxfPlannedBlock; at: number; split: ColumnSplit }[] = [];

  /** A column MTEXT as one MTEXT per column; undefined when it stays whole. */
  private legacyColumns(b: DxfPlannedBlock, e: Rec): Rec[] | undefined {
    if (!(((e.columns as MtextColumns | undefined)?.type ?? 0) > 0)) return undefined;
    const split = splitMtextColumns(e, this.options.text, this.doc);
    if (!split) return undefined;
    if (split.members.length > 0) this.splits.push({ src: e, b, at: this.plannedCount, split });
    return [split.head, ...split.members];
  }

  /** Members have no handle of their own: once claimed, the fresh ones go into the head's links. */
  private linkColumns(): void {
    for (const { src, b, at, split } of this.splits) {
      const n = split.members.length;
      const head = linkColumnMembers(split, b.handles.slice(at + 1, at + 1 + n) as string[]);
      b.entities[at] = head;
      const list = this.converted.get(src);
      if (list) list[0] = head;
    }
    this.splits.length = 0;
  }

  private dimBlockCounter = 1;

  private nameDimBlock(e: Rec): void {
    if (e.type !== 'DIMENSION' || (typeof e.block === 'string' && e.block !== '')) return;
    for (;;) {
      const name = `*D${this.dimBlockCounter++}`;
      const key = upperName(name);
      if (!this.doc.blocks.has(key) && !this.refBlocks.has(key)) {
        e.block = name;
        return;
      }
    }
  }

  private ref(map: Map<string, string>, name: unknown): void {
    if (typeof name !== 'string' || name === '') return;
    const k = upperName(name);
    if (!map.has(k)) map.set(k, name);
  }

  private refXdata(xdata: unknown): void {
    if (!Array.isArray(xdata)) return;
    for (const g of xdata as Rec[]) if (typeof g.app === 'string' && g.app) this.refApps.add(g.app);
  }

  collectRefs(e: Rec): void {
    if (e.linetype !== 'ByLayer') this.ref(this.refLtypes, e.linetype);
    this.refXdata(e.xdata);
    // The hyperlink is written as PE_URL extended data, which needs its application record.
    if (typeof e.hyperlink?.url === 'string' && e.hyperlink.url !== '') this.refApps.add('PE_URL');
    const t = e.type;
    if (t === 'TEXT' || t === 'ATTDEF' || t === 'ATTRIB' || t === 'MTEXT')
      this.ref(this.refStyles, e.style);
    if (t === 'INSERT') {
      this.ref(this.refBlocks, e.block);
      for (const a of (e.attribs ?? []) as Rec[]) {
        this.ref(this.refStyles, a.style);
        this.ref(this.refLtypes, a.linetype);
        this.refXdata(a.xdata);
      }
    }
    if (t === 'DIMENSION' || t === 'ACAD_TABLE') this.ref(this.refBlocks, e.block);
  }

  private claimBlocks(): void {
    for (const b of this.blocks) {
      b.recH = this.claim(b.rec, b.rec.handle || b.def.recordHandle);
      b.beginH = this.claim(b.def, b.def.handle);
      b.endH = this.claim({ end: b }, b.def.endHandle);
      this.live.add(b.recH);
      this.live.add(b.beginH);
      this.live.add(b.endH);
      this.blockByRecH.set(b.recH, b);
    }
  }

  /**
   * What the handle claims and the object planning need of an entity is noted as it is planned,
   * while the record is at hand: its handle text goes into the block's handle list (the claims
   * put the handle it is written under in its place), the rare entity that is a modeller record
   * or has attributes is listed by its index, and so are tables and images.
   */
  private readonly special = new Map<DxfPlannedBlock, number[]>();

  /**
   * The planned lists of a block are made at the size of its entity list and filled by index:
   * growing three lists of a large block one entity at a time costs more than planning it.
   */
  private plannedCount = 0;
  private plannedValues = new Float64Array(0);

  private startPlanned(b: DxfPlannedBlock, size: number): void {
    b.entities = new Array<Rec>(size);
    b.handles = new Array<string>(size);
    this.plannedValues = new Float64Array(size);
    this.plannedCount = 0;
  }

  private endPlanned(b: DxfPlannedBlock): void {
    const n = this.plannedCount;
    b.entities.length = n;
    b.handles.length = n;
    this.handleValues.set(b, this.plannedValues.subarray(0, n));
    this.plannedValues = new Float64Array(0);
  }

  private addPlanned(b: DxfPlannedBlock, e: Rec): void {
    const i = this.plannedCount++;
    const type = e.type;
    const attribs = e.attribs as Rec[] | undefined | null;
    const flags =
      (isAcisType(String(type)) ? NOTE_ACIS : 0) |
      (attribs !== undefined && attribs !== null ? NOTE_ATTRIBS : 0);
    if (flags !== 0) {
      let list = this.special.get(b);
      if (!list) this.special.set(b, (list = []));
      list.push(i * 4 + flags);
    }
    if (type === 'ACAD_TABLE') this.hasTables = true;
    if (type === 'IMAGE') this.images.push([b, i]);
    const handle = e.handle;
    b.entities[i] = e;
    (b.handles as unknown[])[i] = handle;
    let values = this.plannedValues;
    if (i >= values.length) {
      // A converted entity that became several: room for more.
      values = new Float64Array(Math.max(16, values.length * 2));
      values.set(this.plannedValues);
      this.plannedValues = values;
    }
    values[i] =
      typeof handle !== 'string'
        ? -1
        : handle === this.ownText
          ? this.ownValue
          : canonicalShortValue(handle);
    this.collectRefs(e);
  }

  /**
   * The value of each planned entity's handle while its text is at hand (-1 when it is not a
   * short canonical one), so the claims need not read the texts again.
   */
  private readonly handleValues = new Map<DxfPlannedBlock, Float64Array>();

  private claimEntities(): void {
    for (const b of this.blocks) {
      const handles = b.handles as unknown[];
      const special = this.special.get(b);
      let next = special ? special[0]! >> 2 : -1;
      const values = this.handleValues.get(b);
      const taken = this.taken;
      const live = this.live;
      let k = 0;
      for (let i = 0; i < handles.length; i++) {
        const own = handles[i];
        const v = values ? values[i]! : -1;
        let h: string;
        if (v >= 0 && !taken.hasValue(v)) {
          // Its own short handle, free: what takeHandle would decide, without the text.
          taken.addValue(v);
          live.addValue(v);
          h = own as string;
        } else {
          h = this.takeHandle(own);
          live.add(h);
          if (h !== own) handles[i] = h;
          if (values) values[i] = -1;
        }
        if (i !== next) continue;
        const flags = special![k]! & 3;
        next = ++k < special!.length ? special![k]! >> 2 : -1;
        if (flags & NOTE_ACIS) this.acisLive.add(h);
        if (flags & NOTE_ATTRIBS)
          for (const a of b.entities[i]!.attribs as Rec[]) this.live.add(this.claim(a, a.handle));
      }
      if (values) b.handleValues = values;
    }
    this.special.clear();
    this.handleValues.clear();
  }

  // ---- layouts ----

  private planLayouts(): void {
    if (this.ver <= 1009) return;
    const out: DxfPlannedLayout[] = [];
    for (const l of this.doc.layouts as Rec[]) {
      let block = this.blockByKey.get(upperName(String(l.blockName ?? '')));
      if (!block && l.blockRecord)
        block = this.blockByRecH.get(String(l.blockRecord).toUpperCase());
      if (!block && upperName(String(l.name ?? '')) === 'MODEL') block = this.model;
      if (!block || block.kind === 'block') {
        this.warn('layout.no_block', '블록이 없는 배치를 쓰지 않았습니다.', String(l.name ?? ''));
        continue;
      }
      if (block.layout) {
        this.warn(
          'layout.duplicate',
          '같은 블록을 쓰는 배치가 둘 이상이라 하나만 썼습니다.',
          String(l.name ?? ''),
        );
        continue;
      }
      const obj = l.handle
        ? (this.doc.objects.get(normalizeHandle(String(l.handle))) as Rec)
        : undefined;
      const pl: DxfPlannedLayout = { layout: l, h: '', block };
      if (obj && obj.type === 'LAYOUT') pl.obj = obj;
      block.layout = pl;
      out.push(pl);
    }
    let n = 1;
    for (const b of this.blocks) {
      if (b.kind === 'block' || b.layout) continue;
      let name = 'Model';
      let tab = 0;
      if (b.kind !== 'model') {
        const names = new Set(out.map((p) => upperName(String(p.layout.name ?? ''))));
        while (names.has(upperName(`Layout${n}`))) n++;
        name = `Layout${n++}`;
        tab = Math.max(0, ...out.map((p) => Number(p.layout.tabOrder) || 0)) + 1;
      }
      const pl: DxfPlannedLayout = {
        layout: addedLayoutRecord(name, b.name, tab),
        h: '',
        block: b,
      };
      b.layout = pl;
      out.push(pl);
    }
    const model = out.filter((p) => p.block.kind === 'model');
    const rest = out
      .filter((p) => p.block.kind !== 'model')
      .map((p, i) => ({ p, i }))
      .sort(
        (a, b) =>
          (Number(a.p.layout.tabOrder) || 0) - (Number(b.p.layout.tabOrder) || 0) || a.i - b.i,
      )
      .map((x) => x.p);
    this.layouts = [...model, ...rest];
    for (const pl of this.layouts) {
      pl.h = this.claim(pl.layout, pl.layout.handle);
      this.live.add(pl.h);
    }
  }
}
