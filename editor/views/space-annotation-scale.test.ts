/*
 * Exercises setting an annotation scale through setAnnoScale, in model space and in a worked
 * layout viewport, and then text matching on an annotative text. Most tests start from
 * modelDrawing, which leaves one annotative text at 1:50; inViewport then adds a viewport and
 * marks it as worked, which moves setAnnoScale to its viewport branch. Edits replace entity
 * records, so results are read again from entityIndex by handle. ANNOAUTOSCALE is shared between
 * tests and is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import {
  ScaleList,
  cannoScaleName,
  drawingScaleList,
} from '../../core/document/annotation/annotation-scale-list';
import { textMatchScale } from '../../core/document/annotation/annotation-queries';
import { withAnnotativeXdata } from '../../core/document/annotation/annotation-xdata';
import { newDocument, newEntityCommon, upperName } from '../../core/document/document';
import type { TextEntity, ViewportEntity } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { viewportEntity } from '../../engine/client/session-test-fixtures';
import { viewportAnnotationScale } from '../../scene/annotation-scale-filter';
import { registerAnnoscaleHook } from './annotation-scaling';
import { setAnnoAutoScale } from '../settings/annotation-settings';
import type { DocumentSessionPort } from '../prompts/command-types';
import {
  SCALE_LOCKED_VIEWPORT,
  currentSpaceKind,
  setAnnoScale,
  setModelAnnotationScale,
} from './space-annotation-scale';
import { openTestDrawing, testController } from '../test-fixtures';

// The setting lives outside the drawing, so a value left by one test would reach the next. Any
// value below 1 makes autoAddScale return at once.
afterEach(() => setAnnoAutoScale(-4));

function text(handle: string): TextEntity {
  return {
    ...newEntityCommon(),
    type: 'TEXT',
    handle,
    insert: { x: 0, y: 0, z: 0 },
    height: 2.5,
    text: '표고',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
  };
}

/**
 * The order matters: the hook, the annotative style and the current scale 1:50 must be in place
 * before the text is committed. The 2.5 high text then stands at 2.5 × 50 = 125 with 1:50 as its
 * one scale.
 */
function modelDrawing() {
  const { app, line } = testController();
  registerAnnoscaleHook(app);
  const d = openTestDrawing(app);
  d.doc.textStyles.get('STANDARD')!.xdata = withAnnotativeXdata(undefined, true);
  setModelAnnotationScale(app, d, '1:50');
  d.journal.commit({
    label: 'TEXT',
    ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: text(d.journal.newHandle()) }],
  });
  // Taken from the block after the commit, so tests get the stored record and not the object
  // handed to the journal.
  const t = d.doc.blocks.get('*MODEL_SPACE')!.entities.at(-1)!;
  return { app, line, d, t };
}

function inViewport(d: DocumentSessionPort, extra: Partial<ViewportEntity> = {}): ViewportEntity {
  const paper = d.doc.layouts.find((l) => l.name === 'Layout1')!;
  const key = upperName(paper.blockName);
  // At 100 high with a view height of 100 the viewport starts at 1:1. The owner is the layout's
  // block record, which is how layoutBlockOf finds the layout.
  const vp = viewportEntity({ owner: paper.blockRecord, height: 100, viewHeight: 100, ...extra });
  d.journal.commit({ label: 'MVIEW', ops: [{ kind: 'add', block: key, entity: vp }] });
  Object.defineProperty(d, 'viewportWorked', { value: { layout: key, handle: vp.handle } });
  return vp;
}

