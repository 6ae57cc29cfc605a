// Typing one dimension variable: the typed text checked against the variable's kind and range.
import type { DrawingDocument } from '../document/document';
import { upperName } from '../document/document';
import { dimOnOffCodes, dimVarKind, dimVarRanges, validLineweights } from './dim-overrides';

/**
 * needBlock is separate from error: the arrow name was not found among the block records, and the
 * caller receives that name to act on.
 */
export type DimVarParse = { value: number | string } | { error: string } | { needBlock: string };

/**
 * Empty text must fail here, since Number('') would yield 0. Forms such as "1.", ".5" and "1e3"
 * pass; hexadecimal does not.
 */
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const WHOLE = /^[+-]?\d+$/;
/** Reals that may be negative: DIMTP, DIMTM, DIMCEN, DIMLFAC, DIMTVP. */
const SIGNED_REALS = new Set([47, 48, 141, 144, 145]);

/**
 * Wraps the name in Unicode isolate marks, so a right-to-left name cannot reorder the message
 * around it.
 */
function isolate(name: string): string {
  return `\u2068${name}\u2069`;
}

function readReal(text: string): number | undefined {
  // Adding 0 turns -0 into plain 0.
  return REAL.test(text) ? Number(text) + 0 : undefined;
}

function handleOf(
  records: ReadonlyMap<string, { handle: string }>,
  name: string,
): string | undefined {
  return records.get(upperName(name))?.handle;
}

/** The typed text as a value of the variable with that DIMSTYLE group code. */
export function parseDimVarValue(
  doc: Pick<DrawingDocument, 'textStyles' | 'linetypes' | 'blockRecords'>,
  code: number,
  typed: string,
): DimVarParse {
  const t = String(typed ?? '').trim();
  const kind = dimVarKind(code);
  if (kind === 'str') return { value: t === '.' ? '' : t };
  if (kind === 'handle') return parseHandle(doc, code, t);
  if (kind === 'real') {
    const v = readReal(t);
    // The finite check catches text such as "1e999", which fits the pattern but overflows to
    // Infinity.
    if (v === undefined || !Number.isFinite(v)) return { error: '실수 값을 입력하십시오.' };
    if (code === 144 && v === 0) return { error: '0이 아닌 값을 입력하십시오.' };
    if (v < 0 && !SIGNED_REALS.has(code)) return { error: '양수 또는 0을 입력하십시오.' };
    return { value: v };
  }
  if (kind === 'angle') {
    const v = readReal(t);
    if (v === undefined || !Number.isFinite(v)) return { error: '각도를 입력하십시오.' };
    // The range is tested in degrees, before the conversion to radians.
    if (v < 5 || v > 90) return { error: '값은 5와 90 사이여야 합니다.' };
    return { value: (v * Math.PI) / 180 };
  }
  if (code === 278) {
    // A single character is tried first, so "5" is stored as its character code 53, while "44" is
    // taken as the number 44. The text is already trimmed, so a lone space arrives empty and is
    // refused.
    if ([...t].length === 1) return { value: t.codePointAt(0)! };
    if (/^\d+$/.test(t)) return { value: Number(t) };
    return { error: '한 글자를 입력하십시오.' };
  }
  if (dimOnOffCodes.has(code)) {
    const up = t.toUpperCase();
    const v =
      up === 'ON' || t === '켜기'
        ? 1
        : up === 'OFF' || t === '끄기'
          ? 0
          : WHOLE.test(t)
            ? Number(t) + 0
            : NaN;
    // NaN differs from both 0 and 1, so unreadable words and other whole numbers share this one
    // message.
    if (v !== 0 && v !== 1) return { error: '0(끄기) 또는 1(켜기)을 입력하십시오.' };
    return { value: v };
  }
  if (!WHOLE.test(t)) return { error: '정수 값을 입력하십시오.' };
  const v = Number(t) + 0;
  if ((code === 371 || code === 372) && !validLineweights.includes(v))
    return { error: '올바른 선가중치가 아닙니다.' };
  const range = dimVarRanges.get(code);
  // A code without an entry in the range table accepts any whole number.
  if (range && (v < range[0] || v > range[1]))
    return { error: `값은 ${range[0]}와 ${range[1]} 사이여야 합니다.` };
  return { value: v };
}

function parseHandle(
  doc: Pick<DrawingDocument, 'textStyles' | 'linetypes' | 'blockRecords'>,
  code: number,
  t: string,
): DimVarParse {
  if (code === 340) {
    const name = t === '' ? 'Standard' : t;
    const h = handleOf(doc.textStyles, name);
    return h !== undefined
      ? { value: h }
      : { error: `문자 스타일 ${isolate(name)}을(를) 찾을 수 없습니다.` };
  }
  // Code 340 has already returned, so codes from 345 up are linetypes and what remains below is
  // arrow blocks.
  if (code >= 345) {
    const name = t === '' ? 'ByBlock' : t;
    const h = handleOf(doc.linetypes, name);
    return h !== undefined
      ? { value: h }
      : { error: `선종류 ${isolate(name)}을(를) 찾을 수 없습니다. 먼저 로드하십시오.` };
  }
  // The default closed filled arrow is stored as 0 and needs no block record.
  if (t === '' || t === '.' || /^_?closedfilled$/i.test(t)) return { value: 0 };
  // The second lookup shrinks leading underscores to one, so "__dot" finds "_DOT". A name typed
  // with no underscore is not given one.
  const h = handleOf(doc.blockRecords, t) ?? handleOf(doc.blockRecords, t.replace(/^_+/, '_'));
  return h !== undefined ? { value: h } : { needBlock: t };
}
