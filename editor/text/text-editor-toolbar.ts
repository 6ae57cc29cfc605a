// The in-place editor's toolbar: character, paragraph and entity formatting, symbols, fields,
// undo, and the state that follows the selection.
import { upperName } from '../../core/document/document';
import { parseFontSpec, type RunFormat } from '../../core/text/mtext/mtext-content';
import { paragraphsInRange } from '../../core/text/mtext/mtext-edit';
import { showFormDialog } from '../../app/ui/form-dialog';
import type { ColorValue } from '../../core/document/document';
import type { FontSpec, MTextContent } from '../../core/text/mtext/mtext-content';
import type { EditorHistory } from './editor-history';
import {
  type EditorProps,
  type TextEditorInit,
  attachmentLabels,
  editorColorChoices,
  editorFontNames,
  textSymbols,
} from './text-editor-types';

/**
 * The first two depend on the run's TrueType font spec, while the other three are plain flags on
 * the run. That is why refreshToolbar works out their pressed state in two separate loops.
 */
export type ToggleKind = 'bold' | 'italic' | 'underline' | 'overline' | 'strike';

/** What the toolbar drives of the editor. */
export interface ToolbarEditor {
  readonly init: TextEditorInit;
  readonly mode: 'text' | 'mtext';
  readonly box: HTMLElement;
  readonly history: EditorHistory;
  props: EditorProps;
  content: MTextContent;
  /**
   * The two ends of the selection, handed to paragraphsInRange to find the paragraphs whose
   * alignment the buttons show.
   */
  sel: { a: number; b: number };
  /**
   * Read after each awaited dialog, because the editor may have closed in the meantime and must
   * then not be changed or focused.
   */
  closed: boolean;
  /**
   * True while a dialog opened from this toolbar is up. The dialog functions set it just before
   * awaiting and clear it first thing afterwards.
   */
  suspended: boolean;
  insertText(text: string): void;
  insertField(): Promise<void>;
  setProps(patch: Partial<EditorProps>): void;
  /**
   * Returns false when the height is refused, which makes the height field fall back to the
   * selection's height. Text that is no number arrives as NaN.
   */
  setHeight(v: number): boolean;
  /**
   * Takes the raw text of the field, so parsing is the editor's job. False makes the field return
   * to its last shown value.
   */
  setMore(kind: 'oblique' | 'tracking' | 'width', text: string): boolean;
  toggle(kind: ToggleKind): void;
  setFont(name: string): void;
  setColor(c: ColorValue): void;
  chooseColor(): Promise<void>;
  stack(): void;
  changeCase(upper: boolean): void;
  align(a: 'l' | 'c' | 'r' | 'j' | 'd'): void;
  list(kind: 'off' | 'number' | 'lower' | 'upper' | 'bullet'): void;
  insertBreak(brk: 'P' | 'N'): void;
  undo(): void;
  redo(): void;
  place(): void;
  confirm(): void;
  cancel(): void;
  stylesOfDrawing(): { name: string; font: string; fontFamily: string }[];
  selectedFormats(): RunFormat[];
  /**
   * Undefined means the run has no TrueType font, and one such run in the selection disables bold
   * and italic.
   */
  trueTypeSpec(f: RunFormat): FontSpec | undefined;
  /**
   * Height the content takes when laid out at the given width; the column functions divide it to
   * get column heights and counts.
   */
  measuredHeight(width: number): number;
}

/**
 * The controls map is keyed by names such as 'height', 'align-l' or 'extra-0'. A control left out
 * for the current mode or options has no entry, so look-ups must allow for undefined. The more row
 * is null in text mode.
 */
export interface ToolbarParts {
  bar: HTMLElement;
  controls: Map<string, HTMLElement>;
  more: HTMLElement | null;
}

/**
 * The typeof test keeps this from throwing where there is no navigator at all; the answer is then
 * false and titles show Ctrl.
 */
const isMac = (): boolean =>
  typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform || '');

/**
 * Puts the shortcut after the word: key 'B' gives '(⌘B)' on a Mac and '(Ctrl+B)' elsewhere.
 * Without a key the word stands alone.
 */
const titled = (word: string, key?: string): string =>
  key ? `${word} (${isMac() ? '⌘' : 'Ctrl+'}${key})` : word;

