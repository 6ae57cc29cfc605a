// The text commands, registered with the draw commands between DONUT and ERASE.
import type { CommandDescriptor } from '../../editor/controller';
import { mtextCommand } from './mtext-command';
import { textCommand } from './text-command';

export function registerTextCommands(app: { register(d: CommandDescriptor): void }): void {
  app.register({ name: 'TEXT', aliases: ['DT', 'DTEXT'], title: '단일 행 문자', run: textCommand });
  app.register({ name: 'MTEXT', aliases: ['MT', 'T'], title: '여러 줄 문자', run: mtextCommand });
}
