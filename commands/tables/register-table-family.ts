// The table family at start-up: the table edits, then cell selection.
import type { EditorController } from '../../editor/controller';
import { registerTableCellSelection } from './cell-selection';
import { registerTableEditCommands } from './table-edit-commands';

/** Registers the table family; the result takes the cell selection out. */
export function registerTableFamily(app: EditorController): () => void {
  registerTableEditCommands(app);
  const cells = registerTableCellSelection(app);
  // One cell selection per controller: adding it again keeps it once and hands back its disposer.
  return app.subSelections.add(cells);
}
