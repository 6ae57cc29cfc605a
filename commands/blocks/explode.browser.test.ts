// EXPLODE in the page on a drawing read from DXF: a block with attributes, a grid reference, a
// pattern hatch and a multiline with a cut gap, each looking the same before and after; and a
// block made of the solids of a real drawing, which stays whole.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import type { HatchEntity, MlineEntity } from '../../core/document/entities';
import { EDIT_MESSAGES } from '../../core/entity/edit-result';
import { samplesDir } from '../../io/test-samples';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import {
  currentMlineStyle,
  mlineBuild,
  mlineCutAll,
  mlineCutElement,
  newMlineStyle,
} from '../../scene/areas/mline-geometry';
import { addMlineStyleOps } from '../curve-edit/mline-style-ops';
import {
  idle,
  litAt,
  modelEntities,
  openEditor,
  printed,
  prompted,
  recorded,
  type,
  type Pt,
  viewSettled,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';
import { line } from '../test-fixtures';
import { attdef, blockDrawing, insertOf, putBlock, putInSpace } from './test-block-fixtures';

/**
 * Screenshots go to TEST_SHOTS when it is set and to the system's temporary folder otherwise, so
 * the tests run without any setup.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Builds the drawing in memory and writes it as DXF, so the page gets its objects through its own
 * reader. The objects stand apart from each other, which lets one probe point speak for one
 * object.
 */
function drawingDxf(): Uint8Array {
  const doc = blockDrawing();
  putBlock(doc, 'TAG', [
    line(0, 0, 20, 0),
    line(20, 0, 20, 10),
    line(20, 10, 0, 10),
    line(0, 10, 0, 0),
    attdef('NO', 0, '', { x: 2, y: 3 }),
  ]);
  putBlock(doc, 'DOT', [line(0, 0, 3, 0)]);
  const tag = insertOf('TAG', 0, 0);
  tag.attribs = [{ ...attdef('NO', 0, '7', { x: 2, y: 3 }), type: 'ATTRIB' } as never];
  const grid = insertOf('DOT', 40, 0, {
    rowCount: 3,
    columnCount: 4,
    rowSpacing: 4,
    columnSpacing: 6,
  });
  // The hatch fills the square from (0, 30) to (30, 60). Its 45° lines shift by (-2, 2), so they
  // follow y = x + 4k, and the probe (15, 47) lies on the one with k = 8.
  const hatch = {
    ...newEntityCommon(),
    type: 'HATCH',
    handle: '',
    patternName: 'ANSI31',
    solid: false,
    associative: false,
    elevation: 0,
    paths: [
      {
        flags: 3,
        polyline: {
          closed: true,
          verts: Float64Array.from([0, 30, 0, 30, 30, 0, 30, 60, 0, 0, 60, 0]),
        },
      },
    ],
    hatchStyle: 0,
    patternType: 1,
    patternAngle: 0,
    patternScale: 1,
    patternDouble: false,
    patternLines: [
      { angle: Math.PI / 4, base: { x: 0, y: 0 }, offset: { x: -2, y: 2 }, dashes: [] },
    ],
    pixelSize: 0,
    seedPoints: [],
  } as unknown as HatchEntity;
  const style = currentMlineStyle(doc)!.style;
  const fields = mlineBuild({
    points: [
      { x: 45, y: 45 },
      { x: 95, y: 45 },
    ],
    closed: false,
    style,
    scale: 10,
    justification: 1,
  });
  const m = { ...newEntityCommon(), ...fields, type: 'MLINE', handle: '' } as MlineEntity;
  // The cut runs from x = 65 to x = 75 through both lines of the multiline, at y = 50 and y = 40,
  // and leaves two runs of each.
  const cut = mlineCutAll(m, { x: 65, y: 45 }, { x: 75, y: 45 })!;
  // Round caps at both ends, and one element cut alone.
  let n = 0;
  const added = addMlineStyleOps(doc, () => `7A${n++}`, {
    ...newMlineStyle('ROUND'),
    flags: 64 | 1024,
  });
  // The style must be in the document's objects before the drawing is written, because the
  // multiline built next refers to it.
  for (const op of added.ops) if (op.kind === 'object') doc.objects.set(op.key, op.after as never);
  const round = {
    ...newEntityCommon(),
    ...mlineBuild({
      points: [
        { x: 45, y: 20 },
        { x: 95, y: 20 },
      ],
      closed: false,
      style: added.style,
      scale: 10,
      justification: 1,
    }),
    type: 'MLINE',
    handle: '',
  } as MlineEntity;
  // Only the line at y = 25 is cut here. The one at y = 15 stays whole, which gives three runs,
  // and the caps reach out to (40, 20) and (100, 20).
  const single = mlineCutElement(round, 0, { x: 65, y: 25 }, { x: 75, y: 25 })!;
  putInSpace(doc, [tag, grid, hatch, cut, single] as EntityCommon[]);
  return writeDxf(doc).data as Uint8Array;
}

/**
 * The part of the page's global object that these tests touch, typed by hand because the code
 * inside evaluate runs in the browser.
 */
interface Win {
  velmora: {
    ui: { openFiles(f: File[]): Promise<void> };
    active: { doc: { blocks: Map<string, { entities: { type: string; wires?: Pt[][] }[] }> } };
    osnapOn: boolean;
    toggleOsnap(): void;
    view: { zoomRect(a: number, b: number, c: number, d: number): void };
  };
}

let page: Page;
// The page is assigned once it is open and is shared by both tests, so the second one starts with
// the first one's drawing still loaded.
openPageForFile((t) => ({ page } = t), openEditor);
beforeAll(async () => {
  // The bytes cross into the page as base64 text, since arguments of evaluate are serialised on
  // the way, and are turned back into a File there.
  const b64 = Buffer.from(drawingDxf()).toString('base64');
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    await (window as unknown as Win).velmora.ui.openFiles([new File([bytes], 'parts.dxf')]);
  }, b64);
  await page.waitForFunction(() => !!(window as unknown as Win).velmora.active);
  await page.evaluate(() => {
    const app = (window as unknown as Win).velmora;
    if (app.osnapOn) app.toggleOsnap();
    // The window from (-10, -10) to (110, 70) holds every probe point of the first test; a point
    // out of view could not be read from the screen.
    app.view.zoomRect(-10, -10, 110, 70);
  });
  await viewSettled(page);
});

