// The selection family's start-up: GROUP, SELECT, QSELECT, FILTER and their kin, the pick
// expander and the group-selection key, and SELECTIONCYCLING; once, after the draw commands.
import { installDialogStyles } from '../../app/ui/small-dialog-style';
import type { EditorController } from '../../editor/controller';
import { groupExpander, installPickstyleKey, togglePickstyle } from './group-commands';
import { registerSelectionCyclingCommand } from './selection-cycling';
import { registerSelectCommands } from './select-commands';

/** Registers the selection family; the result stops the group-selection key. */
export function registerSelectionCommands(app: EditorController): () => void {
  installDialogStyles();
  registerSelectCommands(app);
  app.selectionExpander = groupExpander(app);
  app.togglePickstyle = () => togglePickstyle(app);
  const stopKey = installPickstyleKey(app);
  registerSelectionCyclingCommand(app);
  return stopKey;
}
