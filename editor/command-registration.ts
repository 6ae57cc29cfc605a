// Registering a command beside others without replacing any: families that may meet a command
// of the same name, or an alias already taken, add only what is still free.
import type { CommandDescriptor, EditorController } from './controller';

/**
 * Registers the command unless its name is taken, as a command or as an alias (the user's own
 * aliases included); aliases already taken are dropped. True when it was registered.
 */
export function registerIfFree(app: EditorController, d: CommandDescriptor): boolean {
  const taken = (word: string) => {
    const w = word.toUpperCase();
    return app.commands.has(w) || app.aliases.has(w);
  };
  if (taken(d.name)) return false;
  const aliases = (d.aliases ?? []).filter((a) => !taken(a));
  app.register(aliases.length === (d.aliases ?? []).length ? d : { ...d, aliases });
  return true;
}
