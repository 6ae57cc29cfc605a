/*
 * Checks the property rows and grips of a dynamic block reference against small hand-built
 * evaluation graphs. The builders below produce node records, withReference puts them into a
 * document with one INSERT, and the tests hand that pair to the property and grip functions. Edits
 * only return operations; where a test needs the edited drawing it commits them through an
 * EditJournal and fetches the reference again by its handle. Previews are called on the
 * uncommitted document, so ghost and edit start from the same state.
 */
import { describe, expect, it } from 'vitest';
import type { InsertEntity } from '../../../core/document/entities';
import { EditJournal } from '../../../core/document/edit-journal';
import { ent } from '../../../core/document/test-fixtures';
import { transformEntity } from '../../../core/entity/transforms/transform';
import { DynamicBlockEvaluator } from './dynamic-evaluator';
import {
  GRIP_NOT_FOUND,
  applyDynamicProperty,
  dynamicGrips,
  dynamicPropertyRows,
  editDynamicGrip,
  previewDynamicGrip,
  resolvePropertyKey,
  setDynamicProperties,
} from './dynamic-properties';
import { dynamicReferenceState } from './dynamic-state';
import { referenceTransform } from './dynamic-writeback';
import { ALREADY_THAT_VALUE, DISTANCE_NOT_POSITIVE } from './dynamic-support';
import {
  doorNodes,
  dynamicDoc,
  element,
  expr,
  linearOwn,
  onePt,
  paramHead,
  pt,
  twoPt,
  type GraphNode,
} from '../test-dynamic-fixtures';

/**
 * x and y are the ids of the component nodes that supply the grip's coordinates, so a grip built
 * with 3 and 4 needs component(3, …) and component(4, …) in the same graph.
 */
const grip = (id: number, type: string, at: [number, number], x = 0, y = 0): GraphNode => ({
  id,
  type,
  body: [
    ...expr(id),
    ...element(`Grip${id}`),
    [100, 'AcDbBlockGrip'],
    [91, x],
    [92, y],
    ...pt(1010, ...at),
    [280, 1],
    [93, 0],
  ],
});
/**
 * Links a grip coordinate to a parameter: param is the parameter node's id, and prop names the
 * coordinate to read, such as UpdatedEndX. That name also decides whether the grip has the base or
 * the end role.
 */
const component = (id: number, param: number, prop: string): GraphNode => ({
  id,
  type: 'BLOCKGRIPLOCATIONCOMPONENT',
  body: [...expr(id, 70), [100, 'AcDbBlockGripExpr'], [91, param], [300, prop]],
});
/**
 * Runs from (0,0) to (100,0), so the drawn length is 100. A baseLocation of 1 measures from the
 * middle, here (50,0).
 */
const linear = (id: number, gripId: number, baseLocation = 0): GraphNode => ({
  id,
  type: 'BLOCKLINEARPARAMETER',
  body: [
    ...paramHead(id, '거리'),
    ...twoPt([0, 0], [100, 0], [gripId], baseLocation),
    ...linearOwn('폭'),
  ],
});
/**
 * Base (0,0) and end (10,0) give a starting distance of 10 and an angle of 0.
 */
const polar = (id: number): GraphNode => ({
  id,
  type: 'BLOCKPOLARPARAMETER',
  body: [
    ...paramHead(id, '극'),
    ...twoPt([0, 0], [10, 0]),
    [100, 'AcDbBlockPolarParameter'],
    [305, '극거리'],
    [306, ''],
    [307, '극각'],
    [308, ''],
  ],
});
const point = (id: number): GraphNode => ({
  id,
  type: 'BLOCKPOINTPARAMETER',
  body: [...paramHead(id, '점'), ...onePt([5, 5]), [100, 'AcDbBlockPointParameter'], [303, '점']],
});
/**
 * Points along +x, so a target angle of 0 or of pi needs no turn.
 */
const alignment = (id: number, gripId: number): GraphNode => ({
  id,
  type: 'BLOCKALIGNMENTPARAMETER',
  body: [...paramHead(id, '정렬'), ...twoPt([0, 0], [10, 0], [gripId])],
});

/**
 * Puts the insert both in model space and in the handle index: an edit has to find the block that
 * contains the reference, and the tests look it up by handle. Entries in fields override the
 * defaults because they are spread last.
 */
function withReference(
  nodes: GraphNode[],
  fields: Record<string, unknown> = {},
  missing: number[] = [],
) {
  const doc = dynamicDoc(nodes, [], missing);
  const insert = ent('INSERT', 'F9', {
    block: 'DOOR',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    attribs: [],
    ...fields,
  });
  doc.blocks.get('*MODEL_SPACE')!.entities.push(insert);
  doc.entityIndex.set('F9', insert);
  return { doc, insert };
}
/**
 * Hands out hexadecimal handles from 900 upwards; a second call to counter() starts again at 900.
 */
