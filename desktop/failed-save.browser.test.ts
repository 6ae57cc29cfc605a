// Saves the file system will not take, through the real host: a headful window on a virtual
// display, only the dialog program replaced by a stand-in first on PATH. The command line says
// why, the drawing stays changed and the file on disk stays as it was, also when the browser
// could not keep its own copy of the bytes. A drawing opened through a link saves into the file
// the link names.
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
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
const work = mkdtempSync(join(tmpdir(), 'kelvo-failed-save-'));
const opened = standInHostForFile(work);
let dialog: StandIns;
let page: Page;
beforeAll(() => void ({ dialog, page } = opened));

const activeTab = () => page.locator('.file-tab.doc.active').textContent();

interface Case {
  name: string;
  /** Spoils the drawing's file or folder after it was opened; answers the folder to check. */
  spoil(file: string): string;
  save(file: string): Promise<void>;
  said: string;
  /** Gives back what the spoiling took from the host. */
  restore?(): void;
}

/** Where the browser keeps its own copy of what the page saves, before the host writes it. */
const browserCopies = () => join(work, 'profile', 'kelvo-downloads');

const quickSave = async (): Promise<void> => {
  const said = (await history(page)).length;
  await typeAnswers(page, ['QSAVE']);
  await waitSaved(page, said);
};

const cases: Case[] = [
  {
    name: 'a quick save over a file marked read-only',
    spoil: (file) => {
      chmodSync(file, 0o444);
      return dirname(file);
    },
    save: quickSave,
    said: '저장하지 못했습니다: 읽기 전용 파일에는 저장할 수 없습니다.',
  },
  {
    name: 'SAVEAS under a name longer than the file system takes',
    spoil: (file) => dirname(file),
    save: async (file) => {
      // 85 Korean letters are 255 bytes; with the extension the name is too long by four.
      dialog.answer(join(dirname(file), `${'배'.repeat(85)}.dxf`));
      await saveAsThroughDialog(page, 'R2018 DXF (*.dxf)');
    },
    said: '저장하지 못했습니다: 파일 이름이 너무 깁니다. (ENAMETOOLONG)',
  },
  {
    name: 'a quick save into a folder that was removed',
    spoil: (file) => {
      renameSync(dirname(file), `${dirname(file)}-moved`);
      return `${dirname(file)}-moved`;
    },
    save: quickSave,
    said: '저장하지 못했습니다: 저장할 폴더가 없습니다. (ENOENT)',
  },
  {
    // As on a full disk: the browser gives its copy up and tells only that it was "canceled".
    name: 'a quick save the browser cannot keep a copy of',
    spoil: (file) => {
      rmSync(browserCopies(), { recursive: true, force: true });
      writeFileSync(browserCopies(), '');
      return dirname(file);
    },
    save: quickSave,
    said: '저장하지 못했습니다: 파일 내용을 디스크에 쓰지 못했습니다. 디스크 공간을 확인하십시오.',
    restore: () => {
      rmSync(browserCopies(), { force: true });
      mkdirSync(browserCopies(), { mode: 0o700 });
    },
  },
];

describe('a save the file system refuses', () => {
  it.each(cases.map((c, i) => [c.name, i] as const))('%s', async (_name, i) => {
    const c = cases[i]!;
    const file = join(work, `case ${i} 도면 Bản vẽ`, `배수 계획 ${i}.dxf`);
    mkdirSync(dirname(file), { recursive: true });
    writeReferringDxf(file, [[0, 0, 30, 0]], [], 'AC1027');
    dialog.answer(file);
    await typeAnswers(page, ['OPEN']);
    await page.locator('.file-tab.doc.active', { hasText: `배수 계획 ${i}.dxf` }).waitFor();
    await idle(page, 90_000);
    await typeCommand(page, 'LINE', '0,10', '30,10', '');
    expect(await activeTab()).toContain(' *');
    const folder = c.spoil(file);
    const moved = join(folder, `배수 계획 ${i}.dxf`);
    const before = readFileSync(moved);
    const listed = readdirSync(folder);
    const from = (await history(page)).length;
    try {
      await expect(c.save(file)).rejects.toThrow(c.said);
      await idle(page);
    } finally {
      c.restore?.();
    }
    const said = (await history(page)).slice(from);
    expect(said.at(-1)).toBe(c.said);
    expect(said.some((l) => l.includes('저장했습니다'))).toBe(false);
    expect(await activeTab()).toBe(`배수 계획 ${i}.dxf *`);
    expect(readFileSync(moved).equals(before)).toBe(true);
    expect(readdirSync(folder)).toEqual(listed);
    await page.screenshot({ path: join(SHOTS, `failed-save-${i}.png`) });
  });
});

describe('a drawing opened through a link', () => {
  it('saves into the file the link names, and the link stays', async () => {
    const folder = join(work, '링크 Liên kết');
    const target = join(folder, 'v3', '배수 계획 v3.dxf');
    mkdirSync(dirname(target), { recursive: true });
    writeReferringDxf(target, [[0, 0, 30, 0]], [], 'AC1027');
    const link = join(folder, '배수 계획 현재.dxf');
    symlinkSync(join('v3', '배수 계획 v3.dxf'), link);
    const before = readFileSync(target);
    dialog.answer(link);
    await typeAnswers(page, ['OPEN']);
    await page.locator('.file-tab.doc.active', { hasText: '배수 계획 현재.dxf' }).waitFor();
    await idle(page, 90_000);
    await typeCommand(page, 'LINE', '0,10', '30,10', '');
    await quickSave();
    expect(await activeTab()).toBe('배수 계획 현재.dxf');
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    const lines = (b: Buffer): number => b.toString('latin1').match(/^LINE\r?$/gm)?.length ?? 0;
    expect(lines(readFileSync(target))).toBe(lines(before) + 1);
    expect(readdirSync(dirname(target))).toEqual(['배수 계획 v3.dxf']);
    await page.screenshot({ path: join(SHOTS, 'failed-save-link.png') });
  });
});
