// Handle text: upper-case hexadecimal without leading zeros, and the values read from it.

/** Upper-case hexadecimal without leading zeros: most handles already are. */
export function isCanonicalHandle(text: string): boolean {
  // Every entity of a read passes here: a plain loop allocates nothing, a regular expression does.
  const n = text.length;
  if (n === 0) return false;
  if (text.charCodeAt(0) === 0x30) return n === 1;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (!((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46))) return false;
  }
  return true;
}

/** Trimmed, leading zeros removed (a lone 0 stays), upper case; a number is written in hex. */
export function normalizeHandle(value: string | number | bigint): string {
  if (typeof value === 'string') {
    if (isCanonicalHandle(value)) return value;
    const t = value.trim().replace(/^0+(?=.)/, '');
    return t.toUpperCase();
  }
  if (typeof value === 'bigint') return value.toString(16).toUpperCase();
  // A missing handle stays empty rather than becoming NaN or 0.
  if (typeof value !== 'number') return '';
  return Math.trunc(value).toString(16).toUpperCase();
}

/** Orders canonical handles by number: shorter is smaller, equal lengths compare as text. */
export function compareHandles(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The value of a text of 1 to 13 hexadecimal digits and nothing else, upper case only unless
 * `anyCase`; -1 for any other text. Nearly all handles are this short, 13 digits stay below 2^53,
 * and the loop reads them without the allocation a pattern makes per record.
 */
export function shortHexValue(text: string, anyCase = false): number {
  const n = text.length;
  if (n === 0 || n > 13) return -1;
  let v = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) v = v * 16 + (c - 48);
    else if (c >= 65 && c <= 70) v = v * 16 + (c - 55);
    else if (anyCase && c >= 97 && c <= 102) v = v * 16 + (c - 87);
    else return -1;
  }
  return v;
}

/** shortHexValue of a canonical handle (no zero in front); -1 for any other text. */
export function canonicalShortValue(text: string): number {
  return text.charCodeAt(0) === 48 ? -1 : shortHexValue(text);
}

const HEX13 = /^\s*[0-9A-Fa-f]{1,13}\s*$/;

/** A handle text as a whole number: up to 13 hexadecimal digits, 0 for anything else. */
export function handleNumber(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const plain = shortHexValue(text, true);
  if (plain >= 0) return plain;
  if (!HEX13.test(text)) return 0;
  return parseInt(text.trim(), 16);
}

/** A handle text of any length as a big integer; undefined unless it is hexadecimal digits. */
export function handleBigValue(text: string): bigint | undefined {
  const t = text.trim();
  if (t === '' || !/^[0-9A-Fa-f]+$/.test(t)) return undefined;
  return BigInt('0x' + t);
}

/** One added to an upper-case hexadecimal text: 19 gives 1A, FF gives 100. */
export function nextHandleText(text: string): string {
  // Runs once for every new handle: char codes and one slice, no strings made per digit.
  const n = text.length;
  let i = n - 1;
  while (i >= 0 && text.charCodeAt(i) === 0x46) i--;
  if (i < 0) return '1' + '0'.repeat(n);
  const c = text.charCodeAt(i);
  const up = c === 0x39 ? 'A' : String.fromCharCode(c + 1);
  const head = text.slice(0, i) + up;
  return i === n - 1 ? head : head + '0'.repeat(n - 1 - i);
}
