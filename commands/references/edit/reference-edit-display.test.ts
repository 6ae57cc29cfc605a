/*
 * Checks what an open reference edit does to the screen: fading the rest of the drawing, locking
 * selection, showing the toolbar and hiding the edited reference. A fake view with hooks already
 * in place stands in for the renderer and counts uploads and disposals. Most tests go through
 * setup, which has to attach the fake view and engine session before the edit opens and the fade
 * hooks are installed on top. Edits, hooks and the fade percent outlive a test and are put back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LayerRenderState } from '../../../core/display/layer-overrides';
import type { EntityRecord } from '../../../core/document/entities';
import type { DocumentSession } from '../../../engine/client/document-session';
import type { EditorController } from '../../../editor/controller';
import type { DocumentSessionPort } from '../../../editor/prompts/command-types';
import type { AttribEntity } from '../../../core/document/entities';
import { attdef, insertOf, putBlock, putInSpace } from '../../blocks/test-block-fixtures';
import { commandDrawing, line, scriptedContext } from '../../test-fixtures';
import { runRefedit } from './refedit-command';
import { openTestDrawing } from '../../../editor/test-fixtures';
import {
  OVERLAY_LIMIT,
  installReferenceEditFade,
  referenceEditBars,
  uninstallReferenceEditFade,
  updateReferenceEditToolbar,
  type FadeView,
} from './reference-edit-display';
import { DEFAULT_REFEDIT_SETTINGS, writeFadePercent } from './reference-edit-settings';
import {
  endReferenceEdit,
  openReferenceEdits,
  refEditOf,
  startReferenceEdit,
  type RefEditState,
} from './reference-edit-session';
import { refTransformOfInsert } from '../reference-transfer';

const MS = '*MODEL_SPACE';
const apps: EditorController[] = [];
// Edits are ended before the hooks come off, while the view they draw to is still set up. The
// percent returns to 50, the value that the halves in these tests rely on.
afterEach(() => {
  for (const s of openReferenceEdits()) endReferenceEdit(apps[0]!, s);
  for (const a of apps) uninstallReferenceEditFade(a);
  apps.length = 0;
  writeFadePercent(50);
});

/**
 * The view plus counters for uploaded scenes, disposed scenes and calls to the earlier restore
 * hook.
 */
interface Fake {
  view: FadeView<{ n: number }>;
  uploads: number;
  disposed: number;
  restored: number;
}

/** A view whose hooks another feature installed first; the renderer counts scenes. */
function fakeView(app: EditorController): Fake {
  const f: Fake = {
    uploads: 0,
    disposed: 0,
    restored: 0,
    view: {
      modelBg: 0x000000,
      renderer: {
        // Each scene carries its upload number, so a test can tell which upload it is looking at.
        upload: () => ({ n: ++f.uploads }),
        dispose: () => void f.disposed++,
        hideEntities: () => undefined,
      },
      // Halving makes the earlier hook visible in the numbers: a result shows whether it ran, and
      // whether the fade ran after it.
      modelStyleOverride: () => (w) => w.map((x) => x / 2),
      // The number -1 marks the scene of the earlier hook, which uploads can never produce since
      // they count from 1.
      modelExtras: () => [{ gpu: { n: -1 }, styles: () => new Float32Array(8) }],
      xrefPlacements: () => [{ key: 'x.dwg', layers: [layerState(255), layerState(101)] }],
      onRestore: () => void f.restored++,
      requestRender: () => undefined,
      requestOverlay: () => undefined,
    } as FadeView<{ n: number }>,
  };
  // Defined as a property so that the fake takes the place of whatever view the controller has.
  Object.defineProperty(app, 'view', { value: f.view, configurable: true });
  return f;
}

/**
 * A plain layer whose transparency is the one value the fade tests vary.
 */
function layerState(transparency: number): LayerRenderState {
  return {
    name: '0',
    rgb: 0xffffff,
    aci: 7,
    hasRgb: false,
    on: true,
    frozen: false,
    lineweight: -3,
    transparency,
    plot: true,
  };
}

