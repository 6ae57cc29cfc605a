/*
 * Drives ZOOM, PAN and the one-step commands with scripted answers and compares what reaches the
 * fake view. Each test builds its own drawing through inquiryDrawing, and commands run one after
 * another on it share the view, so the call list is emptied between steps that are compared on
 * their own. Refusals are checked twice over: by the error text and by the absence of a call. The
 * first table tests the scale parser alone, since several ZOOM prompts depend on it.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import { enter, kw, pt, text } from '../test-fixtures';
import { select } from '../modify/test-fixtures';
import { parseZoomScale } from '../../view/cameras/scale-answer';
import { setInquiryHost } from '../shared/inquiry-host';
import { circle, inquiryDrawing } from './test-fixtures';
import { panCommand, zoomCommand } from './view-commands';
import { inquiryDescriptors } from './register';

describe('scale answers', () => {
  // A scale is a positive number or a fraction with an optional x or xp in either case; blanks
  // around the parts are allowed. Zero, negative values, a zero divisor and a second slash give
  // undefined, which ZOOM takes as "not a scale".
  it.each([
    ['2', { n: 2, unit: '' }],
    [' 2.5 X ', { n: 2.5, unit: 'x' }],
    ['.5xp', { n: 0.5, unit: 'xp' }],
    ['2.', { n: 2, unit: '' }],
    ['0', undefined],
    ['-2x', undefined],
    ['2y', undefined],
    ['2x', { n: 2, unit: 'x' }],
    ['.5XP', { n: 0.5, unit: 'xp' }],
    ['-1', undefined],
    ['1/100XP', { n: 0.01, unit: 'xp' }],
    [' 1 / 4 x', { n: 0.25, unit: 'x' }],
    ['1/0xp', undefined],
    ['0/5', undefined],
    ['1/2/3', undefined],
  ])('%s', (t, expected) => expect(parseZoomScale(t)).toEqual(expected));
});

describe('ZOOM', () => {
  it('zooms 2x about the view centre; 2 against the limits when they exist', async () => {
    const d = inquiryDrawing();
    await d.run(zoomCommand, [text('2x')]);
    expect(d.view.calls).toEqual([['center', 2]]);
    d.view.calls = [];
    d.doc.header.set('$LIMMIN', point3(0, 0, 0));
    d.doc.header.set('$LIMMAX', point3(420, 297, 0));
    await d.run(zoomCommand, [text('2')]);
    expect(d.view.calls).toEqual([['limits', 2, [0, 0, 420, 297]]]);
    d.view.calls = [];
    // One corner with a NaN makes spaceLimits return null, so the bare 2 falls back to the view
    // centre.
    d.doc.header.set('$LIMMAX', point3(NaN, 297, 0));
    await d.run(zoomCommand, [text('2')]);
    expect(d.view.calls).toEqual([['center', 2]]);
  });

  it('zooms 2xp like 2x without a viewport and refuses it in a locked one', async () => {
    const d = inquiryDrawing();
    // The fake has no viewport yet, so zoomPaperScale answers 'none' and the scale is applied to
    // the current view.
    await d.run(zoomCommand, [text('2xp')]);
    expect(d.view.calls).toEqual([['center', 2]]);
    d.view.calls = [];
    d.view.viewport = { height: 50, locked: true };
    const r = await d.run(zoomCommand, [text('2xp')]);
    expect(r.errors).toEqual(['화면표시가 잠긴 뷰포트는 축척을 바꾸지 않습니다.']);
    expect(d.view.calls).toEqual([]);
  });

  it('refuses text that is neither a scale nor an option and asks again', async () => {
    const d = inquiryDrawing();
    const r = await d.run(zoomCommand, [text('1:100'), text('1/4x')]);
    expect(r.errors).toEqual(['점 또는 옵션 키워드가 필요합니다.']);
    // Two prompts prove that the refused text led to a second question; 1/4x then gives the factor
    // 0.25.
    expect(r.prompts).toHaveLength(2);
    expect(d.view.calls).toEqual([['center', 0.25]]);
  });

  it('refuses a transparent ZOOM A but runs a transparent ZOOM E after the flush', async () => {
    const d = inquiryDrawing();
    const flushed: string[] = [];
    // Swaps in a flush that leaves a mark, to show whether ZOOM waited for pending work.
    setInquiryHost(d.app, { flush: async () => void flushed.push('flush') });
    const a = await d.run(zoomCommand, [kw('A')], { transparent: true });
    expect(a.errors).toEqual([
      '전체(A)는 도면을 늘 재생성하므로 다른 명령 중에 투명하게 쓸 수 없습니다.',
    ]);
    // The refusal must come before the flush: a rejected option may not set off work inside
    // another command.
    expect(flushed).toEqual([]);
    await d.run(zoomCommand, [kw('E')], { transparent: true });
    expect(flushed).toEqual(['flush']);
    expect(d.view.calls).toEqual([['extents']]);
    await d.run(zoomCommand, [kw('A')]);
    // No limits were set in this test; 420 by 297 comes with the test drawing.
    expect(d.view.calls.at(-1)).toEqual(['all', [0, 0, 420, 297]]);
  });

  it('says when there is no previous view and takes arguments as options only', async () => {
    const d = inquiryDrawing();
    const p = await d.run(zoomCommand, [kw('P')]);
    expect(p.texts).toEqual(['이전 화면이 없습니다.']);
    // An argument replaces the first prompt and is matched in upper case, so "e" works like E.
    const e = await d.run(zoomCommand, [], { args: 'e' });
    expect(e.prompts).toEqual([]);
    expect(d.view.calls.at(-1)).toEqual(['extents']);
    d.view.calls = [];
    // A scale is not an option key, so as an argument it matches no case and the view stays put.
    await d.run(zoomCommand, [], { args: '2x' });
    expect(d.view.calls).toEqual([]);
  });

  it('zooms to two corners, to objects with a margin and about a centre', async () => {
    const d = inquiryDrawing();
    await d.run(zoomCommand, [pt(0, 0), pt(10, 5)]);
    expect(d.view.calls).toEqual([['rect', 0, 0, 10, 5]]);
    // With radius 0 the circle has no size, so the margin comes from the floor in zoomObjects:
    // 0.15 times 1e-6 on each side, small but above zero.
    const [h] = d.add(circle(5, 5, 0));
    d.view.calls = [];
    await d.run(zoomCommand, [kw('O'), select(h!)]);
    const r = d.view.calls[0] as number[];
    expect(r[0]).toBe('rect');
    expect(r[3]! - r[1]!).toBeGreaterThan(0);
    d.view.calls = [];
    // After the centre (1, 2), "abc" is refused with an error and the point (3, 3) is passed over
    // in silence. Then 4x divides the view height of 100 by 4, giving 25.
    const c = await d.run(zoomCommand, [kw('C'), pt(1, 2), text('abc'), pt(3, 3), text('4x')]);
    expect(c.errors).toEqual(['0보다 큰 값을 입력하십시오.']);
    expect(c.prompts[2]).toBe('배율 또는 높이 입력 <100.0000>:');
    expect(d.view.calls).toEqual([['centerAt', 1, 2, 25]]);
  });

  it('ends the window option on Enter and pans by the displacement', async () => {
    const d = inquiryDrawing();
    // Enter at the first corner raises a CancelError, which run swallows, so the command ends
    // without a zoom.
    const w = await d.run(zoomCommand, [kw('W'), enter]);
    expect(w.prompts).toEqual([expect.stringContaining('윈도우 구석'), '첫 번째 구석 지정:']);
    expect(d.view.calls).toEqual([]);
    // The pan is second point minus first: 4 - 1 = 3 and 5 - 1 = 4.
    await d.run(panCommand, [pt(1, 1), pt(4, 5)]);
    expect(d.view.calls).toEqual([['pan', 3, 4]]);
  });
});

describe('ZOOM window corners', () => {
  it.each([
    ['a first corner picked at the prompt', [pt(10, 20), pt(30, 25)]],
    ['the window option', [kw('W'), pt(10, 20), pt(30, 25)]],
  ])('%s shows the window from it to the cursor, unbent by ORTHO', async (_, answers) => {
    const d = inquiryDrawing();
    const r = await d.run(zoomCommand, answers);
    // The W option adds a prompt of its own, so the position of this one differs between the two
    // rows and is looked up by text.
    const at = r.prompts.indexOf('반대 구석 지정:');
    const rubber = r.options[at]!.rubber as (p: { x: number; y: number }) => unknown;
    const band = rubber({ x: 30, y: 25 });
    expect(r.options[at]!.corner).toBe(true);
    // The band is a closed rectangle through both corners, starting at the first one and running
    // along x before y.
    expect(band).toEqual([
      expect.objectContaining({ pts: [10, 20, 30, 20, 30, 25, 10, 25], closed: true }),
    ]);
    expect(d.view.calls).toEqual([['rect', 10, 20, 30, 25]]);
  });

  it('PAN keeps a rubber line from its base point', async () => {
    const d = inquiryDrawing();
    const r = await d.run(panCommand, [pt(1, 1), pt(4, 5)]);
    // An exact match, so PAN must not carry the corner settings of a zoom window.
    expect(r.options[1]).toEqual({ base: { x: 1, y: 1 } });
  });
});

describe('one-step commands and toggles', () => {
  const byName = (n: string) => inquiryDescriptors().find((d) => d.name === n)!;

  it('zooms in and out by two and flips the display switches', async () => {
    const d = inquiryDrawing();
    await d.run(byName('ZOOMIN').run, []);
    await d.run(byName('ZOOMOUT').run, []);
    await d.run(byName('ZOOMPREVIOUS').run, []);
    // The step back is logged although the fake has no earlier view and answers false.
    expect(d.view.calls).toEqual([['center', 2], ['center', 0.5], ['previous']]);
    const lw = await d.run(byName('LWDISPLAY').run, []);
    expect(lw.texts).toEqual(['선가중치 표시 켜기']);
    expect(d.view.lwDisplay).toBe(true);
    // Run twice, because the second run must restore the dark colour the view started with.
    await d.run(byName('BACKGROUND').run, []);
    expect(d.view.modelBg).toBe(0xffffff);
    await d.run(byName('BACKGROUND').run, []);
    expect(d.view.modelBg).toBe(0x212830);
    await d.run(byName('ORTHO').run, []);
    expect(d.app.ortho).toBe(true);
  });

  it('picks nothing when the pick at ZOOM O is empty', async () => {
    const d = inquiryDrawing();
    // An empty selection leaves zoomObjects without entities, so it returns before it asks for
    // bounds.
    await d.run(zoomCommand, [kw('O'), select()]);
    expect(d.view.calls).toEqual([]);
  });
});
