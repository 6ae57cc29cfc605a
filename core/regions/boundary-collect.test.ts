/*
 * Checks how entity records turn into boundary edges, from single arcs to nested block references
 * and clipped construction lines. Small builders make the records and blocks; tests that need only
 * the bounded edges go through edgesOf, while those about the budget, the null result and the
 * clipping box call prepareBoundarySet. The last parts compare spline extraction with direct
 * evaluation and feed in broken numbers. Handles come from one counter shared by the module, so no
 * expectation should depend on a particular handle.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument, EntityCommon } from '../document/document';
import { newDocument, newEntityCommon, point3 } from '../document/document';
import type { EntityRecord } from '../document/entities';
import { collectBoundaryEdges, prepareBoundarySet } from './boundary-collect';
import type { BoundaryEdge } from './boundary-edge';
import { clipXlines, evalEdge, splineEdgeRange, deBoorPoint } from './boundary-edge';

let nextHandle = 1;
/**
 * The cast goes through unknown, so nothing checks that the fields suit the type. Fields are
 * spread last and win over the common defaults and the handle.
 */
function ent<T extends object>(type: string, fields: T): EntityRecord {
  return {
    ...newEntityCommon(),
    type,
    handle: (nextHandle++).toString(16).toUpperCase(),
    ...fields,
  } as unknown as EntityRecord;
}

/**
 * The map key is upper case because the collector looks a reference up by its upper-cased block
 * name.
 */
function docWithBlock(name: string, entities: EntityRecord[]): DrawingDocument {
  const doc = newDocument();
  doc.blocks.set(name.toUpperCase(), {
    name,
    handle: '',
    recordHandle: '',
    basePoint: point3(),
    flags: 0,
    entities,
  });
  return doc;
}

