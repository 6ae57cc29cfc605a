// STYLE: the text style manager. A list of styles, the form of the edited style with a preview
// of "AaBb123 가나다", and the actions that set current, create, rename, delete and apply.
import { createElement, isolateName } from '../../app/ui/dom';
import { showPopupMenu } from '../../app/ui/popup-menu';
import { choiceDialog, showFormDialog } from '../../app/ui/form-dialog';
import {
  openSmallDialog,
  dialogCheckbox,
  dialogSelect,
  refillSelect,
  dialogTextInput,
} from '../../app/ui/small-dialog';
import { upperName, type TextStyleRecord } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { affinePoint } from '../../core/math/affine';
import { isShxFontName } from '../../core/text/fonts/font-names';
import { shxKey } from '../../core/text/fonts/shx-font-set';
import type { TextLayout } from '../../core/text/layout/text-layout';
import { BOLD_FLAG, ITALIC_FLAG } from '../../core/text/layout/layout-common';
import type { CommandContext } from '../../editor/controller';
import {
  newStyleName,
  newTextStyleRecord,
  renameTextStyleOps,
  styleNameProblem,
  usedTextStyles,
} from './text-styles';

/**
 * Several families share one file, such as 굴림 and 돋움 in gulim.ttc, so the file alone does not
 * identify the choice. The family has to be stored beside it.
 */
export const OUTLINE_FONTS: readonly [family: string, file: string][] = [
  ['Arial', 'arial.ttf'],
  ['Times New Roman', 'times.ttf'],
  ['Courier New', 'cour.ttf'],
  ['Consolas', 'consola.ttf'],
  ['맑은 고딕', 'malgun.ttf'],
  ['굴림', 'gulim.ttc'],
  ['굴림체', 'gulim.ttc'],
  ['바탕', 'batang.ttc'],
  ['바탕체', 'batang.ttc'],
  ['돋움', 'gulim.ttc'],
  ['돋움체', 'gulim.ttc'],
  ['궁서', 'batang.ttc'],
  ['궁서체', 'batang.ttc'],
];
/**
 * These are offered whether or not a style uses them. Fonts named by the drawing's styles join
 * them in fontChoices, where a repeat differing just in case is dropped.
 */
export const SHX_FONTS = [
  'txt.shx',
  'simplex.shx',
  'romans.shx',
  'romand.shx',
  'romanc.shx',
  'romant.shx',
  'isocp.shx',
  'isoct.shx',
  'italic.shx',
  'gothice.shx',
  'monotxt.shx',
  'gdt.shx',
];
export const BIG_FONTS = [
  'whgtxt.shx',
  'whgdtxt.shx',
  'whtgtxt.shx',
  'whtmtxt.shx',
  'gbcbig.shx',
  'bigfont.shx',
  'extfont.shx',
  'chineset.shx',
];

/**
 * The big-font choices with the style's own big font in its stored spelling, where the list names
 * it otherwise or lacks it: the form must read back the font the style has.
 */
function bigFontChoices(own: string): [string, string][] {
  // Names are compared through shxKey, so a listed font is replaced by the style's spelling and
  // not shown twice. An empty own matches nothing and leaves the list as it stands.
  const k = shxKey(own);
  const list = BIG_FONTS.map((f) => (own && shxKey(f) === k ? own : f));
  // The list is a fresh array from map, so adding to it does not change BIG_FONTS.
  if (own && !list.includes(own)) list.push(own);
  return [['', '(없음)'], ...list.map((f) => [f, f] as [string, string])];
}

const DEG = Math.PI / 180;
export const PREVIEW_TEXT = 'AaBb123 가나다';

