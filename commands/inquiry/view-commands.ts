// ZOOM with its options and scale answers, the one-step zooms, PAN and REGEN: they change what
// the drawing view shows and never touch the drawing.
import { formatDistance, unitSettings } from '../../core/dimension/units';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import type { EntityCommon } from '../../core/document/document';
import type {
  DocumentSessionPort,
  PointAnswer,
  PointOptions,
} from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { CancelError } from '../../editor/prompt-helpers';
import { parseZoomScale, type ScaleAnswer } from '../../view/cameras/scale-answer';
import { activeSession, inquiryHost, zoomView, type ZoomView } from '../shared/inquiry-host';
import { MODEL_SPACE } from '../../core/document/document';
import { windowCorner } from '../layouts/viewports';

export const ZOOM_LOCKED_VIEWPORT = '화면표시가 잠긴 뷰포트는 축척을 바꾸지 않습니다.';
export const ZOOM_ALL_TRANSPARENT =
  '전체(A)는 도면을 늘 재생성하므로 다른 명령 중에 투명하게 쓸 수 없습니다.';
export const NO_PREVIOUS_VIEW = '이전 화면이 없습니다.';
const ZOOM_PROMPT =
  '윈도우 구석 지정, 축척 비율(nX 또는 nXP) 입력, 또는 [전체(A)/중심(C)/범위(E)/이전(P)/윈도우(W)/객체(O)/축척(S)] <실시간>:';
const ZOOM_KEYWORDS = [
  { key: 'A', label: '전체' },
  { key: 'C', label: '중심' },
  { key: 'E', label: '범위' },
  { key: 'P', label: '이전' },
  { key: 'W', label: '윈도우' },
  { key: 'O', label: '객체' },
  { key: 'S', label: '축척' },
];

type Limits = { minX: number; minY: number; maxX: number; maxY: number };

/** The drawing limits of the shown space, or null when they are not both finite. */
export function spaceLimits(s: DocumentSessionPort): Limits | null {
  const h = s.doc.header;
  let a: unknown;
  let b: unknown;
  // Block names are compared without regard to case. A session with no space block counts as model
  // space.
  const onLayout = s.spaceBlock && s.spaceBlock.toUpperCase() !== MODEL_SPACE;
  if (onLayout) {
    const layout = s.doc.layouts.find(
      (l) => l.blockName.toUpperCase() === s.spaceBlock!.toUpperCase(),
    );
    // Each corner falls back to the header on its own, so one may come from the layout and the
    // other from the header.
    a = layout?.limitsMin ?? h.get('$PLIMMIN');
    b = layout?.limitsMax ?? h.get('$PLIMMAX');
  } else {
    a = h.get('$LIMMIN');
    b = h.get('$LIMMAX');
  }
  // Header values are untyped, so the shape is tested before use. Number.isFinite also turns away
  // NaN and infinity, which would otherwise reach the view as a broken rectangle.
  const ok = (p: unknown): p is { x: number; y: number } =>
    !!p &&
    typeof p === 'object' &&
    Number.isFinite((p as { x: number }).x) &&
    Number.isFinite((p as { y: number }).y);
  if (!ok(a) || !ok(b)) return null;
  return { minX: a.x, minY: a.y, maxX: b.x, maxY: b.y };
}

/**
 * For commands that can't go on without a view: it throws, where oneStepZoom just does nothing.
 */
function viewOf(ctx: CommandContext): ZoomView {
  const v = zoomView(ctx.app);
  if (!v) throw new Error('화면이 없습니다.');
  return v;
}

/** Applies {n, unit}: paper-relative, limits-relative, else relative to the current view. */
export function applyScale(ctx: CommandContext, view: ZoomView, a: ScaleAnswer): void {
  if (a.unit === 'xp') {
    // 'locked' prints the error and stops, 'done' stops, and 'none' means there is no viewport to
    // scale. In that last case the unit is not empty, so the limits are skipped and 2xp acts like
    // 2x.
    const r = view.zoomPaperScale(a.n);
    if (r === 'locked') ctx.print(ZOOM_LOCKED_VIEWPORT, 'err');
    if (r !== 'none') return;
  }
  if (a.unit === '') {
    // A bare number is measured against the limits. Without limits, or when the view declines
    // them, it drops through to the current view.
    const limits = ctx.app.active ? spaceLimits(ctx.app.active) : null;
    if (limits && view.zoomLimits(a.n, limits)) return;
  }
  view.zoomCenter(a.n);
}

