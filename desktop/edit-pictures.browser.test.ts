// The picture after an edit on the layout of a drawing opened from a file is the picture REGEN
// draws afterwards. A headful window on a virtual display; only the dialog program is a stand-in
// first on PATH.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  idle,
  pixelDifference,
  scenesRebuilt,
  typeAnswers,
  viewSettled,
} from '../tools/app-driver';
import { openStandInHost, type StandInHost } from '../tools/host-stand-ins';
import { writeNotesDxf } from '../tools/edit-pictures-files';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-edit-pictures-'));
const FILE = join(work, 'notes.dxf');
let host: StandInHost;
const page = (): Page => host.win.page;

beforeAll(async () => {
  writeNotesDxf(FILE);
  host = await openStandInHost(work);
  await page().locator('.start-page').waitFor();
  host.dialog.answer(FILE);
  await typeAnswers(page(), ['OPEN']);
  await page().waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
  await idle(page(), 90_000);
  await viewSettled(page(), 90_000);
  await page().locator('.layout-tabs .layout-tab', { hasText: 'Layout1' }).click();
  await idle(page());
  await viewSettled(page());
}, 180_000);
afterAll(async () => {
  await host?.close();
  rmSync(work, { recursive: true, force: true });
});

/** The view above the command line's passing lines. */
async function viewPicture(name: string): Promise<Buffer> {
  const box = await page().evaluate(() => {
    const r = (window as any).velmora.view.el.getBoundingClientRect() as DOMRect;
    return { x: r.left, y: r.top, width: r.width, height: r.height - 160 };
  });
  await idle(page());
  await viewSettled(page());
  await page().screenshot({ path: join(SHOTS, `edit-pictures-${name}-window.png`) });
  return page().screenshot({ path: join(SHOTS, `edit-pictures-${name}.png`), clip: box });
}

/** The layout's entities as type and text (a viewport as its number). */
function paperEntities(): Promise<string[]> {
  return page().evaluate(() =>
    (window as any).velmora.active.doc.blocks
      .get('*PAPER_SPACE')
      .entities.map(
        (e: { type: string; text?: string; id?: number }) => `${e.type} ${e.text ?? e.id ?? ''}`,
      ),
  );
}

describe('the picture after an edit in a drawing opened from a file', () => {
  it.each([
    // The layout's first viewport comes with the overall paper viewport, which is never drawn.
    ['MVIEW on the layout', ['MVIEW', '20,60', '250,180'], 'VIEWPORT 2'],
    ['TXT2MTXT of a label on the layout', ['TXT2MTXT', 'W', '15,35', '80,50', ''], 'MTEXT PAPER-A'],
    [
      'TCOUNT of a label on the layout',
      ['TCOUNT', 'W', '15,15', '80,30', '', 'X', '1,1', 'P'],
      'TEXT 1 PQ-x',
    ],
  ])('%s is the one REGEN draws', async (name, answers, made) => {
    // Nothing stays selected from the case before.
    await page().keyboard.press('Escape');
    await page().keyboard.press('Escape');
    await typeAnswers(page(), answers);
    await expect.poll(paperEntities).toContain(made);
    const slug = name.replace(/\W+/g, '-');
    const edited = await viewPicture(`${slug}-edited`);
    await typeAnswers(page(), ['REGEN']);
    await scenesRebuilt(page());
    const regenerated = await viewPicture(`${slug}-regen`);
    expect(await pixelDifference(page(), edited, regenerated)).toBeLessThan(0.0005);
  });
});
