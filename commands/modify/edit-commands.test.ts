/*
 * Runs the edit commands, from FILLET to EXPLODE, against small drawings and checks what they
 * leave behind. A test typically builds a drawing with its entities already added, gives the
 * command a scripted list of answers (keywords, typed text, points, picks) and awaits it, then
 * reads the entities, header variables, top undo step, prompts or printed lines. The answers go in
 * the order the command asks, so a question added or moved in a command shifts the answers after
 * it. Command services are module state shared between tests, and LENGTHEN keeps its last values
 * from one run to the next, so neither starts fresh by itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { ArcEntity, LineEntity } from '../../core/document/entities';
import { setDictionaryVar } from '../../core/document/annotation/annotation-scale-list';
import { withAnnotativeXdata } from '../../core/document/annotation/annotation-xdata';
import { applyOps } from '../../core/document/journal-ops';
import { addAnnotationScales, editSession } from '../../core/entity/annotation/annotation-scales';
import { commitAnnotationStep, registerAnnoscaleHook } from '../../editor/views/annotation-scaling';
import { resetCommandServices, setCommandServices } from '../command-services';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { explodeWithAttributes } from '../blocks/block-helpers';
import { addEntities } from '../shared/commit';
import { runBreak, runBreakAtPoint, runExplode, runJoin, runLengthen } from './edit-commands';
import { makeFilletChamfer } from './fillet-commands';
import { registerModifyCommands } from './register';
import { tick } from '../../editor/test-fixtures';
import { dialogue, pick, select } from './test-fixtures';

// Some tests replace the explode or constraint service for the whole module. Without this reset a
// refusing constraint pass set by one test would still be in force in the tests that follow.
afterEach(() => resetCommandServices());

/**
 * Adds the entities through the same helper the commands use, which gives them their handles. The
 * handles come back in the order of the entities passed in, and tests that destructure them as [a,
 * b] depend on that. The entities go in under the label LINE whatever their type, so a later check
 * for a label such as FILLET can only be met by the command's own step.
 */
function drawing(entities: EntityCommon[]) {
  const d = commandDrawing();
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = addEntities(d.app, ctx, entities, 'LINE');
  return { ...d, handles };
}

/**
 * Takes degrees and stores radians. Centre and radius are fixed at the origin and 10, so arc(0,
 * 90) runs from (10, 0) to (0, 10), and the pick points in the tests are chosen to lie on or near
 * that curve.
 */
function arc(deg0: number, deg1: number): ArcEntity {
  return {
    ...newEntityCommon(),
    type: 'ARC',
    handle: '',
    center: point3(0, 0, 0),
    radius: 10,
    startAngle: (deg0 * Math.PI) / 180,
    endAngle: (deg1 * Math.PI) / 180,
  } as ArcEntity;
}

/**
 * Searches the whole entity index rather than one space, so originals that are still there are
 * counted with whatever a command made.
 */
const ofType = (d: { doc: { entityIndex: Map<string, EntityCommon> } }, t: string) =>
  [...d.doc.entityIndex.values()].filter((e) => e.type === t);

const FILLET = makeFilletChamfer('fillet');
const CHAMFER = makeFilletChamfer('chamfer');

