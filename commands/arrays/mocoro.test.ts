/*
 * Feeds `runMocoro` scripted answers and compares the end points of one line from (0, 0) to (2,
 * 0). The answers are used in order and a final Enter leaves the command's loop. The cases follow
 * the state carried between passes: the base point, the copy mode and the undo history.
 */
import { describe, expect, it } from 'vitest';
import type { LineEntity } from '../../core/document/entities';
import { enter, kw, pt, text } from '../test-fixtures';
import { runMocoro } from './mocoro';
import { addLine, arrayDrawing, scripted } from './test-arrays';

function setup() {
  const d = arrayDrawing();
  const l = addLine(d.s, [0, 0], [2, 0]);
  // Looks the entity up by handle on each call, so it sees the state after the command.
  const ends = (h = l.handle) => {
    const e = d.s.doc.entityIndex.get(h) as unknown as LineEntity;
    // Rounding hides the noise of sines and cosines, and adding 0 turns -0 into 0, which `toEqual`
    // would tell apart.
    return [e.start.x, e.start.y, e.end.x, e.end.y].map((v) => Math.round(v * 1e9) / 1e9 + 0);
  };
  const lines = () => d.s.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
  return { d, l, ends, lines };
}

describe('MOCORO', () => {
  it('moves, then rotates by a typed angle about the moved base', async () => {
    const { d, l, ends } = setup();
    const r = scripted(d.app, [
      { select: [l.handle] },
      pt(0, 0),
      pt(10, 0),
      kw('R'),
      text('90'),
      enter,
    ]);
    await runMocoro(r.ctx);
    // The first two prompts precede the loop. The other four belong to the point, the R keyword,
    // the angle and the final Enter.
    expect(r.prompts.slice(2)).toEqual([
      '두 번째 점 지정 또는 [복사(C)/회전(R)/축척(S)/기준(B)/명령 취소(U)] <종료>:',
      '두 번째 점 지정 또는 [복사(C)/회전(R)/축척(S)/기준(B)/명령 취소(U)] <종료>:',
      '회전 각도 지정 또는 [복사(C)/이동(M)/축척(S)/기준(B)/명령 취소(U)] <종료>:',
      '회전 각도 지정 또는 [복사(C)/이동(M)/축척(S)/기준(B)/명령 취소(U)] <종료>:',
    ]);
    // The move takes the base along to (10, 0), so the quarter turn leaves the start there and
    // swings the end to (10, 2).
    expect(ends()).toEqual([10, 0, 10, 2]);
  });

  it('leaves copies of the first selection around the unchanged base in copy mode', async () => {
    const { d, l, ends, lines } = setup();
    const r = scripted(d.app, [
      { select: [l.handle] },
      pt(0, 0),
      kw('C'),
      pt(10, 0),
      pt(20, 0),
      pt(0, 10),
      enter,
    ]);
    await runMocoro(r.ctx);
    expect(r.texts()).toContain('복사 모드: 사본을 남깁니다.');
    expect(ends()).toEqual([0, 0, 2, 0]);
    const copies = lines().filter((h) => h !== l.handle);
    // All offsets count from (0, 0). Had the base followed the copies, the last one would not
    // start at (0, 10).
    expect(copies.map((h) => ends(h))).toEqual([
      [10, 0, 12, 0],
      [20, 0, 22, 0],
      [0, 10, 2, 10],
    ]);
  });

  it('ignores a zero, negative or base-point scale', async () => {
    const { d, l, ends } = setup();
    // An equal depth afterwards shows that refused scales write nothing to the journal.
    const depth = d.s.journal.depth;
    const r = scripted(d.app, [
      { select: [l.handle] },
      pt(0, 0),
      kw('S'),
      text('0'),
      text('-2'),
      pt(0, 0),
      enter,
    ]);
    await runMocoro(r.ctx);
    expect(ends()).toEqual([0, 0, 2, 0]);
    expect(d.s.journal.depth).toBe(depth);
  });

  it('undoes one transform at a time with its base, then says there is nothing left', async () => {
    const { d, l, ends } = setup();
    // Two moves and a rotation make three steps. The first U drops the second move, the next two
    // drop the rotation and the first move, and the fourth finds the history empty.
    const r = scripted(d.app, [
      { select: [l.handle] },
      pt(0, 0),
      pt(10, 0),
      pt(20, 0),
      kw('U'),
      kw('R'),
      text('90'),
      kw('U'),
      kw('U'),
      kw('U'),
      enter,
    ]);
    await runMocoro(r.ctx);
    // After the first U the base is back at 10,0: the rotation turns about it.
    expect(r.texts().filter((t) => t === '명령 취소할 것이 없습니다.')).toHaveLength(1);
    expect(ends()).toEqual([0, 0, 2, 0]);
    // Every answer was used, so an undo with nothing left does not end the command.
    expect(r.left()).toBe(0);
  });

  it('turns about the restored base after an undo', async () => {
    const { d, l, ends } = setup();
    const r = scripted(d.app, [
      { select: [l.handle] },
      pt(0, 0),
      pt(10, 0),
      pt(20, 0),
      kw('U'),
      kw('R'),
      text('90'),
      enter,
    ]);
    await runMocoro(r.ctx);
    // With the base still at (20, 0) the line would have ended up from (20, -10) to (20, -8).
    expect(ends()).toEqual([10, 0, 10, 2]);
  });
});
