/*
 * Checks what happens to an associative hatch when the polyline that bounds it is converted to a
 * spline. A fitted polyline and a hatch traced from it are added and linked, the conversion runs
 * on the polyline, and the hatch must then have lost its link within the same undo step.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type { HatchEntity, LwpolylineEntity } from '../../core/document/entities';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { loopsFromObjects } from '../../scene/areas/hatch-trace';
import { splinePolyline } from '../curve-edit/polyline-edit';
import { addEntities } from '../shared/commit';
import { commandDrawing, scriptedContext } from '../test-fixtures';
import { convertSplinePolylines } from './spline';

describe('SPLINE Object', () => {
  it('leaves a hatch bounded by a converted polyline plain in the same step', async () => {
    const d = commandDrawing();
    const ctx0 = scriptedContext(d.app, []).ctx;
    const square: LwpolylineEntity = {
      ...newEntityCommon(),
      type: 'LWPOLYLINE',
      handle: '',
      verts: Float64Array.from([0, 0, 0, 10, 0, 0, 10, 10, 0, 0, 10, 0]),
      closed: true,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
    };
    const fitted = splinePolyline(square, 6);
    const [p] = addEntities(d.app, ctx0, [fitted], 'PEDIT');
    const hatch = buildHatchEntity(d.doc, loopsFromObjects(d.doc, [d.doc.entityIndex.get(p!)!]), {
      pattern: 'SOLID',
    });
    const [h] = addEntities(d.app, ctx0, [hatch], 'HATCH');
    // The polyline must name the hatch as a reactor; the hatch's paths already name the polyline
    // as their source, which the next check confirms.
    d.doc.entityIndex.get(p!)!.reactors = [h!];
    const linked = d.doc.entityIndex.get(h!) as HatchEntity;
    expect(linked.paths.flatMap((q) => q.sources ?? [])).toEqual([p]);

    const s = scriptedContext(d.app, []);
    // Replaces the interactive selection, so the conversion gets just the polyline.
    s.ctx.getSelection = async () => [p!];
    await convertSplinePolylines(s.ctx);
    // The old handle is gone, so a source still naming it would point at nothing.
    expect(d.doc.entityIndex.has(p!)).toBe(false);
    const after = d.doc.entityIndex.get(h!) as HatchEntity;
    expect(after.associative).toBe(false);
    expect(after.paths.flatMap((q) => q.sources ?? [])).toEqual([]);

    // the link comes back with U: the same step holds the hatch's own change
    const ops = d.app.active!.journal.undoTop()!.ops;
    expect(ops.at(-1)).toMatchObject({ kind: 'modify', before: linked, after });
  });
});
