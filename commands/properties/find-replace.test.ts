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
  countTextMatches,
  findTextMatches,
  newFindState,
  parseTextContent,
  replaceInText,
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

function drawing() {
  const d = commandDrawing();
  d.doc.layers.set('LOCK', { ...newLayerRecord('Lock', 'L1'), locked: true });
  const add = (e: EntityRecord, block = '*MODEL_SPACE'): string => {
    const handle = d.journal.newHandle();
    d.journal.commit({ label: 'ADD', ops: [{ kind: 'add', block, entity: { ...e, handle } }] });
    return handle;
  };
  const ent = <E>(h: string) => d.doc.entityIndex.get(h) as E;
  return { ...d, add, ent };
}

const opts = (query: string, more: Partial<SearchOptions> = {}): SearchOptions => ({
  query,
  scope: 'all',
  kinds: newFindState().kinds,
  ...more,
});

describe('matching over parsed content', () => {
  it.each([
    ['ABC aBc abd', 'abc', {}, 2],
    ['ABC aBc', 'abc', { matchCase: true }, 0],
    ['abcd _abc abc-d', 'abc', { wholeWord: true }, 1],
    ['abcabc', 'abc', {}, 2],
    ['aaaa', 'aa', {}, 2],
    ['ab\\Pc', 'bc', {}, 0],
    ['a\\S1/2;b', 'ab', {}, 0],
    ['a%<\\AcVar Date>%b', 'ab', {}, 0],
    ['{\\C1;ab}c', 'abc', {}, 1],
    ['', 'abc', {}, 0],
    ['abc', '', {}, 0],
    ['ΟΔΟΣ', 'οσ', {}, 1],
    ['\\U+0041bc', 'abc', {}, 1],
    ['%%d A', '°', {}, 1],
    // Tones as combining marks, as the Vietnamese code page reads, and as single letters.
    ['C\u00e2\u0300u Th\u0309', 'cầu', {}, 1],
    ['Nguyễn', 'Nguye\u0302\u0303n', {}, 1],
    ['C\u00e2\u0300u', 'câ', {}, 0],
    ['C\u00e2\u0300u', 'u', { wholeWord: true }, 0],
  ])('%s / %s %o gives %i', (text, query, o, n) => {
    expect(countTextMatches(text, 'mtext', query, o)).toBe(n);
  });

  it('reports paragraph and item positions', () => {
    expect(findTextMatches(parseTextContent('x ab\\Pab', 'mtext'), 'AB')).toEqual([
      { para: 0, start: 2, end: 4 },
      { para: 1, start: 0, end: 2 },
    ]);
  });

  it('never matches a lone measurement placeholder and keeps one inside an override', () => {
    expect(countTextMatches('<>', 'dim', '<>')).toBe(0);
    expect(replaceInText('약 <> mm', 'dim', 'mm', 'cm')).toEqual({ text: '약 <> cm', count: 1 });
  });
});

describe('replaceInText', () => {
  it('gives the replacement the format of the first matched character', () => {
    const r = replaceInText('{\\C1;ab}{\\C3;cd}', 'mtext', 'bc', 'XY');
    expect(r.count).toBe(1);
    const items = parseTextContent(r.text, 'mtext').paras[0]!.items;
    expect(items.map((i) => (i.k === 'ch' ? i.c : '?')).join('')).toBe('aXYd');
    expect(items.map((i) => i.f.color)).toEqual([{ aci: 1 }, { aci: 1 }, { aci: 1 }, { aci: 3 }]);
  });

  it.each([
    ['line break becomes a blank', 'abc', 'mtext', 'b', 'x\ny', 'ax yc'],
    ['special characters are escaped', 'a-b', 'mtext', '-', '{\\}', 'a\\{\\\\\\}b'],
    ['text codes stay', '10%%d', 'text', '10', '20', '20%%d'],
    ['a letter with its marks goes whole', 'C\u00e2\u0300u 1', 'text', 'Cầu', 'Cống', 'Cống 1'],
  ] as const)('%s', (_, text, form, q, rep, want) => {
    expect(replaceInText(text, form, q, rep).text).toBe(want);
  });

  it('returns the text untouched without a match', () => {
    expect(replaceInText('{\\C1;ab}', 'mtext', 'zz', 'y')).toEqual({
      text: '{\\C1;ab}',
      count: 0,
    });
  });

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
    const long = d.add(mtext(`abc ${'x'.repeat(300)}`));
    expect(searchTexts(d.app, opts('abc'))[0]).toMatchObject({ handle: long, count: 1 });
    expect(searchTexts(d.app, opts('abc'))[0]!.preview.length).toBe(200);
    const many = drawing();
    for (let k = 0; k < 2005; k++) many.add(mtext('q'));
    expect(searchTexts(many.app, opts('q')).length).toBe(2001);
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
    expect(summary).toMatchObject({ replaced: 2, objects: 1 });
    const grid = readPicked(d.app, table.handle)!.data;
    expect(grid.cells.map((c) => c.text)).toEqual(['z', '=abc', 'abc two', 'z three']);
  });
});
