// Point prompts that also take typed text, so a picked point can stand for its coordinates and two
// points for a direction.
import type { CommandContext } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';

type Ctx = Pick<CommandContext, 'getPoint' | 'print'>;

function coordinate(v: number): string {
  const t = v.toFixed(10).replace(/\.?0+$/, '');
  return t === '-0' ? '0' : t;
}

/** Typed text as typed, a keyword, a point as "x,y", or the default on Enter. */
export async function promptTextOrPoint(
  ctx: Ctx,
  prompt: string,
  def = '',
  keywords: readonly Keyword[] = [],
): Promise<string | { keyword: string }> {
  const a = await ctx.getPoint(prompt, { allowText: true, keywords });
  if ('keyword' in a) return { keyword: a.keyword };
  if ('text' in a) return a.text;
  if ('point' in a) return `${coordinate(a.point.x)},${coordinate(a.point.y)}`;
  return def;
}

/** An angle in radians from degrees typed or two points, a keyword, or null on Enter. */
export async function promptDegreesOrTwoPoints(
  ctx: Ctx,
  prompt: string,
  keywords: readonly Keyword[] = [],
): Promise<number | { keyword: string } | null> {
  for (;;) {
    const a = await ctx.getPoint(prompt, { allowText: true, preferNumber: true, keywords });
    if ('enter' in a) return null;
    if ('keyword' in a) return { keyword: a.keyword };
    if ('point' in a) {
      const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
      if (!('point' in b)) return null;
      return Math.atan2(b.point.y - a.point.y, b.point.x - a.point.x);
    }
    const t = a.text.trim();
    const n = t === '' ? NaN : Number(t);
    if (Number.isFinite(n)) return (n * Math.PI) / 180;
    ctx.print('각도(도)를 입력하거나 두 점을 지정하십시오.', 'err');
  }
}
