// The small pack of centre marks, fixed-direction linear dimensions and the table tools. Each
// name is taken only where no earlier family registered it.
import type { EditorController } from '../../editor/controller';
import { registerIfFree } from '../../editor/command-registration';
import { dimCenterCommand, fixedLinearCommand } from './dim-center';
import { matchCellCommand, tableExportCommand } from '../tables/table-export';

export function registerDimCenterCommands(app: EditorController): void {
  registerIfFree(app, {
    name: 'DIMCENTER',
    aliases: ['DCE'],
    title: '중심 표식(DIMCEN)',
    run: dimCenterCommand,
  });
  registerIfFree(app, {
    name: 'DIMHORIZONTAL',
    title: '수평 선형 치수',
    run: (ctx) => fixedLinearCommand(ctx, 0, 'DIMHORIZONTAL'),
  });
  registerIfFree(app, {
    name: 'DIMVERTICAL',
    title: '수직 선형 치수',
    run: (ctx) => fixedLinearCommand(ctx, Math.PI / 2, 'DIMVERTICAL'),
  });
  registerIfFree(app, { name: 'TABLEEXPORT', title: '테이블 내보내기', run: tableExportCommand });
  registerIfFree(app, { name: 'MATCHCELL', title: '셀 일치', run: matchCellCommand });
}
