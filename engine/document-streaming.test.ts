/*
 * Sends documents through streamDocument with callbacks that clone every message, then rebuilds
 * them with the assembler and compares the result with the source. Sizes sit right at the limits
 * to show when a block or the object map is encoded and when it travels inside the shell. The
 * order matters throughout: the shell and its announced counts come first, the parts follow, and
 * the entity index has to end up in the same order as in the source. The last group feeds the
 * assembler parts out of turn or damaged input directly.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument, ObjectRecord } from '../core/document/document';
import { docWith, ent, hexRange } from '../core/document/test-fixtures';
import type { CodecStreams } from './document-codec';
import type { DocPart } from './engine-messages';
import { encodeObjectMap, isIndexInBlockOrder, streamDocument } from './document-streaming';
import { startAssembly, type StreamedDocumentAssembler } from './streamed-document-assembler';

interface Sent {
  shell: DrawingDocument;
  streamed: [string, number][];
  objects?: CodecStreams;
  parts: DocPart[];
  progress: number[];
}

/** Streams a document and passes every message through structured cloning, as a channel does. */
function send(doc: DrawingDocument): Sent {
  const out: Sent = { shell: doc, streamed: [], parts: [], progress: [] };
  streamDocument(doc, {
    // The three values are cloned in one call, so an object shared between them would still be
    // shared after the copy.
    onDocument(shell, streamed, objects) {
      Object.assign(out, structuredClone({ shell, streamed, objects }));
    },
    onPart(part, transfer) {
      // Transferring detaches the buffers on the sending side. Later batches would fail here if
      // the encoder's reused scratch memory were part of what was sent.
      out.parts.push(structuredClone(part, { transfer }));
    },
    onProgress: (f) => out.progress.push(f),
  });
  return out;
}

function assemble(s: Sent): DrawingDocument {
  const asm = startAssembly(s.shell, s.streamed, s.objects);
  if (asm) for (const p of s.parts) asm.add(p);
  // When nothing was announced and no object map was encoded, there may be no assembler, and the
  // shell counts as complete by itself.
  expect(asm?.complete ?? true).toBe(true);
  return s.shell;
}

/**
 * Fills the map with exactly n objects that cover the three ways of encoding an entry: a LAYOUT
 * left in the shell, n - 2 records stored under their own handle, and one whose key ODD differs
 * from its handle F00D.
 */
function withObjects(doc: DrawingDocument, n: number): void {
  doc.objects.set('L1', {
    type: 'LAYOUT',
    handle: 'L1',
    owner: '0',
    layout: { name: 'A' },
  } as ObjectRecord);
  for (let i = 0; i < n - 2; i++) {
    const h = (0x1000 + i).toString(16).toUpperCase();
    doc.objects.set(h, { type: 'XRECORD', handle: h, owner: '0', data: [i] } as ObjectRecord);
  }
  doc.objects.set('ODD', { type: 'XRECORD', handle: 'F00D', owner: '0' } as ObjectRecord);
}

