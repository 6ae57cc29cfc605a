/*
 * Drives the reference edit dialog and its toolbar in a headless browser, where layout, focus and
 * canvas drawing are real. Each test starts on a freshly opened page with both modules loaded as
 * window globals; the test calls them through page.evaluate and then clicks and types as a user
 * would. Results come back through other window globals, because a pending promise or a callback
 * has to stay inside the page.
 */
import { tmpdir } from 'node:os';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HeadlessBrowser } from '../../../tools/browser-harness';
import { openPageForFile } from '../../../tools/test-page';
import { openModulePage, type PageServer } from '../../../tools/browser-page-server';
import type * as Dialog from './reference-edit-dialog';
import type * as Display from './reference-edit-display';
import { viewSettled } from '../../../tools/app-driver';

/**
 * Types for the globals shared between the test and the page: the two loaded modules, the pending
 * dialog answer, and the event and action records of the toolbar test.
 */
declare global {
  interface Window {
    red: typeof Dialog;
    rdisp: typeof Display;
    reAnswer: Promise<Dialog.RefEditDialogResult | null>;
    reHits: number;
    reRuns: string[];
  }
}

/**
 * Screenshots go to the system's temporary folder unless TEST_SHOTS names another.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
// The parentheses make the assignment an expression; without them the braces would be read as a
// function body.
openPageForFile((t) => ({ hb, server, page } = t));

// Opening the page again for each test drops dialogs and globals left by the one before. The fixed
// viewport keeps the screenshots the same size.
beforeEach(async () => {
  await openModulePage(page, server, {
    red: '/commands/references/edit/reference-edit-dialog.ts',
    rdisp: '/commands/references/edit/reference-edit-display.ts',
  });
  await page.addStyleTag({ url: `${server.origin}/app/ui/kit.css` });
  await page.setViewportSize({ width: 900, height: 600 });
});

/**
 * A function cannot be passed into page.evaluate, so a flag stands in for preview and the real
 * function is built inside the page.
 */
type Item = Omit<Dialog.RefEditDialogItem, 'preview'> & { box?: boolean };

async function open(items: Item[], mode: 'auto' | 'prompt' = 'auto') {
  await page.evaluate(
    ({ items, mode }) => {
      const full = items.map((it) => ({
        ...it,
        // The box is a right triangle, 4 wide and 3 high, given as three segments of four numbers
        // each.
        preview: () => (it.box ? { segs: [0, 0, 4, 0, 4, 0, 4, 3, 4, 3, 0, 0] } : { segs: [] }),
      }));
      // The promise is stored rather than returned. Returning it would make evaluate wait for the
      // dialog to close, and the test could never click in it.
      window.reAnswer = window.red.showReferenceEditDialog(
        full,
        { unique: true, attdefs: false, lock: true },
        mode,
      );
    },
    { items, mode },
  );
}

const answer = () => page.evaluate(() => window.reAnswer);
const problem = '동적 블록의 참조는 참조 편집할 수 없습니다.';

