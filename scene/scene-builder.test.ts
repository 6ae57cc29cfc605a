/*
 * Builds scenes from small drawings made in memory and reads the result back from the packed chunk
 * buffers, together with warnings, styles and entity ranges. Most tests pass a drawing through
 * build, then compare what segments or triCount recover from the list. Tests that need to see the
 * draw context or control the clock register a handler of their own through probe, which is
 * removed after the test because the dispatch table is shared. The last group sends a drawing
 * through the DXF and DWG writers and readers first and expects the same plot styles each time.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { newLayerRecord, point3, type DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { ent } from '../core/document/test-fixtures';
import {
  tArc,
  tCircle,
  tDoc,
  tEllipse,
  tLine,
  tPoly,
  tXline,
} from '../core/curves/edit-test-entities';
import { measuringTextLayout } from '../core/text/layout/text-layout';
import { entityHandlers } from './builder/entity-dispatch';
import { SceneBuilder } from './scene-builder';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDwg } from '../io/read-dwg';
import { saveDwg } from '../io/dwg-write/save-dwg';
import type { DrawContext } from './builder/scene-builder-types';
import type { SceneList } from './lists/scene-list';
import { ColorKind, WidthKind } from './styles/style-table';
import { INSTANCE_MIN_ENTITIES } from './handlers/block-references';

const MS = '*Model_Space';

/** Segments of a list as absolute [x0, y0, x1, y1, depth] with their entity handle. */
function segments(list: SceneList): { h: string; s: number[] }[] {
  const out: { h: string; s: number[] }[] = [];
  for (const r of list.entities) {
    // Entities that produced only triangles or glyphs have no segment range and are passed over.
    if (r.chunk === undefined || !r.seg) continue;
    const c = list.chunks[r.chunk]!;
    const f = new Float32Array(c.segs);
    // The range is a start and a count, in segments, not in bytes or floats.
    for (let i = r.seg[0]; i < r.seg[0] + r.seg[1]; i++) {
      // A segment takes six 32-bit words: four coordinates relative to the chunk's origin, the
      // depth, and the style index, which other tests read through a Uint32Array on the same
      // buffer.
      const o = i * 6;
      out.push({
        h: r.handle,
        s: [f[o]! + c.ox, f[o + 1]! + c.oy, f[o + 2]! + c.ox, f[o + 3]! + c.oy, f[o + 4]!],
      });
    }
  }
  return out;
}

/**
 * Counts opaque and see-through triangles together, so a test of shape does not depend on the
 * pass.
 */
function triCount(list: SceneList): number {
  return list.chunks.reduce((n, c) => n + c.triCount + c.ttriCount, 0);
}

function build(doc: DrawingDocument, opt = {}) {
  return new SceneBuilder(doc, opt).build(MS);
}

/**
 * Types registered by the running test, kept so that afterEach can take them out again.
 */
const probes: string[] = [];
/**
 * Replaces whatever handler the type had, and cleanup deletes the entry without putting an old one
 * back. Use invented type names only; a real one would be missing for the tests that follow.
 */
function probe(type: string, f: (b: SceneBuilder, e: EntityRecord, ctx: DrawContext) => void) {
  probes.push(type);
  entityHandlers.set(type, f as never);
}
afterEach(() => {
  // splice(0) hands out the names and empties the list in one step, so no type is deleted twice.
  for (const t of probes.splice(0)) entityHandlers.delete(t);
});

/** A table entity drawing `block` at the origin; the only block reference this frame draws. */
function table(handle: string, block: string, layer = '0'): EntityRecord {
  return ent('ACAD_TABLE', handle, {
    layer,
    block,
    insert: point3(),
    direction: point3(1, 0, 0),
    scale: point3(1, 1, 1),
  });
}

