/*
 * Drives the live compare in a real headless browser; the tests share one browser and one page
 * server, and each opens a fresh page. The first suite edits one of two equal drawings and runs a
 * compare session from the page's own module; the second starts the compare by command and judges
 * it by the colours on screen and the clouds. File contents cross from Node into the page as
 * base64, and plain data comes back, so sessions and scenes stay in the page. Drawing goes on in
 * the background, so screen reads wait for the view to settle or poll.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppShell } from '../../app/shell/app-shell';
import type { EditorController } from '../../editor/controller';
import { samplesDir } from '../../io/test-samples';
import type * as Session from './compare-session';
import {
  pictureDrawing,
  picture,
  cloudsRound,
  linkPictureFiles,
  SHEET_PAGE_BOX,
  sheetPage,
  sheetPdf,
} from './compare-test-fixtures';
import { idle, patchesAtScreen, screenOf, typeCommand, viewSettled } from '../../tools/app-driver';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
// ImageMagick's own binary: a stand-in of the same name may come first on the path.
const CONVERT = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';
/**
 * Opened twice under two names, so the one difference is the edit the test makes.
 */
const SAMPLE = samplesDir('dxf-external') + 'NestTest__NestTest.dxf';

type Page$ = { velmora: EditorController & { ui: AppShell } };

let hb: HeadlessBrowser;
let server: PageServer;
beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** The sample in two tabs; the second, active one gets its first object moved. */
async function twoTabs(): Promise<Page> {
  const page = await hb.context.newPage();
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  // Arguments of page.evaluate are serialised on their way into the page, so the bytes travel as a
  // base64 string and are rebuilt there.
  const b64 = readFileSync(SAMPLE).toString('base64');
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const ui = (window as unknown as Page$).velmora.ui;
    // Awaited one after the other, because the file opened last is the active tab, the one the
    // test edits.
    await ui.openFiles([new File([bytes], 'plan.dxf')]);
    await ui.openFiles([new File([bytes], 'plan-edited.dxf')]);
  }, b64);
  return page;
}

describe('the live compare in the editor', () => {
  it('recolours the drawing, shows the compared objects from the engine and clouds the change', async () => {
    const page = await twoTabs();
    const r = await page.evaluate(async () => {
      const app = (window as unknown as Page$).velmora;
      const opener = app.ui.opener!;
      const st = opener.active!;
      const other = opener.drawings.find((d) => d !== st)!;
      const block = [...st.doc.blocks.entries()].find(([n]) => n.toUpperCase() === '*MODEL_SPACE')!;
      const e = block[1].entities[0]!;
      // A clone, since the edit carries both the old and the new record and the old one must stay
      // as it was.
      const moved = structuredClone(e) as unknown as Record<string, unknown>;
      // Which of these fields exist depends on the object's type; adding 40 to x in those that do
      // shifts the object without reshaping it.
      for (const k of ['start', 'end', 'center', 'insert', 'position']) {
        const p = moved[k] as { x: number } | undefined;
        if (p) p.x += 40;
      }
      const verts = moved['verts'] as Float64Array | undefined;
      if (verts) for (let i = 0; i < verts.length; i += 3) verts[i] += 40;
      st.session!.commit({
        label: 'MOVE',
        ops: [{ kind: 'modify', block: block[0], before: e, after: moved } as never],
      });
      // the page's own module loader, out of reach of the test's transform
      const load = new Function('u', 'return import(u)') as (u: string) => Promise<typeof Session>;
      const mod = await load('/commands/compare/compare-session.ts');
      const host = mod.compareHostOf(app)!;
      const scene = other.scenes.get('*MODEL_SPACE')!;
      const boxes = new Map([...scene.entities].map((b) => [b.handle, b]));
      const session = new mod.CompareSession(host, st, {
        name: other.name,
        doc: other.doc,
        bounds: scene.bounds,
        boxes,
        size: other.size,
        workerDocId: other.docId,
        open: other,
      });
      const result = session.compare();
      session.install();
      const seen: Float32Array[] = [];
      const renderer = host.view.renderer as unknown as { setStyles: (w: Float32Array) => void };
      const setStyles = renderer.setStyles.bind(renderer);
      // Records each style upload and still passes it on, so the scene is drawn as usual. The real
      // method was bound beforehand, as the wrapper takes its place on the object.
      renderer.setStyles = (w) => (seen.push(w), setStyles(w));
      // The compared drawing's own objects come from the engine's build.
      while (!session.cmpScene) await new Promise((res) => requestAnimationFrame(res));
      host.view.requestRender();
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
      renderer.setStyles = setStyles;
      // The session cannot be returned from evaluate, so it is parked on window for the closing
      // step further down.
      (window as unknown as { cmp: unknown }).cmp = session;
      const rgb = (w: Float32Array) =>
        [w[0], w[1], w[2]].map((v) => Math.round(v! * 255)).join(',');
      return {
        handle: e.handle,
        onlyCurrent: result.onlyCurrent,
        onlyCompare: result.onlyCompare,
        modified: result.modified,
        sets: session.sets.length,
        clouds: session.clouds.length,
        cmpFromEngine: !!session.cmpScene,
        firstColours: seen.slice(0, 6).map(rgb),
        extras: session.extraScenes().length,
        open: host.docs.includes(st),
      };
    });
    await page.screenshot({ path: `${SHOTS}/i119-compare.png` });
    // Both tabs were opened from the same bytes, so the moved object has one handle in both
    // drawings. It is expected three times: among the objects found only in the current drawing,
    // among those only in the compared one, and as a modified pair.
    expect(r).toMatchObject({
      onlyCurrent: [r.handle],
      onlyCompare: [r.handle],
      modified: [[r.handle, r.handle]],
      sets: expect.any(Number),
      cmpFromEngine: true,
      open: true,
    });
    expect(r.sets).toBeGreaterThanOrEqual(1);
    expect(r.clouds).toBeGreaterThanOrEqual(1);
    // the base scene in the common colour (ACI 253 on the dark view)
    expect(r.firstColours[0]).toBe('130,130,130');
    // Closing must also take the compare's extra scenes off the view, or they would stay over the
    // drawing.
    const closed = await page.evaluate(() => {
      const s = (window as unknown as { cmp: { close(): void; closed: boolean } }).cmp;
      s.close();
      const v = (window as unknown as Page$).velmora.view as unknown as { modelExtras?: unknown };
      return { closed: s.closed, extras: v.modelExtras === undefined };
    });
    expect(closed).toEqual({ closed: true, extras: true });
    await page.close();
  });
});

