// The drawing compare family in its order: the variables, COMPARE, -COMPARE, COMPAREINFO,
// COMPAREIMPORT, COMPAREEXPORT and COMPARECLOSE.
import type { EditorController } from '../../editor/controller';
import { registerCompareCloseCommand, registerCompareStartCommands } from './compare-commands';
import { registerCompareImportCommands } from './compare-import';
import { registerCompareVariableCommands } from './compare-variables';

export function registerCompareCommands(app: EditorController): void {
  registerCompareVariableCommands(app);
  registerCompareStartCommands(app);
  registerCompareImportCommands(app);
  registerCompareCloseCommand(app);
}
