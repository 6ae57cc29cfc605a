// The picture after an edit on the layout of a drawing opened from a file is the picture REGEN
// draws afterwards. A headful window on a virtual display; only the dialog program is a stand-in
// first on PATH.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODEL_SPACE, PAPER_SPACE, newEntityCommon } from '../core/document/document';
import { EditJournal } from '../core/document/edit-journal';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { writeDxf } from '../io/dxf/write/write-dxf';
import {
  idle,
  pixelDifference,
  scenesRebuilt,
  typeAnswers,
  viewSettled,
} from '../tools/app-driver';
import { openStandInHost, type StandInHost } from '../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-edit-pictures-'));
const FILE = join(work, 'notes.dxf');
let host: StandInHost;
const page = (): Page => host.win.page;

/** Green labels on a layer of their own, in the model and on a layout that has no viewport yet. */
function writeNotes(path: string): void {
  const doc = createNewDrawing('metric');
  doc.layers.set('NOTE', { ...doc.layers.get('0')!, name: 'NOTE', handle: '', color: { aci: 3 } });
  const j = new EditJournal(doc);
  for (const l of doc.layers.values()) if (!l.handle) l.handle = j.newHandle();
  const label = (block: string, text: string, x: number, y: number) => ({
    kind: 'add',
    block,
    entity: {
      ...newEntityCommon(),
      type: 'TEXT',
      handle: j.newHandle(),
      owner: doc.blocks.get(block)!.recordHandle,
      layer: 'NOTE',
      insert: { x, y, z: 0 },
      height: 5,
      text,
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 0,
      valign: 0,
      ...(block === PAPER_SPACE ? { paperSpace: true } : {}),
    },
  });
  const ops = [
    label(MODEL_SPACE, 'MODEL-A', 0, 0),
    label(MODEL_SPACE, 'P-x', 60, 0),
    label(MODEL_SPACE, 'P-y', 60, -10),
    label(PAPER_SPACE, 'PAPER-A', 20, 40),
    label(PAPER_SPACE, 'PQ-x', 20, 20),
  ];
  j.commit({ label: 'MAKE', ops: ops as never });
  writeFileSync(path, writeDxf(doc).data);
}

beforeAll(async () => {
  writeNotes(FILE);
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
