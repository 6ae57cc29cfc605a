/*
 * Tests how block references, tables, dimensions and multileaders react to moves, scalings and
 * mirrors, and how anonymous blocks are named and MTEXT codes measured. Most cases build a small
 * document, pass one entity through transformEntity and read the replacement entity and the new
 * blocks from its result. Names given out are remembered per document, so the order of transforms
 * within a test decides which block name comes next.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  newEntityCommon,
  type BlockRecord,
  type DrawingDocument,
} from '../../document/document';
import type {
  DimensionEntity,
  InsertEntity,
  LineEntity,
  MtextEntity,
  MultileaderEntity,
  TableEntity,
} from '../../document/entities';
import { measureTextUnscaled } from '../../dimension/dim-text';
import { testDimension } from '../../dimension/test-fixtures';
import type { Affine } from '../../math/affine';
import { affineRotation, affineScale } from '../../math/affine';
import {
  decomposeBlockTransform,
  materializeDimBlock,
  mtextEscapeLength,
  nextBlockName,
} from './block-transform';
import { dimVarsInSpace } from './dim-style-lookups';
import { EDIT_MESSAGES } from '../edit-result';
import { tInsert } from '../../curves/edit-test-entities';
import { transformEntity } from './transform';
import { otherFixtures } from './transform-fixtures';

/**
 * Stores the record under its upper-case name while the name itself keeps its case, which lets a
 * test register '*d7'.
 */
function block(doc: DrawingDocument, name: string, entities: unknown[] = []): BlockRecord {
  const b: BlockRecord = {
    name,
    handle: '',
    recordHandle: '',
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 1,
    entities: entities as BlockRecord['entities'],
  };
  doc.blocks.set(name.toUpperCase(), b);
  return b;
}

function insert(fields: Partial<InsertEntity> = {}): InsertEntity {
  return tInsert('B', 1, 2, { handle: '40', ...fields });
}

const line = (x0: number, y0: number, x1: number, y1: number): LineEntity => ({
  ...newEntityCommon(),
  type: 'LINE',
  handle: '99',
  start: { x: x0, y: y0, z: 0 },
  end: { x: x1, y: y1, z: 0 },
});

describe('block references', () => {
  const doc = newDocument();
  const mirrorY: Affine = [-1, 0, 0, 1, 0, 0];

  // Each row gives a map, the rotation and scales before it, the scales expected after it, and
  // whether the result is sheared. The last row expects no scales, as a sheared block has no exact
  // ones.
  it.each<[string, Affine, number, [number, number], [number, number], boolean]>([
    ['(2, 1) at 0°', affineScale(2, 1), 0, [1, 1], [2, 1], false],
    ['mirror of (1, 1)', mirrorY, 0, [1, 1], [-1, 1], false],
    ['mirror of (1, −1)', mirrorY, 0, [1, -1], [1, 1], false],
    ['90° of (1, −1)', affineRotation(Math.PI / 2), 0, [1, -1], [1, -1], false],
    ['(2, 1) at 45°', affineScale(2, 1), Math.PI / 4, [1, 1], [NaN, NaN], true],
  ])('%s', (_n, A, rot, [sx, sy], [ex, ey], shear) => {
    const d = decomposeBlockTransform(A, rot, sx, sy);
    expect(d.shear).toBe(shear);
    if (!shear) {
      expect(d.sx).toBeCloseTo(ex, 12);
      expect(d.sy).toBeCloseTo(ey, 12);
    }
  });

  it('a mirror of scales (1, −1) turns the reference half a turn', () => {
    // The mirror sends the block's X axis to −X, and its Y axis, already flipped by the scale −1,
    // stays at −Y. That is a plain half turn with scales (1, 1).
    expect(decomposeBlockTransform(mirrorY, 0, 1, -1).rot).toBeCloseTo(Math.PI, 12);
  });

  it('a sheared reference keeps the nearest scales and says so', () => {
    // At 45° the block's axes are stretched unevenly and stop being perpendicular. The same map on
    // an unrotated reference, checked last, gives no message.
    const r = transformEntity(insert({ rotation: Math.PI / 4 }), affineScale(2, 1), doc);
    expect(r.message).toBe(EDIT_MESSAGES.shear);
    expect(r.replace).toHaveLength(1);
    expect(transformEntity(insert(), affineScale(2, 1), doc).message).toBeUndefined();
  });

  it('a downward reference moved turns upward with negated X and Z scales', () => {
    const r = transformEntity(
      insert({ extrusion: { x: 0, y: 0, z: -1 } }),
      [1, 0, 0, 1, 5, 0],
      doc,
    );
    const e = r.replace![0] as InsertEntity;
    expect(e.extrusion).toBeUndefined();
    expect(e.scale.x).toBeCloseTo(-1, 12);
    expect(e.scale.z).toBe(-1);
    // With a downward extrusion the plane's X axis points to world −X, so x = 1 lies at world −1,
    // and the move by 5 brings it to 4.
    expect(e.insert.x).toBeCloseTo(4, 12);
  });

  it('a MINSERT scaled by 2 doubles its spacing', () => {
    const src = insert({ columnCount: 3, rowCount: 2, columnSpacing: 5, rowSpacing: 4 });
    const e = transformEntity(src, affineScale(2), doc).replace![0] as InsertEntity;
    expect(e.columnSpacing).toBeCloseTo(10, 12);
    expect(e.rowSpacing).toBeCloseTo(8, 12);
  });
});

