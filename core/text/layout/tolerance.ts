// Feature control frames: the TOLERANCE text format, its dialog fields and frame geometry.
import { gdtSymbolStrokes, type SymbolPolyline } from '../fonts/stroke-font';

/**
 * The empty string means no modifier. It is falsy, so mcGroup and the readers can test a condition
 * by truth alone.
 */
export type MaterialCondition = '' | 'M' | 'L' | 'S';

export interface TolerancePart {
  dia: boolean;
  value: string;
  mc: MaterialCondition;
}

export interface DatumPart {
  value: string;
  mc: MaterialCondition;
}

/**
 * The fields stand in text order: symbol, two tolerances, three datums. rowText writes them in
 * that order and parseToleranceText reads them back by index, so the two must change together.
 */
export interface ToleranceRow {
  sym: string;
  tol1: TolerancePart;
  tol2: TolerancePart;
  datum: [DatumPart, DatumPart, DatumPart];
}

export interface ToleranceFields {
  rows: [ToleranceRow, ToleranceRow];
  height: string;
  projected: boolean;
  datumId: string;
  /** Lines that parsing could not place. */
  extra?: string[];
}

/** The symbol list of the tolerance dialog, in its order. */
export const GEOMETRIC_CHARACTERISTICS: readonly { letter: string; label: string }[] = [
  { letter: 'j', label: '위치도' },
  { letter: 'r', label: '동심도' },
  { letter: 'i', label: '대칭도' },
  { letter: 'f', label: '평행도' },
  { letter: 'b', label: '직각도' },
  { letter: 'a', label: '경사도' },
  { letter: 'g', label: '원통도' },
  { letter: 'c', label: '평면도' },
  { letter: 'e', label: '진원도' },
  { letter: 'u', label: '진직도' },
  { letter: 'd', label: '면의 윤곽도' },
  { letter: 'k', label: '선의 윤곽도' },
  { letter: 'h', label: '원주 흔들림' },
  { letter: 't', label: '온 흔들림' },
];

export const MATERIAL_CONDITIONS: readonly MaterialCondition[] = ['M', 'L', 'S'];

/**
 * The small factories build a new object for each cell, so editing tol1 or one datum cannot change
 * a neighbour through a shared reference.
 */
export function emptyToleranceRow(): ToleranceRow {
  const tol = (): TolerancePart => ({ dia: false, value: '', mc: '' });
  const datum = (): DatumPart => ({ value: '', mc: '' });
  return { sym: '', tol1: tol(), tol2: tol(), datum: [datum(), datum(), datum()] };
}

export function emptyToleranceFields(): ToleranceFields {
  return {
    rows: [emptyToleranceRow(), emptyToleranceRow()],
    height: '',
    projected: false,
    datumId: '',
  };
}

/**
 * Wraps a letter in a font group, so j becomes {\Fgdt;j}. The GROUP pattern reads this same shape
 * back.
 */
const gdt = (letter: string): string => `{\\Fgdt;${letter}}`;
const mcGroup = (mc: MaterialCondition): string => (mc ? gdt(mc.toLowerCase()) : '');

/**
 * The diameter letter n comes before the value and the condition after it: a diameter of 0.1 with
 * M gives {\Fgdt;n}0.1{\Fgdt;m}.
 */
function tolText(t: TolerancePart): string {
  if (!t.value && !t.dia && !t.mc) return '';
  return (t.dia ? gdt('n') : '') + t.value + mcGroup(t.mc);
}

function datumText(d: DatumPart): string {
  if (!d.value && !d.mc) return '';
  return d.value + mcGroup(d.mc);
}

function rowText(row: ToleranceRow): string {
  const fields = [
    row.sym ? gdt(row.sym) : '',
    tolText(row.tol1),
    tolText(row.tol2),
    ...row.datum.map(datumText),
  ];
  // Only trailing empty fields are dropped. One in the middle must stay, since a datum without a
  // second tolerance would otherwise move one column left and be read back as that tolerance.
  while (fields.length > 0 && fields[fields.length - 1] === '') fields.pop();
  if (fields.length === 0) return '';
  // A row is recognised by its %%v separator. A lone field therefore gets an empty partner: a
  // symbol j by itself becomes {\Fgdt;j}%%v instead of passing for a height line.
  return (fields.length < 2 ? [...fields, ''] : fields).join('%%v');
}

/** The frame text of the dialog fields; empty when both rows are empty. */
export function toleranceText(fields: ToleranceFields): string {
  const r1 = rowText(fields.rows[0]);
  const r2 = rowText(fields.rows[1]);
  if (!r1 && !r2) return '';
  const lines: string[] = [];
  if (r1) lines.push(r1);
  // A second row without a first is preceded by a blank line, which the parser counts as the empty
  // first row.
  if (r2) lines.push(...(r1 ? [] : ['']), r2);
  const height = fields.height.trim();
  const hasHeight = height !== '' || fields.projected;
  if (hasHeight) lines.push(height + (fields.projected ? gdt('p') : ''));
  const id = fields.datumId.trim();
  // The identifier is the second line after the rows. Without a height a blank line holds that
  // place, or the identifier would be parsed as the height.
  if (id) lines.push(...(hasHeight ? [] : ['']), id);
  return lines.join('\n');
}

