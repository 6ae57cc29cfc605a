// MULTIPLE: runs one command again and again until Escape, a cancel, or a command that ends
// without asking anything.
import { isolateName } from '../../app/ui/dom';
import type { CommandContext, EditorController } from '../../editor/controller';
import { promptText } from '../shared/command-prompts';

const MAX_RUNS = 10_000;
const QUICK_MS = 120;

export interface RepeatHooks {
  now?: () => number;
  /** Where Escape is listened for; the page's window when there is one. */
  keys?: EventTarget | null;
}

/** Runs the named command up to the limit; returns the number of runs. */
export async function runRepeated(
  app: EditorController,
  name: string,
  hooks: RepeatHooks = {},
): Promise<number> {
  const now = hooks.now ?? (() => performance.now());
  const keys =
    hooks.keys !== undefined ? hooks.keys : typeof window === 'undefined' ? null : window;
  let escaped = false;
  const onKey = (ev: Event): void => {
    if ((ev as KeyboardEvent).key === 'Escape') escaped = true;
  };
  // Capture on the window runs before the editor's own key handling.
  keys?.addEventListener('keydown', onKey, true);
  const line = app.cmd;
  const print = line.print;
  let last = '';
  line.print = (text, style, extra) => {
    last = text;
    print.call(line, text, style, extra);
  };
  const drawing = app.active;
  // Typed, MULTIPLE is itself the running command: a transparent command repeated inside it
  // leaves that record running, and only another command still busy afterwards stops the loop.
  const own = app.running;
  let quick = 0;
  let runs = 0;
  try {
    while (runs < MAX_RUNS) {
      const start = now();
      await app.run(name);
      runs++;
      if (
        escaped ||
        app.active !== drawing ||
        (app.running !== null && app.running !== own) ||
        last === '*취소*'
      )
        break;
      if (now() - start < QUICK_MS) {
        if (++quick >= 2) {
          line.print(`${name}은(는) 입력 없이 끝나는 명령이라 반복을 멈춥니다.`);
          break;
        }
      } else quick = 0;
    }
  } finally {
    line.print = print;
    keys?.removeEventListener('keydown', onKey, true);
  }
  return runs;
}

export async function multipleCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const typed = typeof args === 'string' ? args : await promptText(ctx, '반복할 명령 이름 입력:');
  const name = typed.trim();
  if (name === '') return;
  const desc = ctx.app.findCommand(name);
  if (!desc) {
    ctx.print(`알 수 없는 명령 "${isolateName(name)}".`, 'err');
    return;
  }
  if (desc.name === 'MULTIPLE') return;
  await runRepeated(ctx.app, desc.name);
}
