/*
 * Drives the scale dialogs in a headless browser with a real controller and drawing, then checks
 * both what the user sees and what the drawing holds. The tests share one browser and one page
 * server, and each gets its own page from dialogPage, which puts the modules and a prepared
 * drawing on window. Code passed to page.evaluate runs inside the page and reaches them only
 * through window. A dialog is started without waiting for it and worked through locators. Where
 * the outcome matters, the test waits for .as-list to leave the document before reading the
 * drawing.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';
import type * as FixtureModule from '../../editor/test-fixtures';
import type * as CommandsModule from './annotation-scale-commands';
import type * as DialogsModule from './scale-dialogs';
import type * as SpaceModule from '../../editor/views/space-annotation-scale';
import type * as ListModule from '../../core/document/annotation/annotation-scale-list';
import type * as XdataModule from '../../core/document/annotation/annotation-xdata';
import type { EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';

/**
 * Only an unset variable falls back to the temporary folder; an empty one would be used as it
 * stands.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * These properties exist in the page, not in the Node process. The modules come in through
 * type-only imports, so nothing of them is loaded on the Node side.
 */
declare global {
  interface Window {
    fixtures: typeof FixtureModule;
    scaleCommands: typeof CommandsModule;
    dialogs: typeof DialogsModule;
    space: typeof SpaceModule;
    scaleList: typeof ListModule;
    xdata: typeof XdataModule;
    app: EditorController;
    drawing: DocumentSessionPort;
    printed: string[];
    addText(style: string, own?: string[]): string;
  }
}

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  // Both variables are assigned together or not at all, so after a failed start the optional calls
  // in afterAll find undefined and do not throw a second error.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  // The page is registered once for the whole file, and its path must match the one dialogPage
  // opens. It links the application's stylesheet because one test measures real row positions.
  server.addPage(
    '/__scaledialogs.html',
    '<!doctype html><html lang="ko"><head><meta charset="utf-8"><link rel="stylesheet" href="/app/app.css"></head>' +
      '<body style="margin:0"><div id="app" class="app"></div></body></html>',
  );
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** A metric drawing at 1:50 with the annotation-scale commands registered. */
async function dialogPage(): Promise<Page> {
  const page = await hb.context.newPage();
  await page.setViewportSize({ width: 900, height: 640 });
  // An uncaught error in the page is only logged here; it does not fail the test by itself.
  page.on('pageerror', (e) => console.error('page error', e));
  // The keys are the window properties read by the setup below and by the tests, so they must
  // agree with the Window declaration above.
  await openModulePage(
    page,
    server,
    {
      fixtures: '/editor/test-fixtures.ts',
      scaleCommands: '/commands/layouts/annotation-scale-commands.ts',
      dialogs: '/commands/layouts/scale-dialogs.ts',
      space: '/editor/views/space-annotation-scale.ts',
      scaleList: '/core/document/annotation/annotation-scale-list.ts',
      xdata: '/core/document/annotation/annotation-xdata.ts',
    },
    '/__scaledialogs.html',
  );
  await page.evaluate(() => {
    // Pages of one browser context share localStorage for the same origin, so it is emptied before
    // the controller is built, or an earlier test's settings could leak in.
    localStorage.clear();
    const { app, line } = window.fixtures.testController();
    window.printed = [];
    const print = line.print.bind(line);
    // Printed text is recorded and still passed on. The original is bound first because it is
    // called on its own once the property has been replaced.
    line.print = (t, s) => {
      window.printed.push(t);
      print(t, s);
    };
    window.scaleCommands.registerAnnoScaleCommands(app);
    const d = window.fixtures.openTestDrawing(app);
    // With the style made annotative, a text in STANDARD counts as an annotative object without
    // scale data of its own. The object scale test relies on this.
    d.doc.textStyles.get('STANDARD')!.xdata = window.xdata.withAnnotativeXdata(undefined, true);
    window.space.setModelAnnotationScale(app, d, '1:50');
    // Given scales are written into the text itself, with the first as its current one; without
    // them the text carries no extended data and depends on its style.
    window.addText = (style, own) => {
      const h = d.journal.newHandle();
      const entity = {
        type: 'TEXT',
        handle: h,
        layer: '0',
        insert: { x: 0, y: 0, z: 0 },
        height: 2.5,
        text: 'T',
        rotation: 0,
        widthFactor: 1,
        oblique: 0,
        style,
        generation: 0,
        halign: 0,
        valign: 0,
        xdata: own
          ? window.xdata.withAnnoScaleXdata(undefined, { current: own[0]!, scales: own })
          : undefined,
      };
      // Going through the journal leaves an undo step labelled TEXT, which the 취소 test later
      // expects to find still on top.
      d.journal.commit({
        label: 'TEXT',
        ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: entity as never }],
      });
      return h;
    };
    window.app = app;
    window.drawing = d;
  });
  return page;
}

