// Edits of a great many objects hold the page: the busy card is drawn over the drawing before
// they start.
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { serveBytes, startPageServer, type PageServer } from '../../tools/browser-page-server';
import { idle, openEditor, printed, type } from '../../tools/editor-page-driver';
import { viewSettled } from '../../tools/app-driver';

/**
 * Runs edits on 50,001 lines in a real browser page and proves that the busy card was visible in
 * at least one animation frame, then went away. Each row opens its own page, loads a generated
 * DXF, runs any preparing commands, and only then starts a recorder that notes the card's text
 * frame by frame. The edit's end is recognised by its last printed line, by the label on the undo
 * list, or, for the palette row, by counting the objects on the new layer. The recorded texts are
 * read only after the page is idle again.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before either variable was set.
  await hb?.close();
  await server?.close();
});

/** A DXF of short lines in a grid, one more than the count that calls for the overlay. */
function manyLines(count: number): Uint8Array {
  const parts = ['0\nSECTION\n2\nENTITIES\n'];
  for (let i = 0; i < count; i++) {
    const x = (i % 250) * 10;
    const y = Math.floor(i / 250) * 10;
    parts.push(`0\nLINE\n8\n0\n10\n${x}\n20\n${y}\n30\n0\n11\n${x + 5}\n21\n${y + 5}\n31\n0\n`);
  }
  parts.push('0\nENDSEC\n0\nEOF\n');
  return new TextEncoder().encode(parts.join(''));
}

/**
 * Serves both as the edit under test and as the preparation for the undo and redo rows.
 */
const MOVE = ['MOVE', 'ALL', '', '#0,0', '#10,0'];

/** The label of the step on top of the undo list. */
const topStep = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          velmora: { active: { journal: { undoTop(): { label: string } | undefined } } };
        }
      ).velmora.active.journal.undoTop()?.label,
  );

