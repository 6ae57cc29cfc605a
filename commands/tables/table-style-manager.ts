// TABLESTYLE: the table-style manager. The list, the current style and the four actions; each
// action commits one "TABLESTYLE" step and the dialog stays open.
import { currentStyleOps } from '../../core/document/annotation/annotation-scale-list';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  cloneTableStyle,
  defaultTableStyle,
  isMetricForTables,
  listTableStyles,
  type TableStyle,
} from '../../core/document/tables/table-styles';
import { createElement, isolateName } from '../../app/ui/dom';
import { showFormDialog } from '../../app/ui/form-dialog';
import { getUiLanguage } from '../../app/i18n/ui-language';
import { translateUiText } from '../../app/i18n/ui-text';
import { openSmallDialog, smallListBox } from '../../app/ui/small-dialog';
import type { CommandContext, EditorController } from '../../editor/controller';
import { saveTableStyle } from './table-storage';
import {
  currentListedStyle,
  deleteStyleRefusal,
  deleteTableStyleOps,
  newStyleNameRefusal,
  rebuildTablesOfStyle,
  tablesUsingStyle,
} from './table-style-ops';
import { tableStyleDialog, tableStylePreview, tableStyleSummary } from './table-style-dialog';

const LABEL = 'TABLESTYLE';

/**
 * One row of the manager's list, a snapshot taken when the list was built. An action that changes
 * the drawing makes it stale, so the dialog reads the entries again after each action.
 */
export interface ManagerEntry {
  name: string;
  /** Empty for the built-in Standard, which has no object yet. */
  handle: string;
  style: TableStyle;
  /**
   * Only marks the row's label. Deleting does not rely on it: `deleteStyleRefusal` searches the
   * tables again.
   */
  used: boolean;
}

type App = Pick<EditorController, 'active'>;
type Print = CommandContext['print'];

/** The drawing's table styles, headed by a built-in Standard when none is named so. */
export function managerEntries(app: App): ManagerEntry[] {
  // Needs an open drawing, as do the other helpers that assert `app.active!`; the command checks
  // this before calling them.
  const doc = app.active!.doc;
  const listed = listTableStyles(doc);
  const out: ManagerEntry[] = listed.map((e) => ({
    name: e.name,
    handle: e.handle,
    style: e.style,
    used: tablesUsingStyle(doc, e.handle).length > 0,
  }));
  // The built-in entry has no handle to match, so `withoutStyle` makes its use count the tables
  // that name no style. When a style named Standard is listed, in whatever letter case,
  // `tablesUsingStyle` adds those tables by itself.
  if (!listed.some((e) => e.name.toUpperCase() === 'STANDARD'))
    out.unshift({
      name: 'Standard',
      handle: '',
      style: defaultTableStyle(isMetricForTables(doc), 'Standard'),
      used: tablesUsingStyle(doc, '', { withoutStyle: true }).length > 0,
    });
  return out;
}

/**
 * The fallback covers a drawing whose stored current style is Standard while no such object
 * exists: `currentListedStyle` then gives null.
 */
export function currentStyleName(app: App): string {
  return currentListedStyle(app.active!.doc)?.name ?? 'Standard';
}

function commit(app: App, ops: JournalOp[]): void {
  app.active!.journal.commit({ label: LABEL, ops, rebuildNow: true });
}

export function setCurrentStyle(app: App, entry: ManagerEntry): void {
  const s = app.active!;
  // The style is passed by name, not by handle, so the built-in Standard can be made current
  // although its handle is empty.
  commit(
    app,
    currentStyleOps(s.doc, 'CTABLESTYLE', entry.name, () => s.journal.newHandle()),
  );
}

/** The refusal of a new name, or null. */
export function newNameRefusal(app: App, name: string): string | null {
  // Checks against the manager's entries rather than the stored styles, so "standard" is refused
  // as a duplicate even while Standard has no object.
  return newStyleNameRefusal(name, managerEntries(app));
}

