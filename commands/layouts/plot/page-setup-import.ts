// PSETUPIN and -PSETUPIN: named page setups copied from another drawing, asking before one of
// the same name is replaced. A typed name finds only drawings open or read during this run.
import { isolateName, quotedName } from '../../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../../app/ui/form-dialog';
import type { DrawingDocument } from '../../../core/document/document';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { chooseFiles, drawingFileAccept } from '../../../editor/files/file-choosers';
import {
  clearReferenceBusy,
  loadReferenceDrawing,
  referenceDrawings,
} from '../../../editor/files/reference-drawings';
import { promptRawText, promptString, promptYesNo } from '../../../editor/prompt-helpers';
import {
  drawingPathOf,
  hostReadsTypedNames,
  openTypedName,
} from '../../../editor/files/host-files';
import {
  fileDialogsSuppressed,
  isLispCommandActive,
} from '../../../editor/sysvars/dialog-switches';
import { expandWildcards } from '../../shared/wildcard-match';
import { padToWidth } from '../../../app/ui/display-width';
import {
  isValidPageSetupName,
  listPageSetups,
  mergePageSetups,
  type PageSetupEntry,
} from './plot-settings';

export interface PageSetupSource {
  name: string;
  doc: DrawingDocument;
  /** A reference drawing's file in the desktop window. */
  path?: string;
}

/** What the import takes of the page besides the controller; replaced in tests. */
export interface PageSetupImportParts {
  choose(accept: string, multiple: boolean): Promise<File[]>;
  load(app: EditorController, file: File): Promise<{ name: string; doc: DrawingDocument }>;
}

let parts: PageSetupImportParts = {
  choose: (accept, multiple) => chooseFiles(accept, multiple),
  load: (app, file) => loadReferenceDrawing(app, file),
};

export function setPageSetupImportParts(p: Partial<PageSetupImportParts>): void {
  parts = { ...parts, ...p };
}

/** Whether a candidate name matches the typed file name, with or without its extension. */
export function sourceNameMatches(candidate: string, typed: string): boolean {
  const base = (typed.split(/[\\/]/).pop() ?? '').toLowerCase();
  const c = candidate.toLowerCase();
  if (c === base) return true;
  const dot = c.lastIndexOf('.');
  return dot > 0 && c.slice(0, dot) === base;
}

/** The source a typed name finds among the reference drawings, then the open drawings. */
export function findTypedSource(app: EditorController, typed: string): PageSetupSource | null {
  for (const r of referenceDrawings())
    if (sourceNameMatches(r.name, typed))
      return r.path ? { name: r.name, doc: r.doc, path: r.path } : { name: r.name, doc: r.doc };
  for (const p of app.docs) {
    const saveName = p.drawing?.saveName ?? p.name;
    if (sourceNameMatches(saveName, typed) || sourceNameMatches(p.name, typed))
      return { name: saveName, doc: p.doc };
  }
  return null;
}

export async function choosePageSetupSource(
  app: EditorController,
  ctx: CommandContext,
  typed: boolean,
): Promise<PageSetupSource | null> {
  if (typed) {
    // A LISP program drives the command from its start; its names keep to the open drawings.
    const byUser = !isLispCommandActive(app);
    let t = (await promptRawText(ctx, '파일 이름 입력:', '')).trim();
    if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1).trim();
    if (t === '') return null;
    let hit = findTypedSource(app, t) ?? (byUser ? await hostTypedSource(app, ctx, t) : null);
    // The copy read earlier may be out of date: the host reads its file as it now is.
    if (hit && hit.path && byUser) {
      const kind = hit.path.match(/\.([a-z0-9]{1,8})$/i)?.[1];
      const now = kind ? await hostTypedSource(app, ctx, hit.path, [kind]) : null;
      if (now !== null) hit = now;
    }
    if (hit === false) return null;
    if (!hit)
      ctx.print(
        `${quotedName(t)}을(를) 찾을 수 없습니다. 이 편집기는 경로로 파일을 열 수 없어 열린 도면이나 이번 세션에서 읽은 도면(디자인센터 등)만 이름으로 쓸 수 있습니다.`,
        'err',
      );
    return hit;
  }
  const [file] = await parts.choose(drawingFileAccept, false);
  if (!file) return null;
  try {
    const r = await parts.load(app, file);
    return { name: r.name, doc: r.doc };
  } catch (e) {
    ctx.print(
      `${isolateName(file.name)}을(를) 읽지 못했습니다: ${e instanceof Error ? e.message : String(e)}`,
      'err',
    );
    return null;
  } finally {
    clearReferenceBusy(app);
  }
}

/**
 * In the desktop window a typed name that no open or reference drawing has is the user's choice of
 * a file, which the host hands over; false when the host refused it (its words are printed).
 */
async function hostTypedSource(
  app: EditorController,
  ctx: CommandContext,
  typed: string,
  kinds: readonly string[] = ['dwg', 'dxf', 'dwt'],
): Promise<PageSetupSource | null | false> {
  if (!hostReadsTypedNames()) return null;
  const r = await openTypedName(typed, kinds, drawingPathOf(app.active));
  if (!r) return null;
  if ('error' in r) {
    ctx.print(`${quotedName(typed)}: ${r.error}`, 'err');
    return false;
  }
  try {
    const loaded = await parts.load(app, r.file);
    return { name: loaded.name, doc: loaded.doc };
  } catch (e) {
    ctx.print(
      `${isolateName(r.file.name)}을(를) 읽지 못했습니다: ${e instanceof Error ? e.message : String(e)}`,
      'err',
    );
    return false;
  } finally {
    clearReferenceBusy(app);
  }
}

