// What the associative-array commands and the constraint upkeep stand on: their command lists,
// labels and keyword sets, limits, the item-matrix tag pieces, spacing along paths, recognising
// regular runs of values, the stored associativity default and typed numbers or expressions.
import {
  newEntityCommon,
  upperName,
  type DrawingDocument,
  type RawTag,
} from '../../core/document/document';
import { transformEntity } from '../../core/entity/transforms/transform';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { Curve } from '../../core/curves/curve-types';
import { entityToCurve } from '../../core/curves/curve';
import { curveLength } from '../../core/curves/curve-eval';
import { piecePointAt } from '../../core/curves/piece';
import { findArrayRecord } from '../../core/document/arrays/array-record';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  ARRAY_ITEM_LIMIT,
  arrayItemCount,
  tooManyItemsMessage,
  type ArrayParams,
  type ArrayState,
} from '../../core/document/arrays/array-params';
import { affineToMatrix4 } from '../../core/document/arrays/array-network-values';
import { findArrayAction, matrix4ToAffine } from '../../core/entity/arrays/array-assoc';
import {
  measureCountLimit,
  pathStationLengths,
  reverseCurve,
} from '../../core/entity/arrays/array-transforms';
import type { Affine } from '../../core/math/affine';
import { readSettingText, writeSettingText } from '../../app/ui/settings-store';
import type {
  DocumentSessionPort,
  PointAnswer,
  PrintStyle,
} from '../../editor/prompts/command-types';
import { ExpressionError, calculateExpression, isPlainNumber } from '../constraints/expression';
import { drawingUnitMm } from '../constraints/parameters';

export const PREVIEW_ITEM_LIMIT = 400;
export const PATH_TOLERANCE = 1e-9;
/** The refusal for an array of more items than the limit, or null. */
export function itemLimitError(params: ArrayParams): string | null {
  return arrayItemCount(params) > ARRAY_ITEM_LIMIT ? tooManyItemsMessage() : null;
}

export const GRIP_LABELS = {
  columnSpacing: '열 간격',
  columns: '열 수',
  rowSpacing: '행 간격',
  rows: '행 수',
  corner: '행 및 열 수',
  centre: '이동',
  radius: '반지름',
  itemAngle: '항목 사이의 각도',
  fillAngle: '채울 각도',
  pathSpacing: '항목 사이 거리',
  count: '항목 수',
} as const;

type KeywordSet = readonly (readonly [string, string])[];
const X: readonly [string, string] = ['X', '종료'];
export const ARRAY_KEYWORDS: Readonly<Record<string, KeywordSet>> = {
  editRect: [
    ['S', '소스'],
    ['REP', '대체'],
    ['B', '기준점'],
    ['R', '행'],
    ['COL', '열'],
    ['L', '레벨'],
    ['RES', '재설정'],
    X,
  ],
  editPolar: [
    ['S', '소스'],
    ['REP', '대체'],
    ['B', '기준점'],
    ['I', '항목'],
    ['A', '사이 각도'],
    ['F', '채울 각도'],
    ['ROW', '행'],
    ['L', '레벨'],
    ['ROT', '항목 회전'],
    ['RES', '재설정'],
    X,
  ],
  editPath: [
    ['S', '소스'],
    ['REP', '대체'],
    ['M', '방법'],
    ['B', '기준점'],
    ['I', '항목'],
    ['R', '행'],
    ['L', '레벨'],
    ['A', '항목 정렬'],
    ['Z', 'Z 방향'],
    ['RES', '재설정'],
    X,
  ],
  arrayPath: [
    ['AS', '연관'],
    ['M', '방법'],
    ['B', '기준점'],
    ['T', '접선 방향'],
    ['I', '항목'],
    ['R', '행'],
    ['L', '레벨'],
    ['A', '항목 정렬'],
    ['Z', 'Z 방향'],
    X,
  ],
  arrayRect: [
    ['AS', '연관'],
    ['B', '기준점'],
    ['COU', '개수'],
    ['S', '간격두기'],
    ['COL', '열'],
    ['R', '행'],
    ['L', '레벨'],
    X,
  ],
  arrayPolar: [
    ['AS', '연관'],
    ['B', '기준점'],
    ['I', '항목'],
    ['A', '사이각'],
    ['F', '채울 각도'],
    ['ROW', '행'],
    ['L', '레벨'],
    ['ROT', '항목 회전'],
    X,
  ],
};
export const EXPRESSION_KEYWORD: readonly [string, string] = ['E', '표현식'];

