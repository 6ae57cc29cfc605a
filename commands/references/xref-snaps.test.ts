/*
 * Exercises snapping onto the geometry of a single attached reference: which kinds are offered,
 * how points map into the host, how they rank, and how much work a query may do. Each case loads a
 * file of plain lines, links it into a host scene and asks for snaps around a cursor. Results come
 * back best first, so the expected lists also fix the order. The work counters describe the latest
 * query and are read right after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newDocument } from '../../core/document/document';
import type { EntityCommon } from '../../core/document/entity-common';
import { tDoc, tLine } from '../../core/curves/edit-test-entities';
import { loadedXrefs } from './loaded-xrefs';
import {
  addXref,
  hostSession,
  layerState,
  link,
  loadFile,
  modelScene,
} from './reference-test-fixtures';
import { xrefPlacements } from './xref-placements';
import { lastSnapWork, xrefSnaps } from './xref-snaps';

beforeEach(() => loadedXrefs.clear());

/** A host attaching one reference of these model entities under the given transform. */
function setup(
  ents: EntityCommon[],
  m = [1, 0, 0, 1, 0, 0],
  bounds: [number, number, number, number] = [0, 0, 10, 10],
) {
  // The extents are passed in and not derived from the lines, so a case must give a box that
  // covers its geometry or the reference is rejected early.
  loadFile('a.dwg', tDoc(ents), modelScene([layerState('0')], [], bounds));
  const host = newDocument();
  addXref(host, 'A', 'a.dwg');
  // Style 2 lets a case hide this link through the visibility predicate.
  const s = hostSession(host, modelScene([layerState('0')], [link('A', m, { style: 2 })]));
  return { s, scene: s.scenes.get('*MODEL_SPACE')! };
}

const kinds = (...k: string[]) => new Set(k);
/**
 * Rounds to six decimals, and the plus turns the text back into a number so that small
 * floating-point errors do not fail a comparison.
 */
const brief = (r: { x: number; y: number; kind: string }[]) =>
  r.map((p) => [p.kind, +p.x.toFixed(6), +p.y.toFixed(6)]);

describe('xrefSnaps', () => {
  it('snaps a reference that is not drawn because its host layer is frozen', () => {
    const { s, scene } = setup([tLine(0, 0, 10, 0)]);
    // Confirms first that drawing would skip the reference, so the snap below comes from one that
    // is not shown.
    expect(xrefPlacements(s, scene.source, (st) => st !== 2)).toEqual([]);
    expect(brief(xrefSnaps(s, scene, { x: 0.5, y: 0.2 }, 1, kinds('end')))).toEqual([
      ['end', 0, 0],
    ]);
  });

  it('offers a shared end of two segments as end, never as int', () => {
    const { s, scene } = setup([tLine(0, 0, 10, 0), tLine(0, 0, 0, 10)]);
    const r = xrefSnaps(s, scene, { x: 0.1, y: 0.1 }, 1, kinds('end', 'int'));
    expect(brief(r)).toEqual([['end', 0, 0]]);
  });

  it('maps through the placement and scores by distance and rank', () => {
    // In the host the lines run from 100,0 to 104,0 and from 102,-2 to 102,2. They cross at 102,0,
    // and the foot from 101,5 is 101,0. The nearest ends are 1.9 away, outside the aperture of
    // 1.5.
    const { s, scene } = setup(
      [tLine(0, 0, 2, 0), tLine(1, -1, 1, 1)],
      [2, 0, 0, 2, 100, 0],
      [0, -1, 2, 1],
    );
    const scores = new Map();
    const r = xrefSnaps(
      s,
      scene,
      { x: 102.1, y: 0.1 },
      1.5,
      kinds('end', 'mid', 'int', 'per'),
      scores,
      {
        x: 101,
        y: 5,
      },
    );
    expect(brief(r)).toEqual([
      ['int', 102, 0],
      ['per', 101, 0],
    ]);
    expect(scores.get(r[0])).toBeCloseTo(Math.hypot(0.1, 0.1) / 1.5);
    // the midpoints coincide with the crossing and drop as duplicates
  });

  it('crosses reference segments with the host segments handed in; nearest only when nothing else', () => {
    const { s, scene } = setup([tLine(0, 0, 10, 0)]);
    expect(
      brief(xrefSnaps(s, scene, { x: 5, y: 0.3 }, 1, kinds('int'), undefined, null, [5, -5, 5, 5])),
    ).toEqual([['int', 5, 0]]);
    expect(brief(xrefSnaps(s, scene, { x: 5, y: 0.3 }, 1, kinds('nea')))).toEqual([['nea', 5, 0]]);
    // A kind that this module does not handle ends the query at once, even with a segment in
    // reach.
    expect(xrefSnaps(s, scene, { x: 5, y: 0.3 }, 1, kinds('cen'))).toEqual([]);
  });

  it.each([
    ['a degenerate placement', [0, 0, 0, 0, 5, 5], { x: 5, y: 5 }],
    ['a cursor outside the mapped extents', [1, 0, 0, 1, 0, 0], { x: 50, y: 50 }],
  ])('gives nothing for %s', (_l, m, c) => {
    const { s, scene } = setup([tLine(0, 0, 10, 0)], m);
    expect(xrefSnaps(s, scene, c, 1, kinds('end', 'nea'))).toEqual([]);
  });

  it('bounds the work on a reference of 250,000 segments', () => {
    const ents: EntityCommon[] = [];
    for (let i = 0; i < 500; i++)
      for (let j = 0; j < 500; j++) ents.push(tLine(i, j, i + 0.5, j + 0.5));
    const { s, scene } = setup(ents, [1, 0, 0, 1, 0, 0], [0, 0, 500.5, 500.5]);
    // The aperture of 40 reaches thousands of segments, so the limits must cut in.
    const r = xrefSnaps(s, scene, { x: 250.2, y: 250.2 }, 40, kinds('end', 'mid', 'int', 'nea'));
    expect(lastSnapWork.candidates).toBeLessThanOrEqual(256);
    expect(lastSnapWork.cells).toBeLessThanOrEqual(1024);
    expect(r.length).toBe(24);
    // The midpoint at 250.25 is closer, but its rank penalty of 0.15 outweighs the small
    // difference in distance over so wide an aperture.
    expect(brief(r)[0]).toEqual(['end', 250, 250]);
  });
});