describe('document streaming', () => {
  it('sends 120,000 entities in batches of 50,000, 50,000 and 20,000 with the same index', () => {
    const doc = docWith({ '*MODEL_SPACE': hexRange(1, 120000), SMALL: hexRange(200000, 5) });
    const s = send(doc);
    // SMALL has 5 entities and stays in the shell, so it is not announced.
    expect(s.streamed).toEqual([['*MODEL_SPACE', 120000]]);
    // The shell's index is empty, even for SMALL. It is refilled during assembly, because entries
    // added early would break the block order.
    expect(s.shell.entityIndex.size).toBe(0);
    expect(s.parts.map((p) => ('enc' in p ? 'enc' : 'plain'))).toEqual(['enc', 'enc', 'enc']);
    expect(s.progress).toEqual([50000 / 120000, 100000 / 120000, 1]);
    const back = assemble(s);
    expect([...back.entityIndex.keys()]).toEqual([...doc.entityIndex.keys()]);
    expect(back.blocks.get('*MODEL_SPACE')!.entities).toEqual(
      doc.blocks.get('*MODEL_SPACE')!.entities,
    );
    expect(isIndexInBlockOrder(back)).toBe(true);
  });

  // One entity short of the limit of 2,000, so the block and its index arrive complete with the
  // shell.
  it('does not stream a block of 1,999 entities', () => {
    const doc = docWith({ '*MODEL_SPACE': hexRange(1, 1999) });
    const s = send(doc);
    expect(s.streamed).toEqual([]);
    expect(s.parts).toEqual([]);
    expect(assemble(s).entityIndex.size).toBe(1999);
  });

  it('does not stream when the index is out of block order', () => {
    const doc = docWith({ '*MODEL_SPACE': hexRange(1, 2500) });
    // The block is large enough to stream, but an index rebuilt from the blocks could never
    // contain STRAY. The whole document is sent instead, with all 2,501 entries.
    doc.entityIndex.set('STRAY', ent('LINE', 'STRAY'));
    expect(isIndexInBlockOrder(doc)).toBe(false);
    const s = send(doc);
    expect(s.streamed).toEqual([]);
    expect(s.shell.entityIndex.size).toBe(2501);
  });

  it.each([
    [3999, false],
    [4000, true],
  ])('with %i objects encodes the object map: %s', (n, encoded) => {
    const doc = docWith({ '*MODEL_SPACE': hexRange(1, 3) });
    withObjects(doc, n);
    const s = send(doc);
    expect(s.objects !== undefined).toBe(encoded);
    // The layout stays behind as a real object; the encoded map holds just its key, which marks
    // its place in the order.
    if (encoded) expect([...s.shell.objects.keys()]).toEqual(['L1']);
    const back = assemble(s);
    expect([...back.objects.keys()]).toEqual([...doc.objects.keys()]);
    expect(back.objects.get('ODD')!.handle).toBe('F00D');
    expect(back.objects.get('L1')!.type).toBe('LAYOUT');
  });

  it('gives up the object map when an object shares a record with the shell', () => {
    const doc = docWith({ '*MODEL_SPACE': hexRange(1, 3) });
    withObjects(doc, 4000);
    // The same record hangs on the header and on an object. Encoding the object apart would turn
    // it into two copies, so the encoder refuses and the map is sent plain.
    const shared = { v: 1 };
    doc.header.set('$SHARED', shared as never);
    doc.objects.set('S', { type: 'XRECORD', handle: 'S', owner: '0', shared } as ObjectRecord);
    expect(encodeObjectMap(doc)).toBeUndefined();
  });
});

describe('streamed document assembly', () => {
  // Both blocks just reach the limit and fit in one batch each, so part 0 is block A and part 1 is
  // block B.
  function twoBlocks(): { doc: DrawingDocument; s: Sent } {
    const doc = docWith({ A: hexRange(1, 2000), B: hexRange(10000, 2000) });
    return { doc, s: send(doc) };
  }

  it('indexes a later block only after the earlier one completes', () => {
    const { doc, s } = twoBlocks();
    const asm = startAssembly(s.shell, s.streamed, s.objects) as StreamedDocumentAssembler;
    // B is complete but has to wait: its handles may enter the index only behind those of A.
    // Adding A then finishes both, and add returns true.
    expect(asm.add(s.parts[1]!)).toBe(false);
    expect(s.shell.entityIndex.size).toBe(0);
    expect(asm.add(s.parts[0]!)).toBe(true);
    expect([...s.shell.entityIndex.keys()]).toEqual([...doc.entityIndex.keys()]);
  });

  it.each([
    ['an unannounced block', (s: Sent) => ({ ...s.parts[0]!, block: 'NOPE' })],
    ['a block already complete', (s: Sent) => s.parts[0]!],
  ])('refuses a part for %s', (_, part) => {
    const { s } = twoBlocks();
    const asm = startAssembly(s.shell, s.streamed, s.objects) as StreamedDocumentAssembler;
    asm.add(s.parts[0]!);
    const p = part(s);
    // An empty batch for A is refused too, so the check is on the block and not on the number of
    // entities.
    expect(() => asm.add(p.block === 'NOPE' ? p : { block: 'A', entities: [] })).toThrow(
      `기다리지 않는 블록 묶음입니다: ${p.block === 'NOPE' ? 'NOPE' : 'A'}`,
    );
  });

  it('fails when the shell lost a LAYOUT object named in the map', () => {
    const doc = docWith({ '*MODEL_SPACE': hexRange(1, 3) });
    withObjects(doc, 4000);
    const s = send(doc);
    // The map still names L1 as an entry to take from the shell, so assembly has to stop instead
    // of leaving a gap.
    s.shell.objects.clear();
    expect(() => startAssembly(s.shell, s.streamed, s.objects)).toThrow(
      '껍데기에 남긴 비도형 객체가 없습니다: L1',
    );
  });
});
