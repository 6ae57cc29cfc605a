// Start-up of the associative arrays: ARRAYCLASSIC's associative branch and the array edits get
// this builder, and the follow hook keeps path arrays on their paths.
import type { EditorController } from '../../editor/controller';
import { readArrayInsert } from '../../core/entity/arrays/array-reading';
import { isArrayAssociative, setArrayAssociative, useArrayBuilder } from '../blocks/array-support';
import { arraySeams } from './arrayclassic-command';
import { selectionBounds } from './arrayclassic-command';
import {
  arrayEditContext,
  createArray,
  recomputeArray,
  type RecomputeOptions,
} from './array-build';
import { installArrayFollowHook } from './array-follow';

/** Hands the array builders to the commands and adds the follow hook; returns its disposer. */
export function installArrays(app: EditorController): () => void {
  // `arraySeams` is a shared object, so installing again simply replaces the functions set here.
  arraySeams.createArray = (a, ctx, spec, label) => {
    // Midpoint of the selection's bounds, or null when there are none; handed over as a callback
    // so the builder can ask for it when needed.
    const centre = (handles: readonly string[]) => {
      const b = selectionBounds(a, handles);
      return b ? { x: (b[0] + b[2]) / 2, y: (b[1] + b[3]) / 2 } : null;
    };
    // Any kind other than 'rect' is built as polar. Omitted values become a single item: 1 × 1
    // with no spacing, or one item with a full turn in radians about the origin. Items are rotated
    // unless `rotate` is exactly false.
    if (spec.kind === 'rect')
      createArray(
        { active: a.active, selectionCentre: centre, view: app.view },
        ctx,
        {
          kind: 'rect',
          handles: spec.handles,
          rows: spec.rows ?? 1,
          columns: spec.columns ?? 1,
          rowSpacing: spec.rowSpacing ?? 0,
          columnSpacing: spec.columnSpacing ?? 0,
          angle: spec.angle ?? 0,
        },
        label,
      );
    else
      createArray(
        { active: a.active, selectionCentre: centre, view: app.view },
        ctx,
        {
          kind: 'polar',
          handles: spec.handles,
          center: spec.center ?? { x: 0, y: 0 },
          items: spec.items ?? 1,
          fill: spec.fill ?? 2 * Math.PI,
          rotate: spec.rotate !== false,
        },
        label,
      );
  };
  arraySeams.isArrayAssociative = isArrayAssociative;
  arraySeams.setArrayAssociative = setArrayAssociative;
  // The array is read from the document on each edit, so the recompute compares the new state with
  // what the drawing holds at that moment.
  useArrayBuilder((session, array, state, changes) => {
    const reading = readArrayInsert(session.doc, array);
    // Failures are returned as an object with `error`, not thrown; an error from the recompute is
    // passed on in the same form.
    if (!reading) return { error: '배열 참조를 찾을 수 없습니다.' };
    const r = recomputeArray(
      arrayEditContext(session),
      reading,
      state,
      (changes ?? {}) as RecomputeOptions,
    );
    return 'error' in r ? r : { ops: r.ops, insert: r.insert as never };
  });
  // The disposer belongs to the follow hook alone; the seams and the array builder stay set after
  // it is called.
  return installArrayFollowHook(app);
}
