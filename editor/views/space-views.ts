// Work through layout viewports and the detail scene: pan and zoom inside a viewport kept as one
// "ZOOM" step, the twisted-viewport refusal, and when a sharper local scene replaces the space's.
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import type { EditJournal } from '../../core/document/edit-journal';

type Pt = { x: number; y: number };
type Rect4 = [number, number, number, number];

export const TWISTED_VIEWPORT = '비틀린 뷰포트는 아직 모형 공간으로 들어갈 수 없습니다.';
export const VIEWPORT_VIEW_MS = 500;
export const DETAIL_MS = 250;

export function isTwisted(vp: ViewportEntity): boolean {
  return Math.abs(vp.twistAngle ?? 0) > 1e-12;
}

interface PendingView {
  key: object;
  journal: EditJournal;
  layout: string;
  handle: string;
  before: ViewportEntity;
  timer: ReturnType<typeof setTimeout>;
}

/** Wheel and pan steps inside a viewport write the entity at once and commit once at rest. */
export class ViewportViewEdits {
  private pending: PendingView | null = null;

  constructor(
    private readonly lookup: (key: object, handle: string) => EntityRecord | undefined,
    /** The undo group of the command under way, whose step the view step goes under. */
    private readonly hostGroup: () => number | undefined = () => undefined,
  ) {}

  get active(): boolean {
    return this.pending !== null;
  }

  change(
    key: object,
    journal: EditJournal,
    layout: string,
    vp: ViewportEntity,
    view: { viewHeight: number; viewCenter: Pt },
  ): void {
    const p = this.pending;
    if (p && (p.key !== key || p.handle !== vp.handle)) this.flush();
    if (!this.pending) {
      this.pending = {
        key,
        journal,
        layout,
        handle: vp.handle,
        before: { ...vp, viewCenter: { ...vp.viewCenter } },
        timer: setTimeout(() => this.flush(), VIEWPORT_VIEW_MS),
      };
    }
    vp.viewHeight = view.viewHeight;
    vp.viewCenter = { x: view.viewCenter.x, y: view.viewCenter.y };
    clearTimeout(this.pending.timer);
    this.pending.timer = setTimeout(() => this.flush(), VIEWPORT_VIEW_MS);
  }

  flush(): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    clearTimeout(p.timer);
    const e = this.lookup(p.key, p.handle);
    if (!e || e.type !== 'VIEWPORT') return;
    const vp = e as ViewportEntity;
    const after = { ...vp, viewCenter: { ...vp.viewCenter } } as EntityRecord;
    vp.viewHeight = p.before.viewHeight;
    vp.viewCenter = { ...p.before.viewCenter };
    // A view at rest between a command's steps goes under them, so U takes the command back whole.
    const j = p.journal;
    const kept = j.hostGroup;
    if (kept === undefined) j.hostGroup = this.hostGroup();
    try {
      j.commit({
        label: 'ZOOM',
        ops: [{ kind: 'modify', block: p.layout, before: vp as EntityRecord, after }],
      });
    } finally {
      j.hostGroup = kept;
    }
  }

  drop(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }
}

/**
 * Budget warnings of the detail build that mean it is incomplete. Curve-degree and fit limits are
 * not among them: they recur in every region holding such a curve, so the scene would never show.
 */
export const DETAIL_DROP_CODES: ReadonlySet<string> = new Set([
  'block.expansion_limit',
  'scene.piece_limit',
  'hatch.pattern_truncated',
  'hatch.fill_limited',
  'linetype.dash_limited',
]);

export function detailBuildIncomplete(codes: Iterable<string>): boolean {
  for (const c of codes) if (DETAIL_DROP_CODES.has(c)) return true;
  return false;
}

export interface DetailView {
  /** Camera scale, pixels per drawing unit. */
  scale: number;
  visible: Rect4;
  sceneBounds: Rect4;
  /** Extents diagonal of the header, or null when unknown. */
  extentsDiagonal: number | null;
  denseHatch: boolean;
}

const area = (r: Rect4) => Math.max(0, r[2] - r[0]) * Math.max(0, r[3] - r[1]);

/** Whether the view is zoomed in far enough for a detail scene. */
export function wantsDetail(v: DetailView): boolean {
  const zoomed = area(v.visible) * 16 < area(v.sceneBounds);
  const dense = v.denseHatch && zoomed;
  if (dense) return true;
  const d = v.extentsDiagonal;
  const diag = d !== null && d > 0 && d < 1e15 ? d : 1000;
  return diag * 2e-5 * v.scale >= 0.6;
}

/** The entity budget of one build: 120,000 when zoomed very far in, else 15,000. */
export function detailBudget(v: Pick<DetailView, 'visible' | 'sceneBounds'>): number {
  return area(v.visible) * 36 < area(v.sceneBounds) ? 120_000 : 15_000;
}

/** The region a detail scene covers: the visible rectangle grown by half on every side. */
export function detailRegion(visible: Rect4): Rect4 {
  const hw = (visible[2] - visible[0]) / 2;
  const hh = (visible[3] - visible[1]) / 2;
  return [visible[0] - hw, visible[1] - hh, visible[2] + hw, visible[3] + hh];
}

/** Whether an existing detail scene still serves. */
export function detailStillServes(
  d: { region: Rect4; scale: number },
  visible: Rect4,
  scale: number,
): boolean {
  const r = d.region;
  return (
    r[0] <= visible[0] &&
    r[1] <= visible[1] &&
    r[2] >= visible[2] &&
    r[3] >= visible[3] &&
    d.scale >= scale / 1.5 &&
    d.scale <= scale * 4
  );
}

/** The 250 ms timer that runs the detail update after the view changed. */
export class DetailTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly update: () => void) {}

  schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.update();
    }, DETAIL_MS);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
