// Reads annotation text into its content model and writes the model back, in the MTEXT code
// grammar or the TEXT control codes. Reading never fails; source spellings of characters are
// kept so unedited text writes back as it was.
import {
  applyParagraphCode,
  codeEscapeAt,
  copyParagraphFormat,
  defaultParagraphFormat,
  formatCodes,
  formatKey,
  mtextLeadingNumber,
  newParagraph,
  PERCENT_SYMBOLS,
  sameParagraphFormat,
  stackArgument,
  stackPlainText,
  type ContentItem,
  type MTextContent,
  type MTextParagraph,
  type ParagraphBreak,
  type ParagraphFormat,
  type RunFormat,
} from './mtext-content';

/**
 * Without a mode the text is read as MTEXT. With fields or measure off, those sequences go through
 * the ordinary character rules, and TEXT reading does not look at measure at all.
 */
export interface ParseMTextOptions {
  mode?: 'mtext' | 'text';
  fields?: boolean;
  measure?: boolean;
}

export interface WriteMTextOptions {
  mode?: 'mtext' | 'text';
  /**
   * Position 1 to 9 of the text's attachment point, needed only when an empty alignment has to be
   * written as a letter. TEXT output ignores it.
   */
  attachment?: number;
}

/** How many characters the search for field ends may look at in one text. */
export interface FieldScanBudget {
  /**
   * Checked before a search starts and not during it, so the last search may take it below zero.
   */
  left: number;
}

/**
 * Room for about eight searches over the whole text, plus a fixed reserve for short ones: 1,000
 * characters give 73,536.
 */
export function fieldScanBudget(text: string): FieldScanBudget {
  return { left: 8 * text.length + 65536 };
}

/**
 * End (exclusive) of the field that starts at i, or -1 when it is not closed. With a budget,
 * a text full of unclosed field starts stays a linear read: once spent, no field is found.
 */
export function fieldEndAt(text: string, i: number, budget?: FieldScanBudget): number {
  if (budget && budget.left <= 0) return -1;
  let depth = 0;
  let j = i;
  let end = -1;
  // The caller must pass the index of a "%<", so the first step raises depth to 1. Nested fields
  // count too: in "%<a%<b>%c>%" depth goes 1, 2, 1, 0 and the end lies after the last sign. The
  // bound keeps j + 1 inside the text.
  while (j < text.length - 1) {
    if (text[j] === '%' && text[j + 1] === '<') {
      depth++;
      j += 2;
    } else if (text[j] === '>' && text[j + 1] === '%') {
      depth--;
      j += 2;
      if (depth === 0) {
        end = j;
        break;
      }
    } else j++;
  }
  // Successful searches are charged as well, by the distance they covered.
  if (budget) budget.left -= j - i + 1;
  return end;
}

export function parseMText(text: string, options: ParseMTextOptions = {}): MTextContent {
  return options.mode === 'text' ? parseText(text, options) : parseMtext(text, options);
}

type Toggle = 'underline' | 'overline' | 'strike';

/**
 * Returns a copy, because items already read still hold the old object. Without `on` the member
 * flips, as the "%%" codes need; with it the state is set. Off is an absent member, not false.
 */
function toggled(f: RunFormat, member: Toggle, on?: boolean): RunFormat {
  const next = { ...f };
  const want = on ?? !f[member];
  if (want) next[member] = true;
  else delete next[member];
  return next;
}

/**
 * A single cursor walks the text, and each branch must move it forward before continuing. The
 * current format is replaced and never changed in place, so neighbouring items can share one
 * object. Groups save and restore only this character format; paragraph settings live on the
 * paragraph and outlast a closing brace.
 */
