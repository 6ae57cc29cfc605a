// The BLOCK dialog at its normal size: its check labels and buttons keep clear of each other.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import type { PageServer } from '../../tools/browser-page-server';
import { newDrawing, openEditor, type } from '../../tools/editor-page-driver';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

openPageForFile((t) => ({ hb, server, page } = t), openEditor);

type Box = { name: string; x: number; y: number; w: number; h: number; lines: number };

// The boxes of the dialog's check labels and buttons, with how many text lines each takes.
async function boxes(p: Page): Promise<Box[]> {
  return p.locator('.blk-define').evaluate((root) =>
    [
      ...root.querySelectorAll(
        'label:not(.blk-row), label.blk-row > :not(datalist), button, fieldset',
      ),
    ].map((el) => {
      const r = el.getBoundingClientRect();
      const tops = new Set<number>();
      let right = r.right; // text running out of its box counts as part of it
      for (const n of el.childNodes) {
        if (n.nodeType !== 3) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const c of range.getClientRects()) {
          tops.add(Math.round(c.top));
          right = Math.max(right, c.right);
        }
      }
      return {
        name: el.textContent || el.tagName,
        x: r.left,
        y: r.top,
        w: right - r.left,
        h: r.height,
        lines: tops.size,
      };
    }),
  );
}

// Boxes closer than a few pixels read as run together, even without overlapping.
const GAP = 3;
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.w + GAP && b.x < a.x + a.w + GAP && a.y < b.y + b.h && b.y < a.y + a.h;

const inside = (a: Box, b: Box) =>
  a.x >= b.x && a.y >= b.y && a.x + a.w <= b.x + b.w && a.y + a.h <= b.y + b.h;
// A group's frame holds its own labels and buttons.
const nested = (a: Box, b: Box) => inside(a, b) || inside(b, a);

describe('the BLOCK dialog layout', () => {
  it.each([
    ['ko', ''],
    ['vi', '?lang=vi'],
  ])('keeps its labels and buttons apart on one line each (%s)', async (lang, query) => {
    const p = query ? await openEditor(hb, server, undefined, query) : page;
    try {
      void server;
      await newDrawing(p, [0, 0, 100, 100]);
      await type(p, 'BLOCK');
      const dialog = p.locator('.dialog').filter({ has: p.locator('.blk-define') });
      await dialog.waitFor();
      await dialog.screenshot({ path: join(SHOTS, `block-define-layout-${lang}.png`) });
      // the longer Vietnamese labels are what the layout has to hold, so they must be there
      if (lang === 'vi')
        expect(
          (
            await dialog
              .locator('label.blk-row > span, label:not(.blk-row), button, legend')
              .allTextContents()
          ).join(' '),
        ).not.toMatch(/[\uac00-\ud7a3]/);
      const all = await boxes(p);
      const outer = await dialog.boundingBox();
      const outside = all.filter(
        (b) =>
          b.x < outer!.x ||
          b.x + b.w > outer!.x + outer!.width ||
          b.y + b.h > outer!.y + outer!.height,
      );
      expect(outside.map((b) => b.name)).toEqual([]);
      expect(all.length).toBeGreaterThan(6);
      const clashes: string[] = [];
      for (let i = 0; i < all.length; i++)
        for (let j = i + 1; j < all.length; j++)
          if (overlaps(all[i]!, all[j]!) && !nested(all[i]!, all[j]!))
            clashes.push(`${all[i]!.name} / ${all[j]!.name}`);
      expect(clashes).toEqual([]);
      expect(all.filter((b) => b.lines > 1).map((b) => b.name)).toEqual([]);
      if (lang === 'vi') {
        // every insertion unit of the list, not only the common ones
        const units = dialog.getByRole('combobox', { name: 'Đơn vị khối(U)' });
        const names = await units.locator('option').allTextContents();
        expect(names).toHaveLength(22);
        expect(names.filter((n) => /[\uac00-\ud7a3]/.test(n))).toEqual([]);
        await units.selectOption('13');
        expect(await units.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]!.text)).toBe(
          'Micromét',
        );
        await dialog.screenshot({ path: join(SHOTS, 'block-define-units-vi.png') });
      }
      await p.keyboard.press('Escape');
    } finally {
      if (p !== page) await p.close();
    }
  });
});
