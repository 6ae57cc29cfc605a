/*
 * Exercises the evaluator that applies parameter edits to one reference of a dynamic block, along
 * with the support functions for counting, snapping and messages. Small builders write graph nodes
 * as group code and value pairs, a document is made from them, a reference state is read from that
 * document, and an evaluator lays its changes over the state. Setters answer true for a change and
 * false when the value already holds, and they throw a message when the edit is refused. Array
 * copies are read after finish has run. Constrained definitions go through a solver as well, first
 * a scripted one that records its calls, then the real one over a constraint network.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EntityRecord, LineEntity } from '../../../core/document/entities';
import { ent } from '../../../core/document/test-fixtures';
import type { DynamicParameter } from './dynamic-definition';
import {
  DynamicBlockEvaluator,
  type BlockConstraints,
  type SolveAnswer,
} from './dynamic-evaluator';
import { dynamicDefinitionOf } from './dynamic-definition';
import { blockConstraintSolver, type BlockConstraintSet } from '../block-constraints';
import {
  NetworkFixture,
  P,
  constraintNode,
  distanceNode,
  lineNode,
  pointNode,
} from '../../constraints/test-networks';
import type { ConstraintNode } from '../../../core/document/arrays/assoc-objects';
import { dynamicReferenceState } from './dynamic-state';
import {
  ACROSS_BASE,
  BAD_ANGLE,
  BAD_VALUE,
  CANNOT_MAINTAIN,
  NO_CONSTRAINT_SHAPE,
  DISTANCE_NOT_POSITIVE,
  TOO_MANY_COPIES,
  UNSUPPORTED,
  arrayCount,
  parseFlipState,
  undecodedMessage,
  missingLookupValue,
  missingVisibilityState,
  snapToValueSet,
} from './dynamic-support';
import {
  actionHead,
  bottomWidthNetwork,
  copyBlockDoc,
  dynamicDoc,
  linearOwn,
  onePt,
  paramHead,
  pt,
  twoPt,
  visibilityNode,
  type GraphNode,
  type T,
} from '../test-dynamic-fixtures';

/**
 * The base is the origin, so the x of the end is the drawn length in these tests. A non-empty list
 * gives the values that typed lengths snap to. The chain argument replaces the 281 pair of the
 * shared head, which is how one test marks a parameter as chained.
 */
const linear = (id: number, end: [number, number], list: number[] = [], chain = 0): GraphNode => ({
  id,
  type: 'BLOCKLINEARPARAMETER',
  body: [
    ...paramHead(id, `거리${id}`).map(([c, v]): T => (c === 281 ? [281, chain] : [c, v])),
    ...twoPt([0, 0], end),
    ...linearOwn('', list),
  ],
});
const xy = (id: number, end: [number, number]): GraphNode => ({
  id,
  type: 'BLOCKXYPARAMETER',
  body: [
    ...paramHead(id, 'XY'),
    ...twoPt([0, 0], end),
    [100, 'AcDbBlockXYParameter'],
    [305, ''],
    [306, ''],
  ],
});
/**
 * Drawn from the origin to (10, 0), so the current angle is 0 and a quarter turn must put the end
 * at (0, 10).
 */
const rotation = (id: number): GraphNode => ({
  id,
  type: 'BLOCKROTATIONPARAMETER',
  body: [
    ...paramHead(id, '각'),
    ...twoPt([0, 0], [10, 0]),
    [100, 'AcDbBlockRotationParameter'],
    ...pt(1011, 10, 0),
  ],
});
const polar = (id: number): GraphNode => ({
  id,
  type: 'BLOCKPOLARPARAMETER',
  body: [...paramHead(id, '극'), ...twoPt([0, 0], [10, 0]), [100, 'AcDbBlockPolarParameter']],
});
const pointParam = (id: number): GraphNode => ({
  id,
  type: 'BLOCKPOINTPARAMETER',
  body: [...paramHead(id, '점'), ...onePt([5, 5]), [100, 'AcDbBlockPointParameter']],
});
/**
 * The column spacing is written under 141 and the row spacing under 140, so the arguments come in
 * the opposite order to the pairs. A linear parameter uses the column spacing alone, which is why
 * those tests pass 0 for rows.
 */
const array = (
  id: number,
  param: number,
  cs: number,
  rs: number,
  entities = ['B12'],
): GraphNode => ({
  id,
  type: 'BLOCKARRAYACTION',
  body: [
    ...actionHead(id, [], entities),
    [100, 'AcDbBlockArrayAction'],
    [92, param],
    [301, 'UpdatedDistance'],
    [140, rs],
    [141, cs],
  ],
});
/**
 * Both deltas come from the same parameter, so the action shifts its targets by the whole movement
 * of that parameter's end. The nodes argument lists other parameters to carry along, and entities
 * lists the handles to move.
 */
const move = (id: number, param: number, nodes: number[], entities: string[]): GraphNode => ({
  id,
  type: 'BLOCKMOVEACTION',
  body: [
    ...actionHead(id, nodes, entities),
    [100, 'AcDbBlockMoveAction'],
    [92, param],
    [301, 'EndXDelta'],
    [93, param],
    [302, 'EndYDelta'],
  ],
});
/**
 * The base (1, 2) lies away from the origin on purpose: scaling about the origin would leave B10's
 * start at (0, 0), and a wrong base would go unnoticed.
 */
