/*
 * Checks LAYERP and SETBYLAYER in a headless browser, in one long test on the sample drawing. Two
 * layers are committed to the journal, one is frozen by a click in the quick list, and LAYERP from
 * the ribbon must thaw it, which is read back from the layer map. A line with its own colour and
 * lineweight is then added, and SETBYLAYER is run on it from the keyboard. The parts share one
 * page and one journal, so later steps rely on the state left by earlier ones.
 */
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Asserted by a cast, not checked, so a change in the app's shape shows up here as a failing page
 * callback and not as a type error.
 */
interface App {
  active: {
    doc: {
      layers: Map<string, { name: string; frozen: boolean; handle: string }>;
      entityIndex: Map<string, unknown>;
    };
    journal: { newHandle(): string; commit(step: unknown): void; depth: number; undo(): void };
  } | null;
  run(text: string): Promise<void>;
  setSelection(h: string[], mode: string): void;
}
/**
 * The page callbacks find a global of this name, set by the init script in the test; this constant
 * serves the type checker.
 */
const win = () => window as unknown as { velmora: App };

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

const lines = () => [...document.querySelectorAll('.cl-line')].map((l) => l.textContent ?? '');

describe('LAYERP from the ribbon', () => {
  it('puts back a layer frozen in the quick layer list, then has nothing left', async () => {
    const page = await hb.context.newPage();
    page.setDefaultTimeout(90_000);
    await page.setViewportSize({ width: 1480, height: 920 });
    // The messages expected below are Korean, so a stored language is cleared before the page's
    // own scripts run.
    await page.addInitScript(() => localStorage.removeItem('talven.kelvo.ui.lang'));
    await page.addInitScript(() => {
      (globalThis as unknown as { win: () => unknown }).win = () => globalThis;
    });
    await page.goto(server.origin + '/index.html?sample');
    await page.waitForFunction(() => win().velmora?.active != null, null, { timeout: 60_000 });
    await page.evaluate(() => {
      const s = win().velmora.active!;
      // A null before stands for creation, and the map key is the upper-case name, so Text is read
      // back as 'TEXT'.
      s.journal.commit({
        label: 'LAYER',
        ops: ['Wall', 'Text'].map((name) => ({
          kind: 'layer',
          key: name.toUpperCase(),
          before: null,
          after: {
            name,
            handle: s.journal.newHandle(),
            flags: 0,
            color: { aci: 3 },
            off: false,
            frozen: false,
            locked: false,
            linetype: 'Continuous',
            lineweight: -3,
            plot: true,
            transparency: 255,
          },
        })),
      });
    });
    if (await page.locator('.ribbon.folded').count()) await page.locator('.rb-tab').first().click();
    await page.locator('.ql-layer').click();
    const pop = page.locator('.ql-pop');
    await pop.waitFor();
    await pop.locator('.ql-row', { hasText: 'Text' }).locator('[data-field="frozen"]').click();
    // Asks the page anew at each call, since the value goes from true to false and back to true in
    // this test.
    const frozen = () => page.evaluate(() => win().velmora.active!.doc.layers.get('TEXT')!.frozen);
    expect(await frozen()).toBe(true);
    await page.keyboard.press('Escape');

    // The layer panel's button, in the panel or in its popup when the panel is folded.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    const folded = page.locator('.rb-panel.folded[data-panel="도면층"] .rb-fold');
    if (await folded.count()) await folded.click();
    // The click is narrowed to a visible button, as the command may also have one in a place that
    // is not shown.
    await page.locator('.rb-btn[data-cmd="LAYERP"]:visible').first().click();
    await page.waitForFunction(
      (t) => [...document.querySelectorAll('.cl-line')].some((l) => l.textContent?.includes(t)),
      '이전 도면층 상태를 복원했습니다.',
    );
    expect(await frozen()).toBe(false);
    await page.screenshot({ path: `${SHOTS}/i70-layerp-1480.png` });

    // The first run took the freezing back. The layers created at the start do not count as a
    // state to return to, so this run reports that none is left.
    await page.evaluate(() => win().velmora.run('LAYERP'));
    await page.waitForFunction(
      (t) => [...document.querySelectorAll('.cl-line')].some((l) => l.textContent?.includes(t)),
      '*** 이전 도면층 상태가 없습니다 ***',
    );
    // LAYERP is an ordinary step: U takes it back.
    await page.evaluate(() => win().velmora.active!.journal.undo());
    // Frozen again after a single undo, which also means that the second LAYERP put no step on the
    // journal.
    expect(await frozen()).toBe(true);

    // SETBYLAYER: the settings dialog from the S option, then the selected line set to ByLayer.
    const lineHandle = await page.evaluate(() => {
      const s = win().velmora.active!;
      const handle = s.journal.newHandle();
      // Colour and lineweight are set on the line itself, so SETBYLAYER has something to change;
      // the linetype is ByLayer from the start.
      s.journal.commit({
        label: 'LINE',
        ops: [
          {
            kind: 'add',
            block: '*MODEL_SPACE',
            entity: {
              type: 'LINE',
              handle,
              layer: 'Wall',
              linetype: 'ByLayer',
              color: { aci: 1, rgb: 0xff0000 },
              lineweight: 50,
              ltscale: 1,
              transparency: -1,
              extrusion: { x: 0, y: 0, z: 1 },
              start: { x: 0, y: 0, z: 0 },
              end: { x: 50, y: 50, z: 0 },
            },
          },
        ],
      });
      return handle;
    });
    await page.locator('.cl-input').click();
    await page.keyboard.type('SETBYLAYER');
    await page.keyboard.press('Enter');
    await page.keyboard.type('S');
    await page.keyboard.press('Enter');
    const dialog = page.locator('.dialog');
    await dialog.waitFor();
    expect(await dialog.locator('label').allInnerTexts()).toEqual(
      expect.arrayContaining(['색상', '플롯 스타일', '블록 포함']),
    );
    await page.screenshot({ path: `${SHOTS}/i70-setbylayer-settings-1480.png` });
    await dialog.locator('.footer button', { hasText: '확인' }).click();
    // The command is still running here, and the line is handed to it through the app instead of
    // by a click in the drawing.
    await page.evaluate((h) => win().velmora.setSelection([h], 'replace'), lineHandle);
    // The three Enters carry no text, so the command goes to its end on what it offers by itself;
    // the wait below is for its report of one changed object.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (t) => [...document.querySelectorAll('.cl-line')].some((l) => l.textContent?.includes(t)),
      '1개의 객체가 수정되었습니다.',
    );
    const line = await page.evaluate(
      (h) => win().velmora.active!.doc.entityIndex.get(h) as unknown,
      lineHandle,
    );
    // In DXF terms colour 256 and lineweight -1 both mean ByLayer.
    expect(line).toMatchObject({ color: { aci: 256 }, lineweight: -1 });
    // toMatchObject passes over extra keys, so a true colour left beside 256 would go unnoticed
    // without this line.
    expect((line as { color: object }).color).not.toHaveProperty('rgb');
    await page.screenshot({ path: `${SHOTS}/i70-setbylayer-1480.png` });
    await page.close();
  });
});