describe('FILLET and CHAMFER', () => {
  // The negative radius comes after the accepted 0, so the header must still read 0 at the end:
  // neither -3 nor the 2 it began with. The closing Enter ends the command.
  it('R 0 is accepted and stored; a negative radius leaves it', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    d.doc.header.set('$FILLETRAD', 2);
    const s = dialogue(d.app, [kw('R'), text('0'), kw('R'), text('-3'), enter]);
    await FILLET(s.ctx);
    expect(s.printed[0]!.text).toBe('현재 설정: 모드 = 자르기, 반지름 = 2.0000');
    expect(s.prompts[0]).toBe(
      '첫 번째 객체 선택 또는 [명령 취소(U)/폴리선(P)/반지름(R)/자르기(T)/다중(M)]:',
    );
    expect(d.doc.header.get('$FILLETRAD')).toBe(0);
    expect(s.printed.at(-1)!.text).toBe('현재 설정: 모드 = 자르기, 반지름 = 0.0000');
  });

  it('in an architectural drawing a radius typed in feet and inches is stored in inches', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    d.doc.header.set('$LUNITS', 4);
    // One foot is 12 inches and the half inch is added to it: 12 + 0.5 = 12.5.
    await FILLET(dialogue(d.app, [kw('R'), text('1\'-1/2"'), enter]).ctx);
    expect(d.doc.header.get('$FILLETRAD')).toBe(12.5);
  });

  it('the same radius commits nothing for the header', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    d.doc.header.set('$FILLETRAD', 2);
    const top = d.journal.undoTop();
    await FILLET(dialogue(d.app, [kw('R'), text('2'), enter]).ctx);
    // Compared by identity: the top undo step must be the very same object, so even a step that
    // writes the value 2 over 2 would fail here.
    expect(d.journal.undoTop()).toBe(top);
  });

  it('a Shift pick gives a sharp corner and leaves $FILLETRAD', async () => {
    // The lines stop short of each other; extended, they meet at (10, 0). The first must therefore
    // grow from x = 8 to x = 10, with no arc made even though the stored radius is 5.
    const d = drawing([line(0, 0, 8, 0), line(10, 2, 10, 10)]);
    d.doc.header.set('$FILLETRAD', 5);
    const [a, b] = d.handles as [string, string];
    await FILLET(dialogue(d.app, [pick(a, 4, 0), pick(b, 10, 6, true)]).ctx);
    expect(d.doc.header.get('$FILLETRAD')).toBe(5);
    const l1 = d.doc.entityIndex.get(a) as LineEntity;
    expect(l1.end.x).toBeCloseTo(10, 9);
    expect(ofType(d, 'ARC')).toHaveLength(0);
    expect(d.journal.undoTop()!.label).toBe('FILLET');
  });

  it('a fillet with radius, then M: the next first object; U takes back the corner', async () => {
    const d = drawing([line(0, 0, 10, 0), line(10, 0, 10, 10)]);
    d.doc.header.set('$FILLETRAD', 2);
    const [a, b] = d.handles as [string, string];
    // M brings the first-object question up a second time, which is why the second-object prompt
    // is at index 2. With radius 2 the corner cuts the first line back to x = 8; U inside the
    // running command has to restore 10 and remove the arc.
    const s = dialogue(d.app, [kw('M'), pick(a, 4, 0), pick(b, 10, 6), kw('U'), enter]);
    await FILLET(s.ctx);
    expect(s.prompts[2]).toBe(
      '두 번째 객체 선택 또는 Shift 키를 누른 채 선택하여 구석 적용 또는 [반지름(R)]:',
    );
    expect(ofType(d, 'ARC')).toHaveLength(0);
    expect((d.doc.entityIndex.get(a) as LineEntity).end.x).toBeCloseTo(10, 9);
  });

  // The rule for the layer of the new piece: if both lines are on the same layer, ignoring case,
  // it goes there; otherwise it goes on the current layer, $CLAYER.
  it.each([
    ['FILLET', 'ARC', 'Walls', 'walls', 'WALLS'],
    ['FILLET', 'ARC', 'Walls', 'Kerb', 'Current'],
    ['CHAMFER', 'LINE', 'Walls', 'Kerb', 'Current'],
  ])('%s makes its %s between lines on %s and %s on %s', async (word, type, l1, l2, want) => {
    const run = word === 'FILLET' ? FILLET : CHAMFER;
    const d = drawing([line(0, 0, 10, 0), line(10, 0, 10, 10)]);
    d.doc.header.set('$FILLETRAD', 2);
    d.doc.header.set('$CHAMFERA', 2);
    d.doc.header.set('$CHAMFERB', 2);
    d.doc.header.set('$CLAYER', 'Current');
    const [a, b] = d.handles as [string, string];
    d.doc.entityIndex.get(a)!.layer = l1;
    d.doc.entityIndex.get(b)!.layer = l2;
    await run(dialogue(d.app, [pick(a, 4, 0), pick(b, 10, 6)]).ctx);
    // A chamfer is itself a LINE, so the two originals have to be left out by handle before
    // counting what was made.
    const made = ofType(d, type).filter((e) => e.handle !== a && e.handle !== b);
    expect(made).toHaveLength(1);
    expect(made[0]!.layer.toUpperCase()).toBe(want.toUpperCase());
    expect(d.doc.entityIndex.get(a)!.layer).toBe(l1);
  });

  it('CHAMFER D with 10 and Enter sets both distances', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    // The first Enter accepts the default for the second distance, which is by then the 10 just
    // typed and not the old 0; the last Enter ends the command.
    const s = dialogue(d.app, [kw('D'), text('10'), enter, enter]);
    await CHAMFER(s.ctx);
    expect(s.prompts[1]).toBe('첫 번째 모따기 거리 지정 <0.0000>:');
    expect(s.prompts[2]).toBe('두 번째 모따기 거리 지정 <10.0000>:');
    expect([d.doc.header.get('$CHAMFERA'), d.doc.header.get('$CHAMFERB')]).toEqual([10, 10]);
    expect(s.printed.at(-1)!.text).toBe(
      '(자르기 모드) 현재 모따기 거리1 = 10.0000, 거리2 = 10.0000',
    );
  });

  it('FILLET and CHAMFER read feet and inches and angles in the units typed', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    d.doc.header.set('$LUNITS', 4);
    await FILLET(dialogue(d.app, [kw('R'), text('1\'-6"'), enter]).ctx);
    await CHAMFER(dialogue(d.app, [kw('A'), text("1'"), text("22d30'"), enter]).ctx);
    const h = d.doc.header;
    expect([h.get('$FILLETRAD'), h.get('$CHAMFERC')]).toEqual([18, 12]);
    // The angle is stored in radians, so it is turned back into degrees here: 22d30' is 22 + 30/60
    // = 22.5.
    expect(((h.get('$CHAMFERD') as number) * 180) / Math.PI).toBeCloseTo(22.5, 9);
  });

  it('changing the trim setting leaves TRIM mode alone', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    const s = dialogue(d.app, [kw('T'), kw('N'), enter]);
    await FILLET(s.ctx);
    expect(s.printed.at(-1)!.text).toBe('현재 설정: 모드 = 자르지 않기, 반지름 = 0.0000');
  });
});

