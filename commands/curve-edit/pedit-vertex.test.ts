/*
 * Drives PEDIT's vertex mode through scripted dialogues and checks the resulting vertices,
 * markers, prompts and error messages. Each run builds a fresh drawing with one polyline, enters
 * the vertex option, plays the given answers and leaves the command again. A recording overlay
 * keeps the history of vertex markers, because they are cleared before the assertions can look.
 * The stepping rule is tested directly, without a dialogue.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import type { LwpolylineEntity, PolylineEntity } from '../../core/document/entities';
import {
  polylineVertexRecords,
  storePolylineVertices,
  unpackVertices,
} from '../../core/curves/packed-vertices';
import { createOverlayState } from '../../view/overlay';
import type { PointerInputFace } from '../../editor/input-faces';
import { enter, kw, line, pt, text } from '../test-fixtures';
import { dialogue, pick, type Answer } from '../modify/test-fixtures';
import { runPedit } from './pedit-command';
import { stepVertex } from './pedit-vertex';
import { curveDrawing, lw, ofType } from './test-curves';

const MAIN =
  '정점 편집 옵션 입력 [다음(N)/이전(P)/끊기(B)/삽입(I)/이동(M)/재생성(R)/직선화(S)/접선(T)/폭(W)/종료(X)] <N>:';

/** Runs PEDIT on the first entity with the vertex answers between E and the final Enter. */
async function vertexRun(entity: LwpolylineEntity | PolylineEntity, answers: Answer[]) {
  const d = curveDrawing([entity]);
  const ov = createOverlayState();
  // One entry per assignment to the overlay's marks, holding just their labels. The proxy still
  // passes each write on, so ov shows the final state.
  const marks: string[][] = [];
  const watched = new Proxy(ov, {
    set(target, key, value) {
      if (key === 'marks') marks.push((value as { text?: string }[]).map((m) => m.text ?? ''));
      return Reflect.set(target, key, value);
    },
  });
  d.app.pointer = { ov: watched, refreshSelectionOverlay: () => {} } as unknown as PointerInputFace;
  // The appended X leaves vertex mode and the Enter ends the option loop, so answers must finish
  // back at the vertex prompt.
  const s = dialogue(d.app, [pick(d.handles[0]!, 0, 0), kw('E'), ...answers, kw('X'), enter]);
  await runPedit(d.app, s.ctx);
  // Both polyline types are gathered, since an edit can turn an LWPOLYLINE into a POLYLINE, as the
  // tangent test shows.
  const polys = [...ofType(d.doc, 'LWPOLYLINE'), ...ofType(d.doc, 'POLYLINE')] as (
    LwpolylineEntity | PolylineEntity
  )[];
  const xy = (e: LwpolylineEntity | PolylineEntity) =>
    e.type === 'LWPOLYLINE'
      ? unpackVertices(e).map((v) => [v.x, v.y])
      : polylineVertexRecords(e).map((v) => [v.location.x, v.location.y]);
  return {
    d,
    s,
    marks,
    ov,
    main: d.doc.entityIndex.get(d.handles[0]!) as LwpolylineEntity | PolylineEntity,
    polys,
    xy,
    errors: s.printed.filter((p) => p.style === 'err').map((p) => p.text),
  };
}

const square = () =>
  lw(
    [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ],
    true,
  );
const openFour = () =>
  lw([
    [0, 0],
    [10, 0],
    [20, 0],
    [30, 0],
  ]);

function poly3d(): PolylineEntity {
  const e = {
    ...line(0, 0, 0, 0),
    type: 'POLYLINE',
    kind: '3d',
    flags: 8,
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    smoothType: 0,
  } as unknown as PolylineEntity;
  // Heights 0 and 5 make the line truly spatial. The vertices go in through the storage helper,
  // not as a plain array on the entity.
  storePolylineVertices(
    e,
    [point3(0, 0, 0), point3(10, 0, 5)].map((location) => ({
      location,
      bulge: 0,
      startWidth: 0,
      endWidth: 0,
      flags: 32,
    })),
  );
  return e;
}