/**
 * Rounds to four decimals, so 0.416625 becomes 0.4166 or 0.4167 rather than carrying a long binary
 * tail into a stored length.
 */
const r4 = (v: number): number => Math.round(v * 1e4) / 1e4;

/**
 * Builds the elements and wires them to the editor but neither attaches the bar to the page nor
 * fills in the current state. The caller adds parts.bar and calls refreshToolbar whenever the
 * selection, properties or history change.
 */
export function buildToolbar(ed: ToolbarEditor): ToolbarParts {
  const doc = document;
  const bar = doc.createElement('div');
  bar.className = ed.init.compact ? 'te-bar te-ui te-compact' : 'te-bar te-ui';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', '문자 편집기');
  const controls = new Map<string, HTMLElement>();
  const group = (): HTMLElement => {
    const g = doc.createElement('div');
    g.className = 'te-g';
    bar.append(g);
    return g;
  };
  const button = (
    g: HTMLElement,
    key: string,
    text: string,
    title: string,
    run: () => void,
  ): HTMLButtonElement => {
    const b = doc.createElement('button');
    // Stated because a button's default type is submit, which would send any form around it.
    b.type = 'button';
    b.textContent = text;
    b.title = title;
    b.setAttribute('aria-label', title);
    // Pressing a button keeps the caret in the box.
    b.addEventListener('pointerdown', (e) => e.preventDefault());
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', () => run());
    g.append(b);
    controls.set(key, b);
    return b;
  };
  // A select used as a menu of actions: it keeps no choice, and its first option serves as the
  // caption.
  const menu = (
    g: HTMLElement,
    key: string,
    title: string,
    entries: readonly (readonly [string, () => void])[],
  ): HTMLSelectElement => {
    const s = doc.createElement('select');
    s.title = title;
    s.setAttribute('aria-label', title);
    const head = doc.createElement('option');
    head.textContent = title;
    head.value = '';
    s.append(head);
    entries.forEach(([label], i) => {
      const o = doc.createElement('option');
      o.textContent = label;
      // Options carry the index of their entry, so two entries with the same label still run their
      // own action.
      o.value = String(i);
      s.append(o);
    });
    s.addEventListener('change', () => {
      // The caption has the empty value and maps to -1, where entries has nothing, so the optional
      // call does nothing. Without this test Number('') would give 0 and run the first entry.
      const i = s.value === '' ? -1 : Number(s.value);
      // Going back to the caption before running the action lets the same entry be picked twice in
      // a row, as a select fires change only when its value changes. Setting the value from script
      // fires no event.
      s.value = '';
      entries[i]?.[1]();
    });
    g.append(s);
    controls.set(key, s);
    return s;
  };
  const symbols = (g: HTMLElement): void => {
    menu(
      g,
      'symbol',
      '기호',
      textSymbols.map(([label, ch]) => [label, () => ed.insertText(ch)] as const),
    );
    button(g, 'field', '필드', titled('필드 삽입', 'F'), () => void ed.insertField());
  };

  let more: HTMLElement | null = null;
  // Text mode gets just the symbol menu and field button here, plus the extras and closing buttons
  // further down, so most control keys are missing from the map.
  if (ed.mode === 'text') symbols(group());
  else {
    // With noEntityProps set, the controls that change the whole entity are left out: style here,
    // and justification, line spacing and columns below.
    if (!ed.init.noEntityProps) {
      const g1 = group();
      const styles = doc.createElement('select');
      styles.title = '문자 스타일';
      styles.setAttribute('aria-label', '문자 스타일');
      const names = styleNames(ed);
      for (const n of names) {
        const o = doc.createElement('option');
        o.textContent = n;
        o.value = n;
        styles.append(o);
      }
      styles.value = ed.props.style;
      styles.addEventListener('change', () => ed.setProps({ style: styles.value }));
      g1.append(styles);
      controls.set('style', styles);
    }
    const g2 = group();
    const hl = doc.createElement('span');
    hl.textContent = '높이';
    g2.append(hl);
    const height = doc.createElement('input');
    height.type = 'text';
    height.title = '문자 높이';
    height.setAttribute('aria-label', '문자 높이');
    // Enter and the change that follows it, or a restored value, apply nothing twice.
    const applyHeight = (): void => {
      // dataset.shown holds the text last applied or last written by refreshToolbar, so only a
      // real edit gets through.
      if (height.value === height.dataset['shown']) return;
      // A refused height gives the field back the height of what it edits.
      if (!ed.setHeight(Number(height.value.trim()))) height.value = selectionHeightText(ed);
      height.dataset['shown'] = height.value;
    };
    height.addEventListener('change', applyHeight);
    height.addEventListener('keydown', (e) => {
      // An Enter that merely ends an input method composition must not apply a half-typed value.
      if (e.key === 'Enter' && !e.isComposing) {
        e.preventDefault();
        applyHeight();
      }
    });
    g2.append(height);
    controls.set('height', height);

    const g3 = group();
    const toggles: [ToggleKind, string, string, string?][] = [
      ['bold', 'B', '굵게', 'B'],
      ['italic', 'I', '기울임꼴', 'I'],
      ['underline', 'U', '밑줄', 'U'],
      ['overline', 'O', '윗줄'],
      ['strike', 'S', '취소선'],
    ];
    for (const [kind, text, word, key] of toggles) {
      const b = button(g3, kind, text, titled(word, key), () => ed.toggle(kind));
      // Starts as not pressed; refreshToolbar sets the true state from the selection.
      b.setAttribute('aria-pressed', 'false');
    }
    const fonts = doc.createElement('select');
    fonts.title = '글꼴';
    fonts.setAttribute('aria-label', '글꼴');
    // The empty name stands for the style's own font and comes first. Fonts of the drawing's
    // styles follow the fixed names, the family taking precedence over the font name, with blanks
    // and repeats skipped.
    const fontList = ['', ...editorFontNames];
    for (const st of ed.stylesOfDrawing()) {
      const name = st.fontFamily || st.font;
      if (name && !fontList.includes(name)) fontList.push(name);
    }
    for (const n of fontList) {
      const o = doc.createElement('option');
      o.value = n;
      o.textContent = n === '' ? '(스타일 글꼴)' : n;
      fonts.append(o);
    }
    const fontTitle = doc.createElement('option');
    // A value no font name uses, selected by refreshToolbar when the selection mixes fonts. The
    // empty string could not serve, since it already means the style's font.
    fontTitle.value = '\u0000';
    fontTitle.textContent = '글꼴';
    // Keeps the mixed-font entry out of the opened list while the closed select can still show it.
    fontTitle.hidden = true;
    fonts.append(fontTitle);
    fonts.addEventListener('change', () => {
      // The mixed-font marker is display only and must not reach setFont as a name.
      if (fonts.value !== '\u0000') ed.setFont(fonts.value);
    });
    g3.append(fonts);
    controls.set('font', fonts);
    menu(g3, 'color', '색상', [
      ...editorColorChoices.map(([label, aci]) => [label, () => ed.setColor({ aci })] as const),
      ['색상 선택...', () => void ed.chooseColor()] as const,
    ]);
    button(g3, 'stack', '½', '스택', () => ed.stack());
    menu(g3, 'case', 'Aa', [
      ['대문자', () => ed.changeCase(true)],
      ['소문자', () => ed.changeCase(false)],
    ]);

    const g4 = group();
    // Attachment numbers start at 1, so the label at index 0 sets 1 and the one at index 4 sets 5.
    if (!ed.init.noEntityProps)
      menu(
        g4,
        'justify',
        '자리맞추기',
        attachmentLabels.map((l, i) => [l, () => ed.setProps({ attachment: i + 1 })] as const),
      );
    const aligns: ['l' | 'c' | 'r' | 'j' | 'd', string, string][] = [
      ['l', '⇤', '왼쪽 정렬'],
      ['c', '≡', '중심'],
      ['r', '⇥', '오른쪽 정렬'],
      ['j', '☰', '양쪽 맞춤'],
      ['d', '⇹', '분산'],
    ];
    for (const [a, text, title] of aligns) {
      const b = button(g4, `align-${a}`, text, title, () => ed.align(a));
      b.setAttribute('aria-pressed', 'false');
    }
    // The presets change only the factor and keep the spacing style; the clearing entry resets
    // both to 1. toFixed(1) makes the factor 2 read '2.0x'.
    if (!ed.init.noEntityProps)
      menu(g4, 'spacing', '줄 간격두기', [
        ...[1, 1.5, 2, 2.5].map(
          (v) => [`${v.toFixed(1)}x`, () => ed.setProps({ lineSpacingFactor: v })] as const,
        ),
        ['기타...', () => void spacingDialog(ed)] as const,
        [
          '줄 간격두기 지우기',
          () => ed.setProps({ lineSpacingFactor: 1, lineSpacingStyle: 1 }),
        ] as const,
      ]);
    menu(g4, 'list', '글머리 기호 및 번호 매기기', [
      ['끄기', () => ed.list('off')],
      ['숫자', () => ed.list('number')],
      ['문자 - 소문자', () => ed.list('lower')],
      ['문자 - 대문자', () => ed.list('upper')],
      ['글머리 기호', () => ed.list('bullet')],
    ]);

    const g5 = group();
    if (!ed.init.noEntityProps)
      menu(g5, 'columns', '열', [
        ['열 없음', () => ed.setProps({ columns: undefined })],
        ['동적 열', () => dynamicColumns(ed)],
        ...[2, 3, 4, 5, 6].map((n) => [`정적 열 ${n}`, () => staticColumns(ed, n)] as const),
        ['열 구분 삽입 Alt+Enter', () => ed.insertBreak('N')],
        ['열 설정...', () => void columnDialog(ed)],
      ]);
    symbols(g5);

    const g6 = group();
    button(g6, 'undo', '↶', titled('명령 취소', 'Z'), () => ed.undo());
    button(g6, 'redo', '↷', titled('명령 복구', 'Y'), () => ed.redo());
    // The compact bar has no such button, since its tools button opens this row along with the
    // other hidden controls.
    if (!ed.init.compact)
      button(g6, 'moreToggle', '…', '형식 더 보기(기울기 각도·자간·폭 비율)', () => {
        // The row is created after this button, so the variable is still null here and is read
        // only at the click.
        if (more) more.hidden = !more.hidden;
        // Showing or hiding the row changes the bar's height, so its position is worked out again.
        ed.place();
      });
    more = doc.createElement('div');
    more.className = 'te-more';
    more.hidden = true;
    const fieldsOfMore: ['oblique' | 'tracking' | 'width', string, string][] = [
      ['oblique', '기울기 각도', '기울기 각도(−85~85)'],
      ['tracking', '자간', '자간(0.75~4)'],
      ['width', '폭 비율', '폭 비율(0.1~10)'],
    ];
    for (const [kind, label, title] of fieldsOfMore) {
      const l = doc.createElement('label');
      l.textContent = `${label} `;
      const input = doc.createElement('input');
      input.type = 'text';
      input.title = title;
      const apply = (): void => {
        if (input.value === input.dataset['shown']) return;
        // Unlike the height field, a refused value goes back to the text last shown, not to one
        // worked out again from the selection. That text is empty when the selection held
        // differing values.
        if (!ed.setMore(kind, input.value)) {
          input.value = input.dataset['shown'] ?? '';
          return;
        }
        input.dataset['shown'] = input.value;
      };
      input.addEventListener('change', apply);
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' && !e.isComposing) {
          e.preventDefault();
          apply();
        }
      });
      l.append(input);
      more.append(l);
      controls.set(kind, input);
    }
  }
  if (ed.init.extra && ed.init.extra.length > 0) {
    const g = group();
    // The key's prefix also tells compactVisibility to leave these buttons showing at all times.
    ed.init.extra.forEach((x, i) =>
      button(g, `extra-${i}`, x.label, x.title ?? x.label, () => x.run(ed)),
    );
  }
  const last = group();
  button(last, 'ok', '확인', titled('문자 편집기 닫기', 'Enter'), () => ed.confirm());
  button(last, 'cancel', '취소', '취소 (Esc)', () => ed.cancel());
  if (ed.init.compact) {
    const t = button(last, 'tools', '⋯', '도구 더 보기', () => {
      const on = t.getAttribute('aria-expanded') !== 'true';
      t.setAttribute('aria-expanded', String(on));
      // parts is declared further down; this works because the handler first runs on a click,
      // after buildToolbar has returned.
      compactVisibility(parts, on);
      ed.place();
    });
    t.setAttribute('aria-expanded', 'false');
  }
  // Appended after all groups: its full-width flex basis then puts it on a line of its own beneath
  // them.
  if (more) bar.append(more);
  const parts: ToolbarParts = { bar, controls, more };
  // A compact bar starts folded, which matches the aria-expanded value of false set on its tools
  // button.
  if (ed.init.compact) compactVisibility(parts, false);
  return parts;
}

