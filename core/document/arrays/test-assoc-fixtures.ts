// Test support: tag lists of each associative object kind.
import type { RawTag } from '../document';
import { TagWriter } from './assoc-tags';

export type T = [number, unknown];
/**
 * Builds new tag objects on each call, so a test may change its list without touching the samples.
 */
export const tags = (l: T[]): RawTag[] => l.map(([code, value]) => ({ code, value }));
/**
 * A point takes three tags whose codes step by 10: pt(11, 5) gives 11, 21 and 31 with the values
 * 5, 0 and 0.
 */
export const pt = (c: number, x = 0, y = 0, z = 0): T[] => [
  [c, x],
  [c + 10, y],
  [c + 20, z],
];

/**
 * The shared opening of the action samples. Version 1 has nine tags whatever params says; from
 * version 2 on, twelve more follow unless params is false.
 */
export const headTags = (version: number, params = true): T[] => [
  [100, 'AcDbAssocAction'],
  [90, version],
  [90, 0],
  [330, '1A'],
  [360, '2B'],
  [90, 3],
  [90, 4],
  [90, 1],
  [360, '3C'],
  ...(version >= 2 && params
    ? ([
        [90, 0],
        [90, 1],
        [360, '4D'],
        [90, 0],
        [90, 1],
        [90, 0],
        [1, 'Angle'],
        [90, 0],
        [90, 1],
        [40, 1.5],
        [330, '0'],
        [330, '5E'],
      ] as T[])
    : []),
];
/**
 * Used as it is by the plain dependency sample and spread into the geometry and value ones, so a
 * change here alters all three. The spreads copy the list but share its pairs.
 */
export const depTags: T[] = [
  [100, 'AcDbAssocDependency'],
  [90, 2],
  [90, 0],
  [290, 1],
  [290, 0],
  [290, 0],
  [290, 1],
  [90, -1],
  [330, '20'],
  [290, 0],
  [330, '0'],
  [330, '21'],
  [360, '22'],
  [90, 5],
];

/**
 * Pairs of class name and tag list. In the array body the two items differ on purpose: the first
 * has 8 in its last 90 and a point at 11, the second has 0 there and no point. The closing sixteen
 * 40 tags form a 4 by 4 identity, with ones at positions 0, 5, 10 and 15. The edge parameter ends
 * in a curve record of kind 23, from (0, 0, 0) and (1, 0, 0), that parseEdgeCurve can read.
 */
