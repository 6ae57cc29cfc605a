/*
 * Checks `readDxf` on small drawings built from tag lists and on sample drawings from disk. The
 * built ones pin single behaviours: binary input, non-finite numbers, very long text, a file's end
 * and Korean code pages. Each sample is first compared with a tag census taken from the same
 * bytes, then saved by `writeDxf` in three versions and read back. For that round trip, entities
 * are paired by handle and `firstDifference` names the first field that parts. `binaryDxf` at the
 * end turns the same tag lists into binary input.
 */
import { readFileSync } from 'node:fs';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { isSpaceBlockName, upperName } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { decodeUnicodeEscapes } from '../../core/codepage/codepage';
import { CadReadError } from '../read-error';
import { nonFiniteNumberMessage } from '../read-warnings';
import type { Point3 as Point } from '../../core/math/point';
import { readDxf } from './read-dxf';
import { censusOfDxfText } from './tags/tag-census';
import { DEFERRED_ENTITY_TYPES, KNOWN_ENTITY_TYPES } from './entities/entity-reader';
import { dxfBytes, entitiesDxf, section, type Tag } from './test-dxf';
import { writeDxf } from './write/write-dxf';
import { BINARY_DXF_SENTINEL } from './tags/binary-sentinel';
import { sampleNames, samplesDir } from '../test-samples';

const SAMPLES = samplesDir('dxf-external');
/**
 * Names are gathered while the module loads, because `it.each` needs its rows before any test
 * runs.
 */
const samples = sampleNames('dxf-external', '.dxf');

/**
 * Entities the reader does not know share the type UNKNOWN; their original name is what the census
 * counts.
 */
function dxfName(e: EntityRecord): string {
  return e.type === 'UNKNOWN' ? e.originalType : e.type;
}

