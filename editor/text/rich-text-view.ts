// The element tree of the in-place editor's box: content in, content back, and caret offsets of
// the content model mapped to box positions. Nodes are built only from text and style
// properties; what the box's data attributes hold is checked before it is believed, so neither
// drawing text nor pasted markup can bring markup or codes in.
import { aciToRgb, rgbToHexColor } from '../../core/display/aci-colors';
import { fieldEndAt } from '../../core/text/mtext/mtext-codec';
import {
  defaultParagraphFormat,
  formatKey,
  parseFontSpec,
  stackPlainText,
  type ContentItem,
  type MTextContent,
  type MTextParagraph,
  type ParagraphAlign,
  type ParagraphBreak,
  type ParagraphFormat,
  type RunFormat,
} from '../../core/text/mtext/mtext-content';
import { contentLength, positionAt } from '../../core/text/mtext/mtext-edit';

/**
 * A zero-width space that gives the caret a text node to stand in where a paragraph is empty.
 * readView and viewPosition skip it, so it never counts as content. emptyText spells the same
 * character out in its pattern, so a change here must be made there too.
 */
export const PLACEHOLDER = '\u200b';
export const UI_FONT = "'Noto Sans KR', 'Malgun Gothic', sans-serif";

export interface MTextViewContext {
  baseHeight?: number;
  attachment?: number;
  entityColor?: string;
  fieldValue?: (code: string) => string;
  measureText?: string;
}

type Style = Partial<
  Record<
    | 'fontSize'
    | 'fontFamily'
    | 'fontWeight'
    | 'fontStyle'
    | 'textDecorationLine'
    | 'color'
    | 'letterSpacing'
    | 'fontStretch'
    | 'verticalAlign',
    string
  >
>;

const round = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;

/**
 * Keys are lower case and without extension because the lookup strips and lowers the name first:
 * "MALGUN.TTF" finds "Malgun Gothic".
 */
const FONT_STEMS: Readonly<Record<string, string>> = {
  arial: 'Arial',
  times: 'Times New Roman',
  cour: 'Courier New',
  malgun: 'Malgun Gothic',
  gulim: 'Gulim',
  batang: 'Batang',
};

