/*
 * Checks that saved drawings keep the format's rules and come back whole. The bytes of a save are
 * looked at from two sides: checkStrict and parseTags see the raw groups, while readDxf shows what
 * a reader makes of them. The first suite uses small drawings built by hand, and also feeds the
 * checker broken records to prove that it notices them. The second saves every sample drawing at
 * each writable version, as text and as binary, and the last covers the code page. One document is
 * often saved many times over, so the tests count on a save leaving its input as it was.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { newDocument, newLayerRecord, type DrawingDocument } from '../../../core/document/document';
import { readDxf } from '../read-dxf';
import { writeDxf, WRITABLE_VERSIONS } from './write-dxf';
import {
  checkStrict,
  matchPattern,
  patternsFor,
  parseTags,
  splitRecords,
} from './test-support/strict-dxf';
import { collectDiffs, docWith, entity, write, warning } from './test-support/fixtures';
import type { Rec } from './records';
import { sampleNames, samplesDir } from '../../test-samples';

const SAMPLES = samplesDir('dxf-external');
const samples = sampleNames('dxf-external', '.dxf');

/**
 * Types compared field by field after a round trip. Types not listed are checked by count and
 * handle only.
 */
const SIMPLE = new Set([
  'LINE',
  'POINT',
  'CIRCLE',
  'ARC',
  'ELLIPSE',
  'XLINE',
  'RAY',
  'SOLID',
  'TRACE',
  '3DFACE',
  'SHAPE',
  'TOLERANCE',
  'MESH',
]);
const R12_GONE = new Set(['ELLIPSE', 'XLINE', 'RAY', 'TOLERANCE', 'MESH']);

function entities(doc: DrawingDocument): Rec[] {
  // Model space and paper space are blocks as well, so walking the blocks reaches the entities of
  // the whole drawing.
  return [...doc.blocks.values()].flatMap((b) => b.entities as Rec[]);
}

function countTypes(list: Rec[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const e of list) m.set(e.type, (m.get(e.type) ?? 0) + 1);
  return m;
}

/** Differences between a read entity and its read-back copy, apart from ownership and handles. */
function fieldDiffs(a: Rec, b: Rec, ver: number): string[] {
  // Works on a shallow copy, so replacing the colour does not touch the entity, which is compared
  // again for the next version. The colour is cut down to its index on both sides, so an old
  // version is not blamed for a true colour it cannot hold.
  const strip = (e: Rec): Rec => {
    const { owner, dwgRaw, ...rest } = e;
    void owner;
    void dwgRaw;
    // True colours and colour names exist from AC1018 on.
    if (ver < 1018 && rest.color) rest.color = { aci: rest.color.aci };
    return rest;
  };
  const out: string[] = [];
  collectDiffs(strip(a), strip(b), a.type, out);
  return out;
}

