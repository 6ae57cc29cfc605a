/*
 * Drives the earthwork forms and their commands in memory, with no page. A drawing is built from a
 * few entities, a scripted form answers in place of the real dialog, and the result is read back
 * from the project attached to that drawing. The field builders, the functions that apply answers
 * and the strata parser are also called directly, to pin defaults, floors and refusals. The
 * expected texts are Korean, so a test that switches the interface language has to switch it back.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../core/document/document';
import { EditJournal } from '../core/document/edit-journal';
import type { EntityRecord } from '../core/document/entities';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { setUiLanguage } from '../app/i18n/ui-language';
import type { FormField } from '../app/ui/form-dialog';
import {
  applySettings,
  defaultStrataDialog,
  applyZoneEdit,
  defineExcavationZones,
  NO_CLOSED_OUTLINE,
  parseStrataLines,
  unclearStrataLine,
  settingsFields,
  zoneDefinitionFields,
  zoneEditFields,
  type FormShow,
  type SiteDialogApp,
} from './zone-dialogs';
import { defaultSiteProject, loadSiteProject } from './site-project';
import { testZone } from './test-site';

/**
 * A square of 10000 units a side, shifted right by x. The vertices are packed three numbers each,
 * with the third left at 0. In the millimetre project these tests run in, one square is 10 m × 10
 * m = 100 ㎡.
 */
function poly(handle: string, closed: boolean, x = 0): EntityRecord {
  return {
    ...newEntityCommon(),
    type: 'LWPOLYLINE',
    handle,
    verts: new Float64Array([x, 0, 0, x + 10000, 0, 0, x + 10000, 10000, 0, x, 10000, 0]),
    closed,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  } as EntityRecord;
}

/**
 * Builds a metric drawing holding the entities and the minimum of the app and command context that
 * the dialogs touch. The entities go in through the journal, as one committed edit. The parts are
 * returned separately so that a test can inspect the document or replace the selection.
 */
function drawing(entities: EntityRecord[]) {
  const doc = createNewDrawing('metric');
  const journal = new EditJournal(doc);
  journal.commit({
    label: 'T',
    ops: entities.map((entity) => ({ kind: 'add', block: '*MODEL_SPACE', entity })),
  });
  // Both print functions append here, so messages from the app and from the command context are
  // checked in one sequence.
  const printed: [string, string | undefined][] = [];
  const active = { doc, journal, name: `d${Math.random()}`, spaceBlock: '*Model_Space' };
  const app = {
    active,
    lastCreated: [],
    cmd: { print: (t: string, s?: string) => printed.push([t, s]) },
  } as unknown as SiteDialogApp;
  const ctx = {
    group: 1,
    print: (t: string, s?: string) => printed.push([t, s]),
    // Selects everything the drawing was given, by handle; several tests overwrite this to narrow
    // the pick.
    getSelection: async () => entities.map((e) => e.handle),
  };
  return { doc, app, ctx, printed, active };
}

/**
 * Makes a form that accepts at once. The optional object receives the fields and the note the form
 * was shown with, for checks after the command has finished.
 */
function answering(
  values: Record<string, unknown>,
  seen: { fields?: FormField[]; note?: string } = {},
) {
  const show: FormShow = async (_t, fields, o) => {
    seen.fields = [...fields];
    seen.note = o?.note;
    const out: Record<string, unknown> = {};
    // Each field first answers with the value it was offered, then the test's own values override.
    // A test therefore names just the answers it changes, and drawNow stays true unless it says
    // otherwise.
    for (const f of fields) out[f.key] = f.value;
    return { ...out, ...values };
  };
  return show;
}

