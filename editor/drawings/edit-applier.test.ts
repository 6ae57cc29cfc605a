/*
 * Checks how EditApplier turns journal steps into visible changes: how long a rebuild waits, what
 * is hidden or redrawn at once, and what is put off to the end of a stretch of commits. The first
 * groups call schedule, onApply or rebuild directly on hand-made sessions, whose stubs record the
 * calls they receive. The later groups attach an applier to a real DocumentSession and commit
 * through its journal, then read the overlay left in the space's edit record. Timers are mostly
 * faked, because the applier ends a stretch with a zero-delay timer and arms rebuilds with longer
 * ones; a test decides when either happens by advancing the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { defaultFontFetcher, OutlineFontLibrary } from '../../core/text/fonts/outline-font-library';
import { TextLayout } from '../../core/text/layout/text-layout';
import { DocumentSession, settledOverlay } from '../../engine/client/document-session';
import type { LocalScene } from '../../engine/client/local-scene';
import { mtext, text } from '../../scene/lists/scene-test-support';
import { segmentsOf } from '../../scene/areas/area-test-fixtures';
import type { EntityRecord } from '../../core/document/entities';
import { EditApplier, REBUILD_MS, type ApplierHost } from './edit-applier';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';

/**
 * Only the length of the entity array is read, by isLarge, so an array of empty slots is enough.
 * The block name differs in case from the space name on purpose: the lookup compares both in upper
 * case. With no scenes and no edits, a timer that fires finds no space to rebuild.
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

/**
 * A minimal host for the timer tests. The busy callback is asked each time a delayed rebuild's
 * timer fires, so a test can change its answer between two firings.
 */
function applier(busy: () => boolean = () => false): EditApplier {
  const host = {
    engine: { edit: () => {}, build: () => Promise.reject(new Error('x')), closeDoc: () => {} },
    renderer: {},
    docs: [],
    busy,
    requestRender: () => {},
  } as unknown as ApplierHost;
  return new EditApplier(host);
}

// Puts the real clock back even after a failed test, so that a later test which fakes nothing,
// such as the one awaiting rebuild, does not inherit a stopped one.
afterEach(() => vi.useRealTimers());

describe('rebuild delays', () => {
  // Both limits are exclusive: 3,000 entities in the space keep the 1,200 ms delay and 3,001
  // stretch it to 12,000. The third row has a small space but passes the 50,000 limit of the whole
  // drawing. The last row shows that only a delay equal to REBUILD_MS is stretched; an immediate
  // rebuild stays immediate however large the drawing is.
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
    // The entry in delays exists only while the timer is armed, so it is read before the clock
    // moves.
    expect(a.delays.get(s)).toBe(want);
  });

  // At 1,200 ms the timer fires, finds the host busy and arms itself again with 3,500 ms instead
  // of building. When that one fires the host is idle, so nothing is armed again and the timer
  // entry stays deleted.
  it('a delayed rebuild waits while a command runs, in steps of 3,500 ms', () => {
    vi.useFakeTimers();
    let busy = true;
    const a = applier(() => busy);
    const s = drawing(1);
    a.schedule(s, false);
    vi.advanceTimersByTime(REBUILD_MS);
    expect(a.delays.get(s)).toBe(3500);
    busy = false;
    vi.advanceTimersByTime(3500);
    expect(a.timers.has(s)).toBe(false);
  });
});

