// The selection utilities in the editor page: QSELECT, the SELECTSIMILAR settings and FILTER with
// real clicks and typing, and SELECTIONCYCLING kept in the page's storage across a reload.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import {
  idle,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  recorded,
  selection,
  type,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when it is
 * unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// Fills the three shared variables. It stands before the hook below because that hook already
// draws in the page, and the tests all work on this one page in order.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(async () => {
  await newDrawing(page, [-10, -10, 110, 80]);
  await type(page, 'LINE', '0,0', '@100,0', '');
  await idle(page);
  await type(page, 'LINE', '0,20', '@100,0', '');
  await idle(page);
  await type(page, 'CIRCLE', '50,50', '10');
  await idle(page);
});

/**
 * Only the parts of the page's global object that these tests touch. The casts go through unknown
 * because Window has no such property.
 */
type Win = {
  velmora: {
    active: { doc: { entityIndex: Map<string, { type: string }> }; selection: string[] };
    pointer: { selectionCycling: number };
    setSelection(h: string[], mode: string): void;
  };
};

/**
 * Looks the handles up inside the page, since the document lives there, and keeps their order. A
 * handle missing from the index makes the call throw instead of being skipped.
 */
const typesOf = (handles: string[]) =>
  page.evaluate(
    (hs) => hs.map((h) => (window as unknown as Win).velmora.active.doc.entityIndex.get(h)!.type),
    handles,
  );

const clearSelection = () =>
  page.evaluate(() => (window as unknown as Win).velmora.setSelection([], 'replace'));

describe('QSELECT', () => {
  it('with nothing selected offers the whole space, and exclude keeps the other types', async () => {
    await recorded(page, SHOTS, 'i126-qselect', async () => {
      await clearSelection();
      await type(page, 'QSELECT');
      const dialog = page.locator('.dialog', { hasText: '적용 위치' });
      await dialog.waitFor();
      const selects = dialog.locator('select');
      // With an empty selection the first list has the whole space as its sole choice, which is
      // why the selection is cleared before the command starts.
      expect(await selects.nth(0).locator('option').allInnerTexts()).toEqual([
        '전체 도면(지금 공간)',
      ]);
      // The lists are found by position: 0 is where to apply, 1 the object type, 2 the property.
      // Line with layer 0 matches both lines, and excluding those from the three objects leaves
      // the circle.
      await selects.nth(1).selectOption({ label: '선' });
      await selects.nth(2).selectOption({ label: '도면층' });
      await dialog.getByPlaceholder('값').fill('0');
      await dialog.getByText('새 선택 세트에서 제외').click();
      await page.screenshot({ path: `${SHOTS}/i126-qselect.png` });
      await dialog.getByRole('button', { name: '확인' }).click();
      await idle(page);
      expect(await typesOf(await selection(page))).toEqual(['CIRCLE']);
    });
  });

  it('keeps the dialog open with the message for a bad number', async () => {
    await clearSelection();
    await type(page, 'QSELECT');
    const dialog = page.locator('.dialog', { hasText: '적용 위치' });
    await dialog.waitFor();
    await dialog.locator('select').nth(2).selectOption({ label: '위치 X' });
    await dialog.getByPlaceholder('값').fill('abc');
    await dialog.getByRole('button', { name: '확인' }).click();
    // Polled because the message may appear a moment after the click. The dialog is still open
    // then, so the test has to cancel it before the page can become idle.
    await expect.poll(() => dialog.locator('.u2-err').innerText()).toBe('수를 입력하십시오.');
    await dialog.getByRole('button', { name: '취소' }).click();
    await idle(page);
  });
});

