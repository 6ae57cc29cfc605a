// References found by their saved paths on disk, through the real host: a headful window on a
// virtual display with only the dialog program replaced by a stand-in first on PATH. The drawings
// are written by the project's own writer into temporary folders.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  drawingTabsAre,
  history,
  idle,
  litAtScreen,
  printedSince,
  screenOf,
  typeAnswers,
  waitSaved,
} from '../tools/app-driver';
import {
  openStandInHost,
  savedByHost,
  type StandInHost,
  type StandIns,
} from '../tools/host-stand-ins';
import { writePictureDxf, writeReferringDxf } from '../tools/references-journey-files';
import type { DesktopWindow } from './desktop-window';

/**
 * Exercises how a running desktop window resolves drawing references and pictures from the paths
 * saved in DXF files. The setup writes small linked drawings to a temporary folder, then opens one
 * window that the tests share. Steps queue a file-dialog answer, type commands, wait for new
 * history lines or for palette rows to settle, and read the open document through the page. They
 * must run in order: tabs, linked folders, loaded versions and the line count in site/C.dxf carry
 * over from one step to the next.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * Holds the drawings and is also handed to the host as its working folder; afterAll deletes it
 * whole, so nothing worth keeping may go here.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-ref-paths-'));
/**
 * Stays undefined until openStandInHost resolves, so afterAll can still clean up when the setup
 * fails before a window exists.
 */
let host: StandInHost | undefined;
let dialog: StandIns;
let win: DesktopWindow;
let page: Page;

/**
 * Start x, start y, end x, end y. For example, lines(3) gives [0, 0, 0, 40], [10, 0, 10, 40] and
 * [20, 0, 20, 40], so a longer set contains every line of a shorter one.
 */
type Seg = [number, number, number, number];
/** `n` short lines side by side: the count tells the files of one name apart. */
const lines = (n: number): Seg[] => Array.from({ length: n }, (_, i) => [i * 10, 0, i * 10, 40]);
/**
 * A, B and T share this entry. The saved path is a bare file name, so which C.dxf it means depends
 * on the folder of the drawing that holds it.
 */
const C = [{ name: 'C', path: 'C.dxf' }];

// other/A.dxf names C.dxf, which lies only in other/lib, a folder the user links for A.
// site/B.dxf names C.dxf beside it, which names sub/D.dxf. third/T.dxf has no C of its own.
const dirs = {
  other: join(work, 'other'),
  lib: join(work, 'other', 'lib'),
  site: join(work, 'site'),
  sub: join(work, 'site', 'sub'),
  third: join(work, 'third'),
  // E.dxf names sub/F.dxf beside it, G.dxf names H.dxf; P.dxf names G.dxf at a path since moved.
  picked: join(work, 'picked'),
  pickedSub: join(work, 'picked', 'sub'),
  plans: join(work, 'plans'),
  // W.dxf names a\\plan.dxf and b\\plan.dxf, two drawings of one name; the first shows a picture.
  twins: join(work, 'twins'),
  twinA: join(work, 'twins', 'a'),
  twinB: join(work, 'twins', 'b'),
  twinPictures: join(work, 'twins', 'a', 'img'),
};
const A = join(dirs.other, 'A.dxf');
const B = join(dirs.site, 'B.dxf');
const T = join(dirs.third, 'T.dxf');
const siteC = join(dirs.site, 'C.dxf');
/**
 * Replaces the file on disk without telling the window. The reference to D is written again on
 * each call, so only the line count differs between versions. A step that changes the count must
 * leave the file as later steps expect it.
 */
const siteCWith = (n: number) =>
  writeReferringDxf(siteC, lines(n), [{ name: 'D', path: 'sub\\D.dxf' }]);