/** A CSS font list from a drawing's family or file name, with the interface font behind it. */
export function cssFontFamily(family: string): string {
  // Quotes and backslashes are removed because the name is placed between double quotes below and
  // could otherwise end the CSS string early.
  const name = family
    .replace(/\.(ttf|ttc|otf)$/i, '')
    .replace(/["\\]/g, '')
    .trim();
  const known = FONT_STEMS[name.toLowerCase()] ?? name;
  return known === '' ? UI_FONT : `"${known}", ${UI_FONT}`;
}

/**
 * Sets just what differs from the box's own look, so a plain run returns no properties and
 * inherits. The result is for display: readView takes formats from the data attributes, not from
 * these styles, so rounding and clamping here lose nothing.
 */
export function runStyle(f: RunFormat, ctx: MTextViewContext): Style {
  const s: Style = {};
  const base = ctx.baseHeight && ctx.baseHeight > 0 ? ctx.baseHeight : 1;
  // A relative height is already a factor, while an absolute one is divided by the base height: 3
  // over 2 gives 1.5em.
  if (f.height) {
    const factor = f.height.rel ? f.height.v : f.height.v / base;
    if (Math.abs(factor - 1) > 1e-9) s.fontSize = `${round(factor, 4)}em`;
  }
  if (f.font) {
    const spec = parseFontSpec(f.font.spec);
    // Shape fonts are not fonts a browser can load, so the run keeps the inherited family and the
    // bold and italic flags are ignored.
    const shape = f.font.code === 'F' || /\.shx$/i.test(spec.family);
    if (!shape) {
      if (spec.family !== '') s.fontFamily = cssFontFamily(spec.family);
      if (spec.bold) s.fontWeight = '700';
      if (spec.italic) s.fontStyle = 'italic';
    }
  }
  // Comes after the font so that it replaces italic. The angle itself is not shown: 15 and 40 look
  // alike, but the real value stays in the run's data.
  if (f.oblique !== undefined && f.oblique !== 0) s.fontStyle = 'oblique 15deg';
  const lines = [f.underline && 'underline', f.overline && 'overline', f.strike && 'line-through'];
  // CSS takes the decorations as one space-separated list, so they are joined; separate
  // assignments would overwrite one another.
  const deco = lines.filter(Boolean).join(' ');
  if (deco !== '') s.textDecorationLine = deco;
  if (f.color) {
    if ('aci' in f.color) {
      // Indexes outside 1 to 255 name no colour of their own, as with by-block 0 and by-layer 256,
      // so the entity's colour is used.
      const aci = f.color.aci;
      s.color =
        aci <= 0 || aci >= 256
          ? (ctx.entityColor ?? '#e8ebf0')
          : rgbToHexColor(aciToRgb(aci, true));
    } else {
      // Red is in the low byte here but in the high byte for CSS, so the outer bytes swap:
      // 0x0000ff becomes 0xff0000.
      const v = f.color.bgr;
      s.color = rgbToHexColor(((v & 255) << 16) | (v & 0xff00) | ((v >> 16) & 255));
    }
  }
  // Tracking is a factor around 1, and the excess is scaled by 0.3: 1.5 gives 0.15em, 0.8 gives
  // -0.06em.
  if (f.tracking !== undefined && Math.abs(f.tracking - 1) > 1e-9)
    s.letterSpacing = `${round((f.tracking - 1) * 0.3, 3)}em`;
  if (f.width !== undefined && Math.abs(f.width - 1) > 1e-9)
    s.fontStretch = `${Math.round(Math.min(200, Math.max(50, f.width * 100)))}%`;
  if (f.valign === 2) s.verticalAlign = 'top';
  else if (f.valign === 1) s.verticalAlign = 'middle';
  return s;
}

function applyStyle(el: HTMLElement, s: Style): void {
  for (const [k, v] of Object.entries(s)) if (v !== undefined) el.style[k as keyof Style] = v;
}

function paragraphStyle(el: HTMLElement, pf: ParagraphFormat, ctx: MTextViewContext): void {
  // A missing, zero or NaN attachment becomes 1 and others are held to 1 to 9, so the column index
  // below stays within its three entries.
  const att = Math.min(9, Math.max(1, Math.round(ctx.attachment ?? 1) || 1));
  // The paragraph's own alignment wins; without one the attachment's column decides: 5 gives (5 -
  // 1) % 3 = 1, centred.
  const align = pf.align || (['l', 'c', 'r'] as const)[(att - 1) % 3]!;
  el.style.textAlign =
    align === 'c' ? 'center' : align === 'r' ? 'right' : align === 'l' ? 'left' : 'justify';
  // Justified CSS text leaves its last line at the start, so the distributed alignment needs this
  // to spread that line as well.
  if (align === 'd') el.style.textAlignLast = 'justify';
  const base = ctx.baseHeight && ctx.baseHeight > 0 ? ctx.baseHeight : 1;
  // Converts drawing units to em. The box font is the text height over 0.7, so an indent of 2 with
  // a base height of 2 is 0.7em.
  const em = (v: number): string => `${round((v * 0.7) / base, 4)}em`;
  if (pf.indentLeft !== 0) el.style.paddingLeft = em(pf.indentLeft);
  if (pf.indentRight !== 0) el.style.paddingRight = em(pf.indentRight);
  if (pf.indentFirst !== 0) el.style.textIndent = em(pf.indentFirst);
}

/**
 * Serves both as the stored attribute and as the key for merging items into runs. Member order
 * matters: equal formats built in a different order just end up in separate spans.
 */
function formatJson(f: RunFormat): string {
  return JSON.stringify(f);
}

/**
 * The format is left out because makeAtom stores it in the f attribute, where reading back looks
 * for it in runs and atoms alike.
 */
function atomItem(it: ContentItem): Record<string, unknown> {
  const { f: _f, ...rest } = it;
  return rest;
}

/**
 * Stores the exact format beside its visible style, and sets the text through textContent so that
 * markup in a drawing's text stays plain characters.
 */
function makeRun(doc: Document, f: RunFormat, text: string, ctx: MTextViewContext): HTMLElement {
  const span = doc.createElement('span');
  span.className = 'te-r';
  span.dataset['f'] = formatJson(f);
  applyStyle(span, runStyle(f, ctx));
  span.textContent = text;
  return span;
}

function makeAtom(doc: Document, it: ContentItem, ctx: MTextViewContext): HTMLElement {
  const span = doc.createElement('span');
  // Makes the browser treat the atom as one unit, so typing cannot alter the shown text while the
  // stored item stays the same.
  span.contentEditable = 'false';
  span.dataset['item'] = JSON.stringify(atomItem(it));
  span.dataset['f'] = formatJson(it.f);
  applyStyle(span, runStyle(it.f, ctx));
  if (it.k === 'stack') {
    span.className = `te-a te-stack${it.sep === '/' ? ' te-st-frac' : it.sep === '#' ? ' te-st-diag' : ''}`;
    span.title = '스택(두 번 클릭하면 스택 특성)';
    const top = doc.createElement('span');
    top.className = 'te-st-top';
    top.textContent = stackPlainText(it.top) || ' ';
    const bot = doc.createElement('span');
    bot.className = 'te-st-bot';
    bot.textContent = stackPlainText(it.bot) || ' ';
    span.append(top);
    // The slash is for show: reading back takes the item from its attribute and does not visit an
    // atom's children.
    if (it.sep === '#') span.append(doc.createTextNode('/'));
    span.append(bot);
  } else if (it.k === 'field') {
    span.className = 'te-a te-field';
    span.title = '필드(두 번 클릭하면 필드 편집)';
    span.textContent = ctx.fieldValue?.(it.code) || '----';
  } else {
    span.className = 'te-a te-measure';
    span.title = '측정값';
    span.textContent = ctx.measureText || '<>';
  }
  return span;
}

/**
 * Builds the whole tree first and swaps it in at the end, so an exception on the way leaves the
 * old content in place. Paragraphs become direct children of the box in content order, which
 * viewPosition relies on when it picks one by index.
 */
export function renderContent(
  box: HTMLElement,
  content: MTextContent,
  ctx: MTextViewContext,
): void {
  const doc = box.ownerDocument;
  const out: HTMLElement[] = [];
  // The format of the last item seen so far; empty paragraphs pass it on unchanged, so several in
  // a row keep it.
  let carried: RunFormat = {};
  content.paras.forEach((p, index) => {
    const el = doc.createElement('div');
    // The first paragraph gets no column mark since nothing precedes it; readView likewise resets
    // its break to 'P'.
    el.className = p.brk === 'N' && index > 0 ? 'te-p te-col' : 'te-p';
    el.dataset['pf'] = JSON.stringify({ pf: p.pf, praw: p.praw, brk: p.brk });
    paragraphStyle(el, p.pf, ctx);
    let k = 0;
    while (k < p.items.length) {
      const it = p.items[k]!;
      if (it.k !== 'ch' && it.k !== 'tab') {
        el.append(makeAtom(doc, it, ctx));
        k++;
        continue;
      }
      const key = formatJson(it.f);
      let text = '';
      // Gathers neighbouring letters and tabs of one format into a single span. The first pass
      // matches its own key, so k moves on and the outer loop cannot stall.
      while (k < p.items.length) {
        const run = p.items[k]!;
        if ((run.k !== 'ch' && run.k !== 'tab') || formatJson(run.f) !== key) break;
        text += run.k === 'tab' ? '\t' : run.c;
        k++;
      }
      el.append(makeRun(doc, it.f, text, ctx));
    }
    if (p.items.length === 0) {
      if (formatKey(carried) !== '') el.append(makeRun(doc, carried, PLACEHOLDER, ctx));
      // Without a line break an empty div would collapse to no height and the caret would have no
      // line to stand on.
      el.append(doc.createElement('br'));
    } else carried = p.items[p.items.length - 1]!.f;
    out.push(el);
  });
  box.replaceChildren(...out);
}

// ------------------------------------------------------------------ checking stored data

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown): v is number => isNum(v) && Number.isInteger(v);

/** Only the members a run format has, of the types it has them; anything else is dropped. */
export function checkedRunFormat(value: unknown): RunFormat {
  // Starts empty and copies member by member, so a bad value costs that member alone and unknown
  // names cannot get through.
  const f: RunFormat = {};
  if (typeof value !== 'object' || value === null) return f;
  const v = value as Record<string, unknown>;
  const font = v['font'] as Record<string, unknown> | undefined;
  // A font spec containing a semicolon or line end is refused, because written back into MTEXT it
  // would end the font code early.
  if (font && (font['code'] === 'f' || font['code'] === 'F') && typeof font['spec'] === 'string')
    if (!/[;\n\r]/.test(font['spec'])) f.font = { code: font['code'], spec: font['spec'] };
  const h = v['height'] as Record<string, unknown> | undefined;
  if (h && isNum(h['v']) && h['v'] > 0 && typeof h['rel'] === 'boolean')
    f.height = { v: h['v'], rel: h['rel'] };
  if (isNum(v['width']) && v['width'] > 0) f.width = v['width'];
  if (isNum(v['oblique'])) f.oblique = v['oblique'];
  if (isNum(v['tracking']) && v['tracking'] > 0) f.tracking = v['tracking'];
  const c = v['color'] as Record<string, unknown> | undefined;
  // An index wins when both kinds of colour are present. Its range is not limited here, as
  // runStyle handles indexes outside 1 to 255.
  if (c && isInt(c['aci'])) f.color = { aci: c['aci'] };
  else if (c && isInt(c['bgr'])) f.color = { bgr: c['bgr'] };
  if (v['valign'] === 0 || v['valign'] === 1 || v['valign'] === 2) f.valign = v['valign'];
  if (v['underline'] === true) f.underline = true;
  if (v['overline'] === true) f.overline = true;
  if (v['strike'] === true) f.strike = true;
  return f;
}

/** A stack half as written: nothing unescaped that would end it (or split it, for the top). */
function wellFormedHalf(half: string, top: boolean): boolean {
  // A backslash covers the character after it, so a top half of 1\/2 passes while 1/2 would split
  // the stack. A lone backslash at the end fails, since it would escape whatever is written next.
  for (let j = 0; j < half.length; j++) {
    const c = half[j]!;
    if (c === '\\') {
      if (j + 1 >= half.length) return false;
      j++;
    } else if (c === ';' || c === '\n' || c === '\r') return false;
    else if (top && (c === '/' || c === '#' || c === '^')) return false;
  }
  return true;
}

/** An atom's item, or none when its kind or members are not what an atom holds. */
export function checkedAtomItem(value: unknown, f: RunFormat): ContentItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  // Items are rebuilt from the checked members and not passed through, so extra members in the
  // attribute are dropped. The format comes from the caller, checked separately.
  switch (v['k']) {
    case 'stack': {
      const { top, bot, sep } = v;
      if (typeof top !== 'string' || typeof bot !== 'string') return undefined;
      if (sep !== '/' && sep !== '#' && sep !== '^') return undefined;
      if (!wellFormedHalf(top, true) || !wellFormedHalf(bot, false)) return undefined;
      return { k: 'stack', top, bot, sep, f };
    }
    case 'field': {
      const code = v['code'];
      if (typeof code !== 'string' || !code.startsWith('%<\\')) return undefined;
      // The field must end exactly where the string does; otherwise text after its closing mark
      // would be carried along as part of the code.
      if (fieldEndAt(code, 0) !== code.length) return undefined;
      return { k: 'field', code, f };
    }
    case 'measure':
      return { k: 'measure', f };
    default:
      return undefined;
  }
}

