/*
 * Checks how leaders are drawn and how they stay tied to their annotation, without a browser. The
 * run helper plays scripted answers to one command in a new drawing and reads the result from the
 * journal steps the command added, so most tests look at what was committed. Dialogs and the text
 * editor are replaced through leaderPorts, which is shared and therefore restored after each test.
 * The last group starts from a tied leader, commits changes of its own and checks how the leader
 * follows them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../../core/document/document';
import type {
  EntityRecord,
  LeaderEntity,
  MtextEntity,
  TextEntity,
} from '../../../core/document/entities';
import { modifyOp } from '../../../core/document/journal-ops';
import { emptyToleranceFields } from '../../../core/text/layout/tolerance';
import { CancelError } from '../../../editor/prompt-helpers';
import { addEntities } from '../../shared/commit';
import { dialogue, pick, type Answer } from '../../modify/test-fixtures';
import { commandDrawing, enter, kw, pt, text } from '../../test-fixtures';
import { qleaderSettingsMemory } from '../dim-command-routines';
import {
  checkQleaderPoints,
  leaderHook,
  leaderPorts,
  QLEADER_POINTS_MESSAGE,
  qleaderSettingsFromForm,
  registerLeaderCommand,
  registerQuickLeader,
} from './leader-commands';

/**
 * Copied at load time, before a test replaces a port, and later written back into the same shared
 * object.
 */
const realPorts = { ...leaderPorts };
afterEach(() => Object.assign(leaderPorts, realPorts));

/**
 * The word joiner is invisible, so it is written as an escape; the expected prompts in the U test
 * need it in exactly these places.
 */
const WJ = '\u2060';
const OPTIONS = '주석 옵션 입력 [공차(T)/복사(C)/블록(B)/없음(N)/여러 줄 문자(M)] <여러 줄 문자>:';

/**
 * Vertices are stored flat as x, y, z, so the loop steps by three and drops z.
 */
function points(l: LeaderEntity): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < l.verts.length; i += 3) out.push([l.verts[i]!, l.verts[i + 1]!]);
  return out;
}

type Drawing = ReturnType<typeof commandDrawing>;

/**
 * Runs one command and returns the drawing, the dialogue and what was added. The answers are given
 * as a function so that they are built after setup has run and can use handles that setup created.
 */
async function run(
  name: 'LEADER' | 'QLEADER',
  answers: (d: Drawing) => Answer[],
  setup?: (d: Drawing) => void,
) {
  const d = commandDrawing();
  registerLeaderCommand(d.app);
  registerQuickLeader(d.app);
  setup?.(d);
  // Counted after setup, so entities that setup commits are not taken for the command's own.
  const steps = d.journal.undoStack.length;
  const s = dialogue(d.app, answers(d), 5);
  // A cancelled command is a normal ending here, also for tests whose answers stop early; other
  // errors still fail the test.
  await Promise.resolve(d.app.commands.get(name)!.run(s.ctx)).catch((e) => {
    if (!(e instanceof CancelError)) throw e;
  });
  const newSteps = d.journal.undoStack.slice(steps);
  // Only entity additions are collected. Block records and block definitions are separate kinds of
  // operation and do not turn up as an annotation.
  const added = newSteps.flatMap((st) =>
    st.ops.flatMap((o) => (o.kind === 'add' ? [o.entity] : [])),
  );
  // This is the entity held by the add operation. Tests that change the drawing later read it
  // again from the entity index.
  const leader = added.find((e) => e.type === 'LEADER') as LeaderEntity | undefined;
  const annotation = added.find((e) => e.type !== 'LEADER');
  return { ...d, s, newSteps, leader, annotation };
}

const asz = 2.5; // the metric Standard dimension style's arrow size

describe('leaderHook', () => {
  // The hook is an extra vertex put before the last point, at the same y and one hook length away.
  // Going from x 10 to 8 leans left, so it lands at 8 + 2.5 = 10.5 with direction 1; the vertical
  // case gets 0 - 2.5 with direction 0. The segment to (10, 2) rises by about 11.3 degrees, under
  // the limit of 15, and stays as it is.
  it.each([
    [
      'a vertical last segment gets a hook on the side away from the text',
      [
        [0, 0],
        [0, 10],
      ],
      true,
      [
        [0, 0],
        [-asz, 10],
        [0, 10],
      ],
      0,
    ],
    [
      'a leftward steep one hooks to the right',
      [
        [10, 0],
        [8, 10],
      ],
      true,
      [
        [10, 0],
        [8 + asz, 10],
        [8, 10],
      ],
      1,
    ],
    [
      'within 15 degrees of horizontal there is no hook',
      [
        [0, 0],
        [10, 2],
      ],
      false,
      [
        [0, 0],
        [10, 2],
      ],
      0,
    ],
  ] as const)('%s', (_n, pts, hooked, expected, direction) => {
    // A hook is requested in every case, so the missing one in the third case comes from the angle
    // alone.
    const r = leaderHook(
      pts.map(([x, y]) => ({ x, y })),
      { hook: true, hookLength: asz },
    );
    expect(r.points.map((p) => [p.x, p.y])).toEqual(expected);
    expect([r.hookline, r.hooklineDirection]).toEqual([hooked, direction]);
  });
});

