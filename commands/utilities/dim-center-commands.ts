// The small pack of centre marks, fixed-direction linear dimensions and the table tools. Each
// name is taken only where no earlier family registered it.
import type { EditorController } from '../../editor/controller';
import { registerIfFree } from '../../editor/command-registration';
import { matchCellCommand, tableExportCommand } from './table-export';

export function registerDimCenterCommands(app: EditorController): void {
  registerIfFree(app, { name: 'TABLEEXPORT', title: '테이블 내보내기', run: tableExportCommand });
  registerIfFree(app, { name: 'MATCHCELL', title: '셀 일치', run: matchCellCommand });
}
