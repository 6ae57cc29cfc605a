/*
 * Runs Lisp forms against a three-entity drawing and a fake host, then compares the printed
 * results. The host gives canned answers and logs what it was asked, so a case can check both the
 * value a builtin returns and whether the host was consulted at all. Previous and implied
 * selections are held in closure variables, which lets one form's effect be seen by the next.
 * Every test builds its own environment, so no state leaks between cases.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../core/document/document';
import type { GrVector, HostPoint } from './lisp-host';
import { installSelectionBuiltins, type LispSelectionHost } from './selection-builtins';
import { lineRec, rec, testDrawing } from './test-drawing';

/**
 * The optional UCS is a plane origin and a rotation in radians; the default coincides with world.
 */
function lisp(ucs = { ox: 0, oy: 0, angle: 0 }) {
  const t = testDrawing([
    lineRec('A1'),
    lineRec('A2', { start: point3(20, 20, 0), end: point3(30, 20, 0) }),
    rec('CIRCLE', 'C1', { center: point3(5, 5, 0), radius: 1 }),
  ]);
  const calls: string[] = [];
  const drawn: GrVector[] = [];
  let previous: string[] = [];
  let selection: string[] = ['A2'];
  const host: LispSelectionHost = {
    drawing: () => t.host,
    select: async (text) => {
      // Removes the Unicode isolate marks U+2068 and U+2069 so the logged prompt compares as plain
      // text.
      calls.push(`select ${text.replace(/[\u2068\u2069]/g, '')}`);
      // One duplicate and one unknown handle, so an interactive SSGET must reduce this answer to
      // C1 alone.
      return ['C1', 'NOT-IN-DRAWING', 'C1'];
    },
    selectWindow: (a, b, crossing) => {
      calls.push(`window ${a.x},${a.y} ${b.x},${b.y} ${crossing}`);
      return ['A1'];
    },
    selectPolygon: (pts, crossing) => (calls.push(`polygon ${pts.length} ${crossing}`), ['A1']),
    selectFence: (pts) => (calls.push(`fence ${pts.length}`), ['A2']),
    pickAt: (p: HostPoint) => (p.x === 5 && p.y === 5 ? 'C1' : undefined),
    ucs: () => ucs,
    // The odd Z of 9 shows that OSNAP keeps the Z of its argument instead of the one from the hit.
    osnap: (p, modes) => (calls.push(`osnap ${modes.join(',')}`), { x: 10, y: 0, z: 9 }),
    grdraw: (v) => drawn.push(...v),
    redraw: () => calls.push('redraw'),
    alert: (text) => calls.push(`alert ${text}`),
    previous: () => previous,
    setPrevious: (h) => void (previous = h),
    implied: () => selection,
    setSelection: (h) => void (selection = h),
    getvar: () => undefined,
  };
  installSelectionBuiltins(t.ev, host);
  // Prints a selection set as its size and first entity name, while a nil result stays nil.
  const list = async (form: string) =>
    t.run(`(progn (setq s ${form}) (if s (list (sslength s) (ssname s 0)) s))`);
  return { ...t, calls, drawn, list };
}

