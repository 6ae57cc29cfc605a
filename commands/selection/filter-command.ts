// FILTER: a list of conditions, edited in a dialog and kept for the page, through which a
// selection is passed; lists can be saved under a name in this browser.
import type { EntityCommon } from '../../core/document/document';
import { normalizeHandle } from '../../core/document/document';
import { createElement } from '../../app/ui/dom';
import {
  dialogSelect,
  dialogTextInput,
  openSmallDialog,
  refillSelect,
  type DialogOption,
} from '../../app/ui/small-dialog';
import type { CommandContext, EditorController } from '../../editor/controller';
import { typeKindLabel } from '../shared/entity-labels';
import { promptSelection } from '../shared/command-prompts';
import { loadSetting, storeSetting } from '../shared/stored-settings';
import {
  conditionLabel,
  filterObjectTypes,
  matchesAllConditions,
  propertyValueChoices,
  propertyValueText,
  selectionProperties,
  selectionProperty,
  validateCondition,
  type SelectionCondition,
} from './selection-matching';

const NAMED_KEY = 'velmora.filters.v1';
const NAME_LIMIT = 18;
const NAMES_LIMIT = 50;
const CONDITIONS_LIMIT = 200;

// The list lives for the page and is shared by every drawing.
let filterList: SelectionCondition[] = [];

/**
 * Hands out the live array, not a copy. Lines added or removed in place show through it, but
 * setFilterList and the dialog's clear button put a new array in its place, so a reference kept by
 * a caller can go stale.
 */
export function currentFilterList(): SelectionCondition[] {
  return filterList;
}

/**
 * Copies each condition as well as the array, so a later change to the caller's objects does not
 * reach the shared list.
 */
export function setFilterList(list: readonly SelectionCondition[]): void {
  filterList = list.map((c) => ({ ...c }));
}

/**
 * Tests the shape only: three strings. Whether the property and operator are known ones is not
 * decided here.
 */
function isCondition(c: unknown): c is SelectionCondition {
  const x = c as SelectionCondition | null;
  return (
    !!x && typeof x.prop === 'string' && typeof x.op === 'string' && typeof x.value === 'string'
  );
}

/** The stored named filters in the order they were first saved; malformed entries are left out. */
export function namedFilters(): Map<string, SelectionCondition[]> {
  // Stored data may have any shape, so each level is tested before it is read, and anything
  // unexpected gives an empty map instead of an error.
  const raw = loadSetting<unknown>(NAMED_KEY, null) as { filters?: unknown } | null;
  const out = new Map<string, SelectionCondition[]>();
  const filters = raw && typeof raw === 'object' ? raw.filters : null;
  if (!filters || typeof filters !== 'object') return out;
  for (const [name, list] of Object.entries(filters as Record<string, unknown>)) {
    // A value that is no array loses its name as well. An array with bad entries keeps the name
    // and the entries that pass, possibly none.
    if (Array.isArray(list)) out.set(name, list.filter(isCondition));
  }
  return out;
}

function storeNamed(map: Map<string, SelectionCondition[]>): void {
  storeSetting(NAMED_KEY, { filters: Object.fromEntries(map) });
}

