// The style family at start-up: the style and setting commands, then the SHX fonts.
import type { EditorController } from '../../editor/controller';
import { registerSettingCommands } from './setting-commands';
import { registerShxCommands } from './shx-fonts';

/** Registers the style family; the result takes out the note of missing SHX fonts. */
export function registerStyleFamily(app: EditorController): () => void {
  registerSettingCommands(app);
  return registerShxCommands(app);
}
