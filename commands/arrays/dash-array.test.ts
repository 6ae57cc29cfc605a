/*
 * Runs -ARRAY through its real prompts and checks the lines it leaves in model space. Every case
 * goes through `typed`, which puts one line from (10, 0) to (11, 0) in a new drawing, selects it,
 * feeds the answers one per prompt and returns the copies, printed texts and errors. Expected
 * coordinates therefore start from x = 10, and expected polar angles are read about the world
 * origin. The cases cover grids, unit cells, a turned UCS, polar fills, limits and a selection
 * that cannot be transformed.
 */
import { describe, expect, it } from 'vitest';
import { stripIsolates } from '../../app/ui/dom';
import type { LineEntity } from '../../core/document/entities';
import { tick } from '../../editor/test-fixtures';
import { putInSpace } from '../blocks/test-block-fixtures';
import { commandDrawing, line } from '../test-fixtures';
import { commandMemory } from '../shared/modify-prompts';
import { registerClassicArray } from './dash-array';
import { ucsHeaderOps } from '../../editor/drafting/ucs';

/** Runs the command on the real controller, typing each answer at its prompt. */
async function typed(answers: string[], setup?: (d: ReturnType<typeof commandDrawing>) => void) {
  const d = commandDrawing();
  registerClassicArray(d.app);
  const src = { ...line(10, 0, 11, 0) };
  putInSpace(d.doc, [src]);
  d.session.selection = [src.handle];
  // Runs once the line is placed and selected but before the command starts, so a case can set
  // header variables, extend the selection or wrap `submitInput`.
  setup?.(d);
  const done = d.app.run('-AR');
  for (const a of answers) {
    // The command reaches its next prompt through awaited promises; without these ticks an answer
    // could be submitted before its prompt is open.
    for (let i = 0; i < 3; i++) await tick();
    d.app.submitInput(a);
  }
  for (let i = 0; i < 3; i++) await tick();
  // Ends a run that is still waiting at a prompt, as `typed([])` is, so that `done` settles.
  d.app.cancel(true);
  await done;
  const lines = d.doc.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e): e is LineEntity => e.type === 'LINE');
  const out = d.line.texts().map(stripIsolates);
  // `copies` relies on the source being the first LINE in model space with new entities appended
  // after it.
  return { d, lines, out, copies: lines.slice(1), errors: d.line.errors() };
}

/**
 * The result lies between -180 and 180, so a copy at 240 degrees reads as -120.
 */
const deg = (l: LineEntity) => Math.round((Math.atan2(l.start.y, l.start.x) * 180) / Math.PI);
const dir = (l: LineEntity) =>
  Math.round((Math.atan2(l.end.y - l.start.y, l.end.x - l.start.x) * 180) / Math.PI);
/**
 * Rounding can leave -0, which `toEqual` tells apart from 0; the turned UCS case adds 0 to each
 * value to get rid of it.
 */
const at = (l: LineEntity) => [+l.start.x.toFixed(6), +l.start.y.toFixed(6)];

describe('-ARRAY rectangular', () => {
  it.each([
    ['1 × 1', ['R', '1', '1'], '요소가 하나인 배열이므로 할 일이 없습니다.'],
    ['400 × 300', ['R', '400', '300'], '항목이 너무 많습니다(100000개까지).'],
  ])('%s ends without changes', async (_, answers, message) => {
    // 400 × 300 is 120000 items. Both answer lists stop after the counts because the command ends
    // before it asks for a spacing.
    const r = await typed(answers);
    expect(r.out.at(-1)).toBe(message);
    expect(r.lines).toHaveLength(1);
    expect(r.d.journal.undoStack).toHaveLength(0);
  });

  it('3 × 4 of one line adds 11 lines in one undo entry', async () => {
    const r = await typed(['R', '3', '4', '2', '5']);
    expect(r.copies).toHaveLength(11);
    expect(r.out.at(-1)).toBe('항목 12개(새 객체 11개)를 만들었습니다.');
    expect(r.d.journal.undoStack.map((s) => s.label)).toEqual(['ARRAY']);
    // The far corner is three columns of 5 and two rows of 4 / 2 = 2 from the source: (10 + 15, 0
    // + 4).
    expect(r.copies.map(at)).toContainEqual([25, 4]);
    expect(r.d.session.selection).toEqual([]);
  });

  it('takes spacings typed in feet and inches', async () => {
    // The row spacing is typed first: 1'-6" is 18 and 2' is 24, which puts the second column at 10
    // + 24 = 34.
    const r = await typed(['R', '2', '2', '1\'-6"', "2'"], (d) => d.doc.header.set('$LUNITS', 4));
    expect(r.copies.map(at)).toEqual([
      [34, 0],
      [10, 18],
      [34, 18],
    ]);
  });

  it('a unit cell from (0,0) to (5,-2) spaces columns 5 and rows -2', async () => {
    const r = await typed(['R', '2', '2', '0,0', '5,-2']);
    expect(r.copies.map(at)).toEqual([
      [15, 0],
      [10, -2],
      [15, -2],
    ]);
  });

  it.each([
    ['typed spacings', ['R', '2', '2', '-2', '5']],
    ['a unit cell', ['R', '2', '2', '0,0', '5,-2']],
  ])('in a UCS turned 90 degrees lays the grid along its axes (%s)', async (_, answers) => {
    const r = await typed(answers, (d) => {
      // In this UCS the offset (x, y) lands at world (-y, x), so the row offset (0, -2) becomes
      // (2, 0).
      for (const op of ucsHeaderOps(d.session, { ox: 0, oy: 0, angle: Math.PI / 2 }))
        d.doc.header.set(op.name, op.after!);
    });
    // UCS offsets (5, 0), (0, -2) and (5, -2) from the line at (10, 0) in world.
    expect(r.copies.map((l) => at(l).map((v) => v + 0))).toEqual([
      [10, 5],
      [12, 0],
      [12, 5],
    ]);
  });

  it('draws the unit cell as a dashed rectangle while the opposite corner is asked', async () => {
    let cell: unknown;
    await typed(['R', '2', '2', '0,0'], (d) => {
      const submit = d.app.submitInput.bind(d.app);
      // The wrapper looks at the open request right after the first corner is submitted; the
      // microtask gives the command time to move on to the opposite corner prompt.
      d.app.submitInput = (t: string) => {
        submit(t);
        if (t === '0,0')
          queueMicrotask(() => {
            const r = d.app.request as { rubber?: (p: object) => unknown } | null;
            cell = r?.rubber?.({ x: 5, y: -2 });
          });
      };
    });
    expect(cell).toEqual([{ pts: [0, 0, 5, 0, 5, -2, 0, -2], closed: true, dashed: true }]);
  });

  it('turns the grid by $SNAPANG and refuses a flat unit cell', async () => {
    // The empty answer takes the default type, rectangular. With one row only the column spacing
    // is asked, and 4 along 30 degrees gives (3.464102, 2).
    const r = await typed(['', '1', '2', '4'], (d) => d.doc.header.set('$SNAPANG', Math.PI / 6));
    expect(r.copies.map(at)).toEqual([[+(10 + 4 * Math.cos(Math.PI / 6)).toFixed(6), 2]]);
    // The corner 5,0 gives a cell of height 0, so the first spacing prompt returns and takes 3 for
    // the rows; the column prompt then refuses 0 and takes 4.
    const flat = await typed(['R', '2', '2', '0,0', '5,0', '3', '0', '4']);
    expect(flat.errors).toEqual([
      '단위 셀은 폭과 높이가 0이 아니어야 합니다.',
      '0이 아닌 거리가 필요합니다.',
    ]);
    expect(flat.copies).toHaveLength(3);
  });
});

