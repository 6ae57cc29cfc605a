// The entities of the object pass: decoded in map order into the decoded-record columns, then
// dimensions and leaders take their style overrides and leaders the hook vertex the drawing shows.
import { upperName, type DrawingDocument, type XDataGroup } from '../../../core/document/document';
import { readDimStyleOverrides } from '../../dxf/records/acad-xdata';
import type { CompactIntMap } from '../../compact-int-map';
import { DecodedRecords } from './decoded-records';
import type { DwgNameLookup } from '../entities/entity-base';
import { blankDecoded, decodeEntity } from '../entities/entity-decoder';
import { VERTEX_TYPES, type MapTypes } from './object-pass-objects';
import { addWarning } from '../../read-warnings';
import { beginPassRecord, countFailure, passGuard, type PassState } from './object-pass-state';
import { keepRawRecord } from '../records/raw-record';

type Rec = Record<string, unknown>;

const NEVER_HIDDEN = new Set([
  'INSERT', 'MINSERT', 'BLOCK', 'ENDBLK', 'POLYLINE_2D', 'POLYLINE_3D', 'POLYLINE_PFACE',
  'POLYLINE_MESH', 'VERTEX_2D', 'VERTEX_3D', 'VERTEX_MESH', 'VERTEX_PFACE', 'VERTEX_PFACE_FACE',
  'SEQEND', 'ATTRIB', 'ATTDEF', 'VIEWPORT',
]); // prettier-ignore
const RAW_KEPT = new Set([
  'UNKNOWN', 'REGION', '3DSOLID', 'BODY', 'SURFACE', 'PLANESURFACE', 'EXTRUDEDSURFACE',
  'LOFTEDSURFACE', 'REVOLVEDSURFACE', 'SWEPTSURFACE', 'NURBSURFACE', 'OLE2FRAME', 'OLEFRAME',
  'ACAD_TABLE', 'MULTILEADER', 'MESH',
]); // prettier-ignore

const COS_15 = Math.cos((15 * Math.PI) / 180);
/** Each entity record on its way into the columns, which copy what they keep of it. */
const RECORD = blankDecoded();

/** Korean thousands grouping of a count. */
function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Decodes the entity records in map order, skipping those on hidden layers when asked. */
export function readPassEntities(
  s: PassState,
  map: CompactIntMap<number>,
  types: MapTypes,
  names: DwgNameLookup,
  hidden: Set<number> | undefined,
  maxEntities: number | undefined,
): DecodedRecords {
  const isEntity = types.isEntity;
  // By map place: the few other records leave gaps, which cost less than a table of places.
  const decoded = new DecodedRecords(map.size, (h) => map.indexOf(h), s.ver < 1018, isEntity);
  let kept = 0;
  for (let i = 0; i < map.size; i++) {
    if (!isEntity[i]) continue;
    if (maxEntities !== undefined && kept >= maxEntities) {
      addWarning(
        s.warnings,
        'dwg.entity_limit',
        `도형이 ${maxEntities}개를 넘어 나머지는 읽지 않았습니다.`,
      );
      break;
    }
    if (!passGuard(s)) break;
    if (readEntity(s, decoded, map.keyAt(i), map.vals[i]!, names, hidden)) kept++;
  }
  if (s.hiddenSkips > 0) {
    s.warnings.push({
      code: 'dwg.hidden_layers_skipped',
      message: `초대형 도면 메모리 보호를 위해 꺼짐·동결 도면층의 숨김 객체 ${grouped(s.hiddenSkips)}개를 생략하고 표시 도면층만 불러왔습니다.`,
      count: 1,
      detail: { count: s.hiddenSkips },
    });
  }
  if (s.crcTotal > 0) {
    s.warnings.push({
      code: 'dwg.crc_mismatch',
      message: `객체 ${s.crcTotal}개의 CRC가 맞지 않습니다(내용은 그대로 읽었습니다).`,
      count: s.crcTotal,
      detail: { types: s.crc },
    });
  }
  return decoded;
}

/** One entity record into the columns; true when it was kept. */
function readEntity(
  s: PassState,
  decoded: DecodedRecords,
  handle: number,
  offset: number,
  names: DwgNameLookup,
  hidden: Set<number> | undefined,
): boolean {
  const reader = s.reader;
  let type = 'ENTITY';
  try {
    const h = beginPassRecord(s, offset, handle);
    type = h.typeName;
    if (VERTEX_TYPES.has(type)) {
      // Vertices are never hidden and go straight into the columns.
      const c = reader.commonEntity();
      decoded.setVertex(handle, h.owner, c.next, c.entmode, reader.dat, type);
      return true;
    }
    const d = decodeEntity(reader, names, NEVER_HIDDEN.has(type) ? undefined : hidden, RECORD);
    if (!d) {
      s.hiddenSkips++;
      return false;
    }
    if (s.huge && d.entity && RAW_KEPT.has(d.entity.type)) s.rawLeft++;
    else if (d.entity && RAW_KEPT.has(d.entity.type)) {
      const raw = keepRawRecord(reader, d.entity);
      if (raw) d.entity.dwgRaw = raw;
    }
    decoded.set(handle, d);
    return true;
  } catch (e) {
    countFailure(s.failures, type, handle, e);
    return false;
  }
}

