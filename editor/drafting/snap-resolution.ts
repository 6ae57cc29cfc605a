// The point a point prompt would receive for a cursor position: object snap (with stickiness and
// Tab cycling), point filters, object snap tracking, polar tracking, grid snap and ortho, in that
// order; plus the acquisition of tracking points, extension anchors and parallel directions.
import {
  SNAP_KIND_LABELS,
  type ExtensionAnchor,
  type SnapKind,
  type SnapResult,
} from '../../view/snap/object-snap';
import { ucsToWorld, worldToUcs, worldToUcsVector, type UcsFrame } from '../../core/math/ucs';
import {
  decodePolarMode,
  nearestPolarLine,
  normalizeRadians,
  POLAR_INC_MAX,
  POLAR_INC_MIN,
  resolveTracking,
  trackingAngleLabel,
  type AcquiredPoint,
  type TrackingResult,
} from './polar-tracking';

type Pt = { x: number; y: number };

/**
 * The limits below cap each list of markers; when one is exceeded, the oldest entry goes first.
 */
export const MAX_ACQUIRED = 7;
export const MAX_EXT_ANCHORS = 4;
export const MAX_PAR_DIRS = 2;
export const ACQUIRE_MS = 450;
export const EXT_ACQUIRE_MS = 400;
/**
 * A screen distance, multiplied by the world units per pixel at use, so the pull of a ray feels
 * the same at any zoom.
 */
export const TRACK_TOLERANCE_PX = 8;

export interface SnapRecord {
  p: Pt;
  kind: SnapKind;
  handle?: string;
  handle2?: string;
  deferred?: true;
  z?: number;
  viewport?: { handle: string; model: Pt };
}

/**
 * What a cursor position resolves to. snap is null for points from tracking, ortho or the grid,
 * and track carries the guide lines and tip when there are some to draw.
 */
export interface Resolution {
  p: Pt;
  snap: SnapRecord | null;
  track?: TrackingResult;
}

/**
 * Returning null passes the cursor on to the next filter; any other result ends the resolution.
 */
export interface PointFilter {
  name: string;
  resolve: (
    raw: Pt,
    info: { base: Pt | null; acquired: readonly AcquiredPoint[] },
  ) => Resolution | null;
}

/** Everything one resolution reads of the controller, gathered by the caller. */
export interface ResolveEnv {
  /** Prompt identity, for stickiness, cycling and temporary tracking. */
  req: object;
  /**
   * Null when the prompt has no base point, which switches off ortho and polar tracking from the
   * base.
   */
  base: Pt | null;
  modes: ReadonlySet<string> | null;
  /** The object snap search, already merged from its sources; none without a picker. */
  findSnaps:
    | ((raw: Pt, aperture: number, options: { ext: ExtensionAnchor[]; par: Pt[] }) => SnapResult[])
    | null;
  /** World units per pixel. */
  pixel: number;
  /**
   * In pixels, multiplied by pixel and doubled for blindTouch.
   */
  aperture: number;
  /**
   * Bit 4 is the one read here; it enables the stickiness of the last snap.
   */
  autosnap: number;
  polarMode: number;
  /**
   * Degrees, like polarAdd, whereas angbase and lastSegmentDir are radians.
   */
  polarAng: number;
  polarAdd: readonly number[];
  orthoOn: boolean;
  polarOn: boolean;
  otrackOn: boolean;
  shiftHeld: boolean;
  blindTouch: boolean;
  snapOn: boolean;
  ucs: UcsFrame;
  angbase: number;
  angdir: number;
  /**
   * World direction used as zero for relative polar angles; null falls back to absolute ones.
   */
  lastSegmentDir: number | null;
  tempTrack: readonly AcquiredPoint[];
  pointFilters: Iterable<PointFilter>;
  snapToGrid: (p: Pt) => Pt;
  formatDistance: (d: number) => string;
  /** Tip angles in the drawing's convention; `relative` for angles from the last segment. */
  formatAngle: (radians: number, relative?: boolean) => string;
}

/** The polar increment in radians; POLARANG is clamped to 0.1..360 degrees when used. */
export function polarIncrement(polarAng: number): number {
  // NaN or an infinite value falls back to 90. The lower clamp also bounds the work: a setting of
  // 0 acts as 0.1 and gives 3600 rays rather than an endless count.
  const d = Number.isFinite(polarAng) ? polarAng : 90;
  return (Math.min(POLAR_INC_MAX, Math.max(POLAR_INC_MIN, d)) * Math.PI) / 180;
}

