// The vocabulary of selecting by property: the property table, reading a property off an entity,
// parsing colour and lineweight answers, testing conditions, the similarity key and the SSX filter.
// Everything here only reads entity records.
import type { ColorValue, DrawingDocument, EntityCommon } from '../../core/document/document';
import { normalizeHandle } from '../../core/document/document';
import type { Point3 } from '../../core/math/point';
import { plainMtextText } from '../../core/text/mtext/mtext-plain';
import { isolateName } from '../../app/ui/dom';
import type { EditorController } from '../../editor/controller';
import { typeKindLabel } from '../shared/entity-labels';
import {
  hasWildcard,
  literalPattern,
  shownPattern,
  wildcardMatch,
  wildcardMatcher,
} from '../shared/wildcard-match';
import { spacedLineweightText } from '../shared/property-answers';
import { readColorAnswer } from '../shared/color-answer';

/**
 * Decides how an answer is parsed and compared. A name ignores case and may hold wildcards under =
 * and <>, while a text is compared exactly unless the operator is wild.
 */
export type SelectionPropertyKind =
  'name' | 'text' | 'number' | 'color' | 'lineweight' | 'transparency';

export interface SelectionProperty {
  key: string;
  label: string;
  kind: SelectionPropertyKind;
  /**
   * When absent, the property applies to every entity type; otherwise reading it off another type
   * gives null.
   */
  types?: readonly string[];
}

const TEXTS = ['TEXT', 'MTEXT', 'ATTRIB', 'ATTDEF'];

export const selectionProperties: readonly SelectionProperty[] = [
  { key: 'color', label: '색상', kind: 'color' },
  { key: 'layer', label: '도면층', kind: 'name' },
  { key: 'linetype', label: '선종류', kind: 'name' },
  { key: 'ltscale', label: '선종류 축척', kind: 'number' },
  { key: 'lineweight', label: '선가중치', kind: 'lineweight' },
  { key: 'transparency', label: '투명도', kind: 'transparency' },
  { key: 'thickness', label: '두께', kind: 'number' },
  { key: 'blockName', label: '블록 이름', kind: 'name', types: ['INSERT'] },
  { key: 'tag', label: '속성 태그', kind: 'name', types: ['ATTRIB', 'ATTDEF'] },
  { key: 'textStyle', label: '문자 스타일', kind: 'name', types: TEXTS },
  { key: 'textValue', label: '문자 값', kind: 'text', types: TEXTS },
  { key: 'textHeight', label: '문자 높이', kind: 'number', types: TEXTS },
  { key: 'rotation', label: '회전', kind: 'number', types: [...TEXTS, 'INSERT', 'SHAPE'] },
  {
    key: 'dimStyle',
    label: '치수 스타일',
    kind: 'name',
    types: ['DIMENSION', 'LEADER', 'TOLERANCE'],
  },
  { key: 'hatchPattern', label: '해치 패턴 이름', kind: 'name', types: ['HATCH', 'MPOLYGON'] },
  { key: 'radius', label: '반지름', kind: 'number', types: ['CIRCLE', 'ARC'] },
  { key: 'length', label: '길이', kind: 'number', types: ['LINE'] },
  { key: 'x', label: '위치 X', kind: 'number' },
  { key: 'y', label: '위치 Y', kind: 'number' },
];

/**
 * Built once from the table, so a property added there is found by key without further change.
 * Reading its value still needs a case in selectionPropertyValue, whose default is null.
 */
const PROPERTY_BY_KEY = new Map(selectionProperties.map((p) => [p.key, p]));

export function selectionProperty(key: string): SelectionProperty | undefined {
  return PROPERTY_BY_KEY.get(key);
}

export type SelectionOp = 'eq' | 'ne' | 'lt' | 'le' | 'gt' | 'ge' | 'wild' | 'any' | 'all';

export interface SelectionCondition {
  prop: string;
  op: string;
  value: string;
}

export const selectionOperators: readonly { op: SelectionOp; label: string; symbol: string }[] = [
  { op: 'eq', label: '= 같음', symbol: '=' },
  { op: 'ne', label: '<> 같지 않음', symbol: '!=' },
  { op: 'lt', label: '< 보다 작음', symbol: '<' },
  { op: 'le', label: '<= 작거나 같음', symbol: '<=' },
  { op: 'gt', label: '> 보다 큼', symbol: '>' },
  { op: 'ge', label: '>= 크거나 같음', symbol: '>=' },
  { op: 'wild', label: '* 와일드카드 일치', symbol: '=' },
  { op: 'any', label: '* 아무 값', symbol: '*' },
  { op: 'all', label: '모두 선택', symbol: '*' },
];

/**
 * Each bit is a separate power of two, so a mode is their sum and the settings form can turn a
 * mode into ticks and back. similarityKey tests the same bits, and both must change together.
 */
export const similarityBits: readonly { bit: number; label: string }[] = [
  { bit: 1, label: '색상' },
  { bit: 2, label: '도면층' },
  { bit: 4, label: '선종류' },
  { bit: 8, label: '선종류 축척' },
  { bit: 16, label: '선가중치' },
  { bit: 32, label: '플롯 스타일' },
  { bit: 64, label: '객체 스타일' },
  { bit: 128, label: '이름' },
];

/**
 * 128 + 2: name and layer count, while colour and the rest do not.
 */
export const DEFAULT_SIMILARITY_MODE = 130;

