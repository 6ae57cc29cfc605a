// Records of dimension associations: the kinds of reference and the decoded DIMASSOC data.
import type { Point3 } from '../math/point';

/** Association kinds; the numbers are stored in drawings. */
export const AssocOsnapType = {
  END: 1,
  MID: 2,
  CEN: 3,
  NODE: 4,
  QUAD: 5,
  INT: 6,
  INS: 7,
  PERP: 8,
  TAN: 9,
  NEAR: 10,
  APPINT: 11,
  PAR: 12,
  START: 13,
} as const;

/**
 * The union of the numbers 1 to 13, so an arbitrary number has to be narrowed before it counts as
 * a kind.
 */
export type AssocOsnapKind = (typeof AssocOsnapType)[keyof typeof AssocOsnapType];

export const defaultAssocKinds: readonly AssocOsnapKind[] = [
  AssocOsnapType.END,
  AssocOsnapType.INT,
  AssocOsnapType.CEN,
  AssocOsnapType.MID,
  AssocOsnapType.QUAD,
  AssocOsnapType.NODE,
  AssocOsnapType.INS,
];

export const DIMASSOC_KEY = 'ACAD_DIMASSOC';

/**
 * One referenced point. osnap is a plain number, wider than AssocOsnapKind, and the fields ending
 * in 2 are optional.
 */
export interface AssocRef {
  osnap: number;
  ids: string[];
  subent: number;
  gsMarker: number;
  param: number;
  point: Point3;
  lastPointRef: boolean;
  xref?: string;
  ids2?: string[];
  subent2?: number;
  gsMarker2?: number;
  xref2?: string;
}

/**
 * Exactly four positions; an unused one holds undefined, so the others keep their index.
 */
export type AssocSlots = [
  AssocRef | undefined,
  AssocRef | undefined,
  AssocRef | undefined,
  AssocRef | undefined,
];

export interface DimAssocData {
  dimension: string;
  transSpace: boolean;
  rotatedType: number;
  refs: AssocSlots;
}
