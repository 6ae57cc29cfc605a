// The second utility pack: the selection utilities and the utility commands, the pick expander
// and the group-selection key, installed once by the editor's start-up after the draw commands.
import type { EditorController } from '../../editor/controller';
import { groupExpander, installPickstyleKey, togglePickstyle } from './group-commands';
import { registerUtilityCommands } from './register-utilities';
import { registerSelectionCyclingCommand } from './selection-cycling';
import { registerUtil2SelectCommands } from './select-commands';

const STYLE_ID = 'u2-style';

const STYLE = `
.u2-list { min-height: 8em; max-height: 14em; overflow: auto; border: 1px solid var(--border, #888); }
.u2-list > div { padding: 1px 4px; cursor: default; white-space: pre; }
.u2-list > div.current { background: var(--accent, #2a6fd6); color: #fff; }
.u2-note { font-size: 90%; opacity: 0.8; margin: 4px 0; }
.u2-group { border: 1px solid var(--border, #888); padding: 4px 6px; margin: 6px 0; }
.u2-row { display: flex; gap: 6px; align-items: center; margin: 3px 0; flex-wrap: wrap; }
`;

function installStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = STYLE_ID;
  el.textContent = STYLE;
  document.head.appendChild(el);
}

export function registerUtilityPack2(app: EditorController): void {
  installStyle();
  // The block tools (BATTMAN … WBLOCK) register here first once their family stands.
  registerUtil2SelectCommands(app);
  registerUtilityCommands(app);
  app.selectionExpander = groupExpander(app);
  (app as EditorController & { togglePickstyle?: () => void }).togglePickstyle = () =>
    togglePickstyle(app);
  installPickstyleKey(app);
  registerSelectionCyclingCommand(app);
}
