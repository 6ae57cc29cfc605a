// The design centre in the editor page: real clicks, double clicks and a drag on the palette,
// a layer and a block of one open drawing brought into another, and the panel's sizes.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import { openPageForFile } from '../../tools/test-page';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  printed,
  prompted,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { layoutHolds } from '../../tools/app-driver';

/**
 * With ?? only an unset variable falls back to the system's temporary folder; a variable set to an
 * empty string is kept, and the screenshots then go to the working directory.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const BOX: [number, number, number, number] = [-20, -20, 120, 80];

/**
 * One page serves the whole run, so the tests build on each other: open drawings, inserted blocks,
 * the palette's state, the window size and the language carry over from one test to the next.
 * Running one alone or changing their order changes what it starts from.
 */
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

/**
 * Only the slice of the page's global object that the evaluate callbacks below touch. The casts to
 * it are unchecked, so a change of shape in the page shows up at run time, not in the compiler.
 */
interface Win {
  velmora: {
    active: {
      doc: { layers: Map<string, unknown>; blocks: Map<string, unknown> };
      journal: { commit(step: unknown): void; newHandle(): string };
    } | null;
  };
}

// The parentheses make this a destructuring assignment to the three variables above; bare braces
// would be read as a function body. The page has to be assigned before the setup hook below uses
// it.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);

/** The first drawing holds layer WALL and block TAG with one attribute; the second is active. */
beforeAll(async () => {
  await newDrawing(page, BOX);
  await page.evaluate(() => {
    const s = (window as unknown as Win).velmora.active!;
    // Handles come from the drawing's own journal, not from literals, so they cannot clash with
    // those the new drawing already uses.
    const h = () => s.journal.newHandle();
    const layer = {
      name: 'WALL',
      handle: h(),
      flags: 0,
      color: { aci: 1 },
      off: false,
      frozen: false,
      locked: false,
      linetype: 'Continuous',
      lineweight: 25,
      plot: true,
      transparency: 255,
    };
    // The properties shared by the three entities of TAG, spread first into each so that type,
    // handle and geometry follow.
    const common = {
      layer: '0',
      linetype: 'ByLayer',
      color: { aci: 256 },
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
    };
    // Drawn once and kept, because three places must agree on it: the block's recordHandle, the
    // owner of each entity, and the handle of the block record committed below.
    const rec = h();
    const block = {
      name: 'TAG',
      handle: h(),
      recordHandle: rec,
      endHandle: h(),
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: [
        {
          ...common,
          type: 'LINE',
          handle: h(),
          owner: rec,
          start: { x: 0, y: 0, z: 0 },
          end: { x: 20, y: 10, z: 0 },
        },
        {
          ...common,
          type: 'CIRCLE',
          handle: h(),
          owner: rec,
          center: { x: 10, y: 5, z: 0 },
          radius: 4,
        },
        {
          ...common,
          type: 'ATTDEF',
          handle: h(),
          owner: rec,
          tag: 'NO',
          prompt: '번호',
          text: '1',
          attFlags: 0,
          insert: { x: 0, y: -4, z: 0 },
          height: 2.5,
          rotation: 0,
          widthFactor: 1,
          oblique: 0,
          style: 'Standard',
          generation: 0,
          halign: 0,
          valign: 0,
        },
      ],
    };
    // One commit carries the layer, the block record and the block definition, so the record and
    // the definition that refer to each other arrive together. A null before marks an entry that
    // did not exist yet.
    s.journal.commit({
      label: 'SETUP',
      ops: [
        { kind: 'layer', key: 'WALL', before: null, after: layer },
        {
          kind: 'blockRecord',
          key: 'TAG',
          before: null,
          after: {
            name: 'TAG',
            handle: rec,
            flags: 0,
            insertUnits: 0,
            explodable: true,
            scalable: true,
          },
        },
        { kind: 'blockDef', key: 'TAG', before: null, after: block },
      ],
    });
  });
  // Opening a second drawing makes it the active one, which turns the first into the source the
  // palette copies from.
  await newDrawing(page, BOX);
});