describe('depths and the walk', () => {
  // n entities share the depth range in steps of 1 / (n + 2), with the first on top at (n + 1) /
  // (n + 2). For three that gives 4/5, 3/5 and 2/5, and one step is left free at either end.
  it('gives three entities the depths 0.8, 0.6 and 0.4; the first spans 0.6 to 0.8', () => {
    const ranges: [number, number][] = [];
    probe('PROBE', (b, e, ctx) => {
      ranges.push([ctx.z0, ctx.z1]);
      b.out.segment(0, 0, 1, 0, b.resolve(e, ctx).style);
    });
    const doc = tDoc([ent('PROBE', 'A'), ent('PROBE', 'B'), ent('PROBE', 'C')]);
    const r = build(doc);
    // Depths are stored as 32-bit floats, so the expected values are rounded the same way before
    // an exact comparison.
    expect(segments(r.list).map((x) => x.s[4])).toEqual([0.8, 0.6, 0.4].map(Math.fround));
    expect(ranges[0]![0]).toBeCloseTo(0.6);
    expect(ranges[0]![1]).toBeCloseTo(0.8);
    expect(r.warnings).toEqual([]);
  });

  it('leaves out the overall paper viewport, hidden handles and later types', () => {
    // The id is the only difference that matters between the two viewports: the one with id 1
    // stands for the whole sheet.
    const vp = (id: number, h: string) =>
      ent('VIEWPORT', h, { id, status: id, center: point3(5, 5), width: 4, height: 2 });
    const doc = tDoc([vp(1, 'V1'), vp(2, 'V2'), ent('TEXT', 'T'), tLine(0, 0, 1, 1)]);
    // The line's handle is looked up because its helper assigns it. The drawing files model space
    // under the upper-case name, while build is given the mixed-case one.
    const hide = doc.blocks.get('*MODEL_SPACE')!.entities[3]!.handle;
    const r = build(doc, { hidden: new Set([hide]) });
    expect(r.list.entities.map((e) => e.handle)).toEqual(['V2']);
  });

  it('leaves out the overall paper viewport from a scene of given entities, as an edit overlay is', () => {
    const vp = (id: number, h: string) =>
      ent('VIEWPORT', h, { id, status: id, center: point3(5, 5), width: 4, height: 2 });
    const doc = tDoc([vp(1, 'V1'), vp(2, 'V2')]);
    // Given entities reach buildEntities without the walk over the block that build makes, so the
    // rule for the overall viewport has to hold on this path too.
    const b = new SceneBuilder(doc);
    b.prepare(MS);
    const list = b.buildEntities(doc.blocks.get('*MODEL_SPACE')!.entities);
    expect(list.entities.map((e) => e.handle)).toEqual(['V2']);
    expect(segments(list).every((x) => x.h === 'V2')).toBe(true);
  });

  // The last value of a row is the number of entities expected to be too far out. The third row
  // sets the other side of the limit: coordinates of 1e12 still count towards the extents.
  it.each([
    ['a line at 1e308', [tLine(0, 0, 10, 5), tLine(1e308, 0, 1e308, 1)], 1],
    ['a circle far out', [tLine(0, 0, 10, 5), tCircle(0, -1e300, 3)], 1],
    ['nothing far out', [tLine(0, 0, 10, 5), tLine(-1e12, 0, 1e12, 1)], 0],
  ])('leaves %s out of the extents and says so', (_n, entities, far) => {
    const r = build(tDoc(entities));
    const near = entities.length - far;
    // With the far entity ignored, the near line alone sets the maximum, which is 10.
    expect(r.list.maxX).toBeLessThanOrEqual(far ? 10 : 1e12);
    expect(Math.abs(r.list.minY)).toBeLessThan(far ? 1 : 1e3);
    expect(r.list.entities.length).toBeGreaterThanOrEqual(near);
    expect(r.warnings).toEqual(far ? [{ code: 'scene.out_of_range', count: far }] : []);
  });

  it.each([
    ['TEXT', 'text', 0],
    ['TEXT', 'text', 1],
    ['MTEXT', 'text', 1],
  ] as const)(
    'draws the head of a %s of a million characters and says so (%#)',
    (type, _f, long) => {
      // Eight characters repeated 125,000 times make exactly one million.
      const text = long ? '가나다 abc '.repeat(125_000) : '가나다 abc';
      const doc = tDoc([ent(type, 'T', { text, height: 2.5, insert: point3(), width: 0 })]);
      const r = build(doc, { text: measuringTextLayout() });
      expect(r.list.glyphs.instanceCount).toBeLessThanOrEqual(100_000);
      expect(r.list.glyphs.instanceCount).toBeGreaterThan(long ? 50_000 : 0);
      expect(r.warnings).toEqual(long ? [{ code: 'text.cut', count: 1 }] : []);
      // The cut applies to drawing alone; the entity in the document keeps its full text.
      expect((doc.entityIndex.get('T') as unknown as { text: string }).text).toBe(text);
    },
  );

  it('keeps what a failing handler emitted before its error, counting one entity.failed', () => {
    // Emits one segment before it throws, so the test can tell kept output from discarded output.
    probe('BREAKS', (b, e, ctx) => {
      b.out.segment(0, 0, 2, 0, b.resolve(e, ctx).style);
      throw new Error('bad field');
    });
    const doc = tDoc([tLine(0, 5, 1, 5), ent('BREAKS', 'X'), tLine(0, 6, 1, 6)]);
    const r = build(doc);
    expect(r.list.entities.map((e) => e.handle)).toContain('X');
    // One segment from each line and one from the failing handler: the error neither rolls back
    // its own output nor stops the entities after it.
    expect(segments(r.list)).toHaveLength(3);
    expect(r.warnings).toEqual([{ code: 'entity.failed', count: 1 }]);
    // Local scenes ignore handler errors without a warning.
    const b = new SceneBuilder(doc);
    b.prepare(MS);
    expect(segments(b.buildEntities([ent('BREAKS', 'Y')]))).toHaveLength(1);
    expect(b.warnings).toEqual([]);
  });

  it('sorts by SORTENTSTABLE handles, the rest by their own, equal keys in block order', () => {
    const doc = tDoc([]);
    const ms = doc.blocks.get('*MODEL_SPACE')!;
    ms.entities = ['10', '20', '30', '40', '41'].map((h) => ({ ...tLine(0, 0, 1, 0), handle: h }));
    // The sort table is reached from the block record through its extension dictionary D1 and the
    // entry ACAD_SORTENTS, so all three objects are needed.
    doc.blockRecords.set('*MODEL_SPACE', {
      name: '*Model_Space',
      handle: '1F',
      flags: 0,
      insertUnits: 0,
      explodable: true,
      scalable: true,
      xdict: 'D1',
    });
    doc.objects.set('D1', {
      type: 'DICTIONARY',
      handle: 'D1',
      owner: '1F',
      entries: new Map([['ACAD_SORTENTS', 'S1']]),
      hardOwner: false,
      cloning: 1,
    });
    doc.objects.set('S1', {
      type: 'SORTENTSTABLE',
      handle: 'S1',
      owner: 'D1',
      blockRecord: '1F',
      entries: [
        { entity: '10', sort: '0035' },
        { entity: '20', sort: '40' },
      ],
    });
    const b = new SceneBuilder(doc);
    // Keys compare as hexadecimal numbers, so "0035" is 0x35 and puts 10 between 30 and 40. Entity
    // 20 gets the key 0x40, the same as entity 40's own handle, and goes first because it comes
    // first in the block.
    expect(b.ordered(ms).map((e) => e.handle)).toEqual(['30', '10', '20', '40', '41']);
  });

  it('reports progress and previews at 250 ms and then every 1,000 ms', () => {
    let t = 0;
    // The handler moves the clock by 1 ms per entity, so the time equals the number of entities
    // drawn and the test does not depend on the machine.
    probe('TICK', (b, e, ctx) => {
      t += 1;
      b.out.segment(t, 0, t, 1, b.resolve(e, ctx).style);
    });
    const doc = tDoc(Array.from({ length: 2560 }, (_, i) => ent('TICK', (i + 16).toString(16))));
    const at: number[] = [];
    const progress: number[] = [];
    build(doc, {
      now: () => t,
      onPartial: (p: { list: SceneList }) => {
        at.push(t);
        expect(p.list.chunks.length).toBeLessThanOrEqual(1);
      },
      onProgress: (f: number) => progress.push(f),
    });
    // The clock is looked at only every so many entities: the preview due at 250 comes at 256,
    // those due at 1256 and 2280 come at 1280 and 2304. The last call, at 2560, belongs to the end
    // of the build.
    expect(at).toEqual([256, 1280, 2304, 2560]);
    // About one report for every 2 % of the entities, not one for each of the 2560.
    expect(progress.length).toBeGreaterThanOrEqual(50);
    expect(progress.length).toBeLessThanOrEqual(51);
  });
});

