/*
 * Exercises the annotation-scale buttons of the status bar in a headless browser: the paper-space
 * display, the scale menu, the toggles and the viewport warning. The tests share one browser and
 * one page server, while each opens its own page through statusPage and closes it at the end. That
 * setup leaves the controller, drawing, bar and printed lines on window, where later evaluate
 * calls pick them up. Changes made straight to the drawing need a refresh of the bar before the
 * buttons are read.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';
import type * as StatusModule from './status-bar';
import type * as FixtureModule from '../../editor/test-fixtures';
import type * as ScalingModule from '../../editor/views/annotation-scaling';
import type * as SpaceModule from '../../editor/views/space-annotation-scale';
import type * as VpModule from '../../engine/client/session-test-fixtures';
import type { EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

declare global {
  // Callbacks given to evaluate run inside the page and cannot reach this module's variables, so
  // everything they need hangs on window. The first five names must match the keys passed to
  // openModulePage; statusPage and the viewport test assign the others.
  interface Window {
    sbar: typeof StatusModule;
    fixtures: typeof FixtureModule;
    scaling: typeof ScalingModule;
    space: typeof SpaceModule;
    vpfix: typeof VpModule;
    app: EditorController;
    drawing: DocumentSessionPort;
    printed: string[];
    bar: { refresh(): void };
    vpHandle: string;
  }
}

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  server.addPage(
    '/__annostatus.html',
    '<!doctype html><html lang="ko"><head><meta charset="utf-8"><link rel="stylesheet" href="/app/app.css"></head>' +
      '<body style="margin:0"><div id="app" class="app"><div class="statusbar" id="bar" style="position:fixed;left:0;right:0;bottom:0"></div></div></body></html>',
  );
});
afterAll(async () => {
  // Optional because a failed beforeAll leaves both variables unset, and teardown should not hide
  // that first error.
  await hb?.close();
  await server?.close();
});

/** The real status bar on a controller with a new metric drawing open, hook registered. */
async function statusPage(): Promise<Page> {
  const page = await hb.context.newPage();
  await page.setViewportSize({ width: 1100, height: 360 });
  page.on('pageerror', (e) => console.error('page error', e));
  await openModulePage(
    page,
    server,
    {
      sbar: '/app/shell/status-bar.ts',
      fixtures: '/editor/test-fixtures.ts',
      scaling: '/editor/views/annotation-scaling.ts',
      space: '/editor/views/space-annotation-scale.ts',
      vpfix: '/engine/client/session-test-fixtures.ts',
    },
    '/__annostatus.html',
  );
  await page.evaluate(() => {
    // Pages of one browser context share local storage, so anything an earlier test stored would
    // otherwise carry over into this one.
    localStorage.clear();
    const { app, line } = window.fixtures.testController();
    window.printed = [];
    // The original print is bound before it is replaced, so the wrapper can record each line and
    // still pass it on without calling itself.
    const print = line.print.bind(line);
    line.print = (t, s) => {
      window.printed.push(t);
      print(t, s);
    };
    window.scaling.registerAnnoscaleHook(app);
    const d = window.fixtures.openTestDrawing(app);
    window.app = app;
    window.drawing = d;
    const coords = document.createElement('span');
    const bar = new window.sbar.StatusBar({
      status: document.getElementById('bar')!,
      coords,
      app,
      refreshRibbonState: () => undefined,
    });
    bar.build();
    window.bar = bar;
  });
  return page;
}

