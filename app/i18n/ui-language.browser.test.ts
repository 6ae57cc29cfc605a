/*
 * Runs the interface translator in a headless browser against a page served locally, since it
 * depends on real mutation observers, storage events and broadcast channels. One browser context
 * and one server serve all the tests, so pages share localStorage and can hear each other; tests
 * that depend on the stored language clear it first. shellPage opens a page, starts recording
 * language events and then installs the translator. The tests cover rendering and exact restoring,
 * texts read by their place, following later page changes, switching across two windows, and the
 * kit's dialogs and menus.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';
import type * as LangModule from './ui-language';
import type * as KitModule from '../ui/kit';

/**
 * These fields exist only inside the opened pages, where the evaluate callbacks run. The modules
 * are imported as types alone, so the test process itself never loads code that needs a document.
 */
declare global {
  interface Window {
    lang: typeof LangModule;
    kit: typeof KitModule;
    events: string[];
  }
}

// A page as the shell would write it: interface copy, names from drawings and typed input.
const SHELL_PAGE = `<!doctype html><html lang="ko"><head><meta charset="utf-8">
<title>plan.dwg — 도면 저장</title></head><body>
<nav><button id="home" title="홈">홈</button> <span id="sep">  확인 </span>
<span id="split">도면층 / 특성</span><span id="plain">Layer 0</span></nav>
<input id="cmd" class="cmd-input" placeholder="취소" value="저장">
<textarea id="area">닫기</textarea>
<canvas id="view" title="특성"></canvas>
<div class="docname" title="저장" id="doc">저장</div>
<span class="layer-name" id="layer">도면층</span>
<div data-i18n-skip id="skip"><b>확인</b></div>
<div translate="no" aria-label="닫기" id="no">취소</div>
<p id="msg">도면층 \u2068저장\u2069을 지웠습니다</p>
<div class="boot-recent-list"><button id="recent">새 도면</button></div>
</body></html>`;

let hb: HeadlessBrowser;
let server: PageServer;

// The browser and the server do not depend on each other, so they start together; the page can be
// registered only once the server is there.
beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  server.addPage('/__shell.html', SHELL_PAGE);
});
// The optional calls matter when the start failed: the variables are then unset, and a second
// error here would hide the first.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/**
 * The query decides the starting language, for example '?lang=vi'.
 */
async function shellPage(query = ''): Promise<Page> {
  const page = await hb.context.newPage();
  await openModulePage(page, server, { lang: '/app/i18n/ui-language.ts' }, `/__shell.html${query}`);
  await page.evaluate(() => {
    // The listener is in place before the translator is installed, so an event raised during the
    // install would be recorded too.
    window.events = [];
    window.addEventListener(window.lang.UI_LANG_CHANGE_EVENT, (e) =>
      window.events.push((e as CustomEvent<string>).detail),
    );
    window.lang.installUiTranslator();
  });
  return page;
}

/**
 * localStorage belongs to an origin and can be reached only from a page on it, so a page is opened
 * just for this. Without the clearing, a language stored by an earlier test would decide how the
 * next page starts.
 */
async function clearStorage(): Promise<void> {
  const page = await hb.context.newPage();
  await page.goto(server.origin + '/__shell.html');
  await page.evaluate(() => localStorage.clear());
  await page.close();
}

/**
 * Waits until a fence sent from `from` by storage and by channel has reached `to`: whatever
 * `from` sent before it has arrived by then, so a missing echo is missing for good.
 */
async function quiet(from: Page, to: Page): Promise<void> {
  const key = 'test-fence';
  // A fresh value per call keeps this fence apart from earlier ones. It also guarantees a storage
  // event, because writing an unchanged value raises none.
  const mark = String(Math.random());
  // Deliberately not awaited here: the promise settles only after the fence has arrived, and the
  // fence is sent further down. Awaiting it at once would block for good.
  const arrived = to.evaluate(
    ({ key, mark }) =>
      new Promise<void>((done) => {
        // A set of the two ways, so the same way heard twice does not count as both.
        const seen = new Set<string>();
        const see = (how: string) => {
          seen.add(how);
          if (seen.size === 2) done();
        };
        addEventListener(
          'storage',
          (e: StorageEvent) => e.key === key && e.newValue === mark && see('storage'),
        );
        new BroadcastChannel(window.lang.UI_LANG_CHANNEL).onmessage = (e: MessageEvent) =>
          (e.data as { fence?: string } | null)?.fence === mark && see('channel');
        // Raised after both listeners are attached. The sender waits for it, since a fence sent
        // earlier would be missed.
        (window as unknown as { fenceReady: boolean }).fenceReady = true;
      }),
    { key, mark },
  );
  await to.waitForFunction(() => (window as unknown as { fenceReady?: boolean }).fenceReady);
  await from.evaluate(
    ({ key, mark }) => {
      // A storage event reaches the other pages of the origin but not the page that wrote the
      // value, which is why the sender and the receiver have to be two pages.
      localStorage.setItem(key, mark);
      new BroadcastChannel(window.lang.UI_LANG_CHANNEL).postMessage({ fence: mark });
    },
    { key, mark },
  );
  await arrived;
  // Without this a second call for the same page would find the old flag and send its fence before
  // the new listeners are ready.
  await to.evaluate(() => delete (window as unknown as { fenceReady?: boolean }).fenceReady);
}

