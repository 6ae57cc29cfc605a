// The floating rich-text box every drawing text is typed and edited in. It edits a content
// model shown through the rich-text view, keeps its own undo, follows the view's camera, and
// resolves with the new text and properties; the caller commits them.
import type { ColorValue } from '../../core/document/document';
import { upperName } from '../../core/document/document';
import { aciToRgb, rgbToHexColor } from '../../core/display/aci-colors';
import type { Point2 } from '../../core/math/point';
import { evaluateField } from '../../core/text/fields/field-eval';
import { isShxFontName } from '../../core/text/fonts/font-names';
import { measuringTextLayout, type TextLayout } from '../../core/text/layout/text-layout';
import { parseMText, writeMText } from '../../core/text/mtext/mtext-codec';
import {
  cloneContent,
  contentPlainText,
  escapeStackText,
  hasFields,
  normalizeRunFormat,
  parseFontSpec,
  stackPlainText,
  writeFontSpec,
  type ContentItem,
  type FontSpec,
  type MTextContent,
  type RunFormat,
  type StackSep,
} from '../../core/text/mtext/mtext-content';
import {
  contentLength,
  deleteRange,
  foldTypedPercentCode,
  formatAtCaret,
  insertItems,
  insertPlainText,
  itemsInRange,
  paragraphsInRange,
  positionAt,
  restyleRange,
  setListStyle,
  setParagraphFormat,
  splitParagraph,
} from '../../core/text/mtext/mtext-edit';
import type { ParagraphAlign } from '../../core/text/mtext/mtext-content';
import { pickColor } from '../../app/ui/color-picker';
import { showFormDialog } from '../../app/ui/form-dialog';
import { showPopupMenu, type MenuItem } from '../../app/ui/popup-menu';
import type { CommandLinePort, DocumentSessionPort } from '../prompts/command-types';
import { EditorHistory, type HistoryEntry } from './editor-history';
import { fieldContextOf } from './field-context';
import { boxOffsets, placementBoxScale, toolbarPosition } from './editor-placement';
import {
  checkedRunFormat,
  PLACEHOLDER,
  readView,
  renderContent,
  runStyle,
  setViewSelection,
  UI_FONT,
  viewOffsetOf,
  viewSelection,
  type MTextViewContext,
} from './rich-text-view';
import {
  buildToolbar,
  refreshToolbar,
  type ToggleKind,
  type ToolbarParts,
} from './text-editor-toolbar';
export type { ToggleKind } from './text-editor-toolbar';
import { ensureEditorStyle } from './text-editor-style';
import {
  CLIPBOARD_READ_REFUSED,
  CLIPBOARD_WRITE_REFUSED,
  copyProps,
  normalizeProps,
  STACK_NEEDS_SEPARATOR,
  STACK_ONE_PARAGRAPH,
  textSymbols,
  TRUETYPE_ONLY,
  type EditorProps,
  type TextEditorHooks,
  type TextEditorInit,
  type TextEditorResult,
} from './text-editor-types';

/** What the editor uses of the application controller. */
export interface TextEditorApp {
  /**
   * Null when no drawing is active; fields then show as ---- and the fonts and layer colours fall
   * back to defaults.
   */
  active: DocumentSessionPort | null;
  cmd: Pick<CommandLinePort, 'print'> & { focus?: () => void; el?: HTMLElement };
  view?: unknown;
}

/**
 * Each member is optional because the view comes in untyped. Without an element or a camera the
 * editor still opens, placed by the window and without following anything.
 */
interface ViewLike {
  el?: HTMLElement;
  worldToScreen?: (x: number, y: number) => { x: number; y: number };
  screenToWorld?: (sx: number, sy: number) => { x: number; y: number };
  camera?: () => { cx: number; cy: number; scale: number };
}

/**
 * Gets the code to change when an existing field is edited and none for a new one. Resolves with
 * the new code, or null when cancelled.
 */
export type FieldDialog = (app: unknown, ctx: unknown, code?: string) => Promise<string | null>;

let fieldDialog: FieldDialog | null = null;

/** The field dialog of the fields family; until one is set a short list of fields is offered. */
export function setFieldDialog(dialog: FieldDialog | null): void {
  fieldDialog = dialog;
}

/**
 * At most one editor is open at a time: open() cancels the one held here before it takes the
 * place, and close() clears it only if it still holds the closing editor.
 */
let openEditor: TextEditor | null = null;

export function currentTextEditor(): TextEditor | null {
  return openEditor;
}

/**
 * The hooks are copied in before opening, so they are in force for the first key.
 */
export function openTextEditor(
  app: TextEditorApp | null,
  init: TextEditorInit,
  hooks: TextEditorHooks = {},
): Promise<TextEditorResult | null> {
  const ed = new TextEditor(app, init);
  Object.assign(ed.hooks, hooks);
  return ed.open();
}

/**
 * Decides between the Command key and Ctrl, both for the shortcuts and for the labels in the
 * context menu.
 */
const isMac = (): boolean =>
  typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform || '');

/** A selection over a paragraph break that an input method's composition replaces. */
interface ComposeOver {
  /**
   * The model as it was before the composition touched the box. The offsets count in this model,
   * with a before b, and mean nothing in a later one.
   */
  content: MTextContent;
  a: number;
  b: number;
}

/**
 * Text lives twice, as elements in the box and as the model in `content`, and changes flow in two
 * directions. Typing is done by the browser in the box, and syncTyping reads it back afterwards.
 * Commands go through edit(), which reads the box, changes the model and renders the box anew.
 * Whoever changes `content` must render, and whoever reads it must sync first. Selections are kept
 * as model offsets in which each item and each paragraph break counts as one.
 */
export class TextEditor {
  readonly init: TextEditorInit;
  readonly mode: 'text' | 'mtext';
  readonly hooks: TextEditorHooks = {};
  readonly box: HTMLDivElement;
  readonly wrap: HTMLDivElement;
  readonly bar: HTMLElement;
  /**
   * Replaced as a whole on a change. The final result compares its JSON form with that of the
   * opening.
   */
  props: EditorProps;
  content: MTextContent;
  /**
   * Offsets into the model. a may be greater than b when the selection was made backwards, so code
   * that needs an order takes the minimum and maximum.
   */
  sel = { a: 0, b: 0 };
  readonly history = new EditorHistory();
  /**
   * True while an input method is at work. Input, key and selection handling hold back then, since
   * rendering would pull the text out from under the composition.
   */
  composing = false;
  private composeOver: ComposeOver | null = null;
  /**
   * The read-back waiting after a composition. It is kept with its timer so that a composition
   * starting right away can run it early.
   */
  private composedSync: { run: () => void; timer: ReturnType<typeof setTimeout> } | null = null;
  closed = false;
  /**
   * Set while one of the editor's own dialogs is open, so that presses in the dialog do not count
   * as presses outside and confirm the editor.
   */
  suspended = false;
  private opened = false;
  private readonly app: TextEditorApp | null;
  /**
   * JSON of the normalized properties, so defaults filled in on opening do not count as a change.
   */
  private readonly initialProps: string;
  private initialText: string;
  /**
   * The opening text after a round trip through the view. An edited text is compared with this one
   * and not with `initialText`, whose spelling may differ without any edit.
   */
  private initialCanon = '';
  /**
   * The content at the last render or read-back. An input event comes when the box has already
   * changed, so this copy is the one source of the state before the typing that undo needs.
   */
  private typingSnapshot: MTextContent;
  /**
   * Values by field code, failures included. Each code is evaluated once until updateFields clears
   * the cache, so redrawing while typing stays cheap.
   */
  private readonly fieldCache = new Map<string, string>();
  /**
   * Pixels per drawing unit of the camera, or 0 when the box is not anchored to a point. `k` is
   * the extra factor by which the box is enlarged or reduced.
   */
  scale = 0;
  k = 1;
  private cameraKey = '';
  private readonly toolbar: ToolbarParts;
  private readonly handle: HTMLElement | null;
  /**
   * Undo actions for listeners and observers; close() runs them all, so anything attached beyond
   * the two elements belongs here.
   */
  private readonly disposers: (() => void)[] = [];
  private raf = 0;
  private settle: ((r: TextEditorResult | null) => void) | null = null;
  private pending: Promise<TextEditorResult | null> | null = null;
  private openedAt = 0;

  /**
   * Builds everything but attaches nothing to the page; open() does that. The order counts: the
   * properties come before the view context needs them, and the canonical text is taken last
   * because it needs both content and properties.
   */
  constructor(app: TextEditorApp | null, init: TextEditorInit) {
    this.app = app;
    this.init = init;
    this.mode = init.mode === 'text' ? 'text' : 'mtext';
    const doc = document;
    ensureEditorStyle(doc);
    this.props = normalizeProps(init);
    this.initialProps = JSON.stringify(this.props);
    this.initialText = init.text ?? '';
    this.content = this.parse(this.initialText);
    this.typingSnapshot = cloneContent(this.content);

    this.box = doc.createElement('div');
    this.box.className = 'te-box';
    this.box.contentEditable = 'true';
    this.box.setAttribute('role', 'textbox');
    if (this.mode === 'mtext') this.box.setAttribute('aria-multiline', 'true');
    if (init.label) this.box.setAttribute('aria-label', init.label);
    this.box.spellcheck = false;
    if (init.tight) this.box.classList.add('te-tight');
    this.wrap = doc.createElement('div');
    this.wrap.className = 'te-wrap te-ui';
    this.wrap.append(this.box);
    this.handle = null;
    // Only multi-line text has a width to drag, and not when the entity's properties are closed to
    // editing.
    if (this.mode === 'mtext' && !init.noEntityProps) {
      const h = doc.createElement('div');
      h.className = 'te-handle';
      h.title = '끌어서 문자 폭 바꾸기';
      this.wrap.append(h);
      this.handle = h;
    }
    // The toolbar builder gets the editor before `toolbar`, `bar` and `initialCanon` are set, so
    // it may use only what is assigned above.
    this.toolbar = buildToolbar(this);
    this.bar = this.toolbar.bar;
    this.initialCanon = this.canonical(this.content);
  }

