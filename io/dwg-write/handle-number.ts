// Handle texts as the whole numbers the DWG writers work with.
const HEX13 = /^\s*[0-9A-Fa-f]{1,13}\s*$/;

/** A handle text as a number: up to 13 hexadecimal digits, 0 for anything else. */
export function handleNumber(text: unknown): number {
  if (typeof text !== 'string') return 0;
  // Bare digits, as nearly every handle is, read without a pattern; 13 digits stay exact.
  const n = text.length;
  if (n > 0 && n <= 13) {
    let v = 0;
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      const d =
        c >= 48 && c <= 57
          ? c - 48
          : c >= 65 && c <= 70
            ? c - 55
            : c >= 97 && c <= 102
              ? c - 87
              : -1;
      if (d < 0) break;
      v = v * 16 + d;
    }
    if (i === n) return v;
  }
  if (!HEX13.test(text)) return 0;
  return parseInt(text.trim(), 16);
}