export const filterObjectTypes: readonly string[] = [
  'ARC',
  'ATTDEF',
  'INSERT',
  'CIRCLE',
  'DIMENSION',
  'ELLIPSE',
  'HATCH',
  'IMAGE',
  'LEADER',
  'LINE',
  'MLINE',
  'MTEXT',
  'MULTILEADER',
  'POINT',
  'LWPOLYLINE',
  'POLYLINE',
  'RAY',
  'SHAPE',
  'SOLID',
  'SPLINE',
  'TEXT',
  'TOLERANCE',
  'TRACE',
  'VIEWPORT',
  'XLINE',
  'WIPEOUT',
  'ACAD_TABLE',
];

/**
 * Gives access to type-specific fields by name. They arrive as unknown, so the readers below check
 * each value before using it.
 */
type Fields = EntityCommon & { [field: string]: unknown };

/**
 * Shared by the ordering of names and texts and by the sorting of type labels.
 */
const koCollator = new Intl.Collator('ko');

/** A number with at most `digits` decimals and no trailing zeros. */
function trimmedNumber(n: number, digits: number): string {
  let s = n.toFixed(digits);
  // Works only on text with a decimal point, since cutting zeros from a whole number would turn
  // 100 into 1. With six digits, 2.5 goes from 2.500000 to 2.5 and 90 from 90.000000 to 90.
  if (s.includes('.')) s = s.replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative such as −0.0000001 rounds to −0.000000, which the trimming leaves as -0.
  return s === '-0' ? '0' : s;
}

/**
 * Accepts any object with numeric x and y and returns a fresh point. A missing z becomes 0, and
 * anything else gives null.
 */
function pointOf(v: unknown): Point3 | null {
  if (!v || typeof v !== 'object') return null;
  const p = v as Partial<Point3>;
  return typeof p.x === 'number' && typeof p.y === 'number'
    ? { x: p.x, y: p.y, z: typeof p.z === 'number' ? p.z : 0 }
    : null;
}

/**
 * Returns the first vertex with z set to 0. An empty array, or an array whose first item is not a
 * number, gives null.
 */
function firstOf(arr: unknown): Point3 | null {
  if (arr instanceof Float64Array || Array.isArray(arr)) {
    // Vertex arrays are flat x,y(,z…) runs; two numbers are enough for the anchor.
    if (arr.length >= 2 && typeof arr[0] === 'number')
      return { x: arr[0], y: arr[1] as number, z: 0 };
  }
  return null;
}

/**
 * Picks the single point that stands for the entity in the X and Y properties. Types not listed
 * give null, and so do listed ones whose field is missing, which makes conditions on x or y fail
 * for them.
 */
export function selectionAnchorPoint(entity: EntityCommon): Point3 | null {
  const e = entity as Fields;
  switch (e.type) {
    case 'LINE':
      return pointOf(e.start);
    case 'POINT':
      return pointOf(e.position);
    case 'CIRCLE':
    case 'ARC':
    case 'ELLIPSE':
    case 'VIEWPORT':
      return pointOf(e.center);
    case 'LWPOLYLINE':
    case 'POLYLINE':
    case 'LEADER':
      return firstOf(e.verts);
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF':
    case 'MTEXT':
    case 'INSERT':
    case 'SHAPE':
    case 'TOLERANCE':
    case 'IMAGE':
    case 'WIPEOUT':
    case 'ACAD_TABLE':
      return pointOf(e.insert);
    case 'SPLINE':
      // A spline without control vertices is placed by its first fit point.
      return firstOf(e.controlVerts) ?? firstOf(e.fitVerts);
    case 'XLINE':
    case 'RAY':
      return pointOf(e.base);
    case 'DIMENSION':
      return pointOf(e.textMid);
    default:
      return null;
  }
}

/**
 * Converts to degrees from 0 up to 360. The remainder keeps the sign of the input, so −π/2 first
 * gives −90 and then 270.
 */
function degrees(rad: number): number {
  const d = ((rad * 180) / Math.PI) % 360;
  return d < 0 ? d + 360 : d;
}

export type SelectionPropertyValue = string | number | ColorValue | null;

/**
 * Reads the content without format codes. For types other than MTEXT, an attached mtext record
 * wins over the plain text field when it holds a string.
 */
function textValueOf(e: Fields): string {
  if (e.type === 'MTEXT') return plainMtextText(String(e.text ?? ''));
  const m = e.mtext as { text?: string } | undefined;
  if (m && typeof m.text === 'string') return plainMtextText(m.text);
  return String(e.text ?? '');
}

/**
 * The one place where a property is read off an entity, used by the condition tests, the
 * quick-select passes and the value texts. Null means that the property does not apply or has no
 * value, and conditions then fail. General properties have defaults instead, so a missing colour
 * reads as ByLayer and a missing ltscale as 1.
 */
