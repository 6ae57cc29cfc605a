/*
 * Drives XCLIP in a headless browser page and judges the result by which sample points of the
 * drawing are lit. One test runs as a single chain: it commits a block of two lines and a
 * reference, clips it, hides the frame, then copies the reference. Each stage starts from the
 * drawing the last one left, so the steps cannot be reordered. Code passed to page.evaluate runs
 * inside the page and reaches the editor through window.velmora, while the driver helpers type,
 * pick and wait from outside.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  litAt,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
  toPage,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Assigned in beforeAll, so both are still undefined if the start-up fails.
 */
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The two do not depend on each other, so they start in parallel, and the test begins once both
  // are up.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // The optional calls keep teardown from raising a second error when beforeAll failed before the
  // assignment.
  await hb?.close();
  await server?.close();
});

/**
 * Describes just the part of the page's global object that the evaluated functions touch. It is a
 * cast for the type checker and checks nothing at run time.
 */
interface Win {
  velmora: {
    run(name: string): Promise<void>;
    setSelection(h: string[], mode: 'replace'): void;
    active: {
      doc: {
        blocks: Map<string, { recordHandle: string }>;
        entityIndex: Map<string, { type: string }>;
      };
      journal: { newHandle(): string; commit(step: unknown): void };
    };
  };
}

describe('XCLIP in the page', () => {
  it('draws only the part of a block reference inside its clip rectangle, framed as XCLIPFRAME says', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [-10, -20, 110, 60]);
    await page.evaluate(() => {
      const w = (window as unknown as Win).velmora;
      const s = w.active;
      const j = s.journal;
      const common = {
        layer: '0',
        linetype: 'ByLayer',
        color: { aci: 256 },
        lineweight: -1,
        ltscale: 1,
        transparency: -1,
      };
      // Allocated before the ops are built because the block record, the definition's recordHandle
      // and the owner of both lines must carry the same handle.
      const rec = j.newHandle();
      // A horizontal line from x 0 to 100 at the given height. The block gets one at y 10, which
      // the clip will cross, and one at y 30, which lies wholly above it.
      const seg = (y: number) => ({
        ...common,
        type: 'LINE',
        handle: j.newHandle(),
        owner: rec,
        start: { x: 0, y, z: 0 },
        end: { x: 100, y, z: 0 },
      });
      const ins = j.newHandle();
      j.commit({
        label: 'T',
        ops: [
          {
            kind: 'blockRecord',
            key: 'BARS',
            before: null,
            after: {
              name: 'BARS',
              handle: rec,
              flags: 0,
              insertUnits: 0,
              explodable: true,
              scalable: true,
            },
          },
          {
            kind: 'blockDef',
            key: 'BARS',
            before: null,
            after: {
              name: 'BARS',
              handle: j.newHandle(),
              recordHandle: rec,
              endHandle: j.newHandle(),
              basePoint: { x: 0, y: 0, z: 0 },
              flags: 0,
              entities: [seg(10), seg(30)],
            },
          },
          {
            kind: 'add',
            block: '*MODEL_SPACE',
            entity: {
              ...common,
              type: 'INSERT',
              handle: ins,
              owner: s.doc.blocks.get('*MODEL_SPACE')!.recordHandle,
              block: 'BARS',
              insert: { x: 0, y: 0, z: 0 },
              scale: { x: 1, y: 1, z: 1 },
              rotation: 0,
              columnCount: 1,
              rowCount: 1,
              columnSpacing: 0,
              rowSpacing: 0,
              attribs: [],
            },
          },
        ],
      });
      // With the reference already selected, XCLIP goes straight to its option question, which is
      // the first prompt awaited below.
      w.setSelection([ins], 'replace');
    });
    await idle(page);
    const inside = [
      { x: 40, y: 10 },
      { x: 60, y: 10 },
    ];
    // The first two points lie on the lower line, left and right of the clip's x range 30 to 70;
    // the third is on the upper line, above the clip's top at y 20.
    const outside = [
      { x: 10, y: 10 },
      { x: 90, y: 10 },
      { x: 50, y: 30 },
    ];
    // A baseline: all five points hit a line before clipping, so a later count of 0 means the line
    // was hidden and not that the points missed it.
    expect(await litAt(page, [...inside, ...outside])).toBe(5);
    // Not awaited, since the promise settles when the command ends and the command needs the
    // answers typed below.
    void page.evaluate(() => (window as unknown as Win).velmora.run('XCLIP')).catch(() => {});
    await prompted(page, '자르기 옵션 입력');
    // Enter takes the default, a new boundary. No clip exists yet, so no question about replacing
    // one comes between.
    await type(page, '');
    await prompted(page, '자르기 경계 지정');
    // A point given at the boundary question itself becomes the rectangle's first corner.
    await type(page, '30,0');
    await prompted(page, '반대 구석 지정');
    await pickAt(page, 70, 20);
    await idle(page);
    await page.evaluate(() => (window as unknown as Win).velmora.setSelection([], 'replace'));
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i131-xclip.png` });
    expect(await litAt(page, inside)).toBe(2);
    expect(await litAt(page, outside)).toBe(0);
    // The frame shows on screen by default; setting the variable redraws at once.
    const frame = [
      { x: 50, y: 0 },
      { x: 30, y: 15 },
      { x: 50, y: 20 },
    ];
    expect(await litAt(page, frame)).toBe(3);
    // With the pointer resting on the frame, the hover highlight, drawn with the frame, must
    // follow the change as the reference does.
    const rest = await toPage(page, 50, 20);
    // Arrives from one pixel to the side, so that the pointer really moves onto the frame's top
    // edge.
    await page.mouse.move(rest.x + 1, rest.y, { steps: 2 });
    await page.mouse.move(rest.x, rest.y);
    await page.waitForFunction(
      () => (window as unknown as { velmora: { hoverHandle: string | null } }).velmora.hoverHandle,
    );
    await type(page, 'XCLIPFRAME');
    await prompted(page, 'XCLIPFRAME에 대한 새 값 입력');
    await type(page, '0');
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i131-xclip-frame-off.png` });
    expect(await litAt(page, frame)).toBe(0);
    expect(await litAt(page, inside)).toBe(2);
    // A copy is clipped where it lands, as its source is.
    await page.evaluate(() => {
      const w = (window as unknown as Win).velmora;
      // The handle made in the first evaluate is local to that call, so the reference is looked up
      // again. It is still the sole INSERT here, as the copy comes later.
      const [h] = [...w.active.doc.entityIndex].find(([, e]) => e.type === 'INSERT')!;
      w.setSelection([h], 'replace');
    });
    await type(page, 'COPY');
    await prompted(page, '기준점 지정');
    await type(page, '0,0');
    await prompted(page, '두 번째 점 지정');
    await type(page, '0,35');
    // An empty answer ends COPY, which would otherwise go on asking for further points.
    await type(page, '');
    await idle(page);
    await page.evaluate(() => (window as unknown as Win).velmora.setSelection([], 'replace'));
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/xclip-copied.png` });
    const up = (pts: { x: number; y: number }[]) => pts.map((p) => ({ x: p.x, y: p.y + 35 }));
    expect(await litAt(page, up(inside))).toBe(2);
    // The third point would move to y 65, above the 60 given to newDrawing as the top of the view,
    // so just the two points beside the clip are checked.
    expect(await litAt(page, up(outside).slice(0, 2))).toBe(0);
    await page.close();
  });
});
