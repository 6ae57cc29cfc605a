/*
 * Runs the stretch and grip edit commands on small drawings with scripted answers, then checks the
 * resulting coordinates, the messages and prompts, and the undo journal. A test commits its
 * entities first, then sets up what the command reads, either a selection picker for STRETCH or a
 * hot grip and selection for GRIPEDIT, and finally awaits the run. Answers are consumed in order,
 * so each script has to match the sequence of prompts the command asks. Entities are read back by
 * handle from the document index after the run. Command services and the special grip edits are
 * shared between tests and are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HatchEntity, LineEntity } from '../../core/document/entities';
import { hatchPathEdges } from '../../core/curves/hatch-edges';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { loopsFromObjects } from '../../scene/areas/hatch-trace';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { resetCommandServices, setCommandServices, type CommandPicker } from '../command-services';
import { addEntities } from '../shared/commit';
import { registerModifyCommands } from '../modify/register';
import { dialogue, select } from '../modify/test-fixtures';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { dedupeGrips, runGripEdit, spacedPoint, specialGripEdits } from './gripedit-command';
import { runStretch } from './stretch-command';

// Both registries live outside the drawing, so a picker, constraint stub or special edit set by
// one test would otherwise leak into the next.
afterEach(() => {
  resetCommandServices();
  specialGripEdits.clear();
});

/**
 * Commits the given lines, or one line from (0, 0) to (10, 0) when none are given, and returns the
 * drawing with their handles in the order passed. The context with no answers serves only to
 * commit them; each test builds its own for the command.
 */
function drawing(...lines: LineEntity[]) {
  const d = commandDrawing();
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = addEntities(d.app, ctx, lines.length ? lines : [line(0, 0, 10, 0)], 'LINE');
  // Window selection takes the lines whose box meets the rectangle.
  d.app.selectionPicker = () => ({
    // The rectangle is read as min x, min y, max x, max y, and touching counts as meeting. The
    // window (8, -1) to (12, 1) takes the default line because 0 <= 12, 10 >= 8, 0 <= 1 and 0 >=
    // -1, though only its end lies inside.
    select: (r) =>
      handles.filter((h) => {
        // Looked up at selection time, so the boxes follow the current coordinates and not those
        // the line was created with.
        const l = d.doc.entityIndex.get(h) as LineEntity;
        const [x0, x1] = [Math.min(l.start.x, l.end.x), Math.max(l.start.x, l.end.x)];
        const [y0, y1] = [Math.min(l.start.y, l.end.y), Math.max(l.start.y, l.end.y)];
        return x0 <= r[2] && x1 >= r[0] && y0 <= r[3] && y1 >= r[1];
      }),
    selectFence: () => [],
    // Ignores the polygon and returns every line that drawing() committed.
    selectPolygon: () => handles,
  });
  return { ...d, handles };
}

/**
 * Looks the entity up anew on each call; call it after the command has run to see the edited
 * state.
 */
const lineOf = (d: ReturnType<typeof drawing>, h: string) => d.doc.entityIndex.get(h) as LineEntity;
const allLines = (d: ReturnType<typeof drawing>) =>
  [...d.doc.entityIndex.values()].filter((e) => e.type === 'LINE') as LineEntity[];

/**
 * Stands in for the view's picker: the given handle is the candidate at whatever point is clicked,
 * with empty geometry and one drawing unit per pixel. Where a test clicks therefore does not
 * matter for the hit.
 */
function pickerHitting(handle: string): CommandPicker {
  return {
    geometry: () => undefined,
    geometryOf: () => ({ segs: [], tris: [] }),
    candidates: () => [handle],
    nearestPiece: () => undefined,
    pixelSize: () => 1,
  };
}

