// The one entry point of the constraint commands: the commit hook that keeps standard constraint
// groups in line with every edit, the commands in their fixed order, and the note printed when
// an opened drawing carries standard constraint data.
import type { CommandDescriptor, EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { constraintImportMessage } from './constraint-import';
import { registerConstraintServices } from './constraint-services';
import { showParametersManager } from './parameters-manager';
import { dimensionalCommandRun, dimensionalCommands } from './dimensional-commands';
import {
  constraintBarCommand,
  dcDisplayCommand,
  installConstraintDisplay,
} from './display-commands';
import {
  autoConstrainCommand,
  delConstraintCommand,
  geomConstraintCommand,
  geometricConstraintOptions,
  runGeometricConstraint,
} from './geometric-commands';

const NOTE_HOOK = 'constraint-import-note';

export function registerConstraintCommitHook(app: EditorController): () => void {
  return registerConstraintServices(app);
}

/** Prints the import note of a drawing with standard constraint data; nothing otherwise. */
export function noteImportedConstraints(app: EditorController, s: DocumentSessionPort): void {
  let note: string | null = null;
  try {
    note = constraintImportMessage(s.doc);
  } catch {
    note = null;
  }
  if (note) app.cmd.print(`참고: ${note}`);
}

export function constraintCommandDescriptors(): CommandDescriptor[] {
  const out: CommandDescriptor[] = [
    {
      name: 'GEOMCONSTRAINT',
      aliases: ['GCON'],
      title: '기하학적 구속조건',
      run: (ctx) => geomConstraintCommand(ctx.app, ctx),
    },
  ];
  for (const o of geometricConstraintOptions)
    out.push({
      name: o.command,
      title: `${o.label} 구속조건`,
      run: (ctx) => runGeometricConstraint(ctx.app, ctx, o.type),
    });
  out.push(
    { name: 'AUTOCONSTRAIN', title: '자동 구속', run: (ctx) => autoConstrainCommand(ctx.app, ctx) },
    {
      name: 'DELCONSTRAINT',
      title: '구속조건 삭제',
      run: (ctx) => delConstraintCommand(ctx.app, ctx),
    },
    {
      name: 'CONSTRAINTBAR',
      aliases: ['CBAR'],
      title: '구속 막대',
      run: (ctx) => constraintBarCommand(ctx.app, ctx),
    },
    {
      name: 'DCDISPLAY',
      title: '동적 구속조건 표시',
      run: (ctx) => dcDisplayCommand(ctx.app, ctx),
    },
  );
  for (const c of dimensionalCommands) {
    const run = dimensionalCommandRun(c.name);
    out.push({ ...c, run: (ctx) => run(ctx.app, ctx) });
  }
  out.push({
    name: 'PARAMETERS',
    aliases: ['PAR'],
    title: '매개변수 관리자',
    run: (ctx) => showParametersManager(ctx.app, ctx),
  });
  return out;
}

/** Registers the constraint commands; the result takes out their commit and after-open hooks. */
export function registerConstraintCommands(app: EditorController): () => void {
  const dropCommitHook = registerConstraintCommitHook(app);
  for (const d of constraintCommandDescriptors()) app.register(d);
  installConstraintDisplay(app);
  const dropNote = app.openedHooks.addOnce({
    name: NOTE_HOOK,
    opened: (s) => noteImportedConstraints(app, s),
  });
  return () => {
    dropNote();
    dropCommitHook();
  };
}
