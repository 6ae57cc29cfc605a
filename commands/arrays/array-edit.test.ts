/*
 * Runs the array editing and associativity commands against a small test drawing, with a scripted
 * list of answers in place of a user. A test builds a drawing, adds an array, usually puts its
 * handle in the selection, and hands the script's context to the command. Results are then checked
 * in two places: the prompts and messages the script recorded, and the array state read back from
 * the drawing through its handle. State is read again after a run, since an edit changes it. The
 * associativity flag and PICKFIRST live outside the drawing, so a new drawing does not reset them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { itemTransformsOf } from '../../core/entity/arrays/array-transforms';
import { setBrowserSysvar } from '../../editor/settings/browser-sysvars';
import { enter, kw, pt, text } from '../test-fixtures';
import {
  forgetArrayAssociative,
  isArrayAssociative,
  setArrayAssociative,
} from '../blocks/array-support';
import { runArrayAssociativity, runArrayEdit } from './array-edit';
import {
  addEntity,
  arrayDrawing,
  pathArray,
  polarArray,
  readingOf,
  rectArray,
  scripted,
} from './test-arrays';

// The last test leaves the flag false, and the associativity cases expect it to start true, so it
// is put back after each test.
afterEach(() => {
  setArrayAssociative(true);
  forgetArrayAssociative();
});

const RECT_PROMPT =
  '옵션 입력 [소스(S)/대체(REP)/기준점(B)/행(R)/열(COL)/레벨(L)/재설정(RES)/종료(X)] <종료>:';

describe('ARRAYEDIT', () => {
  it('asks again after a plain INSERT, then shows the kind and the options', async () => {
    const d = arrayDrawing();
    const ref = rectArray(d, 3, 4);
    // The copy has the same contents as the array's source block under another name, so only the
    // lack of array data sets this INSERT apart. Block keys are upper case.
    d.s.doc.blocks.set('PLAIN', {
      ...d.s.doc.blocks.get(readingOf(d.s, ref.handle).state.source.toUpperCase())!,
      name: 'PLAIN',
    });
    const plain = addEntity(d.s, {
      type: 'INSERT',
      block: 'PLAIN',
      insert: { x: 0, y: 0, z: 0 },
      scale: { x: 1, y: 1, z: 1 },
      rotation: 0,
      attribs: [],
    });
    const r = scripted(d.app, [
      { handle: plain.handle, point: { x: 0, y: 0 } },
      { handle: ref.handle, point: { x: 0, y: 0 } },
      kw('RES'),
      enter,
    ]);
    // Resetting an array with nothing erased or replaced must add no undo step, so the depth is
    // compared before and after.
    const depth = d.s.journal.depth;
    await runArrayEdit(r.ctx);
    expect(r.errors()).toEqual(['선택한 객체는 연관 배열이 아닙니다.']);
    expect(r.texts()).toContain('유형 = 직사각형  연관 = 예');
    expect(r.texts()).toContain('지우거나 대체한 항목이 없습니다.');
    // The first two prompts belong to the refused and the accepted pick. The option prompt then
    // shows twice: before RES, and again before the Enter that exits.
    expect(r.prompts.slice(2)).toEqual([RECT_PROMPT, RECT_PROMPT]);
    expect(d.s.journal.depth).toBe(depth);
  });

  it.each([
    [1, RECT_PROMPT],
    [0, '배열 선택:'],
  ])('with PICKFIRST %s an array selected before asks %s', async (pickfirst, prompt) => {
    const d = arrayDrawing();
    const ref = rectArray(d, 2, 2);
    setBrowserSysvar('PICKFIRST', pickfirst);
    d.app.setSelection([ref.handle], 'replace');
    // With no answers scripted the run cannot finish, so its rejection is swallowed and just the
    // first prompt matters: the options if the selection was used, a request to pick an array if
    // not.
    const r = scripted(d.app, []);
    await runArrayEdit(r.ctx).catch(() => undefined);
    // Restored before the expectation, so a failed check cannot leave PICKFIRST at 0 for later
    // tests.
    setBrowserSysvar('PICKFIRST', 1);
    expect(r.prompts[0]).toBe(prompt);
  });

  it('reads counts through the expression language and refuses what is not a number', async () => {
    const d = arrayDrawing();
    const ref = rectArray(d, 3, 4);
    d.s.selection = [ref.handle];
    // The first text does not parse, the second parses but gives no number, and the third gives 6.
    // The two Enters keep the row spacing of 5 and the elevation step of 0.
    const r = scripted(d.app, [
      kw('R'),
      text('2*'),
      text('[1,2,3]'),
      text('2*3'),
      enter,
      enter,
      kw('X'),
    ]);
    await runArrayEdit(r.ctx);
    expect(r.errors()[0]).toMatch(/^잘못된 식입니다: /);
    expect(r.errors()[1]).toBe('식의 결과가 숫자가 아닙니다.');
    // The row prompt comes three times with <3> unchanged, because a refused value asks again
    // without touching the count.
    expect(r.prompts.slice(1, 6)).toEqual([
      '행 수 입력 또는 [표현식(E)] <3>:',
      '행 수 입력 또는 [표현식(E)] <3>:',
      '행 수 입력 또는 [표현식(E)] <3>:',
      '행 사이의 거리 지정 또는 [전체(T)/표현식(E)] <5.0000>:',
      '행 사이의 증분 고도 지정 또는 [표현식(E)] <0.0000>:',
    ]);
    expect(readingOf(d.s, ref.handle).state.params).toMatchObject({ rows: 6, rowSpacing: 5 });
    expect(d.s.journal.undoStack.at(-1)!.label).toBe('ARRAYEDIT');
  });

  // The array has one row, so 100001 columns is exactly one item over the limit of 100,000.
  it.each([
    [['COL', '0'], '1 이상의 정수를 입력하십시오.'],
    [['COL', '100001'], '배열 항목이 너무 많습니다(최대 100,000개).'],
  ])('refuses the rect count %j', async (typed, message) => {
    const d = arrayDrawing();
    const ref = rectArray(d, 1, 2);
    d.s.selection = [ref.handle];
    const r = scripted(d.app, [kw(typed[0]!), text(typed[1]!)]);
    await expect(runArrayEdit(r.ctx)).rejects.toThrow();
    expect(r.errors()).toEqual([message]);
  });

  it('takes degrees at the item angle, keeps the angle exactly on Enter and refuses too wide', async () => {
    const d = arrayDrawing();
    const ref = polarArray(d, 4, Math.PI);
    d.s.selection = [ref.handle];
    const angle = () => readingOf(d.s, ref.handle).state.params.itemAngle!;
    const before = angle();
    // Four items over 180° have three gaps of 60°. Typing 200 would need 3 × 200 = 600° and is
    // refused, while 90 needs 270° and fits.
    const r = scripted(d.app, [kw('A'), enter, kw('A'), text('200'), text('90'), enter]);
    await runArrayEdit(r.ctx);
    expect(r.prompts[1]).toBe('항목 사이의 각도 지정 또는 [표현식(EX)] <60>:');
    expect(r.errors()).toEqual([
      '항목 사이의 각도가 너무 크거나 0입니다(채울 각도는 360°를 넘을 수 없습니다).',
    ]);
    expect(angle()).toBeCloseTo(Math.PI / 2, 12);
    const kept = angle();
    d.s.selection = [ref.handle];
    await runArrayEdit(scripted(d.app, [kw('A'), enter, enter]).ctx);
    // Compared with toBe, not toBeCloseTo: Enter must keep the stored radians, not convert the
    // rounded degrees in the prompt back.
    expect(angle()).toBe(kept);
    expect(before).toBeCloseTo(Math.PI / 3, 12);
  });

  it('switches a divided path to measuring with its items in place, and limits the divided count', async () => {
    const d = arrayDrawing();
    const ref = pathArray(d, 'divide', 5);
    // Takes one translation entry per item in millionths of a unit, so floating-point noise does
    // not break the comparison.
    const places = () => {
      const r = readingOf(d.s, ref.handle);
      return itemTransformsOf(d.s.doc, r.ins, r.def, r.state.params)!.map((t) =>
        Math.round(t.matrix[4] * 1e6),
      );
    };
    const was = places();
    d.s.selection = [ref.handle];
    // A divided path needs at least 2 items, so 1 is refused and 3 is taken. The count changes
    // before the method, so measuring must keep the divided spacing of 50.
    const r = scripted(d.app, [kw('I'), text('1'), text('3'), kw('M'), kw('M'), enter]);
    await runArrayEdit(r.ctx);
    expect(r.errors()).toEqual(['2에서 100000 사이의 정수를 입력하십시오.']);
    expect(readingOf(d.s, ref.handle).state.params.method).toBe('measure');
    expect(places()).toHaveLength(3);
    expect(was).toHaveLength(5);
    expect(places()).toEqual([0, 50e6, 100e6]);
  });
});

describe('ARRAYEDIT replacing and the base point', () => {
  it('replaces one picked item by other objects and keeps the rest', async () => {
    const d = arrayDrawing();
    const ref = rectArray(d, 2, 3);
    const c = addEntity(d.s, { type: 'CIRCLE', center: { x: 0, y: 40, z: 0 }, radius: 1 });
    d.s.selection = [ref.handle];
    // The array itself is among the replacing objects, yet the new block must start with the
    // circle. Next come the base point at the circle's centre, a pick on the item to replace, and
    // an Enter that ends the picking.
    const r = scripted(d.app, [
      kw('REP'),
      { select: [c.handle, ref.handle] },
      pt(0, 40),
      pt(11, 0),
      enter,
      kw('X'),
    ]);
    await runArrayEdit(r.ctx);
    expect(r.texts()).toContain('항목 1개를 대체했습니다.');
    const st = readingOf(d.s, ref.handle).state;
    // The pick at x = 11, y = 0 lands one column over from the first item, hence this key. Its
    // value is the name of the block that stands in for the item.
    expect([...st.replaced.keys()]).toEqual(['1,0,0']);
    expect(d.s.doc.blocks.get(st.replaced.get('1,0,0')!.toUpperCase())!.entities[0]!.type).toBe(
      'CIRCLE',
    );
    // The replacing objects stay in the drawing.
    expect(d.s.doc.entityIndex.has(c.handle)).toBe(true);
  });

  it('moves the base to the source centre on Enter with the rect items in place', async () => {
    const d = arrayDrawing();
    const ref = rectArray(d, 2, 3);
    // Items stay where they are when their matrices, which carry the source, do not change.
    const matrices = () => {
      const rd = readingOf(d.s, ref.handle);
      // Adding 0 turns -0 into 0, which toEqual would otherwise treat as different.
      return itemTransformsOf(d.s.doc, rd.ins, rd.def, rd.state.params)!.map((t) =>
        t.matrix.map((v) => Math.round(v * 1e9) / 1e9 + 0),
      );
    };
    const was = readingOf(d.s, ref.handle).state.params.base;
    const before = matrices();
    d.s.selection = [ref.handle];
    await runArrayEdit(scripted(d.app, [kw('B'), enter, kw('X')]).ctx);
    const now = readingOf(d.s, ref.handle).state.params;
    expect(now.base).not.toEqual(was);
    // Origin and base must move together; a base moved alone would shift the items.
    expect(now.origin).toEqual(now.base);
    expect(matrices()).toEqual(before);
  });

  it.each([
    ['Enter', enter, { x: 1, y: 0 }],
    ['the same point', pt(2, 0), { x: 2, y: 0 }],
  ])(
    'takes a base given twice (%s) as the same point, the rect items in place',
    async (_, a, base) => {
      const d = arrayDrawing();
      const ref = rectArray(d, 2, 3);
      const rd = () => readingOf(d.s, ref.handle);
      const before = itemTransformsOf(d.s.doc, rd().ins, rd().def, rd().state.params)!;
      for (let i = 0; i < 2; i++) {
        d.s.selection = [ref.handle];
        await runArrayEdit(scripted(d.app, [kw('B'), a, kw('X')]).ctx);
        // Checked after both passes: a point added to the previous base instead of replacing it
        // would give x = 4 the second time, not 2.
        expect(rd().state.params.base).toEqual(base);
      }
      const now = itemTransformsOf(d.s.doc, rd().ins, rd().def, rd().state.params)!;
      now.forEach((t, i) =>
        t.matrix.forEach((v, k) => expect(v).toBeCloseTo(before[i]!.matrix[k]!, 9)),
      );
    },
  );
});

describe('ARRAYASSOCIATIVITY', () => {
  it.each([
    ['2', '0 또는 1이 필요합니다.', true],
    ['0', null, false],
  ])('with %s', async (arg, error, after) => {
    const d = arrayDrawing();
    // The value arrives as an argument, so no answers are needed. A refused value such as 2 must
    // leave the flag as it was.
    const r = scripted(d.app, []);
    await runArrayAssociativity(r.ctx, arg);
    expect(r.errors()).toEqual(error ? [error] : []);
    expect(isArrayAssociative()).toBe(after);
  });
});
