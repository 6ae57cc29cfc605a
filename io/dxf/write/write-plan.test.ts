/*
 * Runs the DXF writer on small drawings built in memory and checks the records, handles and
 * warnings that come out. The cases build a document, change it where needed and pass it to
 * `write`, whose result can be searched by record type, or to `DxfWritePlan` directly when the
 * planning step alone is of interest. Round trips go through `writeDxf` and `readDxf` instead, so
 * that what a reader gets back is compared rather than raw tags. Several cases run at two
 * versions, because what a version can hold decides whether something is written, converted,
 * dropped in silence or dropped with a warning.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  newLayerRecord,
  type DictionaryObject,
  type DrawingDocument,
} from '../../../core/document/document';
import { createNewDrawing, newActiveVport } from '../../../core/document/records/new-drawing';
import {
  dwgPropsTags,
  emptyDrawingProperties,
} from '../../../core/document/header/drawing-properties';
import { TextLayout } from '../../../core/text/layout/text-layout';
import { readDxf } from '../read-dxf';
import { writeDxf } from './write-dxf';
import { DxfWritePlan } from './write-plan';
import { docWith, entity, write, warning, get, all } from './test-support/fixtures';
import type { Rec } from './records';

/**
 * The spread order matters: `extra` comes last, so its fields win over the record's defaults and
 * even over `name` and `handle`.
 */
function layer(name: string, handle = '', extra: Rec = {}): Rec {
  return { ...newLayerRecord(name, handle), ...extra };
}

/** A plain dictionary object holding one entry. */
function dictionary(handle: string, owner: string, name: string, target: string): DictionaryObject {
  return {
    type: 'DICTIONARY',
    handle,
    owner,
    entries: new Map([[name, target]]),
    hardOwner: false,
    cloning: 1,
  };
}