/** Dimensions and leaders take the overrides of their DSTYLE data; leaders their hook vertex. */
export function finishAnnotations(doc: DrawingDocument, decoded: DecodedRecords): void {
  for (let i = 0; i < decoded.size; i++) {
    const e = decoded.entity(i) as unknown as Rec | null;
    if (e?.type !== 'DIMENSION' && e?.type !== 'LEADER') continue;
    const overrides = readDimStyleOverrides(e.xdata as XDataGroup[] | undefined);
    if (overrides && overrides.size > 0) e.overrides = overrides;
  }
  for (let i = 0; i < decoded.size; i++) {
    const e = decoded.entity(i) as unknown as Rec | null;
    if (e?.type !== 'LEADER') continue;
    const ann = typeof e.annotation === 'string' ? parseInt(e.annotation, 16) : 0;
    const style = doc.dimStyles.get(upperName(String(e.dimStyle ?? '')));
    const at = ann ? decoded.indexOf(ann) : -1;
    addLeaderHook(e, at >= 0 ? decoded.full(at)?.extents : undefined, style?.vars);
  }
}

function overrideOf(e: Rec, code: number): number | undefined {
  const o = e.overrides;
  const v = o instanceof Map ? o.get(code) : (o as Rec | undefined)?.[code];
  return typeof v === 'number' ? v : undefined;
}

/** The length of a leader's hook line: its arrow size times its dimension scale. */
export function leaderHookLength(
  e: Rec,
  styleVars: ReadonlyMap<string, unknown> | undefined,
): number {
  const num = (v: unknown) => (typeof v === 'number' ? v : undefined);
  const arrow = overrideOf(e, 41) ?? num(styleVars?.get('DIMASZ')) ?? 0.18;
  let scale = overrideOf(e, 40) ?? num(styleVars?.get('DIMSCALE')) ?? 1;
  if (scale === 0 || !Number.isFinite(scale)) scale = 1;
  return arrow * scale;
}

/**
 * A leader whose text sits off the line's last direction gets the hook vertex the drawing shows:
 * arrow size times scale along the horizontal direction, before the last vertex.
 */
export function addLeaderHook(
  e: Rec,
  annotation: { height: number; width: number } | undefined,
  styleVars: ReadonlyMap<string, unknown> | undefined,
): void {
  if (annotation && e.textHeight === 0 && e.textWidth === 0) {
    e.textHeight = annotation.height;
    e.textWidth = annotation.width;
  }
  const verts = e.verts as Float64Array | undefined;
  const n = verts ? verts.length / 3 : 0;
  if ((e.creation !== 0 && e.creation !== 1) || !e.annotation || !verts || n < 2) return;
  const sx = verts[3 * n - 3]! - verts[3 * n - 6]!;
  const sy = verts[3 * n - 2]! - verts[3 * n - 5]!;
  const sz = verts[3 * n - 1]! - verts[3 * n - 4]!;
  const hd = (e.horizontalDirection as { x: number; y: number; z: number } | undefined) ?? {
    x: 1,
    y: 0,
    z: 0,
  };
  const sl = Math.hypot(sx, sy, sz);
  const dl = Math.hypot(hd.x, hd.y, hd.z);
  if (sl < 1e-12 || dl < 1e-12) return;
  if (Math.abs((sx * hd.x + sy * hd.y + sz * hd.z) / (sl * dl)) >= COS_15) return;
  const length = leaderHookLength(e, styleVars);
  if (!(length > 0)) return;
  const k = ((e.hooklineDirection ? 1 : -1) * length) / dl;
  const out = new Float64Array(verts.length + 3);
  out.set(verts.subarray(0, 3 * n - 3));
  out[3 * n - 3] = verts[3 * n - 3]! + k * hd.x;
  out[3 * n - 2] = verts[3 * n - 2]! + k * hd.y;
  out[3 * n - 1] = verts[3 * n - 1]! + k * hd.z;
  out.set(verts.subarray(3 * n - 3), 3 * n);
  e.verts = out;
  e.hookline = true;
}
