// The second utility pack: the selection utilities and the utility commands, the pick expander
// and the group-selection key, installed once by the editor's start-up after the draw commands.
import { installDialogStyles } from '../../app/ui/small-dialog-style';
import type { EditorController } from '../../editor/controller';
import { groupExpander, installPickstyleKey, togglePickstyle } from './group-commands';
import { registerUtilityCommands } from '../utilities/register-utilities';
import { registerSelectionCyclingCommand } from './selection-cycling';
import { registerUtil2SelectCommands } from './select-commands';

export function registerUtilityPack2(app: EditorController): void {
  installDialogStyles();
  // The block tools (BATTMAN … WBLOCK) register at start-up beside -WBLOCK, which holds the save host.
  registerUtil2SelectCommands(app);
  registerUtilityCommands(app);
  app.selectionExpander = groupExpander(app);
  (app as EditorController & { togglePickstyle?: () => void }).togglePickstyle = () =>
    togglePickstyle(app);
  installPickstyleKey(app);
  registerSelectionCyclingCommand(app);
}
