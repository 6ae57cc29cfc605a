/*
 * Checks the affine transform builders, then runs MOVE, COPY, ROTATE, SCALE and MIRROR against
 * small drawings with scripted answers. The drawing helper supplies the lines, run pairs an answer
 * list with a fixed selection, and the results are read back as start points, prompts, printed
 * lines and journal entries. Many cases compare the top of the undo stack before and after,
 * because a transform that changes nothing must not leave an undo step. The last groups cover
 * selections that hold an untransformable object and viewports tied to a clipping outline.
 */
import { describe, expect, it } from 'vitest';
import type { LineEntity, TextEntity } from '../../core/document/entities';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { PointAnswer } from '../../editor/prompts/command-types';
import {
  clippedViewportDrawing,
  commandDrawing,
  enter,
  kw,
  line,
  pt,
  scriptedContext,
  text,
} from '../test-fixtures';
import { addEntities } from '../shared/commit';
import { runCopy, runMirror, runMove, runRotate, runScale } from './transform-commands';
import {
  compose,
  mirrorAbout,
  rotateAbout,
  scaleAbout,
  translate,
} from '../shared/selection-transforms';
import { affinePoint } from '../../core/math/affine';

/**
 * Adds n parallel lines of length 10, the i-th from (0, i) to (10, i), so a start point identifies
 * its line. They are added under group 1 and run defaults to group 9, so undoing a command leaves
 * the source lines in place.
 */
function drawing(n = 1) {
  const d = commandDrawing();
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = addEntities(
    d.app,
    ctx,
    Array.from({ length: n }, (_, i) => line(0, i, 10, i)),
    'LINE',
  );
  return { ...d, handles };
}

/**
 * Replaces the selection prompt with fixed handles, so the answers begin at the command's first
 * point or option prompt. Selection prompts therefore do not show up in the recorded prompts,
 * which matters for the indexes used below.
 */
function run(
  d: ReturnType<typeof drawing>,
  answers: PointAnswer[],
  handles = d.handles,
  group = 9,
) {
  const s = scriptedContext(d.app, answers, group);
  s.ctx.getSelection = async () => [...handles];
  return s;
}

const lines = (d: ReturnType<typeof drawing>) =>
  [...d.doc.entityIndex.values()].filter((e) => e.type === 'LINE') as LineEntity[];
/**
 * Sorted by x and then by y, so expectations do not depend on the order in which copies were
 * added.
 */
const starts = (d: ReturnType<typeof drawing>) =>
  lines(d)
    .map((l) => [l.start.x, l.start.y])
    .sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);

describe('transform builders', () => {
  const p = { x: 2, y: 3 };
  // About (1, 1) the point (2, 3) has the offset (1, 2). A quarter turn makes that (-2, 1) and
  // gives (-1, 2), while scaling by 2 makes it (2, 4) and gives (3, 5). compose applies its first
  // argument first: (2 + 1) * 2 = 6, where the other order would give 5.
  it.each([
    ['translate', translate(4, -1), { x: 6, y: 2 }],
    ['rotate 90° about (1,1)', rotateAbout({ x: 1, y: 1 }, Math.PI / 2), { x: -1, y: 2 }],
    ['scale 2 about (1,1)', scaleAbout({ x: 1, y: 1 }, 2), { x: 3, y: 5 }],
    ['mirror about y = x', mirrorAbout({ x: 0, y: 0 }, { x: 5, y: 5 })!, { x: 3, y: 2 }],
    [
      'translate then scale',
      compose(translate(1, 0), scaleAbout({ x: 0, y: 0 }, 2)),
      { x: 6, y: 6 },
    ],
  ])('%s', (_n, A, want) => {
    const q = affinePoint(A, p);
    expect(q.x).toBeCloseTo(want.x, 12);
    expect(q.y).toBeCloseTo(want.y, 12);
  });
  // Two equal points define no axis, so callers have to handle null; MIRROR turns it into an error
  // message.
  it('a mirror about two equal points is null', () => {
    expect(mirrorAbout({ x: 1, y: 1 }, { x: 1, y: 1 })).toBeNull();
  });
});

