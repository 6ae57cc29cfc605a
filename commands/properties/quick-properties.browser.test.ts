/*
 * Drives the quick properties panel in a headless browser and checks both what the panel shows and
 * what the document holds after an edit. One browser and one page server serve the tests, while
 * each test opens its own editor page and closes it at the end. Objects are put in through the
 * journal or typed commands, and the page's `velmora` global is the way to read them back. The
 * panel may appear some time after a selection, so checks that expect it poll instead of looking
 * once.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { idle, newDrawing, openEditor, pickAt, type } from '../../tools/editor-page-driver';
import { pageTurn, viewSettled } from '../../tools/app-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Callbacks of page.evaluate run in the page and reach the editor only through its window; these
 * are the parts of that global they use.
 */
interface Win {
  velmora: {
    active: {
      doc: { entityIndex: Map<string, Record<string, unknown>> };
      journal: { newHandle(): string; commit(step: unknown): void };
      selection: string[];
    } | null;
    setSelection(h: string[], mode: string): void;
    view: { el: HTMLElement };
  };
}

/**
 * Set once in beforeAll and shared, so a test must not close them itself.
 */
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
// Either variable is still undefined when starting up failed, hence the optional calls.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** A line on layer A, a circle on layer B and a point on A, in one step. */
async function drawing(page: Page): Promise<Record<string, string>> {
  await newDrawing(page, [-20, -60, 220, 60]);
  // The callback is sent to the page as source, so its helpers have to be defined inside it and
  // cannot use names from this module.
  return page.evaluate(() => {
    const s = (window as unknown as Win).velmora.active!;
    const h = () => s.journal.newHandle();
    // Each call takes a fresh handle, so the objects never share one.
    const common = (layer: string) => ({
      handle: h(),
      layer,
      color: { aci: 256 },
      linetype: 'ByLayer',
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
      visible: true,
    });
    // A null `before` makes this an added record, and the key is the upper-case name because
    // layers are looked up that way.
    const layer = (name: string) => ({
      kind: 'layer',
      key: name.toUpperCase(),
      before: null,
      after: {
        name,
        handle: h(),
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
    });
    const line = {
      ...common('A'),
      type: 'LINE',
      start: { x: 0, y: 0, z: 0 },
      end: { x: 60, y: 0, z: 0 },
    };
    // This colour comes after the spread and replaces ByLayer. It carries an rgb next to its aci,
    // which the colour list has no entry for.
    const circle = {
      ...common('B'),
      type: 'CIRCLE',
      color: { aci: 5, rgb: 0x336699 },
      center: { x: 120, y: 0, z: 0 },
      radius: 10,
      thickness: 0,
    };
    const line2 = {
      ...common('A'),
      type: 'LINE',
      start: { x: 0, y: 30, z: 0 },
      end: { x: 60, y: 30, z: 0 },
    };
    // The layers stand before the objects that name them, and one commit makes it a single step.
    s.journal.commit({
      label: 'TEST',
      ops: [
        layer('A'),
        layer('B'),
        ...[line, circle, line2].map((entity) => ({ kind: 'add', block: '*MODEL_SPACE', entity })),
      ],
    });
    return { line: line.handle, circle: circle.handle, line2: line2.handle };
  });
}

/**
 * A locator is resolved anew at each use, so it still finds the panel after it was removed and
 * built again.
 */
const panel = (page: Page) => page.locator('.qp-panel');
/**
 * Lists are found by their aria-label, which the panel sets to the row's label.
 */
const options = (page: Page, label: string) =>
  panel(page).getByRole('combobox', { name: label }).locator('option').allInnerTexts();

describe('quick properties in the page', () => {
  it('opens by a selection, filters by type, edits, dismisses, pins and stays in the view', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    const h = await drawing(page);
    await type(page, 'QPMODE', '1');
    await idle(page);

    // The picks land on the geometry: (30, 0) is the middle of the first line, and (130, 0) is the
    // circle's rightmost point, centre 120 plus radius 10.
    await pickAt(page, 30, 0);
    await pickAt(page, 130, 0);
    await expect.poll(() => panel(page).count()).toBe(1);
    expect(await options(page, '객체 종류')).toEqual(['전체 (2)', '선 (1)', '원 (1)']);
    // With two types selected and no filter chosen, the rows specific to a type stay out.
    expect(await panel(page).locator('.qp-label').allInnerTexts()).toEqual([
      '도면층',
      '색상',
      '선종류',
    ]);
    // The line is on A and the circle on B, so the values differ and the placeholder leads the
    // list.
    expect((await options(page, '도면층'))[0]).toBe('*여러 값*');
    await page.screenshot({ path: `${SHOTS}/i97-quick-two.png` });

    // Under the circle's entry its rows come, and an edit changes the circle only.
    await panel(page).getByRole('combobox', { name: '객체 종류' }).selectOption('CIRCLE');
    // 0x336699 is 51,102,153. No listed colour stands for it, so the current value gets an entry
    // of its own at the top.
    expect((await options(page, '색상'))[0]).toBe('51,102,153');
    const radius = panel(page).getByRole('textbox', { name: '반지름', exact: true });
    await radius.fill('25');
    await radius.press('Enter');
    await idle(page);
    const state = await page.evaluate((hs) => {
      const s = (window as unknown as Win).velmora.active!;
      return {
        radius: s.doc.entityIndex.get(hs['circle']!)!['radius'],
        line: s.doc.entityIndex.get(hs['line']!)!['end'],
        selected: s.selection.length,
      };
    }, h);
    // The line's end is unchanged and both objects are still selected: the filter limits the edit,
    // not the selection.
    expect(state).toEqual({ radius: 25, line: { x: 60, y: 0, z: 0 }, selected: 2 });

    // Inside the view, 8 pixels from its corner at most.
    const box = await page.evaluate(() => {
      const v = (window as unknown as Win).velmora.view.el.getBoundingClientRect();
      const p = document.querySelector('.qp-panel')!.getBoundingClientRect();
      return { right: v.right - p.right, bottom: v.bottom - p.bottom, left: p.left - v.left };
    });
    expect(box.right).toBeGreaterThanOrEqual(8);
    expect(box.bottom).toBeGreaterThanOrEqual(8);
    expect(box.left).toBeGreaterThanOrEqual(8);

    // Closed: the same selection keeps it closed, one more object opens it again.
    await panel(page).getByRole('button', { name: '빠른 특성 닫기' }).click();
    expect(await panel(page).count()).toBe(0);
    // The handles go in with the circle first, the reverse of the picking order. The key sorts
    // them, so it still equals the dismissed one.
    await page.evaluate(
      (hs) =>
        (window as unknown as Win).velmora.setSelection([hs['circle']!, hs['line']!], 'replace'),
      h,
    );
    expect(await panel(page).count()).toBe(0);
    // The second line lies at y = 30; adding it changes the key, which the earlier dismissal no
    // longer covers.
    await pickAt(page, 30, 30);
    await expect.poll(() => panel(page).count()).toBe(1);
    expect((await options(page, '객체 종류'))[0]).toBe('전체 (3)');

    // Under QPMODE 0 a selection opens nothing, QUICKPROPERTIES does.
    await page.keyboard.press('Escape');
    await idle(page);
    await type(page, 'QPMODE', '0');
    await idle(page);
    await pickAt(page, 30, 0);
    // The panel would open in a task after the selection changed.
    await pageTurn(page);
    expect(await panel(page).count()).toBe(0);
    // A line is already selected, so the command pins that selection without asking for objects.
    await type(page, 'QUICKPROPERTIES');
    await idle(page);
    await expect.poll(() => panel(page).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/i97-quick-pinned.png` });

    // A line's double-click opens it as well.
    await page.keyboard.press('Escape');
    await idle(page);
    await expect.poll(() => panel(page).count()).toBe(0);
    // worldToScreen measures from the view's own corner while the mouse takes page coordinates, so
    // the view's offset is added. World point (40, 30) lies on the second line, which runs from x
    // = 0 to 60.
    const at = await page.evaluate(() => {
      const v = (
        window as unknown as {
          velmora: {
            view: {
              el: HTMLElement;
              worldToScreen(x: number, y: number): { x: number; y: number };
            };
          };
        }
      ).velmora.view;
      const p = v.worldToScreen(40, 30);
      const r = v.el.getBoundingClientRect();
      return { x: r.left + p.x, y: r.top + p.y };
    });
    // The pointer arrives and the view settles first, so the double-click does not run into the
    // work the move started.
    await page.mouse.move(at.x, at.y);
    await viewSettled(page);
    await page.mouse.dblclick(at.x, at.y);
    await idle(page);
    await expect.poll(() => panel(page).count()).toBe(1);
    // QPMODE is still 0 here, so the double-click alone opened the panel. A single type leaves out
    // the entry for all objects.
    expect(await options(page, '객체 종류')).toEqual(['선 (1)']);
    await page.close();
  });

  it('keeps a panel taller than its first guess inside the view near the bottom', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [-20, -60, 220, 60]);
    await type(page, 'QPMODE', '1');
    await idle(page);
    // A circle by the lower edge of the view: its rows make the panel taller than 160 pixels.
    await type(page, 'CIRCLE', '#120,-52', '4');
    await idle(page);
    // (124, -52) is on the circle's edge: centre 120 plus radius 4.
    await pickAt(page, 124, -52);
    await expect.poll(() => panel(page).count()).toBe(1);
    const box = await page.evaluate(() => {
      const v = (window as unknown as Win).velmora.view.el.getBoundingClientRect();
      const p = document.querySelector('.qp-panel')!.getBoundingClientRect();
      return { height: p.height, bottom: v.bottom - p.bottom };
    });
    await page.screenshot({ path: `${SHOTS}/quick-tall-bottom.png` });
    // Guards the next check: at 160 pixels or less the guessed height would do as well. A panel of
    // 240 pixels placed by the guess of 160 would end 72 pixels below the view.
    expect(box.height).toBeGreaterThan(160);
    expect(box.bottom).toBeGreaterThanOrEqual(8);
    await page.close();
  });

  it('shows a layer and a linetype named in another case as the table has them', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    const h = await drawing(page);
    await type(page, 'QPMODE', '1');
    await idle(page);
    // As a file from elsewhere may name them: the layer table says A, the line says a.
    await page.evaluate((l) => {
      const s = (window as unknown as Win).velmora.active!;
      const before = s.doc.entityIndex.get(l)!;
      const after = { ...before, layer: 'a', linetype: 'BYBLOCK' };
      // Writing through the journal keeps the odd spelling and leaves the layer table as it was.
      s.journal.commit({
        label: 'T',
        ops: [{ kind: 'modify', block: '*MODEL_SPACE', before, after }],
      });
    }, h.line!);
    await pickAt(page, 30, 0);
    await expect.poll(() => panel(page).count()).toBe(1);
    // Reads the text of the chosen option, since that is what the user sees, and not the select's
    // value.
    const shown = (label: string) =>
      panel(page)
        .getByRole('combobox', { name: label })
        .evaluate((el) => {
          const select = el as HTMLSelectElement;
          return select.options[select.selectedIndex]!.textContent;
        });
    expect(await shown('도면층')).toBe('A');
    // The exact list also proves that no extra entry for the spelling `a` was added.
    expect(await options(page, '도면층')).toEqual(['0', 'A', 'B']);
    expect(await shown('선종류')).toBe('ByBlock');
    expect(await options(page, '선종류')).not.toContain('BYBLOCK');
    await page.screenshot({ path: `${SHOTS}/quick-name-case.png` });
    await page.close();
  });

  it('lets one MTEXT be edited and hides the contents for two', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [-20, -60, 220, 60]);
    const hs = await page.evaluate(() => {
      const s = (window as unknown as Win).velmora.active!;
      const mtext = (y: number, text: string) => ({
        type: 'MTEXT',
        handle: s.journal.newHandle(),
        layer: '0',
        color: { aci: 256 },
        linetype: 'ByLayer',
        lineweight: -1,
        ltscale: 1,
        transparency: -1,
        insert: { x: 0, y, z: 0 },
        height: 5,
        width: 0,
        attachment: 1,
        drawingDirection: 1,
        text,
        style: 'Standard',
        rotation: 0,
        lineSpacingStyle: 1,
        lineSpacingFactor: 1,
        backgroundFlags: 0,
        backgroundScale: 1.5,
      });
      // The markup in the text must appear as typed characters; the check for a `b` element below
      // would find it if it were parsed as HTML.
      const a = mtext(0, 'first <b>x</b>');
      const b = mtext(30, 'second');
      s.journal.commit({
        label: 'TEST',
        ops: [a, b].map((entity) => ({ kind: 'add', block: '*MODEL_SPACE', entity })),
      });
      return [a.handle, b.handle];
    });
    await type(page, 'QPMODE', '1');
    await idle(page);
    // Replaces the selection directly, so the test does not depend on where the text is drawn.
    const select = (handles: string[]) =>
      page.evaluate((h) => (window as unknown as Win).velmora.setSelection(h, 'replace'), handles);
    await select([hs[0]!]);
    await expect.poll(() => panel(page).count()).toBe(1);
    const contents = panel(page).getByRole('textbox', { name: '내용', exact: true });
    expect(await contents.inputValue()).toBe('first <b>x</b>');
    expect(await panel(page).locator('b').count()).toBe(0);
    await contents.fill('changed');
    await contents.press('Enter');
    await idle(page);
    expect(
      await page.evaluate(
        (h) => (window as unknown as Win).velmora.active!.doc.entityIndex.get(h)!['text'],
        hs[0]!,
      ),
    ).toBe('changed');
    await select(hs);
    // Contents of two objects are not offered for common editing. The check polls because the
    // panel still shows the single object's rows until it is refreshed.
    await expect.poll(() => panel(page).locator('.qp-label').allInnerTexts()).not.toContain('내용');
    expect((await options(page, '객체 종류'))[0]).toBe('여러 줄 문자 (2)');
    await page.close();
  });
});