/**
 * Keys that stay visible on a folded compact bar. 'tools' must be among them, or nothing could
 * unfold it again.
 */
const PRIMARY = new Set(['bold', 'italic', 'undo', 'redo', 'ok', 'cancel', 'tools']);

/**
 * Sets the hidden flag on the controls first and then on the groups, because a group's state is
 * read from its children.
 */
function compactVisibility(parts: ToolbarParts, all: boolean): void {
  for (const [key, el] of parts.controls) {
    if (key.startsWith('extra-')) continue;
    el.hidden = !all && !PRIMARY.has(key);
  }
  for (const g of Array.from(parts.bar.querySelectorAll<HTMLElement>('.te-g'))) {
    // A span is only a caption, so the height label alone does not keep its group showing. Without
    // this an empty-looking group with its divider would remain.
    const visible = Array.from(g.children).some(
      (c) => !(c as HTMLElement).hidden && c.tagName !== 'SPAN',
    );
    g.hidden = !visible;
  }
  if (parts.more) parts.more.hidden = !all;
}

function styleNames(ed: ToolbarEditor): string[] {
  const names = ed.stylesOfDrawing().map((s) => s.name);
  // A current style absent from the drawing's list, compared through upperName, is put first so
  // that the select has an entry for it.
  if (!names.some((n) => upperName(n) === upperName(ed.props.style))) names.unshift(ed.props.style);
  return names;
}

