/*
 * Checks that a dynamic block definition keeps its content when its drawing is written and read
 * again. The definition taken from the document in memory is the yardstick. The DXF reading is
 * compared with it first, and the DWG files are then saved from that reading, so a fault in the
 * DXF step shows before the DWG step.
 */
import { describe, expect, it } from 'vitest';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { dynamicDefinitionOf, type DynamicBlockDefinition } from './dynamic/dynamic-definition';
import { doorNodes, dynamicDoc } from './test-dynamic-fixtures';

// Handles change on the way through a file; the rest of a definition must not.
const comparable = (def: DynamicBlockDefinition | null) => {
  // Stops here on null, since the destructuring below asserts a value.
  expect(def).not.toBeNull();
  const {
    recordHandle: _r,
    graphHandle: _g,
    params,
    actions,
    grips,
    indexOf,
    handleAt,
    ...rest
  } = def!;
  // Entries that may carry handles shrink to counts or bare values, so a lost entry still shows.
  return {
    ...rest,
    params: params.map(({ handle: _h, ...p }) => p),
    actions: actions.map(({ handle: _h, entities, ...a }) => ({ ...a, entities: entities.length })),
    grips: grips.map(({ handle: _h, ...g }) => g),
    indices: [...indexOf.values()],
    handleAt: handleAt.size,
  };
};

describe('dynamic definitions through files', () => {
  it('read alike from the drawing, its DXF file and the DWG file saved from that', () => {
    const doc = dynamicDoc(doorNodes());
    const want = comparable(dynamicDefinitionOf(doc, 'DOOR'));
    const fromDxf = readDrawing(writeDxf(doc).data.slice(), 'door.dxf');
    expect(comparable(dynamicDefinitionOf(fromDxf, 'DOOR'))).toEqual(want);
    for (const version of ['AC1018', 'AC1032']) {
      const fromDwg = readDrawing(saveDwg(fromDxf, { version }).data, 'door.dwg');
      expect(comparable(dynamicDefinitionOf(fromDwg, 'DOOR')), version).toEqual(want);
    }
  });
});