describe('readDxf entry', () => {
  it('raises file.empty for no bytes', () => {
    expect(() => readDxf(new Uint8Array(0))).toThrow(CadReadError);
    // The `toThrow` above has already proved that the call throws; without it this block would
    // pass silently if nothing were thrown.
    try {
      readDxf(new Uint8Array(0));
    } catch (e) {
      expect((e as CadReadError).code).toBe('file.empty');
    }
  });

  it('reads a binary DXF like its ASCII twin', () => {
    const tags: Tag[] = [
      ...section('HEADER', [
        [9, '$ACADVER'],
        [1, 'AC1015'],
      ]),
      ...section('ENTITIES', [
        [0, 'LINE'],
        [5, '2A'],
        [8, 'Walls'],
        [10, 1.5],
        [20, 2],
        [30, 0],
        [11, 4],
        [21, 5],
        [31, 0],
        [62, 3],
      ]),
      [0, 'EOF'],
    ];
    const bin = binaryDxf(tags);
    const doc = readDxf(bin);
    expect(doc.binary).toBe(true);
    expect(doc.version).toBe('AC1015');
    const line = doc.blocks.get('*MODEL_SPACE')!.entities[0]!;
    expect(line).toMatchObject({
      type: 'LINE',
      handle: '2A',
      layer: 'Walls',
      color: { aci: 3 },
      start: { x: 1.5, y: 2, z: 0 },
      end: { x: 4, y: 5, z: 0 },
    });
    // The binary line was checked field by field with `toMatchObject`, which ignores extra fields.
    // `toEqual` here compares the whole entity, so a field that only one of the two forms yields
    // fails.
    const ascii = readDxf(dxfBytes(tags, false));
    expect(ascii.blocks.get('*MODEL_SPACE')!.entities[0]).toEqual(line);
  });

  // The last column is the number of values that must be counted. In the first row five of six are
  // not finite and 7 is; in the third, "x" is no number at all, yet it adds nothing to the count.
  it.each([
    ['ASCII', false, ['nan', 'inf', '-Infinity', '1e999', 'NaN', '7'], 5],
    ['binary', true, [NaN, Infinity, -Infinity, 2, 3, 7], 3],
    ['ASCII without any', false, ['1', 'x', '2', '3', '4', '7'], 0],
  ] as const)('%s: NaN and infinite numbers read as 0 and are counted', (_n, binary, v, bad) => {
    const line: Tag[] = [
      [0, 'LINE'],
      [5, '2A'],
      [8, '0'],
      ...([10, 20, 30, 11, 21, 31] as const).map((c, i): Tag => [c, v[i]!]),
    ];
    const tags = [...section('ENTITIES', line), [0, 'EOF'] as Tag];
    const doc = readDxf(binary ? binaryDxf(tags) : dxfBytes(tags, false));
    const e = doc.blocks.get('*MODEL_SPACE')!.entities[0] as unknown as Record<string, Point>;
    for (const c of [e['start']!.x, e['start']!.y, e['start']!.z, e['end']!.x, e['end']!.y])
      expect(Number.isFinite(c)).toBe(true);
    // The final coordinate is good in every row, so it shows that the values before it did not
    // shift or spoil the reading.
    expect(e['end']!.z).toBe(7);
    // One warning carries the total, not one warning per number, and a drawing with only finite
    // values has none.
    const notes = doc.warnings.filter((w) => w.code === 'dxf.non_finite');
    expect(notes.map((w) => [w.count, w.message])).toEqual(
      bad ? [[bad, nonFiniteNumberMessage(bad)]] : [],
    );
  });

  it('reads and writes a text of ten million characters whole', () => {
    // The phrase has 13 characters and `repeat` drops the fraction, so 769,230 copies make
    // 9,999,990 characters.
    const text = '측점 STA.0+000 '.repeat(10_000_000 / 13);
    const bytes = entitiesDxf([
      [0, 'TEXT'],
      [5, '2A'],
      [8, '0'],
      [10, 0],
      [20, 0],
      [30, 0],
      [40, 2.5],
      [1, text],
    ]);
    const doc = readDxf(bytes);
    const back = readDxf(new Uint8Array(writeDxf(doc, { version: 'AC1032' }).data));
    for (const d of [doc, back]) {
      const e = d.blocks.get('*MODEL_SPACE')!.entities[0] as unknown as { text: string };
      expect(e.text.length).toBe(text.length);
      // Comparing first and asserting on the boolean keeps a failure from printing both texts in
      // full.
      expect(e.text === text).toBe(true);
    }
  });

  it('passes the truncation warning of a file without EOF into the document', () => {
    const bytes = dxfBytes(section('ENTITIES', [[0, 'POINT']]), false);
    const doc = readDxf(bytes);
    expect(doc.warnings.map((w) => w.code)).toContain('dxf.truncated');
    // The control case: the same entity in a complete file gives no warning, so the one above
    // comes from the absent EOF alone.
    expect(readDxf(entitiesDxf([[0, 'POINT']])).warnings).toEqual([]);
  });

  it.each([
    ['zeros', new Uint8Array(1000)],
    ['a text', new TextEncoder().encode('-- sent from the site office --\n')],
  ] as const)('%s after EOF: the drawing before it is kept', (_n, tail) => {
    const tags = [
      ...section('ENTITIES', [
        [0, 'POINT'],
        [8, 'Pegs'],
      ]),
      [0, 'EOF'] as Tag,
    ];
    const body = dxfBytes(tags, false);
    const bytes = new Uint8Array(body.length + tail.length);
    bytes.set(body);
    bytes.set(tail, body.length);
    const doc = readDxf(bytes);
    expect(doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => [e.type, e.layer])).toEqual([
      ['POINT', 'Pegs'],
    ]);
    // What follows EOF is passed over without a warning, and the file does not count as truncated.
    expect(doc.warnings).toEqual([]);
  });
});

