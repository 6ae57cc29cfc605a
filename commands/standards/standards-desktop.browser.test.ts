// STANDARDS, CHECKSTANDARDS and LAYTRANS in the real host: the standards file chosen in its
// dialog, the check's findings and fix, a mapping file and the log saved through its save
// dialog, and the drawing saved and read back. A headful window on a virtual display; only the
// dialog program is a stand-in first on PATH. The drawings are written by the project's writers.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { MODEL_SPACE, type DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { idle, saveAsThroughDialog, typeAnswers } from '../../tools/app-driver';
import { standInHostForFile, savedByHost, type StandIns } from '../../tools/host-stand-ins';
import { readStoredMappings } from './layer-translation';
import { readStandardsLinks } from './standards';

/**
 * Screenshots go to the folder named in the environment, or to the temporary folder when it is
 * unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * A new folder for each run, so files left by an earlier run can't be mistaken for this one's
 * output.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-standards-'));
const PLAN = join(work, 'site', 'plan.dxf');
const FIRM = join(work, 'firm', 'firm.dws');
const opened = standInHostForFile(work);
let dialog: StandIns;
let page: Page;

/** A drawing from the metric template with the layers given and a red line on each `lines` layer. */
function drawing(layers: [string, number][], lines: string[]): DrawingDocument {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  // Each layer copies layer `0` and changes only name, handle and colour. Plan and firm layers can
  // therefore differ in colour alone, which keeps the findings predictable.
  for (const [name, aci] of layers)
    doc.layers.set(name.toUpperCase(), {
      ...doc.layers.get('0')!,
      name,
      handle: j.newHandle(),
      color: { aci },
    });
  const owner = doc.blocks.get(MODEL_SPACE)!.recordHandle;
  // The colour is set on the line itself, not taken from its layer, so the later translation has a
  // visible effect on it.
  const line = (layer: string, y: number) => ({
    kind: 'add',
    block: MODEL_SPACE,
    entity: {
      ...{ type: 'LINE', handle: j.newHandle(), owner, layer, linetype: 'ByLayer' },
      ...{ color: { aci: 1 }, lineweight: -1, ltscale: 1, transparency: -1 },
      ...{ start: { x: 0, y, z: 0 }, end: { x: 100, y, z: 0 } },
    },
  });
  // Lines lie 10 units apart: three layers give y = 0, 10 and 20.
  j.commit({ label: 'MAKE', ops: lines.map((l, i) => line(l, i * 10)) as never });
  return doc;
}

beforeAll(async () => {
  // `writeFileSync` does not create folders, so both must exist before the drawings are written.
  mkdirSync(join(work, 'site'));
  mkdirSync(join(work, 'firm'));
  // The drawing is a DXF, the firm's standard a DWG, both from the same template.
  const plan = drawing(
    [
      ['A', 1],
      ['ODD', 3],
      ['OLD-W', 2],
      ['SPARE', 6],
    ],
    ['A', 'ODD', 'OLD-W'],
  );
  writeFileSync(PLAN, writeDxf(plan).data);
  // Layer A exists in both drawings but with colour 5 here against 1 in the plan, which makes it a
  // property finding. ODD, OLD-W and SPARE have no namesake here and become name findings, four in
  // all.
  const firm = drawing(
    [
      ['A', 5],
      ['WALL', 3],
      ['DOOR', 4],
    ],
    [],
  );
  writeFileSync(FIRM, saveDwg(firm).data);
  ({ dialog, page } = opened);
}, 180_000);

/**
 * Removes the invisible direction isolates (U+2066 to U+2069) that surround names in messages;
 * with them in place the plain expected text would not match.
 */
const unisolated = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Reduces the document to plain strings inside the page, because its maps and records are not
 * meant to cross over to the test. Layers come in table order, which the undo check relies on.
 */
const state = () =>
  page.evaluate(() => {
    const doc = (window as any).velmora.active.doc;
    return {
      layers: [...doc.layers.values()].map((l: any) => `${l.name}:${l.color.aci}`),
      lines: doc.blocks.get('*MODEL_SPACE').entities.map((e: any) => `${e.layer}:${e.color.aci}`),
    };
  });

