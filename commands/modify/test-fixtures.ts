// A scripted context for the modify command tests: one ordered list answers point, entity and
// selection prompts alike, so a test reads as the dialogue it drives.
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { CancelError } from '../../editor/prompt-helpers';
import { scriptedContext, type Scripted } from '../test-fixtures';

export type Answer = PointAnswer | EntityAnswer | { select: string[] };

export function dialogue(
  app: CommandContext['app'],
  answers: readonly Answer[],
  group = 9,
): Scripted {
  const queue = [...answers];
  const s = scriptedContext(app, [], group);
  const next = (prompt: string): Answer => {
    s.prompts.push(prompt);
    const a = queue.shift();
    if (!a) throw new CancelError();
    return a;
  };
  s.ctx.getPoint = async (prompt, options) => {
    s.options.push(options ?? {});
    return next(prompt) as PointAnswer;
  };
  s.ctx.getEntity = async (prompt) => next(prompt) as EntityAnswer;
  s.ctx.getSelection = async (prompt) => {
    const a = next(prompt ?? '객체 선택:');
    // The runtime hands a command's own selection keyword back as a thrown keyword.
    if ('keyword' in a) throw Object.assign(new Error('keyword'), { keyword: a.keyword });
    return 'select' in a ? [...a.select] : [];
  };
  return s;
}

export const pick = (handle: string, x: number, y: number, shift = false): EntityAnswer =>
  shift ? { handle, point: { x, y }, shift } : { handle, point: { x, y } };
export const emptyPick = (x: number, y: number): EntityAnswer => ({ point: { x, y }, empty: true });
export const select = (...handles: string[]): Answer => ({ select: handles });
