/*
 * Saves real sample drawings as DWG and reads the bytes back, to show that entities, handles,
 * layers, blocks and layouts survive. Both sample runs feed one check, expectKept: DXF files made
 * purely of kinds the writer has a body for must keep their entities without the allowance for
 * other kinds, while the DWG reader's samples are judged by the written kinds alone. Two further
 * tests look at the warning for materials and visual styles dropped at AC1015, and compare the raw
 * bytes of kept records after an unedited save.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import { readObjectMap } from '../dwg-read/bits/object-map';
import { readR2000Container } from '../dwg-read/bits/r2000-container';
import { SAMPLE_FILES, sampleBytes } from '../dwg-read/test-samples';
import { readDrawing } from '../read-drawing';
import { defaultEntityBodies } from './records/entity-body-table';
import { saveDwg } from './save-dwg';
import { checkHandleReferences } from './test-support/handle-check';
import { sampleNames, samplesDir } from '../test-samples';

const VERSIONS = ['AC1015', 'AC1018', 'AC1024', 'AC1027', 'AC1032'];
const DXF = samplesDir('dxf-external');
const dxfFiles = sampleNames('dxf-external', '.dxf');
/**
 * This set decides both which DXF files qualify for the strict run and which entities expectKept
 * may pass over.
 */
const WRITTEN = new Set(defaultEntityBodies().keys());

/** Every entity by handle: its type, layer and the block holding it. */
function placed(doc: DrawingDocument): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, b] of doc.blocks)
    for (const e of b.entities) out.set(e.handle, `${e.type} ${e.layer} ${key}`);
  return out;
}

function layoutsOf(doc: DrawingDocument): string[] {
  // Upper-casing lets *Model_Space and *MODEL_SPACE compare equal.
  return doc.layouts.map((l) => `${l.name} ${l.blockName.toUpperCase()}`);
}

function expectKept(doc: DrawingDocument, version: string, onlyWritten: boolean): void {
  const r = saveDwg(doc, { version });
  const back = readDrawing(r.data, 'x.dwg');
  expect(back.warnings).toEqual([]);
  expect(checkHandleReferences(r.data).dangling).toEqual([]);
  // Looking up by handle leaves entity order out of it; a lost entity gives undefined and fails
  // with its type and handle as the message.
  const got = placed(back);
  for (const [key, b] of doc.blocks) {
    for (const e of b.entities) {
      if (onlyWritten && !WRITTEN.has(e.type)) continue;
      // Modeller bodies this version cannot hold come back as their wires.
      if (version !== 'AC1015' && ['3DSOLID', 'REGION', 'BODY'].includes(e.type)) continue;
      expect(got.get(e.handle), `${e.type} ${e.handle}`).toBe(`${e.type} ${e.layer} ${key}`);
    }
  }
  // A drawing without a paper-space layout gets one for its paper space.
  const extra = layoutsOf(back).filter((l) => !layoutsOf(doc).includes(l));
  // With added layouts removed, the rest must equal the source list in order, so a lost, renamed
  // or reordered layout fails.
  expect(layoutsOf(back).filter((l) => !extra.includes(l))).toEqual(layoutsOf(doc));
  expect(extra.every((l) => l.endsWith(' *PAPER_SPACE'))).toBe(true);
}

describe('saving the sample drawings', () => {
  // Runs while tests are being collected, because it.each needs its list before a test starts.
  const simple = dxfFiles.filter((f) => {
    const doc = readDrawing(new Uint8Array(readFileSync(DXF + f)), f);
    return [...doc.blocks.values()].every((b) => b.entities.every((e) => WRITTEN.has(e.type)));
  });

  it('finds DXF samples made only of the written kinds', () => {
    // With an empty list it.each would register no cases, and the strict run would vanish
    // unnoticed.
    expect(simple.length).toBeGreaterThan(10);
  });

  it.each(simple)('%s keeps every entity at the five versions', (f) => {
    const doc = readDrawing(new Uint8Array(readFileSync(DXF + f)), f);
    for (const v of VERSIONS) expectKept(doc, v, false);
  });

  it.each(SAMPLE_FILES)('%s keeps every entity of the written kinds', (f) => {
    const doc = readDrawing(sampleBytes(f), f);
    for (const v of VERSIONS) expectKept(doc, v, true);
  });

  it.each([
    ['dwg-external/pendulum__2D.dwg', { types: { VISUALSTYLE: 24, MATERIAL: 3, SUN: 1 } }],
    ['dxf-external/langmuirsystems__langmuirsystems.dxf', { types: { VISUALSTYLE: 16 } }],
    // The forms of other writing versions: bare materials, materials with their map transforms.
    ['dxf-external/AnglesRange__angles-range.dxf', { types: { VISUALSTYLE: 24 } }],
    ['dxf-external/FINGERPRINT__FINGERPRINT.dxf', { types: { VISUALSTYLE: 24 } }],
  ])('%s at AC1015 names its stock materials and visual styles', (f, { types }) => {
    const doc = readDrawing(
      new Uint8Array(readFileSync(samplesDir('dwg-external') + '../' + f)),
      f,
    );
    const w = saveDwg(doc, { version: 'AC1015' }).warnings.find(
      (x) => x.code === 'dwg.write_object_dropped',
    );
    // toMatchObject ignores keys not listed, so a row may leave MATERIAL out of types and still
    // require three stock ones. Using the same number for styles means that every dropped style is
    // a stock one.
    expect(w?.detail).toMatchObject({
      types,
      stock: { MATERIAL: 3, VISUALSTYLE: types.VISUALSTYLE },
    });
  });

  it('the R2000 sample saved unedited to AC1015 writes every kept record bit for bit', () => {
    const name = 'ssstruct__Board.dwg';
    const bytes = sampleBytes(name);
    const doc = readDrawing(bytes, name);
    // Handles are hexadecimal text in the document but numbers in the object map: '1F' becomes 31.
    const kept = new Set<number>();
    for (const b of doc.blocks.values())
      for (const e of b.entities) if (e.dwgRaw) kept.add(Number.parseInt(e.handle, 16));
    for (const [h, o] of doc.objects) if (o.dwgRaw) kept.add(Number.parseInt(h, 16));
    expect(kept.size).toBeGreaterThan(0);
    const out = saveDwg(doc, { version: 'AC1015' }).data;
    const records = (file: Uint8Array) => {
      const c = readR2000Container(file, 1015);
      const map = new Map(readObjectMap(c).entries());
      return (h: number): Uint8Array | undefined => {
        const at = map.get(h);
        if (at === undefined) return undefined;
        // The record: its size (modular short), the body and the CRC.
        let size = 0;
        let shift = 0;
        let p = at;
        for (;;) {
          // Each little-endian word carries 15 bits of the size, lowest first, and its top bit
          // says that another follows: 0x8001 then 0x0002 gives 1 + (2 << 15) = 65537.
          const w = c.objects[p]! | (c.objects[p + 1]! << 8);
          p += 2;
          size |= (w & 0x7fff) << shift;
          shift += 15;
          if (!(w & 0x8000)) break;
        }
        return c.objects.subarray(at, p + size + 2);
      };
    };
    const before = records(bytes);
    const after = records(out);
    // A record missing from either file counts as different. Lengths are compared first, since the
    // byte loop runs over a and would miss extra bytes at the end of b.
    const differ = [...kept].filter((h) => {
      const a = before(h);
      const b = after(h);
      return !a || !b || a.length !== b.length || a.some((x, i) => x !== b[i]);
    });
    expect(differ.map((h) => h.toString(16))).toEqual([]);
  });
});