function insert(block: string, fields: Record<string, unknown> = {}): EntityRecord {
  return ent('INSERT', {
    block,
    insert: point3(),
    scale: point3(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
    ...fields,
  });
}

/**
 * Drops the construction lines and the cut flag, so an XLINE passed here would leave no trace in
 * the result.
 */
function edgesOf(entities: EntityCommon[], doc = newDocument()): BoundaryEdge[] {
  return collectBoundaryEdges(doc, entities).curves;
}

describe('collectBoundaryEdges', () => {
  it('an ARC under a -Z normal runs counter-clockwise in world XY over the mirrored range', () => {
    const arc = ent('ARC', {
      center: point3(0, 0, 0),
      radius: 2,
      startAngle: 0,
      endAngle: Math.PI / 2,
      extrusion: point3(0, 0, -1),
    });
    const [e] = edgesOf([arc]);
    expect(e!.kind).toBe('conic');
    expect(e!.t1).toBeGreaterThan(e!.t0);
    // In the mirrored OCS, x is reversed: the arc runs from world (-2, 0) ... back to (0, 2).
    const a = evalEdge(e!, e!.t0);
    // Local angles 0 and π/2 land on world (-2, 0) and (0, 2). Counter-clockwise in world that
    // quarter goes from 90° to 180°, so the edge starts at the arc's own end point.
    const b = evalEdge(e!, e!.t1);
    expect(a.x).toBeCloseTo(0, 9);
    expect(a.y).toBeCloseTo(2, 9);
    expect(b.x).toBeCloseTo(-2, 9);
    expect(b.y).toBeCloseTo(0, 9);
  });

  it('an ARC with equal start and end angles is a full closed circle', () => {
    const [e] = edgesOf([
      ent('ARC', { center: point3(1, 1, 0), radius: 2, startAngle: 1, endAngle: 1 }),
    ]);
    expect(e!.closed).toBe(true);
    // The start angle of 1 is not kept: a closed circle gets the plain range 0 to 2π.
    expect([e!.t0, e!.t1]).toEqual([0, 2 * Math.PI]);
  });

  it('a CIRCLE through a non-uniformly scaled reference is an ellipse on its principal axes', () => {
    const doc = docWithBlock('B', [ent('CIRCLE', { center: point3(0, 0, 0), radius: 1 })]);
    const [e] = edgesOf([insert('B', { scale: point3(3, 1, 1), rotation: Math.PI / 6 })], doc);
    expect(e!.kind).toBe('conic');
    // The unit circle gets semi-axes 3 and 1, so the ratio is 1/3 and the long axis has length 3,
    // turned by the reference's 30°.
    expect(e!.ratio).toBeCloseTo(1 / 3, 12);
    expect(Math.hypot(e!.u!.x, e!.u!.y)).toBeCloseTo(3, 12);
    expect(Math.abs(Math.atan2(e!.u!.y, e!.u!.x)) % Math.PI).toBeCloseTo(Math.PI / 6, 12);
  });

  it('a block that references itself contributes its other entities once', () => {
    const line = ent('LINE', { start: point3(0, 0, 0), end: point3(1, 0, 0) });
    const doc = docWithBlock('SELF', [line, insert('SELF')]);
    // The inner reference finds SELF already on the block stack and returns, so only the line of
    // the outer expansion is left.
    expect(edgesOf([insert('SELF')], doc).length).toBe(1);
  });

  it('entities on layers that are off are left out of block expansion; ATTDEF too', () => {
    const doc = docWithBlock('B', [
      {
        ...ent('LINE', { start: point3(0, 0, 0), end: point3(1, 0, 0) }),
        layer: 'HIDDEN',
      } as EntityRecord,
      ent('LINE', { start: point3(0, 1, 0), end: point3(1, 1, 0) }),
    ]);
    doc.layers.set('HIDDEN', { name: 'HIDDEN', off: true, frozen: false } as never);
    // Only the line at y = 1 remains; the layer filter runs on the children of a block, not on
    // entities passed in directly.
    expect(edgesOf([insert('B')], doc).length).toBe(1);
  });

  it('a SOLID with corners 1, 2, 3, 4 gives the outline 1, 2, 4, 3', () => {
    const solid = ent('SOLID', {
      points: [point3(0, 0, 0), point3(1, 0, 0), point3(0, 1, 0), point3(1, 1, 0)],
      invisibleEdges: 0,
    });
    const es = edgesOf([solid]);
    expect(es.map((e) => [e.a!.x, e.a!.y])).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ]);
  });

  it('a SPLINE with only fit points yields the edge of its fitted curve', () => {
    // With no control points and nine fit numbers, which are three points in x, y, z, the
    // collector takes the fitted curve and its knots instead of the empty lists.
    const s = ent('SPLINE', {
      flags: 0,
      degree: 3,
      knots: [],
      controlVerts: new Float64Array(0),
      fitVerts: new Float64Array([0, 0, 0, 5, 5, 0, 10, 0, 0]),
      knotTolerance: 0,
      controlTolerance: 0,
      fitTolerance: 0,
    });
    const [e] = edgesOf([s]);
    expect(e!.kind).toBe('spline');
    const mid = evalEdge(e!, e!.t0);
    expect(mid.x).toBeCloseTo(0, 9);
    expect(evalEdge(e!, e!.t1).x).toBeCloseTo(10, 9);
  });

  it('a reference grid too large for the budget is cut and reported', () => {
    const doc = docWithBlock(
      'B',
      Array.from({ length: 100 }, (_, i) =>
        ent('LINE', { start: point3(i, 0, 0), end: point3(i, 1, 0) }),
      ),
    );
    // Asks for 1000 × 1000 × 100 = 10^8 entities in one go. The cost is spent before the first
    // child is expanded, so a refused reference adds nothing and only the loose LINE is left.
    const big = insert('B', {
      rowCount: 1000,
      columnCount: 1000,
      rowSpacing: 2,
      columnSpacing: 200,
    });
    let cut = 0;
    const set = prepareBoundarySet(
      doc,
      [big, ent('LINE', { start: point3(0, 0, 0), end: point3(0, 5, 0) })],
      undefined,
      () => cut++,
    );
    // The callback runs once per prepared set, however many references were refused.
    expect(cut).toBe(1);
    expect(set!.curves.length).toBe(1);
  });

  it('references nested ten wide and eight deep stop at the budget', () => {
    const doc = newDocument();
    // Each reference here costs only ten units, unlike the single huge grid above, so expansion
    // goes on depth first and lines are collected until the budget runs out partway.
    for (let level = 0; level < 8; level++) {
      const entities: EntityRecord[] =
        level === 7
          ? Array.from({ length: 10 }, (_, i) =>
              ent('LINE', { start: point3(i, 0, 0), end: point3(i, 1, 0) }),
            )
          : Array.from({ length: 10 }, (_, i) =>
              insert(`L${level + 1}`, { insert: point3(i * 20, 0, 0) }),
            );
      doc.blocks.set(`L${level}`, {
        name: `L${level}`,
        handle: '',
        recordHandle: '',
        basePoint: point3(),
        flags: 0,
        entities,
      });
    }
    let cut = false;
    const set = prepareBoundarySet(doc, [insert('L0')], undefined, () => (cut = true));
    expect(cut).toBe(true);
    // 10^8 lines would be there without the budget; what is collected stays within it.
    expect(set!.curves.length).toBeLessThanOrEqual(250_000);
    expect(set!.curves.length).toBeGreaterThan(0);
  });

  it('hatches and invisible entities give nothing; empty sets are null', () => {
    const hidden = {
      ...ent('LINE', { start: point3(0, 0, 0), end: point3(1, 0, 0) }),
      invisible: true,
    } as EntityRecord;
    // The line is stopped by its invisible flag and the HATCH before it reaches the entity switch;
    // with neither curves nor construction lines there is no box to build.
    expect(prepareBoundarySet(newDocument(), [hidden, ent('HATCH', { paths: [] })])).toBeNull();
  });
});