describe('handles', () => {
  // Fresh handles start one past the largest in use, but not below hex 20. 1F gives 20 and 3A7
  // gives 3A8, while 4 gives 20 instead of 5, because 5 lies among the low numbers that the tables
  // use as fixed handles.
  it.each([
    ['1F', '20'],
    ['3A7', '3A8'],
    ['4', '20'],
  ])('a drawing whose largest handle is %s gets new handles from %s', (largest, first) => {
    // The made *Active viewport takes the first fresh handle.
    const w = write(docWith([entity('LINE', { handle: largest })]), { version: 'AC1009' });
    expect(get(w.of('VPORT')[0]!, 5)).toBe(first);
  });

  // Layer and line both ask for 2B. The layer keeps it although the line came in with the same
  // right, so table records must be claimed before entities. The line is still written, under a
  // fresh handle.
  it('keeps a handle for the record claimed first and warns for the other', () => {
    const doc = docWith([entity('LINE', { handle: '2B' })]);
    doc.layers.set('A', layer('A', '2B') as never);
    const w = write(doc, { version: 'AC1015' });
    expect(
      get(
        w.of('LAYER').find((r) => get(r, 2) === 'A')!,
        5,
      ),
    ).toBe('2B');
    expect(get(w.of('LINE')[0]!, 5)).not.toBe('2B');
    expect(warning(w, 'handle.duplicate')).toMatchObject({ count: 1, detail: { items: ['2B'] } });
  });

  it('names the handle a polyline is written under as the owner of its vertices and SEQEND', () => {
    // Two points in a flat x, y, z array, so each polyline is written with two VERTEX records and
    // one SEQEND.
    const poly = (handle: string) =>
      entity('POLYLINE', { handle, kind: '3d', verts: new Float64Array([0, 0, 0, 1, 1, 0]) });
    // 2B is the layer's, so the first polyline gets a fresh handle; the second keeps its own.
    const doc = docWith([poly('2B'), poly('2C')]);
    doc.layers.set('A', layer('A', '2B') as never);
    // Text and binary output are both read back. Two entities in the list also show that the
    // vertices were gathered under their polylines and not left as loose records.
    for (const binary of [false, true]) {
      const r = writeDxf(doc, { version: 'AC1015', binary });
      const back = readDxf(r.data);
      const lines = [...back.blocks.get('*MODEL_SPACE')!.entities];
      expect(lines.map((e) => e.handle)).toHaveLength(2);
      expect(lines[0]!.handle).not.toBe('2B');
      expect(lines[1]!.handle).toBe('2C');
    }
    const w = write(doc, { version: 'AC1015' });
    const polys = w.of('POLYLINE', 'ENTITIES').map((rec) => get(rec, 5));
    // Code 330 is the owner handle. The first polyline changes its handle on the way out, so an
    // owner taken from the source entity would still say 2B and point at the layer.
    const owners = [...w.of('VERTEX', 'ENTITIES'), ...w.of('SEQEND', 'ENTITIES')].map((rec) =>
      get(rec, 330),
    );
    expect(polys[0]).not.toBe('2B');
    // Both sides are sorted because the owners were collected by record type, vertices first and
    // then SEQENDs, not polyline by polyline. What counts is that each polyline owns three
    // records.
    expect(owners.sort()).toEqual(
      [polys[0], polys[0], polys[0], polys[1], polys[1], polys[1]].sort(),
    );
  });

  it('treats 0A and A as one handle: the second is a duplicate, never a second record with A', () => {
    const doc = docWith([entity('LINE', { handle: '0A' }), entity('LINE', { handle: 'A' })]);
    const w = write(doc, { version: 'AC1015' });
    const hs = w.of('LINE').map((r) => get(r, 5));
    expect(hs[0]).not.toBe(hs[1]);
    // In an empty AC1015 drawing A is also the handle of the DIMSTYLE table, so more than the two
    // lines may compete for it. That is why the count has only a lower bound, while the check
    // below insists on a single record with A.
    expect(warning(w, 'handle.duplicate')?.count).toBeGreaterThanOrEqual(1);
    const allHandles = w.records.flatMap((r) =>
      r.tags.filter((t) => t.code === 5).map((t) => t.value),
    );
    expect(allHandles.filter((h) => h === 'A')).toHaveLength(1);
  });

  it('keeps the handles of the entities after one that became several', () => {
    // Three wires make three polylines: the block plans more entities than it holds.
    const wire = (x: number) => [
      { x, y: 0, z: 0 },
      { x: x + 1, y: 0, z: 0 },
    ];
    // A solid is written as one polyline per wire, so this entity takes up three places in the
    // output. The first takes over the solid's handle 31 and the other two need fresh ones.
    const solid = entity('3DSOLID', { handle: '31', wires: [wire(0), wire(2), wire(4)] });
    const doc = docWith([
      entity('LINE', { handle: '30' }),
      solid,
      entity('LINE', { handle: '32' }),
      entity('LINE', { handle: '30' }),
    ]);
    const w = write(doc, { version: 'AC1018' });
    const lines = w.of('LINE', 'ENTITIES').map((r) => get(r, 5));
    // The line after the solid must still get 32. If handles were matched to entities by output
    // position, the two extra polylines would shift it. The last line repeats 30 and so has to
    // change.
    expect(lines.slice(0, 2)).toEqual(['30', '32']);
    expect(lines[2]).not.toBe('30');
    const polys = w.of('POLYLINE', 'ENTITIES').map((r) => get(r, 5));
    expect(polys).toHaveLength(3);
    expect(polys[0]).toBe('31');
    // Within this test the local `all` hides the imported helper of that name.
    const all = w.records.flatMap((r) => r.tags.filter((t) => t.code === 5).map((t) => t.value));
    expect(new Set(all).size).toBe(all.length);
    expect(warning(w, 'handle.duplicate')).toMatchObject({ count: 1, detail: { items: ['30'] } });
  });

  it('states $HANDSEED one past the last handle handed out', () => {
    const w = write(docWith([entity('LINE')]), { version: 'AC1015' });
    const seed = BigInt('0x' + String(w.header('$HANDSEED')[0]!.value));
    // SECTION records are left out because the header variables sit there and $HANDSEED is itself
    // a code 5 tag. With it included the maximum would be the seed, and the comparison could not
    // hold. BigInt is used since handles can exceed what a number holds exactly.
    const max = w.records
      .filter((r) => r.type !== 'SECTION')
      .flatMap((r) => r.tags.filter((t) => t.code === 5).map((t) => BigInt('0x' + String(t.value))))
      .reduce((a, b) => (a > b ? a : b), 0n);
    expect(seed).toBe(max + 1n);
  });
});

