/*
 * Checks that view changes inside a layout viewport end as one undoable step, that twisted
 * viewports are recognised, and when a detail scene is wanted, rejected or scheduled. The viewport
 * case runs on a real new drawing and edit journal, without any view or renderer. Fake timers
 * replace waiting, so the delays are tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import {
  detailBuildIncomplete,
  DetailTimer,
  isTwisted,
  ViewportViewEdits,
  wantsDetail,
} from './space-views';

function layoutWithViewport() {
  const doc = createNewDrawing('metric');
  const journal = new EditJournal(doc);
  const vp = {
    type: 'VIEWPORT',
    handle: journal.newHandle(),
    layer: '0',
    center: { x: 100, y: 100, z: 0 },
    width: 200,
    height: 150,
    viewCenter: { x: 0, y: 0 },
    viewHeight: 100,
    twistAngle: 0,
  } as unknown as ViewportEntity;
  // Added through the journal, so the entity can be found by handle and the depth read later
  // already includes this step.
  journal.commit({
    label: 'MVIEW',
    ops: [{ kind: 'add', block: '*PAPER_SPACE', entity: vp as unknown as EntityRecord }],
  });
  return { doc, journal, vp };
}

describe('viewport views', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('ten wheel steps become one ZOOM step; undo brings the first view back', () => {
    const { doc, journal, vp } = layoutWithViewport();
    const key = {};
    const edits = new ViewportViewEdits((_k, h) => doc.entityIndex.get(h));
    const depth = journal.depth;
    for (let i = 1; i <= 10; i++) {
      edits.change(key, journal, '*PAPER_SPACE', doc.entityIndex.get(vp.handle) as ViewportEntity, {
        viewHeight: 100 / (1 + i / 10),
        viewCenter: { x: i, y: 0 },
      });
      // Shorter than the 500 ms rest, so each change restarts the wait and nothing is committed
      // within the loop.
      vi.advanceTimersByTime(100);
    }
    expect(journal.depth).toBe(depth);
    vi.advanceTimersByTime(500);
    expect(journal.depth).toBe(depth + 1);
    const now = doc.entityIndex.get(vp.handle) as ViewportEntity;
    // The last step has i = 10: 100 / (1 + 1) = 50, with the centre at x = 10.
    expect(now.viewHeight).toBeCloseTo(50);
    expect(now.viewCenter.x).toBe(10);
    journal.undo();
    const back = doc.entityIndex.get(vp.handle) as ViewportEntity;
    expect(back.viewHeight).toBe(100);
    expect(back.viewCenter.x).toBe(0);
  });

  it('refuses a twisted viewport', () => {
    expect(isTwisted({ twistAngle: 0.2 } as ViewportEntity)).toBe(true);
    expect(isTwisted({ twistAngle: 0 } as ViewportEntity)).toBe(false);
  });
});

describe('detail scene', () => {
  // A side of 707,107 gives a diagonal of about 1,000,000, matching the extents passed below.
  const big: [number, number, number, number] = [0, 0, 707_107, 707_107];
  // The test is diagonal * 2e-5 * scale >= 0.6: scale 1 gives 20 and passes, 0.01 gives 0.2 and
  // fails. Dense hatching is off, so this rule alone decides.
  it.each([
    [1, true],
    [0.01, false],
  ])('a 1,000,000-unit drawing at %f px per unit: %s', (scale, want) => {
    const visible: [number, number, number, number] = [0, 0, 1000 / scale, 800 / scale];
    expect(
      wantsDetail({ scale, visible, sceneBounds: big, extentsDiagonal: 1e6, denseHatch: false }),
    ).toBe(want);
  });

  it('drops only for budget warnings of its build, not for curve limits', () => {
    expect(detailBuildIncomplete(['scene.piece_limit'])).toBe(true);
    expect(detailBuildIncomplete(['hatch.fill_limited', 'x'])).toBe(true);
    expect(detailBuildIncomplete(['spline.degree_limited', 'spline.fit_limited'])).toBe(false);
  });

  it('updates 250 ms after the last view change', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const t = new DetailTimer(run);
    t.schedule();
    vi.advanceTimersByTime(200);
    // Restarts the wait at 200 ms, so the first deadline at 250 passes without a run and the
    // update comes at 450.
    t.schedule();
    vi.advanceTimersByTime(249);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
