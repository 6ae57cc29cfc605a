// What users type at property prompts (colours, lineweights, transparency) and the tables behind
// them, the layer command's option keys, and small layout helpers for arrays and listings.
import type { ColorValue, LayerRecord } from '../../core/document/document';
import { nearestAci } from '../../core/display/aci-colors';
import { STANDARD_LINEWEIGHTS } from '../../io/dxf/records/tag-values';
/**
 * These widths are in hundredths of a millimetre, and parseLineweightAnswer answers only with one
 * of them or LW_DEFAULT.
 */
export { STANDARD_LINEWEIGHTS };

/**
 * Latin names must be in upper case, because parseAciAnswer looks up the upper-cased answer.
 */
export const COLOR_NAMES: readonly { aci: number; display: string; names: readonly string[] }[] = [
  { aci: 1, display: '빨간색', names: ['RED', '빨간색', '빨강'] },
  { aci: 2, display: '노란색', names: ['YELLOW', '노란색', '노랑'] },
  { aci: 3, display: '초록색', names: ['GREEN', '초록색', '초록'] },
  { aci: 4, display: '하늘색', names: ['CYAN', '하늘색'] },
  { aci: 5, display: '파란색', names: ['BLUE', '파란색', '파랑'] },
  { aci: 6, display: '선홍색', names: ['MAGENTA', '선홍색'] },
  { aci: 7, display: '흰색', names: ['WHITE', '흰색'] },
];

/**
 * The special codes are negative so that they cannot collide with a width, which is zero or more.
 */
export const LW_BYLAYER = -1;
export const LW_BYBLOCK = -2;
export const LW_DEFAULT = -3;

// ---------------------------------------------------------------- colours

export function colorToTextNamed(color: ColorValue): string {
  // A true colour takes precedence over the index stored beside it. The number is unpacked as red,
  // green, blue from the high byte down: 0x0a0b0c gives "10,11,12".
  if (color.rgb !== undefined) {
    const rgb = color.rgb;
    return `${(rgb >> 16) & 255},${(rgb >> 8) & 255},${rgb & 255}`;
  }
  const n = Math.abs(color.aci);
  const named = COLOR_NAMES.find((c) => c.aci === n);
  return named ? `${n} (${named.display})` : String(n);
}

/**
 * Takes a colour name or a whole number from 1 to 255 in magnitude. A negative number means the
 * same colour with `off` set: "-1" gives index 1, off. Anything else is undefined.
 */
export function parseAciAnswer(text: string): { color: ColorValue; off: boolean } | undefined {
  const t = text.trim();
  const up = t.toUpperCase();
  const named = COLOR_NAMES.find((c) => c.names.includes(up) || c.names.includes(t));
  if (named) return { color: { aci: named.aci }, off: false };
  if (!/^-?\d+$/.test(t)) return undefined;
  const n = Number(t);
  const a = Math.abs(n);
  if (a < 1 || a > 255) return undefined;
  return { color: { aci: a }, off: n < 0 };
}

