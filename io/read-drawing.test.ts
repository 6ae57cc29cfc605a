/*
 * Checks the way from file bytes to a drawing, through readDrawing and the readDwg dispatch
 * beneath it. Bytes are sniffed, read inside a number arena and handed to the after-read passes,
 * and last the file name is compared with the format found. The dispatch tests pass fake readers
 * that log their calls, while the later groups read sample files and fresh saves with the real
 * ones. Passes and DWG readers are installed module-wide, so a test that swaps them has to put the
 * earlier ones back for those that follow.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { maxHandle, newDocument } from '../core/document/document';
import { dictionaryEntry, namedDictionary } from '../core/document/dictionaries';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { writeDxf } from './dxf/write/write-dxf';
import { arenaFloats } from './number-arena';
import { installReadPasses, readDrawing } from './read-drawing';
import { readR12Dwg } from './dwg-read/r12-reader';
import { installDwgReaders, readDwg, type DwgContainer, type DwgReaders } from './read-dwg';
import { CadReadError, DwgFormatError } from './read-error';
import { saveDwg } from './dwg-write/save-dwg';
import { sampleNames, samplesDir } from './test-samples';

const ascii = (s: string) => new TextEncoder().encode(s);
const DXF = ascii('0\nSECTION\n2\nENTITIES\n0\nENDSEC\n0\nEOF\n');

/**
 * Turns the outcome into a value to compare: code and detail for a CadReadError, the very same
 * error object for anything else, and 'no error' when nothing was thrown, so a missing failure
 * cannot pass unnoticed.
 */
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
  // A new document for each call. In the readers below the comma operator drops the number push
  // returns and yields the document or container.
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
  it.each([
    ['no bytes', new Uint8Array(0), 'file.empty'],
    ['five bytes AC101', ascii('AC101'), 'file.unrecognized'],
    ['plain text', ascii('hello\n'), 'file.unrecognized'],
    ['only an end of file', ascii('  0\r\nEOF\r\n'), 'file.unrecognized'],
  ])('%s fails with %s', (_n, bytes, code) => {
    // The detail is undefined because both errors are thrown with a code alone. They come before
    // any reader runs, so the name plays no part.
    expect(codeOf(() => readDrawing(bytes, 'a.dxf'))).toEqual([code, undefined]);
  });

  it.each([
    ['plan.dwg', ['확장자는 .dwg이지만 내용은 DXF입니다.']],
    ['plan.DXF', []],
    ['plan.txt', []],
    ['', []],
    ['dwg', ['확장자는 .dwg이지만 내용은 DXF입니다.']],
  ])('a DXF named %j warns about its extension as needed', (name, messages) => {
    // The extension is what follows the last dot, in lower case, or the whole name when there is
    // no dot: 'dwg' therefore warns, while 'plan.DXF' matches, and 'plan.txt' and '' claim no
    // drawing format.
    const doc = readDrawing(DXF, name);
    expect(doc.warnings.map((w) => w.message)).toEqual(messages);
    for (const w of doc.warnings) expect(w.code).toBe('file.extension_mismatch');
  });

  it('reads inside an arena that ends with the read, then runs the passes in order', () => {
    const log: string[] = [];
    // These passes have no entry in PASS_TYPES, so they run whatever entity types the read met.
    // The first returns nothing and keeps the document; the second returns a new one, which takes
    // its place.
    const restore = installReadPasses([
      (doc) => void log.push(`first ${doc.format}`),
      (doc) => {
        log.push('second');
        return { ...doc, version: 'AC1015' };
      },
    ]);
    const doc = (() => {
      try {
        return readDrawing(DXF, 'a.dxf');
      } finally {
        // Restored even when the read throws, or the two passes would stay in place for later
        // tests.
        restore();
      }
    })();
    expect(doc.format).toBe('dxf');
    expect(doc.version).toBe('AC1015');
    expect(log).toEqual(['first dxf', 'second']);
    expect(readDrawing(DXF, 'a.dxf').version).not.toBe('AC1015');
    // Outside an arena one float gets a buffer of just its own 8 bytes, which shows that the arena
    // closed with the read.
    expect(arenaFloats(1).buffer.byteLength).toBe(8);
  });

  it('gives a DWG without its reader the unsupported-version error', () => {
    expect(codeOf(() => readDwg(ascii('AC1032' + '\0'.repeat(200)), {}, {}))).toEqual([
      'dwg.unsupported_version',
      { version: 'AC1032', reason: 'reader_unavailable' },
    ]);
  });

  it('opens DWG files with the installed readers: a broken one is corrupt', () => {
    // Without a reader the code would be dwg.unsupported_version, so dwg.corrupt shows that one
    // was installed and ran. Only the code is compared, as the detail carries the reader's own
    // message.
    const got = codeOf(() => readDrawing(ascii('AC1032' + '\0'.repeat(200)), 'a.dwg'));
    expect((got as unknown[])[0]).toBe('dwg.corrupt');
  });
});

