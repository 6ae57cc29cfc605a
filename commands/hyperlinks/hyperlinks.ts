// Links on entities: the PE_URL extended-data record, following a link, the HYPERLINK command
// family and the view's hover tip and Ctrl+click hooks.
import { createElement, isolateName } from '../../app/ui/dom';
import { choiceDialog, showFormDialog, type FormField } from '../../app/ui/form-dialog';
import { readSettingText, writeSettingText } from '../../app/ui/settings-store';
import { showToast } from '../../app/ui/toast';
import {
  upperName,
  type EntityCommon,
  type XDataGroup,
  MODEL_SPACE,
} from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { hyperlinkOfXdata, syncHyperlinkField } from '../../core/document/xdata-groups';
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';
import { CancelError, promptRawText } from '../../editor/prompt-helpers';
import { programDriven, refuseToProgram } from '../../editor/sysvars/dialog-switches';
import { showNamedView } from '../layouts/named-views';
import { layoutSession } from '../layouts/viewports';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { selectedFirst } from '../shared/command-prompts';

export const HYPERLINK_APP = 'PE_URL';
export const HYPERLINK_OPTIONS_KEY = 'velmora.hyperlinkoptions';
export const CTRL_CLICK_NOTE = 'Ctrl+클릭하면 링크를 엽니다.';

export interface HyperlinkRecord {
  url: string;
  description: string;
  location: string;
}

type Print = CommandContext['print'];

const isLinkApp = (g: XDataGroup): boolean => g.app.toUpperCase() === HYPERLINK_APP;

/** The list with every PE_URL record replaced by the link's, or nothing when it became empty. */
export function withHyperlinkXdata(
  xdata: readonly XDataGroup[] | undefined,
  link: HyperlinkRecord | null | undefined,
): XDataGroup[] | undefined {
  const rest = (xdata ?? []).filter((g) => !isLinkApp(g));
  if (!link || (link.url === '' && link.location === '')) return rest.length > 0 ? rest : undefined;
  const items: XDataGroup['items'] = [{ code: 1000, value: link.url }];
  if (link.description !== '' || link.location !== '') {
    items.push({ code: 1002, value: '{' });
    items.push({ code: 1000, value: link.description !== '' ? link.description : link.url });
    if (link.location !== '') items.push({ code: 1000, value: link.location });
    items.push({ code: 1002, value: '}' });
  }
  return [...rest, { app: HYPERLINK_APP, items }];
}

export function readHyperlink(entity: Pick<EntityCommon, 'xdata'>): HyperlinkRecord | null {
  return hyperlinkOfXdata(entity.xdata);
}

/**
 * A copy of the entity carrying the link, or none. The `hyperlink` field that the readers fill
 * follows the record, since the writers fall back to it and would bring a removed link back.
 */
export function withHyperlink<E extends EntityCommon>(entity: E, link: HyperlinkRecord | null): E {
  const next = { ...entity };
  delete next.dwgRaw;
  const xdata = withHyperlinkXdata(entity.xdata, link);
  if (xdata) next.xdata = xdata;
  else delete next.xdata;
  syncHyperlinkField(next);
  return next;
}

interface LinkSession {
  doc: { entityIndex: Map<string, EntityCommon> };
  journal: { ownerOf(handle: string): string | null };
}

/** One modify op per existing, owned entity, setting or removing its link. */
export function hyperlinkOps(
  s: LinkSession,
  handles: readonly string[],
  link: HyperlinkRecord | null,
): JournalOp[] {
  const ops: JournalOp[] = [];
  for (const h of handles) {
    const e = s.doc.entityIndex.get(h);
    const block = e ? s.journal.ownerOf(h) : null;
    if (!e || block === null) continue;
    ops.push({ kind: 'modify', block, before: e as never, after: withHyperlink(e, link) as never });
  }
  return ops;
}

/** The link as shown: the description with the target in parentheses, or the target alone. */
export function hyperlinkText(link: HyperlinkRecord): string {
  const target = link.url !== '' ? link.url : `#${link.location}`;
  return link.description !== '' && link.description !== link.url
    ? `${link.description} (${target})`
    : target;
}

export function hyperlinkTipsEnabled(): boolean {
  try {
    return readSettingText(HYPERLINK_OPTIONS_KEY) !== '0';
  } catch {
    return true;
  }
}

/** The address a web link opens, or null for anything else (files of this computer). */
export function webAddress(url: string): string | null {
  const t = url.trim();
  if (/^www\./i.test(t)) return `https://${t}`;
  return /^(https?|mailto):/i.test(t) ? t : null;
}

export const localFileMessage = (url: string): string =>
  `이 컴퓨터의 파일(${isolateName(url)})은 하이퍼링크로 열지 않습니다. 파일을 직접 여십시오.`;

