import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Drawing } from './drawing-road';
import { EditApplier, REBUILD_MS, type ApplierHost } from './edit-applier';

const drawing = (spaceEntities: number, total = spaceEntities) =>
  ({
    space: '*MODEL_SPACE',
    doc: {
      blocks: new Map([['*Model_Space', { entities: new Array(spaceEntities) }]]),
      entityIndex: { size: total },
    },
    scenes: new Map(),
    edits: new Map(),
  }) as unknown as Drawing;

function applier(busy: () => boolean = () => false): EditApplier {
  const host = {
    engine: { edit: () => {}, build: () => Promise.reject(new Error('x')), closeDoc: () => {} },
    renderer: {},
    docs: [],
    busy,
    requestRender: () => {},
  } as unknown as ApplierHost;
  return new EditApplier(host);
}

afterEach(() => vi.useRealTimers());

describe('rebuild delays', () => {
  it.each([
    [3000, 3000, REBUILD_MS, 1200],
    [3001, 3001, REBUILD_MS, 12_000],
    [10, 50_001, REBUILD_MS, 12_000],
    [3001, 3001, 0, 0],
  ])('%i entities in the space (%i in all), asked %i ms: waits %i ms', (n, total, asked, want) => {
    vi.useFakeTimers();
    const a = applier();
    const s = drawing(n, total);
    a.schedule(s, false, asked);
    expect(a.delays.get(s)).toBe(want);
  });

  it('a delayed rebuild waits while a command runs, in steps of 3,500 ms', () => {
    vi.useFakeTimers();
    let busy = true;
    const a = applier(() => busy);
    const s = drawing(1);
    a.schedule(s, false);
    vi.advanceTimersByTime(REBUILD_MS);
    expect(a.delays.get(s)).toBe(3500);
    busy = false;
    vi.advanceTimersByTime(3500);
    expect(a.timers.has(s)).toBe(false);
  });
});