describe('BREAK and BREAKATPOINT', () => {
  it('two points cut a piece out; F with the same point breaks at one point', async () => {
    const d = drawing([line(0, 0, 10, 0), line(0, 5, 10, 5)]);
    const [a, b] = d.handles as [string, string];
    await runBreak(dialogue(d.app, [pick(a, 2, 0), pt(4, 0)]).ctx);
    expect(d.journal.undoTop()!.label).toBe('BREAK');
    // F asks for the first point again, so the pick at x = 2 only chooses the line. Both break
    // points are then (6, 5), which removes no length and leaves two lines meeting there.
    await runBreak(dialogue(d.app, [pick(b, 2, 5), kw('F'), pt(6, 5), pt(6, 5)]).ctx);
    // The filter on y = 5 keeps out the pieces of the first line, which lie on y = 0.
    const at5 = (ofType(d, 'LINE') as LineEntity[]).filter((l) => l.start.y === 5);
    expect(at5).toHaveLength(2);
  });

  // Goes through the application's own input rather than a scripted context, because reading "@"
  // as the last point belongs to the handling of typed text.
  it('a typed "@" at the second point prompt is the first point: a break at one point', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    registerModifyCommands(d.app);
    void d.app.run('BREAK');
    await tick();
    // Answers the pending object request by hand. The ticks before this and between the typed
    // lines let the command reach its next question; input sent earlier would find no prompt
    // waiting for it.
    d.app.request!.resolve({ handle: d.handles[0]!, point: { x: 2, y: 0 } } as never);
    for (const t of ['F', '4,0', '@']) {
      await tick();
      d.app.onInput(t, true);
    }
    await tick();
    // The default sort compares numbers as text, so the pair 4 and 10 comes out as [10, 4]. The
    // expected pair is sorted the same way, which makes the check independent of the direction in
    // which a piece runs.
    const ends = (ofType(d, 'LINE') as LineEntity[]).map((l) => [l.start.x, l.end.x].sort());
    expect(ends.sort()).toEqual([[0, 4], [10, 4].sort()]);
  });

  it('BREAKATPOINT splits in two', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    await runBreakAtPoint(dialogue(d.app, [pick(d.handles[0]!, 2, 0), pt(3, 0)]).ctx);
    expect(ofType(d, 'LINE')).toHaveLength(2);
    expect(d.journal.undoTop()!.label).toBe('BREAKATPOINT');
  });
});

