/*
 * Checks the geometry of centre marks, then the commands that draw them and the fixed-direction
 * dimensions, and last the registration of the command pack. The pure function is tested on plain
 * numbers. The command tests build a small drawing in memory, feed a scripted list of answers to a
 * registered command, and read the entities, prompts and undo label it leaves. Services installed
 * for a drawing are global, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { DimensionEntity, LineEntity } from '../../core/document/entities';
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { dimAssocOf } from '../../core/entity/associations/dim-assoc';
import { IDENTITY_UCS } from '../../core/math/ucs';
import { ucsHeaderOps } from '../../editor/drafting/ucs';
import { resetCommandServices } from '../command-services';
import { installDimAssocServices } from './dim-assoc-setup';
import { addEntities } from '../shared/commit';
import { dialogue, pick, type Answer } from '../modify/test-fixtures';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { centerMarkLines, centreMarkSize } from './dim-center';
import { registerDimCenterCommands } from './dim-center-commands';
import { registerAnnot2Misc } from './centre-tolerance-commands';

// drawing installs the association services globally; without this reset they would leak into
// later tests.
afterEach(() => {
  setDimAssocServices({ decodeDimAssoc: undefined });
  resetCommandServices();
});

/**
 * Rounds away floating-point noise at nine decimals. Adding 0 turns -0 into 0, which toEqual
 * treats as different values.
 */
const round = (v: number) => Math.round(v * 1e9) / 1e9 + 0;
const flat = (segs: ReturnType<typeof centerMarkLines>) =>
  segs.map(([a, b]) => [a.x, a.y, b.x, b.y].map(round));

describe('centerMarkLines', () => {
  // In the negative case the arm m is 0.9, so the centre lines run from 2 × 0.9 = 1.8 to 5 + 0.9 =
  // 5.9. The next case sets the radius equal to m, the limit at which they are still left out.
  const c = { x: 0, y: 0 };
  it.each([
    [
      'a positive size draws the cross',
      5,
      0.9,
      [
        [-0.9, 0, 0.9, 0],
        [0, -0.9, 0, 0.9],
      ],
    ],
    [
      'a negative size adds centre lines from 2m to radius + m',
      5,
      -0.9,
      [
        [-0.9, 0, 0.9, 0],
        [0, -0.9, 0, 0.9],
        [1.8, 0, 5.9, 0],
        [-1.8, 0, -5.9, 0],
        [0, 1.8, 0, 5.9],
        [0, -1.8, 0, -5.9],
      ],
    ],
    [
      'a radius not above the size draws the cross only',
      0.9,
      -0.9,
      [
        [-0.9, 0, 0.9, 0],
        [0, -0.9, 0, 0.9],
      ],
    ],
    ['size 0 draws nothing', 5, 0, []],
    ['a size that is no number draws nothing', 5, NaN, []],
    ['no radius draws nothing', 0, 1, []],
  ])('%s', (_, radius, size, want) => {
    expect(flat(centerMarkLines(c, radius, size, 0))).toEqual(want);
  });

  it('turns with the angle', () => {
    // The first segment is the horizontal arm at angle 0, so its direction is the mark's own
    // angle.
    const [arm] = centerMarkLines(c, 5, 1, Math.PI / 6);
    expect(Math.atan2(arm![1].y - arm![0].y, arm![1].x - arm![0].x)).toBeCloseTo(Math.PI / 6, 12);
  });
});

/**
 * Sets up a drawing with the commands registered, the given header variables and, for a nonzero
 * angle, a turned UCS. Its helpers add entities, run a command and list model space by type.
 */
function drawing(header: Record<string, unknown> = {}, ucsAngle = 0) {
  const d = commandDrawing();
  registerDimCenterCommands(d.app);
  installDimAssocServices();
  for (const [k, v] of Object.entries(header)) d.doc.header.set(k, v as never);
  if (ucsAngle)
    d.journal.commit({
      label: 'UCS',
      ops: ucsHeaderOps(d.session, { ...IDENTITY_UCS, angle: ucsAngle }),
    });
  // This context only serves the add helper; each run gets a dialogue of its own.
  const { ctx } = scriptedContext(d.app, [], 1);
  const add = (e: unknown) => addEntities(d.app, ctx, [e as never], 'ADD')[0]!;
  // Plays the answers to the command in order and returns the dialogue, whose prompts and printed
  // messages the tests inspect.
  const run = async (name: string, answers: Answer[]) => {
    const s = dialogue(d.app, answers, 4);
    await d.app.commands.get(name)!.run(s.ctx);
    return s;
  };
  const all = (type: string) =>
    d.doc.blocks.get('*MODEL_SPACE')!.entities.filter((e) => e.type === type);
  return { ...d, add, run, all };
}

