// The property and report commands of the utility packs.
import type { CommandDescriptor } from '../../editor/controller';
import { timeCommand } from './time-command';

type Registrar = { register(d: CommandDescriptor): void };

export function registerPropertyCommands(app: Registrar): void {
  app.register({ name: 'TIME', title: '도면 시간', run: timeCommand });
}
