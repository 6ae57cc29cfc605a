// TEXT: single-line texts typed line after line, in the in-place editor or on the command line,
// each line one TEXT entity and one undo step.
import { newEntityCommon, upperName, type DrawingDocument } from '../../core/document/document';
import type { TextEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import { applyFieldTemplate } from '../../core/text/fields/field-record';
import { isShxFontName, styleFont } from '../../core/text/layout/text-layout';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { CancelError } from '../../editor/prompts/prompt-text';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { isLispCommandActive } from '../../editor/sysvars/dialog-switches';
import { fieldContextOf } from '../../editor/text/field-context';
import { TextEditor } from '../../editor/text/text-editor';
import type { TextEditorResult } from '../../editor/text/text-editor-types';
import { addEntities } from '../shared/commit';
import { sessionOf, type DrawCtx } from './draw-common';
import { currentProperties } from '../shared/draw-prompts';
import {
  headerTextSize,
  isTextStyleAnnotative,
  promptPositiveDistance,
  promptTextRotation,
  promptTextStyle,
  textJustifications,
  textStatusLine,
  type TextJustification,
} from '../shared/text-prompts';

/**
 * Distance from one baseline to the next as a multiple of the text height: height 5 gives 8.335.
 */
export const LINE_STEP = 1.667;

/**
 * A style variable that is missing, blank or not a string falls back to Standard, so callers
 * always get a name.
 */
export function currentTextStyle(doc: DrawingDocument): string {
  const v = doc.header.get('$TEXTSTYLE');
  return typeof v === 'string' && v !== '' ? v : 'Standard';
}

/**
 * What a line needs besides its text. second is set only for the two justifications that take both
 * ends of the baseline, and rotation is in radians.
 */
export interface TextCommandPlacement {
  point: Point2;
  second?: Point2;
  just: TextJustification;
  height: number;
  rotation: number;
  style: string;
}

export function makeTextEntity(
  doc: DrawingDocument,
  text: string,
  p: TextCommandPlacement,
): TextEntity {
  // The lookup uses the upper-case name. Without such a style the entity keeps the given name with
  // width factor 1, no oblique angle and no generation flags.
  const st = doc.textStyles.get(upperName(p.style));
  const { h, v } = p.just;
  const at = { x: p.point.x, y: p.point.y, z: 0 };
  const e: TextEntity = {
    ...newEntityCommon(),
    ...currentProperties(doc),
    type: 'TEXT',
    handle: '',
    text,
    height: p.height,
    rotation: p.rotation,
    widthFactor: st && st.widthFactor > 0 ? st.widthFactor : 1,
    oblique: st?.oblique ?? 0,
    style: st?.name ?? p.style,
    generation: st?.generation ?? 0,
    halign: h,
    valign: v,
    insert: at,
  };
  // With two baseline ends the align point is the second one. Any other justification repeats the
  // insertion point, as a separate copy, and plain left baseline text gets none.
  if ((h === 3 || h === 5) && p.second) e.alignPoint = { x: p.second.x, y: p.second.y, z: 0 };
  else if (h !== 0 || v !== 0) e.alignPoint = { ...at };
  return e;
}

/**
 * One step of the input loop: an editor line, a press on the drawing, the editor closing, or an
 * answer from the command line.
 */
type Turn =
  | { kind: 'line'; result: TextEditorResult }
  | { kind: 'click'; point: Point2; result: TextEditorResult }
  | { kind: 'closed'; result: TextEditorResult | null }
  | { kind: 'prompt'; answer: PointAnswer };

/**
 * Asks for start, height and rotation once, then commits one entity per line until an empty line,
 * a closed editor or a cancel. The editor and the command line prompt wait side by side, and
 * whichever answers first supplies the next turn.
 */
export async function textCommand(ctx: DrawCtx): Promise<void> {
  const session = sessionOf(ctx);
  const doc = session.doc;
  let styleName = currentTextStyle(doc);
  const h0 = headerTextSize(doc);
  textStatusLine(doc, styleName, ctx);
  let just = textJustifications[0]!;
  let start: Point2 | undefined;
  let second: Point2 | undefined;
  // Choosing a style or giving no valid justification asks again. Enter here ends the command with
  // nothing drawn.
  while (!start) {
    const a = await ctx.getPoint('문자의 시작점 지정 또는 [자리맞추기(J)/스타일(S)]:', {
      keywords: [
        { key: 'J', label: '자리맞추기' },
        { key: 'S', label: '스타일' },
      ],
    });
    if ('point' in a) {
      start = a.point;
    } else if ('keyword' in a && a.keyword === 'S') {
      styleName = await promptTextStyle(ctx, doc, styleName, '스타일 이름 또는 [?] 입력');
      textStatusLine(doc, styleName, ctx);
    } else if ('keyword' in a && a.keyword === 'J') {
      const options = textJustifications.map((j) => `${j.label}(${j.key})`).join('/');
      const r = await ctx.getPoint(`옵션 입력 [${options}]:`, {
        keywords: textJustifications.map((j) => ({ key: j.key, label: j.label })),
      });
      const row = 'keyword' in r ? textJustifications.find((j) => j.key === r.keyword) : undefined;
      if (!row) continue;
      just = row;
      const p = await ctx.getPoint(row.prompt);
      if (!('point' in p)) return;
      // These two justifications take both ends of the baseline, so the rotation follows from the
      // points and is not asked.
      if (row.h === 3 || row.h === 5) {
        const q = await ctx.getPoint('문자 기준선의 두 번째 끝점 지정:', { base: p.point });
        if (!('point' in q)) return;
        second = q.point;
      }
      start = p.point;
    } else return;
  }

  const style = doc.textStyles.get(upperName(styleName));
  const aligned = just.key === 'A';
  let height: number;
  // A fixed height in the style wins. Aligned text takes the header size unasked, and otherwise
  // the user is asked, with the header size as the default.
  if (style && style.height > 0) height = style.height;
  else if (aligned) height = h0;
  else {
    const label = isTextStyleAnnotative(doc, styleName) ? '용지 문자 높이 지정' : '높이 지정';
    height = await promptPositiveDistance(ctx, label, start, h0);
    // Written as a negation so that NaN falls back to the header size as well as zero and negative
    // values.
    if (!(height > 0)) height = h0;
  }
  const before = doc.header.get('$TEXTSIZE');
  if (!aligned && before !== height) {
    // A variable that was not set before gets no before field, which keeps it apart from one that
    // had a value.
    const op =
      before === undefined
        ? { kind: 'header' as const, name: '$TEXTSIZE', after: height }
        : { kind: 'header' as const, name: '$TEXTSIZE', before, after: height };
    // The command's first step names its group, which U reports.
    session.journal.commit({ label: 'TEXT', ops: [op], group: ctx.group });
  }
  // Vertical text stacks its characters along the rotation: downward at 270 degrees.
  const vertical = !!style && (style.flags & 4) !== 0 && isShxFontName(styleFont(style));
  // The direction from the first end to the second: from (0,0) to (10,10) gives a quarter of pi,
  // or 45 degrees.
  const rotation = second
    ? Math.atan2(second.y - start.y, second.x - start.x)
    : await promptTextRotation(
        ctx,
        '문자의 회전 각도 지정',
        start,
        vertical ? 1.5 * Math.PI : 0,
        // Angles count from the X axis of the current UCS, as a label along a turned road reads.
        currentUcsOf(session).angle,
      );

  const place: TextCommandPlacement = {
    point: start,
    just,
    height,
    rotation,
    style: style?.name ?? styleName,
  };
  if (second) place.second = second;
  const step = LINE_STEP * height;
  // Such text ends after a single line, because advance() moves only the first point and would
  // leave the second end behind.
  const ends = just.h === 3 || just.h === 5;
  // Moves one step at right angles to the baseline. At height 5, rotation 0 goes 8.335 down and
  // rotation 90 degrees goes 8.335 to the right. A new object is assigned, so start keeps its
  // value.
  const advance = (): void => {
    place.point = {
      x: place.point.x + Math.sin(rotation) * step,
      y: place.point.y - Math.cos(rotation) * step,
    };
  };
  // Each call adds one entity on its own, which makes each line its own undo step. Field codes are
  // applied only to editor text, and the handle is read after adding.
  const commitLine = (text: string, fields: boolean): void => {
    let e = makeTextEntity(doc, text, place);
    if (fields) e = applyFieldTemplate(e, text, fieldContextOf(session));
    addEntities(ctx.app, ctx, [e], 'TEXT');
    ctx.app.lastCreated = [e.handle];
  };

  // Editor hooks and prompt answers only queue a turn here, and the loop below handles them one by
  // one. A turn that arrives while the loop is busy waits in the queue.
  const queue: Turn[] = [];
  let wake: (() => void) | null = null;
  const push = (t: Turn): void => {
    queue.push(t);
    wake?.();
  };
  let editor: TextEditor | null = null;
  const view = ctx.app.view;
  // Without a page or a drawing element there is no editor, and the lines come from the command
  // line alone.
  if (typeof document !== 'undefined' && view && (view as { el?: unknown }).el) {
    editor = new TextEditor(ctx.app, {
      mode: 'text',
      label: '단일 행 문자',
      text: '',
      height,
      style: place.style,
      at: start,
      rotation,
      baseline: true,
      just: { h: just.h, v: just.v },
      keepOnOutside: true,
      color: currentProperties(doc).color,
      layer: currentProperties(doc).layer,
      ctx,
      fields: true,
    });
    editor.hooks.onEnter = (result) => {
      push({ kind: 'line', result });
      return true;
    };
    editor.hooks.onCanvasClick = (point, result) => {
      push({ kind: 'click', point, result });
      return true;
    };
    // The closing arrives as a turn like the others, so lines queued before it are committed
    // first.
    void editor.open().then((result) => push({ kind: 'closed', result }));
  }
  // Kept so that the finally block can put the earlier value back on each way out.
  const spaces = ctx.app.cmd.acceptSpaces;
  ctx.app.cmd.acceptSpaces = true;
  const restart = (at: Point2): void => {
    if (!editor) return;
    editor.reset('');
    editor.moveTo(at);
  };
  try {
    for (;;) {
      const prompt = ctx.getPoint('문자 입력(빈 줄에서 Enter로 끝):', { allowText: true });
      // Remembers this round's own request, so that only this one is withdrawn later.
      const req = ctx.app.pendingInput;
      let cancelled: unknown = null;
      // A rejection is stored and wakes the loop instead of surfacing as an unhandled one.
      const fromPrompt = prompt.then(
        (answer) => push({ kind: 'prompt', answer }),
        (e: unknown) => {
          cancelled = e;
          wake?.();
        },
      );
      void fromPrompt;
      // Checks again after each wake, so the loop goes on only with a turn or a cancellation at
      // hand.
      while (queue.length === 0 && cancelled === null) await new Promise<void>((r) => (wake = r));
      wake = null;
      // Turns already queued are handled before a cancellation takes effect, so a finished line is
      // not lost.
      if (cancelled !== null && queue.length === 0) {
        editor?.cancel();
        throw cancelled;
      }
      const turn = queue.shift()!;
      if (turn.kind !== 'prompt') {
        // The editor answered first: the pending prompt goes quietly.
        if (ctx.app.pendingInput === req && req) ctx.app.cancel(true);
        await fromPrompt;
        // The CancelError comes from withdrawing the prompt just above and is expected. Any other
        // error still ends the command.
        if (cancelled && !(cancelled instanceof CancelError)) throw cancelled;
        // Drops an answer that the withdrawn prompt may have queued but keeps the editor's turns.
        // The array is changed in place because push() holds the same one.
        queue.splice(0, queue.length, ...queue.filter((t) => t.kind !== 'prompt'));
      }
      if (turn.kind === 'line') {
        if (turn.result.text === '') return;
        commitLine(turn.result.text, turn.result.fields);
        if (ends) return;
        advance();
        restart(place.point);
      } else if (turn.kind === 'click') {
        // The line is committed before the point moves, so it stays where it was typed. An empty
        // editor simply moves.
        if (turn.result.text !== '') commitLine(turn.result.text, turn.result.fields);
        place.point = turn.point;
        restart(place.point);
      } else if (turn.kind === 'closed') {
        // Text still in the editor when it closes is kept as a last line.
        if (turn.result && turn.result.text !== '')
          commitLine(turn.result.text, turn.result.fields);
        return;
      } else {
        const a = turn.answer;
        if ('text' in a && a.text !== '') {
          commitLine(a.text, false);
          // A LISP program places one line per call, as its routines expect.
          if (ends || isLispCommandActive(ctx.app)) return;
          advance();
          restart(place.point);
        } else if ('point' in a) {
          // A point given at the prompt works like a press on the drawing: the editor's text is
          // committed at the old place first.
          if (editor) {
            const r = editor.result();
            if (r.text !== '') commitLine(r.text, r.fields);
          }
          place.point = a.point;
          restart(place.point);
        } else return;
      }
    }
  } finally {
    // Runs on return and on error alike, so the space setting and the editor never outlive the
    // command.
    ctx.app.cmd.acceptSpaces = spaces;
    editor?.cancel();
  }
}
