// The fill settings HATCH and GRADIENT start from: one hatch record per open drawing, seeded
// once from the drawing's header, and one gradient record for the whole editor; their dialogs.
import type { ColorValue } from '../../core/document/document';
import type { HatchGradient } from '../../core/document/entities';
import { findHatchPattern, hatchPatterns } from '../../core/fill/hatch-patterns';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import { readColorAnswer } from '../shared/color-answer';

export type HatchIslands = 'normal' | 'outer' | 'ignore';

/**
 * The angle is kept in radians, while the dialog shows and takes degrees. Both seeding and
 * checkHatchAnswer keep scale and userSpacing above 0 and gap at 0 or more, so readers of a record
 * can rely on those ranges.
 */
export interface HatchSettings {
  pattern: string;
  scale: number;
  angle: number;
  double: boolean;
  userSpacing: number;
  islands: HatchIslands;
  associative: boolean;
  gap: number;
}

export type GradientSettings = HatchGradient;

export const gradientKinds: readonly { name: string; label: string }[] = [
  { name: 'LINEAR', label: '선형' },
  { name: 'CYLINDER', label: '원통' },
  { name: 'INVCYLINDER', label: '반전 원통' },
  { name: 'SPHERICAL', label: '구형' },
  { name: 'INVSPHERICAL', label: '반전 구형' },
  { name: 'HEMISPHERICAL', label: '반구형' },
  { name: 'INVHEMISPHERICAL', label: '반전 반구형' },
  { name: 'CURVED', label: '곡선' },
  { name: 'INVCURVED', label: '반전 곡선' },
];

export const ISLAND_LABELS: Record<HatchIslands, string> = {
  normal: '일반',
  outer: '외부',
  ignore: '무시',
};

export const SCALE_MESSAGE = '축척·간격은 0보다 커야 합니다.';
export const COLOR_MESSAGE = '색은 1~255 번호나 r,g,b로 입력하십시오.';
export const TINT_MESSAGE = '색조는 0에서 1 사이여야 합니다.';

/**
 * Keyed weakly by the session object, so a record goes away with its session and needs no removal
 * when a drawing closes.
 */
const hatchRecords = new WeakMap<DocumentSessionPort, HatchSettings>();

/**
 * Strings are not converted: '5' gives undefined just as NaN and Infinity do, and the caller then
 * uses its own default.
 */
function finite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The settings seeded from a header; a value counts only when it is a finite number. */
export function hatchSettingsFromHeader(header: ReadonlyMap<string, unknown>): HatchSettings {
  // An empty name, a value that is not a string, or a name the library does not know falls back to
  // ANSI31. '_USER' is let through separately because it stands for the user's parallel lines and
  // is no library pattern.
  const name = header.get('$HPNAME');
  const pattern =
    typeof name === 'string' && name !== '' && (name === '_USER' || findHatchPattern(name))
      ? name
      : 'ANSI31';
  // A scale or spacing of 0 or below is replaced, not clamped: -2 and 0 both become 1, while 0.5
  // stays 0.5.
  const positive = (v: number | undefined): number => (v !== undefined && v > 0 ? v : 1);
  // A missing flag counts as associative and only an explicit 0 turns it off; the double flag
  // works the other way and needs exactly 1.
  const assoc = finite(header.get('$HPASSOC'));
  const gap = finite(header.get('$HPGAPTOL'));
  return {
    pattern,
    scale: positive(finite(header.get('$HPSCALE'))),
    angle: finite(header.get('$HPANG')) ?? 0,
    double: finite(header.get('$HPDOUBLE')) === 1,
    userSpacing: positive(finite(header.get('$HPSPACE'))),
    islands: 'normal',
    associative: assoc === undefined ? true : assoc !== 0,
    gap: gap !== undefined && gap >= 0 ? gap : 0,
  };
}

/** The drawing's hatch settings, made from its header on first use and kept while it is open. */
export function hatchSettingsOf(session: DocumentSessionPort): HatchSettings {
  // The same object comes back on each call, so what applyHatchAnswer writes into it is what the
  // next command reads. Header changes after the first call do not reach the record.
  let s = hatchRecords.get(session);
  if (!s) hatchRecords.set(session, (s = hatchSettingsFromHeader(session.doc.header)));
  return s;
}

