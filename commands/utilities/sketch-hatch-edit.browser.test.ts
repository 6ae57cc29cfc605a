/*
 * Drives hatch editing, freehand sketching and the FILL and QTEXT switches in a real browser page.
 * The browser and the page server are started once and shared, while each test opens and closes
 * its own page with a new drawing. Hatches and text are put straight into the page's journal, so
 * the tests need no drawing commands to prepare them. Results are then checked in two ways: in the
 * document, through entities and header variables, and on screen, through lit points and
 * screenshots. Screen checks come after a wait for the view to settle, as the document changes
 * before the picture does.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
  toPage,
  type,
} from '../../tools/editor-page-driver';
import { scenesRebuilt, viewSettled } from '../../tools/app-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;

// The recursive option also lets mkdir succeed when the folder already exists. Browser and server
// do not depend on each other, so they start side by side.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
// The optional calls matter when start-up failed: both variables are then still undefined, and a
// throw here would add a second error to the real one.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

interface Win {
  velmora: {
    run(name: string): Promise<void>;
    ui: { scripts: { runScriptFile(name: string, text: string): Promise<void> | void } };
    active: {
      doc: { header: Map<string, unknown>; blocks: Map<string, { recordHandle: string }> };
      journal: { newHandle(): string; commit(step: unknown): void };
    };
  };
}

/** A solid square hatch from (-20,-20) to (20,20) on layer 0. */
async function addSquareHatch(page: Page): Promise<void> {
  // The function runs inside the page and cannot reach this module's imports or variables, so the
  // whole entity is written out here. Its handle and owner come from the live drawing.
  await page.evaluate(() => {
    const s = (window as unknown as Win).velmora.active;
    const owner = s.doc.blocks.get('*MODEL_SPACE')!.recordHandle;
    const hatch = {
      type: 'HATCH',
      handle: s.journal.newHandle(),
      owner,
      layer: '0',
      linetype: 'ByLayer',
      color: { aci: 3 },
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
      patternName: 'SOLID',
      solid: true,
      associative: false,
      elevation: 0,
      paths: [
        {
          flags: 3,
          polyline: {
            closed: true,
            verts: new Float64Array([-20, -20, 0, 20, -20, 0, 20, 20, 0, -20, 20, 0]),
          },
        },
      ],
      hatchStyle: 0,
      patternType: 1,
      patternAngle: 0,
      patternScale: 1,
      patternDouble: false,
      patternLines: [],
      pixelSize: 0,
      seedPoints: [],
    };
    s.journal.commit({
      label: 'HATCH',
      ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: hatch }],
    });
  });
  await idle(page);
}

