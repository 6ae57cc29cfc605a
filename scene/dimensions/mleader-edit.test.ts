import { describe, expect, it } from 'vitest';
import {
  addLeaderLine,
  alignMleaders,
  autoLeaderBreaks,
  collectLayout,
  leaderLineCount,
  manualLeaderBreak,
  moveMleaderContent,
  removeLeaderLine,
  splitLeaderAtBreaks,
} from './mleader-edit';
import { leaderAt, testMleader } from './mleader-test-fixtures';

const P = (x: number, y: number, z = 0) => ({ x, y, z });

describe('leader lines', () => {
  it('refuses to remove the last line and removes a leader left without lines', () => {
    const one = testMleader([leaderAt(P(10, 10), [[P(0, 0)]])]);
    expect(removeLeaderLine(one, P(0, 0))).toBeUndefined();
    const two = testMleader([
      leaderAt(P(10, 10), [[P(0, 0)]]),
      leaderAt(P(20, 10), [[P(30, 0)]], -1),
    ]);
    const before = structuredClone(two);
    const r = removeLeaderLine(two, P(29, 1))!;
    expect(r.context.leaders).toHaveLength(1);
    expect(two).toEqual(before);
  });

  it('adds a line left of the content middle as a new leader landing from the left', () => {
    const ml = testMleader([leaderAt(P(10, 10), [[P(20, 0)]], -1)], {});
    ml.context.contentBase = P(10, 10);
    const r = addLeaderLine(ml, P(0, 0), 4);
    expect(r.context.leaders).toHaveLength(2);
    const added = r.context.leaders[1]!;
    expect(added.doglegVector).toEqual({ x: 1, y: 0, z: 0 });
    expect(added.lastLeaderPoint!.x).toBeCloseTo(10 - 0.5 - 4 - 0.5 - 1, 12);
    expect(added.lines[0]!.vertices).toEqual([{ x: 0, y: 0, z: 0 }]);
    expect(added.lines[0]!.index).toBe(1);
    expect(leaderLineCount(r)).toBe(2);
    expect(leaderLineCount(ml)).toBe(1);
  });

  it('moves the content and landings, keeps the tips and drops the breaks', () => {
    const ml = testMleader([leaderAt(P(10, 10), [[P(0, 0)]])]);
    ml.context.leaders[0]!.lines[0]!.breaks = [{ start: P(1, 1), end: P(2, 2) }];
    const r = moveMleaderContent(ml, P(2, 3));
    expect(r.context.contentBase).toEqual({ x: 13, y: 13, z: 0 });
    expect(r.context.leaders[0]!.lastLeaderPoint).toEqual({ x: 12, y: 13, z: 0 });
    expect(r.context.leaders[0]!.lines[0]!.vertices[0]).toEqual({ x: 0, y: 0, z: 0 });
    expect(r.context.leaders[0]!.lines[0]!.breaks).toBeUndefined();
    expect(ml.context.leaders[0]!.lines[0]!.breaks).toHaveLength(1);
  });
});

describe('aligning and collecting', () => {
  const at = (x: number, y: number) => testMleader([leaderAt(P(x, y), [[P(x - 5, y - 5)]])]);
  it('distributes three multileaders at 0, 0.5 and 1 of the way and one to the middle', () => {
    const items = [at(3, 7), at(1, 1), at(8, -2)];
    const r = alignMleaders(items[1]!, items, P(1, 0), {
      kind: 'distribute',
      from: P(0, 0),
      to: P(10, 0),
    });
    expect(r.map((m) => m.context.leaders[0]!.lastLeaderPoint)).toEqual([
      P(0, 0),
      P(5, 0),
      P(10, 0),
    ]);
    const one = alignMleaders(items[0]!, [items[0]!], P(1, 0), {
      kind: 'distribute',
      from: P(0, 0),
      to: P(10, 0),
    });
    expect(one[0]!.context.leaders[0]!.lastLeaderPoint).toEqual(P(5, 0));
  });

  it('leaves a multileader already on the line out of "current" and spaces the others', () => {
    const ref = at(0, 0);
    const r = alignMleaders(ref, [at(5, 0), at(3, 4), at(-2, 1)], P(1, 0), { kind: 'current' });
    expect(r.map((m) => m.context.leaders[0]!.lastLeaderPoint)).toEqual([P(3, 0), P(-2, 0)]);
    const s = alignMleaders(ref, [at(5, 0), at(3, 4), at(-2, 1)], P(2, 0), {
      kind: 'spacing',
      spacing: 2,
    });
    expect(s.map((m) => m.context.leaders[0]!.lastLeaderPoint)).toEqual([
      P(2, 0),
      P(4, 0),
      P(-2, 0),
    ]);
  });

  it.each([
    [
      { kind: 'V' } as const,
      [
        { x: 0, y: -1 },
        { x: 0, y: -3 },
        { x: 0, y: -6 },
      ],
    ],
    [
      { kind: 'H' } as const,
      [
        { x: 0, y: -1 },
        { x: 3, y: -1 },
        { x: 6, y: -2 },
      ],
    ],
    [
      { kind: 'W', count: 2 } as const,
      [
        { x: 0, y: -1 },
        { x: 3, y: -1 },
        { x: 0, y: -4 },
      ],
    ],
    [
      { kind: 'W', width: 5 } as const,
      [
        { x: 0, y: -1 },
        { x: 3, y: -1 },
        { x: 0, y: -4 },
      ],
    ],
  ])('collects boxes %j', (arr, want) => {
    const sizes = [
      { w: 2, h: 1 },
      { w: 2, h: 1 },
      { w: 3, h: 2 },
    ];
    const r = collectLayout(sizes, arr, 1);
    expect(r).toEqual(want);
  });
});

describe('leader breaks', () => {
  const ml = testMleader([leaderAt(P(10, 0), [[P(0, 0)]])]);
  it('breaks where cutters cross but not within one break size of the tip', () => {
    const cut = (x: number) => ({ k: 'line' as const, a: { x, y: -1 }, b: { x, y: 1 } });
    const r = autoLeaderBreaks(ml, [cut(0.5), cut(5)], 1);
    expect([...r.keys()]).toEqual(['0:0']);
    expect(r.get('0:0')).toEqual([{ start: P(4.5, 0), end: P(5.5, 0) }]);
  });

  it('projects manual break points onto the nearest segment', () => {
    const r = manualLeaderBreak(ml, P(6, 1), P(3, -2))!;
    expect(r).toEqual({ leader: 0, line: 0, pair: { start: P(3, 0), end: P(6, 0) } });
    expect(manualLeaderBreak(ml, P(3, 0), P(3, 1))).toBeUndefined();
  });

  it('merges overlapping breaks and leaves nothing for a break over the whole chain', () => {
    const chain = [P(0, 0), P(5, 0), P(5, 5)];
    const runs = splitLeaderAtBreaks(chain, [
      { start: P(1, 0), end: P(3, 0) },
      { start: P(2, 0), end: P(5, 1) },
    ]);
    expect(runs).toEqual([
      [P(0, 0), P(1, 0)],
      [P(5, 1), P(5, 5)],
    ]);
    expect(splitLeaderAtBreaks(chain, [{ start: P(0, 0), end: P(5, 5) }])).toEqual([]);
    expect(splitLeaderAtBreaks(chain, [])).toEqual([chain]);
  });
});
