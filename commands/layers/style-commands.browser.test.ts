// STYLE, LINETYPE and UNITS in the editor page with real keys and clicks; the STYLE preview
// is looked at in a screenshot.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import type { PageServer } from '../../tools/browser-page-server';
import {
  idle,
  newDrawing,
  openEditor,
  printed,
  recorded,
  type,
} from '../../tools/editor-page-driver';

/**
 * With TEST_SHOTS unset the pictures go to the system's temporary directory, so a plain run leaves
 * none in the source tree.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Empty until the callback handed to openPageForFile assigns them, so they may be read inside
 * hooks and tests but not while the file is being loaded.
 */
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

openPageForFile((t) => ({ hb, server, page } = t), openEditor);
// Runs once for the file, so the tests share one drawing: text styles and header values set by one
// test are still there for the next. A new test needs style names of its own.
beforeAll(() => newDrawing(page, [0, 0, 100, 100]));

/**
 * Reads a header variable from the live drawing. The inner function runs in the browser and cannot
 * see variables of the test, which is why the name travels as an argument to evaluate.
 */
const header = (name: string) =>
  page.evaluate(
    (n) =>
      (
        window as unknown as { velmora: { active: { doc: { header: Map<string, unknown> } } } }
      ).velmora.active.doc.header.get(n),
    name,
  );

