/*
 * Runs the multiline editing tools on small drawings and judges them mainly by how many separate
 * runs each element is drawn in. A setup helper adds the multilines and returns a function that
 * scripts the picks, so one drawing can pass through several commands in a row. The tools are
 * called directly by key first, and then through the keyword form that can ask for the key.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type { MlineEntity } from '../../core/document/entities';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { mlineBuild, mlineGeometry } from '../../scene/areas/mline-geometry';
import { addEntities } from '../shared/commit';
import { commandDrawing, enter, kw, pt, scriptedContext } from '../test-fixtures';
import { BAD_OPTION, runMleditByKeyword, runMleditTool } from './mledit-command';

type XY = [number, number];

/**
 * Builds an open multiline at scale 1 whose two elements lie half a unit either side of the given
 * path; the expected positions below depend on this.
 */
function mline(points: XY[]): MlineEntity {
  return {
    ...newEntityCommon(),
    type: 'MLINE',
    ...mlineBuild({
      points: points.map(([x, y]) => ({ x, y })),
      closed: false,
      scale: 1,
      justification: 1,
    }),
  } as unknown as MlineEntity;
}

function setup(paths: XY[][]) {
  const d = commandDrawing();
  const handles = addEntities(d.app, { group: 1 }, paths.map(mline), 'SETUP');
  // Each pick is the index of a multiline and a point on it; a negative index stands for the U
  // keyword, and its point is ignored.
  const run = (picks: [number, XY][], points: PointAnswer[] = []) => {
    const s = scriptedContext(d.app, points, 5);
    const queue: EntityAnswer[] = picks.map(([i, [x, y]]) =>
      i < 0 ? { keyword: 'U' } : { handle: handles[i]!, point: { x, y } },
    );
    // Takes the place of the context's own entity prompt but still records the text, so s.prompts
    // keeps entity and point prompts in one order. When the picks are used up it answers Enter,
    // which lets a repeating tool end.
    s.ctx.getEntity = async (prompt) => {
      s.prompts.push(prompt);
      return queue.shift() ?? { enter: true };
    };
    return s;
  };
  /** Drawn runs per element of the i-th multiline. */
  const runs = (i: number) =>
    mlineGeometry(
      d.doc.entityIndex.get(handles[i]!) as unknown as MlineEntity,
      undefined,
    ).elements.map((e) => e.length);
  return { ...d, handles, run, runs };
}

const errors = (s: { printed: { text: string; style?: string }[] }) =>
  s.printed.filter((p) => p.style === 'err').map((p) => p.text);

/**
 * The two paths cross at 10,0, the middle of both, so a cut there leaves a piece on each side.
 */
const cross: XY[][] = [
  [
    [0, 0],
    [20, 0],
  ],
  [
    [10, -10],
    [10, 10],
  ],
];

