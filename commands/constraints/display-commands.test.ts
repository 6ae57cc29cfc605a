import { afterEach, describe, expect, it } from 'vitest';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { resetCommandServices } from '../command-services';
import { constraintDisplayOf, emptyDisplayLayout } from './constraint-display';
import { commitConstraintResult } from './constraint-picking';
import { emptyConstraintStore, type Constraint } from './constraint-records';
import { constraintStoreOf } from './constraint-store';
import {
  constraintBarCommand,
  dcDisplayCommand,
  displayColours,
  drawConstraintDisplay,
  drawConstraintOverlay,
} from './display-commands';
import { registerConstraintCommands } from './register-constraints';
import { lineOf, promptDrawing, type Answer } from './test-prompts';

// Command services outlive a single test, so they are reset after each one to keep a registration
// from leaking into the next.
afterEach(() => resetCommandServices());

/**
 * One logged canvas call together with the styles in force at that moment. The styles are copied
 * because the drawing code keeps reassigning them on the same context, so reading them afterwards
 * would give only the last values.
 */
interface Call {
  op: string;
  args: unknown[];
  fill: string;
  stroke: string;
  font: string;
  lineWidth: number;
}

/**
 * Builds a plain object that answers just the canvas operations the overlay uses. Another
 * operation added to the drawing code must be listed here too, or the call fails because the
 * property is undefined.
 */
function recordingCanvas() {
  const calls: Call[] = [];
  const g: Record<string, unknown> = { fillStyle: '', strokeStyle: '', font: '', lineWidth: 1 };
  const ops = ['save', 'restore', 'fillRect', 'strokeRect', 'beginPath', 'moveTo', 'lineTo'];
  ops.push('closePath', 'fill', 'stroke', 'arc', 'fillText');
  for (const op of ops)
    g[op] = (...args: unknown[]) =>
      calls.push({
        op,
        args,
        fill: String(g['fillStyle']),
        stroke: String(g['strokeStyle']),
        font: String(g['font']),
        lineWidth: Number(g['lineWidth']),
      });
  // Each character counts as 6 pixels whatever the font, so label widths can be worked out by
  // hand: 'd1=10' has 5 characters and measures 30.
  g['measureText'] = (t: string) => ({ width: t.length * 6 });
  return { g: g as unknown as CanvasRenderingContext2D, calls };
}

/** Drawing units are pixels, y turned downward. */
const toScreen = (x: number, y: number) => ({ x, y: 200 - y });

/**
 * One sample of every element kind. The flat arrays carry their own grouping: four numbers per
 * segment, so the icons hold two strokes, and six per arrowhead, so the arrows hold two triangles.
 * The first text has a lock and is centred; the second is a left-aligned reference without a lock.
 */
function sampleLayout(textSize: number) {
  const L = emptyDisplayLayout();
  L.bars.push({ x0: 10, y0: 10, x1: 46, y1: 30, handle: 'A', items: [] });
  L.icons.push(12, 12, 20, 20, 20, 20, 30, 12);
  L.coincident.push({ p: { x: 50.4, y: 50.6 }, id: 1 });
  L.dims.push(0, 0, 100, 0);
  L.arrows.push(0, 0, 9, 2.6, 9, -2.6, 100, 0, 91, 2.6, 91, -2.6);
  L.texts.push(
    {
      x: 50,
      y: 60,
      text: 'd1=10',
      size: textSize,
      align: 'center',
      lock: true,
      reference: false,
      id: 2,
    },
    {
      x: 50,
      y: 80,
      text: '(d2=5)',
      size: textSize,
      align: 'left',
      lock: false,
      reference: true,
      id: 3,
    },
  );
  return L;
}

