/*
 * Runs Lisp expressions through an evaluator whose file functions read from in-memory tables, and
 * compares the printed results, error texts included. The lisp helper builds a new evaluator and
 * source for each call, so variables and open files last only as long as the instance a test
 * keeps. The groups cover system variables and refused functions, reading by line and character,
 * file name functions, and LOAD. Line endings are tried as LF, CR LF and CR alone, since reading
 * and loading must treat them alike.
 */
import { describe, expect, it } from 'vitest';
import { installFileBuiltins, UNAVAILABLE_FUNCTIONS, type LispFileSource } from './file-builtins';
import { testLisp } from './test-fixtures';
import { LISP_MESSAGES } from './values';
import type { LispValue } from './values';

/**
 * The two tables are separate: files holds what fileInfo can read, and loaded holds what findFile
 * returns. A name absent from both behaves as a missing file.
 */
function lisp(
  files: Record<string, string> = {},
  loaded: Record<string, string> = {},
  currentText?: LispFileSource['currentText'],
) {
  const t = testLisp();
  const vars = new Map<string, LispValue>([['ORTHOMODE', 0]]);
  const src: LispFileSource = {
    async fileInfo(name) {
      const text = files[name];
      if (text === undefined) return undefined;
      // JavaScript counts months from 0, so month 4 is May and the vl-file-systime case expects 5.
      // The time is built and read as local time, so the result does not depend on the zone. The 0
      // after the month is the weekday, Sunday.
      return {
        name,
        size: text.length,
        time: new Date(2026, 4, 17, 9, 8, 7).getTime(),
        text: async () => text,
      };
    },
    findFile: (name) => (loaded[name] === undefined ? undefined : { name, text: loaded[name]! }),
    ...(currentText ? { currentText } : {}),
    getvar: (name) => vars.get(name.toUpperCase()),
    // Returning undefined accepts the value and a string refuses it. Non-empty text is shown in
    // parentheses after the error, as for CDATE, while an empty string refuses without a reason,
    // as for OSMODE.
    setvar(name, value) {
      const n = name.toUpperCase();
      if (n === 'CDATE') return '읽기 전용';
      // The case with 2.5 lands here, which shows that a Lisp real does not arrive as a plain
      // JavaScript number.
      if (n === 'OSMODE' && typeof value !== 'number') return '';
      vars.set(n, value);
      return undefined;
    },
  };
  installFileBuiltins(t.ev, src);
  return t;
}

describe('variables and refusals', () => {
  it.each([
    ['(setvar "OSMODE" 2.5)', '; 오류: 시스템 변수 설정 거부: "OSMODE" 2.5'],
    ['(setvar "CDATE" 1)', '; 오류: 시스템 변수 설정 거부: "CDATE" 1 (읽기 전용)'],
    ['(setvar "ORTHOMODE" 1)', '1'],
    ['(getvar "NOSUCHVAR")', 'nil'],
    ['(getenv "PATH")', 'nil'],
    ['(getvar)', '; 오류: 인수가 너무 적음'],
    ['(textscr)', 'nil'],
    ['(menucmd "x" 1 2)', 'nil'],
    ['(vl-file-directory-p "c:/")', 'nil'],
  ])('%s gives %s', async (text, out) => {
    expect(await lisp().run(text)).toBe(out);
  });

  it('refuses each unavailable function by its name', async () => {
    const t = lisp();
    // Pins the size of the list, so adding or dropping a refused function has to be repeated here
    // on purpose.
    expect(UNAVAILABLE_FUNCTIONS).toHaveLength(34);
    for (const name of UNAVAILABLE_FUNCTIONS) {
      expect(await t.run(`(${name.toLowerCase()} "a" 1)`)).toBe(
        `; 오류: ${name}: 이 편집기에서는 허용하지 않습니다`,
      );
    }
  });
});

