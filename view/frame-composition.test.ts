/*
 * Checks frame composition by running the real drawing functions against a renderer that only logs
 * its calls, so what is compared is the order and arguments of those calls and no pixels. Fixtures
 * build a DocumentSession with uploaded scenes and hang it on a Host, which supplies cameras and
 * the optional hooks. A render function then fills the Host's log, and the expectations read it
 * back as call names or as draw entries. Scene ids follow upload order, so the order of addScene
 * calls in a fixture decides the ids a test expects. The last group tests the pure geometry
 * helpers without a Host.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, point3 } from '../core/document/document';
import { pickModelScene } from '../engine/client/model-variants';
import { DocumentSession } from '../engine/client/document-session';
import { LocalScene } from '../engine/client/local-scene';
import {
  builtScene,
  layoutDoc,
  recorder,
  viewportEntity,
  type Up,
} from '../engine/client/session-test-fixtures';
import type { SceneList } from '../scene/lists/scene-list';
import {
  composeTransform,
  drawXrefs,
  renderLayout,
  renderModel,
  throughInverse,
  triangleCorners,
  type DetailScene,
  type FrameHost,
} from './frame-composition';
import type { Renderer } from './gpu/renderer';
import { ViewCameras } from './cameras/view-cameras';
import type { ViewTransform } from './cameras/view-transform';
import type { UploadedScene } from './gpu/uploaded-scene';

/**
 * One logged renderer call: its short name first, then the arguments the tests look at.
 */
type Call = [string, ...unknown[]];

/**
 * Stands in for the GPU with a fixed 800 by 600 surface. Large arrays are logged by length only,
 * which is enough to tell a clip outline from a clip reset (null). The double cast is needed
 * because just the members used by these tests exist.
 */
function fakeRenderer(calls: Call[]): Renderer {
  return {
    width: 800,
    height: 600,
    clear: (rgb: unknown) => calls.push(['clear', rgb]),
    clearDepth: () => calls.push(['clearDepth']),
    scissor: (r: unknown) => calls.push(['scissor', r]),
    screenFill: (t: ArrayLike<number>, rgba: unknown) => calls.push(['fill', Array.from(t), rgba]),
    stencilClip: (t: ArrayLike<number> | null) => calls.push(['stencil', t ? t.length : null]),
    setStyles: (w: Float32Array) => calls.push(['styles', w.length]),
    // Logs the scene's id in place of the scene, while the transform and options are kept by
    // reference for later checks.
    draw: (gpu: Up, xf: ViewTransform, opt: unknown) => calls.push(['draw', gpu.id, xf, opt]),
  } as unknown as Renderer;
}

/**
 * Adds the FrameHost fields to the real camera code. The calls field must be initialised before
 * renderer, whose initialiser captures that very array; hence the tests empty the log with length
 * = 0, since a new array would no longer receive calls.
 */
class Host extends ViewCameras implements FrameHost {
  calls: Call[] = [];
  renderer = fakeRenderer(this.calls);
  modelBg = 0x212830;
  lwDisplay = false;
  isInteracting = false;
  displayOptEnabled = true;
  detail: DetailScene | null = null;
  /**
   * Narrows the inherited field's type only. With declare no field is emitted, so the value set up
   * by the base class is not overwritten.
   */
  declare state: DocumentSession<UploadedScene> | null;
  viewportModel: FrameHost['viewportModel'] = undefined;
  xrefPlacements: FrameHost['xrefPlacements'] = undefined;
  /**
   * Draw entries in call order, unpacked from the log so that tests can name the id, transform and
   * options.
   */
  draws(): { id: number; xf: ViewTransform; opt: { depthRange?: [number, number] } }[] {
    return this.calls
      .filter((c) => c[0] === 'draw')
      .map((c) => ({
        id: c[1] as number,
        xf: c[2] as ViewTransform,
        opt: c[3] as { depthRange?: [number, number] },
      }));
  }
}

function blockList(): SceneList {
  const b = builtScene({ bounds: [0, 0, 1, 1] }).list;
  return b;
}