/**
 * Asks until a point arrives. Enter throws a CancelError, which ends the whole command, so callers
 * need no check of their own.
 */
async function pointOrCancel(
  ctx: CommandContext,
  prompt: string,
  options: PointOptions = {},
): Promise<{ x: number; y: number }> {
  for (;;) {
    const a = await ctx.getPoint(prompt, options);
    if ('point' in a) return a.point;
    if ('enter' in a) throw new CancelError();
  }
}

function oppositeCorner(ctx: CommandContext, first: { x: number; y: number }) {
  return pointOrCancel(ctx, '반대 구석 지정:', windowCorner(first));
}

/**
 * A non-blank argument is taken as an option key and skips the first prompt; the prompt alone
 * accepts scales and points. Scales, points and Enter finish early, and only a key goes on to the
 * switch.
 */
export async function zoomCommand(ctx: CommandContext, argument?: unknown): Promise<void> {
  const view = viewOf(ctx);
  let key: string;
  const arg = typeof argument === 'string' ? argument.trim() : '';
  if (arg !== '') key = arg.toUpperCase();
  else {
    let a: PointAnswer;
    // Text that is neither a scale nor an option is refused, not taken as a silent no-op.
    for (;;) {
      a = await ctx.getPoint(ZOOM_PROMPT, { keywords: ZOOM_KEYWORDS, allowText: true });
      if (!('text' in a)) break;
      const typed = a.text.trim().toUpperCase();
      // Blank text also leaves the loop; it becomes an empty key, which matches no case and ends
      // the command quietly. A key must match in full, so "ZE" is refused.
      if (typed === '' || parseZoomScale(typed) || ZOOM_KEYWORDS.some((k) => k.key === typed))
        break;
      ctx.print('점 또는 옵션 키워드가 필요합니다.', 'err');
    }
    if ('text' in a) {
      const scale = parseZoomScale(a.text);
      if (scale) {
        applyScale(ctx, view, scale);
        return;
      }
      key = a.text.trim().toUpperCase();
    } else if ('enter' in a) {
      ctx.print('휠을 굴리거나 가운데 버튼으로 끌어 확대·이동하십시오.');
      return;
    } else if ('point' in a) {
      // A point at the main prompt is already the first corner of a window, so only the opposite
      // one is asked for.
      const b = await oppositeCorner(ctx, a.point);
      view.zoomRect(a.point.x, a.point.y, b.x, b.y);
      return;
    } else key = a.keyword.toUpperCase();
  }
  const s = activeSession(ctx.app);
  // The flush has to finish before the view is told to show everything. A transparent A is left
  // out because it is refused below, and refusing must not cause work.
  if (key === 'E' || (key === 'A' && !ctx.transparent)) await inquiryHost(ctx.app).flush(s);
  switch (key) {
    case 'A':
      if (ctx.transparent) {
        ctx.print(ZOOM_ALL_TRANSPARENT, 'err');
        return;
      }
      {
        // Null tells the view that the space has no usable limits.
        const l = spaceLimits(s);
        view.zoomAll(l ? [l.minX, l.minY, l.maxX, l.maxY] : null);
      }
      return;
    case 'E':
      view.zoomExtents();
      return;
    case 'P':
      // The call itself steps back; its result only decides whether the message is needed.
      if (!view.zoomPrevious()) ctx.print(NO_PREVIOUS_VIEW);
      return;
    case 'W': {
      const a = await pointOrCancel(ctx, '첫 번째 구석 지정:');
      const b = await oppositeCorner(ctx, a);
      view.zoomRect(a.x, a.y, b.x, b.y);
      return;
    }
    case 'O':
      await zoomObjects(ctx, view, s);
      return;
    case 'C':
      await zoomCentre(ctx, view, s);
      return;
    case 'S': {
      const a = await ctx.getPoint('축척 비율 입력(nX 또는 nXP):', { allowText: true });
      const scale = 'text' in a ? parseZoomScale(a.text) : undefined;
      if (scale) applyScale(ctx, view, scale);
      return;
    }
    default:
      return;
  }
}

