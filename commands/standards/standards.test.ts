/*
 * Runs the search, the fixes and the link record on small drawings built in memory. Most fix tests
 * follow one path: put a non-standard record and its uses into a drawing, let
 * findStandardsProblems report it, build the fix, commit its ops through the journal and look at
 * the drawing again. Order matters there, because the ops in pre create the target record and
 * those in post delete the old one. Spellings and handles are mixed in letter case on purpose,
 * since names and handles must match regardless of it. The dimension style and link tests also
 * pass drawings through the DXF and DWG writers and the reader.
 */
import { describe, expect, it } from 'vitest';
import { putBlock } from '../blocks/test-block-fixtures';
import {
  newLayerRecord,
  upperName,
  type DictionaryObject,
  type DrawingDocument,
  type LayerRecord,
  type RawTag,
} from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type {
  DimensionEntity,
  InsertEntity,
  MultileaderEntity,
  ViewportEntity,
} from '../../core/document/entities';
import { setDimOverrides } from '../../core/dimension/dstyle-xdata';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { addBlock, ent } from '../../core/document/test-fixtures';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { LayerFilterStore, readLayerFilterEntries } from '../shared/layers/layer-filter-records';
import { newXrecordObject } from '../shared/tag-lists';
import {
  buildNameFix,
  buildPropertyFix,
  standardsColorText,
  findStandardsProblems,
  lineweightValueText,
  patternText,
  readStandardsLinks,
  remainingReferences,
  transparencyText,
  writeStandardsLinks,
  type StandardsFile,
} from './standards';

/**
 * Stores the record under its upper-case name, which is the key the lookups use. The handle comes
 * from the table size, so a second layer gets L20; fields given by the test override the defaults.
 */
function layer(doc: DrawingDocument, name: string, fields: Partial<LayerRecord> = {}): void {
  doc.layers.set(upperName(name), {
    ...newLayerRecord(name, `L${doc.layers.size + 1}0`),
    ...fields,
  });
}

/**
 * The journal belongs to this drawing: handles are drawn from it and ops are committed to it.
 */
function drawing(): { doc: DrawingDocument; journal: EditJournal } {
  const doc = createNewDrawing('metric');
  return { doc, journal: new EditJournal(doc) };
}

/**
 * Layer 0 of the template is removed, so the standard holds exactly the layers a test lists.
 * Otherwise it would turn up as one more candidate and change the recommended index.
 */
function standard(layers: [string, Partial<LayerRecord>][]): DrawingDocument {
  const doc = createNewDrawing('metric');
  doc.layers.delete('0');
  for (const [n, f] of layers) layer(doc, n, f);
  return doc;
}

/**
 * The position in the argument list becomes the candidate's source index: source 0 is s0.dws.
 */
const files = (...docs: DrawingDocument[]): StandardsFile[] =>
  docs.map((doc, i) => ({ name: `c:\\std\\s${i}.dws`, doc }));

describe('value texts', () => {
  // Worked values: 0x0a141e splits into the bytes 10, 20 and 30; an alpha of 127 out of 255 leaves
  // 50.2 percent transparency, rounded to 50; a shape element without a number is shown as #0.
  it.each([
    [standardsColorText({ aci: 256 }), 'ByLayer'],
    [standardsColorText({ aci: 0 }), 'ByBlock'],
    [standardsColorText({ aci: 1 }), '빨간색'],
    [standardsColorText({ aci: 30 }), '색상 30'],
    [standardsColorText({ aci: 30, rgb: 0x0a141e }), '10,20,30'],
    [lineweightValueText(25), '0.25 mm'],
    [lineweightValueText(-3), '기본값'],
    [transparencyText(undefined), '0'],
    [transparencyText(127), '50'],
    [
      patternText({
        name: 'X',
        handle: '',
        flags: 0,
        description: '',
        patternLength: 2,
        elements: [
          { length: 1 },
          { length: -0.5, flags: 2, text: 'GAS' },
          { length: 0.5, flags: 4 },
        ],
      }),
      '1,-0.5[GAS],0.5[#0]',
    ],
  ])('%s is %s', (got, want) => expect(got).toBe(want));
});

