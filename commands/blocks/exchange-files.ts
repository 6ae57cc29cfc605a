// The files the attribute and dimension-style exchange commands read and write: cells and
// columns of attribute values, the output name, the file chosen, and the download.
import type { AttribEntity, InsertEntity } from '../../core/document/entities';
import { isolateName } from '../../app/ui/dom';
import type { CommandContext, EditorController } from '../../editor/controller';
import { chooseFiles, sessionFile } from '../../editor/files/file-choosers';
import {
  drawingPathOf,
  hostReadsTypedNames,
  openTypedName,
  typedKinds,
} from '../../editor/files/host-files';
import {
  downloadBlobNamed,
  downloadMade,
  stripDrawingExtension,
  type DownloadAnswer,
} from '../../editor/files/save-pipeline';
import { fileDialogsSuppressed, isLispCommandActive } from '../../editor/sysvars/dialog-switches';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { promptYesNo } from '../../editor/prompt-helpers';
import { promptText } from '../shared/command-prompts';

/** The file types offered when reading exchange files and templates. */
export const TEXT_FILE_ACCEPT = '.txt,.TXT,.tsv,.TSV,.csv,.CSV';

// ---------------------------------------------------------------- cells and columns

/** Every run of tabs and line ends becomes one blank, so a value stays in its cell. */
export function flattenCellText(text: string): string {
  return text.replace(/[\t\r\n]+/g, ' ');
}

/** An attribute's value; a multi-line one with its paragraph breaks as blanks. */
export function attributeText(a: AttribEntity): string {
  return a.mtext ? a.mtext.text.replace(/\\P/g, ' ') : a.text;
}

/** One column per tagged attribute: the upper-case tag, repeats numbered TAG(1), TAG(2). */
export function attributeColumns(insert: InsertEntity): { name: string; attrib: AttribEntity }[] {
  const seen = new Map<string, number>();
  const out: { name: string; attrib: AttribEntity }[] = [];
  for (const a of insert.attribs ?? []) {
    const tag = (a.tag ?? '').toUpperCase();
    if (!tag) continue;
    const k = seen.get(tag) ?? 0;
    seen.set(tag, k + 1);
    out.push({ name: k === 0 ? tag : `${tag}(${k})`, attrib: a });
  }
  return out;
}

/** A quoted cell's inside with doubled quotes made single; any other cell as it stands. */
export function unquoteField(cell: string): string {
  const t = cell.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"'))
    return t.slice(1, -1).replace(/""/g, '"');
  return cell;
}

// ---------------------------------------------------------------- files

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

/** A file chosen, or named on the command line among the files of this run; null for none. */
export async function askForFile(
  app: EditorController,
  ctx: CommandContext,
  accept: string,
  prompt: string,
  extensions: readonly string[],
): Promise<File | null> {
  if (!fileDialogsSuppressed(app)) return (await chooseFiles(accept, false))[0] ?? null;
  // A LISP program drives the command from its start; the name it passes is no choice of the
  // user's and stays among this run's files.
  const byUser = !isLispCommandActive(app);
  const t = (await promptText(ctx, prompt)).trim();
  if (!t) return null;
  const name = t.replace(/^"(.*)"$/, '$1');
  if (hostReadsTypedNames() && byUser) {
    const kinds = typedKinds(extensions, accept);
    const r = await openTypedName(name, kinds, drawingPathOf(app.active));
    if (r && 'file' in r) return r.file;
    ctx.print(`${isolateName(name)}: ${r?.error ?? ''}`, 'err');
    return null;
  }
  for (const n of [name, ...extensions.map((x) => name + x)]) {
    const f = sessionFile(n);
    if (f) return f;
  }
  ctx.print(
    `파일 "${isolateName(name)}"을(를) 찾을 수 없습니다. 이 편집기는 경로로 파일을 열 수 없어 이번 세션에서 고른 파일만 이름으로 찾습니다.`,
    'err',
  );
  return null;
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

/**
 * The name the text was written under, or null when it was not written. `typed`: the name was
 * typed on the command line for this drawing, and in the desktop window the host writes it beside
 * the drawing, as it writes a typed SAVEAS name, asking first before it replaces a file.
 */
export async function downloadText(
  name: string,
  text: string,
  withBom: boolean,
  type = 'text/plain;charset=utf-8',
  typed?: { app: EditorController; ctx: CommandContext },
): Promise<string | null> {
  const blob = new Blob([withBom ? `\uFEFF${text}` : text], { type });
  const written = typed ? await saveTypedName(typed.app, typed.ctx, blob, name) : undefined;
  return written === undefined ? downloadBlobNamed(blob, name) : written;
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

/** The drawing's save name without its drawing extension. */
export function saveStem(d: DocumentSessionPort): string {
  const s = d.drawing as { saveName?: string } | undefined;
  return stripDrawingExtension(s?.saveName ?? d.name);
}
