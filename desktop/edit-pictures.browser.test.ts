// The picture after an edit on the layout of a drawing opened from a file is the picture REGEN
// draws afterwards. A headful window on a virtual display; only the dialog program is a stand-in
// first on PATH.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  history,
  idle,
  pixelDifference,
  restPointer,
  scenesRebuilt,
  screenOf,
  typeAnswers,
  viewSettled,
} from '../tools/app-driver';
import { openStandInHost, type StandInHost } from '../tools/host-stand-ins';
import { writeNotesDxf, writeSheetsDxf } from '../tools/edit-pictures-files';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-edit-pictures-'));
const FILE = join(work, 'notes.dxf');
const SHEETS = join(work, 'sheets.dxf');
let host: StandInHost;
const page = (): Page => host.win.page;

beforeAll(async () => {
  writeNotesDxf(FILE);
  writeSheetsDxf(SHEETS);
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
    await sameAsRegen(name, answers, async () => (await paperEntities()).includes(made));
  });

  it('ALL inside the layout viewport selects the model objects', async () => {
    const model = () =>
      page().evaluate(() =>
        (window as any).velmora.active.doc.blocks
          .get('*MODEL_SPACE')
          .entities.map((e: { text: string }) => e.text)
          .sort((a: string, b: string) =>
            a.replace(/^\d+ /, '').localeCompare(b.replace(/^\d+ /, '')),
          ),
      );
    const paper = await paperEntities();
    await page().keyboard.press('Escape');
    await typeAnswers(page(), ['MSPACE']);
    await page().waitForFunction(() => !(window as any).velmora.active.paperSpace);
    await typeAnswers(page(), ['TCOUNT', 'ALL', '', 'X', '1,1', 'P']);
    await expect
      .poll(model)
      .toEqual([
        expect.stringMatching(/^\d MODEL-A$/),
        expect.stringMatching(/^\d P-x$/),
        expect.stringMatching(/^\d P-y$/),
      ]);
    expect(await paperEntities()).toEqual(paper);
    await typeAnswers(page(), ['PSPACE']);
  });
});

/** A typed answer, or a click at a world point of the shown space (outside a command: `idle`). */
type Answer = string | { at: [number, number]; button?: 'right'; menu?: string[]; idle?: boolean };

async function answer(a: Answer): Promise<void> {
  if (typeof a === 'string') return typeAnswers(page(), [a]);
  const p = await screenOf(page(), ...a.at);
  await page().mouse.click(p.x, p.y, a.button ? { button: a.button } : {});
  if (a.idle) await idle(page());
  for (const item of a.menu ?? []) {
    await page().locator('.menu [role="menuitem"]', { hasText: item }).last().click();
    await idle(page());
  }
}

/** The picture after the answers is the one REGEN draws afterwards, once `done` holds. */
async function sameAsRegen(name: string, answers: Answer[], done: () => Promise<boolean>) {
  await page().keyboard.press('Escape');
  await page().keyboard.press('Escape');
  for (const a of answers) await answer(a);
  await expect.poll(done).toBe(true);
  await page().keyboard.press('Escape');
  await page().keyboard.press('Escape');
  await restPointer(page());
  const slug = name.replace(/\W+/g, '-');
  const edited = await viewPicture(`${slug}-edited`);
  await typeAnswers(page(), ['REGEN']);
  await scenesRebuilt(page());
  const regenerated = await viewPicture(`${slug}-regen`);
  expect(await pixelDifference(page(), edited, regenerated)).toBeLessThan(0.0005);
}

/** The alignments of the first table's cells in a space. */
function tableCells(space: string): Promise<string> {
  return page().evaluate((space) => {
    const t = (window as any).velmora.active.doc.blocks
      .get(space)
      .entities.find((e: { type: string }) => e.type === 'ACAD_TABLE');
    return JSON.stringify(t);
  }, space);
}

describe('the picture after an edit of constraints and tables in a drawing opened from a file', () => {
  beforeAll(async () => {
    host.dialog.answer(SHEETS);
    await typeAnswers(page(), ['OPEN']);
    await page().waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 2);
    await idle(page(), 90_000);
    await viewSettled(page(), 90_000);
    await typeAnswers(page(), ['ZOOM', 'E']);
  }, 180_000);

  const said = (text: string) => async () =>
    (await history(page())).at(-1)?.includes(text) ?? false;

  it.each([
    ['DELCONSTRAINT of a picked line', ['DELCONSTRAINT', { at: [40, 60] }, '']],
    ['DELCONSTRAINT ALL', ['DELCONSTRAINT', 'ALL', '']],
  ] as [string, Answer[]][])('%s is the one REGEN draws', async (name, answers) => {
    await sameAsRegen(name, answers, said('1개의 구속조건을 제거했습니다'));
  });

  const changed = (space: string, before: string) => async () =>
    (await tableCells(space)) !== before;

  it.each([
    ['TABLECELL alignment in the model', 'Model', [20, -20.3], 'tablecell'],
    ['the cell menu alignment in the model', 'Model', [20, -27], 'menu'],
    ['TABLECELL alignment on the layout', 'Layout1', [220, 199.7], 'tablecell'],
    ['the cell menu alignment on the layout', 'Layout1', [220, 197], 'menu'],
  ] as const)('%s is the one REGEN draws', async (name, tab, at, how) => {
    const space = tab === 'Model' ? '*MODEL_SPACE' : '*PAPER_SPACE';
    if ((await page().evaluate(() => (window as any).velmora.active.layoutName)) !== tab) {
      await page()
        .locator('.layout-tabs .layout-tab', { hasText: tab === 'Model' ? '모형' : tab })
        .click();
      await idle(page());
      await viewSettled(page());
      await typeAnswers(page(), ['ZOOM', 'E']);
    }
    const before = await tableCells(space);
    const p: [number, number] = [at[0], at[1]];
    const answers: Answer[] =
      how === 'tablecell'
        ? ['TABLECELL', { at: p }, 'A', 'BR', '']
        : [
            { at: p, idle: true },
            { at: p, button: 'right', menu: ['정렬', '맨 위 왼쪽'] },
          ];
    await sameAsRegen(name, answers, changed(space, before));
  });
});