export function selectionPropertyValue(entity: EntityCommon, key: string): SelectionPropertyValue {
  const row = PROPERTY_BY_KEY.get(key);
  if (!row) return null;
  if (row.types && !row.types.includes(entity.type)) return null;
  const e = entity as Fields;
  switch (key) {
    case 'color':
      // 256 is the index that stands for ByLayer.
      return e.color ?? { aci: 256 };
    case 'layer':
      return e.layer ?? '';
    case 'linetype':
      return e.linetype ? e.linetype : 'ByLayer';
    case 'ltscale':
      return typeof e.ltscale === 'number' ? e.ltscale : 1;
    case 'lineweight':
      return typeof e.lineweight === 'number' ? e.lineweight : -1;
    case 'thickness':
      return typeof e.thickness === 'number' ? e.thickness : 0;
    case 'transparency': {
      const t = e.transparency;
      if (t === -1) return 'ByLayer';
      if (t === -2) return 'ByBlock';
      // The stored number is an opacity from 0 to 255, turned into a whole transparency
      // percentage: 255 gives 0, 0 gives 100, and 128 gives 49.8, rounded to 50. A missing value
      // counts as 0.
      return typeof t === 'number' ? Math.round(((255 - t) * 100) / 255) : 0;
    }
    case 'blockName':
      return String(e.block ?? '');
    case 'tag':
      return typeof e.tag === 'string' ? e.tag : null;
    case 'textStyle':
      return String(e.style ?? '');
    case 'textHeight':
      return typeof e.height === 'number' ? e.height : null;
    case 'textValue':
      return textValueOf(e);
    case 'rotation': {
      // An MTEXT with a direction vector takes its angle from that; the rotation field counts only
      // without one.
      const dir = e.type === 'MTEXT' ? pointOf(e.direction) : null;
      const rad = dir ? Math.atan2(dir.y, dir.x) : Number(e.rotation) || 0;
      return degrees(rad);
    }
    case 'dimStyle':
      return String(e.dimStyle ?? '');
    case 'hatchPattern':
      return e.solid ? 'SOLID' : String(e.patternName ?? '');
    case 'radius':
      return typeof e.radius === 'number' ? e.radius : null;
    case 'length': {
      const a = pointOf(e.start);
      const b = pointOf(e.end);
      // Measured in three dimensions, so a LINE that climbs in z is longer than its plan view.
      return a && b ? Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z) : null;
    }
    case 'x':
      return selectionAnchorPoint(entity)?.x ?? null;
    case 'y':
      return selectionAnchorPoint(entity)?.y ?? null;
    default:
      return null;
  }
}

/**
 * Fixes the options of the shared colour reader for this family: colour names, the logical words
 * in Korean as well, index numbers and R,G,B triples. Null means that the answer names no colour.
 */
export function parseColorAnswer(text: string): ColorValue | null {
  return readColorAnswer(text, {
    names: true,
    logical: 'korean',
    numbers: 'aci',
    trueColor: 'triple',
  });
}

export function colorValueText(color: ColorValue): string {
  // Index 0 and 256 are the logical colours and are shown as words even when an rgb value is
  // present.
  if (color.rgb !== undefined && color.aci !== 0 && color.aci !== 256) {
    const v = color.rgb;
    // Unpacks red, green and blue from the high byte down: 16744448 gives 255,128,0.
    return `${(v >> 16) & 255},${(v >> 8) & 255},${v & 255}`;
  }
  if (color.aci === 256) return 'ByLayer';
  if (color.aci === 0) return 'ByBlock';
  return String(color.aci);
}

/**
 * Turns a millimetre answer into whole hundredths, or into −1, −2 or −3 for ByLayer, ByBlock and
 * the default. Null means unreadable or outside 0 to 2.11; callers must test for null, since 0 is
 * a valid result.
 */
export function parseHundredthsLineweightAnswer(text: string): number | null {
  const t = text.trim().toLowerCase();
  if (t === 'bylayer' || t === '도면층별') return -1;
  if (t === 'byblock' || t === '블록별') return -2;
  if (t === 'default' || t === '기본값') return -3;
  const body = t.endsWith('mm') ? t.slice(0, -2).trim() : t;
  // A blank answer counts as 0, and so does a bare mm.
  const n = body === '' ? 0 : Number(body);
  if (!Number.isFinite(n) || n < 0 || n > 2.11) return null;
  // Rounding is needed because 0.29 × 100 comes out just below 29 in floating point.
  return Math.round(n * 100);
}

/**
 * Formats the value as text in the notation that the conditions accept. A property that does not
 * apply gives an empty string, the same as an empty name.
 */
export function propertyValueText(entity: EntityCommon, key: string): string {
  const v = selectionPropertyValue(entity, key);
  if (v === null) return '';
  const kind = PROPERTY_BY_KEY.get(key)?.kind;
  if (kind === 'color') return colorValueText(v as ColorValue);
  if (kind === 'lineweight') return spacedLineweightText(v as number).replace(/ mm$/, '');
  if (typeof v === 'number') return trimmedNumber(v, 6);
  return String(v);
}

const LINEWEIGHT_CHOICES = [
  'ByLayer',
  'ByBlock',
  '기본값',
  '0.00',
  '0.13',
  '0.18',
  '0.25',
  '0.35',
  '0.50',
  '0.70',
  '1.00',
];

/**
 * Offers values for a property's input. Colours and lineweights are fixed lists that need no
 * drawing; the named kinds come from the active drawing's tables, and other properties give an
 * empty list.
 */
