/*
 * Runs PEDIT against small drawings and checks its prompts, printed messages and resulting
 * entities. A typical case builds a drawing, scripts the user's answers, awaits runPedit, then
 * reads the entities back by handle or by type. The answers have to follow the order of the
 * prompts, so adding or dropping a prompt in the command shifts what the later answers reply to.
 * Single-object editing comes first, then Reverse and Multiple mode with its fuzz join, and last
 * the exported helpers called directly. The Korean texts are compared literally, so rewording a
 * prompt or message breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { point3, type EntityCommon } from '../../core/document/document';
import type { LwpolylineEntity, PolylineEntity } from '../../core/document/entities';
import {
  polylineVertexRecords,
  storePolylineVertices,
  unpackVertices,
} from '../../core/curves/packed-vertices';
import { enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { dialogue, pick } from '../modify/test-fixtures';
import { newWorkBudget } from '../../core/math/work-budget';
import { confirmDefaultYes, fuzzPairs, replaceEntitiesQuiet, runPedit } from './pedit-command';
import { splineFromControlPoints } from '../shared/spline-edit';
import { curveDrawing, lw, ofType } from './test-curves';

/**
 * The single-object menu for an open 2D polyline. It offers Close but not Open, and doubles as
 * proof that a converted object has reached the option loop.
 */
const OPEN_2D =
  '옵션 입력 [닫기(C)/결합(J)/폭(W)/정점 편집(E)/맞춤(F)/스플라인(S)/비곡선화(D)/선종류생성(L)/반전(R)/명령 취소(U)]:';
/**
 * Multiple mode lists both Close and Open, because the chosen set can mix open and closed
 * polylines. Vertex editing is absent from it.
 */
const MULTI =
  '옵션 입력 [닫기(C)/열기(O)/결합(J)/폭(W)/맞춤(F)/스플라인(S)/비곡선화(D)/선종류생성(L)/반전(R)/명령 취소(U)]:';

/**
 * Borrows the common entity fields from a throwaway LINE and overrides the rest, hence the double
 * cast. Bit 1 of flags carries the closed state, so poly3d(true) yields flags 9 and poly3d(false)
 * yields 8.
 */
function poly3d(closed: boolean): PolylineEntity {
  const e = {
    ...line(0, 0, 0, 0),
    type: 'POLYLINE',
    kind: '3d',
    flags: 8 | (closed ? 1 : 0),
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    smoothType: 0,
  } as unknown as PolylineEntity;
  // Vertices go in through the storage helper and not as a plain array property. The middle one
  // sits at z = 5, so the polyline is not planar in XY.
  storePolylineVertices(
    e,
    [point3(0, 0, 0), point3(10, 0, 5), point3(10, 10, 0)].map((location) => ({
      location,
      bulge: 0,
      startWidth: 0,
      endWidth: 0,
      flags: 32,
    })),
  );
  return e;
}

/**
 * Five control points zigzag between y = 0 and y = 5. The vertex counts expected from its
 * conversion fit a curve of two spans.
 */
const wave = () =>
  splineFromControlPoints(
    line(0, 0, 0, 0),
    [0, 1, 2, 3, 4].map((i) => point3(i * 10, i % 2 ? 5 : 0, 0)),
    3,
  )!;

const lwOf = (doc: { entityIndex: Map<string, EntityCommon> }) =>
  ofType(doc, 'LWPOLYLINE') as LwpolylineEntity[];