describe('style resolution', () => {
  // Takes a new builder each time, so no earlier style or cached result can influence the answer.
  function resolved(e: EntityRecord, doc = tDoc([])) {
    const b = new SceneBuilder(doc);
    const rs = b.resolve(e, b.topContext([MS]));
    return { rs, spec: b.styles.specs[rs.style]!, b };
  }
  const line = (over: Record<string, unknown>): EntityRecord => ({ ...tLine(0, 0, 1, 1), ...over });

  // A true colour wins over the index, with one exception: zero together with index 256 reads as
  // ByLayer, and so does an index out of range. In those rows the value 0 is a layer index, not a
  // colour.
  it.each([
    ['true colour with index 256', { aci: 256, rgb: 0x336699 }, ColorKind.Rgb, 0x336699],
    ['true black with index 256', { aci: 256, rgb: 0 }, ColorKind.Layer, 0],
    ['true colour with index 5', { aci: 5, rgb: 0x000001 }, ColorKind.Rgb, 1],
    ['index 257', { aci: 257 }, ColorKind.Layer, 0],
    ['ByBlock at the top', { aci: 0 }, ColorKind.Aci, 7],
    ['index 3', { aci: 3 }, ColorKind.Aci, 3],
  ])('colour: %s', (_l, color, kind, value) => {
    const { spec } = resolved(line({ color }));
    expect([spec.colorKind, spec.color]).toEqual([kind, value]);
  });

  it('resolves ByBlock linetype, lineweight and transparency at the top level', () => {
    const { rs, spec } = resolved(
      line({ color: { aci: 0 }, linetype: 'BYBLOCK', lineweight: -2, transparency: -2 }),
    );
    // With no reference around the entity there is nothing to inherit from, so ByBlock falls back
    // to a continuous line, the default width and full opacity.
    expect(rs.linetype).toBe('Continuous');
    expect([spec.widthKind, spec.width, spec.alpha]).toEqual([WidthKind.Default, 0, 255]);
  });

  it('draws an unknown layer in ACI 7, on and thawed', () => {
    const doc = tDoc([]);
    const { rs, b } = resolved(line({ layer: 'Ghost' }), doc);
    // The builder makes up a layer entry for a name that the drawing does not define, so the style
    // still has a valid layer index.
    expect(b.layers[rs.layer]).toMatchObject({ name: 'Ghost', aci: 7, on: true, frozen: false });
    expect(rs.linetype).toBe('Continuous');
  });

  it('interns equal styles once through the fast path', () => {
    const b = new SceneBuilder(tDoc([]));
    const ctx = b.topContext([MS]);
    const a = b.resolve(line({ color: { aci: 3 } }), ctx).style;
    expect(b.resolve(line({ color: { aci: 3 } }), ctx).style).toBe(a);
    expect(b.resolve(line({ color: { aci: 4 } }), ctx).style).not.toBe(a);
    // The count would be higher if the second, equal request had added a style of its own.
    expect(b.styles.size).toBe(3);
  });

  // Each row changes a single property. If the shortcut for repeated styles failed to compare that
  // property, the second entity would wrongly receive the result of the first.
  it.each([
    ['layer', { layer: 'B' }],
    ['colour index', { color: { aci: 5 } }],
    ['true colour', { color: { aci: 256, rgb: 0x102030 } }],
    ['lineweight', { lineweight: 35 }],
    ['transparency', { transparency: 100 }],
    ['linetype', { linetype: 'BYBLOCK' }],
    ['linetype scale', { ltscale: 2 }],
    ['plot style', { plotStyle: 'PS1' }],
  ])('resolves an entity after one that differs only in %s as on its own', (_f, over) => {
    const doc = tDoc([]);
    doc.layers.set('0', newLayerRecord('0', '10'));
    doc.layers.set('B', newLayerRecord('B', '11'));
    const dict = (handle: string, entries: [string, string][]) =>
      ({ type: 'DICTIONARY', handle, owner: 'R', entries: new Map(entries) }) as never;
    // A plot style is given by handle; its name is found by way of the root dictionary,
    // ACAD_PLOTSTYLENAME and the entry that points to PS1.
    doc.rootDictionary = 'R';
    doc.objects.set('R', dict('R', [['ACAD_PLOTSTYLENAME', 'D']]));
    doc.objects.set('D', dict('D', [['Heavy', 'PS1']]));
    const b = new SceneBuilder(doc);
    const ctx = b.topContext([MS]);
    const base = line({});
    b.resolve(base, ctx);
    const after = b.resolve(line(over), ctx);
    const alone = resolved(line(over), doc);
    // Style indices depend on what a builder has resolved before, so the index is taken over as it
    // is and the specs behind the two indices are compared instead.
    expect({ ...after, spec: b.styles.specs[after.style] }).toEqual({
      ...alone.rs,
      spec: alone.spec,
      style: after.style,
    });
    // And the first again, unchanged by the second.
    expect(b.resolve(base, ctx)).toEqual(resolved(base, doc).rs);
  });

  it('gives layer "0" inside a block the reference\'s layer, others keep their own', () => {
    const inner0 = { ...tLine(0, 0, 1, 0), color: { aci: 256 }, linetype: 'ByLayer' };
    const innerB = { ...tLine(0, 1, 1, 1), layer: 'B', color: { aci: 0 } };
    const doc = tDoc([table('T1', 'TB', 'R')], { TB: [inner0, innerB] });
    const lr = newLayerRecord('R', '50');
    lr.color = { aci: 2 };
    lr.linetype = 'Dashed';
    // Freezing the reference's layer does not remove geometry from the scene: two segments are
    // still expected, and their styles carry the layer in freezeLayers.
    lr.frozen = true;
    doc.layers.set('R', lr);
    doc.layers.set('B', newLayerRecord('B', '51'));
    const b = new SceneBuilder(doc);
    const r = b.build(MS);
    const styles = r.list.entities.length ? segments(r.list) : [];
    expect(styles).toHaveLength(2);
    const specs = r.styles.specs;
    const used = new Set<number>();
    // Gathers the style index, word 5 of a segment, to see which styles were really drawn with and
    // not merely registered.
    for (const c of r.list.chunks) {
      const u = new Uint32Array(c.segs);
      for (let i = 0; i < c.segCount; i++) used.add(u[i * 6 + 5]!);
    }
    const got = [...used].map((i) => specs[i]!);
    const rIdx = r.layerIndex.get('R')!;
    const bIdx = r.layerIndex.get('B')!;
    // ByLayer on layer 0 reads layer R; ByBlock on layer B takes the reference's colour.
    expect(got).toContainEqual(
      expect.objectContaining({
        colorKind: ColorKind.Layer,
        color: rIdx,
        layer: rIdx,
        freezeLayers: [rIdx],
      }),
    );
    expect(got).toContainEqual(
      expect.objectContaining({
        colorKind: ColorKind.Layer,
        color: rIdx,
        layer: bIdx,
        freezeLayers: [rIdx],
      }),
    );
  });

  it('sends the pieces of a layer a viewport shows see-through to the see-through pass', () => {
    // A SOLID lists its corners row by row, so the third and fourth are swapped against the
    // outline. Each square is filled with two triangles.
    const square = (handle: string, layer: string, transparency = -1) =>
      ent('SOLID', handle, {
        layer,
        transparency,
        points: [point3(0, 0), point3(1, 0), point3(0, 1), point3(1, 1)],
      });
    // A block repeated often enough to be drawn as instances of one block scene.
    const door = Array.from({ length: INSTANCE_MIN_ENTITIES }, (_, i) => square(`D${i}`, 'Walls'));
    const doc = tDoc(
      [
        square('A', 'Walls'),
        square('B', '0'),
        square('C', 'Walls', 255),
        ...['I1', 'I2'].map((h, i) =>
          ent('INSERT', h, { block: 'Door', insert: point3(i * 2, 5), scale: point3(1, 1, 1) }),
        ),
      ],
      { Door: door },
    );
    // Opaque of its own, shown 70 % see-through in the viewport V1 only.
    const walls = newLayerRecord('Walls', '10');
    walls['xdict'] = '20';
    doc.layers.set('WALLS', walls);
    // The override hangs on the layer's extension dictionary, so the builder has to follow handle
    // 20 and then 21 to find it.
    doc.objects.set('20', {
      type: 'DICTIONARY',
      handle: '20',
      owner: '10',
      entries: new Map([['ADSK_XREC_LAYER_ALPHA_OVR', '21']]),
    });
    // Code 335 names the viewport and code 440 holds the transparency. Its low byte, 77, is the
    // opacity out of 255, about 30 %, which makes the layer 70 % see-through.
    doc.objects.set('21', {
      type: 'XRECORD',
      handle: '21',
      owner: '20',
      data: [
        { code: 335, value: 'V1' },
        { code: 440, value: 0x02000000 | 77 },
      ],
    });
    const r = build(doc, { enableBlockInstancing: true });
    // Gives the triangle counts of an entity as opaque first, see-through second.
    const pass = (h: string) => {
      const e = r.list.entities.find((x) => x.handle === h)!;
      return [e.tri?.[1] ?? 0, e.ttri?.[1] ?? 0];
    };
    // Its own opaque transparency and the other layer stay in the opaque pass.
    expect(['A', 'B', 'C'].map(pass)).toEqual([
      [0, 2],
      [2, 0],
      [2, 0],
    ]);
    // Both references share one block scene. Its triangles must have gone to the see-through pass
    // as well, two for each square of the door.
    const [scene, ...more] = r.list.blockScenes ?? [];
    expect(more).toEqual([]);
    expect(
      scene!.chunks.reduce((n, c) => [n[0]! + c.triCount, n[1]! + c.ttriCount], [0, 0]),
    ).toEqual([0, 2 * INSTANCE_MIN_ENTITIES]);
  });
});

