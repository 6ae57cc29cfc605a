/*
 * Runs DIMBREAK, DIMJOGLINE and DIMJOGGED as a user would, with scripted answers against an
 * in-memory drawing, and checks the records left behind. The shared run helper installs the
 * services, adds the setup entities, plays the answers and returns the drawing with the printed
 * texts and new undo steps. Follow-up dialogues on the same drawing test repeated runs and
 * removal. The services are global to the module, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3, type EntityCommon } from '../../core/document/document';
import type { DimensionEntity, MultileaderEntity } from '../../core/document/entities';
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { AssocOsnapType } from '../../core/dimension/assoc-types';
import { dimAssocOf } from '../../core/entity/associations/dim-assoc';
import { readDimensionBreaks, readDimensionJog } from '../../scene/dimensions/dim-records';
import { leaderAt, testMleader } from '../../scene/dimensions/mleader-test-fixtures';
import { resetCommandServices, setCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { dialogue, pick, select, type Answer } from '../modify/test-fixtures';
import { commandDrawing, dimension, enter, kw, line, pt, scriptedContext } from '../test-fixtures';
import { installDimAssocServices } from './dim-assoc-setup';
import { mleaderBreakSize } from './dim-breaks';
import { registerDimEditCommands } from './dim-edit-commands';
import { installDimensionServices } from './register-dimensions';

// Without this reset, the codec and the fake picker installed by one test would still be active in
// the next.
afterEach(() => {
  setDimAssocServices({
    decodeDimAssoc: undefined,
    snapCandidates: undefined,
    nearestOnEntity: undefined,
  });
  resetCommandServices();
});

const P = (x: number, y: number) => ({ x, y });
/** A rotated linear dimension from (0,0) to (10,0), its line at y = 5. */
const linear = (patch: Partial<DimensionEntity> = {}): DimensionEntity => ({
  ...dimension(''),
  defPoint: point3(10, 5, 0),
  ...patch,
});

/**
 * The answers are given as a function because picks need entity handles, which exist only once the
 * setup has been added.
 */
async function run(name: string, setup: EntityCommon[], answers: (h: string[]) => Answer[]) {
  const d = commandDrawing();
  installDimensionServices();
  installDimAssocServices();
  registerDimEditCommands(d.app);
  // A picker whose overlap query offers every entity of the drawing.
  setCommandServices({
    // Set after installDimensionServices so that this picker is the one in force. Because it
    // offers everything as overlapping, the command itself has to work out which objects really
    // cross.
    picker: () => ({
      geometry: () => undefined,
      geometryOf: () => ({ segs: [-100, -100, 100, 100], tris: [] }),
      candidates: () => [],
      nearestPiece: () => undefined,
      pixelSize: () => 1,
      overlapping: () => [...d.doc.entityIndex.keys()],
    }),
  });
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = addEntities(d.app, ctx, setup, 'ADD');
  // Taken after the setup is added, so newSteps holds just what the command committed.
  const steps = d.journal.undoStack.length;
  const s = dialogue(d.app, answers(handles), 4);
  await d.app.commands.get(name)!.run(s.ctx);
  const get = <E>(i: number) => d.doc.entityIndex.get(handles[i]!) as E;
  const texts = s.printed.map((p) => p.text);
  return { ...d, s, handles, get, texts, newSteps: d.journal.undoStack.slice(steps) };
}

