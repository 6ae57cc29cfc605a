/*
 * Builds proxy graphics streams from hand-made records and checks which plain entities come out of
 * proxyGraphicsToEntities. The first tests cover the choice of entity type, the tessellation and
 * the arc direction; a longer stream then checks how colour and matrix records affect what follows
 * them. The last test goes through DwgWritePlan, to see the converted entities in the model block
 * and the warnings given with and without graphics.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon } from '../../core/document/document';
import { addBlock } from '../../core/document/test-fixtures';
import { P, pts, rec, stream } from '../../core/text/test-fixtures';
import { proxyGraphicsToEntities } from './proxy-entities';
import { DwgWritePlan } from '../dwg-write/plan/write-plan';
import type { ReadWarning } from '../../core/document/read-warning';

/**
 * An unknown entity whose layer, owner and handle are distinct values, so the tests can tell which
 * of them reach the result.
 */
function proxy(
  ...records: Uint8Array[]
): Record<string, unknown> & ReturnType<typeof newEntityCommon> {
  return {
    ...newEntityCommon(),
    type: 'UNKNOWN',
    handle: '70',
    owner: '1F',
    layer: 'P',
    originalType: 'ACME_THING',
    graphics: stream(records),
  };
}

const types = (list: { type: string }[]): string[] => list.map((e) => e.type);
/**
 * A push record carries 16 doubles, a full four-row matrix given row by row.
 */
const push = (...m: number[]): Uint8Array => rec(29, ...m.map((x) => ['d', x] as ['d', number]));

describe('proxy graphics to entities', () => {
  // In the third row one point lies 1e-6 higher, more than the 1e-9 allowed for a flat polyline,
  // so the result is a 3D one.
  it.each([
    [
      'a closed 4-point poly of one z',
      rec(7, ...pts([0, 0], [1, 0], [1, 1], [0, 1])),
      'LWPOLYLINE',
    ],
    ['an open 2-point poly', rec(6, ...pts([0, 0], [1, 0])), 'LINE'],
    [
      'a poly with one point higher',
      rec(7, 4, P(0, 0), P(1, 0), P(1, 1, 1e-6), P(0, 1)),
      'POLYLINE',
    ],
    ['a circle with a tilted normal', rec(2, P(0, 0), ['d', 1], P(0, 1, 1)), 'POLYLINE'],
  ])('%s gives a %s', (_, r, type) => {
    const out = proxyGraphicsToEntities(proxy(r));
    expect(types(out)).toEqual([type]);
    // Bit 1 of the flags marks a closed polyline; both POLYLINE rows must come out closed.
    if (type === 'POLYLINE') expect((out[0] as unknown as { flags: number }).flags & 1).toBe(1);
  });

  it('a tilted circle tessellates into 64 vertices', () => {
    const [p] = proxyGraphicsToEntities(
      proxy(rec(2, P(0, 0), ['d', 1], P(0, 1, 1))),
    ) as unknown as {
      verts: Float64Array;
    }[];
    // A full turn in steps of PI / 32 gives 64 points. The closing point is left out, since it
    // would repeat the first.
    expect(p!.verts.length / 3).toBe(64);
  });

  it('an arc with normal -Z and sweep pi/2 runs clockwise', () => {
    const arc = rec(4, P(0, 0), ['d', 2], P(0, 0, -1), P(1, 0), ['d', Math.PI / 2], 0);
    const [a] = proxyGraphicsToEntities(proxy(arc)) as unknown as {
      startAngle: number;
      endAngle: number;
    }[];
    // The start vector (1, 0) in the plane of -Z maps back to angle 0 in the world.
    expect(a!.endAngle).toBeCloseTo(0);
    expect(a!.startAngle).toBeCloseTo(-Math.PI / 2);
  });

  it('colours, transforms and collinear arcs', () => {
    // The line comes before the colour record and keeps 256. The pushed matrix doubles and moves
    // by 5 in X, so the centre X of 1 becomes 7 and the radius 2. After the pop the same circle
    // has radius 1, while the colour stays 3. The three collinear points give no entity.
    const out = proxyGraphicsToEntities(
      proxy(
        rec(6, ...pts([0, 0], [1, 0])),
        rec(14, 3),
        push(2, 0, 0, 5, 0, 2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1),
        rec(2, P(1, 1), ['d', 1], P(0, 0, 1)),
        rec(31),
        rec(2, P(1, 1), ['d', 1], P(0, 0, 1)),
        rec(5, P(0, 0), P(1, 0), P(2, 0), 0),
      ),
    ) as unknown as {
      type: string;
      color: { aci: number };
      radius?: number;
      center?: { x: number };
    }[];
    expect(types(out)).toEqual(['LINE', 'CIRCLE', 'CIRCLE']);
    expect(out.map((e) => e.color.aci)).toEqual([256, 3, 3]);
    expect([out[1]!.radius, out[1]!.center!.x, out[2]!.radius]).toEqual([2, 7, 1]);
    expect(out[0]).toMatchObject({ layer: 'P', owner: '1F', handle: '' });
  });

  it('the planner puts converted proxies in place with the proxy handle first', () => {
    const doc = newDocument();
    const e = proxy(rec(6, ...pts([0, 0], [1, 0])), rec(2, P(1, 1), ['d', 1], P(0, 0, 1)));
    addBlock(doc, '*Model_Space', '1F', [e as never]);
    const w: ReadWarning[] = [];
    const p = new DwgWritePlan(doc, 1018, w).plan();
    const ents = p.modelBlock!.ents;
    expect(ents.map((x) => x.e.type)).toEqual(['LINE', 'CIRCLE']);
    expect(ents[0]!.h).toBe(0x70);
    // One proxy gives one warning, although it became two entities.
    expect(w.map((x) => [x.code, x.message])).toEqual([
      [
        'entity.proxy_as_geometry',
        '내용을 알 수 없는 사용자 객체 1개를 그 그림(선·호·문자)으로 바꿔 썼습니다.',
      ],
    ]);
    // Without graphics there is nothing to convert, so the entity is dropped and counted under its
    // original type name.
    const bare = newDocument();
    addBlock(bare, '*Model_Space', '1F', [{ ...e, graphics: undefined } as never]);
    const w2: ReadWarning[] = [];
    new DwgWritePlan(bare, 1018, w2).plan();
    expect(w2[0]).toMatchObject({
      code: 'dwg.write_entity_dropped',
      detail: { types: { ACME_THING: 1 } },
    });
  });
});
