/*
 * Checks the break line twice: first as bare geometry from breakLinePoints, then as the BREAKLINE
 * command driven by scripted answers. The geometry cases start at the origin and compare the
 * vertices, or the refusal message, for given sizes, extensions and symbol positions. The command
 * cases register the tools on a test drawing, run the command to its end and then look at the
 * polylines, printed lines and prompts it left behind.
 */
import { describe, expect, it } from 'vitest';
import type { LwpolylineEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import { commandDrawing, enter, kw, pt, scriptedContext, text } from '../test-fixtures';
import { breakLinePoints } from './break-line';
import { registerExtraModifyTools } from '../utilities/extra-tools';

/**
 * Rounding hides floating-point noise, and adding 0 turns -0 into 0, which toEqual would otherwise
 * tell apart. A refusal passes through unchanged.
 */
const flat = (r: Point2[] | { message: string }) =>
  Array.isArray(r) ? r.map((p) => [+p.x.toFixed(9) + 0, +p.y.toFixed(9) + 0]) : r;

describe('breakLinePoints', () => {
  it.each([
    [
      'size 1, extension 1',
      { x: 10, y: 0 },
      { size: 1, extension: 1 },
      [
        [-1, 0],
        [4.5, 0],
        [4.75, 0.5],
        [5.25, -0.5],
        [5.5, 0],
        [11, 0],
      ],
    ],
    [
      'extension 0 starts at the first point',
      { x: 10, y: 0 },
      { size: 1, extension: 0 },
      [
        [0, 0],
        [4.5, 0],
        [4.75, 0.5],
        [5.25, -0.5],
        [5.5, 0],
        [10, 0],
      ],
    ],
    [
      'a position beyond the second point clamps the centre to 9.5',
      { x: 10, y: 0 },
      { size: 1, extension: 0, at: { x: 14, y: 3 } },
      [
        [0, 0],
        [9, 0],
        [9.25, 0.5],
        [9.75, -0.5],
        [10, 0],
      ],
    ],
    [
      'the zigzag rises to the left of an upward line',
      { x: 0, y: 4 },
      { size: 2, extension: 0 },
      [
        [0, 0],
        [0, 1],
        [-1, 1.5],
        [1, 2.5],
        [0, 3],
        [0, 4],
      ],
    ],
  ])('%s', (_name, second, options, expected) => {
    // The clamped case expects five points instead of six: the zigzag ends at 10, where the line
    // ends too, and the repeated vertex is dropped.
    expect(flat(breakLinePoints({ x: 0, y: 0 }, second, options))).toEqual(expected);
  });

  it.each([
    [{ x: 0.8, y: 0 }, 1, '두 점 사이가 끊기 기호보다 짧습니다. 기호 크기(S)를 줄이십시오.'],
    [{ x: 0, y: 0 }, 1, '두 점이 같습니다.'],
    [{ x: 5, y: 0 }, 0, '기호 크기는 0보다 커야 합니다.'],
  ])('refuses %o with size %d', (second, size, message) => {
    // The checks run in a fixed order, equal points, then size, then length, so each row breaks
    // only the rule whose message it expects.
    expect(breakLinePoints({ x: 0, y: 0 }, second, { size, extension: 1 })).toEqual({ message });
  });
});

async function run(answers: Parameters<typeof scriptedContext>[1]) {
  const d = commandDrawing();
  registerExtraModifyTools(d.app);
  const s = scriptedContext(d.app, answers);
  await d.app.findCommand('BREAKLINE')!.run(s.ctx);
  const lines = d.doc.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e): e is LwpolylineEntity => e.type === 'LWPOLYLINE');
  return { d, s, lines };
}

describe('BREAKLINE', () => {
  it('remembers size and extension and commits one polyline with the symbol at the middle', async () => {
    // The last Enter declines a position, so the symbol is centred at 5 and, with size 2, reaches
    // from 4 to 6.
    const r = await run([kw('S'), text('2'), kw('E'), text('0'), pt(0, 0), pt(10, 0), enter]);
    expect(r.lines).toHaveLength(1);
    // Three numbers per vertex, x and y first; the third is 0 throughout because the segments are
    // straight.
    expect(Array.from(r.lines[0]!.verts)).toEqual([
      0, 0, 0, 4, 0, 0, 4.5, 1, 0, 5.5, -1, 0, 6, 0, 0, 10, 0, 0,
    ]);
    expect(r.lines[0]!.closed).toBe(false);
    expect(r.d.journal.undoTop()!.label).toBe('BREAKLINE');
    expect(r.s.printed.map((p) => p.text)).toContain(
      '블록 = BRKLINE.DWG(내장 기호), 크기 = 2.0000, 확장 = 0.0000',
    );
    // Only the last three prompts are compared, since the first one comes back after each keyword
    // and its value.
    expect(r.s.prompts.slice(-3)).toEqual([
      '끊기선의 첫 번째 점 지정 또는 [블록(B)/크기(S)/확장(E)]:',
      '끊기선의 두 번째 점 지정:',
      '끊기 기호 위치 지정 <중간점>:',
    ]);
  });

  it('prints the too-short message and adds nothing; B only reports the built-in symbol', async () => {
    // The length of 0.8 is below the default size of 1. B must not end the command, or the second
    // message would never appear.
    const r = await run([kw('B'), pt(0, 0), pt(0.8, 0), enter]);
    expect(r.lines).toHaveLength(0);
    expect(r.s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '이 편집기는 내장 끊기 기호만 씁니다. 사용자 끊기 기호 블록(BRKLINE.DWG를 바꾼 도면)은 읽을 수 없습니다.',
      '두 점 사이가 끊기 기호보다 짧습니다. 기호 크기(S)를 줄이십시오.',
    ]);
  });
});