describe('limits and warnings', () => {
  it('counts block.expansion_limit once when references exceed the block budget', () => {
    const big = Array.from({ length: 200 }, (_, i) => tLine(i, 0, i, 1));
    // Ten references to 200 lines would make 2000 segments against a budget of 1000. The upper
    // bound of 1200 below leaves room for finishing what was begun when the budget ran out.
    const doc = tDoc(
      Array.from({ length: 10 }, (_, i) => table(`T${i}`, 'BIG')),
      { BIG: big },
    );
    const r = build(doc, { blockWorkLimit: 1000 });
    expect(r.warnings).toEqual([{ code: 'block.expansion_limit', count: 1 }]);
    expect(segments(r.list).length).toBeLessThan(1200);
  });

  it('stops an exponential nest of blocks at the budget instead of expanding 10^6 lines', () => {
    // Each level holds ten references to the one below, so L6 alone stands for 10^6 lines. The
    // second top reference checks that the used-up budget also holds for later entities and is
    // reported once.
    const blocks: Record<string, EntityRecord[]> = { L0: [tLine(0, 0, 1, 1)] };
    for (let d = 1; d <= 6; d++)
      blocks[`L${d}`] = Array.from({ length: 10 }, (_, i) => table(`T${d}_${i}`, `L${d - 1}`));
    const r = build(tDoc([table('TOP', 'L6'), table('TOP2', 'L6')], blocks), {
      blockWorkLimit: 50_000,
    });
    expect(r.warnings).toEqual([{ code: 'block.expansion_limit', count: 1 }]);
    expect(segments(r.list).length).toBeLessThan(60_000);
  });

  it('counts scene.piece_limit once when the effort exceeds the scene limit', () => {
    const doc = tDoc(Array.from({ length: 1000 }, (_, i) => tLine(i, 0, i, 1)));
    const r = build(doc, { scenePieceLimit: 500 });
    expect(r.warnings).toEqual([{ code: 'scene.piece_limit', count: 1 }]);
    // For plain lines the limit only raises the warning; all 1000 are still drawn.
    expect(segments(r.list)).toHaveLength(1000);
  });

  it('skips a block that refers to itself, without a hang', () => {
    const doc = tDoc([table('T0', 'SELF')], { SELF: [tLine(0, 0, 1, 1), table('T1', 'SELF')] });
    const r = build(doc);
    expect(r.warnings).toEqual([{ code: 'block.recursive', count: 1 }]);
    // The block's line is drawn once, through T0. The inner reference T1 is the one that is
    // skipped.
    expect(segments(r.list)).toHaveLength(1);
  });

  it('reports codes in order of first occurrence with counts', () => {
    const doc = tDoc([
      ent('UNKNOWN', 'U1'),
      ent('SHAPE', 'S1'),
      ent('UNKNOWN', 'U2'),
      ent('OLE2FRAME', 'O1', { upperLeft: point3(1, 1), lowerRight: point3(1, 1) }),
    ]);
    // UNKNOWN leads because it occurred first, not because it has the higher count. The frame with
    // two equal corners has no extent to draw and adds a warning instead.
    expect(build(doc).warnings).toEqual([
      { code: 'entity.not_drawn', count: 2 },
      { code: 'shape.unsupported', count: 1 },
      { code: 'ole.no_position', count: 1 },
    ]);
  });

  it('draws a degree-30 spline at degree 25 with its warning', () => {
    const n = 40;
    // The end knots are repeated 31 times, degree plus one, with 9 inner knots between them.
    // Together that is 71, as 40 control points of degree 30 require.
    const knots = [...Array(31).fill(0), ...Array.from({ length: n - 31 }, (_, i) => i + 1)];
    knots.push(...Array(31).fill(n - 30));
    const sp = ent('SPLINE', 'SP', {
      flags: 8,
      degree: 30,
      knots,
      controlVerts: new Float64Array(
        Array.from({ length: n }, (_, i) => [i, Math.sin(i), 0]).flat(),
      ),
      fitVerts: new Float64Array(0),
    });
    const r = build(tDoc([sp]));
    expect(r.warnings).toEqual([{ code: 'spline.degree_limited', count: 1 }]);
    expect(segments(r.list).length).toBeGreaterThan(10);
  });
});