/**
 * Removes the direction isolates put around names, so a displayed scale can be compared with plain
 * text such as 1:1.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2068\u2069]/g, '');
const scaleText = async (page: Page) =>
  plain(await page.locator('.anno-scale .st-name').textContent());

describe('annotation scale status control', () => {
  it('on a paper layout shows 1:1, disabled, with the paper-space tooltip', async () => {
    const page = await statusPage();
    await page.evaluate(() => {
      // Setting the field alone redraws nothing; the explicit refresh makes the buttons follow it.
      window.drawing.paperSpace = true;
      window.bar.refresh();
    });
    const btn = page.locator('.anno-scale');
    expect(await scaleText(page)).toBe('1:1');
    expect(await btn.isDisabled()).toBe(true);
    expect(await btn.getAttribute('title')).toBe('주석 축척: 도면 공간의 주석 축척은 1:1입니다');
    expect(await page.locator('.anno-warn').isHidden()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'anno-status-paper.png') });
    await page.close();
  });

  it('sets the scale from the menu and shows 1:50 as 2% in percent mode', async () => {
    const page = await statusPage();
    await page.locator('.anno-scale').click();
    const menu = page.locator('.menu.anno-menu');
    await menu.waitFor();
    expect(await menu.locator('.label').first().textContent()).toBe('주석 축척');
    await page.screenshot({ path: join(SHOTS, 'anno-status-menu.png') });
    // The closing isolate and the end anchor pin the match to exactly 1:50; a bare 1:50 would also
    // match 1:500.
    await menu.getByRole('menuitem', { name: /\u20681:50\u2069$/ }).click();
    expect(await scaleText(page)).toContain('1:50');
    expect(await page.locator('.anno-scale').getAttribute('title')).toContain(
      '주석 축척(CANNOSCALE): ',
    );
    await page.locator('.anno-scale').click();
    await page
      .locator('.menu.anno-menu')
      .getByRole('menuitem', { name: /비율 축척 백분율/ })
      .click();
    // One paper unit for 50 drawing units is 1 / 50 * 100 = 2 percent.
    expect(await scaleText(page)).toBe('2%');
    await page.locator('.anno-scale').click();
    const items = await page
      .locator('.menu.anno-menu [role=menuitem] .menu-label')
      .allTextContents();
    // The current scale carries a check mark and the others an em space of padding, so 1:100
    // appears as an unchecked 1%.
    expect(items).toContain('✓ 2%');
    expect(items).toContain('\u20031%');
    await page.screenshot({ path: join(SHOTS, 'anno-status-percent.png') });
    await page.keyboard.press('Escape');
    await page.close();
  });

  it('ANNOAUTOSCALE flips the stored value and prints it; two clicks restore it', async () => {
    const page = await statusPage();
    const auto = page.locator('.anno-auto');
    await auto.click();
    expect(await auto.getAttribute('aria-pressed')).toBe('true');
    await auto.click();
    expect(await auto.getAttribute('aria-pressed')).toBe('false');
    // Each click negates the stored value, so a first line of 4 shows that the setting started at
    // -4, which is off.
    expect(await page.evaluate(() => window.printed)).toEqual([
      'ANNOAUTOSCALE = 4',
      'ANNOAUTOSCALE = -4',
    ]);
    const all = page.locator('.anno-all');
    expect(await all.getAttribute('aria-pressed')).toBe('true');
    await all.click();
    expect(await all.getAttribute('aria-pressed')).toBe('false');
    await page.close();
  });

  it('warns after zooming in a viewport and the click brings it back to its scale', async () => {
    const page = await statusPage();
    await page.evaluate(() => {
      const d = window.drawing;
      const paper = d.doc.layouts.find((l) => l.name === 'Layout1')!;
      const key = paper.blockName.toUpperCase();
      // A viewport 100 high that shows 100 drawing units starts at 1:1.
      const vp = window.vpfix.viewportEntity({
        owner: paper.blockRecord,
        height: 100,
        viewHeight: 100,
      });
      d.journal.commit({ label: 'MVIEW', ops: [{ kind: 'add', block: key, entity: vp }] });
      // Defines the worked-in viewport directly on the session object, so the status bar treats
      // this viewport as entered without any pointer input.
      Object.defineProperty(d, 'viewportWorked', { value: { layout: key, handle: vp.handle } });
      window.vpHandle = vp.handle;
      // At 1:50 the 100-high viewport has to show 100 * 50 = 5000 units, and the hidden warning
      // below confirms that scale and zoom agree.
      window.space.setAnnoScale(window.app, '1:50');
      window.bar.refresh();
    });
    const warn = page.locator('.anno-warn');
    expect(await warn.isHidden()).toBe(true);
    expect(await page.locator('.anno-scale').getAttribute('title')).toContain('뷰포트 주석 축척: ');
    // A zoom inside the viewport changes its view height.
    await page.evaluate(() => {
      const d = window.drawing;
      const vp = d.doc.entityIndex.get(window.vpHandle)!;
      const key = d.viewportWorked!.layout;
      d.journal.commit({
        label: 'ZOOM',
        ops: [
          { kind: 'modify', block: key, before: vp, after: { ...vp, viewHeight: 2000 } as never },
        ],
      });
      window.bar.refresh();
    });
    // A view height of 2000 over 100 paper units is 1:20, which no longer agrees with the chosen
    // 1:50.
    expect(await warn.isVisible()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'anno-status-warning.png') });
    await warn.click();
    expect(await warn.isHidden()).toBe(true);
    const vh = await page.evaluate(
      () =>
        (window.drawing.doc.entityIndex.get(window.vpHandle) as { viewHeight: number }).viewHeight,
    );
    // The click restores the zoom from the scale, 100 * 50 = 5000, and does not adapt the scale to
    // the zoomed 1:20.
    expect(vh).toBeCloseTo(5000);
    await page.screenshot({ path: join(SHOTS, 'anno-status-synced.png') });
    await page.close();
  });
});