const scale = (id: number, param: number): GraphNode => ({
  id,
  type: 'BLOCKSCALEACTION',
  body: [
    ...actionHead(id, [], ['B10']),
    [100, 'AcDbBlockActionWithBasePt'],
    ...pt(1012, 1, 2),
    [100, 'AcDbBlockScaleAction'],
    [95, param],
    [304, 'XScale'],
    [96, param],
    [305, 'YScale'],
  ],
});
/**
 * A length, a lookup parameter and the table that joins them. The cells run row by row, so 60
 * pairs with Small and 120 with Large. The first column is tied to the length of node 1 and the
 * second to the lookup text of node 2. The drawn length of 100 matches neither row, which the
 * settling test relies on.
 */
const lookupNodes = (): GraphNode[] => [
  linear(1, [100, 0]),
  {
    id: 2,
    type: 'BLOCKLOOKUPPARAMETER',
    body: [
      ...paramHead(2, '크기'),
      ...onePt([0, 0]),
      [100, 'AcDbBlockLookUpParameter'],
      [303, '크기'],
      [94, 3],
    ],
  },
  {
    id: 3,
    type: 'BLOCKLOOKUPACTION',
    body: [
      ...actionHead(3, [], []),
      [100, 'AcDbBlockLookupAction'],
      [92, 2],
      [93, 2],
      ...['60', 'Small', '120', 'Large'].map((c): T => [302, c]),
      [303, ''],
      [94, 1],
      [95, 40],
      [282, 0],
      [281, 1],
      [304, 'UpdatedDistance'],
      [303, ''],
      [94, 2],
      [95, 1],
      [282, 1],
      [281, 1],
      [304, 'LookupString'],
      [280, 1],
    ],
  },
];

/**
 * Builds a fresh document, state and evaluator on each call, so edits in one test cannot reach
 * another. The state is returned too, letting tests check that the evaluator left it alone.
 */
function evaluator(nodes: GraphNode[], cloneItems = true) {
  const doc = dynamicDoc(nodes);
  const insert = ent('INSERT', 'F9', { block: 'DOOR' });
  const state = dynamicReferenceState(doc, insert)!;
  const ev = new DynamicBlockEvaluator(doc, state, cloneItems);
  // The kind is only a cast and is not checked when the test runs. One refusal test uses this to
  // hand a linear parameter to the point setter, which the types would otherwise forbid. An
  // unknown id gives undefined.
  const param = <K extends DynamicParameter['kind']>(id: number) =>
    state.def.params.find((p) => p.id === id) as DynamicParameter & { kind: K };
  return { doc, state, ev, param };
}
/**
 * Turns a throw into its message and a normal return into a fixed text, so one equality check
 * covers both outcomes. An unexpected error also shows up, because its message differs from the
 * wanted one.
 */
const refusal = (run: () => unknown): string => {
  try {
    run();
  } catch (e) {
    return (e as Error).message;
  }
  return 'no refusal';
};
const startOf = (e: EntityRecord) => (e as LineEntity).start;

describe('values', () => {
  // The count includes the source itself and ignores the sign of the length: -7 over 2 is 3.5,
  // giving 3. A quotient just short of a whole number is taken as that number, so 8.999999999 over
  // 3 gives 3 and not 2. Zero spacing and an infinite length both fall back to 1, the source
  // alone.
  it.each<[number, number, number]>([
    [10, 3, 3],
    [8.999999999, 3, 3],
    [100, 0, 1],
    [-7, 2, 3],
    [Infinity, 1, 1],
  ])('arrayCount(%d, %d) = %d', (length, spacing, want) =>
    expect(arrayCount(length, spacing)).toBe(want),
  );

  // With a minimum of 1 and an increment of 2 the allowed values are 1, 3, 5, 7 and 9, so 7.4
  // becomes 7; counting multiples from 0 would give 8. In the list rows the drawn 100 competes
  // with 50 and 80, so 95 goes to 100, five away, and not to 80, fifteen away.
  it.each<[string, number, number, number, number[], number, number | undefined, number]>([
    ['nearest listed', 8, 0, 0, [50, 80], 47, 100, 50],
    ['the drawn value is listed too', 8, 0, 0, [50, 80], 95, 100, 100],
    ['multiples of the increment from the minimum', 5, 1, 0, [], 7.4, undefined, 7],
    ['raised to the minimum', 1, 20, 0, [], 7, undefined, 20],
    ['lowered to the maximum', 2, 0, 5, [], 7, undefined, 5],
  ])('snapping: %s', (_, type, min, max, list, value, drawn, want) => {
    // Only the row whose type has the 4 bit gets an increment; the other rows pass 0.
    const inc = type & 4 ? 2 : 0;
    expect(snapToValueSet({ type, min, max, increment: inc, list }, value, drawn)).toBe(want);
  });
});

describe('flip states and undecoded definitions', () => {
  const flip = { flippedState: '뒤집힘', baseState: '원래' } as never;
  // The definition's own two names are tried with outer blanks ignored, and general words such as
  // Flipped, true and 0 are understood as well. Text that fits neither state gives null, which a
  // caller must keep apart from false.
  it.each<[string, boolean | null]>([
    [' 뒤집힘 ', true],
    ['원래', false],
    ['Flipped', true],
    ['반전되지 않음', false],
    ['not flipped', false],
    ['true', true],
    ['0', false],
    ['반쯤', null],
  ])('parseFlipState(%j) = %s', (text, want) => expect(parseFlipState(flip, text)).toBe(want));

  // BLOCKX occurs twice in the input but once in the message, in order of first appearance. An
  // empty list gives null, meaning there is nothing to report.
  it('names each undecoded kind once', () => {
    const def = { undecoded: ['BLOCKX', '(없는 노드)', 'BLOCKX'] } as never;
    expect(undecodedMessage(def)).toBe(
      '이 동적 블록 정의는 읽을 수 없는 자료(BLOCKX, (없는 노드))가 있어 고칠 수 없습니다.',
    );
    expect(undecodedMessage({ undecoded: [] } as never)).toBeNull();
  });
});

