// MLSTYLE in the page: a new style typed in the editor with real clicks, its elements sorted,
// the element and cap-angle limits, set current, rename carrying $CMLSTYLE, delete and undo.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { idle, newDrawing, openEditor, recorded, type } from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

/**
 * Screenshots go to the folder named in TEST_SHOTS, or to the system's temporary folder.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Assigned through the callback given to openPageForFile, so it is usable only inside hooks and
 * tests. That call stands before the beforeAll below, which already needs the page.
 */
let page: Page;
openPageForFile((t) => ({ page } = t), openEditor);
beforeAll(() => newDrawing(page, [-30, -30, 130, 130]));

/**
 * Describes just the part of the page's global that the helpers read. The casts to it are not
 * checked at run time.
 */
interface Win {
  velmora: {
    active: {
      doc: { header: Map<string, unknown>; objects: Map<string, Record<string, unknown>> };
    };
  };
}

/**
 * Runs in the page and returns plain copies, since the result has to be serialised on its way to
 * the test. It goes through the objects and not the style dictionary, so it shows whether a style
 * object itself exists.
 */
const styles = () =>
  page.evaluate(() =>
    [...(window as unknown as Win).velmora.active.doc.objects.values()]
      .filter((o) => o['type'] === 'MLINESTYLE')
      .map((o) => ({
        name: o['name'] as string,
        offsets: (o['elements'] as { offset: number }[]).map((e) => e.offset),
        description: o['description'] as string,
      })),
  );
/**
 * The name is passed as an argument because the function runs in the page and cannot see variables
 * of the test.
 */
const header = (name: string) =>
  page.evaluate((n) => (window as unknown as Win).velmora.active.doc.header.get(n), name);

describe('multiline styles in the page', () => {
  it('creates, limits, sets current, renames, deletes and undoes styles by clicks', () =>
    recorded(page, SHOTS, 'mlstyle-dialog', async () => {
      await type(page, 'MLSTYLE');
      const manager = page.locator('.dialog', { hasText: '현재 여러 줄 스타일' });
      await manager.waitFor();
      await manager.getByRole('button', { name: '새로 만들기...' }).click();
      const form = page.locator('.dialog', { hasText: '새 여러 줄 스타일 작성' });
      await form.getByRole('textbox', { name: '새 스타일 이름' }).fill('WALL');
      await form.getByRole('button', { name: '계속' }).click();
      const editor = page.locator('.dialog', { hasText: '새 여러 줄 스타일: ' });
      await editor.waitFor();
      // The base brings two elements, so one more row gives the three that are filled in below.
      await editor.getByRole('button', { name: '추가' }).click();
      const offsets = editor.getByRole('textbox', { name: '간격띄우기' });
      await offsets.nth(0).fill('0');
      await offsets.nth(1).fill('-3');
      await offsets.nth(2).fill('3');
      await editor.getByRole('checkbox', { name: '외부 호 시작' }).check();
      await editor.getByRole('checkbox', { name: '채우기' }).check();
      await editor.getByRole('textbox', { name: '채우기 색상' }).fill('bylayer');
      // Just under the limit of 10, so OK is refused and the editor stays open with its other
      // fields intact; only this one needs correcting afterwards.
      await editor.getByRole('textbox', { name: '각도 끝' }).fill('9.9');
      await editor.getByRole('button', { name: '확인' }).click();
      await expect(editor.getByRole('alert').textContent()).resolves.toBe(
        '마구리 각도는 10°에서 170° 사이여야 합니다.',
      );
      await editor.getByRole('textbox', { name: '각도 끝' }).fill('10');
      // 3 rows and 13 more make 16, the maximum. The next click adds no row and shows the message.
      for (let i = 0; i < 13; i++) await editor.getByRole('button', { name: '추가' }).click();
      await expect(offsets.count()).resolves.toBe(16);
      await editor.getByRole('button', { name: '추가' }).click();
      await expect(offsets.count()).resolves.toBe(16);
      await expect(editor.getByRole('alert').textContent()).resolves.toBe('요소는 16개까지입니다.');
      await editor.screenshot({ path: join(SHOTS, 'mlstyle-editor.png') });
      // Removes the 13 extra rows from the end. The table is not sorted while open, so the three
      // typed rows are the ones left.
      for (let i = 0; i < 13; i++)
        await editor.getByRole('button', { name: '삭제' }).last().click();
      await editor.getByRole('button', { name: '확인' }).click();
      await editor.waitFor({ state: 'detached' });
      const wall = (await styles()).find((s) => s.name === 'WALL')!;
      // Typed as 0, -3, 3 and stored from the largest offset down.
      expect(wall).toEqual({ name: 'WALL', offsets: [3, 0, -3], description: '' });
      await expect(manager.textContent()).resolves.toContain('WALL');
      await manager.screenshot({ path: join(SHOTS, 'mlstyle-manager.png') });

      // WALL current, then renamed: the header follows.
      await manager.getByRole('option', { name: 'WALL' }).click();
      await manager.getByRole('button', { name: '현재로 설정' }).click();
      await expect.poll(() => header('$CMLSTYLE')).toBe('WALL');
      await manager.getByRole('button', { name: '이름 바꾸기' }).click();
      const ren = page.locator('.dialog', { hasText: '새 이름' });
      await ren.getByRole('textbox', { name: '새 이름' }).fill('KERB');
      await ren.getByRole('button', { name: '확인' }).click();
      // The rename goes on after the click that closes its dialog, so the header is polled and not
      // read once.
      await expect.poll(() => header('$CMLSTYLE')).toBe('KERB');
      await expect(manager.textContent()).resolves.toContain(
        '현재 여러 줄 스타일: \u2068KERB\u2069',
      );

      // Back to STANDARD, then KERB deleted; undo brings it back.
      await manager.getByRole('option', { name: 'STANDARD' }).click();
      await manager.getByRole('button', { name: '현재로 설정' }).click();
      await manager.getByRole('option', { name: 'KERB' }).click();
      await manager.getByRole('button', { name: '삭제' }).click();
      // The object keeps its stored spelling "Standard", while the list shows the name in upper
      // case.
      await expect.poll(async () => (await styles()).map((s) => s.name)).toEqual(['Standard']);
      await manager.getByText('닫기', { exact: true }).click();
      await idle(page);
      // One undo is enough, as the deletion was the last step committed and holds both the object
      // and its dictionary entry.
      await type(page, 'U');
      await idle(page);
      // Sorted because a restored object may come back at another position in the map.
      await expect
        .poll(async () => (await styles()).map((s) => s.name).sort())
        .toEqual(['KERB', 'Standard']);
    }));
});
