/*
 * Checks that annotation text is found and replaced across a small in-memory drawing, and that
 * skipped hits are counted but left unchanged. Objects enter the drawing through journal commits,
 * a search turns them into hits, and those hits go into the replacement. Results are then read
 * back by handle from the entity index, or through the table reader for grids, because a
 * replacement swaps the stored record. The cap tests rely on the search visiting objects in the
 * order they were added.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, newLayerRecord, point3 } from '../../core/document/document';
import type {
  EntityRecord,
  MtextEntity,
  TableEntity,
  TextEntity,
} from '../../core/document/entities';
import { newTableGrid, setCellText } from '../../core/document/tables/table-grid';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import { replaceFieldXdata } from '../../core/text/fields/field-record';
import { insertTableEntity } from '../tables/table-storage';
import { readPicked } from '../tables/table-pick';
import { commandDrawing, dimension } from '../test-fixtures';
import {
  columnLetters,
  listedHitCount,
  newFindState,
  replaceMessage,
  replaceTexts,
  searchTexts,
  type SearchOptions,
} from './find-replace';

function mtext(text: string, layer = '0'): MtextEntity {
  return {
    ...newEntityCommon(),
    type: 'MTEXT',
    layer,
    insert: point3(0, 0, 0),
    height: 2,
    width: 10,
    attachment: 1,
    drawingDirection: 1,
    text,
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  } as MtextEntity;
}

function textEntity(text: string): TextEntity {
  return {
    ...newEntityCommon(),
    type: 'TEXT',
    insert: point3(0, 0, 0),
    height: 2,
    text,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
  } as TextEntity;
}

/**
 * The layer is stored under the upper-case key LOCK while entities name it 'Lock', so the lock is
 * found only if the lookup folds case. `ent` reads the index anew on each call, so it sees the
 * record that a replacement or undo left there.
 */
function drawing() {
  const d = commandDrawing();
  d.doc.layers.set('LOCK', { ...newLayerRecord('Lock', 'L1'), locked: true });
  // Adding through the journal rather than straight into the block makes each object its own undo
  // step. That is why a later undo of a replacement leaves the objects in place.
  const add = (e: EntityRecord, block = '*MODEL_SPACE'): string => {
    const handle = d.journal.newHandle();
    d.journal.commit({ label: 'ADD', ops: [{ kind: 'add', block, entity: { ...e, handle } }] });
    return handle;
  };
  const ent = <E>(h: string) => d.doc.entityIndex.get(h) as E;
  return { ...d, add, ent };
}

/**
 * By default a search covers the whole drawing and every kind, so a test names only the option it
 * is about.
 */
const opts = (query: string, more: Partial<SearchOptions> = {}): SearchOptions => ({
  query,
  scope: 'all',
  kinds: newFindState().kinds,
  ...more,
});

describe('column letters', () => {
  it('names columns in bijective base 26', () => {
    expect([0, 25, 26, 27, 701, 702].map(columnLetters)).toEqual([
      'A',
      'Z',
      'AA',
      'AB',
      'ZZ',
      'AAA',
    ]);
  });
});

