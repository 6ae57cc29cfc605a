/*
 * Checks plot-style tables at each stage: the text tree, the compressed file around it, the pens
 * read back, the named styles of a drawing and the store of imported tables. Most input is made by
 * the code under test, by turning built-in pens into text, the text into bytes and the bytes into
 * a table again, so a failure in one stage can show up in several tests. The store keeps
 * module-level state and loads only once; the last block therefore puts a fake local storage in
 * place and resets the store around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import type { DictionaryObject } from '../../../core/document/document';
import type { JournalOp } from '../../../core/document/journal-ops';
import {
  adler32,
  encodePlotStyleFile,
  parsePlotStyleTree,
  readPlotStyleText,
  treeValue,
  writePlotStyleTree,
  type PlotStyleTree,
} from '../../../scene/styles/plot-style-file';
import { readPlotStyleTable, type PlotPen } from '../../../scene/styles/plot-style-table';
import { plotSession } from './test-plot-pages';
import {
  colorPlotStyleName,
  comparePlotStyleNames,
  currentStyleSheet,
  entitiesOutsideXrefs,
  namedPlotStyleChoices,
  ensurePlotStyleNames,
  isNamedPlotStyleMode,
  plotStyleNameList,
  plotStyleNameDictionary,
  plotStyleNameOf,
  replaceStyleTableExtension,
  rewriteLayoutStyleSheets,
} from './named-plot-styles';
import {
  findPlotStyleTable,
  importPlotStyleFiles,
  listPlotStyleTables,
  PLOT_STYLE_STORE_KEY,
  plotStyleKind,
  resetPlotStyleStore,
} from './plot-style-store';
import {
  builtInCtbPens,
  convertCtbToStb,
  ctbTextFromPens,
  NO_PLOT_STYLE_GROUP,
} from './plot-style-tree';

/**
 * Narrows a tree value to a group. A missing key or a plain text value throws with the key's name,
 * so the test stops there and not at a later lookup.
 */
function group(tree: PlotStyleTree, key: string): PlotStyleTree {
  const v = treeValue(tree, key);
  if (!Array.isArray(v)) throw new Error(`no group ${key}`);
  return v;
}

describe('the text tree', () => {
  it('parses CR LF like LF, keeps values after the first "=" and writes one-blank indents', () => {
    // The indents are uneven on purpose: nesting must come from the braces alone. The input also
    // holds an empty line, one closing brace too many and a line with neither "=" nor "{"; none of
    // them may leave an entry in the tree.
    const text = 'a=1\r\n  g{\r\n\r\n    name="x=y\r\n    inner{\n k=v\n }\n  }\n}\nbad line\n';
    const tree = parsePlotStyleTree(text);
    expect(tree).toEqual([
      ['a', '1'],
      [
        'g',
        [
          ['name', '"x=y'],
          ['inner', [['k', 'v']]],
        ],
      ],
    ]);
    const written = writePlotStyleTree(tree);
    // The opening quote belongs to the value and has no closing partner, so it must be written
    // back just as it was read.
    expect(written).toBe('a=1\ng{\n name="x=y\n inner{\n  k=v\n }\n}\n');
    expect(parsePlotStyleTree(written)).toEqual(tree);
  });

  // The names vary in case and in having the extension, and neither may matter. A screening of 150
  // is held at 100.
  it.each([
    ['Screening 30%.ctb', { gray: false, screen: 30 }],
    ['screening 150%', { gray: false, screen: 100 }],
    ['MONOCHROME.CTB', { color: 0, gray: false, screen: 100 }],
    ['Grayscale.ctb', { gray: true, screen: 100 }],
    ['acad.ctb', { gray: false, screen: 100 }],
  ])('built-in pens of %s', (name, pen) => {
    const pens = builtInCtbPens(name)!;
    expect(pens).toHaveLength(255);
    // Index 254 is colour 255, the last one, because the pens count from 0 and the colours from 1.
    expect(pens[254]).toEqual(pen);
  });

  it('knows no built-in pens for other names', () => {
    expect(builtInCtbPens('Fill Patterns.ctb')).toBeNull();
  });

  it('converts monochrome to Normal and Color_n with black and policy 5', () => {
    const stb = parsePlotStyleTree(convertCtbToStb(ctbTextFromPens(builtInCtbPens('monochrome')!)));
    const styles = group(stb, 'plot_style');
    // 255 colour styles and Normal, which takes key 0. Colour n therefore sits at key n, which is
    // why key 9 is Color_9.
    expect(styles).toHaveLength(256);
    expect(treeValue(group(styles, '0'), 'name')).toBe('"Normal');
    const c9 = group(styles, '9');
    expect([treeValue(c9, 'name'), treeValue(c9, 'localized_name')]).toEqual([
      '"Color_9',
      '"Color_9',
    ]);
    // Black is 0xff000000 read as a signed 32-bit number, -16777216. The policy is 1 plus 4 for a
    // fixed colour; gray would add 2.
    expect([treeValue(c9, 'color'), treeValue(c9, 'color_policy')]).toEqual(['-16777216', '5']);
    expect(treeValue(stb, 'aci_table')).toBeUndefined();
    expect(treeValue(stb, 'aci_table_available')).toBe('FALSE');
    expect(() => convertCtbToStb('description="x\n')).toThrow(NO_PLOT_STYLE_GROUP);
  });

  // The input has one style with nothing but a screen value, and neither the availability flag nor
  // a width table at the top level.
  it('fills what an old table lacks when converting', () => {
    const stb = parsePlotStyleTree(
      convertCtbToStb('description="d\nplot_style{\n 0{\n  screen=40\n }\n}\n'),
    );
    // The flag goes in at index 1, behind the description, and the width table goes last.
    expect(stb.map(([k]) => k)).toEqual([
      'description',
      'aci_table_available',
      'plot_style',
      'custom_lineweight_table',
    ]);
    const c1 = group(group(stb, 'plot_style'), '1');
    // An existing style gets only its missing name, at the front; the other defaults are not
    // filled in. Key 2 had no source row at all, so it is a complete default entry with colour -1.
    expect(c1).toEqual([
      ['name', '"Color_1'],
      ['screen', '40'],
    ]);
    expect(treeValue(group(group(stb, 'plot_style'), '2'), 'color')).toBe('-1');
  });
});

