/*
 * Drives the drawing editor in a headless browser and checks its layer and colour controls, saved
 * layer states, status bar menus and layout tabs against the editor's own data. The browser and
 * the page server start once and are shared; a test opens a page of its own through
 * sampleWithLayers, which loads the sample and commits the layers Wall, Text and ODD straight to
 * the journal. The tests then click as a user would and read back the document, the journal depth
 * or the texts shown. Within a test the steps build on one another: a layer frozen early is the
 * one refused later.
 */
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { ribbonPanel as panel } from '../../tools/app-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * Parsed as markup, this name would create an img whose failed load sets window.pwned; kept as
 * text it does neither. The first test looks for both signs.
 */
const ODD = '<img src=x onerror="window.pwned=1">';

/**
 * The slice of the page's session that these tests describe. It is a cast over live objects, so
 * nothing checks it at run time. The layers map is keyed by the upper-case name ('Wall' is under
 * 'WALL'), while an entity's layer field holds the name as written.
 */
interface Session {
  doc: {
    header: Map<string, unknown>;
    layers: Map<string, { name: string; frozen: boolean; off: boolean }>;
    blocks: Map<string, { entities: { handle: string; layer: string; color: unknown }[] }>;
    entityIndex: Map<string, { layer: string }>;
  };
  journal: {
    newHandle(): string;
    commit(step: unknown): void;
    depth: number;
    ownerOf(h: string): string | null;
  };
  selection: string[];
  spaceBlock?: string;
}
interface App {
  active: Session | null;
  setSelection(h: string[], mode: string): void;
  settings: { polarAng: number };
  polarOn: boolean;
}
/**
 * Used inside callbacks that Playwright sends to the page as source text, where this constant does
 * not exist; there the name resolves to the global installed by sampleWithLayers. Here it gives
 * the callbacks their types.
 */
const win = () => window as unknown as { velmora: App; pwned?: number };

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed and a handle was not set.
  await hb?.close();
  await server?.close();
});

/** The sample drawing on the real engine, with three more layers and two lines moved onto two of them. */
async function sampleWithLayers(page: Page, width: number, height: number): Promise<string[]> {
  // A loaded machine can stall a page for a while; waits here are for the page, not a deadline.
  page.setDefaultTimeout(90_000);
  // Set before the navigation, so the page is laid out at this size from the start.
  await page.setViewportSize({ width, height });
  // Every test starts in Korean, whatever an earlier page of the context chose.
  await page.addInitScript(() => localStorage.removeItem('talven.kelvo.ui.lang'));
  // The page's own global, so that the callbacks below can reach the editor.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the global is there for the first wait
    // below.
    (globalThis as unknown as { win: () => unknown }).win = () => globalThis;
  });
  await page.goto(server.origin + '/index.html?sample');
  // The editor object may not exist yet when this is first polled, hence the optional step before
  // active.
  await page.waitForFunction(() => win().velmora?.active != null, null, { timeout: 60_000 });
  // The name goes in as an argument because a serialised callback cannot see ODD from this module.
  return page.evaluate((odd) => {
    const s = win().velmora.active!;
    const layer = (name: string, aci: number) => ({
      name,
      handle: s.journal.newHandle(),
      flags: 0,
      color: { aci },
      off: false,
      frozen: false,
      locked: false,
      linetype: 'Continuous',
      lineweight: -3,
      plot: true,
      transparency: 255,
    });
    const layers = [layer('Wall', 1), layer('Text', 3), layer(odd, 5)];
    // A null before makes the op a creation. The keys are upper-cased here, which is why later
    // lookups ask for 'WALL' and 'TEXT'. This step goes ahead of the next one so that the entities
    // there refer to layers that exist.
    s.journal.commit({
      label: 'LAYER',
      ops: layers.map((l) => ({
        kind: 'layer',
        key: l.name.toUpperCase(),
        before: null,
        after: l,
      })),
    });
    // The first two entities of model space; the sample must hold at least two, or the step below
    // fails on undefined.
    const [a, b] = s.doc.blocks.get('*MODEL_SPACE')!.entities;
    s.journal.commit({
      label: 'PROPERTIES',
      ops: [
        [a!, 'Wall'],
        [b!, 'Text'],
      ].map(([e, l]) => {
        // The after state is a copy with just the layer replaced, so before still holds the old
        // layer and the step keeps both sides.
        const ent = e as { handle: string };
        return {
          kind: 'modify',
          block: s.journal.ownerOf(ent.handle),
          before: ent,
          after: { ...ent, layer: l },
        };
      }),
    });
    // The order counts: the first handle is the object on Wall, the second the one on Text.
    return [a!.handle, b!.handle];
  }, ODD);
}

