/*
 * Scripted tests for the dimension editing commands, run against an in-memory drawing. Most go
 * through one helper, which adds dimensions, plays a fixed list of answers to a command by name,
 * and hands back the resulting entities, printed messages and new undo steps. Services have to be
 * installed and the commands registered before a command runs, and answers are consumed in the
 * order the prompts come. Checks therefore cover three things together: the stored geometry or
 * overrides, the Korean text shown to the user, and whether the journal gained a step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { resetCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { dialogue, pick, select, type Answer } from '../modify/test-fixtures';
import { commandDrawing, dimension, enter, kw, pt, scriptedContext, text } from '../test-fixtures';
import { promptAngleOrTwoPoints } from './dim-command-routines';
import { flipArrowMenuItems, registerDimEditCommands } from './dim-edit-commands';
import { installDimensionServices } from './register-dimensions';
import { effectiveDimVars } from '../../core/dimension/dim-vars';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';

// The services are installed without being handed an app, so they are not tied to one test's
// drawing; the reset keeps them from carrying over into the next test.
afterEach(() => resetCommandServices());

/** A rotated linear dimension from (0,0) to (10,0) with its line at height y. */
const linear = (y: number, patch: Partial<DimensionEntity> = {}): DimensionEntity => ({
  ...dimension(''),
  defPoint: point3(10, y, 0),
  ...patch,
});
/**
 * Starts from the linear fixture and overrides its points: the centre is at the origin, the point
 * on the curve at x = 5 and the text at x = 7, just outside the arc.
 */
const radius = (): DimensionEntity =>
  linear(0, {
    dimType: 4,
    defPoint: point3(0, 0, 0),
    defPoint4: point3(5, 0, 0),
    textMid: point3(7, 0, 0),
  });

/**
 * Answers are given as a function because they need entity handles, which exist only once the
 * setup dimensions have been added. The two flags select the dimensions or lock their layer before
 * the command starts.
 */
async function run(
  name: string,
  setup: DimensionEntity[],
  answers: (h: string[]) => Answer[],
  selected = false,
  locked = false,
) {
  const d = commandDrawing();
  installDimensionServices();
  registerDimEditCommands(d.app);
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = addEntities(d.app, ctx, setup, 'ADD');
  if (selected) d.session.selection = [...handles];
  // Locking follows the adding, so the setup itself is not subject to the lock. The layer record
  // is replaced by a changed copy.
  if (locked) d.doc.layers.set('0', { ...d.doc.layers.get('0')!, locked: true });
  // Taken after the setup has been committed, so slicing from here leaves the steps of the tested
  // command and not the one that added the dimensions.
  const steps = d.journal.undoStack.length;
  const s = dialogue(d.app, answers(handles), 4);
  await d.app.commands.get(name)!.run(s.ctx);
  // Entities are looked up again by handle, since an edit may replace the object in the index and
  // the setup objects would then show the old state.
  const dims = handles.map((h) => d.doc.entityIndex.get(h) as DimensionEntity);
  const errors = s.printed.filter((p) => p.style === 'err').map((p) => p.text);
  const texts = s.printed.map((p) => p.text);
  return { ...d, s, dims, errors, texts, newSteps: d.journal.undoStack.slice(steps) };
}

// Results are in radians while typed numbers are degrees, so 45 gives π/4. The default 0.5 is
// already in radians and comes back unconverted. Points (1,1) and (2,2) give atan2(1, 1) = π/4,
// and with a base a single point is enough: (0,5) seen from (0,0) is π/2.
describe('promptAngleOrTwoPoints', () => {
  it.each([
    ['Enter gives the default', [enter], 0.5, undefined],
    ['a number is degrees', [text('45')], Math.PI / 4, undefined],
    ['other text asks again', [text('abc'), text('90')], Math.PI / 2, undefined],
    ['a point measures from the base', [pt(0, 5)], Math.PI / 2, { x: 0, y: 0 }],
    ['without a base two points', [pt(1, 1), pt(2, 2)], Math.PI / 4, undefined],
    ['a missing second point gives the default', [pt(1, 1), enter], 0.5, undefined],
  ])('%s', async (_n, answers, expected, base) => {
    const d = commandDrawing();
    const s = scriptedContext(d.app, answers as never);
    expect(await promptAngleOrTwoPoints(s.ctx, '각도:', 0.5, base)).toBeCloseTo(expected);
  });
});

