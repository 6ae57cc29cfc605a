// Registering a command beside others without replacing any: families that may meet a command
// of the same name, or an alias already taken, add only what is still free.
import type { CommandDescriptor, EditorController } from './controller';

/** Registers the command unless its name is taken; aliases that already select a command drop. */
export function registerIfFree(app: EditorController, d: CommandDescriptor): void {
  const name = d.name.toUpperCase();
  if (app.findCommand(name)?.name.toUpperCase() === name) return;
  const taken = (alias: string) => {
    const a = alias.toUpperCase();
    const hit = app.findCommand(a);
    return (
      !!hit &&
      (hit.name.toUpperCase() === a || (hit.aliases ?? []).some((x) => x.toUpperCase() === a))
    );
  };
  const aliases = (d.aliases ?? []).filter((a) => !taken(a));
  app.register(aliases.length === (d.aliases ?? []).length ? d : { ...d, aliases });
}
