/*
 * Drives the attribute editor in a real browser page to check that an edit survives moving to
 * another row. Before each test the page loads the dialog module as `window.bd` and gets the app's
 * stylesheet. The test then builds three rows and a small session inside the page, opens the
 * editor, and leaves its promise and rows on `window`. From outside, Playwright clicks and types
 * as a user would, and at the end reads those globals back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { openModulePage, type PageServer } from '../../tools/browser-page-server';
import type * as Dialogs from './block-dialogs';

/**
 * Functions given to `page.evaluate` run inside the page and cannot close over variables of the
 * test, so these globals carry state from one call to the next.
 */
declare global {
  interface Window {
    bd: typeof Dialogs;
    attRows: { attrib: Record<string, unknown>; prompt: string }[];
    attAnswer: Promise<boolean>;
    attErrors: string[];
  }
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
openPageForFile((t) => ({ hb, server, page } = t));

beforeEach(async () => {
  await openModulePage(page, server, { bd: '/commands/blocks/block-dialogs.ts' });
  await page.addStyleTag({ url: `${server.origin}/app/ui/kit.css` });
  await page.setViewportSize({ width: 900, height: 600 });
});

const title = '향상된 속성 편집기 — 블록: MH';

describe('the attribute editor', () => {
  it('moves between the rows of a block with several attributes and keeps each edited value', async () => {
    void hb;
    await page.evaluate((title) => {
      window.attErrors = [];
      window.addEventListener('error', (e) => window.attErrors.push(e.message));
      const attrib = (tag: string, text: string, y: number) => ({
        type: 'ATTRIB',
        handle: tag,
        layer: '0',
        linetype: 'ByLayer',
        color: { aci: 256 },
        lineweight: -1,
        tag,
        text,
        insert: { x: 0, y, z: 0 },
        height: 100,
        rotation: 0,
        style: 'Standard',
      });
      window.attRows = [
        { attrib: attrib('NO', 'M-7', 700), prompt: '번호' },
        { attrib: attrib('DEPTH', '2.25', 533), prompt: '깊이' },
        { attrib: attrib('COVER', 'A', 366), prompt: '뚜껑' },
      ];
      const session = {
        doc: {
          textStyles: new Map([['STANDARD', { name: 'Standard', flags: 0 }]]),
          layers: new Map([['0', { name: '0' }]]),
          linetypes: new Map(),
        },
      } as unknown as Parameters<typeof window.bd.attributeEditorDialog>[0];
      // The promise is stored, not returned: `evaluate` waits for a returned promise, and this one
      // settles only when the dialog closes, which needs the clicks below.
      window.attAnswer = window.bd.attributeEditorDialog(
        session,
        title,
        window.attRows as unknown as Parameters<typeof window.bd.attributeEditorDialog>[2],
      );
    }, title);
    const editor = page.getByRole('dialog', { name: title });
    const value = editor.locator('input.blk-value');
    await expect.poll(() => value.inputValue()).toBe('M-7');
    await editor.getByText('DEPTH', { exact: true }).click();
    await expect.poll(() => value.inputValue()).toBe('2.25');
    await value.fill('3.00');
    await editor.getByText('COVER', { exact: true }).click();
    await expect.poll(() => value.inputValue()).toBe('A');
    // The edited row shows its new value in the list.
    await expect
      .poll(() => editor.locator('tr', { hasText: 'DEPTH' }).textContent())
      .toContain('3.00');
    await editor.getByText('NO', { exact: true }).click();
    await value.fill('M-8');
    await editor.getByRole('button', { name: '확인' }).click();
    expect(await page.evaluate(() => window.attAnswer)).toBe(true);
    // The editor writes into the row objects it was given, so the same array shows the result: NO
    // and DEPTH changed, COVER visited but left as it was.
    expect(await page.evaluate(() => window.attRows.map((r) => r.attrib['text']))).toEqual([
      'M-8',
      '3.00',
      'A',
    ]);
    expect(await page.evaluate(() => window.attErrors)).toEqual([]);
  });
});
