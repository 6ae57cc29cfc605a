/*
 * Runs the earthwork drawing and its summary table against real drawing documents and reads the
 * results back from the space's entity list. The session helper supplies a new metric drawing, a
 * journal and the small part of the controller the code needs. What ties repeated runs together is
 * the handle list kept on each project zone: a run removes the entities named there that lie in
 * its own space and on its own layers, then records the new ones. The table tests work partly on
 * plain rows and widths and partly on the inserted entity, with a stubbed point prompt in place of
 * the user.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, newLayerRecord, type DrawingDocument } from '../core/document/document';
import { EditJournal } from '../core/document/edit-journal';
import type { EntityRecord, MtextEntity, TableEntity } from '../core/document/entities';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { tableModelOf } from '../core/document/tables/table-model';
import { fitTable } from '../commands/tables/table-commit';
import { plainMtextText } from '../core/text/mtext/mtext-plain';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { computeProject, emptySoilVolumes } from './earthwork';
import {
  earthworkTableRows,
  ensureEarthworkLayers,
  estimateColumnWidths,
  generateEarthworkDrawing,
  insertEarthworkTable,
  type EarthworkApp,
} from './earthwork-drawing';
import type { SiteProject } from './site-project';
import { square, testProject, testZone } from './test-site';

/**
 * The app has neither text nor fontLib, so table widths are measured with the fallback layout and
 * no fonts are fetched. The space name is in mixed case on purpose: the drawing code has to
 * upper-case it before looking up the block.
 */
function session(space = '*Model_Space') {
  const doc = createNewDrawing('metric');
  const journal = new EditJournal(doc);
  const app = { active: { doc, journal, spaceBlock: space }, lastCreated: [] as string[] };
  return { doc, journal, app: app as unknown as EarthworkApp & { lastCreated: string[] } };
}

/**
 * Blocks are keyed by upper-case name. The list keeps entity order, so comparisons with it also
 * check the order of drawing.
 */
const types = (doc: DrawingDocument, space = '*MODEL_SPACE') =>
  doc.blocks.get(space)!.entities.map((e) => `${e.type}@${e.layer}`);

/**
 * With 48 corners the outline is over the limit of 24 slope lines, so it gets none.
 */
function circle(r: number, n = 48) {
  return Array.from({ length: n }, (_, i) => ({
    x: r * Math.cos((2 * Math.PI * i) / n),
    y: r * Math.sin((2 * Math.PI * i) / n),
  }));
}

