// How one GPU frame is put together: the model area (whole or tiled) with references, instanced
// blocks, the detail scene and the edit overlay; or a layout's paper with its viewports beneath
// the paper-space content.
import { earcut } from '../core/fill/earcut';
import type { Affine } from '../core/math/affine';
import {
  applyLayerOverride,
  overridesForViewport,
  type LayerRenderState,
} from '../core/display/layer-overrides';
import { settledOverlay, type DocumentSession } from '../engine/client/document-session';
import {
  layoutPaperSize,
  layoutViewports,
  viewportTransform,
  type ViewportView,
} from '../engine/client/layout-viewports';
import type { LocalScene } from '../engine/client/local-scene';
import type { ModelSceneRef } from '../engine/client/model-variants';
import type { SpaceScene } from '../engine/client/space-scene';
import type { SceneList } from '../scene/lists/scene-list';
import type { AreaRect, Camera } from './cameras/camera-math';
import type { Renderer } from './gpu/renderer';
import type { DrawBatch, UploadedScene } from './gpu/uploaded-scene';
import type { ViewTransform } from './cameras/view-transform';
import {
  LAYOUT_SURROUND_COLOR,
  insideFlatPolygon,
  isDarkColor,
  rgbToUnitColor,
} from './view-prefs';
import { MODEL_SPACE } from '../core/document/document';

/**
 * World rectangles hold minimum x, minimum y, maximum x, maximum y. Rectangles meant for the
 * scissor hold x, y, width and height instead, so the two kinds must not be mixed.
 */
export type Rect4 = [number, number, number, number];

/**
 * Background for whatever lies on the sheet, the model seen through viewports included; it is
 * styled as a light background.
 */
export const PAPER_RGB = 0xffffff;
/**
 * Pixels per millimetre of lineweight in the model area, before the device pixel ratio: a ratio of
 * 2 gives 7.56. Layouts derive their factor from the paper zoom instead.
 */
export const MM_LINE_PX = 3.78;

/**
 * Geometry for one region that can replace the space's scene in the active area. drawModelArea
 * accepts it only while docId, space and gen match the session and region covers the whole visible
 * rectangle.
 */
export interface DetailScene {
  docId: number;
  space: string;
  gen: number;
  region: Rect4;
  scale: number;
  scene: LocalScene<UploadedScene>;
}

/**
 * One drawing of a referenced file. The matrix m takes the file's coordinates into the space that
 * holds the reference, whereas clip is a flat x, y list already in that holding space. An outline
 * of fewer than three points is ignored.
 */
export interface XrefPlacement {
  file: { scene: SpaceScene<UploadedScene> };
  m: Affine;
  clip?: number[];
  layers: LayerRenderState[];
  key: string;
}

/**
 * Extra geometry laid over the model area after the edit overlay, styled anew for the current
 * background each time it is drawn.
 */
export interface ModelExtra {
  gpu: UploadedScene;
  styles: (dark: boolean, bgRgb: number, showLineweight: boolean) => Float32Array;
  /** Its pictures mask what lies beneath, as its lines do in the background colour. */
  maskImages?: boolean;
}

/** What composition reads of the drawing view. */
export interface FrameHost {
  renderer: Renderer;
  dpr: number;
  modelBg: number;
  lwDisplay: boolean;
  isInteracting: boolean;
  displayOptEnabled: boolean;
  detail: DetailScene | null;
  camera(): Camera;
  area(): AreaRect;
  /**
   * Null means that the model area is one undivided view.
   */
  tiled(): DocumentSession<UploadedScene>['tiles'];
  tileRect(t: { ll: { x: number; y: number }; ur: { x: number; y: number } }): AreaRect;
  viewXf(c?: Camera, a?: AreaRect): ViewTransform;
  visibleRect(c?: Camera, a?: AreaRect): Rect4;
  worldToScreen(x: number, y: number): { x: number; y: number };
  /**
   * The order of the returned placements is the drawing order, later ones on top.
   */
  xrefPlacements?:
    | ((
        s: DocumentSession<UploadedScene>,
        list: SceneList,
        visible: (style: number) => boolean,
        frozen: ReadonlySet<string>,
      ) => XrefPlacement[])
    | undefined;
  /**
   * Answering null leaves the viewport undrawn.
   */
  viewportModel?:
    | ((s: DocumentSession<UploadedScene>, vx: ViewportView) => ModelSceneRef<UploadedScene> | null)
    | undefined;
  /**
   * Replaces the style words of the model or detail scene, and of block instances with them;
   * references, the edit overlay and extras keep their own.
   */
  modelStyleOverride?:
    ((s: DocumentSession<UploadedScene>) => ((w: Float32Array) => Float32Array) | null) | undefined;
  modelExtras?: ((s: DocumentSession<UploadedScene>) => ModelExtra[]) | undefined;
}

