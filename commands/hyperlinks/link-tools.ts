// SHOWURLS lists the linked entities of the drawing's layouts and edits their links; REDIR
// replaces a folder in the stored paths of references, image definitions and style fonts.
import { createElement, isolateName } from '../../app/ui/dom';
import { showDialog, whenDialogCloses } from '../../app/ui/dialog';
import { showFormDialog } from '../../app/ui/form-dialog';
import { installDialogStyles } from '../../app/ui/small-dialog-style';
import {
  upperName,
  type DrawingDocument,
  type EntityCommon,
  MODEL_SPACE,
} from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { entityBounds } from '../../core/entity/pieces/entity-bounds';
import type { CommandContext } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { hostFindsReferences } from '../../editor/files/host-files';
import { linkRepathedPictures } from '../references/reference-inventory';
import { refServicesOf } from '../references/register-references';
import { rereadAtNewPath } from '../references/xref-unload';
import { pointOrKeyword } from '../shared/prompt-routines';
import { promptTextOrPoint } from '../shared/point-text-prompts';
import { readHyperlink, withHyperlink, type HyperlinkRecord } from './hyperlinks';

/**
 * One line of the SHOWURLS list, as read when the list was built. The space is the upper-cased
 * block name, which is the key into the document's blocks; the handle is what later edits use to
 * find the entity again.
 */
export interface HyperlinkRow {
  handle: string;
  space: string;
  type: string;
  link: HyperlinkRecord;
}

/** Every linked entity of every layout, in layout order and drawing order. */
export function hyperlinkedEntities(doc: DrawingDocument): HyperlinkRow[] {
  const rows: HyperlinkRow[] = [];
  // The layouts are copied before sorting, because sort works in place and would reorder the
  // document's own array.
  for (const l of [...doc.layouts].sort((a, b) => a.tabOrder - b.tabOrder)) {
    const space = upperName(l.blockName);
    // A layout whose block is absent adds no rows. Only the layouts' own blocks are walked, so a
    // link on an entity inside another block definition is not listed.
    for (const e of doc.blocks.get(space)?.entities ?? []) {
      const link = readHyperlink(e);
      if (link) rows.push({ handle: e.handle, space, type: e.type, link });
    }
  }
  return rows;
}

/**
 * A link with only a location is shown with a leading #, so location V1 reads "#V1".
 */
const target = (l: HyperlinkRecord): string => (l.url !== '' ? l.url : `#${l.location}`);

/** Sets one listed link in its own commit; false when the entity cannot be changed. */
export function setListedLink(
  ctx: CommandContext,
  handle: string,
  link: HyperlinkRecord | null,
): boolean {
  const s = ctx.app.active;
  const e = s?.doc.entityIndex.get(handle);
  // An entity without an owning block cannot be put into a modify op, so it is refused like an
  // absent one.
  const block = e ? s!.journal.ownerOf(handle) : null;
  if (!s || !e || block === null) return false;
  // The lock is checked on each call, so single edits and bulk replacement both leave entities on
  // locked layers alone.
  if (s.doc.layers.get(upperName(e.layer))?.locked) return false;
  // withHyperlink returns a copy, which keeps the before state intact for the journal.
  const op: JournalOp = { kind: 'modify', block, before: e, after: withHyperlink(e, link) };
  // Every commit made during one run of the command carries the same group.
  s.journal.commit({ label: 'SHOWURLS', ops: [op], group: ctx.group });
  return true;
}

/**
 * What the list dialog may ask of the command. rows() is called again after each edit or
 * replacement, so it must reflect the document as it is then, not as it was when the list opened.
 */
export interface UrlListActions {
  rows(): HyperlinkRow[];
  edit(row: HyperlinkRow): Promise<void>;
  replace(): Promise<void>;
}

/**
 * Shows the list and resolves once the dialog has closed, with the handle whose 보기 button was
 * pressed, or null when it was closed any other way.
 */
