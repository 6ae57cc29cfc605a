// The drawing's name as the system variables give it in the desktop window, after a save through
// the host's dialog program (a stand-in first on PATH).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  history,
  idle,
  newMetricDrawing,
  saveAsThroughDialog,
  typeAnswers,
} from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const work = mkdtempSync(join(tmpdir(), 'kelvo-dwgname-'));
const host = standInHostForFile(work);

describe('DWGNAME in the desktop window', () => {
  it('gives the name the drawing was saved as', async () => {
    const page = host.page;
    await newMetricDrawing(page);
    host.dialog.answer(join(work, '배수 계획.dwg'));
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    const from = (await history(page)).length;
    await typeAnswers(page, ['DWGNAME']);
    await idle(page);
    await typeAnswers(page, ['(getvar "DWGNAME")']);
    await idle(page);
    const lines = (await history(page)).slice(from).join('\n');
    await page.screenshot({ path: '/tmp/leftovers-dwgname.png' });
    expect(lines).not.toContain('Drawing1');
    expect(lines.match(/배수 계획\.dwg/g)).toHaveLength(2);
  });
});
