/*
 * Drives the editor in a headless browser and checks what the properties palette shows and writes
 * back to the drawing. One browser and one page server are started for the whole run, and each
 * test opens a page of its own on them and closes it at the end. Test drawings are mostly built by
 * committing steps straight to the page's journal, after which real clicks, keys and drags act on
 * the palette. Results are read from three places: the palette's DOM, the entities in the document
 * index, and the journal depth, which tells how many steps an edit made. Callbacks given to
 * `page.evaluate` run inside the page, so they reach only their arguments and the globals there,
 * including the `win` that `openPage` installs.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArrayParams } from '../../core/document/arrays/array-params';
import { writeArrayRecord } from '../../core/document/arrays/array-record';
import { arrayItemTransforms } from '../../core/entity/arrays/array-transforms';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  litAt,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  recorded,
  toPage,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * Used as a layer name. If the palette ever inserted it as HTML, the image would fail to load and
 * its handler would set `window.pwned`, so the first test looks both for an `img` element and for
 * that global.
 */
const ODD = '<img src=x onerror="window.pwned=1">';

/**
 * The part of the page's global object these tests touch, typed by hand. Members used only once,
 * such as `commands`, `run` and `textStyles`, are reached through local casts instead.
 */
interface Win {
  velmora: {
    active: {
      doc: {
        entityIndex: Map<string, Record<string, unknown>>;
        header: Map<string, unknown>;
      };
      /**
       * `commit` takes one step with a label and a list of operations. `depth` rises by one for a
       * committed step and falls again on undo, so comparing it before and after an edit shows
       * whether the edit was a single step, several, or none.
       */
      journal: {
        newHandle(): string;
        commit(step: unknown): void;
        depth: number;
      };
      selection: string[];
    } | null;
    setSelection(h: string[], mode: string): void;
    ui: { openPalette(tab: string): void };
  };
  pwned?: number;
}
/**
 * Gives the callbacks their types. When a callback is sent to the page only its source text
 * travels, so `win` there resolves to the page's own global and not to this constant.
 */
const win = () => window as unknown as Win;

let hb: HeadlessBrowser;
let server: PageServer;

// Both start in parallel and are assigned together, so if either fails neither variable is set.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
// The optional calls let the teardown finish quietly when start-up failed and the variables are
// still undefined.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** A line, two circles and a line on a layer with a markup-like name, added in one step. */
async function drawing(page: Page): Promise<Record<string, string>> {
  // The bounds leave a margin around the objects below, which span x from 0 to 165 and y from -40
  // to 40, so the points clicked later lie within them.
  await newDrawing(page, [-20, -60, 220, 60]);
  // The layer name goes in as an argument because a callback run in the page cannot see this
  // module's constants.
  return page.evaluate((odd) => {
    const s = win().velmora.active!;
    const h = () => s.journal.newHandle();
    // Called once per entity so that each gets its own handle and its own colour object.
    const common = (layer = '0') => ({
      handle: h(),
      layer,
      color: { aci: 256 },
      linetype: 'ByLayer',
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
      visible: true,
    });
    // `before: null` makes this an addition. The key is the upper-cased name, so a lookup ignoring
    // case finds the entry while `name` keeps the spelling to be shown: 'Wall' is stored under
    // 'WALL'.
    const layer = (name: string) => ({
      kind: 'layer',
      key: name.toUpperCase(),
      before: null,
      after: {
        name,
        handle: h(),
        flags: 0,
        color: { aci: 3 },
        off: false,
        frozen: false,
        locked: false,
        linetype: 'Continuous',
        lineweight: -3,
        plot: true,
        transparency: 255,
      },
    });
    const o = (x: number, y: number) => ({ x, y, z: 0 });
    // The objects lie apart so that a click hits one alone: the line at y 0 ends at x 60, the
    // circles cover x 90 to 110 and 135 to 165, and the other two lines sit at y 40 and -40.
    const line = { ...common(), type: 'LINE', start: o(0, 0), end: o(60, 0) };
    const c1 = { ...common(), type: 'CIRCLE', center: o(100, 0), radius: 10 };
    const c2 = { ...common(), type: 'CIRCLE', center: o(150, 0), radius: 15 };
    const odd1 = { ...common(odd), type: 'LINE', start: o(0, 40), end: o(60, 40) };
    // Names its layer 'wall' while the table holds 'Wall', the case-only difference that the layer
    // drop-down has to resolve.
    const lower = { ...common('wall'), type: 'LINE', start: o(0, -40), end: o(60, -40) };
    // The layers come before the entities that name them, and everything is one step, so the
    // set-up adds just one to the journal depth.
    s.journal.commit({
      label: 'SETUP',
      ops: [
        layer(odd),
        layer('Wall'),
        ...[line, c1, c2, odd1, lower].map((entity) => ({
          kind: 'add',
          block: '*MODEL_SPACE',
          entity,
        })),
      ],
    });
    // The handle of the line on 'wall' is not returned; the test that needs that line clicks it
    // and reads the selection.
    return { line: line.handle, c1: c1.handle, c2: c2.handle, odd: odd1.handle };
  }, ODD);
}

