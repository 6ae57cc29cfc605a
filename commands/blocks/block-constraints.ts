// The geometric constraints of a block definition, as the dynamic-block code sees them. The
// constraint network reader and its solver belong to the constraint subsystem; until they stand,
// every block answers a problem, so constrained references stay read-only.
import type { DrawingDocument } from '../../core/document/document';

export interface DimensionalConstraint {
  id: number;
  kind: 'dim';
  type: string;
  refs: { h: string; part: string }[];
  [field: string]: unknown;
}

export interface BlockConstraintSet {
  constraints: unknown[];
  userParams: unknown[];
  /** Upper-case dimension-dependency handle to its dimensional constraint. */
  byDependency: Map<string, DimensionalConstraint>;
  problem?: string;
}

export const CONSTRAINTS_UNAVAILABLE = '이 블록의 구속조건은 아직 읽을 수 없습니다.';

export function blockConstraintSet(
  _doc: DrawingDocument,
  _recordHandle: string,
): BlockConstraintSet | null {
  return {
    constraints: [],
    userParams: [],
    byDependency: new Map(),
    problem: CONSTRAINTS_UNAVAILABLE,
  };
}
