// Korean and Vietnamese names and texts, saved at the versions that write letters outside the
// code page as \U+ escapes, come back as written wherever a string lives.
import { describe, expect, it } from 'vitest';
import { upperName, type DrawingDocument } from '../core/document/document';
import { setDimOverrides } from '../core/dimension/dstyle-xdata';
import { testDimension } from '../core/dimension/test-fixtures';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { fullDocument } from './dwg-write/test-support/save-fixture';
import { saveDwg } from './dwg-write/save-dwg';
import { dxfVersionHolds } from './dxf/write/plan-objects';
import { writeDxf } from './dxf/write/write-dxf';
import { readDrawing } from './read-drawing';

/**
 * Entities and objects are unions of many shapes; this loose view lets the tests set and read a
 * field by name without narrowing to one shape first.
 */
type Rec = Record<string, unknown>;
/**
 * Hangul and Vietnamese letters stand in one string, and the capital Đ is what strings() filters
 * on: a name built with K is kept in its lists, a stock name such as Standard is not.
 */
const K = '도로-Đường';
const P = { x: 0, y: 0, z: 0 };

/**
 * Takes the full fixture and puts K wherever a string can live, by adding records, renaming them
 * or overwriting their fields. The additions bring handles of their own, because a spread copy
 * would otherwise carry the handle of the record it came from.
 */
