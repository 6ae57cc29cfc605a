/*
 * Exercises the kit module in a headless browser page and checks what a user sees and a caller
 * gets back: dialogs, popup menus, toasts, form controls and viewport helpers. Before a test runs,
 * the page is sized, the module is loaded as window.kit, and window.log and window.result are
 * reset. The tests then build widgets inside the page with page.evaluate, send keyboard and mouse
 * input from outside, and read the page again. Dialog promises store their outcome in
 * window.result and callbacks push to window.log, because the input that settles them comes after
 * the evaluate call has returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { pageTurn } from '../../tools/app-driver';
import { openModulePage, type PageServer } from '../../tools/browser-page-server';
import type * as KitModule from './kit';

/**
 * The kit is imported as a type alone, so the test process never runs it. The instance being
 * tested lives in the page, and these types only check the callbacks passed to page.evaluate.
 */
type Kit = typeof KitModule;
declare global {
  interface Window {
    kit: Kit;
    /**
     * Holds 'pending' until a dialog promise settles. A separate starting value is needed because
     * null is a real outcome, meaning the dialog was closed without an answer.
     */
    result: unknown;
    /**
     * Callbacks push short words here in the order they run, so one comparison proves both that a
     * callback ran and that nothing else did.
     */
    log: unknown[];
  }
}

/**
 * These are assigned by the openPageForFile callback below. Read them inside hooks and test
 * bodies, not while the describe blocks are being collected.
 */
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
// The outer parentheses make this a destructuring assignment to the three variables; without them
// the brace would open a function body.
openPageForFile((t) => ({ hb, server, page } = t));
beforeEach(async () => {
  // Several expected numbers depend on this size: the menu corner at 796/546, the 100px keyboard
  // lift and the cap on the dialog width. Changing it means working those out again.
  await page.setViewportSize({ width: 1000, height: 700 });
  // The style tag and the window fields belong to the loaded document, so they have to be added
  // after the module page is opened.
  await openModulePage(page, server, { kit: '/app/ui/kit.ts' });
  // The real stylesheet is needed because some tests measure laid-out boxes and read computed icon
  // colours.
  await page.addStyleTag({ url: '/app/ui/kit.css' });
  await page.evaluate(() => {
    window.log = [];
    window.result = 'pending';
  });
});

/**
 * Names the focused element by aria-label, then by trimmed text, then by tag name. An empty label
 * or text falls through to the next choice. The text of child elements runs together, so a menu
 * item with a shortcut reads as '복사Ctrl+C'.
 */
const focused = () =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return a ? a.getAttribute('aria-label') || a.textContent?.trim() || a.tagName : null;
  });

/** Opens a form dialog whose promise lands in window.result. */
async function openForm(): Promise<void> {
  // The callback starts the dialog with void and returns nothing. If it returned the promise,
  // page.evaluate would wait for the dialog to close, and the test could never send the keys that
  // close it.
  await page.evaluate(() => {
    void window.kit
      .showFormDialog('원 그리기', [
        { key: 'r', label: '반지름', type: 'number', value: 5 },
        { key: 'name', label: '이름', type: 'text', value: 'A' },
        { key: 'note', label: '메모', type: 'textarea', value: '' },
        { key: 'fill', label: '채우기', type: 'check', value: true },
      ])
      .then((v) => (window.result = v));
  });
  // Waits until the first field has the focus, since a key pressed earlier would land outside the
  // dialog and shift each later step.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '반지름');
}

