// The compare engine on real drawings: each against a copy read anew and one written and read
// back, against itself with every handle changed, and against a copy with one object moved.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { sampleNames, samplesDir } from '../../io/test-samples';
import { compareDrawings, type CompareOptions } from './compare-engine';
import { blockEntities } from './compare-routines';

const OPTIONS: CompareOptions = { tolerance: 6, text: true, hatch: true, props: 127 };

const samples = [
  ...sampleNames('dxf-external', '.dxf').map((n) => [n, samplesDir('dxf-external') + n]),
  ...sampleNames('dwg-external', '.dwg').map((n) => [n, samplesDir('dwg-external') + n]),
];
const read = (path: string, name: string) => readDrawing(new Uint8Array(readFileSync(path)), name);
const drawn = (doc: DrawingDocument) => blockEntities(doc).filter((e) => e.type !== 'VIEWPORT');

describe.each(samples)('%s', (name, path) => {
  it('equals its own copy read anew', () => {
    const doc = read(path, name);
    const same = compareDrawings(doc, read(path, name), OPTIONS);
    expect([same.onlyCurrent, same.onlyCompare, same.sameLineage]).toEqual([[], [], true]);
    expect(same.common).toBe(drawn(doc).length);
  });

  // a DXF spline saved as DWG comes back with its planar flag set, a real change of the record,
  // so only DWG drawings go both ways
  const ways = name.endsWith('.dwg') ? (['dxf', 'dwg'] as const) : (['dxf'] as const);
  it.each(ways)('equals its copy written as %s and read back', (how) => {
    const doc = read(path, name);
    const data =
      how === 'dxf'
        ? writeDxf(doc, { version: 'AC1032' }).data
        : saveDwg(doc, { version: 'AC1032' }).data;
    const back = readDrawing(data, `back.${how}`);
    const round = compareDrawings(doc, back, { ...OPTIONS, props: 0 });
    // the writer turns what DXF cannot hold (solids without their modeler data) into other
    // types; every object that kept its type must match
    const kept = round.onlyCurrent.filter(
      (h) => back.entityIndex.get(h)?.type === doc.entityIndex.get(h)?.type,
    );
    expect(kept.map((h) => doc.entityIndex.get(h)?.type)).toEqual([]);
  });

  it('matches by anchors when every handle changed, and lists a moved object', () => {
    const doc = read(path, name);
    const other = read(path, name);
    other.header.delete('$FINGERPRINTGUID');
    const list = drawn(other);
    list.forEach((e, i) => (e.handle = `F${i.toString(16).toUpperCase()}`));
    const r = compareDrawings(doc, other, OPTIONS);
    expect(r).toMatchObject({ common: list.length, byHandle: 0, sameLineage: false, modified: [] });
    const edited = read(path, name);
    const target = drawn(edited).find((e) => e.type === 'LINE' || e.type === 'CIRCLE');
    if (!target) return;
    const moved = structuredClone(target) as typeof target & {
      start?: { x: number };
      center?: { x: number };
    };
    (moved.start ?? moved.center)!.x += 1;
    const space = blockEntities(edited);
    space[space.indexOf(target)] = moved;
    const m = compareDrawings(doc, edited, OPTIONS);
    expect(m.modified).toEqual([[target.handle, target.handle]]);
  });
});
