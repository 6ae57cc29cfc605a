// The layout viewport commands and the display switches FILL, QTEXT and DRAGMODE, with the
// isometric drafting installs and the overlay of the isometric cursor and the maximise frame.
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext, EditorController } from '../../editor/controller';
import { joinDisposers } from '../../editor/hook-list';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { chainExtraOverlay } from '../../editor/views/drawing-access';
import { registerIsoCommands } from '../../editor/views/iso-commands';
import { drawIsoOverlay, installIsoDrafting } from '../../editor/views/iso-drafting';
import {
  cycleMaximisedViewport,
  drawMaximiseFrame,
  installViewportMaximise,
  maximiseViewport,
  restoreViewport,
} from '../../editor/views/viewport-maximise';
import { vpScale, vpSync } from '../../editor/views/viewport-sync';
import { isolateName } from '../../app/ui/dom';
import { registerXrefCompareCommands } from '../compare/xref-compare-commands';

/**
 * The names carry no dollar sign; the helpers below add it to form the header key, so FILLMODE is
 * stored under $FILLMODE.
 */
type DisplayVariable = 'FILLMODE' | 'QTEXTMODE' | 'DRAGMODE';

/**
 * The default stands in when the header has no finite number for the variable. The allowed values
 * limit what askVariableValue accepts, while the DRAGMODE command maps its answers through
 * DRAGMODE_WORDS.
 */
const DISPLAY_VARIABLES: Record<DisplayVariable, { values: readonly number[]; dflt: number }> = {
  FILLMODE: { values: [0, 1], dflt: 1 },
  QTEXTMODE: { values: [0, 1], dflt: 0 },
  DRAGMODE: { values: [0, 1, 2], dflt: 2 },
};

const ON_OFF_ERROR = '켜기(ON) 또는 끄기(OFF)를 입력하십시오.';
const DRAGMODE_ERROR = '켜기(ON), 끄기(OFF) 또는 자동(A)을 입력하십시오.';
const DRAG_OFF =
  'DRAGMODE가 끄기(0)라 끌기 미리보기를 보이지 않습니다. DRAGMODE를 켜기나 자동으로 바꾸십시오.';

/**
 * Anything but a string counts as no argument and leads to a prompt. An empty string stays an
 * argument: FILL refuses it with an error, while FILLMODE ends silently.
 */
function argText(args: unknown): string | undefined {
  return typeof args === 'string' ? args : undefined;
}

/** The header value when it is a finite number, else the variable's default. */
export function displayVariable(s: DocumentSessionPort | null, name: DisplayVariable): number {
  // Without a session the lookup gives undefined and so the default. A finite number outside the
  // allowed values, such as 5, is returned as it stands, so callers must cope with it.
  const v = s?.doc.header.get(`$${name}`);
  return typeof v === 'number' && Number.isFinite(v) ? v : DISPLAY_VARIABLES[name].dflt;
}

/** One undoable header op, only when the value changes. */
export function setDisplayVariable(
  s: DocumentSessionPort,
  ctx: Pick<CommandContext, 'group'>,
  label: string,
  name: string,
  value: number,
): void {
  const key = `$${name}`;
  const before = s.doc.header.get(key);
  // The comparison is with the stored value, not the default. Setting FILLMODE to 1 in a header
  // that lacks it therefore still commits a step, with an undefined value before.
  if (before === value) return;
  const op: JournalOp = { kind: 'header', name: key, before, after: value };
  s.journal.commit({ label, ops: [op], group: ctx.group });
}

/** true for on, false for off, nothing for no or a wrong answer. */
export async function askOnOff(
  ctx: CommandContext,
  current: boolean,
  argument?: string,
): Promise<boolean | undefined> {
  let text = argument?.trim().toUpperCase();
  if (text === undefined) {
    const a = await ctx.getPoint(`모드 입력 [켜기(ON)/끄기(OFF)] <${current ? '켜기' : '끄기'}>:`, {
      keywords: [
        { key: 'ON', label: '켜기' },
        { key: 'OFF', label: '끄기' },
      ],
    });
    // Enter, a point or a cancelled prompt carries no keyword, and the caller then leaves the
    // variable as it is.
    if (!('keyword' in a)) return undefined;
    text = a.keyword.toUpperCase();
  }
  // The Korean words are matched too, because an argument reaches this test as typed, without
  // passing through the keyword list.
  if (text === 'ON' || text === '켜기') return true;
  if (text === 'OFF' || text === '끄기') return false;
  ctx.print(ON_OFF_ERROR, 'err');
  return undefined;
}

