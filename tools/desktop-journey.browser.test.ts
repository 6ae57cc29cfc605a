// A Korean site engineer's day in the desktop window: the real host on a virtual display, the
// real Chromium, keys and clicks; only the dialog program and the URL opener are stand-ins first
// on PATH that record what they were asked. What lands on disk is checked with the system's own
// tools. One window for the whole day; each `it` is a step, so a failure names its step.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MB, SAMPLES, bigDrawing, entityRun, withFreshHandles } from '../bench/dxf-drawings';
import { constrainedDoorDxf } from '../commands/blocks/test-dynamic-fixtures';
import { openDesktopWindow, type DesktopWindow } from '../desktop/desktop-window';
import { LEFT_COPIES_TEXT, RESTARTED_TEXT } from '../editor/files/auto-save';
import { readDxf } from '../io/dxf/read-dxf';
import { readDrawing } from '../io/read-drawing';
import { dwgWithProxies } from '../io/dwg-write/test-support/proxy-record';
import {
  history,
  idle,
  matchReferences,
  recordedStep,
  restPointer,
  screenOf,
  startXvfb,
  typeAnswers,
  typeCommand,
  waitSaved,
} from './app-driver';
import { modelEntities, pickAt, prompted } from './editor-page-driver';
import { chromiumOf, installStandIns, type StandIns } from './host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-desktop-journey-'));
const site = join(work, 'site');
const out = join(work, 'out');
mkdirSync(site);
mkdirSync(out);
const profileDir = join(work, 'profile');

/** A DXF of the current version in millimetres holding these entities. */
const dxf = (...entities: string[][]) =>
  [
    ...['0', 'SECTION', '2', 'HEADER', '9', '$ACADVER', '1', 'AC1032', '9', '$INSUNITS', '70', '4'],
    ...['0', 'ENDSEC', '0', 'SECTION', '2', 'ENTITIES', ...entities.flat()],
    ...['0', 'ENDSEC', '0', 'EOF', ''],
  ].join('\n');
const box = (x0: number, y0: number, x1: number, y1: number) => [
  '0', 'LWPOLYLINE', '8', '0', '90', '4', '70', '1',
  '10', `${x0}`, '20', `${y0}`, '10', `${x1}`, '20', `${y0}`,
  '10', `${x1}`, '20', `${y1}`, '10', `${x0}`, '20', `${y1}`,
]; // prettier-ignore

/**
 * The site drawing, a DWG of the project's writer: an outline to hatch, a label above it, the
 * earthwork outline below, and a custom object of another program that reads as a proxy, kept
 * with its record as a DWG of that program holds it.
 */
const SITE = join(site, 'site.dwg');
const siteDxf = new TextEncoder().encode(
  dxf(
    box(0, 0, 10000, 3000),
    ['0', 'TEXT', '8', '0', '10', '1000', '20', '4000', '30', '0', '40', '800', '1', '현장 라벨'],
    box(0, -10000, 10000, -7000),
    ['0', 'ACAD_PROXY_ENTITY', '8', '0', '100', 'AcDbProxyEntity', '90', '498', '91', '500',
      '95', '0', '93', '0'], // prettier-ignore
  ),
);
writeFileSync(SITE, dwgWithProxies(readDxf(siteDxf)));
/** The reference: two lines. */
const BASE = join(site, 'base.dxf');
writeFileSync(
  BASE,
  dxf(
    ['0', 'LINE', '8', '0', '10', '0', '20', '0', '30', '0', '11', '4000', '21', '0', '31', '0'],
    ['0', 'LINE', '8', '0', '10', '0', '20', '2000', '30', '0', '11', '4000', '21', '2000', '31', '0'], // prettier-ignore
  ),
);
/**
 * A drawing of the project's writer defining the dynamic block "DOOR": its width a constraint
 * parameter with a grip, kept by a dimensional constraint on the bottom line.
 */
const DOOR = join(site, 'door.dxf');
writeFileSync(DOOR, constrainedDoorDxf());
const PHOTO = join(site, 'photo.png');
execFileSync('convert', ['-size', '80x40', 'gradient:#2060c0-#e0a020', PHOTO]);
/** A program that, once loaded, tries to open an address. */
const ADDRESS = 'https://example.invalid/site/report?id=42&token=abc-123';
const PROGRAM = join(site, 'open-link.lsp');
writeFileSync(
  PROGRAM,
  [
    '(command "LINE" "-5000,-5000" "-4000,-5000" "")',
    `(command "-HYPERLINK" "I" (entlast) "" "${ADDRESS}" "" "")`,
    '(vl-catch-all-apply (quote command) (list "HYPERLINKOPEN" (entlast)))',
    '',
  ].join('\n'),
);

let zenity: StandIns;
let display: { name: string; stop(): void };
let displayBefore: string | undefined;
let win: DesktopWindow;
const page = (): Page => win.page;

