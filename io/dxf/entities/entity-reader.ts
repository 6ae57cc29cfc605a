// Entry of the entity layer: common groups, the reader of each type, kinds carried raw,
// unknown kinds, and the VERTEX and ATTRIB records that follow a POLYLINE or an INSERT.
import type { EntityRecord, UnknownEntity } from '../../../core/document/entities';
import { MODELER_ENTITY_TYPES } from '../../../core/document/entities';
import type { AttribEntity, PolylineEntity } from '../../../core/document/entities';
import { PolylineVertexStore } from '../../polyline-vertex-store';
import {
  readArc,
  readCircle,
  readEllipse,
  readFace,
  readImage,
  readInsert,
  readLine,
  readMesh,
  readOleFrame,
  readPoint,
  readScannedLine,
  readShape,
  readTable,
  readTolerance,
  readUnderlay,
  readViewport,
  readXline,
} from './basic-entities';
import {
  LITERAL_KINDS,
  readEntityCommon,
  readEntityCommonOf,
  releaseTags,
  type EntityCommonResult,
  type EntityReadContext,
} from './entity-common';
import {
  readLwpolyline,
  readMline,
  readPolyline,
  readScannedSpline,
  readSpline,
  readVertex,
  takeScannedVertex,
  VERTEX_COMMON,
  VertexTags,
} from './polyline-entities';
import { readArcAlignedText } from './arc-aligned-text';
import { readDimension, readLeader } from './dimension-entities';
import { readHatch } from './hatch-reader';
import { readMultileader } from './multileader-reader';
import type { DxfRecord, RecordStream, UnboxedKinds } from '../tags/record-stream';
import type { TagReader, TagValue } from '../tags/tag-reader';
import { readAttribute, readMtext, readMtextXdataGroups, readText } from './text-entities';
import { hexToBytes, toText } from '../records/tag-values';

/** The entity types the reader knows (some of them are still carried raw, see below). */
export const KNOWN_ENTITY_TYPES: ReadonlySet<string> = new Set([
  'LINE',
  '3DLINE',
  'POINT',
  'CIRCLE',
  'ARC',
  'ELLIPSE',
  'LWPOLYLINE',
  'POLYLINE',
  'SPLINE',
  'HELIX',
  'XLINE',
  'RAY',
  'TEXT',
  'ATTRIB',
  'ATTDEF',
  'MTEXT',
  'INSERT',
  'DIMENSION',
  'ARC_DIMENSION',
  'LARGE_RADIAL_DIMENSION',
  'LEADER',
  'MULTILEADER',
  'MLEADER',
  'HATCH',
  'MPOLYGON',
  'SOLID',
  'TRACE',
  '3DFACE',
  'IMAGE',
  'WIPEOUT',
  'VIEWPORT',
  'MLINE',
  'TOLERANCE',
  'SHAPE',
  'MESH',
  'PDFUNDERLAY',
  'DWFUNDERLAY',
  'DGNUNDERLAY',
  'OLE2FRAME',
  'OLEFRAME',
  'VERTEX',
  'SEQEND',
]);

/**
 * Known kinds whose readers are not built yet: they are kept whole as unknown records with their
 * raw tags (and counted as not shown), so that nothing of them is lost.
 */
export const DEFERRED_ENTITY_TYPES: ReadonlySet<string> = new Set<string>();

const MODELER: ReadonlySet<string> = new Set(MODELER_ENTITY_TYPES);

const shortHatches = new WeakMap<EntityReadContext, number>();

/** Hatches of a read whose path count promised more paths than they hold. */
export function shortHatchCount(ctx: EntityReadContext): number {
  return shortHatches.get(ctx) ?? 0;
}

const RAW_KINDS: ReadonlySet<string> = new Set([
  'ACAD_TABLE',
  'ACAD_PROXY_ENTITY',
  'OLE2FRAME',
  'OLEFRAME',
  ...MODELER_ENTITY_TYPES,
]);

