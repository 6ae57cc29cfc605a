// Handle texts of 1 to 13 hex digits, nearly all of them, read without a pattern: a pattern per
// record allocates, and 13 digits stay below 2^53.

/** The value of 1 to 13 hex digits and nothing else; -1 for any other text. */
export function plainHexValue(text: string): number {
  const n = text.length;
  if (n === 0 || n > 13) return -1;
  let v = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    const d =
      c >= 0x30 && c <= 0x39
        ? c - 0x30
        : c >= 0x41 && c <= 0x46
          ? c - 0x37
          : c >= 0x61 && c <= 0x66
            ? c - 0x57
            : -1;
    if (d < 0) return -1;
    v = v * 16 + d;
  }
  return v;
}
