// Modeller data of a read document turned into wires on its entities, and the small conversions
// writers use to put SAT text back into DXF groups or older DWG bytes.
import type { DrawingDocument, RawTag } from '../core/document/document';
import type { EntityRecord, ModelerEntity } from '../core/document/entities';
import { MODELER_ENTITY_TYPES } from '../core/document/entities';
import { mapSatChars } from './acis-records';
import { wiresFromSabBytes, wiresFromSatText, type AcisWireSet } from './acis-wires';
import { addWarning } from './read-warnings';

export const modelerEntityTypes: ReadonlySet<string> = new Set(MODELER_ENTITY_TYPES);

const LIMIT_MESSAGE = 'ACIS 데이터의 면 고리가 작업 한도를 넘어 고리 정보 없이 읽었습니다.';

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** SAT text from the group 1 and 3 values of a modeller entity, or null without a group 1. */
export function satTextFromTags(tags: readonly RawTag[]): string | null {
  const lines: string[] = [];
  for (const t of tags) {
    if (t.code === 1) lines.push(text(t.value));
    else if (t.code === 3 && lines.length > 0) lines[lines.length - 1] += text(t.value);
  }
  if (lines.length === 0) return null;
  return lines.map(mapSatChars).join('\n') + '\n';
}

export function wiresFromModelerTags(tags: readonly RawTag[]): AcisWireSet | null {
  const sat = satTextFromTags(tags);
  return sat === null ? null : wiresFromSatText(sat);
}

/** Handle (upper case) to the SAB bytes of the ACDSDATA section's ASM_Data records. */
export function readAcdsAsmData(tags: readonly RawTag[]): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  let handle = '';
  let flag = false;
  let chunks: string[] = [];
  const close = (): void => {
    if (handle !== '' && flag && chunks.length > 0)
      out.set(handle.toUpperCase(), hexBytes(chunks.join('')));
    handle = '';
    flag = false;
    chunks = [];
  };
  for (const t of tags) {
    if (t.code === 320) handle = text(t.value).trim();
    else if (t.code === 2) flag = text(t.value) === 'ASM_Data';
    else if (t.code === 310 && flag) chunks.push(text(t.value).trim());
    else if (t.code === 0) close();
  }
  close();
  return out;
}

function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >>> 1);
  for (let i = 0; i < out.length; i++) {
    const v = Number.parseInt(hex.substr(2 * i, 2), 16);
    out[i] = Number.isNaN(v) ? 0 : v;
  }
  return out;
}

export function setAcisResult(entity: ModelerEntity, set: AcisWireSet): void {
  entity.wires = set.wires;
  if (entity.type === 'REGION') {
    entity.acisCurves = set.curves;
    if (set.loops.length > 0) entity.acisLoops = set.loops;
  }
}

/**
 * Gives every modeller entity without wires the wires of its ACIS data: from its own SAT groups,
 * else from the SAB bytes stored under its handle (the map, or the document's ACDSDATA section).
 */
export function attachAcisWires(
  doc: DrawingDocument,
  data?: ReadonlyMap<string, Uint8Array>,
): void {
  let map = data;
  let limited = 0;
  for (const block of doc.blocks.values()) {
    const list = block.entities as EntityRecord[];
    // Indexed: a loop run once per read goes mostly unoptimized, and there an iterator
    // allocates a result per entity.
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if (!modelerEntityTypes.has(e.type)) continue;
      const m = e as ModelerEntity;
      if (m.wires) continue;
      let set: AcisWireSet | null = Array.isArray(m.raw) ? wiresFromModelerTags(m.raw) : null;
      if (!set || set.wires.length === 0) {
        map ??= acdsMapOf(doc);
        const bytes = map.get(m.handle.toUpperCase());
        if (bytes) set = wiresFromSabBytes(bytes);
      }
      if (set && set.wires.length > 0) {
        setAcisResult(m, set);
        if (set.limited) limited++;
      }
    }
  }
  if (limited > 0)
    for (let k = 0; k < limited; k++) addWarning(doc.warnings, 'acis.limit', LIMIT_MESSAGE);
}

function acdsMapOf(doc: DrawingDocument): Map<string, Uint8Array> {
  const section = doc.rawSections?.find((s) => s.name === 'ACDSDATA');
  return section ? readAcdsAsmData(section.tags) : new Map();
}

/** Units of a piece of DXF text: a caret takes two, since the writer escapes it. */
function pieces(line: string, max = 255): string[] {
  const out: string[] = [];
  let cur = '';
  let units = 0;
  for (const ch of line) {
    const u = ch === '^' ? 2 : 1;
    if (units + u > max && cur !== '') {
      out.push(cur);
      cur = '';
      units = 0;
    }
    cur += ch;
    units += u;
  }
  if (cur !== '' || out.length === 0) out.push(cur);
  return out;
}

/** The DXF groups of a modeller entity holding the SAT text. */
export function satToModelerTags(sat: string, type: string, version = 1024): RawTag[] {
  const out: RawTag[] = [
    { code: 100, value: 'AcDbModelerGeometry' },
    { code: 70, value: 1 },
  ];
  for (const line of sat.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    pieces(mapSatChars(line)).forEach((p, k) => out.push({ code: k === 0 ? 1 : 3, value: p }));
  }
  if (type === '3DSOLID' && version >= 1021)
    out.push({ code: 100, value: 'AcDb3dSolid' }, { code: 350, value: '0' });
  return out;
}

/** One byte per character after the mapping; null when a character is beyond ASCII. */
export function satTextToBytes(sat: string): Uint8Array | null {
  const mapped = mapSatChars(sat);
  const out = new Uint8Array(mapped.length);
  for (let i = 0; i < mapped.length; i++) {
    const c = mapped.charCodeAt(i);
    if (c > 126 || sat.charCodeAt(i) > 126) return null;
    out[i] = c;
  }
  return out;
}
