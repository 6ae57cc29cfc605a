/*
 * Checks that dimensions keep up with the geometry they refer to when it is moved, erased or
 * changed outside the journal, and that the link survives saving. Many cases draw lines or a
 * circle, attach a dimension with hand-built references, and pass reassociateDimensions a map from
 * handle to changed entity, where null means erased. The result holds new dimension records and
 * object ops, so a case that reads the stored association afterwards first writes those ops into
 * the drawing. The moveDimensionPoints cases need no associations and work on a bare record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import { newEntityCommon, normalizeHandle, point3 } from '../../core/document/document';
import type { DimensionEntity, LineEntity } from '../../core/document/entities';
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { dimAssocOf, assocRefMask } from '../../core/entity/associations/dim-assoc';
import { readDrawing } from '../../io/read-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { resetCommandServices } from '../command-services';
import { addEntities, commitResults } from '../shared/commit';
import { dialogue } from '../modify/test-fixtures';
import { commandDrawing, copyOf, line, pt, scriptedContext } from '../test-fixtures';
import { installDimAssocServices } from './dim-assoc-setup';
import { moveDimensionPoints, reassociateDimensions, refreshAllDimAssoc } from './assoc-follow';
import { addNewDimension } from './dimension-create';
import { newDimensionRecord } from '../shared/dimension-ops';
import { registerDimensionCommands } from './register-dimensions';
import { AssocOsnapType, type AssocRef } from '../../core/dimension/assoc-types';

// The association services are set for the whole module, so they are cleared after each case;
// otherwise one case's setup would reach the next.
afterEach(() => {
  setDimAssocServices({
    decodeDimAssoc: undefined,
    snapCandidates: undefined,
    nearestOnEntity: undefined,
  });
  resetCommandServices();
});

/**
 * Commands and services must both be installed before a dimension is made, as the cases rely on
 * its references being stored. The context has an empty script, so it suits calls that ask
 * nothing.
 */
function setup() {
  const d = commandDrawing();
  registerDimensionCommands(d.app);
  installDimAssocServices();
  const { ctx } = scriptedContext(d.app, [], 1);
  return { ...d, ctx };
}

/**
 * A reference to an end point by default. `extra` is spread last, so a case can replace the snap
 * type or add an external drawing.
 */
const endRef = (h: string, x: number, y: number, extra: Partial<AssocRef> = {}): AssocRef => ({
  osnap: AssocOsnapType.END,
  ids: [h],
  subent: 0,
  gsMarker: 0,
  param: 0,
  point: point3(x, y, 0),
  lastPointRef: false,
  ...extra,
});

/**
 * Works on a copy: the stored line has to keep its old position, so that the change can be told
 * from what the drawing holds.
 */
const moved = (e: LineEntity, dx: number, dy: number): LineEntity => {
  const c = copyOf(e);
  c.start = point3(e.start.x + dx, e.start.y + dy, 0);
  c.end = point3(e.end.x + dx, e.end.y + dy, 0);
  return c;
};

/**
 * Relies on new entities being appended to model space. The cast hides an undefined result, so a
 * case must have added a dimension first.
 */
const lastDim = (doc: DrawingDocument) =>
  doc.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e) => e.type === 'DIMENSION')
    .at(-1) as DimensionEntity;

/** An aligned dimension from the start of line a to the start of line b. */
function aligned(d: ReturnType<typeof setup>) {
  const [a, b] = addEntities(d.app, d.ctx, [line(0, 0, 0, 5), line(10, 0, 10, 5)], 'LINE');
  const dim = newDimensionRecord(d.doc, 1);
  dim.defPoint2 = point3(0, 0, 0);
  dim.defPoint3 = point3(10, 0, 0);
  dim.defPoint = point3(10, -4, 0);
  // The order of the references matters: slot 0 belongs to defPoint2 on line a and slot 1 to
  // defPoint3 on line b. The dimension measures 10.
  addNewDimension(d.app, d.ctx, dim, 'DIMALIGNED', [endRef(a!, 0, 0), endRef(b!, 10, 0)]);
  return { a: a!, b: b!, dim: lastDim(d.doc) };
}

