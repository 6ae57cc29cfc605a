// QUICKCALC: the dialog calculator with keys, history, a length converter and stored variables.
// It shares CAL's expression language, store and way of answering a busy prompt.
import { createElement } from '../../app/ui/dom';
import { dialogSelect, dialogTextInput, openSmallDialog } from '../../app/ui/small-dialog';
import type { CommandContext } from '../../editor/controller';
import {
  evaluateExpression,
  ExpressionError,
  formatExpressionValue,
  formatPointValue,
  substituteGetvar,
  unitFactors,
  type ExpressionValue,
} from '../constraints/expression';
import { drawingUnitMm } from '../constraints/parameters';
import { isOtherCommandBusy, typeIntoCommandLine } from '../shared/command-prompts';
import { headerReader } from './cal-command';
import {
  addToHistory,
  clearQuickCalcHistory,
  loadQuickCalc,
  quickCalcVars,
  storeQuickCalcVar,
} from './quickcalc-store';

/**
 * Each entry is both the button's label and the text it inserts. Function keys carry their opening
 * parenthesis, so the caret lands where the argument starts.
 */
const KEYS = [
  'sin(',
  'cos(',
  'tan(',
  'sqrt(',
  '^',
  'pi',
  'asin(',
  'acos(',
  'atan(',
  'abs(',
  '(',
  ')',
  'r2d(',
  'd2r(',
  'ln(',
  'log(',
  '[',
  ']',
];

/** The short Latin unit names of the expression language, in its table order. */
export const converterUnits: readonly string[] = [...unitFactors.keys()].filter((n) =>
  /^[a-z]{1,2}$/.test(n),
);

/**
 * A name starts with a Latin letter or underscore and may hold digits after that: x1 passes, 1x
 * does not.
 */
const VARIABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The converted length as shown after "=", or empty when the value is not a number. */
export function convertedLength(value: string, from: string, to: string): string {
  // The value goes through the common base of the factor table: multiplied by the source factor,
  // divided by the target one. If one unit's factor is ten times the other's, 5 of the larger
  // become 5 * 10 / 1 = 50 of the smaller.
  const t = value.trim();
  const n = Number(t);
  const a = unitFactors.get(from);
  const b = unitFactors.get(to);
  // The blank check is needed because Number('') is 0 and would show as a converted zero. An
  // unknown unit has no factor and also gives the empty text.
  if (t === '' || !Number.isFinite(n) || !a || !b) return '';
  return `= ${formatExpressionValue((n * a) / b)} ${to}`;
}

type Outcome = 'apply' | 'close';

/**
 * Opens the dialog and waits for it to close. The closures below share `last`: evaluate() sets it,
 * saveVariable() stores it, and the code after the dialog types or prints it.
 */
