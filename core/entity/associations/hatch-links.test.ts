/*
 * Checks that hatches and their boundary entities stay linked in both directions, or are unlinked
 * on both sides, as edits pass through followHatchBoundaryEdits. Small in-memory drawings are
 * built from circles whose reactors name a hatch and hatches whose paths name the circles. The
 * edit results are then inspected as plain records, since the functions return changed copies and
 * do not write to the drawing. A last case feeds in a real result from breakEntity.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  newEntityCommon,
  type DrawingDocument,
  type EntityCommon,
} from '../../document/document';
import type { EntityRecord, HatchEntity } from '../../document/entities';
import {
  associativeHatchesOf,
  dissociateHatch,
  followHatchBoundaryEdits,
  hatchSourceHandles,
  linkHatchSources,
  unlinkHatchSources,
} from './hatch-links';
import { findHatchPattern } from '../../fill/hatch-patterns';
import { breakEntity } from '../kernels/lengthen-break';

function circle(handle: string, reactors?: string[]): EntityCommon {
  const c: EntityCommon & Record<string, unknown> = {
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle,
    center: { x: 0, y: 0, z: 0 },
    radius: 1,
  };
  if (reactors) c.reactors = reactors;
  return c;
}

/**
 * Each inner array of sources becomes one path, so a handle can be shared between paths. The edge
 * data is filler that these tests never interpret.
 */
function hatch(handle: string, sources: string[][], associative = true): HatchEntity {
  return {
    ...newEntityCommon(),
    type: 'HATCH',
    handle,
    patternName: 'SOLID',
    solid: true,
    associative,
    elevation: 0,
    paths: sources.map((s) => ({ flags: 1, edgeData: [1, 2, 3], sources: s })),
    hatchStyle: 0,
    patternType: 1,
    patternAngle: 0,
    patternScale: 1,
    patternDouble: false,
    patternLines: [],
    pixelSize: 0,
    seedPoints: [],
  };
}

/**
 * Only the entity index is filled in, which is all the link functions read from the drawing.
 */
function docOf(...ents: EntityCommon[]): DrawingDocument {
  const doc = newDocument();
  for (const e of ents) doc.entityIndex.set(e.handle, e as EntityRecord);
  return doc;
}

describe('pattern lookup', () => {
  it('finds a pattern by case-free name, with the suffix removed before trimming', () => {
    for (const n of ['ansi31', 'ANSI31,_O', '  ansi31  '])
      expect(findHatchPattern(n)?.name).toBe('ANSI31');
    // With a space after it the suffix no longer ends the name, so it stays in place and the
    // trimmed name matches no pattern.
    expect(findHatchPattern('ANSI31,_O ')).toBeUndefined();
  });
});

describe('hatch links', () => {
  it('lists shared sources once and links only associative hatches', () => {
    const h = hatch('50', [['10', '11'], ['11']]);
    expect(hatchSourceHandles(h)).toEqual(['10', '11']);
    const doc = docOf(circle('10'), circle('11', ['50']), h);
    // Circle 11 already carries reactor 50, so the one change returned is for circle 10; linking
    // twice adds no duplicate.
    expect(linkHatchSources(doc, h).map((c) => c.after.reactors)).toEqual([['50']]);
    expect(linkHatchSources(doc, { ...h, associative: false })).toEqual([]);
  });

  it('unlinking the only reactor drops the field; dissociating leaves sources alone', () => {
    const c = circle('10', ['50']);
    const h = hatch('50', [['10']]);
    const doc = docOf(c, h);
    const [pair] = unlinkHatchSources(doc, h);
    // Tests for the key itself, because an empty list or an undefined value left in the field
    // would pass a looser check.
    expect('reactors' in pair!.after).toBe(false);
    const d = dissociateHatch(h);
    expect(d.associative).toBe(false);
    expect(d.paths[0]!.sources).toBeUndefined();
    expect(c.reactors).toEqual(['50']);
  });

  it('ignores a hatch that names the entity in no path', () => {
    const c = circle('10', ['50']);
    // The circle points at the hatch but the hatch's path names 99. A link counts only when both
    // sides agree.
    const doc = docOf(c, hatch('50', [['99']]));
    expect(associativeHatchesOf(doc, c)).toEqual([]);
  });
});

