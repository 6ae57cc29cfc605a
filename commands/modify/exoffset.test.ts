/*
 * Checks offsetting at two levels. The first group feeds hand-built entities straight through the
 * joining and offsetting functions and compares the resulting vertices. The second runs the
 * registered EXOFFSET command against a small drawing, with point answers and selections queued in
 * advance, then looks at what is left in model space and what was printed. The queues are consumed
 * in order, so each test's answers must follow the sequence of prompts exactly.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { CircleEntity, LwpolylineEntity } from '../../core/document/entities';
import { packPlainVertices } from '../../core/curves/packed-vertices';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { joinForOffset, offsetChain } from './exoffset';
import { registerExtraModifyTools } from '../utilities/extra-tools';

/**
 * A closed 10 by 10 square, counterclockwise and without bulges, so every corner is a right angle
 * between straight segments.
 */
const rect = (): LwpolylineEntity => ({
  ...newEntityCommon(),
  type: 'LWPOLYLINE',
  handle: 'R1',
  ...packPlainVertices([
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 10 },
    { x: 0, y: 10 },
  ]),
  closed: true,
  plinegen: false,
  constantWidth: 0,
  elevation: 0,
});
/**
 * Flattens the vertices to x, y, bulge triples rounded to six decimals. Adding 0 turns a -0 left
 * by rounding into 0, which toEqual would otherwise treat as different.
 */
const vertices = (e: EntityCommon) =>
  Array.from((e as LwpolylineEntity).verts, (v) => +v.toFixed(6) + 0);
const touching = () => [
  { ...line(0, 0, 10, 0), handle: 'A1' },
  { ...line(10, 0, 10, 10), handle: 'A2' },
];

/**
 * The same L shape as above at a chosen height. The command test puts it at y = 40, clear of the
 * circles and of the line at y = 20.
 */
const touchingAt = (y: number) => [
  { ...line(0, y, 10, y), handle: 'T1' },
  { ...line(10, y, 10, y + 10), handle: 'T2' },
];

describe('offsetting chains', () => {
  const doc = commandDrawing().doc;
  // Joins with zero gap tolerance, then offsets each chain and gathers the new entities. Messages
  // are dropped.
  const run = (
    list: EntityCommon[],
    d: number,
    side: { x: number; y: number },
    gap: 'N' | 'F' | 'C',
    join: boolean,
  ) => joinForOffset(list, 0).flatMap((c) => offsetChain(c, d, side, { gap, join }, doc).add);

  it('offsets touching lines apart without join and as one polyline with it', () => {
    expect(run(touching(), 1, { x: 5, y: 5 }, 'N', false).map((e) => e.type)).toEqual([
      'LINE',
      'LINE',
    ]);
    const joined = run(touching(), 1, { x: 5, y: 5 }, 'N', true);
    expect(joined.map((e) => e.type)).toEqual(['LWPOLYLINE']);
    // Offset results carry an empty handle, not that of a source line.
    expect(joined[0]!.handle).toBe('');
  });

  it('fills the outward corners of a rectangle with radius-2 arcs and keeps inward ones sharp', () => {
    const out = run([rect()], 2, { x: 20, y: 5 }, 'F', false);
    expect(out).toHaveLength(1);
    const v = vertices(out[0]!);
    // A quarter-circle arc has the bulge tan(90° / 4), about 0.414214. It is rounded like the
    // vertices, so the comparison below can be exact.
    const b = +Math.tan(Math.PI / 8).toFixed(6);
    // Each corner becomes an arc end pair: C with the bulge, then W.
    expect(v).toHaveLength(8 * 3);
    const points = [];
    for (let i = 0; i < 8; i++) points.push([v[i * 3], v[i * 3 + 1], v[i * 3 + 2]]);
    expect(points.filter((p) => p[2] === b)).toHaveLength(4);
    // The sharp offset corner would be (12,12), about 2.83 from the square. The arc around (10,10)
    // starts at (12,10) and ends at (10,12) instead.
    expect(points).toContainEqual([12, 10, b]);
    expect(points).toContainEqual([10, 12, 0]);
    expect((out[0] as LwpolylineEntity).closed).toBe(true);
    const inward = run([rect()], 2, { x: 5, y: 5 }, 'F', false);
    // Inward corners such as (8,8) lie exactly 2 from the square, so nothing is filled and four
    // vertices remain.
    expect(vertices(inward[0]!)).toEqual([2, 2, 0, 8, 2, 0, 8, 8, 0, 2, 8, 0]);
  });

  it('cuts the outward corners straight with the chamfer gap', () => {
    const v = vertices(run([rect()], 2, { x: 20, y: 5 }, 'C', false)[0]!);
    // The cut is perpendicular to the diagonal, 2 away from (10,10). It meets the side x = 12 at y
    // = 10 + 0.828427.
    const s = +(2 * (Math.SQRT2 - 1)).toFixed(6);
    expect(v).toHaveLength(8 * 3);
    expect(v.filter((x, i) => i % 3 === 2 && x !== 0)).toEqual([]);
    expect(v).toEqual(expect.arrayContaining([12, +(10 + s).toFixed(6), 0]));
  });
});