describe('linear parameters', () => {
  // The steps build on each other. 47 snaps to 50; 95 then snaps to 100, the length in the
  // definition, even though the current length is 50 by that time. With exact set, 47 stands as
  // typed, and repeating it answers false because nothing changes.
  it('a typed 47 snaps to the nearest listed value, the drawn length counted; exact stands', () => {
    const { ev, param } = evaluator([linear(1, [100, 0], [50, 80])]);
    const p = param<'linear'>(1);
    expect(ev.setLinear(p, 47)).toBe(true);
    expect(ev.distance(p)).toBe(50);
    expect(ev.setLinear(p, 95)).toBe(true);
    expect(ev.distance(p)).toBe(100);
    expect(ev.setLinear(p, 47, { exact: true })).toBe(true);
    expect(ev.distance(p)).toBe(47);
    expect(ev.setLinear(p, 47, { exact: true })).toBe(false);
  });

  // Going from 100 to 130 moves the end by 30, so B10's start goes from 0 to 30 and the carried
  // point from (5, 5) to (35, 5).
  it('moves the driven entities and carries nodes; the state handed in stays', () => {
    const { ev, param, state } = evaluator([
      linear(1, [100, 0]),
      pointParam(2),
      move(3, 1, [2], ['B10']),
    ]);
    expect(ev.setLinear(param<'linear'>(1), 130)).toBe(true);
    // The lower case handle is deliberate: items are found whatever the case of the handle.
    expect(startOf(ev.item('b10')!.entity)).toEqual({ x: 30, y: 0, z: 0 });
    expect(ev.points(2)).toEqual([{ x: 35, y: 5, z: 0 }]);
    expect(state.values.get(2)!.points).toEqual([{ x: 5, y: 5, z: 0 }]);
    expect(state.items[0]!.entity).not.toBe(ev.item('B10')!.entity);
    // Parameters whose values changed are listed, the edited one and the carried one. The move
    // action, node 3, is not.
    expect(ev.changedNodes).toEqual([1, 2]);
  });

  // Parameter 2 is marked as chained, is carried by action 3 and drives action 4. Carrying it
  // would have to set off a second action in turn, and the edit is refused instead of being half
  // applied.
  it('a chained parameter carried by an action that drives its own actions is refused', () => {
    const { ev, param } = evaluator([
      linear(1, [100, 0]),
      linear(2, [10, 0], [], 1),
      move(3, 1, [2], []),
      move(4, 2, [], ['B11']),
    ]);
    expect(refusal(() => ev.setLinear(param<'linear'>(1), 130))).toBe(UNSUPPORTED);
  });
});

describe('arrays', () => {
  // 25 over 10 gives 2 columns and 12 over 5 gives 2 rows. That makes 4 cells, less the one
  // holding the source, so 3 copies for each of the two sources and 6 in all.
  it('an XY array of -25 by 12 with spacings 10 and 5 makes 3 copies per source', () => {
    const { ev, param } = evaluator([xy(1, [-25, 12]), array(2, 1, 10, 5, ['B11', 'B12'])]);
    ev.finish();
    expect(ev.copies).toHaveLength(6);
    const starts = ev.copies.filter((c) => c.index === 2).map((c) => startOf(c.entity));
    // These are the copies of the item at index 2, which starts at (20, 0). The negative X length
    // makes the columns step by -10, while the rows step by +5. The order matters to the
    // comparison: columns run first within a row, and the source's own cell is skipped.
    expect(starts).toEqual([
      { x: 10, y: 0, z: 0 },
      { x: 20, y: 5, z: 0 },
      { x: 10, y: 5, z: 0 },
    ]);
    expect(ev.geometryChanged).toBe(true);
    // 5 is under the column spacing of 10 and 3 is under the row spacing of 5, so one cell
    // remains. The second finish must replace the earlier six copies, not add to them.
    expect(ev.setXY(param<'xy'>(1), 5, 3)).toBe(true);
    ev.finish();
    expect(ev.copies).toEqual([]);
  });

  // The want column holds either a number of copies or a refusal message. Length 3 at spacing 1e-4
  // would need about 30000 cells, which goes over the limit on copies; 100 at spacing 30 gives 3
  // cells, hence 2 copies.
  it.each<[string, number, number, string | number]>([
    ['spacing 0 makes none', 100, 0, 0],
    ['spacing 1e-4 on length 3 is refused', 3, 1e-4, TOO_MANY_COPIES],
    ['spacing 30 on length 100 makes 2 beside the source', 100, 30, 2],
  ])('linear: %s', (_, length, spacing, want) => {
    const { ev } = evaluator([linear(1, [length, 0]), array(2, 1, spacing, 0)]);
    const run = () => {
      ev.finish();
      return ev.copies.length;
    };
    expect(typeof want === 'string' ? refusal(run) : run()).toBe(want);
  });
});

