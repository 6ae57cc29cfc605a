// Reads MTEXT contents into paragraphs of formatted runs, keeping only what changes the look.
import type { ColorValue } from '../../document/document';
import { strictDecoderFor, textToCodes } from '../../codepage/codepage';

/**
 * Unlike `RunFormat`, this is a full state in which nearly everything has a value. Runs refer to
 * it directly, and the parser replaces it on each change instead of altering it.
 */
export interface LayoutRunFormat {
  font: string;
  /**
   * Undefined until a font code has been read; then true only for "\f" with a name not ending in
   * ".shx".
   */
  ttf: boolean | undefined;
  /**
   * A multiple of the base height, so 1 means the base height itself.
   */
  height: number;
  widthFactor: number;
  /**
   * In radians; the "\Q" argument is in degrees.
   */
  oblique: number;
  tracking: number;
  color: ColorValue | undefined;
  underline: boolean;
  overline: boolean;
  strike: boolean;
  valign: number;
  bold?: boolean;
  italic?: boolean;
}

export type StackType = '/' | '#' | '^';

/**
 * A run holds either text, one tab or one stack; for the last two `text` stays empty.
 */
export interface LayoutRun {
  style: LayoutRunFormat;
  text: number[];
  tab?: true;
  stack?: { top: number[]; bottom: number[]; type: StackType };
}

export interface LayoutParagraph {
  runs: LayoutRun[];
  /**
   * 0 is unset or unknown, 1 left, 2 centre, 3 right, and 4 covers both "j" and "d".
   */
  align: number;
  indentFirst: number;
  indentLeft: number;
  indentRight: number;
  tabs: number[];
  /**
   * Runs parallel to `tabs`, so the two must be extended, replaced and sorted together.
   */
  tabTypes?: ('l' | 'c' | 'r')[];
  spaceBefore?: number;
  spaceAfter?: number;
  lineSpacing?: { kind: 'multiple' | 'exact'; value: number };
  /**
   * Set only on a paragraph started by "\N", and not inherited by the next one.
   */
  columnBreak?: boolean;
}

export interface MTextFormatOptions {
  /**
   * Absolute "\H" values are divided by this; a missing, zero or negative value counts as 1.
   */
  baseHeight?: number;
}

export const DEFAULT_RUN_FORMAT: Readonly<LayoutRunFormat> = Object.freeze({
  font: '',
  ttf: undefined,
  height: 1,
  widthFactor: 1,
  oblique: 0,
  tracking: 1,
  color: undefined,
  underline: false,
  overline: false,
  strike: false,
  valign: 0,
});

const DBCS_BY_DIGIT = ['', 'shift_jis', 'big5', 'euc-kr', 'euc-kr', 'gbk'];

/**
 * A new paragraph goes on with the previous one's settings. Arrays and the spacing object are
 * copied, because `applyParagraphFormat` pushes into `tabs` and would otherwise change the earlier
 * paragraph too.
 */
function newParagraph(prev?: LayoutParagraph): LayoutParagraph {
  const p: LayoutParagraph = {
    runs: [],
    align: prev?.align ?? 0,
    indentFirst: prev?.indentFirst ?? 0,
    indentLeft: prev?.indentLeft ?? 0,
    indentRight: prev?.indentRight ?? 0,
    tabs: prev ? [...prev.tabs] : [],
  };
  if (prev?.tabTypes) p.tabTypes = [...prev.tabTypes];
  if (prev?.spaceBefore !== undefined) p.spaceBefore = prev.spaceBefore;
  if (prev?.spaceAfter !== undefined) p.spaceAfter = prev.spaceAfter;
  if (prev?.lineSpacing) p.lineSpacing = { ...prev.lineSpacing };
  return p;
}

/**
 * Zero, negative, empty and non-numeric text give undefined, which the callers take as "leave the
 * format as it is".
 */
function positiveNumber(text: string): number | undefined {
  const v = Number(text.trim());
  return Number.isFinite(v) && v > 0 && text.trim() !== '' ? v : undefined;
}

/** Scales like "2x" multiply the current value; plain numbers replace it. */
function scaled(value: string, current: number, base = 1): number | undefined {
  // With a current value of 2, "1.5x" gives 3. With base 2.5, a plain "5" gives 2; the base plays
  // no part in the relative case.
  const t = value.replace(/\s+/g, '');
  if (/x$/i.test(t)) {
    const v = positiveNumber(t.slice(0, -1));
    return v === undefined ? undefined : current * v;
  }
  const v = positiveNumber(t);
  return v === undefined ? undefined : v / base;
}

