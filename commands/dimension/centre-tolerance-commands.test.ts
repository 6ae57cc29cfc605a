/*
 * Tests centre marks, centre lines and tolerance frames at two levels. The geometry functions are
 * called directly with plain numbers, and the commands run on a test drawing with queued answers
 * in place of user input. The results are then read back from the printed messages, the model
 * space entities and the top of the undo stack.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import type { InsertEntity } from '../../core/document/entities';
import { emptyToleranceFields } from '../../core/text/layout/tolerance';
import { addEntities } from '../shared/commit';
import { commandDrawing } from '../test-fixtures';
import { entityOf, queuedContext } from '../layers/test-edit-fixtures';
import {
  centreLineOf,
  centreMarkLines,
  centreSettings,
  registerAnnot2Misc,
  sizeOf,
  toleranceCommand,
} from './centre-tolerance-commands';

const DEG = Math.PI / 180;

describe('centre marks', () => {
  const s = { ...centreSettings(commandDrawing().doc) };
  // With radius 10 the cross reaches 1 from the centre and the default gap is 1, so extension
  // lines start at 2. A gap of 100 would start them at 101, beyond their outer end.
  it.each([
    ['a circle gets the cross and four extension lines', 360, s.crossGap, 6],
    ['a 200° arc only the cross', 200, s.crossGap, 2],
    ['a gap past the radius and extension no extension lines', 360, '100', 2],
  ])('%s', (_, sweep, gap, n) => {
    const lines = centreMarkLines({ x: 0, y: 0 }, 10, sweep * DEG, { ...s, crossGap: gap });
    expect(lines).toHaveLength(n);
    // The first cross line runs from the negative to the positive x side; the sine of π is not
    // exactly 0 in floating point, hence `closeTo`.
    expect(lines[0]).toEqual([
      { x: -1, y: expect.closeTo(0) },
      { x: 1, y: 0 },
    ]);
  });

  // The "x" form ignores case and surrounding blanks, a plain number ignores the diameter, and
  // unreadable text counts as 0.
  it.each([
    ['0.1x', 20, 2],
    [' 2X ', 1, 2],
    ['3', 9, 3],
    ['abc', 9, 0],
  ])('size %j of diameter %d is %d', (t, d, want) => expect(sizeOf(t, d)).toBeCloseTo(want));

  it('loads CENTER2 once and commits a block reference per mark', async () => {
    const d = commandDrawing();
    registerAnnot2Misc(d.app);
    const [c, l] = addEntities(
      d.app,
      queuedContext(d.app, [], 1).ctx,
      [
        entityOf('CIRCLE', { center: point3(5, 5), radius: 4 }),
        entityOf('LINE', { start: point3(), end: point3(1, 0) }),
      ],
      'T',
    );
    // The line is refused and the prompt repeats; the two circle picks then make one mark each,
    // and the exhausted queue ends the loop by rejecting.
    const q = queuedContext(d.app, [
      { handle: l!, point: point3() },
      { handle: c!, point: point3() },
      { handle: c!, point: point3() },
    ]);
    // The command repeats until a prompt is cancelled.
    await expect(Promise.resolve(d.app.commands.get('CENTERMARK')!.run(q.ctx))).rejects.toThrow();
    expect(q.printed.map((p) => p.text)).toEqual(['원 또는 호를 선택하십시오.']);
    const inserts = d.doc.blocks
      .get('*MODEL_SPACE')!
      .entities.filter((e) => e.type === 'INSERT') as InsertEntity[];
    expect(inserts.map((i) => i.linetype)).toEqual(['CENTER2', 'CENTER2']);
    // Two cross lines and four extension lines, since a full circle is past the 240° limit.
    expect(d.doc.blocks.get(inserts[0]!.block.toUpperCase())!.entities).toHaveLength(6);
    // The second mark finds CENTER2 already in the drawing, so just the first one loads it.
    const loads = d.journal.undoTop()!.ops.filter((o) => o.kind === 'linetype');
    expect(loads).toHaveLength(1);
    expect(d.doc.linetypes.get('CENTER2')!.elements[0]!.length).toBeCloseTo(15.875);
  });
});

describe('centre lines', () => {
  it('runs between two parallel lines and refuses two on one line', async () => {
    // The second segment runs right to left, so it must be turned before its ends are paired: (0,
    // 0) with (0, 4) gives (0, 2), and the extension of 1 moves that to x = -1.
    const mid = centreLineOf(
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
      ],
      [
        { x: 10, y: 4 },
        { x: 0, y: 4 },
      ],
      1,
    )!;
    expect(mid).toEqual([
      { x: -1, y: 2 },
      { x: 11, y: 2 },
    ]);
    // The gap between the two pieces does not matter; lying on the same straight line is enough
    // for null.
    expect(
      centreLineOf(
        [
          { x: 0, y: 0 },
          { x: 10, y: 0 },
        ],
        [
          { x: 20, y: 0 },
          { x: 30, y: 0 },
        ],
        1,
      ),
    ).toBeNull();
    const d = commandDrawing();
    registerAnnot2Misc(d.app);
    const [a, b] = addEntities(
      d.app,
      queuedContext(d.app, [], 1).ctx,
      [
        entityOf('LINE', { start: point3(), end: point3(5, 0) }),
        entityOf('LINE', { start: point3(6, 0), end: point3(9, 0) }),
      ],
      'T',
    );
    const q = queuedContext(d.app, [
      { handle: a!, point: point3() },
      { handle: b!, point: point3() },
    ]);
    // Unlike CENTERMARK this command does not loop, so the run resolves after printing its
    // refusal.
    await d.app.commands.get('CENTERLINE')!.run(q.ctx);
    expect(q.printed.map((p) => p.text)).toEqual([
      '두 선이 같은 직선 위에 있어 중심선을 만들 수 없습니다.',
    ]);
  });
});

describe('TOLERANCE', () => {
  it('writes an empty first line when only the second row is filled', async () => {
    const d = commandDrawing();
    const q = queuedContext(d.app, [{ point: { x: 3, y: 4 } }]);
    // The second argument replaces the real dialog, so the fields arrive without any user
    // interface.
    await toleranceCommand(q.ctx, async () => {
      const f = emptyToleranceFields();
      f.rows[1].sym = 'f';
      return f;
    });
    const t = d.doc.blocks
      .get('*MODEL_SPACE')!
      .entities.find((e) => e.type === 'TOLERANCE') as unknown as {
      text: string;
      dimStyle: string;
    };
    // The leading line break holds the place of the empty first row; without it the filled row
    // would move up.
    expect(t.text).toBe('\n{\\Fgdt;f}%%v');
    expect(t.dimStyle).toBe(String(d.doc.header.get('$DIMSTYLE') ?? 'Standard'));
    expect(d.journal.undoTop()?.label).toBe('TOLERANCE');
  });
});