describe('EWZONE', () => {
  it('makes one zone per closed outline, skipping the line, named after the entry', async () => {
    const line = {
      ...newEntityCommon(),
      type: 'LINE',
      handle: 'C',
      start: { x: 0, y: 0, z: 0 },
      end: { x: 1, y: 1, z: 0 },
    } as EntityRecord;
    const { app, ctx, printed, active, doc } = drawing([
      poly('A', true),
      line,
      poly('B', true, 20000),
    ]);
    const seen: { note?: string } = {};
    expect(await defineExcavationZones(app, ctx, answering({}, seen))).toBe(true);
    const project = loadSiteProject(active);
    expect(project.zones.map((z) => [z.id, z.name, z.sourceHandle])).toEqual([
      ['EW-01', '기초구역-1', 'A'],
      ['EW-02', '기초구역-2', 'B'],
    ]);
    // Two squares of 100 ㎡ give 200.00; the selected line has no closed outline and adds neither
    // count nor area.
    expect(seen.note).toBe('선택된 닫힌 경계 2개 (총 기초면적 200.00 ㎡)');
    expect(printed.at(-1)![0]).toMatch(
      /^터파기 구역 2개를 등록했습니다\. 누적 터파기 \d+\.\d\d ㎥/,
    );
    // Three entities were put in, so more than three shows that the pit was drawn as well.
    expect(doc.blocks.get('*MODEL_SPACE')!.entities.length).toBeGreaterThan(3);
  });

  it('refuses open outlines and forces shoring mode for a shoring wall', async () => {
    const open = drawing([poly('A', false)]);
    expect(await defineExcavationZones(open.app, open.ctx, answering({}))).toBe(false);
    // The comparison covers the whole list, so loading the project must not print anything either.
    expect(open.printed).toEqual([[NO_CLOSED_OUTLINE, 'err']]);
    const wall = drawing([poly('A', true)]);
    // The form answers open_cut on purpose: the shoring_wall role has to win over it.
    await defineExcavationZones(
      wall.app,
      wall.ctx,
      answering({ role: 'shoring_wall', shoringMode: 'open_cut', drawNow: false }),
    );
    expect(loadSiteProject(wall.active).zones[0]).toMatchObject({
      name: '구역 1',
      shoringMode: 'shoring',
    });
  });

  it('a window over a pit drawn before takes the footing beside it, not the pit’s outlines', async () => {
    const { app, ctx, printed, active, doc } = drawing([poly('A', true), poly('B', true, 30000)]);
    // The first run takes footing A alone and draws its pit, which supplies the outlines the
    // second run must ignore.
    ctx.getSelection = async () => ['A'];
    await defineExcavationZones(app, ctx, answering({}));
    const model = doc.blocks.get('*MODEL_SPACE')!;
    // Stands for a window over the site: footing B together with whatever was drawn for A's pit.
    ctx.getSelection = async () => model.entities.map((e) => e.handle).filter((h) => h !== 'A');
    const seen: { note?: string } = {};
    expect(await defineExcavationZones(app, ctx, answering({}, seen))).toBe(true);
    expect(loadSiteProject(active).zones.map((z) => z.sourceHandle)).toEqual(['A', 'B']);
    expect(seen.note).toBe('선택된 닫힌 경계 1개 (총 기초면적 100.00 ㎡)');
    // the pit's outlines alone are no footing
    const pit = model.entities.filter((e) => e.layer.startsWith('KELVO-EW-')).map((e) => e.handle);
    ctx.getSelection = async () => pit;
    expect(await defineExcavationZones(app, ctx, answering({}))).toBe(false);
    expect(printed.at(-1)).toEqual([NO_CLOSED_OUTLINE, 'err']);
  });

  it('takes a footing whose handle a zone names from a pit that is gone', async () => {
    // a drawing closed unsaved and opened again hands the pits' handles out anew
    const { app, ctx, active } = drawing([poly('A', true), poly('B', true, 30000)]);
    // The check at the end reads this same object, so it also relies on the command changing the
    // loaded project in place.
    const project = loadSiteProject(active);
    // The zone claims handle B as drawn by it, yet entity B is a plain outline. A matching handle
    // alone must not exclude it.
    project.zones.push(testZone({ generatedHandles: ['B'] }));
    ctx.getSelection = async () => ['B'];
    expect(await defineExcavationZones(app, ctx, answering({ drawNow: false }))).toBe(true);
    expect(project.zones.map((z) => z.sourceHandle)).toEqual(['2A', 'B']);
  });

  it('offers the datum’s levels', () => {
    // The offered bottom level is 1.1 m below the datum's E0: 41.45 − 1.1 = 40.35.
    const fields = zoneDefinitionFields(defaultSiteProject(), 1);
    const value = (k: string) => fields.find((f) => f.key === k)!.value;
    expect([value('foundationBottomElM'), value('structureTopElM'), value('name')]).toEqual([
      40.35,
      41.45,
      '구역 1',
    ]);
    expect(fields.filter((f) => f.type === 'number').every((f) => f.required)).toBe(true);
  });

  // Each row gives the language, the number of outlines, the typed name, then the offered name and
  // the name of the first zone made. An emptied name falls back to the plain zone word, and two
  // outlines add the suffix -1 to it.
  it.each([
    ['ko', 1, '', ['구역 1', '구역']],
    ['ko', 2, '', ['기초구역', '구역-1']],
    ['vi', 1, '', ['Vùng 1', 'Vùng']],
    ['vi', 2, '', ['Vùng móng', 'Vùng-1']],
    ['vi', 1, '구역 A', ['Vùng 1', '구역 A']],
  ] as const)(
    'in the %s interface offers and falls back to its own zone names (%i outlines, entry %j)',
    async (lang, outlines, entry, [offered, made]) => {
      // The language is shared by the whole module, so the finally block restores Korean even when
      // an expectation fails.
      setUiLanguage(lang, { broadcast: false });
      try {
        const fields = zoneDefinitionFields(defaultSiteProject(), outlines);
        expect(fields.find((f) => f.key === 'name')!.value).toBe(offered);
        const { app, ctx, active } = drawing([poly('A', true), poly('B', true, 20000)]);
        ctx.getSelection = async () => ['A', 'B'].slice(0, outlines);
        await defineExcavationZones(app, ctx, answering({ name: entry, drawNow: false }));
        expect(loadSiteProject(active).zones[0]!.name).toBe(made);
      } finally {
        setUiLanguage('ko', { broadcast: false });
      }
    },
  );
});