/**
 * Unfolds the ribbon by a click on its first tab, but leaves the click out when the ribbon is open
 * already. Returns once the layer panel is visible.
 */
async function openHome(page: Page): Promise<void> {
  if (await page.locator('.ribbon.folded').count()) await page.locator('.rb-tab').first().click();
  await page.locator('.rb-panel[data-panel="도면층"]').waitFor();
}

const quickName = (page: Page) => page.locator('.ql-layer .ql-name').innerText();
/**
 * The current layer's name from the header; a drawing without $CLAYER counts as being on layer
 * '0'.
 */
const clayer = (page: Page) =>
  page.evaluate(() => String(win().velmora.active!.doc.header.get('$CLAYER') ?? '0'));
/**
 * Comparing the depth before and after an action shows how many steps the action committed.
 */
const depth = (page: Page) => page.evaluate(() => win().velmora.active!.journal.depth);

describe('layer and property controls', () => {
  it('show the selection, switch and refuse layers, keep names as text', async () => {
    const page = await hb.context.newPage();
    const [a, b] = await sampleWithLayers(page, 1480, 920);
    await openHome(page);
    await page.evaluate((hs) => win().velmora.setSelection(hs, 'replace'), [a, b]);
    await page.waitForFunction(() =>
      document.querySelector('.ql-layer .ql-name')?.textContent?.includes('(2)'),
    );
    // Wall and Text differ, so no single name fits the two objects and the varying mark stands in
    // its place; the swatch is split as well.
    expect(await quickName(page)).toBe('*여러 개* (2)');
    expect(await page.locator('.ql-layer .ql-swatch.split').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/h34-varies-1480.png` });
    let layerSelect = (await panel(page, '도면층')).locator('select[aria-label="도면층"]');
    expect(await layerSelect.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text)).toBe(
      '*여러 개*',
    );

    // Choosing a layer in the drop-down moves both objects in one step.
    const before = await depth(page);
    await layerSelect.selectOption('Wall');
    const moved = await page.evaluate(
      (hs) => hs.map((h) => win().velmora.active!.doc.entityIndex.get(h)!.layer),
      [a, b],
    );
    expect(moved).toEqual(['Wall', 'Wall']);
    // Two objects but one step, so a single undo takes both moves back.
    expect(await depth(page)).toBe(before + 1);
    expect(await quickName(page)).toBe('Wall');

    // Without a selection the popup lists every layer as text and freezing the current one is refused.
    await page.evaluate(() => win().velmora.setSelection([], 'replace'));
    await page.locator('.ql-layer').click();
    const pop = page.locator('.ql-pop');
    await pop.waitFor();
    // An img element here would mean that ODD was parsed as markup. The pwned check below covers
    // the other sign, a handler that ran.
    expect(await pop.locator('img').count()).toBe(0);
    const names = await pop.locator('.ql-row-name').allInnerTexts();
    expect(names).toContain(ODD);
    expect(await page.evaluate(() => win().pwned)).toBeUndefined();
    // Read from the header instead of assumed, since the sample decides which layer is current.
    const current = await clayer(page);
    const currentRow = pop.locator('.ql-row[data-current]');
    // The toast lives 2 s; wait for it from before the click, so a slow click cannot miss it.
    const toast = page
      .locator('.toast', { hasText: '현재 도면층은 동결할 수 없습니다.' })
      .waitFor({ state: 'attached' });
    await currentRow.locator('[data-field="frozen"]').click();
    await toast;
    expect(
      await page.evaluate(
        (n) => win().velmora.active!.doc.layers.get(n.toUpperCase())!.frozen,
        current,
      ),
    ).toBe(false);
    // Freezing another layer works and marks its row hidden.
    await pop.locator('.ql-row', { hasText: 'Text' }).locator('[data-field="frozen"]').click();
    expect(await page.evaluate(() => win().velmora.active!.doc.layers.get('TEXT')!.frozen)).toBe(
      true,
    );
    // Lower-case 'wa' finds Wall, so the search ignores case; Text, ODD and the rest drop out. The
    // same text is met again when the popup opens in Vietnamese.
    await page.locator('.ql-search').fill('wa');
    expect(await pop.locator('.ql-row-name').allInnerTexts()).toEqual(['Wall']);
    await page.screenshot({ path: `${SHOTS}/h34-quick-layer-pop-1480.png` });
    // A click on the row itself, not on one of its toggles, makes the layer current and closes the
    // popup.
    await pop.locator('.ql-row', { hasText: 'Wall' }).click();
    expect(await pop.count()).toBe(0);
    expect(await clayer(page)).toBe('Wall');

    // A frozen layer chosen in the drop-down is refused with its message.
    layerSelect = (await panel(page, '도면층')).locator('select[aria-label="도면층"]');
    // Text was frozen through the popup above, which is why this choice is refused. With nothing
    // selected the drop-down would otherwise set the current layer.
    await layerSelect.selectOption('Text');
    expect(await clayer(page)).toBe('Wall');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.cl-line')].some((l) =>
        l.textContent!.includes('현재 도면층으로 만들 수 없습니다.'),
      ),
    );
    // The browser moves the select to Text as soon as it is chosen, so after the refusal the
    // control has to put Wall back.
    expect(await layerSelect.inputValue()).toBe('Wall');

    // The odd layer's name is an option's text, never markup.
    const odd = await layerSelect
      .locator('option')
      .evaluateAll((os, n) => os.filter((o) => o.textContent === n).length, ODD);
    // The comparison is with the whole string, so exactly one option carries the name unaltered.
    expect(odd).toBe(1);

    // Choosing the current colour again commits nothing.
    const d0 = await depth(page);
    // Finds the button afresh at each use, so a panel closed or redrawn in between does no harm.
    const colour = async () => (await panel(page, '특성')).locator('.rb-color');
    const shown = await (await colour()).innerText();
    await (await colour()).click();
    await page.locator('.color-picker').waitFor();
    await page.locator('.color-picker .footer button', { hasText: '확인' }).click();
    // The picker was confirmed without a new choice, so the depth must not move.
    expect(await depth(page)).toBe(d0);
    expect(await (await colour()).innerText()).toBe(shown);
    // A real change without a selection goes to $CECOLOR as one step.
    await (await colour()).click();
    // A click needs a single match, and more than one swatch can carry the same colour number.
    await page.locator('.color-picker [data-aci="1"]').first().click();
    await page.locator('.color-picker .footer button', { hasText: '확인' }).click();
    expect(await page.evaluate(() => win().velmora.active!.doc.header.get('$CECOLOR'))).toBe(1);
    // d0 dates from before the unchanged confirmation, so a total of one covers that attempt too.
    expect(await depth(page)).toBe(d0 + 1);
    expect(await (await colour()).innerText()).toBe('빨간색');
    await page.screenshot({ path: `${SHOTS}/h34-controls-1480.png` });

    // In Vietnamese the varying mark is translated, the count and the names kept.
    await page.evaluate((h) => {
      // Both objects from the start are on Wall by now and would show a plain name. An object on
      // another layer is looked up to make the selection vary again.
      const app = win().velmora;
      const other = app
        .active!.doc.blocks.get('*MODEL_SPACE')!
        .entities.find((e) => e.layer !== 'Wall')!;
      app.setSelection([h, other.handle], 'replace');
    }, a!);
    await page.locator('.titlebar .ui-lang-toggle').click();
    await page.waitForFunction(() =>
      document.querySelector('.ql-layer .ql-name')?.textContent?.startsWith('*Nhiều'),
    );
    expect(await quickName(page)).toBe('*Nhiều giá trị* (2)');
    await page.locator('.ql-layer').click();
    await page.locator('.ql-pop').waitFor();
    // The search text was kept from the last opening.
    expect(await page.locator('.ql-search').inputValue()).toBe('wa');
    // 'wa' does not occur in ODD, so its row stays filtered out until the field is emptied.
    await page.locator('.ql-search').fill('');
    expect(await page.locator('.ql-pop .ql-row-name').allInnerTexts()).toContain(ODD);
    await page.screenshot({ path: `${SHOTS}/h34-quick-layer-vi.png` });
    await page.keyboard.press('Escape');
    // Pages of one context share localStorage, so the language is switched back before this page
    // closes.
    await page.locator('.titlebar .ui-lang-toggle').click();
    await page.close();
  });

  // Reading the texts alone could not tell a row left in place from one rebuilt with the same
  // content, so the test tags the elements themselves and looks whether the tag survives an
  // action.
  it('redraw in the drop-down only the rows a toggle or a selection changed', async () => {
    const page = await hb.context.newPage();
    const [a] = await sampleWithLayers(page, 1480, 920);
    await openHome(page);
    await page.locator('.ql-layer').click();
    const pop = page.locator('.ql-pop');
    await pop.waitFor();
    // Marks the rows on screen; a row drawn again comes without the mark.
    const mark = () =>
      pop.evaluate((p) =>
        p.querySelectorAll('.ql-row').forEach((r) => ((r as HTMLElement).dataset['kept'] = '1')),
      );
    // Five fields per row are joined by blanks, and an empty field still adds its blank. A
    // visible, unselected, untouched Text gives 'Text', '끄기', '', '', 'kept', which reads 'Text 끄기
    // kept' with three blanks. The title names what a click would do, so it turns to 켜기 once the
    // layer is off.
    const rows = () =>
      pop.evaluate((p) =>
        [...p.querySelectorAll<HTMLElement>('.ql-row')]
          .filter((r) => ['Wall', 'Text'].includes(r.querySelector('.ql-row-name')!.textContent!))
          .map((r) =>
            [
              r.querySelector('.ql-row-name')!.textContent,
              r.querySelector('[data-field="off"]')!.getAttribute('title'),
              r.dataset['hidden'] ? 'hidden' : '',
              r.dataset['selected'] ? 'held' : '',
              r.dataset['kept'] ? 'kept' : 'new',
            ].join(' '),
          ),
      );
    // Counts the rows beyond Wall and Text that lost the mark. The actions below do not concern
    // those layers, so it has to stay 0.
    const others = () =>
      pop.evaluate(
        (p) =>
          [...p.querySelectorAll<HTMLElement>('.ql-row')].filter(
            (r) =>
              !['Wall', 'Text'].includes(r.querySelector('.ql-row-name')!.textContent!) &&
              !r.dataset['kept'],
          ).length,
      );
    // A locator searches again at each use, so it still finds the row after the old element was
    // replaced.
    const wall = pop.locator('.ql-row', { hasText: 'Wall' });
    // The cases run in order on one popup: the second click undoes the first, and the third
    // selects the object on Wall with the layer on again. Wall is new each time, Text is kept.
    const cases: [string, () => Promise<unknown>, string[]][] = [
      [
        'Wall off',
        () => wall.locator('[data-field="off"]').click(),
        ['Text 끄기   kept', 'Wall 켜기 hidden  new'],
      ],
      [
        'Wall on',
        () => wall.locator('[data-field="off"]').click(),
        ['Text 끄기   kept', 'Wall 끄기   new'],
      ],
      [
        'a line of Wall selected',
        () => page.evaluate((h) => win().velmora.setSelection([h], 'replace'), a!),
        ['Text 끄기   kept', 'Wall 끄기  held new'],
      ],
    ];
    for (const [what, act, want] of cases) {
      // Marked again for each case, because the Wall row drawn in the case before has no mark.
      await mark();
      await act();
      // Polled, as the redraw may come after the action returns. The other rows are counted
      // afterwards, when the redraw has shown itself.
      await expect.poll(rows, { message: what }).toEqual(want);
      expect(await others(), what).toBe(0);
    }
    expect(await page.evaluate(() => win().velmora.active!.doc.layers.get('WALL')!.off)).toBe(
      false,
    );
    await page.screenshot({ path: `${SHOTS}/quick-layer-rows-kept.png` });
    await page.close();
  });

  it('work in the narrow window of 700 × 900', async () => {
    const page = await hb.context.newPage();
    await sampleWithLayers(page, 700, 900);
    await page.locator('.rb-tab').first().click();
    const select = (await panel(page, '도면층')).locator('select[aria-label="도면층"]');
    // With nothing selected the drop-down shows the current layer, and choosing Wall changes
    // $CLAYER instead of moving objects.
    expect(await select.inputValue()).toBe(await clayer(page));
    await select.selectOption('Wall');
    expect(await clayer(page)).toBe('Wall');
    await select.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/h34-layer-column-700.png` });
    await page.mouse.click(350, 600);
    await page.locator('.ql-layer').click();
    const box = await page.locator('.ql-pop').boundingBox();
    // The popup keeps at least 6 px from both sides: in a window 700 px wide its right edge may
    // reach 694, so a popup 300 px wide can start at 394 at most.
    expect(box!.x).toBeGreaterThanOrEqual(6);
    expect(box!.x + box!.width).toBeLessThanOrEqual(700 - 6);
    await page.screenshot({ path: `${SHOTS}/h34-quick-layer-pop-700.png` });
    await page.keyboard.press('Escape');
    expect(await page.locator('.ql-pop').count()).toBe(0);
    await page.close();
  });
  it('save a layer state from the drop-down and restore it by name', async () => {
    const page = await hb.context.newPage();
    await sampleWithLayers(page, 1480, 920);
    await openHome(page);
    // Looked up again at each use; texts goes through it as well, which lets the poll below reopen
    // the panel on a retry.
    const states = async () =>
      (await panel(page, '도면층')).locator('select[aria-label="도면층 상태"]');
    const texts = async () => (await states()).locator('option').allInnerTexts();
    expect((await texts())[0]).toBe('저장된 도면층 상태 없음');
    // The entry for a new state is chosen by its value, which begins with the control character
    // U+0001, and not by its visible label.
    await (await states()).selectOption('\u0001new');
    const form = page.locator('.dialog', { hasText: '저장할 새 도면층 상태' });
    await form.waitFor();
    expect(await form.locator('input').first().inputValue()).toBe('도면층 상태1');
    await form.locator('.footer button', { hasText: '확인' }).click();
    await form.waitFor({ state: 'detached' });
    // A folded panel's popup closes under the dialog; `panel` opens it again.
    await expect
      .poll(texts, { timeout: 90_000 })
      .toEqual(['도면층 상태 고르기', '도면층 상태1', '새 도면층 상태…', '도면층 상태 관리…']);
    // Switch a layer off by hand, then restore the state by choosing its name.
    await page.evaluate(() => {
      const s = win().velmora.active!;
      const before = s.doc.layers.get('TEXT')!;
      s.journal.commit({
        label: 'LAYER',
        ops: [{ kind: 'layer', key: 'TEXT', before, after: { ...before, off: true } }],
      });
    });
    // Read after the commit made by hand, so the one step expected below is the restore alone.
    const d0 = await depth(page);
    await (await states()).selectOption('도면층 상태1');
    expect(await page.evaluate(() => win().velmora.active!.doc.layers.get('TEXT')!.off)).toBe(
      false,
    );
    expect(await depth(page)).toBe(d0 + 1);
    // In the message the name is wrapped in the Unicode isolates U+2068 and U+2069, so the
    // searched text has to contain them too.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.cl-line')].some((l) =>
        l.textContent!.includes('"\u2068도면층 상태1\u2069"을(를) 복원했습니다.'),
      ),
    );
    // The select goes back to its first entry. If it stayed on the state, choosing the same state
    // again would fire no change event.
    expect(await (await states()).evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(0);
    await page.close();
  });
});

