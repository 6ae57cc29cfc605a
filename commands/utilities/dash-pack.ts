// The prompt-only twins of dialog commands, registered so that they never take a name or alias
// that an earlier command family already holds: a family's own command always wins.
import type { CommandDescriptor, EditorController } from '../../editor/controller';
import { registerScriptCommands } from '../../editor/scripts/script-commands';
import { registerInsertPrompts } from '../blocks/register-blocks';
import { registerClassicArray } from '../arrays/dash-array';
import { registerHatchPrompts } from '../hatching/dash-hatch';
import { registerDashCommands } from './dash-commands';
import { registerOverkillAndReferencePrompts } from '../curve-edit/dash-overkill';

/** The pack's modules in their order; a name one of them took counts as taken for the next. */
export const DASH_PACK_MODULES: readonly ((app: EditorController) => void)[] = [
  registerScriptCommands,
  registerInsertPrompts,
  registerClassicArray,
  registerHatchPrompts,
  registerDashCommands,
  registerOverkillAndReferencePrompts,
];

/** Runs the modules with a registration that drops taken names and trims taken aliases. */
export function registerIfAbsent(
  app: EditorController,
  modules: readonly ((app: EditorController) => void)[] = DASH_PACK_MODULES,
): void {
  const present = (name: string): boolean =>
    app.commands.has(name.toUpperCase()) || app.aliases.has(name.toUpperCase());
  const own = Object.prototype.hasOwnProperty.call(app, 'register');
  const plain = app.register;
  app.register = (d: CommandDescriptor): void => {
    if (present(d.name)) return;
    plain.call(app, { ...d, aliases: (d.aliases ?? []).filter((a) => !present(a)) });
  };
  try {
    for (const m of modules) m(app);
  } finally {
    if (own) app.register = plain;
    else Reflect.deleteProperty(app, 'register');
  }
}
