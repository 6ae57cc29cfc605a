// The utility commands, registered in their fixed order after the draw commands, whose ERASE
// they wrap first.
import type { CommandDescriptor } from '../../editor/controller';
import { auditCommand } from './audit';
import { calCommand } from '../inquiry/cal-command';
import { quickCalcCommand } from '../inquiry/quickcalc-dialog';
import { limitsCommand } from '../inquiry/limits-command';
import { multipleCommand } from './multiple-command';
import { oopsCommand, wrapEraseForOops } from './oops';
import { redrawCommand } from './redraw-command';
import { statusCommand } from '../inquiry/status-command';
import { dashRenameCommand, renameCommand } from './rename-command';

/**
 * Looking a command up is needed besides registering, because the ERASE wrap builds on the
 * descriptor already there.
 */
type Registrar = {
  findCommand(name: string): CommandDescriptor | undefined;
  register(d: CommandDescriptor): void;
};

export function registerUtilityCommands(app: Registrar): void {
  // ERASE must be registered by now. If it is not found the wrap does nothing, and no later erase
  // would be recorded for OOPS.
  wrapEraseForOops(app);
  app.register({ name: 'OOPS', title: '지운 객체 복원', run: oopsCommand });
  app.register({
    name: 'RENAME',
    aliases: ['REN', 'DDRENAME'],
    title: '이름 바꾸기',
    run: renameCommand,
  });
  // RENAME falls back to this same function when dialogs are suppressed, so a change to its
  // prompts shows under both names.
  app.register({
    name: '-RENAME',
    aliases: ['-REN'],
    title: '이름 바꾸기(명령행)',
    run: dashRenameCommand,
  });
  app.register({ name: 'AUDIT', title: '감사', run: auditCommand });
  app.register({ name: 'STATUS', title: '도면 상태', run: statusCommand });
  app.register({
    name: 'CAL',
    title: '계산기(명령행)',
    transparent: true,
    noDoc: true,
    run: calCommand,
  });
  app.register({
    name: 'QUICKCALC',
    aliases: ['QC'],
    title: '계산기',
    transparent: true,
    noDoc: true,
    run: quickCalcCommand,
  });
  app.register({ name: 'LIMITS', title: '도면 한계', transparent: true, run: limitsCommand });
  app.register({ name: 'MULTIPLE', title: '명령 반복', run: multipleCommand });
  // Being transparent lets REDRAW run while another command is busy; a typed MULTIPLE depends on
  // that, since it stays the running command while it repeats this one.
  app.register({
    name: 'REDRAW',
    aliases: ['R', 'REDRAWALL', 'RA'],
    title: '다시 그리기',
    transparent: true,
    run: redrawCommand,
  });
}