/** What the form shows; every field as typed. */
export interface StyleFormValues {
  /**
   * A choice with its prefix, "ttf:" for outline fonts or "shx:" for stroke fonts. The prefix
   * decides which branch readStyleForm takes and which rows are visible.
   */
  font: string;
  /**
   * Bit 1 is bold and bit 2 is italic, so 3 is both. The number is also the index into
   * FONT_STYLES.
   */
  fontStyle: number;
  useBigFont: boolean;
  bigFont: string;
  annotative: boolean;
  height: string;
  upsideDown: boolean;
  backwards: boolean;
  vertical: boolean;
  widthFactor: string;
  /**
   * Degrees, while the record holds radians.
   */
  oblique: string;
}

/**
 * The application name is compared without regard to case, and a style without xdata counts as not
 * annotative.
 */
function hasAnnotativeXdata(s: TextStyleRecord): boolean {
  return (s.xdata ?? []).some((g) => upperName(g.app) === 'ACADANNOTATIVE');
}

/** The font choices: outline list, drawing families, SHX list, drawing SHX fonts, other fonts. */
export function fontChoices(styles: Iterable<TextStyleRecord>): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  // The first spelling added wins, so the order of the loops below decides which one is shown.
  const add = (c: string) => {
    const k = c.toUpperCase();
    if (seen.has(k)) return;
    seen.add(k);
    out.push(c);
  };
  // Copied because it is walked three times. The dialog passes Map.values(), an iterator that
  // would be empty after the first loop.
  const list = [...styles];
  for (const [family] of OUTLINE_FONTS) add(`ttf:${family}`);
  for (const s of list) if (s.fontFamily) add(`ttf:${s.fontFamily}`);
  for (const f of SHX_FONTS) add(`shx:${f}`);
  for (const s of list) if (!s.fontFamily && s.font && isShxFontName(s.font)) add(`shx:${s.font}`);
  for (const s of list) if (!s.fontFamily && s.font && !isShxFontName(s.font)) add(`ttf:${s.font}`);
  return out;
}

/**
 * The family goes before the file name, so malgun.ttf with the family 맑은 고딕 gives "ttf:맑은 고딕".
 * Without a family the file name decides, and an empty font gives "shx:txt".
 */
export function styleChoiceOf(s: TextStyleRecord): string {
  if (s.fontFamily) return `ttf:${s.fontFamily}`;
  return s.font && !isShxFontName(s.font) ? `ttf:${s.font}` : `shx:${s.font || 'txt'}`;
}

/** The oblique angle as the form shows it: degrees with at most 6 decimals. */
function obliqueText(radians: number | undefined): string {
  // Going back through Number drops trailing zeros: an angle of 15 degrees gives "15.000000" and
  // then "15". A missing angle shows as "0".
  return String(Number(((radians ?? 0) / DEG).toFixed(6)));
}

export function formValuesOf(s: TextStyleRecord): StyleFormValues {
  // A record without flags is read as 34, which has neither the bold nor the italic bit, so it
  // shows as style 0.
  const ff = s.fontFlags ?? 34;
  // The bits tested here are the ones readStyleForm writes back: 4 and 2 of generation for upside
  // down and backwards, and 4 of flags for vertical. The two functions must change together.
  return {
    font: styleChoiceOf(s),
    fontStyle: (ff & BOLD_FLAG ? 1 : 0) | (ff & ITALIC_FLAG ? 2 : 0),
    useBigFont: !!s.bigFont,
    bigFont: s.bigFont || '',
    annotative: hasAnnotativeXdata(s),
    height: String(s.height ?? 0),
    upsideDown: !!(s.generation & 4),
    backwards: !!(s.generation & 2),
    vertical: !!(s.flags & 4),
    widthFactor: String(s.widthFactor ?? 1),
    oblique: obliqueText(s.oblique),
  };
}

export interface FormError {
  error: string;
}

export function isFormError(r: TextStyleRecord | FormError): r is FormError {
  // The test is on "name", which a style record has and a FormError lacks.
  return !('name' in r);
}

