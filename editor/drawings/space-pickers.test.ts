/*
 * Checks that a space's entity boxes can be changed before its picker is made, and that the picker
 * is then reused. The session holds one scene with a single point-sized box, which the hook grows
 * and the picker must report at its new size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newDocument } from '../../core/document/document';
import { DocumentSession } from '../../engine/client/document-session';
import { builtScene, recorder } from '../../engine/client/session-test-fixtures';
import { packEntityTable } from '../../scene/lists/entity-box-table';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import { PickerCache, pickerCacheSeams } from './space-pickers';

afterEach(() => {
  // The hook is module state, so left set it would also act on later tests.
  pickerCacheSeams.beforeMake = null;
});

function session(): DocumentSession<UploadedScene> {
  const s = new DocumentSession(1, newDocument(), 'host.dwg', 0, 0);
  const b = builtScene({ bounds: [0, 0, 10, 10] });
  // A reference's INSERT: a box at its placement's origin only.
  b.list.entities = [{ handle: 'A', minX: 5, minY: 5, maxX: 5, maxY: 5 }];
  // Packed again after the entities are replaced, so that the box table holds 'A'.
  b.boxes = packEntityTable(b.list.entities);
  s.addScene(recorder().r, b, '*MODEL_SPACE');
  return s as unknown as DocumentSession<UploadedScene>;
}

describe('PickerCache', () => {
  it('lets the seam widen a scene’s boxes before its picker is made, once per scene', () => {
    const s = session();
    const calls: string[] = [];
    pickerCacheSeams.beforeMake = (x, space) => {
      calls.push(space);
      const t = x.scenes.get(space)!.entities;
      t.grow(t.indexOf('A'), 0, 0, 10, 10);
    };
    const cache = new PickerCache();
    const p = cache.pickerFor(s, '*MODEL_SPACE')!;
    expect(p.box('A')).toMatchObject({ minX: 0, minY: 0, maxX: 10, maxY: 10 });
    // Neither the scene object nor the session's gen has changed, so the map's entry is returned
    // as it is.
    expect(cache.pickerFor(s, '*MODEL_SPACE')).toBe(p);
    expect(calls).toEqual(['*MODEL_SPACE']);
  });
});