/**
 * These two are functions and not constants because the page is not assigned until the hooks have
 * run; each call builds the locator afresh.
 */
const panel = () => page.getByRole('dialog', { name: '디자인센터' });
const content = () => page.getByRole('listbox', { name: '내용' });

describe('the design centre palette', () => {
  it('brings a layer in by double click and inserts a block with its attribute form', async () => {
    await type(page, 'ADCENTER');
    await panel().waitFor();
    const content = page.getByRole('listbox', { name: '내용' });
    // The first open drawing is expanded with its blocks chosen.
    await content.locator('.dc-tile', { hasText: 'TAG' }).waitFor();
    await layoutHolds(page, '.dc-node, .dc-tile, .dc-row');
    // With two drawings open the same kind can appear under both, and first() takes the one under
    // the drawing listed first, which holds WALL.
    await panel().locator('.dc-node.kind', { hasText: '도면층' }).first().click();
    await content.locator('.dc-row', { hasText: 'WALL' }).dblclick();
    await idle(page);
    expect(
      await page.evaluate(() => (window as unknown as Win).velmora.active!.doc.layers.has('WALL')),
    ).toBe(true);
    await content.locator('.dc-row', { hasText: 'WALL' }).dblclick();
    await idle(page);
    expect((await printed(page)).at(-1)).toBe(
      '중복된 정의는 무시됩니다(이 도면에 이미 있는 도면층: \u2068WALL\u2069).',
    );

    await panel().locator('.dc-node.kind', { hasText: '블록' }).first().click();
    // A single click only selects the tile, so the screenshot shows the chosen block before the
    // double click starts the insertion.
    await content.locator('.dc-tile', { hasText: 'TAG' }).click();
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'design-center.png') });
    await content.locator('.dc-tile', { hasText: 'TAG' }).dblclick();
    await prompted(page, '삽입점 지정');
    await type(page, '30,20');
    const form = page.getByRole('dialog', { name: '속성 값' });
    await form.waitFor();
    // The locator must match exactly one input, which holds because TAG has a single attribute.
    await form.locator('input').fill('A-7');
    await form.getByRole('button', { name: '확인' }).click();
    await idle(page);
    const ref = (await modelEntities(page)).find((e) => e.type === 'INSERT') as
      { block: string; insert: { x: number; y: number }; attribs: { text: string }[] } | undefined;
    expect(ref?.block).toBe('TAG');
    expect(ref?.insert).toMatchObject({ x: 30, y: 20 });
    expect(ref?.attribs.map((a) => a.text)).toEqual(['A-7']);
  });

  // Each way of starting is wrapped in a function, since the table is built while the tests are
  // collected, before there is a page to click on.
  it.each([
    [
      'a double click on the tile',
      () => content().locator('.dc-tile', { hasText: 'TAG' }).dblclick(),
    ],
    ['its insert button', () => panel().getByRole('button', { name: '삽입(I)...' }).click()],
  ])('takes the insertion point typed at the keyboard after %s', async (_, start) => {
    await content().locator('.dc-tile', { hasText: 'TAG' }).click();
    // The drawing already holds insertions from earlier tests, so both counts serve as baselines:
    // the slices below look only at what this run adds.
    const before = (await modelEntities(page)).length;
    const said = (await printed(page)).length;
    await start();
    await prompted(page, '삽입점 지정');
    // Sent as raw key strokes to whatever has the focus. The point arrives only if starting from
    // the palette leaves the focus where the command reads its input.
    await page.keyboard.type('45,25');
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog', { name: '속성 값' });
    await form.waitFor();
    await form.getByRole('button', { name: '확인' }).click();
    await idle(page);
    const refs = (await modelEntities(page)).slice(before);
    expect(refs.map((e) => [e.type, e['insert']])).toEqual([['INSERT', { x: 45, y: 25, z: 0 }]]);
    // The insertion must not have been cancelled and restarted on the way, even if the block ends
    // up in the right place.
    expect((await printed(page)).slice(said)).not.toContain('*취소*');
  });

  it('moves by its header, sizes to the window, and keeps one style sheet', async () => {
    const head = panel().locator('.dc-head');
    const before = (await panel().boundingBox())!;
    const hb0 = (await head.boundingBox())!;
    // The header is gripped 40 right and 10 down from its corner and released at -60 and 40, a
    // shift of -100 and +30, which the panel must follow exactly. The four steps produce
    // intermediate move events, as a real drag does.
    await page.mouse.move(hb0.x + 40, hb0.y + 10);
    await page.mouse.down();
    await page.mouse.move(hb0.x - 60, hb0.y + 40, { steps: 4 });
    await page.mouse.up();
    const after = (await panel().boundingBox())!;
    expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([-100, 30]);
    // ADCENTER toggles: with the palette open it closes it. Later tests check whether the panel is
    // there before they type the command.
    await type(page, 'ADCENTER');
    expect(await panel().count()).toBe(0);
    const sizes: number[][] = [];
    for (const [w, h] of [
      [800, 500],
      [300, 300],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      // The void drops the promise, so evaluate returns at once and does not wait for the command
      // to finish; the waits on the panel do the synchronising.
      await page.evaluate(
        () =>
          void (window as unknown as { velmora: { run(t: string): Promise<void> } }).velmora.run(
            'ADCENTER',
          ),
      );
      await panel().waitFor();
      const b = (await panel().boundingBox())!;
      sizes.push([Math.round(b.width), Math.round(b.height)]);
      await page.evaluate(
        () =>
          void (window as unknown as { velmora: { run(t: string): Promise<void> } }).velmora.run(
            'ADCCLOSE',
          ),
      );
      // Waits until the panel has left the DOM, so the next round measures a newly built one and
      // not the size kept from the last window.
      await panel().waitFor({ state: 'detached' });
    }
    expect(sizes).toEqual([
      [700, 360],
      [360, 260],
    ]);
    // Counts elements and not distinct ids, so a sheet added again by one of the openings above
    // would raise the total over two.
    expect(
      await page.evaluate(() => document.querySelectorAll('#dc-style, #ltx-style').length),
    ).toBe(2);
  });

  it('names each open drawing as its tab does, also once saved under another name', async () => {
    // As a save under another name leaves the drawing.
    await page.evaluate(() => {
      const shell = (window as any).velmora.ui;
      shell.opener.active.saveName = '현장 평면.dwt';
      shell.refreshTabs();
    });
    // The size test leaves a 300×300 window behind, too small for the work that follows.
    await page.setViewportSize({ width: 1280, height: 800 });
    await type(page, 'ADCENTER');
    await panel().waitFor();
    await panel().locator('.dc-tile').first().waitFor();
    // Reduces a row to the drawing's name: slice(1) drops the one character of the expand mark,
    // the pattern drops the suffix of the current drawing.
    const sources = await panel()
      .locator('.dc-node:not(.kind)')
      .evaluateAll((els) => els.map((e) => e.textContent!.slice(1).replace(/ \(현재\)$/, '')));
    const tabs = await page
      .locator('.file-tab.doc')
      .evaluateAll((els) => els.map((e) => e.textContent!.replace(/ \*$/, '')));
    expect(tabs).toContain('현장 평면.dwt');
    // Compares order as well as names, so the tree must list the drawings as the tabs do.
    expect(sources).toEqual(tabs);
    await panel().locator('.dc-tile').first().click();
    // The part after the arrow names the drawing that receives the definitions, which must also
    // show the new name.
    expect(await panel().locator('.dc-status').innerText()).toMatch(/ → 현장 평면\.dwt$/);
    await page.screenshot({ path: join(SHOTS, 'design-center-saved-name.png') });
  });

  it('shows the blocks made in the current drawing while its undo keeps a single step', async () => {
    await type(page, 'UNDO', 'C', 'O');
    const current = panel().locator('.dc-node:not(.kind)', { hasText: '(현재)' });
    // A click toggles the node, so it is made only when the node is closed; otherwise it would
    // hide the kinds needed next.
    if ((await current.getAttribute('aria-expanded')) !== 'true') await current.click();
    await panel().locator('.dc-node.kind', { hasText: '블록' }).last().click();
    // The palette finds each change by itself, as it polls.
    for (const name of ['NEWA', 'NEWB']) {
      // The empty answer ends LINE. In the next command L picks the line just drawn and the empty
      // answer closes the selection, so each block takes a line of its own.
      await type(page, 'LINE', '#0,0', '#10,10', '');
      await type(page, '-BLOCK', name, '#0,0', 'L', '');
      await idle(page);
      await panel().locator('.dc-tile', { hasText: name }).waitFor();
    }
    // Gives the drawing its full undo back for whatever runs after.
    await type(page, 'UNDO', 'C', 'A');
  });
});

