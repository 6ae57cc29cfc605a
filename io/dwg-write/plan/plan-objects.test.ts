/*
 * Builds small documents in memory, runs the DWG write plan over them and looks at the result. The
 * checks cover which objects are kept, dropped with a warning or dropped silently, and which
 * dictionaries, styles and colours the plan adds by itself. Handles are text in the document and
 * numbers in the plan, so the tests set '20' and ask for 0x20. Several cases run at more than one
 * version because the standard dictionaries and colour objects depend on it.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  type DrawingDocument,
  type ObjectRecord,
} from '../../../core/document/document';
import { addBlock, ent } from '../../../core/document/test-fixtures';
import type { ReadWarning } from '../../../core/document/read-warning';
import { DwgWritePlan, type PlannedObject } from './write-plan';

/**
 * The plan receives the same warnings array that is returned, so the array holds whatever the plan
 * reported.
 */
function planOf(doc: DrawingDocument, ver = 1018): { p: DwgWritePlan; w: ReadWarning[] } {
  const w: ReadWarning[] = [];
  return { p: new DwgWritePlan(doc, ver, w).plan(), w };
}

function at(p: DwgWritePlan, h: number): PlannedObject | undefined {
  return p.objects.find((o) => o.h === h);
}

/**
 * Names come back in the map's insertion order, which the tests compare. A handle that was not
 * planned makes this throw.
 */
function entries(p: DwgWritePlan, h: number): string[] {
  return [...((at(p, h)!.o.entries as Map<string, string>) ?? new Map()).keys()];
}

function dict(handle: string, owner: string, e: [string, string][] = []): ObjectRecord {
  return { type: 'DICTIONARY', handle, owner, entries: new Map(e), hardOwner: false, cloning: 1 };
}

describe('DWG object plan: dictionaries', () => {
  // The extra dictionaries arrive in two steps: materials and colours from 1018, visual styles
  // from 1024.
  it.each([
    [1015, []],
    [1018, ['ACAD_MATERIAL', 'ACAD_COLOR']],
    [1024, ['ACAD_MATERIAL', 'ACAD_COLOR', 'ACAD_VISUALSTYLE']],
    [1032, ['ACAD_MATERIAL', 'ACAD_COLOR', 'ACAD_VISUALSTYLE']],
  ])('an empty document at AC%i gets the standard dictionaries', (ver, extra) => {
    const { p } = planOf(newDocument(), ver);
    // A root made by the plan is put in front of the other objects, not appended.
    expect(p.objects[0]!.h).toBe(p.rootDict);
    expect(entries(p, p.rootDict)).toEqual([
      'ACAD_GROUP',
      'ACAD_LAYOUT',
      'ACAD_PLOTSETTINGS',
      'ACAD_MLINESTYLE',
      'ACAD_PLOTSTYLENAME',
      ...extra,
    ]);
    expect(entries(p, p.dicts.get('ACAD_LAYOUT')!)).toEqual(['Model', 'Layout1']);
    expect(at(p, p.mlstyleH.get('STANDARD')!)!.o).toMatchObject({
      type: 'MLINESTYLE',
      name: 'Standard',
    });
    const ps = at(p, p.dicts.get('ACAD_PLOTSTYLENAME')!)!.o;
    expect(ps.type).toBe('ACDBDICTIONARYWDFLT');
    // The plan keeps the handle as a number and the record keeps it as upper-case hex text, hence
    // the conversion.
    expect(ps.defaultHandle).toBe(p.plotStyleNormal.toString(16).toUpperCase());
    expect(at(p, p.plotStyleNormal)!.o.type).toBe('ACDBPLACEHOLDER');
    const hs = p.objects.map((o) => o.h);
    // A handle given out twice would make the set smaller than the list.
    expect(new Set(hs).size).toBe(hs.length);
    expect(hs.every((h) => p.live.has(h))).toBe(true);
  });

  // Standard dictionaries are looked up by exact spelling. The document's own entry stays first
  // and the new one is added behind it in the plan's copy of the root.
  it('a lower-case acad_group entry is not ACAD_GROUP; the document dictionary is untouched', () => {
    const doc = newDocument();
    doc.rootDictionary = 'C';
    doc.objects.set('C', dict('C', '0', [['acad_group', 'D']]));
    doc.objects.set('D', dict('D', 'C'));
    // A deep copy taken beforehand, so that a dictionary edited in place during planning would
    // show as a difference.
    const before = structuredClone(doc);
    const { p } = planOf(doc);
    expect(p.rootDict).toBe(0xc);
    expect(entries(p, 0xc).slice(0, 2)).toEqual(['acad_group', 'ACAD_GROUP']);
    expect(p.dicts.get('ACAD_GROUP')).not.toBe(0xd);
    expect(doc).toEqual(before);
  });
});

