// Where the engineers enter the project's data: EWZONE's zone definition, the zone edit, the datum
// and rules settings, and the default strata. Every accepted change goes into the drawing's
// project in place and is saved; the caller refreshes the panel.
import { getUiLanguage } from '../app/i18n/ui-language';
import { showFormDialog, type FormField } from '../app/ui/form-dialog';
import { showToast } from '../app/ui/toast';
import type { CommandContext } from '../editor/controller';
import type { PrintStyle } from '../editor/prompts/command-types';
import { siteSessionOf } from './borehole-file';
import { computeProject, roundEarthworkDecimals } from './earthwork';
import { generateEarthworkDrawing, isDrawnEarthwork, type EarthworkApp } from './earthwork-drawing';
import {
  loadSiteProject,
  nextZoneId,
  saveSiteProject,
  soilKindFromName,
  type ExcavationZone,
  type FoundationType,
  type ShoringMode,
  type SiteProject,
  type SiteSession,
  type Stratum,
  type ZoneRole,
} from './site-project';
import { entityOutline, polygonArea } from './zone-outline';
import type { Point2 } from '../core/math/point';

export const ZONE_SELECT_PROMPT = '터파기 대상 닫힌 폴리선(기초·가시설) 선택:';
export const NOTHING_SELECTED = '선택된 객체가 없습니다.';
export const NO_CLOSED_OUTLINE = '닫힌 폴리선 또는 원을 선택해 주세요.';

/** What the dialogs use of the controller. */
export interface SiteDialogApp extends EarthworkApp {
  readonly cmd: { print(text: string, style?: PrintStyle): void };
}

/** Shows a form; the tests hand in their own. */
export type FormShow = typeof showFormDialog;

/**
 * Rounds by the earthwork rule first, so that toFixed only pads to two decimals for display.
 */
const fix2 = (v: number): string => roundEarthworkDecimals(v).toFixed(2);

const SHORING_OPTIONS = [
  { value: 'open_cut', label: '오픈컷 (비탈면)' },
  { value: 'shoring', label: '흙막이 (수직)' },
];
const FOUNDATION_OPTIONS = [
  { value: 'pile', label: '파일기초' },
  { value: 'direct', label: '직접기초 (저면 10cm 인력)' },
];
const ROLE_OPTIONS = [
  { value: 'main', label: '일반 기초 외곽' },
  { value: 'pit', label: '피트·단차 구역' },
  { value: 'shoring_wall', label: '흙막이 가시설선' },
];

/**
 * A number field that has to be filled in; its key is the name under which the answer comes back.
 */
function num(key: string, label: string, value: number): FormField {
  return { type: 'number', key, label, value, required: true };
}

/**
 * The empty value stands for no fixed borehole and is stored as null. Its label tells what happens
 * then: the nearest borehole when the project has any, otherwise the default strata.
 */
export function boreholeChoices(project: SiteProject): { value: string; label: string }[] {
  return [
    { value: '', label: project.boreholes.length ? '자동 (최근접 시추공)' : '기본 지층 사용' },
    ...project.boreholes.map((b) => ({ value: b.id, label: `${b.id} (EL ${fix2(b.groundElM)}m)` })),
  ];
}

// The default names are stored in the project and shown as typed: they follow the interface
// language when they are made, and a zone keeps the name it was given.
const zoneWord = (n?: string): string => {
  const word = getUiLanguage() === 'vi' ? 'Vùng' : '구역';
  return n === undefined ? word : `${word} ${n}`;
};
const footingZoneWord = (): string => (getUiLanguage() === 'vi' ? 'Vùng móng' : '기초구역');

/**
 * Fields of the zone definition; zonesFromDefinition and defineExcavationZones read the answers by
 * these keys, so a renamed key must change there too. One outline is offered a numbered name,
 * while several get a bare word because each zone receives its own suffix later. The bottom level
 * starts 1.1 m below E0, so 41.45 offers 40.35, rounded to remove floating-point residue.
 */
