/*
 * Checks the entity writer at two depths. Whole drawings go through `saveDwg` and come back
 * through `readDrawing`, which shows what survives in a finished file. For details that this trip
 * hides, `writeModel` runs the plan, the record writer and the entity writer on the model space
 * alone and keeps the finished records by handle, so that `links` can decode the neighbours of a
 * single one. The SAT case goes lower still and reads back a bare bit stream.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { newDocument, type DrawingDocument } from '../../../core/document/document';
import { ensureStandardRecords } from '../../../core/document/records/new-drawing';
import { DwgBitReader } from '../../dwg-read/bits/bit-reader';
import { DwgRecordReader } from '../../dwg-read/records/record-reader';
import { readDrawing } from '../../read-drawing';
import { DwgBitWriter } from '../bits/bit-writer';
import { defaultEntityBodies } from './entity-body-table';
import { writeSatBlocks } from './entity-geometry';
import { DwgEntityWriter, registerEntityBody } from './entity-writer';
import { DwgRecordWriter } from '../bits/record-writer';
import { saveDwg } from '../save-dwg';
import { checkHandleReferences } from '../test-support/handle-check';
import { DwgWritePlan } from '../plan/write-plan';

type Rec = Record<string, unknown>;
const DEC = textDecoderFor('windows-1252');

/**
 * `extra` is spread last, so a test can replace the type as well as add fields. Handles are hex
 * text: '200' is planned as 0x200.
 */
const line = (handle: string, extra: Rec = {}): Rec => ({
  type: 'LINE',
  handle,
  layer: '0',
  start: { x: 0, y: 0, z: 0 },
  end: { x: 1, y: 1, z: 0 },
  ...extra,
});

function drawing(entities: Rec[]): DrawingDocument {
  // The lookup below relies on *MODEL_SPACE being there once the standard records are in place.
  const doc = ensureStandardRecords(newDocument());
  doc.blocks.get('*MODEL_SPACE')!.entities.push(...(entities as never[]));
  return doc;
}

/** Links of a finished R2000 entity record. */
function links(bytes: Uint8Array, handle: number): [number, number] {
  // The version is fixed at 1015 because the entity writer fills in prev and next only below 1018.
  // The bytes hold a single record, hence offset 0.
  const r = new DwgRecordReader(bytes, 1015, DEC, []);
  r.begin(0, handle);
  const c = r.commonEntity();
  return [c.prev, c.next];
}

/** Writes the model space of a document with an extra body writer; the records by handle. */
function writeModel(
  doc: DrawingDocument,
  ver: number,
  extra: (t: ReturnType<typeof defaultEntityBodies>) => void,
) {
  const warnings: never[] = [];
  // The plan must be made first: it supplies the encoding for the record writer and the blocks
  // that the entity writer's constructor walks through. Plan and record writer share one
  // `warnings` array, which is returned at the end.
  const plan = new DwgWritePlan(doc, ver, warnings).plan();
  const rw = new DwgRecordWriter(ver, plan.enc, plan.cpNum, warnings);
  const out = new Map<number, Uint8Array>();
  const table = defaultEntityBodies();
  // Runs after the default bodies are in the table, so a test's body writer replaces a default one
  // of the same type.
  extra(table);
  const w = new DwgEntityWriter(
    plan,
    rw,
    { put: (h, loc, n) => out.set(h, rw.slabs.view(loc, n)) },
    table,
  );
  // Failed entities are taken out of this same block object, so callers can read the survivors
  // from the returned plan.
  w.writeBlock(plan.modelBlock!);
  return { plan, out, warnings: warnings as { code: string; count: number; detail?: Rec }[] };
}