describe('findStandardsProblems', () => {
  // WALL has colour 3, just as in the second file, yet it is reported, because the first file also
  // defines it and wins. The name differs in case between the two drawings and still counts as the
  // same record.
  it('compares same-named records by properties and offers the first file only', () => {
    const { doc } = drawing();
    layer(doc, 'WALL', { color: { aci: 3 } });
    const first = standard([
      ['0', { color: { aci: 2 } }],
      ['Wall', { color: { aci: 1 } }],
    ]);
    const second = standard([['WALL', { color: { aci: 3 } }]]);
    const problems = findStandardsProblems(doc, files(first, second), ['layer']);
    expect(problems.map((p) => [p.id, p.type, p.candidates, p.recommended])).toEqual([
      ['layer:0', 'props', [{ source: 0, name: '0' }], 0],
      ['layer:WALL', 'props', [{ source: 0, name: 'Wall' }], 0],
    ]);
    expect(problems[0]!.diffs).toEqual([
      { label: '색상', current: '흰색', standard: '노란색', file: false },
    ]);
  });

  // X|WALL is passed over although the standard has a WALL, because the bar marks a record of an
  // external reference. Layer 0 is missing from the standard and is still not reported as a wrong
  // name.
  it('exempts 0 from name problems, skips shapes, xrefs and ignored ids', () => {
    const { doc } = drawing();
    layer(doc, 'X|WALL');
    layer(doc, 'ODD');
    // A shape file sits in the text style table as a nameless entry with flag 1; it must not be
    // taken for a style.
    doc.textStyles.set('', {
      ...doc.textStyles.get('STANDARD')!,
      name: '',
      flags: 1,
      font: 'ltypeshp.shx',
    });
    const std = standard([['WALL', {}]]);
    // With no text styles in the standard, the drawing's own Standard becomes a name problem:
    // unlike layer 0 it is not exempt.
    std.textStyles.clear();
    expect(findStandardsProblems(doc, files(std)).map((p) => p.id)).toEqual([
      'layer:ODD',
      'textStyle:STANDARD',
    ]);
    // Ignoring works by problem id and removes just that entry from the result.
    expect(
      findStandardsProblems(doc, files(std), undefined, new Set(['layer:ODD'])).map((p) => p.id),
    ).toEqual(['textStyle:STANDARD']);
    // A linked file that has not been read compares with nothing, so it must not make all records
    // look non-standard.
    expect(findStandardsProblems(doc, [{ name: 'unread.dws' }])).toEqual([]);
  });

  // ODD has default properties. In the last row B matches them exactly and gets index 1; in the
  // first row neither candidate matches, so the choice is left open with -1; a lone candidate is
  // recommended even though it differs.
  it.each([
    [
      'two unequal candidates',
      [
        ['A', { color: { aci: 1 } }],
        ['B', { color: { aci: 2 } }],
      ],
      -1,
    ],
    ['one unequal candidate', [['A', { color: { aci: 1 } }]], 0],
    [
      'an equal second candidate',
      [
        ['A', { color: { aci: 1 } }],
        ['B', {}],
      ],
      1,
    ],
  ] as const)('recommends for %s', (_what, layers, want) => {
    const { doc } = drawing();
    layer(doc, 'ODD');
    const std = standard([...layers] as [string, Partial<LayerRecord>][]);
    const [p] = findStandardsProblems(doc, files(std), ['layer']);
    expect([p!.type, p!.recommended]).toEqual(['name', want]);
  });
});

