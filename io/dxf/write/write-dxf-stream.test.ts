/*
 * Holds the streamed save to the whole-file save: the same drawing goes through writeDxfStream and
 * writeDxf, and bytes and warnings must agree. Streaming sends the head before the body exists, so
 * these tests stress what the head has to foretell, such as handles and type counts. Drawings pass
 * through settled first, because header values made afresh by each save would otherwise make two
 * saves differ. The inputs are sample files, a hand-made drawing with awkward handles and one
 * large enough to leave in several chunks.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readDrawing } from '../../read-drawing';
import { sampleNames, samplesDir, type SampleFolder } from '../../test-samples';
import type { DrawingDocument } from '../../../core/document/document';
import { writeDxf, writeDxfStream, type DxfSaveOptions } from './write-dxf';
import { docWith, entity } from './test-support/fixtures';

// Values a save makes afresh when the drawing has none: given here, so two saves compare.
const FRESH = [
  ['$TDCREATE', 2460000.5],
  ['$TDUPDATE', 2460001.5],
  ['$TDUCREATE', 2460000.25],
  ['$TDUUPDATE', 2460001.25],
  ['$FINGERPRINTGUID', '{11111111-2222-3333-4444-555555555555}'],
  ['$VERSIONGUID', '{66666666-7777-8888-9999-000000000000}'],
] as const;

function settled(doc: DrawingDocument): DrawingDocument {
  // The header is copied before it is changed, so the caller's drawing keeps its own values.
  // Values the drawing already had under these names are replaced too.
  const header = new Map(doc.header);
  for (const [k, v] of FRESH) header.set(k, v);
  return { ...doc, header };
}

function streamed(doc: DrawingDocument, options: DxfSaveOptions) {
  const chunks: Uint8Array[] = [];
  // Each chunk is copied on arrival, so what is joined later is what was sent at that moment,
  // whatever becomes of the memory afterwards.
  const r = writeDxfStream(doc, options, (c) => chunks.push(c.slice()));
  return { ...r, data: Buffer.concat(chunks), chunks };
}

const VERSIONS: DxfSaveOptions[] = [
  { version: 'AC1032' },
  { version: 'AC1015' },
  { version: 'AC1009' },
  { version: 'AC1027', binary: true },
];

/** Streams the drawing at every version: each stream is the file writeDxf writes. */
function expectSameFiles(doc: DrawingDocument): void {
  for (const options of VERSIONS) {
    const whole = writeDxf(doc, options);
    const s = streamed(doc, options);
    // Checked before the bytes: false means the foretold head did not match the final one, which
    // explains any difference that follows.
    expect(s.streamed, `${options.version}`).toBe(true);
    expect(Buffer.compare(s.data, Buffer.from(whole.data)), `${options.version}`).toBe(0);
    expect(s.warnings).toEqual(whole.warnings);
  }
}

const samples: [SampleFolder, string][] = [
  ...sampleNames('dxf-external', '.dxf').map((n) => ['dxf-external', n] as [SampleFolder, string]),
  ...sampleNames('dwg-external', '.dwg').map((n) => ['dwg-external', n] as [SampleFolder, string]),
];

/**
 * The handle key is left out altogether when none is given, rather than set to undefined.
 */
const attrib = (tag: string, handle?: string) =>
  entity('ATTRIB', {
    tag,
    text: tag,
    height: 2.5,
    insert: { x: 0, y: 0, z: 0 },
    ...(handle === undefined ? {} : { handle }),
  });

describe('writeDxfStream', () => {
  it.each(samples)('%s %s: sent head first, the file writeDxf writes', (folder, name) => {
    expectSameFiles(settled(readDrawing(readFileSync(samplesDir(folder) + name), name)));
  });

  it('foretells the fresh handles of vertices, SEQENDs and attributes, and the counts of types', () => {
    const tag = entity('ATTDEF', { tag: 'NO', prompt: 'NO', text: '', height: 2.5 });
    const doc = docWith(
      [
        entity('POLYLINE', {
          handle: '30',
          kind: '2d',
          verts: Float64Array.from([0, 0, 0, 10, 0, 0, 10, 10, 0]),
        }),
        // Attributes without a handle, with one an entity holds, and with two alike.
        entity('INSERT', {
          handle: '31',
          name: 'TAG',
          insert: { x: 0, y: 0, z: 0 },
          attribs: [attrib('A'), attrib('B', '30'), attrib('C', '77'), attrib('D', '77')],
        }),
        entity('MLEADER', { handle: '32' }),
        entity('LWPOLYLINE', { handle: '33', verts: Float64Array.from([0, 0, 5, 5]) }),
      ],
      { TAG: [tag] },
    );
    expectSameFiles(settled(doc));
  });

  it('sends each chunk once, the head first', () => {
    // The count has to be large enough that the body alone fills more than one chunk; the check
    // for more than 2 chunks depends on it.
    const lines = Array.from({ length: 100_000 }, (_, i) =>
      entity('LINE', { start: { x: i, y: 0, z: 0 }, end: { x: i, y: 1, z: 0 } }),
    );
    const s = streamed(settled(docWith(lines)), { version: 'AC1032' });
    expect(s.streamed).toBe(true);
    expect(s.chunks.length).toBeGreaterThan(2);
    expect(new TextDecoder().decode(s.chunks[0]!.subarray(0, 40))).toMatch(/SECTION\s+2\s+HEADER/);
    // The head is sent as one chunk holding HEADER and, from AC1015, CLASSES, so the second chunk
    // must open with the first section of the body.
    expect(new TextDecoder().decode(s.chunks[1]!.subarray(0, 40))).toMatch(/SECTION\s+2\s+TABLES/);
  });
});
