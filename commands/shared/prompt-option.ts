// A command-line question with keyword options that also takes free text for the caller to read.
import type { CommandContext } from '../../editor/controller';
import { labelMatches } from '../../editor/prompt-helpers';
import type { Keyword } from '../../editor/prompts/command-types';

/** The chosen keyword's key, {text} for other typed text, or the default (null) on Enter. */
export async function promptOption(
  ctx: Pick<CommandContext, 'getPoint' | 'print'>,
  prompt: string,
  keywords: readonly Keyword[],
  defaultKey?: string,
): Promise<string | { text: string } | null> {
  for (;;) {
    const a = await ctx.getPoint(prompt, { keywords, allowText: true });
    if ('keyword' in a) return a.keyword;
    if ('enter' in a) return defaultKey ?? null;
    if ('text' in a) {
      const t = a.text.trim();
      if (t === '') return defaultKey ?? null;
      const up = t.toUpperCase();
      const k = keywords.find((kw) => kw.key.toUpperCase() === up || labelMatches(kw.label, t));
      return k ? k.key : { text: t };
    }
    ctx.print('옵션을 입력하십시오.', 'err');
  }
}
