// The site project of one open drawing: datum, rules, boreholes, default strata and zones. It
// lives beside the drawing's session and in local storage under the drawing's fingerprint and
// name, never in the drawing file.
import type { DrawingDocument } from '../core/document/document';
import { insertionUnits } from '../core/dimension/units';
import { fingerprintOf } from '../core/document/header/drawing-identity';
import type { Point2 } from '../core/math/point';
import { getUiLanguage } from '../app/i18n/ui-language';
import { isolateName } from '../app/ui/dom';

export const SITE_PROJECT_PREFIX = 'talven.kelvo.project.v1:';

export const soilKinds = [
  'manual',
  'soil',
  'weathered_rock',
  'soft_rock',
  'normal_rock',
  'hard_rock',
] as const;
export type SoilKind = (typeof soilKinds)[number];

export const soilKindLabels: Readonly<Record<SoilKind, string>> = {
  manual: '인력터파기',
  soil: '보통토사',
  weathered_rock: '풍화암',
  soft_rock: '연암',
  normal_rock: '보통암',
  hard_rock: '경암',
};

export interface SiteDatum {
  e0AbsoluteElM: number;
  planGlM: number;
  originalElM: number;
}

export interface EarthworkRules {
  defaultShoringMode: ShoringMode;
  allowanceAuto: boolean;
  customAllowanceM: number;
  slopeAuto: boolean;
  customSlopeH: number;
  directFoundationManualM: number;
  defaultBlindingThicknessM: number;
  soilConversionFactor: number;
  excludeRoofBackfill: boolean;
  compactionMarginM: number;
}

/** A soil band by depth below the ground surface; `kind` may be a word outside the six. */
export interface Stratum {
  name: string;
  kind: SoilKind | string;
  topDepthGlM: number;
  bottomDepthGlM: number;
}

export interface Borehole {
  id: string;
  siteXY: Point2 | null;
  groundElM: number;
  boringEndDepthGlM: number;
  weatheredSoilBottomDepthGlM: number | null;
  layers: Stratum[];
  sourcePages?: number[];
  status: 'observed';
}

export type ZoneRole = 'main' | 'pit' | 'shoring_wall';
export type ShoringMode = 'open_cut' | 'shoring';
export type FoundationType = 'pile' | 'direct';

export interface ExcavationZone {
  id: string;
  name: string;
  role: ZoneRole;
  sourceHandle: string;
  sourceLayer: string;
  polygon: Point2[];
  planGlM: number;
  originalElM: number | null;
  foundationBottomElM: number;
  blindingThicknessM: number;
  structureTopElM: number;
  foundationType: FoundationType;
  shoringMode: ShoringMode;
  allowanceOverrideM: number | null;
  slopeOverrideH: number | null;
  boreholeId: string | null;
  excludeBackfill: boolean;
  generatedHandles: string[];
  status: string;
}

export interface SiteProject {
  version: 1;
  unitToMeter: number;
  datum: SiteDatum;
  rules: EarthworkRules;
  boreholes: Borehole[];
  defaultProfile: Stratum[];
  zones: ExcavationZone[];
  sipSpoilVolumeM3: number;
  updatedAt: string;
  /** Fields of a stored record beyond these are kept and written back. */
  [extra: string]: unknown;
}

/** What the store needs of a drawing's session. */
export interface SiteSession {
  /** `format` is 'new' for a drawing made in this editor and not read from a file. */
  readonly doc: Pick<DrawingDocument, 'header'> & { readonly format?: string };
  readonly name?: string;
  readonly saveName?: string;
  /** Where the drawing was last written on disk, when the host told us. */
  readonly savePath?: string | undefined;
  readonly docId?: number | string;
}

/** Where the store tells the user of a dropped zone or a lost write. */
export type SiteStoreReport = (message: string) => void;

export function defaultEarthworkRules(): EarthworkRules {
  return {
    defaultShoringMode: 'open_cut',
    allowanceAuto: true,
    customAllowanceM: 1,
    slopeAuto: true,
    customSlopeH: 0.3,
    directFoundationManualM: 0.1,
    defaultBlindingThicknessM: 0.1,
    soilConversionFactor: 1,
    excludeRoofBackfill: false,
    compactionMarginM: 2,
  };
}

/** The strata are named in the interface's language when the project is made, and kept so. */
export function defaultStrataProfile(): Stratum[] {
  const vi = getUiLanguage() === 'vi';
  return [
    {
      name: vi ? 'Lớp đất lấp·đất' : '매립층·토사',
      kind: 'soil',
      topDepthGlM: 0,
      bottomDepthGlM: 15,
    },
    {
      name: vi ? 'Đá phong hóa' : '풍화암',
      kind: 'weathered_rock',
      topDepthGlM: 15,
      bottomDepthGlM: 25,
    },
    { name: vi ? 'Đá mềm' : '연암', kind: 'soft_rock', topDepthGlM: 25, bottomDepthGlM: 40 },
  ];
}

function defaultDatum(): SiteDatum {
  return { e0AbsoluteElM: 41.45, planGlM: 48, originalElM: 48 };
}

