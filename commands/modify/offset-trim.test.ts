/*
 * Runs OFFSET, OFFSETGAPTYPE, TRIM and EXTEND as scripted dialogues and checks the prompts, the
 * printed lines and the geometry left behind. The drawing helper adds the source entities and
 * returns their handles, dialogue answers the prompts in order from one queue, and the results are
 * read back from the entity index, the header or the journal. The answers must follow the prompt
 * sequence, because a prompt that finds the queue empty throws CancelError. The gap type lives
 * outside the drawing, so it has to be reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newEntityCommon, point3 } from '../../core/document/document';
import type {
  LineEntity,
  LwpolylineEntity,
  SplineEntity,
  XlineEntity,
} from '../../core/document/entities';
import { tPoly, tSpline } from '../../core/curves/edit-test-entities';
import { vertexAt } from '../../core/curves/packed-vertices';
import { writeSettingText } from '../../app/ui/settings-store';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { addEntities } from '../shared/commit';
import { offsetGapType, runOffset, runOffsetGapType, setOffsetGapType } from './offset-commands';
import { dialogue, emptyPick, pick, select, type Answer } from './test-fixtures';
import { makeTrimExtend } from './trim-extend-commands';

/**
 * The entities go in with an empty handle, and the handles to use in picks are the ones
 * addEntities returns, in the order of the array. Setup runs under group 1 while dialogue defaults
 * to group 9, which keeps the two apart.
 */
function drawing(entities: (LineEntity | XlineEntity | LwpolylineEntity | SplineEntity)[]) {
  const d = commandDrawing();
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = addEntities(d.app, ctx, entities, 'LINE');
  return { ...d, handles };
}

/**
 * Keeps the index's insertion order, so a source line added by drawing comes before the offsets
 * made from it. Expectations such as [0, 15] rely on that.
 */
const linesOf = (d: { doc: { entityIndex: Map<string, unknown> } }) =>
  [...d.doc.entityIndex.values()].filter((e) => (e as LineEntity).type === 'LINE') as LineEntity[];

// A valid stored text wins over the value in memory, so both have to be reset. The last write
// drops any text the setter may have stored, and the next test starts from 0 with nothing saved.
afterEach(() => {
  writeSettingText('velmora.offsetgaptype', null);
  setOffsetGapType(0);
  writeSettingText('velmora.offsetgaptype', null);
});

