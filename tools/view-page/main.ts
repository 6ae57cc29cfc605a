// A page for the browser tests of the drawing view: the real view on a real WebGL2 canvas, with
// drawings opened through the engine client and its module worker.
import {
  MODEL_SPACE,
  newEntityCommon,
  point3,
  type DrawingDocument,
} from '../../core/document/document';
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { DocumentSession } from '../../engine/client/document-session';
import { EngineClient } from '../../engine/client/engine-client';
import { LoadPreview } from '../../engine/client/load-preview';
import { pickModelScene, type VariantHost } from '../../engine/client/model-variants';
import { DrawingView } from '../../view/drawing-view';
import { chunkWords } from '../../view/gpu/gpu-batches';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import type { ViewInputPrefs } from '../../view/input/view-input';
import { installKernels } from '../../scene/install-kernels';

installKernels();
const client = new EngineClient(new URL('/fonts/noto-sans-kr/', document.baseURI).href);
const view = new DrawingView(document.getElementById('host')!);
const log: { type: string; [k: string]: unknown }[] = [];
let session: DocumentSession<UploadedScene> | null = null;
let rightDownAnswer = false;
const sessions = new Set<DocumentSession<UploadedScene>>();

const r2 = (p: { x: number; y: number }) => ({ x: p.x, y: p.y });
view.on({
  move: () => {},
  down: (w, s) => log.push({ type: 'down', w: r2(w), s: r2(s) }),
  click: (w, s) => log.push({ type: 'click', w: r2(w), s: r2(s) }),
  drag: (press, s, finished) =>
    log.push({ type: 'drag', press: { x: press.x, y: press.y }, s: r2(s), finished }),
  context: (_w, s, _e, duration) =>
    log.push({ type: 'context', s: r2(s), duration, at: performance.now() }),
  rightDown: () => rightDownAnswer,
  rightDrag: (start, s, phase) =>
    log.push({ type: 'rightDrag', start: r2(start), s: r2(s), phase }),
  viewChanged: () => {},
  viewportView: (vp, v) => {
    vp.viewHeight = v.viewHeight;
    vp.viewCenter = v.viewCenter;
  },
});

const host: VariantHost<UploadedScene> = {
  isOpen: (s) => sessions.has(s),
  build: (docId, space, f, anno) => client.build(docId, space, f, anno),
  renderer: view.renderer,
  requestRender: () => view.requestRender(),
};
view.viewportModel = (s, vx) => pickModelScene(host, s, vx);

async function show(name: string, r: Awaited<ReturnType<EngineClient['open']>>, size: number) {
  if (session) {
    sessions.delete(session);
    session.dispose(view.renderer);
  }
  const s = new DocumentSession<UploadedScene>(r.docId, r.doc, name, size, r.readMs);
  s.addScene(view.renderer, r.model, '*MODEL_SPACE');
  sessions.add(s);
  session = s;
  view.setState(s);
  return s;
}

/** Opens a drawing file through the engine and shows its model space fitted to extents. */
async function openFile(bytes: number[], name: string) {
  const data = Uint8Array.from(bytes).buffer;
  const r = await client.open(name, data, undefined, undefined, { width: 800, height: 600 });
  const s = await show(name, r, bytes.length);
  const cam = { ...view.camera() };
  await frame();
  return { cam, bounds: s.scenes.get('*MODEL_SPACE')!.bounds, entities: r.doc.entityIndex.size };
}

let nextHandle = 0xf000;
const hnd = () => (nextHandle++).toString(16).toUpperCase();

function common(layer = '0', aci = 256) {
  return { ...newEntityCommon(), handle: hnd(), layer, color: { aci } };
}

function line(x0: number, y0: number, x1: number, y1: number, aci: number): EntityRecord {
  return {
    ...common('0', aci),
    type: 'LINE',
    start: point3(x0, y0),
    end: point3(x1, y1),
  } as EntityRecord;
}