describe('fresh handles', () => {
  it('hands out the next free handles in order, across the step from 13 to 14 digits', () => {
    // Both starts lie just under 2^52, which is the first handle with 14 hex digits: the first is
    // 256 below it and the second 452. The loop therefore crosses the step after a few hundred
    // handles, from two different offsets.
    for (const last of ['FFFFFFFFFFF00', 'FFFFFFFFFFE3C']) {
      const plan = new DxfWritePlan(docWith([entity('LINE', { handle: last })]), {
        version: 'AC1018',
      });
      const first = BigInt('0x' + plan.alloc());
      expect(first > BigInt('0x' + last)).toBe(true);
      let prev = first;
      // The plan's own records took fresh handles already: go on past the step.
      for (let i = 0; prev < 2n ** 52n + 8n; i++) {
        // `want` is the handle the plan must give next. On every fourth round it is claimed by
        // hand first, so with `prev` at N the claim takes N+1 and the plan has to answer N+2.
        let want = prev + 1n;
        if (i % 4 === 0) {
          // A handle claimed ahead of the fresh ones is skipped.
          expect(plan.claim({}, want.toString(16).toUpperCase())).toBe(
            want.toString(16).toUpperCase(),
          );
          want += 1n;
        }
        // As the writers take them: by value while short, as text past that.
        const v = i % 3 === 1 ? plan.allocValue() : -2;
        // A negative value means there is no number to use: either -2, when `allocValue` was not
        // asked this round, or its own answer once handles are too long. `alloc` must then still
        // return `want`, so a refusal by `allocValue` may not use up a handle.
        const text = v >= 0 ? v.toString(16).toUpperCase() : plan.alloc();
        expect(text).toBe(want.toString(16).toUpperCase());
        prev = want;
      }
      // Guards the test itself. If the plan's own records had already passed 2^52, the loop would
      // never see the change of length.
      expect(first < 2n ** 52n).toBe(true);
    }
  });
});

describe('type counts', () => {
  it('counts records of types that take turns, more of them than it keeps at hand, in first-seen order', () => {
    const plan = new DxfWritePlan(newDocument(), { version: 'AC1018' });
    const types = ['LINE', 'ARC', 'CIRCLE', 'TEXT', 'HATCH', 'IMAGE'];
    const expected = new Map<string, number>();
    for (let i = 0; i < 60; i++) {
      // For the first 30 rounds the index runs through all six types in order. After that it steps
      // by two through the first five, so IMAGE stops. No type follows itself, which gives five
      // types a count of 11 and IMAGE 5.
      const t = types[(i * 7) % (i < 30 ? 6 : 5)]!;
      plan.countType(t);
      expected.set(t, (expected.get(t) ?? 0) + 1);
    }
    // A run of the same type right after the alternation brings LINE to 14. A count held back for
    // the current type must show up in `typeCounts` too.
    for (let i = 0; i < 3; i++) plan.countType('LINE');
    expected.set('LINE', expected.get('LINE')! + 3);
    // Spreading both maps into arrays compares the order of the keys as well as the counts.
    expect([...plan.typeCounts]).toEqual([...expected]);
  });
});

describe('blocks and layouts', () => {
  it('writes model and paper space with Model and Layout1 for a drawing without spaces', () => {
    const w = write(newDocument(), { version: 'AC1015' });
    expect(w.of('BLOCK').map((r) => get(r, 2))).toEqual(['*Model_Space', '*Paper_Space']);
    // A LAYOUT record has two code 1 values: the page setup name from its plot settings comes
    // first, then the layout's own name. Hence index 1.
    expect(w.of('LAYOUT').map((r) => all(r, 1)[1])).toEqual(['Model', 'Layout1']);
  });

  it('drops other layouts in R12 with one warning and writes no layouts', () => {
    // The second argument adds blocks beyond model space. R12 has one paper space, so this
    // additional one is dropped with its line, and the two that remain are written under names
    // starting with $.
    const doc = docWith([], { '*Paper_Space1': [entity('LINE')] });
    const w = write(doc, { version: 'AC1009' });
    expect(warning(w, 'r12.layout_dropped')).toMatchObject({
      count: 1,
      detail: { items: ['*Paper_Space1'] },
    });
    expect(w.of('BLOCK').map((r) => get(r, 2))).toEqual(['$MODEL_SPACE', '$PAPER_SPACE']);
    expect(w.of('LAYOUT')).toHaveLength(0);
  });

  // An INSERT has to name a block that exists in the file. The insert is kept and an empty
  // definition is added for it, with the block's name in the warning.
  it('makes an empty block for an INSERT of a missing block', () => {
    const doc = docWith([
      entity('INSERT', { block: 'Door', insert: { x: 0, y: 0, z: 0 }, attribs: [] }),
    ]);
    const w = write(doc, { version: 'AC1018' });
    expect(w.of('BLOCK').map((r) => get(r, 2))).toContain('Door');
    expect(warning(w, 'block.missing')?.detail).toMatchObject({ items: ['Door'] });
  });

  it('names blocks of dimensions without one after the names already taken', () => {
    const doc = docWith([entity('DIMENSION'), entity('DIMENSION')], { '*D1': [] });
    const plan = new DxfWritePlan(doc, { version: 'AC1018' });
    // *D1 is taken by a block of the drawing, so numbering goes on at 2. The names are already on
    // the plan's entities, before any output is produced.
    expect(plan.model.entities.map((e) => e.block)).toEqual(['*D2', '*D3']);
  });

  it('writes one layout per block', () => {
    const doc = newDocument();
    // Both layouts name the same paper space block, and only one may be written for it. A is first
    // in the list and also has the lower tab, so this case does not tell which of the two decides.
    const mk = (name: string, tab: number): Rec => ({
      name,
      handle: '',
      tabOrder: tab,
      blockName: '*Paper_Space',
      blockRecord: '',
    });
    doc.layouts.push(mk('A', 1) as never, mk('B', 2) as never);
    const w = write(doc, { version: 'AC1015' });
    expect(w.of('LAYOUT').map((r) => all(r, 1)[1])).toEqual(['Model', 'A']);
    expect(warning(w, 'layout.duplicate')?.detail).toMatchObject({ items: ['B'] });
  });
});