describe('OFFSET', () => {
  it('a fresh drawing shows Through and the default settings', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    // The first Enter accepts the default Through, the second ends the command at the object
    // prompt.
    const s = dialogue(d.app, [enter, enter]);
    await runOffset(s.ctx);
    expect(s.printed[0]!.text).toBe('현재 설정: 원본 지우기=아니오  도면층=원본  OFFSETGAPTYPE=0');
    expect(s.prompts[0]).toBe(
      '간격띄우기 거리 지정 또는 [통과점(T)/지우기(E)/도면층(L)] <통과점>:',
    );
    expect(s.prompts[1]).toBe('간격띄우기할 객체 선택 또는 [종료(E)/명령 취소(U)] <종료>:');
  });

  // The point (5, 5) puts an offset at y = 2 and (5, -5) puts one at y = -2. U then removes only
  // the later one, which leaves 0 and 2.
  it('a distance and a side make one offset; U takes it back; the distance is remembered', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    const h = d.handles[0]!;
    const s = dialogue(d.app, [
      text('2'),
      pick(h, 5, 0),
      pt(5, 5),
      pick(h, 5, 0),
      pt(5, -5),
      kw('U'),
      enter,
    ]);
    await runOffset(s.ctx);
    expect(s.prompts[2]).toBe(
      '간격띄우기할 면의 점 지정 또는 [종료(E)/다중(M)/명령 취소(U)] <종료>:',
    );
    // The comparator is needed because the default sort compares numbers as text, which would
    // misplace negative values.
    const ys = linesOf(d)
      .map((l) => l.start.y)
      .sort((a, b) => a - b);
    expect(ys).toEqual([0, 2]);
    // A second run on the same drawing shows the remembered distance as the default in place of
    // Through.
    const t = dialogue(d.app, [enter, enter]);
    await runOffset(t.ctx);
    expect(t.prompts[0]).toContain('<2.0000>:');
  });

  it('in an architectural drawing a distance typed in feet and inches offsets that far', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    // With architectural units 1'-3" reads as 12 + 3 = 15 drawing units, so the offset lands at y
    // = 15.
    d.doc.header.set('$LUNITS', 4);
    const s = dialogue(d.app, [text('1\'-3"'), pick(d.handles[0]!, 5, 0), pt(5, 5), enter]);
    await runOffset(s.ctx);
    expect(linesOf(d).map((l) => l.start.y)).toEqual([0, 15]);
  });

  it('Through on the source curve does not call the kernel', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    const h = d.handles[0]!;
    // The through point (5, 0) lies on the line itself, so the distance would be zero. The command
    // prints the refusal and asks for another object instead of ending.
    const s = dialogue(d.app, [kw('T'), pick(h, 5, 0), pt(5, 0), enter]);
    await runOffset(s.ctx);
    expect(s.printed.at(-1)).toEqual({
      text: '해당 객체를 간격띄우기할 수 없습니다.',
      style: undefined,
    });
    expect(s.prompts.at(-1)).toBe('간격띄우기할 객체 선택 또는 [종료(E)/명령 취소(U)] <종료>:');
  });

  // With Multiple on, the line climbs from y = 0 to 1, 2 and 3, since (5, 5) stays above each new
  // source. Erase removes the line it came from each time, so only y = 3 is left.
  it('Multiple with erase: each offset becomes the source and the previous one goes', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    const h = d.handles[0]!;
    const s = dialogue(d.app, [
      kw('E'),
      kw('Y'),
      text('1'),
      pick(h, 5, 0),
      kw('M'),
      pt(5, 5),
      pt(5, 5),
      pt(5, 5),
      kw('E'),
    ]);
    await runOffset(s.ctx);
    // Index 1 because the settings line is printed again once the erase option has changed; index
    // 0 still shows the old value.
    expect(s.printed[1]!.text).toBe('현재 설정: 원본 지우기=예  도면층=원본  OFFSETGAPTYPE=0');
    expect(linesOf(d).map((l) => l.start.y)).toEqual([3]);
  });

  it('layer current puts the offset on $CLAYER', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    // Only the header variable is set. The source keeps its own layer, so finding A on the line at
    // y = 1 shows that the offset did not inherit it.
    d.doc.header.set('$CLAYER', 'A');
    const h = d.handles[0]!;
    const s = dialogue(d.app, [kw('L'), kw('C'), text('1'), pick(h, 5, 0), pt(5, 5), enter]);
    await runOffset(s.ctx);
    expect(s.prompts[1]).toBe('간격띄우기 객체에 대한 도면층 옵션 입력 [현재(C)/원본(S)] <원본>:');
    expect(linesOf(d).find((l) => l.start.y === 1)!.layer).toBe('A');
  });
});

