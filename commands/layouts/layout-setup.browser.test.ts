// The view manager, the drafting settings and the layout wizard with real clicks and keys, and
// the grid and an A3 title block on a layout as they show.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import { openPageForFile } from '../../tools/test-page';
import {
  idle,
  newDrawing,
  openEditor,
  printed,
  prompted,
  recorded,
  type,
} from '../../tools/editor-page-driver';
import { viewSettled } from '../../tools/app-driver';

/**
 * Where the screenshots go: the folder named by TEST_SHOTS, or the system's temporary folder when
 * it isn't set.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let page: Page;
let hb: HeadlessBrowser;
let server: PageServer;

// One page serves the tests of the first group, so what one test leaves in the drawing or in
// localStorage is there for the next. The Vietnamese group uses hb and server to open a page of
// its own.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, [-20, -20, 220, 140]));

/**
 * Just the parts of the page's global object that the tests read. It is a type for the casts
 * inside page.evaluate and checks nothing at run time.
 */
interface Win {
  velmora: {
    run(t: string, args?: unknown): Promise<void>;
    active: {
      drawing: { space: string };
      doc: {
        views: Map<string, { name: string }>;
        layouts: { name: string; blockName: string }[];
        blocks: Map<string, { entities: { type: string; block?: string; id?: number }[] }>;
      };
    };
  };
}

/**
 * Finds a dialog by text within its title, so part of a title is enough. Two open dialogs whose
 * titles share that text would both match.
 */
const dialog = (title: string) =>
  page.locator('.dialog', { has: page.locator('.dialog-title', { hasText: title }) });
/**
 * The label must match the button's whole name, dots and shortcut letter included.
 */
const button = (title: string, label: string) =>
  dialog(title).getByRole('button', { name: label, exact: true });
/**
 * The callback runs in the browser and can't see variables of the test, which is why the name goes
 * in as an argument. A variable that was never stored gives null.
 */
const sysvar = (name: string) =>
  page.evaluate((n) => localStorage.getItem(`velmora.sysvar.${n}`), name);