/**
 * Shared empty set for the model area and the paper, where no viewport's frozen layers apply.
 */
const NO_FROZEN: ReadonlySet<string> = new Set();

/**
 * Paints the background even when the space has no scene yet. An untiled area is drawn in one go;
 * with tiles each gets its own scissor and camera, and just the active one may use the detail
 * scene.
 */
export function renderModel(host: FrameHost, s: DocumentSession<UploadedScene>): void {
  const r = host.renderer;
  r.clear(rgbToUnitColor(host.modelBg));
  const space = s.space.toUpperCase();
  if (!s.scenes.get(space)) return;
  const t = host.tiled();
  if (!t) {
    drawModelArea(host, s, host.camera(), host.area(), true);
    return;
  }
  const current = host.camera();
  t.list.forEach((tile, i) => {
    // The live camera can be ahead of the one stored in the active tile, so it wins there; a tile
    // without a stored camera borrows it as well.
    const cam = i === t.active ? current : (tile.cam ?? current);
    const R = host.tileRect(tile);
    const d = host.dpr;
    r.scissor([R.x * d, R.y * d, R.w * d, R.h * d]);
    r.clearDepth();
    drawModelArea(host, s, cam, R, i === t.active);
  });
  // Left in place, the last tile's scissor would confine whatever is drawn next.
  r.scissor(null);
}

/**
 * Draws again only the given parts of the untiled model area over the picture the surface holds:
 * each part is its rectangle in surface pixels (top left origin) and the world box it covers.
 */
export function redrawModelParts(
  host: FrameHost,
  s: DocumentSession<UploadedScene>,
  parts: readonly { px: Rect4; world: Rect4 }[],
  moving: boolean,
): void {
  const r = host.renderer;
  // Without a scene the existing picture stays untouched, since nothing has been cleared yet.
  if (!s.scenes.get(s.space.toUpperCase())) return;
  const bg = rgbToUnitColor(host.modelBg);
  for (const p of parts) {
    // The scissor has to precede the clear, which must wipe this part alone. It also cuts geometry
    // that reaches over the part's edge, as the world box only narrows what is selected for
    // drawing.
    r.scissor(p.px);
    r.clearScissored(bg);
    drawModelArea(host, s, host.camera(), host.area(), true, p.world, moving);
  }
  r.scissor(null);
}

/** Pieces a full redraw of the world boxes draws at most: the chunks meeting them and the edit overlay. */
export function modelPiecesIn(s: DocumentSession<UploadedScene>, boxes: readonly Rect4[]): number {
  const space = s.space.toUpperCase();
  const gpu = s.scenes.get(space)?.gpu;
  let n = 0;
  const all = (c: DrawBatch) => c.count.segs + c.count.tris + c.count.tsegs + c.count.ttris;
  // Boxes that merely touch count as meeting, and a chunk meeting several boxes is added once
  // because some stops at the first hit.
  for (const c of gpu?.chunks ?? [])
    if (boxes.some((b) => c.minX <= b[2] && b[0] <= c.maxX && c.minY <= b[3] && b[1] <= c.maxY))
      n += all(c);
  // The overlay's chunks are added without a box test.
  for (const c of s.edits.get(space)?.overlay?.gpu.chunks ?? []) n += all(c);
  return n;
}

