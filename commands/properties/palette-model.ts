// What the properties palette's 특성 tab shows besides its editors: the title of the selection,
// the read-only information of one object, the kinds of several, and the palette's stored size.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import { formatDistance, type UnitSettings } from '../../core/dimension/units';
import { entityKindLabel } from '../shared/entity-labels';
import { loadSetting } from '../shared/stored-settings';
import {
  curveEntityLength,
  entityPropertyList,
  type PropertyListGroup,
} from '../inquiry/property-groups';
import { propertyRowsFor } from './type-rows';

export const PALETTE_WIDTH_KEY = 'velmora.palette.width';
export const PALETTE_SHEET_KEY = 'velmora.palette.sheet';
export const MULTIPLE = '*여러 개*';

const count = (n: number) => n.toLocaleString('en-US');

/** A stored width between 240 and 900 pixels, else 320. */
export function paletteWidthOf(stored: unknown): number {
  return typeof stored === 'number' && Number.isInteger(stored) && stored >= 240 && stored <= 900
    ? stored
    : 320;
}

/** A stored sheet fraction clamped to [0.25, 0.9]; 0.5 when absent or not a number. */
export function sheetFractionOf(stored: unknown): number {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return 0.5;
  return Math.min(0.9, Math.max(0.25, stored));
}

export function storedPaletteSize(): { width: number; sheet: number; widthChosen: boolean } {
  const stored = loadSetting<unknown>(PALETTE_WIDTH_KEY, null);
  return {
    width: paletteWidthOf(stored),
    // The user set the width by dragging; the layer tab widens only a palette left as it came.
    widthChosen: paletteWidthOf(stored) === stored,
    sheet: sheetFractionOf(loadSetting<unknown>(PALETTE_SHEET_KEY, null)),
  };
}

export function selectionTitle(entities: readonly EntityCommon[]): string {
  const first = entities[0];
  if (!first) return '';
  if (entities.length === 1) return entityKindLabel(first);
  if (entities.every((e) => e.type === first.type))
    return `${entityKindLabel(first)} (${count(entities.length)})`;
  return `전체 (${count(entities.length)})`;
}

/** The editor group's title for the rows of one type. */
export function typeGroupTitle(type: string): string {
  if (type === 'TEXT' || type === 'MTEXT' || type === 'ATTDEF') return '문자';
  if (type === 'DIMENSION') return '치수';
  if (type === 'MULTILEADER') return '다중 지시선';
  if (type === 'TOLERANCE') return '공차';
  return '형상';
}

const GENERAL = ['도면층', '색상', '선종류', '선종류 축척', '선가중치', '투명도'];
const SHOWN_BY_EDITORS = ['시작점', '끝점', '중심', '위치', '삽입점', '축척', '내용'];

/** One object's information under its editors, without what the editors already show. */
export function informationGroups(
  doc: DrawingDocument,
  e: EntityCommon,
  units: UnitSettings,
): PropertyListGroup[] {
  const hidden = new Set([
    ...GENERAL,
    ...SHOWN_BY_EDITORS,
    ...propertyRowsFor(e.type).map((r) => r.label),
  ]);
  // No editor shows a hatch's pattern scale: hidden, it left the palette naming a pattern and
  // its angle without its size.
  if (e.type === 'HATCH' || e.type === 'MPOLYGON') hidden.delete('축척');
  const titles: Record<string, string> = { 일반: '정보', 형상: '측정' };
  return entityPropertyList(doc, e, units)
    .map((g) => ({
      title: titles[g.title] ?? g.title,
      rows: g.rows.filter((r) => !hidden.has(r.k)),
    }))
    .filter((g) => g.rows.length > 0);
}

/** The group 종류별: kinds by count, then the summed length of the objects that have one. */
export function kindSummaryGroup(
  entities: readonly EntityCommon[],
  units: UnitSettings,
): PropertyListGroup {
  const kinds = new Map<string, number>();
  let lengths = 0;
  let sum = 0;
  for (const e of entities) {
    const k = entityKindLabel(e);
    kinds.set(k, (kinds.get(k) ?? 0) + 1);
    const l = curveEntityLength(e);
    if (l !== null && Number.isFinite(l)) {
      lengths++;
      sum += l;
    }
  }
  // The sort is stable: equal counts keep their order of first appearance.
  const rows = [...kinds].sort((a, b) => b[1] - a[1]).map(([k, n]) => ({ k, v: count(n) }));
  if (lengths > 0) rows.push({ k: `길이 합계(${count(lengths)})`, v: formatDistance(sum, units) });
  return { title: '종류별', rows };
}