/**
 * The markup carries texts and attributes together, so a leftover attribute shows up in the
 * comparison too. What was typed into a field is not part of it.
 */
const snapshot = (page: Page) =>
  page.evaluate(() => ({ title: document.title, body: document.body.innerHTML }));

/**
 * Field contents are read through value, which is what the user sees and must keep; the other
 * texts come from the nodes and attributes.
 */
const texts = (page: Page) =>
  page.evaluate(() => {
    const t = (id: string) => document.getElementById(id)!.textContent;
    const a = (id: string, name: string) => document.getElementById(id)!.getAttribute(name);
    return {
      title: document.title,
      home: [t('home'), a('home', 'title')],
      sep: t('sep'),
      split: t('split'),
      plain: t('plain'),
      cmd: [(document.getElementById('cmd') as HTMLInputElement).value, a('cmd', 'placeholder')],
      area: (document.getElementById('area') as HTMLTextAreaElement).value,
      view: a('view', 'title'),
      doc: [t('doc'), a('doc', 'title')],
      layer: t('layer'),
      skip: t('skip'),
      no: [t('no'), a('no', 'aria-label')],
      msg: t('msg'),
      recent: t('recent'),
      lang: [document.documentElement.lang, document.documentElement.dataset.uiLang],
    };
  });