describe('OFFSETGAPTYPE', () => {
  it.each(['3', 'x'])('%s is refused and leaves the value', async (v) => {
    // Starts from 1 rather than the default 0, so a refused value that reset the setting would be
    // noticed.
    setOffsetGapType(1);
    const s = scriptedContext(commandDrawing().app, []);
    await runOffsetGapType(s.ctx, v);
    expect(s.printed).toEqual([{ text: '0, 1, 2 가운데 하나가 필요합니다.', style: 'err' }]);
    expect(offsetGapType()).toBe(1);
  });

  // The argument is trimmed before it is read, so ' 2 ' counts as 2.
  it('an argument sets it without a prompt; the stored text survives the in-memory copy', async () => {
    const s = scriptedContext(commandDrawing().app, []);
    await runOffsetGapType(s.ctx, ' 2 ');
    expect(s.prompts).toEqual([]);
    expect(offsetGapType()).toBe(2);
    // A valid stored text takes precedence over the 2 held in memory.
    writeSettingText('velmora.offsetgaptype', '1');
    expect(offsetGapType()).toBe(1);
    // Text that is not a valid value is passed over and the value in memory, still 2, shows again.
    writeSettingText('velmora.offsetgaptype', 'junk');
    expect(offsetGapType()).toBe(2);
  });

  it('the prompt shows the current value', async () => {
    const s = scriptedContext(commandDrawing().app, [text('1')]);
    await runOffsetGapType(s.ctx);
    // The <0> depends on the reset in afterEach; a value left by an earlier test would appear
    // here.
    expect(s.prompts).toEqual(['OFFSETGAPTYPE에 대한 새 값 입력 <0>:']);
    expect(offsetGapType()).toBe(1);
  });
});

/**
 * One factory builds both commands, and the argument decides which action a plain pick performs.
 */
const TRIM = makeTrimExtend('trim');
const EXTEND = makeTrimExtend('extend');

/**
 * An endless vertical line through (x, 0), usable as an edge at any height. The cast lets the
 * literal carry only the fields set here.
 */
function xline(x: number): XlineEntity {
  return {
    ...newEntityCommon(),
    type: 'XLINE',
    handle: '',
    base: point3(x, 0, 0),
    direction: point3(0, 1, 0),
  } as unknown as XlineEntity;
}

