// MESH vertex, face and edge storage: one float array of x, y, z triples, faces as runs of a count
// followed by that many vertex indices, and edges as flat index pairs.
import type { MeshEntity } from '../document/entities';
import type { Point3 } from '../math/point';

export function meshVertexCount(mesh: Pick<MeshEntity, 'verts'>): number {
  return Math.floor((mesh.verts?.length ?? 0) / 3);
}

export function meshVertices(mesh: Pick<MeshEntity, 'verts'>): Point3[] {
  const v = mesh.verts;
  const out: Point3[] = [];
  for (let i = 0; i + 2 < (v?.length ?? 0); i += 3)
    out.push({ x: v[i]!, y: v[i + 1]!, z: v[i + 2]! });
  return out;
}

/** The faces as vertex index lists; a run that overreaches the list ends the reading. */
export function meshFaces(mesh: Pick<MeshEntity, 'faceData'>): number[][] {
  const d = mesh.faceData ?? [];
  const out: number[][] = [];
  let i = 0;
  while (i < d.length) {
    const n = d[i]!;
    if (!(n >= 0) || i + 1 + n > d.length) break;
    out.push(d.slice(i + 1, i + 1 + n));
    i += 1 + n;
  }
  return out;
}

export function packMesh(
  points: readonly { x: number; y: number; z?: number }[],
  faces: readonly (readonly number[])[],
  edges: readonly (readonly [number, number])[],
): Pick<MeshEntity, 'verts' | 'faceData' | 'edgePairs'> {
  const verts = new Float64Array(points.length * 3);
  points.forEach((p, i) => {
    verts[i * 3] = p.x;
    verts[i * 3 + 1] = p.y;
    verts[i * 3 + 2] = p.z ?? 0;
  });
  const faceData: number[] = [];
  for (const f of faces) faceData.push(f.length, ...f);
  const edgePairs: number[] = [];
  for (const [a, b] of edges) edgePairs.push(a, b);
  return { verts, faceData, edgePairs };
}
