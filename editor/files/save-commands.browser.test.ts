// NEW from a template file chosen in the desktop window's dialog, through the real host with only
// the dialog program a stand-in first on PATH. The template is saved by the editor itself; its
// damaged twin is the same file cut short, as a broken copy from a network share is.
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  history,
  idle,
  newMetricDrawing,
  printedSince,
  saveAsThroughDialog,
  typeAnswers,
  typeCommand,
  waitSaved,
} from '../../tools/app-driver';
import { standInHostForFile, type StandIns } from '../../tools/host-stand-ins';
import { readDrawing } from '../../io/read-drawing';
import { samplesDir } from '../../io/test-samples';
import { formatByteSize } from '../../app/ui/dom';
import { prompted } from '../../tools/editor-page-driver';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * One temporary folder holds every file these tests write. Later tests copy the template made in
 * beforeAll, so it has to stay as it was first saved.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-new-template-'));
const TEMPLATE = join(work, '현장표준.dwt');
const DAMAGED = join(work, '현장표준 사본.dwt');
const opened = standInHostForFile(work);
let dialog: StandIns;
let page: Page;

/**
 * Tests share one page and leave their tabs open, so an open or a NEW is recognised by the count
 * rising above what it was before, not by a fixed number.
 */
const tabs = () => page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);

// Makes the template through the editor's own commands: a metric drawing with one added layer and
// one added layout, whose names the sound case looks for later. The dialog's answer is set before
// the save that asks for it.
beforeAll(async () => {
  ({ dialog, page } = opened);
  await newMetricDrawing(page);
  await typeCommand(page, '-LAYER', 'N', '도로중심선', '');
  await typeCommand(page, 'LAYOUT', 'N', '평면도');
  dialog.answer(TEMPLATE);
  await saveAsThroughDialog(page, '도면 템플릿 (*.dwt)');
  const bytes = readFileSync(TEMPLATE);
  // Keeps the first half of the bytes, rounded down: a file of 1001 bytes leaves 500. The start of
  // the file is intact, so reading gets under way and then runs out of data.
  writeFileSync(DAMAGED, bytes.subarray(0, Math.floor(bytes.length / 2)));
}, 240_000);