describe('TRIM and EXTEND', () => {
  it('quick TRIM prints the settings and cuts at a far XLINE', async () => {
    const d = drawing([line(0, 0, 1000, 0), xline(900)]);
    // No edge is chosen beforehand: in quick mode the XLINE at 900 is found from the pick alone.
    // The pick at 950 lies beyond it, so the piece from 900 to 1000 goes and the line ends at 900.
    const s = dialogue(d.app, [pick(d.handles[0]!, 950, 0), enter]);
    await TRIM(s.ctx);
    expect(s.printed[0]!.text).toBe('현재 설정: 투영=UCS, 모서리=없음, 모드=빠른 작업');
    expect(s.prompts[0]).toBe(
      '자를 객체 선택 또는 Shift 키를 누른 채 선택하여 연장 또는 [절단 모서리(T)/걸치기(C)/모드(O)/프로젝트(P)/지우기(R)]:',
    );
    expect(linesOf(d)[0]!.end.x).toBeCloseTo(900, 9);
    expect(d.journal.undoTop()!.label).toBe('TRIM');
    // The undo option appears in the prompt only now that there is a cut to take back.
    expect(s.prompts[1]).toContain('/명령 취소(U)]:');
  });

  it('TRIM cuts a line where it touches a spline without crossing it', async () => {
    // The spline's top is (3, 3); the line lies along its tangent there.
    const cap = {
      ...tSpline([
        [0, 0],
        [2, 4],
        [4, 4],
        [6, 0],
      ]),
      handle: '',
    };
    const d = drawing([line(-2, 3, 8, 3), cap]);
    // The pick at x = 6 is right of the touching point, so the piece from 3 to 8 is removed. The
    // start at -2 must stay exact, while the computed end is compared with a tolerance.
    const s = dialogue(d.app, [pick(d.handles[0]!, 6, 3), enter]);
    await TRIM(s.ctx);
    const l = d.doc.entityIndex.get(d.handles[0]!) as LineEntity;
    expect([l.start.x, l.end.x]).toEqual([-2, expect.closeTo(3, 9)]);
    expect(d.journal.undoTop()!.label).toBe('TRIM');
  });

  it('EXTEND toward nothing prints the no-intersection line', async () => {
    const d = drawing([line(0, 0, 10, 0), line(-5, 5, -5, 10)]);
    // The pick at x = 9 is nearer the end at 10, so the line would grow to the right. The other
    // line stands at x = -5 and the extension never meets it.
    const s = dialogue(d.app, [pick(d.handles[0]!, 9, 0), enter]);
    await EXTEND(s.ctx);
    expect(s.printed.at(-1)).toEqual({
      text: '객체가 모서리와 교차하지 않습니다.',
      style: undefined,
    });
  });

  // The pick on the long arm lies nearer the start along the path but nearer the end in a
  // straight line: the quick edges must be looked for beyond the end the kernel extends.
  it('quick EXTEND finds the edge beyond the end that the pick is nearer along the path', async () => {
    const hook = tPoly([
      [0, 0],
      [10, 0],
      [10, 100],
      [-5, 100],
      [-5, 5],
    ]);
    const d = drawing([{ ...hook, handle: '' }, line(-20, -10, -20, 50)]);
    // Along the path the pick is 60 from the start and 160 from the end, but straight across it is
    // about 51 from (0, 0) and 47 from (-5, 5). The start is the end to extend, so the first
    // vertex runs left along y = 0 to the line at x = -20.
    const s = dialogue(d.app, [pick(d.handles[0]!, 10, 50), enter]);
    await EXTEND(s.ctx);
    const first = vertexAt(d.doc.entityIndex.get(d.handles[0]!) as LwpolylineEntity, 0);
    expect([first.x, first.y]).toEqual([-20, 0]);
  });

  it('a Shift pick in TRIM extends and commits EXTEND', async () => {
    const d = drawing([line(0, 0, 10, 0), line(20, -5, 20, 5)]);
    // The last argument of pick sets the Shift flag. The undo entry carries the name of the action
    // performed, not of the command that was running.
    const s = dialogue(d.app, [pick(d.handles[0]!, 9, 0, true), enter]);
    await TRIM(s.ctx);
    expect(d.journal.undoTop()!.label).toBe('EXTEND');
    expect((d.doc.entityIndex.get(d.handles[0]!) as LineEntity).end.x).toBeCloseTo(20, 9);
  });

  // The fence at y = 5 crosses the five verticals above the horizontal line, which is the cutting
  // edge at y = 0. Each would lose its upper half, and one U brings all five back to y = 10.
  it('a fence over five lines trims all five as one U entry', async () => {
    const verticals = [1, 2, 3, 4, 5].map((x) => line(x, -10, x, 10));
    const d = drawing([...verticals, line(0, 0, 6, 0)]);
    const s = dialogue(d.app, [emptyPick(0, 5), pt(6, 5), kw('U'), enter]);
    await TRIM(s.ctx);
    expect(s.prompts[1]).toBe('다음 울타리 점 지정:');
    // Only getPoint records its options in dialogue, so index 0 is the request for the second
    // fence point even though an entity prompt came before it.
    const fenceRubber = s.options[0]!.rubber as (p: { x: number; y: number }) => unknown;
    expect(fenceRubber({ x: 3, y: 4 })).toEqual([{ pts: [0, 5, 3, 4], dashed: true }]);
    const ends = d.handles.slice(0, 5).map((h) => (d.doc.entityIndex.get(h) as LineEntity).end.y);
    expect(ends).toEqual([10, 10, 10, 10, 10]);
    // The same fence without U shows that the cuts really happen, so the first half cannot pass by
    // doing nothing.
    const t = dialogue(d.app, [emptyPick(0, 5), pt(6, 5), enter]);
    await TRIM(t.ctx);
    const after = d.handles.slice(0, 5).map((h) => {
      const l = d.doc.entityIndex.get(h) as LineEntity;
      // The higher end is taken because the check should not depend on which end of the line the
      // cut moves.
      return Math.max(l.start.y, l.end.y);
    });
    expect(after).toEqual([0, 0, 0, 0, 0]);
  });

  it('a crossing that meets nothing prints the line once', async () => {
    const d = drawing([line(0, 0, 10, 0), line(0, 5, 10, 5)]);
    // The box from (2, -1) to (3, 6) touches both lines. Neither finds an edge, yet the message
    // must appear once for the crossing, not once per line.
    const s = dialogue(d.app, [kw('C'), pt(2, -1), pt(3, 6), enter]);
    await EXTEND(s.ctx);
    // The keyword was answered at an entity prompt, which records no options. Index 0 is therefore
    // the first corner and index 1 the opposite corner, the one that draws the box.
    const box = s.options[1]!.rubber as (p: { x: number; y: number }) => unknown;
    expect(box({ x: 3, y: 6 })).toEqual([
      { pts: [2, -1, 3, -1, 3, 6, 2, 6], closed: true, dashed: true },
    ]);
    expect(s.printed.filter((p) => p.text === '객체가 모서리와 교차하지 않습니다.')).toHaveLength(
      1,
    );
  });

  it('P and E write $PROJMODE and $EDGEMODE through the journal without an undo step', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    const top = d.journal.undoTop();
    // The quick prompt lists no edge option, so the dialogue switches to standard mode first. The
    // empty selection answers the cutting-edge prompt, and of the two E answers the first opens
    // the edge option and the second picks Extend.
    const s = dialogue(d.app, [
      kw('O'),
      kw('S'),
      select(),
      kw('P'),
      kw('N'),
      kw('E'),
      kw('E'),
      enter,
    ]);
    await TRIM(s.ctx);
    expect(d.doc.header.get('$PROJMODE')).toBe(0);
    expect(d.doc.header.get('$EDGEMODE')).toBe(1);
    // Compared by identity: the top undo entry must be the same object as before the command.
    expect(d.journal.undoTop()).toBe(top);
    expect(s.printed.map((p) => p.text)).toContain('현재 설정: 투영=없음, 모서리=연장, 모드=표준');
    expect(s.prompts).toContain('투영 옵션 입력 [없음(N)/UCS(U)/뷰(V)] <UCS>:');
  });

  it.each([
    [1, 'trimmed at the edge'],
    [0, 'the edge ignored'],
  ])('$PROJMODE %s with an edge at another elevation: %s', async (proj) => {
    const far = line(5, -5, 5, 5);
    // Lifts the edge to z = 3 while the line stays at z = 0. They cross only when projected onto
    // the UCS plane, as $PROJMODE 1 does; with 0 they have no common point.
    far.start.z = far.end.z = 3;
    const d = drawing([line(0, 0, 10, 0), far]);
    d.doc.header.set('$PROJMODE', proj);
    const s = dialogue(d.app, [pick(d.handles[0]!, 8, 0), enter]);
    await TRIM(s.ctx);
    const l = d.doc.entityIndex.get(d.handles[0]!) as LineEntity | undefined;
    if (proj === 1) expect(l!.end.x).toBeCloseTo(5, 9);
    // Quick mode with no edge left deletes the picked entity.
    else expect(l).toBeUndefined();
  });

  it('standard mode: a piece cut out of the middle serves as an edge next', async () => {
    const d = drawing([line(0, 0, 10, 0), line(3, -5, 3, 5), line(6, -5, 6, 5)]);
    const [h, a, b] = d.handles as [string, string, string];
    // The edges stand at x = 3 and x = 6 and the pick at 4.5 falls between them. The middle piece
    // goes, leaving 0 to 3 and 6 to 10.
    const answers: Answer[] = [kw('O'), kw('S'), select(a, b), pick(h, 4.5, 0), enter];
    const s = dialogue(d.app, answers);
    await TRIM(s.ctx);
    expect(s.printed.map((p) => p.text)).toContain('절단 모서리 선택 ...');
    // Both ends must lie on y = 0, which leaves out the two edges running from y = -5 to 5.
    expect(linesOf(d).filter((l) => l.start.y === 0 && l.end.y === 0)).toHaveLength(2);
  });
});
