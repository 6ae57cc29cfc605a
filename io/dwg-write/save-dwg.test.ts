/*
 * Round-trip tests of the DWG writer: a document is built in memory, saved, read back and
 * compared, often at the five versions in VERSIONS. The helper saved joins the writer's result
 * with the drawing read back, and within reports the source fields that did not survive, ignoring
 * extra ones the reader adds. Several suites run writeDxf as well, to compare what the two formats
 * keep. Others break a record or leave a link to something gone, then check that no reference
 * dangles and that the warnings carry the right code and count.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { readDrawingProperties } from '../../core/document/header/drawing-properties';
import { readDrawing } from '../read-drawing';
import { DwgSaveError } from './file/file-assembly';
import { saveDwg, dwgTargetVersion } from './save-dwg';
import { writeDxf } from '../dxf/write/write-dxf';
import { checkHandleReferences } from './test-support/handle-check';
import { keepProxyRecords } from './test-support/proxy-record';
import { fullDocument } from './test-support/save-fixture';
import { newEntityCommon, newLayerRecord } from '../../core/document/document';
import { createNewDrawing, newActiveVport } from '../../core/document/records/new-drawing';
import { findArrayRecord, readArrayRecord } from '../../core/document/arrays/array-record';
import { readArrayInsert } from '../../core/entity/arrays/array-reading';
import { standardRectArray } from '../../core/entity/arrays/test-array-fixtures';
import { testDimension } from '../../core/dimension/test-fixtures';
import { addBlock } from '../../core/document/test-fixtures';

type Rec = Record<string, unknown>;
const VERSIONS = ['AC1015', 'AC1018', 'AC1024', 'AC1027', 'AC1032'];

/** Every field of `want` is in `got`, numbers within 1e-9; lists and typed arrays whole. */
function within(got: unknown, want: unknown, path = ''): string[] {
  if (typeof want === 'number') {
    // The tolerance is absolute, the same 1e-9 for a large coordinate as for a small angle. NaN on
    // either side is reported as a difference, because the comparison is then false.
    return typeof got === 'number' && Math.abs(got - want) <= 1e-9
      ? []
      : [`${path}: ${got} ≠ ${want}`];
  }
  // Typed arrays need their own branch before the general ones: Array.isArray is false for them,
  // and the object branch would not notice that got is longer than want.
  if (want instanceof Float64Array || want instanceof Uint8Array) {
    const g = got as ArrayLike<number> | undefined;
    if (!g || g.length !== want.length) return [`${path}: length`];
    return Array.from(want).flatMap((v, i) => within(g[i], v, `${path}[${i}]`));
  }
  if (want instanceof Map) {
    if (!(got instanceof Map)) return [`${path}: not a map`];
    // Keys that got has beyond those of want are not reported; a missing key arrives as undefined
    // and fails one level down, under its own path.
    return [...want].flatMap(([k, v]) => within(got.get(k), v, `${path}.${String(k)}`));
  }
  if (Array.isArray(want)) {
    if (!Array.isArray(got) || got.length !== want.length) return [`${path}: list length`];
    return want.flatMap((v, i) => within(got[i], v, `${path}[${i}]`));
  }
  if (want && typeof want === 'object') {
    if (!got || typeof got !== 'object') return [`${path}: missing`];
    // A field that is undefined in want makes no demand. The path grows with each level, so a
    // difference reads like "layers.WALLS.lineweight: -3 ≠ -1".
    return Object.entries(want).flatMap(([k, v]) =>
      v === undefined ? [] : within((got as Rec)[k], v, `${path}.${k}`),
    );
  }
  return got === want ? [] : [`${path}: ${String(got)} ≠ ${String(want)}`];
}

function saved(doc: DrawingDocument, version: string) {
  const r = saveDwg(doc, { version });
  // Keeps the bytes and warnings beside the drawing read back, so a test can hold what the save
  // reported against what the file contains.
  return { ...r, back: readDrawing(r.data, 'x.dwg') };
}

