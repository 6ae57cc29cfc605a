// The context menus of the drawing and the command line: prompt, edit, default and snap-override
// menus, their entries and the cleanup of separators and submenus before they are shown.
import { showPopupMenu, type MenuItem } from '../../app/ui/popup-menu';
import { showToast } from '../../app/ui/toast';
import type { Keyword, PromptRequest } from '../prompts/command-types';
import { POINT_FILTERS, POINT_OVERRIDES } from '../prompts/point-aids';

/**
 * An entry before cleanup. `items` makes it a submenu, and its nulls stand for entries that aren't
 * available, so builders can list commands without filtering.
 */
export interface ContextItem extends MenuItem {
  items?: (ContextItem | null)[];
}

/** What the menus read of the controller. */
export interface MenuApp {
  findCommand(name: string): { name: string; transparent?: boolean } | undefined;
  /**
   * Only tested for being truthy: while it is, entries for commands that aren't transparent are
   * left out.
   */
  readonly running: unknown;
  run(command: string, arg?: unknown): void | Promise<void>;
  readonly recentInputs: readonly string[];
  readonly recentCommands: readonly string[];
  readonly lastCommand: string | null;
  submitInput(text: string): void;
  acceptInput(): void;
  cancel(): void;
  applyOverrideInput(key: string): void;
  readonly hasSelection: boolean;
  readonly hasHiddenObjects: boolean;
  clearSelection(): void;
  zoomExtents(): void;
  previousView(): void;
}

/**
 * Returns null, and so no entry at all, when the command is unknown or when another is running and
 * this one isn't transparent. `disabled` is different: the entry stays visible but can't be used.
 * While LINE runs, for example, a transparent PAN is still offered and ERASE is not.
 */
export function commandMenuItem(
  app: MenuApp,
  label: string,
  command: string,
  o: { kbd?: string; icon?: string; disabled?: boolean; arg?: unknown } = {},
): ContextItem | null {
  const d = app.findCommand(command);
  if (!d || (app.running && !d.transparent)) return null;
  const item: ContextItem = { label, run: () => void app.run(command, o.arg) };
  if (o.kbd) item.kbd = o.kbd;
  if (o.icon) item.icon = o.icon;
  if (o.disabled) item.disabled = true;
  return item;
}

/**
 * Offers the first ten texts in the order given. With `asInput` a text answers the current prompt
 * through submitInput; otherwise it is run as a command.
 */
export function recentMenuItems(
  app: MenuApp,
  list: readonly string[],
  asInput: boolean,
): ContextItem[] {
  return list.slice(0, 10).map((t) => ({
    label: t,
    run: () => (asInput ? app.submitInput(t) : void app.run(t)),
  }));
}

/** Drops empty entries and bad separators, turns nested lists into submenu entries. */
export function cleanMenu(
  items: readonly (ContextItem | null | undefined)[],
  open: (items: MenuItem[]) => void,
): MenuItem[] {
  const out: MenuItem[] = [];
  for (const it of items) {
    if (!it) continue;
    if (it.separator) {
      // A separator is kept only after a real entry, which rules out a leading one and two in a
      // row, even when the entries between them were null.
      if (out.length > 0 && !out[out.length - 1]!.separator) out.push({ separator: true });
      continue;
    }
    if (it.items) {
      const nested = it.items.filter((x): x is ContextItem => !!x);
      // Cleaned by the same rules before it is attached, so submenus may be nested to any depth,
      // all sharing the one `open`.
      const sub = cleanMenu(nested, open);
      // A submenu becomes an ordinary entry whose action opens the cleaned list under a heading
      // with the plain label. If nothing but separators is left, or nothing at all, the entry is
      // shown disabled.
      const entry: MenuItem = {
        label: `${it.label ?? ''} ▸`,
        disabled: !!it.disabled || sub.filter((x) => !x.separator).length === 0,
        run: () => open([{ heading: it.label ?? '' }, ...sub]),
      };
      if (it.icon) entry.icon = it.icon;
      out.push(entry);
      continue;
    }
    // Copies the entry without its `items` key, so the result is a plain MenuItem and the caller's
    // object is left unchanged.
    const { items: _drop, ...plain } = it;
    void _drop;
    out.push(plain);
  }
  // Removes a separator left at the end, for example when the entries that followed it were all
  // null.
  while (out.length > 0 && out[out.length - 1]!.separator) out.pop();
  return out;
}

export function showContextMenu(
  x: number,
  y: number,
  items: readonly (ContextItem | null)[],
): void {
  // Handed to cleanMenu as well, so choosing a submenu entry opens its list at the same position
  // as the menu it came from.
  const open = (list: MenuItem[]) => showPopupMenu(x, y, list);
  open(cleanMenu(items, open));
}

