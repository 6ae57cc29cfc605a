// ENTMAKE of 1,000 circles and 1,000 labels in one LISP program at the command prompt, against
// committing the same 2,000 records in one edit, the floor of what the drawing itself costs
// (goal: at most 5×). Measured on a bare controller, where only the LISP machine and the journal
// run, both as the test runner loads the modules and from a built bundle of them, and in the
// editor page in headless Chromium, where every commit also reaches the picture, the pickers and
// the shell as a drafter's does. Each run starts on a fresh drawing made before the clock.
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { collect } from './collect';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { it } from 'vitest';
import type { EntityRecord } from '../core/document/entities';
import { launchHeadless } from '../tools/browser-harness';
import { startPageServer } from '../tools/browser-page-server';
import { newDrawing, openEditor } from '../tools/editor-page-driver';
import { idle, viewSettled } from '../tools/app-driver';
import { runRounds } from './harness';
import { COUNT, PROGRAM, bareControllerCases } from './lisp-entmake-cases';

const TITLE = `${2 * COUNT} entities (${COUNT} circles, ${COUNT} labels)`;
const ROOT = resolve(__dirname, '..');

// Each run's fresh drawing is made just before the clock starts, still in the young generation:
// a scavenge first moves it out, so the run copies only what it made itself, not its setup.
const startAlike = { before: () => collect({ type: 'minor' }) };

it('ENTMAKE of many entities on a bare controller', async () => {
  const { floor, entmake } = await bareControllerCases();
  await runRounds(`${TITLE}, bare controller`, floor, [entmake], {
    rounds: 15,
    warmup: 3,
    ...startAlike,
  });
});

// The test runner loads modules through its own transform, which turns every imported name into
// a property read of a module object kept as a slow dictionary, and hot loops pay for each; the
// same cases from a bundle Vite builds run the code as the page and the desktop host do.
it('ENTMAKE of many entities on a bare controller, from a built bundle', async () => {
  const out = resolve(ROOT, `node_modules/.cache/kelvo-bench-entmake-${process.pid}`);
  mkdirSync(out, { recursive: true });
  try {
    await build({
      configFile: false,
      root: ROOT,
      logLevel: 'silent',
      build: {
        outDir: out,
        emptyOutDir: true,
        minify: false,
        target: 'node20',
        ssr: resolve(ROOT, 'bench/lisp-entmake-cases.ts'),
        rollupOptions: { output: { entryFileNames: 'cases.mjs' } },
      },
    });
    const bundle = (await import(
      /* @vite-ignore */ pathToFileURL(resolve(out, 'cases.mjs')).href
    )) as typeof import('./lisp-entmake-cases');
    const { floor, entmake } = await bundle.bareControllerCases();
    await runRounds(`${TITLE}, bare controller, built bundle`, floor, [entmake], {
      rounds: 15,
      warmup: 3,
      ...startAlike,
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 300_000);

interface PageApi {
  velmora: {
    inputFilters: Iterable<{ name: string; input(text: string): boolean }>;
    cmd: { print(text: string, style?: string): void };
    active: {
      doc: { blocks: Map<string, { entities: EntityRecord[] }> };
      journal: {
        newHandle(): string;
        commit(step: { label: string; ops: unknown[] }): void;
      };
    };
  };
}

/** The program typed as one line, timed in the page until its last value is echoed. */
function runProgram(page: Page): Promise<number> {
  return page.evaluate(
    ([program, count]) =>
      new Promise<number>((resolve, reject) => {
        const v = (window as unknown as PageApi).velmora;
        const lisp = [...v.inputFilters].find((f) => f.name === 'lisp');
        if (!lisp) throw new Error('no LISP on the command line');
        const print = v.cmd.print;
        const t0 = performance.now();
        v.cmd.print = (text, style) => {
          print.call(v.cmd, text, style);
          const plain = text.replace(/[\u2066-\u2069]/g, '');
          if (plain === String(count) || plain.startsWith('; 오류')) {
            const ms = performance.now() - t0;
            v.cmd.print = print;
            const n = v.active.doc.blocks.get('*MODEL_SPACE')!.entities.length;
            if (n === 2 * count) resolve(ms);
            else reject(new Error(`made ${n} entities: ${plain}`));
          }
        };
        lisp.input(program!);
      }),
    [PROGRAM.replace(/\n\s*/g, ' '), COUNT] as const,
  );
}

/** The records committed in one edit in the page, timed there. */
function commitRecords(page: Page, records: string): Promise<number> {
  return page.evaluate((text) => {
    const j = (window as unknown as PageApi).velmora.active.journal;
    const list = JSON.parse(text) as { handle: string }[];
    const t0 = performance.now();
    for (const e of list) e.handle = j.newHandle();
    j.commit({
      label: 'ENTMAKE',
      ops: list.map((entity) => ({ kind: 'add', block: '*MODEL_SPACE', entity })),
    });
    return performance.now() - t0;
  }, records);
}

it('ENTMAKE of many entities in the editor page', async () => {
  const [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  try {
    const page = await openEditor(hb, server);
    // The last run's picture settles before the next drawing is made.
    const fresh = async () => {
      await viewSettled(page, 300_000);
      await newDrawing(page, [-10, -10, COUNT * 10, 100]);
      await idle(page);
    };
    await fresh();
    await runProgram(page);
    // Plain records as a command hands them over: the packed arrays of these kinds are none.
    const records = await page.evaluate(() =>
      JSON.stringify(
        (window as unknown as PageApi).velmora.active.doc.blocks
          .get('*MODEL_SPACE')!
          .entities.map((e) => ({ ...e, handle: '', owner: undefined })),
      ),
    );
    await runRounds(
      `${TITLE}, editor page`,
      {
        name: 'the same records in one edit',
        prepare: fresh,
        run: () => commitRecords(page, records),
        timesItself: true,
        units: 2 * COUNT,
        unitName: 'entities',
      },
      [
        {
          name: 'ENTMAKE in one LISP program',
          prepare: fresh,
          run: () => runProgram(page),
          timesItself: true,
          units: 2 * COUNT,
          unitName: 'entities',
          goal: 5,
        },
      ],
      { rounds: 7, warmup: 2 },
    );
  } finally {
    await hb.close();
    await server.close();
  }
});
