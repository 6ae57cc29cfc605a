// -STYLE: creates or changes a text style at the prompt and makes it current, the record and
// $TEXTSTYLE in one undo entry.
import { isolateName } from '../../app/ui/dom';
import { upperName, type TextStyleRecord } from '../../core/document/document';
import {
  isAnnotativeTextStyle,
  isAnnotativeXdata,
  withAnnotativeXdata,
} from '../../core/document/annotation/annotation-xdata';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import {
  degreesFromText,
  promptNumber,
  promptString,
  promptYesNo,
} from '../../editor/prompt-helpers';
import { parseDistance } from '../../core/dimension/units';
import { isScriptActive } from '../../editor/sysvars/dialog-switches';
import { newTextStyleRecord } from './text-styles';
import { expandWildcards } from '../shared/wildcard-match';

/** Outline font families known by name: typed name, font file, family stored. */
const KNOWN_FONTS: readonly [string, string, string][] = [
  ['arial', 'arial.ttf', 'Arial'],
  ['times new roman', 'times.ttf', 'Times New Roman'],
  ['courier new', 'cour.ttf', 'Courier New'],
  ['맑은 고딕', 'malgun.ttf', '맑은 고딕'],
  ['malgun gothic', 'malgun.ttf', '맑은 고딕'],
  ['굴림', 'gulim.ttc', '굴림'],
  ['gulim', 'gulim.ttc', '굴림'],
  ['바탕', 'batang.ttc', '바탕'],
  ['batang', 'batang.ttc', '바탕'],
];

/**
 * Tests for an outline font file by its extension. It decides both how a typed font is split up
 * and whether -STYLE asks the vertical question.
 */
const OUTLINE = /\.(ttf|ttc|otf)$/i;

/**
 * family is set for outline fonts and left out for SHX fonts; bigFont is an empty string when
 * there is none.
 */
export interface StyleFontSpec {
  font: string;
  bigFont: string;
  family?: string;
}

/**
 * Tries the known families first, then an outline extension, and takes the rest as SHX. The order
 * matters because a name such as gulim has no extension and would otherwise pass for an SHX font.
 * Just the SHX path keeps the part after the comma as a big font.
 */
export function parseStyleFontSpec(typed: string): StyleFontSpec {
  const comma = typed.indexOf(',');
  const primary = (comma < 0 ? typed : typed.slice(0, comma)).trim();
  const big = comma < 0 ? '' : typed.slice(comma + 1).trim();
  const low = primary.toLowerCase();
  const known = KNOWN_FONTS.find(([name]) => name === low);
  if (known) return { font: known[1], bigFont: '', family: known[2] };
  if (OUTLINE.test(primary)) {
    // A known file typed by name gets its listed family while font keeps the typed spelling:
    // GULIM.TTC gives the family 굴림. An unlisted one, myfont.ttf, gets the family myfont.
    const byFile = KNOWN_FONTS.find(([, file]) => file === low);
    return { font: primary, bigFont: '', family: byFile?.[2] ?? primary.replace(OUTLINE, '') };
  }
  return { font: primary, bigFont: big };
}

/**
 * The family comes first because an outline style is recognised by it. An SHX pair is written with
 * a comma, the form parseStyleFontSpec takes back.
 */
function fontText(s: TextStyleRecord): string {
  if (s.fontFamily) return s.fontFamily;
  if (s.bigFont) return `${s.font},${s.bigFont}`;
  return s.font || 'txt';
}

const fixed4 = (x: number) => x.toFixed(4);
const degrees = (radians: number) => String(Number(((radians * 180) / Math.PI).toFixed(6)));

function currentStyleName(ctx: CommandContext): string {
  const v = ctx.app.active?.doc.header.get('$TEXTSTYLE');
  return typeof v === 'string' && v !== '' ? v : 'Standard';
}

