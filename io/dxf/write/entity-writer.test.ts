/*
 * Builds small documents around one or two entities, writes them as DXF and checks the group codes
 * and values of the resulting records. The cases go from the common header through extended data
 * to the bodies, including entities kept as raw tags and the records that follow an INSERT. Many
 * cases depend on the version passed to the writer, as the same entity yields different groups in
 * R12 and later. The last case goes full circle, reading the written file back to check that a
 * text field survives.
 */
import { describe, expect, it } from 'vitest';
import { docWith, entity, write, get, all, codes, warning } from './test-support/fixtures';
import type { Rec } from './records';
import { writeDxf } from './write-dxf';
import { readDrawing } from '../../read-drawing';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { newEntityCommon } from '../../../core/document/document';
import { acVarFieldCode } from '../../../core/text/fields/field-code';
import {
  applyFieldTemplate,
  readFieldXdata,
  refreshEntityFields,
} from '../../../core/text/fields/field-record';

/**
 * Returns the first record of the given type in the ENTITIES section. Pass `type` when the record
 * name differs from the entity's own type, as for an UNKNOWN entity; otherwise nothing is found.
 */
const one = (
  e: Rec,
  version = 'AC1032',
  type = String(e.type),
): ReturnType<typeof write>['records'][number] => {
  const w = write(docWith([e]), { version });
  return w.of(type, 'ENTITIES')[0]!;
};

describe('entity header', () => {
  it('writes only type, handle, owner, subclass and layer for an entity of default properties', () => {
    const r = one(entity('POINT', { position: { x: 1, y: 2, z: 3 }, angle: 0 }));
    // The list starts at 5, so the 0 group with the type isn't part of it. Colour, linetype and
    // lineweight are at their defaults and must be missing.
    expect(codes(r).slice(0, 4)).toEqual([5, 330, 100, 8]);
    expect(codes(r).slice(4)).toEqual([100, 10, 20, 30]);
  });

  it('writes none of the later groups in R12', () => {
    // The later properties are all set to values that aren't defaults, so a missing group shows
    // the version test at work and not a skipped default.
    const e = entity('LINE', {
      start: { x: 0, y: 0, z: 0 },
      end: { x: 1, y: 0, z: 0 },
      color: { aci: 1, rgb: 0xff0000, name: 'X' },
      lineweight: 25,
      ltscale: 2,
      transparency: 50,
      invisible: true,
      reactors: ['1'],
      xdict: '2',
      plotStyle: '3',
    });
    const r = one(e, 'AC1009');
    for (const c of [330, 100, 102, 370, 48, 60, 390, 420, 430, 440])
      expect(codes(r)).not.toContain(c);
    // Colour index 1 stays although a true colour is present: only index 7 is replaced by the
    // nearest index.
    expect(codes(r)).toEqual([5, 8, 62, 10, 20, 30, 11, 21, 31]);
  });

  // The third column tells whether a warning is expected. It goes with a changed value, so -3,
  // which is allowed, passes silently while -4 and NaN end at the same -3 with a warning.
  it.each([
    [7, 5, true],
    [212, 211, true],
    [-4, -3, true],
    [Number.NaN, -3, true],
    [-3, -3, false],
    [25, 25, false],
  ])('writes lineweight %s as %s', (stored, written, warned) => {
    const w = write(docWith([entity('LINE', { lineweight: stored })]), { version: 'AC1018' });
    expect(get(w.of('LINE')[0]!, 370)).toBe(String(written));
    expect(!!warning(w, 'entity.lineweight_fixed')).toBe(warned);
  });

  // 16777216 is 0x01000000, and 33554509 is 0x02000000 plus 77. Values outside the accepted set
  // must leave the group out.
  it.each([
    [-2, '16777216'],
    [77, '33554509'],
    [300, undefined],
    [-1, undefined],
  ])('writes transparency %s as 440 %s', (t, word) => {
    expect(get(one(entity('LINE', { transparency: t }), 'AC1018'), 440)).toBe(word);
  });

  it('writes each live reactor once and no dictionary group for a non-dictionary', () => {
    // '1A' and '1a' are the same handle and FF belongs to no object, so one reactor is left. The
    // dictionary handle leads to an XRECORD, which isn't a dictionary.
    const doc = docWith([entity('LINE', { reactors: ['1A', '1a', 'FF'], xdict: '1A' })]);
    doc.objects.set('1A', { type: 'XRECORD', handle: '1A', owner: '0', data: [] } as never);
    const r = write(doc, { version: 'AC1018' }).of('LINE')[0]!;
    expect(all(r, 102)).toEqual(['{ACAD_REACTORS', '}']);
    // The reactor group precedes the owner, and both use 330, so only the first value belongs to
    // the reactors.
    expect(all(r, 330).slice(0, 1)).toEqual(['1A']);
    expect(all(r, 360)).toEqual([]);
  });
});

