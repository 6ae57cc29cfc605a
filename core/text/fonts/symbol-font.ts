// The Symbol face draws Greek letters and mathematical signs in place of the Latin codes a text
// holds ("W" is Ω, "m" is μ): without the face itself, its texts are drawn through the codes its
// letters stand for.
import { fontFileName } from './font-names';

/** What the Symbol face draws for the codes 32 to 126, in order. */
const ASCII =
  ' !∀#∃%&∋()∗+,−./0123456789:;<=>?≅' +
  'ΑΒΧΔΕΦΓΗΙϑΚΛΜΝΟΠΘΡΣΤΥςΩΞΨΖ[∴]⊥_' +
  '`αβχδεφγηιϕκλμνοπθρστυϖωξψζ{|}∼';

/** What it draws for the codes 161 to 255; a blank keeps the code (bracket pieces and the like). */
const UPPER =
  'ϒ′≤⁄∞ƒ♣♦♥♠↔←↑→↓°±″≥×∝∂•÷≠≡≈…  ↵' +
  'ℵℑℜ℘⊗⊕∅∩∪⊃⊇⊄⊂⊆∈∉∠∇®©™∏√⋅¬∧∨⇔⇐⇑⇒⇓' +
  '◊〈®©™∑           〉∫⌠ ⌡          ';

const CODES = new Map<number, number>();
[...ASCII].forEach((ch, i) => CODES.set(32 + i, ch.codePointAt(0)!));
[...UPPER].forEach((ch, i) => {
  if (ch !== ' ') CODES.set(161 + i, ch.codePointAt(0)!);
});

/** Whether an outline font name is the Symbol face ("Symbol", "symbol.ttf", a path to it). */
export function isSymbolFontName(name: string): boolean {
  return /^symbol(\.(ttf|otf))?$/i.test(fontFileName(name));
}

/** The code the Symbol face draws for a code of the text. */
export function symbolFontCode(code: number): number {
  return CODES.get(code) ?? code;
}

/** Every code the Symbol face stands for, for loading the faces that hold them. */
export const SYMBOL_FONT_CODES: ReadonlySet<number> = new Set(
  [...CODES.entries()].filter(([from, to]) => from !== to).map(([, to]) => to),
);