/**
 * Edited in place by applyGradientAnswer and shared by all drawings; the values here are the ones
 * before the first edit.
 */
const gradient: GradientSettings = {
  enabled: true,
  name: 'LINEAR',
  color1: { aci: 5 },
  color2: { aci: 2 },
  singleColor: false,
  tint: 1,
  angle: 0,
  shift: 0,
};

/** The editor's one gradient record. */
export function gradientSettings(): GradientSettings {
  return gradient;
}

/** "r,g,b" (each 0..255) as a true colour, else an ACI number 1..255; null for anything else. */
export function parseGradientColor(text: string): ColorValue | null {
  return readColorAnswer(text, { numbers: 'aci', trueColor: 'triple' });
}

export function gradientColorText(c: ColorValue): string {
  // Compared with undefined and null rather than tested for truth, because rgb 0 is black and a
  // valid colour. 0xFF8000 becomes "255,128,0", the form parseGradientColor reads back.
  if (c.rgb !== undefined && c.rgb !== null)
    return `${(c.rgb >> 16) & 255},${(c.rgb >> 8) & 255},${c.rgb & 255}`;
  return String(c.aci);
}

const DEG = 180 / Math.PI;
/**
 * Rounding to six decimals hides the floating-point tail left by the trip through radians, and
 * Number drops the zeros toFixed pads with, so 45° shows as 45.
 */
const degrees = (rad: number): number => Number((rad * DEG).toFixed(6));

/**
 * The pattern choices of every hatch dialog, in one order, so that the same keys pick the same
 * pattern in HATCH and HATCHEDIT: solid fill, the user's parallel lines, then the library.
 */
export function hatchPatternChoices(): { value: string; label: string }[] {
  // If the library has no SOLID, its entry is left out and the filter below keeps every pattern.
  const solid = hatchPatterns.find((p) => p.name === 'SOLID');
  return [
    ...(solid ? [{ value: solid.name, label: `${solid.name} — ${solid.description}` }] : []),
    { value: '_USER', label: '사용자 정의(평행선)' },
    ...hatchPatterns
      .filter((p) => p !== solid)
      .map((p) => ({ value: p.name, label: `${p.name} — ${p.description}` })),
  ];
}

/**
 * The keys are the contract with checkHatchAnswer and applyHatchAnswer, so rename them in all
 * three together. The pattern name is upper-cased to match an option value, since the header's own
 * spelling is kept in the record.
 */
export function hatchDialogFields(s: HatchSettings): FormField[] {
  return [
    {
      type: 'select',
      key: 'pattern',
      label: '무늬',
      value: s.pattern.toUpperCase(),
      options: hatchPatternChoices(),
    },
    { type: 'number', key: 'scale', label: '축척', value: s.scale },
    { type: 'number', key: 'angle', label: '각도(도)', value: degrees(s.angle) },
    { type: 'number', key: 'userSpacing', label: '간격(사용자 정의)', value: s.userSpacing },
    { type: 'check', key: 'double', label: '이중(사용자 정의, 90° 교차)', value: s.double },
    {
      type: 'select',
      key: 'islands',
      label: '섬 검출',
      value: s.islands,
      options: [
        { value: 'normal', label: '일반(홀짝)' },
        { value: 'outer', label: '외부(가장 바깥)' },
        { value: 'ignore', label: '무시' },
      ],
    },
    {
      type: 'check',
      key: 'associative',
      label: '연관(경계를 고치면 해치도 따라감)',
      value: s.associative,
    },
    { type: 'number', key: 'gap', label: '틈 허용', value: s.gap },
  ];
}

export function checkHatchAnswer(v: Record<string, unknown>): string | undefined {
  const n = (k: string): number => Number(v[k]);
  // Written as negated comparisons so that NaN fails too: "abc" is refused, where n <= 0 would let
  // it pass. An empty text converts to 0, which is refused for scale and spacing but is a valid
  // gap.
  if (!(n('scale') > 0) || !(n('userSpacing') > 0) || !(n('gap') >= 0)) return SCALE_MESSAGE;
  return undefined;
}

/**
 * Changes the record in place and checks no numbers itself, so call it only with an answer
 * checkHatchAnswer accepted.
 */