describe('the detail scene and pickers follow an edit', () => {
  // Builds a session with one uploaded scene and a host that counts calls. Both hide stubs write
  // to the same list, so the order between the main scene and the detail scene can be checked as
  // well. The accepts flag is the view's answer to a request to redraw only some boxes.
  function setup(spaceEntities = 0, accepts = true) {
    const hidden: string[][] = [];
    // Two handles have boxes, and these overlap. Together they span -5 to 3 in x and 2 to 9 in y,
    // which is the single box expected when both are erased.
    const scene = {
      hide: (_r: unknown, h: string[]) => hidden.push(['scene', ...h]),
      boxOf: (h: string) =>
        h === 'A1'
          ? { handle: h, minX: 1, minY: 2, maxX: 3, maxY: 4 }
          : h === 'A2'
            ? { handle: h, minX: -5, minY: 3, maxX: 2, maxY: 9 }
            : null,
    };
    const edits = new Map<
      string,
      { hidden: Set<string>; live: Map<string, number>; overlay: null }
    >();
    const s = {
      docId: 7,
      gen: 0,
      space: '*MODEL_SPACE',
      doc: {
        blocks: new Map([['*Model_Space', { entities: new Array(spaceEntities) }]]),
        entityIndex: new Map(),
      },
      scenes: new Map([['*MODEL_SPACE', scene]]),
      edits,
      hiddenObjects: new Set(),
      // Must return the same record on every call for a space: the applier keys its owed overlays
      // by that object, and drops one whose record is no longer the one in edits.
      spaceEdits(k: string) {
        let e = edits.get(k);
        if (!e) edits.set(k, (e = { hidden: new Set(), live: new Map(), overlay: null }));
        return e;
      },
      addScene: () => scene,
      syncLayers: () => {},
    } as unknown as DocumentSession<UploadedScene>;
    // The document id and space match the session's, which onApply requires before it patches a
    // detail scene. A patch shows in gen, which is then set to the session's own gen.
    const detail = {
      docId: 7,
      space: '*MODEL_SPACE',
      gen: 0,
      scene: { hide: (_r: unknown, h: readonly string[]) => hidden.push(['detail', ...h]) },
    };
    const calls = {
      schedule: 0,
      picker: [] as string[][],
      reset: 0,
      lighter: 0,
      refresh: 0,
      renders: 0,
      damage: [] as number[][][],
      later: [] as boolean[],
    };
    const host = {
      engine: {
        // The flag tells the engine whether the ops may travel with a later message; only that
        // flag is recorded.
        edit: (_d: number, _o: unknown, later = false) => void calls.later.push(later),
        build: () => Promise.resolve({}),
        closeDoc: () => {},
      },
      renderer: {},
      docs: [s],
      busy: () => false,
      requestRender: () => void calls.renders++,
      // The boxes are recorded even when the answer is false, so a refused request appears in
      // damage and is followed by a normal render.
      requestDamage: (_s: unknown, _k: string, boxes: number[][]) => {
        calls.damage.push(boxes);
        return accepts;
      },
      markInteracting: () => void calls.lighter++,
      detail: () => detail,
      scheduleDetail: () => void calls.schedule++,
      updatePicker: (_s: DocumentSession<UploadedScene>, _k: string, h: readonly string[]) =>
        calls.picker.push([...h]),
      resetPicker: () => void calls.reset++,
      refresh: () => void calls.refresh++,
    } as unknown as ApplierHost;
    return { a: new EditApplier(host), s, detail, hidden, calls };
  }
  // Each call makes a fresh map and set, so a test may alter the result without affecting another.
  // A structural change is expressed through blocksChanged, which stops the detail scene from
  // being patched.
  const removal = (structural: boolean) => ({
    spaces: new Map([['*Model_Space', { removed: new Set(['A1']), changed: [] }]]),
    blocksChanged: structural,
    tablesChanged: false,
    layersChanged: false,
  });

  // The handle is hidden in the main scene first, then in the detail scene, whose gen follows the
  // session's from 0 to 1. Having been patched, the detail scene needs no rebuild, hence no
  // schedule call. The picker hears of A1 at once because this is the first commit of its stretch.
  it('a removal hides the handle in the detail scene in place and updates the picker', () => {
    vi.useFakeTimers();
    const { a, s, detail, hidden, calls } = setup();
    a.onApply(s, { label: 'ERASE', ops: [] }, removal(false) as never);
    expect(hidden).toEqual([
      ['scene', 'A1'],
      ['detail', 'A1'],
    ]);
    expect(detail.gen).toBe(1);
    expect(calls.schedule).toBe(0);
    expect(calls.picker).toEqual([['A1']]);
  });

  // The step has no ops, so it never qualifies for redrawing boxes only, and a whole frame is
  // asked for. That frame is drawn in the lighter way only above 3,000 entities.
  it.each([
    [3000, 0],
    [3001, 1],
  ])('an edit in a space of %i entities asks for the lighter picture %i times', (n, want) => {
    vi.useFakeTimers();
    const { a, s, calls } = setup(n);
    a.onApply(s, { label: 'ERASE', ops: [] }, removal(false) as never);
    expect(calls.lighter).toBe(want);
  });

  const line = { type: 'LINE', handle: 'A1' };
  const lines = [line, { type: 'LINE', handle: 'A2' }];
  // The columns after the ops' entities are extra change flags, the view's answer, the expected
  // boxes and the expected full renders. Boxes are asked for only when the space is large, the
  // kinds are boxed ones and no layer changed. The last row asks for the box, is refused and falls
  // back to one full render.
  it.each([
    ['a line in a large space', 3001, [line], {}, true, [[[1, 2, 3, 4]]], 0],
    ['two lines in a large space', 3001, lines, {}, true, [[[-5, 2, 3, 9]]], 0],
    ['a line in a space of 3,000', 3000, [line], {}, true, [], 1],
    ['a text', 3001, [{ type: 'TEXT', handle: 'A1' }], {}, true, [], 1],
    ['a line with a layer change', 3001, [line], { layersChanged: true }, true, [], 1],
    ['a line the view cannot patch', 3001, [line], {}, false, [[[1, 2, 3, 4]]], 1],
  ])(
    'erasing %s redraws only where it was when the view can',
    (_name, n, entities, extra, accepts, damage, renders) => {
      vi.useFakeTimers();
      const { a, s, calls } = setup(n, accepts);
      const ops = entities.map((entity) => ({ kind: 'remove', block: '*Model_Space', entity }));
      const changes = { ...removal(false), ...extra };
      // The ops decide whether the step may be patched, while this set supplies the handles whose
      // boxes are joined; the two must name the same entities. The spread above copies the map by
      // reference, so the change is made to the map that onApply receives.
      changes.spaces.get('*Model_Space')!.removed = new Set(entities.map((e) => e.handle));
      a.onApply(s, { label: 'ERASE', ops } as never, changes as never);
      expect(calls.damage).toEqual(damage);
      expect(calls.renders).toBe(renders);
      // A whole frame of a large drawing is the lighter picture first.
      expect(calls.lighter).toBe(renders > 0 && n > 3000 ? 1 : 0);
    },
  );

  // One reset is expected because the session has one uploaded scene: detach goes through the keys
  // of the scenes, not those of the edits.
  it('a closed drawing lets go of the pickers of its spaces, which hold it', () => {
    const { a, s, calls } = setup();
    a.detach(s);
    expect(calls.reset).toBe(1);
  });

  // The main scene still hides the erased handle, but a changed block may alter anything that
  // refers to it. The detail scene is therefore not patched: its gen stays 0 and a rebuild is
  // asked for.
  it('a block change leaves the detail scene alone and asks for a new one', () => {
    vi.useFakeTimers();
    const { a, s, detail, hidden, calls } = setup();
    a.onApply(s, { label: 'BEDIT', ops: [] }, removal(true) as never);
    expect(hidden).toEqual([['scene', 'A1']]);
    expect(detail.gen).toBe(0);
    expect(calls.schedule).toBe(1);
  });

  describe('commits in one stretch of work', () => {
    const erase = (h: string) => ({
      spaces: new Map([['*Model_Space', { removed: new Set([h]), changed: [] }]]),
      blocksChanged: false,
      tablesChanged: false,
      layersChanged: false,
    });
    // Three commits run within one task. The zero-delay timer that ends the stretch is faked, so
    // it stays pending until a test advances the clock. A held undo limit on the session marks a
    // run that folds its steps.
    function burst(docOpen = true, foldingRun = false) {
      vi.useFakeTimers();
      const t = setup();
      if (foldingRun) (t.s as { session?: unknown }).session = { holdingUndoLimit: true };
      for (const h of ['A1', 'A2', 'A3'])
        t.a.onApply(t.s, { label: 'ENTDEL', ops: [] }, erase(h) as never);
      // Emptied after the commits but before the end timer, which puts the closing between owing
      // an overlay and settling it. The array is changed in place because the host keeps a
      // reference to it.
      if (!docOpen) (t.a.host.docs as unknown[]).length = 0;
      return t;
    }

    // A1 is handled during its own commit. A2 and A3 join one owed entry, so the end of the
    // stretch makes one overlay pass with both handles, and one shell refresh for the session
    // instead of two.
    it('show the first at once and the rest together once the stretch ends', () => {
      const { calls } = burst();
      expect(calls.picker).toEqual([['A1']]);
      expect(calls.refresh).toBe(1);
      vi.advanceTimersByTime(0);
      expect(calls.picker).toEqual([['A1'], ['A2', 'A3']]);
      expect(calls.refresh).toBe(2);
    });

    it('send the first to the engine at once and the rest with the next message', () => {
      expect(burst().calls.later).toEqual([false, true, true]);
    });

    // Here the first commit is owed too, so nothing reaches the picker while the commits run, yet
    // its ops still go to the engine without the later flag. The end of the stretch refreshes the
    // shell but leaves the overlay owed while the undo limit is held.
    it('of a run that folds its steps wait from the first, which follows a pause of the run', () => {
      const { s, calls } = burst(true, true);
      expect(calls.picker).toEqual([]);
      expect(calls.refresh).toBe(0);
      expect(calls.later).toEqual([false, true, true]);
      // The slice's end refreshes the shell; the overlay waits for its first reader.
      vi.advanceTimersByTime(0);
      expect(calls.picker).toEqual([]);
      expect(calls.refresh).toBe(1);
      // Reading the overlay settles what is owed, and the picker gets all three handles in one
      // call.
      settledOverlay(s.spaceEdits('*MODEL_SPACE'));
      expect(calls.picker).toEqual([['A1', 'A2', 'A3']]);
    });

    // Settling removes the owed entry, so the timer that ends the stretch afterwards finds no
    // overlay left to build.
    it('are taken in by the first reader of the overlay, and not again', () => {
      const { s, calls } = burst();
      settledOverlay(s.spaceEdits('*MODEL_SPACE'));
      expect(calls.picker).toEqual([['A1'], ['A2', 'A3']]);
      vi.advanceTimersByTime(0);
      expect(calls.picker).toEqual([['A1'], ['A2', 'A3']]);
    });

    // Both the owed overlay and the owed refresh check that the session is still in the host's
    // docs, so the counts stay where the first commit left them.
    it('are dropped with a drawing closed before the stretch ends', () => {
      const { calls } = burst(false);
      vi.advanceTimersByTime(0);
      expect(calls.picker).toEqual([['A1']]);
      expect(calls.refresh).toBe(1);
    });
  });

  it('the rebuilt scene resets the picker and retires the patched detail scene', async () => {
    const { a, s, detail, calls } = setup();
    a.onApply(s, { label: 'ERASE', ops: [] }, removal(false) as never);
    // Cancels the rebuild that the commit armed, so that the direct call below is the only one to
    // count.
    a.timers.forEach((t) => clearTimeout(t));
    await a.rebuild(s, '*MODEL_SPACE');
    expect(calls.reset).toBe(1);
    // Session gens start at 0 and grow, so -1 matches none of them and marks the patched scene as
    // outdated. The one schedule call comes from the rebuild, since the patched commit asked for
    // none.
    expect(detail.gen).toBe(-1);
    expect(calls.schedule).toBe(1);
  });
});

