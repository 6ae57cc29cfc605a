/*
 * Checks how the style runs are located inside a table record, how they are written, and how a
 * renaming reaches both the record and the kept tags. The record built here gets its runs from
 * writeStyleRuns and is walked by textStyleSection, so writer and reader are held to the same
 * layout. The last test takes the whole path through remapTableTextStyles and also requires the
 * input to stay as it was.
 */
import { describe, expect, it } from 'vitest';
import type { XDataItem } from '../document';
import {
  remapTableTextStyles,
  textStyleSection,
  writeStyleRuns,
  TABLE_MARKER,
} from './table-marker';

const n = (value: number): XDataItem => ({ code: 1071, value });
const t = (value: string): XDataItem => ({ code: 1000, value });

function record(styleName: string): XDataItem[] {
  return [
    t(TABLE_MARKER),
    t('size'),
    n(2),
    n(2),
    t('rowh'),
    n(2),
    { code: 1040, value: 1 },
    { code: 1040, value: 1 },
    t('text'),
    n(1),
    n(0),
    n(2),
    t('tstyle'),
    t('size'),
    ...writeStyleRuns([{ first: 1, count: 2, name: styleName }]),
    t('lock'),
    n(1),
    n(0),
    n(1),
    n(1),
  ];
}

describe('table text styles', () => {
  // The text of cell 0 is stored as the two pieces "tstyle" and "size" at items 12 and 13, so the
  // real section starts at item 14 and ends before item 20.
  it('finds the style runs behind sections whose texts look like section names', () => {
    const items = record('RomanS');
    const s = textStyleSection(items)!;
    expect(s.runs).toEqual([{ first: 1, count: 2, name: 'RomanS' }]);
    expect(items[s.start]).toEqual(t('tstyle'));
    expect(items[s.end]).toEqual(t('lock'));
  });

  it('cuts long names into pieces of 80 code points', () => {
    const name = '가'.repeat(100);
    const items = writeStyleRuns([{ first: 0, count: 1, name }]);
    // The 6 is the section name itself; the 100 code points then split into 80 and 20.
    expect(items.filter((i) => i.code === 1000).map((i) => [...String(i.value)].length)).toEqual([
      6, 80, 20,
    ]);
  });

  it('maps the record and the cell data of a table, or answers null', () => {
    const table = {
      type: 'ACAD_TABLE',
      xdata: [{ app: 'VELMORA_TABLE', items: record('RomanS') }],
      raw: [
        { code: 100, value: 'AcDbTable' },
        { code: 7, value: ' RomanS ' },
        { code: 7, value: '' },
        { code: 100, value: 'AcDbOther' },
        { code: 7, value: 'RomanS' },
      ],
    };
    const out = remapTableTextStyles(table, (s) => (s === 'RomanS' ? 'Simplex' : s))!;
    expect(textStyleSection(out.xdata![0]!.items)!.runs[0]!.name).toBe('Simplex');
    expect(out.xdata![0]!.items.at(-5)).toEqual(t('lock'));
    expect(out.raw!.map((r) => r.value)).toEqual([
      'AcDbTable',
      'Simplex',
      '',
      'AcDbOther',
      'RomanS',
    ]);
    expect(table.raw[1]!.value).toBe(' RomanS ');
    // The stored tag has spaces around its name, yet an identity mapping still counts as no
    // change.
    expect(remapTableTextStyles(table, (s) => s)).toBeNull();
    expect(remapTableTextStyles({ type: 'LINE' }, () => 'x')).toBeNull();
  });
});