/** The style the form gives, or the message of the field that is wrong. */
export function readStyleForm(
  base: TextStyleRecord,
  v: StyleFormValues,
): TextStyleRecord | FormError {
  // Works on a deep copy, so base stays as it was. The dialog relies on this, since it compares
  // the result with the stored record and commits both as before and after.
  const out = structuredClone(base);
  delete out['dwgRaw'];
  if (v.font.startsWith('ttf:')) {
    // Cuts off the four characters of "ttf:".
    const name = v.font.slice(4);
    // The family must match exactly, case included; otherwise the file name is derived from the
    // family.
    const listed = OUTLINE_FONTS.find(([f]) => f === name);
    // A style with an outline file but no family is offered by its file name, so the choice may be
    // a file such as "x.ttf". It is then stored as the file and gets no family.
    const bare = /\.(ttf|ttc|otf)$/i.test(name);
    // The style's own family keeps the file the drawing named for it.
    const own = !bare && name === base.fontFamily && !!base.font;
    // The first match wins. For a style of Tahoma in tahoma.ttf, choosing Tahoma keeps tahoma.ttf,
    // Arial takes arial.ttf from the list, and the unlisted Verdana becomes Verdana.ttf.
    out.font = own ? base.font : listed ? listed[1] : bare ? name : `${name}.ttf`;
    if (bare) delete out.fontFamily;
    else out.fontFamily = name;
    // Big font and vertical belong to SHX styles, whose rows are hidden for an outline font.
    // Clearing them here keeps leftover hidden values out of the record.
    out.bigFont = '';
    // Just the bold and italic bits are replaced and the other flags stay. Starting from 34 with
    // style 1 the result is 34 + 33554432 = 33554466.
    const ff = (out.fontFlags ?? 34) & ~(BOLD_FLAG | ITALIC_FLAG);
    out.fontFlags = ff | (v.fontStyle & 1 ? BOLD_FLAG : 0) | (v.fontStyle & 2 ? ITALIC_FLAG : 0);
    out.flags &= ~4;
  } else {
    const chosen = v.font.replace(/^shx:/, '');
    // A style without a font name is shown as txt, which it is drawn with; it stays unnamed.
    out.font = !base.font && chosen === 'txt' ? base.font : chosen;
    // Family and flags must go, because styleChoiceOf prefers the family and would go on showing
    // the outline font.
    delete out.fontFamily;
    delete out.fontFlags;
    // The select keeps its value while disabled, so the checkbox decides whether that value
    // counts.
    out.bigFont = v.useBigFont ? v.bigFont : '';
    out.flags = v.vertical ? out.flags | 4 : out.flags & ~4;
  }
  const height = Number(v.height);
  // Number('') is 0, so a blank field has to be refused by its text. Zero itself is accepted, and
  // isFinite turns away both words and Infinity.
  if (v.height.trim() === '' || !Number.isFinite(height) || height < 0)
    return { error: '높이는 0 이상이어야 합니다.' };
  const wf = Number(v.widthFactor);
  // Both ends are allowed: 100 passes and 100.5 does not.
  if (v.widthFactor.trim() === '' || !Number.isFinite(wf) || wf < 0.01 || wf > 100)
    return { error: '폭 비율은 0.01에서 100 사이여야 합니다.' };
  const ob = Number(v.oblique);
  // The limits are in degrees and inclusive: -85 passes and -85.1 does not.
  if (v.oblique.trim() === '' || !Number.isFinite(ob) || ob < -85 || ob > 85)
    return { error: '기울기 각도는 −85에서 85 사이여야 합니다.' };
  out.height = height;
  out.widthFactor = wf;
  // An angle left as shown keeps the style's own value, which the shown degrees only round.
  out.oblique = v.oblique.trim() === obliqueText(base.oblique) ? base.oblique : ob * DEG;
  // Built from the two checkboxes alone, so the result is 0, 2, 4 or 6.
  out.generation = (v.upsideDown ? 4 : 0) + (v.backwards ? 2 : 0);
  if (v.annotative && !hasAnnotativeXdata(out))
    out.xdata = [
      ...(out.xdata ?? []),
      {
        app: 'AcadAnnotative',
        items: [
          { code: 1000, value: 'AnnotativeData' },
          { code: 1002, value: '{' },
          { code: 1070, value: 1 },
          { code: 1070, value: 1 },
          { code: 1002, value: '}' },
        ],
      },
    ];
  return out;
}

