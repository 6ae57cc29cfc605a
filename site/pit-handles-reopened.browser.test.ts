// A drawing closed without saving after EWZONE drew its pit, opened again in the host's real
// window: the handles the zone names go to what the user draws next, which EWGEN and EWZONE keep.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  history,
  idle,
  newMetricDrawing,
  saveAsThroughDialog,
  typeAnswers,
  typeCommand,
} from '../tools/app-driver';
import { modelEntities, pickAt, prompted } from '../tools/editor-page-driver';
import { standInHostForFile, type StandIns } from '../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-pit-handles-'));
const opened = standInHostForFile(work);
let dialog: StandIns;
let page: Page;

beforeAll(() => {
  ({ dialog, page } = opened);
});

/**
 * A function, so the form is looked up afresh each time it opens; both tests use it.
 */
const zoneForm = () => page.locator('.dialog', { hasText: '터파기 구역 설정' });
/**
 * One "type@layer" string for each model space entity, in drawing order. The slice(0, 4) checks
 * below rely on that order.
 */
const drawn = async () => (await modelEntities(page)).map((e) => `${e.type}@${e.layer}`);

describe('a pit drawn and the drawing closed unsaved', () => {
  it('leaves what the user draws after opening it again to EWGEN and EWZONE', async () => {
    await newMetricDrawing(page);
    await typeCommand(page, 'PLINE', '0,0', '@10000,0', '@0,10000', '@-10000,0', 'C');
    await typeCommand(page, 'ZOOM', 'W', '-20000,-20000', '40000,30000');
    const file = join(work, '현장.dwg');
    // The path is queued before the dialog is opened, so that the answer is ready when the save
    // asks for it.
    dialog.answer(file);
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    await typeAnswers(page, ['EWZONE']);
    await prompted(page, '터파기 대상 닫힌 폴리선');
    await pickAt(page, 5000, 0);
    // The empty answer ends the picking, which brings up the zone form.
    await typeAnswers(page, ['']);
    await zoneForm().getByRole('button', { name: '구역 등록' }).click();
    await idle(page);
    // The footing plus seven pit objects: the bottom and top outlines, four slope lines and one
    // label.
    expect(await drawn()).toHaveLength(8);
    // The file was written before EWZONE ran, so it holds the square alone. Discarding the changes
    // here drops the pit and keeps it out of the file.
    await typeAnswers(page, ['CLOSE']);
    await page.getByRole('button', { name: '저장 안 함' }).click();
    await idle(page);

    dialog.answer(file);
    await typeAnswers(page, ['OPEN']);
    // Waits for the document tab first, because idle alone could be satisfied before the opened
    // drawing has arrived.
    await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
    await idle(page, 90_000);
    await typeCommand(page, 'ZOOM', 'W', '-20000,-20000', '40000,30000');
    await typeCommand(page, 'LINE', '20000,0', '25000,5000', '');
    await typeCommand(page, 'PLINE', '0,15000', '@6000,0', '@0,6000', '@-6000,0', 'C');
    await typeCommand(page, 'CIRCLE', '-10000,0', '2000');
    // The first entry is the square read from the file; the other three follow in the order they
    // were just drawn.
    const mine = ['LWPOLYLINE@0', 'LINE@0', 'LWPOLYLINE@0', 'CIRCLE@0'];
    expect(await drawn()).toEqual(mine);

    await typeCommand(page, 'EWGEN');
    expect((await drawn()).slice(0, 4)).toEqual(mine);
    // Four entities of the user's and seven of the pit. A total of 11 with the first four
    // unchanged shows that EWGEN drew its set without erasing any of theirs.
    expect(await drawn()).toHaveLength(4 + 7);
    // the new outline is a footing, whatever handle it took
    await typeAnswers(page, ['EWZONE']);
    await prompted(page, '터파기 대상 닫힌 폴리선');
    // The point 3000,15000 lies on the middle of the lower edge of the 6000-unit square that
    // starts at 0,15000.
    await typeAnswers(page, ['3000,15000', '']);
    await zoneForm().getByRole('button', { name: '구역 등록' }).click();
    await idle(page);
    expect((await history(page)).at(-1)).toMatch(/^터파기 구역 1개를 등록했습니다\./);
    expect((await drawn()).slice(0, 4)).toEqual(mine);
    await page.screenshot({ path: join(SHOTS, 'pit-handles-reopened.png') });
  });

  it('EWGEN on a drawing saved as R12 DXF and opened again replaces the outlines it brought back', async () => {
    // The first test leaves a changed drawing open. It is closed so that the wait for exactly one
    // document tab further down can hold.
    await typeAnswers(page, ['CLOSE']);
    await page.getByRole('button', { name: '저장 안 함' }).click();
    await idle(page);
    await newMetricDrawing(page);
    await typeCommand(page, 'PLINE', '0,0', '@10000,0', '@0,10000', '@-10000,0', 'C');
    await typeCommand(page, 'ZOOM', 'W', '-20000,-20000', '40000,30000');
    await typeAnswers(page, ['EWZONE']);
    await prompted(page, '터파기 대상 닫힌 폴리선');
    await pickAt(page, 5000, 0);
    await typeAnswers(page, ['']);
    await zoneForm().getByRole('button', { name: '구역 등록' }).click();
    await idle(page);
    const file = join(work, '현장 R12.dxf');
    dialog.answer(file);
    await saveAsThroughDialog(page, 'R12 DXF (*.dxf)');
    // Nothing has changed since the save, so no answer about unsaved changes is given here.
    await typeCommand(page, 'CLOSE');
    await idle(page);
    dialog.answer(file);
    await typeAnswers(page, ['OPEN']);
    await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
    await idle(page, 90_000);
    // the outlines come back as 2D polylines
    expect((await drawn()).filter((d) => /BOT|TOP/.test(d))).toEqual([
      'POLYLINE@KELVO-EW-BOT',
      'POLYLINE@KELVO-EW-TOP',
    ]);
    await typeCommand(page, 'EWGEN');
    // The entity types tell old from new: POLYLINE outlines came from the file and LWPOLYLINE ones
    // from EWGEN. Outlines left behind would appear here as extra entries.
    expect((await drawn()).filter((d) => /BOT|TOP|SLOPE/.test(d))).toEqual([
      'LWPOLYLINE@KELVO-EW-BOT',
      'LWPOLYLINE@KELVO-EW-TOP',
      ...Array(4).fill('LINE@KELVO-EW-SLOPE'),
    ]);
    // the label came back as one TEXT a line: every line goes
    expect((await drawn()).filter((d) => d.endsWith('LABEL'))).toEqual(['MTEXT@KELVO-EW-LABEL']);
    await page.screenshot({ path: join(SHOTS, 'pit-handles-r12.png') });
  });
});