function intValue(text: string): number | undefined {
  const t = text.trim();
  // The whole text must be an integer, so "1.5" or "2a" is rejected rather than cut short.
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/** Paragraphs of runs of MTEXT contents; never fails, always at least one paragraph. */
export function parseMTextFormat(
  text: string,
  options: MTextFormatOptions = {},
): LayoutParagraph[] {
  const base = options.baseHeight && options.baseHeight > 0 ? options.baseHeight : 1;
  const paragraphs: LayoutParagraph[] = [newParagraph()];
  let para = paragraphs[0]!;
  // Treated as immutable: runs and the brace stack hold references to it, so writing to a member
  // would restyle text already read.
  let fmt: LayoutRunFormat = { ...DEFAULT_RUN_FORMAT };
  const stack: LayoutRunFormat[] = [];
  // The run that characters are currently added to; undefined makes the next character open a new
  // one.
  let run: LayoutRun | undefined;

  // Drops the open run even when the new value equals the old one, so a code in mid-text still
  // splits the runs.
  const setFormat = (change: Partial<LayoutRunFormat>): void => {
    fmt = { ...fmt, ...change };
    run = undefined;
  };
  const pushCode = (code: number): void => {
    // Runs are opened only when a character arrives, so format codes with no text behind them
    // leave no empty runs.
    if (!run || run.style !== fmt || run.tab || run.stack) {
      run = { style: fmt, text: [] };
      para.runs.push(run);
    }
    run.text.push(code);
  };
  const pushText = (s: string): void => {
    for (const ch of s) pushCode(ch.codePointAt(0)!);
  };
  // The character format carries on into the new paragraph; only the open run is closed.
  const startParagraph = (columnBreak: boolean): void => {
    para = newParagraph(para);
    if (columnBreak) para.columnBreak = true;
    paragraphs.push(para);
    run = undefined;
  };

  const n = text.length;
  let i = 0;
  const readValue = (from: number): [string, number] => {
    // Ends at the first ";" with no regard for backslashes, which is why stacks have
    // `readStackValue`. Without a ";" the value takes all the remaining text.
    const end = text.indexOf(';', from);
    return end < 0 ? [text.slice(from), n] : [text.slice(from, end), end + 1];
  };

  while (i < n) {
    const c = text[i]!;
    if (c === '{') {
      // Saving the reference is enough, since formats are replaced and not altered. Paragraph
      // settings are not saved, so "}" does not undo a "\p".
      stack.push(fmt);
      i++;
      continue;
    }
    if (c === '}') {
      const saved = stack.pop();
      // An unmatched "}" keeps the current format and prints nothing.
      if (saved) fmt = saved;
      run = undefined;
      i++;
      continue;
    }
    if (c === '\t') {
      para.runs.push({ style: fmt, text: [], tab: true });
      run = undefined;
      i++;
      continue;
    }
    if (c === '\n') {
      startParagraph(false);
      i++;
      continue;
    }
    // Skipping "\r" makes "\r\n" a single paragraph break.
    if (c === '\r') {
      i++;
      continue;
    }
    if (c === '%' && text[i + 1] === '%') {
      const k = (text[i + 2] ?? '').toLowerCase();
      if (k === 'c' || k === 'd' || k === 'p') {
        pushCode(k === 'c' ? 8709 : k === 'd' ? 176 : 177);
        i += 3;
      } else if (k === 'u') {
        // The "%%" codes toggle the decoration, while "\L" and "\l" set it to a definite state.
        setFormat({ underline: !fmt.underline });
        i += 3;
      } else if (k === 'o') {
        setFormat({ overline: !fmt.overline });
        i += 3;
      } else if (k === 'k') {
        setFormat({ strike: !fmt.strike });
        i += 3;
      } else if (k === '%') {
        pushCode(37);
        i += 3;
      } else if (/^\d{3}$/.test(text.slice(i + 2, i + 5))) {
        pushCode(Number(text.slice(i + 2, i + 5)));
        i += 5;
      } else {
        pushCode(37);
        // An unknown code is swallowed with its letter and leaves one "%". The minimum keeps the
        // index inside the text when "%%" stands at the end.
        i += Math.min(3, n - i);
      }
      continue;
    }
    if (c !== '\\') {
      const cp = text.codePointAt(i)!;
      pushCode(cp);
      i += cp > 0xffff ? 2 : 1;
      continue;
    }
    // Backslash codes.
    if (i + 1 >= n) break;
    const k = text[i + 1]!;
    // From here `i` points behind the code letter, and the offsets in the cases count from there.
    i += 2;
    switch (k) {
      case 'P':
      case 'X':
        startParagraph(false);
        break;
      case 'N':
        startParagraph(true);
        break;
      case '~':
        pushCode(160);
        break;
      case 'U': {
        const hex = text.slice(i + 1, i + 5);
        if (text[i] === '+' && /^[0-9A-Fa-f]{4}$/.test(hex)) {
          pushCode(parseInt(hex, 16));
          // Skips the "+" and four digits. If they are malformed, only the "U" is printed and the
          // rest is read on as normal text.
          i += 5;
        } else pushCode(85);
        break;
      }
      case 'M': {
        if (text[i] !== '+') {
          pushCode(77);
          break;
        }
        // A missing digit becomes NaN, which fails both range comparisons below.
        const digit = Number(text[i + 1]);
        const hex = text.slice(i + 2, i + 6);
        let decoded: string | undefined;
        if (digit >= 1 && digit <= 5 && /^[0-9A-Fa-f]{4}$/.test(hex)) {
          const v = parseInt(hex, 16);
          try {
            decoded = strictDecoderFor(DBCS_BY_DIGIT[digit]!).decode(
              Uint8Array.of(v >> 8, v & 255),
            );
          } catch {
            decoded = undefined;
          }
        }
        // An escape that cannot be decoded is shown as written, starting at its backslash two
        // places back: "\M+9ZZZZ" appears unchanged.
        pushText(decoded ?? text.slice(i - 2, i + 6));
        i += 6;
        break;
      }
      case 'L':
      case 'l':
        setFormat({ underline: k === 'L' });
        break;
      case 'O':
      case 'o':
        setFormat({ overline: k === 'O' });
        break;
      case 'K':
      case 'k':
        setFormat({ strike: k === 'K' });
        break;
      case 'f':
      case 'F': {
        const [value, next] = readValue(i);
        i = next;
        const name = value.split('|')[0]!.trim();
        const ttf = k === 'f' && !/\.shx$/i.test(name);
        const change: Partial<LayoutRunFormat> = {
          font: name,
          ttf,
          bold: ttf && /\|b1(\||$)/.test(value),
          italic: ttf && /\|i1(\||$)/.test(value),
        };
        setFormat(change);
        break;
      }
      case 'H': {
        const [value, next] = readValue(i);
        i = next;
        // An invalid height such as "0" gives undefined, and the current height stays.
        const h = scaled(value, fmt.height, base);
        if (h !== undefined) setFormat({ height: h });
        break;
      }
      case 'W': {
        const [value, next] = readValue(i);
        i = next;
        const w = scaled(value, fmt.widthFactor);
        if (w !== undefined) setFormat({ widthFactor: w });
        break;
      }
      case 'T': {
        const [value, next] = readValue(i);
        i = next;
        const t = scaled(value, fmt.tracking);
        if (t !== undefined) setFormat({ tracking: t });
        break;
      }
      case 'Q': {
        const [value, next] = readValue(i);
        i = next;
        const v = Number(value.trim());
        // Zero and negative angles are valid here, so `scaled` cannot be used: -15 becomes about
        // -0.262 radians.
        if (value.trim() !== '' && Number.isFinite(v)) setFormat({ oblique: (v * Math.PI) / 180 });
        break;
      }
      case 'A': {
        const [value, next] = readValue(i);
        i = next;
        const v = intValue(value);
        if (v === 0 || v === 1 || v === 2) setFormat({ valign: v });
        break;
      }
      case 'C': {
        const [value, next] = readValue(i);
        i = next;
        const v = intValue(value);
        if (v !== undefined) setFormat({ color: { aci: v } });
        break;
      }
      case 'c': {
        const [value, next] = readValue(i);
        i = next;
        const v = intValue(value);
        if (v !== undefined) {
          // Red sits in the lowest byte of the argument and in the highest of `rgb`, so the bytes
          // are swapped: 255 becomes 0xff0000 and 16711680 becomes 0x0000ff.
          const r = v & 255;
          const g = (v >> 8) & 255;
          const b = (v >> 16) & 255;
          setFormat({ color: { aci: 256, rgb: r * 65536 + g * 256 + b } });
        }
        break;
      }
      case 'p': {
        const [value, next] = readValue(i);
        i = next;
        // Changes the current paragraph as a whole, even when text came before the code, and later
        // paragraphs inherit the result.
        applyParagraphFormat(para, value);
        break;
      }
      case 'S': {
        const [value, next] = readStackValue(text, i);
        i = next;
        para.runs.push({ style: fmt, text: [], stack: parseStack(value) });
        // Closes the open run, so text after the stack starts a new one behind it.
        run = undefined;
        break;
      }
      default: {
        // "\\", "\{", "\}" and every unknown code give the character itself.
        const cp = text.codePointAt(i - 1)!;
        pushCode(cp);
        // `i` already stands behind the first half of a surrogate pair, so the second half is
        // skipped too.
        if (cp > 0xffff) i++;
      }
    }
  }
  return paragraphs;
}

/** A stack argument ends at the first ";" that no backslash escapes. */
function readStackValue(text: string, from: number): [string, number] {
  for (let j = from; j < text.length; j++) {
    // Stepping over the escaped character lets "\;" stay inside the value.
    if (text[j] === '\\') j++;
    else if (text[j] === ';') return [text.slice(from, j), j + 1];
  }
  return [text.slice(from), text.length];
}

function parseStack(value: string): { top: number[]; bottom: number[]; type: StackType } {
  let at = -1;
  for (let j = 0; j < value.length; j++) {
    const ch = value[j]!;
    if (ch === '\\') {
      // An escaped separator is part of the text: "a\/b^c" splits at "^" into "a/b" and "c".
      j++;
      continue;
    }
    if (ch === '/' || ch === '#' || ch === '^') {
      at = j;
      break;
    }
  }
  // Code escapes stay for the code reader; any other escaped character stands for itself.
  const unescape = (s: string) =>
    s
      .replace(/\\(U\+[0-9A-Fa-f]{4}|M\+[1-5][0-9A-Fa-f]{4})|\\([\s\S])/g, (_m, esc, ch) =>
        esc ? `\\${esc}` : ch,
      )
      .replace(/\\$/, '');
  // Without a separator the whole value is the top, the bottom is empty and the type is reported
  // as "^".
  if (at < 0) return { top: textToCodes(unescape(value)), bottom: [], type: '^' };
  return {
    top: textToCodes(unescape(value.slice(0, at))),
    bottom: textToCodes(unescape(value.slice(at + 1))),
    type: value[at] as StackType,
  };
}

/** Applies the value of a "\p" code to a paragraph. */
export function applyParagraphFormat(para: LayoutParagraph, value: string): void {
  const items = value
    .replace(/^x/, '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => s.replace(/^x/, ''));
  let tabList = false;
  // The whole text must be a number, otherwise the result is 0, so a malformed indent resets that
  // indent.
  const num = (s: string): number => {
    const v = Number(s);
    return Number.isFinite(v) && s.trim() !== '' ? v : 0;
  };
  for (const item of items) {
    if (tabList) {
      // Tested before the switch, because "r4" in a tab list is a right-aligned stop and elsewhere
      // a right indent.
      const m = /^([cr]?)([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)$/i.exec(item);
      if (m) {
        para.tabs.push(Number(m[2]));
        // A stop without a letter counts as left, which keeps the types as long as `tabs`.
        (para.tabTypes ??= []).push((m[1]!.toLowerCase() || 'l') as 'l' | 'c' | 'r');
        continue;
      }
      tabList = false;
    }
    const key = item[0]!;
    const rest = item.slice(1);
    switch (key) {
      case 'i':
        para.indentFirst = num(rest);
        break;
      case 'l':
        para.indentLeft = num(rest);
        break;
      case 'r':
        para.indentRight = num(rest);
        break;
      case 'q': {
        const a = rest[0];
        para.align = a === 'l' ? 1 : a === 'c' ? 2 : a === 'r' ? 3 : a === 'j' || a === 'd' ? 4 : 0;
        break;
      }
      case 's': {
        // The second letter picks the kind and the number follows it: "sm1.2" gives kind "m" and
        // value 1.2. A missing or malformed number leaves the earlier spacing as it was.
        const v = Number(rest.slice(1));
        if (!Number.isFinite(v) || rest.slice(1).trim() === '') break;
        const kind = rest[0];
        if (kind === 'b') para.spaceBefore = v;
        else if (kind === 'a') para.spaceAfter = v;
        else if (kind === 'm' && v > 0) para.lineSpacing = { kind: 'multiple', value: v };
        else if (kind === 'e' && v > 0) para.lineSpacing = { kind: 'exact', value: v };
        break;
      }
      case 't': {
        // A new list replaces the inherited one, and both arrays are reset together so they stay
        // parallel.
        para.tabs = [];
        para.tabTypes = [];
        tabList = true;
        const m = /^([cr]?)([+-]?(?:\d+\.?\d*|\.\d+))$/i.exec(rest);
        if (m) {
          para.tabs.push(Number(m[2]));
          para.tabTypes.push((m[1]!.toLowerCase() || 'l') as 'l' | 'c' | 'r');
        }
        break;
      }
      default:
        break;
    }
  }
  // Position and type are sorted as pairs, so each stop keeps its type: "t8,r4" ends as tabs [4,
  // 8] with types ["r", "l"]. Unequal lengths could not be paired and skip this step.
  if (para.tabTypes && para.tabTypes.length === para.tabs.length) {
    const order = para.tabs
      .map((t, k) => [t, para.tabTypes![k]!] as const)
      .sort((a, b) => a[0] - b[0]);
    para.tabs = order.map((o) => o[0]);
    para.tabTypes = order.map((o) => o[1]);
  }
}
