// MTEXT layout: words into lines, lines into columns, runs into glyphs, stacks and decorations.
import { textHead } from '../../math/work-budget';
import { isWideCode } from '../fonts/font-names';
import {
  BOLD_SHIFT,
  ITALIC_SLANT,
  composeMarks,
  LINE_PITCH,
  grow,
  newBox,
  positive,
  styleEmphasis,
  styleFont,
  type FaceChain,
  type GlyphPlacement,
  type LayoutLine,
  type MTextParams,
  type PickedGlyph,
  type TextLayoutResult,
} from './layout-common';
import { parseMTextFormat, type LayoutParagraph, type LayoutRun } from '../mtext/mtext-format';

/** The glyph choice of a layout instance. */
export interface GlyphPicker {
  facesFor(fontName: string, ttf: boolean | undefined, bigFont?: string): FaceChain;
  pick(code: number, faces: FaceChain): PickedGlyph;
}

/**
 * One unit of line breaking. A glyph or space uses geom, xs and ys; a stack uses top and bottom.
 * Width already includes scaling and tracking, but a tab's width may be replaced when it lands on
 * a line.
 */
interface Item {
  kind: 'glyph' | 'space' | 'tab' | 'stack';
  width: number;
  height: number;
  run: LayoutRun;
  breakAfter: boolean;
  geom?: PickedGlyph;
  xs?: number;
  ys?: number;
  top?: StackPart;
  bottom?: StackPart;
}

interface StackPart {
  glyphs: { g: PickedGlyph; dx: number }[];
  width: number;
  xs: number;
  ys: number;
}

/**
 * Line breaking fills in items, width and height. Baseline and column stay 0 until the later pass,
 * where baselines run negative downwards from the top of the text.
 */
interface Line {
  items: Item[];
  width: number;
  height: number;
  para: number;
  first: boolean;
  baseline: number;
  column: number;
}

/**
 * Works in passes that depend on each other: parsed runs become measured items, items become
 * lines, lines get a baseline and column, and only then is the total height known that the
 * attachment shift needs. Glyphs and decoration segments are placed last.
 */
