/*
 * Pins when an edited drawing is rebuilt and what gets patched in the meantime. The first group
 * reads the chosen waits and pending rebuilds from the applier's delays and timers maps, both
 * keyed by session. The second sends edits through onApply, and in one case on through rebuild,
 * with a hand-built host whose callbacks log what reaches the scene, the detail scene and the
 * picker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditApplier, REBUILD_MS, type ApplierHost } from './edit-applier';
import type { DocumentSession } from '../engine/client/document-session';
import type { UploadedScene } from '../view/uploaded-scene';

/**
 * The arrays have a length but no elements, so only entity counts can be read from them. The total
 * is given apart from the space's own count because either one can lengthen the wait.
 */
const drawing = (spaceEntities: number, total = spaceEntities) =>
  ({
    space: '*MODEL_SPACE',
    doc: {
      blocks: new Map([['*Model_Space', { entities: new Array(spaceEntities) }]]),
      entityIndex: { size: total },
    },
    scenes: new Map(),
    edits: new Map(),
  }) as unknown as DocumentSession<UploadedScene>;

function applier(busy: () => boolean = () => false): EditApplier {
  // build rejects, so a rebuild that does start brings back no scene.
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
  // The edges lie between 3,000 and 3,001 entities in the space, and a total of 50,001 gives the
  // long wait even with 10 in the space. A request for 0 ms stays 0 however large the space.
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
    // The first wait has run out while busy is true, so the rebuild is put off and a new wait
    // stands in the map.
    expect(a.delays.get(s)).toBe(3500);
    busy = false;
    vi.advanceTimersByTime(3500);
    expect(a.timers.has(s)).toBe(false);
  });
});

describe('the detail scene and pickers follow an edit', () => {
  function setup() {
    // One log for both scenes, each entry tagged with its source, so the order of the hide calls
    // is checked too.
    const hidden: string[][] = [];
    const scene = {
      hide: (_r: unknown, h: string[]) => hidden.push(['scene', ...h]),
      boxOf: () => null,
    };
    const edits = new Map<
      string,
      { hidden: Set<string>; live: Map<string, number>; overlay: null }
    >();
    const s = {
      docId: 7,
      gen: 0,
      space: '*MODEL_SPACE',
      doc: { blocks: new Map([['*Model_Space', { entities: [] }]]), entityIndex: new Map() },
      scenes: new Map([['*MODEL_SPACE', scene]]),
      edits,
      hiddenObjects: new Set(),
      spaceEdits(k: string) {
        let e = edits.get(k);
        // The new record is stored as well as returned, so later calls for the same space share
        // its hidden and live sets.
        if (!e) edits.set(k, (e = { hidden: new Set(), live: new Map(), overlay: null }));
        return e;
      },
      addScene: () => scene,
    } as unknown as DocumentSession<UploadedScene>;
    // Starts with the session's docId, space and gen, so it counts as a view of the same drawing
    // before the edit.
    const detail = {
      docId: 7,
      space: '*MODEL_SPACE',
      gen: 0,
      scene: { hide: (_r: unknown, h: readonly string[]) => hidden.push(['detail', ...h]) },
    };
    const calls = { schedule: 0, picker: [] as string[][], reset: 0 };
    const host = {
      engine: { edit: () => {}, build: () => Promise.resolve({}), closeDoc: () => {} },
      renderer: {},
      docs: [s],
      busy: () => false,
      requestRender: () => {},
      detail: () => detail,
      scheduleDetail: () => void calls.schedule++,
      updatePicker: (_s: DocumentSession<UploadedScene>, _k: string, h: readonly string[]) =>
        calls.picker.push([...h]),
      resetPicker: () => void calls.reset++,
    } as unknown as ApplierHost;
    return { a: new EditApplier(host), s, detail, hidden, calls };
  }
  const removal = (structural: boolean) => ({
    spaces: new Map([['*Model_Space', { removed: new Set(['A1']), changed: [] }]]),
    blocksChanged: structural,
    tablesChanged: false,
    layersChanged: false,
  });

  it('a removal hides the handle in the detail scene in place and updates the picker', () => {
    vi.useFakeTimers();
    const { a, s, detail, hidden, calls } = setup();
    a.onApply(s, { label: 'ERASE', ops: [] }, removal(false) as never);
    expect(hidden).toEqual([
      ['scene', 'A1'],
      ['detail', 'A1'],
    ]);
    // The patched detail scene moves on from 0 with the edit, which is why no new one is asked
    // for.
    expect(detail.gen).toBe(1);
    expect(calls.schedule).toBe(0);
    expect(calls.picker).toEqual([['A1']]);
  });

  it('a block change leaves the detail scene alone and asks for a new one', () => {
    vi.useFakeTimers();
    const { a, s, detail, hidden, calls } = setup();
    a.onApply(s, { label: 'BEDIT', ops: [] }, removal(true) as never);
    expect(hidden).toEqual([['scene', 'A1']]);
    // Still 0: a detail scene that was not patched must not be marked as up to date.
    expect(detail.gen).toBe(0);
    expect(calls.schedule).toBe(1);
  });

  it('the rebuilt scene resets the picker and retires the patched detail scene', async () => {
    const { a, s, detail, calls } = setup();
    a.onApply(s, { label: 'ERASE', ops: [] }, removal(false) as never);
    // This test runs on real timers, so the rebuild that onApply scheduled is cancelled; only the
    // direct call below may add to the counts.
    a.timers.forEach((t) => clearTimeout(t));
    await a.rebuild(s, '*MODEL_SPACE');
    expect(calls.reset).toBe(1);
    // The session's gen starts at 0, so -1 marks the detail scene as out of date and a new one is
    // scheduled.
    expect(detail.gen).toBe(-1);
    expect(calls.schedule).toBe(1);
  });
});