describe('saveDwg round trip', () => {
  // One document serves all the versions, which works only as long as a save leaves it as it was.
  const doc = fullDocument();
  it.each(VERSIONS)('%s keeps every table, object and geometric entity', (version) => {
    const { data, warnings, back } = saved(doc, version);
    // A DWG file starts with its version tag as six ASCII characters.
    expect(new TextDecoder().decode(data.subarray(0, 6))).toBe(version);
    expect(back.warnings).toEqual([]);
    // Sorting takes the order of reporting out of the check. The dropped entry is the root
    // dictionary's LOST; the wires note comes from the region, which AC1015 holds as modeller data
    // and the later versions do not.
    expect(warnings.map((w) => w.code).sort()).toEqual(
      version === 'AC1015'
        ? ['dwg.write_dict_entry_dropped']
        : ['dwg.write_dict_entry_dropped', 'entity.acis_as_wires'],
    );
    const diffs: string[] = [];
    const tables = ['layers', 'linetypes', 'textStyles', 'views', 'ucs', 'appIds'] as const;
    for (const t of tables) {
      for (const [k, rec] of doc[t] as Map<string, Rec>) {
        // Xdata is left out of the comparison. The handle is demanded only where the source has
        // one, since an empty handle would otherwise have to come back empty.
        const { handle, xdata, ...fields } = rec;
        const got = (back[t] as Map<string, Rec>).get(k);
        diffs.push(...within(got, handle ? { handle, ...fields } : fields, `${t}.${k}`));
      }
    }
    for (const v of doc.vports) {
      diffs.push(
        ...within(
          back.vports.find((x) => x.handle === v.handle),
          v,
          `vport ${v.name}`,
        ),
      );
    }
    const iso = back.dimStyles.get('ISO')!;
    expect([iso.handle, iso.vars.get('DIMASZ'), iso.vars.get('DIMPOST')]).toEqual(['34', 3, 'mm']);

    for (const [key, b] of doc.blocks) {
      const got = back.blocks.get(key)!;
      expect(got, key).toBeDefined();
      expect(got.handle).toBe(b.handle);
      expect(got.basePoint).toEqual(b.basePoint);
      // Entities are compared by position, so their order within the block counts too; the length
      // check after the loop catches extra ones at the end.
      b.entities.forEach((e, i) => {
        const g = got.entities[i] as unknown as Rec;
        const want = e as unknown as Rec;
        if (want.type === 'REGION' && version !== 'AC1015') {
          // Modeller data this version cannot hold comes back as its wires.
          expect([g.type, g.kind, g.handle]).toEqual(['POLYLINE', '3d', want.handle]);
          return;
        }
        // Modeller text is not compared whole: for a region, finding a curve name in it is enough.
        // The wires are set aside as well, and everything else must match field by field.
        const { wires, sat, ...rest } = want;
        if (want.type === 'REGION') expect(String(g.sat)).toContain('straight-curve');
        void wires;
        void sat;
        diffs.push(...within(g, rest, `${key}.${String(want.handle)}`));
      });
      expect(got.entities).toHaveLength(b.entities.length);
    }
    expect(back.layouts.map((l) => [l.name, l.handle, l.blockName.toUpperCase()])).toEqual([
      ['Model', '50', '*MODEL_SPACE'],
      ['Plan', '51', '*PAPER_SPACE'],
    ]);
    for (const [h, o] of doc.objects) {
      const { raw, ...fields } = o as Rec;
      const got = back.objects.get(h) as Rec | undefined;
      expect(got?.type, h).toBe(o.type);
      // Plain objects come back with their common fields only, except the tags of some.
      if (raw && !['DICTIONARYVAR', 'RASTERVARIABLES', 'WIPEOUTVARIABLES'].includes(o.type))
        continue;
      // Handle 300 is the root dictionary. It loses an entry in the save and would fail a whole
      // comparison, so its entries are checked after the loop.
      if (o.type === 'DICTIONARY' && h === '300') continue;
      if (o.type === 'DBCOLOR') {
        // R2000 colours are palette indexes only.
        if (version !== 'AC1015') expect((got!.color as Rec).rgb).toBe(0xbeb48a);
        continue;
      }
      // An extended record's point comes back as text, so the tag with code 10 is looked up and
      // compared with '1,2,3' instead of going through within.
      if (o.type === 'XRECORD') {
        expect((got!.data as Rec[]).find((t) => t.code === 10)?.value).toBe('1,2,3');
        continue;
      }
      // Each source tag must be somewhere among the tags read back; their order and any additional
      // tags do not matter.
      if (raw) {
        for (const t of raw as Rec[]) expect(got!.raw).toContainEqual(t);
        continue;
      }
      // The twelve numbers are an identity matrix of three rows by four. Both transforms are then
      // deleted from fields, a copy, so that the general comparison skips them and the shared
      // document keeps its own.
      if (o.type === 'SPATIAL_FILTER') {
        expect(got!.inverseBlockTransform).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0]);
        delete fields.inverseBlockTransform;
        delete fields.clipTransform;
      }
      diffs.push(...within(got, fields, `object ${h}`));
    }
    const root = back.objects.get('300')!.entries as Map<string, string>;
    expect(root.has('LOST')).toBe(false);
    expect(root.get('SITE_DATA')).toBe('303');
    // Differences are gathered through all the loops and asserted once, so a failing run lists
    // every field that changed and not just the first.
    expect(diffs).toEqual([]);
    expect(checkHandleReferences(data).dangling).toEqual([]);
  });

  it.each(VERSIONS)('%s: a drawing read back saves again unchanged in what it holds', (version) => {
    // The second save starts from what the reader produces, not from the hand-made fixture. Type,
    // handle and layer must then stay the same, entity by entity and in the same order.
    const first = saved(doc, version).back;
    const { back, data } = saved(first, version);
    expect(back.warnings).toEqual([]);
    for (const [key, b] of first.blocks) {
      expect(back.blocks.get(key)!.entities.map((e) => [e.type, e.handle, e.layer])).toEqual(
        b.entities.map((e) => [e.type, e.handle, e.layer]),
      );
    }
    expect(checkHandleReferences(data).dangling).toEqual([]);
  });
});