describe('entity writer', () => {
  it('R2000: the middle of three entities failing links the first and third to each other', () => {
    const doc = drawing([line('200'), { ...line('201'), type: 'NOT_A_KIND' }, line('202')]);
    const r = saveDwg(doc, { version: 'AC1015' });
    // No body writer is registered for this type, so `writeEntity` throws. The entity is dropped
    // before the second pass, which keeps the count at 1 although the block is written twice.
    expect(r.warnings.find((w) => w.code === 'dwg.write_entity_failed')).toMatchObject({
      message: '도형을 쓰지 못해 뺐습니다.',
      count: 1,
      detail: { type: 'NOT_A_KIND', handle: '201', error: '쓸 수 없는 도형 NOT_A_KIND' },
    });
    const back = readDrawing(r.data, 'x.dwg');
    expect(back.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle)).toEqual(['200', '202']);
    const { out } = writeModel(
      drawing([line('200'), { ...line('201'), type: 'X' }, line('202')]),
      1015,
      () => {},
    );
    // In the first pass 0x200 still names 0x201 as its next. That pass is discarded, and the
    // second one, over 0x200 and 0x202 alone, gives the links expected here.
    expect(links(out.get(0x200)!, 0x200)).toEqual([0, 0x202]);
    expect(links(out.get(0x202)!, 0x202)).toEqual([0x200, 0]);
    expect(out.has(0x201)).toBe(false);
  });

  it('R2018: the failed entity stays out of the object map, the others keep their records', () => {
    const doc = drawing([line('200'), { ...line('201'), type: 'NOT_A_KIND' }, line('202')]);
    // From 1018 on there are no neighbour links to correct, so one pass is enough and the good
    // records go straight to the sink.
    const r = saveDwg(doc, { version: 'AC1032' });
    const back = readDrawing(r.data, 'x.dwg');
    expect(back.warnings).toEqual([]);
    expect(back.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle)).toEqual(['200', '202']);
    expect(checkHandleReferences(r.data).dangling).toEqual([]);
  });

  it('R2000: failures past the eighth pass still leave links that match what is written', () => {
    // Each entity of this kind fails while it is the first of the block: one per pass.
    const fragile = Array.from({ length: 10 }, (_, i) =>
      line((0x300 + i).toString(16), { type: 'FIRST_FAILS' }),
    );
    // With ten fragile entities in front, passes one to ten lose 0x300 to 0x309 in turn, and the
    // eleventh writes only 0x400 and 0x401.
    const doc = drawing([...fragile, line('400'), line('401')]);
    const { out, warnings, plan } = writeModel(doc, 1015, (t) =>
      registerEntityBody(t, 'FIRST_FAILS', (w, p, pos) => {
        // Throws before `begin`, so no record is left half written. Behind another entity
        // `pos.prev` is not 0 and the body succeeds, until its turn at the front comes.
        if (pos.prev === 0) throw new Error('first');
        w.begin(19, p.h, p.e);
        w.common(p.e, pos);
      }),
    );
    // Ten and not more: an entity that failed is gone from the next pass and cannot warn again.
    expect(warnings.find((w) => w.code === 'dwg.write_entity_failed')!.count).toBe(10);
    expect(plan.modelBlock!.ents.map((p) => p.h)).toEqual([0x400, 0x401]);
    expect(links(out.get(0x400)!, 0x400)).toEqual([0, 0x401]);
    expect(links(out.get(0x401)!, 0x401)).toEqual([0x400, 0]);
    // `dropFailed` also removes the handles from `plan.live`, the set that decides which buffered
    // records reach the sink.
    for (let i = 0; i < 10; i++) expect(plan.live.has(0x300 + i)).toBe(false);
  });

  it('a block without entities still gets its BLOCK and ENDBLK records', () => {
    const { out, plan } = writeModel(drawing([]), 1018, () => {});
    const b = plan.modelBlock!;
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect([...out.keys()].sort()).toEqual([b.beginH, b.endH].sort());
  });

  it('writes a linetype without a record as ByLayer, counting one warning per record', () => {
    const poly = {
      type: 'POLYLINE',
      handle: '210',
      layer: '0',
      linetype: 'NoSuchType',
      kind: '3d',
      flags: 8,
      verts: Float64Array.of(0, 0, 0, 1, 1, 1, 2, 2, 2),
    };
    // A linetype that is not found is never cached by the entity writer, so a repeated lookup
    // reaches the plan again and can be counted again.
    const r = saveDwg(drawing([line('200', { linetype: 'NoSuchType' }), poly]), {
      version: 'AC1018',
    });
    // The LINE, the POLYLINE, its three vertices and its SEQEND.
    expect(r.warnings.find((w) => w.code === 'dwg.write_missing_linetype')).toMatchObject({
      message: '없는 선종류를 ByLayer로 썼습니다.',
      count: 6,
    });
    const back = readDrawing(r.data, 'x.dwg').blocks.get('*MODEL_SPACE')!.entities;
    expect(back.map((e) => [e.type, e.linetype])).toEqual([
      ['LINE', 'ByLayer'],
      ['POLYLINE', 'ByLayer'],
    ]);
  });

  it('R2000 carries a true colour in RTTcAl extended data and later versions natively', () => {
    const rgb = { aci: 256, rgb: 0x123456 };
    // The empty ACAD group is there for the last check: R2000 needs extended data to carry the
    // colour, while later versions filter out groups without items.
    const doc = drawing([line('200', { color: rgb, xdata: [{ app: 'ACAD', items: [] }] })]);
    const r2000 = readDrawing(saveDwg(doc, { version: 'AC1015' }).data, 'x.dwg');
    const r2018 = readDrawing(saveDwg(doc, { version: 'AC1032' }).data, 'x.dwg');
    for (const back of [r2000, r2018]) {
      expect(back.blocks.get('*MODEL_SPACE')!.entities[0]!.color?.rgb).toBe(0x123456);
    }
    expect(r2018.blocks.get('*MODEL_SPACE')!.entities[0]!.xdata ?? []).toEqual([]);
  });

  it('writes lineweights by their index: −1 ByLayer, −2 ByBlock, others the standard below', () => {
    // 14 is not a standard weight and falls back to 13; 1000 lies beyond the largest, 211, and
    // ends there. The other values come back unchanged.
    const lws = [-1, -2, -3, 0, 13, 14, 211, 1000];
    const doc = drawing(lws.map((lw, i) => line((0x200 + i).toString(16), { lineweight: lw })));
    const back = readDrawing(saveDwg(doc, { version: 'AC1018' }).data, 'x.dwg');
    expect(back.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.lineweight)).toEqual([
      -1, -2, -3, 0, 13, 13, 211, 211,
    ]);
  });

  it('leaves out reactors and an extension dictionary that are not written', () => {
    // No object was added under 7777 or 7778, so writing these handles would leave references that
    // lead nowhere.
    const doc = drawing([line('200', { reactors: ['7777'], xdict: '7778' })]);
    const r = saveDwg(doc, { version: 'AC1024' });
    const e = readDrawing(r.data, 'x.dwg').blocks.get('*MODEL_SPACE')!.entities[0]!;
    expect(e.reactors ?? []).toEqual([]);
    expect(e.xdict).toBeUndefined();
    expect(checkHandleReferences(r.data).dangling).toEqual([]);
  });
});