describe('Ctrl+Shift+A', () => {
  it('leaves the pick style alone in a dialog field and toggles it at the command line and over the drawing', async () => {
    // Reads the stored value afresh at each call, so every check sees what the last key press
    // left.
    const stored = () => page.evaluate(() => localStorage.getItem('velmora.pickstyle'));
    // Fixes the starting value, so the expected run is 1 in the dialog, then 0, 1, 0 and 1 again
    // whatever was stored before.
    await page.evaluate(() => localStorage.setItem('velmora.pickstyle', '1'));
    await type(page, 'QSELECT');
    const dialog = page.locator('.dialog', { hasText: '적용 위치' });
    await dialog.waitFor();
    await dialog.getByPlaceholder('값').focus();
    await page.keyboard.press('Control+Shift+A');
    // The key press went to a dialog field, so the value must not have moved.
    expect(await stored()).toBe('1');
    await dialog.getByRole('button', { name: '취소' }).click();
    await idle(page);
    await page.locator('.cl-input').focus();
    await page.keyboard.press('Control+Shift+A');
    expect(await stored()).toBe('0');
    expect((await printed(page)).at(-1)).toBe('<그룹 끄기>');
    await page.keyboard.press('Control+Shift+A');
    expect(await stored()).toBe('1');
    // A click in an empty part of the drawing gives the drawing the keyboard.
    await pickAt(page, 105, 75);
    await idle(page);
    await page.keyboard.press('Control+Shift+A');
    expect(await stored()).toBe('0');
    expect((await printed(page)).at(-1)).toBe('<그룹 끄기>');
    await page.screenshot({ path: join(SHOTS, 'pickstyle-over-drawing.png') });
    // An even number of toggles leaves the value at 1, so later tests pick with the style this one
    // began with.
    await page.keyboard.press('Control+Shift+A');
    expect(await stored()).toBe('1');
  });
});

describe('SELECTSIMILAR settings', () => {
  it('stores the ticked groups as the mode', async () => {
    await type(page, 'SELECTSIMILAR', 'SE');
    const dialog = page.locator('.dialog', { hasText: '유사 선택 설정' });
    await dialog.waitFor();
    await dialog.getByLabel('색상').check();
    await dialog.getByRole('button', { name: '확인' }).click();
    // Confirming the settings returns to the command's own object prompt, so Escape is still
    // needed to end it.
    await prompted(page, '객체 선택 또는 [설정(SE)]');
    await page.keyboard.press('Escape');
    await idle(page);
    // Ticking the colour box gives 131, one more than the 130 written back below so that the extra
    // group does not stay in storage.
    expect(await page.evaluate(() => localStorage.getItem('velmora.selectsimilarmode'))).toBe(
      '131',
    );
    await page.evaluate(() => localStorage.setItem('velmora.selectsimilarmode', '130'));
  });
});

