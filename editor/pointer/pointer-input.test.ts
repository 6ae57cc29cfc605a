/*
 * Checks that snapping acquires references in two stages: a geometric lookup through the picker
 * proposes a candidate, and the tracker stores it only once 400 ms have passed. Fake timers drive
 * that delay, so each tracker must be created and updated while they are installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tDoc, tLine } from '../../core/curves/edit-test-entities';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { SceneBuilder } from '../../scene/scene-builder';
import { Picker } from '../../view/picking/picker';
import { SnapTracker } from '../drafting/snap-resolution';
import { nearestExtensionAnchor, nearestSegmentDirection } from '../../view/snap/snap-curves';

const MS = '*Model_Space';

/**
 * The two lines lie far enough apart that each lookup radius used below reaches at most one of
 * them.
 */
function picker() {
  const doc = tDoc([tLine(0, 0, 10, 0), tLine(20, 5, 20, 15)]);
  const layout = measuringTextLayout();
  const list = new SceneBuilder(doc, { text: layout }).build(MS).list;
  return new Picker(doc, list.entities, layout, MS);
}

describe('extension and parallel acquisition', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('finds the line end near the cursor and acquires it after 400 ms', () => {
    const p = picker();
    // The cursor is about 0.36 from (10, 0), inside the radius of 1.
    const a = nearestExtensionAnchor(p, { x: 10.3, y: 0.2 }, 1);
    expect(a?.p).toMatchObject({ x: 10, y: 0 });
    // Here the line is 3 away and its ends over 5, so nothing qualifies.
    expect(nearestExtensionAnchor(p, { x: 5, y: 3 }, 1)).toBeNull();
    const t = new SnapTracker();
    const req = {};
    t.updateExtPar(req, () => true, true, false, a, null);
    vi.advanceTimersByTime(399);
    expect(t.extAnchors).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.extAnchors).toHaveLength(1);
  });

  it('finds the direction of the segment under the cursor; parallel ones are kept once', () => {
    const p = picker();
    const d = nearestSegmentDirection(p, { x: 20.2, y: 10 }, 0.6);
    // Either sign is accepted, since a segment's direction may run both ways.
    expect(Math.abs(d!.dir.y)).toBeCloseTo(1);
    expect(d!.at).toMatchObject({ x: 20, y: 10 });
    const t = new SnapTracker();
    t.updateExtPar({}, () => true, false, true, null, d);
    vi.advanceTimersByTime(400);
    // Reversed direction and another point, yet still parallel to the stored entry, so the count
    // must stay at one.
    t.updateExtPar({}, () => true, false, true, null, { dir: { x: 0, y: -1 }, at: { x: 0, y: 0 } });
    vi.advanceTimersByTime(400);
    expect(t.parDirs).toHaveLength(1);
  });
});