function splitLines(text: string): string[] {
  return text.split(/\^J|\\P|\n/);
}

interface Piece {
  text?: string;
  letter?: string;
}

/**
 * Accepts further characters between the font name and the semicolon. The content ends at the
 * first closing brace, so groups cannot nest.
 */
const GROUP = /\{\\F(?:gdt|GDT)[^;]*;([^}]*)\}/g;

/** Plain text pieces and single GD&T letters of one field, in order. */
function fieldPieces(field: string): Piece[] {
  const out: Piece[] = [];
  let last = 0;
  // A global pattern resumes from its own lastIndex, and this one is shared by all calls, so each
  // scan starts by setting it to 0.
  GROUP.lastIndex = 0;
  for (let m = GROUP.exec(field); m; m = GROUP.exec(field)) {
    if (m.index > last) out.push({ text: field.slice(last, m.index) });
    // One group may hold several letters; {\Fgdt;NM} yields the two pieces n and m.
    for (const ch of m[1]!) out.push({ letter: ch.toLowerCase() });
    last = m.index + m[0].length;
  }
  if (last < field.length) out.push({ text: field.slice(last) });
  return out;
}

/**
 * Returns the empty string for any other letter, so callers use the result both as the test and as
 * the value.
 */
function asMc(letter: string): MaterialCondition {
  return letter === 'm' ? 'M' : letter === 'l' ? 'L' : letter === 's' ? 'S' : '';
}

/**
 * Pieces are taken by kind, not by position: text runs are joined into the value, n sets the
 * diameter, and the last condition letter wins. Other letters are dropped.
 */
function readTol(field: string): TolerancePart {
  const t: TolerancePart = { dia: false, value: '', mc: '' };
  for (const p of fieldPieces(field)) {
    if (p.text !== undefined) t.value += p.text;
    else if (p.letter === 'n') t.dia = true;
    else if (asMc(p.letter!)) t.mc = asMc(p.letter!);
  }
  return t;
}

function readDatum(field: string): DatumPart {
  const d: DatumPart = { value: '', mc: '' };
  for (const p of fieldPieces(field)) {
    if (p.text !== undefined) d.value += p.text;
    else if (asMc(p.letter!)) d.mc = asMc(p.letter!);
  }
  return d;
}

/** The dialog fields of a frame text; lines it cannot place go to `extra`. */
export function parseToleranceText(text: string): ToleranceFields {
  const f = emptyToleranceFields();
  const extra: string[] = [];
  // Both counters drive the parse: rows is the next free row and includes a blank first one, while
  // others counts the lines placed after them as height and then identifier.
  let rows = 0;
  let others = 0;
  for (const line of splitLines(text)) {
    if (/%%v/i.test(line)) {
      if (rows > 1) {
        extra.push(line);
        continue;
      }
      const parts = line.split(/%%v/i);
      const row = f.rows[rows]!;
      // Takes the first symbol letter of the field; plain text there does not reach the dialog
      // row.
      row.sym = fieldPieces(parts[0] ?? '').find((p) => p.letter)?.letter ?? '';
      row.tol1 = readTol(parts[1] ?? '');
      row.tol2 = readTol(parts[2] ?? '');
      row.datum = [readDatum(parts[3] ?? ''), readDatum(parts[4] ?? ''), readDatum(parts[5] ?? '')];
      rows++;
    } else if (line === '' && rows === 0 && others === 0) {
      // A blank line ahead of everything else stands for an empty first row, so the next row line
      // fills rows[1].
      rows++;
    } else if (others === 0) {
      const pieces = fieldPieces(line);
      // The letter p marks a projected zone wherever it stands in the line; the height is then
      // built from the text pieces alone.
      f.projected = pieces.some((p) => p.letter === 'p');
      f.height = pieces
        .filter((p) => p.text !== undefined)
        .map((p) => p.text)
        .join('');
      others++;
    } else if (others === 1) {
      f.datumId = line;
      others++;
    } else extra.push(line);
  }
  f.extra = extra;
  return f;
}

/**
 * x is the left edge of the text, but y is the centre line of its row, not a baseline.
 */
export interface FrameText {
  text: string;
  x: number;
  y: number;
}

export interface ToleranceFrame {
  strokes: SymbolPolyline[];
  texts: FrameText[];
  width: number;
  height: number;
}

export type TextMeasure = (text: string, h: number) => number;