function keepsRaw(type: string): boolean {
  return RAW_KINDS.has(type) || !KNOWN_ENTITY_TYPES.has(type) || DEFERRED_ENTITY_TYPES.has(type);
}

/**
 * The common groups of the record being read: no reader keeps them past its return, and there
 * is one such object less per entity.
 */
const common: EntityCommonResult = {
  base: undefined as unknown as EntityCommonResult['base'],
  tags: undefined as unknown as EntityCommonResult['tags'],
  raw: undefined,
  graphics: undefined,
};

/**
 * The kinds whose readers take every number through the tag record's lookups, and the codes of
 * the numbers they keep: a record of them may leave those out of its values, unboxed (see
 * RecordStream.nextEntity). They are most of the numbers of a large drawing.
 */
export const UNBOXED_ENTITIES: UnboxedKinds = {
  kinds: LITERAL_KINDS,
  marks: new Uint8Array(240),
};
for (const c of [
  10, 20, 30, 11, 21, 31, 12, 22, 32, 13, 23, 33, 39, 40, 41, 42, 43, 44, 50, 51, 210, 220, 230,
])
  UNBOXED_ENTITIES.marks[c] = 2;

/** Reads one entity record alone; it always gives a record. */
export function readEntity(record: DxfRecord, ctx: EntityReadContext): EntityRecord {
  readEntityCommon(record, keepsRaw(record.type), common);
  return readCommonKind(record.type, ctx);
}

/**
 * Reads the entity record the stream is at, of the type `peekType` gives, straight from its tags:
 * the record itself is never built. The context hears of the record once its tags are read.
 */
function readStreamRecord(
  stream: RecordStream,
  type: string,
  ctx: EntityReadContext,
): EntityRecord {
  // Records of one type mostly come in runs: their type's facts are looked up once a run.
  if (type !== lastType) {
    lastType = type;
    lastMarks = UNBOXED_ENTITIES.kinds.has(type) ? UNBOXED_ENTITIES.marks : undefined;
    lastRaw = keepsRaw(type);
  }
  const cur = stream.takeTags(lastMarks)!;
  readEntityCommonOf(cur, type, lastRaw, common);
  ctx.onRecord?.();
  return readCommonKind(type, ctx);
}

let lastType = '';
let lastMarks: Uint8Array | undefined;
let lastRaw = false;

/** The entity of the common groups just read into `common`. */
function readCommonKind(type: string, ctx: EntityReadContext): EntityRecord {
  const tags = common.tags;
  const e = readKind(type, common, ctx);
  // No reader keeps the tags: the next record reuses their lists.
  releaseTags(type, tags);
  common.base = common.tags = common.raw = common.graphics = undefined as never;
  return e;
}