/** "열 <i>, 행 <r>" or "항목 <i>, 행 <r>", with the level when it is not the first. */
export function itemLabel(rect: boolean, index: number, row: number, level: number): string {
  const head = `${rect ? '열' : '항목'} ${index + 1}, 행 ${row + 1}`;
  return level > 0 ? `${head}, 레벨 ${level + 1}` : head;
}

/** The plane placement of 16 consecutive code-40 tags, else null. */
export function matrixFromTags(
  tags: readonly RawTag[],
  start: number,
): { matrix: Affine; z: number } | null {
  const m: number[] = [];
  for (let i = start; i < start + 16; i++) {
    const t = tags[i];
    const v = t && t.code === 40 ? Number(t.value) : NaN;
    if (!Number.isFinite(v)) return null;
    m.push(v);
  }
  return matrix4ToAffine(m);
}
export function tagsFromMatrix(A: Readonly<Affine>, z: number): RawTag[] {
  return affineToMatrix4(A, z).map((value) => ({ code: 40, value }));
}

/** Values grouped where neighbours lie within the tolerance; each group's mean, ascending. */
export function clusterValues(values: readonly number[], tolerance: number): number[] {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  const out: number[] = [];
  let group: number[] = [];
  for (const v of sorted) {
    if (group.length > 0 && v - group[group.length - 1]! > tolerance) {
      out.push(group.reduce((s, x) => s + x, 0) / group.length);
      group = [];
    }
    group.push(v);
  }
  if (group.length > 0) out.push(group.reduce((s, x) => s + x, 0) / group.length);
  return out;
}

/** Start, step and count of values on a regular grid, or null when they are not. */
export function arithmeticRun(
  values: readonly number[],
  tolerance: number,
): { start: number; increment: number; count: number } | null {
  const v = clusterValues(values, tolerance);
  if (v.length === 0) return null;
  if (v.length === 1) return { start: v[0]!, increment: 0, count: 1 };
  let step = Infinity;
  for (let i = 1; i < v.length; i++) step = Math.min(step, v[i]! - v[i - 1]!);
  if (!(step > tolerance)) return null;
  const start = v[0]!;
  for (const x of v) {
    const k = Math.round((x - start) / step);
    if (Math.abs(start + k * step - x) > tolerance) return null;
  }
  return { start, increment: step, count: Math.round((v[v.length - 1]! - start) / step) + 1 };
}
/** The tolerance of run recognition for translations of the given sizes. */
export function runTolerance(sizes: readonly number[]): number {
  return 1e-7 * sizes.reduce((m, s) => Math.max(m, Math.abs(s)), 1);
}

/** How many items fit along a path at a spacing (1 to the item limit). */
export const itemsFitting = measureCountLimit;

/** Offsets of the items along a path: divided over it, or at the spacing as many as fit. */
export function pathOffsets(
  length: number,
  closed: boolean,
  method: 'divide' | 'measure',
  count: number,
  spacing: number,
): number[] {
  const n =
    method === 'divide'
      ? Math.min(ARRAY_ITEM_LIMIT, Math.max(1, Math.round(count)))
      : itemsFitting(length, closed, spacing);
  return pathStationLengths(length, closed, method, n, spacing);
}

/** The default spacing of a path array for a source of that size. */
export function defaultSpacing(width: number, height: number, length: number): number {
  const s = 1.5 * Math.max(width, height);
  if (s > 0 && s <= length) return s;
  return length > 0 ? length / 4 : 1;
}

/** Translation, rotation and scales of a plane placement; mirrored ones scale x negatively. */
export function decomposeAffine(A: Readonly<Affine>): {
  x: number;
  y: number;
  rotation: number;
  sx: number;
  sy: number;
} {
  const [a, b, c, d, e, f] = A;
  const det = a * d - b * c;
  const sx0 = Math.hypot(a, b);
  const sy = Math.hypot(c, d);
  if (det < 0) return { x: e, y: f, rotation: Math.atan2(-b, -a), sx: -sx0, sy };
  return { x: e, y: f, rotation: Math.atan2(b, a), sx: sx0, sy };
}