describe('dispatch geometry', () => {
  // Gives the drawing fixed extents, 100 wide and of no height, so that anything sized from the
  // extents comes out the same in each test.
  const doc1 = (e: EntityRecord, header: Record<string, number> = {}) => {
    const d = tDoc([e]);
    for (const [k, v] of Object.entries(header)) d.header.set(k, v);
    d.header.set('$EXTMIN', point3(0, 0));
    d.header.set('$EXTMAX', point3(100, 0));
    return d;
  };
  // Drops the depth, leaving pure end points to compare.
  const segs = (e: EntityRecord, header: Record<string, number> = {}) =>
    segments(build(doc1(e, header)).list).map((x) => x.s.slice(0, 4));

  it('draws an arc with equal angles as a full turn and a zero circle as a dot', () => {
    // Equal start and end angles could also mean an empty arc; the end of the last piece has to
    // meet the start of the first.
    const full = segs(tArc(0, 0, 10, 30, 30));
    expect(
      Math.hypot(full[0]![0]! - full.at(-1)![2]!, full[0]![1]! - full.at(-1)![3]!),
    ).toBeLessThan(1e-5);
    expect(full.length).toBeGreaterThan(8);
    // A segment of zero length stands for a dot, so the circle does not vanish.
    expect(segs(tCircle(3, 4, 0))).toEqual([[3, 4, 3, 4]]);
  });

  it('closes a full ellipse without a duplicated point', () => {
    const s = segs(tEllipse(0, 0, 10, 0.5));
    for (const q of s) expect(Math.hypot(q[2]! - q[0]!, q[3]! - q[1]!)).toBeGreaterThan(1e-6);
    // The comparison is exact: the curve has to end on its starting point, not on one computed
    // anew with a rounding error.
    expect(s.at(-1)!.slice(2)).toEqual([10, 0]);
  });

  it('draws a closed two-vertex polyline of bulges 1 as one closed circle', () => {
    // A bulge of 1 is a half circle. Two of them over the same chord of 10 make a circle of
    // diameter 10, which the height confirms below.
    const r = build(
      doc1(
        tPoly(
          [
            [0, 0, 1],
            [10, 0, 1],
          ],
          true,
        ),
      ),
    );
    const s = segments(r.list).map((x) => x.s);
    expect(s.length).toBeGreaterThan(8);
    expect(s[0]!.slice(0, 2)).toEqual(s.at(-1)!.slice(2, 4));
    expect(r.list.maxY - r.list.minY).toBeCloseTo(10, 3);
  });

  it('draws the one wide segment as a strip, the others as lines', () => {
    const p = tPoly([
      [0, 0],
      [10, 0],
      [20, 0],
      [30, 0],
    ]);
    // Two values per vertex, the width at the start and at the end of the segment leaving it. Only
    // the segment from 10 to 20 is wide; it becomes two triangles while its neighbours stay lines.
    p.widths = new Float64Array([0, 0, 2, 2, 0, 0, 0, 0]);
    const r = build(doc1(p));
    expect(triCount(r.list)).toBe(2);
    expect(segments(r.list)).toHaveLength(2);
  });

  it('caps the wide arcs of a donut along its radius, where they meet without a wedge', () => {
    // A ring of centre (5, 0), centre-line radius 5 and width 2: two half circles.
    const ring = tPoly(
      [
        [0, 0, 1],
        [10, 0, 1],
      ],
      true,
    );
    ring.constantWidth = 2;
    // With filling off the arcs appear as outlines. Keeping the segments whose midpoint lies on
    // one of the two vertices leaves just the end caps.
    const caps = segs(ring, { $FILLMODE: 0 }).filter(([x0, y0, x1, y1]) =>
      [0, 10].some((x) => Math.hypot((x0! + x1!) / 2 - x, (y0! + y1!) / 2) < 1e-3),
    );
    // Two arcs with two ends each. At both vertices the radius runs along x, so a cap must be
    // level and as long as the width, 2.
    expect(caps).toHaveLength(4);
    for (const [x0, y0, x1, y1] of caps) {
      expect(Math.abs(y1! - y0!)).toBeLessThan(1e-4);
      expect(Math.abs(x1! - x0!)).toBeCloseTo(2, 4);
    }
  });

  it('outlines a SOLID as p1, p2, p4, p3 when FILLMODE is off', () => {
    const solid = ent('SOLID', 'S', {
      points: [point3(0, 0), point3(1, 0), point3(0, 1), point3(1, 1)],
      invisibleEdges: 0,
    });
    expect(segs(solid, { $FILLMODE: 0 })).toEqual([
      [0, 0, 1, 0],
      [1, 0, 1, 1],
      [1, 1, 0, 1],
      [0, 1, 0, 0],
    ]);
    // The same entity with filling left on gives the two triangles instead of an outline.
    expect(triCount(build(doc1(solid)).list)).toBe(2);
  });

  // The mode is a figure plus 32 for a circle and 64 for a square: 34 is a plus in a circle, 65 is
  // no figure in a square, and 1 alone shows nothing.
  it.each([
    ['PDMODE 34: a plus and a circle', 34, 2, true],
    ['PDMODE 65: the square only', 65, 4, false],
    ['PDMODE 1: nothing', 1, 0, false],
  ])('%s', (_l, mode, straight, circle) => {
    const p = ent('POINT', 'P', { position: point3(5, 5), angle: 0 });
    const s = segs(p, { $PDMODE: mode, $PDSIZE: 2 });
    // A circle is drawn as many short pieces, so any count above the straight strokes shows that
    // it is there.
    expect(s.length > straight).toBe(circle);
    if (!circle) expect(s).toHaveLength(straight);
  });

  it('draws points on a DEFPOINTS layer of a reference as dots', () => {
    // The part before the bar names the external reference and has to be ignored when the layer is
    // recognised. Mode 34 would otherwise give a plus in a circle.
    const p = ent('POINT', 'P', { position: point3(5, 5), angle: 0, layer: 'X|DEFPOINTS' });
    expect(segs(p, { $PDMODE: 34 })).toEqual([[5, 5, 5, 5]]);
  });

  it('omits polyface edges of negative index and joins a mesh closed in N', () => {
    const face = ent('POLYLINE', 'F', {
      kind: 'polyface',
      flags: 64,
      verts: new Float64Array([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 0, 0]),
      vflags: [192, 192, 192, 128],
      faceRecs: [null, null, null, [1, -2, 3]],
    });
    // Face indices start at 1, and a negative one hides the edge that begins there. Of the edges
    // 1-2, 2-3 and 3-1 the middle one is left out.
    expect(segs(face)).toHaveLength(2);
    const mesh = ent('POLYLINE', 'M', {
      kind: 'mesh',
      flags: 32,
      mCount: 2,
      nCount: 3,
      verts: new Float64Array([0, 0, 0, 1, 0, 0, 2, 0, 0, 0, 1, 0, 1, 1, 0, 2, 1, 0]),
    });
    // 2 rows of 3 closed in N (6) and 3 columns open in M (3)
    expect(segs(mesh)).toHaveLength(9);
  });

  it('draws a feature control frame turned by its direction, sized by the text layout', () => {
    const tol = (h: string) =>
      ent('TOLERANCE', h, {
        text: '{\\Fgdt;j}%%v0.05%%vA',
        dimStyle: 'Standard',
        insert: point3(100, 50),
        direction: point3(0, 1, 0),
      });
    const plain = build(doc1(tol('F1'))).list;
    expect(segments(plain).length).toBeGreaterThan(8);
    // Turned a quarter: the frame runs up from the insertion point.
    expect(plain.minY).toBeGreaterThanOrEqual(50 - 1e-6);
    // Unturned, the frame would be much wider than high, so the proportions show the quarter turn.
    expect(plain.maxY - plain.minY).toBeGreaterThan(2 * (plain.maxX - plain.minX));
    const measured = build(doc1(tol('F2')), { text: measuringTextLayout() }).list;
    // Measured text may change the size of the cells but not their number, so the count of lines
    // stays the same.
    expect(segments(measured).length).toBe(segments(plain).length);
  });

  it('draws mesh faces and stops at a face count that runs past the data', () => {
    const verts = new Float64Array([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0]);
    const mesh = (faceData: number[]) =>
      ent('MESH', 'M', { verts, faceData, edgePairs: [], subdivision: 0 });
    expect(segs(mesh([4, 0, 1, 2, 3]))).toHaveLength(4);
    // Index 9 lies beyond the four vertices, so only the edge 0-1 of the first face can be drawn.
    // The next count, 1e9, exceeds the remaining data and ends the loop instead of running on.
    expect(segs(mesh([3, 0, 1, 9, 1e9, 0]))).toHaveLength(1);
  });

  it('culls a LINE left of the region but always draws an XLINE', () => {
    const d = tDoc([tLine(-10, 0, -5, 0), tXline('XLINE', -10, 0, 1, 0)]);
    const r = build(d, { cullRegion: [0, -1, 10, 1] });
    expect(segments(r.list)).toHaveLength(0);
    // Infinite lines are kept in a list of their own, seven numbers each, and have no entry among
    // the entities. That is why both other expectations are empty.
    expect(r.list.xlines).toHaveLength(7);
    expect(r.list.entities).toHaveLength(0);
    expect(r.list.xlineHandles).toHaveLength(1);
  });
});

