/*
 * Runs the LAYOUT command with queued answers and checks its prompts, its messages and the layouts
 * it leaves in the document. The drawing starts with a model layout and Layout1, and a helper adds
 * further paper layouts and switches to paper before a test begins. The last group skips the
 * command and applies the move and copy operations directly to see the resulting tab order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setScriptActive } from '../../editor/sysvars/dialog-switches';
import { createLayout, defaultLayoutPlotSettings, paperLayouts } from './layout-ops';
import { layoutCommand, layoutOption, moveOrCopyOps } from './layout-command';
import { layoutContext, layoutDrawing, onPaper, type Answer } from './test-layouts';

const text = (t: string): Answer => ({ text: t });
const enter: Answer = { enter: true };

/**
 * Each layout is committed before the next is created, so the next one finds it in the document.
 * The first added layout gets the block *PAPER_SPACE0 and the second *PAPER_SPACE1.
 */
function withLayouts(...names: string[]) {
  const t = layoutDrawing();
  for (const n of names) {
    const { ops } = createLayout(t.s, n, defaultLayoutPlotSettings(t.s));
    t.s.journal.commit({ label: 'LAYOUT', ops });
  }
  onPaper(t.s);
  return t;
}

/**
 * Answers are given to the prompts in order; the returned context holds the prompts asked and the
 * texts printed.
 */
async function run(
  t: ReturnType<typeof layoutDrawing>,
  args: string | undefined,
  answers: Answer[],
) {
  const c = layoutContext(t.app, answers);
  await layoutCommand(c.ctx, args);
  return c;
}

// Switches the script state off again, so a test that turned it on does not affect the next one.
afterEach(() => setScriptActive({}, false));

describe('LAYOUT options', () => {
  it.each([
    ['new', 'N'],
    ['_N', 'N'],
    ['n', 'N'],
    ['__saveas', 'SA'],
    ['X', 'S'],
    ['?', '?'],
  ])('%s means %s', (arg, key) => expect(layoutOption(arg)).toBe(key));

  it('N offers the next name, refuses an existing one and shows the new layout', async () => {
    const t = withLayouts('Layout2');
    // Layout1 and Layout2 exist, so Layout3 is offered. The typed "layout1" is refused because
    // names are compared without regard to case.
    const refused = await run(t, 'new', [text('layout1')]);
    expect(refused.prompts).toEqual(['새 배치 이름 입력 <\u2068Layout3\u2069>:']);
    expect(refused.texts()).toEqual(['배치 "layout1"이(가) 이미 있습니다.']);
    const made = await run(t, '_N', [enter]);
    expect(made.texts()).toEqual(['배치 "Layout3"을(를) 만들었습니다.']);
    expect(t.drawing.space).toBe('*PAPER_SPACE1');
  });

  it.each([
    ['typed by hand', false, true],
    ['in a script', true, false],
  ])('N takes a name with blanks %s only', async (_how, script, blanks) => {
    const t = withLayouts();
    setScriptActive(t.app, script);
    const c = layoutContext(t.app, [text('배수 평면')]);
    // Wraps the prompt to note whether blanks are accepted at the moment of asking; after the
    // command the setting must be back to false.
    const ask = c.ctx.getPoint;
    const spaces: boolean[] = [];
    c.ctx.getPoint = (prompt, options) => {
      spaces.push(t.app.cmd.acceptSpaces);
      return ask(prompt, options);
    };
    await layoutCommand(c.ctx, 'N');
    expect(spaces).toEqual([blanks]);
    expect(paperLayouts(t.doc).map((l) => l.name)).toContain('배수 평면');
    expect(t.app.cmd.acceptSpaces).toBe(false);
  });

  it('R allows a change of case and refuses the model layout name', async () => {
    const t = withLayouts();
    // Enter takes the layout on show, Layout1. "Model" is refused as a new name because the check
    // covers all layouts, not only the paper ones.
    expect((await run(t, 'R', [enter, text('Model')])).texts()).toEqual([
      '배치 "Model"이(가) 이미 있습니다.',
    ]);
    // The layout being renamed is left out of the name check, otherwise its own name in capitals
    // would count as taken.
    expect((await run(t, 'R', [enter, text('LAYOUT1')])).texts()).toEqual([
      '배치 "Layout1"의 이름을 "LAYOUT1"(으)로 바꿨습니다.',
    ]);
    expect(paperLayouts(t.doc)[0]!.name).toBe('LAYOUT1');
  });

  it('D refuses the only paper layout and deletes without a dialog while a script runs', async () => {
    const one = withLayouts();
    expect((await run(one, 'D', [enter])).texts()).toEqual([
      '배치가 하나뿐이라 삭제할 수 없습니다.',
    ]);
    const two = withLayouts('Layout2');
    setScriptActive(two.app, true);
    expect((await run(two, 'D', [enter])).texts()).toEqual(['배치 "Layout1"을(를) 삭제했습니다.']);
    // The deleted layout was the one on show, so the drawing has to end up in model space.
    expect(two.drawing.space).toBe('*MODEL_SPACE');
    expect(paperLayouts(two.doc).map((l) => l.name)).toEqual(['Layout2']);
  });

  it('C offers "(2)" even when taken; ? lists every layout; S only answers paper layouts', async () => {
    const t = withLayouts('Layout1 (2)');
    expect((await run(t, 'C', [enter, enter])).texts()).toEqual([
      '배치 "Layout1 (2)"이(가) 이미 있습니다.',
    ]);
    expect((await run(t, 'C', [enter, text('Copy')])).texts()).toEqual([
      '배치 "Layout1"을(를) "Copy"(으)로 복사했습니다.',
    ]);
    // Copying leaves the original layout on show.
    expect(t.drawing.space).toBe('*PAPER_SPACE');
    expect((await run(t, '?', [])).texts()).toEqual(['배치: Model, Layout1, Layout1 (2), Copy']);
    expect((await run(t, 'X', [text('Model')])).texts()).toEqual(['배치 "Model"이(가) 없습니다.']);
    // Enter at the option prompt means set current, and "copy" finds the layout "Copy", whose
    // block is *PAPER_SPACE1.
    await run(t, undefined, [enter, text('copy')]);
    expect(t.drawing.space).toBe('*PAPER_SPACE1');
  });
});