describe('DIMBREAK on dimensions', () => {
  // The line at x = 20 is offered by the picker but lies beyond the dimension, which ends at x =
  // 10. No undo step may appear for a run that changes nothing.
  it('automatic with nothing crossing changes nothing', async () => {
    const r = await run('DIMBREAK', [linear(), line(20, 0, 20, 9)], (h) => [
      pick(h[0]!, 5, 5),
      enter,
    ]);
    expect(r.texts).toEqual(['0개의 객체 수정됨']);
    expect(r.newSteps).toHaveLength(0);
  });

  it('keeps one object break per crossing object, however often it runs', async () => {
    const setup = [linear(), line(4, 0, 4, 9), line(20, 0, 20, 9)];
    const r = await run('DIMBREAK', setup, (h) => [pick(h[0]!, 5, 5), enter]);
    expect(r.texts).toEqual(['1개의 객체 수정됨']);
    const once = readDimensionBreaks(r.get<DimensionEntity>(0));
    // The break stores the handle of the crossing line in upper case. The line at x = 20 gets
    // none.
    expect(once).toEqual([{ kind: 'object', handle: r.handles[1]!.toUpperCase() }]);
    // The second run names the same line explicitly, and the list must stay equal rather than gain
    // a duplicate.
    const again = dialogue(r.app, [pick(r.handles[0]!, 5, 5), pick(r.handles[1]!, 4, 5), enter], 5);
    await r.app.commands.get('DIMBREAK')!.run(again.ctx);
    expect(readDimensionBreaks(r.get<DimensionEntity>(0))).toEqual(once);
  });

  it('adds a manual break in local coordinates and removes all breaks', async () => {
    const r = await run('DIMBREAK', [linear()], (h) => [
      pick(h[0]!, 5, 5),
      kw('M'),
      pt(2, 5),
      pt(3, 5),
    ]);
    // Manual breaks are stored relative to the dimension: the picks (2,5) and (3,5) on a dimension
    // of length 10 become (0.2,0.5) and (0.3,0.5).
    expect(readDimensionBreaks(r.get<DimensionEntity>(0))).toEqual([
      { kind: 'manual', a: P(0.2, 0.5), b: P(0.3, 0.5) },
    ]);
    // Here M comes before any dimension is picked and leads to a selection of several, whereas
    // above, after the pick, it asked for a manual break.
    const rm = dialogue(r.app, [kw('M'), select(r.handles[0]!), kw('R')], 5);
    await r.app.commands.get('DIMBREAK')!.run(rm.ctx);
    // No empty xdata list may remain once the last break is gone.
    expect(r.get<DimensionEntity>(0).xdata).toBeUndefined();
  });

  it.each([
    ['a LEADER', { ...line(0, 0, 1, 0), type: 'LEADER' }, ['지시선(LEADER)은 끊을 수 없습니다.']],
    [
      'a spline multileader',
      testMleader([leaderAt(P(10, 10), [[P(0, 0)]])], { leaderLineType: 2 }),
      ['스플라인 다중 지시선은 끊을 수 없습니다.', '치수 또는 다중 지시선을 선택하십시오.'],
    ],
    ['a line', line(0, 0, 1, 0), ['치수 또는 다중 지시선을 선택하십시오.']],
  ])('refuses %s', async (_n, e, messages) => {
    const r = await run('DIMBREAK', [e as EntityCommon], (h) => [pick(h[0]!, 0, 0)]);
    expect(r.texts).toEqual(messages);
  });
});

describe('DIMBREAK on multileaders', () => {
  // A leader from its arrowhead at (0,0) to the landing at (10,10); the gap is 3.75.
  const ml = () => testMleader([leaderAt(P(10, 10), [[P(0, 0)]])], { handle: '' });

  // The line y = 1 meets the leader at (1,1), about 1.41 from the arrowhead and so inside the 3.75
  // gap. The line y = 8 meets it at (8,8) and gets the single break.
  it('makes no break within one gap of the arrowhead', async () => {
    const r = await run('DIMBREAK', [ml(), line(-5, 1, 5, 1), line(0, 8, 10, 8)], (h) => [
      pick(h[0]!, 5, 5),
      enter,
    ]);
    const lines = r.get<MultileaderEntity>(0).context.leaders[0]!.lines;
    expect(lines[0]!.breaks).toHaveLength(1);
    // Half the gap is 1.875 along the 45 degree leader, or about 1.326 in x, so the break starts
    // near x = 6.674.
    expect(lines[0]!.breaks![0]!.start.x).toBeCloseTo(8 - 3.75 / 2 / Math.SQRT2);
  });

  it('removing the breaks keeps the multileader otherwise unchanged', async () => {
    const r = await run('DIMBREAK', [ml(), line(0, 8, 10, 8)], (h) => [pick(h[0]!, 5, 5), enter]);
    const broken = r.get<MultileaderEntity>(0);
    const rm = dialogue(r.app, [pick(r.handles[0]!, 5, 5), kw('R')], 5);
    await r.app.commands.get('DIMBREAK')!.run(rm.ctx);
    // The expected result is the broken leader with just its breaks deleted, so any other field
    // altered by the removal fails the comparison.
    const plain = structuredClone(broken);
    delete plain.context.leaders[0]!.lines[0]!.breaks;
    expect(r.get<MultileaderEntity>(0)).toEqual(plain);
  });
});