/**
 * Gives the option value for a run's font. No font gives the empty string, matching the style-font
 * entry; code 'F' gives the spec unchanged; other codes give the family parsed out of the spec.
 */
function fontOf(ed: ToolbarEditor, f: RunFormat): string {
  if (!f.font) return '';
  if (f.font.code === 'F') return f.font.spec;
  const family = parseFontSpec(f.font.spec).family;
  return /\.shx$/i.test(family) ? family : family;
}

/**
 * A relative run height is a factor on the entity height: 0.5 in text of height 5 gives 2.5. An
 * absolute one is used as it is, and a run without one takes the entity height.
 */
function effectiveHeight(ed: ToolbarEditor, f: RunFormat): number {
  if (!f.height) return ed.props.height;
  return f.height.rel ? f.height.v * ed.props.height : f.height.v;
}

/**
 * Returns the common value, or undefined when values differ. An empty list also gives undefined.
 * Comparison is by ===, so pass strings or numbers rather than fresh objects.
 */
function shared<T>(values: T[]): T | undefined {
  return values.every((v) => v === values[0]) ? values[0] : undefined;
}

/** The height the selection shows in the toolbar: its one height, or empty when they differ. */
function selectionHeightText(ed: ToolbarEditor): string {
  // Rounding to six decimals before comparing keeps binary noise from making equal heights look
  // mixed: 0.1 * 3 and 0.3 both become 0.3.
  const one = shared(
    ed.selectedFormats().map((f) => Math.round(effectiveHeight(ed, f) * 1e6) / 1e6),
  );
  return one === undefined ? '' : String(one);
}