describe('earthwork drawing', () => {
  it('replaces its previous set when run again, and leaves the set of another space', () => {
    const { doc, app } = session();
    const project = testProject([testZone()]);
    const n = generateEarthworkDrawing(app, project, computeProject(project), 1);
    // One bottom outline, one top outline, four slope lines for the four corners, and the label.
    expect(n).toBe(7);
    generateEarthworkDrawing(app, project, computeProject(project), 2);
    expect(types(doc)).toEqual([
      'LWPOLYLINE@KELVO-EW-BOT',
      'LWPOLYLINE@KELVO-EW-TOP',
      ...Array(4).fill('LINE@KELVO-EW-SLOPE'),
      'MTEXT@KELVO-EW-LABEL',
    ]);
    // The first run's handles are gone from the zone, since their entities were removed in the
    // same step; only the second run's seven remain, in drawing order.
    expect(project.zones[0]!.generatedHandles).toEqual(app.lastCreated);
    // From here the zone names handles in two spaces. Each run removes just those found in its own
    // space and carries the others over, which is what lets the return to model space below find
    // its old set.
    (app.active as { spaceBlock: string }).spaceBlock = '*Paper_Space';
    generateEarthworkDrawing(app, project, computeProject(project), 3);
    expect(types(doc)).toHaveLength(7);
    expect(types(doc, '*PAPER_SPACE')).toHaveLength(7); // back in model space the model set is replaced again, not drawn beside
    (app.active as { spaceBlock: string }).spaceBlock = '*Model_Space';
    generateEarthworkDrawing(app, project, computeProject(project), 4);
    expect(types(doc)).toHaveLength(7);
    expect(types(doc, '*PAPER_SPACE')).toHaveLength(7);
  });

  it('leaves a drawing of the user that took a handle the zone still names', () => {
    // a drawing closed unsaved and opened again hands the pits' handles out anew
    const { doc, app, journal } = session();
    const project = testProject([testZone()]);
    const stale = ['40', '41', '42', '43'];
    project.zones[0]!.generatedHandles = stale;
    // All three entities carry a handle the zone names, so only the layer can tell them apart. The
    // polyline's layer is in lower case to show that the comparison ignores case.
    const mine = [
      {
        ...newEntityCommon(),
        type: 'CIRCLE',
        handle: '40',
        center: { x: 0, y: 0, z: 0 },
        radius: 5,
      },
      {
        ...newEntityCommon(),
        type: 'LINE',
        handle: '41',
        start: { x: 0, y: 0, z: 0 },
        end: { x: 1, y: 1, z: 0 },
      },
      {
        ...newEntityCommon(),
        type: 'LWPOLYLINE',
        handle: '42',
        layer: 'kelvo-ew-bot',
        verts: new Float64Array(6),
        closed: true,
        plinegen: false,
        constantWidth: 0,
        elevation: 0,
      },
    ] as EntityRecord[];
    journal.commit({
      label: 'T',
      ops: mine.map((entity) => ({ kind: 'add', block: '*MODEL_SPACE', entity })),
    });
    generateEarthworkDrawing(app, project, computeProject(project), 1);
    // the user's circle and line stay; the outline on the pit layer is the earlier pit's
    expect(types(doc).slice(0, 2)).toEqual(['CIRCLE@0', 'LINE@0']);
    // The circle and line plus a full new set of seven; the polyline is the one entity that was
    // removed.
    expect(types(doc)).toHaveLength(2 + 7);
  });

  it.each(['AC1009', 'AC1015', 'AC1032'])(
    'replaces the whole label of a drawing saved as %s and opened again',
    (version) => {
      // an R12 file has no MTEXT: the label comes back as one TEXT a line, only the first under its handle
      const first = session();
      // The project outlives the drawing here: its zones keep the handles from the first session,
      // and the second run has to find those entities in the document read back from the file.
      const project = testProject([
        testZone(),
        testZone({ id: 'EW-02', polygon: square(8000, 30000) }),
      ]);
      generateEarthworkDrawing(first.app, project, computeProject(project), 1);
      const doc = readDxf(writeDxf(first.doc, { version }).data);
      const journal = new EditJournal(doc);
      const app = { active: { doc, journal, spaceBlock: '*Model_Space' }, lastCreated: [] };
      generateEarthworkDrawing(app as unknown as EarthworkApp, project, computeProject(project), 2);
      // Each label has four lines, so an R12 file brings back eight TEXT entities for two zones.
      // Removing just those whose handles are named would leave six of them lying under the new
      // labels.
      expect(types(doc).filter((t) => t.endsWith('LABEL'))).toEqual([
        'MTEXT@KELVO-EW-LABEL',
        'MTEXT@KELVO-EW-LABEL',
      ]);
      // Two zones with seven entities each, so no outline or slope line of the first run is left
      // either.
      expect(types(doc)).toHaveLength(14);
    },
  );

  // Shoring gives vertical sides, so there is no separate top outline and nothing to join with
  // slope lines. The circle does slope and keeps its top outline, but its 48 corners exceed the
  // slope line limit.
  it.each([
    ['shoring mode', testZone({ shoringMode: 'shoring' }), ['KELVO-EW-BOT', 'KELVO-EW-LABEL']],
    [
      'a circular zone',
      testZone({ polygon: circle(5000) }),
      ['KELVO-EW-BOT', 'KELVO-EW-TOP', 'KELVO-EW-LABEL'],
    ],
  ])('%s draws only some outlines', (_, zone, layers) => {
    const { doc, app } = session();
    const project = testProject([zone]);
    generateEarthworkDrawing(app, project, computeProject(project));
    expect(types(doc).map((t) => t.split('@')[1])).toEqual(layers);
  });

  // The height is 2.5 % of the larger side, in millimetres here: 20000 gives 500. For 5000 it
  // would be 125 and is raised to 250 (0.25 m); for 80000 it would be 2000 and is cut to 1200 (1.2
  // m).
  it.each([
    [20, 500],
    [5, 250],
    [80, 1200],
  ])('labels a zone whose top is %i m wide %i units high', (metres, height) => {
    const { doc, app } = session();
    // Vertical sides and no allowance make the top outline equal to the footprint, so the width in
    // the case is the width the height is taken from.
    const project = testProject([
      testZone({ shoringMode: 'shoring', allowanceOverrideM: 0, polygon: square(metres * 1000) }),
    ]);
    generateEarthworkDrawing(app, project, computeProject(project));
    // The label is added after the outlines and slope lines of its zone, so it is the last entity.
    const label = doc.blocks.get('*MODEL_SPACE')!.entities.at(-1) as MtextEntity;
    expect(label.height).toBeCloseTo(height, 6);
    expect(label.text.split('\\P')[0]).toMatch(/^구역 1 \(H=\d+\.\d\dm\)$/);
  });

  it('shows a name with backslashes and braces as typed in the label and the table', async () => {
    const { doc, app } = session();
    // The typed name is B1\P2 {동측}. Left unescaped in MTEXT, \P would start a new line and the
    // braces would vanish as grouping.
    const name = 'B1\\P2 {동측}';
    const project = testProject([testZone({ name })]);
    const t = computeProject(project);
    generateEarthworkDrawing(app, project, t);
    const pick = { getPoint: async () => ({ point: { x: 0, y: 0 } }), group: 2 };
    await insertEarthworkTable(app, pick, t);
    const model = doc.blocks.get('*MODEL_SPACE')!.entities;
    const label = model.find((e) => e.type === 'MTEXT') as MtextEntity;
    // Plain text undoes the escaping, so the name must come back exactly; a stray paragraph break
    // would also cut this first line short.
    expect(plainMtextText(label.text).split('\n')[0]).toBe(`${name} (H=7.75m)`);
    const table = tableModelOf(model.at(-1) as TableEntity, doc)!;
    // Cells are stored row by row. Row 0 is the title and row 1 the headings, so twice the column
    // count is the first zone's name.
    expect(plainMtextText(table.data.cells[2 * table.data.cols]!.text)).toBe(name);
  });

  it('keeps a layer of the same name in lower case with its colour', () => {
    const { doc, app } = session();
    // The map key is upper case while the record keeps its own spelling, and the lookup goes by
    // the key.
    doc.layers.set('KELVO-EW-BOT', { ...newLayerRecord('kelvo-ew-bot', 'AA'), color: { aci: 1 } });
    const project = testProject([testZone()]);
    generateEarthworkDrawing(app, project, computeProject(project));
    expect(doc.layers.get('KELVO-EW-BOT')).toMatchObject({
      name: 'kelvo-ew-bot',
      color: { aci: 1 },
    });
    expect(doc.layers.get('KELVO-EW-TOP')!.color).toEqual({ aci: 6, rgb: 0xc026d3 });
  });

  it('makes the table layer in ACI 7 without a true colour, and leaves an existing one', () => {
    const made = session();
    // This only returns the ops; nothing is committed, so the colour is read from the op and not
    // from the document.
    const ops = ensureEarthworkLayers(made.doc, made.journal);
    const table = ops.find((o) => o.kind === 'layer' && o.key === 'KELVO-EW-TABLE');
    expect((table as { after: { color: unknown } }).after.color).toEqual({ aci: 7 });
    const kept = session();
    const own = { ...newLayerRecord('KELVO-EW-TABLE', 'AB'), color: { aci: 7, rgb: 0x1e293b } };
    kept.doc.layers.set('KELVO-EW-TABLE', own);
    const again = ensureEarthworkLayers(kept.doc, kept.journal);
    // An existing layer yields no op at all, even when its colour differs from the one a new layer
    // would get.
    expect(again.some((o) => o.kind === 'layer' && o.key === 'KELVO-EW-TABLE')).toBe(false);
    expect(kept.doc.layers.get('KELVO-EW-TABLE')!.color).toEqual({ aci: 7, rgb: 0x1e293b });
  });
});

