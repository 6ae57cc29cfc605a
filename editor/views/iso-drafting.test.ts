/*
 * Exercises isometric drafting on three levels: the pure geometry and state reading, the commands
 * and point filter on a test controller, and the overlay drawn onto a recording canvas stub.
 * `setup` opens a drawing, gives it a journal that counts its callbacks, and only then installs
 * drafting and registers the commands. Its `run` helper starts a command and feeds the prompt
 * answers one tick apart. Tests then read the result back through `isoSnapState`, the printed
 * lines and the callback count.
 */
import { describe, expect, it } from 'vitest';
import { EditJournal } from '../../core/document/edit-journal';
import { newActiveVport } from '../../core/document/records/new-drawing';
import { ViewCameras } from '../../view/cameras/view-cameras';
import type { PointRequest } from '../prompts/command-types';
import { registerIsoCommands } from './iso-commands';
import {
  activeIsoPlane,
  clipLineToBox,
  drawIsoOverlay,
  installIsoDrafting,
  isoCircleAxes,
  isoGridLines,
  isoLatticePoint,
  isoLatticeVectors,
  isoOrtho,
  isoSnapState,
  nextIsoPlane,
  normalizeIsoPlane,
  resolveIsoPoint,
} from './iso-drafting';
import { openTestDrawing, testController, tick } from '../test-fixtures';

/**
 * `header` entries go straight into the document without passing the journal. With `withActive`
 * false the "*Active" records are removed, so the state can come only from the header. `applied`
 * is returned as a function because a plain number would stay at its value from setup.
 */
function setup(header: Record<string, number> = {}, withActive = true) {
  const { app, line } = testController();
  const s = openTestDrawing(app);
  if (!withActive) s.doc.vports = s.doc.vports.filter((v) => v.name.toUpperCase() !== '*ACTIVE');
  for (const [k, v] of Object.entries(header)) s.doc.header.set(k, v);
  let applied = 0;
  s.journal = new EditJournal(s.doc, () => void applied++);
  installIsoDrafting(app);
  registerIsoCommands(app);
  // The command is not awaited at first, since it waits for input itself. The tick lets its prompt
  // open, each answer gets a tick to be taken up, and only then is the end awaited.
  const run = async (cmd: string, ...inputs: string[]) => {
    const done = app.run(cmd);
    await tick();
    for (const t of inputs) {
      app.onInput(t, false);
      await tick();
    }
    await done;
  };
  return { app, line, s, run, applied: () => applied };
}