describe('MOVE', () => {
  it('moves the selection, prints the count and remembers the displacement', async () => {
    const d = drawing(2);
    const s = run(d, [pt(0, 0), pt(5, 7)]);
    await runMove(s.ctx);
    expect(starts(d)).toEqual([
      [5, 7],
      [5, 8],
    ]);
    expect(s.printed).toEqual([{ text: '2개를 옮겼습니다.', style: undefined }]);
    expect(d.journal.undoTop()!.label).toBe('MOVE');
    // Enter at the base prompt offers the remembered displacement.
    const t = run(d, [enter, enter]);
    await runMove(t.ctx);
    expect(t.prompts[1]).toBe('변위 지정 <5.0000, 7.0000, 0.0000>:');
    expect(starts(d)[0]).toEqual([10, 14]);
  });

  it('a zero displacement commits and prints nothing', async () => {
    const d = drawing();
    // Holds the top undo entry itself, not a depth; the same object must still be on top
    // afterwards.
    const depth = d.journal.undoTop();
    const s = run(d, [pt(3, 3), pt(3, 3)]);
    await runMove(s.ctx);
    expect(d.journal.undoTop()).toBe(depth);
    expect(s.printed).toEqual([]);
  });
});

describe('COPY', () => {
  it('multiple mode: three copies in one step, U takes back only the third', async () => {
    const d = drawing();
    // U drops the copy at y = 30 and the command carries on until E ends it.
    const s = run(d, [pt(0, 0), pt(0, 10), pt(0, 20), pt(0, 30), kw('U'), kw('E')]);
    await runCopy(s.ctx);
    expect(s.printed[0]!.text).toBe('현재 설정: 복사 모드 = 다중(M)');
    expect(s.prompts[1]).toBe('두 번째 점 지정 또는 [배열(A)] <첫 번째 점을 변위로 사용>:');
    expect(s.prompts[2]).toBe('두 번째 점 지정 또는 [배열(A)/종료(E)/명령 취소(U)] <종료>:');
    expect(starts(d)).toEqual([
      [0, 0],
      [0, 10],
      [0, 20],
    ]);
    // A single undo removes both remaining copies, since all copies of one run form one step.
    d.journal.undo();
    expect(starts(d)).toEqual([[0, 0]]);
  });

  it('array of 5 with Fit places copies at 25, 50, 75 and 100', async () => {
    const d = drawing();
    // Fit spreads the five items over the whole distance with the source counted in, so the
    // spacing is 100 / (5 - 1) = 25.
    const s = run(d, [pt(0, 0), kw('A'), text('5'), kw('F'), pt(100, 0), kw('E')]);
    await runCopy(s.ctx);
    // The keyword label holds an invisible word joiner, U+2060, before the bracket. It is written
    // as an escape here because the prompt text must match exactly.
    expect(s.prompts).toContain('두 번째 점 지정 또는 [맞춤\u2060(F)]:');
    expect(starts(d).map((p) => p[0])).toEqual([0, 25, 50, 75, 100]);
    expect(d.journal.undoTop()!.label).toBe('COPY');
  });

  it.each(['10001', '1', '5x'])(
    'array count %s: range error or default, back at the second-point prompt',
    async (count) => {
      const d = drawing();
      // The prompts run base point, second point, count, so index 3 is whatever follows the count.
      // The values 10001 and 1 fall just outside the range 2 to 10000.
      const s = run(d, [pt(0, 0), kw('A'), text(count), kw('E'), kw('E')]);
      await runCopy(s.ctx);
      if (count === '5x') {
        // Not a whole number: the default count 2 is used.
        expect(s.prompts[3]).toBe('두 번째 점 지정 또는 [맞춤\u2060(F)]:');
      } else {
        expect(s.printed.at(-1)).toEqual({
          text: '2에서 10000 사이의 정수를 입력하십시오.',
          style: 'err',
        });
        expect(s.prompts[3]).toBe('두 번째 점 지정 또는 [배열(A)] <첫 번째 점을 변위로 사용>:');
      }
      expect(lines(d)).toHaveLength(1);
    },
  );

  it('an array above the entity limit is refused', async () => {
    const d = drawing(30);
    // The count 10000 is itself allowed. It is the 30 selected lines times that count, close to
    // 300000 new entities, that goes over the limit.
    const s = run(d, [pt(0, 0), kw('A'), text('10000'), kw('E')]);
    await runCopy(s.ctx);
    expect(s.printed.at(-1)!.style).toBe('err');
    expect(lines(d)).toHaveLength(30);
  });

  it('single mode ends after one copy; Enter at the base copies by the displacement', async () => {
    const d = drawing();
    // O then S switches to single mode, which prints the settings line again. No closing E is
    // needed, because the command ends after the copy at (3, 0).
    const s = run(d, [kw('O'), kw('S'), pt(0, 0), pt(3, 0)]);
    await runCopy(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual([
      '현재 설정: 복사 모드 = 다중(M)',
      '현재 설정: 복사 모드 = 단일(S)',
    ]);
    expect(starts(d)).toEqual([
      [0, 0],
      [3, 0],
    ]);
    // Only the first line is selected this time. The typed 0,5 replaces the offered displacement
    // (3, 0) and is used as a vector, not as a second point.
    const t = run(d, [enter, text('0,5')], [d.handles[0]!]);
    await runCopy(t.ctx);
    expect(t.prompts[1]).toBe('변위 지정 <3.0000, 0.0000, 0.0000>:');
    expect(starts(d)).toContainEqual([0, 5]);
  });
});

describe('a displacement given as a point in a moved UCS', () => {
  // UCS origin (100, 0), turned a quarter: a point answered at a prompt is already in world.
  const inUcs = (x: number, y: number): PointAnswer => pt(100 - y, x);
  it.each([
    ['MOVE, Enter at the second point', runMove, [inUcs(5, 2), enter], [-2, 5]],
    ['MOVE, D and a point', runMove, [kw('D'), inUcs(5, 2)], [-2, 5]],
    ['COPY, Enter at the second point', runCopy, [inUcs(5, 2), enter], [-2, 5]],
  ] as const)(
    '%s moves by the UCS vector to it, turned with the UCS',
    async (_n, cmd, answers, by) => {
      const d = drawing();
      d.doc.header.set('$UCSORG', { x: 100, y: 0, z: 0 });
      d.doc.header.set('$UCSXDIR', { x: 0, y: 1, z: 0 });
      d.doc.header.set('$UCSYDIR', { x: -1, y: 0, z: 0 });
      // The expected shift is the UCS vector (5, 2) turned into world directions, which is (-2,
      // 5). Using the answered world point as it stands would shift by (98, 5), because the UCS
      // origin would be counted in.
      await cmd(run(d, [...answers]).ctx);
      expect(starts(d)).toContainEqual(by);
    },
  );
});

describe('ROTATE and SCALE', () => {
  it('ROTATE prints the angle convention and rotates about the base', async () => {
    const d = drawing();
    const s = run(d, [pt(0, 0), text('90')]);
    await runRotate(s.ctx);
    expect(s.printed[0]!.text).toBe('UCS에서 현재 양의 각도: 측정 방향=시계 반대 방향 기준 방향=0');
    const l = lines(d)[0]!;
    expect(l.end.x).toBeCloseTo(0, 9);
    expect(l.end.y).toBeCloseTo(10, 9);
    expect(d.journal.undoTop()!.label).toBe('ROTATE');
  });

  it('by 360° commits nothing; with copy mode it copies in place', async () => {
    const d = drawing();
    const top = d.journal.undoTop();
    // A full turn leaves the geometry as it was, so no undo step is made. In copy mode the same
    // angle still adds an object, which is why the second run ends with two coincident lines.
    await runRotate(run(d, [pt(0, 0), text('360')]).ctx);
    expect(d.journal.undoTop()).toBe(top);
    const s = run(d, [pt(0, 0), kw('C'), text('360')]);
    await runRotate(s.ctx);
    expect(s.printed).toContainEqual({
      text: '선택한 객체의 사본을 회전합니다.',
      style: undefined,
    });
    expect(lines(d)).toHaveLength(2);
  });

  it('ROTATE by reference: from 90° to 180° turns by 90°', async () => {
    const d = drawing();
    // The turn is the new angle minus the reference, 180 - 90 = 90, which takes the end from (10,
    // 0) to (0, 10).
    await runRotate(run(d, [pt(0, 0), kw('R'), text('90'), text('180')]).ctx);
    const l = lines(d)[0]!;
    expect(l.end.x).toBeCloseTo(0, 9);
    expect(l.end.y).toBeCloseTo(10, 9);
  });

  // Both typed angles of a reference rotation read from ANGBASE: 0 then 0 is no turn, and a
  // picked reference of east then a typed 0 (north) is a quarter turn.
  it.each([
    ['two typed angles', [text('0'), text('0')], [10, 0]],
    ['a picked reference and a typed angle', [pt(0, 0), pt(5, 0), text('0')], [0, 10]],
  ] as const)('ROTATE by reference under ANGBASE 90: %s', async (_n, answers, end) => {
    const d = drawing();
    // The header holds this angle in radians, while angles typed at the prompts are in degrees.
    d.doc.header.set('$ANGBASE', Math.PI / 2);
    const s = run(d, [pt(0, 0), kw('R'), ...answers]);
    await runRotate(s.ctx);
    const l = lines(d)[0]!;
    expect(l.end.x).toBeCloseTo(end[0], 9);
    expect(l.end.y).toBeCloseTo(end[1], 9);
    // A reference of world 0 reads as -90 from ANGBASE, shown as 270.
    expect(s.prompts[2]).toBe('참조 각도 지정 <270>:');
  });

  it('SCALE by 1 commits nothing; by 2 and by reference it scales', async () => {
    const d = drawing();
    const top = d.journal.undoTop();
    await runScale(run(d, [pt(0, 0), text('1')]).ctx);
    expect(d.journal.undoTop()).toBe(top);
    // These runs build on each other: factor 2 brings the length from 10 to 20, then the reference
    // 20 with new length 5 gives the factor 0.25 and a length of 5.
    await runScale(run(d, [pt(0, 0), text('2')]).ctx);
    expect(lines(d)[0]!.end.x).toBeCloseTo(20, 9);
    await runScale(run(d, [pt(0, 0), kw('R'), text('20'), text('5')]).ctx);
    expect(lines(d)[0]!.end.x).toBeCloseTo(5, 9);
    // The reference length is the divisor of the factor, so zero is refused.
    const bad = run(d, [pt(0, 0), kw('R'), text('0')]);
    await runScale(bad.ctx);
    expect(bad.printed.at(-1)).toEqual({ text: '0보다 큰 값을 입력하십시오.', style: 'err' });
  });

  // The prompts show lengths in feet and inches here, so a length typed that way means it.
  it.each([
    ['feet and inches', '2\'-6"', "5'", 20],
    ['a feet form without hyphen', "2'6", '5\'0"', 20],
    ['inches with a fraction', '7 1/2', '15', 20],
    ['plain inches', '30', '60', 20],
  ])('SCALE by reference in an architectural drawing reads %s', async (_, ref, len, end) => {
    const d = drawing();
    d.doc.header.set('$LUNITS', 4);
    // Each pair works out to a factor of 2: 2'-6" is 30 inches and 5' is 60, and 7 1/2 goes to 15.
    // The line of length 10 therefore ends at 20 in each case; reading only the feet would give 5
    // / 2 = 2.5 instead.
    await runScale(run(d, [pt(0, 0), kw('R'), text(ref), text(len)]).ctx);
    expect(lines(d)[0]!.end.x).toBeCloseTo(end, 9);
  });

  it('SCALE takes a factor typed as a fraction', async () => {
    const d = drawing();
    await runScale(run(d, [pt(0, 0), text('3/4')]).ctx);
    expect(lines(d)[0]!.end.x).toBeCloseTo(7.5, 9);
  });
});

describe('MIRROR', () => {
  it('equal points print the error', async () => {
    const d = drawing();
    const s = run(d, [pt(1, 1), pt(1, 1)]);
    await runMirror(s.ctx);
    expect(s.printed).toEqual([{ text: '두 점이 같습니다.', style: 'err' }]);
  });

  it('keeps the source by default and mirrors in place when erasing', async () => {
    const d = drawing();
    // Enter accepts the default, which keeps the source. Mirroring about y = 5 puts the copy at y
    // = 10.
    await runMirror(run(d, [pt(0, 5), pt(10, 5), enter]).ctx);
    expect(starts(d)).toEqual([
      [0, 0],
      [0, 10],
    ]);
    // Only the original line is selected. The axis x = -5 takes its start from 0 to -10, and with
    // Y no third line appears.
    await runMirror(run(d, [pt(-5, 0), pt(-5, 1), kw('Y')], [d.handles[0]!]).ctx);
    expect(starts(d)).toEqual([
      [-10, 0],
      [0, 10],
    ]);
    expect(d.journal.undoTop()!.label).toBe('MIRROR');
  });

  it.each([0, 1])('$MIRRTEXT %s decides whether TEXT is mirrored', async (mirrtext) => {
    const d = commandDrawing();
    d.doc.header.set('$MIRRTEXT', mirrtext);
    const t = {
      ...newEntityCommon(),
      type: 'TEXT',
      handle: '',
      text: 'AB',
      insert: point3(0, 0, 0),
      height: 1,
      rotation: 0,
    } as unknown as TextEntity;
    const { ctx } = scriptedContext(d.app, [], 1);
    const [h] = addEntities(d.app, ctx, [t], 'TEXT');
    // The axis is the line x = 0, which runs through the insertion point of the text. Y makes the
    // change in place, so the same handle can be looked up afterwards.
    const s = scriptedContext(d.app, [pt(0, -5), pt(0, 5), kw('Y')], 2);
    s.ctx.getSelection = async () => [h!];
    await runMirror(s.ctx);
    const m = d.doc.entityIndex.get(h!) as unknown as TextEntity & Record<string, unknown>;
    // Readable text keeps its generation flags and moves to read left to right; mirrored
    // text is written backwards in place.
    expect(m.generation).toBe(mirrtext === 1 ? 2 : 0);
    // Text written backwards keeps its insertion point on the axis at x = 0. Readable text has to
    // cover the same mirrored area from its left end, so the insertion point moves left by the
    // text width, more than 1 for two letters of height 1.
    expect(m.insert.x < -1).toBe(mirrtext === 0);
  });
});

describe('the selection after a transform that keeps its source', () => {
  // Left selected, the sources would be what the next command takes without asking.
  it.each([
    ['ROTATE with copy', runRotate, [pt(0, 0), kw('C'), text('90')], []],
    ['SCALE with copy', runScale, [pt(0, 0), kw('C'), text('2')], []],
    ['MIRROR keeping the source', runMirror, [pt(0, 5), pt(10, 5), kw('N')], []],
    ['COPY', runCopy, [pt(0, 0), pt(0, 10), kw('E')], null],
  ] as const)('%s', async (_name, command, answers, after) => {
    const d = drawing();
    // The selection is set on the session as well, because run only feeds the selection prompt and
    // the check below reads the session.
    d.session.selection = [...d.handles];
    await command(run(d, [...answers]).ctx);
    expect(lines(d)).toHaveLength(2);
    // A null in the table means the selection stays as it was, which is the case for COPY. The
    // empty array is not nullish, so it stands for a cleared selection.
    expect(d.session.selection).toEqual(after ?? d.handles);
  });
});

describe('a selection holding objects that cannot be transformed', () => {
  // Custom objects of a survey drawing read as proxies: no transform is known for them.
  function withProxy() {
    const d = drawing(2);
    const { ctx } = scriptedContext(d.app, [], 1);
    const proxy = { ...newEntityCommon(), type: 'ACAD_PROXY_ENTITY', handle: '' };
    const [p] = addEntities(d.app, ctx, [proxy as never], 'PROXY');
    return { ...d, all: [...d.handles, p!] };
  }
  it.each([
    ['MOVE', runMove, [pt(0, 0), pt(5, 7)]],
    ['COPY', runCopy, [pt(0, 0), pt(5, 7), kw('E')]],
    ['ROTATE', runRotate, [pt(0, 0), text('90')]],
    ['SCALE', runScale, [pt(0, 0), text('2')]],
    ['MIRROR', runMirror, [pt(0, 5), pt(10, 5), kw('Y')]],
  ] as const)('%s changes nothing and says how many and why', async (_name, command, answers) => {
    const d = withProxy();
    const before = starts(d);
    const steps = d.journal.undoStack.length;
    const s = run(d, [...answers], d.all);
    await command(s.ctx);
    // The command is all or nothing: the two ordinary lines must not move either, and no undo step
    // may appear.
    expect(starts(d)).toEqual(before);
    expect(d.journal.undoStack.length).toBe(steps);
    expect(s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '변환할 수 없는 객체 1개가 있어 아무것도 바꾸지 않았습니다.',
      '이 객체는 변환할 수 없습니다.',
    ]);
    expect(s.printed.some((p) => p.text.endsWith('개를 옮겼습니다.'))).toBe(false);
  });
});

