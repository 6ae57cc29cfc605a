/*
 * Tests the engine client at two levels. With a recording worker the test plays the engine's part:
 * it reads the posted messages, picks out the request id and sends replies by hand, which makes
 * message order, worker replacement and the settling of promises visible step by step. With real
 * Node threads, results are compared with what the page's own reader, scene builder and writer
 * produce from the same data. Edits carry no request id and return no promise, so their failures
 * arrive through a callback that names the document.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { newDocument, type DrawingDocument } from '../../core/document/document';
import { applyOps, type JournalOp } from '../../core/document/journal-ops';
import { docWith, ent, hexRange, line } from '../../core/document/test-fixtures';
import { readDxf } from '../../io/dxf/read-dxf';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { nodeEngineWorkers } from '../../tools/node-engine-worker';
import { decodeValue } from '../document-codec';
import type { BuiltScene, EngineReply, EngineRequest } from '../engine-messages';
import { ownBuffer, smallDxf, stableDxfText } from '../test-fixtures';
import { EngineWorkerHost } from '../worker-host';
import { EngineClient, type EngineWorkerLike, type OpenResult } from './engine-client';
import { OpenError } from './open-errors';
import { toWireOps } from './wire-ops';
import { sampleNames, samplesDir } from '../../io/test-samples';

const SAMPLES = samplesDir('dxf-external');
/**
 * A file URL, so the font chunks come from disk and no server is needed.
 */
const FONT_BASE = new URL('../../fonts/noto-sans-kr/', import.meta.url).href;

// ------------------------------------------------------------------ a worker that only records

