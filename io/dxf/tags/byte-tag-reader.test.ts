/*
 * Pins down what the byte reader and the text reader make of the same kinds of input. Short DXF
 * texts are turned into bytes, drained through tags() and compared as pairs of code and value. The
 * first groups cover single values, code lines and the ways a stream can end, the middle ones the
 * text reader and the length limits. The last groups cover the two faster paths, tags read without
 * their values and windows of scanned tags, and measure them against plain next() on the same
 * text.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { CadReadError } from '../../read-error';
import { toInt } from '../records/tag-values';
import { ByteTagReader } from './byte-tag-reader';
import type { TagReader, TagValue } from './tag-reader';
import { TextTagReader } from './text-tag-reader';

const enc = new TextEncoder();
const latin = textDecoderFor('windows-1252');

/**
 * Code and value are copied out on each step, because the reader reuses its fields for the next
 * tag.
 */
function tags(r: TagReader): [number, TagValue][] {
  const out: [number, TagValue][] = [];
  while (r.next()) out.push([r.code, r.value]);
  return out;
}

const bytesOf = (text: string): Uint8Array => enc.encode(text);
const byteTags = (text: string) => tags(new ByteTagReader(bytesOf(text), latin));

describe('ByteTagReader values', () => {
  // A value becomes a number just under a double code such as 10 or 1040, and just when the line
  // is a plain decimal whose digits, read as an integer, do not pass 2^53. All else keeps its text
  // untouched, spaces included, and is left for a later parse.
  it.each<[string, string, TagValue]>([
    ['plain decimal', '10\n1.5\n', 1.5],
    ['code line with leading spaces', '  10\n1.5\n', 1.5],
    ['CRLF line ends', '10\r\n1.5\r\n', 1.5],
    ['exponent stays text', '10\n1.5E+3\n', '1.5E+3'],
    ['plus sign', '10\n+1.5\n', 1.5],
    ['spaces before', '10\n  1.5\n', 1.5],
    ['spaces after', '10\n1.5  \n', 1.5],
    ['tab after', '10\n1.5\t\n', 1.5],
    ['point after minus', '10\n-.5\n', -0.5],
    ['lone minus', '10\n-\n', '-'],
    ['lone point', '10\n.\n', '.'],
    ['lone plus', '10\n+\n', '+'],
    ['lone minus with CRLF', '10\r\n-\r\n', '-'],
    ['sign and point only', '10\n-.\n', '-.'],
    ['plus sign without line end', '10\n+2.5', 2.5],
    ['spaces around with CRLF', '10\r\n 1.5 \r\n', 1.5],
    ['two signs', '10\n+-1\n', '+-1'],
    ['integer', '20\n42\n', 42],
    ['negative zero', '30\n-0\n', -0],
    ['two points', '10\n1.2.3\n', '1.2.3'],
    ['no line end', '10\n2.25', 2.25],
    ['too many decimals', `10\n1.${'0'.repeat(23)}\n`, `1.${'0'.repeat(23)}`],
    ['mantissa too large', '10\n9007199254740993\n', '9007199254740993'],
    ['mantissa at the bound', '10\n9007199254740992\n', 9007199254740992],
    ['same line under a text code', '1\n1.5\n', '1.5'],
    ['same line under an integer code', '70\n1.5\n', '1.5'],
    ['integer codes stay text', '70\n     1\n', '     1'],
    ['double code above 1000', '1040\n0.25\n', 0.25],
    ['text code above 1071', '1072\n0.25\n', '0.25'],
    ['code line followed by letters', '10abc\n3\n', 3],
    ['code with sign', '+10\n3\n', 3],
  ])('%s', (_name, text, value) => {
    const t = byteTags(text);
    // One tag means that the line end, in either form or missing, was not taken for further data.
    expect(t).toHaveLength(1);
    expect(Object.is(t[0]![1], value) || t[0]![1] === value).toBe(true);
  });

  it('decodes decimals exactly as a full parse does', () => {
    const samples = ['0.1', '123456.789', '-98765.4321', '3.14159265358979', '0.000001', '1e0'];
    for (const s of samples) {
      // The exact toBe matters: a value built from its digits must be the same double the
      // language's own parse gives. Exponent forms are not parsed by the reader and come back as
      // text.
      const v = byteTags(`10\n${s}\n`)[0]![1];
      if (/e/.test(s)) expect(v).toBe(s);
      else expect(v).toBe(Number(s));
    }
  });

  // A caret and a character from @ upward stand for the control character 64 below it: J is 0x4A,
  // so ^J is 0x0A. A caret and a space give the caret itself, while lower-case letters and a caret
  // at the end stay as written.
  it.each<[string, string]>([
    ['A^JB', 'A\nB'],
    ['^ x', '^x'],
    ['a^jb', 'a^jb'],
    ['^M^I^@', '\r\t\0'],
    ['end^', 'end^'],
  ])('caret escapes %s under a text code, not under others', (raw, decoded) => {
    expect(byteTags(`1\n${raw}\n`)[0]![1]).toBe(decoded);
    // Under an integer code the caret has no meaning, so the raw text must come through.
    expect(byteTags(`70\n${raw}\n`)[0]![1]).toBe(raw);
  });
});