describe('DIMEDIT', () => {
  it('oblique 0 puts the extension lines back perpendicular', async () => {
    const a = Math.PI / 3;
    // With extension lines leaning at 60° and a height of 5, the definition point sits 5 / tan 60°
    // ≈ 2.89 to the right, at x ≈ 12.89. Setting the oblique angle to 0 must bring it back to x =
    // 10 without changing the height.
    const oblique = linear(5, { obliqueAngle: a, defPoint: point3(10 + 5 / Math.tan(a), 5, 0) });
    const r = await run('DIMEDIT', [oblique], (h) => [kw('O'), select(h[0]!), text('0')]);
    const d = r.dims[0]!;
    expect(d.obliqueAngle).toBe(0);
    expect([d.defPoint.x, d.defPoint.y]).toEqual([expect.closeTo(10), expect.closeTo(5)]);
    expect(r.newSteps.map((s) => s.label)).toEqual(['DIMEDIT']);
  });

  // The two are skipped for different reasons: 180° runs parallel to the horizontal dimension
  // line, and a radius dimension has no extension lines to slant. With nothing left to change, no
  // undo step may appear.
  it('oblique skips what cannot take it and says so', async () => {
    const r = await run('DIMEDIT', [linear(5), radius()], (h) => [
      kw('O'),
      select(...h),
      text('180'),
    ]);
    expect(r.texts).toContain(
      '기울기를 적용할 수 없는 치수 2개는 건너뛰었습니다(선형·정렬 치수만, 치수선과 나란한 각은 안 됩니다).',
    );
    expect(r.newSteps).toHaveLength(0);
  });

  // The fixture starts with bit 128, the flag for user-placed text, and a rotation of 1 radian, so
  // both outcomes are visible. Home clears both; rotating replaces the angle with 30° = π/6 and
  // must keep the flag.
  it.each([
    ['Enter (home)', [enter], { bit: 0, rot: 0 }],
    ['rotate', [kw('R'), text('30')], { bit: 128, rot: Math.PI / 6 }],
  ])('%s', async (_n, head, want) => {
    const r = await run('DIMEDIT', [linear(5, { dimType: 128, textRotation: 1 })], (h) => [
      ...head,
      select(h[0]!),
    ]);
    const d = r.dims[0]!;
    expect(d.dimType & 128).toBe(want.bit);
    expect(d.textRotation).toBeCloseTo(want.rot);
  });

  it('refuses an answer that is no option', async () => {
    const r = await run('DIMEDIT', [linear(5)], () => [text('Z')]);
    expect(r.errors).toEqual(['옵션을 입력하십시오.']);
  });
});

describe('DIMTEDIT', () => {
  // Code 280 holds the text justification: 1 for left, 2 for right, 0 for centre. The dimension
  // starts with bit 128 set because the justification takes effect only once the text no longer
  // has a position of its own.
  it.each([
    ['L', 1],
    ['R', 2],
    ['C', 0],
  ])('%s sets the justification and clears the user position', async (k, value) => {
    const r = await run('DIMTEDIT', [linear(5, { dimType: 128 })], (h) => [
      pick(h[0]!, 5, 5),
      kw(k),
    ]);
    expect(r.dims[0]!.overrides?.get(280)).toBe(value);
    expect(r.dims[0]!.dimType & 128).toBe(0);
  });

  it('refuses left, right and centre on a radius dimension', async () => {
    const r = await run('DIMTEDIT', [radius()], (h) => [pick(h[0]!, 5, 0), kw('L')]);
    expect(r.errors).toEqual(['왼쪽·오른쪽·중심은 선형·정렬 치수에만 쓸 수 있습니다.']);
    expect(r.newSteps).toHaveLength(0);
  });

  it('moves the text to a point, the dimension line following', async () => {
    const r = await run('DIMTEDIT', [linear(5)], (h) => [pick(h[0]!, 5, 5), pt(4, 9)]);
    const d = r.dims[0]!;
    expect(d.dimType & 128).toBe(128);
    // A precision of 0 accepts a difference below 0.5, so the line has to end up near the text
    // height of 9, coming from 5, without matching it exactly.
    expect(d.defPoint.y).toBeCloseTo(9, 0);
  });
});