describe('form dialog', () => {
  it('traps Tab inside and cycles both ways', async () => {
    await openForm();
    const seen: (string | null)[] = [];
    // The dialog has seven stops: four fields, the two footer buttons and the close button, which
    // comes last. Starting on the first field, the seventh press wraps back to it and the eighth
    // lands on the second field again.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused());
    }
    expect(seen).toEqual(['이름', '메모', '채우기', '취소', '확인', '닫기', '반지름', '이름']);
    // Focus is on '이름' here, so the first backward step reaches '반지름' and the second has to wrap
    // from the first stop to the last.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('닫기');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('확인');
  });

  it('Escape on a footer button closes with null; Escape in a field leaves it open', async () => {
    await openForm();
    // Focus is still in the number field, where Escape must not throw away what was typed. The
    // same key closes the dialog once a footer button has the focus.
    await page.keyboard.press('Escape');
    expect(await page.locator('.dialog').count()).toBe(1);
    await page.getByRole('button', { name: '취소' }).focus();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.result !== 'pending');
    expect(await page.evaluate(() => window.result)).toBeNull();
    // The backdrop has to go along with the dialog; one left behind would keep covering the page.
    expect(await page.locator('.dialog-back').count()).toBe(0);
  });

  it('Enter in the text area adds a line; Enter in a text field submits the values', async () => {
    await openForm();
    await page.getByLabel('메모').click();
    await page.keyboard.type('첫 줄');
    await page.keyboard.press('Enter');
    await page.keyboard.type('둘째 줄');
    // The Enter typed in the text area must not have submitted anything, so the promise is still
    // open at this point.
    expect(await page.evaluate(() => window.result)).toBe('pending');
    // Emptying the number field checks the form's rule for blanks: it submits as 0 and raises no
    // error. This differs from readNumberInput, which gives NaN for blank text.
    await page.getByLabel('반지름').fill('');
    await page.getByLabel('이름').click();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.result !== 'pending');
    // Fields that were not touched come back with their starting values, and the line break typed
    // in the text area survives as a newline character.
    expect(await page.evaluate(() => window.result)).toEqual({
      r: 0,
      name: 'A',
      note: '첫 줄\n둘째 줄',
      fill: true,
    });
  });

  it('a number field that is no number keeps the dialog open with its label', async () => {
    await openForm();
    // Playwright refuses to fill letters into an input of type number, so this step also relies on
    // the form drawing its number fields as text inputs.
    await page.getByLabel('반지름').fill('abc');
    await page.getByRole('button', { name: '확인' }).click();
    await expect
      .poll(() => page.locator('.form-error').textContent())
      .toBe('반지름: 숫자를 입력하십시오.');
    // A refused value keeps the same dialog open, so the user can correct the field and press the
    // button again, as the next steps do.
    expect(await page.locator('.dialog').count()).toBe(1);
    // Spaces around the number are ignored: ' 7.5 ' is submitted as the number 7.5.
    await page.getByLabel('반지름').fill(' 7.5 ');
    await page.getByRole('button', { name: '확인' }).click();
    await page.waitForFunction(() => window.result !== 'pending');
    expect(await page.evaluate(() => (window.result as { r: number }).r)).toBe(7.5);
  });

  it('custom checks and validate stop the submission with their message', async () => {
    await page.evaluate(() => {
      const el = document.createElement('div');
      // The click handler, read and check share this flag. It lets the test turn the custom field
      // from refused to accepted by clicking the element.
      let ok = false;
      el.id = 'custom';
      el.textContent = '누르기';
      el.onclick = () => (ok = true);
      void window.kit
        .showFormDialog(
          '확인 대화상자',
          [
            {
              key: 'c',
              label: '사용자',
              type: 'custom',
              el,
              // For a custom field the form takes the value from read, which is why the submitted
              // object holds c: true.
              read: () => ok,
              // Null means the field is accepted; a string stops the submission and is shown as
              // the error.
              check: () => (ok ? null : '먼저 누르십시오.'),
            },
            { key: 'n', label: '개수', type: 'number', value: 1 },
          ],
          { validate: (v) => ((v.n as number) > 3 ? null : '3보다 커야 합니다.'), note: '안내' },
        )
        .then((v) => (window.result = v));
    });
    const ok = page.getByRole('button', { name: '확인' });
    // Both rules fail on this first press: the flag is false and 1 is not above 3. Seeing the
    // message of the custom field proves that field checks come before validate.
    await ok.click();
    expect(await page.locator('.form-error').textContent()).toBe('먼저 누르십시오.');
    await page.locator('#custom').click();
    // The field check now passes, so validate is reached and refuses the count of 1. Only after
    // the count becomes 4 do both rules let the values through.
    await ok.click();
    expect(await page.locator('.form-error').textContent()).toBe('3보다 커야 합니다.');
    await page.getByLabel('개수').fill('4');
    await ok.click();
    await page.waitForFunction(() => window.result !== 'pending');
    expect(await page.evaluate(() => window.result)).toEqual({ c: true, n: 4 });
  });

  it('focus goes back to the opener, and stays put when the opener is gone', async () => {
    await page.evaluate(() => {
      const b = window.kit.createElement('button', { id: 'opener' }, '열기');
      document.body.append(b);
      // The button needs the focus before the dialog opens, because the focused element is what
      // the dialog has to return to.
      b.focus();
    });
    await page.evaluate(
      () =>
        void window.kit
          .choiceDialog('질문', '계속할까요?', [{ label: '예', value: 1, primary: true }])
          .then((v) => (window.result = v)),
    );
    // The primary choice takes the focus on opening, so the keyboard can answer or dismiss at
    // once.
    expect(await focused()).toBe('예');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.result !== 'pending');
    // Dismissing gives null and not the value of a choice, so a caller can tell the two apart.
    expect(await page.evaluate(() => window.result)).toBeNull();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('opener');

    await page.evaluate(
      () =>
        void window.kit
          .choiceDialog('질문', '계속할까요?', [{ label: '예', value: 1, primary: true }])
          .then((v) => (window.result = v)),
    );
    // Removes the element the dialog would return to while the dialog is still open. Closing must
    // still deliver the chosen value.
    await page.evaluate(() => document.getElementById('opener')!.remove());
    await page.getByRole('button', { name: '예' }).click();
    await expect.poll(() => page.evaluate(() => window.result)).toBe(1);
    // With the opener gone the focus rests on the body, where the browser leaves it when nothing
    // else is focused.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it('a dialog without focusable elements keeps Tab on itself; the backdrop closes it', async () => {
    await page.evaluate(() => {
      const back = window.kit.showDialog('알림', '내용');
      // Disabling the buttons leaves the focus trap with an empty list of stops, the case where
      // there is no first or last element to wrap to.
      back.querySelectorAll('button').forEach((b) => (b.disabled = true));
      (back.querySelector('.dialog') as HTMLElement).focus();
    });
    // With nowhere to go, Tab must stay on the dialog element itself and not escape to the page
    // behind it.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('dialog');
    // The point (5, 5) lies in the corner of the view, outside the dialog box, so the press hits
    // the backdrop.
    await page.mouse.click(5, 5);
    expect(await page.locator('.dialog-back').count()).toBe(0);
  });

  it.each([
    ['its focused button is disabled', 'disable'],
    ['its focused button is drawn again', 'redraw'],
  ])('keeps the keyboard when %s: Tab stays inside, Escape closes it', async (_, how) => {
    // The variant name travels as an argument, because a function run in the page cannot see
    // variables of the test process.
    await page.evaluate((how) => {
      const back = window.kit.showDialog('도면층 상태', '내용', [
        { label: '복원', primary: true },
        { label: '닫기' },
      ]);
      const b = back.querySelector<HTMLButtonElement>('button.primary')!;
      // Both variants take the focus away with no key or pointer event. A disabled button cannot
      // keep it, and a clone is a new element that does not inherit it, so a dialog that listens
      // on its focused child would go deaf.
      if (how === 'disable') b.disabled = true;
      else b.replaceWith(b.cloneNode(true));
    }, how);
    // The dialog has to take the focus back itself. The check is polled so that this may happen a
    // moment after the button changed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('dialog');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.dialog'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('.dialog-back').count()).toBe(0);
  });
  it('an inner dialog whose opener went away gives the keyboard back to the dialog beneath', async () => {
    await page.evaluate(() => {
      const k = window.kit;
      const temp = k.createElement('button', { type: 'button' }, '이름');
      k.showDialog('치수 스타일 관리자', temp, [{ label: '닫기', primary: true }]);
      // Focusing this button makes it the opener of the inner dialog. Because it sits in the body
      // of the outer dialog, a redraw there can remove it.
      temp.focus();
      k.showDialog('치수 스타일 수정', '내용', [{ label: '확인', primary: true }]);
      // The outer dialog draws its body again while the inner one is open.
      temp.remove();
    });
    // Closing the inner dialog finds its opener gone. Falling back to the page body would leave
    // the outer dialog open without the keyboard.
    await page.getByRole('button', { name: '확인' }).click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('치수 스타일 관리자');
    // Escape reaching the outer dialog proves the focus really went back there, since this key
    // press is aimed at whatever has the focus.
    await page.keyboard.press('Escape');
    expect(await page.locator('.dialog-back').count()).toBe(0);
  });
});

