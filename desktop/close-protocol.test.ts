/*
 * Runs the close protocol without a window: its actions are replaced by functions that append to a
 * log, so a case can compare what was asked and done, and in which order. The cases play both the
 * window and the page by calling close events, exit requests and answers in turn. Ids start at 1
 * and rise by one per question sent.
 */
import { describe, expect, it } from 'vitest';
import { CloseProtocol } from './close-protocol';

function setup() {
  const log: string[] = [];
  const p = new CloseProtocol({
    sendQuestion: (id) => log.push(`ask ${id}`),
    closeNow: () => log.push('close'),
    reloadNow: () => log.push('reload'),
    flush: () => void log.push('flush'),
  });
  return { p, log };
}

describe('close protocol', () => {
  it('closes at once without a listener', () => {
    const { p, log } = setup();
    expect(p.onWindowClose()).toBe(true);
    p.requestExit(false);
    expect(log).toEqual(['close']);
  });

  it('does nothing at all while a native save is written, and asks after it', async () => {
    const { p, log } = setup();
    p.setListening(true);
    let finish!: () => void;
    // The count of writes rises before the first await, so the save already blocks the next line
    // and goes on doing so until finish is called.
    const saving = p.whileWriting(() => new Promise<void>((r) => (finish = r)));
    expect(p.onWindowClose()).toBe(false);
    p.requestExit(true);
    expect(log).toEqual([]);
    finish();
    await saving;
    expect(p.onWindowClose()).toBe(false);
    // The two attempts during the save were dropped without using up an id, so this first real
    // question is number 1.
    expect(log).toEqual(['ask 1']);
  });

  it('ignores stale and repeated answers; a refusal keeps the window and the next asks anew', async () => {
    const { p, log } = setup();
    p.setListening(true);
    p.onWindowClose();
    // Neither 0 nor 2 matches the pending id 1, so the question stays open.
    await p.onAnswer(0, true);
    await p.onAnswer(2, true);
    expect(log).toEqual(['ask 1']);
    // The text 'true' is not the boolean and counts as a refusal. It ends question 1, so the real
    // consent after it finds nothing pending.
    await p.onAnswer(1, 'true');
    await p.onAnswer(1, true);
    expect(log).toEqual(['ask 1']);
    p.onWindowClose();
    await p.onAnswer(2, true);
    expect(log).toEqual(['ask 1', 'ask 2', 'flush', 'close']);
  });

  it('confirms a reload like a close and forgets consent on a new document', async () => {
    const { p, log } = setup();
    p.setListening(true);
    p.requestExit(true);
    await p.onAnswer(1, true);
    expect(log).toEqual(['ask 1', 'flush', 'reload']);
    // The consent switched listening off; without this line the next exit would close without a
    // question.
    p.setListening(true);
    p.requestExit(false);
    p.reset();
    await p.onAnswer(2, true);
    expect(p.onWindowClose()).toBe(true);
    expect(log).toEqual(['ask 1', 'flush', 'reload', 'ask 2']);
  });

  it('an answer that arrives while a save runs keeps the window', async () => {
    const { p, log } = setup();
    p.setListening(true);
    p.onWindowClose();
    let finish!: () => void;
    const saving = p.whileWriting(() => new Promise<void>((r) => (finish = r)));
    // The answer uses up the question, but the running write turns the consent into a refusal, and
    // the end of the save does not revive it.
    await p.onAnswer(1, true);
    finish();
    await saving;
    expect(log).toEqual(['ask 1']);
    expect(p.pending).toBeNull();
  });
});
