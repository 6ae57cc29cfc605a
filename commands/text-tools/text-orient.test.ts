/*
 * Checks the arithmetic of orientTurn on bare angles, then runs the whole command on a drawing
 * with scripted answers. The second test runs it three times on one drawing, so order matters: the
 * text brought to 0° by the first run is turned to 90° by the second. A turned text is read back
 * under its old handle, which the command keeps.
 */
import { describe, expect, it } from 'vitest';
import type { InsertEntity, TextEntity } from '../../core/document/entities';
import { dialogue, select } from '../modify/test-fixtures';
import { enter, pt, text } from '../test-fixtures';
import { textBoxFrame } from './text-outline';
import { orientTurn, runTextOrient } from './text-orient';
import {
  addAll,
  attribEntity,
  entityOf,
  insertEntity,
  textDrawing,
  textEntity,
} from './test-fixtures';

const deg = (d: number): number => (d * Math.PI) / 180;

describe('TORIENT', () => {
  it.each([
    [180, null, 0],
    [90, null, 90],
    [91, null, 271],
    [270, null, 90],
    [359.9999999999, 0, 359.9999999999],
    [30, 30, 30],
    [10, 350, 350],
  ])('a text at %s° to %s (null: most readable) stands at %s°', (from, to, at) => {
    // Start plus turn must land on the expected angle. The double remainder folds negatives too:
    // 10° with a turn of -20° gives -10°, then 350°.
    const turned = deg(from) + orientTurn(deg(from), to === null ? null : deg(to));
    expect(((((turned * 180) / Math.PI) % 360) + 360) % 360).toBeCloseTo(at % 360, 6);
  });

  it('turns texts and attributes about the middle of their box and reports', async () => {
    const d = textDrawing();
    const [t, i, same] = addAll(
      d,
      textEntity('ABC', 10, 10, { rotation: Math.PI }),
      insertEntity('B', [attribEntity('T', 'V', 0, 0)]),
      textEntity('UP', 0, 0, { rotation: deg(90) }),
    );
    const before = textBoxFrame(entityOf(d, t!), d.doc)!.c;
    const s = dialogue(d.app, [select(t!, i!, same!), enter]);
    await runTextOrient(s.ctx);
    const after = entityOf<TextEntity>(d, t!);
    expect(after.rotation).toBeCloseTo(0, 9);
    expect(textBoxFrame(after, d.doc)!.c.x).toBeCloseTo(before.x, 9);
    expect(textBoxFrame(after, d.doc)!.c.y).toBeCloseTo(before.y, 9);
    expect(entityOf<InsertEntity>(d, i!).attribs[0]!.rotation).toBeCloseTo(0, 9);
    // One of the three picks is counted: UP at 90° already reads well, and unchanged entities stay
    // out of the total.
    expect(s.printed.at(-1)?.text).toBe('객체 1개의 방향을 가장 읽기 쉽게 바꿨습니다.');
    // The x is no number, so the prompt complains and asks again; the two points then give
    // atan2(5, 0), which is 90°.
    const by = dialogue(d.app, [select(t!), text('x'), pt(0, 0), pt(0, 5)]);
    await runTextOrient(by.ctx);
    expect(by.printed.map((p) => p.text)).toContain('각도(도)를 입력하거나 두 점을 지정하십시오.');
    expect(by.printed.at(-1)?.text).toBe('객체 1개의 방향을 90°로 바꿨습니다.');
    const none = dialogue(d.app, [select(same!), enter]);
    await runTextOrient(none.ctx);
    expect(none.printed.at(-1)?.text).toBe('바뀐 객체가 없습니다(이미 그 방향입니다).');
  });
});
