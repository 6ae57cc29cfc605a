/*
 * Drives the editor in a headless browser to check what a user sees when drawings are opened,
 * created and switched. One browser and one page server serve the whole run, while each test works
 * in a page of its own and closes it at the end. File tests pass bytes to the shell's intake
 * through `open` and judge the printed lines, then the DOM, the canvas or the view. The bytes come
 * from sample DXF files or from a document built in memory and written as DXF and DWG.
 */
import { tmpdir } from 'node:os';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import type { EditorController } from '../controller';
import type { AppShell } from '../../app/shell/app-shell';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readWarningMessages } from '../../io/read-warnings';
import { sampleNames, samplesDir } from '../../io/test-samples';
import { viewSettled } from '../../tools/app-driver';
import {
  idle,
  newDrawing,
  openEditor,
  printed,
  prompted,
  toPage,
  type,
} from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Types the page's window inside evaluate callbacks. It is a cast only, so nothing checks at run
 * time that the members exist.
 */
type Page$ = { velmora: EditorController & { ui: AppShell } };

/**
 * File names are appended to this by plain concatenation, so it has to end in a separator.
 */
const DXF_DIR = samplesDir('dxf-external');
let hb: HeadlessBrowser;
let server: PageServer;

// Both start in parallel, and the pair is assigned only when both have succeeded.
beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // A failed start leaves both variables undefined, and the optional calls keep that failure from
  // being followed by a second one here.
  await hb?.close();
  await server?.close();
});

/**
 * Returns only once the start page is shown and the `velmora` global exists, because the tests
 * reach into that global straight away. `query` goes onto the address as it is, so it needs its
 * own question mark, as in '?lang=vi'.
 */
async function editorPage(query = ''): Promise<Page> {
  const page = await hb.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(server.origin + '/index.html' + query);
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  return page;
}

/** Opens a file through the shell's intake; answers the lines the command line printed. */
async function open(page: Page, name: string, bytes: Uint8Array): Promise<string[]> {
  return page.evaluate(
    async ({ name, b64 }) => {
      // atob yields one character per byte, with codes 0 to 255, so charCodeAt(0) restores each
      // byte. 'AAE=' becomes the bytes 0 and 1.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const log = (window as unknown as Page$).velmora.cmd as unknown as {
        print(t: string, s?: string): void;
      };
      const lines: string[] = [];
      // Bound to its owner so that the original still has its `this` when the wrapper calls it as
      // a plain function.
      const print = log.print.bind(log);
      // Records each line and still passes it on, so the command-line history in the page fills as
      // usual. The Vietnamese test reads that history afterwards.
      log.print = (t: string, s?: string) => {
        lines.push(t);
        print(t, s);
      };
      try {
        await (window as unknown as Page$).velmora.ui.openFiles([new File([bytes], name)]);
      } finally {
        // Restored even when openFiles throws. Otherwise the next `open` on the same page would
        // wrap this wrapper and keep feeding the old array.
        log.print = print;
      }
      return lines;
    },
    { name, b64: Buffer.from(bytes).toString('base64') },
  );
}