const ASSOCIATIVITY_KEY = 'velmora.arrayassociativity';
let associativity: boolean | null = null;
/** New arrays are associative unless the stored default is "0". */
export function isArrayAssociative(): boolean {
  if (associativity !== null) return associativity;
  return readSettingText(ASSOCIATIVITY_KEY) !== '0';
}
export function setArrayAssociative(on: boolean): void {
  associativity = on;
  writeSettingText(ASSOCIATIVITY_KEY, on ? '1' : '0');
}
/** Forgets the value of this run (tests). */
export function forgetArrayAssociative(): void {
  associativity = null;
}

/**
 * Typed text read as a number or an expression; the refusal is printed and gives null. Units in
 * the expression are taken in the drawing's own unit size when the drawing is given.
 */
export function numberOrExpression(
  ctx: { print: (text: string, style?: PrintStyle) => void },
  text: string,
  variables: ReadonlyMap<string, unknown> = new Map(),
  doc?: Pick<DrawingDocument, 'header'>,
): number | null {
  const t = text.trim();
  if (isPlainNumber(t)) return Number(t);
  const vars = new Map<string, number>();
  for (const [name, v] of variables) if (typeof v === 'number') vars.set(name, v);
  let value;
  try {
    value = calculateExpression(t, { vars, unitMm: doc ? drawingUnitMm(doc) : 1 });
  } catch (err) {
    if (!(err instanceof ExpressionError)) throw err;
    ctx.print(`잘못된 식입니다: ${err.message}`, 'err');
    return null;
  }
  if (typeof value !== 'number') {
    ctx.print('식의 결과가 숫자가 아닙니다.', 'err');
    return null;
  }
  return value;
}

/** Handles whose entities lie on locked layers. */
export function lockedHandles(doc: DrawingDocument, handles: readonly string[]): string[] {
  return handles.filter((h) => {
    const e = doc.entityIndex.get(h);
    return !!e && !!doc.layers.get(upperName(e.layer))?.locked;
  });
}

/** Remove ops ordered by block and, within a block, from the last entity back. */
export function removeOps(doc: DrawingDocument, handles: readonly string[]): JournalOp[] {
  const wanted = new Set(handles.map((h) => h.toUpperCase()));
  const ops: JournalOp[] = [];
  for (const b of doc.blocks.values())
    for (let i = b.entities.length - 1; i >= 0; i--) {
      const e = b.entities[i]!;
      if (wanted.has(e.handle.toUpperCase()))
        ops.push({ kind: 'remove', block: b.name, entity: e } as JournalOp);
    }
  return ops;
}

/** An LWPOLYLINE, or a 2D POLYLINE without fitting whose vertices carry no fit flags. */
export function isSimplePolyline(e: EntityRecord): boolean {
  if (e.type === 'LWPOLYLINE') return true;
  if (e.type !== 'POLYLINE') return false;
  const p = e as unknown as { kind?: string; flags?: number; vflags?: number[] };
  if (p.kind !== '2d' || (p.flags ?? 0) & 6) return false;
  return (p.vflags ?? []).every((f) => (f & (1 | 8 | 16)) === 0);
}

const PATH_TYPES = new Set([
  'LINE',
  'LWPOLYLINE',
  'POLYLINE',
  'ARC',
  'CIRCLE',
  'ELLIPSE',
  'SPLINE',
]);
/** The curve of an entity a path array can follow, else null. */
export function pathCurveOf(entity: EntityRecord): Curve | null {
  if (!PATH_TYPES.has(entity.type)) return null;
  if (entity.type === 'POLYLINE') {
    const kind = (entity as unknown as { kind?: string }).kind;
    if (kind !== '2d' && kind !== '3d') return null;
  }
  const curve = entityToCurve(entity);
  return curve && curveLength(curve) > 0 ? curve : null;
}

/** An open curve turned to start at the end nearer the point. */
export function orientPath(curve: Curve, point: { x: number; y: number }): Curve {
  if (curve.closed || curve.pieces.length === 0) return curve;
  const a = piecePointAt(curve.pieces[0]!, 0);
  const b = piecePointAt(curve.pieces[curve.pieces.length - 1]!, 1);
  const da = Math.hypot(point.x - a.x, point.y - a.y);
  const db = Math.hypot(point.x - b.x, point.y - b.y);
  return da - db > PATH_TOLERANCE ? reverseCurve(curve) : curve;
}

/** An INSERT carrying the own array record or found as an array through its reactors. */
export function isArrayInsert(doc: DrawingDocument, e: EntityRecord): boolean {
  if (e.type !== 'INSERT') return false;
  return !!findArrayRecord(e.xdata) || !!findArrayAction(doc, e as unknown as InsertEntity);
}

