/*
 * Pins down the picker's rules on small hand-built drawings: ties, text boxes, fills, hatches,
 * pictures, block grids, area selection and the live edit overlay. Most cases build entities, pass
 * them through pickerOf and compare handles or flat coordinate lists with values worked out by
 * hand. The main suite runs once per compute mode, so both paths must give the same answers; the
 * last suite looks at when the spatial tree exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3, type DrawingDocument, type EntityCommon } from '../../core/document/document';
import { ent } from '../../core/document/test-fixtures';
import { tCircle, tDoc, tInsert, tLine, tPoly } from '../../core/curves/edit-test-entities';
import { setComputeModuleForTests, type ComputeModule } from '../../core/compute/compute-module';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { SceneBuilder } from '../../scene/scene-builder';
import { pointInTriangle, pointSegmentDistance } from './pick-geometry';
import { Picker, TEXT_HIGHLIGHT_COORDS } from './picker';
import { hatchOf, rectPath } from '../../scene/areas/area-test-fixtures';

const MS = '*Model_Space';
const layout = measuringTextLayout();

/**
 * Builds the document and its scene, then hands the picker one row per model entity in model
 * order, because later rows win ties. The fallback box is the estimated size of the blank text
 * used below, placed at the origin, so another undrawn entity elsewhere would get a box that does
 * not fit it.
 */
function pickerOf(model: EntityCommon[], blocks: Record<string, EntityCommon[]> = {}) {
  const doc: DrawingDocument = tDoc(model, blocks);
  const list = new SceneBuilder(doc, { text: layout }).build(MS).list;
  // Entities the scene draws nothing for keep a box row in draw order, as the engine's table does.
  const rows = model.map(
    (e) =>
      list.entities.find((r) => r.handle === e.handle) ?? {
        handle: e.handle,
        minX: 0,
        minY: 0,
        maxX: 26.4,
        maxY: 10,
      },
  );
  return new Picker(doc, rows, layout, MS);
}

/** Runs a case with the compute module present and with a module that has no exports. */
const modes = [
  ['with the compute module', () => setComputeModuleForTests(undefined)],
  [
    'without the compute module',
    () => setComputeModuleForTests({ exports: {} } as unknown as ComputeModule),
  ],
] as const;
// Drops the override after each case, so the empty module cannot leak into the next one or into
// the R-tree suite.
afterEach(() => setComputeModuleForTests(undefined));

/**
 * The third point lies above the first, not above the second: a SOLID lists its corners in zigzag
 * order, and going round the outline would give a bow tie.
 */
function solid(handle: string, x0: number, y0: number, x1: number, y1: number): EntityCommon {
  return ent('SOLID', handle, {
    invisibleEdges: 0,
    points: [point3(x0, y0, 0), point3(x1, y0, 0), point3(x0, y1, 0), point3(x1, y1, 0)],
  }) as unknown as EntityCommon;
}

function text(handle: string, s: string, x: number, y: number): EntityCommon {
  return ent('TEXT', handle, {
    insert: point3(x, y, 0),
    height: 10,
    text: s,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'STANDARD',
    generation: 0,
    halign: 0,
    valign: 0,
  }) as unknown as EntityCommon;
}

