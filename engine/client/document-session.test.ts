/*
 * Checks the state object of one open drawing against small in-memory documents: the defaults it
 * takes from the header and active view, the unsaved mark, what a rebuilt scene replaces and what
 * it leaves alone, and which handles the selection admits. A recording renderer notes the ids of
 * disposed scenes, so release can be checked without a GPU. Space names are passed in mixed case
 * while the session keys its maps by the upper-case form. The lines-only switch is shared by the
 * whole module, so the last group turns it off after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tCircle, tDoc, tLine } from '../../core/curves/edit-test-entities';
import { newLayerRecord, point2 } from '../../core/document/document';
import type { VportRecord } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import { DocumentSession } from './document-session';
import { isLinesOnlyMode, setLinesOnlyMode } from './lines-only';
import { builtScene, layerState, recorder } from './session-test-fixtures';

/**
 * The mixed-case name is matched after upper-casing. The snap base has different x and y, so
 * swapped axes would show in the expected values.
 */
function vport(grid: number, snap: number): VportRecord {
  return {
    name: '*Active',
    handle: 'V1',
    flags: 0,
    lowerLeft: point2(),
    upperRight: point2(1, 1),
    center: point2(),
    snapBase: point2(2, 3),
    snapSpacing: point2(snap, snap),
    gridSpacing: point2(grid, grid),
    viewDirection: { x: 0, y: 0, z: 1 },
    viewTarget: { x: 0, y: 0, z: 0 },
    height: 1,
    aspect: 1,
    lensLength: 50,
    twist: 0,
  };
}

describe('DocumentSession construction', () => {
  // A spacing counts only when it is finite and above zero; otherwise the default steps in, 0.5
  // when $MEASUREMENT is 0 and 10 for the other rows. In the first row grid 0 becomes 0.5 while
  // snap 2 stays. In the last, Infinity and -1 both become 10, yet the base (2, 3) survives
  // because a base need only be finite.
  it.each([
    [
      'imperial, grid 0',
      0,
      [vport(0, 2)],
      { x: 0.5, y: 0.5, major: 5 },
      { x: 2, y: 2, baseX: 2, baseY: 3 },
    ],
    ['metric, no *ACTIVE', 1, [], { x: 10, y: 10, major: 5 }, { x: 10, y: 10, baseX: 0, baseY: 0 }],
    [
      'unusable spacings',
      1,
      [vport(Infinity, -1)],
      { x: 10, y: 10, major: 5 },
      { x: 10, y: 10, baseX: 2, baseY: 3 },
    ],
  ])('%s', (_n, measurement, vports, grid, snap) => {
    const doc = tDoc();
    doc.header.set('$MEASUREMENT', measurement);
    doc.vports = vports;
    doc.warnings.push({ code: 'dxf.x', message: 'm', count: 2 });
    const s = new DocumentSession(1, doc, 'a.dxf', 10, 5);
    expect(s.grid).toEqual(grid);
    expect(s.snap).toEqual(snap);
    expect(s.warnings).toEqual([{ code: 'dxf.x', message: 'm', count: 2 }]);
    expect(s.saveName).toBe('a.dxf');
    expect(s.displaySpace).toBe('*MODEL_SPACE');
    expect([s.isModel, s.onLayout]).toEqual([true, false]);
  });
});

describe('unsaved changes', () => {
  it('follow the drawing journal, so the tabs and the quit check see them', () => {
    const doc = tDoc([tLine(0, 0, 1, 1)]);
    const s = new DocumentSession(1, doc, 'a.dxf', 0, 0);
    expect(s.dirty).toBe(false);
    // Without a journal the session reports no changes, so the mark can only turn on once one is
    // attached.
    s.session = new EditJournal(doc);
    const entity = doc.blocks.get('*MODEL_SPACE')!.entities[0]!;
    s.session.commit({
      label: 'ERASE',
      ops: [{ kind: 'remove', block: '*MODEL_SPACE', entity, index: 0 }],
    });
    expect(s.dirty).toBe(true);
    s.session.markSaved();
    expect(s.dirty).toBe(false);
  });
});