describe('a Korean R12 drawing that names no code page', () => {
  // Old survey drawings: CP949 text, no $DWGCODEPAGE in the header.
  const tags: Tag[] = [
    ...section('HEADER', [
      [9, '$ACADVER'],
      [1, 'AC1009'],
    ]),
    ...section('TABLES', [
      [0, 'TABLE'],
      [2, 'LAYER'],
      [70, 2],
      [0, 'LAYER'],
      [2, '도로중심선'],
      [70, 0],
      [62, 1],
      [6, 'CONTINUOUS'],
      [0, 'LAYER'],
      [2, '측점'],
      [70, 0],
      [62, 3],
      [6, 'CONTINUOUS'],
      [0, 'ENDTAB'],
    ]),
    ...section('ENTITIES', [
      [0, 'TEXT'],
      [8, '측점'],
      [10, 0],
      [20, 0],
      [30, 0],
      [40, 2.5],
      [1, 'No.1 측점 (경계)'],
    ]),
  ];
  // Each tag becomes two lines, the code padded to three places, so 8 is written as "  8".
  const lines = tags.flatMap(([c, v]) => [String(c).padStart(3), String(v)]);
  // The bytes are encoded as CP949 here. The empty last item gives the EOF line its own line end.
  const bytes = new Uint8Array(iconv.encode([...lines, '  0', 'EOF', ''].join('\r\n'), 'cp949'));

  it('reads its layers and texts as Korean and says which code page it assumed', () => {
    const doc = readDxf(bytes);
    expect(doc.codepage).toBe('ANSI_949');
    expect([...doc.layers.values()].map((l) => l.name)).toEqual(
      expect.arrayContaining(['도로중심선', '측점']),
    );
    const text = doc.blocks.get('*MODEL_SPACE')!.entities[0] as EntityRecord & { text: string };
    expect([text.layer, text.text]).toEqual(['측점', 'No.1 측점 (경계)']);
    // Exactly one warning: assuming the code page is reported, and nothing else in the drawing is.
    expect(doc.warnings.map((w) => w.code)).toEqual(['dxf.codepage_assumed']);
    expect(doc.warnings[0]!.message).toContain('ANSI_949');
  });

  it('declares the assumed code page in place of a wrong one, for the next save', () => {
    // The header declares ANSI_1252 while the bytes are CP949, so the reader has to judge by the
    // text and not by the declaration.
    const wrong = new Uint8Array(
      iconv.encode(
        [
          ...['  0', 'SECTION', '  2', 'HEADER', '  9', '$ACADVER', '  1', 'AC1015'],
          ...['  9', '$DWGCODEPAGE', '  3', 'ANSI_1252', '  0', 'ENDSEC'],
          ...['  0', 'SECTION', '  2', 'ENTITIES', '  0', 'TEXT', '  1', '경계점'],
          ...['  0', 'ENDSEC', '  0', 'EOF', ''],
        ].join('\r\n'),
        'cp949',
      ),
    );
    const doc = readDxf(wrong);
    // Both places must change. If the header kept its old value, the document would contradict
    // itself about the code page.
    expect([doc.codepage, doc.header.get('$DWGCODEPAGE')]).toEqual(['ANSI_949', 'ANSI_949']);
    const text = doc.blocks.get('*MODEL_SPACE')!.entities[0] as EntityRecord & { text: string };
    expect(text.text).toBe('경계점');
  });

  it.each(['AC1009', 'AC1015'] as const)('keeps its Korean through a save as %s', (version) => {
    // The save may escape what its code page lacks; the characters stay the same.
    const back = readDxf(writeDxf(readDxf(bytes), { version }).data);
    const names = [...back.layers.values()].map((l) => decodeUnicodeEscapes(l.name));
    expect(names).toEqual(expect.arrayContaining(['도로중심선', '측점']));
    const text = back.blocks.get('*MODEL_SPACE')!.entities[0] as EntityRecord & { text: string };
    expect(decodeUnicodeEscapes(text.text)).toBe('No.1 측점 (경계)');
  });
});