// `done` is the last line printed, or for an edit that prints nothing the step it leaves;
// `before` is typed, and its own overlay gone, before frames are noted.
it.each([
  ['MOVE', [], MOVE, '50001개를 옮겼습니다.'],
  ['ERASE', [], ['ERASE', 'ALL', ''], '50001개를 지웠습니다.'],
  ['a layer change in the palette', [], [], ''],
  ['COPY', [], ['COPY', 'ALL', '', '#0,0', '#10,0', ''], 'step COPY'],
  ['ROTATE', [], ['ROTATE', 'ALL', '', '#0,0', '30'], 'step ROTATE'],
  ['SCALE', [], ['SCALE', 'ALL', '', '#0,0', '2'], 'step SCALE'],
  ['MIRROR', [], ['MIRROR', 'ALL', '', '#0,0', '#0,10', ''], 'step MIRROR'],
  ['U', MOVE, ['U'], 'MOVE 명령을 취소했습니다.'],
  ['REDO', [...MOVE, 'U'], ['REDO'], 'MOVE 명령을 다시 실행했습니다.'],
  ['UNDO with a count', MOVE, ['UNDO', '5'], '모든 것이 명령 취소되었습니다.'],
  ['UNDO BACK to a mark', ['UNDO', 'M', ...MOVE], ['UNDO', 'B'], '표식에 도달했습니다.'],
  ['UNDO BACK of everything', MOVE, ['UNDO', 'B', ''], '모든 것이 명령 취소되었습니다.'],
] as [string, string[], string[], string][])(
  '%s of 50,001 objects shows the busy overlay in a drawn frame, then hides it',
  async (name, before, keys, done) => {
    const page = await openEditor(hb, server, { width: 1000, height: 700 });
    const files = await serveBytes(manyLines(50_001), 'many.dxf');
    await page.evaluate(async (u) => {
      const b = new Uint8Array(await (await fetch(u)).arrayBuffer());
      const w = window as unknown as {
        velmora: {
          ui: { opener: { openFile(n: string, b: Uint8Array, s: string): Promise<unknown> } };
        };
      };
      await w.velmora.ui.opener.openFile('many.dxf', b, 'local');
    }, files.url);
    // The file server can go now, because the evaluate above resolves only after the page has
    // fetched the bytes and opened them.
    files.close();
    await idle(page, 120_000);
    await viewSettled(page, 120_000);
    if (before.length) {
      await type(page, ...before);
      // Preparation ends either with U, which prints the undo message, or with the last point of
      // MOVE, which prints the count moved.
      const last = before.at(-1) === 'U' ? 'MOVE 명령을 취소했습니다.' : '50001개를 옮겼습니다.';
      await expect.poll(async () => (await printed(page)).at(-1), { timeout: 60_000 }).toBe(last);
      await idle(page, 120_000);
      // A card still showing from the preparation would be recorded as if the tested edit had
      // drawn it.
      await expect.poll(() => page.locator('.busy').isHidden(), { timeout: 60_000 }).toBe(true);
    }
    // every frame notes the busy text it drew
    await page.evaluate(() => {
      const w = window as unknown as { drawnBusy: string[] };
      w.drawnBusy = [];
      const busy = document.querySelector<HTMLElement>('.busy')!;
      const note = (): void => {
        // the drawing stays in sight under the card
        if (!busy.hidden)
          w.drawnBusy.push(
            `${busy.textContent}${busy.classList.contains('see-through') ? '' : ' (opaque)'}`,
          );
        // Asks for the next frame each time, so the recorder runs until the page closes. A card
        // shown and hidden again between two frames is not noted, which is what makes a recorded
        // text proof of a drawn one.
        requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    if (keys.length) {
      await type(page, ...keys);
      // Slicing off the five characters of the prefix leaves the undo label, so "step COPY" waits
      // for "COPY".
      if (done.startsWith('step '))
        await expect.poll(() => topStep(page), { timeout: 60_000 }).toBe(done.slice(5));
      else
        await expect.poll(async () => (await printed(page)).at(-1), { timeout: 60_000 }).toBe(done);
    } else {
      // The layer has to exist before the palette can offer it as a choice.
      await type(page, '-LAYER', 'M', 'Wall', '');
      await idle(page);
      // picked beforehand, as a window around the drawing would pick them
      await page.evaluate(() => {
        const w = window as unknown as {
          velmora: {
            setSelection(h: string[], mode: 'replace'): void;
            active: { doc: { blocks: Map<string, { entities: { handle: string }[] }> } };
          };
        };
        const all = w.velmora.active.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
        w.velmora.setSelection(all, 'replace');
      });
      await page.evaluate(() =>
        (
          window as unknown as { velmora: { ui: { openPalette(t: string): void } } }
        ).velmora.ui.openPalette('props'),
      );
      await page.locator('.props-palette [data-field="pf-도면층"]').selectOption('Wall');
      const onWall = () =>
        page.evaluate(() => {
          const w = window as unknown as {
            velmora: {
              active: { doc: { blocks: Map<string, { entities: { layer: string }[] }> } };
            };
          };
          return w.velmora.active.doc.blocks
            .get('*MODEL_SPACE')!
            .entities.filter((e) => e.layer === 'Wall').length;
        });
      // The palette change has no printed line to wait for, so its end is the moment all 50,001
      // objects report the new layer.
      await expect.poll(onWall, { timeout: 60_000 }).toBe(50_001);
    }
    await idle(page, 120_000);
    const seen = await page.evaluate(
      () => (window as unknown as { drawnBusy: string[] }).drawnBusy,
    );
    // Matches a whole recorded entry, so a card that was only ever drawn opaque, noted with its
    // suffix, does not pass.
    expect(seen).toContain('처리 중…');
    expect(await page.locator('.busy').isHidden()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/leftovers11-long-${name.replace(/ /g, '-')}.png` });
    await page.close();
  },
  180_000,
);