function viewport(extra: Partial<ViewportEntity>): ViewportEntity {
  return {
    ...common(),
    type: 'VIEWPORT',
    center: point3(0, 0),
    width: 100,
    height: 100,
    status: 2,
    id: 2,
    viewCenter: { x: 0, y: 0 },
    snapBase: { x: 0, y: 0 },
    snapSpacing: { x: 10, y: 10 },
    gridSpacing: { x: 10, y: 10 },
    viewDirection: point3(0, 0, 1),
    viewTarget: point3(50, 50),
    lensLength: 50,
    frontClip: 0,
    backClip: 0,
    viewHeight: 120,
    snapAngle: 0,
    twistAngle: 0,
    circleSides: 1000,
    flags: 0,
    frozenLayers: [],
    renderMode: 0,
    ucsPerViewport: false,
    ...extra,
  } as ViewportEntity;
}

function addTo(doc: DrawingDocument, block: string, e: EntityRecord) {
  const b = doc.blocks.get(block)!;
  e.owner = b.recordHandle;
  if (block !== '*MODEL_SPACE') e.paperSpace = true;
  b.entities.push(e);
  doc.entityIndex.set(e.handle, e);
}

/** A drawing whose layout shows the model through a twisted, a clipped and a half-off viewport. */
async function openLayout() {
  const doc = createNewDrawing('metric');
  // Model: a grey grid under a blue square frame, a red arrow along +x and a green arrow along +y from the centre.
  for (let i = 0; i <= 100; i += 10) addTo(doc, MODEL_SPACE, line(i, 0, i, 100, 8));
  for (const [a, b, c, d] of [
    [0, 0, 100, 0],
    [100, 0, 100, 100],
    [100, 100, 0, 100],
    [0, 100, 0, 0],
  ] as const)
    addTo(doc, MODEL_SPACE, line(a, b, c, d, 5));
  addTo(doc, MODEL_SPACE, line(50, 50, 95, 50, 1));
  addTo(doc, MODEL_SPACE, line(95, 50, 85, 56, 1));
  addTo(doc, MODEL_SPACE, line(95, 50, 85, 44, 1));
  addTo(doc, MODEL_SPACE, line(50, 50, 50, 95, 3));
  const P = '*PAPER_SPACE';
  const layout = doc.layouts.find((l) => l.blockName.toUpperCase() === P)!;
  const clipCircle = {
    ...common(),
    type: 'CIRCLE',
    center: point3(230, 200),
    radius: 45,
  } as EntityRecord;
  addTo(
    doc,
    P,
    viewport({
      id: 1,
      center: point3(210, 148),
      width: 420,
      height: 297,
      viewTarget: point3(0, 0),
    }),
  );
  const twisted = viewport({
    id: 2,
    center: point3(80, 200),
    width: 120,
    height: 120,
    twistAngle: Math.PI / 6,
  });
  const clipped = viewport({
    id: 3,
    center: point3(230, 200),
    width: 120,
    height: 120,
    clipBoundary: clipCircle.handle,
    flags: 65536,
  });
  const half = viewport({ id: 4, center: point3(390, 60), width: 120, height: 80, viewHeight: 80 });
  for (const v of [twisted, clipped, half, clipCircle]) addTo(doc, P, v as EntityRecord);
  // A paper line across the twisted viewport: paper content is drawn over the viewports.
  addTo(doc, P, line(20, 150, 140, 150, 7));
  layout.plot.paperWidth = 420;
  layout.plot.paperHeight = 297;
  layout.plot.margins = [0, 0, 0, 0];
  const r = await client.adopt('layout.dwg', doc);
  const s = await show('layout.dwg', r, 0);
  const paper = await client.build(r.docId, P);
  s.addScene(view.renderer, paper, P);
  s.space = P;
  view.setState(s);
  view.setCamera({ cx: 178, cy: 148, scale: 1.8 }, false);
  await frame();
  return { viewports: 3, paperChunks: paper.list.chunks.length };
}

/** The surface's pixels, top row first, RGBA. */
function surface(): { w: number; h: number; px: Uint8Array } {
  const gl = view.renderer.gl;
  const w = view.renderer.width;
  const h = view.renderer.height;
  const raw = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, raw);
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) px.set(raw.subarray((h - 1 - y) * w * 4, (h - y) * w * 4), y * w * 4);
  return { w, h, px };
}

