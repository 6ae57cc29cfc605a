// Typed prompts that command families share, built on the editor's prompt helpers, and small
// questions about the running editor.
import { MODEL_SPACE, upperName } from '../../core/document/document';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { EntityRecord } from '../../core/document/entities';
import type { DocumentSessionPort, Keyword } from '../../editor/prompts/command-types';
import { promptInteger, promptRawText, promptYesNo } from '../../editor/prompt-helpers';
import { browserSysvar } from '../../editor/settings/browser-sysvars';

const YES_NO: readonly Keyword[] = [
  { key: 'Y', label: '예' },
  { key: 'N', label: '아니오' },
];

function yesNoPrompt(question: string, fallback: boolean): string {
  return `${question} [예(Y)/아니오(N)] <${fallback ? '예' : '아니오'}>:`;
}

/** Typed text as it stands, spaces kept; a picked point gives "x,y", Enter the fallback. */
export function promptText(ctx: CommandContext, prompt: string, fallback = ''): Promise<string> {
  return promptRawText(ctx, prompt, fallback);
}

/** Enter gives the fallback; anything but a whole number in min..max asks again. */
export async function promptIntegerInRange(
  ctx: CommandContext,
  prompt: string,
  fallback: number,
  min: number,
  max: number,
): Promise<number> {
  const message = `${min}에서 ${max} 사이의 정수가 필요합니다.`;
  const n = await promptInteger(ctx, `${prompt} <${fallback}>:`, fallback, min, max, message);
  // A typed "-0" is the number 0.
  return n === 0 ? 0 : n;
}

/** Asks until Y, N or Enter (the fallback). */
export function askYesNo(
  ctx: CommandContext,
  question: string,
  fallback: boolean,
): Promise<boolean> {
  return promptYesNo(ctx, question, fallback, 'Y 또는 N을 입력하십시오.');
}

/** Asks once: Y or N answers, anything else (a point, Enter) gives the fallback. */
export async function askYesNoByKeyword(
  ctx: CommandContext,
  question: string,
  fallback: boolean,
): Promise<boolean> {
  const a = await ctx.getPoint(yesNoPrompt(question, fallback), { keywords: YES_NO });
  return 'keyword' in a ? a.keyword.toUpperCase() === 'Y' : fallback;
}

/** Drops the selection a command has used, so the next command does not take it up unasked. */
export function releaseSelection(ctx: Pick<CommandContext, 'app'>): void {
  // Through the controller, so that the status bar's count and the palettes hear of it.
  ctx.app.setSelection([], 'replace');
}

/** What was selected before the command, for a command that starts from it: none while PICKFIRST is 0. */
export function selectedFirst(session: { readonly selection: readonly string[] }): string[] {
  return browserSysvar('PICKFIRST') !== 0 ? [...session.selection] : [];
}

/** The chosen handles, or the keyword typed at the selection prompt; a cancel passes on. */
export async function promptSelection(
  ctx: CommandContext,
  prompt: string,
  keywords: readonly Keyword[] = [],
  allowPreselection = false,
): Promise<string[] | { keyword: string }> {
  try {
    return await ctx.getSelection(prompt, { keywords, noPickfirst: !allowPreselection });
  } catch (e) {
    const keyword = (e as { keyword?: unknown } | null)?.keyword;
    if (typeof keyword === 'string') return { keyword };
    throw e;
  }
}

type SpaceSession = Pick<DocumentSessionPort, 'doc' | 'spaceBlock' | 'drawing'>;

function* shownInSpace(s: SpaceSession, dropInvisible: boolean): Generator<EntityRecord> {
  const block = s.doc.blocks.get(upperName(s.spaceBlock ?? MODEL_SPACE));
  const hidden = s.drawing?.hiddenObjects;
  for (const e of block?.entities ?? []) {
    if (!e.handle || hidden?.has(e.handle) || (dropInvisible && e.invisible)) continue;
    const layer = s.doc.layers.get(upperName(String(e.layer ?? '')));
    if (layer && (layer.off || layer.frozen)) continue;
    yield e;
  }
}

/** Handles of the current space in drawing order, leaving out what is hidden or on layers off or frozen. */
export function visibleSpaceHandles(controller: EditorController): string[] {
  const s = controller.active;
  return s ? [...shownInSpace(s, false)].map((e) => e.handle) : [];
}

/** Entities of the shown space in drawing order without invisible ones, hidden ones or those on layers off or frozen. */
export function visibleSpaceEntities(session: SpaceSession): EntityRecord[] {
  return [...shownInSpace(session, true)];
}

/**
 * Once the current event is over, types the text into the command line and presses Enter on it,
 * as if the user had. Returns a function that calls it off while it is still waiting.
 */
export function submitCommandText(controller: EditorController, text: string): () => void {
  const timer = setTimeout(() => {
    const host = controller.cmd.el;
    const input = host?.querySelector<HTMLInputElement>('input.cl-input');
    if (!input) return;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(
      new KeyboardEvent('keydown', {
        key: 'Enter',
        code: 'Enter',
        bubbles: true,
        cancelable: true,
      }),
    );
  }, 0);
  return () => clearTimeout(timer);
}

/** A command other than the named one (in any case) is running. */
export function isOtherCommandBusy(controller: EditorController, name: string): boolean {
  const busy = controller.busyCommand;
  return busy !== null && busy.toUpperCase() !== name.toUpperCase();
}

/** Enters the text as the answer of the prompt that is open once the running step returns. */
export function typeIntoCommandLine(controller: EditorController, text: string): void {
  setTimeout(() => controller.submitInput(text), 0);
}