/** The polar angles around a reference: increments, then the additional angles when wanted. */
export function polarAnglesAround(
  ref: number,
  polarAng: number,
  polarMode: number,
  polarAdd: readonly number[],
  angdir: number,
): number[] {
  const inc = polarIncrement(polarAng);
  const n = Math.max(1, Math.ceil((2 * Math.PI) / inc - 1e-9));
  const rel: number[] = [];
  for (let k = 0; k < n; k++) rel.push(k * inc);
  if (decodePolarMode(polarMode).addAngles) {
    for (const d of polarAdd) {
      const a = (d * Math.PI) / 180;
      // Angles are compared before the reference is applied, which is enough because the reference
      // moves all of them alike. A typed angle already covered by an increment is not added twice.
      if (!rel.some((x) => Math.abs(normalizeRadians(x) - normalizeRadians(a)) < 1e-9)) rel.push(a);
    }
  }
  // Clockwise drawings subtract from the reference: with a reference of 90 degrees, an angle of 30
  // becomes 60 instead of 120.
  return rel.map((a) => normalizeRadians(angdir === 1 ? ref - a : ref + a));
}

/** Ortho: the larger UCS component of the displacement from the base (x on a tie). */
export function orthoPoint(base: Pt, p: Pt, ucs: UcsFrame): Pt {
  // The comparison runs in UCS axes, so ortho follows a rotated UCS; the chosen component is then
  // rotated back to world. With no rotation, a displacement of (3, 7) becomes (0, 7).
  const v = worldToUcsVector(ucs, { x: p.x - base.x, y: p.y - base.y });
  const u = Math.abs(v.x) >= Math.abs(v.y) ? { x: v.x, y: 0 } : { x: 0, y: v.y };
  const c = Math.cos(ucs.angle);
  const s = Math.sin(ucs.angle);
  return { x: base.x + u.x * c - u.y * s, y: base.y + u.x * s + u.y * c };
}

/** The nearest grid-snap point, counted from the snap base in UCS coordinates. */
export function gridSnapPoint(
  p: Pt,
  ucs: UcsFrame,
  snap: { x: number; y: number; baseX: number; baseY: number },
): Pt {
  const u = worldToUcs(ucs, p);
  // A spacing that is zero or negative falls back to 10, which also avoids dividing by zero. With
  // base 2 and spacing 10, the coordinate 18 is 1.6 steps out, rounds to 2 and lands on 22.
  const sx = snap.x > 0 ? snap.x : 10;
  const sy = snap.y > 0 ? snap.y : 10;
  return ucsToWorld(ucs, {
    x: snap.baseX + Math.round((u.x - snap.baseX) / sx) * sx,
    y: snap.baseY + Math.round((u.y - snap.baseY) / sy) * sy,
  });
}

/**
 * Copies optional fields only when they are present, so a consumer can test for them, and leaves
 * out a height that is not finite.
 */
function snapRecord(r: SnapResult): SnapRecord {
  const s: SnapRecord = { p: { x: r.x, y: r.y }, kind: r.kind };
  if (r.handle !== undefined) s.handle = r.handle;
  if (r.handle2 !== undefined) s.handle2 = r.handle2;
  if (r.deferred) s.deferred = true;
  if (r.z !== undefined && Number.isFinite(r.z)) s.z = r.z;
  if (r.viewport) s.viewport = r.viewport;
  return s;
}

type Timer = ReturnType<typeof setTimeout>;

/** The snap and tracking state of the controller across moves and prompts. */
export class SnapTracker {
  /**
   * Oldest first, since the limit drops entries from the front.
   */
  acquired: AcquiredPoint[] = [];
  /**
   * The snap point being rested on and the timer that will acquire it; null when nothing is
   * pending.
   */
  acqCandidate: { p: Pt; timer: Timer } | null = null;
  /**
   * The point last toggled with Shift held, remembered so that further moves on it do not toggle
   * it back.
   */
  shiftAcq: Pt | null = null;
  extAnchors: ExtensionAnchor[] = [];
  parDirs: { dir: Pt; at: Pt }[] = [];
  extCandidate: { key: string; timer: Timer } | null = null;
  lastSnaps: SnapResult[] = [];
  /**
   * Holds the candidate list as it was when Tab was first pressed, with the cursor position at
   * that time and a counter that only grows.
   */
  snapCycle: { req: object; at: Pt; list: SnapResult[]; i: number } | null = null;
  /**
   * The last winning snap with its prompt, the basis of stickiness.
   */
  lockedSnap: { req: object; snap: SnapResult } | null = null;
  /** Called whenever the markers change. */
  onChange: () => void = () => {};

