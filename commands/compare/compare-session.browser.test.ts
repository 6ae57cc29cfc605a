import { tmpdir } from 'node:os';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppShell } from '../../app/shell/app-shell';
import type { EditorController } from '../../editor/controller';
import { samplesDir } from '../../io/test-samples';
import type * as Session from './compare-session';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const SAMPLE = samplesDir('dxf-external') + 'NestTest__NestTest.dxf';

type Page$ = { velmora: EditorController & { ui: AppShell } };

let hb: HeadlessBrowser;
let server: PageServer;
beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** The sample in two tabs; the second, active one gets its first object moved. */
async function twoTabs(): Promise<Page> {
  const page = await hb.context.newPage();
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  const b64 = readFileSync(SAMPLE).toString('base64');
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const ui = (window as unknown as Page$).velmora.ui;
    await ui.openFiles([new File([bytes], 'plan.dxf')]);
    await ui.openFiles([new File([bytes], 'plan-edited.dxf')]);
  }, b64);
  return page;
}

describe('the live compare in the editor', () => {
  it('recolours the drawing, shows the compared objects from the engine and clouds the change', async () => {
    const page = await twoTabs();
    const r = await page.evaluate(async () => {
      const app = (window as unknown as Page$).velmora;
      const opener = app.ui.opener!;
      const st = opener.active!;
      const other = opener.drawings.find((d) => d !== st)!;
      const block = [...st.doc.blocks.entries()].find(([n]) => n.toUpperCase() === '*MODEL_SPACE')!;
      const e = block[1].entities[0]!;
      const moved = structuredClone(e) as unknown as Record<string, unknown>;
      for (const k of ['start', 'end', 'center', 'insert', 'position']) {
        const p = moved[k] as { x: number } | undefined;
        if (p) p.x += 40;
      }
      const verts = moved['verts'] as Float64Array | undefined;
      if (verts) for (let i = 0; i < verts.length; i += 3) verts[i] += 40;
      st.session!.commit({
        label: 'MOVE',
        ops: [{ kind: 'modify', block: block[0], before: e, after: moved } as never],
      });
      // the page's own module loader, out of reach of the test's transform
      const load = new Function('u', 'return import(u)') as (u: string) => Promise<typeof Session>;
      const mod = await load('/commands/compare/compare-session.ts');
      const host = mod.compareHostOf(app)!;
      const scene = other.scenes.get('*MODEL_SPACE')!;
      const boxes = new Map([...scene.entities].map((b) => [b.handle, b]));
      const session = new mod.CompareSession(host, st, {
        name: other.name,
        doc: other.doc,
        bounds: scene.bounds,
        boxes,
        size: other.size,
        workerDocId: other.docId,
        open: other,
      });
      const result = session.compare();
      session.install();
      const seen: Float32Array[] = [];
      const renderer = host.view.renderer as unknown as { setStyles: (w: Float32Array) => void };
      const setStyles = renderer.setStyles.bind(renderer);
      renderer.setStyles = (w) => (seen.push(w), setStyles(w));
      // The compared drawing's own objects come from the engine's build.
      while (!session.cmpScene) await new Promise((res) => requestAnimationFrame(res));
      host.view.requestRender();
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
      renderer.setStyles = setStyles;
      (window as unknown as { cmp: unknown }).cmp = session;
      const rgb = (w: Float32Array) =>
        [w[0], w[1], w[2]].map((v) => Math.round(v! * 255)).join(',');
      return {
        handle: e.handle,
        onlyCurrent: result.onlyCurrent,
        onlyCompare: result.onlyCompare,
        modified: result.modified,
        sets: session.sets.length,
        clouds: session.clouds.length,
        cmpFromEngine: !!session.cmpScene,
        firstColours: seen.slice(0, 6).map(rgb),
        extras: session.extraScenes().length,
        open: host.docs.includes(st),
      };
    });
    await page.screenshot({ path: `${SHOTS}/i119-compare.png` });
    expect(r).toMatchObject({
      onlyCurrent: [r.handle],
      onlyCompare: [r.handle],
      modified: [[r.handle, r.handle]],
      sets: expect.any(Number),
      cmpFromEngine: true,
      open: true,
    });
    expect(r.sets).toBeGreaterThanOrEqual(1);
    expect(r.clouds).toBeGreaterThanOrEqual(1);
    // the base scene in the common colour (ACI 253 on the dark view)
    expect(r.firstColours[0]).toBe('130,130,130');
    const closed = await page.evaluate(() => {
      const s = (window as unknown as { cmp: { close(): void; closed: boolean } }).cmp;
      s.close();
      const v = (window as unknown as Page$).velmora.view as unknown as { modelExtras?: unknown };
      return { closed: s.closed, extras: v.modelExtras === undefined };
    });
    expect(closed).toEqual({ closed: true, extras: true });
    await page.close();
  });
});
