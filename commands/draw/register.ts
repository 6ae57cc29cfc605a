// The draw-command family: draw commands, ERASE, U, UNDO, the older 3D commands and REDO,
// registered in this order.
import type { CommandDescriptor } from '../../editor/controller';
import { arcCommand } from './arc';
import { circleCommand } from './circle';
import { eraseCommand, redoCommand, registerUndoCommand, uCommand } from './erase-undo';
import { registerLegacyDrawCommands } from './legacy-draw';
import { lineCommand } from './line';
import { registerTextCommands } from './text-register';
import { plineCommand } from './pline';
import {
  donutCommand,
  ellipseCommand,
  pointCommand,
  polygonCommand,
  rectangCommand,
} from './shapes';
import { splineCommand } from './spline';
import { rayCommand, xlineCommand } from './xline';

/**
 * Only register is needed, so a test can pass a plain collecting object instead of the whole
 * application.
 */
type Registrar = { register(d: CommandDescriptor): void };

export function registerDrawCommands(app: Registrar): void {
  // Sets no flags beyond name, aliases, title and run, so transparent and noDoc stay undefined
  // unless a helper registrar sets them.
  const add = (
    name: string,
    aliases: string[],
    title: string,
    run: CommandDescriptor['run'],
  ): void => app.register({ name, aliases, title, run });
  add('LINE', ['L'], '선', lineCommand);
  add('PLINE', ['PL'], '폴리선', plineCommand);
  add('CIRCLE', ['C'], '원', circleCommand);
  add('ARC', ['A'], '호', arcCommand);
  add('RECTANG', ['REC', 'RECTANGLE'], '직사각형', rectangCommand);
  add('POLYGON', ['POL'], '폴리곤', polygonCommand);
  add('ELLIPSE', ['EL'], '타원', ellipseCommand);
  add('SPLINE', ['SPL'], '스플라인', splineCommand);
  add('POINT', ['PO'], '점', pointCommand);
  add('XLINE', ['XL'], '구성선', xlineCommand);
  add('RAY', [], '광선', rayCommand);
  add('DONUT', ['DO', 'DOUGHNUT'], '도넛', donutCommand);
  // Called here and not at the end because it adds its own rows, TEXT and MTEXT, which must stand
  // between DONUT and ERASE.
  registerTextCommands(app);
  add('ERASE', ['E', 'DELETE'], '지우기', eraseCommand);
  add('U', [], '명령 취소', uCommand);
  registerUndoCommand(app);
  // Adds 3DPOLY, 3DFACE and TRACE, which come after UNDO and before REDO. Moving this call changes
  // the order that the test compares.
  registerLegacyDrawCommands(app);
  add('REDO', ['MREDO'], '명령 복구', redoCommand);
}
