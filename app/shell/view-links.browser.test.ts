// View links in the real desktop window, only the dialog program and the URL opener stood in:
// a link copied by VIEWLINK and kept as an object's hyperlink shows its view in this window.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { idle, screenOf, typeAnswers, typeCommand } from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-view-links-'));
const PLAN = join(work, 'plan.dxf');
writeFileSync(
  PLAN,
  [
    ...['0', 'SECTION', '2', 'HEADER', '9', '$ACADVER', '1', 'AC1032', '0', 'ENDSEC'],
    ...['0', 'SECTION', '2', 'ENTITIES'],
    ...['0', 'LINE', '8', '0', '10', '0', '20', '0', '30', '0', '11', '1000', '21', '0', '31', '0'],
    ...['0', 'LINE', '8', '0', '10', '0', '20', '500', '30', '0', '11', '1000', '21', '500'],
    ...['31', '0', '0', 'ENDSEC', '0', 'EOF', ''],
  ].join('\n'),
);

const opened = standInHostForFile(work);
const page = () => opened.page;

/** The centre of what the window shows, in drawing units. */
const shownCentre = () =>
  page().evaluate(() => {
    const r = (
      window as unknown as { velmora: { view: { visibleWorld(): number[] } } }
    ).velmora.view.visibleWorld();
    return [(r[0]! + r[2]!) / 2, (r[1]! + r[3]!) / 2];
  });

describe('view links in the desktop window', { timeout: 300_000 }, () => {
  it("a hyperlink holding a view link of this window shows the view here, not in the system's browser", async () => {
    opened.dialog.answer(PLAN);
    await typeAnswers(page(), ['OPEN']);
    await page().locator('.file-tab.doc.active', { hasText: 'plan.dxf' }).waitFor();
    await idle(page(), 90_000);
    await typeCommand(page(), 'ZOOM', 'W', '100,-50', '#300,50');
    await typeAnswers(page(), ['VIEWLINK']);
    await page().locator('.toast', { hasText: '보기 링크를 복사했습니다' }).waitFor();
    const link = await page().evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/^https:\/\/[^/]+\/#view=c:200,0;s:/);
    await typeCommand(page(), '-HYPERLINK', 'I', 'ALL', '', link, '', '');
    // Twice: the second follows the same address again, after the view moved away.
    for (let i = 0; i < 2; i++) {
      await typeCommand(page(), 'ZOOM', 'E');
      expect((await shownCentre())[0]).toBeCloseTo(500, 0);
      const p = await screenOf(page(), 750, 500);
      await page().mouse.move(p.x + 6, p.y + 6);
      await page().mouse.move(p.x, p.y, { steps: 3 });
      await page().keyboard.down('Control');
      await page().mouse.click(p.x, p.y);
      await page().keyboard.up('Control');
      await expect.poll(shownCentre).toEqual([expect.closeTo(200, 6), expect.closeTo(0, 6)]);
    }
    expect(opened.dialog.calls('xdg-open')).toEqual([]);
    await idle(page());
    await page().screenshot({ path: join(SHOTS, 'view-link-hyperlink.png') });
  });
});