export const objectSamples: [string, T[]][] = [
  [
    'ACDBASSOCNETWORK',
    [
      ...headTags(2),
      [100, 'AcDbAssocNetwork'],
      [90, 0],
      [90, 2],
      [90, 2],
      [360, '30'],
      [330, '31'],
      [90, 0],
    ],
  ],
  ['ACDBASSOCACTION', headTags(1)],
  [
    'ACDBASSOCVARIABLE',
    [
      ...headTags(2),
      [100, 'AcDbAssocVariable'],
      [90, 2],
      [1, 'd1'],
      [1, '10'],
      [1, ''],
      [1, ''],
      [90, 10],
      [290, 1],
      [290, 0],
      [90, 0],
    ],
  ],
  ['ACDBASSOCDEPENDENCY', depTags],
  [
    'ACDBASSOCGEOMDEPENDENCY',
    [
      ...depTags,
      [100, 'AcDbAssocGeomDependency'],
      [90, 0],
      [290, 1],
      [1, 'AcDbAssocEdgePersSubentId'],
      [90, 1],
      [90, 2],
      [90, 3],
      [290, 0],
    ],
  ],
  [
    'ACDBASSOCVALUEDEPENDENCY',
    [...depTags, [100, 'AcDbAssocValueDependency'], [90, 0], [1, 'v'], ...pt(10, 1, 2, 3)],
  ],
  [
    'ASSOCDIMDEPENDENCYBODY',
    [
      [100, 'AcDbAssocDependencyBody'],
      [90, 1],
      [100, 'AcDbImpAssocDimDependencyBodyBase'],
      [90, 2],
      [1, 'txt'],
      [100, 'AcDbAssocDimDependencyBody'],
      [90, 3],
    ],
  ],
  [
    'ACDBASSOCARRAYACTIONBODY',
    [
      [100, 'AcDbAssocActionBody'],
      [90, 1],
      [100, 'AcDbAssocParamBasedActionBody'],
      [90, 0],
      [90, 0],
      [90, 0],
      [90, 0],
      [90, 0],
      [100, 'AcDbAssocArrayActionBody'],
      [90, 0],
      [1, 'AcDbAssocArrayRectangularParameters'],
      [90, 0],
      [90, 2],
      [1, 'AcDbAssocArrayItem'],
      [100, 'AcDbAssocArrayItem'],
      [90, 0],
      [90, 0],
      [90, 0],
      [90, 0],
      [90, 8],
      ...pt(11, 5, 0, 0),
      [330, '40'],
      [100, 'AcDbAssocArrayItem'],
      [90, 0],
      [90, 1],
      [90, 0],
      [90, 0],
      [90, 0],
      [330, '41'],
      ...Array.from({ length: 16 }, (_, i): T => [40, i % 5 === 0 ? 1 : 0]),
    ],
  ],
  [
    'ACDBASSOCVERTEXACTIONPARAM',
    [
      [100, 'AcDbAssocActionParam'],
      [90, 1],
      [90, 0],
      [1, 'p'],
      [100, 'AcDbAssocSingleDependencyActionParam'],
      [90, 0],
      [330, '50'],
      [100, 'AcDbAssocVertexActionParam'],
      [90, 0],
      ...pt(10, 1, 1, 0),
    ],
  ],
  [
    'ACDBASSOCEDGEACTIONPARAM',
    [
      [100, 'AcDbAssocActionParam'],
      [90, 0],
      [1, 'e'],
      [100, 'AcDbAssocEdgeActionParam'],
      [90, 0],
      [330, '51'],
      [290, 1],
      [90, 23],
      ...pt(10),
      ...pt(10, 1),
    ],
  ],
];

// Constraint groups written tag by tag from the published node layouts, independent of the
// reader's own table: [class, fields as (kind, code, name)].
type F = ['P' | 'H' | 'BD' | 'B' | 'BL' | 'RC', number, string];
/**
 * Geometry nodes begin with these two fields, and constraint nodes with those of CON; the fields
 * of each class come after them.
 */
const GEOM: F[] = [
  ['H', 330, 'dep'],
  ['BL', 90, 'gx'],
];
const CON: F[] = [
  ['BL', 90, 'cx'],
  ['B', 290, 'implied'],
  ['B', 290, 'enabled'],
];
/**
 * The arc reuses this list and adds its two end points. Only the version 2 layout has the last 40
 * field.
 */
const circle = (v2: boolean): F[] => [
  ...GEOM,
  ['P', 10, 'center'],
  ['P', 10, 'normal'],
  ['P', 10, 'ref'],
  ['BD', 40, 'radius'],
  ['BD', 40, 'a0'],
  ['BD', 40, 'a1'],
  ...(v2 ? ([['BD', 40, 'cx']] as F[]) : []),
];
/**
 * The order matters: constraintGroupTags numbers the nodes by their place here, starting at 1. The
 * distance constraint gets a dir point only for dirType 1, so the number written in its dirType
 * field has to agree with the argument.
 */
