/*
 * Checks how layer filter edits are planned, using small in-memory drawings and drawings written
 * out and read again. Most tests start from a hand-built drawing whose LAYER table head leads
 * through an extension dictionary to one standard filter record and two mirror records. Edits run
 * in a store that turns them into ops, which the journal then commits. Raw tag lists are compared
 * as well as parsed entries, because a rewrite must keep tags that parsing does not interpret.
 * Calls within a test build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  newLayerRecord,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
} from '../../../core/document/document';
import type { JournalOp } from '../../../core/document/journal-ops';
import { EditJournal } from '../../../core/document/edit-journal';
import { readDrawing } from '../../../io/read-drawing';
import { writeDxf } from '../../../io/dxf/write/write-dxf';
import { saveDwg } from '../../../io/dwg-write/save-dwg';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { commandDrawing } from '../../test-fixtures';
import {
  layerFilterMigrateHook,
  layerFiltersDictionary,
  LayerFilterStore,
  LayerFilterStoreError,
  readLayerFilterEntries,
} from './layer-filter-records';

const dict = (handle: string, owner: string, entries: [string, string][]): DictionaryObject => ({
  type: 'DICTIONARY',
  handle,
  owner,
  reactors: [owner],
  entries: new Map(entries),
  hardOwner: false,
  cloning: 1,
});
const xrec = (handle: string, owner: string, data: RawTag[]): ObjectRecord => ({
  type: 'XRECORD',
  handle,
  owner,
  reactors: [owner],
  cloning: 1,
  data,
});
const tags = (...pairs: [number, unknown][]): RawTag[] =>
  pairs.map(([code, value]) => ({ code, value }));

/** A drawing as another program leaves it: one standard property filter and an older mirror. */
function foreign() {
  // The handles form a chain: head '2' to F1, F2 and F3 for the standard filter, and F1 to F4, F5
  // and F6 for the mirrors. The reader follows these links, so a broken one makes the filter
  // vanish from the result instead of raising an error.
  const d = commandDrawing();
  const doc = d.doc;
  for (const n of ['Wall', 'Door'])
    doc.layers.set(n.toUpperCase(), newLayerRecord(n, n === 'Wall' ? 'A10' : 'A11'));
  doc.tableHeads = new Map([['LAYER', { handle: '2', xdict: 'F1' }]]);
  const put = (o: ObjectRecord) => doc.objects.set(o.handle, o);
  put({
    ...dict('F1', '2', [
      ['ACLYDICTIONARY', 'F2'],
      ['ACAD_LAYERFILTERS', 'F4'],
    ]),
    hardOwner: true,
  });
  put(dict('F2', 'F1', [['*A1', 'F3']]));
  put(
    xrec(
      'F3',
      'F2',
      tags(
        [102, 'lead'],
        [1, 'AcLyLayerFilter'],
        [90, 2],
        [300, 'Walls'],
        [301, 'NAME == "A*"  AND COLOR=="1"'],
        [91, 42],
      ),
    ),
  );
  // The key is lower case while the filter is called 'Walls', so dropping this mirror also proves
  // that the match ignores case. 'Other' belongs to no filter and must survive.
  put(
    dict('F4', 'F1', [
      ['walls', 'F5'],
      ['Other', 'F6'],
    ]),
  );
  put(xrec('F5', 'F4', tags([1, 'old'])));
  put(xrec('F6', 'F4', tags([1, 'old'])));
  return d;
}

/**
 * Runs one edit as one journal commit. An edit without ops commits nothing, so a later undo counts
 * only edits that changed something.
 */
function commitStore(
  d: { doc: DrawingDocument; journal: EditJournal },
  edit: (s: LayerFilterStore) => void,
): JournalOp[] {
  const store = new LayerFilterStore(d.doc, () => d.journal.newHandle());
  edit(store);
  const ops = store.finish();
  if (ops.length > 0) d.journal.commit({ label: 'FILTER', ops });
  return ops;
}

const dataOf = (doc: DrawingDocument, h: string) => doc.objects.get(h)?.['data'] as RawTag[];
const entries = (doc: DrawingDocument) => readLayerFilterEntries(doc);