export function snapOverrideMenuItems(app: MenuApp): ContextItem[] {
  const pick = (key: string) => () => app.applyOverrideInput(key);
  // The first three overrides are taken by position and the next group by having a `kind`, so the
  // order of POINT_OVERRIDES matters here.
  const head = POINT_OVERRIDES.slice(0, 3).map((o) => ({ label: o.label, run: pick(o.key) }));
  const kinds = POINT_OVERRIDES.filter((o) => o.kind).map((o) => ({
    label: o.label,
    run: pick(o.key),
  }));
  const items: (ContextItem | null)[] = [
    ...head,
    { label: '점 필터', items: POINT_FILTERS.map((f) => ({ label: f, run: pick(f) })) },
    { separator: true },
    ...kinds,
    { separator: true },
    { label: '없음', run: pick('NON') },
    { separator: true },
    commandMenuItem(app, '객체 스냅 설정...', 'OSNAP'),
  ];
  // The settings entry can be null, for instance while a command runs and OSNAP isn't transparent.
  // The separator before it then ends the list and is left for cleanMenu to drop.
  return items.filter((x): x is ContextItem => !!x);
}

/**
 * The menu shown while a command is asking for something. Entries act on that request: one for an
 * option labelled 닫기 with key C reads 닫기(C) and submits just C, as if it had been typed. Snap
 * overrides are added only when a point is asked for, and the PAN, ZOOM and calculator entries
 * depend on the commands being available.
 */
export function promptMenuItems(
  app: MenuApp,
  request: PromptRequest,
  extraItems: readonly (ContextItem | null)[] = [],
): (ContextItem | null)[] {
  // An option's label reads as it does in its prompt (QDIM's 다중 is staggered, not multiple).
  const kw = (k: Keyword): ContextItem => ({
    label: `${k.label}(${k.key})`,
    run: () => app.submitInput(k.key),
    ...(request.prompt?.includes('[') ? { context: request.prompt } : {}),
  });
  return [
    { label: '입력', kbd: 'Enter', run: () => app.acceptInput() },
    { label: '취소', kbd: 'Esc', run: () => app.cancel() },
    { label: '최근 입력', items: recentMenuItems(app, app.recentInputs, true) },
    { separator: true },
    ...request.keywords.map(kw),
    ...(request.kind === 'point'
      ? [{ separator: true }, { label: '객체 스냅 재지정', items: snapOverrideMenuItems(app) }]
      : []),
    { separator: true },
    commandMenuItem(app, '초점이동', 'PAN', { icon: 'pan' }),
    commandMenuItem(app, '줌', 'ZOOM', { icon: 'zoomWindow' }),
    ...extraItems,
    { separator: true },
    commandMenuItem(app, '빠른 계산기', 'QUICKCALC', { kbd: 'Ctrl+8' }),
  ];
}

/** Leaves out a submenu none of whose entries is available. */
function optionalSubmenu(label: string, items: (ContextItem | null)[]): ContextItem | null {
  // Disabled entries count as available; only nulls don't. A submenu built directly with `items`
  // is instead kept and shown disabled by cleanMenu when it is empty.
  const list = items.filter((x): x is ContextItem => !!x);
  return list.length > 0 ? { label, items: list } : null;
}

/**
 * The menu for the drawing itself, in one of two forms chosen by whether anything is selected.
 * Both begin with the same head and place the extra items just before the closing group. The
 * result still holds nulls and loose separators, so it has to go through cleanMenu before it is
 * shown.
 */
