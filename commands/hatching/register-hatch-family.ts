// The hatch family at start-up: HATCH and its settings, the hatch edits, then HATCHEDIT.
import type { EditorController } from '../../editor/controller';
import { registerHatchCommands } from './hatch-command';
import { registerHatchEditCommands } from './hatch-edit';
import { registerHatchEditorCommands } from './hatch-edit-command';

export function registerHatchFamily(app: EditorController): void {
  registerHatchCommands(app);
  registerHatchEditCommands(app);
  registerHatchEditorCommands(app);
}
