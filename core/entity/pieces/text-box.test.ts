/*
 * Checks the frame in which a single-line text is laid out, and the box corners worked out from
 * that frame. Expected values are built from the width and descent measured for the same text, so
 * they do not depend on exact glyph sizes. The text factory gives a text at (10, 20) with height
 * 2, and each case overrides the alignment, mirroring or content it is about.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon } from '../../document/document';
import type { TextEntity } from '../../document/entities';
import { layoutTextEntity, textBoxCorners, textFrameOffset } from './text-box';

const doc = newDocument();

function text(extra: Partial<TextEntity> = {}): TextEntity {
  return {
    ...newEntityCommon(),
    type: 'TEXT',
    handle: 'T',
    insert: { x: 10, y: 20, z: 0 },
    height: 2,
    text: 'ABC',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    ...extra,
  };
}

describe('text frames', () => {
  it('puts a middle-centre text so that its alignment point is the box centre', () => {
    const left = layoutTextEntity(text(), doc);
    expect(left.o).toEqual({ x: 10, y: 20 });
    expect(left.W).toBeGreaterThan(1);
    const mc = layoutTextEntity(
      text({ halign: 1, valign: 2, alignPoint: { x: 50, y: 50, z: 0 } }),
      doc,
    );
    const mid = textFrameOffset(mc, mc.W / 2, 0.5);
    expect(mc.o.x + mid.x).toBeCloseTo(50);
    expect(mc.o.y + mid.y).toBeCloseTo(50);
  });

  it('derives height for aligned and width factor for fit texts from their two points', () => {
    const W = layoutTextEntity(text(), doc).W;
    const two = { insert: { x: 0, y: 0, z: 0 }, alignPoint: { x: 0, y: 12, z: 0 } };
    const aligned = layoutTextEntity(text({ halign: 3, ...two }), doc);
    // The two points lie 12 apart straight up, so the text turns by 90° and its height times W has
    // to come to 12.
    expect([aligned.rot, aligned.h]).toEqual([Math.PI / 2, expect.closeTo(12 / W)]);
    const fit = layoutTextEntity(text({ halign: 5, ...two }), doc);
    expect([fit.h, fit.wf]).toEqual([2, expect.closeTo(12 / (W * 2))]);
  });

  it('gives box corners through the frame, mirrored texts included, and none without text', () => {
    const f = layoutTextEntity(text(), doc);
    const box = textBoxCorners(text(), doc)!;
    expect(box[0]).toEqual({ x: 10, y: expect.closeTo(20 - 2 * f.desc) });
    expect(box[2]).toEqual({ x: expect.closeTo(10 + 2 * f.W), y: 22 });
    const back = textBoxCorners(text({ generation: 2 }), doc)!;
    // Mirroring runs the text leftwards from x = 10, so the lower right corner of the frame ends
    // up on the left.
    expect(back[1]!.x).toBeCloseTo(10 - 2 * f.W);
    expect(textBoxCorners(text({ text: '' }), doc)).toBeNull();
  });
});