describe('status bar menus and the layout strip', () => {
  it('sets the polar increment and the isoplane, and switches space from the layout tabs', async () => {
    const page = await hb.context.newPage();
    await sampleWithLayers(page, 1480, 920);
    await page.locator('[data-status-key="polar"]').click({ button: 'right' });
    const menu = page.locator('.menu');
    await menu.waitFor();
    expect(await menu.innerText()).toContain('극좌표 증분 각도');
    await menu.locator('[role=menuitem]', { hasText: '45°' }).click();
    expect(await page.evaluate(() => win().velmora.settings.polarAng)).toBe(45);
    // Choosing an angle turns polar tracking on as well as setting the increment.
    expect(await page.evaluate(() => win().velmora.polarOn)).toBe(true);
    await page.locator('[data-status-key="polar"]').click({ button: 'right' });
    expect(await page.locator('.menu [role=menuitem]').allInnerTexts()).toContain('✓ 45°');
    await page.keyboard.press('Escape');

    await page.locator('[data-status-key="iso"]').click({ button: 'right' });
    await page.locator('.menu [role=menuitem]', { hasText: '등각평면 위' }).click();
    // Likewise, picking a plane from the menu leaves the status button pressed.
    expect(await page.locator('[data-status-key="iso"]').getAttribute('aria-pressed')).toBe('true');
    await page.locator('[data-status-key="iso"]').click({ button: 'right' });
    const isoItems = await page.locator('.menu [role=menuitem]').allInnerTexts();
    expect(isoItems.find((t) => t.startsWith('✓'))).toBe('✓ 등각평면 위');
    await page.screenshot({ path: `${SHOTS}/h34-iso-menu.png` });
    await page.keyboard.press('Escape');

    const paper = page.locator('.layout-tab:not(.active)').first();
    // The name is read before the click: the locator means the first tab that is not active, so
    // after the click it would point at another tab.
    const name = await paper.innerText();
    await paper.click();
    await page.waitForFunction(
      (n) => document.querySelector('.layout-tab.active')?.textContent === n,
      name,
    );
    expect(await page.evaluate(() => win().velmora.active!.spaceBlock)).not.toBe('*MODEL_SPACE');
    await page.locator('.layout-tab', { hasText: '모형' }).click();
    await page.waitForFunction(
      () => document.querySelector('.layout-tab.active')?.textContent === '모형',
    );
    expect(await page.evaluate(() => win().velmora.active!.spaceBlock)).toBe('*MODEL_SPACE');
    await page.close();
  });
});