describe('dimension styles across file formats', () => {
  // The zero-suppression factors have no DXF codes: a drawing read from DXF lacks them.
  const asDxf = () => readDrawing(writeDxf(createNewDrawing('metric')).data, 'plan.dxf');
  // Writing and reading back leaves a style with just the variables its format can hold, which a
  // drawing fresh from the template would not show.
  const asDwg = () => readDrawing(saveDwg(createNewDrawing('metric')).data, 'firm.dws');
  // Changes one factor in the drawing given and returns it, so that it can be used inside a table
  // row.
  const withMzf = (doc: DrawingDocument, value: number) => {
    doc.dimStyles.get('ISO-25')!.vars.set('DIMMZF', value);
    return doc;
  };
  // In the first two rows one side lacks the factors, which must not count as a difference. The
  // third row shows that a factor present on both sides is still compared: 50 against 100.
  it.each([
    ['a DXF drawing against the DWS of its template', asDxf, asDwg, []],
    ['a DWG drawing against the DXF of its template', asDwg, asDxf, []],
    [
      'a factor both files hold and differ in',
      () => withMzf(asDwg(), 50),
      asDwg,
      [['dimStyle:ISO-25', [{ label: 'DIMMZF', current: '50', standard: '100', file: true }]]],
    ],
  ] as const)('%s', (_what, current, std, want) => {
    const problems = findStandardsProblems(current(), files(std()), ['dimStyle']);
    expect(problems.map((p) => [p.id, p.diffs])).toEqual(want);
  });
});

