// LISP programs and the files they read, through the real host: a headful window on a virtual
// display, with only the dialog program replaced by a stand-in first on PATH.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { history, newMetricDrawing, printedSince, typeAnswers } from '../tools/app-driver';
import { standInHostForFile } from '../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-lisp-files-'));
/**
 * One window serves all the cases here, so its history and settings carry over from one case to
 * the next.
 */
const opened = standInHostForFile(work);

/** What the command line printed after the expression was typed, once its last line is in. */
async function answerOf(expression: string): Promise<string | undefined> {
  const page = opened.page;
  // The count is taken before typing, so lines already in the history are not mistaken for the
  // answer.
  const from = (await history(page)).length;
  await typeAnswers(page, [expression]);
  // The wait ends at the first new line, so this suits expressions that answer in one line.
  await expect.poll(async () => (await printedSince(page, from)).length).toBeGreaterThan(0);
  return (await printedSince(page, from)).at(-1);
}

describe('LISP files in the desktop window', () => {
  it('a program and a data file whose names came decomposed are found by the names typed', async () => {
    const { page, dialog } = opened;
    await newMetricDrawing(page);
    // As a folder copied from another system names them.
    const program = join(work, '측점 도구.lsp'.normalize('NFD'));
    // NFD splits an accented letter into a base letter and combining marks, so this name differs
    // in code points from the composed one typed further down.
    const data = join(work, 'Điểm mốc.txt'.normalize('NFD'));
    // Counts its own loads: an unset tool-runs counts as 0, so the first load makes it 1.
    writeFileSync(program, '(setq tool-runs (1+ (if tool-runs tool-runs 0)))\n');
    writeFileSync(data, 'Mốc 1,10.5,20\r\n');
    dialog.answer([program, data]);
    const from = (await history(page)).length;
    await typeAnswers(page, ['APPLOAD']);
    // The data file is chosen under all files; as a program it only reads names.
    await expect
      .poll(async () => (await printedSince(page, from)).slice(-2))
      .toEqual(['"측점 도구.lsp"을(를) 로드했습니다.', '"Điểm mốc.txt"을(를) 로드했습니다.']);
    // APPLOAD made the count 1; 2 proves that load found the file by its composed name, without
    // the extension, and ran it again.
    expect(await answerOf('(progn (load "측점 도구") tool-runs)')).toBe('2');
    // Sizes are in UTF-8 bytes: the data line has 15 characters, ends in CR LF and holds one
    // letter of three bytes, which gives 17. The second name is typed with a small first letter
    // and still finds its file.
    expect(
      await answerOf('(list (vl-file-size "측점 도구.lsp") (vl-file-size "điểm mốc.txt"))'),
    ).toBe('(49 17)');
    expect(await answerOf('(progn (setq f (open "Điểm mốc.txt" "r")) (read-line f))')).toBe(
      '"Mốc 1,10.5,20"',
    );
    await page.screenshot({ path: join(SHOTS, 'lisp-files-decomposed.png') });
  });

  it('an old program with lines ended by CR alone loads whole: it makes a block and labels it', async () => {
    const { page, dialog } = opened;
    const program = join(work, 'valve.lsp');
    // The first line is a comment. If CR alone did not end a line, that comment would run to the
    // end of the file and nothing after it would be evaluated.
    const lines = [
      '; 밸브 기호 (old file)',
      `(entmake '((0 . "BLOCK") (2 . "VALVE") (70 . 0) (10 0 0 0))) ; 정의 시작`,
      `(entmake '((0 . "CIRCLE") (10 0 0 0) (40 . 5.0)))`,
      `(entmake '((0 . "ATTDEF") (10 -4 -9 0) (40 . 2.5) (1 . "") (2 . "NO") (3 . "번호") (70 . 0)))`,
      `(setq blk (entmake '((0 . "ENDBLK"))))`,
      `(entmake '((0 . "INSERT") (2 . "VALVE") (66 . 1) (10 50 50 0)))`,
      `(entmake '((0 . "ATTRIB") (10 46 41 0) (40 . 2.5) (1 . "V-1") (2 . "NO")))`,
      `(entmake '((0 . "SEQEND")))`,
      '(command "MTEXT" "60,58" "100,50" "밸브 V-1" "DN 150" "")',
      '(setq sc (getvar "CANNOSCALEVALUE"))',
    ];
    writeFileSync(program, lines.join('\r') + '\r');
    dialog.answer(program);
    const from = (await history(page)).length;
    await typeAnswers(page, ['APPLOAD']);
    await expect
      .poll(async () => (await printedSince(page, from)).at(-1))
      .toBe('"valve.lsp"을(를) 로드했습니다.');
    // blk holds what entmake returned for ENDBLK, the block's name. The two entities are the
    // insert, whose attribute is not counted apart, and the MTEXT, which came last. sc is set on
    // the program's last line, so its value shows that loading reached the end.
    expect(
      await answerOf('(list blk (cdr (assoc 0 (entget (entlast)))) (sslength (ssget "X")) sc)'),
    ).toBe('("VALVE" "MTEXT" 2 1.0)');
    await typeAnswers(page, ['ZOOM', 'E']);
    await page.screenshot({ path: join(SHOTS, 'lisp-files-old-block.png') });
  });

  it('U after a LISP file that drew on loading, and a typed name of another kind, speak Vietnamese', async () => {
    const { page, dialog } = opened;
    const program = join(work, 'khung tên.lsp');
    // The closing (princ) returns nothing to print, so the load message is the last line.
    writeFileSync(
      program,
      '(command "LINE" "0,0" "100,0" "")\n(command "CIRCLE" "50,0" "20")\n(princ)\n',
    );
    // The switch must have taken effect before anything is typed, since the messages compared
    // below are in Vietnamese.
    await page.locator('.titlebar .ui-lang-toggle').click();
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    try {
      dialog.answer(program);
      let from = (await history(page)).length;
      await typeAnswers(page, ['APPLOAD']);
      await expect
        .poll(async () => (await printedSince(page, from)).at(-1))
        .toBe('Đã tải "khung tên.lsp".');
      from = (await history(page)).length;
      await typeAnswers(page, ['U']);
      // One U answers for the whole load, both the line and the circle, and names the file.
      await expect
        .poll(async () => (await printedSince(page, from)).at(-1))
        .toBe('Đã hoàn tác lệnh APPLOAD khung tên.lsp.');
      // A data file's name typed where a program was asked for.
      const notes = join(work, 'notes.txt');
      writeFileSync(notes, 'p1\n');
      from = (await history(page)).length;
      // With FILEDIA at 0 APPLOAD asks for the name at the command line, so the path is typed as
      // its answer and no dialog is needed.
      await typeAnswers(page, ['FILEDIA', '0', 'APPLOAD', notes]);
      await expect
        .poll(async () => (await printedSince(page, from)).at(-1))
        .toBe(`${notes}: Chỉ mở được tệp LSP, MNL.`);
      await page.screenshot({ path: join(SHOTS, 'lisp-files-vi.png') });
      await typeAnswers(page, ['FILEDIA', '1']);
    } finally {
      // Put back even when a check fails, because the window is shared by the cases of this file.
      await page.locator('.titlebar .ui-lang-toggle').click();
      await page.waitForFunction(() => document.documentElement.lang === 'ko');
    }
  });
});