describe('reference edit dialog', () => {
  it('chooses a nested level with the mode and settings clicked', async () => {
    await open([
      { label: 'GRID', depth: 0, kind: 'xref', path: 'grid.dwg', box: true },
      { label: 'GRID|COL', depth: 1, kind: 'xref', path: '', box: true },
      { label: 'ATTONLY', depth: 1, kind: 'block', path: '' },
    ]);
    const items = page.getByRole('treeitem');
    // textContent joins the branch mark, label and kind tag without spaces between them.
    expect(await items.allTextContents()).toEqual([
      'GRID외부 참조',
      '└ GRID|COL외부 참조 안 블록',
      '└ ATTONLY블록',
    ]);
    expect(await page.locator('.re-path').textContent()).toBe('경로: grid.dwg');
    await items.nth(1).click();
    // A nested xref level without a path says so, while the plain block below shows no path line
    // at all.
    expect(await page.locator('.re-path').textContent()).toBe('경로: (없음)');
    await page.screenshot({ path: `${SHOTS}/i117-dialog-preview.png` });
    await items.nth(2).click();
    expect(await page.locator('.re-path').textContent()).toBe('');
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i117-dialog-nopreview.png` });
    // Returns to the second row, so index 1 in the answer proves that the last selection counts,
    // not the first or the highest.
    await items.nth(1).click();
    await page.getByLabel('중첩된 객체 선택 프롬프트(P)').check();
    // The checkboxes sit on the second tab and are hidden until it is opened.
    await page.getByRole('tab', { name: '설정' }).click();
    await page.getByLabel('작업 세트에 없는 객체 잠금(L)').uncheck();
    await page.getByLabel('편집을 위한 속성 정의 표시(D)').check();
    await page.getByRole('button', { name: '확인' }).click();
    // unique was not touched and keeps the value passed in; the other two settings are the reverse
    // of theirs.
    expect(await answer()).toEqual({
      index: 1,
      mode: 'prompt',
      settings: { unique: true, attdefs: true, lock: false },
    });
  });

  // With a problem on every level, the first is still selected so that its reason shows.
  it('keeps "확인" from closing while every level has a problem; Escape answers null', async () => {
    await open([
      { label: 'DYN', depth: 0, kind: 'block', path: '', problem },
      { label: '*U2', depth: 1, kind: 'block', path: '', problem: '이름 없는 블록' },
    ]);
    const first = page.getByRole('treeitem').first();
    expect(await first.getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('alert').textContent()).toBe(problem);
    await page.getByRole('button', { name: '확인' }).click();
    // Button and Enter both end in the same check, which refuses, so exactly one dialog must
    // remain.
    await page.keyboard.press('Enter');
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await answer()).toBeNull();
  });

  it('draws "미리보기 없음" for geometry with nothing to draw', async () => {
    const grey = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.style.cssText = 'width:240px;height:180px';
      document.body.append(c);
      window.red.drawPreviewGeometry(c, { segs: [] });
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Steps through RGBA pixels and counts those that are not fully transparent. The canvas
      // starts clear, so the count comes from the text alone.
      for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 0) n++;
      return n;
    });
    // A low bound, as the exact number of pixels depends on the font.
    expect(grey).toBeGreaterThan(20);
  });
});

describe('reference edit bar', () => {
  it('runs its four actions and keeps presses from the view', async () => {
    await page.evaluate(() => {
      const el = document.createElement('div');
      el.style.cssText = 'position:relative;width:880px;height:500px;background:#212830';
      document.body.append(el);
      window.reHits = 0;
      window.reRuns = [];
      // These listeners sit on the parent, so they count the events that bubble out of the bar to
      // where the view would be.
      for (const t of ['pointerdown', 'wheel', 'click', 'contextmenu', 'dblclick'])
        el.addEventListener(t, () => window.reHits++);
      const run = (what: string) => () => void window.reRuns.push(what);
      const bar = new window.rdisp.ReferenceEditToolbar(el, {
        add: run('REFSET A'),
        remove: run('REFSET R'),
        save: run('REFCLOSE S'),
        discard: run('REFCLOSE D'),
      });
      bar.set('GRID', 12, true);
    });
    const bar = page.getByRole('toolbar', { name: '참조 편집' });
    expect(await bar.locator('.re-title').textContent()).toBe('참조 편집: GRID · 작업 세트 12개');
    for (const name of [
      '작업 세트에 추가(REFSET 추가)',
      '작업 세트에서 제거(REFSET 제거)',
      '변경 사항 저장(REFCLOSE 저장)',
      '변경 사항 취소(REFCLOSE 취소)',
    ])
      await page.getByRole('button', { name, exact: true }).click();
    // The wheel, right click and double click land on parts without an action. They must neither
    // reach the parent nor add to the four recorded runs.
    await bar.dispatchEvent('wheel');
    await bar.locator('.re-title').click({ button: 'right' });
    await bar.locator('.re-title').dblclick();
    expect(await page.evaluate(() => [window.reRuns, window.reHits])).toEqual([
      ['REFSET A', 'REFSET R', 'REFCLOSE S', 'REFCLOSE D'],
      0,
    ]);
    await page.screenshot({ path: `${SHOTS}/i117-bar.png` });
  });
});
