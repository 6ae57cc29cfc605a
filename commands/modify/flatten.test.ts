/*
 * Checks flattening at two levels: flattenEntity on hand-built records, and the FLATTEN command
 * run through a scripted context. The first group looks at the returned record, the skip reason or
 * null, without committing anything. The second puts entities into a drawing, replaces the
 * selection with fixed handles and then compares the stored line, the prompts, the printed text
 * and the undo label. Skip reasons and messages are compared as exact strings, so rewording them
 * in the command means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { CircleEntity, LineEntity } from '../../core/document/entities';
import type { Point3 } from '../../core/math/point';
import { commandDrawing, enter, line, scriptedContext } from '../test-fixtures';
import { registerExtraModifyTools } from '../utilities/extra-tools';
import { flattenEntity } from './flatten';

/**
 * Only the extrusion varies. With (0, 0, -1) the plane's X axis points along world -X, so the
 * centre (3, 4, 2) lands at x = -3, y = 4 once flattened.
 */
const circle = (extrusion: { x: number; y: number; z: number }): CircleEntity => ({
  ...newEntityCommon(),
  type: 'CIRCLE',
  handle: 'C1',
  center: point3(3, 4, 2),
  radius: 1,
  extrusion,
});
/**
 * The ends lie at different heights, 5 and 7, so zeroing both also removes a slope.
 */
const line3 = (): LineEntity => ({
  ...line(0, 0, 1, 1),
  start: point3(0, 0, 5),
  end: point3(1, 1, 7),
});
/**
 * An empty helix object is enough, because flattenEntity only tests whether the field is truthy.
 */
const helix = (h: string) =>
  ({ ...newEntityCommon(), type: 'SPLINE', handle: h, helix: {} }) as unknown as EntityCommon;

describe('flattenEntity', () => {
  const doc = commandDrawing().doc;

  it('lays a sloped LINE into XY and leaves a flat one alone', () => {
    const r = flattenEntity(line3(), doc) as { entity: LineEntity };
    expect([r.entity.start, r.entity.end]).toEqual([point3(0, 0, 0), point3(1, 1, 0)]);
    expect(flattenEntity(line(0, 0, 1, 1), doc)).toBeNull();
    // Both ends are already at Z 0 here, so the thickness alone has to prevent a null result.
    const thick = flattenEntity({ ...line(0, 0, 1, 1), thickness: 3 }, doc) as {
      entity: LineEntity;
    };
    expect(thick.entity.thickness).toBeUndefined();
  });

  it('turns a -Z circle into world coordinates and skips a tilted one', () => {
    const r = flattenEntity(circle({ x: 0, y: 0, z: -1 }), doc) as { entity: CircleEntity };
    expect(r.entity.extrusion).toBeUndefined();
    expect(r.entity.handle).toBe('C1');
    expect(r.entity.center.x).toBeCloseTo(-3);
    expect(r.entity.center.y).toBeCloseTo(4);
    expect(r.entity.center.z).toBe(0);
    // Normalised, (0, 1, 1) has a Y part of about 0.707, far over the tolerance for a plane
    // parallel to XY.
    expect(flattenEntity(circle({ x: 0, y: 1, z: 1 }), doc)).toEqual({
      skip: 'Z축이 기울어진 객체',
    });
  });

  // A line or a point drawn in a tilted plane keeps its points in world coordinates; the
  // plane only gave its thickness a direction.
  it.each<[string, EntityCommon, string, Point3]>([
    ['LINE', { ...line3(), extrusion: point3(0, -1, 0), thickness: 2 }, 'end', point3(1, 1, 0)],
    [
      'POINT',
      {
        ...newEntityCommon(),
        type: 'POINT',
        position: point3(3, 4, 5),
        extrusion: point3(0.6, 0, 0.8),
      } as EntityCommon,
      'position',
      point3(3, 4, 0),
    ],
  ])('lays a %s of a tilted plane into XY', (_n, e, key, at) => {
    // A circle with either of these extrusions would be skipped as tilted; LINE and POINT are
    // exempt and lose the extrusion instead.
    const r = flattenEntity(e, doc) as { entity: EntityCommon & Record<string, unknown> };
    expect(r.entity[key]).toEqual(at);
    expect([r.entity.extrusion, r.entity.thickness]).toEqual([undefined, undefined]);
  });

  it.each([
    [
      { ...newEntityCommon(), type: 'XLINE', base: point3(), direction: point3(0, 0, 1) },
      'Z 방향 구성선',
    ],
    [
      { ...newEntityCommon(), type: 'ELLIPSE', center: point3(), majorAxis: point3(1, 0, 1) },
      '장축이 XY 평면 밖으로 나간 타원',
    ],
    [{ ...newEntityCommon(), type: 'POLYLINE', kind: 'mesh' }, '3D 솔리드·표면·메시'],
    [{ ...newEntityCommon(), type: 'VIEWPORT' }, '이 종류의 객체'],
  ])('skips %o', (e, reason) => {
    // The rows hold just the fields their branch reads, hence the cast through unknown.
    expect(flattenEntity(e as unknown as EntityCommon, doc)).toEqual({ skip: reason });
  });
});

describe('FLATTEN', () => {
  it('flattens the LINE and counts the skipped by reason in first-seen order', async () => {
    const d = commandDrawing();
    registerExtraModifyTools(d.app);
    const ms = d.doc.blocks.get('*MODEL_SPACE')!;
    const solid = { ...newEntityCommon(), type: '3DSOLID', handle: 'S1' };
    const l = { ...line3(), handle: 'L1' };
    for (const e of [solid, helix('H1'), helix('H2'), l]) {
      ms.entities.push(e as never);
      // The command finds entities by handle in the index, so adding them to the block's list
      // alone would not be enough.
      d.doc.entityIndex.set(e.handle, e as never);
    }
    // The single Enter answers the hidden-line question with its default, No.
    const s = scriptedContext(d.app, [enter]);
    s.ctx.getSelection = async () => ['S1', 'H1', 'H2', 'L1'];
    await d.app.findCommand('FLATTEN')!.run(s.ctx);
    expect((d.doc.entityIndex.get('L1') as LineEntity).end).toEqual(point3(1, 1, 0));
    expect(s.prompts).toEqual(['숨은선을 제거하겠습니까? [예(Y)/아니오(N)] <아니오>:']);
    // S1 comes first in the selection, so its reason leads; the two helices share one entry with a
    // count of 2.
    expect(s.printed).toEqual([
      { text: '객체 1개를 평면화했습니다(Z·고도·두께 = 0).', style: undefined },
      { text: '건너뜀: 3D 솔리드·표면·메시 1개, 나선 2개', style: 'err' },
    ]);
    expect(d.journal.undoTop()!.label).toBe('FLATTEN');
  });
});
