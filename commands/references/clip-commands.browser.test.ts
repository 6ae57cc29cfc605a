/*
 * Drives the editor in a headless browser to check how a linked raster image is drawn after
 * clipping and while hovered. One browser and one page server serve all the tests, and each test
 * opens and closes its own page. linkedImage places the same picture in that page, one drawing
 * unit to a pixel, so drawing coordinates double as positions in the picture. Commands are
 * answered prompt by prompt, and a test waits for each prompt before it replies, because the page
 * runs on its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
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
} from '../../tools/editor-page-driver';
import { scenesRebuilt } from '../../tools/app-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // The optional calls cover a failed start, when one or both variables were never assigned.
  await hb?.close();
  await server?.close();
});

/**
 * Needs ImageMagick's convert at this fixed path. The bytes come back as a plain number array so
 * that they can be passed into the page, and the folder is removed even when convert fails.
 */
function picture(): number[] {
  const dir = mkdtempSync(join(tmpdir(), 'i131-img-'));
  try {
    execFileSync('/usr/bin/convert', ['-size', '200x100', 'xc:#e0e0e0', join(dir, 'pic.png')]);
    return [...readFileSync(join(dir, 'pic.png'))];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A 200 x 100 image at the origin whose picture is linked and shown. */
async function linkedImage(page: Page): Promise<void> {
  // This callback runs in the browser and can't see the variables of the test module, so the
  // picture comes in as an argument.
  await page.evaluate(async (bytes) => {
    // Building the import from a string keeps the test tooling from rewriting it, so the browser
    // itself loads the module from the page server.
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
    const at = (f: string) => `/commands/references/${f}.ts`;
    const store = (await load(at('images/image-store'))) as typeof import('./images/image-store');
    const reg = (await load(at('register-references'))) as typeof import('./register-references');
    const w = window as unknown as {
      velmora: {
        active: {
          doc: { blocks: Map<string, { recordHandle: string }> };
          journal: { newHandle(): string; commit(step: unknown): void };
        };
      };
    };
    const app = w.velmora;
    const s = app.active;
    const j = s.journal;
    // Taken ahead of the commit because the definition is stored under this handle and the image
    // points to it through imageDef.
    const def = j.newHandle();
    j.commit({
      label: 'T',
      ops: [
        {
          kind: 'object',
          key: def,
          before: null,
          after: {
            type: 'IMAGEDEF',
            handle: def,
            owner: '0',
            fileName: 'pic.png',
            imageSize: { x: 200, y: 100 },
            loaded: true,
          },
        },
        {
          kind: 'add',
          block: '*MODEL_SPACE',
          entity: {
            type: 'IMAGE',
            handle: j.newHandle(),
            owner: s.doc.blocks.get('*MODEL_SPACE')!.recordHandle,
            layer: '0',
            linetype: 'ByLayer',
            color: { aci: 256 },
            lineweight: -1,
            ltscale: 1,
            transparency: -1,
            insert: { x: 0, y: 0, z: 0 },
            uVector: { x: 1, y: 0, z: 0 },
            vVector: { x: 0, y: 1, z: 0 },
            imageSize: { x: 200, y: 100 },
            displayFlags: 7,
            clipping: false,
            brightness: 50,
            contrast: 50,
            fade: 0,
            clipBoundaryType: 1,
            clipBoundary: [
              { x: -0.5, y: -0.5 },
              { x: 199.5, y: 99.5 },
            ],
            imageDef: def,
          },
        },
      ],
    });
    // Linked after the image exists, the picture comes with a full rebuild.
    await store.linkImageFiles(reg.refServicesOf(app as never)!, [
      new File([new Uint8Array(bytes)], 'pic.png'),
    ]);
  }, picture());
}

describe('IMAGECLIP in the page', () => {
  // ORTHO does not bend the opposite corner of the rectangle.
  it.each([
    ['off', '0'],
    ['on', '1'],
  ])(
    'draws only the part of a linked image inside its clip rectangle, ORTHO %s',
    async (shot, ortho) => {
      const page = await openEditor(hb, server, { width: 1200, height: 800 });
      await newDrawing(page, [-20, -20, 220, 120]);
      await linkedImage(page);
      await idle(page);
      // The clip will run from 40,30 to 120,70. Both of these points lie within it.
      const inside = [
        { x: 50, y: 40 },
        { x: 90, y: 60 },
      ];
      // The first point misses the clip rectangle in both directions, the second only in x (160 >
      // 120) and the third only in y (90 > 70), so each direction is tested by itself.
      const outside = [
        { x: 20, y: 20 },
        { x: 160, y: 50 },
        { x: 100, y: 90 },
      ];
      // All five points must show the picture before clipping, or the later zero for the outside
      // points would prove nothing.
      await expect.poll(() => litAt(page, [...inside, ...outside])).toBe(5);
      await type(page, 'ORTHOMODE', ortho);
      await idle(page);
      // Not awaited, since the command now waits for the answers given below.
      void page.evaluate(() =>
        (window as unknown as { velmora: { run(t: string): Promise<void> } }).velmora.run('ICL'),
      );
      await prompted(page, '자를 이미지 선택');
      // 0,50 is the middle of the image's left edge, so the pick lands on its frame.
      await pickAt(page, 0, 50);
      await prompted(page, '자르기 옵션 입력');
      // An empty answer takes the default, here a new boundary and at the next prompt a rectangle.
      await type(page, '');
      await prompted(page, '[폴리곤(P)');
      await type(page, '');
      await prompted(page, '첫 번째 구석점');
      await type(page, '40,30');
      await prompted(page, '반대 구석점');
      // Both x and y differ from the first corner, so a corner held to one axis by ORTHO would
      // leave a flat rectangle.
      await pickAt(page, 120, 70);
      // The changed image shows as a frame until the scene is rebuilt with its picture.
      await idle(page);
      await scenesRebuilt(page);
      // Both groups are read in each round, so the poll ends only when the inside is still drawn
      // and the outside is gone.
      await expect
        .poll(async () => [await litAt(page, inside), await litAt(page, outside)], {
          timeout: 60_000,
        })
        .toEqual([2, 0]);
      await page.screenshot({ path: `${SHOTS}/i131-imageclip-ortho-${shot}.png` });
      await page.close();
    },
  );
});

describe('a linked image under the cursor', () => {
  it('is highlighted by its frame, without the cross of a missing picture', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [-20, -20, 220, 120]);
    await linkedImage(page);
    await idle(page);
    await expect.poll(() => litAt(page, [{ x: 50, y: 40 }]), { timeout: 60_000 }).toBe(1);
    // Gives 0 while nothing is hovered, which lets the poll below wait for the highlight.
    const hovered = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              velmora: { pointer: { ov: { hover: { segs: number[] } | null } } };
            }
          ).velmora.pointer.ov.hover?.segs.length ?? 0,
      );
    // Over the middle, then along a diagonal: where the picking shapes' cross passes.
    for (const [x, y] of [
      [100, 50],
      [50, 25],
    ]) {
      // 50,25 lies on the diagonal of the 200 x 100 image, as 50/200 equals 25/100.
      const at = await toPage(page, x, y);
      await page.mouse.move(at.x, at.y);
    }
    // Four sides with two x,y ends each make 4 x 4 = 16 numbers; the two lines of a cross would
    // raise that to 24.
    await expect.poll(hovered).toBe(16);
    await page.screenshot({ path: `${SHOTS}/image-hover-frame.png` });
    await page.close();
  });
});