describe('the file container', () => {
  it('writes a 48-byte header, the words and a body at 60 that reads back', async () => {
    // The dash and the omega lie outside Latin-1. Each must come back as one "?", which keeps the
    // byte count equal to the text length stored at offset 52.
    const text = ctbTextFromPens([], 'Plan — Ω');
    const bytes = await encodePlotStyleFile(text, 'STB');
    const head = new TextDecoder('latin1').decode(bytes.subarray(0, 48));
    expect(head).toBe('PIAFILEVERSION_2.0,STBVER1,compress\r\npmzlibcodec');
    const dv = new DataView(bytes.buffer);
    // Three little-endian words follow the header: the checksum of the compressed body, the length
    // of the plain text and the length of the body.
    expect(dv.getUint32(48, true)).toBe(adler32(bytes.subarray(60)));
    expect(dv.getUint32(52, true)).toBe(text.length);
    expect(dv.getUint32(56, true)).toBe(bytes.length - 60);
    const back = await readPlotStyleText(bytes);
    expect(back).toEqual({ kind: 'STB', text: text.replace(/[—Ω]/g, '?') });
  });

  it('refuses files under 62 bytes, without the header word or kind, or not inflating', async () => {
    const good = await encodePlotStyleFile('plot_style{\n}\n', 'CTB');
    // In order: one byte short of the minimum, a body that starts like zlib but does not inflate,
    // an overwritten start of the header, and a blanked kind at bytes 19 to 24. The changed ones
    // are copies, so the good file is still intact for the last check.
    const cases = [
      good.subarray(0, 61),
      Uint8Array.from([...good.subarray(0, 60), 0x78, 0x9c, 1, 2, 3]),
      Uint8Array.from(good).fill(0x41, 0, 4),
      Uint8Array.from(good).fill(0x20, 19, 25),
    ];
    for (const c of cases) expect(await readPlotStyleText(c)).toBeNull();
    expect((await readPlotStyleText(good))?.kind).toBe('CTB');
  });

  it('checksums like the zlib trailer', () => {
    const data = new Uint8Array(20_000).map((_, i) => (i * 7919) & 0xff);
    // A zlib stream ends in the big-endian Adler-32 of its plain data, which gives an independent
    // reference. Length 0 checks the start value, and 5552 and 5553 lie on either side of the
    // longest run zlib sums before it reduces.
    for (const n of [0, 1, 5552, 5553, 20_000]) {
      const z = deflateSync(data.subarray(0, n));
      expect(adler32(data.subarray(0, n))).toBe(z.readUInt32BE(z.length - 4));
    }
  });

  it('gives back the pens it was written from', async () => {
    const pens: PlotPen[] = builtInCtbPens('acad')!;
    // The width 0.35 is an entry of the width table and so survives exactly; one between two
    // entries would come back as the nearest.
    pens[0] = { color: 0x123456, gray: false, screen: 100, lineweight: 0.35 };
    pens[1] = { gray: true, screen: 25 };
    const bytes = await encodePlotStyleFile(ctbTextFromPens(pens), 'CTB');
    const table = await readPlotStyleTable(bytes, 'mine.ctb');
    expect(table?.pens.slice(0, 3)).toEqual(pens.slice(0, 3));
    const stb = await encodePlotStyleFile(convertCtbToStb(ctbTextFromPens(pens)), 'STB');
    const named = await readPlotStyleTable(stb, 'mine.stb');
    // Normal comes first and moves the pens up by one, so COLOR_1 carries pens[0]. The names read
    // back in upper case.
    expect(named?.named?.slice(0, 3)).toEqual([
      ['NORMAL', { gray: false, screen: 100 }],
      ['COLOR_1', pens[0]],
      ['COLOR_2', pens[1]],
    ]);
  });
});