export function propertyValueChoices(
  controller: Pick<EditorController, 'active'>,
  key: string,
): string[] {
  const doc = controller.active?.doc;
  if (key === 'color') return ['ByLayer', 'ByBlock', '1', '2', '3', '4', '5', '6', '7'];
  // Copied, so that a caller changing its list does not alter the shared one.
  if (key === 'lineweight') return [...LINEWEIGHT_CHOICES];
  if (!doc) return [];
  const names = (m: Map<string, { name: string }>): string[] => [...m.values()].map((r) => r.name);
  switch (key) {
    case 'layer':
      return names(doc.layers);
    case 'linetype':
      // The two logical names are put first by hand and filtered out of the table in any capitals,
      // so that they do not appear twice.
      return [
        'ByLayer',
        'ByBlock',
        ...names(doc.linetypes).filter((n) => !/^by(layer|block)$/i.test(n)),
      ];
    case 'blockName':
      // Names that begin with an asterisk, such as *PAPER_SPACE, are not offered.
      return [...doc.blocks.values()].map((b) => b.name).filter((n) => !n.startsWith('*'));
    case 'textStyle':
      return names(doc.textStyles).filter((n) => n !== '');
    case 'dimStyle':
      return names(doc.dimStyles);
    default:
      return [];
  }
}

const COLOR_MESSAGE = '색은 ByLayer, ByBlock, 1–255, 색 이름 또는 R,G,B로 입력하십시오.';
const LINEWEIGHT_MESSAGE = '선가중치는 mm 값(0–2.11) 또는 ByLayer·ByBlock·기본값으로 입력하십시오.';

function transparencyWord(value: string): 'ByLayer' | 'ByBlock' | null {
  const t = value.trim().toLowerCase();
  if (t === 'bylayer' || t === '도면층별') return 'ByLayer';
  if (t === 'byblock' || t === '블록별') return 'ByBlock';
  return null;
}

/**
 * A blank must be refused before the conversion, because Number turns an empty string into 0.
 */
