import { describe, expect, it } from 'vitest';
import { newDocument } from '../core/document/document';
import { arenaFloats } from './number-arena';
import { installDrawingReaders, readDrawing } from './read-drawing';
import { readDwg, type DwgContainer, type DwgReaders } from './read-dwg';
import { CadReadError, DwgFormatError } from './read-error';

const ascii = (s: string) => new TextEncoder().encode(s);
const DXF = ascii('0\nSECTION\n2\nENTITIES\n0\nENDSEC\n0\nEOF\n');

function codeOf(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e instanceof CadReadError ? [e.code, e.detail] : e;
  }
  return 'no error';
}

/** Fake readers that record which family was asked. */
function readers(log: string[], container: DwgContainer = {}): DwgReaders {
  const doc = () => newDocument('dwg');
  return {
    readR12Dwg: () => (log.push('r12'), doc()),
    readR2000Container: (_b, v) => (log.push(`r2000:${v}`), container),
    readR2004Container: (_b, v) => (log.push(`r2004:${v}`), container),
    readR2007Container: (_b, v) => (log.push(`r2007:${v}`), container),
    readDwgObjects: () => (log.push('objects'), doc()),
  };
}

describe('readDrawing', () => {
  installDrawingReaders({
    readDxf: () => {
      // The read runs inside an arena.
      expect(arenaFloats(1).buffer.byteLength).toBeGreaterThan(8);
      return newDocument('dxf');
    },
  });

  it.each([
    ['no bytes', new Uint8Array(0), 'file.empty'],
    ['five bytes AC101', ascii('AC101'), 'file.unrecognized'],
    ['plain text', ascii('hello\n'), 'file.unrecognized'],
  ])('%s fails with %s', (_n, bytes, code) => {
    expect(codeOf(() => readDrawing(bytes, 'a.dxf'))).toEqual([code, undefined]);
  });

  it.each([
    ['plan.dwg', ['확장자는 .dwg이지만 내용은 DXF입니다.']],
    ['plan.DXF', []],
    ['plan.txt', []],
    ['', []],
    ['dwg', ['확장자는 .dwg이지만 내용은 DXF입니다.']],
  ])('a DXF named %j warns about its extension as needed', (name, messages) => {
    const doc = readDrawing(DXF, name);
    expect(doc.warnings.map((w) => w.message)).toEqual(messages);
    for (const w of doc.warnings) expect(w.code).toBe('file.extension_mismatch');
  });

  it('ends the arena with the read', () => {
    readDrawing(DXF, 'a.dxf');
    expect(arenaFloats(1).buffer.byteLength).toBe(8);
  });

  it('gives a DWG without its reader the unsupported-version error', () => {
    expect(codeOf(() => readDrawing(ascii('AC1032' + '\0'.repeat(200)), 'a.dwg'))).toEqual([
      'dwg.unsupported_version',
      { version: 'AC1032', reason: 'reader_unavailable' },
    ]);
  });
});

describe('readDwg dispatch', () => {
  it.each([
    ['AC1021', ['r2007:1021', 'objects']],
    ['AC1018', ['r2004:1018', 'objects']],
    ['AC1024', ['r2004:1024', 'objects']],
    ['AC1027', ['r2004:1027', 'objects']],
    ['AC1032', ['r2004:1032', 'objects']],
    ['AC1012', ['r2000:1012', 'objects']],
    ['AC1014', ['r2000:1014', 'objects']],
    ['AC1015', ['r2000:1015', 'objects']],
    ['AC2.10', ['r12']],
    ['AC1009', ['r12']],
  ])('%s goes to %j', (version, expected) => {
    const log: string[] = [];
    readDwg(ascii(version + '\0\0'), {}, readers(log));
    expect(log).toEqual(expected);
  });

  it.each(['AC1001', 'AC2.21', 'AC1.50', 'AC1040'])('%s is unsupported', (version) => {
    expect(codeOf(() => readDwg(ascii(version), {}, readers([])))).toEqual([
      'dwg.unsupported_version',
      { version },
    ]);
  });

  it('refuses an encrypted file', () => {
    const r = readers([], { securityFlags: 3 });
    expect(codeOf(() => readDwg(ascii('AC1018'), {}, r))).toEqual([
      'dwg.encrypted',
      { version: 'AC1018' },
    ]);
  });

  it.each<[string, Error, unknown]>([
    [
      'a format error',
      new DwgFormatError('bad page'),
      ['dwg.corrupt', { version: 'AC1018', error: 'bad page' }],
    ],
    [
      'a range failure',
      new RangeError('offset'),
      ['dwg.corrupt', { version: 'AC1018', error: 'offset' }],
    ],
    [
      'a type failure',
      new TypeError('x is undefined'),
      ['dwg.corrupt', { version: 'AC1018', error: 'x is undefined' }],
    ],
  ])('turns %s into dwg.corrupt', (_n, failure, expected) => {
    const r = {
      ...readers([]),
      readR2004Container: () => {
        throw failure;
      },
    };
    expect(codeOf(() => readDwg(ascii('AC1018'), {}, r))).toEqual(expected);
  });

  it('lets lack of memory and other failures pass unchanged', () => {
    const oom = new RangeError('Array buffer allocation failed');
    const other = new Error('surprise');
    for (const failure of [oom, other]) {
      const r = {
        ...readers([]),
        readDwgObjects: () => {
          throw failure;
        },
      };
      expect(codeOf(() => readDwg(ascii('AC1018'), {}, r))).toBe(failure);
    }
  });
});