describe('drawConstraintOverlay', () => {
  it.each([
    [true, displayColours.dark],
    [false, displayColours.light],
  ])('draws every element in the colours of the background (dark %s)', (dark, col) => {
    const { g, calls } = recordingCanvas();
    drawConstraintOverlay(g, sampleLayout(12), toScreen, dark);
    const first = (op: string, pred: (c: Call) => boolean = () => true) =>
      calls.find((c) => c.op === op && pred(c))!;
    // The bar spans y 10 to 30 in the drawing, so its upper edge lands at 200 - 30 = 170 on the
    // screen and its height stays a positive 20.
    expect(first('fillRect')).toMatchObject({ fill: col.barFill, args: [10, 170, 36, 20] });
    expect(first('strokeRect')).toMatchObject({
      stroke: col.barBorder,
      args: [10.5, 170.5, 36, 20],
    });
    // The order matters as much as the colours: icons, then dimension lines, then the lock. The
    // width of 1 for the dimensions shows that the 1.3 of the icons does not carry over.
    const strokes = calls.filter((c) => c.op === 'stroke');
    expect(strokes.map((c) => [c.stroke, c.lineWidth])).toEqual([
      [col.icon, 1.3],
      [col.dim, 1],
      [col.lock, 1.1],
    ]);
    // The point (50.4, 50.6) maps to (50.4, 149.4), rounds to (50, 149), and the square of 6
    // pixels starts 3 to the left and 3 above, at (47, 146).
    expect(first('fillRect', (c) => c.fill === col.coincident).args).toEqual([47, 146, 6, 6]);
    // Both arrowheads go into one filled path.
    expect(calls.filter((c) => c.op === 'fill').map((c) => c.fill)).toEqual([col.dim]);
    expect(calls.filter((c) => c.op === 'closePath')).toHaveLength(2);
    const texts = calls.filter((c) => c.op === 'fillText');
    expect(texts.map((c) => [c.args[0], c.fill])).toEqual([
      ['d1=10', col.dim],
      ['(d2=5)', col.reference],
    ]);
    // The driving label is centred with its lock icon: w = 1.05 fs + text width.
    const fs = 12.6;
    // With fs = 12.6 the lock takes 13.23 and the text 30, so w = 43.23. The label starts at 50 -
    // 21.615 = 28.385 and its text at 41.615.
    const w = 1.05 * fs + 5 * 6;
    expect(texts[0]!.args[1]).toBeCloseTo(50 - w / 2 + 1.05 * fs);
    expect(texts[1]!.args[1]).toBe(50);
    const back = calls.filter((c) => c.op === 'fillRect' && c.fill === col.valueBack);
    // The background reaches 2 pixels beyond the label at the left and right and 1 above and
    // below. Both sides are rounded to six decimals so that floating-point noise cannot fail the
    // exact comparison.
    expect(back[0]!.args.map((v) => +(v as number).toFixed(6))).toEqual([
      +(50 - w / 2 - 2).toFixed(6),
      +(140 - fs / 2 - 1).toFixed(6),
      +(w + 4).toFixed(6),
      +(fs + 2).toFixed(6),
    ]);
  });

  it.each([
    [1, '10px'],
    [10, '10.5px'],
    [100, '16px'],
  ])('keeps a label of screen size %d between 10 and 16 pixels', (size, font) => {
    // The size is first multiplied by 1.05 and then limited: 1 gives 1.05 and is raised to 10, 10
    // gives 10.5 and stays, 100 gives 105 and is cut to 16.
    const { g, calls } = recordingCanvas();
    drawConstraintOverlay(g, sampleLayout(size), toScreen, true);
    expect(calls.find((c) => c.op === 'fillText')!.font.startsWith(font + ' ')).toBe(true);
  });
});

function withConstraints() {
  const d = promptDrawing();
  const [a, b] = d.add(lineOf(0, 0, 10, 0), lineOf(0, 5, 10, 5));
  const constraints: Constraint[] = [
    { id: 1, kind: 'geo', type: 'HORIZONTAL', refs: [{ h: a!, part: '' }] },
    { id: 2, kind: 'geo', type: 'HORIZONTAL', refs: [{ h: b!, part: '' }] },
    {
      id: 3,
      kind: 'dim',
      type: 'DIST',
      refs: [
        { h: a!, part: 'S' },
        { h: b!, part: 'S' },
      ],
      name: 'd1',
      expr: '5',
      value: 5,
      offset: 1,
    },
  ];
  const store = { ...emptyConstraintStore(), constraints, nextId: 4 };
  expect(commitConstraintResult(d.app, d.ctx, 'TEST', { store, entities: new Map() })).toBe(true);
  return { d, a: a!, b: b! };
}

async function run(
  d: ReturnType<typeof promptDrawing>,
  command: typeof constraintBarCommand,
  answers: Answer[],
) {
  d.answers.push(...answers);
  // A new group number for each run keeps successive commands apart, as separate user commands
  // would be; the depth checks below count on that.
  d.ctx.group += 1;
  await command(d.app, d.ctx);
}