describe('the overlay of fresh text and the outline fonts', () => {
  const FONTS = new URL('../../fonts/noto-sans-kr/', import.meta.url).href;

  // Uses a real session, journal and font library, so that glyph loading runs as it does in the
  // editor. The fetcher notes each file name relative to the font folder and then loads the file.
  function setup(extra: Partial<ApplierHost> = {}) {
    const fetched: string[] = [];
    const fonts = new OutlineFontLibrary(FONTS, (url) => {
      fetched.push(url.slice(FONTS.length));
      return defaultFontFetcher(url);
    });
    const s = new DocumentSession(
      1,
      createNewDrawing('metric'),
      'new.dwg',
      0,
      0,
    ) as DocumentSession<UploadedScene>;
    // onApply skips a space that has no uploaded scene, so without this entry no overlay would be
    // made. A null box means that no older form of an entity has to be hidden.
    s.scenes.set('*MODEL_SPACE', { hide: () => {}, boxOf: () => null } as never);
    let renders = 0;
    // The build rejects, and rebuild then returns before touching anything, so a rebuild timer
    // that fires during a wait leaves the overlay under test in place.
    const host = {
      engine: { edit: () => {}, build: () => Promise.reject(new Error('x')), closeDoc: () => {} },
      renderer: { upload: (list: unknown) => list, dispose: () => {}, hideEntities: () => {} },
      text: new TextLayout(fonts),
      fonts,
      docs: [s],
      busy: () => false,
      requestRender: () => void renders++,
      ...extra,
    } as unknown as ApplierHost;
    const a = new EditApplier(host);
    a.attach(s);
    // All the entities go into one commit, so they reach the applier as one step and its text is
    // examined for missing glyphs together.
    const add = (...entities: EntityRecord[]) =>
      s.session!.commit({
        label: 'TEXT',
        ops: entities.map((entity) => ({ kind: 'add', block: '*MODEL_SPACE', entity }) as never),
      });
    /** The overlay's glyphs: characters drawn filled, and how many stroked ones stand in. */
    const overlay = () => {
      const list = (s.edits.get('*MODEL_SPACE')!.overlay as LocalScene).source.glyphs.glyphs;
      return {
        filled: list.filter((g) => g.kind === 0 && g.ch !== ' ').map((g) => g.ch),
        stroked: list.filter((g) => g.kind === 1).length,
      };
    };
    // The count is handed out as a function, because a plain number would keep the value it had
    // when setup returned.
    return { a, s, add, overlay, fetched, renders: () => renders };
  }

  it('draws typed Hangul again with its outline glyphs once its chunks arrive', async () => {
    // Only the timeout functions are faked, which leaves the rest of the clock real while the font
    // files are read.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup();
    t.add(text('측점 도면', { height: 2.5 }), mtext('도면', { handle: 'M1' }));
    // laid out before any font file is in: the stand-in glyph
    expect(t.overlay().filled).toEqual([]);
    // The two entities share two characters, yet four filled glyphs are expected: the list holds a
    // glyph once however many texts use it. Sorting makes the check independent of drawing order.
    await vi.waitFor(() => expect(t.overlay().filled.sort()).toEqual([...'도면점측']));
    expect(t.overlay().stroked).toBe(0);
    // One render comes from the commit and a further one from the arrival of the fonts.
    expect(t.renders()).toBeGreaterThan(1);
    // Pins the exact files, so loading chunks the text does not need would fail here too. The list
    // is sorted because the order of the requests does not matter.
    expect(t.fetched.sort()).toEqual([
      'base.ttf',
      'hangul-01.ttf',
      'hangul-03.ttf',
      'hangul-07.ttf',
      'hangul-08.ttf',
      'manifest.json',
    ]);
  });

  it('then lays out afresh what was taken meanwhile: picking geometry, highlights, detail', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls: string[] = [];
    // The id equals that of the session made in setup; otherwise neither the commit nor the
    // arrival of the fonts would touch this detail scene.
    const detail = { docId: 1, space: '*MODEL_SPACE', gen: 0, scene: { hide: () => {} } };
    const t = setup({
      detail: () => detail,
      scheduleDetail: () => void calls.push('detail'),
      updatePicker: () => {},
      resetPicker: (_s, space) => void calls.push(`picker ${space}`),
      refreshHighlights: () => void calls.push('highlights'),
    });
    t.add(text('측점 도면', { height: 2.5 }));
    // the detail scene was patched for the step, its text drawn with the stand-in glyph
    expect(detail.gen).toBe(t.s.gen);
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(t.overlay().stroked).toBe(0));
    // The overlay and these calls happen in one synchronous callback, so all are done once the
    // overlay is seen to be ready. The pickers come before the highlights, which are taken from
    // them.
    expect(calls).toEqual(['picker *MODEL_SPACE', 'detail', 'highlights']);
    expect(detail.gen).toBe(-1);
  });

  it('asks for nothing more when the glyphs are in, nor for Latin-only text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup();
    t.add(text('측점'));
    await vi.waitFor(() => expect(t.overlay().filled.length).toBe(2));
    const fetched = t.fetched.length;
    t.add(text('측점', { handle: 'T2' }), text('ABC', { handle: 'T3' }));
    expect(t.fetched.length).toBe(fetched);
    // The overlay is read without settling it, so this commit has to open a new stretch. It does,
    // because the wait above also moves the fake timers on and so ends the first one.
    expect(t.overlay()).toEqual({ filled: [...'측점ABC'], stroked: 0 });
  });
});