describe('model-space annotation scale', () => {
  it('adds the new scale first with ANNOAUTOSCALE 4, all in one undo step', () => {
    const { app, d, t } = modelDrawing();
    setAnnoAutoScale(4);
    const depth = d.journal.depth;
    expect(setAnnoScale(app, '1:100')).toBe(true);
    const e = d.doc.entityIndex.get(t.handle)!;
    expect((e as TextEntity).height).toBeCloseTo(250);
    expect(annotationInfoOf(d.doc, e)!.scales).toEqual(['1:50', '1:100']);
    expect(cannoScaleName(d.doc)).toBe('1:100');
    // The added scale and the switch are separate commits with one shared group, so together they
    // count as one undo step.
    expect(d.journal.depth).toBe(depth + 1);
    d.journal.undo();
    const back = d.doc.entityIndex.get(t.handle)!;
    expect((back as TextEntity).height).toBeCloseTo(125);
    expect(annotationInfoOf(d.doc, back)!.scales).toEqual(['1:50']);
    expect(cannoScaleName(d.doc)).toBe('1:50');
  });

  // The text never receives 1:100, so the switch leaves it at its 1:50 height of 125.
  it('adds nothing with ANNOAUTOSCALE -2', () => {
    const { app, d, t } = modelDrawing();
    setAnnoAutoScale(-2);
    setAnnoScale(app, '1:100');
    const e = d.doc.entityIndex.get(t.handle)!;
    expect(annotationInfoOf(d.doc, e)!.scales).toEqual(['1:50']);
    expect((e as TextEntity).height).toBeCloseTo(125);
  });

  it('writes the default list as a step of its own when the drawing has none', () => {
    const { app } = testController();
    const doc = newDocument();
    doc.header.set('$MEASUREMENT', 1);
    // The root dictionary is empty, so no scale list is found and ensureScaleList has to write the
    // default one.
    doc.rootDictionary = '1';
    doc.objects.set('1', {
      type: 'DICTIONARY',
      handle: '1',
      owner: '0',
      entries: new Map(),
      hardOwner: false,
      cloning: 1,
    });
    // New handles start above the ones given by hand here, so they cannot collide with them.
    doc.header.set('$HANDSEED', '100');
    doc.blocks.set('*MODEL_SPACE', {
      name: '*Model_Space',
      handle: '2',
      recordHandle: '3',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: [],
    });
    const d: DocumentSessionPort = {
      docId: '9',
      name: 'x',
      doc,
      journal: new EditJournal(doc),
      selection: [],
    };
    app.docs.push(d);
    app.active = d;
    expect(setAnnoScale(app, '1:20')).toBe(true);
    expect(drawingScaleList(doc)).toHaveLength(17);
    expect(cannoScaleName(doc)).toBe('1:20');
    expect(d.journal.undoStack.map((s) => s.label)).toEqual(['CANNOSCALE']);
  });
});

describe('viewport annotation scale', () => {
  // The view height is 100 × 50 / 1 = 5000, and the viewport then counts as synced with its scale
  // record.
  it('sets the scale record and view height: 100 high at 1:50 gives 5000', () => {
    const { app, d } = modelDrawing();
    const vp = inViewport(d);
    expect(currentSpaceKind(app).where).toBe('viewport');
    expect(setAnnoScale(app, '1:50')).toBe(true);
    const after = d.doc.entityIndex.get(vp.handle) as ViewportEntity;
    expect(after.viewHeight).toBeCloseTo(5000);
    expect(viewportAnnotationScale(d.doc, after)!.name).toBe('1:50');
    const k = currentSpaceKind(app);
    expect(k.where === 'viewport' && k.synced).toBe(true);
  });

  // Flag 16384 locks the display. The refusal comes before any commit, so journal depth and view
  // height stay as they were.
  it('a locked viewport refuses with its message', () => {
    const { app, d, line } = modelDrawing();
    const vp = inViewport(d, { flags: 16384 });
    const depth = d.journal.depth;
    expect(setAnnoScale(app, '1:100')).toBe(false);
    expect(line.errors()).toEqual([SCALE_LOCKED_VIEWPORT]);
    expect(d.journal.depth).toBe(depth);
    expect((d.doc.entityIndex.get(vp.handle) as ViewportEntity).viewHeight).toBe(100);
  });

  // 5000 / 100 gives a factor of 50, hence 1:50. A view height of 0 yields no usable factor, yet a
  // scale is still expected.
  it('resolves a viewport without a record by its zoom factor', () => {
    const { d } = modelDrawing();
    const vp = inViewport(d, { viewHeight: 5000 });
    expect(viewportAnnotationScale(d.doc, vp)!.name).toBe('1:50');
    expect(viewportAnnotationScale(d.doc, { ...vp, viewHeight: 0 })!.name).toBe('1:50');
  });
});

describe('text match', () => {
  // 3.5 on paper at 1:50 is 3.5 × 50 = 175 in the model, equal to the height passed in, so the
  // factor is 1. A model height is not applied to annotative text.
  it('a paper height of 3.5 on an annotative text of 175 at 1:50 gives k = 1', () => {
    const { d, t } = modelDrawing();
    const e = { ...(d.doc.entityIndex.get(t.handle) as TextEntity) };
    const list = new ScaleList(d.doc);
    expect(textMatchScale(d.doc, e, 175, { mode: 'paper', height: 3.5 }, list)).toEqual({ k: 1 });
    expect(textMatchScale(d.doc, e, 175, { mode: 'model', height: 3.5 }, list)).toEqual({
      skip: 'annotative',
    });
  });
});
