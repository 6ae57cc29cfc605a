/*
 * Exercises the snapping helpers in two ways. Extension anchors and nearest pieces are computed
 * straight from entity records, while the radius searches go through a real picker built over a
 * small scene. Expected values are plain geometry that can be checked by hand.
 */
import { describe, expect, it } from 'vitest';
import type { EntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { tArc, tCircle, tDoc, tLine, tPoly } from '../../core/curves/edit-test-entities';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { SceneBuilder } from '../../scene/scene-builder';
import { Picker } from '../picking/picker';
import {
  extensionAnchors,
  nearestExtensionAnchor,
  nearestPointOnEntity,
  nearestSegmentDirection,
} from './snap-curves';

const MS = '*Model_Space';
const layout = measuringTextLayout();
/**
 * The scene builder and the picker get the same document, layout and space name, so the picked
 * display entities match the records looked up by handle.
 */
const picker = (model: EntityCommon[]) => {
  const doc = tDoc(model);
  return new Picker(
    doc,
    new SceneBuilder(doc, { text: layout }).build(MS).list.entities,
    layout,
    MS,
  );
};

describe('extension anchors', () => {
  it.each<[string, unknown, unknown[]]>([
    [
      'a line: both ends outwards',
      tLine(0, 0, 10, 0),
      [
        { p: { x: 0, y: 0 }, dir: { x: -1, y: -0 } },
        { p: { x: 10, y: 0 }, dir: { x: 1, y: 0 } },
      ],
    ],
    ['a zero-length line: none', tLine(1, 1, 1, 1), []],
    [
      'an open polyline: outward from its first and last segments',
      tPoly([
        [0, 0],
        [5, 0],
        [5, 5],
      ]),
      [
        { p: { x: 0, y: 0 }, dir: { x: -1, y: 0 } },
        { p: { x: 5, y: 5 }, dir: { x: 0, y: 1 } },
      ],
    ],
    [
      'a closed polyline: none',
      tPoly(
        [
          [0, 0],
          [5, 0],
          [5, 5],
        ],
        true,
      ),
      [],
    ],
    ['a circle: none', tCircle(0, 0, 1), []],
  ])('%s', (_n, e, want) => {
    // toEqual tells -0 from 0. A line's start anchor negates dy = 0 and gives -0, while a polyline
    // subtracts 0 - 0 and gives 0.
    expect(extensionAnchors(e as EntityRecord)).toEqual(want);
  });

  it('a bulged end segment gives an arc anchor; arcs give both ends', () => {
    // The single segment is both first and last, hence two anchors. Bulge 1 is a half circle, so
    // the chord of 10 gives radius 5.
    const a = extensionAnchors(
      tPoly([
        [0, 0, 1],
        [10, 0],
      ]) as EntityRecord,
    );
    expect(a).toHaveLength(2);
    for (const x of a) expect('arc' in x && x.arc.r).toBeCloseTo(5, 9);
    const arc = extensionAnchors(tArc(0, 0, 2, 0, 90) as EntityRecord);
    // Rounding removes the tiny residue of 2 * cos(90°), which is not exactly 0 in floating point.
    expect(arc.map((x) => [Math.round(x.p.x * 1e9) / 1e9, Math.round(x.p.y * 1e9) / 1e9])).toEqual([
      [2, 0],
      [0, 2],
    ]);
  });

  it('the nearest anchor within the radius; none beyond it', () => {
    const p = picker([tLine(0, 0, 10, 0), tLine(20, 0, 30, 0)]);
    expect(nearestExtensionAnchor(p, { x: 19.5, y: 0.2 }, 1)).toMatchObject({ p: { x: 20, y: 0 } });
    // The closest ends, x = 10 and x = 20, are both 5 away, beyond the radius of 1.
    expect(nearestExtensionAnchor(p, { x: 15, y: 0 }, 1)).toBeNull();
  });
});

describe('nearest curves and segments', () => {
  it('the direction and foot of the nearest display segment', () => {
    const p = picker([tLine(0, 0, 0, 10), tLine(0, 0, 10, 10)]);
    const r = nearestSegmentDirection(p, { x: 5.2, y: 4.9 }, 1)!;
    expect(r.dir.x).toBeCloseTo(Math.SQRT1_2, 9);
    // The foot on the diagonal is (5.2 + 4.9) / 2 = 5.05 in both coordinates.
    expect(r.at.x).toBeCloseTo(5.05, 9);
    expect(nearestSegmentDirection(p, { x: 50, y: 0 }, 1)).toBeNull();
  });

  it('nearestPointOnEntity names the piece under the cursor; lines only when asked', () => {
    const pl = tPoly([
      [0, 0],
      [10, 0, 1],
      [10, 10],
    ]) as EntityRecord;
    expect(nearestPointOnEntity(pl, { x: 15, y: 5 })).toMatchObject({ k: 'arc' });
    // The straight piece is left out, and the cursor's angle lies outside the arc, so the arc's
    // end (10, 0) counts at a distance of about 5.
    expect(nearestPointOnEntity(pl, { x: 5, y: 0.1 })).toMatchObject({ k: 'arc' });
    // Now the straight piece takes part and wins at a distance of 0.1.
    expect(nearestPointOnEntity(pl, { x: 5, y: 0.1 }, true)).toMatchObject({ k: 'line' });
    expect(nearestPointOnEntity(tLine(0, 0, 1, 0) as EntityRecord, { x: 0, y: 0 })).toBeNull();
  });
});
