// Measurement marks that a measuring command leaves on the overlay for a while after it ends:
// they belong to one drawing and the space it showed, and go when their time is up or the next
// command starts.

type Pt = { x: number; y: number };

export interface MarkSet {
  marks: { p: Pt; text?: string }[];
  rubber: { pts: number[]; closed: boolean; fill: boolean; dashed: boolean }[];
}

export const KEEP_MS = 6000;

interface Kept {
  set: MarkSet;
  owner: object;
  space: string;
  timer: ReturnType<typeof setTimeout>;
}

export class KeptMarks {
  private kept: Kept | null = null;

  constructor(
    private readonly repaint: () => void,
    private readonly keepMs = KEEP_MS,
  ) {}

  /** Shows the set for the owner's space, in place of any set shown before. */
  keep(set: MarkSet, owner: object, space: string): void {
    this.drop();
    const timer = setTimeout(() => {
      if (this.kept?.timer === timer) this.drop();
    }, this.keepMs);
    this.kept = { set, owner, space: space.toUpperCase(), timer };
    this.repaint();
  }

  /** The set to draw for the owner showing the space, or null. */
  shownFor(owner: object | null, space: string | undefined): MarkSet | null {
    const k = this.kept;
    if (!k || owner !== k.owner || (space ?? '').toUpperCase() !== k.space) return null;
    return k.set;
  }

  /** Removes the set; with an owner, only when it is that owner's. */
  drop(owner?: object): void {
    const k = this.kept;
    if (!k || (owner !== undefined && owner !== k.owner)) return;
    clearTimeout(k.timer);
    this.kept = null;
    this.repaint();
  }
}
