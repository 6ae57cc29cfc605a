// MTEXT content as plain text: lines for single-line text that must carry what an MTEXT said,
// and one string for labels, property rows and dimension texts.
import { isSymbolFontName, symbolFontCode } from '../fonts/symbol-font';
import { stackArgument, stackPlainText } from './mtext-content';

/** Whether a font code with its value, from `at` up to `end`, switches to the Symbol face. */
function switchesToSymbol(content: string, code: string, at: number, end: number): boolean {
  return (
    code === 'f' && isSymbolFontName(content.slice(at, end < 0 ? undefined : end).split('|')[0]!)
  );
}

/** A character as the Symbol face draws it, when `symbol`. */
const symbolChar = (ch: string, symbol: boolean): string =>
  symbol ? String.fromCodePoint(symbolFontCode(ch.codePointAt(0)!)) : ch;

const DROP_TO_SEMI = new Set(['A', 'C', 'c', 'F', 'f', 'H', 'h', 'Q', 'T', 'W', 'p']);
const DROP_ONE = new Set(['L', 'l', 'O', 'o', 'K', 'k', 'X']);

export function mtextToPlain(content: string): string[] {
  let cur = '';
  // Letters in the Symbol face are the Greek and signs it draws for them, to the end of the group.
  let symbol = false;
  const groups: boolean[] = [];
  for (let i = 0; i < content.length; i++) {
    const ch = content[i]!;
    if (ch === '{') groups.push(symbol);
    if (ch === '}') symbol = groups.pop() ?? false;
    if (ch === '{' || ch === '}') continue;
    if (ch !== '\\' || i + 1 >= content.length) {
      cur += symbolChar(ch, symbol);
      continue;
    }
    const c = content[i + 1]!;
    if (c === 'P') {
      cur += '\n';
      i++;
    } else if (c === '~') {
      cur += ' ';
      i++;
    } else if (c === '\\' || c === '{' || c === '}') {
      cur += c;
      i++;
    } else if (DROP_ONE.has(c)) {
      i++;
    } else if (DROP_TO_SEMI.has(c)) {
      const end = content.indexOf(';', i + 2);
      if (c === 'F' || c === 'f') symbol = switchesToSymbol(content, c, i + 2, end);
      i = end < 0 ? content.length : end;
    } else if (c === 'S') {
      const end = content.indexOf(';', i + 2);
      const stop = end < 0 ? content.length : end;
      cur += content.slice(i + 2, stop).replace(/[\^#]/g, '/');
      i = stop;
    } else {
      cur += ch;
    }
  }
  // A line feed written literally in the content breaks the line as \P does.
  return cur.includes('\n') ? cur.split('\n') : [cur];
}

const PLAIN_TO_SEMI = new Set(['A', 'C', 'F', 'H', 'Q', 'T', 'W', 'f', 'c', 'p']);
const PLAIN_DROP_ONE = new Set(['L', 'l', 'O', 'o', 'K', 'k', '~']);

/**
 * MTEXT content as one plain string: line breaks for \P and \X (and column breaks), stacks as
 * their halves joined by "/", format codes and braces gone, escapes and special codes read.
 */
export function plainMtextText(contents: string): string {
  let out = '';
  // Raw text whose escapes and "%%" codes are read when it ends, so codes split by a dropped
  // format code still read as one.
  let raw = '';
  const flush = (): void => {
    out += stackPlainText(raw);
    raw = '';
  };
  let symbol = false;
  const groups: boolean[] = [];
  for (let i = 0; i < contents.length; i++) {
    const ch = contents[i]!;
    if (ch === '{') groups.push(symbol);
    if (ch === '}') symbol = groups.pop() ?? false;
    if (ch === '{' || ch === '}') continue;
    if (ch !== '\\' || i + 1 >= contents.length) {
      raw += symbolChar(ch, symbol);
      continue;
    }
    const c = contents[i + 1]!;
    if (c === 'P' || c === 'X' || c === 'N') {
      flush();
      out += '\n';
      i++;
    } else if (c === '\\' || c === '{' || c === '}') {
      raw += ch + c;
      i++;
    } else if (PLAIN_DROP_ONE.has(c)) {
      i++;
    } else if (PLAIN_TO_SEMI.has(c)) {
      const end = contents.indexOf(';', i + 2);
      if (c === 'F' || c === 'f') symbol = switchesToSymbol(contents, c, i + 2, end);
      i = end < 0 ? contents.length : end;
    } else if (c === 'S') {
      flush();
      const s = stackArgument(contents, i + 2);
      out += stackPlainText(s.top);
      if (s.sep !== undefined) out += '/' + stackPlainText(s.bot);
      i = s.next - 1;
    } else {
      // \U+ and \M+ escapes are read with the raw text.
      raw += ch;
    }
  }
  flush();
  return out;
}

/** As plainMtextText, with a blank between a number and a stack after it ("1 1/2"). */
export function stackSpacedPlainText(contents: string): string {
  return plainMtextText(contents.replace(/(\d)((?:\{|\\H[^;\\]*;)*\\S)/g, '$1 $2'));
}