describe('reading files', () => {
  it('reads lines over CR LF and characters, then nil at the end', async () => {
    const t = lisp({ 'a.txt': 'ab\r\ncd\n' });
    // The mode is given in upper case with a trailing blank, and must still count as reading.
    await t.run('(setq f (open "a.txt" "R "))');
    // read-line takes the whole CR LF with "ab", so the next characters are c (99), d (100) and
    // the newline (10).
    expect(await t.run('(list (read-line f) (read-char f) (read-char f) (read-char f))')).toBe(
      '("ab" 99 100 10)',
    );
    expect(await t.run('(list (read-line f) (read-char f))')).toBe('(nil nil)');
    const u = lisp({ 'b.txt': 'x\r\ny' });
    await u.run('(setq f (open "b.txt" "r"))');
    // A CR LF pair reads as the single character 10, after x (120). The last line has no newline
    // and still comes back as "y" before nil.
    expect(await u.run('(list (read-char f) (read-char f) (read-line f) (read-line f))')).toBe(
      '(120 10 "y" nil)',
    );
  });

  it.each([
    ['LF', 'P1,10\nP2,20\n\nP3,30'],
    ['CR LF', 'P1,10\r\nP2,20\r\n\r\nP3,30'],
    ['CR alone', 'P1,10\rP2,20\r\rP3,30'],
  ])('reads the lines of a file whose lines end in %s one by one', async (_case, text) => {
    const t = lisp({ 'pts.txt': text });
    await t.run('(setq f (open "pts.txt" "r"))');
    // The blank line gives an empty string, so a reading loop can tell it from nil, which marks
    // the end of the file.
    expect(
      await t.run('(list (read-line f) (read-line f) (read-line f) (read-line f) (read-line f))'),
    ).toBe('("P1,10" "P2,20" "" "P3,30" nil)');
  });

  it.each([
    ['(open "a.txt" "w")', '; 오류: OPEN: 파일 쓰기(w)는 이 편집기에서는 허용하지 않습니다'],
    ['(open "a.txt" " A")', '; 오류: OPEN: 파일 쓰기(a)는 이 편집기에서는 허용하지 않습니다'],
    ['(open "a.txt" "q")', '; 오류: 잘못된 인수 값: 파일 모드: "q"'],
    ['(open "missing.txt" "r")', 'nil'],
    ['(read-line)', '; 오류: READ-LINE: 키보드 읽기는 이 편집기에서는 허용하지 않습니다'],
    ['(read-char nil)', '; 오류: READ-CHAR: 키보드 읽기는 이 편집기에서는 허용하지 않습니다'],
    [
      '(progn (setq f (open "a.txt" "r")) (close f) (read-line f))',
      '; 오류: 잘못된 인수 유형: streamp: #<file "a.txt">',
    ],
    ['(close "a.txt")', '; 오류: 잘못된 인수 유형: streamp: "a.txt"'],
    [
      '(list (findfile "a.txt") (findfile "prog.lsp") (findfile "none"))',
      '("a.txt" "prog.lsp" nil)',
    ],
    ['(vl-file-size "a.txt")', '3'],
    ['(vl-file-systime "a.txt")', '(2026 5 0 17 9 8 7 0)'],
    ['(vl-filename-base "C:\\\\dir\\\\a.b.c")', '"a.b"'],
    ['(vl-filename-extension "/x.d/name")', 'nil'],
    ['(vl-filename-extension "/x.d/name.lsp")', '".lsp"'],
    ['(vl-filename-directory "name.lsp")', '""'],
    ['(vl-filename-directory "c:/a/b/name.lsp")', '"c:/a/b"'],
    ['(vl-string-mismatch "abcd" "abxy")', '2'],
  ])('%s gives %s', async (text, out) => {
    // The three characters of a.txt explain the size of 3. findfile has to find a name in either
    // table, so prog.lsp is present only as loaded text.
    expect(await lisp({ 'a.txt': 'abc' }, { 'prog.lsp': '' }).run(text)).toBe(out);
  });
});

describe('LOAD', () => {
  it.each([
    ['(load "nope")', '; 오류: LOAD 실패: "nope"'],
    ['(load "nope" "no file")', '"no file"'],
    ['(load "empty")', 'nil'],
    ['(progn (load "two") (list a b))', '(1 2)'],
  ])('%s gives %s', async (text, out) => {
    // Text holding nothing but a comment loads without error and gives nil. The second argument of
    // load is returned in place of the error when the file is missing.
    expect(
      await lisp({}, { empty: '; only a comment', two: '(setq a 1) (setq b (1+ a))' }).run(text),
    ).toBe(out);
  });

  it.each([
    ['the text as the file now is', '(setq v "now")', '"now"'],
    ['the loaded text when the file cannot be read again', undefined, '"loaded"'],
  ])('runs %s', async (_case, current, out) => {
    const asked: string[] = [];
    const t = lisp({}, { prog: '(setq v "loaded")' }, async (name) => {
      asked.push(name);
      return current;
    });
    expect(await t.run('(progn (load "prog") v)')).toBe(out);
    // The current text is asked for exactly once, under the name findFile gave, even when the
    // answer is undefined and the loaded text is used.
    expect(asked).toEqual(['prog']);
  });

  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR alone', '\r'],
  ])('loads a file whose lines end in %s whole, comments and all', async (_case, eol) => {
    const old = ['; labels', '(setq a 1) ; first', '(setq b 2)', '(setq c (+ a', 'b'].join(eol);
    const t = lisp({}, { old });
    expect(await t.run('(load "old")')).toBe(`; 오류: ${LISP_MESSAGES.malformedList}`);
    expect(await t.run('(list a b)')).toBe('(1 2)');
    // loaded as a whole text, the open list names the line it began on
    const r = await t.ev.evalText(old, false);
    // If evaluation succeeded, the left side would be true and not a message, so the comparison
    // fails in that case too.
    expect(r.ok || r.error.message).toBe(
      `${LISP_MESSAGES.malformedList}(4번째 줄에서 연 괄호가 닫히지 않음)`,
    );
  });

  it('runs the forms before a malformed one, then raises the read error', async () => {
    const t = lisp({}, { bad: '(setq a 1)\n(setq b 2)\n(setq c "open' });
    expect(await t.run('(load "bad")')).toMatch(/^; 오류: 입력에 잘못된 형식/);
    // The unclosed string stops the third form from being read, so c stays nil while the first two
    // forms keep their effect.
    expect(await t.run('(list a b c)')).toBe('(1 2 nil)');
  });
});