const counter = () => {
  let n = 0x900;
  return () => (n++).toString(16).toUpperCase();
};
describe('property rows', () => {
  // With the base at (3,4) the point (5,5) is shown as 2 and 1. Typing 10 for X adds the base back
  // and stores 13, while y stays 5.
  it('polar parameters give a distance and an angle row; point rows are relative to the base', () => {
    const { doc, insert } = withReference([polar(1), point(2)]);
    doc.blocks.get('DOOR')!.basePoint = { x: 3, y: 4, z: 0 };
    const rows = dynamicPropertyRows(doc, insert)!;
    expect(rows.map((r) => [r.key, r.label, r.editor, r.value])).toEqual([
      ['1:d', '극거리', 'length', 10],
      ['1:a', '극각', 'angle', 0],
      ['2:x', '점 X', 'coord', 2],
      ['2:y', '점 Y', 'coord', 1],
    ]);
    // Labels match without regard to outer spaces or letter case, so this text finds the Y row.
    expect(resolvePropertyKey(dynamicReferenceState(doc, insert)!.def, ' 점 y ')).toMatchObject({
      axis: 'y',
    });
    const state = dynamicReferenceState(doc, insert)!;
    const ev = new DynamicBlockEvaluator(doc, state);
    expect(applyDynamicProperty(ev, { key: '2:x', value: '10' }, false)).toBe(true);
    expect(ev.points(2)[0]).toMatchObject({ x: 13, y: 5 });
  });

  // One node that cannot be decoded, or one missing record, locks the whole definition: the row
  // stays listed but is read-only, and the grip stays listed with mode none.
  it.each([
    ['readable', [] as GraphNode[], [] as number[], 'select', 'drag'],
    [
      'with a node of an unknown type',
      [{ id: 9, type: 'BLOCKFOO', body: expr(9) }],
      [],
      'readonly',
      'none',
    ],
    ['with a missing node record', [], [5], 'readonly', 'none'],
  ])('a definition %s: rows %s, grips %s', (_, extra, missing, editor, mode) => {
    const { doc, insert } = withReference([...doorNodes(), ...extra], {}, missing);
    expect(dynamicPropertyRows(doc, insert)!.map((r) => r.editor)).toEqual([editor]);
    expect(dynamicGrips(doc, insert).map((g) => g.mode)).toEqual([mode]);
  });

  it('a list of assignments runs every one in order', () => {
    const { doc, insert } = withReference([polar(1)]);
    // The first key is an id with an axis, the second an angle label, so both ways of naming a
    // property run within one edit.
    const r = setDynamicProperties(
      doc,
      insert,
      [
        { key: '1:d', value: 20 },
        { key: '극각', value: Math.PI / 2 },
      ],
      counter(),
    );
    expect(r.message).toBeUndefined();
    expect(r.block).toMatch(/^\*U/);
    // The operations of the first edit were not committed, so the distance is still 10 and setting
    // 10 changes nothing.
    expect(setDynamicProperties(doc, insert, { key: '1:d', value: 10 }, counter())).toEqual({
      ops: [],
      message: ALREADY_THAT_VALUE,
    });
    // The key in the message is wrapped in the Unicode isolate characters U+2068 and U+2069.
    expect(setDynamicProperties(doc, insert, { key: 'nope', value: 1 }, counter()).message).toBe(
      '매개변수 "\u2068nope\u2069"이(가) 없습니다.',
    );
  });
});