/**
 * Draws one area from bottom to top: references, the scene or its detail replacement, recent
 * edits, then extras. The space's scene must exist, which both callers check first. A given limit
 * narrows the drawing to part of the visible rectangle, and moving overrides the host's own
 * interaction state.
 */
export function drawModelArea(
  host: FrameHost,
  s: DocumentSession<UploadedScene>,
  C: Camera,
  R: AreaRect,
  active: boolean,
  limit?: Rect4,
  moving?: boolean,
): void {
  const r = host.renderer;
  const space = s.space.toUpperCase();
  const scene = s.scenes.get(space)!;
  const X = host.viewXf(C, R);
  const whole = host.visibleRect(C, R);
  const V: Rect4 = limit
    ? [
        Math.max(whole[0], limit[0]),
        Math.max(whole[1], limit[1]),
        Math.min(whole[2], limit[2]),
        Math.min(whole[3], limit[3]),
      ]
    : whole;
  // The limit may lie wholly outside the view, which leaves an inverted rectangle and nothing to
  // draw. A rectangle of zero width still passes.
  if (V[0] > V[2] || V[1] > V[3]) return;
  const dark = isDarkColor(host.modelBg);
  const bg = rgbToUnitColor(host.modelBg);
  const lwScale = MM_LINE_PX * host.dpr;
  // World to device pixels with y flipped. With the camera at (0, 0), scale 2, an 800 by 600 area
  // at the origin and a ratio of 1, point (10, 10) lands at (420, 280).
  const toScreen = (x: number, y: number): [number, number] => [
    ((x - C.cx) * C.scale + R.x + R.w / 2) * host.dpr,
    (-(y - C.cy) * C.scale + R.y + R.h / 2) * host.dpr,
  ];
  const d = host.detail;
  // Coverage is tested against the whole view and not the limited one, so a partial redraw picks
  // the same scene as the full picture around it.
  const useDetail =
    active &&
    d !== null &&
    d.docId === s.docId &&
    d.space.toUpperCase() === space &&
    d.gen === s.gen &&
    d.region[0] <= whole[0] &&
    d.region[1] <= whole[1] &&
    d.region[2] >= whole[2] &&
    d.region[3] >= whole[3];
  const layers = s.sceneLayers(space);
  // Needed even when the detail scene is used, because the references take their visibility from
  // these words.
  const modelWords = scene.styleData(layers, 'model', dark, host.modelBg, host.lwDisplay);
  // References come first so that the drawing's own content covers them; drawXrefs leaves the
  // depth cleared for it.
  drawXrefs(
    host,
    s,
    scene.source,
    X,
    lwScale,
    dark,
    host.modelBg,
    modelWords,
    toScreen,
    NO_FROZEN,
    false,
    V,
  );
  const O = host.modelStyleOverride?.(s) ?? null;
  // An explicit false from the caller also counts and forces a full-quality draw during
  // interaction.
  const interacting = moving ?? (host.isInteracting && host.displayOptEnabled);
  if (useDetail) {
    let words = d.scene.styleData((n) => s.layers.get(n), dark, host.modelBg, host.lwDisplay);
    if (O) words = O(words);
    r.setStyles(words);
    r.draw(d.scene.gpu, X, { lwScale, visible: V, bg, interacting });
  } else {
    const words = O ? O(modelWords) : modelWords;
    r.setStyles(words);
    r.draw(scene.gpu, X, { lwScale, visible: V, bg, interacting });
    // Instances share the style words just set and the depth of the scene, so no other styles may
    // be set in between.
    drawBlockInsts(host, scene, X, lwScale, bg, words, V, interacting);
  }
  drawOverlayScene(host, s, space, X, lwScale, dark, host.modelBg, NO_FROZEN, V);
  // Clearing the depth before each extra puts it above everything drawn so far, earlier extras
  // included.
  for (const e of host.modelExtras?.(s) ?? []) {
    r.clearDepth();
    r.setStyles(e.styles(dark, host.modelBg, host.lwDisplay));
    r.draw(e.gpu, X, { lwScale, visible: V, bg, maskImages: e.maskImages === true });
  }
}

