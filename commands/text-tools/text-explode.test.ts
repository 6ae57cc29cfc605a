/*
 * Checks which curves exploding a text yields and how the command swaps them into the drawing.
 * Most tests call `explodeText` on entities that were never added to the document and compare
 * piece types and counts; the last one drives `runTextExplode` through a scripted dialogue. The
 * outline fonts are loaded once for the suite, and only the closed-contour test passes the layout
 * built on them. The other direct calls leave the layout out and get the default stroke one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { EntityRecord, LwpolylineEntity } from '../../core/document/entities';
import { defaultFontFetcher, OutlineFontLibrary } from '../../core/text/fonts/outline-font-library';
import { TextLayout } from '../../core/text/layout/text-layout';
import { dialogue, select } from '../modify/test-fixtures';
import { newArcText } from './arc-text-command';
import { explodeText, runTextExplode } from './text-explode';
import { addAll, entityOf, line, mtextEntity, textDrawing, textEntity } from './test-fixtures';

const count = (list: EntityRecord[], type: string) => list.filter((e) => e.type === type).length;

describe('TXTEXP', () => {
  let lib: OutlineFontLibrary;
  let layout: TextLayout;
  beforeAll(async () => {
    lib = new OutlineFontLibrary(
      new URL('../../fonts/noto-sans-kr/', import.meta.url).href,
      defaultFontFetcher,
    );
    // Glyphs have to be loaded before a layout can draw them, so both requests are awaited before
    // any test runs.
    await lib.require([...'한글'].map((c) => c.codePointAt(0)!));
    await lib.requireLatin(['sans']);
    layout = new TextLayout(lib);
  });

  it('an underlined stroke-font text gives its glyph polylines and one LINE', () => {
    const d = textDrawing();
    const plain = explodeText(textEntity('AB', 0, 0), d.doc);
    const under = explodeText(textEntity('%%uAB%%u', 0, 0), d.doc);
    expect(count(under, 'LINE')).toBe(1);
    // The underline comes from the layout's line list, not from a glyph, so the polyline count
    // must equal that of the plain text.
    expect(count(under, 'LWPOLYLINE')).toBe(count(plain, 'LWPOLYLINE'));
    expect(under.every((e) => e.type !== 'LWPOLYLINE' || !(e as LwpolylineEntity).closed)).toBe(
      true,
    );
  });

  it('a Hangul text and a Latin outline text explode into closed contours', () => {
    const d = textDrawing();
    d.doc.textStyles.set('ARIAL', {
      ...d.doc.textStyles.get('STANDARD')!,
      name: 'Arial',
      font: 'arial.ttf',
    });
    // Three routes lead to outline glyphs: Hangul characters, a font switch inside MTEXT contents,
    // and a text style that names a TrueType font.
    for (const t of [
      textEntity('한글', 0, 0),
      mtextEntity('{\\fArial|b0;Ab}', 0, 9),
      textEntity('Ab', 0, 0, { style: 'Arial' }),
    ]) {
      const pieces = explodeText(t, d.doc, layout) as LwpolylineEntity[];
      expect(pieces.length).toBeGreaterThan(2);
      for (const p of pieces) {
        expect(p.type).toBe('LWPOLYLINE');
        expect(p.closed).toBe(true);
        const v = p.verts;
        // Vertices are stored three numbers apiece, so the last x and y sit at length - 3 and
        // length - 2. A closed contour must not repeat its first point there.
        expect([v[0], v[1]]).not.toEqual([v[v.length - 3], v[v.length - 2]]);
      }
    }
  });

  it('an arc-aligned text explodes through its letters, its underline staying an arc', () => {
    const d = textDrawing();
    const arc = {
      ...line(0, 0, 1, 1),
      type: 'ARC',
      center: { x: 0, y: 0, z: 0 },
      radius: 20,
      startAngle: 0,
      endAngle: Math.PI,
    } as never;
    const t = { ...newArcText(d.doc, arc), text: 'ABC', underline: true };
    const pieces = explodeText(t, d.doc);
    expect(count(pieces, 'ARC')).toBe(1);
    // Each letter becomes a TEXT piece of its own, yet the strokes must add up to those of the
    // same word laid out straight.
    expect(count(pieces, 'LWPOLYLINE')).toBe(
      count(explodeText(textEntity('ABC', 0, 0), d.doc), 'LWPOLYLINE'),
    );
  });

  it('replaces the texts in one step and counts what it skipped', async () => {
    const d = textDrawing();
    const [t, m, l] = addAll(
      d,
      textEntity('AB', 0, 0, { layer: '0', color: { aci: 3 } }),
      mtextEntity('C', 0, 9),
      line(0, 0, 1, 1),
    );
    const s = dialogue(d.app, [select(t!, m!, l!)]);
    // Measured after the fixtures are added, so the difference counts the command's own step
    // alone.
    const steps = d.journal.undoStack.length;
    await runTextExplode(s.ctx);
    expect(d.journal.undoStack.length).toBe(steps + 1);
    expect(d.doc.entityIndex.has(t!) || d.doc.entityIndex.has(m!)).toBe(false);
    // Whatever is left in the index apart from the line must have come from the explosion.
    const pieces = [...d.doc.entityIndex.values()].filter((e) => e.handle !== l);
    expect(pieces.length).toBeGreaterThan(0);
    expect(entityOf(d, l!).type).toBe('LINE');
    expect(s.printed.at(-1)?.text).toBe(
      `문자 객체 2개를 분해했습니다(폴리선·선 ${pieces.length}개). 문자가 아니거나 잠긴 객체 1개는 건너뛰었습니다.`,
    );
  });
});
