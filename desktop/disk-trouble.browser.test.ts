// Saves that meet other files through the real host: a headful window on a virtual display, only
// the dialog program replaced by a stand-in first on PATH. A drawing is never saved over the file
// another tab stands for, nor by a quick save over what another program wrote there since it
// opened, and a disk that fills during a save, or a file size limit, leaves the old file whole.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  history,
  idle,
  saveAsThroughDialog,
  typeAnswers,
  typeCommand,
  waitSaved,
} from '../tools/app-driver';
import { standInHostForFile, type StandIns } from '../tools/host-stand-ins';
import { writeReferringDxf } from '../tools/references-journey-files';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-disk-trouble-'));
const opened = standInHostForFile(work);
let dialog: StandIns;
let page: Page;
beforeAll(() => void ({ dialog, page } = opened));

const tabs = () => page.locator('.file-tab.doc').allTextContents();
const lines = (b: Buffer): number => b.toString('latin1').match(/^LINE\r?$/gm)?.length ?? 0;

/** Writes a drawing of `n` lines, opens it through the host's dialog and adds one line. */
async function openEdited(file: string, n: number): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  writeReferringDxf(
    file,
    Array.from({ length: n }, (_, i) => [0, i * 5, 30, i * 5] as [number, number, number, number]),
    [],
    'AC1027',
  );
  dialog.answer(file);
  await typeAnswers(page, ['OPEN']);
  await page.locator('.file-tab.doc.active', { hasText: basename(file) }).waitFor();
  await idle(page, 90_000);
  await typeCommand(page, 'LINE', '0,100', '30,100', '');
}

/** Runs a save that must fail; answers the lines it printed. */
async function failedSave(save: () => Promise<void>): Promise<string[]> {
  const from = (await history(page)).length;
  await expect(save()).rejects.toThrow('저장하지 못했습니다');
  await idle(page);
  const said = (await history(page)).slice(from);
  expect(said.some((l) => l.includes('저장했습니다'))).toBe(false);
  return said;
}

describe('SAVEAS onto the file of another open tab', () => {
  it('is refused and names the tab, and another name still saves', async () => {
    const folder = join(work, '도면 Bản vẽ');
    const first = join(folder, '배수 계획 1.dxf');
    const second = join(folder, '배수 계획 2.dxf');
    await openEdited(first, 1);
    await openEdited(second, 2);
    const before = readFileSync(first);
    dialog.answer(first);
    const said = await failedSave(() => saveAsThroughDialog(page, 'R2013 DXF (*.dxf)'));
    expect(said.at(-1)).toBe(
      '저장하지 못했습니다: \u2068배수 계획 1.dxf\u2069이(가) 다른 탭에 열려 있습니다. 그 탭을 닫거나 다른 이름으로 저장하십시오.',
    );
    expect(readFileSync(first).equals(before)).toBe(true);
    expect(await tabs()).toEqual(['배수 계획 1.dxf *', '배수 계획 2.dxf *']);
    await page.screenshot({ path: join(SHOTS, 'disk-trouble-other-tab.png') });

    const third = join(folder, '배수 계획 3.dxf');
    dialog.answer(third);
    await saveAsThroughDialog(page, 'R2013 DXF (*.dxf)');
    expect(lines(readFileSync(third))).toBe(3);
    expect(await tabs()).toEqual(['배수 계획 1.dxf *', '배수 계획 3.dxf']);

    // The refused dialog's choice of the first file still watches it for its own tab.
    writeReferringDxf(first, [[0, 70, 30, 70]], [], 'AC1027');
    const theirs = readFileSync(first);
    await page.locator('.file-tab.doc', { hasText: '배수 계획 1.dxf' }).click();
    const again = await failedSave(async () => {
      const from = (await history(page)).length;
      await typeAnswers(page, ['QSAVE']);
      await waitSaved(page, from);
    });
    expect(again.at(-1)).toContain('다른 프로그램이 파일을 바꾸었습니다');
    expect(readFileSync(first).equals(theirs)).toBe(true);
  });
});