describe('SSGET', () => {
  // Each row holds a form, its printed result and the host calls expected. Rows that fail on too
  // few points expect an empty log, because the count is checked before the host is asked.
  it.each([
    ['(ssget "X")', '(3 <엔티티 이름: a1>)', []],
    ['(ssget "X" \'((0 . "CIRCLE")))', '(1 <엔티티 이름: c1>)', []],
    ['(ssget "X" \'((0 . "ARC")))', 'nil', []],
    ['(ssget "_W" \'(0 0) \'(10 10))', '(1 <엔티티 이름: a1>)', ['window 0,0 10,10 false']],
    ['(ssget "C" \'(0 0) \'(10 10))', '(1 <엔티티 이름: a1>)', ['window 0,0 10,10 true']],
    ['(ssget "CP" \'((0 0) (1 1) (0 1)))', '(1 <엔티티 이름: a1>)', ['polygon 3 true']],
    ['(ssget "F" \'((0 0) (1 1)))', '(1 <엔티티 이름: a2>)', ['fence 2']],
    ["(ssget '(5 5))", '(1 <엔티티 이름: c1>)', []],
    ["(ssget '(7 7))", 'nil', []],
    ['(ssget "L")', '(1 <엔티티 이름: c1>)', []],
    ['(ssget "I")', '(1 <엔티티 이름: a2>)', []],
    ['(ssget)', '(1 <엔티티 이름: c1>)', ['select 객체 선택:']],
    ['(progn (princ "\\nPick some") (ssget ":S"))', '(1 <엔티티 이름: c1>)', ['select Pick some']],
    [
      '(ssget "WP" \'((0 0) (1 1)))',
      '; 오류: 잘못된 인수 값: 폴리곤 점은 3개 이상이어야 함: ((0 0) (1 1))',
      [],
    ],
    ['(ssget "F" \'((0 0)))', '; 오류: 잘못된 인수 값: 울타리 점은 2개 이상이어야 함: ((0 0))', []],
    ['(ssget "WP" nil)', '; 오류: 잘못된 인수 유형: listp: nil', []],
    ['(ssget "Q")', '; 오류: SSGET: 선택 방식 "Q"은(는) 이 편집기에서는 쓸 수 없습니다', []],
  ])('%s', async (form, out, calls) => {
    const t = lisp();
    expect(await t.list(form)).toBe(out);
    expect(t.calls).toEqual(calls);
  });

  it('makes a selection the previous one', async () => {
    const t = lisp();
    // The filter leaves only C1 of the three entities, so "P" returning one entity shows that the
    // filtered set is stored, not the candidates.
    await t.run('(ssget "X" \'((0 . "CIRCLE")))');
    expect(await t.list('(ssget "P")')).toBe('(1 <엔티티 이름: c1>)');
  });
});

describe('selection sets', () => {
  // Adding A1 twice leaves a size of 1, deleting a non-member gives nil, and index 1.9 truncates
  // to 1. Indexes -1 and 3 fall outside a set of three and give nil.
  it.each([
    ['(sslength (ssadd))', '0'],
    [
      '(progn (setq s (ssadd)) (ssadd (handent "A1") s) (ssadd (handent "A1") s) (sslength s))',
      '1',
    ],
    ['(ssdel (handent "C1") (ssadd (handent "A1")))', 'nil'],
    ['(progn (setq s (ssget "X")) (ssdel (handent "A1") s) (ssname s 0))', '<엔티티 이름: a2>'],
    ['(ssname (ssget "X") 1.9)', '<엔티티 이름: a2>'],
    ['(ssname (ssget "X") -1)', 'nil'],
    ['(ssname (ssget "X") 3)', 'nil'],
    ['(ssmemb (handent "C1") (ssget "X"))', '<엔티티 이름: c1>'],
    ['(ssname "x" 0)', '; 오류: 잘못된 인수 유형: lselsetp: "x"'],
    ['(ssadd "x")', '; 오류: 잘못된 인수 유형: lentityp: "x"'],
    ['(progn (sssetfirst nil (ssget "L")) (ssname (cadr (ssgetfirst)) 0))', '<엔티티 이름: c1>'],
    ['(progn (sssetfirst nil) (ssgetfirst))', '(nil nil)'],
  ])('%s gives %s', async (form, out) => {
    expect(await lisp().run(form)).toBe(out);
  });
});