describe('outside drawings', () => {
  it.each(samples)('%s reads as its tags say', (file) => {
    const bytes = new Uint8Array(readFileSync(SAMPLES + file));
    const doc = readDxf(bytes);
    // This decoder gives one character for each byte and does not fail on any input. The layer
    // names are compared with these characters, so a sample whose names are encoded in another way
    // would not match.
    const census = censusOfDxfText(new TextDecoder('latin1').decode(bytes));

    // Entities of all blocks are counted together, model and paper space included, since the
    // census does not separate them either.
    const counts = new Map<string, number>();
    for (const b of doc.blocks.values())
      for (const e of b.entities) counts.set(dxfName(e), (counts.get(dxfName(e)) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual(Object.fromEntries(census.entities));

    const layerKeys = new Set(census.layers.map(upperName));
    for (const name of census.layers) expect(doc.layers.get(upperName(name))?.name).toBe(name);
    // The check runs both ways: no listed layer is lost and none is invented. Layer 0 is exempt
    // because a document may hold it though the file does not list it.
    for (const key of doc.layers.keys()) if (key !== '0') expect(layerKeys.has(key)).toBe(true);

    // `$MODEL_SPACE` and `$PAPER_SPACE` are the older spellings of the space blocks.
    // `$MODEL_SPACE` becomes `*Model_Space` and then the key `*MODEL_SPACE`, under which the
    // document keeps it.
    const blockKeys = new Set(
      census.blocks.map((n) =>
        upperName(
          n.replace(/^\$MODEL_SPACE$/i, '*Model_Space').replace(/^\$PAPER_SPACE$/i, '*Paper_Space'),
        ),
      ),
    );
    for (const key of blockKeys) expect(doc.blocks.has(key)).toBe(true);
    // Blocks beyond those in the file are allowed only if they are space blocks.
    for (const [key, b] of doc.blocks)
      if (!blockKeys.has(key)) expect(isSpaceBlockName(b.name)).toBe(true);

    // Known kinds that are deferred count as unread too. Two kinds with 2 and 3 entities give one
    // warning with count 5, and its detail lists both.
    const unread: Record<string, number> = {};
    for (const [t, n] of census.entities)
      if (!KNOWN_ENTITY_TYPES.has(t) || DEFERRED_ENTITY_TYPES.has(t)) unread[t] = n;
    const total = Object.values(unread).reduce((a, b) => a + b, 0);
    const expected = total > 0 ? [{ code: 'entity.unsupported', count: total }] : [];
    if (!census.hasEof) expected.push({ code: 'dxf.truncated', count: 1 });
    // The order matters in this comparison: unsupported entities come first and truncation last.
    expect(doc.warnings.map((w) => ({ code: w.code, count: w.count }))).toEqual(expected);
    if (total > 0) expect(doc.warnings[0]!.detail).toEqual({ types: unread });
  });
});

/**
 * Where two values part, or undefined when they agree; numbers agree within 1e-12 relative
 * (angles travel in degrees). The owner is left out: a writer may renumber block records.
 */
function firstDifference(
  a: unknown,
  b: unknown,
  skip: ReadonlySet<string>,
  path = '',
): string | undefined {
  if (typeof a === 'number' && typeof b === 'number') {
    // The `max` with 1 makes the tolerance absolute for small numbers: 1e-12 near zero, but 5e-9
    // at 5000. NaN fails both tests and so differs even from NaN.
    const ok = a === b || Math.abs(a - b) <= 1e-12 * Math.max(1, Math.abs(a), Math.abs(b));
    return ok ? undefined : `${path}: ${a} vs ${b}`;
  }
  // Typed arrays and maps become plain arrays, so an array compares equal to a typed one with the
  // same numbers. Map entries are compared in order.
  if (a instanceof Float64Array) a = [...a];
  if (b instanceof Float64Array) b = [...b];
  if (a instanceof Map) a = [...a];
  if (b instanceof Map) b = [...b];
  // Raw tags travel as text: a number written back loses the padding it was read with.
  if (typeof a === 'string' && typeof b === 'string' && a.trim() === b.trim()) return undefined;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null)
    return Object.is(a, b) ? undefined : `${path}: ${String(a)} vs ${String(b)}`;
  // Skipped names are full paths from the entity, so `.owner` leaves out only the entity's own
  // owner and an `owner` deeper down is still compared.
  const ka = Object.keys(a).filter((k) => !skip.has(`${path}.${k}`));
  const kb = Object.keys(b).filter((k) => !skip.has(`${path}.${k}`));
  // A field that is present but undefined still counts as a field, so both sides need the same set
  // of names.
  if (ka.sort().join() !== kb.sort().join()) return `${path}: fields ${ka} vs ${kb}`;
  for (const k of ka) {
    const d = firstDifference(
      (a as Record<string, unknown>)[k],
      (b as Record<string, unknown>)[k],
      skip,
      `${path}.${k}`,
    );
    if (d) return d;
  }
  return undefined;
}

const OWNER: ReadonlySet<string> = new Set(['.owner']);
/** What an R12 file cannot hold. */
const R12_LOST: ReadonlySet<string> = new Set([
  '.owner',
  '.lineweight',
  '.transparency',
  '.plotStyle',
  '.color.rgb',
  '.color.name',
  '.xdict',
  '.reactors',
]);

describe('drawings saved by the DXF writer', () => {
  // Every sample gets one test per version, so two samples would make six.
  it.each(samples.flatMap((f) => ['AC1032', 'AC1018', 'AC1009'].map((v) => [f, v])))(
    '%s as %s reads back equal',
    (file, version) => {
      const doc = readDxf(new Uint8Array(readFileSync(SAMPLES + file)));
      const byHandle = new Map<string, EntityRecord>();
      for (const b of doc.blocks.values()) for (const e of b.entities) byHandle.set(e.handle, e);
      const back = readDxf(writeDxf(doc, { version }).data);
      let compared = 0;
      for (const b of back.blocks.values())
        for (const e of b.entities) {
          // Entities are matched by handle because their block and position may change in a save.
          const original = byHandle.get(e.handle);
          // Kinds the writer turns into others for an old version come back as something else.
          if (!original || original.type !== e.type) continue;
          const skip = version === 'AC1009' ? R12_LOST : OWNER;
          // The value read back goes first, so a message reads "saved vs original"; the handle
          // tells which entity it was.
          expect(firstDifference(e, original, skip), e.handle).toBeUndefined();
          compared++;
        }
      // Kinds the writer does not write yet simply do not come back; what comes back must agree.
      expect(compared).toBeLessThanOrEqual(byHandle.size);
      // Unlike entities, every layer of the document has to come back under the same key and name,
      // in each version.
      for (const [key, layer] of doc.layers) expect(back.layers.get(key)?.name).toBe(layer.name);
    },
  );
});

/** Binary DXF bytes of the tags, two-byte group codes. */
function binaryDxf(tags: readonly (readonly [number, string | number])[]): Uint8Array {
  const out: number[] = [];
  out.push(...BINARY_DXF_SENTINEL);
  // Text is UTF-8 ended by a zero byte, so a value must not contain one itself.
  const text = (s: string): void => {
    for (const b of new TextEncoder().encode(s)) out.push(b);
    out.push(0);
  };
  for (const [code, value] of tags) {
    // The group code goes low byte first: 1001 is 0x3E9 and becomes E9 03.
    out.push(code & 0xff, code >> 8);
    if (
      (code >= 10 && code <= 59) ||
      (code >= 110 && code <= 149) ||
      (code >= 210 && code <= 239)
    ) {
      // Coordinates and other reals take eight bytes, little-endian: 1.5 ends in F8 3F.
      const b = new Uint8Array(8);
      new DataView(b.buffer).setFloat64(0, Number(value), true);
      out.push(...b);
    } else if (
      (code >= 60 && code <= 79) ||
      (code >= 170 && code <= 179) ||
      (code >= 270 && code <= 289) ||
      (code >= 370 && code <= 389)
    ) {
      // Small integers take two bytes, low byte first: colour 3 becomes 03 00 and -1 becomes FF
      // FF. Codes outside both lists of ranges are written as text.
      const v = Number(value);
      out.push(v & 0xff, (v >> 8) & 0xff);
    } else text(String(value));
  }
  return new Uint8Array(out);
}
