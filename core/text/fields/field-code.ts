// Field codes inside annotation text: finding them in a template, reading their evaluator,
// body and format, and building the codes the system writes.
import { fieldEndAt, fieldScanBudget } from '../mtext/mtext-codec';

export interface FieldCode {
  kind: 'field';
  code: string;
  evaluator: string;
  body: string;
  format: string;
}

export type TemplatePart = { kind: 'text'; text: string } | FieldCode;

/**
 * The delimiters are optional, so a bare inner code parses too. Without a leading backslash name
 * the evaluator stays empty and the whole text is the body. `%<\AcVar Date \f "yyyy">%` gives
 * evaluator AcVar, body Date and format yyyy.
 */
export function parseFieldCode(code: string): FieldCode {
  let inner = code;
  if (inner.startsWith('%<')) inner = inner.slice(2);
  if (inner.endsWith('>%')) inner = inner.slice(0, -2);
  inner = inner.trim();
  let evaluator = '';
  let body = inner;
  const m = /^\\([A-Za-z_][A-Za-z0-9_.]*)/.exec(inner);
  if (m) {
    evaluator = m[1]!;
    body = inner.slice(m[0].length).trimStart();
  }
  let format = '';
  // Only a format that ends the body counts, so a nested field's own format, followed by its `>%`,
  // stays in the body. An escaped quote doesn't close the string, and escapes are kept as written.
  const f = /\\f\s*"((?:[^"\\]|\\[\s\S])*)"\s*$/.exec(body);
  if (f) {
    format = f[1]!;
    body = body.slice(0, f.index).trim();
  }
  return { kind: 'field', code, evaluator, body, format };
}

/**
 * A `%<` opens a field only with a backslash after it. If fieldEndAt finds no end, the character
 * becomes plain text and the scan moves on by one. One budget serves the whole text.
 */
export function splitFieldTemplate(text: string): TemplatePart[] {
  const parts: TemplatePart[] = [];
  const budget = fieldScanBudget(text);
  let plain = '';
  let i = 0;
  while (i < text.length) {
    if (text.startsWith('%<\\', i)) {
      const end = fieldEndAt(text, i, budget);
      if (end > 0) {
        if (plain !== '') parts.push({ kind: 'text', text: plain });
        plain = '';
        parts.push(parseFieldCode(text.slice(i, end)));
        i = end;
        continue;
      }
    }
    plain += text[i];
    i++;
  }
  if (plain !== '') parts.push({ kind: 'text', text: plain });
  return parts;
}

export function countFields(text: string): number {
  return splitFieldTemplate(text).filter((p) => p.kind === 'field').length;
}

const formatPart = (format: string): string => (format ? ` \\f "${format}"` : '');

export function acVarFieldCode(name: string, format = ''): string {
  return `%<\\AcVar ${name}${formatPart(format)}>%`;
}

export function objPropFieldCode(handle: string, property: string, format = ''): string {
  return `%<\\AcObjProp Object(%<\\_ObjId ${handle.toUpperCase()}>%).${property}${formatPart(format)}>%`;
}