/**
 * Builds a layout from the back: surround, shadow, sheet, viewports, paper content and paper
 * edits. Without a layout for the space only the surround colour is shown.
 */
export function renderLayout(host: FrameHost, s: DocumentSession<UploadedScene>): void {
  const r = host.renderer;
  const key = s.displaySpace.toUpperCase();
  r.clear(rgbToUnitColor(LAYOUT_SURROUND_COLOR));
  const layout = s.layoutFor(key);
  if (!layout) return;
  const paperScene = s.scenes.get(key);
  const box = layoutPaperSize(layout, paperScene?.bounds ?? null);
  const d = host.dpr;
  const tl = host.worldToScreen(box.minX, box.maxY);
  const br = host.worldToScreen(box.maxX, box.minY);
  // Two triangles sharing the diagonal from the first corner to the opposite one, twelve numbers
  // in all.
  const rect = (x0: number, y0: number, x1: number, y1: number) => [
    x0,
    y0,
    x1,
    y0,
    x1,
    y1,
    x0,
    y0,
    x1,
    y1,
    x0,
    y1,
  ];
  const [x0, y0, x1, y1] = [tl.x * d, tl.y * d, br.x * d, br.y * d];
  // The shadow lies five pixels right and down, scaled by the device ratio. It is filled before
  // the sheet, which leaves only its two outer edges showing.
  const sh = 5 * d;
  r.screenFill(rect(x0 + sh, y0 + sh, x1 + sh, y1 + sh), [0, 0, 0, 0.45]);
  r.screenFill(rect(x0, y0, x1, y1), [1, 1, 1, 1]);
  const cam = host.camera();
  // Device pixels per millimetre of paper, so lineweights grow with the zoom: 50.8 pixels per unit
  // on a sheet of 25.4 mm units gives 2.
  const lwScale = (cam.scale * d) / box.mmPerUnit;
  if (s.scenes.get(MODEL_SPACE)) {
    for (const vp of layoutViewports(s.doc, layout)) {
      const vx = viewportTransform(s.doc, vp);
      const m = host.viewportModel?.(s, vx);
      if (m) drawViewport(host, s, vx, m, lwScale);
    }
  }
  // Paper content may cross viewport borders and must lie above the model, so both the last
  // viewport's scissor and the depth are reset.
  r.scissor(null);
  r.clearDepth();
  const X = host.viewXf();
  const white = rgbToUnitColor(PAPER_RGB);
  if (paperScene) {
    const words = paperScene.styleData(
      s.sceneLayers(key),
      'paper',
      false,
      PAPER_RGB,
      host.lwDisplay,
    );
    const toScreen = (x: number, y: number): [number, number] => {
      const p = host.worldToScreen(x, y);
      return [p.x * d, p.y * d];
    };
    drawXrefs(
      host,
      s,
      paperScene.source,
      X,
      lwScale,
      false,
      PAPER_RGB,
      words,
      toScreen,
      NO_FROZEN,
      false,
      null,
    );
    r.setStyles(words);
    r.draw(paperScene.gpu, X, { lwScale, visible: host.visibleRect(), bg: white });
    drawBlockInsts(host, paperScene, X, lwScale, white, words, null);
  }
  // Outside the check for a paper scene, so edits on the paper show even before that scene exists.
  drawOverlayScene(host, s, key, X, lwScale, false, PAPER_RGB, NO_FROZEN, null);
}

/**
 * Draws the model through one viewport in device pixels, cut to its rectangle and, where it has
 * one, to its outline. The scissor stays set on return; the next viewport replaces it and
 * renderLayout finally lifts it.
 */