describe('the design centre in Vietnamese', () => {
  it("renders each row's description around the names the drawing holds", async () => {
    const toggle = page.locator('.titlebar [data-ui-lang-toggle]');
    await toggle.click();
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    if ((await page.locator('.dc-panel').count()) === 0) await type(page, 'ADCENTER');
    const first = page.locator('.dc-node:not(.kind)').first();
    if ((await first.getAttribute('aria-expanded')) !== 'true') await first.click();
    // Picked by position, the third kind under the first drawing, so a change in the order of the
    // kinds breaks this step.
    await page.locator('.dc-node.kind').nth(2).click();
    const wall = page.locator('.dc-row', { hasText: 'WALL' });
    await wall.click();
    await page.screenshot({ path: join(SHOTS, 'design-center-vi.png') });
    // The isolates around the drawing's names are invisible but count as characters, so they go
    // before the comparison.
    const shown = [wall.locator('.dc-desc'), page.locator('.dc-descbox')].map(async (el) =>
      (await el.innerText()).replace(/[\u2066-\u2069]/g, ''),
    );
    // Built from the setup layer: colour 1 reads as red in Vietnamese, lineweight 25 as 0.25 mm,
    // while the linetype name stays as stored. The description box puts the layer's name on a line
    // above the same text.
    expect(await Promise.all(shown)).toEqual([
      'Đỏ · Continuous · 0.25 mm',
      'WALL\nĐỏ · Continuous · 0.25 mm',
    ]);
  });

  it('shows a name that is also a word of the interface in its tooltip as the drawing has it', async () => {
    // The layer is named with the Korean word for cancel, which the interface itself translates; a
    // tooltip run through the translation like any label would no longer match the drawing.
    await type(page, '-LAYER', 'N', '취소', '');
    await type(page, 'ADCCLOSE');
    await type(page, 'ADCENTER');
    const current = page.locator('.dc-node:not(.kind)', { hasText: '(hiện hành)' });
    if ((await current.getAttribute('aria-expanded')) !== 'true') await current.click();
    await page.locator('.dc-node.kind', { hasText: 'Lớp (Layer)' }).last().click();
    const row = page.locator('.dc-row', { hasText: '취소' });
    // The row is rendered once its description reads in Vietnamese.
    await expect.poll(() => row.locator('.dc-desc').innerText()).toMatch(/^Trắng/);
    expect((await row.getAttribute('title'))?.replace(/[\u2066-\u2069]/g, '')).toBe('취소');
    // Switches the shared page back to Korean and waits for it, so the language does not leak out
    // of this test.
    await page.locator('.titlebar [data-ui-lang-toggle]').click();
    await page.waitForFunction(() => document.documentElement.lang === 'ko');
  });
});
