// The table family at start-up: the table edits, then cell selection.
import type { EditorController } from '../../editor/controller';
import { registerTableCellSelection } from './cell-selection';
import { registerTableEditCommands } from './table-edit-commands';

export function registerTableFamily(app: EditorController): void {
  registerTableEditCommands(app);
  registerTableCellSelection(app);
}