describe('tables', () => {
  it('writes the records of an empty drawing under the fixed table handles', () => {
    const w = write(newDocument(), { version: 'AC1015' });
    const heads = Object.fromEntries(w.of('TABLE').map((r) => [get(r, 2), get(r, 5)]));
    // Keyed by table name, so the order of the tables is not checked here. These handles stay
    // below hex 20, where fresh ones begin.
    expect(heads).toEqual({
      VPORT: '8',
      LTYPE: '5',
      LAYER: '2',
      STYLE: '3',
      VIEW: '6',
      UCS: '7',
      APPID: '9',
      DIMSTYLE: 'A',
      BLOCK_RECORD: '1',
    });
    expect(w.of('LTYPE').map((r) => get(r, 2))).toEqual(['ByBlock', 'ByLayer', 'Continuous']);
    expect(w.of('LAYER').map((r) => get(r, 2))).toEqual(['0']);
    expect(w.of('STYLE').map((r) => get(r, 2))).toEqual(['Standard']);
    expect(w.of('DIMSTYLE').map((r) => get(r, 2))).toEqual(['Standard']);
    expect(w.of('APPID').map((r) => get(r, 2))).toEqual(['ACAD']);
    expect(w.of('VPORT').map((r) => get(r, 2))).toEqual(['*Active']);
    // Filling in the standard records is normal for an empty drawing and must stay silent. Only
    // names that the drawing uses but does not define are reported, as in the next test.
    expect(w.warnings).toEqual([]);
  });

  it('makes missing text styles and linetypes with warnings', () => {
    const doc = docWith([
      entity('TEXT', { style: 'Notes' }),
      entity('LINE', { linetype: 'DASHED2' }),
    ]);
    const w = write(doc, { version: 'AC1015' });
    const notes = w.of('STYLE').find((r) => get(r, 2) === 'Notes')!;
    // The made style needs a font to be usable; code 3 holds its font file, here txt.
    expect(get(notes, 3)).toBe('txt');
    expect(w.of('LTYPE').map((r) => get(r, 2))).toContain('DASHED2');
    expect(warning(w, 'table.style_missing')?.detail).toMatchObject({ items: ['Notes'] });
    expect(warning(w, 'table.linetype_missing')?.detail).toMatchObject({ items: ['DASHED2'] });
  });

  it('writes only the first of two layers whose names differ in case', () => {
    const doc = newDocument();
    doc.layers.set('WALLS', layer('Walls') as never);
    // The map keys differ on purpose so that both layers reach the writer. The clash is in the
    // names, Walls and WALLS, which count as equal. The first keeps its spelling, and layer 0 is
    // added ahead of it.
    doc.layers.set('WALLS2', layer('WALLS') as never);
    const w = write(doc, { version: 'AC1015' });
    expect(w.of('LAYER').map((r) => get(r, 2))).toEqual(['0', 'Walls']);
  });
});