function readNumber(value: string): number | null {
  const t = value.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * Checks a condition before it is used and returns the message to show, or null when it is
 * acceptable. The operators any and all need no value, so they pass first, even with an unknown
 * property.
 */
export function validateCondition(key: string, op: string, value: string): string | null {
  if (op === 'any' || op === 'all') return null;
  const row = PROPERTY_BY_KEY.get(key);
  // The entity type is a valid condition without a row in the property table, so it is let through
  // here.
  if (!row) return key === 'type' ? null : '특성을 고르십시오.';
  switch (row.kind) {
    case 'number':
      return readNumber(value) === null ? '수를 입력하십시오.' : null;
    case 'color':
      // For orderings any whole number can serve as a bound, so > 300 is accepted, whereas = 300
      // must pass the colour parser and is refused.
      if (op !== 'eq' && op !== 'ne' && /^\d+$/.test(value.trim())) return null;
      return parseColorAnswer(value) ? null : COLOR_MESSAGE;
    case 'lineweight':
      return parseHundredthsLineweightAnswer(value) === null ? LINEWEIGHT_MESSAGE : null;
    case 'transparency': {
      if (transparencyWord(value)) {
        // ByLayer and ByBlock have no place on the percentage scale, so only equality tests make
        // sense for them.
        return op === 'eq' || op === 'ne' ? null : '= 또는 <>로만 비교할 수 있습니다.';
      }
      const n = readNumber(value);
      return n !== null && n >= 0 && n <= 90
        ? null
        : '투명도는 0–90 또는 ByLayer·ByBlock으로 입력하십시오.';
    }
    default:
      return null;
  }
}

/**
 * Compares with a margin of one millionth of b, but at least 0.000001: for b = 1 the margin is
 * 0.000001, for b = 1000 it is 0.001. The strict orderings need a difference beyond the margin, so
 * values that count as equal are neither less nor greater. An operator not listed gives false.
 */
export function compareWithTolerance(a: number, b: number, op: string): boolean {
  const tol = 1e-6 * Math.max(1, Math.abs(b));
  switch (op) {
    case 'eq':
      return Math.abs(a - b) <= tol;
    case 'ne':
      return Math.abs(a - b) > tol;
    case 'lt':
      return a < b - tol;
    case 'le':
      return a <= b + tol;
    case 'gt':
      return a > b + tol;
    case 'ge':
      return a >= b - tol;
    default:
      return false;
  }
}

/**
 * The two sides are not interchangeable, because the wanted colour decides the test. A wanted true
 * colour is matched by rgb and ignores the index, except that the logical colours never match it.
 */
export function sameColorValue(actual: ColorValue, wanted: ColorValue): boolean {
  if (wanted.rgb !== undefined) {
    return actual.rgb === wanted.rgb && actual.aci !== 0 && actual.aci !== 256;
  }
  if (wanted.aci === 0 || wanted.aci === 256) return actual.aci === wanted.aci;
  // An entity with a true colour also carries an index, so asking for index 1 must not find index
  // 1 with an rgb value.
  return actual.aci === wanted.aci && actual.rgb === undefined;
}

/**
 * Turns the sign of a collator comparison into the answer for an operator.
 */
function orderTest(cmp: number, op: string): boolean {
  switch (op) {
    case 'eq':
      return cmp === 0;
    case 'ne':
      return cmp !== 0;
    case 'lt':
      return cmp < 0;
    case 'le':
      return cmp <= 0;
    case 'gt':
      return cmp > 0;
    case 'ge':
      return cmp >= 0;
    default:
      return false;
  }
}

/**
 * Accepts the type's own name in any capitals or its Korean label exactly as shown, so both LINE
 * and 선 find a line.
 */
function typeEquals(entity: EntityCommon, value: string): boolean {
  const want = value.trim();
  return entity.type.toUpperCase() === want.toUpperCase() || typeKindLabel(entity.type) === want;
}

function matchNameOrText(
  v: string,
  kind: SelectionPropertyKind,
  op: string,
  value: string,
): boolean {
  // A pattern under = or <> counts only for names. For a text, = W* looks for those two characters
  // themselves, and wildcards need the wild operator. conditionTest repeats this choice, so the
  // two must stay alike.
  if (op === 'wild' || ((op === 'eq' || op === 'ne') && kind === 'name' && hasWildcard(value))) {
    const hit = wildcardMatch(v, value.trim(), true);
    return op === 'ne' ? !hit : hit;
  }
  if (kind === 'name') {
    const a = v.toUpperCase();
    const b = value.trim().toUpperCase();
    if (op === 'eq') return a === b;
    if (op === 'ne') return a !== b;
    // Names are ordered in capitals by Korean collation, so case does not affect < or >.
    return orderTest(koCollator.compare(a, b), op);
  }
  // Texts keep their case, and the value is not trimmed: a trailing blank in it makes a
  // difference.
  if (op === 'eq') return v === value;
  if (op === 'ne') return v !== value;
  return orderTest(koCollator.compare(v, value), op);
}

function matchColor(c: ColorValue, op: string, value: string): boolean {
  if (op === 'eq' || op === 'ne') {
    const want = parseColorAnswer(value);
    // An unreadable colour fails both = and <>, so a mistyped name does not select everything
    // under <>.
    if (!want) return false;
    const same = sameColorValue(c, want);
    return op === 'ne' ? !same : same;
  }
  if (op === 'wild') return wildcardMatch(colorValueText(c), value.trim(), true);
  // Order is defined for plain index colours only; true and logical colours fail each ordering.
  if (c.rgb !== undefined || c.aci === 0 || c.aci === 256) return false;
  const parsed = parseColorAnswer(value);
  // A colour name is ordered by its index, so > red compares with 1. A number that is no colour,
  // such as 300, is still used as a bound.
  const b = parsed ? parsed.aci : readNumber(value);
  return b !== null && compareWithTolerance(c.aci, b, op);
}

function matchLineweight(w: number, op: string, value: string): boolean {
  const want = parseHundredthsLineweightAnswer(value);
  if (want === null) return false;
  if (op === 'eq') return w === want;
  if (op === 'ne') return w !== want;
  if (op === 'wild') return wildcardMatch(spacedLineweightText(w), value.trim(), true);
  // The negative codes are not widths; without this check ByLayer, stored as −1, would count as
  // thinner than any lineweight.
  if (w < 0 || want < 0) return false;
  return compareWithTolerance(w, want, op);
}

function matchTransparency(t: string | number, op: string, value: string): boolean {
  const word = transparencyWord(value);
  if (word) {
    if (op === 'eq') return t === word;
    if (op === 'ne') return t !== word;
    return false;
  }
  // The entity has ByLayer or ByBlock and the value is not such a word, so the two differ: <>
  // holds and everything else fails.
  if (typeof t !== 'number') return op === 'ne';
  if (op === 'wild') return false;
  const b = readNumber(value);
  return b !== null && compareWithTolerance(t, b, op);
}

/**
 * Tests one condition on one entity and sends the value to the comparison for its kind. The order
 * of the early exits matters: all accepts before the property is looked at, and an unknown or
 * inapplicable property then fails for each remaining operator. So radius <> 5 is false for a
 * LINE, which has no radius, but all is true for it.
 */
export function matchesCondition(
  entity: EntityCommon,
  prop: string,
  op: string,
  value: string,
): boolean {
  if (op === 'all') return true;
  if (prop === 'type') {
    if (op === 'any') return true;
    const eq = typeEquals(entity, value);
    return op === 'ne' ? !eq : eq;
  }
  const row = PROPERTY_BY_KEY.get(prop);
  if (!row) return false;
  const v = selectionPropertyValue(entity, prop);
  if (v === null) return false;
  if (op === 'any') return true;
  switch (row.kind) {
    case 'name':
    case 'text':
      return matchNameOrText(String(v), row.kind, op, value);
    case 'number': {
      const n = v as number;
      // A pattern is tried on the trimmed text, so 2.50 is seen as 2.5.
      if (op === 'wild') return wildcardMatch(trimmedNumber(n, 6), value.trim(), true);
      const b = readNumber(value);
      return b !== null && compareWithTolerance(n, b, op);
    }
    case 'color':
      return matchColor(v as ColorValue, op, value);
    case 'lineweight':
      return matchLineweight(v as number, op, value);
    case 'transparency':
      return matchTransparency(v as string | number, op, value);
  }
}

/** The test of one condition, made once for a pass over many entities. */
function conditionTest(prop: string, op: string, value: string): (e: EntityCommon) => boolean {
  const row = PROPERTY_BY_KEY.get(prop);
  const kind = row?.kind;
  // The same choice as in matchNameOrText, made once here because the operator and the value do
  // not change during a pass.
  if (
    (kind === 'name' || kind === 'text') &&
    (op === 'wild' || ((op === 'eq' || op === 'ne') && kind === 'name' && hasWildcard(value)))
  ) {
    const match = wildcardMatcher(value.trim(), true);
    return (e) => {
      const v = selectionPropertyValue(e, prop);
      // For ne the match must be false, for the others true. The null check comes first, so ne
      // does not accept entities without the property.
      return v !== null && match(String(v)) !== (op === 'ne');
    };
  }
  if (kind === 'number' && op !== 'wild' && op !== 'any' && op !== 'all') {
    const b = readNumber(value);
    // An unreadable number can match nothing, so the pass gets a constant answer.
    if (b === null) return () => false;
    return (e) => {
      const v = selectionPropertyValue(e, prop);
      return v !== null && compareWithTolerance(v as number, b, op);
    };
  }
  // The remaining kinds and operators go through the single-entity test, which is also the
  // reference for the prepared tests above.
  return (e) => matchesCondition(e, prop, op, value);
}

/**
 * Filters the handles in their given order by type and condition together. With include off, the
 * result is everything that fails either part: for LINE on layer 0, a CIRCLE and a LINE on another
 * layer are both returned. Handles without an entity are dropped in both cases.
 */
export function quickSelectMatches(
  document: DrawingDocument,
  handles: readonly string[],
  q: { types: readonly string[] | null; prop: string; op: string; value: string; include: boolean },
): string[] {
  // Null and an empty list both mean any type.
  const types = q.types && q.types.length ? new Set(q.types) : null;
  const test = conditionTest(q.prop, q.op, q.value);
  const out: string[] = [];
  for (const h of handles) {
    const e = document.entityIndex.get(normalizeHandle(h));
    if (!e) continue;
    const hit = (!types || types.has(e.type)) && test(e);
    // Pushes the handle as the caller wrote it; the normalized form is used only for the lookup.
    if (hit === q.include) out.push(h);
  }
  return out;
}

export function matchesAllConditions(
  entity: EntityCommon,
  conditions: readonly SelectionCondition[],
): boolean {
  // The conditions are joined by and, and an empty list accepts the entity.
  return conditions.every((c) => matchesCondition(entity, c.prop, c.op, c.value));
}

export function operatorSymbol(op: string): string {
  return selectionOperators.find((o) => o.op === op)?.symbol ?? op;
}

export function conditionLabel(c: SelectionCondition): string {
  const symbol = operatorSymbol(c.op);
  if (c.prop === 'type') return `객체 ${symbol} ${typeKindLabel(c.value.toUpperCase())}`;
  const label = PROPERTY_BY_KEY.get(c.prop)?.label ?? c.prop;
  // Trimming removes the blank left behind by an empty value, as in 반지름 *.
  return [label, symbol, c.op === 'any' ? '' : c.value].join(' ').trim();
}

/**
 * Lists each type among the handles once, sorted by its Korean label and not by its type name.
 * Without a drawing the list is empty, and handles that no longer exist are passed over.
 */
export function typesPresent(
  controller: Pick<EditorController, 'active'>,
  handles: readonly string[],
): string[] {
  const doc = controller.active?.doc;
  if (!doc) return [];
  const types = new Set<string>();
  for (const h of handles) {
    const e = doc.entityIndex.get(normalizeHandle(h));
    if (e) types.add(e.type);
  }
  return [...types].sort((a, b) => koCollator.compare(typeKindLabel(a), typeKindLabel(b)));
}

const OBJECT_STYLE_TEXT = new Set(TEXTS);
const OBJECT_STYLE_DIM = new Set(['DIMENSION', 'LEADER', 'TOLERANCE']);

function upper(v: unknown): string {
  return typeof v === 'string' ? v.toUpperCase() : '';
}

/**
 * Unlike upper, this keeps the stored capitals, so values read through it are compared exactly.
 */
function stored(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Gives the style part of the similarity key. A type without a style gives an empty string, so
 * turning on that bit does not separate such entities.
 */
function objectStyleOf(e: Fields): string {
  if (OBJECT_STYLE_TEXT.has(e.type)) return upper(e.style);
  if (OBJECT_STYLE_DIM.has(e.type)) return upper(e.dimStyle);
  if (e.type === 'MLINE') return upper(e.styleName);
  if (e.type === 'MULTILEADER') return stored(e.styleHandle);
  if (e.type === 'ACAD_TABLE') return stored(e.tableStyle);
  return '';
}

/**
 * Gives the name part of the key. A LINE or any other type not listed has none, so bit 128 makes
 * no difference to it.
 */
function nameOf(e: Fields): string {
  switch (e.type) {
    case 'INSERT':
      return upper(e.block);
    case 'IMAGE':
      return stored(e.imageDef);
    case 'HATCH':
    case 'MPOLYGON':
      return e.solid ? 'SOLID' : upper(e.patternName);
    case 'SHAPE':
      return upper(e.name);
    case 'PDFUNDERLAY':
    case 'DWFUNDERLAY':
    case 'DGNUNDERLAY':
      return stored(e.definition);
    default:
      return '';
  }
}

/**
 * Builds a string that is equal for two entities exactly when they count as similar under the
 * bits. Each part has its own leading letter, so values of different properties are not confused:
 * a LINE on layer a under 130 gives LINE|lA|n.
 */
export function similarityKey(entity: EntityCommon, bits: number): string {
  const e = entity as Fields;
  let key = e.type === 'POLYLINE' ? `POLYLINE:${stored(e.kind)}` : e.type;
  // A missing colour is written as 256, so it resembles one that is ByLayer explicitly.
  if (bits & 1) key += `|c${e.color?.aci ?? 256}:${e.color?.rgb ?? ''}`;
  if (bits & 2) key += `|l${upper(e.layer)}`;
  if (bits & 4) key += `|t${e.linetype ? e.linetype.toUpperCase() : 'BYLAYER'}`;
  // Nine decimals absorb floating-point noise, so scales that print alike count as the same.
  if (bits & 8) key += `|s${trimmedNumber(typeof e.ltscale === 'number' ? e.ltscale : 1, 9)}`;
  if (bits & 16) key += `|w${e.lineweight}`;
  if (bits & 32) key += `|p${stored(e.plotStyle)}`;
  if (bits & 64) key += `|y${objectStyleOf(e)}`;
  if (bits & 128) key += `|n${nameOf(e)}`;
  return key;
}

/**
 * Gathers the keys of the seeds, then keeps the candidates whose key is among them, so resembling
 * one seed is enough. A seed is in the result only if it is also a candidate.
 */
export function selectSimilarHandles(
  document: DrawingDocument,
  seeds: readonly string[],
  candidates: readonly string[],
  bits: number,
): string[] {
  const keys = new Set<string>();
  const types = new Set<string>();
  for (const h of seeds) {
    const e = document.entityIndex.get(normalizeHandle(h));
    if (!e) continue;
    keys.add(similarityKey(e, bits));
    types.add(e.type);
  }
  if (keys.size === 0) return [];
  const out: string[] = [];
  for (const h of candidates) {
    const e = document.entityIndex.get(normalizeHandle(h));
    // The key starts with the type, so other types never need one.
    if (e && types.has(e.type) && keys.has(similarityKey(e, bits))) out.push(h);
  }
  return out;
}

// ------------------------------------------------------------------ the SSX filter

export interface SsxFilter {
  /**
   * A field that is absent puts no condition on the entity, and those present must all hold. The
   * named fields are patterns, matched without regard to case.
   */
  type?: string;
  layer?: string;
  color?: ColorValue;
  linetype?: string;
  thickness?: number;
  style?: string;
  block?: string;
  /**
   * Typed directions are stored with length 1; one taken from a sample keeps the entity's own
   * numbers.
   */
  vector?: Point3;
}

export type SsxField = keyof SsxFilter;

export const ssxFieldLabels: Record<SsxField, string> = {
  type: '객체',
  layer: '도면층',
  color: '색상',
  linetype: '선종류',
  thickness: '두께',
  style: '스타일',
  block: '블록 이름',
  vector: '벡터',
};

/**
 * The order of the description lines, whichever order the fields were set in.
 */
const SSX_ORDER: readonly SsxField[] = [
  'type',
  'layer',
  'color',
  'linetype',
  'thickness',
  'style',
  'block',
  'vector',
];
const SSX_TEXT_TYPES = new Set(['TEXT', 'MTEXT', 'ATTDEF', 'ATTRIB', 'ARCALIGNEDTEXT']);

function ssxTypeName(e: Fields): string {
  // An entity of type UNKNOWN goes by its recorded type name when it has one, both in making a
  // filter and in matching.
  return e.type === 'UNKNOWN' && typeof e.originalType === 'string' && e.originalType
    ? e.originalType
    : e.type;
}

/**
 * Derives a filter from a sample entity. Type and layer are always taken; the rest is added only
 * where it departs from the default, so a plain line gives just LINE and its layer and also finds
 * coloured lines.
 */
export function ssxFilterOf(entity: EntityCommon): SsxFilter {
  const e = entity as Fields;
  // The sample's names are names, not patterns: "[A]" or "E.1" must match only themselves.
  const f: SsxFilter = { type: literalPattern(ssxTypeName(e)), layer: literalPattern(e.layer) };
  if (e.color && e.color.aci !== 256) f.color = { ...e.color };
  if (e.linetype && e.linetype.toUpperCase() !== 'BYLAYER') f.linetype = literalPattern(e.linetype);
  if (typeof e.thickness === 'number' && e.thickness !== 0) f.thickness = e.thickness;
  if (SSX_TEXT_TYPES.has(e.type) && typeof e.style === 'string' && e.style)
    f.style = literalPattern(e.style);
  if (e.type === 'INSERT' && typeof e.block === 'string') f.block = literalPattern(e.block);
  const x = e.extrusion;
  // The usual direction 0,0,1 adds no condition. A tilt shows up in x or y, and the check on z
  // catches the exactly reversed 0,0,−1.
  if (x && (Math.abs(x.x) > 1e-12 || Math.abs(x.y) > 1e-12 || x.z < 0)) f.vector = { ...x };
  return f;
}

/**
 * A missing value is treated as an empty name. Patterns go to the wildcard matcher, plain names
 * are compared without regard to case.
 */
function nameMatch(value: string | undefined, pattern: string): boolean {
  if (hasWildcard(pattern)) return wildcardMatch(value ?? '', pattern, true);
  return (value ?? '').toUpperCase() === pattern.toUpperCase();
}

export function ssxColorEquals(a: ColorValue, b: ColorValue): boolean {
  // As soon as one side has a true colour, the rgb values must agree and the index is ignored, so
  // a true colour never equals a plain index colour.
  if (a.rgb !== undefined || b.rgb !== undefined) return a.rgb === b.rgb;
  return a.aci === b.aci;
}

/**
 * Rejects at the first condition that fails; an empty filter therefore accepts the entity. Missing
 * entity fields are read as their defaults, ByLayer for linetype and colour and 0 for thickness,
 * so a filter set to a default finds them.
 */
export function matchesSsxFilter(entity: EntityCommon, f: SsxFilter): boolean {
  const e = entity as Fields;
  if (f.type !== undefined && !nameMatch(ssxTypeName(e), f.type)) return false;
  if (f.layer !== undefined && !nameMatch(e.layer, f.layer)) return false;
  if (f.linetype !== undefined && !nameMatch(e.linetype || 'ByLayer', f.linetype)) return false;
  if (f.color && !ssxColorEquals(e.color ?? { aci: 256 }, f.color)) return false;
  if (f.thickness !== undefined) {
    const t = typeof e.thickness === 'number' ? e.thickness : 0;
    // The margin grows with the wanted thickness but is at least 0.000000001.
    if (Math.abs(t - f.thickness) > 1e-9 * Math.max(1, Math.abs(f.thickness))) return false;
  }
  if (f.style !== undefined) {
    // A style condition limits the match to text types that have a style, whatever the pattern.
    if (!SSX_TEXT_TYPES.has(e.type) || typeof e.style !== 'string' || !e.style) return false;
    if (!nameMatch(e.style, f.style)) return false;
  }
  if (f.block !== undefined) {
    if (e.type !== 'INSERT' || !nameMatch(stored(e.block), f.block)) return false;
  }
  if (f.vector) {
    // An entity without an extrusion counts as facing 0,0,1.
    const x = e.extrusion ?? { x: 0, y: 0, z: 1 };
    const v = f.vector;
    if (Math.abs(x.x - v.x) > 1e-9 || Math.abs(x.y - v.y) > 1e-9 || Math.abs(x.z - v.z) > 1e-9)
      return false;
  }
  return true;
}

export function describeSsxFilter(f: SsxFilter): string[] {
  const out: string[] = [];
  for (const field of SSX_ORDER) {
    const v = f[field];
    if (v === undefined) continue;
    let text: string;
    if (field === 'type') {
      const t = shownPattern(v as string);
      // A true pattern is shown alone, since it names no single type. A plain name, or a pattern
      // that only escapes a literal name, is shown unescaped with its label, as in LINE (선).
      text = hasWildcard(v as string) && t === v ? t : `${t} (${typeKindLabel(t)})`;
    } else if (field === 'color') text = colorValueText(v as ColorValue);
    else if (field === 'vector') {
      const p = v as Point3;
      text = `${p.x},${p.y},${p.z}`;
    } else if (field === 'thickness') text = String(v);
    else text = isolateName(shownPattern(v as string));
    out.push(`${ssxFieldLabels[field]} = ${text}`);
  }
  return out;
}

const SSX_COLOR_MESSAGE =
  '색상 번호(1~255), 색상 이름(빨간색·red …), ByLayer, ByBlock 또는 트루컬러 R G B(예: 255 128 0)를 입력하십시오.';

/**
 * Sets one field from typed text and returns a changed copy, or a message when the text cannot be
 * read. The filter passed in is left untouched, so after a refusal the caller still holds the
 * earlier conditions.
 */
export function setSsxFilterField(
  filter: SsxFilter,
  field: SsxField,
  text: string,
): { filter: SsxFilter } | { message: string } {
  const t = text.trim();
  const next: SsxFilter = { ...filter };
  if (t === '') {
    // A blank answer removes the condition, so the field no longer limits the match.
    delete next[field];
    return { filter: next };
  }
  switch (field) {
    case 'type':
      next.type = t.toUpperCase();
      break;
    case 'color': {
      // Three numbers separated by blanks are rewritten with commas, the form the colour parser
      // reads: 255 128 0 becomes 255,128,0.
      const spaced = /^(\d{1,3})\s+(\d{1,3})\s+(\d{1,3})$/.exec(t);
      const c = parseColorAnswer(spaced ? `${spaced[1]},${spaced[2]},${spaced[3]}` : t);
      if (!c) return { message: SSX_COLOR_MESSAGE };
      next.color = c;
      break;
    }
    case 'thickness': {
      const n = Number(t);
      if (!Number.isFinite(n)) return { message: '숫자를 입력하십시오.' };
      next.thickness = n;
      break;
    }
    case 'vector': {
      const parts = t.split(/[\s,]+/).filter((p) => p !== '');
      const nums = parts.map(Number);
      if (nums.length !== 3 || nums.some((n) => !Number.isFinite(n)))
        return { message: '돌출 방향을 x y z로 입력하십시오(예: 0 0 1).' };
      // The length is needed to scale the direction to 1, as 0 0 2 becomes 0 0 1, and a zero
      // length must be refused before the division.
      const len = Math.hypot(nums[0]!, nums[1]!, nums[2]!);
      if (len === 0) return { message: '길이가 0인 방향은 쓸 수 없습니다.' };
      next.vector = { x: nums[0]! / len, y: nums[1]! / len, z: nums[2]! / len };
      break;
    }
    default:
      // Layer, linetype, style and block keep the text as typed, so wildcards in it act as
      // wildcards.
      next[field] = t;
  }
  return { filter: next };
}

/**
 * Gives a field's value as editable text, empty when it is not set. Names appear in their stored
 * pattern form, and the vector is separated by blanks, which setSsxFilterField can read back.
 */
export function ssxFieldText(filter: SsxFilter, field: SsxField): string {
  const v = filter[field];
  if (v === undefined) return '';
  if (field === 'color') return colorValueText(v as ColorValue);
  if (field === 'vector') {
    const p = v as Point3;
    return `${p.x} ${p.y} ${p.z}`;
  }
  return String(v);
}