describe('ByteTagReader code lines and ends', () => {
  // A blank code line ends the stream without an error, and the tags after it are not read;
  // endedEarly is the one sign of it.
  it('ends quietly at a blank code line in the middle', () => {
    const r = new ByteTagReader(bytesOf('0\nSECTION\n   \n2\nHEADER\n'), latin);
    expect(tags(r)).toEqual([[0, 'SECTION']]);
    expect(r.endedEarly).toBe(true);
  });

  // The SUB byte is accepted as an end just when nothing follows it. With data behind it the same
  // byte is an error, as a case below shows.
  it('ends quietly at a DOS end-of-file run', () => {
    const r = new ByteTagReader(bytesOf('0\nEOF\r\n\x1a'), latin);
    expect(tags(r)).toEqual([[0, 'EOF']]);
  });

  // The incomplete tag is dropped, not given with an empty value.
  it('ends quietly at a code without value', () => {
    const r = new ByteTagReader(bytesOf('0\nLINE\n8\n'), latin);
    expect(tags(r)).toEqual([[0, 'LINE']]);
    expect(r.endedEarly).toBe(true);
  });

  it('ends at the end of the data without marking it early', () => {
    const r = new ByteTagReader(bytesOf('0\nEOF\n'), latin);
    expect(tags(r)).toEqual([[0, 'EOF']]);
    expect(r.endedEarly).toBe(false);
  });

  it.each([
    ['letters', '0\nSECTION\nabc\n1\n', 3],
    ['letters after CRLF lines', '0\r\nA\r\n0\r\nB\r\nx1\r\n', 5],
    ['DOS byte followed by data', '0\nA\n\x1a\n0\nB\n', 3],
  ])('a code line of %s raises dxf.invalid with its line', (_n, text, line) => {
    try {
      byteTags(text);
      // If nothing was thrown, this throws an error of its own, which lands in the catch below and
      // fails the class check there.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(CadReadError);
      expect((e as CadReadError).code).toBe('dxf.invalid');
      expect((e as CadReadError).detail).toEqual({ line, reason: 'group_code' });
    }
  });

  it('counts lines', () => {
    const r = new ByteTagReader(bytesOf('0\nA\n  10\n1\n1\nx\n'), latin);
    tags(r);
    // Three tags of two lines each.
    expect(r.line).toBe(6);
  });

  it('skips a UTF-8 byte-order mark only for UTF-8', () => {
    const b = new Uint8Array([0xef, 0xbb, 0xbf, ...bytesOf('0\nEOF\n')]);
    expect(tags(new ByteTagReader(b, textDecoderFor('utf-8')))).toEqual([[0, 'EOF']]);
  });

  it('decodes texts with high bytes through the decoder', () => {
    // 0xE9 alone is not valid UTF-8, so the right letter shows that the given decoder was used.
    const b = new Uint8Array([...bytesOf('1\n'), 0xe9, 0x0a]);
    expect(tags(new ByteTagReader(b, latin))).toEqual([[1, 'é']]);
  });

  it('reports progress through the data', () => {
    const r = new ByteTagReader(bytesOf('0\nA\n0\nB\n'), latin);
    r.next();
    // The first tag takes 4 of the 8 bytes.
    expect(r.progress()).toBe(0.5);
    // Empty data counts as fully read, which avoids 0 / 0.
    expect(new ByteTagReader(new Uint8Array(0), latin).progress()).toBe(1);
  });
});