/** The box, in view pixels, of every pixel that differs from the background by more than 24. */
function contentBox(bg: number) {
  const { w, h, px } = surface();
  const [br, bgc, bb] = [(bg >> 16) & 255, (bg >> 8) & 255, bg & 255];
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let n = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      const d = Math.abs(px[o]! - br) + Math.abs(px[o + 1]! - bgc) + Math.abs(px[o + 2]! - bb);
      if (d <= 24) continue;
      n++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  const d = view.dpr;
  return { x0: x0 / d, y0: y0 / d, x1: (x1 + 1) / d, y1: (y1 + 1) / d, n };
}

/** The colour at a view pixel. */
function pixel(x: number, y: number): number[] {
  const { w, px } = surface();
  const d = view.dpr;
  const o = (Math.round(y * d) * w + Math.round(x * d)) * 4;
  return Array.from(px.subarray(o, o + 3));
}

/** Counts pixels near a colour within a view-pixel rectangle. */
function countColour(
  rgb: number[],
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  tol = 60,
): number {
  const { w, px } = surface();
  const d = view.dpr;
  let n = 0;
  for (let y = Math.round(y0 * d); y < Math.round(y1 * d); y++)
    for (let x = Math.round(x0 * d); x < Math.round(x1 * d); x++) {
      const o = (y * w + x) * 4;
      if (
        Math.abs(px[o]! - rgb[0]!) +
          Math.abs(px[o + 1]! - rgb[1]!) +
          Math.abs(px[o + 2]! - rgb[2]!) <=
        tol
      )
        n++;
    }
  return n;
}

function frame(): Promise<void> {
  return new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(() => res())));
}

let glFrames = 0;
/** While set, the first still picture drawn after it is timed until the GPU has done it. */
let stillTiming: { start: number; end: number } | null = null;
/** Called once, in the same task, after the next still picture has been started. */
let onStill: (() => void) | null = null;
/** Main-thread milliseconds of each slice drawn. */
const sliceTasks: number[] = [];
/** While set, when the next moving picture begins and ends on the main thread. */
let movingMark: { start: number; end: number } | null = null;
const drawGl = view.renderGL.bind(view);
view.renderGL = () => {
  glFrames++;
  const mark = movingMark && view.isInteracting && movingMark.start === 0 ? movingMark : null;
  if (mark) mark.start = performance.now();
  const timed = stillTiming && !view.isInteracting && stillTiming.end === 0 ? stillTiming : null;
  if (timed && timed.start === 0) timed.start = performance.now();
  const t0 = performance.now();
  drawGl();
  if (mark) mark.end = performance.now();
  if (view.stillInProgress()) sliceTasks.push(performance.now() - t0);
  if (timed && !view.stillInProgress()) {
    const gl = view.renderer.gl;
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    timed.end = performance.now();
  }
  if (!view.isInteracting && onStill) {
    const f = onStill;
    onStill = null;
    f();
  }
};
view.onRestore = () => {
  for (const sc of session?.scenes.values() ?? []) sc.reupload(view.renderer);
};

/** Opens a drawing the page fetches itself (large files need not cross the test channel). */
async function openUrl(url: string, name: string) {
  const data = await (await fetch(url)).arrayBuffer();
  const size = data.byteLength;
  const r = await client.open(name, data, undefined, undefined, { width: 800, height: 600 });
  await show(name, r, size);
  view.zoomExtents();
  await frame();
  return { entities: r.doc.entityIndex.size };
}

/** Steps of a wheel zoom around the current view, as powers of 1.25 of its scale. */
const ZOOM_STEPS = [0, 1, 2, 1, 0, -1, -2, -1, 0];

/**
 * Draws GPU pictures in turn: `count` still ones of the view, `count` moving ones each panned a
 * pixel from the last, or moving ones at the steps of a wheel zoom. Each waits for the GPU, and so
 * does any frame asked for before. Answers the times and pieces in order, the median time and the
 * draws of the last.
 */
async function timeFrames(mode: 'still' | 'pan' | 'zoom', count: number) {
  const gl = view.renderer.gl;
  const px = new Uint8Array(4);
  const settle = async () => {
    await frame();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  };
  await settle();
  const cam = view.camera();
  const times: number[] = [];
  const pieces: number[] = [];
  const n = mode === 'zoom' ? ZOOM_STEPS.length : count;
  for (let i = 0; i < n; i++) {
    if (mode === 'pan') view.setCamera({ ...cam, cx: cam.cx + (i % 2) / cam.scale }, false);
    if (mode === 'zoom')
      view.setCamera({ ...cam, scale: cam.scale * 1.25 ** ZOOM_STEPS[i]! }, false);
    view.isInteracting = mode !== 'still';
    const t0 = performance.now();
    view.renderGL();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    times.push(performance.now() - t0);
    pieces.push(view.renderer.lastPieces);
  }
  const out = { times, pieces, draws: view.renderer.lastDraws };
  view.setCamera(cam, false);
  view.isInteracting = false;
  await settle();
  const sorted = [...times].sort((a, b) => a - b);
  return { ...out, ms: sorted[Math.floor(sorted.length / 2)]! };
}