describe('DIMSPACE', () => {
  const offsets = (dims: DimensionEntity[]) => dims.map((d) => d.defPoint.y);
  // The base at y = 5 stays put although it is also in the selection. With spacing 3 the others
  // are placed outward by distance: 7 becomes 8, 12 becomes 11, and 1 on the other side becomes 2.
  // Results are listed in creation order, hence 5, 11, 8, 2. The input 0'-3" is three inches,
  // which equals 3 units.
  it.each([
    ['spacing 0 stacks all onto the base line', '0', [5, 5, 5, 5]],
    ['spacing 3 keeps each side on its side', '3', [5, 11, 8, 2]],
    ['spacing typed in feet and inches', '0\'-3"', [5, 11, 8, 2]],
  ])('%s', async (_n, spacing, expected) => {
    const r = await run('DIMSPACE', [linear(5), linear(12), linear(7), linear(1)], (h) => [
      pick(h[0]!, 5, 5),
      select(...h),
      text(spacing),
    ]);
    expect(offsets(r.dims)).toEqual(expected.map((v) => expect.closeTo(v)));
  });

  it('asks again for a negative value and counts the dimensions it skips', async () => {
    // Turned by 90°, this one is not parallel to the base and is the single dimension counted as
    // skipped.
    const turned = linear(3, { rotation: Math.PI / 2, defPoint: point3(3, 0, 0) });
    const r = await run('DIMSPACE', [linear(5), turned], (h) => [
      pick(h[0]!, 5, 5),
      select(...h),
      text('-1'),
      text('3abc'),
      kw('A'),
    ]);
    expect(r.errors).toEqual(['0 또는 양수를 입력하십시오.', '0 또는 양수를 입력하십시오.']);
    expect(r.texts).toContain(
      '기준 치수와 나란하지 않거나 꼭짓점이 다른 치수 1개는 건너뛰었습니다.',
    );
  });
});

describe('DIMOVERRIDE', () => {
  // Prompts alternate between name and value, so indexes 1 and 3 are the value prompts for TXT and
  // dimblk. Enter at a value keeps the current one, while Enter at a name ends the list and leads
  // on to the selection.
  it('takes TXT as DIMTXT and shows "." for an empty DIMBLK', async () => {
    const r = await run('DIMOVERRIDE', [linear(5)], (h) => [
      text('TXT'),
      text('4'),
      text('dimblk'),
      enter,
      enter,
      select(h[0]!),
    ]);
    expect(r.s.prompts[1]).toMatch(/^치수 변수에 대한 새 값 입력 <[\d.]+>:$/);
    expect(r.s.prompts[3]).toBe('치수 변수에 대한 새 값 입력 <.>:');
    expect(r.dims[0]!.overrides?.get(140)).toBe(4);
  });

  // Typing dot and _DOT must lead to the same block record, so codes 343 and 344, the first and
  // second arrow blocks, hold one handle. Creating the block and applying the overrides share a
  // single step, so one undo takes back both.
  it('makes a standard arrow block once per run and refuses unknown blocks', async () => {
    const r = await run('DIMOVERRIDE', [linear(5)], (h) => [
      text('DIMBLK1'),
      text('dot'),
      text('DIMBLK2'),
      text('_DOT'),
      text('DIMLDRBLK'),
      text('nosuch'),
      enter,
      select(h[0]!),
    ]);
    // The escapes are invisible Unicode isolate marks placed around the inserted name; the
    // comparison fails without them.
    expect(r.errors).toEqual(['블록 \u2068nosuch\u2069을(를) 찾을 수 없습니다.']);
    const block = r.doc.blockRecords.get('_DOT')!;
    expect(r.dims[0]!.overrides?.get(343)).toBe(block.handle);
    expect(r.dims[0]!.overrides?.get(344)).toBe(block.handle);
    expect(r.newSteps.map((s) => s.label)).toEqual(['DIMOVERRIDE']);
  });

  it('draws the dimension with the arrow block made in the same step', async () => {
    const r = await run('DIMOVERRIDE', [linear(5)], (h) => [
      text('DIMBLK'),
      text('_DOT'),
      enter,
      select(h[0]!),
    ]);
    // Looks inside the block that holds the dimension's drawn graphics. One arrow insert is
    // expected at each end, and a SOLID would mean the default filled arrowhead was still being
    // drawn.
    const drawn = r.doc.blocks.get(r.dims[0]!.block.toUpperCase())!.entities;
    const inserts = drawn.filter((e) => e.type === 'INSERT') as { block: string }[];
    expect(inserts.map((e) => e.block)).toEqual(['_Dot', '_Dot']);
    expect(drawn.some((e) => e.type === 'SOLID')).toBe(false);
    expect(r.newSteps.map((s) => s.label)).toEqual(['DIMOVERRIDE']);
  });

  // AC1009 is the R12 format, which refers to arrow blocks by name, while AC1015 (R2000) refers to
  // them by handle, so the two runs exercise different ways of storing the same overrides.
  it.each(['AC1009', 'AC1015'] as const)(
    'keeps its arrow blocks through a DXF save at %s and reopening',
    async (version) => {
      const r = await run('DIMOVERRIDE', [linear(5)], (h) => [
        text('DIMSAH'),
        text('1'),
        text('DIMBLK'),
        text('_OPEN'),
        text('DIMBLK1'),
        text('_DOT'),
        text('DIMBLK2'),
        text('_OBLIQUE'),
        enter,
        select(h[0]!),
      ]);
      const back = readDrawing(writeDxf(r.doc, { version }).data, 'a.dxf');
      const dim = [...back.blocks.get('*MODEL_SPACE')!.entities].find(
        (e) => e.type === 'DIMENSION',
      ) as DimensionEntity;
      const v = effectiveDimVars(back, dim);
      // The names are read back through the effective variables, so a reference that no longer
      // resolves to its block would show up here as a wrong value.
      const arrows = ['DIMBLK', 'DIMBLK1', 'DIMBLK2'].map((n) => v.get(n) as string);
      expect([v.get('DIMSAH'), ...arrows]).toEqual([1, '_Open', '_Dot', '_Oblique']);
      // Correct names are not enough: each must also have a block definition in the reopened
      // drawing. Comparing the missing ones with an empty list makes a failure print which are
      // absent.
      expect(arrows.filter((n) => !back.blocks.has(n.toUpperCase()))).toEqual([]);
    },
  );

  // Cleared overrides become undefined and not an empty map. The journal is checked as well,
  // because a needless modification of the first dimension would leave its values looking right.
  it('clear leaves dimensions without overrides alone', async () => {
    const withOverride = linear(5, { overrides: new Map([[140, 9]]) });
    const r = await run('DIMOVERRIDE', [linear(5), withOverride], (h) => [kw('C'), select(...h)]);
    expect(r.dims[1]!.overrides).toBeUndefined();
    const modified = r.newSteps[0]!.ops.filter((o) => o.kind === 'modify');
    expect(modified.map((o) => (o as { after: { handle: string } }).after.handle)).toEqual([
      r.dims[1]!.handle,
    ]);
  });

  // Both inputs are rejected, so Enter ends the list with no variable collected and the command
  // stops without a selection or an undo step.
  it('prints an unknown name and a bad value, then asks again', async () => {
    const r = await run('DIMOVERRIDE', [linear(5)], () => [
      text('NOSUCHVAR'),
      text('DIMTXT'),
      text('abc'),
      enter,
    ]);
    expect(r.errors).toEqual(['알 수 없는 치수 변수 이름입니다.', '실수 값을 입력하십시오.']);
    expect(r.newSteps).toHaveLength(0);
  });
});