export function drawViewport(
  host: FrameHost,
  s: DocumentSession<UploadedScene>,
  vx: ViewportView,
  m: ModelSceneRef<UploadedScene>,
  lwScale: number,
): void {
  const r = host.renderer;
  const d = host.dpr;
  const vp = vx.vp;
  // World y points up, so the upper left corner takes plus half the height.
  const a = host.worldToScreen(vp.center.x - vp.width / 2, vp.center.y + vp.height / 2);
  const b = host.worldToScreen(vp.center.x + vp.width / 2, vp.center.y - vp.height / 2);
  const left = Math.max(0, a.x * d);
  const top = Math.max(0, a.y * d);
  const right = Math.min(r.width, b.x * d);
  const bottom = Math.min(r.height, b.y * d);
  // Viewports outside the surface end here. The negated comparisons also catch NaN, which fails
  // each test.
  if (!(right > left) || !(bottom > top)) return;
  r.scissor([left, top, right - left, bottom - top]);
  r.clearDepth();
  let clipped = false;
  if (vx.clip) {
    const px: number[] = [];
    for (let i = 0; i + 1 < vx.clip.length; i += 2) {
      const p = host.worldToScreen(vx.clip[i]!, vx.clip[i + 1]!);
      px.push(p.x * d, p.y * d);
    }
    // An outline that yields no triangles leaves the viewport cut by its rectangle alone.
    const tris = triangleCorners(px);
    if (tris.length > 0) {
      r.stencilClip(tris);
      clipped = true;
    }
  }
  // Styles take layer indexes while the viewport lists names; a name the scene's index does not
  // know is skipped.
  const frozenIdx: number[] = [];
  for (const n of vx.frozen) {
    const i = m.index.get(n);
    if (i !== undefined) frozenIdx.push(i);
  }
  // Each set of overrides gets a key of its own, so its words are kept apart from the plain
  // viewport words.
  const key = m.ovKey ? `vp|${m.ovKey}` : 'vp';
  const words = m.scene.styleData(m.layers, key, false, PAPER_RGB, host.lwDisplay, frozenIdx);
  r.setStyles(words);
  // Device pixels per model unit: k is the number of paper units that one model unit takes up.
  const sc = host.camera().scale * d * vx.k;
  const th = -vx.twist;
  const cos = Math.cos(th);
  const sin = Math.sin(th);
  const c = host.worldToScreen(vp.center.x, vp.center.y);
  // Turns by minus the twist, flips y and puts the reference point on the viewport's centre. A
  // twist of a quarter turn gives cosine 0 and sine −1, so A is [0, sc, sc, 0] and pixel y grows
  // with model x.
  const X: ViewTransform = {
    A: [sc * cos, -sc * sin, -sc * sin, -sc * cos],
    refX: vx.refX,
    refY: vx.refY,
    tx: c.x * d,
    ty: c.y * d,
  };
  // Half the diagonal reaches every corner at any twist. A 300 by 400 viewport has diagonal 500;
  // with k 0.5 that is 250 / 0.5 = 500 model units each way.
  const half = Math.hypot(vp.width, vp.height) / 2 / vx.k;
  const V: Rect4 = [vx.refX - half, vx.refY - half, vx.refX + half, vx.refY + half];
  const white = rgbToUnitColor(PAPER_RGB);
  if (m.scene.source.xrefs?.length) {
    const toScreen = (x: number, y: number): [number, number] => [
      X.A[0] * (x - X.refX) + X.A[2] * (y - X.refY) + X.tx,
      X.A[1] * (x - X.refX) + X.A[3] * (y - X.refY) + X.ty,
    ];
    // Passing clipped as noClip protects the viewport's outline: a reference's own clip ends with
    // a stencil reset that would drop it too. References also set their own styles, so the model's
    // words must be set again afterwards.
    if (
      drawXrefs(
        host,
        s,
        m.scene.source,
        X,
        lwScale,
        false,
        PAPER_RGB,
        words,
        toScreen,
        vx.frozen,
        clipped,
        null,
      )
    )
      r.setStyles(words);
  }
  r.draw(m.scene.gpu, X, { lwScale, visible: V, bg: white });
  drawBlockInsts(host, m.scene, X, lwScale, white, words, V);
  // Entities edited since the last build show through the viewport's overrides as well.
  const own = m.ovKey ? overridesForViewport(s.doc, m.ovKey) : undefined;
  // Undefined makes drawOverlayScene fall back to its default lookup in the session's layers.
  const layerOf = own
    ? (n: string) => {
        const st = s.layers.get(n);
        const o = own.get(n);
        return st && o ? applyLayerOverride(st, o) : st;
      }
    : undefined;
  drawOverlayScene(host, s, MODEL_SPACE, X, lwScale, false, PAPER_RGB, vx.frozen, V, layerOf);
  // The next viewport or the paper content would otherwise be cut to this outline.
  if (clipped) r.stencilClip(null);
}

