// The COMPARE and XCOMPARE variables: their table, the colour syntax, storage under
// `velmora.compare.` with this run's copy, change listeners and one command per variable.
import type { CommandContext, EditorController } from '../../editor/controller';
import { labelMatches } from '../../editor/prompt-helpers';
import type { Keyword } from '../../editor/prompts/command-types';
import { readColorAnswer } from '../shared/color-answer';

/**
 * One table row. `def` is handed to readers as it stands, so it has to be in canonical form
 * already, such as '82' for a colour. `min` and `max` are set for the 'int' kind, and the integer
 * checks rely on them.
 */
export interface CompareVariableDef {
  kind: 'color' | 'int';
  name: string;
  def: string;
  min?: number;
  max?: number;
  title: string;
}

const color = (name: string, def: string, title: string): CompareVariableDef => ({
  kind: 'color',
  name,
  def,
  title,
});
const int = (name: string, def: number, min: number, max: number, title: string) =>
  ({ kind: 'int', name, def: String(def), min, max, title }) as CompareVariableDef;

/**
 * The order here is also the order in which the commands are registered. Names must be upper case,
 * since lookups upper-case the name asked for. COMPAREPROPS is a sum of bits, and its limit 127 is
 * 1+2+4+8+16+32+64; a value of 5 selects colour and linetype.
 */
export const COMPARE_VARIABLES: readonly CompareVariableDef[] = [
  color('COMPARECOLOR1', '82', '현재 도면에서만 있는 객체의 색상'),
  color('COMPARECOLOR2', '1', '비교 도면에서만 있는 객체의 색상'),
  color('COMPARECOLORCOMMON', '253', '차이 없는 객체의 색상'),
  int('COMPAREFRONT', 1, 1, 2, '앞에 그릴 도면(1 현재, 2 비교)'),
  int('COMPAREHATCH', 0, 0, 1, '해치 비교'),
  int('COMPARETEXT', 1, 0, 1, '문자 비교'),
  int(
    'COMPAREPROPS',
    0,
    0,
    127,
    '비교할 특성(1 색상, 2 도면층, 4 선종류, 8 선종류 축척, 16 선가중치, 32 두께, 64 투명도)',
  ),
  int('COMPARETOLERANCE', 6, 0, 14, '비교 허용 오차(소수점 자릿수)'),
  int('COMPARERCSHAPE', 0, 0, 1, '구름형 리비전 쉐이프(0 직사각형, 1 폴리곤)'),
  int('COMPARERCMARGIN', 5, 1, 25, '구름형 리비전 여백'),
  int('COMPARESHOW1', 1, 0, 1, '현재 도면에서만 있는 객체 표시'),
  int('COMPARESHOW2', 1, 0, 1, '비교 도면에서만 있는 객체 표시'),
  int('COMPARESHOWCOMMON', 1, 0, 1, '차이 없는 객체 표시'),
  int('COMPARESHOWRC', 1, 0, 1, '구름형 리비전 표시'),
];

/**
 * These two have commands and storage like the others but no field in CompareSettings.
 */
export const XCOMPARE_VARIABLES: readonly CompareVariableDef[] = [
  int('XCOMPAREENABLE', 1, 0, 1, '외부 참조를 다시 로드할 때 이전 버전을 남기고 비교를 알림'),
  int('XCOMPARECOLORMODE', 1, 0, 1, '외부 참조 비교 중 호스트 객체를 회색으로(0 원래 색)'),
];

const DEFS = new Map([...COMPARE_VARIABLES, ...XCOMPARE_VARIABLES].map((d) => [d.name, d]));

export function compareVariableDef(name: string): CompareVariableDef | undefined {
  return DEFS.get(name.trim().toUpperCase());
}

// ------------------------------------------------------------------ colours

export type ParsedColor = { aci: number } | { rgb: number };

/** An ACI 1..255, "#rrggbb", or r,g,b with an optional "RGB:" in front; else null. */
export function parseColorInput(text: string): ParsedColor | null {
  const c = readColorAnswer(text, { numbers: 'aci', trueColor: 'hex' });
  // Tests `rgb` against undefined because black is 0 and would fail a truthiness test.
  return c === null ? null : c.rgb !== undefined ? { rgb: c.rgb } : { aci: c.aci };
}

