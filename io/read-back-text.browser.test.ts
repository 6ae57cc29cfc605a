// In the desktop window through the real host, with only the dialog program a stand-in first on
// PATH: a drawing saved as R2004 DXF that attaches a file from a Vietnamese folder opens with the
// reference found beside it and named as it was attached.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { drawingTabsAre, idle, typeAnswers } from '../tools/app-driver';
import { standInHostForFile } from '../tools/host-stand-ins';
import { writeReferringDxf } from '../tools/references-journey-files';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-read-back-'));
const opened = standInHostForFile(work);

it('a reference attached from a Vietnamese folder is found and named as attached', async () => {
  const page = opened.page;
  const saved = 'D:\\Hồ sơ\\Nền móng.dxf';
  writeReferringDxf(join(work, 'Nền móng.dxf'), [[0, 0, 50, 0]]);
  const site = join(work, 'site.dxf');
  writeReferringDxf(site, [[0, 0, 10, 10]], [{ name: 'móng', path: saved }], 'AC1018');
  opened.dialog.answer(site);
  await typeAnswers(page, ['OPEN']);
  await drawingTabsAre(page, 1);
  await idle(page, 90_000);
  const palette = page.getByRole('dialog', { name: '외부 참조' });
  // The look-up on disk runs as the drawing opens: the palette shows what it found so far.
  await expect
    .poll(async () => {
      await typeAnswers(page, ['XR']);
      await palette.waitFor();
      const n = await palette.getByText('로드됨').count();
      if (n === 0) {
        await page.keyboard.press('Escape');
        await palette.waitFor({ state: 'detached' });
      }
      return n;
    })
    .toBe(1);
  await expect.poll(() => palette.getByText(saved).count()).toBeGreaterThan(0);
  await page.screenshot({ path: join(SHOTS, 'read-back-reference.png') });
});