describe('-ARRAY of a selection holding a proxy', () => {
  it('makes no copies and says how many objects it cannot transform', async () => {
    const r = await typed(['R', '3', '4', '2', '5'], (d) => {
      // A line record with another type stands for an object that cannot be transformed. It is not
      // a LINE, so `r.lines` leaves it out.
      const proxy = { ...line(0, 0, 0, 0), type: 'ACAD_PROXY_ENTITY' };
      putInSpace(d.doc, [proxy]);
      d.session.selection.push(proxy.handle);
    });
    expect(r.lines).toHaveLength(1);
    expect(r.d.journal.undoStack).toHaveLength(0);
    // The proxy is counted once although the plan holds 11 transforms.
    expect(r.errors.map(stripIsolates)).toContain(
      '변환할 수 없는 객체 1개가 있어 아무것도 바꾸지 않았습니다.',
    );
    expect(r.out.some((t) => t.endsWith('를 만들었습니다.'))).toBe(false);
  });
});

describe('-ARRAY polar', () => {
  it.each([
    ['6 over 360', ['6', '360'], [60, 120, 180, -120, -60]],
    ['5 over 180', ['5', '180'], [45, 90, 135, 180]],
    ['Enter count, fill 90, 30 between', ['', '90', '30'], [30, 60, 90]],
    ['Enter count, fill -90, 30 between', ['', '-90', '30'], [-30, -60, -90]],
    ["Enter count, fill 100g, 30d0' between", ['', '100g', "30d0'"], [30, 60, 90]],
  ])('%s', async (_, answers, angles) => {
    const r = await typed(['P', '0,0', ...answers, 'Y']);
    // The source lies on the X axis and points away from the centre, so a rotated copy has the
    // same angle for its position and its direction.
    expect(r.copies.map(deg)).toEqual(angles);
    expect(r.copies.map(dir)).toEqual(angles);
    expect(r.out.at(-1)).toBe(
      `항목 ${angles.length + 1}개(새 객체 ${angles.length}개)를 만들었습니다.`,
    );
  });

  it('without rotation moves the copies round the centre of their bounds and keeps them level', async () => {
    const r = await typed(['P', '0,0', '4', '360', 'N']);
    expect(r.copies.map(dir)).toEqual([0, 0, 0]);
    // The centre of the bounds is (10.5, 0). A quarter turn takes it to (0, 10.5), and the level
    // line starts 0.5 to the left of that.
    expect(r.copies.map(at)).toEqual([
      [-0.5, 10.5],
      [-11, 0],
      [-0.5, -10.5],
    ]);
  });

  it('stops at too many items and offers P as the next default of that drawing only', async () => {
    // 360 / 0.001 is 360000 items. The type is remembered before the polar prompts, so P survives
    // the refused run.
    const r = await typed(['P', '0,0', '', '360', '0.001']);
    expect(r.errors).toEqual(['항목이 너무 많습니다(100000개까지).']);
    expect(r.lines).toHaveLength(1);
    expect(commandMemory(r.d.session).arrayType).toBe('P');
    const fresh = await typed([]);
    expect(fresh.d.line.prompts).toContain('배열 유형 입력 [직사각형(R)/원형(P)] <직사각형>:');
  });
});
