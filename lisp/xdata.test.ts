/*
 * These tests follow extended data both ways between a drawing's records and LISP lists. Some run
 * LISP expressions against a small test drawing; others call the conversion and merge functions
 * directly, where the exact stored form matters. Refusals are checked by their message, since it
 * must show the offending item or entry. The last group covers registering application names and
 * measuring sizes, including the undo step and the answer when no drawing is open.
 */
import { describe, expect, it } from 'vitest';
import type { XDataGroup } from '../core/document/entity-common';
import { lispPrin1 } from './values';
import { lineRec, testDrawing } from './test-drawing';
import { mergeXdata, parseXdataGroup, xdataGroupForApps } from './xdata';

/**
 * The handle is built from the name's length, A5 for ALPHA and A4 for BETA, so names of equal
 * length added here would share a handle.
 */
const app = (name: string) => ({ name, handle: 'A' + name.length, flags: 0 });

function drawingWithXdata(xdata: XDataGroup[]) {
  const t = testDrawing([lineRec('E1', { xdata })]);
  // The names must be registered under upper-case keys, because parsing looks them up that way;
  // otherwise they would be reported as unregistered.
  for (const n of ['ALPHA', 'BETA']) t.doc.appIds.set(n, app(n));
  return t;
}

describe('the -3 group of ENTGET', () => {
  // The lower-case pattern "al*" finds ALPHA because case is ignored. Without an application list,
  // or with no match, ENTGET gives no -3 group at all, so assoc answers nil.
  it('keeps the applications that match the patterns, in stored order', async () => {
    const t = drawingWithXdata([
      {
        app: 'ALPHA',
        items: [
          { code: 1000, value: 'a' },
          { code: 1070, value: 7 },
        ],
      },
      { app: 'BETA', items: [{ code: 1040, value: 2 }] },
    ]);
    expect(await t.run('(assoc -3 (entget (entlast) (list "al*")))')).toBe(
      '(-3 ("ALPHA" (1000 . "a") (1070 . 7)))',
    );
    expect(await t.run('(assoc -3 (entget (entlast)))')).toBe('nil');
    expect(await t.run('(length (cdr (assoc -3 (entget (entlast) (list "*")))))')).toBe('2');
    expect(await t.run('(assoc -3 (entget (entlast) (list "X*")))')).toBe('nil');
  });

  // The code decides the printed type: 3 under 1041 becomes the real 3.0, 70000.7 under 1071 is
  // cut to 70000, and bytes become upper-case hex. A point shows no dot because its cdr is itself
  // a list.
  it('writes items by code', () => {
    const g = xdataGroupForApps(
      [
        {
          app: 'A',
          items: [
            { code: 1004, value: new Uint8Array([0x0a, 0xff]) },
            { code: 1010, value: { x: 1, y: 2, z: 3 } },
            { code: 1041, value: 3 },
            { code: 1071, value: 70000.7 },
            { code: 1005, value: 'AB' },
          ],
        },
      ],
      ['a'],
    );
    expect(lispPrin1(g!)).toBe(
      '(-3 ("A" (1004 . "0AFF") (1010 1.0 2.0 3.0) (1041 . 3.0) (1071 . 70000) (1005 . "AB")))',
    );
  });
});

