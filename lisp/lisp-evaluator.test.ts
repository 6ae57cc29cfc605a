/*
 * Runs LISP programs given as text through the evaluator and compares the printed value, the error
 * line or the collected output. The cases using testLisp make a machine each, and definitions and
 * variables persist between runs on it, so setup runs come before the checks that rely on them.
 * Where printed text is not enough, a case reaches into the evaluator itself to lower limits,
 * install a hook or read the result object.
 */
import { describe, expect, it } from 'vitest';
import { LispEvaluator } from './lisp-evaluator';
import { testLisp } from './test-fixtures';
import { LISP_MESSAGES } from './values';

describe('calls and frames', () => {
  it('runs a million tail calls and stops deep plain recursion at the frame limit', async () => {
    const l = testLisp();
    await l.run('(defun down (n) (if (> n 0) (down (1- n)) (quote done)))');
    // A tail call finds the caller's BindFrame on top and adds just the symbols not yet saved
    // there, so n is saved once and the stack stays flat.
    expect(await l.run('(down 1000000)')).toBe('DONE');
    await l.run('(defun deep (n) (if (= n 0) 0 (+ 1 (deep (1- n)))))');
    // Each waiting level holds an ArgsFrame for + and a BindFrame for n: 90000 levels take about
    // 180,000 frames, under the default 200,000, while 100001 levels need 200,002.
    expect(await l.run('(deep 90000)')).toBe('90000');
    expect(await l.run('(deep 100001)')).toBe(`; 오류: ${LISP_MESSAGES.stack}`);
    expect(l.ev.stack.length).toBe(0);
    // The frame limit counts frames, so half as many two-frame levels fit.
    l.ev.maxStack = 10;
    expect(await l.run('(deep 6)')).toBe(`; 오류: ${LISP_MESSAGES.stack}`);
  });

  it('checks argument counts and gives locals back, also after an error', async () => {
    const l = testLisp();
    await l.run('(setq b 7) (defun f (a / b) (setq b a) (/ 1 a))');
    // Names after the slash are locals and take no argument, so f accepts exactly one. The count
    // is checked before anything is bound.
    expect(await l.run('(f 1 2)')).toBe(`; 오류: ${LISP_MESSAGES.tooMany}`);
    expect(await l.run('(f)')).toBe(`; 오류: ${LISP_MESSAGES.tooFew}`);
    expect(await l.run('(f 0)')).toBe(`; 오류: ${LISP_MESSAGES.divZero}`);
    // The failed call had set b to 0; unwinding its BindFrame put the saved 7 back.
    expect(await l.run('b')).toBe('7');
    expect(await l.run('(defun g (/ b) b) (g)')).toBe('nil');
  });

  it('takes plain arguments in order, and QUOTE as it stands when redefined', async () => {
    const l = testLisp();
    await l.run("(setq a 1 b '(2 3))");
    // The first a is read as 1 before setq runs, the later one as 7. simpleArgs stops at the setq,
    // lets the machine run it, then goes on filling from the next argument.
    expect(await l.run('(list a \'x "s" 4.5 (setq a 7) a b nil)')).toBe(
      '(1 X "s" 4.5 7 7 (2 3) nil)',
    );
    // Once QUOTE's value is no longer its own special form, the shortcut for quoted arguments is
    // off and (quote 1 2) is an ordinary call of list.
    expect(await l.run('(setq quote list) (list (quote 1 2) (quote))')).toBe('((1 2) nil)');
  });

  it('runs a form again as its heads now stand, after one is redefined or QUOTE is', async () => {
    const l = testLisp();
    await l.run('(setq n 1) (defun probe () (list (strcat "a" (itoa n)) \'q))');
    expect(await l.run('(probe)')).toBe('("a1" Q)');
    // The inline plan is cached per form, but the values of its heads are checked on each run. The
    // new itoa is a user function, so the call goes through the machine and seen receives 1.
    expect(await l.run('(defun itoa (x) (setq seen x) "u") (list (probe) seen)')).toBe(
      '(("au" Q) 1)',
    );
    // Now 'q calls list with the value of Q, which is nil, hence (nil).
    expect(await l.run('(setq quote list) (probe)')).toBe('("au" (nil))');
  });

  // Argument arrays are reused once a call is done with them: a nested call, a user function's
  // binding, an error in the middle of a list of arguments and a mapped lambda each keep their own.
  it.each([
    [
      '(list (list 1 (list 2 3)) (list 4 5) (strcat "a" (itoa 6)) (cons 7 (list 8)))',
      '((1 (2 3)) (4 5) "a6" (7 8))',
    ],
    [
      '(defun f (a b) (list b a)) (list (f 1 2) (f (f 3 4) 5) (f (1+ 6) (* 2 4)))',
      '((2 1) (5 (4 3)) (8 7))',
    ],
    [
      '(list 1 (vl-catch-all-error-p (vl-catch-all-apply \'+ (list 2 "x"))) (list 3 (- 5 1)))',
      '(1 T (3 4))',
    ],
    ["(mapcar '(lambda (x) (list x (* x 2))) (list 1 2 3))", '((1 2) (2 4) (3 6))'],
    ['(setq r (list 1 (list 2))) (list (list 3 4) (list 5 6)) r', '(1 (2))'],
  ])('keeps the arguments of each call apart: %s', async (program, printed) => {
    const l = testLisp();
    // Arrays are pooled by length, so one put back while its call still needed it would be
    // overwritten by the next call with as many arguments.
    expect(await l.run(program)).toBe(printed);
  });

  it('calls lists as functions and names what cannot be called', async () => {
    const l = testLisp();
    // A list without LAMBDA can be called when its first element is a list or nil: (x) is taken as
    // the parameters and the rest as the body.
    expect(await l.run("(apply '((x) (* x x)) '(3))")).toBe('9');
    expect(await l.run("(mapcar '(lambda (x) (+ x 1)) '(1 2))")).toBe('(2 3)');
    expect(await l.run('((lambda (x) (* 2 x)) 4)')).toBe('8');
    expect(await l.run('(vlax-get-acad-object)')).toBe(
      '; 오류: VLAX-GET-ACAD-OBJECT: 이 편집기에서는 허용하지 않습니다',
    );
    expect(await l.run('(no-such-fn 1)')).toBe('; 오류: 함수 정의 없음: NO-SUCH-FN');
    expect(await l.run('(setq v 5) (v)')).toBe('; 오류: 잘못된 함수: 5');
    expect(await l.run('(1 2)')).toBe('; 오류: 잘못된 함수: 1');
    // IF is a special form, which receives its form unevaluated, so callable does not accept it
    // for apply.
    expect(await l.run("(apply 'if '(t 1))")).toBe('; 오류: 잘못된 함수: IF');
  });
});