function showUrlList(actions: UrlListActions): Promise<string | null> {
  installDialogStyles();
  let chosen: string | null = null;
  // Declared ahead of the dialog because the row buttons close over it; it is assigned only after
  // the rows have been filled for the first time.
  let backdrop: HTMLElement | null = null;
  const tbody = createElement('tbody');
  // Rebuilds the whole table body, so each button closes over a fresh row. An old row would offer
  // the link's former text as the form's starting values.
  const fill = (): void => {
    tbody.replaceChildren();
    for (const r of actions.rows()) {
      // The handle is stored before the backdrop is removed, since closing the dialog is what lets
      // the promise deliver it.
      const view = createElement(
        'button',
        { type: 'button', class: 'btn', onclick: () => ((chosen = r.handle), backdrop?.remove()) },
        '보기',
      );
      // The table is refilled when the edit has finished, also after a cancelled form.
      const edit = createElement(
        'button',
        { type: 'button', class: 'btn', onclick: () => void actions.edit(r).then(fill) },
        '편집',
      );
      tbody.append(
        createElement(
          'tr',
          {},
          createElement('td', {}, r.handle),
          createElement('td', {}, target(r.link)),
          createElement('td', {}, r.link.description),
          createElement('td', { style: 'white-space:nowrap' }, view, ' ', edit),
        ),
      );
    }
  };
  fill();
  const head = createElement(
    'tr',
    {},
    ...['핸들', 'URL', '설명', ''].map((t) => createElement('th', {}, t)),
  );
  const body = createElement(
    'div',
    { style: 'min-width:420px' },
    createElement(
      'p',
      { class: 'note' },
      '보기: 그 객체로 확대하고 고릅니다. 편집: 주소와 표시할 문자를 고칩니다. 바꾸기: 모든 주소에서 문자열을 찾아 바꿉니다.',
    ),
    createElement(
      'div',
      { style: 'max-height:50vh;overflow:auto' },
      createElement('table', { class: 'u2-table' }, createElement('thead', {}, head), tbody),
    ),
  );
  // The button's handler returns without waiting for the replacement; the table is refilled when
  // that one is done.
  backdrop = showDialog('SHOWURLS - 하이퍼링크', body, [
    { label: '바꾸기…', run: () => (void actions.replace().then(fill), true) },
    { label: '닫기', primary: true },
  ]);
  return whenDialogCloses(backdrop).then(() => chosen);
}

/** The dialogs, replaceable where no page is at hand. */
export const urlListIo = { list: showUrlList, form: showFormDialog };

/**
 * Zooms to the entity with a margin of half its longer side. Does nothing when the entity has no
 * bounds or the view offers no zoomRect.
 */
function zoomTo(ctx: CommandContext, e: EntityCommon): void {
  const s = ctx.app.active!;
  const b = entityBounds(e, s.doc);
  const view = ctx.app.view as
    | {
        zoomRect?: (...a: [number, number, number, number, boolean, number]) => void;
        requestRender?: () => void;
      }
    | undefined;
  if (!b || !view?.zoomRect) return;
  const side = Math.max(b.maxX - b.minX, b.maxY - b.minY);
  // A box of 4 by 2 grows by 2 on each side. An entity without extent, such as a point, gets a
  // margin of 1 so that the rectangle never collapses to zero size.
  const grow = side > 0 ? side / 2 : 1;
  view.zoomRect(b.minX - grow, b.minY - grow, b.maxX + grow, b.maxY + grow, true, 0);
  view.requestRender?.();
}

/**
 * Runs the list with callbacks that edit the document while it is open, then prints the total and
 * shows the chosen entity: its space first, then the zoom, the selection and its link.
 */