/** Resolves when `ok` holds, looking once a display frame. */
async function until(ok: () => boolean): Promise<void> {
  while (!ok()) await new Promise((res) => requestAnimationFrame(res));
}

let keepShown = false;
let shownStill: { px: Uint8Array } | null = null;
let slicesShown = 0;
const showOffscreen = view.renderer.showOffscreen.bind(view.renderer);
view.renderer.showOffscreen = () => {
  showOffscreen();
  slicesShown++;
  // Read in the task that drew it, before a later frame takes its place.
  const gl = view.renderer.gl;
  const w = view.renderer.width;
  const h = view.renderer.height;
  if (keepShown) {
    const px = new Uint8Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
    shownStill = { px };
  }
  const timed = stillTiming;
  if (timed && timed.start > 0 && timed.end === 0) {
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    timed.end = performance.now();
  }
};

/**
 * A still frame drawn in slices of `budget` pieces against the same frame drawn at once: answers
 * whether their pixels agree, how many frames the slices took, and whether a moving frame asked
 * for in the middle stopped the sliced one and was drawn at once.
 */
async function slicedStill(budget: number) {
  const gl = view.renderer.gl;
  const w = view.renderer.width;
  const h = view.renderer.height;
  view.isInteracting = false;
  view.renderGL();
  const direct = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, direct);
  view.stillSlicePieces = budget;
  shownStill = null;
  keepShown = true;
  const shown0 = slicesShown;
  let frames = 0;
  view.requestRender();
  await until(() => {
    frames++;
    return !view.stillInProgress() && shownStill !== null;
  });
  keepShown = false;
  const sliced = (shownStill as { px: Uint8Array } | null)!.px;
  const differing = sliced.reduce((n, v, i) => n + (Math.abs(v - direct[i]!) > 8 ? 1 : 0), 0);
  // A new still frame, then input in its middle.
  view.requestRender();
  await until(() => view.stillInProgress());
  const cam = view.camera();
  const before = glFrames;
  view.markInteracting();
  view.setCamera({ ...cam, scale: cam.scale * 1.25 }, false);
  // Dropped at the input itself, before the frame it asks for: no slice of it is drawn meanwhile.
  const droppedAtInput = !view.stillInProgress();
  // Its moving picture is drawn in the input's task, not at a display frame held back meanwhile.
  const movingAtInput = glFrames > before && view.isInteracting;
  await frame();
  const stopped = !view.stillInProgress();
  const movingPieces = view.renderer.lastPieces;
  view.setCamera(cam, false);
  await until(() => !view.isInteracting && !view.stillInProgress());
  view.stillSlicePieces = Infinity;
  return {
    differing,
    frames,
    shown: slicesShown - shown0,
    droppedAtInput,
    movingAtInput,
    stopped,
    movingPieces,
  };
}

/**
 * A still frame in slices of `budget` pieces that starts while the GPU has not done the moving
 * frame before it (that frame's mark held unsignalled): answers whether the still frame was under
 * way with no slice drawn, and once the GPU is let be done, how many pixels of the finished
 * picture differ from one drawn at once.
 */
