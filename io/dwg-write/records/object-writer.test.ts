/*
 * Checks that non-graphical objects come back from their DWG records with the intended values, at
 * versions on both sides of the format changes. Most cases go through written, which puts one
 * object into a full drawing, plans and writes it, and opens the resulting bytes with the record
 * reader. The test then reads the fields in stored order, so a missing or extra field shows up as
 * wrong values further on. The point merging and the multiline flag mapping are pure functions and
 * are called directly.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { parseTableStyleTags } from '../../../core/document/tables/table-style-model';
import type { RawTag } from '../../../core/document/document';
import { readMleaderStyle } from '../../dwg-read/objects/styles';
import { DwgRecordReader } from '../../dwg-read/records/record-reader';
import { readTableStyleData } from '../../dwg-read/objects/table-style-records';
import { readXrecord } from '../../dwg-read/objects/xrecord';
import { readDictionary } from '../../dwg-read/objects/small-objects';
import { recordContext } from './entity-writer';
import { DwgObjectWriter, mergeXrecordPoints, mlineFlagsToDwg } from './object-writer';
import { DwgRecordWriter } from '../bits/record-writer';
import { fullDocument } from '../test-support/save-fixture';
import { DwgWritePlan } from '../plan/write-plan';
import { mlineFlagsToDxf } from '../../dwg-read/objects/styles';

type Rec = Record<string, unknown>;
const DEC = textDecoderFor('windows-1252');

/** One object written from the full drawing's plan and opened again with the record reader. */
function written(ver: number, obj: Rec, change?: (doc: ReturnType<typeof fullDocument>) => void) {
  const doc = fullDocument();
  // The object always needs handle 3E0, because the plan lookup and the reader below both use that
  // number. Since obj is spread last, a case could override the owner.
  doc.objects.set('3E0', { handle: '3E0', owner: '300', ...obj } as never);
  // Runs before planning, because the plan is built from the document and later changes would not
  // reach it.
  change?.(doc);
  const warnings: never[] = [];
  const plan = new DwgWritePlan(doc, ver, warnings).plan();
  const rw = new DwgRecordWriter(ver, plan.enc, plan.cpNum, warnings);
  let bytes: Uint8Array = new Uint8Array(0);
  const w = new DwgObjectWriter(
    plan,
    rw,
    { put: (_h, loc, n) => (bytes = rw.slabs.view(loc, n)) },
    recordContext(plan),
  );
  // The assertion relies on the plan having accepted the object; one it refused would not be found
  // here.
  w.write(plan.objects.find((p) => p.h === 0x3e0)!);
  const r = new DwgRecordReader(bytes, ver, DEC, []);
  const h = r.begin(0, 0x3e0);
  return { r, h, plan, warnings: warnings as { code: string }[] };
}