/**
 * Copies editor state into the controls and never the other way; assigning values from script
 * fires no change event, so nothing is applied back.
 */
export function refreshToolbar(ed: ToolbarEditor, parts: ToolbarParts): void {
  if (ed.mode !== 'mtext') return;
  const c = parts.controls;
  const formats = ed.selectedFormats();
  for (const kind of ['bold', 'italic'] as const) {
    const b = c.get(kind) as HTMLButtonElement | undefined;
    if (!b) continue;
    const specs = formats.map((f) => ed.trueTypeSpec(f));
    // One run without a TrueType spec disables the button for the whole selection; pressed needs
    // every run to have the trait.
    b.disabled = specs.some((s) => !s);
    b.setAttribute('aria-pressed', String(specs.every((s) => !!s && s[kind])));
  }
  for (const kind of ['underline', 'overline', 'strike'] as const)
    c.get(kind)?.setAttribute('aria-pressed', String(formats.every((f) => !!f[kind])));
  const fonts = c.get('font') as HTMLSelectElement | undefined;
  if (fonts) {
    const one = shared(formats.map((f) => fontOf(ed, f)));
    if (one === undefined) fonts.value = '\u0000';
    else {
      // A select cannot show a value it has no option for, so an unlisted font is added first. It
      // stays in the list, so later refreshes find it.
      if (!Array.from(fonts.options).some((o) => o.value === one)) {
        const o = document.createElement('option');
        o.value = one;
        o.textContent = one;
        fonts.append(o);
      }
      fonts.value = one;
    }
  }
  const height = c.get('height') as HTMLInputElement | undefined;
  // A field being typed in is left alone, or a refresh would wipe out the unfinished entry.
  if (height && document.activeElement !== height) {
    height.value = selectionHeightText(ed);
    height.dataset['shown'] = height.value;
  }
  const paras = paragraphsInRange(ed.content, ed.sel.a, ed.sel.b).map((p) => ed.content.paras[p]!);
  // Attachment runs in rows of three, so the remainder gives the horizontal place: 5 gives (5 - 1)
  // % 3 = 1, which is 'c'.
  const col = (ed.props.attachment - 1) % 3;
  for (const a of ['l', 'c', 'r', 'j', 'd']) {
    // A paragraph without its own alignment counts as having the one from the attachment. The
    // button is pressed only if all selected paragraphs agree.
    const on = paras.every((p) => (p.pf.align || ['l', 'c', 'r'][col]) === a);
    c.get(`align-${a}`)?.setAttribute('aria-pressed', String(on));
  }
  // The second item is the value a run has when it sets none: no slant, and a factor of 1 for
  // tracking and width.
  const more: ['oblique' | 'tracking' | 'width', number][] = [
    ['oblique', 0],
    ['tracking', 1],
    ['width', 1],
  ];
  for (const [kind, none] of more) {
    const input = c.get(kind) as HTMLInputElement | undefined;
    if (!input || document.activeElement === input) continue;
    const one = shared(formats.map((f) => f[kind] ?? none));
    // Zero must show as '0', so the test is against undefined; differing values leave the field
    // empty.
    input.value = one === undefined ? '' : String(one);
    input.dataset['shown'] = input.value;
  }
  const undo = c.get('undo') as HTMLButtonElement | undefined;
  const redo = c.get('redo') as HTMLButtonElement | undefined;
  if (undo) undo.disabled = ed.history.undo.length === 0;
  if (redo) redo.disabled = ed.history.redo.length === 0;
  const style = c.get('style') as HTMLSelectElement | undefined;
  if (style) style.value = ed.props.style;
}

