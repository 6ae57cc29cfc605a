// TCOUNT: running numbers written into texts, sorted by position or in selection order.
import type { DrawingDocument } from '../../core/document/document';
import type { MtextEntity, TextEntity } from '../../core/document/entities';
import type { CommandContext } from '../../editor/controller';
import { promptKeyword } from '../../editor/prompt-helpers';
import type { InputFilter, PointAnswer, PointRequest } from '../../editor/prompts/command-types';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { commitResults } from '../shared/commit';
import { promptSelection } from '../shared/command-prompts';
import { replaceInText } from '../shared/text-match';
import { textBoxFrame } from './text-outline';

/**
 * X and Y sort by position; S keeps the order of selection.
 */
export type CountSort = 'X' | 'Y' | 'S';
export type CountPlacement = 'O' | 'P' | 'S' | 'F';

/** Numbering choices last while the editor runs. */
export const countSettings: {
  sort: CountSort;
  /**
   * Kept as typed rather than as numbers, because the written decimals set the format: "1.50,0.5"
   * must not come back as "1.5,0.5".
   */
  startIncrement: string;
  placement: CountPlacement;
  find: string;
} = { sort: 'S', startIncrement: '1,1', placement: 'P', find: '' };

const PLACEMENT_LABELS: Record<CountPlacement, string> = {
  O: '덮어쓰기',
  P: '접두어',
  S: '접미어',
  F: '찾아서 바꾸기',
};

/**
 * Takes "7", "7." and ".5" with an optional minus, but no plus sign and no exponent.
 */
const NUMBER = '(-?(?:\\d+(?:\\.\\d*)?|\\.\\d+))';
/**
 * The comma and the increment are optional together, so "7" passes and "1," fails.
 */
const START_INCREMENT = new RegExp(`^\\s*${NUMBER}\\s*(?:,\\s*${NUMBER}\\s*)?$`);

/** Start, increment and decimals of a "start,increment" answer; null when it is not one. */
export function parseStartIncrement(
  text: string,
): { start: number; increment: number; decimals: number } | null {
  const m = START_INCREMENT.exec(text);
  if (!m) return null;
  // Counts the digits written after the point: "1.50" has length 4 with its point at 1, which
  // leaves 2. Without a point the count is 0.
  const decimalsOf = (s: string | undefined): number => {
    const dot = s?.indexOf('.') ?? -1;
    return dot < 0 ? 0 : s!.length - dot - 1;
  };
  const start = Number(m[1]);
  const increment = m[2] === undefined ? 1 : Number(m[2]);
  // A very long run of digits matches the pattern yet overflows to Infinity, so it is refused
  // here.
  if (!Number.isFinite(start) || !Number.isFinite(increment)) return null;
  // The finer of the two wins, so "1.5,0.25" runs 1.50, 1.75, 2.00.
  return { start, increment, decimals: Math.max(decimalsOf(m[1]), decimalsOf(m[2])) };
}

/**
 * Rounding to the written decimals also hides floating point residue. A tiny negative such as
 * -0.001 at two decimals comes out as "-0.00", and the sign is then cut off.
 */
export function countNumberText(value: number, decimals: number): string {
  const s = decimals > 0 ? value.toFixed(decimals) : String(Math.round(value));
  return /^-0(\.0*)?$/.test(s) ? s.slice(1) : s;
}

/**
 * Matches a run of opening braces and of the listed codes that end in a semicolon. The run may be
 * empty, and it stops at the first other character.
 */
