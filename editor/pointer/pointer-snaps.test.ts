/*
 * Runs one snap search over a drawing that holds a single line, to check how found points from two
 * sources are joined. The setup puts the line into model space, builds the scene list and picker
 * from it, and hands both to the pointer input through a bare host. In the fake view world and
 * screen coordinates are the same numbers. The test then replaces the reference snap hook with a
 * stub and calls the search that the controller holds, first in normal mode and then in lines-only
 * mode.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLinesOnlyMode } from '../../engine/client/lines-only';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { SceneBuilder } from '../../scene/scene-builder';
import { Picker } from '../../view/picking/picker';
import { newEntityCommon } from '../../core/document/document';
import { PointerInput, type PointerHost } from './pointer-input';
import { openTestDrawing, testController } from '../test-fixtures';
import type { PointRequest } from '../prompts/command-types';

function setup() {
  const { app } = testController();
  const s = openTestDrawing(app);
  s.doc.blocks.get('*MODEL_SPACE')!.entities.push({
    ...newEntityCommon(),
    handle: 'L1',
    type: 'LINE',
    start: { x: 0, y: 0, z: 0 },
    end: { x: 10, y: 0, z: 0 },
  } as never);
  // The index must point at the very object in the block, so it is read back from the end of the
  // list rather than built again.
  s.doc.entityIndex.set('L1', s.doc.blocks.get('*MODEL_SPACE')!.entities.at(-1)!);
  const layout = measuringTextLayout();
  const list = new SceneBuilder(s.doc, { text: layout }).build('*Model_Space').list;
  const picker = new Picker(s.doc, list.entities, layout, '*Model_Space');
  const view = {
    el: {} as HTMLElement,
    w: 800,
    h: 600,
    dpr: 1,
    isInteracting: false,
    modelBg: 0,
    input: { aiming: false },
    overlay: { cursor: null, aim: false, pickbox: 5 },
    camera: () => ({ cx: 0, cy: 0, scale: 1 }),
    screenToWorld: (x: number, y: number) => ({ x, y }),
    worldToScreen: (x: number, y: number) => ({ x, y }),
    pixelSize: () => 0.1,
    requestOverlay: () => {},
    requestRender: () => {},
    zoomExtents: () => {},
    zoomPrevious: () => false,
  };
  const host: PointerHost = {
    view,
    picker: () => picker,
    session: () => null,
    setCoords: () => {},
    hoverTitle: () => {},
    modifyServices: null,
  };
  const input = new PointerInput(app, host);
  return { app, input };
}

// Lines-only mode is state of the module, not of the controller, so it would outlive this test if
// left on.
afterEach(() => setLinesOnlyMode(false, []));

describe('the snap search at point prompts', () => {
  it('merges reference snaps by score with the host segments near the cursor, not in lines-only mode', () => {
    const { app, input } = setup();
    let given: readonly number[] | null = null;
    input.xrefSnaps = (_d, _c, _ap, _m, scores, _b, segs) => {
      given = segs;
      const r = { x: 0.1, y: 0.4, kind: 'end' as const };
      // The stub has to score its own result, as the merged list is ordered by score: -1 brings
      // this point to the front.
      scores.set(r, -1);
      return [r];
    };
    const search = app.snapSearch!;
    const modes = new Set(['end', 'int']);
    const req = {} as PointRequest;
    const got = search({ x: 0.2, y: 0.3 }, 1.5, modes, null, { ext: [], par: [] }, req);
    expect(got[0]).toMatchObject({ x: 0.1, y: 0.4 });
    expect(got.some((r) => r.x === 0 && r.y === 0)).toBe(true);
    expect(given!.length).toBeGreaterThan(0);
    setLinesOnlyMode(true, []);
    const lines = search({ x: 0.2, y: 0.3 }, 1.5, modes, null, { ext: [], par: [] }, req);
    // The drawn line lies on y = 0, so a result at y = 0.4 could have come from the stub alone.
    expect(lines.some((r) => r.y === 0.4)).toBe(false);
  });
});