// ------------------------------------------------------------------ dialogs and columns

async function spacingDialog(ed: ToolbarEditor): Promise<void> {
  ed.suspended = true;
  const values = await showFormDialog(
    '줄 간격두기',
    [
      {
        key: 'style',
        label: '줄 간격두기',
        type: 'select',
        value: String(ed.props.lineSpacingStyle),
        options: [
          { value: '1', label: '최소' },
          { value: '2', label: '정확하게' },
        ],
      },
      { key: 'factor', label: '간격두기 비율', type: 'number', value: ed.props.lineSpacingFactor },
    ],
    {
      ok: '확인',
      // Text that is no number becomes NaN, fails both comparisons and is turned down like 0.2 or
      // 5.
      validate: (v) => {
        const f = Number(v['factor']);
        return f >= 0.25 && f <= 4 ? null : '간격두기 비율은 0.25에서 4 사이여야 합니다.';
      },
    },
  );
  ed.suspended = false;
  if (ed.closed) return;
  // A dismissed dialog changes nothing and returns the caret to the box; preventScroll keeps the
  // page from jumping to it.
  if (!values) {
    ed.box.focus({ preventScroll: true });
    return;
  }
  ed.setProps({
    lineSpacingStyle: values['style'] === '2' ? 2 : 1,
    lineSpacingFactor: Number(values['factor']),
  });
}

/**
 * The default gap between columns is one and a quarter text heights: 3.125 for a height of 2.5.
 */
function gutterOf(ed: ToolbarEditor): number {
  return r4(1.25 * ed.props.height);
}

/**
 * Splits the current width into n columns with n - 1 gutters. With height 5, no width set and n =
 * 3, the total is 100 and the gutter 6.25, so each column is (100 - 12.5) / 3, about 29.17 wide.
 */
