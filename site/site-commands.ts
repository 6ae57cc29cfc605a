// The site family's commands. Start-up registers them after every other family, so these names
// replace any earlier command of the same name. The earthwork commands join here when built.
import type { EditorController } from '../editor/controller';
import { importBoreholeFile } from './borehole-file';

export function registerSiteCommands(app: EditorController): void {
  app.register({
    name: 'QUICKEDIT',
    title: '빠른 편집',
    run: () => void app.toggleQuickEdit(),
  });
  app.register({
    name: 'KELVOGEO',
    title: '지반조사 연결',
    // the command ends at once; the file is read whenever the user has chosen it
    run: () => void importBoreholeFile(app),
  });
}
