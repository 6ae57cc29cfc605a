// Variable names as transparent commands, and SYSVDLG, the dialog that lists and sets them.
import { createElement, isolateName } from '../../app/ui/dom';
import { checkboxInput, labelledRow, textInput } from '../../app/ui/form-controls';
import { createListTable, openManagerDialog } from '../../app/ui/manager-dialog';
import { readSettingText } from '../../app/ui/settings-store';
import { getUiLanguage } from '../../app/i18n/ui-language';
import { translateUiText } from '../../app/i18n/ui-text';
import {
  browserTextVarRow,
  browserVarRow,
  headerDefault,
  plainHeaderValue,
  sameSysvarValue,
  sysvarStorageKey,
  type SysvarInfo,
  type SysvarSource,
} from '../../core/document/header/system-variables';
import type { CommandContext, EditorController } from '../controller';
import { isScriptActive } from './dialog-switches';
import { browserSysvar, listSysvars, setSysvarText, sysvarInfo, sysvarValueText } from './sysvars';

export const SOURCE_NAMES: Readonly<Record<SysvarSource, string>> = {
  session: '세션',
  browser: '이 컴퓨터',
  header: '도면',
};

const POLARMODE_NOTE =
  'POLARMODE는 극좌표 각도 측정과 객체 스냅 추적 방식(비트)입니다. 극좌표 추적 켜기·끄기는 F10(AUTOSNAP 8)입니다.';
let polarNotePrinted = false;

/** Registers SYSVDLG and the fallback that runs a variable's name; the result takes that out. */
export function registerSysvarCommands(app: EditorController): () => void {
  const dropFallback = app.commandFallbacks.addOnce({
    name: 'sysvars',
    // CTAB and DIMCEN begin longer command names; typed whole they are the variables.
    keeps: (name) => sysvarInfo(app, name) !== null,
    run: async (name, rest) => {
      const cmdName = variableCommand(app, name);
      if (cmdName === null) return false;
      await app.run(cmdName, rest);
      return true;
    },
  });
  app.register({
    name: 'SYSVDLG',
    title: '시스템 변수',
    noDoc: true,
    run: () => openSysvarDialog(app),
  });
  const overlay = app.view?.overlay;
  if (overlay && readSettingText(sysvarStorageKey('PICKBOX')) !== null)
    overlay.pickbox = browserSysvar('PICKBOX');
  return dropFallback;
}

/**
 * The command that asks for a variable by its name, registered the first time the name is used
 * (typed, or given to LISP's COMMAND); null when no variable has that name.
 */
export function variableCommand(app: EditorController, name: string): string | null {
  if (!sysvarInfo(app, name)) return null;
  const cmdName = name.trim().toUpperCase().replace(/^\$/, '');
  if (!app.commands.has(cmdName)) {
    app.register({
      name: cmdName,
      title: '시스템 변수 ' + cmdName,
      transparent: true,
      noDoc: true,
      run: (ctx, args) =>
        promptSysvar(app, ctx, cmdName, typeof args === 'string' ? args : undefined),
    });
  }
  return cmdName;
}

export async function promptSysvar(
  app: EditorController,
  ctx: CommandContext,
  name: string,
  first?: string,
): Promise<void> {
  const info = sysvarInfo(app, name);
  if (!info) {
    ctx.print('알 수 없는 변수 이름입니다.', 'err');
    return;
  }
  if (info.source === 'header' && !app.active) {
    ctx.print('열린 도면이 없습니다. 먼저 파일을 여십시오.', 'err');
    return;
  }
  if (info.readOnly) {
    ctx.print(`${info.name} = ${isolateName(sysvarValueText(app, info))} (읽기 전용)`);
    return;
  }
  let given = first !== undefined && first.trim() !== '' ? first : undefined;
  for (;;) {
    const now = sysvarInfo(app, name) ?? info;
    let text: string;
    if (given !== undefined) {
      text = given;
      given = undefined;
    } else {
      const hint = browserTextVarRow(now.name) ? ' 또는 없음은 . 입력' : '';
      const current = isolateName(sysvarValueText(app, now));
      const a = await askTypedBlanks(ctx, now.kind === 'string', () =>
        ctx.getPoint(`${now.name}에 대한 새 값 입력${hint} <${current}>:`, {
          allowText: true,
          preferNumber: true,
        }),
      );
      if ('point' in a) text = `${a.point.x},${a.point.y}`;
      else if ('text' in a) text = a.text;
      else return;
    }
    const message = setSysvarText(app, now.name, text);
    if (message === null) {
      if (now.name === 'POLARMODE' && !polarNotePrinted) {
        polarNotePrinted = true;
        ctx.print(POLARMODE_NOTE);
      }
      return;
    }
    ctx.print(message, 'err');
  }
}

/**
 * Asks with blanks typed by hand kept in the answer when `blanks` holds (a layer name, a path);
 * a script line still ends an answer at a blank and quotes one that has blanks.
 */
export async function askTypedBlanks<T>(
  ctx: CommandContext,
  blanks: boolean,
  ask: () => Promise<T>,
): Promise<T> {
  const line = ctx.app.cmd;
  const before = line.acceptSpaces;
  if (blanks && !isScriptActive(ctx.app)) line.acceptSpaces = true;
  try {
    return await ask();
  } finally {
    line.acceptSpaces = before;
  }
}

