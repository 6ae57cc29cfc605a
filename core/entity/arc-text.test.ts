/*
 * Checks arc-aligned text: the messages of validation, the placing of characters and their
 * conversion to TEXT, the transform, and the commit hook that keeps a text with its ARC. The
 * builders give a half circle of radius 10 about the origin carrying ABC at height 1, and a case
 * overrides the fields it is about. The commit cases first add an ARC and its text together, so
 * that later steps have a linked pair to work on.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, MODEL_SPACE } from '../document/document';
import { EditJournal } from '../document/edit-journal';
import type { ArcAlignedTextEntity, ArcEntity, TextEntity } from '../document/entities';
import { createNewDrawing } from '../document/records/new-drawing';
import { affineScale } from '../math/affine';
import {
  ARC_TEXT_MESSAGES,
  arcTextFromArc,
  arcTextKey,
  arcTextToTexts,
  installArcTextHook,
  layoutArcText,
  validateArcText,
} from './arc-text';
import { transformEntity } from './transforms/transform';

function arc(handle = 'A0', fields: Partial<ArcEntity> = {}): ArcEntity {
  return {
    ...newEntityCommon(),
    type: 'ARC',
    handle,
    center: { x: 0, y: 0, z: 0 },
    radius: 10,
    startAngle: 0,
    endAngle: Math.PI,
    ...fields,
  };
}

/**
 * Circle, angles and link come from base; fields is applied last and can override them.
 */
function text(fields: Partial<ArcAlignedTextEntity> = {}, base = arc()): ArcAlignedTextEntity {
  return {
    ...arcTextFromArc(base, { text: 'ABC', style: 'Standard', height: 1 }, newEntityCommon()),
    handle: 'B0',
    ...fields,
  };
}

describe('validation', () => {
  // The 256 characters pass because fit squeezes the gaps to the arc. The inside row has a base
  // radius of 10 - 9 - 1 = 0. The no-room row asks for 20 + 20 on an arc about 31.4 long. The
  // full-turn row is left aligned, so nothing squeezes it and it runs past the 62.8 round the
  // circle.
  it.each<[Partial<ArcAlignedTextEntity>, string | null]>([
    [{ text: 'x'.repeat(256) }, null],
    [{ text: 'x'.repeat(257) }, ARC_TEXT_MESSAGES.tooLong],
    [{ text: '   ' }, ARC_TEXT_MESSAGES.noText],
    [{ text: 'a\u0007' }, ARC_TEXT_MESSAGES.control],
    [{ widthFactor: 100 }, null],
    [{ widthFactor: 100.0001 }, ARC_TEXT_MESSAGES.widthFactor],
    [{ widthFactor: 0 }, ARC_TEXT_MESSAGES.widthFactor],
    [{ position: 2, direction: 1, offset: 9, height: 1 }, ARC_TEXT_MESSAGES.inside],
    [{ leftOffset: 20, rightOffset: 20 }, ARC_TEXT_MESSAGES.noRoom],
    [{ text: 'x'.repeat(200), alignment: 2, height: 2 }, ARC_TEXT_MESSAGES.fullTurn],
  ])('%j gives %s', (fields, msg) => {
    expect(validateArcText(text(fields))).toBe(msg);
  });
});

describe('layout and conversion', () => {
  it('fit with one character centres it on the usable stretch', () => {
    const l = layoutArcText(text({ text: 'A', leftOffset: 2 }))!;
    const R = l.baseRadius;
    // The usable stretch runs from 2 to about 31.42, so its middle is 16.71 and the expected angle
    // about 1.47.
    const mid = (2 + R * Math.PI) / 2;
    expect(l.glyphs[0]!.angle).toBeCloseTo(Math.PI - mid / R, 12);
  });

  it('outward text reads left to right over the top; inward right to left with tops inward', () => {
    const out = layoutArcText(text({ alignment: 4 }))!;
    expect(out.glyphs[0]!.x).toBeLessThan(out.glyphs[2]!.x);
    expect(out.glyphs[0]!.rotation).toBeCloseTo(out.glyphs[0]!.angle - Math.PI / 2, 12);
    const inw = layoutArcText(text({ alignment: 4, direction: 2 }))!;
    expect(inw.glyphs[0]!.x).toBeGreaterThan(inw.glyphs[2]!.x);
    expect(inw.glyphs[0]!.rotation).toBeCloseTo(inw.glyphs[0]!.angle + Math.PI / 2, 12);
  });

  it('writes % as %%% and makes no TEXT for spaces', () => {
    const parts = arcTextToTexts(text({ text: 'a %' })) as TextEntity[];
    expect(parts.map((p) => p.text)).toEqual(['a', '%%%']);
    expect(parts[0]!.halign).toBe(1);
  });

  it('keys ignore differences below 1e-9', () => {
    expect(arcTextKey(text({ radius: 10 }))).toBe(arcTextKey(text({ radius: 10 + 1e-12 })));
  });
});