export function zoneDefinitionFields(project: SiteProject, outlines: number): FormField[] {
  const d = project.datum;
  return [
    {
      key: 'name',
      label: '구역 이름',
      value: outlines === 1 ? zoneWord(`${project.zones.length + 1}`) : footingZoneWord(),
    },
    { type: 'select', key: 'role', label: '구역 구분', value: 'main', options: ROLE_OPTIONS },
    {
      type: 'select',
      key: 'shoringMode',
      label: '굴착 방식',
      value: project.rules.defaultShoringMode,
      options: SHORING_OPTIONS,
    },
    {
      type: 'select',
      key: 'foundationType',
      label: '기초 형식',
      value: 'pile',
      options: FOUNDATION_OPTIONS,
    },
    num('planGlM', '계획고 G.L (m)', d.planGlM),
    num('originalElM', '원지반 E.L (m)', d.originalElM),
    num('foundationBottomElM', '기초 저면 B.L (m)', roundEarthworkDecimals(d.e0AbsoluteElM - 1.1)),
    num('blindingThicknessM', '버림·잡석 두께 (m)', project.rules.defaultBlindingThicknessM),
    num('structureTopElM', '지하구조체 상단 EL (m)', d.e0AbsoluteElM),
    {
      type: 'select',
      key: 'boreholeId',
      label: '적용 시추공',
      value: '',
      options: boreholeChoices(project),
    },
    { type: 'check', key: 'excludeBackfill', label: '상부 되메우기 제외', value: false },
    { type: 'check', key: 'drawNow', label: '등록 후 터파기 경계 바로 작도', value: true },
  ];
}

/**
 * A selected entity that has a closed outline. The polygon stays in drawing units while the area
 * is already in square metres.
 */
interface PickedOutline {
  handle: string;
  layer: string;
  polygon: Point2[];
  areaM2: number;
}

/**
 * Turns anything but a string, and a string of blanks, into '', so callers can supply a default
 * with ||.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * Accepts finite numbers only. A numeric string such as '5' gives the fallback too, which is why
 * the unit, answered as a string by its select, is converted separately in applySettings.
 */
const number = (v: unknown, fallback = 0): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/** The zones one accepted definition makes, one per outline with consecutive free ids. */
export function zonesFromDefinition(
  project: SiteProject,
  outlines: readonly PickedOutline[],
  v: Record<string, unknown>,
): ExcavationZone[] {
  const name = text(v['name']) || zoneWord();
  const role = (text(v['role']) || 'main') as ZoneRole;
  // A shoring wall is always dug vertically, whatever digging method the form answered.
  const mode: ShoringMode =
    role === 'shoring_wall' ? 'shoring' : (text(v['shoringMode']) as ShoringMode) || 'open_cut';
  // Collected apart from the project, which this function leaves unchanged; the caller appends the
  // zones.
  const made: ExcavationZone[] = [];
  outlines.forEach((o, i) => {
    // The id search is given the zones made so far as well. Without them each outline of one
    // selection would get the same id, since the project does not hold them yet. The polygon's
    // points are copied, so the zone does not share them with the picked outline.
    const zone: ExcavationZone = {
      id: nextZoneId({ zones: [...project.zones, ...made] }),
      name: outlines.length === 1 ? name : `${name}-${i + 1}`,
      role,
      sourceHandle: o.handle,
      sourceLayer: o.layer,
      polygon: o.polygon.map((p) => ({ x: p.x, y: p.y })),
      planGlM: number(v['planGlM']),
      originalElM: number(v['originalElM']),
      foundationBottomElM: number(v['foundationBottomElM']),
      blindingThicknessM: Math.max(0, number(v['blindingThicknessM'])),
      structureTopElM: number(v['structureTopElM']),
      foundationType: (text(v['foundationType']) || 'pile') as FoundationType,
      shoringMode: mode,
      allowanceOverrideM: null,
      slopeOverrideH: null,
      boreholeId: text(v['boreholeId']) || null,
      excludeBackfill: v['excludeBackfill'] === true,
      generatedHandles: [],
      status: 'user_instruction',
    };
    made.push(zone);
  });
  return made;
}