describe('popup menu', () => {
  // Five entries of which just two can be run: copy and paste. The heading, the disabled item and
  // the separator are there to be skipped by the arrow keys, and the icon name 'nope' is
  // deliberately unknown. The function is sent to the page as source text, so it may use nothing
  // but page globals such as window.log.
  const items = () => [
    { heading: '편집' },
    { label: '복사', icon: 'copy', kbd: 'Ctrl+C', run: () => window.log.push('copy') },
    { label: '잘라내기', disabled: true },
    { separator: true },
    { label: '붙여넣기', icon: 'nope', run: () => window.log.push('paste') },
  ];

  it('keeps a 200 x 150 menu asked for at (1000, 700) inside a 1000 x 700 view', async () => {
    const box = await page.evaluate(() => {
      window.kit.showPopupMenu(1000, 700, [{ label: 'x' }]);
      const m = document.querySelector('.menu') as HTMLElement;
      m.style.width = '200px';
      m.style.height = '150px';
      m.style.minWidth = '0';
      // Opening a second menu must replace the first, so a single menu element is expected in the
      // document.
      window.kit.showPopupMenu(1000, 700, [{ label: 'x' }]);
      const menu = document.querySelector('.menu') as HTMLElement;
      return { count: document.querySelectorAll('.menu').length, w: menu.offsetWidth };
    });
    expect(box.count).toBe(1);
    // The size is fixed by a style rule before the menu opens, because the menu is placed
    // according to its measured size. Styling the element afterwards would come too late to affect
    // its position.
    const at = await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent =
        '.menu{width:200px;height:150px;min-width:0;max-height:none;padding:0;border:0}';
      document.head.append(style);
      window.kit.showPopupMenu(1000, 700, [{ label: 'x' }]);
      const r = document.querySelector('.menu')!.getBoundingClientRect();
      return { left: r.left, top: r.top, w: r.width, h: r.height };
    });
    // The menu is pushed back inside the view with a gap of 4 pixels: 1000 - 200 - 4 = 796 across
    // and 700 - 150 - 4 = 546 down.
    expect(at).toEqual({ left: 796, top: 546, w: 200, h: 150 });
  });

  it('is driven by the keyboard and returns focus on Escape', async () => {
    await page.evaluate(() => {
      const b = window.kit.createElement('button', { id: 'opener' }, '메뉴');
      document.body.append(b);
    });
    await page.locator('#opener').focus();
    // Leaving the button and coming back by key makes it focused through the keyboard, the state
    // in which the menu is expected to put the focus on its first item.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    // Functions cannot be passed as arguments to page.evaluate, and the items contain run
    // callbacks. The source is therefore sent as a string in parentheses, so that eval yields the
    // function, which is then called in the page.
    await page.evaluate(
      (src) => window.kit.showPopupMenu(100, 100, eval(src)()),
      `(${items.toString()})`,
    );
    expect(await focused()).toBe('복사Ctrl+C');
    // The step jumps over the disabled item and the separator. The next press wraps from the last
    // item to the first, and ArrowUp wraps the other way.
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('붙여넣기');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('복사Ctrl+C');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('붙여넣기');
    await page.keyboard.press('Home');
    expect(await focused()).toBe('복사Ctrl+C');
    await page.keyboard.press('End');
    // Enter runs the item that End selected, closes the menu and hands the focus back to the
    // opener, as the three checks below confirm.
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.log)).toEqual(['paste']);
    expect(await page.locator('.menu').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');

    await page.evaluate(
      (src) =>
        window.kit.showPopupMenu(100, 100, eval(src)(), {
          onClose: () => window.log.push('closed'),
        }),
      `(${items.toString()})`,
    );
    // Escape closes without running an item. The log keeps 'paste' from the first menu and gains
    // just 'closed', so onClose is heard once.
    await page.keyboard.press('Escape');
    expect(await page.locator('.menu').count()).toBe(0);
    expect(await page.evaluate(() => [document.activeElement?.id, window.log])).toEqual([
      'opener',
      ['paste', 'closed'],
    ]);
  });

  it('an unknown icon shows "info", and a click runs the item', async () => {
    await page.evaluate(
      (src) => window.kit.showPopupMenu(50, 50, eval(src)()),
      `(${items.toString()})`,
    );
    const same = await page.evaluate(() => {
      // Items have an icon slot even when they name no icon, while the heading has none. Index 0
      // is therefore copy, index 1 the disabled item with an empty slot, and index 2 paste with
      // the unknown name.
      const icons = [...document.querySelectorAll('.menu .ic')].map((e) => e.innerHTML);
      return icons[2] === window.kit.iconElement('info').innerHTML && icons[1] === '';
    });
    expect(same).toBe(true);
    await page.getByRole('menuitem', { name: '복사' }).click();
    expect(await page.evaluate(() => window.log)).toEqual(['copy']);
  });

  it('a press outside closes it, a press inside does not; the opening click does not count', async () => {
    await page.evaluate(() => {
      const b = window.kit.createElement(
        'button',
        {
          id: 'opener',
          // The menu opens during the click that asked for it, while that event can still travel
          // up to listeners higher in the page. It must not be mistaken for a press outside the
          // new menu.
          onclick: (e: MouseEvent) =>
            window.kit.showPopupMenu(
              e.clientX,
              e.clientY,
              [
                { label: '하나', disabled: true },
                { label: '둘', disabled: true },
              ],
              { onClose: () => window.log.push('closed') },
            ),
        },
        '메뉴',
      );
      document.body.append(b);
    });
    await page.locator('#opener').click();
    await page.locator('.menu').waitFor();
    expect(await page.locator('.menu').count()).toBe(1);
    // Both items are disabled, so the arrow key finds nothing to move to and the focus must stay
    // out of the menu.
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('BUTTON_IN_MENU');
    expect(await page.evaluate(() => document.activeElement?.closest('.menu'))).toBeNull();
    // The selector list matches in document order, so the menu element itself comes first. The
    // press lands 2 pixels inside its edge, which counts as inside even though no item is run.
    await page
      .locator('.menu .label, .menu hr, .menu')
      .first()
      .click({ position: { x: 2, y: 2 } });
    expect(await page.locator('.menu').count()).toBe(1);
    // This point is far from the small menu opened at the button, so it counts as a press outside
    // and closes it.
    await page.mouse.click(900, 600);
    expect(await page.locator('.menu').count()).toBe(0);
    expect(await page.evaluate(() => window.log)).toEqual(['closed']);
  });

  it('Escape closes a menu opened by the pointer wherever the focus is, and goes no further', async () => {
    await page.evaluate(() => {
      const field = window.kit.createElement('input', { id: 'field' });
      document.body.append(field);
      // The page's own Escape (cancel the command) must not run while a menu takes it.
      window.addEventListener('keydown', (e) => e.key === 'Escape' && window.log.push('page'));
      // This menu is opened from script with no keyboard-focused control behind it, which stands
      // for opening by the pointer.
      window.kit.showPopupMenu(100, 100, [{ label: '하나' }], {
        onClose: () => window.log.push('closed'),
      });
    });
    // Moving the focus to a field outside does not close the menu, and Escape must still find it
    // from there.
    await page.locator('#field').focus();
    await page.keyboard.press('Escape');
    expect(await page.locator('.menu').count()).toBe(0);
    // The log lacks 'page', so the key was stopped before it bubbled to the window listener, and
    // the field kept its focus.
    expect(await page.evaluate(() => [document.activeElement?.id, window.log])).toEqual([
      'field',
      ['closed'],
    ]);
    // With no menu open the same key does reach the page. This also proves that the listener
    // works, so its silence before was meaningful.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.log)).toEqual(['closed', 'page']);
  });
});

