// The prompt twins of the named-record dialogs. They take only names and aliases that no
// earlier family has registered, so a family's own dash command always wins.
import type { EditorController } from '../../editor/controller';
import { dashDimstyleCommand } from '../dimension/styles/dash-dimstyle';
import { dashLinetypeCommand, dashUnitsCommand } from '../styles/dash-linetype-units';
import { dashPurgeCommand } from '../purge/dash-purge';
import { dashStyleCommand } from '../styles/dash-style';

export function registerDashCommands(app: EditorController): void {
  const present = (name: string) =>
    app.commands.has(name.toUpperCase()) || app.aliases.has(name.toUpperCase());
  const twins = [
    { name: '-PURGE', aliases: ['-PU'], title: '소거(명령행)', run: dashPurgeCommand },
    { name: '-STYLE', aliases: ['-ST'], title: '문자 스타일(명령행)', run: dashStyleCommand },
    {
      name: '-LINETYPE',
      aliases: ['-LT', '-LTYPE'],
      title: '선종류(명령행)',
      run: dashLinetypeCommand,
    },
    { name: '-DIMSTYLE', aliases: [], title: '치수 스타일(명령행)', run: dashDimstyleCommand },
    { name: '-UNITS', aliases: ['-UN'], title: '도면 단위(명령행)', run: dashUnitsCommand },
  ];
  for (const t of twins)
    if (!present(t.name)) app.register({ ...t, aliases: t.aliases.filter((a) => !present(a)) });
}