describe('isometric geometry', () => {
  it('reads snap style and plane of a record, falling back to the header only on *Active', () => {
    const doc = {
      header: new Map<string, number>([
        ['$SNAPSTYLE', 1],
        ['$SNAPISOPAIR', 2],
      ]),
    };
    // Fills the other fields from a new record so that only the name and the two snap fields vary
    // between cases.
    const rec = (name: string, snapStyle?: unknown, snapIsoPair?: unknown) =>
      ({ ...newActiveVport(false, '1'), name, snapStyle, snapIsoPair }) as never;
    const d = (vports: unknown[]) => ({ ...doc, vports }) as never;
    // 1.4 rounds to style 1. The stored 2 and 3 are present but invalid, so they give 0 and do not
    // fall back to the header. Undefined and the empty string count as unset and take the header's
    // 1 and 2, but only under the "*Active" name in any letter case.
    const cases: [unknown, { style: number; pair: number }][] = [
      [rec('*Active', 1.4, 1), { style: 1, pair: 1 }],
      [rec('*ACTIVE', 2, 3), { style: 0, pair: 0 }],
      [rec('*active', undefined, ''), { style: 1, pair: 2 }],
      [rec('OTHER', undefined, undefined), { style: 0, pair: 0 }],
    ];
    for (const [v, want] of cases) expect(isoSnapState(d([v]), v as never)).toEqual(want);
    expect(isoSnapState(d([]))).toEqual({ style: 1, pair: 2 });
    // A stored 0 is a value, not a gap, so it wins over the header's style 1.
    expect(isoSnapState(d([rec('*Active', 0, 1)]))).toEqual({ style: 0, pair: 1 });
  });

  it('cycles, normalises and projects on the planes', () => {
    expect([0, 1, 2].map((p) => nextIsoPlane(p as 0 | 1 | 2))).toEqual([1, 2, 0]);
    // Text becomes NaN, matches neither 0 nor 2 and so gives the top plane, while null converts to
    // 0 and gives the left one.
    const norm: [unknown, number][] = [
      [0, 0],
      [2, 2],
      [2.2, 2],
      [3, 1],
      [-1, 1],
      ['x', 1],
      [null, 0],
    ];
    for (const [v, want] of norm) expect(normalizeIsoPlane(v)).toBe(want);
    const [u, v] = isoLatticeVectors(10);
    expect(u.x).toBeCloseTo(8.660254, 6);
    expect([u.y, v.x + u.x, v.y]).toEqual([5, 0, 5]);
    const o = { x: 0, y: 0 };
    const on = (p: { x: number; y: number }) => (Math.atan2(p.y, p.x) * 180) / Math.PI;
    // On the top plane (10, 1) projects to about 9.16 on the 30° axis and -8.16 on the 150° one,
    // so 30° wins. Mirrored to x = -10, the 150° axis wins.
    expect(on(isoOrtho({ x: 10, y: 1 }, o, 1))).toBeCloseTo(30, 9);
    expect(on(isoOrtho({ x: -10, y: 1 }, o, 1))).toBeCloseTo(150, 9);
    // The projections are about -9.16 at 30° and 8.16 at 150°. The longer one is negative, so the
    // result runs backwards along the 30° axis, at -150°.
    const down = isoOrtho({ x: -10, y: -1 }, o, 1);
    expect(on(down)).toBeCloseTo(-150, 9);
    // Both lattice coordinates are 0.9, and the corner (1, 1) of that cell is the point (0, 10),
    // one unit away.
    expect(isoLatticePoint({ x: 0, y: 9 }, o, 10)).toEqual({ x: 0, y: 10 });
  });

  it('snaps to the lattice of spacing 10 and makes the top isocircle of radius 10', () => {
    const o = { x: 0, y: 0 };
    const a = isoLatticePoint({ x: 8.66, y: 5.0 }, o, 10);
    expect(a.x).toBeCloseTo(8.660254, 6);
    expect(a.y).toBeCloseTo(5, 12);
    const b = isoLatticePoint({ x: 0.1, y: 9.9 }, o, 10);
    expect(b.x).toBeCloseTo(0, 12);
    expect(b.y).toBeCloseTo(10, 12);
    // Spacing 0 has no lattice, so the point comes back as given.
    expect(isoLatticePoint({ x: 3, y: 4 }, o, 0)).toEqual({ x: 3, y: 4 });
    const c = isoCircleAxes(1, 10);
    // The half-length is 10·√1.5 ≈ 12.247, and on the top plane it lies along x.
    expect(c.majorAxis.x).toBeCloseTo(12.2474487, 6);
    expect(c.majorAxis.y).toBeCloseTo(0, 12);
    expect(c.ratio).toBeCloseTo(0.5773503, 6);
    const left = isoCircleAxes(0, 10);
    expect((Math.atan2(left.majorAxis.y, left.majorAxis.x) * 180) / Math.PI).toBeCloseTo(120, 9);
  });

  it('clips infinite lines to a box and refuses empty, parallel-outside and degenerate ones', () => {
    const box = [0, 0, 10, 10] as const;
    expect(clipLineToBox(5, 5, 1, 0, box)).toEqual([0, 5, 10, 5]);
    expect(clipLineToBox(0, 0, 1, 1, box)).toEqual([0, 0, 10, 10]);
    expect(clipLineToBox(5, 20, 1, 0, box)).toBeNull();
    expect(clipLineToBox(20, 0, 0, 1, box)).toBeNull();
    // This line meets the box only at the corner (0, 10). Both parameter bounds become 0, and a
    // zero-length piece is refused.
    expect(clipLineToBox(0, 10, 1, 1, box)).toBeNull();
    // A point without direction passes both slab tests, but its bounds stay infinite, which gives
    // null.
    expect(clipLineToBox(5, 5, 0, 0, box)).toBeNull();
  });

  it('draws grid lines inside the box along the three isometric families', () => {
    const g = isoGridLines([0, 0, 40, 40], { x: 0, y: 0 }, 10, 5);
    const all = [...g.minor, ...g.major];
    // Segments are stored flat as x0, y0, x1, y1.
    expect(all.length % 4).toBe(0);
    expect(all.every((v) => v >= -1e-9 && v <= 40 + 1e-9)).toBe(true);
    const dirs = new Set<number>();
    for (let i = 0; i < all.length; i += 4) {
      const a = Math.round(
        (Math.atan2(all[i + 3]! - all[i + 1]!, all[i + 2]! - all[i]!) * 180) / Math.PI,
      );
      // Folding by 180° makes a line count the same whichever end comes first, so -90° and 90° are
      // one family.
      dirs.add((a + 180) % 180);
    }
    expect([...dirs].sort((a, b) => a - b)).toEqual([30, 90, 150]);
    expect(g.major.length).toBeGreaterThan(0);
  });
});

