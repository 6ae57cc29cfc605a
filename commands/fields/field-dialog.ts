// The field dialog "필드": a field chosen by category and name, its format controls, a preview
// evaluated in the drawing's context and the field code it makes.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import {
  acVarFieldCode,
  objPropFieldCode,
  parseFieldCode,
} from '../../core/text/fields/field-code';
import {
  evaluateFieldTemplate,
  objectPropertyValue,
  type FieldContext,
} from '../../core/text/fields/field-eval';
import { formatFieldDate } from '../../core/text/fields/field-format';
import { createElement } from '../../app/ui/dom';
import {
  dialogCheckbox,
  dialogSelect,
  dialogTextInput,
  openSmallDialog,
  refillSelect,
  smallListBox,
  type DialogOption,
} from '../../app/ui/small-dialog';
import type { CommandContext, EditorController } from '../../editor/controller';
import { fieldContextOf } from '../../editor/text/field-context';

/**
 * Decides both which controls the dialog shows and how the code is built. A new kind needs a
 * branch in renderControls and one in fieldCodeOf.
 */
export type FieldKind = 'date' | 'text' | 'file' | 'size' | 'object' | 'sysvar';
/**
 * 'all' is a filter value only; no entry of FIELDS carries it.
 */
export type FieldCategory = 'all' | 'date' | 'doc' | 'obj' | 'etc';

/**
 * The name is what goes into the code and the label is what the user reads and the list is sorted
 * by. Each category other than 'all' needs at least one entry, because changing category may
 * select its first.
 */
export const FIELDS: readonly {
  name: string;
  category: FieldCategory;
  label: string;
  kind: FieldKind;
}[] = [
  { name: 'CreateDate', category: 'date', label: '작성 날짜', kind: 'date' },
  { name: 'Date', category: 'date', label: '날짜', kind: 'date' },
  { name: 'SaveDate', category: 'date', label: '저장 날짜', kind: 'date' },
  { name: 'LastSavedBy', category: 'doc', label: '마지막 저장자', kind: 'text' },
  { name: 'Author', category: 'doc', label: '작성자', kind: 'text' },
  { name: 'Title', category: 'doc', label: '제목', kind: 'text' },
  { name: 'Comments', category: 'doc', label: '주석', kind: 'text' },
  { name: 'Subject', category: 'doc', label: '주제', kind: 'text' },
  { name: 'Keywords', category: 'doc', label: '키워드', kind: 'text' },
  { name: 'Filename', category: 'doc', label: '파일 이름', kind: 'file' },
  { name: 'FileSize', category: 'doc', label: '파일 크기', kind: 'size' },
  { name: 'HyperlinkBase', category: 'doc', label: '하이퍼링크 기준', kind: 'text' },
  { name: 'Object', category: 'obj', label: '객체', kind: 'object' },
  { name: 'SysVar', category: 'etc', label: '시스템 변수', kind: 'sysvar' },
];

export const CATEGORIES: readonly DialogOption[] = [
  ['all', '모두'],
  ['date', '날짜 및 시간'],
  ['doc', '문서'],
  ['obj', '객체'],
  ['etc', '기타'],
];

/**
 * The values are format prefixes written into the code as they stand; the empty one adds nothing.
 */
export const CASES: readonly DialogOption[] = [
  ['', '(없음)'],
  ['%tc1', '대문자'],
  ['%tc2', '소문자'],
  ['%tc3', '첫 대문자'],
  ['%tc4', '제목 대소문자'],
];

/**
 * Each pattern is used twice, to format the current time as an example and as the text put in the
 * input when that example is clicked.
 */
export const DATE_PATTERNS = [
  'yyyy-MM-dd',
  'yyyy.MM.dd',
  'yy-MM-dd',
  'M/d/yyyy',
  'yyyy년 M월 d일',
  'yyyy년 M월 d일 dddd',
  'yyyy-MM-dd HH:mm',
  'tt h:mm',
  'HH:mm:ss',
] as const;

/**
 * These are candidates; offeredProperties drops the ones the picked object has no value for.
 */
