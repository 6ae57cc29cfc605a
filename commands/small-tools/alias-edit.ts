// ALIASEDIT: the user's changes to the command aliases, kept in this browser as differences from
// the built-in table and applied at every start once all families have registered.
import { createElement, isolateName } from '../../app/ui/dom';
import { dialogButton, DialogError, labelledRow, textInput } from '../../app/ui/form-controls';
import { createListTable, openManagerDialog } from '../../app/ui/manager-dialog';
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';
import { writeSettingText } from '../../app/ui/settings-store';
import { loadSetting, storeSetting } from '../shared/stored-settings';

export const ALIASES_KEY = 'velmora.aliases.v1';
export const BAD_ALIAS = '별칭에는 영문·숫자를 쓰고 공백을 넣을 수 없습니다.';
export const EMPTY_TABLE = '별칭이 하나도 없습니다. 기본값 복원을 누르십시오.';
export const ALIASES_SAVED = '별칭을 저장했습니다.';

export type AliasPair = [alias: string, command: string];

export interface AliasChanges {
  /**
   * Keys and values are upper-case in what loadStoredAliases builds. An alias here is either new
   * or points somewhere other than in the built-in table.
   */
  set: Record<string, string>;
  removed: string[];
}

/**
 * Tests the trimmed text but does not return it, so a caller that keeps the alias must trim it
 * itself. One to 32 characters are allowed, with letters and digits of any script. The second test
 * refuses a leading underscore, point or apostrophe, the same signs editAlias strips from a
 * command: "선1" passes, "_L" and "A B" do not.
 */
export function isValidAliasName(text: string): boolean {
  const t = text.trim();
  return /^[\p{L}\p{N}_\-?.'$#@!%&*+]{1,32}$/u.test(t) && !/^[_.']/.test(t);
}

/** The stored changes, with every entry that breaks the alias rule left out. */
export function loadStoredAliases(): AliasChanges {
  const out: AliasChanges = { set: {}, removed: [] };
  const raw = loadSetting<unknown>(ALIASES_KEY, null);
  if (!raw || typeof raw !== 'object') return out;
  // The cast proves nothing about the stored value, so each field is checked again below and a
  // damaged one is skipped without losing the other.
  const { set, removed } = raw as { set?: unknown; removed?: unknown };
  if (set && typeof set === 'object' && !Array.isArray(set)) {
    for (const [alias, command] of Object.entries(set as Record<string, unknown>)) {
      // Keys are folded to upper case on the way in. Two stored keys that differ just in case,
      // such as "l" and "L", become one entry, and the later one wins.
      if (typeof command === 'string' && isValidAliasName(alias))
        out.set[alias.trim().toUpperCase()] = command.trim().toUpperCase();
    }
  }
  if (Array.isArray(removed)) {
    for (const a of removed)
      if (typeof a === 'string' && isValidAliasName(a)) out.removed.push(a.trim().toUpperCase());
  }
  return out;
}

/** Stores the changes; with none the key goes, so the built-in table holds again. */
export function storeAliases(changes: AliasChanges): void {
  if (Object.keys(changes.set).length === 0 && changes.removed.length === 0) {
    storeSetting(ALIASES_KEY, undefined);
    writeSettingText(ALIASES_KEY, null);
    return;
  }
  storeSetting(ALIASES_KEY, { set: changes.set, removed: changes.removed });
}

/**
 * Compares two tables by alias. With defaults L→LINE and C→CIRCLE, and an edited table of L→LAYER
 * and X→LINE, the result is set {L: LAYER, X: LINE} and removed [C]. Equal tables give two empty
 * parts, which storeAliases takes as nothing to keep.
 */
export function aliasDifferences(
  defaults: readonly AliasPair[],
  edited: readonly AliasPair[],
): AliasChanges {
  const base = new Map(defaults);
  const now = new Map(edited);
  const set: Record<string, string> = {};
  // A new alias has no entry in the base map, so the lookup gives undefined, which differs from
  // any command; new and redirected aliases are both caught by this one test.
  for (const [a, c] of edited) if (base.get(a) !== c) set[a] = c;
  const removed = [...base.keys()].filter((a) => !now.has(a)).sort();
  return { set, removed };
}