describe('writeDxf', () => {
  // AC1012 and AC1014 move up to AC1015, while the older AC1006 goes to AC1032, the fallback for
  // whatever else cannot be written. No request at all also gives AC1032, but without a warning,
  // since nothing asked for was changed.
  it.each([
    ['AC1012', 'AC1015', true],
    ['AC1014', 'AC1015', true],
    ['AC1006', 'AC1032', true],
    [undefined, 'AC1032', false],
    ['AC1024', 'AC1024', false],
  ])('saves a request for %s as %s', (requested, target, warned) => {
    const r = writeDxf(newDocument(), requested ? { version: requested } : {});
    // The slice turns AC1015 into 1015. The flag is true from 1021 on, where the text of the file
    // is UTF-8.
    const head = splitRecords(parseTags(r.data, Number(target.slice(2)) >= 1021))[0]!.tags;
    // A header variable's value is the tag right after its name. If the name were missing,
    // findIndex would give -1 and the first tag would be compared, which fails as it should.
    expect(head[head.findIndex((t) => t.value === '$ACADVER') + 1]!.value).toBe(target);
    const w = r.warnings.find((x) => x.code === 'version.changed');
    expect(!!w).toBe(warned);
    if (w)
      expect(w).toMatchObject({
        message: `${requested}로는 쓸 수 없어 ${target}로 썼습니다.`,
        detail: { from: requested, to: target },
      });
  });

  // Seven versions, each as text and as binary, make 14 cases.
  it.each(WRITABLE_VERSIONS.flatMap((v) => [[v, false] as const, [v, true] as const]))(
    'writes an empty drawing at %s (binary %s) that passes the strict check and reads back',
    (v, binary) => {
      const r = writeDxf(newDocument(), { version: v, binary });
      const ver = Number(v.slice(2));
      expect(checkStrict(r.data, ver).problems).toEqual([]);
      const back = readDxf(r.data);
      expect(back.version).toBe(v);
      // An empty drawing must come back with layer 0 and nothing else, so a layer the writer adds
      // on its own would show here.
      expect([...back.layers.keys()]).toEqual(['0']);
    },
  );

  it('passes the strict check with every simple kind at every version', () => {
    const doc = docWith([
      entity('LINE', {
        start: { x: 0, y: 0, z: 0 },
        end: { x: 1, y: 1, z: 0 },
        thickness: 2,
        extrusion: { x: 0, y: 1, z: 0 },
      }),
      entity('POINT', { position: { x: 1, y: 2, z: 3 }, angle: 0.5 }),
      entity('CIRCLE', { center: { x: 0, y: 0, z: 0 }, radius: 2 }),
      entity('ARC', { center: { x: 0, y: 0, z: 0 }, radius: 2, startAngle: 0, endAngle: 1 }),
      entity('ELLIPSE', {
        center: { x: 0, y: 0, z: 0 },
        majorAxis: { x: 2, y: 0, z: 0 },
        ratio: 0.5,
        startParam: 0,
        endParam: 3,
      }),
      entity('XLINE', { base: { x: 0, y: 0, z: 0 }, direction: { x: 1, y: 0, z: 0 } }),
      entity('RAY', { base: { x: 0, y: 0, z: 0 }, direction: { x: 1, y: 0, z: 0 } }),
      entity('SOLID', {
        points: [
          { x: 0, y: 0, z: 0 },
          { x: 1, y: 0, z: 0 },
          { x: 0, y: 1, z: 0 },
          { x: 1, y: 1, z: 0 },
        ],
        invisibleEdges: 0,
      }),
      entity('3DFACE', {
        points: [
          { x: 0, y: 0, z: 0 },
          { x: 1, y: 0, z: 0 },
          { x: 0, y: 1, z: 0 },
          { x: 1, y: 1, z: 0 },
        ],
        invisibleEdges: 3,
      }),
      entity('SHAPE', {
        insert: { x: 0, y: 0, z: 0 },
        size: 1,
        name: 'BOX',
        rotation: 0.3,
        widthFactor: 2,
        oblique: 0.1,
      }),
      entity('TOLERANCE', {
        dimStyle: 'Standard',
        insert: { x: 0, y: 0, z: 0 },
        text: '{\\Fgdt;j}',
        direction: { x: 1, y: 0, z: 0 },
      }),
      entity('MESH', {
        subdivision: 0,
        verts: new Float64Array([0, 0, 0, 1, 0, 0, 0, 1, 0]),
        faceData: [3, 0, 1, 2],
        edgePairs: [0, 1, 1, 2],
      }),
    ]);
    // The same document serves all 14 saves. R12 is among them, so kinds it does not have must
    // leave records that still pass the check.
    for (const v of WRITABLE_VERSIONS)
      for (const binary of [false, true]) {
        const r = writeDxf(doc, { version: v, binary });
        const rep = checkStrict(r.data, Number(v.slice(2)));
        expect(rep.problems, `${v} binary ${binary}`).toEqual([]);
        // An empty problem list would also come from a checker that looked at nothing, so the
        // count proves that the line was seen. One exactly, R12 included, also means that no other
        // kind was turned into a LINE.
        expect(rep.checked.get('LINE')).toBe(1);
      }
  });

  it('passes the strict check with every object kind written from fields', () => {
    const doc = docWith([
      entity('LINE', { handle: '50' }),
      entity('IMAGE', {
        handle: '51',
        imageDef: '62',
        raw: [{ code: 100, value: 'AcDbRasterImage' }],
      }),
    ]);
    doc.rootDictionary = '60';
    const entries = new Map([
      ['G', '61'],
      ['I', '62'],
      ['S', '63'],
      ['P', '64'],
      ['F', '65'],
      ['C', '66'],
      ['U', '67'],
      ['O', '68'],
    ]);
    const objects: Rec[] = [
      { type: 'DICTIONARY', handle: '60', owner: '0', entries, hardOwner: false, cloning: 1 },
      { type: 'GROUP', handle: '61', description: 'g', entities: ['50'], selectable: true },
      {
        type: 'IMAGEDEF',
        handle: '62',
        fileName: 'a.png',
        imageSize: { x: 10, y: 10 },
        pixelSize: { x: 1, y: 1 },
        loaded: true,
        resolutionUnits: 0,
      },
      {
        type: 'SCALE',
        handle: '63',
        name: '1:2',
        paperUnits: 1,
        drawingUnits: 2,
        unitScale: false,
      },
      { type: 'PLOTSETTINGS', handle: '64', plot: { scaleNumerator: 1, scaleDenominator: 1 } },
      {
        type: 'SPATIAL_FILTER',
        handle: '65',
        boundary: [
          { x: 0, y: 0 },
          { x: 1, y: 1 },
        ],
        frontClip: 1,
      },
      { type: 'DBCOLOR', handle: '66', color: { aci: 3, rgb: 0x102030, name: 'Book$Red' } },
      { type: 'PDFDEFINITION', handle: '67', fileName: 'a.pdf', name: '1' },
      {
        type: 'SORTENTSTABLE',
        handle: '68',
        blockRecord: '',
        entries: [{ entity: '50', sort: '70' }],
      },
    ];
    // The owner is given before the spread, so an object's own owner wins: the root dictionary
    // keeps 0 and the others get 60.
    for (const o of objects) doc.objects.set(o.handle, { owner: '60', ...o } as never);
    // R12 is left out because the writer gives it no OBJECTS section.
    for (const v of WRITABLE_VERSIONS.filter((x) => x !== 'AC1009'))
      for (const binary of [false, true]) {
        const rep = checkStrict(writeDxf(doc, { version: v, binary }).data, Number(v.slice(2)));
        expect(rep.problems, `${v} binary ${binary}`).toEqual([]);
        // IMAGEDEF_REACTOR is not among the objects above: the save has to make one for the image
        // by itself. A count of exactly 1 catches both a dropped object and one written twice.
        for (const t of [
          'GROUP',
          'IMAGEDEF',
          'IMAGEDEF_REACTOR',
          'SCALE',
          'PLOTSETTINGS',
          'SPATIAL_FILTER',
          'SORTENTSTABLE',
        ])
          expect(rep.checked.get(t), `${v} ${t}`).toBe(1);
      }
  });

  // Tests the checker rather than the writer. The other tests rest on its empty problem lists,
  // which mean something only if broken records do get reported.
  it('catches records whose groups break the rules', () => {
    const p = patternsFor(1032);
    const rec = (
      tags: [number, string][],
    ): { type: string; section: string; tags: { code: number; value: string }[] } => ({
      type: 'LINE',
      section: 'ENTITIES',
      tags: tags.map(([code, value]) => ({ code, value })),
    });
    // A complete LINE record in the order the pattern wants. The cases below each spoil one thing
    // in it, so a complaint can only come from that change.
    const good: [number, string][] = [
      [5, '20'],
      [330, '1F'],
      [100, 'AcDbEntity'],
      [8, '0'],
      [100, 'AcDbLine'],
      [10, '0'],
      [20, '0'],
      [30, '0'],
      [11, '1'],
      [21, '1'],
      [31, '0'],
    ];
    expect(matchPattern(rec(good), p.LINE!)).toBeUndefined();
    expect(matchPattern(rec(good.filter((t) => t[1] !== 'AcDbLine')), p.LINE!)).toMatch(/AcDbLine/);
    // The colour lands at index 3, right after the AcDbEntity marker and ahead of the layer, so
    // the pattern meets 62 where it expects 8.
    const colourFirst: [number, string][] = [...good.slice(0, 3), [62, '1'], ...good.slice(3)];
    expect(matchPattern(rec(colourFirst), p.LINE!)).toMatch(/expected 8/);
    const r12 = writeDxf(docWith([entity('LINE')]), { version: 'AC1009' }).data;
    // Decoding gives one character per byte, so the edited string can be turned back into bytes
    // below. The replacement puts a subclass marker in front of the line's handle, a group that
    // R12 does not have.
    const broken = new TextDecoder('latin1')
      .decode(r12)
      .replace('LINE\r\n  5', 'LINE\r\n100\r\nAcDbEntity\r\n  5');
    expect(
      checkStrict(new Uint8Array([...broken].map((c) => c.charCodeAt(0))), 1009).problems.join(),
    ).toMatch(/group 100 in R12/);
  });

  it.each([
    // version, the two lines' colours and the layer's colour read back
    ['AC1009', [{ aci: 30 }, { aci: 5 }], { aci: 30 }],
    ['AC1015', [{ aci: 30 }, { aci: 5 }], { aci: 30 }],
    [
      'AC1018',
      [
        { aci: 7, rgb: 0xff8000 },
        { aci: 5, rgb: 0xff8000 },
      ],
      { aci: 7, rgb: 0xff8000 },
    ],
    [
      'AC1032',
      [
        { aci: 7, rgb: 0xff8000 },
        { aci: 5, rgb: 0xff8000 },
      ],
      { aci: 7, rgb: 0xff8000 },
    ],
  ])(
    'writes an orange true colour at %s as the index nearest orange where it cannot hold it',
    (v, lines, layer) => {
      // A typed r,g,b keeps index 7 beside the true colour: an old version's line must not turn
      // white where it was orange. An index read from a file (5 here) stays.
      const orange = { aci: 7, rgb: 0xff8000 };
      // The first line has index 7 beside its true colour and must come back from an old version
      // as 30. The second has index 5 and must keep it.
      const doc = docWith([
        entity('LINE', { layer: 'Kerb', color: orange, start: { x: 0, y: 0, z: 0 } }),
        entity('LINE', { color: { aci: 5, rgb: 0xff8000 }, start: { x: 1, y: 0, z: 0 } }),
      ]);
      // Layers are kept under their upper-case name, while the record holds the name as spelled.
      doc.layers.set('KERB', { ...newLayerRecord('Kerb'), color: orange });
      const back = readDxf(writeDxf(doc, { version: v }).data);
      expect(back.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.color)).toEqual(lines);
      expect(back.layers.get('KERB')!.color).toEqual(layer);
    },
  );
});