  // ------------------------------------------------------------------ life

  get isOpen(): boolean {
    return this.opened && !this.closed;
  }

  /**
   * Calling it again returns the same promise, also after closing: an editor object serves for one
   * session. The flag `opened` has to be set before place() and the toolbar work, which do nothing
   * for an editor that is not open.
   */
  open(): Promise<TextEditorResult | null> {
    if (this.pending) return this.pending;
    this.pending = new Promise((resolve) => (this.settle = resolve));
    // Cancelling the earlier editor resolves it with null and moves the focus to the command line,
    // so it has to come before this one takes the focus.
    if (openEditor && openEditor !== this) openEditor.cancel();
    openEditor = this;
    this.opened = true;
    this.openedAt = performance.now();
    document.body.append(this.wrap, this.bar);
    this.render();
    this.listen();
    this.place();
    this.box.focus({ preventScroll: true });
    const end = contentLength(this.content);
    this.sel = this.init.selectAll ? { a: 0, b: end } : { a: end, b: end };
    setViewSelection(this.box, this.content, this.sel.a, this.sel.b);
    this.refreshToolbar();
    // Checks the camera once a frame instead of listening to it, and moves the box only when the
    // key differs. The loop ends itself once the editor is closed.
    const frame = (): void => {
      if (this.closed) return;
      if (this.cameraKeyNow() !== this.cameraKey) this.place();
      this.raf = requestAnimationFrame(frame);
    };
    this.raf = requestAnimationFrame(frame);
    return this.pending;
  }

  /**
   * The box is read before closing, because sync() does nothing afterwards. The promise is settled
   * last, so the caller finds the elements gone and the focus given back.
   */
  confirm(): void {
    if (!this.isOpen) return;
    this.sync();
    const r = this.result();
    this.close();
    this.settle?.(r);
  }

  /** Escape from the user: cancels, or confirms where the hooks keep what was typed. */
  private escape(): void {
    if (this.hooks.onEscape?.()) this.confirm();
    else this.cancel();
  }

  cancel(): void {
    if (!this.isOpen) return;
    this.close();
    this.settle?.(null);
  }

  /**
   * Setting `closed` first stops late timers, frames and awaited dialogs from touching the editor.
   * Taking the disposers out of the list makes each one run once.
   */
  private close(): void {
    this.closed = true;
    if (openEditor === this) openEditor = null;
    cancelAnimationFrame(this.raf);
    for (const d of this.disposers.splice(0)) d();
    this.wrap.remove();
    this.bar.remove();
    const cmd = this.app?.cmd;
    if (cmd?.focus) cmd.focus();
    else cmd?.el?.querySelector('input')?.focus();
  }

  /**
   * Does not read the box itself, so callers sync first. An unedited text is returned exactly as
   * it was given; the codec's spelling of it could differ and would look like an edit to the
   * drawing.
   */
  result(): TextEditorResult {
    const canon = this.canonical(this.content);
    const textChanged = canon !== this.initialCanon;
    const out: TextEditorResult = {
      text: textChanged ? this.write(this.content) : this.initialText,
      height: this.props.height,
      style: this.props.style,
      attachment: this.props.attachment,
      width: this.props.width,
      lineSpacingFactor: this.props.lineSpacingFactor,
      lineSpacingStyle: this.props.lineSpacingStyle,
      fields: hasFields(this.content),
      textChanged,
      changed: textChanged || JSON.stringify(this.props) !== this.initialProps,
      plain: contentPlainText(this.content, (c) => this.fieldValue(c), this.init.measure ?? '<>'),
    };
    // Left out when unset, so that a caller can tell an absent value from one that was given.
    if (this.props.rectHeight !== undefined) out.rectHeight = this.props.rectHeight;
    if (this.props.columns)
      out.columns = { ...this.props.columns, heights: [...this.props.columns.heights] };
    return out;
  }

  /**
   * Loads another text into the same editor, as for entering line after line. It becomes the new
   * unedited state and the undo steps of the old text go. The properties stay, and `changed` still
   * compares them with those at the opening.
   */
  reset(text: string): void {
    this.initialText = text;
    this.content = this.parse(text);
    this.initialCanon = this.canonical(this.content);
    this.history.clear();
    if (!this.isOpen) return;
    this.render();
    const end = contentLength(this.content);
    this.sel = { a: end, b: end };
    this.box.focus({ preventScroll: true });
    setViewSelection(this.box, this.content, end);
    this.refreshToolbar();
    this.place();
  }

  /**
   * Copies the point, so the caller may go on changing its own object.
   */
  moveTo(point: Point2): void {
    this.init.at = { x: point.x, y: point.y };
    this.cameraKey = '';
    this.place();
  }

  // ------------------------------------------------------------------ model and box

  private parse(text: string): MTextContent {
    // The measure option depends on the value being present and not on what it says; dimension
    // text is the one kind that passes it.
    const c = parseMText(text, {
      mode: this.mode,
      fields: !!this.init.fields,
      measure: this.init.measure !== undefined,
    });
    return this.flatten(c);
  }

  /** One paragraph in "text" mode, later paragraphs joined with a space. */
  private flatten(c: MTextContent): MTextContent {
    // Changes the given content in place and returns it. Paragraphs ab and cd become ab cd, with
    // the joining space in no format of its own. In "mtext" mode and for a single paragraph
    // nothing happens.
    if (this.mode !== 'text' || c.paras.length <= 1) return c;
    const first = c.paras[0]!;
    for (const p of c.paras.slice(1)) first.items.push({ k: 'ch', c: ' ', f: {} }, ...p.items);
    c.paras = [first];
    return c;
  }

  private write(c: MTextContent): string {
    return writeMText(c, { mode: this.mode, attachment: this.props.attachment });
  }

  /** The text as the box gives it back, so only real edits count as changes. */
  private canonical(c: MTextContent): string {
    // Renders into an element outside the page and reads it back, so whatever the view itself
    // normalizes happens to the opening text and the current one alike and cancels out in the
    // comparison.
    const probe = document.createElement('div');
    renderContent(probe, c, this.viewContext());
    return this.write(this.flatten(readView(probe)));
  }

  viewContext(): MTextViewContext {
    return {
      baseHeight: this.props.height,
      attachment: this.props.attachment,
      entityColor: this.entityColor(),
      fieldValue: (code) => this.fieldValue(code),
      measureText: this.init.measure || '<>',
    };
  }

  /**
   * Does not throw: no active drawing gives ----, and a code that fails or has no value gives
   * ####. The result is remembered either way.
   */
  fieldValue(code: string): string {
    const have = this.fieldCache.get(code);
    if (have !== undefined) return have;
    const s = this.app?.active;
    let v: string;
    if (!s) v = '----';
    else {
      try {
        v = evaluateField(code, fieldContextOf(s)) ?? '####';
      } catch {
        v = '####';
      }
    }
    this.fieldCache.set(code, v);
    return v;
  }

  /** Named text styles of the drawing that are not shape files, in table order. */
  stylesOfDrawing(): { name: string; font: string; fontFamily: string }[] {
    const styles = this.app?.active?.doc.textStyles;
    if (!styles) return [];
    // Entries without a name or with the lowest flag bit set are left out.
    return [...styles.values()]
      .filter((st) => st.name && (st.flags & 1) === 0)
      .map((st) => ({ name: st.name, font: st.font ?? '', fontFamily: st.fontFamily ?? '' }));
  }

  private styleRecord(): Record<string, unknown> | undefined {
    return this.app?.active?.doc.textStyles.get(upperName(this.props.style)) as
      Record<string, unknown> | undefined;
  }

  /** The text style's TrueType family, or none when its font is a shape file. */
  styleTrueType(): string | undefined {
    // A family recorded in the style wins over the file. Otherwise arial.ttf gives arial, while a
    // shape file, a missing font or a name without a TrueType ending gives none, which makes bold
    // and italic unavailable.
    const st = this.styleRecord();
    const family = typeof st?.['fontFamily'] === 'string' ? st['fontFamily'] : '';
    if (family !== '') return family;
    const file = typeof st?.['font'] === 'string' && st['font'] !== '' ? st['font'] : 'txt';
    return isShxFontName(file) || !/\.(ttf|ttc|otf)$/i.test(file)
      ? undefined
      : file.replace(/\.(ttf|ttc|otf)$/i, '');
  }

