/*
 * Checks that ucsFromEntity returns a world-space frame for a circle, a polyline and a text whose
 * extrusion points down -Z. Each row gives the entity, the pick point and the expected origin and
 * angle in degrees.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { ucsFromEntity } from './ucs';

const MIRRORED = { x: 0, y: 0, z: -1 };
const common = { ...newEntityCommon(), handle: '1', extrusion: MIRRORED };

describe('ucsFromEntity', () => {
  // Each lies on a mirrored plane: its stored x is the negated world x.
  it.each([
    [
      'CIRCLE',
      { ...common, type: 'CIRCLE', center: point3(-10, 2, 0), radius: 3 },
      { x: 10, y: 5 },
      { ox: 10, oy: 2, deg: 90 },
    ],
    [
      'LWPOLYLINE',
      {
        ...common,
        type: 'LWPOLYLINE',
        verts: Float64Array.of(-4, 1, 0, -4, 6, 0),
        closed: false,
        plinegen: false,
        constantWidth: 0,
        elevation: 2,
      },
      { x: 0, y: 0 },
      { ox: 4, oy: 1, deg: 90 },
    ],
    [
      'TEXT',
      {
        ...common,
        type: 'TEXT',
        insert: point3(-6, 3, 0),
        height: 2.5,
        text: 'A',
        rotation: Math.PI / 6,
        widthFactor: 1,
        oblique: 0,
        style: 'Standard',
        generation: 0,
        halign: 0,
        valign: 0,
      },
      { x: 0, y: 0 },
      { ox: 6, oy: 3, deg: 150 },
    ],
  ])('lines the UCS up with a mirrored %s where it is drawn', (_t, e, pick, want) => {
    // The circle runs from centre (10, 2) to pick (10, 5), so atan2(3, 0) gives 90 degrees. The
    // polyline and the text ignore the pick. The text's 30 degrees becomes 150 because mirroring
    // negates the cosine of its direction.
    const f = ucsFromEntity(e as unknown as EntityRecord, pick)!;
    expect(f.ox).toBeCloseTo(want.ox, 9);
    expect(f.oy).toBeCloseTo(want.oy, 9);
    expect((f.angle * 180) / Math.PI).toBeCloseTo(want.deg, 9);
  });
});
