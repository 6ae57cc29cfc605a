/*
 * Drives the hatch and gradient commands from settings to the finished entity. Each command test
 * builds a small drawing, queues the answers to the prompts, awaits the command and then compares
 * printed messages, block contents and links. Settings belong to the drawing session, so a test
 * that changes them before a run changes what that run uses. Answer checks are tested as plain
 * functions, and the preview runs on a hand-moved clock, which makes its pauses exact.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { HatchEntity } from '../../core/document/entities';
import { entitiesInDrawOrder } from '../../core/document/draw-order';
import { addEntities } from '../shared/commit';
import { dialogue, select } from '../modify/test-fixtures';
import { commandDrawing, enter, kw, line, pt } from '../test-fixtures';
import { sortTableOps } from '../../core/document/test-fixtures';
import { HatchPreview, runHatchCommand } from './hatch-command';
import {
  applyGradientAnswer,
  checkGradientAnswer,
  checkHatchAnswer,
  COLOR_MESSAGE,
  gradientSettings,
  hatchSettingsFromHeader,
  hatchSettingsOf,
  parseGradientColor,
  SCALE_MESSAGE,
  TINT_MESSAGE,
} from './hatch-settings';

const circle = (x: number, y: number, r: number): EntityCommon =>
  ({
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle: '',
    center: point3(x, y, 0),
    radius: r,
  }) as EntityCommon;

/**
 * Four separate lines, not one closed polyline, so a region has to be traced from several objects
 * and each side is a source of its own. The order is bottom, right, top, left; the gap test relies
 * on index 0 being the bottom side.
 */
const square = (x0: number, y0: number, s: number) => [
  line(x0, y0, x0 + s, y0),
  line(x0 + s, y0, x0 + s, y0 + s),
  line(x0 + s, y0 + s, x0, y0 + s),
  line(x0, y0 + s, x0, y0),
];

function drawing(entities: EntityCommon[] = []) {
  // hs holds the handles in the order of the given entities, so a test can name an object by its
  // index. An empty list adds nothing and leaves hs empty.
  const d = commandDrawing();
  const hs = entities.length ? addEntities(d.app, { group: 1 }, entities, 'T') : [];
  return { ...d, hs };
}

async function run(
  d: ReturnType<typeof drawing>,
  answers: Parameters<typeof dialogue>[1],
  grad = false,
) {
  const s = dialogue(d.app, answers);
  await runHatchCommand(d.app, s.ctx, grad);
  // Reads model space after the command ends, so a second run on the same drawing also returns
  // hatches left by the first. Tests in another space must look up their block themselves.
  const hatches = d.doc.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e) => e.type === 'HATCH') as HatchEntity[];
  return { ...s, hatches, said: s.printed.map((p) => p.text) };
}

describe('hatch settings from the header', () => {
  // Only the listed keys are compared. Unusable values fall back: an unknown pattern name gives
  // ANSI31, and a zero or non-numeric scale gives 1. A known name keeps its letter case, and
  // double is on for 1 but not for 2.
  it.each([
    [{}, { pattern: 'ANSI31', scale: 1, userSpacing: 1, associative: true, double: false, gap: 0 }],
    [{ $HPNAME: 'NOSUCH' }, { pattern: 'ANSI31' }],
    [{ $HPNAME: '_USER' }, { pattern: '_USER' }],
    [{ $HPNAME: 'ansi37' }, { pattern: 'ansi37' }],
    [
      { $HPSCALE: 0, $HPSPACE: 0 },
      { scale: 1, userSpacing: 1 },
    ],
    [
      { $HPSCALE: 2.5, $HPANG: 0.5, $HPGAPTOL: 3 },
      { scale: 2.5, angle: 0.5, gap: 3 },
    ],
    [{ $HPASSOC: 0 }, { associative: false }],
    [{ $HPDOUBLE: 2 }, { double: false }],
    [{ $HPDOUBLE: 1 }, { double: true }],
    [{ $HPSCALE: 'x' }, { scale: 1 }],
  ])('%o', (header, want) => {
    expect(hatchSettingsFromHeader(new Map(Object.entries(header)))).toMatchObject(want);
  });

  it('is read once per drawing', () => {
    const d = drawing();
    d.doc.header.set('$HPNAME', 'NET');
    const s = hatchSettingsOf(d.session);
    // The second header change must have no effect. The settings object is kept for the session,
    // and toBe checks that it is the very same object, which is what lets edits last from one
    // command to the next.
    d.doc.header.set('$HPNAME', 'DOTS');
    expect(hatchSettingsOf(d.session)).toBe(s);
    expect(s.pattern).toBe('NET');
  });
});