/**
 * Centred away from the origin and at z = 2, so a mark drawn at the origin or at z = 0 would be
 * noticed.
 */
const circle = (r: number) => ({
  ...newEntityCommon(),
  type: 'CIRCLE',
  handle: '',
  center: point3(10, 10, 2),
  radius: r,
});

describe('DIMCENTER', () => {
  it.each([
    ['DIMCEN × DIMSCALE from the header', { $DIMCEN: 0.09, $DIMSCALE: 10 }, 0.9],
    ['DIMSCALE 0 falls back to the style scale', { $DIMCEN: 0.09, $DIMSCALE: 0 }, 0.09],
    ['no header values take the metric style', { $DIMCEN: undefined, $DIMSCALE: undefined }, 2.5],
  ])('%s', (_, header, size) => {
    const d = drawing(header);
    // drawing stored the undefined values as map entries; deleting them makes the variables truly
    // absent, which is the case being tested.
    for (const [k, v] of Object.entries(header)) if (v === undefined) d.doc.header.delete(k);
    expect(centreMarkSize(d.doc)).toBeCloseTo(size, 12);
  });

  it('asks again after a line and draws the centre lines of a negative size at the centre z', async () => {
    const d = drawing({ $DIMCEN: -0.09, $DIMSCALE: 10 });
    const l = d.add(line(0, 0, 1, 0));
    const c = d.add(circle(5));
    const s = await d.run('DIMCENTER', [pick(l, 0.5, 0), pick(c, 15, 10)]);
    expect(s.printed).toEqual([{ text: '호 또는 원을 선택하십시오.', style: 'err' }]);
    // The first line is the one the test added itself for the wrong pick.
    const lines = d.all('LINE').slice(1) as LineEntity[];
    expect(lines).toHaveLength(6);
    expect(lines.every((x) => x.start.z === 2 && x.end.z === 2)).toBe(true);
    // The third line is the first centre line: with m = 0.9 it runs from 10 + 1.8 to 10 + 5 + 0.9.
    expect([lines[2]!.start.x, lines[2]!.end.x].map(round)).toEqual([11.8, 15.9]);
    expect(d.app.lastCreated).toEqual(lines.map((x) => x.handle));
    expect(d.journal.undoTop()!.label).toBe('DIMCENTER');
  });

  it.each(['DIMCENTER', 'CENTERMARK'])(
    '%s marks a circle on a mirrored plane (extrusion -Z) at its drawn centre',
    async (name) => {
      const d = drawing({ $DIMCEN: 2.5 });
      // CENTERMARK is not part of the pack that drawing registers, so it needs this second
      // registration.
      registerAnnot2Misc(d.app);
      // An extrusion of -Z mirrors the X axis, so the stored centre (10, 10) is drawn at (-10, 10)
      // and the pick at x = -15 lies on the circle.
      const c = d.add({ ...circle(5), extrusion: point3(0, 0, -1) });
      await d.run(name, [pick(c, -15, 10), enter]);
      // The mark may be an inserted block or loose lines, so the lines are taken from whichever
      // was made.
      const block = d.all('INSERT').length
        ? d.doc.blocks.get((d.all('INSERT')[0] as { block: string }).block.toUpperCase())!.entities
        : d.all('LINE');
      // The mark is symmetric, so the average of all its end points is its centre.
      const ends = (block as LineEntity[]).flatMap((l) => [l.start, l.end]);
      const mid = (k: 'x' | 'y') => ends.reduce((t, p) => t + p[k], 0) / ends.length;
      expect([mid('x'), mid('y')].map(round)).toEqual([-10, 10]);
    },
  );

  it('follows a UCS turned by 30 degrees', async () => {
    const d = drawing({ $DIMCEN: 0.09 }, Math.PI / 6);
    const c = d.add(circle(5));
    await d.run('DIMCENTER', [pick(c, 15, 10)]);
    // The first line drawn is the horizontal arm, which has to lie along the turned X axis.
    const [arm] = d.all('LINE') as LineEntity[];
    const a = Math.atan2(arm!.end.y - arm!.start.y, arm!.end.x - arm!.start.x);
    expect(a).toBeCloseTo(Math.PI / 6, 12);
  });

  it('with DIMCEN 0 says so and draws nothing', async () => {
    const d = drawing({ $DIMCEN: 0 });
    const c = d.add(circle(5));
    const s = await d.run('DIMCENTER', [pick(c, 15, 10)]);
    expect(s.printed.map((p) => p.text)).toEqual(['DIMCEN이 0이어서 중심 표식을 그리지 않습니다.']);
    expect(d.all('LINE')).toEqual([]);
  });
});