const ALIGNS = new Set(['', 'l', 'c', 'r', 'j', 'd']);

function checkedParagraphData(
  raw: string | undefined,
): { pf: ParagraphFormat; praw: string[]; brk: ParagraphBreak } | undefined {
  // An absent or unreadable attribute gives undefined, and readView then uses the default
  // paragraph. Past that point a single bad member falls back on its own.
  if (raw === undefined) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const d = v as Record<string, unknown>;
  const pf = defaultParagraphFormat();
  const sp = (d['pf'] ?? {}) as Record<string, unknown>;
  if (typeof sp['align'] === 'string' && ALIGNS.has(sp['align']))
    pf.align = sp['align'] as ParagraphAlign;
  for (const m of ['indentFirst', 'indentLeft', 'indentRight'] as const)
    if (isNum(sp[m])) pf[m] = sp[m] as number;
  if (Array.isArray(sp['tabs'])) pf.tabs = sp['tabs'].filter(isNum);
  // A "\p" argument is written back verbatim: one that could end its code is not taken.
  const praw = Array.isArray(d['praw'])
    ? d['praw'].filter((s): s is string => typeof s === 'string' && !/[;\n\r]/.test(s))
    : [];
  const brk = d['brk'] === 'N' || d['brk'] === 'X' ? d['brk'] : 'P';
  return { pf, praw, brk };
}

