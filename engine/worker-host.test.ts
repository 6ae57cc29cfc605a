/*
 * Drives the worker's message handler directly, without a worker, and checks the replies it posts.
 * Requests go in one by one, replies pile up in an array, and taking them empties it, so a check
 * sees what was posted since the last take. Many tests keep a second copy of the drawing, read
 * from the same bytes and changed by the same ops, and compare it with the document the handler
 * holds or the file it writes. The groups run from opening through edits, saves and builds to the
 * fonts that edited text needs.
 */
import { describe, expect, it } from 'vitest';
import { point3, type DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { applyOps, modifyOp, type JournalOp } from '../core/document/journal-ops';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { line } from '../core/document/test-fixtures';
import { text } from '../scene/lists/scene-test-support';
import { readDxf } from '../io/dxf/read-dxf';
import { sampleBytes } from '../io/dwg-read/test-samples';
import { readDrawing } from '../io/read-drawing';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { BINARY_DXF_SENTINEL } from '../io/dxf/tags/binary-sentinel';
import { encodeValue } from './document-codec';
import type { BuiltScene, EngineReply, EngineRequest } from './engine-messages';
import { sceneBuilderService, type SpaceBuildSettings } from './space-scene-builder';
import { dimensionDxf, ownBuffer, smallDxf, stableDxfText } from './test-fixtures';
import { toWireOps } from './client/wire-ops';
import { EngineWorkerHost, plainDetail, type EngineHostOptions } from './worker-host';

/**
 * One post with the buffers named for transfer. Nothing really moves here, so the buffers stay
 * readable after the post.
 */
interface Posted {
  msg: EngineReply;
  transfer: ArrayBuffer[];
}

/**
 * The returned out is the live array behind take, so a test can look at it without emptying it.
 * Use send where the request may finish first, and h.handle where a test needs the returned value
 * or must not wait.
 */
function host(options: EngineHostOptions = {}) {
  const out: Posted[] = [];
  const h = new EngineWorkerHost((msg, transfer) => out.push({ msg, transfer }), options);
  const send = async (msg: EngineRequest) => {
    await h.handle(msg);
  };
  const take = () => out.splice(0).map((p) => p.msg);
  return { h, out, send, take };
}

/**
 * Shortens replies to words that compare easily: a progress reply keeps its stage, as in
 * progress:read, and an error its code, as in error:internal.
 */
function kinds(replies: EngineReply[]): string[] {
  return replies.map((r) =>
    r.type === 'progress' ? `progress:${r.stage}` : r.type === 'error' ? `error:${r.code}` : r.type,
  );
}

const unreachable = () => Promise.reject(new Error('글꼴을 받지 못했습니다: x'));

/**
 * Opens a drawing, throws away the replies and returns its docId. The default drawing holds a LINE
 * with handle 100 and a TEXT with handle 101, on which later tests rely. No init is sent, so the
 * open does not wait for fonts. If the open fails there is no document reply and this throws.
 */
async function opened(t: ReturnType<typeof host>, bytes = smallDxf(), id = 1) {
  await t.send({ type: 'open', id, name: 'a.dxf', data: ownBuffer(bytes) });
  const doc = t.take().find((r) => r.type === 'document') as Extract<
    EngineReply,
    { type: 'document' }
  >;
  return doc.docId;
}

/**
 * Drops an entry equal to the one just before it, so that the number of progress posts within a
 * stage does not matter: read, read, build becomes read, build. A stage that comes back later
 * would still show.
 */
function collapse(list: string[]): string[] {
  return list.filter((k, i) => k !== list[i - 1]);
}

/** A streamed DXF save's bytes, as its port took them. */
async function streamedSave(
  t: ReturnType<typeof host>,
  docId: number,
  version: string,
  tilemode: 0 | 1,
): Promise<Uint8Array> {
  // The host writes to port1 and the test listens on port2; a null message marks the end of the
  // file. The listener is set before the save is sent, and setting onmessage also starts the port.
  const { port1, port2 } = new MessageChannel();
  const chunks: Uint8Array[] = [];
  const whole = new Promise<void>((done) => {
    port2.onmessage = (e: MessageEvent) => (e.data === null ? done() : chunks.push(e.data));
  });
  const stream = { fileType: 'application/dxf', stream: port1 };
  await t.send({ type: 'save', id: 5, docId, format: 'dxf', version, tilemode, ...stream });
  // Port messages arrive as tasks of their own, so the handler may be done before the last chunk
  // is here.
  await whole;
  // An open port with a listener would keep the Node process alive.
  port2.close();
  // The streamed reply must be the first one since the last take, so callers empty the array
  // before they call this.
  expect(t.take()[0]).toMatchObject({ type: 'streamed', id: 5 });
  return new Uint8Array(Buffer.concat(chunks));
}

describe('engine worker host: open and adopt', () => {
  it('opens a plain drawing in the reply order, storing the document read from the bytes', async () => {
    const fetched: string[] = [];
    const t = host({
      // Records each address before refusing it. The empty list at the end shows that plain ASCII
      // text asked for no font, even with a font base set.
      fontFetcher: (url) => {
        fetched.push(url);
        return Promise.reject(new Error(url));
      },
    });
    await t.send({ type: 'init', fontBase: 'file:///nowhere/fonts/noto-sans-kr/' });
    const bytes = smallDxf(['Hello']);
    await t.send({ type: 'open', id: 7, name: 'a.dxf', data: ownBuffer(bytes) });
    const replies = t.take();
    expect(collapse(kinds(replies))).toEqual([
      'progress:read',
      'progress:build',
      'scene',
      'document',
    ]);
    const doc = replies.find((r) => r.type === 'document')!;
    expect(doc).toMatchObject({ id: 7, docId: 1, streamed: [] });
    // The open was given a copy of the bytes, so the original can be read again here for
    // comparison.
    expect(t.h.documents.get(1)).toEqual(readDxf(bytes));
    expect(fetched).toEqual([]);
  });

  it('opens a DWG drawing: the stored document is the one readDrawing makes', async () => {
    const t = host();
    const bytes = sampleBytes('pendulum__2D.dwg');
    await t.send({ type: 'open', id: 4, name: 'p.dwg', data: ownBuffer(bytes) });
    const replies = t.take();
    // Just the last two replies are compared, which leaves the progress stages before them open.
    expect(collapse(kinds(replies)).slice(-2)).toEqual(['scene', 'document']);
    const doc = t.h.documents.get(1)!;
    expect(doc.format).toBe('dwg');
    expect(doc.warnings).toEqual([]);
    // Counts the entities of all blocks together, not just those of model space.
    const count = (d: DrawingDocument) =>
      [...d.blocks.values()].reduce((n, b) => n + b.entities.length, 0);
    expect(count(doc)).toBe(count(readDrawing(bytes, 'p.dwg')));
  });

  it('posts one error for an empty file and nothing else', async () => {
    const t = host();
    await t.send({ type: 'open', id: 1, name: 'e.dxf', data: new ArrayBuffer(0) });
    expect(t.take()).toEqual([
      { type: 'error', id: 1, code: 'file.empty', message: '빈 파일입니다.' },
    ]);
    // A failed open uses up no document id.
    expect(t.h.nextDocId).toBe(1);
  });

  it('waits for fonts only after init, and an unreachable font base adds one warning to open, none to adopt', async () => {
    // Hangul text alone does not start a wait: before init there is no fonts stage.
    const before = host();
    await before.send({ type: 'open', id: 1, name: 'k.dxf', data: ownBuffer(smallDxf(['가나'])) });
    expect(kinds(before.take())).not.toContain('progress:fonts');

    const t = host({ fontFetcher: unreachable });
    await t.send({ type: 'init', fontBase: 'http://127.0.0.1:9/fonts/noto-sans-kr/' });
    await t.send({ type: 'open', id: 1, name: 'k.dxf', data: ownBuffer(smallDxf(['가나'])) });
    const replies = t.take();
    expect(collapse(kinds(replies)).slice(0, 3)).toEqual([
      'progress:read',
      'progress:fonts',
      'progress:build',
    ]);
    const doc = t.h.documents.get(1)!;
    expect(doc.warnings.filter((w) => w.code === 'font.unavailable')).toEqual([
      {
        code: 'font.unavailable',
        message: '글꼴을 받지 못해 일부 문자를 대체 글꼴로 그립니다.',
        count: 1,
      },
    ]);
    // An adopted document is held as the very object that was handed over, as the last check
    // shows. Looking for the warning on page therefore looks at the engine's document too.
    const page = readDxf(smallDxf(['가나']));
    await t.send({ type: 'adopt', id: 2, name: 'k.dxf', doc: page });
    expect(kinds(t.take())).toEqual(['scene', 'document']);
    expect(page.warnings.some((w) => w.code === 'font.unavailable')).toBe(false);
    expect(t.h.documents.get(2)).toBe(page);
  });

  it('handles later messages while an open waits for its fonts', async () => {
    let release!: () => void;
    // The font fetch hangs until release is called and then fails, so the first open stays pending
    // for as long as the test wants.
    const gate = new Promise<void>((r) => (release = r));
    const t = host({
      fontFetcher: async () => {
        await gate;
        throw new Error('none');
      },
    });
    await t.send({ type: 'init', fontBase: 'http://127.0.0.1:9/f/' });
    // This promise must not be awaited yet: the open cannot end before release, which comes
    // further down.
    const first = t.h.handle({
      type: 'open',
      id: 1,
      name: 'k.dxf',
      data: ownBuffer(smallDxf(['가'])),
    });
    await t.send({ type: 'open', id: 2, name: 'a.dxf', data: ownBuffer(smallDxf(['A'])) });
    // Reading t.out without emptying it keeps the earlier reply, so the second check can show the
    // posting order: first [2], then [2, 1].
    expect(
      t.out.filter((p) => p.msg.type === 'document').map((p) => (p.msg as { id: number }).id),
    ).toEqual([2]);
    release();
    await first;
    expect(
      t.out.filter((p) => p.msg.type === 'document').map((p) => (p.msg as { id: number }).id),
    ).toEqual([2, 1]);
  });

  it('posts the builder snapshots as partials only when a view was sent, moving their buffers', async () => {
    for (const view of [undefined, { width: 800, height: 600 }]) {
      const t = host();
      const msg: EngineRequest = {
        type: 'open',
        id: 1,
        name: 'a.dxf',
        data: ownBuffer(smallDxf()),
      };
      // Without a view the key is left out altogether rather than set to undefined.
      if (view) msg.view = view;
      await t.send(msg);
      const partials = t.out.filter((p) => p.msg.type === 'partial');
      expect(partials.length > 0).toBe(view !== undefined);
      for (const p of partials) {
        // A partial has to name at least one buffer for transfer.
        expect(p.transfer.length).toBeGreaterThan(0);
        expect((p.msg as { view: unknown }).view).toMatchObject({ rect: expect.any(Array) });
      }
      const k = collapse(kinds(t.take()));
      expect(k.slice(-2)).toEqual(['scene', 'document']);
    }
  });

  it('posts an internal error after the progress already sent when the model build fails', async () => {
    const t = host({
      builder: {
        ...sceneBuilderService,
        // Just the full build fails; the spread keeps the other methods of the real builder. The
        // stages already posted stay, one error follows, and no document is stored.
        build: () => {
          throw new Error('boom');
        },
      },
    });
    await t.send({ type: 'open', id: 3, name: 'a.dxf', data: ownBuffer(smallDxf()) });
    const k = collapse(kinds(t.take()));
    expect(k).toEqual(['progress:read', 'progress:build', 'error:internal']);
    expect(t.h.documents.size).toBe(0);
  });
});

describe('engine worker host: edits, saves and builds', () => {
  it('drops edits for a closed document and builds for it fail as missing', async () => {
    const t = host();
    const docId = await opened(t);
    await t.send({ type: 'close', docId });
    // An edit carries no request id and is dropped without a reply, whereas the build has an id
    // and so gets an error under it.
    await t.send({ type: 'edit', docId, ops: [] });
    expect(t.take()).toEqual([]);
    await t.send({ type: 'build', id: 5, docId, space: '*Model_Space' });
    expect(t.take()).toEqual([
      { type: 'error', id: 5, code: 'internal', message: '문서가 없습니다' },
    ]);
  });

  it('marks a failed replay out of sync until replace, then saves the replaced document', async () => {
    const t = host();
    const docId = await opened(t);
    // The first op can be applied and the second names a block that does not exist, so the replay
    // breaks off partway and the held document can no longer be relied on to match the page.
    const bad: JournalOp[] = [
      { kind: 'add', block: '*MODEL_SPACE', entity: line('AA1') },
      { kind: 'add', block: 'NO SUCH BLOCK', entity: line('AA2') },
    ];
    await t.send({ type: 'edit', docId, ops: toWireOps(bad) });
    const failed = t.take();
    expect(failed).toHaveLength(1);
    expect(failed[0]!.type).toBe('editFailed');
    // While the mark stands, even a valid edit is ignored without a second editFailed; AA3 never
    // reaches the index.
    await t.send({
      type: 'edit',
      docId,
      ops: toWireOps([{ kind: 'add', block: '*MODEL_SPACE', entity: line('AA3') }]),
    });
    expect(t.take()).toEqual([]);
    expect(t.h.documents.get(docId)!.entityIndex.has('AA3')).toBe(false);
    await t.send({ type: 'save', id: 9, docId, format: 'dxf', version: 'AC1015' });
    expect(t.take()).toEqual([
      {
        type: 'error',
        id: 9,
        code: 'out_of_sync',
        message: '도면 처리 모듈의 문서를 다시 맞추는 중입니다. 잠시 뒤 다시 저장하십시오.',
      },
    ]);
    const page = readDxf(smallDxf(['Replaced']));
    await t.send({ type: 'replace', docId, doc: page });
    await t.send({ type: 'save', id: 10, docId, format: 'dxf', version: 'AC1015' });
    const [saved] = t.take() as Extract<EngineReply, { type: 'saved' }>[];
    expect(saved!.type).toBe('saved');
    // Two writes of one drawing differ in their clock and GUID values, so both texts pass through
    // stableDxfText before they are compared.
    expect(stableDxfText(new Uint8Array(saved!.data))).toBe(
      stableDxfText(writeDxf(page, { version: 'AC1015' }).data),
    );
  });

  it('replays encoded edits like plain ones and never changes the document by saving', async () => {
    const t = host();
    const docId = await opened(t);
    const page = readDxf(smallDxf());
    const ops: JournalOp[] = [];
    // The handles run from 1000 to 112B in hexadecimal, clear of the 100 and 101 already in the
    // drawing.
    for (let i = 0; i < 300; i++)
      ops.push({
        kind: 'add',
        block: '*MODEL_SPACE',
        entity: line((0x1000 + i).toString(16).toUpperCase(), i),
      });
    // The removed entity is the drawing's LINE, first in its block. It is looked up while the ops
    // are being put together, before applyOps changes the page.
    ops.push({
      kind: 'remove',
      block: '*MODEL_SPACE',
      entity: page.entityIndex.get('100')!,
      index: 0,
    });
    applyOps(page, ops);
    const enc = encodeValue(toWireOps(ops))!;
    await t.send({ type: 'editEncoded', docId, enc });
    expect(t.take()).toEqual([]);
    const held = t.h.documents.get(docId)!;
    expect(held).toEqual(page);
    // held is the live document, so a deep copy is needed to notice a change the save makes in
    // place. The later comparison clones held as well, because structuredClone does not keep
    // custom classes and both sides should have the same plain form.
    const snapshot = structuredClone(held);
    await t.send({
      type: 'save',
      id: 2,
      docId,
      format: 'dxf',
      version: 'AC1032',
      lightweight: true,
    });
    const saved = t.out.splice(0)[0]!;
    expect(saved.msg).toMatchObject({ type: 'saved', lightweightSummary: expect.any(String) });
    const data = (saved.msg as { data: ArrayBuffer }).data;
    // The file's buffer is named for transfer, and nothing else is.
    expect(saved.transfer).toEqual([data]);
    expect(structuredClone(held)).toEqual(snapshot);
  });

  it('writes an edited dimension block as the edit ops left it, rebuilding nothing', async () => {
    const t = host();
    const docId = await opened(t, dimensionDxf());
    const page = readDxf(dimensionDxf());
    const drawn = page.blocks.get('*D1')!.entities[0]!;
    const dim = page.blocks.get('*MODEL_SPACE')!.entities[0]!;
    // The two edits disagree: the block's line now ends at x 20, while the dimension's point moves
    // to x 30. A save that redrew the block from the dimension would not be expected to keep 20,
    // so finding 20 in the file shows that the block was written as edited.
    const ops = [
      modifyOp('*D1', drawn, { ...drawn, end: point3(20, 0, 0) } as EntityRecord, 0),
      modifyOp('*MODEL_SPACE', dim, { ...dim, defPoint: point3(30, 5, 0) } as EntityRecord, 0),
    ];
    applyOps(page, ops);
    await t.send({ type: 'edit', docId, ops: toWireOps(ops) });
    await t.send({ type: 'save', id: 4, docId, format: 'dxf', version: 'AC1032' });
    const saved = new Uint8Array((t.take()[0] as { data: ArrayBuffer }).data);
    const back = readDxf(saved);
    expect(back.blocks.get('*D1')!.entities.map((e) => (e as { end?: unknown }).end)).toEqual([
      point3(20, 0, 0),
    ]);
    expect(stableDxfText(saved)).toBe(stableDxfText(writeDxf(page, { version: 'AC1032' }).data));
  });

  it('replaces nothing for a closed document but clears its mark; restore keeps the id', async () => {
    const t = host();
    // The mark is set by hand for an id that holds no document. Replace clears it yet stores
    // nothing, while restore does store the document under the id it names.
    t.h.outOfSync.add(4);
    const doc = readDxf(smallDxf());
    await t.send({ type: 'replace', docId: 4, doc });
    expect(t.h.documents.has(4)).toBe(false);
    expect(t.h.outOfSync.has(4)).toBe(false);
    await t.send({ type: 'restore', docId: 4, doc, hidden: ['100'] });
    expect(t.h.documents.get(4)).toBe(doc);
    expect(t.h.hiddenHandles.get(4)).toEqual(new Set(['100']));
    // Restoring id 4 moves the counter on, so the next open gets 5 and cannot collide with it.
    expect(await opened(t)).toBe(5);
  });

  it('saves the space on screen as $TILEMODE, leaving the held drawing as it was', async () => {
    const t = host();
    const docId = await opened(t);
    const held = t.h.documents.get(docId)!;
    // The value is noted before the saves, since tilemode may change the written header but not
    // the held one.
    const before = held.header.get('$TILEMODE');
    const tilemodes: unknown[] = [];
    for (const [id, tilemode] of [
      [1, 0],
      [2, 1],
    ] as const) {
      await t.send({ type: 'save', id, docId, format: 'dxf', version: 'AC1032', tilemode });
      const [r] = t.take() as Extract<EngineReply, { type: 'saved' }>[];
      tilemodes.push(readDxf(new Uint8Array(r!.data)).header.get('$TILEMODE'));
    }
    expect(tilemodes).toEqual([0, 1]);
    expect(held.header.get('$TILEMODE')).toBe(before);
  });

  it('writes binary DXF when asked, and DWG of the requested version', async () => {
    const t = host();
    const docId = await opened(t);
    await t.send({ type: 'save', id: 1, docId, format: 'dxf', version: 'AC1032', binary: true });
    const [bin] = t.take() as Extract<EngineReply, { type: 'saved' }>[];
    // Views just the leading bytes of the file, as many as the sentinel has.
    const head = new TextDecoder().decode(new Uint8Array(bin!.data, 0, BINARY_DXF_SENTINEL.length));
    expect(head).toBe(new TextDecoder().decode(BINARY_DXF_SENTINEL as Uint8Array));
    await t.send({ type: 'save', id: 2, docId, format: 'dwg', version: 'AC1018' });
    const [dwg] = t.take() as Extract<EngineReply, { type: 'saved' }>[];
    expect(dwg).toMatchObject({ type: 'saved', id: 2 });
    const bytes = new Uint8Array(dwg!.data);
    // A DWG file begins with its version as six ASCII characters.
    expect(new TextDecoder().decode(bytes.subarray(0, 6))).toBe('AC1018');
    // Every entity comes back under its handle, or its leaving out is reported.
    const back = readDrawing(bytes, 'x.dwg').blocks.get('*MODEL_SPACE')!.entities;
    const failed = dwg!.warnings.find((w) => w.code === 'dwg.write_entity_failed')?.count ?? 0;
    expect(back.find((e) => e.handle === '100')?.type).toBe('LINE');
    // The drawing has two entities, a LINE and a TEXT. Should the TEXT be left out, one read back
    // plus one reported still makes 2; a silent loss would give 1.
    expect(back.length + failed).toBe(2);
  });

  it('answers a DXF save asked for as a file with a Blob of the file, untransferred', async () => {
    const t = host();
    const docId = await opened(t);
    for (const [id, tilemode] of [
      [5, 0],
      [6, 1],
    ] as const) {
      await t.send({
        type: 'save',
        id,
        docId,
        format: 'dxf',
        version: 'AC1032',
        tilemode,
        fileType: 'application/dxf',
      });
      // The same save without a fileType answers with bytes, under id 15 or 16, and serves as the
      // reference for the Blob's content.
      await t.send({
        type: 'save',
        id: id + 10,
        docId,
        format: 'dxf',
        version: 'AC1032',
        tilemode,
      });
      const [file, bytes] = t.out.splice(0);
      expect(file!.msg).toMatchObject({ type: 'savedFile', id, ms: expect.any(Number) });
      // A Blob is not a transferable object, so the transfer list has to be empty.
      expect(file!.transfer).toEqual([]);
      const blob = (file!.msg as Extract<EngineReply, { type: 'savedFile' }>).file;
      expect(blob.type).toBe('application/dxf');
      const written = new Uint8Array(await blob.arrayBuffer());
      expect(readDxf(written).header.get('$TILEMODE')).toBe(tilemode);
      const plain = new Uint8Array((bytes!.msg as { data: ArrayBuffer }).data);
      expect(stableDxfText(written)).toBe(stableDxfText(plain));
    }
    // A DWG is written only as bytes; the client makes its Blob.
    await t.send({
      type: 'save',
      id: 7,
      docId,
      format: 'dwg',
      version: 'AC1032',
      fileType: 'application/acad',
    });
    expect(t.take()[0]).toMatchObject({ type: 'saved', id: 7 });
  });

  it('sends a save prepared ahead only while nothing but builds came between', async () => {
    const streamed = async (t: ReturnType<typeof host>, docId: number, tilemode: 0 | 1) =>
      readDxf(await streamedSave(t, docId, 'AC1032', tilemode));
    // Each row gives the request sent between preparing and saving, whether the prepared file
    // should still be used, and the tilemode of the save. Preparation is for tilemode 1, so asking
    // for 0 calls for a new write even when nothing came between. An edit without ops also
    // discards the prepared file.
    const between: [string, EngineRequest | null, { prepared: boolean; tilemode: 0 | 1 }][] = [
      [
        'a build',
        { type: 'build', id: 3, docId: 1, space: '*Model_Space' },
        { prepared: true, tilemode: 1 },
      ],
      ['nothing, another space', null, { prepared: false, tilemode: 0 }],
      ['an edit', { type: 'edit', docId: 1, ops: toWireOps([]) }, { prepared: false, tilemode: 1 }],
      ['a drop', { type: 'prepareSave', version: '' }, { prepared: false, tilemode: 1 }],
    ];
    for (const [what, request, { prepared, tilemode }] of between) {
      const t = host();
      const docId = await opened(t);
      await t.send({ type: 'prepareSave', docId, version: 'AC1032', tilemode: 1 });
      // The docId just opened overrides the one in the table's request.
      if (request) await t.send({ ...request, docId } as EngineRequest);
      t.take();
      // Changed behind the engine's back, which no message would do: shows which drawing went.
      const held = t.h.documents.get(docId)!;
      // No message announces this line, so a file prepared earlier lacks AB1 and one written now
      // contains it. Both the block and the index are changed, to keep the held document
      // consistent.
      held.blocks.get('*MODEL_SPACE')!.entities.push(line('AB1'));
      held.entityIndex.set('AB1', line('AB1'));
      const back = await streamed(t, docId, tilemode);
      // The row's name is compared along with the values, so a failure tells which case it was.
      expect([what, back.entityIndex.has('AB1'), back.header.get('$TILEMODE')]).toEqual([
        what,
        !prepared,
        tilemode,
      ]);
    }
  });

  it('sends, prepared ahead with a build between, the file a save writes from scratch', async () => {
    const t = host();
    const docId = await opened(t, smallDxf(['Hello', '측점'], 40));
    // The reference file is saved before anything is prepared, so it cannot come from the prepared
    // save.
    await t.send({ type: 'save', id: 1, docId, format: 'dxf', version: 'AC1027', tilemode: 1 });
    const [whole] = t.take() as Extract<EngineReply, { type: 'saved' }>[];
    await t.send({ type: 'prepareSave', docId, version: 'AC1027', tilemode: 1 });
    await t.send({ type: 'build', id: 2, docId, space: '*Model_Space' });
    // Removes the build's scene, since streamedSave expects its own reply to be the first.
    t.take();
    expect(stableDxfText(await streamedSave(t, docId, 'AC1027', 1))).toBe(
      stableDxfText(new Uint8Array(whole!.data)),
    );
  });

  it('hides what hide named in builds only, and an empty list restores all', async () => {
    const seen: (ReadonlySet<string> | undefined)[] = [];
    const builder = {
      ...sceneBuilderService,
      build: (d: DrawingDocument, s: string, settings: SpaceBuildSettings) => {
        // Notes the hidden set that each build receives and then lets the real builder work. The
        // first entry belongs to the build inside open, and an emptied list reaches the builder as
        // undefined, not as an empty set.
        seen.push(settings.hidden);
        return sceneBuilderService.build(d, s, settings);
      },
    };
    const t = host({ builder });
    const docId = await opened(t);
    await t.send({ type: 'hide', docId, handles: ['100'] });
    await t.send({ type: 'build', id: 2, docId, space: '*Model_Space' });
    await t.send({ type: 'hide', docId, handles: [] });
    await t.send({ type: 'build', id: 3, docId, space: '*Model_Space' });
    expect(seen).toEqual([undefined, new Set(['100']), undefined]);
  });
});

describe('engine worker host: fonts of edited text', () => {
  // Resolved against this module, so the real font files are read whatever the working directory
  // is.
  const FONTS = new URL('../fonts/noto-sans-kr/', import.meta.url).href;
  const KOREAN = '측점 도면';
  /** The characters of the scene's glyphs drawn filled from outline faces, and the others. */
  const drawn = (scene: BuiltScene) => {
    // A glyph without a character shows up as a question mark instead of vanishing from the
    // comparison. The filled characters are sorted by code, which puts the space first and then 도,
    // 면, 점, 측, the order the test below expects.
    const g = scene.list.glyphs.glyphs;
    const chars = (kind: 0 | 1) => g.filter((d) => d.kind === kind).map((d) => d.ch ?? '?');
    return { filled: chars(0).sort(), stroked: chars(1) };
  };
  const built = (replies: EngineReply[]) =>
    (replies.find((r) => r.type === 'scene') as Extract<EngineReply, { type: 'scene' }>).scene;

  it.each([
    ['an edit added to a new drawing', 'edit'],
    ['a document handed to a fresh worker', 'restore'],
  ] as const)('a build after %s waits for the Hangul chunks and fills them', async (_, how) => {
    const t = host();
    await t.send({ type: 'init', fontBase: FONTS });
    const doc = createNewDrawing('metric');
    const entity = text(KOREAN, { height: 2.5 });
    if (how === 'edit') {
      await t.send({ type: 'adopt', id: 1, name: 'new.dwg', doc });
      t.take();
      await t.send({
        type: 'edit',
        docId: 1,
        ops: [{ kind: 'add', block: '*MODEL_SPACE', entity }],
      });
    } else {
      // No op does the bookkeeping on this path, so the entity is put into both the block and the
      // index by hand.
      doc.blocks.get('*MODEL_SPACE')!.entities.push(entity);
      doc.entityIndex.set(entity.handle, entity);
      await t.send({ type: 'restore', docId: 1, doc });
    }
    // The load starts with the edit or the restore, not with the build, and is still pending when
    // send returns. The build that follows has to wait for it.
    expect(t.h.fontLoads.size).toBe(1);
    await t.send({ type: 'build', id: 2, docId: 1, space: '*Model_Space' });
    expect(drawn(built(t.take()))).toEqual({ filled: [...' 도면점측'], stroked: [] });
    // loaded once: the next edit of the same characters starts no load and builds at once
    await t.send({
      type: 'edit',
      docId: 1,
      ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: text('도면', { handle: 'F1' }) }],
    });
    expect(t.h.fontLoads.size).toBe(0);
    // The handler is called directly to see what it returns: undefined instead of a promise means
    // the build was answered at once, and its scene can be taken without awaiting.
    const next = t.h.handle({ type: 'build', id: 3, docId: 1, space: '*Model_Space' });
    expect(next).toBeUndefined();
    expect(drawn(built(t.take())).stroked).toEqual([]);
  });

  it('a build whose fonts fail still comes, with fallback glyphs', async () => {
    const t = host({ fontFetcher: unreachable });
    await t.send({ type: 'init', fontBase: 'http://127.0.0.1:9/fonts/noto-sans-kr/' });
    await t.send({ type: 'adopt', id: 1, name: 'new.dwg', doc: createNewDrawing('metric') });
    t.take();
    const op = { kind: 'add', block: '*MODEL_SPACE', entity: text('측') };
    await t.send({ type: 'edit', docId: 1, ops: [op] });
    await t.send({ type: 'build', id: 2, docId: 1, space: '*Model_Space' });
    const replies = t.take();
    // A failed load brings no error reply, and it is removed from fontLoads, so it does not hold
    // up later builds.
    expect(kinds(replies)).toEqual(['scene']);
    expect(t.h.fontLoads.size).toBe(0);
    // the scene says so, for the plot and the drawing's notes
    expect(built(replies).warnings).toContainEqual({ code: 'font.unavailable', count: 1 });
  });
});

// Objects and arrays come through with equal content, while a bare number gives undefined. So does
// an object with a BigInt inside, a value that JSON cannot hold: the whole detail is dropped, not
// just that field.
describe('plainDetail', () => {
  it.each([
    [undefined, undefined],
    [3, undefined],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }],
    [{ n: 10n }, undefined],
  ])('%o gives %o', (detail, plain) => {
    expect(plainDetail(detail)).toEqual(plain);
  });
});