export function drawingMenu(
  app: MenuApp,
  extraItems: readonly (ContextItem | null)[],
): { mode: 'edit' | 'default'; items: (ContextItem | null)[] } {
  const edit = app.hasSelection;
  // The head is shared by both modes, so entries that need a selection are disabled by this flag
  // when there is none, while the paste entries stay usable.
  const none = !edit;
  const c = (label: string, cmd: string, o: Parameters<typeof commandMenuItem>[3] = {}) =>
    commandMenuItem(app, label, cmd, o);
  const extra = extraItems.filter((x) => !!x);
  const head: (ContextItem | null)[] = [
    app.lastCommand
      ? { label: `반복 ${app.lastCommand}`, run: () => void app.run(app.lastCommand!) }
      : null,
    { label: '최근 입력', items: recentMenuItems(app, app.recentCommands, false) },
    { separator: true },
    optionalSubmenu('클립보드', [
      c('잘라내기', 'CUTCLIP', { kbd: 'Ctrl+X', disabled: none }),
      c('복사', 'COPYCLIP', { kbd: 'Ctrl+C', disabled: none }),
      c('기준점을 사용하여 복사', 'COPYBASE', { kbd: 'Ctrl+Shift+C', disabled: none }),
      c('붙여넣기', 'PASTECLIP', { kbd: 'Ctrl+V' }),
      c('블록으로 붙여넣기', 'PASTEBLOCK', { kbd: 'Ctrl+Shift+V' }),
      c('원래 좌표로 붙여넣기', 'PASTEORIG'),
    ]),
    optionalSubmenu('격리', [
      c('객체 격리', 'ISOLATEOBJECTS', { disabled: none }),
      c('객체 숨기기', 'HIDEOBJECTS', { disabled: none }),
      c('객체 격리 끝', 'UNISOLATEOBJECTS', { disabled: !app.hasHiddenObjects }),
    ]),
    { separator: true },
  ];
  // The separator comes along only when there are extra entries to set apart.
  const extras = extra.length > 0 ? [{ separator: true }, ...extra] : [];
  if (edit) {
    return {
      mode: 'edit',
      items: [
        ...head,
        c('지우기', 'ERASE', { kbd: 'Delete', icon: 'erase' }),
        c('이동', 'MOVE', { icon: 'move' }),
        c('복사 선택', 'COPY', { icon: 'copy' }),
        c('축척', 'SCALE', { icon: 'scale' }),
        c('회전', 'ROTATE', { icon: 'rotate' }),
        {
          label: '그리기 순서',
          items: [
            c('맨 앞으로', 'DRAWORDER', { arg: 'F' }),
            c('맨 뒤로', 'DRAWORDER', { arg: 'B' }),
            c('객체 위로', 'DRAWORDER', { arg: 'A' }),
            c('객체 아래로', 'DRAWORDER', { arg: 'U' }),
          ],
        },
        { separator: true },
        c('유사 선택', 'SELECTSIMILAR'),
        { label: '모두 선택 해제', kbd: 'Esc', run: () => app.clearSelection() },
        { separator: true },
        c('빠른 선택...', 'QSELECT'),
        c('빠른 계산기', 'QUICKCALC', { kbd: 'Ctrl+8' }),
        c('찾기...', 'FIND'),
        c('리스트', 'LIST', { icon: 'list' }),
        c('선택한 객체로 확대', 'ZOOM', { icon: 'zoomWindow', arg: 'O' }),
        ...extras,
        { separator: true },
        c('특성', 'PROPERTIES', { kbd: 'Ctrl+1', icon: 'props' }),
        c('빠른 특성', 'QUICKPROPERTIES'),
      ],
    };
  }
  return {
    mode: 'default',
    items: [
      ...head,
      c('명령 취소', 'U', { kbd: 'Ctrl+Z' }),
      c('명령 복구', 'REDO', { kbd: 'Ctrl+Y' }),
      c('초점이동', 'PAN', { icon: 'pan' }),
      c('줌', 'ZOOM', { icon: 'zoomWindow' }),
      { label: '전체 보기', icon: 'extents', kbd: '휠 두 번', run: () => app.zoomExtents() },
      { label: '이전 화면', icon: 'zoomPrev', run: () => app.previousView() },
      { separator: true },
      c('빠른 선택...', 'QSELECT'),
      c('빠른 계산기', 'QUICKCALC', { kbd: 'Ctrl+8' }),
      c('찾기...', 'FIND'),
      c('모두 선택', 'SELECTALL', { kbd: 'Ctrl+A', icon: 'selectAll' }),
      { separator: true },
      c('거리 측정', 'DIST', { icon: 'dist' }),
      c('면적 측정', 'AREA', { icon: 'area' }),
      c('좌표 확인', 'ID', { icon: 'id' }),
      ...extras,
      { separator: true },
      c('옵션...', 'OPTIONS'),
    ],
  };
}

/**
 * Both methods are optional because a browser may offer only part of the clipboard API, or none of
 * it outside a secure context.
 */
export interface ClipboardLike {
  writeText?: (t: string) => Promise<void>;
  readText?: () => Promise<string>;
}

/**
 * The history is passed as a function and read when its entry is chosen, so it includes lines
 * added while the menu was open. The selected text is a plain string, fixed when the menu is
 * built. The clipboard can be passed in; by default it is the browser's, or undefined where there
 * is no navigator.
 */
export function commandLineMenuItems(
  app: MenuApp,
  historyText: () => string,
  selectedText: string,
  insertText: (t: string) => void,
  clipboard: ClipboardLike | undefined = globalThis.navigator?.clipboard,
): (ContextItem | null)[] {
  // A missing clipboard and a refused write are told apart by their messages. Both end in a toast,
  // so the menu entries can start the write without waiting for it.
  const write = async (t: string) => {
    if (!clipboard?.writeText) {
      showToast('지금은 클립보드에 쓸 수 없습니다.', 'warn');
      return;
    }
    try {
      await clipboard.writeText(t);
    } catch {
      showToast('클립보드에 쓰지 못했습니다.', 'warn');
    }
  };
  return [
    { label: '최근 명령', items: recentMenuItems(app, app.recentCommands, false) },
    { separator: true },
    { label: '복사', disabled: selectedText === '', run: () => void write(selectedText) },
    { label: '기록 복사', run: () => void write(historyText()) },
    {
      label: '명령행에 붙여넣기',
      run: () =>
        void (async () => {
          // Checked when the entry is chosen, so the entry is always listed and says what to do
          // instead if reading isn't possible.
          if (!clipboard?.readText) {
            showToast('지금은 클립보드를 읽을 수 없습니다. 입력란에서 Ctrl+V를 쓰십시오.', 'warn');
            return;
          }
          try {
            insertText((await clipboard.readText()).replace(/\r?\n/g, ' '));
          } catch {
            showToast('클립보드를 읽지 못했습니다. 입력란에서 Ctrl+V를 쓰십시오.', 'warn');
          }
        })(),
    },
    { separator: true },
    commandMenuItem(app, '옵션...', 'OPTIONS'),
  ];
}