describe('tables', () => {
  it('a mirrored table gets a new *T block with mirrored content and positive scales', () => {
    const doc = newDocument();
    // The line runs from 0 to 10 in the block, and the table sits at x = 2, so the drawing shows
    // it from 2 to 12.
    block(doc, '*T1', [line(0, 0, 10, 0)]);
    const table = {
      ...newEntityCommon(),
      type: 'ACAD_TABLE',
      handle: '50',
      block: '*T1',
      insert: { x: 2, y: 0, z: 0 },
      direction: { x: 1, y: 0, z: 0 },
      scale: { x: 1, y: 1, z: 1 },
      rotation: 0,
      rows: 1,
      columns: 1,
      rowHeights: [1],
      columnWidths: [10],
    } as TableEntity;
    const r = transformEntity(table, [-1, 0, 0, 1, 0, 0], doc);
    const t = r.replace![0] as TableEntity;
    // The mirroring moves into the content of a new block, which leaves the table itself with
    // positive scales.
    expect(t.block).toBe('*T2');
    expect(r.blocks![0]!.name).toBe('*T2');
    expect(t.scale.x).toBeCloseTo(1, 12);
    expect(t.scale.y).toBeCloseTo(1, 12);
    expect(Math.abs(t.direction.x)).toBeCloseTo(1, 12);
    // The content drawn at the table's new placement is the mirror of the old drawing.
    const l = r.blocks![0]!.entities[0] as LineEntity;
    const c = Math.cos(t.rotation);
    const s = Math.sin(t.rotation);
    const world = (p: { x: number; y: number }) => ({
      x: t.insert.x + c * p.x - s * p.y,
      y: t.insert.y + s * p.x + c * p.y,
    });
    const xs = [world(l.start).x, world(l.end).x].sort((a, b) => a - b);
    // Mirroring the shown span 2 to 12 about the Y axis gives −12 to −2. Sorting the ends first
    // makes the check independent of the line's direction.
    expect(xs[0]).toBeCloseTo(-12, 9);
    expect(xs[1]).toBeCloseTo(-2, 9);
    // Content copied into a new block carries no handle of its own yet.
    expect(l.handle).toBe('');
  });
});

