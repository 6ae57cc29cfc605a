// The entity writer: blocks framed by BLOCK and ENDBLK, the R2000 links between entities, the
// common entity data and the dispatch to the per-type body writers that families register.
import { num } from '../../dxf/write/records';
import { upperName, type ColorValue, type XDataGroup } from '../../../core/document/document';
import { cleanAcadXdata, removeMviewXdata, syncPropertyXdata } from '../../dxf/records/acad-xdata';
import { lineweightIndex } from '../../dxf/records/tag-values';
import { mergeMtextXdataGroups } from '../../dxf/entities/text-entities';
import type { DwgRawRecord } from '../../dwg-read/records/raw-record';
import type { DwgBitWriter, DwgColor } from '../bits/bit-writer';
import type { PlannedBlock, PlannedEntity } from '../plan/plan-types';
import {
  toDwgColor,
  toDwgEed,
  type DwgRecordWriter,
  type EntityCommonFields,
  type RecordWriteContext,
} from '../bits/record-writer';
import type { DwgWritePlan } from '../plan/write-plan';

type Rec = Record<string, unknown>;

/** Where one record sits: its owner, entity mode and, for R2000, its neighbours. */
export interface EntityPosition {
  owner: number;
  /** 2 model space, 1 paper space, 0 owned. */
  mode: number;
  prev: number;
  next: number;
}

/** Receives every finished record under its handle; the last one put for a handle wins. */
/** Takes each finished record: its handle and where the record writer's slabs hold it. */
export interface EntitySink {
  put(handle: number, loc: number, length: number): void;
}

/**
 * Writes one planned entity: `begin`, `common` (or `vertexCommon`), its fields into `dat` and
 * `hdl`. Throws when the entity cannot be written. Unless registered as finishing itself,
 * `writeEntity` calls `done` after it.
 */
export type EntityBodyWriter = (w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition) => void;

export interface EntityBodyEntry {
  write: EntityBodyWriter;
  /** The writer calls `done` itself (it writes several records, such as INSERT with attributes). */
  finishes: boolean;
}

/** Entity type (DXF name, upper case) to its body writer. */
export type EntityBodyTable = Map<string, EntityBodyEntry>;

/** Keys of the table besides the entity types. */
export const ACIS_SAT_BODY = '*ACIS_SAT';

export function registerEntityBody(
  table: EntityBodyTable,
  types: string | readonly string[],
  write: EntityBodyWriter,
  finishes = false,
): void {
  for (const t of typeof types === 'string' ? [types] : types) table.set(t, { write, finishes });
}

/** The fixed DWG type numbers of entities. */
export const DWG_TYPE: Readonly<Record<string, number>> = {
  TEXT: 1,
  ATTRIB: 2,
  ATTDEF: 3,
  BLOCK: 4,
  ENDBLK: 5,
  SEQEND: 6,
  INSERT: 7,
  MINSERT: 8,
  VERTEX_2D: 10,
  VERTEX_3D: 11,
  VERTEX_MESH: 12,
  VERTEX_PFACE: 13,
  VERTEX_PFACE_FACE: 14,
  POLYLINE_2D: 15,
  POLYLINE_3D: 16,
  ARC: 17,
  CIRCLE: 18,
  LINE: 19,
  DIMENSION_ORDINATE: 20,
  DIMENSION_LINEAR: 21,
  DIMENSION_ALIGNED: 22,
  DIMENSION_ANG3PT: 23,
  DIMENSION_ANG2LN: 24,
  DIMENSION_RADIUS: 25,
  DIMENSION_DIAMETER: 26,
  POINT: 27,
  '3DFACE': 28,
  POLYLINE_PFACE: 29,
  POLYLINE_MESH: 30,
  SOLID: 31,
  TRACE: 32,
  SHAPE: 33,
  VIEWPORT: 34,
  ELLIPSE: 35,
  SPLINE: 36,
  REGION: 37,
  '3DSOLID': 38,
  BODY: 39,
  RAY: 40,
  XLINE: 41,
  MTEXT: 44,
  LEADER: 45,
  TOLERANCE: 46,
  MLINE: 47,
  OLE2FRAME: 74,
  LWPOLYLINE: 77,
  HATCH: 78,
};