export function defaultSiteProject(unitToMeter = 0.001): SiteProject {
  return {
    version: 1,
    unitToMeter,
    datum: defaultDatum(),
    rules: defaultEarthworkRules(),
    boreholes: [],
    defaultProfile: defaultStrataProfile(),
    zones: [],
    sipSpoilVolumeM3: 0,
    updatedAt: new Date().toISOString(),
  };
}

/** Metres per drawing unit: from $INSUNITS where it names a length, else by $MEASUREMENT. */
export function drawingUnitToMeter(doc: Pick<DrawingDocument, 'header'>): number {
  const code = doc.header.get('$INSUNITS');
  if (typeof code === 'number' && code > 0) {
    const mm = insertionUnits.find((u) => u.code === code)?.mmPerUnit;
    if (mm !== undefined && mm > 0) return mm / 1000;
  }
  return doc.header.get('$MEASUREMENT') === 0 ? 0.0254 : 0.001;
}

export function nextZoneId(project: Pick<SiteProject, 'zones'>): string {
  const ids = new Set(project.zones.map((z) => z.id));
  let n = project.zones.length + 1;
  while (ids.has(`EW-${String(n).padStart(2, '0')}`)) n++;
  return `EW-${String(n).padStart(2, '0')}`;
}

/**
 * The Vietnamese names are compared without their tone marks and case, as drafters write
 * "phong hoá" beside "phong hóa" and type them without marks too.
 */
export function soilKindFromName(name: string): SoilKind {
  const s = name.replace(/\s/g, '');
  const v = s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();
  if (s.includes('인력') || v.includes('thucong')) return 'manual';
  if (s.includes('경암') || v.includes('dacung')) return 'hard_rock';
  if (s.includes('보통암') || v.includes('datrungbinh')) return 'normal_rock';
  if (s.includes('연암') || v.includes('damem')) return 'soft_rock';
  if (
    s.includes('풍화암') ||
    s.includes('리핑') ||
    v.includes('daphonghoa') ||
    v.includes('cayxoi')
  )
    return 'weathered_rock';
  return 'soil';
}

// ------------------------------------------------------------------ store

const projects = new WeakMap<SiteSession, SiteProject>();
/**
 * The key each open drawing holds for its identity (fingerprint and name, or the bare name when
 * the drawing carries no fingerprint): the plain key for the first drawing of that identity, a
 * key of its own for any further one, kept while the identity stays, so that two open drawings
 * never write one record.
 */
const nameClaims = new WeakMap<SiteSession, { name: string; key: string }>();
const live = new Set<WeakRef<SiteSession>>();
const writeFailed = new WeakSet<SiteSession>();
/** Projects made from the defaults and not saved yet, with the key they were looked up under. */
const unsavedDefaults = new WeakMap<SiteSession, string>();

const bareName = (s: SiteSession): string => s.saveName || s.name || 'untitled';

// a writer without a random source leaves the all-zero GUID, which many drawings share
const ZERO_GUID = /^\{?[0-]+\}?$/;

/** The drawing's fingerprint, '' when it has none or only the all-zero one. */
function fingerprint(s: SiteSession): string {
  const fp = fingerprintOf(s.doc);
  return ZERO_GUID.test(fp) ? '' : fp;
}

/**
 * Fingerprint and name: two drawings of one name are told apart by the fingerprint, a copy saved
 * under another name by the name. Drawings without a fingerprint go by their name alone.
 */
function identityName(s: SiteSession): string {
  const fp = fingerprint(s);
  return fp ? `${fp}:${bareName(s)}` : bareName(s);
}

/** The storage key: the save path once the host has told us one, else the drawing's own key. */
export function siteProjectKey(session: SiteSession): string {
  return session.savePath ? SITE_PROJECT_PREFIX + session.savePath : nameKey(session);
}

export function loadSiteProject(
  session: SiteSession,
  report: SiteStoreReport = noReport,
): SiteProject {
  const cached = projects.get(session);
  const key = siteProjectKey(session);
  // A recovered copy takes its drawing's name only after it is shown, and the panel may look
  // first: defaults nobody saved give way to the record of the name it has now.
  const lookedUp = unsavedDefaults.get(session);
  if (cached && (lookedUp === undefined || lookedUp === key)) {
    // nobody has chosen a unit for defaults never saved: they follow the drawing's units, which
    // a new drawing often has set only after the panel first looked at it
    if (lookedUp !== undefined) cached.unitToMeter = drawingUnitToMeter(session.doc);
    return cached;
  }
  const u = drawingUnitToMeter(session.doc);
  let text = readText(key);
  // a record kept under the drawing's own key before it had a path is taken over once
  if (text === null && session.savePath && ownsNameKey(session)) text = readText(nameKey(session));
  // earlier builds kept a file's project under its bare name: a drawing read from a file takes
  // it over (the record stays for them); a drawing made here never had one
  if (text === null && fingerprint(session) && session.doc.format !== 'new' && ownsNameKey(session))
    text = readText(SITE_PROJECT_PREFIX + bareName(session));
  const stored = text !== null ? projectFromText(text, u, report) : null;
  const project = stored ?? defaultSiteProject(u);
  if (stored) unsavedDefaults.delete(session);
  else unsavedDefaults.set(session, key);
  projects.set(session, project);
  return project;
}