export const LINK_FAILED = (url: string): string =>
  `하이퍼링크(${isolateName(url)})를 열지 못했습니다.`;
export const LINK_DECLINED = (url: string): string =>
  `하이퍼링크를 열지 않았습니다: ${isolateName(url)}`;
/** The error a LISP program's COMMAND call ends with when the user declined its link. */
export const LINK_DECLINED_ERROR = '사용자가 하이퍼링크 열기를 취소했습니다';

interface DesktopLinks {
  openExternal?: (address: string) => Promise<unknown>;
  checkExternal?: (address: string) => Promise<unknown>;
}

export type LinkVerdict = { address: string } | { refused: string };
export type AddressOutcome = { opened: string } | { refused: string };

const desktopLinks = (): DesktopLinks | undefined =>
  (globalThis as { kelvoDesktop?: DesktopLinks }).kelvoDesktop;

/** A host's answer as one of the two shapes; anything else is a refusal with `fallback`. */
function answerOf<K extends 'address' | 'opened'>(
  answer: unknown,
  key: K,
  fallback: string,
): Record<K, string> | { refused: string } {
  const a = answer as Record<string, unknown> | null;
  if (a && typeof a[key] === 'string') return { [key]: a[key] } as Record<K, string>;
  if (a && typeof a.refused === 'string') return { refused: a.refused };
  return { refused: fallback };
}

/**
 * Opens a web address outside the editor: through the desktop host's own opener when the page
 * runs there (the host refuses new windows, and its check of the address is the one that
 * decides), else in a new window with no way back to this page.
 */
export const linkPlatform = {
  async check(url: string): Promise<LinkVerdict> {
    const desktop = desktopLinks();
    if (typeof desktop?.checkExternal === 'function')
      return answerOf(
        await desktop.checkExternal(url).catch(() => null),
        'address',
        LINK_FAILED(url),
      );
    const address = webAddress(url);
    return address ? { address } : { refused: localFileMessage(url) };
  },
  async open(address: string): Promise<AddressOutcome> {
    const desktop = desktopLinks();
    if (typeof desktop?.openExternal === 'function')
      return answerOf(
        await desktop.openExternal(address).catch(() => null),
        'opened',
        LINK_FAILED(address),
      );
    globalThis.open?.(address, '_blank', 'noopener,noreferrer');
    return { opened: address };
  },
  /** The user's yes to an address a program asks to open; Escape or 취소 is a no. */
  confirm(address: string): Promise<boolean> {
    const body = createElement(
      'div',
      null,
      createElement('p', null, '실행 중인 프로그램이 이 주소를 열려고 합니다. 열까요?'),
      createElement(
        'p',
        {
          class: 'link-address',
          'data-i18n-skip': true,
          style: 'word-break:break-all;white-space:pre-wrap',
        },
        address,
      ),
    );
    return choiceDialog('하이퍼링크 열기', body, [
      { label: '열기', value: true },
      // Enter on the first focus declines: the program cannot open by a stray key.
      { label: '취소', value: false, primary: true },
    ]).then((v) => v === true);
  },
};

/**
 * The address itself when it is this page's own with a fragment, as a view link copied here is.
 * The desktop window's origin is its own private one, so no other program could open it.
 */
function samePageAddress(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return null;
  }
  const here = globalThis.location;
  if (!here || u.hash === '') return null;
  const same = u.origin === here.origin && u.pathname === here.pathname && u.search === here.search;
  return same ? u.href : null;
}

/** Follows a link into this page: its fragment changes, and the page's watchers show the view. */
function showInPage(address: string): AddressOutcome {
  // The same address again moves no fragment, yet the view may have moved since.
  if (location.href === address)
    dispatchEvent(new HashChangeEvent('hashchange', { oldURL: address, newURL: address }));
  else location.replace(address);
  return { opened: address };
}

/** Opens a link's address when the host allows it, asking first when a program asks for it. */
async function openLinkAddress(app: EditorController, url: string, print: Print): Promise<void> {
  const inPage = samePageAddress(url);
  const verdict = inPage !== null ? { address: inPage } : await linkPlatform.check(url);
  if ('refused' in verdict) return print(verdict.refused, 'err');
  if (programDriven(app) && !(await linkPlatform.confirm(verdict.address))) {
    print(LINK_DECLINED(verdict.address), 'err');
    refuseToProgram(app, LINK_DECLINED_ERROR);
    return;
  }
  const r = inPage !== null ? showInPage(inPage) : await linkPlatform.open(verdict.address);
  if ('opened' in r) print(`하이퍼링크를 열었습니다: ${isolateName(r.opened)}`);
  else print(r.refused, 'err');
}

