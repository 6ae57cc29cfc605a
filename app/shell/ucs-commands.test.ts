/*
 * Drives the UCS command as a user would, answering its prompts with typed text, and checks the
 * resulting frame, header variables, named table and printed lines. Each test calls setup for its
 * own controller and drawing, so frame histories and named records start empty. The ucs helper
 * starts the command, feeds one answer per prompt and waits for the command to finish. An empty
 * string stands for Enter, and a leading * gives world coordinates whatever frame is current.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import type { EntityRequest } from '../../editor/prompts/command-types';
import { openTestDrawing, testController, tick } from '../../editor/test-fixtures';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { registerUcsCommands } from './ucs-commands';

function setup() {
  const { app, line } = testController();
  const s = openTestDrawing(app);
  registerUcsCommands(app);
  // The tick after each input lets the command move on to its next prompt before the next answer
  // arrives.
  const type = async (...inputs: string[]) => {
    for (const t of inputs) {
      app.onInput(t, false);
      await tick();
    }
  };
  // The answers must carry the command to its end: the final await does not settle while a prompt
  // is still open. That is why '*3,0' is followed by '' to accept the X axis.
  const ucs = async (...inputs: string[]) => {
    const done = app.run('UCS');
    await tick();
    await type(...inputs);
    await done;
  };
  return { app, line, s, type, ucs };
}

const deg = (a: number) => (a * 180) / Math.PI;

describe('UCS', () => {
  it('aligns with a LINE from the end nearer the pick, X pointing back along it', async () => {
    const { app, s } = setup();
    s.doc.entityIndex.set('AA', {
      type: 'LINE',
      handle: 'AA',
      layer: '0',
      start: point3(0, 0, 0),
      end: point3(10, 10, 0),
    } as never);
    const done = app.run('UCS');
    await tick();
    app.onInput('OB');
    await tick();
    // The pick lies about 1.1 from the end (10,10) and about 13.1 from the start, so the end
    // becomes the origin. X then points back to the start, and atan2(-10, -10) is -135°.
    (app.request as EntityRequest).resolve({ handle: 'AA', point: { x: 9, y: 9.5 } });
    await done;
    const f = currentUcsOf(s);
    expect([f.ox, f.oy]).toEqual([10, 10]);
    expect(deg(f.angle)).toBeCloseTo(-135, 9);
    expect(s.doc.header.get('$UCSYDIR')).toMatchObject({ x: expect.closeTo(0.7071, 3) });
  });

  it('turns 90° about Z on Enter and back 45° for -45; a point and an X point set origin and angle', async () => {
    const { s, ucs } = setup();
    await ucs('Z', '');
    expect(deg(currentUcsOf(s).angle)).toBeCloseTo(90, 9);
    await ucs('Z', '-45');
    expect(deg(currentUcsOf(s).angle)).toBeCloseTo(45, 9);
    // Text that is not a number ends the command without a change, so the angle stays at 45°.
    await ucs('Z', 'abc');
    expect(deg(currentUcsOf(s).angle)).toBeCloseTo(45, 9);
    // From (5,5) to (5,15) is straight up, so the angle becomes 90° outright and is not added to
    // the earlier 45°. The last '' answers the XY plane prompt.
    await ucs('*5,5', '*5,15', '');
    const f = currentUcsOf(s);
    expect([f.ox, f.oy, deg(f.angle)]).toEqual([5, 5, 90]);
  });

  it('keeps ten frames back per space: eleven changes, eleven P, then the refusal', async () => {
    const { s, ucs, line } = setup();
    // Eleven changes push the origins 0 to 10; the eleventh push drops 0, leaving 1 to 10 to step
    // back through.
    for (let i = 1; i <= 11; i++) await ucs(`*${i},0`, '');
    expect(currentUcsOf(s).ox).toBe(11);
    const seen: number[] = [];
    for (let i = 0; i < 10; i++) {
      await ucs('P');
      seen.push(currentUcsOf(s).ox);
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    await ucs('P');
    expect(line.errors()).toEqual(['이전 UCS가 없습니다.']);
    expect(currentUcsOf(s).ox).toBe(1);
    // Undo restores the header; the history stays as it is.
    s.journal.undo();
    // The last successful P moved the origin from 2 to 1, and undo reverses that header change.
    expect(currentUcsOf(s).ox).toBe(2);
  });

  it('keeps model and paper histories apart', async () => {
    const { s, ucs, line } = setup();
    await ucs('*3,0', '');
    // Switching space selects another history, so the frame pushed in model space is out of reach
    // for P.
    s.paperSpace = true;
    await ucs('P');
    expect(line.errors()).toEqual(['이전 UCS가 없습니다.']);
    await ucs('*7,0', '');
    expect(s.doc.header.get('$PUCSORG')).toMatchObject({ x: 7 });
    s.paperSpace = false;
    await ucs('P');
    expect(currentUcsOf(s).ox).toBe(0);
  });

  it('saves a name once whatever its letter case, restores it by name and reports a missing one', async () => {
    const { s, ucs, line } = setup();
    await ucs('*2,3', '');
    await ucs('NA', 'S', 'Plan');
    const first = s.doc.ucs.get('PLAN')!;
    // Changes the frame between the two saves, so the restore below shows which one was kept.
    await ucs('Z', '30');
    await ucs('NA', 'S', 'PLAN');
    expect(s.doc.ucs.size).toBe(1);
    // Saving over a name reuses the record's handle and takes the later spelling.
    expect(s.doc.ucs.get('PLAN')!.handle).toBe(first.handle);
    expect(s.doc.ucs.get('PLAN')!.name).toBe('PLAN');
    await ucs('W');
    await ucs('NA', 'R', 'plan');
    expect(deg(currentUcsOf(s).angle)).toBeCloseTo(30, 9);
    expect(s.doc.header.get('$UCSNAME')).toBe('PLAN');
    await ucs('NA', '?');
    expect(line.texts()).toContain('\u2068PLAN\u2069  원점 = 2.0000,3.0000  X축 각도 = 30.00');
    await ucs('NA', 'R', 'Nope');
    expect(line.errors()).toEqual(['UCS "\u2068Nope\u2069"을(를) 찾을 수 없습니다.']);
    await ucs('NA', 'D', 'plan');
    expect(s.doc.ucs.size).toBe(0);
  });

  it('deleting the current UCS by name leaves it unnamed, and U names it again', async () => {
    const t = setup();
    await t.ucs('*2,3', '');
    await t.ucs('NA', 'S', 'Plan');
    await t.ucs('NA', 'R', 'Plan');
    expect(t.s.doc.header.get('$UCSNAME')).toBe('Plan');
    await t.ucs('NA', 'D', 'plan');
    expect(t.s.doc.ucs.size).toBe(0);
    expect(t.s.doc.header.get('$UCSNAME')).toBe('');
    expect(currentUcsOf(t.s)).toEqual({ ox: 2, oy: 3, angle: 0 });
    // One undo brings back both the record and the header name, since they were changed in a
    // single commit.
    t.s.journal.undo();
    expect([t.s.doc.ucs.size, t.s.doc.header.get('$UCSNAME')]).toEqual([1, 'Plan']);
  });

  it('names the current system: the stored name, *표준* for the world, *이름 없음* otherwise', async () => {
    const { s, ucs, line } = setup();
    await ucs('W');
    await ucs('*1,1', '');
    s.blockEditor = true;
    await ucs('W');
    s.blockEditor = false;
    await ucs('*1,1', '');
    await ucs('NA', 'S', '도면 A');
    await ucs('W');
    await ucs('NA', 'R', '도면 a');
    await ucs('W');
    // The name is printed on entry, before the change, so each line shows what the previous run
    // left behind. The third run has blockEditor on and reports the world frame although 1,1 was
    // just set.
    const names = line.texts().filter((t) => t.startsWith('현재 UCS 이름: '));
    expect(names).toEqual([
      '현재 UCS 이름: *표준*',
      '현재 UCS 이름: *표준*',
      '현재 UCS 이름: *표준*',
      '현재 UCS 이름: *표준*',
      '현재 UCS 이름: *이름 없음*',
      '현재 UCS 이름: *이름 없음*',
      '현재 UCS 이름: *표준*',
      '현재 UCS 이름: \u2068도면 A\u2069',
    ]);
  });
});
