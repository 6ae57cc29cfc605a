/*
 * Checks tile geometry and saved viewport configurations. The first group splits and joins
 * rectangles in the unit square and derives cameras from records; the second pushes VPORT records
 * into a new drawing, saves a configuration, applies the resulting op by hand and restores from
 * it. Letter case varies on purpose between the records and the names asked for, because lookups
 * ignore it.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, type VportRecord } from '../document';
import {
  matchesNamePattern,
  mergeRects,
  rescaleCamera,
  restoredVports,
  saveVportConfigOp,
  splitRect,
  validVportConfigName,
  vportCamera,
  vportConfigNames,
} from './tiled-viewports';

const R = { x0: 0, y0: 0, x1: 1, y1: 1 };
/**
 * Rounds to thousandths so that thirds can be written as 0.333 and 0.667, and passes null through
 * when there was no split.
 */
const flat = (rs: { x0: number; y0: number; x1: number; y1: number }[] | null) =>
  rs?.map((r) => [r.x0, r.y0, r.x1, r.y1].map((v) => Math.round(v * 1000) / 1000));

/**
 * Centre, target and height are chosen so that each of them shows in the camera result further
 * down.
 */
function rec(name: string, handle: string): VportRecord {
  return {
    name,
    handle,
    flags: 0,
    lowerLeft: { x: 0, y: 0 },
    upperRight: { x: 1, y: 1 },
    center: { x: 5, y: 5 },
    snapBase: { x: 0, y: 0 },
    snapSpacing: { x: 10, y: 10 },
    gridSpacing: { x: 10, y: 10 },
    viewDirection: { x: 0, y: 0, z: 1 },
    viewTarget: { x: 1, y: 2, z: 0 },
    height: 100,
    aspect: 1.5,
    lensLength: 50,
    twist: 0,
  };
}

describe('tile splits and joins', () => {
  it.each([
    [
      '4',
      [
        [0, 0.5, 0.5, 1],
        [0.5, 0.5, 1, 1],
        [0, 0, 0.5, 0.5],
        [0.5, 0, 1, 0.5],
      ],
    ],
    [
      '2H',
      [
        [0, 0.5, 1, 1],
        [0, 0, 1, 0.5],
      ],
    ],
    [
      '3R',
      [
        [0.5, 0, 1, 1],
        [0, 0.5, 0.5, 1],
        [0, 0, 0.5, 0.5],
      ],
    ],
    [
      '3B',
      [
        [0, 0, 1, 0.5],
        [0, 0.5, 0.5, 1],
        [0.5, 0.5, 1, 1],
      ],
    ],
    [
      '3H',
      [
        [0, 0.667, 1, 1],
        [0, 0.333, 1, 0.667],
        [0, 0, 1, 0.333],
      ],
    ],
    [
      '3V',
      [
        [0, 0, 0.333, 1],
        [0.333, 0, 0.667, 1],
        [0.667, 0, 1, 1],
      ],
    ],
  ])('%s splits the rectangle in its order', (key, want) => {
    expect(flat(splitRect(R, key))).toEqual(want);
  });

  it('joins tiles that share a full edge only', () => {
    const [l, r] = splitRect(R, '2V')!;
    expect(mergeRects(l!, r!)).toEqual(R);
    const q = splitRect(R, '4')!;
    // Upper left and lower left share a full edge and join into the left half. Tiles 0 and 3 touch
    // at a corner only, and the left half is twice as high as tile 1, so neither of those pairs
    // joins.
    expect(mergeRects(q[0]!, q[2]!)).toEqual({ x0: 0, y0: 0, x1: 0.5, y1: 1 });
    expect(mergeRects(q[0]!, q[3]!)).toBeNull();
    expect(mergeRects(l!, q[1]!)).toBeNull();
    expect(splitRect(R, 'X')).toBeNull();
  });

  it('keeps the world height of a tile whose height doubles, and reads record cameras', () => {
    expect(rescaleCamera({ cx: 1, cy: 2, scale: 3 }, 100, 200)).toEqual({ cx: 1, cy: 2, scale: 6 });
    // The target is added to the centre, 5 + 1 and 5 + 2, and 400 pixels over a height of 100 give
    // scale 4. A height of 0 has no scale, hence null below.
    expect(vportCamera(rec('*Active', '1'), 400)).toEqual({ cx: 6, cy: 7, scale: 4 });
    expect(vportCamera({ ...rec('*Active', '1'), height: 0 }, 400)).toBeNull();
  });
});

describe('named configurations', () => {
  it('refuses bad names and *ACTIVE, lists names once in any case and matches patterns', () => {
    for (const bad of ['*active', 'a,b', 'x=y', 'a/b', '', 'q?'])
      expect(validVportConfigName(bad), bad).toBe(false);
    expect(validVportConfigName('평면 A')).toBe(true);
    const doc = newDocument();
    doc.vports.push(rec('*Active', '1'), rec('beta', '2'), rec('Alpha', '3'), rec('ALPHA', '4'));
    // 'ALPHA' folds into the first spelling met, and the active record is no saved name.
    expect(vportConfigNames(doc)).toEqual(['Alpha', 'beta']);
    expect(matchesNamePattern('alpha', 'A*')).toBe(true);
    expect(matchesNamePattern('beta', 'A*')).toBe(false);
    expect(matchesNamePattern('ab', 'a?')).toBe(true);
  });

  it('saving replaces the configuration of that name and stores the given active set in one op', () => {
    const doc = newDocument();
    doc.vports.push(rec('*Active', '1'), rec('a', '2'), rec('A', '3'), rec('B', '4'));
    let n = 10;
    const live = [{ ...rec('*Active', '1'), center: { x: 99, y: 0 } }];
    const op = saveVportConfigOp(doc, 'A', live, () => String(n++));
    expect(op.after.map((v) => [v.name, v.handle])).toEqual([
      ['*Active', '1'],
      ['B', '4'],
      ['A', '10'],
    ]);
    expect(op.after[0]!.center.x).toBe(99);
    expect(op.before).toHaveLength(4);
    // Applies the op by hand, replacing the contents of the list while keeping the array itself.
    doc.vports.splice(0, doc.vports.length, ...op.after);
    // Asking for 'a' finds 'A', and the restored tile takes over the active handle '1', so the 'N'
    // generator goes unused.
    const back = restoredVports(doc, 'a', () => 'N')!;
    expect(back.map((v) => [v.name, v.handle])).toEqual([['*Active', '1']]);
    expect(restoredVports(doc, 'none', () => 'N')).toBeNull();
  });
});
