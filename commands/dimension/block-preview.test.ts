/*
 * Checks that a block's picture is built once per drawing and name, rebuilt when a definition it
 * rests on changes, and fitted into a canvas. `withBlock` puts a block into the drawing's map
 * without going through the journal, while the redefinition test commits real edits so that the
 * change count moves. `recordingCanvas` stands in for a canvas, so the drawing tests compare
 * logged coordinates instead of pixels.
 */
import { describe, expect, it } from 'vitest';
import { MODEL_SPACE, point3, type BlockRecord } from '../../core/document/document';
import { ent } from '../../core/document/test-fixtures';
import { commandDrawing, line } from '../test-fixtures';
import { blockPreviewGeometry, drawPreview } from './block-preview';

function withBlock(name: string, entities: BlockRecord['entities']) {
  const d = commandDrawing();
  // Keyed in upper case because the lookup upper-cases the name it is given.
  d.doc.blocks.set(name.toUpperCase(), {
    name,
    handle: 'B1',
    recordHandle: 'B2',
    basePoint: point3(0, 0, 0),
    flags: 0,
    entities,
  });
  return d;
}

/** A 2D context that records what is drawn. */
function recordingCanvas(w: number, h: number) {
  const calls: [string, ...unknown[]][] = [];
  const ctx = new Proxy(
    {},
    {
      get:
        (_t, k: string) =>
        (...args: unknown[]) =>
          calls.push([k, ...args]),
      // The comma expression ends in `true`: a set trap that returns a falsy value throws in
      // strict mode. The "=" prefix tells property writes from method calls.
      set: (_t, k: string, v) => (calls.push([`=${k}`, v]), true),
    },
  );
  const canvas = { clientWidth: w, clientHeight: h, width: 0, height: 0, getContext: () => ctx };
  return { canvas: canvas as unknown as HTMLCanvasElement, calls };
}

describe('blockPreviewGeometry', () => {
  it('builds a block once and answers any letter case from the cache', () => {
    const d = withBlock('Door', [line(0, 0, 10, 0) as never]);
    const first = blockPreviewGeometry(d.app, d.doc, 'Door')!;
    expect(first.segs.slice(0, 4)).toEqual([0, 0, 10, 0]);
    // Emptied behind the journal's back, so the edit count stays equal and the stored answer
    // returns without its parts being compared.
    d.doc.blocks.get('DOOR')!.entities = [];
    expect(blockPreviewGeometry(d.app, d.doc, 'dOOR')).toBe(first);
  });

  it('builds a block again once it or a block it inserts is redefined, and only then', () => {
    const d = withBlock('Door', [line(0, 0, 10, 0) as never]);
    const redefine = (key: string, before: BlockRecord, entities: BlockRecord['entities']) => {
      const after = { ...before, entities };
      // The commit moves the edit count, which forces the stored parts to be compared with the
      // current blocks.
      d.journal.commit({ label: 'BLOCK', ops: [{ kind: 'blockDef', key, before, after }] });
      return after;
    };
    const door = d.doc.blocks.get('DOOR')!;
    redefine('LEAF', { ...door, name: 'Leaf', handle: 'C1', recordHandle: 'C2' }, [
      line(0, 0, 0, 5),
    ]);
    const leafAt = ent('INSERT', 'D1', {
      ...{ block: 'Leaf', insert: point3(10, 0, 0), scale: point3(1, 1, 1), rotation: 0 },
      ...{ attribs: [], columnCount: 1, rowCount: 1, columnSpacing: 0, rowSpacing: 0 },
    });
    const withLeaf = redefine('DOOR', door, [...door.entities, leafAt]);
    // Coordinates alternate x, y, so odd indices are the y values; the highest one tells which
    // definition was drawn.
    const top = () =>
      Math.max(...blockPreviewGeometry(d.app, d.doc, 'Door')!.segs.filter((_, i) => i % 2 === 1));
    expect(top()).toBe(5);
    const first = blockPreviewGeometry(d.app, d.doc, 'Door');
    const drawn = line(0, 0, 1, 1);
    // An edit outside the block moves the count too, but the parts still match, so the same object
    // comes back.
    d.journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: MODEL_SPACE, entity: drawn }] });
    expect(blockPreviewGeometry(d.app, d.doc, 'DOOR')).toBe(first);
    // Door's own record is unchanged here; only the stored part for Leaf reveals the change.
    redefine('LEAF', d.doc.blocks.get('LEAF')!, [line(0, 0, 0, 8)]);
    expect(top()).toBe(8);
    redefine('DOOR', withLeaf, [line(0, 0, 0, 3)]);
    expect(top()).toBe(3);
  });

  // 20,001 is one past the entity limit, so nothing is built; the empty block is built but yields
  // neither lines nor triangles.
  it.each([
    [
      'a block of 20,001 entities',
      () => Array.from({ length: 20_001 }, () => line(0, 0, 1, 1) as never),
    ],
    ['a block with nothing to draw', () => []],
  ])('gives none for %s', (_n, make) => {
    const d = withBlock('Big', make());
    expect(blockPreviewGeometry(d.app, d.doc, 'BIG')).toBeNull();
    expect(blockPreviewGeometry(d.app, d.doc, 'missing')).toBeNull();
  });
});

describe('drawPreview', () => {
  it('says there is no preview without geometry', () => {
    const { canvas, calls } = recordingCanvas(80, 40);
    drawPreview(canvas, null, '#fff');
    expect(calls.find((c) => c[0] === 'fillText')).toEqual(['fillText', '미리보기 없음', 40, 20]);
    expect(calls).toContainEqual(['=globalAlpha', 0.45]);
  });

  it('fits the geometry with a margin, y upward, and centres a degenerate block', () => {
    // The 4 pixel margin leaves 100 by 50 for a 10 by 5 block, so the scale is 10 and (0, 0) lands
    // at (4, 54).
    const fit = recordingCanvas(108, 58);
    drawPreview(fit.canvas, { segs: [0, 0, 10, 5] }, '#fff');
    const at = (calls: typeof fit.calls) =>
      calls.filter((c) => c[0] === 'moveTo' || c[0] === 'lineTo');
    expect(at(fit.calls)).toEqual([
      ['moveTo', 4, 54],
      ['lineTo', 104, 4],
    ]);
    const dot = recordingCanvas(50, 50);
    // Zero width and height are clamped to 1e-9; a division by zero would turn the coordinates
    // into NaN.
    drawPreview(dot.canvas, { segs: [3, 3, 3, 3], tris: [3, 3, 3, 3, 3, 3] }, '#fff');
    for (const c of at(dot.calls)) expect([c[1], c[2]]).toEqual([25, 25]);
  });
});