describe('geometric bodies', () => {
  it('writes SAT data of 10,000 bytes as blocks of 4,096, 4,096 and 1,808, then BL 0', () => {
    const w = new DwgBitWriter(1015);
    // The values run from 0 to 127 and start over, so a byte lost or added at a block border
    // shifts the rest and fails the comparison.
    const sat = Uint8Array.from({ length: 10_000 }, (_, i) => i & 0x7f);
    writeSatBlocks(w, sat);
    const r = new DwgBitReader(w.bytes(), 1015, DEC);
    const sizes: number[] = [];
    const got: number[] = [];
    // Each block is its length as a BL followed by that many bytes. The closing BL 0 is what ends
    // this loop.
    for (let n = r.BL(); n !== 0; n = r.BL()) {
      sizes.push(n);
      got.push(...r.rawBytes(n));
    }
    expect(sizes).toEqual([4096, 4096, 1808]);
    expect(Uint8Array.from(got)).toEqual(sat);
  });

  it('a polyface without counts counts its point vertices and face records', () => {
    // `faceRecs` runs parallel to the vertices: null marks a point, an array a face. Three nulls
    // and one face give the expected mCount 3 and nCount 1, though neither count is stated.
    const pf = {
      type: 'POLYLINE',
      handle: '210',
      layer: '0',
      kind: 'polyface',
      flags: 64,
      verts: Float64Array.of(0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 0, 0),
      faceRecs: [null, null, null, [1, 2, 3]],
    };
    const back = readDrawing(saveDwg(drawing([pf]), { version: 'AC1018' }).data, 'x.dwg');
    expect(back.blocks.get('*MODEL_SPACE')!.entities[0]).toMatchObject({ mCount: 3, nCount: 1 });
  });

  it('an LWPOLYLINE whose widths are all 0 and extrusion within 1e-12 of the normal writes neither', () => {
    // The z of the extrusion is 1e-13 short of 1, inside the tolerance of 1e-12. Had it been
    // written, it would come back as 0.9999999999999 and fail the exact comparison with 1 below.
    const lw = {
      type: 'LWPOLYLINE',
      handle: '210',
      layer: '0',
      verts: Float64Array.of(0, 0, 0, 1, 0, 0),
      widths: Float64Array.of(0, 0, 0, 0),
      extrusion: { x: 0, y: 0, z: 0.9999999999999 },
      closed: false,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
    };
    const back = readDrawing(saveDwg(drawing([lw]), { version: 'AC1032' }).data, 'x.dwg');
    const e = back.blocks.get('*MODEL_SPACE')!.entities[0] as unknown as Rec;
    expect(e.widths).toBeUndefined();
    expect((e.extrusion as Rec | undefined) ?? { x: 0, y: 0, z: 1 }).toEqual({ x: 0, y: 0, z: 1 });
  });
});