describe('QLEADER', () => {
  // 0 means no limit, and 1 is refused because a single point makes no segment. 0.4 passes
  // although it is not a whole number, in line with the stored value being rounded, here to 0.
  it.each([
    [0, null],
    [2, null],
    [7.4, null],
    [1, QLEADER_POINTS_MESSAGE],
    [0.4, null],
    ['x', QLEADER_POINTS_MESSAGE],
  ] as const)('a point count of %s checks to %s', (n, message) => {
    expect(checkQleaderPoints(n)).toBe(message);
  });

  it('stores the form values rounded and not negative', () => {
    // The form delivers the spline choice as the string '1' and the count as 4.6; they are stored
    // as true and 5.
    const s = qleaderSettingsFromForm({
      annotation: 'B',
      promptWidth: false,
      spline: '1',
      arrow: '_Dot',
      maxPoints: 4.6,
    });
    expect(s).toEqual({
      annotation: 'B',
      promptWidth: false,
      spline: true,
      arrow: '_Dot',
      maxPoints: 5,
    });
  });

  it('typed lines to the left give attachment 3, hookline direction 1 and a tied text', async () => {
    // The first Enter ends the points and the last one ends the text. The '0' is answered before
    // the text lines and does not become part of the text.
    const r = await run('QLEADER', () => [
      pt(10, 0),
      pt(5, 10),
      enter,
      text('0'),
      text('첫 줄'),
      text('둘째'),
      enter,
    ]);
    const l = r.leader!;
    const m = r.annotation as MtextEntity;
    // Leader and text go into a single undo step.
    expect(r.newSteps.map((s) => s.label)).toEqual(['QLEADER']);
    expect(m.attachment).toBe(3);
    // Typed lines are joined with \P, the paragraph break of MTEXT.
    expect(m.text).toBe('첫 줄\\P둘째');
    expect(l.hooklineDirection).toBe(1);
    expect(l.hookline).toBe(true);
    // The last segment goes from x 10 to 5 and is steep, so the hook vertex is at 5 + 2.5 = 7.5,
    // on the side away from the text.
    expect(points(l)).toEqual([
      [10, 0],
      [5 + asz, 10],
      [5, 10],
    ]);
    // The tie is stored twice: the leader holds the text's handle and the text lists the leader as
    // a reactor.
    expect([l.creation, l.annotation, m.reactors]).toEqual([0, m.handle, [l.handle]]);
    // Handles are hexadecimal strings. The leader takes its handle first and the text the next
    // one.
    expect(parseInt(m.handle, 16)).toBe(parseInt(l.handle, 16) + 1);
  });

  it.each([
    ['limit 2 asks one further point', 2, [pt(5, 5)], 1],
    ['limit 0 asks until Enter', 0, [pt(1, 1), pt(2, 5), pt(3, 9), enter], 4],
  ] as const)('%s', async (_n, maxPoints, more, asked) => {
    // With annotation 'N' nothing is asked after the points, so the prompt count depends on the
    // limit alone. Without a limit, three points and the closing Enter make four prompts.
    const r = await run(
      'QLEADER',
      () => [pt(0, 0), ...more],
      (d) =>
        qleaderSettingsMemory.set(d.doc, {
          ...qleaderSettingsMemory.get(d.doc),
          annotation: 'N',
          maxPoints,
        }),
    );
    expect(r.s.prompts.filter((p) => p === '다음 점 지정:')).toHaveLength(asked);
    expect(r.leader!.creation).toBe(3);
  });

  it('a cancelled tolerance still draws the leader, with creation 3', async () => {
    // Null is what the port returns when the dialog is cancelled. The points already picked are
    // kept, and the leader is drawn with two vertices and no annotation.
    leaderPorts.toleranceDialog = async () => null;
    const r = await run(
      'QLEADER',
      () => [pt(0, 0), pt(5, 10), enter],
      (d) =>
        qleaderSettingsMemory.set(d.doc, { ...qleaderSettingsMemory.get(d.doc), annotation: 'T' }),
    );
    expect(r.leader!.creation).toBe(3);
    expect(r.annotation).toBeUndefined();
    expect(points(r.leader!)).toHaveLength(2);
  });

  it('a tolerance frame is tied with creation 1 and no hook', async () => {
    leaderPorts.toleranceDialog = async () => {
      const f = emptyToleranceFields();
      f.rows[0].sym = 'j';
      f.rows[0].tol1.value = '0.1';
      return f;
    };
    const r = await run(
      'QLEADER',
      () => [pt(0, 0), pt(0, 10), enter],
      (d) =>
        qleaderSettingsMemory.set(d.doc, { ...qleaderSettingsMemory.get(d.doc), annotation: 'T' }),
    );
    expect(r.leader!.creation).toBe(1);
    expect(r.annotation!.type).toBe('TOLERANCE');
    expect(points(r.leader!)).toHaveLength(2);
  });

  it.each([
    ['an existing arrow block is reused without a block definition', true],
    ['a missing standard arrow gets a new block in the same step', false],
  ])('%s', async (_n, existing) => {
    // Filled during setup and compared after the run, to prove that the leader refers to the
    // existing record.
    let had = '';
    const r = await run(
      'QLEADER',
      () => [pt(0, 0), pt(5, 1), enter],
      (d) => {
        qleaderSettingsMemory.set(d.doc, {
          ...qleaderSettingsMemory.get(d.doc),
          annotation: 'N',
          arrow: '_Dot',
        });
        if (existing) {
          had = d.journal.newHandle();
          // The key is in upper case while the record keeps the name as '_Dot'; lookups by key
          // depend on that.
          d.doc.blockRecords.set('_DOT', {
            name: '_Dot',
            handle: had,
            flags: 0,
            insertUnits: 0,
            explodable: true,
            scalable: true,
          });
        }
      },
    );
    // The order counts: the block record and its definition precede the leader, which refers to
    // the record's handle. All of it is in the first new step.
    const ops = r.newSteps[0]!.ops.map((o) => o.kind);
    const ref = r.leader!.overrides?.get(341);
    if (existing) {
      expect(ops).toEqual(['add']);
      expect(ref).toBe(had);
    } else {
      expect(ops).toEqual(['blockRecord', 'blockDef', 'add']);
      expect(ref).toBe(r.doc.blockRecords.get('_DOT')!.handle);
    }
  });

  it('S opens the settings and keeps them for the drawing', async () => {
    leaderPorts.settingsDialog = async (s) => ({ ...s, annotation: 'N', maxPoints: 2 });
    // With the limit of 2 the second point ends the input, so the answers need no closing Enter.
    const r = await run('QLEADER', () => [kw('S'), pt(0, 0), pt(3, 3)]);
    expect(qleaderSettingsMemory.get(r.doc)).toMatchObject({ annotation: 'N', maxPoints: 2 });
    expect(r.leader!.creation).toBe(3);
  });
});

