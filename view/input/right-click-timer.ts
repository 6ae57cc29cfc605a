// Times a right click so the controller can tell a short click (Enter) from a held one (menu).

/** A right press older than this is not timed. */
export const RIGHT_PRESS_LIMIT_MS = 60_000;
/** A context request this long after the release gets no duration. */
export const RIGHT_RELEASE_LIMIT_MS = 1_000;

export type RightClickAnswer = { wait: true } | { wait: false; duration?: number };

export class RightClickTimer {
  downAt: number | null = null;
  upAt: number | null = null;
  pending = false;

  press(now: number): void {
    this.downAt = now;
    this.upAt = null;
    this.pending = false;
  }

  /** Notes the release; answers the duration of a request that waited for it. */
  release(now: number): number | null {
    this.upAt = now;
    if (!this.pending || this.downAt === null) return null;
    this.pending = false;
    return now - this.downAt;
  }

  request(now: number): RightClickAnswer {
    const d = this.downAt;
    if (d === null || now - d > RIGHT_PRESS_LIMIT_MS) return { wait: false };
    if (this.upAt === null) {
      this.pending = true;
      return { wait: true };
    }
    if (now - this.upAt > RIGHT_RELEASE_LIMIT_MS) return { wait: false };
    return { wait: false, duration: this.upAt - d };
  }

  /** The request was reported by the view's own timer. */
  settle(): void {
    this.pending = false;
  }
}