describe("saveDwg of texts outside the drawing's code page", () => {
  // Below R2010 the save may choose another code page; the file must declare the one it wrote.
  // A character that page lacks is written as its \U+ escape; an entity's text is read back
  // as the character, other texts keep the escape. From R2010 on texts are Unicode and the
  // Western page is declared, unless the texts are Korean.
  const cases: [string, string, string, string, string][] = [
    ['Korean', '측점 도면', 'ANSI_949', '측점 도면', 'ANSI_949'],
    ['Vietnamese', 'Mái đê đá dăm', 'ANSI_1258', 'Mái đê đá dăm', 'ANSI_1252'],
    ['Vietnamese tones', 'Cọc nhồi', 'ANSI_1252', 'C\\U+1ECDc nh\\U+1ED3i', 'ANSI_1252'],
    ['Cyrillic', 'Съешь же ещё', 'ANSI_949', 'Съешь же ещё', 'ANSI_1252'],
  ];
  it.each(VERSIONS.flatMap((v) => cases.map((c) => [v, ...c] as const)))(
    '%s: %s',
    (version, _, text, oldPage, oldText, newPage) => {
      const doc = createNewDrawing('metric');
      // The same text becomes a layer name, the title and an entity's text, so one case covers
      // three places where text is written.
      doc.layers.set(text.toUpperCase(), newLayerRecord(text));
      doc.header.set('$TITLE', text);
      const ms = doc.blocks.get('*MODEL_SPACE')!;
      ms.entities.push({
        type: 'TEXT',
        handle: '',
        layer: text,
        text,
        height: 2.5,
        insert: { x: 0, y: 0, z: 0 },
      } as unknown as (typeof ms.entities)[number]);
      const { back } = saved(doc, version);
      // Comparing the tags as strings is enough, as they have equal length and differ only in
      // digits: 'AC1018' sorts before 'AC1024'.
      const old = version < 'AC1024';
      // The page is taken from two places, the drawing's own field and its header variable, and
      // they must agree.
      expect([back.codepage, back.header.get('$DWGCODEPAGE')]).toEqual(
        Array(2).fill(old ? oldPage : newPage),
      );
      const got = back.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'TEXT');
      expect((got as unknown as Rec).text).toBe(text);
      expect(back.layers.get(text.toUpperCase())?.name).toBe(text);
      // The title travels in the summary, which starts at AC1018, so AC1015 is skipped. At AC1018
      // the title 'Cọc nhồi' comes back as 'C\U+1ECDc nh\U+1ED3i', and from AC1024 on as typed.
      if (version !== 'AC1015')
        expect(readDrawingProperties(back).title).toBe(old ? oldText : text);
    },
  );
});

describe('texts longer than one DWG string', () => {
  // A length past the field once wrapped round and kept only a remainder, without a word.
  it.each([
    ['AC1015', 'a'.repeat(30000), 30000, 0],
    ['AC1015', 'a'.repeat(40000), 32766, 1],
    ['AC1032', 'a'.repeat(40000), 32767, 1],
    ['AC1018', '가'.repeat(20000), 16383, 1],
    ['AC1032', '😀'.repeat(20000), 32766, 1],
  ] as const)('%s keeps the head of a text of %#', (version, text, kept, cut) => {
    const doc = createNewDrawing('metric');
    const ms = doc.blocks.get('*MODEL_SPACE')!;
    ms.entities.push({
      type: 'TEXT',
      handle: '',
      layer: '0',
      text,
      height: 2.5,
      insert: { x: 0, y: 0, z: 0 },
    } as unknown as (typeof ms.entities)[number]);
    const { back, warnings } = saved(doc, version);
    const got = back.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'TEXT');
    const t = (got as unknown as Rec).text as string;
    // Lengths are in UTF-16 units. A Korean syllable takes two bytes in its code page, so 32766
    // bytes hold 16383 of them. An emoji takes two units, so its text ends at 32766 where plain
    // letters reach 32767: the last pair is not split. The startsWith check shows that the kept
    // part is the beginning.
    expect([t.length, text.startsWith(t)]).toEqual([kept, true]);
    // A text that fits must give no note at all; a cut one gives a single note with count 1.
    expect(warnings.filter((w) => w.code === 'dwg.text_cut').map((w) => w.count)).toEqual(
      cut ? [cut] : [],
    );
  });
});

describe('a drawing without an *Active viewport', () => {
  it.each(['metric', 'imperial'])("%s: the save writes the new drawing's one", (units) => {
    const doc = createNewDrawing(units);
    doc.vports = [];
    // The expected viewport is made afresh here, so its handle has no bearing on the saved file
    // and is taken off before comparing.
    const { handle, ...want } = newActiveVport(units === 'metric');
    void handle;
    for (const version of ['AC1015', 'AC1032']) {
      const { back } = saved(doc, version);
      expect(back.vports).toHaveLength(1);
      expect(within(back.vports[0], want), version).toEqual([]);
    }
  });
});

describe('named views saved and read back', () => {
  // A layout's view that came back as a model one would be restored in model space.
  const doc = createNewDrawing('metric');
  // Flag bit 1 marks a view of paper space. Both views share size and direction, so a lost or
  // swapped flag shows against the name.
  const view = (name: string, handle: string, flags: number) => ({
    name,
    handle,
    flags,
    center: { x: 100, y: 50 },
    width: 420,
    height: 297,
    viewDirection: { x: 0, y: 0, z: 1 },
    viewTarget: { x: 0, y: 0, z: 0 },
    twist: 0,
  });
  doc.views.set('SHEET', view('Sheet', 'A01', 1));
  doc.views.set('PLAN', view('Plan', 'A02', 0));
  it.each([
    ...VERSIONS.map((v) => ['dwg', v]),
    ['dxf', 'AC1009'],
    ['dxf', 'AC1015'],
    ['dxf', 'AC1032'],
  ])('%s %s keeps which view is of the paper', (format, version) => {
    const r = format === 'dxf' ? writeDxf(doc, { version }) : saveDwg(doc, { version });
    const back = readDrawing(r.data, `x.${format}`);
    // Comparing lists also fixes the order of the views, and the width shows that a record came
    // back with its contents and not just its name.
    expect([...back.views.values()].map((v) => [v.name, v.flags, v.width])).toEqual([
      ['Sheet', 1, 420],
      ['Plan', 0, 420],
    ]);
  });
});