describe('dialog answers', () => {
  // Scale and spacing must be above zero, while a gap of exactly 0 is allowed.
  it.each([
    [{ scale: 0, userSpacing: 1, gap: 0 }, SCALE_MESSAGE],
    [{ scale: 1, userSpacing: -1, gap: 0 }, SCALE_MESSAGE],
    [{ scale: 1, userSpacing: 1, gap: -0.1 }, SCALE_MESSAGE],
    [{ scale: 1, userSpacing: 1, gap: 0 }, undefined],
  ])('hatch %o', (v, want) => expect(checkHatchAnswer(v)).toBe(want));

  // Indexes 0 and 256 are refused, as is a channel of 256. With single set, the unreadable second
  // colour is not checked. In the fourth row the spaced triple passes, so the tint of 1.5 is what
  // gets reported.
  it.each([
    [{ color1: '0', color2: '2', tint: 1 }, COLOR_MESSAGE],
    [{ color1: '5', color2: '256', tint: 1 }, COLOR_MESSAGE],
    [{ color1: '5', color2: 'red', single: true, tint: 1 }, undefined],
    [{ color1: '255, 0 ,10', color2: '2', tint: 1.5 }, TINT_MESSAGE],
    [{ color1: '256,0,0', color2: '2', tint: 0 }, COLOR_MESSAGE],
  ])('gradient %o', (v, want) => expect(checkGradientAnswer(v)).toBe(want));

  it('reads true colours and keeps the second colour with one colour', () => {
    // The three channels pack into one number, red highest: 1, 2, 3 becomes 0x010203. A true
    // colour also carries index 7.
    expect(parseGradientColor(' 1, 2,3 ')).toEqual({ aci: 7, rgb: 0x010203 });
    expect(parseGradientColor('12')).toEqual({ aci: 12 });
    // The spread copy keeps this test from changing the settings object it was given. The empty
    // color2 answer must not overwrite the stored index 3 while single is on.
    const g = { ...gradientSettings(), color2: { aci: 3 } };
    applyGradientAnswer(g, { name: 'CURVED', color1: '9', single: true, color2: '', tint: 0.3 });
    expect(g).toMatchObject({ name: 'CURVED', color1: { aci: 9 }, color2: { aci: 3 }, tint: 0.3 });
  });
});

