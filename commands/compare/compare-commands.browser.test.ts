/*
 * Drives the compare commands in the real editor page, served to a headless browser that the tests
 * share, each on a page of its own. Node reads or builds the drawings and sends them in as base64;
 * code run in the page then works through window.velmora, and what comes back is checked in Node.
 * The first test opens two files as tabs and compares them with -COMPARE. The reference tests
 * commit INSERTs of REF, supply the new version through connectXrefCompare and the old one through
 * previousXrefVersions, and then run XCOMPARE.
 */
import { tmpdir } from 'node:os';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { insertOf } from '../blocks/test-block-fixtures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppShell } from '../../app/shell/app-shell';
import type { EditorController } from '../../editor/controller';
import { samplesDir } from '../../io/test-samples';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { idle, patchesAtScreen, screenOf, viewSettled } from '../../tools/app-driver';
import {
  picture,
  pictureDrawing,
  cloudsRound,
  linkPictureFiles,
  SHEET_PAGE_BOX,
  sheetPage,
  sheetPdf,
} from './compare-test-fixtures';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const SAMPLE = samplesDir('dxf-external') + 'NestTest__NestTest.dxf';

type Page$ = { velmora: EditorController & { ui: AppShell } };

let hb: HeadlessBrowser;
let server: PageServer;
beforeAll(async () => {
  // Both are assigned only once both have started, so after a failed start they are still
  // undefined and afterAll has to ask with ?.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  // The rights are tied to the server's origin, so this has to wait for the server; the first test
  // reads the clipboard from inside the page.
  await hb.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: server.origin,
  });
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** The editor's start page, ready for scripts. */
async function startPage(): Promise<Page> {
  const page = await hb.context.newPage();
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  return page;
}

/** The sample as plan.dxf and, active, as cur.dxf with its first object moved. */
async function twoTabs(): Promise<Page> {
  const page = await startPage();
  const b64 = readFileSync(SAMPLE).toString('base64');
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const app = (window as unknown as Page$).velmora;
    // The order of opening matters: plan.dxf becomes drawings[0], cur.dxf becomes drawings[1] and
    // is the active one, which the tab switches later rely on.
    await app.ui.openFiles([new File([bytes], 'plan.dxf')]);
    await app.ui.openFiles([new File([bytes], 'cur.dxf')]);
    const st = app.ui.opener!.active!;
    // The stored key may be written in another case, so it is matched in capitals and its own
    // spelling, block[0], goes into the op.
    const block = [...st.doc.blocks.entries()].find(([n]) => n.toUpperCase() === '*MODEL_SPACE')!;
    const e = block[1].entities[0]!;
    // The edit is made on a copy, since the op carries both states and a change to e itself would
    // leave before and after alike.
    const moved = structuredClone(e) as unknown as Record<string, unknown>;
    // Whichever of these points the entity has is moved in x, so the edit does not depend on one
    // type for the sample's first object.
    for (const k of ['start', 'end', 'center', 'insert', 'position']) {
      const p = moved[k] as { x: number } | undefined;
      if (p) p.x += 40;
    }
    const verts = moved['verts'] as Float64Array | undefined;
    // A stride of three moves the first number of each triple and leaves the other two.
    if (verts) for (let i = 0; i < verts.length; i += 3) verts[i] += 40;
    st.session!.commit({
      label: 'MOVE',
      ops: [{ kind: 'modify', block: block[0], before: e, after: moved } as never],
    });
  }, b64);
  return page;
}

