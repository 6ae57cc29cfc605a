// External DWG drawings as a drafter meets them: opened through "열기…" in the host's window,
// edited with typed points and a pick on the screen, saved through the native dialog in every
// target format, closed and opened again; the files read back in Node. A failed step leaves the
// command-line history and a screenshot beside the other shots.
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import type { LineEntity } from '../core/document/entities';
import type { DesktopWindow } from '../desktop/desktop-window';
import type { SaveDialogRequest } from '../desktop/native-save';
import { readDrawing } from '../io/read-drawing';
import {
  downscaled,
  hasXvfb,
  history,
  idle,
  openThroughChooser,
  pixelDifference,
  recordedStep,
  saveAsThroughDialog,
  screenOf,
  checkHeadfulWindow,
  typeAnswers,
  typeCommand,
  waitSaved,
  openJourneyWindow,
  viewSettled,
} from './app-driver';
import {
  JOURNEY_TARGETS,
  everyEntityKept,
  journeyEdit,
  lineAt,
  typedStep,
  type Extents,
  type JourneyEdit,
} from './dwg-journey-checks';
import { sampleNames, samplesDir } from '../io/test-samples';

/**
 * Builds the page once, opens it in one desktop window and takes that window through a fixed chain
 * of steps for each sample DWG. The steps hand results on: opening yields the extents and the
 * picture, the extents size the typed edit, and the edit says which lines the saved files must
 * hold. Their order therefore cannot be changed freely. Each outcome is checked in the live page
 * through its global object, or from the file on disk by a reader running in Node. The window, the
 * page and the record of save dialogs are shared by the tests, so each one starts by closing what
 * is still open.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const DWG_DIR = samplesDir('dwg-external');
const DXF_SAMPLE =
  samplesDir('dxf-external') +
  'Minimal-intersection-two-squares__Minimal-intersection-two-squares.dxf';
const REFERENCES = new URL('./fixtures/dwg-journey/', import.meta.url).pathname;
const SAMPLES = sampleNames('dwg-external', '.dwg').sort();

const work = mkdtempSync(join(tmpdir(), 'kelvo-dwg-journey-'));
const distDir = join(work, 'page');
let win: DesktopWindow;
let page: Page;
/** The path the next native save dialog answers with, and what it was asked. */
let nextPath = '';
/**
 * Grows with each native save dialog for the whole run and is not reset, so checks compare its
 * length before and after a command instead of expecting a fixed count.
 */
const asked: SaveDialogRequest[] = [];

/**
 * Only the part of the page's global object that these checks touch, applied by a cast inside
 * evaluate. Nothing verifies it at run time: renaming one of these members in the application
 * shows up here as a failing evaluate, not as a type error.
 */
interface PageApi {
  velmora: {
    active: { selection: string[] } | null;
    ui: {
      opener: {
        active: {
          doc: DrawingDocument;
          scenes: Map<string, { bounds: Extents }>;
        } | null;
      };
    };
  };
}

beforeAll(async () => {
  await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  win = await openJourneyWindow(work, {
    // Stands in for the native dialog: it answers at once with whatever path was last put in
    // nextPath, so the path has to be set before the command that asks.
    dialog: async (_w, request) => {
      asked.push(request);
      return { canceled: false, filePath: nextPath };
    },
  });
  page = win.page;
  await page.locator('.start-page').waitFor();
}, 180_000);
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the window existed, and a failing
  // close is ignored so that it does not hide the test's own result.
  await win?.context.close().catch(() => undefined);
});

/** The view's fit of extents, for the framing checks. */
interface FitApi {
  velmora: { view: { fitInset(): number; spaceBounds(shownOnly: boolean): Extents | null } };
}

const tabs = () => page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
const activeTab = () =>
  page.evaluate(() => document.querySelector('.file-tab.doc.active')?.textContent ?? '');

/**
 * Takes the tab count first and then waits for exactly one more, which is what tells a newly
 * opened drawing from one that was there before. With 2 tabs open it waits for 3. The idle wait
 * comes after that, because a tab can appear while work on the drawing still goes on.
 */
