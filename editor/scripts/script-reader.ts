// A command script is typed input: tokens cut at blanks and line ends, each separator acting
// as Enter, so a second blank in a row (or an empty line) is an empty token.
import { balancedFormEnd } from '../../core/text/lisp-forms';

export interface ScriptToken {
  text: string;
  /** 1-based line on which the token begins. */
  line: number;
}

const isSeparator = (c: string | undefined): boolean => c === ' ' || c === '\t' || c === '\n';

export class ScriptReader {
  readonly text: string;
  pos = 0;
  line = 1;
  lineStart = true;

  constructor(text: string) {
    this.text = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  }

  reset(): void {
    this.pos = 0;
    this.line = 1;
    this.lineStart = true;
  }

  /** Skips comment lines; true when nothing is left. */
  done(): boolean {
    this.skipComments();
    return this.pos >= this.text.length;
  }

  next(wholeLine = false): ScriptToken | null {
    if (this.done()) return null;
    const t = this.text;
    const line = this.line;
    const start = this.pos;
    let end: number;
    let text: string;
    if (wholeLine) {
      end = lineEnd(t, start);
      text = t.slice(start, end);
    } else if (t[start] === '"') {
      const nl = lineEnd(t, start + 1);
      const close = t.indexOf('"', start + 1);
      if (close >= 0 && close < nl) {
        text = t.slice(start + 1, close);
        end = close + 1;
        while (end < t.length && !isSeparator(t[end])) end++;
        text += t.slice(close + 1, end);
      } else {
        end = nl;
        text = t.slice(start + 1, end);
      }
    } else if (t[start] === '(') {
      const close = balancedFormEnd(t, start);
      end = close < 0 ? t.length : close;
      text = t.slice(start, end);
    } else {
      end = start;
      while (end < t.length && !isSeparator(t[end])) end++;
      text = t.slice(start, end);
    }
    for (let i = start; i < end; i++) if (t[i] === '\n') this.line++;
    this.pos = end;
    const c = t[end];
    if (isSeparator(c)) {
      this.pos++;
      this.lineStart = c === '\n';
      if (c === '\n') this.line++;
    } else this.lineStart = false;
    return { text, line };
  }

  private skipComments(): void {
    const t = this.text;
    while (this.lineStart && this.pos < t.length && t[this.pos] === ';') {
      const nl = t.indexOf('\n', this.pos);
      if (nl < 0) {
        this.pos = t.length;
        return;
      }
      this.pos = nl + 1;
      this.line++;
    }
  }
}

function lineEnd(t: string, from: number): number {
  const nl = t.indexOf('\n', from);
  return nl < 0 ? t.length : nl;
}

const NUMBER = String.raw`-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?`;
const XY = new RegExp(`^(${NUMBER}),(${NUMBER})(?:,(${NUMBER}))?$`);
const POLAR = new RegExp(`^(${NUMBER})<(${NUMBER})$`);

/** A typed point: x,y (z ignored) or distance<angle, relative to the last point after "@". */
export function parseScriptPoint(
  text: string,
  last: { x: number; y: number } | null,
): { x: number; y: number } | null {
  let s = text.replace(/\s+/g, '');
  let base = { x: 0, y: 0 };
  if (s.startsWith('@')) {
    s = s.slice(1);
    if (last) base = last;
  }
  const xy = XY.exec(s);
  if (xy) return { x: base.x + Number(xy[1]), y: base.y + Number(xy[2]) };
  const polar = POLAR.exec(s);
  if (polar) {
    const d = Number(polar[1]);
    const a = (Number(polar[2]) * Math.PI) / 180;
    return { x: base.x + d * Math.cos(a), y: base.y + d * Math.sin(a) };
  }
  return null;
}

export interface CommandToken {
  name: string;
  transparent: boolean;
  international: boolean;
  builtin: boolean;
}

/** A command word with its leading "'", "_" and "." marks taken off. */
export function parseCommandToken(text: string): CommandToken | null {
  let s = text.trim();
  const out: CommandToken = { name: '', transparent: false, international: false, builtin: false };
  for (;;) {
    const c = s[0];
    if (c === "'") out.transparent = true;
    else if (c === '_') out.international = true;
    else if (c === '.') out.builtin = true;
    else break;
    s = s.slice(1);
  }
  if (s === '' || /\s/.test(s)) return null;
  out.name = s.toUpperCase();
  return out;
}

export function stripInternationalPrefix(text: string): string {
  return /^_[\p{L}?]/u.test(text) ? text.slice(1) : text;
}

/** Names that keep themselves although a dash variant exists. */
export const dashExemptCommands: ReadonlySet<string> = new Set([
  'HATCH',
  'H',
  'BHATCH',
  'BH',
  'GRADIENT',
  'GD',
  'ARRAY',
  'AR',
  'ARRAYRECT',
  'ARRAYPOLAR',
  'ARRAYPATH',
  'SCRIPT',
  'SCR',
]);

/** Commands that need the pending scene rebuild done before they look at the view. */
export const scriptFlushCommands: ReadonlySet<string> = new Set([
  'ZOOM',
  'PAN',
  '-PAN',
  'REGEN',
  'REGENALL',
  'VIEW',
  '-VIEW',
]);

/** Scripts reach the command-line variant of a dialog command. */
export function preferDashVariant(
  typed: string,
  resolved: string,
  exists: (name: string) => boolean,
): string {
  const t = typed.toUpperCase();
  const r = resolved.toUpperCase();
  if (t.startsWith('-') || r.startsWith('-')) return r;
  if (dashExemptCommands.has(t) || dashExemptCommands.has(r)) return r;
  if (exists('-' + t)) return '-' + t;
  if (exists('-' + r)) return '-' + r;
  return r;
}
