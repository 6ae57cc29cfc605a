/*
 * Feeds hand-built proxy record streams to the scene builder and checks what ends up in the
 * display list. Each test packs records into bytes, hangs them on an entity of a type the builder
 * has no drawing for, and builds model space. Segments, triangles, glyphs, xlines and warnings are
 * then read back from the result.
 */
import { describe, expect, it } from 'vitest';
import { tDoc } from '../../core/curves/edit-test-entities';
import { ent } from '../../core/document/test-fixtures';
import { P, pts, rec, stream } from '../../core/text/test-fixtures';
import { SceneBuilder } from '../scene-builder';
import { sceneSegments, triangleCount, warningOf } from '../lists/scene-test-support';
import { ColorKind } from '../styles/style-table';

/**
 * The builder comes back beside its result because the colour check reads the style table it
 * holds.
 */
function drawn(graphics: Uint8Array) {
  const doc = tDoc([ent('UNKNOWN', 'P1', { originalType: 'X', graphics })]);
  const b = new SceneBuilder(doc);
  return { b, r: b.build('*Model_Space') };
}

describe('proxy graphics in scenes', () => {
  it('draws nothing for a stream of colour records and counts entity.not_drawn', () => {
    const { r } = drawn(stream([rec(14, 1), rec(22, new Uint8Array([1, 2, 3, 0]))]));
    expect(r.list.entities).toHaveLength(0);
    expect(warningOf(r.warnings, 'entity.not_drawn')).toBe(1);
  });

  it('draws a three-point arc clockwise when the middle point lies on the clockwise side', () => {
    // From (1, 0) through (0, -1) to (-1, 0): the lower half, clockwise.
    const { r } = drawn(stream([rec(5, P(1, 0), P(0, -1), P(-1, 0), 0)]));
    const ys = sceneSegments(r.list).flatMap((s) => [s.s[1]!, s.s[3]!]);
    // The upper half would reach y = 1, so these two bounds together pin the direction of the
    // sweep.
    expect(Math.min(...ys)).toBeCloseTo(-1, 3);
    expect(Math.max(...ys)).toBeLessThan(1e-6);
  });

  it('fills polygons after a fill record, colours them and applies pushed transforms', () => {
    const shift = [1, 0, 0, 10, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    const { b, r } = drawn(
      stream([
        rec(20, 1),
        rec(14, 3),
        rec(29, ['d', ...shift]),
        rec(7, ...pts([0, 0], [1, 0], [1, 1])),
        rec(31),
        rec(6, ...pts([0, 0], [1, 0])),
      ]),
    );
    expect(triangleCount(r.list)).toBe(1);
    const f = new Float32Array(r.list.chunks[0]!.tris);
    const c = r.list.chunks[0]!;
    // Each vertex takes four floats, which puts the x values at 0, 4 and 8. They are stored
    // relative to the chunk origin, so ox is added back.
    expect(Math.min(f[0]!, f[4]!, f[8]!) + c.ox).toBeCloseTo(10, 6);
    // The line that follows rec(31) comes out unshifted: the 10 units apply to the polygon alone.
    expect(sceneSegments(r.list).map((s) => s.s)).toEqual([[0, 0, 1, 0]]);
    expect(b.styles.specs.some((s) => s.colorKind === ColorKind.Aci && s.color === 3)).toBe(true);
  });

  it('draws the proxy texts and lines of a proxy', () => {
    const narrow = new Uint8Array([0x41, 0x42, 0, 0]);
    const { r } = drawn(
      stream([
        rec(10, P(0, 0), P(0, 0, 1), P(1, 0), ['d', 2, 1, 0], narrow),
        rec(12, P(0, 0), P(1, 1)),
      ]),
    );
    expect(r.list.glyphs.instanceCount).toBe(2);
    expect(r.list.xlines.length).toBe(7);
  });
});
