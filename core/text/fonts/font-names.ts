// What kind of font a style's font name denotes.

const SHX_NAMES = new Set(
  (
    'txt simplex romans romand romanc romant italic italicc italict scripts scriptc greeks ' +
    'greekc gothice gothicg gothici isocp isocp2 isocp3 isoct isoct2 isoct3 monotxt syastro ' +
    'symap symath symeteo symusic complex gdt amgdt whgtxt whgdtxt whtgtxt whtmtxt hgtxt ghs ' +
    'bigfont chineset extfont extfont2'
  ).split(' '),
);

/** Whether a style font name denotes an SHX font (the empty name does). */
export function isShxFontName(name: string): boolean {
  const n = String(name ?? '')
    .trim()
    .toLowerCase();
  if (n === '' || n.endsWith('.shx')) return true;
  if (/\.(ttf|ttc|otf)$/.test(n)) return false;
  return SHX_NAMES.has(n);
}

export type OutlineFamily = 'sans' | 'serif' | 'mono';

const FAMILY_PATTERNS: [OutlineFamily, RegExp][] = [
  [
    'sans',
    /arial|helvet|swiss|arimo|liberation ?sans|tahoma|verdana|calibri|segoe|franklin|century gothic|isocpeur|isocteur/,
  ],
  ['serif', /times|tinos|liberation ?serif|georgia|garamond|book antiqua|cambria|bookman|palatino/],
  ['mono', /courier|cousine|consolas|liberation ?mono|lucida console|monospace/],
];

/** The shipped Latin family that stands in for an outline font name, or none. */
export function outlineFamilyOf(name: string): OutlineFamily | undefined {
  const n = String(name ?? '')
    .trim()
    .toLowerCase();
  if (n === '' || n.endsWith('.shx')) return undefined;
  for (const [family, re] of FAMILY_PATTERNS) if (re.test(n)) return family;
  return undefined;
}

/** File name of a font path: the text after the last slash or backslash, trimmed. */
export function fontFileName(name: string): string {
  const n = String(name ?? '');
  return n.slice(Math.max(n.lastIndexOf('/'), n.lastIndexOf('\\')) + 1).trim();
}

/**
 * A Korean syllable of the shipped Korean face in cap heights, the face's own capitals being the
 * text height: what a wide code measures wherever the face itself is not at hand.
 */
export const WIDE_GLYPH = {
  adv: 920 / 733,
  x1: 50 / 733,
  x2: 870 / 733,
  y1: -77 / 733,
  y2: 827 / 733,
} as const;

/**
 * Whether a code is drawn by the CJK face and lets MTEXT break after it: U+1100 and above,
 * except the Latin and Greek letters with stacked marks (U+1E00 to U+1FFF) that Vietnamese
 * and Greek words are made of, which stay with their Latin neighbours.
 */
export function isWideCode(code: number): boolean {
  return code >= 4352 && !(code >= 0x1e00 && code <= 0x1fff);
}