export function listTextStyles(ctx: CommandContext, patterns: string): void {
  const doc = ctx.app.active?.doc;
  if (!doc) return;
  // Leaves out nameless records and those with flag bit 1, which in the STYLE table marks a shape
  // file rather than a text style.
  const styles = [...doc.textStyles.values()].filter((s) => s.name && !(s.flags & 1));
  // The matches go into a set and the styles are walked in table order, so a style that fits two
  // patterns is listed once.
  const names = new Set(
    expandWildcards(
      styles.map((s) => s.name),
      patterns,
    ).names,
  );
  for (const s of styles) {
    if (!names.has(s.name)) continue;
    const gen = [
      ...(s.generation & 2 ? ['반대로'] : []),
      ...(s.generation & 4 ? ['거꾸로'] : []),
      ...(s.flags & 4 ? ['수직'] : []),
    ];
    ctx.print(`스타일 이름: "${isolateName(s.name)}"  글꼴 파일: ${fontText(s)}`);
    ctx.print(
      `   높이: ${fixed4(s.height)}  폭 비율: ${fixed4(s.widthFactor)}  기울기 각도: ${degrees(s.oblique)}  생성: ${gen.length ? gen.join(', ') : '보통'}`,
    );
  }
  ctx.print(`현재 문자 스타일: ${isolateName(currentStyleName(ctx))}`);
}

/**
 * The wildcard and list characters are refused along with the rest, as such a name could not be
 * picked out by the ? option. A lone ? is taken as that option before this test.
 */