/** The engine session the view draws; only what the display reads of it. */
function attachSession(port: DocumentSessionPort): DocumentSession<{ n: number }> {
  const s = { hiddenObjects: new Set<string>(), layers: new Map() } as unknown as DocumentSession<{
    n: number;
  }>;
  // Ties the fake engine session to the drawing, which is how the hooks can match the session they
  // are given to the edit.
  port.drawing = s as DocumentSession<unknown>;
  return s;
}

/**
 * Opens an edit of block B in the given space, with an unrelated line beside the reference, and
 * installs the fade hooks afterwards. Failures come back as strings and are thrown, so a broken
 * setup does not show up as a confusing assertion.
 */
function openEdit(
  port: DocumentSessionPort,
  app: EditorController,
  content: EntityRecord[] = [line(0, 0, 1, 0)],
  space = MS,
): RefEditState {
  const doc = port.doc;
  const def = putBlock(doc, 'B', content);
  const ref = insertOf('B', 5, 5);
  const other = line(50, 50, 60, 60);
  putInSpace(doc, [ref, other], space);
  const transform = refTransformOfInsert(def, ref);
  if (typeof transform === 'string') throw new Error(transform);
  // Set before the edit starts, so the edit begins in this space. It stays writable because tests
  // switch spaces later.
  Object.defineProperty(port, 'spaceBlock', { value: space, writable: true, configurable: true });
  const state = startReferenceEdit(
    app,
    { group: 1 },
    {
      st: port,
      name: 'B',
      target: { kind: 'block', doc, key: 'B', transform },
      settings: { ...DEFAULT_REFEDIT_SETTINGS },
      reference: ref,
    },
  );
  if (typeof state === 'string') throw new Error(state);
  installReferenceEditFade(app);
  return state;
}

/**
 * The view and session are attached before openEdit, as the edit and its hooks work on them.
 */
function setup(content?: EntityRecord[], space = MS) {
  const d = commandDrawing();
  apps.push(d.app);
  const fake = fakeView(d.app);
  const s = attachSession(d.session);
  const state = openEdit(d.session, d.app, content, space);
  return { ...d, fake, s, state, v: fake.view };
}

/**
 * Two groups of four numbers. The first is colour-like and fades; the second shows what the fade
 * has to leave alone.
 */
const WORDS = new Float32Array([1, 1, 1, 1, 0, 1, 0, 0]);

