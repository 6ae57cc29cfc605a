// The PDF layer checklist and the IMAGEADJUST dialog in the page, driven by real clicks.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import { openEditor } from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';
import type * as LayersModule from './pdf/pdf-layers';
import type * as AdjustModule from './images/image-adjust';

/**
 * The page's side of the tests: the two modules under test, and result, through which a dialog's
 * answer gets back to the test.
 */
declare global {
  interface Window {
    layers: typeof LayersModule;
    adjust: typeof AdjustModule;
    result: unknown;
  }
}

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
// In the editor page, so the dialogs have its styles and fonts.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
// Needs page, so it has to come after openPageForFile above, which sets it.
beforeAll(async () => {
  await page.addScriptTag({
    type: 'module',
    content: [
      "import * as layers from '/commands/references/pdf/pdf-layers.ts';",
      "import * as adjust from '/commands/references/images/image-adjust.ts';",
      'window.layers = layers; window.adjust = adjust;',
    ].join('\n'),
  });
  // A module script runs some time after its tag is added, so the tests must wait until both names
  // are there.
  await page.waitForFunction(() => 'layers' in window && 'adjust' in window);
});
// The marker has to differ from null, because null is a real answer (취소). Without the reset, a
// test could take the previous result for its own.
beforeEach(() => page.evaluate(() => void (window.result = 'pending')));

describe('PDF layer checklist', () => {
  it('turns every layer off with 모두 끄기 and answers them on 확인; names stay text', async () => {
    await page.evaluate(() => {
      const layers = [
        { id: 'A', name: '<img src=x onerror="window.hacked=1">벽', visible: true },
        { id: 'B', name: '치수', visible: true },
        { id: 'C', name: '숨김', visible: false },
      ];
      // void keeps evaluate from waiting for the promise. It settles only after the clicks further
      // down, so waiting here would never end.
      void window.layers
        .pdfLayerChecklist('PDF 언더레이 도면층 — plan.pdf', layers, new Set(['C']))
        .then((r) => (window.result = r ? [...r] : null));
    });
    const dialog = page.locator('.dialog', { hasText: 'PDF 언더레이 도면층' });
    await dialog.waitFor();
    // Three layers, of which C is in the hidden set, leave two boxes checked.
    expect(await dialog.locator('input[type=checkbox]:checked').count()).toBe(2);
    // The first name contains markup. An img element here would mean that the name had been read
    // as HTML.
    expect(await dialog.locator('img').count()).toBe(0);
    await dialog.screenshot({ path: join(SHOTS, 'pdf-layers-checklist.png') });
    await dialog.getByRole('button', { name: '모두 끄기' }).click();
    expect(await dialog.locator('input[type=checkbox]:checked').count()).toBe(0);
    await dialog.getByRole('button', { name: '확인' }).click();
    await page.waitForFunction(() => window.result !== 'pending');
    // The answer is the set of layers that are off: A and B, just turned off, and C, which was off
    // before.
    expect(await page.evaluate(() => window.result)).toEqual(['A', 'B', 'C']);
    // The onerror handler in the name would have set this, had it ever run.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });

  it('answers null on 취소', async () => {
    await page.evaluate(() => {
      void window.layers
        .pdfLayerChecklist('목록', [{ id: 'A', name: 'A', visible: true }], new Set())
        .then((r) => (window.result = r));
    });
    const dialog = page.locator('.dialog', { hasText: '목록' });
    await dialog.getByRole('button', { name: '취소' }).click();
    await page.waitForFunction(() => window.result !== 'pending');
    expect(await page.evaluate(() => window.result)).toBeNull();
  });
});

describe('IMAGEADJUST dialog', () => {
  it('shows 50/50/0 for an image without values and refuses 50.5', async () => {
    await page.evaluate(() => {
      // No brightness, contrast or fade on the record, so the dialog has to show the fallback
      // values.
      const image = { type: 'IMAGE', handle: 'I1', layer: '0', displayFlags: 7 };
      const doc = { entityIndex: new Map([['I1', image]]), layers: new Map() };
      // app and ctx are stubs with just the parts this path uses. There is no journal, which is
      // enough because the dialog ends with 취소 and nothing is committed.
      const app = { active: { doc, selection: [] }, setSelection: () => undefined };
      const ctx = { getSelection: async () => ['I1'], print: () => undefined, group: 1 };
      void window.adjust
        .imageAdjustCommand(app as never, ctx as never)
        .then(() => (window.result = 'done'));
    });
    const dialog = page.locator('.dialog', { hasText: '이미지 조정' });
    await dialog.waitFor();
    const values = await dialog
      .locator('input')
      .evaluateAll((list) => list.map((i) => (i as HTMLInputElement).value));
    expect(values).toEqual(['50', '50', '0']);
    // 50.5 is within the range but not whole. The dialog must stay open and show the error instead
    // of closing.
    await dialog.locator('input').first().fill('50.5');
    await dialog.getByRole('button', { name: '확인' }).click();
    await expect
      .poll(() => dialog.locator('.form-error').textContent())
      .toContain('값은 0에서 100 사이의 정수여야 합니다.');
    await dialog.screenshot({ path: join(SHOTS, 'image-adjust-dialog.png') });
    await dialog.getByRole('button', { name: '취소' }).click();
    // Cancelling must also let the command's promise finish; otherwise this wait runs out.
    await page.waitForFunction(() => window.result === 'done');
  });
});