describe('extended data', () => {
  const xd = (items: Rec[]): Rec => entity('LINE', { xdata: [{ app: 'ACAD', items }] });

  it('writes a large 1071 as 1040 in R12 and a small one as 1070', () => {
    const r12 = one(
      xd([
        { code: 1071, value: 40000 },
        { code: 1071, value: -5 },
      ]),
      'AC1009',
    );
    // Extended data ends the record, so the last three codes are the application and its two
    // items: 40000 is over 32767 and becomes a real, -5 fits 16 bits.
    expect(codes(r12).slice(-3)).toEqual([1001, 1040, 1070]);
    expect(codes(one(xd([{ code: 1071, value: 40000 }]), 'AC1015')).slice(-1)).toEqual([1071]);
  });

  it('cuts byte arrays into chunks of 127 bytes', () => {
    const r = one(xd([{ code: 1004, value: new Uint8Array(300) }]));
    // Two hex digits stand for a byte, so halving the text length gives the bytes in each chunk.
    expect(all(r, 1004).map((v) => String(v).length / 2)).toEqual([127, 127, 46]);
  });

  it('adds an application record for extended data in use', () => {
    const r = one(
      entity('LINE', { xdata: [{ app: 'MYAPP', items: [{ code: 1000, value: 'v' }] }] }),
    );
    // The writer skips groups of applications missing from the plan's set, so finding 1001 shows
    // that MYAPP was entered there.
    expect(get(r, 1001)).toBe('MYAPP');
  });

  it('writes a hyperlink with a location but no description', () => {
    const r = one(
      entity('LINE', { hyperlink: { url: 'http://x', description: '', location: 'L' } }),
    );
    const i = r.tags.findIndex((t) => t.code === 1001 && t.value === 'PE_URL');
    // The empty 1000 keeps the description's place; without it the location would be the first
    // text inside the braces.
    expect(r.tags.slice(i + 1).map((t) => `${t.code}:${t.value}`)).toEqual([
      '1000:http://x',
      '1002:{',
      '1000:',
      '1002:{',
      '1000:L',
      '1002:}',
      '1002:}',
    ]);
  });
});

