// The ribbon on the real editor, clicked as a drafter does: what its buttons show and do.
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { pageTurn, ribbonPanel } from '../../tools/app-driver';
import {
  idle,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  selection,
  type,
} from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * Both are filled once by beforeAll and shared by all the cases. Each case opens its own page from
 * them and closes that page as its last step.
 */
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  // The assignment waits for both starts: if either one fails, neither variable is set.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll has failed, since both variables are then still
  // undefined, whatever their types say.
  await hb?.close();
  await server?.close();
});

/** Opens the ribbon on the tab with the index. */
async function openTab(page: Page, i: number): Promise<void> {
  const tab = page.locator('.rb-tab').nth(i);
  await tab.click();
  // A click on the active tab toggles the ribbon, while a click on another tab opens it. If tab 0
  // is active and open, the first click folds it and aria-selected turns "false", so a second
  // click opens it again. The locator finds the tab anew each time, which it must, because a click
  // rebuilds the strip.
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  await pageTurn(page);
}

describe('ribbon buttons', () => {
  it('the lineweight button shows pressed while lineweights are shown, however they were turned on', async () => {
    const page = await openEditor(hb, server, { width: 1600, height: 900 });
    await newDrawing(page, [-10, -120, 230, 160]);
    await openTab(page, 4);
    // Looks the button up on each call, because buildRibbon replaces the buttons and a kept
    // element could be a detached one.
    const pressed = () =>
      page
        .locator('#ribbon-panel .rb-btn[data-cmd="LWDISPLAY"]')
        .evaluate((b) => b.classList.contains('on'));
    // Without this check a button that is always marked "on" would pass the next one.
    expect(await pressed()).toBe(false);
    await page.locator('#ribbon-panel .rb-btn[data-cmd="LWDISPLAY"]').click();
    await idle(page);
    await expect.poll(pressed).toBe(true);
    await page.screenshot({
      path: `${SHOTS}/ribbon-lwdisplay-on.png`,
      clip: { x: 0, y: 0, width: 1600, height: 160 },
    });
    // Typed at the command line, it turns off again.
    await type(page, 'LW');
    await idle(page);
    await expect.poll(pressed).toBe(false);
    await page.close();
  });

  it('in a narrow window the floating row scrolls to its last panel, whose buttons then work', async () => {
    const page = await openEditor(hb, server, { width: 700, height: 900 });
    await newDrawing(page, [-10, -120, 230, 160]);
    await openTab(page, 0);
    const group = page.locator('#ribbon-panel .rb-btn[data-cmd="GROUP"]');
    const row = (await page.locator('#ribbon-panel').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the row before the
    // loop turns the wheel.
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    // A box within the 700 pixels is not enough, as another element could cover the button. The
    // hit test takes the topmost element at its centre and climbs from an icon or label to the
    // button itself.
    const inView = async () => {
      const b = (await group.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-cmd="GROUP"]') != null,
        [b.x + b.width / 2, b.y + b.height / 2],
      );
      return b.x >= 0 && b.x + b.width <= 700 && hit;
    };
    // The check comes before each turn, so scrolling stops once the button is in view. The limit
    // of 40 turns, 4800 pixels in all, lets a row that does not scroll fail at the expectation
    // below instead of looping forever.
    for (let i = 0; i < 40 && !(await inView()); i++) {
      await page.mouse.wheel(0, 120);
      await pageTurn(page);
    }
    expect(await inView()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/ribbon-700-scrolled.png` });
    const b = (await group.boundingBox())!;
    // Clicks at plain coordinates, because a locator's click would scroll the button into view by
    // itself and hide a row that the wheel cannot move.
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await expect.poll(async () => (await printed(page)).includes('명령: GROUP')).toBe(true);
    // In overlay mode a ribbon button closes the ribbon before it runs its command, so the panel
    // is already folded when GROUP has been printed.
    expect(
      await page.evaluate(() =>
        document.getElementById('ribbon-panel')!.classList.contains('folded'),
      ),
    ).toBe(true);
    await page.close();
  });

  it.each([
    ['Korean', ''],
    ['Vietnamese', '?lang=vi'],
  ])(
    'in a short window the opened ribbon floats over the drawing, which keeps its place (%s)',
    async (_, query) => {
      const page = await openEditor(hb, server, { width: 1000, height: 460 }, query);
      await newDrawing(page, [-10, -120, 230, 160]);
      const host = () => page.locator('.drawing-host').boundingBox();
      // Measured before the tab is opened, to have the place of the drawing without the floating
      // row.
      const before = (await host())!;
      await openTab(page, 0);
      await page.screenshot({ path: `${SHOTS}/ribbon-floating${query ? '-vi' : ''}.png` });
      const ribbon = (await page.locator('#ribbon-panel').boundingBox())!;
      expect(ribbon.height).toBeGreaterThan(20);
      // the drawing neither moves down nor shrinks, and the ribbon lies over its top edge
      expect(await host()).toEqual(before);
      expect(ribbon.y + ribbon.height).toBeGreaterThan(before.y);
      // Overlapping boxes do not tell which one is in front, so this probes the page at the
      // ribbon's middle, 4 pixels above its lower edge.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('#ribbon-panel') != null,
        [ribbon.x + ribbon.width / 2, ribbon.y + ribbon.height - 4],
      );
      expect(onTop).toBe(true);
      // a press on the drawing folds it and picks nothing; Escape folds it too
      const folded = () =>
        page.evaluate(() => document.getElementById('ribbon-panel')!.classList.contains('folded'));
      // The line runs from x 0 to 200 at y -60, so the presses at 100,-60 below aim at its
      // midpoint.
      await type(page, 'LINE', '#0,-60', '#200,-60', '');
      await idle(page);
      await openTab(page, 0);
      await pickAt(page, 100, -60);
      expect(await folded()).toBe(true);
      // The press was aimed at the line, so an empty selection shows that it was spent on folding
      // the ribbon.
      expect(await selection(page)).toEqual([]);
      await openTab(page, 0);
      // Makes sure the ribbon is open again, so that the folding checked next comes from Escape
      // and not from the earlier press.
      expect(await folded()).toBe(false);
      await page.keyboard.press('Escape');
      expect(await folded()).toBe(true);
      // with the ribbon folded the same press picks the line
      await pickAt(page, 100, -60);
      // The counterpart of the empty selection above: the spot does hit the line, so it was the
      // open ribbon that kept it from being picked.
      expect(await selection(page)).toHaveLength(1);
      await page.close();
    },
  );

  it('in a phone-wide window a sideways swipe along the tab strip brings its last tab into reach', async () => {
    const page = await openEditor(hb, server, { width: 400, height: 800 });
    await newDrawing(page, [-10, -120, 230, 160]);
    const strip = (await page.locator('.ribbon-tabs').boundingBox())!;
    const last = page.locator('.rb-tab').last();
    const inView = async () => {
      const b = (await last.boundingBox())!;
      return b.x >= 0 && b.x + b.width <= 400;
    };
    // If the last tab fitted from the start, the loop would not run and the case would pass
    // without a single swipe.
    expect(await inView()).toBe(false);
    // A two-finger swipe on a touch pad: the wheel moves sideways only.
    const cdp = await page.context().newCDPSession(page);
    // A negative xDistance scrolls to the right, 300 pixels a gesture, for at most ten gestures.
    for (let i = 0; i < 10 && !(await inView()); i++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(strip.x + strip.width / 2),
        y: Math.round(strip.y + strip.height / 2),
        xDistance: -300,
        yDistance: 0,
        gestureSourceType: 'mouse',
      });
    }
    await expect.poll(inView).toBe(true);
    const b = (await last.boundingBox())!;
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await expect.poll(() => last.getAttribute('aria-selected')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/ribbon-400-last-tab.png` });
    await page.close();
  });

  it('letters typed after a choice in a drop-down go to the command line, not to its entries', async () => {
    const page = await openEditor(hb, server, { width: 1600, height: 900 });
    await newDrawing(page, [-10, -120, 230, 160]);
    // Layer 0 is set last, so that choosing "Wall" later really changes the current layer.
    await type(page, '-LAYER', 'M', 'Wall', 'M', 'Lamp', 'S', '0', '');
    await idle(page);
    await openTab(page, 0);
    // Names only the parts of the page's global object that are read below. Being a type, it is
    // gone at run time and can be used inside functions sent to the page.
    type Win = {
      velmora: { busyCommand: string | null; active: { doc: { header: Map<string, unknown> } } };
    };
    // "L" would pick the next layer that starts with it ("Lamp").
    for (const [panel, label, value, name] of [
      ['도면층', '도면층', 'Wall', '$CLAYER'],
      ['특성', '선가중치', '30', '$CELWEIGHT'],
    ]) {
      const select = (await ribbonPanel(page, panel!)).locator(`select[aria-label="${label}"]`);
      await select.focus();
      await select.selectOption(value!);
      await page.keyboard.type('LINE');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Win).velmora.busyCommand))
        .toBe('LINE');
      await page.screenshot({ path: `${SHOTS}/ribbon-typed-after-${label}.png` });
      // Ends the LINE just started, so that the next round begins with no command running.
      await page.keyboard.press('Escape');
      await idle(page);
      // The chosen value must have survived the typing. String() lets one comparison serve both
      // rows, as the header's values are of unknown type while the option values are text.
      expect(
        await page.evaluate(
          (n) => String((window as unknown as Win).velmora.active.doc.header.get(n)),
          name!,
        ),
      ).toBe(value);
    }
    await page.close();
  });
});
