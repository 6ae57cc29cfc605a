// What an edit costs against the size of the drawing it is made in, in the editor page in headless
// Chromium (software renderer): MOVE of 5,000 objects until the moved picture is drawn, in a
// drawing of some 50 MB and in one holding only those objects (goal: at most 1.5×), its U
// against the edit (goal: at most 1.2×), and COPY with 31,000 objects selected until its first
// prompt against COPY with 1,000 (goal: at most 1.5×). The drawings are copies of a sample's
// entities in a grid; the small one is the large one's first 5,000 objects, written alone, and
// shown with the large one's view, so that the same objects are drawn at the same size.
import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { MODEL_SPACE } from '../core/document/document';
import { ensureStandardRecords } from '../core/document/records/new-drawing';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { launchHeadless } from '../tools/browser-harness';
import { serveBytes, startPageServer } from '../tools/browser-page-server';
import { openEditor } from '../tools/editor-page-driver';
import { idle, typeAnswers, viewSettled } from '../tools/app-driver';
import { entityRun, gridDrawing, MB, SAMPLES, sampleFiles, withFreshHandles } from './dxf-drawings';
import { existsSync, mkdirSync } from 'node:fs';

const SOURCE = 'ThisIsWhereTheChildrenLive__this_is_where_children_live.dxf';
const MOVED = 5000;
const MANY = 31_000;
const FEW = 1000;
const ROUNDS = 3;

interface Api {
  velmora: {
    run(t: string, args?: unknown): Promise<void>;
    setSelection(handles: readonly string[], mode: 'replace'): void;
    busyCommand: string | null;
    request: { prompt: string } | null;
    active: {
      name: string;
      selection: string[];
      space: string;
      cameras: Map<string, { cx: number; cy: number; scale: number }>;
      doc: { blocks: Map<string, { entities: { handle: string }[] }> };
    } | null;
    view: {
      camera(): { cx: number; cy: number; scale: number };
      requestRender(): void;
      raf?: number;
      dirty?: boolean;
      isInteracting: boolean;
      renderer: { gl: WebGL2RenderingContext };
    };
    ui: {
      opener: {
        openFile(name: string, bytes: Uint8Array, source: string): Promise<boolean>;
        drawings: {
          name: string;
          gen: number;
          space: string;
          spaceEdits(space: string): { baseGen: number };
        }[];
        activate(d: unknown): void;
        active: Api['velmora']['active'];
      };
    };
  };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

/** The page fetches the drawing from a loopback server and opens it as a chosen file would be. */
async function openBytes(page: Page, bytes: Uint8Array, name: string): Promise<void> {
  const files = await serveBytes(bytes, name);
  const url = files.url;
  try {
    await page.evaluate(
      async ([u, n]) => {
        const b = new Uint8Array(await (await fetch(u!)).arrayBuffer());
        await (window as unknown as Api).velmora.ui.opener.openFile(n!, b, 'local');
      },
      [url, name],
    );
  } finally {
    files.close();
  }
  await idle(page, 300_000);
  await viewSettled(page, 300_000);
}

/** The small drawing takes the large one's view (its own saved view shows another place). */
async function sameView(page: Page, from: string, to: string): Promise<void> {
  await activate(page, from);
  await fullPicture(page);
  const cam = await page.evaluate(() => (window as unknown as Api).velmora.view.camera());
  await activate(page, to);
  await page.evaluate((c) => {
    const v = (window as unknown as Api).velmora;
    const s = v.ui.opener.active!;
    s.cameras.set(s.space, c);
    v.view.requestRender();
  }, cam);
  await fullPicture(page);
}

function activate(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => {
    const o = (window as unknown as Api).velmora.ui.opener;
    o.activate(o.drawings.find((d) => d.name === n));
  }, name);
}

function modelHandles(page: Page, n: number): Promise<string[]> {
  return page.evaluate(
    ([space, k]) =>
      (window as unknown as Api).velmora
        .active!.doc.blocks.get(space as string)!
        .entities.slice(0, k as number)
        .map((e) => e.handle),
    [MODEL_SPACE, n] as const,
  );
}

/**
 * Milliseconds from the Enter that ends the command line's last answer until the command has
 * ended and the page has drawn the frame it asked for.
 */
async function timedEnter(page: Page, until: 'drawn' | string): Promise<number> {
  await page.locator('.cl-input').focus();
  const t0 = Date.now();
  await page.keyboard.press('Enter');
  if (until === 'drawn')
    await page.waitForFunction(
      () => {
        const v = (window as unknown as Api).velmora;
        return v.busyCommand === null && !v.view.raf && !v.view.dirty;
      },
      undefined,
      { timeout: 120_000, polling: 'raf' },
    );
  else
    await page.waitForFunction(
      (p) => {
        const v = (window as unknown as Api).velmora;
        return v.request?.prompt.startsWith(p) === true && !v.view.raf && !v.view.dirty;
      },
      until,
      { timeout: 120_000, polling: 'raf' },
    );
  await drawn(page);
  const ms = Date.now() - t0;
  return ms;
}

/**
 * Waits until the GPU has drawn what the page gave it: a read of one pixel, outside the frame
 * loop, returns only then.
 */
function drawn(page: Page): Promise<void> {
  return page.evaluate(() => {
    const gl = (window as unknown as Api).velmora.view.renderer.gl;
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  });
}

