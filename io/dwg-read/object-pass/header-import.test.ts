/*
 * Checks how a drawing's summary block and header variables end up in a document. One helper
 * builds the summary bytes that the reader must take apart again, so its field order and the
 * expected values depend on each other. The header tests pass handle variables through name
 * tables, then look at the resulting header map. The last group starts from a summary object
 * instead of bytes and follows it into the properties record, the root dictionary and the handle
 * seed.
 */
import { describe, expect, it } from 'vitest';
import { newDocument } from '../../../core/document/document';
import {
  dwgPropsRecordOf,
  readDrawingProperties,
} from '../../../core/document/header/drawing-properties';
import {
  emptySummary,
  importDwgHeader,
  importSummaryInfo,
  readSummaryInfo,
  summaryHasContent,
  type DwgHeaderNames,
  type DwgSummary,
} from './header-import';
import type { DwgHeaderRead } from '../records/header-vars';

/**
 * Writes the texts in the order given, then three day and millisecond pairs, then a 16-bit count
 * and the custom key and value pairs. The order must match the reader's, since nothing in the
 * bytes names a field.
 */
function summaryBytes(
  unicode: boolean,
  texts: string[],
  custom: [string, string][] = [],
): Uint8Array {
  const out: number[] = [];
  const u16 = (v: number) => out.push(v & 255, v >> 8);
  // Low half first, so the whole number is little-endian like its halves.
  const u32 = (v: number) => (u16(v & 0xffff), u16(v >>> 16));
  const str = (s: string) => {
    // The length counts the terminator: 'Plan' is written with 5 and takes 7 bytes, or 12 in
    // unicode.
    u16(s.length + 1);
    for (const c of s) unicode ? u16(c.charCodeAt(0)) : out.push(c.charCodeAt(0));
    unicode ? u16(0) : out.push(0);
  };
  texts.forEach(str);
  for (const [day, ms] of [
    [2451545, 43_200_000],
    [2460000, 0],
    [2460001, 21_600_000],
  ])
    (u32(day!), u32(ms!));
  u16(custom.length);
  for (const [k, v] of custom) (str(k), str(v));
  return Uint8Array.from(out);
}

const TEXTS = ['Plan', 'Site', 'Kim', 'road', 'draft', 'Lee', '3', 'http://x/'];
const latin = (b: Uint8Array) => String.fromCharCode(...b);

describe('summary information', () => {
  it.each([true, false])('reads every field (unicode %s)', (unicode) => {
    const s = readSummaryInfo(
      summaryBytes(unicode, TEXTS, [
        ['client', 'K-Water'],
        ['', 'dropped'],
      ]),
      unicode,
      latin,
    );
    expect([s.title, s.subject, s.author, s.keywords, s.comments, s.lastSavedBy]).toEqual(
      TEXTS.slice(0, 6),
    );
    expect([s.revisionNumber, s.hyperlinkBase]).toEqual(['3', 'http://x/']);
    // Milliseconds become a fraction of a day: 43,200,000 of 86,400,000 is 0.5, and 21,600,000 is
    // 0.25.
    expect([s.editTime, s.created, s.modified]).toEqual([2451545.5, 2460000, 2460001.25]);
    // The pair with an empty key is dropped, though the count in the bytes includes it.
    expect(s.custom).toEqual([['client', 'K-Water']]);
  });

  it('keeps what was read before a shortfall', () => {
    const full = summaryBytes(false, TEXTS);
    // 'Plan' and 'Site' take 7 bytes each, so 16 bytes end just after the author's length, before
    // its first character.
    const s = readSummaryInfo(full.subarray(0, 16), false, latin);
    expect([s.title, s.subject, s.author]).toEqual(['Plan', 'Site', '']);
    expect(summaryHasContent(s)).toBe(true);
    // A last saver alone does not count as content.
    expect(
      summaryHasContent(
        readSummaryInfo(summaryBytes(false, ['', '', '', '', '', 'Lee']), false, latin),
      ),
    ).toBe(false);
  });
});

