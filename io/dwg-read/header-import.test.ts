/*
 * Checks how a drawing's summary block and header variables become document data. summaryBytes
 * builds a block that readSummaryInfo parses directly in the first group and that importDwgHeader
 * receives as summaryInfo in the second. There, handle variables turn into names through the maps
 * from names(), and a fresh document collects the results in its header. The dictionary that names
 * the multiline style has to be among the document's objects before the import runs.
 */
import { describe, expect, it } from 'vitest';
import { newDocument } from '../../core/document/document';
import {
  importDwgHeader,
  readSummaryInfo,
  summaryHasContent,
  type DwgHeaderNames,
} from './header-import';
import type { DwgHeaderRead } from './header-vars';

function summaryBytes(
  unicode: boolean,
  texts: string[],
  custom: [string, string][] = [],
): Uint8Array {
  const out: number[] = [];
  const u16 = (v: number) => out.push(v & 255, v >> 8);
  const u32 = (v: number) => (u16(v & 0xffff), u16(v >>> 16));
  const str = (s: string) => {
    // The length counts the closing zero, so 'Plan' is stored with length 5 and takes 7 bytes in
    // the one-byte form, 12 in the unicode form.
    u16(s.length + 1);
    for (const c of s) unicode ? u16(c.charCodeAt(0)) : out.push(c.charCodeAt(0));
    unicode ? u16(0) : out.push(0);
  };
  texts.forEach(str);
  // Day number, then milliseconds of that day: 43,200,000 of 86,400,000 is half a day, so the
  // first pair reads back as 2451545.5.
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
    expect([s.editTime, s.created, s.modified]).toEqual([2451545.5, 2460000, 2460001.25]);
    expect(s.custom).toEqual([['client', 'K-Water']]);
  });

  it('keeps what was read before a shortfall', () => {
    const full = summaryBytes(false, TEXTS);
    // The first two strings take 7 bytes each; the remaining 2 bytes hold the third one's length
    // without its characters, so author stays empty and the call does not throw.
    const s = readSummaryInfo(full.subarray(0, 16), false, latin);
    expect([s.title, s.subject, s.author]).toEqual(['Plan', 'Site', '']);
    expect(summaryHasContent(s)).toBe(true);
    // The name of the last saver alone does not count as content.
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
    // The reference 0x50 is found under the hex key '50'. Both entries point to handle 40, and the
    // expected style name is Doors, not Standard and not the name Own that mlsName holds for 0x40.
    doc.objects.set('50', {
      type: 'DICTIONARY',
      handle: '50',
      owner: '',
      entries: new Map([
        ['Standard', '40'],
        ['Doors', '40'],
      ]),
    });
    const container = { ver: 1015, template: Uint8Array.of(2, 0, 65, 66, 1, 0) };
    // Handle 0x99 is not in styleName, so the text style falls back to Standard, and linetype
    // handle 0 gives ByLayer. The arrow block _ArchTick is expected without its leading
    // underscore.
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
    // Set before the import, this value has to survive it, while the saver's name, not set yet, is
    // filled in from the summary.
    doc.header.set('$HYPERLINKBASE', 'keep');
    importDwgHeader(
      doc,
      { ver: 1018, summaryInfo: summaryBytes(false, TEXTS), template: Uint8Array.of(9, 0) },
      header({}),
      names(),
    );
    expect(doc.header.get('$LASTSAVEDBY')).toBe('Lee');
    expect(doc.header.get('$HYPERLINKBASE')).toBe('keep');
    expect(doc.header.has('$MEASUREMENT')).toBe(false);
  });
});