describe('DWG object plan: objects', () => {
  // Four ways out: 20 has tags of an unknown type and is counted, 21 carries nothing and is
  // silent, 22 is silent by its type in spite of its tags, and 23 belongs to a codec family but
  // fails that family's check. The warning therefore counts 2.
  it('drops unwritable objects with a count and empty ones silently', () => {
    const doc = newDocument();
    doc.objects.set('20', {
      type: 'WEIRDTHING',
      handle: '20',
      owner: '0',
      raw: [{ code: 1, value: 'x' }],
    });
    doc.objects.set('21', { type: 'WEIRDTHING', handle: '21', owner: '0' });
    doc.objects.set('22', {
      type: 'TABLECONTENT',
      handle: '22',
      owner: '0',
      raw: [{ code: 1, value: 'x' }],
    });
    doc.objects.set('23', {
      type: 'ACDBASSOCACTION',
      handle: '23',
      owner: '0',
      raw: [{ code: 90, value: 1 }],
    });
    const { p, w } = planOf(doc, 1024);
    expect([0x20, 0x21, 0x22, 0x23].map((h) => p.live.has(h))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([0x21, 0x22].every((h) => p.silent.has(h))).toBe(true);
    expect(w).toEqual([
      {
        code: 'dwg.write_object_dropped',
        message: '이 버전으로 쓸 수 없는 객체 2개를 뺐습니다(원본 자료가 없거나 다른 버전).',
        count: 2,
        detail: { types: { WEIRDTHING: 1, ACDBASSOCACTION: 1 } },
      },
    ]);
  });

  it('tells the stock materials and visual styles from those the user made', () => {
    const doc = newDocument();
    // Without tags these objects would carry nothing and be dropped silently, leaving no warning
    // to examine.
    const raw = [{ code: 1, value: 'x' }];
    doc.objects.set(
      '40',
      dict('40', '0', [
        ['ByLayer', '41'],
        ['Concrete', '42'],
      ]),
    );
    doc.objects.set('41', { type: 'MATERIAL', handle: '41', owner: '40', raw });
    doc.objects.set('42', { type: 'MATERIAL', handle: '42', owner: '40', raw });
    doc.objects.set(
      '50',
      dict('50', '0', [
        ['SHADES_OF_GRAY', '51'],
        ['2dWireframe', '52'],
        ['My style', '53'],
      ]),
    );
    for (const h of ['51', '52', '53'])
      doc.objects.set(h, { type: 'VISUALSTYLE', handle: h, owner: '50', raw });
    // Filed under a stock name by no dictionary: the user's.
    doc.objects.set('54', { type: 'VISUALSTYLE', handle: '54', owner: '0', raw });
    doc.objects.set('60', { type: 'SUN', handle: '60', owner: '0', raw });
    const { w } = planOf(doc, 1015);
    // 2 materials, 4 visual styles and 1 sun make 7. The stock figures are a part of those, not an
    // addition: ByLayer for materials, SHADES_OF_GRAY and 2dWireframe for styles.
    expect(w.map((x) => [x.count, x.detail])).toEqual([
      [
        7,
        { types: { MATERIAL: 2, VISUALSTYLE: 4, SUN: 1 }, stock: { MATERIAL: 1, VISUALSTYLE: 2 } },
      ],
    ]);
  });

  // Handle 99 does not exist, so graph 30 goes and takes 31, which it owns. 32 has another owner
  // and stays.
  it('an evaluation graph naming a node not written goes with what it owns', () => {
    const doc = newDocument();
    doc.objects.set('30', {
      type: 'ACAD_EVALUATION_GRAPH',
      handle: '30',
      owner: '0',
      raw: [{ code: 360, value: '99' }],
    });
    doc.objects.set('31', { type: 'XRECORD', handle: '31', owner: '30', data: [] });
    doc.objects.set('32', { type: 'XRECORD', handle: '32', owner: '0', data: [] });
    const w: ReadWarning[] = [];
    const p = new DwgWritePlan(doc, 1018, w);
    // Lets the graph past the check on single objects, so that the later pass over node references
    // is what removes it.
    p.canWriteSpecial = () => true;
    p.plan();
    expect([p.live.has(0x30), p.live.has(0x31), p.live.has(0x32)]).toEqual([false, false, true]);
    expect(w[0]!.detail).toEqual({ types: { XRECORD: 1, ACAD_EVALUATION_GRAPH: 1 } });
  });

  // Two entities share the colour, yet one object is made. At 1015 there is no colour dictionary
  // to hold it, so none is made.
  it.each([
    [1018, 1],
    [1015, 0],
  ])('a named colour shared by entities makes one DBCOLOR at AC%i (%i)', (ver, n) => {
    const doc = newDocument();
    const color = { aci: 5, rgb: 0x1020ff, name: 'RAL$Blue' };
    addBlock(doc, '*Model_Space', '1F', [
      ent('LINE', '40', { color }),
      ent('CIRCLE', '41', { color }),
    ]);
    const { p } = planOf(doc, ver);
    const made = p.objects.filter((o) => o.o.type === 'DBCOLOR');
    expect(made).toHaveLength(n);
    if (n) {
      // The lookup key is in upper case while the dictionary entry keeps the spelling of the
      // entity's colour.
      expect(p.dbColorH.get('RAL$BLUE')).toBe(made[0]!.h);
      expect(entries(p, p.dicts.get('ACAD_COLOR')!)).toEqual(['RAL$Blue']);
    }
  });

  it('a DBCOLOR read as tags gets its colour', () => {
    const doc = newDocument();
    doc.objects.set('50', {
      type: 'DBCOLOR',
      handle: '50',
      owner: '0',
      raw: [
        { code: 62, value: 3 },
        { code: 420, value: 0x7f00ff00 },
        { code: 430, value: 'Book$Green' },
      ],
    });
    const { p } = planOf(doc);
    // The top byte of 0x7f00ff00 is masked off, which leaves 0xff00.
    expect(at(p, 0x50)!.o.color).toEqual({ aci: 3, rgb: 0xff00, name: 'Book$Green' });
    expect(p.dbColorH.get('BOOK$GREEN')).toBe(0x50);
  });

  // The document holds neither a style nor a style dictionary, so both are created, and the new
  // dictionary has to be reachable from the root.
  it('a native table without table styles gets an empty Standard under a new dictionary', () => {
    const doc = newDocument();
    addBlock(doc, '*T1', '70', []);
    addBlock(doc, '*Model_Space', '1F', [
      ent('ACAD_TABLE', '41', { block: '*T1', rows: 2, columns: 2 }),
    ]);
    const { p } = planOf(doc);
    expect(p.hasTables).toBe(true);
    expect(at(p, p.tableStyleStd)!.o.type).toBe('TABLESTYLE');
    expect(entries(p, p.dicts.get('ACAD_TABLESTYLE')!)).toEqual(['Standard']);
    expect(entries(p, p.rootDict)).toContain('ACAD_TABLESTYLE');
  });
});