describe('drawings from outside, read and written back', () => {
  // Each file is read once and saved 14 times, and every copy is compared with that first reading,
  // not with the copy before it.
  it.each(samples)('%s', (file) => {
    const src = readDxf(new Uint8Array(readFileSync(SAMPLES + file)));
    const srcEnts = entities(src);
    const srcCounts = countTypes(srcEnts);
    for (const v of WRITABLE_VERSIONS) {
      const ver = Number(v.slice(2));
      for (const binary of [false, true]) {
        const label = `${v}${binary ? ' binary' : ''}`;
        const r = writeDxf(src, { version: v, binary });
        expect(checkStrict(r.data, ver, ['MLEADERSTYLE']).problems, label).toEqual([]);
        const back = readDxf(r.data);
        const backEnts = entities(back);
        const backCounts = countTypes(backEnts);
        const codes = new Set(r.warnings.map((w) => w.code));
        // From AC1015 every type comes back whole; R12 converts types, and says so.
        const converted = [...codes].some((c) => c.startsWith('r12.'));
        for (const [type, n] of srcCounts) {
          const got = backCounts.get(type) ?? 0;
          // From AC1015 the counts must be equal. In R12 a differing count passes only when some
          // warning starting with r12. was given, so a silent loss still fails.
          if (ver >= 1015) expect(got, `${label} ${type}`).toBe(n);
          else if (got !== n) expect(converted, `${label} ${type}: ${got} of ${n}`).toBe(true);
        }
        // Handles identify entities across the round trip only while they are unique. When the
        // save warns of duplicates, both this check and the field comparison below are skipped and
        // the counts have to do.
        if (ver >= 1015 && !codes.has('handle.duplicate')) {
          const handles = new Set(backEnts.map((e) => (e as Rec).handle));
          for (const e of srcEnts)
            expect(handles.has(e.handle), `${label} ${e.type} ${e.handle}`).toBe(true);
        }
        const written = srcEnts.filter(
          (e) => SIMPLE.has(e.type) && !(ver <= 1009 && R12_GONE.has(e.type)),
        );
        // Pairs are found by handle, not by position, so a change in the order of entities does
        // not show up as a difference in fields.
        const byHandle = new Map(backEnts.map((e) => [(e as Rec).handle, e as Rec]));
        if (ver >= 1015 && !codes.has('handle.duplicate'))
          for (const e of written) {
            const b = byHandle.get(e.handle);
            expect(b, `${label} ${e.type} ${e.handle}`).toBeDefined();
            expect(fieldDiffs(e, b!, ver), `${label} ${e.type} ${e.handle}`).toEqual([]);
          }
        // The copy may have more layers than the source but must not lack one.
        expect([...back.layers.keys()].sort(), label).toEqual(
          expect.arrayContaining([...src.layers.keys()]),
        );
        // Spaces are left out by prefix, so numbered ones such as *PAPER_SPACE0 go too, and so do
        // names starting with $. As with layers, extra blocks in the copy are allowed.
        const blocks = (d: DrawingDocument): string[] =>
          [...d.blocks.keys()].filter(
            (k) =>
              !k.startsWith('*MODEL_SPACE') && !k.startsWith('*PAPER_SPACE') && !k.startsWith('$'),
          );
        expect(blocks(back), label).toEqual(expect.arrayContaining(blocks(src)));
      }
    }
  });
});

// prepareDxf prefers the page asked for to the drawing's own and turns either to upper case. That
// is why ansi_949 wins over ansi_1251 here and both are expected in capitals.
describe('code page of the save', () => {
  it('writes the code page of the drawing, or the one asked for, in upper case', () => {
    const doc = newDocument();
    doc.codepage = 'ansi_1251';
    expect(write(doc, { version: 'AC1018' }).header('$DWGCODEPAGE')[0]!.value).toBe('ANSI_1251');
    expect(
      write(doc, { version: 'AC1018', codepage: 'ansi_949' }).header('$DWGCODEPAGE')[0]!.value,
    ).toBe('ANSI_949');
    // The warning needs characters the page cannot hold and a save that does not escape non-ASCII
    // text by default; a plain save under the drawing's own page gives none.
    expect(warning(write(doc, { version: 'AC1018' }), 'text.escaped')).toBeUndefined();
  });
});