describe('object writer', () => {
  it.each([
    [
      [
        { code: 10, value: 1 },
        { code: 20, value: 2 },
        { code: 30, value: 3 },
      ],
      [{ code: 10, value: '1,2,3' }],
    ],
    [[{ code: 20, value: 2 }], []],
    [
      [
        { code: 11, value: 'x' },
        { code: 40, value: 1 },
      ],
      [
        { code: 11, value: '0,0,0' },
        { code: 40, value: 1 },
      ],
    ],
    [[{ code: 10, value: '4,5,6' }], [{ code: 10, value: '4,5,6' }]],
  ])('merges XRECORD points: %j', (tags, want) => {
    // The cases cover a full point, a stray y, a point with unreadable x and no y or z, and one
    // that is already joined.
    expect(mergeXrecordPoints(tags as RawTag[])).toEqual(want);
  });

  it('an XRECORD handle to an object not written is eight zero bytes and no reference', () => {
    const { r } = written(1018, {
      type: 'XRECORD',
      data: [
        { code: 330, value: '7777' },
        { code: 330, value: '300' },
      ],
    });
    const x = readXrecord(r);
    expect(x.data.map((d) => d.value)).toEqual(['', '300']);
    expect(r.hdl.end - r.hdl.pos).toBeLessThan(3 * 8 + 8);
  });

  it('a SORTENTSTABLE entry whose entity is not written is left out of all three parts', () => {
    const { plan } = written(1024, { type: 'SORTENTSTABLE', blockRecord: '41', entries: [] });
    // Shows that the table itself is planned even when it has no entries.
    expect(plan.live.has(0x3e0)).toBe(true);
    const { r } = written(1024, {
      type: 'SORTENTSTABLE',
      blockRecord: '41',
      entries: [
        { entity: '200', sort: 'A' },
        { entity: '7777', sort: 'B' },
        { entity: '201', sort: 'C' },
      ],
    });
    r.commonObject();
    expect(r.dat.BL()).toBe(2);
    // Entry B is gone from the count, the sort handles and the entity references alike, so the
    // remaining lists still pair up: A with 200 and C with 201. The reference read first is the
    // block record.
    expect([r.dat.H(), r.dat.H()]).toEqual([0xa, 0xc]);
    expect([r.ref(), r.ref(), r.ref()]).toEqual([0x41, 0x200, 0x201]);
  });

  it('an ACDBDICTIONARYWDFLT whose default is not written writes handle 0', () => {
    const { r } = written(1018, {
      type: 'ACDBDICTIONARYWDFLT',
      entries: new Map([['A', '300']]),
      defaultHandle: '7777',
    });
    const d = readDictionary(r, true);
    expect([...d.entries]).toEqual([['A', '300']]);
    // The reader gives a zero handle as empty text.
    expect(d.defaultHandle).toBe('');
  });

  // The extended form applies from 1024 on, or earlier when the style carries the version xdata.
  it.each([
    [1018, false, false],
    [1018, true, true],
    [1024, false, true],
  ])('MLEADERSTYLE at %i with version xdata %s: extended form %s', (ver, withApp, extended) => {
    const { r } = written(
      ver,
      {
        type: 'MLEADERSTYLE',
        name: 'Notes',
        contentType: 2,
        arrowSize: 3,
        textHeight: 2.5,
        scale: 2,
        xdata: withApp ? [{ app: 'ACAD_MLEADERVER', items: [{ code: 1070, value: 2 }] }] : [],
      },
      (doc) => doc.appIds.set('ACAD_MLEADERVER', { name: 'ACAD_MLEADERVER', handle: '', flags: 0 }),
    );
    const got = readMleaderStyle(r, extended);
    // A wrong form would shift every field after the extended ones.
    expect([got.name, got.arrowSize, got.textHeight, got.scale]).toEqual(['Notes', 3, 2.5, 2]);
  });

  it.each([1018, 1024])(
    'a TABLESTYLE without tags at %i is the metric default in a metric drawing',
    (ver) => {
      const { r } = written(ver, { type: 'TABLESTYLE' }, (doc) =>
        doc.header.set('$MEASUREMENT', 1),
      );
      r.commonObject();
      const tags = readTableStyleData(r, { name: () => 'Standard' });
      // The header change makes the drawing metric, which selects this margin from the default
      // model.
      expect(parseTableStyleTags(tags!)!.hMargin).toBe(1.5);
    },
  );

  it('MLINESTYLE flags map between the two bit orders', () => {
    // The last value combines three bits: 2 | 64 | 512 is 578, which is stored as 1 | 32 | 1024 =
    // 1057 and must come back as 578.
    for (const bits of [1, 2, 16, 32, 64, 256, 512, 1024, 2 | 64 | 512])
      expect(mlineFlagsToDxf(mlineFlagsToDwg(bits))).toBe(bits);
    // Bit 4 has no stored counterpart and is dropped.
    expect(mlineFlagsToDwg(4)).toBe(0);
  });
});
