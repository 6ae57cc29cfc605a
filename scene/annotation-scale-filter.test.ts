/*
 * Checks that a scene shows annotative entities at one scale at a time, and that blocks holding
 * several scale variants show just one. A fixture builds a drawing whose text has the scale 1:100
 * while the drawing's own scale is 1:50. The tests ask the filter directly first, then build a
 * scene to see that the result reaches the draw lists. The second group feeds layers with scale
 * suffixes to the variant choice, without a document until its last test.
 */
import { describe, expect, it } from 'vitest';
import {
  annoAllVisibleOps,
  setDictionaryVar,
} from '../core/document/annotation/annotation-scale-list';
import { newEntityCommon, point3, type DrawingDocument } from '../core/document/document';
import type { EntityRecord, TextEntity } from '../core/document/entities';
import { applyOps } from '../core/document/journal-ops';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { tDoc, tInsert, tLine } from '../core/curves/edit-test-entities';
import { editSession, makeAnnotative } from '../core/entity/annotation/annotation-scales';
import {
  annotationFilterFor,
  layerScaleSuffixRatio,
  scaleRatioFromName,
  selectDecompositionForScale,
} from './annotation-scale-filter';
import { SceneBuilder } from './scene-builder';
import { sceneSegments } from './lists/scene-test-support';

function textAt100(): { doc: DrawingDocument; t: EntityRecord } {
  const doc = createNewDrawing('metric');
  // One counter serves both calls that need handles, so no two new records share one; the first is
  // 7000 in hex.
  let n = 0x7000;
  const alloc = () => (n++).toString(16).toUpperCase();
  const t: TextEntity = {
    ...newEntityCommon(),
    type: 'TEXT',
    handle: 'T1',
    insert: point3(0, 0),
    height: 2.5,
    text: 'ABC',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
  };
  const r = makeAnnotative(editSession(doc, alloc), t, '1:100');
  // The operations from makeAnnotative go in ahead of the entity, within the same batch.
  applyOps(doc, [...r.ops, { kind: 'add', block: '*MODEL_SPACE', entity: r.entity }]);
  applyOps(doc, setDictionaryVar(doc, 'CANNOSCALE', '1:50', alloc, []));
  applyOps(doc, annoAllVisibleOps(doc, '*MODEL_SPACE', false));
  // Read back from the index because the tests compare by identity with what the document holds.
  return { doc, t: doc.entityIndex.get('T1')! };
}

describe('annotation filter', () => {
  it('hides a text whose only scale is 1:100 at 1:50, and shows it with all visible', () => {
    const { doc, t } = textAt100();
    // The mixed-case space name must find the model space too, since names are upper-cased before
    // the comparison.
    const f = annotationFilterFor(doc, '*Model_Space')!;
    expect(f.scale).toBe('1:50');
    expect(f.ratio).toBe(50);
    expect(f.view(t)).toBeNull();
    expect(annotationFilterFor(doc, '*MODEL_SPACE', { annoAllVisible: true })!.view(t)).toBe(t);
    const at100 = annotationFilterFor(doc, '*MODEL_SPACE', { annoScale: '1:100' })!;
    expect(at100.view(t)).toBe(t);
    // A null scale switches filtering off even in model space, while a plain block gets no filter
    // because no scale was given for it.
    expect(annotationFilterFor(doc, '*MODEL_SPACE', { annoScale: null })).toBeNull();
    expect(annotationFilterFor(doc, 'SOMEBLOCK')).toBeNull();
  });

  it('a build draws nothing of the hidden text and counts it', () => {
    const { doc } = textAt100();
    const hidden = new SceneBuilder(doc).build('*Model_Space');
    expect(hidden.annotative).toBe(1);
    const shown = new SceneBuilder(doc, { annoAllVisible: true }).build('*Model_Space');
    // Glyphs and segments are added up, so the check holds whichever of the two the text yields.
    const drawn = (r: typeof hidden) => r.list.glyphs.instanceCount + sceneSegments(r.list).length;
    expect(drawn(hidden)).toBe(0);
    expect(drawn(shown)).toBeGreaterThan(0);
  });

  it('reads ratios from names and layer suffixes', () => {
    expect([
      scaleRatioFromName('1:50'),
      scaleRatioFromName('1_100'),
      scaleRatioFromName('2:1'),
    ]).toEqual([50, 100, 0.5]);
    // A name without a number pair counts as 1, whereas a layer without a proper suffix gives
    // undefined; "DIMS@1:50" fails for want of spaces around the @.
    expect(scaleRatioFromName('Title')).toBe(1);
    expect(layerScaleSuffixRatio('DIMS @ 1:50')).toBe(50);
    expect(layerScaleSuffixRatio('NOTES @ 100')).toBe(100);
    expect(layerScaleSuffixRatio('DIMS@1:50')).toBeUndefined();
  });
});

describe('decomposition variants', () => {
  const on = (layer: string, x: number) => ({ ...tLine(x, 0, x, 1), layer });
  const ref = tInsert('*U5', 0, 0);
  const block = [on('A @ 1:50', 0), on('A @ 1:50', 1), on('A @ 1:100', 2), on('A @ 1:100', 3)];

  it('picks the group of the scale, else the nearest by ratio', () => {
    const pick = (r: number) =>
      selectDecompositionForScale(ref, '*U5', block, r).map((e) => e.layer);
    expect(pick(100)).toEqual(['A @ 1:100', 'A @ 1:100']);
    expect(pick(50)).toEqual(['A @ 1:50', 'A @ 1:50']);
    // 75 lies 25 from both groups, but by ratio 100/75 = 1.33 is closer than 75/50 = 1.5. Ratio 1
    // matches neither group and takes the first.
    expect(pick(75)).toEqual(['A @ 1:100', 'A @ 1:100']);
    expect(pick(1)).toEqual(['A @ 1:50', 'A @ 1:50']);
  });

  it('draws the block whole with an entity off the suffixes, and joins groups within 1%', () => {
    const mixed = [...block, on('PLAIN', 9)];
    expect(selectDecompositionForScale(ref, '*U5', mixed, 100)).toBe(mixed);
    // 0.4 / 50.4 is about 0.008, under the 1% limit, so both entities fall into one group and the
    // input array itself comes back.
    const near = [on('A @ 50', 0), on('A @ 50.4', 1)];
    expect(selectDecompositionForScale(ref, '*U5', near, 50)).toBe(near);
  });

  it('a scene at ratio 75 shows the 1:100 group', () => {
    const doc = tDoc([tInsert('*U5', 0, 0)], { '*U5': block });
    applyOps(doc, []);
    const r = new SceneBuilder(doc, { annoScale: '1:75' }).build('*Model_Space');
    // Two of the block's four lines remain.
    expect(sceneSegments(r.list)).toHaveLength(2);
  });
});