describe('dimensions', () => {
  function setup() {
    const doc = newDocument();
    const dim = testDimension({
      block: '*D1',
      defPoint: { x: 10, y: 5, z: 0 },
      defPoint2: { x: 0, y: 0, z: 0 },
      defPoint3: { x: 10, y: 0, z: 0 },
      textMid: { x: 5, y: 5, z: 0 },
      measurement: 10,
    });
    // The label is made by the same formatter that the transform uses, so the old number can be
    // found in it whatever the default precision is.
    const shown = measureTextUnscaled(dimVarsInSpace(doc, dim), 'linear', 10, '').measured;
    const label: MtextEntity = {
      ...newEntityCommon(),
      type: 'MTEXT',
      handle: '60',
      insert: { x: 5, y: 5, z: 0 },
      height: 2.5,
      width: 0,
      attachment: 5,
      drawingDirection: 1,
      text: `\\A1;${shown}`,
      style: 'Standard',
      rotation: 0,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
      backgroundFlags: 0,
      backgroundScale: 1.5,
    };
    block(doc, '*D1', [line(0, 0, 10, 0), label]);
    return { doc, dim, shown };
  }

  it('moving keeps the measurement; scaling by 2 doubles it and rewrites the number in a new block', () => {
    const { doc, dim, shown } = setup();
    // The document is not changed by a transform, yet this move uses up the name *D2. The scaling
    // that follows therefore gets *D3.
    const moved = transformEntity(dim, [1, 0, 0, 1, 3, 3], doc).replace![0] as DimensionEntity;
    expect(moved.measurement).toBeCloseTo(10, 12);
    const r = transformEntity(dim, affineScale(2), doc);
    const d = r.replace![0] as DimensionEntity;
    expect(d.measurement).toBeCloseTo(20, 12);
    expect(d.block).toBe('*D3');
    expect(moved.block).toBe('*D2');
    const want = measureTextUnscaled(dimVarsInSpace(doc, d), 'linear', 20, '').measured;
    expect(want).not.toBe(shown);
    const text = r.blocks![0]!.entities.find((x) => x.type === 'MTEXT') as MtextEntity;
    expect(text.text).toBe(`\\A1;${want}`);
    // The source block keeps its old number, because the rewrite works on transformed copies.
    expect((doc.blocks.get('*D1')!.entities[1] as MtextEntity).text).toBe(`\\A1;${shown}`);
  });

  it('a deferred block is filled once by materializeDimBlock', () => {
    const { doc, dim } = setup();
    const r = transformEntity(dim, affineScale(2), doc, { deferDimBlocks: true });
    const b = r.blocks![0]!;
    expect(b.entities).toHaveLength(0);
    // An empty object means that the block was filled and there was neither a message nor a nested
    // block to report. It differs from null, which means nothing was pending.
    expect(materializeDimBlock(b)).toEqual({});
    expect(b.entities).toHaveLength(2);
    expect(materializeDimBlock(b)).toBeNull();
  });
});

describe('multileaders', () => {
  it('move the dogleg gaps of each leader and keep the segment of every leader-line gap', () => {
    const src = otherFixtures().MULTILEADER as unknown as MultileaderEntity;
    const leader = src.context.leaders[0]!;
    leader.breaks = [{ start: { x: 5.5, y: 5, z: 0 }, end: { x: 6, y: 5, z: 0 } }];
    leader.lines[0]!.vertices.push({ x: 1, y: 1, z: 0 }, { x: 1, y: 4, z: 0 });
    leader.lines[0]!.breaks = [
      { start: { x: 0.2, y: 0.2, z: 0 }, end: { x: 0.4, y: 0.4, z: 0 }, segment: 0 },
      { start: { x: 1, y: 2, z: 0 }, end: { x: 1, y: 3, z: 0 }, segment: 1 },
    ];
    // A move by (10, 20) shifts both ends of each gap, while the segment index, being no
    // coordinate, has to come through unchanged.
    const r = transformEntity(src as never, [1, 0, 0, 1, 10, 20], newDocument());
    const out = (r.replace![0] as unknown as MultileaderEntity).context.leaders[0]!;
    expect(out.breaks).toEqual([{ start: { x: 15.5, y: 25, z: 0 }, end: { x: 16, y: 25, z: 0 } }]);
    expect(out.lines[0]!.breaks).toEqual([
      { start: { x: 10.2, y: 20.2, z: 0 }, end: { x: 10.4, y: 20.4, z: 0 }, segment: 0 },
      { start: { x: 11, y: 22, z: 0 }, end: { x: 11, y: 23, z: 0 }, segment: 1 },
    ]);
  });
});

describe('names and format codes', () => {
  it('numbers anonymous blocks past the highest one, once each', () => {
    const doc = newDocument();
    block(doc, '*D1');
    block(doc, '*d7');
    // The highest number is found regardless of case, and the free numbers between 1 and 7 are not
    // filled. The second call gives *D9 although no block *D8 was added.
    expect(nextBlockName(doc, '*D')).toBe('*D8');
    expect(nextBlockName(doc, '*D')).toBe('*D9');
  });

  it.each([
    ['\\H2.5;x', 6],
    ['\\U+AC00x', 7],
    ['\\Px', 2],
    ['\\', 1],
  ])('the code in %s is %d long', (text, n) => {
    // The length includes the backslash and, for codes with a value, the closing semicolon:
    // '\H2.5;' is 6 long. A lone backslash counts as 1, so a scan still moves on.
    expect(mtextEscapeLength(text, 0)).toBe(n);
  });
});
