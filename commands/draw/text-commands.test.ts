/*
 * Runs the TEXT and MTEXT commands on a fresh drawing and checks the entities, header values,
 * prompts and undo steps they leave. Answers are given in the order the prompts come, so adding or
 * dropping a prompt in a command shifts the answers after it. The text editor is replaced by a
 * stub that returns editorAnswer.result and keeps the set-up it was opened with, so a test must
 * fill in the result before it runs MTEXT. The frame prompts are also run alone through
 * promptMTextFrame, without the editor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MtextEntity, TextEntity } from '../../core/document/entities';
import type { PointAnswer } from '../../editor/prompts/command-types';
import type { TextEditorResult } from '../../editor/text/text-editor-types';
import { commandDrawing, enter, kw, pt, scriptedContext, text } from '../test-fixtures';
import { mtextCommand, promptMTextFrame } from './mtext-command';
import { textCommand } from './text-command';
import { registerTextCommands } from './text-register';
import { tick } from '../../editor/test-fixtures';
import { mtextCornerFrame } from '../shared/text-prompts';
import { ucsHeaderOps } from '../../editor/drafting/ucs';

/**
 * Shared by the stub and the tests. The stub reads it only when called, which matters because
 * vi.mock is hoisted above this declaration.
 */
const editorAnswer: { result: Partial<TextEditorResult> | null; init?: unknown } = { result: null };
vi.mock('../../editor/text/text-editor', () => ({
  TextEditor: class {},
  openTextEditor: async (_app: unknown, init: unknown) => {
    editorAnswer.init = init;
    return editorAnswer.result;
  },
}));

type Run = (ctx: never) => Promise<void>;

/**
 * The model is returned as a function, so each call looks up the block's entities afresh after a
 * command has run.
 */
function drawing() {
  const d = commandDrawing();
  d.doc.header.set('$TEXTSIZE', 2.5);
  const model = () => d.doc.blocks.get('*MODEL_SPACE')!.entities;
  const run = async (cmd: Run, answers: PointAnswer[]) => {
    const s = scriptedContext(d.app, answers, 3);
    // A script may end a command by cancelling it. That counts as a normal end here, while other
    // errors still fail the test.
    await cmd(s.ctx as never).catch((e: unknown) => {
      if (!(e instanceof Error) || e.name !== 'CancelError') throw e;
    });
    return s;
  };
  return { ...d, model, run };
}

/**
 * Stands for an accepted edit. The overrides are spread last, so a test names only the values it
 * cares about.
 */
function result(over: Partial<TextEditorResult>): Partial<TextEditorResult> {
  return {
    text: 'x',
    plain: 'x',
    height: 2.5,
    style: 'Standard',
    attachment: 1,
    width: 0,
    lineSpacingFactor: 1,
    lineSpacingStyle: 1,
    fields: false,
    textChanged: true,
    changed: true,
    ...over,
  };
}

// Only the result is reset; init keeps the set-up of the last call until the editor is opened
// again.
beforeEach(() => {
  editorAnswer.result = null;
});

