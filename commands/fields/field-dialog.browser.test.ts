/*
 * Drives the field dialog in a real headless browser and checks what unit tests cannot: rendering,
 * layout, translation and picking through the canvas. One browser and one page server are started
 * for the whole file, and each test opens and closes its own page. The FIELD command is started
 * without waiting for it, because it ends only after the test has answered the dialog and the
 * prompts. Screenshots are kept as a by-product; just the pair comparing the field background is
 * part of an assertion.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
  recorded,
  toPage,
  type,
} from '../../tools/editor-page-driver';
import { layoutHolds, viewSettled } from '../../tools/app-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Describes the page's global for the evaluate callbacks, which run in the page and not in this
 * process.
 */
interface Win {
  velmora: { run(name: string, args?: unknown): Promise<void> };
}

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  // With recursive set, a folder that already exists is no error.
  mkdirSync(SHOTS, { recursive: true });
  // The two do not depend on each other, so they start side by side.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // The optional calls matter when startup failed and the variables were never assigned; cleanup
  // would otherwise raise a second error.
  await hb?.close();
  await server?.close();
});

describe('the field dialog in the page', () => {
  it('keeps itself open without an object, then puts a Korean date at a point', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    const cdp = await page.context().newCDPSession(page);
    // Fixes the page's zone, so the date the field shows does not depend on the zone of the
    // machine running the test.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Seoul' });
    await cdp.send('Emulation.setLocaleOverride', { locale: 'ko-KR' });
    await recorded(page, SHOTS, 'i96-field', async () => {
      await newDrawing(page, [-10, -10, 90, 60]);
      // Awaiting this would deadlock, since the command waits for the dialog the test has yet to
      // answer. The catch keeps a rejection, for instance when the page closes, from surfacing as
      // unhandled.
      void page.evaluate(() => (window as unknown as Win).velmora.run('FIELD')).catch(() => {});
      const dlg = page.locator('.dialog', { hasText: '필드 표현식' });
      await dlg.waitFor();
      const names = dlg.getByRole('listbox', { name: '필드 이름' });
      await names.getByRole('option', { name: '객체', exact: true }).click();
      await dlg.getByRole('button', { name: '확인' }).click();
      // The message is polled because the page updates separately from the test. That it can be
      // read at all shows the confirm button left the dialog open.
      await expect
        .poll(() => dlg.locator('.u2-error').innerText())
        .toBe('객체와 특성을 고르십시오.');
      // Needs the exact match: '날짜' is also part of the labels for the creation and save dates.
      await names.getByRole('option', { name: '날짜', exact: true }).click();
      // The closing bracket right after the day part excludes the longer pattern that goes on with
      // the weekday.
      await dlg
        .getByRole('listbox', { name: '예' })
        .getByRole('option', { name: /\(yyyy년 M월 d일\)$/ })
        .click();
      expect(await dlg.locator('.fd-code').innerText()).toBe(
        '%<\\AcVar Date \\f "yyyy년 M월 d일">%',
      );
      await page.screenshot({ path: `${SHOTS}/i96-field-dialog.png` });
      await dlg.getByRole('button', { name: '확인' }).click();
      await prompted(page, '시작점 지정');
      await pickAt(page, 10, 30);
      await idle(page);
      // Computed in the page, so it uses the same overridden time zone as the field.
      const today = await page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}년 ${d.getMonth() + 1}월 ${d.getDate()}일`;
      });
      const texts = (await modelEntities(page))
        .filter((e) => e.type === 'MTEXT')
        .map((e) => e['text']);
      // Comparing the whole list also proves that only one MTEXT was made.
      expect(texts).toEqual([today]);
      await page.screenshot({ path: `${SHOTS}/i96-field-date.png` });
      // FIELDDISPLAY 0 takes the field background away on screen, 1 brings it back.
      const a = await toPage(page, 10.3, 29.8);
      const b = await toPage(page, 22, 27.8);
      const clip = { x: a.x, y: a.y, width: b.x - a.x, height: b.y - a.y };
      const shot = () => page.screenshot({ clip });
      // Parks the pointer outside the clip, so that hover or cursor drawing cannot account for a
      // difference between shots.
      await page.mouse.move(1000, 550);
      await viewSettled(page);
      // Takes the picture only after the command has finished and the view has settled; an earlier
      // shot could still show the former state.
      const display = async (v: string) => {
        await page.evaluate((x) => (window as unknown as Win).velmora.run('FIELDDISPLAY', x), v);
        await idle(page);
        await viewSettled(page);
        return shot();
      };
      const shaded = await display('1');
      const plain = await display('0');
      await page.screenshot({ path: `${SHOTS}/i96-field-plain.png` });
      // Compares the PNG bytes of the same clip, so any visible change in that area makes them
      // differ.
      expect(plain.equals(shaded)).toBe(false);
      expect((await display('1')).equals(plain)).toBe(false);
    });
    await page.close();
  });
});

describe('the date page of the field dialog', () => {
  it.each([
    ['Korean', ''],
    ['Vietnamese', '?lang=vi'],
  ])('fits its dialog without a scroll bar or a cut example in %s', async (lang, query) => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 }, query);
    await newDrawing(page, [-10, -10, 90, 60]);
    void page.evaluate(() => (window as unknown as Win).velmora.run('FIELD')).catch(() => {});
    // Found by class and not by title, because the title depends on the language under test.
    const dlg = page.locator('.dialog').last();
    await dlg.locator('.fd-columns').waitFor();
    // The first list holds the field names. The anchored pattern accepts the date label in either
    // language and leaves out longer labels that merely contain it.
    await dlg
      .getByRole('listbox')
      .first()
      .getByRole('option')
      .filter({ hasText: /^(날짜|Ngày)$/ })
      .click();
    // The second list appears only once the date controls have been built, so it is waited for
    // before measuring.
    const examples = dlg.locator('[role="listbox"]').nth(1);
    await examples.waitFor();
    await layoutHolds(page, '.dialog, .dialog [role="listbox"], .dialog [role="option"]');
    // Runs inside the page and returns plain strings, since elements cannot cross back to the
    // test. An entry such as 'x 200/230' names the element, its visible width and the width its
    // content wants.
    const overflow = await dlg.evaluate((d) => {
      const out: string[] = [];
      for (const el of [d, ...d.querySelectorAll('*')]) {
        const e = el as HTMLElement;
        const s = getComputedStyle(e);
        // One pixel is allowed for rounding. Elements without a client width are skipped, and so
        // are those with visible overflow, which neither scroll nor cut their content.
        if (e.scrollWidth > e.clientWidth + 1 && e.clientWidth > 0 && s.overflowX !== 'visible')
          out.push(`${e.className || e.tagName} ${e.clientWidth}/${e.scrollWidth}`);
      }
      return out;
    });
    await page.screenshot({ path: `${SHOTS}/field-date-${lang}.png` });
    expect(overflow).toEqual([]);
    await page.keyboard.press('Escape');
    await page.close();
  });
});

describe('the field dialog in Vietnamese', () => {
  it('asks for an object in Vietnamese while no object is chosen', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto(server.origin + '/index.html?lang=vi');
    await page.locator('.start-page').waitFor();
    // The start page can be visible before the global exists, and the command below needs it.
    await page.waitForFunction(() => 'velmora' in window);
    await recorded(page, SHOTS, 'field-vi', async () => {
      await newDrawing(page, [-10, -10, 90, 60]);
      void page.evaluate(() => (window as unknown as Win).velmora.run('FIELD')).catch(() => {});
      const dlg = page.locator('.dialog', { hasText: 'Biểu thức trường' });
      await dlg.waitFor();
      // No field is clicked first: '객체' sorts first among the Korean labels, so the dialog opens
      // on the object field with its request already showing.
      await expect.poll(() => dlg.locator('.fd-object').innerText()).toBe('Hãy chọn đối tượng.');
    });
    await page.close();
  });

  it('names the picked object in Vietnamese, its handle as it stands', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 }, '?lang=vi');
    await recorded(page, SHOTS, 'field-vi-object', async () => {
      await newDrawing(page, [-10, -10, 90, 60]);
      // Centre 30,20 and radius 5 put the point 35,20, picked below, exactly on the circle.
      await type(page, 'CIRCLE', '30,20', '5');
      await idle(page);
      const circle = (await modelEntities(page)).find((e) => e.type === 'CIRCLE')!;
      void page.evaluate(() => (window as unknown as Win).velmora.run('FIELD')).catch(() => {});
      const dlg = page.locator('.dialog', { hasText: 'Biểu thức trường' });
      await dlg.waitFor();
      await dlg
        .getByRole('listbox', { name: 'Tên trường' })
        .getByRole('option', { name: 'Đối tượng', exact: true })
        .click();
      await dlg.getByRole('button', { name: 'Chọn đối tượng' }).click();
      await prompted(page, '객체 선택');
      await pickAt(page, 35, 20);
      // The dialog is hidden while the object is picked, so its return marks the end of the pick.
      await dlg.waitFor();
      await expect
        .poll(() => dlg.locator('.fd-object').innerText())
        .toBe(`Đường tròn (${circle.handle})`);
      // A switch made in another window while the dialog is open names it anew.
      const other = await openEditor(hb, server, { width: 1200, height: 800 }, '?lang=vi');
      // The first click switches to Korean and the second back to Vietnamese. Only the type name
      // may change; the handle must read the same in both.
      for (const want of [`원 (${circle.handle})`, `Đường tròn (${circle.handle})`]) {
        await other.locator('.titlebar .ui-lang-toggle').click();
        await expect.poll(() => page.locator('.dialog .fd-object').innerText()).toBe(want);
      }
      await other.close();
      await page.screenshot({ path: `${SHOTS}/field-vi-object.png` });
      await page.keyboard.press('Escape');
    });
    await page.close();
  });
});