describe('objects', () => {
  // Relies on the root being the first DICTIONARY record in the output. Code 3 repeats once for
  // each entry name.
  const dictNames = (w: ReturnType<typeof write>): string[] => {
    const root = w.of('DICTIONARY')[0]!;
    return all(root, 3) as string[];
  };

  it('writes the standard dictionaries of an empty drawing', () => {
    const w = write(newDocument(), { version: 'AC1015' });
    expect(dictNames(w)).toEqual([
      'ACAD_GROUP',
      'ACAD_LAYOUT',
      'ACAD_MLINESTYLE',
      'ACAD_PLOTSETTINGS',
      'ACAD_PLOTSTYLENAME',
    ]);
    expect(w.of('ACDBDICTIONARYWDFLT')).toHaveLength(1);
    expect(all(w.of('ACDBDICTIONARYWDFLT')[0]!, 3)).toEqual(['Normal']);
    expect(w.of('MLINESTYLE').map((r) => get(r, 2))).toEqual(['Standard']);
    expect(warning(w, 'object.root_created')).toBeUndefined();
    const w21 = write(newDocument(), { version: 'AC1021' });
    expect(dictNames(w21)).toContain('ACAD_MLEADERSTYLE');
    expect(dictNames(w21)).not.toContain('ACAD_TABLESTYLE');
  });

  // Code 70 holds a signed 16-bit integer, so 32767 is its largest value and 70000 does not fit.
  // The whole record is dropped, not just the value.
  it('leaves out an XRECORD with a value its code cannot hold', () => {
    const doc = newDocument();
    doc.objects.set('30', {
      type: 'XRECORD',
      handle: '30',
      owner: '0',
      data: [{ code: 70, value: 70000 }],
    } as never);
    const w = write(doc, { version: 'AC1015' });
    expect(w.of('XRECORD')).toHaveLength(0);
    expect(warning(w, 'object.corrupt_dropped')).toBeDefined();
    // The test sets no root dictionary although the drawing holds an object, and making a root is
    // reported here. The empty drawing above gets its root without a word.
    expect(warning(w, 'object.root_created')).toBeDefined();
  });

  // The chain is root 20, then dictionary 21, then material 22. AC1018 has no MATERIAL objects, so
  // the entry Global would point at nothing and has to go with its target. Since the root is named
  // and present, none is made.
  it('drops a dictionary entry that points at an object the version lacks', () => {
    const doc = newDocument();
    doc.rootDictionary = '20';
    doc.objects.set('20', dictionary('20', '0', 'ACAD_MATERIAL', '21'));
    doc.objects.set('21', dictionary('21', '20', 'Global', '22'));
    doc.objects.set('22', {
      type: 'MATERIAL',
      handle: '22',
      owner: '21',
      raw: [{ code: 100, value: 'AcDbMaterial' }],
    } as never);
    const w = write(doc, { version: 'AC1018' });
    expect(w.of('MATERIAL')).toHaveLength(0);
    expect(warning(w, 'dictionary.entry_dropped')?.detail).toMatchObject({ items: ['Global'] });
    expect(warning(w, 'object.root_created')).toBeUndefined();
  });

  // A new drawing brings table and multileader styles that older versions cannot hold. Leaving out
  // these defaults loses nothing the user made, so no entry is reported, unlike the material in
  // the test above.
  it.each([
    ['AC1015', ['MLINESTYLE']],
    ['AC1018', ['MLINESTYLE', 'TABLESTYLE']],
  ])("leaves a fresh drawing's own styles of kinds %s lacks out unsaid", (version, kept) => {
    const doc = createNewDrawing('metric');
    const w = write(doc, { version });
    expect(warning(w, 'dictionary.entry_dropped')).toBeUndefined();
    const written = ['MLINESTYLE', 'TABLESTYLE', 'MLEADERSTYLE'].filter(
      (t) => w.of(t, 'OBJECTS').length > 0,
    );
    expect(written).toEqual(kept);
  });

  // $MEASUREMENT is 1 for metric and 0 for imperial drawings. The made style must suit the units:
  // code 45 is the text height and code 43 the landing length, twice the height in both rows.
  it.each([
    [1, 4, 8],
    [0, 0.18, 0.36],
  ])(
    'gives a drawing of $MEASUREMENT %s lacking a multileader style a Standard one of text %s',
    (measurement, text, dogleg) => {
      const doc = newDocument();
      doc.header.set('$MEASUREMENT', measurement);
      const [style] = write(doc, { version: 'AC1024' }).of('MLEADERSTYLE', 'OBJECTS');
      expect([get(style!, 3), Number(get(style!, 45)), Number(get(style!, 43))]).toEqual([
        'Standard',
        text,
        dogleg,
      ]);
    },
  );

  // Member 99 is not in the drawing, so the group has nothing left to hold. Its entry must go too,
  // otherwise the dictionary would name a handle that no record has.
  it('drops a group whose entities are not written, with its entry', () => {
    const doc = newDocument();
    doc.rootDictionary = '20';
    doc.objects.set('20', dictionary('20', '0', 'ACAD_GROUP', '21'));
    doc.objects.set('21', dictionary('21', '20', 'G1', '22'));
    doc.objects.set('22', { type: 'GROUP', handle: '22', owner: '21', entities: ['99'] } as never);
    const w = write(doc, { version: 'AC1018' });
    expect(w.of('GROUP')).toHaveLength(0);
    expect(warning(w, 'group.empty_dropped')).toBeDefined();
    expect(w.of('DICTIONARY').some((d) => all(d, 3).includes('G1'))).toBe(false);
  });
});

