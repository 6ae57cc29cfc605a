/*
 * Checks when file choosers and form dialogs give way to the command line: each follows its own
 * switch, while an active script turns off both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testController } from '../test-fixtures';
import {
  dialogsSuppressed,
  fileDialogsSuppressed,
  isScriptActive,
  setScriptActive,
} from './dialog-switches';
import { writeEditorStateVariable } from './editor-state-vars';

const { app } = testController();
/**
 * A second controller shows that the script mark belongs to one controller.
 */
const { app: other } = testController();

// The switches are held once for the whole page, not per controller, so a value left at 0 would
// leak into the next case.
afterEach(() => {
  writeEditorStateVariable(app, 'FILEDIA', 1);
  writeEditorStateVariable(app, 'CMDDIA', 1);
  setScriptActive(app, false);
});

describe('dialog switches', () => {
  it.each([
    [1, 1, false, false, false],
    [0, 1, false, true, false],
    [1, 0, false, false, true],
    [1, 1, true, true, true],
  ])(
    'FILEDIA %i, CMDDIA %i, script %s: file chooser off %s, dialogs off %s',
    (f, c, s, file, dlg) => {
      writeEditorStateVariable(app, 'FILEDIA', f);
      writeEditorStateVariable(app, 'CMDDIA', c);
      setScriptActive(app, s);
      expect([fileDialogsSuppressed(app), dialogsSuppressed(app)]).toEqual([file, dlg]);
    },
  );

  it('a script runs for its own controller only, until the runner stops', () => {
    setScriptActive(app, true);
    expect([isScriptActive(app), isScriptActive(other)]).toEqual([true, false]);
    setScriptActive(app, false);
    expect(fileDialogsSuppressed(app)).toBe(false);
  });
});