describe('break records', () => {
  it('picked objects break only by those picked; a manual leader break lies on its segment', async () => {
    const r = await run('DIMBREAK', [linear(), line(4, 0, 4, 9), line(6, 0, 6, 9)], (h) => [
      pick(h[0]!, 5, 5),
      pick(h[2]!, 6, 5),
      enter,
    ]);
    // The line at x = 4 crosses too, but once objects are picked the unpicked ones are left out.
    expect(readDimensionBreaks(r.get<DimensionEntity>(0))).toEqual([
      { kind: 'object', handle: r.handles[2]!.toUpperCase() },
    ]);
    const ml = testMleader([leaderAt(P(10, 10), [[P(0, 0)]])], { handle: '' });
    const m = await run('DIMBREAK', [ml], (h) => [pick(h[0]!, 5, 5), kw('M'), pt(4, 5), pt(7, 6)]);
    const br = m.get<MultileaderEntity>(0).context.leaders[0]!.lines[0]!.breaks!;
    // The picks (4,5) and (7,6) lie off the leader and are projected onto y = x, giving 4.5 and
    // 6.5. Rounding removes floating-point noise.
    expect(br.map((b) => [b.start.x, b.end.x].map((v) => Number(v.toFixed(6))))).toEqual([
      [4.5, 6.5],
    ]);
  });

  it("the multileader gap is the style's group 143 times the multileader scale", async () => {
    const r = commandDrawing();
    r.doc.objects.set('S1', {
      type: 'MLEADERSTYLE',
      handle: 'S1',
      owner: '',
      raw: [{ code: 143, value: 2 }],
    });
    const ml = testMleader([leaderAt(P(10, 10), [[P(0, 0)]])], { styleHandle: 'S1', scale: 3 });
    // Style value 2 times scale 3 gives 6. Without a style the gap falls back to 3.75, and a scale
    // of 0 acts as 1 instead of making the gap vanish.
    expect(mleaderBreakSize(r.app, ml)).toBe(6);
    expect(mleaderBreakSize(r.app, { ...ml, styleHandle: undefined, scale: 0 })).toBe(3.75);
  });
});

describe('DIMJOGLINE', () => {
  it('Enter with a user text position puts the jog halfway between d1 and the text', async () => {
    const dim = linear({ dimType: 128, textMid: point3(6, 5, 0) });
    const r = await run('DIMJOGLINE', [dim], (h) => [pick(h[0]!, 5, 5), enter]);
    const jog = readDimensionJog(r.get<DimensionEntity>(0))!;
    // The first extension line meets the dimension line at x = 0 and the text sits at x = 6, so
    // the jog lands at x = 3. It is marked as not chosen by the user.
    expect([jog.on, jog.user, jog.point!.x, jog.point!.y]).toEqual([true, false, 3, 5]);
  });

  it('a picked point is projected onto the line; removal keeps it with flags 2', async () => {
    // The pick at (7,9) is off the line; the stored point drops to y = 5 and keeps x = 7.
    const r = await run('DIMJOGLINE', [linear()], (h) => [pick(h[0]!, 5, 5), pt(7, 9)]);
    expect(readDimensionJog(r.get<DimensionEntity>(0))).toEqual({
      on: true,
      user: true,
      point: P(7, 5),
    });
    const rm = dialogue(r.app, [kw('R'), pick(r.handles[0]!, 5, 5)], 5);
    await r.app.commands.get('DIMJOGLINE')!.run(rm.ctx);
    const d = r.get<DimensionEntity>(0);
    const items = d.xdata!.find((g) => g.app === 'ACAD_DSTYLE_DIMJAG_POSITION')!.items;
    // Removal keeps the position and changes the flag value to 2, while the separate
    // VELMORA_DIMJOG group is dropped.
    expect(items.map((i) => i.value)).toEqual([387, 2, 389, { x: 7, y: 5, z: 0 }]);
    expect(d.xdata!.some((g) => g.app === 'VELMORA_DIMJOG')).toBe(false);
    // The remembered position must not count as a jog, so removing a second time reports that
    // there is none.
    const again = dialogue(r.app, [kw('R'), pick(r.handles[0]!, 5, 5)], 6);
    await r.app.commands.get('DIMJOGLINE')!.run(again.ctx);
    expect(again.printed.map((p) => p.text)).toEqual(['꺾기가 있는 치수가 아닙니다.']);
  });
});