describe('STRETCH', () => {
  it('a crossing window over one end moves only that end and says how many it stretched', async () => {
    const d = drawing();
    // The end (10, 0) lies in the window and moves by (2, 3) to (12, 3); the start (0, 0) lies
    // outside and stays.
    const s = dialogue(d.app, [pt(8, -1), pt(12, 1), enter, pt(0, 0), pt(2, 3)]);
    await runStretch(s.ctx);
    const l = lineOf(d, d.handles[0]!);
    expect([l.start.x, l.start.y, l.end.x, l.end.y]).toEqual([0, 0, 12, 3]);
    expect(s.printed.map((p) => p.text)).toContain('1개를 찾음');
    expect(s.printed.at(-1)!.text).toBe('객체 1개를 신축했습니다.');
    expect(d.journal.undoTop()!.label).toBe('STRETCH');
  });

  it('single picks only are refused and nothing is committed', async () => {
    const d = drawing();
    setCommandServices({ picker: () => pickerHitting(d.handles[0]!) });
    // Kept to compare by identity afterwards: the same top step means the refused command pushed
    // nothing onto the undo stack.
    const top = d.journal.undoTop();
    const s = dialogue(d.app, [pt(5, 0), enter]);
    await runStretch(s.ctx);
    expect(s.printed.at(-1)).toEqual({
      text: '걸침 윈도우 또는 걸침 폴리곤으로 객체를 선택해야 신축할 수 있습니다.',
      style: 'err',
    });
    expect(d.journal.undoTop()).toBe(top);
  });

  it('a click inside a large outline but away from it opens the crossing window', async () => {
    const d = drawing();
    // The line is still listed as a candidate, but pick finds nothing under the cursor, so the
    // first click becomes a window corner instead of a single pick.
    setCommandServices({ picker: () => ({ ...pickerHitting(d.handles[0]!), pick: () => null }) });
    const s = dialogue(d.app, [pt(8, -1), pt(12, 1), enter, pt(0, 0), pt(2, 3)]);
    await runStretch(s.ctx);
    const l = lineOf(d, d.handles[0]!);
    expect([l.start.x, l.start.y, l.end.x, l.end.y]).toEqual([0, 0, 12, 3]);
  });

  it('F is not offered and keeps asking; a second window adds what the first did not', async () => {
    const d = drawing(line(0, 0, 10, 0), line(0, 5, 10, 5));
    // After the refused F, the first window (y from -1 to 1) takes the lower line and the second
    // (y from 4 to 6) the upper one. D then asks for a displacement, and the typed 1,0 moves the
    // upper end from x = 10 to 11.
    const s = dialogue(d.app, [
      text('F'),
      pt(8, -1),
      pt(12, 1),
      pt(8, 4),
      pt(12, 6),
      enter,
      kw('D'),
      text('1,0'),
    ]);
    await runStretch(s.ctx);
    expect(s.printed[1]).toEqual({
      text: '걸침 윈도우(C) 또는 걸침 폴리곤(CP)으로 선택하십시오.',
      style: 'err',
    });
    // Only the last window decides what moves.
    expect(lineOf(d, d.handles[0]!).end.x).toBe(10);
    expect(lineOf(d, d.handles[1]!).end.x).toBe(11);
  });
});

describe('STRETCH of a selection holding a proxy', () => {
  it('changes nothing and says how many objects it cannot transform', async () => {
    const d = drawing();
    const { ctx } = scriptedContext(d.app, [], 1);
    // A line record with its type swapped is enough here, since only the type has to mark it as
    // something that cannot be transformed.
    const [p] = addEntities(d.app, ctx, [{ ...line(0, 0, 0, 0), type: 'ACAD_PROXY_ENTITY' }], 'P');
    d.app.selectionPicker = () => ({
      select: () => [...d.handles, p!],
      selectFence: () => [],
      selectPolygon: () => [...d.handles, p!],
    });
    // Counted after the proxy is committed, so only a step pushed by STRETCH could change it.
    const steps = d.journal.undoStack.length;
    const s = dialogue(d.app, [pt(-1, -1), pt(12, 1), enter, pt(0, 0), pt(2, 3)]);
    await runStretch(s.ctx);
    // Both ends of the line lie in the window, so it would have moved to 2 and 12 on its own.
    // Finding 0 and 10 shows that one proxy holds back the whole selection, not just itself.
    const l = lineOf(d, d.handles[0]!);
    expect([l.start.x, l.end.x]).toEqual([0, 10]);
    expect(d.journal.undoStack.length).toBe(steps);
    expect(s.printed.map((x) => x.text)).toContain(
      '변환할 수 없는 객체 1개가 있어 아무것도 바꾸지 않았습니다.',
    );
    expect(s.printed.some((x) => x.text.endsWith('신축했습니다.'))).toBe(false);
  });
});