describe('named plot styles in a drawing', () => {
  it('adds one placeholder per new name, in any case and trimmed', () => {
    const doc = createNewDrawing('metric');
    const dict = plotStyleNameDictionary(doc)!;
    const normal = dict.entries.get('Normal')!;
    let n = 0xa00;
    const ops: JournalOp[] = [];
    // Four names give one new record: the first two differ only in blanks and case, "normal" is
    // already there and keeps its handle, and the empty one is skipped.
    const map = ensurePlotStyleNames(
      doc,
      [' Thick ', 'THICK', 'normal', ''],
      () => (n++).toString(16).toUpperCase(),
      ops,
    )!;
    expect([...map]).toEqual([
      ['THICK', 'A00'],
      ['NORMAL', normal],
    ]);
    // The placeholder comes before the dictionary change that refers to it. The drawing itself
    // still lists only Normal afterwards, because the operations are collected here and not
    // applied.
    expect(ops.map((o) => (o as { key: string }).key)).toEqual(['A00', dict.handle]);
    const after = (ops[1] as unknown as { after: DictionaryObject }).after;
    expect([...after.entries.keys()]).toEqual(['Normal', 'Thick']);
    expect(plotStyleNameList(doc)).toEqual(['Normal']);
    expect(plotStyleNameOf(doc, normal.toLowerCase())).toBe('Normal');
    const root = doc.objects.get(doc.rootDictionary!) as DictionaryObject;
    // Without the dictionary in the root there is nothing to add names to, and the answer is null,
    // not an empty map.
    for (const k of [...root.entries.keys()])
      if (k.toUpperCase() === 'ACAD_PLOTSTYLENAME') root.entries.delete(k);
    expect(ensurePlotStyleNames(doc, ['x'], () => '1', [])).toBeNull();
  });

  it('walks the entities of every block but references and what hangs on them', () => {
    // REF has flags 4, and REF|PART has flags 16 and the reference's name before the bar. Both
    // must be left out, while OWN with flags 0 is walked.
    const doc = createNewDrawing('metric');
    const e = (h: string) => ({ type: 'LINE', handle: h }) as never;
    doc.blocks.set('REF', {
      name: 'Ref',
      handle: 'B1',
      recordHandle: 'B2',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 4,
      entities: [e('R1')],
    });
    doc.blocks.set('REF|PART', {
      name: 'Ref|Part',
      handle: 'B3',
      recordHandle: 'B4',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 16,
      entities: [e('R2')],
    });
    doc.blocks.set('OWN', {
      name: 'Own',
      handle: 'B5',
      recordHandle: 'B6',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: [e('O1'), e('O2')],
    });
    const seen = [...entitiesOutsideXrefs(doc)].map(([k, ent, i]) => `${k}:${ent.handle}:${i}`);
    // Blocks whose names start with "*" come with the new drawing and are filtered out. The number
    // at the end is the entity's place within its block.
    expect(seen.filter((x) => !x.startsWith('*'))).toEqual(['OWN:O1:0', 'OWN:O2:1']);
  });

  // 256 and 0 name no colour of their own and fall to 7, a negative number counts by its size, and
  // a true colour wins over the index: red gives Color_1 despite ACI 3.
  it.each([
    [256, undefined, 'Color_7'],
    [0, undefined, 'Color_7'],
    [-5, undefined, 'Color_5'],
    [3, 0xff0000, 'Color_1'],
  ])('colour style of ACI %s rgb %s', (aci, rgb, name) => {
    expect(colorPlotStyleName(aci, rgb)).toBe(name);
  });

  it('sorts, renames extensions and reads the mode', () => {
    // Normal leads and the colour styles go by number, so Color_2 precedes Color_10, which plain
    // text order would reverse.
    expect(['Color_10', 'Thin', 'Normal', 'Color_2'].sort(comparePlotStyleNames)).toEqual([
      'Normal',
      'Color_2',
      'Color_10',
      'Thin',
    ]);
    expect(['acad.CTB', 'plain', ''].map((n) => replaceStyleTableExtension(n, 'stb'))).toEqual([
      'acad.stb',
      'plain.stb',
      '',
    ]);
    const doc = createNewDrawing('metric');
    // A missing variable means colour-dependent mode; only the stored 0 turns named styles on.
    doc.header.delete('$PSTYLEMODE');
    expect(isNamedPlotStyleMode(doc)).toBe(false);
    doc.header.set('$PSTYLEMODE', 0);
    expect(isNamedPlotStyleMode(doc)).toBe(true);
    const ops: JournalOp[] = [];
    expect(rewriteLayoutStyleSheets(doc, ops, (s) => (s ? s : 'new.stb'))).toBe(doc.layouts.length);
  });
});

