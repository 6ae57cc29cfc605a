// Two new drawings of one name, the page reloaded between them: each keeps its own site project;
// a drawing made from a template has an identity of its own; an auto-save copy finds its drawing's.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../tools/browser-harness';
import { startPageServer, type PageServer } from '../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
  type,
} from '../tools/editor-page-driver';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const TEMPLATE = join(
  import.meta.dirname,
  '../../shared/samples/dxf-external/SharpTriangle__Sharp-triangle.dxf',
);

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  // Neither start needs the other, so both run at once; the page needs both.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await openEditor(hb, server, { width: 1280, height: 820 });
  // Cleared once, before the first test. The reloads in the tests keep local storage, so what an
  // earlier drawing stored is still there for a later one to meet.
  await page.evaluate(() => localStorage.clear());
});
afterAll(async () => {
  // The optional calls let the clean-up run even when start-up failed before these were assigned.
  await hb?.close();
  await server?.close();
});

/** A new drawing with a closed w × h m rectangle made a zone through the zone form. */
async function drawingWithZone(w: number, h: number): Promise<string> {
  await newDrawing(page, [-6000, -6000, 30000, 18000]);
  // Metres become drawing units of a millimetre: for w = 20 and h = 10 the corners are 0,0,
  // 20000,0, 20000,10000 and 0,10000, and C closes the outline.
  await type(page, 'PLINE', '0,0', `@${w * 1000},0`, `@0,${h * 1000}`, `@-${w * 1000},0`, 'C');
  await idle(page);
  await type(page, 'EWZONE');
  await prompted(page, '터파기 대상 닫힌 폴리선');
  // The middle of the lower edge, which is 10000,0 for a 20 m width. A pick must land on the
  // outline, not inside it.
  await pickAt(page, (w * 1000) / 2, 0);
  await type(page, '');
  const form = page.locator('.dialog', { hasText: '터파기 구역 설정' });
  await form.waitFor();
  await form.getByRole('button', { name: '구역 등록' }).click();
  await idle(page);
  // The name is returned because the tests compare it between drawings or look it up in the
  // recovery list.
  return page.evaluate(
    () => (window as unknown as { velmora: { active: { name: string } } }).velmora.active.name,
  );
}

/**
 * One bottom outline is drawn for each zone, so this count tells how many zones were drawn in
 * model space.
 */
const bottoms = async () =>
  (await modelEntities(page)).filter((e) => e.type === 'LWPOLYLINE' && e.layer === 'KELVO-EW-BOT')
    .length;

describe('the site project of a drawing', () => {
  it('a new drawing after a reload, named as the earlier one, shows and draws only its own zone', async () => {
    const first = await drawingWithZone(10, 10);
    // the page is loaded again: the first drawing, never saved, is gone with it
    await page.reload();
    await page.locator('.start-page').waitFor();
    // The start page being visible is not enough: the helpers that follow need the application's
    // global object on the window.
    await page.waitForFunction(() => 'velmora' in window);
    const second = await drawingWithZone(20, 10);
    // Equal names are the precondition of this test. With different names, the single card below
    // would prove nothing about keeping the projects apart.
    expect(second).toBe(first);

    await type(page, 'EW');
    const panel = page.getByRole('region', { name: '터파기·토공 산출' });
    await panel.waitFor();
    // A project found by name alone would bring the 10 m zone along with the 20 m one and show two
    // cards.
    expect(await panel.locator('.kelvo-ew-card').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'site-identity-panel.png') });

    await type(page, 'EWGEN');
    await idle(page);
    expect(await bottoms()).toBe(1);
  });

  it('the auto-save copy of a drawing, opened while the panel shows another, brings back its zone', async () => {
    const name = await drawingWithZone(10, 10);
    // The drawing has no file of its own, so the copy must be written before the reload discards
    // it.
    await type(page, 'AUTOSAVENOW');
    await idle(page);
    // the next run: the panel is open on a drawing of its own when the copy is opened
    await page.reload();
    await page.locator('.start-page').waitFor();
    await page.waitForFunction(() => 'velmora' in window);
    await newDrawing(page, [-6000, -6000, 30000, 18000]);
    await type(page, 'EW');
    const panel = page.getByRole('region', { name: '터파기·토공 산출' });
    await panel.waitFor();
    await type(page, 'DRAWINGRECOVERY');
    await page
      .locator('.recovery-list tr', { hasText: name })
      .first()
      .getByRole('button', { name: '열기' })
      .click();
    // One tab for the new drawing and one for the recovered copy.
    await expect.poll(() => page.locator('.file-tab.doc').count()).toBe(2);
    await idle(page);
    await type(page, 'EW');
    await expect.poll(() => panel.locator('.kelvo-ew-card').count()).toBe(1);
    // The badge shows the name the drawing had before the reload, so the panel has moved on from
    // the drawing it was opened on.
    expect(await panel.locator('.kelvo-ew-badge').textContent()).toBe(name);
    await page.screenshot({ path: join(SHOTS, 'site-identity-recovered.png') });
  });

  it('a drawing made from a template file does not take the template fingerprint', async () => {
    const fingerprint = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            velmora: { active: { doc: { header: Map<string, unknown> } } };
          }
        ).velmora.active.doc.header.get('$FINGERPRINTGUID'),
      );
    const made: unknown[] = [];
    // Two drawings come from the same file: had they taken over its fingerprint, the two values
    // would be equal.
    for (let i = 0; i < 2; i++) {
      const tabs = await page.locator('.file-tab.doc').count();
      // NEW waits for its form, so its promise is neither returned from the page nor awaited here;
      // awaiting it would block the steps that fill in the form.
      void page.evaluate(
        () =>
          void (window as unknown as { velmora: { run(c: string): unknown } }).velmora.run('NEW'),
      );
      const form = page.locator('.dialog', { hasText: '새 도면' });
      await form.locator('select').first().selectOption('file');
      // The wait is set up before the click, since a file chooser opened earlier than the listener
      // would be missed.
      const chosen = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '만들기' }).click();
      await (await chosen).setFiles(TEMPLATE);
      await expect.poll(() => page.locator('.file-tab.doc').count()).toBe(tabs + 1);
      await idle(page);
      made.push(await fingerprint());
    }
    // A GUID in braces with upper-case hexadecimal digits; this also rules out an absent or empty
    // header value.
    const guid = /^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/;
    expect(made[0]).toMatch(guid);
    expect(made[1]).toMatch(guid);
    expect(made[0]).not.toBe(made[1]);
  });
});
