/*
 * Drives real CompareSession objects against a hand-made view and engine that draw nothing and
 * record what they are asked. The fixture hands back arrays of uploads, disposals, engine calls,
 * zooms and pending builds, and the tests read these beside the session's own fields. A test calls
 * compare() before it reads sets or scenes, and install() when it needs the poll or the view
 * hooks. Engine builds stay pending until a test settles them by index, which lets it choose the
 * order of replies. Compare variables are shared between sessions, so they are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aciToRgb } from '../../core/display/aci-colors';
import {
  MODEL_SPACE,
  newEntityCommon,
  point3,
  type DrawingDocument,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { DocumentSession } from '../../engine/client/document-session';
import type { BuiltScene } from '../../engine/engine-messages';
import { EngineWorkerHost } from '../../engine/worker-host';
import { STYLE_WORDS } from '../../scene/styles/draw-styles';
import type { SceneList } from '../../scene/lists/scene-list';
import {
  CompareSession,
  type CompareHost,
  type CompareSource,
  type CompareView,
} from './compare-session';
import { resetCompareVariables, setCompareVariables } from './compare-variables';

/**
 * An uploaded scene reduced to a number. Tests tell a rebuilt overlay from a kept one by the
 * identity of this object.
 */
interface Gpu {
  id: number;
}

/**
 * Has to count as dark for isDarkColor: recolorBase takes darkness from view.modelBg, and the
 * expectations ask for aciToRgb(..., true).
 */
const DARK_BG = 0x212830;
/**
 * Packs the first style entry's red, green and blue, held as 0 to 1, into 0xRRGGBB; later entries
 * are ignored. Rounding undoes the Float32 error: 0x21 is 33, stored as about 0.1294, and comes
 * back as 33.
 */
const rgbOf = (words: Float32Array) =>
  (Math.round(words[0]! * 255) << 16) |
  (Math.round(words[1]! * 255) << 8) |
  Math.round(words[2]! * 255);
/**
 * Gives one number per style entry, read at offset 5 of its STYLE_WORDS floats: 1 is shown, 0 is
 * hidden.
 */
const visibleOf = (words: Float32Array) =>
  Array.from({ length: words.length / STYLE_WORDS }, (_, i) => words[i * STYLE_WORDS + 5]);

function circle(x: number, y: number, handle: string, radius = 1): EntityRecord {
  return {
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle,
    center: point3(x, y, 0),
    radius,
  } as EntityRecord;
}

function drawing(entities: EntityRecord[]): DrawingDocument {
  const doc = createNewDrawing('metric');
  doc.blocks.get(MODEL_SPACE)!.entities = entities;
  // boxesOf falls back to entityIndex when no scene supplies a box. An entity missing from it
  // would get no box, and so no change set or cloud of its own.
  for (const e of entities) doc.entityIndex.set(e.handle, e);
  return doc;
}

/**
 * Builds the session without comparing or installing, so a test can still change the view, host or
 * documents first.
 */
function fixture(current: EntityRecord[], compared: EntityRecord[]) {
  let next = 0;
  const uploads: Gpu[] = [];
  const disposed: Gpu[] = [];
  const engineCalls: unknown[][] = [];
  // Settlers in the order of the build calls. Rejecting one sends buildCmpScene to its main-thread
  // scene; resolving one supplies the engine's scene.
  const builds: { reject: (e: Error) => void; resolve: (scene: BuiltScene) => void }[] = [];
  const zooms: unknown[][] = [];
  const lists: SceneList[] = [];
  const view: CompareView<Gpu> & { renders: number } = {
    renderer: {
      upload: (list: SceneList) => {
        // Keeps the uploaded content as well as the id, so a test can look at which images went
        // into the overlays.
        lists.push(list);
        const g = { id: ++next };
        uploads.push(g);
        return g;
      },
      dispose: (g: Gpu | null | undefined) => void (g && disposed.push(g)),
      hideEntities: () => {},
    },
    modelBg: DARK_BG,
    modelStyleOverride: undefined,
    modelExtras: undefined,
    onRestore: undefined,
    renders: 0,
    // Counts through `this`, so it has to be called as a method of the view, as the session does.
    requestRender() {
      this.renders++;
    },
    zoomRect: (...a: unknown[]) => void zooms.push(a),
  };
  const host: CompareHost<Gpu> & { docs: unknown[]; busyCommand: string | null } = {
    view,
    engine: {
      // Logs how many handles were hidden, not which ones.
      hide: (id, handles) => void engineCalls.push(['hide', id, handles.length]),
      build: (id, space) => {
        engineCalls.push(['build', id, space]);
        return new Promise((resolve, reject) => builds.push({ resolve, reject }));
      },
      closeDoc: (id) => void engineCalls.push(['closeDoc', id]),
    },
    docs: [],
    busyCommand: null,
  };
  const st = new DocumentSession<Gpu>(1, drawing(current), 'a.dwg', 0, 0);
  // tick() closes a session whose drawing is not in host.docs, so it must be listed before the
  // first poll.
  host.docs.push(st);
  const doc = drawing(compared);
  // With no `open` tab the session owns worker document 9: close() asks the engine to close it,
  // and the second hide of a build passes an empty list.
  const src: CompareSource<Gpu> = {
    name: 'b.dwg',
    doc,
    bounds: null,
    boxes: new Map(),
    size: 0,
    workerDocId: 9,
  };
  const session = new CompareSession(host, st, src);
  return { host, view, st, src, session, uploads, lists, disposed, engineCalls, builds, zooms };
}