/** A copy of a style under a new name, ready for the editor. */
export function styleCopy(app: App, from: ManagerEntry | undefined, name: string): TableStyle {
  // Without a source style the copy starts from the default for the drawing's units. Cloning keeps
  // edits of the copy away from the source entry.
  const base = from?.style ?? defaultTableStyle(isMetricForTables(app.active!.doc));
  return { ...cloneTableStyle(base), name: name.trim(), description: '' };
}

/** Writes an edited new style as a TABLESTYLE object; its handle. */
export function createStyle(app: App, style: TableStyle): string {
  const s = app.active!;
  const saved = saveTableStyle(s.doc, () => s.journal.newHandle(), style);
  // `saveTableStyle` only prepares the ops and the handle; the style is in the drawing once they
  // are committed.
  commit(app, saved.ops);
  return saved.handle;
}

/**
 * Rewrites a style in place (the built-in Standard gets its object) and rebuilds its tables in
 * the same step; the style's handle and how many tables were rebuilt.
 */
export function modifyStyle(
  app: App,
  entry: ManagerEntry,
  style: TableStyle,
): { handle: string; count: number } {
  const s = app.active!;
  // The entry's name wins over whatever name the edited style carries, so modifying never renames
  // a style.
  const named = { ...style, name: entry.name };
  // An empty handle becomes null, which asks for a new object. That is how the built-in Standard
  // gets its own.
  const saved = saveTableStyle(s.doc, () => s.journal.newHandle(), named, entry.handle || null);
  // The tables are built from `named`, passed in directly, because the document still holds the
  // old style until the commit. For the built-in Standard the search uses the empty old handle
  // plus `withoutStyle`, finds the tables without a style and points them at the new handle.
  const rebuilt = entry.handle
    ? rebuildTablesOfStyle(s.doc, app, named, saved.handle)
    : rebuildTablesOfStyle(s.doc, app, named, saved.handle, { withoutStyle: true, oldHandle: '' });
  commit(app, [...saved.ops, ...rebuilt.ops]);
  return { handle: saved.handle, count: rebuilt.count };
}

/** Deletes a style unless refused; the refusal (printed) or null. */
export function deleteStyle(app: App, entry: ManagerEntry, print: Print): string | null {
  const doc = app.active!.doc;
  // A style named Standard is refused here first, so the empty handle of the built-in entry never
  // reaches `deleteTableStyleOps`.
  const refusal = deleteStyleRefusal(doc, entry);
  if (refusal) {
    print(refusal, 'err');
    return refusal;
  }
  const ops = deleteTableStyleOps(doc, entry.handle);
  // No ops means the object is already gone; nothing is committed, and the result is null as after
  // a deletion.
  if (ops.length) commit(app, ops);
  return null;
}