export async function quickCalcCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  // Read once, before the dialog opens; it decides whether the final button applies the result to
  // the waiting command or just closes.
  const busy = isOtherCommandBusy(app, 'QUICKCALC');
  // Holds the latest successful result and stays null until there is one. A failing expression
  // does not change it.
  let last: ExpressionValue | null = null;

  const field = dialogTextInput('', '식 입력 — 예: (12+3)*2, sin(30), 25mm+1in, dist([0,0],[3,4])');
  field.style.width = '100%';
  const display = createElement('div', { class: 'u2-result' }, '0');
  const message = createElement('div', { class: 'u2-err', role: 'alert' });
  const history = createElement('div', { class: 'u2-list' });
  history.style.minHeight = '60px';
  history.style.maxHeight = '140px';

  // Rebuilds the list from the store, so it has to run after each change to the history.
  const showHistory = (): void => {
    history.replaceChildren(
      ...loadQuickCalc().history.map((h) =>
        createElement(
          'div',
          {
            class: 'u2-item',
            title: h.expr,
            // A click only brings the expression back for editing; it is not evaluated until the
            // user asks.
            onclick: () => {
              field.value = h.expr;
              field.focus();
            },
          },
          `${h.expr} = ${h.result}`,
        ),
      ),
    );
  };

  /** False when the expression fails: the result before it is no answer to it. */
  const evaluate = (): boolean => {
    const expr = field.value.trim();
    // An empty field is not an error: nothing is evaluated, and the earlier result and message
    // stay.
    if (expr === '') return true;
    const doc = app.active?.doc;
    try {
      // Header variable references are replaced before parsing. The variables are read from the
      // store at each evaluation, so one saved a moment ago can be used at once. With no drawing
      // open, one drawing unit counts as 1 mm.
      const value = evaluateExpression(substituteGetvar(expr, headerReader(doc)), {
        unitMm: doc ? drawingUnitMm(doc) : 1,
        vars: quickCalcVars(),
        points: [],
      });
      // Reached only if nothing above threw, so a failure leaves both `last` and the displayed
      // result as they were.
      last = value;
      const text = formatExpressionValue(value);
      display.textContent = text;
      message.textContent = '';
      // The history is stored first because showHistory() reads it back from the store.
      addToHistory(expr, text);
      showHistory();
      return true;
    } catch (e) {
      // Only an ExpressionError carries text meant for the user; any other error gets the general
      // message.
      message.textContent = e instanceof ExpressionError ? e.message : '식을 계산하지 못했습니다.';
      return false;
    }
  };

  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // Enter evaluates here and does not bubble up to key handlers on the elements around the
    // field.
    e.stopPropagation();
    evaluate();
  });

  const keys = createElement(
    'div',
    { class: 'u2-keys' },
    ...KEYS.map((k) =>
      createElement(
        'button',
        {
          type: 'button',
          class: 'btn',
          // The field keeps the focus and its caret: the key writes where the user was typing.
          onmousedown: (e: Event) => e.preventDefault(),
          onclick: () => {
            // The key's text replaces the selection, or goes in at the caret when nothing is
            // selected, and the caret ends up behind it. With the caret at the end of "2+", the
            // sine key gives "2+sin(" ready for the angle.
            const start = field.selectionStart ?? field.value.length;
            const end = field.selectionEnd ?? start;
            field.setRangeText(k, start, end, 'end');
            field.focus();
          },
        },
        k,
      ),
    ),
  );

  const amount = dialogTextInput('1');
  amount.style.width = '90px';
  const converted = createElement('span');
  const unitOptions = converterUnits.map((u) => [u, u] as const);
  // Uses fromUnit and toUnit, which are declared further down, so it must not run before both
  // selects exist.
  const refreshConverted = (): void => {
    converted.textContent = convertedLength(amount.value, fromUnit.value, toUnit.value);
  };
  const fromUnit = dialogSelect(unitOptions, 'mm', refreshConverted);
  const toUnit = dialogSelect(unitOptions, 'in', refreshConverted);
  amount.addEventListener('input', refreshConverted);
  // Shows the conversion of the initial 1 mm to inches before the user changes anything.
  refreshConverted();

  const varName = dialogTextInput('', '변수 이름');
  varName.style.width = '120px';
  const names = Object.keys(loadQuickCalc().vars);
  const saveVariable = (): void => {
    const name = varName.value.trim();
    // Stored variables are plain numbers, so a point result is refused, as is saving before the
    // first successful evaluation.
    if (!VARIABLE_NAME.test(name) || typeof last !== 'number') {
      message.textContent = '수 결과와 영문 변수 이름이 필요합니다.';
      return;
    }
    storeQuickCalcVar(name, last);
    message.textContent = '';
    ctx.print(`QuickCalc 변수 ${name} = ${formatExpressionValue(last)}`);
  };

  const body = createElement(
    'div',
    { class: 'quickcalc' },
    field,
    display,
    message,
    keys,
    createElement(
      'fieldset',
      null,
      createElement('legend', { 'data-i18n-context': 'quickcalc' }, '기록'),
      history,
    ),
    createElement(
      'fieldset',
      null,
      createElement('legend', null, '단위 변환(길이)'),
      createElement('div', { class: 'u2-row' }, amount, fromUnit, '→', toUnit, converted),
    ),
    createElement(
      'div',
      { class: 'u2-row' },
      varName,
      createElement(
        'button',
        { type: 'button', class: 'btn', onclick: saveVariable },
        '결과를 변수로 저장',
      ),
      createElement(
        'span',
        { class: 'u2-note' },
        `변수: ${names.length > 0 ? names.join(', ') : '없음'}`,
      ),
    ),
    createElement(
      'div',
      { class: 'u2-note' },
      '삼각 함수는 도 단위, 단위 붙은 수(25mm, 2ft)는 도면 단위로 바뀝니다.',
    ),
  );
  showHistory();

  // A button whose value function returns undefined keeps the dialog open, as clearing and "=" do;
  // another value closes it and becomes the outcome.
  const dialog = openSmallDialog<Outcome>(
    'QuickCalc',
    body,
    [
      {
        label: '기록 지우기',
        value: () => {
          clearQuickCalcHistory();
          showHistory();
          return undefined;
        },
      },
      {
        label: '=',
        value: () => {
          evaluate();
          return undefined;
        },
      },
      busy
        ? {
            label: '적용',
            primary: true,
            // Evaluates again on the click, because the field may have changed since the last
            // result. 5/0 returns false and the dialog stays; [10,20] succeeds and gives 'apply'.
            value: () => (evaluate() && last !== null ? 'apply' : undefined),
          }
        : { label: '닫기', primary: true, value: 'close' },
    ],
    'mid',
  );
  field.focus();
  const outcome = await dialog.done;
  // Nothing was ever evaluated successfully, so there is nothing to type or print.
  if (last === null) return;
  // The result is typed as text into the command line, where the waiting command takes it as its
  // answer. Without 'apply' it is only printed, so a dismissed dialog does not answer the prompt.
  if (outcome === 'apply') typeIntoCommandLine(app, formatPointValue(last));
  else ctx.print(`QuickCalc: ${formatExpressionValue(last)}`);
}