/**
 * Draws the referenced files of a list, each over the one before, and tells whether any was drawn.
 * After true the renderer holds a reference's styles and a cleared depth, so the caller must set
 * its own styles before drawing on.
 */
export function drawXrefs(
  host: FrameHost,
  s: DocumentSession<UploadedScene>,
  list: SceneList,
  X: ViewTransform,
  lwScale: number,
  dark: boolean,
  bgRgb: number,
  W: Float32Array | null,
  toScreen: (x: number, y: number) => [number, number],
  frozen: ReadonlySet<string>,
  noClip: boolean,
  V: Rect4 | null,
): boolean {
  if (!list.xrefs?.length || !host.xrefPlacements) return false;
  const r = host.renderer;
  // Each style takes eight words and the sixth decides visibility, so style 2 is read at index 21.
  // Without words everything counts as visible, while a style beyond their end counts as hidden.
  const visible = (style: number) => !W || (W[style * 8 + 5] ?? 0) > 0;
  const placements = host.xrefPlacements(s, list, visible, frozen);
  let any = false;
  for (const p of placements) {
    const xf = composeTransform(X, p.m);
    const vis = V ? throughInverse(V, p.m, 0.1) : null;
    let clipped = false;
    if (!noClip && p.clip && p.clip.length >= 6) {
      const px: number[] = [];
      for (let i = 0; i + 1 < p.clip.length; i += 2)
        px.push(...toScreen(p.clip[i]!, p.clip[i + 1]!));
      const corners: [number, number][] = [
        [0, 0],
        [r.width, 0],
        [r.width, r.height],
        [0, r.height],
      ];
      // The stencil is left out when the four surface corners lie inside the outline, as when
      // zoomed far into a reference.
      if (!corners.every(([x, y]) => insideFlatPolygon(x, y, px))) {
        const tris = triangleCorners(px);
        if (tris.length > 0) {
          r.stencilClip(tris);
          clipped = true;
        }
      }
    }
    r.clearDepth();
    r.setStyles(p.file.scene.styleData(p.layers, p.key, dark, bgRgb, host.lwDisplay));
    r.draw(p.file.scene.gpu, xf, {
      lwScale,
      visible: vis,
      bg: rgbToUnitColor(bgRgb),
      interacting: host.isInteracting && host.displayOptEnabled,
    });
    if (clipped) r.stencilClip(null);
    any = true;
  }
  // Whatever the caller draws next must win over the references regardless of their depths.
  if (any) r.clearDepth();
  return any;
}

/**
 * Draws a scene's block instances with the style words the caller has already set; W is only read
 * here to test visibility. Instances are skipped when hidden by handle, on an invisible style, or
 * outside V.
 */
export function drawBlockInsts(
  host: FrameHost,
  S: SpaceScene<UploadedScene>,
  X: ViewTransform,
  lwScale: number,
  bg: readonly [number, number, number],
  W: Float32Array,
  V: Rect4 | null,
  interacting = false,
): void {
  const insts = S.source.blockInsts;
  if (!insts?.length || S.blockGpus.length === 0) return;
  for (const b of insts) {
    if (S.hiddenInsts.has(b.handle)) continue;
    if (!((W[b.style * 8 + 5] ?? 0) > 0)) continue;
    // The instance's box is in the scene's coordinates, like V, so it is compared before any
    // inverse is taken. A null V turns this test off.
    if (V && (b.maxX < V[0] || b.minX > V[2] || b.maxY < V[1] || b.minY > V[3])) continue;
    const gpu = S.blockGpus[b.block];
    if (!gpu) continue;
    // The block keeps its own coordinates, so the visible rectangle is taken back through the
    // placement. Its depths are squeezed into the instance's slot, given as length and start: z0
    // 0.4 and z1 0.5 give about [0.1, 0.4], which keeps its place among the scene's other content.
    host.renderer.draw(gpu, composeTransform(X, b.m), {
      lwScale,
      visible: V ? throughInverse(V, b.m, 0.05) : null,
      bg,
      interacting,
      depthRange: [b.z1 - b.z0, b.z0],
    });
  }
}