/**
 * The session that holds the project of the active drawing, or null when no drawing is active; the
 * dialogs then end without showing a form.
 */
function sessionOf(app: EarthworkApp): SiteSession | null {
  const a = app.active as (SiteSession & { drawing?: SiteSession }) | null;
  return a ? siteSessionOf(a) : null;
}

/**
 * Handles are compared in capitals, so a difference in letter case between a stored and a live
 * handle does not matter.
 */
const upper = (h: unknown): string => String(h).toUpperCase();

/**
 * Gives loading and saving a way to print their messages as errors on the command line.
 */
function report(app: SiteDialogApp): (m: string) => void {
  return (m) => app.cmd.print(m, 'err');
}

/** EWZONE: picked closed outlines become zones of the project; true when zones were made. */
export async function defineExcavationZones(
  app: SiteDialogApp,
  ctx: Pick<CommandContext, 'getSelection' | 'group' | 'print'>,
  show: FormShow = showFormDialog,
): Promise<boolean> {
  const s = app.active;
  const session = sessionOf(app);
  if (!s || !session) return false;
  // Loaded before the selection because the unit and the handles drawn earlier are needed to judge
  // what was picked.
  const project = loadSiteProject(session, report(app));
  const handles = await ctx.getSelection(ZONE_SELECT_PROMPT);
  if (handles.length === 0) {
    ctx.print(NOTHING_SELECTED, 'err');
    return false;
  }
  // Areas scale with the square of the unit: 10000 × 10000 units at 0.001 m is 100,000,000 ×
  // 0.000001 = 100 ㎡.
  const u2 = project.unitToMeter * project.unitToMeter;
  // a window over the site also takes the pits drawn before: their outlines are no footings
  const drawn = new Set(project.zones.flatMap((z) => z.generatedHandles ?? []).map(upper));
  const outlines: PickedOutline[] = [];
  for (const h of handles) {
    const e = s.doc.entityIndex.get(h);
    // An entity is left out only when a zone lists its handle and it also looks like drawn
    // earthwork. The handle alone proves too little, because a reopened drawing may have given it
    // to a new footing.
    const polygon =
      e && !(drawn.has(upper(e.handle)) && isDrawnEarthwork(e)) ? entityOutline(e) : null;
    // Handles without an entity and entities without a closed outline are passed over silently; an
    // error appears only if nothing remains.
    if (!e || !polygon) continue;
    outlines.push({ handle: e.handle, layer: e.layer, polygon, areaM2: polygonArea(polygon) * u2 });
  }
  if (outlines.length === 0) {
    ctx.print(NO_CLOSED_OUTLINE, 'err');
    return false;
  }
  const area = outlines.reduce((n, o) => n + o.areaM2, 0);
  const values = await show('터파기 구역 설정', zoneDefinitionFields(project, outlines.length), {
    ok: '구역 등록',
    note: `선택된 닫힌 경계 ${outlines.length}개 (총 기초면적 ${fix2(area)} ㎡)`,
  });
  // Cancelling leaves the project as it was, since nothing has been written to it up to here.
  if (!values) return false;
  const zones = zonesFromDefinition(project, outlines, values);
  // Added to the existing zones; a footing selected again gets a further zone and replaces none.
  project.zones.push(...zones);
  // The levels just entered become the datum's, so the next zone definition offers them as its
  // defaults.
  project.datum.planGlM = number(values['planGlM']);
  project.datum.originalElM = number(values['originalElM']);
  // Saved before anything is computed or drawn, so the registered zones do not depend on those
  // steps succeeding.
  saveSiteProject(session, project, report(app));
  // Computed over the whole project, so the printed volumes include the zones registered earlier.
  const totals = computeProject(project);
  if (values['drawNow'] === true) {
    generateEarthworkDrawing(app, project, totals, ctx.group);
    // A second save, because drawing records the handles of the new entities in the zones. The
    // next selection needs them to tell pits from footings.
    saveSiteProject(session, project, report(app));
  }
  ctx.print(
    `터파기 구역 ${zones.length}개를 등록했습니다. 누적 터파기 ${fix2(totals.totalExcavationM3)} ㎥ · 되메우기 ${fix2(totals.totalBackfillM3)} ㎥ · 잔토 ${fix2(totals.totalSpoilM3)} ㎥`,
    'res',
  );
  return true;
}

