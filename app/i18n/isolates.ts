// Names between U+2068 and U+2069 come from drawings and files: no translator stage may touch
// them, so they are swapped for private-use tokens before any stage runs and put back after.

const ISOLATED = /\u2068[^\u2068\u2069]*\u2069/g;
const TOKEN = /\u2068([\uE000-\uF8FF])\u2069/g;

export interface MaskedText {
  text: string;
  names: string[];
}

export function maskIsolates(text: string): MaskedText {
  const names: string[] = [];
  if (!text.includes('\u2068')) return { text, names };
  const masked = text.replace(ISOLATED, (name) => {
    if (names.length >= 0x1900) return name;
    names.push(name);
    return `\u2068${String.fromCharCode(0xe000 + names.length - 1)}\u2069`;
  });
  return { text: masked, names };
}

export function unmaskIsolates(text: string, names: readonly string[]): string {
  if (names.length === 0) return text;
  return text.replace(TOKEN, (token, ch: string) => names[ch.charCodeAt(0) - 0xe000] ?? token);
}
