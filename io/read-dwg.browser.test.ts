// In the desktop window through the real host, with only the dialog program a stand-in first on
// PATH: damaged DWG copies, made in a temporary folder from a sample and from the writer's own
// output, open with what they still hold and say what was lost, leaving the drawing open before
// them as it was.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { MODEL_SPACE } from '../core/document/document';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { line } from '../core/document/test-fixtures';
import { drawingTabsAre, idle, printedSince, history, typeAnswers } from '../tools/app-driver';
import { standInHostForFile } from '../tools/host-stand-ins';
import { readR2000Container } from './dwg-read/bits/r2000-container';
import { readObjectMap } from './dwg-read/bits/object-map';
import { decompressR2004 } from './dwg-read/bits/r2004-decompress';
import { scanDataPages, sectionKindOf } from './dwg-read/bits/r2004-page-scan';
import { sampleBytes } from './dwg-read/test-samples';
import { saveDwg } from './dwg-write/save-dwg';
import { readDrawing } from './read-drawing';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-damaged-dwg-'));
const opened = standInHostForFile(work);

/** The R14 sample with the start of its model space block record overwritten by zeros. */
function spaceRecordLost(): { bytes: Uint8Array; entities: number } {
  const bytes = sampleBytes('pendulum__2D.dwg').slice();
  const entities = readDrawing(bytes, 'a.dwg').blocks.get(MODEL_SPACE)!.entities.length;
  const c = readR2000Container(bytes, 1014);
  const at = readObjectMap({ handles: c.handles, warnings: [] }).get(0x1f)!;
  bytes.fill(0, at, at + 40);
  return { bytes, entities };
}

/** A drawing of three lines at R2018 whose object map page names a start offset past its end. */
function mapPageMisplaced(): { bytes: Uint8Array; entities: number } {
  const doc = createNewDrawing('metric');
  doc.blocks.get(MODEL_SPACE)!.entities.push(line('1A0', 0), line('1A1', 10), line('1A2', 20));
  const bytes = saveDwg(doc, { version: 'AC1032' }).data.slice();
  const page = scanDataPages(bytes).pages.find((p) => {
    const from = p.position + 32;
    try {
      return (
        sectionKindOf(decompressR2004(bytes, from, from + p.packed, 0x7400)) === 'AcDb:Handles'
      );
    } catch {
      return false;
    }
  })!;
  bytes[page.position + 19]! ^= 0x5a;
  return { bytes, entities: 3 };
}

const modelCount = (page: typeof opened.page) =>
  page.evaluate(
    () => (window as any).velmora.active.drawing.doc.blocks.get('*MODEL_SPACE').entities.length,
  );

it('damaged DWG copies open with their entities and a note of the damage, the drawing before them untouched', async () => {
  const page = opened.page;
  const first = join(work, '평면도.dwg');
  writeFileSync(first, sampleBytes('ssstruct__Board.dwg'));
  opened.dialog.answer(first);
  await typeAnswers(page, ['OPEN']);
  await drawingTabsAre(page, 1);
  await idle(page, 90_000);
  const before = await modelCount(page);

  const cases = [
    {
      name: '블록 기록 손상.dwg',
      ...spaceRecordLost(),
      note: '객체 1개를 읽지 못해 건너뛰었습니다.',
    },
    {
      name: '지도 페이지 손상.dwg',
      ...mapPageMisplaced(),
      note: '섹션 페이지 헤더가 맞지 않습니다.',
    },
  ];
  for (const [i, c] of cases.entries()) {
    writeFileSync(join(work, c.name), c.bytes);
    const from = (await history(page)).length;
    opened.dialog.answer(join(work, c.name));
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, 2 + i);
    await idle(page, 90_000);
    await expect.poll(() => modelCount(page)).toBe(c.entities);
    const printed = async () => (await printedSince(page, from)).join('\n');
    await expect.poll(printed).toContain(c.note);
    expect(await printed()).not.toContain('블록에 속하지 않은 도형');
    await page.screenshot({ path: join(SHOTS, `damaged-dwg-${i}.png`) });
  }
  await page.locator('.file-tab.doc').first().click();
  await expect.poll(() => modelCount(page)).toBe(before);
});
