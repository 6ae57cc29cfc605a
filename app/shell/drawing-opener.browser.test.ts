// Opening drawings through the real desktop host: a copy of the same bytes kept in another folder
// is a file of its own, so its tab saves to it and not to the first copy; a name that came
// decomposed shows composed and still saves to its own file.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { history, idle, typeAnswers, typeCommand, waitSaved } from '../../tools/app-driver';
import { modelEntities } from '../../tools/editor-page-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-drawing-opener-'));
const PLAN = [
  ...['0', 'SECTION', '2', 'HEADER', '9', '$ACADVER', '1', 'AC1032', '0', 'ENDSEC'],
  ...['0', 'SECTION', '2', 'ENTITIES'],
  ...['0', 'LINE', '8', '0', '10', '0', '20', '0', '30', '0', '11', '1000', '21', '0', '31', '0'],
  ...['0', 'ENDSEC', '0', 'EOF', ''],
].join('\n');
/** The base plan copied into two site folders, byte for byte. */
const [east, west] = ['east', 'west'].map((site) => {
  mkdirSync(join(work, site));
  const path = join(work, site, 'plan.dxf');
  writeFileSync(path, PLAN);
  return path;
}) as [string, string];

const opened = standInHostForFile(work);
const page = () => opened.page;
const tabs = () => page().$$eval('.file-tab.doc', (t) => t.map((e) => e.textContent ?? ''));

/** Opens a file through the host's dialog; resolves once the page said what it did with it. */
async function openThroughDialog(path: string): Promise<string> {
  const said = (await history(page())).length;
  opened.dialog.answer(path);
  await page().locator('.app-btn').click();
  await page().getByRole('menuitem', { name: '열기…' }).click();
  let line: string | undefined;
  await expect
    .poll(
      async () => (line = (await history(page())).slice(said).find((l) => /plan\.dxf/.test(l))),
      {
        timeout: 90_000,
      },
    )
    .toBeDefined();
  await idle(page(), 90_000);
  return line!;
}

describe('opening drawings in the desktop window', { timeout: 300_000 }, () => {
  it('opens the same bytes from another folder as a tab of their own, which saves to its file', async () => {
    await openThroughDialog(east);
    expect(await openThroughDialog(west)).not.toContain('이미 열려 있어');
    expect(await tabs()).toHaveLength(2);

    // The second tab is the west plan: a line drawn there and saved lands in the west file.
    await typeCommand(page(), 'LINE', '0,500', '1000,500', '');
    expect(await modelEntities(page())).toHaveLength(2);
    const said = (await history(page())).length;
    await typeAnswers(page(), ['QSAVE']);
    await waitSaved(page(), said);
    expect(readFileSync(east, 'utf8')).toBe(PLAN);
    expect(readFileSync(west, 'utf8')).not.toBe(PLAN);
    await page().screenshot({ path: join(SHOTS, 'drawing-opener-two-plans.png') });

    // The very file opened again is its tab.
    await page().locator('.file-tab.doc').first().click();
    await idle(page());
    expect(await openThroughDialog(west)).toContain('이미 열려 있어 그 탭으로 전환합니다');
    expect(await tabs()).toHaveLength(2);
    expect(await modelEntities(page())).toHaveLength(2);
  });

  it('names a file whose name came decomposed in composed letters, and saves back to that file', async () => {
    // As a folder copied from another system keeps its names: each syllable in its letters.
    const folder = join(work, 'Bản vẽ 배수'.normalize('NFD'));
    const file = join(folder, '배수 계획 Thoát nước.dxf'.normalize('NFD'));
    mkdirSync(folder);
    writeFileSync(file, PLAN);
    const said = (await history(page())).length;
    opened.dialog.answer(file);
    await typeAnswers(page(), ['OPEN']);
    const shown = '배수 계획 Thoát nước.dxf';
    await page().locator('.file-tab.doc.active', { hasText: shown }).waitFor();
    await idle(page(), 90_000);
    await typeCommand(page(), 'LINE', '0,500', '1000,500', '');
    const saving = (await history(page())).length;
    await typeAnswers(page(), ['QSAVE']);
    await waitSaved(page(), saving);
    const lines = (await history(page())).slice(said).filter((l) => l.includes('.dxf'));
    expect(lines.length).toBeGreaterThan(1);
    for (const l of lines) expect(l).toContain(`\u2068${shown}\u2069`);
    expect(await page().locator('.file-tab.doc.active').textContent()).toBe(shown);
    await expect
      .poll(() => page().locator('.toast', { hasText: '저장 완료' }).last().textContent())
      .toBe(`${shown} 저장 완료`);
    // The batch close lists it under the same name.
    await typeCommand(page(), 'LINE', '0,600', '1000,600', '');
    await page().locator('.file-tab.doc.active').click({ button: 'right' });
    await page().getByRole('menuitem', { name: '일괄 종료…' }).click();
    const batch = page().getByRole('dialog', { name: '열린 도면 일괄 종료' });
    expect(await batch.locator('.batch-name').allTextContents()).toContain(`${shown} *`);
    await page().screenshot({ path: join(SHOTS, 'drawing-opener-composed-name.png') });
    await batch.getByRole('button', { name: '취소' }).click();
    await batch.waitFor({ state: 'detached' });
    // The file it came from takes the save; no second file of the composed name appears.
    expect(readdirSync(folder)).toEqual([basename(file)]);
    expect(readFileSync(file, 'utf8')).not.toBe(PLAN);
  });
});