beforeAll(async () => {
  await build({ logLevel: 'silent', build: { outDir: join(work, 'page'), emptyOutDir: true } });
  // The queued dialog and the recording URL opener come first on PATH.
  zenity = installStandIns(join(work, 'stand-ins'));
  display = await startXvfb();
  displayBefore = process.env.DISPLAY;
  process.env.DISPLAY = display.name;
  win = await openDesktopWindow({
    distDir: join(work, 'page'),
    headless: false,
    profileDir,
    version: '0.1.0',
  });
  await page().locator('.start-page').waitFor({ timeout: 90_000 });
}, 240_000);
afterAll(async () => {
  await win?.context.close().catch(() => undefined);
  zenity?.restore();
  if (displayBefore === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = displayBefore;
  display?.stop();
  rmSync(work, { recursive: true, force: true });
});

const step = (name: string, run: () => Promise<void>) =>
  recordedStep(page(), SHOTS, 'desktop-journey', name, run);
const clean = (l: string) => l.replace(/[\u2066-\u2069]/g, '');
/** Waits for a line matching `pattern` printed after `from` lines. */
async function said(from: number, pattern: RegExp, timeout = 60_000): Promise<string> {
  let line: string | undefined;
  await expect
    .poll(
      async () => {
        line = (await history(page()))
          .slice(from)
          .map(clean)
          .find((l) => pattern.test(l));
        return line !== undefined;
      },
      { timeout },
    )
    .toBe(true);
  return line!;
}
const printed = async () => (await history(page())).length;
const tabsAre = (n: number, timeout = 120_000) =>
  page().waitForFunction((n) => document.querySelectorAll('.file-tab.doc').length === n, n, {
    timeout,
  });
const ofType = async (type: string) => (await modelEntities(page())).filter((e) => e.type === type);
const dialog = (name: string) => page().getByRole('dialog', { name });
async function confirm(name: string): Promise<void> {
  const form = dialog(name);
  await form.waitFor();
  await form.getByRole('button', { name: '확인' }).click();
  await form.waitFor({ state: 'detached' });
}
/**
 * The width DYNPROPS shows for the door placed at (-8000, 2000), picked on screen; `seen` runs
 * while its form is open.
 */
async function doorWidth(seen?: () => Promise<unknown>): Promise<number> {
  await typeAnswers(page(), ['DYNPROPS']);
  await prompted(page(), '동적 블록 참조 선택');
  await pickAt(page(), -7970, 2000);
  const props = dialog('동적 블록');
  await props.waitFor();
  const width = Number(await props.getByLabel('폭', { exact: true }).inputValue());
  await seen?.();
  await props.getByRole('button', { name: '취소' }).click();
  await props.waitFor({ state: 'detached' });
  await idle(page());
  return width;
}
/** Shows the open drawing that holds the last edits made before the page was killed. */
async function showEditedCopy(): Promise<void> {
  const tabs = page().locator('.file-tab.doc');
  const count = await tabs.count();
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click();
    await idle(page());
    if ((await ofType('CIRCLE')).some((c) => c['radius'] === 777)) return;
  }
  expect.fail('no open drawing holds the circle drawn before the page was killed');
}
function shot(name: string): Promise<Buffer> {
  return page().screenshot({ path: join(SHOTS, `desktop-journey-${name}.png`) });
}
/** The pictures of the day whose look is stable, compared with their references at the end. */
const pictures = new Map<string, Buffer>();
const REFERENCES = new URL('./fixtures/desktop-journey/', import.meta.url);
/**
 * The drawing between two world points, with the pointer off the view and the command line's
 * passing lines gone, so that neither a hover nor a fade decides the picture.
 */
async function keepView(name: string, [x0, y0, x1, y1]: number[]): Promise<void> {
  await restPointer(page());
  await expect
    .poll(() => page().locator('.cl-transient .cl-line').count(), { timeout: 30_000 })
    .toBe(0);
  const a = await screenOf(page(), x0!, y0!);
  const b = await screenOf(page(), x1!, y1!);
  const clip = {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
  };
  pictures.set(
    name,
    await page().screenshot({ clip, path: join(SHOTS, `desktop-journey-${name}-view.png`) }),
  );
}
/** The whole virtual screen, the window's frame with it. */
function screen(name: string): void {
  execFileSync('import', [
    '-display',
    display.name,
    '-window',
    'root',
    join(SHOTS, `desktop-journey-${name}.png`),
  ]);
}
/** The share of clearly dark pixels of a binary greyscale picture. */
function darkShare(pgm: string): number {
  const bytes = readFileSync(pgm);
  const head = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString('latin1'))!;
  const pixels = bytes.subarray(head[0].length);
  let dark = 0;
  for (const v of pixels) if (v < 128) dark++;
  return dark / pixels.length;
}
/** The box of the label's words on a plotted page, in points from its top-left corner. */
function labelBox(pdf: string): [number, number, number, number] {
  const words = execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8' });
  const boxes = [
    ...words.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(현장|라벨)<\/word>/g,
    ),
  ];
  expect(boxes.map((b) => b[5])).toEqual(['현장', '라벨']);
  const edge = (i: number, pick: (...v: number[]) => number) =>
    pick(...boxes.map((b) => Number(b[i])));
  return [edge(1, Math.min), edge(2, Math.min), edge(3, Math.max), edge(4, Math.max)];
}
/**
 * The ink inside the label's words on a plotted page, found by the page's text layer: the
 * strokes give some, a box drawn over them would fill it.
 */
function labelInk(pdf: string): number {
  const dpi = 300;
  const [x0, y0, x1, y1] = labelBox(pdf).map((v) => Math.round((v * dpi) / 72));
  const crop = `${pdf}-label`;
  execFileSync('pdftoppm', ['-gray', '-r', `${dpi}`, '-x', `${x0}`, '-y', `${y0}`,
    '-W', `${Math.max(1, x1 - x0)}`, '-H', `${Math.max(1, y1 - y0)}`, '-singlefile', pdf, crop]); // prettier-ignore
  return darkShare(`${crop}.pgm`);
}
const qpdfAccepts = (pdf: string) => execFileSync('qpdf', ['--check', pdf], { encoding: 'utf8' });
/**
 * The objects of a space by type, and the box of the lines' ends: the same count and place after
 * a save and a read back. Self-contained, so that the page runs it as well.
 */