/** The manager dialog; ends when it is closed. */
export async function tableStyleCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  if (!app.active) return;
  let entries = managerEntries(app);
  const current = createElement('div', { class: 'u2-note' });
  const summary = createElement('div', {
    class: 'ts-summary',
    style: 'white-space:pre-line;line-height:1.5',
  });
  const preview = createElement('div', { class: 'ts-preview' });
  // Refers to `key` and `list`, which are declared further down, so it may only be called once
  // both exist.
  const selected = (): ManagerEntry | undefined => entries.find((e) => key(e) === list.value());
  // The built-in Standard has an empty handle and gets '*' instead. At most one entry lacks a
  // handle, so the keys stay distinct.
  const key = (e: ManagerEntry): string => e.handle || '*';
  const show = (): void => {
    const e = selected();
    summary.textContent = e ? tableStyleSummary(e.style) : '';
    // The markup is built from numbers and fixed words only, its texts escaped.
    preview.innerHTML = e ? tableStylePreview(e.style) : '';
  };
  const list = smallListBox([], null, show);
  list.el.style.height = '13.5em';
  const refresh = (want?: string): void => {
    if (!app.active) return;
    entries = managerEntries(app);
    const name = currentStyleName(app);
    current.textContent = `현재 테이블 스타일: ${isolateName(name)}`;
    // Prefers the wanted key, then the current style, then the first entry. After a deletion the
    // wanted key no longer matches, so the selection falls back to the current style.
    const pick =
      entries.find((e) => want !== undefined && key(e) === want) ??
      entries.find((e) => e.name.toUpperCase() === name.toUpperCase()) ??
      entries[0];
    list.set(
      entries.map((e) => ({ value: key(e), label: e.used ? `${e.name} (사용 중)` : e.name })),
      pick ? key(pick) : null,
    );
    // Needed even when the same row stays selected, since its style may just have been modified.
    show();
  };
  const body = createElement(
    'div',
    {},
    current,
    createElement(
      'div',
      { style: 'display:flex;gap:12px;align-items:flex-start' },
      createElement('div', { style: 'flex:0 0 14em' }, list.el),
      createElement('div', { style: 'flex:1;min-width:0' }, summary, preview),
    ),
  );
  // Wraps an action as a button value. It returns undefined at once, which keeps the dialog open,
  // and refreshes when the action has finished. The action may return the key to select; otherwise
  // the present selection is kept.
  const act = (run: () => Promise<string | undefined> | string | undefined) => (): undefined => {
    void Promise.resolve(run()).then((want) => refresh(want ?? list.value() ?? undefined));
    return undefined;
  };
  const dlg = openSmallDialog<true>(
    '테이블 스타일',
    body,
    [
      {
        label: '현재로 설정',
        value: act(() => {
          const e = selected();
          if (e) setCurrentStyle(app, e);
          return undefined;
        }),
      },
      {
        label: '새로 만들기...',
        value: act(async () => {
          const from = selected();
          const names = entries.map((e) => ({ value: key(e), label: e.name }));
          const got = await showFormDialog(
            '새 테이블 스타일 작성',
            [
              {
                key: 'name',
                label: '새 스타일 이름',
                // A field's value is not translated on the page: it is named in the interface's language.
                value:
                  getUiLanguage() === 'vi'
                    ? translateUiText(`${from?.name ?? 'Standard'}의 복사본`)
                    : `${from?.name ?? 'Standard'}의 복사`,
              },
              {
                key: 'from',
                label: '시작',
                type: 'select',
                options: names,
                value: from ? key(from) : names[0]?.value,
              },
            ],
            {
              ok: '계속',
              // With no drawing left there is nothing to check against, so the form may close; the
              // test after it then stops the action.
              validate: (v) => (app.active ? newNameRefusal(app, String(v['name'] ?? '')) : null),
            },
          );
          if (!got || !app.active) return undefined;
          const name = String(got['name']).trim();
          const base = entries.find((e) => key(e) === got['from']);
          const edited = await tableStyleDialog(
            app.active.doc,
            `새 테이블 스타일: ${isolateName(name)}`,
            styleCopy(app, base, name),
          );
          // The name is checked a second time because the drawing may have changed while the
          // editor was open.
          if (!edited || !app.active || newNameRefusal(app, name)) return undefined;
          return createStyle(app, { ...edited, name });
        }),
      },
      {
        label: '수정...',
        value: act(async () => {
          const e = selected();
          if (!e || !app.active) return undefined;
          const edited = await tableStyleDialog(
            app.active.doc,
            `테이블 스타일 수정: ${isolateName(e.name)}`,
            e.style,
          );
          if (!edited || !app.active) return undefined;
          const done = modifyStyle(app, e, edited);
          if (done.count > 0) ctx.print(`스타일을 쓰는 표 ${done.count}개를 다시 그렸습니다.`);
          // Selects the row by its handle. For the built-in Standard the key changes here from '*'
          // to the new handle, so the old key would no longer find it.
          return done.handle;
        }),
      },
      {
        label: '삭제',
        value: act(() => {
          const e = selected();
          if (e) deleteStyle(app, e, ctx.print);
          return undefined;
        }),
      },
      { label: '닫기', primary: true, value: true },
    ],
    'mid',
  );
  const box = dlg.back.querySelector<HTMLElement>('.dialog');
  if (box) box.style.maxWidth = '640px';
  // The list was created empty; this first call fills it and selects the current style.
  refresh();
  await dlg.done;
}