  private boxFont(): string {
    // A shape font has no counterpart in the browser, so its text is typed in the interface font.
    // Quotes and backslashes are stripped because the name goes into a quoted CSS string that they
    // would end early.
    const st = this.styleRecord();
    const family = typeof st?.['fontFamily'] === 'string' ? st['fontFamily'] : '';
    const name = family || (typeof st?.['font'] === 'string' && st['font']) || 'txt';
    if (!family && isShxFontName(name)) return UI_FONT;
    const clean = name.replace(/\.(ttf|ttc|otf)$/i, '').replace(/["\\]/g, '');
    return `"${clean}", ${UI_FONT}`;
  }

  private entityColor(): string {
    const c: ColorValue | undefined = this.init.color;
    const fallback = '#e8ebf0';
    if (!c) return fallback;
    // A true colour counts unless the index says ByBlock (0) or ByLayer (256); these two are
    // decided below even when an rgb value is present.
    if (c.rgb !== undefined && c.aci !== 0 && c.aci !== 256) return rgbToHexColor(c.rgb);
    if (c.aci === 256) {
      const layer = this.app?.active?.doc.layers.get(upperName(this.init.layer || '0'));
      if (!layer) return fallback;
      const lc = layer.color;
      if (lc.rgb !== undefined) return rgbToHexColor(lc.rgb);
      // A layer's colour number can be negative when the layer is off, so the sign is dropped: -3
      // shows as colour 3.
      return rgbToHexColor(aciToRgb(Math.abs(lc.aci), true));
    }
    // Indexes 1 to 255 come from the colour table. What is left, ByBlock among it, gets the light
    // default.
    if (c.aci >= 1 && c.aci <= 255) return rgbToHexColor(aciToRgb(c.aci, true));
    return fallback;
  }

  /**
   * Rebuilds the box from the model, which destroys the page's selection and any pending run.
   * Callers therefore set the selection again after it.
   */
  render(): void {
    renderContent(this.box, this.content, this.viewContext());
    this.box.style.fontFamily = this.boxFont();
    this.box.style.color = this.entityColor();
    // Lines are not set tighter than the font size: a factor of 1 gives 1.1667, while 0.5 would
    // give about 0.58 and is raised to 1.
    this.box.style.lineHeight = String(Math.max(1, 1.1667 * this.props.lineSpacingFactor));
    this.typingSnapshot = cloneContent(this.content);
  }

  /** Reads the box back into the model and takes the selection when it lies in the box. */
  sync(): void {
    // Before opening the box is still empty and after closing it is detached; reading it then
    // could wipe the model.
    if (!this.opened || this.closed) return;
    this.content = this.flatten(readView(this.box));
    // With the focus in the toolbar the page's selection is not the text's: keep the last one.
    const a = document.activeElement;
    const s = a && this.box.contains(a) ? viewSelection(this.box) : null;
    if (s) this.sel = s;
  }

  private entry(content = this.content): HistoryEntry {
    return EditorHistory.entry(content, this.props, this.sel);
  }

  /**
   * The selection when it spans a paragraph break: composing over it goes through the content,
   * as typing does, since the platform's own join leaves the later text without its formats.
   */
  private selectionAcrossBreak(): ComposeOver | null {
    // Called as the composition starts, because moments later the browser has already merged the
    // paragraphs. A caret or a selection within one paragraph gives null and is left to the
    // browser.
    const s = viewSelection(this.box);
    if (!s || s.a === s.b) return null;
    const content = this.flatten(readView(this.box));
    const a = Math.min(s.a, s.b);
    const b = Math.max(s.a, s.b);
    if (positionAt(content, a).p === positionAt(content, b).p) return null;
    return { content, a, b };
  }

  /**
   * Takes in what the browser has just put into the box. It makes one history entry, joined with
   * neighbours typed shortly before, and renders again only when the model had to differ from what
   * the box shows.
   */
  private syncTyping(over?: ComposeOver & { text: string }): void {
    if (this.closed) return;
    const before = { ...this.sel };
    // Rendering below retakes the snapshot; the undo entry wants the state before this typing.
    const snapshot = this.typingSnapshot;
    const raw = readView(this.box);
    // Several paragraphs in a single-line editor mean that a break slipped in; flatten joins them,
    // and the box must then be drawn again to match.
    const slipped = this.mode === 'text' && raw.paras.length > 1;
    this.content = this.flatten(raw);
    let s = viewSelection(this.box);
    let composed: number | undefined;
    // What the browser made of the replacement is discarded. The same replacement is done on the
    // model saved at the start, taking the format before the deletion removes the text it comes
    // from.
    if (over) {
      const f = formatAtCaret(over.content, over.a);
      this.content = over.content;
      const start = deleteRange(this.content, over.a, over.b);
      composed = insertPlainText(this.content, start, over.text, f);
      s = undefined;
    }
    // Only a plain caret can have just finished a code. Typing the c of %%c turns the three
    // characters into one symbol, and the returned offset is where the caret belongs afterwards.
    const folded = s && s.a === s.b ? foldTypedPercentCode(this.content, s.a) : undefined;
    // Ordinary typing skips the render, which leaves the browser's own caret and the run being
    // typed into undisturbed.
    if (slipped || folded !== undefined || composed !== undefined) {
      const at = composed ?? folded ?? (s ? Math.min(s.a, s.b) : contentLength(this.content));
      this.render();
      setViewSelection(this.box, this.content, at);
    }
    this.history.pushTyping(EditorHistory.entry(snapshot, this.props, before), performance.now());
    this.typingSnapshot = cloneContent(this.content);
    const after = viewSelection(this.box);
    if (after) this.sel = after;
    this.refreshToolbar();
    // A box that does not wrap grows with each letter, and a centred or right-aligned one then has
    // to be shifted to keep its anchor.
    if (this.mode === 'text' || this.props.width === 0) this.place();
  }

  /** One content command: read back, one undo entry, the change, render and select. */
  edit(change: (a: number, b: number) => { a: number; b: number } | void): void {
    // The callback gets the selection in order and changes `content` in place; the offsets it
    // returns become the selection, and returning nothing keeps the old one. The history entry is
    // pushed before the change, so one undo brings back text, properties and selection together.
    if (!this.isOpen) return;
    this.sync();
    this.history.push(this.entry());
    const a = Math.min(this.sel.a, this.sel.b);
    const b = Math.max(this.sel.a, this.sel.b);
    const next = change(a, b);
    if (next) this.sel = next;
    this.render();
    this.box.focus({ preventScroll: true });
    const n = contentLength(this.content);
    // A change may shorten the text below the old selection: with 3 positions left, a selection
    // from 2 to 7 becomes 2 to 3.
    this.sel = { a: Math.min(Math.max(0, this.sel.a), n), b: Math.min(Math.max(0, this.sel.b), n) };
    setViewSelection(this.box, this.content, this.sel.a, this.sel.b);
    this.refreshToolbar();
    this.place();
  }

  /**
   * The patch is taken as it is, without the checks of normalizeProps, so callers must pass usable
   * values. The text is not altered, but an undo entry is made as for an edit.
   */
  setProps(patch: Partial<EditorProps>): void {
    if (!this.isOpen) return;
    this.sync();
    this.history.push(this.entry());
    this.props = { ...this.props, ...patch };
    this.render();
    this.box.focus({ preventScroll: true });
    setViewSelection(this.box, this.content, this.sel.a, this.sel.b);
    this.refreshToolbar();
    this.place();
  }

  /**
   * The box is read first, because the current state goes into the history as the target of a
   * later redo.
   */
  undo(): void {
    if (!this.isOpen) return;
    this.sync();
    const e = this.history.stepBack(this.entry());
    if (e) this.restore(e);
  }

  redo(): void {
    if (!this.isOpen) return;
    this.sync();
    const e = this.history.stepForward(this.entry());
    if (e) this.restore(e);
  }

  /**
   * Works on copies: edits change the content in place and would otherwise rewrite the entry that
   * undo or redo may return to.
   */
  private restore(e: HistoryEntry): void {
    this.content = cloneContent(e.content);
    this.props = copyProps(e.props);
    this.sel = { ...e.sel };
    this.render();
    this.box.focus({ preventScroll: true });
    setViewSelection(this.box, this.content, this.sel.a, this.sel.b);
    this.refreshToolbar();
    this.place();
  }

  refreshToolbar(): void {
    refreshToolbar(this, this.toolbar);
  }

  print(message: string): void {
    // Printed in the command line's error style; without a controller the message is dropped.
    this.app?.cmd.print(message, 'err');
  }

  // ------------------------------------------------------------------ character formats

  /** The format typing at the caret takes: a pending run's, else the content's. */
  caretFormat(): RunFormat {
    // After a format was chosen at a bare caret, it exists just as a placeholder run in the box,
    // so the page is asked before the model. A format that cannot be parsed counts as none.
    const s = document.getSelection();
    const node = s?.anchorNode;
    if (node && this.box.contains(node)) {
      const el = (node.nodeType === 1 ? (node as Element) : node.parentElement)?.closest(
        '.te-r',
      ) as HTMLElement | null;
      if (el && this.box.contains(el) && (el.textContent ?? '').includes(PLACEHOLDER)) {
        try {
          return checkedRunFormat(JSON.parse(el.dataset['f'] ?? '{}'));
        } catch {
          return {};
        }
      }
    }
    return formatAtCaret(this.content, this.sel.b);
  }

  /** Formats the selection, or the typing at a collapsed caret. */
  applyFormat(change: (f: RunFormat) => RunFormat): void {
    if (!this.isOpen) return;
    this.sync();
    // A selection is restyled in the model with an undo entry. A bare caret changes no text: a
    // pending run is placed in the box, and the undo entry comes with the typing that fills it.
    if (this.sel.a !== this.sel.b) {
      this.edit((a, b) => {
        restyleRange(this.content, a, b, change);
        return { a, b };
      });
      return;
    }
    const f = normalizeRunFormat(change({ ...this.caretFormat() }));
    this.box.focus({ preventScroll: true });
    let s = document.getSelection();
    // A click in the toolbar can leave the page without a selection in the box; it is then put
    // back at the last known caret.
    if (!s || !s.anchorNode || !this.box.contains(s.anchorNode)) {
      setViewSelection(this.box, this.content, this.sel.b);
      s = document.getSelection();
    }
    if (!s || s.rangeCount === 0) return;
    this.putPendingRun(s, f);
    this.refreshToolbar();
  }

  /** A placeholder run with the format at the caret, the caret behind it, for typing to go in. */
  private putPendingRun(s: Selection, f: RunFormat): void {
    // Needs a selection inside the box. The new run goes in at its end.
    const range = s.getRangeAt(0);
    range.collapse(false);
    const span = document.createElement('span');
    span.className = 'te-r';
    span.dataset['f'] = JSON.stringify(f);
    for (const [k, v] of Object.entries(runStyle(f, this.viewContext())))
      (span.style as unknown as Record<string, string>)[k] = v as string;
    // A caret cannot be held reliably in an empty element, so the run starts with one placeholder
    // character and the caret stands after it, at offset 1.
    const text = document.createTextNode(PLACEHOLDER);
    span.append(text);
    range.insertNode(span);
    s.setBaseAndExtent(text, 1, text, 1);
  }

  /**
   * Beside a stack or field at a paragraph's end or start the caret stands in no run, and the
   * platform would type bare, unformatted text there: a run with the caret's format takes it.
   */
  private keepCaretFormat(): void {
    // Runs just before the browser types or composes. Without it a letter typed after a stack at
    // the end of a red line would come out in the default colour.
    const s = document.getSelection();
    if (!s || !s.isCollapsed || s.rangeCount === 0 || !this.caretOutOfAtom(s)) return;
    const node = s.anchorNode!;
    // The caret already stands in a run that carries a format, so typing there is read back
    // correctly.
    if ((node.nodeType === 1 ? (node as Element) : node.parentElement)?.closest('[data-f]')) return;
    // Where the caret is now: the page may not have reported the key that moved it yet.
    const at = viewSelection(this.box)?.b ?? this.sel.b;
    const f = formatAtCaret(this.content, at);
    // With no format to keep, bare text means the same, and the box stays as it is.
    if (Object.keys(f).length > 0) this.putPendingRun(s, f);
  }

  /**
   * A caret the platform put inside a stack or field (Home before one that starts a line) goes
   * to the atom's edge, where typing lands; inside, the typed keys were dropped. False when the
   * caret is not in the box.
   */
  private caretOutOfAtom(s: Selection): boolean {
    const node = s.anchorNode;
    if (!node || !this.box.contains(node)) return false;
    const atom = (node.nodeType === 1 ? (node as Element) : node.parentElement)?.closest('.te-a');
    if (!atom || !this.box.contains(atom) || !atom.parentNode) return true;
    const at = Array.prototype.indexOf.call(atom.parentNode.childNodes, atom) as number;
    // Only the very start of the atom counts as before it; any other position inside goes behind
    // it. For an atom that is child 2 of its parent the caret lands at 2 or at 3.
    const before = s.anchorOffset === 0 && (node === atom || node === firstTextOf(atom));
    s.collapse(atom.parentNode, before ? at : at + 1);
    return true;
  }

  /** The TrueType font spec of a run format, or none when it is set in a shape font. */
  trueTypeSpec(f: RunFormat): FontSpec | undefined {
    // A font on the run decides over the style's. The toggle writes into the returned spec, so it
    // has to be a fresh object and not one held by the content.
    if (f.font) {
      const spec = parseFontSpec(f.font.spec);
      if (f.font.code === 'F' || /\.shx$/i.test(spec.family)) return undefined;
      return spec;
    }
    const family = this.styleTrueType();
    return family ? { family, bold: false, italic: false, rest: [] } : undefined;
  }

  /** Formats of the selection, or of the caret. */
  selectedFormats(): RunFormat[] {
    // The list has at least one entry, which toggle() relies on: a selection that holds nothing
    // but a paragraph break yields one empty format.
    if (this.sel.a === this.sel.b) return [this.caretFormat()];
    const items = itemsInRange(this.content, this.sel.a, this.sel.b);
    return items.length > 0 ? items.map((i) => i.f) : [{}];
  }

  toggleState(kind: ToggleKind, f: RunFormat): boolean {
    // Bold and italic are part of the font spec, while the other kinds are flags of the run, so
    // the two are read and written in different ways.
    if (kind === 'bold' || kind === 'italic') return !!this.trueTypeSpec(f)?.[kind];
    return !!f[kind];
  }

  toggle(kind: ToggleKind): void {
    if (!this.isOpen) return;
    this.sync();
    const formats = this.selectedFormats();
    // A mixed selection is switched on as a whole and goes off only when all of it is on. With x
    // bold and y plain, the first press makes both bold and the second makes both plain.
    const on =
      this.sel.a === this.sel.b
        ? !this.toggleState(kind, formats[0]!)
        : !formats.every((f) => this.toggleState(kind, f));
    if ((kind === 'bold' || kind === 'italic') && on) {
      // One run in a shape font is enough to refuse, so the command does not leave a selection
      // half changed. Switching off needs no such check.
      if (formats.some((f) => !this.trueTypeSpec(f))) {
        this.print(TRUETYPE_ONLY);
        return;
      }
    }
    this.applyFormat((f) => {
      if (kind === 'bold' || kind === 'italic') {
        const spec = this.trueTypeSpec(f);
        if (!spec) return f;
        spec[kind] = on;
        // Writes the font into the run even when it came from the text style, since bold and
        // italic have no place of their own outside a font spec.
        return { ...f, font: { code: 'f', spec: writeFontSpec(spec) } };
      }
      const next = { ...f };
      if (on) next[kind] = true;
      else delete next[kind];
      return next;
    });
  }

  /**
   * An empty name returns the run to the style's font. Moving from one TrueType font to another
   * keeps bold and italic; a shape font name replaces the spec completely, so they are lost.
   */
  setFont(name: string): void {
    this.applyFormat((f) => {
      const next = { ...f };
      if (name === '') delete next.font;
      else if (/\.shx$/i.test(name)) next.font = { code: 'F', spec: name };
      else {
        const old = f.font && f.font.code === 'f' ? parseFontSpec(f.font.spec) : undefined;
        const spec: FontSpec = {
          family: name,
          bold: old?.bold ?? false,
          italic: old?.italic ?? false,
          rest: old?.rest ?? [],
        };
        next.font = { code: 'f', spec: writeFontSpec(spec) };
      }
      return next;
    });
  }

  setColor(c: ColorValue): void {
    this.applyFormat((f) => {
      if (c.rgb !== undefined && c.aci !== 0 && c.aci !== 256) {
        const v = c.rgb;
        // The run format stores true colours with blue in the high byte: 0xFF8000, red 255 and
        // green 128, becomes 0x0080FF.
        return { ...f, color: { bgr: ((v & 255) << 16) | (v & 0xff00) | ((v >> 16) & 255) } };
      }
      return { ...f, color: { aci: c.aci } };
    });
  }

  async chooseColor(): Promise<void> {
    // The picker is outside the box, and a press in it would otherwise confirm the editor.
    this.suspended = true;
    const c = await pickColor({ aci: 7 }, { allowBy: true });
    this.suspended = false;
    // The editor may have been closed while the picker was open, for instance by another one
    // opening.
    if (this.closed) return;
    if (!c) {
      this.box.focus({ preventScroll: true });
      setViewSelection(this.box, this.content, this.sel.a, this.sel.b);
      return;
    }
    // The selection is put back before the colour is applied, because applying reads the box and
    // would take whatever the page has selected at that moment.
    this.box.focus({ preventScroll: true });
    setViewSelection(this.box, this.content, this.sel.a, this.sel.b);
    this.setColor(c);
  }

  /** False when refused (not positive). */
  setHeight(v: number): boolean {
    if (!this.isOpen) return false;
    if (!Number.isFinite(v) || v <= 0) return false;
    this.sync();
    const n = contentLength(this.content);
    const lo = Math.min(this.sel.a, this.sel.b);
    const hi = Math.max(this.sel.a, this.sel.b);
    // With a bare caret or the whole text selected the height is the entity's, otherwise that of
    // the selected run. For the whole text the run heights are removed as well, since they would
    // override the new one.
    if (lo === hi || (lo === 0 && hi === n)) {
      // One undo entry holds the cleared run heights and the new entity height.
      this.history.push(this.entry());
      if (lo !== hi)
        restyleRange(this.content, 0, n, (f) => {
          delete f.height;
          return f;
        });
      this.props = { ...this.props, height: v };
      this.render();
      this.box.focus({ preventScroll: true });
      setViewSelection(this.box, this.content, this.sel.a, this.sel.b);
      this.refreshToolbar();
      this.place();
      return true;
    }
    // Stored as an absolute height, so a later change of the entity's height does not scale this
    // run.
    this.applyFormat((f) => ({ ...f, height: { v, rel: false } }));
    return true;
  }

  /** Oblique, tracking or width factor from the "more" row; the value removes it at its default. */
  setMore(kind: 'oblique' | 'tracking' | 'width', text: string): boolean {
    // For each kind: the label, the lowest and highest accepted value, and the value that means no
    // format. Both limits are accepted.
    const ranges = {
      oblique: ['기울기 각도(−85~85)', -85, 85, 0],
      tracking: ['자간(0.75~4)', 0.75, 4, 1],
      width: ['폭 비율(0.1~10)', 0.1, 10, 1],
    } as const;
    const [title, min, max, none] = ranges[kind];
    const v = Number(text.trim());
    // Blank input is tested by itself because Number turns it into 0, which would pass as a valid
    // oblique angle.
    if (text.trim() === '' || !Number.isFinite(v) || v < min || v > max) {
      this.print(`${title}: ${min}에서 ${max} 사이의 값을 입력하십시오.`);
      return false;
    }
    this.applyFormat((f) => {
      const next = { ...f };
      // A width of 1 or an angle of 0 deletes the entry, so the text carries no needless code.
      if (v === none) delete next[kind];
      else next[kind] = v;
      return next;
    });
    return true;
  }

  // ------------------------------------------------------------------ stacks

  stack(): void {
    // Works both ways: a selection that is exactly one stack is taken apart, and plain characters
    // within one paragraph are stacked.
    if (!this.isOpen) return;
    this.sync();
    const items = itemsInRange(this.content, this.sel.a, this.sel.b);
    if (items.length === 1 && items[0]!.k === 'stack') {
      this.unstack(Math.min(this.sel.a, this.sel.b));
      return;
    }
    const paras = paragraphsInRange(this.content, this.sel.a, this.sel.b);
    // A tab, field or other non-character item has no place in a stack part and is refused along
    // with an empty or multi-paragraph selection.
    if (items.length === 0 || paras.length !== 1 || items.some((i) => i.k !== 'ch')) {
      this.print(STACK_ONE_PARAGRAPH);
      return;
    }
    const text = items.map((i) => (i.k === 'ch' ? i.c : '')).join('');
    // The first separator found divides the text: 1#2/3 gives 1 over 2/3 with the sign #.
    // Separators left in the parts are escaped.
    const at = text.search(/[/#^]/);
    if (at < 0) {
      this.print(STACK_NEEDS_SEPARATOR);
      return;
    }
    const item: ContentItem = {
      k: 'stack',
      top: escapeStackText(text.slice(0, at)),
      bot: escapeStackText(text.slice(at + 1)),
      sep: text[at] as StackSep,
      f: items[0]!.f,
    };
    this.edit((a, b) => {
      const start = deleteRange(this.content, a, b);
      const end = insertItems(this.content, start, [item]);
      return { a: end, b: end };
    });
  }

  /**
   * The offset has to be that of a stack; for anything else nothing happens. The restored text is
   * left selected, so stacking it again takes one press.
   */
  unstack(offset: number): void {
    const pos = positionAt(this.content, offset);
    const it = this.content.paras[pos.p]!.items[pos.i];
    if (!it || it.k !== 'stack') return;
    const text = `${stackPlainText(it.top)}${it.sep}${stackPlainText(it.bot)}`;
    this.edit(() => {
      const start = deleteRange(this.content, offset, offset + 1);
      const end = insertPlainText(this.content, start, text, it.f);
      return { a: start, b: end };
    });
  }

  /**
   * The stack is looked up before the dialog and replaced at the same offset after it, which
   * relies on the content staying unchanged in between.
   */
  async stackProps(offset: number): Promise<void> {
    const pos = positionAt(this.content, offset);
    const it = this.content.paras[pos.p]!.items[pos.i];
    if (!it || it.k !== 'stack') return;
    this.suspended = true;
    const values = await showFormDialog(
      '스택 특성',
      [
        { key: 'top', label: '위', value: stackPlainText(it.top) },
        { key: 'bot', label: '아래', value: stackPlainText(it.bot) },
        {
          key: 'sep',
          label: '스타일',
          type: 'select',
          value: it.sep,
          options: [
            { value: '/', label: '분수(수평)' },
            { value: '#', label: '분수(대각선)' },
            { value: '^', label: '공차' },
          ],
        },
      ],
      { ok: '확인' },
    );
    this.suspended = false;
    if (this.closed) return;
    if (!values) {
      this.box.focus({ preventScroll: true });
      return;
    }
    const sep = String(values['sep']);
    // The format is carried over, so editing the numbers does not lose colour or font. An unknown
    // style counts as a horizontal fraction.
    const next: ContentItem = {
      k: 'stack',
      top: escapeStackText(String(values['top'] ?? '')),
      bot: escapeStackText(String(values['bot'] ?? '')),
      sep: sep === '#' || sep === '^' ? sep : '/',
      f: it.f,
    };
    this.edit(() => {
      const start = deleteRange(this.content, offset, offset + 1);
      const end = insertItems(this.content, start, [next]);
      return { a: end, b: end };
    });
  }

  // ------------------------------------------------------------------ paragraphs

  align(a: Exclude<ParagraphAlign, ''>): void {
    this.edit((lo, hi) => {
      setParagraphFormat(this.content, lo, hi, { align: a });
      return { a: lo, b: hi };
    });
  }

  list(kind: 'off' | 'number' | 'lower' | 'upper' | 'bullet'): void {
    // One and a half text heights, rounded to four decimals to keep long fractions out of the
    // written code: a height of 2.5 gives 3.75.
    const indent = Math.round(1.5 * this.props.height * 1e4) / 1e4;
    this.edit((lo, hi) => {
      const ps = paragraphsInRange(this.content, lo, hi);
      setListStyle(this.content, lo, hi, kind, indent);
      // The list markers may add or remove items, so the old offsets no longer fit and the
      // selection is rebuilt from paragraph numbers. Each paragraph counts its items and one
      // break: after a first paragraph of 3 items, a second one of 2 runs from 4 to 4 + 3 - 1 = 6.
      let start = 0;
      for (let p = 0; p < ps[0]!; p++) start += this.content.paras[p]!.items.length + 1;
      let end = start;
      for (const p of ps) end += this.content.paras[p]!.items.length + 1;
      return { a: start, b: end - 1 };
    });
  }

  /**
   * Only characters change; stacks, fields and tabs within the selection are passed over.
   */
  changeCase(upper: boolean): void {
    this.edit((lo, hi) => {
      const s = positionAt(this.content, lo);
      const e = positionAt(this.content, hi);
      for (let p = s.p; p <= e.p; p++) {
        const items = this.content.paras[p]!.items;
        const to = p === e.p ? e.i : items.length;
        for (let k = p === s.p ? s.i : 0; k < to; k++) {
          const it = items[k]!;
          if (it.k !== 'ch') continue;
          const c = upper ? it.c.toUpperCase() : it.c.toLowerCase();
          // An item holds a single character, so a letter whose other case is longer stays as it
          // is: ß would become SS. That also keeps the number of items, and so the selection, the
          // same.
          if (c !== it.c && [...c].length === 1) items[k] = { k: 'ch', c, f: it.f };
        }
      }
      return { a: lo, b: hi };
    });
  }

  /**
   * P starts a new paragraph and N a new column; a selection is replaced by the break.
   */
  insertBreak(brk: 'P' | 'N'): void {
    this.edit((a, b) => {
      const start = deleteRange(this.content, a, b);
      const next = splitParagraph(this.content, start, brk);
      return { a: next, b: next };
    });
  }

  insertText(text: string): void {
    // Read before the edit, whose sync and render would drop a pending run and the format chosen
    // for it.
    const f = this.caretFormat();
    // In a single-line text any stretch of line breaks and tabs becomes one space.
    const t = this.mode === 'text' ? text.replace(/[\r\n\t]+/g, ' ') : text;
    this.edit((a, b) => {
      const start = deleteRange(this.content, a, b);
      const end = insertPlainText(this.content, start, t, f);
      return { a: end, b: end };
    });
  }

  /** Measured height of the content at a width, or the estimate by paragraphs. */
  measuredHeight(width: number): number {
    // Two paragraphs of height 2.5 with a factor of 1 give 2 × 2.5 × 1.667 = 8.335. Wrapped lines
    // are not counted, so this serves only when the layout fails or gives no usable height.
    const estimate =
      this.content.paras.length * this.props.height * 1.667 * this.props.lineSpacingFactor;
    try {
      // Uses the application's layout when the controller has one, otherwise the shared measuring
      // one.
      const layout = (this.app as { text?: TextLayout } | null)?.text ?? measuringTextLayout();
      const st = this.styleRecord();
      const r = layout.layoutMText({
        text: this.write(this.content),
        height: this.props.height,
        width,
        attachment: 1,
        lineSpacingStyle: this.props.lineSpacingStyle,
        lineSpacingFactor: this.props.lineSpacingFactor,
        style: st as never,
      });
      const h = r.maxY - r.minY;
      return Number.isFinite(h) && h > 0 ? h : estimate;
    } catch {
      return estimate;
    }
  }

  // ------------------------------------------------------------------ fields

  async insertField(): Promise<void> {
    if (!this.isOpen) return;
    this.sync();
    // The dialog takes the focus and with it the page's selection, so the place of insertion is
    // remembered here and set again afterwards, also when the dialog was cancelled.
    const saved = { ...this.sel };
    this.suspended = true;
    const code = await this.runFieldDialog();
    this.suspended = false;
    if (this.closed) return;
    this.box.focus({ preventScroll: true });
    this.sel = saved;
    setViewSelection(this.box, this.content, saved.a, saved.b);
    if (!code) return;
    const f = formatAtCaret(this.content, Math.min(saved.a, saved.b));
    // Where the text cannot keep fields, the field's present value goes in as ordinary characters
    // and will not update later.
    if (this.mode === 'text' || this.init.fields) {
      this.edit((a, b) => {
        const start = deleteRange(this.content, a, b);
        const end = insertItems(this.content, start, [{ k: 'field', code, f }]);
        return { a: end, b: end };
      });
    } else {
      const value = this.fieldValue(code);
      this.edit((a, b) => {
        const start = deleteRange(this.content, a, b);
        const end = insertPlainText(this.content, start, value, f);
        return { a: end, b: end };
      });
    }
  }

  /**
   * Swaps the field at the offset for one with the new code and keeps its format. As with
   * stackProps, the offset has to stay valid while the dialog is open.
   */
  async editField(offset: number): Promise<void> {
    const pos = positionAt(this.content, offset);
    const it = this.content.paras[pos.p]!.items[pos.i];
    if (!it || it.k !== 'field') return;
    this.suspended = true;
    const code = await this.runFieldDialog(it.code);
    this.suspended = false;
    if (this.closed) return;
    this.box.focus({ preventScroll: true });
    if (!code) return;
    this.edit(() => {
      const start = deleteRange(this.content, offset, offset + 1);
      const end = insertItems(this.content, start, [{ k: 'field', code, f: it.f }]);
      return { a: end, b: end };
    });
  }

  updateFields(): void {
    this.fieldCache.clear();
    // An edit without a change: it reads the codes back, evaluates them anew while rendering, and
    // keeps the selection. It also leaves an undo entry.
    this.edit(() => undefined);
  }

  fieldToText(offset: number): void {
    const pos = positionAt(this.content, offset);
    const it = this.content.paras[pos.p]!.items[pos.i];
    if (!it || it.k !== 'field') return;
    // The value comes from the cache, so the text is the same as what the box was showing.
    const value = this.fieldValue(it.code);
    this.edit(() => {
      const start = deleteRange(this.content, offset, offset + 1);
      const end = insertPlainText(this.content, start, value, it.f);
      return { a: end, b: end };
    });
  }

  private async runFieldDialog(code?: string): Promise<string | null> {
    if (fieldDialog) return fieldDialog(this.app, this.init.ctx, code);
    // Names the built-in list can offer; the answer is checked against them before it becomes part
    // of a code.
    const choices = ['Date', 'Filename', 'SaveDate', 'Author', 'Title'];
    const values = await showFormDialog(
      '필드',
      [
        {
          key: 'name',
          label: '필드 이름',
          type: 'select',
          value: 'Date',
          options: choices.map((c) => ({ value: c, label: c })),
        },
      ],
      { ok: '확인' },
    );
    if (!values) return null;
    const name = String(values['name']);
    if (!choices.includes(name)) return null;
    // Date and SaveDate both end in Date and get a year-month-day format; the other names are
    // written without one.
    return name.endsWith('Date') ? `%<\\AcVar ${name} \\f "yyyy-MM-dd">%` : `%<\\AcVar ${name}>%`;
  }

  // ------------------------------------------------------------------ clipboard

  /** The selection as plain text, one line a paragraph, as other programs and a paste read it. */
  private selectionPlain(): string {
    // The first and last paragraph are cut at the selection and those between are whole. Selecting
    // from b in ab to c in cd gives b, a line feed and c.
    const lo = positionAt(this.content, Math.min(this.sel.a, this.sel.b));
    const hi = positionAt(this.content, Math.max(this.sel.a, this.sel.b));
    const lines: string[] = [];
    for (let p = lo.p; p <= hi.p; p++) {
      const items = this.content.paras[p]!.items;
      lines.push(
        this.plainOf(items.slice(p === lo.p ? lo.i : 0, p === hi.p ? hi.i : items.length)),
      );
    }
    return lines.join('\n');
  }

  private plainOf(items: readonly ContentItem[]): string {
    // A stack is joined with a slash whatever its separator is, and a field gives its value and
    // not its code, so other programs get readable text.
    return items
      .map((it) =>
        it.k === 'ch'
          ? it.c
          : it.k === 'tab'
            ? '\t'
            : it.k === 'stack'
              ? `${stackPlainText(it.top)}/${stackPlainText(it.bot)}`
              : it.k === 'field'
                ? this.fieldValue(it.code)
                : this.init.measure || '<>',
      )
      .join('');
  }

  /**
   * Used by the menu, where no clipboard event exists. For a cut the text is deleted only after
   * the write has succeeded.
   */
  async copy(cut: boolean): Promise<void> {
    if (!this.isOpen) return;
    this.sync();
    const text = this.selectionPlain();
    try {
      await navigator.clipboard.writeText(text);
    } catch (e) {
      // A refused write deletes nothing.
      if (cut) this.print(CLIPBOARD_WRITE_REFUSED);
      void e;
      return;
    }
    // The write takes time, and the editor may have closed meanwhile. An empty selection has
    // nothing to delete and should not leave an undo entry.
    if (cut && !this.closed && this.sel.a !== this.sel.b)
      this.edit((a, b) => {
        const at = deleteRange(this.content, a, b);
        return { a: at, b: at };
      });
  }

  async pasteFromClipboard(): Promise<void> {
    let text: string;
    try {
      text = await navigator.clipboard.readText();
    } catch {
      this.print(CLIPBOARD_READ_REFUSED);
      return;
    }
    if (this.closed) return;
    this.box.focus({ preventScroll: true });
    // Focusing alone may leave the caret elsewhere, so the known selection is set before the text
    // replaces it.
    setViewSelection(this.box, this.content, this.sel.a, this.sel.b);
    this.insertText(text);
  }

  // ------------------------------------------------------------------ placement

  private viewLike(): ViewLike | undefined {
    const v = this.app?.view as ViewLike | undefined;
    return v && typeof v === 'object' ? v : undefined;
  }

  /**
   * The view's rectangle is part of the key, so moving or resizing the panel repositions the box
   * just as a pan or zoom does. Without a camera the key stays constant and the frame loop does
   * nothing.
   */
  private cameraKeyNow(): string {
    const v = this.viewLike();
    const cam = v?.camera?.();
    if (!cam || !v?.el) return 'none';
    const r = v.el.getBoundingClientRect();
    return [cam.cx, cam.cy, cam.scale, r.left, r.top, r.width, r.height].join('|');
  }

  /**
   * Sets font size and width first, measures the box, then shifts it to its anchor and finally
   * places the toolbar around it. Each step depends on the sizes the one before has produced.
   */
  place(): void {
    if (!this.isOpen) return;
    const v = this.viewLike();
    const rect = v?.el?.getBoundingClientRect() ?? {
      left: 0,
      top: 0,
      width: Math.max(800, window.innerWidth),
      height: Math.max(600, window.innerHeight),
    };
    let ax = rect.left + rect.width / 2;
    let ay = rect.top + rect.height * 0.3;
    // Stays 0 without an insertion point or a usable view; later steps take 0 to mean that the box
    // is not anchored.
    let s = 0;
    const at = this.init.at;
    if (at && v?.worldToScreen && v.camera) {
      const p = v.worldToScreen(at.x, at.y);
      ax = rect.left + p.x;
      ay = rect.top + p.y;
      s = v.camera().scale;
    }
    // Gives the font size in pixels, the factor `f` from drawing units to box pixels, and the
    // factor `k` between the camera's scale and the box's.
    const sc = placementBoxScale(this.props.height, s);
    this.scale = s;
    this.k = sc.k;
    const st = this.box.style;
    st.fontSize = `${Math.round(sc.font * 100) / 100}px`;
    const cols = this.props.columns;
    const wrapping =
      this.mode === 'mtext' && ((cols && cols.count > 1 && cols.type > 0) || this.props.width > 0);
    this.box.classList.toggle('te-wrapping', !!wrapping);
    // Clears what an earlier placement set, because columns may have been switched off or the
    // width removed since then.
    st.columnCount = '';
    st.columnGap = '';
    st.height = '';
    if (this.mode === 'mtext' && cols && cols.count > 1 && cols.type > 0) {
      // All columns and the gaps between them: two of width 30 with a gutter of 4 make 2 × 30 + 4
      // = 64 units.
      st.width = `${Math.max(40, (cols.width * cols.count + cols.gutter * (cols.count - 1)) * sc.f)}px`;
      st.columnCount = String(cols.count);
      st.columnGap = `${cols.gutter * sc.f}px`;
      // Fills one column to the bottom before starting the next. That needs a fixed height, which
      // the first column height or the rectangle gives.
      st.columnFill = 'auto';
      const h = (cols.heights[0] ?? this.props.rectHeight ?? 0) * sc.f;
      if (h > 0) st.height = `${h}px`;
    } else if (this.mode === 'mtext' && this.props.width > 0) {
      st.width = `${Math.max(24, this.props.width * sc.f)}px`;
    } else {
      // The box fits its text. The minimum keeps an empty one visible, and wide enough to type in
      // when it is not anchored.
      st.width = '';
      st.minWidth = s === 0 ? '260px' : '8px';
    }
    const rot = s > 0 ? (this.init.rotation ?? 0) : 0;
    // Reading the size here makes the browser apply the styles set above, so this must stay after
    // them.
    const w = this.box.offsetWidth;
    const h = this.box.offsetHeight;
    const off = boxOffsets(
      {
        anchored: s > 0,
        baseline: !!this.init.baseline,
        just: this.init.just ?? { h: 0, v: 0 },
        attachment: this.props.attachment,
        font: sc.font,
      },
      w,
      h,
    );
    const ws = this.wrap.style;
    ws.left = `${ax}px`;
    ws.top = `${ay}px`;
    // Drawing angles turn counter-clockwise and CSS angles clockwise, hence the minus. The shift
    // is applied within the rotated frame, so it follows the text's own direction.
    ws.transform = `rotate(${-rot}rad) translate(${off.dx}px, ${off.dy}px)`;
    // Limits the width before the toolbar is measured, since wrapping onto more rows changes its
    // height.
    this.bar.style.maxWidth = `${Math.min(980, window.innerWidth - 16)}px`;
    const br = this.wrap.getBoundingClientRect();
    const bar = this.bar.getBoundingClientRect();
    const pos = toolbarPosition(
      { left: br.left, top: br.top, width: br.width, height: br.height },
      { width: bar.width, height: bar.height },
      { width: window.innerWidth, height: window.innerHeight },
      rect.top,
      this.init.barDock === 'top',
    );
    this.bar.style.left = `${pos.left}px`;
    this.bar.style.top = `${pos.top}px`;
    // Remembers the camera this placement belongs to; the frame loop compares against it.
    this.cameraKey = this.cameraKeyNow();
  }

  // ------------------------------------------------------------------ listeners

  private on<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Document | Window,
    type: K | string,
    fn: (ev: Event) => void,
    capture = false,
  ): void {
    target.addEventListener(type, fn, capture);
    // The removal has to name the same function and capture flag, otherwise the listener would
    // stay.
    this.disposers.push(() => target.removeEventListener(type, fn, capture));
  }

  private listen(): void {
    const box = this.box;
    this.on(box, 'keydown', (ev) => this.onKey(ev as KeyboardEvent));
    // Keys typed here must not reach the application's own shortcuts on the document.
    for (const t of [this.wrap, this.bar])
      for (const type of ['keyup', 'keypress']) this.on(t, type, (ev) => ev.stopPropagation());
    this.on(this.bar, 'keydown', (ev) => {
      const k = ev as KeyboardEvent;
      k.stopPropagation();
      if (k.key === 'Escape') this.escape();
      else if (k.key === 'Enter' && (k.ctrlKey || k.metaKey)) this.confirm();
    });
    this.on(box, 'beforeinput', (ev) => this.onBeforeInput(ev as InputEvent));
    this.on(box, 'input', (ev) => {
      // While composing, the box holds unfinished text; it is read once after the end.
      if (this.composing || (ev as InputEvent).isComposing) return;
      this.syncTyping();
    });
    this.on(box, 'compositionstart', () => {
      // The read-back of the composition before this one goes first, before this one changes
      // the box.
      if (this.composedSync) {
        clearTimeout(this.composedSync.timer);
        const run = this.composedSync.run;
        this.composedSync = null;
        run();
      }
      // Taken first, because keepCaretFormat may alter the box and the composition itself will
      // remove the selection.
      this.composeOver = this.selectionAcrossBreak();
      this.keepCaretFormat();
      this.composing = true;
    });
    this.on(box, 'compositionend', (ev) => {
      this.composing = false;
      const over = this.composeOver;
      this.composeOver = null;
      const data = (ev as CompositionEvent).data ?? '';
      // An empty text means that the composition was given up; the box is then read as it is
      // instead of replaying a replacement.
      const run = (): void => this.syncTyping(over && data ? { ...over, text: data } : undefined);
      this.composedSync = {
        run,
        timer: setTimeout(() => {
          this.composedSync = null;
          run();
        }, 0),
      };
    });
    this.on(box, 'paste', (ev) => {
      const e = ev as ClipboardEvent;
      // The browser's own paste would bring in markup, so it is stopped and the plain text goes
      // through the model.
      e.preventDefault();
      this.insertText(e.clipboardData?.getData('text/plain') ?? '');
    });
    this.on(box, 'drop', (ev) => {
      const e = ev as DragEvent;
      e.preventDefault();
      const text = e.dataTransfer?.getData('text/plain') ?? '';
      if (text) this.insertText(text);
    });
    this.on(box, 'copy', (ev) => this.onCopyEvent(ev as ClipboardEvent, false));
    this.on(box, 'cut', (ev) => this.onCopyEvent(ev as ClipboardEvent, true));
    this.on(box, 'contextmenu', (ev) => {
      const e = ev as MouseEvent;
      e.preventDefault();
      this.contextMenu(e);
    });
    this.on(box, 'dblclick', (ev) => {
      const atom = (ev.target as Element | null)?.closest?.('.te-a');
      if (!atom || !box.contains(atom)) return;
      ev.preventDefault();
      const offset = this.atomOffset(atom);
      if (atom.classList.contains('te-field')) void this.editField(offset);
      else if (atom.classList.contains('te-stack')) void this.stackProps(offset);
    });
    // The event exists on the document only, so selections elsewhere arrive too; viewSelection
    // gives nothing for those and the last one in the box is kept.
    this.on(document, 'selectionchange', () => {
      if (this.composing) return;
      const page = document.getSelection();
      if (page?.isCollapsed && page.rangeCount > 0) this.caretOutOfAtom(page);
      const s = viewSelection(box);
      if (!s) return;
      this.sel = s;
      this.refreshToolbar();
    });
    this.on(box, 'blur', (ev) => {
      // The selection as it stands when the focus leaves (the toolbar acts on it), before the
      // page's selection change reaches the listener above.
      const held = viewSelection(box);
      if (held && !this.composing) this.sel = held;
      const to = (ev as FocusEvent).relatedTarget;
      // For 800 ms after opening, a focus that went to nothing in particular is fetched back, as
      // the key or press that opened the editor may still be moving it. A focus that went to a
      // real control is left there.
      if (performance.now() - this.openedAt > 800) return;
      if (to && to !== document.body) return;
      setTimeout(() => {
        if (this.closed) return;
        const now = document.activeElement;
        if (!now || now === document.body) box.focus({ preventScroll: true });
      }, 0);
    });
    // Listens in the capture phase, ahead of the drawing view's handlers, so that a press can be
    // stopped before it acts on the drawing.
    this.on(window, 'pointerdown', (ev) => this.onOutsidePress(ev as PointerEvent), true);
    this.on(window, 'resize', () => this.place());
    if (typeof ResizeObserver !== 'undefined') {
      // Late fonts and a wrapping toolbar change sizes without any event of their own.
      let seen = '';
      const ro = new ResizeObserver(() => {
        // Placing can itself trigger the observer again; comparing the rounded sizes ends that
        // circle.
        const key = `${this.box.offsetWidth}x${this.box.offsetHeight}|${this.bar.offsetWidth}x${this.bar.offsetHeight}`;
        if (key === seen) return;
        seen = key;
        this.place();
      });
      ro.observe(this.box);
      ro.observe(this.bar);
      this.disposers.push(() => ro.disconnect());
    }
    if (this.handle)
      this.on(this.handle, 'pointerdown', (ev) => this.dragWidth(ev as PointerEvent));
  }

  /**
   * Turns the element into a model offset by its position among its parent's children, that is,
   * the offset just before the atom.
   */
  private atomOffset(atom: Element): number {
    const parent = atom.parentNode!;
    const index = Array.prototype.indexOf.call(parent.childNodes, atom);
    return viewOffsetOf(this.box, parent, index);
  }

  private onCopyEvent(ev: ClipboardEvent, cut: boolean): void {
    ev.preventDefault();
    this.sync();
    // Without a data object nothing is copied, so a cut must not go on to delete the text.
    if (!ev.clipboardData) return;
    ev.clipboardData.setData('text/plain', this.selectionPlain());
    if (cut && this.sel.a !== this.sel.b)
      this.edit((a, b) => {
        const at = deleteRange(this.content, a, b);
        return { a: at, b: at };
      });
  }

  private command(ev: KeyboardEvent): boolean {
    return isMac() ? ev.metaKey : ev.ctrlKey;
  }

  private onKey(ev: KeyboardEvent): void {
    ev.stopPropagation();
    // The key may come before the page reports where the last one left the caret.
    const caret = this.composing ? null : document.getSelection();
    if (caret?.isCollapsed && caret.rangeCount > 0) this.caretOutOfAtom(caret);
    // Key code 229 is what browsers report for a key the input method has taken. Acting on it
    // would, for example, confirm the editor on the Enter that only ends a syllable.
    if (this.composing || ev.isComposing || ev.keyCode === 229) return;
    const cmd = this.command(ev);
    const key = ev.key;
    const stop = (): void => ev.preventDefault();
    if (key === 'Escape') {
      stop();
      this.escape();
    } else if (
      key === 'Enter' &&
      (ev.ctrlKey || ev.metaKey || (this.hooks.enterConfirms && !ev.shiftKey && !ev.altKey))
    ) {
      stop();
      this.confirm();
    } else if (key === 'Enter') {
      stop();
      // Alt asks for a column break, unless Enter confirms in this editor; there Alt+Enter is
      // needed for a plain paragraph.
      this.enter(ev.altKey && !this.hooks.enterConfirms);
    } else if (key === 'Tab') {
      // The browser's own handling is stopped in both modes, so Tab does not move the focus out of
      // the box.
      stop();
      if (this.hooks.onTab?.(ev.shiftKey)) this.confirm();
      else if (this.mode === 'mtext')
        this.insertItemsAtCaret([{ k: 'tab', f: this.caretFormat() }]);
    } else if (cmd && !ev.altKey && !ev.shiftKey && /^[biu]$/i.test(key)) {
      stop();
      this.toggle(
        key.toLowerCase() === 'b' ? 'bold' : key.toLowerCase() === 'i' ? 'italic' : 'underline',
      );
    } else if (cmd && !ev.shiftKey && key.toLowerCase() === 'z') {
      // The editor's history replaces the browser's, which knows nothing of the model and is
      // broken by each render.
      stop();
      this.undo();
    } else if (cmd && (key.toLowerCase() === 'y' || (ev.shiftKey && key.toLowerCase() === 'z'))) {
      stop();
      this.redo();
    } else if (cmd && key.toLowerCase() === 'f') {
      stop();
      void this.insertField();
    } else if (cmd && ev.shiftKey && (key === ' ' || ev.code === 'Space')) {
      stop();
      // Goes in through insertText, so it replaces a selection and takes the caret's format like
      // any other character.
      this.insertText('\u00a0');
    }
  }

  private enter(alt: boolean): void {
    if (this.mode === 'text') {
      // The hook gets a result, and result() does not read the box itself.
      this.sync();
      if (this.hooks.onEnter?.(this.result())) return;
      this.confirm();
    } else this.insertBreak(alt ? 'N' : 'P');
  }

  private insertItemsAtCaret(items: ContentItem[]): void {
    this.edit((a, b) => {
      const start = deleteRange(this.content, a, b);
      const end = insertItems(this.content, start, items);
      return { a: end, b: end };
    });
  }

  private onBeforeInput(ev: InputEvent): void {
    switch (ev.inputType) {
      case 'insertText':
        // Typing over a break is handled completely by joinParagraphs; the caret's format needs
        // care only when the browser goes on to type.
        if (!this.composing && !this.joinParagraphs(ev)) this.keepCaretFormat();
        break;
      case 'deleteContentBackward':
      case 'deleteContentForward':
      case 'deleteWordBackward':
      case 'deleteWordForward':
        if (!this.composing) this.joinParagraphs(ev);
        break;
      case 'insertParagraph':
      case 'insertLineBreak':
        // Covers breaks that arrive without a usable Enter key event, as from some on-screen
        // keyboards.
        ev.preventDefault();
        this.enter(false);
        break;
      case 'formatBold':
      case 'formatItalic':
      case 'formatUnderline':
        ev.preventDefault();
        this.toggle(
          ev.inputType === 'formatBold'
            ? 'bold'
            : ev.inputType === 'formatItalic'
              ? 'italic'
              : 'underline',
        );
        break;
      case 'historyUndo':
        // Undo chosen from a browser menu comes this way and has to reach the same history as the
        // shortcut.
        ev.preventDefault();
        this.undo();
        break;
      case 'historyRedo':
        ev.preventDefault();
        this.redo();
        break;
      case 'insertFromDrop':
      case 'insertFromPaste':
        // Dropped and pasted content comes in as plain text only.
        ev.preventDefault();
        break;
      default:
        // Further formatting by the browser would add styles that the model has no way to read.
        if (ev.inputType.startsWith('format')) ev.preventDefault();
    }
  }

  /**
   * A deletion or typing over a paragraph break goes through the content: the platform joins
   * paragraphs by moving the later one's text into spans of its own that keep only the look, so
   * its formats were lost on reading back. True when it was taken.
   */
  private joinParagraphs(ev: InputEvent): boolean {
    // The target range tells what the browser is about to remove, also for a caret: Backspace at
    // the start of a line covers the break before it.
    const r = ev.getTargetRanges()[0];
    if (!r || !this.box.contains(r.startContainer) || !this.box.contains(r.endContainer))
      return false;
    this.sync();
    const from = viewOffsetOf(this.box, r.startContainer, r.startOffset);
    const to = viewOffsetOf(this.box, r.endContainer, r.endOffset);
    const a = Math.min(from, to);
    const b = Math.max(from, to);
    // Within one paragraph the browser's own editing is kept and read back by syncTyping.
    if (positionAt(this.content, a).p === positionAt(this.content, b).p) return false;
    ev.preventDefault();
    // Taken before the deletion, so typed text continues the format from before the break.
    const f = formatAtCaret(this.content, a);
    const typed = ev.inputType === 'insertText' ? (ev.data ?? '') : '';
    // Works with the offsets of the target range and not with the selection, which is just a caret
    // for Backspace or Delete.
    this.edit(() => {
      const start = deleteRange(this.content, a, b);
      const end = typed ? insertPlainText(this.content, start, typed, f) : start;
      return { a: end, b: end };
    });
    return true;
  }

  private contextMenu(ev: MouseEvent): void {
    this.sync();
    const mac = isMac();
    const kbd = (k: string): string => (mac ? `⌘${k}` : `Ctrl+${k}`);
    const atom = (ev.target as Element | null)?.closest?.('.te-a') ?? null;
    // -1 when the press was not on an atom; the entries that use the offset are added only for a
    // field or a stack.
    const offset = atom && this.box.contains(atom) ? this.atomOffset(atom) : -1;
    const items: MenuItem[] = [
      {
        label: '모두 선택',
        kbd: kbd('A'),
        run: () => {
          this.box.focus();
          this.sel = { a: 0, b: contentLength(this.content) };
          setViewSelection(this.box, this.content, this.sel.a, this.sel.b);
        },
      },
      { label: '잘라내기', kbd: kbd('X'), run: () => void this.copy(true) },
      { label: '복사', kbd: kbd('C'), run: () => void this.copy(false) },
      { label: '붙여넣기', kbd: kbd('V'), run: () => void this.pasteFromClipboard() },
      { separator: true },
      { label: '필드 삽입...', kbd: kbd('F'), run: () => void this.insertField() },
    ];
    if (atom?.classList.contains('te-field'))
      items.push(
        { label: '필드 편집...', run: () => void this.editField(offset) },
        { label: '필드 업데이트', run: () => this.updateFields() },
        { label: '필드를 문자로 변환', run: () => this.fieldToText(offset) },
      );
    if (atom?.classList.contains('te-stack'))
      items.push(
        { label: '스택 특성...', run: () => void this.stackProps(offset) },
        { label: '스택 해제', run: () => this.unstack(offset) },
      );
    items.push({ separator: true }, { heading: '기호' });
    for (const [label, ch] of textSymbols.slice(0, 6))
      items.push({ label, run: () => this.insertText(ch) });
    items.push({ separator: true }, { label: '문자 편집기 닫기', run: () => this.confirm() });
    showPopupMenu(ev.clientX, ev.clientY, items);
    // Marks the menu as part of the editor, so presses in it are not taken as outside.
    document.querySelector('.menu')?.classList.add('te-ui');
  }

  private onOutsidePress(ev: PointerEvent): void {
    if (!this.isOpen || this.suspended) return;
    const t = ev.target as Element | null;
    if (!t || !t.closest) return;
    if (this.wrap.contains(t) || this.bar.contains(t)) return;
    // Menus, dialogs and the colour picker hang elsewhere in the page but may belong to the
    // editor's work.
    if (t.closest('.te-ui, .menu, .dialog-back, .color-picker')) return;
    const v = this.viewLike();
    const onDrawing = !!v?.el && v.el.contains(t);
    // Outside both the editor and the drawing, the press goes on to its target, and the editor
    // confirms unless it was told to stay.
    if (!onDrawing) {
      if (!this.init.keepOnOutside) this.confirm();
      return;
    }
    // A press on the drawing is used up by the editor, so it does not also select or draw
    // something.
    ev.preventDefault();
    ev.stopPropagation();
    if (this.hooks.onCanvasClick && v?.el && v.screenToWorld) {
      const r = v.el.getBoundingClientRect();
      const p = v.screenToWorld(ev.clientX - r.left, ev.clientY - r.top);
      // The hook sees the current text together with the point in drawing coordinates, measured
      // from the view's corner and not the window's.
      this.sync();
      if (this.hooks.onCanvasClick({ x: p.x, y: p.y }, this.result())) return;
    }
    this.confirm();
  }

  private dragWidth(ev: PointerEvent): void {
    ev.preventDefault();
    ev.stopPropagation();
    this.sync();
    // One entry before the drag begins, so a single undo takes back the whole drag and not each
    // movement.
    this.history.push(this.entry());
    const rot = this.scale > 0 ? (this.init.rotation ?? 0) : 0;
    // Box pixels per drawing unit: the camera's scale times the box factor, or the fixed scale for
    // a box without an anchor.
    const ppu = this.scale > 0 ? this.scale * this.k : placementBoxScale(this.props.height, 0).f;
    // A width of 0 means no wrapping, so the drag starts from the width the box shows now.
    const startWidth = this.props.width || this.box.offsetWidth / ppu;
    const x0 = ev.clientX;
    const y0 = ev.clientY;
    const move = (e: PointerEvent): void => {
      // Only the movement along the text counts. Unrotated text takes the horizontal part; for
      // text turned a quarter left, moving up by 50 pixels widens it by 50, as screen y decreases
      // upwards.
      const along = (e.clientX - x0) * Math.cos(rot) - (e.clientY - y0) * Math.sin(rot);
      // Not narrower than one text height, which also keeps the width from reaching 0 and
      // switching wrapping off.
      const width = Math.max(this.props.height, startWidth + along / ppu);
      this.props = { ...this.props, width };
      // The columns carry a width of their own, used for the layout instead of the entity's, so
      // the two change together.
      if (this.props.columns) this.props.columns = { ...this.props.columns, width };
      this.place();
    };
    const up = (): void => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      if (this.closed) return;
      this.box.focus({ preventScroll: true });
      setViewSelection(this.box, this.content, this.sel.a, this.sel.b);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    // Covers an editor that closes in the middle of a drag, when no release would remove the
    // window listeners.
    this.disposers.push(() => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    });
  }
}

/**
 * Gives null for an element without text; the caller then treats only the element itself as its
 * start.
 */
function firstTextOf(el: Node): Node | null {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  return walker.nextNode();
}