export function canonicalColorText(c: ParsedColor): string {
  if ('aci' in c) return String(c.aci);
  // Takes the bytes apart from the top: 0xff8000 gives 255, 128 and 0. parseColorInput accepts the
  // resulting text, so a canonical colour reads back unchanged.
  return `RGB:${(c.rgb >>> 16) & 0xff},${(c.rgb >>> 8) & 0xff},${c.rgb & 0xff}`;
}

/** The value a reader gets from a stored text: canonical, clamped, or the default. */
export function normalizedCompareValue(
  def: CompareVariableDef,
  stored: string | undefined,
): string {
  if (stored === undefined) return def.def;
  if (def.kind === 'color') {
    const c = parseColorInput(stored);
    return c ? canonicalColorText(c) : def.def;
  }
  // Number(' ') is 0, so without this test blank text would count as a zero and COMPARETOLERANCE
  // would read 0 instead of 6.
  if (stored.trim() === '') return def.def;
  const n = Number(stored);
  if (!Number.isFinite(n)) return def.def;
  // Rounds, then clamps: 3.5 becomes 4, and 300 for COMPAREPROPS becomes 127. Infinities have
  // already taken the default and are not clamped.
  return String(Math.min(def.max!, Math.max(def.min!, Math.round(n))));
}

// ------------------------------------------------------------------ storage

const PREFIX = 'velmora.compare.';
// Values set in this run: they win over storage, which may have refused them.
const memory = new Map<string, string>();
/**
 * A set, so a function added twice is called once per change and removed by a single unsubscribe.
 */
const listeners = new Set<(names: string[]) => void>();