export async function showUrlsCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  if (hyperlinkedEntities(s.doc).length === 0) {
    ctx.print('이 도면에는 하이퍼링크가 있는 객체가 없습니다.');
    return;
  }
  // Shared by the edit and replace callbacks. It counts successful commits, so an entity edited
  // twice counts twice.
  let changed = 0;
  const chosen = await urlListIo.list({
    rows: () => hyperlinkedEntities(s.doc),
    edit: async (row) => {
      const v = await urlListIo.form(
        'URL 편집',
        [
          { key: 'url', label: '파일 또는 웹 페이지 이름', type: 'text', value: row.link.url },
          { key: 'description', label: '표시할 문자', type: 'text', value: row.link.description },
        ],
        { ok: '확인' },
      );
      if (!v) return;
      // The form has no field for the location, so it is carried over from the row; otherwise
      // editing the url would drop it.
      const link = {
        url: String(v.url ?? '').trim(),
        description: String(v.description ?? '').trim(),
        location: row.link.location,
      };
      // An emptied url removes the link only when there is no location to keep it alive.
      const next = link.url === '' && link.location === '' ? null : link;
      if (setListedLink(ctx, row.handle, next)) changed++;
      else ctx.print('잠긴 도면층의 객체는 고칠 수 없습니다.', 'err');
    },
    replace: async () => {
      const v = await urlListIo.form(
        'URL 바꾸기',
        [
          { key: 'find', label: '찾을 문자열', type: 'text', value: '' },
          { key: 'rep', label: '바꿀 문자열', type: 'text', value: '' },
        ],
        { ok: '확인' },
      );
      // The search text is not trimmed, so blanks in it count. An empty one ends the action, since
      // splitting on it would cut the url into single characters.
      const find = String(v?.find ?? '');
      if (!v || find === '') return;
      const rep = String(v.rep ?? '');
      let n = 0;
      // The rows are collected in full before the loop starts, so the commits made inside it do
      // not disturb the walk.
      for (const row of hyperlinkedEntities(s.doc)) {
        if (!row.link.url.includes(find)) continue;
        const link = { ...row.link, url: row.link.url.split(find).join(rep) };
        if (setListedLink(ctx, row.handle, link)) n++;
      }
      changed += n;
      ctx.print(`URL ${n}개를 바꿨습니다.`);
    },
  });
  if (changed > 0) ctx.print(`하이퍼링크 ${changed}개를 고쳤습니다.`);
  if (chosen === null) return;
  // Looked up by handle only after the list has closed, so the link printed at the end includes
  // edits made meanwhile.
  const e = s.doc.entityIndex.get(chosen);
  const owner = e ? s.journal.ownerOf(chosen) : null;
  if (!e || owner === null) return;
  const shown = s.drawing?.space ?? s.spaceBlock ?? MODEL_SPACE;
  // The names are compared in upper case because the owner may be a block key while the shown
  // space keeps its own spelling.
  if (upperName(shown) !== upperName(owner)) {
    const spaces = ctx.app.spaces;
    // Awaited so that the zoom and selection below apply to the space that holds the entity. The
    // block's stored name is preferred over the owner key.
    if (spaces) await spaces.setSpace(s.doc.blocks.get(upperName(owner))?.name ?? owner);
  }
  zoomTo(ctx, e);
  ctx.app.setSelection([chosen], 'replace');
  const link = readHyperlink(e);
  if (!link) return;
  const desc = link.description !== '' ? ` (${isolateName(link.description)})` : '';
  ctx.print(`${isolateName(target(link))}${desc}`);
}

// REDIR

export type PathKind = 'xref' | 'image' | 'style';

/**
 * Which kinds of path REDIR touches. The rtext switch changes no path: it only shows in the mode
 * text and decides whether the RTEXT note is printed.
 */
export interface RedirMode {
  styles: boolean;
  xrefs: boolean;
  images: boolean;
  rtext: boolean;
}

/** Shared by every drawing for the page's life. */
export const redirMode: RedirMode = { styles: true, xrefs: true, images: true, rtext: true };

export function redirModeText(m: RedirMode = redirMode): string {
  const on: string[] = [];
  if (m.styles) on.push('스타일');
  if (m.xrefs) on.push('외부 참조');
  if (m.images) on.push('이미지');
  if (m.rtext) on.push('RTEXT');
  return on.length > 0 ? on.join(' ') : '(없음)';
}

export interface PathChange {
  kind: PathKind;
  name: string;
  before: string;
  after: string;
}

const KIND_LABEL: Record<PathKind, string> = {
  xref: '외부 참조',
  image: '이미지',
  style: '스타일',
};

/**
 * Splits after the last separator of either kind, which stays with the folder: C:\old\a.dwg gives
 * C:\old\ and a.dwg. A bare file name gives an empty folder, as lastIndexOf returns -1 and the cut
 * falls at 0.
 */
function splitPath(path: string): [string, string] {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1;
  return [path.slice(0, cut), path.slice(cut)];
}

/** The path with its folder changed, or null when nothing changes. */
export function redirectPath(
  path: string,
  oldFolder: string,
  newFolder: string,
  folderRequired: boolean,
): string | null {
  if (path === '') return null;
  const [folder, file] = splitPath(path);
  // Used for fonts: a bare name such as txt.shx carries no folder to replace, so even '*' must
  // leave it alone.
  if (folderRequired && folder === '') return null;
  const from = oldFolder.trim();
  const to = newFolder.trim();
  let next: string;
  // The star drops the old folder entirely and keeps only the file name. With an empty new folder
  // the result is the bare name.
  if (from === '*') {
    let head = to;
    // Adds a separator only where the new folder lacks one, in the folder's own style: D:\x gains
    // a backslash, while /srv, or a folder mixing both kinds, gains a slash.
    if (head !== '' && !/[\\/]$/.test(head))
      head += head.includes('\\') && !head.includes('/') ? '\\' : '/';
    next = head + file;
  } else {
    if (from === '') return null;
    // Case and separator style are folded for the search only; the result is cut from the original
    // folder, so its untouched parts keep their spelling.
    const norm = (t: string) => t.replace(/\\/g, '/').toUpperCase();
    const at = norm(folder).indexOf(norm(from));
    if (at < 0) return null;
    // Only the first match is replaced, and never inside the file name. For C:/x/y/a.dwg with x\y
    // to z the match is at 3, giving C:/ + z + / + a.dwg.
    next = folder.slice(0, at) + to + folder.slice(at + from.length) + file;
  }
  // An identical result counts as no change, so callers record neither an op nor a report line for
  // it.
  return next === path ? null : next;
}