describe('transform', () => {
  const doc = createNewDrawing('metric');

  it('a mirror swaps left and right alignment and offsets; an uneven scale is refused', () => {
    // This matrix mirrors x, which maps the upper half circle onto itself: the angles come back as
    // 0 and pi while the left offset 2 becomes a right one.
    const r = transformEntity(text({ alignment: 2, leftOffset: 2 }), [-1, 0, 0, 1, 0, 0], doc);
    const t = r.replace![0] as ArcAlignedTextEntity;
    expect(t.alignment).toBe(3);
    expect(t.rightOffset).toBe(2);
    expect(t.leftOffset).toBe(0);
    expect(t.startAngle).toBeCloseTo(0, 12);
    expect(t.endAngle).toBeCloseTo(Math.PI, 12);
    expect(transformEntity(text(), affineScale(2, 1), doc).message).toBe(ARC_TEXT_MESSAGES.uneven);
  });
});

describe('the commit rule', () => {
  function setup() {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    installArcTextHook(j);
    // The second call must leave the already wrapped journal as it is.
    installArcTextHook(j);
    const a = arc(j.newHandle());
    const t = text({ handle: j.newHandle() }, a);
    j.commit({
      label: 'add',
      ops: [
        { kind: 'add', block: MODEL_SPACE, entity: a },
        { kind: 'add', block: MODEL_SPACE, entity: t },
      ],
    });
    return { doc, j, a, t };
  }

  it('moving the ARC moves its text', () => {
    const { doc, j, a, t } = setup();
    const moved = { ...a, center: { x: 5, y: 0, z: 0 } };
    // The step names the ARC alone; the change to the text comes from the hook.
    j.commit({
      label: 'MOVE',
      ops: [{ kind: 'modify', block: MODEL_SPACE, before: a, after: moved }],
    });
    const now = doc.entityIndex.get(t.handle) as ArcAlignedTextEntity;
    expect(now.center.x).toBe(5);
    expect(now.arc).toBe(a.handle);
  });

  it('a copy of both links the copy to the copied ARC; a copy of the text alone is unlinked', () => {
    const { doc, j, a, t } = setup();
    const a2 = { ...a, handle: j.newHandle(), center: { x: 30, y: 0, z: 0 } };
    // The copy still carries the handle of the first ARC here and is matched to a2 by its shape.
    const t2 = { ...t, handle: j.newHandle(), center: { x: 30, y: 0, z: 0 } };
    j.commit({
      label: 'COPY',
      ops: [
        { kind: 'add', block: MODEL_SPACE, entity: a2 },
        { kind: 'add', block: MODEL_SPACE, entity: t2 },
      ],
    });
    expect((doc.entityIndex.get(t2.handle) as ArcAlignedTextEntity).arc).toBe(a2.handle);
    // No ARC added in this step lies at x 60, so the old link is dropped instead of pointing at an
    // ARC elsewhere.
    const t3 = { ...t, handle: j.newHandle(), center: { x: 60, y: 0, z: 0 } };
    j.commit({ label: 'COPY', ops: [{ kind: 'add', block: MODEL_SPACE, entity: t3 }] });
    expect((doc.entityIndex.get(t3.handle) as ArcAlignedTextEntity).arc).toBeUndefined();
  });
});