const LEADING_CODES = /^(?:\{|\\[ACcFfHQTWp][^;]*;)*/;

/** Contents with the number placed; null when a find string does not occur. */
export function placeNumber(
  contents: string,
  number: string,
  placement: CountPlacement,
  find: string,
  mtext: boolean,
): string | null {
  switch (placement) {
    case 'O':
      return number;
    case 'P': {
      // In an MTEXT the number goes behind the leading codes, so it takes on their formatting:
      // "{\H2.5;ABC}" becomes "{\H2.5;1 ABC}". In a TEXT a brace is an ordinary character, so
      // nothing is skipped.
      const lead = mtext ? (LEADING_CODES.exec(contents)?.[0] ?? '') : '';
      return `${lead}${number} ${contents.slice(lead.length)}`;
    }
    case 'S':
      return `${contents} ${number}`;
    case 'F': {
      // Matched as FIND matches: never inside a format code, a letter however its marks are
      // composed; the case as typed.
      if (find === '') return null;
      const r = replaceInText(contents, mtext ? 'mtext' : 'text', find, number, {
        matchCase: true,
      });
      // Null rather than the unchanged contents, so that the caller can pass over this text
      // without spending a number.
      return r.count > 0 ? r.text : null;
    }
  }
}

/** The order the texts take numbers in. */
export function countOrder(
  doc: DrawingDocument,
  entities: readonly (TextEntity | MtextEntity)[],
  sort: CountSort,
): (TextEntity | MtextEntity)[] {
  if (sort === 'S') return [...entities];
  // Sorts by the centre of the text's box, or by the insertion point where no box can be made.
  const points = entities.map((e) => {
    const c = textBoxFrame(e, doc)?.c ?? e.insert;
    return { x: c.x, y: c.y };
  });
  const largest = Math.max(0, ...points.flatMap((p) => [Math.abs(p.x), Math.abs(p.y)]));
  // The tolerance grows with the coordinates, since their rounding error does too: at 1,000,000 it
  // is 0.001. Texts meant to stand on one line then count as level.
  const tol = Math.max(1e-9, 1e-9 * largest);
  const cmp = (a: number, b: number): number => (Math.abs(a - b) <= tol ? 0 : a - b);
  const idx = entities.map((_, i) => i);
  idx.sort((i, j) => {
    const p = points[i]!;
    const q = points[j]!;
    // X runs from left to right with ties taken from the top; Y runs from the top down with ties
    // taken from the left. The swapped arguments put larger y first. Texts at (0,0) and (0,20)
    // sorted by X start with the upper one.
    const r = sort === 'X' ? cmp(p.x, q.x) || cmp(q.y, p.y) : cmp(q.y, p.y) || cmp(p.x, q.x);
    // Texts at the same place keep their selection order.
    return r || i - j;
  });
  return idx.map((i) => entities[i]!);
}

/**
 * Asks for a line of text as typed: the runtime would read "1.50,0.5" as a point and lose its
 * written decimals, so the line is taken before that.
 */
async function promptTypedLine(ctx: CommandContext, prompt: string): Promise<PointAnswer> {
  const filters = ctx.app.inputFilters;
  const filter: InputFilter = {
    name: 'typed-line',
    input: (text, req) => {
      const t = text.trim();
      // Claims a line just for the very prompt asked here. Blank input is passed on, so Enter
      // still reaches the request as Enter.
      if (req?.kind !== 'point' || req.prompt !== prompt || t === '') return false;
      ctx.app.cmd.print(`${prompt} ${t}`);
      // Answers the pending request with the raw text, before it can be read as a point.
      (req as PointRequest).resolve({ text: t });
      return true;
    },
  };
  const drop = filters.add(filter);
  try {
    return await ctx.getPoint(prompt, { allowText: true });
  } finally {
    // Runs on failure or cancellation too, so the filter doesn't outlive its prompt.
    drop();
  }
}

/** One of the keys, or null for Enter; a word that is no option asks again. */
async function askKeyword<K extends string>(
  ctx: CommandContext,
  prompt: string,
  keys: readonly { key: K; label: string }[],
): Promise<K | null> {
  const k = (await promptKeyword(ctx, prompt, keys))?.toUpperCase();
  return keys.find((x) => x.key === k)?.key ?? null;
}

/**
 * Collects the texts, the sort, the start and increment, the placement and, for F, the string to
 * find, then numbers the texts in one pass and commits the changed ones together. Choices are
 * stored as they are answered.
 */
export async function runTextCount(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const s = countSettings;
  const picked = await promptSelection(ctx, '객체 선택:', [], true);
  const texts = (Array.isArray(picked) ? unlockedOnly(app, picked) : [])
    .map((h) => doc.entityIndex.get(h)!)
    .filter((e): e is TextEntity | MtextEntity => e.type === 'TEXT' || e.type === 'MTEXT');
  if (texts.length === 0) {
    ctx.print('문자나 여러 줄 문자를 고르지 않았습니다.', 'err');
    return;
  }
  const sortLabel = s.sort === 'S' ? '선택 순서' : s.sort;
  s.sort =
    (await askKeyword(ctx, `선택한 객체 정렬 기준 [X/Y/선택 순서(S)] <${sortLabel}>:`, [
      { key: 'X', label: 'X' },
      { key: 'Y', label: 'Y' },
      { key: 'S', label: '선택 순서' },
    ])) ?? s.sort;
  let numbers: NonNullable<ReturnType<typeof parseStartIncrement>>;
  for (;;) {
    const a = await promptTypedLine(
      ctx,
      `시작 번호 및 증분 지정 (시작,증분) <${s.startIncrement}>:`,
    );
    // Enter and unrecognised kinds of answer both end up at the remembered value. A picked point
    // is written back as "x,y" and parsed like typed text.
    const typed =
      'enter' in a
        ? s.startIncrement
        : 'text' in a
          ? a.text
          : 'point' in a
            ? `${a.point.x},${a.point.y}`
            : '';
    const parsed = parseStartIncrement(typed.trim() === '' ? s.startIncrement : typed);
    if (parsed) {
      numbers = parsed;
      // Stored only after it has parsed, so the remembered default can be parsed again on a later
      // Enter.
      s.startIncrement = typed.trim() === '' ? s.startIncrement : typed.trim();
      break;
    }
    ctx.print('시작 번호와 증분을 "1,1"처럼 입력하십시오.', 'err');
  }
  s.placement =
    (await askKeyword(
      ctx,
      `문자에 번호 배치 [덮어쓰기(O)/접두어(P)/접미어(S)/찾아서 바꾸기(F)] <${PLACEMENT_LABELS[s.placement]}>:`,
      (['O', 'P', 'S', 'F'] as const).map((key) => ({ key, label: PLACEMENT_LABELS[key] })),
    )) ?? s.placement;
  if (s.placement === 'F') {
    for (;;) {
      const prompt = s.find ? `찾을 문자열 입력 <${s.find}>:` : '찾을 문자열 입력:';
      const a = await promptTypedLine(ctx, prompt);
      const typed = 'text' in a ? a.text : 'point' in a ? `${a.point.x},${a.point.y}` : '';
      // Enter reuses the last string; with none remembered the loop asks again, so F doesn't go on
      // with an empty string.
      const find = typed === '' ? s.find : typed;
      if (find !== '') {
        s.find = find;
        break;
      }
      ctx.print('찾을 문자열을 입력하십시오.', 'err');
    }
  }
  const replace: (TextEntity | MtextEntity)[] = [];
  const written: string[] = [];
  // Counts the numbers used, not the texts visited: with F and "#", the texts "a#", "b", "c#" take
  // 1, none and 2.
  let k = 0;
  for (const e of countOrder(doc, texts, s.sort)) {
    // Multiplies instead of adding step by step, so rounding errors don't pile up over a long
    // selection.
    const number = countNumberText(numbers.start + numbers.increment * k, numbers.decimals);
    const next = placeNumber(e.text ?? '', number, s.placement, s.find, e.type === 'MTEXT');
    if (next === null) continue;
    k++;
    written.push(number);
    // A text that already reads as it should still takes its number, but isn't written again.
    if (next !== e.text) replace.push({ ...e, text: next });
  }
  if (replace.length > 0) commitResults(app, ctx, [{ replace }], 'TCOUNT', { quiet: true });
  app.setSelection([], 'replace');
  if (replace.length > 0)
    ctx.print(
      `문자 ${replace.length}개에 번호 ${written[0]}~${written[written.length - 1]}을(를) 넣었습니다.`,
    );
  else if (s.placement === 'F') ctx.print(`"\u2068${s.find}\u2069"을(를) 담은 문자가 없습니다.`);
  else ctx.print('바뀐 문자가 없습니다.');
}