describe('edits of hatch boundaries', () => {
  const setup = () => {
    const a = circle('10', ['50']);
    const b = circle('11', ['50']);
    const h = hatch('50', [['10'], ['11']]);
    return { a, b, h, doc: docOf(a, b, h) };
  };

  it('a removed boundary dissociates the hatch and unlinks the boundary left', () => {
    const { doc } = setup();
    const r = followHatchBoundaryEdits(doc, { remove: ['10'], add: [circle('')] });
    const hatchRec = r.replace!.find((e) => e.handle === '50') as HatchEntity;
    expect(hatchRec.associative).toBe(false);
    expect(hatchRec.paths.every((p) => !p.sources)).toBe(true);
    // Circle 11 is not part of the edit, yet it must appear in replace because its back link to
    // the dissociated hatch has to go.
    const other = r.replace!.find((e) => e.handle === '11')!;
    expect(other.reactors).toBeUndefined();
    expect(r.remove).toEqual(['10']);
  });

  it('even with a rebuilder, a removed boundary never keeps the link', () => {
    const { doc } = setup();
    // This rebuilder would return the hatch still associative; the result shows it is not
    // consulted once a boundary is lost.
    const r = followHatchBoundaryEdits(doc, { remove: ['11'] }, (_d, h) => h);
    expect((r.replace!.find((e) => e.handle === '50') as HatchEntity).associative).toBe(false);
  });

  it('a replaced boundary rebuilds the hatch from the new record', () => {
    const { doc, a } = setup();
    const moved = { ...a, radius: 5 };
    let seen: EntityCommon[] = [];
    const r = followHatchBoundaryEdits(doc, { replace: [moved] }, (_d, h, src) => {
      seen = src;
      return { ...h, patternAngle: 1 };
    });
    // Identity proves the rebuilder gets the edit's new record and not the old circle still stored
    // in the drawing.
    expect(seen[0]).toBe(moved);
    expect(r.replace).toHaveLength(2);
    // Hatch records are appended after the edit's own replacements, so the moved circle is at
    // index 0 and the hatch at index 1.
    expect((r.replace![1] as unknown as HatchEntity).patternAngle).toBe(1);
  });

  it('a failed rebuild merges the unlink into the replaced boundary record', () => {
    const { doc, a } = setup();
    const r = followHatchBoundaryEdits(doc, { replace: [{ ...a, radius: 5 }] }, () => null);
    const boundary = r.replace!.filter((e) => e.handle === '10');
    // Two records for one handle would compete, and the later could undo the new radius. The
    // unlink therefore starts from the replaced record, which keeps radius 5 and loses the
    // reactor.
    expect(boundary).toHaveLength(1);
    expect(boundary[0]!.reactors).toBeUndefined();
    expect((boundary[0] as unknown as { radius: number }).radius).toBe(5);
    expect(r.replace!.find((e) => e.handle === '11')!.reactors).toBeUndefined();
  });

  it('leaves a hatch alone that the edit removes itself', () => {
    const { doc } = setup();
    const res = { remove: ['10', '50'] };
    // With no hatch left to follow, the very same result object comes back, not a copy.
    expect(followHatchBoundaryEdits(doc, res)).toBe(res);
  });
});

describe('kernel results on hatch boundaries', () => {
  it('a boundary circle broken into an arc leaves no hatch linked to its handle', () => {
    const a = { ...circle('10', ['50']), center: { x: 0, y: 0, z: 0 }, radius: 5 };
    const h = hatch('50', [['10']]);
    const doc = docOf(a, h);
    // Both break points lie on the circle of radius 5, a quarter turn apart.
    const broken = breakEntity(a, { x: 5, y: 0 }, { x: 0, y: 5 });
    expect(broken.message).toBeUndefined();
    expect(broken.remove).toEqual(['10']);
    const r = followHatchBoundaryEdits(doc, broken);
    const after = r.replace!.find((e) => e.handle === '50') as HatchEntity;
    expect(after.associative).toBe(false);
    expect(after.paths.flatMap((p) => p.sources ?? [])).toEqual([]);
    // Added entities pass through followHatchBoundaryEdits unchanged, so this holds only if
    // breakEntity itself leaves the hatch out of the new pieces' reactors.
    expect(r.add!.every((e) => !e.reactors?.includes('50'))).toBe(true);
  });
});