describe('toasts', () => {
  it('stack newer below older; duration 0 stays; an error toast is an alert', async () => {
    const out = await page.evaluate(async () => {
      // The third argument is the lifetime in milliseconds: 0 keeps the toast, 30 makes it leave
      // soon, and omitting it uses the default, which has to outlast this test.
      const a = window.kit.showToast('첫째', 'warn', 0);
      const b = window.kit.showToast('둘째', 'error', 30);
      const c = window.kit.showToast('셋째');
      // The order is read before the wait, while the three toasts are still present.
      const order = [...document.querySelectorAll('.toast-text')].map((e) => e.textContent);
      const wrap = document.querySelector('.toast-wrap')!;
      // The short toast goes by its own timer; the others stay past it.
      while (b.isConnected) await new Promise((r) => requestAnimationFrame(r));
      // The second toast has left the document by now, but its class and role can still be read
      // from the detached element. The position check uses the other two, which must still be laid
      // out.
      return {
        order,
        classes: [a.className, b.className, c.className],
        role: b.getAttribute('role'),
        wrap: [wrap.getAttribute('role'), wrap.getAttribute('aria-live')],
        left: [...document.querySelectorAll('.toast-text')].map((e) => e.textContent),
        below: a.getBoundingClientRect().top < c.getBoundingClientRect().top,
      };
    });
    // The wrapper announces politely as a status, while the error toast carries its own alert role
    // so that it is announced at once. A toast without a kind gets no extra class.
    expect(out).toEqual({
      order: ['첫째', '둘째', '셋째'],
      classes: ['toast warn', 'toast error', 'toast'],
      role: 'alert',
      wrap: ['status', 'polite'],
      left: ['첫째', '셋째'],
      below: true,
    });
    // Removing the wrapper checks that the kit does not hold on to a detached one: the next toast
    // has to create it again, or its text would never be seen.
    await page.evaluate(() => document.querySelector('.toast-wrap')!.remove());
    await page.evaluate(() => window.kit.showToast('다시'));
    expect(await page.locator('.toast-wrap').count()).toBe(1);
  });
});

