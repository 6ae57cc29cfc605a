// MASSPROP's report file in the desktop window, saved by the host through its dialog program (a
// stand-in first on PATH), after the drawing was saved under a name of its own.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  idle,
  newMetricDrawing,
  saveAsThroughDialog,
  typeAnswers,
  typeCommand,
} from '../../tools/app-driver';
import { savedByHost, standInHostForFile } from '../../tools/host-stand-ins';

const work = mkdtempSync(join(tmpdir(), 'kelvo-massprop-'));
const host = standInHostForFile(work);

describe('MASSPROP in the desktop window', () => {
  it('offers its report under the name the drawing was saved as', async () => {
    const page = host.page;
    await newMetricDrawing(page);
    await typeCommand(page, 'CIRCLE', '0,0', '2');
    await idle(page);
    host.dialog.answer(join(work, '현장 단면.dwg'));
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    const saved = await savedByHost(host.host.win, host.dialog, work, () =>
      typeAnswers(page, ['MASSPROP', 'L', '', 'Y']),
    );
    expect(saved.name).toBe('현장 단면.mpr');
    const lines = readFileSync(saved.path, 'utf8').split('\r\n');
    expect(lines).toHaveLength(16);
    expect(lines[1]).toBe(`면적:${' '.repeat(20)}12.5664`);
  });
});
