/*
 * Builds small drawings in memory with the scene builder and checks the resulting list: segment
 * and triangle counts, styles, warnings and coordinates. Texts are checked apart from these,
 * because captureTexts swaps the text handlers in the shared dispatch map for a probe that fills
 * the texts array. It must therefore run before the build, and afterEach undoes both effects so
 * that no test sees another's texts or handlers. Two tests call the fallback drawing directly and
 * have to prepare the builder themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tDoc } from '../../core/curves/edit-test-entities';
import { testDimension } from '../../core/dimension/test-fixtures';
import { newEntityCommon, type DrawingDocument } from '../../core/document/document';
import type {
  AttdefEntity,
  DimensionEntity,
  EntityRecord,
  LeaderEntity,
  MtextEntity,
} from '../../core/document/entities';
import { simpleDimension } from './dimension-display';
import { entityHandlers } from '../builder/entity-dispatch';
import { leaderAt, testMleader } from './mleader-test-fixtures';
import { SceneBuilder } from '../scene-builder';
import type { SceneList } from '../lists/scene-list';
import { ColorKind } from '../styles/style-table';
import { sceneSegments } from '../lists/scene-test-support';

const MS = '*Model_Space';
const P = (x: number, y: number, z = 0) => ({ x, y, z });

/**
 * Adds the two segment counters that each chunk keeps, so a test need not know in which of them a
 * line ended up.
 */
function segCount(list: SceneList): number {
  return list.chunks.reduce((n, c) => n + c.segCount + c.tsegCount, 0);
}
function triCount(list: SceneList): number {
  return list.chunks.reduce((n, c) => n + c.triCount + c.ttriCount, 0);
}
/** Style indices used by the segments of a list. */
function segStyles(list: SceneList): number[] {
  const out: number[] = [];
  for (const c of list.chunks) {
    const u = new Uint32Array(c.segs);
    // A segment takes six 32-bit words and the last one is its style index, so segment 2 has its
    // style in word 17.
    for (let i = 0; i < c.segCount; i++) out.push(u[i * 6 + 5]!);
  }
  return out;
}

// Texts go through the dispatch; a probe records them whatever draws texts.
const texts: EntityRecord[] = [];
/**
 * Taken when the module loads, before any probe is installed. A type without a handler is
 * remembered as undefined, which tells afterEach to delete the probe instead of restoring
 * something.
 */
const saved = new Map(['MTEXT', 'ATTRIB'].map((t) => [t, entityHandlers.get(t)]));
function captureTexts(): void {
  for (const t of ['MTEXT', 'ATTRIB']) entityHandlers.set(t, (_b, e) => void texts.push(e));
}
afterEach(() => {
  texts.length = 0;
  for (const [t, h] of saved) {
    if (h) entityHandlers.set(t, h);
    else entityHandlers.delete(t);
  }
});

/**
 * Measures 10 along x with its line at y 5. It names the block *D9, which is missing unless a test
 * supplies it, and the given fields override these defaults.
 */
function horizontal(fields: Partial<DimensionEntity> = {}): DimensionEntity {
  return testDimension({
    handle: 'D1',
    block: '*D9',
    defPoint2: P(0, 0),
    defPoint3: P(10, 0),
    defPoint: P(0, 5),
    ...fields,
  });
}