/**
 * Labels may start with a marker and a space, or with one wide space, hence the two optional
 * characters. The anchors matter: without the end anchor "1:1" would also match "1:10" and
 * "1:100".
 */
const item = (page: Page, name: string) =>
  page.locator('.as-list .ltx-item', { hasText: new RegExp(`^\\S?\\s?${name}$`) });
/**
 * This is handed to page.evaluate as a function and runs in the page, so it may use nothing from
 * this file's scope.
 */
const names = () =>
  window.scaleList.drawingScaleList(window.drawing.doc).map((s: { name: string }) => s.name);

describe('the scale list dialog', () => {
  it('says why a scale cannot go, edits the current one and commits on 확인', async () => {
    const page = await dialogPage();
    // The text stores 1:20 itself, which makes that scale one in use and so not deletable.
    await page.evaluate(() => window.addText('Plain', ['1:20']));
    // The promise is dropped on purpose: evaluate waits for a returned promise, and the dialog
    // stays open until later in the test.
    await page.evaluate(() => void window.app.run('SCALELISTEDIT'));
    const del = page.getByRole('button', { name: '삭제(D)' });
    await page.locator('.as-list').waitFor();
    // the current scale is selected on opening
    expect(await page.locator('.as-list .ltx-item.sel').textContent()).toBe('▶ 1:50');
    expect(await del.isDisabled()).toBe(true);
    // The first note holds the ratio and the second the reason. The name is wrapped in Unicode
    // isolate marks, which textContent includes.
    expect(await page.locator('.as-note').nth(1).textContent()).toBe(
      '\u20681:50\u2069은(는) 현재 주석 축척이므로 삭제할 수 없습니다.',
    );
    await item(page, '1:20').click();
    expect(await del.isDisabled()).toBe(true);
    expect(await page.locator('.as-note').nth(1).textContent()).toContain(
      '쓰고 있어 삭제할 수 없습니다.',
    );
    await item(page, '1:10').click();
    expect(await page.locator('.as-note').first().textContent()).toBe('1 용지 단위 = 10 도면 단위');
    await del.click();
    expect(await item(page, '1:10').count()).toBe(0);

    // A double click opens the form above the list dialog, so the last .dialog is the form.
    await item(page, '1:50').dblclick();
    const form = page.locator('.dialog').last();
    await form.locator('input').first().fill('1:20');
    await form.getByRole('button', { name: /확인/ }).click();
    // A refused name leaves the form open with its message, so the same form can be filled again.
    // The clash is with the 1:20 entry still in the list.
    expect(await form.textContent()).toContain('축척 이름 1:20이(가) 이미 있습니다.');
    await form.locator('input').first().fill('현장 1:50');
    await form.getByRole('button', { name: /확인/ }).click();
    await page.screenshot({ path: join(SHOTS, 'scale-list-dialog.png') });
    await page.getByRole('button', { name: '확인' }).last().click();
    await page.waitForFunction(() => !document.querySelector('.as-list'));
    // Renaming the current scale has to carry the drawing's current scale name along, not just the
    // list entry.
    expect(await page.evaluate(() => window.scaleList.cannoScaleName(window.drawing.doc))).toBe(
      '현장 1:50',
    );
    const after = await page.evaluate(names);
    expect(after).toContain('현장 1:50');
    expect(after).not.toContain('1:10');
    await page.close();
  });

  it('resets to the defaults keeping the used scale, and 취소 commits nothing', async () => {
    const page = await dialogPage();
    await page.evaluate(() => window.addText('Plain', ['1:20']));
    await page.evaluate(() => void window.app.run('SCALELISTEDIT'));
    await page.locator('.as-list').waitFor();
    await page.getByRole('button', { name: '재설정(R)' }).click();
    await page.getByRole('button', { name: '예' }).click();
    const labels = await page.locator('.as-list .ltx-item').allTextContents();
    expect(labels[0]).toMatch(/1:1$/);
    // 1:20 is in use, so it must survive the reset, and it must appear once rather than twice.
    expect(labels.filter((l) => /1:20$/.test(l))).toHaveLength(1);
    await page.getByRole('button', { name: '취소' }).click();
    await page.waitForFunction(() => !document.querySelector('.as-list'));
    // The step made by addText is still the newest, so the reset shown in the dialog never reached
    // the drawing.
    expect(await page.evaluate(() => window.drawing.journal.undoStack.at(-1)?.label)).toBe('TEXT');
    await page.close();
  });

  it('Escape in the list, which has the focus on opening, closes it and commits nothing', async () => {
    const page = await dialogPage();
    await page.evaluate(() => void window.app.run('SCALELISTEDIT'));
    await page.locator('.as-list').waitFor();
    await item(page, '1:10').click();
    // The key acts on the selected row through the list's own key handler, not through the button.
    await page.keyboard.press('Delete');
    expect(await item(page, '1:10').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.as-list'));
    // The deletion was made on the dialog's working copy, so the drawing still has the scale.
    expect(await page.evaluate(names)).toContain('1:10');
    await page.close();
  });
  it('shows the selected scale: the current one on opening, and one moved down the list', async () => {
    const page = await dialogPage();
    await page.evaluate(() => {
      // The scale is set before the command runs because the dialog looks up the current scale
      // once, on opening.
      window.space.setModelAnnotationScale(window.app, window.drawing, '1:100');
      void window.app.run('SCALELISTEDIT');
    });
    await page.locator('.as-list').waitFor();
    // Gives the selected row's label and whether its rectangle lies wholly inside the visible part
    // of the list.
    const shown = () =>
      page.evaluate(() => {
        const list = document.querySelector('.as-list')!.getBoundingClientRect();
        const sel = document.querySelector('.as-list .ltx-item.sel')!;
        const r = sel.getBoundingClientRect();
        return [sel.textContent, r.top >= list.top && r.bottom <= list.bottom];
      });
    expect(await shown()).toEqual(['▶ 1:100', true]);
    await item(page, '1:1').scrollIntoViewIfNeeded();
    await item(page, '1:1').click();
    // Each click swaps the entry with the next one and redraws the list, so the moved row has to
    // be scrolled into view again.
    for (let i = 0; i < 12; i++) await page.getByRole('button', { name: '아래로 이동(O)' }).click();
    expect(await shown()).toEqual(['\u20031:1', true]);
    await page.screenshot({ path: join(SHOTS, 'scale-list-moved.png') });
    await page.close();
  });
});

describe('the object scale dialog', () => {
  it('lists common scales only in mode C and adds picked ones on 확인', async () => {
    const page = await dialogPage();
    // The scale changes between the two texts, so one has 1:50, the other 1:100, and they have
    // none in common.
    const [a, b] = await page.evaluate(() => {
      const a = window.addText('Standard');
      window.space.setModelAnnotationScale(window.app, window.drawing, '1:100');
      const b = window.addText('Standard');
      return [a, b];
    });
    // The handles travel as an argument, since a function run in the page cannot see variables of
    // the test.
    await page.evaluate(
      ([a, b]) => void window.dialogs.editObjectScales(window.app, window.drawing, [a!, b!]),
      [a, b],
    );
    await page.locator('.as-list').waitFor();
    expect(await page.locator('.as-list .ltx-item').allTextContents()).toEqual(['1:50', '1:100']);
    await page.getByText('선택된 모든 객체에 공통인 축척만 나열(C)').click();
    expect(await page.locator('.as-list .ltx-item').count()).toBe(0);
    expect(await page.getByRole('button', { name: '삭제(D)' }).isDisabled()).toBe(true);
    await page.getByText('선택된 모든 객체의 모든 축척 나열(L)').click();
    // Shift before any click selects only the clicked item
    await page
      .locator('.as-list .ltx-item')
      .nth(1)
      .click({ modifiers: ['Shift'] });
    expect(await page.locator('.as-list .ltx-item.sel').allTextContents()).toEqual(['1:100']);
    await page.getByRole('button', { name: '추가(A)...' }).click();
    const pick = page.locator('.dialog').last();
    // Labels in the pick dialog have no marker in front, so these patterns can be anchored
    // directly at both ends.
    await pick.locator('.ltx-item', { hasText: /^1:20$/ }).click();
    await pick.locator('.ltx-item', { hasText: /^1:10$/ }).click({ modifiers: ['Control'] });
    await page.screenshot({ path: join(SHOTS, 'object-scale-pick.png') });
    await pick.getByRole('button', { name: '확인' }).click();
    // The order is that of the drawing's scale list, not of picking: 1:20 was clicked before 1:10
    // but comes after it.
    expect(await page.locator('.as-list .ltx-item').allTextContents()).toEqual([
      '1:10',
      '1:20',
      '1:50',
      '1:100',
    ]);
    await page.screenshot({ path: join(SHOTS, 'object-scale-dialog.png') });
    await page.getByRole('button', { name: '확인' }).last().click();
    await page.waitForFunction(() => !document.querySelector('.as-list'));
    // The label of the newest undo step shows that 확인 committed the change under the command's
    // name.
    const count = await page.evaluate(() => window.drawing.journal.undoStack.at(-1)?.label);
    expect(count).toBe('OBJECTSCALE');
    await page.close();
  });
});