function existingNames(ctx: CommandContext): Set<string> {
  const doc = ctx.app.active?.doc;
  return new Set(doc ? listPageSetups(doc).entries.map((e) => e.name.toUpperCase()) : []);
}

export function importPageSetups(
  ctx: CommandContext,
  chosen: readonly PageSetupEntry[],
  overwrite: ReadonlySet<string>,
): void {
  const p = ctx.app.active;
  if (!p) return;
  const r = mergePageSetups(p.doc, chosen, overwrite, () => p.journal.newHandle());
  if (!r) {
    ctx.print('이 도면에 이름 있는 객체 사전이 없어 페이지 설정을 넣을 수 없습니다.', 'err');
    return;
  }
  if (r.ops.length > 0) p.journal.commit({ label: 'PSETUPIN', ops: r.ops, group: ctx.group });
  const n = r.added.length + r.replaced.length;
  const more = r.replaced.length > 0 ? `(재정의 ${r.replaced.length}개)` : '';
  ctx.print(`페이지 설정 ${n}개를 가져왔습니다${more}.`);
}

const kindWord = (e: PageSetupEntry): string => (e.model ? '모형' : '배치');

export async function importPageSetupsPrompted(
  app: EditorController,
  ctx: CommandContext,
): Promise<void> {
  const src = await choosePageSetupSource(app, ctx, fileDialogsSuppressed(app));
  if (!src) return;
  const entries = listPageSetups(src.doc).entries;
  if (entries.length === 0) {
    ctx.print(`${isolateName(src.name)}에 가져올 사용자 정의 페이지 설정이 없습니다.`);
    return;
  }
  let picked: PageSetupEntry[] = [];
  for (;;) {
    const a = await promptString(ctx, '가져올 사용자 정의 페이지 설정 입력 또는 [?]:');
    if (a === null || a === '') return;
    if (a === '?') {
      for (const e of entries) ctx.print(`  ${padToWidth(isolateName(e.name), 24)}${kindWord(e)}`);
      continue;
    }
    const { names, unmatched } = expandWildcards(
      entries.map((e) => e.name),
      a,
    );
    for (const u of unmatched) ctx.print(`페이지 설정 ${quotedName(u)}을(를) 찾을 수 없습니다.`);
    if (names.length === 0) continue;
    const wanted = new Set(names);
    picked = entries.filter((e) => wanted.has(e.name) && isValidPageSetupName(e.name));
    break;
  }
  const existing = existingNames(ctx);
  const overwrite = new Set<string>();
  const chosen: PageSetupEntry[] = [];
  for (const e of picked) {
    const key = e.name.toUpperCase();
    if (existing.has(key)) {
      const yes = await promptYesNo(
        ctx,
        `페이지 설정 ${quotedName(e.name)}이(가) 이미 있습니다. 재정의하시겠습니까?`,
        false,
      );
      if (!yes) continue;
      overwrite.add(key);
    }
    chosen.push(e);
  }
  if (chosen.length > 0) importPageSetups(ctx, chosen, overwrite);
}

export async function importPageSetupsDialog(
  app: EditorController,
  ctx: CommandContext,
): Promise<void> {
  if (fileDialogsSuppressed(app)) return importPageSetupsPrompted(app, ctx);
  const src = await choosePageSetupSource(app, ctx, false);
  if (!src) return;
  const entries = listPageSetups(src.doc).entries;
  if (entries.length === 0) {
    ctx.print(`${isolateName(src.name)}에 가져올 사용자 정의 페이지 설정이 없습니다.`);
    return;
  }
  const values = await showFormDialog(
    `페이지 설정 가져오기 - ${isolateName(src.name)}`,
    entries.map((e, i) => ({
      type: 'check',
      key: `s${i}`,
      label: `${isolateName(e.name)} (${kindWord(e)})`,
      value: false,
    })),
    {
      note: '가져올 페이지 설정을 고르십시오. 같은 이름이 있으면 재정의할지 묻습니다.',
      ok: '확인',
    },
  );
  if (!values) return;
  const picked = entries.filter((e, i) => values[`s${i}`] === true && isValidPageSetupName(e.name));
  if (picked.length === 0) return;
  const existing = existingNames(ctx);
  const overwrite = new Set<string>();
  const chosen: PageSetupEntry[] = [];
  for (const e of picked) {
    const key = e.name.toUpperCase();
    if (existing.has(key)) {
      const a = await choiceDialog(
        '페이지 설정 - 재정의',
        `페이지 설정 ${quotedName(e.name)}이(가) 이 도면에 이미 있습니다. 재정의하시겠습니까?`,
        [
          { label: '예', value: 'yes', primary: true },
          { label: '아니오', value: 'no' },
          { label: '취소', value: 'cancel' },
        ],
      );
      if (a === null || a === 'cancel') return;
      if (a === 'no') continue;
      overwrite.add(key);
    }
    chosen.push(e);
  }
  if (chosen.length > 0) importPageSetups(ctx, chosen, overwrite);
}
