// The editor's road in headless Chromium with the real engine worker: a commit moving one
// entity of a 50,000-entity drawing until its overlay is on screen, and a DXF save of a drawing
// of about 20 MB, beside writeDxf alone on the same document in this process.
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createServer } from 'vite';
import { it } from 'vitest';
import { EditJournal } from '../core/document/edit-journal';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { launchHeadless } from '../tools/browser-harness';

/**
 * The folder above bench is the one Vite serves, so the page's /index.html is looked up there.
 */
const root = fileURLToPath(new URL('../', import.meta.url));

/**
 * Builds a bare DXF with nothing but an ENTITIES section: n LINEs in rows of 500, with handles
 * counted up in hex from 100 so that none repeats. For i = 501 the cell is x = 10, y = 10, the
 * handle is 2F5, and the line runs from (10.125, 10.25) to (17.5, 13.75).
 */
function linesDxf(n: number): Uint8Array {
  const parts = ['0\nSECTION\n2\nENTITIES\n'];
  for (let i = 0; i < n; i++) {
    const x = (i % 500) * 10;
    const y = Math.floor(i / 500) * 10;
    parts.push(
      `0\nLINE\n5\n${(0x100 + i).toString(16).toUpperCase()}\n8\n0\n10\n${x}.125\n20\n${y}.25\n30\n0.0\n11\n${x + 7}.5\n21\n${y + 3}.75\n31\n0.0\n`,
    );
  }
  parts.push('0\nENDSEC\n0\nEOF\n');
  return new TextEncoder().encode(parts.join(''));
}

it('edit to screen and save', async () => {
  // Port 0 lets the system pick a free port, so the origin can be put together only after listen()
  // has finished and the server knows its address.
  const server = await createServer({ root, logLevel: 'error', server: { port: 0 } });
  await server.listen();
  const origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  const hb = await launchHeadless();
  try {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(origin + '/index.html');
    await page.waitForFunction(() => 'velmora' in window);
    // Base64 carries the file into the page as one plain string. There atob gives one character
    // per byte, and charCodeAt(0) turns each back into its number.
    const open = (name: string, bytes: Uint8Array) =>
      page.evaluate(
        async ({ name, b64 }) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const w = window as unknown as {
            velmora: { ui: { openFiles(f: File[]): Promise<void> } };
          };
          await w.velmora.ui.openFiles([new File([bytes], name)]);
        },
        { name, b64: Buffer.from(bytes).toString('base64') },
      );
    type W = { velmora: { ui: { opener: { active: any } }; engine: any } };
    await open('lines50k.dxf', linesDxf(50_000));
    const edit = await page.evaluate(async () => {
      const s = (window as unknown as W).velmora.ui.opener.active;
      const block = [...s.doc.blocks.entries()].find(
        ([n]: [string]) => n.toUpperCase() === '*MODEL_SPACE',
      );
      const out: number[] = [];
      const commitOnly: number[] = [];
      const gl: number[] = [];
      for (let i = 0; i < 9; i++) {
        // Rounds 0 to 8 take entities 0, 1000 and so on up to 8000, so no line is moved twice. The
        // record is read from the block just before its commit and serves as the operation's
        // before state.
        const e = block[1].entities[i * 1000];
        // The new record gets its own start and end objects. Shifting the old ones in place would
        // change before together with after, and the operation would hold no difference.
        const after = {
          ...e,
          start: { ...e.start, x: e.start.x + 3 },
          end: { ...e.end, x: e.end.x + 3 },
        };
        const t0 = performance.now();
        s.session.commit({
          label: 'MOVE',
          ops: [{ kind: 'modify', block: block[0], before: e, after }],
        });
        commitOnly.push(performance.now() - t0);
        // Frame callbacks run in the order they were requested, so any drawing the commit itself
        // asked for in this frame has run before this one resolves. The time to screen therefore
        // also holds the wait for the next frame, not only work.
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        out.push(performance.now() - t0);
        gl.push((window as any).velmora.view.lastFrameStats.renderGlMs);
      }
      // Without a comparator, sort would order the numbers as text, putting 10 before 9. Index 4
      // is the middle of nine samples; as each list is sorted by itself, the three medians may
      // come from different rounds.
      out.sort((a, b) => a - b);
      commitOnly.sort((a, b) => a - b);
      gl.sort((a, b) => a - b);
      return { toScreen: out[4]!, commit: commitOnly[4]!, gl: gl[4]! };
    });
    // The bare journal commit without the applier, on the same drawing in this process.
    const doc = readDxf(linesDxf(50_000));
    const j = new EditJournal(doc);
    const block = [...doc.blocks.entries()].find(([n]) => n.toUpperCase() === '*MODEL_SPACE')!;
    const bare: number[] = [];
    for (let i = 0; i < 9; i++) {
      const e = block[1].entities[i * 1000]! as any;
      const after = { ...e, start: { ...e.start, x: e.start.x + 3 } };
      const t0 = performance.now();
      j.commit({ label: 'MOVE', ops: [{ kind: 'modify', block: block[0], before: e, after }] });
      bare.push(performance.now() - t0);
    }
    bare.sort((a, b) => a - b);
    console.log(
      `commit of one entity in 50,000: page commit ${edit.commit.toFixed(2)} ms, to screen ${edit.toScreen.toFixed(2)} ms (goal 16 ms; of it the frame's GPU pass ${edit.gl.toFixed(1)} ms), bare journal commit ${bare[4]!.toFixed(3)} ms, ratio ${(edit.toScreen / bare[4]!).toFixed(0)}×`,
    );

    const big = linesDxf(280_000);
    await open('lines20mb.dxf', big);
    const save = await page.evaluate(async () => {
      const app = (window as unknown as W).velmora;
      const s = app.ui.opener.active;
      const t0 = performance.now();
      const r = await app.engine.save(s.docId, 'dxf', 'AC1032');
      // Building the Blob and reading it back stay inside the clock, so ms covers the page's
      // handling of the bytes too, while r.ms is the time reported with the engine's result.
      const blob = new Blob([r.data]);
      await blob.arrayBuffer();
      return { ms: performance.now() - t0, engineMs: r.ms, size: r.data.length };
    });
    // Parsing is done before the clock starts, so writeMs holds a single run of writeDxf and
    // nothing else.
    const bigDoc = readDxf(big);
    const w0 = performance.now();
    writeDxf(bigDoc, { version: 'AC1032' });
    const writeMs = performance.now() - w0;
    console.log(
      `DXF save of ${(big.length / 1048576).toFixed(1)} MB (${(save.size / 1048576).toFixed(1)} MB written): page save ${save.ms.toFixed(0)} ms, engine write ${save.engineMs.toFixed(0)} ms, writeDxf alone ${writeMs.toFixed(0)} ms, ratio ${(save.ms / writeMs).toFixed(2)}× (goal 1.5×)`,
    );
  } finally {
    // This runs even when a step above throws. The browser goes first, so no page is still using
    // the server when it closes.
    await hb.close();
    await server.close();
  }
}, 600_000);
