// LAYOUT (new, copy, rename, delete, set current, list, templates) and LAYOUTMOVE, the typed and
// dialog fronts of the layout operations; PAGESETUP registers beside them.
import { isolateName, quotedName } from '../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../app/ui/form-dialog';
import { MODEL_SPACE, upperName, type LayoutRecord } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { NOT_READY_SUFFIX } from '../../editor/prompts/prompt-text';
import { isScriptActive } from '../../editor/sysvars/dialog-switches';
import { inquiryHost } from '../shared/inquiry-host';
import { askAnswer } from '../shared/layers/layer-prompts';
import {
  copyLayout,
  createLayout,
  defaultLayoutPlotSettings,
  deleteLayoutOps,
  nextLayoutName,
  paperLayouts,
  renameLayoutOps,
  tabOrderOps,
} from './layout-ops';
import { insertLayoutsFromTemplate, saveLayoutAsTemplate } from './layout-templates';
import { layoutSession, type LayoutSession } from './viewports';

/**
 * The keywords offered at the option prompt; an answer comes back as its key and passes through
 * layoutOption like a typed argument.
 */
const OPTION_KEYWORDS: Keyword[] = [
  { key: 'C', label: '복사' },
  { key: 'D', label: '삭제' },
  { key: 'N', label: '신규' },
  { key: 'T', label: '템플릿' },
  { key: 'R', label: '이름바꾸기' },
  { key: 'SA', label: '다른 이름으로 저장' },
  { key: 'S', label: '설정' },
  { key: '?', label: '?' },
];

/**
 * Full words for typed arguments; the short keys need no entry, since layoutOption falls back to
 * the text itself.
 */
const WORDS: Record<string, string> = {
  COPY: 'C',
  DELETE: 'D',
  NEW: 'N',
  TEMPLATE: 'T',
  RENAME: 'R',
  SAVEAS: 'SA',
  SET: 'S',
};
const KEYS = new Set(['C', 'D', 'N', 'T', 'R', 'SA', 'S', '?']);

/** The option letter a typed word or a keyword stands for; anything unknown is S. */
export function layoutOption(raw: string): string {
  // Case and leading underscores do not matter: "__saveas" becomes SAVEAS and then SA, while "x"
  // matches nothing and ends as S.
  const t = raw.trim().toUpperCase().replace(/^_+/, '');
  const key = WORDS[t] ?? t;
  return KEYS.has(key) ? key : 'S';
}

/**
 * The default offered by the prompts: the layout on show, or the first paper layout while model
 * space is shown. Empty when the document has no paper layout.
 */
export function currentLayoutName(s: LayoutSession): string {
  const shown = s.drawing.layoutFor(upperName(s.drawing.displaySpace));
  if (shown && upperName(shown.blockName) !== MODEL_SPACE) return shown.name;
  return paperLayouts(s.doc)[0]?.name ?? '';
}

/**
 * Looks through all layouts, the model one included, ignoring case. A rename passes its own record
 * as the exception, so that Layout1 may become LAYOUT1.
 */
function hasLayoutNamed(s: LayoutSession, name: string, except?: LayoutRecord): boolean {
  return s.doc.layouts.some((l) => l !== except && upperName(l.name) === upperName(name));
}

/** Asks for a paper layout by name; the model layout is never answered. */
export async function promptLayoutName(
  ctx: CommandContext,
  s: LayoutSession,
  prompt: string,
  fallback: string,
): Promise<LayoutRecord | null> {
  // Layout names may hold blanks ("배수 평면"): typed by hand, a blank is part of the name.
  const name =
    (await askAnswer(ctx, `${prompt} <${isolateName(fallback)}>:`, [], true)) ?? fallback;
  // Searches paper layouts only, so typing the model layout's name gets the same message as an
  // unknown name.
  const found = paperLayouts(s.doc).find((l) => upperName(l.name) === upperName(name));
  if (!found) ctx.print(`배치 ${quotedName(name)}이(가) 없습니다.`, 'err');
  return found ?? null;
}