/** A typed or asked integer among the variable's allowed values; asked again after a wrong one. */
export async function askVariableValue(
  app: EditorController,
  ctx: CommandContext,
  name: DisplayVariable,
  argument?: string,
): Promise<void> {
  const { values } = DISPLAY_VARIABLES[name];
  for (;;) {
    // Read again in each round, since the drawing may have been closed while the last prompt was
    // waiting.
    const s = app.active;
    if (!s) return;
    let text: string;
    if (argument !== undefined) text = argument.trim();
    else {
      const cur = displayVariable(s, name);
      const a = await ctx.getPoint(`${isolateName(name)}에 대한 새 값 입력 <${cur}>:`, {
        allowText: true,
        preferNumber: true,
      });
      // An answer without text, such as Enter, keeps the current value.
      if (!('text' in a)) return;
      text = a.text.trim();
    }
    if (text === '') return;
    // Only whole numbers with an optional sign pass: +1 and 01 are taken as 1, while 1.0 and 1e0
    // are refused even though they equal an allowed value.
    if (/^[+-]?\d+$/.test(text) && values.includes(Number(text))) {
      setDisplayVariable(s, ctx, name, name, Number(text));
      return;
    }
    ctx.print(`${values.join(', ')} 중 하나를 입력하십시오.`, 'err');
    // The argument stays the same in every round, so going on would print this error without end.
    if (argument !== undefined) return;
  }
}

/**
 * Builds the handler for a switch whose command name differs from its variable: FILL writes
 * $FILLMODE, but its undo step is labelled FILL. Any value other than 0 counts as on when the
 * prompt shows the current state.
 */
function onOffCommand(name: 'FILLMODE' | 'QTEXTMODE', label: string) {
  return async (ctx: CommandContext, args?: unknown): Promise<void> => {
    const s = ctx.app.active;
    if (!s) return;
    const on = await askOnOff(ctx, displayVariable(s, name) !== 0, argText(args));
    // The active drawing is looked up again after the wait, so the value goes to the drawing
    // active at that time, or nowhere if there is none.
    if (on === undefined || !ctx.app.active) return;
    setDisplayVariable(ctx.app.active, ctx, label, name, on ? 1 : 0);
  };
}

/**
 * Keys are compared after upper-casing, so on, ON and 1 all give 1. The Korean words and digits
 * are here because an argument can hold them directly.
 */
const DRAGMODE_WORDS: Record<string, number> = {
  OFF: 0,
  ON: 1,
  A: 2,
  AUTO: 2,
  '0': 0,
  '1': 1,
  '2': 2,
  끄기: 0,
  켜기: 1,
  자동: 2,
};

/**
 * Takes the argument or one keyword answer and ends after a wrong word; unlike askVariableValue it
 * does not ask again.
 */
async function dragModeCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  let text = argText(args)?.trim().toUpperCase();
  if (text === undefined) {
    // The value serves as the index, so 0, 1 and 2 pick their words, and a stored value outside
    // that range is shown as automatic.
    const cur = ['끄기', '켜기', '자동'][displayVariable(s, 'DRAGMODE')] ?? '자동';
    const a = await ctx.getPoint(`새 값 입력 [켜기(ON)/끄기(OFF)/자동(A)] <${cur}>:`, {
      keywords: [
        { key: 'ON', label: '켜기' },
        { key: 'OFF', label: '끄기' },
        { key: 'A', label: '자동' },
      ],
    });
    if (!('keyword' in a)) return;
    text = a.keyword.toUpperCase();
  }
  const v = DRAGMODE_WORDS[text];
  if (v === undefined) {
    ctx.print(DRAGMODE_ERROR, 'err');
    return;
  }
  if (ctx.app.active) setDisplayVariable(ctx.app.active, ctx, 'DRAGMODE', 'DRAGMODE', v);
}

/**
 * Both members are optional, so a pointer that lacks them, or no pointer at all, simply shows no
 * preview.
 */
