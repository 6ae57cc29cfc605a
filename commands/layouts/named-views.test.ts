/*
 * Checks named views against a test drawing whose screen is a stub, so that saving reads a fixed
 * rectangle and restoring leaves its zoom arguments in a list. The command-line tests feed
 * scripted answers to -VIEW and then look at the view table, the printed texts or the prompts. The
 * restoring and renaming tests call the functions underneath directly, since they need records and
 * journal ops that the command line does not hand back. Expected messages are in Korean, so a test
 * that switches the interface language has to switch it back.
 */
import { describe, expect, it } from 'vitest';
import { setUiLanguage } from '../../app/i18n/ui-language';
import { MODEL_SPACE, PAPER_SPACE } from '../../core/document/document';
import { enter, kw, pt, text } from '../test-fixtures';
import { addToBlock, layoutContext, layoutDrawing, onPaper, paperViewport } from './test-layouts';
import {
  isValidViewName,
  proposedViewName,
  renameViewOps,
  runViewCommandLine,
  saveNamedView,
  showNamedView,
  viewRecordFor,
} from './named-views';

/**
 * The stub replaces the app's view: visibleWorld answers with `shown`, and each zoomRect call is
 * appended to `zooms` with all its arguments. The two empty methods let code that asks for a
 * redraw run without a screen.
 */
function viewed(shown: [number, number, number, number] = [0, 0, 40, 20]) {
  const t = layoutDrawing();
  const zooms: number[][] = [];
  (t.app as { view?: unknown }).view = {
    visibleWorld: () => shown,
    zoomRect: (...a: number[]) => void zooms.push(a),
    requestOverlay() {},
    requestRender() {},
  };
  return { ...t, zooms };
}

/**
 * Each call gets a new context but the same session, so a view saved by one run is there for the
 * next, while texts and prompts belong to that run alone.
 */
const run = async (t: ReturnType<typeof viewed>, answers: Parameters<typeof layoutContext>[1]) => {
  const c = layoutContext(t.app, answers);
  await runViewCommandLine(c.ctx, t.s);
  return c;
};

describe('view names', () => {
  it.each([
    ['Plan', true],
    ['  ', false],
    ['A,B', false],
    ['a"b', false],
    ['x`y', false],
    ['평면 1', true],
  ])('%s valid: %s', (name, ok) => expect(isValidViewName(name)).toBe(ok));

  it.each([
    ['ko', '뷰3'],
    ['vi', 'Góc nhìn 3'],
  ] as const)('offers a new view in the %s interface the name %s', (lang, name) => {
    // The language outlasts the test, so the finally block sets Korean again even when an
    // expectation fails; later tests compare Korean messages.
    setUiLanguage(lang, { broadcast: false });
    try {
      expect(
        proposedViewName(
          new Map([
            ['A', 1],
            ['B', 2],
          ]),
        ),
      ).toBe(name);
      // An offered name has to pass the same check as a typed one, or accepting the proposal would
      // be refused.
      expect(isValidViewName(name)).toBe(true);
    } finally {
      setUiLanguage('ko', { broadcast: false });
    }
  });
});