function detachedContext(app: EditorController, print: Print): CommandContext {
  const refuse = () => Promise.reject(new CancelError());
  return {
    app,
    print,
    getPoint: refuse,
    getEntity: refuse,
    getSelection: refuse,
    group: app.nextGroup(),
    transparent: false,
  };
}

/** Follows a link: a web address outside the editor, then the location inside the drawing. */
export async function openHyperlink(
  app: EditorController,
  link: HyperlinkRecord,
  ctx?: CommandContext,
): Promise<void> {
  const print: Print = ctx?.print ?? ((t, st) => app.cmd.print(t, st));
  if (link.url !== '') {
    await openLinkAddress(app, link.url, print);
    if (link.location === '') return;
  }
  const s = app.active;
  if (!s || link.location === '') return;
  const view = s.doc.views.get(upperName(link.location));
  if (view) {
    const c = ctx ?? detachedContext(app, print);
    const ls = layoutSession(c);
    if (ls) await showNamedView(c, ls, view);
    return;
  }
  const wanted = link.location.toUpperCase();
  const layout = s.doc.layouts.find((l) => l.name.toUpperCase() === wanted);
  if (layout) {
    app.setSpace(layout.blockName);
    return;
  }
  print(`도면 안 위치 "${isolateName(link.location)}"을(를) 찾을 수 없습니다.`, 'err');
}

function linkOf(app: EditorController, handle: string): HyperlinkRecord | null {
  const e = app.active?.doc.entityIndex.get(handle);
  return e ? readHyperlink(e) : null;
}

/** The view's hooks: a tooltip over a linked entity and Ctrl+click following the link. */
export function installHyperlinkHooks(app: EditorController): void {
  const pointer = app.pointer as unknown as {
    hoverTip?: ((h: string) => string) | null;
    linkClick?: ((h: string) => boolean) | null;
  } | null;
  if (!pointer) return;
  pointer.hoverTip = (h) => {
    if (!hyperlinkTipsEnabled()) return '';
    const link = linkOf(app, h);
    return link ? `${isolateName(hyperlinkText(link))}\n${CTRL_CLICK_NOTE}` : '';
  };
  pointer.linkClick = (h) => {
    const link = linkOf(app, h);
    if (!link) return false;
    void openHyperlink(app, link).catch(() => undefined);
    return true;
  };
}

function commitLinkOps(ctx: CommandContext, ops: JournalOp[]): void {
  ctx.app.active!.journal.commit({ label: 'HYPERLINK', ops, group: ctx.group });
}

async function hyperlinkTargets(ctx: CommandContext): Promise<string[]> {
  const before = selectedFirst(ctx.app.active!);
  const chosen = before.length > 0 ? before : await ctx.getSelection('객체 선택:');
  return unlockedOnly(ctx.app, chosen);
}

export type LinkForm = typeof showFormDialog;

export async function hyperlinkCommand(
  ctx: CommandContext,
  form: LinkForm = showFormDialog,
): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const handles = await hyperlinkTargets(ctx);
  if (handles.length === 0) return;
  try {
    await linkTargets(ctx, s, handles, form);
  } finally {
    // The linked objects are done with: a second HYPERLINK asks for its own.
    ctx.app.setSelection([], 'replace');
  }
}

async function linkTargets(
  ctx: CommandContext,
  s: NonNullable<CommandContext['app']['active']>,
  handles: string[],
  form: LinkForm,
): Promise<void> {
  const links = handles.map((h) => linkOf(ctx.app, h));
  const first = links.find((l) => l !== null) ?? null;
  const locations = [{ value: '', label: '(없음)' }];
  for (const v of s.doc.views.values()) locations.push({ value: v.name, label: v.name });
  for (const l of [...s.doc.layouts].sort((a, b) => a.tabOrder - b.tabOrder))
    if (upperName(l.blockName) !== MODEL_SPACE)
      locations.push({ value: l.name, label: `배치: ${isolateName(l.name)}` });
  if (first && first.location !== '' && !locations.some((o) => o.value === first.location))
    locations.push({ value: first.location, label: first.location });
  const fields: FormField[] = [
    { key: 'description', label: '표시할 문자', type: 'text', value: first?.description ?? '' },
    {
      key: 'url',
      label: '파일 또는 웹 페이지 이름',
      type: 'text',
      value: first?.url ?? '',
      placeholder: 'https://…',
    },
    {
      key: 'location',
      label: '이 도면의 뷰',
      type: 'select',
      value: first?.location ?? '',
      options: locations,
    },
    { key: 'remove', label: '링크 제거', type: 'check', value: false },
  ];
  const v = await form('하이퍼링크 삽입', fields, { ok: '확인' });
  if (!v) return;
  const removing = v.remove === true;
  const link: HyperlinkRecord | null = removing
    ? null
    : {
        url: String(v.url ?? '').trim(),
        description: String(v.description ?? '').trim(),
        location: String(v.location ?? ''),
      };
  if (link && link.url === '' && link.location === '') {
    ctx.print('주소나 도면 안 위치를 입력하십시오.', 'err');
    return;
  }
  const ops = hyperlinkOps(s, handles, link);
  if (ops.length === 0) return;
  commitLinkOps(ctx, ops);
  if (removing) {
    const had = links.filter((l) => l !== null).length;
    ctx.print(`하이퍼링크 ${had}개를 제거했습니다.`);
  } else ctx.print(`객체 ${ops.length}개에 하이퍼링크를 넣었습니다.`);
}