const DEFINITION_TYPES = new Set(['IMAGEDEF', 'PDFDEFINITION', 'DWFDEFINITION', 'DGNDEFINITION']);

interface PathHolder {
  kind: PathKind;
  name: string;
  path: string;
}

/** The paths REDIR looks at under the mode, in its order. */
export function redirectablePaths(doc: DrawingDocument, m: RedirMode = redirMode): PathHolder[] {
  // Feeds the option loop's listing and changes nothing. Its filters follow those of
  // redirectPaths, so the two need to be kept in step.
  const out: PathHolder[] = [];
  if (m.xrefs)
    for (const b of doc.blocks.values())
      if (b.flags & 4 && b.xrefPath) out.push({ kind: 'xref', name: b.name, path: b.xrefPath });
  if (m.images)
    for (const o of doc.objects.values()) {
      const file = (o as { fileName?: unknown }).fileName;
      if (!DEFINITION_TYPES.has(o.type) || typeof file !== 'string' || file === '') continue;
      out.push({ kind: 'image', name: splitPath(file)[1], path: file });
    }
  // Both fonts of a style are looked at separately, and those without a folder are left out
  // because the replacement requires one.
  if (m.styles)
    for (const st of doc.textStyles.values())
      for (const f of [st.font, st.bigFont])
        if (f && splitPath(f)[0] !== '') out.push({ kind: 'style', name: st.name, path: f });
  return out;
}

/** The ops and change records of one folder replacement under the mode. */
export function redirectPaths(
  doc: DrawingDocument,
  oldFolder: string,
  newFolder: string,
  m: RedirMode = redirMode,
): { ops: JournalOp[]; changes: PathChange[] } {
  // Nothing is modified here: each op pairs the present record with a changed copy, and the caller
  // decides whether to commit. Ops and changes can differ in number, as a style yields one op but
  // up to two changes.
  const ops: JournalOp[] = [];
  const changes: PathChange[] = [];
  if (m.xrefs)
    for (const [key, b] of doc.blocks) {
      if (!(b.flags & 4) || !b.xrefPath) continue;
      const after = redirectPath(b.xrefPath, oldFolder, newFolder, false);
      if (after === null) continue;
      ops.push({ kind: 'blockDef', key, before: b, after: { ...b, xrefPath: after } });
      changes.push({ kind: 'xref', name: b.name, before: b.xrefPath, after });
    }
  if (m.images)
    for (const [key, o] of doc.objects) {
      const file = (o as { fileName?: unknown }).fileName;
      if (!DEFINITION_TYPES.has(o.type) || typeof file !== 'string') continue;
      const after = redirectPath(file, oldFolder, newFolder, false);
      if (after === null) continue;
      ops.push({ kind: 'object', key, before: o, after: { ...o, fileName: after } as typeof o });
      // The object's own name is reported when it has one, else the file name cut from its old
      // path.
      const own = (o as { name?: unknown }).name;
      const name = typeof own === 'string' && own !== '' ? own : splitPath(file)[1];
      changes.push({ kind: 'image', name, before: file, after });
    }
  if (m.styles)
    for (const [key, st] of doc.textStyles) {
      const font = st.font ? redirectPath(st.font, oldFolder, newFolder, true) : null;
      const big = st.bigFont ? redirectPath(st.bigFont, oldFolder, newFolder, true) : null;
      // A style is written once even when both fonts change. Two ops built from the same before
      // record would each carry only one of the new fonts.
      if (font === null && big === null) continue;
      const after = { ...st, font: font ?? st.font, bigFont: big ?? st.bigFont };
      ops.push({ kind: 'textStyle', key, before: st, after });
      if (font !== null)
        changes.push({ kind: 'style', name: st.name, before: st.font, after: font });
      if (big !== null)
        changes.push({ kind: 'style', name: st.name, before: st.bigFont, after: big });
    }
  return { ops, changes };
}

const MODE_KEYWORDS: Keyword[] = [
  { key: 'S', label: '스타일' },
  { key: 'X', label: '외부 참조' },
  { key: 'I', label: '이미지' },
  { key: 'R', label: 'RTEXT' },
  { key: 'L', label: '목록' },
];