/**
 * Three numbers per vertex, x and y first: a rectangle 10 wide and 20 high. The closing segment
 * runs from (0, 20) back to (0, 0) and exists only through the closed flag.
 */
const square = {
  ...newEntityCommon(),
  type: 'LWPOLYLINE',
  handle: '',
  verts: new Float64Array([0, 0, 0, 10, 0, 0, 10, 20, 0, 0, 20, 0]),
  closed: true,
  plinegen: false,
  constantWidth: 0,
  elevation: 0,
};

describe('DIMHORIZONTAL and DIMVERTICAL', () => {
  it('DIMVERTICAL on a picked horizontal line measures 0 with a vertical dimension line', async () => {
    const d = drawing();
    const l = d.add(line(0, 5, 10, 5));
    const s = await d.run('DIMVERTICAL', [enter, pick(l, 5, 5), pt(20, 8)]);
    const [dim] = d.all('DIMENSION') as DimensionEntity[];
    expect(dim!.rotation).toBe(Math.PI / 2);
    // Both ends of the line lie at y = 5, so their vertical distance is 0 even though the line is
    // 10 long.
    expect(dim!.measurement).toBeCloseTo(0, 9);
    expect(s.prompts).toEqual([
      '첫 번째 치수보조선 원점 지정 또는 <객체 선택>:',
      '치수기입할 객체 선택:',
      '치수선의 위치 지정 또는 [여러 줄 문자(M)/문자(T)]:',
    ]);
    // Both extension line origins must be tied to the picked line, each reference with osnap 1.
    expect(
      dimAssocOf(d.doc, dim!)!
        .data.refs.slice(0, 2)
        .every((r) => r?.osnap === 1),
    ).toBe(true);
    expect(d.journal.undoTop()!.label).toBe('DIMVERTICAL');
  });

  it('dimensions the closing segment of a closed polyline picked near it', async () => {
    const d = drawing();
    const p = d.add(square);
    // The pick at (-1, 12) is one unit from the closing segment and farther from the other three
    // sides.
    await d.run('DIMVERTICAL', [enter, pick(p, -1, 12), pt(-8, 10)]);
    const [dim] = d.all('DIMENSION') as DimensionEntity[];
    expect([dim!.defPoint2, dim!.defPoint3].map((q) => [q.x, q.y])).toEqual([
      [0, 20],
      [0, 0],
    ]);
    expect(dim!.measurement).toBe(20);
  });

  it('refuses a text at the object pick and ends', async () => {
    const d = drawing();
    // Borrows the common fields of the line fixture and overrides the type, giving an object
    // without a segment to dimension.
    const t = d.add({ ...line(0, 0, 0, 0), type: 'TEXT', insert: point3(), text: 'x', height: 1 });
    const s = await d.run('DIMHORIZONTAL', [enter, pick(t, 0, 0)]);
    expect(s.printed).toEqual([{ text: '선, 호, 폴리선 세그먼트를 선택하십시오.', style: 'err' }]);
    expect(d.all('DIMENSION')).toEqual([]);
  });

  it('DIMHORIZONTAL follows a UCS at 30 degrees and takes a typed text', async () => {
    const d = drawing({}, Math.PI / 6);
    // The typed text is expected to be stored as entered, with its <> placeholder still in place.
    await d.run('DIMHORIZONTAL', [pt(0, 0), pt(10, 10), kw('T'), text('L=<>'), pt(0, 20)]);
    const [dim] = d.all('DIMENSION') as DimensionEntity[];
    expect(dim!.rotation).toBeCloseTo(Math.PI / 6, 12);
    expect(dim!.text).toBe('L=<>');
  });

  it('ends without a dimension on anything but a point or M and T', async () => {
    const d = drawing();
    await d.run('DIMHORIZONTAL', [pt(0, 0), pt(10, 0), kw('A')]);
    expect(d.all('DIMENSION')).toEqual([]);
  });
});

describe('registerDimCenterCommands', () => {
  it('registers its five commands in order and leaves a name another family took', () => {
    const d = commandDrawing();
    const other = { name: 'MATCHCELL', title: 'other', run: () => {} };
    // Registered first, so the name is already taken when the pack arrives; only the other four
    // commands are then added.
    d.app.register(other);
    const before = [...d.app.commands.keys()];
    registerDimCenterCommands(d.app);
    const added = [...d.app.commands.keys()].filter((k) => !before.includes(k));
    expect(added).toEqual(['DIMCENTER', 'DIMHORIZONTAL', 'DIMVERTICAL', 'TABLEEXPORT']);
    // Compared by identity, which proves the earlier command object was not replaced.
    expect(d.app.commands.get('MATCHCELL')).toBe(other);
    expect(d.app.aliases.get('DCE')).toBe('DIMCENTER');
  });
});