export function layoutMTextWith(layout: GlyphPicker, p: MTextParams): TextLayoutResult {
  const style = p.style ?? undefined;
  const H = positive(p.height, style?.height, style?.lastHeight) ?? 2.5;
  const fontName = styleFont(style);
  const styleOblique = style?.oblique ?? 0;
  const styleWf = positive(style?.widthFactor) ?? 1;
  const emphasis = styleEmphasis(style);
  // Only the head of a very long text is drawn; measuring the rest would hold the page.
  const paragraphs = parseMTextFormat(textHead(p.text ?? ''), { baseHeight: H });
  const cols = p.columns && p.columns.count > 1 ? p.columns : undefined;
  // A width of 0 means no wrapping; the frame then takes the width of the widest line. A column
  // count of 1 is treated as no columns, so p.width applies.
  const Wr = cols ? cols.width : (p.width ?? 0);

  const chains = new Map<string, FaceChain>();
  const chainOf = (run: LayoutRun): FaceChain => {
    const switched = run.style.ttf !== undefined;
    // Runs that keep the style's font share one key and so one chain. The NUL keeps font name and
    // flag apart in the key of a switched font.
    const key = switched ? `${run.style.font}\u0000${run.style.ttf}` : '';
    let c = chains.get(key);
    if (!c) {
      c = switched
        ? layout.facesFor(run.style.font, run.style.ttf)
        : layout.facesFor(fontName, undefined, style?.bigFont ?? '');
      chains.set(key, c);
    }
    return c;
  };

  // Measures one half of a stack at 0.7 of the run height. Each dx is relative to the half's own
  // left edge, so the placing pass can still centre it.
  const stackPart = (codes: number[], run: LayoutRun, faces: FaceChain): StackPart => {
    const ih = H * run.style.height * 0.7;
    const xs = ih * run.style.widthFactor * styleWf;
    const glyphs: StackPart['glyphs'] = [];
    let w = 0;
    for (const c of composeMarks(codes)) {
      if (c < 0) continue;
      const g = layout.pick(c, faces);
      glyphs.push({ g, dx: w });
      w += g.geom.advance * xs * run.style.tracking;
    }
    return { glyphs, width: w, xs, ys: ih };
  };

  // Items per paragraph.
  const paraItems: Item[][] = paragraphs.map((para) => {
    const items: Item[] = [];
    for (const run of para.runs) {
      const rh = H * run.style.height;
      if (run.tab) {
        items.push({ kind: 'tab', width: 4 * H, height: rh, run, breakAfter: true });
        continue;
      }
      const faces = chainOf(run);
      if (run.stack) {
        const top = stackPart(run.stack.top, run, faces);
        const bottom = stackPart(run.stack.bottom, run, faces);
        const width =
          run.stack.type === '#'
            ? top.width + bottom.width + 0.3 * H
            : Math.max(top.width, bottom.width) + 0.1 * H;
        items.push({ kind: 'stack', width, height: rh, run, breakAfter: false, top, bottom });
        continue;
      }
      const xs = rh * run.style.widthFactor * styleWf;
      for (const c of composeMarks(run.text)) {
        const g = layout.pick(c, faces);
        // Code 160 counts as a space for trimming and justifying but gives no break. Wide codes
        // allow a break after every character, as they have no spaces between words.
        items.push({
          kind: c === 32 || c === 160 ? 'space' : 'glyph',
          width: g.geom.advance * xs * run.style.tracking,
          height: rh,
          run,
          breakAfter: c === 32 || isWideCode(c),
          geom: g,
          xs,
          ys: rh,
        });
      }
    }
    return items;
  });

  // Line breaking.
  const lines: Line[] = [];
  paragraphs.forEach((para, pi) => {
    const items = paraItems[pi]!;
    const avail = Wr > 0 ? Wr - para.indentLeft - para.indentRight : Infinity;
    let line: Line = {
      items: [],
      width: 0,
      height: 0,
      para: pi,
      first: true,
      baseline: 0,
      column: 0,
    };
    // Trailing spaces are removed so they affect neither alignment nor justification. A line left
    // without items still takes height H, which keeps blank paragraphs visible.
    const close = (): void => {
      while (line.items.length > 0 && line.items[line.items.length - 1]!.kind === 'space')
        line.width -= line.items.pop()!.width;
      if (line.items.length === 0) line.height = H;
      lines.push(line);
    };
    let i = 0;
    while (i < items.length) {
      let j = i;
      while (j < items.length - 1 && !items[j]!.breakAfter) j++;
      let word = items.slice(i, j + 1);
      i = j + 1;
      // The width includes the word's trailing space, so a word whose letters just fit can still
      // move to the next line.
      const wordWidth = word.reduce((s, it) => s + it.width, 0);
      const firstIndent = line.first ? para.indentFirst : 0;
      // The test for existing items lets a word wider than the frame stay on its own line and
      // overflow, instead of closing empty lines before it.
      if (line.items.length > 0 && line.width + wordWidth + firstIndent > avail) {
        close();
        line = { items: [], width: 0, height: 0, para: pi, first: false, baseline: 0, column: 0 };
        let k = 0;
        while (k < word.length && word[k]!.kind === 'space') k++;
        word = word.slice(k);
      }
      for (const it of word) {
        // A tab can be measured only here, because its width depends on how far the line already
        // reaches. The fit test above used the preset 4H.
        if (it.kind === 'tab' && para.tabs.length > 0)
          it.width = tabWidth(para, line, it, items, H);
        line.items.push(it);
        line.width += it.width;
        if (it.height > line.height) line.height = it.height;
      }
    }
    close();
  });

  // Baselines and columns.
  const F = positive(p.lineSpacingFactor) ?? 1;
  const colCount = cols ? cols.count : 1;
  const heights = cols?.heights ?? [];
  const Hc = cols ? (heights.length > 0 ? Math.max(0, ...heights) : (p.rectHeight ?? 0)) : 0;
  // A column past the end of the list gets height 0, which means no limit: only a column break
  // leaves it.
  const colHeight = (c: number): number => (heights.length > 0 ? (heights[c] ?? 0) : Hc);
  let column = 0;
  let baseline = 0;
  let deepest = 0;
  lines.forEach((line, li) => {
    const para = paragraphs[line.para]!;
    if (li === 0) baseline = -line.height;
    else {
      const Q = p.lineSpacingStyle === 2 ? H : Math.max(H, line.height);
      const ls = para.lineSpacing;
      let pitch = ls
        ? ls.kind === 'exact'
          ? ls.value
          : LINE_PITCH * ls.value * Q
        : LINE_PITCH * F * Q;
      // Spacing between paragraphs counts only at a paragraph's first line, and never above the
      // very first line of the text.
      if (line.first)
        pitch += (paragraphs[line.para - 1]?.spaceAfter ?? 0) + (para.spaceBefore ?? 0);
      baseline -= pitch;
      // The last column takes all remaining lines however deep they go. A line that opens a column
      // restarts at its own height, dropping the pitch and paragraph spacing just added.
      if (cols && column < colCount - 1) {
        const ch = colHeight(column);
        if ((ch > 0 && baseline < -ch) || (line.first && para.columnBreak)) {
          column++;
          baseline = -line.height;
        }
      }
    }
    line.baseline = baseline;
    line.column = column;
    if (-baseline > deepest) deepest = -baseline;
  });
  const last = lines[lines.length - 1]!;
  let total: number;
  // With listed heights, an overflowing column makes the total deeper. With rectHeight alone, the
  // total stays at that height.
  if (cols && Hc > 0) total = Math.max(Hc, heights.length > 0 ? deepest : 0);
  else if (cols) total = deepest > 0 ? deepest : -last.baseline;
  else total = -last.baseline;

  // Frame width and attachment.
  let Wb = Wr;
  if (!(Wr > 0)) {
    Wb = 0;
    for (const line of lines) {
      const para = paragraphs[line.para]!;
      const w =
        para.indentLeft + (line.first ? para.indentFirst : 0) + line.width + para.indentRight;
      if (w > Wb) Wb = w;
    }
  }
  // Values outside 1 to 9 act as 1, top left. Example: 5 gives column 1 and row 1, so the text
  // shifts left by half its width and up by half its height.
  const a =
    Number.isInteger(p.attachment) && p.attachment! >= 1 && p.attachment! <= 9 ? p.attachment! : 1;
  const acol = (a - 1) % 3;
  const arow = Math.floor((a - 1) / 3);
  const hShift = acol === 0 ? 0 : acol === 1 ? -Wb / 2 : -Wb;
  const vShift = arow === 0 ? 0 : arow === 1 ? total / 2 : total;
  const colStep = cols ? cols.width + cols.gutter : 0;

  const glyphs: GlyphPlacement[] = [];
  const segs: LayoutLine[] = [];
  const box = newBox();
  lines.forEach((line, li) => {
    const para = paragraphs[line.para]!;
    const indent = para.indentLeft + (line.first ? para.indentFirst : 0);
    // The paragraph's own code wins over the text's default, and the attachment column decides
    // last. A value of 0 counts as unset.
    const align = para.align || p.align || acol + 1;
    const free = Wb - indent - para.indentRight - line.width;
    let start = indent;
    let spaceShare = 0;
    if (align === 2) start = indent + free / 2;
    else if (align === 3) start = Wb - para.indentRight - line.width;
    else if (align === 4 && Wr > 0 && lines[li + 1]?.para === line.para && free > 0) {
      // Only inner spaces are left to share the free width. Example: 3 units free over 2 spaces
      // add 1.5 to each, while a line without spaces stays at its indent.
      const spaces = line.items.filter((it) => it.kind === 'space').length;
      if (spaces > 0) spaceShare = free / spaces;
    }
    const colShift = line.column * colStep;
    let x = start + hShift + colShift;
    const y0 = line.baseline + vShift;
    for (const it of line.items) {
      const raise =
        it.height < line.height
          ? it.run.style.valign === 1
            ? (line.height - it.height) / 2
            : it.run.style.valign === 2
              ? line.height - it.height
              : 0
          : 0;
      const y = y0 + raise;
      const color = it.run.style.color;
      const { bold, italic } = runEmphasis(it.run, emphasis);
      const place = (g: PickedGlyph, xs: number, ys: number, gx: number, gy: number): void => {
        const geom = g.geom;
        if (!(geom.segs?.length || geom.tris?.length)) return;
        const outline = g.kind === 'outline';
        // The slant angles of run, style and italic are added before the tangent is taken. Stroke
        // glyphs ignore italic, and bold below, but still follow the oblique angles.
        const t = Math.tan(
          it.run.style.oblique + styleOblique + (outline && italic ? ITALIC_SLANT : 0),
        );
        glyphs.push({ geom, kind: g.kind, m: [xs, 0, t * ys, ys, gx, gy], color });
        if (outline && bold)
          glyphs.push({
            geom,
            kind: g.kind,
            m: [xs, 0, t * ys, ys, gx + BOLD_SHIFT * xs, gy],
            color,
          });
      };
      if (it.kind === 'glyph') place(it.geom!, it.xs!, it.ys!, x, y);
      else if (it.kind === 'stack') {
        const S = it.height;
        const type = it.run.stack!.type;
        const top = it.top!;
        const bottom = it.bottom!;
        // The halves stand side by side, the top one raised and the slash in the 0.3 gap between
        // them. Other types centre both halves over each other, and only '/' gets a bar.
        if (type === '#') {
          for (const q of top.glyphs) place(q.g, top.xs, top.ys, x + q.dx, y + 0.45 * S);
          const xt = x + top.width;
          segs.push({
            x0: xt + 0.05 * S,
            y0: y - 0.05 * S,
            x1: xt + 0.25 * S,
            y1: y + 1.05 * S,
            color,
          });
          for (const q of bottom.glyphs)
            place(q.g, bottom.xs, bottom.ys, xt + 0.3 * S + q.dx, y - 0.05 * S);
        } else {
          const tx = x + (it.width - top.width) / 2;
          const bx = x + (it.width - bottom.width) / 2;
          for (const q of top.glyphs) place(q.g, top.xs, top.ys, tx + q.dx, y + 0.55 * S);
          for (const q of bottom.glyphs) place(q.g, bottom.xs, bottom.ys, bx + q.dx, y - 0.4 * S);
          if (type === '/')
            segs.push({ x0: x, y0: y + 0.42 * S, x1: x + it.width, y1: y + 0.42 * S, color });
        }
      }
      const adv = it.width + (it.kind === 'space' ? spaceShare : 0);
      const st = it.run.style;
      // Decorations start from y0, not the raised y, so they stay level across items of different
      // vertical alignment. Using adv carries them over widened spaces without gaps.
      if (st.underline)
        segs.push({ x0: x, y0: y0 - 0.2 * H, x1: x + adv, y1: y0 - 0.2 * H, color });
      if (st.overline) {
        const yy = y0 + 1.2 * line.height;
        segs.push({ x0: x, y0: yy, x1: x + adv, y1: yy, color });
      }
      if (st.strike) {
        const yy = y0 + 0.5 * line.height;
        segs.push({ x0: x, y0: yy, x1: x + adv, y1: yy, color });
      }
      x += adv;
    }
    grow(box, x, y0 - 0.34 * H);
    grow(box, hShift + indent + colShift, y0 + line.height);
  });

  const left = hShift;
  const right = left + Wb * colCount + (cols ? cols.gutter * (colCount - 1) : 0);
  const top = vShift;
  const bottom = top - total;
  grow(box, left, top);
  grow(box, right, bottom);
  const result: TextLayoutResult = { glyphs, lines: segs, ...box };
  if (p.background) {
    const margin = Math.max(0, (p.background.scale - 1) * H * 0.5);
    // With a set width the background ends at the frame even if a word overflows; without one it
    // reaches as far as the drawn lines.
    const r = Wr > 0 ? right : Math.max(right, box.maxX);
    result.background = [left - margin, bottom - margin, r + margin, top + margin];
  }
  if (p.frame) result.frame = true;
  if (cols) {
    result.paraColumns = paragraphs.map((_, pi) => lines.find((l) => l.para === pi)?.column ?? -1);
    result.columnsUsed = Math.max(...lines.map((l) => l.column)) + 1;
  }
  return result;
}