/**
 * A model scene with one block placed four times, one placement for each outcome: I0 sits on the
 * invisible style, I1 is drawn, I2 is drawn unless a test hides it, and I3 lies too far away to be
 * seen.
 */
function modelHost() {
  const doc = layoutDoc();
  const s = new DocumentSession<Up>(1, doc, 'a', 0, 0);
  const { r } = recorder();
  const reply = builtScene({ bounds: [0, 0, 100, 100] });
  reply.list.blockScenes = [blockList()];
  // The second style copies the first but for its flags and layer; I1 to I3 use it, so they pass
  // the visibility check that stops I0.
  reply.styles = [reply.styles[0]!, { ...reply.styles[0]!, flags: 0, layer: 0 }];
  reply.list.blockInsts = [
    // On an invisible style, as an INSERT on a frozen layer.
    {
      block: 0,
      handle: 'I0',
      m: [1, 0, 0, 1, 20, 20],
      style: 0,
      z0: 0.1,
      z1: 0.2,
      minX: 20,
      minY: 20,
      maxX: 21,
      maxY: 21,
    },
    {
      block: 0,
      handle: 'I1',
      m: [2, 0, 0, 2, 10, 10],
      style: 1,
      z0: 0.2,
      z1: 0.3,
      minX: 10,
      minY: 10,
      maxX: 12,
      maxY: 12,
    },
    {
      block: 0,
      handle: 'I2',
      m: [1, 0, 0, 1, 50, 50],
      style: 1,
      z0: 0.4,
      z1: 0.5,
      minX: 50,
      minY: 50,
      maxX: 51,
      maxY: 51,
    },
    {
      block: 0,
      handle: 'I3',
      m: [1, 0, 0, 1, 5000, 5000],
      style: 1,
      z0: 0.6,
      z1: 0.7,
      minX: 5000,
      minY: 5000,
      maxX: 5001,
      maxY: 5001,
    },
  ];
  // Blocks, styles and instances have to be in the reply before this upload. The space's own
  // geometry gets id 1 and its block id 2.
  const scene = s.addScene(r, reply, '*MODEL_SPACE');
  const h = new Host();
  h.w = 800;
  h.h = 600;
  h.state = s as unknown as DocumentSession<UploadedScene>;
  return { h, s, scene, r };
}

describe('renderModel', () => {
  it('draws the scene, then visible block instances in their depth slots; a hidden INSERT draws none', () => {
    const { h, scene } = modelHost();
    h.camera();
    // Hides I2 by handle. With I0 invisible and I3 outside the view, I1 is the one instance left
    // to draw.
    scene.hiddenInsts.add('I2');
    renderModel(h, h.state!);
    const d = h.draws();
    expect(d.map((x) => x.id)).toEqual([1, 2]);
    // I1 runs from z0 0.2 to z1 0.3, so the range is its length 0.1 followed by its start 0.2. The
    // length comes from a floating-point subtraction and is compared loosely, while the start is
    // passed through unchanged.
    expect(d[1]!.opt.depthRange![0]).toBeCloseTo(0.1, 9);
    expect(d[1]!.opt.depthRange![1]).toBe(0.2);
    // The instance's transform puts block (0, 0) at the INSERT's (10, 10).
    const xf = d[1]!.xf;
    const at = h.worldToScreen(10, 10);
    expect(xf.tx).toBeCloseTo(at.x, 6);
    expect(xf.A[0]).toBeCloseTo(2 * h.camera().scale, 9);
  });

  it('draws each tile with its own camera inside its own scissor, and the detail scene only in the active one', () => {
    const { h, s, r } = modelHost();
    // Left and right halves of the surface in fractions of its size. The active tile's stored
    // scale of 9 must go unused, because the live camera takes its place.
    s.tiles = {
      list: [
        { ll: { x: 0, y: 0 }, ur: { x: 0.5, y: 1 }, cam: { cx: 0, cy: 0, scale: 9 } },
        { ll: { x: 0.5, y: 0 }, ur: { x: 1, y: 1 }, cam: { cx: 1, cy: 1, scale: 7 } },
      ],
      active: 0,
    };
    h.camera();
    const local = new LocalScene(r, s.doc, [], undefined, '*MODEL_SPACE');
    const V = h.visibleRect();
    // Document, space and generation match the session, and the region exceeds the visible
    // rectangle by one unit on each side, so each condition for using the detail scene holds.
    h.detail = {
      docId: 1,
      space: '*MODEL_SPACE',
      gen: 0,
      region: [V[0] - 1, V[1] - 1, V[2] + 1, V[3] + 1],
      scale: 1,
      scene: local as never,
    };
    renderModel(h, h.state!);
    const sc = h.calls.filter((c) => c[0] === 'scissor').map((c) => c[1]);
    // Half of 800 pixels is 400, so the second tile starts at x 400; the closing null lifts the
    // scissor again.
    expect(sc).toEqual([[0, 0, 400, 600], [400, 0, 400, 600], null]);
    const d = h.draws();
    const detailId = (local.gpu as Up).id;
    expect(d[0]!.id).toBe(detailId);
    expect(d.filter((x) => x.id === detailId).length).toBe(1);
    // The active tile shows the detail scene instead of scene 1, so the first draw of id 1 belongs
    // to the second tile and carries that tile's own scale of 7.
    expect(d.find((x) => x.id === 1)!.xf.A[0]).toBe(7);
    // After a pan beyond the detail region, the worker's scene is drawn instead.
    h.calls.length = 0;
    h.panBy(-10000, 0);
    renderModel(h, h.state!);
    expect(h.draws().some((x) => x.id === detailId)).toBe(false);
  });
});