const NO_REACTORS: readonly number[] = [];
export const ENTITY_FAILED = 'dwg.write_entity_failed';
export const ENTITY_FAILED_MESSAGE = '도형을 쓰지 못해 뺐습니다.';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function emptyCommonFields(): EntityCommonFields {
  return {
    owner: 0,
    reactors: NO_REACTORS,
    xdict: 0,
    entmode: 0,
    color: { index: 256 },
    ltscale: 1,
    ltypeFlags: 0,
    ltype: 0,
    plotFlags: 0,
    plotStyle: 0,
    invisible: false,
    lineweight: 0,
    layer: 0,
    prev: 0,
    next: 0,
    material: 0,
    dataStore: false,
    graphics: undefined,
  };
}

/** The write context of the record writer's colour and extended-data conversions. */
export function recordContext(plan: DwgWritePlan): RecordWriteContext {
  return {
    ver: plan.ver,
    dbColorHandle: (name) => plan.dbColorH.get(name),
    appIdHandle: (name) => plan.appidH.get(upperName(name)),
    layerHandle: (name) => plan.layerH.get(upperName(name)),
    readFromDwg: plan.doc.format === 'dwg',
  };
}

export class DwgEntityWriter {
  readonly plan: DwgWritePlan;
  readonly rw: DwgRecordWriter;
  sink: EntitySink;
  readonly ver: number;
  readonly ctx: RecordWriteContext;
  readonly bodies: EntityBodyTable;
  /** MTEXT handle to the box its LEADER states. */
  readonly leaderBox = new Map<number, { height: number; width: number }>();
  private readonly plainColors: DwgColor[] = [];
  private readonly layerCache = new Map<string, number>();
  private readonly ltypeCache = new Map<string, [number, number]>();
  private readonly scratch = emptyCommonFields();
  /** The position of a SEQEND or of a polyline's shared vertex fields, read as they are made. */
  private readonly seqendPos: EntityPosition = { owner: 0, mode: 0, prev: 0, next: 0 };

  constructor(plan: DwgWritePlan, rw: DwgRecordWriter, sink: EntitySink, bodies: EntityBodyTable) {
    this.plan = plan;
    this.rw = rw;
    this.sink = sink;
    this.ver = plan.ver;
    this.ctx = recordContext(plan);
    this.bodies = bodies;
    for (const b of plan.blocks) {
      for (let ei = 0, ents = b.ents; ei < ents.length; ei++) {
        const p = ents[ei]!;
        const e = p.e;
        if (e.type !== 'LEADER' || !e.annotation) continue;
        const height = num(e.textHeight, 0);
        const width = num(e.textWidth, 0);
        if (height === 0 && width === 0) continue;
        this.leaderBox.set(plan.ref(e.annotation), { height, width });
      }
    }
  }

  get dat(): DwgBitWriter {
    return this.rw.dat;
  }

  get hdl(): DwgBitWriter {
    return this.rw.hdl;
  }

  cls(dxfName: string): number {
    return this.plan.classes.number(dxfName, true);
  }

  /** The extended data the target version takes for this entity. */
  xdataFor(e: Rec): XDataGroup[] | undefined {
    let x = e.xdata as XDataGroup[] | undefined;
    if (!Array.isArray(x) || x.length === 0) x = undefined;
    if (e.type === 'VIEWPORT' && x) x = removeMviewXdata(x);
    if (this.ver === 1015) {
      if (e.type === 'MTEXT') x = mergeMtextXdataGroups(x, e as never);
      const color = e.color as ColorValue | undefined;
      if (x || (color && color.rgb !== undefined)) {
        const transparency = num(e.transparency, -1);
        const aci = toDwgColor(this.ctx, color, transparency).index;
        x = syncPropertyXdata(
          x,
          {
            type: String(e.type),
            color: color ?? { aci: 256 },
            lineweight: num(e.lineweight, -1),
            transparency,
          },
          aci,
        );
      }
    } else if (x) {
      const live = this.ver >= 1021 ? (h: string) => this.plan.ref(h) !== 0 : undefined;
      x = cleanAcadXdata(x, e.type === 'MTEXT', live);
      if (x) {
        x = x.filter((g) => g.items.length > 0);
        if (x.length === 0) x = undefined;
      }
    }
    return x;
  }

  begin(type: number, handle: number, e: Rec): void {
    this.rw.begin(type, handle, toDwgEed(this.ctx, this.xdataFor(e)));
  }