function parseMtext(text: string, options: ParseMTextOptions): MTextContent {
  const budget = fieldScanBudget(text);
  const paras: MTextParagraph[] = [newParagraph()];
  let para = paras[0]!;
  let fmt: RunFormat = {};
  const saved: RunFormat[] = [];
  const n = text.length;
  let i = 0;

  const push = (item: ContentItem): void => {
    para.items.push(item);
  };
  const ch = (c: string, raw?: string): void => {
    push(raw === undefined ? { k: 'ch', c, f: fmt } : { k: 'ch', c, raw, f: fmt });
  };
  // The new paragraph starts from a copy of the current settings, so a later "\p" code changes
  // only its own paragraph. The break kind goes on the paragraph being opened, where the writer
  // looks for it.
  const breakParagraph = (brk: ParagraphBreak): void => {
    para = newParagraph(copyParagraphFormat(para.pf), brk);
    paras.push(para);
  };
  // A missing semicolon makes the rest of the text the argument: a final "\H2" still reads as
  // height 2.
  const argument = (): string => {
    const end = text.indexOf(';', i);
    const value = end < 0 ? text.slice(i) : text.slice(i, end);
    i = end < 0 ? n : end + 1;
    return value;
  };
  const set = (change: RunFormat): void => {
    fmt = { ...fmt, ...change };
  };

  while (i < n) {
    const c = text[i]!;
    // Tested ahead of the other rules so that the codes and braces inside a field stay in its
    // text. If no end is found, the "%" falls through and is read as a plain character.
    if (options.fields && c === '%' && text[i + 1] === '<' && text[i + 2] === '\\') {
      const end = fieldEndAt(text, i, budget);
      if (end > 0) {
        push({ k: 'field', code: text.slice(i, end), f: fmt });
        i = end;
        continue;
      }
    }
    if (options.measure && c === '<' && text[i + 1] === '>') {
      push({ k: 'measure', f: fmt });
      i += 2;
      continue;
    }
    if (c === '{') {
      saved.push(fmt);
      i++;
      continue;
    }
    if (c === '}') {
      const back = saved.pop();
      // An unmatched closing brace is dropped and leaves the format alone.
      if (back) fmt = back;
      i++;
      continue;
    }
    if (c === '\t') {
      push({ k: 'tab', f: fmt });
      i++;
      continue;
    }
    if (c === '\n') {
      breakParagraph('P');
      i++;
      continue;
    }
    // Dropped so that "\r\n" makes one break and not two.
    if (c === '\r') {
      i++;
      continue;
    }
    if (c === '%' && text[i + 1] === '%') {
      i = percentCode(text, i, fmt, ch, (member) => (fmt = toggled(fmt, member)));
      continue;
    }
    if (c !== '\\') {
      // Reading by code point keeps a surrogate pair together in one item; it takes two places in
      // the string.
      const cp = text.codePointAt(i)!;
      ch(String.fromCodePoint(cp));
      i += cp > 0xffff ? 2 : 1;
      continue;
    }
    // A single backslash at the very end has nothing to escape and is dropped.
    if (i + 1 >= n) break;
    const k = text[i + 1]!;
    switch (k) {
      case '\\':
      case '{':
      case '}':
        ch(k, text.slice(i, i + 2));
        i += 2;
        continue;
      case 'P':
      case 'N':
      case 'X':
        breakParagraph(k);
        i += 2;
        continue;
      case '~':
        ch('\u00a0', '\\~');
        i += 2;
        continue;
      case 'U':
      case 'M': {
        const esc = codeEscapeAt(text, i);
        if (esc) {
          const chars = [...esc.text];
          // The raw spelling can belong to one item only. An escape that yields several characters
          // is therefore stored without it and written back as those characters.
          if (chars.length === 1) ch(chars[0]!, text.slice(i, i + esc.length));
          else for (const x of chars) ch(x);
          i += esc.length;
        } else if (k === 'M' && text[i + 2] === '+') {
          // A malformed code-page escape stays literal text; the backslash keeps its spelling.
          const lit = text.slice(i, i + 8);
          // The raw form is one backslash, so "\M+9" returns as it was; the usual escape would
          // have doubled it. At most eight characters are taken.
          ch('\\', '\\');
          for (const x of lit.slice(1)) ch(x);
          i += lit.length;
        } else {
          ch(k, text.slice(i, i + 2));
          i += 2;
        }
        continue;
      }
      case 'L':
      case 'l':
        // The letter's case sets the state, so a second "\L" leaves underline on, unlike a
        // repeated "%%u", which turns it off.
        fmt = toggled(fmt, 'underline', k === 'L');
        i += 2;
        continue;
      case 'O':
      case 'o':
        fmt = toggled(fmt, 'overline', k === 'O');
        i += 2;
        continue;
      case 'K':
      case 'k':
        fmt = toggled(fmt, 'strike', k === 'K');
        i += 2;
        continue;
      default:
        break;
    }
    // Letters in this list take an argument. Any other escaped character stands for itself and
    // keeps the backslash in its raw form: "\Zq" becomes "Z", written "\Z", and then "q".
    if (!'fFHWTQACcpS'.includes(k)) {
      const cp = text.codePointAt(i + 1)!;
      const len = cp > 0xffff ? 3 : 2;
      ch(String.fromCodePoint(cp), text.slice(i, i + len));
      i += len;
      continue;
    }
    i += 2;
    // Stacks are read before the general argument, which would stop at the first semicolon even
    // when it is escaped inside a half.
    if (k === 'S') {
      push(readStack(text, i, fmt, (next) => (i = next)));
      continue;
    }
    // Taken before the value is checked, so a rejected code such as "\A3;" disappears whole and
    // leaves no stray text.
    const value = argument();
    switch (k) {
      case 'f':
      case 'F':
        set({ font: { code: k, spec: value } });
        break;
      case 'H': {
        const r = relativeValue(value);
        if (!r) break;
        // A relative height multiplies the one in force and keeps its kind: 2 followed by "0.5x"
        // is an absolute 1. With no height set yet the factor itself is stored as relative.
        const old = fmt.height;
        if (!r.rel) set({ height: { v: r.v, rel: false } });
        else if (old) set({ height: { v: old.v * r.v, rel: old.rel } });
        else set({ height: { v: r.v, rel: true } });
        break;
      }
      case 'W':
      case 'T': {
        const r = relativeValue(value);
        if (!r) break;
        const member = k === 'W' ? 'width' : 'tracking';
        // These are plain factors with a base of 1, so "\T2x;" twice in a row gives 4, while a
        // value without "x" replaces the old one.
        set({ [member]: r.rel ? (fmt[member] ?? 1) * r.v : r.v });
        break;
      }
      case 'Q': {
        const v = mtextLeadingNumber(value);
        if (v !== undefined) set({ oblique: v });
        break;
      }
      case 'A': {
        const v = leadingInteger(value);
        if (v === 0 || v === 1 || v === 2) set({ valign: v });
        break;
      }
      case 'C':
      case 'c': {
        const v = leadingInteger(value);
        // The number is not limited to a range, so 300 and -2 survive a round trip.
        if (v !== undefined) set({ color: k === 'C' ? { aci: v } : { bgr: v } });
        break;
      }
      case 'p':
        // The code acts on the whole paragraph wherever it stands in it. The argument is also kept
        // so that the writer can replay it in its original spelling.
        applyParagraphCode(para.pf, value);
        para.praw.push(value);
        break;
      default:
        break;
    }
  }
  return { paras };
}