/** The full picture is on screen: no frame due, no lighter one pending, and the last drawn. */
async function fullPicture(page: Page): Promise<void> {
  await viewSettled(page, 120_000);
  await page.waitForFunction(
    () => !(window as unknown as Api).velmora.view.isInteracting,
    undefined,
    {
      timeout: 120_000,
    },
  );
  await viewSettled(page, 120_000);
  await drawn(page);
}

/** With KELVO_SHOTS set, the page as it is now, once for each name. */
const shots = new Set<string>();
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.KELVO_SHOTS;
  const label = `${await page.evaluate(() => (window as unknown as Api).velmora.active?.name)}-${name}`;
  if (!dir || shots.has(label)) return;
  shots.add(label);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/edit-cost-${label}.png` });
}

/**
 * Every drawing's scene has taken in its edits: the rebuild a past edit put off (12 s in a large
 * drawing) would otherwise land inside whichever timed step comes next.
 */
async function scenesCaughtUp(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as unknown as Api).velmora.ui.opener.drawings.every(
        (d) => d.spaceEdits(d.space).baseGen >= d.gen,
      ),
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  await fullPicture(page);
}

/** Selects as a pick does, with the highlight, and waits until that is on screen. */
async function select(page: Page, handles: string[]): Promise<void> {
  await page.evaluate(
    (hs) => (window as unknown as Api).velmora.setSelection(hs, 'replace'),
    handles,
  );
  await fullPicture(page);
}

async function moveAndUndo(page: Page, handles: string[], dx: number): Promise<[number, number]> {
  await scenesCaughtUp(page);
  await select(page, handles);
  await typeAnswers(page, ['MOVE', '0,0']);
  await page.keyboard.type(`${dx},0`);
  const move = await timedEnter(page, 'drawn');
  await shot(page, 'moved');
  await fullPicture(page);
  await shot(page, 'moved-full');
  await page.keyboard.type('U');
  const undo = await timedEnter(page, 'drawn');
  await fullPicture(page);
  return [move, undo];
}

async function copyPrompt(page: Page, handles: string[]): Promise<number> {
  await scenesCaughtUp(page);
  await select(page, handles);
  await page.keyboard.type('COPY');
  const ms = await timedEnter(page, '기준점 지정');
  await page.keyboard.press('Escape');
  await idle(page);
  await fullPicture(page);
  return ms;
}

it.skipIf(!existsSync(SAMPLES))('edit cost against the drawing size', async () => {
  const run = entityRun(sampleFiles().find((s) => s.name === SOURCE)!.bytes)!;
  const bigBytes = withFreshHandles(gridDrawing(run, 50 * MB));
  const big = readDrawing(bigBytes, 'big.dxf');
  const model = big.blocks.get(MODEL_SPACE)!;
  const total = model.entities.length;
  model.entities = model.entities.slice(0, MOVED);
  const smallBytes = writeDxf(ensureStandardRecords(big), { version: 'AC1015' }).data;

  const server = await startPageServer();
  const hb = await launchHeadless();
  try {
    const page = await openEditor(hb, server, { width: 1000, height: 700 });
    await openBytes(page, smallBytes, 'small.dxf');
    await openBytes(page, bigBytes, 'big.dxf');
    await sameView(page, 'big.dxf', 'small.dxf');
    await activate(page, 'big.dxf');
    const moved = await modelHandles(page, MOVED);
    const many = await modelHandles(page, MANY);
    const few = many.slice(0, FEW);
    const lines = [
      `\nedits in the editor page: a ${(bigBytes.length / MB).toFixed(1)} MB drawing of ${total} objects ` +
        `(copies of ${SOURCE.slice(0, 28)}… in a grid) against one of its first ${MOVED}, software renderer`,
    ];
    const ratios = { move: [] as number[], undo: [] as number[], copy: [] as number[] };
    for (let r = 0; r < ROUNDS; r++) {
      await activate(page, 'small.dxf');
      await fullPicture(page);
      const [ms, us] = await moveAndUndo(page, moved, 10 + r);
      await activate(page, 'big.dxf');
      await fullPicture(page);
      const [mb, ub] = await moveAndUndo(page, moved, 10 + r);
      const cf = await copyPrompt(page, few);
      const cm = await copyPrompt(page, many);
      ratios.move.push(mb / ms);
      ratios.undo.push(ub / mb);
      ratios.copy.push(cm / cf);
      lines.push(
        `  round ${r + 1}: MOVE of ${MOVED}: ${ms} ms alone, ${mb} ms in the large drawing ` +
          `(×${(mb / ms).toFixed(2)}); its U ${ub} ms (×${(ub / mb).toFixed(2)} the edit; ${us} ms alone); ` +
          `COPY to its first prompt: ${cf} ms with ${FEW}, ${cm} ms with ${many.length} selected (×${(cm / cf).toFixed(2)})`,
      );
    }
    const verdict = (xs: number[], goal: number) =>
      `median ×${median(xs).toFixed(2)} (goal at most ×${goal}: ${median(xs) <= goal ? 'met' : 'not met'})`;
    lines.push(
      `  MOVE large/alone ${verdict(ratios.move, 1.5)}; U/MOVE ${verdict(ratios.undo, 1.2)}; ` +
        `COPY ${MANY}/${FEW} ${verdict(ratios.copy, 1.5)}`,
    );
    console.log(lines.join('\n'));
  } finally {
    await hb.close();
    await server.close();
  }
});