describe('HATCH', () => {
  it('Enter first creates and prints nothing but the settings line', async () => {
    const d = drawing(square(0, 0, 10));
    const r = await run(d, [enter]);
    expect(r.hatches).toEqual([]);
    expect(r.said).toHaveLength(1);
    expect(r.said[0]).toMatch(
      /^현재 설정: 무늬 = ANSI31, 축척 = 1, 각도 = 0, 섬 = 일반, 연관 = 예$/,
    );
  });

  it('U takes back only the last set, and says so when there is none', async () => {
    const d = drawing([...square(0, 0, 10), ...square(20, 0, 10)]);
    // The first U finds no sets. Two picks then add two sets, the second U removes the one at (25,
    // 5), and Enter builds from the seed at (5, 5) alone.
    const r = await run(d, [kw('U'), pt(5, 5), pt(25, 5), kw('U'), enter]);
    expect(r.said).toContain('명령 취소할 것이 없습니다.');
    expect(r.said).toContain('마지막 경계를 뺐습니다.');
    expect(r.hatches).toHaveLength(1);
    expect(r.hatches[0]!.seedPoints).toEqual([{ x: 5, y: 5 }]);
    expect(r.said.at(-1)).toBe('해치를 만들었습니다(경계 1개, 연관).');
  });

  it('counts loops: a region with two islands gives three, linked both ways', async () => {
    const d = drawing([...square(0, 0, 30), circle(8, 15, 3), circle(22, 15, 3)]);
    // The pick at (15, 3) lies below both circles, so the outer loop and two islands count as
    // three. All six objects, four lines and two circles, must point back to the hatch.
    const r = await run(d, [pt(15, 3), enter]);
    const h = r.hatches[0]!;
    expect(r.said.at(-1)).toBe('해치를 만들었습니다(경계 3개, 연관).');
    expect(h.associative).toBe(true);
    for (const handle of d.hs) expect(d.doc.entityIndex.get(handle)!.reactors).toEqual([h.handle]);
    expect(d.journal.undoTop()).toMatchObject({ label: 'HATCH', group: 9 });
  });

  it('a bridged gap makes the whole hatch plain, with no back links', async () => {
    const sides = square(0, 0, 10);
    // The bottom side stops at 9.5, leaving 0.5 to the corner at 10, which the gap setting of 1
    // can bridge. The second square is closed, yet one bridged set is enough to drop the links for
    // both.
    sides[0] = line(0, 0, 9.5, 0);
    const d = drawing([...sides, ...square(20, 0, 10)]);
    hatchSettingsOf(d.session).gap = 1;
    const r = await run(d, [pt(5, 5), pt(25, 5), enter]);
    expect(r.said).toContain(
      '틈을 이어 경계를 만들었습니다. 이 해치는 연관 해치로 만들지 않습니다.',
    );
    expect(r.hatches[0]!.associative).toBe(false);
    expect(r.said.at(-1)).toBe('해치를 만들었습니다(경계 2개).');
    for (const handle of d.hs) expect(d.doc.entityIndex.get(handle)!.reactors ?? []).toEqual([]);
  });

  it('selected objects give loops without seed points; open ones are refused', async () => {
    const d = drawing([circle(0, 0, 5), line(20, 0, 30, 0)]);
    // The open line yields no loop, so the command prints its refusal and keeps asking; the circle
    // then forms the only path. No point was picked, hence no seed.
    const r = await run(d, [kw('S'), select(d.hs[1]!), kw('S'), select(d.hs[0]!), enter]);
    expect(r.said).toContain('닫힌 객체(원, 닫힌 폴리선, 타원, 닫힌 스플라인)를 선택하십시오.');
    expect(r.hatches[0]!.seedPoints).toEqual([]);
    expect(r.hatches[0]!.paths).toHaveLength(1);
  });

  it('leaves the objects picked with S unselected once they are boundaries', async () => {
    const d = drawing([circle(0, 0, 5)]);
    // Calls dialogue directly because getSelection has to be wrapped before the command starts.
    const s = dialogue(d.app, [kw('S'), select(d.hs[0]!), enter]);
    const take = s.ctx.getSelection;
    // As in the page, the picked objects are still selected when the prompt ends.
    s.ctx.getSelection = async (prompt, options) => {
      const hs = await take(prompt, options);
      d.session.selection = [...hs];
      return hs;
    };
    await runHatchCommand(d.app, s.ctx, false);
    expect(d.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.type)).toContain('HATCH');
    expect(d.session.selection).toEqual([]);
  });

  it('a pick outside any region asks again', async () => {
    const d = drawing(square(0, 0, 10));
    const r = await run(d, [pt(50, 50), enter]);
    expect(r.said).toContain(
      '유효한 해치 경계를 찾을 수 없습니다. 닫힌 영역 안을 선택하거나 틈 허용을 늘리십시오.',
    );
    // Two prompts prove that the failed pick did not end the command: one took the pick, the other
    // took Enter.
    expect(r.prompts.filter((p) => p.startsWith('내부 점'))).toHaveLength(2);
    expect(r.hatches).toEqual([]);
  });

  it('refuses a pattern over the line limit; GRADIENT never does and stores SOLID', async () => {
    const d = drawing(square(0, 0, 1000));
    // A side of 1000 at a spacing of 0.001 needs about a million lines. The same settings stay in
    // force for the gradient run below, which must succeed because it stores no pattern.
    Object.assign(hatchSettingsOf(d.session), { pattern: '_USER', userSpacing: 0.001 });
    const r = await run(d, [pt(5, 5), enter]);
    expect(r.said.at(-1)).toBe(
      '해치 무늬 축척이 너무 작거나 영역이 너무 큽니다. 축척을 키우십시오.',
    );
    expect(r.hatches).toEqual([]);
    const g = await run(d, [pt(5, 5), enter], true);
    expect(g.said[0]).toMatch(
      /^현재 설정: 그라데이션 = 선형, 색 = 5 → 2, 각도 = 0, 가운데 = 예, 연관 = 예$/,
    );
    expect(g.hatches[0]).toMatchObject({ patternName: 'SOLID', solid: true });
    expect(g.hatches[0]!.gradient).toMatchObject({ name: 'LINEAR', color1: { aci: 5 } });
    expect(g.said.at(-1)).toBe('그라데이션를 만들었습니다(경계 1개, 연관).');
  });

  it('sits before its first boundary object in the block and in the draw order', async () => {
    // The unrelated line comes first so that the right position is index 1; a hatch simply put at
    // the front or the end would fail.
    const d = drawing([line(50, 50, 60, 60), ...square(0, 0, 10)]);
    const ms = d.doc.blockRecords.get('*MODEL_SPACE')!;
    // Gives the space a sort table. Without one the command adds no draw-order op and only the
    // block position would be tested.
    d.journal.commit({ label: 'T', ops: sortTableOps(ms, '*MODEL_SPACE', []) });
    const r = await run(d, [pt(5, 5), enter]);
    const h = r.hatches[0]!.handle;
    const list = d.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
    expect(list).toEqual([d.hs[0], h, ...d.hs.slice(1)]);
    const drawn = entitiesInDrawOrder(d.doc, '*MODEL_SPACE').map((e) => e.handle);
    expect(drawn.indexOf(h)).toBe(1);
    // One undo removes the hatch because its ops went in as a single commit.
    d.journal.undo();
    expect(d.doc.entityIndex.has(h)).toBe(false);
  });

  it('a layout hatch carries the paper-space mark', async () => {
    const d = drawing();
    // Set before the square is added, so that the boundary and the hatch share the same space.
    d.session.spaceBlock = '*PAPER_SPACE';
    addEntities(d.app, { group: 1 }, square(0, 0, 10), 'T');
    const s = dialogue(d.app, [pt(5, 5), enter]);
    await runHatchCommand(d.app, s.ctx, false);
    const h = d.doc.blocks.get('*PAPER_SPACE')!.entities.find((e) => e.type === 'HATCH')!;
    expect(h.paperSpace).toBe(true);
  });
});

