/*
 * Runs the command against an in-memory drawing by feeding it a list of typed answers, then checks
 * the printed lines, the hatches made and the undo stack. Most cases build a fresh drawing with
 * fixture and hand the answers to typed, whose result gathers the output of that run and the state
 * of model space after it. The order of answers matters, since each string goes to whichever
 * prompt is open at that moment, and an empty string is Enter. Two functions, the pattern parser
 * and the boundary drawing loop, are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { stripIsolates } from '../../app/ui/dom';
import {
  newEntityCommon,
  point3,
  upperName,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import { entitiesInDrawOrder } from '../../core/document/draw-order';
import type { HatchEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { testController, tick } from '../../editor/test-fixtures';
import { putInSpace } from '../blocks/test-block-fixtures';
import { hatchSettingsOf } from './hatch-settings';
import { HATCH_TOO_DENSE } from '../../scene/areas/hatch-build';
import { commandDrawing, enter, kw, line, pt, scriptedContext } from '../test-fixtures';
import { drawHatchBoundary, parseHatchPatternSpec, registerHatchPrompts } from './dash-hatch';
import { openDrawing } from '../utilities/test-utility-fixtures';

/**
 * Four separate lines that run counter-clockwise, each starting where the one before it ends, so a
 * traced square has four source objects and not one polyline.
 */
const square = (x0: number, y0: number, s: number) => [
  line(x0, y0, x0 + s, y0),
  line(x0 + s, y0, x0 + s, y0 + s),
  line(x0 + s, y0 + s, x0, y0 + s),
  line(x0, y0 + s, x0, y0),
];
const circle = (x: number, y: number, r: number): EntityCommon =>
  ({
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle: '',
    center: point3(x, y, 0),
    radius: r,
  }) as EntityCommon;

/** A draw-order table on model space, empty so far. */
function withSortents(doc: DrawingDocument): void {
  // The table is reached by handle in two hops: the block record's xdict names the dictionary
  // FFF01, whose ACAD_SORTENTS entry names the table FFF02.
  const ms = doc.blockRecords.get('*MODEL_SPACE')!;
  ms['xdict'] = 'FFF01';
  doc.objects.set('FFF01', {
    type: 'DICTIONARY',
    handle: 'FFF01',
    owner: ms.handle,
    entries: new Map([['ACAD_SORTENTS', 'FFF02']]),
    hardOwner: false,
    cloning: 1,
  } as never);
  doc.objects.set('FFF02', {
    type: 'SORTENTSTABLE',
    handle: 'FFF02',
    owner: 'FFF01',
    entries: [],
  } as never);
  // The next free handle is moved past FFF01 and FFF02, so handles given out later cannot collide
  // with these two hand-made objects.
  doc.header.set('$HANDSEED', 'FFF10');
}

/** Three squares (the first holding a circle) and one with a 0.5 gap, read back from DXF. */
function fixture(sortents = false) {
  const doc = createNewDrawing('metric');
  if (sortents) withSortents(doc);
  putInSpace(doc, [
    ...square(0, 0, 20),
    circle(10, 10, 3),
    ...square(30, 0, 20),
    ...square(60, 0, 20),
    line(90, 0, 110, 0),
    line(110, 0, 110, 20),
    line(110, 20, 90, 20),
    line(90, 20, 90, 0.5),
  ]);
  // The drawing under test is the one read back here; the doc built above only serves as the
  // source of the DXF data. Tests must therefore take handles from the returned doc.
  const back = readDrawing(writeDxf(doc, { version: 'AC1032' }).data, 'areas.dxf');
  const { app, line: cmd } = testController();
  registerHatchPrompts(app);
  const s = openDrawing(app, back);
  return { app, cmd, s, doc: back };
}

async function typed(d: ReturnType<typeof fixture>, answers: string[]) {
  // Remembering where the output starts lets a test call this twice on one fixture and see only
  // the second run's lines. The hatches are taken from the whole of model space, so those do
  // accumulate between runs.
  const from = d.cmd.lines.length;
  const done = d.app.run('-H');
  for (const a of answers) {
    // The command reaches its next prompt asynchronously, so a few ticks pass before each answer.
    // Without them an answer could arrive before the prompt that should take it.
    for (let i = 0; i < 3; i++) await tick();
    d.app.submitInput(a);
  }
  for (let i = 0; i < 3; i++) await tick();
  // Some answer lists stop while a prompt is still open. Cancelling ends such a run, so that the
  // promise awaited next can settle.
  d.app.cancel(true);
  await done;
  const ms = d.doc.blocks.get('*MODEL_SPACE')!.entities;
  const lines = d.cmd.lines.slice(from);
  return {
    out: lines.map((l) => stripIsolates(l.text)),
    errors: lines.filter((l) => l.style === 'err').map((l) => stripIsolates(l.text)),
    hatches: ms.filter((e): e is HatchEntity => e.type === 'HATCH'),
    ms,
  };
}