describe('compare commands in the editor', () => {
  it('-COMPARE floats the bar, a tab switch hides it, information copies, a snapshot saves as DWG', async () => {
    const page = await twoTabs();
    const printed: string[] = [];
    // Lets page code append to the array in Node. It is set up before the command runs, so the
    // command's first lines are caught too.
    await page.exposeFunction('notePrint', (t: string) => void printed.push(t));
    await page.evaluate(() => {
      const app = (window as unknown as Page$).velmora;
      const print = app.cmd.print.bind(app.cmd);
      app.cmd.print = (t, s) => {
        (window as unknown as { notePrint(t: string): void }).notePrint(t);
        print(t, s);
      };
    });
    await page.evaluate(() => (window as unknown as Page$).velmora.run('-COMPARE', 'plan'));
    await page.locator('.cmp-bar').waitFor();
    expect(printed.some((t) => t.includes('비교했습니다(맞추기'))).toBe(true);
    const counter = await page.locator('.cmp-count').textContent();
    // The dash stands while no change set is chosen, and the total must be at least 1; the next
    // button then moves the counter to 1.
    expect(counter).toMatch(/^– \/ [1-9]\d*$/);
    await page.getByTitle('다음 변경 세트').click();
    await page.waitForFunction(() =>
      /^1 \//.test(document.querySelector('.cmp-count')?.textContent ?? ''),
    );
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i120-compare-editor.png` });

    // another tab hides the bar; coming back shows it
    await page.evaluate(() => {
      const o = (window as unknown as Page$).velmora.ui.opener!;
      o.activate(o.drawings[0]!);
    });
    await page.locator('.cmp-bar').waitFor({ state: 'hidden' });
    await page.evaluate(() => {
      const o = (window as unknown as Page$).velmora.ui.opener!;
      o.activate(o.drawings[1]!);
    });
    await page.locator('.cmp-bar').waitFor({ state: 'visible' });

    // information to the system clipboard
    await page.getByTitle('도면 비교 정보(COMPAREINFO)').click();
    await page.getByRole('button', { name: '클립보드로 복사(C)' }).click();
    // The copy may finish after the click returns, so the text is awaited; only its first three
    // lines are compared.
    await page.waitForFunction(() => navigator.clipboard.readText().then((t) => t.length > 0));
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    expect(clip.split('\n').slice(0, 3)).toEqual([
      '도면 비교 정보',
      '[현재 도면]',
      '이름: cur.dxf',
    ]);
    expect(printed).toContain('도면 비교 정보를 클립보드로 복사했습니다.');

    // the snapshot opens as a tab and comes back from a DWG save with its compare layers
    const snap = await page.evaluate(async () => {
      const app = (window as unknown as Page$).velmora;
      await app.run('COMPAREEXPORT');
      const o = app.ui.opener!;
      const s = o.active!;
      const engine = app.engine as unknown as {
        save(id: number, f: string, v: string): Promise<{ data: Uint8Array }>;
        open(n: string, d: ArrayBuffer): Promise<{ docId: number; doc: typeof s.doc }>;
        closeDoc(id: number): void;
      };
      const saved = await engine.save(s.docId, 'dwg', s.doc.version);
      // slice() copies the bytes into a buffer of exactly their length; the buffer behind the
      // saved array could be larger than the file.
      const back = await engine.open('back.dwg', saved.data.slice().buffer);
      engine.closeDoc(back.docId);
      const layers = [...back.doc.layers.values()].map((l) => l.name);
      const ms = [...back.doc.blocks.entries()].find(([n]) => n.toUpperCase() === '*MODEL_SPACE')!;
      return {
        name: s.name,
        tabs: o.drawings.length,
        version: back.doc.version,
        layers: layers.filter((n) => n.startsWith('비교-')).sort(),
        clouds: ms[1].entities.filter((e) => e.layer === '비교-구름형 리비전').length,
      };
    });
    // Three tabs are the two files and the snapshot. The layer names come from the reopened DWG,
    // not from the drawing in memory, so they show what the save kept.
    expect(snap).toMatchObject({
      name: 'Compare_cur vs plan.dwg',
      tabs: 3,
      layers: [
        '비교-구름형 리비전',
        '비교-비교 도면에서만',
        '비교-차이 없음',
        '비교-현재 도면에서만',
      ],
    });
    expect(snap.clouds).toBeGreaterThan(0);
    expect(printed.some((t) => t.startsWith('스냅샷 '))).toBe(true);
    await expect.poll(() => page.locator('.cmp-bar').isHidden()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/i120-snapshot.png` });
    await page.close();
  });
});

/** The block record and definition of an attached reference REF, as journal ops. */
const REF_BLOCK = [
  {
    kind: 'blockRecord',
    key: 'REF',
    after: {
      name: 'REF',
      handle: 'F002',
      flags: 4,
      insertUnits: 0,
      explodable: true,
      scalable: true,
    },
  },
  {
    kind: 'blockDef',
    key: 'REF',
    after: {
      name: 'REF',
      handle: 'F001',
      recordHandle: 'F002',
      endHandle: 'F003',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 4,
      entities: [],
    },
  },
];

/** An INSERT of REF at the origin, unscaled, before its handle. */
const REF_INSERT = insertOf('REF');

