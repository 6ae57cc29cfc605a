/*
 * Builds scenes from small documents holding OLE frames and checks what reaches the draw list. A
 * frame whose picture key is registered yields an image plus its outline; without the key only the
 * outline and a warning remain.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import { ent } from '../../core/document/test-fixtures';
import { tDoc } from '../../core/curves/edit-test-entities';
import { oleImageKey } from './ole-picture';
import { SceneBuilder } from '../scene-builder';
import { sceneSegments, warningOf } from '../lists/scene-test-support';

const frame = (ul = point3(0, 10, 0)) =>
  ent('OLE2FRAME', '2A', { upperLeft: ul, lowerRight: point3(20, 0, 0) });

describe('OLE frames in scenes', () => {
  // The key is computed from the same entity that goes into the document, so the builder finds it
  // in the set.
  it('draws the picture of a registered key with its frame, corners mapped to the picture', () => {
    const e = frame();
    const r = new SceneBuilder(tDoc([e]), { images: new Set([oleImageKey(e as never)]) }).build(
      '*Model_Space',
    );
    expect(r.list.images).toHaveLength(1);
    const img = r.list.images![0]!;
    expect(img).toMatchObject({
      key: oleImageKey(e as never),
      brightness: 50,
      contrast: 50,
      fade: 0,
    });
    // Each vertex takes four numbers, x, y and the picture position, with x and y relative to ox
    // and oy. Index 8 is therefore the third corner.
    const v = Array.from(img.verts);
    // Upper-left (0, 10) carries picture (0, 0); lower-right (20, 0) carries (1, 1).
    expect([v[0]! + img.ox, v[1]! + img.oy, v[2], v[3]]).toEqual([0, 10, 0, 0]);
    expect([v[8]! + img.ox, v[9]! + img.oy, v[10], v[11]]).toEqual([20, 0, 1, 1]);
    expect(sceneSegments(r.list)).toHaveLength(4);
    expect(warningOf(r.warnings, 'ole.frame_only')).toBe(0);
  });

  it('draws the frame alone without the picture, and nothing without a position', () => {
    // The second frame's corners coincide at (20, 0), leaving no area, so it counts under
    // no_position and not frame_only.
    const r = new SceneBuilder(tDoc([frame(), frame(point3(20, 0, 0))])).build('*Model_Space');
    expect(r.list.images).toBeUndefined();
    expect(warningOf(r.warnings, 'ole.frame_only')).toBe(1);
    expect(warningOf(r.warnings, 'ole.no_position')).toBe(1);
  });
});
