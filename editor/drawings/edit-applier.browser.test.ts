/*
 * Drives the running editor in a headless browser and checks what an edit does to the session's
 * state and to the pixels on screen. One browser and one page server are shared by the tests,
 * while each test opens its own page and closes it at the end. Edits enter through the session's
 * journal or as typed commands; the tests then wait for frames or a scene rebuild before reading
 * anything. Most reads happen inside the page, because the session, the view and the WebGL context
 * exist only there.
 */
import { tmpdir } from 'node:os';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppShell } from '../../app/shell/app-shell';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import type { EditorController } from '../controller';
import { samplesDir } from '../../io/test-samples';
import { patchesAtScreen, scenesRebuilt, viewSettled } from '../../tools/app-driver';
import { idle, newDrawing, openEditor, toPage, type } from '../../tools/editor-page-driver';
import { LARGE_SPACE_ENTITIES } from './edit-applier';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * The shape the tests assume for the `velmora` global, through which they reach the opener, the
 * engine and the view.
 */
type Page$ = { velmora: EditorController & { ui: AppShell } };
/**
 * View internals that the tests read by cast, so renaming one there breaks these tests at run time
 * and not at compile time. A frame is still due while `raf` is non-zero or `dirty` is true.
 */
type View$ = {
  renderer: { gl: WebGL2RenderingContext };
  lastFrameStats: { damaged: number };
  requestRender(): void;
  raf: number;
  dirty: boolean;
};

/**
 * The folder and the file name are joined without a separator, so `samplesDir` has to return a
 * path that ends in one.
 */
const SAMPLE = samplesDir('dxf-external') + 'NestTest__NestTest.dxf';
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
// The two variables are assigned together once both starts have succeeded. If one start fails both
// stay undefined, and the optional calls keep the teardown from adding an error of its own.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/**
 * Opens the bytes through the shell's own `openFiles`, after the start page is visible and the
 * global exists; calling earlier would find no controller. The file is named nest.dxf whatever the
 * bytes hold.
 */
async function withDrawing(bytes: Uint8Array = readFileSync(SAMPLE)): Promise<Page> {
  const page = await hb.context.newPage();
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  // The bytes cross into the page as a base64 string and are turned back into a `File` there.
  const b64 = Buffer.from(bytes).toString('base64');
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    await (window as unknown as Page$).velmora.ui.openFiles([new File([bytes], 'nest.dxf')]);
  }, b64);
  return page;
}

/** Just over the large-space count of short lines and circles in rows, with a text among them. */
function largeGrid(): Uint8Array {
  // DXF text as alternating group codes and values, one per line after the join. Pushing an odd
  // number of strings would shift every later pair.
  const out = ['0', 'SECTION', '2', 'ENTITIES'];
  // The margin of 200 keeps the space above the threshold even after the erase step takes twelve
  // entities away.
  const n = LARGE_SPACE_ENTITIES + 200;
  // Eighty entities to a row, ten units apart. For i = 85, x is 50, y is 10 and the handle is 155
  // (hex), giving a line from 50,10 to 56,14. Lines span 6 by 4 and circles have radius 3, so
  // neighbours do not touch.
  for (let i = 0; i < n; i++) {
    const x = (i % 80) * 10;
    const y = Math.floor(i / 80) * 10;
    const h = (0x100 + i).toString(16).toUpperCase();
    // Entities 3, 10, 17 and so on become circles, so the slices taken from entity 100 onwards
    // hold both kinds: 101 and 108 are circles, 100 is a line.
    if (i % 7 === 3)
      out.push('0', 'CIRCLE', '5', h, '8', '0', '10', `${x}`, '20', `${y}`, '40', '3');
    else
      out.push(
        '0',
        'LINE',
        '5',
        h,
        '8',
        '0',
        '10',
        `${x}`,
        '20',
        `${y}`,
        '11',
        `${x + 6}`,
        '21',
        `${y + 4}`,
      );
  }
  out.push('0', 'TEXT', '5', 'FFFF0', '8', '0', '10', '5', '20', '5', '40', '3', '1', 'T');
  out.push('0', 'ENDSEC', '0', 'EOF');
  return new TextEncoder().encode(out.join('\n') + '\n');
}