describe('MTEXT columns', () => {
  // A width of 30 and a gutter of 5 put neighbouring columns 35 apart, which the split test relies
  // on.
  const columns = {
    type: 1,
    count: 3,
    width: 30,
    gutter: 5,
    autoHeight: false,
    flowReversed: false,
    heights: [],
  };
  // The text holds two \N column breaks, enough for its three columns. `fields` is spread last, so
  // a case can replace any of the defaults.
  const mtext = (fields: Rec = {}) =>
    entity('MTEXT', {
      handle: '60',
      insert: { x: 0, y: 0, z: 0 },
      height: 2.5,
      width: 30,
      attachment: 1,
      drawingDirection: 5,
      text: 'one\\Ntwo\\Nthree',
      style: 'Standard',
      rotation: 0,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
      columns,
      rectHeight: 12,
      ...fields,
    });
  const mtexts = (doc: DrawingDocument) =>
    (doc.blocks.get('*MODEL_SPACE')!.entities as unknown as Rec[]).filter(
      (e) => e.type === 'MTEXT',
    );

  // Below AC1032 columns are stored as separate MTEXT objects tied together by extended data on
  // the first. The test goes there and back: one object becomes three, and these must become one
  // again with the same handle, text and column settings.
  it.each(['AC1015', 'AC1027'])(
    'splits at %s into a linked head and two members that merge again at AC1032',
    async (version) => {
      const { readDxf } = await import('../read-dxf');
      const { parseColumnXdata } = await import('../../../core/text/mtext/mtext-columns');
      const text = new TextLayout();
      const w = write(docWith([mtext()]), { version, text });
      expect(w.warnings.map((x) => x.code)).not.toContain('mtext.columns_dropped');
      const back = readDxf(w.data);
      const parts = mtexts(back);
      // Each break stays at the end of the part before it, so joining the parts gives back the
      // original text unchanged.
      expect(parts.map((e) => e.text)).toEqual(['one\\N', 'two\\N', 'three']);
      expect(parts.map((e) => (e.insert as { x: number }).x)).toEqual([0, 35, 70]);
      expect(parts[0]!.handle).toBe('60');
      const cx = parseColumnXdata(parts[0]!.xdata as never)!;
      expect(cx).toMatchObject({ info: { count: 3, width: 30, gutter: 5 }, definedHeight: 12 });
      // The count of 3 includes the head, but the handle list names only the two members. The
      // handles are those really written, since the members are new and get fresh ones.
      expect(cx.links).toEqual({ count: 3, handles: parts.slice(1).map((e) => e.handle) });
      expect(new Set(parts.map((e) => e.handle)).size).toBe(3);

      const again = write(back, { version: 'AC1032', text });
      // Counts the two members that were taken into the head, not the three parts.
      expect(warning(again, 'mtext.columns_merged')).toMatchObject({ count: 2 });
      expect(again.warnings.find((x) => x.code === 'mtext.columns_merged')!.message).toBe(
        '단마다 따로 저장된 여러 단 문자를 R2018 형식에 맞게 한 객체로 합쳐 썼습니다.',
      );
      const one = mtexts(readDxf(again.data));
      expect(one).toHaveLength(1);
      expect(one[0]).toMatchObject({
        handle: '60',
        text: 'one\\Ntwo\\Nthree',
        columns: { type: 1, count: 3, width: 30, gutter: 5 },
        rectHeight: 12,
      });
      // Once the columns are part of the object, the link data must be gone; it would name members
      // that no longer exist.
      expect(parseColumnXdata(one[0]!.xdata as never)).toBeNull();
    },
  );

  // These two forms are not split. The text stays in one object with its breaks, and the loss of
  // the column layout is reported once.
  it.each([
    ['reversed flow', { columns: { ...columns, flowReversed: true } }],
    ['attachment middle centre', { attachment: 5 }],
  ])('keeps a three-column MTEXT with %s whole below AC1032', (_, fields) => {
    const w = write(docWith([mtext(fields)]), { version: 'AC1027', text: new TextLayout() });
    expect(w.of('MTEXT')).toHaveLength(1);
    expect(get(w.of('MTEXT')[0]!, 1)).toBe('one\\Ntwo\\Nthree');
    expect(warning(w, 'mtext.columns_dropped')).toMatchObject({ count: 1 });
  });
});

