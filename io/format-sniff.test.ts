/*
 * Checks how a file's format and DWG version are told from its leading bytes, with small hand-made
 * inputs in place of real drawings.
 */
import { describe, expect, it } from 'vitest';
import { dwgVersionNumber, dwgVersionText, isDwgFile, sniffDrawingFormat } from './format-sniff';
import { BINARY_DXF_SENTINEL } from './dxf/tags/binary-sentinel';

/**
 * The encoder writes UTF-8, so the byte-order mark in a row below becomes EF BB BF, the three
 * bytes the sniffer skips.
 */
const ascii = (s: string) => new TextEncoder().encode(s);

describe('sniffDrawingFormat', () => {
  // The last row puts 4100 characters before the section, past the 4096 bytes that are searched,
  // so it stays unrecognised.
  it.each<[string, Uint8Array, string | undefined]>([
    ['no bytes', new Uint8Array(0), undefined],
    ['five bytes AC101', ascii('AC101'), undefined],
    ['AC1032 header', ascii('AC1032\0\0\0'), 'dwg'],
    ['AC2.10 header', ascii('AC2.10'), 'dwg'],
    ['AC1.50 header', ascii('AC1.50'), 'dwg'],
    ['AC1X32', ascii('AC1X32'), undefined],
    ['binary sentinel', new Uint8Array([...BINARY_DXF_SENTINEL.subarray(0, 21), 0, 0, 0]), 'dxf'],
    ['ASCII section', ascii('  0\r\nSECTION\r\n  2\r\nHEADER\r\n'), 'dxf'],
    ['section after a line', ascii('999\nx\n0\nSECTION\n'), 'dxf'],
    ['section after a byte-order mark', ascii('\ufeff  0\r\nSECTION\r\n  2\r\nHEADER\r\n'), 'dxf'],
    ['comment first', ascii(' 999\nmade by hand\n'), 'dxf'],
    ['text', ascii('hello world\n'), undefined],
    ['section past the probe', ascii(`${'x'.repeat(4100)}\n0\nSECTION\n`), undefined],
  ])('%s', (_n, bytes, format) => expect(sniffDrawingFormat(bytes)).toBe(format));
});

describe('DWG versions', () => {
  it('reads the version string and its number', () => {
    expect(dwgVersionText(ascii('AC1018xx'))).toBe('AC1018');
    expect(dwgVersionText(ascii('AC10'))).toBeUndefined();
    expect([isDwgFile(ascii('AC2.10')), isDwgFile(ascii('AC1x18'))]).toEqual([true, false]);
    expect(dwgVersionNumber('AC1018')).toBe(1018);
    // The number needs four digits straight after AC; the dotted form has none and gives 0.
    expect(dwgVersionNumber('AC2.10')).toBe(0);
  });
});