describe('fixes', () => {
  // Covers the whole sequence for a layer: uses move first, the count of remaining uses drops to
  // zero, and then the old layer is deleted.
  it('moves entities, attributes, viewport freezes and $CLAYER from OLD onto an existing NEW', () => {
    const { doc, journal } = drawing();
    layer(doc, 'OLD');
    layer(doc, 'NEW', { color: { aci: 5 } });
    doc.header.set('$CLAYER', 'Old');
    // The INSERT holding this attribute lies on layer 0 itself, so it has to be rewritten for the
    // sake of its attribute alone.
    const attrib = ent('ATTRIB', 'A2', { layer: 'old', style: 'Standard' });
    const model = doc.blocks.get('*MODEL_SPACE')!;
    // A5 uses neither layer and must stay out of the fix. The viewport freezes both OLD and NEW,
    // which would leave NEW twice after a plain renaming.
    model.entities.push(
      ent('LINE', 'A1', { layer: 'OLD' }),
      ent('INSERT', 'A3', { layer: '0', name: 'B', attribs: [attrib] }),
      ent('VIEWPORT', 'A4', { layer: '0', frozenLayers: ['OLD', 'NEW', 'X'] }),
      ent('LINE', 'A5', { layer: '0' }),
    );
    const std = standard([['NEW', { color: { aci: 5 } }]]);
    const [p] = findStandardsProblems(doc, files(std), ['layer']).filter((x) => x.name === 'OLD');
    const fix = buildNameFix(doc, p!, p!.candidates[p!.recommended]!, files(std), () =>
      journal.newHandle(),
    )!;
    expect(fix.target).toBe('NEW');
    // NEW already exists in the drawing, so no layer is copied in and the existing one serves as
    // the target.
    expect(fix.pre.filter((o) => o.kind === 'layer')).toEqual([]);
    expect(fix.entities.map((e) => e.after.handle)).toEqual(['A1', 'A3', 'A4']);
    journal.commit({ label: 't', ops: fix.pre });
    journal.commit({
      label: 't',
      ops: fix.entities.map((e) => ({
        kind: 'modify',
        block: e.block,
        before: e.before,
        after: e.after,
      })),
    });
    // Checked before post is committed: by now the header variable has moved with pre and the
    // entities with the second commit.
    expect(remainingReferences(doc, 'layer', 'OLD')).toBe(0);
    journal.commit({ label: 't', ops: fix.post });
    const ents = doc.blocks.get('*MODEL_SPACE')!.entities;
    expect(ents.find((e) => e.handle === 'A1')!.layer).toBe('NEW');
    expect((ents.find((e) => e.handle === 'A3') as InsertEntity).attribs[0]!.layer).toBe('NEW');
    expect((ents.find((e) => e.handle === 'A4') as ViewportEntity).frozenLayers).toEqual([
      'NEW',
      'X',
    ]);
    expect(doc.header.get('$CLAYER')).toBe('NEW');
    expect(doc.layers.has('OLD')).toBe(false);
  });

  // The block is empty, so the layer of the definition itself is what has to move. There are no
  // entity changes, hence pre and post can go in one commit.
  it('puts a block definition on the replaced layer on the standard one', () => {
    const { doc, journal } = drawing();
    layer(doc, 'OLD');
    layer(doc, 'NEW');
    putBlock(doc, 'B', []);
    doc.blocks.get('B')!.layer = 'Old';
    const std = standard([['NEW', {}]]);
    const [p] = findStandardsProblems(doc, files(std), ['layer']).filter((x) => x.name === 'OLD');
    const fix = buildNameFix(doc, p!, p!.candidates[p!.recommended]!, files(std), () =>
      journal.newHandle(),
    )!;
    journal.commit({ label: 't', ops: [...fix.pre, ...fix.post] });
    expect([doc.layers.has('OLD'), doc.blocks.get('B')!.layer]).toEqual([false, 'NEW']);
  });

  // Checks the filter twice, through the raw handles in its stored record and through the parsed
  // layer names, since a leftover handle to a deleted layer would not have to show in the names.
  it('takes the replaced layer out of group filters when it deletes it', () => {
    const { doc, journal } = drawing();
    layer(doc, 'OLD');
    layer(doc, 'NEW');
    const store = new LayerFilterStore(doc, () => journal.newHandle());
    store.put({ name: 'G', kind: 'group', parent: null, layers: ['OLD', 'NEW'] });
    journal.commit({ label: 'FILTER', ops: store.finish() });
    // Taken before the fix, as the record cannot be looked up once the layer is deleted.
    const oldHandle = doc.layers.get('OLD')!.handle;
    const std = standard([['NEW', {}]]);
    const [p] = findStandardsProblems(doc, files(std), ['layer']).filter((x) => x.name === 'OLD');
    const fix = buildNameFix(doc, p!, p!.candidates[p!.recommended]!, files(std), () =>
      journal.newHandle(),
    )!;
    journal.commit({ label: 't', ops: [...fix.pre, ...fix.post] });
    expect(doc.layers.has('OLD')).toBe(false);
    // Collects the code 330 references from all extension records of the drawing.
    const groupHandles = [...doc.objects.values()].flatMap((o) =>
      o.type === 'XRECORD' && Array.isArray(o['data'])
        ? (o['data'] as { code: number; value: unknown }[])
            .filter((t) => t.code === 330)
            .map((t) => String(t.value))
        : [],
    );
    expect(groupHandles).not.toContain(oldHandle);
    expect(readLayerFilterEntries(doc).map((e) => [e.filter.name, e.filter.layers])).toEqual([
      ['G', ['NEW']],
    ]);
  });

  it.each([
    ['textStyle', 340],
    ['linetype', 345],
    ['linetype', 347],
  ] as const)(
    'carries a dimension override of the replaced %s (code %i) onto the standard record',
    (kind, code) => {
      // The dimension names its style as usual but overrides one text style or linetype by handle.
      // A fix that compared names alone would leave the override pointing at the deleted record.
      const { doc, journal } = drawing();
      const gas = {
        name: 'Gas',
        handle: 'AC',
        flags: 0,
        description: '',
        patternLength: 1,
        elements: [{ length: 0.5 }, { length: -0.5 }],
      };
      if (kind === 'textStyle')
        doc.textStyles.set('TX', { ...doc.textStyles.get('STANDARD')!, name: 'Tx', handle: 'AC' });
      else doc.linetypes.set('GAS', gas);
      // AC is the handle of the record about to be replaced, stored here under the override's
      // group code.
      const dim = setDimOverrides(
        ent('DIMENSION', 'D1', { layer: '0', dimStyle: 'Standard' }) as DimensionEntity,
        new Map([[code, 'AC']]),
      );
      doc.blocks.get('*MODEL_SPACE')!.entities.push(dim);
      const std = createNewDrawing('metric');
      if (kind === 'textStyle')
        std.textStyles.set('STD', {
          ...std.textStyles.get('STANDARD')!,
          name: 'Std',
          handle: 'F1',
        });
      else std.linetypes.set('STD', { ...gas, name: 'Std', handle: 'F1' });
      const [p] = findStandardsProblems(doc, files(std), [kind]).filter(
        (x) => x.name !== 'Standard',
      );
      // Picked by name because the template's own records are candidates too, so the recommended
      // one need not be Std.
      const candidate = p!.candidates.find((c) => c.name === 'Std')!;
      const fix = buildNameFix(doc, p!, candidate, files(std), () => journal.newHandle())!;
      const after = fix.entities.find((e) => e.before.handle === 'D1')?.after as
        DimensionEntity | undefined;
      journal.commit({ label: 't', ops: fix.pre });
      // The handle is read after pre is committed, since the copied record is not in the drawing
      // before that.
      const made = (kind === 'textStyle' ? doc.textStyles : doc.linetypes).get('STD')!.handle;
      expect(after?.overrides?.get(code)).toBe(made);
      // The override exists both as a parsed map and as extended data; both have to carry the new
      // handle, or they would contradict each other.
      expect(JSON.stringify(after?.xdata)).toContain(`"value":"${made}"`);
    },
  );

  it('carries the leader linetype of a multileader from the replaced linetype onto the standard one', () => {
    const { doc, journal } = drawing();
    const gas = {
      name: 'Gas',
      handle: 'AC',
      flags: 0,
      description: '',
      patternLength: 1,
      elements: [{ length: 0.5 }, { length: -0.5 }],
    };
    doc.linetypes.set('GAS', gas);
    // The lower-case handle ac must still match AC, which depends on both being normalised before
    // the comparison.
    doc.blocks
      .get('*MODEL_SPACE')!
      .entities.push(ent('MULTILEADER', 'M1', { layer: '0', leaderLineTypeHandle: 'ac' }));
    const std = createNewDrawing('metric');
    std.linetypes.set('STD', { ...gas, name: 'Std', handle: 'F1' });
    const [p] = findStandardsProblems(doc, files(std), ['linetype']);
    const fix = buildNameFix(
      doc,
      p!,
      p!.candidates.find((c) => c.name === 'Std')!,
      files(std),
      () => journal.newHandle(),
    )!;
    journal.commit({ label: 't', ops: fix.pre });
    const after = fix.entities.find((e) => e.before.handle === 'M1')?.after;
    expect((after as MultileaderEntity | undefined)?.leaderLineTypeHandle).toBe(
      doc.linetypes.get('STD')!.handle,
    );
  });

  it('moves the cells of tables and table styles off the replaced text style', () => {
    const { doc, journal } = drawing();
    doc.textStyles.set('TX', { ...doc.textStyles.get('STANDARD')!, name: 'Tx', handle: 'AC' });
    // Builds the raw tags of a table, where each code 7 tag names the text style of a cell.
    const cells = (...names: string[]) => [
      { code: 100, value: 'AcDbTable' },
      ...names.map((value) => ({ code: 7, value })),
    ];
    // One cell uses the old style in lower case and the other uses Standard, so the fix has to
    // change the first and leave the second.
    doc.blocks
      .get('*MODEL_SPACE')!
      .entities.push(ent('ACAD_TABLE', 'T1', { layer: '0', raw: cells('tx', 'Standard') }));
    // The 4 flags the block as an external reference: its content counts as a use but is not
    // rewritten.
    addBlock(doc, 'XR', 'F0', [ent('ACAD_TABLE', 'F5', { layer: '0', raw: cells('TX') })], 4);
    doc.objects.set('TS1', {
      type: 'TABLESTYLE',
      handle: 'TS1',
      owner: '0',
      raw: [{ code: 100, value: 'AcDbTableStyle' }, ...cells('Tx').slice(1)],
    });
    // Three uses: the table in model space, the one in the external reference and the table style.
    expect(remainingReferences(doc, 'textStyle', 'TX')).toBe(3);
    const std = createNewDrawing('metric');
    std.textStyles.set('STD', { ...std.textStyles.get('STANDARD')!, name: 'Std', handle: 'F1' });
    const [p] = findStandardsProblems(doc, files(std), ['textStyle']).filter(
      (x) => x.name === 'Tx',
    );
    const fix = buildNameFix(
      doc,
      p!,
      p!.candidates.find((c) => c.name === 'Std')!,
      files(std),
      () => journal.newHandle(),
    )!;
    const codes7 = (tags: unknown) =>
      (tags as RawTag[]).filter((t) => t.code === 7).map((t) => t.value);
    // A single entity comes back, the model space table; the table in the external reference block
    // is absent.
    expect(fix.entities.map((e) => codes7((e.after as { raw?: unknown }).raw))).toEqual([
      ['Std', 'Standard'],
    ]);
    journal.commit({ label: 't', ops: fix.pre });
    const model = doc.blocks.get('*MODEL_SPACE')!.entities;
    // The entities are swapped in by hand here, replacing each original object at its position.
    for (const { before, after } of fix.entities) model[model.indexOf(before)] = after;
    expect(codes7(doc.objects.get('TS1')!['raw'])).toEqual(['Std']);
    // The external reference's table still names it, so the style stays.
    expect(remainingReferences(doc, 'textStyle', 'TX')).toBe(1);
  });

  // Two fixes for a layer that shares its name with the standard one. The linetype Dashed is
  // absent from the drawing, so the property fix has to bring it along before the layer can refer
  // to it.
  it('onto a same-named candidate deletes nothing; a property fix copies the standard linetype in', () => {
    const { doc, journal } = drawing();
    layer(doc, 'WALL');
    const std = standard([['WALL', { linetype: 'Dashed', lineweight: 50 }]]);
    std.linetypes.set('DASHED', {
      name: 'Dashed',
      handle: 'D1',
      flags: 0,
      description: '- -',
      patternLength: 1,
      elements: [{ length: 0.5 }, { length: -0.5 }],
    });
    const [p] = findStandardsProblems(doc, files(std), ['layer']).filter((x) => x.name === 'WALL');
    // The problem is turned into a name problem by force. Old and target are then the same record,
    // and deleting the old one would remove the very layer that was to be kept.
    const byName = buildNameFix(doc, { ...p!, type: 'name' }, p!.candidates[0]!, files(std), () =>
      journal.newHandle(),
    );
    expect(byName!.post).toEqual([]);
    journal.commit({
      label: 't',
      ops: buildPropertyFix(doc, p!, files(std), () => journal.newHandle())!,
    });
    expect(doc.layers.get('WALL')).toMatchObject({ linetype: 'Dashed', lineweight: 50 });
    expect(doc.linetypes.get('DASHED')?.description).toBe('- -');
    // Searching again must find nothing for WALL, which proves that the fix copies all the
    // properties the comparison looks at.
    expect(findStandardsProblems(doc, files(std), ['layer']).some((x) => x.name === 'WALL')).toBe(
      false,
    );
  });
});

