// The records a drawing's constraints live in: references to entity pieces, geometric and
// dimensional constraints, user parameters and the store that gathers them. Stores are values:
// a feature copies one, changes the copy and persists it.

/** One piece of an entity: "" whole curve, S/E/M/C/I, or V/G/M/C followed by an index. */
export interface ConstraintRef {
  h: string;
  part: string;
}

export type GeometricConstraintType =
  | 'COINCIDENT'
  | 'COLLINEAR'
  | 'CONCENTRIC'
  | 'FIX'
  | 'PARALLEL'
  | 'PERPENDICULAR'
  | 'HORIZONTAL'
  | 'VERTICAL'
  | 'TANGENT'
  | 'SMOOTH'
  | 'SYMMETRIC'
  | 'EQUAL';

export type DimensionalConstraintType =
  'DIST' | 'HDIST' | 'VDIST' | 'ANGLE' | 'RADIUS' | 'DIAMETER';

export interface Constraint {
  id: number;
  kind: 'geo' | 'dim';
  type: string;
  refs: ConstraintRef[];
  /** Orientation choices fixed at placement (side signs, tangent case, direction signs). */
  aux?: number[];
  /** Radians; the x axis HORIZONTAL, VERTICAL, HDIST and VDIST are taken against. */
  axis?: number;
  /** Only on constraints read from a standard constraint group: its handle and the node id. */
  standard?: { group: string; node: number };
  name?: string;
  expr?: string;
  value?: number;
  reference?: boolean;
  offset?: number;
  hidden?: boolean;
  description?: string;
}

export interface UserParameter {
  name: string;
  expr: string;
  value: number;
  description?: string;
  /** The handle of the standard variable object it was read from. */
  standard?: string;
}

export interface ConstraintStore {
  constraints: Constraint[];
  userParams: UserParameter[];
  hiddenBars: string[];
  /** Always above every own id. */
  nextId: number;
  /** Hidden imported dimensional constraints as "group handle:node id"; absent when empty. */
  standardHidden?: string[];
}

export const geometricTypeLabels: Readonly<Record<GeometricConstraintType, string>> = {
  COINCIDENT: '일치',
  COLLINEAR: '동일선상',
  CONCENTRIC: '동심',
  FIX: '고정',
  PARALLEL: '평행',
  PERPENDICULAR: '직교',
  HORIZONTAL: '수평',
  VERTICAL: '수직',
  TANGENT: '접선',
  SMOOTH: '부드럽게',
  SYMMETRIC: '대칭',
  EQUAL: '동일',
};

export const dimensionalConstraintTypes: readonly DimensionalConstraintType[] = [
  'DIST',
  'HDIST',
  'VDIST',
  'ANGLE',
  'RADIUS',
  'DIAMETER',
];

export function emptyConstraintStore(): ConstraintStore {
  return { constraints: [], userParams: [], hiddenBars: [], nextId: 1 };
}

export function cloneConstraintStore(store: ConstraintStore): ConstraintStore {
  const out: ConstraintStore = {
    constraints: store.constraints.map(cloneConstraint),
    userParams: store.userParams.map((p) => ({ ...p })),
    hiddenBars: [...store.hiddenBars],
    nextId: store.nextId,
  };
  if (store.standardHidden) out.standardHidden = [...store.standardHidden];
  return out;
}

/** The distinct entity handles of a constraint's references, in order of first use. */
export function constraintHandles(c: Pick<Constraint, 'refs'>): string[] {
  const out: string[] = [];
  for (const r of c.refs) if (!out.includes(r.h)) out.push(r.h);
  return out;
}

/** The number after V, G, M or C in an indexed part code, else -1. */
export function partIndex(part: string): number {
  const m = /^[VGMC](\d+)$/.exec(part);
  return m ? Number(m[1]) : -1;
}

function cloneConstraint(c: Constraint): Constraint {
  const out: Constraint = { ...c, refs: c.refs.map((r) => ({ ...r })) };
  if (c.aux) out.aux = [...c.aux];
  if (c.standard) out.standard = { ...c.standard };
  return out;
}
