// A controller with an open drawing and a command context that answers every prompt (points,
// entities, selections) from one list in turn; running out cancels, as Escape would.
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { CommandContext } from '../../editor/controller';
import { CancelError } from '../../editor/prompt-helpers';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { commandDrawing } from '../test-fixtures';
import { addEntities } from '../shared/commit';

/**
 * The kinds are told apart by their keys, as getSelection does with 'keywordError' and
 * 'selection'.
 */
export type Answer =
  PointAnswer | EntityAnswer | { selection: string[] } | { keywordError: string };

/**
 * Tests push into the returned answers before running a command and read prompts and printed
 * afterwards. The arrays are shared with the context, so they are filled in place, not replaced.
 */
export function promptDrawing() {
  const d = commandDrawing();
  const answers: Answer[] = [];
  const prompts: string[] = [];
  const printed: { text: string; style?: string }[] = [];
  // The prompt is recorded before an answer is taken, so the prompt at which a command was
  // cancelled is listed too.
  const next = (prompt: string) => {
    prompts.push(prompt);
    const a = answers.shift();
    if (!a) throw new CancelError();
    return a;
  };
  const ctx: CommandContext = {
    app: d.app,
    group: 11,
    transparent: false,
    print: (text, style) => {
      printed.push({ text, style: style ?? undefined });
    },
    // The cast checks nothing: answers have to be queued in the order and of the kind the command
    // asks for.
    getPoint: async (prompt) => next(prompt) as PointAnswer,
    getEntity: async (prompt) => next(prompt) as EntityAnswer,
    getSelection: async (prompt) => {
      const a = next(prompt ?? '');
      // A typed keyword during selection arrives as a thrown error carrying the keyword, so the
      // command's catch path is exercised.
      if ('keywordError' in a)
        throw Object.assign(new Error('keyword'), { keyword: a.keywordError });
      // An answer of another kind, such as a point, counts as an empty selection.
      return 'selection' in a ? a.selection : [];
    },
  };
  // Set-up entities are added under group 99, apart from the group 11 of the command under test.
  const add = (...entities: EntityCommon[]) =>
    addEntities(d.app, { ...ctx, group: 99 }, entities, 'TEST');
  const errors = () => printed.filter((p) => p.style === 'err').map((p) => p.text);
  return { ...d, ctx, answers, prompts, printed, add, errors };
}

export const at = (x: number, y: number): PointAnswer => ({ point: { x, y } });
export const pick = (handle: string, x: number, y: number): EntityAnswer => ({
  handle,
  point: { x, y },
});

/**
 * The cast through unknown switches off field checking, so a helper below must supply the fields
 * its type needs. The empty handle marks an entity not yet in a drawing.
 */
const base = (type: string, fields: Record<string, unknown>) =>
  ({ ...newEntityCommon(), type, handle: '', ...fields }) as unknown as EntityRecord;

export const lineOf = (x0: number, y0: number, x1: number, y1: number, layer = '0') =>
  base('LINE', { start: point3(x0, y0, 0), end: point3(x1, y1, 0), layer });
export const arcOf = (x: number, y: number, r: number, a0: number, a1: number) =>
  base('ARC', {
    center: point3(x, y, 0),
    radius: r,
    startAngle: a0,
    endAngle: a1,
    extrusion: point3(0, 0, 1),
  });
export const circleOf = (x: number, y: number, r: number) =>
  base('CIRCLE', { center: point3(x, y, 0), radius: r, extrusion: point3(0, 0, 1) });
export const pointOf = (x: number, y: number) =>
  base('POINT', { position: point3(x, y, 0), angle: 0 });
export const polyOf = (pts: [number, number, number][], closed: boolean) =>
  base('LWPOLYLINE', {
    verts: Float64Array.from(pts.flat()),
    closed,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
    extrusion: point3(0, 0, 1),
  });

/**
 * Makes a single Bezier span: n points give degree n - 1 with n knots at 0 and n at 1. Four points
 * give degree 3 and knots 0,0,0,0,1,1,1,1, so the curve starts at the first point and ends at the
 * last.
 */
export const splineOf = (pts: [number, number][]) =>
  base('SPLINE', {
    flags: 0,
    degree: pts.length - 1,
    knots: [...pts.map(() => 0), ...pts.map(() => 1)],
    controlVerts: Float64Array.from(pts.flatMap(([x, y]) => [x, y, 0])),
    fitVerts: new Float64Array(0),
    knotTolerance: 1e-10,
    controlTolerance: 1e-10,
    fitTolerance: 1e-10,
  });
