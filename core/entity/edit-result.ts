// The result record of every edit kernel, how results combine, and the Korean texts kernels answer with.
import type { EntityCommon, XDataGroup } from '../document/document';
import type { BlockRecord } from '../document/document';

/** What an edit changes: records in place of stored ones, new records, erased handles, or a refusal. */
export interface EditResult<E extends EntityCommon = EntityCommon> {
  replace?: E[];
  add?: E[];
  remove?: string[];
  /** New anonymous blocks that added or replaced records refer to. */
  blocks?: BlockRecord[];
  /** Without entity lists, the refusal; with them, a summary. */
  message?: string;
}

export const EDIT_MESSAGES = {
  noIntersect: '객체가 모서리와 교차하지 않습니다.',
  blockEdgesCut: '블록이 너무 커서 펼침 몫을 넘은 블록 참조는 모서리·경계로 쓰지 않았습니다.',
  cannotTrim: '이 객체는 자를 수 없습니다.',
  trimMline:
    '다중선은 이 편집기에서 자르거나 연장할 수 없습니다. MLEDIT의 자르기·T자·구석 접합을 쓰거나, 분해한 뒤 자르십시오.',
  trimDimension:
    '치수는 이 편집기에서 자르거나 연장할 수 없습니다. 치수의 정의점 그립을 옮겨 고치십시오.',
  cannotTrimHatch:
    '해치를 자를 수 없습니다. 해치 칠 안의 점에서 고르고, 해치가 평면도(Z 방향)에 있어야 합니다.',
  cannotExtend: '이 객체는 연장할 수 없습니다.',
  cannotOffset: '해당 객체를 간격띄우기할 수 없습니다.',
  offsetDistance: '해당 거리로 간격띄우기할 수 없습니다.',
  cannotFillet: '이 객체는 모깎기할 수 없습니다.',
  cannotChamfer: '이 객체는 모따기할 수 없습니다.',
  radiusTooLarge: '반지름이 너무 큽니다.',
  distanceTooLarge: '거리가 너무 큽니다.',
  parallel: '선이 평행합니다.',
  cannotBreak: '이 객체는 끊을 수 없습니다.',
  fullCircle: '호는 360도가 될 수 없습니다.',
  cannotJoin: '결합할 수 있는 객체가 없습니다.',
  cannotLengthen: '이 객체는 길이를 조정할 수 없습니다.',
  tooShort: '길이가 너무 짧습니다.',
  arcTooLong: '호의 길이가 원 둘레보다 길 수 없습니다.',
  ellipseTooLong: '타원형 호의 길이가 타원 둘레보다 길 수 없습니다.',
  cannotExplode: '이 객체는 분해할 수 없습니다.',
  cannotTransform: '이 객체는 변환할 수 없습니다.',
  acis: 'ACIS 객체(영역·3D 솔리드·곡면)는 변환할 수 없습니다.',
  solidExplode:
    '3D 솔리드·바디는 분해할 수 없습니다. 다른 CAD 프로그램은 면을 영역·바디로 나누지만, 그러려면 ACIS 형상을 새로 만들어야 해서 이 편집기에서는 할 수 없습니다(원본은 그대로 둡니다).',
  regionExplode:
    '이 영역은 모서리 곡선을 정확히 알 수 없어 분해하지 않았습니다(원본은 그대로 둡니다). 평면(XY)의 선·원·호·타원·스플라인 모서리만 분해합니다.',
  shear: '블록 참조는 기울이기 변환을 할 수 없어 가장 가까운 축척·회전으로 바꿨습니다.',
  cannotReverse: '이 객체는 방향을 바꿀 수 없습니다.',
  differentPlines: '같은 폴리선의 인접한 세그먼트가 아닙니다.',
  notEndSegment: '폴리선의 끝 세그먼트만 모깎기·모따기할 수 있습니다.',
} as const;

export const FILLET_MESSAGES = {
  noFillet: '이 반지름으로는 모깎기할 수 없습니다.',
  sameObject: '같은 객체의 같은 세그먼트는 모깎기·모따기할 수 없습니다.',
  collinear: '선이 같은 직선 위에 있습니다.',
} as const;

export type EditMessageKey = keyof typeof EDIT_MESSAGES;
export type FilletMessageKey = keyof typeof FILLET_MESSAGES;

/** True when the result changes the drawing (otherwise its message is a refusal). */
export function isEditChange(r: EditResult): boolean {
  return (r.replace?.length ?? 0) + (r.add?.length ?? 0) + (r.remove?.length ?? 0) > 0;
}

/**
 * The new record under the old entity's identity: its handle, and its extension dictionary,
 * reactors, hyperlink and extended data where the old one has them.
 */
export function keepIdentity<E extends EntityCommon>(old: EntityCommon, next: E): E {
  const out = { ...next, handle: old.handle };
  if (old.xdict !== undefined) out.xdict = old.xdict;
  if (old.reactors !== undefined) out.reactors = [...old.reactors];
  if (old.hyperlink !== undefined) out.hyperlink = { ...old.hyperlink };
  if (old.xdata !== undefined) out.xdata = copyXdata(old.xdata);
  return out;
}

/**
 * Puts new records in place of one entity. Only the first record keeps the old handle, and only
 * when its type is unchanged; otherwise the old entity is removed and everything is added.
 */
export function replacementResult<E extends EntityCommon>(
  old: EntityCommon,
  records: readonly (E | null | undefined)[],
): EditResult<E> {
  const kept = records.filter((r): r is E => r != null);
  const removal = old.handle ? [old.handle] : [];
  if (kept.length === 0) return { remove: removal };
  const [first, ...rest] = kept;
  if (first!.type === old.type) {
    const r: EditResult<E> = { replace: [keepIdentity(old, first!)] };
    if (rest.length > 0) r.add = rest;
    return r;
  }
  return { remove: removal, add: kept };
}

/** Joins results in order; the message is the first non-empty one. */
export function mergeEditResults<E extends EntityCommon>(
  results: readonly EditResult<E>[],
): EditResult<E> {
  const out: EditResult<E> = {};
  const add: E[] = [];
  const replace: E[] = [];
  const remove: string[] = [];
  const blocks: BlockRecord[] = [];
  for (const r of results) {
    if (r.add) add.push(...r.add);
    if (r.replace) replace.push(...r.replace);
    if (r.remove) remove.push(...r.remove);
    if (r.blocks) blocks.push(...r.blocks);
    if (out.message === undefined && r.message) out.message = r.message;
  }
  if (add.length > 0) out.add = add;
  if (replace.length > 0) out.replace = replace;
  if (remove.length > 0) out.remove = remove;
  if (blocks.length > 0) out.blocks = blocks;
  return out;
}

/** The refusal that trim and extend give before anything else, or undefined. */
export function unsupportedTrimMessage(entity: EntityCommon): string | undefined {
  if (entity.type === 'MLINE') return EDIT_MESSAGES.trimMline;
  if (entity.type === 'DIMENSION') return EDIT_MESSAGES.trimDimension;
  return undefined;
}

/** A refusal result with the text of an edit message key. */
export function editFailure(key: EditMessageKey): EditResult<never> {
  return { message: EDIT_MESSAGES[key] };
}

function copyXdata(x: readonly XDataGroup[]): XDataGroup[] {
  return x.map((g) => ({
    ...g,
    items: g.items.map((it) => ({ ...it, value: copyItemValue(it.value) })),
  }));
}

function copyItemValue(v: unknown): unknown {
  return v !== null && typeof v === 'object' ? structuredClone(v) : v;
}
