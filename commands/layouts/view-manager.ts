// The view manager: a list of the drawing's named views with buttons to restore, save the screen
// as a new view, rename, update a view's rectangle and delete; VIEW and -VIEW are registered here.
import { upperName, type ViewRecord } from '../../core/document/document';
import { createElement } from '../../app/ui/dom';
import { DialogError } from '../../app/ui/form-controls';
import { choiceDialog } from '../../app/ui/form-dialog';
import { createListTable, openManagerDialog } from '../../app/ui/manager-dialog';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  BAD_VIEW_NAME,
  deleteNamedView,
  isPaperView,
  onPaperNow,
  renameViewOps,
  runViewCommandLine,
  saveNamedView,
  showNamedView,
  viewRecordFor,
  visibleWorldRect,
  isValidViewName,
  proposedViewName,
} from './named-views';
import { layoutSession, type LayoutSession } from './viewports';

/**
 * 'close' is also the resting value: it is what a submit means when no button has chosen something
 * else.
 */
type Action = 'close' | 'current' | 'new' | 'rename' | 'update' | 'delete';

const viewExists = (name: string) => `뷰 "${name}"이(가) 이미 있습니다.`;
const collator = new Intl.Collator('ko');
/** The view this dialog touched last, per drawing, selected when it opens again. */
const lastTouched = new WeakMap<object, string>();

/**
 * Sorts a copy by Korean collation, so the order of the drawing's own view table is left alone.
 */
function sortedViews(s: LayoutSession): ViewRecord[] {
  return [...s.doc.views.values()].sort((a, b) => collator.compare(a.name, b.name));
}

/**
 * Shows the dialog for one round and resolves with the chosen action and the selected view. It
 * changes nothing in the drawing; runViewManager carries the action out and opens the next round.
 */
async function managerOnce(
  s: LayoutSession,
): Promise<{ action: Action; view: ViewRecord | null } | null> {
  const views = sortedViews(s);
  let action: Action = 'close';
  // A placeholder until the dialog hands over its real submit function through bind below. The row
  // and button handlers read the variable when they fire, so they get the bound one.
  let submit = () => {};
  // A width or height that is missing or not a number is shown as 0.00.
  const table = createListTable<ViewRecord>(
    ['이름', '공간', '크기'],
    (v) => [
      v.name,
      isPaperView(v) ? '배치' : '모형',
      `${(Number(v.width) || 0).toFixed(2)} × ${(Number(v.height) || 0).toFixed(2)}`,
    ],
    {
      height: 240,
      fileCols: [0],
      // Activating a row does the same as the button that makes the view current.
      onActivate: () => {
        action = 'current';
        submit();
      },
    },
  );
  // Holds an upper-case name, hence the upperName in the comparison. Without a remembered name no
  // row is asked for.
  const last = lastTouched.get(s.doc);
  table.refresh(views, last ? (v) => upperName(v.name) === last : undefined);
  const button = (label: string, a: Action) =>
    createElement(
      'button',
      {
        type: 'button',
        // The action has to be set before submit runs, since the submit handler reads it at once.
        onclick: () => {
          action = a;
          submit();
        },
      },
      label,
    );
  const body = createElement(
    'div',
    { class: 'view-manager' },
    createElement('div', { class: 'form-note' }, `현재 뷰: ${onPaperNow(s) ? '배치' : '모형'}`),
    createElement(
      'div',
      { style: 'display:flex;gap:8px;align-items:flex-start' },
      views.length
        ? table.el
        : createElement(
            'div',
            { class: 'form-note', style: 'flex:1' },
            '저장된 뷰가 없습니다. 새로 만들기(N)로 지금 화면을 저장합니다.',
          ),
      createElement(
        'div',
        { style: 'display:flex;flex-direction:column;gap:4px' },
        button('현재로 설정(C)', 'current'),
        button('새로 만들기(N)...', 'new'),
        button('이름 바꾸기(R)...', 'rename'),
        button('경계 업데이트(B)', 'update'),
        button('삭제(D)', 'delete'),
      ),
    ),
  );
  if (views.length) table.el.style.flex = '1';
  return openManagerDialog('뷰 관리자', body, {
    width: 560,
    cancel: null,
    ok: '닫기',
    bind: (run) => (submit = run),
    submit: () => {
      const a = action;
      // Reset on each submit, so a refused button press leaves no trace: after a delete with no
      // row selected, pressing the close button closes instead of trying to delete again.
      action = 'close';
      // With no views the table is not in the dialog, so there can be no selection.
      const view = views.length ? table.selected() : null;
      if (a !== 'close' && a !== 'new' && !view) return new DialogError('뷰를 고르십시오.');
      return { action: a, view };
    },
  });
}