describe('searching and replacing a drawing', () => {
  it('replaces all in one undo group and skips fields and locked layers', () => {
    const d = drawing();
    const plain = d.add(mtext('old one'));
    const single = d.add(textEntity('old two'));
    const field = mtext('old %<\\AcVar Date>%');
    // The stored field template is what marks this text as a field: the search asks for the
    // record's template and does not look for the field code in the text itself.
    field.xdata = replaceFieldXdata(undefined, 'old %<\\AcVar Date>%');
    d.add(field);
    d.add(mtext('old three', 'Lock'));
    const before = d.journal.undoTop();
    const hits = searchTexts(d.app, opts('old'));
    expect(hits.map((h) => [h.label, h.field, h.locked])).toEqual([
      ['여러 줄 문자', false, false],
      ['문자', false, false],
      ['여러 줄 문자', true, false],
      ['여러 줄 문자', false, true],
    ]);
    // All four hits are passed in. Two are replaced, the field and the locked one are each counted
    // as skipped, so replaced and skipped add up to four.
    const summary = replaceTexts(d.app, hits, { query: 'old' }, 'new');
    expect(summary).toEqual({ replaced: 2, objects: 2, skippedField: 1, skippedLocked: 1 });
    expect(replaceMessage(summary)).toBe(
      '2개를 대치했습니다. 필드가 있는 문자 1개는 바꾸지 않았습니다(바꾸면 필드가 사라집니다). 잠긴 도면층의 객체 1개는 바꾸지 않았습니다.',
    );
    expect(d.ent<MtextEntity>(plain).text).toBe('new one');
    expect(d.ent<TextEntity>(single).text).toBe('new two');
    const step = d.journal.undoTop()!;
    expect(step).not.toBe(before);
    expect(step.label).toBe('FIND');
    // A single undo brings back both texts, which proves that the two changes were committed
    // together.
    d.journal.undo();
    expect(d.ent<MtextEntity>(plain).text).toBe('old one');
    expect(d.ent<TextEntity>(single).text).toBe('old two');
  });

  it('replaces in the first listed object only when given one hit', () => {
    const d = drawing();
    const a = d.add(mtext('abc'));
    const b = d.add(mtext('abc'));
    const hits = searchTexts(d.app, opts('abc'));
    replaceTexts(d.app, hits.slice(0, 1), { query: 'abc' }, 'z');
    expect([d.ent<MtextEntity>(a).text, d.ent<MtextEntity>(b).text]).toEqual(['z', 'abc']);
  });

  it('keeps to its scope and kinds', () => {
    const d = drawing();
    d.add(mtext('abc'));
    d.add(mtext('abc'), '*PAPER_SPACE');
    const dim = dimension('*D1');
    dim.text = 'abc <>';
    d.add(dim);
    // The whole drawing gives three hits: the model space text, the paper space text and the
    // dimension override. Limiting it to the current space drops the paper one, and an empty
    // selection gives none.
    expect(searchTexts(d.app, opts('abc')).length).toBe(3);
    expect(searchTexts(d.app, opts('abc', { scope: 'space' })).length).toBe(2);
    expect(searchTexts(d.app, opts('abc', { scope: 'selection' }))).toEqual([]);
    expect(
      searchTexts(d.app, opts('abc', { kinds: new Set(['dim']) })).map((h) => h.label),
    ).toEqual(['치수']);
    expect(searchTexts(d.app, opts(''))).toEqual([]);
  });

  it('cuts previews to 200 characters and stops after 2,000 hits', () => {
    const d = drawing();
    // The text is 4 + 300 = 304 characters long, so the preview has to lose its last 104.
    const long = d.add(mtext(`abc ${'x'.repeat(300)}`));
    expect(searchTexts(d.app, opts('abc'))[0]).toMatchObject({ handle: long, count: 1 });
    expect(searchTexts(d.app, opts('abc'))[0]!.preview.length).toBe(200);
    const many = drawing();
    for (let k = 0; k < 2005; k++) many.add(mtext('q'));
    // The limit is tested before each object and only stops above 2000. With exactly 2000 hits one
    // more object is visited, which gives 2001.
    expect(searchTexts(many.app, opts('q')).length).toBe(2001);
  });

  it('lists the hits of the objects before the cap, a table past it whole', () => {
    const d = drawing();
    for (let k = 0; k < 1999; k++) d.add(mtext('q'));
    const style = defaultTableStyle(true);
    let data = newTableGrid(
      { cols: 2, dataRows: 2, first: 'data', second: 'data', colWidth: 10, rowLines: 1 },
      style,
    );
    // The shift and mask turn 0 to 3 into row and column: 0 is (0, 0), 1 is (0, 1), 2 is (1, 0)
    // and 3 is (1, 1).
    for (let c = 0; c < 4; c++) data = setCellText(data, c >> 1, c & 1, 'q');
    const { ops } = insertTableEntity(d.doc, () => d.journal.newHandle(), {
      space: '*MODEL_SPACE',
      data,
      style,
      insert: point3(0, 0, 0),
    });
    d.journal.commit({ label: 'TABLE', ops });
    for (let k = 0; k < 3; k++) d.add(mtext('q'));
    const all = searchTexts(d.app, opts('q'), Infinity);
    // 1999 texts, 4 cells and 3 more texts make 2006 hits. The capped search reaches the table at
    // 1999, takes all four cells and stops at 2003. The count taken from the full list must agree
    // with it.
    expect([all.length, searchTexts(d.app, opts('q')).length, listedHitCount(all)]).toEqual([
      2006, 2003, 2003,
    ]);
  });

  it('lists table cells, never formulas, and leaves content-locked cells', () => {
    const d = drawing();
    const style = defaultTableStyle(true);
    let data = newTableGrid(
      { cols: 2, dataRows: 2, first: 'data', second: 'data', colWidth: 10, rowLines: 1 },
      style,
    );
    data = setCellText(data, 0, 0, 'abc');
    data = setCellText(data, 0, 1, '=abc');
    data = setCellText(data, 1, 0, 'abc two');
    // Cells are stored row by row, so index 2 in a two-column grid is row 1, column 0, shown as
    // A2. It is still listed as a hit; the lock only takes effect when replacing.
    data.cells[2]!.lock = 1;
    data = setCellText(data, 1, 1, 'abc three');
    const { ops, table } = insertTableEntity(d.doc, () => d.journal.newHandle(), {
      space: '*MODEL_SPACE',
      data,
      style,
      insert: point3(0, 0, 0),
    });
    d.journal.commit({ label: 'TABLE', ops });
    expect((d.doc.entityIndex.get(table.handle) as TableEntity).type).toBe('ACAD_TABLE');
    const hits = searchTexts(d.app, opts('abc'));
    expect(hits.map((h) => h.label)).toEqual(['표 A1', '표 A2', '표 B2']);
    const summary = replaceTexts(d.app, hits, { query: 'abc' }, 'z');
    // Both changed cells belong to one table, so two replacements count as one object.
    expect(summary).toMatchObject({ replaced: 2, objects: 1 });
    const grid = readPicked(d.app, table.handle)!.data;
    expect(grid.cells.map((c) => c.text)).toEqual(['z', '=abc', 'abc two', 'z three']);
  });
});