  commonOut(
    e: Rec,
    pos: EntityPosition,
    dataStore = false,
    graphics?: Uint8Array | null,
    into: EntityCommonFields = emptyCommonFields(),
  ): EntityCommonFields {
    const plan = this.plan;
    const lt = this.linetypeOf(e.linetype);
    const plotStyle = e.plotStyle === undefined ? 0 : plan.ref(e.plotStyle);
    const f = into;
    f.owner = pos.mode === 0 ? pos.owner : 0;
    f.reactors = Array.isArray(e.reactors) ? plan.refs(e.reactors) : NO_REACTORS;
    f.xdict = e.xdict === undefined ? 0 : plan.ref(e.xdict);
    f.entmode = pos.mode;
    f.color = this.colorOf(e.color as ColorValue | undefined, num(e.transparency, -1));
    f.ltscale = num(e.ltscale, 1);
    f.ltypeFlags = lt[0];
    f.ltype = lt[1];
    f.plotFlags = plotStyle
      ? 3
      : e.plotStyleType === 1 || e.plotStyleType === 2
        ? e.plotStyleType
        : 0;
    f.plotStyle = plotStyle;
    f.invisible = !!e.invisible;
    f.lineweight = lineweightIndex(e.lineweight === undefined ? -1 : Number(e.lineweight));
    f.layer = this.layerOf(e.layer);
    f.prev = pos.prev;
    f.next = pos.next;
    f.material = e.material === undefined ? 0 : plan.ref(e.material);
    f.dataStore = dataStore;
    f.graphics = graphics || undefined;
    return f;
  }

  /** Plain palette colours without transparency are shared; most entities have one. */
  private colorOf(c: ColorValue | undefined, transparency: number): DwgColor {
    if (transparency === -1 && (c === undefined || (c.rgb === undefined && !c.name))) {
      const aci = c === undefined ? 256 : c.aci;
      if (Number.isInteger(aci) && aci >= 0 && aci <= 257) {
        return (this.plainColors[aci] ??= { index: aci });
      }
    }
    return toDwgColor(this.ctx, c, transparency);
  }

  private layerOf(name: unknown): number {
    const key = typeof name === 'string' ? name : '';
    let h = this.layerCache.get(key);
    if (h === undefined) {
      h = this.plan.layer(name);
      this.layerCache.set(key, h);
    }
    return h;
  }

  /** Names with a record are looked up once; a missing one warns for every record, as it must. */
  private linetypeOf(name: unknown): [number, number] {
    const key = typeof name === 'string' ? name : '';
    const known = this.ltypeCache.get(key);
    if (known) return known;
    const found = this.plan.linetypeOf(name);
    if (!found) return this.plan.linetype(name);
    this.ltypeCache.set(key, found);
    return found;
  }

  common(e: Rec, pos: EntityPosition, dataStore = false, graphics?: Uint8Array | null): void {
    // Written at once and not kept: one set of fields serves every entity.
    this.rw.commonEntity(this.commonOut(e, pos, dataStore, graphics, this.scratch));
  }

  /**
   * The common fields a polyline's vertices and SEQEND share: the polyline's own, without its
   * reactors and dictionary, which are the polyline's alone.
   */
  vertexFields(e: Rec, owner: number): EntityCommonFields {
    const pos = this.seqendPos;
    pos.owner = owner;
    pos.prev = 0;
    const f = this.commonOut(e, pos);
    f.reactors = NO_REACTORS;
    f.xdict = 0;
    return f;
  }

  vertexCommon(e: Rec, pos: EntityPosition, shared?: EntityCommonFields): void {
    if (!shared) {
      this.common(e, pos);
      return;
    }
    shared.prev = pos.prev;
    shared.next = pos.next;
    this.rw.commonEntityShared(shared);
  }

  done(handle: number): void {
    const loc = this.rw.finishAt();
    this.sink.put(handle, loc, this.rw.lastLength);
  }

  seqend(e: Rec, handle: number, owner: number, prev: number, shared?: EntityCommonFields): void {
    this.rw.begin(DWG_TYPE.SEQEND!, handle);
    const pos = this.seqendPos;
    pos.owner = owner;
    pos.prev = prev;
    if (shared) this.vertexCommon(e, pos, shared);
    else this.common({ ...e, xdata: undefined, xdict: undefined, reactors: undefined }, pos);
    this.done(handle);
  }

