/*
 * Runs the sketch command end to end through a test controller, then checks the entities it makes,
 * the undo stack, the header and the printed text. The polyline thinning is also tested on its
 * own. Typed steps go in as command line input, while cursor moves go straight to the rubber
 * callback of the pending request. Each step therefore waits a tick, so that the command can reach
 * its next prompt before more input arrives.
 */
import { describe, expect, it } from 'vitest';
import type { LineEntity, SplineEntity } from '../../core/document/entities';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import type { PointRequest } from '../../editor/prompts/command-types';
import { openTestDrawing, testController, tick } from '../../editor/test-fixtures';
import { addEntities } from '../shared/commit';
import { line } from '../test-fixtures';
import { registerSketchCommand, simplifyPolyline } from './sketch-command';

function setup() {
  const { app, line: cmdLine } = testController();
  const session = openTestDrawing(app);
  registerSketchCommand(app);
  // Calls the rubber callback of the pending prompt, which is where the command records points
  // while the pen is down. A prompt without one gives an empty list.
  const move = (x: number, y: number) =>
    (app.request as PointRequest).rubber?.({ x, y }, null) ?? [];
  /** Runs SKETCH; a step is typed text, or a list of cursor moves along the rubber band. */
  const sketch = async (...steps: (string | [number, number][])[]) => {
    // Not awaited yet, because the command needs the inputs below to finish; the tick lets it
    // reach its first prompt.
    const done = app.run('SKETCH');
    await tick();
    for (const st of steps) {
      if (typeof st === 'string') app.onInput(st, false);
      else for (const [x, y] of st) move(x, y);
      await tick();
    }
    // Empty input acts as Enter and ends the command's loop.
    app.onInput('', false);
    await done;
  };
  const ents = (type: string) =>
    session.doc.blocks.get('*MODEL_SPACE')!.entities.filter((e) => e.type === type);
  return { app, session, doc: session.doc, journal: session.journal, cmdLine, sketch, ents };
}

const along = (n: number, step: number): [number, number][] =>
  Array.from({ length: n }, (_, i) => [(i + 1) * step, 0]);

describe('simplifyPolyline', () => {
  const zig = [
    { x: 0, y: 0 },
    { x: 1, y: 0.01 },
    { x: 2, y: 3 },
    { x: 3, y: 0 },
    { x: 4, y: 0 },
  ];
  // The peak (2,3) lies 3 from the chord between the ends, so tolerance 5 keeps just the two ends.
  // At 1 the peak stays, but its neighbours are about 0.83 from the new chords and go; at 0.5 they
  // stay too. Zero and negative tolerances skip the thinning.
  it.each([
    [0, 5],
    [-1, 5],
    [0.5, 5],
    [1, 3],
    [5, 2],
  ])('tolerance %s keeps %i points', (tol, n) => {
    expect(simplifyPolyline(zig, tol)).toHaveLength(n);
  });
});

describe('SKETCH', () => {
  it('a click and Enter record nothing', async () => {
    const t = setup();
    await t.sketch('0,0');
    expect(t.cmdLine.texts().at(-1)).toBe('기록한 스케치가 없습니다.');
  });

  it('records a point per increment and makes n - 1 lines; undo takes only the sketch', async () => {
    const t = setup();
    t.doc.header.set('$SKETCHINC', 1);
    const before = addEntities(t.app, { group: 99 }, [line(0, 5, 1, 5)], 'T');
    // The 40 moves run from x 0.25 to x 10. With increment 1 the recorded points are 0, 1, 2 and
    // so on to 10, and the closing click repeats the last one and adds nothing, so 11 points give
    // 10 lines.
    await t.sketch('0,0', along(40, 0.25), '10,0');
    expect(t.cmdLine.texts()[1]).toBe('유형 = 선   증분 = 1.0000   공차 = 0.5000');
    const lines = t.ents('LINE') as LineEntity[];
    expect(lines).toHaveLength(1 + 10);
    expect(lines.at(-1)!.end).toEqual({ x: 10, y: 0, z: 0 });
    expect(t.cmdLine.texts().at(-1)).toBe('선 10개가 기록되었습니다.');
    expect(t.journal.undoStack.map((s) => s.label)).toEqual(['T', 'SKETCH']);
    t.journal.undo();
    expect(t.ents('LINE').map((e) => e.handle)).toEqual(before);
  });

  it('writes the type into the header without an undo entry and makes one polyline a stroke', async () => {
    const t = setup();
    t.journal.dirty = false;
    await t.sketch('T', 'P', '0,0', along(4, 1), '5,0', '0,2', along(3, 1), '4,2');
    expect(t.doc.header.get('$SKPOLY')).toBe(1);
    expect(t.ents('LWPOLYLINE')).toHaveLength(2);
    // The type change carries the SKETCH label too, so a single entry here shows that it stayed
    // off the undo stack.
    expect(t.journal.undoStack.map((s) => s.label)).toEqual(['SKETCH']);
    expect(t.journal.dirty).toBe(true);
    expect(t.cmdLine.texts().at(-1)).toBe('폴리선 2개가 기록되었습니다.');
  });

  it('keeps every point as a fit point at tolerance 0, and the tolerance holds in another drawing', async () => {
    const t = setup();
    await t.sketch(
      'L',
      '0',
      'T',
      'S',
      '0,0',
      [
        [1, 1],
        [2, 0],
        [3, 1],
      ],
      '4,0',
    );
    const [sp] = t.ents('SPLINE') as SplineEntity[];
    // The first click, three moves and the closing click make five points, and tolerance 0 skips
    // the thinning.
    expect(sp!.fitVerts.length / 3).toBe(5);
    expect([sp!.flags, sp!.degree, sp!.fitTolerance]).toEqual([1064, 3, 0]);
    openTestDrawing(t.app, 'B.dwg');
    const shown = t.cmdLine.texts().length;
    await t.sketch();
    expect(t.cmdLine.texts()[shown + 1]).toMatch(/공차 = 0\.0000$/);
    // The tolerance is module state, so it is put back to its starting 0.5 for the tests that
    // follow.
    await t.sketch('L', '0.5');
  });

  it('refuses an increment that is not above 0 and keeps the old one', async () => {
    const t = setup();
    t.doc.header.set('$SKETCHINC', 2);
    await t.sketch('I', '-1');
    expect(t.cmdLine.errors()).toEqual(['0보다 큰 값을 입력하십시오.']);
    expect(t.doc.header.get('$SKETCHINC')).toBe(2);
    await t.sketch('I', '1/4"');
    expect(t.doc.header.get('$SKETCHINC')).toBe(0.25);
  });

  // The binary format keeps the type as one bit, so spline is checked in DXF only.
  it.each([
    ['dxf', 'S', 2],
    ['dxf', 'P', 1],
    ['dwg', 'P', 1],
  ] as const)('type and increment are saved in %s (type %s)', async (how, key, want) => {
    const t = setup();
    await t.sketch('T', key, 'I', '0.25');
    const data =
      how === 'dxf'
        ? writeDxf(t.doc, { version: 'AC1032' }).data
        : saveDwg(t.doc, { version: 'AC1032' }).data;
    const back = readDrawing(data, `a.${how}`);
    expect([back.header.get('$SKPOLY'), back.header.get('$SKETCHINC')]).toEqual([want, 0.25]);
    // No stroke was drawn, and settings alone leave the undo stack empty.
    expect(t.journal.undoStack).toEqual([]);
  });
});