describe('PEDIT on one object', () => {
  it('with $PEDITACCEPT 1 a LINE converts at once after the notice', async () => {
    const d = curveDrawing([line(0, 0, 10, 0)]);
    d.doc.header.set('$PEDITACCEPT', 1);
    const s = dialogue(d.app, [pick(d.handles[0]!, 5, 0), enter]);
    await runPedit(d.app, s.ctx);
    expect(s.printed[0]!.text).toBe('선택된 객체가 폴리선이 아님');
    expect(s.prompts).toEqual(['폴리선 선택 또는 [다중(M)]:', OPEN_2D]);
    expect(ofType(d.doc, 'LINE')).toHaveLength(0);
    expect(unpackVertices(lwOf(d.doc)[0]!).map((v) => [v.x, v.y])).toEqual([
      [0, 0],
      [10, 0],
    ]);
    expect(d.session.selection).toEqual([]);
  });

  // The counts follow 2 × precision + 1, with 0 acting like 1: precision 0 gives 3, 99 gives 199,
  // and the 2 typed after the refused 100 gives 5.
  it.each([
    ['0', 3, false],
    ['99', 199, false],
    ['100', 5, true],
  ])('spline precision %s gives %i vertices (refused: %s)', async (typed, count, refused) => {
    const d = curveDrawing([wave()]);
    // The first Enter accepts the conversion question, and the typed precision answers the prompt
    // after it.
    const answers = [pick(d.handles[0]!, 0, 0), enter, text(typed)];
    // A refused value makes the command ask again, so this row needs one more answer before the
    // final Enter.
    if (refused) answers.push(text('2'));
    const s = dialogue(d.app, [...answers, enter]);
    await runPedit(d.app, s.ctx);
    expect(s.prompts[2]).toBe('정밀도 지정 <10>:');
    expect(s.printed.some((p) => p.text === '0에서 99 사이의 정수를 입력하십시오.')).toBe(refused);
    expect(unpackVertices(lwOf(d.doc)[0]!)).toHaveLength(count);
  });

  // The 3D menu is shorter than the 2D one: it has no Join, Width, Fit or linetype generation.
  it.each([
    [
      'closed 2D',
      () =>
        lw(
          [
            [0, 0],
            [10, 0],
            [10, 10],
          ],
          true,
        ),
      '옵션 입력 [열기(O)/결합(J)/폭(W)/정점 편집(E)/맞춤(F)/스플라인(S)/비곡선화(D)/선종류생성(L)/반전(R)/명령 취소(U)]:',
    ],
    [
      'closed 3D',
      () => poly3d(true),
      '옵션 입력 [열기(O)/정점 편집(E)/스플라인 곡선(S)/비곡선화(D)/반전(R)/명령 취소(U)]:',
    ],
  ])('a %s polyline is offered Open', async (_name, make, prompt) => {
    const d = curveDrawing([make()]);
    const s = dialogue(d.app, [pick(d.handles[0]!, 0, 0), kw('O'), enter]);
    await runPedit(d.app, s.ctx);
    expect(s.prompts[1]).toBe(prompt);
    // Opening the polyline swaps only the first keyword of the next menu from Open to Close. The
    // rest of the prompt has to stay identical.
    expect(s.prompts[2]).toBe(prompt.replace('열기(O)', '닫기(C)'));
  });

  // The three-point frame has two legs, and the expected counts are legs × segments + 1. A value
  // of -4 works by its magnitude, 2 × 4 + 1 = 9, while 0 behaves like 8, 2 × 8 + 1 = 17.
  it.each([
    [0, 17],
    [-4, 9],
  ])('$SPLINESEGS %i fits the frame with %i generated vertices', async (segs, count) => {
    const d = curveDrawing([
      lw([
        [0, 0],
        [10, 10],
        [20, 0],
      ]),
    ]);
    d.doc.header.set('$SPLINESEGS', segs);
    const s = dialogue(d.app, [pick(d.handles[0]!, 0, 0), kw('S'), enter]);
    await runPedit(d.app, s.ctx);
    // The LWPOLYLINE is replaced by a POLYLINE under the same handle, so looking up the original
    // handle still finds it.
    const p = d.doc.entityIndex.get(d.handles[0]!) as PolylineEntity;
    expect(p.type).toBe('POLYLINE');
    // Bit 8 marks the vertices generated by spline fitting. Filtering on it keeps the frame's own
    // control vertices out of the count.
    expect(polylineVertexRecords(p).filter((v) => v.flags & 8)).toHaveLength(count);
  });

  it('U right after a conversion restores the LINE and ends PEDIT', async () => {
    const d = curveDrawing([line(0, 0, 10, 0)]);
    // The trailing C must stay unread. If U did not end the command, a fourth prompt would appear
    // and the exact prompt list below would fail.
    const s = dialogue(d.app, [pick(d.handles[0]!, 5, 0), enter, kw('U'), kw('C')]);
    await runPedit(d.app, s.ctx);
    expect(s.prompts).toEqual([
      '폴리선 선택 또는 [다중(M)]:',
      '폴리선으로 변환하겠습니까? <Y>',
      OPEN_2D,
    ]);
    expect(d.doc.entityIndex.get(d.handles[0]!)?.type).toBe('LINE');
    expect(lwOf(d.doc)).toHaveLength(0);
  });

  it('U with nothing recorded says so; one drawing undo takes back a run of five options', async () => {
    const d = curveDrawing([
      lw([
        [0, 0],
        [10, 0],
        [10, 10],
      ]),
    ]);
    // A deep copy is compared by value after the undo, so the check holds even if an edit were to
    // change the stored entity in place.
    const before = structuredClone(d.doc.entityIndex.get(d.handles[0]!));
    // U comes first, while there is nothing to take back. The five options that follow are Close,
    // Width 1, Fit, Decurve and linetype generation ON.
    const s = dialogue(d.app, [
      pick(d.handles[0]!, 0, 0),
      kw('U'),
      kw('C'),
      kw('W'),
      text('1'),
      kw('F'),
      kw('D'),
      kw('L'),
      kw('ON'),
      enter,
    ]);
    await runPedit(d.app, s.ctx);
    expect(s.printed.map((p) => p.text)).toContain('명령 취소할 것이 없습니다.');
    const after = d.doc.entityIndex.get(d.handles[0]!) as PolylineEntity;
    // 129 is 1 + 128, closed plus linetype generation, so both settings survived the run. The type
    // is still POLYLINE although Decurve came after Fit.
    expect([after.type, after.flags & 129]).toEqual(['POLYLINE', 129]);
    d.journal.undo();
    expect(d.doc.entityIndex.get(d.handles[0]!)).toEqual(before);
  });

  // The line row has its type overwritten with TEXT, which makes it an object that cannot be
  // converted. The mesh row really is a POLYLINE and is turned down for its kind, with a different
  // message.
  it.each([
    ['a non-polyline', () => line(0, 0, 1, 1), true],
    ['a mesh', () => ({ ...poly3d(false), kind: 'mesh' }) as PolylineEntity, false],
  ])('refuses %s and asks again', async (_n, make, isText) => {
    const d = curveDrawing([{ ...make(), type: isText ? 'TEXT' : 'POLYLINE' } as EntityCommon]);
    const s = dialogue(d.app, [pick(d.handles[0]!, 0, 0), enter]);
    await runPedit(d.app, s.ctx);
    expect(s.printed[0]).toEqual({
      text: isText
        ? '객체가 폴리선이 아닙니다.'
        : '이 폴리선(메시·폴리페이스)은 편집할 수 없습니다.',
      style: 'err',
    });
    // Two prompts mean the selection was asked again after the refusal, and Enter then ended the
    // command.
    expect(s.prompts).toHaveLength(2);
  });
});

