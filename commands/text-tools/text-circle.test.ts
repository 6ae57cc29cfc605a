/*
 * Checks the outlines drawn around texts, first as pure geometry and then through the command. The
 * geometry tests pass hand-made frames to encloseFrame, while the command tests answer its prompts
 * from a script and search the drawing for the resulting circle or polyline. The command remembers
 * its answers in circleSettings, so these are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type { CircleEntity, LwpolylineEntity } from '../../core/document/entities';
import { dialogue, select } from '../modify/test-fixtures';
import { enter, kw, text } from '../test-fixtures';
import { circleSettings, encloseFrame, runTextCircle } from './text-circle';
import type { TextBoxFrame } from './text-outline';
import { textBoxFrame } from './text-outline';
import { addAll, entityOf, textDrawing, textEntity } from './test-fixtures';

/**
 * v is u turned a quarter turn counter-clockwise, so the frame is right-handed. The centre is
 * fixed at that of an unturned 10 x 2 box.
 */
const frame = (w: number, h: number, turn = 0): TextBoxFrame => {
  const u = { x: Math.cos(turn), y: Math.sin(turn), z: 0 };
  const v = { x: -u.y, y: u.x, z: 0 };
  return { o: { x: 0, y: 0, z: 0 }, u, v, w, h, height: h, c: { x: 5, y: 1, z: 0 }, z: 0 };
};

describe('TCIRCLE', () => {
  beforeEach(() =>
    Object.assign(circleSettings, {
      offset: 0.35,
      shape: 'circle',
      constant: false,
      radius: undefined,
    }),
  );

  it('a slot around a 10 x 2 box has straight sides 10 long and half-circle ends of radius 1', () => {
    const p = encloseFrame(frame(10, 2), 'slot', 0, newEntityCommon()) as LwpolylineEntity;
    expect(p.closed).toBe(true);
    const v = [...p.verts];
    // Each vertex is x, y and bulge. A bulge belongs to the segment leaving its vertex, so the 1
    // at (10,0) and the 1 at (0,2) curve the two short ends.
    expect(v).toEqual([0, 0, 0, 10, 0, 1, 10, 2, 0, 0, 2, 1].map((n) => expect.closeTo(n, 9)));
    // A bulge of 1 is a half circle: its radius is half the chord, here 2 / 2.
    expect(Math.hypot(v[6]! - v[3]!, v[7]! - v[4]!) / 2).toBeCloseTo(1, 9);
  });

  it.each([
    ['a clockwise frame turns the ends the other way', frame(4, 2), 'slot', [0, -1, 0, -1]],
    ['a slot without width is a circle', frame(0, 2), 'slot', null],
  ] as const)('%s', (_n, f, shape, bulges) => {
    // The flip is chosen by the start of the row's name, so renaming that row changes what it
    // tests.
    const flipped = _n.startsWith('a clockwise') ? { ...f, v: { x: 0, y: -1, z: 0 } } : f;
    const e = encloseFrame(flipped, shape, 0, newEntityCommon())!;
    if (bulges) expect([2, 5, 8, 11].map((i) => (e as LwpolylineEntity).verts[i])).toEqual(bulges);
    else expect(e).toMatchObject({ type: 'CIRCLE', radius: 1 });
  });

  it('asks again when the shape or the size is answered with no option of theirs', async () => {
    const d = textDrawing();
    const [t] = addAll(d, textEntity('ABC', 0, 0));
    // Q is refused as a shape and the typed R as a size, which gives the two messages counted
    // below.
    const s = dialogue(d.app, [select(t!), enter, text('Q'), kw('R'), text('R'), kw('C'), enter]);
    await runTextCircle(s.ctx);
    expect(s.printed.filter((p) => p.text === '옵션 키워드가 필요합니다.')).toHaveLength(2);
    // The rectangle and the constant size were asked for, not the defaults.
    expect([...d.doc.entityIndex.values()].some((e) => e.type === 'LWPOLYLINE')).toBe(true);
    expect(circleSettings).toMatchObject({ shape: 'rectangle', constant: true });
  });

  it('draws circles and rectangles around picked texts with the asked offset', async () => {
    const d = textDrawing();
    const [t] = addAll(d, textEntity('ABC', 0, 0));
    const f = textBoxFrame(entityOf(d, t!), d.doc)!;
    const s = dialogue(d.app, [select(t!), text('0.5'), kw('C'), kw('V')]);
    await runTextCircle(s.ctx);
    const c = [...d.doc.entityIndex.values()].find((e) => e.type === 'CIRCLE') as CircleEntity;
    // Half the diagonal plus the offset in text heights: a 6 x 8 box with height 2 would give 5 +
    // 0.5 * 2 = 6.
    expect(c.radius).toBeCloseTo(Math.hypot(f.w / 2, f.h / 2) + 0.5 * f.height, 9);
    expect(s.printed.at(-1)?.text).toBe('원 1개를 만들었습니다.');
    // The first enter keeps the 0.5 left by the run above, not the 0.35 set before the test.
    const r = dialogue(d.app, [select(t!), enter, kw('R'), enter]);
    await runTextCircle(r.ctx);
    const rect = [...d.doc.entityIndex.values()].find(
      (e) => e.type === 'LWPOLYLINE',
    ) as LwpolylineEntity;
    // The first two vertices differ in x by the box width plus the offset on both sides.
    expect(rect.verts[3]! - rect.verts[0]!).toBeCloseTo(f.w + 2 * 0.5 * f.height, 9);
    const none = dialogue(d.app, [
      select(...addAll(d, textEntity('', 0, 0))),
      text('0'),
      enter,
      enter,
    ]);
    await runTextCircle(none.ctx);
    expect(none.printed.at(-1)).toEqual({
      text: '둘러쌀 수 있는 문자가 없습니다(빈 문자).',
      style: 'err',
    });
  });
});
