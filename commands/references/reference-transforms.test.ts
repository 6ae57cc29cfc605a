/*
 * Checks the reference helpers on small in-memory drawings, with expected values that can be
 * worked out by hand. The transform cases share one drawing holding block R, since composing only
 * reads it, while the naming and handle cases build their own because they alter its tables. Names
 * go both ways, bound into a drawing and unbound again, and handle allocation is followed from the
 * first request to the header op that records it.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord } from '../../core/document/document';
import {
  bindNameMapper,
  composeRefTransform,
  handleAllocator,
  invertRefTransform,
  isReservedName,
  MINSERT_REFUSED,
  refScaleFactor,
  unbindNameMapper,
  UNEVEN_SCALE_REFUSED,
} from './reference-transforms';
import { blockDrawing, insertOf, putBlock } from '../blocks/test-block-fixtures';
import { line } from '../test-fixtures';

describe('reference transforms', () => {
  const doc = blockDrawing();
  // The base point (1,1) is off the origin so that a composition that forgot to subtract it would
  // fail: for the inner insert, (2,1) less (1,1) is (1,0), which a quarter turn takes to (0,1).
  const def = putBlock(doc, 'R', [line(0, 0, 1, 0)], { x: 1, y: 1, z: 0 });
  it('composes a nested path, outermost last, and inverts it', () => {
    const outer = insertOf('R', 10, 0, { scale: { x: 2, y: 2, z: 1 } });
    const inner = insertOf('R', 0, 0, { rotation: Math.PI / 2 });
    const t = composeRefTransform([
      { def, insert: outer },
      { def, insert: inner },
    ]);
    if (typeof t === 'string') throw new Error(t);
    // Inner maps (2,1) to (0,1); outer maps (0,1) to (8,0).
    const [a, b, c, d, e, f] = t.m;
    // Rounding to nine decimals removes the noise of the quarter turn, whose cosine is not exactly
    // 0 in floating point.
    expect([a * 2 + c * 1 + e, b * 2 + d * 1 + f].map((v) => +v.toFixed(9))).toEqual([8, 0]);
    expect(refScaleFactor(t)).toBeCloseTo(2);
    const back = invertRefTransform(t)!;
    // toBe tells 0 from -0, so the expected value is negated in the same way as in the helper.
    expect(back.dz).toBe(-t.dz);
  });
  it.each([
    ['a minsert', { columnCount: 2 }, MINSERT_REFUSED],
    ['uneven scales', { scale: { x: 1, y: 2, z: 1 } }, UNEVEN_SCALE_REFUSED],
  ])('refuses %s', (_n, extra, message) => {
    // The first step is acceptable, so the refusal has to come from the second one, which proves
    // that nested steps are checked too.
    const ok = insertOf('R');
    expect(
      composeRefTransform([
        { def, insert: ok },
        { def, insert: insertOf('R', 0, 0, extra) },
      ]),
    ).toBe(message);
  });
});

describe('cross-drawing names and handles', () => {
  it('binds names past taken ones and remembers them without case', () => {
    const doc = blockDrawing();
    // Occupies n = 0 in the layer table, so the first free name for WALL is the one with n = 1.
    doc.layers.set('XR$0$WALL', newLayerRecord('XR$0$WALL'));
    const bind = bindNameMapper(doc, 'XR');
    expect(bind('layer', 'WALL')).toBe('XR$1$WALL');
    expect(bind('layer', 'wall')).toBe('XR$1$WALL');
    expect(bind('layer', '0')).toBe('0');
    // Each kind has its own table and its own remembered names, so the layer that holds XR$0$WALL
    // does not push the linetype on to n = 1.
    expect(bind('linetype', 'WALL')).toBe('XR$0$WALL');
  });
  it.each([
    ['XR$3$DOOR', 'DOOR'],
    ['XR|DOOR', 'DOOR'],
    ['DOOR', 'DOOR'],
    ['YR$3$DOOR', 'YR$3$DOOR'],
  ])('unbinds %s to %s', (name, out) => {
    // With an empty origin map the answer rests on the prefix alone.
    expect(unbindNameMapper(new Map(), 'XR')('layer', name)).toBe(out);
  });
  it.each([
    ['linetype', '', true],
    ['layer', 'defpoints', true],
    ['textStyle', 'Standard', false],
  ] as const)('isReservedName %s %s', (kind, name, out) => {
    expect(isReservedName(kind, name)).toBe(out);
  });
  it('allocates above both the highest handle and $HANDSEED', () => {
    const doc = blockDrawing();
    // Everything else that could carry a handle is emptied, so that 1F is the highest one and the
    // expected values are exact.
    doc.entityIndex.clear();
    doc.objects.clear();
    doc.blocks.clear();
    doc.blockRecords.clear();
    for (const m of [doc.layers, doc.linetypes, doc.textStyles, doc.dimStyles, doc.appIds])
      m.clear();
    doc.vports = [];
    doc.layouts = [];
    const l = line(0, 0, 1, 1);
    l.handle = '1F';
    doc.entityIndex.set('1F', l as never);
    doc.header.set('$HANDSEED', '10');
    const a = handleAllocator(doc);
    // No handle has been handed out yet, so there is no header change to record.
    expect(a.finish()).toEqual([]);
    // 1F is 31 and the seed 10 is 16, so numbering starts at 32, written 20. After two handles the
    // next unused one is 22.
    expect([a.newHandle(), a.newHandle()]).toEqual(['20', '21']);
    expect(a.finish()).toEqual([{ kind: 'header', name: '$HANDSEED', before: '10', after: '22' }]);
  });
});