describe('reading -3 groups', () => {
  const t = drawingWithXdata([]);
  const read = async (text: string) => {
    // Quoting hands the list over as data instead of evaluating it as a call.
    const r = await t.ev.evalText(`(quote ${text})`, false);
    // This throw stands outside the try block, so text that fails to evaluate fails the test
    // instead of passing as a refusal message.
    if (!r.ok) throw r.error;
    try {
      const p = parseXdataGroup(t.doc, r.value);
      return { entries: p.entries, unregistered: p.unregistered };
    } catch (e) {
      return (e as Error).message;
    }
  };

  it.each([
    ['(("alpha" (1000 . "x")))', 'ALPHA', [{ code: 1000, value: 'x' }]],
    ['(("ALPHA" (1004 . " 0aff ")))', 'ALPHA', [{ code: 1004, value: new Uint8Array([10, 255]) }]],
    [
      '(("ALPHA" (1070 . 5.0) (1071 . -3)))',
      'ALPHA',
      [
        { code: 1070, value: 5 },
        { code: 1071, value: -3 },
      ],
    ],
    ['(("ALPHA" (1010 1 2)))', 'ALPHA', [{ code: 1010, value: { x: 1, y: 2, z: 0 } }]],
    [
      '(("ALPHA" (1002 . "{") (1002 . "}")))',
      'ALPHA',
      [
        { code: 1002, value: '{' },
        { code: 1002, value: '}' },
      ],
    ],
    ['(("ALPHA" (1005 . "00ab")))', 'ALPHA', [{ code: 1005, value: '00AB' }]],
  ])('accepts %s', async (text, name, items) => {
    expect(await read(text)).toEqual({ entries: [{ app: name, items }], unregistered: [] });
  });

  // An item that is wrong by itself is named alone, but broken nesting names the whole entry. A
  // closing brace before an opening one brings the count back to 0, yet is refused because it
  // dipped to -1. A value that is no list is shown inside its -3 pair.
  it.each([
    ['(("ALPHA" (1070 . 40000)))', '(1070 . 40000)'],
    ['(("ALPHA" (1070 . 1.5)))', '(1070 . 1.5)'],
    ['(("ALPHA" (1001 . "x")))', '(1001 . "x")'],
    ['(("ALPHA" (1004 . "ABC")))', '(1004 . "ABC")'],
    ['(("ALPHA" (1002 . "}") (1002 . "{")))', '("ALPHA" (1002 . "}") (1002 . "{"))'],
    ['(("ALPHA" (1002 . "{")))', '("ALPHA" (1002 . "{"))'],
    ['((5 (1000 . "x")))', '(5 (1000 . "x"))'],
    ['5', '(-3 . 5)'],
  ])('refuses %s', async (text, item) => {
    expect(await read(text)).toBe(`잘못된 DXF 그룹: ${item}`);
  });

  it('lists names that are not registered, without refusing them', async () => {
    expect(await read('(("GAMMA" (1000 . "x")))')).toMatchObject({ unregistered: ['GAMMA'] });
  });

  // Replacing keeps the place and the stored spelling "Alpha" and takes only the new items.
  // Removing the last entry gives undefined, not an empty array.
  it('merges entries: replace in place, append, and remove by an empty entry', () => {
    const a = { app: 'Alpha', items: [{ code: 1000, value: 'a' }] };
    const b = { app: 'BETA', items: [{ code: 1000, value: 'b' }] };
    const n = { app: 'ALPHA', items: [{ code: 1000, value: 'n' }] };
    expect(mergeXdata([a, b], [n])).toEqual([{ app: 'Alpha', items: n.items }, b]);
    expect(mergeXdata([a], [b])).toEqual([a, b]);
    expect(mergeXdata([a, b], [{ app: 'alpha', items: [] }])).toEqual([b]);
    expect(mergeXdata([a], [{ app: 'ALPHA', items: [] }])).toBeUndefined();
  });
});

describe('REGAPP, XDSIZE and XDROOM', () => {
  it('registers a trimmed name once, in one REGAPP commit', async () => {
    const t = testDrawing([lineRec('E1')]);
    // REGAPP answers with its argument as given, spaces included, although the stored name is
    // trimmed.
    expect(await t.run('(regapp " MyApp ")')).toBe('" MyApp "');
    expect(t.doc.appIds.get('MYAPP')).toMatchObject({ name: 'MyApp', flags: 0 });
    expect(t.journal.undoStack.map((s) => s.label)).toEqual(['REGAPP']);
    expect(await t.run('(regapp "myapp")')).toBe('nil');
    expect(await t.run('(regapp "a*b")')).toBe('nil');
    expect(await t.run('(regapp 5)')).toBe('; 오류: 잘못된 인수 유형: stringp: 5');
    // One undo is enough to remove the name, so the refused calls in between must have left no
    // step of their own.
    t.journal.undo();
    expect(t.doc.appIds.has('MYAPP')).toBe(false);
  });

  // The same group counts 11 as a bare -3 pair and as a list holding that pair. A single entry and
  // a list of entries are accepted too, even one with no items such as ("B").
  it.each([
    ['\'(-3 ("APP" (1000 . "abc")))', '11'],
    ['\'((-3 ("APP" (1000 . "abc"))))', '11'],
    ['\'("APP" (1040 . 1.0) (1010 0 0 0))', '38'],
    ['\'(("A" (1002 . "{") (1070 . 1) (1071 . 2) (1004 . "00") (1002 . "}")) ("B"))', '23'],
  ])('XDSIZE of %s is %s', async (arg, n) => {
    expect(await testDrawing([]).run(`(xdsize ${arg})`)).toBe(n);
  });

  it('counts the room left on a record', async () => {
    const t = drawingWithXdata([{ app: 'ALPHA', items: [{ code: 1000, value: 'abc' }] }]);
    // The room falls by 16383 - 16372 = 11, the same figure XDSIZE gives above for one "abc" item.
    expect(await t.run('(xdroom (entlast))')).toBe('16372');
    t.doc.entityIndex.get('E1')!.xdata = undefined;
    expect(await t.run('(xdroom (entlast))')).toBe('16383');
    expect(await t.run('(xdsize \'(-3 ("A" (1070 . 99999))))')).toBe(
      '; 오류: 잘못된 DXF 그룹: (1070 . 99999)',
    );
    expect(await t.run('(xdroom "E1")')).toBe('; 오류: 잘못된 인수 유형: lentityp: "E1"');
  });

  it('needs an open drawing', async () => {
    const t = testDrawing([], false);
    expect(await t.run('(regapp "A")')).toBe('; 오류: 열린 도면이 없습니다');
    expect(await t.run('(xdsize \'("A"))')).toBe('; 오류: 열린 도면이 없습니다');
  });
});