describe('reassociateDimensions', () => {
  it('releases only the slot of an erased line; the dimension stays', () => {
    const d = setup();
    const { a, dim } = aligned(d);
    const got = reassociateDimensions(d.doc, new Map([[a, null]]), () => d.journal.newHandle());
    // The dimension comes back although its points are unchanged; only its association differs.
    const next = got.dimensions.get(normalizeHandle(dim.handle))!;
    expect([next.defPoint2, next.defPoint3]).toEqual([dim.defPoint2, dim.defPoint3]);
    expect(got.released).toBe(1);
    // The ops are applied by hand, since the next check reads the association from the drawing's
    // objects.
    for (const o of got.objectOps)
      if (o.kind === 'object' && o.after) d.doc.objects.set(o.key, o.after);
    // The mask has one bit per slot. Both slots gave 1 + 2 = 3; with slot 0 released, 2 is left.
    expect(assocRefMask(dimAssocOf(d.doc, next)!.data)).toBe(2);
  });

  it('removes an emptied record with its dictionary and the xdict link', () => {
    const d = setup();
    const [a] = addEntities(d.app, d.ctx, [line(0, 0, 0, 5)], 'LINE');
    const dim = newDimensionRecord(d.doc, 1);
    dim.defPoint3 = point3(10, 0, 0);
    dim.defPoint = point3(10, -4, 0);
    // A single reference, so erasing its line leaves the association with nothing to hold.
    addNewDimension(d.app, d.ctx, dim, 'DIMALIGNED', [endRef(a!, 0, 0)]);
    const stored = lastDim(d.doc);
    // Read before the call, as the handle is needed to recognise the dictionary among the
    // removals.
    const dict = stored.xdict!;
    const got = reassociateDimensions(d.doc, new Map([[a!, null]]), () => d.journal.newHandle());
    // arrayContaining lets other removed objects stand beside the dictionary; the check after it
    // demands that each op is a removal.
    expect(got.objectOps.map((o) => o.kind === 'object' && [o.key, o.after ?? null])).toEqual(
      expect.arrayContaining([[dict, null]]),
    );
    expect(got.objectOps.every((o) => o.kind === 'object' && o.after === null)).toBe(true);
    // A link left on the dimension would point to a dictionary that no longer exists.
    expect(got.dimensions.get(normalizeHandle(stored.handle))!.xdict).toBeUndefined();
  });

  it('follows a line moved through the commit of an edit, and DIMREGEN finds nothing to do', () => {
    const d = setup();
    const { b, dim } = aligned(d);
    const line = d.doc.entityIndex.get(b) as LineEntity;
    // Goes through an ordinary edit commit, so this also covers the hook that calls the follow-up.
    // Line b moves from x 10 to 15, and the measurement grows from 10 to 15.
    commitResults(d.app, d.ctx, [{ replace: [moved(line, 5, 0)] }], 'MOVE');
    const now = d.doc.entityIndex.get(dim.handle) as DimensionEntity;
    expect([now.defPoint3.x, now.measurement]).toEqual([15, 15]);
    // The dimension keeps the same block name after the update.
    expect(now.block).toBe(dim.block);
    // The stored reference point must move too. If it stayed at 10, the refresh below would see a
    // difference and return the dimension again.
    expect(dimAssocOf(d.doc, now)!.data.refs[1]!.point.x).toBe(15);
    const again = refreshAllDimAssoc(d.doc, () => d.journal.newHandle());
    expect(again.dimensions.size).toBe(0);
  });

  it('translates a two-line angular dimension whose lines both move by one vector', () => {
    const d = setup();
    const [a, b] = addEntities(d.app, d.ctx, [line(0, 0, 10, 0), line(0, 0, 0, 10)], 'LINE');
    const dim = newDimensionRecord(d.doc, 2);
    dim.defPoint2 = point3(0, 0, 0);
    dim.defPoint3 = point3(10, 0, 0);
    dim.defPoint4 = point3(0, 0, 0);
    dim.defPoint = point3(0, 10, 0);
    // This point has no reference of its own. It can follow only if the dimension is moved as a
    // whole, which is what the case checks.
    dim.defPoint5 = point3(4, 4, 0);
    addNewDimension(d.app, d.ctx, dim, 'DIMANGULAR', [
      endRef(a!, 0, 0),
      endRef(a!, 10, 0),
      endRef(b!, 0, 0),
      endRef(b!, 0, 10),
    ]);
    const stored = lastDim(d.doc);
    const la = d.doc.entityIndex.get(a!) as LineEntity;
    const lb = d.doc.entityIndex.get(b!) as LineEntity;
    // Both lines go in one map, so the function can see that they share the vector (3, 2).
    const got = reassociateDimensions(
      d.doc,
      new Map<string, EntityCommon | null>([
        [a!, moved(la, 3, 2)],
        [b!, moved(lb, 3, 2)],
      ]),
      () => d.journal.newHandle(),
    );
    const next = got.dimensions.get(normalizeHandle(stored.handle))!;
    // Each point's shift less (3, 2) must vanish within 1e-9; the key is passed as the message, so
    // a failure names the point.
    for (const k of [
      'defPoint',
      'defPoint2',
      'defPoint3',
      'defPoint4',
      'defPoint5',
      'textMid',
    ] as const)
      expect(Math.hypot(next[k].x - stored[k].x - 3, next[k].y - stored[k].y - 2), k).toBeLessThan(
        1e-9,
      );
  });

  // STRETCH of the dimension alone, its centre caught by the window: the centre lets go of the
  // circle and stays where it was put, where it was pulled back and the text went the other way.
  it('a radius dimension whose centre alone was moved keeps it there and lets go of it', () => {
    const d = setup();
    const circle = { ...newEntityCommon(), type: 'CIRCLE', center: point3(50, 50, 0), radius: 20 };
    const [c] = addEntities(d.app, d.ctx, [circle as EntityCommon], 'CIRCLE');
    const dim = newDimensionRecord(d.doc, 4);
    dim.defPoint = point3(50, 50, 0);
    dim.defPoint4 = point3(70, 50, 0);
    // For a radius the first slot is the point on the circle, defPoint4, and the second is the
    // centre, defPoint.
    addNewDimension(d.app, d.ctx, dim, 'DIMRADIUS', [
      endRef(c!, 70, 50, { osnap: AssocOsnapType.NEAR }),
      endRef(c!, 50, 50, { osnap: AssocOsnapType.CEN }),
    ]);
    const stored = lastDim(d.doc);
    // The map holds the dimension itself and not the circle, so the centre at (60, 50) no longer
    // agrees with its reference at (50, 50).
    const stretched = { ...copyOf(stored), defPoint: point3(60, 50, 0) };
    const got = reassociateDimensions(d.doc, new Map([[stored.handle, stretched]]), () =>
      d.journal.newHandle(),
    );
    // If no new record is returned, the stretched one stands as the result.
    const next = got.dimensions.get(normalizeHandle(stored.handle)) ?? stretched;
    expect([next.defPoint, next.defPoint4, next.textMid]).toEqual([
      point3(60, 50, 0),
      point3(70, 50, 0),
      stored.textMid,
    ]);
    // Just the centre's reference is released; the one on the circle still matches (70, 50).
    expect(got.released).toBe(1);
  });

  it('never moves or releases a reference through an external drawing', () => {
    const d = setup();
    const [a] = addEntities(d.app, d.ctx, [line(0, 0, 0, 5)], 'LINE');
    const dim = newDimensionRecord(d.doc, 1);
    dim.defPoint3 = point3(10, 0, 0);
    dim.defPoint = point3(10, -4, 0);
    // The handle is that of a real line in this drawing, but the xref field says it belongs to
    // another one. Matching by handle alone would wrongly follow the local line.
    addNewDimension(d.app, d.ctx, dim, 'DIMALIGNED', [endRef(a!, 0, 0, { xref: 'site.dwg' })]);
    const la = d.doc.entityIndex.get(a!) as LineEntity;
    // Tries both kinds of change, a move and an erasure.
    for (const change of [moved(la, 4, 4), null]) {
      const got = reassociateDimensions(d.doc, new Map([[a!, change]]), () =>
        d.journal.newHandle(),
      );
      expect(got.dimensions.size).toBe(0);
    }
  });
});