function askName(ctx: CommandContext, prompt: string): Promise<string | null> {
  return askAnswer(ctx, prompt, [], true);
}

/**
 * Awaited before layouts are created or copied, so the flush has finished by the time the
 * operations are built from the document. Without an active port there is nothing to flush.
 */
async function flushScenes(ctx: CommandContext): Promise<void> {
  const port = ctx.app.active;
  if (port) await inquiryHost(ctx.app).flush(port);
}

/**
 * Switches through the space controller when there is one; otherwise the drawing's fields are set
 * directly, with the block name in upper case as the comparisons here expect.
 */
export async function showLayout(
  ctx: CommandContext,
  s: LayoutSession,
  blockName: string,
): Promise<void> {
  const spaces = ctx.app.spaces;
  if (spaces) await spaces.setSpace(blockName);
  else {
    s.drawing.msVp = null;
    s.drawing.space = upperName(blockName);
  }
}

/**
 * All operations of one command go into a single journal entry, tied to the command's group, so
 * they are undone together.
 */
function commitLayout(ctx: CommandContext, s: LayoutSession, ops: JournalOp[]): void {
  s.journal.commit({ label: 'LAYOUT', ops, group: ctx.group });
}

/**
 * A text argument picks the option directly, otherwise the user is asked. Each branch finishes its
 * prompts and checks before it commits, so a refused name or a cancelled deletion leaves the
 * document as it was.
 */
