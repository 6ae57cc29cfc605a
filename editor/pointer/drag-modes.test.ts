/*
 * Checks the rules that decide a press, a lasso, a drag ghost, a committed drag and the highlight
 * of a large selection. The plain classes run on literal points and hand-written geometry; where a
 * drawing is needed, a small object cast to DragApp supplies what the tested path reads. The
 * highlight tests share one list of circle handles in which H7 is refused as not editable, and a
 * broken handle can be added that throws, so the expected totals fall short of the full count by
 * known amounts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DragGhost,
  dragMoveOrCopy,
  HIGHLIGHT_EACH_LIMIT,
  Lasso,
  pressMode,
  selectionPreviewGeometry,
  type DragApp,
  type MergedHighlight,
} from './drag-modes';

describe('press kinds', () => {
  it('a grip wins over a selected entity; busy always windows', () => {
    expect(pressMode({ busy: false, onGrip: true, hit: 'A', selected: ['A'] })).toBe('grip');
    expect(pressMode({ busy: false, onGrip: false, hit: 'A', selected: ['A'] })).toBe('move');
    expect(pressMode({ busy: false, onGrip: false, hit: 'B', selected: ['A'] })).toBe('window');
    expect(pressMode({ busy: true, onGrip: true, hit: 'A', selected: ['A'] })).toBe('window');
  });
});

describe('Lasso', () => {
  it('only the first point 3 px to a side decides the mode', () => {
    const l = new Lasso({ x: 100, y: 100 });
    // This point is hypot(2, 1) = 2.24 px from the start, enough to be stored, but its sideways
    // part of 2 px is short of the 3 that decide.
    l.add({ x: 98, y: 101 });
    expect(l.chosen).toBe(false);
    l.add({ x: 108, y: 103 });
    expect(l.mode).toBe('window');
    const c = new Lasso({ x: 100, y: 100 });
    c.add({ x: 96, y: 100 });
    expect(c.mode).toBe('crossing');
    expect(c.label).toBe('걸침 올가미');
  });

  it('cycles window, fence, crossing', () => {
    const l = new Lasso({ x: 0, y: 0 });
    expect(l.cycle()).toBe('fence');
    expect(l.cycle()).toBe('crossing');
  });

  it('a fence selects with 2 points; a window with 2 points selects nothing', () => {
    const picker = {
      selectFence: vi.fn(() => ['F']),
      selectPolygon: vi.fn(() => ['P']),
    };
    const l = new Lasso({ x: 0, y: 0 });
    l.add({ x: 10, y: 0 });
    expect(l.select(picker, (p) => p)).toEqual([]);
    l.cycle();
    expect(l.select(picker, (p) => p)).toEqual(['F']);
  });
});

describe('DragGhost', () => {
  it('moves small ghosts and shifts large or batched ones at draw time', () => {
    const small = new DragGhost([{ segs: [0, 0, 1, 1] }]);
    expect(small.at(2, 3)).toEqual([{ segs: [2, 3, 3, 4], tris: [] }]);
    // 2048 coordinates meet the threshold exactly, so the arrays stay as they are and a shift is
    // returned with them.
    const big = new DragGhost([{ segs: new Array(2048).fill(0) }]);
    expect(big.at(2, 3)[0]!.shift).toEqual({ x: 2, y: 3 });
    const shared = [0, 0, 5, 5];
    const batch = new DragGhost([{ segs: shared, batch: true }]);
    // Identity, not equality: the first batch array is taken over without a copy.
    expect(batch.segs).toBe(shared);
    expect(batch.at(1, 1)[0]!.batch).toBe(true);
  });

  it('stops before a record that would pass the cap', () => {
    // The second record would make 4 + 8 = 12 coordinates against a cap of 6.
    const g = new DragGhost([{ segs: [0, 0, 1, 1] }, { segs: [0, 0, 2, 2, 3, 3, 4, 4] }], 6);
    expect(g.segs).toEqual([0, 0, 1, 1]);
  });
});

describe('dragMoveOrCopy', () => {
  it('commits nothing for a zero offset', async () => {
    const services = vi.fn();
    const app = { active: {}, modifyServices: services } as unknown as DragApp;
    expect(await dragMoveOrCopy(app, ['A'], { x: 0, y: 0 }, false)).toBe(0);
    expect(services).not.toHaveBeenCalled();
  });
});

describe('the highlight of a large selection', () => {
  // Circles only, so every outline comes from the picker, as curves do in a real drawing.
  const n = 5000;
  const handles = [...Array(n).keys()].map((i) => `H${i}`);
  const app = (broken = new Set<string>()) =>
    ({
      active: { doc: { layers: new Map() } },
      linesOnly: false,
      lineEditable: (h: string) => h !== 'H7',
      dragPicker: {
        entity: (h: string) => ({ type: 'CIRCLE', handle: h, layer: '0' }),
        overlayGeometry: (h: string) => {
          if (broken.has(h)) throw new Error('gone');
          const k = Number(h.slice(1));
          return { segs: [k, 0, k, 1], tris: [k, 0, k, 1, k + 1, 0] };
        },
      },
    }) as unknown as DragApp;

  it('is built in slices that add up to the whole, skipping what cannot be outlined', () => {
    const whole = selectionPreviewGeometry(app(), handles);
    expect(whole).toHaveLength(1);
    expect(whole[0]!.segs.length).toBe((n - 1) * 4);
    let rest: MergedHighlight | null = null;
    // A deadline already past ends the slice at its first clock check, after 64 handles: 63
    // outlines here, because H7 is refused.
    const first = selectionPreviewGeometry(app(new Set(['H4000'])), handles, false, {
      ms: -1,
      rest: (job) => (rest = job),
    });
    // A spent slice still takes a first run of entities, then hands the rest on.
    expect(rest).not.toBeNull();
    expect(first[0]!.segs.length).toBeLessThan((n - 1) * 4);
    let steps = 1;
    // The first slice stopped at handle 64, so 77 more stop at 128 up to 4992 and the last call
    // returns true: 78 steps.
    while (!rest!.step(-1)) steps++;
    expect(steps).toBeGreaterThan(10);
    // first[0] is the job's own geometry object, so it has grown with the steps run since it was
    // returned.
    expect(first[0]!.segs.length).toBe((n - 2) * 4);
    // True for the handles that stay in the outline.
    const dropped = (k: number) => k !== 7 && k !== 4000;
    expect(first[0]!.segs).toEqual(
      [...Array(n).keys()].filter(dropped).flatMap((k) => [k, 0, k, 1]),
    );
    expect(first[0]!.tris).toEqual(
      [...Array(n).keys()].filter(dropped).flatMap((k) => [k, 0, k, 1, k + 1, 0]),
    );
  });

  it('at most the limit is drawn one by one', () => {
    const few = selectionPreviewGeometry(app(), handles.slice(0, HIGHLIGHT_EACH_LIMIT));
    expect(few).toHaveLength(HIGHLIGHT_EACH_LIMIT - 1);
    expect(few.every((g) => !g.batch)).toBe(true);
  });
});