async function openFile(path: string): Promise<void> {
  const before = await tabs();
  await openThroughChooser(page, path);
  await page.waitForFunction(
    (n) => document.querySelectorAll('.file-tab.doc').length === n,
    before + 1,
    {
      timeout: 90_000,
    },
  );
  await idle(page, 90_000);
}

/**
 * Answers no question about unsaved changes, so it suits a drawing that has just been saved or was
 * not touched; otherwise closeEverything is the one to use.
 */
async function closeActive(): Promise<void> {
  const before = await tabs();
  await typeCommand(page, 'CLOSE');
  await page.waitForFunction(
    (n) => document.querySelectorAll('.file-tab.doc').length === n,
    before - 1,
  );
}

/** Model-space bounds of the active drawing's scene. */
const bounds = () =>
  page.evaluate(
    () =>
      (window as unknown as PageApi).velmora.ui.opener.active!.scenes.get('*MODEL_SPACE')!.bounds,
  );

/** For each expected line: the handle of a model-space LINE of the active drawing at its place. */
function linesFound(want: LineEntity[]): Promise<(string | null)[]> {
  // The function runs in the page and cannot see Node variables, so the expected lines travel as
  // its argument. The answer keeps their order, with null where nothing matched.
  return page.evaluate((want) => {
    const doc = (window as unknown as PageApi).velmora.ui.opener.active!.doc;
    const es = doc.blocks.get('*MODEL_SPACE')!.entities as unknown as (LineEntity & {
      type: string;
    })[];
    return want.map((w) => {
      // The tolerance grows with the coordinates, as doubles lose absolute precision far from the
      // origin: at x = 500,000 it is 0.0005, and near the origin it stays at 1e-9. Start and end
      // must match in that order, so a reversed line does not count.
      const t = 1e-9 * Math.max(1, Math.abs(w.start.x), Math.abs(w.end.y));
      const n = (a: number, b: number) => Math.abs(a - b) <= t;
      const hit = es.find(
        (l) =>
          l.type === 'LINE' &&
          n(l.start.x, w.start.x) &&
          n(l.start.y, w.start.y) &&
          n(l.end.x, w.end.x) &&
          n(l.end.y, w.end.y),
      );
      return hit?.handle ?? null;
    });
  }, want);
}

const selection = () =>
  page.evaluate(() => (window as unknown as PageApi).velmora.active?.selection ?? []);

/**
 * Clicks on long LINEs of shown layers, well inside the view, until one of them alone is
 * selected; answers its handle.
 */
async function pickSomeLine(doc: DrawingDocument): Promise<string> {
  const box = (await page.locator('.view-area canvas').first().boundingBox())!;
  // Keeps clicks 40 pixels off three edges and 160 off the bottom. A point outside is skipped
  // without a click and does not use up an attempt.
  const inside = (p: { x: number; y: number }) =>
    p.x > box.x + 40 &&
    p.x < box.x + box.width - 40 &&
    p.y > box.y + 40 &&
    p.y < box.y + box.height - 160;
  // Layer names are compared without regard to case, and a layer missing from the table counts as
  // shown.
  const shown = (layer: string) => {
    const l = [...doc.layers.values()].find((x) => x.name.toUpperCase() === layer.toUpperCase());
    return !l || (!l.off && !l.frozen);
  };
  const lines = doc.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e) => e.type === 'LINE' && shown(e.layer)) as unknown as LineEntity[];
  const len = (l: LineEntity) => Math.hypot(l.end.x - l.start.x, l.end.y - l.start.y);
  // Longest first, so the limited number of clicks goes to the lines that offer the most length to
  // hit.
  lines.sort((a, b) => len(b) - len(a));
  let tried = 0;
  for (const l of lines.slice(0, 400)) {
    // Tries the middle and then two points off it, since another entity may cross or cover the
    // line at one of them. On a line from x = 0 to x = 100 these are 50, 35 and 65.
    for (const t of [0.5, 0.35, 0.65]) {
      const x = l.start.x + (l.end.x - l.start.x) * t;
      const y = l.start.y + (l.end.y - l.start.y) * t;
      const p = await screenOf(page, x, y);
      if (!inside(p)) continue;
      // Counts real clicks over all lines together: after 40 failed ones the search gives up
      // instead of using the test's whole time limit.
      if (++tried > 40) throw new Error('no LINE could be picked alone');
      await page.mouse.move(p.x, p.y, { steps: 3 });
      await page.mouse.click(p.x, p.y);
      await viewSettled(page);
      const sel = await selection();
      // The handle comes from the copy read in Node and the selection from the page, so this
      // comparison relies on both readings giving an entity the same handle. A click that selects
      // a neighbour, or several entities, is refused.
      if (sel.length === 1 && sel[0] === l.handle) return l.handle;
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
    }
  }
  throw new Error('no LINE could be picked alone');
}