describe('STRETCH of an associative hatch', () => {
  /** A solid hatch in a 10 × 10 square of four lines that it follows. */
  function hatchedSquare() {
    // The sides run head to tail around the square, so they close into one loop for the hatch.
    const sides = [line(0, 0, 10, 0), line(10, 0, 10, 10), line(10, 10, 0, 10), line(0, 10, 0, 0)];
    const d = drawing(...sides);
    const { ctx } = scriptedContext(d.app, [], 1);
    const fill = buildHatchEntity(d.doc, loopsFromObjects(d.doc, sides), { pattern: 'SOLID' });
    const [h] = addEntities(d.app, ctx, [fill], 'HATCH');
    // The hatch has to be committed first because its handle is what each side stores. This is the
    // link from boundary to hatch, which lets a later edit of a side reach the hatch.
    for (const e of sides) d.doc.entityIndex.get(e.handle)!.reactors = [h!];
    return { ...d, hatch: h! };
  }
  const hatchOf = (d: ReturnType<typeof hatchedSquare>) =>
    d.doc.entityIndex.get(d.hatch) as HatchEntity;
  // The rightmost x of the hatch boundary, whichever form its paths take. Polyline vertices are
  // stored flat, three numbers each with x first, hence the step of 3; otherwise only line edges
  // are counted. A hatch left with no such path gives -Infinity, which fails the comparison.
  const maxX = (h: HatchEntity) => {
    let m = -Infinity;
    for (const p of h.paths) {
      const v = p.polyline?.verts;
      if (v) for (let i = 0; i < v.length; i += 3) m = Math.max(m, v[i]!);
      for (const e of p.polyline ? [] : hatchPathEdges(p))
        if (e.type === 'line') m = Math.max(m, e.start.x, e.end.x);
    }
    return m;
  };
  it.each([
    ['with its boundary', true, true],
    ['without its boundary', false, false],
  ])('%s: stays associative %s', async (_name, withBoundary, associative) => {
    // In both cases the hatch itself is stretched from 10 to 15. What differs is the link: it
    // survives when the four sides are stretched along, and is dropped when the hatch moves away
    // from sides that stay.
    const d = hatchedSquare();
    const picked = withBoundary ? [...d.handles, d.hatch] : [d.hatch];
    d.app.selectionPicker = () => ({
      select: () => picked,
      selectFence: () => [],
      selectPolygon: () => picked,
    });
    // A crossing window over the right side, stretched 5 to the right.
    const s = dialogue(d.app, [pt(8, -1), pt(12, 11), enter, pt(0, 0), pt(5, 0)]);
    await runStretch(s.ctx);
    const h = hatchOf(d);
    expect(h.associative === true).toBe(associative);
    expect(maxX(h)).toBeCloseTo(15, 9);
    // Group 71 of the saved hatch says the same.
    const back = readDrawing(writeDxf(d.doc, { version: 'AC1032' }).data, 'x.dxf');
    // The file is read back into a separate document, so this checks the flag as written and not
    // the one still in memory.
    const saved = [...back.entityIndex.values()].find((e) => e.type === 'HATCH') as HatchEntity;
    expect(saved.associative === true).toBe(associative);
    if (!withBoundary) return;
    // Still following: a later move of its four sides takes it along.
    registerModifyCommands(d.app);
    // Only the four sides are selected, not the hatch, so the step from 15 to 20 can come only
    // through the association.
    const m = dialogue(d.app, [select(...d.handles), pt(0, 0), pt(5, 0)]);
    await d.app.commands.get('MOVE')!.run(m.ctx);
    expect(maxX(hatchOf(d))).toBeCloseTo(20, 9);
  });
});