describe('FILTER', () => {
  it('adds a line in the dialog and filters the next selection through it', async () => {
    await recorded(page, SHOTS, 'i126-filter', async () => {
      await clearSelection();
      await type(page, 'FILTER');
      const dialog = page.locator('.dialog', { hasText: '필터 리스트' });
      await dialog.waitFor();
      // Emptying the list first makes the result independent of earlier contents: the one line
      // added from the form's initial choices must then be the whole list.
      await dialog.getByRole('button', { name: '리스트 지우기(C)' }).click();
      await dialog.getByRole('button', { name: '리스트에 추가(L)' }).click();
      await expect.poll(() => dialog.locator('.u2-item').allInnerTexts()).toEqual(['객체 = 선']);
      await dialog.getByPlaceholder('이름(18자 이내)').fill('x'.repeat(25));
      // 25 characters go in and 18 must remain, the limit given in the field's placeholder.
      expect(await dialog.getByPlaceholder('이름(18자 이내)').inputValue()).toHaveLength(18);
      await page.screenshot({ path: `${SHOTS}/i126-filter.png` });
      await dialog.getByRole('button', { name: '적용(A)' }).click();
      await prompted(page, '>>객체 선택:');
      // ALL offers all three objects and the empty answer ends the prompt. The filter lets through
      // the two lines and drops the circle.
      await type(page, 'ALL', '');
      await idle(page);
      expect(await typesOf(await selection(page))).toEqual(['LINE', 'LINE']);
    });
  });

  it('run inside another command’s selection prompt leaves its result as both selections', async () => {
    await clearSelection();
    await type(page, 'LIST');
    await prompted(page, '객체 선택');
    // The apostrophe runs FILTER transparently, while LIST is still waiting for objects.
    await type(page, "'FILTER");
    const dialog = page.locator('.dialog', { hasText: '필터 리스트' });
    await dialog.waitFor();
    // No filter line is added here: the dialog is applied as it opens, so the two lines expected
    // below depend on the list left by the test before.
    await dialog.getByRole('button', { name: '적용(A)' }).click();
    await prompted(page, '>>객체 선택:');
    await type(page, 'ALL', '');
    // The prompt without ">>" belongs to LIST again, so the nested command has finished and handed
    // control back.
    await prompted(page, '객체 선택');
    const state = await page.evaluate(() => {
      const v = (window as unknown as { velmora: { lastSelection: string[] } }).velmora;
      return { last: v.lastSelection.length };
    });
    // Both places are checked: lastSelection, which a later command can recall, and the current
    // selection that LIST goes on with.
    expect(state.last).toBe(2);
    expect(await typesOf(await selection(page))).toEqual(['LINE', 'LINE']);
    await page.keyboard.press('Escape');
    await idle(page);
  });
});

describe('SELECTIONCYCLING', () => {
  it('2 is stored, survives a reload and a click on overlapping lines shows the list', async () => {
    await type(page, 'SELECTIONCYCLING', '2');
    await idle(page);
    expect(await page.evaluate(() => localStorage.getItem('velmora.selectioncycling'))).toBe('2');
    // A second page from the same browser and server. The command was typed in the first page, so
    // the 2 seen here has to come from what was stored.
    const reloaded = await openEditor(hb, server);
    await newDrawing(reloaded, [-10, -10, 110, 80]);
    expect(
      await reloaded.evaluate(() => (window as unknown as Win).velmora.pointer.selectionCycling),
    ).toBe(2);
    // Three identical lines on top of each other, so one click at (50,40) hits all of them and the
    // menu has to report three.
    for (let i = 0; i < 3; i++) {
      await type(reloaded, 'LINE', '0,40', '@100,0', '');
      await idle(reloaded);
    }
    await pickAt(reloaded, 50, 40);
    const menu = reloaded.locator('.menu');
    await menu.waitFor();
    expect(await menu.innerText()).toContain('선택 순환 — 3개 겹침');
    // Each entry names the object's kind as the drafter reads it, then its layer.
    const entries = await menu.locator('.menu-label').allTextContents();
    // The labels can carry Unicode direction isolates (U+2066 to U+2069), which are invisible but
    // would break the comparison, so they are stripped first.
    expect(entries.map((t) => t.replace(/[\u2066-\u2069]/g, ''))).toEqual(Array(3).fill('선 · 0'));
    await reloaded.screenshot({ path: `${SHOTS}/i126-cycling.png` });
    await reloaded.keyboard.press('Escape');
    await type(reloaded, 'SELECTIONCYCLING', '0');
    await idle(reloaded);
    await reloaded.close();
    const again = await openEditor(hb, server);
    expect(await again.evaluate(() => localStorage.getItem('velmora.selectioncycling'))).toBe('0');
    expect(
      await again.evaluate(() => (window as unknown as Win).velmora.pointer?.selectionCycling ?? 0),
    ).toBe(0);
    // 3 is not accepted as a value, so the 0 stored before must still be there.
    await type(again, 'SELECTIONCYCLING', '3');
    await idle(again);
    expect(await again.evaluate(() => localStorage.getItem('velmora.selectioncycling'))).toBe('0');
    await again.close();
  });
});
