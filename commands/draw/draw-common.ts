// Small pieces every draw command uses: the open drawing, point answers, and the notes the
// commands leave for tracking and for the next command (last point, last segment direction).
import type { Point2 } from '../../core/math/point';
import type {
  DocumentSessionPort,
  PointAnswer,
  PointOptions,
} from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { gripCtrlHeld as ctrlKeyHeld, onCtrlChange } from '../grips/ctrl-tracker';

export type DrawCtx = CommandContext;

/** Point options with the tangent deferral flags the draw prompts pass. */
export type DrawPointOptions = PointOptions & {
  deferTan?: boolean;
  deferTanLines?: boolean;
};

export function sessionOf(ctx: DrawCtx): DocumentSessionPort {
  const s = ctx.app.active;
  if (!s) throw new Error('no open drawing');
  return s;
}

export function isPoint(a: PointAnswer): a is { point: Point2; z?: number; snap?: unknown } {
  return 'point' in a;
}

export function ctrlHeld(a: PointAnswer): boolean {
  return (a as { ctrl?: boolean }).ctrl === true;
}

/** Whether Ctrl is down now: a preview that turns with it reads this at every cursor move. */
export function ctrlNow(): boolean {
  return ctrlKeyHeld();
}

/** Redraws the prompt's preview whenever Ctrl goes down or up; returns the disposer. */
export function redrawOnCtrl(ctx: DrawCtx): () => void {
  return onCtrlChange(() => ctx.app.replayMove?.());
}

export function snapOf(a: PointAnswer): unknown {
  return 'point' in a ? a.snap : undefined;
}

/** Reports the direction of the last drawn segment to the controller when it keeps one. */
export function noteSegment(ctx: DrawCtx, direction: number): void {
  if (Number.isFinite(direction)) ctx.app.noteSegment(direction);
}

export function setLastPoint(ctx: DrawCtx, p: Point2, z?: number): void {
  ctx.app.lastPoint = z === undefined ? { x: p.x, y: p.y } : { x: p.x, y: p.y, z };
}

export const dist2 = (a: Point2, b: Point2): number => Math.hypot(b.x - a.x, b.y - a.y);
export const dirOf = (a: Point2, b: Point2): number => Math.atan2(b.y - a.y, b.x - a.x);

export function keywordsOf(
  list: readonly (readonly [string, string])[],
): { key: string; label: string }[] {
  return list.map(([key, label]) => ({ key, label }));
}

export function optionText(list: readonly (readonly [string, string])[]): string {
  return list.map(([k, l]) => `${l}(${k})`).join('/');
}

/**
 * Text typed after the command name answers the first prompts: "\" leaves the prompt to the
 * user, ";" answers Enter, any other token is a keyword. Answered prompts are echoed.
 */
export function withScriptedAnswers(ctx: DrawCtx, args: unknown): DrawCtx {
  if (typeof args !== 'string' || args.trim() === '') return ctx;
  const tokens = args.trim().split(/\s+/);
  return {
    ...ctx,
    getPoint: async (prompt, options) => {
      const t = tokens.shift();
      if (t === undefined || t === '\\') return ctx.getPoint(prompt, options);
      ctx.print(t === ';' ? prompt : `${prompt} ${t}`);
      return t === ';' ? { enter: true } : { keyword: t.toUpperCase() };
    },
  };
}