describe('standard records', () => {
  it('reads a foreign filter as rows and keeps its text, lead and tail through an unchanged save', () => {
    const d = foreign();
    const [e] = entries(d.doc);
    expect(e).toMatchObject({
      key: '*A1',
      format: 'standard',
      readOnly: false,
      filter: { name: 'Walls', rows: [{ NAME: 'A*', COLOR: '1' }] },
    });
    // The same condition with its columns swapped and 'a*' in lower case. These rows compare equal
    // to those parsed from the stored text, so the store keeps that text, uneven spacing included.
    commitStore(d, (s) => s.put({ ...e!.filter, rows: [{ COLOR: '1', NAME: 'a*' }] }, 'Walls'));
    expect(dataOf(d.doc, 'F3')).toEqual(
      tags(
        [102, 'lead'],
        [1, 'AcLyLayerFilter'],
        [90, 2],
        [300, 'Walls'],
        [301, 'NAME == "A*"  AND COLOR=="1"'],
        [91, 42],
      ),
    );
    // A real change of rows makes new text, yet the 102 before the marker and the 91 after the
    // known tags stay where they were.
    commitStore(d, (s) => s.put({ ...e!.filter, rows: [{ NAME: 'B*' }] }, 'Walls'));
    expect(dataOf(d.doc, 'F3')).toEqual(
      tags(
        [102, 'lead'],
        [1, 'AcLyLayerFilter'],
        [90, 2],
        [300, 'Walls'],
        [301, 'NAME=="B*"'],
        [91, 42],
      ),
    );
  });

  it('keeps an expression of 128 conjunctions as read-only text, renamed in its 300 alone', () => {
    const d = foreign();
    // Seven groups of two alternatives multiply out to 2^7 = 128 conjunctions, for which the
    // parser gives no rows. The entry then has empty rows and the whole text in `expression`.
    const text = Array(7).fill('(NAME=="A*" OR FROZEN=="True")').join(' AND ');
    const rec = d.doc.objects.get('F3')!;
    const data = dataOf(d.doc, 'F3').map((t) => (t.code === 301 ? { code: 301, value: text } : t));
    d.doc.objects.set('F3', { ...rec, data });
    const [e] = entries(d.doc);
    expect(e).toMatchObject({ readOnly: true, filter: { rows: [], expression: text } });
    commitStore(d, (s) => s.rename('Walls', 'Both'));
    expect(dataOf(d.doc, 'F3')).toEqual(
      data.map((t) => (t.code === 300 ? { code: 300, value: 'Both' } : t)),
    );
  });

  it('removes a filter with everything below it, and its older mirror', () => {
    const d = foreign();
    commitStore(d, (s) => {
      // Sub becomes a standard record nested below Walls, while Deep has a transparency condition
      // and goes to the flat own container, tied to Sub by handle. The removal therefore has to
      // cross both formats.
      s.put({ name: 'Sub', kind: 'property', parent: 'Walls', rows: [{ NAME: 'W*' }] });
      s.put({ name: 'Deep', kind: 'property', parent: 'Sub', rows: [{ TRANSPARENCY: '5' }] });
      s.put({ name: 'Keep', kind: 'group', parent: null, layers: [] });
    });
    // Collected before the removal, since the entries are gone afterwards. Checking these handles
    // in `doc.objects` catches records that were unlinked but not deleted.
    const before = entries(d.doc)
      .filter((x) => x.filter.name !== 'Keep')
      .map((x) => x.handle);
    let gone: string[] = [];
    commitStore(d, (s) => (gone = s.remove('walls')));
    expect(gone).toEqual(['Walls', 'Sub', 'Deep']);
    expect(entries(d.doc).map((x) => x.filter.name)).toEqual(['Keep']);
    expect(before.filter((h) => d.doc.objects.has(h))).toEqual([]);
    expect([...(d.doc.objects.get('F4') as DictionaryObject).entries.keys()]).toEqual(['Other']);
    expect(layerFiltersDictionary(d.doc)).toBeNull();
  });

  it('renaming a top-level filter drops only its older mirror', () => {
    const d = foreign();
    commitStore(d, (s) => expect(s.rename('walls', 'Outer')).toBe(true));
    // F4 loses the entry with the old name and gains none for 'Outer': edits drop mirrors but do
    // not write them.
    expect([...(d.doc.objects.get('F4') as DictionaryObject).entries.keys()]).toEqual(['Other']);
    expect(d.doc.objects.has('F5')).toBe(false);
    expect(entries(d.doc).map((x) => x.filter.name)).toEqual(['Outer']);
  });

  it('keeps group handles of missing layers unless that layer is being deleted', () => {
    const d = foreign();
    commitStore(d, (s) => s.put({ name: 'G', kind: 'group', parent: null, layers: ['Wall'] }));
    const g = entries(d.doc).find((x) => x.filter.name === 'G')!;
    // Adds a 330 that matches no layer directly to the record, past the store, because a `put`
    // makes 330 tags from layers it can find.
    d.doc.objects.set(g.handle, {
      ...d.doc.objects.get(g.handle)!,
      data: [...dataOf(d.doc, g.handle), { code: 330, value: 'BEEF' }],
    });
    commitStore(d, (s) =>
      s.put({ name: 'G', kind: 'group', parent: null, layers: ['Wall', 'Door'] }),
    );
    // Handles of the chosen layers come first, in the order of `layers`; the unmatched one is
    // carried over behind them.
    expect(
      dataOf(d.doc, g.handle)
        .filter((t) => t.code === 330)
        .map((t) => t.value),
    ).toEqual(['A10', 'A11', 'BEEF']);
    // Both calls share one store, so the `put` already reads the record without BEEF, and the
    // dropped list keeps the handle from being carried over.
    commitStore(d, (s) => {
      s.dropLayerHandle('BEEF');
      s.put({ name: 'G', kind: 'group', parent: null, layers: ['Wall'] });
    });
    expect(
      dataOf(d.doc, g.handle)
        .filter((t) => t.code === 330)
        .map((t) => t.value),
    ).toEqual(['A10']);
  });
});

