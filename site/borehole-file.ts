// KELVOGEO's road: the user picks a borehole file, and its boreholes replace those of the project
// of the drawing that was active when the chooser opened.
import { showToast } from '../app/ui/toast';
import { chooseFiles, readTextFile } from '../editor/files/file-choosers';
import type { PrintStyle } from '../editor/prompts/command-types';
import { parseBoreholeJson } from './borehole-import';
import { loadSiteProject, saveSiteProject, type SiteSession } from './site-project';

/** What the import uses of the controller. */
export interface BoreholeImportHost {
  readonly active: (SiteSession & { drawing?: SiteSession }) | null;
  readonly cmd: { print(text: string, style?: PrintStyle): void };
}

/** The session a drawing's site project belongs to: the engine-side one when it is shown. */
export function siteSessionOf(active: SiteSession & { drawing?: SiteSession }): SiteSession {
  return active.drawing ?? active;
}

/** Reads the chosen file into the project; resolves once the file is in, refused or not chosen. */
export async function importBoreholeFile(
  host: BoreholeImportHost,
  choose: () => Promise<File | null> = chooseJsonFile,
  refreshPanel?: () => void,
): Promise<void> {
  const active = host.active;
  if (!active) return;
  const session = siteSessionOf(active);
  const file = await choose();
  if (!file) return;
  const report = (m: string): void => {
    host.cmd.print(m, 'err');
    showToast(m, 'warn');
  };
  let n: number;
  try {
    // Survey files saved on Korean Windows are often in CP949: read as UTF-8 their stratum
    // names would turn to replacement marks and every layer would count as plain soil.
    const { text } = await readTextFile(file);
    const boreholes = parseBoreholeJson(text);
    const project = loadSiteProject(session, report);
    project.boreholes = boreholes;
    saveSiteProject(session, project, report);
    n = boreholes.length;
  } catch (e) {
    const m = e instanceof Error && e.message ? e.message : '시추공 파일을 읽지 못했습니다.';
    showToast(m, 'error');
    return;
  }
  refreshPanel?.();
  showToast(`시추공 ${n}공 지반 자료를 불러왔습니다.`);
  host.cmd.print(`지반조사 시추공 ${n}공을 연결했습니다.`, 'res');
}

/** The one ".json" file chosen, or null when cancelled. */
async function chooseJsonFile(): Promise<File | null> {
  return (await chooseFiles('.json', false))[0] ?? null;
}
