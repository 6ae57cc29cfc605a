import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist by then. A null answer plays the user cancelling.
 */
const editor = vi.hoisted(() => ({
  inits: [] as unknown[],
  answer: null as { text: string } | null,
}));
vi.mock('../../editor/text/text-editor', () => ({
  openTextEditor: async (_app: unknown, init: unknown) => {
    editor.inits.push(init);
    return editor.answer;
  },
}));
import { point3 } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { dimAssocOf } from '../../core/entity/associations/dim-assoc';
import { resetCommandServices, setCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { commandDrawing, line, pt, scriptedContext, text } from '../test-fixtures';
import { installDimAssocServices } from './dim-assoc-setup';
import {
  addNewDimension,
  applyCurrentStyleOverrides,
  dimensionEchoText,
  dimensionGhost,
  dimensionTextOption,
  segmentEndsAt,
  viewportDimensionScale,
  type DimTextChoice,
} from './dimension-create';
import { newDimensionRecord } from '../shared/dimension-ops';
import { promptAngleOrTwoPoints } from './dim-command-routines';

const DEG = Math.PI / 180;

afterEach(() => {
  setDimAssocServices({ decodeDimAssoc: undefined });
  resetCommandServices();
});

/**
 * Builds a horizontal dimension from x = 0 to 10 with its line at y = 5. It is not yet in the
 * drawing and no measurement is set, so tests that skip the commit assign one themselves.
 */
function linear(doc: ReturnType<typeof commandDrawing>['doc'], text = ''): DimensionEntity {
  const d = newDimensionRecord(doc, 0, { text });
  d.defPoint2 = point3(0, 0, 0);
  d.defPoint3 = point3(10, 0, 0);
  d.defPoint = point3(10, 5, 0);
  return d;
}

const spaceTypes = (d: ReturnType<typeof commandDrawing>) =>
  d.doc.blocks
    .get('*MODEL_SPACE')!
    .entities.map((e) => e.type)
    .sort();

describe('addNewDimension', () => {
  // The layer is checked as absent first, so that its disappearance after the undo proves the
  // count covers the layer op too. The table key is upper case while the name keeps its own
  // spelling. In the echo, the two invisible characters isolate the number from the direction of
  // the surrounding text.
  it('commits block, Defpoints layer and dimension in one step and echoes the text', () => {
    const d = commandDrawing();
    const s = scriptedContext(d.app, [], 3);
    expect(d.doc.layers.has('DEFPOINTS')).toBe(false);
    const n = addNewDimension(d.app, s.ctx, linear(d.doc), 'DIMLINEAR');
    expect(d.doc.layers.get('DEFPOINTS')?.name).toBe('Defpoints');
    const dim = d.doc.blocks.get('*MODEL_SPACE')!.entities.at(-1) as DimensionEntity;
    expect([dim.type, dim.block, dim.measurement]).toEqual(['DIMENSION', '*D1', 10]);
    expect(d.app.lastCreated).toEqual([dim.handle]);
    expect(s.printed.map((p) => p.text)).toEqual(['치수 문자 = \u206810\u2069']);
    // One undo of the counted ops takes everything back.
    expect(d.journal.undoLastStep(3, n)).toBe(n);
    expect(d.doc.layers.has('DEFPOINTS')).toBe(false);
    expect(d.doc.blocks.has('*D1')).toBe(false);
    expect(spaceTypes(d)).toEqual([]);
  });

  // The dimension is committed first and then dissolved into its pieces by a second commit in the
  // same group. The returned count adds both; counting the first alone would make the undo stop
  // partway.
  it('with $DIMASSOC 0 leaves plain entities, and one undo takes both commits back', () => {
    const d = commandDrawing();
    d.doc.header.set('$DIMASSOC', 0);
    const s = scriptedContext(d.app, [], 3);
    const n = addNewDimension(d.app, s.ctx, linear(d.doc), 'DIMLINEAR');
    const types = spaceTypes(d);
    expect(types).not.toContain('DIMENSION');
    expect(types).toEqual(expect.arrayContaining(['LINE', 'MTEXT', 'SOLID']));
    expect(d.doc.blocks.has('*D1')).toBe(false);
    d.journal.undoLastStep(3, n);
    expect(spaceTypes(d)).toEqual([]);
    expect(d.doc.layers.has('DEFPOINTS')).toBe(false);
  });

  // addNewDimension takes the difference in the group's op count before and after the commit, so
  // an op appended by a hook is included. Counting its own list would come out one short here and
  // leave part of the step in place.
  it('counts the ops a commit hook adds (annotative scales do), so the count takes them back too', () => {
    const d = commandDrawing();
    const drop = d.app.addCommitHook({
      name: 'test-append',
      before: (_, step) => ({
        ...step,
        ops: [...step.ops, { kind: 'header', name: '$USERI1', before: undefined, after: 7 }],
      }),
    });
    try {
      const s = scriptedContext(d.app, [], 3);
      const n = addNewDimension(d.app, s.ctx, linear(d.doc), 'DIMLINEAR');
      expect(n).toBe(d.journal.undoTop()!.ops.length);
      d.journal.undoLastStep(3, n);
      expect(spaceTypes(d)).toEqual([]);
      expect(d.doc.blocks.has('*D1')).toBe(false);
      expect(d.doc.header.has('$USERI1')).toBe(false);
    } finally {
      // Unregisters the hook even when an expectation above throws.
      drop();
    }
  });

  // The record ends at x = 10 but its second reference sits at 12, the end of the line. References
  // go by position, the first to defPoint2 and the second to defPoint3.
  it('associates the given references when $DIMASSOC is 2', () => {
    installDimAssocServices();
    const d = commandDrawing();
    d.doc.header.set('$DIMASSOC', 2);
    const s = scriptedContext(d.app, [], 3);
    const [h] = addEntities(d.app, s.ctx, [line(0, 0, 12, 0)], 'LINE');
    const ref = (x: number) => ({
      osnap: 1,
      ids: [h!],
      subent: 0,
      gsMarker: 0,
      param: 0,
      point: point3(x, 0, 0),
      lastPointRef: false,
    });
    addNewDimension(d.app, s.ctx, linear(d.doc), 'DIMLINEAR', [ref(0), ref(12)]);
    const dim = d.doc.blocks.get('*MODEL_SPACE')!.entities.at(-1) as DimensionEntity;
    // The definition point moved onto its reference before the block was built.
    expect([dim.defPoint3.x, dim.measurement]).toEqual([12, 12]);
    const data = dimAssocOf(d.doc, dim)!.data;
    expect(data.refs.map((r) => r?.point.x)).toEqual([0, 12, undefined, undefined]);
    // Both references name the same line, yet it receives a single reactor.
    expect(d.doc.entityIndex.get(h!)!.reactors).toHaveLength(1);
  });
});

describe('dimension text and overrides', () => {
  // Empty text and a bare <> both mean the measurement. Elsewhere <> is replaced inside the user's
  // text, and text without it hides the number. MTEXT formatting codes are stripped from the echo.
  it.each([
    ['', '10'],
    ['<>', '10'],
    ['약 <> mm', '약 10 mm'],
    ['{\\Fromans|c0;고정}', '고정'],
  ])('echoes user text %j as %j', (user, want) => {
    const d = commandDrawing();
    const dim = linear(d.doc, user);
    dim.measurement = 10;
    expect(dimensionEchoText(d.doc, dim)).toBe(want);
  });

  // Units 4 are architectural, so 30.5 inches become 2 feet and 6 1/2 inches; units 5 are
  // fractional. Without the space, 2 1/2 would read as 21/2.
  it.each([
    [4, 30.5, '2\'-6 1/2"'],
    [5, 2.5, '2 1/2'],
  ])('echoes a fraction in units %d apart from its whole number: %d as %j', (lunit, v, want) => {
    const d = commandDrawing();
    const dim = linear(d.doc, '');
    d.doc.dimStyles.get(dim.dimStyle.toUpperCase())!.vars.set('DIMLUNIT', lunit);
    dim.measurement = v;
    expect(dimensionEchoText(d.doc, dim)).toBe(want);
  });

  // Code 144 is DIMLFAC, stored as the negated factor divided by the viewport scale: 1 / (1/50) =
  // 50. A factor already set counts by its absolute value, so -2 at scale 0.5 gives -(2 / 0.5) =
  // -4.
  it('gives a dimension over a 1:50 viewport a DIMLFAC of -50', () => {
    const d = commandDrawing();
    const dim = viewportDimensionScale(d.doc, linear(d.doc), 1 / 50);
    expect(dim.overrides?.get(144)).toBeCloseTo(-50);
    d.doc.dimStyles.get('STANDARD')!.vars.set('DIMLFAC', -2);
    d.doc.header.set('$DIMLFAC', -2);
    expect(viewportDimensionScale(d.doc, linear(d.doc), 0.5).overrides?.get(144)).toBeCloseTo(-4);
  });

  // Code 41 is DIMASZ and 140 is DIMTXT. The record already carries 140, so the header's 9 is
  // passed over while the arrow size 7 is taken. A record of another style is left untouched,
  // because the header values belong to the current style.
  it('takes header values of the current style as overrides, leaving its own alone', () => {
    const d = commandDrawing();
    d.doc.header.set('$DIMSTYLE', 'STANDARD');
    d.doc.header.set('$DIMASZ', 7);
    d.doc.header.set('$DIMTXT', 9);
    const dim = linear(d.doc);
    dim.overrides = new Map([[140, 1]]);
    applyCurrentStyleOverrides(d.doc, dim);
    expect([dim.overrides.get(41), dim.overrides.get(140)]).toEqual([7, 1]);
    expect(dim.xdata?.length).toBe(1);
    const other = linear(d.doc);
    other.dimStyle = 'Other';
    applyCurrentStyleOverrides(d.doc, other);
    expect(other.overrides).toBeUndefined();
  });

  // A bare number is read as degrees. A full circle has 400 grads, so 50g is 45 degrees, and one
  // radian is about 57.3. Both prompts return radians, hence the division by DEG.
  it("text and dimension line angles typed as 45d30', 50g or 1r read in the units they name", async () => {
    const d = commandDrawing();
    for (const [t, deg] of [
      ["45d30'", 45.5],
      ['50g', 45],
      ['1r', 180 / Math.PI],
      ['30', 30],
    ] as const) {
      const choice: DimTextChoice = {};
      await dimensionTextOption(scriptedContext(d.app, [text(t)]).ctx, 'A', choice);
      const two = await promptAngleOrTwoPoints(scriptedContext(d.app, [text(t)]).ctx, 'a:', 0);
      expect([t, choice.angle! / DEG, two / DEG]).toEqual([
        t,
        expect.closeTo(deg, 9),
        expect.closeTo(deg, 9),
      ]);
    }
  });

  // One queue of answers serves the successive calls. The first A refuses x and asks again, which
  // is why <0> appears twice, then accepts 30. The second A takes two points, and the direction
  // from (0, 0) to (0, 5) is 90 degrees.
  it('reads the text and angle options', async () => {
    const d = commandDrawing();
    const s = scriptedContext(d.app, [text('x'), text('30'), pt(0, 0), pt(0, 5), text('약 <>')]);
    const choice: DimTextChoice = {};
    expect(await dimensionTextOption(s.ctx, 'A', choice)).toBe(true);
    expect(choice.angle).toBeCloseTo(Math.PI / 6);
    await dimensionTextOption(s.ctx, 'A', choice);
    expect(choice.angle).toBeCloseTo(Math.PI / 2);
    await dimensionTextOption(s.ctx, 'T', choice);
    expect(choice.text).toBe('약 <>');
    expect(await dimensionTextOption(s.ctx, 'Q', choice)).toBe(false);
    // M opens the text editor on the current text; cancelling keeps it.
    editor.answer = { text: '{\\L<>}' };
    await dimensionTextOption(s.ctx, 'M', choice);
    editor.answer = null;
    await dimensionTextOption(s.ctx, 'M', choice);
    expect(choice.text).toBe('{\\L<>}');
    // The recorded openings are not cleared between tests and toMatchObject compares array
    // lengths, so another test that opened the editor earlier would lengthen this list.
    expect(editor.inits).toMatchObject([
      { label: '치수 문자(<>는 측정값)', text: '약 <>' },
      { text: '{\\L<>}' },
    ]);
    expect(s.prompts).toEqual([
      '치수 문자의 각도를 지정 <0>:',
      '치수 문자의 각도를 지정 <0>:',
      '치수 문자의 각도를 지정 <30>:',
      '두 번째 점 지정:',
      '치수 문자를 입력 <<>>:',
    ]);
    expect(s.printed.map((p) => p.text)).toEqual(['각도를 입력하십시오.']);
  });
});

describe('segmentEndsAt', () => {
  const square = {
    ...line(0, 0, 0, 0),
    type: 'LWPOLYLINE',
    verts: new Float64Array([0, 0, 0, 10, 0, 0, 10, 10, 0, 0, 10, 0]),
    closed: true,
  } as never;
  // The ends come in drawing order. The point (-1, 4) is nearest the left side, which has no
  // following vertex stored and runs from the last one, (0, 10), back to the first.
  it.each([
    ['a line', line(1, 2, 3, 4), { x: 0, y: 0 }, [1, 2, 3, 4]],
    ['the nearest polyline segment', square, { x: 11, y: 5 }, [10, 0, 10, 10]],
    ['the closing segment', square, { x: -1, y: 4 }, [0, 10, 0, 0]],
  ])('gives %s', (_n, e, p, want) => {
    const got = segmentEndsAt(e, p)!;
    expect([got[0].x, got[0].y, got[1].x, got[1].y]).toEqual(want);
  });
  it('gives nothing for a circle', () => {
    expect(segmentEndsAt({ ...line(0, 0, 0, 0), type: 'CIRCLE' } as never, { x: 0, y: 0 })).toBe(
      null,
    );
  });
});

describe('dimensionGhost', () => {
  it('shows what the maker builds at the cursor, and nothing when it fails or there is no picker', () => {
    const d = commandDrawing();
    const maker = (p: { x: number; y: number }) => {
      const dim = linear(d.doc);
      dim.defPoint = point3(10, p.y, 0);
      return dim;
    };
    // No picker is registered yet at this point, so the ghost is empty before the maker is even
    // called.
    expect(dimensionGhost(d.app, maker)({ x: 0, y: 3 })).toEqual([]);
    const seen: number[] = [];
    // The fake picker records how many entities it is handed and returns fixed geometry, so the
    // test can tell that the dimension's pieces were built without drawing them.
    setCommandServices({
      picker: () =>
        ({
          geometryOf: (es: { type: string }[]) => {
            seen.push(es.length);
            return { segs: [1, 2, 3, 4], tris: [] };
          },
        }) as never,
    });
    expect(dimensionGhost(d.app, maker)({ x: 0, y: 3 })).toEqual([
      { segs: [1, 2, 3, 4], tris: [] },
    ]);
    expect(seen[0]).toBeGreaterThan(3);
    const broken = () => {
      throw new Error('no');
    };
    // The ghost runs as the cursor moves, so a maker that throws or returns null at some position
    // yields an empty preview instead of breaking the prompt.
    expect(dimensionGhost(d.app, broken)({ x: 0, y: 0 })).toEqual([]);
    expect(dimensionGhost(d.app, () => null)({ x: 0, y: 0 })).toEqual([]);
  });
});
