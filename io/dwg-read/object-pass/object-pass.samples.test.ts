// The sample drawings open through readDrawing: every entity record of the object map lands in
// a block, and a DXF written from the result reads back with the same entities.
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import { readDxf } from '../../dxf/read-dxf';
import { writeDxf } from '../../dxf/write/write-dxf';
import { readDrawing } from '../../read-drawing';
import { decodeEntity } from '../entities/entity-decoder';
import { DwgRecordReader } from '../records/record-reader';
import { SAMPLE_DECODER, sampleEntities } from '../test-entity-records';
import { SAMPLE_FILES, sampleBytes } from '../test-samples';

function entitiesOf(doc: DrawingDocument): Map<string, string> {
  const out = new Map<string, string>();
  for (const b of doc.blocks.values()) {
    for (const e of b.entities) {
      out.set(e.handle, `${e.type} ${e.layer} ${b.name.toUpperCase()} ${e.paperSpace === true}`);
    }
  }
  return out;
}

function countByType(types: Iterable<string>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of types) out[t] = (out[t] ?? 0) + 1;
  return out;
}

/** Drawing entities of the object map by type, decoded one by one. */
function mapCounts(file: string): Record<string, number> {
  const s = sampleEntities(file);
  const reader = new DwgRecordReader(s.bytes, s.ver, SAMPLE_DECODER, s.classes);
  const types: string[] = [];
  for (const [handle, offset] of s.entities) {
    reader.begin(offset, handle);
    const d = decodeEntity(reader, s.names)!;
    if (d.kind === 'entity' && d.entity) types.push(d.entity.type);
  }
  return countByType(types);
}

describe('sample drawings through readDrawing', () => {
  it.each(SAMPLE_FILES)('%s', (file) => {
    const doc = readDrawing(sampleBytes(file), file);
    expect(doc.format).toBe('dwg');
    expect(doc.warnings).toEqual([]);
    const ents = entitiesOf(doc);
    expect(countByType([...ents.values()].map((v) => v.split(' ')[0]!))).toEqual(mapCounts(file));
    expect(doc.entityIndex.size).toBeGreaterThanOrEqual(ents.size);
    expect(doc.header.get('$ACADVER')).toBe(doc.version);
    expect(doc.layouts.some((l) => l.blockName.toUpperCase() === '*MODEL_SPACE')).toBe(true);

    // Records the decoders do not know yet leave only with the writer's warning.
    const written = writeDxf(doc, { version: 'AC1015' });
    const unknown = [...ents].filter(([, v]) => v.startsWith('UNKNOWN '));
    const dropped = written.warnings.find((w) => w.code === 'entity.unknown_dropped');
    expect(dropped?.count ?? 0).toBe(unknown.length);
    for (const [h] of unknown) ents.delete(h);
    // Modeller bodies without writable data go out as their wires, under new handles.
    const bodies = [...ents].filter(([, v]) => /^(3DSOLID|REGION|BODY) /.test(v));
    const wires = written.warnings.find((w) => w.code === 'entity.acis_as_wires');
    expect(wires?.count ?? 0).toBe(bodies.length);
    for (const [h] of bodies) ents.delete(h);
    const back = entitiesOf(readDxf(written.data));
    for (const [h, v] of ents) expect([h, back.get(h)]).toEqual([h, v]);
  });
});

describe('layer visibility of the sample drawings', () => {
  it.each([
    ['cardtester__Projeto.dwg', ['0'], []],
    ['laserapp__nc03afp201_newbath.dwg', ['0', 'A-WALL', 'NEW_BATH'], ['OLD_BATH']],
    ['ssstruct__Board.dwg', ['0'], []],
  ])('%s: on %j, off %j', (file, on, off) => {
    const doc = readDrawing(sampleBytes(file), file);
    for (const n of on) expect(doc.layers.get(n)?.off, n).toBe(false);
    for (const n of off) expect(doc.layers.get(n)?.off, n).toBe(true);
  });
});
