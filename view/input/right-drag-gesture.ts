// The right-button drag: a press that moves more than 5 pixels drags, and the platform's context
// request that comes with it is held back or swallowed.

export const RIGHT_DRAG_THRESHOLD = 5;
/** A context request this soon after a drop belongs to that drop. */
export const CONTEXT_MENU_SWALLOW_MS = 600;

interface Pt {
  x: number;
  y: number;
}

export type ContextDecision = 'pass' | 'defer' | 'swallow';
export type RightRelease = { kind: 'drop'; start: Pt } | { kind: 'click' } | null;

export class RightDragGesture {
  state: { start: Pt; dragging: boolean; ctx: (() => void) | null; gotCtx: boolean } | null = null;
  dropAt = -Infinity;

  get active(): boolean {
    return this.state !== null;
  }

  press(p: Pt): void {
    this.state = { start: { x: p.x, y: p.y }, dragging: false, ctx: null, gotCtx: false };
  }

  /** The press point once the pointer has dragged, else null. */
  move(p: Pt): Pt | null {
    const s = this.state;
    if (!s) return null;
    if (!s.dragging && Math.hypot(p.x - s.start.x, p.y - s.start.y) > RIGHT_DRAG_THRESHOLD)
      s.dragging = true;
    return s.dragging ? s.start : null;
  }

  context(now: number, run: () => void): ContextDecision {
    const s = this.state;
    if (s) {
      s.gotCtx = true;
      if (s.dragging) return 'swallow';
      s.ctx = run;
      return 'defer';
    }
    if (now - this.dropAt <= CONTEXT_MENU_SWALLOW_MS) {
      this.dropAt = -Infinity;
      return 'swallow';
    }
    return 'pass';
  }

  release(now: number): RightRelease {
    const s = this.state;
    this.state = null;
    if (!s) return null;
    if (s.dragging) {
      if (!s.gotCtx) this.dropAt = now;
      return { kind: 'drop', start: s.start };
    }
    s.ctx?.();
    return { kind: 'click' };
  }

  cancel(): void {
    this.state = null;
  }
}