describe('reference compare in the editor', () => {
  it('greys the host and draws the three versions at every INSERT, mirrored under −Z', async () => {
    const page = await startPage();
    const b64 = readFileSync(SAMPLE).toString('base64');
    const r = await page.evaluate(
      async ({ b64, refBlock, refInsert }) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const app = (window as unknown as Page$).velmora;
        await app.ui.openFiles([new File([bytes], 'host.dxf')]);
        const st = app.ui.opener!.active!;
        // The import is built from text so that the test runner's transform leaves it alone; the
        // browser itself then loads the module from the page server.
        const load = new Function('u', 'return import(u)') as (u: string) => Promise<never>;
        const nd = (await load('/core/document/records/new-drawing.ts')) as {
          createNewDrawing(u: string): typeof st.doc;
        };
        const xc = (await load('/commands/compare/xref-compare-commands.ts')) as {
          connectXrefCompare(a: unknown, p: unknown): void;
          previousXrefVersions: Map<string, unknown>;
          liveXrefCompare(): { placements: unknown[]; sets: unknown[] } | null;
        };
        const b = st.scenes.get('*MODEL_SPACE')!.bounds!;
        const w = b.maxX - b.minX;
        // The reference is about an eighth of the host's width, so the inserts at 20% and 45%
        // cover roughly 20 to 33% and 45 to 58% of it, and the mirrored one at 85% covers 72 to
        // 85%; none of them overlap.
        const size = w / 8;
        const common = { layer: '0', linetype: 'ByLayer', color: { aci: 256 }, lineweight: -1 };
        const circle = (h: string, x: number, y: number) => ({
          ...common,
          type: 'CIRCLE',
          handle: h,
          center: { x, y, z: 0 },
          radius: size / 4,
        });
        const line = (h: string, y: number) => ({
          ...common,
          type: 'LINE',
          handle: h,
          start: { x: 0, y, z: 0 },
          end: { x: size, y, z: 0 },
        });
        const version = (ents: object[]) => {
          const doc = nd.createNewDrawing('metric');
          const ms = doc.blocks.get('*MODEL_SPACE')!;
          ms.entities = ents as never;
          // The entity list was replaced outright, so the index by handle is filled by hand to
          // match it.
          for (const e of ms.entities) doc.entityIndex.set(e.handle, e);
          return doc;
        };
        // The line is the same in both, while each circle, with its own handle and place, exists
        // in one version: that gives something unchanged, something removed and something added.
        const prev = version([line('1', 0), circle('2', size * 0.2, size * 0.5)]);
        const cur = version([line('1', 0), circle('3', size * 0.8, size * 0.5)]);
        // With an extrusion of -Z the x axis of the entity's own coordinates points the other way,
        // so the third insert stores its x negated to stand at 85% of the host's width.
        const insert = (h: string, x: number, z = 1) => ({
          ...refInsert,
          handle: h,
          insert: { x, y: b.minY + (b.maxY - b.minY) / 2, z: 0 },
          extrusion: { x: 0, y: 0, z },
        });
        st.session!.commit({
          label: 'XATTACH',
          ops: [
            ...refBlock,
            { kind: 'add', block: '*MODEL_SPACE', entity: insert('F010', b.minX + w * 0.2) },
            { kind: 'add', block: '*MODEL_SPACE', entity: insert('F011', b.minX + w * 0.45) },
            // −Z mirrors in x: drawn to the left of its insertion point
            {
              kind: 'add',
              block: '*MODEL_SPACE',
              entity: insert('F012', -(b.minX + w * 0.85), -1),
            },
          ] as never,
        });
        xc.connectXrefCompare(app, {
          xrefOfDoc: () => ({ name: 'ref-new.dwg', doc: cur }),
          xrefFileKey: () => 'ref.dwg',
          linkXrefFiles: async () => 0,
          refHooks: {},
        });
        // Filed under the same key that xrefFileKey returns above; change the two together.
        xc.previousXrefVersions.set('ref.dwg', { name: 'ref.dwg', doc: prev });
        await app.run('XCOMPARE');
        const live = xc.liveXrefCompare();
        const view = app.view as unknown as {
          modelStyleOverride?: (s: unknown) => ((w: Float32Array) => Float32Array) | null;
        };
        const fade = view.modelStyleOverride?.(st);
        // The override works on an array of numbers; all ones stand for white, and the first value
        // is read as a level from 0 to 255. A missing override gives null, which fails the range
        // check below.
        const white = new Float32Array(16).fill(1);
        return {
          placements: live?.placements.length,
          sets: live?.sets.length,
          grey: fade ? Math.round(fade(white)[0]! * 255) : null,
        };
      },
      { b64, refBlock: REF_BLOCK, refInsert: REF_INSERT },
    );
    expect(r.placements).toBe(3);
    expect(r.sets).toBeGreaterThan(0);
    // white moves 55% of the way to the dark background
    expect(r.grey).toBeGreaterThan(100);
    // 45% of 255 is about 115, and a dark background adds a little; unfaded white would be 255 and
    // fail.
    expect(r.grey).toBeLessThan(160);
    await page.locator('.cmp-bar').waitFor();
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i120-xcompare.png` });
    await page.close();
  });
});

describe('reference compare of a reference with a PDF page', () => {
  it('draws the changed underlay with its page and clouds the page as drawn, not a dot', async () => {
    const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
    // The old and the new version hold the same picture and the page is the only addition, so a
    // single change set is expected.
    const files = {
      host: b64(pictureDrawing(picture('red.png', 200))),
      prev: b64(pictureDrawing(picture('red.png', 0))),
      cur: b64(pictureDrawing((d, j) => [...picture('red.png', 0)(d, j), ...sheetPage(d, j)])),
      pdf: b64(sheetPdf()),
      refBlock: REF_BLOCK,
      refInsert: REF_INSERT,
    };
    const page = await startPage();
    await page.evaluate(async (f) => {
      const bytes = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
      const app = (window as unknown as Page$).velmora;
      await app.ui.openFiles([new File([bytes(f.host)], 'host.dxf')]);
      const st = app.ui.opener!.active!;
      const load = new Function('u', 'return import(u)') as (u: string) => Promise<never>;
      const dxf = (await load('/io/dxf/read-dxf.ts')) as typeof import('../../io/dxf/read-dxf');
      const xc = (await load(
        '/commands/compare/xref-compare-commands.ts',
      )) as typeof import('./xref-compare-commands');
      const prev = dxf.readDxf(bytes(f.prev));
      const cur = dxf.readDxf(bytes(f.cur));
      st.session!.commit({
        label: 'XATTACH',
        ops: [
          ...f.refBlock,
          { kind: 'add', block: '*MODEL_SPACE', entity: { ...f.refInsert, handle: 'F010' } },
        ] as never,
      });
      xc.connectXrefCompare(app, {
        xrefOfDoc: () => ({ name: 'ref-new.dxf', doc: cur }),
        xrefFileKey: () => 'ref.dxf',
        linkXrefFiles: async () => 0,
        refHooks: {},
      } as never);
      xc.previousXrefVersions.set('ref.dxf', { name: 'ref.dxf', doc: prev });
      await app.run('XCOMPARE');
    }, files);
    // the PDF linked as the references palette links a chosen file
    await linkPictureFiles(page, [['sheet.pdf', files.pdf]]);
    await page.locator('.cmp-bar').waitFor();
    // the one change set, the added underlay, clouded round its page and no wider
    const clouded = async () =>
      cloudsRound(
        await page.evaluate(async () => {
          // The same path gives the module instance that ran XCOMPARE, so its live comparison can
          // be read.
          const load = new Function('u', 'return import(u)') as (u: string) => Promise<never>;
          const xc = (await load(
            '/commands/compare/xref-compare-commands.ts',
          )) as typeof import('./xref-compare-commands');
          return (xc.liveXrefCompare()?.clouds ?? []).map((c) => ({ verts: c.verts }));
        }),
        SHEET_PAGE_BOX,
      );
    // The PDF is linked after XCOMPARE has run, so the clouds are read again until they fit the
    // page's box; a single read could come too early.
    await expect.poll(clouded, { timeout: 60_000 }).toBe(true);
    await page.evaluate(() => {
      const view = (window as unknown as Page$).velmora.view as unknown as {
        zoomRect(x0: number, y0: number, x1: number, y1: number): void;
      };
      // The rectangle is centred at 77.5, 49, almost on the page's middle at 77.64, 48.82, so the
      // sampled point is well inside the view.
      view.zoomRect(40, 20, 115, 78);
    });
    await idle(page);
    await viewSettled(page);
    // the page's middle drawn green in the added overlay, not an empty frame
    const middle = await screenOf(page, 60 + 35.28 / 2, 40 + 17.64 / 2);
    await expect
      .poll(async () => {
        const [px] = (await patchesAtScreen(page, [middle])).patches;
        const [r, g, b] = px!.slice(48, 51);
        // Green has to lead red and blue by more than 40, so white or grey fails however bright it
        // is.
        return g! > 120 && g! > r! + 40 && g! > b! + 40;
      })
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}/xcompare-pdf-page.png` });
    await page.close();
  });
});