describe('the overlay of an edited picture', () => {
  it('draws a picture the page holds as the full scene does, with no missing-picture cross', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const doc = createNewDrawing('metric');
    doc.objects.set('D1', {
      type: 'IMAGEDEF',
      handle: 'D1',
      owner: '',
      fileName: 'C:\\x\\Site.PNG',
    });
    const s = new DocumentSession(1, doc, 'new.dwg', 0, 0) as DocumentSession<UploadedScene>;
    s.scenes.set('*MODEL_SPACE', { hide: () => {}, boxOf: () => null } as never);
    // The key is the file name of the image definition without its folder and in lower case:
    // Site.PNG becomes site.png.
    const pictures = { keys: new Set(['site.png']), pdfPages: new Map() };
    const host = {
      engine: {
        edit: () => {},
        build: () => Promise.reject(new Error('x')),
        closeDoc: () => {},
        pictures: () => pictures,
      },
      renderer: { upload: (list: unknown) => list, dispose: () => {}, hideEntities: () => {} },
      docs: [s],
      busy: () => false,
      requestRender: () => {},
    } as unknown as ApplierHost;
    new EditApplier(host).attach(s);
    // The picture spans 4 along x and 2 along y from (10, 20), so its outline has only horizontal
    // and vertical edges. A segment that changes in both x and y can then come only from the
    // missing-picture cross.
    const picture = {
      type: 'IMAGE',
      handle: 'I1',
      layer: '0',
      linetype: 'ByLayer',
      color: { aci: 256 },
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
      insert: { x: 10, y: 20, z: 0 },
      uVector: { x: 1, y: 0, z: 0 },
      vVector: { x: 0, y: 1, z: 0 },
      imageSize: { x: 4, y: 2 },
      displayFlags: 1,
      clipping: false,
      brightness: 50,
      contrast: 50,
      fade: 0,
      clipBoundaryType: 1,
      clipBoundary: [],
      imageDef: 'D1',
    };
    s.session!.commit({
      label: 'IMAGEATTACH',
      ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: picture as never }],
    });
    const list = (s.edits.get('*MODEL_SPACE')!.overlay as LocalScene).source;
    expect(list.images ?? []).toHaveLength(1);
    // The outline at most: no diagonal of the missing-picture cross.
    const diagonal = segmentsOf(list).filter(
      ([x0, y0, x1, y1]) => Math.abs(x1! - x0!) > 1e-6 && Math.abs(y1! - y0!) > 1e-6,
    );
    expect(diagonal).toEqual([]);
  });
});