  /**
   * Tries each aid in turn and returns at the first that yields a point, so an earlier stage hides
   * the later ones. It also updates the state that Tab and stickiness read on the next call.
   */
  resolveRaw(env: ResolveEnv, raw: Pt): Resolution {
    // Cleared first so that Tab cannot cycle through candidates of an earlier position when
    // snapping is off.
    this.lastSnaps = [];
    const modes = env.modes;
    if (env.findSnaps && modes && modes.size > 0) {
      const ap = env.aperture * env.pixel * (env.blindTouch ? 2 : 1);
      const cyc = this.snapCycle;
      // Cycling ends when the prompt changes or the cursor moves more than one aperture from where
      // Tab was pressed.
      if (cyc && (cyc.req !== env.req || Math.hypot(raw.x - cyc.at.x, raw.y - cyc.at.y) > ap)) {
        this.snapCycle = null;
      }
      const cycling = this.snapCycle;
      // While cycling, the stored list is reused instead of searching again; a new search could
      // reorder the candidates and make the index point at a different snap.
      const list = cycling
        ? cycling.list
        : env.findSnaps(raw, ap, {
            ext: this.extAnchors,
            par: this.parDirs.map((d) => d.dir),
          });
      this.lastSnaps = list;
      // The counter wraps round the list: with 3 candidates, 4 selects index 1.
      let win: SnapResult | null = cycling
        ? (list[((cycling.i % list.length) + list.length) % list.length] ?? null)
        : (list[0] ?? null);
      const lock = this.lockedSnap;
      if (
        !cycling &&
        lock &&
        lock.req === env.req &&
        modes.has(lock.snap.kind) &&
        env.autosnap & 4
      ) {
        const d = Math.hypot(raw.x - lock.snap.x, raw.y - lock.snap.y);
        // With nothing else found, the old snap holds slightly beyond the aperture, so small
        // movements at the edge do not make it flicker.
        if (!win && d <= 1.25 * ap) win = lock.snap;
        else if (win && d <= ap) {
          // The old snap is looked up among the fresh results, so it can win only if the search
          // still finds it, and the newer record is the one used.
          const same = list.find(
            (c) =>
              c.kind === lock.snap.kind &&
              Math.hypot(c.x - lock.snap.x, c.y - lock.snap.y) <= 1e-4 * ap,
          );
          // The old snap keeps its place unless the rival is clearly nearer. With an aperture of
          // 10, an old snap at distance 5 scores 0.5 and beats a rival at 4.5 (0.45 + 0.08) but
          // loses to one at 4 (0.48).
          if (same && score(same, raw, ap) <= score(win, raw, ap) + 0.08) win = same;
        }
      }
      // Recorded after the comparison, and cleared when nothing won, so a snap that has been let
      // go does not come back by stickiness.
      this.lockedSnap = win ? { req: env.req, snap: win } : null;
      if (win) {
        const out: Resolution = { p: { x: win.x, y: win.y }, snap: snapRecord(win) };
        if (win.lines && win.lines.length > 0) {
          out.track = { p: out.p, lines: win.lines, tip: SNAP_KIND_LABELS[win.kind] };
        }
        return out;
      }
    } else {
      // Turning object snap off forgets the sticky snap too.
      this.lockedSnap = null;
    }
    // Filters are reached only when no object snap won.
    for (const f of env.pointFilters) {
      const r = f.resolve(raw, { base: env.base, acquired: this.acquired });
      if (r) return r;
    }
    const tol = TRACK_TOLERANCE_PX * env.pixel;
    // Shift inverts ortho, in both directions.
    const ortho = env.orthoOn !== env.shiftHeld;
    // Ortho excludes polar tracking, so holding Shift can also suspend polar.
    const polarActive = env.polarOn && !ortho;
    const pm = decodePolarMode(env.polarMode);
    // The world direction of the drawing's angle zero.
    const absRef = env.ucs.angle + env.angbase;
    const relative = pm.relative && env.lastSegmentDir !== null;
    const polarRef = relative ? env.lastSegmentDir! : absRef;
    const polar = polarActive
      ? polarAnglesAround(polarRef, env.polarAng, env.polarMode, env.polarAdd, env.angdir)
      : [];
    const polarLabel = relative ? '상대 극좌표' : '극좌표';
    const cw = env.angdir === 1;
    const polarAngleText = (r: number): string => env.formatAngle(r, relative);
    // Temporary points take part even when object snap tracking is off.
    const points = [...(env.otrackOn ? this.acquired : []), ...env.tempTrack];
    if (points.length > 0) {
      // Acquired points use the four UCS axis directions unless the mode asks for all polar
      // angles. Their reference stays absolute even when the base's polar rays are relative to the
      // last segment.
      const dirs =
        polarActive && pm.otrackPolar
          ? polarAnglesAround(absRef, env.polarAng, env.polarMode, env.polarAdd, env.angdir)
          : [0, 0.5, 1, 1.5].map((k) => normalizeRadians(env.ucs.angle + k * Math.PI));
      const t = resolveTracking(
        points,
        raw,
        dirs,
        tol,
        env.base,
        polar.length > 0 ? polar : null,
        env.formatDistance,
        { ref: absRef, cw, angle: env.formatAngle },
        { ref: polarRef, cw, label: polarLabel, angle: polarAngleText },
      );
      if (t) return { p: t.p, snap: null, track: t };
    }
    // Serves the case without tracking points; with them, the ray from the base has already
    // competed above.
    if (env.base && polar.length > 0) {
      const hit = nearestPolarLine(env.base, raw, polar, tol);
      if (hit) {
        const dist = Math.hypot(hit.q.x - env.base.x, hit.q.y - env.base.y);
        const angle = trackingAngleLabel(hit.angle, { ref: polarRef, cw, angle: polarAngleText });
        return {
          p: hit.q,
          snap: null,
          track: {
            p: hit.q,
            lines: [{ from: env.base, dir: hit.dir }],
            tip: `${polarLabel}: ${env.formatDistance(dist)} < ${angle}`,
          },
        };
      }
    }
    let p = raw;
    // The grid comes before ortho so that the result still lies on an axis through the base;
    // snapping afterwards could pull it off when the base is not on the grid.
    if (env.snapOn) p = env.snapToGrid(p);
    if (env.base && ortho) return { p: orthoPoint(env.base, p, env.ucs), snap: null };
    return { p, snap: null };
  }