export const OBJECT_PROPERTIES: readonly DialogOption[] = [
  ['Area', '면적'],
  ['Length', '길이'],
  ['Circumference', '원주'],
  ['Radius', '반지름'],
  ['Diameter', '지름'],
  ['Angle', '각도'],
  ['Rotation', '회전'],
  ['Height', '높이'],
  ['Layer', '도면층'],
  ['Linetype', '선종류'],
  ['TextString', '문자 내용'],
  ['Name', '이름'],
];

const TYPE_NAMES: Readonly<Record<string, string>> = {
  LINE: '선',
  CIRCLE: '원',
  ARC: '호',
  ELLIPSE: '타원',
  LWPOLYLINE: '폴리선',
  POLYLINE: '폴리선',
  SPLINE: '스플라인',
  TEXT: '문자',
  MTEXT: '여러 줄 문자',
  INSERT: '블록 참조',
  HATCH: '해치',
  POINT: '점',
  DIMENSION: '치수',
};

/**
 * A type without an entry shows its raw name, so a picked object is never described by an empty
 * label.
 */
export const objectTypeName = (type: string): string => TYPE_NAMES[type] ?? type;

/** The fields of a category, sorted by label in Korean collation. */
export function fieldsOf(category: FieldCategory): typeof FIELDS {
  const collator = new Intl.Collator('ko');
  // Sorting works on a copy, so FIELDS keeps its declared order.
  return FIELDS.filter((f) => category === 'all' || f.category === category)
    .slice()
    .sort((a, b) => collator.compare(a.label, b.label));
}

/** What the format controls hold. */
export interface FieldChoice {
  /**
   * The choice keeps the settings of all kinds side by side. Moving to another field and back
   * therefore finds the earlier pattern, case or object again.
   */
  field: string;
  date: string;
  /**
   * 1 is the path alone, 2 the file name alone and 3 both.
   */
  fileForm: 1 | 2 | 3;
  /**
   * Has no effect when fileForm is 1, since a path alone has no extension.
   */
  fileExt: boolean;
  fileCase: string;
  textCase: string;
  object: EntityCommon | null;
  property: string;
  /**
   * Number of decimals, from 0 to 8; it is used only for numeric values.
   */
  precision: number;
  /**
   * Held without the leading "$".
   */
  sysvar: string;
}

export const defaultChoice = (field: string, sysvar = ''): FieldChoice => ({
  field,
  date: 'yyyy-MM-dd',
  fileForm: 2,
  fileExt: true,
  fileCase: '',
  textCase: '',
  object: null,
  property: '',
  precision: 2,
  sysvar,
});

/**
 * Leaves out NaN and the infinities, which are of type number too.
 */
const numeric = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);

