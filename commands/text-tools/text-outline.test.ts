/*
 * Runs three text commands on a text laid out with outline faces and compares the result with a
 * box worked out here from laidOutText. Each table row brings a rotation, the command to run and a
 * check, and is repeated for the plain, backward and upside-down generations. The shared body
 * draws the text, measures it, runs the command and hands the earlier measurements to the check.
 * One layout, loaded once before the tests, serves both the drawing and the expected values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FaceEntity, LwpolylineEntity } from '../../core/document/entities';
import type { TextLayout } from '../../core/text/layout/text-layout';
import { dialogue, select } from '../modify/test-fixtures';
import { enter, kw, text } from '../test-fixtures';
import { readMaskLink, runTextMask } from './text-mask';
import { runTextCircle } from './text-circle';
import { runTextOrient } from './text-orient';
import { laidOutText } from './text-outline';
import {
  addAll,
  drawWith,
  entityOf,
  outlineTextLayout,
  textDrawing,
  textEntity,
} from './test-fixtures';

type Box = { x0: number; y0: number; x1: number; y1: number };
type Drawing = ReturnType<typeof textDrawing>;

describe("the tools on a text's box, with the outline faces the page draws with", () => {
  let layout: TextLayout;
  beforeAll(async () => {
    layout = await outlineTextLayout();
  });

  /** The box of the text as the layout lays it out, for a text that is not turned. */
  const shownBox = (d: Drawing, h: string): Box => {
    const g = laidOutText(entityOf(d, h), d.doc, layout)!;
    // W is counted at unit height without the width factor, so both are multiplied in: W 3 at
    // height 5 and factor 1 is 15 wide.
    const w = g.W * g.h * g.wf;
    const [x0, x1] = [g.o.x, g.o.x + g.mx * w].sort((a, b) => a - b);
    // The origin is on the baseline, so the box reaches below it by the descent. With height 5 and
    // desc 0.2 it spans -1 to 5 about the origin; mirrored, that is 1 to -5, and the sort puts the
    // lower end first.
    const [y0, y1] = [g.o.y - g.my * g.desc * g.h, g.o.y + g.my * g.h].sort((a, b) => a - b);
    return { x0: x0!, y0: y0!, x1: x1!, y1: y1! };
  };
  /** The middle of the text's box as the layout lays it out, turned with the text. */
  const shownMiddle = (d: Drawing, h: string) => {
    const g = laidOutText(entityOf(d, h), d.doc, layout)!;
    const u = (g.mx * g.W * g.h * g.wf) / 2;
    // Halfway between -desc·h and h: with height 5 and desc 0.2 that is 2 above the baseline, or 2
    // below it when upside-down.
    const v = (g.my * (g.h - g.desc * g.h)) / 2;
    const [c, s] = [Math.cos(g.rot), Math.sin(g.rot)];
    return { x: g.o.x + c * u - s * v, y: g.o.y + s * u + c * v };
  };

  // The stroke font measures these texts otherwise, so a box of its own misses the shown text.
  // A backward (2) or upside-down (4) text is drawn mirrored about its origin, and so is its box.
  describe.each([0, 2, 4])('generation %i', (generation) =>
    it.each<
      [
        string,
        number,
        (d: Drawing, h: string) => Promise<void>,
        (d: Drawing, h: string, b: Box, middle: { x: number; y: number }) => void,
      ]
    >([
      [
        'TEXTMASK puts its solid exactly over the text',
        0,
        (d, h) =>
          runTextMask(
            dialogue(d.app, [kw('O'), text('0'), kw('M'), kw('S'), text('5'), select(h)]).ctx,
          ),
        (d, h, b) => {
          // The solid is reached through the link stored on the text, so this also needs the
          // command to have written that link.
          const solid = entityOf<FaceEntity>(d, readMaskLink(entityOf(d, h))!.mask);
          const xs = solid.points.map((p) => p.x);
          const ys = solid.points.map((p) => p.y);
          expect([Math.min(...xs), Math.max(...xs)]).toEqual(
            [b.x0, b.x1].map((v) => expect.closeTo(v, 6)),
          );
          expect([Math.min(...ys), Math.max(...ys)]).toEqual(
            [b.y0, b.y1].map((v) => expect.closeTo(v, 6)),
          );
        },
      ],
      [
        'TCIRCLE draws its rectangle round the text',
        0,
        (d, h) => runTextCircle(dialogue(d.app, [select(h), text('0'), kw('R'), kw('V')]).ctx),
        (d, _h, b) => {
          const r = [...d.doc.entityIndex.values()].find(
            (e) => e.type === 'LWPOLYLINE',
          ) as LwpolylineEntity;
          // The vertices lie in one flat array, three numbers each with x first, so the x of
          // vertex 2 is at index 6.
          const xs = [0, 1, 2, 3].map((i) => r.verts[3 * i]!);
          expect([Math.min(...xs), Math.max(...xs)]).toEqual(
            [b.x0, b.x1].map((v) => expect.closeTo(v, 6)),
          );
        },
      ],
      [
        'TORIENT turns an upside-down text about its shown middle',
        Math.PI,
        (d, h) => runTextOrient(dialogue(d.app, [select(h), enter]).ctx),
        (d, h, _b, m) => {
          // The text is laid out afresh after the turn; its origin has moved, but the middle must
          // be where it was.
          const after = shownMiddle(d, h);
          expect(after.x).toBeCloseTo(m.x, 6);
          expect(after.y).toBeCloseTo(m.y, 6);
        },
      ],
    ])('%s', async (_n, rotation, act, check) => {
      const d = textDrawing();
      drawWith(d, layout);
      const [h] = addAll(
        d,
        textEntity('Cầu Thủ Thiêm', 20, 10, { style: 'Arial', height: 5, rotation, generation }),
      );
      // Both are measured before the command runs, since TORIENT replaces the text. The box holds
      // for an unturned text, so the TORIENT row uses the middle instead.
      const [box, middle] = [shownBox(d, h!), shownMiddle(d, h!)];
      await act(d, h!);
      check(d, h!, box, middle);
    }),
  );
});