function localised(): DrawingDocument {
  const doc = fullDocument();
  const base = { handle: '', flags: 0 };
  // Table maps are keyed by upperName of the name while the record keeps its own case, so key and
  // name have to be built from the same text. The spread supplies the fields the test does not
  // care about.
  doc.layers.set(upperName(`층 ${K}`), {
    ...doc.layers.get('WALLS')!,
    name: `층 ${K}`,
    handle: '60',
    description: `설명 ${K}`,
  });
  doc.linetypes.set(upperName(`선 ${K}`), {
    ...doc.linetypes.get('DASHED')!,
    name: `선 ${K}`,
    handle: '61',
    description: `점선 ${K}`,
  });
  doc.textStyles.set(upperName(`글 ${K}`), {
    ...doc.textStyles.get('NOTES')!,
    name: `글 ${K}`,
    handle: '62',
  });
  doc.dimStyles.set(upperName(`치수 ${K}`), {
    ...doc.dimStyles.get('ISO')!,
    name: `치수 ${K}`,
    handle: '63',
  });
  doc.appIds.set(upperName(`앱${K}`), { ...base, name: `앱${K}`, handle: '64' });
  doc.views.set(upperName(`뷰 ${K}`), {
    ...doc.views.get('NORTH')!,
    name: `뷰 ${K}`,
    handle: '65',
  });
  doc.ucs.set(upperName(`좌표 ${K}`), { ...doc.ucs.get('SITE')!, name: `좌표 ${K}`, handle: '66' });
  // This is the live DOOR record, so the description and the attribute definition land in the
  // document itself. The external reference made further down spreads the same record.
  const door = doc.blocks.get('DOOR')!;
  door.description = `문 ${K}`;
  door.entities.push({
    type: 'ATTDEF',
    handle: '231',
    layer: '0',
    insert: P,
    height: 2.5,
    text: `기본 ${K}`,
    tag: `번호${K}`,
    prompt: `번호? ${K}`,
    style: 'Standard',
  } as never);
  // The same array the block holds, not a copy: each push adds to the drawing's model space.
  const ms = doc.blocks.get('*MODEL_SPACE')!.entities as unknown as Rec[];
  ms.push(
    { type: 'TEXT', handle: '250', layer: '0', insert: P, height: 2.5, text: `글자 ${K}` },
    {
      type: 'MTEXT',
      handle: '251',
      layer: '0',
      insert: P,
      height: 2.5,
      width: 40,
      attachment: 1,
      text: `여러 줄 ${K}\\P둘째 ${K}`,
    },
    {
      type: 'INSERT',
      handle: '252',
      layer: '0',
      block: 'Door',
      insert: P,
      attribs: [
        {
          type: 'ATTRIB',
          handle: '253',
          layer: '0',
          insert: P,
          height: 2.5,
          text: `값 ${K}`,
          tag: `번호${K}`,
        },
      ],
    },
  );
  // K goes into the dimension twice, in its own text beside the <> mark and in override 3, which
  // strings() reads back together as one pair.
  ms.push(
    setDimOverrides(
      testDimension({
        handle: '254',
        defPoint: { x: 100, y: 10, z: 0 },
        defPoint3: { x: 100, y: 0, z: 0 },
        textMid: { x: 50, y: 12, z: 0 },
        text: `치수 ${K} <>`,
      }),
      new Map([[3, ` ${K}`]]),
    ) as never,
  );
  // Assigning xdata replaces what the entity had. One group tests a value under a plain
  // application name; the other also has K in the application name, which matches the appIds
  // record added earlier.
  const first = ms[0]!;
  first.xdata = [
    { app: 'SiteApp', items: [{ code: 1000, value: `확장 ${K}` }] },
    { app: `앱${K}`, items: [{ code: 1000, value: `둘째 ${K}` }] },
  ];
  // Returns the stored object itself, so assignments through it change the document. The cast
  // hides a handle that is not there, which then fails at the first field access.
  const obj = (h: string) => doc.objects.get(h) as unknown as Rec;
  const root = obj('300').entries as Map<string, string>;
  // Adding the new key for 303 and deleting SITE_DATA renames the entry, so the record is not
  // listed under two names. The group dictionary below is treated alike.
  root.set(`자료 ${K}`, '303');
  root.delete('SITE_DATA');
  (obj('303').data as Rec[])[0]!.value = `메모 ${K}`;
  const groups = obj('301').entries as Map<string, string>;
  groups.delete('G1');
  groups.set(`묶음 ${K}`, '304');
  obj('304').description = `쌍 ${K}`;
  obj('308').fileName = `C:\\사진\\Ảnh ${K}.png`;
  Object.assign(obj('30E').plot as Rec, {
    pageSetupName: `출력 ${K}`,
    styleSheet: `흑백 ${K}.ctb`,
  });
  doc.layouts[1]!.name = `배치 ${K}`;
  doc.vports.push({ ...doc.vports[0]!, name: `구성 ${K}`, handle: '67' });
  // Starts from DOOR but takes its own three handles and an empty entity list; sharing DOOR's
  // array would make its attribute definition turn up twice in strings().
  doc.blocks.set(upperName(`참조 ${K}`), {
    ...door,
    name: `참조 ${K}`,
    handle: '68',
    recordHandle: '69',
    endHandle: '6A',
    flags: 4,
    description: '',
    xrefPath: `D:\\현장\\Nền ${K}.dwg`,
    entities: [],
  });
  // Adds a second style beside the one at h instead of renaming it. The deep clone keeps nested
  // values apart, and the dictionary entry is what makes the copy findable by name.
  const copyOf = (h: string, to: string, dict: string, name: string) => {
    doc.objects.set(to, { ...structuredClone(obj(h)), handle: to } as never);
    (obj(dict).entries as Map<string, string>).set(name, to);
  };
  // K stands in the code, the value and the value string, three separate places that strings()
  // returns as one triple for each field.
  doc.objects.set('31D', {
    type: 'FIELD',
    handle: '31D',
    owner: '300',
    field: {
      evaluator: '_text',
      code: `필드 ${K}`,
      children: [],
      objects: [],
      format: '',
      evalOptions: 1,
      filingOptions: 0,
      state: 2,
      evalStatus: 1,
      errorCode: 0,
      errorMessage: '',
      value: { type: 4, value: `값 ${K}` },
      valueString: `값 ${K}`,
    },
  } as never);
  // A multiline style carries its name in the record and again as its dictionary key. Both change
  // here, since strings() reports the first under mlineStyle and the second under styleKeys.
  Object.assign(obj('319'), { name: `도로선 ${K}`, description: `차선 ${K}` });
  const mlines = obj('30B').entries as Map<string, string>;
  mlines.delete('Road');
  mlines.set(`도로선 ${K}`, '319');
  copyOf('316', '31B', '315', `지시선 ${K}`);
  copyOf('318', '31C', '317', `표 ${K}`);
  return doc;
}