describe('zone edit and settings', () => {
  it('stores overrides of 0 and returns negative ones to the rules; a lost borehole reads as automatic', () => {
    // The project has no borehole GONE, so the select must show its empty choice instead of a
    // value missing from its options.
    const zone = testZone({ boreholeId: 'GONE', allowanceOverrideM: 2 });
    const bh = zoneEditFields(defaultSiteProject(), zone).find((f) => f.key === 'boreholeId')!;
    expect(bh.value).toBe('');
    // A name of blanks keeps the old one, 0 is a real override, and -1 clears the override to
    // null.
    applyZoneEdit(zone, { name: '  ', allowanceOverrideM: 0, slopeOverrideH: -1, boreholeId: '' });
    expect([zone.name, zone.allowanceOverrideM, zone.slopeOverrideH, zone.boreholeId]).toEqual([
      '구역 1',
      0,
      null,
      null,
    ]);
  });

  // The last column is the least number of options. A unit of 0.5 is not among the five listed, so
  // it is appended and makes six.
  it.each([
    [0.001, '0.001', 3],
    [0.0254, '0.0254', 3],
    [0.5, '0.5', 6],
  ])('shows the unit %d the project computes in and sets another', (u, shown, options) => {
    const p = defaultSiteProject(u);
    const f = settingsFields(p).find((x) => x.key === 'unitToMeter') as FormField & {
      options: { value: string }[];
    };
    expect([f.type, f.value, f.options.length >= options]).toEqual(['select', shown, true]);
    applySettings(p, { unitToMeter: '1' });
    expect(p.unitToMeter).toBe(1);
    // Text that is no number leaves the unit set before.
    applySettings(p, { unitToMeter: 'x' });
    expect(p.unitToMeter).toBe(1);
  });

  it('holds the settings to their floors', () => {
    const p = defaultSiteProject();
    // Each value lies below its floor: the conversion factor rises to 0.1, the other two to 0.
    applySettings(p, { soilConversionFactor: 0, sipSpoilVolumeM3: -5, customSlopeH: -1 });
    expect([p.rules.soilConversionFactor, p.sipSpoilVolumeM3, p.rules.customSlopeH]).toEqual([
      0.1, 0, 0,
    ]);
  });
});

describe('default strata lines', () => {
  // Repeated separators count as one, so an empty column does not shift the depths. Equal depths,
  // a depth that is no number and a line without separators give no stratum, while a trailing
  // extra column is ignored.
  it.each([
    ['연암,,20,35', [['연암', 'soft_rock', 20, 35]]],
    ['풍화암 12 20', []],
    [
      'a\t0\t5\r\nb, 5, 5\n c , 5 , x\n\n토사, 5, 9, extra',
      [
        ['a', 'soil', 0, 5],
        ['토사', 'soil', 5, 9],
      ],
    ],
    // Decimal commas, read as meant where the separating commas carry a blank or a tab.
    ['Đá mềm, 1,5, 3,5', [['Đá mềm', 'soft_rock', 1.5, 3.5]]],
    ['연암\t-0,25\t 3 ', [['연암', 'soft_rock', -0.25, 3]]],
    ['풍화암, 12, 20, 3', [['풍화암', 'weathered_rock', 12, 20]]],
    // Where they cannot be told apart from separators the line is not read.
    ['Đá mềm,1,5,3,5', []],
    ['토사, 1.234,5, 2000', []],
    ['토사, 1,234.5, 2000', []],
    ['토사, 2,5m, 4', []],
  ])('%j', (text, strata) => {
    expect(
      parseStrataLines(text).map((s) => [s.name, s.kind, s.topDepthGlM, s.bottomDepthGlM]),
    ).toEqual(strata);
  });

  // The second column is the first line the dialog must refuse, or null when every line can be
  // read or skipped without doubt.
  it.each([
    ['Đá mềm, 1,5, 3,5\n연암,,20,35\n토사, 5, 9, extra', null],
    ['연암, 20, 35\nĐá mềm,1,5,3,5', 'Đá mềm,1,5,3,5'],
    ['토사, 1.234,5, 2000', '토사, 1.234,5, 2000'],
  ])('keeps the dialog open on a line it cannot read for certain: %j', async (text, unclear) => {
    expect(unclearStrataLine(text)).toBe(unclear);
    const { app } = drawing([]);
    let refusal: unknown;
    // Runs the dialog's validation on the text and then cancels, so the refusal is tested without
    // storing any strata.
    const show: FormShow = async (_t, fields, o) => {
      refusal = o?.validate?.({ lines: text });
      return null;
    };
    await defaultStrataDialog(app, show);
    expect(refusal ?? null).toBe(unclear ? '유효한 지층 형식이 아닙니다.' : null);
  });
});
