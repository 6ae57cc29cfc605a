// EWZONE on a footing read from a drawing file in the desktop window (the host's open dialog a
// stand-in first on PATH), where the footing's outline was drawn in a mirrored plane.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { idle, typeAnswers, typeCommand } from '../tools/app-driver';
import { modelEntities, pickAt, prompted } from '../tools/editor-page-driver';
import { standInHostForFile, type StandIns } from '../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-zone-from-file-'));
const opened = standInHostForFile(work);
let dialog: StandIns;
let page: Page;

// A 10 m square footing in millimetres whose normal points down: its own x runs from -20000 to
// -10000, so it shows from 10000 to 20000.
const MIRRORED = [
  '0', 'SECTION', '2', 'HEADER', '9', '$ACADVER', '1', 'AC1015', '9', '$INSUNITS', '70', '4',
  '0', 'ENDSEC', '0', 'SECTION', '2', 'ENTITIES',
  '0', 'LWPOLYLINE', '5', '2A', '8', '0', '90', '4', '70', '1',
  '10', '-20000', '20', '0', '10', '-10000', '20', '0',
  '10', '-10000', '20', '10000', '10', '-20000', '20', '10000',
  '210', '0', '220', '0', '230', '-1',
  '0', 'ENDSEC', '0', 'EOF', '',
].join('\r\n'); // prettier-ignore

beforeAll(() => {
  ({ dialog, page } = opened);
});

describe('a zone picked on a footing drawn in a mirrored plane', () => {
  it('is dug and drawn around the footing where it shows', async () => {
    const file = join(work, '기초 평면.dxf');
    writeFileSync(file, MIRRORED);
    dialog.answer(file);
    await typeAnswers(page, ['OPEN']);
    await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
    await idle(page);
    await typeCommand(page, 'ZOOM', 'W', '0,-8000', '30000,18000');
    await typeAnswers(page, ['EWZONE']);
    await prompted(page, '터파기 대상 닫힌 폴리선');
    await pickAt(page, 15000, 0);
    await typeAnswers(page, ['']);
    await page
      .locator('.dialog', { hasText: '터파기 구역 설정' })
      .getByRole('button', { name: '구역 등록' })
      .click();
    await idle(page);
    const drawn = (await modelEntities(page)).filter((e) => e.layer === 'KELVO-EW-BOT');
    expect(drawn).toHaveLength(1);
    const xs = (drawn[0] as unknown as { verts: number[] }).verts.filter((_, i) => i % 3 === 0);
    // the 1.2 m working allowance all round the footing as it shows
    expect([Math.min(...xs), Math.max(...xs)].map(Math.round)).toEqual([8800, 21200]);
    await typeCommand(page, 'ZOOM', 'E');
    await page.screenshot({ path: join(SHOTS, 'zone-from-file-mirrored.png') });
  });
});
