// What the command history keeps of answers given with the mouse: each prompt answered stays on
// its line, a picked selection with the count it found.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  selection,
  toPage,
  type,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * Strips the Unicode isolate marks U+2068 and U+2069, which are invisible but would break the
 * exact comparisons of history lines below.
 */
const bare = (t: string) => t.replace(/[\u2068\u2069]/g, '');

let page: Page;

openPageForFile((t) => ({ page } = t), openEditor);
// The range from -20 to 80 both ways holds every point the tests pick, and also the lasso, which
// reaches 12.8 units from 60,60.
beforeAll(() => newDrawing(page, [-20, -20, 80, 80]));

describe('answers picked with the mouse', () => {
  it('leave their prompts in the history: points, an object and a selection', async () => {
    // Marks where the history stands now, so that only lines printed by this test are looked at.
    const from = (await printed(page)).length;
    await type(page, 'LINE');
    await prompted(page, '첫 번째 점');
    await pickAt(page, 0, 0);
    await prompted(page, '다음 점');
    await pickAt(page, 40, 0);
    // An empty entry ends the command. It also answers a second next-point prompt, hence the two
    // expected below.
    await type(page, '');
    await idle(page);
    await type(page, 'OFFSET');
    await prompted(page, '간격띄우기 거리');
    await type(page, '5');
    await prompted(page, '간격띄우기할 객체');
    await pickAt(page, 20, 0);
    // The side point at y = 10 puts the copy, at distance 5, on y = 5. That leaves two lines: the
    // first ERASE picks the copy at 20,5, and the second finds only the original inside its
    // window.
    await prompted(page, '간격띄우기할 면의 점');
    await pickAt(page, 20, 10);
    await prompted(page, '간격띄우기할 객체');
    await type(page, '');
    await idle(page);
    await type(page, 'ERASE');
    await prompted(page, '객체 선택');
    await pickAt(page, 20, 5);
    await type(page, '');
    await idle(page);
    await type(page, 'ERASE');
    await prompted(page, '객체 선택');
    // A window opened by a click on empty space and closed by the second click.
    await pickAt(page, -10, -10);
    await pickAt(page, 50, 10);
    await type(page, '');
    await idle(page);
    await page.keyboard.press('F2');
    await page.screenshot({ path: join(SHOTS, 'answer-echo.png') });
    const lines = (await printed(page)).slice(from).map(bare);
    // Lines starting with the command prompt are dropped, leaving the prompts, counts and results
    // of the commands themselves.
    const prompts = lines.filter((l) => !l.startsWith('명령: '));
    expect(prompts.filter((l) => l.startsWith('첫 번째 점 지정:'))).toEqual(['첫 번째 점 지정:']);
    expect(prompts.filter((l) => l.startsWith('다음 점 지정'))).toHaveLength(2);
    expect(prompts.filter((l) => l.startsWith('간격띄우기할 객체 선택'))).toHaveLength(2);
    expect(prompts.filter((l) => l.startsWith('간격띄우기할 면의 점'))).toHaveLength(1);
    // Each ERASE leaves four lines: the prompt that was answered, the count, the prompt ended by
    // the empty entry, and the result. The window's two clicks add no more lines than the single
    // pick does.
    expect(prompts.slice(-8)).toEqual([
      '객체 선택:',
      '1개를 찾음',
      '객체 선택:',
      '1개를 지웠습니다.',
      '객체 선택:',
      '1개를 찾음',
      '객체 선택:',
      '1개를 지웠습니다.',
    ]);
  });

  // A drag at a selection prompt draws a lasso; what it takes is told as a window's is.
  it('a lasso round an object at a selection prompt leaves the prompt and the count', async () => {
    await type(page, 'CIRCLE', '60,60', '4');
    await idle(page);
    const from = (await printed(page)).length;
    await type(page, 'ERASE');
    await prompted(page, '객체 선택');
    const c = await toPage(page, 60, 60);
    // Eight drawing units measured in screen pixels, times 1.6, give a radius of 12.8 units, well
    // clear of the circle's 4.
    const r = Math.abs((await toPage(page, 68, 60)).x - c.x) * 1.6;
    await page.mouse.move(c.x + r, c.y);
    await page.mouse.down();
    for (let i = 1; i <= 24; i++) {
      // The path stops at 1.9π, about 342 degrees, so the button is released 18 degrees short of
      // the start. Sine is subtracted because screen y grows downwards.
      const a = (i / 24) * Math.PI * 1.9;
      await page.mouse.move(c.x + r * Math.cos(a), c.y - r * Math.sin(a));
    }
    await page.screenshot({ path: join(SHOTS, 'answer-echo-lasso.png') });
    await page.mouse.up();
    // The prompt has to come back after the release before the empty entry can end the selection.
    await prompted(page, '객체 선택');
    await page.screenshot({ path: join(SHOTS, 'answer-echo-lasso-taken.png') });
    await type(page, '');
    await idle(page);
    const lines = (await printed(page)).slice(from).map(bare);
    expect(lines.filter((l) => !l.startsWith('명령: '))).toEqual([
      '객체 선택:',
      '1개를 찾음',
      '객체 선택:',
      '1개를 지웠습니다.',
    ]);
  });
});

