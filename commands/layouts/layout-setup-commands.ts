// MVSETUP and LAYOUTWIZARD join the editor only where no command of their name stands yet.
import type { EditorController } from '../../editor/controller';
import { registerIfFree } from '../../editor/command-registration';
import { runMvsetup } from './mvsetup';
import { runLayoutWizard } from './layout-wizard';
import { showLayoutWizard } from './layout-wizard-dialog';
import { layoutSession } from './viewports';

export function registerLayoutSetupCommands(app: EditorController): void {
  registerIfFree(app, {
    name: 'MVSETUP',
    title: '뷰 설정(MVSETUP)',
    run: async (ctx) => {
      // With no layout session the command ends here and its prompts never start.
      const s = layoutSession(ctx);
      if (s) await runMvsetup(ctx, s);
    },
  });
  registerIfFree(app, {
    name: 'LAYOUTWIZARD',
    title: '배치 마법사',
    // The dialog function is handed over as an argument, so runLayoutWizard gets its pages from
    // the caller and this is the place where the two are joined.
    run: async (ctx) => {
      const s = layoutSession(ctx);
      if (s) await runLayoutWizard(ctx, s, showLayoutWizard);
    },
  });
}