describe('remainingReferences', () => {
  // These uses survive a name fix, so they have to show up in the count that decides whether the
  // old record may go.
  it('counts uses a name fix leaves: external-reference blocks and linetype text', () => {
    const { doc } = drawing();
    layer(doc, 'OLD');
    addBlock(doc, 'X', 'F0', [ent('LINE', 'F5', { layer: 'old' })], 4);
    doc.textStyles.set('TX', { ...doc.textStyles.get('STANDARD')!, name: 'Tx', handle: 'AB' });
    // The linetype draws the letter G in the text style AB, referring to it by the handle ab in
    // lower case.
    doc.linetypes.set('GAS', {
      name: 'Gas',
      handle: 'AC',
      flags: 0,
      description: '',
      patternLength: 1,
      elements: [{ length: 1, flags: 2, text: 'G', styleHandle: 'ab' }],
    });
    // The line in the external reference block is the one use of OLD; the text style is held by
    // the linetype element; nothing uses the linetype itself.
    expect(remainingReferences(doc, 'layer', 'OLD')).toBe(1);
    expect(remainingReferences(doc, 'textStyle', 'TX')).toBe(1);
    expect(remainingReferences(doc, 'linetype', 'GAS')).toBe(0);
  });
});

describe('standards links', () => {
  it('writes, reads back and writes nothing the second time', () => {
    const { doc, journal } = drawing();
    const names = ['c:\\std\\a.dws', 'b.dws'];
    journal.commit({
      label: 't',
      ops: writeStandardsLinks(doc, names, () => journal.newHandle())!,
    });
    expect(readStandardsLinks(doc)).toEqual(names);
    // An empty list means there is nothing to change, unlike null, which means that the links
    // cannot be stored.
    expect(writeStandardsLinks(doc, names, () => journal.newHandle())).toEqual([]);
    // A reordered list reuses both records and only renumbers the entries.
    const ops = writeStandardsLinks(doc, ['B.DWS', 'c:\\std\\a.dws'], () => journal.newHandle())!;
    // The two ops are the dictionary with its new numbering and the record b.dws, whose text
    // becomes B.DWS. The record of a.dws matches exactly and needs no op.
    expect(ops.map((o) => [o.kind, 'before' in o && o.before ? 'changed' : 'new'])).toEqual([
      ['object', 'changed'],
      ['object', 'changed'],
    ]);
    journal.commit({ label: 't', ops });
    expect(readStandardsLinks(doc)).toEqual(['B.DWS', 'c:\\std\\a.dws']);
  });

  // AC1015 and AC1018 predate R2007, so characters outside the code page are written as escapes
  // and must be decoded on reading; AC1032 covers the Unicode case.
  it.each([
    ['DXF', 'AC1015'],
    ['DXF', 'AC1018'],
    ['DWG', 'AC1018'],
    ['DXF', 'AC1032'],
  ])('reads Korean and Vietnamese paths back from a %s %s save', (format, version) => {
    const { doc, journal } = drawing();
    const names = ['C:\\표준\\토목-표준.dws', 'D:\\Tiêu chuẩn\\lớp.dws'];
    journal.commit({
      label: 't',
      ops: writeStandardsLinks(doc, names, () => journal.newHandle())!,
    });
    const data =
      format === 'DXF' ? writeDxf(doc, { version }).data : saveDwg(doc, { version }).data;
    const back = readDrawing(data, `a.${format.toLowerCase()}`);
    expect(readStandardsLinks(back)).toEqual(names);
    // Writing the same names again yields no ops, so the keys and the texts both survived the
    // save; the fixed handle is never needed.
    expect(writeStandardsLinks(back, names, () => 'FFF0')).toEqual([]);
  });

  it('removes the older record on any write, and needs a named-object dictionary', () => {
    const { doc, journal } = drawing();
    const root = doc.objects.get(doc.rootDictionary!) as DictionaryObject;
    // Places a record of the older form by hand, directly under the root dictionary.
    doc.objects.set(
      'EE1',
      newXrecordObject('EE1', doc.rootDictionary!, [{ code: 1, value: 'old.dws' }]),
    );
    root.entries.set('VELMORA_STANDARDS', 'EE1');
    expect(readStandardsLinks(doc)).toEqual(['old.dws']);
    // The list of names is empty and there is no link dictionary, yet ops are produced, because
    // the older record still has to go.
    journal.commit({ label: 't', ops: writeStandardsLinks(doc, [], () => journal.newHandle())! });
    expect(readStandardsLinks(doc)).toEqual([]);
    expect(doc.objects.has('EE1')).toBe(false);
    expect(writeStandardsLinks(doc, [], () => journal.newHandle())).toEqual([]);
    // Without the root dictionary there is no place for the links, and the answer changes from an
    // empty list to null.
    delete doc.rootDictionary;
    expect(writeStandardsLinks(doc, ['a.dws'], () => '1')).toBeNull();
  });
});
