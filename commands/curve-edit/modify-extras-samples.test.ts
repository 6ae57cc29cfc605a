// The cleaning and placing tools on real drawings read from DXF files.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { EntityCommon } from '../../core/document/document';
import type { ArcEntity, LineEntity } from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { readDxf } from '../../io/dxf/read-dxf';
import { samplesDir } from '../../io/test-samples';
import { divisionStations } from './curve-tools';
import { computeOverkill } from './overkill';

function modelOf(name: string): EntityCommon[] {
  const doc = readDxf(new Uint8Array(readFileSync(samplesDir('dxf-external') + name)));
  return doc.blocks.get('*MODEL_SPACE')!.entities;
}

/**
 * Sorting x and y apart makes a line give the same four numbers whichever way it was drawn: (70,
 * 10) to (0, 10) becomes [0, 70, 10, 10].
 */
const span = (e: EntityCommon): number[] => {
  const l = e as LineEntity;
  const xs = [l.start.x, l.end.x].sort((a, b) => a - b);
  const ys = [l.start.y, l.end.y].sort((a, b) => a - b);
  return [...xs, ...ys];
};

describe('on a drawn rectangle of short pieces with one line twice', () => {
  const entities = modelOf(
    'SimpleRect_70x10_OneDuplicateLineAtTop__SimpleRect_70x10_OneDuplicateLineAtTop.dxf',
  );

  it('deletes the duplicate and joins each side into one line', () => {
    const r = computeOverkill(entities);
    expect(r.duplicates).toBe(1);
    // The result is applied by hand here: removed handles drop out and a replacement takes the
    // place of the entity with the same handle.
    const removed = new Set(r.result.remove);
    const replaced = new Map((r.result.replace ?? []).map((e) => [e.handle, e]));
    const left = entities
      .filter((e) => !removed.has(e.handle))
      .map((e) => replaced.get(e.handle) ?? e);
    // The right side is a polyline: it makes others redundant but never changes.
    expect(left.filter((e) => e.type === 'POLYLINE').map((e) => e.handle)).toEqual(
      entities.filter((e) => e.type === 'POLYLINE').map((e) => e.handle),
    );
    expect(
      left
        .filter((e) => e.type === 'LINE')
        .map(span)
        .sort(),
    ).toEqual(
      [
        [0, 0, 0, 10],
        [0, 70, 0, 0],
        [0, 70, 10, 10],
      ].sort(),
    );
    // Three lines and one polyline are left, so each other entity must be counted once, either as
    // a duplicate or as an overlap.
    expect(r.duplicates + r.overlaps).toBe(entities.length - 4);
    expect(r.result.add).toBeUndefined();
  });

  it('only deletes the duplicate when joining is off', () => {
    // With both joins off no survivor is lengthened, so replace stays undefined.
    const r = computeOverkill(entities, { combineOverlap: false, combineEndToEnd: false });
    expect([r.duplicates, r.overlaps, r.result.remove?.length, r.result.replace]).toEqual([
      1,
      0,
      1,
      undefined,
    ]);
  });
});

describe('on a drawing of single arcs', () => {
  it('divides each arc into equal lengths', () => {
    const arcs = modelOf('SingleArcs__SingleArcs.dxf') as ArcEntity[];
    // Without this an empty drawing would pass, because the loop below would check nothing.
    expect(arcs.length).toBeGreaterThan(0);
    for (const a of arcs) {
      const st = divisionStations(entityToCurve(a)!, 4);
      expect(st).toHaveLength(3);
      for (const s of st)
        expect(Math.hypot(s.p.x - a.center.x, s.p.y - a.center.y)).toBeCloseTo(a.radius, 9);
      // Brings the sweep into the range above 0 up to a full turn: from 270 to 90 degrees the
      // difference is -180, which becomes 180, and equal angles count as a whole circle.
      const sweep =
        (((a.endAngle - a.startAngle) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI) ||
        2 * Math.PI;
      // Four parts have three inner stations; the second lies halfway, so its distance along the
      // arc is half the arc length.
      expect(st[1]!.at).toBeCloseTo((a.radius * sweep) / 2, 6);
    }
  });
});