function readKind(type: string, common: EntityCommonResult, ctx: EntityReadContext): EntityRecord {
  switch (type) {
    case 'LINE':
    case '3DLINE':
      return readLine(common);
    case 'POINT':
      return readPoint(common);
    case 'CIRCLE':
      return readCircle(common);
    case 'ARC':
      return readArc(common);
    case 'ELLIPSE':
      return readEllipse(common);
    case 'XLINE':
    case 'RAY':
      return readXline(common);
    case 'SOLID':
    case 'TRACE':
    case '3DFACE':
      return readFace(common);
    case 'INSERT':
      return readInsert(common);
    case 'SHAPE':
      return readShape(common);
    case 'TOLERANCE':
      return readTolerance(common);
    case 'IMAGE':
    case 'WIPEOUT':
      return readImage(common);
    case 'PDFUNDERLAY':
    case 'DWFUNDERLAY':
    case 'DGNUNDERLAY':
      return readUnderlay(common);
    case 'VIEWPORT':
      return readViewport(common);
    case 'MESH':
      return readMesh(common);
    case 'ACAD_TABLE':
      return readTable(common, ctx.version);
    case 'OLE2FRAME':
    case 'OLEFRAME':
      return readOleFrame(common, ctx.version);
    case 'LWPOLYLINE':
      return readLwpolyline(common);
    case 'POLYLINE':
      return readPolyline(common);
    case 'SPLINE':
    case 'HELIX':
      return readSpline(common);
    case 'MLINE':
      return readMline(common);
    case 'ACAD_PROXY_ENTITY':
      return readProxyEntity(common);
    case 'TEXT':
      return readText(common);
    case 'ATTRIB':
    case 'ATTDEF':
      return readAttribute(common);
    case 'MTEXT': {
      const m = readMtext(common);
      // Files up to R2000 keep the background fill in extended data.
      if (ctx.version <= 'AC1015') readMtextXdataGroups(m, false);
      return m;
    }
    case 'DIMENSION':
    case 'ARC_DIMENSION':
    case 'LARGE_RADIAL_DIMENSION':
      return readDimension(common, type);
    case 'LEADER':
      return readLeader(common);
    case 'MULTILEADER':
    case 'MLEADER':
      return readMultileader(common);
    case 'HATCH':
    case 'MPOLYGON':
      return readHatch(common, type, ctx.version, () =>
        shortHatches.set(ctx, (shortHatches.get(ctx) ?? 0) + 1),
      );
    case 'ARCALIGNEDTEXT': {
      const t = readArcAlignedText(
        common.base,
        common.tags,
        common.raw,
        common.graphics,
        ctx.version,
      );
      if (t) return t;
      break;
    }
  }
  if (MODELER.has(type)) {
    const e = common.base as EntityRecord & { raw?: unknown; rawVersion?: string };
    if (common.raw) e.raw = common.raw;
    e.rawVersion = ctx.version;
    return e;
  }
  ctx.unsupported.set(type, (ctx.unsupported.get(type) ?? 0) + 1);
  return unknownEntity(common, type);
}

function unknownEntity(common: EntityCommonResult, originalType: string): UnknownEntity {
  const e = common.base as UnknownEntity;
  e.type = 'UNKNOWN';
  e.originalType = originalType;
  if (common.graphics) e.graphics = common.graphics;
  if (common.raw) e.raw = common.raw;
  return e;
}

/** A proxy entity: its own graphics chunks run from a 92 or 160 up to the 93 of its data. */
function readProxyEntity(common: EntityCommonResult): UnknownEntity {
  const { codes, values } = common.tags;
  let chunks: string[] | undefined;
  for (let i = 0; i < codes.length; i++) {
    const c = codes[i];
    if (c === 93) break;
    if (c === 92 || c === 160) chunks = [];
    else if (c === 310 && chunks) chunks.push(toText(values[i]));
  }
  const e = unknownEntity(common, 'ACAD_PROXY_ENTITY');
  if (chunks && chunks.length > 0) e.graphics = hexToBytes(chunks.join(''));
  return e;
}

/** The stream a sequence is taken from; `release` hands back records nothing keeps. */
export type SequenceStream = Pick<RecordStream, 'peek' | 'next'> &
  Partial<Pick<RecordStream, 'release' | 'peekType' | 'nextInto' | 'window' | 'takeWindow'>>;

/**
 * Reads the entity that `record` starts and takes from the stream the records that belong to
 * it: the VERTEX records of a POLYLINE, the ATTRIB records of an INSERT, and their SEQEND.
 */
export function readEntityWithSequence(
  record: DxfRecord,
  stream: SequenceStream,
  ctx: EntityReadContext,
): EntityRecord {
  const entity = readEntity(record, ctx);
  if (entity.type === 'POLYLINE') {
    readVertices(entity, stream, ctx);
    takeSeqend(stream, ctx);
  } else if (entity.type === 'INSERT') {
    for (let r = stream.peek(); r && r.type === 'ATTRIB'; r = stream.peek()) {
      stream.next();
      ctx.onRecord?.();
      entity.attribs.push(readEntity(r, ctx) as unknown as AttribEntity);
      stream.release?.(r);
    }
    takeSeqend(stream, ctx);
  }
  return entity;
}