async function stillAfterMoving(budget: number) {
  const gl = view.renderer.gl;
  const w = view.renderer.width;
  const h = view.renderer.height;
  await until(() => !view.isInteracting && !view.stillInProgress());
  view.renderGL();
  const direct = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, direct);
  view.stillSlicePieces = budget;
  const fenceSync = gl.fenceSync.bind(gl);
  const syncStatus = gl.getSyncParameter.bind(gl);
  let held: WebGLSync | null = null;
  gl.fenceSync = (c, f) => {
    const sync = fenceSync(c, f);
    if (view.isInteracting && !held) held = sync;
    return sync;
  };
  gl.getSyncParameter = (sync, p) => (sync === held ? gl.UNSIGNALED : syncStatus(sync, p));
  try {
    view.isInteracting = true;
    view.requestRender();
    view.frame();
    // The input rests at once: the still frame starts in this task.
    view.isInteracting = false;
    const before = glFrames;
    view.requestRender();
    view.frame();
    const waiting = held !== null && view.stillInProgress() && glFrames === before;
    held = null;
    shownStill = null;
    keepShown = true;
    await until(() => !view.stillInProgress() && shownStill !== null);
    keepShown = false;
    const sliced = (shownStill as { px: Uint8Array } | null)!.px;
    const differing = sliced.reduce((n, v, i) => n + (Math.abs(v - direct[i]!) > 8 ? 1 : 0), 0);
    return { waiting, slices: glFrames - before, differing };
  } finally {
    delete (gl as Partial<WebGL2RenderingContext>).fenceSync;
    delete (gl as Partial<WebGL2RenderingContext>).getSyncParameter;
    view.stillSlicePieces = Infinity;
  }
}

/**
 * A still frame drawn in slices of `budget` pieces right after a resize has cleared the surface:
 * counts, on the surface as the first slice left it, the pixels still cleared (black), those of
 * the view's background `bg` and the others, which the drawing lit.
 */
async function stillAfterResize(budget: number, bg: number[]) {
  const gl = view.renderer.gl;
  await until(() => !view.dirty && !view.stillInProgress());
  view.stillSlicePieces = budget;
  const slices = view as unknown as { awaitSlice?: (job: unknown) => void };
  const awaitSlice = slices.awaitSlice!;
  let surface: Uint8Array | null = null;
  slices.awaitSlice = (job) => {
    if (!surface) {
      surface = new Uint8Array(view.renderer.width * view.renderer.height * 4);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      const { width, height } = view.renderer;
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, surface);
    }
    awaitSlice.call(view, job);
  };
  const host = document.getElementById('host')!;
  host.style.width = '760px';
  view.resize();
  const sliced = view.stillInProgress();
  await until(() => !view.dirty && !view.stillInProgress());
  delete slices.awaitSlice;
  host.style.width = '';
  view.resize();
  await until(() => !view.dirty && !view.stillInProgress());
  view.stillSlicePieces = Infinity;
  const px = (surface as Uint8Array | null) ?? new Uint8Array(0);
  let black = 0;
  let background = 0;
  for (let i = 0; i < px.length; i += 4) {
    const [r, g, b] = [px[i]!, px[i + 1]!, px[i + 2]!];
    if (r + g + b === 0) black++;
    else if (Math.abs(r - bg[0]!) + Math.abs(g - bg[1]!) + Math.abs(b - bg[2]!) <= 6) background++;
  }
  return { sliced, black, background, lit: px.length / 4 - black - background };
}

/**
 * Input whose moving frame is still due when the interaction time runs out (the frame is kept
 * from drawing): answers whether the view was still moving once its timer had fired, then lets the
 * frame draw and the view come to rest.
 */
async function dueMovingFrame() {
  view.markInteracting();
  view.requestRender();
  const win = window;
  win.cancelAnimationFrame(view.raf);
  const first = view.interactTimer;
  await new Promise<void>((res) => {
    const look = () => (view.interactTimer !== first ? res() : setTimeout(look, 10));
    look();
  });
  const moving = view.isInteracting;
  const rearmed = view.interactTimer !== null;
  view.raf = 0;
  view.requestRender();
  await until(() => !view.isInteracting && !view.dirty && !view.stillInProgress());
  return { moving, rearmed };
}

/**
 * A burst of wheel notches over the view's centre, each given once the still frame of the last
 * has begun: the time from each notch until its moving picture is done on the GPU, the same
 * moving picture drawn again right after it alone, and the time from the start of the still frame
 * after the last notch until it is shown. Slices of `budget` pieces.
 */
