// The drawing-wide edit commands: purge, property matching, draw order and text editing.
import type { EditorController } from '../../editor/controller';
import { registerDrawOrderCommands } from '../draw-order/draw-order-commands';
import { matchPropCommand } from '../properties/match-props';
import { purgeCommand } from '../purge/purge-command';
import { registerTextEditCommand } from '../text-tools/text-edit-command';

/**
 * Draw order and text editing bring their own registration functions, while MATCHPROP and PURGE
 * are registered here with their aliases. Their run functions hand the command context straight on
 * to the imported command and return its promise.
 */
export function registerEditCommands(app: EditorController): void {
  registerDrawOrderCommands(app);
  registerTextEditCommand(app);
  app.register({
    name: 'MATCHPROP',
    aliases: ['MA', 'PAINTER'],
    title: '특성 일치',
    run: (ctx) => matchPropCommand(ctx),
  });
  app.register({ name: 'PURGE', aliases: ['PU'], title: '소거', run: (ctx) => purgeCommand(ctx) });
}