/**
 * Fields for one existing zone, answered to applyZoneEdit under the same keys. Values the zone
 * leaves open need a number to show: a null original level shows the datum's, and a null override
 * shows -1, which the labels explain as automatic.
 */
export function zoneEditFields(project: SiteProject, zone: ExcavationZone): FormField[] {
  const choices = boreholeChoices(project);
  // A borehole may have left the project since it was chosen. The empty choice is then selected,
  // and accepting the form stores null in place of the lost id.
  const bh =
    zone.boreholeId && choices.some((c) => c.value === zone.boreholeId) ? zone.boreholeId : '';
  return [
    { key: 'name', label: '구역 이름', value: zone.name },
    {
      type: 'select',
      key: 'shoringMode',
      label: '굴착 방식',
      value: zone.shoringMode,
      options: SHORING_OPTIONS,
    },
    {
      type: 'select',
      key: 'foundationType',
      label: '기초 형식',
      value: zone.foundationType,
      options: FOUNDATION_OPTIONS,
    },
    num('planGlM', '계획고 G.L (m)', zone.planGlM),
    num('originalElM', '원지반 E.L (m)', zone.originalElM ?? project.datum.originalElM),
    num('foundationBottomElM', '기초 저면 B.L (m)', zone.foundationBottomElM),
    num('blindingThicknessM', '버림·잡석 두께 (m)', zone.blindingThicknessM),
    num('structureTopElM', '지하구조체 상단 EL (m)', zone.structureTopElM),
    num('allowanceOverrideM', '여유폭 직접 지정 (m, 음수면 자동)', zone.allowanceOverrideM ?? -1),
    num('slopeOverrideH', '비탈구배 직접 지정 (음수면 자동)', zone.slopeOverrideH ?? -1),
    { type: 'select', key: 'boreholeId', label: '적용 시추공', value: bh, options: choices },
    {
      type: 'check',
      key: 'excludeBackfill',
      label: '상부 되메우기 제외',
      value: zone.excludeBackfill,
    },
  ];
}

/**
 * Writes the answers into the zone itself. A blank name, an empty choice or a missing number keeps
 * the current value, but a missing check reads as false and a missing override as automatic, so
 * the answers should come from the complete form.
 */
export function applyZoneEdit(zone: ExcavationZone, v: Record<string, unknown>): void {
  zone.name = text(v['name']) || zone.name;
  zone.shoringMode = (text(v['shoringMode']) as ShoringMode) || zone.shoringMode;
  zone.foundationType = (text(v['foundationType']) as FoundationType) || zone.foundationType;
  zone.planGlM = number(v['planGlM'], zone.planGlM);
  // After an accepted edit the zone has a level of its own, even if it was null and the form
  // merely showed the datum's.
  zone.originalElM = number(v['originalElM'], zone.originalElM ?? 0);
  zone.foundationBottomElM = number(v['foundationBottomElM'], zone.foundationBottomElM);
  zone.blindingThicknessM = Math.max(0, number(v['blindingThicknessM'], zone.blindingThicknessM));
  zone.structureTopElM = number(v['structureTopElM'], zone.structureTopElM);
  // Zero is a valid override and must not be taken for unset: 0 stays 0, while -1 or a missing
  // answer becomes null and returns the choice to the rules.
  const override = (x: unknown): number | null => {
    const n = number(x, -1);
    return n >= 0 ? n : null;
  };
  zone.allowanceOverrideM = override(v['allowanceOverrideM']);
  zone.slopeOverrideH = override(v['slopeOverrideH']);
  zone.boreholeId = text(v['boreholeId']) || null;
  zone.excludeBackfill = v['excludeBackfill'] === true;
}

