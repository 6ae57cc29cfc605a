// LINE, PLINE, CIRCLE, ARC and RECTANG in the page: real keys into the command line, picks with
// the real pointer (some snapped to endpoints, one with Ctrl held), and the picture checked.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unpackVertices } from '../../core/curves/packed-vertices';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
  recorded,
  type Entity,
  toPage,
  type Pt,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await openEditor(hb, server);
  // The lower part of the view stays empty: the command line's recent lines float there.
  await newDrawing(page, [-10, -120, 230, 160]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

const of = (es: Entity[], t: string) => es.filter((e) => e.type === t);
const xy = (p: unknown): Pt => ({ x: (p as Pt).x, y: (p as Pt).y });
const verts = (e: Entity) =>
  unpackVertices(e as never) as { x: number; y: number; bulge: number }[];

describe('draw commands in the page', () => {
  it('draws with typed and picked points, snaps to endpoints and turns an arc with Ctrl', () =>
    recorded(page, SHOTS, 'draw-commands', async () => {
      // LINE: a picked first point, then two typed relative points.
      await type(page, 'L');
      await prompted(page, '첫 번째 점 지정');
      await pickAt(page, 20, 20);
      await type(page, '@60,0', '@0,40', '');
      await idle(page);
      let es = await modelEntities(page);
      const lines = of(es, 'LINE');
      expect(lines).toHaveLength(2);
      const a = xy(lines[0]!.start);
      expect(Math.hypot(a.x - 20, a.y - 20)).toBeLessThan(0.5);
      expect(xy(lines[0]!.end)).toEqual({ x: a.x + 60, y: a.y });
      const corner = xy(lines[1]!.end);
      expect(corner).toEqual({ x: a.x + 60, y: a.y + 40 });

      // PLINE from the line's end, picked a few pixels off and snapped onto it; an arc segment
      // picked with Ctrl held turns the other way (bulge 1, not the tangent arc's -1).
      await type(page, 'PL');
      await prompted(page, '시작점 지정');
      await pickAt(page, corner.x, corner.y, { x: 3, y: -2 });
      await type(page, '@40,0', 'A');
      await prompted(page, '호의 끝점 지정');
      await page.keyboard.down('Control');
      await pickAt(page, corner.x + 40, corner.y - 40);
      await page.keyboard.up('Control');
      await type(page, 'L', '@-20,0', '');
      await idle(page);
      es = await modelEntities(page);
      const pl = of(es, 'LWPOLYLINE');
      expect(pl).toHaveLength(1);
      const vs = verts(pl[0]!);
      expect(vs).toHaveLength(4);
      expect({ x: vs[0]!.x, y: vs[0]!.y }).toEqual(corner);
      expect(vs[1]!).toMatchObject({ x: corner.x + 40, y: corner.y });
      expect(vs[1]!.bulge).toBeCloseTo(1, 1);
      expect(vs[3]!.x - vs[2]!.x).toBeCloseTo(-20, 9);

      // CIRCLE 3P pasted whole into the command line, then centre and radius from a snapped pick.
      await page.locator('.cl-input').focus();
      await page.keyboard.insertText('CIRCLE 3P');
      await page.keyboard.press('Enter');
      await prompted(page, '원 위의 첫 번째 점');
      await type(page, '150,20', '#190,20', '#170,40');
      await idle(page);
      await type(page, 'C');
      await prompted(page, '원에 대한 중심점');
      await pickAt(page, a.x, a.y, { x: -2, y: 3 });
      await type(page, '15');
      await idle(page);

      // ARC through three typed points, RECTANG from a picked corner and a typed other corner.
      await type(page, 'A', '100,120', '#120,140', '#140,120');
      await idle(page);
      await type(page, 'REC');
      await prompted(page, '첫 번째 구석점');
      await pickAt(page, 160, 100);
      await type(page, '@50,30');
      await idle(page);

      es = await modelEntities(page);
      const circles = of(es, 'CIRCLE').map((c) => ({ c: xy(c.center), r: c.radius as number }));
      expect(circles).toHaveLength(2);
      expect(circles[0]!.c.x).toBeCloseTo(170, 9);
      expect(circles[0]!.c.y).toBeCloseTo(20, 9);
      expect(circles[0]!.r).toBeCloseTo(20, 9);
      expect(circles[1]).toEqual({ c: a, r: 15 });
      const [arc] = of(es, 'ARC');
      expect(xy(arc!.center).x).toBeCloseTo(120, 9);
      expect(arc!.radius as number).toBeCloseTo(20, 9);
      const rect = of(es, 'LWPOLYLINE')[1]!;
      const rv = verts(rect);
      expect(rect.closed).toBe(true);
      expect(rv[2]!.x - rv[0]!.x).toBeCloseTo(50, 9);
      expect(rv[2]!.y - rv[0]!.y).toBeCloseTo(30, 9);

      // On screen: points along every shape are drawn.
      mkdirSync(SHOTS, { recursive: true });
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'draw-commands.png') });
      const r0 = rv[0]!;
      const along: Pt[] = [
        { x: a.x + 30, y: a.y },
        { x: a.x + 60, y: a.y + 20 },
        { x: corner.x + 20, y: corner.y },
        { x: 170, y: 40 },
        { x: 150, y: 20 },
        { x: a.x + 15, y: a.y },
        { x: 120, y: 140 },
        { x: r0.x + 25, y: r0.y },
        { x: r0.x + 50, y: r0.y + 15 },
      ];
      expect(await litAt(page, along)).toBeGreaterThanOrEqual(along.length - 1);

      // In Vietnamese the texts with values read in Vietnamese, the values and answers kept.
      await page.locator('.titlebar .ui-lang-toggle').click();
      await type(page, 'PL');
      await prompted(page, '시작점 지정');
      await pickAt(page, 40, 130);
      await type(page, '@10,0');
      await expect.poll(() => page.locator('.cl-transient').innerText()).toContain('@10,0');
      const shown = await page.locator('.cl-transient').innerText();
      expect(shown).toContain('Bề rộng nét hiện hành là 0.0000');
      expect(shown).toContain('Chỉ định điểm tiếp theo hoặc [Cung(A)/');
      expect(shown).toContain('@10,0');
      // The open prompt, shown in pieces with its options as buttons, reads in Vietnamese too.
      expect(await page.locator('.cl-prompt').innerText()).toMatch(
        /^Chỉ định điểm tiếp theo hoặc \[Cung\(A\)\/.*Chiều dài\(L\)\/.*\]:$/,
      );
      await page.screenshot({ path: join(SHOTS, 'draw-commands-vi.png') });
      await page.keyboard.press('Escape');
      await page.locator('.titlebar .ui-lang-toggle').click();
    }));

  it('a distance typed alone or locked with Tab goes along the line that polar or ortho holds', () =>
    recorded(page, SHOTS, 'draw-direct-distance', async () => {
      const turn = (a: number, v: Pt): Pt => ({
        x: v.x * Math.cos(a) - v.y * Math.sin(a),
        y: v.x * Math.sin(a) + v.y * Math.cos(a),
      });
      const cases: {
        name: string;
        keys: string[];
        ucs: number;
        base: Pt;
        at: Pt;
        d: number;
        end: Pt;
        lock?: true;
      }[] = [
        // Polar tracking is on at start: the cursor a few pixels off the vertical.
        {
          name: 'polar',
          keys: [],
          ucs: 0,
          base: { x: 100, y: -100 },
          at: { x: 1.2, y: 30 },
          d: 20,
          end: { x: 0, y: 20 },
        },
        {
          name: 'ortho',
          keys: ['F8'],
          ucs: 0,
          base: { x: 130, y: -100 },
          at: { x: 12, y: 8 },
          d: 15,
          end: { x: 15, y: 0 },
        },
        // Locked in the dynamic input's distance field, Enter answers the point the lock shows.
        {
          name: 'ortho, distance locked',
          keys: [],
          ucs: 0,
          base: { x: 100, y: -60 },
          at: { x: 12, y: 30 },
          d: 15,
          end: { x: 0, y: 15 },
          lock: true,
        },
        // Ortho keeps to the axes of a turned UCS.
        {
          name: 'ortho in UCS 30°',
          keys: [],
          ucs: 30,
          base: { x: 160, y: -100 },
          at: turn(Math.PI / 6, { x: 12, y: 5 }),
          d: 10,
          end: turn(Math.PI / 6, { x: 10, y: 0 }),
        },
      ];
      for (const c of cases) {
        for (const k of c.keys) await page.keyboard.press(k);
        if (c.ucs) await type(page, 'UCS', 'Z', String(c.ucs));
        await idle(page);
        await type(page, 'L');
        await prompted(page, '첫 번째 점 지정');
        await type(page, `*${c.base.x},${c.base.y}`);
        const p = await toPage(page, c.base.x + c.at.x, c.base.y + c.at.y);
        await page.mouse.move(p.x + 30, p.y + 20, { steps: 2 });
        await page.mouse.move(p.x, p.y, { steps: 3 });
        await viewSettled(page);
        if (c.lock) {
          await page.keyboard.type(String(c.d));
          await page.keyboard.press('Tab');
          await viewSettled(page);
          await type(page, '', '');
        } else await type(page, String(c.d), '');
        await idle(page);
        const line = of(await modelEntities(page), 'LINE').find(
          (l) => xy(l.start).x === c.base.x && xy(l.start).y === c.base.y,
        );
        const end = xy(line?.end);
        expect(
          [c.name, end.x - c.base.x, end.y - c.base.y].map((v) =>
            typeof v === 'number' ? Number(v.toFixed(9)) : v,
          ),
        ).toEqual([c.name, Number(c.end.x.toFixed(9)), Number(c.end.y.toFixed(9))]);
      }
      await type(page, 'UCS', 'W');
      await idle(page);
      // Ortho off and polar tracking back on, as the page started.
      await page.keyboard.press('F8');
      await page.keyboard.press('F10');
    }));

  it("takes an angle typed in grads and a radius typed in feet, as 50g and 1'", () =>
    recorded(page, SHOTS, 'draw-typed-units', async () => {
      await type(page, 'XLINE', 'A', '50g', '100,60', '');
      await type(page, 'POLYGON', '4', '150,60', 'C', "1'");
      await idle(page);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'draw-typed-units.png') });
      const es = await modelEntities(page);
      const x = of(es, 'XLINE').at(-1)!;
      const d = x['direction'] as Pt;
      expect((Math.atan2(d.y, d.x) * 180) / Math.PI).toBeCloseTo(45, 9);
      const ys = verts(of(es, 'LWPOLYLINE').at(-1)!).map((v) => v.y);
      expect([Math.min(...ys), Math.max(...ys)].map((v) => Number(v.toFixed(9)))).toEqual([48, 72]);
    }));
});