describe('standards and layer translation in the desktop window', () => {
  it('links the firm file, checks, translates with a mapping file and a log, and saves', async () => {
    // The answer is set before the command that opens the file dialog, so it is ready when the
    // host asks.
    dialog.answer(PLAN);
    await typeAnswers(page, ['OPEN']);
    await page.locator('.file-tab.doc').waitFor({ timeout: 90_000 });
    await idle(page, 90_000);

    await typeAnswers(page, ['STANDARDS']);
    const files = page.getByRole('listbox', { name: '표준 파일' });
    await files.waitFor();
    dialog.answer(FIRM);
    await page.getByRole('button', { name: '+ 추가' }).click();
    await files.locator('.ltx-item', { hasText: 'firm.dws' }).waitFor();
    // The last call to the dialog program must have asked for a file, which shows the button went
    // through the host's own dialog.
    expect(dialog.calls().at(-1)).toContain('--file-selection');
    // The file ends in `.dws` but was written as a DWG, and that is the format the description has
    // to show.
    expect(await page.locator('.std-desc').textContent()).toContain('형식: DWG AC1032');
    await page.getByRole('button', { name: '확인' }).click();
    // The next command is typed only once the dialog has left the page.
    await page.waitForFunction(() => !document.querySelector('.ltx-dlg'));

    // The dimension styles match the standard's: only the four layers are findings.
    await typeAnswers(page, ['CHECKSTANDARDS']);
    const problem = page.getByRole('dialog', { name: '표준 검사' });
    await problem.getByText('문제(P): 1 / 4').waitFor();
    expect(unisolated(await problem.textContent())).toContain(
      '도면층 "A"의 특성이 표준이 아닙니다.',
    );
    // Gives layer A the firm's colour, 5 in place of 1. This is the one change the check makes.
    await problem.getByRole('button', { name: '수정(F)' }).click();
    // The three name findings are passed over without a fix or a mark, which gives the 4 found, 1
    // fixed and 3 left expected below.
    for (const at of [2, 3, 4]) {
      await problem.getByText(`문제(P): ${at} / 4`).waitFor();
      await problem.getByRole('button', { name: '다음 문제(N)' }).click();
    }
    const done = page.getByRole('dialog', { name: '검사 완료' });
    await done.waitFor();
    expect(await done.textContent()).toContain(
      '검사한 문제 4개: 자동 수정 0개, 수정 1개, 무시된 것으로 표시 0개. 남은 문제 3개.',
    );
    await done.locator('.footer').getByRole('button', { name: '닫기' }).click();
    await idle(page);

    await typeAnswers(page, ['LAYTRANS']);
    const targets = page.getByRole('listbox', { name: '변환 대상' });
    await targets.waitFor();
    dialog.answer(FIRM);
    await page.getByRole('button', { name: '로드(L)...' }).click();
    // One entry is selected in each list before the mapping button pairs them: OLD-W is to become
    // DOOR.
    await targets.locator('.ltx-item', { hasText: 'DOOR' }).click();
    await page
      .getByRole('listbox', { name: '변환 시작' })
      .locator('.ltx-item', { hasText: 'OLD-W' })
      .click();
    await page.getByRole('button', { name: '매핑(M)' }).click();
    await page.getByRole('button', { name: '설정(G)...' }).click();
    const settings = page.getByRole('dialog', { name: '설정' });
    // With the log switched on, the translate button further down also brings up a save dialog.
    await settings.getByText('변환 로그 쓰기(W)').click();
    await settings.getByRole('button', { name: '확인' }).click();
    await settings.waitFor({ state: 'detached' });
    const mapping = await savedByHost(opened.host.win, dialog, work, () =>
      page.getByRole('button', { name: '저장(S)...' }).click(),
    );
    expect(mapping.name).toBe('plan-도면층 매핑.dws');
    // In the Vietnamese interface the file is offered under a Vietnamese name; the title bar's
    // switch lies behind the dialog.
    const toggle = () =>
      page.evaluate(() => document.querySelector<HTMLElement>('.ui-lang-toggle')!.click());
    await toggle();
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    // This second save is only for the offered name; the mapping itself is read from the first
    // file.
    const inVietnamese = await savedByHost(opened.host.win, dialog, work, () =>
      page.getByRole('button', { name: 'Lưu(S)...' }).click(),
    );
    await toggle();
    // Back to Korean before going on, since the remaining steps find their buttons by Korean
    // labels.
    await page.waitForFunction(() => document.documentElement.lang === 'ko');
    expect(inVietnamese.name).toBe('plan-Ánh xạ lớp.dws');
    // Read from disk with the project's reader, so the pair must have survived the writing and not
    // just be held in memory.
    const stored = readDrawing(new Uint8Array(readFileSync(mapping.path)), mapping.name);
    expect(readStoredMappings(stored)).toEqual([{ target: 'DOOR', sources: ['OLD-W'] }]);
    const log = await savedByHost(opened.host.win, dialog, work, () =>
      page.getByRole('button', { name: '변환(T)' }).click(),
    );
    expect(log.name).toBe('plan.log');
    // OLD-W held a single line, hence one object. The log line ends in CR LF.
    expect(readFileSync(log.path, 'utf8')).toContain('OLD-W → DOOR: 객체 1개\r\n');
    await idle(page);
    // A keeps the 5 from the check, and DOOR arrives at the end of the table with the firm's
    // colour 4. The moved line goes from its own red (1) to 256, the index for ByLayer.
    const translated = {
      layers: ['0:7', 'A:5', 'ODD:3', 'SPARE:6', 'DOOR:4'],
      lines: ['A:1', 'ODD:1', 'DOOR:256'],
    };
    expect(await state()).toEqual(translated);
    // One undo takes back the whole translation, layers and line together, but not the earlier
    // check: A stays at 5.
    await typeAnswers(page, ['U']);
    await idle(page);
    // U puts the translated layer back where it stood in the drawing's table.
    expect(await state()).toEqual({
      layers: ['0:7', 'A:5', 'ODD:3', 'OLD-W:2', 'SPARE:6'],
      lines: ['A:1', 'ODD:1', 'OLD-W:1'],
    });
    await typeAnswers(page, ['REDO']);
    await idle(page);
    expect(await state()).toEqual(translated);

    // SPARE has no line on it, so it is the layer that goes. ODD is just as foreign to the
    // standard but is in use and stays.
    await typeAnswers(page, ['PURGE']);
    const purge = page.getByRole('dialog', { name: '소거' });
    await purge.getByRole('button', { name: '소거' }).click();
    await idle(page);
    await typeAnswers(page, ['ZOOM', 'E']);
    await idle(page);
    await page.screenshot({ path: join(SHOTS, 'standards-desktop.png') });

    // Given without an extension; the file read back below is `plan-done.dwg`, so the save has to
    // add it.
    dialog.answer(join(work, 'site', 'plan-done'));
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    const back = readDrawing(
      new Uint8Array(readFileSync(join(work, 'site', 'plan-done.dwg'))),
      'plan-done.dwg',
    );
    // The saved file must hold the purged layer table, the translated lines and the link. The link
    // is the bare file name, although the file was chosen by its full path.
    expect({
      layers: [...back.layers.values()].map((l) => `${l.name}:${l.color.aci}`),
      lines: back.blocks.get(MODEL_SPACE)!.entities.map((e) => `${e.layer}:${e.color.aci}`),
      links: readStandardsLinks(back),
    }).toEqual({
      layers: ['0:7', 'A:5', 'ODD:3', 'DOOR:4'],
      lines: translated.lines,
      links: ['firm.dws'],
    });
  });

  // Goes on in the window the first test left open, so the plan is opened anew from its file,
  // which that test never overwrote.
  it('knows a Vietnamese and Korean standards file again after a save as R2004 DXF and a reopen', async () => {
    const firm = join(work, 'firm', 'Tiêu chuẩn 표준.dws');
    // The same standard under a name that mixes Vietnamese and Korean letters. DXF files of the
    // R2004 format are not stored as UTF-8, so such a name survives only if it is escaped on
    // writing and restored on reading.
    writeFileSync(firm, readFileSync(FIRM));
    dialog.answer(PLAN);
    await typeAnswers(page, ['OPEN']);
    await page.locator('.file-tab.doc', { hasText: 'plan.dxf' }).waitFor();
    await idle(page, 90_000);
    await typeAnswers(page, ['STANDARDS']);
    const files = page.getByRole('listbox', { name: '표준 파일' });
    await files.waitFor();
    dialog.answer(firm);
    await page.getByRole('button', { name: '+ 추가' }).click();
    await files.locator('.ltx-item', { hasText: 'Tiêu chuẩn 표준.dws' }).waitFor();
    await page.getByRole('button', { name: '확인' }).click();
    await page.waitForFunction(() => !document.querySelector('.ltx-dlg'));
    const saved = join(work, 'site', 'plan-2004');
    dialog.answer(saved);
    await saveAsThroughDialog(page, 'R2004 DXF (*.dxf)');
    const back = readDrawing(new Uint8Array(readFileSync(`${saved}.dxf`)), 'plan-2004.dxf');
    // AC1018 is the R2004 format; this makes sure the name really went through the older encoding.
    expect(back.version).toBe('AC1018');
    expect(readStandardsLinks(back)).toEqual(['Tiêu chuẩn 표준.dws']);

    // The tab has to be gone before the reopen, so that the links seen next come from the file and
    // not from the document still in memory.
    await typeAnswers(page, ['CLOSE']);
    await page
      .locator('.file-tab.doc', { hasText: 'plan-2004.dxf' })
      .waitFor({ state: 'detached' });
    dialog.answer(`${saved}.dxf`);
    await typeAnswers(page, ['OPEN']);
    await page.locator('.file-tab.doc', { hasText: 'plan-2004.dxf' }).waitFor();
    await idle(page, 90_000);
    await typeAnswers(page, ['STANDARDS']);
    await files.waitFor();
    // Read earlier in this run, the linked file is known again by its name.
    expect(await files.locator('.ltx-item').allTextContents()).toEqual(['Tiêu chuẩn 표준.dws']);
    // The format can be shown only if the drawing read earlier was attached again; a file known by
    // name alone would have to be picked once more.
    expect(await page.locator('.std-desc').textContent()).toContain('형식: DWG AC1032');
    await page.screenshot({ path: join(SHOTS, 'standards-desktop-reopened.png') });
    await page.locator('.ltx-dlg').getByRole('button', { name: '취소' }).click();
  });
});