describe('subsets, previews and derived styles', () => {
  it('draws a subset at the depths of the full build', () => {
    const doc = tDoc([tLine(0, 0, 1, 0), tLine(0, 1, 1, 1), tLine(0, 2, 1, 2)]);
    const h = doc.blocks.get('*MODEL_SPACE')!.entities[1]!.handle;
    const b = new SceneBuilder(doc);
    const list = b.buildSubset(MS, new Set([h]));
    // The second of three entities has the depth 0.6 in a full build. A subset has to keep it, or
    // its lines would sort differently against a scene built earlier.
    expect(segments(list).map((x) => [x.h, x.s[4]])).toEqual([[h, Math.fround(0.6)]]);
  });

  it('a builder kept between edits draws a block redefined under the same name anew', () => {
    const doc = tDoc([table('T', 'B')], { B: [tLine(0, 0, 10, 0)] });
    const b = new SceneBuilder(doc);
    // The reference itself stays the same object throughout; only the block behind its name
    // changes.
    const t = doc.blocks.get('*MODEL_SPACE')!.entities[0]!;
    const xs = () =>
      segments(b.buildEntities([t])).map((x) => [Math.round(x.s[0]!), Math.round(x.s[2]!)]);
    expect(xs()).toEqual([[0, 10]]);
    const old = doc.blocks.get('B')!;
    // Stores a new block object under the old name, as an edit does. Anything the builder
    // remembers about B must not outlive this.
    doc.blocks.set('B', { ...old, entities: [tLine(0, 0, 4, 0), tLine(6, 0, 10, 0)] });
    expect(xs()).toEqual([
      [0, 4],
      [6, 10],
    ]);
  });

  it('previews only what the filter keeps', () => {
    const doc = tDoc([tLine(0, 0, 1, 0), tLine(50, 50, 51, 51)]);
    // The filter receives the position of the entity in the order of drawing, so only the first
    // line is kept.
    const r = new SceneBuilder(doc).buildPreview(MS, (i) => i === 0, { origin: [0, 0] });
    expect(r.list.chunks).toHaveLength(1);
    expect(r.list.chunks[0]!.segCount).toBe(1);
    expect(r.styles[0]!.flags).toBe(4);
  });

  it('gives block children nested depth ranges inside the reference', () => {
    const seen: [number, number][] = [];
    probe('PROBE', (_b, _e, ctx) => {
      seen.push([ctx.z0, ctx.z1]);
    });
    const doc = tDoc([table('T', 'B')], { B: [ent('PROBE', 'P1'), ent('PROBE', 'P2')] });
    build(doc);
    // The table spans 1/3 .. 2/3; its two children split it in thirds from the top.
    expect(seen.map(([a, z]) => [a.toFixed(4), z.toFixed(4)])).toEqual([
      ['0.5556', '0.6667'],
      ['0.4444', '0.5556'],
    ]);
  });

  it('shares freeze lists and derives background, no-plot and recoloured styles', () => {
    const b = new SceneBuilder(tDoc([]));
    const ctx = b.topContext([MS]);
    // Freeze lists are compared by identity. Asking again for the same addition, or adding a layer
    // that is already in the list, must return the very same object.
    const f1 = b.freezeWith(ctx.freeze, 2);
    expect(b.freezeWith(ctx.freeze, 2)).toBe(f1);
    expect(b.freezeWith(f1, 2)).toBe(f1);
    expect(b.freezeWith(f1, 3).layers).toEqual([2, 3]);
    const rs = b.resolve({ ...tLine(0, 0, 1, 1), color: { aci: 5 } }, ctx);
    expect(b.styles.specs[b.backgroundStyle(rs)]).toMatchObject({
      colorKind: ColorKind.Background,
    });
    expect(b.styles.specs[b.noPlotStyle(rs.style)]!.flags).toBe(1);
    // ByBlock in the new colour means the resolved style's own colour.
    expect(b.styleWithColor(rs, { aci: 0 }, ctx)).toBe(rs.style);
    expect(b.styles.specs[b.styleWithColor(rs, { aci: 1 }, ctx)]).toMatchObject({ color: 1 });
  });
});

