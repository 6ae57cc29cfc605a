/*
 * Runs the constraint commands from prompt to commit on a drawing whose answers are scripted in
 * advance, then checks the constraint store, the moved geometry, the printed text and the undo
 * journal. Most cases go through one helper that finds the command by name, queues the answers and
 * opens a new undo group before running it. Cases about the time budget and Escape call the
 * automatic inference directly, so they can set the budget or an aborted signal themselves.
 * Automatic settings live under one stored key that all tests share, which is why the teardown
 * clears it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EntityRecord, SplineEntity } from '../../core/document/entities';
import { nurbsDomain, splineToNurbs } from '../../core/curves/nurbs';
import { evaluateNurbs } from '../../core/curves/nurbs-eval';
import { refitSpline } from '../shared/spline-edit';
import { resetCommandServices } from '../command-services';
import { storeSetting } from '../shared/stored-settings';
import { ucsHeaderOps } from '../../editor/drafting/ucs';
import { defaultAutoConstrainSettings } from './constraint-inference';
import { constraintStoreOf } from './constraint-store';
import * as follow from './constraint-follow';
import * as imports from './constraint-import';
import {
  AUTOCONSTRAIN_KEY,
  autoConstrain,
  autoConstrainSettings,
  checkAutoConstrainForm,
  editAutoConstrainSettings,
  TOLERANCE_REFUSAL,
} from './geometric-commands';
import { constraintCommandDescriptors, registerConstraintCommands } from './register-constraints';
import { CONSTRAINT_HOOK } from './constraint-services';
import {
  at,
  circleOf,
  lineOf,
  pick,
  polyOf,
  promptDrawing,
  splineOf,
  type Answer,
} from './test-prompts';

afterEach(() => {
  // Services, the stored automatic settings and spies outlive a single test. With null stored, the
  // settings reader finds no record and falls back to its defaults, so a tolerance of 0.2 saved by
  // one case does not loosen the next.
  resetCommandServices();
  storeSetting(AUTOCONSTRAIN_KEY, null);
  vi.restoreAllMocks();
});

/**
 * Answers are appended to the queue, so any that an earlier run on the same drawing left unread
 * stay ahead of the new ones. An unknown command name fails at desc.run, because the lookup result
 * is asserted rather than checked.
 */
async function run(d: ReturnType<typeof promptDrawing>, name: string, answers: Answer[]) {
  const desc = constraintCommandDescriptors().find((c) => c.name === name)!;
  d.answers.push(...answers);
  // Every run is its own undo group, as the command runner gives it.
  d.ctx.group += 1;
  await desc.run(d.ctx);
}

/**
 * Reads the store again at each call, so the result reflects the latest commit. Repeated types are
 * kept: one first object made equal to two others gives EQUAL twice.
 */
const types = (d: ReturnType<typeof promptDrawing>) =>
  constraintStoreOf(d.doc).constraints.map((c) => c.type);

describe('GEOMCONSTRAINT', () => {
  it.each([
    [{ enter: true }, '첫 번째 점 선택 또는 [객체(O)/자동 구속(A)] <객체>:', []],
    [{ text: '평행' }, '첫 번째 객체 선택:', []],
    [{ text: 'pa' }, '첫 번째 객체 선택:', []],
    [{ text: 'zz' }, undefined, ['옵션을 입력하십시오.']],
  ] as const)('%j picks the flow', async (answer, prompt, errors) => {
    const d = promptDrawing();
    // A single answer picks the flow and nothing is queued for its first pick, so a rejection at
    // that point is expected and swallowed. The prompts recorded up to then are what the case
    // looks at.
    await run(d, 'GEOMCONSTRAINT', [answer as Answer]).catch(() => undefined);
    expect(d.prompts[0]).toMatch(
      /^구속조건 유형 입력 \[수평\(H\)\/수직\(V\)\/.*고정\(F\)\] <일치>:$/,
    );
    // The second prompt shows which flow was entered. Enter leads to the coincident flow, the
    // label and the key in lower case both lead to the parallel one, and 'zz' matches no option,
    // so no second prompt appears and an error is printed instead.
    expect(d.prompts[1]).toBe(prompt);
    expect(d.errors()).toEqual(errors);
  });
});