describe('PEDIT Reverse', () => {
  it('prints the refusal of the reversing service and leaves the polyline', async () => {
    const d = curveDrawing([
      lw([
        [0, 0],
        [10, 0],
      ]),
    ]);
    const before = d.doc.entityIndex.get(d.handles[0]!);
    const s = dialogue(d.app, [pick(d.handles[0]!, 0, 0), kw('R'), enter]);
    await runPedit(d.app, s.ctx);
    expect(s.printed).toEqual([{ text: '이 객체는 방향을 바꿀 수 없습니다.', style: 'err' }]);
    // toBe compares identity, so replacing the polyline with an equal copy would fail here too.
    expect(d.doc.entityIndex.get(d.handles[0]!)).toBe(before);
  });
});

describe('PEDIT Multiple mode', () => {
  it('M converts the picked lines after the question and edits them with the polylines', async () => {
    const d = curveDrawing([
      line(0, 0, 10, 0),
      lw([
        [20, 0],
        [30, 0],
        [30, 10],
      ]),
    ]);
    // One select answer hands over both objects, the first Enter takes the default Yes to
    // converting, and C then closes the whole set.
    const s = dialogue(d.app, [kw('M'), { select: [...d.handles] }, enter, kw('C'), enter]);
    await runPedit(d.app, s.ctx);
    expect(s.prompts.slice(0, 4)).toEqual([
      '폴리선 선택 또는 [다중(M)]:',
      '객체 선택:',
      '선, 호 및 스플라인을 폴리선으로 변환하겠습니까? [예(Y)/아니오(N)]? <Y>',
      MULTI,
    ]);
    // Two closed LWPOLYLINEs show that the converted line was edited together with the one that
    // already was a polyline.
    expect(lwOf(d.doc).map((e) => e.closed)).toEqual([true, true]);
  });

  it('N at the question leaves no polyline to edit when only lines were picked', async () => {
    const d = curveDrawing([line(0, 0, 10, 0)]);
    const s = dialogue(d.app, [kw('M'), { select: [...d.handles] }, kw('N')]);
    await runPedit(d.app, s.ctx);
    expect(s.printed.at(-1)!.text).toBe('편집할 폴리선이 없습니다.');
    expect(ofType(d.doc, 'LINE')).toHaveLength(1);
  });

  it('offers Close and Open; C leaves a closed polyline alone', async () => {
    const d = curveDrawing([
      lw(
        [
          [0, 0],
          [10, 0],
          [10, 10],
        ],
        true,
      ),
      lw([
        [20, 0],
        [30, 0],
      ]),
    ]);
    const closed = d.doc.entityIndex.get(d.handles[0]!);
    // Objects selected beforehand skip both the polyline and the object prompts, so the Multiple
    // menu is the first thing asked.
    d.session.selection = [...d.handles];
    const s = dialogue(d.app, [kw('C'), enter]);
    await runPedit(d.app, s.ctx);
    expect(s.prompts[0]).toBe(MULTI);
    expect(d.doc.entityIndex.get(d.handles[0]!)).toBe(closed);
    expect((d.doc.entityIndex.get(d.handles[1]!) as LwpolylineEntity).closed).toBe(true);
  });

  // One row of the fuzz join table. The type is the join type keyword, fuzz is the distance as
  // typed, and left is how many LWPOLYLINEs remain.
  type Case = {
    name: string;
    polys: LwpolylineEntity[];
    type: 'E' | 'A' | 'B';
    fuzz: string;
    left: number;
    /**
     * Vertices of the surviving polyline. Leaving it out declares that nothing joins, and the test
     * then looks for the message saying so.
     */
    ends?: [number, number][];
    vertices?: number;
  };
  // In the two crossing rows the ends (10,0) and (11,1) are about 1.41 apart, inside the fuzz of
  // 3. The second line falls 1 in 20, so it meets y = 0 at x = -9, which is 19 from (10,0) and
  // beyond ten gaps, about 14.1. E therefore leaves the pair alone, while B falls back to a
  // connecting segment. In the first row the gap is 2, and E moves (10,0) to (12,0), so only three
  // vertices remain.
  const cases: Case[] = [
    {
      name: 'E moves the first end onto a facing collinear one',
      polys: [
        lw([
          [0, 0],
          [10, 0],
        ]),
        lw([
          [12, 0],
          [20, 0],
        ]),
      ],
      type: 'E',
      fuzz: '3',
      left: 1,
      ends: [
        [0, 0],
        [12, 0],
        [20, 0],
      ],
    },
    {
      name: 'E never adds lines and leaves an arc end apart',
      polys: [
        lw([
          [0, 0, 0.5],
          [10, 0],
        ]),
        lw([
          [12, 0],
          [20, 0],
        ]),
      ],
      type: 'E',
      fuzz: '3',
      left: 2,
    },
    {
      name: 'a gap above the fuzz stays',
      polys: [
        lw([
          [0, 0],
          [10, 0],
        ]),
        lw([
          [12, 0],
          [20, 0],
        ]),
      ],
      type: 'B',
      fuzz: '1',
      left: 2,
    },
    {
      name: 'E leaves a crossing farther than ten gaps',
      polys: [
        lw([
          [0, 0],
          [10, 0],
        ]),
        lw([
          [11, 1],
          [31, 2],
        ]),
      ],
      type: 'E',
      fuzz: '3',
      left: 2,
    },
    {
      name: 'B bridges a crossing farther than ten gaps with a line',
      polys: [
        lw([
          [0, 0],
          [10, 0],
        ]),
        lw([
          [11, 1],
          [31, 2],
        ]),
      ],
      type: 'B',
      fuzz: '3',
      left: 1,
      ends: [
        [0, 0],
        [10, 0],
        [11, 1],
        [31, 2],
      ],
    },
    {
      name: 'touching ends are joined exactly, never bridged',
      polys: [
        lw([
          [0, 0],
          [10, 0],
        ]),
        lw([
          [10, 0],
          [20, 5],
        ]),
      ],
      type: 'A',
      fuzz: '2',
      left: 1,
      ends: [
        [0, 0],
        [10, 0],
        [20, 5],
      ],
    },
  ];
  it.each(cases)('fuzz join: $name', async (c) => {
    const d = curveDrawing(c.polys);
    d.session.selection = [...d.handles];
    // The first J picks Join from the menu. The second J answers the distance prompt to reach the
    // join type, after which the distance is asked again.
    const s = dialogue(d.app, [kw('J'), kw('J'), kw(c.type), text(c.fuzz), enter]);
    await runPedit(d.app, s.ctx);
    expect(s.prompts.slice(1, 4)).toEqual([
      '퍼지 거리 입력 또는 [결합 유형(J)] <0.0000>:',
      '결합 유형 입력 [연장(E)/추가(A)/모두(B)] <연장>:',
      expect.stringMatching(/^퍼지 거리 입력 또는 \[결합 유형\(J\)\] </),
    ]);
    const left = lwOf(d.doc);
    expect(left).toHaveLength(c.left);
    // A bridge becomes a segment of the joined polyline, never a separate LINE.
    expect(ofType(d.doc, 'LINE')).toHaveLength(0);
    if (c.ends) {
      // The joined result keeps the handle of the first polyline.
      expect(left[0]!.handle).toBe(d.handles[0]);
      expect(unpackVertices(left[0]!).map((v) => [v.x, v.y])).toEqual(c.ends);
    } else {
      expect(s.printed.map((p) => p.text)).toContain('결합할 수 있는 객체가 없습니다.');
    }
  });

  it('fuzz and type are remembered per drawing', async () => {
    const pair = () => [
      lw([
        [0, 0],
        [10, 0],
      ]),
      lw([
        [12, 0],
        [20, 0],
      ]),
    ];
    const d = curveDrawing(pair());
    const run = async (answers: Parameters<typeof dialogue>[1]) => {
      // Handles are listed afresh for each run, because a join could have removed one of them.
      d.session.selection = ofType(d.doc, 'LWPOLYLINE').map((e) => e.handle);
      const s = dialogue(d.app, answers);
      await runPedit(d.app, s.ctx);
      return s;
    };
    // The gap of 2 is wider than 0.5, so nothing joins and both polylines are still there for the
    // second run.
    await run([kw('J'), kw('J'), kw('B'), text('0.5'), enter]);
    // Enter at the distance prompt accepts the remembered 0.5000, and the next Enter leaves the
    // menu.
    const again = await run([kw('J'), enter, enter]);
    expect(again.printed[0]!.text).toBe('결합 유형 = 모두');
    expect(again.prompts[1]).toBe('퍼지 거리 입력 또는 [결합 유형(J)] <0.5000>:');
    // A second drawing starts from Extend and 0.0000, so the settings must not live in state
    // shared between drawings.
    const other = curveDrawing(pair(), 'Other.dwg');
    other.session.selection = [...other.handles];
    const s = dialogue(other.app, [kw('J'), enter, enter]);
    await runPedit(other.app, s.ctx);
    expect(s.printed[0]!.text).toBe('결합 유형 = 연장');
    expect(s.prompts[1]).toBe('퍼지 거리 입력 또는 [결합 유형(J)] <0.0000>:');
  });

  // The first line starts where the polyline ends, at (10,0), and adds one segment. The line at
  // (50,50) touches nothing and must remain a LINE.
  it('single-mode Join adds touching lines and arcs', async () => {
    const d = curveDrawing([
      lw([
        [0, 0],
        [10, 0],
      ]),
      line(10, 0, 10, 10),
      line(50, 50, 60, 60),
    ]);
    const s = dialogue(d.app, [
      pick(d.handles[0]!, 0, 0),
      kw('J'),
      { select: [d.handles[1]!, d.handles[2]!] },
      enter,
    ]);
    await runPedit(d.app, s.ctx);
    expect(s.printed.map((p) => p.text)).toContain('세그먼트 1개가 폴리선에 추가되었습니다.');
    expect(ofType(d.doc, 'LINE')).toHaveLength(1);
    expect(unpackVertices(lwOf(d.doc)[0]!).map((v) => [v.x, v.y])).toEqual([
      [0, 0],
      [10, 0],
      [10, 10],
    ]);
  });
});