/** Boxes, symbols and text positions of a frame text, top-left corner at (0, h). */
export function toleranceFrame(
  text: string,
  h: number,
  gap: number,
  measure?: TextMeasure,
): ToleranceFrame {
  // R is both the height of a row and the smallest width of a cell, so short cells come out
  // square.
  const R = 2 * h;
  const P = Math.max(gap, 0.25 * h);
  // Without a measure each character counts as 0.7 of the text height, so 0.05 at height 1 is 2.8
  // wide.
  const width = measure ?? ((t: string, th: number) => t.length * 0.7 * th);
  const strokes: SymbolPolyline[] = [];
  const texts: FrameText[] = [];
  const lines = splitLines(text);
  const rowLines = lines.filter((l) => /%%v/i.test(l)).map((l) => l.split(/%%v/i));
  const plainLines = lines.filter((l) => !/%%v/i.test(l));

  interface Item {
    dx: number;
    text?: string;
    letter?: string;
  }
  // Sets the pieces side by side from 0 and returns their total width, which the caller needs
  // before it can centre them. A letter the stroke font lacks is laid out as ordinary text.
  const layoutCell = (field: string): { items: Item[]; w: number } => {
    const items: Item[] = [];
    let w = 0;
    for (const p of fieldPieces(field)) {
      if (p.letter !== undefined && gdtSymbolStrokes(p.letter)) {
        items.push({ dx: w, letter: p.letter });
        w += 1.1 * h;
      } else {
        const t = p.text ?? p.letter!;
        if (!t) continue;
        items.push({ dx: w, text: t });
        w += width(t, h);
      }
    }
    return { items, w };
  };
  const place = (items: Item[], x: number, yc: number): void => {
    for (const it of items) {
      if (it.letter !== undefined) placeSymbol(it.letter, x + it.dx + h / 2, yc);
      else texts.push({ text: it.text!, x: x + it.dx, y: yc });
    }
  };
  const placeSymbol = (letter: string, cx: number, cy: number): void => {
    for (const pl of gdtSymbolStrokes(letter) ?? [])
      strokes.push({
        points: pl.points.map(([px, py]) => [cx + px * h, cy + py * h]),
        closed: pl.closed,
      });
  };
  const box = (x0: number, x1: number, yTop: number, yBottom: number): void => {
    strokes.push({
      points: [
        [x0, yTop],
        [x1, yTop],
        [x1, yBottom],
        [x0, yBottom],
      ],
      closed: true,
    });
  };
  const firstLetter = (field: string | undefined): string =>
    fieldPieces(field ?? '').find((p) => p.letter)?.letter ?? '';
  // Two rows with the same symbol share one symbol box of double height.
  const composite =
    rowLines.length === 2 &&
    firstLetter(rowLines[0]![0]) !== '' &&
    firstLetter(rowLines[0]![0]) === firstLetter(rowLines[1]![0]);

  let maxRight = 0;
  let drawn = 0;
  rowLines.forEach((fields, i) => {
    // Row centres run 0, -2h, -4h downwards. The case for 0 avoids a negative zero in the
    // coordinates.
    const yc = drawn === 0 ? 0 : -drawn * R;
    let x = 0;
    const first = fields[0] ?? '';
    if (firstLetter(first) || first !== '') {
      if (!(composite && i === 1)) {
        // With h = 1 a shared box runs from y = 1 down to -3 and its symbol is centred at -1,
        // between the two rows. The second row draws no symbol box but still starts at x = R.
        const tall = composite ? 2 * R : R;
        box(0, R, yc + h, yc + h - tall);
        const cell = layoutCell(first);
        place(cell.items, (R - cell.w) / 2, yc + h - tall / 2);
      }
      x = R;
    }
    for (const field of fields.slice(1)) {
      // An empty field takes no box and no width, so the cells after it close up.
      if (field === '') continue;
      const cell = layoutCell(field);
      const w = Math.max(R, cell.w + 2 * P);
      box(x, x + w, yc + h, yc - h);
      place(cell.items, x + (w - cell.w) / 2, yc);
      x += w;
    }
    maxRight = Math.max(maxRight, x);
    drawn++;
  });
  plainLines.forEach((line, i) => {
    if (line === '') return;
    const yc = drawn === 0 ? 0 : -drawn * R;
    // The index counts blank lines too: below a row, an empty height line has index 0, so the
    // identifier after it starts at x = 0.
    const x = i === 0 && rowLines.length > 0 ? R : 0;
    const cell = layoutCell(line);
    const w = Math.max(R, cell.w + 2 * P);
    box(x, x + w, yc + h, yc - h);
    place(cell.items, x + (w - cell.w) / 2, yc);
    maxRight = Math.max(maxRight, x + w);
    drawn++;
  });
  return { strokes, texts, width: maxRight, height: drawn * R };
}
