/*
 * Pins down the records and handles a new drawing starts with, and what ensureStandardRecords adds
 * to or changes in a drawing that lacks something. The template tests compare literal handles, so
 * inserting, removing or moving a single handle draw in createNewDrawing breaks them. The repair
 * tests start from a bare document or a damaged new drawing, run ensureStandardRecords, and
 * inspect the same object, because it works in place. The last tests push oversized tables into
 * model space and check how the cell budget is shared out.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon, point3, type DrawingDocument } from '../document';
import type { InsertEntity, TableEntity } from '../entities';
import {
  createNewDrawing,
  ensureStandardRecords,
  julianLocalNow,
  julianNow,
  type DisarmedTable,
} from './new-drawing';
import { TABLE_MARKER } from '../tables/table-marker';

function allHandles(doc: DrawingDocument): string[] {
  const out: string[] = [];
  // The table heads have fixed handles below the counter's start, so they are included to catch a
  // collision with the drawn ones.
  for (const head of doc.tableHeads?.values() ?? []) out.push(head.handle);
  for (const map of [
    doc.layers,
    doc.linetypes,
    doc.textStyles,
    doc.dimStyles,
    doc.appIds,
    doc.blockRecords,
  ])
    for (const r of map.values()) out.push(r.handle);
  for (const v of doc.vports) out.push(v.handle);
  // A block's recordHandle is left out because it repeats the handle of its block record, which is
  // already collected and would count as a duplicate.
  for (const b of doc.blocks.values()) out.push(b.handle, b.endHandle ?? '');
  // Layouts need no loop of their own: each has a LAYOUT object stored under the same handle.
  for (const o of doc.objects.keys()) out.push(o);
  return out;
}

describe('createNewDrawing', () => {
  // The seed follows from the number of records. Imperial scales start at 2C, and 33 of them end
  // at 4C, so the next free handle is 4D. Metric has one more dimension style, so its 17 scales
  // run from 2D to 3D and leave 3E.
  it.each([
    ['imperial', '4D', 33, ['STANDARD'], 279.4, 0],
    ['metric', '3E', 17, ['STANDARD', 'ISO-25'], 420, 1],
  ])('%s template', (units, seed, scales, dimStyles, paperWidth, paperUnits) => {
    const doc = createNewDrawing(units);
    expect(doc.header.get('$HANDSEED')).toBe(seed);
    expect([...doc.dimStyles.keys()]).toEqual(dimStyles);
    expect([...doc.objects.values()].filter((o) => o.type === 'SCALE')).toHaveLength(scales);
    expect(
      doc.layouts.map((l) => [l.name, l.tabOrder, l.flags, l.plot.flags, l.plot.plotType]),
    ).toEqual([
      ['Model', 0, 1, 1712, 0],
      ['Layout1', 1, 1, 688, 5],
    ]);
    expect(doc.layouts[1]!.plot.paperWidth).toBe(paperWidth);
    expect(doc.layouts[1]!.plot.paperUnits).toBe(paperUnits);
    // The model layout and the active viewport must carry the same handle, drawn once and used
    // twice.
    expect(doc.layouts[0]!.viewport).toBe(doc.vports[0]!.handle);
    // Instance counts are taken from the finished object map, so only the scale count differs
    // between the templates; LAYOUT is 2 for Model and Layout1.
    expect(doc.classes.map((c) => [c.dxfName, c.instanceCount])).toEqual([
      ['ACDBDICTIONARYWDFLT', 1],
      ['ACDBPLACEHOLDER', 1],
      ['LAYOUT', 2],
      ['TABLESTYLE', 1],
      ['SCALE', scales],
      ['MLEADERSTYLE', 1],
    ]);
    const handles = allHandles(doc);
    expect(new Set(handles).size).toBe(handles.length);
    expect(doc.warnings).toEqual([]);
  });

  it('draws the imperial handles in the documented order', () => {
    const doc = createNewDrawing('imperial');
    expect(doc.objects.get('10')?.type).toBe('ACDBPLACEHOLDER');
    expect([...doc.linetypes.values()].map((l) => l.handle)).toEqual(['11', '12', '13']);
    expect(doc.layers.get('0')).toMatchObject({ handle: '14', plotStyle: '10', color: { aci: 7 } });
    expect(doc.textStyles.get('STANDARD')?.handle).toBe('15');
    expect(doc.appIds.get('ACAD')?.handle).toBe('16');
    expect(doc.dimStyles.get('STANDARD')?.handle).toBe('17');
    expect(doc.vports[0]!.handle).toBe('18');
    expect(doc.objects.get('19')?.type).toBe('DICTIONARY');
    // The record's layout link is filled in later than the record itself, once the layout has
    // drawn handle 20.
    expect(doc.blockRecords.get('*MODEL_SPACE')).toMatchObject({ handle: '1A', layout: '20' });
    expect(doc.blocks.get('*MODEL_SPACE')).toMatchObject({
      handle: '1B',
      recordHandle: '1A',
      endHandle: '1C',
    });
    expect(doc.blocks.get('*PAPER_SPACE')).toMatchObject({
      handle: '1E',
      recordHandle: '1D',
      endHandle: '1F',
    });
    expect(doc.layouts.map((l) => l.handle)).toEqual(['20', '21']);
    // These ten handles are drawn in one run before any of the objects is built, so this order is
    // that of the draws and not of the insertions into the map.
    const types = ['22', '23', '24', '25', '26', '27', '28', '29', '2A', '2B'].map(
      (h) => doc.objects.get(h)?.type,
    );
    expect(types).toEqual([
      'DICTIONARY',
      'DICTIONARY',
      'MLINESTYLE',
      'DICTIONARY',
      'ACDBDICTIONARYWDFLT',
      'DICTIONARY',
      'MLEADERSTYLE',
      'DICTIONARY',
      'TABLESTYLE',
      'DICTIONARY',
    ]);
    expect(doc.objects.get('2C')).toMatchObject({ type: 'SCALE', name: '1:1', unitScale: true });
    // The last of the 33 imperial scales. Its name also describes a one to one ratio, but
    // unitScale is set by the exact name 1:1.
    expect(doc.objects.get('4C')).toMatchObject({
      type: 'SCALE',
      name: `1'-0" = 1'-0"`,
      paperUnits: 12,
    });
    const root = doc.objects.get('C') as unknown as { entries: Map<string, string> };
    expect([...root.entries.keys()]).toEqual([
      'ACAD_GROUP',
      'ACAD_LAYOUT',
      'ACAD_MLEADERSTYLE',
      'ACAD_MLINESTYLE',
      'ACAD_PLOTSETTINGS',
      'ACAD_PLOTSTYLENAME',
      'ACAD_SCALELIST',
      'ACAD_TABLESTYLE',
    ]);
  });

  it('metric drawings get ISO-25 at 18 and their own header values', () => {
    const doc = createNewDrawing('metric');
    // ISO-25 takes the handle the viewport has in an imperial drawing, so everything drawn after
    // it moves up by one: the viewport to 19 and the first scale to 2D.
    expect(doc.dimStyles.get('ISO-25')?.handle).toBe('18');
    expect(doc.vports[0]!.handle).toBe('19');
    expect(doc.objects.get('2D')).toMatchObject({ type: 'SCALE', name: '1:1' });
    expect(doc.objects.get('3D')).toMatchObject({ type: 'SCALE', name: '100:1' });
    expect(doc.header.get('$DIMSTYLE')).toBe('ISO-25');
    expect(doc.header.get('$LIMMAX')).toEqual({ x: 420, y: 297 });
    expect(createNewDrawing('imperial').header.get('$LIMMAX')).toEqual({ x: 12, y: 9 });
  });

  // The dimension style and the limits are written from the drawing's own value list, whereas
  // $DIMDSEP is absent there and reaches a metric drawing through the metric defaults.
  it.each([
    ['$DIMSTYLE', 'ISO-25', 'Standard'],
    ['$DIMDSEP', 44, 46],
    ['$LIMMAX', { x: 420, y: 297 }, { x: 12, y: 9 }],
  ])('metric %s is %j, imperial keeps its own', (name, metric, imperial) => {
    expect(createNewDrawing('metric').header.get(name)).toEqual(metric);
    expect(createNewDrawing('imperial').header.get(name)).toEqual(imperial);
  });

  it('a changed metric limit is not seen by the next drawing', () => {
    const a = createNewDrawing('metric');
    // Changes the point inside the header rather than replacing it, which would leak into later
    // drawings if the template handed out one shared object.
    (a.header.get('$LIMMAX') as { x: number }).x = 1;
    expect(createNewDrawing('metric').header.get('$LIMMAX')).toEqual({ x: 420, y: 297 });
  });

  it('headers share no point records', () => {
    const a = createNewDrawing('metric');
    const b = createNewDrawing('metric');
    expect(a.header.get('$UCSORG')).not.toBe(b.header.get('$UCSORG'));
    // Two variables of one header must not share a point either, or moving the insertion base
    // would move the UCS origin with it.
    expect(a.header.get('$INSBASE')).not.toBe(a.header.get('$UCSORG'));
  });

  it('gives every new drawing a fingerprint and version GUID of its own', () => {
    const a = createNewDrawing('metric').header;
    const b = createNewDrawing('imperial').header;
    const guid = /^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/;
    for (const h of [a, b])
      for (const v of ['$FINGERPRINTGUID', '$VERSIONGUID']) expect(h.get(v)).toMatch(guid);
    expect(a.get('$FINGERPRINTGUID')).not.toBe(b.get('$FINGERPRINTGUID'));
    expect(a.get('$FINGERPRINTGUID')).not.toBe(a.get('$VERSIONGUID'));
  });

  it('stamps creation time on the local clock and in universal time', () => {
    // Noon on this day is 19,723.5 days after the start of 1970, and adding 2,440,587.5 gives
    // exactly 2,460,311, as Julian days begin at noon.
    const now = Date.UTC(2024, 0, 1, 12);
    expect(julianNow(now)).toBeCloseTo(2460311, 6);
    const offset = new Date(now).getTimezoneOffset();
    // getTimezoneOffset is positive west of Greenwich, hence the minus sign: nine hours ahead
    // gives -540 minutes and a difference of 0.375 day.
    expect(julianLocalNow(now) - julianNow(now)).toBeCloseTo(-offset / 1440, 9);
    const doc = createNewDrawing('metric');
    const local = doc.header.get('$TDCREATE') as number;
    const utc = doc.header.get('$TDUCREATE') as number;
    expect(local - utc).toBeCloseTo(-new Date().getTimezoneOffset() / 1440, 4);
    // Equality can be exact because all four stamps are computed from one reading of the clock.
    expect(doc.header.get('$TDUPDATE')).toBe(local);
    expect(doc.header.get('$TDUUPDATE')).toBe(utc);
  });
});

describe('ensureStandardRecords', () => {
  it('adds nothing to a new drawing', () => {
    const doc = createNewDrawing('imperial');
    // createNewDrawing has already run the function once, so this checks that a further run
    // changes nothing, including the warnings and the entity index.
    const before = structuredClone(doc);
    ensureStandardRecords(doc);
    expect(doc).toEqual(before);
  });

  it('repairs a bare document', () => {
    const doc = newDocument('dxf');
    ensureStandardRecords(doc);
    expect(doc.layers.get('0')).toMatchObject({
      handle: '',
      linetype: 'Continuous',
      color: { aci: 7 },
    });
    expect([...doc.linetypes.keys()]).toEqual(['BYBLOCK', 'BYLAYER', 'CONTINUOUS']);
    expect(doc.textStyles.get('STANDARD')).toMatchObject({ font: 'txt', lastHeight: 2.5 });
    expect(doc.blocks.has('*MODEL_SPACE')).toBe(true);
    // No Layout1 appears, because a paper layout is made only when the drawing has a paper space
    // block.
    expect(doc.layouts.map((l) => l.name)).toEqual(['Model']);
  });

  it('adds Layout1 for a paper space block, and Model in front of paper layouts', () => {
    const a = newDocument('dxf');
    a.blocks.set('*PAPER_SPACE', {
      name: '*Paper_Space',
      handle: '',
      recordHandle: '',
      basePoint: point3(),
      flags: 0,
      entities: [],
    });
    ensureStandardRecords(a);
    expect(a.layouts.map((l) => [l.name, l.blockName])).toEqual([
      ['Model', '*Model_Space'],
      ['Layout1', '*Paper_Space'],
    ]);
    const b = createNewDrawing('metric');
    b.layouts.shift();
    // Gives the paper layout the same tab order as the Model layout about to be added, so the
    // order must come from the space and not from the tab number.
    b.layouts[0]!.tabOrder = 0;
    ensureStandardRecords(b);
    expect(b.layouts.map((l) => l.name)).toEqual(['Model', 'Layout1']);
  });

  // The last two columns are the paper width and units. A width of 0 shows that the header limits
  // were taken; 297 is the blank sheet's width, left alone when the limits are missing or enclose
  // no area. In those two cases the units stay 1 even though $MEASUREMENT is 0, because the
  // imperial unit is set only along with usable limits.
  it.each([
    ['imperial limits', { x: 11, y: 8.5 }, 0, { x: 11, y: 8.5 }, 0, 0],
    ['metric limits', { x: 420, y: 297 }, 1, { x: 420, y: 297 }, 0, 1],
    // A file older than the unit setting keeps millimetres.
    ['limits without a unit setting', { x: 12, y: 9 }, undefined, { x: 12, y: 9 }, 0, 1],
    ['no limits', undefined, 0, { x: 420, y: 297 }, 297, 1],
    ['empty limits', { x: 0, y: 0 }, 0, { x: 420, y: 297 }, 297, 1],
  ])(
    'gives a Layout1 made for a file its %s',
    (_n, plimMax, measurement, limitsMax, width, units) => {
      const doc = newDocument('dwg');
      doc.blocks.set('*PAPER_SPACE', {
        name: '*Paper_Space',
        handle: '',
        recordHandle: '',
        basePoint: point3(),
        flags: 0,
        entities: [],
      });
      if (plimMax) {
        doc.header.set('$PLIMMIN', { x: 0, y: 0 });
        doc.header.set('$PLIMMAX', plimMax);
      }
      if (measurement !== undefined) doc.header.set('$MEASUREMENT', measurement);
      ensureStandardRecords(doc);
      const paper = doc.layouts.find((l) => l.name === 'Layout1')!;
      expect(paper.limitsMax).toEqual(limitsMax);
      expect([paper.plot.paperWidth, paper.plot.paperUnits]).toEqual([width, units]);
    },
  );

  function table(rows: number, columns: number, handle: string): TableEntity {
    // The cells list is empty, so nothing counts as stored and the whole of rows times columns is
    // charged to the budget.
    return {
      ...newEntityCommon(),
      type: 'ACAD_TABLE',
      handle,
      block: '*T1',
      insert: point3(),
      direction: point3(1),
      scale: point3(1, 1, 1),
      rotation: 0,
      rows,
      columns,
      rowHeights: [1],
      columnWidths: [2],
      cells: [],
    };
  }

  it('charges the cell budget and disarms the table that does not fit, keeping its grid', () => {
    const doc = createNewDrawing('metric');
    // 900,000 cells fit the budget of 1,000,000. The second table of the same size would bring the
    // total to 1,800,000 and is refused, and the third fails on its row count alone.
    const t1 = table(1000, 900, 'T1');
    const t2 = table(1000, 900, 'T2');
    const t3 = table(2_000_000, 1, 'T3');
    doc.blocks.get('*MODEL_SPACE')!.entities.push(t1, t2, t3);
    ensureStandardRecords(doc);
    const [a, b, c] = doc.blocks.get('*MODEL_SPACE')!.entities as (TableEntity & DisarmedTable)[];
    // A table that fits stays the same object, while a disarmed one is replaced by a copy.
    expect(a).toBe(t1);
    expect(b!.rows).toBe(0);
    expect(b!.tableTooLarge).toBe(true);
    expect(b!.keptGrid).toEqual({
      rows: 1000,
      columns: 900,
      rowHeights: [1],
      columnWidths: [2],
      cells: [],
    });
    expect(c!.keptGrid?.rows).toBe(2_000_000);
    // The index must hold the replacement, or a lookup by handle would return the table with its
    // full grid.
    expect(doc.entityIndex.get('T2')).toBe(b);
    expect(doc.warnings).toEqual([expect.objectContaining({ code: 'table.too_large', count: 2 })]);
  });

  it('marks a block-reference table whose size marker does not fit', () => {
    const doc = createNewDrawing('metric');
    // The marker declares 2000 by 1000 cells but holds four items, so nearly two million cells are
    // missing.
    const xdata = [
      {
        app: 'VELMORA',
        items: [
          { code: 1000, value: TABLE_MARKER },
          { code: 1000, value: 'size' },
          { code: 1071, value: 2000 },
          { code: 1071, value: 1000 },
        ],
      },
    ];
    const ins = {
      ...newEntityCommon(),
      type: 'INSERT',
      handle: 'I1',
      xdata,
      attribs: [],
    } as unknown as InsertEntity;
    doc.blocks.get('*MODEL_SPACE')!.entities.push(ins);
    ensureStandardRecords(doc);
    expect(doc.blocks.get('*MODEL_SPACE')!.entities[0]).toMatchObject({ tableTooLarge: true });
    // The flag goes on a copy that takes the entity's place in the block, so the object passed in
    // stays as it was.
    expect(ins).not.toHaveProperty('tableTooLarge');
  });
});