/** Closes every drawing a failed step may have left open, dropping its changes. */
async function closeEverything(): Promise<void> {
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  while ((await tabs()) > 0) {
    const before = await tabs();
    // Not awaited on purpose: CLOSE may not finish until its question about unsaved changes is
    // answered, and the answer is only given further down. Awaiting it here could block for good.
    void page
      .evaluate(() =>
        (window as unknown as { velmora: { run(c: string): Promise<void> } }).velmora.run('CLOSE'),
      )
      .catch(() => undefined);
    const discard = page.getByRole('button', { name: '저장 안 함' });
    // Either the discard button appears and is clicked, or the tab goes away without a question.
    // Both outcomes are allowed to time out quietly, because the wait that follows is the one that
    // decides whether the drawing really closed.
    await Promise.race([
      discard.click({ timeout: 5000 }).catch(() => undefined),
      page.waitForFunction((n) => document.querySelectorAll('.file-tab.doc').length < n, before, {
        timeout: 5000,
      }),
    ]).catch(() => undefined);
    await page.waitForFunction(
      (n) => document.querySelectorAll('.file-tab.doc').length < n,
      before,
    );
  }
  await idle(page);
}

/** The auto-save copy of the drawing saved under the name, from the page's object store. */
async function recoveryCopy(
  name: string,
): Promise<{ format: string; version: string; data: Uint8Array }> {
  // An IndexedDB failure resolves to null instead of rejecting, so a database that cannot be
  // opened and a missing record end in the same error below.
  const r = await page.evaluate(
    (name) =>
      new Promise<{ format: string; version: string; b64: string } | null>((resolve) => {
        const req = indexedDB.open('velmora-recovery', 1);
        req.onerror = () => resolve(null);
        req.onsuccess = () => {
          const all = req.result.transaction('docs').objectStore('docs').getAll();
          all.onsuccess = () => {
            type Rec = { name: string; format: string; version: string; savedAt: number };
            const recs = (all.result as (Rec & { data: Uint8Array })[]).filter(
              (x) => x.name === name,
            );
            req.result.close();
            // Several copies can carry the same name; the newest by save time is taken.
            const last = recs.sort((a, b) => b.savedAt - a.savedAt)[0];
            if (!last) return resolve(null);
            let bin = '';
            // Bytes go back to Node as base64 text. They are turned into characters 32,768 at a
            // time because spreading a large array into one call can exceed the engine's argument
            // limit; 70,000 bytes take three rounds.
            for (let i = 0; i < last.data.length; i += 0x8000)
              bin += String.fromCharCode(...last.data.subarray(i, i + 0x8000));
            resolve({ format: last.format, version: last.version, b64: btoa(bin) });
          };
        };
      }),
    name,
  );
  if (!r) throw new Error(`no auto-save copy of ${name}`);
  return {
    format: r.format,
    version: r.version,
    data: new Uint8Array(Buffer.from(r.b64, 'base64')),
  };
}