describe('renderLayout', () => {
  // A layout with a twisted viewport, one clipped by a circle, and one switched off through status
  // 0. Without the model scene the paper is uploaded first and gets id 1 instead of 2.
  function layoutHost(withModel = true) {
    const twisted = viewportEntity({ center: point3(100, 100), twistAngle: Math.PI / 2 });
    const clipCircle = {
      ...viewportEntity(),
      type: 'CIRCLE',
      center: point3(300, 100, 0),
      radius: 40,
    };
    const clipped = viewportEntity({ center: point3(300, 100), clipBoundary: clipCircle.handle });
    const off = viewportEntity({ center: point3(100, 250), status: 0 });
    const doc = layoutDoc([twisted, clipped, off, clipCircle as never]);
    const s = new DocumentSession<Up>(1, doc, 'a', 0, 0);
    const { r } = recorder();
    if (withModel) s.addScene(r, builtScene({ bounds: [0, 0, 100, 100] }), '*MODEL_SPACE');
    s.addScene(r, builtScene({ bounds: [0, 0, 420, 297] }), '*PAPER_SPACE');
    s.space = '*PAPER_SPACE';
    const h = new Host();
    h.w = 800;
    h.h = 600;
    h.state = s as unknown as DocumentSession<UploadedScene>;
    // Hands out the plain model scene with no ovKey, so no viewport overrides come into play here.
    h.viewportModel = (ss) => ({
      scene: ss.scenes.get('*MODEL_SPACE')!,
      layers: ss.sceneLayers('*MODEL_SPACE'),
      index: ss.sceneLayerIndex('*MODEL_SPACE'),
    });
    return { h, s };
  }

  it('draws desk, shadow and paper, the shown viewports stencil-clipped and twisted, and the paper content last', () => {
    const { h } = layoutHost();
    h.paperCam = true;
    renderLayout(h, h.state!);
    const kinds = h.calls.map((c) => c[0]);
    expect(kinds[0]).toBe('clear');
    // Entry 1 is the shadow and entry 2 the sheet; index 2 of a fill entry is its colour, whose
    // fourth part is the opacity.
    expect((h.calls[1]![2] as number[])[3]).toBe(0.45);
    expect(h.calls[2]![2]).toEqual([1, 1, 1, 1]);
    const d = h.draws();
    // Two viewports of model (id 1), then the paper scene (id 2).
    expect(d.map((x) => x.id)).toEqual([1, 1, 2]);
    const A = d[0]!.xf.A;
    // Twisted a quarter turn: model +x goes up the screen (minus the twist, y downwards).
    expect(A[0]).toBeCloseTo(0, 9);
    expect(A[1]).toBeGreaterThan(0);
    // One call sets the circle's outline and one removes it; the twisted viewport has no outline
    // and adds none.
    expect(kinds.filter((k) => k === 'stencil')).toEqual(['stencil', 'stencil']);
    // Six numbers make a triangle, so more than 100 means the circle was cut into at least 17 of
    // them.
    expect(h.calls.find((c) => c[0] === 'stencil')![1]).toBeGreaterThan(100);
    // The scissor of the last viewport must be lifted before the paper content is drawn, or that
    // content would be cut to the viewport.
    expect(kinds.lastIndexOf('scissor')).toBeLessThan(kinds.lastIndexOf('draw'));
  });

  it('skips viewports while model space has no scene, or when the hook answers none', () => {
    const a = layoutHost(false);
    a.h.paperCam = true;
    renderLayout(a.h, a.h.state!);
    // No model scene was uploaded here, so id 1 is the paper.
    expect(a.h.draws().map((x) => x.id)).toEqual([1]);
    const b = layoutHost();
    b.h.viewportModel = () => null;
    b.h.paperCam = true;
    renderLayout(b.h, b.h.state!);
    expect(b.h.draws().map((x) => x.id)).toEqual([2]);
  });
});

