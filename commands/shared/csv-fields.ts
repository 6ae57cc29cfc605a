// CSV fields for the spreadsheet files the utility commands write. Text that a spreadsheet would
// take for a formula is kept as text, since attribute values and cell texts come from drawings
// received from others.

const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const FORMULA_START = /^[=+\-@\t\r]/;

/** True for a text a spreadsheet would evaluate: it starts like a formula and is no plain number. */
export function looksLikeFormula(text: string): boolean {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text);
}

const quoted = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/** A formula-like text as a quoted field behind an apostrophe; null for any other text. */
function formulaField(text: string): string | null {
  return looksLikeFormula(text) ? quoted(`'${text}`) : null;
}

/** A table cell's text as a field: quoted when it holds a quote, comma or line break, or is padded. */
export function csvField(text: string): string {
  if (text === '') return '';
  const formula = formulaField(text);
  if (formula !== null) return formula;
  if (/["\r\n,]/.test(text) || /^\s|\s$/.test(text)) return quoted(text);
  return text;
}

/** An extracted value as a field: quoted only when it holds a quote, comma or line break. */
export function extractionField(text: string): string {
  const formula = formulaField(text);
  if (formula !== null) return formula;
  return /["\r\n,]/.test(text) ? quoted(text) : text;
}
