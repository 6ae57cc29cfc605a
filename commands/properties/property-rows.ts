// Property rows: one editable property of an object, how it is read from an entity, how a
// value is written into a copy, and its choices. The general rows every object has live here.
import type { ColorValue, DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { parseFieldAngle } from '../../core/dimension/angle-text';
import {
  formatAngle,
  formatDistance,
  parseDistance,
  type UnitSettings,
} from '../../core/dimension/units';
import { colorDisplayText } from '../inquiry/property-groups';
import { transparencyLabel } from '../shared/entity-labels';
import { lineweightText, STANDARD_LINEWEIGHTS } from '../shared/property-answers';

export type PropertyKind =
  'length' | 'number' | 'angle' | 'text' | 'multiline' | 'select' | 'bool' | 'color';

export interface PropertyChoice {
  value: string;
  label: string;
}

export interface PropertyRow {
  label: string;
  kind: PropertyKind;
  positive?: boolean;
  options?: (doc: DrawingDocument) => PropertyChoice[];
  get: (e: EntityRecord, doc: DrawingDocument) => unknown;
  set: (e: EntityRecord, value: unknown, doc: DrawingDocument) => void;
  regen?: boolean;
  readonly?: boolean;
  fileLabel?: boolean;
  /** For "select": how a value none of the options holds is named; the value itself otherwise. */
  choiceLabel?: (value: string) => string;
}

const collator = new Intl.Collator('ko');

const BY = (v: string): boolean => v.toUpperCase() === 'BYLAYER' || v.toUpperCase() === 'BYBLOCK';

function transparencyChoices(): PropertyChoice[] {
  const out: PropertyChoice[] = [
    { value: '-1', label: 'ByLayer' },
    { value: '-2', label: 'ByBlock' },
  ];
  for (const p of [0, 10, 20, 30, 40, 50, 60, 70, 80, 90])
    out.push({ value: String(Math.round(255 * (1 - p / 100))), label: String(p) });
  return out;
}

export const layerRow: PropertyRow = {
  label: '도면층',
  kind: 'select',
  options: (doc) =>
    [...doc.layers.values()]
      .map((l) => l.name)
      .sort(collator.compare)
      .map((n) => ({ value: n, label: n })),
  get: (e) => e.layer,
  set: (e, v) => void (e.layer = String(v)),
};

export const colorRow: PropertyRow = {
  label: '색상',
  kind: 'color',
  get: (e) => e.color,
  set: (e, v) => void (e.color = { ...(v as ColorValue) }),
};

export const linetypeRow: PropertyRow = {
  label: '선종류',
  kind: 'select',
  options: (doc) => [
    { value: 'ByLayer', label: 'ByLayer' },
    { value: 'ByBlock', label: 'ByBlock' },
    ...[...doc.linetypes.values()]
      .filter((l) => !BY(l.name))
      .map((l) => ({ value: l.name, label: l.name })),
  ],
  get: (e) => e.linetype,
  set: (e, v) => void (e.linetype = String(v)),
};

export const ltscaleRow: PropertyRow = {
  label: '선종류 축척',
  kind: 'number',
  positive: true,
  get: (e) => e.ltscale,
  set: (e, v) => void (e.ltscale = Number(v)),
};

export const lineweightRow: PropertyRow = {
  label: '선가중치',
  kind: 'select',
  options: () => [
    { value: '-1', label: 'ByLayer' },
    { value: '-2', label: 'ByBlock' },
    { value: '-3', label: '기본값' },
    ...STANDARD_LINEWEIGHTS.map((w) => ({ value: String(w), label: lineweightText(w) })),
  ],
  get: (e) => String(e.lineweight),
  set: (e, v) => void (e.lineweight = Number(v)),
  choiceLabel: (v) => lineweightText(Number(v)),
};

export const transparencyRow: PropertyRow = {
  label: '투명도',
  kind: 'select',
  options: transparencyChoices,
  get: (e) => String(e.transparency),
  set: (e, v) => void (e.transparency = Number(v)),
  // The list names percentages; the stored value is the opacity byte.
  choiceLabel: (v) => transparencyLabel(Number(v)),
};

export const generalPropertyRows: readonly PropertyRow[] = [
  layerRow,
  colorRow,
  linetypeRow,
  ltscaleRow,
  lineweightRow,
  transparencyRow,
];

export interface CommonValue {
  value?: unknown;
  varies: boolean;
}

/** The first entity's value, or varies as soon as another entity's value differs by content. */
export function commonValue(
  row: PropertyRow,
  entities: readonly EntityRecord[],
  doc: DrawingDocument,
): CommonValue {
  if (entities.length === 0) return { varies: false };
  const value = row.get(entities[0]!, doc);
  const first = JSON.stringify(value);
  for (let i = 1; i < entities.length; i++) {
    if (JSON.stringify(row.get(entities[i]!, doc)) !== first) return { varies: true };
  }
  return { value, varies: false };
}

export type ParsedInput = { value: unknown; error?: undefined } | { error: string };

/** Typed text as a row's value, or the message to show; bad input never reaches an object. */
export function parsePropertyInput(
  row: PropertyRow,
  text: string,
  units: Pick<UnitSettings, 'aunits'>,
): ParsedInput {
  if (row.kind === 'length' || row.kind === 'number') {
    const t = text.trim();
    const v = t === '' ? undefined : row.kind === 'length' ? parseDistance(t) : Number(t);
    if (v === undefined || !Number.isFinite(v)) return { error: '숫자를 입력하십시오.' };
    if (row.positive && v <= 0) return { error: '0보다 큰 값을 입력하십시오.' };
    return { value: v };
  }
  if (row.kind === 'angle') {
    const v = parseFieldAngle(text, units.aunits);
    return v === undefined ? { error: '각도를 입력하십시오.' } : { value: v };
  }
  return { value: text };
}

/** A row's single value as the palette's field shows it; no value gives an empty text. */
export function rowValueText(row: PropertyRow, value: unknown, units: UnitSettings): string {
  if (value === undefined || value === null) return '';
  switch (row.kind) {
    case 'length':
      return formatDistance(Number(value), units);
    case 'angle':
      return formatAngle(Number(value), units);
    case 'number':
      return String(Number(Number(value).toFixed(6)));
    case 'color':
      return colorDisplayText(value as ColorValue);
    case 'bool':
      return value ? '예' : '아니오';
  }
  return String(value);
}