describe('the overlay of a fill drawn after lines', () => {
  // Both kinds fill the rectangle from (30, 20) to (70, 50), and the lines at y 35 and 40 run
  // across it from x 0 to 100. Neither kind is a strokes-only one, which is what makes the overlay
  // keep the space's drawing order in its depths.
  it.each(['WIPEOUT', 'SOLID'])('a %s covers those lines at once, as in the full scene', (kind) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = new DocumentSession(
      1,
      createNewDrawing('metric'),
      'new.dwg',
      0,
      0,
    ) as DocumentSession<UploadedScene>;
    s.scenes.set('*MODEL_SPACE', { hide: () => {}, boxOf: () => null } as never);
    const host = {
      engine: { edit: () => {}, build: () => Promise.reject(new Error('x')), closeDoc: () => {} },
      renderer: { upload: (list: unknown) => list, dispose: () => {}, hideEntities: () => {} },
      docs: [s],
      busy: () => false,
      requestRender: () => {},
    } as unknown as ApplierHost;
    new EditApplier(host).attach(s);
    const common = {
      layer: '0',
      linetype: 'ByLayer',
      color: { aci: 256 },
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
    };
    const line = (handle: string, y: number) => ({
      ...common,
      type: 'LINE',
      handle,
      start: { x: 0, y, z: 0 },
      end: { x: 100, y, z: 0 },
    });
    const wipeout = {
      ...common,
      type: 'WIPEOUT',
      handle: 'W1',
      insert: { x: 30, y: 20, z: 0 },
      uVector: { x: 40, y: 0, z: 0 },
      vVector: { x: 0, y: 30, z: 0 },
      imageSize: { x: 1, y: 1 },
      displayFlags: 7,
      clipping: true,
      clipBoundaryType: 1,
      clipBoundary: [
        { x: -0.5, y: -0.5 },
        { x: 0.5, y: 0.5 },
      ],
    };
    // The last two points run left to right like the first two, as is usual for a SOLID; in ring
    // order the shape would be a bow tie. The handle is the wipeout's, so both cases share one
    // expectation.
    const solid = {
      ...common,
      type: 'SOLID',
      handle: 'W1',
      points: [
        { x: 30, y: 20, z: 0 },
        { x: 70, y: 20, z: 0 },
        { x: 30, y: 50, z: 0 },
        { x: 70, y: 50, z: 0 },
      ],
      invisibleEdges: 0,
    };
    for (const [label, entity] of [
      ['LINE', line('L1', 35)],
      ['LINE', line('L2', 40)],
      [kind, kind === 'SOLID' ? solid : wipeout],
    ] as const)
      s.session!.commit({
        label,
        ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: entity as never }],
      });
    // The second line and the fill belong to the same stretch as the first line, so their overlay
    // is still owed. Reading it through settledOverlay builds it with all three entities.
    const list = (settledOverlay(s.edits.get('*MODEL_SPACE')) as LocalScene).source;
    expect(list.entities.map((e) => e.handle)).toEqual(['L1', 'L2', 'W1']);
    // Picks one float from each record of a packed buffer: with a stride of 6 and an offset of 4
    // it reads floats 4, 10, 16 and so on.
    const depths = (buf: ArrayBuffer, n: number, stride: number, at: number) => {
      const f = new Float32Array(buf);
      return Array.from({ length: n }, (_, i) => f[i * stride + at]!);
    };
    const lineDepths = list.chunks.flatMap((c) => depths(c.segs, c.segCount, 6, 4));
    // Triangles are stored as three vertices of four floats with the depth third, so two triangles
    // give six depths, at floats 2, 6, 10, 14, 18 and 22.
    const fillDepths = list.chunks.flatMap((c) => depths(c.tris, c.triCount * 3, 4, 2));
    // Without this an empty list would pass the next check, since the maximum of nothing is minus
    // infinity.
    expect(fillDepths.length).toBeGreaterThan(0);
    // The renderer keeps the smaller depth on top.
    expect(Math.max(...fillDepths)).toBeLessThan(Math.min(...lineDepths.slice(0, 2)));
  });
});