describe('geometric constraint flows', () => {
  it('GCPARALLEL turns the second line and commits one undo entry under its name', async () => {
    const d = promptDrawing();
    const [a, b] = d.add(lineOf(0, 0, 10, 0), lineOf(0, 5, 10, 6));
    // Read after the lines are added, so the later difference counts the command's own entries and
    // not the setup.
    const depth = d.journal.depth;
    await run(d, 'GCPARALLEL', [pick(a!, 5, 0), pick(b!, 5, 5.5)]);
    expect(d.errors()).toEqual([]);
    expect(types(d)).toEqual(['PARALLEL']);
    const moved = d.doc.entityIndex.get(b!) as unknown as {
      start: { y: number };
      end: { y: number };
    };
    // The first line is horizontal and the second starts with a rise of 1 over 10. A final rise of
    // about 0 therefore means the second line turned while the first gave the direction.
    expect(moved.end.y - moved.start.y).toBeCloseTo(0, 6);
    // One more entry covers both the new constraint and the moved line, so a single undo takes
    // back the two together.
    expect(d.journal.depth).toBe(depth + 1);
    expect(d.journal.undoTop()?.label).toBe('GCPARALLEL');
  });

  // Each row holds the command, a factory for its shapes, the answers and the expected types.
  // Answers are functions because handles exist only once the shapes are in the drawing. Several
  // rows start slightly off, such as circle centres 0.2 and 0.1 apart, so the solver has something
  // to correct.
  it.each<[string, () => EntityRecord[], (h: string[]) => Answer[], string[]]>([
    ['GCVERTICAL', () => [lineOf(0, 0, 0.5, 10)], (h) => [pick(h[0]!, 0.25, 5)], ['VERTICAL']],
    [
      'GCPERPENDICULAR',
      () => [lineOf(0, 0, 10, 0), lineOf(5, -5, 5.5, 5)],
      (h) => [pick(h[0]!, 2, 0), pick(h[1]!, 5.25, 0)],
      ['PERPENDICULAR'],
    ],
    [
      'GCCONCENTRIC',
      () => [circleOf(0, 0, 3), circleOf(0.2, 0.1, 5)],
      (h) => [pick(h[0]!, 3, 0), pick(h[1]!, 5.2, 0.1)],
      ['CONCENTRIC'],
    ],
    [
      'GCCOLLINEAR',
      () => [lineOf(0, 0, 10, 0), lineOf(12, 0.3, 20, 0.3)],
      (h) => [pick(h[0]!, 5, 0), pick(h[1]!, 15, 0.3)],
      ['COLLINEAR'],
    ],
    [
      'GCEQUAL',
      () => [lineOf(0, 0, 10, 0), lineOf(0, 5, 8, 5), lineOf(0, 9, 7, 9)],
      (h) => [
        { keyword: 'M' },
        pick(h[0]!, 5, 0),
        pick(h[1]!, 4, 5),
        pick(h[2]!, 3, 9),
        { enter: true },
      ],
      ['EQUAL', 'EQUAL'],
    ],
    ['GCFIX', () => [lineOf(0, 0, 10, 0)], () => [at(0, 0)], ['FIX']],
    [
      'GCSYMMETRIC',
      () => [circleOf(-5, 0, 1), circleOf(5.2, 0, 1), lineOf(0, -10, 0, 10)],
      (h) => [pick(h[0]!, -4, 0), pick(h[1]!, 6.2, 0), pick(h[2]!, 0, 5)],
      ['SYMMETRIC'],
    ],
    [
      'GCSMOOTH',
      () => [
        splineOf([
          [0, 0],
          [3, 2],
          [6, 0],
        ]),
        lineOf(6, 0.1, 9, -2),
      ],
      (h) => [pick(h[0]!, 5.9, 0.1), pick(h[1]!, 6.2, 0)],
      ['SMOOTH'],
    ],
  ])(
    '%s commits its constraint as one undo entry under its name',
    async (name, make, answers, want) => {
      const d = promptDrawing();
      const h = d.add(...make());
      const depth = d.journal.depth;
      await run(d, name, answers(h));
      expect(d.errors()).toEqual([]);
      expect(types(d)).toEqual(want);
      // The GCEQUAL row commits twice, once per further line picked, yet the depth still grows by
      // one because both commits belong to the undo group that the helper opened for the run.
      expect(d.journal.depth).toBe(depth + 1);
      expect(d.journal.undoTop()?.label).toBe(name);
    },
  );

  it('GCHORIZONTAL in a UCS turned 30 degrees lines the line up with the UCS x axis', async () => {
    const d = promptDrawing();
    const t = Math.PI / 6;
    // The turned UCS has to be in the drawing before the command runs, since the axis angle is
    // read when the constraint is built.
    d.journal.commit({ label: 'UCS', ops: ucsHeaderOps(d.session, { ox: 0, oy: 0, angle: t }) });
    const [h] = d.add(lineOf(0, 0, 10, 3));
    await run(d, 'GCHORIZONTAL', [pick(h!, 5, 1.5)]);
    const [c] = constraintStoreOf(d.doc).constraints;
    expect(c?.type).toBe('HORIZONTAL');
    // The angle is kept on the constraint in radians, here about 0.5236, so the meaning of
    // horizontal travels with the record.
    expect(c?.axis).toBeCloseTo(t, 12);
    const l = d.doc.entityIndex.get(h!) as unknown as Record<
      'start' | 'end',
      { x: number; y: number }
    >;
    // The line starts at about 16.7 degrees, from a rise of 3 over 10, and must end at 30. Using
    // atan2 on start and end also shows that the line was not flipped, which would read as 30
    // minus 180.
    expect(Math.atan2(l.end.y - l.start.y, l.end.x - l.start.x)).toBeCloseTo(t, 6);
  });

  it('GCTANGENT moves the second pick onto the first', async () => {
    const d = promptDrawing();
    const [a, b] = d.add(lineOf(0, 0, 10, 0), circleOf(5, 3.2, 3));
    await run(d, 'GCTANGENT', [pick(a!, 5, 0), pick(b!, 5, 0.2)]);
    expect(d.errors()).toEqual([]);
    const c = d.doc.entityIndex.get(b!) as unknown as { center: { y: number }; radius: number };
    // The lowest point of the circle starts at 3.2 - 3 = 0.2 above the line. Checking centre minus
    // radius accepts a moved centre as well as a changed radius, as long as the circle ends up
    // touching.
    expect(c.center.y - c.radius).toBeCloseTo(0, 6);
    expect(d.journal.undoTop()?.label).toBe('GCTANGENT');
  });

  it('GCCOINCIDENT by object moves the point onto the curve', async () => {
    const d = promptDrawing();
    const [a, b] = d.add(lineOf(0, 0, 10, 0), lineOf(4, 1, 4, 8));
    // In this flow the curve is picked first and the point second. The point at (4, 1) is the
    // start of the other line, and it should drop to y = 0 while the horizontal line stays as the
    // target.
    await run(d, 'GCCOINCIDENT', [{ keyword: 'O' }, pick(a!, 5, 0), at(4, 1)]);
    expect(types(d)).toEqual(['COINCIDENT']);
    const moved = d.doc.entityIndex.get(b!) as unknown as { start: { y: number } };
    expect(moved.start.y).toBeCloseTo(0, 6);
    expect(d.journal.undoTop()?.label).toBe('GCCOINCIDENT');
  });

  it.each<[string, string, (h: string[]) => Answer[], string]>([
    [
      'GCPARALLEL',
      'line line',
      (h) => [pick(h[0]!, 5, 0), pick(h[0]!, 6, 0)],
      '같은 객체를 두 번 선택했습니다.',
    ],
    ['GCCOINCIDENT', 'line line', () => [at(0, 0), at(0, 0)], '같은 점을 두 번 선택했습니다.'],
    [
      'GCCOINCIDENT',
      'line line',
      (h) => [{ enter: true }, pick(h[0]!, 5, 0), at(10, 0)],
      '같은 객체의 점은 그 객체에 일치시킬 수 없습니다.',
    ],
    [
      'GCSYMMETRIC',
      'line line',
      (h) => [pick(h[0]!, 5, 0), pick(h[1]!, 5, 5), pick(h[1]!, 5, 5)],
      '대칭 선은 대칭으로 만들 객체와 달라야 합니다.',
    ],
    [
      'GCSMOOTH',
      'spline closed',
      (h) => [pick(h[0]!, 0, 0), pick(h[0]!, 3, 0)],
      '같은 스플라인을 선택했습니다.',
    ],
    [
      'GCSMOOTH',
      'spline closed',
      (h) => [pick(h[0]!, 0, 0), pick(h[1]!, 20, 0)],
      '끝점이 있는 곡선을 선택해야 합니다.',
    ],
    [
      'GCEQUAL',
      'line circle',
      (h) => [pick(h[0]!, 5, 0), pick(h[1]!, 20, 3)],
      '선은 선과, 호·원은 호·원과 같게 만들 수 있습니다.',
    ],
  ])('%s on %s is refused', async (name, shapes, answers, message) => {
    const d = promptDrawing();
    // Shapes are built by functions so that a row creates just the pair it names. The polyline is
    // closed and therefore offers no free end, which is what the last GCSMOOTH row relies on.
    const makers = {
      'line line': () => [lineOf(0, 0, 10, 0), lineOf(0, 5, 10, 5)],
      'spline closed': () => [
        splineOf([
          [0, 0],
          [3, 2],
          [6, 0],
        ]),
        polyOf(
          [
            [20, 0, 0],
            [30, 0, 0],
            [30, 10, 0],
          ],
          true,
        ),
      ],
      'line circle': () => [lineOf(0, 0, 10, 0), circleOf(20, 0, 3)],
    } as const;
    const h = d.add(...makers[shapes as keyof typeof makers]());
    // GCSMOOTH asks for another curve after a refusal instead of ending, so it runs past its
    // queued answers. Swallowing the rejection lets the checks on the message and the store go on.
    await run(d, name, answers(h)).catch(() => undefined);
    expect(d.errors()[0]).toBe(message);
    // A refusal has to come before anything is committed, so the store must still be empty.
    expect(types(d)).toEqual([]);
  });
});

