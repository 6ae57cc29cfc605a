/*
 * Builds small DXF files in memory, opens them with `openDxfStream` and checks the encoding, code
 * page and version chosen, then the records that come out. The choice is made at opening from the
 * header text and, for ASCII files before AC1021, from the bytes themselves. A code-page warning
 * is there as soon as the stream is open, while `dxf.truncated` appears when reading runs out of
 * tags, so those tests drain the stream before they look at the warnings. The last group reads
 * sample drawings from disk, whole and cut in half.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ReadWarning } from '../../../core/document/read-warning';
import { codepageToEncoding } from '../../../core/codepage/codepage';
import iconv from 'iconv-lite';
import { codepageAssumedMessage, readWarningMessages } from '../../read-warnings';
import { headerValueAfter, openDxfStream } from './dxf-stream';
import type { RecordStream } from './record-stream';
import { BINARY_DXF_SENTINEL } from './binary-sentinel';
import { sampleNames, samplesDir } from '../../test-samples';

const enc = new TextEncoder();
/**
 * Lines alternate between group code and value. The closing line feed completes the last value, so
 * raw bytes can be appended straight after it.
 */
const dxf = (...lines: string[]) => enc.encode(lines.join('\n') + '\n');
/**
 * Each variable becomes four lines: 9, name, code, value. The section yields two records, SECTION
 * and ENDSEC, which is why the tests below find their TEXT record at index 2.
 */
const header = (vars: [string, string, string][]) => [
  '0',
  'SECTION',
  '2',
  'HEADER',
  ...vars.flatMap(([n, c, v]) => ['9', n, c, v]),
  '0',
  'ENDSEC',
];

function records(stream: RecordStream) {
  const out = [];
  for (let r = stream.next(); r; r = stream.next()) out.push(r);
  return out;
}

