/*
 * Checks that FIELD, FIELDLIST and DIMASSOC objects survive being written as DWG records and read
 * back. Most cases put one object into a complete drawing, let the write plan choose what to
 * write, write that single record to memory and hand its bytes to the matching reader. A null from
 * the helper means the plan left the object out, which is how version limits and malformed tags
 * are tested. The last case runs a full save and read at five versions, where references between
 * objects must hold as well.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import type { RawTag } from '../../../core/document/document';
import { DwgRecordReader } from '../../dwg-read/records/record-reader';
import { readDimAssoc, readField, readFieldList } from '../../dwg-read/objects/tag-kept';
import type { DxfFieldRecord } from '../../dxf/sections/field-objects';
import { readDrawing } from '../../read-drawing';
import { recordContext } from './entity-writer';
import { DwgObjectWriter } from './object-writer';
import { DwgRecordWriter } from '../bits/record-writer';
import { saveDwg } from '../save-dwg';
import { canWriteSpecialObject, parseDimAssoc } from './special-objects';
import { checkHandleReferences } from '../test-support/handle-check';
import { fullDocument } from '../test-support/save-fixture';
import { DwgWritePlan } from '../plan/write-plan';

type Rec = Record<string, unknown>;
const DEC = textDecoderFor('windows-1252');

/** One tag-kept object written in the full drawing, opened after its common data. */
function written(ver: number, obj: Rec) {
  // The spread comes last, so a case can override the handle or owner, though the lookup further
  // down expects handle 3E0.
  const doc = fullDocument();
  doc.objects.set('3E0', { handle: '3E0', owner: '300', ...obj } as never);
  const warnings: never[] = [];
  const plan = new DwgWritePlan(doc, ver, warnings);
  // Has to be set before plan() runs, because the plan decides there which tag-kept objects it
  // takes.
  plan.canWriteSpecial = canWriteSpecialObject;
  plan.plan();
  const p = plan.objects.find((x) => x.h === 0x3e0);
  if (!p) return null;
  const rw = new DwgRecordWriter(ver, plan.enc, plan.cpNum, warnings);
  // Filled by the put callback during write(), so it stays empty until the writer has finished the
  // record.
  let bytes: Uint8Array = new Uint8Array(0);
  new DwgObjectWriter(
    plan,
    rw,
    { put: (_h, loc, n) => (bytes = rw.slabs.view(loc, n)) },
    recordContext(plan),
  ).write(p);
  // The bytes hold just this record, so reading begins at offset 0. commonObject() then moves past
  // the common data and leaves the reader at the first field of the body.
  const r = new DwgRecordReader(bytes, ver, DEC, []);
  r.begin(0, 0x3e0);
  r.commonObject();
  return r;
}

/**
 * Child 7777 is not a record of the drawing while object 300 is, so a single field covers both a
 * reference that resolves and one that does not.
 */
const field = (value: Rec): DxfFieldRecord =>
  ({
    evaluator: 'AcVar',
    code: '%<\\AcVar Date>%',
    children: ['7777'],
    objects: ['300'],
    format: 'fmt',
    evalOptions: 1,
    filingOptions: 0,
    state: 2,
    evalStatus: 1,
    errorCode: 0,
    errorMessage: '',
    value,
    valueString: 'v',
  }) as unknown as DxfFieldRecord;