describe('DIMLINEAR with picked points and saving', () => {
  it('associates snapped ends, and the association holds through DXF and DWG', async () => {
    const d = setup();
    const [a, b] = addEntities(d.app, d.ctx, [line(0, 0, 0, 5), line(10, 0, 10, 5)], 'LINE');
    // Mimics the snap result that comes with a picked point, from which the command builds its
    // references.
    const snap = (h: string) => ({ kind: 'end', handle: h });
    // The first two picks are the upper ends of the lines, at y 5; the third places the dimension
    // line.
    const s = dialogue(d.app, [
      { point: { x: 0, y: 5 }, snap: snap(a!) },
      { point: { x: 10, y: 5 }, snap: snap(b!) },
      pt(5, 9),
    ]);
    await d.app.commands.get('DIMLINEAR')!.run(s.ctx);
    const dim = lastDim(d.doc);
    const refs = dimAssocOf(d.doc, dim)!.data.refs;
    // Only the first two slots matter here. The points must be the snapped ends at y 5, not the
    // starts at y 0.
    expect(refs.slice(0, 2).map((r) => r && [r.ids[0], r.point.x, r.point.y])).toEqual([
      [a, 0, 5],
      [b, 10, 5],
    ]);
    // Each format is written and read back, and its file name is the message of the checks, so a
    // failure shows which one broke.
    for (const [name, bytes] of [
      ['x.dxf', writeDxf(d.doc).data],
      ['x.dwg', saveDwg(d.doc).data],
    ] as const) {
      const back = readDrawing(new Uint8Array(bytes), name);
      const again = back.entityIndex.get(normalizeHandle(dim.handle)) as DimensionEntity;
      const data = dimAssocOf(back, again)?.data;
      expect(
        data?.refs.slice(0, 2).map((r) => r && normalizeHandle(r.ids[0]!)),
        name,
      ).toEqual([normalizeHandle(a!), normalizeHandle(b!)]);
      // The line must point back to the association exactly once: none would mean a lost link, two
      // a doubled one.
      expect(back.entityIndex.get(normalizeHandle(a!))!.reactors?.length, name).toBe(1);
    }
  });
});