async function zoomObjects(
  ctx: CommandContext,
  view: ZoomView,
  s: DocumentSessionPort,
): Promise<void> {
  const handles = await ctx.getSelection();
  // Handles that are no longer in the index are dropped, and the rest are still zoomed to.
  const entities = handles
    .map((h) => s.doc.entityIndex.get(h))
    .filter((e): e is NonNullable<typeof e> => !!e) as EntityCommon[];
  if (entities.length === 0) return;
  const b = entitiesBounds(entities, s.doc);
  if (!b) return;
  // A floor on the size, so a single point-like object still zooms.
  const m = 0.15 * Math.max(b.maxX - b.minX, b.maxY - b.minY, 1e-6);
  // The margin is 15 percent of the longer side, put on all four sides. A box of 20 by 10 gets 3
  // on each side and is shown as 26 by 16.
  view.zoomRect(b.minX - m, b.minY - m, b.maxX + m, b.maxY + m);
}

async function zoomCentre(
  ctx: CommandContext,
  view: ZoomView,
  s: DocumentSessionPort,
): Promise<void> {
  const c = await pointOrCancel(ctx, '중심점 지정:');
  // Read once, so the default in the prompt and a later nx answer refer to the same height.
  const h = view.viewHeight();
  const shown = formatDistance(h, unitSettings(s.doc));
  let height = h;
  for (;;) {
    const a = await ctx.getPoint(`배율 또는 높이 입력 <${shown}>:`, { allowText: true });
    // Enter keeps the present height, so the view only moves to the new centre. Blank text does
    // the same.
    if ('enter' in a) break;
    // A picked point is no height, so the question is asked again without an error.
    if (!('text' in a)) continue;
    if (a.text.trim() === '') break;
    const scale = parseZoomScale(a.text);
    if (!scale) {
      ctx.print('0보다 큰 값을 입력하십시오.', 'err');
      continue;
    }
    // A larger factor means a smaller height: 4x at height 100 gives 25. A bare number is the new
    // height itself.
    if (scale.unit === 'x') height = h / scale.n;
    else if (scale.unit === '') height = scale.n;
    else {
      const vp = view.msViewport();
      if (vp?.locked) {
        ctx.print(ZOOM_LOCKED_VIEWPORT, 'err');
        return;
      }
      // With a viewport the factor refers to its own height: 2xp at 50 gives 25. Without one it
      // works like nx.
      height = (vp ? vp.height : h) / scale.n;
    }
    break;
  }
  view.zoomCenterAt(c.x, c.y, height);
}

/**
 * Wraps an action as a command that does nothing when there is no view.
 */
export function oneStepZoom(action: (view: ZoomView, ctx: CommandContext) => void) {
  return (ctx: CommandContext): void => {
    const v = zoomView(ctx.app);
    if (v) action(v, ctx);
  };
}

export async function panCommand(ctx: CommandContext): Promise<void> {
  const view = viewOf(ctx);
  ctx.print('가운데 버튼으로 끌거나, 두 점을 찍어 이동합니다.');
  const a = await pointOrCancel(ctx, '기준점 지정:');
  // Passing the first point as base keeps a rubber line from it to the cursor.
  const b = await pointOrCancel(ctx, '두 번째 점 지정:', { base: a });
  view.panWorld(b.x - a.x, b.y - a.y);
}

export async function regenCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const host = inquiryHost(ctx.app);
  // Awaited, so the fields are up to date before the layers are touched and a redraw is requested.
  await host.updateFields(s, 'regen');
  host.touchLayers(s);
  zoomView(ctx.app)?.requestRender();
  ctx.app.view?.requestRender();
}