/** The default a variable counts as unchanged against; editor-state variables have none. */
function defaultOf(v: SysvarInfo): unknown {
  if (v.source === 'session') return undefined;
  if (v.source === 'browser') return browserVarRow(v.name)?.def ?? browserTextVarRow(v.name)?.def;
  return plainHeaderValue(headerDefault(v.name));
}

export function isChangedSysvar(v: SysvarInfo): boolean {
  const def = defaultOf(v);
  return def !== undefined && !sameSysvarValue(def, v.value);
}

/** The rows a search keeps; `shown` gives a description as the list shows it (in Vietnamese). */
export function filterSysvars(
  all: readonly SysvarInfo[],
  search: string,
  changedOnly: boolean,
  shown?: (desc: string) => string,
): SysvarInfo[] {
  const t = search.trim();
  const up = t.toUpperCase();
  const low = t.toLocaleLowerCase();
  const inDesc = (d: string) =>
    d.includes(t) || (shown !== undefined && shown(d).toLocaleLowerCase().includes(low));
  return all.filter(
    (v) =>
      (t === '' || v.name.includes(up) || inDesc(v.desc)) && (!changedOnly || isChangedSysvar(v)),
  );
}

/** A text as the dialog shows it: the page renders it in Vietnamese when that is chosen. */
function shownText(text: string): string {
  return getUiLanguage() === 'vi' ? translateUiText(text) : text;
}

function unquoted(text: string): string {
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

// What the shared manager sheet does not say for this dialog: faint read-only rows, and an
// error line that keeps its height so the dialog does not jump.
const DIALOG_STYLE =
  '.sysvdlg tr.ro{opacity:.55}.sysvdlg .sysv-err{min-height:1.3em}.sysvdlg .mgr-inline{display:flex;gap:12px;align-items:center}.sysvdlg .mgr-inline input[type=text]{flex:1}';

function injectDialogStyle(): void {
  if (document.getElementById('sysvdlg-style')) return;
  document.head.append(createElement('style', { id: 'sysvdlg-style' }, DIALOG_STYLE));
}

async function openSysvarDialog(app: EditorController): Promise<void> {
  injectDialogStyle();
  const search = textInput('', '검색');
  search.placeholder = '이름 또는 설명 검색';
  const changed = checkboxInput(false, '바뀐 변수만');
  const note = createElement('div', { class: 'mgr-note' });
  const value = textInput('', '값');
  const error = createElement('div', { class: 'mgr-err sysv-err', role: 'alert' });
  const setBtn = createElement('button', { type: 'button' }, '값 설정');
  let selected: SysvarInfo | null = null;
  const pick = (v: SysvarInfo | null) => {
    selected = v;
    error.textContent = '';
    if (!v) {
      note.textContent = '';
      value.value = '';
      value.disabled = true;
      return;
    }
    value.disabled = v.readOnly;
    value.value = unquoted(sysvarValueText(app, v));
    note.textContent = `${v.name}${v.readOnly ? ' (읽기 전용)' : ''} — ${v.desc || '설명 없음'}`;
  };
  const list = createListTable<SysvarInfo>(
    ['이름', '값', '저장 위치', '설명'],
    (v) => [v.name, sysvarValueText(app, v), SOURCE_NAMES[v.source], v.desc],
    {
      height: 320,
      fileCols: [0, 1],
      rowClass: (v) => (v.readOnly ? 'ro' : ''),
      onPick: pick,
      onActivate: () => setTimeout(() => value.focus(), 0),
    },
  );
  const refilter = () => {
    const keep = selected?.name;
    list.refresh(
      filterSysvars(listSysvars(app), search.value, changed.checked, shownText),
      (v) => v.name === keep,
    );
  };
  const apply = () => {
    if (!selected) return;
    const message = setSysvarText(app, selected.name, value.value);
    if (message !== null) {
      error.textContent = message;
      return;
    }
    error.textContent = '';
    const now = sysvarInfo(app, selected.name);
    if (now) app.cmd.print(`${now.name} = ${isolateName(sysvarValueText(app, now))}`);
    refilter();
  };
  search.addEventListener('input', refilter);
  changed.addEventListener('change', refilter);
  setBtn.addEventListener('click', apply);
  value.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    ev.stopPropagation();
    apply();
  });
  const body = createElement(
    'div',
    { class: 'sysvdlg' },
    createElement(
      'div',
      { class: 'mgr-inline' },
      labelledRow('검색', search),
      labelledRow('바뀐 변수만', changed),
    ),
    list.el,
    note,
    createElement('div', { class: 'mgr-inline' }, labelledRow('값', value), setBtn),
    error,
    createElement(
      'div',
      { class: 'mgr-note' },
      '도면 변수는 도면과 함께 저장되고 명령 취소로 되돌릴 수 있습니다. 이 컴퓨터 변수는 이 컴퓨터의 편집기 설정에만 보관됩니다.',
    ),
  );
  refilter();
  pick(null);
  await openManagerDialog('시스템 변수', body, {
    ok: '닫기',
    cancel: null,
    width: 760,
    submit: () => true,
  });
}
