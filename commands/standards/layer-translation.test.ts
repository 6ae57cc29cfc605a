/*
 * Checks layer translation from the operations it returns through to the committed drawing, then
 * the mapping drawing through real DWG and DXF bytes. The translation tests build a small drawing,
 * call translateLayers, and commit its ops to a journal, because the function itself leaves the
 * document untouched. Expectations are therefore split between the returned result and the
 * document after the commit. The mapping tests need no journal: buildMappingDrawing returns a
 * finished document that is saved, read again and compared.
 */
import { describe, expect, it } from 'vitest';
import {
  newLayerRecord,
  upperName,
  type DrawingDocument,
  type LayerRecord,
} from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { InsertEntity, ViewportEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { addBlock, ent } from '../../core/document/test-fixtures';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { LayerFilterStore, readLayerFilterEntries } from '../shared/layers/layer-filter-records';
import {
  buildMappingDrawing,
  defaultTranslationSettings,
  readStoredMappings,
  sameNameMappings,
  translateLayers,
  translationLog,
  untranslatableLayer,
  type LayerTranslationSettings,
} from './layer-translation';

/**
 * Later fields win over the defaults of a new record, so a test states just what it cares about.
 */
const layer = (name: string, fields: Partial<LayerRecord> = {}): LayerRecord => ({
  ...newLayerRecord(name),
  ...fields,
});

/** Layers A and B; model space holds a line, an insert with an attribute and a viewport on A. */
function drawing(): { doc: DrawingDocument; journal: EditJournal } {
  const doc = createNewDrawing('metric');
  const journal = new EditJournal(doc);
  for (const n of ['A', 'B']) doc.layers.set(n, { ...layer(n), handle: journal.newHandle() });
  doc.header.set('$CLAYER', 'A');
  // The line spells its layer 'a' while the table has 'A', so the match has to ignore case. The
  // insert and the viewport sit on layer 0 and are affected solely through what they carry: an
  // attribute and a freeze list.
  doc.blocks.get('*MODEL_SPACE')!.entities.push(
    ent('LINE', 'E1', { layer: 'a', color: { aci: 1 }, transparency: 40 }),
    ent('INSERT', 'E2', {
      layer: '0',
      name: 'BLK',
      attribs: [ent('ATTRIB', 'E3', { layer: 'A' })],
    }),
    ent('VIEWPORT', 'E4', { layer: '0', frozenLayers: ['A', 'B', 'C'] }),
  );
  // This line is reached by translation when the blocks setting is on, and it keeps A in use when
  // that setting is off.
  addBlock(doc, 'BLK', 'F0', [ent('LINE', 'E5', { layer: 'A' })]);
  return { doc, journal };
}

/**
 * Translates A onto one target and commits the ops in the same call, so assertions on doc see the
 * state afterwards. The settings given override the defaults one by one.
 */
function run(
  doc: DrawingDocument,
  journal: EditJournal,
  settings: Partial<LayerTranslationSettings>,
  to = layer('B'),
) {
  const result = translateLayers(
    doc,
    [{ from: 'A', to }],
    { ...defaultTranslationSettings(), ...settings },
    () => journal.newHandle(),
  );
  journal.commit({ label: 'LAYTRANS', ops: result.ops });
  return result;
}

describe('translateLayers', () => {
  it('moves A onto an equal B: no layer op, BYLAYER forced, freezes merged, $CLAYER follows, A purged', () => {
    const { doc, journal } = drawing();
    const result = run(doc, journal, {});
    // B already has the values of the target record, so no layer may be created or updated; the
    // deletion of A has a null after and is filtered out here.
    expect(result.ops.filter((o) => o.kind === 'layer' && o.after)).toEqual([]);
    // The two moves are the line in model space, spelled 'a', and the line inside BLK, spelled
    // 'A'. The attribute on A changes layer too but is not counted.
    expect([result.moved, result.counts.get('A'), result.removed, result.kept]).toEqual([
      2,
      2,
      ['A'],
      [],
    ]);
    const model = doc.blocks.get('*MODEL_SPACE')!.entities;
    // Colour and linetype are forced by the default settings, while transparency stays 40 because
    // forceTransparency is off by default.
    expect(model[0]).toMatchObject({
      layer: 'B',
      color: { aci: 256 },
      linetype: 'ByLayer',
      transparency: 40,
    });
    expect((model[1] as InsertEntity).attribs[0]!.layer).toBe('B');
    // Replacing A by B in A, B, C gives B, B, C, and the repeated name is then dropped.
    expect((model[2] as ViewportEntity).frozenLayers).toEqual(['B', 'C']);
    expect(doc.blocks.get('BLK')!.entities[0]!.layer).toBe('B');
    expect(doc.header.get('$CLAYER')).toBe('B');
    expect(doc.layers.has('A')).toBe(false);
  });

  it('takes a purged layer out of group filters in the same step', () => {
    const { doc, journal } = drawing();
    const store = new LayerFilterStore(doc, () => journal.newHandle());
    // The filter must be committed before the translation runs, since the translation looks for
    // filters in the document.
    store.put({ name: 'G', kind: 'group', parent: null, layers: ['A', 'B'] });
    journal.commit({ label: 'FILTER', ops: store.finish() });
    const result = run(doc, journal, {});
    expect(result.ops.filter((o) => o.kind === 'object').length).toBeGreaterThan(0);
    expect(readLayerFilterEntries(doc).map((e) => [e.filter.name, e.filter.layers])).toEqual([
      ['G', ['B']],
    ]);
  });

  it('without blocks keeps A in use and lists it; a new target is created and forced transparency', () => {
    const { doc, journal } = drawing();
    const result = run(
      doc,
      journal,
      { blocks: false, forceTransparency: true },
      layer('Wall', { color: { aci: 3 } }),
    );
    // A stays because the line in BLK is not walked and still uses it, so it is reported as kept
    // instead of removed.
    expect([result.created, result.kept, result.removed]).toEqual([['Wall'], ['A'], []]);
    expect(doc.blocks.get('BLK')!.entities[0]!.layer).toBe('A');
    expect(doc.blocks.get('*MODEL_SPACE')!.entities[0]!.transparency).toBe(-1);
    expect(doc.layers.get('WALL')?.color).toEqual({ aci: 3 });
  });

  it('updates a differing existing target, drops xref and unknown sources, and gives nothing for none left', () => {
    const { doc, journal } = drawing();
    // With purge off, A survives this run, which leaves the second call below to fail on its
    // source names alone.
    const r = run(
      doc,
      journal,
      { purge: false },
      layer('B', { lineweight: 50, description: '벽' }),
    );
    expect(r.updated).toEqual(['B']);
    expect(doc.layers.get('B')).toMatchObject({ lineweight: 50, description: '벽' });
    // One source has an xref-style name and the other is not in the layer table, so no mapping
    // remains and the result is empty. The constant handle is harmless because the function
    // returns before asking for one.
    const none = translateLayers(
      doc,
      [
        { from: 'X|A', to: layer('B') },
        { from: 'NONE', to: layer('B') },
      ],
      defaultTranslationSettings(),
      () => '1',
    );
    expect(none.ops).toEqual([]);
    expect(untranslatableLayer('X|A')).toBe('외부 참조 종속 도면층은 변환할 수 없습니다.');
  });

  it('writes a log with the settings, each mapping and the layer lists', () => {
    const { doc, journal } = drawing();
    const mappings = [{ from: 'A', to: layer('B') }];
    const result = run(doc, journal, {});
    const log = translationLog(
      'plan.dwg',
      mappings,
      defaultTranslationSettings(),
      result,
      new Date(Date.UTC(2026, 0, 2)),
    );
    // Lists without names leave no line, so nothing is printed for created, updated or kept
    // layers. The last empty string comes from the line break that ends the log.
    expect(log.split('\r\n')).toEqual([
      '도면층 변환 로그 — plan.dwg',
      '날짜: 2026-01-02T00:00:00.000Z',
      '',
      '[설정]',
      '객체 색상을 BYLAYER로 강제: 예',
      '객체 선종류를 BYLAYER로 강제: 예',
      '객체 투명도를 BYLAYER로 강제: 아니오',
      '블록의 객체 변환: 예',
      '변환한 원본 도면층 삭제: 예',
      '',
      '[매핑]',
      'A → B: 객체 2개',
      '',
      '옮긴 객체: 2개',
      '삭제한 도면층: A',
      '',
    ]);
  });
});

describe('mapping drawing', () => {
  it('saves as DWG and reads back the same targets and sources', () => {
    const { doc } = drawing();
    // A linetype that a new drawing would not be expected to define in this form, so finding its
    // description in the output shows that the definition was copied along with the layer.
    doc.linetypes.set('DASHED', {
      name: 'Dashed',
      handle: 'D1',
      flags: 0,
      description: '- -',
      patternLength: 1,
      elements: [{ length: 0.5 }, { length: -0.5 }],
    });
    // The first group repeats a source and holds an empty one; both must go. The second has the
    // same name as the first apart from case, so its sources are ignored.
    const groups = [
      {
        layer: layer('Wall', { linetype: 'Dashed', color: { aci: 1 } }),
        from: ['A', 'B', 'A', ''],
      },
      { layer: layer('WALL'), from: ['ignored'] },
      { layer: layer('Door'), from: ['D-1'] },
    ];
    const out = buildMappingDrawing(groups, doc);
    expect(out.linetypes.get('DASHED')?.description).toBe('- -');
    const want = [
      { target: 'Door', sources: ['D-1'] },
      { target: 'Wall', sources: ['A', 'B'] },
    ];
    // Compares independently of the order in which the layer table lists its records; the copy
    // keeps the input array unsorted.
    const sorted = (l: { target: string }[]) =>
      [...l].sort((a, b) => a.target.localeCompare(b.target));
    expect(sorted(readStoredMappings(out))).toEqual(want);
    const back = readDrawing(saveDwg(out, { version: 'AC1032' }).data, 'plan-도면층 매핑.dws');
    expect(sorted(readStoredMappings(back))).toEqual(want);
    expect(back.layers.get('WALL')).toMatchObject({ linetype: 'Dashed', color: { aci: 1 } });
    // The name without a partner, 'x', yields no mapping, and 'wall' keeps its own spelling as the
    // source.
    expect(
      sameNameMappings(['wall', 'x'], [back.layers.get('WALL')!]).map((m) => [
        m.from,
        upperName(m.to.name),
      ]),
    ).toEqual([['wall', 'WALL']]);
  });

  // Both versions predate Unicode text in drawing files, and no single legacy code page covers
  // Hangul together with the Vietnamese letters, so the names need an escape that survives the
  // round trip.
  it.each([
    ['DXF', 'AC1015'],
    ['DWG', 'AC1018'],
  ])('reads Korean and Vietnamese source names back from a %s %s save', (format, version) => {
    const out = buildMappingDrawing(
      [{ layer: layer('표준-벽'), from: ['벽체', 'Tường'] }],
      createNewDrawing('metric'),
    );
    const data =
      format === 'DXF' ? writeDxf(out, { version }).data : saveDwg(out, { version }).data;
    expect(readStoredMappings(readDrawing(data, `a.${format.toLowerCase()}`))).toEqual([
      { target: '표준-벽', sources: ['벽체', 'Tường'] },
    ]);
  });
});