// ------------------------------------------------------------------ reading back

const BLOCKS = new Set(['DIV', 'P', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

/**
 * Decides which elements start a paragraph when read. Pasted blocks such as list items and
 * headings count, not just the divs made by renderContent.
 */
function isParagraphElement(n: Node): n is Element {
  return n.nodeType === 1 && BLOCKS.has((n as Element).tagName.toUpperCase());
}

function emptyText(n: Node): boolean {
  return n.nodeType === 3 && (n.textContent ?? '').replace(/\u200b/g, '') === '';
}

/**
 * Turns an element tree back into content, for the live box as well as for the cloned fragment
 * viewOffsetOf passes. It walks nodes in document order: blocks open paragraphs, text adds letters
 * and tabs to the current one, and atoms add their stored item. The result has at least one
 * paragraph, even for an empty root.
 */
export function readView(root: Node): MTextContent {
  const paras: MTextParagraph[] = [];
  let cur: MTextParagraph | undefined;
  // Set when a block ends. Loose text after it then starts a new paragraph, while a following
  // block opens its own, so no blank one appears between them.
  let startNew = false;
  const seen = new Set<Element>();
  // Parses a format attribute once per element; the letters under it share the resulting object.
  const formats = new Map<Element, RunFormat>();

  const open = (el?: Element, brk: ParagraphBreak = 'P'): MTextParagraph => {
    let made: MTextParagraph | undefined;
    if (el && !seen.has(el)) {
      seen.add(el);
      const d = checkedParagraphData((el as HTMLElement).dataset?.['pf']);
      made = d
        ? { items: [], pf: d.pf, praw: d.praw, brk: d.brk }
        : { items: [], pf: defaultParagraphFormat(), praw: [], brk: 'P' };
    }
    if (!made) {
      // A paragraph made by a line break or loose text takes over the previous one's format. The
      // tabs are copied so that the two paragraphs do not share an array.
      const prev = paras[paras.length - 1];
      const pf = prev ? { ...prev.pf, tabs: [...prev.pf.tabs] } : defaultParagraphFormat();
      made = { items: [], pf, praw: [], brk };
    }
    paras.push(made);
    cur = made;
    startNew = false;
    return made;
  };
  const current = (): MTextParagraph => (!cur || startNew ? open() : cur);

  const formatOf = (node: Node): RunFormat => {
    let el = node.nodeType === 1 ? (node as Element) : node.parentElement;
    // The nearest ancestor with a format wins, so text the browser nests deeper in a run keeps the
    // run's format. Stopping at root keeps attributes outside the box from counting.
    while (el && el !== root) {
      const raw = (el as HTMLElement).dataset?.['f'];
      if (raw !== undefined) {
        let f = formats.get(el);
        if (!f) {
          try {
            f = checkedRunFormat(JSON.parse(raw));
          } catch {
            f = {};
          }
          formats.set(el, f);
        }
        return f;
      }
      el = el.parentElement;
    }
    return {};
  };

  const walk = (node: Node): void => {
    if (node.nodeType === 3) {
      const text = node.textContent ?? '';
      if (text === '') return;
      const f = formatOf(node);
      // Iterates by code point, so a character made of a surrogate pair becomes one item;
      // viewPosition counts the same way.
      for (const c of text) {
        if (c === PLACEHOLDER || c === '\r') continue;
        if (c === '\n') open();
        else if (c === '\t') current().items.push({ k: 'tab', f });
        else current().items.push({ k: 'ch', c, f });
      }
      return;
    }
    if (node.nodeType !== 1 && node.nodeType !== 11) return;
    if (node.nodeType === 1) {
      const el = node as HTMLElement;
      const tag = el.tagName.toUpperCase();
      if (tag === 'BR') {
        // A break at the end of its parent is just what keeps a line open in the browser, so it
        // counts only when something other than empty text follows.
        let next = el.nextSibling;
        while (next && emptyText(next)) next = next.nextSibling;
        if (next) {
          // Makes sure the line before the break exists; without it, a break at the very start
          // would lose its blank first paragraph.
          current();
          open();
        }
        return;
      }
      if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'TEMPLATE') return;
      const rawItem = el.dataset?.['item'];
      if (rawItem !== undefined) {
        let item: ContentItem | undefined;
        try {
          item = checkedAtomItem(JSON.parse(rawItem), formatOf(el));
        } catch {
          item = undefined;
        }
        if (item) current().items.push(item);
        // Returns even when the item was refused, so an atom's display text is never read as typed
        // letters.
        return;
      }
      if (isParagraphElement(el)) {
        open(el);
        for (const child of Array.from(el.childNodes)) walk(child);
        startNew = true;
        return;
      }
    }
    for (const child of Array.from(node.childNodes)) walk(child);
  };

  for (const child of Array.from(root.childNodes)) walk(child);
  // Callers can rely on a first paragraph; the line after this block indexes it without a check.
  if (paras.length === 0)
    paras.push({ items: [], pf: defaultParagraphFormat(), praw: [], brk: 'P' });
  paras[0]!.brk = 'P';
  return { paras };
}

// ------------------------------------------------------------------ offsets and selection

export function viewOffsetOf(box: HTMLElement, node: Node, offset: number): number {
  if (node !== box && !box.contains(node)) return 0;
  try {
    // Copies everything from the box's start to the point and measures it with the same reader
    // used for content. The clone keeps the partly covered paragraph and run elements with their
    // attributes, so atoms count as one and placeholders as nothing.
    const range = box.ownerDocument.createRange();
    range.setStart(box, 0);
    range.setEnd(node, offset);
    const part = range.cloneContents();
    if (!part.hasChildNodes()) return 0;
    return contentLength(readView(part));
  } catch {
    return 0;
  }
}

/**
 * Gives anchor and focus, not start and end: b is smaller than a when the selection was dragged
 * backwards. A selection with either end outside the box gives undefined.
 */
export function viewSelection(box: HTMLElement): { a: number; b: number } | undefined {
  const sel = box.ownerDocument.getSelection();
  if (!sel || !sel.anchorNode || !sel.focusNode) return undefined;
  if (!box.contains(sel.anchorNode) || !box.contains(sel.focusNode)) return undefined;
  return {
    a: viewOffsetOf(box, sel.anchorNode, sel.anchorOffset),
    b: viewOffsetOf(box, sel.focusNode, sel.focusOffset),
  };
}

/**
 * The reverse of viewOffsetOf. The content must match what the box shows, because the paragraph
 * index found in it selects the div of the same index.
 */
export function viewPosition(
  box: HTMLElement,
  content: MTextContent,
  offset: number,
): { node: Node; offset: number } {
  const pos = positionAt(content, offset);
  const paras = Array.from(box.children).filter((c) => c.classList.contains('te-p'));
  const para = paras[pos.p];
  // No such paragraph element, so the end of the box is the nearest usable place.
  if (!para) return { node: box, offset: box.childNodes.length };
  if (pos.i === 0) {
    const first = firstLeaf(para);
    if (first && first.nodeType === 3) return { node: first, offset: 0 };
    return { node: para, offset: 0 };
  }
  let count = 0;
  let found: { node: Node; offset: number } | undefined;
  const walk = (node: Node): boolean => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) {
        const text = child.textContent ?? '';
        let u = 0;
        for (const c of text) {
          // Two counts run side by side: u in UTF-16 units, as DOM offsets need, and count in
          // content items. After one emoji, u is 2 and count is 1.
          u += c.length;
          if (c === PLACEHOLDER) continue;
          count++;
          if (count === pos.i) {
            found = { node: child, offset: u };
            return true;
          }
        }
      } else if (child.nodeType === 1) {
        const el = child as HTMLElement;
        if (el.dataset['item'] !== undefined) {
          count++;
          if (count === pos.i) {
            const parent = el.parentNode!;
            // The place just after an atom is expressed through its parent, as the index of the
            // atom plus one.
            found = {
              node: parent,
              offset: Array.prototype.indexOf.call(parent.childNodes, el) + 1,
            };
            return true;
          }
        } else if (walk(el)) return true;
      }
    }
    return false;
  };
  walk(para);
  // Reached when the elements hold fewer items than the content claims; the caret goes to the
  // paragraph's end.
  return found ?? { node: para, offset: para.childNodes.length };
}