/**
 * The cursor belongs to the caller, so the position after the stack is handed back through moveTo.
 */
function readStack(
  text: string,
  from: number,
  f: RunFormat,
  moveTo: (next: number) => void,
): ContentItem {
  const { top, bot, sep, next } = stackArgument(text, from);
  moveTo(next);
  // A stack without a separator gets "^", so "\S12;" is written back as "\S12^;".
  return { k: 'stack', top, bot, sep: sep ?? '^', f };
}

function relativeValue(value: string): { v: number; rel: boolean } | undefined {
  const t = value.trim();
  const rel = /[xX]$/.test(t);
  const v = mtextLeadingNumber(rel ? t.slice(0, -1) : t);
  // Zero and negative sizes are refused, which leaves the format in force unchanged.
  return v !== undefined && v > 0 ? { v, rel } : undefined;
}

/**
 * Text after the number is ignored: "12ab" gives 12, and "q" gives undefined.
 */
function leadingInteger(value: string): number | undefined {
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number(m[1]) : undefined;
}

/** A "%%" control code at i (both modes read the same table); returns the next index. */
function percentCode(
  text: string,
  i: number,
  _f: RunFormat,
  ch: (c: string, raw?: string) => void,
  toggle: (member: Toggle) => void,
): number {
  const n = text.length;
  if (i + 2 >= n) {
    // Written back as a bare "%": a kept "%%" would swallow a closing brace after it.
    ch('%');
    return i + 2;
  }
  // Symbols come first, then toggles, then exactly three digits. The symbol table also covers a
  // third percent sign, so "%%%" reads as one "%". Toggles produce no item, and their spelling is
  // rebuilt from the format.
  const k = text[i + 2]!.toLowerCase();
  const sym = PERCENT_SYMBOLS[k];
  if (sym !== undefined) {
    ch(sym, text.slice(i, i + 3));
    return i + 3;
  }
  if (k === 'u' || k === 'o' || k === 'k') {
    toggle(k === 'u' ? 'underline' : k === 'o' ? 'overline' : 'strike');
    return i + 3;
  }
  const digits = text.slice(i + 2, i + 5);
  if (/^\d{3}$/.test(digits)) {
    ch(String.fromCodePoint(Number(digits)), text.slice(i, i + 5));
    return i + 5;
  }
  // An unknown letter or a short number shows as one percent sign, but the three characters read
  // are kept as its raw form: "%%q" is "%" on screen and "%%q" when written.
  if (/[A-Za-z0-9]/.test(k)) {
    ch('%', text.slice(i, i + 3));
    return i + 3;
  }
  ch('%');
  // Only the first sign is consumed, so the second is looked at again and may open a field, as in
  // "%%<\AcVar Date>%".
  return i + 1;
}