/**
 * As `readEntityWithSequence`, for the entity record the stream is at (an entity type, neither
 * ENDSEC nor EOF): its records are read straight from their tags, never built. The context hears
 * of each record, the first one too.
 */
export function readStreamEntity(stream: RecordStream, ctx: EntityReadContext): EntityRecord {
  const type = stream.peekType()!;
  // Most lines and splines are read at once from the scanned tags, without a tag list between.
  const scanned =
    type === 'SPLINE'
      ? readScannedSpline(stream)
      : type === 'LINE'
        ? readScannedLine(stream)
        : null;
  if (scanned !== null) {
    ctx.onRecord?.();
    return scanned;
  }
  const entity = readStreamRecord(stream, type, ctx);
  if (entity.type === 'POLYLINE') {
    readVertices(entity, stream, ctx);
    takeSeqend(stream, ctx);
  } else if (entity.type === 'INSERT') {
    while (stream.peekType() === 'ATTRIB')
      entity.attribs.push(readStreamRecord(stream, 'ATTRIB', ctx) as unknown as AttribEntity);
    takeSeqend(stream, ctx);
  }
  return entity;
}

/** Every code's value may come empty: nothing of a SEQEND is kept, so none is decoded. */
const SEQEND_UNREAD = new Uint8Array(1000).fill(1);
const dropTag = (): void => {};

function takeSeqend(stream: SequenceStream, ctx: EntityReadContext): void {
  if (stream.peekType && stream.nextInto) {
    if (stream.peekType() !== 'SEQEND') return;
    stream.nextInto(dropTag, SEQEND_UNREAD);
    ctx.onRecord?.();
    return;
  }
  const r = stream.peek();
  if (r?.type !== 'SEQEND') return;
  stream.next();
  ctx.onRecord?.();
  stream.release?.(r);
}

function readVertices(pl: PolylineEntity, stream: SequenceStream, ctx: EntityReadContext): void {
  // The type alone: a record built to be looked at would be thrown away unread.
  const first = stream.peekType ? stream.peekType() : (stream.peek()?.type ?? null);
  if (first !== 'VERTEX') return;
  const store = vertexStore.restart();
  const onRecord = ctx.onRecord;
  const sw = pl.defaultStartWidth;
  const ew = pl.defaultEndWidth;
  if (stream.peekType && stream.nextInto) {
    // Vertices are most of a large drawing: their tags go straight to the vertex, no records.
    const tags = vertexTags;
    tags.widths(sw, ew);
    // Most vertices are a point alone, read at once from the scanned tags.
    const scanned =
      stream.window && stream.takeWindow
        ? (stream as Pick<RecordStream, 'window' | 'takeWindow'>)
        : null;
    while (stream.peekType() === 'VERTEX') {
      if (scanned !== null && takeScannedVertex(scanned, tags, store)) {
        onRecord?.();
        continue;
      }
      tags.begin();
      stream.nextInto(takeVertexTag, VERTEX_COMMON);
      onRecord?.();
      tags.end(store);
    }
  } else {
    for (let r = stream.peek(); r && r.type === 'VERTEX'; r = stream.peek()) {
      stream.next();
      onRecord?.();
      readVertex(r, store, sw, ew);
      stream.release?.(r);
    }
  }
  const packed = store.finish();
  pl.verts = packed.verts;
  if (packed.bulges) pl.bulges = packed.bulges;
  if (packed.widths) pl.widths = packed.widths;
  if (packed.vflags) pl.vflags = packed.vflags;
  if (packed.tangents) pl.tangents = packed.tangents;
  if (packed.faceRecs) pl.faceRecs = packed.faceRecs;
}

const vertexTags = new VertexTags();
/** Each polyline's vertices gather here until they leave as its own packed lists. */
const vertexStore = new PolylineVertexStore();
const takeVertexTag = (code: number, value: TagValue, from?: TagReader): void =>
  vertexTags.take(code, value, from);