const census = (entities: Iterable<{ type: string; start?: Pt; end?: Pt }>) => {
  const types: Record<string, number> = {};
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  for (const e of entities) {
    types[e.type] = (types[e.type] ?? 0) + 1;
    for (const p of e.type === 'LINE' ? [e.start!, e.end!] : []) {
      box[0] = Math.min(box[0]!, p.x);
      box[1] = Math.min(box[1]!, p.y);
      box[2] = Math.max(box[2]!, p.x);
      box[3] = Math.max(box[3]!, p.y);
    }
  }
  return { types, box: box.map((v) => Math.round(v * 1e6) / 1e6) };
};
type Pt = { x: number; y: number };
/** Shows the world box; typed second corners would read relative to the first. */
async function zoomTo(x0: number, y0: number, x1: number, y1: number): Promise<void> {
  await page().evaluate(
    ([a, b, c, d]) =>
      (
        window as unknown as {
          velmora: { view: { zoomRect(a: number, b: number, c: number, d: number): void } };
        }
      ).velmora.view.zoomRect(a!, b!, c!, d!),
    [x0, y0, x1, y1],
  );
  await idle(page());
}

/** A model rectangle as the shown layout's viewport puts it on the paper. */
function paperOfModel(r: number[]): Promise<[number, number, number, number]> {
  return page().evaluate((r) => {
    type Viewport = {
      type: string;
      id: number;
      center: { x: number; y: number };
      height: number;
      viewCenter: { x: number; y: number };
      viewHeight: number;
    };
    const { active } = (
      window as unknown as {
        velmora: {
          active: {
            drawing: { displaySpace: string };
            doc: { blocks: Map<string, { entities: Viewport[] }> };
          };
        };
      }
    ).velmora;
    const vp = active.doc.blocks
      .get(active.drawing.displaySpace.toUpperCase())!
      .entities.find((e) => e.type === 'VIEWPORT' && e.id !== 1)!;
    const k = vp.height / vp.viewHeight;
    const x = (v: number) => vp.center.x + (v - vp.viewCenter.x) * k;
    const y = (v: number) => vp.center.y + (v - vp.viewCenter.y) * k;
    return [x(r[0]!), y(r[1]!), x(r[2]!), y(r[3]!)] as [number, number, number, number];
  }, r);
}

