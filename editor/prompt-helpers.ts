// Prompts that loop until they hold an answer of the promised kind, so commands never
// handle a wrong kind of answer themselves.
import { angleFromText } from '../core/dimension/units';
import type { Keyword, PointAnswer } from './prompts/command-types';
import type { CommandContext } from './controller';
import { matchKeyword, parseNumber } from './prompts/prompt-text';

export {
  CancelError,
  formatFixed4,
  labelMatches,
  matchKeyword,
  parseNumber,
} from './prompts/prompt-text';

function coordText(n: number): string {
  return String(Number(n.toPrecision(12)));
}

function pointText(a: PointAnswer): string | null {
  return 'point' in a ? `${coordText(a.point.x)},${coordText(a.point.y)}` : null;
}

export async function promptString(
  ctx: CommandContext,
  prompt: string,
  keywords?: readonly Keyword[],
): Promise<string | null> {
  for (;;) {
    const a = await ctx.getPoint(prompt, { allowText: true, preferNumber: true, keywords });
    if ('text' in a) {
      const t = a.text.trim();
      return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
    }
    if ('enter' in a) return null;
    if ('keyword' in a) return a.keyword;
    const p = pointText(a);
    if (p !== null) return p;
  }
}

/**
 * Typed text with spaces kept, even when it reads as coordinates (a value 1,250,000); a picked
 * point gives its x,y text, Enter the fallback. A file name is text only: Enter gives the
 * fallback and anything else untyped null.
 */
export async function promptRawText(
  ctx: CommandContext,
  prompt: string,
  fallback: string,
): Promise<string>;
export async function promptRawText(
  ctx: CommandContext,
  prompt: string,
  fallback: string | null,
  options: { fileName: true },
): Promise<string | null>;
export async function promptRawText(
  ctx: CommandContext,
  prompt: string,
  fallback: string | null,
  options: { fileName?: boolean } = {},
): Promise<string | null> {
  const line = ctx.app.cmd;
  const before = line.acceptSpaces;
  line.acceptSpaces = true;
  try {
    const a = await ctx.getPoint(
      prompt,
      options.fileName
        ? { allowText: true }
        : { allowText: true, preferNumber: true, literalText: true },
    );
    if ('text' in a) return a.text;
    if (options.fileName) return 'enter' in a ? fallback : null;
    return pointText(a) ?? fallback;
  } finally {
    line.acceptSpaces = before;
  }
}

/**
 * A keyword, typed or picked, or `def` on Enter; anything else prints `message` and asks
 * again. With `pointEnds` a picked point ends the question with no key.
 */
export async function promptKeyword(
  ctx: Pick<CommandContext, 'getPoint' | 'print'>,
  prompt: string,
  keywords: readonly Keyword[],
  def?: string,
  message = '옵션 키워드가 필요합니다.',
  options: { pointEnds?: boolean } = {},
): Promise<string | undefined> {
  for (;;) {
    const a = await ctx.getPoint(prompt, { keywords, allowText: true });
    if ('keyword' in a) return a.keyword;
    if ('enter' in a) return def;
    if ('point' in a && options.pointEnds) return undefined;
    if ('text' in a) {
      const k = matchKeyword(a.text, keywords, prompt);
      if (k !== null) return k;
    }
    ctx.print(message, 'err');
  }
}

export async function promptYesNo(
  ctx: CommandContext,
  question: string,
  def: boolean,
  message?: string,
): Promise<boolean> {
  const key = await promptKeyword(
    ctx,
    `${question} [예(Y)/아니오(N)] <${def ? '예' : '아니오'}>:`,
    [
      { key: 'Y', label: '예' },
      { key: 'N', label: '아니오' },
    ],
    def ? 'Y' : 'N',
    message,
  );
  return key === 'Y';
}

export async function promptNumber(
  ctx: CommandContext,
  prompt: string,
  def: number | null,
  check?: (n: number) => string | null | undefined,
  notNumber = '숫자 값이 필요합니다.',
  read: (text: string) => number | null = parseNumber,
): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint(prompt, { preferNumber: true, allowText: true });
    if ('enter' in a && def !== null) return def;
    const n = 'text' in a ? read(a.text) : null;
    if (n === null) {
      ctx.print(notNumber, 'err');
      continue;
    }
    const message = check?.(n);
    if (message) {
      ctx.print(message, 'err');
      continue;
    }
    return n;
  }
}

/** A typed angle in degrees: a plain number, or 45d30', 50g and 1r in the units they name. */
export function degreesFromText(text: string): number | null {
  // A plain number stays exactly as typed rather than going through radians.
  const plain = parseNumber(text);
  if (plain !== null) return plain;
  const r = angleFromText(text, 0);
  return r === undefined ? null : (r * 180) / Math.PI;
}

export function promptInteger(
  ctx: CommandContext,
  prompt: string,
  def: number | null,
  min: number,
  max: number,
  notNumber?: string,
): Promise<number> {
  return promptNumber(
    ctx,
    prompt,
    def,
    (n) =>
      Number.isInteger(n) && n >= min && n <= max
        ? null
        : `${min}에서 ${max} 사이의 정수가 필요합니다.`,
    notNumber,
  );
}

/**
 * An angle in radians from the world X axis. A typed angle and the default count from the X axis
 * of a UCS turned by `ucsAngle`; a direction shown by a point stands as it is.
 */
export async function promptAngle(
  ctx: CommandContext,
  prompt: string,
  base: { x: number; y: number } | null | undefined,
  def: number,
  ucsAngle = 0,
): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint(prompt, {
      base: base ?? undefined,
      preferNumber: true,
      allowText: true,
    });
    if ('enter' in a) return def + ucsAngle;
    if ('point' in a && base) return Math.atan2(a.point.y - base.y, a.point.x - base.x);
    if ('text' in a) {
      // A plain number is degrees; 45d30', 50g or 1r read in the units they name.
      const n = angleFromText(a.text, 0);
      if (n !== undefined) return n + ucsAngle;
    }
    ctx.print('각도 또는 점이 필요합니다.', 'err');
  }
}