describe('LEADER', () => {
  // Makes the editor return the given text. Style and attachment are passed through, so they
  // remain what the command chose.
  const typed = (t: string) => {
    leaderPorts.editText = async (_app, _label, init) => ({
      text: t,
      plain: t,
      height: 0,
      width: 0,
      style: init.style,
      attachment: init.attachment,
      lineSpacingFactor: 1,
      lineSpacingStyle: 1,
      fields: false,
      textChanged: true,
      changed: true,
    });
  };

  it('a vertical last segment with typed text gets the hook and three vertices', async () => {
    // The empty line ends the text. Going straight up counts as direction 0, which puts the hook
    // at x -2.5.
    const r = await run('LEADER', () => [pt(0, 0), pt(0, 10), enter, text('A'), text('')]);
    const l = r.leader!;
    expect(points(l)).toEqual([
      [0, 0],
      [-asz, 10],
      [0, 10],
    ]);
    expect([l.hookline, l.creation, l.annotation]).toEqual([true, 0, r.annotation!.handle]);
    expect(l.annotationOffset).toEqual({ x: 0.625, y: 1.25, z: 0 });
  });

  it.each([
    ['spline format', [kw('F'), kw('S'), enter, text(''), kw('M')], 0],
    ['tolerance', [enter, text(''), kw('T')], 1],
    [
      'block',
      [enter, text(''), kw('B'), text('?'), text('없음'), text('BOX'), enter, enter, enter, enter],
      2,
    ],
  ] as const)('%s gets no hook', async (_n, rest, creation) => {
    // Used by the spline case, whose M option opens the editor. All three cases pick the same
    // vertical segment that gets a hook in the test above, so its absence comes from the spline
    // format or the kind of annotation.
    typed('A');
    leaderPorts.toleranceDialog = async () => {
      const f = emptyToleranceFields();
      f.rows[0].tol1.value = '0.2';
      return f;
    };
    const r = await run(
      'LEADER',
      () => [pt(0, 0), pt(0, 10), ...rest],
      (d) =>
        d.doc.blocks.set('BOX', {
          name: 'BOX',
          handle: 'B1',
          recordHandle: 'B0',
          basePoint: { x: 0, y: 0, z: 0 },
          flags: 0,
          entities: [],
        }),
    );
    expect(points(r.leader!)).toHaveLength(2);
    expect(r.leader!.creation).toBe(creation);
    if (creation === 2) {
      // The '?' answer lists the blocks and the unknown name is reported; after each of them the
      // command asks for a name again, until BOX is accepted.
      expect(r.s.printed.map((p) => p.text)).toEqual(
        expect.arrayContaining([
          '\u2068BOX\u2069',
          '블록 \u2068없음\u2069을(를) 찾을 수 없습니다.',
        ]),
      );
      // The block is inserted at the last picked point of the leader.
      expect(r.annotation).toMatchObject({ block: 'BOX', insert: { x: 0, y: 10, z: 0 } });
    }
  });

  it('U after the second point asks again without keywords', async () => {
    const r = await run('LEADER', () => [pt(0, 0), pt(5, 5), kw('U'), pt(6, 6)]);
    // Undoing the second point leaves only the start, so the fourth prompt is the plain one again.
    // Later prompts are cut off because the test does not depend on how the command ends.
    expect(r.s.prompts.slice(0, 4)).toEqual([
      '지시선 시작점 지정:',
      '다음 점 지정:',
      `다음 점 지정 또는 [주석${WJ}(A)/형식(F)/명령 취소(U)] <주석${WJ}>:`,
      '다음 점 지정:',
    ]);
    // The options list runs parallel to the prompts: index 3 is the prompt after the undo, which
    // must offer no annotation or undo keyword.
    expect(r.s.options[3]!.keywords).toBeUndefined();
  });

  it.each([
    ['a point draws nothing', pt(3, 3), 0],
    ['N draws the bare leader', kw('N'), 1],
  ] as const)('at the annotation options %s', async (_n, answer, steps) => {
    // A point is no valid choice here: the command ends without a journal step and the picked
    // leader is dropped. N commits one step with the leader alone.
    const r = await run('LEADER', () => [pt(0, 0), pt(5, 5), enter, text(''), answer]);
    expect(r.s.prompts).toContain(OPTIONS);
    expect(r.newSteps).toHaveLength(steps);
    if (steps) expect([r.leader!.creation, r.annotation]).toEqual([3, undefined]);
  });

  function textAt(x: number, y: number): TextEntity {
    return {
      ...newEntityCommon(),
      type: 'TEXT',
      handle: '',
      insert: { x, y, z: 0 },
      height: 2,
      text: 'T',
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 0,
      valign: 0,
    };
  }

  it('a copied TEXT is added but not tied, and its later moves leave the leader', async () => {
    let source = '';
    // The first pick names an entity that does not exist, so the command reports it and asks
    // again; the second pick is the real text. Reading source inside the function works because
    // setup has filled it by then.
    const r = await run(
      'LEADER',
      () => [
        pt(0, 0),
        pt(10, 0),
        enter,
        text(''),
        kw('C'),
        pick('NOPE', 0, 0),
        pick(source, 50, 50),
      ],
      (d) => {
        // A dialogue without answers serves only to supply the context that addEntities needs.
        const { ctx } = dialogue(d.app, []);
        source = addEntities(d.app, ctx, [textAt(50, 50)], 'ADD')[0]!;
      },
    );
    expect(r.s.printed.map((p) => p.text)).toContain(
      '단일 행 문자는 지시선 주석으로 이어지지 않습니다(복사만 합니다).',
    );
    // Only the failed pick is printed as an error; the notice that single-line text is not tied
    // has another style.
    expect(r.s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '문자, 여러 줄 문자, 공차 또는 블록 참조를 선택하십시오.',
    ]);
    const copy = r.annotation as TextEntity;
    expect(copy.handle).not.toBe(source);
    // With no reactor on the copy and no annotation on the leader there is no tie in either
    // direction, so moving the text later has nothing to act on.
    expect(copy.reactors).toBeUndefined();
    expect(r.leader!.creation).toBe(3);
    expect(r.leader!.annotation).toBeUndefined();
  });
});