describe('openDxfStream encoding rules', () => {
  it('reads ANSI_1252 that holds valid UTF-8 as UTF-8', () => {
    const bytes = dxf(
      ...header([['$DWGCODEPAGE', '3', 'ansi_1252']]),
      '0',
      'TEXT',
      '1',
      '도면',
      '0',
      'EOF',
    );
    // No `$ACADVER` means AC1009, so the bytes are tested for UTF-8. The code page still reports
    // the header's name in upper case; the encoding alone changes.
    const s = openDxfStream(bytes, codepageToEncoding);
    expect(s.codepage).toBe('ANSI_1252');
    expect(s.encoding).toBe('utf-8');
    expect(records(s.stream)[2]!.values).toEqual(['도면']);
  });

  it('reads ANSI_1252 with invalid UTF-8 as windows-1252', () => {
    const head = dxf(...header([['$DWGCODEPAGE', '3', 'ANSI_1252']]), '0', 'TEXT', '1');
    // 0xe9 would open a multi-byte UTF-8 sequence, but a line feed follows it, so the text is not
    // valid UTF-8 and the header's code page decides.
    const bytes = new Uint8Array([...head, 0xe9, 0x0a, ...dxf('0', 'EOF')]);
    const s = openDxfStream(bytes, codepageToEncoding);
    expect(s.encoding).toBe('windows-1252');
    expect(records(s.stream)[2]!.values).toEqual(['é']);
  });

  it('takes UTF-8 from AC1021 on, and the version with its default', () => {
    expect(
      openDxfStream(dxf(...header([['$ACADVER', '1', 'AC1021']])), codepageToEncoding),
    ).toMatchObject({
      version: 'AC1021',
      encoding: 'utf-8',
      binary: false,
    });
    // Without a header both defaults apply. The file is plain ASCII, so the UTF-8 test is not
    // reached and the encoding follows from ANSI_1252.
    expect(openDxfStream(dxf('0', 'EOF'), codepageToEncoding)).toMatchObject({
      version: 'AC1009',
      codepage: 'ANSI_1252',
      encoding: 'windows-1252',
    });
  });

  it('reads every value as text when the line reader is forced', () => {
    // Code 10 normally carries a number; here it stays the string '1.5'. The caret pair ^J in the
    // text value is still turned into a line feed.
    const s = openDxfStream(
      dxf('0', 'LINE', '10', '1.5', '1', 'A^JB', '0', 'EOF'),
      codepageToEncoding,
      {
        legacyText: true,
      },
    );
    expect(records(s.stream)[0]).toEqual({ type: 'LINE', codes: [10, 1], values: ['1.5', 'A\nB'] });
  });

  it('reads a Shift-JIS file to its DOS end-of-file byte', () => {
    const head = dxf(...header([['$DWGCODEPAGE', '3', 'ANSI_932']]), '0', 'TEXT', '1');
    // 0x93 0xfa is one Shift-JIS character. The final 0x1a lies past the EOF record, where
    // whatever cannot be read ends the stream quietly instead of counting as truncation.
    const bytes = new Uint8Array([...head, 0x93, 0xfa, 0x0a, ...dxf('0', 'EOF'), 0x1a]);
    const s = openDxfStream(bytes, codepageToEncoding);
    expect(s.encoding).toBe('shift_jis');
    const r = records(s.stream);
    expect(r[2]!.values).toEqual(['日']);
    expect(r.at(-1)!.type).toBe('EOF');
    expect(s.warnings).toEqual([]);
  });

  it('finds the header value three lines after its name', () => {
    expect(headerValueAfter('9\r\n$ACADVER\r\n  1\r\n AC1015 \r\n', '$ACADVER')).toBe('AC1015');
    // Counting from the name, the lines are name, code, value. Only two are present here, so there
    // is no value to give.
    expect(headerValueAfter('9\n$ACADVER\n1', '$ACADVER')).toBeUndefined();
    expect(headerValueAfter('nothing', '$ACADVER')).toBeUndefined();
  });

  it('reads version and code page of binary files', () => {
    const sentinel = [...BINARY_DXF_SENTINEL];
    // Binary tags hold a two-byte code, low byte first, then text closed by a zero byte. The
    // version is searched for near the variable's name rather than parsed: the name takes 8 bytes,
    // its terminator 1 and the code 2, so AC1018 starts 11 bytes in, inside the 40 searched.
    const body = [0, 0, ...enc.encode('SECTION'), 0, 9, 0, ...enc.encode('$ACADVER'), 0, 1, 0];
    const b = new Uint8Array([
      ...sentinel,
      ...body,
      ...enc.encode('AC1018'),
      0,
      9,
      0,
      ...enc.encode('$DWGCODEPAGE'),
      0,
      3,
      0,
      ...enc.encode('ansi_949'),
      0,
    ]);
    const s = openDxfStream(b, codepageToEncoding);
    expect(s).toMatchObject({
      binary: true,
      version: 'AC1018',
      codepage: 'ANSI_949',
      encoding: 'euc-kr',
    });
  });
});

