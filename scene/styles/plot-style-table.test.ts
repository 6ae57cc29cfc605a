/*
 * Takes raw table bytes through readPlotStyleTable to finished pens, and checks applyPlotPen
 * separately on plain numbers. The tables are stored fixtures or are built in memory by piaFile,
 * whose first 60 bytes also serve as a valid header in front of hand-made bodies. Unreadable input
 * is expected to end in null, not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { piaFile } from '../../tools/plot-styles/pia-file.mjs';
import { inflateCapped, PLOT_STYLE_TEXT_CAP } from './plot-style-file';
import { applyPlotPen, readPlotStyleTable, type PlotStyleTable } from './plot-style-table';

const fixture = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../fixtures/${name}`, import.meta.url)));

describe('colour-dependent tables', () => {
  it('always have 255 pens and read policy, screen and lineweight', async () => {
    const t = (await readPlotStyleTable(fixture('fixture.ctb'), 'fixture.ctb')) as PlotStyleTable;
    expect(t.name).toBe('fixture.ctb');
    expect(t.pens).toHaveLength(255);
    expect(t.named).toBeUndefined();
    // colour -1 with policy 5 keeps the object's colour; lineweight 3 -> 0.25 mm
    expect(t.pens[0]).toEqual({ gray: false, screen: 50, lineweight: 0.25 });
    expect(t.pens[1]).toEqual({ color: 0x008000, gray: false, screen: 100 });
    // policy 1 (bit 4 clear) ignores the colour; screen below 0 reads as 0; lineweight 0 is none
    expect(t.pens[2]).toEqual({ gray: false, screen: 0 });
    expect(t.pens[6]).toEqual({ gray: true, screen: 100 });
    // Equal to the neutral pen, which penOf also gives for a key the file lacks; that keeps the
    // array at 255 entries.
    expect(t.pens[254]).toEqual({ gray: false, screen: 100 });
  });
});

describe('named tables', () => {
  it('keep pairs in key order under upper-case names', async () => {
    const t = (await readPlotStyleTable(fixture('fixture.stb'), 'fixture.stb')) as PlotStyleTable;
    expect(t.pens).toEqual([]);
    // Pairs come from distinct node keys and names are not merged, so two nodes may both be called
    // HEAVY.
    expect(t.named!.map((p) => p[0])).toEqual(['NORMAL', 'HEAVY', 'HEAVY']);
    expect(t.named![1]![1].color).toBe(0xff0000);
    expect(t.named![2]![1]).toEqual({ color: 0x0000ff, gray: false, screen: 100, lineweight: 0.7 });
  });

  it('are named when the header names both kinds', async () => {
    // The STB mark is looked for before the CTB one, so it decides when both appear.
    const f = piaFile('STBVER1 CTB', 'plot_style{\n 0{\n  name="A\n }\n}\n') as Uint8Array;
    expect((await readPlotStyleTable(f, 'x'))?.named).toHaveLength(1);
  });
});

describe('unreadable files', () => {
  // The cases stop at different stages: the 32-byte text fails the 62-byte minimum, while the
  // broken body has 63 bytes and gets as far as inflating.
  it.each([
    ['not a PIA file', new TextEncoder().encode('hello world, this is not a table')],
    ['a header naming no kind', piaFile('XYZ', 'plot_style{\n}\n')],
    ['no plot_style node', piaFile('CTB', 'description=x\n')],
    ['plot_style as a plain value', piaFile('CTB', 'plot_style=3\n')],
    [
      'a broken body',
      Uint8Array.from([...piaFile('CTB', 'plot_style{\n}\n').slice(0, 60), 1, 2, 3]),
    ],
  ])('%s gives none', async (_label, bytes) => {
    expect(await readPlotStyleTable(bytes as Uint8Array, 'x')).toBeNull();
  });

  it('refuse a body that inflates beyond the cap, as an unreadable file', async () => {
    const bomb = deflateSync(Buffer.alloc(PLOT_STYLE_TEXT_CAP * 4, 0x20));
    // Guards the premise: 16 MiB of spaces must pack into less than 64 KiB, so only the inflated
    // size can cause the refusal.
    expect(bomb.length).toBeLessThan(PLOT_STYLE_TEXT_CAP / 64);
    expect(inflateCapped(bomb)).toBeNull();
    const head = piaFile('CTB', 'plot_style{\n}\n').slice(0, 60) as Uint8Array;
    expect(await readPlotStyleTable(Uint8Array.from([...head, ...bomb]), 'bomb')).toBeNull();
    // Right at the cap still reads.
    expect(inflateCapped(deflateSync(Buffer.alloc(1000, 0x41)), 1000)?.length).toBe(1000);
  });
});

describe('applyPlotPen', () => {
  // Worked values: half of black's distance to white is 127.5, rounded to 128 (0x80); red's gray
  // is 0.299 * 255 = 76.2, so 76 (0x4c).
  it.each([
    ['screen 50 lightens black', { gray: false, screen: 50 }, 0x000000, 0x808080],
    ['gray turns red into 76', { gray: true, screen: 100 }, 0xff0000, 0x4c4c4c],
    [
      'a pen colour replaces the object colour',
      { color: 0x0000ff, gray: false, screen: 100 },
      0xff0000,
      0x0000ff,
    ],
    ['a neutral pen keeps it', { gray: false, screen: 100 }, 0x123456, 0x123456],
  ])('%s', (_l, pen, rgb, want) => {
    expect(applyPlotPen(pen, rgb)).toBe(want);
  });
});
