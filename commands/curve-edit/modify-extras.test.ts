/*
 * Runs the editing commands without a page: setup draws the starting entities into a fresh
 * drawing, a script supplies the answers to the prompts, and the checks compare the entities left
 * in model space and the printed messages. The starting entities form a journal step of their own,
 * so a single undo after a command must lead back to them. Some tests swap in a stub for a shared
 * service such as the picker or the reversal routine, which has to be reset before the next test.
 * The last block checks names and aliases against the start-up registrations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3, upperName, type EntityCommon } from '../../core/document/document';
import type {
  InsertEntity,
  LineEntity,
  PointEntity,
  SplineEntity,
} from '../../core/document/entities';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { EDITOR_REGISTRATIONS } from '../../app/shell/registrations';
import { readyTitle } from '../../app/shell/ribbon';
import { testController } from '../../editor/test-fixtures';
import { resetCommandServices, setCommandServices, type CommandPicker } from '../command-services';
import { addEntities } from '../shared/commit';
import { installCurveRoutines } from './curve-routines';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import {
  EXTRAS_TO_COME,
  makeStationCommand,
  PDMODE_HINT,
  registerModifyExtras,
  runAlign,
  runBlend,
  runCopym,
  runExtrim,
  runOverkill,
  runReverse,
} from './modify-extras';

// The service overrides are shared by the whole module, so a stub left in place would change the
// results of the tests after it.
afterEach(() => resetCommandServices());

/**
 * Answers are used up in order. points also serves number, text and keyword prompts; a missing
 * selection means all entities that setup added.
 */
interface Script {
  points?: PointAnswer[];
  entities?: EntityAnswer[];
  selection?: string[];
}

function setup(entities: EntityCommon[]) {
  const d = commandDrawing();
  const handles = addEntities(d.app, { group: 1 }, entities, 'SETUP');
  const run = (script: Script) => {
    const s = scriptedContext(d.app, script.points ?? [], 5);
    const picks = [...(script.entities ?? [])];
    // When the scripted picks run out the prompt answers Enter, which ends a command's picking
    // loop instead of leaving it waiting.
    s.ctx.getEntity = async () => picks.shift() ?? { enter: true };
    s.ctx.getSelection = async () => script.selection ?? handles;
    return s;
  };
  const space = () => d.doc.blocks.get('*MODEL_SPACE')!.entities;
  return { ...d, handles, run, space };
}

const startsX = (es: readonly EntityCommon[], type = 'LINE') =>
  es.filter((e) => e.type === type).map((e) => Math.round((e as LineEntity).start.x * 1e6) / 1e6);

describe('COPYM', () => {
  // Each row gives the prompt answers, the start x of the copies and the messages. Dividing 40 by
  // 4 copies at 10, 20, 30 and 40, and R adds 50; spacing 15 fits twice into 40. The 10 by 10 cell
  // fits 3 by 2 times into (35, 25), giving 4 * 3 - 1 = 11 copies. A spacing of 0.001 would need
  // 40000 copies, and the 0.1 grid over a million.
  it.each<[string, PointAnswer[], number[], string[]]>([
    ['point then repeat twice', [pt(0, 0), pt(10, 0), kw('R'), kw('R'), enter], [10, 20, 30], []],
    [
      'divide then repeat',
      [pt(0, 0), kw('D'), pt(40, 0), text('4'), kw('R'), enter],
      [10, 20, 30, 40, 50],
      [],
    ],
    ['measure', [pt(0, 0), kw('M'), pt(40, 0), text('15'), enter], [15, 30], []],
    [
      'array then repeat',
      [pt(0, 0), kw('A'), pt(10, 10), pt(35, 25), kw('R'), enter],
      Array(11).fill(null),
      ['반복할 복사가 없습니다.'],
    ],
    ['undo of an array', [pt(0, 0), kw('A'), pt(10, 10), pt(35, 25), kw('U'), enter], [], []],
    ['undo with nothing placed', [pt(0, 0), kw('U'), enter], [], ['명령 취소할 것이 없습니다.']],
    [
      'too many by measure',
      [pt(0, 0), kw('M'), pt(40, 0), text('0.001'), enter],
      [],
      ['복사본이 너무 많습니다(10000개까지).'],
    ],
    [
      'too many in a grid',
      [pt(0, 0), kw('A'), pt(0.1, 0.1), pt(100, 100), enter],
      [],
      ['복사본이 너무 많습니다(10000개까지).'],
    ],
  ])('%s', async (_n, points, xs, messages) => {
    const d = setup([line(0, 0, 1, 0)]);
    const s = d.run({ points });
    await runCopym(s.ctx);
    const copies = d.space().slice(1);
    // Rows of null check only the number of copies, not where they lie.
    if (xs.every((x) => x !== null)) expect(startsX(copies)).toEqual(xs);
    else expect(copies).toHaveLength(xs.length);
    expect(s.printed.map((p) => p.text)).toEqual(messages);
  });

  it('is undone as one step with Ctrl+Z', async () => {
    const d = setup([line(0, 0, 1, 0)]);
    await runCopym(d.run({ points: [pt(0, 0), pt(10, 0), kw('R'), enter] }).ctx);
    expect(d.space()).toHaveLength(3);
    // The copies at 10 and 20 were committed separately, yet one undo must take both back.
    d.journal.undo();
    expect(d.space()).toHaveLength(1);
  });
});