describe('isometric state and point filter', () => {
  it('reads the header when there is no *Active record; ISODRAFT O then writes one without an undo step', async () => {
    const { s, run, line, applied } = setup({ $SNAPSTYLE: 1, $SNAPISOPAIR: 2 }, false);
    expect(isoSnapState(s.doc)).toEqual({ style: 1, pair: 2 });
    expect(activeIsoPlane(s.doc)).toBe(2);
    await run('ISODRAFT', 'O');
    expect(line.texts()).toContain('<등각투영 제도 끄기>');
    const rec = s.doc.vports[0]!;
    // Without a view on screen the rest is the new drawing's record.
    const { handle, ...want } = newActiveVport(true);
    // The handle is left out of the comparison because the written record got its own from the
    // journal.
    expect(rec).toMatchObject({ ...want, snapStyle: 0, snapIsoPair: 2 });
    void handle;
    expect([rec.snapStyle, rec.snapIsoPair]).toEqual([0, 2]);
    // No undo entry exists, yet the drawing is dirty and the journal called back once.
    expect(s.journal.depth).toBe(0);
    expect(s.journal.dirty).toBe(true);
    expect(applied()).toBe(1);
    // The wanted state is already stored, so the second run writes nothing and the count stays at
    // 1.
    await run('ISODRAFT', 'O');
    expect(applied()).toBe(1);
  });

  it('moves along the longer left-plane axis with ortho on and leaves the cursor alone when off', async () => {
    const { app, run } = setup();
    const req = { base: { x: 0, y: 0 } } as PointRequest;
    // Polar tracking is switched off so that the later check with ortho off sees the cursor
    // unchanged and not pulled onto a ray.
    (app as unknown as { polarOn: boolean }).polarOn = false;
    expect(resolveIsoPoint(app, { x: 10, y: 0 }, req, [])).toBeNull();
    await run('ISODRAFT', 'L');
    app.ortho = true;
    // The left plane's axes are 90° and 150°. (10, 0) projects to 0 and about -8.66, so the point
    // moves backwards along 150° to (7.5, -4.33).
    const p = resolveIsoPoint(app, { x: 10, y: 0 }, req, [])!.point;
    expect(p.x).toBeCloseTo(7.5, 9);
    expect(p.y).toBeCloseTo(-4.330127, 6);
    app.ortho = false;
    expect(resolveIsoPoint(app, { x: 10, y: 1 }, req, [])!.point).toEqual({ x: 10, y: 1 });
    // Polar tracking runs along the six isometric directions within 8 pixels.
    (app as unknown as { polarOn: boolean }).polarOn = true;
    // The cursor is about 0.11 from the 30° ray, well inside the tolerance.
    const r = resolveIsoPoint(app, { x: 10, y: 5.9 }, req, [])!;
    expect(r.point.y / r.point.x).toBeCloseTo(Math.tan(Math.PI / 6), 9);
    expect(r.track?.tip).toMatch(/^극좌표: [0-9.]+ < 30/);
    // The nearest ray here is the 90° one at a distance of 10, which is beyond 8, so no track is
    // reported.
    expect(resolveIsoPoint(app, { x: 10, y: 20 }, req, [])!.track).toBeUndefined();
  });

  it('cycles the plane with F5 even while drafting is off, and ISOPLANE Enter goes to the next plane', async () => {
    const { app, s, run, line } = setup();
    // The pair moves on to 1 although the style stays 0, and for that reason `activeIsoPlane`
    // still gives null.
    (app as unknown as { cycleIsoPlane(): void }).cycleIsoPlane();
    expect(isoSnapState(s.doc)).toEqual({ style: 0, pair: 1 });
    expect(line.texts()).toContain('<등각평면 위>');
    expect(activeIsoPlane(s.doc)).toBeNull();
    // The empty input stands for Enter and takes the offered plane, 2 after 1.
    await run('ISOPLANE', '');
    expect(isoSnapState(s.doc).pair).toBe(2);
    expect(line.texts()).toContain('현재 등각평면: 오른쪽');
    expect(line.texts().at(-1)).toMatch(/^참고: 등각투영 제도\(SNAPSTYL\)가 꺼져/);
    // Passed as an argument, X skips the prompt and ends after one error.
    await app.run('ISODRAFT', 'X');
    expect(line.errors()).toEqual(['옵션이 올바르지 않습니다.']);
  });

  it('refuses SNAPISOPAIR 3 and asks again; with the argument 3 it ends after the message', async () => {
    const { app, s, run, line } = setup();
    // The 3 is refused and the prompt opens again, where the 1 is taken.
    await run('SNAPISOPAIR', '3', '1');
    expect(line.errors()).toEqual(['값이 범위를 벗어났습니다.']);
    expect(isoSnapState(s.doc).pair).toBe(1);
    // No typed input is needed, since a refused argument ends the command and leaves the pair at
    // 1.
    await app.run('SNAPISOPAIR', '3');
    expect(line.errors()).toHaveLength(2);
    expect(isoSnapState(s.doc).pair).toBe(1);
    await run('SNAPSTYL', '1');
    expect(activeIsoPlane(s.doc)).toBe(1);
  });
});

