/*
 * Exercises how dimensions gain, lose and display their ties to the geometry they measure. A case
 * builds a drawing, adds entities through commits where it needs them, and installs stub services
 * in place of the geometry work. The functions under test then run against that drawing, and the
 * assertions read the document, the journal or the returned value. The stubs are state shared
 * outside the drawing, so they are installed before the call that uses them and reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3, type ObjectRecord } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import type { ObjectOp } from '../../core/document/journal-ops';
import type { AssocRef } from '../../core/entity/associations/dim-assoc';
import { resetCommandServices, setCommandServices } from '../command-services';
import { addEntities, blockDefinitionOps, commitResults } from './commit';
import { commandDrawing, dimension, line, scriptedContext } from '../test-fixtures';
import { dissolveDimensionBlocks, setAssociationOfHandle } from '../dimension/dim-assoc-commits';
import {
  associationMarkers,
  dimassocSetting,
  dimensionFollowUpdate,
  snapAssociation,
} from './dim-follow';

afterEach(() => resetCommandServices());

const ref = (h: string): AssocRef =>
  ({ osnap: 1, ids: [h], subent: 0, gsMarker: 0, param: 0, point: point3(0, 0, 0) }) as AssocRef;

describe('dimension association', () => {
  it('a typed point gives no association; a snapped one asks for its own kind first', () => {
    const { app, doc } = commandDrawing();
    const { ctx } = scriptedContext(app, []);
    const [h] = addEntities(app, ctx, [line(0, 0, 10, 0)], 'LINE');
    const asked: number[][] = [];
    setCommandServices({
      // Records the kinds of each request, and answers only when the first kind is 1 and a
      // candidate was found, so a non-null result also shows that the snapped line reached the
      // service.
      snapRefForPoint: (ents, _p, kinds) => {
        asked.push([...(kinds ?? [])]);
        return ents.length && kinds?.[0] === 1 ? ref(ents[0]!.handle) : null;
      },
    });
    expect(snapAssociation(app, { point: { x: 0, y: 0 }, snap: null })).toBeNull();
    // A null snap returns before the service is asked, so nothing has been recorded yet.
    expect(asked).toEqual([]);
    const r = snapAssociation(app, { point: { x: 0, y: 0 }, snap: { kind: 'end', handle: h } });
    expect(r?.ids).toEqual([h]);
    expect(asked[0]).toEqual([1]);
    expect(dimassocSetting(doc)).toBe(2);
    doc.header.set('$DIMASSOC', 7);
    expect(dimassocSetting(doc)).toBe(2);
  });

  it('$DIMASSOC 1 commits no association', () => {
    const { app, doc } = commandDrawing();
    const { ctx } = scriptedContext(app, []);
    const [d] = addEntities(app, ctx, [dimension('*D1')], 'DIM');
    doc.header.set('$DIMASSOC', 1);
    expect(setAssociationOfHandle(app, ctx, d!, [ref('1')], 'DIM')).toBe(false);
  });

  it('$DIMASSOC 0 dissolves a dimension and deletes its unused *D block', () => {
    const { app, session, doc, journal } = commandDrawing();
    const { ctx } = scriptedContext(app, [], 3);
    const base = { handle: '', recordHandle: '', basePoint: point3(0, 0, 0), flags: 1 };
    journal.commit({
      label: 'b',
      ops: blockDefinitionOps(session, { ...base, name: '*D4', entities: [line(0, 0, 10, 0)] }),
    });
    const [d] = addEntities(app, ctx, [dimension('*D4')], 'DIM');
    setCommandServices({
      explodeWithAttributes: (_s, e) => ({ remove: [e.handle], add: [line(0, 0, 10, 0)] }),
    });
    // The setting does not read as 0 yet, so this call leaves the dimension in place for the
    // second one.
    expect(dissolveDimensionBlocks(app, ctx, [d!], 'DIM')).toBe(0);
    doc.header.set('$DIMASSOC', 0);
    const depth = journal.depth;
    const n = dissolveDimensionBlocks(app, ctx, [d!], 'DIM');
    expect(n).toBe(4);
    expect(doc.entityIndex.has(d!)).toBe(false);
    expect(doc.blocks.has('*D4')).toBe(false);
    expect(doc.blockRecords.has('*D4')).toBe(false);
    // Same group as the dimension's own commit: one undo step.
    expect(journal.depth).toBe(depth);
  });

  it('erasing a measured line releases the reference in the same commit', () => {
    const { app, doc, journal } = commandDrawing();
    const { ctx } = scriptedContext(app, [], 5);
    const [l] = addEntities(app, ctx, [line(0, 0, 10, 0)], 'LINE');
    const [d] = addEntities(app, ctx, [dimension('*D1')], 'DIM');
    const assoc: ObjectRecord = { type: 'DIMASSOC', handle: 'AA0', owner: '0', refs: [l] };
    doc.objects.set('AA0', assoc);
    // The reactor makes the erased line a relevant change; without it the follow-up would return
    // before asking the service.
    doc.entityIndex.get(l!)!.reactors = ['AA0'];
    setCommandServices({
      reassociateDimensions: (dd, changes) => {
        const gone = [...changes].filter(([, e]) => e === null).map(([h]) => h);
        // The copy keeps its definition points, so the dimension does not count as moved and no
        // new block is requested, yet it still yields one modify op.
        const dim = { ...(dd.entityIndex.get(d!) as DimensionEntity) };
        const op: ObjectOp = {
          kind: 'object',
          key: 'AA0',
          before: assoc,
          after: { ...assoc, refs: [] },
        };
        return {
          entities: new Map(),
          dimensions: new Map([[d!, dim]]),
          objectOps: gone.includes(l!) ? [op] : [],
          released: gone.length,
        };
      },
    });
    const { ctx: erase } = scriptedContext(app, [], 6);
    const sum = commitResults(app, erase, [{ remove: [l!] }], 'ERASE');
    const ops = journal.undoTop()!.ops;
    // The dimension and its DIMASSOC object are updated ahead of the line's removal, within one
    // undo entry.
    expect(ops.map((o) => o.kind)).toEqual(['modify', 'object', 'remove']);
    expect(sum.ops).toBe(3);
    expect(doc.objects.get('AA0')!['refs']).toEqual([]);
    // The follow-up answers nothing when no DIMASSOC object exists.
    doc.objects.delete('AA0');
    const s = app.active!;
    // A null for a stored dimension passes the relevance check, and the stub would return one
    // dimension, so size 0 shows it was not called.
    expect(dimensionFollowUpdate(s, new Map([[d!, null]])).entities.size).toBe(0);
  });

  it('markers: a cross at every point, a square around associated ones', () => {
    const { app } = commandDrawing();
    const m = associationMarkers(app, [
      { p: { x: 0, y: 0 }, on: false },
      { p: { x: 5, y: 5 }, on: true },
    ]);
    // A cross is two segments of four numbers, 8 per point; the square adds four segments, 16
    // numbers, giving 32.
    expect(m.segs.length).toBe(8 + 8 + 16);
    expect(m.segs.slice(0, 4)).toEqual([-6, -6, 6, 6]);
  });
});