describe('ALIGN', () => {
  // The second pair maps a vector of length 10 along x to one of length 20 along y. Without
  // scaling the end lands 10 above (5, 5), at (5, 15); with the factor 2 it lands at (5, 25).
  it.each<[string, PointAnswer[], number[]]>([
    ['one pair moves', [pt(0, 0), pt(5, 5), enter], [5, 5, 15, 5]],
    [
      'two pairs rotate',
      [pt(0, 0), pt(5, 5), pt(10, 0), pt(5, 25), enter, text('N')],
      [5, 5, 5, 15],
    ],
    ['two pairs scale', [pt(0, 0), pt(5, 5), pt(10, 0), pt(5, 25), enter, kw('Y')], [5, 5, 5, 25]],
  ])('%s', async (_n, points, want) => {
    const d = setup([line(0, 0, 10, 0)]);
    await runAlign(d.run({ points }).ctx);
    const l = d.space()[0] as LineEntity;
    expect([l.start.x, l.start.y, l.end.x, l.end.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual(
      want,
    );
  });
});

describe('ALIGN of a selection holding a proxy', () => {
  it('changes nothing and says how many objects it cannot transform', async () => {
    const proxy = { ...line(0, 0, 0, 0), type: 'ACAD_PROXY_ENTITY' } as EntityCommon;
    const d = setup([line(0, 0, 10, 0), proxy]);
    // An unchanged stack depth shows that not even the line, which could have been moved, was
    // committed.
    const steps = d.journal.undoStack.length;
    const s = d.run({ points: [pt(0, 0), pt(5, 5), enter] });
    await runAlign(s.ctx);
    expect(startsX(d.space())).toEqual([0]);
    expect(d.journal.undoStack.length).toBe(steps);
    expect(s.printed.map((p) => p.text)).toContain(
      '변환할 수 없는 객체 1개가 있어 아무것도 바꾸지 않았습니다.',
    );
  });
});

describe('DIVIDE and MEASURE', () => {
  // Adding 0 turns -0 into 0, which toEqual would otherwise treat as different.
  const points = (es: readonly EntityCommon[]) =>
    es
      .filter((e) => e.type === 'POINT')
      .map((e) =>
        [(e as PointEntity).position.x, (e as PointEntity).position.y].map(
          (v) => Math.round(v * 1e9) / 1e9 + 0,
        ),
      );

  it('divides a line into 5 and a circle into 4 with the hint', async () => {
    const circle = {
      ...line(0, 0, 0, 0),
      type: 'CIRCLE',
      center: point3(0, 0, 0),
      radius: 5,
    } as EntityCommon;
    const d = setup([line(0, 0, 10, 0), circle]);
    const s = d.run({
      entities: [{ handle: d.handles[0]!, point: { x: 1, y: 0 } }],
      points: [text('5')],
    });
    await makeStationCommand('divide')(s.ctx);
    expect(points(d.space())).toEqual([
      [2, 0],
      [4, 0],
      [6, 0],
      [8, 0],
    ]);
    expect(s.printed.map((p) => p.text)).toEqual(['점 4개를 놓았습니다.', PDMODE_HINT]);
    expect(d.app.lastCreated).toHaveLength(4);
    const c = d.run({
      entities: [{ handle: d.handles[1]!, point: { x: 5, y: 0 } }],
      points: [text('4')],
    });
    await makeStationCommand('divide')(c.ctx);
    // The circle begins at (5, 0) and gets points at 90, 180 and 270 degrees; its start is not
    // marked. The first four points belong to the line.
    expect(points(d.space()).slice(4)).toEqual([
      [0, 5],
      [-5, 0],
      [0, -5],
    ]);
  });

  // The count begins at the end nearer the pick: a pick at x = 9 gives 10 - 3 = 7, then 4 and 1. A
  // station that falls on the far end is left out, so spacing 5 on a length of 10 gives one point.
  it.each<[string, number, string, number[][]]>([
    [
      'from the end nearer the pick',
      9,
      '3',
      [
        [7, 0],
        [4, 0],
        [1, 0],
      ],
    ],
    [
      'from the start',
      1,
      '3',
      [
        [3, 0],
        [6, 0],
        [9, 0],
      ],
    ],
    ['spacing 5 gives one', 1, '5', [[5, 0]]],
  ])('measures %s', async (_n, pickX, spacing, want) => {
    const d = setup([line(0, 0, 10, 0)]);
    const s = d.run({
      entities: [{ handle: d.handles[0]!, point: { x: pickX, y: 0 } }],
      points: [text(spacing)],
    });
    await makeStationCommand('measure')(s.ctx);
    expect(points(d.space())).toEqual(want);
  });

  // The refused pick uses up the first scripted entity, and the repeated prompt takes the second.
  // Spacing 20 on a line of length 10 leaves no station.
  it('refuses a construction line and asks again; nothing to place is said', async () => {
    const xl = {
      ...line(0, 0, 0, 0),
      type: 'XLINE',
      base: point3(0, 0, 0),
      direction: point3(1, 0, 0),
    };
    const d = setup([xl as EntityCommon, line(0, 0, 10, 0)]);
    const s = d.run({
      entities: [
        { handle: d.handles[0]!, point: { x: 0, y: 0 } },
        { handle: d.handles[1]!, point: { x: 0, y: 0 } },
      ],
      points: [text('20')],
    });
    await makeStationCommand('measure')(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual([
      '이 객체는 길이 분할할 수 없습니다.',
      '놓을 점이 없습니다.',
    ]);
    expect(d.space()).toHaveLength(2);
  });

  // The pick at y = 9 makes the count begin at (0, 10), so the inserts sit at 6 and 2, while their
  // rotation still follows the line's own direction from start to end, 90 degrees. Typing mark
  // finds Mark, because names are looked up in upper case; *U1 exists in the table but is refused.
  it('refuses an anonymous block name, aligns blocks forward and places nothing on Escape', async () => {
    const d = setup([line(0, 0, 0, 10)]);
    const model = d.doc.blocks.get('*MODEL_SPACE')!;
    d.doc.blocks.set(upperName('Mark'), { ...model, name: 'Mark', entities: [] });
    d.doc.blocks.set(upperName('*U1'), { ...model, name: '*U1', entities: [] });
    const pick = { handle: d.handles[0]!, point: { x: 0, y: 9 } };
    const s = d.run({
      entities: [pick],
      points: [kw('B'), text('*U1'), text('mark'), kw('Y'), text('4')],
    });
    await makeStationCommand('measure')(s.ctx);
    const inserts = d.space().filter((e) => e.type === 'INSERT') as InsertEntity[];
    expect(inserts.map((i) => [i.block, i.insert.y, Math.round(i.rotation * 1e9) / 1e9])).toEqual([
      ['Mark', 6, Math.round((Math.PI / 2) * 1e9) / 1e9],
      ['Mark', 2, Math.round((Math.PI / 2) * 1e9) / 1e9],
    ]);
    expect(s.printed.map((p) => p.text)).toEqual([
      '블록 "\u2068*U1\u2069"을(를) 찾을 수 없습니다.',
      '블록 "\u2068Mark\u2069" 2개를 놓았습니다.',
    ]);
    // The script has no answer left for the block name, so the prompt rejects and the command must
    // pass that on before placing anything.
    const esc = d.run({ entities: [pick], points: [kw('B')] });
    await expect(makeStationCommand('divide')(esc.ctx)).rejects.toThrow();
    expect(d.space()).toHaveLength(3);
  });
});

describe('REVERSE', () => {
  it('reverses what the reversal routine turns and reports the rest skipped', async () => {
    // This stub turns lines only and returns a message for the rest, so the command's counting is
    // tested apart from the real geometry.
    setCommandServices({
      reverseCurveEntity: (e) =>
        e.type === 'LINE'
          ? {
              replace: [
                { ...e, start: (e as LineEntity).end, end: (e as LineEntity).start } as LineEntity,
              ],
            }
          : { message: 'x' },
    });
    const circle = {
      ...line(0, 0, 0, 0),
      type: 'CIRCLE',
      center: point3(0, 0, 0),
      radius: 5,
    } as EntityCommon;
    const d = setup([line(0, 0, 10, 0), line(0, 5, 10, 5), circle]);
    const s = d.run({});
    await runReverse(s.ctx);
    expect(startsX(d.space())).toEqual([10, 10]);
    expect(s.printed.map((p) => p.text)).toEqual([
      '객체 2개의 방향이 반전되었습니다.',
      '1개는 선, 폴리선, 스플라인, 나선이 아니어서 건너뛰었습니다.',
    ]);
  });
  it('with the real reversal routine, turns lines and keeps circles', async () => {
    installCurveRoutines();
    const circle = {
      ...line(0, 0, 0, 0),
      type: 'CIRCLE',
      center: point3(0, 0, 0),
      radius: 5,
    } as EntityCommon;
    const d = setup([line(0, 0, 10, 0), circle]);
    const s = d.run({});
    // As the selection prompt leaves them: the reversed objects must not stay selected.
    d.app.active!.selection = [...d.handles];
    await runReverse(s.ctx);
    expect(startsX(d.space())).toEqual([10]);
    expect(s.printed.map((p) => p.text)[0]).toBe('객체 1개의 방향이 반전되었습니다.');
    expect(d.app.active!.selection).toEqual([]);
  });
});

describe('OVERKILL', () => {
  // Stands for the confirmed dialog. The keys left out, width, nobreak and the ignore checks,
  // count as unticked in runOverkill.
  const values = (tol: number) => ({ tol, opt: true, overlap: true, end: true, assoc: true });
  it('commits the cleaned selection and prints both counts', async () => {
    // The second line repeats the first in reverse, and the third shares 5 to 10 with it: one
    // duplicate, one overlap, one line from 0 to 15.
    const d = setup([line(0, 0, 10, 0), line(10, 0, 0, 0), line(5, 0, 15, 0)]);
    const s = d.run({});
    await runOverkill(s.ctx, async () => values(0.000001));
    expect(d.space().map((e) => [(e as LineEntity).start.x, (e as LineEntity).end.x])).toEqual([
      [0, 15],
    ]);
    expect(s.printed.map((p) => p.text)).toEqual([
      '1개의 중복 항목 삭제됨',
      '1개의 겹치는 객체 또는 세그먼트 삭제됨',
    ]);
    d.journal.undo();
    expect(d.space()).toHaveLength(3);
  });
  it('commits nothing when there is nothing to clean', async () => {
    const d = setup([line(0, 0, 10, 0), line(0, 5, 10, 5)]);
    const s = d.run({});
    await runOverkill(s.ctx, async () => values(0));
    expect(d.space()).toHaveLength(2);
    expect(s.printed.map((p) => p.text)).toEqual([
      '0개의 중복 항목 삭제됨',
      '0개의 겹치는 객체 또는 세그먼트 삭제됨',
    ]);
    // The step undone is the one from setup, which proves that the command added none of its own.
    expect(d.journal.undo()?.label).toBe('SETUP');
  });
});

describe('EXTRIM', () => {
  it('trims crossing objects outside a circle, never on locked layers, construction lines included', async () => {
    const circle = {
      ...line(0, 0, 0, 0),
      type: 'CIRCLE',
      center: point3(0, 0, 0),
      radius: 5,
    } as EntityCommon;
    // The base point lies a million units up, so the cut must find the chord far along the line,
    // and the result must still be exact.
    const xline = {
      ...line(0, 0, 0, 0),
      type: 'XLINE',
      base: point3(0, 1e6, 0),
      direction: point3(0, -1, 0),
    };
    const locked = { ...line(-10, 2, 10, 2), layer: 'LOCKED' };
    const d = setup([
      circle,
      line(-10, 0, 10, 0),
      locked,
      xline as EntityCommon,
      line(-10, 8, 10, 8),
    ]);
    d.doc.layers.set('LOCKED', { ...d.doc.layers.get('0')!, name: 'LOCKED', locked: true });
    // The picker reports the circle and the first two lines only; the construction line must come
    // in through the command's own search.
    setCommandServices({
      picker: () => ({ overlapping: () => d.handles.slice(0, 3) }) as unknown as CommandPicker,
    });
    const s = d.run({
      entities: [{ handle: d.handles[0]!, point: { x: 5, y: 0 } }],
      points: [pt(20, 20)],
    });
    await runExtrim(s.ctx);
    // The circle was built by spreading a line and still has start and end, so it can pass through
    // this mapping; slice(1) then drops it.
    const spans = (d.space() as LineEntity[]).map((e) => [
      e.type,
      e.layer,
      e.start.x,
      e.start.y,
      e.end.x,
      e.end.y,
    ]);
    // The construction line is cut back to its chord, a new LINE in its place.
    expect(spans.slice(1)).toEqual([
      ['LINE', '0', -5, 0, 5, 0],
      ['LINE', 'LOCKED', -10, 2, 10, 2],
      ['LINE', '0', -10, 8, 10, 8],
      ['LINE', '0', 0, 5, 0, -5],
    ]);
    d.journal.undo();
    expect(d.space().map((e) => e.type)).toEqual(['CIRCLE', 'LINE', 'LINE', 'XLINE', 'LINE']);
    // At y = 8 the line passes outside the radius of 5, so there is nothing to cut and the command
    // says so.
    const far = setup([circle, line(-10, 8, 10, 8)]);
    setCommandServices({
      picker: () => ({ overlapping: () => far.handles }) as unknown as CommandPicker,
    });
    const none = far.run({
      entities: [{ handle: far.handles[0]!, point: { x: 5, y: 0 } }],
      points: [pt(1, 1)],
    });
    await runExtrim(none.ctx);
    expect(none.printed.at(-1)?.text).toBe('절단 모서리와 교차하는 객체가 없습니다.');
  });
});

describe('EXTRIM without the picker', () => {
  it('takes every object of the space as a candidate', async () => {
    const circle = {
      ...line(0, 0, 0, 0),
      type: 'CIRCLE',
      center: point3(0, 0, 0),
      radius: 5,
    } as EntityCommon;
    // A pick at (1, 1), inside the circle, removes the chord, leaving -10 to -5 and 5 to 10.
    const d = setup([circle, line(-10, 0, 10, 0)]);
    const s = d.run({
      entities: [{ handle: d.handles[0]!, point: { x: 5, y: 0 } }],
      points: [pt(1, 1)],
    });
    await runExtrim(s.ctx);
    expect(startsX(d.space()).sort((a, b) => a - b)).toEqual([-10, 5]);
  });
});

describe('BLEND', () => {
  it('remembers smooth continuity, refuses a circle and adds one spline', async () => {
    const circle = {
      ...line(0, 0, 0, 0),
      type: 'CIRCLE',
      center: point3(50, 50, 0),
      radius: 5,
    } as EntityCommon;
    const d = setup([line(0, 0, 10, 0), line(20, 5, 30, 5), circle]);
    const s = d.run({
      points: [kw('S')],
      entities: [
        { keyword: 'CON' },
        { handle: d.handles[2]!, point: { x: 55, y: 50 } },
        { handle: d.handles[0]!, point: { x: 9, y: 0 } },
        { handle: d.handles[1]!, point: { x: 21, y: 5 } },
      ],
    });
    await runBlend(s.ctx);
    const spline = d.space().find((e) => e.type === 'SPLINE') as SplineEntity | undefined;
    expect(spline?.degree).toBe(5);
    // Control points are stored flat as x, y, z. Degree 5 here has six of them, so index 0 and
    // index 15 are the x of the first and last: the picked ends at 10 and 20.
    expect([spline!.controlVerts[0], spline!.controlVerts[15]]).toEqual([10, 20]);
    // The continuity line is printed at each pass of the first prompt: at the start, after the
    // option and after the refused circle.
    expect(s.printed.map((p) => p.text)).toEqual([
      '연속성 = 접선',
      '연속성 = 부드럽게',
      '선, 호, 타원형 호, 열린 폴리선, 열린 스플라인을 선택하십시오.',
      '연속성 = 부드럽게',
    ]);
    d.journal.undo();
    expect(d.space().some((e) => e.type === 'SPLINE')).toBe(false);
  });
});

describe('registerModifyExtras', () => {
  it('registers the family at start-up; the names still to come stay marked on the ribbon', () => {
    const { app } = testController();
    for (const [, register] of EDITOR_REGISTRATIONS) register(app);
    const names: Record<string, string[]> = {
      ALIGN: ['AL'],
      BLEND: [],
      COPYM: [],
      EXTRIM: [],
      OVERKILL: [],
      REVERSE: [],
      DIVIDE: ['DIV'],
      MEASURE: ['ME'],
    };
    for (const [name, aliases] of Object.entries(names))
      for (const typed of [name, ...aliases])
        expect(app.findCommand(typed)?.name, typed).toBe(name);
    expect(app.findCommand('OVERKILL')?.title).toBe('중복 객체 삭제');
    for (const name of EXTRAS_TO_COME)
      expect(readyTitle(name, !!app.findCommand(name)), name).toBe(`${name} — 준비 중`);
  });
});