describe('names from drawings never become markup', () => {
  it('a dialog, a list table, a toast and a menu show the literal text and no element', async () => {
    // Either name would leave a trace if it were parsed as HTML: the first sets window.hit to 1
    // through its error handler, the second sets it to 2 through its load handler.
    const layer = '<img src=x onerror="window.hit=1">';
    const file = '<svg onload="window.hit=2"></svg>.dwg';
    const out = await page.evaluate(
      async ({ layer, file }) => {
        const k = window.kit;
        // Wraps the name in the Unicode isolate characters U+2068 and U+2069, so that a name with
        // right-to-left letters cannot reorder the sentence around it.
        const name = k.isolateName(layer);
        k.showDialog(`도면층 ${name} 삭제`, `${k.isolateName(file)} 도면층 ${name}을 지웁니다.`);
        k.showToast(`${k.isolateName(file)} 저장 완료`);
        k.showPopupMenu(10, 10, [{ label: layer }, { heading: file }]);
        // The table gets the plain names, without isolate characters, and has to show them
        // unchanged both as cell text and as the title; column 1 is marked as holding file names.
        const table = k.createListTable<{ n: string; f: string }>(
          ['이름', '파일'],
          (i) => [i.n, i.f],
          { fileCols: [1] },
        );
        table.refresh([{ n: layer, f: file }]);
        // A plain string is forced into the html property past the type check. It has to end up as
        // text, because only values made by fixedMarkup may be rendered as markup.
        document.body.append(table.el, k.createElement('div', { id: 'h', html: layer as never }));
        // Handlers of any element made would have run by the next frame's turn.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        // The svg count is limited to elements with an onload attribute, so that svg drawings made
        // by the kit for its own icons do not count as a failure.
        return {
          hit: (window as unknown as { hit?: number }).hit ?? 0,
          imgs: document.querySelectorAll('img').length,
          svgs: [...document.querySelectorAll('svg')].filter((s) => s.hasAttribute('onload'))
            .length,
          title: document.querySelector('.dialog-title')!.textContent,
          body: document.querySelector('.dialog .body')!.textContent,
          toast: document.querySelector('.toast-text')!.textContent,
          cells: [...document.querySelectorAll('.mgr-list td')].map((td) => [
            td.textContent,
            td.getAttribute('title'),
          ]),
          menu: document.querySelector('.menu')!.textContent,
          html: document.getElementById('h')!.textContent,
        };
      },
      { layer, file },
    );
    // Strings built with isolateName keep their isolate marks in the title, body and toast. The
    // menu and the table were given raw names, so their text equals the input exactly.
    expect(out).toEqual({
      hit: 0,
      imgs: 0,
      svgs: 0,
      title: `도면층 \u2068${layer}\u2069 삭제`,
      body: `\u2068${file}\u2069 도면층 \u2068${layer}\u2069을 지웁니다.`,
      toast: `\u2068${file}\u2069 저장 완료`,
      cells: [
        [layer, layer],
        [file, file],
      ],
      menu: layer + file,
      html: layer,
    });
  });

  it('fixed markup of the system still renders as markup', async () => {
    const tag = await page.evaluate(() => {
      const k = window.kit;
      // A template tag receives an array of strings that also has a raw property. Object.assign
      // builds that array by hand, so the call equals using the tag on one literal with no
      // substitutions.
      const fixed = (
        k.fixedMarkup as unknown as (s: TemplateStringsArray) => KitModule.FixedMarkup
      )(
        Object.assign(['<b>굵게</b>'], { raw: ['<b>굵게</b>'] }) as unknown as TemplateStringsArray,
      );
      const back = k.showDialog('표시', fixed);
      return back.querySelector('.body b')?.textContent;
    });
    expect(tag).toBe('굵게');
  });
});

