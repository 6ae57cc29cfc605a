// Layer tools typed on the page's command line: each layer name answered is echoed alike.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  idle,
  newDrawing,
  openEditor,
  printed,
  prompted,
  type,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let page: Page;

// The destructuring assignment fills the shared page variable, which the beforeAll below and the
// test then use.
openPageForFile((t) => ({ page } = t), openEditor);
beforeAll(() => newDrawing(page, [-20, -20, 80, 80]));

describe('LAYMRG on the command line', () => {
  it('echoes every layer name typed once, word or number', async () => {
    await type(page, '-LAYER', 'N', 'PIPES,2,WALLS', '');
    await idle(page);
    // Remembers how many lines were printed before LAYMRG, so the slice below leaves out the
    // echoes of the -LAYER command.
    const from = (await printed(page)).length;
    await type(page, 'LAYMRG');
    await prompted(page, '병합할 도면층의 객체 선택');
    await type(page, 'N');
    await prompted(page, '도면층 이름 입력');
    await type(page, 'PIPES');
    await prompted(page, '병합할 도면층의 객체 선택');
    await type(page, 'N');
    await prompted(page, '도면층 이름 입력');
    await type(page, '2');
    await prompted(page, '병합할 도면층의 객체 선택');
    await type(page, '');
    await prompted(page, '대상 도면층');
    await type(page, 'N');
    await prompted(page, '도면층 이름 입력');
    await type(page, 'WALLS');
    await prompted(page, '계속하시겠습니까');
    await page.screenshot({ path: join(SHOTS, 'laymrg-echo.png') });
    // The isolate characters U+2068 and U+2069 around names are removed, so lines can be compared
    // with plain text.
    const lines = (await printed(page)).slice(from).map((l) => l.replace(/[\u2068\u2069]/g, ''));
    // A name that reads as a number was echoed already; every other one is echoed the same once.
    for (const name of ['PIPES', '2', 'WALLS'])
      expect(
        lines.filter((l) => l === `도면층 이름 입력: ${name}`),
        name,
      ).toHaveLength(1);
    // Answers the confirmation so that the command runs to its end instead of leaving a prompt
    // open on the page.
    await type(page, 'Y');
  });
});