/**
 * The result is one paragraph. Braces, line breaks and backslashes are ordinary characters here,
 * except for a backslash that starts a character escape.
 */
function parseText(text: string, options: ParseMTextOptions): MTextContent {
  const budget = fieldScanBudget(text);
  const para = newParagraph();
  let fmt: RunFormat = {};
  const ch = (c: string, raw?: string): void => {
    para.items.push(raw === undefined ? { k: 'ch', c, f: fmt } : { k: 'ch', c, raw, f: fmt });
  };
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text[i]!;
    if (options.fields && c === '%' && text[i + 1] === '<' && text[i + 2] === '\\') {
      const end = fieldEndAt(text, i, budget);
      if (end > 0) {
        para.items.push({ k: 'field', code: text.slice(i, end), f: fmt });
        i = end;
        continue;
      }
    }
    // With nothing after the pair the test fails, and a final "%%" is read as two plain signs.
    if (c === '%' && text[i + 1] === '%' && i + 2 < n) {
      const k = text[i + 2]!.toLowerCase();
      const sym = PERCENT_SYMBOLS[k];
      if (sym !== undefined) {
        ch(sym, text.slice(i, i + 3));
        i += 3;
        continue;
      }
      if (k === 'u' || k === 'o' || k === 'k') {
        fmt = toggled(fmt, k === 'u' ? 'underline' : k === 'o' ? 'overline' : 'strike');
        i += 3;
        continue;
      }
      if (/^\d{3}$/.test(text.slice(i + 2, i + 5))) {
        ch(String.fromCodePoint(Number(text.slice(i + 2, i + 5))), text.slice(i, i + 5));
        i += 5;
        continue;
      }
      // Unlike in MTEXT, an unknown letter swallows nothing: "%%q" gives two percent signs and a
      // "q".
      ch('%');
      i += 1;
      continue;
    }
    if (c === '\\') {
      const esc = codeEscapeAt(text, i);
      if (esc) {
        const chars = [...esc.text];
        if (chars.length === 1) ch(chars[0]!, text.slice(i, i + esc.length));
        else for (const x of chars) ch(x);
        i += esc.length;
        continue;
      }
    }
    const cp = text.codePointAt(i)!;
    ch(String.fromCodePoint(cp));
    i += cp > 0xffff ? 2 : 1;
  }
  return { paras: [para] };
}

// ------------------------------------------------------------------ writing

export function writeMText(content: MTextContent, options: WriteMTextOptions = {}): string {
  return options.mode === 'text'
    ? writeText(content)
    : writeMtext(content, options.attachment ?? 1);
}

function attachmentAlign(attachment: number): string {
  // Rounding and the fallback turn NaN and 0 into 1, and larger numbers stop at 9. Columns repeat
  // every three: 6 gives index 2, which is "r".
  const a = Math.min(9, Math.max(1, Math.round(attachment) || 1));
  return ['l', 'c', 'r'][(a - 1) % 3]!;
}

function writeMtext(content: MTextContent, attachment: number): string {
  let out = '';
  let prev: ParagraphFormat = defaultParagraphFormat();
  content.paras.forEach((p, index) => {
    if (index > 0) out += p.brk === 'N' ? '\\N' : p.brk === 'X' ? '\\X' : '\\P';
    // The base tracks the settings a reader would hold at this point: those of the preceding
    // paragraph, then the kept codes replayed in order. Only what still differs from the
    // paragraph's real format needs a new code, so unedited paragraphs get none.
    const base = copyParagraphFormat(prev);
    for (const arg of p.praw) {
      applyParagraphCode(base, arg);
      out += `\\p${arg};`;
    }
    if (!sameParagraphFormat(base, p.pf)) out += paragraphDiff(base, p.pf, attachment);
    out += writeRuns(p.items, 'mtext');
    prev = p.pf;
  });
  return out;
}

function paragraphDiff(base: ParagraphFormat, pf: ParagraphFormat, attachment: number): string {
  const items: string[] = [];
  // Rounds to six decimals, so 0.1 + 0.2 is written as 0.3.
  const num = (v: number): string => String(Math.round(v * 1e6) / 1e6);
  if (base.indentFirst !== pf.indentFirst) items.push(`i${num(pf.indentFirst)}`);
  if (base.indentLeft !== pf.indentLeft) items.push(`l${num(pf.indentLeft)}`);
  if (base.indentRight !== pf.indentRight) items.push(`r${num(pf.indentRight)}`);
  if (base.align !== pf.align) items.push(`q${pf.align || attachmentAlign(attachment)}`);
  const tabsDiffer =
    base.tabs.length !== pf.tabs.length || base.tabs.some((t, i) => t !== pf.tabs[i]);
  // The stops are written as a complete list, not as changes. An empty list has nothing to write
  // and is left out.
  if (tabsDiffer && pf.tabs.length > 0) items.push(`t${pf.tabs.map(num).join(',')}`);
  return items.length > 0 ? `\\px${items.join(',')};` : '';
}