describe('addScene', () => {
  it('disposes the old scene, keeps present layer records and takes the dense-hatch mark in and out', () => {
    const { r, disposed } = recorder();
    const s = new DocumentSession(1, tDoc(), 'a', 0, 0);
    // The truncated-pattern warning in this reply puts the space into the dense-hatch set, under
    // its upper-case key.
    const first = s.addScene(
      r,
      builtScene({
        layers: [layerState('A', { aci: 1 })],
        warnings: [{ code: 'hatch.pattern_truncated', count: 1 }],
      }),
      '*Model_Space',
    );
    expect(s.denseHatch.has('*MODEL_SPACE')).toBe(true);
    // Held by reference to show that a rebuild leaves the very same record in place. The second
    // reply brings colour 5 for layer A, but layers are adopted only when absent, so colour 1
    // stays.
    const kept = s.layers.get('A');
    s.addScene(
      r,
      builtScene({ layers: [layerState('A', { aci: 5 }), layerState('b')] }),
      '*MODEL_SPACE',
    );
    expect(disposed).toEqual([(first.gpu as { id: number }).id]);
    expect(s.layers.get('A')).toBe(kept);
    expect(s.layers.get('A')!.aci).toBe(1);
    // States keep the layer's own spelling, here "b", whereas the index below is keyed by "B".
    // Index values follow the layer order of the latest reply.
    expect(s.sceneLayers('*model_space').map((l) => l.name)).toEqual(['A', 'b']);
    expect([...s.sceneLayerIndex('*MODEL_SPACE')]).toEqual([
      ['A', 0],
      ['B', 1],
    ]);
    expect(s.denseHatch.has('*MODEL_SPACE')).toBe(false);
    // A space that was never built gives an empty list.
    expect(s.sceneLayers('*PAPER_SPACE')).toEqual([]);
  });

  it('takes the layer records in after a layer edit, also of a layer made after the build', () => {
    const { r } = recorder();
    const doc = tDoc();
    const s = new DocumentSession(1, doc, 'a', 0, 0);
    s.addScene(r, builtScene({ layers: [layerState('0')] }), '*MODEL_SPACE');
    doc.layers.set('WALL', { ...newLayerRecord('Wall', 'L1'), frozen: true });
    s.addScene(
      r,
      builtScene({ layers: [layerState('0'), layerState('Wall', { frozen: true })] }),
      '*MODEL_SPACE',
    );
    const held = s.layers.get('WALL')!;
    // The record is replaced by a new object, so the session cannot see the change until
    // syncLayers reads the drawing again. That call writes into the state already held, so whoever
    // keeps a reference sees the layer thawed and in colour 3.
    doc.layers.set('WALL', { ...doc.layers.get('WALL')!, frozen: false, color: { aci: 3 } });
    s.syncLayers();
    expect(s.layers.get('WALL')).toBe(held);
    expect([held.frozen, held.on, held.aci]).toEqual([false, true, 3]);
  });

  it('keeps one build of scene warnings per space however often it is rebuilt; reading warnings stay apart', () => {
    const { r } = recorder();
    const doc = tDoc();
    doc.warnings.push({ code: 'dxf.read', message: '읽기', count: 1 });
    const s = new DocumentSession(1, doc, 'a', 0, 0);
    const reply = () => builtScene({ warnings: [{ code: 'block.missing', count: 3 }] });
    // Five builds over two spaces leave 1 reading warning + 1 + 1 scene warnings = 3 problems;
    // appending on each build would give 1 + 5 = 6.
    for (let i = 0; i < 4; i++) s.addScene(r, reply(), '*MODEL_SPACE');
    s.addScene(r, reply(), '*PAPER_SPACE');
    expect(s.warnings).toEqual([{ code: 'dxf.read', message: '읽기', count: 1 }]);
    expect(s.problems.map((w) => [w.code, w.count])).toEqual([
      ['dxf.read', 1],
      ['block.missing', 3],
      ['block.missing', 3],
    ]);
    // The reply carries just a code and a count; the text is looked up from the code when the
    // scene is added.
    expect(s.problems[1]!.message).toBe('정의가 없는 블록 참조가 있습니다.');
  });

  it('disposes scenes, overlays and variants', () => {
    const { r, disposed } = recorder();
    const s = new DocumentSession(1, tDoc(), 'a', 0, 0);
    s.addScene(r, builtScene(), '*MODEL_SPACE');
    // Creates the entry on first use. It has no overlay yet, so the single disposal counted below
    // is the scene's.
    s.spaceEdits('*model_space');
    expect(s.edits.get('*MODEL_SPACE')!.baseGen).toBe(0);
    s.dispose(r);
    expect(disposed.length).toBe(1);
    expect(s.scenes.size + s.edits.size).toBe(0);
  });
});

describe('lines-only selection', () => {
  // The empty list means no selection is pruned by this reset.
  afterEach(() => setLinesOnlyMode(false, []));

  // OFFSTATE is switched off only in the session's display states, not in the drawing's record, so
  // rejecting its line shows that the filter reads the display state.
  function session() {
    const line = tLine(0, 0, 1, 1);
    const circle = tCircle(0, 0, 1);
    const locked = { ...tLine(0, 0, 2, 2), handle: 'L2', layer: 'LOCKED' };
    const off = { ...tLine(0, 0, 3, 3), handle: 'L3', layer: 'OFFSTATE' };
    const doc = tDoc([line, circle, locked, off]);
    doc.layers.set('LOCKED', { ...newLayerRecord('LOCKED'), locked: true });
    doc.layers.set('OFFSTATE', newLayerRecord('OFFSTATE'));
    const s = new DocumentSession(1, doc, 'a', 0, 0);
    s.layers.set('OFFSTATE', layerState('OFFSTATE', { on: false }));
    return { s, line, circle, locked, off };
  }

  it('admits only editable lines while on, anything while off, and prunes on switching on', () => {
    const { s, line, circle, locked, off } = session();
    const other = session();
    // Filled while the mode is off, so the circle's handle goes in and there is something to prune
    // when the mode turns on.
    other.s.selection.add(circle.handle).add(other.line.handle);
    setLinesOnlyMode(true, [s, other.s]);
    expect(isLinesOnlyMode()).toBe(true);
    expect([...other.s.selection]).toEqual([other.line.handle]);
    s.hiddenObjects.add('HID');
    // A refused handle is dropped silently: the circle for its kind, the next two for their
    // layers, and NOPE because the drawing has no such entity.
    for (const h of [circle.handle, locked.handle, off.handle, 'HID', 'NOPE']) s.selection.add(h);
    expect(s.selection.size).toBe(0);
    s.selection.add(line.handle);
    expect([...s.selection]).toEqual([line.handle]);
    setLinesOnlyMode(false, [s]);
    s.selection.add(circle.handle);
    expect(s.selection.size).toBe(2);
    // Pruning reaches only the sessions passed in, so with an empty list the line and the circle
    // both stay selected.
    setLinesOnlyMode(true, []);
    expect(s.selection.size).toBe(2);
  });
});