describe('opening drawings in the page', () => {
  it('opens every external DXF with its result line, and shows the drawing', async () => {
    const page = await editorPage();
    const files = sampleNames('dxf-external', '.dxf');
    // With no samples the loop below would check nothing and still pass.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const lines = await open(page, f, readFileSync(DXF_DIR + f));
      // The first line has to carry the format, version, object count and both timings, as in
      // 'a.dxf: DXF AC1027, 객체 1,234개, 읽기 5ms, 그리기 3ms'. The file name is passed as the message so
      // that a failure tells which sample broke.
      expect(lines[0], f).toMatch(/: DXF AC\d{4}, 객체 [\d,]+개, 읽기 \d+ms, 그리기 \d+ms$/);
      expect(
        lines.slice(1).every((l) => l.startsWith('참고: ')),
        f,
      ).toBe(true);
      // One result line and at most six notes, so a sample with many problems cannot flood the
      // command line.
      expect(lines.length, f).toBeLessThanOrEqual(7);
    }
    const state = await page.evaluate(() => ({
      tabs: document.querySelectorAll('.file-tab.doc').length,
      start: (document.querySelector('.start-page') as HTMLElement | null)?.hidden ?? true,
      busy: (document.querySelector('.busy') as HTMLElement).hidden,
      title: document.title,
    }));
    expect(state.tabs).toBe(files.length);
    // `busy` holds the indicator's hidden flag, so true means that it is no longer shown.
    expect(state.busy).toBe(true);
    // The files were opened in order in one page, so the title has to name the last one.
    expect(state.title).toContain(files[files.length - 1]);
    // One drawing with a plain layout, shown on its own.
    const shown = files.find((f) => f.startsWith('NestTest')) ?? files[0]!;
    await page.evaluate((name) => {
      const road = (window as unknown as Page$).velmora.ui.opener!;
      road.activate(road.drawings.find((d) => d.name === name)!);
    }, shown);
    // Activating a drawing does not by itself mean its picture is complete, so both the screenshot
    // and the pixel count wait for the view to settle.
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i30-opened.png` });
    // Counts the pixels that differ from the background. The view's canvas is first copied to a 2D
    // one, since getImageData exists only on a 2D context.
    const lit = await page.evaluate(() => {
      const c = document.querySelector('.view-area canvas') as HTMLCanvasElement;
      const g = document.createElement('canvas');
      g.width = c.width;
      g.height = c.height;
      const x = g.getContext('2d')!;
      x.drawImage(c, 0, 0);
      const d = x.getImageData(0, 0, g.width, g.height).data;
      // The top-left pixel is taken as the background, so the count needs that corner to be free
      // of drawing.
      const bg = [d[0], d[1], d[2]];
      let n = 0;
      // Steps by four because the data is RGBA. The three colour differences are summed and must
      // exceed 60: against 30, 30, 30 a pixel of 50, 50, 50 gives exactly 60 and is not counted,
      // while 51, 50, 50 is.
      for (let i = 0; i < d.length; i += 4)
        if (
          Math.abs(d[i]! - bg[0]!) + Math.abs(d[i + 1]! - bg[1]!) + Math.abs(d[i + 2]! - bg[2]!) >
          60
        )
          n++;
      return n;
    });
    expect(lit).toBeGreaterThan(500);
    await page.close();
  });

  it('a 0-byte file gives the empty-file error with its hint on the start page', async () => {
    const page = await editorPage();
    const lines = await open(page, 'zero.dxf', new Uint8Array(0));
    // The comparison is exact, so the error and its hint are the only lines and no result line
    // follows. The escapes are Unicode isolates around the file name, which keep its text
    // direction apart from the sentence.
    expect(lines).toEqual([
      '\u2068zero.dxf\u2069 — 빈 파일입니다.',
      '내려받기나 복사가 끝까지 되었는지 확인한 뒤 다시 여십시오.',
    ]);
    const box = page.locator('.start-error');
    await box.waitFor();
    expect(await box.innerText()).toContain('빈 파일입니다.');
    // The failed open must leave no record of an opening in progress in the session storage.
    const rec = await page.evaluate(() => sessionStorage.getItem('velmora.opening'));
    expect(rec).toBeNull();
    await page.close();
  });

  it("a DXF cut before its EOF shows the reader's note in Vietnamese in the Vietnamese interface", async () => {
    const page = await editorPage('?lang=vi');
    const name = 'SimpleSquare_OneDuplicateLineAtTop__SimpleSquare_OneDuplicateLineAtTop.dxf';
    const whole = readFileSync(DXF_DIR + name);
    // Cuts just before the last EOF group. This needs the sample to have LF line ends and this
    // exact padding: if the text were not found, lastIndexOf would give -1 and subarray would drop
    // only the final byte.
    const cut = whole.subarray(0, whole.lastIndexOf('\n  0\nEOF'));
    const lines = await open(page, 'cut.dxf', cut);
    // The system's own text stays Korean; the page shows it in Vietnamese.
    expect(lines).toContain(`참고: ${readWarningMessages['dxf.truncated']} (1)`);
    const note =
      'Lưu ý: Tệp DXF kết thúc trước dấu kết thúc (EOF). Bản vẽ có thể không đầy đủ. (1)';
    // Waits for a history line whose whole text equals the note, since `open` returns the Korean
    // lines and tells nothing of when the page shows the translation.
    await page.waitForFunction(
      (t) =>
        [...document.querySelectorAll('.cl-history .cl-line')].some((e) => e.textContent === t),
      note,
    );
    await page.screenshot({ path: `${SHOTS}/vi-truncated-note.png` });
    // The drawing information lists the same note.
    await page.evaluate(() => void (window as unknown as Page$).velmora.run('DWGINFO'));
    // The command was started without waiting for it, so the locator and the poll below allow for
    // the panel appearing later. The panel puts a dot where the command line has its 'Lưu ý:'
    // prefix.
    const line = page.locator('.warn-line').first();
    await expect
      .poll(() => line.textContent())
      .toBe('· Tệp DXF kết thúc trước dấu kết thúc (EOF). Bản vẽ có thể không đầy đủ. (1)');
    await page.screenshot({ path: `${SHOTS}/vi-truncated-info.png` });
    await page.close();
  });
});

/** A drawing whose content lies on its layout only, saved with that layout shown. */
function savedOnLayout(): ReturnType<typeof createNewDrawing> {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  const paper = doc.blocks.get('*PAPER_SPACE')!;
  // Makes an entity owned by the paper space block, with a fresh handle for each call. The given
  // fields are spread last, so they win over the defaults.
  const on = (e: Record<string, unknown>): EntityRecord =>
    ({
      ...newEntityCommon(),
      handle: j.newHandle(),
      owner: paper.recordHandle,
      paperSpace: true,
      ...e,
    }) as EntityRecord;
  // The sheet border as four lines of x0, y0, x1, y1, each starting where the one before it ends:
  // 400 wide and 277 high.
  const frame: [number, number, number, number][] = [
    [10, 10, 410, 10],
    [410, 10, 410, 287],
    [410, 287, 10, 287],
    [10, 287, 10, 10],
  ];
  // The paper view the drawing was saved with: 600 high about the sheet's middle.
  const overall: Partial<ViewportEntity> = {
    type: 'VIEWPORT',
    center: point3(210, 148.5),
    width: 900,
    height: 600,
    status: 1,
    id: 1,
    viewCenter: { x: 210, y: 148.5 },
    snapBase: { x: 0, y: 0 },
    snapSpacing: { x: 10, y: 10 },
    gridSpacing: { x: 10, y: 10 },
    viewDirection: point3(0, 0, 1),
    viewTarget: point3(0, 0),
    lensLength: 50,
    frontClip: 0,
    backClip: 0,
    viewHeight: 600,
    snapAngle: 0,
    twistAngle: 0,
    circleSides: 1000,
    flags: 0,
    frozenLayers: [],
    renderMode: 0,
    ucsPerViewport: false,
  };
  // Adds six entities in one commit, the overall viewport first, then the four border lines and
  // the circle. Model space gets none of them.
  j.commit({
    label: 'fixture',
    ops: [
      on(overall),
      ...frame.map(([x0, y0, x1, y1]) =>
        on({ type: 'LINE', start: point3(x0, y0), end: point3(x1, y1) }),
      ),
      on({ type: 'CIRCLE', center: point3(210, 148.5), radius: 60 }),
    ].map((entity) => ({ kind: 'add' as const, block: '*PAPER_SPACE', entity })),
  });
  // Zero marks the layout, not the model, as the space to show on opening.
  doc.header.set('$TILEMODE', 0);
  return doc;
}

describe('a drawing saved on a layout', () => {
  it('opens on that layout, with its tab marked and its saved paper view', async () => {
    const page = await editorPage();
    const doc = savedOnLayout();
    // One document is written in both formats, so DXF and DWG have to lead to the same view.
    const files: [string, Uint8Array][] = [
      ['tray.dxf', writeDxf(doc, { version: 'AC1027' }).data],
      ['tray.dwg', saveDwg(doc, { version: 'AC1018' }).data],
    ];
    for (const [name, bytes] of files) {
      await open(page, name, bytes);
      await viewSettled(page);
      const shown = await page.evaluate(() => {
        const v = (window as unknown as Page$).velmora;
        const d = v.active as unknown as { paperSpace: boolean; spaceBlock: string };
        // visibleWorld gives x0, y0, x1, y1, and only the two y values are needed for the height.
        const [, y0, , y1] = (v.view as unknown as { visibleWorld(): number[] }).visibleWorld();
        return {
          paper: d.paperSpace,
          space: d.spaceBlock,
          tab: document.querySelector('.layout-tab.active')?.textContent,
          status: document.querySelector('.st-space')?.textContent,
          height: y1! - y0!,
        };
      });
      expect(shown, name).toMatchObject({
        paper: true,
        space: '*PAPER_SPACE',
        tab: 'Layout1',
        status: '배치: \u2068Layout1\u2069',
      });
      // The saved view is 600 high. The band from 570 to 660 allows for some fitting to the window
      // but not for a zoom to the 277-high border.
      expect(shown.height, name).toBeGreaterThan(570);
      expect(shown.height, name).toBeLessThan(660);
      await page.screenshot({ path: `${SHOTS}/saved-layout-${name}.png` });
    }
    await page.close();
  });
});

describe('another drawing made current in the middle of a command', () => {
  it('ends the command a transparent one interrupted, so nothing it draws lands in the other', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [0, 0, 100, 100]);
    await newDrawing(page, [0, 0, 100, 100]);
    // Each entry is a function, so the click or key press happens only when the loop calls it,
    // while the commands are waiting for input.
    const switches: [string, () => Promise<void>][] = [
      ['layout tab', () => page.locator('.layout-tab', { hasText: 'Layout1' }).click()],
      ['tab click', () => page.locator('.file-tab.doc .file-tab-label').nth(1).click()],
      ['Ctrl+Tab', () => page.keyboard.press('Control+Tab')],
      ['start tab', () => page.locator('.file-tab .file-tab-label', { hasText: '시작' }).click()],
    ];
    for (const [how, makeCurrent] of switches) {
      // The previous round left another tab or layout current, so every round first returns to the
      // first drawing and waits until no command runs.
      await page.locator('.file-tab.doc .file-tab-label').first().click();
      await idle(page);
      // LINE gets its first point, then the apostrophe starts ZOOM inside it, so two commands are
      // open at once.
      await type(page, 'LINE', '#10,10', "'ZOOM");
      // Waiting for ZOOM's own prompt ensures that the switch comes while LINE is suspended
      // beneath it.
      await prompted(page, '윈도우 구석 지정');
      await makeCurrent();
      const state = () =>
        page.evaluate(() => {
          const w = window as unknown as Page$ & { velmora: { busyCommand: string | null } };
          return {
            running: w.velmora.busyCommand,
            drawn: w.velmora.ui.opener!.drawings.map(
              (d) => d.doc.blocks.get('*MODEL_SPACE')!.entities.length,
            ),
          };
        });
      // Polled because the commands may end a little after the click. Both counts must be zero: a
      // line in either drawing would mean that LINE had gone on after the switch.
      await expect.poll(state, { message: how }).toEqual({ running: null, drawn: [0, 0] });
    }
    await page.screenshot({ path: `${SHOTS}/tabs-switch-mid-command.png` });
    // The cancel lines of all four rounds are counted together, so six means more than one for a
    // round on average.
    expect((await printed(page)).filter((l) => l === '*취소*').length).toBeGreaterThanOrEqual(6);
    // Inside a viewport the layout's own tab goes back to paper space: LINE ends there too.
    await page.locator('.file-tab.doc .file-tab-label').first().click();
    await page.locator('.layout-tab', { hasText: 'Layout1' }).click();
    await idle(page);
    // Makes a viewport between two corners on the sheet. MSPACE then enters it, so the next LINE
    // runs in model space while the layout's tab stays the current one.
    await type(page, 'MVIEW', '10,10', '200,150');
    await idle(page);
    await type(page, 'MSPACE');
    await idle(page);
    await type(page, 'LINE', '#10,10', "'ZOOM");
    await prompted(page, '윈도우 구석 지정');
    await page.locator('.layout-tab', { hasText: 'Layout1' }).click();
    const left = () =>
      page.evaluate(() => {
        const w = window as unknown as { velmora: { busyCommand: string | null } };
        return w.velmora.busyCommand;
      });
    await expect.poll(left).toBe(null);
    await page.screenshot({ path: `${SHOTS}/viewport-layout-tab-mid-command.png` });
    await page.close();
  });
});

describe('a new empty drawing', () => {
  it.each([
    ['metric', 420, 297],
    ['imperial', 12, 9],
  ] as const)('a %s one opens on its sheet, not a speck at the origin', async (units, w, h) => {
    const page = await editorPage();
    await page.evaluate((u) => void (window as unknown as Page$).velmora.run('NEW', u), units);
    await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/new-drawing-${units}.png` });
    // The part of the drawing area the panels along its foot leave in sight.
    const seen = await page.evaluate(() => {
      const v = (window as unknown as Page$).velmora.view as unknown as {
        el: HTMLElement;
        visibleArea(): { x: number; y: number; w: number; h: number };
      };
      // visibleArea is relative to the view's element. Adding the element's offset gives page
      // coordinates, which can be compared with those from toPage.
      const r = v.el.getBoundingClientRect();
      const a = v.visibleArea();
      return { x: r.left + a.x, y: r.top + a.y, w: a.w, h: a.h };
    });
    // Opposite corners of the sheet are enough to show that all of it is in sight. Page y grows
    // downwards, so the drawing's lower corner has the larger y and lo.y - hi.y is the height in
    // pixels.
    const [lo, hi] = [await toPage(page, 0, 0), await toPage(page, w, h)];
    for (const p of [lo, hi]) {
      expect(p.x).toBeGreaterThanOrEqual(seen.x);
      expect(p.x).toBeLessThanOrEqual(seen.x + seen.w);
      expect(p.y).toBeGreaterThanOrEqual(seen.y);
      expect(p.y).toBeLessThanOrEqual(seen.y + seen.h);
    }
    // The sheet's height fills most of it.
    expect(lo.y - hi.y).toBeGreaterThan(seen.h * 0.6);
    await page.close();
  });
});
