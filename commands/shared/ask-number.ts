// The number prompt shared by many commands: a typed value, a keyword, or a distance picked
// with the mouse; repeats with an error line until the value is acceptable.
import type { CommandContext } from '../../editor/controller';
import type { Point2 } from '../../core/math/point';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import { leadingNumber, typedLength } from './modify-prompts';

export interface AskNumberOptions {
  /** Shows the default; without it a whole number with `int`, else a distance in units. */
  format?: (value: number) => string;
  int?: boolean;
  base?: Point2;
  keywords?: readonly { key: string; label: string }[];
  /** A picked point is a distance unless this is false. */
  distance?: boolean;
  min?: number;
  max?: number;
  positive?: boolean;
}

export async function askNumber(
  ctx: Pick<CommandContext, 'getPoint' | 'print'> & Partial<Pick<CommandContext, 'app'>>,
  text: string,
  def: number | undefined,
  options: AskNumberOptions = {},
): Promise<number | { keyword: string }> {
  const shown = (v: number): string => {
    if (options.format) return options.format(v);
    if (options.int) return String(Math.round(v));
    const doc = ctx.app?.active?.doc;
    return doc ? formatDistance(v, unitSettings(doc)) : String(v);
  };
  const prompt = def === undefined ? `${text}:` : `${text} <${shown(def)}>:`;
  for (;;) {
    const a = await ctx.getPoint(prompt, {
      preferNumber: true,
      allowText: true,
      keywords: options.keywords,
      ...(options.base ? { base: options.base } : {}),
    });
    let v: number | null = null;
    if ('enter' in a) v = def ?? null;
    else if ('keyword' in a) return { keyword: a.keyword };
    else if ('text' in a) v = options.int ? leadingNumber(a.text) : typedLength(a.text);
    else if ('point' in a && options.distance !== false) {
      const from = options.base;
      if (from) v = Math.hypot(a.point.x - from.x, a.point.y - from.y);
      else {
        const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
        if ('point' in b) v = Math.hypot(b.point.x - a.point.x, b.point.y - a.point.y);
      }
    }
    if (v !== null && options.int) v = Math.round(v);
    if (
      v !== null &&
      Number.isFinite(v) &&
      v >= (options.min ?? -Infinity) &&
      v <= (options.max ?? Infinity) &&
      (!options.positive || v > 0)
    )
      return v;
    if (options.int)
      ctx.print(
        `${options.min ?? 0}에서 ${options.max ?? 32767} 사이의 정수를 입력하십시오.`,
        'err',
      );
    else if (options.positive) ctx.print('0보다 큰 값을 입력하십시오.', 'err');
    // A number below a floor of 0 is a number: say what is wanted of it.
    else if (options.min === 0 && v !== null && v < 0)
      ctx.print('0 이상의 값을 입력하십시오.', 'err');
    else ctx.print('숫자를 입력하십시오.', 'err');
  }
}
