import { describe, expect, it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../../document/document';
import {
  tArc,
  tCircle,
  tDoc,
  tEllipse,
  tInsert,
  tLine,
  tPoly,
  tSpline,
  tXline,
} from '../../curves/edit-test-entities';
import { chamferByDistances, filletEntities } from './fillet';
import { joinEntities } from './join';
import { breakEntity, lengthenEntity } from './lengthen-break';
import { offsetEntity } from './offset';
import { chamferPolyline, filletPolyline } from './polyline-fillet';
import { extendEntity, trimEntity } from './trim-extend';

const odd: [string, EntityCommon][] = [
  ['zero-length line', tLine(1, 1, 1, 1)],
  ['line with NaN', tLine(0, 0, NaN, 1)],
  ['zero-radius circle', tCircle(0, 0, 0)],
  ['zero-sweep arc', tArc(0, 0, 1, 30, 30)],
  ['flat ellipse', tEllipse(0, 0, 1, 0)],
  [
    'polyline of repeated points',
    tPoly([
      [0, 0],
      [0, 0],
      [0, 0],
    ]),
  ],
  [
    'polyline with a huge bulge',
    tPoly([
      [0, 0, 1e12],
      [1, 0],
    ]),
  ],
  [
    'spline of equal points',
    tSpline([
      [1, 1],
      [1, 1],
      [1, 1],
      [1, 1],
    ]),
  ],
  ['xline without direction', tXline('XLINE', 0, 0, 0, 0)],
  ['insert of a missing block', tInsert('NOPE')],
  ['unknown type', { ...newEntityCommon(), type: 'WHATEVER' }],
  ['plain line', tLine(-5, -5, 5, 5)],
];

describe('kernels never throw on odd geometry', () => {
  const doc = tDoc(odd.map(([, e]) => e));
  const all = odd.map(([, e]) => e);
  const p = { x: 0.3, y: 0.2 };
  const q = { x: 2, y: -1 };
  it.each(odd)('%s', (_n, e) => {
    const runs: (() => unknown)[] = [
      () => trimEntity(e, all, p, { doc }),
      () => trimEntity(e, all, p, { doc, quick: true, extendEdges: true }),
      () => extendEntity(e, all, p, { doc }),
      () => extendEntity(e, all, p, { doc, extendEdges: true }),
      () => offsetEntity(e, 1, q, { gapType: 1 }),
      () => offsetEntity(e, 1, q, { gapType: 2 }),
      () => lengthenEntity(e, { delta: 1 }, p),
      () => lengthenEntity(e, { percent: 50 }, p),
      () => breakEntity(e, p, q),
      () => breakEntity(e, p, p),
      () => joinEntities([e, ...all]),
      () => filletEntities(e, p, all[all.length - 1]!, q, 1),
      () => filletEntities(e, p, all[all.length - 1]!, q, 0),
      () => chamferByDistances(e, p, all[all.length - 1]!, q, 1, 1),
      () => filletPolyline(e, 1),
      () => chamferPolyline(e, 1, 1),
    ];
    for (const run of runs) expect(run).not.toThrow();
  });
});
