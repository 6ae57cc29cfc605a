// A number prompt of the dimension commands: a typed value, or a distance between two points.
import type { CommandContext } from '../../editor/controller';
import { leadingNumber } from '../modify/modify-prompts';

export interface AskNumberOptions {
  int?: boolean;
  min?: number;
  max?: number;
  keywords?: readonly { key: string; label: string }[];
}

/**
 * Asks until the value is valid. A keyword returns at once as an object, so callers must tell it
 * from a number.
 */
export async function askNumber(
  ctx: Pick<CommandContext, 'getPoint' | 'print'>,
  text: string,
  def: number,
  options: AskNumberOptions = {},
): Promise<number | { keyword: string }> {
  for (;;) {
    const a = await ctx.getPoint(`${text} <${def}>:`, {
      preferNumber: true,
      allowText: true,
      keywords: options.keywords,
    });
    let v: number | null = null;
    // The default also passes through the rounding and range check below.
    if ('enter' in a) v = def;
    else if ('keyword' in a) return { keyword: a.keyword };
    else if ('text' in a) v = leadingNumber(a.text);
    else {
      const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
      // Points (0, 0) and (3, 4) give 5. Without a second point `v` stays null and the whole
      // prompt starts again.
      if ('point' in b) v = Math.hypot(b.point.x - a.point.x, b.point.y - a.point.y);
    }
    if (v === null) {
      ctx.print('숫자를 입력하십시오.', 'err');
      continue;
    }
    // Rounded before the range check, so 0.6 passes a minimum of 1.
    if (options.int) v = Math.round(v);
    const lo = options.min ?? -Infinity;
    const hi = options.max ?? Infinity;
    if (v < lo || v > hi) {
      ctx.print(`${options.min}에서 ${options.max} 사이의 정수를 입력하십시오.`, 'err');
      continue;
    }
    return v;
  }
}