describe('GRIPEDIT', () => {
  // Leaves the state a grip click would: the lines selected and one grip of the first line hot.
  // The point is not derived from the id, so the caller has to pass the place where that grip
  // lies.
  function hot(d: ReturnType<typeof drawing>, id: string, x: number, y: number) {
    d.session.selection = [...d.handles];
    d.app.hotGrip = { point: { x, y }, items: [{ handle: d.handles[0]!, id }] };
  }

  it('a pick in stretch mode moves the hot grip and commits under GRIP', async () => {
    const d = drawing();
    hot(d, 'end', 10, 0);
    const s = scriptedContext(d.app, [pt(15, 2)]);
    await runGripEdit(s.ctx);
    expect(lineOf(d, d.handles[0]!).end).toEqual({ x: 15, y: 2, z: 0 });
    expect(d.journal.undoTop()!.label).toBe('GRIP');
    expect(s.prompts[0]).toBe('신축점 지정 또는 [기준점(B)/복사(C)/명령 취소(U)/종료(X)]:');
    expect(d.app.hotGrip).toBeNull();
  });

  it('the drag preview asks the constraint pass with the preview flag; the commit without', async () => {
    const d = drawing();
    hot(d, 'end', 10, 0);
    const asked: [string, boolean][] = [];
    setCommandServices({
      // Passes the results through unchanged so the edit still commits, and records each call.
      // Comparing with true turns a missing flag into false, which is what the commit is expected
      // to show.
      constrainEditResults: (_s, results, name, options) => {
        asked.push([name, options?.preview === true]);
        return { results, storageOps: [], removedConstraints: 0 };
      },
    });
    const s = scriptedContext(d.app, [pt(15, 2)]);
    const getPoint = s.ctx.getPoint;
    // Calls the ghost callback once, as a cursor movement would, before handing out the scripted
    // pick. That puts the preview call ahead of the commit call in the list.
    s.ctx.getPoint = (prompt, options) => {
      (options as { ghost?: (p: { x: number; y: number }) => unknown } | undefined)?.ghost?.({
        x: 14,
        y: 1,
      });
      return getPoint(prompt, options);
    };
    await runGripEdit(s.ctx);
    expect(asked).toEqual([
      ['GRIP', true],
      ['GRIP', false],
    ]);
  });

  it('Enter five times cycles the modes back to stretch', async () => {
    const d = drawing();
    hot(d, 'end', 10, 0);
    // There are five modes, so the fifth Enter returns to the first and its heading is printed a
    // second time. X then ends the edit without a change.
    const s = scriptedContext(d.app, [enter, enter, enter, enter, enter, kw('X')]);
    await runGripEdit(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual([
      '** 신축 **',
      '** 이동 **',
      '** 회전 **',
      '** 축척 **',
      '** 대칭 **',
      '** 신축 **',
    ]);
    expect(s.prompts[2]).toBe(
      '회전 각도 지정 또는 [기준점(B)/복사(C)/명령 취소(U)/참조(R)/종료(X)]:',
    );
  });

  it('move with copy: the first copy sets the spacing and Ctrl snaps (26, 3) to (30, 0)', async () => {
    const d = drawing();
    hot(d, 'start', 0, 0);
    // The first copy at (10, 0) fixes a step of 10 along x. The Ctrl pick at (26, 3) is 2.6 steps
    // along, which rounds to 3 and gives (30, 0); its y offset is dropped. With the original kept,
    // the starts are 0, 10 and 30.
    const s = scriptedContext(d.app, [
      kw('MO'),
      kw('C'),
      pt(10, 0),
      { point: { x: 26, y: 3 }, ctrl: true } as never,
      kw('X'),
    ]);
    await runGripEdit(s.ctx);
    expect(
      allLines(d)
        .map((l) => l.start.x)
        .sort((a, b) => a - b),
    ).toEqual([0, 10, 30]);
    expect(s.printed).toContainEqual({ text: '** 이동 (다중) **', style: undefined });
    expect(spacedPoint({ x: 0, y: 0 }, { x: 26, y: 3 }, { d: { x: 10, y: 0 } })).toEqual({
      x: 30,
      y: 0,
    });
    // Only 0.2 of a step along, yet the result is one full step and not zero, so a copy does not
    // land on its original.
    expect(spacedPoint({ x: 0, y: 0 }, { x: 2, y: 3 }, { d: { x: 10, y: 0 } })).toEqual({
      x: 10,
      y: 0,
    });
  });

  it('typing 45 in rotate mode after a reference of 15 degrees turns by 30', async () => {
    const d = drawing();
    hot(d, 'start', 0, 0);
    // The turn is the new angle less the reference, 45 - 15 = 30 degrees. The line starts at the
    // origin, so the direction of its end is the turn itself.
    const s = scriptedContext(d.app, [kw('RO'), kw('R'), text('15'), text('45')]);
    await runGripEdit(s.ctx);
    const l = lineOf(d, d.handles[0]!);
    expect(Math.atan2(l.end.y, l.end.x)).toBeCloseTo(Math.PI / 6, 12);
    expect(s.prompts[3]).toBe(
      '새 각도 지정 또는 [기준점(B)/복사(C)/명령 취소(U)/참조(R)/종료(X)]:',
    );
  });

  // A reference that is no number is none: the edit goes on and the next angle turns by itself.
  it.each([
    ['text', [kw('R'), text('abc'), text('45')]],
    ['text after a reference of 15', [kw('R'), text('15'), kw('R'), text('x1'), text('45')]],
  ])('rotate mode: a reference typed as %s', async (_n, answers) => {
    const d = drawing();
    hot(d, 'start', 0, 0);
    // In the second case the bad entry also discards the earlier 15: the line turns by the full 45
    // degrees, not by 30. The last prompt asks for a rotation angle again and not for a new angle.
    const s = scriptedContext(d.app, [kw('RO'), ...answers]);
    await runGripEdit(s.ctx);
    const l = lineOf(d, d.handles[0]!);
    expect(Math.atan2(l.end.y, l.end.x)).toBeCloseTo(Math.PI / 4, 12);
    expect(s.prompts.at(-1)).toBe(
      '회전 각도 지정 또는 [기준점(B)/복사(C)/명령 취소(U)/참조(R)/종료(X)]:',
    );
  });

  // The LINE runs from (0, 0) to (10, 0); typed angles follow ANGDIR, ANGBASE and the UCS as ROTATE's do.
  it.each([
    ['a typed turn under clockwise ANGDIR', { $ANGDIR: 1 }, [text('90')], [0, -10]],
    [
      'a picked reference and a typed new angle in a UCS turned a quarter',
      { $UCSXDIR: { x: 0, y: 1, z: 0 }, $UCSYDIR: { x: -1, y: 0, z: 0 } },
      [kw('R'), pt(0, 0), pt(0, 5), text('90')],
      [0, 10],
    ],
    [
      'a picked reference and a typed new angle under ANGBASE 90',
      { $ANGBASE: Math.PI / 2 },
      [kw('R'), pt(0, 0), pt(5, 0), text('0')],
      [0, 10],
    ],
    [
      'a typed reference and new angle in a UCS under clockwise ANGDIR',
      { $ANGDIR: 1, $UCSXDIR: { x: 0, y: 1, z: 0 }, $UCSYDIR: { x: -1, y: 0, z: 0 } },
      [kw('R'), text('0'), text('90')],
      [0, -10],
    ],
    ['a new angle typed in grads', {}, [text('100g')], [0, 10]],
    [
      'a reference typed in grads and a new angle of 135',
      {},
      [kw('R'), text('50g'), text('135')],
      [0, 10],
    ],
  ] as const)('rotate mode: %s', async (_n, header, answers, end) => {
    const d = drawing();
    // Picks are world points, while typed angles go through the header settings. In the turned UCS
    // a typed 90 points to world 180, and less the picked 90 leaves a turn of 90. Under ANGBASE 90
    // a typed 0 means world 90, against a picked 0. With both angles typed the base cancels out
    // and only the clockwise sense remains, giving -90. 100 grads are 90 degrees, and 50 grads are
    // 45, so 135 - 45 is again 90.
    for (const [k, v] of Object.entries(header)) d.doc.header.set(k, v);
    hot(d, 'start', 0, 0);
    await runGripEdit(scriptedContext(d.app, [kw('RO'), ...answers]).ctx);
    const l = lineOf(d, d.handles[0]!);
    expect(l.end.x).toBeCloseTo(end[0], 9);
    expect(l.end.y).toBeCloseTo(end[1], 9);
  });

  it('a typed length in stretch mode sets the new length of the LINE', async () => {
    const d = drawing();
    hot(d, 'end', 10, 0);
    // The start stays and the direction is kept, so a length of 4 puts the end at (4, 0).
    const s = scriptedContext(d.app, [text('4')]);
    await runGripEdit(s.ctx);
    expect(lineOf(d, d.handles[0]!).end).toEqual({ x: 4, y: 0, z: 0 });
  });

  // The line is 10 long; lengths are typed as an architectural drawing writes them.
  it.each([
    ['stretch: a new length', [text('1\'-6"')], 18],
    ['scale: a reference and a new length', [kw('SC'), kw('R'), text('10'), text('1\'-8"')], 20],
  ])('in feet and inches, %s', async (_n, answers, length) => {
    const d = drawing();
    d.doc.header.set('$LUNITS', 4);
    hot(d, 'end', 10, 0);
    await runGripEdit(scriptedContext(d.app, answers).ctx);
    const l = lineOf(d, d.handles[0]!);
    // 1'-6" is 18 inches. The scale case divides 1'-8", or 20, by the reference 10 and doubles the
    // line. Measuring end minus start keeps the check independent of the base point.
    expect(l.end.x - l.start.x).toBeCloseTo(length, 9);
  });

  it('the length item takes a total length typed in feet and inches', async () => {
    const d = drawing();
    d.doc.header.set('$LUNITS', 4);
    hot(d, 'end', 10, 0);
    await runGripEdit(scriptedContext(d.app, [text('1\'-6"')]).ctx, 'opt:LE');
    // The typed value is the total length; taken as an increment it would put the end at 28.
    expect(lineOf(d, d.handles[0]!).end.x).toBeCloseTo(18, 9);
  });

  it('the option argument runs the item directly', async () => {
    const d = drawing();
    hot(d, 'end', 10, 0);
    // The pick is off the line's axis. Lengthening keeps the direction, so only its x counts and
    // the end lands on (20, 0).
    const s = scriptedContext(d.app, [pt(20, 5)]);
    await runGripEdit(s.ctx, 'opt:LE');
    expect(s.printed[0]!.text).toBe('** 길이 조정 **');
    expect(lineOf(d, d.handles[0]!).end).toEqual({ x: 20, y: 0, z: 0 });
  });

  it('coincident grips of one LINE keep the "start" grip', () => {
    // The start grip wins although the mid grip of the same line comes first. The grip of B
    // survives at the same point because only grips of one entity are merged.
    const g = dedupeGrips([
      { handle: 'A', id: 'mid', point: { x: 0, y: 0 } },
      { handle: 'A', id: 'start', point: { x: 0, y: 0 } },
      { handle: 'B', id: 'end', point: { x: 0, y: 0 } },
    ]);
    expect(g.map((x) => `${x.handle}:${x.id}`)).toEqual(['A:start', 'B:end']);
  });

  it('special grips of an entity on a locked layer are not handed to their edit', async () => {
    const d = drawing();
    const layer = d.doc.layers.get('0')!;
    d.doc.layers.set('0', { ...layer, locked: true });
    let called = 0;
    // Registered by id prefix: the hot grip arr:0 below would reach this edit if its layer were
    // not locked.
    specialGripEdits.set('arr:', () => {
      called++;
    });
    d.session.selection = [...d.handles];
    d.app.hotGrip = { point: { x: 0, y: 0 }, items: [{ handle: d.handles[0]!, id: 'arr:0' }] };
    const s = scriptedContext(d.app, []);
    await runGripEdit(s.ctx);
    expect(called).toBe(0);
    expect(s.printed[0]!.text).toBe('잠긴 도면층의 객체 1개는 뺐습니다.');
  });

  it('a grip click through the controller starts GRIPEDIT with the grips at that point', async () => {
    const d = drawing();
    registerModifyCommands(d.app);
    d.session.selection = [...d.handles];
    expect(d.app.rebuildGripList().map((g) => g.id)).toEqual(['start', 'mid', 'end']);
    // Not awaited yet, because the command waits for a point that is submitted only below;
    // awaiting it here would never finish. The resolved promise in between lets the command get as
    // far as asking.
    const run = d.app.startGripEdit({ x: 10, y: 0 });
    await Promise.resolve();
    d.app.submitInput('12,1');
    await run;
    expect(lineOf(d, d.handles[0]!).end).toEqual({ x: 12, y: 1, z: 0 });
  });
});

describe('grip option menu', () => {
  it('offers the items of a straight polyline middle and nothing on a locked layer', async () => {
    const d = commandDrawing();
    registerModifyCommands(d.app);
    const { ctx } = scriptedContext(d.app, [], 1);
    const { tPoly } = await import('../../core/curves/edit-test-entities');
    const [h] = addEntities(
      d.app,
      ctx,
      [
        {
          ...tPoly([
            [0, 0],
            [10, 0],
            [10, 10],
          ]),
          handle: '',
        },
      ],
      'PLINE',
    );
    const provider = [...d.app.gripMenuProviders].find((p) => p.name === 'grip-options')!;
    // Middle of the first segment, from (0, 0) to (10, 0), built by hand instead of taken from the
    // grip list.
    const grip = { handle: h!, id: 'm0', point: { x: 5, y: 0 } };
    const entries = provider.items(grip, d.doc.entityIndex.get(h!), d.session)!;
    expect(entries.map((e) => e.label)).toEqual(['신축', '정점 추가', '호로 변환']);
    const layer = d.doc.layers.get('0')!;
    d.doc.layers.set('0', { ...layer, locked: true });
    // Null, not an empty list, is how the provider says it has no menu for this grip.
    expect(provider.items(grip, d.doc.entityIndex.get(h!), d.session)).toBeNull();
  });

  it('Ctrl cycling runs the items in turn and Enter goes on to move', async () => {
    const d = drawing();
    d.session.selection = [...d.handles];
    d.app.hotGrip = { point: { x: 10, y: 0 }, items: [{ handle: d.handles[0]!, id: 'end' }] };
    // The end grip has two items, stretch and lengthen. CTRLCYCLE switches to the second, and
    // Enter then leaves the items for the next mode, move, instead of returning to stretch.
    const s = scriptedContext(d.app, [kw('CTRLCYCLE'), enter, kw('X')]);
    await runGripEdit(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual(['** 신축 **', '** 길이 조정 **', '** 이동 **']);
    expect(s.prompts[1]).toBe('끝점 지정 또는 전체 길이 입력:');
  });
});
