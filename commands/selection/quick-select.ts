// QSELECT: one condition chosen in a small dialog selects from the drawing's current space or from
// the pick-first selection.
import { normalizeHandle } from '../../core/document/document';
import { createElement } from '../../app/ui/dom';
import {
  dialogCheckbox,
  dialogSelect,
  dialogTextInput,
  openSmallDialog,
  refillSelect,
  type DialogOption,
} from '../../app/ui/small-dialog';
import type { CommandContext, EditorController } from '../../editor/controller';
import { typeKindLabel } from '../shared/entity-labels';
import { visibleSpaceHandles } from '../shared/command-prompts';
import {
  propertyValueChoices,
  propertyValueText,
  quickSelectMatches,
  selectionOperators,
  selectionProperties,
  typesPresent,
  validateCondition,
} from './selection-matching';

/**
 * Order of the operator list in the dialog. Each key must exist in selectionOperators, because its
 * label is read without a check.
 */
const QSELECT_OPS = ['eq', 'ne', 'gt', 'lt', 'wild', 'all'];
/**
 * Limits the scan for suggestions only; the match on confirming still covers the whole scope.
 */
const SCAN_LIMIT = 4000;
const SUGGESTION_LIMIT = 200;

/** The properties offered for a type; "" (다중) offers those every entity has. */
export function quickSelectProperties(type: string): DialogOption[] {
  // A property without a types list suits every entity. One with a list appears only when the
  // chosen type is in it, so the empty type drops it.
  return selectionProperties
    .filter((p) => !p.types || (type !== '' && p.types.includes(type)))
    .map((p) => [p.key, p.label] as const);
}

/** The value suggestions: the drawing's names for the property, then values found in the scope. */
export function quickSelectSuggestions(
  app: Pick<EditorController, 'active'>,
  scope: readonly string[],
  type: string,
  prop: string,
): string[] {
  const out = propertyValueChoices(app, prop);
  const doc = app.active?.doc;
  if (!doc) return out;
  const seen = new Set(out);
  for (const h of scope.slice(0, SCAN_LIMIT)) {
    // Tested before each entity, so values found in the scope can bring the list to 201 at most.
    // Names supplied by the drawing are not cut, even if they already exceed the limit.
    if (out.length > SUGGESTION_LIMIT) break;
    const e = doc.entityIndex.get(normalizeHandle(h));
    if (!e || (type !== '' && e.type !== type)) continue;
    const t = propertyValueText(e, prop);
    // Empty texts are left out, and seen starts with the drawing's names, so a layer offered by
    // name is not repeated when an entity uses it.
    if (t !== '' && !seen.has(t)) {
      seen.add(t);
      out.push(t);
    }
  }
  return out;
}

export interface QuickSelectAnswer {
  handles: string[];
  append: boolean;
}

/** The answer as the selection, or the message that nothing matched. */
export function applyQuickSelect(ctx: CommandContext, answer: QuickSelectAnswer): void {
  // Without a match, a new selection becomes empty, while append keeps what was selected before.
  if (answer.handles.length === 0) {
    ctx.print('조건에 맞는 객체가 없습니다.');
    if (!answer.append) ctx.app.setSelection([], 'replace');
    return;
  }
  ctx.app.setSelection(answer.handles, answer.append ? 'add' : 'replace');
  ctx.print(`${answer.handles.length}개 항목이 선택되었습니다.`);
}

/**
 * Gives each opened dialog its own id, used both to tie the value field to its datalist and to
 * group the two radio buttons. A repeated id could link a field to another dialog's list.
 */
let listCounter = 0;

function row(label: string, control: HTMLElement): HTMLElement {
  return createElement(
    'label',
    { class: 'u2-row' },
    createElement('span', { style: 'min-width:80px' }, label),
    control,
  );
}

/**
 * The lists depend on each other in one direction: scope decides the types, type the properties,
 * and all three the suggestions. Each refill therefore calls the next one down. An active drawing
 * is required; cancelling resolves to null.
 */