/** Edits one zone of the project shown; true when it changed. */
export async function editZoneDialog(
  app: SiteDialogApp,
  session: SiteSession,
  project: SiteProject,
  zone: ExcavationZone,
  show: FormShow = showFormDialog,
): Promise<boolean> {
  // The project is not loaded here. The zone has to be one of the given project's own, or the save
  // would not include the change.
  const values = await show('터파기 구역 편집', zoneEditFields(project, zone), { ok: '변경 적용' });
  if (!values) return false;
  applyZoneEdit(zone, values);
  saveSiteProject(session, project, report(app));
  return true;
}

/**
 * The values are matched as text against String(unit), so each must be spelled as JavaScript
 * prints the number: '1', not '1.0'.
 */
const UNIT_OPTIONS = [
  { value: '0.001', label: '밀리미터 (mm)' },
  { value: '0.01', label: '센티미터 (cm)' },
  { value: '1', label: '미터 (m)' },
  { value: '0.0254', label: '인치 (in)' },
  { value: '0.3048', label: '피트 (ft)' },
];

/** The drawing unit the project computes in; a stored value outside the list is offered as it is. */
function unitField(u: number): FormField {
  const value = String(u);
  // A select can show only a value among its options. A stored 0.5 therefore gets an extra entry,
  // 1 = 0.5 m, in a new array that leaves the shared list unchanged.
  const options = UNIT_OPTIONS.some((o) => o.value === value)
    ? UNIT_OPTIONS
    : [...UNIT_OPTIONS, { value, label: `1 = ${value} m` }];
  return { type: 'select', key: 'unitToMeter', label: '계산 단위 (도면 1단위)', value, options };
}

/**
 * Shows the current datum, rules and unit; applySettings reads the answers back by the same keys.
 */
export function settingsFields(project: SiteProject): FormField[] {
  const { datum: d, rules: r } = project;
  return [
    unitField(project.unitToMeter),
    num('e0AbsoluteElM', '기준층 SL±0.0 표고 E0 (m)', d.e0AbsoluteElM),
    num('planGlM', '기본 계획고 G.L (m)', d.planGlM),
    num('originalElM', '기본 원지반 E.L (m)', d.originalElM),
    {
      type: 'check',
      key: 'allowanceAuto',
      label: '높이별 표준 여유폭 자동 적용',
      value: r.allowanceAuto,
    },
    num('customAllowanceM', '수동 여유폭 (m)', r.customAllowanceM),
    {
      type: 'check',
      key: 'slopeAuto',
      label: '깊이별 표준 비탈구배 자동 적용',
      value: r.slopeAuto,
    },
    num('customSlopeH', '수동 비탈구배 (1:N)', r.customSlopeH),
    num('directFoundationManualM', '직접기초 인력터파기 (m)', r.directFoundationManualM),
    num('soilConversionFactor', '잔토 토량환산계수', r.soilConversionFactor),
    num('compactionMarginM', '다지기 외곽 여유폭 (m)', r.compactionMarginM),
    num('sipSpoilVolumeM3', '파일 SIP 배토 잔토량 (㎥)', project.sipSpoilVolumeM3),
    {
      type: 'check',
      key: 'excludeRoofBackfill',
      label: '전체 구역 되메우기 제외',
      value: r.excludeRoofBackfill,
    },
  ];
}

/**
 * Changes the project in place and expects the whole form's answers. The three levels and the unit
 * keep their values when an answer is missing, but the other numbers fall to their floor and the
 * checks to false.
 */