describe('TRANS, OSNAP and display', () => {
  // With the UCS origin at (5, 5), point (1 0) becomes (6 5) in world, but as a displacement it
  // stays (1 0). For the normal (1 0 0), the arbitrary axis algorithm makes world Z the Y axis of
  // the entity frame, hence (0 1 0).
  it.each([
    [{ ox: 0, oy: 0, angle: Math.PI / 2 }, "(trans '(1 0 0) 1 0)", '(0.0 1.0 0.0)'],
    [{ ox: 5, oy: 5, angle: 0 }, "(trans '(1 0) 1 0 T)", '(1.0 0.0)'],
    [{ ox: 5, oy: 5, angle: 0 }, "(trans '(1 0) 1 0)", '(6.0 5.0)'],
    [{ ox: 5, oy: 5, angle: 0 }, "(trans '(6 5 2) 0 1)", '(1.0 0.0 2.0)'],
    [{ ox: 0, oy: 0, angle: 0 }, "(trans '(0 0 1) 0 '(1 0 0))", '(0.0 1.0 0.0)'],
    [{ ox: 0, oy: 0, angle: 0 }, '(trans \'(1 2 3) (handent "A1") 2)', '(1.0 2.0 3.0)'],
    [{ ox: 0, oy: 0, angle: 0 }, "(trans '(1 2) 4 0)", '; 오류: 잘못된 인수 값: 좌표계 코드: 4'],
    [{ ox: 0, oy: 0, angle: 0 }, '(trans \'(1 2) "x" 0)', '; 오류: 잘못된 인수 유형: 좌표계: "x"'],
  ])('%o %s gives %s', async (ucs, form, out) => {
    const r = await lisp(ucs).run(form);
    // Negative zeros and tiny residues such as 6.12323e-17 are printed as 0.0 before comparing.
    expect(r.replace(/-0\.0/g, '0.0').replace(/6\.12323e-17|\d\.\d+e-\d+/g, '0.0')).toBe(out);
  });

  // "none" returns the point without asking the host. One unknown word voids the whole string, and
  // "qui" alone leaves no usable mode.
  it.each([
    ['(osnap \'(1 2) "_end,int")', '(10.0 0.0 0.0)', ['osnap end,int']],
    ['(osnap \'(1 2 3) "none")', '(1.0 2.0 3.0)', []],
    ['(osnap \'(1 2) "end,bogus")', 'nil', []],
    ['(osnap \'(1 2) "qui")', 'nil', []],
  ])('%s gives %s', async (form, out, calls) => {
    const t = lisp();
    expect(await t.run(form)).toBe(out);
    expect(t.calls).toEqual(calls);
  });

  it('pairs GRVECS points with their colours and drops an unpaired one', async () => {
    const t = lisp();
    // Colour -2 draws in colour 2 highlighted, 300 becomes -1, and (7 7) has no partner.
    await t.run("(grvecs '(1 (0 0) (10 0) -2 (0 0) (0 10) 300 (0 0) (5 5) (7 7)))");
    expect(t.drawn.map((v) => [v.b.x, v.b.y, v.color, v.highlight])).toEqual([
      [10, 0, 1, false],
      [0, 10, 2, true],
      [5, 5, -1, false],
    ]);
    // The matrix doubles and then shifts X by 10, so (1, 1) goes to (12, 2) and (2, 2) to (14, 4).
    // Colour 7 is the default.
    await t.run("(grvecs '((1 1) (2 2)) '((2 0 0 10) (0 2 0 0) (0 0 1 0) (0 0 0 1)))");
    expect(t.drawn.at(-1)).toMatchObject({ a: { x: 12, y: 2 }, b: { x: 14, y: 4 }, color: 7 });
    expect(await t.run("(grvecs '() '((1 0 0)))")).toBe(
      '; 오류: 잘못된 인수 유형: 4x4 행렬: ((1 0 0))',
    );
    await t.run("(grdraw '(0 0) '(1 1) 3.7 1)");
    expect(t.drawn.at(-1)).toMatchObject({ color: 3, highlight: true });
    // Two log entries from three forms: REDRAW with an entity name does not reach the host.
    await t.run('(redraw) (grclear) (redraw (handent "A1"))');
    expect(t.calls).toEqual(['redraw', 'redraw']);
  });

  it('measures text without a layout, lists layouts and alerts', async () => {
    const t = lisp();
    // This host has no textBox, so the width is estimated as 3 characters * 2.0 * 0.85 = 5.1.
    expect(await t.run('(textbox \'((1 . "ABC") (40 . 2.0)))')).toBe(
      '((0.0 0.0 0.0) (5.1 2.0 0.0))',
    );
    expect(await t.run('(textbox \'((0 . "LINE") (1 . "ABC")))')).toBe('nil');
    const layouts = [
      { name: 'Model', blockName: '*Model_Space', tabOrder: 0 },
      { name: 'B', blockName: '*Paper_Space0', tabOrder: 2 },
      { name: 'A', blockName: '*Paper_Space', tabOrder: 1 },
    ];
    // Tab orders are deliberately out of sequence, so the result shows sorting as well as the
    // removal of model space.
    t.doc.layouts.push(...(layouts as never[]));
    expect(await t.run('(layoutlist)')).toBe('("A" "B")');
    expect(await t.run('(alert "hi")')).toBe('nil');
    expect(t.calls).toEqual(['alert hi']);
  });
});