class FakeWorker implements EngineWorkerLike {
  /**
   * Messages are kept in posting order, along with their transfer lists. Nothing is cloned or
   * detached here, so a recorded message holds the same objects the client passed.
   */
  posted: { msg: EngineRequest; transfer: Transferable[] }[] = [];
  onmessage: EngineWorkerLike['onmessage'] = null;
  onerror: EngineWorkerLike['onerror'] = null;
  terminated = false;
  postMessage(msg: unknown, transfer: Transferable[]): void {
    this.posted.push({ msg: msg as EngineRequest, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Calls the client's handler synchronously, wrapped in the data field a message event would
   * have.
   */
  reply(r: EngineReply): void {
    this.onmessage?.({ data: r });
  }
  types(): string[] {
    return this.posted.map((p) => p.msg.type);
  }
}

/**
 * The array grows each time the client asks for a worker, so its length counts the starts and
 * workers[0] does not exist before the first request.
 */
function fakeClient() {
  const workers: FakeWorker[] = [];
  const client = new EngineClient('http://x/fonts/noto-sans-kr/', {
    createWorker: () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
  });
  return { client, workers };
}

/**
 * Built by the real host from an empty document, so the reply has the full shape of a scene.
 */
const emptyScene = (): BuiltScene =>
  new EngineWorkerHost(() => {}).buildSpaceScene(newDocument(), '*Model_Space');

/**
 * Builds fresh entities on each call, so batches made by separate calls are compared by value.
 */
function adds(n: number): JournalOp[] {
  return hexRange(1, n).map(
    (h) => ({ kind: 'add', block: '*MODEL_SPACE', entity: line(h) }) as JournalOp,
  );
}

function removes(n: number, block = '*MODEL_SPACE'): JournalOp[] {
  return hexRange(1, n).map(
    (h, i) => ({ kind: 'remove', block, entity: line(h), index: i }) as JournalOp,
  );
}

describe('engine client with a recording worker', () => {
  it('starts the worker on the first request, posting init before it', () => {
    const { client, workers } = fakeClient();
    // Creating the client alone starts nothing; the hide request does.
    expect(workers).toHaveLength(0);
    client.hide(1, []);
    expect(workers[0]!.types()).toEqual(['init', 'hide']);
    expect(workers[0]!.posted[0]!.msg).toEqual({
      type: 'init',
      fontBase: 'http://x/fonts/noto-sans-kr/',
    });
  });

  it('rejects every pending request on a load failure and starts afresh on the next request', async () => {
    const { client, workers } = fakeClient();
    // Both requests are pending on the same worker, so one failure has to settle both.
    const a = client.save(1, 'dxf', 'AC1032');
    const b = client.build(1, '*Model_Space');
    // An error event without a message is treated as a script that could not load, and the worker
    // is given up. A later test sends one with a message, and there the worker stays.
    workers[0]!.onerror!({ type: 'error' } as never);
    await expect(a).rejects.toMatchObject({
      code: 'worker_load',
      message: '도면 처리 모듈을 불러오지 못했습니다.',
    });
    await expect(b).rejects.toBeInstanceOf(OpenError);
    expect(workers[0]!.terminated).toBe(true);
    // Any request would do here: it makes the client create a second worker, which gets its own
    // init first.
    client.closeDoc(1);
    expect(workers).toHaveLength(2);
    expect(workers[1]!.types()).toEqual(['init', 'close']);
  });

  it('gives a worker that replaces a dead one the settings and open drawings first, without the edit they hold', async () => {
    const { client, workers } = fakeClient();
    client.images(['img1'], new Map([['pdf1', [10, 20]]]));
    client.shx([{ name: 'a.shx', data: new Uint8Array([1]) }]);
    // A second shx call adds to the first: the replacement worker gets both files in one message.
    client.shx([{ name: 'b.shx', data: new Uint8Array([2]) }]);
    const open = client.open('a.dxf', new ArrayBuffer(1));
    const w = workers[0]!;
    // The client numbers its requests itself, so the id is read back from the message it has just
    // posted.
    const id = (w.posted.at(-1)!.msg as { id: number }).id;
    const doc = newDocument();
    // The open completes once this scene and the document below are both in. From then on the
    // client keeps drawing 5 for a later restore.
    w.reply({ type: 'scene', id, docId: 5, space: '*Model_Space', scene: emptyScene() });
    w.reply({ type: 'document', id, docId: 5, doc, readMs: 0, streamed: [] });
    await open;
    client.hide(5, ['A']);
    // No message, so this counts as a load failure. The new worker appears only with the next
    // request.
    w.onerror!({});
    // The caller has already applied an edit to its own document by the time it reports it. The
    // restore sends that document, so the edit is inside it; posting the edit as well would apply
    // it twice. That is why no edit message follows the restore in the list below.
    client.edit(5, adds(1));
    const next = workers[1]!;
    expect(next.types()).toEqual(['init', 'images', 'shx', 'restore']);
    // The page sizes are flattened for the message: pdf1 with [10, 20] becomes ['pdf1', 10, 20].
    expect(next.posted[1]!.msg).toEqual({
      type: 'images',
      keys: ['img1'],
      pdfPages: [['pdf1', 10, 20]],
    });
    expect((next.posted[2]!.msg as { files: { name: string }[] }).files.map((f) => f.name)).toEqual(
      ['a.shx', 'b.shx'],
    );
    // The hidden handles are remembered per drawing and travel with it.
    expect(next.posted[3]!.msg).toMatchObject({ type: 'restore', docId: 5, doc, hidden: ['A'] });
    // With the new worker up to date, the same call now goes out as an ordinary edit. The slice
    // below skips the four setup messages.
    client.edit(5, adds(1));
    client.closeDoc(5);
    expect(next.types().slice(4)).toEqual(['edit', 'close']);
    expect(client.openDocuments.size).toBe(0);
  });

  it('keeps a worker whose script failed with a message', async () => {
    const { client, workers } = fakeClient();
    const a = client.build(1, '*Model_Space');
    // A message means the script did load and then threw. The request is rejected, but closeDoc
    // still goes to the same worker, so the count stays at one.
    workers[0]!.onerror!({ message: 'Uncaught TypeError: x' });
    await expect(a).rejects.toMatchObject({ code: 'worker', message: 'Uncaught TypeError: x' });
    client.closeDoc(1);
    expect(workers).toHaveLength(1);
  });

  // The two rows sit on either side of the switch: 255 ops go as plain objects, 256 are encoded
  // into buffers that are transferred.
  it.each([
    [255, 'edit'],
    [256, 'editEncoded'],
  ])('sends a batch of %i ops as %s', (n, type) => {
    const { client, workers } = fakeClient();
    client.edit(1, adds(n));
    const sent = workers[0]!.posted[1]!;
    expect(sent.msg.type).toBe(type);
    if (sent.msg.type === 'editEncoded') {
      expect(sent.transfer).toHaveLength(4);
      // Decoding has to give back exactly the ops the plain form would have carried.
      expect(decodeValue(sent.msg.enc)).toEqual(toWireOps(adds(n)));
    }
  });

  it('holds later edits to send them in order as one message, before any other', async () => {
    const { client, workers } = fakeClient();
    const [a, b, c, d] = adds(4).map((op) => [op]);
    client.edit(1, a!);
    // The third argument allows the client to hold the edit. The first edit lacks it and leaves at
    // once; this one and the next wait.
    client.edit(1, b!, true);
    client.edit(1, c!, true);
    const w = workers[0]!;
    expect(w.types()).toEqual(['init', 'edit']);
    // Another drawing's edits, and any other request, go after what was held.
    client.edit(2, d!, true);
    client.hide(2, ['X']);
    // The other drawing's edit pushes out the two held ones, and hide then pushes out that edit,
    // which gives three edit messages before hide.
    expect(w.types()).toEqual(['init', 'edit', 'edit', 'edit', 'hide']);
    // The two held batches of drawing 1 arrive as one message with their ops in the order they
    // were made.
    expect(w.posted.slice(1, 4).map((p) => p.msg)).toEqual([
      { type: 'edit', docId: 1, ops: toWireOps(a!) },
      { type: 'edit', docId: 1, ops: toWireOps([...b!, ...c!]) },
      { type: 'edit', docId: 2, ops: toWireOps(d!) },
    ]);
    // Held edits with nothing after them leave at the end of the task.
    client.edit(1, b!, true);
    // Still five messages: the held edit has not been posted yet. One turn of the microtask queue
    // is enough to send it.
    expect(w.posted).toHaveLength(5);
    await Promise.resolve();
    expect(w.posted[5]!.msg).toEqual({ type: 'edit', docId: 1, ops: toWireOps(b!) });
  });

  it('breaks a remove run at any op between two removes', () => {
    // Three removes, a modify and a fourth remove give runs of 3 and 1. Joining the fourth to the
    // first run would move it ahead of the modify and change the order of the edits.
    const [a, b, c, d] = removes(4);
    const modify: JournalOp = {
      kind: 'modify',
      block: '*MODEL_SPACE',
      before: line('9'),
      after: line('9', 3),
    };
    const wire = toWireOps([a!, b!, c!, modify, d!]);
    expect(wire.map((o) => o.kind)).toEqual(['removeRun', 'modify', 'removeRun']);
    expect(wire[0]).toMatchObject({ handles: ['1', '2', '3'], index: [0, 1, 2] });
  });

  it('resolves an open only when both the scene and the document are in, in either order', async () => {
    const { client, workers } = fakeClient();
    let done = false;
    // The flag shows whether the promise has resolved without having to await it.
    const p = client.open('a.dxf', new ArrayBuffer(4)).then((r) => ((done = true), r));
    const w = workers[0]!;
    const id = (w.posted[1]!.msg as { id: number }).id;
    w.reply({ type: 'scene', id, docId: 3, space: '*Model_Space', scene: emptyScene() });
    await Promise.resolve();
    expect(done).toBe(false);
    const doc = newDocument();
    w.reply({ type: 'document', id, docId: 3, doc, readMs: 1, streamed: [] });
    const r = await p;
    expect(r.docId).toBe(3);
    expect(r.doc).toBe(doc);
    // The single transferred item is the file's buffer, which is moved to the worker instead of
    // copied.
    expect(w.posted[1]!.transfer).toHaveLength(1);
  });

  it('answers a save asked for as a file with a Blob, whichever reply the worker gives', async () => {
    const { client, workers } = fakeClient();
    // The last argument reaches the message as tilemode. It is 0 here, a value that a truthiness
    // check would lose.
    const asFile = client.saveFile(1, 'dxf', 'AC1032', 'application/dxf', false, false, 0);
    const asBytes = client.saveFile(1, 'dwg', 'AC1032', 'application/acad');
    const w = workers[0]!;
    const [fileMsg, bytesMsg] = w.posted.slice(-2).map((p) => p.msg as { id: number });
    expect(fileMsg).toMatchObject({ type: 'save', fileType: 'application/dxf', tilemode: 0 });
    const written = new Blob(['0\r\nEOF\r\n'], { type: 'application/dxf' });
    // The two reply kinds are handled differently: a savedFile reply's Blob is passed on as the
    // same object, while the bytes of a saved reply are wrapped in a Blob of the type asked for.
    w.reply({ type: 'savedFile', id: fileMsg!.id, file: written, warnings: [], ms: 4 });
    w.reply({
      type: 'saved',
      id: bytesMsg!.id,
      data: new Uint8Array([65, 67]).buffer,
      warnings: [],
      ms: 5,
    });
    const file = await asFile;
    expect(file).toMatchObject({ ms: 4, warnings: [] });
    expect(file.file).toBe(written);
    const dwg = await asBytes;
    expect(dwg.file.type).toBe('application/acad');
    expect(new Uint8Array(await dwg.file.arrayBuffer())).toEqual(new Uint8Array([65, 67]));
    // A plain save still answers bytes.
    const plain = client.save(1, 'dxf', 'AC1032');
    const id = (w.posted.at(-1)!.msg as { id: number }).id;
    w.reply({ type: 'saved', id, data: new Uint8Array([1]).buffer, warnings: [], ms: 1 });
    expect((await plain).data).toEqual(new Uint8Array([1]));
  });

  it('ignores replies of requests no longer pending and reports edit failures by document', () => {
    const { client, workers } = fakeClient();
    const failed: [number, string][] = [];
    client.onEditFailed = (docId, message) => failed.push([docId, message]);
    // Sent just to start the worker, so that there is a message handler to reply to.
    client.closeDoc(1);
    // No request with id 99 is pending, so the reply has to pass without an exception or any other
    // effect.
    workers[0]!.reply({ type: 'saved', id: 99, data: new ArrayBuffer(1), warnings: [], ms: 0 });
    workers[0]!.reply({ type: 'editFailed', docId: 2, message: 'x' });
    expect(failed).toEqual([[2, 'x']]);
  });
});

// ------------------------------------------------------------------ through a real thread

function plainDoc(doc: DrawingDocument): DrawingDocument {
  // Copies the index and the object table into ordinary Maps, so documents are compared by the
  // entries these hold. The other fields are shared with the original.
  return { ...doc, entityIndex: new Map(doc.entityIndex), objects: new Map(doc.objects) };
}

function withoutTime(scene: BuiltScene): BuiltScene {
  // The build time differs from run to run; zeroing it on a copy leaves the rest of the scene
  // comparable.
  return { ...scene, ms: 0 };
}

/**
 * The compute module is on unless the option is exactly false, so a call without options uses it.
 */
async function threadClient(options: { compute?: boolean; fontBase?: string } = {}) {
  const workers = await nodeEngineWorkers({ compute: options.compute !== false });
  const client = new EngineClient(options.fontBase ?? FONT_BASE, { createWorker: workers.create });
  return { client, workers };
}

describe('engine client through a worker thread', () => {
  it('opens a small drawing and every external sample into the document and scene the page would make', async () => {
    // One client opens the files one after another; the check after the loop shows that a single
    // worker served them.
    const { client, workers } = await threadClient();
    const files: [string, Uint8Array][] = [['small.dxf', smallDxf()]];
    for (const f of sampleNames('dxf-external', '.dxf').sort())
      files.push([f, new Uint8Array(readFileSync(SAMPLES + f))]);
    for (const [name, bytes] of files) {
      const stages: string[] = [];
      const buffer = ownBuffer(bytes);
      const open = client.open(name, buffer, (s) => stages.push(s), undefined, {
        width: 800,
        height: 600,
      });
      // Checked before the open is awaited: the buffer is transferred during the call, so the
      // caller's copy is already empty. The expected document is therefore read from bytes, which
      // must not share that buffer.
      expect(buffer.byteLength).toBe(0);
      const r = await open;
      const page = readDxf(bytes);
      expect(plainDoc(r.doc), name).toEqual(plainDoc(page));
      const local = new EngineWorkerHost(() => {}).buildSpaceScene(page, '*Model_Space');
      expect(withoutTime(r.model)).toEqual(withoutTime(local));
      // Collapses repeated reports, so read, read, build, scene becomes read, build, scene. The
      // fonts stage is left out of the comparison because it depends on the text in the drawing.
      const order = stages.filter((s, i) => s !== stages[i - 1]);
      expect(
        order.filter((s) => s !== 'fonts'),
        name,
      ).toEqual(['read', 'build', 'scene']);
      client.closeDoc(r.docId);
    }
    expect(workers.created).toHaveLength(1);
  });

  it('loads the Hangul chunks from the font files, and an unreachable base gives one warning', async () => {
    const { client } = await threadClient();
    const stages: string[] = [];
    const r = await client.open('k.dxf', ownBuffer(smallDxf(['가나다'])), (s) => stages.push(s));
    expect(stages).toContain('fonts');
    expect(r.doc.warnings.filter((w) => w.code === 'font.unavailable')).toEqual([]);

    // With no font files to reach, the open still succeeds and the loss shows as one warning in
    // the document, although the text has three syllables.
    const away = await threadClient({ fontBase: 'file:///nonexistent/fonts/noto-sans-kr/' });
    const bad = await away.client.open('k.dxf', ownBuffer(smallDxf(['가나다'])));
    expect(bad.doc.warnings.filter((w) => w.code === 'font.unavailable')).toHaveLength(1);
  });

  it('streams an adopted 120,000-entity drawing back in parts with the same index', async () => {
    const { client } = await threadClient();
    const doc = docWith({ '*MODEL_SPACE': hexRange(1, 120000) });
    const stages: string[] = [];
    const r = await client.adopt('big.dxf', doc);
    void stages;
    expect(r.doc.blocks.get('*MODEL_SPACE')!.entities).toHaveLength(120000);
    // Spreading the keys into arrays compares their order as well as their presence, which would
    // expose parts put together in the wrong sequence.
    expect([...r.doc.entityIndex.keys()]).toEqual([...doc.entityIndex.keys()]);
    // 1D4C0 is 120000 in hexadecimal, the last handle of the range.
    expect(r.doc.entityIndex.get('1D4C0')).toEqual(doc.entityIndex.get('1D4C0'));
  });

  it('gives the reply-order errors: empty file, unknown document, out of sync until replace', async () => {
    const { client } = await threadClient();
    const progress: string[] = [];
    await expect(
      client.open('e.dxf', new ArrayBuffer(0), (s) => progress.push(s)),
    ).rejects.toMatchObject({
      code: 'file.empty',
      message: '빈 파일입니다.',
    });
    // An empty file is turned down before any stage is reported.
    expect(progress).toEqual([]);
    // An unknown document id gets a rejection, so the caller is not left waiting.
    await expect(client.build(42, '*Model_Space')).rejects.toMatchObject({
      code: 'internal',
      message: '문서가 없습니다',
    });

    const r = await client.open('a.dxf', ownBuffer(smallDxf()));
    const failures: number[] = [];
    client.onEditFailed = (docId) => failures.push(docId);
    // The block does not exist, so the worker cannot apply the op and its copy no longer matches
    // the page's. The call itself returns normally; the failure shows up in the callback and in
    // the save that follows.
    client.edit(r.docId, [{ kind: 'add', block: 'NOWHERE', entity: line('ABC') }]);
    await expect(client.save(r.docId, 'dxf', 'AC1032')).rejects.toMatchObject({
      code: 'out_of_sync',
    });
    expect(failures).toEqual([r.docId]);
    // Sends the page's document, which never took the bad op, and so ends the out-of-sync state;
    // the same save then succeeds.
    client.replace(r.docId, r.doc);
    const saved = await client.save(r.docId, 'dxf', 'AC1032');
    // The byte array covers its whole buffer, with no spare space around it.
    expect(saved.data.byteLength).toBe(saved.data.buffer.byteLength);
    expect(stableDxfText(saved.data)).toBe(
      stableDxfText(writeDxf(r.doc, { version: 'AC1032' }).data),
    );
  });

  it('replaces a killed worker and hands it every open drawing before any later request', async () => {
    const { client, workers } = await threadClient();
    const one = await client.open('one.dxf', ownBuffer(smallDxf(['one'], 3)));
    const two = await client.open('two.dxf', ownBuffer(smallDxf(['two'], 5)));
    client.hide(two.docId, ['100']);
    const first = workers.created[0]!;
    // The listener is attached before terminate is called, so the exit event cannot be missed.
    const exited = new Promise((r) => first.thread.once('exit', r));
    void first.thread.terminate();
    await exited;

    // Edit the page's copy as the journal does, then tell the engine.
    const ops: JournalOp[] = [
      { kind: 'add', block: '*MODEL_SPACE', entity: ent('LINE', 'F00', { ...line('F00', 50) }) },
      { kind: 'remove', block: '*MODEL_SPACE', entity: one.doc.entityIndex.get('101')!, index: 1 },
    ];
    // The page's document has to hold the ops before the engine is told, because the restore sent
    // to the new worker is made from that document.
    applyOps(one.doc, ops);
    client.edit(one.docId, ops);
    // The first request after the thread's death is what creates the second worker.
    expect(workers.created).toHaveLength(2);

    const more: JournalOp[] = [{ kind: 'add', block: '*MODEL_SPACE', entity: line('F01', 60) }];
    applyOps(one.doc, more);
    // The new worker is running by now, so this op travels as an ordinary edit on top of the
    // restored drawing.
    client.edit(one.docId, more);

    // The engine's rebuild after replay is the scene the page would build from its own copy.
    const scene = await client.build(one.docId, '*Model_Space');
    const local = new EngineWorkerHost(() => {}).buildSpaceScene(one.doc, '*Model_Space');
    expect(withoutTime(scene)).toEqual(withoutTime(local));
    // F00 came with the restored document and F01 with the later edit, so finding F01 shows that
    // edits still reach the drawing after the change of worker.
    expect(scene.boxes.handles.split('\n')).toContain('F01');
    const saved = await client.save(one.docId, 'dxf', 'AC1032');
    expect(stableDxfText(saved.data)).toBe(
      stableDxfText(writeDxf(one.doc, { version: 'AC1032' }).data),
    );
    // The second drawing has had no request of its own since the restart, so a correct save shows
    // that it was restored along with the first.
    const other = await client.save(two.docId, 'dxf', 'AC1032');
    expect(stableDxfText(other.data)).toBe(
      stableDxfText(writeDxf(two.doc, { version: 'AC1032' }).data),
    );

    const third = await client.open('three.dxf', ownBuffer(smallDxf()));
    // Numbering carries on above the restored drawings; starting again from 1 in the new worker
    // would give two drawings the same id.
    expect(third.docId).toBeGreaterThan(two.docId);
  });

  it('rejects an open under way when its worker dies, with the stopped-work error', async () => {
    const { client, workers } = await threadClient();
    // A completed open first makes sure the thread is running before it is stopped.
    await client.open('a.dxf', ownBuffer(smallDxf()));
    // There is no await between this call and terminate, so the open is still pending when the
    // thread goes down.
    const open = client.open('b.dxf', ownBuffer(smallDxf(['b'], 20000)));
    void workers.created[0]!.thread.terminate();
    await expect(open).rejects.toMatchObject({
      code: 'worker',
      message: '도면을 읽던 작업이 멈췄습니다.',
    });
  });

  it('opens and saves the same files with the compute module and without it', async () => {
    const name = 'dragon-cornered__dragon-cornered.dxf';
    const bytes = new Uint8Array(readFileSync(SAMPLES + name));
    const texts: string[] = [];
    const docs: OpenResult[] = [];
    // The same bytes go through a new client in each mode, with a new buffer each time because
    // opening empties the one it is given. Both the documents and the saved text have to agree, so
    // the module may change the speed but not the result.
    for (const compute of [true, false]) {
      const { client } = await threadClient({ compute });
      const r = await client.open(name, ownBuffer(bytes));
      docs.push(r);
      texts.push(stableDxfText((await client.save(r.docId, 'dxf', 'AC1032')).data));
    }
    expect(plainDoc(docs[1]!.doc)).toEqual(plainDoc(docs[0]!.doc));
    expect(texts[1]).toBe(texts[0]);
  });
});
