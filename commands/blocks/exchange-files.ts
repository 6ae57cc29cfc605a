// The files the attribute and dimension-style exchange commands read and write: cells and
// columns of attribute values, the file chosen, and the text written.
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
import { downloadBlobNamed, stripDrawingExtension } from '../../editor/files/save-pipeline';
import { fileDialogsSuppressed, isLispCommandActive } from '../../editor/sysvars/dialog-switches';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { promptText } from '../shared/command-prompts';
import { saveTypedName } from '../shared/typed-files';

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

/** The drawing's save name without its drawing extension. */
export function saveStem(d: DocumentSessionPort): string {
  const s = d.drawing as { saveName?: string } | undefined;
  return stripDrawingExtension(s?.saveName ?? d.name);
}