describe('refusals and unchanged values', () => {
  // Changing X alone from 10 to 20 asks for factors of 2 and 1, which is refused. With both at 20
  // the factor is 2, and B10's start goes from (0, 0) to 1 + 2 × (0 - 1) = -1 and 2 + 2 × (0 - 2)
  // = -2. The uniform case takes a new evaluator so that it starts from the drawn 10 by 10.
  it('non-uniform scale is refused; a uniform one scales about the base and stores it', () => {
    const { ev, param } = evaluator([xy(1, [10, 10]), scale(2, 1)]);
    expect(refusal(() => ev.setXY(param<'xy'>(1), 20, undefined))).toBe(UNSUPPORTED);
    const again = evaluator([xy(1, [10, 10]), scale(2, 1)]);
    expect(again.ev.setXY(again.param<'xy'>(1), 20, 20)).toBe(true);
    expect(startOf(again.ev.item('B10')!.entity)).toEqual({ x: -1, y: -2, z: 0 });
    // The base is kept in the values of the action node, not of the parameter.
    expect(again.ev.values.get(2)!.base).toEqual({ x: 1, y: 2, z: 0 });
  });

  // The base is at x 0 and the end is drawn at x 10. Landing exactly on the base edge counts as a
  // refusal too, not just passing it.
  it.each<[string, number]>([
    ['across', -1],
    ['onto', 0],
  ])('dragging an XY grip %s the base edge is refused', (_, x) => {
    const { ev, param } = evaluator([xy(1, [10, 5])]);
    expect(refusal(() => ev.dragXY(param<'xy'>(1), { x, y: 5 }, 'end', null))).toBe(ACROSS_BASE);
  });

  // Angles are compared modulo a full turn, so 2π equals the drawn angle of 0 and nothing is
  // changed.
  it('rotation to its current angle plus 2π answers false; a quarter turn moves the end', () => {
    const { ev, param } = evaluator([rotation(1)]);
    const p = param<'rotation'>(1);
    expect(ev.setRotation(p, 2 * Math.PI)).toBe(false);
    expect(ev.setRotation(p, Math.PI / 2)).toBe(true);
    expect(ev.points(1)[1]!.y).toBeCloseTo(10, 12);
  });

  // The stored state is the definition's own spelling, not the typed text. B10 is hidden with a
  // true flag, while the shown B11 has its flag left undefined instead of false, so a check
  // against false would fail here.
  it('a visibility name matches in any case and with blanks, and hides the others', () => {
    const { ev, param } = evaluator([visibilityNode(1, ['Open', 'Shut'])]);
    const p = param<'visibility'>(1);
    expect(ev.setVisibility(p, '  shut ')).toBe(true);
    expect(ev.state(p)).toBe('Shut');
    expect([ev.item('B10')!.entity.invisible, ev.item('B11')!.entity.invisible]).toEqual([
      true,
      undefined,
    ]);
    expect(ev.setVisibility(p, 'SHUT')).toBe(false);
  });

  // All rows run against the same graph of five parameters, one kind for each id from 1 to 5, so
  // the id in a row decides the kind it edits.
  it.each<[string, (e: ReturnType<typeof evaluator>) => unknown, string]>([
    ['a point setter on another kind', (e) => e.ev.setPoint(e.param(1), 1, 1), UNSUPPORTED],
    ['a distance of 0', (e) => e.ev.setLinear(e.param<'linear'>(1), 0), DISTANCE_NOT_POSITIVE],
    ['a value that is not finite', (e) => e.ev.setXY(e.param<'xy'>(2), NaN, 1), BAD_VALUE],
    [
      'an angle that is not finite',
      (e) => e.ev.setPolar(e.param<'polar'>(3), undefined, NaN),
      BAD_ANGLE,
    ],
    [
      'an unknown visibility state',
      (e) => e.ev.setVisibility(e.param<'visibility'>(4), '반쯤'),
      missingVisibilityState('반쯤'),
    ],
    ['a point off the table', (e) => e.ev.setPoint(e.param(5), Infinity, 1), BAD_VALUE],
  ])('%s is refused', (_, run, message) => {
    const e = evaluator([
      linear(1, [100, 0]),
      xy(2, [10, 10]),
      polar(3),
      visibilityNode(4),
      pointParam(5),
    ]);
    expect(refusal(() => run(e))).toBe(message);
  });

  // U+2068 and U+2069 are Unicode isolate marks. They keep the writing direction of the quoted
  // text from disturbing the sentence around it, and they are part of the exact message.
  it('messages name the given text in quotes between isolate marks', () => {
    expect(missingVisibilityState('A')).toBe('가시성 상태 \u2068"A"\u2069이(가) 없습니다.');
    expect(missingLookupValue('B')).toBe('조회 값 \u2068"B"\u2069이(가) 표에 없습니다.');
  });
});

describe('lookups', () => {
  // Choosing Large writes that row's 120 into the length parameter, and blanks around the choice
  // are ignored. The user value names no row, so choosing it changes nothing and answers false,
  // whereas a text outside the table throws.
  it('a chosen value applies its row; the user value answers false; others are refused', () => {
    const { ev, param } = evaluator(lookupNodes());
    const size = param(2);
    expect(ev.lookupChoices(size)).toEqual(['Small', 'Large']);
    expect(ev.lookupEditable(size)).toBe(true);
    expect(ev.setLookup(size, ' Large ')).toBe(true);
    expect(ev.distance(param(1))).toBe(120);
    expect(ev.lookupValue(size)).toBe('Large');
    expect(ev.setLookup(size, '사용자')).toBe(false);
    expect(refusal(() => ev.setLookup(size, 'Huge'))).toBe(missingLookupValue('Huge'));
  });

  // Settling works from the inputs to the lookup value, the reverse of choosing a row. At the
  // drawn length of 100 no row fits, and at exactly 60 the Small row does.
  it('settling gives the row that the inputs match, else the user value', () => {
    const { ev, param } = evaluator(lookupNodes());
    expect(ev.settleLookups()).toBe(true);
    expect(ev.lookupValue(param(2))).toBe('사용자');
    ev.setLinear(param<'linear'>(1), 60, { exact: true });
    expect(ev.settleLookups()).toBe(true);
    expect(ev.lookupValue(param(2))).toBe('Small');
  });
});