type PictureFiles = Record<'red' | 'blue' | 'pdf' | 'cur' | 'plan', string>;

/** cur.dxf shows red.png at x 0; plan.dxf blue.png at x 60 and a green PDF page above it. */
function pictureFiles(): PictureFiles {
  const dir = mkdtempSync(join(tmpdir(), 'compare-pictures-'));
  const png = (name: string, colour: string) => {
    // A 4 by 2 pixel picture of one flat colour, so it does not matter which point inside it is
    // sampled later.
    execFileSync(CONVERT, ['-size', '4x2', `xc:${colour}`, join(dir, name)]);
    return readFileSync(join(dir, name)).toString('base64');
  };
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  try {
    // The files are read into strings here, before the finally block deletes the folder, so the
    // caller has nothing to tidy up.
    return {
      red: png('red.png', '#ff2020'),
      blue: png('blue.png', '#2040ff'),
      pdf: b64(sheetPdf()),
      cur: b64(pictureDrawing(picture('red.png', 0))),
      plan: b64(
        pictureDrawing((doc, j) => [...picture('blue.png', 60)(doc, j), ...sheetPage(doc, j)]),
      ),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** plan.dxf and, active, cur.dxf in tabs. */
async function pictureTabs(f: PictureFiles): Promise<Page> {
  const page = await hb.context.newPage();
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  await page.evaluate(async (f) => {
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const app = (window as unknown as Page$).velmora;
    // plan.dxf goes first so that cur.dxf ends up active and counts as the current drawing. Red
    // therefore belongs to the current side, blue and green to the compared one.
    await app.ui.openFiles([new File([bytes(f.plan)], 'plan.dxf')]);
    await app.ui.openFiles([new File([bytes(f.cur)], 'cur.dxf')]);
  }, f);
  return page;
}

/** The two pictures and the PDF linked, as the references palette links chosen files. */
async function linkPictures(page: Page, f: PictureFiles): Promise<void> {
  await linkPictureFiles(page, [
    ['red.png', f.red],
    ['blue.png', f.blue],
    ['sheet.pdf', f.pdf],
  ]);
  await idle(page);
}

/** Whether a revision cloud of the live compare goes round plan.dxf's PDF page, and no wider. */
async function pdfPageClouded(page: Page): Promise<boolean> {
  const clouds = await page.evaluate(async () => {
    const load = new Function('u', 'return import(u)') as (u: string) => Promise<unknown>;
    const cc = (await load(
      '/commands/compare/compare-commands.ts',
    )) as typeof import('./compare-commands');
    // Without a running compare the list is empty. The vertices are put into plain objects,
    // because the session itself cannot leave the page.
    return (cc.activeCompare()?.clouds ?? []).map((c) => ({ verts: c.verts }));
  });
  return cloudsRound(clouds, SHEET_PAGE_BOX);
}

/** -COMPARE against plan.dxf, the view on the pictures. */
async function compareWithPlan(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Page$).velmora.run('-COMPARE', 'plan'));
  await page.locator('.cmp-bar').waitFor();
  await page.evaluate(() => {
    const view = (window as unknown as Page$).velmora.view as unknown as {
      zoomRect(x0: number, y0: number, x1: number, y1: number): void;
    };
    // A fixed window that takes in both pictures and the PDF page, as a sampled point has to be on
    // screen.
    view.zoomRect(-10, -30, 140, 80);
  });
  await idle(page);
  await viewSettled(page);
}

/** The leading colour at the middle of the red picture, the blue one and the PDF page. */
async function pictureColours(page: Page): Promise<string[]> {
  const points = [await screenOf(page, 20, 10), await screenOf(page, 80, 10)];
  points.push(await screenOf(page, 75, 47));
  const { patches } = await patchesAtScreen(page, points);
  // the middle pixel of each patch
  return patches.map((p) => dominant(p.slice(48, 51)));
}

describe('the live compare of drawings with pictures', () => {
  it('shows the pictures and the PDF page of each drawing in its overlay, not empty frames', async () => {
    const files = pictureFiles();
    const page = await pictureTabs(files);
    await linkPictures(page, files);
    await compareWithPlan(page);
    // Polled, because decoding the pictures and the PDF page can take longer than the view needs
    // to settle.
    await expect.poll(() => pictureColours(page)).toEqual(['red', 'blue', 'green']);
    await page.screenshot({ path: `${SHOTS}/compare-pictures.png` });
    // Objects found only in the current drawing hidden: its picture goes with them.
    await typeCommand(page, 'COMPARESHOW1', '0');
    await viewSettled(page);
    await expect.poll(() => pictureColours(page)).toEqual(['none', 'blue', 'green']);
    await page.screenshot({ path: `${SHOTS}/compare-pictures-show1-off.png` });
    await typeCommand(page, 'COMPARESHOW1', '1');
    await page.close();
  });

  it('draws pictures found after the compare started, and clouds the PDF page whole through the show settings', async () => {
    const files = pictureFiles();
    const page = await pictureTabs(files);
    // The compare starts while the pictures are still unlinked, the reverse of the test above;
    // linking them must update the running overlay.
    await compareWithPlan(page);
    await linkPictures(page, files);
    await expect.poll(() => pictureColours(page)).toEqual(['red', 'blue', 'green']);
    await expect.poll(() => pdfPageClouded(page)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/compare-pictures-late.png` });
    // The steps pass through one setting off, both off, the other off and both on, so the cloud is
    // checked in each combination.
    for (const [name, value] of [
      ['COMPARESHOW1', '0'],
      ['COMPARESHOW2', '0'],
      ['COMPARESHOW1', '1'],
      ['COMPARESHOW2', '1'],
    ]) {
      await typeCommand(page, name!, value!);
      await viewSettled(page);
      // Not polled: once the view has settled, the cloud must be right at first look. The message
      // names the step that failed.
      expect(await pdfPageClouded(page), `${name} ${value}`).toBe(true);
    }
    await expect.poll(() => pictureColours(page)).toEqual(['red', 'blue', 'green']);
    await page.screenshot({ path: `${SHOTS}/compare-pictures-late-toggled.png` });
    await page.close();
  });
});

/** Which of red, green and blue leads a pixel clearly, else "none". */
function dominant([r, g, b]: number[]): string {
  const c = [r!, g!, b!];
  // The leader has to exceed 90 and be more than 50 above the others. #ff2020 is 255, 32, 32 and
  // gives red; the grey 130, 130, 130 gives none, as the tied channels are not below 80.
  const top = Math.max(...c);
  const i = c.indexOf(top);
  return top > 90 && c.every((v, k) => k === i || v < top - 50)
    ? ['red', 'green', 'blue'][i]!
    : 'none';
}
