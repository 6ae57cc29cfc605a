// Dimensional constraints in the page: a rectangle of four constrained lines, DCHORIZONTAL with
// real picks and a typed "width=120", the PARAMETERS table edited with real clicks and keys,
// CONSTRAINTBAR hiding and showing every bar, and the overlay looked at on both backgrounds.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import type { PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  recorded,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';

/**
 * Only an unset TEST_SHOTS falls back to the temp directory. An empty one is kept, and join then
 * gives paths relative to the working directory.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

openPageForFile((t) => ({ hb, server, page } = t), openEditor);
// One drawing serves the whole file, so each test starts from what the one before it left. The
// rectangle built in the first test is dimensioned, listed and copied by the later ones, which
// therefore cannot run alone or in another order.
beforeAll(() => newDrawing(page, [-30, -40, 170, 90]));

type P3 = { x: number; y: number };

/** The x extent of the drawing's lines. */
async function width(): Promise<number> {
  // Both ends of each LINE count, so the rectangle from x=0 to x=100 gives 100. With no LINE at
  // all the result is -Infinity, which fails the comparisons instead of passing for a width of 0.
  const xs = (await modelEntities(page))
    .filter((e) => e.type === 'LINE')
    .flatMap((e) => [(e.start as P3).x, (e.end as P3).x]);
  return Math.max(...xs) - Math.min(...xs);
}