  // ------------------------------------------------------------------ acquisition

  /** Tracking point acquisition after a move; `active` is false without a point prompt. */
  updateAcquire(snap: SnapRecord | null, active: boolean, polarMode: number, shift: boolean): void {
    // Leaving the snap stops the pending timer and lets the next Shift press toggle the same point
    // again.
    if (!snap || !active) {
      this.dropAcqCandidate();
      this.shiftAcq = null;
      return;
    }
    const label = SNAP_KIND_LABELS[snap.kind] ?? '점';
    // In this mode Shift alone acquires, so a timer left from the other mode is stopped.
    if (decodePolarMode(polarMode).shiftAcquire) {
      this.dropAcqCandidate();
      if (!shift) {
        this.shiftAcq = null;
        return;
      }
      // Moves repeat while Shift is held; without this check each one would flip the point on and
      // off.
      if (this.shiftAcq && same(this.shiftAcq, snap.p)) return;
      this.shiftAcq = { ...snap.p };
      this.toggleAcquired(snap.p, label);
      return;
    }
    // Staying on the same point lets the running timer continue; restarting it on each move would
    // postpone acquisition as long as the cursor trembles.
    if (this.acqCandidate && same(this.acqCandidate.p, snap.p)) return;
    this.dropAcqCandidate();
    const p = { ...snap.p };
    this.acqCandidate = {
      p,
      timer: setTimeout(() => {
        this.acqCandidate = null;
        this.toggleAcquired(p, label);
      }, ACQUIRE_MS),
    };
  }

  private dropAcqCandidate(): void {
    if (this.acqCandidate) clearTimeout(this.acqCandidate.timer);
    this.acqCandidate = null;
  }

  toggleAcquired(p: Pt, label: string): void {
    // Acquiring a point a second time removes it, so resting on a marker is also the way to drop
    // it.
    const i = this.acquired.findIndex((a) => same(a.p, p));
    if (i >= 0) this.acquired.splice(i, 1);
    else {
      this.acquired.push({ p: { x: p.x, y: p.y }, label });
      while (this.acquired.length > MAX_ACQUIRED) this.acquired.shift();
    }
    this.onChange();
  }