/**
 * Resolves with the trimmed name, or null when the dialog is given up. check returns the message
 * to show, or null to accept the name.
 */
function nameDialog(
  title: string,
  label: string,
  value: string,
  note: string | null,
  check: (name: string) => string | null,
): Promise<string | null> {
  const input = createElement('input', { type: 'text', 'aria-label': label });
  input.value = value;
  const body = createElement(
    'div',
    { class: 'form' },
    createElement(
      'label',
      { class: 'form-row' },
      createElement('span', { class: 'form-caption' }, label),
      input,
    ),
    note ? createElement('div', { class: 'form-note' }, note) : null,
  );
  // Put off until the current code has run, by which time openManagerDialog has been called;
  // selecting the text lets the user type straight over the proposed name.
  setTimeout(() => input.select(), 0);
  return openManagerDialog(title, body, {
    width: 380,
    ok: '확인',
    submit: () => {
      const name = input.value.trim();
      const err = check(name);
      return err ? new DialogError(err) : name;
    },
  });
}

/**
 * Opens the manager again after each edit, so the list is rebuilt from the changed drawing. The
 * loop ends when the dialog is closed or a view is restored.
 */
export async function runViewManager(ctx: CommandContext): Promise<void> {
  const s = layoutSession(ctx);
  if (!s) return;
  const touch = (name: string | null) => {
    if (name) lastTouched.set(s.doc, upperName(name));
    else lastTouched.delete(s.doc);
  };
  for (;;) {
    const r = await managerOnce(s);
    if (!r || r.action === 'close') return;
    const v = r.view;
    if (r.action === 'current' && v) {
      touch(v.name);
      await showNamedView(ctx, s, v);
      return;
    }
    if (r.action === 'new') {
      // Measured before the name is asked for, so the saved rectangle is that of the screen when
      // the button was pressed.
      const rect = visibleWorldRect(ctx);
      const name = await nameDialog(
        '새 뷰',
        '뷰 이름(N)',
        proposedViewName(s.doc.views),
        '지금 화면을 뷰로 저장합니다.',
        (n) => (isValidViewName(n) ? null : BAD_VIEW_NAME),
      );
      if (!name) continue;
      // An existing name needs an explicit yes. A no, or a dialog closed without an answer, goes
      // back to the list with nothing saved.
      if (s.doc.views.has(upperName(name))) {
        const yes = await choiceDialog('뷰 - 재정의', `${viewExists(name)} 바꾸시겠습니까?`, [
          { label: '예', primary: true, value: true },
          { label: '아니오', value: false },
        ]);
        if (yes !== true) continue;
      }
      saveNamedView(ctx, s, name, rect);
      touch(name);
    } else if (r.action === 'rename' && v) {
      // A view may take its own name in other letter case: going from plan to Plan keeps the key,
      // so it does not count as a clash.
      const name = await nameDialog('뷰 이름 바꾸기', '새 이름', v.name, null, (n) => {
        if (!isValidViewName(n)) return BAD_VIEW_NAME;
        const key = upperName(n);
        return key !== upperName(v.name) && s.doc.views.has(key) ? viewExists(n) : null;
      });
      // A cancelled or unchanged name adds no undo step.
      if (!name || name === v.name) continue;
      const ops = renameViewOps(s, v.name, name);
      if (ops) {
        s.journal.commit({ label: 'VIEW', group: ctx.group, ops });
        touch(name);
      }
    } else if (r.action === 'update' && v) {
      // Builds a fresh record from the present screen and space but keeps the old handle, so the
      // view stays the same object in the drawing.
      const after = { ...viewRecordFor(s, v.name, visibleWorldRect(ctx), onPaperNow(s)) };
      after.handle = v.handle;
      const key = upperName(v.name);
      // The whole record is replaced, with the stored one as before, so one undo brings back the
      // old rectangle.
      s.journal.commit({
        label: 'VIEW',
        group: ctx.group,
        ops: [{ kind: 'view', key, before: s.doc.views.get(key), after }],
      });
      touch(v.name);
    } else if (r.action === 'delete' && v) {
      deleteNamedView(s, v.name, ctx.group);
      // Forgets the name, since the view it stood for is gone and no row could match it.
      touch(null);
    }
  }
}

export function registerViewCommands(app: EditorController): void {
  app.register({
    name: '-VIEW',
    aliases: ['-V'],
    title: '명명된 뷰(명령행)',
    run: async (ctx) => {
      const s = layoutSession(ctx);
      if (s) await runViewCommandLine(ctx, s);
    },
  });
  app.register({ name: 'VIEW', aliases: ['V'], title: '뷰 관리자', run: runViewManager });
}