describe('readDwg dispatch', () => {
  it('runs inside the arena of readDrawing', () => {
    let chunk = 0;
    // The fake reader notes the size of the buffer behind one float while the read is running;
    // more than 8 bytes means the float came from a shared arena chunk.
    installDwgReaders({
      readR12Dwg: () => {
        chunk = arenaFloats(1).buffer.byteLength;
        return newDocument('dwg');
      },
    });
    const doc = readDrawing(ascii('AC1009' + '\0'.repeat(30)), 'a.dxf');
    installDwgReaders({ readR12Dwg });
    expect(chunk).toBeGreaterThan(8);
    expect(doc.warnings.map((w) => w.message)).toEqual(['확장자는 .dxf이지만 내용은 DWG입니다.']);
  });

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
    // The log holds the order of calls: a container reader, given the version without its AC, and
    // then the object reader. R12 files go to a single reader with no object step.
    expect(log).toEqual(expected);
  });

  it.each(['AC1001', 'AC2.21', 'AC1.50', 'AC1040'])('%s is unsupported', (version) => {
    expect(codeOf(() => readDwg(ascii(version), {}, readers([])))).toEqual([
      'dwg.unsupported_version',
      { version },
    ]);
  });

  it('refuses an encrypted file', () => {
    // The flags come from the container, so the refusal can only follow once the container has
    // been read.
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
    // The spread comes first so that the throwing reader replaces the logging one.
    const r = {
      ...readers([]),
      readR2004Container: () => {
        throw failure;
      },
    };
    expect(codeOf(() => readDwg(ascii('AC1018'), {}, r))).toEqual(expected);
  });

  it('lets lack of memory and other failures pass unchanged', () => {
    // The same class as the 'offset' failure that becomes dwg.corrupt, yet this one must come out
    // as the identical object, which toBe checks.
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

describe('sample drawings', () => {
  it('open as DXF without a truncation warning', () => {
    for (const f of sampleNames('dxf-external', '.dxf')) {
      const doc = readDrawing(new Uint8Array(readFileSync(samplesDir('dxf-external') + f)), f);
      // The file name is put on both sides so that a failure says which sample it was.
      expect([f, doc.format]).toEqual([f, 'dxf']);
      expect(
        doc.warnings.filter((w) => w.code === 'dxf.truncated' || w.code.startsWith('file.')),
      ).toEqual([]);
    }
  });
});

describe('bytes handed in as a Node Buffer', () => {
  it.each(['AC1015', 'AC1032'])('are left as they were and read alike again (%s)', (version) => {
    const name = 'pendulum__2D.dwg';
    const doc = readDrawing(new Uint8Array(readFileSync(samplesDir('dwg-external') + name)), name);
    const saved = saveDwg(doc, { version }).data;
    // Buffer.from copies the bytes, so saved stays as the reference for whether reading altered
    // the buffer. A Buffer's slice() is a view, and a reader that unmasks its slice in place would
    // write into the caller's data.
    const buffer = Buffer.from(saved);
    const first = readDrawing(buffer, name);
    expect(buffer.equals(saved)).toBe(true);
    const again = readDrawing(buffer, name);
    const count = (d: typeof doc) =>
      [...d.blocks.values()].reduce((n, b) => n + b.entities.length, 0);
    // Two empty reads would also agree with each other, so the first must hold entities.
    expect(count(first)).toBeGreaterThan(0);
    expect(count(again)).toBe(count(first));
    expect(again.warnings.map((w) => w.code)).toEqual(first.warnings.map((w) => w.code));
  });
});

describe('a drawing saved at a version that holds no multileader or table styles', () => {
  it.each(['AC1015', 'AC1018'])(
    'comes back from %s DXF with the stock Standard ones',
    (version) => {
      const saved = writeDxf(createNewDrawing('metric'), { version }).data;
      const doc = readDrawing(saved, 'old.dxf');
      for (const [dict, type] of [
        ['ACAD_MLEADERSTYLE', 'MLEADERSTYLE'],
        ['ACAD_TABLESTYLE', 'TABLESTYLE'],
      ]) {
        // The entry is a pair whose second item is the handle, so the style must be both listed in
        // its dictionary and present among the objects.
        const entry = dictionaryEntry(namedDictionary(doc, dict), 'Standard');
        const style = entry && doc.objects.get(entry[1]);
        expect(style?.type, dict).toBe(type);
      }
      // New records take handles no other record uses.
      const seed = BigInt(`0x${doc.header.get('$HANDSEED')}`);
      expect(seed > maxHandle(doc)).toBe(true);
      // A later save at a version that holds them keeps the one Standard of each.
      const again = readDrawing(writeDxf(doc, { version: 'AC1032' }).data, 'new.dxf');
      const types = [...again.objects.values()].map((o) => o.type);
      expect(types.filter((t) => t === 'MLEADERSTYLE')).toHaveLength(1);
      expect(types.filter((t) => t === 'TABLESTYLE')).toHaveLength(1);
    },
  );
});
