/*
 * Drives the palette's tabs in a headless browser and checks both what the palette shows and what
 * the drawing then holds. One browser and one page server are started before the tests and shared,
 * while each test opens its own editor page and closes it at the end. Most tests build a small DXF
 * text with the helpers below, load it through the page's own file opener, open a tab and act with
 * clicks and keys; the table and dimension tests commit their objects through the journal instead.
 * State is read back by functions evaluated inside the page, through the velmora object on window.
 * Actions are followed by idle or a polling expect before results are compared, because the page
 * updates on its own time.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { ribbonPanel } from '../../tools/app-driver';
import { idle, litAt, openEditor, printed, type } from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * If the palette ever put this into the page as HTML, a b element would appear and the visible
 * text would shrink to abc. The tests check for both.
 */
const ODD = '<b onclick=1>abc</b>';

/**
 * The part of the page's global object that most tests use. It is a type only, reached by casting
 * window through unknown; tests that need more of the object cast to a wider shape on the spot.
 */
interface Win {
  velmora: {
    /**
     * Null until a drawing is open, which is why openDxf waits for it before any helper reads
     * active with a bare !.
     */
    active: {
      /**
       * Keyed by handle in upper-case hex; the test with 2,500 texts has to convert its handles
       * before looking them up.
       */
      doc: { entityIndex: Map<string, Record<string, unknown>> };
      journal: { depth: number };
    } | null;
    ui: { openPalette(tab: string): void; openFiles(files: File[]): Promise<void> };
  };
}

/**
 * Assigned in beforeAll and shared by all tests here, so a test must close its page but leave the
 * browser and server running.
 */
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  // The recursive option also makes this succeed when the folder already exists, as the system's
  // temporary folder does.
  mkdirSync(SHOTS, { recursive: true });
  // Neither start depends on the other, so they run side by side. If one fails, the assignment
  // does not happen and both variables stay undefined.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // The optional calls keep a failed start from raising a second error here, which would hide the
  // first.
  await hb?.close();
  await server?.close();
});

/**
 * Writes DXF group codes and values on alternating lines, with the code padded to three
 * characters: pairs(70, 2) gives " 70" and then "2". Items must come in twos, since a missing last
 * value would be written as the word undefined. There is no newline at the end, so callers join
 * the pieces with one.
 */
const pairs = (...items: (string | number)[]) => {
  const out: string[] = [];
  for (let k = 0; k < items.length; k += 2)
    out.push(String(items[k]).padStart(3), String(items[k + 1]));
  return out.join('\n');
};

/**
 * The text goes in as raw MTEXT content, so format codes such as \C1; reach the reader untouched.
 * Tests pass a different y for each text to keep them apart in the drawing.
 */
const mtext = (handle: string, layer: string, text: string, y: number) =>
  pairs(0, 'MTEXT', 5, handle, 8, layer, 10, 0, 20, y, 30, 0, 40, 2.5, 41, 80, 71, 1, 1, text);

/** Four texts, one on a locked layer, and a dimension whose override no longer fits. */
const DXF = [
  pairs(0, 'SECTION', 2, 'TABLES', 0, 'TABLE', 2, 'LAYER', 70, 2),
  pairs(0, 'LAYER', 5, '20', 2, '0', 70, 0, 62, 7, 6, 'Continuous'),
  pairs(0, 'LAYER', 5, '21', 2, 'Lock', 70, 4, 62, 1, 6, 'Continuous'),
  pairs(0, 'ENDTAB', 0, 'ENDSEC', 0, 'SECTION', 2, 'ENTITIES'),
  mtext('30', '0', 'old one', 0),
  mtext('31', '0', '{\\C1;ol}d two', 10),
  mtext('32', '0', ODD, 20),
  mtext('33', 'Lock', 'old locked', 30),
  pairs(0, 'TEXT', 5, '34', 8, '0', 10, 0, 20, 40, 30, 0, 40, 2.5, 1, 'old single'),
  pairs(0, 'ENDSEC', 0, 'EOF'),
].join('\n');

/**
 * Group 70 is 0 here, so the layer is neither frozen nor locked; the locked layers in this file
 * are written out by hand with 70 set to 4.
 */
const layer = (handle: string, name: string, aci: number) =>
  pairs(0, 'LAYER', 5, handle, 2, name, 70, 0, 62, aci, 6, 'Continuous');
/**
 * A horizontal line from x 0 to x 100 at height y. The layer test relies on this when it samples
 * points along y 10 to see whether the line of Wall is drawn.
 */
const lineOn = (handle: string, name: string, y: number) =>
  pairs(0, 'LINE', 5, handle, 8, name, 10, 0, 20, y, 30, 0, 11, 100, 21, y, 31, 0);

