// PDFIMPORT in the desktop window: a sheet plotted through the host's save dialog comes back in
// through its open dialog, with only the dialog program (zenity) stood in for on PATH.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newEntityCommon, point3 } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { EditJournal } from '../core/document/edit-journal';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { drawingTabsAre, history, idle, printedSince, typeAnswers } from './app-driver';
import { buildPdf } from '../commands/references/pdf-test-fixtures';
import { savedByHost, standInHostForFile, type StandIns } from './host-stand-ins';
import type { DesktopWindow } from '../desktop/desktop-window';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when that
 * variable is unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-pdf-import-'));
const opened = standInHostForFile(work);
let dialog: StandIns;
let win: DesktopWindow;
let page: Page;

beforeAll(() => {
  // `opened` is made at module load, but its dialog, page and host are read only here, inside a
  // hook, so nothing at the top level of this module may use `page` or `win`.
  ({ dialog, page } = opened);
  win = opened.host.win;
});

/** A millimetre drawing: a 0.5 mm line, a circle of the default weight and a Korean and Vietnamese note. */
function siteDrawing() {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  // The fields of `e` are spread last, so they override the common defaults: the line's lineweight
  // of 50 wins, while the circle keeps whatever default weight it was given. Each call draws a
  // fresh handle from the journal.
  const add = (e: Record<string, unknown>) => ({
    kind: 'add' as const,
    block: '*MODEL_SPACE',
    entity: { ...newEntityCommon(), handle: j.newHandle(), ...e } as unknown as EntityRecord,
  });
  j.commit({
    label: 'fixture',
    ops: [
      add({ type: 'LINE', start: point3(0, 0), end: point3(200, 100), lineweight: 50 }),
      add({ type: 'CIRCLE', center: point3(100, 50), radius: 20 }),
      add({
        type: 'TEXT',
        insert: point3(10, 80),
        height: 8,
        text: '도로 Đường 6m',
        style: 'Standard',
      }),
    ],
  });
  return doc;
}

/**
 * The few entity fields the checks need, as plain values that can cross from the page to the test.
 * `length` is 0 for everything that is not a LINE.
 */
type Made = { type: string; layer: string; lineweight: number; text?: string; length: number };

const modelOf = (): Promise<Made[]> =>
  page.evaluate(() => {
    const d = (window as any).velmora.active.doc;
    return d.blocks.get('*MODEL_SPACE').entities.map((e: any) => ({
      type: e.type,
      layer: e.layer,
      lineweight: e.lineweight,
      text: e.text,
      length: e.type === 'LINE' ? Math.hypot(e.end.x - e.start.x, e.end.y - e.start.y) : 0,
    }));
  });

/** The entries of the lists that do not show whole when chosen in their closed list. */
function cutOptions(lists: Element[]): string[] {
  // The closed list can't be asked whether its text is cut, so each entry is measured on a canvas
  // in the list's own font. The font has to be set again for each list, because measureText uses
  // whatever the context holds at that moment.
  const ctx = document.createElement('canvas').getContext('2d')!;
  return (lists as HTMLSelectElement[]).flatMap((l) => {
    const s = getComputedStyle(l);
    ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    // The list's arrow takes about one line height of the room inside its padding.
    const room = l.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - 16;
    // With a clientWidth of 200 and paddings of 8 on both sides the room is 200 - 8 - 8 - 16 = 168
    // pixels; an entry of 168 passes and one of 169 is reported by its text.
    return [...l.options].filter((o) => ctx.measureText(o.text).width > room).map((o) => o.text);
  });
}