describe('layout setup in the page', () => {
  it('the view manager saves, refuses a clashing rename and restores', () =>
    recorded(page, SHOTS, 'view-manager', async () => {
      await type(page, 'VIEW');
      await dialog('뷰 관리자').waitFor();
      await expect(dialog('뷰 관리자').textContent()).resolves.toContain('저장된 뷰가 없습니다.');
      // Enter in the name field stores the view and leads back to the manager. Waiting for it
      // there keeps the next round from clicking too early.
      for (const name of ['Plan', 'Elevation']) {
        await button('뷰 관리자', '새로 만들기(N)...').click();
        await dialog('새 뷰').getByLabel('뷰 이름(N)').fill(name);
        await dialog('새 뷰').getByLabel('뷰 이름(N)').press('Enter');
        await dialog('뷰 관리자').waitFor();
      }
      // A comma is refused and the dialog stays.
      await button('뷰 관리자', '새로 만들기(N)...').click();
      await dialog('새 뷰').getByLabel('뷰 이름(N)').fill('A,B');
      await button('새 뷰', '확인').click();
      await expect(dialog('새 뷰').locator('.mgr-err').textContent()).resolves.toBe(
        '뷰 이름에 쓸 수 없는 문자가 있습니다.',
      );
      // The refused dialog is still open at this point and has to be cancelled before the manager
      // can be used again.
      await button('새 뷰', '취소').click();
      await dialog('뷰 관리자').locator('tr', { hasText: 'Plan' }).click();
      await button('뷰 관리자', '이름 바꾸기(R)...').click();
      // Differs from the stored Elevation in case alone, so the clash test must ignore case. The
      // message repeats the name as it was typed.
      await dialog('뷰 이름 바꾸기').getByLabel('새 이름').fill('elevation');
      await dialog('뷰 이름 바꾸기').getByLabel('새 이름').press('Enter');
      await expect(dialog('뷰 이름 바꾸기').locator('.mgr-err').textContent()).resolves.toBe(
        '뷰 "elevation"이(가) 이미 있습니다.',
      );
      await page.screenshot({ path: join(SHOTS, 'view-rename-clash.png') });
      // Escape in the field closes the dialog without renaming.
      await dialog('뷰 이름 바꾸기').getByLabel('새 이름').press('Escape');
      // A double click on the row restores the view and ends the manager, so the editor can become
      // idle.
      await dialog('뷰 관리자').locator('tr', { hasText: 'Plan' }).dblclick();
      await idle(page);
      const names = await page.evaluate(() =>
        [...(window as unknown as Win).velmora.active.doc.views.values()].map((v) => v.name).sort(),
      );
      // Both names are as they were created: neither the refused A,B nor the refused rename left
      // anything behind. They are sorted because the map keeps the order of creation, Plan first.
      expect(names).toEqual(['Elevation', 'Plan']);
    }));

  it('the polar page refuses 0.05, takes 360, keeps 22.5 untouched and stops at ten angles', () =>
    recorded(page, SHOTS, 'dsettings', async () => {
      // Stored directly, not through the dialog, so the first OK shows whether an untouched page
      // writes back the same 22.5.
      await page.evaluate(() => localStorage.setItem('velmora.sysvar.POLARANG', '22.5'));
      await type(page, 'DSETTINGS', 'P');
      const polar = '제도 설정 - 극좌표 추적';
      await dialog(polar).waitFor();
      await button(polar, '확인').click();
      await idle(page);
      expect(await sysvar('POLARANG')).toBe('22.5');
      await type(page, 'DSETTINGS', 'P');
      await dialog(polar).waitFor();
      const inc = dialog(polar).getByLabel('증분 각도');
      await inc.fill('0.05');
      await button(polar, '확인').click();
      await expect(
        dialog(polar).locator('.form-error[role=alert]').textContent(),
      ).resolves.toContain('증분 각도는');
      // The refusal left the dialog open, so the same field takes the next value without a new
      // DSETTINGS.
      await inc.fill('360');
      // Rounds 1 to 10 add 7, 14 and so on up to 70. Round 11 finds the button disabled and tries
      // the Insert key in the list instead, which must be refused with the status message below.
      for (let i = 1; i <= 11; i++) {
        const add = dialog(polar).getByRole('button', { name: '새로 만들기' });
        if (i === 11) {
          await expect(add.isDisabled()).resolves.toBe(true);
          await dialog(polar).getByRole('listbox').press('Insert');
          break;
        }
        await add.click();
        // Typed at the keyboard and not into a located field, so this also needs the new angle's
        // editor to have the focus right after the click.
        await page.keyboard.type(String(i * 7));
        await page.keyboard.press('Enter');
      }
      await expect(
        dialog(polar).locator('.polar-add-editor [role=status]').textContent(),
      ).resolves.toBe('추가 각도는 10개까지입니다.');
      await page.screenshot({ path: join(SHOTS, 'dsettings-polar.png') });
      await button(polar, '확인').click();
      await idle(page);
      expect(await sysvar('POLARANG')).toBe('360');
      // Ten angles joined by semicolons in the order they were added. An eleventh, 77, would show
      // up here.
      expect(await sysvar('POLARADDANG')).toBe('7;14;21;28;35;42;49;56;63;70');

      // The snap page takes a major count GRID M would refuse and refuses a zero spacing.
      await type(page, 'DSETTINGS', 'S');
      const snap = '제도 설정 - 스냅 및 그리드';
      // Filled in before the refused OK and not again afterwards, so the 150 expected below also
      // shows that a refusal keeps the other fields.
      await dialog(snap).getByLabel('주 격자선 간격(격자선 수)').fill('150');
      await dialog(snap).getByLabel('격자 X 간격').fill('0');
      await button(snap, '확인').click();
      await expect(dialog(snap).locator('.form-error').textContent()).resolves.toBe(
        '간격은 0보다 커야 합니다.',
      );
      await dialog(snap).getByLabel('격자 X 간격').fill('5');
      await dialog(snap).getByLabel('격자 켜기 (F7)').check();
      await button(snap, '확인').click();
      await idle(page);
      const grid = await page.evaluate(() => {
        // The grid's spacing is read from the drawing, but its on switch from the editor object,
        // so the two are merged into one value to compare.
        const w = window as unknown as Win & { velmora: { gridOn: boolean } };
        const g = (w.velmora.active.drawing as unknown as { grid: object }).grid;
        return { ...g, on: w.velmora.gridOn };
      });
      // Only X was typed, so y is still 10: the two spacings don't follow each other here.
      expect(grid).toEqual({ x: 5, y: 10, major: 150, on: true });

      // The object snap page refills the mode set from its ticks.
      await type(page, 'OSNAP');
      const os = '제도 설정 - 객체 스냅';
      // One mode goes and one comes: mid must be missing from the set below and nea must be in it,
      // while the other five were ticked already.
      await dialog(os).getByLabel('중간점').uncheck();
      await dialog(os).getByLabel('근처점').check();
      await page.screenshot({ path: join(SHOTS, 'dsettings-osnap.png') });
      await button(os, '확인').click();
      await idle(page);
      // Sorted, since a set gives its members in the order they were added and that order doesn't
      // matter here.
      const modes = await page.evaluate(() =>
        [
          ...(window as unknown as { velmora: { snapModes: Set<string> } }).velmora.snapModes,
        ].sort(),
      );
      expect(modes).toEqual(['cen', 'end', 'ext', 'int', 'nea', 'per']);
    }));

  it('MVSETUP puts an A3 title block on a layout, under the grid', () =>
    recorded(page, SHOTS, 'mvsetup-title', async () => {
      // From model space, Enter takes the first layout and starts again there.
      await type(page, 'MVSETUP', '');
      await prompted(page, '옵션 입력 [정렬(A)');
      await type(page, 'T', '', '2', '');
      await idle(page);
      // Looks through the printed lines and not just at the last one, so a later message doesn't
      // break the check.
      expect(
        (await printed(page)).some((t) => t.startsWith('ISO A3 도면 틀과 제목 블록을 넣었습니다')),
      ).toBe(true);
      await type(page, 'GRID', '10');
      await idle(page);
      await type(page, 'ZOOM', 'E');
      await idle(page);
      // The screenshot must wait for the zoom to come to rest, or it could catch the view on its
      // way.
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'mvsetup-a3-grid.png') });
      const inserts = await page.evaluate(() => {
        const d = (window as unknown as Win).velmora.active.doc;
        return d.blocks
          .get('*PAPER_SPACE')!
          .entities.filter((e) => e.type === 'INSERT')
          .map((e) => e.block);
      });
      // The whole list is compared, so a second insert on this paper space fails the test as well.
      // Tests placed before this one must not insert blocks there.
      expect(inserts).toEqual(['ISO_A3_LANDSCAPE']);
    }));

  it('the layout wizard walks its pages and builds the layout', () =>
    recorded(page, SHOTS, 'layout-wizard', async () => {
      await type(page, 'LAYOUTWIZARD');
      const at = (p: string) => dialog(`배치 작성 - ${p}`);
      await at('시작').waitFor();
      // This name is taken, so the wizard must stay on its first page. The error is looked up in
      // the dialog with the first page's title for that reason.
      await at('시작').getByLabel('새 배치의 이름 입력').fill('Layout1');
      await page.getByRole('button', { name: '다음 >' }).click();
      await expect(at('시작').locator('.form-error').textContent()).resolves.toBe(
        '배치 "Layout1"이(가) 이미 있습니다.',
      );
      await at('시작').getByLabel('새 배치의 이름 입력').fill('Sheet A1');
      await page.getByRole('button', { name: '다음 >' }).click();
      await at('프린터').waitFor();
      await page.getByRole('button', { name: '다음 >' }).click();
      await at('용지 크기').getByLabel('용지 크기').selectOption('A1');
      // Two steps in a row: the page between paper size and title block keeps its preset values.
      await page.getByRole('button', { name: '다음 >' }).click();
      await page.getByRole('button', { name: '다음 >' }).click();
      await at('제목 블록').getByLabel('제목 블록').selectOption('A1');
      await page.getByRole('button', { name: '다음 >' }).click();
      await at('뷰포트 정의').getByLabel('배열').check();
      // Rows and columns must be whole numbers from 1 to 20, so 0 is just below the range and
      // keeps the page open.
      await at('뷰포트 정의').getByLabel('행', { exact: true }).fill('0');
      await page.getByRole('button', { name: '다음 >' }).click();
      await expect(at('뷰포트 정의').locator('.form-error').textContent()).resolves.toBe(
        '행·열은 1~20의 정수, 간격은 0 이상이어야 합니다.',
      );
      // Only the rows are set to 2. The columns keep their preset, which the summary below shows
      // to be 2 as well.
      await at('뷰포트 정의').getByLabel('행', { exact: true }).fill('2');
      await page.getByRole('button', { name: '다음 >' }).click();
      // This step passes the placement page with its preset, so nothing has to be picked in the
      // drawing after the wizard ends.
      await page.getByRole('button', { name: '다음 >' }).click();
      await expect(at('마침').textContent()).resolves.toContain('뷰포트: 배열 2×2, 축척 맞춤');
      await page.screenshot({ path: join(SHOTS, 'layout-wizard-finish.png') });
      await page.getByRole('button', { name: '마침' }).click();
      await idle(page);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'layout-wizard-a1.png') });
      expect((await printed(page)).at(-1)).toContain('ISO A1 제목 블록');
      const made = await page.evaluate(() => {
        const s = (window as unknown as Win).velmora.active;
        const l = s.doc.layouts.find((x) => x.name === 'Sheet A1')!;
        // Blocks are stored under upper-case names, so the layout's block name is raised before
        // the lookup. The same form is compared with the drawing's current space.
        const ents = s.doc.blocks.get(l.blockName.toUpperCase())!.entities;
        return [
          s.drawing.space === l.blockName.toUpperCase(),
          ents.filter((e) => e.type === 'VIEWPORT').length,
        ];
      });
      // The new layout is the current space, and it holds 5 viewports: the 2 × 2 array gives 4,
      // and the layout's overall viewport is the fifth.
      expect(made).toEqual([true, 5]);
    }));

  // Typed key by key, 1,5 passes through 1, which went on as the gap.
  it('an array gap typed with a decimal comma keeps the viewport page open', () =>
    recorded(page, SHOTS, 'layout-wizard-comma', async () => {
      await type(page, 'LAYOUTWIZARD');
      const at = (p: string) => dialog(`배치 작성 - ${p}`);
      await at('시작').getByLabel('새 배치의 이름 입력').fill('Gaps');
      // Five steps lead from the start page to the viewport page, the sixth of the wizard. A page
      // added or removed before it changes this number.
      for (let i = 0; i < 5; i++) await page.getByRole('button', { name: '다음 >' }).click();
      await at('뷰포트 정의').getByLabel('배열').check();
      const gap = at('뷰포트 정의').getByLabel('행 사이 간격', { exact: true });
      // Each row holds the typed text and the page expected after Next. The four with a comma must
      // be refused, while 3 with blanks around it is a good number and moves on. That one has to
      // come last, since it leaves the page the others need.
      for (const [typed, next] of [
        ['1,5', '뷰포트 정의'],
        ['2,5m', '뷰포트 정의'],
        ['1.234,5', '뷰포트 정의'],
        ['-0,25', '뷰포트 정의'],
        [' 3 ', '위치 선택'],
      ]) {
        await gap.click();
        // Selects the old text first, so each value replaces the one before it and isn't added to
        // it.
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type(typed!);
        await page.getByRole('button', { name: '다음 >' }).click();
        await at(next!).waitFor();
        if (next === '뷰포트 정의')
          expect([typed, await at(next).locator('.form-error').textContent()]).toEqual([
            typed,
            '행·열은 1~20의 정수, 간격은 0 이상이어야 합니다.',
          ]);
        if (typed === '1,5')
          await page.screenshot({ path: join(SHOTS, 'layout-wizard-comma.png') });
      }
      // Cancelled, not finished: the layout Gaps is never built. The poll then waits for the
      // dialog to go, so that it can't cover the next test's wizard.
      await at('위치 선택').locator('.footer button', { hasText: '취소' }).click();
      await expect.poll(() => page.locator('.dialog').count()).toBe(0);
    }));

  it('placement by picking asks for the area on the new layout and adds the viewports after', () =>
    recorded(page, SHOTS, 'layout-wizard-pick', async () => {
      await type(page, 'LAYOUTWIZARD');
      const at = (p: string) => dialog(`배치 작성 - ${p}`);
      await at('시작').getByLabel('새 배치의 이름 입력').fill('Picked');
      // One step more than to the viewport page, which keeps its presets, so the wizard now stands
      // at the placement page.
      for (let i = 0; i < 6; i++) await page.getByRole('button', { name: '다음 >' }).click();
      await at('위치 선택').getByLabel('위치 선택(마친 뒤 배치에서 지정)').check();
      await page.getByRole('button', { name: '다음 >' }).click();
      await expect(at('마침').textContent()).resolves.toContain(', 위치는 배치에서 지정');
      await page.getByRole('button', { name: '마침' }).click();
      // The question comes after the dialog is gone, on the new layout. Enter alone is a valid
      // answer and still gives a viewport.
      await prompted(page, '첫 번째 구석 지정:');
      await type(page, '');
      await idle(page);
      expect((await printed(page)).at(-1)).toBe('뷰포트 1개를 만들었습니다.');
      const ids = await page.evaluate(() => {
        const s = (window as unknown as Win).velmora.active;
        const l = s.doc.layouts.find((x) => x.name === 'Picked')!;
        return s.doc.blocks
          .get(l.blockName.toUpperCase())!
          .entities.filter((e) => e.type === 'VIEWPORT')
          .map((e) => e.id);
      });
      // Id 1 is the overall viewport of the layout and 2 the one just made. The message above
      // counts only the latter.
      expect(ids).toEqual([1, 2]);
    }));
});