describe('GCSMOOTH with a fit spline', () => {
  it('joins an arch to a line with its tangent and keeps it running through its top', async () => {
    const d = promptDrawing();
    const arch = splineOf([
      [100, 0],
      [160, 70],
      [220, 0],
    ]) as unknown as SplineEntity;
    // Fit points are flat x, y, z triples: nine numbers for three points. They are set before
    // refitSpline so that the curve entering the drawing already runs through them.
    arch.fitVerts = Float64Array.from([100, 0, 0, 160, 70, 0, 220, 0, 0]);
    const fitted = refitSpline(arch) as unknown as EntityRecord;
    const [s, l] = d.add(fitted, lineOf(20, -20, 100, 0));
    await run(d, 'GCSMOOTH', [pick(s!, 100.5, 0.5), pick(l!, 99, -0.2)]);
    expect(d.errors()).toEqual([]);
    const out = d.doc.entityIndex.get(s!) as SplineEntity;
    const n = splineToNurbs(out)!;
    const [u0, u1] = nurbsDomain(n);
    // Samples the whole domain, both ends included. The arch is at least about 184 units long, two
    // chords of 92.2 each, so neighbouring samples lie around 0.01 apart, fine enough for the 0.05
    // limit on the distance to the top.
    const pts = Array.from({ length: 20001 }, (_, i) =>
      evaluateNurbs(n.degree, n.knots, n.ctrl, n.weights, u0 + ((u1 - u0) * i) / 20000),
    );
    // Still an arch through its top, not a flattened S.
    const near = Math.min(...pts.map((p) => Math.hypot(p.x - 160, p.y - 70)));
    expect(near).toBeLessThan(0.05);
    expect(Math.max(...pts.map((p) => p.y))).toBeGreaterThan(69.9);
    // Its start sits on the line's end and leaves along the line.
    expect(pts[0]!.x).toBeCloseTo(100, 6);
    expect(pts[0]!.y).toBeCloseTo(0, 6);
    const t = { x: pts[1]!.x - pts[0]!.x, y: pts[1]!.y - pts[0]!.y };
    // This is the cross product of the starting direction with the line's direction (80, 20),
    // divided by the length of the first. It equals about 82.5 times the sine of the angle between
    // them, so the limit of 0.05 allows roughly 0.035 degrees.
    expect(Math.abs(t.x * 20 - t.y * 80) / Math.hypot(t.x, t.y)).toBeLessThan(0.05);
    // The tangent must be gained without shifting a fit point, so the nine numbers have to come
    // back exactly as they went in.
    expect(Array.from(out.fitVerts)).toEqual([100, 0, 0, 160, 70, 0, 220, 0, 0]);
  });
});

