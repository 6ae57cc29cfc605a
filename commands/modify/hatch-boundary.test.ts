// Trimming, breaking or erasing the boundary of an associative hatch never leaves the saved
// drawing with a hatch linked to an entity that is gone, nor copying it one linked one way.
import { describe, expect, it } from 'vitest';
import type { EntityCommon } from '../../core/document/document';
import type { HatchEntity } from '../../core/document/entities';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { loopsFromObjects } from '../../scene/areas/hatch-trace';
import { commandDrawing, line, pt, scriptedContext } from '../test-fixtures';
import { eraseCommand } from '../draw/erase-undo';
import { addEntities, commitResults } from '../shared/commit';
import { runBreak } from './edit-commands';
import { dialogue, pick, select } from './test-fixtures';
import { runCopy } from './transform-commands';
import { makeTrimExtend } from './trim-extend-commands';

/**
 * Builds a square of four lines filled by a solid associative hatch, runs one editing command on
 * it, and checks that hatch and sides still agree about their links. Each test starts from its own
 * hatchedSquare, feeds the command a scripted dialogue, and then reads the entities again by
 * handle from the document index. linksSound holds the rule that the trim, break and erase tests
 * share. The erase and copy tests also look at the reactors, the links back from the sides.
 */
function hatchedSquare() {
  const d = commandDrawing();
  const { ctx } = scriptedContext(d.app, [], 1);
  const sides = [line(0, 0, 10, 0), line(10, 0, 10, 10), line(10, 10, 0, 10), line(0, 10, 0, 0)];
  // Crosses the bottom side at (5, 0), which gives TRIM an edge to cut at; the pick at x = 8 then
  // lies on the piece from x = 5 to x = 10.
  const cross = line(5, -5, 5, 5);
  addEntities(d.app, ctx, [...sides, cross], 'LINE');
  const hatch = buildHatchEntity(d.doc, loopsFromObjects(d.doc, sides), { pattern: 'SOLID' });
  const [h] = addEntities(d.app, ctx, [hatch], 'HATCH');
  // The hatch has a handle only once it has been added, so the links back from its sides are set
  // afterwards, on the entities held in the index.
  for (const e of sides) (d.doc.entityIndex.get(e.handle) as EntityCommon).reactors = [h!];
  return { ...d, sides, hatch: h! };
}

/**
 * Accepts either outcome of an edit: a hatch still associative must name only sources that exist,
 * and a plain one must name none. The DXF writer must also get through the result.
 */
function linksSound(d: ReturnType<typeof hatchedSquare>): void {
  const hatch = d.doc.entityIndex.get(d.hatch) as HatchEntity;
  expect(hatch).toBeDefined();
  const sources = hatch.paths.flatMap((p) => p.sources ?? []);
  if (hatch.associative) for (const s of sources) expect(d.doc.entityIndex.has(s), s).toBe(true);
  else expect(sources).toEqual([]);
  expect(writeDxf(d.doc).data.length).toBeGreaterThan(0);
}

describe('associative hatch boundaries under TRIM and BREAK', () => {
  it('TRIM of a boundary side', async () => {
    const d = hatchedSquare();
    await makeTrimExtend('trim')(
      dialogue(d.app, [pick(d.sides[0]!.handle, 8, 0), { enter: true }]).ctx,
    );
    expect(d.journal.undoTop()!.label).toBe('TRIM');
    linksSound(d);
  });

  it('BREAK of a boundary side', async () => {
    const d = hatchedSquare();
    // The top side runs from x = 10 to x = 0, so points at x = 3 and x = 6 put the break inside
    // it, away from both corners.
    await runBreak(dialogue(d.app, [pick(d.sides[2]!.handle, 3, 10), pt(6, 10)]).ctx);
    expect(d.journal.undoTop()!.label).toBe('BREAK');
    linksSound(d);
  });
});

describe('associative hatch boundaries erased', () => {
  const erasers: [string, (d: ReturnType<typeof hatchedSquare>, side: string) => Promise<void>][] =
    [
      ['ERASE', (d, side) => eraseCommand(dialogue(d.app, [select(side)]).ctx)],
      // What EXPLODE or OVERKILL hand over: a removal with nothing else changed.
      [
        'a removal alone',
        async (d, side) => {
          commitResults(d.app, dialogue(d.app, []).ctx, [{ remove: [side] }], 'OVERKILL');
        },
      ],
    ];
  it.each(erasers)(
    '%s makes the hatch plain and unlinks the sides left; U puts all back',
    async (_, erase) => {
      const d = hatchedSquare();
      const side = d.sides[1]!.handle;
      const before = [d.hatch, ...d.sides.map((e) => e.handle)].map((h) =>
        d.doc.entityIndex.get(h),
      );
      await erase(d, side);
      linksSound(d);
      expect((d.doc.entityIndex.get(d.hatch) as HatchEntity).associative).toBe(false);
      // The erased side is no longer in the index, so reading its reactors would throw.
      for (const e of d.sides)
        if (e.handle !== side) expect(d.doc.entityIndex.get(e.handle)!.reactors).toBeUndefined();
      d.journal.undo();
      const after = [d.hatch, ...d.sides.map((e) => e.handle)].map((h) => d.doc.entityIndex.get(h));
      // Compares by value, so undo may restore equal objects instead of the same ones.
      expect(after).toEqual(before);
    },
  );
});

describe('copies of an associative hatch', () => {
  it.each([
    ['alone', false],
    ['with its boundary', true],
  ])('copied %s, the copy is plain and the first hatch keeps its links', async (_, sides) => {
    const d = hatchedSquare();
    // Even when the sides are copied along, the copied hatch must not be linked to their copies.
    const picked = [d.hatch, ...(sides ? d.sides.map((e) => e.handle) : [])];
    await runCopy(dialogue(d.app, [select(...picked), pt(0, 0), pt(30, 0), { enter: true }]).ctx);
    const hatches = d.doc.blocks
      .get('*MODEL_SPACE')!
      .entities.filter((e) => e.type === 'HATCH') as HatchEntity[];
    expect(hatches).toHaveLength(2);
    const copy = hatches.find((h) => h.handle !== d.hatch)!;
    expect(copy.associative).toBe(false);
    expect(copy.paths.flatMap((p) => p.sources ?? [])).toEqual([]);
    expect((d.doc.entityIndex.get(d.hatch) as HatchEntity).associative).toBe(true);
    for (const e of d.sides) expect(d.doc.entityIndex.get(e.handle)!.reactors).toEqual([d.hatch]);
  });
});