describe('multiline editing tools', () => {
  // The arrays hold the runs of the two elements: 1 is whole and 2 is cut once. CC leaves the
  // second multiline whole, while OC opens both.
  it.each<[string, number[], number[]]>([
    ['CC', [2, 2], [1, 1]],
    ['OC', [2, 2], [2, 2]],
  ])('%s cuts the first between the second’s outer lines', async (key, first, second) => {
    const d = setup(cross);
    const s = d.run([
      [0, [2, 0]],
      [1, [10, 5]],
    ]);
    await runMleditTool(s.ctx, key);
    expect([d.runs(0), d.runs(1)]).toEqual([first, second]);
  });

  it('extends a short stem to the crossbar’s near outer line with CT', async () => {
    // The stem ends at y = -5, short of the crossbar along y = 0. The crossbar's near outer line
    // is at -0.5, and that is where the stem's last vertex has to arrive.
    const d = setup([
      [
        [10, -10],
        [10, -5],
      ],
      [
        [0, 0],
        [20, 0],
      ],
    ]);
    const s = d.run([
      [0, [10, -8]],
      [1, [5, 0]],
    ]);
    await runMleditTool(s.ctx, 'CT');
    const stem = d.doc.entityIndex.get(d.handles[0]!) as unknown as MlineEntity;
    expect(stem.vertices.at(-1)!.position.y).toBeCloseTo(-0.5, 9);
  });

  // AV is tried exactly on the end vertex. DV fails because a multiline of two vertices has none
  // to spare.
  it.each<[string, XY, string]>([
    ['AV', [20, 0], '정점 위에서는 정점을 추가할 수 없습니다.'],
    ['DV', [0, 0], '정점이 너무 적어 삭제할 수 없습니다.'],
  ])('%s refuses on a two-vertex multiline', async (key, at, message) => {
    const d = setup([cross[0]!]);
    const s = d.run([[0, at]]);
    await runMleditTool(s.ctx, key);
    expect(errors(s)).toEqual([message]);
  });

  it('CA then WA between the same points restores the elements, and U takes a change back', async () => {
    const d = setup([cross[0]!]);
    await runMleditTool(d.run([[0, [5, 0]]], [pt(8, 0)]).ctx, 'CA');
    expect(d.runs(0)).toEqual([2, 2]);
    // WA closes the gap from x = 5 to 8, then U takes that back within the same run, so the count
    // stays at 2. The later run without U brings it to 1.
    const s = d.run(
      [
        [0, [5, 0]],
        [-1, [0, 0]],
      ],
      [pt(8, 0)],
    );
    await runMleditTool(s.ctx, 'WA');
    expect(d.runs(0)).toEqual([2, 2]);
    expect(s.prompts).toContain('여러 줄 선택 또는 [명령 취소(U)]:');
    await runMleditTool(d.run([[0, [5, 0]]], [pt(8, 0)]).ctx, 'WA');
    expect(d.runs(0)).toEqual([1, 1]);
  });

  it('refuses the same multiline twice', async () => {
    const d = setup(cross);
    // The two points differ but both picks name multiline 0; the refusal goes by the object and
    // not by the place.
    const s = d.run([
      [0, [2, 0]],
      [0, [4, 0]],
    ]);
    await runMleditTool(s.ctx, 'CC');
    expect(errors(s)).toEqual(['서로 다른 여러 줄 두 개를 선택하십시오.']);
  });
});

describe('-MLEDIT', () => {
  it('runs the tool named by the argument without the option prompt', async () => {
    const d = setup(cross);
    const s = d.run([
      [0, [2, 0]],
      [1, [10, 5]],
    ]);
    // The argument is accepted with spaces and in lower case. The first recorded prompt already
    // asks for a multiline, which shows that the option prompt was skipped.
    await runMleditByKeyword(s.ctx, ' cc ');
    expect(s.prompts[0]).toBe('첫 번째 여러 줄 선택:');
    expect(d.runs(0)).toEqual([2, 2]);
  });

  // An unknown key prints the error, while Enter ends the command without one.
  it.each<[string, unknown, PointAnswer[], string[]]>([
    ['a key that is no tool', 'XX', [], [BAD_OPTION]],
    ['Enter at the option prompt', undefined, [enter], []],
  ])('%s', async (_n, args, answers, printed) => {
    const d = setup(cross);
    const s = d.run([], answers);
    await runMleditByKeyword(s.ctx, args);
    expect(errors(s)).toEqual(printed);
  });

  it('asks for the option with the keys as keywords', async () => {
    const d = setup([cross[0]!]);
    // The keyword answers the option prompt and the point is the second end of the cut, whose
    // first end is the pick at 5,0.
    const s = d.run([[0, [5, 0]]], [kw('CA'), pt(8, 0)]);
    await runMleditByKeyword(s.ctx);
    expect(s.prompts[0]).toBe('여러 줄 편집 옵션 입력 [CC/OC/MC/CT/OT/MT/CJ/AV/DV/CS/CA/WA]:');
    expect(d.runs(0)).toEqual([2, 2]);
  });
});