describe('manager dialog kit', () => {
  it('without a cancel button Escape and the backdrop still close it with null', async () => {
    for (const how of ['escape', 'backdrop'] as const) {
      await page.evaluate(() => {
        // Both passes run in the same document, so the value has to be reset or the second wait
        // would end at once on the null of the first.
        window.result = 'pending';
        const body = window.kit.createElement('div', null, window.kit.textInput('x', '이름'));
        void window.kit
          .openManagerDialog('관리자', body, {
            // Submitting would give 1, so a null result proves that the dialog was dismissed and
            // not confirmed.
            submit: () => 1,
            cancel: null,
            extra: [{ label: '새로 만들기', run: () => window.log.push('new') }],
          })
          .then((v) => (window.result = v));
      });
      const labels = await page.locator('.dialog .footer button').allTextContents();
      // Extra buttons stand before the confirm button, and a null cancel option leaves no cancel
      // button at all.
      expect(labels).toEqual(['새로 만들기', '확인']);
      // Pressing an extra button runs its callback and leaves the dialog open. It also moves the
      // focus out of the text field, so the Escape below is sent from a button.
      await page.getByRole('button', { name: '새로 만들기' }).click();
      expect(await page.locator('.dialog').count()).toBe(1);
      if (how === 'escape') await page.keyboard.press('Escape');
      else await page.mouse.click(3, 3);
      await page.waitForFunction(() => window.result !== 'pending');
      expect(await page.evaluate(() => window.result)).toBeNull();
    }
  });

  it('Enter in a body field submits; a DialogError shows and keeps it open; Enter on a footer button only presses it', async () => {
    await page.evaluate(() => {
      const k = window.kit;
      const name = k.textInput('', '이름');
      const note = k.textAreaInput('', '설명');
      const body = k.createElement(
        'div',
        null,
        k.labelledRow('이름', name),
        k.labelledRow('설명', note),
      );
      // Stands for the editor's shortcuts: no key typed in a field of the body may reach it.
      document.addEventListener('keydown', (e) => {
        if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)
          window.log.push('editor key');
      });
      void k
        .openManagerDialog('스타일', body, {
          width: 5000,
          extra: [{ label: '미리보기', run: () => window.log.push('preview') }],
          // Returning the result of dialogError keeps the dialog open with that message; another
          // value settles the promise. Trimming is for the test alone: a name of spaces is
          // refused, but an accepted name is passed on as typed.
          submit: () =>
            name.value.trim() === '' ? k.dialogError('이름을 입력하십시오.') : name.value,
        })
        .then((v) => (window.result = v));
    });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '이름');
    // The name is still empty, so Enter does reach submit and the refusal appears in the error
    // line.
    await page.keyboard.press('Enter');
    expect(await page.locator('.mgr-err').textContent()).toBe('이름을 입력하십시오.');
    await page.getByLabel('설명').click();
    await page.keyboard.press('Enter');
    // In the text area Enter belongs to the text: it adds a newline and does not submit.
    expect(await page.getByLabel('설명').inputValue()).toBe('\n');
    await page.getByRole('button', { name: '미리보기' }).focus();
    await page.keyboard.press('Enter');
    // A single 'preview' shows that Enter pressed the button once, and the missing 'editor key'
    // shows that the keys typed in the fields so far did not reach the document listener.
    expect(await page.evaluate(() => window.log)).toEqual(['preview']);
    expect(await page.evaluate(() => window.result)).toBe('pending');
    await page.getByLabel('이름').fill('표준');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.result !== 'pending');
    expect(await page.evaluate(() => window.result)).toBe('표준');
    // Checked again after the submitting Enter, because that key press too must stay inside the
    // dialog.
    expect(await page.evaluate(() => window.log)).toEqual(['preview']);
  });

  it('the width is capped by the available width', async () => {
    const w = await page.evaluate(() => {
      void window.kit.openManagerDialog('넓게', document.createElement('div'), {
        submit: () => 1,
        width: 5000,
      });
      // The width is read in the same turn as the call, so the dialog has to be in the document by
      // the time openManagerDialog returns.
      return (document.querySelector('.dialog') as HTMLElement).getBoundingClientRect().width;
    });
    // A width of 5000 was asked for in a view 1000 wide. The result may not exceed the view but
    // should use nearly all of it; the range leaves room for margins set by the stylesheet.
    expect(w).toBeLessThanOrEqual(1000);
    expect(w).toBeGreaterThan(900);
  });

  it('tabs show the initial page only and switch on click', async () => {
    const out = await page.evaluate(() => {
      const k = window.kit;
      // The last argument is the zero-based index of the page shown first, so 1 opens '고급' and not
      // the first tab.
      const tabs = k.createTabs(
        [
          { label: '일반', body: k.createElement('p', null, '하나') },
          { label: '고급', body: k.createElement('p', null, '둘') },
          { label: '기타', body: k.createElement('p', null, '셋') },
        ],
        1,
      );
      // The tabs have to be in the document before they are measured, since a detached element has
      // an offsetHeight of 0.
      document.body.append(tabs.el);
      // A page counts as shown only if it lacks the hidden attribute and also takes up height,
      // because a style rule could contradict the attribute. The tab state is read both as a class
      // and as aria-selected.
      const state = () => ({
        on: [...tabs.el.querySelectorAll('[role=tab]')].map((b) => [
          b.classList.contains('on'),
          b.getAttribute('aria-selected'),
        ]),
        shown: [...tabs.el.querySelectorAll<HTMLElement>('[role=tabpanel]')].map(
          (p) => !p.hidden && p.offsetHeight > 0,
        ),
      });
      return state();
    });
    expect(out.shown).toEqual([false, true, false]);
    expect(out.on).toEqual([
      [false, 'false'],
      [true, 'true'],
      [false, 'false'],
    ]);
    await page.getByRole('tab', { name: '기타' }).click();
    // Reading the text through this locator fails if more than one panel matches, so it also
    // proves that the earlier page was hidden.
    expect(await page.locator('[role=tabpanel]:not([hidden])').textContent()).toBe('셋');
  });

  it('list table refresh keeps the identical item, select finds or clears, onPick hears it', async () => {
    const out = await page.evaluate(() => {
      const picks: (string | null)[] = [];
      const acts: string[] = [];
      type Row = { n: string };
      const t = window.kit.createListTable<Row>(['이름'], (r) => [r.n], {
        height: 60,
        rowClass: (r) => (r.n === 'b' ? 'cur' : ''),
        // Called with the item or with null each time the selection is set, even if it stays the
        // same. The seven entries expected below are, in order: first refresh, click, three
        // refreshes and two select calls.
        onPick: (r) => picks.push(r ? r.n : null),
        onActivate: (r) => acts.push(r.n),
      });
      document.body.append(t.el);
      const a = { n: 'a' };
      const b = { n: 'b' };
      t.refresh([a, b]);
      (t.el.querySelectorAll('tbody tr')[1] as HTMLElement).click();
      // The selection follows object identity and not position or content: b is the same object
      // here, so it stays selected.
      t.refresh([{ n: 'x' }, b]);
      const kept = t.selected() === b;
      // These rows look the same but are new objects, so the selection is dropped and onPick hears
      // null.
      t.refresh([{ n: 'a' }, { n: 'b' }]);
      const copies = t.selected();
      // The predicate matches the first and the third row. Just one may be marked, and it is the
      // last match.
      t.refresh([a, b, { n: 'a' }], (r) => r.n === 'a');
      const lastMatch =
        t.el.querySelectorAll('tbody tr.on').length === 1 &&
        (t.el.querySelectorAll('tbody tr')[2] as HTMLElement).classList.contains('on');
      // A predicate without a match clears the selection; it does not leave the old one in place.
      t.select((r) => r.n === 'zzz');
      const none = t.selected();
      t.select((r) => r.n === 'b');
      // Sends a bare dblclick with no click before it, so onActivate is heard without adding
      // another entry to the picks.
      (t.el.querySelectorAll('tbody tr')[1] as HTMLElement).dispatchEvent(
        new MouseEvent('dblclick', { bubbles: true }),
      );
      return {
        picks,
        acts,
        kept,
        copies,
        lastMatch,
        none,
        cls: t.el.querySelectorAll('tbody tr')[1]!.className,
        maxH: t.el.style.maxHeight,
        style: document.querySelectorAll('#mgr-style').length,
      };
    });
    // The row class from rowClass and the selection mark are combined as 'cur on', and the height
    // option becomes a maximum height in pixels.
    expect(out).toEqual({
      picks: [null, 'b', 'b', null, 'a', null, 'b'],
      acts: ['b'],
      kept: true,
      copies: null,
      lastMatch: true,
      none: null,
      cls: 'cur on',
      maxH: '60px',
      style: 1,
    });
  });
});