describe('LENGTHEN', () => {
  it('picking a 90° arc prints its length and included angle', async () => {
    const d = drawing([arc(0, 90)]);
    const s = dialogue(d.app, [pick(d.handles[0]!, 7, 7)]);
    // The script holds a single answer, the pick, and nothing that ends the command. A rejection
    // of the run is swallowed, as only the first prompt and the first printed line matter. A
    // quarter of a circle of radius 10 is 10 × π/2 = 15.7080 long.
    await runLengthen(s.ctx).catch(() => undefined);
    expect(s.prompts[0]).toBe(
      '측정할 객체 선택 또는 [증분(DE)/퍼센트(P)/합계(T)/동적(DY)] <합계(T)>:',
    );
    expect(s.printed[0]!.text).toBe('현재 길이: 15.7080, 사이각: 90.0000');
  });

  it('picking a sloped line prints the length it runs', async () => {
    // The end is raised to z = 8, so the true length is √(6² + 8²) = 10, where a length measured
    // in plan would be 6.
    const d = drawing([Object.assign(line(0, 0, 6, 0), { end: { x: 6, y: 0, z: 8 } })]);
    const s = dialogue(d.app, [pick(d.handles[0]!, 3, 0)]);
    await runLengthen(s.ctx).catch(() => undefined);
    expect(s.printed[0]!.text).toBe('현재 길이: 10.0000');
  });

  it.each(['0', '-5'])('percent %s ends without change', async (v) => {
    const d = drawing([line(0, 0, 10, 0)]);
    const s = dialogue(d.app, [kw('P'), text(v)]);
    await runLengthen(s.ctx);
    // Two prompts, one for the mode and one for the percentage: the command must stop before it
    // asks for an object.
    expect(s.prompts).toHaveLength(2);
  });

  it('a delta lengthens the end nearer the pick; U takes it back', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    const h = d.handles[0]!;
    await runLengthen(dialogue(d.app, [kw('DE'), text('5'), pick(h, 9, 0), enter]).ctx);
    expect((d.doc.entityIndex.get(h) as LineEntity).end.x).toBeCloseTo(15, 9);
    // The two Enters accept the offered mode and its stored value, which relies on the run before.
    // Whatever the pick then does to the line, U must bring the end back to 15, the result of the
    // first run, and not to 10.
    await runLengthen(dialogue(d.app, [enter, enter, pick(h, 9, 0), kw('U'), enter]).ctx);
    expect((d.doc.entityIndex.get(h) as LineEntity).end.x).toBeCloseTo(15, 9);
  });

  it.each([
    ['a delta', 'DE', '1\'-6"', 28],
    ['a total', 'T', '2\'-1/2"', 24.5],
  ])('in an architectural drawing %s typed in feet and inches', async (_n, mode, typed, end) => {
    // The delta row adds 1'-6", which is 18, to the length of 10 and gives 28. The total row
    // replaces the length with 2'-1/2", which is 24.5.
    const d = drawing([line(0, 0, 10, 0)]);
    d.doc.header.set('$LUNITS', 4);
    const h = d.handles[0]!;
    await runLengthen(dialogue(d.app, [kw(mode), text(typed), pick(h, 9, 0), enter]).ctx);
    expect((d.doc.entityIndex.get(h) as LineEntity).end.x).toBeCloseTo(end, 9);
  });

  // An angle typed in the units it names reads in those units, as at other angle prompts.
  it.each([
    ['DE', '45d', 90 + 45],
    ['DE', '50g', 90 + 45],
    ['T', '2.5r', (2.5 * 180) / Math.PI],
  ])('%s A %s gives the arc its angle', async (mode, typed, sweep) => {
    // The arc starts at 90°. 50 gradians equal 45°, so both delta rows end at 135°; the total row
    // replaces the sweep with 2.5 radians, about 143.24°.
    const d = drawing([arc(0, 90)]);
    const h = d.handles[0]!;
    await runLengthen(dialogue(d.app, [kw(mode), kw('A'), text(typed), pick(h, 0, 10), enter]).ctx);
    const a = d.doc.entityIndex.get(h) as ArcEntity;
    // Measures the sweep and not one end angle, so the check holds whichever end of the arc was
    // moved.
    expect(((a.endAngle - a.startAngle) * 180) / Math.PI).toBeCloseTo(sweep, 9);
  });

  // A value typed with a comma reads as a point: it shows the length with a second point, and
  // an answer that is not wholly a number ends the command, where both kept the stored value.
  it.each([
    ['a delta shown by 2,5 and a second point', [kw('DE'), pt(2, 5), pt(2, 8)], 13],
    ['a total shown by 2,5 and a second point', [kw('T'), pt(2, 5), pt(14, 10)], 13],
    ['a delta typed 1.234,5', [kw('DE'), text('1.234,5')], null],
    ['a total typed 1.234,5', [kw('T'), text('1.234,5')], null],
    ['a percent answered by a point', [kw('P'), pt(2, 5)], null],
    ['a delta angle answered by a point', [kw('DE'), kw('A'), pt(2, 5)], null],
    ['a total angle typed as no number', [kw('T'), kw('A'), text('abc')], null],
  ])('%s', async (_n, answers, end) => {
    // The two points give a distance: (2, 5) to (2, 8) is 3, added to 10; (2, 5) to (14, 10) is
    // √(12² + 5²) = 13, taken as the total.
    const d = drawing([line(0, 0, 10, 0)]);
    const h = d.handles[0]!;
    // Stored values that a wrong reading would fall back on.
    for (const [k, v] of [
      ['DE', '5'],
      ['T', '7'],
      ['P', '50'],
    ] as const)
      await runLengthen(dialogue(d.app, [kw(k), text(v), enter]).ctx);
    // Falling back on a stored value would show: a delta of 5 gives 15, a total of 7 gives 7 and
    // 50 percent gives 5, none of which is an expected end. In the rows that expect null, the pick
    // and Enter at the end are there to be taken if the command wrongly goes on.
    const s = dialogue(d.app, [...answers, pick(h, 9, 0), enter]);
    await runLengthen(s.ctx);
    const x = (d.doc.entityIndex.get(h) as LineEntity).end.x;
    if (end === null) {
      // No prompt asking for an object to change may appear, which shows that the command ended at
      // the bad value and did not merely leave the line alone.
      expect(s.prompts.filter((p) => p.startsWith('변경할 객체'))).toEqual([]);
      expect(x).toBe(10);
    } else expect(x).toBeCloseTo(end, 9);
  });

  it('dynamic: the new end point sets the total length', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    const h = d.handles[0]!;
    // The point lies off the line, and only its position along the line counts: the end goes to x
    // = 14. The straight distance from the start would be √(14² + 3²), about 14.32.
    await runLengthen(dialogue(d.app, [kw('DY'), pick(h, 9, 0), pt(14, 3), enter]).ctx);
    expect((d.doc.entityIndex.get(h) as LineEntity).end.x).toBeCloseTo(14, 9);
  });
});

