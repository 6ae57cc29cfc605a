// What the start-up installs is the same whichever module a run happens to load first, and
// nothing of it is there before the start-up runs.
import { describe, expect, it, vi } from 'vitest';
import { tDoc, tInsert, tLine } from '../core/curves/edit-test-entities';
import { testDimension } from '../core/dimension/test-fixtures';
import {
  newDocument,
  newEntityCommon,
  point3,
  upperName,
  type EntityCommon,
} from '../core/document/document';
import type { EntityRecord, TextEntity } from '../core/document/entities';
import { readDxf } from '../io/dxf/read-dxf';
import { saveDwg } from '../io/dwg-write/save-dwg';
import { EDIT_MESSAGES } from '../core/entity/edit-result';
import { buildHatchEntity } from './areas/hatch-build';
import { traceHatchBoundary } from './areas/hatch-trace';

/**
 * Each entry is a function, so a module is evaluated when run calls it and not when this test file
 * loads.
 */
const LOADERS = {
  writer: () => import('../io/dxf/write/write-dxf'),
  transform: () => import('../core/entity/transforms/transform'),
  trim: () => import('../core/entity/kernels/trim-extend'),
  scene: () => import('./scene-builder'),
  read: () => import('../io/read-drawing'),
  install: () => import('./install-kernels'),
};
type Loaded = { [K in keyof typeof LOADERS]: Awaited<ReturnType<(typeof LOADERS)[K]>> };

const P = (x: number, y: number) => ({ x, y });

/** A model space of a text, a block reference, a dimension without block and a filled square. */
function fixture() {
  // The four lines close a ring of side 10. They serve twice: as the boundary the hatch is traced
  // from, and as the hatch's own edges when look trims it.
  const square = [
    tLine(0, 0, 10, 0),
    tLine(10, 0, 10, 10),
    tLine(10, 10, 0, 10),
    tLine(0, 10, 0, 0),
  ];
  const text: TextEntity = {
    ...newEntityCommon(),
    type: 'TEXT',
    handle: 'T1',
    text: 'AB',
    insert: point3(20, 0, 0),
    height: 2.5,
    rotation: 0,
  } as TextEntity;
  const insert = { ...tInsert('PART', 30, 0), handle: 'I1' };
  const dim = testDimension({ handle: 'D1', defPoint2: point3(0, 20), defPoint3: point3(8, 20) });
  dim.defPoint = point3(8, 24);
  const doc = tDoc([...square, text, insert, dim] as EntityCommon[], { PART: [tLine(0, 0, 1, 1)] });
  // The pick point (1, 1) lies inside the square. A trace that found nothing would make the next
  // statement throw on traced.paths, so a broken fixture stops the test early.
  const traced = traceHatchBoundary(doc, square, P(1, 1))!;
  const hatch = { ...buildHatchEntity(doc, traced.paths, { pattern: 'SOLID' }), handle: 'H1' };
  // The hatch is built from the finished document, so it has to be added by hand both to the
  // block's entity list and to the handle index. look turns drawn handles into types through that
  // index.
  doc.blocks.get('*MODEL_SPACE')!.entities.push(hatch as EntityRecord);
  doc.entityIndex.set('H1', hatch as EntityRecord);
  return { doc, square, hatch };
}

/**
 * Made once while this file loads, so both load orders read the same bytes.
 */
const DWG = saveDwg(newDocument('dwg'), { version: 'AC1015' }).data;

/**
 * Runs one operation for each installed function and reduces the results to plain values that
 * toEqual can compare. The fixture is rebuilt on each call, so the look before the installation
 * cannot influence the one after it.
 */
function look(m: Loaded) {
  const { doc, square, hatch } = fixture();
  const back = readDxf(m.writer.writeDxf(doc).data);
  const savedDim = back.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'DIMENSION') as
    { block: string } | undefined;
  // A dimension that keeps its block has the block's contents moved by the batch transform.
  const kept = testDimension({ handle: 'D2', block: '*D9' });
  const keptDoc = tDoc([kept], { '*D9': [tLine(0, 0, 1, 1)] });
  let moved: unknown;
  // Without the batch transform the call throws. The message then takes the place of the block
  // count, which lets one field describe both states.
  try {
    moved = m.transform.transformEntity(kept, [1, 0, 0, 1, 5, 0], keptDoc).blocks?.length;
  } catch (e) {
    moved = (e as Error).message;
  }
  // The extra line at x = 4 runs from y = -1 to y = 11 and so cuts right through the square, with
  // the pick at (2, 5) on its left. The field holds the refusal message or the number of replacing
  // entities.
  const trim = m.trim.trimEntity(hatch, [...square, tLine(4, -1, 4, 11)], P(2, 5), { doc });
  const list = new m.scene.SceneBuilder(doc, {}).build('*Model_Space').list;
  // A record without any range or glyph list stands for an entity that put nothing on screen, so
  // it does not count as drawn.
  const drawn = list.entities.filter((r) => r.seg || r.tri || r.tseg || r.ttri || r.glyphs);
  let dwg: unknown;
  try {
    dwg = m.read.readDrawing(DWG, 'a.dwg').format;
  } catch (e) {
    dwg = (e as { code?: string }).code;
  }
  return {
    dimensionBlock:
      !!savedDim?.block && (back.blocks.get(upperName(savedDim.block))?.entities.length ?? 0) > 0,
    moved,
    trimmed: trim.message ?? trim.replace?.length,
    drawn: [...new Set(drawn.map((r) => doc.entityIndex.get(r.handle)?.type))].sort(),
    dwg,
  };
}

async function run(order: (keyof Loaded)[]) {
  // Clears the module cache so that the imports below evaluate afresh. Without it the functions
  // installed by the first run would still be there in the second, and its look before the
  // installation would fail.
  vi.resetModules();
  const m = {} as Record<string, unknown>;
  // Awaited one at a time, since the load order is what the test varies.
  for (const k of order) m[k] = await LOADERS[k]();
  // The cast holds only while the order names every loader; a key left out would be undefined in
  // look.
  const loaded = m as Loaded;
  const before = look(loaded);
  loaded.install.installKernels();
  return { before, after: look(loaded) };
}

describe('installKernels', () => {
  it('installs the same writer, kernels, readers and scene whichever module loads first', async () => {
    const forward = await run(['writer', 'transform', 'trim', 'scene', 'read', 'install']);
    const backward = await run(['install', 'read', 'scene', 'trim', 'transform', 'writer']);
    expect(backward).toEqual(forward);
    expect(forward.before).toEqual({
      dimensionBlock: false,
      moved: 'entity transform kernel not loaded',
      trimmed: EDIT_MESSAGES.cannotTrimHatch,
      drawn: ['LINE'],
      dwg: 'dwg.unsupported_version',
    });
    expect(forward.after).toEqual({
      dimensionBlock: true,
      moved: 1,
      trimmed: 1,
      drawn: ['DIMENSION', 'HATCH', 'INSERT', 'LINE', 'TEXT'],
      dwg: 'dwg',
    });
  });
});