/** Four layers with a line on each. */
const LAYERS_DXF = [
  pairs(0, 'SECTION', 2, 'TABLES', 0, 'TABLE', 2, 'LAYER', 70, 4),
  layer('20', '0', 7),
  layer('21', 'Wall', 1),
  layer('22', 'inner-WALL', 3),
  layer('23', 'Door', 5),
  pairs(0, 'ENDTAB', 0, 'ENDSEC', 0, 'SECTION', 2, 'ENTITIES'),
  lineOn('30', '0', 0),
  lineOn('31', 'Wall', 10),
  lineOn('32', 'inner-WALL', 20),
  lineOn('33', 'Door', 30),
  pairs(0, 'ENDSEC', 0, 'EOF'),
].join('\n');

/**
 * The text is handed over as an argument because the function given to evaluate runs inside the
 * page and cannot see variables of the test.
 */
async function openDxf(page: Page, text = DXF): Promise<void> {
  await page.evaluate(async (text) => {
    const w = window as unknown as Win;
    await w.velmora.ui.openFiles([new File([text], 'find.dxf')]);
  }, text);
  // Waits until the page has an active drawing, with up to a minute for large files, so that
  // callers may read active without a null check.
  await page.waitForFunction(() => (window as unknown as Win).velmora.active != null, null, {
    timeout: 60_000,
  });
  await idle(page);
}

/**
 * Returns the stored text in the order of the handles, format codes included, so a test can see
 * that a replacement left the codes in place. An absent object gives undefined in its position.
 */
const texts = (page: Page) =>
  page.evaluate(() =>
    ['30', '31', '32', '33', '34'].map(
      (h) => (window as unknown as Win).velmora.active!.doc.entityIndex.get(h)?.['text'],
    ),
  );

