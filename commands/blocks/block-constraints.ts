// The constraints of a block definition as the dynamic-block code sees them, and the solves run
// on them: each over a view of the definition's entities as they stand, bounded by a deadline.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import {
  blockConstraintStore,
  blockNetworkConstraints,
  documentWithEntities,
  type ImportedBlockConstraints,
} from '../constraints/constraint-import';
import {
  constrainedGeometryOf,
  constrainedPointPosition,
  newSolverVars,
} from '../constraints/constraint-geometry';
import { changeParameters } from '../constraints/constraint-operations';
import type { DynPoint } from './dynamic/dynamic-tags';
import { solveConstraints } from '../constraints/keep-constraints';

export type BlockConstraintSet = ImportedBlockConstraints;

export interface BlockSolveAnswer {
  ok: boolean;
  entities?: Map<string, EntityRecord>;
  message?: string;
}

export function blockConstraintSet(
  doc: DrawingDocument,
  recordHandle: string,
): BlockConstraintSet | null {
  return blockNetworkConstraints(doc, recordHandle);
}

/** Geometry the block's own edit moved, with the rest kept to the constraints. */
export function maintainBlockConstraints(
  doc: DrawingDocument,
  before: ReadonlyMap<string, EntityRecord>,
  changed: ReadonlyMap<string, EntityRecord>,
  set: BlockConstraintSet,
  deadlineMs: number,
): BlockSolveAnswer {
  const view = documentWithEntities(doc, before);
  const r = solveConstraints(view, blockConstraintStore(view, set), changed, new Set(), {
    mode: 'maintain',
    deadlineMs,
  });
  if (!r.ok) return { ok: false, message: r.message };
  return { ok: true, entities: r.entities as Map<string, EntityRecord> };
}

/** The geometry with the given dimensional constraints set to new values. */
export function solveBlockConstraintValues(
  doc: DrawingDocument,
  current: ReadonlyMap<string, EntityRecord>,
  set: BlockConstraintSet,
  values: ReadonlyMap<number, number>,
  deadlineMs: number,
): BlockSolveAnswer {
  const view = documentWithEntities(doc, current);
  const r = changeParameters(
    view,
    blockConstraintStore(view, set),
    blockConstraintStore(view, set, values),
    { deadlineMs },
  );
  if (!r.ok) return { ok: false, message: r.message };
  return { ok: true, entities: r.entities as Map<string, EntityRecord> };
}

/** The solver of a constrained definition, or null when its constraints cannot be read. */
export function blockConstraintSolver(doc: DrawingDocument, recordHandle: string) {
  const set = blockConstraintSet(doc, recordHandle);
  if (!set || set.problem !== undefined) return null;
  return { set, maintain: maintainBlockConstraints, solveValues: solveBlockConstraintValues };
}

/** The point a constraint reference (a piece of an entity) designates on the entity, or null. */
export function constraintRefPoint(entity: EntityCommon, part: string): Point2 | null {
  const vars = newSolverVars();
  const prim = constrainedGeometryOf(entity, vars);
  return prim ? constrainedPointPosition(prim, part, vars.x) : null;
}

const gap = (a: Point2, b: Point2): number => Math.hypot(a.x - b.x, a.y - b.y);

/** Where the two points a dimensional constraint measures were and are; null when one is lost. */
export function constraintRefMoves(
  set: BlockConstraintSet,
  dependency: string,
  before: (handle: string) => EntityCommon | undefined,
  now: (handle: string) => EntityCommon | undefined,
): { from: [Point2, Point2]; to: [Point2, Point2] } | null {
  const dim = set.byDependency.get(dependency.toUpperCase());
  if (!dim || dim.refs.length < 2) return null;
  const at = (find: (handle: string) => EntityCommon | undefined, k: 0 | 1): Point2 | null => {
    const r = dim.refs[k]!;
    const e = find(r.h.toUpperCase());
    return e ? constraintRefPoint(e, r.part) : null;
  };
  const d0 = at(before, 0);
  const d1 = at(before, 1);
  const n0 = at(now, 0);
  const n1 = at(now, 1);
  if (!d0 || !d1 || !n0 || !n1) return null;
  return { from: [d0, d1], to: [n0, n1] };
}

/** The point moved by the displacement of reference k. */
export function movedWithRef(
  p: DynPoint,
  m: { from: [Point2, Point2]; to: [Point2, Point2] },
  k: 0 | 1,
): DynPoint {
  return { x: p.x + (m.to[k].x - m.from[k].x), y: p.y + (m.to[k].y - m.from[k].y), z: p.z };
}

/**
 * The base and end of a linear constraint parameter carried along with the two points its
 * dimensional constraint measures, from where they were (`before`) to where they are (`now`);
 * null when the constraint or one of those points cannot be found.
 */
export function followedConstraintPoints(
  set: BlockConstraintSet,
  dependency: string,
  base: DynPoint,
  end: DynPoint,
  before: (handle: string) => EntityCommon | undefined,
  now: (handle: string) => EntityCommon | undefined,
): [DynPoint, DynPoint] | null {
  const m = constraintRefMoves(set, dependency, before, now);
  if (!m) return null;
  const [d0, d1] = m.from;
  // Each end goes with the reference it lies at, so a measure drawn backwards stays backwards.
  const crossed = gap(base, d1) + gap(end, d0) < gap(base, d0) + gap(end, d1);
  return crossed
    ? [movedWithRef(base, m, 1), movedWithRef(end, m, 0)]
    : [movedWithRef(base, m, 0), movedWithRef(end, m, 1)];
}