describe('PEDIT vertex editing', () => {
  // Indices count from 0. A closed polyline wraps, 3 to 0 forward and 0 to 3 backward, while an
  // open one stays at its end.
  it.each([
    [3, 4, false, true, 3],
    [3, 4, true, true, 0],
    [0, 4, false, false, 0],
    [0, 4, true, false, 3],
  ])('stepping from %i of %i (closed %s, forward %s) reaches %i', (i, n, closed, fwd, want) => {
    expect(stepVertex(i, n, closed, fwd)).toBe(want);
  });

  it('shows the current vertex numbered, the second one while it is chosen, and clears them', async () => {
    const r = await vertexRun(openFour(), [kw('N'), enter, kw('B'), kw('N'), kw('X')]);
    // The first two prompts are the pick and the option list, which makes the vertex prompt the
    // third.
    expect(r.s.prompts[2]).toBe(MAIN);
    // N moves to 2, and Enter repeats the default N and moves to 3. B shows 3 alone until its own
    // N adds 4 as the second vertex.
    expect(r.marks.slice(0, 5)).toEqual([['1'], ['2'], ['3'], ['3'], ['3', '4']]);
    expect(r.ov.marks).toEqual([]);
  });

  it('B with both vertices equal opens a closed polyline of n vertices into n + 1', async () => {
    // N makes (10,0) the current vertex, so the opened polyline starts there and repeats that
    // point as its fifth vertex.
    const r = await vertexRun(square(), [kw('N'), kw('B'), kw('G')]);
    expect(r.polys).toHaveLength(1);
    expect(r.xy(r.main)).toEqual([
      [10, 0],
      [10, 10],
      [0, 10],
      [0, 0],
      [10, 0],
    ]);
    expect((r.main as LwpolylineEntity).closed).toBe(false);
  });

  it('B between vertices 1 and 3 of an open polyline keeps the part from 3 under the handle', async () => {
    // The part before the break would be vertex 1 alone, which is no polyline. The rest, from
    // vertex 3, therefore keeps the handle.
    const r = await vertexRun(openFour(), [kw('B'), kw('N'), kw('N'), kw('G')]);
    expect(r.polys).toHaveLength(1);
    expect(r.xy(r.main)).toEqual([
      [20, 0],
      [30, 0],
    ]);
  });

  it('B between interior vertices adds the second part; the current vertex is the smaller one', async () => {
    // The second vertex is chosen backwards, from 3 to 2, which checks that the break puts the two
    // in order first.
    const r = await vertexRun(openFour(), [kw('N'), kw('N'), kw('B'), kw('P'), kw('G')]);
    expect(r.xy(r.main)).toEqual([
      [0, 0],
      [10, 0],
    ]);
    const other = r.polys.find((p) => p.handle !== r.main.handle)!;
    expect(r.xy(other)).toEqual([
      [20, 0],
      [30, 0],
    ]);
    // Empty entries come from clearing the markers and are filtered out to find the last one
    // shown.
    expect(r.marks.filter((m) => m.length).at(-1)).toEqual(['2']);
  });

  it('I halfway along a segment of widths 0 to 2 starts the new vertex at width 1', async () => {
    const e = lw(
      [
        [0, 0],
        [10, 0],
      ],
      false,
      [
        [0, 2],
        [0, 0],
      ],
    );
    const r = await vertexRun(e, [kw('I'), pt(5, 0)]);
    const v = unpackVertices(r.main as LwpolylineEntity);
    // Width runs from 0 to 2 over ten units, so at x = 5 it is 1: the first half goes 0 to 1 and
    // the second 1 to 2.
    expect(v.map((x) => [x.x, x.startWidth, x.endWidth])).toEqual([
      [0, 0, 1],
      [5, 1, 2],
      [10, 0, 0],
    ]);
    expect(r.marks.filter((m) => m.length).at(-1)).toEqual(['2']);
  });

  it('S from vertex 1 to 4 of an arc-filled polyline leaves one straight segment', async () => {
    const e = lw([
      [0, 0, 0.4],
      [10, 0, -0.3],
      [20, 0, 0.5],
      [30, 0, 0.2],
      [40, 0],
    ]);
    const r = await vertexRun(e, [kw('S'), kw('N'), kw('N'), kw('N'), kw('G')]);
    const v = unpackVertices(r.main as LwpolylineEntity);
    // Vertices 2 and 3 vanish and the new segment gets bulge 0. Vertex 4 keeps its 0.2, since that
    // bulge belongs to the segment after the range.
    expect(v.map((x) => [x.x, x.bulge])).toEqual([
      [0, 0],
      [30, 0.2],
      [40, 0],
    ]);
  });

  it('T 45 stores 45 degrees; a point on the vertex itself stores nothing', async () => {
    const tri = () =>
      lw([
        [0, 0],
        [10, 10],
        [20, 0],
      ]);
    const typed = await vertexRun(tri(), [kw('T'), text('45')]);
    const rec = polylineVertexRecords(typed.main as PolylineEntity)[0]!;
    expect(typed.main.type).toBe('POLYLINE');
    // Bit 2 of the vertex flags goes with a stored tangent, and the angle is kept in radians, so
    // 45 degrees is π/4.
    expect([rec.flags & 2, rec.tangent]).toEqual([2, expect.closeTo(Math.PI / 4, 12)]);
    // A full circle has 400 grads, so 50g is the same 45 degrees.
    const grads = await vertexRun(tri(), [kw('T'), text('50g')]);
    const tangent = polylineVertexRecords(grads.main as PolylineEntity)[0]!.tangent;
    expect(tangent).toBeCloseTo(Math.PI / 4, 12);
    const onVertex = await vertexRun(tri(), [kw('T'), pt(0, 0)]);
    // A point on the vertex gives no direction; the unchanged entity type shows that nothing was
    // converted or stored.
    expect(onVertex.main.type).toBe('LWPOLYLINE');
  });

  it('W sets the segment widths, the default start width being the constant width', async () => {
    const e = { ...openFour(), constantWidth: 3 };
    const r = await vertexRun(e, [kw('N'), kw('W'), enter, text('5')]);
    expect(r.s.prompts).toContain('다음 세그먼트의 시작 폭 지정 <3.0000>:');
    expect(r.s.prompts).toContain('다음 세그먼트의 끝 폭 지정 <3.0000>:');
    const v = unpackVertices(r.main as LwpolylineEntity);
    // The constant width is spread over the vertices as 3 and 3, the current segment gets its end
    // width of 5, and the constant itself drops to 0.
    expect(v.map((x) => [x.startWidth, x.endWidth])).toEqual([
      [3, 3],
      [3, 5],
      [3, 3],
      [3, 3],
    ]);
    expect((r.main as LwpolylineEntity).constantWidth).toBe(0);
  });

  // Each case must print exactly one error. Choosing G straight after B or S leaves both vertices
  // equal, which is how the end-vertex cases arise.
  it.each<[string, () => LwpolylineEntity | PolylineEntity, Answer[], string]>([
    ['break at an end vertex', openFour, [kw('B'), kw('G')], '끝 정점에서는 끊을 수 없습니다.'],
    [
      'break leaving no part',
      () =>
        lw([
          [0, 0],
          [10, 0],
        ]),
      [kw('B'), kw('N'), kw('G')],
      '폴리선을 끊을 수 없습니다.',
    ],
    [
      'straighten at the last vertex',
      () =>
        lw([
          [0, 0],
          [10, 0],
        ]),
      [kw('N'), kw('S'), kw('G')],
      '직선화할 세그먼트가 없습니다.',
    ],
    ['a tangent on a 3D polyline', poly3d, [kw('T')], '3D 폴리선에는 접선을 붙일 수 없습니다.'],
    ['a width on a 3D polyline', poly3d, [kw('W')], '3D 폴리선에는 폭이 없습니다.'],
  ])('%s is refused', async (_n, make, answers, message) => {
    const r = await vertexRun(make(), answers);
    expect(r.errors).toEqual([message]);
  });

  it('an edit is one step of PEDIT: U takes it back', async () => {
    const r = await vertexRun(openFour(), [kw('M'), pt(10, 5)]);
    expect(r.xy(r.main)[0]).toEqual([10, 5]);
    // A second run is written out by hand because U has to come after X, in the option loop, where
    // vertexRun would already send its closing Enter.
    const d = curveDrawing([openFour()]);
    const s = dialogue(d.app, [
      pick(d.handles[0]!, 0, 0),
      kw('E'),
      kw('M'),
      pt(1, 1),
      kw('X'),
      kw('U'),
      enter,
    ]);
    await runPedit(d.app, s.ctx);
    expect(
      unpackVertices(d.doc.entityIndex.get(d.handles[0]!) as LwpolylineEntity)[0],
    ).toMatchObject({ x: 0, y: 0 });
  });
});
