// Test makers for the command runtime: a controller on a recording command line, and open
// drawings built from the new-drawing template.
import { EditJournal } from '../core/document/edit-journal';
import { createNewDrawing } from '../core/document/records/new-drawing';
import type { CommandLinePort, DocumentSessionPort, PrintStyle } from './prompts/command-types';
import { EditorController, type CommandDescriptor } from './controller';

/**
 * Printed lines and prompts pile up in arrays that nothing here empties, so a test can check the
 * whole sequence and not just the last state.
 */
export class RecordingLine implements CommandLinePort {
  lines: { text: string; style: PrintStyle }[] = [];
  prompts: string[] = [];
  acceptSpaces = false;
  /**
   * Reads back the newest prompt, so setPrompt acts as an assignment while the earlier prompts
   * stay in the array.
   */
  get prompt(): string {
    return this.prompts[this.prompts.length - 1] ?? '';
  }
  print(text: string, style?: PrintStyle): void {
    this.lines.push({ text, style });
  }
  setPrompt(text: string): void {
    this.prompts.push(text);
  }
  submitCurrent(): void {}
  texts(): string[] {
    return this.lines.map((l) => l.text);
  }
  errors(): string[] {
    return this.lines.filter((l) => l.style === 'err').map((l) => l.text);
  }
}

export function testController(): { app: EditorController; line: RecordingLine } {
  const line = new RecordingLine();
  const app = new EditorController(null, { commandLine: () => line, baseUrl: 'http://t/' });
  return { app, line };
}

export function openTestDrawing(app: EditorController, name = 'Drawing1.dwg'): DocumentSessionPort {
  const doc = createNewDrawing('metric');
  // The journal is built over the same doc object the session holds, and the id comes from the
  // count before the push: the first drawing opened gets "1".
  const s: DocumentSessionPort = {
    docId: String(app.docs.length + 1),
    name,
    doc,
    journal: new EditJournal(doc),
    selection: [],
  };
  app.installCommitHooks(s);
  app.docs.push(s);
  app.active = s;
  return s;
}

/** A command that asks for points until cancelled, logging each answer. */
export function pointLoop(
  name: string,
  log: unknown[],
  extra: Partial<CommandDescriptor> = {},
): CommandDescriptor {
  // extra is spread after the defaults but before run, so a caller can replace the title or noDoc
  // but not the loop.
  return {
    name,
    title: name,
    noDoc: true,
    ...extra,
    async run(ctx) {
      // The loop has no exit of its own: it ends when getPoint rejects, and whatever getPoint
      // resolves to is logged.
      for (;;)
        log.push(
          await ctx.getPoint(`${name} 점 지정:`, { keywords: [{ key: 'U', label: '명령 취소' }] }),
        );
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so awaiting it lets a command
 * reach its next wait.
 */
export const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