/**
 * An explicit bold or italic on the run wins. A run that switched its font does not inherit the
 * style's emphasis, so it is plain unless it says otherwise.
 */
function runEmphasis(
  run: LayoutRun,
  styleEm: { bold: boolean; italic: boolean },
): { bold: boolean; italic: boolean } {
  const switched = run.style.ttf !== undefined;
  return {
    bold: run.style.bold ?? (switched ? false : styleEm.bold),
    italic: run.style.italic ?? (switched ? false : styleEm.italic),
  };
}

/**
 * Returns the distance from the pen to the next stop, with both measured from the frame's left
 * edge. The stops must be in ascending order, since the first one beyond the pen is taken.
 */
function tabWidth(para: LayoutParagraph, line: Line, tab: Item, items: Item[], H: number): number {
  const P = (line.first ? para.indentFirst : 0) + para.indentLeft + line.width;
  const k = para.tabs.findIndex((t) => t > P + 1e-9);
  // Past the last stop the pen moves to the next multiple of 4H, but by at least 0.25H. With H =
  // 1, a pen at 2.5 moves 1.5 to reach 4, and one at 3.9 moves 0.25.
  if (k < 0) return Math.max(0.25 * H, Math.ceil((P + 1e-9) / (4 * H)) * 4 * H - P);
  const stop = para.tabs[k]!;
  const type = para.tabTypes?.[k] ?? 'l';
  if (type === 'l') return stop - P;
  // Right and centre stops need the width of what follows, up to the next tab. With stop 10, pen 5
  // and 2 units of text, a right tab is 3 wide and a centred one 4.
  let R = 0;
  for (let i = items.indexOf(tab) + 1; i < items.length && items[i]!.kind !== 'tab'; i++)
    R += items[i]!.width;
  return Math.max(0, type === 'r' ? stop - P - R : stop - P - R / 2);
}