describe('form controls', () => {
  it('an unedited number field reads back its exact number, an edited one its text', async () => {
    const out = await page.evaluate(() => {
      const k = window.kit;
      // The shown text is rounded to eight decimals, so 1e-9 appears as '0'. Reading the text back
      // would lose the value; an unedited field has to give the exact number it was created with.
      const tiny = k.numberInput(1e-9, '공차');
      const sum = k.numberInput(0.1 + 0.2, '합');
      const third = k.numberInput(1 / 3, '삼분의 일');
      const shown = [tiny.value, sum.value, third.value];
      const before = [k.readNumberInput(tiny), k.readNumberInput(sum), k.readNumberInput(third)];
      // Typing the very text that was shown counts as unedited, so the result is 1/3 and not
      // 0.33333333. The comparison is by text, not by whether the user touched the field.
      third.value = '0.33333333';
      const retyped = k.readNumberInput(third);
      tiny.value = '0.5';
      const edited = k.readNumberInput(tiny);
      const blank = k.textInput('', 'x');
      // A plain text input has no remembered number, so its text is parsed: blank or spaces give
      // NaN and not 0, letters give NaN, '1e3' gives 1000 and outer spaces are ignored.
      const reads = ['', '   ', 'abc', '1e3', ' 5 '].map((t) => {
        blank.value = t;
        return k.readNumberInput(blank);
      });
      return { shown, before, retyped, edited, reads: reads.map(String) };
    });
    expect(out).toEqual({
      shown: ['0', '0.3', '0.33333333'],
      before: [1e-9, 0.1 + 0.2, 1 / 3],
      retyped: 1 / 3,
      edited: 0.5,
      reads: ['NaN', 'NaN', 'NaN', '1000', '5'],
    });
  });

  it('select falls back to its first option; empty options keep no value; rows and groups', async () => {
    const out = await page.evaluate(() => {
      const k = window.kit;
      const opts = [
        { value: 'a', label: '가' },
        { value: 'b', label: '나' },
      ];
      const check = k.checkboxInput(true, '켜기');
      const row = k.labelledRow('켜기', check, '도움말');
      const text = k.labelledRow('이름', k.textInput('v', '이름', 'names'));
      const group = k.groupBox('일반', row, text);
      // Called twice to prove that the style element is added once, however many widgets ask for
      // it.
      k.injectManagerStyle();
      k.injectManagerStyle();
      const btn = k.dialogButton('적용', () => {}, true);
      return {
        known: k.selectInput(opts, 'b', '종류').value,
        unknown: k.selectInput(opts, 'zz', '종류').value,
        empty: [
          k.selectInput([], 'zz', '종류').value,
          k.selectInput([], 'zz', '종류').options.length,
        ],
        row: [row.className, row.title, row.firstChild === check, row.textContent],
        text: [
          text.className,
          text.firstChild?.textContent,
          text.querySelector('input')!.getAttribute('list'),
        ],
        group: [group.className, group.querySelector('legend')!.textContent, group.children.length],
        styles: document.querySelectorAll('style#mgr-style').length,
        btn: [btn.type, btn.className],
        area: k.textAreaInput('x', '메모').rows,
      };
    });
    // An unknown value selects the first option, and with no options the value is an empty string.
    // A checkbox row puts the box before its label, unlike the text row. The group has three
    // children: its legend and two rows.
    expect(out).toEqual({
      known: 'b',
      unknown: 'a',
      empty: ['', 0],
      row: ['mgr-row check', '도움말', true, '켜기'],
      text: ['mgr-row', '이름', 'names'],
      group: ['mgr-group', '일반', 3],
      styles: 1,
      btn: ['button', 'btn primary'],
      area: 3,
    });
  });

  it('icons take the current text colour in both themes', async () => {
    const colours = await page.evaluate(() => {
      const k = window.kit;
      const ic = k.iconElement('zoomWindow');
      // The name is misspelled on purpose, to show that an unknown icon is drawn as 'info' and not
      // left blank.
      const missing = k.iconElement('zoomwindw');
      document.body.append(ic, missing);
      // A function is used so that the colour is computed afresh after the theme changes. The icon
      // has to be in the document for the stylesheet to apply.
      const stroke = () => getComputedStyle(ic.querySelector('path')!).stroke;
      const dark = stroke();
      document.documentElement.setAttribute('data-theme', 'light');
      const light = stroke();
      return {
        dark,
        light,
        fallback: missing.innerHTML === k.iconElement('info').innerHTML,
        cls: ic.className,
      };
    });
    expect(colours.dark).toBe('rgb(230, 233, 239)');
    expect(colours.light).toBe('rgb(29, 35, 48)');
    expect(colours.fallback).toBe(true);
    expect(colours.cls).toBe('ic');
  });
});

