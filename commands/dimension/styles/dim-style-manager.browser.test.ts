// The dimension style manager driven with real clicks: the list with use counts, the preview on
// screen, an override and the question when leaving it, a refused second linear child, and the
// comparison rows read back from the system clipboard.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../../tools/browser-harness';
import type { PageServer } from '../../../tools/browser-page-server';
import {
  idle,
  newDrawing,
  openEditor,
  printed,
  recorded,
  type,
} from '../../../tools/editor-page-driver';
import { openPageForFile } from '../../../tools/test-page';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// Registered ahead of the beforeAll below, which already needs the page and the server this
// callback stores.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(async () => {
  // Without these permissions the page could not read back the text that the comparison dialog
  // copies.
  await hb.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: server.origin,
  });
  await newDrawing(page, [-20, -40, 140, 80]);
  // The only dimension in the drawing; the use count of 1 and the text height read later both
  // refer to it.
  await type(page, 'DIMLINEAR', '0,0', '100,0', '50,20');
  await idle(page);
});

/**
 * These helpers return locators that are resolved again on each use, so they follow dialogs as
 * they open and close.
 */
const manager = () => page.locator('.dialog', { has: page.locator('.dimstyle-manager') });
/**
 * Reads the list as it is at that moment without waiting, so it is polled wherever a change is
 * expected.
 */
const labels = () => manager().locator('.dimstyle-item').allTextContents();
/**
 * Dialogs can be stacked; the last one in the page is taken as the one in front.
 */
const top = (): Locator => page.locator('.dialog').last();
/**
 * The anchors demand the whole caption, where a plain string would match any button containing it.
 * Only dots are escaped, so other pattern characters in a caption would keep their special
 * meaning.
 */
const button = (scope: Locator, text: string) =>
  scope.locator('button', { hasText: new RegExp(`^${text.replace(/[.]/g, '\\.')}$`) });
/**
 * Reads the header inside the page and returns plain values, because the live document cannot be
 * passed out of it.
 */
const header = (): Promise<Record<string, unknown>> =>
  page.evaluate(() => {
    const doc = (
      window as unknown as { velmora: { active: { doc: { header: Map<string, unknown> } } } }
    ).velmora.active.doc;
    return { style: doc.header.get('$DIMSTYLE'), txt: doc.header.get('$DIMTXT') };
  });

/**
 * Follows the first dimension in model space to its block and returns the height of the text
 * there. A missing step gives undefined, which lets a poll keep trying.
 */
const dimTextHeight = (): Promise<number | undefined> =>
  page.evaluate(() => {
    type Rec = { type: string; block?: string; height?: number; entities?: Rec[] };
    const doc = (
      window as unknown as {
        velmora: { active: { doc: { blocks: Map<string, Rec & { entities: Rec[] }> } } };
      }
    ).velmora.active.doc;
    const dim = doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'DIMENSION');
    // Blocks are keyed by upper-case name, so the dimension's spelling is converted first.
    const block = doc.blocks.get(String(dim?.block).toUpperCase());
    return block?.entities.find((e) => e.type === 'MTEXT')?.height;
  });