describe('imported tables', () => {
  const stored = new Map<string, string>();
  beforeEach(() => {
    // The fake storage must be in place before a test touches the store. The reset clears only the
    // memory, so the map is emptied separately.
    stored.clear();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
    };
    resetPlotStyleStore();
  });
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
    resetPlotStyleStore();
  });

  it('imports only readable files within 4 MiB, one per name in any case', async () => {
    const ctb = await encodePlotStyleFile(ctbTextFromPens(builtInCtbPens('monochrome')!), 'CTB');
    const stb = await encodePlotStyleFile(convertCtbToStb(ctbTextFromPens([])), 'STB');
    // One byte over the limit. It starts with a real table, but the size check skips it before its
    // bytes are read.
    const big = new Uint8Array(4 * 1024 * 1024 + 1);
    big.set(ctb);
    const files = [
      new File([big as BlobPart], 'big.ctb'),
      new File([new Uint8Array(100)], 'junk.ctb'),
      new File([ctb as BlobPart], 'Mono.ctb'),
      new File([stb as BlobPart], 'names.stb'),
    ];
    const read = await importPlotStyleFiles(async () => files);
    expect(read.map((t) => t.name)).toEqual(['Mono.ctb', 'names.stb']);
    // The same name in other case replaces the earlier table and brings its own spelling along.
    await importPlotStyleFiles(async () => [new File([ctb as BlobPart], 'MONO.CTB')]);
    expect(listPlotStyleTables().map((t) => t.name)).toEqual(['MONO.CTB', 'names.stb']);
    expect(findPlotStyleTable('names.STB')?.pens).toEqual([]);
    expect(findPlotStyleTable('names.stb')?.named).toHaveLength(256);
    // Dropping the memory forces the next listing to read the stored JSON, which proves that the
    // import saved it.
    resetPlotStyleStore();
    expect(listPlotStyleTables().map((t) => t.name)).toEqual(['MONO.CTB', 'names.stb']);
    expect(findPlotStyleTable('monochrome.ctb')).toBeUndefined();
  });

  it("offers the drawing's names, then the shown table's, then Normal", async () => {
    const stb = await encodePlotStyleFile(
      'plot_style{\n 0{\n  name="THICK\n }\n 1{\n  name="dash\n }\n}\n',
      'STB',
    );
    await importPlotStyleFiles(async () => [new File([stb as BlobPart], 'site.stb')]);
    const doc = createNewDrawing('metric');
    const dict = plotStyleNameDictionary(doc)!;
    dict.entries.set('dash', 'FFF0');
    const s = plotSession(doc, []);
    expect(currentStyleSheet(s)).toBe('');
    doc.layouts.find((l) => l.blockName.toUpperCase() === '*MODEL_SPACE')!.plot.styleSheet =
      'SITE.stb';
    expect(currentStyleSheet(s)).toBe('SITE.stb');
    // The table's "dash" adds no second entry beside the drawing's, and its THICK is offered as
    // Thick. The sheet is found although its case differs from the imported file name.
    expect(namedPlotStyleChoices(s)).toEqual(['Normal', 'dash', 'Thick']);
  });

  it.each(['{"name":"a"}', 'not json', '[{"name":"","pens":[]},{"name":"ok.ctb"}]'])(
    'loads %s as an empty store',
    (text) => {
      // Set after the reset and before the first listing, since the store reads storage only on
      // first use. The third text is a proper list, but one record has an empty name and the other
      // no pens.
      stored.set(PLOT_STYLE_STORE_KEY, text);
      expect(listPlotStyleTables()).toEqual([]);
    },
  );

  it.each([
    ['monochrome.ctb', 'mono'],
    ['GRAYSCALE plan.ctb', 'gray'],
    ['acad.ctb', 'color'],
    ['', undefined],
  ])('plots %s in mode %s', (name, mode) => {
    expect(plotStyleKind(name)).toBe(mode);
  });
});