describe('AUTOCONSTRAIN and DELCONSTRAINT', () => {
  it('reports its counts, also 0 and 0, and GCCOINCIDENT A counts coincidences', async () => {
    const d = promptDrawing();
    // The gap of 0.01 between the two ends lies within the default distance tolerance of 0.05, so
    // it is found as one coincidence.
    const [a, b] = d.add(lineOf(0, 0, 10, 0), lineOf(10.01, 0, 10, 10));
    const [far] = d.add(circleOf(100, 100, 1));
    // A lone circle has nothing to pair with. The command still reports, because a count of zero
    // is a result and only a negative count means failure.
    await run(d, 'AUTOCONSTRAIN', [{ selection: [far!] }]);
    expect(d.printed.at(-1)?.text).toBe('0개의 구속조건을 0개의 객체에 적용함');
    await run(d, 'GCCOINCIDENT', [{ keyword: 'A' }, { selection: [a!, b!] }]);
    expect(d.printed.at(-1)?.text).toBe('일치 구속조건 1개 적용됨');
    expect(d.journal.undoTop()?.label).toBe('GCCOINCIDENT');
    // The coincidence from the previous run is already stored, so the automatic run is measured by
    // the difference and not by the total.
    const before = types(d).length;
    await run(d, 'AUTOCONSTRAIN', [{ selection: [a!, b!] }]);
    const added = types(d).length - before;
    expect(added).toBeGreaterThan(0);
    expect(d.printed.at(-1)?.text).toBe(`${added}개의 구속조건을 2개의 객체에 적용함`);
    expect(d.journal.undoTop()?.label).toBe('AUTOCONSTRAIN');
  });

  it('stops at its budget, keeping what was accepted and saying how many were left', async () => {
    const d = promptDrawing();
    // Six parallel lines make 6 * 5 / 2 = 15 pairs, which is where one accepted and 14 left come
    // from.
    const h = d.add(...Array.from({ length: 6 }, (_, i) => lineOf(0, i * 3, 10, i * 3)));
    const settings = { ...defaultAutoConstrainSettings, types: ['PARALLEL' as const] };
    // With a budget of -1 any elapsed time is already too long, so the run counts as timed out at
    // the first clock check, however fast the machine is.
    const r = await autoConstrain(d.app, d.ctx, 'AUTOCONSTRAIN', h, settings, -1);
    // The first try is made before the clock is read; the other 14 parallel pairs are left.
    expect(r.n).toBe(1);
    expect(d.printed.map((p) => p.text)).toContain(
      '자동 구속 시간 한도에 이르러 후보 14개를 시도하지 못했습니다.',
    );
  });

  it('past its budget it counts a long scan in steps and still says how many were left', async () => {
    const d = promptDrawing();
    // A hundred circles far apart, of which only fifty pairs of equal ones pass, found last.
    const h = d.add(
      ...Array.from({ length: 100 }, (_, i) =>
        circleOf((i % 10) * 100, Math.floor(i / 10) * 100, 1 + 0.1 * (i % 50)),
      ),
    );
    const r = await autoConstrain(
      d.app,
      d.ctx,
      'AUTOCONSTRAIN',
      h,
      defaultAutoConstrainSettings,
      -1,
    );
    expect(r.n).toBe(0);
    // The whole printed list is compared: autoConstrain prints the budget message itself, while
    // the summary of counts is left to the command that calls it.
    expect(d.printed.map((p) => p.text)).toEqual([
      '자동 구속 시간 한도에 이르러 후보 50개를 시도하지 못했습니다.',
    ]);
  });

  it('Escape stops the trying and keeps what was accepted, without the budget message', async () => {
    const d = promptDrawing();
    const h = d.add(...Array.from({ length: 4 }, (_, i) => lineOf(0, i * 3, 10, i * 3)));
    const ctrl = new AbortController();
    // The running command has to be set before the call, because autoConstrain takes hold of it
    // once at the start and watches that signal from then on.
    d.app.running = { name: 'AUTOCONSTRAIN', ctrl };
    ctrl.abort();
    const settings = { ...defaultAutoConstrainSettings, types: ['PARALLEL' as const] };
    const r = await autoConstrain(d.app, d.ctx, 'AUTOCONSTRAIN', h, settings);
    // The signal is aborted before the run begins, yet one pair is accepted, since the first step
    // is taken ahead of the first look at the signal. One constraint between two lines gives n 1
    // and objects 2.
    expect(r).toEqual({ n: 1, objects: 2 });
    expect(d.printed.map((p) => p.text)).toEqual([]);
  });

  it.each(['AUTOCONSTRAIN', 'DELCONSTRAINT', 'CONSTRAINTBAR', 'DCDISPLAY'])(
    '%s leaves nothing selected for the next command',
    async (name) => {
      const d = promptDrawing();
      const [a, b] = d.add(lineOf(0, 0, 10, 0), lineOf(0, 5, 10, 5.05));
      await run(d, 'GCPARALLEL', [pick(a!, 5, 0), pick(b!, 5, 5)]);
      // Selects both lines beforehand, so the command begins with a selection that it has to let
      // go of. The extra keyword H serves those commands that ask for an option after the objects.
      d.app.active!.selection = [a!, b!];
      await run(d, name, [{ selection: [a!, b!] }, { keyword: 'H' }]).catch(() => undefined);
      expect(d.app.active!.selection).toEqual([]);
    },
  );

  it('DELCONSTRAINT removes constraints shared with unselected entities', async () => {
    const d = promptDrawing();
    const [a, b, c] = d.add(lineOf(0, 0, 10, 0), lineOf(0, 5, 10, 5), lineOf(0, 9, 10, 12));
    await run(d, 'GCPARALLEL', [pick(a!, 5, 0), pick(b!, 5, 5)]);
    // The third line takes no part in the constraint, so this run must change nothing. The next
    // one selects just one of the two parallel lines, which is enough to remove the constraint
    // they share.
    await run(d, 'DELCONSTRAINT', [{ selection: [c!] }]);
    expect(d.printed.at(-1)?.text).toBe('선택한 객체에 구속조건이 없습니다.');
    await run(d, 'DELCONSTRAINT', [{ selection: [b!] }]);
    expect(d.printed.at(-1)?.text).toBe('1개의 구속조건을 제거했습니다.');
    expect(types(d)).toEqual([]);
    expect(d.journal.undoTop()?.label).toBe('DELCONSTRAINT');
  });
});