async function exoffset(
  answers: PointAnswer[],
  selections: (string[] | string)[],
  setup?: (d: ReturnType<typeof commandDrawing>) => void,
) {
  const d = commandDrawing();
  registerExtraModifyTools(d.app);
  const ms = d.doc.blocks.get('*MODEL_SPACE')!;
  // The entity goes into both the block and the index, because the command finds picked objects by
  // handle.
  const put = (e: EntityCommon) => {
    ms.entities.push(e as never);
    d.doc.entityIndex.set(e.handle, e as never);
  };
  const circle = (h: string, x: number): CircleEntity => ({
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle: h,
    center: point3(x, 0, 0),
    radius: 1,
  });
  put(circle('C1', 0));
  put(circle('C2', 10));
  put({ ...line(0, 20, 10, 20), handle: 'L1' });
  setup?.(d);
  // Taken after setup, so entities that a test adds itself are not counted as made by the command.
  const before = new Set(ms.entities.map((e) => e.handle));
  const s = scriptedContext(d.app, answers);
  const queue = [...selections];
  s.ctx.getSelection = async (prompt) => {
    s.prompts.push(prompt ?? '');
    // An exhausted queue yields an empty selection, which ends the command.
    const next = queue.shift() ?? [];
    // A string stands for a keyword typed at the selection prompt, and such a keyword arrives as a
    // thrown object.
    if (typeof next === 'string') throw Object.assign(new Error(next), { keyword: next });
    return next;
  };
  await d.app.findCommand('EXOFFSET')!.run(s.ctx);
  // Read from model space after the run, so results that were undone inside the command do not
  // appear.
  const made = ms.entities.filter((e) => !before.has(e.handle));
  return { d, s, made, ms };
}

describe('EXOFFSET', () => {
  it('takes in through mode each circle’s own distance to the picked point', async () => {
    const r = await exoffset([enter, pt(4, 0)], [['C1', 'C2']]);
    const radii = r.made.map((e) => (e as CircleEntity).radius);
    // (4,0) lies 3 outside the first rim and 5 outside the second: both pass through it.
    expect(radii).toEqual([4, 6]);
    expect(r.s.printed.map((p) => p.text)).toContain('객체 2개를 만들었습니다.');
  });

  it('reads a distance typed in feet and inches in an architectural drawing', async () => {
    // One foot and half an inch is 12.5, and added to the radius of 1 it gives 13.5. The units are
    // set before the command runs, because the typed text is read according to them.
    const r = await exoffset([text('1\'-1/2"'), pt(0, 5)], [['C1'], []], (d) =>
      d.doc.header.set('$LUNITS', 4),
    );
    expect(r.made.map((e) => (e as CircleEntity).radius)).toEqual([13.5]);
  });

  it('U undoes its own results newest first, then reports nothing left', async () => {
    // Two commits are followed by three U answers, so just the last one finds nothing to undo.
    const r = await exoffset([text('1'), pt(0, 5), pt(0, 25)], [['C1'], ['L1'], 'U', 'U', 'U', []]);
    expect(r.made).toEqual([]);
    expect(r.s.printed.filter((p) => p.text === '명령 취소할 것이 없습니다.')).toHaveLength(1);
    expect(r.ms.entities.map((e) => e.handle)).toEqual(['C1', 'C2', 'L1']);
    // A single U removes the newer line offset and leaves the circle.
    const one = await exoffset([text('1'), pt(0, 5), pt(0, 25)], [['C1'], ['L1'], 'U', []]);
    expect(one.made.map((e) => e.type)).toEqual(['CIRCLE']);
  });

  it('joins touching lines into one offset polyline and says how many chains it offsets', async () => {
    const r = await exoffset([kw('J'), kw('Y'), text('1'), pt(5, -5)], [['T1', 'T2'], []], (d) => {
      const ms = d.doc.blocks.get('*MODEL_SPACE')!;
      for (const e of touchingAt(40)) {
        ms.entities.push(e as never);
        d.doc.entityIndex.set(e.handle, e as never);
      }
    });
    expect(r.made.map((e) => e.type)).toEqual(['LWPOLYLINE']);
    expect(r.s.printed.map((p) => p.text)).toContain('이어진 객체를 묶어 1개 줄로 간격띄웁니다.');
  });

  it('puts results on the current layer and erases the sources in the same undo', async () => {
    const r = await exoffset(
      [kw('L'), kw('C'), kw('E'), kw('Y'), text('2'), pt(0, 30)],
      [['L1'], []],
      (d) => {
        // The key and the layer name differ in case on purpose of the check below: the result must
        // carry the name as $CLAYER spells it.
        d.doc.layers.set('WORK', { ...structuredClone(d.doc.layers.get('0')!), name: 'Work' });
        d.doc.header.set('$CLAYER', 'Work');
      },
    );
    expect(r.made.map((e) => [e.type, e.layer])).toEqual([['LINE', 'Work']]);
    expect(r.d.doc.entityIndex.has('L1')).toBe(false);
    // One undo both brings the source line back and removes its offset, as the model space list
    // shows.
    r.d.journal.undo();
    expect(r.d.doc.entityIndex.has('L1')).toBe(true);
    expect(r.ms.entities.map((e) => e.handle)).toEqual(['C1', 'C2', 'L1']);
  });
});
