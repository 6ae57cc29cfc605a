// Records and a journal-backed drawing for the curve-edit command tests.
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { ArcEntity, LwpolylineEntity } from '../../core/document/entities';
import { setVertices } from '../../core/curves/packed-vertices';
import { addEntities } from '../shared/commit';
import { commandDrawing, scriptedContext } from '../test-fixtures';

/**
 * Builds a lightweight polyline from x, y and an optional bulge. `widths` pairs with the points by
 * index, and missing bulges or widths become 0.
 */
export function lw(
  points: readonly (readonly [number, number, number?])[],
  closed = false,
  widths?: readonly (readonly [number, number])[],
): LwpolylineEntity {
  const e = {
    ...newEntityCommon(),
    type: 'LWPOLYLINE',
    handle: '',
    closed,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
    verts: new Float64Array(0),
  } as LwpolylineEntity;
  // The vertices go in through `setVertices`, so the tests need not know the packed layout behind
  // the empty array above.
  setVertices(
    e,
    points.map(([x, y, bulge], i) => ({
      x,
      y,
      bulge: bulge ?? 0,
      startWidth: widths?.[i]?.[0] ?? 0,
      endWidth: widths?.[i]?.[1] ?? 0,
    })),
  );
  return e;
}

/**
 * Takes the angles in degrees and stores radians, so 90 becomes π/2.
 */
export function arc(cx: number, cy: number, r: number, deg0: number, deg1: number): ArcEntity {
  return {
    ...newEntityCommon(),
    type: 'ARC',
    handle: '',
    center: point3(cx, cy, 0),
    radius: r,
    startAngle: (deg0 * Math.PI) / 180,
    endAngle: (deg1 * Math.PI) / 180,
  } as ArcEntity;
}

/** A drawing holding the entities (one commit of its own); their handles in order. */
export function curveDrawing(entities: EntityCommon[], name?: string) {
  const d = commandDrawing();
  if (name) d.session.name = name;
  const { ctx } = scriptedContext(d.app, [], 1);
  // An empty list makes no commit at all, so the drawing then starts without a SETUP step and
  // `handles` is empty.
  const handles = entities.length ? addEntities(d.app, ctx, entities, 'SETUP') : [];
  return { ...d, handles };
}

/**
 * Keeps the order in which the index holds the entities, as a Map iterates by insertion.
 */
export const ofType = (doc: { entityIndex: Map<string, EntityCommon> }, t: string) =>
  [...doc.entityIndex.values()].filter((e) => e.type === t);