describe('fade hooks', () => {
  it('fade the drawing under edit on top of the hooks found, and leave other drawings to them', () => {
    const e = setup();
    // The first three numbers go from 1 to 0.5 in the earlier hook and to 0.25 in the fade. The
    // fourth and the second group are halved once, so the fade did not touch them.
    const override = e.v.modelStyleOverride!(e.s)!;
    // The earlier hook halves, then the fade moves halfway to the black background.
    expect([...override(WORDS)]).toEqual([0.25, 0.25, 0.25, 0.5, 0, 0.5, 0, 0]);
    const extras = e.v.modelExtras!(e.s);
    // The earlier hook's scene comes first and the overlay, the first upload, is added after it.
    expect(extras.map((x) => x.gpu)).toEqual([{ n: -1 }, { n: 1 }]);
    // The key gains the fade, which keeps faded placements apart from plain ones. Transparency is
    // scaled by 0.5 and rounded: 255 gives 127.5 and so 128, 101 gives 50.5 and so 51.
    const placed = e.v.xrefPlacements!(e.s);
    expect(placed.map((p) => [p.key, p.layers.map((l) => l.transparency)])).toEqual([
      ['x.dwg|fade0.5', [128, 51]],
    ]);

    const other = openTestDrawing(e.app, 'Other.dwg');
    const os = attachSession(other);
    // This drawing has no edit, so the earlier hook's halving is all that shows.
    expect([...e.v.modelStyleOverride!(os)!(WORDS)]).toEqual([0.5, 0.5, 0.5, 0.5, 0, 0.5, 0, 0]);
    expect(e.v.modelExtras!(os)).toHaveLength(1);
    expect(e.v.xrefPlacements!(os)[0]!.key).toBe('x.dwg');
  });

  it('build the overlay once per key, free it on a restore, and end with the edit', () => {
    const e = setup();
    e.v.modelExtras!(e.s);
    e.v.modelExtras!(e.s);
    // The second call finds the same key and uses the scene already uploaded.
    expect(e.fake.uploads).toBe(1);
    // A restore calls the earlier hook too and drops the overlay, so the next call has to upload
    // it again.
    e.v.onRestore!();
    expect([e.fake.restored, e.fake.disposed]).toEqual([1, 1]);
    e.v.modelExtras!(e.s);
    expect(e.fake.uploads).toBe(2);
    // Changing which handles lie outside the working set changes the key. A new scene is uploaded
    // and the old one disposed, giving three uploads and two disposals.
    e.state.drawing.delete(e.state.reference.handle);
    e.v.modelExtras!(e.s);
    expect([e.fake.uploads, e.fake.disposed]).toEqual([3, 2]);
    // Ending the edit disposes the last scene, so uploads and disposals balance at three.
    endReferenceEdit(e.app, e.state);
    expect(e.fake.disposed).toBe(3);
    // With the edit over, the colours get the earlier hook's halving and no fade.
    expect(e.v.modelStyleOverride!(e.s)!(WORDS)[0]).toBe(0.5);
  });

  // Two separate reasons for having no overlay: no fade to stand out from, or one object more than
  // the limit allows.
  it.each([
    ['XFADECTL 0', 1, 0],
    ['a working set over the limit', OVERLAY_LIMIT + 1, 50],
  ])('build no overlay for %s', (_, count, fade) => {
    const lines = Array.from({ length: count }, (_, i) => line(i, 0, i, 1));
    const e = setup(lines);
    writeFadePercent(fade);
    expect(e.v.modelExtras!(e.s)).toHaveLength(1);
    expect(e.fake.uploads).toBe(0);
    // At zero the placements keep their plain key too. The case over the limit still has a fade of
    // 50, so this is not checked there.
    if (fade === 0) expect(e.v.xrefPlacements!(e.s)[0]!.key).toBe('x.dwg');
  });

  it('fade only while the edit space shows, outside a paper-space viewport', () => {
    const e = setup(undefined, '*PAPER_SPACE');
    expect(e.v.xrefPlacements!(e.s)[0]!.key).toBe('x.dwg|fade0.5');
    const port = e.session as { spaceBlock?: string; viewportWorked?: unknown };
    port.spaceBlock = MS;
    // In another space the edit is not on show, so the placements go back to their plain key.
    expect(e.v.xrefPlacements!(e.s)[0]!.key).toBe('x.dwg');
    // Mixed case on purpose: the space name has to match without regard to case.
    port.spaceBlock = '*Paper_Space';
    // Working inside a viewport turns the fade off even though the layout is still the edit's
    // space.
    Object.defineProperty(port, 'viewportWorked', {
      value: { layout: '*PAPER_SPACE', handle: 'V1' },
      configurable: true,
    });
    expect(e.v.xrefPlacements!(e.s)[0]!.key).toBe('x.dwg');
  });

  // A hook replaced by someone else after installation must survive the uninstall, while the
  // fade's own hooks give way to the ones found before.
  it('put back only the hooks that are still their own', () => {
    const e = setup();
    const before = e.v.modelStyleOverride;
    const foreign = () => [];
    e.v.modelExtras = foreign;
    uninstallReferenceEditFade(e.app);
    expect(e.v.modelExtras).toBe(foreign);
    expect(e.v.modelStyleOverride).not.toBe(before);
    expect(e.v.modelStyleOverride!(e.s)!(WORDS)[0]).toBe(0.5);
  });
});