describe('CONSTRAINTBAR', () => {
  it('hides all bars with an empty selection without touching the list; S clears it', async () => {
    const { d, a } = withConstraints();
    await run(d, constraintBarCommand, [{ selection: [a] }, { keyword: 'H' }]);
    expect(constraintStoreOf(d.doc).hiddenBars).toEqual([a]);
    expect(d.journal.undoTop()?.label).toBe('CONSTRAINTBAR');
    const depth = d.journal.depth;
    // A lower-case word typed as text must work like the keyword. With nothing selected it changes
    // only the bars switch, so both the list and the journal depth stay as they were.
    await run(d, constraintBarCommand, [{ selection: [] }, { text: 'h' }]);
    expect(constraintDisplayOf(d.doc).bars).toBe(false);
    expect(constraintStoreOf(d.doc).hiddenBars).toEqual([a]);
    expect(d.journal.depth).toBe(depth);
    // Enter takes the default S. This time the list still holds a, so clearing it is a real change
    // to the store and adds one undo step.
    await run(d, constraintBarCommand, [{ selection: [] }, { enter: true }]);
    expect(constraintDisplayOf(d.doc).bars).toBe(true);
    expect(constraintStoreOf(d.doc).hiddenBars).toEqual([]);
    expect(d.journal.depth).toBe(depth + 1);
  });

  it.each([
    ['CONSTRAINTBAR', constraintBarCommand, 'bars'],
    ['DCDISPLAY', dcDisplayCommand, 'dims'],
  ] as const)(
    '%s answers an unknown word with the option error and asks again',
    async (_, command, key) => {
      const { d } = withConstraints();
      await run(d, command, [{ selection: [] }, { text: 'ZZ' }, { keyword: 'H' }]);
      expect(d.errors()).toEqual(['옵션 키워드가 필요합니다.']);
      // The last two prompts are equal, which shows that the same question was put again after the
      // error and the H answer went to the repeated one.
      expect(d.prompts.slice(-2)[0]).toBe(d.prompts.at(-1));
      expect(constraintDisplayOf(d.doc)[key]).toBe(false);
    },
  );

  it('S on a hidden entity shows its bar again and turns bars on', async () => {
    const { d, a, b } = withConstraints();
    await run(d, constraintBarCommand, [{ selection: [a, b] }, { keyword: 'H' }]);
    await run(d, constraintBarCommand, [{ selection: [] }, { keyword: 'H' }]);
    // The answer given is R, which runs through the same branch as S. Only b was selected, so a
    // stays in the list although the bars are switched on again.
    await run(d, constraintBarCommand, [{ selection: [b] }, { keyword: 'R' }]);
    expect(constraintStoreOf(d.doc).hiddenBars).toEqual([a]);
    expect(constraintDisplayOf(d.doc).bars).toBe(true);
  });
});

describe('DCDISPLAY', () => {
  it('hides the dimensions of a selected entity in the store, which survives save and reopen', async () => {
    const { d, b } = withConstraints();
    await run(d, dcDisplayCommand, [{ selection: [b] }, { keyword: 'H' }]);
    expect(d.prompts.at(-1)).toBe('옵션 입력 [표시(S)/숨기기(H)] <표시>:');
    expect(d.journal.undoTop()?.label).toBe('DCDISPLAY');
    const back = readDrawing(writeDxf(d.doc, { version: 'AC1032' }).data, 'a.dxf');
    // The hidden mark belongs to the constraint record and is written with the drawing. Only b was
    // selected, yet d1 is hidden because one of its two ends lies on b.
    expect(constraintStoreOf(back).constraints.find((c) => c.name === 'd1')?.hidden).toBe(true);
    await run(d, dcDisplayCommand, [{ selection: [b] }, { enter: true }]);
    expect(
      constraintStoreOf(d.doc).constraints.find((c) => c.name === 'd1')?.hidden,
    ).toBeUndefined();
  });

  it('with an empty selection switches the dimensions for the session only', async () => {
    const { d } = withConstraints();
    const depth = d.journal.depth;
    await run(d, dcDisplayCommand, [{ selection: [] }, { keyword: 'H' }]);
    expect(constraintDisplayOf(d.doc).dims).toBe(false);
    expect(d.journal.depth).toBe(depth);
    const back = readDrawing(writeDxf(d.doc, { version: 'AC1032' }).data, 'a.dxf');
    // The reopened drawing starts with dimensions shown, since the switch turned off above is not
    // part of the written data.
    expect(constraintDisplayOf(back).dims).toBe(true);
  });
});

describe('drawConstraintDisplay', () => {
  it('draws the active space, and nothing inside a layout viewport or without constraints', () => {
    const { d } = withConstraints();
    const draw = (active: unknown) => {
      const { g, calls } = recordingCanvas();
      drawConstraintDisplay({ active: active as never, pixelSize: () => 0.1 }, g, toScreen, true);
      return calls.length;
    };
    expect(draw(d.app.active)).toBeGreaterThan(0);
    // Each zero means that no canvas call was made at all, not even save, because the routine
    // returns before it computes a layout.
    expect(
      draw({ ...d.app.active!, viewportWorked: { layout: '*PAPER_SPACE', handle: '9' } }),
    ).toBe(0);
    expect(draw(null)).toBe(0);
    expect(draw(promptDrawing().app.active)).toBe(0);
  });
});

describe('start-up', () => {
  it('puts the display into the view once however often the commands register', () => {
    const { d } = withConstraints();
    const view = { extraOverlay: null as null | ((...a: unknown[]) => void) };
    // The view is a spread copy, so the chained routine ends up on d.app.view while the local
    // object keeps its null. That is why the routine is read back through d.app below.
    (d.app as { view?: unknown }).view = {
      ...view,
      requestOverlay: () => undefined,
      requestRender: () => undefined,
    };
    registerConstraintCommands(d.app);
    registerConstraintCommands(d.app);
    const once = recordingCanvas();
    drawConstraintDisplay(d.app, once.g, toScreen, true);
    const installed = recordingCanvas();
    (d.app.view as unknown as typeof view).extraOverlay!(installed.g, toScreen, true);
    // A second installation would chain the routine again and draw everything twice, doubling the
    // number of calls. The check after it rules out a match of two empty logs.
    expect(installed.calls.length).toBe(once.calls.length);
    expect(once.calls.length).toBeGreaterThan(0);
  });
});