/**
 * The frame is given as corner points, preceded by their number. Two opposite corners are enough
 * for a box; a single point is refused when the action runs.
 */
const polarStretch = (id: number, param: number, frame: [number, number][]): GraphNode => ({
  id,
  type: 'BLOCKPOLARSTRETCHACTION',
  body: [
    ...actionHead(id, [], ['B10', 'B11']),
    [100, 'AcDbBlockPolarStretchAction'],
    [92, param],
    [301, 'UpdatedDistance'],
    [73, frame.length],
    ...frame.flatMap(([x, y]): T[] => [
      [1011, x],
      [1021, y],
    ]),
    [72, 0],
    [74, 0],
  ],
});
/**
 * The parameter line runs from (0, 0) to (0, 10), so the mirror is the y axis and a flip negates x
 * while leaving y unchanged.
 */
const flipNodes = (): GraphNode[] => [
  {
    id: 1,
    type: 'BLOCKFLIPPARAMETER',
    body: [
      ...paramHead(1, '반전'),
      ...twoPt([0, 0], [0, 10]),
      [100, 'AcDbBlockFlipParameter'],
      [305, ''],
      [307, '원래'],
      [308, '뒤집힘'],
    ],
  },
  {
    id: 2,
    type: 'BLOCKFLIPACTION',
    body: [
      ...actionHead(2, [], ['B11']),
      [100, 'AcDbBlockFlipAction'],
      [92, 1],
      [93, 0],
      [94, 0],
      [95, 0],
      [301, 'UpdatedX'],
      [302, ''],
      [303, ''],
      [304, ''],
    ],
  },
];

