/*
 * Checks that a fitted text starts and ends where it should, whatever its justification, rotation
 * or font. Two tests run the whole command through scripted answers; the others call `fitText`
 * directly and lay the result out again with `laidOutText`. The recurring measure is `W * h * wf`,
 * the drawn length of a text: unit width times height times width factor. The last block repeats
 * the check with real outline fonts and compares them with the default layout.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { defaultFontFetcher, OutlineFontLibrary } from '../../core/text/fonts/outline-font-library';
import { TextLayout } from '../../core/text/layout/text-layout';
import type { TextEntity } from '../../core/document/entities';
import { dialogue, pick } from '../modify/test-fixtures';
import { kw, pt } from '../test-fixtures';
import { fitText, FIT_MESSAGES, runTextFit } from './text-fit';
import { laidOutText, textOutline } from './text-outline';
import { addAll, entityOf, textDrawing, textEntity } from './test-fixtures';

describe('TEXTFIT', () => {
  it('fitting a left-baseline text to twice its length doubles its width factor', async () => {
    const d = textDrawing();
    const [t] = addAll(d, textEntity('ABC', 2, 3, { widthFactor: 0.8 }));
    const box = textOutline(entityOf(d, t!), d.doc)!;
    const length = box[1]!.x - box[0]!.x;
    // The end lies two box lengths from the start, so the factor goes from 0.8 to 1.6. Its y of 7
    // is off the baseline and must not matter, since only the distance along the text counts.
    const s = dialogue(d.app, [pick(t!, 2, 3), pt(2 + 2 * length, 7)]);
    await runTextFit(s.ctx);
    const after = entityOf<TextEntity>(d, t!);
    expect(after.widthFactor).toBeCloseTo(1.6, 9);
    // A left baseline text stays one: it is placed by its insertion point and gains no alignment
    // point.
    expect([after.halign, after.valign, after.alignPoint]).toEqual([0, 0, undefined]);
    expect(after.insert).toMatchObject({ x: 2, y: 3 });
    expect(s.printed.at(-1)?.text).toBe('폭 비율 = 1.6');
    expect(d.app.active!.selection).toEqual([]);
  });

  it('an end point behind the start is refused and asked again; S moves the start', async () => {
    const d = textDrawing();
    const [t] = addAll(d, textEntity('ABC', 0, 0));
    // The answers in order: pick the text, give an end behind the start, ask for a new start,
    // place it at (4, 9), then end at (14, 0).
    const s = dialogue(d.app, [pick(t!, 0, 0), pt(-5, 0), kw('S'), pt(4, 9), pt(14, 0)]);
    await runTextFit(s.ctx);
    expect(s.printed).toContainEqual({ text: FIT_MESSAGES.behind, style: 'err' });
    expect(s.prompts).toContain('끝점 지정:');
    const after = entityOf<TextEntity>(d, t!);
    // The new start is projected onto the baseline, so (4, 9) becomes (4, 0) and the length to fit
    // is 14 - 4 = 10.
    expect(after.insert).toMatchObject({ x: 4, y: 0 });
    const g = laidOutText(after, d.doc)!;
    expect(g.W * g.h * g.wf).toBeCloseTo(10, 9);
  });

  // These justifications are placed by their alignment point, which has to move when the width
  // changes or the first character would drift off the start.
  it.each([
    ['centred', { halign: 1, valign: 0 }],
    ['top right', { halign: 2, valign: 3 }],
    ['middle', { halign: 4, valign: 0 }],
  ])('a %s text keeps its first character on the start and ends at the end', (_n, just) => {
    const d = textDrawing();
    const [t] = addAll(
      d,
      textEntity('AB', 0, 0, { ...just, alignPoint: { x: 5, y: 5, z: 0 }, rotation: 0.3 }),
    );
    const e = entityOf<TextEntity>(d, t!);
    const g = laidOutText(e, d.doc)!;
    const a = { x: Math.cos(0.3), y: Math.sin(0.3) };
    // The end is set 12 units from the first character along the baseline, which is turned by 0.3
    // radians.
    const r = fitText(e, d.doc, { x: g.o.x + 12 * a.x, y: g.o.y + 12 * a.y });
    // Narrows the union for the lines below and shows the refusal text if the fit fails.
    if (!('entity' in r)) throw new Error(r.message);
    const fitted = laidOutText(r.entity, d.doc)!;
    expect(fitted.o.x).toBeCloseTo(g.o.x, 9);
    expect(fitted.o.y).toBeCloseTo(g.o.y, 9);
    expect(fitted.W * fitted.h * fitted.wf).toBeCloseTo(12, 9);
  });

  it('an aligned text becomes a fit text; wrong picks and empty texts are refused', async () => {
    const d = textDrawing();
    const [t, empty] = addAll(
      d,
      textEntity('AB', 0, 0, { halign: 3, alignPoint: { x: 10, y: 0, z: 0 } }),
      textEntity('', 0, 9),
    );
    const r = fitText(entityOf(d, t!), d.doc, { x: 20, y: 3 });
    // Alignment 3 turns into 5, and the end (20, 3) is projected onto the horizontal baseline,
    // giving (20, 0).
    expect('entity' in r && [r.entity.halign, r.entity.valign, r.entity.alignPoint]).toEqual([
      5,
      0,
      { x: 20, y: 0, z: 0 },
    ]);
    expect(fitText(entityOf(d, empty!), d.doc, { x: 20, y: 9 })).toEqual({
      message: FIT_MESSAGES.empty,
    });
  });

  describe('with the outline faces', () => {
    let layout: TextLayout;
    beforeAll(async () => {
      const lib = new OutlineFontLibrary(
        new URL('../../fonts/noto-sans-kr/', import.meta.url).href,
        defaultFontFetcher,
      );
      await lib.require([...'한글'].map((c) => c.codePointAt(0)!));
      await lib.requireLatin(['sans']);
      layout = new TextLayout(lib);
    });

    // Both cases run from x = 1 to x = 31, so the drawn length must be 30.
    it.each([
      ['a Latin text in a TrueType style', 'Kelvo', 'Arial'],
      ['a Hangul text', '한글', 'Standard'],
    ])('fits %s to the end point as that layout measures it', (_n, text, style) => {
      const d = textDrawing();
      const std = d.doc.textStyles.get('STANDARD')!;
      d.doc.textStyles.set('ARIAL', { ...std, name: 'Arial', font: 'arial.ttf' });
      const t = textEntity(text, 1, 2, { style });
      // The start is passed as undefined to reach the layout parameter; the text keeps its own
      // start.
      const r = fitText(t, d.doc, { x: 31, y: 2 }, undefined, layout);
      if (!('entity' in r)) throw new Error(r.message);
      const g = laidOutText(r.entity, d.doc, layout)!;
      expect(g.W * g.h * g.wf).toBeCloseTo(30, 6);
      // Without the faces the text measures as wide as the faces draw it.
      const stroke = laidOutText(r.entity, d.doc)!;
      expect(Math.abs(stroke.W - g.W) / g.W).toBeLessThan(0.01);
    });
  });
});
