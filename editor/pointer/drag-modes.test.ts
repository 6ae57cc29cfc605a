import { describe, expect, it, vi } from 'vitest';
import { DragGhost, dragMoveOrCopy, Lasso, pressMode, type DragApp } from './drag-modes';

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
    const big = new DragGhost([{ segs: new Array(2048).fill(0) }]);
    expect(big.at(2, 3)[0]!.shift).toEqual({ x: 2, y: 3 });
    const shared = [0, 0, 5, 5];
    const batch = new DragGhost([{ segs: shared, batch: true }]);
    expect(batch.segs).toBe(shared);
    expect(batch.at(1, 1)[0]!.batch).toBe(true);
  });

  it('stops before a record that would pass the cap', () => {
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