describe('a layer given a true colour as typed r,g,b, saved and read back', () => {
  // A typed r,g,b keeps index 7 beside the true colour; where the version has no true colour
  // the layer must take the index nearest it, not turn white.
  const doc = createNewDrawing('metric');
  // 0xff8000 is an orange, and 30 is the palette index nearest it. DWG is expected to store that
  // index even beside the true colour, while DXF AC1032 keeps the typed 7 and DXF AC1009, having
  // no true colour, falls back to 30.
  doc.layers.set('KERB', { ...newLayerRecord('Kerb', 'A10'), color: { aci: 7, rgb: 0xff8000 } });
  it.each([
    ['dwg', 'AC1015', { aci: 30 }],
    ['dwg', 'AC1018', { aci: 30, rgb: 0xff8000 }],
    ['dwg', 'AC1032', { aci: 30, rgb: 0xff8000 }],
    ['dxf', 'AC1009', { aci: 30 }],
    ['dxf', 'AC1032', { aci: 7, rgb: 0xff8000 }],
  ])('%s %s', (format, version, color) => {
    const r = format === 'dxf' ? writeDxf(doc, { version }) : saveDwg(doc, { version });
    expect(readDrawing(r.data, `x.${format}`).layers.get('KERB')!.color).toEqual(color);
  });
});

describe("a block's insertion units saved and read back", () => {
  // Lost units would make the block come in unscaled when inserted into a drawing of other units.
  const doc = createNewDrawing('metric');
  // The drawing is in millimetres (4) and the block in metres (6), so a block that merely took
  // over the drawing's units would be noticed. Both flags are false for a like reason: a fallback
  // to true would show.
  doc.header.set('$INSUNITS', 4);
  addBlock(doc, 'Pump', 'B01', [], 0, { insertUnits: 6, explodable: false, scalable: false });
  it.each([
    ['dwg', 'AC1024'],
    ['dwg', 'AC1027'],
    ['dwg', 'AC1032'],
    ['dxf', 'AC1032'],
  ])('%s %s keeps metres, not explodable, not scalable', (format, version) => {
    const r = format === 'dxf' ? writeDxf(doc, { version }) : saveDwg(doc, { version });
    const rec = readDrawing(r.data, `x.${format}`).blockRecords.get('PUMP');
    expect([rec?.insertUnits, rec?.explodable, rec?.scalable]).toEqual([6, false, false]);
  });
});

describe('drawing properties', () => {
  it('travel in the summary from AC1018 on, read back as the drawing properties', () => {
    const doc = fullDocument();
    // In the document these properties are header variables, but a DWG carries them in its
    // summary, so the check goes through readDrawingProperties and not the header.
    doc.header.set('$TITLE', 'Site plan');
    doc.header.set('$AUTHOR', 'Kim');
    for (const version of ['AC1018', 'AC1032']) {
      const { back } = saved(doc, version);
      expect(readDrawingProperties(back), version).toMatchObject({
        title: 'Site plan',
        author: 'Kim',
      });
    }
  });
});

describe('version rule', () => {
  // No request, or an empty one, means AC1032 without a warning. AC1021 goes down to AC1018, and
  // the tags before AC1015 go up to it. Anything else, such as AC1019, the release name R2004 or
  // AC1O18 with a letter O in place of the zero, gets the newest version.
  it.each([
    [undefined, 1032, undefined],
    ['', 1032, undefined],
    ['AC1015', 1015, undefined],
    ['AC1027', 1027, undefined],
    ['AC1021', 1018, 'AC1021(R2007) 쓰기는 지원하지 않아 AC1018(R2004)로 썼습니다.'],
    ['AC1014', 1015, 'AC1014은 쓸 수 없어 AC1015(R2000)로 썼습니다.'],
    ['AC1009', 1015, 'AC1009은 쓸 수 없어 AC1015(R2000)로 썼습니다.'],
    ['AC1019', 1032, 'AC1019은 쓸 수 없어 AC1032(R2018)로 썼습니다.'],
    ['R2004', 1032, 'R2004은 쓸 수 없어 AC1032(R2018)로 썼습니다.'],
    ['AC1O18', 1032, 'AC1O18은 쓸 수 없어 AC1032(R2018)로 썼습니다.'],
  ])('%s writes %i', (requested, ver, warning) => {
    expect(dwgTargetVersion(requested)).toEqual(warning ? { ver, warning } : { ver });
  });

  it('puts the version warning first, once, and writes the chosen version', () => {
    const r = saveDwg(fullDocument(), { version: 'AC1021' });
    expect(new TextDecoder().decode(r.data.subarray(0, 6))).toBe('AC1018');
    // The caller asked for one version and gets another, so this note has to come ahead of those
    // about single records.
    expect(r.warnings[0]).toMatchObject({ code: 'dwg.write_version', count: 1 });
    expect(r.warnings.filter((w) => w.code === 'dwg.write_version')).toHaveLength(1);
  });
});

