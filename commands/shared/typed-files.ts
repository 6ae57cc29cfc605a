// Files written at a name typed on the command line while file dialogs give way to it: the name
// asked, the question before a file is replaced, and the desktop host's write beside the drawing.
import { isolateName } from '../../app/ui/dom';
import type { CommandContext, EditorController } from '../../editor/controller';
import { drawingPathOf } from '../../editor/files/host-files';
import { downloadMade, type DownloadAnswer } from '../../editor/files/save-pipeline';
import { promptYesNo } from '../../editor/prompt-helpers';
import { fileDialogsSuppressed, isLispCommandActive } from '../../editor/sysvars/dialog-switches';
import { promptText } from './command-prompts';

/** The name to write: asked on the command line only while file dialogs give way to it. */
export async function askOutputName(
  app: EditorController,
  ctx: CommandContext,
  prompt: string,
  fallback: string,
  extension: string,
): Promise<string> {
  let name = fallback;
  if (fileDialogsSuppressed(app)) {
    const t = (await promptText(ctx, `${prompt} <${isolateName(fallback)}>:`)).trim();
    const bare = t.replace(/^"(.*)"$/, '$1').replace(/^.*[/\\]/, '');
    if (bare) name = bare;
  }
  return name.toLowerCase().endsWith(extension.toLowerCase()) ? name : name + extension;
}

/**
 * A file at a name typed on the command line: in the desktop window the host writes it beside the
 * drawing, asking first before it replaces a file. The name it went under, null when it was not
 * written (a message was printed), undefined where the page offers it as a download instead.
 */
export async function saveTypedName(
  app: EditorController,
  ctx: CommandContext,
  blob: Blob,
  name: string,
): Promise<string | null | undefined> {
  const host = typedSaveBridge();
  // A name a LISP program passes is no choice of the user's: the host's dialog asks.
  if (!host || isLispCommandActive(app)) return undefined;
  try {
    const where = await host.typedPath(name, drawingPathOf(app.active));
    if (await declinesReplacing(ctx, where)) return null;
    const r = await host.saveFileDialog({
      defaultName: name,
      bytes: blob,
      typed: where.path,
      export: true,
    });
    if (r.saved) return r.path?.split(/[\\/]/).pop() || name;
    ctx.print(`파일을 저장하지 못했습니다: ${r.error || '파일 쓰기에 실패했습니다.'}`, 'err');
  } catch (e) {
    ctx.print(`파일을 저장하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
  }
  return null;
}

/**
 * An exported file: with file dialogs off its name is asked on the command line and, in the
 * desktop window, written beside the drawing; otherwise it is offered as a download. The name it
 * went under, null when it was not written.
 */
export async function saveExportFile(
  app: EditorController,
  ctx: CommandContext,
  blob: Blob,
  name: string,
  extension: string,
  download: (blob: Blob, name: string) => DownloadAnswer,
): Promise<string | null> {
  if (fileDialogsSuppressed(app)) {
    const typed = await askOutputName(app, ctx, '파일 이름 입력', name, extension);
    const written = await saveTypedName(app, ctx, blob, typed);
    if (written !== undefined) return written;
    name = typed;
  }
  return (await downloadMade(download(blob, name))) ? name : null;
}

/** The desktop host's save of a typed name, and where a typed name for a drawing goes. */
interface TypedSaveBridge {
  typedPath(typed: string, base?: string): Promise<{ path: string; exists: boolean }>;
  saveFileDialog(options: Record<string, unknown>): Promise<{
    saved: boolean;
    canceled?: boolean;
    error?: string;
    path?: string;
  }>;
}

function typedSaveBridge(): TypedSaveBridge | undefined {
  const d = (globalThis as { kelvoDesktop?: Partial<TypedSaveBridge> }).kelvoDesktop;
  return typeof d?.typedPath === 'function' && typeof d.saveFileDialog === 'function'
    ? (d as TypedSaveBridge)
    : undefined;
}

/** Asks before a typed name writes over a file; true, the cancel printed, when the user says no. */
export async function declinesReplacing(
  ctx: CommandContext,
  where: { path: string; exists: boolean },
): Promise<boolean> {
  if (!where.exists) return false;
  const question = `${isolateName(where.path)} 파일이 이미 있습니다. 바꾸시겠습니까?`;
  if (await promptYesNo(ctx, question, false)) return false;
  ctx.print('저장을 취소했습니다.');
  return true;
}