describe('NEW from a template file, in the desktop window', () => {
  it.each([
    ['a sound template gives its layers and sheets, with nothing to note', TEMPLATE, false],
    ['a damaged template says what its reading met, as an open does', DAMAGED, true],
  ])('%s', async (_case, template, damaged) => {
    const before = await tabs();
    // The history length taken here marks where this case's output begins, since the history still
    // holds what earlier cases printed.
    const from = (await history(page)).length;
    dialog.answer(template);
    await typeAnswers(page, ['NEW']);
    const form = page.getByRole('dialog', { name: '새 도면' });
    // The value 'file' makes NEW ask for a file instead of using a built-in unit template. The
    // dialog's answer was set above, so the choice needs no further input.
    await form.getByLabel('템플릿').selectOption('file');
    await form.getByRole('button', { name: '만들기' }).click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('.file-tab.doc').length > n,
      before,
    );
    await idle(page);
    const printed = await printedSince(page, from);
    const name = template.split('/').pop()!;
    // The drawing number is matched as any digits because the page's counter uses up every number
    // it tries, so it depends on how many drawings were made before.
    expect(printed).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^템플릿 ${name}\\(으\\)로 새 도면 Drawing\\d+\\.dwg을\\(를\\) 만들었습니다\\.$`,
        ),
      ),
    );
    const made = await page.evaluate(() => {
      const doc = (window as any).velmora.active.doc;
      return {
        layers: [...doc.layers.keys()] as string[],
        layouts: (doc.layouts as { name: string }[]).map((l) => l.name),
      };
    });
    const notes = printed.filter((l) => l.startsWith('참고: '));
    if (damaged) {
      expect(notes.length).toBeGreaterThan(0);
      expect(notes.join('\n')).toContain('파일이 잘렸습니다');
      await page.screenshot({ path: join(SHOTS, 'new-from-damaged-template.png') });
    } else {
      expect(notes).toEqual([]);
      expect(made.layers).toContain('도로중심선');
      // Model and Layout1 come from the new metric drawing the template was built on; 평면도 follows
      // because LAYOUT added it last.
      expect(made.layouts).toEqual(['Model', 'Layout1', '평면도']);
    }
    // The template itself is never the new drawing's file.
    expect(
      await page.evaluate(() => (window as any).velmora.active.drawing.savePath ?? null),
    ).toBeNull();
  });
});

describe('a drawing from a file that has no fingerprint', () => {
  // An R14 file stores none: its first save gives it one, and every later save keeps that one.
  it('keeps the fingerprint its first save gave it through later saves in either format', async () => {
    const before = await tabs();
    dialog.answer(samplesDir('dwg-external') + 'pendulum__2D.dwg');
    await typeAnswers(page, ['OPEN']);
    await page.waitForFunction(
      (n) => document.querySelectorAll('.file-tab.doc').length > n,
      before,
    );
    await idle(page, 90_000);
    const first = join(work, '진자.dwg');
    dialog.answer(first);
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    // Reads the fingerprint back from the file on disk, so what is compared is what was written
    // and not what the page holds in memory.
    const fingerprintOf = (file: string) =>
      readDrawing(readFileSync(file), file).header.get('$FINGERPRINTGUID');
    const given = fingerprintOf(first);
    // A GUID in braces with upper-case hexadecimal digits, in groups of 8, 4, 4, 4 and 12.
    expect(given).toMatch(/^\{[0-9A-F]{8}(-[0-9A-F]{4}){3}-[0-9A-F]{12}\}$/);
    // The added line gives the quick save a changed drawing to write over the first file.
    await typeCommand(page, 'LINE', '0,0', '10,10', '');
    const said = (await history(page)).length;
    await typeAnswers(page, ['QSAVE']);
    await waitSaved(page, said);
    const dxf = join(work, '진자.dxf');
    dialog.answer(dxf);
    await saveAsThroughDialog(page, 'R2018 DXF (*.dxf)');
    // The first file is read again here, after QSAVE has rewritten it, so a new value given by the
    // second save would show. The DXF covers the other format, and the check below covers the open
    // document.
    expect([fingerprintOf(first), fingerprintOf(dxf)]).toEqual([given, given]);
    expect(
      await page.evaluate(() => (window as any).velmora.active.doc.header.get('$FINGERPRINTGUID')),
    ).toBe(given);
  });
});

describe('Ctrl+S in a field of the properties palette', () => {
  it('saves the drawing in place, as from any field', async () => {
    const file = join(work, '배수 계획.dwg');
    // Counts the LINE entities of all blocks in the file on disk. Each call reads the file anew,
    // so the count changes only once a save has reached the disk.
    const lines = () =>
      [...readDrawing(readFileSync(file), file).blocks.values()]
        .flatMap((b) => b.entities)
        .filter((e) => e.type === 'LINE').length;
    dialog.answer(file);
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    const before = lines();
    await typeCommand(page, 'LINE', '0,0', '25,10', '');
    await page.evaluate(() => (window as any).velmora.ui.openPalette('layers'));
    const search = page.locator('.props-palette .pp-body input[type="search"]');
    // The click puts the focus in the search field, so the shortcut is pressed while a text field
    // has the keyboard.
    await search.click();
    await page.keyboard.type('도로');
    const said = (await history(page)).length;
    await page.keyboard.press('Control+S');
    // Only history after the mark counts, so a QSAVE typed by an earlier test can't satisfy this.
    await expect.poll(async () => (await history(page)).slice(said)).toContain('명령: QSAVE');
    await waitSaved(page, said);
    expect(lines()).toBe(before + 1);
    // The field keeps its text, which shows that the shortcut neither typed into it nor cleared
    // it.
    expect(await search.inputValue()).toBe('도로');
    await page.screenshot({ path: join(SHOTS, 'palette-field-ctrl-s.png') });
  });
});

describe('DWGINFO of a drawing saved through the host', () => {
  // The summary is of the file the drawing now stands for, not of what it was opened or made as.
  it.each([
    [
      'a new drawing saved as a template',
      null,
      '새 템플릿.dwt',
      '도면 템플릿 (*.dwt)',
      'DWG AC1032',
    ],
    [
      'an R14 drawing saved as DXF',
      'pendulum__2D.dwg',
      '진자 사본.dxf',
      'R2018 DXF (*.dxf)',
      'DXF AC1032',
    ],
  ])('%s', async (_case, source, saveAs, label, format) => {
    const before = await tabs();
    if (source) {
      dialog.answer(samplesDir('dwg-external') + source);
      await typeAnswers(page, ['OPEN']);
    } else await typeAnswers(page, ['NEW metric']);
    await page.waitForFunction(
      (n) => document.querySelectorAll('.file-tab.doc').length > n,
      before,
    );
    await idle(page, 90_000);
    const file = join(work, saveAs);
    dialog.answer(file);
    await saveAsThroughDialog(page, label);
    await typeAnswers(page, ['DWGINFO']);
    const info = page.getByRole('dialog', { name: '도면 정보' });
    const rows = await info.locator('dl').innerText();
    await page.screenshot({ path: join(SHOTS, `dwginfo-${saveAs}.png`) });
    await info.getByRole('button', { name: '닫기' }).last().click();
    // Isolate marks around the file name are taken out before comparing. The first four lines are
    // two label and value pairs, file and format; the size is worked out from the file on disk, so
    // it has to be that of the saved file.
    expect(
      rows
        .replace(/[\u2066-\u2069]/g, '')
        .split('\n')
        .slice(0, 4),
    ).toEqual(['파일', `${saveAs} (${formatByteSize(statSync(file).size)})`, '형식', format]);
  });
});

describe('QSAVE of a template', () => {
  // A template stands for its file as a drawing does: a quick save writes it back as a template.
  it.each([
    ['made by saving as a template', null],
    ['opened through the host dialog', '도곽.dwt'],
  ])('%s writes it back in place without asking', async (_case, copy) => {
    let file: string;
    if (copy) {
      file = join(work, copy);
      // Works on a copy, because the quick save below rewrites the file and TEMPLATE is used again
      // by later tests.
      copyFileSync(TEMPLATE, file);
      const before = await tabs();
      dialog.answer(file);
      await typeAnswers(page, ['OPEN']);
      await page.waitForFunction(
        (n) => document.querySelectorAll('.file-tab.doc').length > n,
        before,
      );
      await idle(page);
    } else {
      file = join(work, '새 도곽.dwt');
      await typeCommand(page, 'NEW metric');
      dialog.answer(file);
      await saveAsThroughDialog(page, '도면 템플릿 (*.dwt)');
    }
    // Taken after the setup, which used the dialog itself. An equal count after QSAVE proves that
    // the quick save opened no dialog.
    const asked = dialog.calls().length;
    const bytes = readFileSync(file);
    await typeCommand(page, '-LAYER', 'N', '경계선', '');
    const said = (await history(page)).length;
    await typeAnswers(page, ['QSAVE']);
    await waitSaved(page, said);
    const name = file.split('/').pop()!;
    // The whole output is compared, not searched, so an extra question or note between the command
    // and the saved message fails the case.
    expect(await printedSince(page, said)).toEqual([
      '명령: QSAVE',
      `${name} 저장하는 중…`,
      expect.stringMatching(
        new RegExp(`^${name}을\\(를\\) 도면 템플릿 \\(\\*\\.dwt\\) 형식으로 저장했습니다`),
      ),
    ]);
    expect(dialog.calls().length).toBe(asked);
    // Changed bytes show that the file was written again; the layer read back below shows that the
    // edit is in it.
    expect(readFileSync(file).equals(bytes)).toBe(false);
    expect([...readDrawing(readFileSync(file), file).layers.keys()]).toContain('경계선');
  });
});

describe('SAVEAS of a template with file dialogs off', () => {
  it('offers the template itself, so Enter saves over it once the user agrees', async () => {
    const file = join(work, '표준 도곽.dwt');
    copyFileSync(TEMPLATE, file);
    const before = await tabs();
    dialog.answer(file);
    await typeAnswers(page, ['OPEN']);
    await page.waitForFunction(
      (n) => document.querySelectorAll('.file-tab.doc').length > n,
      before,
    );
    await idle(page);
    // Turned off only after OPEN, which still takes its file from the dialog. From here SAVEAS
    // asks for the name at the command line.
    await typeCommand(page, 'FILEDIA', '0');
    await typeCommand(page, '-LAYER', 'N', '표제란', '');
    const said = (await history(page)).length;
    // The empty answer is a bare Enter, which accepts the name offered in angle brackets.
    await typeAnswers(page, ['SAVEAS', '']);
    await prompted(page, `\u2068${file}\u2069 파일이 이미 있습니다.`);
    await page.screenshot({ path: join(SHOTS, 'saveas-typed-template.png') });
    await typeAnswers(page, ['Y']);
    await waitSaved(page, said);
    // File dialogs are turned on again because the setting would otherwise stay off for whatever
    // uses the shared page next.
    await typeCommand(page, 'FILEDIA', '1');
    expect(await printedSince(page, said)).toContain('파일 이름 입력 <표준 도곽.dwt>:');
    // The offered name already ends in .dwt, so accepting it must not add the extension a second
    // time and write 표준 도곽.dwt.dwt.
    expect(existsSync(`${file}.dwt`)).toBe(false);
    expect([...readDrawing(readFileSync(file), file).layers.keys()]).toContain('표제란');
  });
});