export function applyHatchAnswer(s: HatchSettings, v: Record<string, unknown>): void {
  const islands = String(v['islands']);
  s.pattern = String(v['pattern']);
  s.scale = Number(v['scale']);
  // Degrees back to radians: 90 is stored as about 1.5708.
  s.angle = Number(v['angle']) / DEG;
  s.userSpacing = Number(v['userSpacing']);
  s.double = v['double'] === true;
  s.islands = islands === 'outer' || islands === 'ignore' ? islands : 'normal';
  s.associative = v['associative'] === true;
  s.gap = Number(v['gap']);
}

export function gradientDialogFields(g: GradientSettings): FormField[] {
  return [
    {
      type: 'select',
      key: 'name',
      label: '종류',
      value: g.name,
      options: gradientKinds.map((k) => ({ value: k.name, label: k.label })),
    },
    {
      type: 'text',
      key: 'color1',
      label: '색 1(번호 또는 r,g,b)',
      value: gradientColorText(g.color1),
    },
    { type: 'check', key: 'single', label: '한 가지 색', value: g.singleColor },
    {
      type: 'text',
      key: 'color2',
      label: '색 2(두 가지 색일 때)',
      value: gradientColorText(g.color2),
    },
    { type: 'number', key: 'tint', label: '색조(한 가지 색, 0 어둡게 ~ 1 밝게)', value: g.tint },
    { type: 'number', key: 'angle', label: '각도(도)', value: degrees(g.angle) },
    { type: 'check', key: 'centered', label: '가운데', value: g.shift === 0 },
  ];
}

export function checkGradientAnswer(v: Record<string, unknown>): string | undefined {
  const single = v['single'] === true;
  if (!parseGradientColor(String(v['color1'] ?? ''))) return COLOR_MESSAGE;
  // The second colour is not looked at in single-colour mode, so a bad text left in that field
  // does not block the answer.
  if (!single && !parseGradientColor(String(v['color2'] ?? ''))) return COLOR_MESSAGE;
  const tint = Number(v['tint']);
  // Both ends are allowed, and the negated form also refuses NaN.
  if (!(tint >= 0 && tint <= 1)) return TINT_MESSAGE;
  return undefined;
}

/**
 * The non-null assertions on the colours hold only after checkGradientAnswer has passed the same
 * answer.
 */
export function applyGradientAnswer(g: GradientSettings, v: Record<string, unknown>): void {
  const name = String(v['name']);
  // An unknown kind keeps the present one instead of failing.
  g.name = gradientKinds.some((k) => k.name === name) ? name : g.name;
  g.color1 = parseGradientColor(String(v['color1']))!;
  g.singleColor = v['single'] === true;
  g.tint = Number(v['tint']);
  // with one colour the second one stays for the next time two are chosen
  if (!g.singleColor) g.color2 = parseGradientColor(String(v['color2']))!;
  g.angle = Number(v['angle']) / DEG;
  // The checkbox knows two states only, so an accepted answer leaves shift at 0 or 0.25;
  // gradientDialogFields ticks it again just for 0.
  g.shift = v['centered'] === true ? 0 : 0.25;
}

export type FormRunner = typeof showFormDialog;

export async function editHatchSettings(
  _session: DocumentSessionPort,
  s: HatchSettings,
  form: FormRunner = showFormDialog,
): Promise<boolean> {
  const v = await form('해치 설정', hatchDialogFields(s), {
    ok: '확인',
    validate: checkHatchAnswer,
  });
  // A closed form leaves the record untouched. The check is repeated because a form passed in by
  // the caller may not run validate.
  if (!v || checkHatchAnswer(v)) return false;
  applyHatchAnswer(s, v);
  return true;
}

export async function editGradientSettings(
  g: GradientSettings,
  form: FormRunner = showFormDialog,
): Promise<boolean> {
  const v = await form('그라데이션 설정', gradientDialogFields(g), {
    ok: '확인',
    validate: checkGradientAnswer,
  });
  // The second check also protects the colour assertions in applyGradientAnswer from an answer the
  // form did not validate.
  if (!v || checkGradientAnswer(v)) return false;
  applyGradientAnswer(g, v);
  return true;
}
