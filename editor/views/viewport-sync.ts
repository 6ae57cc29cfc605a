// VPSCALE and VPSYNC: the scale of a layout viewport, and the chosen viewports shown at the
// master viewport's scale, lined up with the master's view across the sheet, as one undoable step.
import { VIEWPORT_DISPLAY_LOCKED } from '../../view/view-prefs';
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import { modifyOp, type JournalOp } from '../../core/document/journal-ops';
import { layoutViewports } from '../../engine/client/layout-viewports';
import type { CommandContext, EditorController } from '../controller';
import { activeDrawing, reshowDrawing } from './drawing-access';
import {
  alignedViewportView,
  insideViewport,
  viewportScaleLines,
  viewportScaleRatio,
  viewportScale,
} from './viewport-scale';
import type { DocumentSession } from '../../engine/client/document-session';

export const MODEL_TAB_REFUSED = '** 모형 탭에서는 명령을 사용할 수 없습니다 **';

/** The viewports of the layout the drawing shows; null on the model tab or in the block editor. */
export function currentLayoutViewports(
  d: DocumentSession,
): { block: string; vps: ViewportEntity[] } | null {
  // Null also covers a displayed space for which no layout is found, so callers print the same
  // refusal in all these cases.
  if (d.blockEdit || !d.onLayout) return null;
  const layout = d.layoutFor(d.displaySpace.toUpperCase());
  return layout ? { block: layout.blockName, vps: layoutViewports(d.doc, layout) } : null;
}

/** The smallest viewport around the point, the later one on equal areas. */
export function viewportAt(
  vps: readonly ViewportEntity[],
  p: { x: number; y: number },
): ViewportEntity | null {
  let best: ViewportEntity | null = null;
  for (const vp of vps) {
    if (!insideViewport(vp, p)) continue;
    // The comparison includes equality, so a later viewport of the same area replaces the earlier
    // one. A small viewport inside a large one can thus be picked wherever it lies in the list.
    if (!best || vp.width * vp.height <= best.width * best.height) best = vp;
  }
  return best;
}

/**
 * Repeats the prompt after a miss and returns null once the answer is not a point, which callers
 * take as the end of the command.
 */
async function pickViewport(
  ctx: CommandContext,
  prompt: string,
  vps: readonly ViewportEntity[],
): Promise<ViewportEntity | null> {
  for (;;) {
    const a = await ctx.getPoint(prompt);
    if (!('point' in a)) return null;
    const vp = viewportAt(vps, a.point);
    if (vp) return vp;
    ctx.print('뷰포트를 찾을 수 없습니다.', 'err');
  }
}

/**
 * The three counts add up to the number of viewports passed in, and aligned equals the number of
 * ops.
 */
export interface SyncOutcome {
  ops: JournalOp[];
  aligned: number;
  locked: number;
  refused: number;
}

/** The modify ops that line the viewports up with the master. */
export function viewportSyncOps(
  block: string,
  master: ViewportEntity,
  vps: readonly ViewportEntity[],
): SyncOutcome {
  const out: SyncOutcome = { ops: [], aligned: 0, locked: 0, refused: 0 };
  for (const vp of vps) {
    // Tested before the alignment, so a locked viewport with a different twist counts as locked,
    // not refused.
    if ((vp.flags & VIEWPORT_DISPLAY_LOCKED) !== 0) {
      out.locked++;
      continue;
    }
    const view = alignedViewportView(master, vp);
    // No view results when the twists differ, the viewport has no positive height or the master
    // has no scale; vpSync rules out the last beforehand.
    if (!view) {
      out.refused++;
      continue;
    }
    // Works on a copy because the op needs the untouched viewport as its state before the change.
    // The spread also carries dwgRaw over, and the next line removes it from the copy alone.
    const next = { ...vp, viewHeight: view.viewHeight, viewCenter: view.viewCenter };
    delete (next as { dwgRaw?: unknown }).dwgRaw;
    out.ops.push(modifyOp(block, vp, next as EntityRecord));
    out.aligned++;
  }
  return out;
}