describe('responsive helpers on the page', () => {
  it('follows the visual viewport: style variables, keyboard lift and "kb-up"', async () => {
    const out = await page.evaluate(async () => {
      // The box spans 600 to 800 in a view 700 high, so its bottom is 100 pixels too low. That
      // overlap is the lift expected in the first reading.
      const el = window.kit.createElement('div', {
        style: 'position:absolute;top:600px;height:200px;width:10px',
      });
      document.body.append(el);
      const stop = window.kit.trackVisualViewport(el);
      // Read right after the call, so tracking has to measure once at the start and not wait for
      // the first event.
      const first = [el.style.getPropertyValue('--kb-lift'), el.classList.contains('kb-up')];
      // The box now ends at 300, well above the bottom edge, so the next measurement must bring
      // the lift back to 0px and remove the class.
      el.style.top = '100px';
      window.dispatchEvent(new Event('resize'));
      // Waits a frame and one more task, which leaves time for an update that is put off until the
      // next frame.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const root = document.documentElement.style;
      const after = [el.style.getPropertyValue('--kb-lift'), el.classList.contains('kb-up')];
      stop();
      return {
        first,
        after,
        vvh: root.getPropertyValue('--vvh'),
        top: root.getPropertyValue('--vvtop'),
      };
    });
    expect(out).toEqual({
      first: ['100px', true],
      after: ['0px', false],
      vvh: '700px',
      top: '0px',
    });
  });

  it('a vertical wheel scrolls a horizontal strip, unless Ctrl is held; scrollIntoStrip shows an item', async () => {
    await page.evaluate(() => {
      const k = window.kit;
      // Twenty items of 100 pixels are appended without spaces between them, so item i starts at
      // exactly 100 * i and the strip has far more content than its 300 pixels show.
      const strip = k.createElement('div', {
        id: 'strip',
        style: 'width:300px;overflow-x:auto;white-space:nowrap;position:absolute;top:0;left:0',
      });
      for (let i = 0; i < 20; i++) {
        strip.append(
          k.createElement('span', { style: 'display:inline-block;width:100px' }, `탭 ${i}`),
        );
      }
      document.body.append(strip);
      k.enableWheelScroll(strip);
    });
    // Wheel events go to the element under the pointer, so the mouse has to rest on the strip
    // first.
    await page.mouse.move(150, 10);
    await page.mouse.wheel(0, 120);
    await expect
      .poll(() => page.evaluate(() => document.getElementById('strip')!.scrollLeft))
      .toBe(120);
    // Ctrl with the wheel is the zoom gesture, so the strip must leave it alone.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 120);
    await page.keyboard.up('Control');
    // Gives a wrong scroll the time to happen; checking at once could pass just because the wheel
    // event had not been handled yet.
    await pageTurn(page);
    expect(await page.evaluate(() => document.getElementById('strip')!.scrollLeft)).toBe(120);
    const shown = await page.evaluate(() => {
      const strip = document.getElementById('strip')!;
      window.kit.scrollIntoStrip(strip, strip.children[10] as HTMLElement);
      const at = strip.scrollLeft;
      // The strip now stands at 808, so item 1 lies off to the left. This covers scrolling back,
      // where the gap of 8 is kept on the other side.
      window.kit.scrollIntoStrip(strip, strip.children[1] as HTMLElement);
      return [at, strip.scrollLeft];
    });
    // Item 10 spans 1000..1100: 1100 - 300 + 8; item 1 starts at 100: 100 - 8.
    expect(shown).toEqual([808, 92]);
  });

  it('a control counts as keyboard focused only while it shows keyboard focus', async () => {
    await page.evaluate(() => {
      const k = window.kit;
      document.body.append(
        k.createElement('button', { id: 'b1' }, '하나'),
        k.createElement('button', { id: 'b2' }, '둘'),
        k.createElement('canvas', { id: 'c', tabindex: '0' }),
      );
    });
    // A click focuses the button without showing keyboard focus, so the helper has to answer false
    // although the button is the active element.
    await page.locator('#b2').click();
    const byPointer = await page.evaluate(() =>
      window.kit.isKeyboardFocusedControl(document.activeElement),
    );
    // Moves from the second button to the first by key, which makes the browser show the focus.
    await page.keyboard.press('Shift+Tab');
    const byKeyboard = await page.evaluate(() => [
      document.activeElement?.id,
      window.kit.isKeyboardFocusedControl(document.activeElement),
      window.kit.isKeyboardFocusedControl(document.body),
      window.kit.isKeyboardFocusedControl(document.getElementById('c')),
    ]);
    // The canvas can take focus through its tabindex, but the first button has it at this point;
    // the canvas and the body both have to give false.
    expect(byPointer).toBe(false);
    expect(byKeyboard).toEqual(['b1', true, false, false]);
  });
});