describe('TEXT', () => {
  // Goes through the app's own input instead of a script, because the cursor matters here: a typed
  // 10 must become the height itself, not a length measured towards (9.1, 7.3).
  it('stores a typed height as typed, wherever the cursor stands', async () => {
    const d = drawing();
    registerTextCommands(d.app);
    void d.app.run('TEXT');
    d.app.cursorWorld = { x: 9.1, y: 7.3 };
    // Point, height, rotation, one line of text, then the empty line that ends the command. The
    // tick lets the command reach its next prompt before the input arrives.
    for (const t of ['3,4', '10', '0', 'A', '']) {
      await tick();
      d.app.onInput(t, true);
    }
    await tick();
    expect((d.model()[0] as TextEntity).height).toBe(10);
    expect(d.doc.header.get('$TEXTSIZE')).toBe(10);
  });

  it('types three lines a line step apart, each its own undo step', async () => {
    const d = drawing();
    const labels: string[] = [];
    // Wraps commit to note each label and still passes the step on, so the undo below works on a
    // real journal.
    const commit = d.journal.commit.bind(d.journal);
    d.journal.commit = (step) => {
      labels.push(step.label);
      commit(step);
    };
    const s = await d.run(textCommand, [
      pt(10, 20),
      text('2'),
      enter,
      text('one'),
      text('two'),
      text('three'),
      enter,
    ]);
    const texts = d.model() as TextEntity[];
    // With height 2 the step is 2 × 1.667 = 3.334, so the lines stand at 20, 16.666 and 13.332.
    // Rounding to six places removes floating-point noise.
    expect(texts.map((t) => [t.text, t.insert.x, +t.insert.y.toFixed(6)])).toEqual([
      ['one', 10, 20],
      ['two', 10, 16.666],
      ['three', 10, 13.332],
    ]);
    expect(texts[0]).toMatchObject({ height: 2, rotation: 0, halign: 0, valign: 0 });
    // Left-aligned baseline text is placed by its insertion point alone.
    expect(texts[0]!.alignPoint).toBeUndefined();
    expect(d.doc.header.get('$TEXTSIZE')).toBe(2);
    // The height step opens the group, so it carries the command's name for U to report.
    expect(labels).toEqual(['TEXT', 'TEXT', 'TEXT', 'TEXT']);
    // One command group: U inside it takes back the last line only.
    expect(d.journal.undoLastStep(3, 1)).toBe(1);
    expect(d.model()).toHaveLength(2);
    expect(s.prompts[1]).toBe('높이 지정 <2.5000>:');
    expect(s.prompts[3]).toBe('문자 입력(빈 줄에서 Enter로 끝):');
  });

  // The script has no answer for a height: after the point, the first Enter already belongs to the
  // rotation prompt.
  it('asks no height for a style of fixed height and sets TEXTSIZE in its own step', async () => {
    const d = drawing();
    // Copies an existing style so that the new one is complete. The map key is the upper-case
    // name, while the header and the entity keep the spelling "Fix".
    const std = [...d.doc.textStyles.values()][0]!;
    d.doc.textStyles.set('FIX', { ...std, name: 'Fix', handle: 'F00', height: 5 });
    d.doc.header.set('$TEXTSTYLE', 'Fix');
    const s = await d.run(textCommand, [pt(0, 0), enter, text('a'), enter]);
    expect(s.prompts.some((p) => p.includes('높이'))).toBe(false);
    expect(d.model()).toHaveLength(1);
    expect(d.model()[0]).toMatchObject({ height: 5, style: 'Fix' });
    expect(d.doc.header.get('$TEXTSIZE')).toBe(5);
    // One undo takes back both the new TEXTSIZE and the text, since the header change shares the
    // step of the first line.
    const step = d.journal.undo()!;
    expect(step.ops.map((o) => o.kind)).toEqual(['header', 'add']);
    expect(d.doc.header.get('$TEXTSIZE')).toBe(2.5);
  });

  // Flag value 4 makes the style vertical, but it counts only with an SHX font: 270 degrees is
  // 1.5π, and the same flag on a TTF font leaves 0.
  it.each([
    ['a vertical SHX style offers 270', 'romans.shx', 4, '<270>', 1.5 * Math.PI],
    ['a plain SHX style offers 0', 'romans.shx', 0, '<0>', 0],
    ['an outline font is never vertical and offers 0', 'arial.ttf', 4, '<0>', 0],
  ])('at the rotation prompt %s', async (_t, font, flags, shown, rotation) => {
    const d = drawing();
    const std = [...d.doc.textStyles.values()][0]!;
    d.doc.textStyles.set('VT', { ...std, name: 'Vt', handle: 'F01', font, flags, height: 0 });
    // Drops any font family copied from the base style, so that the row's font file is what
    // describes the font.
    delete d.doc.textStyles.get('VT')!.fontFamily;
    d.doc.header.set('$TEXTSTYLE', 'Vt');
    const s = await d.run(textCommand, [pt(0, 0), enter, enter, text('a'), enter]);
    expect(s.prompts.find((p) => p.startsWith('문자의 회전 각도 지정'))).toContain(shown);
    expect((d.model()[0] as TextEntity).rotation).toBeCloseTo(rotation, 12);
  });

  // Typed angles count from the UCS X axis, so Enter gives 0 + 30 and 15 gives 15 + 30 = 45. A
  // shown point gives its direction in the drawing, so straight up stays 90.
  it.each([
    ['Enter', [enter], 30],
    ['a typed 15', [text('15')], 45],
    ['a point shown straight up', [pt(0, 10)], 90],
  ])(
    'in a UCS turned 30 degrees reads the rotation from its X axis: %s',
    async (_n, rotation, deg) => {
      const d = drawing();
      const frame = { ox: 0, oy: 0, angle: Math.PI / 6 };
      // Writes the new header values directly, without a journal step.
      for (const op of ucsHeaderOps(d.session, frame)) d.doc.header.set(op.name, op.after!);
      await d.run(textCommand, [pt(0, 0), enter, ...rotation, text('P-1'), enter]);
      expect(((d.model()[0] as TextEntity).rotation * 180) / Math.PI).toBeCloseTo(deg, 9);
    },
  );

  // The two points fix the rotation: from (0,0) to (10,10) it is atan2(10, 10) = π/4. The answer
  // "never" must not become a second text.
  it('takes two points for aligned text, asks neither height nor rotation and ends', async () => {
    const d = drawing();
    const s = await d.run(textCommand, [
      kw('J'),
      kw('A'),
      pt(0, 0),
      pt(10, 10),
      text('ab'),
      text('never'),
    ]);
    expect(d.model()).toHaveLength(1);
    const t = d.model()[0] as TextEntity;
    expect(t).toMatchObject({ halign: 3, rotation: Math.PI / 4, height: 2.5 });
    expect(t.alignPoint).toMatchObject({ x: 10, y: 10 });
    expect(s.prompts[1]).toMatch(/^옵션 입력 \[왼쪽\(L\)\/중심\(C\)/);
    expect(s.prompts.some((p) => p.includes('높이') || p.includes('회전'))).toBe(false);
  });
});

describe('MTEXT', () => {
  // The gutter comes off the total before it is shared out: (100 − 12.5) / 2 = 43.75 for each
  // column.
  it('makes static columns from total width, count and gutter', async () => {
    const d = drawing();
    const s = scriptedContext(d.app, [
      pt(0, 0),
      kw('C'),
      kw('S'),
      text('100'),
      text('2'),
      text('12.5'),
      enter,
    ]);
    const setup = await promptMTextFrame(s.ctx as never);
    expect(setup!.columns).toMatchObject({ type: 1, count: 2, width: 43.75, gutter: 12.5 });
    expect(setup!.columns!.heights).toEqual([25]);
    expect(setup!.width).toBe(43.75);
  });

  // A distance is divided by the normal line step, 2.5 × 1.667 = 4.1675 at this text height, so 2
  // gives about 0.48. With the "x" suffix the number is taken unchanged.
  it('reads a line distance as a spacing factor and "x" as the factor itself', async () => {
    const d = drawing();
    const one = scriptedContext(d.app, [pt(0, 0), kw('L'), enter, text('2'), pt(10, -5)]);
    expect((await promptMTextFrame(one.ctx as never))!.lineSpacingFactor).toBeCloseTo(2 / 4.1675);
    const two = scriptedContext(d.app, [pt(0, 0), kw('L'), kw('E'), text('1.5x'), pt(10, -5)]);
    expect(await promptMTextFrame(two.ctx as never)).toMatchObject({
      lineSpacingFactor: 1.5,
      lineSpacingStyle: 2,
    });
  });

  // Enter is no width, so it prints an error and the prompt comes back for the 30.
  it('asks the width again after Enter, and a point at the column prompt ends it', async () => {
    const d = drawing();
    const s = scriptedContext(d.app, [pt(0, 0), kw('W'), enter, text('30')]);
    expect((await promptMTextFrame(s.ctx as never))!.width).toBe(30);
    expect(s.printed.at(-1)).toMatchObject({ style: 'err' });
    const c = scriptedContext(d.app, [pt(0, 0), kw('C'), pt(3, 3)]);
    expect(await promptMTextFrame(c.ctx as never)).toBeNull();
  });

  it('creates one MTEXT from the editor, and nothing from white space', async () => {
    const d = drawing();
    // The text still holds a \P paragraph code, so emptiness has to be judged without the
    // formatting codes.
    editorAnswer.result = result({ plain: '  \n ', text: '  \\P ' });
    await d.run(mtextCommand, [pt(0, 0), pt(20, -10)]);
    expect(d.model()).toHaveLength(0);
    editorAnswer.result = result({ text: '{\\C1;hi}', plain: 'hi', width: 20 });
    await d.run(mtextCommand, [pt(0, 0), pt(20, -10)]);
    const m = d.model() as MtextEntity[];
    expect(m).toHaveLength(1);
    expect(m[0]).toMatchObject({ type: 'MTEXT', text: '{\\C1;hi}', width: 20, attachment: 1 });
    expect(m[0]!.insert).toMatchObject({ x: 0, y: 0 });
    expect(editorAnswer.init).toMatchObject({ mode: 'mtext', label: '여러 줄 문자', width: 20 });
    expect(d.app.lastCreated).toEqual([m[0]!.handle]);
    expect(d.journal.undo()?.label).toBe('MTEXT');
  });

  // Attachment 5 is the middle centre, so the corners (0,0) and (10,−4) put the insertion point at
  // (5,−2), not at a corner.
  it('places the insertion point of a frame by its attachment', () => {
    const f = mtextCornerFrame({ x: 0, y: 0 }, { x: 10, y: -4 }, 0, 5);
    expect(f).toMatchObject({ insert: { x: 5, y: -2 }, width: 10, height: 4 });
  });
});