describe('save steps', () => {
  it('reports progress 0, 0.1, one rise per block to 0.7, then 0.8, 0.9 and 1', () => {
    const seen: number[] = [];
    const doc = fullDocument();
    saveDwg(doc, { version: 'AC1018', onProgress: (f) => seen.push(f) });
    const n = 3; // model space, paper space and the one block
    // The blocks share the 0.6 between 0.1 and 0.7 equally: with three of them the reports are
    // 0.3, 0.5 and 0.7.
    const blocks = Array.from({ length: n }, (_, k) => 0.1 + (0.6 * (k + 1)) / n);
    // Rounding to nine places removes binary residue, which would make equal fractions differ when
    // they are summed in another way.
    expect(seen.map((f) => +f.toFixed(9))).toEqual(
      [0, 0.1, ...blocks, 0.8, 0.9, 1].map((f) => +f.toFixed(9)),
    );
  });

  it('leaves the document unchanged', () => {
    const doc = fullDocument();
    const before = JSON.stringify([...doc.objects.keys()]);
    const root = doc.objects.get('300')!.entries as Map<string, string>;
    // Copied before the save because root is the live map. The file leaves out its LOST entry;
    // deleting that from the document's own map would show up here.
    const entries = [...root];
    saveDwg(doc, { version: 'AC1015' });
    expect(JSON.stringify([...doc.objects.keys()])).toBe(before);
    expect([...root]).toEqual(entries);
  });

  it('a dictionary entry of an object not written is left out with one counted warning', () => {
    const doc = fullDocument();
    const site = doc.objects.get('301')!;
    site.entries = new Map([
      ['G1', '304'],
      ['GONE', '3F0'],
      ['ALSO_GONE', '3F1'],
    ]);
    const { warnings, back } = saved(doc, 'AC1024');
    // The dictionary itself stays, with the entry whose object was written.
    expect([...(back.objects.get('301')!.entries as Map<string, string>).keys()]).toEqual(['G1']);
    const w = warnings.find((x) => x.code === 'dwg.write_dict_entry_dropped')!;
    expect(w.message).toBe('쓰지 않는 객체를 가리키는 사전 항목을 뺐습니다.');
    // The root's LOST entry first, then both of this dictionary: the note counts entries.
    expect(w.count).toBe(3);
  });

  it('writes a layer of lineweight −1 with index 29 and a missing one as the default', () => {
    const doc = fullDocument();
    doc.layers.get('WALLS')!.lineweight = -1;
    delete (doc.layers.get('HIDDEN') as Rec).lineweight;
    const back = saved(doc, 'AC1015').back;
    expect(back.layers.get('WALLS')!.lineweight).toBe(-1);
    // −3 is the value for the default lineweight, so a layer without the field comes back with a
    // number and not with the field missing.
    expect(back.layers.get('HIDDEN')!.lineweight).toBe(-3);
  });

  it('keeps the kept data store only for its own version', () => {
    const doc = fullDocument();
    doc.dwgDataStore = { version: 'AC1027', data: new Uint8Array(64).fill(7), compressed: true };
    const has = (v: string) =>
      saveDwg(doc, { version: v }).warnings.some((w) => w.code === 'dwg.write_datastore_dropped');
    // The results follow VERSIONS: AC1018, AC1024 and AC1032 report the store as dropped, AC1027
    // matches it and says nothing, and no such warning is expected at AC1015 either.
    expect(VERSIONS.map(has)).toEqual([false, true, true, false, true]);
  });

  it('clears a header handle of a record not written and names layer 0 for a missing layer', () => {
    const doc = fullDocument();
    // No record has the handle ABC, so writing it as it stands would leave a dangling reference,
    // which the handle check at the end would find.
    doc.header.set('$CMATERIAL', 'ABC');
    doc.header.set('$CLAYER', 'NoSuchLayer');
    // A colour name is not an index; the header variable comes back as 256, which means by layer.
    doc.header.set('$CECOLOR', 'red');
    const { data, back } = saved(doc, 'AC1032');
    expect(back.header.get('$CLAYER')).toBe('0');
    expect(back.header.get('$CECOLOR')).toBe(256);
    expect(checkHandleReferences(data).dangling).toEqual([]);
  });
});

describe('save notes of lost or changed objects', () => {
  const wires = [
    [
      { x: 0, y: 0, z: 0 },
      { x: 1, y: 0, z: 0 },
    ],
  ];
  // The note's count is the number of objects, whichever format is written.
  it.each([
    ['as wires', { wires }, 'entity.acis_as_wires', 'entity.acis_as_wires'],
    ['without data', {}, 'dwg.write_entity_dropped', 'entity.acis_dropped'],
  ])('three solids %s count 3 in the DWG and the DXF note', (_, fields, dwgCode, dxfCode) => {
    const doc = createNewDrawing('metric');
    const ms = doc.blocks.get('*MODEL_SPACE')!;
    for (const h of ['A1', 'A2', 'A3'])
      ms.entities.push({
        type: '3DSOLID',
        handle: h,
        layer: '0',
        ...fields,
      } as unknown as (typeof ms.entities)[number]);
    // find returns the first note with that code, so a count of 3 shows that the three solids were
    // gathered into one note. The code for a solid without data differs between the formats, hence
    // the two columns.
    const dwg = saveDwg(doc, { version: 'AC1018' }).warnings.find((w) => w.code === dwgCode);
    const dxf = writeDxf(doc, { version: 'AC1018' }).warnings.find((w) => w.code === dxfCode);
    expect([dwg?.count, dxf?.count]).toEqual([3, 3]);
  });
});

describe('proxy entities', () => {
  const withProxy = () => {
    const doc = createNewDrawing('metric');
    doc.blocks.get('*MODEL_SPACE')!.entities.push({
      type: 'UNKNOWN',
      originalType: 'ACAD_PROXY_ENTITY',
      handle: 'A1',
      layer: '0',
    } as unknown as EntityRecord);
    return doc;
  };
  // Reads the file and lists the original type names of the unknown entities in model space; an
  // empty list means the proxy was not written.
  const proxies = (data: Uint8Array) =>
    readDrawing(data, 'p.dwg')
      .blocks.get('*MODEL_SPACE')!
      .entities.filter((e) => e.type === 'UNKNOWN')
      .map((e) => (e as { originalType: string }).originalType);

  // A proxy goes back only as the record of its own program that a DWG read kept.
  it.each(VERSIONS)('%s: one kept from its DWG record is written back and read as a proxy', (v) => {
    const doc = withProxy();
    // The return value is the number of proxies given a record, checked first so that a helper
    // that did nothing cannot be mistaken for a failing save.
    expect(keepProxyRecords(doc, v)).toBe(1);
    expect(proxies(saveDwg(doc, { version: v }).data)).toEqual(['ACAD_PROXY_ENTITY']);
  });

  it('one without a record of this version is left out with a note', () => {
    const doc = withProxy();
    keepProxyRecords(doc, 'AC1018');
    // The kept record is in AC1018 form and the save is AC1032, so it cannot be put back and the
    // entity is dropped with a note.
    const saved = saveDwg(doc, { version: 'AC1032' });
    expect(proxies(saved.data)).toEqual([]);
    expect(saved.warnings.map((w) => w.code)).toContain('dwg.write_entity_dropped');
  });
});