function storage(): Storage | null {
  try {
    // In a browser the mere access to localStorage can throw when storage is blocked, so it stands
    // inside the try; where the global does not exist the result is null.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The text of a variable: this run's value, else what storage holds, else nothing. */
export function storedCompareText(name: string): string | undefined {
  const own = memory.get(name);
  // Compares with undefined, not for truthiness, so an empty text set in this run still hides what
  // storage holds.
  if (own !== undefined) return own;
  try {
    // The name must be in its table spelling, since it is neither trimmed nor upper-cased here.
    // getItem answers null for a missing key, which becomes undefined.
    return storage()?.getItem(PREFIX + name) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The normalised value of a variable by name. */
export function compareVariable(name: string): string {
  const def = compareVariableDef(name);
  if (!def) throw new Error(`알 수 없는 변수 ${name}`);
  return normalizedCompareValue(def, storedCompareText(def.name));
}

/** Stores the values; listeners hear once of the names whose value changed. */
export function setCompareVariables(values: Readonly<Record<string, unknown>>): void {
  const changed: string[] = [];
  for (const [raw, value] of Object.entries(values)) {
    const def = compareVariableDef(raw);
    if (!def) continue;
    // Read before memory is touched, otherwise there is no old value to compare with.
    const before = compareVariable(def.name);
    // The raw text is kept, and normalising happens on reading. Switches need 1 or 0: `true` would
    // become 'true', which is no number and reads as the default.
    const text = String(value);
    memory.set(def.name, text);
    try {
      storage()?.setItem(PREFIX + def.name, text);
    } catch {
      // refused or full: this run's copy holds the value
    }
    // Compares what readers see, so setting 2.2 over 2 in COMPAREFRONT replaces the text but
    // reports no change.
    if (compareVariable(def.name) !== before) changed.push(def.name);
  }
  if (changed.length === 0) return;
  // Runs after the whole record is applied, so a listener does not see half of an update. The copy
  // keeps listeners added or removed during the calls from altering this round.
  for (const listener of [...listeners]) listener(changed);
}

export function onCompareVariablesChanged(listener: (names: string[]) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets this run's values and listeners (for tests). */
export function resetCompareVariables(): void {
  memory.clear();
  listeners.clear();
}

export interface CompareSettings {
  color1: string;
  color2: string;
  colorCommon: string;
  front: number;
  hatch: boolean;
  text: boolean;
  props: number;
  tolerance: number;
  rcShape: number;
  rcMargin: number;
  show1: boolean;
  show2: boolean;
  showCommon: boolean;
  showRc: boolean;
}

/**
 * The reader passed in has to return normalised text: the numeric fields go through Number without
 * a check, and a switch counts as on for exactly 1.
 */
export function readCompareSettings(value: (name: string) => string): CompareSettings {
  const num = (name: string): number => Number(value(name));
  const on = (name: string): boolean => num(name) === 1;
  return {
    color1: value('COMPARECOLOR1'),
    color2: value('COMPARECOLOR2'),
    colorCommon: value('COMPARECOLORCOMMON'),
    front: num('COMPAREFRONT'),
    hatch: on('COMPAREHATCH'),
    text: on('COMPARETEXT'),
    props: num('COMPAREPROPS'),
    tolerance: num('COMPARETOLERANCE'),
    rcShape: num('COMPARERCSHAPE'),
    rcMargin: num('COMPARERCMARGIN'),
    show1: on('COMPARESHOW1'),
    show2: on('COMPARESHOW2'),
    showCommon: on('COMPARESHOWCOMMON'),
    showRc: on('COMPARESHOWRC'),
  };
}

export function compareSettings(): CompareSettings {
  return readCompareSettings(compareVariable);
}

// ------------------------------------------------------------------ prompts and commands

const COLOR_ERROR = '1과 255 사이의 색상 번호나 RGB:r,g,b 또는 #rrggbb를 입력하십시오.';
const COLOR_POINT_ERROR = '색상 번호(1–255)나 RGB:r,g,b 또는 #rrggbb를 입력하십시오.';
const rangeError = (def: CompareVariableDef): string =>
  `${def.min}과 ${def.max} 사이의 정수를 입력하십시오.`;

/** A typed value checked against the variable: {value} in stored form, or {error}. */
export function validateCompareValue(
  def: CompareVariableDef,
  text: string,
): { value: string } | { error: string } {
  if (def.kind === 'color') {
    const c = parseColorInput(text);
    return c ? { value: canonicalColorText(c) } : { error: COLOR_ERROR };
  }
  const t = text.trim();
  const n = Number(t);
  // The pattern is needed because Number alone would take '', '3.5' and '1e1'.
  if (!/^-?\d+$/.test(t) || n < def.min! || n > def.max!) return { error: rangeError(def) };
  // Writing the number back drops leading zeros, so '007' is stored as '7'.
  return { value: String(n) };
}

/**
 * Handles an argument and typed answers in one loop. A non-blank argument is the first candidate
 * and gets a single try; without one the user is asked until a value passes, the text is blank, or
 * the answer is neither text nor a point.
 */
export async function promptCompareVariable(
  ctx: CommandContext,
  def: CompareVariableDef,
  argument?: string,
): Promise<void> {
  const fromArgument = typeof argument === 'string' && argument.trim() !== '';
  let candidate = fromArgument ? argument.trim() : undefined;
  for (;;) {
    if (candidate === undefined) {
      const a = await ctx.getPoint(
        `${def.name}에 대한 새 값 입력 <${compareVariable(def.name)}>:`,
        {
          allowText: true,
          preferNumber: true,
        },
      );
      if ('point' in a) {
        ctx.print(def.kind === 'color' ? COLOR_POINT_ERROR : rangeError(def), 'err');
        continue;
      }
      if (!('text' in a)) return;
      candidate = a.text.trim();
    }
    if (candidate === '') return;
    const r = validateCompareValue(def, candidate);
    if ('value' in r) {
      setCompareVariables({ [def.name]: r.value });
      return;
    }
    ctx.print(r.error, 'err');
    if (fromArgument) return;
    // Clearing the candidate makes the next round ask again; keeping it would check the same bad
    // text forever.
    candidate = undefined;
  }
}

/** The key of the keyword answered (typed keys and labels count), or null for anything else. */
async function askKeyword(
  ctx: CommandContext,
  prompt: string,
  keywords: readonly Keyword[],
): Promise<string | null> {
  const a = await ctx.getPoint(prompt, { keywords, allowText: true });
  if ('keyword' in a) return a.keyword;
  if (!('text' in a)) return null;
  const t = a.text.trim();
  if (t === '') return null;
  const up = t.toUpperCase();
  // Typed text matches a key whatever its case, or a label, and the key is returned in the table's
  // spelling, so callers can compare it exactly.
  return keywords.find((k) => k.key.toUpperCase() === up || labelMatches(k.label, t))?.key ?? null;
}

/** "{label} [켜기(ON)/끄기(OFF)] <…>:"; Enter or anything but a keyword leaves the value. */
export async function promptCompareOnOff(
  ctx: CommandContext,
  label: string,
  name: string,
): Promise<void> {
  const current = compareVariable(name) === '1' ? '켜기' : '끄기';
  const key = await askKeyword(ctx, `${label} [켜기(ON)/끄기(OFF)] <${current}>:`, [
    { key: 'ON', label: '켜기' },
    { key: 'OFF', label: '끄기' },
  ]);
  if (key) setCompareVariables({ [name]: key === 'ON' ? 1 : 0 });
}

export interface CompareChoice {
  key: string;
  label: string;
  value: number;
}

/** "{label} [a(A)/b(B)] <current>:"; a keyword stores its value, anything else leaves it. */
export async function promptCompareChoice(
  ctx: CommandContext,
  label: string,
  name: string,
  choices: readonly CompareChoice[],
): Promise<void> {
  const value = Number(compareVariable(name));
  // A value with no matching choice shows as empty brackets, `<>`.
  const current = choices.find((c) => c.value === value)?.label ?? '';
  const list = choices.map((c) => `${c.label}(${c.key})`).join('/');
  const key = await askKeyword(ctx, `${label} [${list}] <${current}>:`, choices);
  const chosen = choices.find((c) => c.key === key);
  if (chosen) setCompareVariables({ [name]: chosen.value });
}

/**
 * The keys must agree with the cases in promptCompareSettings and with the option list written out
 * in its prompt; a key without a case would end the loop.
 */
const SETTING_KEYWORDS: readonly Keyword[] = [
  { key: 'T', label: '문자' },
  { key: 'H', label: '해치' },
  { key: 'P', label: '특성' },
  { key: 'O', label: '허용 오차' },
  { key: 'R', label: '구름형 리비전' },
  { key: 'S', label: '쉐이프' },
  { key: 'M', label: '여백' },
  { key: 'F', label: '앞' },
];

/** The settings option of the prompt-only compare: one setting after another until no keyword. */
export async function promptCompareSettings(ctx: CommandContext): Promise<void> {
  const variable = (name: string) => promptCompareVariable(ctx, compareVariableDef(name)!);
  for (;;) {
    // Asked anew after each setting, so leaving a nested prompt without a value returns here and
    // does not end the settings.
    const key = await askKeyword(
      ctx,
      '설정 옵션 입력 [문자(T)/해치(H)/특성(P)/허용 오차(O)/구름형 리비전(R)/쉐이프(S)/여백(M)/앞(F)]:',
      SETTING_KEYWORDS,
    );
    switch (key) {
      case 'T':
        await promptCompareOnOff(ctx, '문자 비교', 'COMPARETEXT');
        break;
      case 'H':
        await promptCompareOnOff(ctx, '해치 비교', 'COMPAREHATCH');
        break;
      case 'P':
        await variable('COMPAREPROPS');
        break;
      case 'O':
        await variable('COMPARETOLERANCE');
        break;
      case 'R':
        await promptCompareOnOff(ctx, '구름형 리비전', 'COMPARESHOWRC');
        break;
      case 'S':
        // R and P are looked up among this prompt's own choices, so they do not clash with the R
        // and P of the settings list.
        await promptCompareChoice(ctx, '구름형 리비전 쉐이프', 'COMPARERCSHAPE', [
          { key: 'R', label: '직사각형', value: 0 },
          { key: 'P', label: '폴리곤', value: 1 },
        ]);
        break;
      case 'M':
        await variable('COMPARERCMARGIN');
        break;
      case 'F':
        await promptCompareChoice(ctx, '앞에 표시', 'COMPAREFRONT', [
          { key: 'C', label: '현재 도면', value: 1 },
          { key: 'O', label: '비교 도면', value: 2 },
        ]);
        break;
      default:
        return;
    }
  }
}

/** Runs the prompt of a compare variable; nothing for another name. */
export async function runCompareVariable(
  ctx: CommandContext,
  name: string,
  argument?: string,
): Promise<void> {
  const def = compareVariableDef(name);
  if (def) await promptCompareVariable(ctx, def, argument);
}

export function registerCompareVariableCommands(app: EditorController): void {
  for (const def of [...COMPARE_VARIABLES, ...XCOMPARE_VARIABLES]) {
    app.register({
      name: def.name,
      title: `${def.name.startsWith('X') ? '외부 참조 비교' : '도면 비교'}: ${def.title}`,
      transparent: true,
      noDoc: true,
      // An argument that is not a string becomes '', which promptCompareVariable treats as none,
      // so the command asks for the value.
      run: (ctx, args) => runCompareVariable(ctx, def.name, typeof args === 'string' ? args : ''),
    });
  }
}