describe('-VIEW', () => {
  it('saves the screen, and over another case keeps the handle and takes the new spelling', async () => {
    const t = viewed();
    await run(t, [kw('S'), text('plan')]);
    const first = t.doc.views.get('PLAN')!;
    expect(first).toMatchObject({
      name: 'plan',
      flags: 0,
      center: { x: 20, y: 10 },
      width: 40,
      height: 20,
    });
    // The table key is the upper-case name, so this save replaces the first record instead of
    // adding a second one.
    await run(t, [kw('S'), text('PLAN')]);
    expect(t.doc.views.get('PLAN')).toMatchObject({ name: 'PLAN', handle: first.handle });
    expect(t.doc.views.size).toBe(1);
  });

  it('refuses a comma in a name and saves a window, paper flag set on a layout', async () => {
    const t = viewed();
    const c = await run(t, [kw('S'), text('A,B')]);
    expect(c.texts()).toEqual(['뷰 이름에 쓸 수 없는 문자가 있습니다.']);
    onPaper(t.s);
    // The corners come in mixed order: x runs 1 to 5 and y runs 5 to 9, which gives sides of 4 and
    // the centre (3, 7).
    await run(t, [kw('W'), text('Sheet'), pt(5, 5), pt(1, 9)]);
    expect(t.doc.views.get('SHEET')).toMatchObject({
      flags: 1,
      width: 4,
      height: 4,
      center: { x: 3, y: 7 },
    });
  });

  it('D deletes each listed view that exists, silently, else names the whole text', async () => {
    const t = viewed();
    await run(t, [kw('S'), text('B')]);
    // A does not exist but B does, and one hit is enough to keep the command quiet. The second run
    // finds neither and reports the text as typed.
    const quiet = await run(t, [kw('D'), text('A, B')]);
    expect(quiet.texts()).toEqual([]);
    expect(t.doc.views.size).toBe(0);
    const loud = await run(t, [kw('D'), text('A, B')]);
    expect(loud.texts()).toEqual(['뷰 "A, B"을(를) 찾을 수 없습니다.']);
  });

  it('? lists views with their space and size; an empty table says so', async () => {
    const t = viewed();
    expect((await run(t, [kw('?')])).texts()).toEqual(['저장된 뷰가 없습니다.']);
    await run(t, [kw('S'), text('Plan')]);
    expect((await run(t, [kw('?')])).texts()).toEqual(['Plan  모형  폭 40.0000, 높이 20.0000']);
    expect((await run(t, [kw('R'), text('nope')])).texts()).toEqual([
      '뷰 "nope"을(를) 찾을 수 없습니다.',
    ]);
    // Enter at the option prompt is no keyword, so the command ends after that single prompt.
    expect((await run(t, [enter])).prompts).toHaveLength(1);
  });
});

describe('restoring', () => {
  it('a model view inside a viewport stays there; a paper view there leaves it first', async () => {
    const t = viewed();
    const vp = paperViewport(t.s, 2);
    addToBlock(t.s, PAPER_SPACE, vp);
    onPaper(t.s, vp.handle);
    const c = layoutContext(t.app, []);
    // The record is only built, not stored, as showNamedView works from the record it is handed
    // and not from the table.
    const model = viewRecordFor(t.s, 'M', [0, 0, 10, 4], false);
    await showNamedView(c.ctx, t.s, model);
    expect(t.drawing.msVp).not.toBeNull();
    expect(t.zooms.at(-1)).toEqual([0, 0, 10, 4, true, 0]);
    // The same rectangle with the paper flag set: the viewport is left, and the layout stays the
    // current space.
    await showNamedView(c.ctx, t.s, { ...model, flags: 1 });
    expect([t.drawing.msVp, t.drawing.space]).toEqual([null, PAPER_SPACE]);
    await showNamedView(c.ctx, t.s, model);
    expect(t.drawing.space).toBe(MODEL_SPACE);
  });

  it('a paper view from model space goes to the first layout; zero sides zoom to 1e-9', async () => {
    const t = viewed();
    const c = layoutContext(t.app, []);
    await showNamedView(c.ctx, t.s, { ...viewRecordFor(t.s, 'P', [2, 2, 2, 6], true) });
    expect(t.drawing.space).toBe(PAPER_SPACE);
    // A width of 0 is widened to 1e-9 around x = 2, so the left edge lies half of that below 2.
    // Twelve digits are needed to tell it from 2 itself.
    expect(t.zooms[0]![0]).toBeCloseTo(2 - 0.5e-9, 12);
  });
});

describe('renaming', () => {
  it('a change of case is one op; another key is two; a clash gives nothing', () => {
    const t = viewed();
    const c = layoutContext(t.app, []);
    saveNamedView(c.ctx, t.s, 'Plan', [0, 0, 1, 1]);
    saveNamedView(c.ctx, t.s, 'Elevation', [0, 0, 1, 1]);
    // These two calls only compute ops and leave the table as it was, so Plan is still there for
    // the rename that is committed below.
    expect(renameViewOps(t.s, 'Plan', 'PLAN')).toHaveLength(1);
    expect(renameViewOps(t.s, 'Plan', 'Elevation')).toBeNull();
    const ops = renameViewOps(t.s, 'Plan', 'Top')!;
    expect(ops).toHaveLength(2);
    // Read before the commit, because the PLAN key is gone afterwards; the handle must move to the
    // new key unchanged.
    const handle = t.doc.views.get('PLAN')!.handle;
    t.journal.commit({ label: 'VIEW', ops });
    expect(t.doc.views.get('TOP')).toMatchObject({ name: 'Top', handle });
    expect(t.doc.views.has('PLAN')).toBe(false);
  });
});
