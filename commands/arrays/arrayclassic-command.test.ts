/*
 * Drives the classic array command from prompt to commit on a drawing built in memory, with
 * scripted prompt answers and a faked form dialog, then checks line start points, printed messages
 * and the undo journal. A test builds its drawing, sets the dialog answers, and runs the command
 * on a context whose selection is the drawing's own handles. The dialog and the associative flag
 * are module state shared by the tests, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LineEntity } from '../../core/document/entities';
import { commandDrawing, enter, kw, line, pt, scriptedContext } from '../test-fixtures';
import { arraySeams, runArrayClassic } from './arrayclassic-command';
import { addEntities } from '../shared/commit';
import { ucsHeaderOps } from '../../editor/drafting/ucs';
import { resetCommandServices, setCommandServices } from '../command-services';
import { boxPicker } from './test-arrays';

const realDialog = arraySeams.dialog;
afterEach(() => {
  arraySeams.dialog = realDialog;
  arraySeams.setArrayAssociative(false);
});

/** A dialog that answers with its fields' values changed by `values`; validation as the real one. */
function answering(values: Record<string, unknown>, seen: { error?: string | null | void } = {}) {
  // The validator runs on the merged values, and an error gives null, which the command treats as
  // a cancelled dialog. A key absent from `values` keeps the offered default, so a test names just
  // what it changes.
  arraySeams.dialog = async (_title, fields, options) => {
    const v: Record<string, unknown> = {};
    for (const f of fields) v[f.key] = f.key in values ? values[f.key] : f.value;
    seen.error = options?.validate?.(v);
    return seen.error ? null : v;
  };
}

function drawing(n = 1) {
  const d = commandDrawing();
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = addEntities(
    d.app,
    ctx,
    Array.from({ length: n }, (_, i) => line(10, i, 11, i)),
    'LINE',
  );
  return { ...d, handles };
}

function run(d: ReturnType<typeof drawing>, answers: Parameters<typeof scriptedContext>[1]) {
  const s = scriptedContext(d.app, answers);
  // Selection is answered here and not by the script, so `answers` begins at the array type
  // prompt.
  s.ctx.getSelection = async () => [...d.handles];
  return s;
}

/**
 * Rounding hides the noise of sines and cosines, and adding 0 turns -0 into 0, which toEqual would
 * tell apart. The index yields the source before its copies, and the expected lists rely on that
 * order.
 */
const starts = (d: ReturnType<typeof drawing>) =>
  ([...d.doc.entityIndex.values()].filter((e) => e.type === 'LINE') as LineEntity[]).map((l) => [
    Math.round(l.start.x * 1e9) / 1e9 + 0,
    Math.round(l.start.y * 1e9) / 1e9 + 0,
  ]);

