/*
 * Drives the snap tracker with hand-built environments and checks which point comes out and with
 * what tooltip. The helper supplies defaults with object snap on but finding nothing, and each
 * test overrides only what it needs. State lives in the tracker between calls, so the order of
 * calls within a test matters, as does sharing one request object. Acquisition tests run on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDENTITY_UCS } from '../../core/math/ucs';
import type { SnapResult } from '../../view/snap/object-snap';
import {
  polarAnglesAround,
  SnapTracker,
  outsideLimitRect,
  type ResolveEnv,
} from './snap-resolution';

/**
 * Each call makes a new request object unless one is passed in, so two plain calls count as two
 * different prompts.
 */
function env(over: Partial<ResolveEnv> = {}): ResolveEnv {
  return {
    req: {},
    base: null,
    modes: new Set(['end']),
    findSnaps: () => [],
    pixel: 1,
    aperture: 10,
    autosnap: 63,
    polarMode: 0,
    polarAng: 90,
    polarAdd: [],
    orthoOn: false,
    polarOn: false,
    otrackOn: true,
    shiftHeld: false,
    blindTouch: false,
    snapOn: false,
    ucs: IDENTITY_UCS,
    angbase: 0,
    angdir: 0,
    lastSegmentDir: null,
    tempTrack: [],
    pointFilters: [],
    snapToGrid: (p) => p,
    formatDistance: (d) => d.toFixed(1),
    formatAngle: (r) => `${Math.round((r * 180) / Math.PI)}°`,
    ...over,
  };
}

const end: SnapResult = { x: 0, y: 0, kind: 'end', handle: 'A' };

describe('stickiness', () => {
  // The aperture is 10 world units here, and a lost snap holds out to 1.25 times that, 12.5: 12
  // keeps it and 12.6 does not. 59 is 63 without bit 4, which turns stickiness off even at
  // distance 5.
  it.each([
    [63, 12, true],
    [63, 12.6, false],
    [59, 5, false],
  ])('AUTOSNAP %i at %f keeps the last snap: %s', (autosnap, d, kept) => {
    const t = new SnapTracker();
    const req = {};
    let list = [end];
    // The search closes over the variable, so emptying the list later makes the same environment
    // find nothing.
    const e = env({ req, autosnap, findSnaps: () => list });
    expect(t.resolveRaw(e, { x: 1, y: 0 }).snap?.kind).toBe('end');
    list = [];
    const r = t.resolveRaw(e, { x: d, y: 0 });
    expect(r.snap !== null).toBe(kept);
  });

  it('never carries over to another prompt', () => {
    const t = new SnapTracker();
    let list = [end];
    // The two environments carry different request objects, so the snap remembered from the first
    // is not reused, although 5 is well within reach.
    t.resolveRaw(env({ findSnaps: () => list }), { x: 1, y: 0 });
    list = [];
    expect(t.resolveRaw(env({ findSnaps: () => list }), { x: 5, y: 0 }).snap).toBeNull();
  });
});