/** Makes the controller's alias table equal to the edited one. */
export function applyAliasTable(app: EditorController, edited: readonly AliasPair[]): void {
  const want = new Map(edited);
  // Surplus aliases go first. The table is then read again, so the second loop compares with what
  // is left and calls setAlias just for pairs that really differ.
  for (const [a] of app.aliasEntries()) if (!want.has(a)) app.setAlias(a, null);
  const have = new Map(app.aliasEntries());
  for (const [a, c] of want) if (have.get(a) !== c) app.setAlias(a, c);
}

/** True when the alias is the name of a registered command other than its own. */
function shadowsCommand(app: EditorController, alias: string, command: string): boolean {
  // An alias equal to its own command's name hides nothing, so LINE for LINE passes while LINE for
  // CIRCLE is refused. The alias must already be in upper case, as the comparison folds the
  // command alone.
  return app.commands.has(alias) && alias !== command.toUpperCase();
}

/** Applies stored changes; an alias of a missing command, or one that would hide a command, waits. */
export function applyStoredAliases(app: EditorController, changes: AliasChanges): void {
  // Nothing here writes to the settings, so an entry skipped below stays stored and is tried again
  // at the next start.
  for (const a of changes.removed) app.setAlias(a, null);
  for (const [a, c] of Object.entries(changes.set)) {
    const found = app.findCommand(c);
    if (!found || !isValidAliasName(a) || shadowsCommand(app, a, found.name)) continue;
    // The alias is bound to the name of the command that was found, not to the stored text.
    app.setAlias(a, found.name.toUpperCase());
  }
}

/**
 * Keyed weakly by controller, so remembering a table does not keep a discarded controller alive.
 */
const defaultsOf = new WeakMap<EditorController, AliasPair[]>();

/** The built-in table, taken once per controller before the stored changes go in. */
export function aliasDefaults(app: EditorController): AliasPair[] {
  let d = defaultsOf.get(app);
  // The first call fixes the answer for good, so it has to come before any stored or edited alias
  // is set; otherwise user changes would count as built-in. Callers share the returned array and
  // must not alter it.
  if (!d) defaultsOf.set(app, (d = app.aliasEntries()));
  return d;
}