describe('selection lock', () => {
  // A window selection offers the working copy, the edited reference and an unrelated line. The
  // lock keeps only the copy, REFSET's adding flag lifts the lock, and the picking flag restricts
  // the choice even with the lock off.
  it.each([
    ['lock on', { lock: true }, ['copy']],
    ['lock off', { lock: false }, ['copy', 'ref', 'other']],
    ['REFSET adding', { lock: true, adding: true }, ['copy', 'ref', 'other']],
    ['nested prompt', { lock: false, picking: true }, ['copy']],
  ])('a window over everything with %s', (_, mode, want) => {
    const e = setup();
    e.state.settings.lock = mode.lock;
    // The flags are read by presence of the key, so rows that leave them out get false.
    e.state.adding = 'adding' in mode;
    e.state.picking = 'picking' in mode;
    const copy = [...e.state.origin.keys()][0]!;
    // The first two entities of model space are the reference and the other line, in the order
    // openEdit put them there.
    const [ref, other] = e.doc.blocks.get(MS)!.entities.map((x) => x.handle);
    const name = new Map([
      [copy, 'copy'],
      [ref!, 'ref'],
      [other!, 'other'],
    ]);
    e.app.setSelection([copy, ref!, other!], 'replace');
    expect(e.session.selection.map((h) => name.get(h))).toEqual(want);
  });
});

describe('toolbar', () => {
  it('follows the active drawing and its space, touched only when its key changes', () => {
    const calls: unknown[][] = [];
    let made = 0;
    let gone = 0;
    // The factory is shared by the whole module, so the original is kept and put back in finally
    // even if an assertion fails.
    const create = referenceEditBars.create;
    referenceEditBars.create = () => {
      made++;
      return { set: (...a) => void calls.push(a), dispose: () => void gone++ };
    };
    try {
      const e = setup();
      updateReferenceEditToolbar(e.app);
      updateReferenceEditToolbar(e.app);
      // Repeated updates with nothing changed lead to one call: block name, working set size, and
      // whether the edit's space is showing.
      expect(calls).toEqual([['B', 1, true]]);
      const port = e.session as { spaceBlock?: string };
      port.spaceBlock = 'LAYOUT1';
      updateReferenceEditToolbar(e.app);
      // In another space the name and count stay the same and only the last value turns false.
      expect(calls.at(-1)).toEqual(['B', 1, false]);
      port.spaceBlock = MS;
      const other = openTestDrawing(e.app, 'Other.dwg');
      updateReferenceEditToolbar(e.app);
      // The newly opened drawing is now active and has no edit, so the bar is given empty values.
      expect(calls.at(-1)).toEqual(['', 0, false]);
      e.app.active = e.session;
      updateReferenceEditToolbar(e.app);
      expect(calls.at(-1)).toEqual(['B', 1, true]);
      expect(other.selection).toEqual([]);
      endReferenceEdit(e.app, e.state);
      // One bar served all these changes and went away with the edit.
      expect([made, gone]).toEqual([1, 1]);
    } finally {
      referenceEditBars.create = create;
    }
  });
});

describe('the edited reference', () => {
  // The copies replace the reference on screen only when they cover all of it. An attribute left
  // out of the working set would vanish along with a hidden reference, so in that case it stays
  // visible.
  it.each([
    ['a whole block', [line(0, 0, 1, 0)], true],
    ['a block whose attribute definitions stay out', [line(0, 0, 1, 0), attdef('TAG')], false],
  ])(
    'is hidden during the edit of %s only when all of it is in the working set',
    async (_, content, hides) => {
      const d = commandDrawing();
      apps.push(d.app);
      fakeView(d.app);
      const s = attachSession(d.session);
      putBlock(d.doc, 'B', content);
      // The second case gives the reference an attribute that matches the definition in its block.
      const attribs = hides
        ? []
        : [{ ...attdef('TAG'), type: 'ATTRIB' } as unknown as AttribEntity];
      const ref = insertOf('B', 5, 5, { attribs });
      putInSpace(d.doc, [ref]);
      // Goes through the REFEDIT command rather than startReferenceEdit, naming the reference by
      // handle and a point on it.
      await runRefedit(scriptedContext(d.app, []).ctx, `${ref.handle}@5,5`);
      const state = refEditOf(d.session)!;
      expect(s.hiddenObjects.has(ref.handle)).toBe(hides);
      endReferenceEdit(d.app, state);
      // Ending the edit must leave nothing hidden, whichever case was run.
      expect(s.hiddenObjects.size).toBe(0);
    },
  );
});
