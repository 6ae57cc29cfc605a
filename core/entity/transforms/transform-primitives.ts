// What every entity transform shares: options, and the maps of points, normals and directions.
import type { DrawingDocument, EntityCommon } from '../../document/document';
import type { BlockRecord } from '../../document/document';
import type { Affine } from '../../math/affine';
import { affineNormal, affineVector3 } from '../../math/affine';
import type { Bounds, Point3 } from '../../math/point';

export interface TransformOptions {
  /** Added to world Z. */
  dz?: number;
  /** TEXT, ATTRIB and ATTDEF mirror with the drawing instead of staying readable. */
  mirrorText?: boolean;
  /** Hatch patterns mirror with their boundary. */
  mirrorHatch?: boolean;
  /** MTEXT mirrors exactly instead of staying readable. */
  exact?: boolean;
  /** A dimension's new block may be filled later. */
  deferDimBlocks?: boolean;
  /** Shared boxes of linked MTEXT column groups, by MTEXT handle. */
  columnBoxes?: Map<string, Bounds>;
}

/** The entities of a batch transform, for block contents. */
export interface TransformedBatch {
  ents: EntityCommon[];
  blocks: BlockRecord[];
  message?: string;
  /** The first refusal: an entity that gave nothing and so is missing from `ents`. */
  refused?: string;
}

export type BatchTransformer = (
  entities: readonly EntityCommon[],
  affine: Readonly<Affine>,
  doc: DrawingDocument,
  options: TransformOptions,
  dropExtrusion: boolean,
) => TransformedBatch;

let batchTransformer: BatchTransformer | undefined;

/** The start-up installs the transform kernel's batch transform here for the rules that rebuild block contents. */
export function setBatchTransformer(f: BatchTransformer): void {
  batchTransformer = f;
}

export function batchTransform(): BatchTransformer {
  if (!batchTransformer) throw new Error('entity transform kernel not loaded');
  return batchTransformer;
}

type Vec = { x: number; y: number; z?: number };

export function transformPointDz(
  affine: Readonly<Affine>,
  p: Vec,
  options: Pick<TransformOptions, 'dz'> = {},
): Point3 {
  return {
    x: affine[0] * p.x + affine[2] * p.y + affine[4],
    y: affine[1] * p.x + affine[3] * p.y + affine[5],
    z: (p.z ?? 0) + (options.dz ?? 0),
  };
}

/** A normal carried through the map; absent means +Z. */
export function transformNormal(affine: Readonly<Affine>, n: Vec | undefined): Point3 | undefined {
  if (!n) return undefined;
  const m = affineNormal(affine, n);
  const len = Math.hypot(m.x, m.y, m.z);
  if (!(len > 0)) return { x: n.x, y: n.y, z: n.z ?? 0 };
  const u = { x: m.x / len, y: m.y / len, z: m.z / len };
  if (Math.abs(u.x) < 1e-9 && Math.abs(u.y) < 1e-9) return undefined;
  return u;
}

export function transformDirection(affine: Readonly<Affine>, v: Vec): Point3 {
  const m = affineVector3(affine, v);
  const len = Math.hypot(m.x, m.y, m.z);
  if (!(len > 0)) return { x: v.x, y: v.y, z: v.z ?? 0 };
  return { x: m.x / len, y: m.y / len, z: m.z / len };
}

/** Sets or deletes an optional field. */
export function setOptional<T extends object, K extends keyof T>(
  o: T,
  key: K,
  v: T[K] | undefined,
): void {
  if (v === undefined) delete o[key];
  else o[key] = v;
}