describe('JOIN', () => {
  it('one ARC with L becomes a CIRCLE with a new handle', async () => {
    const d = drawing([arc(0, 90)]);
    const h = d.handles[0]!;
    const s = dialogue(d.app, [select(h), kw('L')]);
    await runJoin(s.ctx);
    expect(s.prompts[1]).toBe('원본에 결합할 호 선택 또는 [닫기(L)]:');
    expect(d.doc.entityIndex.has(h)).toBe(false);
    const [c] = ofType(d, 'CIRCLE');
    expect(c).toBeDefined();
    // The circle is a new entity and not the arc changed in place, so the old handle must be gone
    // and no arc angle may be left on the new object.
    expect(c!.handle).not.toBe(h);
    expect('startAngle' in c!).toBe(false);
    expect(s.printed.at(-1)!.text).toBe('호가 원으로 변환되었습니다.');
  });

  it('two touching lines join; a refusing constraint pass prints no success', async () => {
    const d = drawing([line(0, 0, 5, 0), line(5, 0, 10, 0)]);
    const s = dialogue(d.app, [select(...d.handles)]);
    await runJoin(s.ctx);
    // One join says so once.
    expect(s.printed.map((p) => p.text)).toEqual(['객체 2개를 1개로 결합했습니다.']);
    // Needs a second drawing, since the lines of the first have already been joined.
    const e = drawing([line(0, 0, 5, 0), line(5, 0, 10, 0)]);
    setCommandServices({
      constrainEditResults: () => ({
        refused: true,
        message: '안 됨',
        results: [],
        storageOps: [],
        removedConstraints: 0,
      }),
    });
    const t = dialogue(e.app, [select(...e.handles)]);
    await runJoin(t.ctx);
    // Comparing the whole list shows two things at once: the refusal's own message is printed as
    // an error, and no success line comes before or after it.
    expect(t.printed).toEqual([{ text: '안 됨', style: 'err' }]);
  });
});