export const nodeFixtures = (v2: boolean, dirType: number): [string, F[]][] => [
  [
    'AcConstrainedImplicitPoint',
    [...GEOM, ['RC', 280, 'ptype'], ['BL', 90, 'index'], ['BL', 90, 'curve']],
  ],
  ['AcConstrainedDatumLine', [...GEOM, ['P', 10, 'point'], ['P', 10, 'dir']]],
  [
    'AcConstrainedBoundedLine',
    [
      ...GEOM,
      ['P', 10, 'point'],
      ['P', 10, 'dir'],
      ['B', 290, 'ray'],
      ['P', 10, 'start'],
      ['P', 11, 'end'],
    ],
  ],
  ['AcConstrainedCircle', circle(v2)],
  ['AcConstrainedArc', [...circle(v2), ['P', 10, 'start'], ['P', 11, 'end']]],
  ['AcTangentConstraint', CON],
  ['AcHorizontalConstraint', [...CON, ['BL', 90, 'datum']]],
  [
    'AcDistanceConstraint',
    [
      ...CON,
      ['H', 340, 'valueDep'],
      ['H', 340, 'dimDep'],
      ['RC', 280, 'dirType'],
      ...(dirType === 1 ? ([['P', 10, 'dir']] as F[]) : []),
    ],
  ],
  [
    'AcRadiusDiameterConstraint',
    [...CON, ['H', 340, 'valueDep'], ['H', 340, 'dimDep'], ['RC', 280, 'rtype']],
  ],
];

function writeFields(w: TagWriter, fields: F[], seed: number, dirType: number): void {
  fields.forEach(([kind, code, name], k) => {
    // Values follow from node and field, so a reader that swaps two fields of a node gives itself
    // away. Field 3 of node 7 has n = 73: as a handle that is 0x100 + 73, written '149'.
    const n = seed * 10 + k;
    if (kind === 'P') w.pt(code, { x: n, y: n + 0.5, z: 0 });
    else if (kind === 'H') w.hnd(code, (0x100 + n).toString(16));
    else if (kind === 'BD') w.num(code, n / 4);
    else if (kind === 'B') w.bool(code, k % 2 === 0);
    else w.int(code, name === 'dirType' ? dirType : n);
  });
}

/** A whole ACDBASSOC2DCONSTRAINTGROUP tag list: head of the version and its body. */
export function constraintGroupTags(version: 1 | 2, dirType = 1, own = '70'): RawTag[] {
  const w = new TagWriter();
  // Same run of codes as the nine tags headTags starts with; the version then decides whether four
  // more counts follow.
  w.sub('AcDbAssocAction').int(90, version).int(90, 0).hnd(330, '1A').hnd(360, '0');
  w.int(90, 0).int(90, 2).int(90, 1).hnd(360, '3C');
  if (version === 2) w.int(90, 0).int(90, 0).int(90, 0).int(90, 0);
  // The three points are the origin and the unit steps along x and y.
  w.int(90, 2).int(70, 0).pt(10, { x: 0, y: 0, z: 0 }).pt(10, { x: 1, y: 0, z: 0 });
  w.pt(10, { x: 0, y: 1, z: 0 }).hnd(360, '60').int(90, 1).hnd(360, '3C').int(90, 9);
  if (version === 2) w.int(90, 1).int(90, 0).bool(290, true);
  const nodes = nodeFixtures(version === 2, dirType);
  w.int(90, nodes.length);
  // The first node has no links; node i after it lists i and i + 1, which are the numbers of the
  // node before it and its own. The last of the nine nodes gives 8 and 9, so no link points
  // outside the group.
  const links = (i: number) => (i === 0 ? [] : [i, i + 1]);
  if (version === 2) {
    // Version 2 names all classes and numbers first and writes the bodies in a second pass, in the
    // same order. Here the 70 tag comes after the links.
    nodes.forEach(([cls], i) => w.str(1, cls).int(90, i + 1));
    nodes.forEach(([, fields], i) => {
      w.int(90, i + 1).int(90, links(i).length);
      for (const l of links(i)) w.int(90, l);
      w.int(70, i % 3);
      writeFields(w, fields, i, dirType);
    });
  } else {
    // Version 1 keeps each node in one piece: class, own handle, number, the 70 tag, links and
    // fields. Only this layout uses own.
    nodes.forEach(([cls, fields], i) => {
      w.str(1, cls)
        .hnd(330, own)
        .int(90, i + 1)
        .int(70, i % 3)
        .int(90, links(i).length);
      for (const l of links(i)) w.int(90, l);
      writeFields(w, fields, i, dirType);
    });
  }
  return w.out;
}
