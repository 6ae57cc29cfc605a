// A page for the browser tests of the engine: the real client with its module worker, built by
// Vite, and the page-side reader to compare with.
import { EngineClient, type EngineWorkerLike } from '../../engine/client/engine-client';
import { markOpening, takeInterruptedOpens } from '../../engine/client/open-errors';
import { EngineWorkerHost } from '../../engine/worker-host';
import { readDxf } from '../../io/dxf/read-dxf';
import { installKernels } from '../../scene/install-kernels';

// The page builds a scene itself in openAndSave, outside the client's worker, and a worker shares
// no module state with the page, so the kernels are installed here too, before any test can call
// in.
installKernels();
const client = new EngineClient(new URL('fonts/noto-sans-kr/', document.baseURI).href);

/** Deep equality of plain document graphs: maps by entries, typed arrays by elements. */
function same(a: unknown, b: unknown): boolean {
  // Object.is takes NaN as equal to NaN but tells 0 from -0.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    // Both maps are walked in step, so insertion order counts: a, b against b, a is unequal. The
    // sizes already match, so next() has an entry for each turn.
    const ib = b.entries();
    for (const [k, v] of a) {
      const n = ib.next().value as [unknown, unknown];
      if (!Object.is(k, n[0]) || !same(v, n[1])) return false;
    }
    return true;
  }
  if (a instanceof Set || b instanceof Set)
    return a instanceof Set && b instanceof Set && same([...a], [...b]);
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b)) return false;
    return same(
      Array.from(a as unknown as ArrayLike<number>),
      Array.from(b as unknown as ArrayLike<number>),
    );
  }
  // A key holding undefined counts as absent: { a: 1, b: undefined } equals { a: 1 }. Arrays come
  // through here too, by their index keys.
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  // With equal counts, checking the keys of one side is enough: a key that b lacks reads as
  // undefined there, which no value kept in ka equals.
  return ka.every((k) =>
    same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

async function openAndSave(bytes: number[], name: string) {
  const data = Uint8Array.from(bytes);
  // The client gets a copy, because a transferred buffer is emptied on this side and readDxf still
  // needs the bytes below.
  const buffer = data.slice().buffer;
  const stages: string[] = [];
  let partials = 0;
  const r = await client.open(
    name,
    buffer,
    (s) => stages.push(s),
    () => partials++,
    { width: 1024, height: 768 },
  );
  const page = readDxf(data);
  const local = new EngineWorkerHost(() => {}).buildSpaceScene(page, '*Model_Space');
  const saved = await client.save(r.docId, 'dxf', 'AC1032');
  // The same save as a Blob the worker made: the body (after the clock-stamped head) alike.
  const file = await client.saveFile(r.docId, 'dxf', 'AC1032', 'application/dxf');
  // Without the marker indexOf gives -1 and slice keeps just the last character, so unrelated
  // texts could match; the includes test below rules that out.
  const bodyOf = (text: string) => text.slice(text.indexOf('\nTABLES'));
  const text = new TextDecoder().decode(saved.data);
  // Warnings and the build time are blanked on both sides before comparing. Consecutive repeats of
  // a stage collapse, so a, a, b, a is reported as a, b, a.
  return {
    fileType: file.file.type,
    fileBodyEqual: bodyOf(await file.file.text()) === bodyOf(text) && text.includes('\nTABLES'),
    docId: r.docId,
    detached: buffer.byteLength === 0,
    stages: stages.filter((s, i) => s !== stages[i - 1]),
    partials,
    docEqual: same({ ...r.doc, warnings: [] }, { ...page, warnings: [] }),
    warnings: r.doc.warnings.map((w) => w.code),
    sceneEqual: same({ ...r.model, ms: 0 }, { ...local, ms: 0 }),
    entities: r.doc.entityIndex.size,
    savedBytes: saved.data.byteLength,
    savedExact: saved.data.buffer.byteLength === saved.data.byteLength,
  };
}

/** A client whose worker script is missing: what its first two requests end in. */
async function missingWorker() {
  let made = 0;
  const broken = new EngineClient('fonts/noto-sans-kr/', {
    createWorker: () => {
      made++;
      return new Worker(new URL('missing-engine-worker.js', document.baseURI), {
        type: 'module',
      }) as unknown as EngineWorkerLike;
    },
  });
  const codes: string[] = [];
  // Each request is awaited before the next, so made shows whether the second, coming after the
  // first has ended, had a worker created anew. A request that succeeds adds no code.
  for (let i = 0; i < 2; i++)
    await broken.build(1, '*Model_Space').catch((e: { code: string }) => codes.push(e.code));
  return { codes, made };
}

(window as unknown as { engineTest: unknown }).engineTest = {
  openAndSave,
  missingWorker,
  markOpening,
  takeInterruptedOpens,
};