describe('the live preview', () => {
  it('reuses the region while the cursor stays inside, and pauses after a slow trace', () => {
    const d = drawing([...square(0, 0, 10), ...square(20, 0, 10)]);
    // With t fixed at 0 each trace of p appears to take no time, so p never pauses.
    let t = 0;
    const p = new HatchPreview(d.session, hatchSettingsOf(d.session), false, () => t);
    expect(p.regionAt({ x: 5, y: 5 })[0]!.segs.length).toBeGreaterThan(8);
    p.regionAt({ x: 8, y: 2 });
    expect(p.traces).toBe(1);
    // A trace that took 20 ms: for 150 ms after it ended no new one is made.
    const slow = new HatchPreview(d.session, hatchSettingsOf(d.session), true, () => (t += 20));
    // Every clock read adds 20: the trace starts at 20 and ends at 40, so it took 20 ms. The next
    // call reads 60, only 20 ms after the end, and returns nothing.
    slow.regionAt({ x: 5, y: 5 });
    expect(slow.regionAt({ x: 25, y: 5 })).toEqual([]);
    expect(slow.traces).toBe(1);
    // The next read gives 280, which is 240 ms after the trace ended and past the 150 ms pause, so
    // a second trace is made.
    t += 200;
    expect(slow.regionAt({ x: 25, y: 5 })[0]!.tris.length).toBeGreaterThan(0);
    expect(slow.traces).toBe(2);
    expect(p.regionAt({ x: 50, y: 50 })).toEqual([]);
  });
});
