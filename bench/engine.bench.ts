// The open of a 20 MB drawing through the engine client and a worker thread (first partial, scene,
// whole document), the share of the document codec and the message transfer in it, and encoding and
// decoding a 500,000-entity document against structured cloning of the same document.
import { existsSync } from 'node:fs';
import { it } from 'vitest';
import { newDocument, point3, type DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { HandleOrderedMap } from '../core/document/handle-ordered-map';
import { EngineClient } from '../engine/client/engine-client';
import type { CodecStreams } from '../engine/document-codec';
import { streamDocument } from '../engine/document-streaming';
import type { DocPart } from '../engine/engine-messages';
import { startAssembly } from '../engine/streamed-document-assembler';
import { readDxf } from '../io/dxf/read-dxf';
import { withNumberArena } from '../io/number-arena';
import { nodeEngineWorkers } from '../tools/node-engine-worker';
import { bigDrawing, entityRun, sampleFiles, SAMPLES, withFreshHandles } from './big-drawing';
import { runSuite } from './harness';

const MB = 1024 * 1024;
const FONT_BASE = new URL('../fonts/noto-sans-kr/', import.meta.url).href;

/** Shell and parts through structured cloning with their buffers moved, then put together again. */
function streamAndAssemble(doc: DrawingDocument): DrawingDocument {
  // These are filled by the callbacks below and read as soon as streamDocument returns, which
  // works only because it makes its calls before returning.
  let shell: DrawingDocument | undefined;
  let streamed: [string, number][] = [];
  let objects: CodecStreams | undefined;
  const parts: DocPart[] = [];
  streamDocument(doc, {
    onDocument(s, list, objs) {
      // Moving the four buffers detaches them on the sending side, so objs must not be read after
      // the clone. When a document comes without objects, the transfer list is simply empty.
      const moved = objs
        ? [objs.tags.buffer, objs.nums.buffer, objs.ints.buffer, objs.bins.buffer]
        : [];
      // The outer parentheses are required: a statement that begins with a brace would be parsed
      // as a block, not as an assignment to the three outer variables.
      ({ shell, streamed, objects } = structuredClone(
        { shell: s, streamed: list, objects: objs },
        { transfer: moved as ArrayBuffer[] },
      ));
    },
    onPart(part, transfer) {
      parts.push(structuredClone(part, { transfer }));
    },
  });
  // The assembler fills the shell it is handed, which is why the shell itself is returned. There
  // may be no assembler at all, in which case the parts are skipped and the shell goes back as it
  // arrived.
  const asm = startAssembly(shell!, streamed, objects);
  for (const p of parts) asm?.add(p);
  return shell!;
}

/**
 * Sorts a copy, so the caller's list keeps its round order. With an even count the upper of the
 * two middle values is taken: [4, 1, 3, 2] gives 3. The list must not be empty, or the result is
 * undefined despite its type.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** A document of lines, circles, polylines and texts, like a large survey drawing. */
function generated(n: number): DrawingDocument {
  const doc = newDocument();
  const entities: EntityRecord[] = [];
  // Fields that every kind of entity shares. Layers repeat every 40 entities and kinds every 4, so
  // each layer holds a single kind: L0 gets entities 0, 40, 80 and so on, all of them lines.
  const common = (type: string, i: number) => ({
    type,
    handle: (i + 0x100).toString(16).toUpperCase(),
    layer: `L${i % 40}`,
    linetype: 'ByLayer',
    color: { aci: 256 },
    lineweight: -1,
    ltscale: 1,
    transparency: -1,
  });
  for (let i = 0; i < n; i++) {
    // The four kinds take turns, so 500,000 entities make 125,000 of each. A polyline's vertices
    // are 16 numbers counted up from i: entity 2 gets 2 to 17.
    const k = i % 4;
    let e: Record<string, unknown>;
    if (k === 0) e = { ...common('LINE', i), start: point3(i, 0, 0), end: point3(i + 1, 1, 0) };
    else if (k === 1) e = { ...common('CIRCLE', i), center: point3(i, 2, 0), radius: 1 + (i % 7) };
    else if (k === 2)
      e = {
        ...common('LWPOLYLINE', i),
        flags: 0,
        elevation: 0,
        constantWidth: 0,
        vertices: Float64Array.from({ length: 16 }, (_, j) => i + j),
      };
    else
      e = {
        ...common('TEXT', i),
        insert: point3(i, 3, 0),
        height: 2.5,
        text: `P-${i % 1000}`,
        style: 'STANDARD',
        rotation: 0,
      };
    entities.push(e as unknown as EntityRecord);
  }
  doc.blocks.set('*MODEL_SPACE', {
    name: '*Model_Space',
    handle: '1F',
    recordHandle: '1E',
    basePoint: point3(),
    flags: 0,
    entities,
  });
  // The index must hold the very objects that are in the block's list. Structured cloning keeps
  // shared references, so a record reached by both ways is copied once; separate copies here would
  // double the baseline's work.
  doc.entityIndex = HandleOrderedMap.of(entities.map((e) => [e.handle, e] as const));
  return doc;
}

/** Encoding and decoding 500,000 entities against structured cloning of the same document. */
async function codecSuite(): Promise<void> {
  const large = generated(500_000);
  // The engine never encodes the entity index: it sends the blocks' entities in batches and the
  // page rebuilds the index, so both sides of the comparison keep each record once.
  const encodeAll = () => {
    // The parts are kept as they come and their transfer lists ignored, so this case times the
    // encoding without any message passing.
    const parts: DocPart[] = [];
    let shell: DrawingDocument | undefined;
    let streamed: [string, number][] = [];
    streamDocument(large, {
      onDocument(s, list) {
        shell = s;
        streamed = list;
      },
      onPart: (p) => parts.push(p),
    });
    return { shell: shell!, streamed, parts };
  };
  const roundTrip = () => {
    const e = encodeAll();
    // Assembly writes into the document it gets, so it is given a shallow copy with a block map of
    // its own. The block objects inside that map are still the shell's.
    const copy = { ...e.shell, blocks: new Map(e.shell.blocks) };
    const asm = startAssembly(copy, e.streamed);
    for (const p of e.parts) asm?.add(p);
    return copy;
  };
  // One untimed round trip checks that no entity went missing before anything is measured. It
  // compares only the counts, so a changed field would pass unnoticed.
  const back = roundTrip();
  if (back.entityIndex.size !== large.entityIndex.size) throw new Error('round trip lost entities');
  await runSuite(
    'document codec, 500,000 entities (baseline: structured clone of the document)',
    {
      name: 'baseline: structuredClone',
      run: () => structuredClone(large),
      units: 500_000,
      unitName: 'entities',
    },
    [
      { name: 'encode (shell and batches)', run: encodeAll, units: 500_000, unitName: 'entities' },
      {
        name: 'encode + decode (batches assembled)',
        run: roundTrip,
        units: 500_000,
        unitName: 'entities',
      },
    ],
    { time: 0, iterations: 3, warmupIterations: 1 },
  );
}

// Without the samples folder the whole test is skipped, including the codec suite, although that
// one works on generated data.
it.skipIf(!existsSync(SAMPLES))(
  'engine open, codec share and codec against structured cloning',
  async () => {
    // The codec first, on a heap that holds nothing else yet; its data is gone before the open.
    await codecSuite();

    // A sample that yields no entity run is dropped, and the type guard tells the compiler that
    // only byte arrays remain.
    const runs = sampleFiles()
      .map((s) => entityRun(s.bytes))
      .filter((r): r is Uint8Array => !!r);
    const big = withFreshHandles(bigDrawing(runs, 20 * MB));
    const workers = await nodeEngineWorkers();
    const client = new EngineClient(FONT_BASE, { createWorker: workers.create });

    const partial: number[] = [];
    const scene: number[] = [];
    const whole: number[] = [];
    let entities = 0;
    for (let round = 0; round < 4; round++) {
      const t0 = performance.now();
      // NaN means "not reached yet". If no partial ever arrives, first stays NaN, the median over
      // such rounds is NaN too, and the report prints "none" instead of a time.
      let first = Number.NaN;
      let sceneAt = Number.NaN;
      // Each round hands over a fresh copy of the bytes, so big stays readable for the next rounds
      // and for readDxf below, even if the buffer is transferred away.
      const r = await client.open(
        'big.dxf',
        big.slice().buffer,
        (stage) => {
          if (stage === 'scene') sceneAt = performance.now() - t0;
        },
        () => {
          // Only the first partial sets the time; later ones find a number there and leave it
          // alone.
          if (Number.isNaN(first)) first = performance.now() - t0;
        },
        { width: 1280, height: 800 },
      );
      // The clock is read before closeDoc, so closing the document is not counted as part of the
      // open.
      const done = performance.now() - t0;
      entities = r.doc.entityIndex.size;
      client.closeDoc(r.docId);
      if (round === 0) continue; // the first round warms the worker's code up
      partial.push(first);
      scene.push(sceneAt);
      whole.push(done);
    }

    // The same document is streamed and cloned four times, so the buffers that streaming moves
    // away must be its own output and never arrays the document still holds.
    const doc = withNumberArena(() => readDxf(big));
    const path: number[] = [];
    const clone: number[] = [];
    for (let round = 0; round < 4; round++) {
      let t0 = performance.now();
      streamAndAssemble(doc);
      path.push(performance.now() - t0);
      t0 = performance.now();
      structuredClone(doc);
      clone.push(performance.now() - t0);
    }
    const open = median(whole);
    // The warm-up is dropped here by slice(1), whereas the open's lists never received theirs.
    // With times 9, 7, 5 and 6 the median is taken over 7, 5 and 6, which gives 6.
    const codec = median(path.slice(1));
    console.log(
      [
        `\nengine open of a ${(big.length / MB).toFixed(1)} MB DXF (${entities} entities) through client and worker thread, median of 3`,
        `  first partial ${Number.isNaN(median(partial)) ? 'none (no preview region)' : `${median(partial).toFixed(0)} ms`}`,
        `  scene         ${median(scene).toFixed(0)} ms`,
        `  document      ${open.toFixed(0)} ms (goal under 2000 ms)`,
        `  codec + transfer of the document ${codec.toFixed(0)} ms = ${((codec / open) * 100).toFixed(1)} % of the open (goal at most 25 %)`,
        `  structured clone of the same document ${median(clone.slice(1)).toFixed(0)} ms (codec path ×${(codec / median(clone.slice(1))).toFixed(2)})`,
      ].join('\n'),
    );
  },
);
