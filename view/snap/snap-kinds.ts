// The object snap kinds with the keys typed overrides use, their labels and score weights.

export type SnapKind =
  | 'end'
  | 'mid'
  | 'cen'
  | 'gcen'
  | 'nod'
  | 'qua'
  | 'int'
  | 'ext'
  | 'ins'
  | 'per'
  | 'tan'
  | 'nea'
  | 'app'
  | 'par';

/**
 * The compiler rejects an unknown kind here but not a missing one, so a new kind must be added by
 * hand; the key and label records do fail to compile without it.
 */
export const SNAP_KINDS: readonly SnapKind[] = [
  'end',
  'mid',
  'cen',
  'gcen',
  'nod',
  'qua',
  'int',
  'ext',
  'ins',
  'per',
  'tan',
  'nea',
  'app',
  'par',
];

export const SNAP_KIND_KEYS: Readonly<Record<SnapKind, string>> = {
  end: 'END',
  mid: 'MID',
  cen: 'CEN',
  gcen: 'GCE',
  nod: 'NOD',
  qua: 'QUA',
  int: 'INT',
  ext: 'EXT',
  ins: 'INS',
  per: 'PER',
  tan: 'TAN',
  nea: 'NEA',
  app: 'APP',
  par: 'PAR',
};

export const SNAP_KIND_LABELS: Readonly<Record<SnapKind, string>> = {
  end: '끝점',
  mid: '중간점',
  cen: '중심',
  gcen: '기하학적 중심',
  nod: '노드',
  qua: '사분점',
  int: '교차점',
  ext: '연장선',
  ins: '삽입',
  per: '수직',
  tan: '접점',
  nea: '근처점',
  app: '가상 교차점',
  par: '평행',
};

/**
 * Partial lets a kind be left out unnoticed, so a lookup is typed as possibly undefined.
 */
export const SNAP_KIND_WEIGHTS: Readonly<Partial<Record<SnapKind, number>>> = {
  end: 0,
  mid: 1,
  cen: 1,
  gcen: 1,
  nod: 1,
  qua: 1,
  int: 0,
  ext: 3,
  ins: 1,
  per: 2,
  tan: 2,
  nea: 5,
  app: 2,
  par: 3,
};

/**
 * ReadonlySet guards at compile time alone and importers share this one object, so copy it before
 * toggling modes.
 */
export const DEFAULT_SNAP_MODES: ReadonlySet<SnapKind> = new Set<SnapKind>([
  'end',
  'mid',
  'cen',
  'int',
  'ext',
  'per',
]);
