/*
 * Holds the fast LINE builders to the output of deriveLine, which serves as the reference. Each
 * source goes through lineMaker and planeStrokeLines, and the records must agree in values, in
 * field order and in who owns the colour object.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../document/document';
import { deriveLine, lineMaker, planeStrokeLines } from './entity-builders';

const source = (extra: Partial<EntityCommon>): EntityCommon => ({
  ...newEntityCommon(),
  type: 'HATCH',
  handle: '2A',
  layer: '배수',
  ...extra,
});

describe('the LINE records a loop makes by the thousand', () => {
  it.each<[string, Partial<EntityCommon>]>([
    ['of a plain source', {}],
    ['of a source in a block', { owner: '1F' }],
    ['of a true colour', { color: { aci: 3, rgb: 0x00ff00 }, owner: '1F' }],
    ['of a colour-book colour', { color: { aci: 5, rgb: 0x1020ff, name: 'BOOK$BLUE' } }],
    ['of a source with xdata', { xdata: [{ app: 'APP', items: [{ code: 1000, value: '측점' }] }] }],
    ['of a source with a thickness in paper space', { thickness: 2, paperSpace: true }],
    [
      'of a source with a hyperlink',
      { hyperlink: { url: 'a.pdf', description: '', location: '' } },
    ],
  ])('are those deriveLine makes, field for field and in order, %s', (_name, extra) => {
    // Xdata, thickness, paper space or a hyperlink sends lineMaker through deriveLine; the other
    // sources get literals, with a separate literal when there is an owner.
    const s = source(extra);
    const make = lineMaker(s);
    const got = [make(1, 2, 3, 4, 5, 6), make(7, 8, 0, 9, 10, 0)];
    const want = [
      deriveLine(s, { x: 1, y: 2, z: 3 }, { x: 4, y: 5, z: 6 }),
      deriveLine(s, { x: 7, y: 8, z: 0 }, { x: 9, y: 10, z: 0 }),
    ];
    expect(got).toEqual(want);
    // toEqual ignores key order and undefined fields, so the key lists are compared as well.
    expect(got.map((e) => Object.keys(e))).toEqual(want.map((e) => Object.keys(e)));
    // Each record has a colour of its own, not the source's.
    expect(got[0]!.color).not.toBe(got[1]!.color);
    expect(got[0]!.color).not.toBe(s.color);
    // Strokes in a plane lifted to z = 3 by its third axis: the same records, one colour copy.
    const strokes = planeStrokeLines(
      s,
      [1, 2, 4, 5, 7, 8, 9, 10],
      { x: 1, y: 0, z: 0 },
      { x: 0, y: 1, z: 0 },
      { x: 0, y: 0, z: 3 },
    );
    // The plane's z is 0·x + 0·y + 3, so both ends land at 3 whatever heights the reference lines
    // had, such as 3 and 6 in the first.
    const lifted = want.map((e) => ({
      ...e,
      start: { ...e.start, z: 3 },
      end: { ...e.end, z: 3 },
    }));
    expect(strokes).toEqual(lifted);
    expect(strokes.map((e) => Object.keys(e))).toEqual(want.map((e) => Object.keys(e)));
    expect(strokes[0]!.color).not.toBe(s.color);
  });

  it.each<[string, Partial<EntityCommon>]>([
    ['a plain source', {}],
    ['a source with xdata', { xdata: [{ app: 'APP', items: [{ code: 1000, value: '측점' }] }] }],
  ])('give the colour and linetype asked for in place of the source’s, for %s', (_n, extra) => {
    const s = source(extra);
    const color = { aci: 1 };
    const e = lineMaker(s, { color, linetype: 'DASHED' })(0, 0, 0, 1, 1, 0);
    expect(e).toEqual({
      ...deriveLine(s, { x: 0, y: 0, z: 0 }, { x: 1, y: 1, z: 0 }),
      color,
      linetype: 'DASHED',
    });
    // An override colour is handed over as the same object, not copied, on both the literal and
    // the deriveLine path.
    expect(e.color).toBe(color);
  });
});
