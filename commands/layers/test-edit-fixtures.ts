// A command context for the edit-command tests: prompts of every kind answer from one queue in
// turn (a list of handles answers a selection); running out cancels.
import type { CommandContext } from '../../editor/controller';
import { CancelError } from '../../editor/prompt-helpers';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';

export type Answer = PointAnswer | EntityAnswer | string[] | { keyword: string };

export interface Queued {
  ctx: CommandContext;
  prompts: string[];
  printed: { text: string; style?: string }[];
}

export function queuedContext(app: CommandContext['app'], answers: Answer[], group = 9): Queued {
  const queue = [...answers];
  const next = (prompt: string | undefined): Answer => {
    q.prompts.push(prompt ?? '');
    const a = queue.shift();
    if (a === undefined) throw new CancelError();
    return a;
  };
  const q: Queued = {
    prompts: [],
    printed: [],
    ctx: {
      app,
      group,
      transparent: false,
      print: (text, style) => void q.printed.push({ text, style: style ?? undefined }),
      getPoint: async (prompt) => next(prompt) as PointAnswer,
      getEntity: async (prompt) => next(prompt) as EntityAnswer,
      getSelection: async (prompt) => {
        const a = next(prompt);
        if (Array.isArray(a)) return a;
        if ('keyword' in a) throw Object.assign(new Error('keyword'), { keyword: a.keyword });
        return [];
      },
    },
  };
  return q;
}

/** An entity of the type with the common fields and the given ones; the handle comes later. */
export function entityOf(type: string, fields: Record<string, unknown> = {}): EntityRecord {
  return { ...newEntityCommon(), type, handle: '', ...fields } as unknown as EntityRecord;
}

export const at = (x = 0, y = 0) => point3(x, y, 0);
