import { describe, expect, it } from 'vitest';
import { IDENTITY_UCS } from '../core/math/ucs';
import {
  createOverlayState,
  crosshairArm,
  drawGrid,
  drawUcsIcon,
  placeTipBox,
  strokeOverlayGeometry,
  type OverlayEnv,
  DEFAULT_OVERLAY_PREFS,
} from './overlay';

/** A surface that records the x of every vertical line's start. */
function recorder() {
  const xs: number[] = [];
  const ys: number[] = [];
  let last: [number, number] = [0, 0];
  const g = {
    lineWidth: 1,
    strokeStyle: '',
    beginPath() {},
    stroke() {},
    moveTo(x: number, y: number) {
      last = [x, y];
    },
    lineTo(x: number, y: number) {
      if (Math.abs(x - last[0]) < 0.5) xs.push(x);
      else ys.push(y);
    },
  };
  return { g: g as unknown as CanvasRenderingContext2D, xs, ys };
}

function env(scale: number): OverlayEnv {
  return {
    w: 1000,
    h: 800,
    dpr: 1,
    camera: { cx: 0, cy: 0, scale },
    dark: true,
    prefs: DEFAULT_OVERLAY_PREFS,
    grid: null,
    ucs: IDENTITY_UCS,
    ucsIcon: { on: true, origin: true },
  };
}

/** The path calls of one stroke, as 'M x y' and 'L x y'. */
function pathOf(segs: number[], batch: boolean): string[] {
  const calls: string[] = [];
  const g = {
    beginPath() {},
    stroke() {},
    setLineDash() {},
    moveTo: (x: number, y: number) => calls.push(`M ${x} ${y}`),
    lineTo: (x: number, y: number) => calls.push(`L ${x} ${y}`),
  } as unknown as CanvasRenderingContext2D;
  strokeOverlayGeometry(g, env(1), { segs, batch }, '#fff', 1, [6, 4], null);
  return calls;
}

describe('overlay geometry', () => {
  it.each([
    // A chain of pieces under half a pixel joins the line in a batch; each is drawn elsewhere.
    {
      name: 'a batched chain',
      segs: [0, 0, 0.2, 0, 0.2, 0, 0.4, 0, 0.4, 0, 3, 0],
      batch: true,
      calls: ['M 500 400', 'L 500.2 400', 'L 503 400'],
    },
    {
      name: 'a chain',
      segs: [0, 0, 0.2, 0, 0.2, 0, 3, 0],
      batch: false,
      calls: ['M 500 400', 'L 500.2 400', 'M 500.2 400', 'L 503 400'],
    },
    // Apart segments keep their own starts; a lone zero-length segment stays a dot.
    {
      name: 'batched apart segments',
      segs: [0, 0, 4, 0, 10, 0, 10, 0],
      batch: true,
      calls: ['M 500 400', 'L 504 400', 'M 510 400', 'L 510.5 400'],
    },
  ])('the path of $name', ({ segs, batch, calls }) => {
    expect(pathOf(segs, batch)).toEqual(calls);
  });

  it('a new overlay state draws the crosshair and nothing else, with the pick box it is given', () => {
    const st = createOverlayState(9);
    expect([st.crosshair, st.pickbox, st.aim, st.cursor, st.snap, st.tip]).toEqual([
      true,
      9,
      false,
      null,
      null,
      null,
    ]);
    expect([st.selection, st.grips, st.rubber, st.marks].every((l) => l.length === 0)).toBe(true);
    expect(createOverlayState().pickbox).toBe(5);
    expect(createOverlayState().selection).not.toBe(st.selection);
  });

  it.each([
    [5, 1000, 800, 70],
    [100, 1000, 800, 3600],
    [0, 1000, 800, 30],
  ])('CURSORSIZE %d on %dx%d gives %d px arms', (size, w, h, arm) => {
    expect(crosshairArm(size, w, h)).toBe(arm);
  });

  it.each([
    // scale, major, spacing in world units of the drawn lines
    [0.5, 5, 50],
    [0.01, 5, 1250],
    [0.3, 1, 40],
  ])('grid spacing 10 at %d px per unit, major %d, draws every %d', (scale, major, step) => {
    const { g, xs } = recorder();
    drawGrid(g, env(scale), { x: 10, y: 10, major, baseX: 0, baseY: 0, ucs: IDENTITY_UCS }, true);
    const uniq = [...new Set(xs)].sort((a, b) => a - b);
    // Lines snap to pixel centres, so the mean step is measured.
    const dx = (uniq.at(-1)! - uniq[0]!) / (uniq.length - 1) / scale;
    expect(dx).toBeCloseTo(step, 0);
  });

  it('tooltips stay in the view, clear of panels, and above the cursor while aiming', () => {
    const vw = 1000;
    const vh = 800;
    const near = placeTipBox({ x: 990, y: 100 }, 120, 20, false, vw, vh, []);
    expect(near.x + 120).toBeLessThanOrEqual(vw);
    const panel = [{ x: 500, y: 400, w: 300, h: 200 }];
    const moved = placeTipBox({ x: 500, y: 400 }, 120, 20, false, vw, vh, panel);
    expect(moved.y).toBeLessThan(400);
    const aim = placeTipBox({ x: 300, y: 300 }, 120, 20, true, vw, vh, []);
    expect(aim.y).toBeLessThan(300);
  });
});

describe('the UCS icon', () => {
  /** Where the icon's axes start: the first point drawn from. */
  function iconAt(e: OverlayEnv): [number, number] {
    let at: [number, number] = [NaN, NaN];
    const g = {
      beginPath() {},
      stroke() {},
      fillText() {},
      strokeRect() {},
      moveTo(x: number, y: number) {
        if (Number.isNaN(at[0])) at = [x, y];
      },
      lineTo() {},
    } as unknown as CanvasRenderingContext2D;
    drawUcsIcon(g, e, IDENTITY_UCS, e.ucsIcon, true);
    return at;
  }

  it.each([
    // The origin on screen, away from the edges: the icon sits on it.
    { name: 'model area', cx: 0, frames: undefined, at: [500, 400] },
    // Inside the entered viewport's frame: still on the origin.
    {
      name: 'origin inside the viewport',
      cx: 0,
      frames: { viewport: { x: 300, y: 200, w: 400, h: 300 } },
      at: [500, 400],
    },
    // On the canvas but outside the entered viewport's frame: its lower-left corner.
    {
      name: 'origin outside the viewport',
      cx: 300,
      frames: { viewport: { x: 300, y: 200, w: 400, h: 300 } },
      at: [328, 472],
    },
  ])('$name', ({ cx, frames, at }) => {
    const e = { ...env(1), camera: { cx, cy: 0, scale: 1 }, frames };
    expect(iconAt(e)).toEqual(at);
  });
});
