// Callouts drawn in the page with real picks: MLEADER typing into the in-place editor, LEADER with
// typed annotation lines and its text moved afterwards, and the multileader style manager driven
// with real clicks. Screenshots go to TEST_SHOTS for looking at.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../../tools/browser-harness';
import type { PageServer } from '../../../tools/browser-page-server';
import {
  idle,
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  recorded,
  type,
  viewSettled,
} from '../../../tools/editor-page-driver';
import { openPageForFile } from '../../../tools/test-page';

/**
 * Screenshots fall back to the system's temporary directory when TEST_SHOTS is not set.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * These three stay unassigned until the callback of openPageForFile fills them, so they may be
 * read inside tests but not while the file is loading.
 */
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

openPageForFile((t) => ({ hb, server, page } = t), openEditor);

/**
 * Keys go to whichever element has the focus. Typing before the editor's box is focused would send
 * the text somewhere else.
 */
const editorOpen = () =>
  page.waitForFunction(() => document.activeElement?.classList.contains('te-box'));

describe('leaders in the page', () => {
  it('MLEADER draws a callout with text typed into the in-place editor', () =>
    recorded(page, SHOTS, 'mleader', async () => {
      // Only the page is needed here; void marks the other two variables as used and has no
      // effect.
      void hb;
      void server;
      await newDrawing(page, [-20, -20, 160, 90]);
      await type(page, 'MLEADER');
      // Each input follows a check for the prompt it answers, which keeps picks and keys in step
      // with the command.
      await prompted(page, '지시선 화살촉 위치 지정 또는');
      await pickAt(page, 10, 10);
      await prompted(page, '지시선 연결선 위치 지정:');
      await pickAt(page, 40, 40);
      await editorOpen();
      await page.keyboard.type('우수관 D300', { delay: 15 });
      await page.keyboard.press('Control+Enter');
      await idle(page);
      const ml = (await modelEntities(page)).find((e) => e.type === 'MULTILEADER')!;
      const ctx = ml['context'] as {
        textHeight: number;
        text: { text: string; location: { x: number; y: number }; attachment: number };
        leaders: { lastLeaderPoint: { x: number; y: number } }[];
      };
      expect(ctx.text.text).toBe('우수관 D300');
      // 1 goes with a callout that runs to the right; the leftward LEADER test below expects 3.
      expect(ctx.text.attachment).toBe(1);
      // Drawn at the style's height, not at the height of its laid-out box.
      expect(ctx.textHeight).toBe(4);
      // A pick lands on a whole pixel, so the drawing coordinate is only near 40. Rounding accepts
      // a deviation of up to half a unit.
      const land = ctx.leaders[0]!.lastLeaderPoint;
      expect([Math.round(land.x), Math.round(land.y)]).toEqual([40, 40]);
      // The pixels are read only once the view has settled. (25, 25) is the middle of the line
      // from (10, 10) to (40, 40), and (44, 40) lies on the landing, 4 units past its start; the
      // result 2 means both are lit.
      await viewSettled(page);
      // The leader line and the landing are drawn.
      expect(
        await litAt(page, [
          { x: 25, y: 25 },
          { x: 44, y: 40 },
        ]),
      ).toBe(2);
      await page.screenshot({ path: join(SHOTS, 'mleader.png') });
    }));

  it('LEADER ties its typed text, and moving the text moves the leader end', () =>
    recorded(page, SHOTS, 'leader', async () => {
      await type(page, 'LEADER');
      await prompted(page, '지시선 시작점 지정:');
      await pickAt(page, 80, 10);
      await prompted(page, '다음 점 지정:');
      await pickAt(page, 80, 40);
      await prompted(page, '다음 점 지정 또는');
      // An empty answer takes the default, which is to go on to the annotation.
      await page.keyboard.press('Enter');
      await prompted(page, '주석 문자의 첫 번째 행 입력');
      await type(page, '맨홀 No.3');
      await prompted(page, '주석 문자의 다음 행 입력:');
      // An empty line ends the text.
      await page.keyboard.press('Enter');
      await idle(page);
      let all = await modelEntities(page);
      const leader = all.find((e) => e.type === 'LEADER')!;
      const text = all.find((e) => e.type === 'MTEXT')!;
      expect(leader['annotation']).toBe(text.handle);
      // Three vertices of x, y and z: the two picked points with the hook vertex between them.
      expect((leader['verts'] as number[]).length).toBe(9);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'leader.png') });
      await type(page, 'MOVE');
      await prompted(page, '객체 선택');
      const at = text['insert'] as { x: number; y: number };
      // The insertion point is a corner of the text, so the pick is shifted right and down to land
      // on the letters.
      await pickAt(page, at.x + 3, at.y - 1.2);
      await page.keyboard.press('Enter');
      await prompted(page, '기준점 지정');
      // Base and second point are typed, not picked, so the displacement is exactly (20, 5) with
      // no pixel rounding.
      await type(page, '0,0');
      await prompted(page, '두 번째 점');
      await type(page, '20,5');
      await idle(page);
      all = await modelEntities(page);
      const moved = all.find((e) => e.type === 'LEADER')!['verts'] as number[];
      const was = leader['verts'] as number[];
      // Indexes 0 to 2 are the arrow end, 3 to 5 the hook vertex and 6 to 8 the text end. The
      // arrow end must stay where it was picked.
      expect(moved.slice(0, 3)).toEqual(was.slice(0, 3));
      expect(moved[6]! - was[6]!).toBeCloseTo(20);
      expect(moved[7]! - was[7]!).toBeCloseTo(5);
      // The hook vertex keeps the same y as the end, so the hook is still horizontal after the
      // move.
      expect(moved[4]).toBeCloseTo(moved[7]!);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'leader-moved.png') });
    }));

  it('LEADER to the left takes its text from the in-place editor', () =>
    recorded(page, SHOTS, 'leader-editor', async () => {
      await type(page, 'LEADER');
      await prompted(page, '지시선 시작점 지정:');
      await pickAt(page, 130, 0);
      await prompted(page, '다음 점 지정:');
      await pickAt(page, 110, 25);
      await prompted(page, '다음 점 지정 또는');
      await page.keyboard.press('Enter');
      await prompted(page, '주석 문자의 첫 번째 행 입력');
      // With no first line typed the command asks for an annotation option, and the next Enter
      // takes the default there, multiline text, which opens the editor.
      await page.keyboard.press('Enter');
      await prompted(page, '주석 옵션 입력');
      await page.keyboard.press('Enter');
      await editorOpen();
      await page.keyboard.type('집수정', { delay: 15 });
      await page.keyboard.press('Control+Enter');
      await idle(page);
      const all = await modelEntities(page);
      // Takes the last leader, since an earlier one may still be in the drawing, and then finds
      // its text through the tie and not by type.
      const leader = all.filter((e) => e.type === 'LEADER').at(-1)!;
      const text = all.find((e) => e.handle === leader['annotation'])!;
      expect(text['text']).toBe('집수정');
      expect(text['attachment']).toBe(3);
      // The leader runs from x 130 to 110, so the text sits on the left: direction 1 together with
      // attachment 3. The rise of 25 over 20 is steep enough for a hook.
      expect([leader['hooklineDirection'], leader['hookline']]).toEqual([1, true]);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'leader-editor.png') });
    }));

  it('the multileader style manager creates, refuses and deletes with real clicks', () =>
    recorded(page, SHOTS, 'mleaderstyle', async () => {
      // Locators are resolved again at each use, so top() means whichever dialog is last at that
      // moment: the name prompt, then the style form.
      const manager = () => page.locator('.dialog', { has: page.locator('.mleaderstyle-manager') });
      const top = (): Locator => page.locator('.dialog').last();
      // The pattern is anchored to match the whole label. Only dots are escaped, so a label with
      // other special characters would need more.
      const button = (scope: Locator, text: string) =>
        scope.locator('button', { hasText: new RegExp(`^${text.replace(/[.]/g, '\\.')}$`) });
      const rows = () => manager().locator('.u2-item').allTextContents();
      const status = () => manager().locator('.u2-status').textContent();
      await type(page, 'MLEADERSTYLE');
      await manager().waitFor();
      // U+2068 and U+2069 are invisible Unicode isolation marks around the name; the comparison
      // fails without them.
      expect(await rows()).toEqual(['\u2068Standard\u2069  (현재)']);
      await button(manager(), '새로 만들기...').click();
      // Lower case on purpose: the name must be refused although only its case differs from
      // Standard.
      await top().locator('input').first().fill('standard');
      await button(top(), '계속').click();
      expect(await top().locator('.form-error').textContent()).toBe(
        '같은 이름의 스타일이 있습니다.',
      );
      await top().locator('input').first().fill('도로');
      await button(top(), '계속').click();
      // Zero is refused and the form stays open, so the next fill corrects the value in the same
      // form.
      await top().locator('.form-row', { hasText: '축척' }).locator('input').fill('0');
      await button(top(), '확인').click();
      expect(await top().locator('.form-error').textContent()).toBe('축척은 0보다 커야 합니다.');
      await top().locator('.form-row', { hasText: '축척' }).locator('input').fill('2');
      await button(top(), '확인').click();
      // Polled because the message appears some time after the click; the rows are read only after
      // it has arrived.
      await expect.poll(status).toBe('스타일 \u2068도로\u2069을(를) 만들었습니다.');
      expect(await rows()).toEqual(['\u2068Standard\u2069  (현재)', '\u2068도로\u2069']);
      await manager().screenshot({ path: join(SHOTS, 'mleaderstyle-manager.png') });
      await manager().locator('.u2-item', { hasText: 'Standard' }).click();
      await button(manager(), '삭제').click();
      expect(await status()).toBe('Standard 스타일은 삭제할 수 없습니다.');
      await manager().locator('.u2-item', { hasText: '도로' }).click();
      await button(manager(), '삭제').click();
      expect(await status()).toBe('스타일 \u2068도로\u2069을(를) 삭제했습니다.');
      await button(manager(), '닫기').click();
      await idle(page);
      // Catches an error ('오류') that was printed on the command line while the dialogs looked
      // normal.
      expect(await printed(page)).not.toContain('오류');
    }));
});