describe('a drawing without an *Active viewport', () => {
  it.each(['metric', 'imperial'])("%s: the save writes the new drawing's one", (units) => {
    const doc = createNewDrawing(units);
    doc.vports = [];
    // The handle is taken out of the expected values because the written viewport gets one from
    // the plan. `void` below only marks the variable as used.
    const { handle, ...want } = newActiveVport(units === 'metric');
    void handle;
    for (const version of ['AC1009', 'AC1032']) {
      const back = readDxf(writeDxf(doc, { version }).data);
      expect(back.vports.map((v) => v.name)).toEqual(['*Active']);
      expect(back.vports[0], version).toMatchObject(want);
    }
  });
});

describe('objects an R12 file cannot hold', () => {
  // A new drawing plus the user's own work in the objects: what of it R12 leaves out is told.
  function drawingWithWork(): DrawingDocument {
    const doc = createNewDrawing('metric');
    const root = doc.objects.get(doc.rootDictionary!) as DictionaryObject;
    // Stores an object under its handle and, when a dictionary and a name are given, adds the
    // entry that leads to it. Both are null for a dictionary that is reached through another
    // object's `xdict`.
    const put = (name: string | null, dict: DictionaryObject | null, o: Rec): void => {
      doc.objects.set(o.handle as string, o as never);
      if (dict && name) dict.entries.set(name, o.handle as string);
    };
    const groups = [...doc.objects.values()].find(
      (o) => o.type === 'DICTIONARY' && o.handle === root.entries.get('ACAD_GROUP'),
    ) as DictionaryObject;
    put('PIPES', groups, { type: 'GROUP', handle: 'F01', owner: groups.handle, entities: [] });
    put('VELMORA_CONSTRAINTS', root, {
      type: 'XRECORD',
      handle: 'F02',
      owner: root.handle,
      data: [],
    });
    put('ACAD_ASSOCNETWORK', root, { type: 'ACDBASSOCNETWORK', handle: 'F03', owner: root.handle });
    const app: Rec = { type: 'DICTIONARY', handle: 'F04', owner: root.handle, entries: new Map() };
    put('MYAPP', root, app);
    put('DATA', app as never, { type: 'XRECORD', handle: 'F05', owner: 'F04', data: [] });
    // The system's own records and a material's own tiles are not the user's work.
    const sys: Rec = { type: 'DICTIONARY', handle: 'F06', owner: root.handle, entries: new Map() };
    put('ACDBHEADERROUNDTRIPXREC', root, sys);
    put('TSTACKSIZE', sys as never, { type: 'XRECORD', handle: 'F07', owner: 'F06', data: [] });
    const mats: Rec = { type: 'DICTIONARY', handle: 'F08', owner: root.handle, entries: new Map() };
    put('ACAD_MATERIAL', root, mats);
    put('Global', mats as never, { type: 'MATERIAL', handle: 'F09', owner: 'F08', xdict: 'F0B' });
    put('Brick', mats as never, { type: 'MATERIAL', handle: 'F0A', owner: 'F08' });
    const tiles: Rec = { type: 'DICTIONARY', handle: 'F0B', owner: 'F09', entries: new Map() };
    // This dictionary belongs to the material Global through its `xdict`, so no other dictionary
    // has an entry for it.
    put(null, null, tiles);
    put('DIFFUSETILE', tiles as never, { type: 'XRECORD', handle: 'F0C', owner: 'F0B', data: [] });
    return doc;
  }

  it('counts in R12 only the objects that carry the user work', () => {
    const plain = write(createNewDrawing('metric'), { version: 'AC1009' });
    // A new drawing has objects of its own that R12 cannot hold either. They are defaults, so
    // nothing is reported.
    expect(warning(plain, 'r12.objects_dropped')).toBeUndefined();
    const r12 = write(drawingWithWork(), { version: 'AC1009' });
    const w = warning(r12, 'r12.objects_dropped');
    // The five are the group PIPES, the records F02 and F05, the network F03 and the material
    // Brick. Plain dictionaries are not counted, nor the system's record F07, the material Global
    // or its tile record F0C. PIPES counts although it has no members.
    expect(w?.count).toBe(5);
    expect((w?.detail as { types: unknown }).types).toEqual({
      GROUP: 1,
      XRECORD: 2,
      ACDBASSOCNETWORK: 1,
      MATERIAL: 1,
    });
    // Later versions write them in the OBJECTS section.
    expect(warning(write(drawingWithWork(), { version: 'AC1015' }), 'r12.objects_dropped')).toBe(
      undefined,
    );
  });

  // The drawing properties: told once they hold what the user typed, not for the saver's name
  // and the times alone; in their record, or in the header of a drawing read from R12.
  it.each([
    [{ title: '배수 설계도' }, true],
    [{ custom: [['현장', '부산 3공구']] as [string, string][] }, true],
    [{ lastSavedBy: 'kim' }, false],
  ])('R12 tells the drawing properties %j: %s', (typed, told) => {
    const doc = createNewDrawing('metric');
    const root = doc.objects.get(doc.rootDictionary!) as DictionaryObject;
    // The times are set in all three cases, so the row with only `lastSavedBy` shows that neither
    // they nor the saver's name make the properties worth reporting.
    const data = dwgPropsTags(
      { ...emptyDrawingProperties(), ...typed },
      { editTime: 0.5, created: 2461410, modified: 2461411 },
    );
    doc.objects.set('F10', { type: 'XRECORD', handle: 'F10', owner: root.handle, data } as never);
    root.entries.set('DWGPROPS', 'F10');
    const w = warning(write(doc, { version: 'AC1009' }), 'r12.objects_dropped');
    // Without a warning the expression is undefined, so one comparison covers both outcomes. The
    // record counts as DWGPROPS and not as one more XRECORD.
    expect(w && [w.count, (w.detail as { types: unknown }).types]).toEqual(
      told ? [1, { DWGPROPS: 1 }] : undefined,
    );
  });

  it('R12 writes each space in the order its draw-order table draws it, the table being dropped', () => {
    const doc = createNewDrawing('metric');
    const ms = doc.blocks.get('*MODEL_SPACE')!;
    for (const h of ['E1', 'E2', 'E3']) {
      const e = entity('LINE', { handle: h }) as never;
      ms.entities.push(e);
      // The entity is added to the block's list and to the index by handle, as the two are kept
      // separately.
      doc.entityIndex.set(h, e);
    }
    const rec = doc.blockRecords.get('*MODEL_SPACE')!;
    // The draw-order table is found from the block record through its extension dictionary: F21
    // holds ACAD_SORTENTS, which leads to F22. The record is replaced by a copy that has the link.
    doc.blockRecords.set('*MODEL_SPACE', { ...rec, xdict: 'F21' });
    doc.objects.set('F21', dictionary('F21', rec.handle, 'ACAD_SORTENTS', 'F22'));
    doc.objects.set('F22', {
      type: 'SORTENTSTABLE',
      handle: 'F22',
      owner: 'F21',
      entries: [{ entity: 'E3', sort: '1' }],
    } as never);
    const order = (version: string) =>
      readDxf(writeDxf(doc, { version }).data)
        .blocks.get('*MODEL_SPACE')!
        .entities.map((e) => e.handle);
    // An entity without an entry sorts by its own handle. E3 has sort key 1, which is below E1 and
    // E2, so it is drawn first. With the table gone, the order of the records is all that can
    // carry this.
    expect(order('AC1009')).toEqual(['E3', 'E1', 'E2']);
    // Later versions keep the table, and the list as it is.
    expect(order('AC1015')).toEqual(['E1', 'E2', 'E3']);
  });

  it('R12 tells a title that a drawing read from R12 keeps in its header', () => {
    const doc = createNewDrawing('metric');
    doc.header.set('$TITLE', '배수 설계도');
    // No DWGPROPS record is added here; the title stands only in the header variable. It is
    // reported under the same name, so both sources look alike to the user.
    expect(warning(write(doc, { version: 'AC1009' }), 'r12.objects_dropped')?.detail).toEqual({
      items: ['DWGPROPS'],
      types: { DWGPROPS: 1 },
    });
  });
});