describe('simple bodies', () => {
  it('restates an ellipse of ratio 2 on its minor axis and keeps a full ellipse full', () => {
    const r = one(
      entity('ELLIPSE', {
        center: { x: 0, y: 0, z: 0 },
        majorAxis: { x: 2, y: 0, z: 0 },
        ratio: 2,
        startParam: 0,
        endParam: Math.PI * 2,
      }),
    );
    // The normal (0, 0, 1) crossed with (2, 0, 0) is (0, 2, 0), and times the ratio 2 that is (0,
    // 4, 0). The ratio turns into 1/2.
    expect([get(r, 11), get(r, 21), get(r, 31)].map(Number)).toEqual([0, 4, 0]);
    expect(Number(get(r, 40))).toBe(0.5);
    expect(Number(get(r, 41))).toBe(0);
    expect(Number(get(r, 42))).toBeCloseTo(Math.PI * 2, 15);
  });

  it('moves the parameters of a restated elliptical arc by a quarter turn', () => {
    const r = one(
      entity('ELLIPSE', {
        center: { x: 0, y: 0, z: 0 },
        majorAxis: { x: 2, y: 0, z: 0 },
        ratio: 2,
        startParam: 0,
        endParam: 1,
      }),
    );
    // 0 minus a quarter turn is negative, so a full turn is added and 1.5π results. The end goes
    // the same way: 1 - π/2 + 2π is 1 + 1.5π.
    expect(Number(get(r, 41))).toBeCloseTo(1.5 * Math.PI, 12);
    expect(Number(get(r, 42))).toBeCloseTo(1 + 1.5 * Math.PI, 12);
  });

  it('limits a tiny ratio to 1e-6', () => {
    const r = one(
      entity('ELLIPSE', {
        center: { x: 0, y: 0, z: 0 },
        majorAxis: { x: 2, y: 0, z: 0 },
        ratio: 1e-7,
        startParam: 0,
        endParam: 1,
      }),
    );
    // Compared as text, which also pins that the number is written without an exponent.
    expect(get(r, 40)).toBe('0.000001');
  });

  it('writes a shape by number when it has no name, and by name otherwise', () => {
    expect(
      codes(one(entity('SHAPE', { shapeNumber: 7, size: 0 }))).filter((c) => c === 70 || c === 2),
    ).toEqual([70]);
    expect(
      codes(one(entity('SHAPE', { name: 'BOX', size: 1 }))).filter((c) => c === 70 || c === 2),
    ).toEqual([2]);
  });

  it('writes an unknown entity under its own name with its kept tags and proxy graphics', () => {
    const e = entity('UNKNOWN', {
      originalType: 'CUSTOM_PART',
      raw: [
        { code: 100, value: 'AcDbCustom' },
        { code: 1, value: 'x' },
      ],
      graphics: new Uint8Array([1, 2, 3]),
    });
    // The record carries the original type name, so it has to be looked up by that name and not as
    // UNKNOWN.
    const r = one(e, 'AC1032', 'CUSTOM_PART');
    expect(get(r, 160)).toBe('3');
    expect(get(r, 310)).toBe('010203');
    expect(all(r, 100)).toEqual(['AcDbEntity', 'AcDbCustom']);
  });

  it('moves only the first corner groups of an OLE frame with kept tags', () => {
    const raw = [
      { code: 100, value: 'AcDbOle2Frame' },
      { code: 10, value: 0 },
      { code: 20, value: 0 },
      { code: 30, value: 0 },
      { code: 11, value: 0 },
      { code: 21, value: 0 },
      { code: 31, value: 0 },
      { code: 10, value: 9 },
    ];
    const r = one(
      entity('OLE2FRAME', {
        raw,
        upperLeft: { x: 1, y: 2, z: 3 },
        lowerRight: { x: 4, y: 5, z: 6 },
      }),
    );
    // The second group 10 holds 9 and must survive: only the first of each corner code is
    // replaced.
    expect(all(r, 10)).toEqual(['1.0', '9.0']);
    expect(get(r, 21)).toBe('5.0');
  });

  it('writes a kind without a body writer from its kept tags', () => {
    // Arc texts are converted before writing; LIGHT has no body writer either.
    const raw = [
      { code: 100, value: 'AcDbLight' },
      { code: 1, value: 'T' },
    ];
    const w = write(docWith([entity('LIGHT', { raw }), entity('LIGHT', {})]), {
      version: 'AC1018',
    });
    const recs = w.of('LIGHT');
    expect(recs).toHaveLength(2);
    expect(all(recs[0]!, 100)).toEqual(['AcDbEntity', 'AcDbLight']);
    // Without kept tags the entity is still written, but with its header alone.
    expect(all(recs[1]!, 100)).toEqual(['AcDbEntity']);
  });

  it('follows an INSERT with its ATTRIB records and a SEQEND, all owned by the INSERT', () => {
    const tags = (t: string): Rec[] => [
      { code: 100, value: 'AcDbText' },
      { code: 1, value: t },
    ];
    const ins = entity('INSERT', {
      handle: '40',
      block: 'B',
      raw: [
        { code: 100, value: 'AcDbBlockReference' },
        { code: 2, value: 'B' },
      ],
      attribs: [
        entity('ATTRIB', { handle: '41', raw: tags('a') }),
        entity('ATTRIB', { handle: '42', raw: tags('b') }),
      ],
    });
    // The LINE after the INSERT shows that the attribute sequence is closed before the next entity
    // starts.
    const w = write(docWith([ins, entity('LINE', { handle: '43' })], { B: [] }), {
      version: 'AC1018',
    });
    const seq = w.records.filter(
      (r) => r.section === 'ENTITIES' && r.type !== 'SECTION' && r.type !== 'ENDSEC',
    );
    expect(seq.map((r) => r.type)).toEqual(['INSERT', 'ATTRIB', 'ATTRIB', 'SEQEND', 'LINE']);
    expect(seq.slice(1, 4).map((r) => get(r, 330))).toEqual(['40', '40', '40']);
    // SEQEND has no entity of its own in the document, so its handle must be a new one that
    // clashes with none of these.
    const used = new Set(['40', '41', '42', '43']);
    expect(used.has(String(get(seq[3]!, 5)))).toBe(false);
    // An INSERT with an empty attribute list must not open a sequence, so no SEQEND may follow.
    const bare = write(
      docWith([entity('INSERT', { block: 'B', raw: ins.raw, attribs: [] })], { B: [] }),
      { version: 'AC1018' },
    );
    expect(bare.of('SEQEND')).toHaveLength(0);
  });
});

describe('text fields in an R12 file', () => {
  it('reads back the template and value of a field text saved as R12 DXF', () => {
    const doc = createNewDrawing('metric');
    const ms = doc.blocks.get('*MODEL_SPACE')!;
    // Months count from 0 in a Date, so 2 is March, matching the expected 3월. The fixed time keeps
    // the field's value the same on each run.
    const ctx = { doc, now: new Date(2024, 2, 5), fileName: 'plan.dxf' };
    const base = {
      ...newEntityCommon(),
      handle: 'A3',
      owner: ms.handle,
      insert: { x: 0, y: 0, z: 0 },
    };
    const text = { ...base, type: 'TEXT', height: 2.5, text: '', style: 'Standard', rotation: 0 };
    const template = `날짜 ${acVarFieldCode('Date', 'yyyy년 M월 d일')}`;
    ms.entities.push(applyFieldTemplate(text, template, ctx) as never);
    const back = readDrawing(writeDxf(doc, { version: 'AC1009' }).data, 'plan.dxf');
    const e = back.blocks.get('*MODEL_SPACE')!.entities.find((x) => x.type === 'TEXT')!;
    expect(readFieldXdata(e.xdata)).toEqual({ template, value: '날짜 2024년 3월 5일' });
    // Refreshing with the same clock and file name must recognise the field and find nothing
    // stale.
    expect(refreshEntityFields(e, { ...ctx, doc: back })).toMatchObject({ fields: 1, stale: 0 });
  });
});
