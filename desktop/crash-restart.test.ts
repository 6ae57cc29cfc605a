/*
 * Exercises the restart logic with loads whose end the test decides, so that a crash can fall
 * during a load or after it. Crashes go in through one call, and the number of loads started, the
 * restart count and the one-time note are compared.
 */
import { describe, expect, it } from 'vitest';
import { CrashRestart } from './crash-restart';

/** A load that ends when the test says so. */
function loads() {
  const pending: (() => void)[] = [];
  let started = 0;
  return {
    load: () =>
      new Promise<void>((done) => {
        started++;
        pending.push(done);
      }),
    finish: async () => {
      pending.shift()?.();
      // An immediate runs after the waiting promise callbacks, so the restart's own follow-up is
      // done when finish returns.
      await new Promise((r) => setImmediate(r));
    },
    // A getter reads the current count; a plain property would stay at 0.
    get started() {
      return started;
    },
  };
}

describe('restart after a crash', () => {
  it('the note is taken once, and only after a crash', async () => {
    const l = loads();
    const r = new CrashRestart({ load: l.load });
    expect(r.takeNote()).toBe(false);
    r.onCrash();
    await l.finish();
    expect([r.takeNote(), r.takeNote()]).toEqual([true, false]);
  });

  it('crashes during a load bring one more load once it ends, not one each', async () => {
    const l = loads();
    const r = new CrashRestart({ load: l.load });
    r.onCrash();
    r.onCrash();
    r.onCrash();
    // The second and third crash set the same flag, so three crashes make two loads.
    expect(l.started).toBe(1);
    await l.finish();
    expect(l.started).toBe(2);
    await l.finish();
    expect([l.started, r.restarts]).toEqual([2, 2]);
  });

  it('a failed load does not stop a later crash from loading again', async () => {
    let calls = 0;
    const r = new CrashRestart({
      load: async () => {
        calls++;
        // The rejection is swallowed and the loading state still cleared, so the next crash can
        // load again. The failed load counts as a restart too.
        if (calls === 1) throw new Error('window gone');
      },
    });
    r.onCrash();
    await new Promise((done) => setImmediate(done));
    r.onCrash();
    await new Promise((done) => setImmediate(done));
    expect([calls, r.restarts]).toEqual([2, 2]);
  });
});