export function applySettings(project: SiteProject, v: Record<string, unknown>): void {
  const { datum: d, rules: r } = project;
  d.e0AbsoluteElM = number(v['e0AbsoluteElM'], d.e0AbsoluteElM);
  d.planGlM = number(v['planGlM'], d.planGlM);
  d.originalElM = number(v['originalElM'], d.originalElM);
  r.allowanceAuto = v['allowanceAuto'] === true;
  r.customAllowanceM = Math.max(0, number(v['customAllowanceM']));
  r.slopeAuto = v['slopeAuto'] === true;
  r.customSlopeH = Math.max(0, number(v['customSlopeH']));
  r.directFoundationManualM = Math.max(0, number(v['directFoundationManualM']));
  // The factor is held at 0.1 or more, so an entry of 0 is stored as 0.1 and the factor never
  // reaches zero.
  r.soilConversionFactor = Math.max(0.1, number(v['soilConversionFactor']));
  r.compactionMarginM = Math.max(0, number(v['compactionMarginM']));
  project.sipSpoilVolumeM3 = Math.max(0, number(v['sipSpoilVolumeM3']));
  r.excludeRoofBackfill = v['excludeRoofBackfill'] === true;
  // The select answers with a string, so it is converted here. Text gives NaN and an empty string
  // gives 0, and both leave the unit unchanged. Stored polygons are not rescaled: the same
  // coordinates are simply read in the new unit.
  const u = Number(v['unitToMeter']);
  if (v['unitToMeter'] !== undefined && Number.isFinite(u) && u > 0) project.unitToMeter = u;
}

/**
 * Edits the project-wide settings. True tells the caller that something was saved and the panel
 * needs refreshing; a missing drawing or a cancelled form gives false with nothing changed.
 */
export async function earthworkSettingsDialog(
  app: SiteDialogApp,
  show: FormShow = showFormDialog,
): Promise<boolean> {
  const session = sessionOf(app);
  if (!session) return false;
  const project = loadSiteProject(session, report(app));
  const values = await show('토공 산출 기준 설정', settingsFields(project), { ok: '설정 저장' });
  if (!values) return false;
  applySettings(project, values);
  saveSiteProject(session, project, report(app));
  showToast('토공 산출 기준을 저장했습니다.');
  return true;
}

/**
 * String gives the fewest digits that read back as the same number, so depths pass through the
 * text area without rounding.
 */
const shortest = (n: number): string => String(n);

/**
 * A whole text of plain digits with at most one point: 12, 12. and .5 pass, while 1e3, 5m and an
 * empty text do not.
 */
const PLAIN_DEPTH = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
// One decimal comma, as a Vietnamese drafter writes 1,5 m.
const COMMA_DEPTH = /^[+-]?\d*,\d+$/;

/**
 * Either pattern allows at most one comma, so replacing the first is enough: 1,5 becomes 1.5. A
 * mix such as 1.234,5 fits neither pattern and gives NaN.
 */
const depthOf = (text: string): number =>
  PLAIN_DEPTH.test(text) || COMMA_DEPTH.test(text) ? Number(text.replace(',', '.')) : NaN;

/**
 * A line's name and depths; null to skip it, 'unclear' when a decimal comma may have been split
 * as a separator (Đá mềm,1,5,3,5), which would otherwise read as the wrong depths.
 */
function readStrataLine(line: string): [string, number, number] | null | 'unclear' {
  // A run of commas or tabs counts as one separator, so 연암,,20,35 yields three parts with the
  // depths in place.
  const parts = line.split(/[,\t]+/).map((p) => p.trim());
  if (parts.length < 3) return null;
  // More than three parts means either extra columns or decimal commas that were split, and the
  // two have to be told apart.
  if (parts.length > 3) {
    // Written with a blank after each separating comma, a comma between digits is a decimal one.
    const spaced = line.split(/\t+|,\s+/).map((p) => p.trim());
    // For Đá mềm, 1,5, 3,5 the split at comma and blank gives Đá mềm | 1,5 | 3,5, read as 1.5 and
    // 3.5. Further columns are ignored, so 풍화암, 12, 20, 3 gives 12 and 20.
    if (spaced.length >= 3) {
      const top = depthOf(spaced[1]!);
      const bottom = depthOf(spaced[2]!);
      if (Number.isFinite(top) && Number.isFinite(bottom)) return [spaced[0]!, top, bottom];
    }
    // A fourth part that is itself a number may be half of a decimal: Đá mềm,1,5,3,5 has 3 there.
    // A word there is taken as a remark, and the first three parts are used.
    if (!Number.isNaN(depthOf(parts[3]!))) return 'unclear';
  }
  const [name, a, b] = parts as [string, string, string];
  // Number('') is 0, so a blank depth is turned into NaN by hand; otherwise it would pass as
  // ground level.
  return [name, a === '' ? NaN : Number(a), b === '' ? NaN : Number(b)];
}