/** Every string the drawing holds in the places a drafter names or writes. */
function strings(doc: DrawingDocument): Record<string, unknown> {
  // Keeps only strings with Đ, so stock records that a save or read adds do not disturb the
  // comparison, and undefined fields drop out.
  const ours = (v: unknown) => typeof v === 'string' && v.includes('Đ');
  // Reads the name in the record, not the map key, and sorts, so the order of records in a table
  // does not matter.
  const named = (m: Map<string, { name: string }>) =>
    [...m.values()]
      .map((r) => r.name)
      .filter(ours)
      .sort();
  const objs = [...doc.objects.values()] as unknown as Rec[];
  const ofType = (t: string) => objs.filter((o) => o.type === t);
  const entries = (o: Rec | undefined) =>
    o ? [...(o.entries as Map<string, string>).keys()].filter(ours).sort() : [];
  // Looked up through the document's own rootDictionary handle, so nothing here depends on the
  // fixture's numbering surviving a save.
  const root = objs.find((o) => o.handle === doc.rootDictionary);
  const groupDict = objs.find(
    (o) => o.handle === (root?.entries as Map<string, string>).get('ACAD_GROUP'),
  );
  // Covers the entities of every block, because the attribute definition lives in DOOR and not in
  // model space.
  const all = [...doc.blocks.values()].flatMap((b) => b.entities) as unknown as Rec[];
  const byType = (t: string) => all.filter((e) => e.type === t);
  // Dimension blocks made on save hold texts of their own.
  const model = doc.blocks.get('*MODEL_SPACE')!.entities as unknown as Rec[];
  const inModel = (t: string) => model.filter((e) => e.type === t);
  // Inserts without attributes are passed over; the first one that has some supplies the tag and
  // text.
  const insert = byType('INSERT').find((e) => Array.isArray(e.attribs) && e.attribs.length);
  const attrib = (insert?.attribs as Rec[] | undefined)?.[0];
  const plot = ofType('PLOTSETTINGS')[0]?.plot as Rec | undefined;
  return {
    layers: named(doc.layers),
    layerDescriptions: [...doc.layers.values()].map((l) => l.description).filter(ours),
    linetypes: named(doc.linetypes),
    linetypeDescriptions: [...doc.linetypes.values()].map((l) => l.description).filter(ours),
    textStyles: named(doc.textStyles),
    dimStyles: named(doc.dimStyles),
    appIds: named(doc.appIds),
    views: named(doc.views),
    ucs: named(doc.ucs),
    blocks: [...doc.blocks.values()].map((b) => b.name).filter(ours),
    blockDescription: doc.blocks.get('DOOR')?.description,
    attdef: byType('ATTDEF').map((a) => [a.tag, a.prompt, a.text]),
    attrib: attrib && [attrib.tag, attrib.text],
    text: inModel('TEXT').map((t) => t.text),
    mtext: inModel('MTEXT').map((t) => t.text),
    dimension: byType('DIMENSION').map((d) => [
      d.text,
      (d.overrides as Map<number, unknown> | undefined)?.get(3),
    ]),
    xdata: all
      .flatMap((e) => (e.xdata as { app: string; items: Rec[] }[] | undefined) ?? [])
      .flatMap((g) => [g.app, ...g.items.map((i) => i.value)])
      .filter(ours),
    rootKeys: entries(root),
    xrecord: (ofType('XRECORD')[0]?.data as Rec[] | undefined)?.[0]?.value,
    groups: entries(groupDict),
    groupDescription: ofType('GROUP')[0]?.description,
    image: ofType('IMAGEDEF')[0]?.fileName,
    pageSetup: plot && [plot.pageSetupName, plot.styleSheet],
    layouts: doc.layouts.map((l) => l.name).filter(ours),
    mlineStyle: ofType('MLINESTYLE')
      .filter((o) => ours(o.name))
      .map((o) => [o.name, o.description]),
    field: ofType('FIELD').map((o) => {
      const f = o.field as Rec;
      return [f.code, (f.value as Rec | undefined)?.value, f.valueString];
    }),
    vports: doc.vports.map((v) => v.name).filter(ours),
    xrefPath: [...doc.blocks.values()].map((b) => b.xrefPath).filter(ours),
    styleKeys: objs
      .filter((o) => o.type === 'DICTIONARY')
      .flatMap((o) => entries(o))
      .filter((k) => /지시선|표 |도로선/.test(k))
      .sort(),
  };
}

/**
 * These are keys of the strings() result. Paragraph text is left out because its form changes in
 * R12, and the test compares it apart.
 */