describe('plot styles by block', () => {
  // Layer A plots Light; one reference names Heavy, and one of the block's two lines plots by
  // its block.
  const dxf = readFileSync(new URL('./fixtures/plot-style-by-block.dxf', import.meta.url));

  /** The named styles the block's lines plot with (by layer when the style names none), a segment each. */
  function plotted(doc: DrawingDocument): string[] {
    const r = build(doc);
    const out: string[] = [];
    for (const c of r.list.chunks) {
      const u = new Uint32Array(c.segs);
      for (let i = 0; i < c.segCount; i++) {
        const spec = r.styles.specs[u[i * 6 + 5]!]!;
        // The style's own name comes first, then that of its layer, then NORMAL when neither has
        // one.
        out.push(spec.plotStyle ?? r.layers[spec.layer]?.plotStyleName ?? 'NORMAL');
      }
    }
    // Chunks may hold the segments in any order, so only the set of names with their counts is
    // compared.
    return out.sort();
  }

  type Through = (d: DrawingDocument) => DrawingDocument;
  const versions = ['AC1015', 'AC1018', 'AC1024', 'AC1027', 'AC1032'];
  // Eleven runs: the drawing as read, and one save and reload for each of five versions in both
  // formats.
  const ways: [string, Through][] = [
    ['as read', (d) => d],
    ...versions.map((v): [string, Through] => [
      `saved as DXF ${v}`,
      (d) => readDxf(writeDxf(d, { version: v }).data),
    ]),
    ...versions.map((v): [string, Through] => [
      `saved as DWG ${v}`,
      (d) => readDwg(saveDwg(d, { version: v }).data),
    ]),
  ];

  it.each(ways)("plot the reference's style, %s", (_n, through) => {
    const doc = through(readDxf(new Uint8Array(dxf)));
    // Type 1 marks the line that plots by its block; the other has no type and follows its layer.
    // Checked on its own, so a loss in saving shows apart from a mistake in drawing.
    expect(doc.blocks.get('B')!.entities.map((e) => e.plotStyleType)).toEqual([1, undefined]);
    // Two references with two lines each give four segments. Only the by-block line inside the
    // reference that names Heavy takes that style; the other three end at the style of layer A.
    expect(plotted(doc)).toEqual(['HEAVY', 'LIGHT', 'LIGHT', 'LIGHT']);
  });
});