describe('own records', () => {
  it('moves a filter with a transparency condition and its children to own records and back', () => {
    const d = foreign();
    commitStore(d, (s) =>
      s.put({ name: 'Sub', kind: 'property', parent: 'Walls', rows: [{ NAME: 'W*' }] }),
    );
    expect(entries(d.doc).map((x) => [x.filter.name, x.format, x.filter.parent])).toEqual([
      ['Walls', 'standard', null],
      ['Sub', 'standard', 'Walls'],
    ]);
    // One TRANSPARENCY condition is enough to push Walls out of the standard format. Sub's own
    // condition would fit, but it has to follow because a standard record cannot sit below an own
    // one.
    commitStore(d, (s) =>
      s.put(
        { name: 'Walls', kind: 'property', parent: null, rows: [{ TRANSPARENCY: '50' }] },
        'Walls',
      ),
    );
    const own = entries(d.doc);
    expect(own.map((x) => [x.filter.name, x.format, x.filter.parent])).toEqual([
      ['Walls', 'app', null],
      ['Sub', 'app', 'Walls'],
    ]);
    // There is no 340 since Walls has no parent, and the 102 and 91 tags are missing because kept
    // tags do not cross from one format to the other.
    expect(dataOf(d.doc, own[0]!.handle)).toEqual(
      tags(
        [1, 'VELMORA_LAYERFILTER'],
        [70, 1],
        [90, 1],
        [300, 'Walls'],
        [92, 0],
        [301, 'TRANSPARENCY'],
        [302, '50'],
      ),
    );
    expect(dataOf(d.doc, own[1]!.handle).find((t) => t.code === 340)?.value).toBe(own[0]!.handle);
    expect(d.doc.objects.has('F3')).toBe(false);
    commitStore(d, (s) =>
      s.put(
        { name: 'Walls', kind: 'property', parent: null, rows: [{ NAME: 'A*', COLOR: '1' }] },
        'Walls',
      ),
    );
    const back = entries(d.doc);
    // Both keys are '*A1' because a key is unique only within its dictionary: Walls is in the top
    // one, Sub in the one nested below Walls.
    expect(back.map((x) => [x.filter.name, x.format, x.filter.parent, x.key])).toEqual([
      ['Walls', 'standard', null, '*A1'],
      ['Sub', 'standard', 'Walls', '*A1'],
    ]);
    expect(layerFiltersDictionary(d.doc)).toBeNull();
    // The two undos take back the return to standard records and the move to own ones, which
    // leaves the state right after Sub was added.
    d.journal.undo();
    d.journal.undo();
    expect(entries(d.doc).map((x) => x.format)).toEqual(['standard', 'standard']);
  });

  it('refuses a filter kept as text under an own record', () => {
    const d = foreign();
    commitStore(d, (s) =>
      s.put({ name: 'T', kind: 'property', parent: null, rows: [{ DESCRIPTION: 'x' }] }),
    );
    const store = new LayerFilterStore(d.doc, () => d.journal.newHandle());
    const text = {
      name: 'Q',
      kind: 'property' as const,
      parent: 'T',
      rows: [],
      expression: 'MATERIAL=="x"',
    };
    expect(() => store.put(text)).toThrow(
      new LayerFilterStoreError('표준 필터 "Q"을(를) 이 앱 기록 필터 아래에 둘 수 없습니다.'),
    );
    expect(store.problem(text)).toBe(
      '표준 필터 "Q"은(는) 표준 형식으로 저장하지 않는 필터 "T" 아래에 둘 수 없습니다.',
    );
  });

  it('writes a layer without handle by name, and the commit hook moves fitting records', () => {
    const d = foreign();
    // An empty handle cannot go into a 330, so a group naming this layer is stored as an own
    // record with the layer's name in code 8.
    d.doc.layers.set('LOOSE', { ...newLayerRecord('Loose', ''), handle: '' });
    commitStore(d, (s) =>
      s.put({ name: 'G', kind: 'group', parent: null, layers: ['Loose', 'Wall'] }),
    );
    const g = entries(d.doc).find((x) => x.filter.name === 'G')!;
    expect(g.format).toBe('app');
    expect(dataOf(d.doc, g.handle).filter((t) => t.code === 8 || t.code === 330)).toEqual(
      tags([8, 'Loose'], [330, 'A10']),
    );
    // This run finds nothing to move and fills the memo for the document, so the later call also
    // shows that the memo gives way once the layer has changed.
    expect(layerFilterMigrateHook(d.session, { label: 'W', ops: [] }).ops).toEqual([]);
    const loose = d.doc.layers.get('LOOSE')!;
    // A new object, not a mutated one: the memo compares layers by identity.
    const handled = { ...loose, handle: d.journal.newHandle() };
    d.journal.commit({
      label: 'H',
      ops: [{ kind: 'layer', key: 'LOOSE', before: loose, after: handled }],
    });
    const step = layerFilterMigrateHook(d.session, { label: 'X', ops: [] });
    expect(step.ops.length).toBeGreaterThan(0);
    d.journal.commit(step);
    expect(entries(d.doc).find((x) => x.filter.name === 'G')?.format).toBe('standard');
    // The own container went with its last record, so the hook returns the step before planning
    // anything.
    expect(layerFilterMigrateHook(d.session, { label: 'Y', ops: [] }).ops).toEqual([]);
  });
});