  writeEntity(p: PlannedEntity, pos: EntityPosition): void {
    const e = p.e;
    if (p.raw !== undefined) {
      const raw = p.raw as DwgRawRecord;
      const type = raw.typeNum || this.cls(raw.typeName);
      this.begin(type, p.h, e);
      this.common(e, pos, !!raw.dataStore, raw.graphics ?? (e.graphics as Uint8Array | undefined));
      this.rw.appendRaw(
        raw.data,
        raw.dataBits,
        raw.strings ?? null,
        raw.stringBits ?? 0,
        raw.handles,
        raw.handleBits,
      );
      this.done(p.h);
      return;
    }
    let key = String(e.type);
    let planned = p;
    if (p.acisSat) key = ACIS_SAT_BODY;
    else if (p.table) key = 'ACAD_TABLE';
    else if (p.asInsert) {
      key = 'INSERT';
      planned = {
        e: {
          ...e,
          type: 'INSERT',
          columnCount: 1,
          rowCount: 1,
          columnSpacing: 0,
          rowSpacing: 0,
          attribs: [],
        },
        h: p.h,
      };
    }
    const body = this.bodies.get(key);
    if (!body) throw new Error(`쓸 수 없는 도형 ${String(e.type)}`);
    body.write(this, planned, pos);
    if (!body.finishes) this.done(p.h);
  }

  private dropFailed(pb: PlannedBlock, failed: Set<PlannedEntity>): void {
    const live = this.plan.live;
    for (const p of failed) {
      live.delete(p.h);
      for (const s of p.subs ?? []) live.delete(s);
      if (p.seqend) live.delete(p.seqend);
    }
    pb.ents = pb.ents.filter((p) => !failed.has(p));
  }

  /** One pass over the block's entities; the entries that failed. */
  private pass(pb: PlannedBlock): Set<PlannedEntity> {
    const failed = new Set<PlannedEntity>();
    const linked = this.ver < 1018;
    const ents = pb.ents;
    // The writers only read a position while they write its entity: one serves the whole pass.
    const pos: EntityPosition = { owner: pb.recH, mode: pb.mode, prev: 0, next: 0 };
    for (let i = 0; i < ents.length; i++) {
      const p = ents[i]!;
      pos.prev = linked && i > 0 ? ents[i - 1]!.h : 0;
      pos.next = linked && i + 1 < ents.length ? ents[i + 1]!.h : 0;
      try {
        this.writeEntity(p, pos);
      } catch (err) {
        this.plan.warn(ENTITY_FAILED, ENTITY_FAILED_MESSAGE, {
          type: String(p.e.type),
          handle: p.h.toString(16).toUpperCase(),
          error: errorText(err),
        });
        failed.add(p);
      }
    }
    return failed;
  }

  writeBlock(pb: PlannedBlock): void {
    if (this.ver < 1018) {
      // Failures change the neighbours' links, so a pass with failures is written again. Each
      // such pass drops at least one entry, so the loop ends, and the links always match what
      // is written, even past the usual eight passes.
      const out = this.sink;
      for (;;) {
        const handles: number[] = [];
        const locs: number[] = [];
        const lengths: number[] = [];
        this.sink = {
          put: (h, loc, n) => {
            handles.push(h);
            locs.push(loc);
            lengths.push(n);
          },
        };
        let failed: Set<PlannedEntity>;
        try {
          failed = this.pass(pb);
        } finally {
          this.sink = out;
        }
        if (failed.size > 0) {
          this.dropFailed(pb, failed);
          if (pb.ents.length > 0) continue;
        }
        const live = this.plan.live;
        for (let i = 0; i < handles.length; i++)
          if (live.has(handles[i]!)) out.put(handles[i]!, locs[i]!, lengths[i]!);
        break;
      }
    } else {
      const failed = this.pass(pb);
      if (failed.size > 0) this.dropFailed(pb, failed);
    }
    this.blockEntity(pb, DWG_TYPE.BLOCK!, pb.beginH, pb.name);
    this.blockEntity(pb, DWG_TYPE.ENDBLK!, pb.endH);
  }

  private blockEntity(pb: PlannedBlock, type: number, handle: number, name?: string): void {
    this.rw.begin(type, handle);
    const fixed: Rec = {
      layer: pb.def.layer || '0',
      linetype: 'ByLayer',
      color: { aci: 256 },
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
    };
    this.common(fixed, { owner: pb.recH, mode: pb.mode, prev: 0, next: 0 });
    if (name !== undefined) this.dat.TV(name);
    this.done(handle);
  }
}
