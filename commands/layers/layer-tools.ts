// The layer tools family: its commands register in this order, so that a later family may take
// over a name. COPYTOLAYER and LAYWALK join at the front when they land.
import type { EditorController } from '../../editor/controller';
import { registerDesignCenterCommands } from '../design-center/design-center-palette';
import { registerLaytransCommand } from '../standards/laytrans';
import { registerStandardsCommands } from '../standards/standards-commands';

export function registerLayerToolCommands(app: EditorController): void {
  registerLaytransCommand(app);
  registerStandardsCommands(app);
  registerDesignCenterCommands(app);
}