/** The header variables a field can show: numbers and texts, without "$", by code units. */
export function sysvarNames(doc: Pick<DrawingDocument, 'header'>): string[] {
  const out: string[] = [];
  for (const [k, v] of doc.header)
    if (numeric(v) || typeof v === 'string') out.push(k.replace(/^\$/, ''));
  // Plain comparison keeps the order the same in each locale, unlike the collator used for the
  // labels.
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The object properties the chosen object has a value for. */
export function offeredProperties(object: EntityCommon | null): DialogOption[] {
  if (!object) return [];
  // Only undefined means the object lacks the property, so a value of zero is still offered.
  return OBJECT_PROPERTIES.filter(([name]) => objectPropertyValue(object, name) !== undefined);
}

/** The field code of the choice; empty when the choice is not complete. */
export function fieldCodeOf(c: FieldChoice, doc: Pick<DrawingDocument, 'header'>): string {
  const f = FIELDS.find((x) => x.name === c.field);
  if (!f) return '';
  // Floors and clamps the decimals: 2.7 gives 2, 12 gives 8, and NaN or a negative number gives 0.
  const pr = `%lu2%pr${Math.max(0, Math.min(8, Math.floor(c.precision) || 0))}`;
  switch (f.kind) {
    case 'date':
      // A pattern of blanks trims to nothing, and the code then has no format part: %<\AcVar
      // Date>%.
      return acVarFieldCode(f.name, c.date.trim());
    case 'file':
      // Adding 4 asks for the extension: the name alone is 2, or 6 with it, and path and name are
      // 3 or 7. The path alone stays 1 whatever the box says. The case prefix comes first, as in
      // '%tc1%fn1'.
      return acVarFieldCode(
        'Filename',
        `${c.fileCase}%fn${c.fileForm + (c.fileExt && c.fileForm !== 1 ? 4 : 0)}`,
      );
    case 'text':
      return acVarFieldCode(f.name, c.textCase);
    case 'size':
      return acVarFieldCode('FileSize');
    case 'object': {
      if (!c.object || !c.property) return '';
      const v = objectPropertyValue(c.object, c.property);
      // The chosen property may not exist on the object; the empty result then counts as an
      // incomplete choice.
      if (!v) return '';
      // A text value gets no number format, so the precision control has no effect on it.
      return objPropFieldCode(c.object.handle, c.property, v.kind === 'text' ? '' : pr);
    }
    case 'sysvar': {
      if (!c.sysvar) return '';
      // Header keys normally carry "$" and capitals, so 'LTSCALE' is looked up as '$LTSCALE' first
      // and as given second. The value only decides whether a number format is added; the code
      // itself stores the name in lower case.
      const v = doc.header.get(`$${c.sysvar.toUpperCase()}`) ?? doc.header.get(c.sysvar);
      return acVarFieldCode(c.sysvar.toLowerCase(), numeric(v) ? pr : '');
    }
  }
}

/** The error "확인" shows for an empty code. */
export const emptyCodeMessage = (field: string): string =>
  field === 'Object' ? '객체와 특성을 고르십시오.' : '필드를 고르십시오.';

/** The field selected when the dialog opens with a code: its AcVar name, matched case-free. */
export function fieldOfCode(code: string | undefined): string | null {
  if (!code) return null;
  // Parsing may throw on text that is no field code; the catch turns that into "no field" so the
  // dialog still opens.
  try {
    const parsed = parseFieldCode(code);
    if (parsed.evaluator.toLowerCase() !== 'acvar') return null;
    const name = parsed.body.trim().toLowerCase();
    // Returns the declared spelling, since the list compares values exactly. Only the field is
    // recovered; the format in the code is not carried into the controls.
    return FIELDS.find((f) => f.name.toLowerCase() === name)?.name ?? null;
  } catch {
    return null;
  }
}

/**
 * Nine entries, 0 to 8, matching the clamp in fieldCodeOf. The label shows the decimals, so 3
 * reads 0.000.
 */
const PRECISIONS: DialogOption[] = Array.from({ length: 9 }, (_, i) => [
  String(i),
  i === 0 ? '0' : `0.${'0'.repeat(i)}`,
]);

/** Shows the field dialog; the chosen field code, or null when cancelled or closed. */
export function fieldDialog(
  app: EditorController,
  ctx?: Pick<CommandContext, 'getEntity'> | null,
  code?: string,
): Promise<string | null> {
  const s = app.active;
  // Without a drawing there is nothing to evaluate against, so the result is the same as for a
  // cancelled dialog.
  if (!s) return Promise.resolve(null);
  const doc = s.doc;
  // Built again for each preview, with object references resolved through this drawing's index.
  const context = (): FieldContext => {
    const c = fieldContextOf(s);
    c.entity = (h) => doc.entityIndex.get(h);
    return c;
  };
  // Read once; a variable added to the header while the dialog is open is not listed.
  const vars = sysvarNames(doc);
  const startField = fieldOfCode(code);
  let category: FieldCategory = 'all';
  // Without a recognised code the first label in Korean order is selected. LTSCALE is the
  // preferred variable, then the first one listed, then none.
  const choice = defaultChoice(
    startField ?? fieldsOf('all')[0]!.name,
    vars.includes('LTSCALE') ? 'LTSCALE' : (vars[0] ?? ''),
  );

  // Keeps keys typed into an input from bubbling to listeners further up, which could take them
  // for something other than text.
  const stop = (el: HTMLElement) => el.addEventListener('keydown', (e) => e.stopPropagation());
  const listItems = () => fieldsOf(category).map((f) => ({ value: f.name, label: f.label }));
  const list = smallListBox(listItems(), choice.field, (v) => {
    choice.field = v;
    renderControls();
  });
  list.el.style.height = '16.5em';
  list.el.setAttribute('aria-label', '필드 이름');
  const cat = dialogSelect(CATEGORIES, category, (v) => {
    category = v as FieldCategory;
    const items = listItems();
    // The chosen field stays if the new category contains it. Otherwise the first one takes over:
    // going from the date field to the document category selects '마지막 저장자'.
    if (!items.some((i) => i.value === choice.field)) choice.field = items[0]!.value;
    list.set(items, choice.field);
    renderControls();
  });
  cat.setAttribute('aria-label', '필드 범주');
  // The controls take the room beside the list, and no more, so nothing runs past the dialog.
  const controls = createElement('div', { class: 'fd-controls', style: 'flex:1 1 0;min-width:0' });
  // Created once and moved into the new rows at each rebuild, so update can keep writing to the
  // same element. Its text comes from the drawing and is kept out of translation.
  const preview = createElement('div', { class: 'fd-preview', 'data-i18n-skip': true });
  const expression = createElement('div', { class: 'fd-code', 'data-i18n-skip': true });
  const error = createElement('div', { class: 'u2-error', role: 'alert' });
  // Stays null until the dialog is open, after the first render; pickObject checks for that.
  let dialog: ReturnType<typeof openSmallDialog<string>> | null = null;

  // Runs after each change and derives code and preview from the choice alone. It also clears the
  // error, so a message about an incomplete choice disappears once something changes.
  const update = (): void => {
    const c = fieldCodeOf(choice, doc);
    expression.textContent = c;
    let shown = '';
    if (c) {
      try {
        shown = evaluateFieldTemplate(c, context()).text;
      } catch {
        // A code that cannot be evaluated shows this mark and does not break the dialog.
        shown = '####';
      }
    }
    preview.textContent = shown;
    error.textContent = '';
  };

  const row = (label: string, control: HTMLElement): HTMLElement => {
    control.setAttribute('aria-label', label);
    return createElement('label', { class: 'u2-row' }, createElement('span', null, label), control);
  };

  // Replaces the controls on each change of field. Their state lives in choice, so the new
  // elements start from it and nothing is read back from the old ones.
  function renderControls(): void {
    const f = FIELDS.find((x) => x.name === choice.field)!;
    const parts: HTMLElement[] = [];
    if (f.kind === 'date') {
      const input = dialogTextInput(choice.date);
      stop(input);
      input.addEventListener('input', () => {
        choice.date = input.value;
        update();
      });
      // One instant serves all the examples, so they cannot disagree about the time.
      const now = new Date();
      const examples = smallListBox(
        DATE_PATTERNS.map((p) => ({ value: p, label: `${formatFieldDate(now, p)}   (${p})` })),
        null,
        (p) => {
          // Setting the value from code fires no input event, so the choice and the preview have
          // to be updated here as well.
          input.value = p;
          choice.date = p;
          update();
        },
      );
      examples.el.style.height = '8.5em';
      // "예" here heads the examples, which the translator reads by this place.
      const head = createElement(
        'div',
        { class: 'u2-row', id: 'fd-examples-head', 'data-i18n-context': 'field-examples' },
        '예',
      );
      examples.el.setAttribute('aria-labelledby', head.id);
      parts.push(row('날짜 형식', input), head, examples.el);
    } else if (f.kind === 'file') {
      const form = dialogSelect(
        [
          ['2', '파일 이름만'],
          ['1', '경로만'],
          ['3', '경로 및 파일 이름'],
        ],
        String(choice.fileForm),
        (v) => {
          choice.fileForm = Number(v) as 1 | 2 | 3;
          update();
        },
      );
      const ext = dialogCheckbox('파일 확장자 표시', choice.fileExt);
      ext.box.addEventListener('change', () => {
        choice.fileExt = ext.box.checked;
        update();
      });
      const cs = dialogSelect(CASES, choice.fileCase, (v) => {
        choice.fileCase = v;
        update();
      });
      parts.push(row('형식', form), ext.label, row('대소문자', cs));
    } else if (f.kind === 'text') {
      const cs = dialogSelect(CASES, choice.textCase, (v) => {
        choice.textCase = v;
        update();
      });
      parts.push(
        row('형식', cs),
        createElement(
          'p',
          { class: 'u2-note' },
          '문서 특성 값은 도면 머리말 변수($AUTHOR 등)에서 읽습니다. 값이 없으면 ----로 표시됩니다.',
        ),
      );
    } else if (f.kind === 'object') {
      // The handle stays as written, kept from the page's translation; the type name is
      // translated as the page's other texts are, so it follows a language switch.
      const described = (o: EntityCommon | null): (string | Node)[] =>
        o
          ? [
              createElement('span', null, objectTypeName(o.type)),
              createElement('span', { translate: 'no', 'data-i18n-skip': true }, ` (${o.handle})`),
            ]
          : ['객체를 선택하십시오.'];
      const told = createElement('span', { class: 'fd-object' }, ...described(choice.object));
      const props = dialogSelect(offeredProperties(choice.object), choice.property, (v) => {
        choice.property = v;
        update();
      });
      // A select may show its first entry although the stored property is empty or not offered.
      // Reading the value back keeps the code in step with what the user sees.
      choice.property = props.value;
      const pick = createElement(
        'button',
        {
          type: 'button',
          class: 'btn',
          disabled: !ctx,
          title: ctx ? undefined : '명령 안에서만 객체를 고를 수 있습니다',
          // The arrow delays the lookup of pickObject, a const declared further down, until the
          // click; passing it directly would fail here.
          onclick: () => void pickObject(),
        },
        '객체 선택',
      );
      const pickObject = async (): Promise<void> => {
        if (!ctx || !dialog) return;
        // Hides the dialog without closing it, so the drawing can be picked in while the choice
        // and the pending promise live on.
        dialog.back.style.display = 'none';
        try {
          const a = await ctx.getEntity('객체 선택:');
          // Enter or an empty pick has no handle, and the previous object is kept.
          const e = 'handle' in a ? doc.entityIndex.get(a.handle) : undefined;
          if (e) choice.object = e;
        } catch {
          // Escape keeps the previous object
        } finally {
          // In finally, so that a cancelled pick also brings the dialog back.
          dialog.back.style.display = '';
        }
        const offered = offeredProperties(choice.object);
        // The new object may offer other properties than the last one. The select is refilled
        // first and then read back, because the earlier property may no longer be there: going
        // from a circle to a line loses the radius.
        refillSelect(props, offered, choice.property);
        choice.property = props.value;
        told.replaceChildren(...described(choice.object));
        update();
      };
      const prec = dialogSelect(PRECISIONS, String(choice.precision), (v) => {
        choice.precision = Number(v);
        update();
      });
      parts.push(
        createElement('div', { class: 'u2-row' }, pick, told),
        row('특성', props),
        row('정밀도', prec),
      );
    } else if (f.kind === 'sysvar') {
      const sv = dialogSelect(
        vars.map((v) => [v, v] as const),
        choice.sysvar,
        (v) => {
          choice.sysvar = v;
          update();
        },
      );
      // Variable names are identifiers and must not be translated.
      sv.setAttribute('data-i18n-skip', '1');
      const prec = dialogSelect(PRECISIONS, String(choice.precision), (v) => {
        choice.precision = Number(v);
        update();
      });
      parts.push(row('시스템 변수', sv), row('정밀도', prec));
    }
    parts.push(row('미리보기', preview));
    // Takes the old controls out in one step before update fills the preview, which by now sits in
    // its new row.
    controls.replaceChildren(...parts);
    update();
  }

  const body = createElement(
    'div',
    { class: 'fd-body' },
    createElement(
      'div',
      { class: 'fd-columns', style: 'display:flex;gap:16px' },
      createElement('div', { class: 'fd-left' }, row('필드 범주', cat), list.el),
      controls,
    ),
    createElement('div', { class: 'u2-row' }, '필드 표현식:'),
    expression,
    error,
  );
  // Has to come before the dialog opens, so that it appears with its controls, code and preview
  // already filled.
  renderControls();
  dialog = openSmallDialog<string>('필드', body, [
    { label: '취소', value: () => null as unknown as string },
    {
      label: '확인',
      primary: true,
      // Builds the code afresh from the choice. An incomplete one returns undefined, which leaves
      // the dialog open with the message showing, whereas the cancel button's null closes it.
      value: () => {
        const c = fieldCodeOf(choice, doc);
        if (c) return c;
        error.textContent = emptyCodeMessage(choice.field);
        return undefined;
      },
    },
  ]);
  const box = dialog.back.querySelector<HTMLElement>('.dialog');
  if (box) box.classList.add('u2-mid');
  return dialog.done;
}
