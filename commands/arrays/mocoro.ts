// MOCORO: move, copy, rotate and scale one selection in a row of transforms about a base point,
// with a ghost of the result and an undo of one transform at a time.
import { multiplyAffine, type Affine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { selectedHandles } from '../shared/prompt-routines';
import { Ghost, commitResults } from '../shared/commit';
import {
  rotateAbout,
  scaleAbout,
  transformSelection,
  translate,
} from '../shared/selection-transforms';

type Mode = 'move' | 'rotate' | 'scale';
const IDENTITY: Affine = [1, 0, 0, 1, 0, 0];
const ACTIONS: Record<Mode, string> = {
  move: '두 번째 점 지정',
  rotate: '회전 각도 지정',
  scale: '축척 비율 지정',
};

/**
 * What one undo needs: the number of journal operations to take back, and the base, handles and
 * accumulated transform as they were before the step.
 */
interface Step {
  ops: number;
  base: Point2;
  handles: string[];
  accumulated: Affine;
}

/** The keywords of a pass: copy, the two other modes, base and undo. */
export function mocoroKeywords(mode: Mode): Keyword[] {
  const out: Keyword[] = [{ key: 'C', label: '복사' }];
  if (mode !== 'move') out.push({ key: 'M', label: '이동' });
  if (mode !== 'rotate') out.push({ key: 'R', label: '회전' });
  if (mode !== 'scale') out.push({ key: 'S', label: '축척' });
  out.push({ key: 'B', label: '기준' }, { key: 'U', label: '명령 취소' });
  return out;
}

/** The transform a cursor point gives in a mode, or null. */
export function cursorMatrix(mode: Mode, base: Point2, p: Point2): Affine | null {
  if (mode === 'move') return translate(p.x - base.x, p.y - base.y);
  // The angle is measured from the positive X axis at the base, so a point straight above it gives
  // 90 degrees.
  if (mode === 'rotate') return rotateAbout(base, Math.atan2(p.y - base.y, p.x - base.x));
  // The distance from the base is itself the scale factor: a point 3 units away scales by 3. A
  // point on the base gives null, as a factor of 0 would collapse the objects.
  const d = Math.hypot(p.x - base.x, p.y - base.y);
  return d > 1e-12 ? scaleAbout(base, d) : null;
}

function typedMatrix(mode: Mode, base: Point2, text: string): Affine | null {
  const t = text.trim();
  // `Number('')` is 0, so empty text is turned into NaN first; otherwise it would pass as a
  // rotation by 0 degrees.
  const v = t === '' ? NaN : Number(t);
  // Typed text has no meaning for a move. Rotation takes degrees with a sign, and scale takes only
  // a factor above 0.
  if (!Number.isFinite(v) || mode === 'move') return null;
  if (mode === 'rotate') return rotateAbout(base, (v * Math.PI) / 180);
  return v > 0 ? scaleAbout(base, v) : null;
}

export async function runMocoro(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  let handles = await selectedHandles(app, ctx);
  if (handles.length === 0) return;
  const first = await ctx.getPoint('기준점 지정:');
  if (!('point' in first)) return;
  let base = first.point;
  let mode: Mode = 'move';
  let copy = false;
  let accumulated: Affine = IDENTITY;
  const history: Step[] = [];
  // Built once from the objects as first selected; the accumulated transform carries it to where
  // they are now.
  const ghost = new Ghost(app, handles);
  for (;;) {
    const keywords = mocoroKeywords(mode);
    const options = keywords.map((k) => `${k.label}(${k.key})`).join('/');
    // Fixed copies for the ghost callback of this pass, since `base` and `accumulated` are
    // reassigned later.
    const from = base;
    const m0 = accumulated;
    const a = await ctx.getPoint(`${ACTIONS[mode]} 또는 [${options}] <종료>:`, {
      base: from,
      keywords,
      allowText: true,
      preferNumber: mode !== 'move',
      ghost: (p: Point2) => {
        const m = cursorMatrix(mode, from, p);
        // The earlier transforms apply first and the cursor's transform after them, so a ghost
        // turned after a move shows the moved objects turning. An empty list draws nothing where
        // the cursor gives no transform.
        return m ? ghost.at(multiplyAffine(m, m0)) : [];
      },
    });
    // Enter only leaves the loop; the steps already committed stay.
    if ('enter' in a) return;
    if ('keyword' in a) {
      const k = a.keyword.toUpperCase();
      if (k === 'C') {
        copy = !copy;
        ctx.print(copy ? '복사 모드: 사본을 남깁니다.' : '복사 모드를 껐습니다.');
      } else if (k === 'M') mode = 'move';
      else if (k === 'R') mode = 'rotate';
      else if (k === 'S') mode = 'scale';
      else if (k === 'B') {
        // A new base is not a step of its own. An undo still puts back the base recorded with the
        // step it removes.
        const b = await ctx.getPoint('기준점 지정:', { base });
        if ('point' in b) base = b.point;
      } else if (k === 'U') {
        const last = history.pop();
        if (!last) ctx.print('명령 취소할 것이 없습니다.');
        else {
          // Takes back exactly the operations of that step within this command's group, leaving
          // earlier steps in place.
          s.journal.undoLastStep(ctx.group, last.ops);
          // The handles return with the base, because a step may have replaced some objects. Mode
          // and copy mode stay as they are.
          ({ base, handles, accumulated } = last);
          app.pointer?.refreshSelectionOverlay();
          app.view?.requestOverlay();
        }
      }
      continue;
    }
    const m = 'point' in a ? cursorMatrix(mode, base, a.point) : typedMatrix(mode, base, a.text);
    // A refused point or text changes nothing and the same prompt comes again.
    if (!m) continue;
    const results = transformSelection(s, handles, m, copy);
    s.selection = [];
    // The group already holds the operations of earlier passes, so the size of this step is the
    // difference before and after the commit.
    const before = s.journal.opsInGroup(ctx.group);
    const summary = commitResults(app, ctx, results, 'MOCORO', copy ? {} : { transform: m });
    const ops = s.journal.opsInGroup(ctx.group) - before;
    if (ops > 0 || summary.ops > 0) {
      // Recorded before the variables change below, so the step holds the state to go back to. A
      // pass that wrote nothing is not recorded.
      history.push({ ops: Math.max(ops, 0), base, handles, accumulated });
      if (!copy) {
        // Handles that no longer exist are dropped and the added ones take their place. In copy
        // mode this is skipped, so each copy is made from the same originals and base.
        handles = [...handles.filter((h) => s.doc.entityIndex.has(h)), ...summary.added];
        accumulated = multiplyAffine(m, accumulated);
        // Only a move shifts the base; rotation and scale leave it where it is, being the fixed
        // point of both.
        if (mode === 'move' && 'point' in a) base = a.point;
      }
    }
    app.pointer?.refreshSelectionOverlay();
    app.view?.requestOverlay();
  }
}

export function registerMocoroCommand(app: EditorController): void {
  app.register({ name: 'MOCORO', title: '이동·복사·회전·축척', run: runMocoro });
}