describe('a clipped layout viewport', () => {
  // A viewport clipped by a triangle on the layout: a pick on the outline picks the outline.
  it.each([
    ['the viewport', 'MOVE', runMove, [pt(0, 0), pt(150, 0)], [190, 40], [270, 100]],
    ['its outline', 'MOVE', runMove, [pt(0, 0), pt(150, 0)], [190, 40], [270, 100]],
    ['its outline', 'ROTATE', runRotate, [pt(0, 0), text('90')], [-40, 40], [-100, 120]],
  ] as const)(
    '%s alone: %s takes the other half along, U puts both back',
    async (picked, _c, command, answers, corner, centre) => {
      const d = clippedViewportDrawing();
      const before = d.at();
      // Only one of the two handles is selected, so any change to the other half comes from the
      // command following the link between them.
      const s = run(d, [...answers], [picked === 'its outline' ? d.outline : d.viewport]);
      await command(s.ctx);
      const now = d.at();
      expect(now.corner[0]).toBeCloseTo(corner[0], 9);
      expect(now.corner[1]).toBeCloseTo(corner[1], 9);
      expect(now.centre.x).toBeCloseTo(centre[0], 9);
      expect(now.centre.y).toBeCloseTo(centre[1], 9);
      // One undo must restore both halves, so they have to be changed within the same step.
      d.journal.undo();
      expect(d.at()).toEqual(before);
    },
  );

  it('COPY of its outline alone copies the viewport too, clipped by the copied outline', async () => {
    const d = clippedViewportDrawing();
    await runCopy(run(d, [pt(0, 0), pt(200, 0), kw('E')], [d.outline]).ctx);
    const copies = d.doc.blocks
      .get('*PAPER_SPACE')!
      .entities.filter((e) => e.type === 'VIEWPORT' && e.handle !== d.viewport);
    // Selecting the outline alone must give exactly one new viewport, as the filter above leaves
    // out the source viewport by its handle.
    expect(copies).toHaveLength(1);
    const vp = copies[0] as unknown as { center: { x: number }; clipBoundary: string };
    expect(vp.center.x).toBe(320);
    // The copy has to name the new outline as its clip boundary. If it kept the old handle, both
    // viewports would depend on the source outline.
    expect(vp.clipBoundary).not.toBe(d.outline);
    const outline = d.doc.entityIndex.get(vp.clipBoundary) as unknown as { verts: Float64Array };
    // The shift of 200 applies to both halves: the centre goes from 120 to 320 and the first
    // vertex from 40 to 240.
    expect(outline.verts[0]).toBe(240);
  });
});
