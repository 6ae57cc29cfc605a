// The site family's commands and the entries of the "토목" menu. Start-up registers them after
// every other family, so these names replace any earlier command of the same name.
import type { MenuItem } from '../app/ui/popup-menu';
import type { CommandContext, EditorController } from '../editor/controller';
import { isLinesOnlyMode } from '../engine/client/lines-only';
import { importBoreholeFile, siteSessionOf } from './borehole-file';
import { computeProject } from './earthwork';
import { generateEarthworkDrawing, insertEarthworkTable } from './earthwork-drawing';
import { afterSaveHooks, type AfterSaveHook } from '../editor/files/save-pipeline';
import { releaseSelection } from '../commands/shared/command-prompts';
import {
  keepSiteProjectOnSave,
  loadSiteProject,
  saveSiteProject,
  type SiteSession,
} from './site-project';
import { openSitePanel, refreshSitePanel } from './site-panel';
import { defineExcavationZones } from './zone-dialogs';

export const NO_ZONES = '등록된 터파기 구역이 없습니다. EWZONE으로 먼저 구역을 선택해 주세요.';

export function registerSiteCommands(app: EditorController): void {
  app.register({
    name: 'QUICKEDIT',
    title: '빠른 편집',
    run: () => void app.toggleQuickEdit(),
  });
  registerEarthworkCommands(app);
}

function siteSession(app: EditorController): SiteSession | null {
  const a = app.active as (SiteSession & { drawing?: SiteSession }) | null;
  return a ? siteSessionOf(a) : null;
}

/** The project of the active drawing when it has zones; otherwise the refusal is printed. */
function projectWithZones(app: EditorController, ctx: CommandContext) {
  const session = siteSession(app);
  if (!session) return null;
  const project = loadSiteProject(session, (m) => ctx.print(m, 'err'));
  if (project.zones.length === 0) {
    ctx.print(NO_ZONES, 'err');
    return null;
  }
  return { session, project };
}

// One hook for every start-up: the set keeps it once.
const keepProjectOnSave: AfterSaveHook = (s) => keepSiteProjectOnSave(s);

export function registerEarthworkCommands(app: EditorController): void {
  afterSaveHooks.add(keepProjectOnSave);
  app.register({
    name: 'EW',
    aliases: ['EARTHWORK', 'EWWORK'],
    title: '터파기·토공 산출',
    run: () => void openSitePanel(app),
  });
  app.register({
    name: 'EWZONE',
    title: '터파기 구역 지정',
    run: async (ctx) => {
      try {
        await defineExcavationZones(app, ctx);
      } finally {
        // the footings picked are used: Enter repeating EWZONE must not take them up again
        releaseSelection(ctx);
      }
      refreshSitePanel();
    },
  });
  app.register({
    name: 'EWGEN',
    title: '터파기 경계 작도',
    run: (ctx) => {
      const found = projectWithZones(app, ctx);
      if (!found) return;
      const { session, project } = found;
      const n = generateEarthworkDrawing(app, project, computeProject(project), ctx.group);
      saveSiteProject(session, project, (m) => ctx.print(m, 'err'));
      ctx.print(`터파기 경계 및 라벨 ${n}개 객체를 도면에 작도했습니다.`, 'res');
      refreshSitePanel();
    },
  });
  app.register({
    name: 'EWCALC',
    title: '토공량 집계표 삽입',
    run: async (ctx) => {
      const found = projectWithZones(app, ctx);
      if (!found) return;
      if (await insertEarthworkTable(app, ctx, computeProject(found.project)))
        ctx.print('도면에 토공량 산출 집계표를 삽입했습니다.', 'res');
    },
  });
  app.register({
    name: 'KELVOGEO',
    title: '지반조사 연결',
    // the command ends at once; the file is read whenever the user has chosen it
    run: () => void importBoreholeFile(app, undefined, refreshSitePanel),
  });
}

/** The "토목" menu's entries, made anew each time the menu opens. */
export function siteToolMenuItems(app: EditorController): MenuItem[] {
  const none = !app.active;
  const entry = (label: string, command: string, icon: string): MenuItem => ({
    label,
    icon,
    disabled: none,
    run: () => void app.run(command),
  });
  return [
    entry('터파기·토공 산출…', 'EW', 'area'),
    entry('터파기 구역 지정', 'EWZONE', 'polygon'),
    entry('터파기 경계 작도', 'EWGEN', 'offset'),
    entry('토공량 집계표 삽입', 'EWCALC', 'list'),
    entry('지반조사 연결…', 'KELVOGEO', 'layers'),
    { separator: true },
    entry('점 좌표', 'ID', 'point'),
    entry('거리 측정', 'DIST', 'dist'),
    entry('면적 측정', 'AREA', 'area'),
    { separator: true },
    entry('폴리선', 'PLINE', 'pline'),
    entry('간격띄우기', 'OFFSET', 'offset'),
    entry(isLinesOnlyMode() ? '빠른 편집 끄기' : '빠른 편집 켜기', 'QUICKEDIT', 'settings'),
  ];
}