export async function layoutCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const s = layoutSession(ctx);
  if (!s) return;
  const current = currentLayoutName(s);
  let option: string;
  if (typeof args === 'string' && args.trim()) option = layoutOption(args);
  else {
    const a = await ctx.getPoint(
      '배치 옵션 입력 [복사(C)/삭제(D)/신규(N)/템플릿(T)/이름바꾸기(R)/다른 이름으로 저장(SA)/설정(S)/?] <설정>:',
      { keywords: OPTION_KEYWORDS },
    );
    // Any answer without a keyword, such as a bare Enter, means set current, the default shown in
    // the prompt.
    option = 'keyword' in a ? layoutOption(a.keyword) : 'S';
  }
  switch (option) {
    case 'N': {
      const fallback = nextLayoutName(s);
      const name =
        (await askName(ctx, `새 배치 이름 입력 <${isolateName(fallback)}>:`)) ?? fallback;
      if (hasLayoutNamed(s, name)) {
        ctx.print(`배치 ${quotedName(name)}이(가) 이미 있습니다.`, 'err');
        return;
      }
      await flushScenes(ctx);
      const { ops, layout } = createLayout(s, name, defaultLayoutPlotSettings(s));
      // The commit has to come before showLayout, because the new layout's block enters the
      // document only with it.
      commitLayout(ctx, s, ops);
      await showLayout(ctx, s, layout.blockName);
      ctx.print(`배치 ${quotedName(name)}을(를) 만들었습니다.`);
      return;
    }
    case 'C': {
      const src = await promptLayoutName(ctx, s, '복사할 배치 입력', current);
      if (!src) return;
      // Always "(2)", whether or not it is free: if "Layout1 (2)" exists, accepting the default is
      // refused below. Copies made by LAYOUTMOVE use copyName and look for a free number.
      const fallback = `${src.name} (2)`;
      const name =
        (await askName(ctx, `복사된 배치의 이름 입력 <${isolateName(fallback)}>:`)) ?? fallback;
      if (hasLayoutNamed(s, name)) {
        ctx.print(`배치 ${quotedName(name)}이(가) 이미 있습니다.`, 'err');
        return;
      }
      await flushScenes(ctx);
      commitLayout(ctx, s, copyLayout(s, src, name).ops);
      ctx.print(`배치 ${quotedName(src.name)}을(를) ${quotedName(name)}(으)로 복사했습니다.`);
      return;
    }
    case 'R': {
      const layout = await promptLayoutName(ctx, s, '이름을 바꿀 배치 입력', current);
      if (!layout) return;
      const name = await askName(ctx, '새 배치 이름 입력:');
      // A rename has no default name, so an empty answer ends the command.
      if (!name) return;
      if (hasLayoutNamed(s, name, layout)) {
        ctx.print(`배치 ${quotedName(name)}이(가) 이미 있습니다.`, 'err');
        return;
      }
      commitLayout(ctx, s, renameLayoutOps(s, layout, name));
      // Prints the old name from the record found before the commit; this relies on the rename
      // putting a new record in place and leaving this one unchanged.
      ctx.print(`배치 ${quotedName(layout.name)}의 이름을 ${quotedName(name)}(으)로 바꿨습니다.`);
      return;
    }
    case 'D': {
      const layout = await promptLayoutName(ctx, s, '삭제할 배치 이름 입력', current);
      if (!layout) return;
      // Only paper layouts count, so at least one of them remains beside the model layout.
      if (paperLayouts(s.doc).length === 1) {
        ctx.print('배치가 하나뿐이라 삭제할 수 없습니다.', 'err');
        return;
      }
      // A running script cannot answer a dialog, so the deletion goes ahead without asking.
      if (!isScriptActive(ctx.app)) {
        const answer = await choiceDialog(
          '배치 삭제',
          `배치 ${quotedName(layout.name)}이(가) 영구적으로 삭제됩니다(명령 취소로 되돌릴 수 있습니다).`,
          [
            { label: '삭제', primary: true, value: 'delete' },
            { label: '취소', value: 'cancel' },
          ],
        );
        if (answer !== 'delete') return;
      }
      // Leaves the layout before it is deleted, so the drawing never shows a space whose layout is
      // gone.
      if (upperName(s.drawing.displaySpace) === upperName(layout.blockName))
        await showLayout(ctx, s, MODEL_SPACE);
      commitLayout(ctx, s, deleteLayoutOps(s, layout));
      ctx.print(`배치 ${quotedName(layout.name)}을(를) 삭제했습니다.`);
      return;
    }
    case 'T':
      await insertLayoutsFromTemplate(ctx.app, ctx);
      return;
    case 'SA':
      await saveLayoutAsTemplate(ctx.app, ctx, current);
      return;
    case '?':
      ctx.print(`배치: ${s.doc.layouts.map((l) => isolateName(l.name)).join(', ')}`, 'res');
      return;
    default: {
      const layout = await promptLayoutName(ctx, s, '현재로 설정할 배치 입력', current);
      if (layout) await showLayout(ctx, s, layout.blockName);
    }
  }
}

/** The first "name (n)" from 2 on that no layout has. */
export function copyName(s: LayoutSession, name: string): string {
  // Ends because the document holds a finite number of layouts: with (2) and (3) taken it returns
  // (4).
  for (let n = 2; ; n++) if (!hasLayoutNamed(s, `${name} (${n})`)) return `${name} (${n})`;
}

export interface MoveChoice {
  /** Upper-cased block name of the layout to stand before, or empty for the end. */
  before: string;
  copy: boolean;
}

/** The ops of moving or copying a paper layout before another one or to the end. */
export function moveOrCopyOps(
  s: LayoutSession,
  layout: LayoutRecord,
  choice: MoveChoice,
): { ops: JournalOp[]; copy?: string } {
  // Compared by identity, so the layout must be the record the document holds now, not an older
  // one of the same name.
  const others = paperLayouts(s.doc).filter((l) => l !== layout);
  // -1 stands for the end, both when no target is given and when the target is not among the other
  // layouts.
  const at = choice.before ? others.findIndex((l) => upperName(l.blockName) === choice.before) : -1;
  const order = others.map((l) => l.blockName);
  if (choice.copy) {
    const name = copyName(s, layout.name);
    const created = copyLayout(s, layout, name);
    // Unlike the order used for moving, this list keeps the source layout, which stays where it is
    // when copied.
    const names = paperLayouts(s.doc).map((l) => l.blockName);
    const pos = at < 0 ? names.length : names.findIndex((n) => upperName(n) === choice.before);
    // Tab orders count from 1. With three layouts and the second as target, pos is 1, so the copy
    // gets 2. The record is changed before the commit, so the created operations carry the new
    // order.
    created.layout.tabOrder = pos + 1;
    names.splice(pos, 0, created.layout.blockName);
    // The copy is not in the document yet, so an empty entry holds its place and the layouts
    // behind it are still numbered past it.
    const rest = tabOrderOps(
      s,
      names.map((n) => (n === created.layout.blockName ? '' : n)),
    );
    return { ops: [...created.ops, ...rest], copy: name };
  }
  order.splice(at < 0 ? order.length : at, 0, layout.blockName);
  return { ops: tabOrderOps(s, order) };
}