/**
 * Typed text trimmed, Enter as empty text, or null for any other answer. Blanks are kept, as
 * file names and descriptions have them.
 */
async function linkText(ctx: CommandContext, prompt: string): Promise<string | null> {
  return (await promptRawText(ctx, prompt, '', { fileName: true }))?.trim() ?? null;
}

export async function dashHyperlinkCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const a = await ctx.getPoint('옵션 입력 [제거(R)/삽입(I)] <삽입>:', {
    keywords: [
      { key: 'R', label: '제거' },
      { key: 'I', label: '삽입' },
    ],
  });
  const removing = 'keyword' in a && a.keyword === 'R';
  const handles = unlockedOnly(ctx.app, await ctx.getSelection('객체 선택:'));
  if (handles.length === 0) return;
  if (removing) {
    const linked = handles.filter((h) => linkOf(ctx.app, h) !== null);
    const ops = hyperlinkOps(s, linked, null);
    if (ops.length > 0) commitLinkOps(ctx, ops);
    ctx.print(`${linked.length}개의 하이퍼링크가 삭제되었습니다.`);
    return;
  }
  const url = await linkText(ctx, '하이퍼링크 입력 <없음>:');
  if (url === null) return;
  const location = await linkText(ctx, '명명된 위치 입력 <없음>:');
  if (location === null || (url === '' && location === '')) return;
  const description = await linkText(ctx, '설명 입력 <없음>:');
  if (description === null) return;
  const ops = hyperlinkOps(s, handles, { url, description, location });
  if (ops.length > 0) commitLinkOps(ctx, ops);
}

export async function hyperlinkOpenCommand(ctx: CommandContext): Promise<void> {
  const a = await ctx.getEntity('하이퍼링크가 있는 객체 선택:');
  if (!('handle' in a)) return;
  const link = linkOf(ctx.app, a.handle);
  if (!link) return ctx.print('선택한 객체에 하이퍼링크가 없습니다.', 'err');
  await openHyperlink(ctx.app, link, ctx);
}

/** The warning toast, replaceable where no page is at hand. */
export const hyperlinkIo = { warn: (text: string): void => void showToast(text, 'warn') };

export async function hyperlinkOptionsCommand(ctx: CommandContext): Promise<void> {
  const on = hyperlinkTipsEnabled();
  const a = await ctx.getPoint(
    `하이퍼링크 커서, 바로 가기 메뉴 및 툴팁 표시? [예(Y)/아니오(N)] <${on ? '예' : '아니오'}>:`,
    {
      keywords: [
        { key: 'Y', label: '예' },
        { key: 'N', label: '아니오' },
      ],
    },
  );
  if (!('keyword' in a) || (a.keyword !== 'Y' && a.keyword !== 'N')) return;
  let stored = false;
  try {
    stored = writeSettingText(HYPERLINK_OPTIONS_KEY, a.keyword === 'Y' ? '1' : '0');
  } catch {
    stored = false;
  }
  if (!stored) hyperlinkIo.warn('설정을 저장하지 못했습니다.');
}

/** Registers the hyperlink commands; the result takes out their after-open hook. */
export function registerHyperlinkCommands(app: EditorController): () => void {
  const commands: CommandDescriptor[] = [
    {
      name: 'HYPERLINK',
      aliases: ['INSERTHYPERLINK'],
      title: '하이퍼링크 삽입',
      run: (ctx) => hyperlinkCommand(ctx),
    },
    { name: '-HYPERLINK', title: '하이퍼링크(명령행)', run: dashHyperlinkCommand },
    { name: 'HYPERLINKOPEN', title: '하이퍼링크 열기', run: hyperlinkOpenCommand },
    {
      name: 'HYPERLINKOPTIONS',
      title: '하이퍼링크 옵션',
      run: hyperlinkOptionsCommand,
      noDoc: true,
    },
  ];
  for (const d of commands) app.register(d);
  installHyperlinkHooks(app);
  return app.openedHooks.addOnce({ name: 'hyperlinks', opened: () => installHyperlinkHooks(app) });
}