/** Stamps and stores the project; false (reported once per drawing) when storage refused it. */
export function saveSiteProject(
  session: SiteSession,
  project: SiteProject,
  report: SiteStoreReport = noReport,
): boolean {
  project.updatedAt = new Date().toISOString();
  projects.set(session, project);
  unsavedDefaults.delete(session);
  let ok = false;
  try {
    const text = JSON.stringify(project);
    ok = writeText(siteProjectKey(session), text);
    // opening a file never tells us its path, so the drawing's own record is kept current as well
    if (ok && session.savePath && ownsNameKey(session)) writeText(nameKey(session), text);
  } catch {
    ok = false;
  }
  if (ok) writeFailed.delete(session);
  else if (!writeFailed.has(session)) {
    writeFailed.add(session);
    report(
      '현장 프로젝트를 저장소에 기록하지 못했습니다. 구역 작업은 이 도면이 열려 있는 동안만 유지됩니다.',
    );
  }
  return ok;
}

/**
 * After the drawing was saved under a name or path of its own, its project is stored under the
 * keys they give, so the file opened again finds its zones.
 */
export function keepSiteProjectOnSave(
  session: SiteSession,
  report: SiteStoreReport = noReport,
): void {
  const project = projects.get(session);
  if (project) saveSiteProject(session, project, report);
}

/** Lets go of a closed drawing's project and of its name's key. */
export function releaseSiteProject(session: SiteSession): void {
  projects.delete(session);
  unsavedDefaults.delete(session);
  nameClaims.delete(session);
  for (const r of live) if (r.deref() === session) live.delete(r);
}

function noReport(): void {}

function nameKey(session: SiteSession): string {
  const name = identityName(session);
  const held = nameClaims.get(session);
  if (held?.name === name) return held.key;
  const plain = SITE_PROJECT_PREFIX + name;
  let taken = false;
  for (const r of live) {
    const other = r.deref();
    if (!other) live.delete(r);
    else if (other !== session && nameClaims.get(other)?.key === plain) taken = true;
  }
  const key = taken ? `${plain}#${session.docId ?? live.size}` : plain;
  if (!held) live.add(new WeakRef(session));
  nameClaims.set(session, { name, key });
  return key;
}

function ownsNameKey(session: SiteSession): boolean {
  return nameKey(session) === SITE_PROJECT_PREFIX + identityName(session);
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeText(key: string, text: string): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function projectFromText(text: string, u: number, report: SiteStoreReport): SiteProject | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || raw.version !== 1 || !Array.isArray(raw.zones)) return null;
  const base = defaultSiteProject(u);
  const p = { ...base, ...raw } as SiteProject;
  p.unitToMeter =
    typeof raw.unitToMeter === 'number' && raw.unitToMeter !== 0 && Number.isFinite(raw.unitToMeter)
      ? raw.unitToMeter
      : u;
  p.datum = { ...base.datum, ...(isRecord(raw.datum) ? raw.datum : {}) };
  p.rules = { ...base.rules, ...(isRecord(raw.rules) ? raw.rules : {}) };
  p.boreholes = Array.isArray(raw.boreholes) ? (raw.boreholes as Borehole[]) : [];
  p.defaultProfile =
    Array.isArray(raw.defaultProfile) && raw.defaultProfile.length > 0
      ? (raw.defaultProfile as Stratum[])
      : base.defaultProfile;
  p.zones = [];
  raw.zones.forEach((z, i) => {
    if (zoneFits(z)) p.zones.push(z as unknown as ExcavationZone);
    else {
      const id = isRecord(z) && typeof z.id === 'string' ? z.id : `${i + 1}번째`;
      report(`저장된 굴착 구역 ${isolateName(id)}의 기록이 올바르지 않아 불러오지 않았습니다.`);
    }
  });
  return p;
}

const finite = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const finiteOrNull = (v: unknown): boolean => v === null || v === undefined || finite(v);

/** Whether a stored zone can be computed and drawn without tripping over its fields. */
function zoneFits(z: unknown): boolean {
  if (!isRecord(z) || typeof z.id !== 'string') return false;
  if (!Array.isArray(z.polygon)) return false;
  if (!z.polygon.every((p) => isRecord(p) && finite(p.x) && finite(p.y))) return false;
  if (!finite(z.planGlM) || !finite(z.foundationBottomElM) || !finite(z.structureTopElM)) {
    return false;
  }
  if (!finiteOrNull(z.blindingThicknessM) || !finiteOrNull(z.originalElM)) return false;
  if (!finiteOrNull(z.allowanceOverrideM) || !finiteOrNull(z.slopeOverrideH)) return false;
  return z.generatedHandles === undefined || Array.isArray(z.generatedHandles);
}