/** The view without the command line and notices, once two pictures in a row agree. */
async function settledViewShot(): Promise<Buffer> {
  // Starts from an empty buffer, which no picture equals, so at least two shots are taken. The
  // comparison and the result use the reduced picture, not the full screenshot. After eight rounds
  // without agreement the latest one is returned.
  let last: Buffer = Buffer.alloc(0);
  for (let i = 0; i < 8; i++) {
    await viewSettled(page);
    const shot = await page
      .locator('.view-area')
      .screenshot({ style: '.cmdline, .toast-wrap { visibility: hidden !important; }' });
    const small = await downscaled(page, shot, 360);
    if (small.equals(last)) break;
    last = small;
  }
  return last;
}

/** Saves through SAVEAS's dialog, the host's dialog answering with the path. */
async function saveAs(label: string, path: string): Promise<void> {
  nextPath = path;
  await saveAsThroughDialog(page, label);
}

/**
 * A DWG file begins with its version as six ASCII characters, such as AC1015 for R2000, so the
 * header tells the format without parsing the drawing.
 */
const fileVersion = (path: string) => readFileSync(path).subarray(0, 6).toString('latin1');

function fixed(v: number, step: number): string {
  // Writes as many decimals as the step has: a step of 0.01 gives two, while a step of 10 would
  // give minus one, which is raised to zero.
  return v.toFixed(Math.max(0, -Math.round(Math.log10(step))));
}

/** The typed form of the edit, and the edit with exactly the typed values. */
function typedEdit(
  original: DrawingDocument,
  ext: Extents,
  pick?: string,
): { edit: JourneyEdit; step: number } {
  const step = typedStep(ext);
  const edit = journeyEdit(original, ext, () => '', pick);
  const snap = (p: { x: number; y: number; z: number }) => ({
    x: Number(fixed(p.x, step)),
    y: Number(fixed(p.y, step)),
    z: p.z,
  });
  // The expected line is rounded through the same text that is typed into the command line.
  // Without this the comparison would fail by the digits lost in typing, as 12.3456 is typed as
  // 12.35 at a step of 0.01.
  edit.line.start = snap(edit.line.start);
  edit.line.end = snap(edit.line.end);
  return { edit, step };
}