describe('TextTagReader', () => {
  const textTags = (text: string) => tags(new TextTagReader(text));

  it('keeps every value as text', () => {
    // A leading byte-order mark and spaces before the code are skipped. Unlike in the byte reader,
    // 1.5 under code 10 stays text; carets are decoded in both.
    expect(textTags('\ufeff  10\n1.5\n1\nA^JB\n70\n  1\n')).toEqual([
      [10, '1.5'],
      [1, 'A\nB'],
      [70, '  1'],
    ]);
  });

  // The same quiet ends as in the byte reader, so callers can treat both readers alike.
  it.each([
    ['a blank code line', '0\nA\n\n0\nB\n', [[0, 'A']]],
    ['a DOS end-of-file run', '0\nA\r\n\x1a\r\n', [[0, 'A']]],
    ['a code without value', '0\nA\n8', [[0, 'A']]],
  ])('ends quietly at %s', (_n, text, expected) => {
    expect(textTags(text)).toEqual(expected);
  });

  it('raises dxf.invalid for a code line of letters', () => {
    expect(() => textTags('0\nA\nxyz\nB\n')).toThrow(CadReadError);
  });

  it('decodes bytes a chunk at a time without losing characters across chunks', () => {
    // Slightly over a million bytes, with two bytes for each character. A character split between
    // chunks or a lost line would change the count or the last text.
    const body = Array.from({ length: 60000 }, (_, i) => `1\n값${i}\n`).join('');
    const bytes = new Uint8Array(Buffer.from(body, 'utf16le'));
    const r = new TextTagReader(bytes, textDecoderFor('utf-16le'));
    const t = tags(r);
    expect(t).toHaveLength(60000);
    expect(t[59999]).toEqual([1, '값59999']);
  });

  it('joins a line that spans many chunks once, and refuses one too long', () => {
    const long = 'y'.repeat(3_500_000);
    const bytes = bytesOf(`1\r\n${long}\r\n0\r\nEOF`);
    // The line end after the long value is CRLF, so the match also shows that no CR is left on the
    // joined text.
    expect(tags(new TextTagReader(bytes, latin))).toEqual([
      [1, long],
      [0, 'EOF'],
    ]);
    const r = new TextTagReader(bytes, latin);
    r.maxLine = 1_000_000;
    expect(() => r.next()).toThrow(
      expect.objectContaining({
        code: 'dxf.invalid',
        detail: { line: 2, reason: 'value_too_long' },
      }),
    );
  });

  it('gives the same tags as the byte reader for plain text', () => {
    // No double code appears here, since the byte reader would give a number there and the text
    // reader a text.
    const text = '0\nSECTION\n2\nHEADER\n9\n$X\n1\nA^IB\n0\nENDSEC\n';
    const a = textTags(text);
    const b = byteTags(text);
    expect(a).toEqual(b);
  });
});

