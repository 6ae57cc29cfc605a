// The innermost entity under a pick on a block reference, for NENTSEL and NENTSELP.
import { upperName, type BlockRecord, type DrawingDocument } from '../core/document/document';
import type { EntityCommon } from '../core/document/entity-common';
import type { InsertEntity } from '../core/document/entities';
import { entityToCurve } from '../core/curves/curve';
import { closestOnCurve } from '../core/curves/curve-eval';
import { blockDefinitionBounds, entityBounds } from '../core/entity/pieces/entity-bounds';
import { ocsToWorld } from '../core/math/ocs';
import type { Bounds } from '../core/math/point';
import { newWorkBudget, spendWork, type WorkBudget } from '../core/math/work-budget';

/** Twelve numbers in row order; the fourth column is the translation. */
export type PickMatrix = readonly number[];

export interface Point3Like {
  x: number;
  y: number;
  z?: number;
}

export interface NestedPickResult {
  handle: string;
  /** The container's block-to-world matrix; absent when the picked entity itself answers. */
  matrix?: PickMatrix;
  /** INSERT handles from the innermost container outwards, ending with the picked one. */
  chain: string[];
  /** True when the search stopped at its work budget and answered with what it had. */
  cut?: boolean;
}

/** Deepest nesting searched; below it an INSERT is measured as a whole. */
export const NESTED_PICK_DEPTH = 32;

export function applyMatrix34(m: PickMatrix, p: Point3Like): { x: number; y: number; z: number } {
  const z = p.z ?? 0;
  return {
    x: m[0]! * p.x + m[1]! * p.y + m[2]! * z + m[3]!,
    y: m[4]! * p.x + m[5]! * p.y + m[6]! * z + m[7]!,
    z: m[8]! * p.x + m[9]! * p.y + m[10]! * z + m[11]!,
  };
}

/** A B: applies B first. */
export function multiplyMatrix34(a: PickMatrix, b: PickMatrix): number[] {
  const out: number[] = [];
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 4; c++) {
      let v = 0;
      for (let k = 0; k < 3; k++) v += a[r * 4 + k]! * b[k * 4 + c]!;
      if (c === 3) v += a[r * 4 + 3]!;
      out.push(v);
    }
  }
  return out;
}

export function invertMatrix34(m: PickMatrix): number[] | undefined {
  const [a, b, c, , d, e, f, , g, h, i] = m as number[];
  const A = e! * i! - f! * h!;
  const B = -(d! * i! - f! * g!);
  const C = d! * h! - e! * g!;
  const det = a! * A + b! * B + c! * C;
  if (!(Math.abs(det) > 1e-300)) return undefined;
  const inv = [
    A / det,
    -(b! * i! - c! * h!) / det,
    (b! * f! - c! * e!) / det,
    B / det,
    (a! * i! - c! * g!) / det,
    -(a! * f! - c! * d!) / det,
    C / det,
    -(a! * h! - b! * g!) / det,
    (a! * e! - b! * d!) / det,
  ];
  const t = [m[3]!, m[7]!, m[11]!];
  const out: number[] = [];
  for (let r = 0; r < 3; r++) {
    const row = inv.slice(r * 3, r * 3 + 3);
    out.push(row[0]!, row[1]!, row[2]!, -(row[0]! * t[0]! + row[1]! * t[1]! + row[2]! * t[2]!));
  }
  return out;
}

/** The INSERT's block-to-world matrix. */
export function insertPickMatrix(block: BlockRecord, insert: InsertEntity): number[] {
  const r = insert.rotation || 0;
  const sx = insert.scale?.x ?? 1;
  const sy = insert.scale?.y ?? 1;
  const sz = insert.scale?.z ?? 1;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const m = [cos * sx, -sin * sy, 0, 0, sin * sx, cos * sy, 0, 0, 0, 0, sz, 0];
  const b = block.basePoint ?? { x: 0, y: 0, z: 0 };
  const t = applyMatrix34(m, { x: -b.x, y: -b.y, z: -(b.z ?? 0) });
  const p = insert.insert ?? { x: 0, y: 0, z: 0 };
  m[3] = t.x + p.x;
  m[7] = t.y + p.y;
  m[11] = t.z + (p.z ?? 0);
  const n = insert.extrusion;
  if (n && (Math.abs(n.x) >= 1e-12 || Math.abs(n.y) >= 1e-12 || !(n.z > 0))) {
    const ax = ocsToWorld({ x: 1, y: 0, z: 0 }, n);
    const ay = ocsToWorld({ x: 0, y: 1, z: 0 }, n);
    const az = ocsToWorld({ x: 0, y: 0, z: 1 }, n);
    const ocs = [ax.x, ay.x, az.x, 0, ax.y, ay.y, az.y, 0, ax.z, ay.z, az.z, 0];
    return multiplyMatrix34(ocs, m);
  }
  return m;
}

function boxDistance(b: Bounds, p: Point3Like): number {
  const dx = Math.max(b.minX - p.x, 0, p.x - b.maxX);
  const dy = Math.max(b.minY - p.y, 0, p.y - b.maxY);
  return Math.hypot(dx, dy);
}