describe('a file another program changed while the drawing was open', () => {
  it('is not written over by a quick save, and SAVEAS of the same file writes it', async () => {
    const file = join(work, '다른 프로그램 Chương trình khác', '배수 계획.dxf');
    await openEdited(file, 1);
    writeReferringDxf(
      file,
      [
        [0, 0, 30, 0],
        [0, 50, 30, 50],
        [0, 60, 30, 60],
      ],
      [],
      'AC1027',
    );
    const theirs = readFileSync(file);
    const said = await failedSave(async () => {
      const from = (await history(page)).length;
      await typeAnswers(page, ['QSAVE']);
      await waitSaved(page, from);
    });
    expect(said.at(-1)).toBe(
      '저장하지 못했습니다: 이 도면을 연 뒤 다른 프로그램이 파일을 바꾸었습니다. 덮어쓰려면 SAVEAS에서 같은 파일을 고르고, 아니면 다른 이름으로 저장하십시오.',
    );
    expect(readFileSync(file).equals(theirs)).toBe(true);
    expect((await tabs()).at(-1)).toBe('배수 계획.dxf *');
    await page.screenshot({ path: join(SHOTS, 'disk-trouble-changed.png') });

    dialog.answer(file);
    await saveAsThroughDialog(page, 'R2013 DXF (*.dxf)');
    expect(lines(readFileSync(file))).toBe(2);
    // The file is this drawing's own again: the next quick save writes it without a word.
    await typeCommand(page, 'LINE', '0,110', '30,110', '');
    const from = (await history(page)).length;
    await typeAnswers(page, ['QSAVE']);
    await waitSaved(page, from);
    expect(lines(readFileSync(file))).toBe(3);
  });
});

describe('a disk that fills during a quick save', () => {
  it('says so and leaves the old file whole, with no temporary file beside it', async () => {
    const disk = join(work, 'small disk');
    mkdirSync(disk);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', disk]);
    try {
      const file = join(disk, '꽉 찬 Đĩa đầy.dxf');
      await openEdited(file, 1);
      const free = () =>
        Number(
          execFileSync('df', ['-B1', '--output=avail', disk], { encoding: 'utf8' }).split('\n')[1],
        );
      // Room for less than half of the drawing.
      writeFileSync(join(disk, 'filler'), Buffer.alloc(Math.max(0, free() - 8192)));
      const before = readFileSync(file);
      const said = await failedSave(async () => {
        const from = (await history(page)).length;
        await typeAnswers(page, ['QSAVE']);
        await waitSaved(page, from);
      });
      expect(said.at(-1)).toBe('저장하지 못했습니다: 디스크 공간이 부족합니다. (ENOSPC)');
      expect(readFileSync(file).equals(before)).toBe(true);
      expect(readdirSync(disk).sort()).toEqual(['filler', '꽉 찬 Đĩa đầy.dxf']);
      expect((await tabs()).at(-1)).toBe('꽉 찬 Đĩa đầy.dxf *');
    } finally {
      execFileSync('umount', ['-l', disk]);
    }
  });
});

describe('a file size limit on the host, as on a stick that takes no large files', () => {
  it('says the file is too large for that place and leaves the old file whole', async () => {
    // Another file system than the browser's own copy, so the bytes are written, not moved.
    const disk = join(work, 'stick');
    mkdirSync(disk);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', disk]);
    const limit = (bytes: string) =>
      execFileSync('prlimit', [`--pid=${process.pid}`, `--fsize=${bytes}`]);
    try {
      const file = join(disk, 'Bản vẽ lớn 큰 도면.dxf');
      await openEdited(file, 1);
      const before = readFileSync(file);
      limit('8192:unlimited');
      let said: string[];
      try {
        said = await failedSave(async () => {
          const from = (await history(page)).length;
          await typeAnswers(page, ['QSAVE']);
          await waitSaved(page, from);
        });
      } finally {
        limit('unlimited:unlimited');
      }
      expect(said.at(-1)).toBe(
        '저장하지 못했습니다: 파일이 너무 커서 이 위치에 저장할 수 없습니다. (EFBIG)',
      );
      expect(readFileSync(file).equals(before)).toBe(true);
      expect(readdirSync(disk)).toEqual(['Bản vẽ lớn 큰 도면.dxf']);
      await page.screenshot({ path: join(SHOTS, 'disk-trouble-size-limit.png') });
    } finally {
      execFileSync('umount', ['-l', disk]);
    }
  });
});