describe('importDwgHeader', () => {
  const names = (): DwgHeaderNames => ({
    layerName: new Map([[0x10, 'WALLS']]),
    ltypeName: new Map([[0x14, 'DASHED']]),
    styleName: new Map(),
    dimstyleName: new Map([[0x20, 'ISO-25']]),
    blockName: new Map([[0x30, '_ArchTick']]),
    mlsName: new Map([[0x40, 'Own']]),
    ucsName: new Map(),
  });
  const header = (handleVars: Record<string, number>): DwgHeaderRead =>
    ({
      vars: { $LTSCALE: 2, $HANDSEED: '1F0' },
      handleVars,
      refs: { mlineStyleDict: 0x50 },
    }) as unknown as DwgHeaderRead;

  it('names handle variables, with their defaults for unknown handles', () => {
    const doc = newDocument('dwg');
    doc.version = 'AC1015';
    // Objects are keyed by hexadecimal text, so '50' is the 0x50 that the header's refs give. Both
    // entries name handle 40, and the later one, 'Doors', is expected rather than 'Own' from the
    // name table.
    doc.objects.set('50', {
      type: 'DICTIONARY',
      handle: '50',
      owner: '',
      entries: new Map([
        ['Standard', '40'],
        ['Doors', '40'],
      ]),
    });
    // A 16-bit length of 2, two characters, then the 16-bit value 1 that $MEASUREMENT takes.
    const container = { ver: 1015, template: Uint8Array.of(2, 0, 65, 66, 1, 0) };
    importDwgHeader(
      doc,
      container,
      header({
        $CLAYER: 0x10,
        $TEXTSTYLE: 0x99,
        $CELTYPE: 0,
        $DIMSTYLE: 0x20,
        $DIMBLK: 0x30,
        $DIMLTYPE: 0x14,
        $CMLSTYLE: 0x40,
      }),
      names(),
    );
    const h = Object.fromEntries(doc.header);
    expect(h).toMatchObject({
      $ACADVER: 'AC1015',
      $LTSCALE: 2,
      $HANDSEED: '1F0',
      $CLAYER: 'WALLS',
      $TEXTSTYLE: 'Standard',
      $CELTYPE: 'ByLayer',
      $DIMSTYLE: 'ISO-25',
      $DIMBLK: 'ArchTick',
      $DIMLTYPE: 'DASHED',
      $CMLSTYLE: 'Doors',
      $MEASUREMENT: 1,
    });
    expect(h).not.toHaveProperty('$UCSNAME');
  });

  it('takes the saver and hyperlink base from the summary, never over a set base', () => {
    const doc = newDocument('dwg');
    doc.header.set('$HYPERLINKBASE', 'keep');
    importDwgHeader(
      doc,
      { ver: 1018, summaryInfo: summaryBytes(false, TEXTS), template: Uint8Array.of(9, 0) },
      header({}),
      names(),
    );
    expect(doc.header.get('$LASTSAVEDBY')).toBe('Lee');
    expect(doc.header.get('$HYPERLINKBASE')).toBe('keep');
    // The template announces 9 characters and ends there, so no value is set.
    expect(doc.header.has('$MEASUREMENT')).toBe(false);
  });
});

describe('the summary as the drawing properties record', () => {
  function withRoot(extra: [string, string][] = []) {
    const doc = newDocument('dwg');
    doc.rootDictionary = 'C';
    doc.objects.set('C', {
      type: 'DICTIONARY',
      handle: 'C',
      owner: '0',
      entries: new Map(extra),
      hardOwner: false,
      cloning: 1,
      dwgRaw: { fingerprint: 'x' },
    });
    doc.objects.set('2F', { type: 'XRECORD', handle: '2F', owner: 'C', data: [] });
    return doc;
  }
  const summary = (fields: Partial<DwgSummary>): DwgSummary => ({ ...emptySummary(), ...fields });

  // Each row builds its own document, because the import changes it.
  it.each([
    ['only the saver: no record', withRoot(), { lastSavedBy: 'Lee' }, 0],
    ['no root dictionary: no record', newDocument('dwg'), { title: 'Plan' }, 0],
    ['a title: a record one above the largest handle', withRoot(), { title: 'Plan' }, 1],
  ])('%s', (_name, doc, fields, records) => {
    // A seed below the handles in use: the new handle must come from the largest one, 2F, giving
    // 30 and then a seed of 31.
    doc.header.set('$HANDSEED', '0');
    importSummaryInfo(doc, summary(fields));
    const rec = dwgPropsRecordOf(doc);
    expect(rec ? 1 : 0).toBe(records);
    if (!rec) return;
    expect(rec.handle).toBe('30');
    expect(rec.reactors).toEqual(['C']);
    expect(doc.header.get('$HANDSEED')).toBe('31');
    expect(readDrawingProperties(doc).title).toBe('Plan');
    // The dictionary gained an entry, so its raw record no longer matches and must go.
    expect(doc.objects.get('C')!.dwgRaw).toBeUndefined();
  });

  it('replaces the data of the record the drawing has and drops its raw record', () => {
    const doc = withRoot([['DwgProps', '2F']]);
    doc.objects.get('2F')!.dwgRaw = { fingerprint: 'x' };
    importSummaryInfo(doc, summary({ author: 'Kim', custom: [['Job', '7']] }));
    const rec = doc.objects.get('2F')!;
    expect(rec.dwgRaw).toBeUndefined();
    expect(readDrawingProperties(doc)).toMatchObject({ author: 'Kim', custom: [['Job', '7']] });
    // Still the dictionary and the one record: the existing 2F was reused.
    expect(doc.objects.size).toBe(2);
  });
});
