import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

interface Vp {
  type: string;
  handle: string;
  id: number;
  flags: number;
  twistAngle: number;
  height: number;
  viewHeight: number;
}

interface Win {
  velmora: {
    run(name: string): Promise<void>;
    setSelection(h: string[], mode: string): void;
    active: {
      doc: { blocks: Map<string, { entities: Vp[] }> };
      journal: { commit(step: unknown): void };
    };
  };
}

const viewports = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    (window as unknown as Win).velmora.active.doc.blocks
      .get('*PAPER_SPACE')!
      .entities.filter((e) => e.type === 'VIEWPORT' && e.id > 1)
      .map((e) => ({ ...e })),
  );

describe('viewport toggles on a layout', () => {
  it('VPSYNC aligns a plain viewport, skips a display-locked one and counts a twisted one; VPMAX frames one in red', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [-40, -40, 40, 40]);
    await page.locator('.layout-tabs .layout-tab', { hasText: 'Layout1' }).click();
    await idle(page);
    await viewSettled(page);
    for (const [x0, x1] of [
      [20, 110],
      [130, 220],
      [240, 330],
      [350, 400],
    ]) {
      await type(page, 'MVIEW');
      await pickAt(page, x0!, 60);
      await pickAt(page, x1!, 200);
      await idle(page);
    }
    const made = await viewports(page);
    expect(made).toHaveLength(4);
    // The third is display-locked, the fourth twisted.
    await page.evaluate(() => {
      const s = (window as unknown as Win).velmora.active;
      const list = s.doc.blocks
        .get('*PAPER_SPACE')!
        .entities.filter((e) => e.type === 'VIEWPORT' && e.id > 1);
      const ops = [
        {
          kind: 'modify',
          block: '*PAPER_SPACE',
          before: list[2],
          after: { ...list[2], flags: list[2]!.flags | 16384 },
        },
        {
          kind: 'modify',
          block: '*PAPER_SPACE',
          before: list[3],
          after: { ...list[3], twistAngle: 0.3 },
        },
      ];
      s.journal.commit({ label: 'FIXTURE', ops });
    });
    await idle(page);
    void page.evaluate(() => (window as unknown as Win).velmora.run('VPSYNC')).catch(() => {});
    await prompted(page, '마스터 뷰포트 선택');
    await pickAt(page, 65, 130);
    await prompted(page, '마스터 뷰포트에 맞춰');
    const handles = made.map((v) => v.handle);
    await page.evaluate(
      (h) => (window as unknown as Win).velmora.setSelection(h, 'replace'),
      handles,
    );
    await type(page, '');
    await idle(page);
    const said = await printed(page);
    const k = made[0]!.height / made[0]!.viewHeight;
    expect(said.slice(-3)).toEqual([
      expect.stringMatching(/^뷰포트 1개를 마스터 뷰포트 2에 맞췄습니다\(축척 /),
      '화면표시가 잠긴 뷰포트 1개는 건너뛰었습니다.',
      '비틀기 각도가 마스터와 다른 뷰포트 1개는 맞출 수 없습니다.',
    ]);
    const after = await viewports(page);
    expect(after[1]!.viewHeight).toBeCloseTo(after[1]!.height / k, 6);
    expect(after[2]!.viewHeight).toBe(made[2]!.viewHeight);
    expect(after[3]!.viewHeight).toBe(made[3]!.viewHeight);
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i133-vpsync.png` });
    void page.evaluate(() => (window as unknown as Win).velmora.run('VPMAX')).catch(() => {});
    await prompted(page, '최대화할 뷰포트 선택');
    await pickAt(page, 175, 130);
    await idle(page);
    await viewSettled(page);
    await expect
      .poll(async () => (await printed(page)).at(-1))
      .toBe('뷰포트 3을(를) 최대화했습니다. VPMIN으로 복원합니다.');
    await page.screenshot({ path: `${SHOTS}/i133-vpmax.png` });
    await page.close();
  });
});