/** Draws the preview text of a style into the canvas; false when the layout failed. */
export function drawStylePreview(
  canvas: HTMLCanvasElement,
  style: TextStyleRecord,
  layout: TextLayout | undefined,
): boolean {
  const g = canvas.getContext('2d');
  if (!g) return false;
  g.clearRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#e8ebf0';
  g.strokeStyle = '#e8ebf0';
  try {
    // Thrown so that a missing layout ends in the same plain text fallback as a failed one.
    if (!layout) throw new Error('no layout');
    // The text is laid out at height 1 and scaled to the canvas afterwards.
    const r = layout.layoutText({
      text: PREVIEW_TEXT,
      style,
      insert: { x: 0, y: 0 },
      height: 1,
      widthFactor: style.widthFactor,
      oblique: style.oblique,
      generation: style.generation,
    });
    const w = r.maxX - r.minX;
    const h = r.maxY - r.minY;
    // Written as a negated test so that NaN extents fail too. Passing them on would make the scale
    // below meaningless.
    if (!(w > 0 && h > 0) || r.glyphs.length === 0) throw new Error('empty');
    const m = 8;
    // The smaller ratio keeps the whole text inside the margins. On the 220 by 70 canvas 204 by 54
    // remain, so text 10 wide and 1.5 high gets min(20.4, 36) = 20.4.
    const k = Math.min((canvas.width - 2 * m) / w, (canvas.height - 2 * m) / h);
    // Half of the unused space goes before the text, which centres it. In the same example the
    // height drawn is 30.6, so oy is 8 + 23.4 / 2 = 19.7.
    const ox = m + (canvas.width - 2 * m - w * k) / 2;
    const oy = m + (canvas.height - 2 * m - h * k) / 2;
    // Canvas y grows downwards while layout y grows upwards, so y is measured from maxY.
    const px = (p: { x: number; y: number }) =>
      [ox + (p.x - r.minX) * k, oy + (r.maxY - p.y) * k] as const;
    g.lineWidth = 1;
    for (const gl of r.glyphs) {
      // A glyph's own matrix places it in the layout first, then px takes it to canvas pixels.
      const at = (x: number, y: number) => px(affinePoint(gl.m, { x, y }));
      for (const s of gl.geom.strokes ?? []) {
        g.beginPath();
        // A stroke is a flat list of x, y pairs. The first pair starts the line, and an unpaired
        // last number is skipped.
        for (let i = 0; i + 1 < s.length; i += 2) {
          const [x, y] = at(s[i]!, s[i + 1]!);
          if (i === 0) g.moveTo(x, y);
          else g.lineTo(x, y);
        }
        g.stroke();
      }
      const t = gl.geom.tris;
      if (t && t.length >= 6) {
        g.beginPath();
        // Six numbers make one triangle. They are gathered into a single path and filled once, and
        // an incomplete group at the end is left out.
        for (let i = 0; i + 5 < t.length; i += 6) {
          const [x0, y0] = at(t[i]!, t[i + 1]!);
          const [x1, y1] = at(t[i + 2]!, t[i + 3]!);
          const [x2, y2] = at(t[i + 4]!, t[i + 5]!);
          g.moveTo(x0, y0);
          g.lineTo(x1, y1);
          g.lineTo(x2, y2);
          g.closePath();
        }
        g.fill();
      }
    }
    return true;
  } catch {
    // Any failure above ends here, so the caller gets false and a plain rendering instead of an
    // exception.
    g.font = '13px sans-serif';
    g.textBaseline = 'middle';
    g.fillText(PREVIEW_TEXT, 8, canvas.height / 2);
    return false;
  }
}

/**
 * The position is the bit value used in StyleFormValues.fontStyle: 0 regular, 1 bold, 2 italic, 3
 * both. Reordering the labels would store the wrong flags.
 */