describe('external DWG drawings in the editor', () => {
  it.each(SAMPLES)(
    '%s: opened, edited, saved in six formats and opened again',
    async (name) => {
      const base = name.replace(/\.dwg$/i, '');
      const folder = join(work, base);
      mkdirSync(folder, { recursive: true });
      const step = (what: string, run: () => Promise<void>) =>
        recordedStep(page, SHOTS, `dwg-journey-${base}`, what, run);
      // Read from the untouched sample, not from the page, so it stays an unedited baseline for
      // picking, for the expected edit and for the final comparison.
      const original = readDrawing(new Uint8Array(readFileSync(join(DWG_DIR, name))), name);
      await closeEverything();
      let ext: Extents = { minX: 0, minY: 0, maxX: 0, maxY: 0 };
      let viewShot: Buffer = Buffer.alloc(0);
      let edit!: JourneyEdit;
      let unit = 1;

      await step('open through the file chooser', async () => {
        // A working copy: the desktop window's QSAVE writes back to the file it opened. The
        // samples are read-only; the drafter's own copy is not.
        copyFileSync(join(DWG_DIR, name), join(folder, name));
        chmodSync(join(folder, name), 0o644);
        await openFile(join(folder, name));
        const line = (await history(page)).findLast((l) => l.includes(name));
        expect(line).toMatch(/객체 [\d,]+개/);
        // The count is printed with thousands separators, so "1,234" has to lose its comma before
        // it becomes 1234.
        const count = Number(line!.match(/객체 ([\d,]+)개/)![1]!.replace(/,/g, ''));
        expect(count).toBeGreaterThan(0);
        ext = await bounds();
        // Framed: to the saved view where it shows the drawing, else to the extents of what is
        // drawn, centred in the part of the view that the command line leaves.
        const box = (await page.locator('.view-area canvas').first().boundingBox())!;
        const fit = await page.evaluate(() => {
          const v = (window as unknown as FitApi).velmora.view;
          return { inset: v.fitInset(), drawn: v.spaceBounds(true)! };
        });
        // Compares a drawing point with the middle of the canvas after taking the inset off the
        // bottom, within 3 pixels. For a canvas 800 high and an inset of 100 the middle lies 350
        // below the top. The saved view is tested with no inset, the fitted extents with the one
        // the view reports.
        const centred = async (x: number, y: number, inset: number) => {
          const p = await screenOf(page, x, y);
          const mid = { x: box.x + box.width / 2, y: box.y + (box.height - inset) / 2 };
          return Math.hypot(p.x - mid.x, p.y - mid.y) < 3;
        };
        const vp = original.vports.find((v) => v.name.toUpperCase() === '*ACTIVE');
        const onSaved = vp ? await centred(vp.center.x, vp.center.y, 0) : false;
        if (!onSaved) {
          const d = fit.drawn;
          expect(await centred((d.minX + d.maxX) / 2, (d.minY + d.maxY) / 2, fit.inset)).toBe(true);
          // Two opposite corners are enough to show that the whole rectangle fits. The extra pixel
          // on each side absorbs rounding.
          for (const [x, y] of [
            [d.minX, d.minY],
            [d.maxX, d.maxY],
          ]) {
            const p = await screenOf(page, x!, y!);
            expect(p.x).toBeGreaterThanOrEqual(box.x - 1);
            expect(p.x).toBeLessThanOrEqual(box.x + box.width + 1);
            expect(p.y).toBeGreaterThanOrEqual(box.y - 1);
            expect(p.y).toBeLessThanOrEqual(box.y + box.height - fit.inset + 1);
          }
        }
        // Moves the pointer to the window's corner so that no hover effect gets into the picture,
        // which is taken now because the reference shows the drawing before any edit.
        await page.mouse.move(2, 2);
        viewShot = await settledViewShot();
        writeFileSync(join(SHOTS, `dwg-journey-${base}.png`), viewShot);
      });

      await step('LINE between typed points and MOVE of a picked LINE', async () => {
        const typed = typedEdit(original, ext);
        unit = typed.step;
        const { start: a, end: b } = typed.edit.line;
        // The '#' marks the second point as absolute, matching the expected end, and the empty
        // answer ends the command after one segment.
        await typeCommand(
          page,
          'LINE',
          `${fixed(a.x, unit)},${fixed(a.y, unit)}`,
          `#${fixed(b.x, unit)},${fixed(b.y, unit)}`,
          '',
        );
        expect((await linesFound([typed.edit.line]))[0]).not.toBeNull();
        // The edit is worked out again once a line has been picked, now with that line as the one
        // to move. The new LINE must come out the same both times, since it has already been
        // drawn.
        edit = typedEdit(original, ext, await pickSomeLine(original)).edit;
        expect(edit.line).toEqual(typed.edit.line);
        // MOVE acts on the line that the pick left selected, so nothing may clear the selection in
        // between. The same handle at the new place proves that the entity was moved, not
        // replaced.
        await typeCommand(page, 'MOVE', '0,0', `@${fixed(edit.dx, unit)},${fixed(edit.dy, unit)}`);
        expect(await linesFound([edit.after])).toEqual([edit.before.handle]);
        expect(await activeTab()).toContain(' *');
      });

      await step('the auto-save copy in the quick-save format', async () => {
        await typeCommand(page, 'AUTOSAVENOW');
        const copy = await recoveryCopy(name);
        expect([copy.format, copy.version]).toEqual(['dwg', 'AC1015']);
        const doc = readDrawing(copy.data, name);
        expect(doc.blocks.get('*MODEL_SPACE')!.entities.some((e) => lineAt(e, edit.after))).toBe(
          true,
        );
      });

      await step('QSAVE keeps DWG, as R2000, written back to the file it opened', async () => {
        const path = join(folder, name);
        const before = asked.length;
        // The length of the history before the command lets the wait tell this save's message from
        // those of earlier saves.
        const said = (await history(page)).length;
        await typeAnswers(page, ['QSAVE']);
        await waitSaved(page, said);
        expect(asked).toHaveLength(before);
        expect(fileVersion(path)).toBe('AC1015');
      });

      const saved: string[] = [];
      await step('SAVEAS in every target format', async () => {
        for (const t of JOURNEY_TARGETS) {
          const path = join(folder, `${base}-${t.version}.${t.format}`);
          await saveAs(t.label, path);
          // A DWG shows its version in the first bytes; a DXF is parsed to learn it.
          if (t.format === 'dwg') expect(fileVersion(path), path).toBe(t.version);
          else expect(readDrawing(readFileSync(path), basename(path)).version).toBe(t.version);
          saved.push(path);
        }
        await closeActive();
      });

      await step('each file opened again', async () => {
        for (const path of saved) {
          await openFile(path);
          // The added LINE may have any handle, but the moved one must still carry its original
          // handle after the save and the reopening.
          expect(await linesFound([edit.line, edit.after]), basename(path)).toEqual([
            expect.any(String),
            edit.before.handle,
          ]);
          await closeActive();
          const back = readDrawing(new Uint8Array(readFileSync(path)), basename(path));
          const model = back.blocks.get('*MODEL_SPACE')!.entities;
          expect(model.some((e) => lineAt(e, edit.line))).toBe(true);
          // Compares with the unedited baseline, so the handle of the moved line is passed along
          // as the one entity that is expected to differ.
          expect(everyEntityKept(original, back, edit.before.handle), path).toEqual([]);
        }
      });

      await step('the view against its reference', async () => {
        const ref = join(REFERENCES, `${base}.png`);
        // A missing reference is written beside the shots, to be looked at before it is committed.
        if (!existsSync(ref)) {
          writeFileSync(join(SHOTS, `dwg-journey-${base}.reference.png`), viewShot);
          throw new Error(`no reference picture at ${ref}`);
        }
        expect(await pixelDifference(page, viewShot, readFileSync(ref))).toBeLessThan(0.01);
      });
    },
    240_000,
  );

  it('QSAVE of an R12 DXF drawing writes it back to its file as R12 DXF, with no dialog', async () => {
    const name = basename(DXF_SAMPLE);
    // A working copy: the quick save writes back to the file it opened.
    const folder = join(work, 'dxf-qsave');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, name);
    copyFileSync(DXF_SAMPLE, path);
    chmodSync(path, 0o644);
    await recordedStep(page, SHOTS, 'dwg-journey-dxf-qsave', 'QSAVE of a DXF drawing', async () => {
      await closeEverything();
      await openFile(path);
      const ext = await bounds();
      const { edit, step } = typedEdit(readDrawing(new Uint8Array(readFileSync(path)), name), ext);
      const { start: a, end: b } = edit.line;
      await typeCommand(
        page,
        'LINE',
        `${fixed(a.x, step)},${fixed(a.y, step)}`,
        `#${fixed(b.x, step)},${fixed(b.y, step)}`,
        '',
      );
      const before = asked.length;
      const said = (await history(page)).length;
      await typeAnswers(page, ['QSAVE']);
      await waitSaved(page, said);
      expect(asked).toHaveLength(before);
      // AC1009 is the version code of R12: the quick save must keep the file's own version and not
      // raise it to a newer one.
      expect(readDrawing(new Uint8Array(readFileSync(path)), name).version).toBe('AC1009');
      await closeActive();
      await openFile(path);
      expect((await linesFound([edit.line]))[0]).not.toBeNull();
      await closeActive();
    });
  });

  if (!hasXvfb()) console.warn('No Xvfb here: the headful window check is skipped.');
  // The same host in a real window on a virtual display: the frame around the drawing.
  it.skipIf(!hasXvfb())(
    'shows a DWG drawing in the window with its title bar, ribbon, tabs and status bar',
    async () => {
      // Opens a separate window with its own profile folder, but shows the page that beforeAll
      // built, so it cannot run without that build.
      await checkHeadfulWindow({
        distDir,
        profileDir: join(work, 'profile-headful'),
        file: join(DWG_DIR, SAMPLES[0]!),
        shot: join(SHOTS, 'dwg-journey-window.png'),
        settle: (p) => viewSettled(p),
      });
    },
  );
});
