/*
 * Checks the site project functions without a browser: first the defaults, units, zone ids and
 * stratum names, then the store over a map that takes the place of local storage. Each test gets a
 * new storage, but the store's claims on drawing names live in its module and outlast a test, so
 * the sessions made here are collected and released afterwards. Records are either put straight
 * into the map, as if left by an earlier session, or written by saving. Projects are cached by
 * session object, so a test that wants storage read again makes a new session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUiLanguage } from '../app/i18n/ui-language';
import type { HeaderValue } from '../core/document/document';
import {
  defaultSiteProject,
  drawingUnitToMeter,
  keepSiteProjectOnSave,
  loadSiteProject,
  nextZoneId,
  releaseSiteProject,
  saveSiteProject,
  siteProjectKey,
  soilKindFromName,
  type SiteSession,
} from './site-project';
import { testZone } from './test-site';

const PREFIX = 'talven.kelvo.project.v1:';

/** A storage over a map; `refuse` makes every write fail as a full storage does. */
function memoryStorage() {
  const m = new Map<string, string>();
  const s = {
    refuse: false,
    writes: 0,
    getItem: (k: string) => m.get(k) ?? null,
    // A refused write throws before the count and the map change, so `writes` counts accepted
    // writes and the old record survives a refusal.
    setItem: (k: string, v: string) => {
      if (s.refuse) throw new DOMException('full', 'QuotaExceededError');
      s.writes++;
      m.set(k, String(v));
    },
    removeItem: (k: string) => void m.delete(k),
    map: m,
  };
  return s;
}

let store: ReturnType<typeof memoryStorage>;
/**
 * Not reset between tests, so a docId is not reused within this file and the `#docId` suffix of a
 * second drawing's key stays distinct.
 */
let nextDoc = 1;
const opened: SiteSession[] = [];

/**
 * Builds a drawing session and notes it for release. `extra` is spread last, so it can replace the
 * save name, even with an empty one. The cast makes saveName and savePath writable, which lets a
 * test rename a drawing while it is open.
 */
function session(
  name: string,
  extra: Partial<SiteSession> = {},
  header: [string, HeaderValue][] = [],
) {
  const s = {
    doc: { header: new Map<string, HeaderValue>(header) },
    name,
    saveName: name,
    docId: nextDoc++,
    ...extra,
  } as SiteSession & { savePath?: string; saveName?: string };
  opened.push(s);
  return s;
}

beforeEach(() => {
  store = memoryStorage();
  vi.stubGlobal('localStorage', store);
});
afterEach(() => {
  // Releases the name claims. Without this a site.dwg left open by one test would push the next
  // test's site.dwg to a suffixed key, and that drawing would miss the record stored for it. The
  // splice empties the list in the same step.
  for (const s of opened.splice(0)) releaseSiteProject(s);
  vi.unstubAllGlobals();
});