export function staticColumns(ed: ToolbarEditor, n: number): void {
  const h = ed.props.height;
  const g = gutterOf(ed);
  const total = ed.props.width || Math.max(20 * h, 10);
  // Many columns in a narrow text could leave nothing or less after the gutters, so a column is
  // never narrower than one text height.
  const w = Math.max(h, (total - g * (n - 1)) / n);
  // Text measuring 90 at the new width gives three columns of 30; short text still gets columns
  // two text heights tall.
  const c = Math.max(2 * h, ed.measuredHeight(w) / n);
  ed.setProps({
    columns: {
      type: 1,
      count: n,
      width: w,
      gutter: g,
      autoHeight: false,
      flowReversed: false,
      heights: [c],
    },
    rectHeight: c,
    width: w,
  });
}

/**
 * Keeps the current width for each column instead of dividing it, so the text grows sideways as
 * columns are added.
 */
export function dynamicColumns(ed: ToolbarEditor): void {
  const h = ed.props.height;
  const w = ed.props.width || Math.max(20 * h, 10);
  const measured = ed.measuredHeight(w);
  const c = Math.max(2 * h, measured / 2);
  // The column height is at least half the measured height, so the quotient cannot pass 2 and the
  // starting count is 2, even for empty text.
  const count = Math.max(2, Math.ceil(measured / c - 1e-9));
  ed.setProps({
    columns: {
      type: 2,
      count,
      width: w,
      gutter: gutterOf(ed),
      autoHeight: true,
      flowReversed: false,
      heights: [c],
    },
    rectHeight: c,
    width: w,
  });
}

async function columnDialog(ed: ToolbarEditor): Promise<void> {
  const h = ed.props.height;
  const cols = ed.props.columns;
  // An existing column width wins; otherwise the text's width, or twenty text heights when that is
  // 0.
  const width = cols?.width ?? (ed.props.width || 20 * h);
  ed.suspended = true;
  const values = await showFormDialog(
    '열 설정',
    [
      {
        key: 'type',
        label: '열 유형',
        type: 'select',
        value: String(cols?.type ?? 2),
        options: [
          { value: '2', label: '동적 열' },
          { value: '1', label: '정적 열' },
          { value: '0', label: '열 없음' },
        ],
      },
      { key: 'count', label: '열 수(정적)', type: 'number', value: cols?.count ?? 2 },
      {
        key: 'height',
        label: '높이',
        type: 'number',
        value: cols?.heights[0] ?? Math.max(2 * h, ed.measuredHeight(ed.props.width) / 2),
      },
      { key: 'width', label: '열 폭\u2060', type: 'number', value: width },
      { key: 'gutter', label: '거터', type: 'number', value: cols?.gutter ?? gutterOf(ed) },
    ],
    {
      ok: '확인',
      // All fields are checked whatever the type, so the count must be at least 1 even for dynamic
      // columns, where it is then ignored.
      validate: (v) => {
        const ok =
          Number(v['width']) > 0 &&
          Number(v['height']) > 0 &&
          Number(v['gutter']) >= 0 &&
          Number(v['count']) >= 1;
        return ok ? null : '값이 올바르지 않습니다.';
      },
    },
  );
  ed.suspended = false;
  if (ed.closed) return;
  if (!values) {
    ed.box.focus({ preventScroll: true });
    return;
  }
  const type = Number(values['type']);
  // Removing columns patches that one property; the width and height typed in the dialog are not
  // used.
  if (type === 0) {
    ed.setProps({ columns: undefined });
    return;
  }
  const w = Number(values['width']);
  const ch = Number(values['height']);
  // Static columns round the typed count, so 2.6 gives 3. Dynamic ones take as many as the text
  // needs: 90 over a height of 40 gives 3. The small subtraction keeps a quotient like
  // 3.0000000001 from becoming 4.
  const count =
    type === 1
      ? Math.max(1, Math.round(Number(values['count'])))
      : Math.max(1, Math.ceil(ed.measuredHeight(w) / ch - 1e-9));
  // The typed height is kept as given, so autoHeight is false here for both types, unlike in
  // dynamicColumns.
  ed.setProps({
    columns: {
      type,
      count,
      width: w,
      gutter: Number(values['gutter']),
      autoHeight: false,
      flowReversed: false,
      heights: [ch],
    },
    rectHeight: ch,
    width: w,
  });
}
