// Every built-in that needs the editor, bound to one host; installed after the language's own.
import {
  installCommandBuiltins,
  type CommandSession,
  type LispCommandController,
} from './command-calls';
import { installEntityBuiltins } from './entity-builtins';
import { installEntityWriteBuiltins } from './entity-write';
import { installFileBuiltins, type LispFileSource } from './file-builtins';
import { installInputBuiltins, InitgetSettings, type LispInputHost } from './input-builtins';
import type { LispEvaluator } from './lisp-evaluator';
import { installNamedObjectBuiltins } from './named-objects';
import { installSelectionBuiltins, type LispSelectionHost } from './selection-builtins';

/**
 * One host object must meet all three interfaces, because the same object goes to the file, input
 * and selection installers.
 */
export type LispEditorHost = LispFileSource & LispInputHost & LispSelectionHost;

export interface LispCommandBinding {
  /**
   * Handed to the command built-ins as it is; nothing here calls it.
   */
  controller: LispCommandController;
  /**
   * A function rather than a session object: it is passed on uncalled, so this module needs no
   * session itself.
   */
  session: () => CommandSession;
}

/** Installs the editor built-ins; gives the INITGET settings they share. */
export function installEditorBuiltins(
  ev: LispEvaluator,
  host: LispEditorHost,
  commands: LispCommandBinding,
): InitgetSettings {
  installEntityBuiltins(ev, host);
  installEntityWriteBuiltins(ev, host);
  installNamedObjectBuiltins(ev, host);
  // A new settings object for each install, so two evaluators set up by separate calls do not
  // start from the same INITGET state.
  const settings = installInputBuiltins(ev, host, new InitgetSettings());
  installSelectionBuiltins(ev, host);
  installFileBuiltins(ev, host);
  installCommandBuiltins(ev, commands.controller, commands.session);
  return settings;
}