describe('earthwork table', () => {
  it('gives the worked example’s numbers in the zone row and the totals', () => {
    const t = computeProject(testProject([testZone()]));
    const { columns, rows } = earthworkTableRows(t);
    expect(columns).toEqual([
      '구역명',
      '방식',
      '깊이(m)',
      '여유(m)',
      '구배',
      '하단면적(㎡)',
      '상단면적(㎡)',
      '보통토사(㎥)',
      '터파기계(㎥)',
      '되메우기(㎥)',
      '잔토처리(㎥)',
    ]);
    // The volume agrees with a frustum between the two areas: 7.75 / 3 × (153.76 + 406.02 + 12.4 ×
    // 20.15) = 2091.58. Backfill and spoil, 1971.58 and 120.00, add up to it again. With one zone
    // the total row repeats its sums and puts dashes where adding makes no sense.
    expect(rows).toEqual([
      [
        '구역 1',
        '오픈컷',
        '7.75',
        '1.20',
        '1:0.5',
        '153.76',
        '406.02',
        '2091.58',
        '2091.58',
        '1971.58',
        '120.00',
      ],
      ['합계', '-', '-', '-', '-', '153.76', '406.02', '2091.58', '2091.58', '1971.58', '120.00'],
    ]);
  });

  it('shows the kinds with volumes, the SIP row above its threshold and one soil column at zero', () => {
    const t = computeProject(testProject([testZone()]));
    // Only the project total decides which kinds get a column, so changing that is enough; the
    // zone row still has its own figure for soft rock.
    const withRock = { ...t, excavationBySoil: { ...t.excavationBySoil, soft_rock: 3 } };
    expect(earthworkTableRows(withRock).columns.slice(7, 9)).toEqual(['보통토사(㎥)', '연암(㎥)']);
    const zero = { ...t, excavationBySoil: emptySoilVolumes() };
    expect(earthworkTableRows(zero).columns[7]).toBe('보통토사(㎥)');
    expect(earthworkTableRows({ ...t, sipSpoilVolumeM3: 0.00005 }).rows).toHaveLength(2);
    // The SIP row stands between the zones and the total, with dashes in the nine columns between
    // its name and the spoil.
    const sip = earthworkTableRows({ ...t, sipSpoilVolumeM3: 12 }).rows[1]!;
    expect(sip).toEqual(['파일 SIP 배토', ...Array(9).fill('-'), '12.00']);
  });

  it('estimates widths from Hangul and other characters', () => {
    const widths = estimateColumnWidths(['구역명', 'ab'], [['x', 'abcdefghij']], 2, 1.5);
    // The margins add 2.2 × 1.5 = 3.3. Three Hangul characters at height 2 take 6, less than the
    // minimum of four heights, so 8 counts; ten Latin letters take 10 × 0.62 × 2 = 12.4.
    [4 * 2 + 3.3, 10 * 0.62 * 2 + 3.3].forEach((v, i) => expect(widths[i]).toBeCloseTo(v, 12));
    expect(estimateColumnWidths(['구역명구역명'], [], 2, 0)).toEqual([12]);
    // Here a cell is wider than its heading: five Hangul characters give 5, above the minimum of
    // 4, and the margin adds 2.2.
    const [w] = estimateColumnWidths(['AB', '구역명'], [['가나다라마', 'x']], 1, 1);
    expect(w).toBeCloseTo(7.2, 12);
  });

  it.each([
    ['a 10 m square', 10000],
    ['a 100 m by 40 m plate', 100000],
  ])('keeps every heading and figure of %s on one line in its cell', async (_, side) => {
    const { doc, app } = session();
    const polygon = [
      { x: 0, y: 0 },
      { x: side, y: 0 },
      { x: side, y: 40000 },
      { x: 0, y: 40000 },
    ];
    // The longer side yields larger areas and volumes, hence longer figures for the columns to
    // hold.
    const zones = [1, 2, 3].map((i) =>
      testZone({ id: `EW-0${i}`, name: `지하 ${i}구역`, polygon }),
    );
    const pick = { getPoint: async () => ({ point: { x: 0, y: 0 } }), group: 1 };
    await insertEarthworkTable(app, pick, computeProject(testProject(zones)));
    const table = tableModelOf(
      doc.blocks.get('*MODEL_SPACE')!.entities.at(-1) as TableEntity,
      doc,
    )!;
    // the table's own fitting grows a row whose text wraps or runs past its cell
    expect(fitTable(table.data, table.style).rowHeights).toEqual(table.data.rowHeights);
  });

  it('inserts the table on its layer in one step, and nothing at Enter', async () => {
    const { doc, journal, app } = session();
    const project: SiteProject = testProject([testZone()]);
    const t = computeProject(project);
    const layers = doc.layers.size;
    // An answer without a point means the user declined.
    const enter = { getPoint: async () => ({ enter: true }) as const, group: 1 };
    expect(await insertEarthworkTable(app, enter, t)).toBe(false);
    // Layers are prepared after the prompt, so declining leaves neither a new layer nor an undo
    // step.
    expect([doc.layers.size, journal.undoStack.length]).toEqual([layers, 0]);
    const pick = { getPoint: async () => ({ point: { x: 100, y: 200 } }), group: 2 };
    expect(await insertEarthworkTable(app, pick, t)).toBe(true);
    const table = doc.blocks.get('*MODEL_SPACE')!.entities.at(-1) as TableEntity;
    expect(table).toMatchObject({ type: 'ACAD_TABLE', layer: 'KELVO-EW-TABLE', block: '*T1' });
    expect(app.lastCreated).toEqual([table.handle]);
    // The missing layers and the table share one commit, so a single undo takes back both.
    expect(journal.undoStack.map((st) => st.label)).toEqual(['EWTABLE']);
    const model = tableModelOf(table, doc)!;
    const text = (r: number, c: number) => model.data.cells[r * model.data.cols + c]!.text;
    // Column 7 is the first soil kind, after the seven fixed columns. With one zone in row 2, the
    // total falls in row 3.
    expect([text(0, 0), text(1, 7), text(2, 7), text(3, 0)]).toEqual([
      '토공량 산출 집계표',
      '보통토사(㎥)',
      '2091.58',
      '합계',
    ]);
    expect(model.data.rowKinds.slice(0, 3)).toEqual(['title', 'header', 'data']);
  });
});
