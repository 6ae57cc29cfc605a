// The developers' scripts run through the real controller with the real drawing commands.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { SceneBuilder } from '../../scene/scene-builder';
import { Picker } from '../../view/picking/picker';
import { registerDrawCommands } from '../../commands/draw/register';
import { registerModifyCommands } from '../../commands/modify/register';
import { registerLayerCommandLine } from '../../commands/layers/layer-command';
import { registerSettingCommands } from '../../commands/styles/setting-commands';
import {
  registerScriptCommands,
  runScriptText,
  scriptRunnerFor,
  storeSessionScript,
} from '../../editor/scripts/script-commands';
import { openTestDrawing, testController } from '../../editor/test-fixtures';

/**
 * The picker's scene and the line lookup both use this block, so selections and checks concern the
 * same entities.
 */
const MS = '*MODEL_SPACE';
const corpus = (name: string): string =>
  readFileSync(new URL(`../../editor/scripts/corpus/${name}`, import.meta.url), 'utf8');

/**
 * Gives each case its own controller and drawing, so undo steps and printed lines start afresh.
 */
function editor() {
  const { app, line } = testController();
  const s = openTestDrawing(app);
  for (const register of [
    registerDrawCommands,
    registerModifyCommands,
    registerLayerCommandLine,
    registerSettingCommands,
    registerScriptCommands,
  ])
    register(app);
  // The layer palette stands in for the dialog command a script must not open.
  app.register({ name: 'LAYER', title: '도면층', run: (ctx) => ctx.print('대화상자', 'err') });
  app.dynOn = false;
  const layout = measuringTextLayout();
  // Builds the scene anew on each call, so a selection made late in a script also finds what its
  // earlier lines drew.
  app.selectionPicker = () =>
    new Picker(
      s.doc,
      new SceneBuilder(s.doc, { text: layout }).build(MS).list.entities,
      layout,
      MS,
    );
  // runScriptText is not awaited itself; the runner's finished promise tells when the script has
  // stopped, be it at its end or at a pause.
  const run = async (name: string) => {
    runScriptText(app, name, corpus(name));
    await scriptRunnerFor(app).finished;
  };
  const lines = () =>
    s.doc.blocks
      .get(MS)!
      .entities.filter((e) => e.type === 'LINE')
      .map((e) => e as unknown as { start: { x: number }; end: { x: number }; layer: string });
  // Strips the invisible Unicode direction isolates, so that messages compare equal to plainly
  // typed text.
  const says = () => line.texts().map((t) => t.replace(/[\u2066-\u2069]/g, ''));
  return { app, s, line, run, lines, says };
}

describe('script corpus', () => {
  it('line.scr draws two lines and ends LINE; one U takes both back', async () => {
    const e = editor();
    await e.run('line.scr');
    expect(e.lines()).toHaveLength(2);
    expect(e.app.running).toBeNull();
    expect(e.says().at(-1)).toBe('스크립트 "line.scr"을(를) 끝까지 실행했습니다.');
    // The whole script is one journal step, which is why a single undo removes both lines.
    expect(e.s.journal.depth).toBe(1);
    e.s.journal.undo();
    expect(e.lines()).toHaveLength(0);
  });

  it('line-no-enter.scr ends with the note on the missing Enter', async () => {
    const e = editor();
    await e.run('line-no-enter.scr');
    // Both lines are already in the drawing although the command still waits for input.
    expect(e.lines()).toHaveLength(2);
    expect(e.says().at(-1)).toBe(
      '참고: 명령이 아직 입력을 기다립니다. 스크립트 마지막 줄 끝의 Enter(빈 줄)가 빠졌을 수 있습니다.',
    );
  });

  it('layers.scr makes WALLS through -LAYER for its LAYER line and draws on it', async () => {
    const e = editor();
    await e.run('layers.scr');
    // The LAYER registered in editor() prints an error, so an empty list shows that the script did
    // not run it.
    expect(e.line.errors()).toEqual([]);
    expect(e.says()).toContain('명령: -LAYER');
    expect(e.s.doc.header.get('$CLAYER')).toBe('WALLS');
    expect(e.lines().map((l) => l.layer)).toEqual(['WALLS']);
  });

  it('erase-selections.scr erases by window and by window polygon', async () => {
    const e = editor();
    await e.run('erase-selections.scr');
    expect(e.line.errors()).toEqual([]);
    expect(e.lines()).toHaveLength(0);
    expect(e.s.journal.undoStack.map((st) => st.label)).toEqual(['SCRIPT erase-selections.scr']);
    // Undoing the one step leads back to the state before the script. Were the erasing a step of
    // its own, its undo would bring erased lines back.
    e.s.journal.undo();
    expect(e.lines()).toHaveLength(0);
  });

  it('fail-resume.scr pauses at the unknown command and RESUME finishes it', async () => {
    const e = editor();
    await e.run('fail-resume.scr');
    // The run has settled at the pause with one line drawn; the second appears only after RESUME.
    expect(e.lines()).toHaveLength(1);
    expect(
      e.says().filter((t) => t.startsWith('스크립트 "fail-resume.scr" 3번째 줄')),
    ).toHaveLength(1);
    await e.app.run('RESUME');
    await scriptRunnerFor(e.app).finished;
    expect(e.lines()).toHaveLength(2);
  });

  it('delay.scr waits 500 ms on the clock before it draws', async () => {
    // Set before the editor is built, so that the script's delay is created on the fake clock.
    vi.useFakeTimers();
    try {
      const e = editor();
      // Started without e.run, which would wait for the end of a script whose clock stands still
      // until it is advanced below.
      runScriptText(e.app, 'delay.scr', corpus('delay.scr'));
      await vi.advanceTimersByTimeAsync(450);
      expect(e.lines()).toHaveLength(0);
      // The two advances bracket the 500 ms: nothing is drawn at 450, and the line is there after
      // 550.
      await vi.advanceTimersByTimeAsync(100);
      await scriptRunnerFor(e.app).finished;
      expect(e.lines()).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so the fake clock does not leak into later cases.
      vi.useRealTimers();
    }
  });

  it('nested.scr hands over to line.scr, which runs to its end', async () => {
    const e = editor();
    // Stored under its name beforehand, so that nested.scr can call for it.
    storeSessionScript('line.scr', corpus('line.scr'));
    await e.run('nested.scr');
    // Two of the three lines are those of line.scr, so one comes from nested.scr itself.
    expect(e.lines().map((l) => l.end.x)).toEqual([10, 100, 100]);
    // Both scripts share one undo step, which bears the name of the script handed over to.
    expect(e.s.journal.undoStack.map((st) => st.label)).toEqual(['SCRIPT line.scr']);
  });
});