async function wheelBurst(notches: number, budget: number) {
  const gl = view.renderer.gl;
  const px = new Uint8Array(4);
  view.stillSlicePieces = budget;
  const cam = view.camera();
  await until(() => !view.isInteracting && !view.stillInProgress());
  // The burst starts from a view at rest, the GPU done with what came before.
  await frame();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  const r = view.glCanvas.getBoundingClientRect();
  const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
  const times: number[] = [];
  /** Of each notch: until its picture began, its main-thread time, then the wait for the GPU. */
  const split: number[][] = [];
  let slicing = 0;
  sliceTasks.length = 0;
  const alone: number[] = [];
  let missed = 0;
  const turn = () => new Promise((res) => setTimeout(res, 0));
  for (let i = 0; i < notches; i++) {
    // The notch comes as input does, in a task of its own, two turns after the still frame of the
    // last one has started, with its slices on the GPU.
    const mark = { start: 0, end: 0 };
    const t0 = await new Promise<number>((res) => {
      onStill = () => {
        void turn()
          .then(turn)
          .then(() => {
            movingMark = mark;
            if (view.stillInProgress()) slicing++;
            const t = performance.now();
            view.glCanvas.dispatchEvent(
              new WheelEvent('wheel', {
                ...at,
                deltaY: i % 2 ? 100 : -100,
                bubbles: true,
                cancelable: true,
              }),
            );
            res(t);
          });
      };
      view.requestRender();
    });
    await new Promise((res) => requestAnimationFrame(res));
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    const t1 = performance.now();
    movingMark = null;
    times.push(t1 - t0);
    split.push([mark.start - t0, mark.end - mark.start, t1 - mark.end]);
    // A notch whose frame came after the interaction had ended showed no moving picture.
    if (mark.start === 0) missed++;
    // The same moving frame drawn again alone, side by side with the notch, the GPU idle before it.
    const interacting = view.isInteracting;
    view.isInteracting = true;
    const t = performance.now();
    view.renderGL();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    alone.push(performance.now() - t);
    view.isInteracting = interacting;
  }
  const timing = { start: 0, end: 0 };
  stillTiming = timing;
  await until(() => timing.end > 0);
  stillTiming = null;
  const still = timing.end - timing.start;
  view.isInteracting = false;
  view.setCamera(cam, false);
  await until(() => !view.isInteracting && !view.stillInProgress());
  view.stillSlicePieces = Infinity;
  const tasks = [...sliceTasks].sort((a, b) => a - b);
  const sliceMs = tasks.length ? [tasks[tasks.length >> 1]!, tasks.at(-1)!] : [0, 0];
  return { times, split, alone, missed, still, slicing, slices: tasks.length, sliceMs };
}

const BARE_VS = `#version 300 es
layout(location = 0) in vec2 a_p;
uniform vec2 u_x;
uniform vec2 u_y;
uniform vec2 u_t;
void main() { gl_Position = vec4(a_p.x * u_x + a_p.y * u_y + u_t, 0.0, 1.0); }
`;
const BARE_FS = `#version 300 es
precision mediump float;
out vec4 o_color;
void main() { o_color = vec4(0.0, 0.0, 0.0, 1.0); }
`;

/**
 * The floor of a still frame: every segment of the model space in one buffer of endpoints, uploaded
 * and drawn once as 1-pixel lines of one colour by a bare program, each pass waited for on the GPU;
 * beside it, still frames of the view, in turn. Answers the median times and the counts drawn;
 * `leave` leaves the bare picture shown.
 */
