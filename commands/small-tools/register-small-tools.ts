// The office's small tools: the drawing properties, alias editing, adding a picked object's
// kind and the block palette.
import type { EditorController } from '../../editor/controller';
import { registerAddSelected } from './add-selected';
import { registerAliasEdit } from './alias-edit';
import { registerBlockPalette } from './block-palette';
import { drawingPropsCommand } from './drawing-props';

export function registerSmallTools(app: EditorController): () => void {
  app.register(drawingPropsCommand());
  const dispose = registerAddSelected(app);
  registerBlockPalette(app);
  // Last: its stored aliases wait for every family to have registered.
  registerAliasEdit(app);
  return dispose;
}