describe('LAYOUTMOVE', () => {
  it('moving the last layout to the end changes nothing; gaps in the tab order close', () => {
    const t = withLayouts('Layout2');
    const [a, b] = paperLayouts(t.doc);
    // Layout2 is last already, so no operation results.
    expect(moveOrCopyOps(t.s, b!, { before: '', copy: false }).ops).toEqual([]);
    // Makes the tab orders 1 and 3. Moving the last layout to the end then has work to do after
    // all, as the orders are numbered anew to 1 and 2.
    t.s.journal.commit({
      label: 'T',
      ops: [{ kind: 'layout', key: '*PAPER_SPACE0', before: b!, after: { ...b!, tabOrder: 3 } }],
    });
    const { ops } = moveOrCopyOps(t.s, paperLayouts(t.doc)[1]!, { before: '', copy: false });
    t.s.journal.commit({ label: 'LAYOUT', ops });
    expect(paperLayouts(t.doc).map((l) => [l.name, l.tabOrder])).toEqual([
      [a!.name, 1],
      ['Layout2', 2],
    ]);
  });

  it('a copy takes the first free "(n)" and stands before the chosen layout', () => {
    const t = withLayouts('Layout1 (2)', 'Other');
    const src = paperLayouts(t.doc)[0]!;
    // "Layout1 (2)" is taken, so the copy becomes (3). It stands before block *PAPER_SPACE0 at tab
    // order 2 and pushes the two layouts behind it to 3 and 4.
    const { ops, copy } = moveOrCopyOps(t.s, src, { before: '*PAPER_SPACE0', copy: true });
    expect(copy).toBe('Layout1 (3)');
    t.s.journal.commit({ label: 'LAYOUT', ops });
    expect(paperLayouts(t.doc).map((l) => [l.name, l.tabOrder])).toEqual([
      ['Layout1', 1],
      ['Layout1 (3)', 2],
      ['Layout1 (2)', 3],
      ['Other', 4],
    ]);
  });
});