/** The working table after "추가·편집", or the message that refuses it. */
export function editAlias(
  app: EditorController,
  table: readonly AliasPair[],
  aliasText: string,
  commandText: string,
): { table: AliasPair[]; alias: string } | DialogError {
  const alias = aliasText.trim().toUpperCase();
  // Leading command prefixes are dropped, so "_.line" is looked up as LINE.
  const command = commandText
    .trim()
    .toUpperCase()
    .replace(/^[_.']+/, '');
  if (!isValidAliasName(alias)) return new DialogError(BAD_ALIAS);
  // Text that was empty or held nothing but prefix signs skips the lookup and is reported as a
  // missing command.
  const found = command === '' ? undefined : app.findCommand(command);
  if (!found) return new DialogError(`명령 "${isolateName(command)}"이(가) 없습니다.`);
  const target = found.name.toUpperCase();
  if (shadowsCommand(app, alias, target))
    return new DialogError(`"${isolateName(alias)}"은(는) 명령 이름이라 별칭으로 쓸 수 없습니다.`);
  // Works on a new array, so a refused edit leaves the caller's table as it was. A replaced alias
  // moves to the end, which does not show because the dialog sorts its rows.
  const next = table.filter(([a]) => a !== alias);
  next.push([alias, target]);
  return { table: next, alias };
}

/**
 * Names the origin shown in the third column. If L→LINE is built in, L→LINE gives "기본", L→LAYER
 * gives "바뀜", and an alias missing from the defaults gives "사용자".
 */
export function aliasKind(defaults: ReadonlyMap<string, string>, [a, c]: AliasPair): string {
  const d = defaults.get(a);
  return d === undefined ? '사용자' : d === c ? '기본' : '바뀜';
}

async function aliasDialog(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  // When no stored changes were found at start-up, this may be the call that captures the built-in
  // table, so it must stay ahead of applyAliasTable below.
  const defaults = new Map(aliasDefaults(app));
  // The buttons change this working table alone. The controller keeps its aliases until the dialog
  // returns a result, so cancelling needs no undo.
  let table: AliasPair[] = app.aliasEntries();
  // The selection is remembered by alias rather than by row, because searching and editing rebuild
  // the rows.
  let picked: string | null = null;
  const search = createElement('input', {
    type: 'search',
    'aria-label': '검색',
    placeholder: '별칭 또는 명령 검색',
  });
  const listId = 'aliasedit-commands';
  const commands = createElement(
    'datalist',
    { id: listId },
    ...[...app.commands.values()]
      .map((d) => d.name.toUpperCase())
      .sort()
      .map((n) => createElement('option', { value: n })),
  );
  const aliasField = textInput('', '별칭(A)');
  const commandField = textInput('', '명령(C)', listId);
  const error = createElement('div', { class: 'mgr-err', role: 'alert' });
  const list = createListTable<AliasPair>(
    ['별칭', '명령', '구분'],
    (p) => [p[0], p[1], aliasKind(defaults, p)],
    {
      height: 300,
      fileCols: [0, 1],
      onPick: (p) => {
        picked = p ? p[0] : null;
        if (!p) return;
        aliasField.value = p[0];
        commandField.value = p[1];
        error.textContent = '';
      },
    },
  );
  const refresh = () => {
    const q = search.value.trim().toUpperCase();
    // The filter yields a new array, so sorting the rows does not reorder the working table. The
    // comparison is by character code, not by locale.
    const rows = table
      .filter(([a, c]) => q === '' || a.includes(q) || c.includes(q))
      .sort((x, y) => (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0));
    const keep = picked;
    list.refresh(rows, keep ? (p) => p[0] === keep : undefined);
  };
  search.addEventListener('input', refresh);
  const add = dialogButton('추가·편집', () => {
    const r = editAlias(app, table, aliasField.value, commandField.value);
    if (r instanceof DialogError) {
      error.textContent = r.message;
      return;
    }
    table = r.table;
    picked = r.alias;
    error.textContent = '';
    refresh();
  });
  const remove = dialogButton('제거(R)', () => {
    const sel = list.selected();
    if (!sel) {
      error.textContent = '제거할 별칭을 고르십시오.';
      return;
    }
    table = table.filter(([a]) => a !== sel[0]);
    picked = null;
    error.textContent = '';
    refresh();
  });
  const restore = dialogButton('기본값 복원', () => {
    // Spreading the map builds a fresh array, so later edits cannot reach the defaults. Nothing is
    // applied or stored until the dialog is confirmed.
    table = [...defaults];
    error.textContent = '';
    refresh();
  });
  refresh();
  const body = createElement(
    'div',
    { class: 'mgr-page' },
    labelledRow('검색', search),
    list.el,
    labelledRow('별칭(A)', aliasField),
    labelledRow('명령(C)', commandField),
    commands,
    createElement('div', { class: 'mgr-btns' }, add, remove, restore),
    error,
    createElement(
      'div',
      { class: 'form-note' },
      '별칭은 이 컴퓨터의 편집기 저장소에만 보관됩니다. 명령 이름과 같은 별칭은 쓸 수 없습니다.',
    ),
  );
  const done = await openManagerDialog<AliasPair[]>('명령 별칭 편집', body, {
    width: 620,
    submit: () => (table.length === 0 ? new DialogError(EMPTY_TABLE) : table),
  });
  if (!done) return;
  applyAliasTable(app, done);
  // The differences come from the edited table, not from the controller, so what is stored is
  // exactly what was confirmed.
  storeAliases(aliasDifferences([...defaults], done));
  ctx.print(ALIASES_SAVED);
}

export function aliasEditCommand(): CommandDescriptor {
  return { name: 'ALIASEDIT', title: '명령 별칭 편집', noDoc: true, run: aliasDialog };
}

/** Registers ALIASEDIT and, after the rest of start-up has registered, applies stored changes. */
export function registerAliasEdit(app: EditorController): void {
  app.register(aliasEditCommand());
  const stored = loadStoredAliases();
  if (Object.keys(stored.set).length === 0 && stored.removed.length === 0) return;
  // The zero delay lets the running start-up code finish first. Commands and aliases registered
  // later in that same turn are then present for findCommand and for the captured defaults.
  setTimeout(() => {
    // Called for its side effect: the built-in table must be remembered before the next line
    // changes it.
    aliasDefaults(app);
    applyStoredAliases(app, stored);
  }, 0);
}