/**
 * Draws the pending edits of a space above what is already there. With no overlay, or an empty
 * one, it returns before touching depth or styles.
 */
export function drawOverlayScene(
  host: FrameHost,
  s: DocumentSession<UploadedScene>,
  space: string,
  X: ViewTransform,
  lwScale: number,
  dark: boolean,
  bgRgb: number,
  frozen: ReadonlySet<string>,
  V: Rect4 | null,
  layerOf: (name: string) => LayerRenderState | undefined = (n) => s.layers.get(n),
): void {
  const ov = settledOverlay(s.edits.get(space.toUpperCase()));
  if (!ov || ov.entities.length === 0) return;
  const r = host.renderer;
  r.clearDepth();
  r.setStyles(ov.styleData(layerOf, dark, bgRgb, host.lwDisplay, frozen));
  r.draw(ov.gpu, X, { lwScale, visible: V, bg: rgbToUnitColor(bgRgb) });
}

/** X after the placement m, drawing the placed scene in its own coordinates. */
export function composeTransform(X: ViewTransform, m: Affine): ViewTransform {
  const [A0, A1, A2, A3] = X.A;
  const [a, b, c, d, e, f] = m;
  // Taking the reference off before scaling keeps large coordinates precise: offset 1000010 with
  // reference 1000000 leaves 10, which at scale 2 and tx 400 gives 420. The result then needs no
  // reference of its own.
  const ex = e - X.refX;
  const fy = f - X.refY;
  return {
    A: [A0 * a + A2 * b, A1 * a + A3 * b, A0 * c + A2 * d, A1 * c + A3 * d],
    refX: 0,
    refY: 0,
    tx: A0 * ex + A2 * fy + X.tx,
    ty: A1 * ex + A3 * fy + X.ty,
  };
}

/** V's corners through the inverse of m, boxed and grown by `grow` of each side; null when unusable. */
export function throughInverse(V: Rect4, m: Affine, grow: number): Rect4 | null {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  // A flattened placement has no usable inverse; the negated form rejects NaN as well.
  if (!(Math.abs(det) > 1e-12)) return null;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  // All four corners are needed, since under a turn or shear any of them can become an extreme.
  for (const [x, y] of [
    [V[0], V[1]],
    [V[2], V[1]],
    [V[2], V[3]],
    [V[0], V[3]],
  ] as const) {
    const dx = x - e;
    const dy = y - f;
    // Solves the placement for the point. For the quarter turn [0, 1, −1, 0, 0, 0] the determinant
    // is 1, and (10, 0) comes from (0, −10).
    const u = (d * dx - c * dy) / det;
    const v = (-b * dx + a * dy) / det;
    x0 = Math.min(x0, u);
    x1 = Math.max(x1, u);
    y0 = Math.min(y0, v);
    y1 = Math.max(y1, v);
  }
  const gx = (x1 - x0) * grow;
  const gy = (y1 - y0) * grow;
  const out: Rect4 = [x0 - gx, y0 - gy, x1 + gx, y1 + gy];
  // Infinite or NaN bounds count as no rectangle, and the callers hand the null on as the visible
  // range.
  return out.every(Number.isFinite) ? out : null;
}

/** The polygon's triangles as flat corner coordinates, by the ear-clipping triangulator. */
export function triangleCorners(flat: readonly number[]): number[] {
  // Three indexes make a triangle, each counting points and not numbers: index 2 stands for
  // flat[4] and flat[5]. No triangles give an empty list, which the callers check before setting a
  // stencil.
  const idx = earcut(flat);
  const out: number[] = [];
  for (const i of idx) out.push(flat[i * 2]!, flat[i * 2 + 1]!);
  return out;
}
