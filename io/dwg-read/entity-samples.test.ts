// Every entity record of the sample drawings decodes: no format error, one decoded record per
// map entry of its type, names that are real table records and finite coordinates.
import { describe, expect, it } from 'vitest';
import { decodeEntity } from './entities/entity-decoder';
import { DwgRecordReader } from './records/record-reader';
import { SAMPLE_DECODER, sampleEntities } from './test-entity-records';
import { SAMPLE_FILES } from './test-samples';

// Types whose decoders read every field of the record.
const EXACT = new Set([
  'LINE', 'POINT', 'CIRCLE', 'ARC', 'ELLIPSE', 'RAY', 'XLINE', '3DFACE', 'SOLID', 'TRACE',
  'TEXT', 'ATTRIB', 'ATTDEF', 'BLOCK', 'ENDBLK', 'SEQEND', 'INSERT', 'MINSERT',
  'POLYLINE_2D', 'POLYLINE_3D', 'POLYLINE_PFACE', 'POLYLINE_MESH', 'VERTEX_2D', 'VERTEX_3D',
  'VERTEX_MESH', 'VERTEX_PFACE', 'VERTEX_PFACE_FACE', 'LWPOLYLINE', 'SPLINE', 'MTEXT',
  'DIMENSION_ORDINATE', 'DIMENSION_LINEAR', 'DIMENSION_ALIGNED', 'DIMENSION_ANG3PT',
  'DIMENSION_ANG2LN', 'DIMENSION_RADIUS', 'DIMENSION_DIAMETER', 'LEADER', 'MLINE', 'HATCH',
  'SHAPE', 'TOLERANCE',
]); // prettier-ignore

const STRUCTURAL: Readonly<Record<string, string>> = {
  BLOCK: 'block',
  ENDBLK: 'endblk',
  SEQEND: 'seqend',
  ATTRIB: 'attrib',
};

/** The record type or structural kind a DWG type name decodes to. */
function expectedOf(typeName: string, known: boolean): string {
  // Grouped names are settled before known is looked at. A MINSERT that decodes as UNKNOWN is
  // still expected as INSERT, so the two tallies differ; a plain name such as SHAPE follows the
  // decoder's UNKNOWN in both.
  if (STRUCTURAL[typeName]) return STRUCTURAL[typeName]!;
  if (typeName.startsWith('VERTEX_')) return 'vertex';
  if (typeName.startsWith('POLYLINE_')) return 'POLYLINE';
  if (typeName.startsWith('DIMENSION_') || typeName.endsWith('_DIMENSION')) return 'DIMENSION';
  if (typeName === 'MINSERT') return 'INSERT';
  if (typeName === 'HELIX') return 'SPLINE';
  return known ? typeName : 'UNKNOWN';
}

/**
 * Walks a decoded value and collects the paths of NaN or infinite numbers, in a form like "2a
 * LINE.points[3].x". It gives up below depth 8 and once more than five problems are listed. A
 * Float64Array is reported once as a whole, and the contents of a Uint8Array or Map are not looked
 * at.
 */
function finiteDeep(v: unknown, path: string, bad: string[], depth = 0): void {
  if (depth > 8 || bad.length > 5) return;
  if (typeof v === 'number') {
    // The measurement of a dimension is NaN when not stored.
    if (!Number.isFinite(v) && !path.endsWith('.measurement')) bad.push(path);
  } else if (v instanceof Float64Array) {
    if (v.some((x) => !Number.isFinite(x))) bad.push(path);
  } else if (Array.isArray(v)) v.forEach((x, i) => finiteDeep(x, `${path}[${i}]`, bad, depth + 1));
  else if (v && typeof v === 'object' && !(v instanceof Uint8Array) && !(v instanceof Map)) {
    for (const [k, x] of Object.entries(v)) finiteDeep(x, `${path}.${k}`, bad, depth + 1);
  }
}

describe('entity records of the sample drawings', () => {
  it.each(SAMPLE_FILES)('%s', (file) => {
    const s = sampleEntities(file);
    // One reader serves the whole drawing; begin moves it to a record, so pos, end and the handle
    // stream checked below belong to the record last begun.
    const reader = new DwgRecordReader(s.bytes, s.ver, SAMPLE_DECODER, s.classes);
    const mapCounts = new Map<string, number>();
    const decodedCounts = new Map<string, number>();
    const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
    const bad: string[] = [];
    const layers = s.tables.get('layer')!;
    const ltypes = s.tables.get('ltype')!;
    const styles = s.tables.get('style')!;
    const blocks = s.tables.get('block')!;
    // Compares without regard to case, so a record naming layer walls matches a table entry WALLS.
    const named = (set: Map<number, string>, name: unknown) =>
      [...set.values()].some((n) => n.toUpperCase() === String(name).toUpperCase());
    for (const [handle, offset] of s.entities) {
      const h = reader.begin(offset, handle);
      const type = h.typeName;
      const d = decodeEntity(reader, s.names)!;
      const e = d.entity as Record<string, unknown> | null;
      bump(mapCounts, expectedOf(type, e?.type !== 'UNKNOWN'));
      bump(decodedCounts, d.kind === 'entity' ? String(e?.type) : d.kind);
      const where = `${handle.toString(16)} ${type}`;
      // Decoders in EXACT have to finish exactly on the end of the data. The reported difference
      // is negative when one stopped short and positive when it ran past: pos 90 with end 96 gives
      // -6.
      if (EXACT.has(type) && reader.dat.pos !== reader.dat.end) {
        bad.push(`${where} stops at ${reader.dat.pos - reader.dat.end}`);
      }
      if (reader.hdl.overflowed()) bad.push(`${where} handles overrun`);
      // BLOCK, ENDBLK and SEQEND have no entity and carry the layer on the result itself, so this
      // check has to stand before the continue.
      if (d.layer !== undefined && !named(layers, d.layer)) bad.push(`${where} layer ${d.layer}`);
      if (!e) continue;
      if (!named(layers, e.layer)) bad.push(`${where} layer ${String(e.layer)}`);
      const lt = String(e.linetype);
      // These three names pass without a table record. The match is case-sensitive, so another
      // spelling has to be found among the linetypes.
      if (!/^By(Layer|Block)$|^Continuous$/.test(lt) && !named(ltypes, lt)) {
        bad.push(`${where} linetype ${lt}`);
      }
      if (typeof e.style === 'string' && !named(styles, e.style)) bad.push(`${where} style`);
      if (e.type === 'INSERT' || e.type === 'DIMENSION') {
        if (!named(blocks, e.block)) bad.push(`${where} block ${String(e.block)}`);
      }
      finiteDeep(e, where, bad);
    }
    // Cut to eight entries so that a failure names the records and stays readable.
    expect(bad.slice(0, 8)).toEqual([]);
    expect(decodedCounts).toEqual(mapCounts);
  });
});
