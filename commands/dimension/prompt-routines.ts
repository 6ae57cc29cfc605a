// Small prompts the dimension and annotation commands share: a keyword asked through the point
// prompt, and a selection without locked or vanished objects.
import type { CommandContext } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { unlockedOnly } from '../layers/layer-ops';

/** The keyword typed at the point prompt; anything else gives the default. */
export async function pointOrKeyword(
  ctx: Pick<CommandContext, 'getPoint'>,
  prompt: string,
  keywords: readonly Keyword[],
  def: string,
): Promise<string> {
  const a = await ctx.getPoint(prompt, { keywords });
  return 'keyword' in a ? a.keyword : def;
}

/** The selected handles an edit may touch: on unlocked layers and still in the drawing. */
export async function selectedHandles(
  app: CommandContext['app'],
  ctx: Pick<CommandContext, 'getSelection'>,
  prompt?: string,
): Promise<string[]> {
  const handles = await ctx.getSelection(prompt);
  return unlockedOnly(app, handles).filter((h) => !!app.active?.doc.entityIndex.has(h));
}