describe('the find tab in the page', () => {
  // The query OLD is in capitals while the drawing has old, so the search must ignore case. It
  // hits handles 30, 31, 33 and 34 but not 32, which gives four objects with four matches.
  it('finds and replaces all over a drawing read from DXF, undone with one Ctrl+Z', async () => {
    const page = await openEditor(hb, server, { width: 1300, height: 800 });
    await openDxf(page);
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('find'));
    const panel = page.locator('.props-palette .pp-find');
    await panel.locator('[data-field="pf-find-query"]').fill('OLD');
    await panel.locator('[data-field="pf-find-query"]').press('Enter');
    await expect
      .poll(() => panel.locator('.pp-find-results p').first().innerText())
      .toBe('객체 4개에서 4개를 찾았습니다.');
    // Just one of the four hits lies on the locked layer, so exactly one row carries the locked
    // chip.
    expect(await panel.locator('.pp-chip').allInnerTexts()).toEqual(['잠김']);
    await panel.locator('[data-field="pf-find-replace"]').fill('new');
    await page.screenshot({ path: `${SHOTS}/i97-find.png` });
    await panel.getByRole('button', { name: '모두 대치' }).click();
    await idle(page);
    // Three texts change and old locked stays. In handle 31 the match runs across a format group,
    // {\C1;ol}d, and the new word lands inside the group while the d outside it disappears.
    expect(await texts(page)).toEqual([
      'new one',
      '{\\C1;new} two',
      ODD,
      'old locked',
      'new single',
    ]);
    // The result is reported twice, on the command line and in the palette's note, and both must
    // count three replaced and one left alone on the locked layer.
    expect(await printed(page)).toContain(
      '3개를 대치했습니다. 잠긴 도면층의 객체 1개는 바꾸지 않았습니다.',
    );
    await expect
      .poll(() => page.locator('.props-palette .pp-note').innerText())
      .toBe('3개를 대치했습니다. 잠긴 도면층의 객체 1개는 바꾸지 않았습니다.');
    await page.screenshot({ path: `${SHOTS}/i97-find-replaced.png` });

    // A markup-like text is found as text and never becomes markup.
    await panel.locator('[data-field="pf-find-query"]').fill('abc');
    await panel.getByRole('button', { name: '찾기' }).click();
    await expect.poll(() => panel.locator('.pp-find-preview').first().innerText()).toBe(ODD);
    expect(await page.locator('.props-palette b').count()).toBe(0);

    // Focus leaves the field first, so that Ctrl+Z reaches the editor and cannot be taken as an
    // undo of typing in the input.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Pressed once: all three texts must come back together, which holds only if replacing all was
    // recorded as a single undo step.
    await page.keyboard.press('Control+z');
    await idle(page);
    expect(await texts(page)).toEqual([
      'old one',
      '{\\C1;ol}d two',
      ODD,
      'old locked',
      'old single',
    ]);
    await page.close();
  });

  it('replaces all in a drawing of more texts than the list shows, undone with one Ctrl+Z', async () => {
    const page = await openEditor(hb, server, { width: 1300, height: 800 });
    // Chosen above the list's limit, so that the count, the replacement and the undo are tested on
    // matches that have no row on screen.
    const n = 2500;
    // Handles run from 100 to ac3 in hex, since 256 + 2499 is 2755. The texts stand 4 units apart
    // with a height of 2.5, so they do not overlap.
    const rows = Array.from({ length: n }, (_, k) =>
      mtext((0x100 + k).toString(16), '0', `old ${k}`, k * 4),
    );
    await openDxf(
      page,
      [pairs(0, 'SECTION', 2, 'ENTITIES'), ...rows, pairs(0, 'ENDSEC', 0, 'EOF')].join('\n'),
    );
    // Counts the first words inside the page, so that a small object comes back instead of 2,500
    // strings. A lost object would be counted under undefined and fail the comparison.
    const words = () =>
      page.evaluate((count) => {
        const index = (window as unknown as Win).velmora.active!.doc.entityIndex;
        const seen = new Map<string, number>();
        for (let k = 0; k < count; k++) {
          // The file was written with lower-case handles, but the index is asked for upper-case
          // ones: ac3 becomes AC3.
          const word = String(index.get((0x100 + k).toString(16).toUpperCase())?.['text']);
          const head = word.split(' ')[0]!;
          seen.set(head, (seen.get(head) ?? 0) + 1);
        }
        return Object.fromEntries(seen);
      }, n);
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('find'));
    const panel = page.locator('.props-palette .pp-find');
    await panel.locator('[data-field="pf-find-query"]').fill('old');
    await panel.locator('[data-field="pf-find-query"]').press('Enter');
    // The list stops past 2,000 objects, the count and replacing all still take every match.
    await expect
      .poll(() => panel.locator('.pp-find-results p').first().innerText())
      .toBe(`객체 ${n}개에서 ${n}개를 찾았습니다.`);
    // With 2,500 matches the list holds 2,001 rows, and the line below it must own up to the other
    // 499.
    expect(await panel.locator('.pp-table tr').count()).toBe(2001);
    expect(await panel.locator('.pp-find-results > p').last().innerText()).toBe(
      `… ${n - 2001}개는 생략했습니다(처음 2001개만 보입니다).`,
    );
    await panel.locator('.pp-find-results > p').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/find-counted-all.png` });
    await panel.locator('[data-field="pf-find-replace"]').fill('new');
    await panel.getByRole('button', { name: '모두 대치' }).click();
    await idle(page);
    // An exact comparison: one text still starting with old would add a second key and fail, so
    // this also covers the 499 matches the list left out.
    expect(await words()).toEqual({ new: n });
    expect(await printed(page)).toContain(`${n}개를 대치했습니다.`);
    await page.screenshot({ path: `${SHOTS}/find-replaced-all.png` });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+z');
    await idle(page);
    expect(await words()).toEqual({ old: n });
    await page.close();
  });
});

describe('the find tab in Vietnamese', () => {
  // The Korean query hits both texts, one of them on the locked layer. Type names, the count and
  // the lock chip must appear in Vietnamese, while the previews keep the drawing's own Korean and
  // Vietnamese words.
  it("lists the drawing's texts as written under the editor's own words", async () => {
    const page = await openEditor(hb, server, { width: 1300, height: 800 }, '?lang=vi');
    await openDxf(
      page,
      [
        pairs(0, 'SECTION', 2, 'TABLES', 0, 'TABLE', 2, 'LAYER', 70, 2),
        pairs(0, 'LAYER', 5, '20', 2, '0', 70, 0, 62, 7, 6, 'Continuous'),
        pairs(0, 'LAYER', 5, '21', 2, 'Lock', 70, 4, 62, 1, 6, 'Continuous'),
        pairs(0, 'ENDTAB', 0, 'ENDSEC', 0, 'SECTION', 2, 'ENTITIES'),
        mtext('30', 'Lock', 'Số bản vẽ: 도면 번호', 0),
        pairs(0, 'TEXT', 5, '31', 8, '0', 10, 0, 20, 10, 30, 0, 40, 2.5, 1, '도면 번호 12'),
        pairs(0, 'ENDSEC', 0, 'EOF'),
      ].join('\n'),
    );
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('find'));
    const panel = page.locator('.props-palette .pp-find');
    await panel.locator('[data-field="pf-find-query"]').fill('번호');
    await panel.locator('[data-field="pf-find-query"]').press('Enter');
    await expect
      .poll(() => panel.locator('.pp-find-results p').first().innerText())
      .toBe('Tìm thấy 2 trong 2 đối tượng.');
    const rows = panel.locator('.pp-table tr');
    expect(await rows.locator('td:first-child').allInnerTexts()).toEqual(['Chữ nhiều dòng', 'Chữ']);
    expect(await rows.locator('.pp-find-preview > span:first-child').allInnerTexts()).toEqual([
      'Số bản vẽ: 도면 번호',
      '도면 번호 12',
    ]);
    expect(await panel.locator('.pp-chip').allInnerTexts()).toEqual(['Đã khóa']);
    await page.screenshot({ path: `${SHOTS}/find-vi.png` });
    await page.close();
  });
});

/**
 * Read before and after an action: an equal depth shows that the action committed nothing to the
 * journal.
 */
const depth = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).velmora.active!.journal.depth);
/**
 * Gives entries such as Wall:off, sorted so that the order of the layer table does not matter to
 * the tests.
 */
const layerState = (page: Page) =>
  page.evaluate(() => {
    const doc = (window as unknown as Win).velmora.active!.doc as unknown as {
      layers: Map<string, { name: string; off: boolean; frozen: boolean }>;
    };
    return [...doc.layers.values()].map((l) => `${l.name}:${l.off ? 'off' : 'on'}`).sort();
  });

describe('the layer tab in the page', () => {
  it('searches, switches, isolates, creates and renames layers with real clicks and keys', async () => {
    const page = await openEditor(hb, server, { width: 1400, height: 800 });
    await openDxf(page, LAYERS_DXF);
    // Brings the area from -20,-20 to 120,50 into view. The lines span x 0 to 100 and y 0 to 30,
    // so the points sampled later are on screen.
    await page.evaluate(() =>
      (
        window as unknown as { velmora: { view: { zoomRect(...a: number[]): void } } }
      ).velmora.view.zoomRect(-20, -20, 120, 50),
    );
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('layers'));
    const tab = page.locator('.props-palette .pp-body');
    const search = tab.locator('input[type="search"]');
    await search.click();
    await page.keyboard.type('wall');
    await expect.poll(() => tab.locator('tbody tr').count()).toBe(2);
    // The search wall finds Wall and inner-WALL whatever their case. The pattern accepts a total
    // of 4 or 5 layers, as the number shown is what matters here.
    expect(await tab.locator('.pp-count').innerText()).toMatch(/^2 \/ [45]$/);
    // The list is redrawn while the user types, and the search box must keep the focus through it
    // or the next letters would be lost.
    expect(await search.evaluate((e) => e === document.activeElement)).toBe(true);

    // Every listed layer is on already: nothing is committed.
    const before = await depth(page);
    await tab.getByRole('button', { name: '모두 켜기' }).click();
    expect(await depth(page)).toBe(before);

    // A toggle switches the line of Wall off in the view.
    const wallLine = [10, 30, 50, 70].map((x) => ({ x, y: 10 }));
    expect(await litAt(page, wallLine)).toBe(4);
    // The layer name in the button's label stands between two invisible Unicode isolate
    // characters, U+2068 and U+2069, so the search by name has to include them.
    await tab.getByRole('button', { name: '\u2068Wall\u2069 켜짐' }).click();
    await idle(page);
    expect(await layerState(page)).toContain('Wall:off');
    // The view follows the layer table once the space is built again.
    await expect.poll(() => litAt(page, wallLine), { timeout: 20_000 }).toBe(0);
    await page.screenshot({ path: `${SHOTS}/i97-layers-off.png` });

    // Isolating during the search also switches off the layers the search hides.
    await tab.locator('tr[data-layer="inner-WALL"]').click({ button: 'right' });
    await page.locator('.menu').getByRole('menuitem', { name: '이 도면층만 켜기' }).click();
    await idle(page);
    // The search still says wall, so 0 and Door have no row at this point, yet they must be off as
    // well. Only inner-WALL may remain on.
    expect((await layerState(page)).filter((l) => l.endsWith(':on'))).toEqual(['inner-WALL:on']);

    // A new layer is the first free 도면층n; Escape in its rename keeps the name.
    await search.fill('');
    await search.dispatchEvent('input');
    await tab.getByRole('button', { name: '새 도면층' }).click();
    const rename = tab.getByRole('textbox', { name: '새 도면층 이름' });
    expect(await rename.inputValue()).toBe('도면층1');
    // Typed without clicking the box, so the rename field must have taken the focus by itself.
    // Escape then drops Other, and the layer keeps the name it was created with.
    await page.keyboard.type('Other');
    await page.keyboard.press('Escape');
    await idle(page);
    expect(await layerState(page)).toContain('도면층1:on');
    await expect.poll(() => tab.locator('tr[data-layer="도면층1"]').count()).toBe(1);

    // Renaming to the same name or to blanks changes nothing; a real name renames.
    for (const typed of ['도면층1', '   ']) {
      // Taken inside the loop, so that each name is compared with the depth just before its own
      // rename.
      const at = await depth(page);
      await tab.locator('tr[data-layer="도면층1"] .pp-layer-name').dblclick();
      await rename.fill(typed);
      await rename.press('Enter');
      expect(await depth(page)).toBe(at);
    }
    await tab.locator('tr[data-layer="도면층1"] .pp-layer-name').dblclick();
    await rename.fill('Kitchen');
    await rename.press('Enter');
    await expect.poll(() => tab.locator('tr[data-layer="Kitchen"]').count()).toBe(1);

    // The current layer cannot be frozen.
    const at = await depth(page);
    // The label tells the present state, not frozen, so this click asks to freeze layer 0. It is
    // the current layer, so a message is printed and the depth stays the same.
    await tab.getByRole('button', { name: '\u20680\u2069 동결 해제' }).click();
    expect(await depth(page)).toBe(at);
    expect(await printed(page)).toContain('현재 도면층은 동결할 수 없습니다.');
    await page.screenshot({ path: `${SHOTS}/i97-layers.png` });
    await page.close();
  });

  it('redraws only the rows a toggle, its undo, a current layer or a moved object changed', async () => {
    const page = await openEditor(hb, server, { width: 1400, height: 800 });
    await openDxf(page, LAYERS_DXF);
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('layers'));
    const tab = page.locator('.props-palette .pp-body');
    await expect.poll(() => tab.locator('tbody tr').count()).toBe(4);
    // Marks the rows on screen; a row drawn again comes without the mark.
    const mark = () =>
      tab.evaluate((b) =>
        b.querySelectorAll('tbody tr').forEach((tr) => ((tr as HTMLElement).dataset['kept'] = '1')),
      );
    // Sums up a row as layer name, current mark, the title of its on/off button, object count and
    // whether the mark survived. A row that is not current has an empty second cell, hence the two
    // spaces in entries such as "Wall  꺼짐 1 new".
    const rows = () =>
      tab.evaluate((b) =>
        [...b.querySelectorAll<HTMLTableRowElement>('tbody tr')].map((tr) =>
          [
            tr.dataset['layer'],
            tr.cells[0]!.textContent,
            tr.cells[1]!.querySelector('button')!.title,
            tr.cells[8]!.textContent,
            tr.dataset['kept'] ? 'kept' : 'new',
          ].join(' '),
        ),
      );
    // The cases run in order on one page and build on each other: the undo reverts the first case,
    // and Door is still current in the last. Making Door current redraws two rows, because the
    // tick leaves 0 and arrives at Door.
    const cases: [string, () => Promise<void>, string[]][] = [
      [
        'Wall off',
        () => tab.getByRole('button', { name: '\u2068Wall\u2069 켜짐' }).click(),
        ['0 ✓ 켜짐 1 kept', 'Door  켜짐 1 kept', 'inner-WALL  켜짐 1 kept', 'Wall  꺼짐 1 new'],
      ],
      [
        'its undo',
        () => page.keyboard.press('Control+z'),
        ['0 ✓ 켜짐 1 kept', 'Door  켜짐 1 kept', 'inner-WALL  켜짐 1 kept', 'Wall  켜짐 1 new'],
      ],
      [
        'Door current',
        () => type(page, '-LAYER', 'S', 'Door', ''),
        ['0  켜짐 1 new', 'Door ✓ 켜짐 1 new', 'inner-WALL  켜짐 1 kept', 'Wall  켜짐 1 kept'],
      ],
      [
        "Wall's line onto Door",
        async () => {
          // The line of Wall is selected before CHPROP runs, so the command moves that object. The
          // counts then go from 1 to 0 for Wall and from 1 to 2 for Door, and just those two rows
          // are new.
          await page.evaluate(() =>
            (
              window as unknown as { velmora: { setSelection(h: string[], m: string): void } }
            ).velmora.setSelection(['31'], 'replace'),
          );
          await type(page, 'CHPROP', 'LA', 'Door', '');
        },
        ['0  켜짐 1 kept', 'Door ✓ 켜짐 2 new', 'inner-WALL  켜짐 1 kept', 'Wall  켜짐 0 new'],
      ],
    ];
    for (const [what, act, want] of cases) {
      // Marked again before each action, because rows redrawn by the previous case have lost the
      // mark and would look new.
      await mark();
      // Without a focused button or field, the keys of the next action go to the editor.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await act();
      await idle(page);
      await expect.poll(rows, { message: what }).toEqual(want);
    }
    await page.screenshot({ path: `${SHOTS}/layer-rows-kept.png` });
    await page.close();
  });
});

describe('keys in the palette fields', () => {
  it('leave the Ctrl chords and function keys to the editor, and the typing to the field', async () => {
    const page = await openEditor(hb, server, { width: 1400, height: 800 });
    await openDxf(page, LAYERS_DXF);
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('layers'));
    const search = page.locator('.props-palette .pp-body input[type="search"]');
    await search.click();
    await page.keyboard.type('wall');
    // Remembers how many lines the command line has printed so far, so that the slice at the end
    // holds just what the keys below caused.
    const seen = await printed(page).then((p) => p.length);
    await page.keyboard.press('F8');
    // Must switch the palette to the properties tab even though the search box has the focus; the
    // layer tab is then opened again for the next chord.
    await page.keyboard.press('Control+1');
    const shownTab = page.locator('.pp-tab[aria-selected="true"]');
    await expect.poll(() => shownTab.textContent(), { timeout: 10_000 }).toBe('특성');
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('layers'));
    await search.click();
    await page.keyboard.press('Control+9');
    // The command line counts as hidden when it or an element around it has the hidden attribute.
    expect(
      await page
        .locator('.cl-line')
        .first()
        .evaluate((e) => e.closest('[hidden]') !== null),
    ).toBe(true);
    await page.keyboard.press('Control+9');
    // Ctrl+A is the field's own: its text is selected, the drawing's objects are not.
    await page.keyboard.press('Control+A');
    // Replaces the selected text. Had Ctrl+A not selected it, door would be added to the earlier
    // wall and the value would be longer.
    await page.keyboard.type('door');
    expect(await search.inputValue()).toBe('door');
    // Two lines and no more: F8 and Ctrl+1 each left one, while Ctrl+9, Ctrl+A and the typing
    // printed nothing.
    expect((await printed(page)).slice(seen)).toEqual(['<직교 켜기>', '명령: PROPERTIES']);
    await page.screenshot({ path: `${SHOTS}/palette-field-keys.png` });
    await page.close();
  });
  it("and in the find tab's query and replacement", async () => {
    const page = await openEditor(hb, server, { width: 1400, height: 800 });
    await openDxf(page);
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('find'));
    const panel = page.locator('.props-palette .pp-find');
    const seen = await printed(page).then((p) => p.length);
    // F8 is pressed once in each field, so it turns the mode on in the first and off in the
    // second, which explains the two different messages below.
    for (const field of ['pf-find-query', 'pf-find-replace']) {
      await panel.locator(`[data-field="${field}"]`).click();
      await page.keyboard.type('old');
      await page.keyboard.press('F8');
      await page.keyboard.press('Control+A');
      await page.keyboard.type('x');
      expect(await panel.locator(`[data-field="${field}"]`).inputValue()).toBe('x');
    }
    expect((await printed(page)).slice(seen)).toEqual(['<직교 켜기>', '<직교 끄기>']);
    await page.close();
  });
  it('and in the ribbon drop-downs', async () => {
    const page = await openEditor(hb, server, { width: 2560, height: 900 });
    await openDxf(page, LAYERS_DXF);
    await page.click('.rb-foldbtn');
    const combo = (await ribbonPanel(page, '특성')).locator('select.rb-combo').first();
    // Focused rather than clicked, so the drop-down's list stays closed and does not swallow the
    // keys that follow.
    await combo.focus();
    const seen = await printed(page).then((p) => p.length);
    await page.keyboard.press('F8');
    await page.keyboard.press('Control+1');
    await page.keyboard.press('x');
    await expect
      .poll(() => printed(page).then((p) => p.slice(seen)))
      .toEqual(['<직교 켜기>', '명령: PROPERTIES']);
    // A letter starts typing on the command line, not a search of the drop-down's entries.
    expect(await page.inputValue('.cl-input')).toBe('x');
    await page.screenshot({ path: `${SHOTS}/ribbon-combo-keys.png` });
    await page.close();
  });
});

describe('the layer tab at the palette width it came with', () => {
  // The columns are a label, the page's query string and the stored width. A null width stands for
  // a user who never resized the palette.
  it.each([
    ['Korean', '', null],
    ['Vietnamese', '?lang=vi', null],
    ['a width the user chose', '', '300'],
  ])('shows every column in %s, or keeps the chosen width', async (_what, query, stored) => {
    const page = await openEditor(hb, server, { width: 1400, height: 800 }, query);
    // Storage belongs to the page's origin, so it can be set only once the page is open; the
    // reload after it lets the editor start with the new value.
    await page.evaluate((w) => {
      if (w === null) localStorage.removeItem('velmora.palette.width');
      else localStorage.setItem('velmora.palette.width', w);
    }, stored);
    await page.reload();
    // The reload throws away the old page state, so the test waits for the editor's global object
    // to exist again before using it.
    await page.waitForFunction(() => 'velmora' in window);
    await openDxf(page, LAYERS_DXF);
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('layers'));
    const scroll = page.locator('.props-palette .pp-scroll');
    await scroll.waitFor();
    const palette = page.locator('.props-palette');
    // With no stored width the table must fit, meaning its scroll width does not exceed the
    // visible width. With a stored 300 the palette must stay at 300 pixels, even if the columns
    // then need scrolling.
    if (stored === null)
      await expect
        .poll(() => scroll.evaluate((e) => e.scrollWidth - e.clientWidth))
        .toBeLessThanOrEqual(0);
    else {
      await expect
        .poll(async () => Math.round((await palette.boundingBox())!.width))
        .toBe(Number(stored));
    }
    // The name is built from the case, giving layer-tab-width.png, layer-tab-width-vi.png and
    // layer-tab-width300.png, so no case overwrites another.
    await page.screenshot({
      path: `${SHOTS}/layer-tab-width${query ? '-vi' : ''}${stored ?? ''}.png`,
    });
    await page.close();
  });
});

describe('the cell group in the page', () => {
  it('chooses a cell of a selected table, edits it from the palette and returns to it', async () => {
    const page = await openEditor(hb, server, { width: 1300, height: 800 });
    await page.evaluate(
      () =>
        void (window as unknown as { velmora: { run(n: string, a: string): void } }).velmora.run(
          'NEW',
          'metric',
        ),
    );
    await page.waitForFunction(() => (window as unknown as Win).velmora.active != null);
    await idle(page);
    // Builds the table inside the page with the editor's own modules and returns its handle, so
    // that later steps can select the table and read it back.
    const handle = await page.evaluate(async () => {
      // Through the page's own loader: the test's transform would rewrite a plain import().
      const load = new Function('p', 'return import(p)') as (p: string) => Promise<any>;
      const storage = await load('/commands/tables/table-storage.ts');
      const grids = await load('/core/document/tables/table-grid.ts');
      const styles = await load('/core/document/tables/table-styles.ts');
      const s = (window as unknown as { velmora: { active: Record<string, never> } }).velmora
        .active as unknown as {
        doc: unknown;
        journal: { newHandle(): string; commit(step: unknown): void };
      };
      const style = styles.defaultTableStyle(true);
      let data = grids.newTableGrid(
        { cols: 3, dataRows: 2, first: 'title', second: 'data', colWidth: 30, rowLines: 1 },
        style,
      );
      // Rows and columns count from 0, so 1, 0 is A2 and 1, 1 is B2. The result of each call is
      // passed to the next; dropping one would lose that cell's text.
      data = grids.setCellText(data, 0, 0, 'Title');
      data = grids.setCellText(data, 1, 0, '<i>a</i>\\Pb');
      data = grids.setCellText(data, 1, 1, '=A2*2');
      const { ops, table } = storage.insertTableEntity(s.doc, () => s.journal.newHandle(), {
        space: '*MODEL_SPACE',
        data,
        style,
        insert: { x: 0, y: 0, z: 0 },
      });
      // The operations made above go in as one journal step, which is what puts the table into the
      // drawing.
      s.journal.commit({ label: 'TABLE', ops });
      return table.handle as string;
    });
    await page.evaluate((h) => {
      const w = window as unknown as { velmora: { setSelection(h: string[], m: string): void } };
      w.velmora.setSelection([h], 'replace');
      (window as unknown as Win).velmora.ui.openPalette('props');
    }, handle);
    const choice = page.locator('.props-palette [data-field="pf-셀"]');
    const box = page.locator('.props-palette [data-field="pf-셀 문자"]');
    await expect.poll(() => choice.count()).toBe(1);
    // Cells are labelled by name and one-line text, so the paragraph break \P in A2 appears as a
    // space. Only the first three options are compared.
    expect((await choice.locator('option').allInnerTexts()).slice(0, 3)).toEqual([
      'A1: Title',
      'A2: <i>a</i> b',
      'B2: =A2*2',
    ]);
    expect(await page.locator('.props-palette i').count()).toBe(0);
    await choice.selectOption({ label: 'B2: =A2*2' });
    // B2 holds a formula, so the box is locked and its tooltip sends the user to TABLEDIT instead.
    expect(await box.isDisabled()).toBe(true);
    expect(await box.getAttribute('title')).toBe('수식 셀은 표 편집(TABLEDIT)으로 고치십시오.');
    await choice.selectOption({ label: 'A2: <i>a</i> b' });
    // In the box the stored \P becomes a real line break, and the edit below has to travel back
    // the other way.
    expect(await box.inputValue()).toBe('<i>a</i>\nb');
    await box.fill('first\nsecond');
    // A function key in the cell's box is the editor's, as in the palette's other fields.
    const seen = (await printed(page)).length;
    await page.keyboard.press('F8');
    await expect.poll(() => printed(page).then((p) => p.slice(seen))).toEqual(['<직교 켜기>']);
    // Leaving the box is what commits the edit; no Enter is pressed, as the box takes several
    // lines.
    await box.blur();
    await idle(page);
    const text = await page.evaluate(
      (h) =>
        (window as unknown as Win).velmora.active!.doc.entityIndex.get(h) as unknown as {
          xdata?: unknown;
        },
      handle,
    );
    // JSON doubles backslashes, so the stored first\Psecond reads first\\Psecond in the string,
    // and the literal here doubles them once more.
    expect(JSON.stringify(text)).toContain('first\\\\Psecond');
    await page.screenshot({ path: `${SHOTS}/i97-cells.png` });

    // Closed and opened again on the same table: the cell chosen last.
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('layers'));
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('props'));
    // The palette shows A2 again after the detour through another tab, with the edited text in its
    // label and the line break as a space.
    await expect.poll(() => choice.locator('option:checked').innerText()).toBe('A2: first second');
    await page.close();
  });
});

describe('the dimension tab in the page', () => {
  it('shows the empty message, then dimensions with their verdicts and the mismatch filter', async () => {
    const page = await openEditor(hb, server, { width: 1300, height: 800 });
    await page.evaluate(
      () =>
        void (window as unknown as { velmora: { run(n: string, a: string): void } }).velmora.run(
          'NEW',
          'metric',
        ),
    );
    await page.waitForFunction(() => (window as unknown as Win).velmora.active != null);
    await idle(page);
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('dims'));
    const body = page.locator('.props-palette .pp-body');
    await expect.poll(() => body.innerText()).toBe('이 공간에는 치수가 없습니다.');
    await page.evaluate(() => {
      const s = (window as unknown as { velmora: { active: unknown } }).velmora.active as {
        journal: { newHandle(): string; commit(step: unknown): void };
      };
      const p = (x: number, y: number) => ({ x, y, z: 0 });
      // A complete dimension record measuring 12.5, from 0,0 to 12.5,0. Just the override text
      // differs between the three, so their verdicts depend on it alone.
      const dim = (text: string) => ({
        type: 'DIMENSION',
        handle: s.journal.newHandle(),
        layer: '0',
        linetype: 'ByLayer',
        color: { aci: 256 },
        lineweight: -1,
        ltscale: 1,
        transparency: -1,
        block: '',
        dimStyle: 'Standard',
        dimType: 1,
        defPoint: p(0, 5),
        textMid: p(5, 6),
        defPoint2: p(0, 0),
        defPoint3: p(12.5, 0),
        defPoint4: p(0, 0),
        defPoint5: p(0, 0),
        text,
        measurement: 12.5,
        rotation: 0,
        obliqueAngle: 0,
        textRotation: 0,
        horizontalDirection: 0,
        attachment: 5,
        leaderLength: 0,
        lineSpacingStyle: 1,
        lineSpacingFactor: 1,
      });
      s.journal.commit({
        label: 'TEST',
        ops: ['12.4', '', '<b>x</b>'].map((t) => ({
          kind: 'add',
          block: '*MODEL_SPACE',
          entity: dim(t),
        })),
      });
    });
    const rows = body.locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(3);
    // Override 12.4 against a measured 12.5 is a mismatch. The empty override shows the
    // measurement and gets a tick, and <b>x</b> holds no number to compare, so its verdict is a
    // dash.
    expect(await rows.nth(0).locator('td').allInnerTexts()).toEqual([
      '정렬',
      '12.4',
      '12.5000',
      '다름',
    ]);
    expect(await rows.nth(1).locator('td').nth(3).innerText()).toBe('✓');
    expect(await rows.nth(2).locator('td').allInnerTexts()).toEqual([
      '정렬',
      '<b>x</b>',
      '12.5000',
      '-',
    ]);
    expect(await body.locator('b').count()).toBe(0);
    const filter = body.getByRole('combobox', { name: '치수 거르기' });
    // The options carry counts: three dimensions in all, of which 12.4 alone is a mismatch. The
    // dash is not counted as one.
    expect(await filter.locator('option').allInnerTexts()).toEqual([
      '모두 (3)',
      '재지정 값 불일치 (1)',
    ]);
    await filter.selectOption('mismatch');
    await expect.poll(() => rows.count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/i97-dims.png` });
    await page.close();
  });
});