describe('openDxfStream code page of older drawings that name none', () => {
  const cp949 = (t: string): number[] => [...iconv.encode(t, 'cp949')];
  const latin = (t: string): number[] => [...iconv.encode(t, 'windows-1252')];
  // The text goes in as raw bytes, not through the UTF-8 encoder, so each case controls exactly
  // what the encoding rules see.
  const file = (vars: [string, string, string][], text: number[]): Uint8Array =>
    new Uint8Array([...dxf(...header(vars), '0', 'TEXT', '1'), ...text, 0x0a, ...dxf('0', 'EOF')]);
  const R15: [string, string, string] = ['$ACADVER', '1', 'AC1015'];

  // The last column tells what to expect: undefined when the code page is assumed and the header
  // named none, a name when the assumption overrides that name, null when nothing is assumed. In
  // the last row 0xc0 and 0xc1 are not valid UTF-8, and a declared page other than ANSI_1252 is
  // kept without trying CP949.
  it.each([
    ['no code page', [R15], cp949('도로 중심선'), 'ANSI_949', '도로 중심선', undefined],
    [
      'ANSI_1252',
      [R15, ['$DWGCODEPAGE', '3', 'ANSI_1252']],
      cp949('측점 No.3 ㎡'),
      'ANSI_949',
      '측점 No.3 ㎡',
      'ANSI_1252',
    ],
    [
      'Latin accents',
      [R15],
      latin('Café Ø25 20°C à côté'),
      'ANSI_1252',
      'Café Ø25 20°C à côté',
      null,
    ],
    [
      'Korean already named',
      [R15, ['$DWGCODEPAGE', '3', 'ANSI_949']],
      cp949('한글'),
      'ANSI_949',
      '한글',
      null,
    ],
    [
      'another code page',
      [R15, ['$DWGCODEPAGE', '3', 'ANSI_1251']],
      [0xc0, 0xc1],
      'ANSI_1251',
      'АБ',
      null,
    ],
  ] as const)('with %s reads as %s', (_n, vars, text, codepage, read, declared) => {
    const s = openDxfStream(file(vars as never, [...text]), codepageToEncoding);
    expect(s.codepage).toBe(codepage);
    expect(records(s.stream)[2]!.values).toEqual([read]);
    if (declared === null) {
      expect(s.warnings).toEqual([]);
      expect(s.codepageAssumed).toBeUndefined();
    } else {
      expect(s.codepageAssumed).toBe(true);
      expect(s.warnings).toEqual([
        {
          code: 'dxf.codepage_assumed',
          message: codepageAssumedMessage('ANSI_949', declared),
          count: 1,
        },
      ]);
      // The comparison above builds its message with the same function the code uses, so this
      // checks the wording independently.
      expect(s.warnings[0]!.message).toContain('ANSI_949');
    }
  });

  it('leaves drawings from AC1021 on and valid UTF-8 alone', () => {
    // From AC1021 on the encoding is UTF-8 without a look at the bytes, so even CP949 text raises
    // no assumption.
    const later = openDxfStream(
      file([['$ACADVER', '1', 'AC1021']], cp949('한글')),
      codepageToEncoding,
    );
    expect([later.encoding, later.codepage, later.warnings]).toEqual(['utf-8', 'ANSI_1252', []]);
    const utf8 = openDxfStream(file([R15], [...enc.encode('한글')]), codepageToEncoding);
    expect([utf8.encoding, utf8.warnings]).toEqual(['utf-8', []]);
  });
});