describe('the objects made last (the L option)', () => {
  it('are those the commits added, not what undo brought back or a reorder put anew', () => {
    const s = new DocumentSession(
      1,
      createNewDrawing('metric'),
      'new.dwg',
      0,
      0,
    ) as DocumentSession<UploadedScene>;
    // The applier pushes to this array in place, so the test sees each addition through its own
    // reference.
    const lastCreated: string[] = [];
    const host = {
      engine: { edit: () => {}, build: () => Promise.reject(new Error('x')), closeDoc: () => {} },
      renderer: {},
      docs: [s],
      busy: () => false,
      requestRender: () => {},
      lastCreated,
    } as unknown as ApplierHost;
    new EditApplier(host).attach(s);
    const j = s.session!;
    const line = (handle: string) =>
      ({
        type: 'LINE',
        handle,
        layer: '0',
        linetype: 'ByLayer',
        color: { aci: 256 },
        lineweight: -1,
        ltscale: 1,
        transparency: -1,
        start: { x: 0, y: 0, z: 0 },
        end: { x: 1, y: 0, z: 0 },
      }) as EntityRecord;
    const [a, b, c] = ['A1', 'A2', 'A3'].map(line);
    for (const e of [a!, b!, c!])
      j.commit({ label: 'LINE', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
    // Undoing this step adds A1 back, but an add replayed by undo is not recorded.
    j.commit({
      label: 'ERASE',
      ops: [{ kind: 'remove', block: '*MODEL_SPACE', entity: a!, index: 0 }],
    });
    j.undo();
    // Removing and adding the same handle in one step is a move. The applier gathers the removed
    // handles first and skips adds that match them, which also covers the redo below.
    j.commit({
      label: 'DRAWORDER',
      ops: [
        { kind: 'remove', block: '*MODEL_SPACE', entity: b!, index: 1 },
        { kind: 'add', block: '*MODEL_SPACE', entity: b!, index: 2 },
      ],
    });
    j.undo();
    j.redo();
    expect(lastCreated).toEqual(['A1', 'A2', 'A3']);
    // The undo does not take A4 out of the list, and the redo is recorded like a fresh add, so
    // only the last entry is checked.
    j.commit({ label: 'LINE', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: line('A4') }] });
    j.undo();
    j.redo();
    expect(lastCreated.at(-1)).toBe('A4');
  });
});