describe('tag-kept object writers', () => {
  it.each([1018, 1024])('a FIELD at %i reads back with its children, objects and value', (ver) => {
    const r = written(ver, { type: 'FIELD', field: field({ type: 4, value: 'AB' }) })!;
    // The unresolved child comes back as an empty handle instead of vanishing: the writer has
    // already stored a count of one and must put some handle for it.
    const f = readField(r);
    expect([f.evaluator, f.children, f.objects, f.valueString]).toEqual([
      'AcVar',
      [''],
      ['300'],
      'v',
    ]);
    expect(f.format).toBe(ver === 1018 ? 'fmt' : undefined);
    expect(f.value).toMatchObject({ type: 4, value: 'AB' });
  });

  it('an R2010 string value is its UTF-16 units and a zero unit, counted in bytes', () => {
    // The reads up to the value follow writeField: evaluator and code, the counts of children and
    // objects, five numbers, then the error message. No format text is skipped, since 1024 does
    // not store it.
    const d = written(1024, { type: 'FIELD', field: field({ type: 4, value: 'AB' }) })!.dat;
    d.TV();
    d.TV();
    d.BL();
    d.BL();
    for (let i = 0; i < 5; i++) d.BL();
    d.TV();
    // Flags, type, the byte count, then the units.
    expect([d.BL(), d.BL(), d.BL(), d.RS(), d.RS(), d.RS()]).toEqual([0, 4, 6, 0x41, 0x42, 0]);
  });

  it.each([
    [
      { type: 32, value: '1,2' },
      { type: 32, value: '1,2,0' },
    ],
    [
      { type: 16, value: '3,4' },
      { type: 16, value: '3,4' },
    ],
    [
      { type: 2, value: 2.5 },
      { type: 2, value: 2.5 },
    ],
    [
      { type: 64, value: '300' },
      { type: 64, value: '300' },
    ],
    [
      { type: 4, flags: 1, value: 'gone' },
      { type: 4, flags: 1 },
    ],
  ])('a field value %j reads back as %j', (value, want) => {
    // The point '1,2' of type 32 gains a third coordinate of 0, because three doubles are stored
    // whatever the text holds. With flag 1 the value itself is not stored, so 'gone' cannot come
    // back.
    const f = readField(written(1024, { type: 'FIELD', field: field(value) })!);
    expect(f.value).toMatchObject(want);
    if ((value as Rec).flags === 1) expect(f.value!.value).toBeUndefined();
  });

  it('FIELD and FIELDLIST are not written natively before R2004', () => {
    expect(written(1015, { type: 'FIELD', field: field({ type: 0 }) })).toBeNull();
    expect(written(1018, { type: 'FIELD', field: field({ type: 0 }) })).not.toBeNull();
  });

  it('a FIELDLIST keeps its flag and only the members that are written', () => {
    const raw: RawTag[] = [
      { code: 100, value: 'AcDbIdSet' },
      { code: 90, value: 1 },
      { code: 330, value: '300' },
      { code: 330, value: '0' },
      { code: 330, value: '7777' },
    ];
    // Three 330 tags go in and one handle comes out: 0 and 7777 resolve to nothing and are dropped
    // before the count is written.
    expect(readFieldList(written(1024, { type: 'FIELDLIST', raw })!)).toEqual({
      handles: ['300'],
      flag: 1,
    });
  });

  const dimAssoc = (flags: number, inter: boolean): RawTag[] => {
    const ref = (cls: string): RawTag[] => [
      { code: 1, value: cls },
      { code: 72, value: 1 },
      { code: 331, value: '200' },
      { code: 73, value: 1 },
      { code: 91, value: 3 },
      { code: 40, value: 0.5 },
      { code: 10, value: 1 },
      { code: 20, value: 2 },
      { code: 30, value: 0 },
      ...(inter
        ? ([
            { code: 332, value: '201' },
            { code: 74, value: 2 },
            { code: 92, value: 4 },
          ] as RawTag[])
        : []),
      { code: 75, value: 0 },
    ];
    return [
      { code: 100, value: 'AcDbDimAssoc' },
      { code: 330, value: '203' },
      { code: 90, value: flags },
      { code: 70, value: 0 },
      { code: 71, value: 0 },
      ...ref('AcDbOsnapPointRef'),
      ...ref('AcDbOsnapPointRef'),
    ];
  };

  it('a DIMASSOC is taken only when its reference count agrees with its flag bits', () => {
    // Flags 5 is binary 101, two set bits for two references. Flags 7 has three set bits, so the
    // same tags are refused and the plan omits the object.
    expect(parseDimAssoc(dimAssoc(5, false))?.refs).toHaveLength(2);
    expect(parseDimAssoc(dimAssoc(7, false))).toBeNull();
    expect(written(1024, { type: 'DIMASSOC', raw: dimAssoc(7, false) })).toBeNull();
  });

  it.each([false, true])('a DIMASSOC with intersections %s reads back tag for tag', (inter) => {
    // The fixture lists its tags in the order readDimAssoc returns them, which the strict
    // comparison relies on.
    const raw = dimAssoc(5, inter);
    expect(readDimAssoc(written(1018, { type: 'DIMASSOC', raw })!)).toEqual(raw);
  });

  it('a drawing with tag-kept objects saves at every version with no dangling reference', () => {
    const doc = fullDocument();
    doc.objects.set('3E0', {
      type: 'DIMASSOC',
      handle: '3E0',
      owner: '300',
      raw: dimAssoc(5, true),
    } as never);
    doc.objects.set('3E1', {
      type: 'FIELD',
      handle: '3E1',
      owner: '300',
      field: field({ type: 1, value: 3 }),
    } as never);
    for (const version of ['AC1015', 'AC1018', 'AC1024', 'AC1027', 'AC1032']) {
      const r = saveDwg(doc, { version });
      const back = readDrawing(r.data, 'x.dwg');
      expect(back.warnings).toEqual([]);
      expect(back.objects.get('3E0')?.type).toBe('DIMASSOC');
      // AC1015 drops the FIELD but keeps the DIMASSOC, so the dangling check also covers a save in
      // which one object was left out.
      expect(back.objects.has('3E1')).toBe(version !== 'AC1015');
      expect(checkHandleReferences(r.data).dangling).toEqual([]);
    }
  });
});