export async function moveOrCopyLayout(ctx: CommandContext, args?: unknown): Promise<void> {
  const s = layoutSession(ctx);
  if (!s) return;
  const list = paperLayouts(s.doc);
  if (list.length === 0) return;
  const named = typeof args === 'string' && args.trim() ? args.trim() : '';
  const shown = s.drawing.layoutFor(upperName(s.drawing.displaySpace));
  // Takes the layout named in the argument, else the paper layout on show, else the first one. A
  // name that matches nothing falls through to the same defaults.
  const layout =
    (named && list.find((l) => upperName(l.name) === upperName(named))) ||
    (shown && list.includes(shown) ? shown : list[0]!);
  const others = list.filter((l) => l !== layout);
  const values = await showFormDialog(
    '이동 또는 복사',
    [
      {
        type: 'select',
        key: 'before',
        label: `"${isolateName(layout.name)}"을(를) 앞으로 이동`,
        value: others[0] ? upperName(others[0].blockName) : '',
        options: [
          ...others.map((l) => ({ value: upperName(l.blockName), label: l.name })),
          { value: '', label: '(끝으로 이동)' },
        ],
      },
      { type: 'check', key: 'copy', label: '사본 작성(C)', value: false },
    ],
    { ok: '확인' },
  );
  if (!values) return;
  const choice: MoveChoice = {
    before: String(values['before'] ?? ''),
    copy: values['copy'] === true,
  };
  // Only a copy needs the flush; a move changes nothing but the tab order.
  if (choice.copy) await flushScenes(ctx);
  const { ops, copy } = moveOrCopyOps(s, layout, choice);
  // A move that leaves the order as it was makes no journal entry and prints nothing.
  if (ops.length === 0) return;
  commitLayout(ctx, s, ops);
  ctx.print(
    copy
      ? `배치 ${quotedName(layout.name)}을(를) ${quotedName(copy)}(으)로 복사했습니다.`
      : `배치 ${quotedName(layout.name)}을(를) 옮겼습니다.`,
  );
}

/** The page setup manager comes with the page setup dialogs; until then PAGESETUP says so. */
export interface PageSetupManager {
  open(ctx: CommandContext): Promise<void> | void;
}

/**
 * Shared by the whole module and read whenever PAGESETUP runs; null means no manager is available.
 */
let pageSetupManager: PageSetupManager | null = null;

export function setPageSetupManager(m: PageSetupManager | null): void {
  pageSetupManager = m;
}

export function registerLayoutCommands(app: EditorController): void {
  app.register({ name: 'LAYOUT', aliases: ['LO'], title: '배치', run: layoutCommand });
  app.register({ name: 'LAYOUTMOVE', title: '배치 이동 또는 복사', run: moveOrCopyLayout });
  app.register({
    name: 'PAGESETUP',
    title: '페이지 설정 관리자',
    // The manager is looked up on each run, so one set after the commands were registered still
    // takes effect, and setting null brings the not-ready message back.
    run: (ctx) =>
      pageSetupManager
        ? pageSetupManager.open(ctx)
        : ctx.print(`페이지 설정 관리자${NOT_READY_SUFFIX}`),
  });
}
