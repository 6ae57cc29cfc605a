// The editor as a drafter meets it: the built page in the host's window, real keys and pointer,
// a real file chooser, the host's save dialog answered with a temporary path, and the saved file
// read back in Node. One test, steps in order; a failure leaves the command-line history and a
// screenshot beside the other shots.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { readDrawing } from '../io/read-drawing';
import type { DesktopWindow } from '../desktop/desktop-window';
import {
  hasXvfb,
  history,
  idle,
  pixelDifference,
  recordedStep,
  screenOf,
  checkHeadfulWindow,
  litAtScreen,
  typeAnswers,
  typeCommand,
  openJourneyWindow,
  openThroughChooser,
  viewSettled,
} from './app-driver';
import { samplesDir } from '../io/test-samples';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
// Its saved view misses its geometry, so it opens framed to its extents, well away from where
// the journey draws.
const EXTERNAL = 'SingleLinearSelfIntersection__SingleLinearSelfIntersection.dxf';
const EXTERNAL_PATH = samplesDir('dxf-external') + EXTERNAL;
const REFERENCE = new URL('./fixtures/editor-journey-view.png', import.meta.url);

const work = mkdtempSync(join(tmpdir(), 'kelvo-journey-'));
const distDir = join(work, 'page');
const savePath = join(work, 'journey.dxf');
let win: DesktopWindow;
let page: Page;

type Doc = DrawingDocument;
interface PageApi {
  velmora: {
    ui: { opener: { active: { doc: Doc; name: string } | null; drawings: unknown[] } };
    view: { worldToScreen(x: number, y: number): { x: number; y: number } };
  };
}

beforeAll(async () => {
  await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  win = await openJourneyWindow(work, {
    dialog: async () => ({ canceled: false, filePath: savePath }),
  });
  page = win.page;
});
afterAll(async () => {
  await win?.context.close().catch(() => undefined);
});