describe('records that cannot be written', () => {
  // The return type never lets the function stand in as the getter of a property of any type.
  const throwing = (): never => {
    throw new Error('broken');
  };

  it('a table record that fails leaves no control, entity or header reference behind', () => {
    for (const version of ['AC1015', 'AC1032']) {
      const doc = fullDocument();
      // The getter makes the layer look whole until the writer reads its colour, so the failure
      // happens inside the writing of that record and not before it.
      Object.defineProperty(doc.layers.get('WALLS')!, 'color', { get: throwing });
      const { data, warnings, back } = saved(doc, version);
      expect(warnings.find((w) => w.code === 'dwg.write_record_failed')).toMatchObject({
        count: 1,
        message: '표 항목을 쓰지 못해 뺐습니다.',
        detail: { table: 'LAYER', name: 'Walls', error: 'broken' },
      });
      expect(back.layers.has('WALLS')).toBe(false);
      const ms = back.blocks.get('*MODEL_SPACE')!.entities;
      // Entities of the lost layer must move to layer 0, not disappear with it. The length check
      // also keeps every from passing on an empty list.
      expect(ms.length).toBeGreaterThan(10);
      expect(ms.every((e) => e.layer === '0')).toBe(true);
      expect(back.header.get('$CLAYER')).toBe('0');
      expect(checkHandleReferences(data).dangling).toEqual([]);
    }
  });

  it('an object that fails leaves no dictionary or entity reference behind', () => {
    const doc = fullDocument();
    const group = doc.objects.get('304')!;
    Object.defineProperty(group, 'description', { get: throwing });
    // The failing group is now referred to from two sides, the dictionary 301 and an entity's
    // extension dictionary link. Both references have to go, or the handle check would report one.
    doc.blocks.get('*MODEL_SPACE')!.entities[0]!.xdict = '304';
    const { data, warnings, back } = saved(doc, 'AC1018');
    expect(warnings.find((w) => w.code === 'dwg.write_object_failed')).toMatchObject({
      count: 1,
      message: '객체를 쓰지 못해 뺐습니다.',
      detail: { type: 'GROUP', handle: '304', error: 'broken' },
    });
    expect(back.objects.has('304')).toBe(false);
    // The group was the sole entry, so the dictionary is still written, but empty.
    expect([...(back.objects.get('301')!.entries as Map<string, string>).keys()]).toEqual([]);
    expect(checkHandleReferences(data).dangling).toEqual([]);
  });

  it('a standard dictionary that fails ends the save with a coded error', () => {
    const doc = fullDocument();
    // Unlike the group above, this dictionary cannot be left out with a warning: its failure stops
    // the whole save.
    Object.defineProperty(doc.objects.get('301')!, 'hardOwner', { get: throwing });
    expect(() => saveDwg(doc, { version: 'AC1018' })).toThrow(DwgSaveError);
    // toThrow checks the class of the error; a second run catches it to look at its code. That run
    // cannot slip through without throwing unnoticed, because the first assertion has already
    // required the throw.
    try {
      saveDwg(doc, { version: 'AC1018' });
    } catch (e) {
      expect((e as DwgSaveError).code).toBe('dwg.write_dictionary_failed');
    }
  });
});

describe('saveDwg of a standard associative array', () => {
  it.each(['AC1015', 'AC1018', 'AC1024', 'AC1027', 'AC1032'])(
    '%s: the array reference reads back with its own record and its objects',
    (version) => {
      const doc = standardRectArray();
      const { back } = saved(doc, version);
      // The array is found through its anonymous block *U1, in whichever block of the drawing the
      // insert stands.
      const ins = [...back.blocks.values()]
        .flatMap((b) => b.entities)
        .find((e) => e.type === 'INSERT' && (e as { block?: string }).block === '*U1')!;
      const rec = readArrayRecord(back, findArrayRecord(ins.xdata));
      expect(rec).toMatchObject({ source: 'SRC', params: { kind: 'rect', columns: 3 } });
      // The array is read in two ways: through the record its xdata leads to, and through the
      // insert itself, which must still be recognised as a standard array and not just as a block
      // reference.
      expect(readArrayInsert(back, ins)?.origin).toBe('standard');
    },
  );
});