// Drawn points of each object, and points that must stay dark (the multiline's cut gap).
const drawn: Pt[] = [
  { x: 10, y: 0 },
  { x: 20, y: 5 },
  { x: 41.5, y: 0 },
  { x: 59.5, y: 8 },
  { x: 15, y: 47 },
  { x: 55, y: 50 },
  { x: 85, y: 40 },
  { x: 70, y: 15 },
  { x: 40, y: 20 },
  { x: 100, y: 20 },
];
/**
 * The first two points lie in the cut through both lines of the plain multiline. The third lies in
 * the cut of the round-capped one, whose other line is probed at (70, 15) among the drawn points.
 */
const gap: Pt[] = [
  { x: 68, y: 50 },
  { x: 72, y: 40 },
  { x: 70, y: 25 },
];

describe('EXPLODE in the page', () => {
  it('takes every object apart into parts drawn where the object was', () =>
    recorded(page, SHOTS, 'explode-parts', async () => {
      // The pointer is parked in a corner of the page so that the cursor does not cover a probe
      // point.
      await page.mouse.move(5, 5);
      await page.screenshot({ path: join(SHOTS, 'explode-before.png') });
      expect(await litAt(page, drawn)).toBe(drawn.length);
      expect(await litAt(page, gap)).toBe(0);

      await type(page, 'EXPLODE');
      await prompted(page, '객체 선택');
      // ALL answers the selection prompt and the empty entry ends the selection, which lets the
      // command run.
      await type(page, 'ALL', '');
      await idle(page);
      const types = (await modelEntities(page)).map((e) => e.type);
      expect(types.filter((t) => ['INSERT', 'HATCH', 'MLINE'].includes(t))).toEqual([]);
      // 4 frame lines + the tag, 12 grid lines, the pattern's strokes, 2 x 2 multiline runs, 3 runs and 2 arcs.
      expect(types.filter((t) => t === 'ATTDEF')).toHaveLength(1);
      expect(types.filter((t) => t === 'ARC')).toHaveLength(2);
      expect(types.filter((t) => t === 'LINE').length).toBeGreaterThan(4 + 12 + 6);
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.keyboard.press('Escape');
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'explode-after.png') });
      // The same probes as before the command show that the parts lie where the objects were and
      // that the cut gaps were not bridged.
      expect(await litAt(page, drawn)).toBe(drawn.length);
      expect(await litAt(page, gap)).toBe(0);
    }));

  it('keeps whole a reference whose block holds solids and says why', () =>
    recorded(page, SHOTS, 'explode-solids', async () => {
      const name = 'cardtester__sistema.dwg';
      const b64 = readFileSync(samplesDir('dwg-external') + name).toString('base64');
      await page.evaluate(
        async ([b64, name]) => {
          const bytes = Uint8Array.from(atob(b64!), (c) => c.charCodeAt(0));
          await (window as unknown as Win).velmora.ui.openFiles([new File([bytes], name!)]);
        },
        [b64, name],
      );
      // A drawing is already active from the setup, so waiting for an active one would return at
      // once. The title shows that the new file has taken over.
      await page.waitForFunction((n) => document.title.startsWith(n), name);
      await idle(page);
      // A point halfway along an edge of each of the first solids.
      const edges = await page.evaluate(() =>
        (window as unknown as Win).velmora.active.doc.blocks
          .get('*MODEL_SPACE')!
          .entities.filter((e) => e.type === '3DSOLID' && e.wires?.[0]?.length)
          .slice(0, 4)
          .map((e) => {
            const [a, b] = e.wires![0]!;
            return { x: (a!.x + b!.x) / 2, y: (a!.y + b!.y) / 2 };
          }),
      );
      expect(edges).toHaveLength(4);
      await type(page, '-BLOCK', 'SOLIDS', '0,0', 'ALL', '');
      await idle(page);
      // Insertion at 0,0 with scale 1 and rotation 0, matching the block's base point, puts the
      // solids back where they were, so the edge points found earlier still hold.
      await type(page, '-INSERT', 'SOLIDS', '0,0', '1', '1', '0');
      await idle(page);
      await type(page, 'ZOOM', 'E');
      await idle(page);
      await page.mouse.move(5, 5);
      await viewSettled(page);
      expect(await litAt(page, edges)).toBe(edges.length);
      // Remembers how much was printed so far, so that the messages checked below can come from
      // this EXPLODE alone.
      const from = (await printed(page)).length;
      await type(page, 'EXPLODE', 'L', '');
      await idle(page);
      expect((await printed(page)).slice(from)).toEqual(
        expect.arrayContaining(['1개는 분해할 수 없습니다.', EDIT_MESSAGES.acis]),
      );
      // The refused reference must still be in model space exactly once, neither removed nor
      // doubled.
      expect((await modelEntities(page)).filter((e) => e['block'] === 'SOLIDS')).toHaveLength(1);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'explode-solids.png') });
      expect(await litAt(page, edges)).toBe(edges.length);
    }));
});
