// The started editor in Vietnamese, walked as a user meets it: every ribbon tab, every menu of
// the title bar and the drawing, every registered command with its prompts and dialogs, and the
// lines a failed open prints. Any Hangul outside user data (names from drawings and files, typed
// input) is a text the translator does not know.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { idle, newDrawing, openEditor, viewSettled } from '../../tools/editor-page-driver';
import { pageTurn, ranCommandWaits, startCommand } from '../../tools/app-driver';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when that
 * is unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;

// Browser and page server start side by side; the shot folder is made here so that the later
// screenshot has a place to land.
beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  mkdirSync(SHOTS, { recursive: true });
});
// The optional calls matter when beforeAll failed: either variable may then still be undefined,
// and a throw here would bury the first error.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** Korean texts shown on the page now, outside the places that hold user data. */
function hangulShown(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module; the selector and
  // patterns are therefore built within it.
  return page.evaluate(async () => {
    // The translator renders what appeared on its next turns.
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
    // html itself is exempt from the translate="no" rule, because closest() would otherwise match
    // it for every element and the walk would find nothing.
    const userData = [
      ':not(html)[translate="no"]',
      '[data-i18n-skip]',
      'script',
      'style',
      'canvas',
      'svg',
      'textarea',
      'input',
      '[contenteditable]:not([contenteditable="false"])',
      '.docname',
      '.cmd-input',
      '.layer-name',
    ].join(',');
    const hangul = /[\uAC00-\uD7A3]/;
    // Drops what stands between the isolate marks U+2068 and U+2069, where messages carry names: a
    // Vietnamese sentence quoting a Korean layout name inside the marks is left without Hangul and
    // passes.
    const bare = (t: string) => t.replace(/\u2068[^\u2068\u2069]*\u2069/g, '').trim();
    const out = new Set<string>();
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const p = n.parentElement;
      if (!p || p.closest(userData)) continue;
      // An element without boxes is not on screen and is skipped. Options are the exception: those
      // of a closed list have no boxes, yet the user will read them.
      if (!p.closest('option') && p.getClientRects().length === 0) continue;
      const t = bare(n.textContent ?? '');
      if (hangul.test(t)) out.add(t);
    }
    for (const el of document.querySelectorAll('[title],[placeholder],[aria-label]')) {
      // Only the first ",input" leaves the selector, so the hints and labels of input elements are
      // checked here although their typed content is not; textareas stay excluded.
      if (el.closest(userData.replace(',input', '')) || el.getClientRects().length === 0) continue;
      for (const a of ['title', 'placeholder', 'aria-label']) {
        const t = bare(el.getAttribute(a) ?? '');
        // The attribute's name goes in front, so a tooltip can be told from the same words shown
        // as text.
        if (hangul.test(t)) out.add(`${a}: ${t}`);
      }
    }
    return [...out];
  });
}

describe('the interface in Vietnamese', () => {
  it('shows no Korean on the ribbon, in the menus, the commands and a failed open', async () => {
    const page = await openEditor(hb, server, { width: 1400, height: 900 }, '?lang=vi');
    // Once a dialog listener exists, Playwright leaves the answer to it; an unanswered native
    // dialog would block the page and every later step.
    page.on('dialog', (d) => void d.dismiss());
    // Maps each Korean text to the places it was seen, so a text repeated on many screens makes
    // one line in the report.
    const found = new Map<string, Set<string>>();
    const note = async (where: string) => {
      for (const t of await hangulShown(page)) {
        if (!found.has(t)) found.set(t, new Set());
        found.get(t)!.add(where);
      }
    };
    await newDrawing(page, [-10, -120, 230, 160]);
    await note('start');

    const tabs = page.locator('.rb-tab');
    // The count is read again on each turn, so tabs that appear after a click are walked too.
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      await note(`ribbon tab ${i}`);
    }
    await tabs.first().click();

    const menus = page.locator('.menubar-btn');
    for (let i = 0; i < (await menus.count()); i++) {
      await menus.nth(i).click();
      await page.locator('.menu').first().waitFor();
      await note(`menu ${i}`);
      await page.keyboard.press('Escape');
    }
    const box = (await page.locator('.view-area canvas').first().boundingBox())!;
    // Right-clicks 60% across and 40% down the canvas; on a 1000 by 500 canvas at the origin that
    // is (600, 200).
    await page.mouse.click(box.x + box.width * 0.6, box.y + box.height * 0.4, { button: 'right' });
    await page.locator('.menu').first().waitFor();
    await note('drawing menu');
    await page.keyboard.press('Escape');

    // A failed open: the toast and the error summary with its headline.
    await page.evaluate(async () => {
      const ui = (window as unknown as { velmora: { ui: { openFiles(f: File[]): Promise<void> } } })
        .velmora.ui;
      // Two kinds of failure: a file of zero bytes, and one with content that is not DXF.
      await ui.openFiles([new File([new Uint8Array(0)], 'zero.dxf')]);
      await ui.openFiles([new File(['no drawing'], 'note.dxf')]);
    });
    await page.locator('.cl-errsum').waitFor();
    await note('failed open');
    await page.screenshot({ path: `${SHOTS}/vi-failed-open.png` });

    // The names come from the running registry, so a newly registered command is walked without a
    // change here. They are spread into an array because a map iterator cannot be passed back from
    // the page.
    const names: string[] = await page.evaluate(() => [
      ...(
        window as unknown as { velmora: { commands: Map<string, unknown> } }
      ).velmora.commands.keys(),
    ]);
    // Guards against an empty or barely filled registry, with which the loop below would pass
    // without testing much.
    expect(names.length).toBeGreaterThan(100);
    for (const name of names) {
      // An earlier command may have left no active drawing; the next one then gets a new drawing
      // to work on.
      if (
        await page.evaluate(
          () => (window as unknown as { velmora: { active: unknown } }).velmora.active === null,
        )
      )
        await newDrawing(page, [-10, -120, 230, 160]);
      await startCommand(page, name);
      // Each round records what is shown, then presses Escape if the command still runs or a
      // dialog is open. Six rounds bound the walk for a command that keeps asking.
      for (let i = 0; i < 6; i++) {
        await ranCommandWaits(page);
        await viewSettled(page);
        await note(name);
        const open = await page.evaluate(
          () =>
            !(window as unknown as { ended: boolean }).ended ||
            document.querySelector('.dialog-back') !== null,
        );
        if (!open) break;
        await page.keyboard.press('Escape');
        await pageTurn(page);
      }
      // Takes away dialogs that outlasted the rounds, so they cannot cover the next command or be
      // noted under its name.
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('.dialog-back')) el.remove();
      });
    }
    await idle(page);
    // Three places are enough to find a text; the joined list is also the failure message, so all
    // findings can be read from one run.
    const report = [...found].map(([t, where]) => `${[...where].slice(0, 3).join(', ')}: ${t}`);
    expect(report, report.join('\n')).toEqual([]);
    await page.close();
  }, 900_000);
});