/** The first text node of a paragraph, unless an atom or a line break comes first. */
function firstLeaf(para: Element): Node | undefined {
  // Children are stacked in reverse so that pop takes them in document order without recursion.
  const stack: Node[] = Array.from(para.childNodes).reverse();
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.nodeType === 3) {
      // A placeholder counts: the caret goes inside its run so typing takes its format.
      if ((n.textContent ?? '') !== '') return n;
      continue;
    }
    if (n.nodeType !== 1) continue;
    const el = n as HTMLElement;
    // With an atom or break in front, the caller places the caret before it, at the paragraph's
    // start, and not in some later text.
    if (el.tagName === 'BR' || el.dataset['item'] !== undefined) return undefined;
    stack.push(...Array.from(el.childNodes).reverse());
  }
  return undefined;
}

/**
 * Leaving out b places a plain caret at a.
 */
export function setViewSelection(
  box: HTMLElement,
  content: MTextContent,
  a: number,
  b: number = a,
): void {
  try {
    const sel = box.ownerDocument.getSelection();
    if (!sel) return;
    const s = viewPosition(box, content, a);
    const e = viewPosition(box, content, b);
    // Takes anchor and focus in the order given, so a selection with b before a stays a backward
    // one.
    sel.setBaseAndExtent(s.node, s.offset, e.node, e.offset);
  } catch {
    // The platform may refuse a position; the caret then stays where it was.
  }
}