async function bareStill(count: number, leave = false) {
  const gl = view.renderer.gl;
  const px = new Uint8Array(4);
  const gpu = session!.scenes.get(MODEL_SPACE)!.gpu;
  let n = 0;
  for (const c of gpu.src) n += c.segCount + c.tsegCount;
  const ox = gpu.src[0]?.ox ?? 0;
  const oy = gpu.src[0]?.oy ?? 0;
  const xy = new Float32Array(n * 4);
  let k = 0;
  for (const c of gpu.src) {
    for (const kind of ['segs', 'tsegs'] as const) {
      const w = chunkWords(c, kind);
      const f = new Float32Array(w.buffer, w.byteOffset, w.length);
      const dx = c.ox - ox;
      const dy = c.oy - oy;
      for (let i = 0; i + 6 <= f.length; i += 6) {
        xy[k++] = f[i]! + dx;
        xy[k++] = f[i + 1]! + dy;
        xy[k++] = f[i + 2]! + dx;
        xy[k++] = f[i + 3]! + dy;
      }
    }
  }
  const compile = (type: number, src: string) => {
    const sh = gl.createShader(type)!;
    gl.shaderSource(sh, src);
    gl.compileShader(sh);
    return sh;
  };
  const prog = gl.createProgram()!;
  gl.attachShader(prog, compile(gl.VERTEX_SHADER, BARE_VS));
  gl.attachShader(prog, compile(gl.FRAGMENT_SHADER, BARE_FS));
  gl.linkProgram(prog);
  const buf = gl.createBuffer()!;
  const vao = gl.createVertexArray()!;
  gl.bindVertexArray(vao);
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 8, 0);
  gl.bindVertexArray(null);
  // World (from the first chunk's origin) to clip space, from where the view puts three points.
  const w = view.renderer.width / (window.devicePixelRatio || 1);
  const h = view.renderer.height / (window.devicePixelRatio || 1);
  const clip = (x: number, y: number) => {
    const p = view.worldToScreen(ox + x, oy + y);
    return [(p.x / w) * 2 - 1, 1 - (p.y / h) * 2] as const;
  };
  const t = clip(0, 0);
  const ax = clip(1, 0);
  const ay = clip(0, 1);
  const bare = () => {
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, view.renderer.width, view.renderer.height);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.disable(gl.BLEND);
    gl.disable(gl.SCISSOR_TEST);
    gl.clearColor(1, 1, 1, 1);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    gl.bindBuffer(gl.ARRAY_BUFFER, buf);
    gl.bufferData(gl.ARRAY_BUFFER, xy, gl.STATIC_DRAW);
    gl.useProgram(prog);
    gl.uniform2f(gl.getUniformLocation(prog, 'u_x'), ax[0] - t[0], ax[1] - t[1]);
    gl.uniform2f(gl.getUniformLocation(prog, 'u_y'), ay[0] - t[0], ay[1] - t[1]);
    gl.uniform2f(gl.getUniformLocation(prog, 'u_t'), t[0], t[1]);
    gl.bindVertexArray(vao);
    gl.drawArrays(gl.LINES, 0, n * 2);
    gl.bindVertexArray(null);
    gl.useProgram(null);
  };
  const stillTimes: number[] = [];
  const bareTimes: number[] = [];
  view.isInteracting = false;
  await frame();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  for (let i = 0; i < count; i++) {
    let t0 = performance.now();
    view.renderGL();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    stillTimes.push(performance.now() - t0);
    t0 = performance.now();
    bare();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    bareTimes.push(performance.now() - t0);
  }
  const pieces = view.renderer.lastPieces;
  // Left on screen for a picture of what the floor draws.
  if (leave) bare();
  gl.deleteVertexArray(vao);
  gl.deleteBuffer(buf);
  gl.deleteProgram(prog);
  if (!leave) {
    view.requestRender();
    await until(() => !view.dirty && !view.stillInProgress());
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
  return {
    still: median(stillTimes),
    bare: median(bareTimes),
    stillTimes,
    bareTimes,
    segments: n,
    pieces,
  };
}

/** Draws one GPU picture, still or moving, and leaves the view in that mode for a screenshot. */
function drawFrame(moving: boolean) {
  view.isInteracting = moving;
  view.renderGL();
  return view.renderer.lastPieces;
}

/** Asks for several frames, resizes in between, and counts the GPU pictures drawn. */
async function coalesce() {
  await frame();
  const start = glFrames;
  view.requestRender();
  view.requestRender();
  view.requestOverlay();
  const afterAsk = glFrames - start;
  view.resize();
  const afterResize = glFrames - start;
  await frame();
  return { afterAsk, afterResize, afterFrame: glFrames - start };
}

/** Loses the GPU context and gets it back; the scenes are uploaded again by the restore hook. */
async function loseAndRestore() {
  const ext = view.renderer.gl.getExtension('WEBGL_lose_context')!;
  ext.loseContext();
  await frame();
  const lost = view.renderer.gl.isContextLost();
  const restored = new Promise<void>((res) =>
    view.glCanvas.addEventListener('webglcontextrestored', () => res(), { once: true }),
  );
  ext.restoreContext();
  await restored;
  await frame();
  return { lost, back: !view.renderer.gl.isContextLost() };
}