describe('isometric overlay', () => {
  it('turns the standard crosshair off while drafting is on and back on after it ends', async () => {
    const { app, run } = setup();
    const view = {
      w: 400,
      h: 300,
      overlay: { crosshair: true, cursor: { x: 200, y: 150 }, pickbox: 5 },
      requestOverlay: () => undefined,
      requestRender: () => undefined,
    };
    // `viewCameras` tests with `instanceof`, so the plain object has to take the class's
    // prototype. Its own properties, such as `w` and `requestOverlay`, still come first.
    Object.setPrototypeOf(view, ViewCameras.prototype);
    (app as unknown as { view: unknown }).view = view;
    (view as unknown as ViewCameras).state = null;
    // Moves and lines are recorded in order, so each segment takes two entries.
    const strokes: number[][] = [];
    const g = {
      beginPath: () => undefined,
      moveTo: (x: number, y: number) => strokes.push([x, y]),
      lineTo: (x: number, y: number) => strokes.push([x, y]),
      rect: () => undefined,
      stroke: () => undefined,
    } as unknown as CanvasRenderingContext2D;
    const toScreen = (x: number, y: number) => ({ x, y });
    drawIsoOverlay(app, g, toScreen, true);
    expect(view.overlay.crosshair).toBe(true);
    await run('ISODRAFT', 'R');
    drawIsoOverlay(app, g, toScreen, true);
    expect(view.overlay.crosshair).toBe(false);
    // Four arm strokes along 30° and 90° from the cursor, outside the pick box.
    const arms = strokes.slice(-8);
    // The arms are stroked last: two axes, two signs and two ends make eight points. Entry 2
    // begins the positive arm at 30°, 5 pixels out, with the sine subtracted because screen y runs
    // downwards.
    expect(arms[2]![0]).toBeCloseTo(200 + 5 * Math.cos(Math.PI / 6), 9);
    expect(arms[2]![1]).toBeCloseTo(150 - 5 * Math.sin(Math.PI / 6), 9);
    expect(arms[6]![0]).toBeCloseTo(200, 9);
    expect(arms[6]![1]).toBeCloseTo(145, 9);
    // Ending drafting alone does not touch the overlay; the next draw puts the crosshair back.
    await run('ISODRAFT', 'O');
    drawIsoOverlay(app, g, toScreen, true);
    expect(view.overlay.crosshair).toBe(true);
  });
});