describe('PDFIMPORT in the desktop window', () => {
  it('a plotted sheet brought back ten times larger keeps its note and the widths its lines were plotted with; U takes it out', async () => {
    const dxf = join(work, '현장 배치도.dxf');
    writeFileSync(dxf, writeDxf(siteDrawing()).data);
    // The answer is set before the command that opens the dialog, here and before each PDFIMPORT,
    // so that it is ready when the host asks.
    dialog.answer(dxf);
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, 1);
    await idle(page, 90_000);
    await typeAnswers(page, ['PLOT']);
    const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
    await plot.waitFor({ timeout: 120_000 });
    const sheet = await savedByHost(
      win,
      dialog,
      work,
      () => plot.getByRole('button', { name: '확인' }).click(),
      120_000,
    );
    await idle(page);
    // The import is expected to append to model space, so the count taken now is also the index
    // where the imported entities begin.
    const before = (await modelOf()).length;
    const from = (await history(page)).length;
    dialog.answer(sheet.path);
    await typeAnswers(page, ['PDFIMPORT']);
    const form = page.getByRole('dialog', { name: 'PDF 가져오기' });
    await form.waitFor();
    // Polled because the lists may still be laying out; on failure the message names the entries
    // that were cut.
    await expect.poll(() => form.locator('select').evaluateAll(cutOptions)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'pdfimport-desktop-dialog.png') });
    // The factor applies to geometry and not to line widths: the checks below still expect 50 and
    // 25, not 500 and 250.
    await form.getByLabel('축척(1 = 실제 크기, mm)').fill('10');
    await form.getByRole('button', { name: '확인' }).click();
    // An x of 300 lies beyond the original line, which ends at x 200.
    await typeAnswers(page, ['300,0']);
    await idle(page);
    expect((await printedSince(page, from)).at(-1)).toMatch(
      /^PDF 1쪽에서 객체 \d+개를 가져왔습니다/,
    );
    const made = (await modelOf()).slice(before);
    expect(made.filter((e) => e.type === 'TEXT').map((e) => [e.text, e.layer])).toEqual([
      ['도로 Đường 6m', 'PDF_Text'],
    ]);
    // Sorting by length puts the drawn line first, since the circle comes back as many short
    // pieces.
    const lines = made.filter((e) => e.type === 'LINE').sort((a, b) => b.length - a.length);
    // The long line, then the circle's pieces.
    expect(lines[0]!.lineweight).toBe(50);
    // The set must equal exactly {25}, so this also fails when the circle left no pieces at all.
    expect(new Set(lines.slice(1).map((e) => e.lineweight))).toEqual(new Set([25]));
    await typeAnswers(page, ['LWDISPLAY', '1', 'ZOOM', 'E']);
    await idle(page);
    await page.screenshot({ path: join(SHOTS, 'pdfimport-desktop-plotted.png') });
    // One U has to remove the whole import, although LWDISPLAY and ZOOM ran after it.
    await typeAnswers(page, ['U']);
    await idle(page);
    expect(await modelOf()).toHaveLength(before);
  });

  it('the layer choice shows whole in the Vietnamese interface too', async () => {
    const pdf = join(work, 'bản vẽ.pdf');
    // One stroked line is enough here: the form is only looked at and then cancelled, so nothing
    // gets imported.
    writeFileSync(pdf, buildPdf([{ content: '0 0 m 100 50 l S' }]));
    await page.locator('.titlebar .ui-lang-toggle').click();
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    try {
      dialog.answer(pdf);
      await typeAnswers(page, ['PDFIMPORT']);
      const form = page.getByRole('dialog', { name: 'Nhập PDF' });
      await form.waitFor();
      // Both finally steps run whether or not the poll succeeds, the picture first and then the
      // cancel, and a failed poll still fails the test afterwards. Cancelling first would leave no
      // form to photograph.
      await expect
        .poll(() => form.locator('select').evaluateAll(cutOptions))
        .toEqual([])
        .finally(() => page.screenshot({ path: join(SHOTS, 'pdfimport-desktop-dialog-vi.png') }))
        .finally(() => form.getByRole('button', { name: 'Hủy' }).click());
      await form.waitFor({ state: 'detached' });
    } finally {
      // The same button switches back, even after a failure, so the window isn't left in
      // Vietnamese.
      await page.locator('.titlebar .ui-lang-toggle').click();
      await page.waitForFunction(() => document.documentElement.lang !== 'vi');
    }
  });
});
