// The drawing-wide edit commands: purge, property matching, draw order and text editing.
import type { EditorController } from '../../editor/controller';
import { registerDrawOrderCommands } from './draw-order-commands';

export function registerEditCommands(app: EditorController): void {
  registerDrawOrderCommands(app);
}
