import { tmpdir } from 'node:os';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppShell } from '../../app/shell/app-shell';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import type { EditorController } from '../controller';
import { samplesDir } from '../../io/test-samples';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

type Page$ = { velmora: EditorController & { ui: AppShell } };

const SAMPLE = samplesDir('dxf-external') + 'NestTest__NestTest.dxf';
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

async function withDrawing(): Promise<Page> {
  const page = await hb.context.newPage();
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  const b64 = readFileSync(SAMPLE).toString('base64');
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    await (window as unknown as Page$).velmora.ui.openFiles([new File([bytes], 'nest.dxf')]);
  }, b64);
  return page;
}

describe('the edit applier in the page', () => {
  it('a change hides the entity, draws its overlay in the next frame, and the rebuild replaces it', async () => {
    const page = await withDrawing();
    const first = await page.evaluate(async () => {
      const s = (window as unknown as Page$).velmora.ui.opener!.active!;
      const block = [...s.doc.blocks.entries()].find(([n]) => n.toUpperCase() === '*MODEL_SPACE')!;
      // A colour change: the old form must vanish and the new one show in red.
      const e = block[1].entities[0]!;
      const after = { ...structuredClone(e), color: { aci: 1 } };
      s.session!.commit({
        label: 'CHPROP',
        ops: [{ kind: 'modify', block: block[0], before: e, after } as never],
      });
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const ed = s.edits.get('*MODEL_SPACE')!;
      const t0 = performance.now();
      return {
        handle: e.handle,
        hidden: ed.hidden.has(e.handle),
        live: ed.live.has(e.handle),
        overlay: ed.overlay?.entities.length ?? 0,
        dirty: s.session!.dirty,
        gen: s.gen,
        t0,
      };
    });
    expect(first).toMatchObject({ hidden: true, live: true, overlay: 1, dirty: true, gen: 1 });
    await page.screenshot({ path: `${SHOTS}/i30-edit-overlay.png` });
    await page.waitForFunction(
      () => {
        const s = (window as unknown as Page$).velmora.ui.opener!.active!;
        return s.edits.get('*MODEL_SPACE')!.overlay === null;
      },
      null,
      { timeout: 5000 },
    );
    const after = await page.evaluate((h) => {
      const s = (window as unknown as Page$).velmora.ui.opener!.active!;
      const ed = s.edits.get('*MODEL_SPACE')!;
      return {
        hidden: ed.hidden.size,
        live: ed.live.size,
        inScene: !!s.scenes.get('*MODEL_SPACE')!.boxOf(h),
      };
    }, first.handle);
    expect(after).toEqual({ hidden: 0, live: 0, inScene: true });
    await page.close();
  });

  it('$LTSCALE rebuilds at once; one editFailed gives one replace, one full rebuild and the toast', async () => {
    const page = await withDrawing();
    const r = await page.evaluate(async () => {
      const app = (window as unknown as Page$).velmora;
      const s = app.ui.opener!.active!;
      const engine = app.engine as {
        replace: (...a: unknown[]) => void;
        build: (...a: unknown[]) => Promise<unknown>;
        onEditFailed?: (id: number, m: string) => void;
      };
      const count = { replace: 0, build: 0 };
      const replace = engine.replace.bind(engine);
      const build = engine.build.bind(engine);
      engine.replace = (...a) => (count.replace++, replace(...a));
      engine.build = (...a) => (count.build++, build(...a));
      const before = s.doc.header.get('$LTSCALE');
      s.session!.commit({
        label: 'LTSCALE',
        ops: [{ kind: 'header', name: '$LTSCALE', before, after: 2 } as never],
      });
      // The new linetype scale asks for a build of its own.
      while (count.build === 0) await new Promise((r) => requestAnimationFrame(r));
      const ltBuilds = count.build;
      const oldScene = s.scenes.get('*MODEL_SPACE');
      engine.onEditFailed!(s.docId, 'replay failed');
      // The drawing is sent again and its scene rebuilt and swapped in.
      while (s.scenes.get('*MODEL_SPACE') === oldScene || !document.querySelector('.toast-wrap'))
        await new Promise((r) => requestAnimationFrame(r));
      return {
        ltBuilds,
        replace: count.replace,
        builds: count.build - ltBuilds,
        swapped: s.scenes.get('*MODEL_SPACE') !== oldScene,
        toast: document.querySelector('.toast-wrap')?.textContent ?? '',
      };
    });
    expect(r.ltBuilds).toBe(1);
    expect(r.replace).toBe(1);
    expect(r.builds).toBe(1);
    expect(r.swapped).toBe(true);
    expect(r.toast).toContain(
      '도면 처리 모듈이 편집을 적용하지 못해 지금 도면으로 다시 맞췄습니다.',
    );
    await page.close();
  });
});