export function parseRgbAnswer(text: string): ColorValue | undefined {
  // All whitespace is removed first, so "255, 0, 0" passes. Three digits still allow 999, hence
  // the range check below.
  const m = /^(\d{1,3}),(\d{1,3}),(\d{1,3})$/.exec(text.replace(/\s+/g, ''));
  if (!m) return undefined;
  const [r, g, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (r > 255 || g > 255 || b > 255) return undefined;
  const rgb = r * 65536 + g * 256 + b;
  // The nearest index is stored along with the exact colour, so code that reads only `aci` still
  // gets a close match.
  return { aci: nearestAci(rgb), rgb };
}

// ---------------------------------------------------------------- lineweights

export function parseLineweightAnswer(text: string): number | undefined {
  const t = text.trim().toUpperCase();
  if (t === 'DEFAULT' || t === 'D' || t === '기본값' || t === '기본') return LW_DEFAULT;
  // Accepts "0.25", ".25", "0." and an optional MM, with or without a space. A sign does not
  // match, so the negative codes cannot be typed as numbers.
  const m = /^(\d+(?:\.\d*)?|\.\d+)\s*(?:MM)?$/.exec(t);
  if (!m) return undefined;
  const mm = Number(m[1]);
  if (!Number.isFinite(mm) || mm > 2.11) return undefined;
  const v = mm * 100;
  let best = STANDARD_LINEWEIGHTS[0]!;
  // Picks the nearest standard width: 0.33 becomes 33, and 35 at distance 2 beats 30 at distance
  // 3. The 1e-9 margin lets the earlier table entry keep a tie despite rounding in mm * 100.
  for (const w of STANDARD_LINEWEIGHTS) if (Math.abs(w - v) < Math.abs(best - v) - 1e-9) best = w;
  return best;
}

/** ByLayer, ByBlock, 기본값 (any other negative code) or the width as "0.25mm". */
export function lineweightText(code: number): string {
  return lineweightWords(code, '');
}

/** As lineweightText, the width written "0.25 mm" where listings set the unit apart. */
export function spacedLineweightText(code: number): string {
  return lineweightWords(code, ' ');
}

/**
 * The two named codes must be tested before the general negative check, which would otherwise
 * swallow them. A width of 25 becomes "0.25mm".
 */
function lineweightWords(code: number, unitGap: string): string {
  if (code === LW_BYLAYER) return 'ByLayer';
  if (code === LW_BYBLOCK) return 'ByBlock';
  if (code < 0) return '기본값';
  return `${(code / 100).toFixed(2)}${unitGap}mm`;
}

// ---------------------------------------------------------------- transparency

export function transparencyToAlpha(percent: number): number {
  // Non-finite input counts as 0, and the rest is held to 0 to 90, the range
  // parseTransparencyAnswer accepts. Alpha runs the other way from the percentage: 0 percent is
  // 255, fully opaque.
  const p = Math.min(90, Math.max(0, Number.isFinite(percent) ? percent : 0));
  return Math.round(255 * (1 - p / 100));
}

export function alphaToPercent(alpha: number): number {
  // Written as a negated range test so that NaN also lands here and reads as opaque.
  if (!(alpha >= 0 && alpha <= 255)) return 0;
  return Math.round((1 - alpha / 255) * 100);
}

export function parseTransparencyAnswer(text: string): number | undefined {
  // One trailing percent sign is allowed directly after the number; "50 %" leaves a space behind
  // and is refused.
  const t = text.trim().replace(/%$/, '');
  if (!/^(\d+(?:\.\d*)?|\.\d+)$/.test(t)) return undefined;
  const v = Number(t);
  return v >= 0 && v <= 90 ? v : undefined;
}

// ---------------------------------------------------------------- layer state and units

export function layerStateText(layer: Pick<LayerRecord, 'off' | 'frozen' | 'locked'>): string {
  return (
    (layer.off ? '끄기' : '켜기') + (layer.frozen ? ' 동결' : '') + (layer.locked ? ' 잠금' : '')
  );
}

/**
 * The position in the table is the unit code, so entries must not be reordered or removed. The
 * number is the unit's length in millimetres, undefined for code 0, which has no size.
 */
const UNITS: readonly [string, number | undefined][] = [
  ['단위 없음', undefined],
  ['인치', 25.4],
  ['피트', 304.8],
  ['마일', 1609344],
  ['밀리미터', 1],
  ['센티미터', 10],
  ['미터', 1000],
  ['킬로미터', 1000000],
  ['마이크로인치', 0.0000254],
  ['밀', 0.0254],
  ['야드', 914.4],
  ['옹스트롬', 0.0000001],
  ['나노미터', 0.000001],
  ['미크론', 0.001],
  ['데시미터', 100],
  ['데카미터', 10000],
  ['헥토미터', 100000],
  ['기가미터', 1e12],
  ['천문 단위', 1.495978707e14],
  ['광년', 9.4607304725808e18],
  ['파섹', 3.085677581491367e19],
  // The US survey foot is 1200/3937 m, not the international foot.
  ['미국 측량 피트', 1200000 / 3937],
];

export function unitName(code: number): string | undefined {
  return UNITS[code]?.[0];
}

/**
 * Undefined both for the unitless code and for a code outside the table; unitConversionFactor
 * treats the two alike.
 */
export function unitToMm(code: number): number | undefined {
  return UNITS[code]?.[1];
}

/**
 * Multiplying a length in `from` by the result gives it in `to`: metres (6) to millimetres (4) is
 * 1000 / 1. A missing, unitless or unknown code gives 1, which leaves lengths unscaled.
 */
export function unitConversionFactor(from?: number, to?: number): number {
  if (!from || !to || from === to) return 1;
  const a = unitToMm(from);
  const b = unitToMm(to);
  return a !== undefined && b !== undefined ? a / b : 1;
}

// ---------------------------------------------------------------- layer command options

export const LAYER_OPTIONS: readonly { key: string; label: string; name: string }[] = [
  { key: '?', label: '?', name: '?' },
  { key: 'M', label: '만들기', name: 'MAKE' },
  { key: 'S', label: '설정', name: 'SET' },
  { key: 'N', label: '새로 만들기', name: 'NEW' },
  { key: 'R', label: '이름 바꾸기', name: 'RENAME' },
  { key: 'ON', label: '켜기', name: 'ON' },
  { key: 'OFF', label: '끄기', name: 'OFF' },
  { key: 'C', label: '색상', name: 'COLOR' },
  { key: 'L', label: '선종류', name: 'LTYPE' },
  { key: 'LW', label: '선가중치', name: 'LWEIGHT' },
  { key: 'TR', label: '투명도', name: 'TRANSPARENCY' },
  { key: 'MAT', label: '재료', name: 'MATERIAL' },
  { key: 'P', label: '플롯', name: 'PLOT' },
  { key: 'F', label: '동결', name: 'FREEZE' },
  { key: 'T', label: '동결 해제', name: 'THAW' },
  { key: 'LO', label: '잠금', name: 'LOCK' },
  { key: 'U', label: '잠금 해제', name: 'UNLOCK' },
  { key: 'A', label: '상태', name: 'STATE' },
  { key: 'D', label: '설명', name: 'DESCRIPTION' },
  { key: 'E', label: '조정', name: 'RECONCILE' },
];

export function layerOptionPrompt(): string {
  // The '?' entry is shown without a key in brackets and is recognised by its position, so it has
  // to stay first in LAYER_OPTIONS.
  const parts = LAYER_OPTIONS.map((o, i) => (i === 0 ? '?' : `${o.label}(${o.key})`));
  return `옵션 입력 [${parts.join('/')}]:`;
}

export function parseLayerOption(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const up = t.toUpperCase().replace(/^_/, '');
  // Exact matches go first because short keys are also prefixes: 'L' begins LTYPE, LWEIGHT and
  // LOCK and would be ambiguous below. The label is compared with the text as typed, without the
  // underscore removed.
  const exact = LAYER_OPTIONS.find((o) => o.key === up || o.name === up || o.label === t);
  if (exact) return exact.key;
  const prefixed = LAYER_OPTIONS.filter((o) => o.name !== '?' && o.name.startsWith(up));
  // A prefix counts only when it fits a single name: 'FR' gives F, but 'RE' fits both RENAME and
  // RECONCILE and gives undefined.
  return prefixed.length === 1 ? prefixed[0]!.key : undefined;
}

// ---------------------------------------------------------------- array layout

export function rectArrayOffsets(
  rows: number,
  cols: number,
  rowSpacing: number,
  colSpacing: number,
  angle = 0,
): { x: number; y: number }[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const out: { x: number; y: number }[] = [];
  for (let r = 0; r < rows; r++)
    for (let k = 0; k < cols; k++) {
      // The cell at row 0, column 0 is the original itself, so the list holds rows × cols − 1
      // offsets for the copies.
      if (r === 0 && k === 0) continue;
      const x = k * colSpacing;
      const y = r * rowSpacing;
      // The grid offset is rotated about the original, so `angle` in radians turns rows and
      // columns together.
      out.push({ x: x * c - y * s, y: x * s + y * c });
    }
  return out;
}

/**
 * True for a whole turn in either direction, with room for rounding from degree input.
 */
const fullTurn = (a: number): boolean => Math.abs(Math.abs(a) - 2 * Math.PI) <= 1e-9;

/**
 * Over a full turn the last step returns to the original, so the angle is divided by `count`: 6
 * items stand 60 degrees apart. A partial fill has items at both ends and is divided by count − 1:
 * 5 items over 180 degrees stand 45 apart. A fill of 0 uses `stepAngle`. With a count of 1 the
 * loop does not run and the list is empty.
 */
export function polarArrayAngles(count: number, fillAngle: number, stepAngle = 0): number[] {
  const step = fullTurn(fillAngle)
    ? fillAngle / count
    : fillAngle !== 0
      ? fillAngle / (count - 1)
      : stepAngle;
  const out: number[] = [];
  for (let k = 1; k < count; k++) out.push(step * k);
  return out;
}

/**
 * Counts the original too, as polarArrayAngles expects: 180 by 45 gives 4 steps and 5 items, while
 * 360 by 60 gives 6, since the end falls on the start. A step of 0 gives 0.
 */
export function polarArrayCount(fillAngle: number, stepAngle: number): number {
  if (!stepAngle) return 0;
  // Without the 1e-9, a quotient such as 5.9999999999 would lose an item to the floor.
  const n = Math.floor(Math.abs(fillAngle / stepAngle) + 1e-9);
  return fullTurn(fillAngle) ? n : n + 1;
}

// ---------------------------------------------------------------- text helpers

export function columnize(texts: readonly string[], perRow = 4): string[] {
  // One width serves all rows: the longest text plus two spaces, and at least 8.
  const width = Math.max(8, ...texts.map((t) => t.length + 2));
  const out: string[] = [];
  for (let i = 0; i < texts.length; i += perRow)
    out.push(
      texts
        .slice(i, i + perRow)
        .map((t) => t.padEnd(width))
        .join('')
        .trimEnd(),
    );
  return out;
}

export function degreesText(radians: number): string {
  // Rounding to six decimals hides conversion noise, and going through Number drops the trailing
  // zeros, so π/8 reads "22.5".
  return String(Number(((radians * 180) / Math.PI).toFixed(6)));
}
