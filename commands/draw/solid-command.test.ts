/*
 * Feeds the solid command a fixed list of answers and checks the corners, colour, prompts and undo
 * records that result. The shared helper sets up a drawing, runs the command to its end and
 * returns the solids found in model space.
 */
import { describe, expect, it } from 'vitest';
import type { FaceEntity } from '../../core/document/entities';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { commandDrawing, enter, pt, scriptedContext } from '../test-fixtures';
import { registerPropertyCommands } from '../properties/property-commands';

async function solids(answers: PointAnswer[]) {
  const d = commandDrawing();
  registerPropertyCommands(d.app);
  d.doc.header.set('$CECOLOR', 3);
  // The 70 is the undo group of the run, which the last test uses to count its operations.
  const s = scriptedContext(d.app, answers, 70);
  await d.app.findCommand('SO')!.run(s.ctx);
  const list = d.doc.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e): e is FaceEntity => e.type === 'SOLID');
  return { d, s, list, corners: list.map((e) => e.points.map((p) => [p.x, p.y, p.z])) };
}

describe('SOLID', () => {
  it('ended at the fourth question makes a triangle with the third corner twice', async () => {
    const r = await solids([pt(0, 0), pt(10, 0), pt(0, 10), enter]);
    expect(r.corners).toEqual([
      [
        [0, 0, 0],
        [10, 0, 0],
        [0, 10, 0],
        [0, 10, 0],
      ],
    ]);
    expect(r.list[0]!.color).toEqual({ aci: 3 });
    expect(r.s.prompts).toEqual([
      '첫 번째 점 지정:',
      '두 번째 점 지정:',
      '세 번째 점 지정:',
      '네 번째 점 지정 또는 <종료>:',
    ]);
    expect(r.d.journal.undoTop()!.label).toBe('SOLID');
  });

  it('starts each next solid from the last two corners', async () => {
    // The second solid takes (0,10) and (10,10) from the first and asks only for its other two
    // corners. Enter at the fourth question then repeats (0,20).
    const r = await solids([pt(0, 0), pt(10, 0), pt(0, 10), pt(10, 10), pt(0, 20), enter]);
    expect(r.corners.map((c) => c.map(([x, y]) => `${x},${y}`))).toEqual([
      ['0,0', '10,0', '0,10', '10,10'],
      ['0,10', '10,10', '0,20', '0,20'],
    ]);
    expect(r.d.journal.opsInGroup(70)).toBe(2);
  });
});