describe('tracking and aids', () => {
  it('POLARANG 0 acts as 0.1 degrees; 360 gives the single angle 0', () => {
    expect(polarAnglesAround(0, 0, 0, [], 0)).toHaveLength(3600);
    expect(polarAnglesAround(0, 360, 0, [], 0)).toEqual([0]);
  });

  it('polar tracking from the base projects the cursor and writes the tip', () => {
    const t = new SnapTracker();
    // With modes null, object snap is skipped. The cursor is 3 from the horizontal ray, inside the
    // 8 pixel tolerance, and 10 from the vertical one.
    const r = t.resolveRaw(env({ modes: null, base: { x: 0, y: 0 }, polarOn: true }), {
      x: 10,
      y: 3,
    });
    expect(r.p).toEqual({ x: 10, y: 0 });
    expect(r.track?.tip).toBe('극좌표: 10.0 < 0°');
  });

  it('polar angles from the last segment are written as relative angles', () => {
    const t = new SnapTracker();
    const formatAngle = (r: number, relative?: boolean) =>
      `${Math.round((r * 180) / Math.PI)}${relative ? 'rel' : 'abs'}`;
    const base = { x: 0, y: 0 };
    const common = { modes: null, base, polarOn: true, formatAngle };
    // The reference is the last segment's 90 degrees, so the world direction 0 reads as 0 - 90,
    // that is 270.
    const rel = env({ ...common, polarMode: 1, lastSegmentDir: Math.PI / 2 });
    expect(t.resolveRaw(rel, { x: 10, y: 3 }).track?.tip).toBe('상대 극좌표: 10.0 < 270rel');
    // Without a last segment the relative flag has no effect, and the label and angles go back to
    // absolute.
    const abs = env({ ...common, polarMode: 1 });
    expect(t.resolveRaw(abs, { x: 10, y: 3 }).track?.tip).toBe('극좌표: 10.0 < 0abs');
  });

  it('Shift inverts ortho; grid snap applies before ortho', () => {
    const t = new SnapTracker();
    const base = { x: 0, y: 0 };
    // Shift turns ortho on when it is off. The displacement (3, 7) is larger in y, so x is held at
    // the base.
    const e = env({ modes: null, base, shiftHeld: true });
    expect(t.resolveRaw(e, { x: 3, y: 7 }).p).toEqual({ x: 0, y: 7 });
    // With ortho already on, Shift suspends it and the cursor position passes through.
    const o = env({ modes: null, base, orthoOn: true, shiftHeld: true });
    expect(t.resolveRaw(o, { x: 3, y: 7 }).p).toEqual({ x: 3, y: 7 });
    const g = env({ modes: null, snapOn: true, snapToGrid: (p) => ({ x: Math.round(p.x), y: 0 }) });
    expect(t.resolveRaw(g, { x: 3.4, y: 7 }).p).toEqual({ x: 3, y: 0 });
  });

  it('the eighth acquired point pushes out the first; acquiring again removes it', () => {
    const t = new SnapTracker();
    // Seven points are kept, so adding an eighth drops the oldest, x = 0.
    for (let i = 0; i < 8; i++) t.toggleAcquired({ x: i, y: 0 }, '끝점');
    expect(t.acquired.map((a) => a.p.x)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    t.toggleAcquired({ x: 4, y: 0 }, '끝점');
    expect(t.acquired.map((a) => a.p.x)).toEqual([1, 2, 3, 5, 6, 7]);
  });

  it('Tab cycles through the candidates of the last resolution', () => {
    const t = new SnapTracker();
    const req = {};
    const mid: SnapResult = { x: 1, y: 0, kind: 'mid' };
    const e = env({ req, modes: new Set(['end', 'mid']), findSnaps: () => [end, mid] });
    t.resolveRaw(e, { x: 0.5, y: 0 });
    // The cycle starts at index 1, the middle point. The second Tab raises the index to 2, which
    // wraps to 0 in a list of two and returns to the end point.
    expect(t.snapTab(req, { x: 0.5, y: 0 })).toBe(true);
    expect(t.resolveRaw(e, { x: 0.5, y: 0 }).snap?.kind).toBe('mid');
    t.snapTab(req, { x: 0.5, y: 0 });
    expect(t.resolveRaw(e, { x: 0.5, y: 0 }).snap?.kind).toBe('end');
  });

  it('limits checking refuses points just outside the corners', () => {
    const min = { x: 0, y: 0 };
    const max = { x: 100, y: 50 };
    // A point exactly on the corner counts as inside. The margin for these limits is 1e-7, so
    // 0.001 beyond is already outside.
    expect(outsideLimitRect({ x: 100, y: 50 }, min, max)).toBe(false);
    expect(outsideLimitRect({ x: 100.001, y: 5 }, min, max)).toBe(true);
    // A missing corner switches the check off.
    expect(outsideLimitRect({ x: 1e9, y: 5 }, null, max)).toBe(false);
  });
});

describe('acquisition timing', () => {
  // Fake timers let the tests step through the acquisition delay without waiting.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('acquires after 450 ms on a snap point; POLARMODE 8 only with Shift, once', () => {
    const t = new SnapTracker();
    const snap = { p: { x: 2, y: 3 }, kind: 'end' as const };
    t.updateAcquire(snap, true, 0, false);
    vi.advanceTimersByTime(449);
    expect(t.acquired).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.acquired).toHaveLength(1);
    const s = new SnapTracker();
    // With bit 8 set, resting on a point starts no timer, so no amount of waiting acquires it.
    s.updateAcquire(snap, true, 8, false);
    vi.advanceTimersByTime(1000);
    expect(s.acquired).toHaveLength(0);
    // Two calls with Shift held on the same point toggle it only once; otherwise the second would
    // remove it again.
    s.updateAcquire(snap, true, 8, true);
    s.updateAcquire(snap, true, 8, true);
    expect(s.acquired).toHaveLength(1);
  });
});