/** The editor page with `win` defined inside it too, for the callbacks below. */
async function openPage(size: { width: number; height: number }): Promise<Page> {
  const page = await openEditor(hb, server, size);
  // The global lasts only as long as the loaded document. A test that reloads the page has to
  // install it again before its next callback that uses `win`.
  await page.evaluate(() => {
    (globalThis as unknown as { win: () => unknown }).win = () => globalThis;
  });
  return page;
}

/**
 * Reads the palette as plain data, one entry per group in DOM order. `rows` holds the labels and
 * `values` the text of the value cells; a value typed into an input is not part of `textContent`,
 * so such fields are read through `field` instead.
 */
const groups = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.props-palette .prop-group')].map((g) => ({
      title: g.querySelector('.prop-group-title')?.textContent ?? '',
      rows: [...g.querySelectorAll('.pp-row')].map(
        (r) => r.querySelector('.pp-label')!.textContent,
      ),
      values: [...g.querySelectorAll('.pp-value')].map((v) => v.textContent),
    })),
  );
const title = (page: Page) => page.locator('.props-palette .pp-title').innerText();
const depth = (page: Page) => page.evaluate(() => win().velmora.active!.journal.depth);
/**
 * Finds a field by the label it was built with, not by its place. The quotes in the selector are
 * needed because labels may hold spaces, as in '시작 X'.
 */
const field = (page: Page, label: string) =>
  page.locator(`.props-palette [data-field="pf-${label}"]`);
/**
 * Resolves from a zero-delay timer inside the page, so promise callbacks and zero-delay timers
 * queued before it have run by the time the test reads the palette. It does not wait for drawing
 * on the canvas; `viewSettled` is used before pixels are read.
 */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 0)));