describe('moveDimensionPoints', () => {
  // Points at (0, 0) and (10, 0) with defPoint at (10, 5), built anew for each row so that no row
  // sees another's changes.
  const base = (type: number) => {
    const d = commandDrawing();
    const dim = newDimensionRecord(d.doc, type);
    dim.defPoint2 = point3(0, 0, 0);
    dim.defPoint3 = point3(10, 0, 0);
    dim.defPoint = point3(10, 5, 0);
    return { doc: d.doc, dim };
  };
  // Rotated: the line stays at y 5 and its end takes the new x, giving (12, 5). Aligned: the line
  // now runs up to (0, 10) and the offset of 5 on its left gives (-5, 10). Ordinate: with the
  // datum at x 10 and the feature at -2 the measurement is 12; when both shift by 2 it stays 10.
  it.each([
    [
      'rotated: the line stays, its end follows the origin',
      0,
      { defPoint3: point3(12, 3, 0) },
      { defPoint: [12, 5], measurement: 12 },
    ],
    [
      'aligned: the offset is kept',
      1,
      { defPoint3: point3(0, 10, 0) },
      { defPoint: [-5, 10], measurement: expect.closeTo(10) },
    ],
    [
      'one vector moves everything',
      0,
      { defPoint2: point3(1, 1, 0), defPoint3: point3(11, 1, 0) },
      { defPoint: [11, 6], measurement: 10 },
    ],
    // Datum (10, 5), feature (0, 0): the datum is no part of the feature that moved.
    [
      'ordinate: the datum stays when only the feature moves',
      6 | 64,
      { defPoint2: point3(-2, 0, 0) },
      { defPoint: [10, 5], measurement: 12 },
    ],
    [
      'ordinate: datum and feature moved together move everything',
      6 | 64,
      { defPoint: point3(12, 5, 0), defPoint2: point3(2, 0, 0) },
      { defPoint: [12, 5], measurement: 10 },
    ],
  ])('%s', (_n, type, moves, want) => {
    const { doc, dim } = base(type);
    const got = moveDimensionPoints(doc, dim, moves)!;
    expect({ defPoint: [got.defPoint.x, got.defPoint.y], measurement: got.measurement }).toEqual(
      want,
    );
  });

  it('changes nothing for moves within the tolerance', () => {
    const { doc, dim } = base(0);
    // A null result, rather than an equal copy, tells the caller that there is nothing to write.
    expect(moveDimensionPoints(doc, dim, { defPoint3: point3(10 + 1e-9, 0, 0) })).toBeNull();
  });

  it('moves a user-placed radius text with the centre', () => {
    const d = commandDrawing();
    const dim = newDimensionRecord(d.doc, 4);
    dim.defPoint = point3(0, 0, 0);
    dim.defPoint4 = point3(5, 0, 0);
    dim.textMid = point3(8, 1, 0);
    // Sets the bit that marks the text as placed by the user.
    dim.dimType |= 128;
    const got = moveDimensionPoints(d.doc, dim, {
      defPoint: point3(2, 0, 0),
      defPoint4: point3(9, 0, 0),
    })!;
    // The centre moves by 2, so the text goes from x 8 to 10 with y unchanged. The radius is 9 - 2
    // = 7.
    expect([got.textMid.x, got.textMid.y, got.measurement]).toEqual([10, 1, 7]);
  });
});

describe('refreshAllDimAssoc', () => {
  it('writes back a reference point that moved without the hook, and releases a missing entity', () => {
    const d = setup();
    const { a, b, dim } = aligned(d);
    // Changed behind the journal's back, as a drawing read from a file may be.
    const lb = d.doc.entityIndex.get(b) as LineEntity;
    // Changed in place, with no commit, so nothing has updated the dimension before the refresh
    // runs.
    lb.start = point3(14, 0, 0);
    d.doc.entityIndex.delete(a);
    const got = refreshAllDimAssoc(d.doc, () => d.journal.newHandle());
    const next = got.dimensions.get(normalizeHandle(dim.handle))!;
    // Both effects come from one call: defPoint3 takes line b's new start at x 14, and the
    // reference to the missing line a is the one released.
    expect([next.defPoint3.x, got.released]).toEqual([14, 1]);
  });
});
