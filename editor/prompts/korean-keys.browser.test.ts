import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { history } from '../../tools/app-driver';
import { idle, modelEntities, newDrawing, openEditor, type } from '../../tools/editor-page-driver';

let hb: HeadlessBrowser;
let server: PageServer;
beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

// Options answered with the Korean layout still on, as the input method commits them.
it('takes prompt and selection options typed on the Korean layout as their keys', async () => {
  const page = await openEditor(hb, server);
  await newDrawing(page, [0, 0, 100, 100]);
  const cdp = await page.context().newCDPSession(page);
  const commit = async (text: string): Promise<void> => {
    await cdp.send('Input.imeSetComposition', { text, selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text });
    await page.keyboard.press('Enter');
  };
  await type(page, 'LINE', '0,0', '10,0', '10,10', '20,20');
  await commit('ㅕ'); // U takes back the last segment
  await commit('ㅊ'); // C closes
  await idle(page);
  expect((await history(page)).slice(-2)).toEqual([
    '다음 점 지정 또는 [닫기(C)/명령 취소(U)]: U',
    '다음 점 지정 또는 [닫기(C)/명령 취소(U)]: C',
  ]);
  expect((await modelEntities(page)).length).toBe(3);
  // ALL at a selection prompt, and text at a prompt without options stays as typed.
  await type(page, 'ERASE');
  await commit('ㅁㅣㅣ');
  await page.keyboard.press('Enter');
  await idle(page);
  expect(await modelEntities(page)).toEqual([]);
  await page.close();
});