// Each case calls setup itself before building its picker, since the override is cleared after
// every test.
describe.each(modes)('Picker %s', (_name, setup) => {
  it('equal distances give the later line; a clearly nearer earlier one wins', () => {
    setup();
    const a = tLine(0, 0, 100, 0);
    const b = tLine(0, 0, 100, 0);
    const c = tLine(0, 10.6, 100, 10.6);
    const p = pickerOf([a, b, c]);
    expect(p.pick(50, 0.5, 2)).toBe(b.handle);
    // 10 vs 10.6 away: nearer by more than 5 % of tol 10 wins, within 5 % of tol 12 it ties.
    const q = pickerOf([tLine(0, 10, 100, 10), c]);
    expect(q.pick(50, 0, 10)).not.toBe(c.handle);
    expect(q.pick(50, 0, 12)).toBe(c.handle);
    // Topmost comes first among equals. The third line is 10.1 away, outside the tolerance of 2,
    // so it is left out.
    expect(p.pickAll(50, 0.5, 2)).toEqual([b.handle, a.handle]);
  });

  it('ties are measured against the nearest, so steps of under 5 % do not drift', () => {
    setup();
    const lines = [0.5, 0.54, 0.58].map((y) => tLine(0, y, 100, y));
    // The margin is 0.05. The line at 0.54 ties with the nearest at 0.5, but 0.58 is 0.08 behind
    // it. Comparing each line with the previous winner would wrongly accept 0.58, as it is just
    // 0.04 beyond 0.54.
    expect(pickerOf(lines).pick(50, 0, 1)).toBe(lines[1]!.handle);
  });

  it('a click inside a text box counts as 0.45 tol', () => {
    setup();
    const tol = 10;
    // Blank text has no strokes: its box comes from the estimate, 26.4 by 10.
    const t = text('T', '        ', 0, 0);
    // With tol 10 the text counts as 4.5 away and the tie margin is 0.5. A line at 3.5 is clearly
    // nearer and wins though drawn first; at 4.8 it ties, so draw order decides; at 6 it loses
    // even when drawn last.
    const cases: [number, boolean, boolean][] = [
      // distance of the line in tol, line drawn later than the text, line wins
      [0.35, false, true],
      [0.48, true, true],
      [0.48, false, false],
      [0.6, true, false],
    ];
    for (const [k, later, wins] of cases) {
      // The probe sits in the text box at (1, 5); the line ends k tol left of it.
      const lineNear = tLine(-20, 5, 1 - k * tol, 5);
      const p = pickerOf(later ? [t, lineNear] : [lineNear, t]);
      expect(p.pick(1, 5, tol) === lineNear.handle, `k=${k} later=${later}`).toBe(wins);
    }
  });

  it('a text too long to stroke on every frame is highlighted by its box, and still picked', () => {
    setup();
    const long = text('L', 'STA.0+000 '.repeat(1_000_000), 0, 0);
    const short = text('S', 'STA.0+000', 0, 40);
    const p = pickerOf([long, short]);
    const g = p.geometry('L');
    expect(g.segs.length + (g.tris?.length ?? 0)).toBeGreaterThan(TEXT_HIGHLIGHT_COORDS);
    const box = p.overlayGeometry('L');
    // Sixteen numbers are four segments of two points each.
    expect(box.segs).toHaveLength(16);
    expect(box.tris ?? []).toEqual([]);
    // Its four sides hold the glyphs drawn.
    const xs = box.segs.filter((_, i) => i % 2 === 0);
    expect(Math.max(...xs)).toBeGreaterThan(1000);
    expect(p.hoverGeometry('L')).toEqual(box);
    // Identity, not equality: a short text reuses its picking geometry without a copy.
    expect(p.overlayGeometry('S')).toBe(p.geometry('S'));
    expect(p.pick(30, 5, 2)).toBe('L');
  });

  it('a shown picture is highlighted by its frame, a missing one by its frame and cross', () => {
    setup();
    // 4 x 2 pixels of one unit, turned a quarter: corners (x, 20), (x, 24), (x - 2, 24), (x - 2, 20)
    const img = (handle: string, x: number) =>
      ent('IMAGE', handle, {
        insert: point3(x, 20, 0),
        uVector: point3(0, 1, 0),
        vVector: point3(-1, 0, 0),
        imageSize: { x: 4, y: 2 },
        displayFlags: 1,
        clipping: false,
        clipBoundary: [],
        imageDef: 'D1',
      }) as unknown as EntityCommon;
    const p = pickerOf([img('SHOWN', 10), img('MISSING', 30)]);
    // Handles in this set count as loaded pictures; the other image gets the two diagonals on top
    // of its four sides.
    p.shownPictures = new Set(['SHOWN']);
    const ends = (segs: readonly number[]) => {
      const out = new Set<string>();
      // Collects distinct end points, rounded to hide rotation noise. The diagonals end on the
      // same corners as the frame, so both pictures must yield exactly four points.
      for (let i = 0; i + 1 < segs.length; i += 2)
        out.add(`${Math.round(segs[i]! * 1e6) / 1e6},${Math.round(segs[i + 1]! * 1e6) / 1e6}`);
      return out;
    };
    for (const [handle, x, sides] of [
      ['SHOWN', 10, 4],
      ['MISSING', 30, 6],
    ] as const) {
      for (const g of [p.overlayGeometry(handle), p.hoverGeometry(handle)]) {
        expect(g.segs.length / 4, handle).toBe(sides);
        expect(g.tris ?? [], handle).toEqual([]);
        expect(ends(g.segs), handle).toEqual(
          new Set([`${x},20`, `${x},24`, `${x - 2},24`, `${x - 2},20`]),
        );
      }
      // Picking keeps its shapes: a click on the middle of either picture takes it.
      expect(p.pick(x - 1, 22, 0.05), handle).toBe(handle);
    }
  });

  it('a MINSERT grid is picked only near its box outline', () => {
    setup();
    // Five lines in a ten by ten grid make 500 lines in total, which the picker treats as complex.
    const many = Array.from({ length: 5 }, (_, i) => tLine(0, i * 2, 10, i * 2));
    const m = tInsert('B', 0, 0, {
      columnCount: 10,
      rowCount: 10,
      columnSpacing: 20,
      rowSpacing: 20,
    });
    const p = pickerOf([m], { B: many });
    const b = p.box(m.handle)!;
    expect(p.isComplexInsert(m as never)).toBe(true);
    // The point lies exactly on a block line at y = 4, yet nothing is picked, because the lines
    // inside the grid are not tested.
    expect(p.pick(5, 4, 0.5)).toBeNull();
    // At y = 50 the nearest block line is 2 units off, beyond the tolerance, so this hit can come
    // from the box side alone.
    expect(p.pick(b.minX + 0.2, 50, 0.5)).toBe(m.handle);
  });

  it('crossing inside a fill selects it; window needs the whole box', () => {
    setup();
    const s = solid('S', 0, 0, 100, 100);
    const l = tLine(10, 10, 20, 20);
    const p = pickerOf([s, l]);
    // The rectangle lies wholly inside the solid and touches none of its edges, so the match has
    // to come from the fill.
    expect(p.select([40, 40, 60, 60], true)).toEqual(['S']);
    expect(p.select([40, 40, 60, 60], false)).toEqual([]);
    expect(p.select([5, 5, 25, 25], false)).toEqual([l.handle]);
    expect(
      p.selectPolygon(
        [
          { x: 40, y: 40 },
          { x: 60, y: 40 },
          { x: 50, y: 60 },
        ],
        true,
      ),
    ).toEqual(['S']);
    // The fence also runs inside the solid without crossing an edge, and here the fill does not
    // count.
    expect(
      p.selectFence([
        { x: 10, y: 40 },
        { x: 30, y: 45 },
      ]),
    ).toEqual([]);
  });

  it('a patterned hatch is picked on its pattern lines and its boundary, not between lines', () => {
    setup();
    // Horizontal pattern lines every 10 units over a 100 by 100 square.
    const family = { angle: 0, base: { x: 0, y: 5 }, offset: { x: 0, y: 10 }, dashes: [] };
    const h = hatchOf('H', [rectPath(0, 0, 100, 100)], { solid: false, patternLines: [family] });
    const p = pickerOf([h]);
    // The pattern lines sit at y = 5, 15, up to 95. The first probe is 0.5 from the one at 45, the
    // second is 5 from both neighbours, and the third is 0.5 from the left side.
    const cases: [number, number, string | null][] = [
      [50, 45.5, 'H'],
      [50, 50, null],
      [0.5, 50, 'H'],
    ];
    for (const [x, y, want] of cases) expect(p.pick(x, y, 1), `${x},${y}`).toBe(want);
    expect(p.select([40, 42, 60, 48], true)).toEqual(['H']);
    expect(p.select([40, 46, 60, 54], true)).toEqual([]);
    expect(p.select([-1, -1, 101, 101], false)).toEqual(['H']);
    // Snapping still meets the hatch at its boundary only.
    expect(p.segmentsNear(50, 45, 1)).toEqual([]);
    // One boundary segment, four coordinates.
    expect(p.segmentsNear(0.5, 50, 1)).toHaveLength(4);
  });

  it.each([
    ['a solid hatch drawn over it', true, false],
    ['a patterned hatch drawn over it', false, false],
    ['a solid hatch just added', true, true],
  ])('a pick on a line under %s takes the line, inside it the hatch', (_, isSolid, added) => {
    setup();
    const line = tLine(0, 0, 100, 0);
    const family = { angle: 0, base: { x: 0, y: 5 }, offset: { x: 0, y: 10 }, dashes: [] };
    const h = hatchOf('H', [rectPath(0, 0, 100, 100)], {
      solid: isSolid,
      ...(isSolid ? {} : { patternLines: [family], patternName: 'ANSI31' }),
    });
    const p = pickerOf(added ? [line] : [line, h]);
    // The picker's rows are fixed when it is built, so a later entity needs both an index entry
    // for its shape and an extra record for its box. The block is looked up under its upper-case
    // name.
    if (added) {
      p.doc.blocks.get(MS.toUpperCase())?.entities.push(h);
      p.doc.entityIndex.set('H', h);
      p.extra = [{ handle: 'H', minX: 0, minY: 0, maxX: 100, maxY: 100 }];
    }
    // The first two probes are equally far from the line and the hatch's bottom side, so draw
    // order alone would favour the hatch; the line has to win. The third is near the left side,
    // far from the line.
    expect([p.pick(50, 0, 1), p.pick(50, -0.5, 1), p.pick(0.2, 50, 1)]).toEqual([
      line.handle,
      line.handle,
      'H',
    ]);
  });

  it('exclude hides a stale row and extras win ties', () => {
    setup();
    const a = tLine(0, 0, 100, 0);
    const p = pickerOf([a]);
    p.exclude = new Set([a.handle]);
    p.extra = [{ handle: 'LIVE', minX: 0, minY: 0, maxX: 100, maxY: 0 }];
    p.invalidate([a.handle]);
    // LIVE has a box but no entity in the document, so the case asks for candidates by box and
    // does not measure a pick.
    expect(p.candidates(50, 0, 1).map((b) => b.handle)).toEqual(['LIVE']);
    expect(p.box(a.handle)).toBeUndefined();
  });

  it('a long extra list answers the last record of a handle, and follows a new list', () => {
    setup();
    const a = tLine(0, 0, 100, 0);
    const p = pickerOf([a]);
    const rec = (handle: string, x: number) => ({ handle, minX: x, minY: 0, maxX: x + 1, maxY: 1 });
    for (const n of [3, 200]) {
      // Handles repeat after 50, so with 200 records E1 appears at 1, 51, 101 and 151, and the
      // last must answer. With three records each handle appears once.
      const list = Array.from({ length: n }, (_, i) => rec(`E${i % 50}`, i));
      p.extra = list;
      expect(p.box('E1')?.minX, `${n}`).toBe(n === 3 ? 1 : 151);
      expect(p.box('E2')?.minX, `${n}`).toBe(n === 3 ? 2 : 152);
      expect(p.box(a.handle)?.minX, `${n}`).toBe(0);
      // A record added to the same list, as an edit's overlay grows, is found.
      list.push(rec('E1', 999), rec(a.handle, 500));
      expect([p.box('E1')?.minX, p.box(a.handle)?.minX], `${n}`).toEqual([999, 500]);
    }
    p.extra = Array.from({ length: 100 }, (_, i) => rec(`F${i}`, i));
    // A replaced list leaves nothing behind: E1 is gone and the line falls back to its own row.
    expect([p.box('E1'), p.box('F99')?.minX, p.box(a.handle)?.minX]).toEqual([undefined, 99, 0]);
  });

  it('a polyline replaced by an edit is measured on its new vertices', () => {
    setup();
    const a = tPoly([
      [0, 0],
      [10, 10],
    ]);
    const p = pickerOf([a]);
    expect([p.pick(2, 2, 1), p.pick(2, 8, 1)]).toEqual([a.handle, null]);
    // Vertices are x, y, z triples, so this is the opposite diagonal, from (0, 10) to (10, 0).
    // Each probe lies on one diagonal and about 4.2 from the other.
    const b = { ...a, verts: new Float64Array([0, 10, 0, 10, 0, 0]) };
    p.doc.entityIndex.set(a.handle, b);
    // Must follow the index update, so that the next pick measures the new entity and not geometry
    // kept from the first picks.
    p.invalidate([a.handle]);
    expect([p.pick(2, 2, 1), p.pick(2, 8, 1)]).toEqual([null, a.handle]);
  });

  it('segmentsNear caps its output', () => {
    setup();
    const lines = Array.from({ length: 80 }, (_, i) => tLine(0, i * 0.01, 10, i * 0.01));
    const p = pickerOf(lines);
    // All 80 lines are within reach, but the limit of 50 segments stops at 200 coordinates where
    // 320 would be possible.
    expect(p.segmentsNear(5, 0.4, 1, 50)).toHaveLength(200);
  });

  it('picks at random points agree with a brute-force distance', () => {
    setup();
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 1000;
    const ents: EntityCommon[] = [];
    for (let i = 0; i < 300; i++) {
      const x = rnd();
      const y = rnd();
      ents.push(
        i % 3 === 0 ? tCircle(x, y, rnd() / 50 + 1) : tLine(x, y, x + rnd() / 20, y + rnd() / 20),
      );
    }
    const p = pickerOf(ents);
    // Well above the 128 boxes at which a tree is built, so the search is compared with a plain
    // scan of the rows.
    expect(p.boxes.length).toBe(300);
    const tol = 8;
    for (let k = 0; k < 200; k++) {
      const x = rnd();
      const y = rnd();
      let best = Infinity;
      for (let r = 0; r < p.boxes.length; r++) {
        const g = p.geometry(p.boxes.handle(r));
        let d = Infinity;
        for (let i = 0; i < g.segs.length; i += 4) {
          d = Math.min(
            d,
            pointSegmentDistance(x, y, g.segs[i]!, g.segs[i + 1]!, g.segs[i + 2]!, g.segs[i + 3]!),
          );
        }
        // A point inside a filled triangle has distance zero, whatever its edges measure.
        for (let i = 0; i + 5 < (g.tris ?? []).length; i += 6)
          if (pointInTriangle(x, y, g.tris!, i)) d = 0;
        best = Math.min(best, d);
      }
      const h = p.pick(x, y, tol);
      if (best > tol) expect(h).toBeNull();
      else expect(p.distance(h!, x, y, tol)).toBeLessThanOrEqual(best + 0.05 * tol + 1e-9);
    }
  });
});

describe('R-tree use', () => {
  it('under 128 boxes no tree is built; from 128 one is', () => {
    const small = pickerOf(Array.from({ length: 127 }, (_, i) => tLine(i, 0, i, 1)));
    // Picking comes before the check, so a tree built on first use would show up in the id; zero
    // means there is none.
    small.pick(5, 0.5, 0.1);
    expect(small.coreTreeId).toBe(0);
    const big = pickerOf(Array.from({ length: 128 }, (_, i) => tLine(i, 0, i, 1)));
    expect(big.pick(5, 0.5, 0.1)).not.toBeNull();
    expect(big.coreTreeId).toBeGreaterThan(0);
    // Disposing releases the tree and returns the id to zero.
    big.dispose();
    expect(big.coreTreeId).toBe(0);
  });
});