/** An edit as the journal makes it: a new record under the same handle, and a new generation. */
function edit(st: DocumentSession<Gpu>, index: number, dx = 1): void {
  const list = st.doc.blocks.get(MODEL_SPACE)!.entities;
  const old = list[index] as EntityRecord & { center: { x: number; y: number; z: number } };
  // The record must be a new object. markEdited compares records by identity with the snapshot, so
  // a change made in place would go unnoticed.
  list[index] = { ...old, center: { ...old.center, x: old.center.x + dx } } as EntityRecord;
  // tick() looks at the generation alone; without this step the poll would see no edit.
  st.gen++;
}

const sameFour = () => [
  circle(0, 0, 'A'),
  circle(10, 0, 'B'),
  circle(20, 0, 'C'),
  circle(30, 0, 'D'),
];
/**
 * Waits one timer turn, enough for the promise steps after a settled build to run. It needs real
 * timers, since under a fake clock it would hang until that clock was advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Put in place before the reset, so that the reset also runs without localStorage.
  vi.stubGlobal('localStorage', undefined);
  resetCompareVariables();
});
afterEach(() => {
  // Runs even when a test fails midway; a fake clock left behind would stall settle() in later
  // tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('compare session', () => {
  it('an identical copy shows no sets and everything in the common colour', () => {
    const f = fixture(sameFour(), sameFour());
    f.session.compare();
    expect(f.session.result).toMatchObject({ onlyCurrent: [], onlyCompare: [], common: 4 });
    expect([f.session.sets, f.session.clouds, f.session.cloudScene, f.session.curScene]).toEqual([
      [],
      [],
      null,
      null,
    ]);
    const base = f.session.recolorBase(new Float32Array(STYLE_WORDS * 2).fill(1));
    expect(rgbOf(base)).toBe(aciToRgb(253, true));
    expect(visibleOf(base)).toEqual([1, 1]);
    // With nothing found only in the compared drawing, buildCmpScene skips the engine altogether,
    // hides included.
    expect(f.engineCalls).toEqual([]);
  });

  it('with more differences than agreements the overlay holds the common objects', () => {
    const f = fixture(sameFour(), [circle(0, 0, 'A')]);
    f.session.compare();
    // Three objects are only in the current drawing against one in common, and 3 > 1 inverts: the
    // base scene takes the first colour and the overlay holds A.
    expect(f.session.inverted).toBe(true);
    const words = new Float32Array(STYLE_WORDS).fill(1);
    expect(rgbOf(f.session.recolorBase(words))).toBe(aciToRgb(82, true));
    setCompareVariables({ COMPARESHOW1: 0 });
    f.session.applySettings(['COMPARESHOW1']);
    // The same array was already recoloured and cached. applySettings raises `ver`, which is part
    // of the cache key, and the hide flag changes too, so a new result is made.
    expect(visibleOf(f.session.recolorBase(words))).toEqual([0]);
  });

  it('not inverted, COMPARESHOW1 0 paints the differing objects in the background colour', () => {
    const f = fixture(sameFour(), [...sameFour().slice(0, 3), circle(30, 5, 'D')]);
    f.session.compare();
    expect(f.session.inverted).toBe(false);
    // Index 0 is the current drawing's overlay because the engine build is still pending, which
    // leaves no compared scene to come before it.
    const extra = () => f.session.extraScenes()[0]!.styles(true, DARK_BG, false);
    expect(rgbOf(extra())).toBe(aciToRgb(82, true));
    setCompareVariables({ COMPARESHOW1: 0 });
    f.session.applySettings(['COMPARESHOW1']);
    // Dropping the overlay would not be enough: the base scene still holds D in the common colour,
    // so the overlay paints over it in the background colour.
    expect(rgbOf(extra())).toBe(DARK_BG);
  });

  it('recompares once, 1,500 ms after the last of several edits, and not while a command runs', async () => {
    vi.useFakeTimers();
    const f = fixture(sameFour(), sameFour());
    f.session.compare();
    f.session.install();
    let recompared = 0;
    f.session.onRecompared = () => recompared++;
    edit(f.st, 0);
    await vi.advanceTimersByTimeAsync(300);
    expect(f.session.editScene).not.toBeNull();
    edit(f.st, 1);
    await vi.advanceTimersByTimeAsync(1000);
    // Set at 1,300 ms and seen by the poll at 1,500, so the recompare falls due at 3,000. The
    // clock stands at 2,700 when the count is first checked.
    f.st.gen++; // an undo moves the generation like any edit
    await vi.advanceTimersByTimeAsync(1400);
    expect(recompared).toBe(0);
    // Spans the due time: polls from 3,000 to 4,500 ms find the delay over but a command running.
    // After the release at 4,700, the poll at 4,750 starts the recompare, which runs 30 ms later.
    f.host.busyCommand = 'MOVE';
    await vi.advanceTimersByTimeAsync(2000);
    expect(recompared).toBe(0);
    f.host.busyCommand = null;
    await vi.advanceTimersByTimeAsync(300);
    expect(recompared).toBe(1);
    expect(f.session.fresh()).toBe(true);
    // The bare generation step changed no record, so just the two moved circles differ.
    expect(f.session.result!.onlyCurrent).toEqual(['A', 'B']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(recompared).toBe(1);
    f.session.close();
  });

  it('closing the current tab ends the compare at the next poll and gives back its own hooks', async () => {
    vi.useFakeTimers();
    const f = fixture(sameFour(), sameFour());
    const before = () => null;
    f.view.onRestore = before;
    f.session.compare();
    f.session.install();
    expect(f.view.modelStyleOverride).toBe(f.session.override);
    const later = () => [];
    // Replaces the session's hook after install. On close, ViewHooks puts a predecessor back only
    // where its own hook is still in place, so this one must survive.
    f.view.modelExtras = later;
    f.host.docs.length = 0;
    // Just past one 250 ms poll, the first to find the drawing gone from the list.
    await vi.advanceTimersByTimeAsync(260);
    expect(f.session.closed).toBe(true);
    expect([f.view.modelStyleOverride, f.view.modelExtras, f.view.onRestore]).toEqual([
      undefined,
      later,
      before,
    ]);
    expect(f.engineCalls).toContainEqual(['closeDoc', 9]);
  });

  it('draws the pictures of both drawings in their overlays as the drawing shows them', async () => {
    const picture = (handle: string, def: string): EntityRecord =>
      ({
        ...newEntityCommon(),
        type: 'IMAGE',
        handle,
        insert: point3(handle === 'P' ? 0 : 40, 0, 0),
        uVector: point3(1, 0, 0),
        vVector: point3(0, 1, 0),
        imageSize: { x: 4, y: 2 },
        displayFlags: 1,
        clipping: false,
        brightness: 50,
        contrast: 50,
        fade: 0,
        clipBoundaryType: 1,
        clipBoundary: [],
        imageDef: def,
      }) as EntityRecord;
    const f = fixture([...sameFour(), picture('P', 'D1')], [...sameFour(), picture('Q', 'D2')]);
    f.st.doc.objects.set('D1', { type: 'IMAGEDEF', handle: 'D1', owner: '', fileName: 'a.png' });
    f.src.doc.objects.set('D2', { type: 'IMAGEDEF', handle: 'D2', owner: '', fileName: 'b.png' });
    // Returns a new object per call. followPictures compares by identity, so with the poll
    // installed this would rebuild the scenes at each idle tick.
    f.host.engine.pictures = () => ({ keys: new Set(['a.png', 'b.png']), pdfPages: new Map() });
    f.session.compare();
    // P was uploaded during compare(). Q reaches the recorded lists through the main-thread scene
    // that follows a failed build.
    f.builds[0]!.reject(new Error('lost'));
    await settle();
    const keys = f.lists.flatMap((l) => (l.images ?? []).map((im) => im.key));
    expect(keys.sort()).toEqual(['a.png', 'b.png']);
  });

  it('COMPARECOLOR2 recolours on the next frame without a compare, COMPARETOLERANCE recompares', async () => {
    const f = fixture(sameFour(), [...sameFour(), circle(50, 50, 'E')]);
    const first = f.session.compare();
    // The order matters: A to D are hidden, the build then sees E alone, and the second hide with
    // no handles shows the rest again.
    expect(f.engineCalls).toEqual([
      ['hide', 9, 4],
      ['build', 9, MODEL_SPACE],
      ['hide', 9, 0],
    ]);
    f.builds[0]!.reject(new Error('lost'));
    await settle();
    expect(f.session.cmpScene).not.toBeNull();
    const compared = () => f.session.extraScenes()[0]!.styles(true, DARK_BG, false);
    expect(rgbOf(compared())).toBe(aciToRgb(1, true));
    setCompareVariables({ COMPARECOLOR2: '#00FF00' });
    f.session.applySettings(['COMPARECOLOR2']);
    // The very same result object shows that no compare ran; extraScenes reads the settings afresh
    // when called.
    expect([rgbOf(compared()), f.session.busy, f.session.result]).toEqual([0x00ff00, false, first]);
    setCompareVariables({ COMPARETOLERANCE: 2 });
    f.session.applySettings(['COMPARETOLERANCE']);
    // recompare() sets busy before its first await, so the flag can be read at once.
    expect(f.session.busy).toBe(true);
  });

  it('a compare that throws still clears the busy state; a cloud shape change needs no compare', async () => {
    const f = fixture(sameFour(), sameFour().slice(0, 3));
    const first = f.session.compare();
    const outlines = f.session.clouds.map((c) => c.verts.length);
    setCompareVariables({ COMPARERCSHAPE: 1, COMPARERCMARGIN: 25 });
    f.session.applySettings(['COMPARERCSHAPE', 'COMPARERCMARGIN']);
    expect(f.session.result).toBe(first);
    expect(f.session.clouds.map((c) => c.verts.length)).not.toEqual(outlines);
    const broken = circle(0, 0, 'X');
    Object.defineProperty(broken, 'center', {
      get: () => {
        throw new Error('unreadable');
      },
    });
    f.st.doc.blocks.get(MODEL_SPACE)!.entities.push(broken);
    let updates = 0;
    f.session.onUpdate = () => updates++;
    await expect(f.session.recompare()).rejects.toThrow('unreadable');
    // The two updates are busy going on and going off. The compare threw before storing a result
    // or sending its own update, so the first result stands.
    expect([f.session.busy, f.session.result, updates]).toEqual([false, first, 2]);
  });

  it('moves through change sets round the list, zooming and marking the current clouds', () => {
    const f = fixture(sameFour(), [circle(0, 0, 'A'), circle(10, 0, 'B')]);
    f.session.compare();
    expect(f.session.sets).toHaveLength(2);
    expect(f.session.step(1)).toBe(f.session.sets[0]);
    // The set just stepped to is drawn in colour 2, the other in 30; step() rebuilds the cloud
    // scene for this.
    expect(f.session.cloudRecords().map((r) => [r.handle, r.color.aci])).toEqual([
      ['CMPRC1', 2],
      ['CMPRC2', 30],
    ]);
    // From index 0 two steps go to 1 and then (1 + 1) % 2 = 0, back at the start.
    f.session.step(1);
    f.session.step(1);
    expect(f.session.current).toBe(0);
    // With no current set, a backward step lands on the last one, n - 1 = 1.
    f.session.current = -1;
    f.session.step(-1);
    expect(f.session.current).toBe(1);
    expect(f.zooms[0]![5]).toBe(0.08);
  });

  it('the clouds show with layer 0 frozen', () => {
    const f = fixture(sameFour(), sameFour().slice(0, 3));
    f.session.compare();
    // Cloud records lie on layer 0. Freezing it after the compare still counts, because styles
    // look the layer up when they are asked for.
    f.st.layers.set('0', {
      name: '0',
      rgb: 0xffffff,
      aci: 7,
      hasRgb: false,
      on: true,
      frozen: true,
      lineweight: -3,
      transparency: 255,
      plot: true,
    });
    const extras = f.session.extraScenes();
    const clouds = extras[extras.length - 1]!.styles(true, DARK_BG, false);
    expect(visibleOf(clouds).every((v) => v === 1)).toBe(true);
    // The scene's own styles do hide the clouds, which shows that extraScenes is what makes them
    // visible again.
    expect(visibleOf(f.session.cloudScene!.styles(true, DARK_BG, false))).toContain(0);
  });

  it('discards a build that finishes after the close or after a newer build', async () => {
    const f = fixture(sameFour(), [...sameFour(), circle(50, 50, 'E')]);
    f.session.compare();
    // Starts a second build and raises cmpSerial, so the first reply is stale and is dropped
    // before the main-thread scene is tried.
    void f.session.buildCmpScene();
    const uploadsBefore = f.uploads.length;
    f.builds[0]!.reject(new Error('late'));
    await settle();
    expect(f.uploads.length).toBe(uploadsBefore);
    f.builds[1]!.reject(new Error('failed'));
    await settle();
    expect(f.uploads.length).toBe(uploadsBefore + 1);
    void f.session.buildCmpScene();
    f.session.close();
    f.builds[2]!.reject(new Error('after close'));
    await settle();
    expect([f.uploads.length, f.session.cmpScene]).toEqual([uploadsBefore + 1, null]);
  });

  it('draws the compared objects from the engine build that sees only them', async () => {
    const f = fixture(sameFour(), [...sameFour(), circle(50, 50, 'E', 2)]);
    f.session.compare();
    // what the engine builds after the first hide: the compared drawing without the others
    const only = drawing([circle(50, 50, 'E', 2)]);
    f.builds[0]!.resolve(new EngineWorkerHost(() => {}).buildSpaceScene(only, MODEL_SPACE));
    await settle();
    const boxes = f.session.compareBoxes();
    expect(boxes.map((b) => b.handle)).toEqual(['E']);
    // Centre 50 less radius 2 gives 48, checked to within 0.05.
    expect(boxes[0]!.box.minX).toBeCloseTo(48, 1);
    const extras = f.session.extraScenes();
    expect(extras[0]!.gpu).toBe(f.session.cmpScene!.gpu);
    expect(rgbOf(extras[0]!.styles(false, 0xffffff, false))).toBe(aciToRgb(1, false));
    f.session.close();
    expect(f.disposed).toContain(extras[0]!.gpu);
  });

  it('after a lost GPU context the overlays come back', async () => {
    const f = fixture(sameFour(), sameFour().slice(0, 3));
    let earlier = 0;
    f.view.onRestore = () => earlier++;
    f.session.compare();
    f.session.install();
    const old = [f.session.curScene!.gpu, f.session.cloudScene!.gpu];
    // Called as the view would after a lost context. The session's hook runs the one it found
    // first, then rebuilds its overlays.
    f.view.onRestore!();
    expect(earlier).toBe(1);
    expect(f.disposed).toEqual(expect.arrayContaining(old));
    expect(f.session.curScene!.gpu).not.toBe(old[0]);
    expect(f.session.cloudScene!.gpu).not.toBe(old[1]);
    f.session.close();
  });

  it('defers to the hooks it found for other drawings', () => {
    const f = fixture(sameFour(), sameFour());
    const other = new DocumentSession<Gpu>(2, drawing([]), 'c.dwg', 0, 0);
    const theirs = (w: Float32Array) => w;
    // Set before install(), which is when the session records the hooks it will pass other
    // drawings on to.
    f.view.modelStyleOverride = () => theirs;
    f.session.compare();
    f.session.install();
    expect(f.view.modelStyleOverride!(other)).toBe(theirs);
    expect(f.view.modelExtras!(other)).toEqual([]);
    f.session.close();
    expect(f.view.modelStyleOverride!(other)).toBe(theirs);
  });
});