/** Undoes the journal entries of the context's group made after the mark (a journal depth). */
export function undoBeyond(
  session: Pick<DocumentSessionPort, 'journal'>,
  ctx: { group: number },
  mark: number,
): void {
  const j = session.journal;
  while (j.depth > mark && j.undoStack[j.undoStack.length - 1]?.group === ctx.group) j.undo();
}

/** What rebuilding an array answers: its ops and new reference, or the refusal. */
export type ArrayRebuild = { ops: JournalOp[]; insert: EntityRecord } | { error: string };
export type ArrayBuilder = (
  session: DocumentSessionPort,
  array: EntityRecord,
  state: ArrayState,
  changes: unknown,
) => ArrayRebuild;

// The associative-array family (commands/arrays, installArrays) hands in its builder at start-up;
// with none installed an array edit commits nothing.
let arrayBuilder: ArrayBuilder | null = null;
export function useArrayBuilder(builder: ArrayBuilder | null): void {
  arrayBuilder = builder;
}

/** Rebuilds an array and commits it in the context's group; the new reference, or null. */
export function commitArrayEdit(
  app: {
    active: DocumentSessionPort | null;
    rebuildGripList?: () => unknown;
    view?: { requestOverlay(): void };
  },
  ctx: { group: number; print: (text: string, style?: PrintStyle) => void },
  array: EntityRecord,
  state: ArrayState,
  label: string,
  changes: unknown,
): EntityRecord | null {
  const s = app.active;
  if (!s || !arrayBuilder) return null;
  const r = arrayBuilder(s, array, state, changes);
  if ('error' in r) {
    ctx.print(r.error, 'err');
    return null;
  }
  s.journal.commit({ label, ops: r.ops, group: ctx.group, rebuildNow: true });
  app.rebuildGripList?.();
  app.view?.requestOverlay();
  return r.insert;
}

/** An item of an array block: a ByBlock INSERT on layer 0 placed by the item's matrix. */
export function newItemInsert(
  block: string,
  basePoint: { x: number; y: number; z?: number },
  matrix: Readonly<Affine>,
  z: number,
  handle: string,
): InsertEntity {
  // The matrix maps the source block's own coordinates; the base point rides along with it.
  const d = decomposeAffine(matrix);
  const at = {
    x: matrix[0] * basePoint.x + matrix[2] * basePoint.y + matrix[4],
    y: matrix[1] * basePoint.x + matrix[3] * basePoint.y + matrix[5],
  };
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle,
    layer: '0',
    linetype: 'ByBlock',
    color: { aci: 0 },
    lineweight: -2,
    transparency: -2,
    block,
    insert: { x: at.x, y: at.y, z: z + (basePoint.z ?? 0) },
    scale: { x: d.sx, y: d.sy, z: 1 },
    rotation: d.rotation,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  };
}

/** Moves a whole array by its grip: "** 이동 **", then the point, committed under GRIP. */
export async function moveArrayGrip(
  app: {
    active: DocumentSessionPort | null;
    rebuildGripList?: () => unknown;
    view?: { requestOverlay(): void };
  },
  ctx: {
    group: number;
    print: (text: string, style?: PrintStyle) => void;
    getPoint: (
      prompt: string,
      options?: { base?: { x: number; y: number } },
    ) => Promise<PointAnswer>;
  },
  handle: string,
  grip: { x: number; y: number },
): Promise<boolean> {
  const s = app.active;
  const e = s?.doc.entityIndex.get(handle);
  if (!s || !e || e.type !== 'INSERT') return false;
  ctx.print('** 이동 **');
  const a = await ctx.getPoint('이동점 지정:', { base: grip });
  if (!('point' in a)) return false;
  const owner = [...s.doc.blocks.values()].find((b) => b.entities.includes(e));
  const r = transformEntity(e, [1, 0, 0, 1, a.point.x - grip.x, a.point.y - grip.y], s.doc);
  const moved = (r.replace?.[0] ?? r.add?.[0]) as EntityRecord | undefined;
  if (!owner || !moved) return false;
  const after = { ...moved, handle: e.handle } as EntityRecord;
  delete after.dwgRaw;
  s.journal.commit({
    label: 'GRIP',
    ops: [{ kind: 'modify', block: upperName(owner.name), before: e, after }],
    group: ctx.group,
  });
  app.rebuildGripList?.();
  app.view?.requestOverlay();
  return true;
}