describe('PEDIT helpers', () => {
  // Only Enter and Y count as yes. A picked point is not an answer to the question, and it yields
  // false just as N does.
  it.each([
    [enter, true],
    [kw('Y'), true],
    [kw('N'), false],
    [pt(1, 1), false],
  ])('confirmDefaultYes answers %o with %s', async (answer, want) => {
    const d = curveDrawing([]);
    const s = scriptedContext(d.app, [answer]);
    expect(await confirmDefaultYes(s.ctx, '폴리선으로 변환하겠습니까? <Y>')).toBe(want);
    expect(s.options[0]!.keywords).toEqual([
      { key: 'Y', label: '예' },
      { key: 'N', label: '아니오' },
    ]);
  });

  it('replaceEntitiesQuiet commits one quiet step, and nothing for an empty list', () => {
    const d = curveDrawing([line(0, 0, 1, 0), line(0, 1, 1, 1)]);
    const s = scriptedContext(d.app, [], 3);
    // Copies with a changed layer keep their handles, which lets the replacement find the stored
    // entities.
    const moved = d.handles.map((h) => ({ ...d.doc.entityIndex.get(h)!, layer: 'X' }));
    const depth = d.journal.undoStack.length;
    expect(replaceEntitiesQuiet(d.app, s.ctx, [], 'DIMX')).toBe(0);
    // An empty list must not leave an empty undo step, which would cost the user an undo that
    // changes nothing.
    expect(d.journal.undoStack.length).toBe(depth);
    expect(replaceEntitiesQuiet(d.app, s.ctx, moved, 'DIMX')).toBe(2);
    // Two replaced entities share one undo step, while the return value counts entities.
    expect(d.journal.undoStack.length).toBe(depth + 1);
    expect(d.handles.map((h) => d.doc.entityIndex.get(h)!.layer)).toEqual(['X', 'X']);
    expect(s.printed).toEqual([]);
  });

  // The ends lie at y = 0, 0.01, 0.04 and so on up to 0.81, so the gaps widen and 0 with 1 is the
  // single closest pair. All 45 possible pairs are within the distance of 1, far more than a
  // budget of 5 can cover.
  it('pairs the nearest ends first and stops at its work budget', () => {
    const ends = Array.from({ length: 10 }, (_, i) => ({
      poly: i,
      atStart: true,
      p: { x: 0, y: i * i * 0.01, z: 0 },
      dir: null,
    }));
    expect(fuzzPairs(ends, 1, 1e-9)[0]).toEqual([0, 1]);
    const budget = newWorkBudget(0, 5);
    expect(fuzzPairs(ends, 1, 1e-9, budget).length).toBeLessThanOrEqual(5);
    // The cut flag tells a caller that the search ended early, so a short result is not mistaken
    // for a complete one.
    expect(budget.cut).toBe(true);
  });
});