/** The first line whose depths cannot be told apart from its decimal commas, if any. */
export function unclearStrataLine(input: string): string | null {
  for (const raw of input.split('\n')) {
    // Trimmed the same way as in parseStrataLines, so both functions judge the same text; blank
    // lines are no error.
    const line = raw.replace(/\r$/, '').trim();
    if (line && readStrataLine(line) === 'unclear') return line;
  }
  return null;
}

/** The strata of the text area's lines: name, top and bottom depth; bad lines are skipped. */
export function parseStrataLines(input: string): Stratum[] {
  const out: Stratum[] = [];
  for (const raw of input.split('\n')) {
    const line = raw.replace(/\r$/, '').trim();
    if (!line) continue;
    const read = readStrataLine(line);
    // The dialog refuses unclear lines before saving. Called directly, this function skips them
    // like any unreadable line.
    if (!read || read === 'unclear') continue;
    const [name, top, bottom] = read;
    // A stratum needs a name and a positive thickness, so b, 5, 5 is dropped, as is a line whose
    // bottom lies above its top.
    if (!name || !Number.isFinite(top) || !Number.isFinite(bottom) || !(bottom > top)) continue;
    // The soil kind is not entered but derived from the name.
    out.push({ name, kind: soilKindFromName(name), topDepthGlM: top, bottomDepthGlM: bottom });
  }
  return out;
}

/**
 * Edits the default strata as text, one line each. Validation stops doubtful lines while the form
 * is open, and parsing happens after it is accepted. True means a new profile was saved.
 */
export async function defaultStrataDialog(
  app: SiteDialogApp,
  show: FormShow = showFormDialog,
): Promise<boolean> {
  const session = sessionOf(app);
  if (!session) return false;
  const project = loadSiteProject(session, report(app));
  // Written as name, top, bottom with a blank after each comma, the form readStrataLine can split
  // even when a depth has a decimal comma.
  const lines = project.defaultProfile
    .map((s) => `${s.name}, ${shortest(s.topDepthGlM)}, ${shortest(s.bottomDepthGlM)}`)
    .join('\n');
  const values = await show(
    '기본 지층 구성 편집',
    [
      {
        type: 'textarea',
        key: 'lines',
        label: '지층 목록 (지층명, 상단심도m, 하단심도m)',
        value: lines,
      },
    ],
    {
      ok: '지층 저장',
      note: '예: 매립층·토사, 0, 12 / 풍화암, 12, 20 / 연암, 20, 35 (줄바꿈으로 구분)',
      // A returned text refuses the entry and null lets it pass. Only unclear decimal commas are
      // refused here; other unreadable lines are left for the parser to skip.
      validate: (v) =>
        unclearStrataLine(String(v['lines'] ?? '')) ? '유효한 지층 형식이 아닙니다.' : null,
    },
  );
  if (!values) return false;
  const strata = parseStrataLines(String(values['lines'] ?? ''));
  // When no line gives a stratum the stored profile stays, so clearing the text area cannot empty
  // it.
  if (strata.length === 0) {
    showToast('유효한 지층 형식이 아닙니다.', 'error');
    return false;
  }
  // The new list replaces the old profile as a whole, so a stratum whose line was deleted or
  // skipped is gone.
  project.defaultProfile = strata;
  saveSiteProject(session, project, report(app));
  showToast(`기본 지층 ${strata.length}개 구간을 반영했습니다.`);
  return true;
}