describe('site project records', () => {
  it('a fresh project has the defaults, new objects on every call', () => {
    const a = defaultSiteProject();
    const b = defaultSiteProject(1);
    expect(a).toMatchObject({
      version: 1,
      unitToMeter: 0.001,
      datum: { e0AbsoluteElM: 41.45, planGlM: 48, originalElM: 48 },
      boreholes: [],
      zones: [],
      sipSpoilVolumeM3: 0,
    });
    expect(a.defaultProfile.map((s) => [s.name, s.kind, s.topDepthGlM, s.bottomDepthGlM])).toEqual([
      ['매립층·토사', 'soil', 0, 15],
      ['풍화암', 'weathered_rock', 15, 25],
      ['연암', 'soft_rock', 25, 40],
    ]);
    expect(b.unitToMeter).toBe(1);
    // Changes nested objects of one project, then asks for new defaults: a rules object or stratum
    // shared between calls would carry the 9 or the 'x' over.
    a.rules.compactionMarginM = 9;
    a.defaultProfile[0]!.name = 'x';
    expect(defaultSiteProject().rules.compactionMarginM).toBe(2);
    expect(defaultSiteProject().defaultProfile[0]!.name).toBe('매립층·토사');
    expect(a.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('names the default strata of a project made in the Vietnamese interface in Vietnamese', () => {
    setUiLanguage('vi', { broadcast: false });
    try {
      const strata = defaultSiteProject().defaultProfile;
      expect(strata.map((s) => [s.name, s.kind, soilKindFromName(s.name)])).toEqual([
        ['Lớp đất lấp·đất', 'soil', 'soil'],
        ['Đá phong hóa', 'weathered_rock', 'weathered_rock'],
        ['Đá mềm', 'soft_rock', 'soft_rock'],
      ]);
    } finally {
      // The language is shared by the whole module graph, so it is put back even when an assertion
      // fails; later tests expect the Korean names.
      setUiLanguage('ko', { broadcast: false });
    }
  });

  // A numeric $INSUNITS with a known length wins. Otherwise $MEASUREMENT decides: 0 gives 0.0254,
  // and anything else, or no value, gives 0.001. The text '4' is not a number and so takes the
  // second way, and the results for codes 19 and 20 are those of the fallback.
  it.each([
    [[['$INSUNITS', 4]], 0.001],
    [[['$INSUNITS', 6]], 1],
    [[['$INSUNITS', 21]], 0.3048006096],
    [
      [
        ['$INSUNITS', 0],
        ['$MEASUREMENT', 0],
      ],
      0.0254,
    ],
    [[['$INSUNITS', 19]], 0.001],
    [
      [
        ['$INSUNITS', 20],
        ['$MEASUREMENT', 0],
      ],
      0.0254,
    ],
    [[['$INSUNITS', '4']], 0.001],
    [[['$MEASUREMENT', 1]], 0.001],
    [[], 0.001],
  ] as [[string, HeaderValue][], number][])('units %j give %d m a unit', (header, u) => {
    // Twelve decimals are needed to tell 0.3048006096 from 0.3048; the matcher's default of two
    // would accept either.
    expect(drawingUnitToMeter({ header: new Map(header) })).toBeCloseTo(u, 12);
  });

  // The search starts at the number of zones plus one and climbs past ids in use. With EW-02 and
  // EW-03 it starts at 3, finds that taken and gives EW-04; with EW-05 alone it starts at 2, which
  // is free. Gaps below the start are not filled, and padding to two digits lets 100 through
  // unchanged.
  it.each([
    [['EW-01', 'EW-03'], 'EW-04'],
    [['EW-02', 'EW-03'], 'EW-04'],
    [[], 'EW-01'],
    [['EW-01', 'EW-02'], 'EW-03'],
    [['EW-05'], 'EW-02'],
    [Array.from({ length: 99 }, (_, i) => `EW-${String(i + 1).padStart(2, '0')}`), 'EW-100'],
  ])('zones %#: next id %s', (ids, next) => {
    expect(nextZoneId({ zones: ids.map((id) => testZone({ id })) })).toBe(next);
  });

  // The order of the checks decides names that match twice: '연 암·경 암' without its spaces holds
  // both soft and hard rock, and hard rock is tested first, while manual work comes before either.
  // Vietnamese names are compared without marks, so 'Đá cứng' becomes 'dacung' but 'Đất cứng'
  // becomes 'datcung', matches nothing and falls to soil.
  it.each([
    ['풍화암 (리핑)', 'weathered_rock'],
    ['리핑암', 'weathered_rock'],
    ['연 암·경 암', 'hard_rock'],
    ['인력 경암', 'manual'],
    ['보통암', 'normal_rock'],
    ['연암', 'soft_rock'],
    ['매립층·토사', 'soil'],
    ['', 'soil'],
    ['Đá phong hóa', 'weathered_rock'],
    ['đá phong hoá (cày xới)', 'weathered_rock'],
    ['Cày xới', 'weathered_rock'],
    ['Đá mềm'.normalize('NFD'), 'soft_rock'],
    ['Đá trung bình', 'normal_rock'],
    ['ĐÁ CỨNG', 'hard_rock'],
    ['Đào thủ công', 'manual'],
    ['Lớp đất lấp·đất', 'soil'],
    ['Đất cứng', 'soil'],
  ])('stratum name %s is %s', (name, kind) => {
    expect(soilKindFromName(name)).toBe(kind);
  });
});

describe('the store', () => {
  // Puts a record straight into the map, so it does not count as a write. A string goes in as it
  // is, which allows text that is not valid JSON.
  const stored = (record: unknown, name = 'site.dwg') =>
    store.map.set(PREFIX + name, typeof record === 'string' ? record : JSON.stringify(record));

  it('keys by the save name, else the name, else untitled', () => {
    expect(siteProjectKey(session('a.dwg', { saveName: 'b.dwg' }))).toBe(PREFIX + 'b.dwg');
    expect(siteProjectKey(session('a.dwg', { saveName: '' }))).toBe(PREFIX + 'a.dwg');
    expect(siteProjectKey(session('', { saveName: '' }))).toBe(PREFIX + 'untitled');
  });

  it('overlays a stored record on the defaults and keeps unknown fields', () => {
    stored({
      version: 1,
      zones: [],
      rules: { allowanceAuto: false },
      note: 'kept',
      unitToMeter: 0.001,
    });
    // The drawing is in metres while the record says 0.001: a usable stored unit wins over the
    // drawing's own, since the zones were entered with it.
    const s = session('site.dwg', {}, [['$INSUNITS', 6]]);
    const p = loadSiteProject(s);
    expect(p.datum).toEqual(defaultSiteProject().datum);
    expect(p.rules).toEqual({ ...defaultSiteProject().rules, allowanceAuto: false });
    expect(p.unitToMeter).toBe(0.001);
    expect(p.note).toBe('kept');
    expect(loadSiteProject(s)).toBe(p);
    saveSiteProject(s, p);
    expect(JSON.parse(store.map.get(PREFIX + 'site.dwg')!).note).toBe('kept');
  });

  it('follows units set in the drawing until the project is first saved', () => {
    // a new millimetre drawing, the panel open over it, its units then set to metres
    const s = session('new.dwg', {}, [['$INSUNITS', 4]]);
    const p = loadSiteProject(s);
    expect(p.unitToMeter).toBe(0.001);
    s.doc.header.set('$INSUNITS', 6);
    // The unit is updated in place on the cached object, so a panel already holding the project
    // sees the change. The save below ends this: the project no longer counts as untouched
    // defaults, and the switch back to code 4 leaves its unit at 1.
    expect(loadSiteProject(s)).toBe(p);
    expect(p.unitToMeter).toBe(1);
    saveSiteProject(s, p);
    s.doc.header.set('$INSUNITS', 4);
    expect(loadSiteProject(s).unitToMeter).toBe(1);
  });

  // These records are refused whole, so the unit comes from the drawing, not from the record. The
  // version is compared strictly, which is why the text '1' fails. Loading writes nothing, and the
  // unreadable record remains exactly as it was.
  it.each([
    ['version "1" as text', { version: '1', zones: [testZone()] }],
    ['no zones list', { version: 1, zones: 'none' }],
    ['another version', { version: 2, zones: [] }],
    ['not JSON', '{"version":1,'],
    ['a list', [1]],
  ])('%s loads the defaults and leaves the record in place', (_, record) => {
    stored(record);
    const p = loadSiteProject(session('site.dwg', {}, [['$INSUNITS', 6]]));
    expect(p.zones).toEqual([]);
    expect(p.unitToMeter).toBe(1);
    expect(store.writes).toBe(0);
    expect(store.map.get(PREFIX + 'site.dwg')).toBe(
      typeof record === 'string' ? record : JSON.stringify(record),
    );
  });

  // Here the record itself is accepted and its fields are repaired one by one: unit 0 becomes the
  // drawing's 1, the empty profile becomes the three default strata, and a boreholes value that is
  // not a list becomes an empty one.
  it('a stored unit of 0 and an empty profile are replaced; a bad boreholes field is emptied', () => {
    stored({ version: 1, zones: [], unitToMeter: 0, defaultProfile: [], boreholes: {} });
    const p = loadSiteProject(session('site.dwg', {}, [['$INSUNITS', 6]]));
    expect(p.unitToMeter).toBe(1);
    expect(p.defaultProfile).toHaveLength(3);
    expect(p.boreholes).toEqual([]);
  });

  it('drops a stored zone that does not fit, with a warning, and keeps the rest', () => {
    const good = testZone({ id: 'EW-01' });
    // One sound zone and five that fail for different reasons: a polygon that is not a list, a
    // level given as text, a point with a null coordinate, an original level given as text, and no
    // zone at all.
    stored({
      version: 1,
      zones: [
        good,
        { ...testZone({ id: 'EW-02' }), polygon: 'square' },
        { ...testZone({ id: 'EW-03' }), planGlM: '48' },
        { ...testZone({ id: 'EW-04' }), polygon: [{ x: 0, y: null }] },
        { ...testZone({ id: 'EW-05' }), originalElM: 'high' },
        null,
      ],
    });
    const warnings: string[] = [];
    const p = loadSiteProject(session('site.dwg'), (m) => warnings.push(m));
    expect(p.zones).toEqual([good]);
    expect(warnings).toHaveLength(5);
    // The escapes are the Unicode isolate marks around the id, which keep its text direction apart
    // from the sentence. An entry without an id is named by its place counted from one, so the
    // null at index 5 is reported as the sixth.
    expect(warnings[0]).toBe(
      '저장된 굴착 구역 \u2068EW-02\u2069의 기록이 올바르지 않아 불러오지 않았습니다.',
    );
    expect(warnings[4]).toContain('6번째');
  });

  it('reports a refused write once per drawing and keeps the project in memory', () => {
    const s = session('site.dwg');
    const p = loadSiteProject(s);
    p.zones.push(testZone());
    store.refuse = true;
    const reports: string[] = [];
    expect(saveSiteProject(s, p, (m) => reports.push(m))).toBe(false);
    expect(saveSiteProject(s, p, (m) => reports.push(m))).toBe(false);
    expect(reports).toEqual([
      '현장 프로젝트를 저장소에 기록하지 못했습니다. 구역 작업은 이 도면이 열려 있는 동안만 유지됩니다.',
    ]);
    expect(loadSiteProject(s).zones).toHaveLength(1);
    store.refuse = false;
    // A successful write clears the drawing's failure mark, so the next refusal is reported again
    // and the total reaches two. Without this line the third failure would stay silent.
    expect(saveSiteProject(s, p)).toBe(true);
    store.refuse = true;
    saveSiteProject(s, p, (m) => reports.push(m));
    expect(reports).toHaveLength(2);
  });

  it('without any storage the project still works and the loss is reported', () => {
    vi.stubGlobal('localStorage', undefined);
    const s = session('site.dwg');
    const reports: string[] = [];
    const p = loadSiteProject(s);
    expect(saveSiteProject(s, p, (m) => reports.push(m))).toBe(false);
    expect(reports).toHaveLength(1);
  });

  it('two open drawings of one name never share a record; closing one frees its key', () => {
    const a = session('site.dwg');
    const b = session('site.dwg');
    // The order of loading matters: the first drawing to ask claims the plain key, and the second
    // gets one ending in its docId.
    const pa = loadSiteProject(a);
    const pb = loadSiteProject(b);
    expect(pa).not.toBe(pb);
    expect(siteProjectKey(a)).toBe(PREFIX + 'site.dwg');
    expect(siteProjectKey(b)).toBe(`${PREFIX}site.dwg#${b.docId}`);
    pa.zones.push(testZone({ name: 'A' }));
    pb.zones.push(testZone({ name: 'B' }));
    saveSiteProject(a, pa);
    saveSiteProject(b, pb);
    expect(JSON.parse(store.map.get(PREFIX + 'site.dwg')!).zones[0].name).toBe('A');
    // Releasing the first drawing frees the plain key, so the session made below claims it and
    // reads A's record, not B's.
    releaseSiteProject(a);
    releaseSiteProject(b);
    const again = session('site.dwg');
    expect(loadSiteProject(again).zones[0]!.name).toBe('A');
  });

  it('a saved drawing keys by its path, takes over its bare-name record once, and keeps the name current', () => {
    stored({ version: 1, zones: [testZone({ name: 'old' })] });
    const s = session('site.dwg', { savePath: '/work/a/site.dwg' });
    // No record exists under the path yet, so the one under the bare name is read. From then on a
    // save writes both keys, because a file opened later may come without its path.
    const p = loadSiteProject(s);
    expect(siteProjectKey(s)).toBe(PREFIX + '/work/a/site.dwg');
    expect(p.zones[0]!.name).toBe('old');
    p.zones[0]!.name = 'new';
    saveSiteProject(s, p);
    expect(JSON.parse(store.map.get(PREFIX + '/work/a/site.dwg')!).zones[0].name).toBe('new');
    expect(JSON.parse(store.map.get(PREFIX + 'site.dwg')!).zones[0].name).toBe('new');
    // a second drawing saved elsewhere under the same name reads its own path record
    const other = session('site.dwg', { savePath: '/work/b/site.dwg' });
    store.map.set(PREFIX + '/work/b/site.dwg', JSON.stringify({ version: 1, zones: [] }));
    expect(loadSiteProject(other).zones).toEqual([]);
    saveSiteProject(other, loadSiteProject(other));
    // the bare name is held by the first drawing, so the second leaves it alone
    expect(JSON.parse(store.map.get(PREFIX + 'site.dwg')!).zones).toHaveLength(1);
  });

  it('a drawing saved under a new name keeps its zones for the file opened again', () => {
    const s = session('Drawing1.dwg');
    const p = loadSiteProject(s);
    p.zones.push(testZone({ name: 'kept' }));
    saveSiteProject(s, p);
    // Mimics what the host sets after saving under a new name. The changed name makes the store
    // claim a new name key, so the project is written under the path and under site.dwg, and the
    // latter is what the reopened file finds.
    Object.assign(s, { saveName: 'site.dwg', savePath: '/work/site.dwg' });
    keepSiteProjectOnSave(s);
    releaseSiteProject(s);
    // opening a file never tells its path: the name finds the record
    expect(loadSiteProject(session('site.dwg')).zones.map((z) => z.name)).toEqual(['kept']);
    // a drawing whose project was never touched stores nothing
    const untouched = session('other.dwg');
    // This session was never loaded, so the store holds no project for it and there is nothing to
    // write.
    keepSiteProjectOnSave(untouched);
    expect(store.map.has(PREFIX + 'other.dwg')).toBe(false);
  });

  it('after a save under a new path the project moves to the new key; the old record stays', () => {
    const s = session('a.dwg');
    const p = loadSiteProject(s);
    saveSiteProject(s, p);
    Object.assign(s, { saveName: 'b.dwg', savePath: 'C:\\plans\\b.dwg' });
    // Changed after the first save, so the two records can be told apart: the new key holds 5,
    // while the old one still holds 0 because it is neither moved nor updated.
    p.sipSpoilVolumeM3 = 5;
    saveSiteProject(s, p);
    expect(JSON.parse(store.map.get(PREFIX + 'C:\\plans\\b.dwg')!).sipSpoilVolumeM3).toBe(5);
    expect(JSON.parse(store.map.get(PREFIX + 'a.dwg')!).sipSpoilVolumeM3).toBe(0);
  });

  it('a recovered copy looked at under its copy name finds its drawing record once it takes that name', () => {
    store.map.set(
      PREFIX + 'site.dxf',
      JSON.stringify({ version: 1, zones: [testZone({ name: 'kept' })] }),
    );
    const copy = session('site_recover.dwg');
    // This first look caches defaults together with the key they were looked up under. After the
    // rename that key no longer matches, so the untouched defaults are dropped and storage is read
    // again. A project that came from a record or was saved is not dropped, as the last assertion
    // shows.
    expect(loadSiteProject(copy).zones).toEqual([]);
    copy.saveName = 'site.dxf';
    expect(loadSiteProject(copy).zones.map((z) => z.name)).toEqual(['kept']);
    // a project changed under one name stays the drawing's own when the name changes
    const p = loadSiteProject(copy);
    p.zones.push(testZone({ name: 'added' }));
    saveSiteProject(copy, p);
    copy.saveName = 'other.dxf';
    expect(loadSiteProject(copy)).toBe(p);
  });

  describe('keyed by the drawing fingerprint', () => {
    const FP_A = '{0A0A0A0A-0000-4000-8000-00000000000A}';
    const FP_B = '{0B0B0B0B-0000-4000-8000-00000000000B}';
    // The format matters as much as the fingerprint: a 'new' drawing does not take over a
    // bare-name record, while one read from a file may.
    const drawing = (
      name: string,
      fp: string,
      format: string,
      extra: Partial<SiteSession> = {},
    ) => {
      const s = session(name, extra, [['$FINGERPRINTGUID', fp]]);
      (s.doc as { format?: string }).format = format;
      return s;
    };
    const zoneNames = (s: SiteSession) => loadSiteProject(s).zones.map((z) => z.name);
    const withZone = (s: SiteSession, name: string) => {
      const p = loadSiteProject(s);
      p.zones.push(testZone({ name }));
      saveSiteProject(s, p);
    };

    it('two new drawings of one name keep their own projects, before and after a reload', () => {
      // a record an earlier build kept under the bare name must not reach a drawing made here
      stored({ version: 1, zones: [testZone({ name: 'earlier' })] }, 'Drawing1.dwg');
      const a = drawing('Drawing1.dwg', FP_A, 'new');
      expect(zoneNames(a)).toEqual([]);
      withZone(a, 'A');
      releaseSiteProject(a); // the page is reloaded
      const b = drawing('Drawing1.dwg', FP_B, 'new');
      expect(siteProjectKey(b)).toBe(`${PREFIX}${FP_B}:Drawing1.dwg`);
      expect(zoneNames(b)).toEqual([]);
      withZone(b, 'B');
      expect(JSON.parse(store.map.get(`${PREFIX}${FP_A}:Drawing1.dwg`)!).zones[0].name).toBe('A');
      expect(JSON.parse(store.map.get(PREFIX + 'Drawing1.dwg')!).zones[0].name).toBe('earlier');
    });

    it('two files of one name from different folders do not share, the path known or not', () => {
      const a = drawing('plan.dwg', FP_A, 'dwg', { savePath: '/a/plan.dwg' });
      withZone(a, 'A');
      releaseSiteProject(a);
      // Saving with a path writes the path record and the fingerprint record, but none under the
      // bare name. So the drawing with the other fingerprint finds nothing, while the same
      // fingerprint is found without a path and in lower case.
      expect(store.map.has(PREFIX + 'plan.dwg')).toBe(false);
      expect(zoneNames(drawing('plan.dwg', FP_B, 'dwg'))).toEqual([]);
      expect(zoneNames(drawing('plan.dwg', FP_A.toLowerCase(), 'dxf'))).toEqual(['A']);
    });

    // A drawing with a usable fingerprint takes the bare-name record over once and saves its edit
    // under its fingerprint key, which is read first on reopening. A drawing that goes by its name
    // alone reads and writes the one record.
    it.each([
      ['saved by an earlier build, fingerprint given by its writer', FP_A, 'dwg'],
      ['read from a DXF without a fingerprint', '', 'dxf'],
      ['with the all-zero fingerprint', '{00000000-0000-0000-0000-000000000000}', 'dwg'],
    ])('a drawing %s still finds its bare-name project', (_, fp, format) => {
      stored({ version: 1, zones: [testZone({ name: 'stored' })] }, 'plan.dwg');
      const s = drawing('plan.dwg', fp, format);
      expect(zoneNames(s)).toEqual(['stored']);
      const p = loadSiteProject(s);
      p.zones[0]!.name = 'edited';
      saveSiteProject(s, p);
      releaseSiteProject(s);
      expect(zoneNames(drawing('plan.dwg', fp, format))).toEqual(['edited']);
      // the earlier build's record is never lost: it stays, or is the drawing's own key
      expect(store.map.has(PREFIX + 'plan.dwg')).toBe(true);
    });

    it('a copy saved under another name goes its own way; one file opened twice gets two keys', () => {
      const s = drawing('plan.dwg', FP_A, 'dwg');
      withZone(s, 'first');
      Object.assign(s, { saveName: 'copy.dwg' });
      keepSiteProjectOnSave(s);
      const p = loadSiteProject(s);
      // The record of plan.dwg was stored as text before this change, so editing the shared object
      // touches only what is saved next, under copy.dwg.
      p.zones[0]!.name = 'copy';
      saveSiteProject(s, p);
      releaseSiteProject(s);
      expect(zoneNames(drawing('plan.dwg', FP_A, 'dwg'))).toEqual(['first']);
      expect(zoneNames(drawing('copy.dwg', FP_A, 'dwg'))).toEqual(['copy']);
      // The plan.dwg session made two lines above is still open and holds the plain key, so this
      // one, equal in fingerprint and name, gets the suffixed key.
      const twice = drawing('plan.dwg', FP_A, 'dwg');
      expect(siteProjectKey(twice)).toBe(`${PREFIX}${FP_A}:plan.dwg#${twice.docId}`);
    });
  });
});