const FONT_STYLES = ['보통', '굵게', '기울임꼴', '굵은 기울임꼴'];

/** The STYLE dialog over the active drawing. */
export async function textStyleDialog(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const layout = app.text as TextLayout | undefined;
  // The record's own spelling is preferred over the header's. A header value that is missing,
  // empty or not a string falls back to Standard, and a name without a record is returned as it
  // is.
  const currentName = () => {
    const v = doc.header.get('$TEXTSTYLE');
    const rec = doc.textStyles.get(upperName(typeof v === 'string' && v ? v : 'Standard'));
    return rec?.name ?? (typeof v === 'string' && v ? v : 'Standard');
  };
  let editedKey = upperName(currentName());
  // The header may name a style the table lacks. The first style is edited then, because the form
  // needs an existing record.
  if (!doc.textStyles.has(editedKey)) editedKey = [...doc.textStyles.keys()][0] ?? 'STANDARD';
  let onlyUsed = false;

  const heading = createElement('div', { class: 'style-current' });
  const filter = dialogSelect(
    [
      ['all', '모든 스타일'],
      ['used', '사용 중인 스타일'],
    ],
    'all',
    (v) => {
      onlyUsed = v === 'used';
      renderList();
    },
  );
  const list = createElement('div', {
    class: 'style-list',
    role: 'listbox',
    tabindex: 0,
    style: 'min-height:180px;max-height:260px;overflow:auto;border:1px solid #8884;padding:2px',
  });
  const error = createElement('div', { class: 'form-error', role: 'alert' });
  const canvas = createElement('canvas', {
    width: 220,
    height: 70,
    class: 'style-preview',
    style: 'background:#1f242d;border-radius:4px;margin-top:6px',
  });
  // Starts empty; loadForm fills it, since the choices depend on the drawing's styles.
  const fontSel = dialogSelect([], '', () => onFieldChange());
  const fontStyleSel = dialogSelect(
    FONT_STYLES.map((l, i) => [String(i), l] as const),
    '0',
    () => onFieldChange(),
  );
  const big = dialogCheckbox('큰 글꼴 사용');
  const bigSel = dialogSelect(bigFontChoices(''), '', () => onFieldChange());
  const anno = dialogCheckbox('주석');
  const heightLabel = createElement('span', null, '높이');
  const height = dialogTextInput('0');
  const upside = dialogCheckbox('거꾸로');
  const backwards = dialogCheckbox('반대로');
  const vertical = dialogCheckbox('수직');
  const width = dialogTextInput('1');
  const oblique = dialogTextInput('0');
  for (const el of [big.box, anno.box, upside.box, backwards.box, vertical.box])
    el.addEventListener('change', () => onFieldChange());
  for (const el of [height, width, oblique]) {
    el.addEventListener('input', () => onFieldChange());
    // Keeps typing in a field from bubbling to key handlers further up.
    el.addEventListener('keydown', (ev) => ev.stopPropagation());
  }
  const row = (label: Node | string, ...controls: Node[]) =>
    createElement(
      'label',
      {
        class: 'style-row',
        style:
          'display:grid;grid-template-columns:96px 1fr;align-items:center;gap:6px;margin:3px 0',
      },
      typeof label === 'string' ? createElement('span', null, label) : label,
      ...controls,
    );
  // Kept in arrays so that onFieldChange can show one group and hide the other by the kind of
  // font.
  const outlineRows = [row('글꼴 스타일', fontStyleSel)];
  const shxRows = [row('', big.label), row('큰 글꼴', bigSel), row('', vertical.label)];
  const form = createElement(
    'div',
    { class: 'style-form', style: 'width:330px' },
    row('글꼴 이름', fontSel),
    ...outlineRows,
    ...shxRows,
    row('', anno.label),
    row(heightLabel, height),
    row('', upside.label),
    row('', backwards.label),
    row('폭 비율', width),
    row('기울기 각도', oblique),
    canvas,
    error,
  );
  const sideButton = (label: string, run: () => void) =>
    createElement('button', { type: 'button', class: 'btn', onclick: () => void run() }, label);
  // Set current and new pass through guard, which settles unsaved edits first. Delete asks its own
  // question.
  const side = createElement(
    'div',
    { class: 'style-actions', style: 'display:flex;flex-direction:column;gap:6px' },
    sideButton('현재로 설정', () => void guard(setCurrent)),
    sideButton('새로 만들기...', () => void guard(createNew)),
    sideButton('삭제', () => void remove()),
  );
  const body = createElement(
    'div',
    { class: 'style-manager', style: 'max-width:720px' },
    heading,
    createElement(
      'div',
      { class: 'style-columns', style: 'display:flex;gap:12px' },
      createElement('div', { class: 'style-left' }, filter, list),
      form,
      side,
    ),
  );

  // editedKey must name an entry of the table. Create, rename and delete therefore call pick right
  // after their commit.
  const edited = () => doc.textStyles.get(editedKey)!;
  const values = (): StyleFormValues => ({
    font: fontSel.value,
    fontStyle: Number(fontStyleSel.value),
    useBigFont: big.box.checked,
    bigFont: bigSel.value,
    annotative: anno.box.checked,
    height: height.value,
    upsideDown: upside.box.checked,
    backwards: backwards.box.checked,
    vertical: vertical.box.checked,
    widthFactor: width.value,
    oblique: oblique.value,
  });
  const read = () => readStyleForm(edited(), values());
  // An unreadable form counts as changed, so it is not left without asking. The comparison is on
  // JSON text and so depends on key order, which the clone in readStyleForm keeps.
  const dirty = () => {
    const r = read();
    return isFormError(r) || JSON.stringify(r) !== JSON.stringify(edited());
  };
  // Brings rows, labels, message and preview in line with the fields. It stores nothing; apply
  // does that.
  function onFieldChange(): void {
    const shx = fontSel.value.startsWith('shx:');
    for (const r of outlineRows) r.style.display = shx ? 'none' : 'grid';
    for (const r of shxRows) r.style.display = shx ? 'grid' : 'none';
    bigSel.disabled = !big.box.checked;
    heightLabel.textContent = anno.box.checked ? '용지 문자 높이' : '높이';
    const r = read();
    error.textContent = isFormError(r) ? r.error : '';
    // While a field is wrong there is no new record to draw, so the stored style is shown.
    drawStylePreview(canvas, isFormError(r) ? edited() : r, layout);
  }
  function loadForm(): void {
    const rec = edited();
    const v = formValuesOf(rec);
    const choices = fontChoices(doc.textStyles.values());
    // The style's own font stands in its stored spelling, so the form reads back what it has.
    const at = choices.findIndex((c) => c.toUpperCase() === v.font.toUpperCase());
    // Without this a style whose font is not offered, or is offered in another spelling, would
    // find no matching option.
    if (at < 0) choices.push(v.font);
    else choices[at] = v.font;
    fontSel.replaceChildren(
      ...choices.map((c) => createElement('option', { value: c, translate: 'no' }, c)),
    );
    // The options must be in place first, since a select cannot take a value it has no option for.
    fontSel.value = v.font;
    fontStyleSel.value = String(v.fontStyle);
    big.box.checked = v.useBigFont;
    refillSelect(bigSel, bigFontChoices(v.bigFont), v.bigFont);
    anno.box.checked = v.annotative;
    height.value = v.height;
    upside.box.checked = v.upsideDown;
    backwards.box.checked = v.backwards;
    vertical.box.checked = v.vertical;
    width.value = v.widthFactor;
    oblique.value = v.oblique;
    // Values set by script fire no input or change event, so the refresh is called by hand.
    onFieldChange();
  }
  function renderList(): void {
    heading.textContent = `현재 문자 스타일: ${isolateName(currentName())}`;
    const used = onlyUsed ? usedTextStyles(doc) : null;
    const cur = upperName(currentName());
    // Nameless records and those with bit 1 of flags are not listed. The table key, not the name,
    // is matched against the used set, and sorting goes by the shown name.
    const rows = [...doc.textStyles]
      .filter(([k, st]) => st.name !== '' && !(st.flags & 1) && (!used || used.has(k)))
      .sort(([, a], [, b]) => a.name.localeCompare(b.name));
    list.replaceChildren(
      ...rows.map(([k, st]) => {
        const el = createElement(
          'div',
          {
            class: k === editedKey ? 'style-item selected' : 'style-item',
            style: `padding:2px 6px;cursor:default;${k === editedKey ? 'background:#2f6fd6;color:#fff' : ''}`,
            role: 'option',
            'aria-selected': String(k === editedKey),
          },
          `${hasAnnotativeXdata(st) ? '▲ ' : ''}${st.name}${k === cur ? ' (현재)' : ''}`,
        );
        el.addEventListener('click', () => void guard(() => pick(k)));
        el.addEventListener('dblclick', () => void guard(() => pick(k)).then(() => rename()));
        el.addEventListener('contextmenu', (ev) => {
          ev.preventDefault();
          // The position is held for the callback, which may run after guard's question has been
          // answered.
          const { clientX: x, clientY: y } = ev;
          void guard(() => {
            pick(k);
            showPopupMenu(x, y, [
              { label: '현재로 설정', run: () => setCurrent() },
              { label: '이름 바꾸기', kbd: 'F2', run: () => void rename() },
              { label: '삭제', kbd: 'Del', run: () => void remove() },
            ]);
          });
        });
        return el;
      }),
    );
  }
  // F2 and Delete are consumed here; other keys pass on untouched.
  list.addEventListener('keydown', (ev) => {
    if (ev.key === 'F2') void rename();
    else if (ev.key === 'Delete') void remove();
    else return;
    ev.preventDefault();
    ev.stopPropagation();
  });
  // Loading overwrites the fields, so unsaved edits are lost here. Guard is what asks about them
  // beforehand.
  function pick(k: string): void {
    editedKey = k;
    renderList();
    loadForm();
  }
  /** Asks about unsaved changes; false when the user stays. */
  async function guard(next: () => unknown): Promise<void> {
    if (dirty()) {
      const a = await choiceDialog(
        '문자 스타일',
        `현재 스타일 "${isolateName(edited().name)}"이(가) 수정되었습니다. 변경 사항을 저장하시겠습니까?`,
        [
          { label: '예', value: 'yes', primary: true },
          { label: '아니오', value: 'no' },
          { label: '취소', value: 'cancel' },
        ],
      );
      // Cancelling, or closing the question without an answer, stops the pending action.
      if (a === 'cancel' || a === null) return;
      // When saving fails the action is dropped too, and the form stays with the message apply has
      // put there. The answer "no" goes on without saving.
      if (a === 'yes' && !apply()) return;
    }
    await next();
  }
  // Returns false just when the form cannot be read; having nothing to save counts as success.
  function apply(): boolean {
    const r = read();
    if (isFormError(r)) {
      error.textContent = r.error;
      return false;
    }
    // Avoids a journal entry that changes nothing.
    if (JSON.stringify(r) === JSON.stringify(edited())) return true;
    // The form has no name field, so the key stays the same before and after.
    s!.journal.commit({
      label: 'STYLE',
      ops: [{ kind: 'textStyle', key: editedKey, before: edited(), after: r }],
      group: ctx.group,
    });
    ctx.print(`문자 스타일 "${isolateName(r.name)}"을(를) 적용했습니다.`);
    renderList();
    return true;
  }
  function setCurrent(): void {
    const name = edited().name;
    const before = doc.header.get('$TEXTSTYLE');
    // Compares the exact spelling, so a header that differs in case is rewritten to the record's
    // name.
    if (before === name) return;
    s!.journal.commit({
      label: 'STYLE',
      ops: [{ kind: 'header', name: '$TEXTSTYLE', before, after: name }],
      group: ctx.group,
    });
    renderList();
  }
  // Gives the trimmed name, or null when the form was cancelled. A rename passes own so that the
  // style's present name is not reported as a duplicate.
  async function askName(
    title: string,
    label: string,
    value: string,
    own?: string,
  ): Promise<string | null> {
    const a = await showFormDialog(title, [{ key: 'name', label, value, check: undefined }], {
      validate: (v) => styleNameProblem(doc, String(v['name'] ?? ''), own),
    });
    return a ? String(a['name']).trim() : null;
  }
  async function createNew(): Promise<void> {
    const name = await askName('새 문자 스타일', '스타일 이름', newStyleName(doc));
    if (!name) return;
    const rec = newTextStyleRecord(name, s!.journal.newHandle(), doc.textStyles.get(editedKey));
    // A null before marks the op as a creation; remove uses a null after for the opposite.
    s!.journal.commit({
      label: 'STYLE',
      ops: [{ kind: 'textStyle', key: upperName(name), before: null, after: rec }],
      group: ctx.group,
    });
    // Must follow the commit, because pick loads the record from the table.
    pick(upperName(name));
  }
  async function rename(): Promise<void> {
    if (editedKey === 'STANDARD') {
      error.textContent = 'Standard 스타일의 이름은 바꿀 수 없습니다.';
      return;
    }
    const old = edited().name;
    const name = await askName('이름 바꾸기', '새 이름', old, old);
    if (!name || name === old) return;
    // These ops cover the references to the style as well as its record, and go into one commit so
    // that names and references change together.
    const ops: JournalOp[] = renameTextStyleOps(s!, old, name);
    if (ops.length === 0) return;
    s!.journal.commit({ label: 'RENAME', ops, group: ctx.group });
    pick(upperName(name));
  }
  async function remove(): Promise<void> {
    const rec = edited();
    // Taken before the question is awaited, so the commit removes the style that was asked about.
    const k = editedKey;
    // The header is checked through currentName as well as the used set, so the current style is
    // refused in either case.
    if (k === 'STANDARD' || k === upperName(currentName()) || usedTextStyles(doc).has(k)) {
      error.textContent = `문자 스타일 "${isolateName(rec.name)}"은(는) 현재 스타일이거나 사용 중이라 삭제할 수 없습니다.`;
      return;
    }
    const a = await choiceDialog(
      '문자 스타일 - 삭제',
      `문자 스타일 "${isolateName(rec.name)}"을(를) 삭제하시겠습니까?`,
      [
        { label: '예', value: 'yes', primary: true },
        { label: '아니오', value: 'no' },
      ],
    );
    if (a !== 'yes') return;
    s!.journal.commit({
      label: 'STYLE',
      ops: [{ kind: 'textStyle', key: k, before: rec, after: null }],
      group: ctx.group,
    });
    // The deleted key no longer exists, so the form moves to the current style, which the check
    // above has kept from deletion.
    pick(upperName(currentName()));
  }

  renderList();
  loadForm();
  // The preview's Hangul needs the outline font chunks the drawing has not asked for yet.
  const fonts = app.fontLib as { require?(codes: Iterable<number>): Promise<void> } | undefined;
  // Redraws once the fonts have arrived. With no font library, or when loading fails, the preview
  // drawn by loadForm stays.
  void fonts
    ?.require?.([...PREVIEW_TEXT].map((c) => c.codePointAt(0)!))
    .then(() => onFieldChange())
    .catch(() => {});
  const dialog = openSmallDialog<'close'>(
    '문자 스타일',
    body,
    [
      { label: '적용', value: () => (apply(), undefined) },
      {
        label: '닫기',
        primary: true,
        // Guard has to wait for an answer, so the button returns undefined at once. The dialog is
        // closed later from the callback, unless the user cancels or saving fails.
        value: () => (dirty() ? (void guard(() => dialog.close('close')), undefined) : 'close'),
      },
    ],
    'wide',
  );
  await dialog.done;
}
