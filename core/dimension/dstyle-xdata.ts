// The DSTYLE group: a dimension's or leader's overrides restated in its ACAD extended data, so
// that other readers of the file see them too.
import type { XDataGroup, XDataItem } from '../document/document';
import type { DimensionEntity, DimStyleOverrides, LeaderEntity } from '../document/entities';
import { dimAssocServices } from './assoc-services';
import { dimVarKind } from './dim-overrides';

const ACAD = 'ACAD';

function isAcad(group: XDataGroup): boolean {
  return String(group?.app ?? '').toUpperCase() === ACAD;
}

function isDstyleStart(item: XDataItem | undefined): boolean {
  return !!item && item.code === 1000 && String(item.value ?? '').toUpperCase() === 'DSTYLE';
}

/** The items without any DSTYLE group: from its marker through the brace closing its first "{". */
function itemsWithoutDstyle(items: readonly XDataItem[]): XDataItem[] {
  const out: XDataItem[] = [];
  for (let i = 0; i < items.length; i++) {
    if (!isDstyleStart(items[i])) {
      out.push(items[i]!);
      continue;
    }
    let depth = 0;
    let opened = false;
    let end = items.length - 1;
    for (let k = i + 1; k < items.length; k++) {
      const it = items[k]!;
      if (it.code !== 1002) continue;
      if (it.value === '{') {
        depth++;
        opened = true;
      } else if (it.value === '}' && opened && --depth === 0) {
        end = k;
        break;
      }
    }
    i = end;
  }
  return out;
}

function dropEmpty(groups: XDataGroup[]): XDataGroup[] | undefined {
  const kept = groups.filter((g) => Array.isArray(g.items) && g.items.length > 0);
  return kept.length > 0 ? kept : undefined;
}

/** A copy of the extended data without DSTYLE groups; none when nothing is left. */
export function withoutDstyleXdata(
  xdata: readonly XDataGroup[] | undefined,
): XDataGroup[] | undefined {
  if (!Array.isArray(xdata)) return undefined;
  return dropEmpty(
    xdata.map((g) =>
      isAcad(g)
        ? { ...g, items: itemsWithoutDstyle(g.items ?? []) }
        : { ...g, items: [...(g.items ?? [])] },
    ),
  );
}

/** The DSTYLE items of an override record, codes ascending. */
export function dstyleItems(overrides: ReadonlyMap<number, unknown>): XDataItem[] {
  const items: XDataItem[] = [];
  for (const code of [...overrides.keys()].sort((a, b) => a - b)) {
    const value = overrides.get(code);
    const kind = dimVarKind(code);
    if (kind === 'handle') {
      const handle = dstyleHandle(code, value);
      if (handle !== undefined)
        items.push({ code: 1070, value: code }, { code: 1005, value: handle });
    } else if (kind === 'real' || kind === 'angle') {
      items.push({ code: 1070, value: code }, { code: 1040, value: Number(value) });
    } else if (kind === 'str') {
      items.push({ code: 1070, value: code }, { code: 1000, value: String(value ?? '') });
    } else {
      items.push(
        { code: 1070, value: code },
        { code: 1070, value: Math.trunc(Number(value)) || 0 },
      );
    }
  }
  return items;
}

/**
 * The handle written for a handle-valued override. An arrow set back to closed filled (the number
 * 0) is written as the null handle, which readers take back as closed filled; other handles need
 * a non-empty text.
 */
export function dstyleHandle(code: number, value: unknown): string | undefined {
  if (code >= 341 && code <= 344 && (value === 0 || value === '0')) return '0';
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return value.trim().toUpperCase();
}

/** The extended data with its DSTYLE group rewritten from the override record. */
export function withDstyleXdata(
  xdata: readonly XDataGroup[] | undefined,
  overrides: ReadonlyMap<number, unknown> | undefined,
): XDataGroup[] | undefined {
  const groups = (withoutDstyleXdata(xdata) ?? []).map((g) => ({ ...g, items: [...g.items] }));
  const body = overrides ? dstyleItems(overrides) : [];
  if (overrides && overrides.size > 0) {
    let acad = groups.find(isAcad);
    if (!acad) {
      acad = { app: ACAD, items: [] };
      groups.unshift(acad);
    }
    acad.items.push({ code: 1000, value: 'DSTYLE' }, { code: 1002, value: '{' }, ...body, {
      code: 1002,
      value: '}',
    });
  }
  return dropEmpty(groups);
}

/**
 * A copy of the dimension or leader with its overrides merged with the changes (none clears them
 * all) and its DSTYLE extended data rebuilt to match. A change whose value is undefined removes
 * that code.
 */
export function setDimOverrides<T extends DimensionEntity | LeaderEntity>(
  dimension: T,
  changes: ReadonlyMap<number | string, unknown> | Record<string, unknown> | undefined,
): T {
  const copy = structuredClone(dimension);
  let merged: DimStyleOverrides | undefined;
  if (changes) {
    merged = new Map(dimension.overrides ?? []);
    const entries = changes instanceof Map ? [...changes.entries()] : Object.entries(changes);
    for (const [k, v] of entries) {
      const code = Number(k);
      if (!Number.isInteger(code)) continue;
      if (v === undefined || v === null) merged.delete(code);
      else if (typeof v === 'number' || typeof v === 'string') merged.set(code, v);
    }
  }
  if (merged && merged.size > 0) copy.overrides = merged;
  else delete copy.overrides;
  // An installed service (the commands' own DSTYLE writer) takes precedence over the core one.
  const svc = dimAssocServices();
  const xdata = copy.overrides
    ? (svc.writeDimOverrideXdata ?? withDstyleXdata)(copy.xdata, copy.overrides)
    : (svc.stripDstyleXdata ?? withoutDstyleXdata)(copy.xdata);
  if (xdata && xdata.length > 0) copy.xdata = xdata;
  else delete copy.xdata;
  return copy;
}