describe('AIDIMFLIPARROW', () => {
  it('twice on the same arrow restores the dimension', async () => {
    const d = commandDrawing();
    installDimensionServices();
    registerDimEditCommands(d.app);
    const { ctx } = scriptedContext(d.app, [], 1);
    const [h] = addEntities(d.app, ctx, [linear(5)], 'ADD');
    // A deep copy, so that the snapshot stays as it was even if the edit changes the stored object
    // in place.
    const before = structuredClone(d.doc.entityIndex.get(h!));
    // The pick at x = 1 is nearer the end at x = 0, which makes it the first arrow. The first pass
    // sets the flag and the second removes it.
    for (const expected of [true, undefined]) {
      const s = dialogue(d.app, [pick(h!, 1, 5)]);
      await d.app.commands.get('AIDIMFLIPARROW')!.run(s.ctx);
      expect((d.doc.entityIndex.get(h!) as DimensionEntity).flipArrow1).toBe(expected);
    }
    // The graphics block and the text position may differ after a redraw, so they are matched
    // loosely; everything else has to equal the snapshot.
    expect(d.doc.entityIndex.get(h!)).toEqual({
      ...before,
      block: expect.any(String),
      textMid: expect.anything(),
    });
    // Needed besides the comparison above, because toEqual treats a property set to undefined as
    // equal to a missing one.
    expect('flipArrow1' in d.doc.entityIndex.get(h!)!).toBe(false);
    expect(d.journal.undoStack.at(-1)!.label).toBe('화살표 반전');
  });

  // With one dimension selected, the point passed as an argument replaces the pick, so the
  // dialogue has no answers. The point (9,5) lies nearer x = 10 and flips the second arrow. Type
  // 1, an aligned dimension, gets neither a menu item nor a flip.
  it('takes the clicked point with one selected dimension, and offers the menu item', async () => {
    const d = commandDrawing();
    installDimensionServices();
    registerDimEditCommands(d.app);
    const { ctx } = scriptedContext(d.app, [], 1);
    const [h, al] = addEntities(d.app, ctx, [linear(5), linear(5, { dimType: 1 })], 'ADD');
    const menu = (sel: string) =>
      flipArrowMenuItems(d.app, { mode: 'edit', selection: [sel], point: { x: 9, y: 5 } });
    expect(menu(h!).map((i) => i.label)).toEqual(['화살표 반전']);
    expect(menu(al!)).toEqual([]);
    d.app.setSelection([h!], 'replace');
    const s = dialogue(d.app, []);
    await d.app.commands.get('AIDIMFLIPARROW')!.run(s.ctx, '9, 5');
    expect((d.doc.entityIndex.get(h!) as DimensionEntity).flipArrow2).toBe(true);
    const refused = dialogue(d.app, [pick(al!, 1, 5)]);
    await d.app.commands.get('AIDIMFLIPARROW')!.run(refused.ctx);
    expect(refused.printed.map((p) => p.text)).toEqual([
      '회전 선형 치수의 닫고 채운 화살촉만 반전할 수 있습니다.',
    ]);
  });
});