describe('style and setting dialogs in the page', () => {
  it('STYLE refuses a width factor past 100, applies a valid one and shows the preview', () =>
    recorded(page, SHOTS, 'style-dialog', async () => {
      await type(page, 'STYLE');
      // A locator looks the element up again at each use. The label text tells this dialog apart
      // from the naming dialog that opens over it further down.
      const dialog = page.locator('.dialog', { hasText: '현재 문자 스타일' });
      await dialog.waitFor();
      const width = dialog.locator('label.style-row', { hasText: '폭 비율' }).locator('input');
      // fill clears the old value, then the digits arrive as separate key presses, so the check
      // under test runs on typed input. 100.5 lies just above the upper limit of 100.
      await width.fill('');
      await width.pressSequentially('100.5');
      await expect
        .poll(() => dialog.locator('.form-error').textContent())
        .toBe('폭 비율은 0.01에서 100 사이여야 합니다.');
      await width.fill('');
      await width.pressSequentially('1.5');
      await expect.poll(() => dialog.locator('.form-error').textContent()).toBe('');
      // Pixels are four bytes in the order red, green, blue, alpha, so starting at 3 and stepping
      // by 4 visits the alpha bytes. A canvas nobody has drawn on is fully transparent and counts
      // 0. Counting in the page sends back one number instead of the whole pixel array.
      const lit = await page.evaluate(() => {
        const c = document.querySelector('canvas.style-preview') as HTMLCanvasElement;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
        return n;
      });
      expect(lit).toBeGreaterThan(200);
      await dialog.screenshot({ path: join(SHOTS, 'style-dialog.png') });
      await dialog.getByRole('button', { name: '적용' }).click();
      // The name is wrapped in two invisible characters, U+2068 and U+2069, which isolate its text
      // direction. They are part of the printed message, so the expected text must hold them too.
      await expect
        .poll(() => printed(page))
        .toContain('문자 스타일 "\u2068Standard\u2069"을(를) 적용했습니다.');
      await dialog.getByRole('button', { name: '새로 만들기...' }).click();
      const named = page.locator('.dialog', { hasText: '새 문자 스타일' });
      await expect
        .poll(() => named.getByRole('textbox', { name: '스타일 이름' }).inputValue())
        .toBe('스타일1');
      await named.getByRole('button', { name: '확인' }).click();
      // Compares the whole list in order: the new style is added after Standard, and the current
      // mark stays where it was.
      await expect
        .poll(() => dialog.locator('.style-item').allTextContents())
        .toEqual(['Standard (현재)', '스타일1']);
      await dialog.locator('.footer').getByRole('button', { name: '닫기' }).click();
      // The next test types into the same page, so the dialog has to be gone before this one ends.
      await dialog.waitFor({ state: 'detached' });
      await idle(page);
    }));

  it('-STYLE takes a family typed with its blank, and the height after it', async () => {
    // The answers go in prompt order: style name, font, height, then blanks for the rest. The
    // space inside the family must not end its answer, or 고딕 would land in the height prompt and
    // 3.5 in the one after it.
    await type(page, '-STYLE', '도로명', '맑은 고딕', '3.5', '', '', '', '');
    await idle(page);
    const style = await page.evaluate(() => {
      const doc = (
        window as unknown as {
          velmora: { active: { doc: { textStyles: Map<string, Record<string, unknown>> } } };
        }
      ).velmora.active.doc;
      // The map's keys are names in upper case. Hangul has no case, so the name as typed is also
      // the key.
      const s = doc.textStyles.get('도로명')!;
      return [s['font'], s['fontFamily'], s['height']];
    });
    // The family is matched to its font file while the family name itself is kept, and the height
    // is stored as the number 3.5, not as text.
    expect(style).toEqual(['malgun.ttf', '맑은 고딕', 3.5]);
  });

  it('STYLE shows and keeps a big font its list lacks, and closes untouched without asking', async () => {
    // -STYLE stores the big font as typed, without its extension; drawings bring fonts of their own.
    for (const [name, spec] of [
      ['한글', 'romans,whgtxt'],
      ['사내', 'txt,KSBIG.SHX'],
    ])
      await type(page, '-STYLE', name, spec, '', '', '', '', '', '');
    await idle(page);
    // The expected value is the part of the typed spec after the comma: "romans,whgtxt" gives
    // whgtxt, and "txt,KSBIG.SHX" gives KSBIG.SHX with its capitals and extension intact.
    for (const [name, big] of [
      ['한글', 'whgtxt'],
      ['사내', 'KSBIG.SHX'],
    ]) {
      await type(page, 'STYLE');
      const dialog = page.locator('.dialog', { hasText: '현재 문자 스타일' });
      await dialog.waitFor();
      await dialog.locator('.style-item', { hasText: name }).click();
      const bigSel = dialog.locator('label.style-row', { hasText: '큰 글꼴' }).locator('select');
      // The value of a select is that of its chosen option, so this fails if the form falls back
      // to another entry when the stored font is not in its list. Polling gives the form time to
      // refill after the click.
      await expect.poll(() => bigSel.inputValue()).toBe(big);
      // Listed once, in the style's spelling, not beside a listed whgtxt.shx.
      const key = (f: string) => f.toLowerCase().replace(/\.shx$/, '');
      const options = await bigSel.locator('option').allTextContents();
      // key drops case and a closing .shx, so whgtxt and WHGTXT.SHX count as one font. Expecting
      // exactly one entry catches both a duplicate and a changed spelling.
      expect(options.filter((o) => key(o) === key(big))).toEqual([big]);
      await dialog.screenshot({ path: join(SHOTS, `style-big-font-${big}.png`) });
      await dialog.locator('.footer').getByRole('button', { name: '닫기' }).click();
      // Nothing was edited, so closing must go straight through; a question that held the dialog
      // open would make this wait time out.
      await dialog.waitFor({ state: 'detached' });
      await idle(page);
      const kept = await page.evaluate(
        (n) =>
          (
            window as unknown as {
              velmora: { active: { doc: { textStyles: Map<string, { bigFont: string }> } } };
            }
          ).velmora.active.doc.textStyles.get(n)!.bigFont,
        name,
      );
      expect(kept).toBe(big);
    }
  });

  it('STYLE closes a style as stored without asking: a font named in capitals, an oblique angle of no round degrees', async () => {
    // 11.4591559 degrees is about 0.2 radian. A form that rounded the angle for display and wrote
    // the rounded value back would change it, which the comparison at the end would show.
    await type(page, '-STYLE', '옛글', 'ROMANS.SHX', '', '', '11.4591559', '', '', '');
    await idle(page);
    // Called before and after the dialog, so the test compares two stored states and need not know
    // in which unit the angle is kept.
    const stored = () =>
      page.evaluate(() => {
        const s = (
          window as unknown as {
            velmora: { active: { doc: { textStyles: Map<string, Record<string, unknown>> } } };
          }
        ).velmora.active.doc.textStyles.get('옛글')!;
        return [s['font'], s['oblique']];
      });
    const before = await stored();
    await type(page, 'STYLE');
    const dialog = page.locator('.dialog', { hasText: '현재 문자 스타일' });
    await dialog.waitFor();
    const font = dialog.locator('label.style-row', { hasText: '글꼴 이름' }).locator('select');
    // The option value is the stored font name behind a "shx:" prefix, capitals included.
    expect(await font.inputValue()).toBe('shx:ROMANS.SHX');
    await dialog.locator('.footer').getByRole('button', { name: '닫기' }).click();
    await dialog.waitFor({ state: 'detached' });
    await idle(page);
    expect(await stored()).toEqual(before);
  });

  it('LINETYPE loads DASHED in millimetres; UNITS changes the precision, keeps the insertion unit', () =>
    recorded(page, SHOTS, 'linetype-units', async () => {
      await type(page, 'LINETYPE');
      const lt = page.locator('.dialog', { hasText: '선종류 관리자' });
      await lt.waitFor();
      // The pattern is anchored and ends in a space, so a name that merely begins with DASHED,
      // such as DASHED2, does not match.
      await lt.getByRole('checkbox', { name: /^DASHED / }).check();
      await lt.getByRole('button', { name: '확인' }).click();
      await expect.poll(() => printed(page)).toContain('선종류 1개를 불러왔습니다.');
      const dashes = await page.evaluate(() =>
        (
          window as unknown as {
            velmora: {
              active: { doc: { linetypes: Map<string, { elements: { length: number }[] }> } };
            };
          }
        ).velmora.active.doc.linetypes
          .get('DASHED')!
          .elements.map((e) => e.length),
      );
      // Half an inch and a quarter inch in millimetres: 0.5 × 25.4 = 12.7 and 0.25 × 25.4 = 6.35.
      // A positive length is a dash, a negative one a gap.
      expect(dashes).toEqual([12.7, -6.35]);
      await type(page, 'LINETYPE');
      await lt.waitFor();
      const loaded = lt.getByRole('checkbox', { name: /^DASHED / });
      // A linetype already in the drawing is shown ticked and locked when the dialog opens again.
      expect([await loaded.isChecked(), await loaded.isDisabled()]).toEqual([true, true]);
      await lt.screenshot({ path: join(SHOTS, 'linetype-dialog.png') });
      await lt.getByRole('button', { name: '확인' }).click();
      // An insertion unit the dialog's short list lacks stays as it is.
      await type(page, 'INSUNITS', '21');
      await type(page, 'UNITS');
      const un = page.locator('.dialog', { hasText: '도면 단위' });
      await un.waitFor();
      await un.getByRole('combobox', { name: '길이 정밀도' }).selectOption('2');
      await un.getByRole('button', { name: '확인' }).click();
      // OK takes effect some time after the click, so the changed precision is polled first; the
      // insertion unit is then read once, after the dialog's values have been applied.
      await expect.poll(() => header('$LUPREC')).toBe(2);
      expect(await header('$INSUNITS')).toBe(21);
      await idle(page);
    }));
});
