// What an associative array puts into its standard associative objects: the named values of
// the action, the item records of the body and the 4x4 matrix form of a placement.
import type { Affine } from '../../math/affine';
import type { ArrayKind, ArrayParams } from './array-params';
import {
  parseAssocObject,
  writeAssocObject,
  type AssocArrayItem,
  type AssocObject,
  type AssocValue,
  type AssocValueParam,
} from './assoc-objects';
import type { RawTag } from '../document';

/** Unit 0 count or flag, 1 distance, 2 angle; the value code 90 (integer) or 40 (real). */
export interface ArrayValueSpec {
  name: string;
  unit: 0 | 1 | 2;
  code: 40 | 90;
}

const S = (name: string, unit: 0 | 1 | 2, code: 40 | 90): ArrayValueSpec => ({ name, unit, code });
const COMMON_TAIL = [
  S('LevelSpacing', 1, 40),
  S('Levels', 0, 90),
  S('RowElevation', 1, 40),
  S('RowSpacing', 1, 40),
  S('Rows', 0, 90),
];

export const ARRAY_VALUE_SPECS: Readonly<Record<ArrayKind, readonly ArrayValueSpec[]>> = {
  rect: [
    S('AlignItems', 0, 90),
    S('AxesAngle', 2, 40),
    S('ItemSpacing', 1, 40),
    S('Items', 0, 90),
    ...COMMON_TAIL,
  ],
  polar: [
    S('FillAngle', 2, 40),
    S('ItemSpacing', 2, 40),
    S('Items', 0, 90),
    ...COMMON_TAIL,
    S('Radius', 1, 40),
    S('StartAngle', 2, 40),
    S('Direction', 0, 90),
  ],
  path: [
    S('ItemSpacing', 1, 40),
    S('Items', 0, 90),
    ...COMMON_TAIL,
    S('AlignItems', 0, 90),
    S('FillPath', 0, 40),
    S('MaintainZ', 0, 40),
    S('Orientation', 0, 90),
    S('PathDirection', 0, 90),
    S('TangentOrientationAngle', 0, 40),
    S('Method', 0, 90),
  ],
};

/** The named values of an array's action, by name. Direction and PathDirection only when set. */
export function arrayParamValues(p: ArrayParams, measuredSpacing?: number): Map<string, number> {
  const m = new Map<string, number>([
    ['Rows', p.rows],
    ['RowSpacing', p.rowSpacing],
    ['RowElevation', p.rowElevation],
    ['Levels', p.levels],
    ['LevelSpacing', p.levelSpacing],
  ]);
  if (p.kind === 'rect') {
    m.set('AlignItems', 0);
    m.set('Items', p.columns ?? 1);
    m.set('ItemSpacing', p.columnSpacing ?? 1);
    m.set('AxesAngle', p.axesAngle ?? Math.PI / 2);
  } else if (p.kind === 'polar') {
    const fill = p.fillAngle ?? 2 * Math.PI;
    m.set('Items', p.items ?? 1);
    m.set('ItemSpacing', Math.abs(p.itemAngle ?? 0));
    m.set('FillAngle', Math.abs(fill));
    m.set('StartAngle', p.startAngle ?? 0);
    m.set('Radius', p.radius ?? 0);
    if (fill < 0) m.set('Direction', 0);
  } else {
    const divide = p.method === 'divide';
    m.set('Items', p.items ?? 1);
    m.set('ItemSpacing', measuredSpacing ?? p.spacing ?? 1);
    m.set('Method', divide ? 0 : 1);
    m.set('FillPath', divide ? 1 : 0);
    m.set('AlignItems', p.align === false ? 0 : 1);
    m.set('MaintainZ', p.zDir === false ? 0 : 1);
    m.set('Orientation', 1);
    m.set('TangentOrientationAngle', 0);
    if (p.reverse) m.set('PathDirection', 0);
  }
  return m;
}

/** The value parameters of an array's action in the order of its kind's table. */
export function arrayValueParamList(p: ArrayParams, measuredSpacing?: number): AssocValueParam[] {
  const values = arrayParamValues(p, measuredSpacing);
  const out: AssocValueParam[] = [];
  for (const s of ARRAY_VALUE_SPECS[p.kind]) {
    if ((s.name === 'Direction' || s.name === 'PathDirection') && !values.has(s.name)) continue;
    const v = values.get(s.name) ?? 0;
    out.push({
      version: 0,
      name: s.name,
      unit: s.unit,
      values: [{ code: s.code, v: s.code === 90 ? Math.round(v) : v }],
      input: '',
      output: '',
    });
  }
  return out;
}

/** The row-major 4x4 matrix of a plane placement with its elevation. */
export function affineToMatrix4(A: Readonly<Affine>, z: number): number[] {
  const [a, b, c, d, e, f] = A;
  return [a, c, 0, e, b, d, 0, f, 0, 0, 1, z, 0, 0, 0, 1];
}

/** The body's record of one item: the offset form when it is not turned or scaled. */
export function arrayItemRecord(item: {
  matrix: Readonly<Affine>;
  z: number;
  index: number;
  row: number;
  level: number;
  entity: string;
}): AssocArrayItem {
  const [a, b, c, d, e, f] = item.matrix;
  const plain =
    Math.abs(a - 1) <= 1e-12 &&
    Math.abs(b) <= 1e-12 &&
    Math.abs(c) <= 1e-12 &&
    Math.abs(d - 1) <= 1e-12;
  const head = { version: 0, i: item.index, j: item.row, k: item.level, entity: item.entity };
  return plain
    ? { ...head, flags: 8, offset: { x: e, y: f, z: item.z } }
    : { ...head, flags: 12, matrix: affineToMatrix4(item.matrix, item.z) };
}

/**
 * The tags of an action (with parameters) or array body (with a parameter-based part) with one
 * value parameter more; null for any other object or when a value of that name exists.
 */
export function addAssocValueParam(
  type: string,
  tags: readonly RawTag[],
  name: string,
  unit: number,
  value: AssocValue,
): RawTag[] | null {
  let o;
  try {
    o = parseAssocObject(type, tags);
  } catch {
    return null;
  }
  if (!o) return null;
  const lists =
    o.kind === 'arraybody'
      ? o.body.paramBased?.lists
      : 'head' in o && o.kind === 'action'
        ? o.head.params
        : undefined;
  if (!lists || lists.values.some((v) => v.name === name)) return null;
  lists.values.push({ version: 0, name, unit, values: [value], input: '', output: '' });
  return writeAssocObject(o);
}

/** An ACDBASSOCDEPENDENCY body on `target`, the `index`-th dependency of its action. */
export function assocDependency(
  target: string,
  read: boolean,
  write: boolean,
  order: number,
  index: number,
): AssocObject {
  return {
    kind: 'dependency',
    dep: {
      version: 2,
      status: 0,
      read,
      write,
      f3: true,
      f4: true,
      order,
      target,
      f5: false,
      prev: '',
      next: '',
      body: '',
      index,
    },
  };
}
