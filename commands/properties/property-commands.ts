// The property and report commands of the utility packs.
import type { CommandDescriptor } from '../../editor/controller';
import { attdispCommand, colorCommand } from './color-attdisp-commands';
import { changeCommand } from './change-command';
import { chpropCommand } from './property-loop';
import { ddptypeCommand } from '../styles/point-style';
import { solidCommand } from '../draw/solid-command';
import { timeCommand } from '../inquiry/time-command';

/**
 * Asks for no more than the one method used here, so any object that can register commands will
 * do.
 */
type Registrar = { register(d: CommandDescriptor): void };

/**
 * Ties names and aliases to their run functions; no command runs here. It must be called before a
 * command is looked up or started by name, as the tests do right after making a drawing. Some run
 * functions come from the draw, inquiry and styles folders.
 */
export function registerPropertyCommands(app: Registrar): void {
  app.register({ name: 'CHPROP', title: '특성 변경', run: chpropCommand });
  app.register({ name: 'CHANGE', aliases: ['-CH'], title: '변경', run: changeCommand });
  // Like ATTDISP below, marked transparent; the other commands are registered without that mark.
  app.register({
    name: 'COLOR',
    aliases: ['COL', 'COLOUR', 'DDCOLOR'],
    title: '현재 색상',
    transparent: true,
    run: colorCommand,
  });
  app.register({ name: 'DDPTYPE', aliases: ['PTYPE'], title: '점 스타일', run: ddptypeCommand });
  app.register({ name: 'ATTDISP', title: '속성 표시', transparent: true, run: attdispCommand });
  app.register({ name: 'SOLID', aliases: ['SO'], title: '2D 솔리드', run: solidCommand });
  app.register({ name: 'TIME', title: '도면 시간', run: timeCommand });
}