describe('DIMJOGGED', () => {
  it('makes a jogged radius (dimType 164) associated to the circle by NEAR and CEN', async () => {
    const circle = { ...line(0, 0, 0, 0), type: 'CIRCLE', center: point3(0, 0, 0), radius: 10 };
    const r = await run('DIMJOGGED', [circle as EntityCommon], (h) => [
      pick(h[0]!, 10, 0),
      pt(30, -30),
      pt(14, 14),
      pt(20, 10),
    ]);
    // The two escapes are Unicode directional isolates wrapped around the value, so they belong to
    // the expected text.
    expect(r.texts[0]).toBe('치수 문자 = \u2068R10\u2069');
    const dim = [...r.doc.entityIndex.values()].find(
      (e) => e.type === 'DIMENSION',
    ) as DimensionEntity;
    // 164 is 128 + 32 + 4: kind 4 is a radius, 32 marks a block used by this dimension alone, and
    // 128 marks text placed by the user.
    expect([dim.dimType, dim.subtype, dim.measurement]).toEqual([
      164,
      'LARGE_RADIAL_DIMENSION',
      10,
    ]);
    expect([dim.defPoint2.x, dim.defPoint2.y]).toEqual([30, -30]);
    const refs = dimAssocOf(r.doc, dim)!.data.refs.map((x) => x?.osnap);
    // The first reference follows the picked spot on the circle and the second its centre. The
    // other two slots stay empty.
    expect(refs).toEqual([AssocOsnapType.NEAR, AssocOsnapType.CEN, undefined, undefined]);
    expect(r.newSteps.map((s) => s.label)).toContain('DIMJOGGED');
  });

  // With the extrusion along -Z the object's X axis is mirrored, so the stored centre (10,0) is
  // drawn at (-10,0). The picks are therefore on the left, and the dimension must use the drawn
  // centre.
  it('measures a circle on a mirrored plane (extrusion -Z) from its drawn centre', async () => {
    const circle = {
      ...line(0, 0, 0, 0),
      type: 'CIRCLE',
      center: point3(10, 0, 0),
      radius: 10,
      extrusion: point3(0, 0, -1),
    };
    const r = await run('DIMJOGGED', [circle as EntityCommon], (h) => [
      pick(h[0]!, -20, 0),
      pt(-40, -30),
      pt(-24, 14),
      pt(-30, 10),
    ]);
    const dim = [...r.doc.entityIndex.values()].find(
      (e) => e.type === 'DIMENSION',
    ) as DimensionEntity;
    expect([dim.measurement, dim.defPoint.x, dim.defPoint.y]).toEqual([10, -10, 0]);
  });

  it('refuses what is neither arc nor circle', async () => {
    const r = await run('DIMJOGGED', [line(0, 0, 1, 0)], (h) => [pick(h[0]!, 0, 0)]);
    expect(r.texts).toEqual(['호 또는 원을 선택하십시오.']);
  });
});