// The drawings have to be on disk before the window opens them. The two files named C.dxf differ
// in count, three lines in other/lib and five in site, so a result of three or five tells which
// was read.
beforeAll(async () => {
  for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });
  writeReferringDxf(A, [[0, 0, 50, 50]], C);
  writeReferringDxf(join(dirs.lib, 'C.dxf'), lines(3));
  writeReferringDxf(B, [[0, 0, 60, 60]], C);
  siteCWith(5);
  writeReferringDxf(join(dirs.sub, 'D.dxf'), lines(2));
  writeReferringDxf(T, [[0, 0, 70, 70]], C);
  writeReferringDxf(join(dirs.picked, 'E.dxf'), lines(2), [{ name: 'F', path: 'sub\\F.dxf' }]);
  writeReferringDxf(join(dirs.pickedSub, 'F.dxf'), lines(3));
  writeReferringDxf(join(dirs.picked, 'G.dxf'), lines(2), [{ name: 'H', path: 'H.dxf' }]);
  writeReferringDxf(join(dirs.picked, 'H.dxf'), lines(4));
  writeReferringDxf(
    join(dirs.plans, 'P.dxf'),
    [[0, 0, 80, 80]],
    [{ name: 'G', path: 'old\\G.dxf' }],
  );
  // The third argument is the path saved in the drawing, the fourth is where the picture file is
  // put. Here both lead to the same place, seen from twins/a.
  writePictureDxf(
    join(dirs.twinA, 'plan.dxf'),
    lines(1),
    'img\\pic.png',
    join(dirs.twinPictures, 'pic.png'),
  );
  writeReferringDxf(join(dirs.twinB, 'plan.dxf'), lines(2));
  // W has no lines of its own. The block names PA and PB differ while both files are called
  // plan.dxf, so anything keyed by file name alone would mix the two up.
  writeReferringDxf(
    join(dirs.twins, 'W.dxf'),
    [],
    [
      { name: 'PA', path: 'a\\plan.dxf' },
      { name: 'PB', path: 'b\\plan.dxf' },
    ],
  );
  host = await openStandInHost(work);
  ({ dialog, win } = host);
  page = win.page;
  await page.locator('.start-page').waitFor();
}, 180_000);
afterAll(async () => {
  await host?.close();
  rmSync(work, { recursive: true, force: true });
});

const tabsAre = (n: number) => drawingTabsAre(page, n);
/**
 * Looks only at history lines from index `from` on, so take that length before typing the command;
 * taken later, it could skip the very line awaited. The app wraps names in direction isolates
 * (U+2066 to U+2069), which are stripped here so that plain text such as "C" in quotes matches.
 * Both values are passed as an argument because the function runs in the page and cannot see this
 * scope.
 */
const waitPrinted = (from: number, text: string) =>
  page.waitForFunction(
    ([from, text]) =>
      [...document.querySelectorAll('.cl-history .cl-line')]
        .slice(from as number)
        .some((l) =>
          (l.textContent ?? '').replace(/[\u2066-\u2069]/g, '').includes(text as string),
        ),
    [from, text] as const,
    { timeout: 60_000 },
  );
const palette = () => page.getByRole('dialog', { name: '외부 참조' });
/** The palette's rows as [name cell, state cell]. */
async function paletteRows(): Promise<string[][]> {
  // Leaves the palette open, so the caller has to close it before going on. Each row gives its
  // first three cells: name, kind and state.
  await typeAnswers(page, ['XR']);
  await palette().waitFor();
  return palette()
    .locator('tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent ?? '')),
    );
}
/**
 * Waits until the palette is really hidden, so the next command is not typed while the dialog is
 * still up.
 */
const closePalette = async () => {
  await page.keyboard.press('Escape');
  await palette().waitFor({ state: 'hidden' });
};
/** The palette's rows once they settle, each read with the palette opened and closed again. */
const settledRows = (pick: (rows: string[][]) => unknown = (rows) => rows) =>
  expect.poll(
    async () => {
      // Every attempt opens the palette anew, because rows read once would not show a look-up that
      // finishes later. Closing it inside the attempt means nothing stays open whether the
      // expectation passes or is tried again.
      const rows = await paletteRows();
      await closePalette();
      return pick(rows);
    },
    { timeout: 60_000 },
  );
/**
 * The answer is queued before OPEN asks for it. `tabs` is the total expected afterwards, not the
 * number added, and the idle wait lets loading finish before the caller looks at the document.
 */