describe('entry points', () => {
  it('reports each DEFUN and calls functions and forms from the host', async () => {
    const l = testLisp();
    const defined: string[] = [];
    l.ev.onDefun = (name, fn) => defined.push(`${name}/${fn.params.length}`);
    await l.run('(defun c:hello (/ a) 1) (defun-q twice (x) (* 2 x))');
    // C:HELLO counts 0 because a is a local, not a parameter.
    expect(defined).toEqual(['C:HELLO/0', 'TWICE/1']);
    expect(await l.ev.callFunction(l.ev.valueOf('TWICE'), [21])).toEqual({ ok: true, value: 42 });
    const form = l.ev.sym('PI');
    const r = await l.ev.evaluate(form);
    expect(r.ok && l.ev.princText(r.value)).toBe('3.14159');
    expect(l.ev.valueOf('NO-SUCH-SYMBOL')).toBeNull();
    // valueOf looks a name up without interning it, so the question above did not create the
    // symbol.
    expect(l.ev.syms.find('NO-SUCH-SYMBOL')).toBeUndefined();
  });
});

describe('errors, catching and *error*', () => {
  it('catches errors of kind error with VL-CATCH-ALL-APPLY', async () => {
    const l = testLisp();
    expect(await l.run("(vl-catch-all-error-message (vl-catch-all-apply '/ '(1 0)))")).toBe(
      '"0으로 나누기"',
    );
    expect(await l.run("(vl-catch-all-error-p (vl-catch-all-apply '+ '(1 2)))")).toBe('nil');
    // The frames above the catch are unwound: the binding of x is given back.
    await l.run('(setq x 1) (defun boom (x) (car x))');
    expect(await l.run("(vl-catch-all-apply 'boom '(5)) x")).toBe('1');
  });

  it('lets Escape through a catch and ends the run with the cancel message', async () => {
    let ev!: LispEvaluator;
    const l = testLisp({}, { pause: async () => ev.cancel() });
    ev = l.ev;
    // Any elapsed time exceeds -1, so every checkpoint that gets as far as the time test calls
    // pause, which here cancels the run.
    ev.sliceMs = -1;
    const r = await ev.evalText("(vl-catch-all-apply '(lambda () (while t)) nil)");
    // exec looks for a catch frame just for errors of kind error; a cancel is rethrown past it.
    expect(r.ok || r.error.kind).toBe('cancel');
    expect(l.lines).toEqual([`! ; 오류: ${LISP_MESSAGES.cancel}`]);
    expect(ev.isCancelled()).toBe(false);
  });

  it('hands the message to *error* with the failed run bindings still in place', async () => {
    const l = testLisp();
    await l.run(
      '(defun *error* (m) (princ (strcat "E:" m " b=" (itoa b)))) (defun f (/ b) (setq b 3) (/ 1 0))',
    );
    const r = await l.ev.evalText('(f)');
    expect(r.ok).toBe(false);
    // The handler runs before the stack is unwound, so b is still 3. Its text has no line end and
    // comes out with the flush afterwards; a handled error prints no line of its own.
    expect(l.lines).toEqual(['E:0으로 나누기 b=3']);
  });

  it('reports an error inside *error* once', async () => {
    const l = testLisp();
    await l.run('(defun *error* (m) (car m))');
    await l.ev.evalText('(exit)');
    // The failure inside the handler is reported in place of the exit message, because the handler
    // still counts as having run.
    expect(l.lines).toEqual([
      '! ; 오류: *error* 함수 안에서 오류가 발생했습니다: 잘못된 인수 유형: consp: "종료 / 나가기 중단"',
    ]);
  });

  it('stops an endless loop at the cycle limit and pauses on the way', async () => {
    let pauses = 0;
    const l = testLisp({}, { pause: async () => void pauses++ });
    l.ev.maxSteps = 1_000_000;
    l.ev.sliceMs = -1;
    const r = await l.ev.evalText('(while t)');
    expect(r.ok || r.error.message).toBe('반복 한도(1,000,000단계)를 넘었습니다');
    // Checkpoints come about every 4096 steps, so a million steps give roughly 244 pauses.
    expect(pauses).toBeGreaterThan(100);
    // A program that catches the limit and tries again still ends.
    const again = await l.ev.evalText(
      "(while t (vl-catch-all-apply '(lambda () (while t)) nil))",
      false,
    );
    // The limit error is marked to pass catches, so the inner catch cannot keep the outer loop
    // going.
    expect(again.ok || again.error.message).toBe('반복 한도(1,000,000단계)를 넘었습니다');
  });

  it('turns the host limits into LISP errors', async () => {
    const l = testLisp();
    // Forty doublings of two characters would reach 2^41, far more than a JavaScript string can
    // hold.
    expect(await l.run('(setq s "ab") (repeat 40 (setq s (strcat s s))) (strlen s)')).toBe(
      `; 오류: ${LISP_MESSAGES.tooLong}`,
    );
    expect(await l.run(`(read "${'('.repeat(200_000)}")`)).toBe(`; 오류: ${LISP_MESSAGES.stack}`);
    expect(await l.run('(+ 1 2)')).toBe('3');
    expect(
      await l.run('(setq l nil) (repeat 200000 (setq l (cons 1 l))) (length (append l l))'),
    ).toBe('400000');
  });

  it('reads a text form by form, so forms before a syntax error have run', async () => {
    const l = testLisp();
    // The text is a single line, so the message stays as it is; in a text with line breaks it
    // would also name the line where the open form began.
    expect(await l.run('(setq a 1) (setq a 2) (setq')).toBe(
      `; 오류: ${LISP_MESSAGES.malformedList}`,
    );
    expect(await l.run('a')).toBe('2');
    expect(await l.run('')).toBe('nil');
  });
});

describe('output', () => {
  it('prints whole lines and keeps the unfinished one', async () => {
    const l = testLisp();
    await l.ev.evalText('(princ "a") (princ "b")', false);
    // A successful run does not flush, so ab waits in the line buffer.
    expect(l.lines).toEqual([]);
    l.ev.flush();
    expect(l.lines).toEqual(['ab']);
    await l.ev.evalText('(princ "a\\nb")', false);
    expect(l.lines).toEqual(['ab', 'a']);
    // takeLine hands over the unfinished text and empties the buffer without printing it.
    expect(l.ev.takeLine()).toBe('b');
    await l.ev.evalText('(princ "\\n\\n")', false);
    // Both line ends close empty lines, which write skips.
    expect(l.lines).toEqual(['ab', 'a']);
  });

  it('keeps one entity name per handle and numbers selection sets', () => {
    const ev = new LispEvaluator({ print: () => {} });
    // toBe compares identity: the second request must return the same object, not an equal one.
    expect(ev.ename('1F')).toBe(ev.ename('1F'));
    expect(ev.pickSet(['1']).id).toBe(1);
    // An empty set takes a number too; the count belongs to the evaluator and starts at 1.
    expect(ev.pickSet([]).id).toBe(2);
  });
});