describe('viewport layer overrides', () => {
  it('the edit overlay in a viewport takes that viewport’s overrides, the paper and other viewports none', () => {
    const [red, plain] = [
      viewportEntity({ center: point3(100, 100) }),
      viewportEntity({ center: point3(300, 100) }),
    ];
    const doc = layoutDoc([red, plain]);
    doc.layers.set('WALLS', { ...newLayerRecord('Walls', 'L1'), xdict: 'D1' });
    // The override is reached by handles: the layer's xdict names this dictionary, whose entry
    // leads to record X1, which names the viewport it applies to.
    doc.objects.set('D1', {
      type: 'DICTIONARY',
      handle: 'D1',
      owner: 'L1',
      entries: new Map([['ADSK_XREC_LAYER_COLOR_OVR', 'X1']]),
    } as never);
    doc.objects.set('X1', {
      type: 'XRECORD',
      handle: 'X1',
      owner: 'D1',
      data: [
        { code: 335, value: red.handle },
        { code: 420, value: 0xc3000001 },
      ],
    } as never);
    const s = new DocumentSession<Up>(1, doc, 'a', 0, 0);
    const { r } = recorder();
    s.addScene(r, builtScene({ bounds: [0, 0, 100, 100] }), '*MODEL_SPACE');
    s.addScene(r, builtScene({ bounds: [0, 0, 420, 297] }), '*PAPER_SPACE');
    s.space = '*PAPER_SPACE';
    s.syncLayers();
    // A line just drawn on Walls lies in the model's edit overlay until the next rebuild.
    const seen: (number | undefined)[] = [];
    // A stub overlay that notes which colour index the lookup gives for WALLS each time it is
    // styled. It needs one entity, since an empty overlay is skipped before styling.
    const overlay = {
      entities: [{}],
      gpu: { id: 9 },
      styleData: (layerOf: (n: string) => { aci: number } | undefined) => {
        seen.push(layerOf('WALLS')?.aci);
        return new Float32Array(16);
      },
    };
    s.edits.set('*MODEL_SPACE', { overlay, live: new Map(), hidden: new Set() } as never);
    const h = new Host();
    h.w = 800;
    h.h = 600;
    h.paperCam = true;
    h.state = s as unknown as DocumentSession<UploadedScene>;
    h.viewportModel = (ss, vx) => pickModelScene(null, ss, vx);
    renderLayout(h, h.state);
    // Viewports are drawn in order, so the first answer is the overridden 1 and the second the
    // layer's own 7. The paper has no edits and asks nothing.
    expect(seen).toEqual([1, 7]);
  });
});