/** Splits model space into two side-by-side tiles, the left one active. */
function tile() {
  session!.tiles = {
    list: [
      { ll: { x: 0, y: 0 }, ur: { x: 0.5, y: 1 } },
      { ll: { x: 0.5, y: 0 }, ur: { x: 1, y: 1 } },
    ],
    active: 0,
  };
  view.setState(session);
  view.zoomExtents(false);
  return frame();
}

/** Opens a drawing showing the engine's partial scenes as the load preview, and keeps it shown. */
async function openWithPreview(bytes: number[], name: string) {
  const preview = new LoadPreview(view.renderer);
  let parts = 0;
  const data = Uint8Array.from(bytes).buffer;
  const r = await client.open(
    name,
    data,
    undefined,
    (part, v) => {
      parts++;
      preview.add(part, v);
      view.setLoadPreview(preview);
    },
    { width: 800, height: 600 },
  );
  await show(name, r, bytes.length);
  await frame();
  return { parts, previewCamera: preview.camera(800, 600) };
}

function dropPreview() {
  const p = view.loadPreview;
  view.setLoadPreview(null);
  p?.dispose();
  return frame();
}

/** Works in model space through the n-th shown viewport of the layout (0 twisted, 1 clipped, 2 half off). */
async function enterViewport(n: number, locked = false) {
  const s = session!;
  const block = s.doc.blocks.get('*PAPER_SPACE')!;
  const vps = block.entities.filter((e) => e.type === 'VIEWPORT' && (e as ViewportEntity).id !== 1);
  const vp = vps[n] as ViewportEntity;
  if (locked) vp.flags |= 16384;
  s.msVp = { layout: '*PAPER_SPACE', handle: vp.handle };
  s.space = '*MODEL_SPACE';
  view.setState(s);
  await frame();
  return { viewHeight: vp.viewHeight, handle: vp.handle };
}

function viewportHeight(handle: string) {
  return (session!.doc.entityIndex.get(handle) as ViewportEntity).viewHeight;
}

function paperCamera() {
  return { ...session!.cameras.get('*PAPER_SPACE')! };
}

/** A text field beside the view, focused, as the command line would be. */
function focusTextField() {
  let input = document.getElementById('line') as HTMLInputElement | null;
  if (!input) {
    input = document.createElement('input');
    input.id = 'line';
    Object.assign(input.style, { position: 'absolute', left: '0', top: '610px' });
    document.body.appendChild(input);
  }
  input.focus();
  return document.activeElement === input;
}

(window as unknown as { viewTest: unknown }).viewTest = {
  enterViewport,
  viewportHeight,
  paperCamera,
  openWithPreview,
  dropPreview,
  focusTextField,
  typed: () => (document.getElementById('line') as HTMLInputElement | null)?.value ?? '',
  coalesce,
  loseAndRestore,
  tile,
  activeTile: () => session?.tiles?.active ?? -1,
  openFile,
  openUrl,
  timeFrames,
  drawFrame,
  slicedStill,
  stillAfterResize,
  dueMovingFrame,
  wheelBurst,
  stillAfterMoving,
  bareStill,
  drawBare: () => bareStill(1, true),
  openLayout,
  frame,
  camera: () => ({ ...view.camera() }),
  pieces: () => view.renderer.lastPieces,
  interacting: () => view.isInteracting,
  contentBox,
  pixel,
  countColour,
  setCamera: (c: { cx: number; cy: number; scale: number }) => view.setCamera(c, false),
  zoomExtents: () => view.zoomExtents(),
  worldToScreen: (x: number, y: number) => view.worldToScreen(x, y),
  screenToWorld: (x: number, y: number) => view.screenToWorld(x, y),
  setPrefs: (p: Partial<ViewInputPrefs>) => Object.assign(view.input.prefs, p),
  setRightDown: (v: boolean) => (rightDownAnswer = v),
  setCommitOnDown: (v: boolean) => (view.input.shouldCommitOnDown = () => v),
  setAimEnabled: (v: boolean) => (view.input.aimEnabled = () => v),
  aimCursor: () => (view.overlay.aim ? view.overlay.cursor : null),
  takeLog: () => log.splice(0),
  rightPress: () => ({ downAt: view.input.rightClick.downAt, upAt: view.input.rightClick.upAt }),
  dpr: () => view.dpr,
  size: () => [view.w, view.h, view.renderer.width, view.renderer.height],
};