/** Distance from the point to the entity's curve, else to its box; infinity without either. */
export function distanceToEntity(
  doc: DrawingDocument,
  entity: EntityCommon,
  p: Point3Like,
  budget: WorkBudget = newWorkBudget(doc.entityIndex.size),
): number {
  try {
    const curve = entityToCurve(entity);
    if (curve && curve.pieces.length > 0) return closestOnCurve(curve, { x: p.x, y: p.y }).d;
  } catch {
    // a curve that cannot be built is measured by its box
  }
  const b = entityBounds(entity, doc, 0, budget);
  return b ? boxDistance(b, p) : Infinity;
}

export interface NearestInBlock {
  entity: EntityCommon;
  distance: number;
  /** Nested INSERTs from the innermost outwards. */
  path: InsertEntity[];
}

interface Search {
  doc: DrawingDocument;
  budget: WorkBudget;
  /** Pick tolerance in the coordinates of the block being searched. */
  tolerance: number;
}

function blockOf(doc: DrawingDocument, name: string): BlockRecord | undefined {
  return doc.blocks.get(upperName(name));
}

function search(
  s: Search,
  block: BlockRecord,
  p: Point3Like,
  depth: number,
): NearestInBlock | undefined {
  let best: NearestInBlock | undefined;
  for (const e of block.entities ?? []) {
    if (!spendWork(s.budget, 1)) break;
    if (!e.handle || e.type === 'ATTDEF' || e.invisible) continue;
    if (e.type === 'INSERT' && depth < NESTED_PICK_DEPTH) {
      const ins = e as InsertEntity;
      const inner = blockOf(s.doc, ins.block);
      if (inner && (inner.entities?.length ?? 0) > 0) {
        const m = insertPickMatrix(inner, ins);
        const inv = invertMatrix34(m);
        if (inv) {
          const q = applyMatrix34(inv, p);
          const grow = Math.max(Math.abs(ins.scale?.x ?? 1), Math.abs(ins.scale?.y ?? 1), 1e-12);
          const shrink = Math.max(
            Math.min(Math.abs(ins.scale?.x ?? 1), Math.abs(ins.scale?.y ?? 1)),
            1e-12,
          );
          const tol = s.tolerance / shrink;
          // A block whose box, grown by the tolerance, is away from the point cannot hold the
          // answer: skip its contents so wide nested fan-outs stay cheap.
          const box = blockDefinitionBounds(inner, s.doc, 0, s.budget);
          if (box && boxDistance(box, q) <= tol) {
            const found = search({ ...s, tolerance: tol }, inner, q, depth + 1);
            if (found) {
              const d = found.distance * grow;
              if (!best || d < best.distance) {
                best = { entity: found.entity, distance: d, path: [...found.path, ins] };
              }
              continue;
            }
          }
        }
      }
    }
    const d = distanceToEntity(s.doc, e, p, s.budget);
    if (!best || d < best.distance) best = { entity: e, distance: d, path: [] };
  }
  return best;
}

/** The nearest visible entity of the block at a point in the block's coordinates. */
export function nearestInBlock(
  doc: DrawingDocument,
  block: BlockRecord,
  p: Point3Like,
  depth = 0,
  tolerance = Infinity,
  budget: WorkBudget = newWorkBudget(doc.entityIndex.size),
): NearestInBlock | undefined {
  return search({ doc, budget, tolerance }, block, p, depth);
}

/** The innermost entity under a pick on the entity at the world point. */
export function resolveNestedPick(
  doc: DrawingDocument,
  handle: string,
  point: Point3Like,
  tolerance: number,
): NestedPickResult {
  const self: NestedPickResult = { handle, chain: [] };
  const picked = doc.entityIndex.get(handle);
  if (!picked || picked.type !== 'INSERT') return self;
  const ins = picked as unknown as InsertEntity;
  const budget = newWorkBudget(doc.entityIndex.size);
  const tol = Number.isFinite(tolerance) && tolerance > 0 ? tolerance : 0;
  for (const a of ins.attribs ?? []) {
    if (!a.handle || a.invisible || ((a.attFlags ?? 0) & 1) !== 0) continue;
    const b = entityBounds(a, doc, 0, budget);
    if (
      b &&
      point.x >= b.minX - tol &&
      point.x <= b.maxX + tol &&
      point.y >= b.minY - tol &&
      point.y <= b.maxY + tol
    ) {
      return { handle: a.handle, chain: [] };
    }
  }
  const block = blockOf(doc, ins.block);
  if (!block) return self;
  const m = insertPickMatrix(block, ins);
  const inv = invertMatrix34(m);
  if (!inv) return self;
  const shrink = Math.max(
    Math.min(Math.abs(ins.scale?.x ?? 1), Math.abs(ins.scale?.y ?? 1)),
    1e-12,
  );
  const found = search(
    { doc, budget, tolerance: tol / shrink },
    block,
    applyMatrix34(inv, point),
    0,
  );
  const cut = budget.cut ? { cut: true } : {};
  if (!found) return { ...self, ...cut };
  let matrix: number[] = m;
  for (let i = found.path.length - 1; i >= 0; i--) {
    const inner = found.path[i]!;
    const b = blockOf(doc, inner.block);
    if (b) matrix = multiplyMatrix34(matrix, insertPickMatrix(b, inner));
  }
  return {
    handle: found.entity.handle,
    matrix,
    chain: [...found.path.map((e) => e.handle), ins.handle],
    ...cut,
  };
}
