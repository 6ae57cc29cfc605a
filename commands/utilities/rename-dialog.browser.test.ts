// RENAME in the editor page: renames collected in the dialog with real clicks and keys, applied
// on 확인 in one undo step, dropped on 취소.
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
  printed,
  recorded,
  type,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

openPageForFile((t) => ({ hb, server, page } = t), openEditor);
// Both tests share this one drawing, so they must run in order: the second starts from the layers
// the first leaves after its U, and its last expectation lists them.
beforeAll(() => newDrawing(page, [0, 0, 100, 100]));

type Doc = { layers: Map<string, { name: string }> };
type Win = {
  velmora: {
    active: { doc: Doc; journal: { commit(step: unknown): void } };
  };
};

/**
 * Commits the layers as a journal step of their own, so that a later U of the rename leaves them
 * standing. `names` goes to `evaluate` as an argument because the function runs in the page and
 * can't see the test's variables.
 */
function addLayers(...names: string[]): Promise<void> {
  return page.evaluate((names) => {
    const s = (window as unknown as Win).velmora.active;
    const zero = s.doc.layers.get('0')!;
    const ops = names.map((name) => ({
      kind: 'layer',
      key: name.toUpperCase(),
      after: { ...zero, name, handle: '' },
    }));
    s.journal.commit({ label: 'LAYER', ops });
  }, names);
}

/**
 * The sort goes by code unit, where capitals come before "_": STAIR$UP stands ahead of S_UP
 * because T is lower than the underscore.
 */
const layerNames = () =>
  page.evaluate(() =>
    [...(window as unknown as Win).velmora.active.doc.layers.values()].map((l) => l.name).sort(),
  );

async function openRename() {
  await type(page, 'RENAME');
  const dialog = page.locator('.dialog', { hasText: '명명된 객체(N)' });
  await dialog.waitFor();
  return {
    dialog,
    old: dialog.getByPlaceholder('기존 이름(* ? 와일드카드)'),
    next: dialog.getByPlaceholder('새 이름'),
    press: dialog.getByRole('button', { name: '다음으로 이름 바꾸기(R):' }),
    // The match has to be exact, since "A" is also a part of STAIR$UP.
    item: (name: string) => dialog.getByRole('option', { name, exact: true }),
  };
}

describe('the RENAME dialog in the page', () => {
  it('collects A → B → C and a wildcard rename, applies them on 확인, and one U takes them back', () =>
    recorded(page, SHOTS, 'rename-dialog', async () => {
      await addLayers('A', 'STAIR$UP', 'STAIR$DN');
      const d = await openRename();
      await d.item('A').click();
      expect(await d.old.inputValue()).toBe('A');
      await d.next.pressSequentially('B');
      await d.next.press('Enter');
      // B exists only in the dialog so far. Picking it continues the chain from A, which is
      // reported in the end as the single rename A → C.
      await d.item('B').click();
      await d.next.pressSequentially('C');
      await d.press.click();
      // `pressSequentially` adds to what a field holds, so this relies on the press before having
      // emptied both fields.
      await d.old.pressSequentially('STAIR$*');
      await d.next.pressSequentially('S_*');
      await d.press.click();
      await expect.poll(() => d.item('S_UP').count()).toBe(1);
      await d.dialog.screenshot({ path: join(SHOTS, 'rename-dialog.png') });
      await d.dialog.getByRole('button', { name: '확인' }).click();
      await idle(page);
      expect(await layerNames()).toEqual(['0', 'C', 'S_DN', 'S_UP']);
      const lines = (await printed(page)).map((l) => l.replace(/[\u2068\u2069]/g, ''));
      expect(lines).toContain('도면층 A → C');
      // The chain A → B → C counts once; STAIR$UP and STAIR$DN are the other two.
      expect(lines).toContain('이름 3개를 바꿨습니다.');
      await type(page, 'U');
      await idle(page);
      expect(await layerNames()).toEqual(['0', 'A', 'STAIR$DN', 'STAIR$UP']);
    }));

  it('shows the refused item of a wildcard press and changes nothing on 취소', () =>
    recorded(page, SHOTS, 'rename-dialog-refused', async () => {
      await addLayers('S_UP', 'N1', 'N2');
      const d = await openRename();
      await d.old.pressSequentially('STAIR$*');
      await d.next.pressSequentially('S_*');
      // STAIR$UP would become S_UP, which was added above, so the message names both the item and
      // the name it ran into.
      await d.press.click();
      await expect
        .poll(() => d.dialog.locator('.u2-err').textContent())
        .toBe('\u2068STAIR$UP\u2069: \u2068S_UP\u2069은(는) 이미 있는 이름입니다.');
      await d.old.fill('N1');
      await d.next.fill('M');
      await d.press.click();
      await d.old.fill('N2');
      // N1 → M is only pending and the drawing has no layer M, yet m is refused: pending names
      // count as taken, whatever their case.
      await d.next.fill('m');
      await d.press.click();
      await expect
        .poll(() => d.dialog.locator('.u2-err').textContent())
        .toBe('\u2068N2\u2069: \u2068m\u2069은(는) 이미 있는 이름입니다.');
      await d.dialog.screenshot({ path: join(SHOTS, 'rename-dialog-refused.png') });
      await d.dialog.getByRole('button', { name: '취소' }).click();
      await idle(page);
      expect(await layerNames()).toEqual(['0', 'A', 'N1', 'N2', 'STAIR$DN', 'STAIR$UP', 'S_UP']);
    }));
});