describe('one drawing saved as DXF and as DWG of the same version', () => {
  /** A new drawing with one entity in model space, and the objects it refers to. */
  function drawingWith(e: Rec, objects: Rec[] = []): DrawingDocument {
    const doc = createNewDrawing('metric');
    const ms = doc.blocks.get('*MODEL_SPACE')!;
    ms.entities.push(e as unknown as (typeof ms.entities)[number]);
    // Pushing onto the block's list does not enter the entity in the index, so this is done by
    // hand, and the objects it refers to are added to the map in the same way.
    doc.entityIndex.set(String(e.handle), ms.entities[0]!);
    for (const o of objects) doc.objects.set(String(o.handle), o as never);
    return doc;
  }
  // Entity A0 points to its definition A1. The two type names are passed in, so PDF and DWF
  // underlays differ in nothing else.
  const underlay = (type: string, def: string) =>
    drawingWith(
      {
        type,
        handle: 'A0',
        layer: '0',
        insert: { x: 0, y: 0, z: 0 },
        scale: { x: 1, y: 1, z: 1 },
        rotation: 0,
        flags: 2,
        definition: 'A1',
      },
      [{ type: def, handle: 'A1', owner: 'C', fileName: 'site.pdf', name: '1' }],
    );
  // What DIMCONSTRAINT leaves: an aligned dimension on its layer with no block yet.
  const constraintDim = () =>
    drawingWith({
      ...testDimension({ handle: 'A0', dimType: 161, text: 'd1=100' }),
      defPoint: { x: -3, y: 50, z: 0 },
      defPoint2: { x: 0, y: 0, z: 0 },
      defPoint3: { x: 0, y: 100, z: 0 },
    } as unknown as Rec);

  /** The model-space entity, its block's contents and the loss warnings, as read back. */
  function outcome(doc: DrawingDocument, format: 'dxf' | 'dwg', version: string) {
    const r = format === 'dxf' ? writeDxf(doc, { version }) : saveDwg(doc, { version });
    const back = readDrawing(r.data, `x.${format}`);
    const e = back.blocks.get('*MODEL_SPACE')!.entities[0] as unknown as Rec | undefined;
    // Blocks are keyed by upper-cased name, while an entity keeps the spelling it was written
    // with.
    const block = e?.block ? back.blocks.get(String(e.block).toUpperCase()) : undefined;
    // The formats use different codes for a loss, so any code containing "dropped" is taken.
    // Dictionary entries are excepted: they are counted per entry and would blur the count of lost
    // entities.
    const dropped = r.warnings.filter(
      (w) => /dropped/.test(w.code) && w.code !== 'dictionary.entry_dropped',
    );
    // A summary that can be compared between formats. MTEXT counts as TEXT, so the two files may
    // use different kinds of text for the dimension's value. defpoints is undefined when the layer
    // is absent and otherwise tells whether it plots.
    return {
      type: e?.type,
      block: block?.entities.map((x) => (x.type === 'MTEXT' ? 'TEXT' : x.type)),
      dropped: dropped.map((w) => w.count),
      objects: [...back.objects.values()].filter((o) => /DEFINITION$/.test(o.type)).length,
      defpoints: back.layers.get('DEFPOINTS')?.plot,
    };
  }

  it('a constraint dimension: both files hold the same block', () => {
    const doc = constraintDim();
    for (const version of ['AC1015', 'AC1018', 'AC1024', 'AC1032']) {
      const dxf = outcome(doc, 'dxf', version);
      const dwg = outcome(doc, 'dwg', version);
      // Equality alone would also hold if both files had lost the block, so its length is checked
      // as well.
      expect(dwg, version).toEqual(dxf);
      expect(dxf.block?.length, version).toBeGreaterThan(0);
      // Its definition points name the Defpoints layer, which the file must then hold.
      expect(dxf.defpoints, version).toBe(false);
    }
  });

  // DXF has no underlay before its first version; a DWG file keeps it under its class number,
  // so an older DWG save loses nothing, and each format's question tells what its file holds.
  it.each([
    ['a PDF underlay', () => underlay('PDFUNDERLAY', 'PDFDEFINITION'), 'AC1024'],
    ['a DWF underlay', () => underlay('DWFUNDERLAY', 'DWFDEFINITION'), 'AC1021'],
  ])('%s: DXF leaves it out before its version and says so, DWG keeps it', (_, make, first) => {
    const doc = make();
    for (const version of ['AC1015', 'AC1018', 'AC1024', 'AC1032']) {
      const dxf = outcome(doc, 'dxf', version);
      const dwg = outcome(doc, 'dwg', version);
      // AC1021 is not among the versions tried, so both rows come out alike: AC1015 and AC1018
      // leave the underlay out of the DXF, AC1024 and AC1032 keep it.
      const kept = version >= first;
      expect(dxf.type !== undefined, version).toBe(kept);
      expect(dxf.dropped, version).toEqual(kept ? [] : [1]);
      expect(dwg.type !== undefined, version).toBe(true);
      expect(dwg.dropped, version).toEqual([]);
      expect(dwg.objects, version).toBe(1);
    }
  });
});