describe('dimensions', () => {
  it('draws a dimension whose block was removed from generated geometry', () => {
    captureTexts();
    const r = new SceneBuilder(tDoc([horizontal()])).build(MS);
    expect(r.warnings).toEqual([{ code: 'dimension.generated', count: 1 }]);
    expect(segCount(r.list)).toBeGreaterThanOrEqual(3);
    expect(triCount(r.list)).toBe(4);
    // The text is the formatted measurement behind an MTEXT alignment code, here with four
    // decimals.
    expect(texts.map((t) => (t as MtextEntity).text)).toEqual(['\\A1;10.0000']);
  });

  it('draws from the block when it has entities, shifted by the insertion point', () => {
    const line = { ...newEntityCommon(), type: 'LINE', handle: 'L1', start: P(0, 0), end: P(1, 0) };
    // The block exists and has an entity, so its line is used as it is and no warning for
    // generated geometry is expected.
    const doc = tDoc([horizontal({ insertPoint: P(5, 0) })], { '*D9': [line as EntityRecord] });
    const r = new SceneBuilder(doc).build(MS);
    expect(r.warnings).toEqual([]);
    expect(segCount(r.list)).toBe(1);
    const c = r.list.chunks[0]!;
    const f = new Float32Array(c.segs);
    // Coordinates in a chunk are relative to its origin, so ox is added back. The line starts at x
    // 0 in the block and the insertion point moves it to 5.
    expect(f[0]! + c.ox).toBeCloseTo(5, 6);
  });

  it('shares one generated arrow block among the dimensions of a build', () => {
    const open = new Map<number, number | string>([[5, '_Open']]);
    const doc = tDoc([
      horizontal({ overrides: open }),
      horizontal({ handle: 'D2', overrides: open }),
    ]);
    const b = new SceneBuilder(doc);
    const r = b.build(MS);
    expect(r.warnings).toEqual([{ code: 'dimension.generated', count: 2 }]);
    // Both dimensions ask for the same arrow, yet one entry appears, under its upper-case name. It
    // belongs to the builder, and the document's own blocks stay as they were.
    expect([...b.genBlocks.keys()]).toEqual(['_OPEN']);
    expect(doc.blocks.has('_OPEN')).toBe(false);
  });

  it('draws nothing and warns nothing for a dimension block that holds the dimension itself', () => {
    const self = horizontal();
    // The nested copy has another handle but names the same block, so the loop runs through the
    // block and cannot be noticed by comparing handles.
    const doc = tDoc([self], { '*D9': [{ ...self, handle: 'D2' } as EntityRecord] });
    const r = new SceneBuilder(doc).build(MS);
    expect(r.warnings).toEqual([]);
    expect(segCount(r.list)).toBe(0);
  });

  it.each([
    ['model space', false, '10.0000'],
    ['paper space', true, '20.0000'],
  ])('scales the fallback length by DIMLFAC -2 by its %s rule', (_n, paper, want) => {
    captureTexts();
    // A negative factor counts in paper space alone, by its absolute value: 10 stays 10 in model
    // space and becomes 20 in paper space.
    const d = horizontal({ overrides: new Map([[144, -2]]), paperSpace: paper });
    const b = new SceneBuilder(tDoc([d]));
    // build is not used here, so the builder must be prepared before the fallback is called with a
    // context made by hand.
    b.prepare(MS);
    simpleDimension(b, d, b.topContext([MS.toUpperCase()]));
    expect((texts[0] as MtextEntity).text).toBe(want);
  });

  it('turns a fallback text at 100° to read upright', () => {
    captureTexts();
    const d = testDimension({
      dimType: 3,
      defPoint: P(0, 0),
      defPoint4: P(Math.cos(1.745), Math.sin(1.745)),
      measurement: 1,
    });
    const b = new SceneBuilder(tDoc([]));
    b.prepare(MS);
    simpleDimension(b, d, b.topContext([MS.toUpperCase()]));
    const t = texts[0] as MtextEntity;
    // 1.745 radians is about 100°, which would read upside down, so half a turn is taken off and
    // about -80° remains.
    expect(t.rotation).toBeCloseTo(1.745 - Math.PI, 9);
  });
});

describe('leaders', () => {
  // The default path has three vertices and one corner: 10 along x, then 5 up.
  function leader(fields: Partial<LeaderEntity> = {}): LeaderEntity {
    return {
      ...newEntityCommon(),
      type: 'LEADER',
      handle: 'LD',
      dimStyle: 'Standard',
      verts: new Float64Array([0, 0, 0, 10, 0, 0, 10, 5, 0]),
      arrowHead: true,
      pathType: 0,
      creation: 3,
      hooklineDirection: 0,
      hookline: false,
      textHeight: 0,
      textWidth: 0,
      ...fields,
    };
  }

  it('draws the path and a built-in arrowhead in the DIMCLRD override colour', () => {
    const b = new SceneBuilder(tDoc([leader({ overrides: new Map([[176, 1]]) })]));
    const r = b.build(MS);
    const used = new Set(segStyles(r.list));
    // A single style means that path and arrowhead share the override colour; the next check shows
    // that it is colour 1.
    expect(used.size).toBe(1);
    expect(b.styles.specs[[...used][0]!]).toMatchObject({ colorKind: ColorKind.Aci, color: 1 });
    expect(triCount(r.list)).toBe(1);
  });

  it('fits a spline path through more than two vertices', () => {
    const r = new SceneBuilder(tDoc([leader({ pathType: 1, arrowHead: false })])).build(MS);
    // Straight lines through three vertices would give two segments, so a higher count shows that
    // a curve was drawn.
    expect(segCount(r.list)).toBeGreaterThan(2);
  });
});