// The tests share one page and one drawing. Each closes its dialogs at the end, while styles and
// typed values it leaves behind are still there for the next.
describe('DIMSTYLE in the page', () => {
  it('lists, previews, overrides, asks, refuses and compares', () =>
    recorded(page, SHOTS, 'dimstyle-manager', async () => {
      const before = await header();
      await type(page, 'DIMSTYLE');
      await manager().waitFor();
      const current = String(before.style);
      expect(await labels()).toContain(`${current} (현재)  ·1`);
      // Counts the pixels with any opacity: each takes four bytes, and the fourth, at index 3, 7,
      // 11 and so on, is the alpha. An empty canvas gives 0.
      const lit = () =>
        manager()
          .locator('canvas.dimstyle-preview')
          .evaluate((c: HTMLCanvasElement) => {
            const g = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            let n = 0;
            for (let i = 3; i < g.length; i += 4) if (g[i]! > 0) n++;
            return n;
          });
      await expect.poll(lit).toBeGreaterThan(200);
      await manager().screenshot({ path: join(SHOTS, 'dimstyle-manager.png') });
      // The preview built its dimensions under a temporary style, not in the drawing.
      expect(await header()).toEqual(before);
      expect(await manager().locator('.dimstyle-description').textContent()).toContain(
        '이 스타일을 쓰는 객체 1개',
      );

      // Override the text height.
      await button(manager(), '재지정...').click();
      await top().getByRole('tab', { name: '문자', exact: true }).click();
      expect(await top().getByRole('tab', { selected: true }).textContent()).toBe('문자');
      // Each field is named by its label, for the keyboard and screen readers.
      await top().getByLabel('문자 높이', { exact: true }).fill('7');
      await top().screenshot({ path: join(SHOTS, 'dimstyle-editor.png') });
      await button(top(), '확인').click();
      await expect.poll(labels).toContain('<스타일 재지정>');
      // The override lands in the header variable, which is where the current settings differ from
      // the style.
      expect((await header()).txt).toBe(7);

      // Leaving the overridden style asks first; cancelling keeps it.
      const other = (await labels()).find(
        (l) =>
          /^Standard/.test(l) ||
          (!l.startsWith(current) && !l.startsWith('<') && !l.includes('치수')),
      )!;
      // The label found above belongs to neither the current style, the override row nor a child
      // style, so making it current really means leaving the overridden one.
      await manager().locator('.dimstyle-item', { hasText: other }).first().click();
      await button(manager(), '현재로 설정').click();
      await expect
        .poll(() => top().textContent())
        .toContain('현재 스타일의 재지정을 버리시겠습니까?');
      await button(top(), '취소').click();
      // Both values must survive: the current style has not changed and the typed 7 has not been
      // dropped.
      expect(await header()).toMatchObject({ style: before.style, txt: 7 });

      // A linear child of the current style, then a second one is refused before the editor.
      await manager()
        .locator('.dimstyle-item', { hasText: `${current} (현재)` })
        .click();
      // The first round creates the child. The second makes the same choices and must stop at the
      // refusal, which is why the editor steps run only in round 1.
      for (const round of [1, 2]) {
        await button(manager(), '새로 만들기...').click();
        await top()
          .locator('label', { hasText: '사용 대상' })
          .locator('select')
          .selectOption({ label: '선형 치수' });
        await button(top(), '계속').click();
        if (round === 1) {
          await expect
            .poll(() => top().locator('.dialog-title').textContent())
            .toBe(`새 치수 스타일: ${current}$0`);
          await top().getByRole('tab', { name: '문자', exact: true }).click();
          // Differs from the 7 typed over the parent style, so a drawn height of 9 can only come
          // from the child.
          await top().getByLabel('문자 높이', { exact: true }).fill('9');
          await button(top(), '확인').click();
          await expect.poll(labels).toContain('선형 치수');
          // The linear dimension already drawn takes its new child style's text height.
          await expect.poll(dimTextHeight).toBe(9);
        }
      }
      await expect
        .poll(() => printed(page))
        .toContain('그 치수 종류의 하위 스타일이 이미 있습니다.');
      // Checked once the refusal has been printed, so an editor that is merely slow to open is
      // less likely to be missed.
      expect(await page.locator('.dimstyle-editor').count()).toBe(0);

      // Compare with the clipboard copy.
      await button(manager(), '비교...').click();
      const compare = page.locator('.dialog', { has: page.locator('.dimstyle-compare-rows') });
      // With no second style the dialog shows all the properties of the first instead of the
      // differences.
      await compare.locator('select.dimstyle-compare-b').selectOption({ label: '<없음>' });
      await expect
        .poll(() => compare.locator('.dimstyle-compare-heading').textContent())
        .toMatch(/의 모든 특성$/);
      await button(compare, '클립보드로 복사').click();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // Each line is one row with tab-separated cells: description, variable, first value, second
      // value. The last cell is empty here because the second style is none.
      const rows = copied.split('\n').map((l) => l.split('\t'));
      expect(rows.find((r) => r[1] === 'DIMTXT')).toEqual([
        '문자 높이',
        'DIMTXT',
        expect.any(String),
        '',
      ]);
      await compare.screenshot({ path: join(SHOTS, 'dimstyle-compare.png') });
      await button(compare, '닫기').click();
      await button(manager(), '닫기').click();
      await expect.poll(() => manager().count()).toBe(0);
      // Waits for the drawing to settle, so the picture shows the finished dimension.
      await idle(page);
      await page.screenshot({ path: join(SHOTS, 'dimstyle-linear-child.png') });
    }));

  // The translator renders the words around a style name and leaves the name as the drawing has it.
  it('shows a Korean style name as it is in the Vietnamese interface', () =>
    recorded(page, SHOTS, 'dimstyle-manager-vi', async () => {
      const current = String((await header()).style);
      // Saving makes the new style current. The next command restores the former one, leaving the
      // Korean style unused and therefore open to deletion later on.
      await type(page, '-DIMSTYLE', 'S', '도면치수');
      await type(page, '-DIMSTYLE', 'R', current);
      await idle(page);
      const toggle = page.locator('.ui-lang-toggle').first();
      await toggle.click();
      // The switch is complete once the document's language attribute says so; texts read earlier
      // could still be Korean.
      await page.waitForFunction(() => document.documentElement.lang === 'vi');
      try {
        await type(page, 'DIMSTYLE');
        await manager().waitFor();
        await manager().locator('.dimstyle-item', { hasText: current }).first().click();
        // This style is current, so the key must bring a refusal rather than a question.
        await page.keyboard.press('Delete');
        // The recorded message keeps its Korean source text. The translation appears only in the
        // page, which the next check reads.
        await expect
          .poll(async () => (await printed(page)).at(-1))
          .toBe(
            `치수 스타일 "\u2068${current}\u2069"은(는) 현재 스타일이거나 사용 중이라 삭제할 수 없습니다.`,
          );
        await expect
          .poll(() => page.locator('.cl-error, .cl-line.err').last().textContent())
          .toMatch(/^Không thể xóa kiểu kích thước "\u2068?[^"]+\u2069?" vì/);

        await manager().locator('.dimstyle-item', { hasText: '도면치수' }).click();
        // The words around the name are translated, while the name stays Korean between the
        // isolate characters U+2068 and U+2069.
        await expect
          .poll(() => manager().locator('.dimstyle-description').textContent())
          .toMatch(/^Mô tả: \u2068도면치수\u2069\nChiều cao chữ/);
        await manager().screenshot({ path: join(SHOTS, 'dimstyle-manager-vi.png') });
        await page.keyboard.press('Delete');
        await expect
          .poll(() => top().textContent())
          .toContain('Xóa kiểu kích thước "\u2068도면치수\u2069"?');
        await top().screenshot({ path: join(SHOTS, 'dimstyle-delete-vi.png') });
        // The last button declines: the comparison opened next still finds the style.
        await top().locator('button').last().click();

        await manager().locator('button').filter({ hasText: 'So sánh' }).click();
        const compare = page.locator('.dialog', { has: page.locator('.dimstyle-compare-rows') });
        await expect
          .poll(() => compare.locator('select.dimstyle-compare-a option:checked').textContent())
          .toBe('도면치수');
        // The first two headings are translated, the third is the style name unchanged, and the
        // fourth depends on which style is compared.
        await expect
          .poll(() => compare.locator('.dimstyle-compare-rows th').allTextContents())
          .toEqual(['Mô tả', 'Biến', '도면치수', expect.any(String)]);
        await compare.screenshot({ path: join(SHOTS, 'dimstyle-compare-vi.png') });
        await compare.locator('button').last().click();

        // The suggested names are values of the fields, which the page translator leaves alone.
        await manager().locator('.dimstyle-item', { hasText: current }).first().click();
        await manager().locator('button').filter({ hasText: 'Tạo mới' }).click();
        // Text in a field is its value, not part of the page's text, so it has to be read with
        // inputValue.
        await expect
          .poll(() => top().locator('input').first().inputValue())
          .toBe(`Bản sao của ${current}`);
        await top().screenshot({ path: join(SHOTS, 'dimstyle-new-vi.png') });
        await top().locator('button', { hasText: 'Hủy' }).click();
        await manager().locator('button').last().click();
        // A variable typed at the prompt overrides the current style just as the editor does, so
        // the manager must show the override row.
        await type(page, 'DIMTXT', '4');
        await type(page, 'DIMSTYLE');
        await manager().waitFor();
        await expect.poll(labels).toContain('<Ghi đè kiểu>');
        await manager().screenshot({ path: join(SHOTS, 'dimstyle-overrides-vi.png') });
        // A double click on the override row opens a dialog with a suggested name, built from the
        // current style's name and a translated word.
        await manager().locator('.dimstyle-item', { hasText: '<Ghi đè kiểu>' }).dblclick();
        await expect
          .poll(() => top().locator('input').first().inputValue())
          .toBe(`${current} Ghi đè`);
        await top().locator('button', { hasText: 'Hủy' }).click();
        await manager().locator('button').last().click();
      } finally {
        // A failed check can leave several dialogs open, one above the other. Escape is pressed up
        // to three times, so that the language toggle can be reached without risking an endless
        // loop.
        for (let i = 0; i < 3 && (await page.locator('.dialog').count()) > 0; i++)
          await page.keyboard.press('Escape');
        // Switches back even after a failure, because the next test finds its buttons by their
        // Korean captions.
        await toggle.click();
        await page.waitForFunction(() => document.documentElement.lang !== 'vi');
      }
    }));

  // Typed key by key, 1,5 passes through 1: a field left red keeps the value it showed.
  it('keeps the text height for a number typed with a decimal comma', () =>
    recorded(page, SHOTS, 'dimstyle-decimal-comma', async () => {
      await type(page, 'DIMSTYLE');
      await manager().waitFor();
      // The second value is the height expected afterwards, and null means that the earlier one
      // stays. Only the 3 is accepted, with the spaces around it ignored.
      for (const [typed, want] of [
        ['1,5', null],
        ['2,5m', null],
        ['1.234,5', null],
        ['-0,25', null],
        [' 3 ', 3],
      ] as const) {
        // Read anew in each round, since an accepted number becomes the starting value of the
        // next.
        const before = (await header()).txt;
        await manager().locator('.dimstyle-item').first().click();
        await button(manager(), '재지정...').click();
        await top().getByRole('tab', { name: '문자', exact: true }).click();
        const field = top().getByLabel('문자 높이', { exact: true });
        await field.click();
        // Selects the value shown so that the typing replaces it instead of adding to it.
        await page.keyboard.press('ControlOrMeta+A');
        // Sends separate key presses; fill would set the whole text at once and never pass through
        // the valid 1 on the way to 1,5.
        await page.keyboard.type(typed);
        if (typed === '1,5') await top().screenshot({ path: join(SHOTS, 'dimstyle-comma.png') });
        await button(top(), '확인').click();
        // The editor must close on OK even though the field holds text that is not accepted.
        await expect.poll(() => page.locator('.dimstyle-editor').count()).toBe(0);
        // The typed text is part of both sides only so that a failure shows which input caused it.
        expect([typed, (await header()).txt]).toEqual([typed, want ?? before]);
      }
      await button(manager(), '닫기').click();
      await expect.poll(() => manager().count()).toBe(0);
    }));
});