describe('stock materials and visual styles the user changed', () => {
  const tag = (code: number, value: unknown) => ({ code, value });
  /**
   * Materials and visual styles filed by name, each with its extra tags; `null` stands for a
   * record read from a DWG file, kept without its values.
   */
  function drawing(
    materials: [string, Rec[] | null][],
    styles: [string, number][] = [],
  ): DrawingDocument {
    const doc = createNewDrawing('metric');
    const root = doc.objects.get(doc.rootDictionary!)!;
    const entries = root.entries as Map<string, string>;
    const put = (o: Rec) => doc.objects.set(String(o.handle), o as never);
    // Files a list of records under the root: the dictionary gets handle d, and its members get d
    // with their position added, so 'A0' gives 'A01', 'A02' and so on. The dictionary entry and
    // the member's owner must agree for the records to be found by name.
    const file = (dict: string, d: string, type: string, list: [string, Rec][]) => {
      entries.set(dict, d);
      const e = new Map<string, string>();
      list.forEach(([name, fields], i) => {
        const handle = `${d}${i + 1}`;
        e.set(name, handle);
        put({ type, handle, owner: d, ...fields });
      });
      put({ type: 'DICTIONARY', handle: d, owner: root.handle, entries: e, cloning: 1 });
    };
    // A material with an empty tag list has just its subclass marker and counts as unchanged, as
    // long as its name is a stock one.
    file(
      'ACAD_MATERIAL',
      'A0',
      'MATERIAL',
      materials.map(([name, more]) => [
        name,
        more ? { raw: [tag(100, 'AcDbMaterial'), ...more] } : { dwgRaw: { version: 'AC1015' } },
      ]),
    );
    // Without styles no visual style dictionary is made, so the rows about materials alone have
    // nothing else to count.
    if (styles.length > 0)
      file(
        'ACAD_VISUALSTYLE',
        'B0',
        'VISUALSTYLE',
        styles.map(([name, type]) => [name, { raw: [tag(100, 'AcDbVisualStyle'), tag(70, type)] }]),
      );
    return doc;
  }
  const save = (doc: DrawingDocument, format: string, version: string) =>
    format === 'dwg' ? saveDwg(doc, { version }) : writeDxf(doc, { version });

  // A description given to Global and a style turned to another type are the user's work.
  it.each([
    [
      'changed and unchanged ones',
      'dwg AC1015',
      drawing(
        [
          ['ByLayer', []],
          ['Global', [tag(2, 'stone')]],
        ],
        [
          ['Realistic', 8],
          ['Conceptual', 10],
        ],
      ),
      'dwg.write_object_dropped',
      { types: { MATERIAL: 2, VISUALSTYLE: 2 }, stock: { MATERIAL: 1, VISUALSTYLE: 1 } },
    ],
    [
      'no stock one left',
      'dwg AC1015',
      drawing([['Global', [tag(2, 'stone')]]]),
      'dwg.write_object_dropped',
      { types: { MATERIAL: 1 }, stock: {} },
    ],
    [
      'records of a DWG file, one stock',
      'dxf AC1032',
      drawing([
        ['Global', null],
        ['Concrete', null],
      ]),
      'object.no_data',
      { items: ['MATERIAL'], types: { MATERIAL: 2 }, stock: { MATERIAL: 1 } },
    ],
    [
      'changed and unchanged ones, in R12',
      'dxf AC1009',
      drawing(
        [
          ['ByLayer', []],
          ['Global', [tag(2, 'stone')]],
        ],
        [
          ['Realistic', 8],
          ['Conceptual', 10],
        ],
      ),
      'r12.objects_dropped',
      { items: ['MATERIAL', 'VISUALSTYLE'], types: { MATERIAL: 1, VISUALSTYLE: 1 } },
    ],
  ])('%s (%s): the save tells the stock ones apart', (_, target, doc, code, detail) => {
    const [format, version] = target.split(' ') as [string, string];
    const w = save(doc, format, version).warnings.find((x) => x.code === code);
    // In the first row two materials and two styles are dropped and one of each is stock: types
    // says 2, stock says 1. R12 gets the same drawing but counts just the changed ones, 1 of each.
    // toEqual is used so that an unexpected count in the note fails too.
    expect(w?.detail).toEqual(detail);
  });
});

describe('links to an erased record that held the last handle', () => {
  // The record was erased after the seed moved past it; nothing new in the file may take its
  // handle, or the link left behind names some other record.
  const cases: [
    string,
    (doc: DrawingDocument, gone: string) => void,
    (back: DrawingDocument) => unknown,
    unknown,
  ][] = [
    [
      'a group member',
      (doc, gone) => {
        // The group goes into the drawing's own group dictionary, found by name from the root. It
        // has one living member and one erased, and the living one alone must come back.
        const dict = doc.objects.get(doc.rootDictionary!)!.entries as Map<string, string>;
        const groups = doc.objects.get(dict.get('ACAD_GROUP')!)!;
        (groups.entries as Map<string, string>).set('Doors', 'BF');
        doc.objects.set('BF', {
          type: 'GROUP',
          handle: 'BF',
          owner: groups.handle,
          description: '',
          unnamed: false,
          selectable: true,
          entities: ['A0', gone],
        } as never);
      },
      (back) => {
        const dict = back.objects.get(back.rootDictionary!)!.entries as Map<string, string>;
        const groups = back.objects.get(dict.get('ACAD_GROUP')!)!.entries as Map<string, string>;
        return back.objects.get(groups.get('Doors')!)!.entities;
      },
      ['A0'],
    ],
    [
      'a viewport clip boundary',
      (doc, gone) => {
        // The clip boundary is a single link, not a list, so here the field itself must come back
        // undefined. The expected [undefined] also requires exactly one viewport in the file.
        const ps = doc.blocks.get('*PAPER_SPACE')!;
        const vp = {
          ...newEntityCommon(),
          type: 'VIEWPORT',
          handle: 'BF',
          owner: ps.recordHandle,
          center: { x: 100, y: 100, z: 0 },
          width: 50,
          height: 40,
          id: 2,
          flags: 65536,
          clipBoundary: gone,
        };
        ps.entities.push(vp as never);
        doc.entityIndex.set('BF', vp as never);
      },
      (back) =>
        [...back.entityIndex.values()]
          .filter((e) => e.type === 'VIEWPORT')
          .map((e) => (e as unknown as Rec).clipBoundary),
      [undefined],
    ],
  ];
  it.each(VERSIONS.flatMap((v) => cases.map((c) => [v, ...c] as const)))(
    '%s: %s',
    (version, _, link, read, want) => {
      const doc = createNewDrawing('metric');
      const ms = doc.blocks.get('*MODEL_SPACE')!;
      // This line is the living entity with handle A0, which keeps the group from losing all its
      // members.
      const first = {
        ...newEntityCommon(),
        type: 'LINE',
        handle: 'A0',
        owner: ms.recordHandle,
        start: { x: 0, y: 0, z: 0 },
        end: { x: 1, y: 1, z: 0 },
      };
      ms.entities.push(first as never);
      doc.entityIndex.set('A0', first as never);
      link(doc, 'C0');
      // C0 is the erased handle and BF the highest added by the case. Numbering new records from
      // the highest handle present would give out C0 again and revive the link; starting from the
      // seed C1 keeps it unused.
      doc.header.set('$HANDSEED', 'C1');
      expect(read(saved(doc, version).back)).toEqual(want);
    },
  );
});
