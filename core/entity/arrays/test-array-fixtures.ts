// Test support: a rectangular associative array kept as the standard associative objects.
import {
  affineToMatrix4,
  arrayItemRecord,
  arrayValueParamList,
  assocDependency,
} from '../../document/arrays/array-network-values';
import type { ArrayParams } from '../../document/arrays/array-params';
import { writeAssocObject, type AssocObject } from '../../document/arrays/assoc-objects';
import { newDocument, type DrawingDocument, type ObjectRecord } from '../../document/document';
import { addBlock, ent } from '../../document/test-fixtures';

/**
 * One row of three columns 10 apart, which agrees with the default xs of standardRectArray: 0, 10,
 * 20.
 */
export const rectParams: ArrayParams = {
  kind: 'rect',
  base: { x: 0, y: 0 },
  rows: 1,
  rowSpacing: 1,
  rowElevation: 0,
  levels: 1,
  levelSpacing: 1,
  origin: { x: 0, y: 0 },
  columns: 3,
  columnSpacing: 10,
  axesAngle: Math.PI / 2,
};

/**
 * Shortens assocDependency by fixing its fourth argument at 0.
 */
const dep = (target: string, read: boolean, write: boolean, index: number): AssocObject =>
  assocDependency(target, read, write, 0, index);

/** Source block SRC (A1), array block *U1 (A2) with one item per column, its INSERT 100. */
export function standardRectArray(xs: number[] = [0, 10, 20]): DrawingDocument {
  // The xs argument places the items only. The named values always come from rectParams, so other
  // positions give a drawing whose items differ from its stored column count or spacing.
  const doc = newDocument();
  addBlock(doc, 'SRC', 'A1', [
    ent('LINE', 'B1', { start: { x: 0, y: 0, z: 0 }, end: { x: 1, y: 0, z: 0 } }),
  ]);
  // Handles run C0, C1, C2 in the order of xs; the item records of the body name the same handles
  // and must stay in step.
  const items = xs.map((x, i) =>
    ent('INSERT', `C${i}`, {
      block: 'SRC',
      insert: { x, y: 0, z: 0 },
      scale: { x: 1, y: 1, z: 1 },
      rotation: 0,
    }),
  );
  addBlock(doc, '*U1', 'A2', items, 1);
  // The reactor D3 is the dependency put last, whose target is this INSERT.
  const ins = ent('INSERT', '100', {
    block: '*U1',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    reactors: ['D3'],
  });
  addBlock(doc, '*Model_Space', '1F', [ins]);
  // The raw tags come from the real writer, so readers meet the same layout as in a written
  // object. The owner defaults to the action 90, which itself passes an empty owner.
  const put = (handle: string, type: string, o: AssocObject, owner = '90') =>
    doc.objects.set(handle, { type, handle, owner, raw: writeAssocObject(o) } as ObjectRecord);
  // The body 91 and the dependencies D1 to D3 are named here before they exist; the calls below
  // must use the same handles.
  put(
    '90',
    'ACDBASSOCACTION',
    {
      kind: 'action',
      head: {
        version: 2,
        status: 0,
        network: '',
        body: '91',
        index: 1,
        maxDep: 3,
        deps: ['D1', 'D2', 'D3'],
        params: { a: 0, actionParams: [], b: 0, values: arrayValueParamList(rectParams) },
      },
    },
    '',
  );
  // Each matrix is a pure shift by x, and the body's own matrix is the identity because INSERT 100
  // sits unrotated at the origin.
  put('91', 'ACDBASSOCARRAYACTIONBODY', {
    kind: 'arraybody',
    body: {
      bodyVersion: 2,
      version: 1,
      paramsClass: 'AcDbAssocArrayRectangularParameters',
      x: 0,
      items: xs.map((x, i) =>
        arrayItemRecord({
          matrix: [1, 0, 0, 1, x, 0],
          z: 0,
          index: i,
          row: 0,
          level: 0,
          entity: `C${i}`,
        }),
      ),
      matrix: affineToMatrix4([1, 0, 0, 1, 0, 0], 0),
    },
  });
  // The array block is written, the source block is read, and the INSERT is both; the last
  // argument follows the order of deps in the action.
  put('D1', 'ACDBASSOCDEPENDENCY', dep('A2', false, true, 1));
  put('D2', 'ACDBASSOCDEPENDENCY', dep('A1', true, false, 2));
  put('D3', 'ACDBASSOCDEPENDENCY', dep('100', true, true, 3));
  return doc;
}