async function modelEntities(): Promise<EntityRecord[]> {
  return page.evaluate(() => {
    const d = (window as unknown as PageApi).velmora.ui.opener.active!.doc;
    return JSON.parse(JSON.stringify(d.blocks.get('*MODEL_SPACE')!.entities)) as never;
  });
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
const isLine = (e: EntityRecord, x0: number, y0: number, x1: number, y1: number) => {
  const l = e as unknown as { type: string; start: { x: number; y: number }; end: typeof l.start };
  return (
    l.type === 'LINE' && near(l.start.x, x0) && near(l.start.y, y0) && near(l.end.x, x1) && near(l.end.y, y1)
  ); // prettier-ignore
};
const isCircle = (e: EntityRecord, x: number, y: number, r: number) => {
  const c = e as unknown as { type: string; center: { x: number; y: number }; radius: number };
  return c.type === 'CIRCLE' && near(c.center.x, x) && near(c.center.y, y) && near(c.radius, r);
};

/** How many of the points have a lit pixel (far from the background) within 2 pixels. */
const litAt = (points: { x: number; y: number }[]) => litAtScreen(page, points);

/** Points along the LINE and the CIRCLE drawn by the journey, moved by (dx, dy). */
async function shapePoints(dx: number, dy: number): Promise<{ x: number; y: number }[]> {
  const world: [number, number][] = [];
  for (const t of [0.3, 0.45, 0.6]) world.push([dx + 100 * t, dy]);
  for (const a of [180, 200, 225, 250]) {
    const r = (a * Math.PI) / 180;
    world.push([dx + 50 + 25 * Math.cos(r), dy + 50 + 25 * Math.sin(r)]);
  }
  return Promise.all(world.map(([x, y]) => screenOf(page, x, y)));
}

const step = (name: string, run: () => Promise<void>) =>
  recordedStep(page, SHOTS, 'editor-journey', name, run);

describe('the editor as a user meets it', () => {
  it('opens, draws, undoes, moves, saves and opens again', async () => {
    await step('start page and the sample', async () => {
      await page.locator('.start-page').waitFor();
      await page.locator('.app-btn').click();
      await page.getByRole('menuitem', { name: '예제 도면 열기' }).click();
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
      await idle(page);
      const last = (await history(page)).find((l) => l.includes('velmora-sample.dxf'));
      expect(last).toMatch(/velmora-sample\.dxf.*객체 [\d,]+개/);
    });

    let original: DrawingDocument;
    let viewShot: Buffer = Buffer.alloc(0);
    await step('a second drawing through the file chooser', async () => {
      await openThroughChooser(page, EXTERNAL_PATH);
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 2);
      await idle(page);
      expect(
        (await history(page)).some((l) => l.includes(EXTERNAL) && /객체 [\d,]+개/.test(l)),
      ).toBe(true);
      original = readDrawing(new Uint8Array(readFileSync(EXTERNAL_PATH)), EXTERNAL);
      // Framed to its extents: the corners of its geometry are inside the view.
      const box = await page.locator('.view-area canvas').first().boundingBox();
      for (const [x, y] of [
        [-70, -150],
        [-15, -50],
      ]) {
        const p = await screenOf(page, x!, y!);
        expect(p.x).toBeGreaterThan(box!.x);
        expect(p.x).toBeLessThan(box!.x + box!.width);
        expect(p.y).toBeGreaterThan(box!.y);
        expect(p.y).toBeLessThan(box!.y + box!.height);
      }
    });

    await step('LINE and CIRCLE typed', async () => {
      await typeCommand(page, 'LINE', '0,0', '@100,0', '');
      await typeCommand(page, 'CIRCLE', '50,50', '25');
      const es = await modelEntities();
      expect(es.some((e) => isLine(e, 0, 0, 100, 0))).toBe(true);
      expect(es.some((e) => isCircle(e, 50, 50, 25))).toBe(true);
      // Both lie outside the first framing: the status bar's button frames everything.
      await page.getByRole('button', { name: '전체 보기' }).click();
      await viewSettled(page);
      expect(await litAt(await shapePoints(0, 0))).toBeGreaterThanOrEqual(6);
    });

    await step('U, REDO, Ctrl+Z and Ctrl+Y', async () => {
      const before = (await history(page)).length;
      await typeCommand(page, 'U');
      await typeCommand(page, 'U');
      const said = (await history(page)).slice(before).join('\n');
      expect(said.indexOf('CIRCLE')).toBeGreaterThanOrEqual(0);
      expect(said.indexOf('LINE')).toBeGreaterThan(said.indexOf('CIRCLE'));
      let es = await modelEntities();
      expect(es.some((e) => isLine(e, 0, 0, 100, 0) || isCircle(e, 50, 50, 25))).toBe(false);
      await typeCommand(page, 'REDO');
      await typeCommand(page, 'REDO');
      es = await modelEntities();
      expect(es.some((e) => isLine(e, 0, 0, 100, 0))).toBe(true);
      expect(es.some((e) => isCircle(e, 50, 50, 25))).toBe(true);
      // The focus goes to the drawing with a click on an empty place of it.
      const empty = await screenOf(page, -40, 40);
      await page.mouse.click(empty.x, empty.y);
      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => document.activeElement?.className ?? '')).not.toContain(
        'cl-input',
      );
      await page.keyboard.press('Control+z');
      await idle(page);
      expect((await modelEntities()).some((e) => isCircle(e, 50, 50, 25))).toBe(false);
      await page.keyboard.press('Control+y');
      await idle(page);
      expect((await modelEntities()).some((e) => isCircle(e, 50, 50, 25))).toBe(true);
    });

    await step('window selection and MOVE', async () => {
      // A crossing window from right to left over the line and the circle's bottom, clear of
      // the drawing's own geometry: a click on empty space opens it, the next click closes it.
      const a = await screenOf(page, 70, -8);
      const b = await screenOf(page, 30, 28);
      await page.mouse.click(a.x, a.y);
      await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
      await page.mouse.move(b.x, b.y, { steps: 4 });
      await page.mouse.click(b.x, b.y);
      await viewSettled(page);
      const picked = await page.evaluate(
        () =>
          (window as unknown as { velmora: { active: { selection: string[] } } }).velmora.active
            .selection.length,
      );
      expect(picked).toBe(2);
      await typeCommand(page, 'MOVE', '0,0', '@10,5');
      let es = await modelEntities();
      expect(es.some((e) => isLine(e, 10, 5, 110, 5))).toBe(true);
      expect(es.some((e) => isCircle(e, 60, 55, 25))).toBe(true);
      await typeCommand(page, 'U');
      await typeCommand(page, 'REDO');
      es = await modelEntities();
      expect(es.some((e) => isLine(e, 10, 5, 110, 5))).toBe(true);
      expect(es.some((e) => isCircle(e, 60, 55, 25))).toBe(true);
      await viewSettled(page);
      viewShot = await page
        .locator('.view-area')
        .screenshot({ path: join(SHOTS, 'editor-journey-view.png') });
      expect(await litAt(await shapePoints(10, 5))).toBeGreaterThanOrEqual(6);
    });

    await step('SAVEAS to DXF AC1032', async () => {
      await typeAnswers(page, ['SAVEAS']);
      const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
      await form.getByLabel('파일 유형').selectOption({ label: 'R2018 DXF (*.dxf)' });
      await form.getByRole('button', { name: '저장', exact: true }).click();
      await page.waitForFunction(
        () => !document.querySelector('.file-tab.doc.active')?.textContent?.includes(' *'),
      );
      const saved = readDrawing(new Uint8Array(readFileSync(savePath)), 'journey.dxf');
      expect(saved.version).toBe('AC1032');
      const es = saved.blocks.get('*MODEL_SPACE')!.entities;
      expect(es.some((e) => isLine(e, 10, 5, 110, 5))).toBe(true);
      expect(es.some((e) => isCircle(e, 60, 55, 25))).toBe(true);
      const handles = new Set(es.map((e) => e.handle));
      for (const e of original.blocks.get('*MODEL_SPACE')!.entities) {
        expect(handles.has(e.handle), e.handle).toBe(true);
      }
    });

    await step('closed and opened again', async () => {
      await typeCommand(page, 'CLOSE');
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
      await openThroughChooser(page, savePath);
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 2);
      await idle(page);
      const es = await modelEntities();
      expect(es.some((e) => isLine(e, 10, 5, 110, 5))).toBe(true);
      expect(es.some((e) => isCircle(e, 60, 55, 25))).toBe(true);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'editor-journey-reopened.png') });
      expect(await litAt(await shapePoints(10, 5))).toBeGreaterThanOrEqual(6);
    });

    await step('the view against its reference', async () => {
      // A missing reference is written beside the shots, to be looked at before it is committed.
      if (!existsSync(REFERENCE)) {
        writeFileSync(join(SHOTS, 'editor-journey-view.reference.png'), viewShot);
        throw new Error(`no reference picture at ${REFERENCE.pathname}`);
      }
      const differing = await pixelDifference(page, viewShot, readFileSync(REFERENCE));
      expect(differing).toBeLessThan(0.005);
    });
  });

  // The same host in a real window on a virtual display: the frame around the drawing.
  it.skipIf(!hasXvfb())(
    'shows the window with its title bar, ribbon, tabs, drawing and status bar',
    async () => {
      await checkHeadfulWindow({
        distDir,
        profileDir: join(work, 'profile-headful'),
        file: existsSync(savePath) ? savePath : EXTERNAL_PATH,
        shot: join(SHOTS, 'editor-journey-window.png'),
        settle: async (p) => {
          // The scene reaches the window a little after its tab.
          await viewSettled(p);
          await p
            .getByRole('button', { name: /펼치기/ })
            .click()
            .catch(() => undefined);
          await viewSettled(p);
        },
      });
    },
  );
});
