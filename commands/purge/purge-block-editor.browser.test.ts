// PURGE and RENAME in the page while the block editor has a block open that nothing references.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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

const dialog = (title: string) => page.locator(`.dialog[aria-label="${title}"]`);
/**
 * Reads the entity types of STALL from the live document in the page, or null once the block is
 * gone, so a removal shows up as a failed comparison instead of an exception.
 */
const stall = () =>
  page.evaluate(() => {
    const doc = (
      window as unknown as {
        velmora: { active: { doc: { blocks: Map<string, { entities: { type: string }[] }> } } };
      }
    ).velmora.active.doc;
    return doc.blocks.get('STALL')?.entities.map((e) => e.type) ?? null;
  });

describe('the block open in the block editor', () => {
  it('stays through -PURGE and RENAME, and the editor with it', () =>
    recorded(page, SHOTS, 'purge-block-editor', async () => {
      await newDrawing(page, [-20, -40, 160, 60]);
      await type(page, 'LINE', '0,0', '30,0', '');
      // L picks the last object, the line just drawn, which gives STALL its first entity.
      await type(page, '-BLOCK', 'STALL', '0,0', 'L', '');
      await idle(page);
      await type(page, 'BEDIT');
      await dialog('블록 정의 편집').getByLabel('편집할 블록').selectOption('STALL');
      await dialog('블록 정의 편집').getByRole('button', { name: '확인' }).click();
      await idle(page);
      await type(page, 'CIRCLE', '10,10', '5');
      await idle(page);

      // The empty answer takes the * default and N turns off per-name confirmation, so an
      // unreferenced STALL would be removed here without another question.
      await type(page, '-PURGE', 'B', '', 'N');
      await idle(page);
      expect((await printed(page)).at(-1)).toBe('참조되지 않은 블록이(가) 없습니다.');
      await type(page, 'RENAME');
      const rename = dialog('이름 바꾸기');
      await rename.getByRole('option', { name: '블록', exact: true }).click();
      await rename.getByPlaceholder('기존 이름(* ? 와일드카드)').fill('STALL');
      await rename.getByPlaceholder('새 이름').fill('마구간');
      await rename.getByPlaceholder('새 이름').press('Enter');
      // The status text is polled because the dialog may update it a moment after the key press.
      await expect
        .poll(() => rename.getByRole('status').textContent())
        .toBe('블록 편집기에 열려 있는 블록은 이름을 바꿀 수 없습니다.');
      await page.screenshot({ path: join(SHOTS, 'purge-block-editor.png') });
      await rename.getByRole('button', { name: '취소' }).click();
      await idle(page);

      // Still in the editor: the next object goes into the block, and BSAVE saves it.
      await type(page, 'LINE', '0,0', '5,5', '');
      await type(page, 'BSAVE');
      await idle(page);
      // The first LINE came from -BLOCK, the CIRCLE was drawn before the purge and the last LINE
      // after it. Had the editor closed in between, that last one would be missing.
      expect(await stall()).toEqual(['LINE', 'CIRCLE', 'LINE']);
      // The name is wrapped in the Unicode isolates U+2068 and U+2069, so the expected text has to
      // hold them too.
      expect((await printed(page)).at(-1)).toBe('블록 \u2068STALL\u2069을(를) 저장했습니다.');
    }));
});
