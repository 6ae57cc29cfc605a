// REVCLOUD's rectangle picked with the pointer in a UCS turned 30 degrees: the cloud runs along
// the UCS axes on screen. Its settings line in feet and inches, in the Vietnamese interface.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The three variables are unset until this callback assigns them, so they may be read only inside
// hooks and tests.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, [-60, -20, 140, 120]));

describe('REVCLOUD in a turned UCS', () => {
  it('a picked rectangle follows the UCS axes', async () => {
    void hb;
    void server;
    await type(page, 'UCS', 'Z', '30');
    await idle(page);
    const turn = Math.PI / 6;
    const [c, n] = [Math.cos(turn), Math.sin(turn)];
    // Turns UCS coordinates into world ones by a 30 degree rotation. The corner (10, 10) becomes
    // about (3.66, 13.66).
    const world = (u: number, v: number) => [u * c - v * n, u * n + v * c] as const;
    await type(page, 'REVCLOUD', 'A', '10', '10');
    // Each pick waits for its prompt, so a click cannot arrive before the command asks for it.
    await prompted(page, '첫 번째 구석점 지정');
    await pickAt(page, ...world(10, 10));
    await prompted(page, '반대 구석 지정');
    await pickAt(page, ...world(110, 60));
    await idle(page);
    expect(await printed(page)).toContain('구름형 리비전을 완료했습니다.');
    const cloud = (await modelEntities(page)).find((e) => e.type === 'LWPOLYLINE')!;
    const verts = cloud.verts as number[];
    // Picks land on whole pixels: the corners lie within a pixel or so of the UCS outline.
    const ucs = [];
    // The vertices come as a flat list with three numbers each, the first two being x and y. The
    // inverse rotation brings them back into the UCS.
    for (let i = 0; i < verts.length; i += 3) {
      const [x, y] = [verts[i]!, verts[i + 1]!];
      ucs.push([x * c + y * n, -x * n + y * c] as const);
    }
    const us = ucs.map(([u]) => u);
    const vs = ucs.map(([, v]) => v);
    // The largest distance from a vertex to the nearest side of the cloud's own UCS bounding box.
    // It is near 0 only if the vertices all lie on those sides; a rectangle along the world axes
    // would leave some well inside the box.
    const edge = Math.max(
      ...ucs.map(([u, v]) =>
        Math.min(
          Math.abs(u - Math.min(...us)),
          Math.abs(u - Math.max(...us)),
          Math.abs(v - Math.min(...vs)),
          Math.abs(v - Math.max(...vs)),
        ),
      ),
    );
    expect(edge).toBeLessThan(1e-6);
    // Zero digits allow a difference below 0.5, which leaves room for picks rounded to pixels.
    expect(Math.max(...us) - Math.min(...us)).toBeCloseTo(100, 0);
    expect(Math.max(...vs) - Math.min(...vs)).toBeCloseTo(50, 0);
    await page.mouse.move(5, 5);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'isolate-revcloud-ucs.png') });
  });
});

describe('REVCLOUD in the Vietnamese interface', () => {
  it('shows its settings line in feet and inches without Korean', async () => {
    // Opens a page of its own, so the language and units set here do not reach the shared page.
    const vi = await openEditor(hb, server, { width: 1200, height: 800 }, '?lang=vi');
    await newDrawing(vi, [-60, -20, 140, 120]);
    await type(vi, 'LUNITS', '4', 'REVCLOUD');
    await prompted(vi, '첫 번째 구석점 지정');
    // With LUNITS at 4, a length of 15 inches reads 1'-3".
    const line = 'Chiều dài cung tối thiểu: 1\'-3"   Chiều dài cung tối đa: 1\'-3"';
    // The history fills in asynchronously, so the test polls for a line starting with this text
    // before reading the lines.
    await vi.waitForFunction(
      (t) =>
        [...document.querySelectorAll('.cl-history .cl-line')].some((e) =>
          e.textContent?.startsWith(t),
        ),
      line,
    );
    const shown = await vi.locator('.cl-history .cl-line').allTextContents();
    // The range covers the Hangul syllables. Comparing the filtered list with an empty one makes a
    // failure show the offending lines.
    expect(shown.filter((t) => /[\uac00-\ud7af]/.test(t))).toEqual([]);
    await vi.screenshot({ path: join(SHOTS, 'isolate-revcloud-vi.png') });
    // The command is still asking for its first corner, so it is cancelled before the page closes.
    await vi.keyboard.press('Escape');
    await vi.close();
  });
});