interface DragPointer {
  dragPreviewMode?: (() => number) | null;
  dragPreviewNow?(): void;
}

/** DRAG at a point prompt: the preview at once, unless DRAGMODE is off. */
function showDragNow(app: EditorController, print: (t: string) => void): void {
  if (displayVariable(app.active, 'DRAGMODE') === 0) {
    print(DRAG_OFF);
    return;
  }
  (app.pointer as DragPointer | null)?.dragPreviewNow?.();
}

/**
 * Lets DRAG be typed while a command waits for a point, without ending that prompt. The returned
 * function comes from the filter alone; the mode callback stays on the pointer.
 */
function installDragFilter(app: EditorController): () => void {
  const pointer = app.pointer as DragPointer | null;
  // A callback that is already there is kept. The new one looks up the active drawing at each
  // call, so switching drawings needs no new installation.
  if (pointer && !pointer.dragPreviewMode)
    pointer.dragPreviewMode = () => displayVariable(app.active, 'DRAGMODE');
  return app.inputFilters.addOnce({
    name: 'drag',
    input: (text, req) => {
      // Outside a point prompt the text is passed on, and DRAG then runs as the ordinary command
      // registered below.
      if (!req || req.kind !== 'point') return false;
      const t = text.trim().toUpperCase();
      if (t !== 'DRAG' && t !== "'DRAG") return false;
      showDragNow(app, (m) => app.cmd.print(m));
      return true;
    },
  });
}

/** The viewport toggles; the result takes out the iso, drag and reference-compare hooks. */
export function registerViewportToggles(app: EditorController): () => void {
  const reg = (
    name: string,
    title: string,
    transparent: boolean,
    run: (ctx: CommandContext, args?: unknown) => Promise<void> | void,
  ) => app.register({ name, title, ...(transparent ? { transparent } : {}), run });
  reg('VPMAX', '뷰포트 최대화', false, (ctx) => maximiseViewport(app, ctx));
  reg('VPMIN', '뷰포트 최소화(복원)', false, async (ctx) => void (await restoreViewport(app, ctx)));
  reg('VPMAXPREV', '최대화한 뷰포트: 이전 뷰포트', false, (ctx) =>
    cycleMaximisedViewport(app, ctx, -1),
  );
  reg('VPMAXNEXT', '최대화한 뷰포트: 다음 뷰포트', false, (ctx) =>
    cycleMaximisedViewport(app, ctx, 1),
  );
  reg('VPSCALE', '뷰포트 축척 보기', true, vpScale);
  reg('VPSYNC', '뷰포트 동기화', false, vpSync);
  reg('FILL', '채우기 모드', true, onOffCommand('FILLMODE', 'FILL'));
  reg('FILLMODE', '채우기 모드 변수(0 끄기, 1 켜기)', true, (ctx, args) =>
    askVariableValue(app, ctx, 'FILLMODE', argText(args)),
  );
  reg('QTEXT', '빠른 문자', true, onOffCommand('QTEXTMODE', 'QTEXT'));
  reg('QTEXTMODE', '빠른 문자 변수(0 끄기, 1 켜기)', true, (ctx, args) =>
    askVariableValue(app, ctx, 'QTEXTMODE', argText(args)),
  );
  reg('DRAGMODE', '끌기 모드', true, dragModeCommand);
  reg('DRAG', '끌기(DRAGMODE 켜기일 때 지금 프롬프트에서 끌기 미리보기)', true, (ctx) =>
    showDragNow(app, (m) => ctx.print(m)),
  );
  installViewportMaximise(app);
  const dropIso = installIsoDrafting(app);
  registerIsoCommands(app);
  const dropXrefCompare = registerXrefCompareCommands(app);
  const dropDrag = installDragFilter(app);
  // Delayed until the current start-up code has finished, so the overlay is chained after whatever
  // that code sets up synchronously.
  setTimeout(
    () =>
      chainExtraOverlay(app, (g, toScreen, dark) => {
        // The frame is drawn second and so lies over the isometric overlay where they meet.
        drawIsoOverlay(app, g, toScreen, dark);
        drawMaximiseFrame(app, g);
      }),
    0,
  );
  return joinDisposers(dropIso, dropXrefCompare, dropDrag);
}