describe('interface translator on a real page', () => {
  it('renders interface copy, keeps skip zones and names, and restores exactly', async () => {
    await clearStorage();
    const page = await shellPage();
    // Taken before the first switch, as the reference for both returns to Korean.
    const korean = await snapshot(page);

    await page.evaluate(() => window.lang.setUiLanguage('vi'));
    // The button, the outer spaces of sep and the two halves around the slash show what is
    // rendered. The values of cmd and area stay because they are input, and doc, layer, skip, no
    // and recent because they lie in zones left alone, attributes included. In msg the word before
    // the name is rendered, while the isolated 저장 stays although the same word is rendered in the
    // page title.
    expect(await texts(page)).toEqual({
      title: 'plan.dwg — Lưu bản vẽ',
      home: ['Trang chủ', 'Trang chủ'],
      sep: '  Xác nhận ',
      split: 'Lớp (Layer) / Thuộc tính',
      plain: 'Layer 0',
      cmd: ['저장', 'Hủy'],
      area: '닫기',
      view: 'Thuộc tính',
      doc: ['저장', '저장'],
      layer: '도면층',
      skip: '확인',
      no: ['취소', '닫기'],
      msg: 'lớp \u2068저장\u2069을 지웠습니다',
      recent: '새 도면',
      lang: ['vi', 'vi'],
    });

    // Round trip vi → ko → vi → ko leaves the page exactly as written.
    await page.evaluate(() => window.lang.setUiLanguage('ko'));
    expect(await snapshot(page)).toEqual(korean);
    // The second round would fail if the translator had kept a Vietnamese rendering as the
    // original text during the first.
    await page.evaluate(() => window.lang.setUiLanguage('vi'));
    await page.evaluate(() => window.lang.setUiLanguage('ko'));
    expect(await snapshot(page)).toEqual(korean);
    await page.close();
  });

  it('renders a text by the place its element names, and restores it', async () => {
    await clearStorage();
    const page = await shellPage('?lang=vi');
    const out = await page.evaluate(async () => {
      // The translator's observer runs before the next task.
      const tick = () => new Promise((r) => setTimeout(r, 0));
      // The same word 기록 is placed twice, once with a context and once without, so the difference
      // in the result can come only from the context.
      const placed = document.createElement('legend');
      placed.dataset.i18nContext = 'quickcalc';
      placed.textContent = '기록';
      const plain = document.createElement('span');
      plain.textContent = '기록';
      // A radio label as the layout wizard writes it: the input, then its text.
      const radio = document.createElement('label');
      radio.dataset.i18nContext = 'layout-wizard';
      // The text follows the input as a node of its own, so the label's context has to reach a
      // text node that is not its first child.
      radio.append(Object.assign(document.createElement('input'), { type: 'radio' }), '단일');
      document.body.append(placed, plain, radio);
      await tick();
      const vi = [placed.textContent, plain.textContent, radio.textContent];
      // The Korean texts are read straight after this call without a tick, so the switch has to
      // restore them before it returns.
      window.lang.setUiLanguage('ko');
      return { vi, ko: [placed.textContent, plain.textContent, radio.textContent] };
    });
    expect(out).toEqual({
      vi: ['Lịch sử', 'Ghi chú', 'Một khung nhìn'],
      ko: ['기록', '기록', '단일'],
    });
    await page.close();
  });

  it('follows the page: new nodes, rewritten texts and attributes while Vietnamese is on', async () => {
    await clearStorage();
    const page = await shellPage('?lang=vi');
    const out = await page.evaluate(async () => {
      // The translator's observer runs before the next task.
      const tick = () => new Promise((r) => setTimeout(r, 0));
      // Read before any switch, to show that a language chosen by the address is not written to
      // storage.
      const stored = localStorage.getItem(window.lang.UI_LANG_KEY);
      const start = window.lang.getUiLanguage();
      const home = document.getElementById('home')!;
      const added = document.createElement('span');
      added.id = 'added';
      added.textContent = '뷰';
      added.setAttribute('placeholder', '관리');
      document.body.append(added);
      await tick();
      const addedVi = [added.textContent, added.getAttribute('placeholder')];
      // Changes the existing text node in place, where the span above was a new node; the
      // translator has to notice both. The title set next has no rendering and must stay as
      // written.
      home.firstChild!.textContent = '삽입';
      home.title = '미지의 도움말';
      await tick();
      const rewritten = [home.textContent, home.title];
      // A text without Korean replaces a rendered one. After the return to Korean it must still
      // read 'Home 2', so the remembered 삽입 must not be put back over it.
      home.firstChild!.textContent = 'Home 2';
      await tick();
      window.lang.setUiLanguage('ko');
      const back = [
        home.textContent,
        home.title,
        added.textContent,
        added.getAttribute('placeholder'),
      ];
      // Changed while Korean is on. The next switch has to render this title and not one
      // remembered from before.
      document.title = 'b.dxf - 저장';
      await tick();
      window.lang.setUiLanguage('vi');
      await tick();
      return { stored, start, addedVi, rewritten, back, title: document.title };
    });
    expect(out).toEqual({
      stored: null,
      start: 'vi',
      addedVi: ['Góc nhìn', 'Quản lý'],
      rewritten: ['Chèn', '미지의 도움말'],
      back: ['Home 2', '미지의 도움말', '뷰', '관리'],
      title: 'b.dxf - Lưu',
    });
    // The parameter chose the language without storing it; a toggle stores the new one.
    expect(await page.evaluate(() => window.lang.toggleUiLanguage())).toBe('ko');
    expect(await page.evaluate(() => localStorage.getItem(window.lang.UI_LANG_KEY))).toBe('ko');
    await page.close();
  });

  it('a switch in one window reaches the other once by storage and once by channel, without bouncing', async () => {
    await clearStorage();
    const a = await shellPage();
    const b = await shellPage();
    expect(await b.evaluate(() => window.lang.getUiLanguage())).toBe('ko');

    await a.evaluate(() => {
      document.body.append(window.lang.createLanguageToggle('extra'));
    });
    await a.locator('[data-ui-lang-toggle]').click();
    // Two events are expected in the other window for one click, one for each way the switch
    // travels.
    await b.waitForFunction(() => window.events.length >= 2);
    // The fence goes from b to a because an echo would travel that way. Once it has arrived, the
    // events read from a are final.
    await quiet(b, a);

    const inA = await a.evaluate(() => ({
      events: window.events,
      toggle: document.querySelector('[data-ui-lang-toggle]')!.textContent,
      cls: document.querySelector('[data-ui-lang-toggle]')!.className,
      tip: document.querySelector('[data-ui-lang-toggle]')!.getAttribute('title'),
    }));
    const inB = await b.evaluate(() => ({
      events: window.events,
      lang: window.lang.getUiLanguage(),
      home: document.getElementById('home')!.textContent,
      stored: localStorage.getItem(window.lang.UI_LANG_KEY),
    }));
    // A single event in the window that was clicked: its own switch, with nothing sent back by the
    // other one. The class list keeps the extra class given on creation.
    expect(inA).toEqual({
      events: ['vi'],
      toggle: 'VN Tiếng Việt',
      cls: 'ui-lang-toggle extra is-vi',
      tip: 'Chuyển sang tiếng Hàn (한국어로 전환)',
    });
    expect(inB).toEqual({ events: ['vi', 'vi'], lang: 'vi', home: 'Trang chủ', stored: 'vi' });

    // And back from the other window.
    await b.evaluate(() => window.lang.toggleUiLanguage());
    // One event from its own click plus two from the other window make three.
    await a.waitForFunction(() => window.events.length >= 3);
    await quiet(a, b);
    expect(
      await a.evaluate(() => [
        window.lang.getUiLanguage(),
        document.getElementById('home')!.textContent,
      ]),
    ).toEqual(['ko', '홈']);
    expect(
      await a.evaluate(() => document.querySelector('[data-ui-lang-toggle]')!.textContent),
    ).toBe('KR 한국어');
    // Two events received earlier and one from its own switch; a fourth would be an echo from the
    // first window.
    expect(await b.evaluate(() => window.events)).toEqual(['vi', 'vi', 'ko']);
    await a.close();
    await b.close();
  });

  // Uses a page without the shell markup and sets the language itself, so it does not depend on
  // what is stored.
  it('kit dialogs and menus show in Vietnamese, and the error line renders label and message apart', async () => {
    const page = await hb.context.newPage();
    await openModulePage(page, server, { lang: '/app/i18n/ui-language.ts', kit: '/app/ui/kit.ts' });
    const out = await page.evaluate(async () => {
      // The translator's observer runs before the next task.
      const tick = () => new Promise((r) => setTimeout(r, 0));
      window.lang.installUiTranslator();
      window.lang.setUiLanguage('vi');
      // The result is not awaited, because the steps below have to press the button while the
      // dialog is open. The cast puts a text into a number field so that the number check fails
      // and the error line appears.
      void window.kit.showFormDialog('원 그리기', [
        { key: 'r', label: '반지름', type: 'number', value: 'abc' as unknown as number },
      ]);
      await tick();
      (document.querySelector('.dialog .btn.primary') as HTMLButtonElement).click();
      await tick();
      const buttons = [...document.querySelectorAll('.dialog .footer button')].map(
        (b) => b.textContent,
      );
      const close = document.querySelector('.dialog .icon-btn')!.getAttribute('aria-label');
      // The line is made of the field's label and the message tail with its colon. Each is
      // rendered by itself: 반지름 becomes 'Bán kính' and the tail ': Hãy nhập một số.'
      const error = document.querySelector('.form-error')!.textContent;
      window.lang.setUiLanguage('ko');
      return { buttons, close, error };
    });
    expect(out).toEqual({
      buttons: ['Hủy', 'Xác nhận'],
      close: 'Đóng',
      error: 'Bán kính: Hãy nhập một số.',
    });

    // A menu at the right edge placed before its labels were rendered (longer) moves back in.
    await page.setViewportSize({ width: 1000, height: 700 });
    // The menu's size comes from the style sheet, so measuring its right edge means little without
    // it.
    await page.addStyleTag({ url: '/app/ui/kit.css' });
    await page.evaluate(() => {
      window.lang.setUiLanguage('vi');
      // The x position equals the viewport width, so the menu opens right at the edge.
      window.kit.showPopupMenu(1000, 10, [{ label: '리본 도구막대 펼치기 (RIBBON)' }]);
    });
    // Looks the menu up anew on each call, so every poll measures its current place and text.
    const menu = () =>
      page.evaluate(() => {
        const el = document.querySelector('.menu')!;
        return { text: el.textContent, right: el.getBoundingClientRect().right };
      });
    // Polled because the label is rendered, and the menu moved, after it was first placed. The
    // limit of 996 leaves 4 pixels to the edge of the 1000-pixel viewport.
    await expect.poll(async () => (await menu()).right).toBeLessThanOrEqual(996);
    expect((await menu()).text).toBe('Mở rộng thanh công cụ ribbon (RIBBON)');
    await page.close();
  });
});
