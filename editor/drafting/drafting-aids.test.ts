/*
 * Runs the controller without a browser and checks drafting toggles, typed aids, drawing limits
 * and the locked distance at a point prompt. Input goes in through onInput or the toggle methods.
 * Results are read from the command line's texts and errors, from app.request, or from the answers
 * gathered by pointPrompt. Prompts answer through promises, so tests that read an answer must let
 * these settle first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { writeSettingText } from '../../app/ui/settings-store';
import { sysvarStorageKey } from '../../core/document/header/system-variables';
import type { PointAnswer } from '../prompts/command-types';
import { openTestDrawing, testController } from '../test-fixtures';

// Settings live in a store outside the controller, so values left by one test would reach the
// next.
beforeEach(() => {
  for (const n of ['AUTOSNAP', 'COORDS', 'POLARANG']) writeSettingText(sysvarStorageKey(n), null);
});

/**
 * Collects answers in an array, so a test can also show that a refused input gave none. Awaiting p
 * guarantees that the answer has been stored.
 */
function pointPrompt(app: ReturnType<typeof testController>['app']) {
  const answers: PointAnswer[] = [];
  const p = app.requestPoint('점 지정:', {}).then((a) => void answers.push(a));
  return { answers, p };
}

describe('drafting toggles', () => {
  it('polar on turns ortho off and sets AUTOSNAP bit 8', () => {
    const { app, line } = testController();
    app.toggleOrtho();
    expect(app.orthoOn).toBe(true);
    // Ortho and polar exclude each other, so one call has to change both states while echoing only
    // the polar message.
    app.togglePolar();
    expect(app.orthoOn).toBe(false);
    expect(app.settings.autosnap & 8).toBe(8);
    expect(line.texts().slice(-2)).toEqual(['<직교 켜기>', '<극좌표 켜기>']);
    app.dispose();
  });

  it('COORDS 2 cycles to 0', () => {
    const { app, line } = testController();
    writeSettingText(sysvarStorageKey('COORDS'), '2');
    app.cycleCoords();
    expect(line.texts().at(-1)).toBe('<좌표: 점을 지정할 때만>');
    app.dispose();
  });
});

describe('typed aids at a point prompt', () => {
  it('_end overrides the snap kinds for this prompt only', () => {
    const { app, line } = testController();
    openTestDrawing(app);
    // This prompt is never answered, so its promise is deliberately not awaited.
    void pointPrompt(app);
    app.onInput('_end', true);
    expect([...(app.snapModesFor(app.request) ?? [])]).toEqual(['end']);
    expect(line.prompt).toBe('대상:');
    app.dispose();
  });

  it('M2P of (0,0) and (10,4) answers (5,2)', { timeout: 3000 }, async () => {
    const { app } = testController();
    openTestDrawing(app);
    const { answers, p } = pointPrompt(app);
    // The aid asks its two points through prompts of its own; a timer turn lets pending promise
    // callbacks run, so the next prompt is in place before input arrives.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    app.onInput('M2P', true);
    await tick();
    expect(app.request?.prompt).toBe('중간점의 첫 번째 점:');
    app.onInput('0,0', false);
    await tick();
    expect(app.request?.prompt).toBe('중간점의 두 번째 점:');
    app.onInput('10,4', false);
    await p;
    expect(answers).toEqual([{ point: { x: 5, y: 2 } }]);
    app.dispose();
  });

  it('$LIMCHECK 1 refuses a typed aid point outside the limits with "**한계 밖"', async () => {
    const { app, line } = testController();
    const s = openTestDrawing(app);
    s.doc.header.set('$LIMCHECK', 1);
    s.doc.header.set('$LIMMIN', { x: 0, y: 0 });
    s.doc.header.set('$LIMMAX', { x: 100, y: 100 });
    expect(app.outsideLimits({ x: 50, y: 50 })).toBe(false);
    expect(app.outsideLimits({ x: 150, y: 50 })).toBe(true);
    // The inside point reports nothing, so the single message belongs to x = 150.
    expect(line.errors()).toEqual(['**한계 밖']);
    app.dispose();
  });

  it('$LIMCHECK 1 refuses typed coordinates outside the limits and keeps the prompt', async () => {
    const { app, line } = testController();
    const s = openTestDrawing(app);
    s.doc.header.set('$LIMCHECK', 1);
    s.doc.header.set('$LIMMIN', { x: 10, y: 10 });
    s.doc.header.set('$LIMMAX', { x: 100, y: 100 });
    const { answers, p } = pointPrompt(app);
    app.onInput('0,0', true);
    expect(line.errors()).toEqual(['**한계 밖']);
    // The same request must still be open, so that (50, 20) can answer it and be the only answer
    // recorded.
    expect(app.request?.prompt).toBe('점 지정:');
    app.onInput('50,20', true);
    await p;
    expect(answers).toEqual([{ point: { x: 50, y: 20 } }]);
    app.dispose();
  });

  it('dynamic input: a locked distance answers along the cursor direction on Enter', () => {
    const { app } = testController();
    openTestDrawing(app);
    const answers: PointAnswer[] = [];
    void app.requestPoint('다음 점:', { base: { x: 0, y: 0 } }).then((a) => void answers.push(a));
    // Only the direction from the base counts: straight up, so a distance of 10 gives (0, 10)
    // whatever the cursor's own 3.
    app.cursorWorld = { x: 0, y: 3 };
    // A coordinate pair is no distance; the call still returns true, but nothing may be locked.
    expect(app.dynTab('12,5')).toBe(true);
    expect(app.dyn.locked).toBe(false);
    app.dynTab('10');
    app.onInput('', true);
    // This callback queues behind the one that stores the answer, so answers[0] is filled when it
    // runs.
    return Promise.resolve().then(() => {
      const a = answers[0] as { point: { x: number; y: number } };
      expect(a.point.x).toBeCloseTo(0);
      expect(a.point.y).toBeCloseTo(10);
      app.dispose();
    });
  });
});