describe('grips', () => {
  const midBased = () =>
    withReference([
      linear(1, 2, 1),
      grip(2, 'BLOCKLINEARGRIP', [100, 0], 3, 4),
      component(3, 1, 'UpdatedEndX'),
      component(4, 1, 'UpdatedEndY'),
    ]);

  it('a mid-based linear grip dragged 5 from the middle gives length 10, under turn and scale', () => {
    const { doc, insert } = midBased();
    Object.assign(insert, {
      insert: { x: 10, y: 20, z: 0 },
      rotation: Math.PI / 2,
      scale: { x: 2, y: 2, z: 1 },
    });
    // The grip at (100,0) is scaled to 200, turned a quarter circle to (0,200) and moved by
    // (10,20) to (10,220). The middle (50,0) lands on (10,120) in the same way and is the anchor.
    const [g] = dynamicGrips(doc, insert);
    expect(g!.mode).toBe('drag');
    expect(g!.point.x).toBeCloseTo(10);
    expect(g!.point.y).toBeCloseTo(220);
    expect(g!.anchor!.y).toBeCloseTo(120);
    expect(g!.direction!.y).toBeCloseTo(1);
    // 5 definition units from the middle are 10 world units at scale 2
    const journal = new EditJournal(doc);
    const r = editDynamicGrip(doc, insert, g!.id, { x: 10, y: 130 }, () => journal.newHandle());
    expect(r.message).toBeUndefined();
    // The preview runs before the commit, so it starts from the length of 100, as the edit did.
    expect(previewDynamicGrip(doc, insert, g!.id, { x: 10, y: 130 }).length).toBeGreaterThan(0);
    journal.commit({ label: 'GRIP', ops: r.ops });
    const after = doc.entityIndex.get('F9')!;
    const [p0, p1] = dynamicReferenceState(doc, after)!.values.get(1)!.points!;
    expect(Math.hypot(p1!.x - p0!.x, p1!.y - p0!.y)).toBeCloseTo(10);
  });

  // With the insert at (7,3), the three world positions are x 50, 53 and 80 in definition
  // coordinates.
  it.each([57, 60, 87])(
    'the ghost of a drag to x %d shows what the edit makes, and changes no block',
    (x) => {
      const { doc, insert } = withReference(doorNodes(), { insert: { x: 7, y: 3, z: 0 } });
      const journal = new EditJournal(doc);
      const r = editDynamicGrip(doc, insert, 'dyn:2', { x, y: 3 }, () => journal.newHandle());
      expect(r.message).toBeUndefined();
      // The snapshot is taken after the edit was computed, so the comparison below concerns the
      // preview alone.
      const blocksBefore = JSON.stringify([...doc.blocks]);
      const ghost = previewDynamicGrip(doc, insert, 'dyn:2', { x, y: 3 });
      expect(JSON.stringify([...doc.blocks])).toBe(blocksBefore);
      journal.commit({ label: 'GRIP', ops: r.ops });
      const edited = dynamicReferenceState(doc, doc.entityIndex.get('F9')!)!;
      const toWorld = referenceTransform(doc.entityIndex.get('F9')!, edited.defBlock);
      const world = edited.block.entities.flatMap((e) => {
        if (e.invisible || e.type === 'ATTDEF') return [];
        const t = transformEntity(e, toWorld, doc);
        return [...(t.replace ?? []), ...(t.add ?? [])];
      });
      // Reduces entities to type, start and end, leaving handles and other fields out. The order
      // of the entities still has to agree.
      const geometry = (list: readonly unknown[]) =>
        list.map((e) => {
          const { start, end, type } = e as { start?: unknown; end?: unknown; type: string };
          return { type, start, end };
        });
      expect(ghost.length).toBeGreaterThan(0);
      expect(geometry(ghost)).toEqual(geometry(world));
    },
  );

  // At x -20 the projection from the base is -20, which is not a positive length. A null position
  // selects the unknown id dyn:77 with an ordinary drag point, so the id alone causes the refusal.
  it.each([
    ['a drag across the base', { x: -20, y: 0 }, DISTANCE_NOT_POSITIVE],
    ['an unknown grip', null, GRIP_NOT_FOUND],
  ])('%s is refused and shows no ghost', (_, at, message) => {
    const { doc, insert } = withReference([
      linear(1, 2),
      grip(2, 'BLOCKLINEARGRIP', [100, 0], 3, 4),
      component(3, 1, 'UpdatedEndX'),
      component(4, 1, 'UpdatedEndY'),
    ]);
    const id = at ? 'dyn:2' : 'dyn:77';
    const q = at ?? { x: 50, y: 0 };
    expect(previewDynamicGrip(doc, insert, id, q)).toEqual([]);
    expect(editDynamicGrip(doc, insert, id, q, counter())).toEqual({ ops: [], message });
  });

  // Grip 2 reads the end coordinates and grip 3 the base coordinates; that role, not the grip
  // type, decides the mode.
  it('only the end-role grip of a polar parameter drags', () => {
    const { doc, insert } = withReference([
      polar(1),
      grip(2, 'BLOCKPOLARGRIP', [10, 0], 4, 5),
      grip(3, 'BLOCKPOLARGRIP', [0, 0], 6, 7),
      component(4, 1, 'UpdatedEndX'),
      component(5, 1, 'UpdatedEndY'),
      component(6, 1, 'UpdatedBaseX'),
      component(7, 1, 'UpdatedBaseY'),
    ]);
    expect(dynamicGrips(doc, insert).map((g) => [g.id, g.mode])).toEqual([
      ['dyn:2', 'drag'],
      ['dyn:3', 'none'],
    ]);
  });

  // Against the curve, turning by pi or by 0 would both line up. The smaller turn wins, so nothing
  // moves and no operation results.
  it.each([
    ['at the same point along the curve', { point: { x: 0, y: 0 }, angle: 0 }, 0],
    ['at the same point against the curve', { point: { x: 0, y: 0 }, angle: Math.PI }, 0],
    ['at another point', { point: { x: 5, y: 1 }, angle: 0 }, 1],
  ])('aligning %s', (_, align, ops) => {
    const { doc, insert } = withReference([alignment(1, 2), grip(2, 'BLOCKALIGNMENTGRIP', [0, 0])]);
    const r = editDynamicGrip(doc, insert, 'dyn:2', align.point, counter(), { align });
    expect(r.ops.length).toBe(ops);
    if (ops === 0) expect(r.message).toBe(ALREADY_THAT_VALUE);
    else expect((r.ops[0] as { after: InsertEntity }).after.insert).toMatchObject({ x: 5, y: 1 });
  });
});