describe('AUTOCONSTRAIN settings', () => {
  // The text 'x' turns into NaN, which fails the comparison with 0 just as -0.1 does. Zero is
  // accepted, because it is a valid exact tolerance.
  it.each([
    [{ dist: -0.1, angle: 1 }, TOLERANCE_REFUSAL],
    [{ dist: 0.1, angle: 'x' }, TOLERANCE_REFUSAL],
    [{ dist: 0, angle: 0 }, null],
  ])('the form checks %j', (values, expected) => {
    expect(checkAutoConstrainForm(values)).toBe(expected);
  });

  it('all types unticked read back as the default types', async () => {
    // Passing a function in place of the dialog returns the values directly. None of the type keys
    // is present, so an empty list is stored and the reader puts the default types back, while the
    // two tolerances of 0.2 and 2 are kept.
    await editAutoConstrainSettings(async () => ({ tan: false, perp: true, dist: 0.2, angle: 2 }));
    expect(autoConstrainSettings()).toEqual({
      ...defaultAutoConstrainSettings,
      tangentNeedsPoint: false,
      distTol: 0.2,
      angleTol: 2,
    });
  });

  it.each([
    [{ distTol: -1, angleTol: 'x' }],
    [{ distTol: Number.NaN, angleTol: null }],
    ['not a record'],
  ])('stored %j falls back to the default tolerances', (stored) => {
    // Covers a negative number, text, NaN, null and a value that is no record at all. The expected
    // 0.05 and 1 are written out, so a change to the defaults shows up here.
    storeSetting(AUTOCONSTRAIN_KEY, stored);
    const s = autoConstrainSettings();
    expect([s.distTol, s.angleTol]).toEqual([0.05, 1]);
  });
});