describe('a found object in another space', () => {
  it('shows the space that holds the picked hit before selecting and zooming to it', async () => {
    const page = await openEditor(hb, server, { width: 1300, height: 800 });
    // Group 67 set to 1 puts the second text in paper space, while the first stays in model space.
    await openDxf(
      page,
      [
        pairs(0, 'SECTION', 2, 'ENTITIES'),
        pairs(0, 'TEXT', 5, '30', 8, '0', 10, 0, 20, 0, 30, 0, 40, 2.5, 1, 'pump P-1'),
        pairs(0, 'TEXT', 5, '31', 8, '0', 67, 1, 10, 50, 20, 40, 30, 0, 40, 2.5, 1, 'pump note'),
        pairs(0, 'ENDSEC', 0, 'EOF'),
      ].join('\n'),
    );
    await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('find'));
    const panel = page.locator('.props-palette .pp-find');
    await panel.locator('[data-field="pf-find-query"]').fill('pump');
    await panel.locator('[data-field="pf-find-query"]').press('Enter');
    const rows = panel.locator('.pp-table tr');
    await expect.poll(() => rows.count()).toBe(2);
    // Reads space and selection in one go, so that they are compared as a pair. The block name is
    // put in capitals because its case does not matter here.
    const state = () =>
      page.evaluate(() => {
        const s = (window as unknown as Win).velmora.active as unknown as {
          spaceBlock: string;
          selection: string[];
        };
        return { space: s.spaceBlock.toUpperCase(), selection: [...s.selection] };
      });
    // The paper space hit is picked first, since that forces a change of space; picking the model
    // space hit afterwards tests the way back.
    await rows.nth(1).click();
    await expect.poll(state).toEqual({ space: '*PAPER_SPACE', selection: ['31'] });
    await idle(page);
    await page.screenshot({ path: `${SHOTS}/findreplace-layout-hit.png` });
    await rows.nth(0).click();
    await expect.poll(state).toEqual({ space: '*MODEL_SPACE', selection: ['30'] });
    await page.close();
  });
});