  /** Extension and parallel acquisition before each resolution of a point prompt. */
  updateExtPar(
    req: object,
    stillPending: () => boolean,
    wantExt: boolean,
    wantPar: boolean,
    anchor: ExtensionAnchor | null,
    direction: { dir: Pt; at: Pt } | null,
  ): void {
    if (!wantExt && !wantPar) {
      this.dropExtCandidate();
      return;
    }
    // An extension anchor takes precedence, so at most one of the two is pending at a time.
    const ext = wantExt ? anchor : null;
    const par = !ext && wantPar ? direction : null;
    // The key identifies what is being rested on. Its prefix keeps an anchor and a direction with
    // equal numbers apart, and rounding to nine decimals ignores noise in the direction.
    const key = ext
      ? `e${ext.p.x},${ext.p.y}`
      : par
        ? `p${par.dir.x.toFixed(9)},${par.dir.y.toFixed(9)}`
        : null;
    if (!key) {
      this.dropExtCandidate();
      return;
    }
    // An unchanged key keeps the timer running, as for tracking points.
    if (this.extCandidate?.key === key) return;
    this.dropExtCandidate();
    this.extCandidate = {
      key,
      timer: setTimeout(() => {
        this.extCandidate = null;
        void req;
        // The prompt may have ended during the delay, so this is asked when the timer fires, not
        // when it starts.
        if (!stillPending()) return;
        if (ext) {
          if (!this.extAnchors.some((a) => same(a.p, ext.p))) {
            this.extAnchors.push(ext);
            while (this.extAnchors.length > MAX_EXT_ANCHORS) this.extAnchors.shift();
          }
        } else if (par) {
          // A cross product near zero means parallel, including exactly opposite directions, so a
          // line read from either end is stored once.
          if (
            !this.parDirs.some((d) => Math.abs(d.dir.x * par.dir.y - d.dir.y * par.dir.x) < 1e-9)
          ) {
            this.parDirs.push(par);
            while (this.parDirs.length > MAX_PAR_DIRS) this.parDirs.shift();
          }
        }
        this.onChange();
      }, EXT_ACQUIRE_MS),
    };
  }

  dropExtCandidate(): void {
    if (this.extCandidate) clearTimeout(this.extCandidate.timer);
    this.extCandidate = null;
  }

  /** Marker points: acquired, temporary, extension anchors and parallel points, once each. */
  markers(temp: readonly AcquiredPoint[]): Pt[] {
    // Points at the same place are listed once, since one point can be both acquired and an
    // extension anchor.
    const out: Pt[] = [];
    const add = (p: Pt) => {
      if (!out.some((q) => same(q, p))) out.push({ x: p.x, y: p.y });
    };
    for (const a of this.acquired) add(a.p);
    for (const a of temp) add(a.p);
    for (const a of this.extAnchors) add(a.p);
    for (const d of this.parDirs) add(d.at);
    return out;
  }

  clearTracking(): void {
    this.acquired = [];
    this.extAnchors = [];
    this.parDirs = [];
    this.shiftAcq = null;
    // Pending timers are stopped as well; otherwise one could add a marker just after the lists
    // were emptied.
    this.dropAcqCandidate();
    this.dropExtCandidate();
    this.onChange();
  }

  /** Tab: the next candidate of the last resolution; false when Tab is not for snapping. */
  snapTab(req: object, at: Pt | null): boolean {
    // A running cycle only advances its counter here; the next resolution picks the candidate and
    // decides whether the cycle still applies.
    if (this.snapCycle && this.snapCycle.req === req) {
      this.snapCycle.i += 1;
      return true;
    }
    if (at && this.lastSnaps.length > 1) {
      // Starts at index 1 because index 0 is the default winner. A single candidate starts no
      // cycle, which leaves Tab free for other uses.
      this.snapCycle = { req, at: { ...at }, list: this.lastSnaps, i: 1 };
      return true;
    }
    return false;
  }

  endPrompt(): void {
    this.snapCycle = null;
  }
}

/**
 * Tolerance per axis in world units, tight enough to match only repeats of the same computed
 * point.
 */
function same(a: Pt, b: Pt): boolean {
  return Math.abs(a.x - b.x) <= 1e-9 && Math.abs(a.y - b.y) <= 1e-9;
}

/**
 * Distance as a fraction of the aperture, so the stickiness margin does not depend on the zoom.
 */
function score(r: SnapResult, raw: Pt, ap: number): number {
  return Math.hypot(r.x - raw.x, r.y - raw.y) / ap;
}

/** "**한계 밖" check: whether the point lies outside the given limits (none: never). */
export function outsideLimitRect(
  p: Pt,
  min: Pt | null | undefined,
  max: Pt | null | undefined,
): boolean {
  if (!min || !max) return false;
  // The margin grows with the size of the limits, because rounding errors do too, and is at least
  // 1e-9. Points on the border count as inside.
  const e = 1e-9 * Math.max(1, Math.abs(max.x - min.x), Math.abs(max.y - min.y));
  return p.x < min.x - e || p.x > max.x + e || p.y < min.y - e || p.y > max.y + e;
}