describe('hatch editing, sketching and the fill switch in the page', () => {
  it('HATCHEDIT turns a solid square into ANSI31 through its form', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [-40, -40, 40, 40]);
    await addSquareHatch(page);
    // Not awaited, because the command ends only after the test has answered its prompt and
    // dialog; awaiting here would wait forever. The catch keeps a late rejection, for example when
    // the page closes, from failing the run as unhandled.
    void page.evaluate(() => (window as unknown as Win).velmora.run('HATCHEDIT')).catch(() => {});
    await prompted(page, '해치 객체 선택');
    // (5,5) is well inside the square, so the pick has to hit the fill and not an edge.
    await pickAt(page, 5, 5);
    const dialog = page.locator('.dialog').filter({ hasText: '해치 편집' });
    await dialog.waitFor();
    await dialog.locator('select').first().selectOption('ANSI31');
    await page.screenshot({ path: `${SHOTS}/i133-hatchedit-form.png` });
    await dialog.getByRole('button', { name: '확인' }).click();
    await idle(page);
    await viewSettled(page);
    const [h] = (await modelEntities(page)).filter((e) => e.type === 'HATCH');
    // The pattern name, the solid flag and the pattern lines have to change together: ANSI31 is a
    // single family of parallel lines, hence the one entry.
    expect([h!['patternName'], h!['solid']]).toEqual(['ANSI31', false]);
    expect((h!['patternLines'] as unknown[]).length).toBe(1);
    await page.screenshot({ path: `${SHOTS}/i133-hatchedit.png` });
    await page.close();
  });

  it('SKETCH records a stroke drawn with the pointer; FILL OFF from a script line redraws the hatch as its outline', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [-60, -60, 60, 60]);
    await addSquareHatch(page);
    void page.evaluate(() => (window as unknown as Win).velmora.run('SKETCH')).catch(() => {});
    await prompted(page, '스케치 지정');
    // The first click puts the pen down. The 60 moves then follow a sine wave of height 8 round y
    // = -30, from x = -29 to x = 30, converted to page pixels one by one.
    await pickAt(page, -30, -30);
    for (let i = 1; i <= 60; i++) {
      const x = -30 + i;
      const p = await toPage(page, x, -30 + 8 * Math.sin(i / 6));
      await page.mouse.move(p.x, p.y);
    }
    // The same point as the last move, since 60 / 6 = 10, so the closing click lifts the pen
    // without lengthening the stroke.
    const end = await toPage(page, 30, -30 + 8 * Math.sin(10));
    await page.mouse.click(end.x, end.y);
    await type(page, '');
    await idle(page);
    const lines = (await modelEntities(page)).filter((e) => e.type === 'LINE');
    // One segment per move would give about 60 lines. The bounds allow for fewer or slightly more,
    // yet still fail if the stroke is lost or broken up far too finely.
    expect(lines.length).toBeGreaterThan(20);
    expect(lines.length).toBeLessThan(70);
    // All three points lie inside the square and at least 8 units from its edges. The sketch never
    // rises above y = -22, so only the fill can light them.
    const inside = [
      { x: 6, y: -12 },
      { x: 10, y: 5 },
      { x: -8, y: -6 },
    ];
    expect(await litAt(page, inside)).toBe(3);
    await page.screenshot({ path: `${SHOTS}/i133-sketch.png` });
    await page.evaluate(() =>
      (window as unknown as Win).velmora.ui.scripts.runScriptFile('fill.scr', 'FILL OFF\n'),
    );
    await idle(page);
    const fill = () =>
      page.evaluate(() => (window as unknown as Win).velmora.active.doc.header.get('$FILLMODE'));
    // The script runner may return nothing to wait for, so the header variable is polled until the
    // command has taken effect.
    await expect.poll(fill).toBe(0);
    await viewSettled(page);
    expect(await litAt(page, inside)).toBe(0);
    await page.screenshot({ path: `${SHOTS}/i133-fill-off.png` });
    // The text stands at y = 24 with height 6, above the square's top edge at y = 20, so the hatch
    // outline stays clear of it.
    await page.evaluate(() => {
      const s = (window as unknown as Win).velmora.active;
      const text = {
        type: 'TEXT',
        handle: s.journal.newHandle(),
        owner: s.doc.blocks.get('*MODEL_SPACE')!.recordHandle,
        layer: '0',
        insert: { x: -18, y: 24, z: 0 },
        height: 6,
        text: 'HELLO',
        rotation: 0,
        widthFactor: 1,
        oblique: 0,
        style: 'Standard',
        generation: 0,
        halign: 0,
        valign: 0,
      };
      s.journal.commit({
        label: 'TEXT',
        ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: text }],
      });
    });
    await idle(page);
    // The reference picture below must already show the text; taken too early, the text's own
    // arrival would count as the difference.
    await scenesRebuilt(page);
    const band = await toPage(page, -20, 32);
    // The clip is measured in pixels from the page position of (-20,32), just above and left of
    // the text.
    const clip = { x: band.x, y: band.y, width: 240, height: 60 };
    const plain = await page.screenshot({ clip });
    await page.evaluate(() =>
      (window as unknown as Win).velmora.ui.scripts.runScriptFile('qtext.scr', 'QTEXT ON\n'),
    );
    await idle(page);
    const qtext = () =>
      page.evaluate(() => (window as unknown as Win).velmora.active.doc.header.get('$QTEXTMODE'));
    await expect.poll(qtext).toBe(1);
    await viewSettled(page);
    // Compares the encoded images byte for byte and retries until they differ. This proves that
    // the text is drawn differently, not what it looks like.
    await expect.poll(async () => (await page.screenshot({ clip })).equals(plain)).toBe(false);
    await page.screenshot({ path: `${SHOTS}/i133-qtext-on.png` });
    await page.close();
  });
});
