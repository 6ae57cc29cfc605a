/*
 * Checks the set-up that editorInitForEntity gives the in-place editor for texts, dimensions and
 * multileaders. The entities are plain objects built by hand and passed straight in; they are not
 * added to the drawing, which only supplies the app. The cases cover which text is opened, whether
 * it counts as a field template, and where the box stands and how it is turned.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type { DimensionEntity, MultileaderEntity, TextEntity } from '../../core/document/entities';
import { replaceFieldXdata } from '../../core/text/fields/field-record';
import { commandDrawing } from '../test-fixtures';
import { editorInitForEntity } from './text-edit-inits';

const p = (x: number, y: number) => ({ x, y, z: 0 });

/**
 * Nothing here adds the block *D1, so the set-up finds no drawn text in it and falls back on
 * textMid for the position.
 */
function dim(text: string): DimensionEntity {
  return {
    ...newEntityCommon(),
    type: 'DIMENSION',
    handle: 'D1',
    block: '*D1',
    dimStyle: 'Standard',
    dimType: 1,
    defPoint: p(0, 5),
    textMid: p(5, 6),
    defPoint2: p(0, 0),
    defPoint3: p(0, 0),
    defPoint4: p(10, 0),
    defPoint5: p(0, 0),
    text,
    measurement: 10,
    rotation: 0,
    obliqueAngle: 0,
    textRotation: 0,
    horizontalDirection: 0,
    attachment: 5,
    leaderLength: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
  } as DimensionEntity;
}

describe('editor set-ups for existing entities', () => {
  // The two look alike but mean opposite things: a single space hides the text, while an empty
  // string shows the measurement, which the editor writes as <>.
  it('opens a suppressed dimension text empty and an empty override as the measured value', () => {
    const { app } = commandDrawing();
    const blank = editorInitForEntity(app, dim(' '))!;
    expect(blank).toMatchObject({ mode: 'mtext', text: '', noEntityProps: true, attachment: 5 });
    const measured = editorInitForEntity(app, dim(''))!;
    expect(measured.text).toBe('<>');
    // Only the start is compared, as the decimals depend on the dimension style.
    expect(measured.measure).toMatch(/^10/);
    expect(measured.at).toEqual({ x: 5, y: 6 });
  });

  // Stored at x -20 about -Z, the text is drawn from world x 20; the box turns as the backward
  // text drawn the same way, which keeps it upright.
  it.each([
    [0, 0],
    [30, -30],
  ])('opens a text on a mirrored plane turned %s degrees where it is drawn', (deg, want) => {
    // For a normal of −Z the plane's X axis points to world −X and its Y axis to world +Y. So x
    // −20 lands at 20, and a turn of 30 degrees comes out as −30.
    const { app } = commandDrawing();
    const t = {
      ...newEntityCommon(),
      type: 'TEXT',
      handle: 'T1',
      insert: p(-20, 0),
      height: 2.5,
      text: 'AB',
      rotation: (deg * Math.PI) / 180,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 0,
      valign: 0,
      extrusion: { x: 0, y: 0, z: -1 },
    } as TextEntity;
    const init = editorInitForEntity(app, t)!;
    expect(init.at).toEqual({ x: 20, y: 0 });
    expect((init.rotation! * 180) / Math.PI).toBeCloseTo(want, 9);
  });

  it('gives none for a multileader holding a block', () => {
    const { app } = commandDrawing();
    // The type and content type are enough for this case; the empty context shows that none of the
    // text values are needed.
    const ml = { ...newEntityCommon(), type: 'MULTILEADER', contentType: 1, context: {} };
    expect(editorInitForEntity(app, ml as unknown as MultileaderEntity)).toBeUndefined();
  });

  // The value kept with the field, 2024, equals the entity's text, so the field is still current
  // and its template is opened.
  it('edits the field template of an MTEXT instead of its value', () => {
    const { app } = commandDrawing();
    const m = {
      ...newEntityCommon(),
      type: 'MTEXT',
      text: '2024',
      insert: p(1, 2),
      height: 3,
      width: 0,
      attachment: 1,
      style: 'Standard',
      rotation: 0.5,
      lineSpacingFactor: 1,
      lineSpacingStyle: 1,
      xdata: replaceFieldXdata(undefined, '%<\\AcVar Date>%', '2024'),
    };
    expect(editorInitForEntity(app, m as never)).toMatchObject({
      text: '%<\\AcVar Date>%',
      fields: true,
      rotation: 0.5,
      at: { x: 1, y: 2 },
    });
  });

  // The text now reads more than the stored value 2024, so the template is out of date. Both types
  // are run because each takes its own branch in editorInitForEntity.
  it.each(['MTEXT', 'TEXT'])(
    'edits the text of a %s that another command changed since its fields were evaluated',
    (type) => {
      const { app } = commandDrawing();
      const e = {
        ...newEntityCommon(),
        type,
        text: '준공 2024',
        insert: p(1, 2),
        height: 3,
        width: 0,
        attachment: 1,
        style: 'Standard',
        rotation: 0,
        xdata: replaceFieldXdata(undefined, '%<\\AcVar Date>%', '2024'),
      };
      expect(editorInitForEntity(app, e as never)).toMatchObject({
        text: '준공 2024',
        fields: false,
      });
    },
  );

  it('anchors a centred TEXT at its first glyph and an aligned one along its base', () => {
    const { app } = commandDrawing();
    const t = {
      ...newEntityCommon(),
      type: 'TEXT',
      text: 'ABCD',
      insert: p(10, 0),
      alignPoint: p(10, 0),
      height: 2,
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 1,
      valign: 0,
    };
    const init = editorInitForEntity(app, t as never)!;
    expect(init).toMatchObject({ mode: 'text', baseline: true, selectAll: true, just: { h: 1 } });
    // The alignment point is the middle of the text, so the first glyph must start left of x 10.
    // The exact place depends on font measuring and is not checked.
    expect(init.at!.x).toBeLessThan(10);
    // Fitted text takes its angle from its two points: (0,0) to (0,10) gives 90 degrees although
    // the rotation field says 0.
    const fit = { ...t, halign: 5, insert: p(0, 0), alignPoint: p(0, 10) };
    expect(editorInitForEntity(app, fit as never)!.rotation).toBeCloseTo(Math.PI / 2);
  });
});