describe('multileaders', () => {
  function doc(ml: ReturnType<typeof testMleader>): DrawingDocument {
    return tDoc([ml]);
  }

  it('lays a text with attachment 5 out as 1', () => {
    captureTexts();
    const ml = testMleader([leaderAt(P(10, 10), [[P(0, 0)]])]);
    // The location and the text are set by hand because the test looks at how attachment 5 reaches
    // the text handler.
    ml.context.text = {
      text: 'NOTE',
      normal: P(0, 0, 1),
      location: P(11, 11),
      direction: P(1, 0),
      rotation: 0,
      width: 0,
      height: 1,
      lineSpacingFactor: 1,
      lineSpacingStyle: 1,
      color: { aci: 0 },
      attachment: 5,
      flowDirection: 1,
      backgroundScale: 1.5,
      backgroundFill: false,
    };
    new SceneBuilder(doc(ml)).build(MS);
    expect((texts[0] as MtextEntity).attachment).toBe(1);
    expect((texts[0] as MtextEntity).text).toBe('NOTE');
  });

  it('keeps the resolved colour for a ByBlock leader line, draws the dogleg and splits at breaks', () => {
    const ml = testMleader([leaderAt(P(10, 0), [[P(0, 0)]])], { color: { aci: 3 } });
    const b = new SceneBuilder(doc(ml));
    const plain = b.build(MS);
    expect(new Set(segStyles(plain.list).map((s) => b.styles.specs[s]!.color))).toEqual(
      new Set([3]),
    );
    // One segment is the leader line and the other the dogleg.
    expect(segCount(plain.list)).toBe(2);
    // The break from 4 to 6 cuts the line of length 10 into two pieces, which with the dogleg
    // makes three. A new builder is used so that nothing from the first build is reused.
    ml.context.leaders[0]!.lines[0]!.breaks = [{ start: P(4, 0), end: P(6, 0) }];
    expect(segCount(new SceneBuilder(doc(ml)).build(MS).list)).toBe(3);
  });

  it('points the arrowhead of a spline leader along the curve it draws', () => {
    const ml = testMleader([leaderAt(P(45, 40), [[P(0, 0), P(10, 30), P(30, 20)]])], {
      leaderLineType: 2,
      arrowSize: 4,
    });
    ml.context.arrowSize = 4;
    const list = new SceneBuilder(doc(ml)).build(MS).list;
    const c = list.chunks[0]!;
    const f = new Float32Array(c.tris);
    // The centroid of the arrow's triangle stands for its direction, as the tip is at the origin.
    // Vertices are four words apart, so x is read from words 0, 4 and 8.
    const mid = { x: (f[0]! + f[4]! + f[8]!) / 3 + c.ox, y: (f[1]! + f[5]! + f[9]!) / 3 + c.oy };
    // Finds the curve piece that starts at the origin, where the arrowhead sits.
    const first = sceneSegments(list)
      .map((g) => g.s)
      .find((s) => Math.hypot(s[0]!, s[1]!) < 1e-6)!;
    const along = Math.atan2(first[3]! - first[1]!, first[2]! - first[0]!);
    // The arrow lies along the first piece of the curve, not along the chord to (10, 30).
    expect(Math.abs(Math.atan2(mid.y, mid.x) - along)).toBeLessThan(0.02);
  });

  it('draws block attributes from the multileader values except constant ones', () => {
    captureTexts();
    // The cast lets the test give just the fields it needs instead of a full attribute definition.
    const def = (handle: string, flags: number): AttdefEntity =>
      ({
        ...newEntityCommon(),
        type: 'ATTDEF',
        handle,
        attFlags: flags,
        text: 'x',
        tag: handle,
      }) as never;
    const ml = testMleader([], {
      contentType: 1,
      blockHandle: 'B1',
      blockAttributes: [
        { attdefHandle: '0A1', index: 0, width: 0, text: 'ONE' },
        { attdefHandle: 'A2', index: 1, width: 0, text: 'TWO' },
      ],
    });
    ml.context.block = {
      blockHandle: 'B1',
      normal: P(0, 0, 1),
      location: P(0, 0),
      scale: P(1, 1, 1),
      rotation: 0,
      color: { aci: 0 },
    };
    const d = doc(ml);
    // The multileader refers to the block by its record handle B1; the block's own handle is B0.
    d.blocks.set('TAG', {
      name: 'TAG',
      handle: 'B0',
      recordHandle: 'B1',
      basePoint: P(0, 0),
      flags: 0,
      entities: [def('A1', 0), def('A2', 2)],
    });
    new SceneBuilder(d).build(MS);
    // Flag 2 marks A2 as constant, so its value TWO is not drawn although the multileader supplies
    // one.
    expect(texts.map((t) => (t as { text: string }).text)).toEqual(['ONE']);
  });
});