const REFUSED = /[<>/\\":;?*|,=`]/;

/**
 * Edits a private copy of the record through all the prompts and touches the drawing in one commit
 * at the end, so a cancel at any prompt leaves the style table and $TEXTSTYLE unchanged.
 */
export async function dashStyleCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  const current = currentStyleName(ctx);
  let name: string;
  for (;;) {
    const typed = await promptString(
      ctx,
      `문자 스타일 이름 입력 또는 [?] <${isolateName(current)}>:`,
    );
    if (typed === '?') {
      listTextStyles(ctx, (await promptString(ctx, '나열할 문자 스타일 입력 <*>:')) || '*');
      continue;
    }
    // Null stands for Enter and picks the current style; an empty string is refused like a bad
    // name.
    const t = typed === null ? current : typed;
    if (t === '' || REFUSED.test(t)) {
      ctx.print('문자 스타일 이름이 올바르지 않습니다.', 'err');
      continue;
    }
    name = t;
    break;
  }
  const key = upperName(name);
  const before = doc.textStyles.get(key) ?? null;
  ctx.print(before ? '기존 스타일.' : '새 스타일.');
  // The clone is needed because before goes into the undo op: editing that object directly would
  // lose the former values.
  const style: TextStyleRecord = before
    ? structuredClone(before)
    : newTextStyleRecord(name, s.journal.newHandle());

  // Family names hold blanks ("맑은 고딕", "Times New Roman"): typed by hand a blank belongs to
  // the name; a script line still ends the answer at a blank and quotes a name that has one.
  const line = ctx.app.cmd;
  const spaces = line.acceptSpaces;
  if (!isScriptActive(ctx.app)) line.acceptSpaces = true;
  let fontAnswer: string | null;
  // The finally restores the switch even when the prompt is cancelled; otherwise later prompts
  // would go on taking blanks as text.
  try {
    fontAnswer = await promptString(
      ctx,
      `전체 글꼴 이름 또는 글꼴 파일 이름(TTF 또는 SHX) 지정 <${fontText(style)}>:`,
    );
  } finally {
    line.acceptSpaces = spaces;
  }
  // Enter leaves font, big font and family as they are. A typed font replaces all three, and the
  // family is deleted for SHX, since fontText would otherwise go on showing the old one.
  if (fontAnswer) {
    const spec = parseStyleFontSpec(fontAnswer);
    style.font = spec.font;
    style.bigFont = spec.bigFont;
    if (spec.family) style.fontFamily = spec.family;
    else delete style.fontFamily;
  }
  // Worked out after the font answer, so the new font and not the former one decides about the
  // vertical question.
  const outline = OUTLINE.test(style.font);
  let annotative = before ? isAnnotativeTextStyle(doc, before.name) : false;

  // Repeats until a height is accepted or Enter keeps the present one. A may be chosen more than
  // once, and each time the next prompt takes the wording for the new annotative state.
  for (;;) {
    const wording = annotative ? '용지 문자 높이 지정' : '문자 높이 지정';
    const a = await ctx.getPoint(`${wording} 또는 [주석(A)] <${fixed4(style.height)}>:`, {
      keywords: [{ key: 'A', label: '주석' }],
      allowText: true,
      preferNumber: true,
    });
    if ('enter' in a) break;
    // The option can arrive as a keyword or as plain text, so both forms are checked before the
    // text is read as a height.
    const isA =
      ('keyword' in a && a.keyword === 'A') ||
      ('text' in a && ['A', '주석'].includes(a.text.trim().toUpperCase()));
    if (isA) {
      annotative = await promptYesNo(ctx, '주석 문자 스타일을 작성하시겠습니까?', true);
      continue;
    }
    // A reply without text, such as a picked point, or text that is not a distance becomes null
    // and is refused like a negative number. Zero is accepted.
    const n = 'text' in a ? (parseDistance(a.text) ?? null) : null;
    if (n === null || n < 0) {
      ctx.print('0 이상의 높이가 필요합니다.', 'err');
      continue;
    }
    style.height = n;
    break;
  }
  style.widthFactor = await promptNumber(
    ctx,
    `폭 비율 지정 <${fixed4(style.widthFactor)}>:`,
    style.widthFactor,
    (n) => (n > 0 ? null : '값은 0보다 커야 합니다.'),
  );
  const obliqueDeg = await promptNumber(
    ctx,
    `기울기 각도 지정 <${degrees(style.oblique)}>:`,
    Number(degrees(style.oblique)),
    (n) => (Math.abs(n) > 85 ? '-85에서 85 사이의 각도가 필요합니다.' : null),
    undefined,
    degreesFromText,
  );
  // Enter keeps the stored angle exactly rather than its rounded degrees.
  if (obliqueDeg !== Number(degrees(style.oblique))) style.oblique = (obliqueDeg * Math.PI) / 180;
  const backwards = await promptYesNo(
    ctx,
    '문자를 반대로 표시하시겠습니까?',
    !!(style.generation & 2),
  );
  const upside = await promptYesNo(
    ctx,
    '문자를 거꾸로 표시하시겠습니까?',
    !!(style.generation & 4),
  );
  // Clears bits 2 and 4 before setting them again and keeps the other bits: a 4 answered with
  // backwards yes and upside down no becomes 2.
  style.generation = (style.generation & ~6) | (backwards ? 2 : 0) | (upside ? 4 : 0);
  // For an outline font the vertical bit is neither asked about nor cleared, so it is still there
  // if the style later returns to SHX.
  if (!outline) {
    const vertical = await promptYesNo(ctx, '수직?', !!(style.flags & 4));
    style.flags = (style.flags & ~4) | (vertical ? 4 : 0);
  }
  // Also runs when a record exists and the answer is now no, so that the old yes is overwritten. A
  // style that has no record and is not annotative gets none.
  if (annotative || isAnnotativeXdata(style.xdata) !== undefined)
    style.xdata = withAnnotativeXdata(style.xdata, annotative);
  delete style['dwgRaw'];

  const ops: JournalOp[] = [{ kind: 'textStyle', key, before, after: style }];
  const header = doc.header.get('$TEXTSTYLE');
  // The record's own spelling is compared and stored, not the typed one. A style that is already
  // current adds no header op.
  if (header !== style.name)
    ops.push({ kind: 'header', name: '$TEXTSTYLE', before: header, after: style.name });
  s.journal.commit({ label: 'STYLE', ops, group: ctx.group });
  ctx.print(`"${isolateName(style.name)}"은(는) 이제 현재 문자 스타일입니다.`);
}