/** Saves a copy of the first 200 lines under the trimmed name; a message when it cannot. */
export function saveNamedFilter(name: string, list: readonly SelectionCondition[]): string | null {
  const t = name.trim();
  // The length is measured after trimming, so 18 characters with spaces around them are accepted.
  // Empty, too long and forbidden characters share one message.
  if (t === '' || t.length > NAME_LIMIT || /[*?"<>|]/.test(t))
    return '필터 이름은 18자 이내로 입력하십시오.';
  const map = namedFilters();
  // Only a new name counts against the limit; with 50 stored, saving under one of them again still
  // works.
  if (!map.has(t) && map.size >= NAMES_LIMIT) return '명명된 필터는 50개까지 저장합니다.';
  map.set(
    t,
    list.slice(0, CONDITIONS_LIMIT).map((c) => ({ ...c })),
  );
  storeNamed(map);
  return null;
}

export function deleteNamedFilter(name: string): void {
  const map = namedFilters();
  // Storage is written only if the name was there.
  if (map.delete(name)) storeNamed(map);
}

/** The lines a sample entity adds: its type, layer, colour and linetype, then its own properties. */
export function sampleConditions(e: EntityCommon): SelectionCondition[] {
  const out: SelectionCondition[] = [{ prop: 'type', op: 'eq', value: e.type }];
  for (const key of ['layer', 'color', 'linetype'])
    out.push({ prop: key, op: 'eq', value: propertyValueText(e, key) });
  // Only properties tied to particular entity types are taken in this loop. Those without a type
  // list are skipped, which keeps layer, colour and linetype from being added twice. The text
  // value is left out, so a sample TEXT can match others with different wording.
  for (const p of selectionProperties) {
    if (p.key === 'textValue' || !p.types?.includes(e.type)) continue;
    out.push({ prop: p.key, op: 'eq', value: propertyValueText(e, p.key) });
  }
  return out;
}

const SYMBOLS: Record<string, string> = {
  eq: '=',
  ne: '!=',
  lt: '<',
  le: '<=',
  gt: '>',
  ge: '>=',
  any: '* (아무 값)',
};

/**
 * The type can only be equal or not, names and texts also accept any value, and everything else
 * gets the ordering operators too. A property that is not found has no kind and falls into this
 * last group.
 */
export function filterOperatorsFor(prop: string): DialogOption[] {
  const kind = selectionProperty(prop)?.kind;
  const ops =
    prop === 'type'
      ? ['eq', 'ne']
      : kind === 'name' || kind === 'text'
        ? ['eq', 'ne', 'any']
        : ['eq', 'ne', 'lt', 'le', 'gt', 'ge', 'any'];
  return ops.map((o) => [o, SYMBOLS[o]!] as const);
}

/** The handles whose entities pass every line, and how many were left out. */
export function filterSelectionHandles(
  app: Pick<EditorController, 'active'>,
  handles: readonly string[],
  conditions: readonly SelectionCondition[],
): { kept: string[]; dropped: number } {
  const doc = app.active?.doc;
  const kept: string[] = [];
  let dropped = 0;
  for (const h of handles) {
    // With no active drawing nothing is found, so every handle counts as dropped, just like
    // handles of entities that no longer exist. Kept handles are returned as they were given, not
    // in normalized form.
    const e = doc?.entityIndex.get(normalizeHandle(h));
    if (e && matchesAllConditions(e, conditions)) kept.push(h);
    else dropped++;
  }
  return { kept, dropped };
}

const koCollator = new Intl.Collator('ko');

type DialogExit = 'apply' | 'sample';

/**
 * Gives each dialog's value list its own element id, since the text field finds its suggestions by
 * id.
 */
let listCounter = 0;

/**
 * Shows the editor for the shared list and resolves to how it was left, with null for cancel. The
 * buttons change the list at once, so cancelling does not bring back earlier lines. `current` is
 * the index of the selected line, or -1 when the list is empty; each change to the list must keep
 * it in range and then call renderList.
 */
function openFilterDialog(app: Pick<EditorController, 'active'>): Promise<DialogExit | null> {
  let current = filterList.length ? filterList.length - 1 : -1;
  const error = createElement('div', { class: 'u2-err', role: 'alert' });
  const list = createElement('div', { class: 'u2-list', tabindex: '0' });
  const propOptions: DialogOption[] = [
    ['type', '** 객체'],
    ...selectionProperties.map((p) => [p.key, p.label] as const),
  ];
  // The callback names a function declared further down. That works because it runs on a later
  // change, when the other fields it touches exist.
  const prop = dialogSelect(propOptions, 'type', () => refillEditor());
  const op = dialogSelect(filterOperatorsFor('type'), 'eq');
  const typeChoice = dialogSelect(
    [...filterObjectTypes]
      .map((t) => [t, typeKindLabel(t)] as const)
      .sort((a, b) => koCollator.compare(a[1], b[1])),
    'LINE',
  );
  const value = dialogTextInput('', '값');
  const listId = `filter-values-${++listCounter}`;
  const suggestions = createElement('datalist', { id: listId });
  value.setAttribute('list', listId);

  // Fits the rest of the editor to the chosen property: its operators, either the type choice or
  // the text field, and suggestions from the active drawing.
  function refillEditor(): void {
    refillSelect(op, filterOperatorsFor(prop.value));
    const isType = prop.value === 'type';
    typeChoice.hidden = !isType;
    value.hidden = isType;
    suggestions.replaceChildren(
      ...propertyValueChoices(app, prop.value).map((v) => createElement('option', { value: v })),
    );
  }
  // The order matters: the operators must be refilled for the new property before the stored
  // operator is selected, or it may not be among the options.
  function load(c: SelectionCondition): void {
    prop.value = c.prop;
    refillEditor();
    op.value = c.op;
    if (c.prop === 'type') typeChoice.value = c.value.toUpperCase();
    else value.value = c.value;
  }
  function renderList(): void {
    list.replaceChildren(
      ...filterList.map((c, i) => {
        const item = createElement(
          'div',
          { class: i === current ? 'u2-item sel' : 'u2-item' },
          conditionLabel(c),
        );
        // The index is fixed when the item is built. It stays right because each change rebuilds
        // all items.
        item.addEventListener('click', () => {
          current = i;
          load(c);
          renderList();
        });
        return item;
      }),
    );
  }
  // Returns null and shows the message when the condition is invalid; a valid one clears any
  // earlier message. Callers must stop on null.
  function readEditor(): SelectionCondition | null {
    const c = {
      prop: prop.value,
      op: op.value,
      value: prop.value === 'type' ? typeChoice.value : value.value.trim(),
    };
    const message = validateCondition(c.prop, c.op, c.value);
    error.textContent = message ?? '';
    return message ? null : c;
  }
  const button = (label: string, run: () => void) => {
    const b = createElement('button', { type: 'button', class: 'btn' }, label);
    b.addEventListener('click', run);
    return b;
  };

  const named = dialogSelect([], '', (name) => {
    // The first entry has an empty name and leaves the list as it is. Any other replaces the whole
    // list, and edits made afterwards reach the stored filter only by saving it again.
    if (!name) return;
    setFilterList(namedFilters().get(name) ?? []);
    current = filterList.length - 1;
    renderList();
  });
  function refillNamed(keep: string): void {
    refillSelect(
      named,
      [['', '*사용되지 않음*'], ...[...namedFilters().keys()].map((n) => [n, n] as const)],
      keep,
    );
  }
  refillNamed('');
  const saveName = dialogTextInput('', '이름(18자 이내)');
  saveName.maxLength = NAME_LIMIT;

  // The sample button is built before the dialog exists, so it calls through this variable, which
  // gets its real function once the dialog is open.
  let exit: (v: DialogExit) => void = () => {};
  const body = createElement(
    'div',
    null,
    createElement('div', { class: 'u2-note' }, '필터 리스트(모든 줄을 통과한 객체만 고릅니다)'),
    list,
    createElement(
      'fieldset',
      null,
      createElement('legend', null, '필터 선택'),
      createElement('div', { class: 'u2-row' }, prop, op, typeChoice, value, suggestions),
      createElement(
        'div',
        { class: 'u2-row' },
        button('리스트에 추가(L)', () => {
          const c = readEditor();
          if (!c) return;
          filterList.splice(current + 1, 0, c);
          current += 1;
          renderList();
        }),
        button('대치(S)', () => {
          const c = readEditor();
          if (!c || current < 0) return;
          filterList[current] = c;
          renderList();
        }),
        button('선택된 객체 추가 <', () => exit('sample')),
      ),
    ),
    createElement(
      'div',
      { class: 'u2-row' },
      button('항목 편집(I)', () => {
        const c = filterList[current];
        if (c) load(c);
      }),
      button('삭제(D)', () => {
        if (current < 0) return;
        filterList.splice(current, 1);
        // The selection stays at the same index, now the following line, unless the last was
        // removed. Deleting index 2 of three gives min(2, 1) = 1, and deleting the only line gives
        // min(0, -1) = -1.
        current = Math.min(current, filterList.length - 1);
        renderList();
      }),
      button('리스트 지우기(C)', () => {
        filterList = [];
        current = -1;
        renderList();
      }),
    ),
    createElement(
      'fieldset',
      null,
      createElement('legend', null, '명명된 필터'),
      createElement('label', { class: 'u2-row' }, '현재(U):', named),
      createElement(
        'div',
        { class: 'u2-row' },
        button('현재 필터 리스트 삭제(F)', () => {
          // Removes the stored filter only; the lines now in the list stay.
          if (named.value) deleteNamedFilter(named.value);
          refillNamed('');
        }),
      ),
      createElement(
        'div',
        { class: 'u2-row' },
        button('다른 이름으로 저장(V):', () => {
          const message = saveNamedFilter(saveName.value, filterList);
          error.textContent = message ?? '';
          // The name is stored trimmed, so the same trimmed form is needed to select it in the
          // refilled choice.
          if (!message) refillNamed(saveName.value.trim());
        }),
        saveName,
      ),
      createElement(
        'div',
        { class: 'u2-note' },
        '명명된 필터는 이 컴퓨터의 편집기 저장소에 저장합니다(도면에는 넣지 않습니다).',
      ),
    ),
    error,
  );
  refillEditor();
  // On opening, the last line is selected and loaded into the editor. With an empty list the index
  // is -1 and nothing is loaded.
  const last = filterList[current];
  if (last) load(last);
  renderList();
  const dialog = openSmallDialog<DialogExit>(
    '객체 선택 필터',
    body,
    [
      { label: '취소', value: null as unknown as DialogExit },
      { label: '적용(A)', primary: true, value: 'apply' },
    ],
    'mid',
  );
  exit = (v) => dialog.close(v);
  return dialog.done;
}

/**
 * Runs the dialog until it is applied or cancelled. Picking a sample needs the drawing, so the
 * dialog closes for the pick and a new one opens afterwards, showing the same shared list with the
 * sample's lines at its end.
 */
export async function filterCommand(ctx: CommandContext): Promise<void> {
  for (;;) {
    const exit = await openFilterDialog(ctx.app);
    if (!exit) return;
    if (exit === 'apply') break;
    const a = await ctx.getEntity('추가할 객체 선택:', [], { emptyPick: true });
    // An answer without a handle, such as an empty pick, adds nothing and the dialog simply opens
    // again.
    const e = 'handle' in a ? ctx.app.active?.doc.entityIndex.get(normalizeHandle(a.handle)) : null;
    if (e) filterList.push(...sampleConditions(e));
  }
  await applyFilter(ctx);
}

/** Passes a new selection through a copy of the list; the result is the selection and the previous one. */
export async function applyFilter(ctx: CommandContext): Promise<void> {
  if (filterList.length === 0) {
    ctx.print('필터 리스트가 비어 있습니다.', 'err');
    return;
  }
  ctx.print('필터링된 선택 적용.');
  // Taken before the prompt is awaited, so a change to the shared list during selection does not
  // alter this run.
  const conditions = filterList.map((c) => ({ ...c }));
  const a = await promptSelection(ctx, '>>객체 선택:');
  // Any answer other than a list of handles counts as an empty selection, which then also replaces
  // the current one.
  const picked = Array.isArray(a) ? a : [];
  const { kept, dropped } = filterSelectionHandles(ctx.app, picked, conditions);
  if (dropped > 0) ctx.print(`${dropped}개는 필터링됨.`);
  ctx.app.setSelection(kept, 'replace');
  // A separate array, so that the remembered selection does not share one with the value passed to
  // setSelection.
  ctx.app.lastSelection = [...kept];
  ctx.print(`필터링된 선택 종료함. ${kept.length}개 선택.`);
}