describe('ByteTagReader limits', () => {
  it('reads a code line that starts with a non-ASCII space through the decoder', () => {
    // In windows-1252 0xA0 is a no-break space, which has to count as white space before the code
    // just as a plain space does.
    const b = new Uint8Array([0xa0, ...bytesOf('10\n2.5\n')]);
    expect(tags(new ByteTagReader(b, latin))).toEqual([[10, 2.5]]);
  });

  it('refuses a value too long to become a text', () => {
    const r = new ByteTagReader(bytesOf(`0\nA\n1\n${'x'.repeat(100)}\n`), latin, {
      maxValueBytes: 64,
    });
    expect(r.next()).toBe(true);
    expect(() => r.next()).toThrow(
      expect.objectContaining({
        code: 'dxf.invalid',
        detail: { line: 4, reason: 'value_too_long' },
      }),
    );
  });
});

describe('ByteTagReader tags read without their values', () => {
  // Long enough for the batch scan; codes 5 and 8 are marked unread.
  const text = Array.from(
    { length: 40 },
    (_, i) => `0\nVERTEX\n5\n${i + 16}\n8\nL\n10\n${i}.5\n`,
  ).join('');
  // A table indexed by group code, where 1 means that the caller does not want the value.
  const unread = new Uint8Array(1000);
  unread[5] = unread[8] = 1;
  // Code 0 is marked as well, but the expected tags below keep its value: the mark has no effect
  // on it, so record names are never lost.
  unread[0] = 1;

  it('gives every code and line as next does, and the values of the codes not marked', () => {
    const all = byteTags(text);
    const r = new ByteTagReader(bytesOf(text), latin);
    const got: [number, TagValue][] = [];
    const lines: number[] = [];
    while (r.nextUnread(unread)) (got.push([r.code, r.value]), lines.push(r.line));
    // Marked values come back as an empty text, not as the value of an earlier tag.
    const expected = all.map(([c, v]): [number, TagValue] => [c, c === 5 || c === 8 ? '' : v]);
    expect(got).toEqual(expected);
    expect(lines.at(-1)).toBe(2 * all.length);
  });

  it('leaves the numbers of codes marked 2 in num, and their values empty', () => {
    // A value that is no number stays a value.
    const mixed = `${text}10\nnone\n`;
    // A copy, because the next test uses the shared table and must not see the mark 2.
    const marks = unread.slice();
    marks[10] = 2;
    const r = new ByteTagReader(bytesOf(mixed), latin);
    const got: [number, TagValue, number | undefined][] = [];
    // num is read just when numReady is set; for other tags it says nothing about the current one.
    while (r.nextUnread(marks)) got.push([r.code, r.value, r.numReady ? r.num : undefined]);
    // Under a code marked 2 a number leaves value empty and goes to num, while the last tag, 10
    // with none, keeps its text and sets no number. Code 0 again ignores its mark.
    const expected = byteTags(mixed).map(([c, v]): [number, TagValue, number | undefined] =>
      c === 10 && typeof v === 'number'
        ? [c, '', v]
        : [c, c !== 0 && marks[c] === 1 ? '' : v, undefined],
    );
    expect(got).toEqual(expected);
    // One number for each of the 40 repeats, so the comparison above cannot pass on a reader that
    // never sets numReady.
    expect(got.filter((t) => t[2] !== undefined)).toHaveLength(40);
  });

  it('still refuses a marked value too long to become a text', () => {
    // Code 5 is marked unread, so the 100 characters would not be returned; the limit of 64 must
    // hold for them all the same.
    const long = `${text}5\n${'F'.repeat(100)}\n`;
    const r = new ByteTagReader(bytesOf(long), latin, { maxValueBytes: 64 });
    expect(() => {
      while (r.nextUnread(unread));
    }).toThrow(
      expect.objectContaining({ detail: expect.objectContaining({ reason: 'value_too_long' }) }),
    );
  });
});

