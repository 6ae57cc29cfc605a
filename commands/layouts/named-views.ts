// Named views: rectangles of model space or of a layout's paper kept under a name in the VIEW
// table, saved, deleted, renamed and restored as view journal ops; -VIEW on the command line.
import { getUiLanguage } from '../../app/i18n/ui-language';
import { MODEL_SPACE, point3, upperName, type ViewRecord } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { promptText } from '../shared/command-prompts';
import type { Rect } from '../../view/picking/pick-geometry';
import { showLayout } from './layout-command';
import { leaveViewport, rectFromCorners, windowCorner, type LayoutSession } from './viewports';

/** What these commands use of the drawing view. */
export interface NamedViewPort {
  visibleWorld(): [number, number, number, number];
  zoomRect(x0: number, y0: number, x1: number, y1: number, remember?: boolean, m?: number): void;
}

export const BAD_VIEW_NAME = '뷰 이름에 쓸 수 없는 문자가 있습니다.';
/**
 * The comma matters to this module itself: the D option splits its answer at commas, so a name
 * holding one could not be deleted there.
 */
const BAD_CHARS = /[<>/\\:;?*|,="`]/;

/**
 * Tests the name as given and does not trim it; a name of blanks alone is refused.
 */
export function isValidViewName(name: string): boolean {
  return name.trim() !== '' && !BAD_CHARS.test(name);
}

/** The name a new view is offered: "뷰" ("Góc nhìn " in Vietnamese) and the count of views plus one. */
export function proposedViewName(views: { size: number }): string {
  const n = views.size + 1;
  return getUiLanguage() === 'vi' ? `Góc nhìn ${n}` : `뷰${n}`;
}

export const viewNotFound = (name: string) => `뷰 "${name}"을(를) 찾을 수 없습니다.`;

/**
 * Gives null unless both methods are present, so a view that lacks either is treated like no view
 * at all.
 */
function viewPort(ctx: CommandContext): NamedViewPort | null {
  const v = ctx.app.view as Partial<NamedViewPort> | undefined;
  return v && typeof v.visibleWorld === 'function' && typeof v.zoomRect === 'function'
    ? (v as NamedViewPort)
    : null;
}

/** On a layout's paper and not inside a viewport. */
export function onPaperNow(s: LayoutSession): boolean {
  return s.drawing.msVp === null && s.drawing.space !== MODEL_SPACE && !s.drawing.blockEdit;
}

/**
 * Bit 1 of the flags marks paper space; a record without flags counts as a model view.
 */
export function isPaperView(v: ViewRecord): boolean {
  return ((v.flags ?? 0) & 1) !== 0;
}

/**
 * Builds a record without storing it. A view whose name differs at most in case lends its handle,
 * so saving over it keeps its identity; otherwise a new handle is drawn from the journal. The
 * corners may come in either order: [0, 0, 40, 20] gives centre (20, 10), width 40 and height 20.
 */
export function viewRecordFor(
  s: LayoutSession,
  name: string,
  rect: Rect,
  paper: boolean,
): ViewRecord {
  const old = s.doc.views.get(upperName(name));
  const [x0, y0, x1, y1] = rect;
  return {
    name,
    handle: old?.handle ?? s.journal.newHandle(),
    flags: paper ? 1 : 0,
    center: { x: (x0 + x1) / 2, y: (y0 + y1) / 2 },
    width: Math.abs(x1 - x0),
    height: Math.abs(y1 - y0),
    viewDirection: point3(0, 0, 1),
    viewTarget: point3(0, 0, 0),
    twist: 0,
  };
}

/**
 * Without a usable view the result is a rectangle of zeros, not null, so callers need no extra
 * check.
 */
export function visibleWorldRect(ctx: CommandContext): Rect {
  const v = viewPort(ctx);
  return v ? v.visibleWorld() : [0, 0, 0, 0];
}

/**
 * An undefined `before` means the view is created, an undefined `after` that it is deleted; with
 * both, the record under the key is replaced.
 */
function viewOp(key: string, before: ViewRecord | undefined, after: ViewRecord | undefined) {
  return { kind: 'view', key, before, after } as JournalOp;
}

/**
 * Whether the view belongs to paper is decided by where the session stands at this moment, not by
 * the rectangle. A view of the same key is overwritten without a question.
 */
export function saveNamedView(
  ctx: CommandContext,
  s: LayoutSession,
  name: string,
  rect: Rect,
): ViewRecord {
  const key = upperName(name);
  const after = viewRecordFor(s, name, rect, onPaperNow(s));
  s.journal.commit({
    label: 'VIEW',
    group: ctx.group,
    ops: [viewOp(key, s.doc.views.get(key), after)],
  });
  return after;
}

/**
 * Returns false and commits nothing when the name is unknown, which lets the D option tell whether
 * any listed name matched.
 */
export function deleteNamedView(s: LayoutSession, name: string, group?: number): boolean {
  const key = upperName(name);
  const before = s.doc.views.get(key);
  if (!before) return false;
  s.journal.commit({ label: 'VIEW', group, ops: [viewOp(key, before, undefined)] });
  return true;
}

/**
 * Returns the ops for the caller to commit. Null stands both for an unknown old name and for a new
 * name that another view holds.
 */
export function renameViewOps(s: LayoutSession, from: string, to: string): JournalOp[] | null {
  const oldKey = upperName(from);
  const newKey = upperName(to);
  const old = s.doc.views.get(oldKey);
  if (!old) return null;
  // With only the case changed, "Plan" to "PLAN", the key stays, so one replacing op does it.
  // Going on would find the view's own key taken and refuse.
  if (newKey === oldKey) return [viewOp(oldKey, old, { ...old, name: to })];
  if (s.doc.views.has(newKey)) return null;
  return [viewOp(oldKey, old, undefined), viewOp(newKey, undefined, { ...old, name: to })];
}

/**
 * Brings up the right space first and zooms last, because the zoom applies to whatever space is
 * then on screen.
 */
export async function showNamedView(
  ctx: CommandContext,
  s: LayoutSession,
  v: ViewRecord,
): Promise<void> {
  const d = s.drawing;
  if (isPaperView(v)) {
    // Inside a viewport the drawing is already on a layout, so leaving the viewport is enough and
    // that layout stays.
    if (d.msVp) leaveViewport(ctx, s);
    else if (d.space === MODEL_SPACE) {
      // Nothing read from the record says which layout it was saved on, so from model space the
      // layout with the lowest tab order is taken.
      const first = [...s.doc.layouts]
        .filter((l) => upperName(l.blockName) !== MODEL_SPACE)
        .sort((a, b) => a.tabOrder - b.tabOrder)[0];
      // A model view shown inside a viewport stays there; only from bare paper does it switch to
      // model space.
      if (first) await showLayout(ctx, s, first.blockName);
    }
  } else if (!d.msVp && d.space !== MODEL_SPACE) await showLayout(ctx, s, MODEL_SPACE);
  const c = v.center as { x: number; y: number } | undefined;
  const t = v.viewTarget as { x: number; y: number } | undefined;
  // The centre is added to the view target. Records made here have the target at the origin, but
  // others may not.
  const cx = (c?.x ?? 0) + (t?.x ?? 0);
  const cy = (c?.y ?? 0) + (t?.y ?? 0);
  // Zero, missing or non-numeric sides become 1e-9, so the zoom gets a rectangle with some extent.
  const w = Math.max(Number(v.width) || 0, 1e-9);
  const h = Math.max(Number(v.height) || 0, 1e-9);
  viewPort(ctx)?.zoomRect(cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2, true, 0);
}

/**
 * Any answer other than a point, at either prompt, gives null, which the caller takes as a
 * cancelled save.
 */
export async function promptViewWindow(ctx: CommandContext): Promise<Rect | null> {
  const a = await ctx.getPoint('첫 번째 구석 지정:');
  if (!('point' in a)) return null;
  const b = await ctx.getPoint('반대 구석 지정:', windowCorner(a.point));
  return 'point' in b ? rectFromCorners(a.point, b.point) : null;
}

const OPTIONS: Keyword[] = [
  { key: '?', label: '?' },
  { key: 'D', label: '삭제' },
  { key: 'R', label: '복원' },
  { key: 'S', label: '저장' },
  { key: 'W', label: '창' },
];

const fixed4 = (n: unknown) => (Number(n) || 0).toFixed(4);

/**
 * Handles one option per run. S and W share the name prompt and the save at the end; they differ
 * only in where the rectangle comes from.
 */
export async function runViewCommandLine(ctx: CommandContext, s: LayoutSession): Promise<void> {
  const a = await ctx.getPoint('옵션 입력 [?/삭제(D)/복원(R)/저장(S)/창(W)]:', {
    keywords: OPTIONS,
  });
  if (!('keyword' in a)) return;
  const key = a.keyword.toUpperCase();
  if (key === '?') {
    if (s.doc.views.size === 0) return ctx.print('저장된 뷰가 없습니다.');
    for (const v of s.doc.views.values())
      ctx.print(
        `${v.name}  ${isPaperView(v) ? '종이' : '모형'}  폭 ${fixed4(v.width)}, 높이 ${fixed4(v.height)}`,
      );
    return;
  }
  const prompt =
    key === 'D'
      ? '삭제할 뷰 이름 입력:'
      : key === 'R'
        ? '복원할 뷰 이름 입력:'
        : '저장할 뷰 이름 입력:';
  // The trimmed name is what gets looked up or stored; an empty answer ends the command without a
  // message.
  const name = (await promptText(ctx, prompt)).trim();
  if (name === '') return;
  if (key === 'D') {
    let any = false;
    // For "A, B" each part is trimmed and deleted in a commit of its own. Empty parts are skipped,
    // and the message appears only if no part matched.
    for (const part of name.split(',')) {
      const p = part.trim();
      if (p !== '' && deleteNamedView(s, p)) any = true;
    }
    if (!any) ctx.print(viewNotFound(name), 'err');
    return;
  }
  if (key === 'R') {
    const v = s.doc.views.get(upperName(name));
    if (!v) return ctx.print(viewNotFound(name), 'err');
    return showNamedView(ctx, s, v);
  }
  // Checked for saving only: D and R merely look names up, so a view stored under an otherwise
  // refused name can still be reached.
  if (!isValidViewName(name)) return ctx.print(BAD_VIEW_NAME, 'err');
  const rect = key === 'W' ? await promptViewWindow(ctx) : visibleWorldRect(ctx);
  if (!rect) return;
  saveNamedView(ctx, s, name, rect);
}
