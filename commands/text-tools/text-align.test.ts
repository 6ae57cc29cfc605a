/*
 * Tests TEXTALIGN by feeding it scripted answers and then reading the entities back from the
 * drawing. Most cases run the whole command with the simple drawing fixture; one calls
 * placeAlongLine directly to compare two sets of placements. The last group swaps in the outline
 * fonts, because positions that depend on text width differ between the two ways of measuring. The
 * mode and spacing live in the shared alignSettings object, which the command also changes, so
 * they are reset before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TextEntity } from '../../core/document/entities';
import type { TextLayout } from '../../core/text/layout/text-layout';
import { textJustifyPoint } from '../shared/text-geometry';
import { dialogue, pick, select } from '../modify/test-fixtures';
import { kw, pt, text } from '../test-fixtures';
import { alignSettings, placeAlongLine, runTextAlign } from './text-align';
import { laidOutText, textOutline } from './text-outline';
import {
  addAll,
  drawWith,
  entityOf,
  mtextEntity,
  outlineTextLayout,
  textDrawing,
  textEntity,
} from './test-fixtures';

describe('TEXTALIGN', () => {
  // The command leaves its last mode and spacing in this shared object, so without the reset one
  // test would decide how the next one behaves.
  beforeEach(() => {
    alignSettings.mode = 'V';
    alignSettings.spacing = 0;
  });

  it('V with a reference and a point straight below moves the others sideways, keeping y', async () => {
    const d = textDrawing();
    const [r, a, b] = addAll(
      d,
      textEntity('REF', 0, 0),
      textEntity('AA', 5, 10),
      textEntity('BB', -3, 20),
    );
    // The answers are consumed in order: the selection, the reference text, then a second point.
    // From (0,0) to (0,-10) the line is x = 0, so the texts at x 5 and -3 both move to x 0.
    const s = dialogue(d.app, [select(r!, a!, b!), pick(r!, 0, 0), pt(0, -10)]);
    await runTextAlign(s.ctx);
    expect(entityOf<TextEntity>(d, a!).insert).toMatchObject({ x: 0, y: 10 });
    expect(entityOf<TextEntity>(d, b!).insert).toMatchObject({ x: 0, y: 20 });
    expect(s.printed.at(-1)?.text).toBe('문자 2개를 정렬했습니다.');
  });

  it('V along a horizontal line projects each text onto the line', async () => {
    const d = textDrawing();
    const [r, a] = addAll(d, textEntity('REF', 0, 0), textEntity('AA', 7, 4));
    // Here the line is y = 0, so (7,4) drops straight down to (7,0). V therefore moves texts
    // square to the line, whichever way the line runs.
    const s = dialogue(d.app, [select(r!, a!), pick(r!, 0, 0), pt(10, 0)]);
    await runTextAlign(s.ctx);
    expect(entityOf<TextEntity>(d, a!).insert).toMatchObject({ x: 7, y: 0 });
  });

  it('S 0 without a reference puts the first key point on the first point and the rest edge to edge', async () => {
    const d = textDrawing();
    const hs = addAll(
      d,
      textEntity('AB', 2, 3),
      textEntity('WIDE', 30, -2),
      textEntity('C', 60, 1),
    );
    // The texts are selected beforehand, so the script begins at the option prompt instead of with
    // a selection.
    d.app.setSelection(hs, 'replace');
    // The script sets mode S and spacing 0 through the options, then gives two points. The line
    // runs along y = 1 from x = 1, which is where the first text must land.
    const s = dialogue(d.app, [kw('O'), text('s'), text('0'), kw('P'), pt(1, 1), pt(101, 1)]);
    await runTextAlign(s.ctx);
    const boxes = hs.map((h) => textOutline(entityOf(d, h), d.doc)!);
    expect(entityOf<TextEntity>(d, hs[0]!).insert).toMatchObject({ x: 1, y: 1 });
    for (let i = 1; i < boxes.length; i++) {
      // Corner 0 of each outline is compared with corner 1 of the one before: with spacing 0 the
      // left end of a text must meet the right end of its neighbour.
      expect(boxes[i]![0]!.x).toBeCloseTo(boxes[i - 1]![1]!.x, 9);
      expect(entityOf<TextEntity>(d, hs[i]!).insert.y).toBeCloseTo(1, 9);
    }
    // The choice made inside the command outlives it and becomes the setting for the next run.
    expect(alignSettings).toEqual({ mode: 'S', spacing: 0 });
  });

  // Two edge cases of distributing: a single text has nothing to be spread against and goes to the
  // first point, while two equal points give no direction, so the text stays at (9,9).
  it.each([
    ['D with one text puts it on the first point', 'D', [pt(4, 4), pt(20, 4)], { x: 4, y: 4 }],
    ['two equal points move nothing', 'D', [pt(4, 4), pt(4, 4)], { x: 9, y: 9 }],
  ])('%s', async (_name, mode, points, at) => {
    alignSettings.mode = mode as 'D';
    const d = textDrawing();
    const [a] = addAll(d, textEntity('A', 9, 9));
    const s = dialogue(d.app, [select(a!), ...points]);
    await runTextAlign(s.ctx);
    expect(entityOf<TextEntity>(d, a!).insert).toMatchObject(at);
  });

  it('texts already on the line print that nothing moves; refusals print their messages', async () => {
    const d = textDrawing();
    const [r, a, m] = addAll(
      d,
      textEntity('REF', 0, 0),
      textEntity('AA', 0, 10),
      mtextEntity('M', 0, 20, { attachment: 7 }),
    );
    // The first reference pick is on a text outside the selection, so the script supplies a second
    // pick on the real reference. Both selected texts already lie on x = 0, which leaves nothing
    // to move.
    const s = dialogue(d.app, [select(r!, a!), pick(m!, 0, 20), pick(r!, 0, 0), pt(0, 50)]);
    await runTextAlign(s.ctx);
    expect(s.printed.at(-1)).toEqual({ text: '옮길 문자가 없습니다(이미 맞춰져 있습니다).' });
    const none = dialogue(d.app, [select()]);
    await runTextAlign(none.ctx);
    expect(none.printed.at(-1)).toEqual({ text: '문자 객체를 선택하지 않았습니다.', style: 'err' });
    // With the reference as the only selected text no other remains, so the command ends before
    // asking for a point.
    const alone = dialogue(d.app, [select(r!), pick(r!, 0, 0)]);
    await runTextAlign(alone.ctx);
    expect(alone.printed.at(-1)?.text).toBe('정렬할 다른 문자가 없습니다.');
  });

  it('S spaces texts on a mirrored plane as it spaces the backward texts drawn the same', () => {
    const d = textDrawing();
    const mirrored = { extrusion: { x: 0, y: 0, z: -1 } };
    // An extrusion of z -1 flips the x axis, so the mirrored texts at x -10 and -30 are drawn at
    // 10 and 30 and read backwards, just like the second pair with generation 2. Equal handles in
    // both pairs let the results be compared directly.
    const pairs = [
      [
        textEntity('AAAA', -10, 0, { handle: 'A', ...mirrored }),
        textEntity('BB', -30, 5, { handle: 'B', ...mirrored }),
      ],
      [
        textEntity('AAAA', 10, 0, { handle: 'A', generation: 2 }),
        textEntity('BB', 30, 5, { handle: 'B', generation: 2 }),
      ],
    ];
    // Placements are spread into lists of entries, so the comparison covers handles, positions and
    // their order.
    const [own, twin] = pairs.map((ts) => [
      ...placeAlongLine(d.doc, ts, null, 'BL', { x: 0, y: -10 }, { x: 50, y: -10 }, 'S', 2),
    ]);
    expect(own).toEqual(twin);
  });

  describe('with the outline faces the page draws with', () => {
    let layout: TextLayout;
    // Loading fonts is slow and the layout is the same for both cases, so it is made once for the
    // group.
    beforeAll(async () => {
      layout = await outlineTextLayout();
    });

    // The stroke font measures these texts otherwise, so its ends and boxes are not the shown ones.
    it.each([
      [
        'V lines up the right end of a centred text under a right-aligned reference',
        'V',
        'Cầu Thủ Thiêm',
        [100, -20],
      ],
      ['S 0 sets the boxes edge to edge after the reference', 'S', 'Nguyễn Văn A', [150, 0]],
    ] as const)('%s', async (_n, mode, words, [ex, ey]) => {
      const d = textDrawing();
      drawWith(d, layout);
      const style = { style: 'Arial', height: 5 };
      // The reference is right-aligned at (100,0) and the other text is centred on (5,10).
      // Different justifications are used on purpose: the moved text has to be measured by its
      // width, not merely by its own alignment point.
      const [r, a] = addAll(
        d,
        textEntity('REF', 0, 0, { ...style, halign: 2, alignPoint: { x: 100, y: 0, z: 0 } }),
        textEntity(words, 5, 10, { ...style, halign: 1, alignPoint: { x: 5, y: 10, z: 0 } }),
      );
      alignSettings.mode = mode;
      // From the reference at (100,0), the point (100,-20) gives a vertical line for V and (150,0)
      // a line to the right for S.
      const s = dialogue(d.app, [select(r!, a!), pick(r!, 100, 0), pt(ex, ey)]);
      await runTextAlign(s.ctx);
      const moved = entityOf(d, a!);
      if (mode === 'V') {
        // The right end is worked out afresh from the moved text. It must sit at x = 100 like the
        // reference, while y stays 10 because V moves texts only square to the line.
        const end = textJustifyPoint(moved, 'R', { doc: d.doc, layout })!;
        expect(end.x).toBeCloseTo(100, 6);
        expect(end.y).toBeCloseTo(10, 6);
      } else {
        // Both texts are laid out again with the same outline fonts, since widths from the other
        // font would put the expected edge somewhere else.
        const [ref, next] = [r!, a!].map((h) => laidOutText(entityOf(d, h), d.doc, layout)!);
        expect(next!.o.x).toBeCloseTo(ref!.o.x + ref!.W * ref!.h, 6);
        expect(next!.o.y).toBeCloseTo(0, 6);
      }
    });
  });
});