describe('the layout wizard in Vietnamese', () => {
  it('gives the viewport grid fields room for their numbers on page 6', async () => {
    // A page of its own, because the language comes with the address. The shared page keeps the
    // language the other tests look for.
    const vi = await openEditor(hb, server, undefined, '?lang=vi');
    try {
      await newDrawing(vi, [0, 0, 100, 100]);
      await type(vi, 'LAYOUTWIZARD');
      // Found by what is inside the dialog, so the test doesn't depend on its translated title.
      const wiz = vi.locator('.dialog').filter({ has: vi.locator('.wiz') });
      await wiz.waitFor();
      for (let i = 0; i < 5; i++) await wiz.getByRole('button', { name: 'Tiếp >' }).click();
      const fields = wiz.locator('.wiz-grid input');
      // Without this count an empty list would pass the width loop below, as it would have nothing
      // to check.
      await expect(fields.count()).resolves.toBe(4);
      await wiz.screenshot({ path: join(SHOTS, 'layout-wizard-grid-vi.png') });
      // Rounded to whole pixels, so a field 49.5 wide still passes as 50.
      const widths = await fields.evaluateAll((els) =>
        els.map((e) => Math.round(e.getBoundingClientRect().width)),
      );
      for (const w of widths) expect(w).toBeGreaterThanOrEqual(50);
      await expect(wiz.locator('.wiz-grid').textContent()).resolves.toContain(
        'Khoảng cách giữa các hàng',
      );
    } finally {
      // Closes the extra page even when a check above fails.
      await vi.close();
    }
  });
});