// Each step waits for states with generous limits: the machine may be busy.
describe('a site engineer’s day in the desktop window', { timeout: 300_000 }, () => {
  it('opens the site drawing through the dialog; COPY and MOVE of all with a proxy change nothing and say why', async () => {
    await step('open and transform', async () => {
      zenity.answer(SITE);
      await page().locator('.app-btn').click();
      await page().getByRole('menuitem', { name: '열기…' }).click();
      await tabsAre(1);
      await idle(page(), 90_000);
      expect(zenity.calls().at(-1)).toContain('--title=도면 열기');
      const before = JSON.stringify(await modelEntities(page()));
      const proxies = (await modelEntities(page())).filter(
        (e) => e['originalType'] === 'ACAD_PROXY_ENTITY',
      );
      expect(proxies).toHaveLength(1);
      for (const answers of [
        // COPY asks for further points after a refusal too; Enter ends it.
        ['COPY', 'ALL', '', '0,0', '100,100', ''],
        ['MOVE', 'ALL', '', '0,0', '100,100'],
      ]) {
        // A refused edit leaves the objects chosen; Escape clears them for the next command.
        await page().keyboard.press('Escape');
        await page().keyboard.press('Escape');
        const from = await printed();
        await typeCommand(page(), ...answers);
        expect(await said(from, /^변환할 수 없는 객체/)).toBe(
          '변환할 수 없는 객체 1개가 있어 아무것도 바꾸지 않았습니다.',
        );
        expect(JSON.stringify(await modelEntities(page()))).toBe(before);
      }
      await zoomTo(-2000, -12000, 32000, 8000);
    });
  });

  it('XATTACH and IMAGEATTACH take the files chosen in the dialog; REFEDIT saves the reference back to its file', async () => {
    await step('attach and edit in place', async () => {
      let from = await printed();
      zenity.answer(BASE);
      await typeAnswers(page(), ['XATTACH']);
      await confirm('외부 참조 부착');
      await prompted(page(), '삽입점 지정');
      await typeCommand(page(), '20000,0');
      await said(from, /^외부 참조 "base"을\(를\) 부착했습니다/);
      from = await printed();
      zenity.answer(PHOTO);
      await typeAnswers(page(), ['IMAGEATTACH']);
      await confirm('이미지 부착');
      await prompted(page(), '삽입점 지정');
      await typeAnswers(page(), ['20000,5000']);
      await prompted(page(), '축척 비율 지정');
      await typeCommand(page(), '4000');
      await said(from, /^이미지 photo\.png\(80 × 40 화소\)/);
      expect(await ofType('IMAGE')).toHaveLength(1);

      const calls = zenity.calls().length;
      const editing = await printed();
      await zoomTo(18000, -2000, 26000, 2000);
      await typeAnswers(page(), ['REFEDIT']);
      await prompted(page(), '참조 선택');
      await pickAt(page(), 22000, 0);
      await confirm('참조 편집');
      await page().getByRole('toolbar', { name: '참조 편집' }).waitFor();
      await idle(page());
      // The window writes the reference back to its file; no download is promised.
      const notes = (await history(page())).slice(editing).filter((l) => l.includes('내려받'));
      expect(notes).toEqual([]);
      await typeAnswers(page(), ['MOVE']);
      await prompted(page(), '객체 선택');
      await typeAnswers(page(), ['C', '21900,1900', '22100,2100', '']);
      await prompted(page(), '기준점 지정');
      await typeCommand(page(), '0,0', '@0,500');
      from = await printed();
      await typeCommand(page(), 'REFCLOSE', 'S');
      expect(await said(from, /에 저장했습니다\.$/)).toContain(BASE);
      // The file chosen in this window is written without asking again.
      expect(zenity.calls()).toHaveLength(calls);
      const saved = readDxf(new Uint8Array(readFileSync(BASE)));
      const ys = saved.blocks
        .get('*MODEL_SPACE')!
        .entities.filter((e) => e.type === 'LINE')
        .map((e) => Math.round((e as unknown as { start: { y: number } }).start.y))
        .sort((a, b) => a - b);
      expect(ys).toEqual([0, 2500]);
      await page().getByRole('toolbar', { name: '참조 편집' }).waitFor({ state: 'detached' });
      await shot('attached');
      await zoomTo(19000, -1000, 25000, 3500);
      await keepView('reference', [19500, -500, 24500, 3000]);
    });
  });

  it('a hatched outline stretched with its hatch stays associative, and its dimension measures it', async () => {
    await step('hatch, stretch, dimension', async () => {
      // Each step's picks start from a view of their own.
      await zoomTo(-2000, -3000, 14000, 5000);
      const from = await printed();
      await typeAnswers(page(), ['HATCH']);
      await prompted(page(), '내부 점 선택');
      await pickAt(page(), 5000, 1500);
      await typeCommand(page(), '');
      await said(from, /^해치를 만들었습니다\(경계 1개, 연관\)/);
      await typeAnswers(page(), ['STRETCH']);
      await prompted(page(), '객체 선택');
      // A crossing over the outline's right side takes the outline and its hatch.
      await pickAt(page(), 10500, 3500);
      await pickAt(page(), 9500, -500);
      await typeAnswers(page(), ['']);
      await prompted(page(), '기준점 지정');
      await typeCommand(page(), '10000,0', '@1000,0');
      const [hatch] = await ofType('HATCH');
      expect(hatch!['associative']).toBe(true);
      const verts = (hatch!['paths'] as { polyline?: { verts: number[] } }[])[0]!.polyline!.verts;
      expect(Math.max(...verts.filter((_, i) => i % 3 === 0))).toBeCloseTo(11000, 6);
      await typeCommand(page(), 'DIMLINEAR', '0,0', '11000,0', '5000,-1500');
      const [dim] = await ofType('DIMENSION');
      expect(dim!['measurement']).toBeCloseTo(11000, 6);
      await shot('hatch');
      await keepView('hatch', [-1000, -2500, 12500, 4900]);
    });
  });

  it('a dynamic block with a constraint, brought in from another drawing through the design centre and dragged by its grip, keeps its parameter on the solved geometry', async () => {
    await step('dynamic block', async () => {
      // An empty corner of the site, left of the outline.
      await zoomTo(-8050, 1920, -7850, 2100);
      const snapping = await page().evaluate(() => {
        const app = (window as any).velmora;
        const on = app.osnapOn;
        if (on) app.toggleOsnap();
        return on;
      });
      await typeAnswers(page(), ['ADCENTER']);
      const centre = dialog('디자인센터');
      await centre.waitFor();
      zenity.answer(DOOR);
      await centre.getByRole('button', { name: '로드(L)...' }).click();
      const tile = centre
        .getByRole('listbox', { name: '내용' })
        .locator('.dc-tile', { hasText: 'DOOR' });
      await tile.waitFor({ timeout: 60_000 });
      await tile.dblclick();
      await prompted(page(), '삽입점 지정');
      await typeCommand(page(), '-8000,2000');
      await centre.getByRole('button', { name: '디자인센터 닫기' }).click();
      await centre.waitFor({ state: 'detached' });
      const placed = async () =>
        (await ofType('INSERT')).find((e) => (e['insert'] as { x: number }).x === -8000);
      expect((await placed())?.['block']).toBe('DOOR');
      const grips = () =>
        page().evaluate(() =>
          (window as any).velmora.rebuildGripList().map((g: { id: unknown }) => String(g.id)),
        );
      const side = await screenOf(page(), -7950, 2000);
      await page().mouse.click(side.x, side.y);
      await expect.poll(grips, { timeout: 30_000 }).toContain('dyn:2');
      // The width grip at the right end, dragged 40 units in.
      const a = await screenOf(page(), -7900, 2000);
      const b = await screenOf(page(), -7940, 2000);
      await page().mouse.move(a.x, a.y);
      await page().mouse.down();
      await page().mouse.move(b.x, b.y, { steps: 8 });
      await page().mouse.up();
      // A press and release starts the grip edit; a click at the target answers its point.
      if (await page().evaluate(() => !!(window as any).velmora.busyCommand))
        await page().mouse.click(b.x, b.y);
      await idle(page());
      const right = () =>
        page().evaluate(() => {
          const s = (window as any).velmora.active;
          const ref = [...s.doc.blocks.get('*MODEL_SPACE').entities].find(
            (e: { type: string; insert?: { x: number } }) =>
              e.type === 'INSERT' && e.insert?.x === -8000,
          );
          const lines = s.doc.blocks.get(ref.block.toUpperCase()).entities;
          const bottom = lines.find(
            (l: { start: { y: number }; end: { y: number } }) => l.start.y === 0 && l.end.y === 0,
          );
          // The grip lands on the pixel nearest the target.
          return [ref.block, Math.round(bottom.end.x * 10) / 10];
        });
      await expect.poll(right, { timeout: 30_000 }).toEqual([expect.stringMatching(/^\*U/), 60]);
      await page().keyboard.press('Escape');
      await idle(page());
      // The reference still answers as the dynamic block, its width where the solve left the bottom.
      expect(await doorWidth()).toBeCloseTo(60, 1);
      await shot('dynamic');
      await keepView('dynamic', [-8020, 1960, -7880, 2060]);
      if (snapping) await page().evaluate(() => (window as any).velmora.toggleOsnap());
    });
  });

  it('the earthwork zone, its unit, EWCALC and the CSV where the dialog said, opened by the office suite', async () => {
    await step('earthwork', async () => {
      await zoomTo(-2000, -13000, 14000, -5000);
      await typeAnswers(page(), ['EWZONE']);
      await prompted(page(), '터파기 대상 닫힌 폴리선');
      await pickAt(page(), 5000, -7000);
      await typeAnswers(page(), ['']);
      const zone = page().locator('.dialog', { hasText: '터파기 구역 설정' });
      await zone.getByRole('button', { name: '구역 등록' }).click();
      await idle(page());
      await typeCommand(page(), 'EW');
      const panel = page().getByRole('region', { name: '터파기·토공 산출' });
      await panel.waitFor();
      await panel.getByRole('button', { name: '기준 설정' }).click();
      const settings = page().locator('.dialog', { hasText: '토공 산출 기준 설정' });
      const unit = settings.getByRole('combobox', { name: '계산 단위 (도면 1단위)' });
      await unit.selectOption('0.001');
      await settings.getByRole('button', { name: '설정 저장' }).click();
      await settings.waitFor({ state: 'detached' });
      await typeAnswers(page(), ['EWCALC']);
      await prompted(page(), '토공량 집계표 삽입점 지정');
      await typeCommand(page(), '0,-20000');
      expect(await ofType('ACAD_TABLE')).toHaveLength(1);
      await typeCommand(page(), 'EW');
      await panel.waitFor();
      const csv = join(out, '토공 집계.csv');
      zenity.answer(csv);
      const from = await printed();
      await panel.getByRole('button', { name: 'CSV 내보내기' }).click();
      expect(await said(from, /에 저장했습니다\.$/)).toContain(csv);
      await shot('earthwork');
      const converted = join(work, 'converted');
      execFileSync(
        'soffice',
        ['--headless', `-env:UserInstallation=file://${join(work, 'office')}`,
          '--infilter=CSV:44,34,76', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76',
          '--outdir', converted, csv], // prettier-ignore
        { stdio: 'ignore', timeout: 180_000 },
      );
      const text = readFileSync(join(converted, '토공 집계.csv'), 'utf8');
      expect(text.split(/\r?\n/)[0]).toMatch(/^구역ID,구역명,역할,굴착방식/);
    });
  });

  it('PLOT with monochrome.ctb and PUBLISH of two layouts land on disk as sound PDFs', async () => {
    await step('plot and publish', async () => {
      await zoomTo(0, 3500, 8000, 5200);
      const pdf = join(out, '라벨.pdf');
      zenity.answer(pdf);
      let from = await printed();
      await typeAnswers(page(), ['PLOT']);
      const plot = page().locator('.dialog', { hasText: '프린터/플로터' });
      await plot.waitFor();
      await plot.locator('select[aria-label="플롯 스타일 테이블"]').selectOption('monochrome.ctb');
      await plot.locator('select[aria-label="플롯 대상"]').selectOption('display');
      await plot.locator('select[aria-label="축척"]').selectOption('fit');
      await plot.getByRole('button', { name: '확인' }).click();
      expect(await said(from, /에 저장했습니다\.$/)).toContain(pdf);
      qpdfAccepts(pdf);
      const png = join(SHOTS, 'desktop-journey-plot');
      execFileSync('pdftoppm', ['-png', '-r', '50', '-singlefile', pdf, png]);
      execFileSync('pdftoppm', ['-gray', '-r', '50', '-singlefile', pdf, png]);
      // The label's strokes show on paper: some ink, far from a filled box.
      pictures.set('plot', readFileSync(`${png}.png`));
      const ink = darkShare(`${png}.pgm`);
      expect(ink).toBeGreaterThan(0.005);
      expect(ink).toBeLessThan(0.3);
      const onModel = labelInk(pdf);
      expect(onModel).toBeGreaterThan(0.02);
      expect(onModel).toBeLessThan(0.5);

      await typeCommand(page(), 'LAYOUT', 'N', '평면도');
      await typeCommand(page(), 'LAYOUT', 'N', '단면도');
      const sheets = join(out, '게시.pdf');
      zenity.answer(sheets);
      from = await printed();
      await typeAnswers(page(), ['PUBLISH']);
      const form = page().locator('.dialog', { hasText: '게시할 시트' });
      await form.waitFor();
      // Just the two layouts made today; the drawing's own Layout1 and the model stay out.
      for (const box of await form.getByRole('checkbox').all())
        await box.setChecked(
          / - (평면도|단면도)$/.test((await box.getAttribute('aria-label')) ?? ''),
        );
      await form.getByRole('button', { name: '게시(P)' }).click();
      expect(await said(from, /에 저장했습니다\.$/)).toContain(sheets);
      qpdfAccepts(sheets);
      const pages = Number(execFileSync('qpdf', ['--show-npages', sheets], { encoding: 'utf8' }));
      expect(pages).toBe(2);

      // The layout's own plot: its viewport shows the model, the label among it.
      await page().locator('.layout-tab', { hasText: '평면도' }).click();
      await idle(page());
      await shot('layout');
      const sheet = join(out, '평면도.pdf');
      zenity.answer(sheet);
      from = await printed();
      await typeAnswers(page(), ['PLOT']);
      await plot.waitFor();
      await plot.locator('select[aria-label="플롯 스타일 테이블"]').selectOption('monochrome.ctb');
      await plot.getByRole('button', { name: '확인' }).click();
      expect(await said(from, /에 저장했습니다\.$/)).toContain(sheet);
      qpdfAccepts(sheet);
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '50',
        '-singlefile',
        sheet,
        join(SHOTS, 'desktop-journey-layout-plot'),
      ]);
      pictures.set('layout-plot', readFileSync(join(SHOTS, 'desktop-journey-layout-plot.png')));
      const onSheet = labelInk(sheet);
      expect(onSheet).toBeGreaterThan(0.02);
      expect(onSheet).toBeLessThan(0.5);

      // Zoomed in on the label in the viewport, the layout's display plots that part of the paper.
      await zoomTo(...(await paperOfModel([0, 3500, 8000, 5200])));
      await shot('layout-display');
      const shown = join(out, '평면도 화면.pdf');
      zenity.answer(shown);
      from = await printed();
      await typeAnswers(page(), ['PLOT']);
      await plot.waitFor();
      await plot.locator('select[aria-label="플롯 대상"]').selectOption('display');
      await plot.locator('select[aria-label="축척"]').selectOption('fit');
      await plot.getByRole('button', { name: '확인' }).click();
      expect(await said(from, /에 저장했습니다\.$/)).toContain(shown);
      execFileSync('pdftoppm', ['-png', '-r', '50', '-singlefile', shown,
        join(SHOTS, 'desktop-journey-layout-display-plot')]); // prettier-ignore
      const width = ([x0, , x1]: number[]) => x1! - x0!;
      expect(width(labelBox(shown)) / width(labelBox(sheet))).toBeGreaterThan(2);
      await page().locator('.layout-tab').first().click();
      await idle(page());
    });
  });

  let unpacked = '';
  it('ETRANSMIT packs a ZIP that unzip accepts; unpacked, the drawing opens with its reference and picture', async () => {
    await step('etransmit', async () => {
      // The picture touched up in another program since it was attached: new bytes, same pixels.
      execFileSync('convert', [PHOTO, '-set', 'comment', 'touched up', PHOTO]);
      const zip = join(out, '현장 전송.zip');
      zenity.answer(zip);
      const from = await printed();
      await typeAnswers(page(), ['ETRANSMIT']);
      await confirm('전송 파일 작성');
      expect(await said(from, /에 저장했습니다\.$/)).toContain(zip);
      expect(execFileSync('unzip', ['-t', zip], { encoding: 'utf8' })).toMatch(
        /No errors detected/,
      );
      unpacked = join(work, 'unpacked');
      execFileSync('unzip', ['-q', zip, '-d', unpacked]);
      const names = readdirSync(unpacked, { recursive: true }) as string[];
      const packed = (name: string) =>
        join(
          unpacked,
          names.find((n) => n.endsWith(name))!,
        );
      expect(readFileSync(packed('photo.png'))).toEqual(readFileSync(PHOTO));
      expect(readFileSync(packed('base.dxf'))).toEqual(readFileSync(BASE));
      zenity.answer(packed('site.dwg'));
      await typeAnswers(page(), ['OPEN']);
      await tabsAre(2);
      await idle(page(), 90_000);
      expect(await ofType('IMAGE')).toHaveLength(1);
      // The reference and the picture are found beside the opened drawing, no folder picked.
      const asked = zenity.calls().length;
      await typeAnswers(page(), ['XR']);
      const palette = dialog('외부 참조');
      await palette.waitFor();
      await expect.poll(() => palette.getByText('로드됨').count(), { timeout: 60_000 }).toBe(2);
      expect(zenity.calls()).toHaveLength(asked);
      expect(await palette.getByText('찾을 수 없음').count()).toBe(0);
      await page().keyboard.press('Escape');
      await palette.waitFor({ state: 'detached' });
      await typeCommand(page(), 'ZOOM', 'E');
      await shot('unpacked');
    });
  });

  it('a loaded program that opens an address asks first, with the whole address; a cancel opens nothing', async () => {
    await step('appload', async () => {
      const from = await printed();
      zenity.answer(PROGRAM);
      await typeAnswers(page(), ['APPLOAD']);
      const ask = page().locator('.dialog', { hasText: '실행 중인 프로그램이' });
      await ask.waitFor({ timeout: 90_000 });
      expect(await ask.innerText()).toContain(ADDRESS);
      await shot('link-question');
      await restPointer(page());
      pictures.set('link-question', await ask.screenshot());
      await page().keyboard.press('Escape');
      await ask.waitFor({ state: 'detached' });
      await said(from, /"open-link\.lsp"을\(를\) 로드했습니다/);
      await idle(page());
      expect(zenity.calls('xdg-open')).toEqual([]);
    });
  });

  it('a 100 MB drawing opens, follows each wheel notch, and saves as DWG and DXF', async () => {
    await step('large drawing', async () => {
      const run = entityRun(
        new Uint8Array(
          readFileSync(
            join(
              SAMPLES,
              'SimpleSquare_25_OneDuplicateLineAtTop__SimpleSquare_25_OneDuplicateLineAtTop.dxf',
            ),
          ),
        ),
      )!;
      const big = join(site, 'large.dxf');
      writeFileSync(big, withFreshHandles(bigDrawing([run], 100 * MB)));
      zenity.answer(big);
      await typeAnswers(page(), ['OPEN']);
      await tabsAre(3, 280_000);
      await idle(page(), 280_000);
      await typeCommand(page(), 'ZOOM', 'E');
      const view = (await page().locator('.view-area canvas').first().boundingBox())!;
      const scale = () =>
        page().evaluate(() => {
          const v = (window as any).velmora.view;
          const a = v.worldToScreen(0, 0);
          const b = v.worldToScreen(1, 0);
          return b.x - a.x;
        });
      await page().mouse.move(view.x + view.width / 2, view.y + view.height / 2);
      for (const dy of [-120, -120, 120]) {
        const before = await scale();
        await page().mouse.wheel(0, dy);
        await expect.poll(scale, { timeout: 30_000 }).not.toBe(before);
      }
      // A middle-button drag pans.
      const at = await screenOf(page(), 0, 0);
      await page().mouse.down({ button: 'middle' });
      await page().mouse.move(view.x + view.width / 2 + 80, view.y + view.height / 2 + 40, {
        steps: 5,
      });
      await page().mouse.up({ button: 'middle' });
      await expect
        .poll(() => screenOf(page(), 0, 0).then((p) => p.x), { timeout: 30_000 })
        .not.toBe(at.x);
      await shot('large');
      // What the saves must hold: every object of the opened drawing, where it was.
      const held = await page().evaluate(
        `(${census})(window.velmora.active.doc.blocks.get('*MODEL_SPACE').entities)`,
      );
      for (const [label, name] of [
        ['R2018 도면 (*.dwg)', 'large.dwg'],
        ['R2018 DXF (*.dxf)', 'large-copy.dxf'],
      ] as const) {
        const to = join(out, name);
        zenity.answer(to);
        const from = await printed();
        await typeAnswers(page(), ['SAVEAS']);
        const form = page().getByRole('dialog', { name: '다른 이름으로 저장' });
        await form.getByLabel('파일 유형').selectOption({ label });
        await form.getByRole('button', { name: '저장', exact: true }).click();
        await waitSaved(page(), from);
        const bytes = new Uint8Array(readFileSync(to));
        const head = new TextDecoder('latin1').decode(bytes.subarray(0, 20));
        if (name.endsWith('.dwg')) expect(head.slice(0, 6)).toBe('AC1032');
        else expect(head).toMatch(/^\s*0\r?\n/);
        const back = readDrawing(bytes, name);
        expect(census(back.blocks.get('*MODEL_SPACE')!.entities), name).toEqual(held);
      }
      await typeCommand(page(), 'CLOSE');
      await tabsAre(2);
    });
  }, 600_000);

  it('after the page process is killed the editor comes back, says so, and offers the copy with the last edits', async () => {
    await step('kill and recover', async () => {
      await page()
        .locator('.file-tab.doc', { hasText: /^site\.dwg/ })
        .first()
        .click();
      await idle(page());
      await typeCommand(page(), 'CIRCLE', '-3000,-3000', '777');
      await typeCommand(page(), 'AUTOSAVENOW');
      const before = page();
      const { renderers } = chromiumOf(profileDir);
      expect(renderers.length).toBeGreaterThan(0);
      for (const r of renderers) process.kill(r.pid, 'SIGKILL');
      await expect.poll(() => win.page !== before, { timeout: 90_000 }).toBe(true);
      await page().locator('.start-page').waitFor({ timeout: 90_000 });
      await said(0, new RegExp(`^${RESTARTED_TEXT.slice(0, 20)}`));
      await said(0, new RegExp(`^${LEFT_COPIES_TEXT.slice(0, 20)}`));
      screen('restarted');
      // Every copy of a site drawing is opened; the one auto-saved last holds the circle.
      const radii: unknown[] = [];
      for (let i = 0; ; i++) {
        await typeCommand(page(), 'DRAWINGRECOVERY');
        const manager = page().locator('.recovery-list');
        await manager.waitFor();
        const rows = manager.locator('tr', { hasText: 'site' });
        if (i >= (await rows.count())) {
          await page().keyboard.press('Escape');
          await manager.waitFor({ state: 'detached' });
          break;
        }
        await rows.nth(i).locator('button', { hasText: '열기' }).click();
        await tabsAre(i + 1);
        await idle(page(), 90_000);
        radii.push(...(await ofType('CIRCLE')).map((c) => c['radius']));
      }
      expect(radii).toContain(777);
      // The copy keeps the door dynamic, its width where its grip was dragged.
      await showEditedCopy();
      await zoomTo(-8050, 1920, -7850, 2100);
      expect(await doorWidth(() => shot('recovered'))).toBeCloseTo(60, 1);
    });
  });

  it('in Vietnamese the ribbon, the menus and the dialogs of the day show no Korean', async () => {
    await step('vietnamese', async () => {
      const hangul = /[\uac00-\ud7a3]/;
      // The user's own names (the layouts and the zone made today, the door's name),
      // and the clip label, which the interface keeps in Korean on purpose so that it is not the
      // trim label.
      const userData = /평면도|단면도|^구역 1$|— 문$|자르기\u2060/g;
      await page().locator('.titlebar [data-ui-lang-toggle]').click();
      await page().waitForFunction(() => document.documentElement.lang === 'vi');
      const korean = async (where: string | Locator) =>
        (await (typeof where === 'string' ? page().locator(where) : where).allInnerTexts())
          .flatMap((t) => t.split('\n'))
          .filter((l) => hangul.test(l.replace(userData, '')));
      const found: string[] = [];
      for (const tab of await page().locator('.rb-tab').all()) {
        await tab.click();
        found.push(...(await korean('.ribbon, .rb-tabs, .ribbon-tabs')));
      }
      // The application menu and the menu bar's menus.
      const menu = page().locator('[role="menu"]').first();
      for (const opener of [
        page().locator('.app-btn'),
        ...(await page().locator('.menubar-btn').all()),
      ]) {
        const name = await opener.innerText();
        await opener.click();
        await menu.waitFor();
        found.push(...(await korean('[role="menu"]')).map((l) => `${name || 'app'}: ${l}`));
        await page().keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
      }
      await shot('vi-ribbon');
      // The dialogs and palettes of the day; the host's file dialogs they ask first are answered.
      // A form opens with its first field focused, where Escape stays in the field: its close
      // button closes it.
      const asked = zenity.calls().length;
      for (const [command, answer, close] of [
        ['PLOT'],
        ['ETRANSMIT'],
        ['PUBLISH'],
        ['XATTACH', BASE, 'button'],
        ['IMAGEATTACH', PHOTO, 'button'],
        ['SAVEAS', undefined, 'button'],
        ['XR'],
        ['ADCENTER', undefined, 'ADCCLOSE'],
      ] as const) {
        if (answer) zenity.answer(answer);
        await typeAnswers(page(), [command]);
        const form = page().getByRole('dialog').first();
        await form.waitFor({ timeout: 60_000 });
        found.push(...(await korean('[role="dialog"]')).map((l) => `${command}: ${l}`));
        await shot(`vi-${command.toLowerCase()}`);
        // The packing list names today's temporary folders, and the sheet list every recovered copy.
        if (command === 'PLOT') {
          await restPointer(page());
          pictures.set(`vi-${command.toLowerCase()}`, await form.screenshot());
        }
        if (close === 'button') await form.locator('.header .icon-btn').click();
        else if (close) await typeCommand(page(), close);
        else await page().keyboard.press('Escape');
        await form.waitFor({ state: 'detached' });
        await idle(page());
      }
      const shown = zenity
        .calls()
        .slice(asked)
        .flat()
        .filter((a) => /^--(title|text|file-filter)=/.test(a));
      expect(shown.filter((a) => a.startsWith('--title='))).toHaveLength(2);
      found.push(...shown.filter((a) => hangul.test(a)).map((a) => `host dialog: ${a}`));

      // The rest of the day's dialogs ask for objects of the site drawing that holds the edits.
      await showEditedCopy();
      const look = async (name: string, where: Locator) => {
        await where.waitFor({ timeout: 60_000 });
        found.push(...(await korean(where)).map((l) => `${name}: ${l}`));
        await shot(`vi-${name.toLowerCase()}`);
      };
      const closeForm = async (form: Locator) => {
        await form.locator('.header .icon-btn').click();
        await form.waitFor({ state: 'detached' });
        await idle(page());
      };
      const form = page().getByRole('dialog').first();
      for (const [command, view, prompt, [x, y]] of [
        ['REFEDIT', [18000, -2000, 26000, 2000], '참조 선택', [22000, 0]],
        ['EWZONE', [-2000, -13000, 14000, -5000], '터파기 대상 닫힌 폴리선', [300, -7000]],
      ] as const) {
        await zoomTo(view[0], view[1], view[2], view[3]);
        await typeAnswers(page(), [command]);
        await prompted(page(), prompt);
        await pickAt(page(), x, y);
        if (command === 'EWZONE') await typeAnswers(page(), ['']);
        await look(command, form);
        await closeForm(form);
      }
      await typeCommand(page(), 'EW');
      const panel = page().locator('.kelvo-ew-panel');
      await look('EW', panel);
      await panel.getByRole('button', { name: 'Thiết lập tiêu chuẩn' }).click();
      await look('EWSETTINGS', form);
      await closeForm(form);
      await panel.locator('.kelvo-ew-close').click();
      await panel.waitFor({ state: 'detached' });

      // The recovered door, still dynamic.
      await zoomTo(-8050, 1920, -7850, 2100);
      await typeAnswers(page(), ['DYNPROPS']);
      await prompted(page(), '동적 블록 참조 선택');
      await pickAt(page(), -7970, 2000);
      await look('DYNPROPS', form);
      await closeForm(form);
      const loading = zenity.calls().length;
      zenity.answer(PROGRAM);
      await typeAnswers(page(), ['APPLOAD']);
      const ask = page().locator('.dialog', { hasText: ADDRESS });
      await look('APPLOAD', ask);
      await page().keyboard.press('Escape');
      await ask.waitFor({ state: 'detached' });
      await idle(page());
      found.push(
        ...zenity
          .calls()
          .slice(loading)
          .flat()
          .filter((a) => /^--(title|text|file-filter)=/.test(a) && hangul.test(a))
          .map((a) => `host dialog: ${a}`),
      );
      expect(zenity.calls('xdg-open')).toEqual([]);

      await typeCommand(page(), 'DRAWINGRECOVERY');
      await look('DRAWINGRECOVERY', form);
      await page().keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
      expect([...new Set(found)]).toEqual([]);
    });
  });

  it('the pictures of the day match their references', async () => {
    await step('pictures', () =>
      matchReferences(page(), pictures, REFERENCES, SHOTS, 'desktop-journey'),
    );
  });
});