describe('EXPLODE', () => {
  // Builds an explode service with a known outcome: a LINE is removed and replaced by n new lines,
  // and an entity of another type yields only a message, with nothing to remove or add.
  const exploder = (n: number) => (_s: unknown, e: EntityCommon) =>
    e.type === 'LINE'
      ? { remove: [e.handle], add: Array.from({ length: n }, () => line(0, 0, 1, 1)) }
      : { message: '분해할 수 없는 객체입니다.' };

  // A refusal for one entity must not stop the others. The line becomes two and the arc is
  // refused, so the output is the count refused, the reason, then the success line, in that order.
  it('commits what can be exploded and reports the rest', async () => {
    setCommandServices({ explodeWithAttributes: exploder(2) });
    const d = drawing([line(0, 0, 1, 0), arc(0, 90)]);
    const s = dialogue(d.app, [select(...d.handles)]);
    await runExplode(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual([
      '1개는 분해할 수 없습니다.',
      '분해할 수 없는 객체입니다.',
      '1개를 분해해 객체 2개를 만들었습니다.',
    ]);
    expect(d.session.selection).toHaveLength(2);
  });

  it('leaves a proxy out, says so, and explodes the rest whole', async () => {
    // Uses the real explode function here, because the number of pieces has to come from the
    // polyline itself.
    setCommandServices({
      explodeWithAttributes: (s, e, mode) => explodeWithAttributes(e, s.doc, false, mode),
    });
    // The coordinates are stored as x, y, z triples, so the nine numbers are three vertices.
    // Closed, with zero bulges, they make three straight sides, hence the three lines expected
    // below.
    const box = {
      ...newEntityCommon(),
      type: 'LWPOLYLINE',
      handle: '',
      closed: true,
      verts: new Float64Array([0, 0, 0, 4, 0, 0, 4, 4, 0]),
      bulges: [0, 0, 0],
    } as unknown as EntityCommon;
    const proxy = { ...newEntityCommon(), type: 'ACAD_PROXY_ENTITY', handle: '' } as EntityCommon;
    const d = drawing([box, proxy]);
    const s = dialogue(d.app, [select(...d.handles)]);
    await runExplode(s.ctx);
    const texts = s.printed.map((p) => p.text);
    expect(texts[0]).toBe('1개는 분해할 수 없습니다.');
    expect(texts.at(-1)).toBe('1개를 분해해 객체 3개를 만들었습니다.');
    // Read from the model space block and not from the index: the polyline must be gone from it,
    // while the proxy stays beside the three lines.
    const types = d.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.type);
    expect(types.sort()).toEqual(['ACAD_PROXY_ENTITY', 'LINE', 'LINE', 'LINE']);
  });

  it('empties the selection for its listeners when nothing could be exploded', async () => {
    setCommandServices({ explodeWithAttributes: exploder(1) });
    const d = drawing([arc(0, 90)]);
    d.app.setSelection(d.handles, 'replace');
    const seen: number[] = [];
    // Records the length of the selection at each notification. A final 0 shows that listeners
    // were called once the selection was already empty; clearing it without telling them would
    // leave the last entry at 1.
    d.app.selectionListeners.add(() => seen.push(d.session.selection.length));
    await runExplode(dialogue(d.app, [select(...d.handles)]).ctx);
    expect(seen.at(-1)).toBe(0);
  });

  it('of 7,000 entities selects the first 5,000 new ones', async () => {
    setCommandServices({ explodeWithAttributes: exploder(1) });
    // One new line comes from each original, so 7,000 are made and it is the selection limit, not
    // the number of results, that decides the length checked.
    const d = drawing(Array.from({ length: 7000 }, (_, i) => line(i, 0, i, 1)));
    await runExplode(dialogue(d.app, [select(...d.handles)]).ctx);
    expect(d.session.selection).toHaveLength(5000);
  });

  it('takes an annotative entity apart as the current annotation scale shows it', async () => {
    const d = commandDrawing();
    registerAnnoscaleHook(d.app);
    // The style has to be annotative before the text is committed, as the text gets its annotative
    // behaviour from the style it names.
    d.doc.textStyles.get('STANDARD')!.xdata = withAnnotativeXdata(undefined, true);
    // Applies the change straight to the document instead of committing it to the journal, so
    // switching the scale adds no undo step.
    const setScale = (name: string) =>
      applyOps(
        d.doc,
        setDictionaryVar(d.doc, 'CANNOSCALE', name, () => d.journal.newHandle(), []),
      );
    setScale('1:50');
    const handle = d.journal.newHandle();
    const t = { ...line(0, 0, 1, 0), type: 'TEXT', handle, insert: point3(0, 0, 0), height: 2.5, text: 'A', rotation: 0, widthFactor: 1, oblique: 0, style: 'Standard', generation: 0, halign: 0, valign: 0 }; // prettier-ignore
    d.journal.commit({ label: 'TEXT', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: t as never }] }); // prettier-ignore
    const at50 = d.doc.entityIndex.get(handle)!;
    // Adds 1:100 to the scale the text was created at, so that there is a second representation to
    // show once the current scale changes.
    const r = addAnnotationScales(
      editSession(d.doc, () => d.journal.newHandle()),
      at50,
      ['1:100'],
    );
    commitAnnotationStep(d.session, 'OBJECTSCALE', [
      ...r.ops,
      { kind: 'modify', block: '*MODEL_SPACE', before: at50, after: r.entity },
    ]);
    // Keeps the height of the entity handed to the explode service, which is the point under test:
    // the text must arrive already converted to the current scale.
    const heights: number[] = [];
    setCommandServices({
      explodeWithAttributes: (_s, e) => {
        heights.push((e as unknown as { height: number }).height);
        return { remove: [e.handle], add: [line(0, 0, 1, 1)] };
      },
    });
    setScale('1:100');
    await runExplode(dialogue(d.app, [select(handle)]).ctx);
    // At 1:100 the paper height of 2.5 becomes 2.5 × 100 = 250 in the drawing. The representation
    // for 1:50 would be 2.5 × 50 = 125.
    expect(heights[0]).toBeCloseTo(250, 6);
    // The service removes by the handle of the entity it receives, so the converted text must
    // still carry the original's handle for the original to disappear.
    expect(d.doc.entityIndex.has(handle)).toBe(false);
  });

  it('a refusing constraint pass prints no success line', async () => {
    const d = drawing([line(0, 0, 1, 0)]);
    setCommandServices({
      explodeWithAttributes: exploder(2),
      // Unlike the refusal in the JOIN test, this one brings no message. The command must still
      // print exactly one line, in the error style; its wording is left open.
      constrainEditResults: () => ({
        refused: true,
        results: [],
        storageOps: [],
        removedConstraints: 0,
      }),
    });
    const s = dialogue(d.app, [select(...d.handles)]);
    await runExplode(s.ctx);
    expect(s.printed.map((p) => p.style)).toEqual(['err']);
  });
});
