// Command-line questions the layer and layer-state commands share: one answer read as text, name
// lists, colours with true colours, linetypes, lineweights, transparency and the plot choice, and
// the column tables they print.
import { isolateName } from '../../../app/ui/dom';
import { upperName, type ColorValue, type DrawingDocument } from '../../../core/document/document';
import type { CommandContext } from '../../../editor/controller';
import { isScriptActive } from '../../../editor/sysvars/dialog-switches';
import type { Keyword } from '../../../editor/prompts/command-types';
import { displayWidth, padToWidth } from '../../../app/ui/display-width';
import {
  colorToTextNamed,
  parseAciAnswer,
  parseLineweightAnswer,
  parseRgbAnswer,
  parseTransparencyAnswer,
} from '../property-answers';
import { splitPatterns } from '../wildcard-match';

type Ctx = Pick<CommandContext, 'app' | 'getPoint' | 'print'>;

function coord(n: number): string {
  return String(Number(n.toPrecision(12)));
}

/**
 * One answer: typed text trimmed (coordinates too: "1,2,3" names three layers, "255,128,0" is a
 * true colour), a picked point as "x,y", a clicked keyword's key; Enter gives null.
 * With `spaces` the command line takes blanks as part of the text; for names only when typed by
 * hand, since a script line such as "-LAYER M 도로 C 2 도로" ends each name at its blank (a name
 * with blanks is quoted there). With 'text' blanks are text in a script too.
 */
export async function askAnswer(
  ctx: Ctx,
  prompt: string,
  keywords: readonly Keyword[] = [],
  spaces: boolean | 'text' = false,
): Promise<string | null> {
  const line = ctx.app.cmd;
  const before = line.acceptSpaces;
  if (spaces === 'text' || (spaces && !isScriptActive(ctx.app))) line.acceptSpaces = true;
  try {
    const a = await ctx.getPoint(prompt, { keywords, allowText: true, literalText: true });
    if ('keyword' in a) return a.keyword;
    if ('point' in a) return `${coord(a.point.x)},${coord(a.point.y)}`;
    if ('text' in a) {
      const t = a.text.trim();
      return t === '' ? null : t;
    }
    return null;
  } finally {
    line.acceptSpaces = before;
  }
}

export function unquote(t: string): string {
  const s = t.trim();
  return s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1) : s;
}

/** A name asked with blanks allowed, trimmed and without surrounding quotes; Enter gives null. */
export async function askName(ctx: Ctx, prompt: string): Promise<string | null> {
  const a = await askAnswer(ctx, prompt, [], true);
  if (a === null) return null;
  const t = unquote(a).trim();
  return t === '' ? null : t;
}

/** The items of a name list: split at commas outside brackets, trimmed, unquoted, none empty. */
export function nameListItems(text: string): string[] {
  return splitPatterns(text)
    .map(unquote)
    .filter((t) => t !== '');
}

/** A name list's items taken literally: a backtick keeps the next character as it is. */
export function literalNames(text: string): string[] {
  return nameListItems(text).map((t) => t.replace(/`(.)/gu, '$1'));
}

export interface ColorAnswer {
  color: ColorValue;
  off: boolean;
}

/** Asks for a colour until one is given; Enter gives null. */
export async function askColor(ctx: Ctx, withBook: boolean): Promise<ColorAnswer | null> {
  const prompt = withBook
    ? '색상 이름 또는 번호(1-255) 입력 또는 [트루컬러(T)/색상표(CO)]:'
    : '색상 이름 또는 번호(1-255) 입력 또는 [트루컬러(T)]:';
  const keywords: Keyword[] = [{ key: 'T', label: '트루컬러' }];
  if (withBook) keywords.push({ key: 'CO', label: '색상표' });
  for (;;) {
    const a = await askAnswer(ctx, prompt, keywords);
    if (a === null) return null;
    const up = a.toUpperCase();
    if (up === 'T' || a === '트루컬러') {
      const rgb = await askAnswer(ctx, '트루컬러 입력(빨간색,초록색,파란색):', [], true);
      const c = rgb === null ? undefined : parseRgbAnswer(rgb);
      if (c) return { color: c, off: false };
      ctx.print('0에서 255 사이의 세 값을 쉼표로 입력하십시오.', 'err');
      continue;
    }
    if (withBook && (up === 'CO' || a === '색상표')) {
      ctx.print(
        '색상표 색은 이 편집기에서 쓸 수 없습니다. 색상 번호나 트루컬러를 입력하십시오.',
        'err',
      );
      continue;
    }
    const c = parseAciAnswer(a);
    if (c) return c;
    ctx.print('1에서 255 사이의 색상 번호나 색상 이름을 입력하십시오.', 'err');
  }
}

/** A loaded linetype by the table's spelling, "Continuous" for it or Enter; null when unknown. */
export function loadedLinetype(doc: DrawingDocument, name: string): string | null {
  if (upperName(name) === 'CONTINUOUS')
    return doc.linetypes.get('CONTINUOUS')?.name ?? 'Continuous';
  const lt = doc.linetypes.get(upperName(name));
  return lt && upperName(lt.name) !== 'BYLAYER' && upperName(lt.name) !== 'BYBLOCK'
    ? lt.name
    : null;
}

export function linetypeMissingMessage(name: string): string {
  return `선종류 ${isolateName(name)}을(를) 찾을 수 없습니다. LINETYPE 명령으로 로드하십시오.`;
}

export const LINEWEIGHT_PROMPT = '선가중치 입력 (0.0mm - 2.11mm):';
export const LINEWEIGHT_MESSAGE = '0.0mm에서 2.11mm 사이의 선가중치를 입력하십시오.';
export const TRANSPARENCY_PROMPT = '투명도 값 입력 (0-90):';
export const TRANSPARENCY_MESSAGE = '0에서 90 사이의 값을 입력하십시오.';

/** The lineweight of one answer; undefined for a bad one, null for Enter. */
export async function askLineweightOnce(ctx: Ctx): Promise<number | null | undefined> {
  const a = await askAnswer(ctx, LINEWEIGHT_PROMPT);
  if (a === null) return null;
  return parseLineweightAnswer(a);
}

export async function askTransparencyOnce(ctx: Ctx): Promise<number | null | undefined> {
  const a = await askAnswer(ctx, TRANSPARENCY_PROMPT);
  if (a === null) return null;
  return parseTransparencyAnswer(a);
}

/** The plot choice: true plot, false no plot, null for any other answer. */
export async function askPlot(ctx: Ctx): Promise<boolean | null> {
  const a = await askAnswer(ctx, '플롯 기본 설정 입력 [플롯(P)/플롯 안 함(N)] <플롯>:', [
    { key: 'P', label: '플롯' },
    { key: 'N', label: '플롯 안 함' },
  ]);
  if (a === null) return true;
  const up = a.toUpperCase();
  if (up === 'P' || a === '플롯') return true;
  if (up === 'N' || a === '플롯 안 함') return false;
  return null;
}

/** A table of columns as wide as the larger of twice the header and the longest cell plus 2. */
export function columnTable(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  maxWidth: number,
): string[] {
  const widths = headers.map((h, i) => {
    // Cells are measured in display columns: counted in characters, a Hangul cell would run into
    // the next column.
    const longest = Math.max(0, ...rows.map((r) => displayWidth(r[i] ?? '')));
    return Math.min(maxWidth, Math.max(2 * [...h].length, longest) + 2);
  });
  const line = (cells: readonly string[]): string =>
    cells
      .map((c, i) => padToWidth(c, widths[i]!))
      .join('')
      .trimEnd();
  return [line(headers), ...rows.map(line)];
}