describe('dimensional constraints in the page', () => {
  it('drives a constrained rectangle by DCHORIZONTAL and PARAMETERS and switches its bars', () =>
    recorded(page, SHOTS, 'dimensional-constraints', async () => {
      // The lines start 100 wide, so the widths of 120 and 150 expected later can come only from
      // the constraint and its parameter. C closes the loop with the fourth line.
      await type(page, 'LINE', '0,0', '#100,0', '#100,50', '#0,50', 'C');
      await idle(page);
      await type(page, 'AUTOCONSTRAIN');
      await prompted(page, '객체 선택 또는 [설정(S)]:');
      // The empty entry after ALL ends the selection; without it the command would go on asking
      // for objects.
      await type(page, 'ALL', '');
      await idle(page);
      // Picks are aimed at drawing coordinates on the screen, so the view has to come to rest
      // before the first one.
      await viewSettled(page);

      await type(page, 'DCHORIZONTAL');
      await prompted(page, '첫 번째 구속점 지정 또는 [객체(O)] <객체>:');
      await pickAt(page, 0, 0);
      await prompted(page, '두 번째 구속점 지정:');
      await pickAt(page, 100, 0);
      await prompted(page, '치수선 위치 지정:');
      await pickAt(page, 50, -15);
      // The match stops at the opening bracket, because the default name that follows is wrapped
      // in invisible isolate marks and is followed by the measured value.
      await prompted(page, '치수 문자 = <');
      await type(page, 'width=120');
      await idle(page);
      expect(await width()).toBeCloseTo(120, 6);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'constraint-overlay-dark.png') });

      await type(page, 'PARAMETERS');
      const dialog = page.locator('.dialog');
      await dialog.getByText('매개변수 관리자').first().waitFor();
      const expr = dialog.getByLabel('식').first();
      expect(await dialog.getByLabel('이름').first().inputValue()).toBe('width');
      await expr.click();
      // The field still holds 120, and selecting it all makes the typed 150 replace it rather than
      // join it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('150');
      // The value cell follows the expression while the dialog is still open, so this waits for
      // the evaluation in the table and not for a change in the drawing.
      await expect.poll(() => dialog.locator('td.num').first().innerText()).toMatch(/^150/);
      await dialog.getByRole('button', { name: '사용자 매개변수 추가' }).click();
      expect(await dialog.getByLabel('이름').last().inputValue()).toBe('user1');
      // An expression that breaks off after the plus sign cannot be evaluated. OK must then keep
      // the dialog open and show an alert that begins with the row's name, here between the
      // isolate marks U+2068 and U+2069.
      await dialog.getByLabel('식').last().fill('width+');
      await dialog.getByRole('button', { name: '확인' }).click();
      await expect
        .poll(() => dialog.locator('[role=alert]').innerText())
        .toMatch(/^\u2068user1\u2069: /);
      // With the expression completed, the same button closes the dialog, and the new width of 150
      // reaches the lines.
      await dialog.getByLabel('식').last().fill('width/2');
      await page.screenshot({ path: join(SHOTS, 'parameters-manager.png') });
      await dialog.getByRole('button', { name: '확인' }).click();
      await dialog.waitFor({ state: 'detached' });
      await idle(page);
      expect(await width()).toBeCloseTo(150, 6);
      const lines = await printed(page);
      expect(lines.some((t) => /^매개변수를 적용했습니다\(바뀐 객체 \d+개\)\.$/.test(t))).toBe(
        true,
      );

      // The entities PARAMETERS moved stay selected; Escape lets CBAR ask for its own.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await type(page, 'CBAR');
      await prompted(page, '객체 선택:');
      await type(page, '');
      await prompted(page, '옵션 입력 [표시(S)/숨기기(H)/재설정(R)]<표시>:');
      await type(page, 'H');
      await idle(page);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'constraint-bars-hidden.png') });
      // The bars are shown again so that the picture on the light background has them in it.
      await type(page, 'CBAR');
      await prompted(page, '객체 선택:');
      await type(page, '');
      await prompted(page, '옵션 입력');
      await type(page, 'S');
      await idle(page);
      await type(page, 'BACKGROUND');
      await idle(page);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'constraint-overlay-light.png') });
    }));

  it('in Vietnamese the manager keeps values and buttons on one line and reads 수직 as vertical', () =>
    recorded(page, SHOTS, 'parameters-manager-vi', async () => {
      // A height, and the other side's height as a reference row, whose type label is the
      // longest one the table shows.
      for (const [x, answer] of [
        [0, 'h=50'],
        [150, ''],
      ] as const) {
        // The left side is given h=50, the height it already has. The right side, at x=150 since
        // the width was changed, is answered with Enter. Its height already follows from the left
        // one, so the command finds it over-constraining and opens the dialog whose reference
        // button is clicked after the loop.
        await type(page, 'DCVERTICAL');
        await prompted(page, '첫 번째 구속점 지정 또는 [객체(O)] <객체>:');
        await pickAt(page, x, 0);
        await prompted(page, '두 번째 구속점 지정:');
        await pickAt(page, x, 50);
        await prompted(page, '치수선 위치 지정:');
        await pickAt(page, x + 10, 25);
        await prompted(page, '치수 문자 = <');
        await type(page, answer);
      }
      await page.getByRole('button', { name: '참조 구속조건 만들기' }).click();
      await idle(page);
      await page.locator('.ui-lang-toggle').first().click();
      await page.waitForFunction(() => document.documentElement.lang === 'vi');
      await type(page, 'PARAMETERS');
      const dialog = page.locator('.dialog');
      await dialog.getByText(/\(tham chiếu\)/).waitFor();
      // The longer Vietnamese words leave the value column narrow: a value broken inside reads
      // as two numbers.
      const lines = await dialog.locator('td.num, td button').evaluateAll((els) =>
        els.map((el) => {
          // A range over the cell's contents yields a rectangle for each line its text occupies,
          // so a count of 1 means the text did not wrap. The count goes last in the string, where
          // the check below reads it.
          const r = document.createRange();
          r.selectNodeContents(el);
          return `${el.textContent} ${r.getClientRects().length}`;
        }),
      );
      // A fixed count keeps the next check honest: with no matching cells, the filter would return
      // an empty list and pass.
      expect(lines.length).toBe(8);
      // The blank before the 1 matters, since a count of 11 would otherwise pass too.
      expect(lines.filter((l) => !l.endsWith(' 1'))).toEqual([]);
      // 수직 of a vertical distance is not the perpendicular of the snaps.
      const types = await dialog
        .locator('tbody tr')
        .evaluateAll((rows) => rows.map((r) => r.children[3]!.textContent));
      // The rows are width, h, the reference height and user1, in that order. The fourth column
      // holds the type label.
      expect(types).toEqual(['Nằm ngang', 'Thẳng đứng', 'Thẳng đứng (tham chiếu)', 'Người dùng']);
      await page.screenshot({ path: join(SHOTS, 'parameters-manager-vi.png') });
      // Without exact, the role query also accepts longer names that contain this word.
      await dialog.getByRole('button', { name: 'Hủy', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // The page is shared, and the last test waits for Korean prompts, so the language has to be
      // switched back before this test ends.
      await page.locator('.ui-lang-toggle').first().click();
      await page.waitForFunction(() => document.documentElement.lang === 'ko');
    }));

  // Names are the drafter's own: a Vietnamese one with a blank, a Korean one from the other firm.
  it('in Vietnamese the error line words its refusal and keeps the row name as typed', () =>
    recorded(page, SHOTS, 'parameters-manager-vi-errors', async () => {
      await page.locator('.ui-lang-toggle').first().click();
      await page.waitForFunction(() => document.documentElement.lang === 'vi');
      await type(page, 'PARAMETERS');
      const dialog = page.locator('.dialog');
      await dialog.getByText(/\(tham chiếu\)/).waitFor();
      // The directional isolates U+2066 to U+2069 are stripped so the expected lines can be
      // written as plain text.
      const said = () =>
        dialog
          .locator('[role=alert]')
          .evaluate((el) => el.textContent!.replace(/[\u2066-\u2069]/g, ''));
      const name = dialog.getByLabel('Tên').first();
      // The first name is refused for its blank, and the second because its expression refers to
      // itself. The third is valid and expects an empty line, which also shows that the earlier
      // refusal is cleared.
      for (const [typed, expr, line] of [
        [
          'chiều rộng',
          '120',
          'chiều rộng: Tên phải bắt đầu bằng chữ cái hoặc _ và chỉ được dùng chữ cái·chữ số·_.',
        ],
        ['폭', '폭+1', '폭: Tham chiếu vòng: 폭 → 폭'],
        // Tones sent as combining marks, as some Vietnamese keyboards do, spell a valid name.
        ['chiều_rộng'.normalize('NFD'), 'h*2', ''],
      ]) {
        // OK is not pressed in this loop: the error line has to follow the fields as they are
        // filled.
        await name.fill(typed);
        await dialog.getByLabel('Biểu thức').first().fill(expr);
        await expect.poll(said).toBe(line);
      }
      await page.screenshot({ path: join(SHOTS, 'parameters-manager-vi-errors.png') });
      await dialog.getByRole('button', { name: 'Hủy', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.locator('.ui-lang-toggle').first().click();
      await page.waitForFunction(() => document.documentElement.lang === 'ko');
    }));

  it('with the dimensions hidden, ALL takes the four lines and none of their hidden dimensions', () =>
    recorded(page, SHOTS, 'constraint-dimensions-hidden-all', async () => {
      // The entities are read before the copy, so the dimension count at the end is compared with
      // a real earlier state and not with a fixed number.
      const kept = await modelEntities(page);
      // Each dimensional constraint keeps an invisible dimension beside the lines it drives.
      expect(kept.filter((e) => e.type === 'DIMENSION' && e.invisible).length).toBeGreaterThan(0);
      await type(page, 'DCDISPLAY');
      await prompted(page, '객체 선택:');
      await type(page, '');
      await prompted(page, '옵션 입력 [표시(S)/숨기기(H)] <표시>:');
      await type(page, 'H');
      await idle(page);
      await type(page, 'COPY');
      await prompted(page, '객체 선택:');
      await type(page, 'ALL');
      // Four is the number of lines. A hidden dimension taken by ALL would raise the count.
      await expect.poll(async () => (await printed(page)).at(-1)).toBe('4개를 찾음');
      await type(page, '');
      await prompted(page, '기준점 지정');
      // The copies land 100 above the originals, and the empty entry ends COPY.
      await type(page, '0,0', '#0,100', '');
      await idle(page);
      const now = await modelEntities(page);
      // Four originals and four copies make eight lines, while the number of dimensions must stay
      // as it was.
      expect(now.filter((e) => e.type === 'LINE')).toHaveLength(8);
      expect(now.filter((e) => e.type === 'DIMENSION')).toHaveLength(
        kept.filter((e) => e.type === 'DIMENSION').length,
      );
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'constraint-dimensions-hidden-copy.png') });
    }));
});