export function openQuickSelectDialog(
  app: Pick<EditorController, 'active'>,
  picked: readonly string[],
): Promise<QuickSelectAnswer | null> {
  const doc = app.active!.doc;
  // Taken once on opening, so the whole-space scope is the one that was visible then.
  const all = visibleSpaceHandles(app as EditorController);
  const scopeOf = (v: string) => (v === 'sel' ? [...picked] : all);
  const scopeOptions: DialogOption[] = [['all', '전체 도면(지금 공간)']];
  if (picked.length) scopeOptions.push(['sel', '현재 선택']);
  // The handler is wrapped in an arrow function and so runs on a later change, when the controls
  // declared further down exist.
  const scope = dialogSelect(scopeOptions, picked.length ? 'sel' : 'all', () => refillTypes());
  const type = dialogSelect([], '', () => refillProps());
  const prop = dialogSelect([], 'layer', () => refillSuggestions());
  const op = dialogSelect(
    QSELECT_OPS.map((o) => [o, selectionOperators.find((x) => x.op === o)!.label] as const),
    'eq',
    () => {
      // The operator 'all' needs no value to compare with, so the field is locked while it is
      // chosen.
      value.disabled = op.value === 'all';
    },
  );
  const value = dialogTextInput('', '값');
  const listId = `qselect-values-${++listCounter}`;
  const list = createElement('datalist', { id: listId });
  value.setAttribute('list', listId);
  const include = createElement('input', { type: 'radio', name: listId, checked: true });
  const exclude = createElement('input', { type: 'radio', name: listId });
  const append = dialogCheckbox('현재 선택 세트에 추가');
  const error = createElement('div', { class: 'u2-err', role: 'alert' });

  function refillTypes(): void {
    const types = typesPresent(app, scopeOf(scope.value));
    refillSelect(type, [['', '다중'], ...types.map((t) => [t, typeKindLabel(t)] as const)]);
    refillProps();
  }
  function refillProps(): void {
    // The property chosen so far is passed along, so changing the type does not by itself reset
    // it; layer is the start value.
    refillSelect(prop, quickSelectProperties(type.value), prop.value || 'layer');
    refillSuggestions();
  }
  function refillSuggestions(): void {
    list.replaceChildren(
      ...quickSelectSuggestions(app, scopeOf(scope.value), type.value, prop.value).map((v) =>
        createElement('option', { value: v }),
      ),
    );
  }
  // The first fill has to wait until here, because it reads and fills type, prop and list, which
  // must all be initialised.
  refillTypes();

  const body = createElement(
    'div',
    null,
    row('적용 위치', scope),
    row('객체 유형', type),
    row('특성', prop),
    row('연산자', op),
    row('값', value),
    list,
    createElement(
      'fieldset',
      null,
      createElement('legend', null, '적용 방법'),
      createElement(
        'div',
        { class: 'u2-col' },
        createElement('label', null, include, '새 선택 세트에 포함'),
        createElement('label', null, exclude, '새 선택 세트에서 제외'),
      ),
    ),
    append.label,
    error,
  );
  const dialog = openSmallDialog<QuickSelectAnswer>('신속 선택', body, [
    { label: '취소', value: null as unknown as QuickSelectAnswer },
    {
      label: '확인',
      primary: true,
      // Reads the controls at the moment of confirming. A failed check puts its message into the
      // dialog's alert line and returns undefined in place of an answer. A missing property is
      // reported before the value is checked, except with 'all'.
      value: () => {
        const o = op.value;
        const p = prop.value;
        const message =
          o !== 'all' && !p ? '특성을 고르십시오.' : validateCondition(p, o, value.value);
        if (message) {
          error.textContent = message;
          return undefined;
        }
        return {
          handles: quickSelectMatches(doc, scopeOf(scope.value), {
            types: type.value ? [type.value] : null,
            prop: p,
            op: o,
            value: value.value,
            include: include.checked,
          }),
          append: append.box.checked,
        };
      },
    },
  ]);
  return dialog.done;
}

export async function quickSelectCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  // Handles whose entity is no longer in the drawing are dropped first. If none remain, the dialog
  // does not offer the current selection as a scope.
  const picked = s.selection.filter((h) => s.doc.entityIndex.has(normalizeHandle(h)));
  const answer = await openQuickSelectDialog(ctx.app, picked);
  // Cancelling leaves the selection as it was.
  if (!answer) return;
  applyQuickSelect(ctx, answer);
}