describe('leaderassoc', () => {
  // Both entities are read from the entity index, so the tests compare and change what the drawing
  // holds now. The run has also registered the commit hook under test, through
  // registerLeaderCommand.
  async function tiedLeader() {
    const r = await run('LEADER', () => [pt(0, 0), pt(0, 10), enter, text('A'), text('')]);
    return {
      ...r,
      l: r.doc.entityIndex.get(r.leader!.handle) as LeaderEntity,
      m: r.doc.entityIndex.get(r.annotation!.handle) as MtextEntity,
    };
  }
  // Works on a clone, because a modify operation needs the old and the new state side by side.
  const moved = <E extends EntityRecord>(e: E, dx: number, dy: number): E => {
    const c = structuredClone(e) as E & { insert: { x: number; y: number } };
    c.insert = { ...c.insert, x: c.insert.x + dx, y: c.insert.y + dy };
    return c;
  };

  it('moving the text moves the leader end and hook point in the same step', async () => {
    // The test commits a change to the text alone. The end goes from (0, 10) to (5, 12) and the
    // hook vertex from (-2.5, 10) to (2.5, 12), while the arrow end stays at (0, 0).
    const r = await tiedLeader();
    r.journal.commit({
      label: 'MOVE',
      ops: [modifyOp('*MODEL_SPACE', r.m as never, moved(r.m as never, 5, 2))],
      group: 9,
    });
    const l = r.doc.entityIndex.get(r.l.handle) as LeaderEntity;
    expect(points(l)).toEqual([
      [0, 0],
      [-asz + 5, 12],
      [5, 12],
    ]);
    // The second operation is the leader's change, added to the same step, so one undo takes back
    // both moves.
    expect(r.journal.undoStack.at(-1)!.ops).toHaveLength(2);
    r.journal.undo();
    expect(points(r.doc.entityIndex.get(r.l.handle) as LeaderEntity)).toEqual(points(r.l));
  });

  it('moving leader and text together moves each once', async () => {
    const r = await tiedLeader();
    const l2 = structuredClone(r.l);
    // Shifts x only, for every vertex including the arrow end.
    for (let i = 0; i < l2.verts.length; i += 3) l2.verts[i] = l2.verts[i]! + 5;
    r.journal.commit({
      label: 'MOVE',
      ops: [
        modifyOp('*MODEL_SPACE', r.m as never, moved(r.m as never, 5, 0)),
        modifyOp('*MODEL_SPACE', r.l as never, l2 as never),
      ],
      group: 9,
    });
    // Still the two operations that were committed. A leader that also followed its text would
    // have moved by 10 instead of 5.
    expect(r.journal.undoStack.at(-1)!.ops).toHaveLength(2);
    expect(points(r.doc.entityIndex.get(r.l.handle) as LeaderEntity)).toEqual(
      points(r.l).map(([x, y]) => [x + 5, y]),
    );
  });

  it('a step that removes the annotation and adds another leaves the leader', async () => {
    const r = await tiedLeader();
    // The replacement has the same content and position under a new handle, so it does not count
    // as the old annotation having moved.
    const other = { ...structuredClone(r.m), handle: r.journal.newHandle() };
    r.journal.commit({
      label: 'SWAP',
      ops: [
        { kind: 'remove', block: '*MODEL_SPACE', entity: r.m as never },
        { kind: 'add', block: '*MODEL_SPACE', entity: other as never },
      ],
      group: 9,
    });
    // No operation is added for the leader, and its points stay as they were.
    expect(r.journal.undoStack.at(-1)!.ops).toHaveLength(2);
    expect(points(r.doc.entityIndex.get(r.l.handle) as LeaderEntity)).toEqual(points(r.l));
  });

  it('registers the hook only once', () => {
    const d = commandDrawing();
    registerLeaderCommand(d.app);
    registerLeaderCommand(d.app);
    // Counted by name, since registering the command again must not add a second hook that would
    // handle each commit twice.
    expect([...d.app.commitHooks].filter((h) => h.name === 'leaderassoc')).toHaveLength(1);
  });
});