describe('the properties palette in the page', () => {
  it('shows no drawing, then one line, mixed objects and two circles; edits by typing and choosing', async () => {
    const page = await openPage({ width: 1480, height: 900 });
    await recorded(page, SHOTS, 'i95-palette', async () => {
      // Before any drawing every tab says so.
      for (const tab of ['props', 'layers', 'dims', 'find']) {
        await page.evaluate((t) => win().velmora.ui.openPalette(t), tab);
        expect(await page.locator('.props-palette .pp-body').innerText()).toBe(
          '열린 도면이 없습니다.',
        );
      }
      const h = await drawing(page);
      await type(page, 'PR');
      await idle(page);
      await settle(page);
      expect(await page.locator('.props-palette .pp-tab.on').innerText()).toBe('특성');
      expect(await page.locator('.props-palette .pp-empty').innerText()).toBe(
        '선택한 객체가 없습니다. 도면에서 객체를 클릭하십시오.',
      );
      expect((await groups(page)).map((g) => g.title)).toEqual(['새 객체의 현재 특성']);

      // One line picked by a real click.
      await pickAt(page, 30, 0);
      // The click was at (30, 0), the middle of the line from (0, 0) to (60, 0) and well clear of
      // the circles.
      await settle(page);
      expect(await title(page)).toBe('선');
      const one = await groups(page);
      expect(one.map((g) => [g.title, g.rows.length])).toEqual([
        ['일반', 6],
        ['형상', 6],
        ['정보', 2],
        ['측정', 4],
      ]);
      expect(one[3]!.rows).toEqual(['델타 X', '델타 Y', '길이', '각도']);
      // Index 2 is the length, following the order of labels checked above: 60 - 0 along x and
      // nothing along y gives 60, shown with four decimals.
      expect(one[3]!.values[2]).toBe('60.0000');
      await page.screenshot({ path: `${SHOTS}/i95-palette-line.png` });

      // Two circles added by clicks: three mixed objects.
      await pickAt(page, 110, 0);
      // Both clicks land on the outline and not inside it: 100 + 10 = 110 for the first circle,
      // 150 + 15 = 165 for the second. Neither click clears the earlier selection, which is why
      // the title then counts three.
      await pickAt(page, 165, 0);
      await settle(page);
      expect(await title(page)).toBe('전체 (3)');
      const mixed = await groups(page);
      expect(mixed.map((g) => g.title)).toEqual(['일반', '종류별']);
      expect(mixed[1]!.rows).toEqual(['원', '선', '길이 합계(3)']);
      // Only the two counts are compared, two circles and one line; the third value, the total
      // length, is left out.
      expect(mixed[1]!.values.slice(0, 2)).toEqual(['2', '1']);
      await page.screenshot({ path: `${SHOTS}/i95-palette-mixed.png` });

      // The two circles alone: a varying radius, and a typed one sets both in one step.
      await page.evaluate((hs) => win().velmora.setSelection(hs, 'replace'), [h.c1!, h.c2!]);
      // The mode 'replace' dropped the line from the selection, so both remaining objects are
      // circles and the palette can offer their radius.
      await settle(page);
      expect(await title(page)).toBe('원 (2)');
      const radius = field(page, '반지름');
      // The radii are 10 and 15, so there is no common value to show. The field stays empty and
      // the placeholder says that the values differ, which keeps a mere visit from looking like a
      // typed value.
      expect(await radius.inputValue()).toBe('');
      expect(await radius.getAttribute('placeholder')).toBe('*여러 개*');
      // Taken before the first edit; the later depth checks in this test count from here.
      const before = await depth(page);
      await radius.click();
      // No select-all is needed first, since the field is empty while the radii differ.
      await page.keyboard.type('7');
      await page.keyboard.press('Enter');
      await settle(page);
      const radii = await page.evaluate(
        (hs) => hs.map((x) => win().velmora.active!.doc.entityIndex.get(x)!['radius']),
        [h.c1!, h.c2!],
      );
      // Read from the document and not from the palette, to show that the edit reached both
      // entities.
      expect(radii).toEqual([7, 7]);
      // Two circles changed but the depth rose by one, so a single undo takes both back.
      expect(await depth(page)).toBe(before + 1);
      expect(await field(page, '반지름').inputValue()).toBe('7.0000');
      // The rebuilt tab gives the focus back to the field that was edited.
      expect(
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['field']),
      ).toBe('pf-반지름');

      // Undoing the change from the command line redraws the tab.
      await page.locator('.cl-input').click();
      // The command line was clicked first because the focus was still in the radius field, where
      // the letter would have been typed as a value.
      await page.keyboard.type('U');
      await page.keyboard.press('Enter');
      await idle(page);
      await settle(page);
      // Empty again because undo brought back 10 and 15, which differ. After the redo both are 7
      // and the field shows one value.
      expect(await field(page, '반지름').inputValue()).toBe('');
      await page.locator('.cl-input').click();
      await page.keyboard.type('REDO');
      await page.keyboard.press('Enter');
      await idle(page);
      await settle(page);
      expect(await field(page, '반지름').inputValue()).toBe('7.0000');

      // Escape puts the shown text back and changes nothing; bad input names the field.
      await field(page, '반지름').click();
      // The field now holds 7.0000, so its text is selected first for the typed number to replace
      // it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('99');
      await page.keyboard.press('Escape');
      await settle(page);
      expect(await field(page, '반지름').inputValue()).toBe('7.0000');
      // The undo and redo cancelled out, leaving the depth one above the start; Escape must not
      // add to that.
      expect(await depth(page)).toBe(before + 1);
      await field(page, '반지름').click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('0');
      await page.keyboard.press('Enter');
      await settle(page);
      // The message starts with the field's label, so the user can tell which entry was refused.
      // The refused 0 is then replaced by the last valid value.
      expect((await printed(page)).at(-1)).toBe('반지름: 0보다 큰 값을 입력하십시오.');
      expect(await field(page, '반지름').inputValue()).toBe('7.0000');

      // A layer chosen from the drop-down.
      await field(page, '도면층').selectOption('Wall');
      await settle(page);
      expect(
        await page.evaluate(
          (hs) => hs.map((x) => win().velmora.active!.doc.entityIndex.get(x)!['layer']),
          [h.c1!, h.c2!],
        ),
      ).toEqual(['Wall', 'Wall']);
      // One step for the radius and one for the layer. The count also shows that the refused 0
      // left no step behind.
      expect(await depth(page)).toBe(before + 2);

      // A layer named like markup shows as its characters, and a case-only difference as the table's entry.
      await page.evaluate(() => win().velmora.setSelection([], 'replace'));
      // The selection was emptied first because a click adds to it; otherwise the two circles
      // would still be part of what the palette shows.
      await pickAt(page, 30, 40);
      await settle(page);
      const layer = field(page, '도면층');
      // Compares the visible text of the chosen option, which must hold the markup characters
      // literally.
      expect(
        await layer.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent),
      ).toBe(ODD);
      expect(await page.locator('.props-palette img').count()).toBe(0);
      // Stays undefined unless the handler in the layer name ran, so this catches markup that was
      // parsed even if the image was removed again before the count above.
      expect(await page.evaluate(() => win().pwned)).toBeUndefined();
      await page.evaluate(() => win().velmora.setSelection([], 'replace'));
      await pickAt(page, 30, -40);
      await settle(page);
      // The entity itself still says 'wall'. The drop-down has to show the table's 'Wall' as
      // chosen and must not add a second option in the entity's spelling.
      expect(await field(page, '도면층').inputValue()).toBe('Wall');
      expect(
        await field(page, '도면층').evaluate((s: HTMLSelectElement) =>
          [...s.options].map((o) => o.value),
        ),
      ).not.toContain('wall');

      // A colour chosen in the colour dialog.
      await field(page, '색상').click();
      // `first()` keeps Playwright from refusing the double click if the dialog shows more than
      // one cell with this colour number. The double click alone completes the choice; no further
      // button is pressed.
      await page.locator('.cp-cell[data-aci="1"]').first().dblclick();
      await settle(page);
      expect(await field(page, '색상').innerText()).toBe('빨간색');
      // Found through the selection because `drawing` gives no handle for this line.
      expect(
        await page.evaluate(
          () =>
            win().velmora.active!.doc.entityIndex.get(win().velmora.active!.selection[0]!)![
              'color'
            ],
        ),
      ).toEqual({ aci: 1 });

      // The side panel dragged 100 px wider keeps its width.
      const handle = page.locator('.props-palette .pp-handle');
      const box = (await handle.boundingBox())!;
      // The handle is grabbed 3 px inside its left edge and let go 97 px to the left of it, a
      // travel of 3 + 97 = 100 px. The panel grows to the left, so ending at 420 means it started
      // at 320.
      await page.mouse.move(box.x + 3, box.y + 200);
      await page.mouse.down();
      // Moving in several steps sends intermediate mouse events, as a real drag does, instead of
      // one jump.
      await page.mouse.move(box.x - 50, box.y + 200, { steps: 3 });
      await page.mouse.move(box.x - 97, box.y + 200, { steps: 3 });
      await page.mouse.up();
      const width = await page.evaluate(() =>
        Math.round(document.querySelector('.props-palette')!.getBoundingClientRect().width),
      );
      expect(width).toBe(420);
      // The width is kept as a string of whole pixels, in a key of its own apart from the sheet's
      // height.
      expect(await page.evaluate(() => localStorage.getItem('velmora.palette.width'))).toBe('420');
    });
    await page.close();
  });

  it('a radius typed for the boundary circle of an associative hatch brings the fill along', async () => {
    const page = await openPage({ width: 1480, height: 900 });
    await recorded(page, SHOTS, 'palette-hatch-follows', async () => {
      const h = await drawing(page);
      // The point (100, 0) is the centre of the first circle, so that circle becomes the boundary
      // of the solid fill.
      await type(page, '-HATCH', 'P', 'SOLID', '#100,0', '');
      await idle(page);
      expect((await printed(page)).at(-1)).toBe('해치 1개를 만들었습니다.');
      // Between the old radius 10 and the new 20, off every other line.
      const ring = [
        { x: 115, y: 0 },
        { x: 85, y: 0 },
        { x: 100, y: 15 },
        { x: 100, y: -15 },
      ];
      // The drawing has to be finished before pixels are sampled, or the count could come from an
      // earlier picture.
      await viewSettled(page);
      // The sample points lie 15 from the centre, outside the radius of 10, so none is lit yet.
      // With a radius of 20 the fill must cover all four.
      expect(await litAt(page, ring)).toBe(0);
      await type(page, 'PR');
      await idle(page);
      // Only the circle is selected and edited, never the hatch, so a changed fill can come only
      // from its link to the boundary.
      await page.evaluate((c) => win().velmora.setSelection([c], 'replace'), h.c1!);
      await settle(page);
      await field(page, '반지름').click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('20');
      await page.keyboard.press('Enter');
      await settle(page);
      // Clearing the selection keeps anything drawn for it from being counted as fill.
      await page.evaluate(() => win().velmora.setSelection([], 'replace'));
      await viewSettled(page);
      await page.screenshot({ path: `${SHOTS}/palette-hatch-follows.png` });
      expect(await litAt(page, ring)).toBe(4);
    });
    await page.close();
  });

  it('sends the focus on where Tab or a click took it after a typed value', async () => {
    const page = await openPage({ width: 1480, height: 900 });
    await recorded(page, SHOTS, 'palette-focus-on', async () => {
      const h = await drawing(page);
      await type(page, 'PR');
      await idle(page);
      await pickAt(page, 30, 0);
      await settle(page);
      // Returns the `data-field` of the focused element, or undefined where it has none. It works
      // across a rebuild of the tab because it compares a name and not an element that may have
      // been replaced.
      const focused = () =>
        page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['field']);
      const line = () =>
        page.evaluate((l) => win().velmora.active!.doc.entityIndex.get(l)!['start'], h.line!);
      await field(page, '시작 X').click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('5');
      // Tab both commits the 5 and moves on. The commit rebuilds the tab, so the focus has to be
      // put on the new element for '시작 Y', not back on the field just edited.
      await page.keyboard.press('Tab');
      await settle(page);
      expect(await focused()).toBe('pf-시작 Y');
      // The next field takes what is typed at once, as a fresh field does.
      await page.keyboard.type('3');
      // This click is what commits the 3. The digit was typed without selecting the old text, so a
      // y of exactly 3 also shows that the field had its contents selected on arrival.
      await field(page, '끝 X').click();
      await settle(page);
      // Both typed values arrived, one committed by Tab and one by the click, and the z that
      // nobody edited is still 0.
      expect(await line()).toEqual({ x: 5, y: 3, z: 0 });
      expect(await focused()).toBe('pf-끝 X');
      await page.screenshot({ path: `${SHOTS}/palette-focus-on.png` });
      // Enter still keeps the edited field.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('70');
      await page.keyboard.press('Enter');
      await settle(page);
      expect(await focused()).toBe('pf-끝 X');

      // The contents of an MTEXT, left by Tab after a second line, as well.
      const note = await page.evaluate(() => {
        const s = win().velmora.active!;
        const entity = {
          type: 'MTEXT',
          handle: s.journal.newHandle(),
          layer: '0',
          color: { aci: 256 },
          linetype: 'ByLayer',
          lineweight: -1,
          ltscale: 1,
          transparency: -1,
          insert: { x: 0, y: 20, z: 0 },
          height: 5,
          width: 0,
          attachment: 1,
          text: 'a',
          style: 'Standard',
          rotation: 0,
          lineSpacingFactor: 1,
        };
        s.journal.commit({ label: 'T', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity }] });
        win().velmora.setSelection([entity.handle], 'replace');
        return entity.handle;
      });
      await settle(page);
      // End puts the caret after the 'a'. Enter then starts a new line here instead of committing
      // as it does in a one-line field, so Tab is the key that finishes the edit.
      await field(page, '내용').click();
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await page.keyboard.type('b');
      await page.keyboard.press('Tab');
      await settle(page);
      // The line break typed in the field is stored as the MTEXT paragraph code, a backslash and
      // P. When shown again it turns back into a real line break.
      expect(
        await page.evaluate((n) => win().velmora.active!.doc.entityIndex.get(n)!['text'], note),
      ).toBe('a\\Pb');
      expect(await focused()).toBe('pf-문자 스타일');
      // Escape in the contents puts them back and leaves them unchanged, as in a one-line field.
      const before = await depth(page);
      await field(page, '내용').click();
      await page.keyboard.type('zz');
      await page.keyboard.press('Escape');
      await settle(page);
      expect(await field(page, '내용').inputValue()).toBe('a\nb');
      // Moving to another field takes the focus away from the contents, the moment at which a
      // leftover edit would be committed. The unchanged depth shows that Escape had already
      // discarded the 'zz'.
      await field(page, '높이').click();
      await settle(page);
      expect(await depth(page)).toBe(before);
    });
    await page.close();
  });

  it('names a transparency and a lineweight off its list as the list names them', async () => {
    const page = await openPage({ width: 1480, height: 900 });
    await recorded(page, SHOTS, 'palette-odd-values', async () => {
      const h = await drawing(page);
      // 15 % transparent and 0.07 mm, as a drawing from elsewhere may hold them.
      await page.evaluate((l) => {
        const s = win().velmora.active!;
        const before = s.doc.entityIndex.get(l)!;
        // A copy, so that `before` keeps the old state the journal needs for undo. The
        // transparency is stored as opacity out of 255: (255 - 217) / 255 is about 0.149, shown as
        // 15. The lineweight counts hundredths of a millimetre, so 7 is 0.07 mm.
        const after = { ...before, transparency: 217, lineweight: 7 };
        s.journal.commit({
          label: 'T',
          ops: [{ kind: 'modify', block: '*MODEL_SPACE', before, after }],
        });
        win().velmora.ui.openPalette('props');
        win().velmora.setSelection([l], 'replace');
      }, h.line!);
      await settle(page);
      // Reads the text of the option that is actually chosen. With nothing chosen the index is -1
      // and the lookup throws, so a value without an entry in the list cannot pass unnoticed.
      const chosen = (label: string) =>
        field(page, label).evaluate((el) => {
          const select = el as HTMLSelectElement;
          return select.options[select.selectedIndex]!.textContent;
        });
      expect(await chosen('투명도')).toBe('15');
      expect(await chosen('선가중치')).toBe('0.07mm');
      await page.screenshot({ path: `${SHOTS}/palette-odd-values.png` });
    });
    await page.close();
  });

  it('shows the measurement of an angular dimension in degrees', async () => {
    const page = await openPage({ width: 1480, height: 900 });
    await recorded(page, SHOTS, 'palette-angle', async () => {
      await newDrawing(page, [-20, -20, 60, 40]);
      // One line runs along the x axis and the next goes to (30, 30), so they meet at the origin
      // at 45 degrees.
      await type(page, 'LINE', '#0,0', '#40,0', '');
      await type(page, 'LINE', '#0,0', '#30,30', '');
      await type(page, 'DIMANGULAR');
      // The clicks must come after this prompt to be taken as answers to the command.
      await prompted(page, '호, 원, 선을 선택');
      await pickAt(page, 35, 0);
      await pickAt(page, 20, 20);
      // Places the dimension at about 20.6 degrees, the arctangent of 15 / 40. That is between the
      // two lines, so the angle measured is the inner 45 and not its supplement of 135.
      await type(page, '#40,15');
      await idle(page);
      await type(page, 'PR');
      await idle(page);
      // The same point the dimension was placed through, about 42.7 from the origin and thus
      // beyond the end of the first line at 40, so the click meets the dimension.
      await pickAt(page, 40, 15);
      await settle(page);
      expect(await title(page)).toBe('치수 (각도)');
      expect(await field(page, '측정값').inputValue()).toBe('45°');
      await page.screenshot({ path: `${SHOTS}/palette-angle.png` });
    });
    await page.close();
  });

  it('is a bottom sheet on a 700 px window, dragged taller', async () => {
    const page = await openPage({ width: 700, height: 800 });
    await recorded(page, SHOTS, 'i95-palette-sheet', async () => {
      await drawing(page);
      await type(page, 'PR');
      await idle(page);
      await settle(page);
      // Height is given as a share of the workspace, because the sheet is sized relative to it;
      // the width stays in pixels.
      const frame = () =>
        page.evaluate(() => {
          const p = document.querySelector('.props-palette')!.getBoundingClientRect();
          const w = document.querySelector('.workspace')!.getBoundingClientRect();
          return { height: p.height / w.height, width: p.width, bottom: w.bottom, top: w.top };
        });
      const start = await frame();
      expect(start.height).toBeCloseTo(0.5, 2);
      expect(start.width).toBe(700);
      // Removed so that the null check after the drag shows that resizing the sheet does not write
      // the side panel's width.
      await page.evaluate(() => localStorage.removeItem('velmora.palette.width'));
      const handle = page.locator('.props-palette .pp-handle');
      const box = (await handle.boundingBox())!;
      // The height is measured up from the bottom edge, so a sheet of three quarters has its top
      // at the bottom less 0.75 of the workspace height.
      const target = start.bottom - 0.75 * (start.bottom - start.top);
      await page.mouse.move(box.x + 200, box.y + 4);
      await page.mouse.down();
      await page.mouse.move(box.x + 200, target, { steps: 4 });
      await page.mouse.up();
      expect((await frame()).height).toBeCloseTo(0.75, 2);
      // Stored as a fraction and not in pixels, unlike the width of the side panel. Two digits of
      // precision accept a difference below 0.005.
      expect(
        Number(await page.evaluate(() => localStorage.getItem('velmora.palette.sheet'))),
      ).toBeCloseTo(0.75, 2);
      expect(await page.evaluate(() => localStorage.getItem('velmora.palette.width'))).toBeNull();
      await page.screenshot({ path: `${SHOTS}/i95-palette-sheet.png` });
    });
    await page.close();
  });

  it('shows 주석 for a text beside a line and the group 배열 of a polar array', async () => {
    const page = await openPage({ width: 1480, height: 900 });
    await recorded(page, SHOTS, 'i95-palette-groups', async () => {
      await newDrawing(page, [-40, -40, 120, 40]);
      // Six items over a full turn, so the step between them is 360 / 6 = 60 degrees, the same as
      // the `itemAngle` of pi / 3.
      const params: ArrayParams = {
        kind: 'polar',
        base: { x: 0, y: 0 },
        center: { x: 0, y: 0 },
        rows: 1,
        rowSpacing: 1,
        rowElevation: 0,
        levels: 1,
        levelSpacing: 1,
        items: 6,
        fillAngle: 2 * Math.PI,
        itemAngle: Math.PI / 3,
        rotateItems: true,
      };
      // Worked out in the test process with the program's own array code, then handed to the page
      // as plain number arrays, which can be passed as arguments.
      const places = arrayItemTransforms(params).map((t) => t.matrix);
      const source = await page.evaluate((places) => {
        const s = win().velmora.active!;
        const nh = () => s.journal.newHandle();
        // `common` may refer to `plain`, declared after it, because it is not called until both
        // exist.
        const common = () => ({ ...plain(), handle: nh() });
        const plain = () => ({
          layer: '0',
          color: { aci: 256 },
          linetype: 'ByLayer',
          lineweight: -1,
          ltscale: 1,
          transparency: -1,
          visible: true,
        });
        const o = (x: number, y: number) => ({ x, y, z: 0 });
        // Each matrix becomes a block insert: elements 4 and 5 are the translation, and the
        // arctangent of elements 1 and 0 is the rotation.
        const items = places.map((m) => ({
          ...common(),
          type: 'INSERT',
          block: 'SRC',
          insert: o(m[4]!, m[5]!),
          scale: { x: 1, y: 1, z: 1 },
          rotation: Math.atan2(m[1]!, m[0]!),
          attribs: [],
        }));
        // A block gets two handles, one for itself and one for its table entry. The second is what
        // the array record refers to.
        const block = (name: string, entities: unknown[]) => ({
          kind: 'blockDef',
          key: name.toUpperCase(),
          before: null,
          after: {
            name,
            handle: nh(),
            recordHandle: nh(),
            flags: name.startsWith('*') ? 1 : 0,
            basePoint: o(0, 0),
            entities,
          },
        });
        const src = { ...common(), type: 'CIRCLE', center: o(20, 0), radius: 4 };
        // 'SRC' comes first because the items in '*U1' are inserts of it. It is also the entry
        // whose record handle is returned below.
        const ops = [block('SRC', [src]), block('*U1', items)];
        s.journal.commit({ label: 'BLOCK', ops });
        return ops[0]!.after.recordHandle;
      }, places);
      // The record names its source block by the handle of its table entry.
      const record = writeArrayRecord(
        {
          blockRecords: new Map(),
          blocks: new Map([['SRC', { recordHandle: source }]]),
        } as unknown as Parameters<typeof writeArrayRecord>[0],
        { params, source: 'SRC', removed: new Set(), replaced: new Map() },
      );
      const h = await page.evaluate((record) => {
        const s = win().velmora.active!;
        const common = () => ({
          handle: s.journal.newHandle(),
          layer: '0',
          color: { aci: 256 },
          linetype: 'ByLayer',
          lineweight: -1,
          ltscale: 1,
          transparency: -1,
          visible: true,
        });
        const o = (x: number, y: number) => ({ x, y, z: 0 });
        // The insert of '*U1' carries the array record as extended data, which ties the six drawn
        // items to their parameters.
        const ins = {
          ...common(),
          type: 'INSERT',
          block: '*U1',
          insert: o(0, 0),
          scale: { x: 1, y: 1, z: 1 },
          rotation: 0,
          attribs: [],
          xdata: [record],
        };
        const text = {
          ...common(),
          type: 'TEXT',
          text: '주석 문자',
          style: 'Standard',
          height: 5,
          insert: o(60, 10),
          rotation: 0,
          widthFactor: 1,
          oblique: 0,
        };
        const line = { ...common(), type: 'LINE', start: o(60, -10), end: o(110, -10) };
        s.journal.commit({
          label: 'ADD',
          ops: [ins, text, line].map((entity) => ({ kind: 'add', block: '*MODEL_SPACE', entity })),
        });
        return { array: ins.handle, text: text.handle, line: line.handle };
      }, record);
      // A double click on a line opens 특성 where quick properties, its own action, is missing.
      await page.evaluate(() =>
        (win().velmora as unknown as { commands: Map<string, unknown> }).commands.delete(
          'QUICKPROPERTIES',
        ),
      );
      // Turns the middle of the line from (60, -10) to (110, -10) into page pixels, since the raw
      // mouse call does not take drawing coordinates.
      const at = await toPage(page, 85, -10);
      await page.mouse.dblclick(at.x, at.y);
      await idle(page);
      await settle(page);
      expect(await page.locator('.props-palette:visible .pp-tab.on').innerText()).toBe('특성');
      expect(await title(page)).toBe('선');

      // A text and a line: the group 주석 is there, for the text alone.
      await page.evaluate((hs) => win().velmora.setSelection(hs, 'replace'), [h.text, h.line]);
      await settle(page);
      // The line has no annotation properties, yet the group appears as soon as one selected
      // object does.
      expect((await groups(page)).map((g) => g.title)).toEqual(['일반', '주석', '종류별']);
      const before = await depth(page);
      await field(page, '주석').selectOption('1');
      await settle(page);
      expect(await depth(page)).toBe(before + 1);
      expect(await field(page, '주석').inputValue()).toBe('1');
      // The label of this field holds a space, and the pattern checks that the scale list starts
      // at 1:1 and ends in an ellipsis.
      expect(await page.locator('.props-palette [data-field="pf-주석 축척"]').innerText()).toMatch(
        /^1:1 …$/,
      );

      // The text alone offers its editor.
      await page.evaluate((t) => win().velmora.setSelection([t], 'replace'), h.text);
      await settle(page);
      await page.locator('.props-palette button', { hasText: '문자 편집...' }).click();
      // The button starts the command in the background, so the test waits for its echo on the
      // command line before looking for the editor.
      await page.waitForFunction(() =>
        (window as unknown as { printed: string[] }).printed.includes('명령: TEXTEDIT'),
      );
      // It edits that text in place without asking for an object.
      await page.locator('.te-box').waitFor();
      // Closes the text editor, so that the next clicks select objects instead of acting on the
      // open edit.
      await page.keyboard.press('Escape');
      await idle(page);

      // A polar array clicked on one of its items.
      await pickAt(page, 24, 0);
      // The point clicked before this is 20 + 4 = 24 on the x axis, the outer edge of the
      // unrotated item's circle. The selection is then set to the array's handle outright.
      await page.evaluate((a) => win().velmora.setSelection([a], 'replace'), h.array);
      await settle(page);
      const arr = (await groups(page)).find((g) => g.title === '배열(원형)')!;
      expect(arr.rows.slice(0, 4)).toEqual(['연관', '배열 유형', '항목', '항목 사이 각도']);
      expect(await field(page, 'arr-항목 사이 각도').inputValue()).toBe('60°');
      // A count that is not a whole number of at least 1 puts the shown one back.
      for (const typed of ['0', '2.5']) {
        // 0 is below the minimum and 2.5 is not whole. The second round starts from the restored
        // 6, so it also shows that the field still works after a refusal.
        await field(page, 'arr-항목').click();
        await page.keyboard.press('Control+A');
        await page.keyboard.type(typed);
        await page.keyboard.press('Enter');
        await settle(page);
        expect(await field(page, 'arr-항목').inputValue()).toBe('6');
      }
      await page.screenshot({ path: `${SHOTS}/i95-palette-polar.png` });
    });
    await page.close();
  });

  it('in Vietnamese keeps a layer named like an interface word as it is stored', async () => {
    const page = await openPage({ width: 1280, height: 800 });
    await recorded(page, SHOTS, 'i95-palette-vi', async () => {
      // The language is written to storage first and the page reloaded, so that it starts up in
      // Vietnamese.
      await page.evaluate(() => localStorage.setItem('talven.kelvo.ui.lang', 'vi'));
      await page.reload();
      await page.waitForFunction(() => 'velmora' in window);
      // The reload discarded the global that `openPage` had installed.
      await page.evaluate(() => {
        (globalThis as unknown as { win: () => unknown }).win = () => globalThis;
      });
      await newDrawing(page, [-20, -20, 100, 20]);
      const h = await page.evaluate(() => {
        const s = win().velmora.active!;
        // Also the Korean heading of the general group, so a translation applied to every matching
        // text in the palette would change the layer's name too.
        const name = '일반';
        const line = {
          handle: s.journal.newHandle(),
          type: 'LINE',
          layer: name,
          color: { aci: 256 },
          linetype: 'ByLayer',
          lineweight: -1,
          ltscale: 1,
          transparency: -1,
          visible: true,
          start: { x: 0, y: 0, z: 0 },
          end: { x: 60, y: 0, z: 0 },
        };
        const layer = {
          name,
          handle: s.journal.newHandle(),
          flags: 0,
          color: { aci: 3 },
          off: false,
          frozen: false,
          locked: false,
          linetype: 'Continuous',
          lineweight: -3,
          plot: true,
          transparency: 255,
        };
        // The key is the name unchanged, as Hangul has no upper case to convert to.
        s.journal.commit({
          label: 'SETUP',
          ops: [
            { kind: 'layer', key: name, before: null, after: layer },
            { kind: 'add', block: '*MODEL_SPACE', entity: line },
          ],
        });
        return line.handle;
      });
      await page.evaluate(() => win().velmora.ui.openPalette('props'));
      await page.evaluate((x) => win().velmora.setSelection([x], 'replace'), h);
      await settle(page);
      // Waiting for the translated heading shows that the translation has taken place before the
      // layer name is read; earlier, the Korean text would prove nothing.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.props-palette .prop-group-title')].some(
          (t) => t.textContent === 'Chung',
        ),
      );
      expect(
        await field(page, '도면층').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text),
      ).toBe('일반');
      await page.screenshot({ path: `${SHOTS}/i95-palette-vi.png` });
    });
    await page.close();
  });

  it('speaks Vietnamese in the panel of cells selected in place, but for text style names', async () => {
    const page = await openPage({ width: 1280, height: 800 });
    await recorded(page, SHOTS, 'palette-cells-vi', async () => {
      // The table is made in the Korean interface and the language switched while it is shown.
      await page.evaluate(() => localStorage.setItem('talven.kelvo.ui.lang', 'ko'));
      // The reload makes the page start in Korean, which the dialog labels below depend on, and
      // drops `win`, which is installed again after it.
      await page.reload();
      await page.waitForFunction(() => 'velmora' in window);
      await page.evaluate(() => {
        (globalThis as unknown as { win: () => unknown }).win = () => globalThis;
      });
      await newDrawing(page, [-10, -40, 110, 10]);
      // A text style named like an interface word stays as the drawing names it.
      await page.evaluate(() => {
        // A wider cast than `Win`, needed only here to reach the text styles.
        const s = win().velmora.active! as unknown as {
          doc: { textStyles: Map<string, Record<string, unknown>> };
          journal: { newHandle(): string; commit(step: unknown): void };
        };
        const standard = s.doc.textStyles.get('STANDARD')!;
        // The name is also the interface word for 'none', which the fill list further down shows
        // as 'Không có'. The copy takes a new handle so that it does not share the one of the
        // standard style.
        const after = { ...standard, name: '없음', handle: s.journal.newHandle() };
        s.journal.commit({
          label: 'SETUP',
          ops: [{ kind: 'textStyle', key: '없음', before: null, after }],
        });
      });
      // Not awaited, because `run` returns a promise that the command may hold open while its
      // dialog waits for the input given below.
      void page.evaluate(() =>
        (win().velmora as unknown as { run(n: string): Promise<void> }).run('TABLE'),
      );
      const dlg = page.locator('.dialog', { hasText: '테이블 삽입' });
      await dlg.waitFor();
      // An exact match is needed because '열' is also the start of the label '열 폭'.
      await dlg.getByLabel('열', { exact: true }).fill('3');
      await dlg.getByLabel('열 폭', { exact: true }).fill('30');
      // With both leading rows set to the data style, the first row is made of ordinary cells and
      // not a title across the table.
      await dlg.getByLabel('첫 번째 행 셀 스타일').selectOption('data');
      await dlg.getByLabel('두 번째 행 셀 스타일').selectOption('data');
      await dlg.getByRole('button', { name: '확인' }).click();
      await prompted(page, '삽입점 지정');
      await type(page, '0,0');
      await page.locator('.te-box').waitFor();
      // Inserting the table opens an editor for cell text; it has to be closed before a cell can
      // be selected by a click.
      await page.keyboard.press('Escape');
      await idle(page);
      // The columns are 30 wide and start at x 0, so 45 falls in the second one, and y -3.75 is
      // just under the top edge. That is cell B1, as the title checked below says.
      await pickAt(page, 45, -3.75);
      await page.evaluate(() => win().velmora.ui.openPalette('props'));
      await page.locator('.titlebar [data-ui-lang-toggle]').click();
      await page.waitForFunction(() => document.documentElement.lang === 'vi');
      const options = (label: string) =>
        field(page, `cell-${label}`).evaluate((s: HTMLSelectElement) =>
          [...s.options].map((o) => o.text),
        );
      // Polled because the language attribute can change before the palette has been translated.
      await expect.poll(() => groups(page).then((g) => g[0]?.title)).toBe('Ô B1');
      expect((await options('정렬')).slice(0, 2)).toEqual([
        'Trên cùng bên trái',
        'Trên cùng ở giữa',
      ]);
      // '없음' is translated in this list, where it is an interface word, and kept in the list of
      // text styles, where it is a name stored in the drawing.
      expect((await options('배경 채우기')).slice(0, 2)).toEqual(['Không có', 'Đỏ']);
      expect(await options('문자 색상')).toContain('Chọn màu...');
      expect(await options('문자 스타일')).toEqual(['Standard', '없음']);
      await page.screenshot({ path: `${SHOTS}/palette-cells-vi.png` });
    });
    await page.close();
  });
});