describe('filters in saved files', () => {
  it.each(['dxf', 'dwg'])('read back from %s', (format) => {
    const doc = createNewDrawing('metric');
    const journal = new EditJournal(doc);
    doc.layers.set('WALL', newLayerRecord('Wall', journal.newHandle()));
    commitStore({ doc, journal }, (s) => {
      s.put({ name: 'Std', kind: 'property', parent: null, rows: [{ NAME: 'W*', COLOR: '1' }] });
      s.put({ name: 'Own', kind: 'property', parent: 'Std', rows: [{ TRANSPARENCY: '20' }] });
      s.put({ name: 'Grp', kind: 'group', parent: null, layers: ['Wall'] });
    });
    const bytes = format === 'dxf' ? writeDxf(doc).data : saveDwg(doc).data;
    const back = readDrawing(bytes, `x.${format}`);
    // The reader lists the standard tree before own records, which puts Grp ahead of Own although
    // it was added last. Own's parent is stored as a handle, so seeing 'Std' here shows that the
    // link survives the file.
    expect(
      readLayerFilterEntries(back).map((x) => [
        x.filter.name,
        x.format,
        x.filter.parent,
        x.filter.rows ?? x.filter.layers,
      ]),
    ).toEqual([
      ['Std', 'standard', null, [{ NAME: 'W*', COLOR: '1' }]],
      ['Grp', 'standard', null, ['Wall']],
      ['Own', 'app', 'Std', [{ TRANSPARENCY: '20' }]],
    ]);
  });
});