describe('RecordStream', () => {
  it('warns dxf.truncated for a binary file cut inside a value', () => {
    const sentinel = [...BINARY_DXF_SENTINEL];
    // Code 10 needs an eight-byte number and three bytes remain. The record already opened is kept
    // without the cut tag.
    const b = new Uint8Array([...sentinel, 0, 0, ...enc.encode('SECTION'), 0, 10, 0, 1, 2, 3]);
    const s = openDxfStream(b, codepageToEncoding);
    expect(records(s.stream)).toEqual([{ type: 'SECTION', codes: [], values: [] }]);
    expect(s.warnings.map((w) => w.code)).toEqual(['dxf.truncated']);
  });

  it('drops tags before the first record and comments anywhere', () => {
    // The constructor skips ahead to the first code-0 tag, which drops the leading comment and the
    // stray code 5. The 999 inside LINE is skipped while the record is read.
    const s = openDxfStream(
      dxf('999', 'made here', '5', 'x', '0', 'LINE', '999', 'c', '8', 'L', '0', 'EOF'),
      codepageToEncoding,
    );
    expect(records(s.stream)).toEqual([
      { type: 'LINE', codes: [8], values: ['L'] },
      { type: 'EOF', codes: [], values: [] },
    ]);
    expect(s.warnings).toEqual([]);
    expect(s.stream.truncated).toBe(false);
  });

  it('gives a record tag by tag as next would list it, and its type ahead of it', () => {
    const lines = ['0', 'A', '999', 'c', '8', 'L', '10', '1.5', '0', ' B ', '5', 'F', '0', 'EOF'];
    const { stream } = openDxfStream(dxf(...lines), codepageToEncoding);
    // A stream can be read only once, so the expected list comes from a second one over the same
    // lines.
    const listed = records(openDxfStream(dxf(...lines), codepageToEncoding).stream);
    const taken: { type: string | null; tags: [number, unknown][] }[] = [];
    for (let type = stream.peekType(); type !== null; type = stream.peekType()) {
      const tags: [number, unknown][] = [];
      // Peeking builds B ahead of time, so `nextInto` replays it from the finished record, while A
      // and EOF come straight from the tag reader. Both paths must give the same tags.
      if (type === 'B') stream.peek();
      taken.push({ type: stream.nextInto((c, v) => tags.push([c, v])), tags });
    }
    expect(taken).toEqual(
      listed.map((r) => ({ type: r.type, tags: r.codes.map((c, i) => [c, r.values[i]]) })),
    );
    expect(stream.nextInto(() => {})).toBeNull();
    expect(stream.truncated).toBe(false);
  });

  it('fills a released record again with the next of its type, never one that is peeked', () => {
    const { stream } = openDxfStream(
      dxf(...'0 A 8 L 62 1 0 B 8 M 0 A 8 N 0 C 0 EOF'.split(' ')),
      codepageToEncoding,
    );
    const a = stream.next()!;
    stream.release(a);
    // B is read next and must not take the spare, since spares are kept by type.
    expect(stream.next()).not.toBe(a);
    const again = stream.next()!;
    expect(again).toBe(a);
    // The first A had two tags and this one has one, so the reused arrays must be cut to length;
    // otherwise the old 62 would show up here.
    expect(again).toEqual({ type: 'A', codes: [8], values: ['N'] });
    const c = stream.peek()!;
    // A peeked record is still to be handed out by `next`, so releasing it is ignored.
    stream.release(c);
    expect(stream.next()).toBe(c);
    expect(stream.next()).not.toBe(c);
  });

  it('peeks one record ahead and answers null after the last', () => {
    const { stream } = openDxfStream(dxf('0', ' A ', '0', 'EOF'), codepageToEncoding);
    expect(stream.peek()?.type).toBe('A');
    expect(stream.next()?.type).toBe('A');
    expect(stream.next()?.type).toBe('EOF');
    expect(stream.peek()).toBeNull();
    expect(stream.next()).toBeNull();
  });

  // In the last case the final '0' is the value of code 8, not the start of another record.
  it.each([
    ['a blank code line', ['0', 'SECTION', '2', 'ENTITIES', '0', 'LINE', '', '8', '0', 'EOF']],
    ['a code without its value', ['0', 'SECTION', '2', 'ENTITIES', '0', 'LINE', '8']],
    ['no EOF record', ['0', 'SECTION', '2', 'ENTITIES', '0', 'LINE', '8', '0']],
  ])('a stream that ends at %s keeps its records and warns dxf.truncated', (_n, lines) => {
    const warnings: ReadWarning[] = [];
    const s = openDxfStream(dxf(...lines), codepageToEncoding, { warnings });
    // Draining comes first: the end of the data is noticed only when a read finds no further tag.
    // The stream then marks itself ended, which keeps the count at 1.
    const r = records(s.stream);
    expect(r.map((x) => x.type)).toEqual(['SECTION', 'LINE']);
    expect(s.stream.truncated).toBe(true);
    expect(warnings).toEqual([
      { code: 'dxf.truncated', message: readWarningMessages['dxf.truncated'], count: 1 },
    ]);
    // The caller's own array is filled and returned, not a copy.
    expect(s.warnings).toBe(warnings);
  });
});

describe('sample drawings', () => {
  it('read to their EOF record without warnings', () => {
    for (const f of sampleNames('dxf-external', '.dxf')) {
      const s = openDxfStream(
        new Uint8Array(readFileSync(samplesDir('dxf-external') + f)),
        codepageToEncoding,
      );
      let last = '';
      for (let r = s.stream.next(); r; r = s.stream.next()) last = r.type;
      // The file name stands on both sides so that a failure shows which drawing it was.
      expect([f, last, s.warnings]).toEqual([f, 'EOF', []]);
      expect(s.stream.truncated).toBe(false);
    }
  });

  it('warn dxf.truncated when cut off in the middle', () => {
    const f = sampleNames('dxf-external', '.dxf')[0]!;
    const bytes = new Uint8Array(readFileSync(samplesDir('dxf-external') + f));
    // Half the bytes must still give at least one record, followed by a single warning.
    const s = openDxfStream(bytes.subarray(0, bytes.length >> 1), codepageToEncoding);
    let n = 0;
    while (s.stream.next()) n++;
    expect(n).toBeGreaterThan(0);
    expect(s.warnings.map((w) => w.code)).toEqual(['dxf.truncated']);
  });
});