describe('drawXrefs', () => {
  it('draws each placement over the last with its depth cleared, clipping only what the outline leaves out', () => {
    const { h, s, r } = modelHost();
    const scene = h.state!.scenes.get('*MODEL_SPACE')!;
    const list = {
      ...scene.source,
      xrefs: [
        {
          key: 'X',
          handle: 'R1',
          m: [1, 0, 0, 1, 0, 0] as [number, number, number, number, number, number],
          style: 1,
        },
      ],
    };
    const ref = s.addScene(r, builtScene(), '*XREF');
    const big = [-1e6, -1e6, 1e6, -1e6, 1e6, 1e6, -1e6, 1e6];
    const small = [0, 0, 10, 0, 10, 10, 0, 10];
    // The hook below reads this variable at each call, so reassigning it later changes the
    // placements without a new hook.
    let clips: number[][] = [big, small];
    h.xrefPlacements = () =>
      clips.map((clip) => ({
        file: { scene: ref as never },
        m: [2, 0, 0, 2, 5, 5] as [number, number, number, number, number, number],
        clip,
        layers: [],
        key: 'x',
      }));
    const X = h.viewXf();
    // Outline coordinates count directly as pixels here: the big square holds the four surface
    // corners and needs no stencil, while the small one does not hold them.
    const toScreen = (x: number, y: number): [number, number] => [x, y];
    const drawn = drawXrefs(
      h,
      h.state!,
      list,
      X,
      1,
      true,
      0,
      null,
      toScreen,
      new Set(),
      false,
      [0, 0, 100, 100],
    );
    expect(drawn).toBe(true);
    const kinds = h.calls.map((c) => c[0]);
    // The first placement has no stencil call, the second is wrapped in a pair, and the last
    // clearDepth comes once after both.
    expect(kinds).toEqual([
      'clearDepth',
      'styles',
      'draw',
      'stencil',
      'clearDepth',
      'styles',
      'draw',
      'stencil',
      'clearDepth',
    ]);
    const d = h.draws()[0]!;
    // Visible rectangle through the placement's inverse, grown by 10 % each side.
    expect((d.opt as { visible?: number[] }).visible).toEqual([-7.5, -7.5, 52.5, 52.5]);
    h.calls.length = 0;
    clips = [];
    expect(
      drawXrefs(h, h.state!, list, X, 1, true, 0, null, toScreen, new Set(), false, null),
    ).toBe(false);
    h.xrefPlacements = undefined;
    expect(
      drawXrefs(h, h.state!, list, X, 1, true, 0, null, toScreen, new Set(), false, null),
    ).toBe(false);
    // Neither an empty placement list nor an absent hook may touch the renderer, not even to clear
    // depth.
    expect(h.calls).toEqual([]);
  });
});

describe('composition helpers', () => {
  it('composes placements, maps visible rectangles back and triangulates clip outlines', () => {
    const X: ViewTransform = { A: [2, 0, 0, -2], refX: 10, refY: 20, tx: 100, ty: 50 };
    // The placement is a quarter turn followed by a shift to (30, 40).
    const c = composeTransform(X, [0, 1, -1, 0, 30, 40]);
    // Placed (1, 0) is world (30, 41): pixel 2·20 + 100, −2·21 + 50.
    expect(c.A[0] * 1 + c.tx).toBeCloseTo(140, 9);
    expect(c.A[1] * 1 + c.ty).toBeCloseTo(8, 9);
    expect(throughInverse([0, 0, 10, 10], [2, 0, 0, 2, 0, 0], 0.1)).toEqual([-0.5, -0.5, 5.5, 5.5]);
    // A placement that squashes everything to a point has determinant 0 and no inverse.
    expect(throughInverse([0, 0, 1, 1], [0, 0, 0, 0, 0, 0], 0.1)).toBeNull();
    // Four corners give two triangles, each of three corners with two numbers: 2·3·2 = 12.
    expect(triangleCorners([0, 0, 10, 0, 10, 10, 0, 10]).length).toBe(12);
    expect(triangleCorners([0, 0, 1, 1])).toEqual([]);
  });
});