describe('polar stretch and flip', () => {
  // The frame holds B11's start at (10, 0) but not its end at (11, 1) or B10's start. Lengthening
  // from 10 to 15 therefore moves that one point by 5 along the angle. A turn takes the listed
  // item as a whole, bringing (10, 0) to (0, 10).
  it('a longer polar stretches the points inside the frame; a turn rotates the item about the base', () => {
    const { ev, param } = evaluator([
      polar(1),
      polarStretch(2, 1, [
        [9.5, -2],
        [10.5, 2],
      ]),
    ]);
    const p = param<'polar'>(1);
    expect(ev.setPolar(p, 15, undefined)).toBe(true);
    expect(ev.item('B11')!.entity).toMatchObject({ start: { x: 15, y: 0 }, end: { x: 11, y: 1 } });
    expect(startOf(ev.item('B10')!.entity)).toEqual({ x: 0, y: 0, z: 0 });
    expect(ev.values.get(2)!.angle).toBe(0);
    const turned = evaluator([
      polar(1),
      polarStretch(2, 1, [
        [9.5, -2],
        [10.5, 2],
      ]),
    ]);
    turned.ev.setPolar(turned.param<'polar'>(1), undefined, Math.PI / 2);
    const s = startOf(turned.ev.item('B11')!.entity);
    expect([s.x, s.y]).toEqual([expect.closeTo(0, 9), expect.closeTo(10, 9)]);
  });

  it('a frame of one point cannot run', () => {
    const { ev, param } = evaluator([polar(1), polarStretch(2, 1, [[9.5, -2]])]);
    expect(refusal(() => ev.setPolar(param<'polar'>(1), 15, undefined))).toBe(UNSUPPORTED);
  });

  // Rounding to nine decimals removes the tiny errors of the mirror arithmetic before the exact
  // comparison. Setting the same state again must answer false, since a second mirroring would put
  // the line back where it began.
  it('flipping mirrors the action entities about the parameter line once', () => {
    const { ev, param } = evaluator(flipNodes());
    const p = param<'flip'>(1);
    expect(ev.setFlip(p, true)).toBe(true);
    const { start, end } = ev.item('B11')!.entity as LineEntity;
    expect([start.x, start.y, end.x, end.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([
      -10, 0, -11, 1,
    ]);
    expect(ev.setFlip(p, true)).toBe(false);
  });
});

describe('constrained definitions with a scripted solver', () => {
  const set: BlockConstraintSet = {
    constraints: [{ id: 1, kind: 'geo', type: 'FIX', refs: [] }],
    userParams: [],
    byDependency: new Map([['7A', { id: 4, kind: 'dim' as const, type: 'HDIST', refs: [] }]]),
  };
  const constraintParam: GraphNode = {
    id: 1,
    type: 'BLOCKHORIZONTALCONSTRAINTPARAMETER',
    body: [
      ...paramHead(1, 'd1'),
      ...twoPt([0, 0], [100, 0]),
      ...linearOwn('d1').map(([c, v]): T =>
        c === 100 ? [100, 'AcDbBlockLinearConstraintParameter'] : [c, v],
      ),
      [100, 'AcDbBlockConstraintParameter'],
      [330, '7A'],
    ],
  };
  const proxy: GraphNode = {
    id: 9,
    type: 'ACDB_DYNAMICBLOCKPROXYNODE',
    body: [
      [100, 'AcDbEvalExpr'],
      [90, 9],
    ],
  };
  // The constraint set is injected while the definition is read, and the same set is given to the
  // solver, so no network is needed in the document. Both solver methods log the arguments the
  // tests look at and return the one prepared answer.
  function constrained(nodes: GraphNode[], answer: SolveAnswer) {
    const doc = dynamicDoc(nodes);
    const state = dynamicReferenceState(doc, ent('INSERT', 'F9', { block: 'DOOR' }), {
      definitionOf: (d, k) => dynamicDefinitionOf(d, k, { constraintSet: () => set }),
    })!;
    const calls: unknown[][] = [];
    const solver: BlockConstraints = {
      set,
      maintain: (...args) => (calls.push(['maintain', args[2], args[4]]), answer),
      solveValues: (...args) => (calls.push(['values', args[3], args[4]]), answer),
    };
    const ev = new DynamicBlockEvaluator(doc, state, true, solver);
    return { ev, calls, p: state.def.params[0] as DynamicParameter & { kind: 'linear' } };
  }
  // The edits themselves cannot bring B10 to (5, 5). Finding its start there proves that the
  // solver's entities replaced those computed by the evaluator.
  const solvedLine = ent('LINE', 'B10', { start: { x: 5, y: 5, z: 0 }, end: { x: 6, y: 6, z: 0 } });

  it('a constraint parameter is solved with its value within the deadline', () => {
    const { ev, calls, p } = constrained([constraintParam], {
      ok: true,
      entities: new Map([['B10', solvedLine]]),
    });
    expect(ev.def.constrained).toBe(true);
    expect(ev.setLinear(p, 60)).toBe(true);
    // The value is passed by the id of the constraint, not of the parameter, together with the
    // time limit of 2000.
    expect(calls).toEqual([['values', new Map([[4, 60]]), 2000]]);
    expect(startOf(ev.item('B10')!.entity)).toEqual({ x: 5, y: 5, z: 0 });
    // The parameter's own end follows the new value, independent of the line that the solver
    // returned.
    expect(ev.points(1)[1]).toEqual({ x: 60, y: 0, z: 0 });
  });

  // A message from the solver is passed on unchanged. The general one is used only when the solver
  // gives none.
  it.each<[string, SolveAnswer, string]>([
    ['refused without a message', { ok: false }, NO_CONSTRAINT_SHAPE],
    [
      'past its deadline',
      { ok: false, message: '구속조건 풀이 시간이 지났습니다.' },
      '구속조건 풀이 시간이 지났습니다.',
    ],
  ])('a constraint parameter solve %s', (_, answer, message) => {
    const { ev, p } = constrained([constraintParam], answer);
    expect(refusal(() => ev.setLinear(p, 60))).toBe(message);
  });

  // Here a plain length drives a move of B10, so the solver is asked to maintain the constraints
  // and not to solve for a value. It is told only of the entities that moved. A refusal without a
  // message gets a different text from the one for a value that cannot be solved.
  it.each<[string, SolveAnswer, string | null]>([
    ['kept', { ok: true, entities: new Map([['B10', solvedLine]]) }, null],
    ['refused', { ok: false }, CANNOT_MAINTAIN],
  ])('moving constrained geometry: %s', (_, answer, message) => {
    const { ev, calls } = constrained(
      [linear(1, [100, 0]), move(3, 1, [], ['B10']), proxy],
      answer,
    );
    const p = ev.def.params[0] as DynamicParameter & { kind: 'linear' };
    const got = refusal(() => ev.setLinear(p, 130));
    expect(got).toBe(message ?? 'no refusal');
    expect(calls[0]![0]).toBe('maintain');
    expect([...(calls[0]![1] as Map<string, unknown>).keys()]).toEqual(['B10']);
    if (!message) expect(startOf(ev.item('B10')!.entity)).toEqual({ x: 5, y: 5, z: 0 });
  });
});

describe('without cloning', () => {
  // With cloning off, the evaluator hands out the very entity objects of the state, as the
  // identity check shows. Code that edits such an entity in place would change the state as well.
  it('reads values over the state without copying the entities', () => {
    const { ev, state } = evaluator([linear(1, [100, 0])], false);
    expect(ev.item('B10')!.entity).toBe(state.items[0]!.entity);
    expect(ev.distance(ev.def.params[0]!)).toBe(100);
  });
});

describe('evaluators over one state', () => {
  type Ev = DynamicBlockEvaluator;
  type Param<K extends DynamicParameter['kind']> = DynamicParameter & { kind: K };
  type Edit = (ev: Ev, p: (id: number) => DynamicParameter) => unknown;
  const frame: [number, number][] = [
    [9.5, -2],
    [10.5, 2],
  ];
  // The values are spread into entries first, because JSON.stringify writes a Map as an empty
  // object and differences would be lost. Comparing text also fixes what was seen at that moment,
  // so later changes to shared objects cannot alter it.
  const seen = (ev: Ev) =>
    JSON.stringify([
      [...ev.values],
      [...ev.items, ...ev.copies].map((i) => [i.index, i.defHandle, i.entity]),
    ]);

  // Each row gives a graph and an edit for each of two evaluators. Where the second edit does
  // nothing, the row checks that the first evaluator's change does not show in its neighbour. The
  // array row calls finish in both edits to get copies: 50 over 10 leaves 4 and 30 over 10 leaves
  // 2.
  it.each<[string, GraphNode[], Edit, Edit]>([
    [
      'a length carrying a point',
      [linear(1, [100, 0]), pointParam(2), move(3, 1, [2], ['B10'])],
      (ev, p) => ev.setLinear(p(1) as Param<'linear'>, 130),
      (ev, p) => ev.setLinear(p(1) as Param<'linear'>, 70),
    ],
    [
      'a visibility state',
      [visibilityNode(1, ['Open', 'Shut'])],
      (ev, p) => ev.setVisibility(p(1) as Param<'visibility'>, 'Shut'),
      () => {},
    ],
    ['a flip', flipNodes(), (ev, p) => ev.setFlip(p(1) as Param<'flip'>, true), () => {}],
    [
      'a lookup row',
      lookupNodes(),
      (ev, p) => ev.setLookup(p(2), 'Large'),
      (ev, p) => ev.setLookup(p(2), 'Small'),
    ],
    [
      'a scale base',
      [xy(1, [10, 10]), scale(2, 1)],
      (ev, p) => ev.setXY(p(1) as Param<'xy'>, 20, 20),
      (ev, p) => ev.setXY(p(1) as Param<'xy'>, 5, 5),
    ],
    [
      'a polar stretch angle and turn',
      [polar(1), polarStretch(2, 1, frame)],
      (ev, p) => ev.setPolar(p(1) as Param<'polar'>, 15, undefined),
      (ev, p) => ev.setPolar(p(1) as Param<'polar'>, undefined, Math.PI / 2),
    ],
    [
      'array copies',
      [linear(1, [30, 0]), array(2, 1, 10, 0)],
      (ev, p) => (ev.setLinear(p(1) as Param<'linear'>, 50), ev.finish()),
      (ev) => ev.finish(),
    ],
  ])('%s: each sees only its own change, the state none', (_, nodes, first, second) => {
    // Both modes are run because without cloning the evaluators start from the same entity
    // objects, where a write in place would leak from one to the other.
    for (const cloneItems of [false, true]) {
      // Runs an edit in a document of its own, giving the result that the same edit must also
      // produce next to another evaluator.
      const alone = (edit: Edit) => {
        const e = evaluator(nodes, cloneItems);
        edit(e.ev, e.param);
        return seen(e.ev);
      };
      const { doc, state, param } = evaluator(nodes, cloneItems);
      const insert = ent('INSERT', 'F9', { block: 'DOOR' });
      const untouched = seen(new DynamicBlockEvaluator(doc, state, cloneItems));
      // Both evaluators exist before either edit runs, so a shared object changed by the first
      // edit would be seen by the second.
      const a = new DynamicBlockEvaluator(doc, state, cloneItems);
      const b = new DynamicBlockEvaluator(doc, state, cloneItems);
      first(a, param);
      second(b, param);
      expect(seen(a)).not.toBe(untouched);
      expect(seen(a)).toBe(alone(first));
      expect(seen(b)).toBe(alone(second));
      expect(seen(new DynamicBlockEvaluator(doc, state, cloneItems))).toBe(untouched);
      // Reading the state again from the document checks one layer deeper: the edits must have
      // left the block definition alone too, not just the state object.
      expect(seen(new DynamicBlockEvaluator(doc, dynamicReferenceState(doc, insert)!, false))).toBe(
        untouched,
      );
    }
  });
});

describe('constrained definitions with the real solver', () => {
  const param: GraphNode = {
    id: 1,
    type: 'BLOCKHORIZONTALCONSTRAINTPARAMETER',
    body: [
      ...paramHead(1, 'd1'),
      ...twoPt([0, 0], [100, 0]),
      ...linearOwn('d1').map(([c, v]): T =>
        c === 100 ? [100, 'AcDbBlockLinearConstraintParameter'] : [c, v],
      ),
      [100, 'AcDbBlockConstraintParameter'],
      [330, '7A'],
    ],
  };
  const proxy: GraphNode = {
    id: 9,
    type: 'ACDB_DYNAMICBLOCKPROXYNODE',
    body: [
      [100, 'AcDbEvalExpr'],
      [90, 9],
    ],
  };
  /** The door block with a network: d1 the horizontal length of B10, and more nodes. */
  function real(nodes: GraphNode[], extra: (first: number) => ConstraintNode[]) {
    const doc = dynamicDoc(nodes);
    // The network has to be in the document before the state is read, since the definition takes
    // its constraints from there when no set is injected.
    bottomWidthNetwork(doc, 1, extra);
    const state = dynamicReferenceState(doc, ent('INSERT', 'F9', { block: 'DOOR' }))!;
    const ev = new DynamicBlockEvaluator(doc, state, true, blockConstraintSolver(doc, 'B0'));
    return { ev, p: state.def.params[0] as DynamicParameter & { kind: 'linear' } };
  }
  const endOf = (e: EntityRecord) => (e as LineEntity).end;

  it('a constraint parameter is solved with its value', () => {
    // The line starts at the origin and keeps its start, so setting the horizontal length to 3
    // puts its end at x 3.
    const { ev, p } = real([param], () => []);
    expect(ev.def.constrained).toBe(true);
    expect(ev.setLinear(p, 3)).toBe(true);
    expect(startOf(ev.item('B10')!.entity)).toEqual({ x: 0, y: 0, z: 0 });
    expect(endOf(ev.item('B10')!.entity).x).toBeCloseTo(3, 9);
  });

  // Makes the same parameter with another id and other points. The slice drops the original head
  // and points, measured by building them again, and keeps the pairs after them, including the 7A
  // link to the constraint.
  const constraintParamAt = (id: number, a: [number, number], b: [number, number]): GraphNode => ({
    ...param,
    id,
    body: [
      ...paramHead(id, `d${id}`),
      ...twoPt(a, b),
      ...param.body.slice(paramHead(1, 'd1').length + twoPt([0, 0], [100, 0]).length),
    ],
  });

  // Action 3 carries no nodes, so parameter 2 can move only by following B10. The line shifts by
  // 130 - 100 = 30, and the points go from x 0 and 1 to x 30 and 31.
  it('a constraint parameter follows geometry the constraints moved', () => {
    const { ev } = real(
      [linear(1, [100, 0]), move(3, 1, [], ['B10']), proxy, constraintParamAt(2, [0, 0], [1, 0])],
      (n) => [constraintNode(n, 'AcParallelConstraint', [1, 2])],
    );
    const p = ev.def.params.find((x) => x.id === 1) as DynamicParameter & { kind: 'linear' };
    expect(ev.setLinear(p, 130)).toBe(true);
    const pts = ev.points(2).map((q) => [q.x, q.y].map((v) => Math.round(v * 1e9) / 1e9));
    expect(pts).toEqual([
      [30, 0],
      [31, 0],
    ]);
  });

  // The parameter's points are recovered from where the line lies in the copy. In the last row
  // they are defined from x 1 back to x 0, and a shift of 5 must give 6 then 5: the order of the
  // definition is kept, not sorted.
  it.each([
    ['moved', 5, 0, [5, 0, 6, 0]],
    ['in place', 0, 0, [0, 0, 1, 0]],
    ['drawn backwards and moved', 5, 1, [6, 0, 5, 0]],
  ] as const)(
    'an anonymous copy read back %s carries its constraint parameter along',
    (_, dx, back, want) => {
      const ends: [[number, number], [number, number]] = back
        ? [
            [1, 0],
            [0, 0],
          ]
        : [
            [0, 0],
            [1, 0],
          ];
      const doc = copyBlockDoc([constraintParamAt(1, ...ends)], {});
      const fx = new NetworkFixture(doc);
      const net = fx.network('B0', 'DOOR');
      const d1 = fx.valueDep(fx.variable(net, 'd1', '1', 1));
      fx.group(
        net,
        [
          lineNode(1, fx.geomDep('B10'), P(0, 0), P(1, 1)),
          pointNode(3, 1, 0),
          pointNode(4, 1, 1),
          distanceNode(5, [3, 4], d1, P(1, 0), fx.dependency('0', '7A')),
        ],
        [d1],
      );
      const copy = doc.blocks.get('*U2')!.entities;
      const l = copy[0] as LineEntity;
      // Both ends move by the same dx, so the length stays at 1 and the new points can come only
      // from the changed position.
      copy[0] = {
        ...l,
        start: { ...l.start, x: l.start.x + dx },
        end: { ...l.end, x: l.end.x + dx },
      } as EntityRecord;
      const insert = doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.handle === 'F2')!;
      const state = dynamicReferenceState(doc, insert)!;
      expect(state.direct).toBe(false);
      expect(state.values.get(1)!.points!.flatMap((q) => [q.x, q.y])).toEqual(want);
    },
  );

  // Node 1 is fixed, so the width cannot become 3 and the solve fails.
  it('a constraint parameter that cannot be solved is refused', () => {
    const { ev, p } = real([param], (n) => [constraintNode(n, 'AcFixedConstraint', [1])]);
    expect(refusal(() => ev.setLinear(p, 3))).toBe(NO_CONSTRAINT_SHAPE);
  });

  it('a solve past its deadline is refused', () => {
    const { ev, p } = real([param], () => []);
    let t = 0;
    // Each reading of the clock jumps by 5000, so any two readings lie further apart than the
    // limit of 2000 and the solve runs out of time without a real wait. The real clock is restored
    // even if the check fails, as later tests use it.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (t += 5000));
    try {
      expect(refusal(() => ev.setLinear(p, 3))).toBe(NO_CONSTRAINT_SHAPE);
    } finally {
      clock.mockRestore();
    }
  });

  // A parallel constraint still holds after a plain shift, so B10 stays at the 30 where the action
  // put it. In the refused row nodes 1 and 2 are both fixed and a point on each is made to
  // coincide, which the shifted line cannot satisfy. The new point takes the id n + 2 because the
  // coincidence refers to it by that number.
  it.each<[string, (n: number) => ConstraintNode[], string | null]>([
    ['kept', (n) => [constraintNode(n, 'AcParallelConstraint', [1, 2])], null],
    [
      'refused',
      (n) => [
        constraintNode(n, 'AcFixedConstraint', [1]),
        constraintNode(n + 1, 'AcFixedConstraint', [2]),
        pointNode(n + 2, 2, 0),
        constraintNode(n + 3, 'AcPointCoincidenceConstraint', [3, n + 2]),
      ],
      CANNOT_MAINTAIN,
    ],
  ])('moving constrained geometry: %s', (_, extra, message) => {
    const { ev } = real([linear(1, [100, 0]), move(3, 1, [], ['B10']), proxy], extra);
    const p = ev.def.params[0] as DynamicParameter & { kind: 'linear' };
    expect(refusal(() => ev.setLinear(p, 130))).toBe(message ?? 'no refusal');
    if (!message) expect(startOf(ev.item('B10')!.entity)).toEqual({ x: 30, y: 0, z: 0 });
  });
});
