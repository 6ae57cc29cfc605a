/*
 * Runs short LISP programs through a test interpreter and compares the text that comes back with
 * the expected answer. Most checks are rows of one table, a program beside its printed result; a
 * row may hold several forms, and the last one gives the result. Errors come back as text too, so
 * a failing program is checked in the same way as a value. Three separate tests follow for what a
 * printed result can't show: the lines written, the refusal to write to a file, and the argument
 * pairs a sort comparator receives.
 */
import { describe, expect, it } from 'vitest';
import { testLisp } from './test-fixtures';

/**
 * Builds the expected text of a wrong-type error from the name of the failed check and the value
 * as PRIN1 shows it. A string therefore keeps its quotes: TYPE('numberp', '"a"') ends in numberp:
 * "a", while a symbol appears in upper case, as A.
 */
const TYPE = (word: string, shown: string): string => `; 오류: 잘못된 인수 유형: ${word}: ${shown}`;

describe('core built-ins', () => {
  // Integer rows sit at the edges of 32 bits: 2147483647 plus 1 wraps to -2147483648, but plus 1.0
  // it is worked out as a real and prints 2.14748e+09. The dot in a result matters, since 1.0 is a
  // real and 1 an integer. In (boole 2 3 14) the bits of 3 that 14 lacks leave 1, and (boole 1 7 3
  // 2) works from the left: 7 with 3 gives 3, then 3 with 2 gives 2. In (equal 1.0 1.05 -0.1) the
  // tolerance counts without its sign, so a gap of 0.05 passes.
  it.each([
    // arithmetic and 32-bit integers
    ['(+ 2147483647 1)', '-2147483648'],
    ['(+ 2147483647 1.0)', '2.14748e+09'],
    ['(* 65536 65536)', '0'],
    ['(+) (*)', '0'],
    ['(- 5)', '-5'],
    ['(- 10 1 2.5)', '6.5'],
    ['(/ 7 2)', '3'],
    ['(/ -7 2)', '-3'],
    ['(/ 7 2.0)', '3.5'],
    ['(/ 5)', '5'],
    ['(/ 1 0.0)', '; 오류: 0으로 나누기'],
    ['(/ 1 0)', '; 오류: 0으로 나누기'],
    ['(rem -7 2)', '-1'],
    ['(rem 7.5 2)', '1.5'],
    ['(rem 1 0)', '; 오류: 0으로 나누기'],
    ['(1+ 2147483647)', '-2147483648'],
    ['(abs -2147483648)', '-2147483648'],
    ['(min 3 1.0 1)', '1.0'],
    ['(max 1 3 2)', '3'],
    ['(fix -2.7)', '-2'],
    ['(fix 1e10)', '1.0e+10'],
    ['(sqrt -1)', '; 오류: 인수에 대한 함수가 정의되지 않음: -1'],
    ['(log 0)', '; 오류: 인수에 대한 함수가 정의되지 않음: 0'],
    ['(expt 2 10)', '1024'],
    ['(expt 2 -1)', '0'],
    ['(expt -1 -3)', '-1'],
    ['(expt 2.0 0.5)', '1.41421'],
    ['(expt 3 100)', String(Number(BigInt.asIntN(32, 3n ** 64n)))],
    ['(expt -8 0.5)', '; 오류: 인수에 대한 함수가 정의되지 않음: -8'],
    ['(atan 1 0)', '1.5708'],
    ['(gcd 12 -18)', '6'],
    ['(gcd 1.5)', TYPE('fixnump', '1.5')],
    ['(lsh 1 31)', '-2147483648'],
    ['(lsh 1 32)', '1'],
    ['(lsh -1 -1)', '2147483647'],
    ['(lsh)', '0'],
    ['(boole 6 12 10)', '6'],
    // operator bit 1 keeps bits set in both, 2 left only, 4 right only, 8 set in neither
    ['(boole 1 12 5)', '4'],
    ['(boole 7 12 5)', '13'],
    ['(boole 2 3 14)', '1'],
    ['(boole 4 3 14)', '12'],
    ['(boole 8 0 0)', '-1'],
    ['(boole 1 0 0)', '0'],
    ['(boole 1 7 3 2)', '2'],
    // a closed polyline's flags as a routine tests them
    ["(= 1 (boole 1 (cdr '(70 . 129)) 1))", 'T'],
    ['(logand 12 10) (logior 12 10)', '14'],
    ['(~ 0)', '-1'],
    ['(+ 1 "a")', TYPE('numberp', '"a"')],
    // comparisons and predicates
    ['(= 1 1.0)', 'T'],
    ['(= "a" "a")', 'T'],
    ["(= 'a 'a 'b)", 'nil'],
    ['(/= 1 2 1)', 'T'],
    ['(< 1 2 3) (< 1 3 2)', 'nil'],
    ['(< "a" "b")', 'T'],
    ['(< 1 "a")', TYPE('numberp', '"a"')],
    ['(< "a" 1)', TYPE('stringp', '1')],
    ["(< 'a 1)", TYPE('numberp', 'A')],
    ['(>= 5)', 'T'],
    ['(equal 1.0 1.05 -0.1)', 'T'],
    ['(boundp nil)', TYPE('symbolp', 'nil')],
    ['(type \'a) (type 1.0) (type "s") (type car) (type nil)', 'nil'],
    ['(list (type \'a) (type 1.0) (type "s") (type car) (type \'(1)))', '(SYM REAL STR SUBR LIST)'],
    // lists
    ['(nth 5 (list 1 2))', 'nil'],
    ['(nth 1 (cons 1 2))', TYPE('consp', '(1 . 2)')],
    ["(caddr '(1 2 3)) (cdddr '(1 2 3 4))", '(4)'],
    ["(cadar '((1 2)))", '2'],
    ['(car 5)', TYPE('consp', '5')],
    ["(last '(1 . 2))", '1'],
    ["(length '(1 . 2))", TYPE('listp', '(1 . 2)')],
    ["(vl-list-length '(1 . 2))", 'nil'],
    ['(append (list 1) (cons 2 3))', '(1 2 . 3)'],
    ['(append (list 1) 2)', TYPE('listp', '2')],
    ['(append 1 nil)', TYPE('listp', '1')],
    ["(member 2.0 '(1 2 3))", '(2 3)'],
    ["(assoc 'b '((a . 1) x (b . 2)))", '(B . 2)'],
    ["(subst 9 1 '(1 2 1))", '(9 2 9)'],
    ["(vl-list* 1 2 '(3))", '(1 2 3)'],
    ["(vl-remove 1 '(1 2 1)) (vl-position 3 '(1 2 3))", '2'],
    ["(reverse '(1 2 3))", '(3 2 1)'],
    ['(acad_strlsort \'("나" "b" "A" "가" "á" "a"))', '("가" "나" "A" "a" "á" "b")'],
    ['(acad_strlsort \'("a" 1))', TYPE('stringp', '1')],
    // higher-order
    ['(mapcar (quote +) (list 1 2 3) (list 10 20))', '(11 22)'],
    ["(apply '+ '(1 2 3))", '6'],
    ["(eval '(+ 1 2))", '3'],
    ['(vl-sort (list 3 1 2 1) (quote <))', '(1 1 2 3)'],
    ['(vl-sort-i (list 3 1 2 1) (quote <))', '(1 3 2 0)'],
    ['(vl-sort \'("b" "a") \'(lambda (a b) (< a b)))', '("a" "b")'],
    ["(vl-remove-if 'minusp '(1 -2 3)) (vl-remove-if-not 'minusp '(1 -2 3))", '(-2)'],
    ["(vl-member-if 'minusp '(1 -2 3 . 4))", '(-2 3 . 4)'],
    ["(vl-some '= '(1 2) '(3 2)) (vl-every '< '(1 2) '(2 3))", 'T'],
    ["(mapcar 'if '(1))", '; 오류: 잘못된 함수: IF'],
    ["(mapcar 'nope '(1))", '; 오류: 함수 정의 없음: NOPE'],
    ["(mapcar '1+ '(1 . 2))", TYPE('listp', '(1 . 2)')],
    ['(vl-catch-all-error-message 5)', TYPE('vl-catch-all-apply-error', '5')],
    // special forms
    ['(cond (nil 1) (5))', '5'],
    ['(cond nil)', TYPE('listp', 'nil')],
    ['(cond ((= 1 2) 1) (t 2 3))', '3'],
    ['(if nil 1)', 'nil'],
    ['(if)', '; 오류: 인수가 너무 적음'],
    ['(if t 1 2 3)', '; 오류: 인수가 너무 많음'],
    ['(setq a 1 b (+ a 1)) b', '2'],
    ['(setq 1 2)', TYPE('symbolp', '1')],
    ['(setq a)', '; 오류: 인수가 너무 적음'],
    ['(setq n 0 i 0) (while (< i 5) (setq n (+ n i) i (1+ i))) n', '10'],
    ['(repeat 3.0 1)', TYPE('fixnump', '3.0')],
    ['(repeat -1 1)', 'nil'],
    ['(repeat)', '; 오류: 인수가 너무 적음'],
    ['(repeat 2) (repeat (+ 1 1) (setq q (list 1)))', '(1)'],
    ['(setq i 0 n 0) (list (repeat 3 (setq n (+ n 10)) (setq i (1+ i))) i n)', '(3 3 30)'],
    ['(setq k 0) (repeat 3 (repeat 4 (setq k (1+ k)))) k', '12'],
    [
      "(setq k 0) (vl-catch-all-apply '(lambda () (repeat 5 (setq k (1+ k)) (if (= k 2) (/ 1 0)))) nil) k",
      '2',
    ],
    ["(setq z 5) (vl-catch-all-apply '(lambda () (setq z (/ 1 0))) nil) z", '5'],
    // calls nested in argument lists, run without frames where they can be
    ['(list 1 (+ 2 (* 3 4)) (strcat "a" (itoa (1+ 5))) (car (cdr (list 7 8 9))))', '(1 14 "a6" 8)'],
    ['(1+ (1+ (1+ (1+ (1+ (1+ (1+ 0)))))))', '7'],
    ['(list 1 (+ 2 (itoa 1.5)))', TYPE('fixnump', '1.5')],
    ['(list (1+ 1 2))', '; 오류: 인수가 너무 많음'],
    ['(list (cons 1))', '; 오류: 인수가 너무 적음'],
    ['(defun itoa (n) "x") (list (itoa 5) (strcat (itoa 6)))', '("x" "x")'],
    ['(setq n 1) (list (+ n (setq n 10)) (+ n 1))', '(11 11)'],
    ['(setq x 1) (foreach x (list 1 2) (setq y x)) (list x y)', '(1 2)'],
    ['(setq x 1) (foreach x (list 1 0) (/ 1 x)) x', '; 오류: 0으로 나누기'],
    ['(foreach x 5 x)', TYPE('listp', '5')],
    ['(and) (or)', 'nil'],
    ['(and 1 nil 2) (and 1 2)', 'T'],
    ['(function car) (function (lambda (x) x)) (quote)', 'nil'],
    ['(defun)', '; 오류: 인수가 너무 적음'],
    ['(defun f (a . b) a)', TYPE('listp', '(A . B)')],
    ['(defun f (1) 1)', TYPE('symbolp', '1')],
    ['(lambda)', '; 오류: 인수가 너무 적음'],
    ['(progn) (progn 1 2)', '2'],
    // symbols, reading and output
    ["(set 'q 4) q", '4'],
    ["(vl-symbol-name 'car)", '"CAR"'],
    ['(atoms-family 1 \'("CAR" "NO-SUCH-NAME"))', '("CAR" nil)'],
    ['(read "(a . 1)")', '(A . 1)'],
    ['(read "")', 'nil'],
    ['(read nil)', TYPE('stringp', 'nil')],
    ['(read "(a")', '; 오류: 입력에 잘못된 형식의 목록'],
    ['(vl-prin1-to-string "a") ', '"\\"a\\""'],
    ['(ver)', '"Velmora LISP 2026 (ko)"'],
    ['(gc) (vl-load-com)', 'nil'],
    ['(exit)', '; 오류: 종료 / 나가기 중단'],
    ['(princ 1 5)', TYPE('filep', '5')],
    // geometry
    ["(polar '(1 1 5) 0 2)", '(3.0 1.0 5.0)'],
    ["(distance '(0 0) '(3 4 12))", '5.0'],
    ["(distance '(0 0 0) '(3 4 12))", '13.0'],
    ["(angle '(0 0) '(0 -1))", '4.71239'],
    ['(inters (list 0 0) (list 1 1) (list 0 1) (list 1 0))', '(0.5 0.5)'],
    ["(inters '(0 0) '(1 0) '(2 1) '(2 2))", 'nil'],
    ["(inters '(0 0) '(1 0) '(2 1) '(2 2) nil)", '(2.0 0.0)'],
    ["(inters '(0 0) '(1 0) '(0 1) '(1 1) nil)", 'nil'],
    ["(inters '(0 0 0) '(2 2 2) '(0 2 9) '(2 0 9))", '(1.0 1.0 1.0)'],
    ["(polar '(1 2 3 4) 0 1)", TYPE('2D/3D 점', '(1 2 3 4)')],
  ])('%s gives %s', async (expr, result) => {
    // testLisp() is called for each row, so a row that redefines a name, such as the one that
    // gives itoa a new body, doesn't change what later rows see.
    expect(await testLisp().run(expr)).toBe(result);
  });

  it('writes PRINC, PRIN1, PRINT and PROMPT through the output line', async () => {
    const l = testLisp();
    // PRINC without arguments returns a special empty value that prints as nothing. A plain nil
    // would show up here as the text nil.
    expect(await l.run('(princ)')).toBe('');
    // The result is the value of the last form, printed with its quotes, and is separate from what
    // that PRINC wrote, which has none.
    expect(await l.run('(print "a") (prin1 "b") (prompt "c") (terpri) (princ "d")')).toBe('"d"');
    // PRINT writes a newline, "a" and a space; PRIN1 and PROMPT go on in the same line until
    // TERPRI ends it. The newline that PRINT starts with leaves no empty entry, and d is listed
    // although no newline follows it.
    expect(l.lines).toEqual(['"a" "b"c', 'd']);
  });

  it('refuses to write a file before writing anything', async () => {
    const l = testLisp();
    const { LispFile } = await import('./values');
    // The file value is put straight into the symbol, so no LISP call for opening files is needed.
    // Names are read in upper case, so the f in the program below finds F.
    l.ev.sym('F').value = new LispFile('a.txt', '');
    expect(await l.run('(princ "x" f)')).toBe(
      '; 오류: 파일 쓰기: 이 편집기에서는 허용하지 않습니다',
    );
    // The error alone wouldn't prove the order of the steps. No lines at all shows that the file
    // argument was checked before "x" went out.
    expect(l.lines).toEqual([]);
  });

  it('calls the sort comparator about n log n times with (right left)', async () => {
    const l = testLisp();
    // cmp puts its two arguments at the front of calls and then compares them, so calls lists the
    // pairs with the newest first.
    await l.run('(setq calls nil) (defun cmp (a b) (setq calls (cons (list a b) calls)) (< a b))');
    // For the list (2 1) one call is enough, and it gets 1, the right element, as its first
    // argument. A true answer thus means that the right element goes before the left one. Calling
    // with (left right) would record (2 1) instead.
    expect(await l.run("(vl-sort '(2 1) 'cmp) calls")).toBe('((1 2))');
  });
});