describe('ByteTagReader windows of scanned tags', () => {
  // Four tags per repeat. The caret in the code 8 texts shows whether a window decodes them as
  // next does.
  const text = Array.from(
    { length: 40 },
    (_, i) => `0\nVERTEX\n5\n${i + 16}\n8\nL^I${i}\n10\n${i}.5\n`,
  ).join('');

  it('shows each tag as next gives it, and skipTo leaves the reader where reading them would', () => {
    const all = byteTags(text);
    const r = new ByteTagReader(bytesOf(text), latin);
    expect(r.next()).toBe(true);
    const w = r.window()!;
    // at is the index of the first tag not yet read, here 1, since next() took tag 0.
    expect(w.at).toBe(1);
    const shown = [];
    for (let i = w.at; i < w.count; i++) {
      // Four entries per tag: the code comes first, the third is an index into nums, and bit 0 of
      // the fourth says whether that index holds a number. For tag 3 the code is at entry 12 and
      // nums gives 0.5. Without the bit the value has to come from text(i).
      const o = 4 * i;
      shown.push([w.meta[o], w.meta[o + 3]! & 1 ? w.nums[w.meta[o + 2]!] : w.text(i)]);
    }
    // A window need not reach the end of the data, so the comparison stops at its count.
    expect(shown).toEqual(all.slice(1, w.count));
    r.skipTo(9);
    // Nine tags of two lines are passed, so line moves along with the tags, and reading goes on at
    // tag 9 with nothing lost or repeated.
    expect(r.line).toBe(18);
    expect(tags(r)).toEqual(all.slice(9));
  });

  it('tells labels and plain integers from the bytes as from the texts', () => {
    // Latin-1 bytes: 0xA0 decodes to white space that trim takes and 0xE9 to a letter.
    const labels = ['AcDbEntity', ' AcDbEntity \t', 'AcDbEntit', 'AcDbEntityX', 'AcDbEnti\xe9y'];
    labels.push('\xa0AcDbEntity', 'AcDbEntity\xa0', 'AcDb^IEntity', '', '   ');
    const ints = [
      '     8',
      '-12',
      '+7',
      ' -0',
      '12abc',
      '1\xe9',
      '\xa08',
      '',
      '- 3',
      '1234567890123456',
    ];
    ints.push('\t42');
    const body = [...labels.map((l) => `100\n${l}\n`), ...ints.map((v) => `70\n${v}\n`)].join('');
    // The padding adds one blank code line behind EOF, after the tags compared here, and brings
    // the text to at least 400 characters.
    const text = `0\nSPLINE\n${body}0\nEOF\n`.padEnd(400, ' ');
    // One byte per character code. UTF-8 would write 0xA0 and 0xE9 as two bytes each and miss the
    // cases meant.
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const r = new ByteTagReader(bytes, latin);
    expect(r.next()).toBe(true);
    const w = r.window()!;
    const got = [];
    const want = [];
    for (let i = w.at; i < w.at + labels.length + ints.length; i++) {
      const t = w.text(i);
      // Each text is tried against a plain label, one with a tab, which AcDb^IEntity matches just
      // after decoding, and the empty one, which a blank value matches. The trimmed text decides
      // what is right.
      for (const label of ['AcDbEntity', 'AcDb\tEntity', ''])
        (got.push(w.textIs(i, label)), want.push(t.trim() === label));
      // undefined is a valid answer and means that the bytes are not a plain integer; a number,
      // once given, has to agree with toInt.
      const n = w.plainInt(i);
      (got.push(n === undefined || n === toInt(t)), want.push(true));
      // This is how a caller combines the two. The ?? keeps a result of 0, where || would parse
      // the text again.
      (got.push(n ?? toInt(t)), want.push(toInt(t)));
    }
    expect(got).toEqual(want);
  });

  it('is not given where a value may be too long for the reader', () => {
    // A window shows values without the length check of next(), so with a limit as low as 64
    // window() answers null, and callers need a path that uses next() alone.
    const r = new ByteTagReader(bytesOf(text), latin, { maxValueBytes: 64 });
    expect(r.next()).toBe(true);
    expect(r.window()).toBeNull();
  });
});