describe('the edit applier in the page', () => {
  it('a change hides the entity, draws its overlay in the next frame, and the rebuild replaces it', async () => {
    const page = await withDrawing();
    const first = await page.evaluate(async () => {
      const s = (window as unknown as Page$).velmora.ui.opener!.active!;
      const block = [...s.doc.blocks.entries()].find(([n]) => n.toUpperCase() === '*MODEL_SPACE')!;
      // A colour change: the old form must vanish and the new one show in red.
      const e = block[1].entities[0]!;
      // The change is made on a clone, because the journal entry needs `before` to keep the old
      // form.
      const after = { ...structuredClone(e), color: { aci: 1 } };
      s.session!.commit({
        label: 'CHPROP',
        ops: [{ kind: 'modify', block: block[0], before: e, after } as never],
      });
      // The state is read in the same page call as the commit, one frame later. A second round
      // trip could arrive after the rebuild had already emptied the overlay.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const ed = s.edits.get('*MODEL_SPACE')!;
      const t0 = performance.now();
      return {
        handle: e.handle,
        hidden: ed.hidden.has(e.handle),
        live: ed.live.has(e.handle),
        overlay: ed.overlay?.entities.length ?? 0,
        dirty: s.session!.dirty,
        gen: s.gen,
        t0,
      };
    });
    expect(first).toMatchObject({ hidden: true, live: true, overlay: 1, dirty: true, gen: 1 });
    await page.screenshot({ path: `${SHOTS}/i30-edit-overlay.png` });
    // A null overlay is the sign that the rebuilt scene has taken over from the temporary drawing.
    await page.waitForFunction(
      () => {
        const s = (window as unknown as Page$).velmora.ui.opener!.active!;
        return s.edits.get('*MODEL_SPACE')!.overlay === null;
      },
      null,
      { timeout: 5000 },
    );
    const after = await page.evaluate((h) => {
      const s = (window as unknown as Page$).velmora.ui.opener!.active!;
      const ed = s.edits.get('*MODEL_SPACE')!;
      return {
        hidden: ed.hidden.size,
        live: ed.live.size,
        inScene: !!s.scenes.get('*MODEL_SPACE')!.boxOf(h),
      };
    }, first.handle);
    // Empty sets alone would also fit an entity that was simply lost; `boxOf` shows that the new
    // scene really holds it.
    expect(after).toEqual({ hidden: 0, live: 0, inScene: true });
    await page.close();
  });

  it('in a large drawing an edit of lines redraws only where they were and are, as a whole frame draws them', async () => {
    const page = await withDrawing(largeGrid());
    await page.waitForFunction(() => !!(window as unknown as Page$).velmora.ui.opener?.active);
    // Frames left over from opening must be finished, or the first step would read their
    // statistics instead of its own.
    await viewSettled(page);
    // Each step: the first frame draws parts or the whole, and the settled picture must be the
    // one a whole frame draws.
    const steps = [
      { name: 'move twenty lines a little', kind: 'move', handles: 20, damaged: true },
      { name: 'move a line far', kind: 'far', handles: 1, damaged: true },
      { name: 'erase lines and a circle', kind: 'erase', handles: 12, damaged: true },
      { name: 'undo the erase', kind: 'undo', handles: 0, damaged: true },
      { name: 'change the text', kind: 'text', handles: 0, damaged: false },
    ];
    // The steps share one drawing and depend on their order: the undo takes back the commit just
    // before it, so a step put between erase and undo would change what is tested.
    for (const step of steps) {
      const first = await page.evaluate(async ({ kind, handles }) => {
        const app = (window as unknown as Page$).velmora;
        const s = app.ui.opener!.active!;
        const block = [...s.doc.blocks.entries()].find(
          ([n]) => n.toUpperCase() === '*MODEL_SPACE',
        )!;
        // The text is left out here because it has its own step. With `handles` at 0, as for undo
        // and text, the list is empty.
        const ents = block[1].entities.filter((e) => e.type !== 'TEXT').slice(100, 100 + handles);
        const shift = (e: (typeof ents)[number], d: number) => {
          // Moves whichever of the points exist: start and end for a line, center for a circle.
          // Only x changes.
          const c = structuredClone(e) as unknown as Record<string, { x: number }>;
          for (const k of ['start', 'end', 'center']) if (c[k]) c[k] = { ...c[k], x: c[k].x + d };
          return c as never;
        };
        if (kind === 'undo') s.session!.undo();
        else if (kind === 'text') {
          const t = block[1].entities.find((e) => e.type === 'TEXT')!;
          const after = { ...structuredClone(t), text: 'TT' };
          s.session!.commit({
            label: 'T',
            ops: [{ kind: 'modify', block: block[0], before: t, after } as never],
          });
        } else
          s.session!.commit({
            label: kind,
            ops: ents.map((e) =>
              kind === 'erase'
                ? ({ kind: 'remove', block: block[0], entity: e } as never)
                : ({
                    kind: 'modify',
                    block: block[0],
                    before: e,
                    after: shift(e, kind === 'far' ? 400 : 2),
                  } as never),
            ),
          });
        const v = app.view as unknown as {
          raf: number;
          dirty: boolean;
          lastFrameStats: { damaged: number };
        };
        // Waits until no frame is scheduled or owed, so the statistics belong to a frame drawn
        // after the commit.
        while (v.raf || v.dirty) await new Promise((r) => requestAnimationFrame(r));
        return v.lastFrameStats.damaged;
      }, step);
      // Zero damaged parts means the whole view was drawn, which is what the text change expects.
      expect(first > 0, step.name).toBe(step.damaged);
      await viewSettled(page);
      // The settled picture is kept in the page and compared there with a whole frame's.
      const differing = (keep: boolean) =>
        page.evaluate((keep) => {
          const w = window as unknown as Page$ & { kept?: Uint8Array };
          const gl = (w.velmora.view as unknown as View$).renderer.gl;
          const px = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
          const [W, H] = [gl.drawingBufferWidth, gl.drawingBufferHeight];
          gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, px);
          if (keep) {
            w.kept = px;
            return 0;
          }
          // Counts pixels, not channels: a pixel differing in red and blue adds one. Alpha is not
          // compared.
          let n = 0;
          for (let i = 0; i < px.length; i += 4)
            if (
              px[i] !== w.kept![i] ||
              px[i + 1] !== w.kept![i + 1] ||
              px[i + 2] !== w.kept![i + 2]
            )
              n++;
          return n;
        }, keep);
      await differing(true);
      // Read before the next render request, whose frame replaces these statistics.
      const stats = await page.evaluate(
        () => ((window as unknown as Page$).velmora.view as unknown as View$).lastFrameStats,
      );
      // The settled picture came from parts drawn again, not from a whole frame.
      if (step.damaged) expect(stats.damaged, step.name).toBeGreaterThan(0);
      await page.screenshot({ path: `${SHOTS}/edit-parts-${step.kind}.png` });
      // Asks for a frame without any edit behind it, which serves as the whole-frame reference.
      // The comparison after it allows no differing pixel.
      await page.evaluate(() =>
        ((window as unknown as Page$).velmora.view as unknown as View$).requestRender(),
      );
      await viewSettled(page);
      const differ = await differing(false);
      expect(differ, step.name).toBe(0);
    }
    await page.close();
  });

  it('$LTSCALE rebuilds at once; one editFailed gives one replace, one full rebuild and the toast', async () => {
    const page = await withDrawing();
    const r = await page.evaluate(async () => {
      const app = (window as unknown as Page$).velmora;
      const s = app.ui.opener!.active!;
      const engine = app.engine as {
        replace: (...a: unknown[]) => void;
        build: (...a: unknown[]) => Promise<unknown>;
        onEditFailed?: (id: number, m: string) => void;
      };
      const count = { replace: 0, build: 0 };
      // The originals are bound before being replaced, so the counting wrappers can still pass
      // each call on to the engine.
      const replace = engine.replace.bind(engine);
      const build = engine.build.bind(engine);
      engine.replace = (...a) => (count.replace++, replace(...a));
      engine.build = (...a) => (count.build++, build(...a));
      const before = s.doc.header.get('$LTSCALE');
      s.session!.commit({
        label: 'LTSCALE',
        ops: [{ kind: 'header', name: '$LTSCALE', before, after: 2 } as never],
      });
      // The new linetype scale asks for a build of its own.
      while (count.build === 0) await new Promise((r) => requestAnimationFrame(r));
      // Kept apart so that the builds caused by the failure can be counted as the difference.
      const ltBuilds = count.build;
      const oldScene = s.scenes.get('*MODEL_SPACE');
      // Calls the failure callback directly, so no edit has to fail in the worker. The toast
      // expected below is the one `DrawingRoad.resyncWorkerDoc` shows.
      engine.onEditFailed!(s.docId, 'replay failed');
      // The drawing is sent again and its scene rebuilt and swapped in.
      while (s.scenes.get('*MODEL_SPACE') === oldScene || !document.querySelector('.toast-wrap'))
        await new Promise((r) => requestAnimationFrame(r));
      return {
        ltBuilds,
        replace: count.replace,
        builds: count.build - ltBuilds,
        swapped: s.scenes.get('*MODEL_SPACE') !== oldScene,
        toast: document.querySelector('.toast-wrap')?.textContent ?? '',
      };
    });
    expect(r.ltBuilds).toBe(1);
    expect(r.replace).toBe(1);
    expect(r.builds).toBe(1);
    expect(r.swapped).toBe(true);
    expect(r.toast).toContain(
      '도면 처리 모듈이 편집을 적용하지 못해 지금 도면으로 다시 맞췄습니다.',
    );
    await page.close();
  });

  it('a layer made see-through shows its objects so at once, and solid again after U', async () => {
    const page = await openEditor(hb, server, { width: 1000, height: 700 });
    await newDrawing(page, [-10, -10, 110, 70]);
    // SOLID takes its third and fourth corners crosswise: 0,40 before 40,40 gives a full square,
    // while going round the outline would give a bow-tie. The `#` marks absolute coordinates.
    await type(page, 'SOLID', '0,0', '#40,0', '#0,40', '#40,40', '');
    await idle(page);
    // Drawn by the scene built after it, not by the page's overlay of fresh objects.
    await scenesRebuilt(page);
    // The middle of the white solid on layer 0, and the view's background.
    const shown = async () => {
      const { background, patches } = await patchesAtScreen(page, [await toPage(page, 20, 20)]);
      // At four bytes a pixel, offset 48 is pixel 12 counted from zero, the middle of a 5 by 5
      // patch; its alpha is dropped.
      return { background: background.slice(0, 3), at: patches[0]!.slice(48, 51) };
    };
    const solid = await shown();
    expect(solid.at).toEqual([255, 255, 255]);
    await type(page, '-LAYER', 'TR', '70', '0', '');
    await idle(page);
    // 70 % see-through: 77 parts in 255 of white over the background.
    const blend = solid.background.map((c) => Math.round((77 * 255 + (255 - 77) * c) / 255));
    // Polled because the new look may take some frames to arrive; six levels per channel are
    // allowed for rounding in the blend.
    await expect
      .poll(async () => (await shown()).at.every((c, i) => Math.abs(c - blend[i]!) <= 6))
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}/layer-see-through.png` });
    await type(page, 'U');
    await idle(page);
    // After the undo the match must be exact, since an opaque white fill leaves nothing of the
    // background.
    await expect.poll(async () => (await shown()).at).toEqual([255, 255, 255]);
    await page.close();
  });
});
