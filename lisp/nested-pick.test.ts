/*
 * Checks nested picking on small in-memory drawings, from the matrix helpers up to the full
 * descent through block references. Each drawing is built from named blocks plus a model-space
 * list, then queried with a handle, a world point and a tolerance. The expected values cover three
 * outputs together: the entity reached, the chain of INSERT handles from innermost to outermost,
 * and the block-to-world matrix. Later cases pin the limits of the search, namely its depth and
 * its work budget.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, point3, type DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { addBlock } from '../core/document/test-fixtures';
import { applyMatrix34, invertMatrix34, multiplyMatrix34, resolveNestedPick } from './nested-pick';
import { lineRec, rec, textRec } from './test-drawing';

/**
 * Builds an INSERT that only translates unless told otherwise. The overrides in f are spread last,
 * so they replace the defaults.
 */
function ins(handle: string, block: string, x: number, y: number, f: Record<string, unknown> = {}) {
  return rec('INSERT', handle, {
    block,
    insert: point3(x, y, 0),
    scale: point3(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
    ...f,
  });
}

function drawing(blocks: Record<string, EntityRecord[]>, model: EntityRecord[]): DrawingDocument {
  const doc = newDocument();
  let n = 0x100;
  for (const [name, ents] of Object.entries(blocks)) addBlock(doc, name, (n++).toString(16), ents);
  addBlock(doc, '*Model_Space', '1F', model);
  // resolveNestedPick starts from a lookup in entityIndex, so a model entity has to be registered
  // here before it can be picked.
  for (const e of model) {
    doc.entityIndex.set(e.handle, e);
    for (const a of (e as { attribs?: EntityRecord[] }).attribs ?? [])
      doc.entityIndex.set(a.handle, a);
  }
  return doc;
}

/**
 * Rounding to nine decimals absorbs residue such as cos(π/2), which is not exactly zero in
 * floating point.
 */
const at = (m: readonly number[] | undefined, x: number, y: number) => {
  const p = applyMatrix34(m!, { x, y });
  return [p.x, p.y, p.z].map((v) => Math.round(v * 1e9) / 1e9);
};

describe('matrices', () => {
  it('inverts and composes, and a flat matrix has no inverse', () => {
    // Maps (x, y, z) to (-2y + 5, 2x + 1, 3z + 4): a quarter turn with scale 2 in the plane, plus
    // a shift.
    const m = [0, -2, 0, 5, 2, 0, 0, 1, 0, 0, 3, 4];
    const inv = invertMatrix34(m)!;
    expect(at(multiplyMatrix34(m, inv), 7, -3)).toEqual([7, -3, 0]);
    expect(invertMatrix34([0, 0, 0, 1, 0, 1, 0, 0, 0, 0, 1, 0])).toBeUndefined();
  });
});

describe('resolveNestedPick', () => {
  it('finds a line inside a scale-2 INSERT with the block-to-world matrix and chain', () => {
    const doc = drawing(
      {
        B: [
          lineRec('B1', { start: point3(0, 0, 0), end: point3(5, 0, 0) }),
          lineRec('B2', { start: point3(0, 3, 0), end: point3(5, 3, 0) }),
        ],
      },
      [ins('I1', 'B', 10, 0, { scale: point3(2, 2, 2) })],
    );
    // The pick maps to (2, 2.75) in the block, 0.25 from B2 and 2.75 from B1. B2 answers although
    // it lies outside the tolerance, which only prunes nested blocks and does not reject direct
    // hits.
    const r = resolveNestedPick(doc, 'I1', { x: 14, y: 5.5 }, 0.1);
    expect(r.handle).toBe('B2');
    expect(r.chain).toEqual(['I1']);
    // The -0 comes from -sin(0) * 2, and toEqual tells -0 from 0.
    expect(r.matrix).toEqual([2, -0, 0, 10, 0, 2, 0, 0, 0, 0, 2, 0]);
  });

  it('composes nested references, innermost first in the chain', () => {
    const doc = drawing(
      {
        LEAF: [lineRec('L1', { start: point3(0, 0, 0), end: point3(1, 0, 0) })],
        MID: [ins('M1', 'LEAF', 3, 0, { rotation: Math.PI / 2 })],
      },
      [ins('I1', 'MID', 100, 100, { scale: point3(2, 2, 1) })],
    );
    // World (106, 101) becomes (3, 0.5) in MID and (0.5, 0) in LEAF, on the line itself. Going
    // back, the line's end (1, 0) maps to (3, 1) and then (106, 102).
    const r = resolveNestedPick(doc, 'I1', { x: 106, y: 101 }, 0.1);
    expect(r.handle).toBe('L1');
    expect(r.chain).toEqual(['M1', 'I1']);
    expect(at(r.matrix, 1, 0)).toEqual([106, 102, 0]);
  });

  it('answers with the entity itself when there is nothing to descend into', () => {
    const doc = drawing({ B: [lineRec('B1')] }, [
      lineRec('P1'),
      ins('Z', 'B', 0, 0, { scale: point3(0, 1, 1) }),
      ins('U', 'NOPE', 0, 0),
    ]);
    // P1 is no INSERT, Z has a zero X scale and so no inverse matrix, and U names an unknown
    // block.
    for (const h of ['P1', 'Z', 'U']) {
      expect(resolveNestedPick(doc, h, { x: 1, y: 0 }, 0.1)).toEqual({ handle: h, chain: [] });
    }
  });

  it('lets an attribute box win over a nearer block entity', () => {
    const att = textRec('ATTRIB', 'A1', { insert: point3(0, -1, 0), height: 2, text: 'TAG' });
    const doc = drawing({ B: [lineRec('B1', { start: point3(0, 0, 0), end: point3(10, 0, 0) })] }, [
      ins('I1', 'B', 0, 0, { attribs: [att] }),
    ]);
    // The point lies exactly on B1, yet attributes are tested before the block is entered.
    expect(resolveNestedPick(doc, 'I1', { x: 1, y: 0 }, 0.1)).toEqual({ handle: 'A1', chain: [] });
    expect(resolveNestedPick(doc, 'I1', { x: 9, y: 0 }, 0.1).handle).toBe('B1');
  });

  it('searches 32 levels deep and measures the INSERT found there as a whole', () => {
    const blocks: Record<string, EntityRecord[]> = { N40: [lineRec('LEAF')] };
    for (let k = 39; k >= 0; k--) blocks[`N${k}`] = [ins(`H${k}`, `N${k + 1}`, 0, 0)];
    const doc = drawing(blocks, [ins('TOP', 'N0', 0, 0)]);
    // H0 is met at depth 0, so H32 is met at depth 32 and is not entered. The chain is H31 down to
    // H0 plus TOP, 33 handles.
    const r = resolveNestedPick(doc, 'TOP', { x: 1, y: 0 }, 0.1);
    expect(r.handle).toBe('H32');
    expect(r.chain).toHaveLength(33);
    expect(r.chain[0]).toBe('H31');
    expect(r.chain.at(-1)).toBe('TOP');
  });

  it('answers a wide nested fan-out within its budget', () => {
    // 4 references per level, 10 levels: a million leaf paths, of which only one is near.
    const levels = 10;
    const blocks: Record<string, EntityRecord[]> = {
      [`F${levels}`]: [lineRec('LEAF', { start: point3(0, 0, 0), end: point3(0.5, 0, 0) })],
    };
    let x = 0;
    for (let k = levels - 1; k >= 0; k--) {
      // Spacing doubles outwards, from 2 at the innermost level to 1024, which keeps the four
      // copies' boxes apart. The far-corner offsets add up to x = 2046.
      const d = 2 ** (levels - k);
      blocks[`F${k}`] = [
        [0, 0],
        [d, 0],
        [0, d],
        [d, d],
      ].map(([dx, dy], i) => ins(`F${k}_${i}`, `F${k + 1}`, dx!, dy!));
      x += d;
    }
    const doc = drawing(blocks, [ins('TOP', 'F0', 0, 0)]);
    const r = resolveNestedPick(doc, 'TOP', { x: x + 0.25, y: x + 0.01 }, 0.1);
    expect(r.cut).toBeUndefined();
    expect(r.handle).toBe('LEAF');
    expect(r.chain).toEqual([
      ...Array.from({ length: levels }, (_, i) => `F${levels - 1 - i}_3`),
      'TOP',
    ]);
    expect(at(r.matrix, 0, 0)).toEqual([x, x, 0]);
  });
});
