/*
 * Runs the centre mark and horizontal dimension commands in a real headless browser page, against
 * a served editor. One browser and one page server are started for the suite and closed after it.
 * The test puts a circle straight into the model through the journal, then answers the command
 * prompts with picks on the canvas and checks the resulting entities. Each prompt must have
 * appeared before its pick is sent.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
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
  // Optional because a failed start leaves these unset, and the cleanup should not throw on top of
  // that.
  await hb?.close();
  await server?.close();
});

/**
 * Only the parts of the page's global object that the callbacks below touch.
 */
interface Win {
  velmora: {
    run(name: string): Promise<void>;
    active: {
      doc: { header: Map<string, unknown>; blocks: Map<string, { recordHandle: string }> };
      journal: { newHandle(): string; commit(step: unknown): void };
    };
  };
}

describe('centre marks and fixed-direction dimensions in the page', () => {
  it('DIMCENTER marks a circle with centre lines and DIMHORIZONTAL dimensions two points', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [-40, -40, 80, 40]);
    // This callback runs inside the page, so it can use nothing from the enclosing test scope.
    await page.evaluate(() => {
      const s = (window as unknown as Win).velmora.active;
      s.doc.header.set('$DIMCEN', -2.5);
      const owner = s.doc.blocks.get('*MODEL_SPACE')!.recordHandle;
      const circle = {
        type: 'CIRCLE',
        handle: s.journal.newHandle(),
        owner,
        layer: '0',
        linetype: 'ByLayer',
        color: { aci: 256 },
        lineweight: -1,
        ltscale: 1,
        transparency: -1,
        center: { x: 0, y: 0, z: 0 },
        radius: 15,
      };
      s.journal.commit({
        label: 'CIRCLE',
        ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: circle }],
      });
    });
    await idle(page);
    // Not awaited: the command finishes only after the picks below, so waiting here would block
    // the test.
    void page.evaluate(() => (window as unknown as Win).velmora.run('DIMCENTER')).catch(() => {});
    await prompted(page, '호 또는 원 선택');
    await pickAt(page, 15, 0);
    await idle(page);
    const lines = (await modelEntities(page)).filter((e) => e.type === 'LINE');
    // Two lines for the cross and four centre lines, which the negative size adds.
    expect(lines).toHaveLength(6);
    void page
      .evaluate(() => (window as unknown as Win).velmora.run('DIMHORIZONTAL'))
      .catch(() => {});
    await prompted(page, '첫 번째 치수보조선 원점');
    await pickAt(page, -15, 0);
    await prompted(page, '두 번째 치수보조선 원점');
    await pickAt(page, 15, 0);
    await prompted(page, '치수선의 위치 지정');
    await pickAt(page, 0, -25);
    await idle(page);
    const dims = (await modelEntities(page)).filter((e) => e.type === 'DIMENSION');
    // From x = -15 to x = 15.
    expect(dims.map((d) => d['measurement'])).toEqual([30]);
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i132-dimcenter.png` });
    await page.close();
  });
});