describe('parseHatchPatternSpec', () => {
  it.each([
    ['ANSI31,O', { name: 'ANSI31', style: 'outer' }],
    ['ansi31, i', { name: 'ANSI31', style: 'ignore' }],
    ['ANSI31,X', null],
    ['*SOLID', { name: 'SOLID' }],
    ['u', { name: '_USER' }],
    ['', null],
    [',N', null],
    ['NOSUCH', null],
  ])('%s', (text, want) => {
    expect(parseHatchPatternSpec(text)).toEqual(want);
  });
});

describe('-HATCH', () => {
  it('Enter at the first prompt creates and prints nothing but the answered prompt', async () => {
    const d = fixture();
    const r = await typed(d, ['']);
    expect(r.out).toHaveLength(2);
    expect(r.out[1]).toMatch(/^내부 점 지정 또는 \[.*\]:$/);
    expect(d.s.journal.undoStack).toHaveLength(0);
  });

  it('a pattern with its style sets the shared settings; an unknown style is refused', async () => {
    const d = fixture();
    // ANSI31,X is refused and the pattern prompt asks again, so ANSI31,O follows directly. Then
    // come scale 2, angle 45, a pick in the second square and Enter.
    const r = await typed(d, ['P', 'ANSI31,X', 'ANSI31,O', '2', '45', '40,10', '']);
    expect(r.errors).toEqual(['패턴 "ANSI31,X"을(를) 찾을 수 없습니다. ?로 목록을 보십시오.']);
    const s = hatchSettingsOf(d.s);
    // The angle is kept in radians, so the typed 45 is stored as a quarter of pi. The outer style
    // appears as code 1 on the hatch below.
    expect([s.pattern, s.islands, s.scale, s.angle]).toEqual(['ANSI31', 'outer', 2, Math.PI / 4]);
    expect(r.hatches.map((h) => [h.patternName, h.hatchStyle])).toEqual([['ANSI31', 1]]);
    expect(r.out.at(-1)).toBe('해치 1개를 만들었습니다.');
  });

  // The pick at 2,2 yields two loops, the square and the circle in it; the other two picks yield
  // one each. Separately that is 2, 1 and 1 loops, together one hatch with 4. Both ways leave a
  // single undo entry.
  it.each([
    ['on', ['A', 'H', 'Y', ''], 3, [2, 1, 1]],
    ['off', [], 1, [4]],
  ])('separate hatches %s over three areas', async (_, options, n, loops) => {
    const d = fixture();
    const r = await typed(d, [...options, '2,2', '40,10', '70,10', '']);
    expect(r.hatches.map((h) => h.paths.length)).toEqual(loops);
    expect(r.out.at(-1)).toBe(`해치 ${n}개를 만들었습니다.`);
    expect(d.s.journal.undoStack.map((s) => s.label)).toEqual(['HATCH']);
  });

  it('DR E with a picked circle puts the hatch just before the circle', async () => {
    const d = fixture();
    const c = d.doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'CIRCLE')!;
    // The L answer in the selection prompt means the last created object, so the circle is made
    // the last one by hand.
    d.app.lastCreated = [c.handle];
    const r = await typed(d, ['DR', 'E', 'S', 'L', '', '']);
    // The hatch takes the circle's old place in the list, which pushes the circle to the next
    // index.
    const at = r.ms.findIndex((e) => e.type === 'HATCH');
    expect(r.ms[at + 1]!.handle).toBe(c.handle);
    expect(r.hatches[0]!.associative).toBe(true);
    expect(d.doc.entityIndex.get(c.handle)!.reactors).toContain(r.hatches[0]!.handle);
  });

  // A tolerance of 1 is enough to span the 0.5 opening in the fourth square. In the second row the
  // loop is typed point by point, so no object in the drawing stands behind it.
  it.each([
    ['a bridged gap', ['A', 'G', '1', '', '100,10', '']],
    ['a drawn boundary', ['W', 'N', '200,0', '210,0', '210,10', 'C', '']],
  ])('%s is never associative and changes no reactor', async (_, answers) => {
    const d = fixture();
    const r = await typed(d, answers);
    expect(r.hatches).toHaveLength(1);
    expect(r.hatches[0]!.associative).toBe(false);
    expect(r.ms.filter((e) => (e.reactors ?? []).length > 0)).toEqual([]);
  });

  // The 95 is refused for being over 90 and the prompt repeats. Then 50 percent becomes 255 × 0.5
  // = 127.5, rounded to 128, while ByLayer and ByBlock are stored as negative codes.
  it.each([
    ['50', 128],
    ['L', -1],
    ['B', -2],
  ])('transparency %s is stored as %i', async (answer, value) => {
    const d = fixture();
    const r = await typed(d, ['T', '95', answer, '40,10', '']);
    expect(r.errors).toEqual(['0에서 90 사이의 정수가 필요합니다.']);
    expect(r.hatches[0]!.transparency).toBe(value);
  });

  it('refuses a tiny scale over the area before anything is committed', async () => {
    const d = fixture();
    // The empty answer after the scale keeps the current angle. The density check fires at
    // creation, after the pick was accepted, which is why the undo stack has to be examined too.
    const r = await typed(d, ['P', 'ANSI31', '0.000001', '', '40,10', '']);
    expect(r.errors).toEqual([HATCH_TOO_DENSE]);
    expect(r.hatches).toEqual([]);
    expect(d.s.journal.undoStack).toHaveLength(0);
  });

  it.each(['dxf', 'dwg'])('an associative hatch keeps its reactors through %s', async (how) => {
    const d = fixture();
    const r = await typed(d, ['40,10', '']);
    const h = r.hatches[0]!;
    const data =
      how === 'dxf'
        ? writeDxf(d.doc, { version: 'AC1032' }).data
        : saveDwg(d.doc, { version: 'AC1032' }).data;
    const back = readDrawing(data, `a.${how}`);
    const hb = back.entityIndex.get(h.handle) as HatchEntity;
    expect(hb.associative).toBe(true);
    // The four sources are the four lines of the second square. Handles are compared through
    // upperName, so a difference in letter case after the round trip does not matter.
    const sources = hb.paths.flatMap((p) => p.sources ?? []);
    expect(sources).toHaveLength(4);
    for (const src of sources)
      expect((back.entityIndex.get(src)!.reactors ?? []).map(upperName)).toContain(
        upperName(h.handle),
      );
  });

  it.each(['dxf', 'dwg'])(
    'DR B puts the hatch first in the draw order, kept through %s',
    async (how) => {
      // With the table present, the draw order and the entity list are two separate sequences, and
      // the hatch has to come first in both.
      const d = fixture(true);
      const r = await typed(d, ['DR', 'B', '40,10', '']);
      const h = r.hatches[0]!;
      expect(entitiesInDrawOrder(d.doc, '*MODEL_SPACE')[0]!.handle).toBe(h.handle);
      expect(r.ms[0]!.handle).toBe(h.handle);
      const data =
        how === 'dxf'
          ? writeDxf(d.doc, { version: 'AC1032' }).data
          : saveDwg(d.doc, { version: 'AC1032' }).data;
      const back = readDrawing(data, `a.${how}`);
      const order = entitiesInDrawOrder(back, '*MODEL_SPACE').map((e) => upperName(e.handle));
      expect(order[0]).toBe(upperName(h.handle));
    },
  );

  it('G with a gradient name makes a gradient fill of that kind; ? lists the nine', async () => {
    const d = fixture();
    // After the gradient name come the first colour 1, a dot for a single colour, tint 0.5, angle
    // 30 and N for not centred, which gives the shift of 0.25. The question mark lists the names
    // and asks again.
    const r = await typed(d, ['P', 'G', '?', 'gr_invcur', '1', '.', '0.5', '30', 'N', '40,10', '']);
    expect(r.out.filter((l) => l.startsWith('GR_'))).toHaveLength(9);
    const g = r.hatches[0]!.gradient!;
    expect([g.name, g.color1, g.singleColor, g.tint, g.shift]).toEqual([
      'INVCURVED',
      { aci: 1 },
      true,
      0.5,
      0.25,
    ]);
    expect(g.angle).toBeCloseTo(Math.PI / 6, 12);
    // A gradient hatch is built on the SOLID pattern, hence the solid flag.
    expect(r.hatches[0]!.solid).toBe(true);
  });

  it('LA takes an existing layer only, CO a colour, and R keeps the boundary in a second entry', async () => {
    const d = fixture();
    // The empty answer after the colour goes to the background prompt, and the one after R and Y
    // leaves the advanced options.
    const r = await typed(d, ['LA', 'Nope', '0', 'CO', '1', '', 'A', 'R', 'Y', '', '40,10', '']);
    expect(r.errors).toEqual(['도면층 "Nope"을(를) 찾을 수 없습니다.']);
    expect([r.hatches[0]!.layer, r.hatches[0]!.color]).toEqual(['0', { aci: 1 }]);
    expect(r.ms.filter((e) => e.type === 'LWPOLYLINE')).toHaveLength(1);
    // The kept polyline is added after the hatch commit, yet the undo stack shows one HATCH entry.
    // The last created object is the hatch alone, not the polyline.
    expect(d.s.journal.undoStack.map((s) => s.label)).toEqual(['HATCH']);
    expect(d.app.lastCreated).toEqual([r.hatches[0]!.handle]);
  });

  it('CO T takes a true colour typed as its three numbers', async () => {
    const r = await typed(fixture(), ['CO', 'T', '255,128,0', '', '40,10', '']);
    expect(r.errors).toEqual([]);
    // The three numbers pack as red, green and blue bytes: 255, 128 and 0 give ff, 80 and 00.
    expect(r.hatches[0]!.color.rgb).toBe(0xff8000);
  });

  it('B drops the loops of a chosen object, and with nothing left Enter makes nothing', async () => {
    const d = fixture();
    const c = d.doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'CIRCLE')!;
    d.app.lastCreated = [c.handle];
    // The first B finds nothing to remove. S then adds the circle's loop, the second B takes it
    // away again, and the final Enter meets an empty set of boundaries.
    const r = await typed(d, ['B', 'S', 'L', '', 'B', 'L', '', '']);
    expect(r.out).toContain('제거할 경계가 없습니다.');
    expect(r.out).toContain('경계 1개를 제거했습니다.');
    expect(r.hatches).toEqual([]);
    expect(d.s.journal.undoStack).toHaveLength(0);
  });

  it('a drawn boundary takes lengths and takes back points', async () => {
    const d = fixture();
    // Length 10 from a lone first point runs along the positive x axis to 210,0. U takes back
    // 210,10, then 212,10 replaces it and C closes the loop of three points.
    const r = await typed(d, ['W', 'N', '200,0', 'L', '10', '210,10', 'U', '212,10', 'C', '']);
    const verts = Array.from(r.hatches[0]!.paths[0]!.polyline!.verts);
    expect(verts).toEqual([200, 0, 0, 210, 0, 0, 212, 10, 0]);
  });

  it('a drawn boundary shows its sides so far and the cursor as a rubber line', async () => {
    const d = commandDrawing();
    const s = scriptedContext(d.app, [pt(0, 0), pt(10, 0), pt(10, 10), kw('C'), enter]);
    expect(await drawHatchBoundary(s.ctx)).toHaveLength(1);
    // The rubber function reads the live array of points. Called here after the run has ended, it
    // shows the three accepted points followed by the cursor at 5,5.
    const rubber = s.options[2]!.rubber as (p: { x: number; y: number }) => { pts: number[] }[];
    expect(rubber({ x: 5, y: 5 })).toEqual([{ pts: [0, 0, 10, 0, 10, 10, 5, 5] }]);
  });

  it('O sets the origin, stores it as the next default, or takes a corner of the extents', async () => {
    const d = fixture();
    const base = (h: HatchEntity) => h.patternLines![0]!.base;
    const first = await typed(d, ['O', 'S', '5,5', 'Y', '40,10', '']);
    expect(base(first.hatches[0]!)).toEqual({ x: 5, y: 5 });
    // This second run gives no origin answer, so 5,5 can only come from the stored default.
    const second = await typed(d, ['70,10', '']);
    expect(base(second.hatches[1]!)).toEqual({ x: 5, y: 5 });
    const third = await typed(d, ['O', 'D', 'U', 'Y', '2,2', '']);
    expect(third.out).toContain('참고: 경계 범위 원점은 이번 해치에만 씁니다.');
    // The pick at 2,2 also finds the circle, so this hatch is the one with two paths. Its square
    // spans 0,0 to 20,20, and U takes the upper right corner.
    const h = third.hatches.find((x) => x.paths.length === 2)!;
    expect(base(h)).toEqual({ x: 20, y: 20 });
  });

  it('? lists the patterns that match, padded to twelve', async () => {
    const d = fixture();
    // The first question mark asks for a list; the one in ANSI3? is a wildcard for a single
    // character.
    const r = await typed(d, ['P', '?', 'ANSI3?', '']);
    const listed = r.out.filter((l) => l.startsWith('ANSI3'));
    expect(listed).toHaveLength(8);
    expect(listed[0]).toBe('ANSI31       - ANSI 철, 벽돌, 석조');
  });
});