/** The entered viewport, else the first selected one, else the only one, else a picked one. */
export async function vpScale(ctx: CommandContext): Promise<void> {
  const d = activeDrawing(ctx.app);
  if (!d) return;
  const found = currentLayoutViewports(d);
  if (!found) {
    ctx.print(MODEL_TAB_REFUSED, 'err');
    return;
  }
  // An entered viewport takes precedence over the selection. Among several selected ones, the
  // order of the layout's list decides, not the order of selection.
  const entered = d.msVp ? found.vps.find((v) => v.handle === d.msVp?.handle) : undefined;
  const selected = new Set(ctx.app.active?.selection ?? []);
  let vp = entered ?? found.vps.find((v) => selected.has(v.handle)) ?? null;
  if (!vp) {
    if (found.vps.length === 0) {
      ctx.print('이 배치에 뷰포트가 없습니다.', 'err');
      return;
    }
    vp =
      found.vps.length === 1
        ? found.vps[0]!
        : await pickViewport(ctx, '축척을 나열할 뷰포트 선택:', found.vps);
  }
  if (!vp) return;
  const known = viewportScale(vp) !== undefined;
  for (const line of viewportScaleLines(vp)) ctx.print(line, known ? 'res' : undefined);
}

/**
 * Asks for the master, then for the viewports to align, and commits the changes together. The
 * checks that need no input come first, so a layout with fewer than two viewports ends before any
 * prompt.
 */
export async function vpSync(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const d = activeDrawing(app);
  if (!d) return;
  const found = currentLayoutViewports(d);
  if (!found) {
    ctx.print(MODEL_TAB_REFUSED, 'err');
    return;
  }
  if (found.vps.length < 2) {
    ctx.print('동기화하려면 뷰포트가 둘 이상 있어야 합니다.', 'err');
    return;
  }
  // The picks are points on the sheet, so an entered viewport is left first. The list in found was
  // taken before this and stays in use.
  if (d.msVp) leaveToPaper(app, d);
  const master = await pickViewport(ctx, '마스터 뷰포트 선택:', found.vps);
  if (!master) return;
  const k = viewportScale(master);
  // Without a scale no viewport could be aligned, so this stops before asking for the rest.
  if (k === undefined) {
    ctx.print('마스터 뷰포트의 축척을 알 수 없습니다.', 'err');
    return;
  }
  const picked = new Set(
    await ctx.getSelection('마스터 뷰포트에 맞춰 정렬할 뷰포트 선택:', { noPickfirst: true }),
  );
  // Filtering the layout's own list drops picked entities of other kinds as well as the master,
  // which a window selection may include.
  const chosen = found.vps.filter((v) => v !== master && picked.has(v.handle));
  if (chosen.length === 0) {
    ctx.print('정렬할 뷰포트를 고르지 않았습니다.');
    return;
  }
  const r = viewportSyncOps(found.block, master, chosen);
  const port = app.active;
  // One commit holds all the ops, so a single undo reverts them; nothing is committed when every
  // viewport was locked or refused.
  if (r.ops.length > 0 && port)
    port.journal.commit({ label: 'VPSYNC', ops: r.ops, group: ctx.group });
  ctx.print(
    `뷰포트 ${r.aligned}개를 마스터 뷰포트 ${master.id}에 맞췄습니다(축척 ${viewportScaleRatio(k)}).`,
    'res',
  );
  if (r.locked > 0) ctx.print(`화면표시가 잠긴 뷰포트 ${r.locked}개는 건너뛰었습니다.`);
  if (r.refused > 0)
    ctx.print(`비틀기 각도가 마스터와 다른 뷰포트 ${r.refused}개는 맞출 수 없습니다.`, 'err');
}

/** Back to the layout's paper without ending the running command; the view stays. */
function leaveToPaper(app: EditorController, d: DocumentSession): void {
  const spaces = app.spaces as { flushViewportView?(): void } | null;
  // Runs while msVp is still set, before the viewport is left.
  spaces?.flushViewportView?.();
  if (!d.msVp) return;
  // The layout name is read from msVp, so this must come before msVp is cleared.
  d.space = d.msVp.layout;
  d.msVp = null;
  app.setSelection([], 'replace');
  reshowDrawing(app, d);
  (app.ui as { refreshTabs?(): void } | undefined)?.refreshTabs?.();
  app.ui?.refreshStatus?.();
}