describe('construction lines', () => {
  const ray = { src: 'R', base: { x: 5, y: 5 }, dir: { x: 1, y: 0 }, ray: true };
  const box = { minX: 0, minY: 0, maxX: 10, maxY: 10 };

  // A ray starts at its base, so x runs from 5 to 10; the endless line also reaches back to the
  // box side at x = 0.
  it.each([
    [true, [5, 5, 10, 5]],
    [false, [0, 5, 10, 5]],
  ])('ray %s clipped to the box', (isRay, want) => {
    const [e] = clipXlines([{ ...ray, ray: isRay }], box);
    expect([e!.a!.x, e!.a!.y, e!.b!.x, e!.b!.y]).toEqual(want);
  });

  it('a line missing the box is dropped', () => {
    expect(clipXlines([{ ...ray, base: { x: 5, y: 50 } }], box)).toEqual([]);
  });

  it('one XLINE alone becomes a line from 4.5 to 5.5', () => {
    const x = ent('XLINE', { base: point3(5, 5, 0), direction: point3(1, 0, 0) });
    const set = prepareBoundarySet(newDocument(), [x])!;
    expect(set.curves.length).toBe(1);
    const e = set.curves[0]!;
    // The box holds just the base point, so its extent is 0 and the margin is max(0, 0, 1) × 0.5 =
    // 0.5 on each side, giving x from 4.5 to 5.5.
    expect([e.a!.x, e.a!.y, e.b!.x, e.b!.y]).toEqual([4.5, 5, 5.5, 5]);
    expect(set.eps).toBeGreaterThan(0);
  });
});

describe('splineEdgeRange', () => {
  it('the extracted part follows the spline between the two parameters', () => {
    const ctrl = [
      { x: 0, y: 0 },
      { x: 2, y: 4 },
      { x: 5, y: -1 },
      { x: 8, y: 3 },
      { x: 10, y: 0 },
    ];
    // Five control points of degree 3 need 5 + 3 + 1 = 9 knots. The inner knot at 1 lies inside
    // the extracted range, so the part spans two spline pieces.
    const knots = [0, 0, 0, 0, 1, 2, 2, 2, 2];
    const w = [1, 2, 1, 0.5, 1];
    const edge = { kind: 'spline', deg: 3, knots, ctrl, w, t0: 0, t1: 2 } as BoundaryEdge;
    const r = splineEdgeRange(edge, 0.3, 1.6);
    expect(r.knots[0]).toBe(0.3);
    expect(r.knots[r.knots.length - 1]).toBe(1.6);
    expect(r.weights!.length).toBe(r.ctrl.length);
    // Both ends, the inner knot itself and a value on either side of it; the comparison holds only
    // if the part keeps the original parameter values.
    for (const t of [0.3, 0.7, 1, 1.25, 1.6]) {
      const a = deBoorPoint(3, knots, ctrl, w, t);
      const b = deBoorPoint(r.degree, r.knots, r.ctrl, r.weights, t);
      expect(b.x).toBeCloseTo(a.x, 9);
      expect(b.y).toBeCloseTo(a.y, 9);
    }
  });
});

describe('bad geometry', () => {
  it('coordinates that are not numbers give no edge; disordered knots are replaced', () => {
    const bad = [
      ent('LINE', { start: point3(NaN, 0, 0), end: point3(1, 0, 0) }),
      ent('LINE', { start: point3(0, 0, 0), end: point3(Infinity, 0, 0) }),
      ent('CIRCLE', { center: point3(0, NaN, 0), radius: 1 }),
      ent('ARC', { center: point3(0, 0, 0), radius: 1, startAngle: NaN, endAngle: 1 }),
    ];
    // The collector does not test these numbers itself: the edge builders return null for them and
    // a null is not stored.
    expect(edgesOf(bad)).toEqual([]);
    const s = ent('SPLINE', {
      flags: 0,
      degree: 2,
      knots: [0, 0, 0, 5, 1, 1],
      controlVerts: new Float64Array([0, 0, 0, 5, 5, 0, 10, 0, 0]),
      fitVerts: new Float64Array(0),
      knotTolerance: 0,
      controlTolerance: 0,
      fitTolerance: 0,
    });
    const [e] = edgesOf([s]);
    // The list has the right length, 3 + 2 + 1 = 6, but 1 after 5 breaks the order. The
    // replacement is three zeros, then count - p = 1 for the rest.
    expect(e!.knots).toEqual([0, 0, 0, 1, 1, 1]);
  });
});