describe('points typed at a selection prompt', () => {
  // The button toggles the language rather than setting one, so the current language is remembered
  // here and a click is made only when it differs.
  let speaks = 'ko';
  const speak = async (lang: string) => {
    if (lang === speaks) return;
    await page.locator('.titlebar .ui-lang-toggle').click();
    speaks = lang;
  };
  // A point on the line picks it; one on empty space starts a window whose other corner is typed.
  it.each([
    ['ko', ['20,30']],
    ['ko', ['-10,25', '50,35']],
    ['vi', ['20,30']],
    ['vi', ['-10,25', '50,35']],
  ])('in the %s interface, %j takes the line', async (lang, points) => {
    await speak(lang);
    // Draws from 0,30 to 40,30, the second point being relative. The single point 20,30 lies on
    // this line, and the window from -10,25 to 50,35 encloses it.
    await type(page, 'LINE', '0,30', '@40,0', '');
    await idle(page);
    const lines = async () => (await modelEntities(page)).filter((e) => e.type === 'LINE').length;
    // Compared as a difference, so lines left in the drawing by earlier tests don't matter.
    const before = await lines();
    const from = (await printed(page)).length;
    await type(page, 'ERASE');
    await prompted(page, '객체 선택');
    // `prompted` is given the Korean text in both languages, so the Vietnamese wording has to be
    // looked for on the page itself.
    if (lang === 'vi') await page.getByText('Chọn đối tượng:').first().waitFor();
    await type(page, ...points);
    await expect.poll(async () => (await selection(page)).length).toBe(1);
    await page.screenshot({ path: join(SHOTS, `typed-select-${lang}-${points.length}.png`) });
    await type(page, '');
    await idle(page);
    expect(await lines()).toBe(before - 1);
    const said = (await printed(page)).slice(from).map(bare);
    expect(said.filter((l) => l.includes('잘못된 선택'))).toEqual([]);
    expect(said).toContain(`객체 선택: ${points[0]}`);
    // Puts the page back for the next row. If a row fails earlier, `speaks` still holds the
    // language that was set, so the next call to speak remains right.
    await speak('ko');
  });
});

describe('a first window corner at a selection prompt', () => {
  // Reads the prompt as displayed, in the interface language, unlike `prompted`, which gets Korean
  // in every row.
  const shown = () => page.locator('.cl-prompt').first().textContent();
  // Picked or typed on empty space, the corner asks for the other one until the window closes.
  it.each([
    ['ko', 'picked', '반대 구석 지정:', '객체 선택:'],
    ['ko', 'typed', '반대 구석 지정:', '객체 선택:'],
    ['vi', 'typed', 'Chỉ định góc đối diện:', 'Chọn đối tượng:'],
  ])('in the %s interface, %s, asks for the other corner', async (lang, how, other, again) => {
    // Asked of the page, because the variable that tracks the language belongs to the previous
    // group. The last row leaves the interface in Vietnamese.
    const speaks = await page.evaluate(() => document.documentElement.lang);
    if ((speaks === 'vi') !== (lang === 'vi'))
      await page.locator('.titlebar .ui-lang-toggle').click();
    await type(page, 'ERASE');
    await prompted(page, '객체 선택');
    if (how === 'picked') await pickAt(page, -10, 60);
    else await type(page, '-10,60');
    await expect.poll(shown).toBe(other);
    await page.screenshot({ path: `/tmp/leftovers13-corner-${lang}-${how}.png` });
    // Counted once the corner prompt is showing, so the slice holds what the typed corner adds.
    // That history line is expected in Korean even in the Vietnamese row.
    const from = (await printed(page)).length;
    // The small window from -10,60 to -5,65 holds no object, so the command goes back to asking
    // for a selection.
    await type(page, '-5,65');
    await expect.poll(shown).toBe(again);
    // the history keeps the corner under the prompt that asked for it
    expect((await printed(page)).slice(from).map(bare)).toContain('반대 구석 지정: -5,65');
    // Cancels ERASE so that the next row starts from an idle editor.
    await page.keyboard.press('Escape');
    await idle(page);
  });
});