describe('registerConstraintCommands', () => {
  it('registers the commands once with titles, one hook, none transparent, all needing a drawing', () => {
    const d = promptDrawing();
    registerConstraintCommands(d.app);
    // The second call repeats the registration on purpose: a doubled hook would run its work twice
    // for a commit.
    registerConstraintCommands(d.app);
    expect([...d.app.commitHooks].filter((h) => h.name === CONSTRAINT_HOOK)).toHaveLength(1);
    const names = constraintCommandDescriptors().map((c) => c.name);
    // The comparison covers the order as well as the names, so a new command also needs its place
    // in this list.
    expect(names).toEqual([
      'GEOMCONSTRAINT',
      'GCHORIZONTAL',
      'GCVERTICAL',
      'GCPERPENDICULAR',
      'GCPARALLEL',
      'GCTANGENT',
      'GCSMOOTH',
      'GCCOINCIDENT',
      'GCCONCENTRIC',
      'GCCOLLINEAR',
      'GCSYMMETRIC',
      'GCEQUAL',
      'GCFIX',
      'AUTOCONSTRAIN',
      'DELCONSTRAINT',
      'CONSTRAINTBAR',
      'DCDISPLAY',
      'DCLINEAR',
      'DCHORIZONTAL',
      'DCVERTICAL',
      'DCALIGNED',
      'DCANGULAR',
      'DCRADIUS',
      'DCDIAMETER',
      'DIMCONSTRAINT',
      'PARAMETERS',
    ]);
    for (const n of names) {
      const c = d.app.findCommand(n)!;
      expect(c.title).toMatch(/[가-힣]/);
      // Not transparent means the command cannot run inside another one, and without noDoc it
      // needs an open drawing.
      expect(!!c.transparent || !!c.noDoc).toBe(false);
    }
    expect(d.app.findCommand('GCON')?.name).toBe('GEOMCONSTRAINT');
    expect(d.app.findCommand('CBAR')?.name).toBe('CONSTRAINTBAR');
    expect(d.app.findCommand('DCON')?.name).toBe('DIMCONSTRAINT');
    expect(d.app.findCommand('PAR')?.name).toBe('PARAMETERS');
    expect(d.app.findCommand('GCPARALLEL')?.title).toBe('평행 구속조건');
  });

  it('a hook that fails still lets the commit through', () => {
    const d = promptDrawing();
    registerConstraintCommands(d.app);
    const spy = vi.spyOn(follow, 'keepStandardGroupsCurrent').mockImplementation(() => {
      throw new Error('broken');
    });
    // Adding the line is itself the commit that fires the hook. The spy shows the hook was reached
    // and threw, and the index shows the line was stored all the same.
    const [h] = d.add(lineOf(0, 0, 1, 0));
    expect(spy).toHaveBeenCalled();
    expect(d.doc.entityIndex.has(h!)).toBe(true);
  });

  it('notes standard constraint data on opening and is silent without it', () => {
    const d = promptDrawing();
    registerConstraintCommands(d.app);
    const hook = [...d.app.openedHooks].find((o) => o.name === 'constraint-import-note')!;
    // The hook is called directly with the session, so no file has to be opened. The first call
    // meets a drawing without such data, and the second gets its message from the spy.
    hook.opened(d.session);
    expect(d.line.texts().filter((t) => t.startsWith('참고: '))).toEqual([]);
    vi.spyOn(imports, 'constraintImportMessage').mockReturnValue('표준 구속 1개');
    hook.opened(d.session);
    expect(d.line.texts().filter((t) => t.startsWith('참고: '))).toEqual(['참고: 표준 구속 1개']);
  });
});