const R12_HOLDS = ['layers', 'linetypes', 'textStyles', 'dimStyles', 'appIds', 'views', 'ucs'];

describe('Korean and Vietnamese strings read back as written', () => {
  // The document and its expected strings are built once and shared by the saves below; want is
  // taken before any of them runs.
  const doc = localised();
  const want = strings(doc);
  it.each([
    ['DXF', 'AC1015'],
    ['DXF', 'AC1018'],
    ['DWG', 'AC1015'],
    ['DWG', 'AC1018'],
  ])('from a %s %s save, and again after a second save', (format, version) => {
    const save = (d: DrawingDocument) =>
      format === 'DXF' ? writeDxf(d, { version }).data : saveDwg(d, { version }).data;
    // The extension follows the format, as it would for a real file of that kind.
    const name = `a.${format.toLowerCase()}`;
    // DXF leaves out the kinds its version lacks; DWG keeps the styles, and fields from R2004.
    const held = (type: string) =>
      format === 'DWG' ? type !== 'FIELD' || version !== 'AC1015' : dxfVersionHolds(type, version);
    // strings() sorts its keys, so this list must already be in code unit order: 도 (B3C4), 지
    // (C9C0), 표 (D45C). The multiline style is expected from each of the four saves, the other two
    // only where the version holds them.
    const styleKeys = [
      `도로선 ${K}`,
      ...(held('MLEADERSTYLE') ? [`지시선 ${K}`] : []),
      ...(held('TABLESTYLE') ? [`표 ${K}`] : []),
    ];
    // With no fields in the drawing strings() gives an empty list, not undefined, so that is what
    // a version without them must match.
    const field = held('FIELD') ? want.field : [];
    const back = readDrawing(save(doc), name);
    expect(strings(back)).toEqual({ ...want, styleKeys, field });
    // Saves what was just read, so an escape left undecoded or encoded twice in the first round
    // would show here.
    expect(strings(readDrawing(save(back), name))).toEqual({ ...want, styleKeys, field });
  });

  it('from a DXF R12 save, in the tables, texts, attributes and extended data it holds', () => {
    const pick = (d: DrawingDocument) => {
      const all = strings(d);
      return Object.fromEntries(
        [...R12_HOLDS, 'attdef', 'attrib', 'dimension'].map((k) => [k, all[k]]),
      );
    };
    const save = (d: DrawingDocument) => writeDxf(d, { version: 'AC1009' }).data;
    const back = readDrawing(save(doc), 'a.dxf');
    expect(pick(back)).toEqual(pick(doc));
    // Paragraph text becomes a line of text each.
    expect(strings(back).text).toEqual([`글자 ${K}`, `여러 줄 ${K}`, `둘째 ${K}`]);
    expect(pick(readDrawing(save(back), 'a.dxf'))).toEqual(pick(doc));
  });

  it.each([
    ['DWG', 'AC1015'],
    ['DWG', 'AC1018'],
    ['DXF', 'AC1015'],
  ])('beyond the basic plane from a %s %s save', (format, version) => {
    // A rare Hanja of a name and a mathematical letter stand outside every code page.
    const text = '성명 \u{20B9F} \u{1D465}';
    // Both letters lie above U+FFFF and are surrogate pairs in a JavaScript string: U+20B9F is
    // D842 DF9F. Four hex digits cannot name either one whole, so the halves must come back joined
    // and in order.
    const doc = createNewDrawing('metric');
    const ms = doc.blocks.get('*MODEL_SPACE')!.entities as unknown as Rec[];
    ms.push(
      { type: 'TEXT', handle: '300', layer: '0', insert: P, height: 2.5, text },
      { type: 'MTEXT', handle: '301', layer: '0', insert: P, height: 2.5, width: 40, text },
    );
    const data =
      format === 'DXF' ? writeDxf(doc, { version }).data : saveDwg(doc, { version }).data;
    const back = readDrawing(data, `a.${format.toLowerCase()}`);
    const texts = (back.blocks.get('*MODEL_SPACE')!.entities as unknown as Rec[]).map(
      (e) => e['text'],
    );
    // Also fixes the count and order: any further entity in model space would add an item and fail
    // the comparison.
    expect(texts).toEqual([text, text]);
  });
});
