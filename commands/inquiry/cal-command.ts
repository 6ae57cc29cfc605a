// CAL: one expression typed on the command line, with points picked in the drawing; inside
// another command's prompt the result becomes that prompt's answer.
import type { DrawingDocument } from '../../core/document/document';
import type { CommandContext, EditorController } from '../../editor/controller';
import { CancelError } from '../../editor/prompt-helpers';
import { worldToUcs } from '../../core/math/ucs';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { SNAP_KIND_LABELS } from '../../view/snap/snap-kinds';
import {
  evaluateExpression,
  ExpressionError,
  formatExpressionValue,
  formatPointValue,
  substituteGetvar,
  type SysvarReader,
} from '../constraints/expression';
import { drawingUnitMm } from '../constraints/parameters';
import { isOtherCommandBusy, promptText, typeIntoCommandLine } from '../shared/command-prompts';
import { addToHistory, quickCalcVars } from './quickcalc-store';

type Point = { x: number; y: number; z?: number };

/** Header variables by name, with or without the leading "$". */
export function headerReader(doc: DrawingDocument | undefined): SysvarReader {
  return (name) => {
    if (!doc) return undefined;
    const key = '$' + name.replace(/^\$/, '').toUpperCase();
    const v = doc.header.get(key);
    if (typeof v === 'number') return v;
    if (v && typeof v === 'object' && 'x' in v) return { x: v.x, y: v.y, z: 'z' in v ? v.z : 0 };
    return undefined;
  };
}

/**
 * Asks a point for each pick word; a single snap mode stands for each, then the old ones return.
 * The points are read in the current UCS, as typed points are, so a result typed back lands there.
 */
export async function pickCalcPoints(
  ctx: CommandContext,
  picks: readonly string[],
): Promise<Point[] | null> {
  const app: EditorController = ctx.app;
  const out: Point[] = [];
  const labels = SNAP_KIND_LABELS as Readonly<Record<string, string>>;
  for (const kind of picks) {
    let a;
    if (kind === 'cur') a = await ctx.getPoint('>> 점 지정:');
    else {
      const modes = app.snapModes;
      const on = app.osnapOn;
      app.snapModes = new Set([kind]);
      app.osnapOn = true;
      try {
        a = await ctx.getPoint(`>> ${labels[kind] ?? kind} 선택:`);
      } finally {
        app.snapModes = modes;
        app.osnapOn = on;
      }
    }
    if (!('point' in a)) return null;
    const p = a.point as Point;
    const q = worldToUcs(currentUcsOf(app.active), p);
    // A typed or snapped height comes with the answer, beside its point.
    const z = [a.z, p.z].find((v): v is number => typeof v === 'number' && Number.isFinite(v));
    out.push({ x: q.x, y: q.y, z: z ?? 0 });
  }
  return out;
}

export async function calCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const app = ctx.app;
  try {
    const expr = (typeof args === 'string' ? args : await promptText(ctx, '>> 표현식:')).trim();
    if (expr === '') return;
    const doc = app.active?.doc;
    const parsed = substituteGetvar(expr, headerReader(doc));
    const points = await pickCalcPoints(ctx, parsed.picks);
    if (!points) return;
    const value = evaluateExpression(parsed, {
      unitMm: doc ? drawingUnitMm(doc) : 1,
      vars: quickCalcVars(),
      points,
    });
    const text = formatExpressionValue(value);
    ctx.print(text, 'res');
    addToHistory(expr, text);
    if (isOtherCommandBusy(app, 'CAL')) typeIntoCommandLine(app, formatPointValue(value));
  } catch (e) {
    if (e instanceof ExpressionError) ctx.print(`CAL: ${e.message}`, 'err');
    else {
      const message =
        e instanceof CancelError ? '취소' : e instanceof Error ? e.message : String(e);
      ctx.print(`CAL: 식을 계산하지 못했습니다(${message}).`, 'err');
    }
  }
}
