// Shared makers and readers for the tests of the area-like entity handlers.
import type { EntityRecord, HatchPath, HatchEntity } from '../../core/document/entities';
import { ent } from '../../core/document/test-fixtures';
import type { SceneList } from '../lists/scene-list';

/** Absolute segments [x0, y0, x1, y1] of a list. */
export function segmentsOf(list: SceneList): number[][] {
  const out: number[][] = [];
  for (const c of list.chunks)
    for (const [buf, n] of [
      [c.segs, c.segCount],
      [c.tsegs, c.tsegCount],
    ] as const) {
      const f = new Float32Array(buf);
      for (let i = 0; i < 6 * n; i += 6)
        out.push([f[i]! + c.ox, f[i + 1]! + c.oy, f[i + 2]! + c.ox, f[i + 3]! + c.oy]);
    }
  return out;
}

/** Absolute triangles [x0, y0, x1, y1, x2, y2, style] of a list. */
export function trianglesOf(list: SceneList): number[][] {
  const out: number[][] = [];
  for (const c of list.chunks)
    for (const [buf, n] of [
      [c.tris, c.triCount],
      [c.ttris, c.ttriCount],
    ] as const) {
      const f = new Float32Array(buf);
      const u = new Uint32Array(buf);
      for (let i = 0; i < 12 * n; i += 12)
        out.push([
          f[i]! + c.ox,
          f[i + 1]! + c.oy,
          f[i + 4]! + c.ox,
          f[i + 5]! + c.oy,
          f[i + 8]! + c.ox,
          f[i + 9]! + c.oy,
          u[i + 3]!,
        ]);
    }
  return out;
}

export function triangleArea(t: readonly number[]): number {
  return Math.abs((t[2]! - t[0]!) * (t[5]! - t[1]!) - (t[4]! - t[0]!) * (t[3]! - t[1]!)) / 2;
}

/** A closed polyline path through the points (zero bulges unless given as a third value). */
export function polyPath(points: readonly (readonly number[])[], flags = 3): HatchPath {
  const verts = new Float64Array(points.length * 3);
  points.forEach((p, i) => {
    verts[3 * i] = p[0]!;
    verts[3 * i + 1] = p[1]!;
    verts[3 * i + 2] = p[2] ?? 0;
  });
  return { flags, polyline: { closed: true, verts } };
}

export function rectPath(x0: number, y0: number, x1: number, y1: number): HatchPath {
  return polyPath([
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ]);
}

/** A full circle as a polyline path of two half-circle bulges. */
export function circlePath(cx: number, cy: number, r: number): HatchPath {
  return polyPath([
    [cx - r, cy, 1],
    [cx + r, cy, 1],
  ]);
}

export function hatchOf(
  handle: string,
  paths: HatchPath[],
  fields: Partial<HatchEntity> = {},
): EntityRecord {
  return ent('HATCH', handle, {
    patternName: 'SOLID',
    solid: true,
    associative: false,
    elevation: 0,
    paths,
    hatchStyle: 0,
    patternType: 1,
    patternAngle: 0,
    patternScale: 1,
    patternDouble: false,
    patternLines: [],
    pixelSize: 0,
    seedPoints: [],
    ...fields,
  });
}