const pathLine = (kind: PathKind, name: string, rest: string): string =>
  `  ${KIND_LABEL[kind]} ${isolateName(name)}: ${rest}`;

/**
 * Repeats the prompt so that several switches can be flipped in a row. An answer that is neither a
 * switch nor the listing ends the loop, as Enter does.
 */
async function redirOptions(ctx: CommandContext): Promise<void> {
  for (;;) {
    const k = await pointOrKeyword(
      ctx,
      '바꿀 객체 유형 켜고 끄기 [스타일(S)/외부 참조(X)/이미지(I)/RTEXT(R)/목록(L)] <완료>:',
      MODE_KEYWORDS,
      '',
    );
    // L and the empty answer have no entry here, so the lookup gives undefined and they fall
    // through to the branches below.
    const flag = ({ S: 'styles', X: 'xrefs', I: 'images', R: 'rtext' } as const)[
      k as 'S' | 'X' | 'I' | 'R'
    ];
    if (flag) {
      // This flips the shared object, so the choice still holds the next time REDIR runs, in
      // another drawing too.
      redirMode[flag] = !redirMode[flag];
      ctx.print(`현재 REDIRMODE: ${redirModeText()}`);
    } else if (k === 'L') {
      const all = redirectablePaths(ctx.app.active!.doc);
      if (all.length === 0) ctx.print('바꿀 수 있는 경로가 없습니다.');
      for (const p of all) ctx.print(pathLine(p.kind, p.name, isolateName(p.path)));
    } else return;
  }
}

/**
 * Asks for the old and new folder, commits all replacements at once and reports them. Where the
 * host can find files itself, it then reloads what was repathed; otherwise only the stored paths
 * change.
 */
export async function redirCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  let oldFolder: string;
  for (;;) {
    ctx.print(`현재 REDIRMODE: ${redirModeText()}`);
    ctx.print('폴더 이름 찾아 바꾸기');
    const a = await promptTextOrPoint(ctx, "옛 폴더 입력(모두는 '*') 또는 ?(옵션):");
    // A picked point is no folder, so the question is asked again; only empty text leaves the
    // command here.
    if (typeof a !== 'string') continue;
    if (a.trim() === '') return;
    if (a.trim() === '?') {
      await redirOptions(ctx);
      continue;
    }
    oldFolder = a.trim();
    break;
  }
  const b = await promptTextOrPoint(
    ctx,
    `"${isolateName(oldFolder)}"을(를) 무엇으로 바꾸겠습니까:`,
  );
  // Unlike at the first question, a point ends the command. Empty text goes on as an empty new
  // folder, which together with '*' strips the paths down to file names.
  if (typeof b !== 'string') return;
  const { ops, changes } = redirectPaths(s.doc, oldFolder, b);
  if (redirMode.rtext) ctx.print('참고: RTEXT 객체는 이 편집기에서 읽지 않아 바꾸지 않습니다.');
  // Returning before the commit keeps an empty entry out of the undo stack.
  if (changes.length === 0) {
    ctx.print(
      oldFolder === '*'
        ? '바꿀 경로가 없습니다.'
        : `"${isolateName(oldFolder)}"이(가) 들어간 경로가 없습니다.`,
    );
    return;
  }
  // All kinds go into a single commit, so the references, images and fonts are changed as one
  // journal entry.
  s.journal.commit({ label: 'REDIR', ops, group: ctx.group });
  for (const c of changes)
    ctx.print(pathLine(c.kind, c.name, `${isolateName(c.before)} → ${isolateName(c.after)}`));
  const count = (k: PathKind) => changes.filter((c) => c.kind === k).length;
  const counted = `외부 참조 ${count('xref')}개, 이미지 ${count('image')}개, 스타일 글꼴 ${count('style')}개의 경로를 바꿨습니다.`;
  // Null when the host does not find references or has no services for this app; the run then ends
  // after the message.
  const host = hostFindsReferences() ? refServicesOf(ctx.app) : null;
  if (!host) {
    ctx.print(`${counted} 편집기는 파일을 이름으로 다시 연결하므로 화면은 그대로입니다.`);
    return;
  }
  // Where files are read from disk by their saved paths, the new paths are read at once.
  ctx.print(counted);
  // References are re-read one after another, and only after the commit, since the block
  // definitions must already hold the new paths. The command's group is passed along.
  for (const c of changes) if (c.kind === 'xref') await rereadAtNewPath(host, s, c.name, ctx.group);
  if (count('image') > 0) await linkRepathedPictures(host, s);
}
