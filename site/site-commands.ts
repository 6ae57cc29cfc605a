// The site family's commands. Start-up registers them after every other family, so these names
// replace any earlier command of the same name. The earthwork commands join here when built.
import type { EditorController } from '../editor/controller';

export function registerSiteCommands(app: EditorController): void {
  app.register({
    name: 'QUICKEDIT',
    title: '빠른 편집',
    run: () => void app.toggleQuickEdit(),
  });
}
