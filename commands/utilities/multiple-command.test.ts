/*
 * Tests the repeat loop in two ways: directly through runRepeated, with a fake clock and a private
 * key target, and typed as the MULTIPLE command. Each test builds its own drawing, whose key
 * target counts listeners, so a loop that ends without cleaning up leaves a count above zero. The
 * cases tell apart the ways a loop ends, and the names for which it does not start.
 */
import { describe, expect, it } from 'vitest';
import { tick } from '../../editor/test-fixtures';
import { registerDrawCommands } from '../draw/register';
import { commandDrawing } from '../test-fixtures';
import { runRepeated } from './multiple-command';
import { registerUtilityCommands } from './register-utilities';

function drawing() {
  const d = commandDrawing();
  registerDrawCommands(d.app);
  registerUtilityCommands(d.app);
  const keys = new EventTarget();
  let listeners = 0;
  const add = keys.addEventListener.bind(keys);
  const remove = keys.removeEventListener.bind(keys);
  // The bound originals taken above keep these wrappers from calling themselves.
  keys.addEventListener = (...a: Parameters<typeof add>) => (listeners++, add(...a));
  keys.removeEventListener = (...a: Parameters<typeof remove>) => (listeners--, remove(...a));
  const circles = () =>
    d.doc.blocks.get('*MODEL_SPACE')!.entities.filter((e) => e.type === 'CIRCLE').length;
  return { ...d, keys, listeners: () => listeners, circles };
}

/** A clock that moves on by the step at each reading. */
const clock = (step: number) => {
  let t = 0;
  return () => (t += step);
};

describe('MULTIPLE', () => {
  it('repeats CIRCLE until Escape, then takes its key listener away', async () => {
    const d = drawing();
    // The loop reads the clock once before and once after a run that ends by itself, so the step
    // is the measured length: 500 is over the 120 limit and never counts as quick.
    const done = runRepeated(d.app, 'CIRCLE', { now: clock(500), keys: d.keys });
    for (let i = 0; i < 3; i++) {
      await tick();
      d.app.submitInput(`${i * 10},0`);
      await tick();
      d.app.submitInput('2');
    }
    await tick();
    expect(d.listeners()).toBe(1);
    // Escape only sets a flag in the loop. The cancel then ends the fourth CIRCLE, which is still
    // waiting for input, so four runs are counted but three circles stand.
    d.keys.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    d.app.cancel();
    expect(await done).toBe(4);
    expect(d.circles()).toBe(3);
    expect(d.listeners()).toBe(0);
    expect(d.app.running).toBeNull();
  });

  it('stops after two quick runs of a command that asks nothing', async () => {
    const d = drawing();
    // With a step of 1 the first run measures 1 and the second 1 again, which makes two quick runs
    // in a row.
    const runs = await runRepeated(d.app, 'REDRAW', { now: clock(1), keys: d.keys });
    expect(runs).toBe(2);
    expect(d.line.texts().at(-1)).toBe('REDRAW은(는) 입력 없이 끝나는 명령이라 반복을 멈춥니다.');
    expect(d.listeners()).toBe(0);
  });

  it('typed, repeats a transparent command inside itself until it stops on two quick runs', async () => {
    const d = drawing();
    await d.app.run('MULTIPLE', 'REDRAW');
    expect(d.line.texts()).toEqual([
      '명령: MULTIPLE',
      '명령: REDRAW',
      '명령: REDRAW',
      'REDRAW은(는) 입력 없이 끝나는 명령이라 반복을 멈춥니다.',
    ]);
    expect(d.app.running).toBeNull();
  });

  it.each([
    ['MULTIPLE itself', 'MULTIPLE', []],
    ['an unknown name', 'NOPE', ['알 수 없는 명령 "\u2068NOPE\u2069".']],
    ['an empty name', ' ', []],
  ])('does nothing for %s', async (_, arg, printed) => {
    const d = drawing();
    await d.app.run('MULTIPLE', arg);
    expect(d.line.texts()).toEqual(['명령: MULTIPLE', ...printed]);
  });

  it('stops when the command is cancelled', async () => {
    const d = drawing();
    const done = runRepeated(d.app, 'CIRCLE', { now: clock(500), keys: d.keys });
    await tick();
    // No key event is sent here, so the loop has to notice the cancel without its Escape flag.
    d.app.cancel();
    expect(await done).toBe(1);
    expect(d.circles()).toBe(0);
  });
});