describe('ARRAYCLASSIC', () => {
  it('1 × 1 is refused by the dialog and 1 × 2 adds one copy', async () => {
    const d = drawing();
    const seen: { error?: string | null | void } = {};
    answering({ rows: 1, cols: 1 }, seen);
    await runArrayClassic(run(d, [enter]).ctx);
    expect(seen.error).toBe('행 × 열은 2에서 100000 사이여야 합니다.');
    answering({ rows: 1, cols: 2, dx: 5 });
    const s = run(d, [kw('R')]);
    await runArrayClassic(s.ctx);
    expect(starts(d)).toEqual([
      [10, 0],
      [15, 0],
    ]);
    expect(s.printed.map((p) => p.text)).toEqual([
      '유형 = 직사각형  연관 = 아니오',
      '항목 2개(새 객체 1개)를 만들었습니다.',
    ]);
    expect(d.journal.undoTop()!.label).toBe('ARRAYRECT');
  });

  it('lays the rows along a UCS turned 90 degrees, the row axis angle read from its X axis', async () => {
    const d = drawing();
    for (const op of ucsHeaderOps(d.session, { ox: 0, oy: 0, angle: Math.PI / 2 }))
      d.doc.header.set(op.name, op.after!);
    // The UCS turn of 90 and the typed 90 add up to 180 degrees, so columns 5 apart run from x =
    // 10 to 5 and then 0.
    answering({ rows: 1, cols: 3, dx: 5, angle: 90 });
    await runArrayClassic(run(d, [kw('R')]).ctx);
    expect(starts(d)).toEqual([
      [10, 0],
      [5, 0],
      [0, 0],
    ]);
  });

  it('offers spacings of 1.5 times the size measured along a turned UCS', async () => {
    const d = drawing();
    for (const op of ucsHeaderOps(d.session, { ox: 0, oy: 0, angle: Math.PI / 4 }))
      d.doc.header.set(op.name, op.after!);
    const [l] = d.handles;
    const e = d.doc.entityIndex.get(l!) as LineEntity;
    // A diagonal of length 3√2 lies flat along the 45 degree UCS: about 4.24 wide and 0 high, and
    // the command's floor of 1e-6 makes the row spacing 1.5e-6. The world box would be 3 by 3
    // instead.
    Object.assign(e, { start: { x: 0, y: 0, z: 0 }, end: { x: 3, y: 3, z: 0 } });
    setCommandServices({ picker: () => boxPicker(d.doc) });
    let offered: Record<string, unknown> = {};
    arraySeams.dialog = async (_title, fields) => {
      offered = Object.fromEntries(fields.map((f) => [f.key, f.value]));
      return null;
    };
    try {
      await runArrayClassic(run(d, [kw('R')]).ctx);
    } finally {
      resetCommandServices();
    }
    expect(offered['dx']).toBeCloseTo(1.5 * 3 * Math.SQRT2, 4);
    expect(offered['dy']).toBeCloseTo(1.5e-6, 9);
  });

  it('polar 4 over 360 degrees places copies at 90, 180 and 270 degrees', async () => {
    const d = drawing();
    answering({ n: 4, fill: 360 });
    await runArrayClassic(run(d, [kw('PO'), pt(0, 0)]).ctx);
    expect(starts(d)).toEqual([
      [10, 0],
      [0, 10],
      [-10, 0],
      [0, -10],
    ]);
  });

  it('polar 3 over -90 degrees goes clockwise by 45', async () => {
    const d = drawing();
    // Short of a full turn both ends of the sweep hold an item, so the step is -90 / (3 - 1) = -45
    // degrees.
    answering({ n: 3, fill: -90 });
    await runArrayClassic(run(d, [kw('PO'), pt(0, 0)]).ctx);
    const r = Math.SQRT1_2 * 10;
    expect(starts(d)).toEqual([
      [10, 0],
      [Math.round(r * 1e9) / 1e9, -Math.round(r * 1e9) / 1e9],
      [0, -10],
    ]);
  });

  it('an array over the entity limit is refused before anything is made', async () => {
    const d = drawing(3);
    // 100000 items still pass the dialog's own check, so the refusal comes from the later count of
    // copies, 99999 × 3 = 299997.
    answering({ rows: 1000, cols: 100 });
    const top = d.journal.undoTop();
    const s = run(d, [enter]);
    await runArrayClassic(s.ctx);
    expect(s.printed.at(-1)!.style).toBe('err');
    expect(d.journal.undoTop()).toBe(top);
  });

  it('the box of 연관 becomes the next default', async () => {
    const d = drawing();
    answering({ rows: 1, cols: 2, assoc: true });
    await runArrayClassic(run(d, [enter]).ctx);
    const s = run(d, [enter]);
    // The type line is printed before the dialog opens, so the 예 expected below can come only from
    // the flag kept by the first run.
    answering({ rows: 1, cols: 2 });
    await runArrayClassic(s.ctx);
    expect(s.printed[0]!.text).toBe('유형 = 직사각형  연관 = 예');
  });
});