const openByDialog = async (path: string, tabs: number) => {
  dialog.answer(path);
  await typeAnswers(page, ['OPEN']);
  await tabsAre(tabs);
  await idle(page, 90_000);
};
/** The lines of the active drawing's block C, once bound into it. */
const boundLines = () =>
  page.evaluate(
    () =>
      ((window as any).velmora.active.doc.blocks.get('C')?.entities ?? []).filter(
        (e: { type: string }) => e.type === 'LINE',
      ).length,
  );
/**
 * Reads false both for a loaded C and for a document with no block C, so pair it with a check that
 * C is there when that matters.
 */
const unloaded = () =>
  page.evaluate(() => (window as any).velmora.active.doc.blocks.get('C')?.xrefUnloaded === true);

// Fixed tab totals follow the running order: A makes 1, T 2, B 3, L 4 and P 5. Adding or dropping
// a drawing in between shifts the later numbers; the last steps count the tabs themselves instead.
describe('references found by their saved paths in the desktop window', () => {
  // A names C.dxf but the file lies one folder deeper, in other/lib, so the drawing's own folder
  // cannot supply it. The link made here is also what the next step draws on.
  it('a folder linked for one drawing serves its C by name', async () => {
    await openByDialog(A, 1);
    const from = (await history(page)).length;
    await typeAnswers(page, ['XR']);
    await palette().waitFor();
    dialog.answer(dirs.lib);
    await palette().getByRole('button', { name: '폴더 고르기…' }).click();
    await waitPrinted(from, '파일 1개를 연결했습니다');
    // The last dialog call must have asked for a folder, not for a file.
    expect(dialog.calls().at(-1)).toContain('--directory');
  });

  // The folder linked for A is the source of the C shown here, since third holds none and B has
  // not been opened yet. The longer state text is what sets a match by name apart from one on the
  // drawing's own path.
  it('a drawing with no C on its paths says the C it draws is a file from elsewhere', async () => {
    await openByDialog(T, 2);
    const rows = await paletteRows();
    expect(rows).toEqual([['C', 'DWG 참조', '로드됨(이 도면의 경로가 아닌 곳의 같은 이름 파일)']]);
    await closePalette();
  });

  // A C.dxf from other/lib is already known by name at this point. The plain loaded state, without
  // the "from elsewhere" remark, shows that B took the file on its own path instead.
  it('opening B finds the C beside it and the D at C’s saved path, with no folder pick', async () => {
    const calls = dialog.calls().length;
    const from = (await history(page)).length;
    await openByDialog(B, 3);
    // The look-up on disk runs as the drawing opens; the palette shows what it found so far.
    await settledRows().toEqual([
      ['C', 'DWG 참조', '로드됨'],
      ['└ D', 'DWG 참조', '로드됨'],
    ]);
    await typeAnswers(page, ['XR']);
    await palette().waitFor();
    await page.screenshot({ path: join(SHOTS, 'reference-paths-palette-nested.png') });
    await closePalette();
    // Only OPEN's own dialog ran.
    expect(dialog.calls().length).toBe(calls + 1);
    // Nothing said at the open claims the references were left unopened.
    const said = (await printedSince(page, from)).join('\n');
    // Proves that the text of this opening was captured; without it the two negative checks below
    // would also pass on empty output.
    expect(said).toContain('B.dxf: DXF');
    expect(said).not.toContain('외부 참조 파일은 열지 않았습니다');
    expect(said).not.toContain('파일을 찾지 못했습니다');
  });

  it('unload and reload work from the row menu and from -XREF, reading C again from disk', async () => {
    await typeAnswers(page, ['XR']);
    await palette().waitFor();
    // C is the first row, with D listed beneath it.
    await palette().locator('tbody tr').first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: '언로드' }).click();
    await page.waitForFunction(
      () => (window as any).velmora.active.doc.blocks.get('C')?.xrefUnloaded === true,
    );
    // The state cell must follow the unload flag that was just awaited on the block.
    expect((await paletteRows())[0]).toEqual(['C', 'DWG 참조', '언로드됨(숨김)']);
    await closePalette();

    // Changed before the reload, so the file differs from the five lines read when B was opened.
    siteCWith(7);
    let from = (await history(page)).length;
    await typeAnswers(page, ['-XREF', 'R', 'C']);
    await waitPrinted(from, '외부 참조 "C"을(를) 다시 로드했습니다.');
    expect(await unloaded()).toBe(false);

    from = (await history(page)).length;
    await typeAnswers(page, ['-XREF', 'U', 'C']);
    await waitPrinted(from, '외부 참조 "C"을(를) 언로드했습니다.');
    expect(await unloaded()).toBe(true);
    await typeAnswers(page, ['XR']);
    await palette().waitFor();
    await palette().locator('tbody tr').first().click({ button: 'right' });
    // Taken again just before the click, because the history already holds a reload message for C
    // from the -XREF R above, which would satisfy the wait at once.
    from = (await history(page)).length;
    await page.getByRole('menuitem', { name: '다시 로드' }).click();
    await waitPrinted(from, '외부 참조 "C"을(를) 다시 로드했습니다.');
    expect(await unloaded()).toBe(false);
    // A reload that reads from the saved path has no need to ask for the file.
    expect((await printedSince(page, from)).join('\n')).not.toContain('파일이 필요합니다');
  });

  it('XCOMPARE holds what is loaded to the file as it now is on disk', async () => {
    // The reloads above read seven lines and the file now holds four, so a comparison with the
    // disk has something to report. Equal counts would make the "no difference" check below fail.
    siteCWith(4);
    const calls = dialog.calls().length;
    const from = (await history(page)).length;
    await typeAnswers(page, ['XCOMPARE']);
    await idle(page, 90_000);
    const said = (await printedSince(page, from)).join('\n');
    expect(said).not.toContain('두 버전에 차이가 없습니다');
    expect(said).not.toContain('이전 버전이 없습니다');
    // The file is reached through its saved path, so no dialog may have opened.
    expect(dialog.calls().length).toBe(calls);
    // Ends the comparison, so the next step starts from the ordinary drawing.
    await typeAnswers(page, ['XCOMPARECLOSE']);
    await idle(page);
  });

  it('XCOMPARE after a reload from disk compares with the version that reload replaced', async () => {
    // 4 lines loaded; C gains five more on disk and is reloaded: XCOMPARE, with the file as it
    // was reloaded, still shows those five against the four.
    siteCWith(9);
    let from = (await history(page)).length;
    await typeAnswers(page, ['-XREF', 'R', 'C']);
    await waitPrinted(from, '외부 참조 "C"을(를) 다시 로드했습니다.');
    from = (await history(page)).length;
    await typeAnswers(page, ['XCOMPARE']);
    await idle(page, 90_000);
    const said = await printedSince(page, from);
    // The lines at x = 0 to 30 are in both versions and those at x = 40 to 80 only in the
    // nine-line one, hence 5, 0 and 5. Measured against the earlier seven-line version the first
    // figure would be 2.
    expect(said).toContain('현재 외부 참조에서만 5개, 현재 외부 참조에 없음 0개, 변경 세트 5개.');
    await page.screenshot({ path: join(SHOTS, 'reference-paths-xcompare-reloaded.png') });
    await typeAnswers(page, ['XCOMPARECLOSE']);
    // C back to the four lines the steps below start from
    siteCWith(4);
    from = (await history(page)).length;
    await typeAnswers(page, ['-XREF', 'R', 'C']);
    await waitPrinted(from, '외부 참조 "C"을(를) 다시 로드했습니다.');
    await idle(page);
  });

  it('XOPEN opens C as it now is on disk, changed since it was read', async () => {
    siteCWith(6);
    const tabs = await page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
    const from = (await history(page)).length;
    // XOPEN is typed with no further answer, so the insert of C has to be selected beforehand. It
    // is found by block name because handles are not known in advance.
    await page.evaluate(() => {
      const app = (window as any).velmora;
      const c = [...app.active.doc.entityIndex.values()].find(
        (e: { type: string; block?: string }) => e.type === 'INSERT' && e.block === 'C',
      );
      app.setSelection([c.handle], 'replace');
    });
    await typeAnswers(page, ['XOPEN']);
    await waitPrinted(from, '새 탭에서 열었습니다(C.dxf)');
    await tabsAre(tabs + 1);
    await idle(page, 90_000);
    const opened = await page.evaluate(
      () =>
        (window as any).velmora.active.doc.blocks
          .get('*MODEL_SPACE')
          .entities.filter((e: { type: string }) => e.type === 'LINE').length,
    );
    // C was last reloaded with four lines, so six can only come from reading the file again.
    expect(opened).toBe(6);
    await page.screenshot({ path: join(SHOTS, 'reference-paths-xopen.png') });
    // Back to B, whose C the next step binds as it was read.
    await typeAnswers(page, ['CLOSE']);
    await tabsAre(tabs);
    // Picks B by name rather than relying on which tab becomes active after CLOSE; the steps up to
    // the bind need B's document.
    await page.locator('.file-tab.doc', { hasText: 'B.dxf' }).click();
    await page.waitForFunction(() => (window as any).velmora.active.name === 'B.dxf');
    siteCWith(4);
  });

  it('binding C carries the content of B’s own C as it is on disk', async () => {
    const from = (await history(page)).length;
    await typeAnswers(page, ['-XREF', 'B', 'C']);
    await waitPrinted(from, '결합했습니다');
    // Four is the count of site's C; the file of the same name in other/lib would give three.
    expect(await boundLines()).toBe(4);
  });

  // Neither the folder `gone` nor any file named NOWHERE.dxf exists yet, so a match by name
  // elsewhere cannot rescue the reference.
  it('a drawing whose reference is on none of its paths says that file was not found', async () => {
    const lost = join(dirs.third, 'L.dxf');
    writeReferringDxf(lost, [[0, 0, 30, 30]], [{ name: 'NOWHERE', path: 'gone\\NOWHERE.dxf' }]);
    const from = (await history(page)).length;
    await openByDialog(lost, 4);
    await waitPrinted(from, '외부 참조 1개의 파일을 찾지 못했습니다');
    expect((await printedSince(page, from)).join('\n')).not.toContain(
      '외부 참조 파일은 열지 않았습니다',
    );
    await page.screenshot({ path: join(SHOTS, 'reference-paths-not-found-note.png') });
  });

  it('-XREF P on the missing reference reads it at the new path, or says the path holds no file', async () => {
    // Created only now, after L was opened, or the step before could not have reported the file as
    // missing.
    mkdirSync(join(dirs.third, 'moved'));
    writeReferringDxf(join(dirs.third, 'moved', 'NOWHERE.dxf'), lines(3));
    let from = (await history(page)).length;
    await typeAnswers(page, ['-XREF', 'P', 'NOWHERE', 'still gone\\NOWHERE.dxf']);
    await waitPrinted(from, '의 파일을 디스크에서 읽지 못했습니다');
    // The second wait starts from a new mark, so it judges only what the working path printed.
    from = (await history(page)).length;
    await typeAnswers(page, ['-XREF', 'P', 'NOWHERE', 'moved\\NOWHERE.dxf']);
    await waitPrinted(from, '외부 참조 "NOWHERE"을(를) 다시 로드했습니다.');
    await settledRows().toEqual([['NOWHERE', 'DWG 참조', '로드됨']]);
    await typeAnswers(page, ['XR']);
    await palette().waitFor();
    await page.screenshot({ path: join(SHOTS, 'reference-paths-repathed.png') });
    await closePalette();
  });

  // Both earlier paths, under `gone` and under `still gone`, lead to no file, so the state after U
  // is "not found" whichever of them it restores. Polling is needed because the palette may lag
  // behind the command.
  it('U after -XREF P shows the reference its old path gives again, and REDO the new one', async () => {
    await typeAnswers(page, ['U']);
    await settledRows().toEqual([['NOWHERE', 'DWG 참조', '찾을 수 없음']]);
    await page.screenshot({ path: join(SHOTS, 'reference-paths-repath-undone.png') });
    await typeAnswers(page, ['REDO']);
    await settledRows().toEqual([['NOWHERE', 'DWG 참조', '로드됨']]);
  });

  it('REDIR of the folder a missing reference names reads it at the new path', async () => {
    let from = (await history(page)).length;
    // Points the reference at a folder that does not exist, giving REDIR something to repair:
    // lost\\NOWHERE.dxf becomes moved\\NOWHERE.dxf, which the earlier step wrote.
    await typeAnswers(page, ['-XREF', 'P', 'NOWHERE', 'lost\\NOWHERE.dxf']);
    await waitPrinted(from, '의 파일을 디스크에서 읽지 못했습니다');
    from = (await history(page)).length;
    await typeAnswers(page, ['REDIR', 'lost', 'moved']);
    await waitPrinted(from, '외부 참조 "NOWHERE"을(를) 다시 로드했습니다.');
    const said = (await printedSince(page, from)).join('\n');
    // L holds one reference and no picture, so exactly one path changes.
    expect(said).toContain('외부 참조 1개, 이미지 0개, 스타일 글꼴 0개의 경로를 바꿨습니다.');
    expect(said).not.toContain('화면은 그대로입니다');
    await page.screenshot({ path: join(SHOTS, 'reference-paths-redir.png') });
    await settledRows().toEqual([['NOWHERE', 'DWG 참조', '로드됨']]);
  });

  // The user picks only E and G. F and H are not picked, so their nested rows show that a picked
  // file's own references are looked up from the folder it lies in.
  it('a drawing the user picks brings the references found beside it, attached or linked', async () => {
    await openByDialog(join(dirs.plans, 'P.dxf'), 5);
    const from = (await history(page)).length;
    dialog.answer(join(dirs.picked, 'E.dxf'));
    await typeAnswers(page, ['XATTACH']);
    const form = page.getByRole('dialog', { name: /^외부 참조 부착/ });
    await form.getByRole('button', { name: '확인' }).click();
    // The insertion point, which the command asks for once the form is confirmed.
    await typeAnswers(page, ['100,0']);
    await waitPrinted(from, '외부 참조 "E"을(를) 부착했습니다');
    // G was moved away from its saved path; the user finds it by browsing from the palette.
    await typeAnswers(page, ['XR']);
    await palette().waitFor();
    dialog.answer(join(dirs.picked, 'G.dxf'));
    await palette().getByRole('button', { name: '파일 고르기…' }).click();
    await waitPrinted(from, '파일 1개를 연결했습니다');
    await closePalette();
    await settledRows().toEqual([
      ['E', 'DWG 참조', '로드됨'],
      ['└ F', 'DWG 참조', '로드됨'],
      ['G', 'DWG 참조', '로드됨'],
      ['└ H', 'DWG 참조', '로드됨'],
    ]);
    await typeAnswers(page, ['XR']);
    await palette().waitFor();
    await page.screenshot({ path: join(SHOTS, 'reference-paths-picked-nested.png') });
    await closePalette();
  });

  it('E attached from another folder keeps the way to it, and is found when P is opened again', async () => {
    const kept = () =>
      page.evaluate(() => (window as any).velmora.active.doc.blocks.get('E')?.xrefPath);
    // P lies in plans and E in picked, so the way from one to the other goes up one folder and
    // down again.
    expect(await kept()).toBe('..\\picked\\E.dxf');
    const said = (await history(page)).length;
    await typeAnswers(page, ['QSAVE']);
    // The save has to finish before CLOSE, since the reopened drawing gets the path from the file.
    await waitSaved(page, said);
    const tabs = await page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
    await typeAnswers(page, ['CLOSE']);
    await tabsAre(tabs - 1);
    await openByDialog(join(dirs.plans, 'P.dxf'), tabs);
    expect(await kept()).toBe('..\\picked\\E.dxf');
    // The filter keeps E and F and drops the rows of G and H, which this step makes no claim
    // about.
    await settledRows((rows) => rows.filter((r) => /E|F/.test(r[0]!))).toEqual([
      ['E', 'DWG 참조', '로드됨'],
      ['└ F', 'DWG 참조', '로드됨'],
    ]);
  });

  it('ETRANSMIT packs each of two references of one name from its own file, and the picture in one', async () => {
    const tabs = await page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
    await openByDialog(join(dirs.twins, 'W.dxf'), tabs + 1);
    await settledRows((rows) => rows.map((r) => r[2])).toEqual(['로드됨', '로드됨']);
    await typeAnswers(page, ['ETRANSMIT']);
    const form = page.getByRole('dialog', { name: '전송 파일 작성' });
    const zip = await savedByHost(win, dialog, work, () =>
      form.getByRole('button', { name: '확인' }).click(),
    );
    // `unzip -p` prints one entry to standard output. The pattern counts lines holding nothing but
    // AcDbLine, with or without a carriage return, and no match counts as 0.
    const lineCount = (entry: string) =>
      (
        execFileSync('unzip', ['-p', zip.path, entry], { encoding: 'utf8' }).match(
          /^AcDbLine\r?$/gm,
        ) ?? []
      ).length;
    // The source files hold one and two lines. Two entries packed from the same file would show
    // equal counts.
    expect([lineCount('a/plan.dxf'), lineCount('b/plan.dxf')]).toEqual([1, 2]);
    // The picture a\\plan.dxf shows lies beside it: found and packed, and drawn in the reference.
    expect(execFileSync('unzip', ['-Z1', zip.path], { encoding: 'utf8' })).toContain(
      'a/img/pic.png',
    );
    // Brings the picture into view first, as the check below samples the screen at drawing point
    // 40,65.
    await page.evaluate(() => (window as any).velmora.view.zoomRect(-20, -20, 100, 110));
    // Below the middle of the picture, off the cross a missing one is drawn with.
    await expect.poll(async () => litAtScreen(page, [await screenOf(page, 40, 65)])).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'reference-paths-twins.png') });
  });

  // Both cases turn a saved path under `old` into one under `img`, once by giving the whole path
  // for every picture (*) and once by swapping the folder. Separate folders and picture names keep
  // the second case from being met by the picture the first one loaded.
  it.each([
    ['-IMAGE P', 'photos', 'site.png', ['-IMAGE', 'P', '*', 'img\\site.png']],
    ['REDIR', 'photos-redir', 'yard.png', ['REDIR', 'old', 'img']],
  ])('%s on a missing picture finds it at the new path', async (_how, place, picture, answers) => {
    const folder = join(work, place);
    mkdirSync(join(folder, 'img'), { recursive: true });
    const plan = join(folder, 'S.dxf');
    // The drawing says `old` while the picture is written to `img`, so it is missing on opening
    // until the path changes.
    writePictureDxf(plan, lines(1), `old\\${picture}`, join(folder, 'img', picture));
    const tabs = await page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
    await openByDialog(plan, tabs + 1);
    await settledRows((rows) => rows.map((r) => r[2])).toEqual(['찾을 수 없음']);
    await typeAnswers(page, answers);
    await settledRows((rows) => rows.map((r) => r[2])).toEqual(['로드됨']);
    await page.evaluate(() => (window as any).velmora.view.zoomRect(-20, -20, 100, 110));
    await expect.poll(async () => litAtScreen(page, [await screenOf(page, 40, 65)])).toBe(1);
    await page.screenshot({ path: join(SHOTS, `reference-paths-picture-${place}.png`) });
    // U puts the old path back, which holds no picture; REDO the new one, which does.
    await typeAnswers(page, ['U']);
    await settledRows((rows) => rows.map((r) => r[2])).toEqual(['찾을 수 없음']);
    await page.screenshot({ path: join(SHOTS, `reference-paths-picture-${place}-undone.png`) });
    await typeAnswers(page, ['REDO']);
    await settledRows((rows) => rows.map((r) => r[2])).toEqual(['로드됨']);
    await expect.poll(async () => litAtScreen(page, [await screenOf(page, 40, 65)])).toBe(1);
  });
});