function writeRuns(items: readonly ContentItem[], mode: 'mtext'): string {
  let out = '';
  let i = 0;
  while (i < items.length) {
    const key = formatKey(items[i]!.f);
    let j = i + 1;
    // Comparing references first avoids building a key for items that share a format object.
    // Different objects with equal keys still join the same run.
    while (j < items.length && (items[j]!.f === items[i]!.f || formatKey(items[j]!.f) === key)) j++;
    let body = '';
    // The full item list is passed, not just the run, so that a percent sign at the end of a run
    // can see what follows it.
    for (let t = i; t < j; t++) body += itemText(items, t, mode);
    const codes = formatCodes(items[i]!.f);
    // Each run gets its own group, so its codes end with it and no codes are needed to switch them
    // off. Runs with the default format stay bare.
    out += codes === '' ? body : `{${codes}${body}}`;
    i = j;
  }
  return out;
}

/**
 * Used for characters without a raw spelling. A bare backslash or brace would be read back as a
 * code or a group, so those must be escaped.
 */
const MTEXT_CHAR: Readonly<Record<string, string>> = {
  '\u00b0': '%%d',
  '\u00b1': '%%p',
  '\u2205': '%%c',
  '\\': '\\\\',
  '{': '\\{',
  '}': '\\}',
  '\u00a0': '\\~',
  '\n': '\\P',
  '\r': '\\P',
};

/**
 * Shorter than the MTEXT table because the TEXT reader takes braces as they are.
 */
const TEXT_CHAR: Readonly<Record<string, string>> = {
  '\u00b0': '%%d',
  '\u00b1': '%%p',
  '\u2205': '%%c',
};

/** The text of one item; a bare "%" before anything that begins with "%" is doubled. */
function itemText(items: readonly ContentItem[], t: number, mode: 'mtext' | 'text'): string {
  const it = items[t]!;
  switch (it.k) {
    case 'tab':
      return mode === 'text' ? ' ' : '\t';
    case 'measure':
      return '<>';
    case 'field':
      return it.code;
    case 'stack':
      return mode === 'text'
        ? `${stackPlainText(it.top)}${it.sep === '#' ? '/' : it.sep}${stackPlainText(it.bot)}`
        : `\\S${it.top}${it.sep}${it.bot};`;
    case 'ch': {
      // A kept spelling wins over the rules below, percent signs included.
      if (it.raw !== undefined) return it.raw;
      if (it.c === '%') {
        const next = items[t + 1];
        // Asks for the written form of the next item, so symbols, fields and further percent signs
        // all count. Two bare signs before "q" become "%%%" and "%".
        return next && itemText(items, t + 1, mode).startsWith('%') && next.k !== 'tab'
          ? '%%%'
          : '%';
      }
      return (mode === 'text' ? TEXT_CHAR : MTEXT_CHAR)[it.c] ?? it.c;
    }
  }
}

function writeText(content: MTextContent): string {
  const items: ContentItem[] = [];
  content.paras.forEach((p, index) => {
    // The joining blank takes the format of the next paragraph's first item, so any toggle change
    // falls before the blank. Ahead of an empty paragraph it has no format, which switches open
    // toggles off.
    if (index > 0) items.push({ k: 'ch', c: ' ', f: p.items[0]?.f ?? {} });
    items.push(...p.items);
  });
  const on = { underline: false, overline: false, strike: false };
  const codes = { underline: '%%u', overline: '%%o', strike: '%%k' } as const;
  const members = ['underline', 'overline', 'strike'] as const;
  let out = '';
  items.forEach((it, t) => {
    for (const m of members) {
      // A code flips its state, so one is written only where the item differs from the state so
      // far, in the fixed order underline, overline, strike. Other format members have no TEXT
      // code and are lost.
      if (on[m] !== !!it.f[m]) {
        out += codes[m];
        on[m] = !on[m];
      }
    }
    out += itemText(items, t, 'text');
  });
  // Toggles still on are closed at the end: "%%uab" is written as "%%uab%%u".
  for (const m of members) if (on[m]) out += codes[m];
  return out;
}
