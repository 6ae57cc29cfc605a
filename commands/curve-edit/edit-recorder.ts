// The step recorder of PEDIT, SPLINEDIT and MPEDIT: each option's commit is one recorded step
// that U takes back, while every commit of the run shares the command's undo group and so the
// drawing undoes the whole run at once. Also the segment count the polyline fits use.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { EditResult } from '../../core/entity/edit-result';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { askNumber } from '../shared/ask-number';
import { geometryOfHandles } from '../shared/prompt-routines';
import { commitResults, type CommitSummary } from '../shared/commit';
import { headerNumber } from '../../core/document/header/system-variables';

type App = EditorController;
type Ctx = CommandContext;

export const APPLY_FAILED = '이 옵션을 적용할 수 없습니다.';
const MAX_MARKS = 2000;

export interface Mark {
  p: Point2;
  text?: string;
}

export interface EditStepRecorder {
  get(handle: string): EntityCommon | undefined;
  apply(
    entity: EntityCommon,
    result: EntityCommon | null,
    handles?: readonly string[],
    failText?: string,
  ): boolean;
  commit(results: readonly EditResult[], handles: readonly string[]): CommitSummary;
  undo(): string[] | null;
  mark(points: readonly Mark[]): void;
  clearMarks(): void;
}

/** Every commit of the run goes to the command's undo group; undo takes back the last one. */
export function editStepRecorder(app: App, ctx: Ctx, label = 'MPEDIT'): EditStepRecorder {
  const steps: { n: number; handles: string[] }[] = [];
  const commit = (results: readonly EditResult[], handles: readonly string[]): CommitSummary => {
    const summary = commitResults(app, ctx, results, label, { quiet: true });
    if (summary.ops > 0) steps.push({ n: summary.ops, handles: [...handles] });
    return summary;
  };
  const setMarks = (marks: Mark[]): void => {
    const ov = app.pointer?.ov;
    if (!ov) return;
    ov.marks = marks;
    app.view?.requestOverlay();
  };
  return {
    get: (h) => app.active?.doc.entityIndex.get(h),
    apply(entity, result, handles = [entity.handle], failText = APPLY_FAILED) {
      if (!result) {
        ctx.print(failText, 'err');
        return false;
      }
      return commit([{ replace: [{ ...result, handle: entity.handle }] }], handles).ops > 0;
    },
    commit,
    undo() {
      const step = steps.pop();
      if (!step) {
        ctx.print('명령 취소할 것이 없습니다.');
        return null;
      }
      app.active?.journal.undoLastStep(ctx.group, step.n);
      return step.handles;
    },
    mark: (points) => setMarks(points.slice(0, MAX_MARKS).map((m) => ({ ...m }))),
    clearMarks: () => setMarks([]),
  };
}

/** Segments per frame span: 0 or absent is 8, the sign is dropped, at most 1,024. */
export function splineSegments(doc: DrawingDocument): number {
  const s = Math.abs(Math.round(headerNumber(doc, '$SPLINESEGS', 0)));
  return s === 0 ? 8 : Math.min(1024, s);
}

/** The precision of a spline conversion: whole numbers 0 to 99, null when not answered. */
export async function askPrecision(ctx: Ctx): Promise<number | null> {
  const v = await askNumber(ctx, '정밀도 지정', 10, {
    int: true,
    min: 0,
    max: 99,
    distance: false,
  });
  return typeof v === 'number' ? v : null;
}

/** A prompt ghost showing the record an edit would make at the cursor. */
export function editGhost(app: App, edit: (cursor: Point2) => EntityCommon | null) {
  return (cursor: Point2) => {
    try {
      return geometryOfHandles(app, [edit(cursor)]);
    } catch {
      // A preview is only a hint; an edit that cannot run at this cursor shows none.
      return [];
    }
  };
}
