// MTEXT: a frame by two corners, a width or columns, then the in-place editor; its result
// becomes one MTEXT entity in one undo step.
import { newEntityCommon, upperName } from '../../core/document/document';
import type { MtextColumns, MtextEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import { applyFieldTemplate } from '../../core/text/fields/field-record';
import { fieldContextOf } from '../../editor/text/field-context';
import { openTextEditor } from '../../editor/text/text-editor';
import type { TextEditorResult } from '../../editor/text/text-editor-types';
import { addEntities } from '../shared/commit';
import { programDriven } from '../../editor/sysvars/dialog-switches';
import { sessionOf, type DrawCtx } from './draw-common';
import { currentProperties } from '../shared/draw-prompts';
import { currentTextStyle } from './text-command';
import {
  headerTextSize,
  mtextCornerFrame,
  mtextJustifications,
  promptCount,
  promptPositiveDistance,
  promptTextRotation,
  promptTextStyle,
  textStatusLine,
} from '../shared/text-prompts';

/**
 * Keeps computed defaults and the displayed spacing factor short: a factor of 1/3 shows as 0.3333
 * while the setup keeps its full value.
 */
const r4 = (v: number): number => Math.round(v * 1e4) / 1e4;
const SPACING_ERROR = '비율(예: 1.5x) 또는 간격두기 거리를 입력하십시오.';

/**
 * What the frame prompts hand on to the editor or to the entity. The attachment is a one-based
 * position in mtextJustifications, the rotation is in radians, line spacing style 2 is exact and 1
 * is at least, and a column height of 0 means no column height was set.
 */
export interface MTextSetup {
  insert: Point2;
  height: number;
  width: number;
  attachment: number;
  rotation: number;
  lineSpacingStyle: number;
  lineSpacingFactor: number;
  columns?: MtextColumns;
  columnHeight: number;
  style: string;
}

/** The frame prompts; none when the command ends without a frame. */
export async function promptMTextFrame(ctx: DrawCtx): Promise<MTextSetup | null> {
  const doc = sessionOf(ctx).doc;
  let styleName = currentTextStyle(doc);
  const st = doc.textStyles.get(upperName(styleName));
  // A text style with its own height above 0 overrides the header's text size.
  let height = st && st.height > 0 ? st.height : headerTextSize(doc);
  textStatusLine(doc, styleName, ctx);
  const first = await ctx.getPoint('첫 번째 구석 지정:');
  if (!('point' in first)) return null;
  const p1 = first.point;
  const s: MTextSetup = {
    insert: p1,
    height,
    width: 0,
    attachment: 1,
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    columnHeight: 0,
    style: st?.name ?? styleName,
  };
  // Options change the setup and ask for the opposite corner again. A corner, a width or a column
  // layout finishes the frame; any other answer gives null and the command adds nothing.
  for (;;) {
    const a = await ctx.getPoint(
      '반대 구석 지정 또는 [높이(H)/자리맞추기(J)/선 간격두기(L)/회전(R)/스타일(S)/폭(W)/열(C)]:',
      {
        base: p1,
        keywords: [
          { key: 'H', label: '높이' },
          { key: 'J', label: '자리맞추기' },
          { key: 'L', label: '선 간격두기' },
          { key: 'R', label: '회전' },
          { key: 'S', label: '스타일' },
          { key: 'W', label: '폭' },
          { key: 'C', label: '열' },
        ],
        // Reads rotation and attachment from the setup, so the dashed frame follows what R and J
        // chose before this prompt.
        rubber: (p: Point2) => [
          {
            pts: mtextCornerFrame(p1, p, s.rotation, s.attachment).corners.flatMap((q) => [
              q.x,
              q.y,
            ]),
            closed: true,
            dashed: true,
          },
        ],
      },
    );
    if ('point' in a) {
      // Insert point and width both depend on attachment and rotation, so they are worked out
      // here, after the options, and the first corner is replaced as insert point.
      const f = mtextCornerFrame(p1, a.point, s.rotation, s.attachment);
      s.insert = f.insert;
      s.width = f.width;
      return s;
    }
    if (!('keyword' in a)) return null;
    switch (a.keyword) {
      case 'H':
        s.height = height = await promptPositiveDistance(ctx, '높이 지정', p1, s.height);
        break;
      case 'J': {
        const list = mtextJustifications.map(([k, l]) => `${l}(${k})`).join('/');
        // The attachment counts from 1 and the list from 0, here and in the opposite direction
        // below.
        const [ck, cl] = mtextJustifications[s.attachment - 1]!;
        const r = await ctx.getPoint(`자리맞추기 입력 [${list}] <${cl}(${ck})>:`, {
          keywords: mtextJustifications.map(([key, label]) => ({ key, label })),
        });
        // Enter or an unknown keyword leaves the justification as it was.
        if ('keyword' in r) {
          const i = mtextJustifications.findIndex(([k]) => k === r.keyword);
          if (i >= 0) s.attachment = i + 1;
        }
        break;
      }
      case 'L':
        await spacingOption(ctx, s);
        break;
      case 'R':
        s.rotation = await promptTextRotation(ctx, '회전 각도 지정', p1, s.rotation);
        break;
      case 'S': {
        styleName = await promptTextStyle(ctx, doc, s.style, '스타일 이름 입력 또는 [?]');
        s.style = styleName;
        const ns = doc.textStyles.get(upperName(styleName));
        // A fixed style height replaces a height typed earlier with H; a style without one leaves
        // the height alone.
        if (ns && ns.height > 0) s.height = height = ns.height;
        break;
      }
      case 'W':
        // Without an opposite corner the first corner stays the insert point.
        s.width = await promptPositiveDistance(ctx, '폭 지정', p1);
        return s;
      case 'C': {
        const r = await ctx.getPoint('열 유형 입력 [동적(D)/정적(S)/열 없음(N)] <동적(D)>:', {
          keywords: [
            { key: 'D', label: '동적' },
            { key: 'S', label: '정적' },
            { key: 'N', label: '열 없음' },
          ],
        });
        // Enter picks the dynamic type offered as default; an answer that is neither Enter nor one
        // of the three keywords ends the command.
        const kind = 'enter' in r ? 'D' : 'keyword' in r ? r.keyword : null;
        if (kind !== 'D' && kind !== 'S' && kind !== 'N') return null;
        // Clears the columns and returns to the corner prompt, since a frame width is still
        // needed.
        if (kind === 'N') {
          delete s.columns;
          s.columnHeight = 0;
          break;
        }
        // The defaults scale with the text height: for 2.5 they are a gutter of 12.5, a dynamic
        // column width of 50, a total static width of 100 and a column height of 25.
        const h = s.height;
        const gutterDefault = r4(5 * h);
        if (kind === 'D') {
          const w = await promptPositiveDistance(ctx, '열 폭 지정', p1, r4(20 * h));
          const g = await promptPositiveDistance(ctx, '거터 폭 지정', null, gutterDefault);
          const ch = await promptPositiveDistance(ctx, '열 높이 지정', p1, r4(10 * h));
          // Dynamic columns start with a count of 1, and the frame width is the width of one
          // column.
          s.columns = columnRecord(2, 1, w, g, ch);
          s.width = w;
          s.columnHeight = ch;
        } else {
          const total = await promptPositiveDistance(ctx, '총 폭 지정', p1, r4(40 * h));
          const n = await promptCount(ctx, '열 수 지정', 2, 1, 100);
          const g = await promptPositiveDistance(ctx, '거터 폭 지정', null, gutterDefault);
          const ch = await promptPositiveDistance(ctx, '열 높이 지정', p1, r4(10 * h));
          // The user gives the total width, but the record and the setup hold the width of a
          // single column.
          const w = staticColumnWidth(total, n, g, h);
          s.columns = columnRecord(1, n, w, g, ch);
          s.width = w;
          s.columnHeight = ch;
        }
        return s;
      }
      default:
        return null;
    }
  }
}

/**
 * Takes the gutters between the columns off the total and shares out the rest: 100 wide with 2
 * columns and a gutter of 12.5 gives 43.75. Where the gutters use up the width, the text height is
 * the lower limit: 10 wide with 3 columns and a gutter of 5 leaves 0, so a height of 2.5 gives
 * 2.5.
 */
export function staticColumnWidth(total: number, count: number, gutter: number, height: number) {
  return Math.max(height, (total - gutter * (count - 1)) / count);
}

/**
 * Type 1 is static and 2 dynamic. One height is stored whatever the count, and autoHeight is off
 * because the user has typed the height.
 */
function columnRecord(
  type: number,
  count: number,
  width: number,
  gutter: number,
  height: number,
): MtextColumns {
  return {
    type,
    count,
    width,
    gutter,
    autoHeight: false,
    flowReversed: false,
    heights: [height],
  };
}

/**
 * Asks for the spacing type, then the amount, and writes both into the setup passed in. Enter
 * keeps the current value at either question.
 */
async function spacingOption(ctx: DrawCtx, s: MTextSetup): Promise<void> {
  const exact = s.lineSpacingStyle === 2;
  const r = await ctx.getPoint(
    `선 간격두기 유형 입력 [최소(A)/정확하게(E)] <${exact ? '정확하게(E)' : '최소(A)'}>:`,
    {
      keywords: [
        { key: 'A', label: '최소' },
        { key: 'E', label: '정확하게' },
      ],
    },
  );
  if ('keyword' in r && (r.keyword === 'A' || r.keyword === 'E'))
    s.lineSpacingStyle = r.keyword === 'E' ? 2 : 1;
  for (;;) {
    const shown = r4(s.lineSpacingFactor);
    const a = await ctx.getPoint(`선 간격두기 비율 또는 간격두기 입력 <${shown}x>:`, {
      allowText: true,
    });
    if (!('text' in a)) return;
    const t = a.text.trim();
    // A trailing x marks a factor and is cut off before the number is read; a plain number is a
    // distance between lines.
    const rel = /[xX]$/.test(t);
    const v = Number((rel ? t.slice(0, -1) : t).trim());
    if (Number.isFinite(v) && v > 0 && t !== '') {
      // Single spacing is 1.667 times the text height, so a distance is divided by that: at height
      // 3 a typed 5.001 becomes factor 1, while 1.5x is stored as 1.5.
      s.lineSpacingFactor = rel ? v : v / (s.height * 1.667);
      return;
    }
    // Zero, a negative value or text that is no number lands here and the question is repeated.
    ctx.print(SPACING_ERROR, 'err');
  }
}

/**
 * Builds the entity without adding it to the drawing. Insert point and rotation come from the
 * setup; height, width, style, attachment and spacing come from the result, because they may have
 * been changed while the text was edited.
 */
export function makeMTextEntity(
  ctx: DrawCtx,
  s: MTextSetup,
  result: TextEditorResult,
): MtextEntity {
  const doc = sessionOf(ctx).doc;
  const e: MtextEntity = {
    ...newEntityCommon(),
    ...currentProperties(doc),
    type: 'MTEXT',
    handle: '',
    insert: { x: s.insert.x, y: s.insert.y, z: 0 },
    height: result.height,
    width: result.width,
    attachment: result.attachment,
    drawingDirection: 1,
    text: result.text,
    style: result.style,
    rotation: s.rotation,
    lineSpacingStyle: result.lineSpacingStyle,
    lineSpacingFactor: result.lineSpacingFactor,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
  // The direction vector is written only for turned text and must agree with the rotation: a
  // quarter turn gives x near 0 and y = 1.
  if (s.rotation !== 0) e.direction = { x: Math.cos(s.rotation), y: Math.sin(s.rotation), z: 0 };
  if (result.columns && result.columns.type > 0) {
    // The heights are copied, so a later change to the result's list cannot reach the entity.
    e.columns = { ...result.columns, heights: [...result.columns.heights] };
    if (result.rectHeight !== undefined) e.rectHeight = result.rectHeight;
  }
  return e;
}

/** The lines answered up to an empty one, joined as paragraphs. */
async function commandLineLines(ctx: DrawCtx): Promise<string> {
  const lines: string[] = [];
  // The previous setting is put back in the finally block, so a cancel thrown from the prompt does
  // not leave it switched on for the next command.
  const spaces = ctx.app.cmd.acceptSpaces;
  ctx.app.cmd.acceptSpaces = true;
  try {
    for (;;) {
      const a = await ctx.getPoint('문자 입력(빈 줄에서 Enter로 끝):', { allowText: true });
      if (!('text' in a) || a.text === '') break;
      lines.push(a.text);
    }
  } finally {
    ctx.app.cmd.acceptSpaces = spaces;
  }
  // \P is the MTEXT paragraph code, so the lines "one" and "two" are stored as one\Ptwo.
  return lines.join('\\P');
}

/**
 * Asks for the frame first, then gets the text from the command line or from the editor. Both ways
 * end in makeMTextEntity and a single addEntities call, and nothing is added when the text is
 * blank.
 */
export async function mtextCommand(ctx: DrawCtx): Promise<void> {
  const session = sessionOf(ctx);
  const s = await promptMTextFrame(ctx);
  if (!s) return;
  if (programDriven(ctx.app)) {
    // A script or a LISP program types its lines on the command line: no editor waits on it.
    const text = await commandLineLines(ctx);
    if (text.trim() === '') return;
    // The typed lines are packed in the shape of an editor result with the setup values unchanged,
    // so the same builder serves both ways.
    const e = makeMTextEntity(ctx, s, {
      text,
      plain: text,
      height: s.height,
      style: s.style,
      attachment: s.attachment,
      width: s.width,
      lineSpacingFactor: s.lineSpacingFactor,
      lineSpacingStyle: s.lineSpacingStyle,
      fields: false,
      textChanged: true,
      changed: true,
    });
    ctx.app.lastCreated = addEntities(ctx.app, ctx, [e], 'MTEXT');
    return;
  }
  const props = currentProperties(session.doc);
  // The answer now comes from the editor, not the command line.
  ctx.app.cmd.setPrompt('');
  const result = await openTextEditor(ctx.app, {
    mode: 'mtext',
    label: '여러 줄 문자',
    text: '',
    fields: true,
    height: s.height,
    style: s.style,
    attachment: s.attachment,
    width: s.width,
    rotation: s.rotation,
    at: s.insert,
    lineSpacingFactor: s.lineSpacingFactor,
    lineSpacingStyle: s.lineSpacingStyle,
    ...(s.columns ? { columns: s.columns } : {}),
    ...(s.columnHeight !== 0 ? { rectHeight: s.columnHeight } : {}),
    color: props.color,
    layer: props.layer,
    ctx,
  });
  // The plain text is tested because the formatted text may consist of format codes alone. A
  // missing result also ends here with nothing added.
  if (!result || result.plain.trim() === '') return;
  let e = makeMTextEntity(ctx, s, result);
  // Fields are applied before the entity is added, so text and fields enter the drawing in the
  // same commit; the returned entity takes the place of the first one.
  if (result.fields) e = applyFieldTemplate(e, result.text, fieldContextOf(session));
  const handles = addEntities(ctx.app, ctx, [e], 'MTEXT');
  ctx.app.lastCreated = handles;
}