describe('the selection after an edit', () => {
  // Left selected, the edited dimensions would answer the next command's selection prompt unasked.
  it.each([
    ['DIMEDIT', (h: string[]) => [kw('R'), text('30'), select(...h)]],
    ['DIMOVERRIDE', (h: string[]) => [text('DIMTXT'), text('5'), enter, select(...h)]],
  ])('%s leaves nothing selected', async (name, answers) => {
    // Passing true selects both dimensions beforehand, so an empty selection afterwards shows that
    // the command cleared it.
    const r = await run(name, [linear(5), linear(9)], answers, true);
    expect(r.newSteps.map((s) => s.label)).toEqual([name]);
    expect(r.session.selection).toEqual([]);
  });
});

describe('a dimension on a locked layer', () => {
  it.each([
    ['DIMTEDIT to a point', 'DIMTEDIT', (h: string) => [pick(h, 5, 5), pt(4, 9)]],
    ['DIMTEDIT left', 'DIMTEDIT', (h: string) => [pick(h, 5, 5), kw('L')]],
    ['DIMJOGLINE', 'DIMJOGLINE', (h: string) => [pick(h, 5, 5), enter]],
    [
      'DIMBREAK between two points',
      'DIMBREAK',
      (h: string) => [pick(h, 5, 5), kw('M'), pt(2, 5), pt(3, 5)],
    ],
  ])('%s is left as it is', async (_n, name, answers) => {
    const r = await run(name, [linear(5)], (h) => answers(h[0]!), false, true);
    expect(r.newSteps).toHaveLength(0);
    expect(r.texts).toContain('잠긴 도면층의 객체 1개는 뺐습니다.');
  });
});

// Map keys keep insertion order, so the filtered list shows the order of registration. The pattern
// is anchored at both ends to let through exact names and nothing longer. Services are not
// installed here, so registering must work without them.
describe('registration', () => {
  it('registers the edit family in its order with its aliases', () => {
    const d = commandDrawing();
    registerDimEditCommands(d.app);
    const order = [...d.app.commands.keys()].filter((n) =>
      /^(DIMEDIT|DIMTEDIT|DIMSPACE|DIMBREAK|DIMJOGLINE|DIMJOGGED|DIMOVERRIDE|QDIM|AIDIMFLIPARROW)$/.test(
        n,
      ),
    );
    expect(order).toEqual([
      'DIMEDIT',
      'DIMTEDIT',
      'DIMSPACE',
      'DIMBREAK',
      'DIMJOGLINE',
      'DIMJOGGED',
      'DIMOVERRIDE',
      'QDIM',
      'AIDIMFLIPARROW',
    ]);
    const aliases = {
      DED: 'DIMEDIT',
      DIMTED: 'DIMTEDIT',
      DJL: 'DIMJOGLINE',
      JOG: 'DIMJOGGED',
      DOV: 'DIMOVERRIDE',
      DIMOVER: 'DIMOVERRIDE',
    };
    for (const [typed, name] of Object.entries(aliases))
      expect(d.app.findCommand(typed)?.name).toBe(name);
  });
});
