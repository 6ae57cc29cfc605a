/*
 * Checks that installing the editor built-ins binds each listed name to a LispBuiltin with the
 * expected argument range, and that a call with the wrong count fails with a count error. Each
 * test takes a fresh evaluator from lisp(), whose host answers that no drawing is open, so calls
 * that pass the count check show how their bodies behave without one.
 */
import { describe, expect, it } from 'vitest';
import type { CommandSession, LispCommandController } from './command-calls';
import { installEditorBuiltins, type LispEditorHost } from './editor-builtins';
import { testLisp } from './test-fixtures';
import { LispBuiltin } from './values';

/**
 * Used as a maximum for built-ins whose argument count has no upper limit.
 */
const ANY = -1;
/**
 * One row is a minimum, a maximum and the names sharing them, parted by single spaces because the
 * test splits on one space.
 */
const ARITY: [number, number, string][] = [
  [0, 0, 'ENTLAST NAMEDOBJDICT SSGETFIRST LAYOUTLIST GRCLEAR'],
  [
    0,
    1,
    'GETREAL GETINT GETKWORD ENTSEL NENTSEL INITCOMMANDVERSION ENTMAKE ENTMAKEX ENTNEXT READ-LINE READ-CHAR',
  ],
  [0, 2, 'INITGET GETPOINT GETDIST GETANGLE GETORIENT GETSTRING NENTSELP SSADD REDRAW'],
  [0, 4, 'SSGET'],
  [
    0,
    ANY,
    'COMMAND COMMAND-S VL-CMDF ACAD-PUSH-DBMOD ACAD-POP-DBMOD GRTEXT MENUCMD MENUGROUP TEXTSCR GRAPHSCR TEXTPAGE STARTAPP VLAX-GET-OR-CREATE-OBJECT',
  ],
  [
    1,
    1,
    'GETVAR GETENV ENTMOD ENTDEL HANDENT REGAPP XDSIZE XDROOM TEXTBOX ENTUPD SSLENGTH ALERT FINDFILE VL-FILE-SIZE VL-FILE-SYSTIME VL-FILE-DIRECTORY-P CLOSE VL-FILENAME-BASE VL-FILENAME-EXTENSION VL-FILENAME-DIRECTORY',
  ],
  [1, 2, 'GETCORNER ENTGET DICTNEXT SSSETFIRST TBLNEXT LOAD GRVECS'],
  [2, 2, 'SETVAR DICTREMOVE SSNAME SSDEL SSMEMB TBLOBJNAME OSNAP'],
  [2, 3, 'DICTSEARCH TBLSEARCH OPEN'],
  [2, 5, 'VL-STRING-MISMATCH'],
  [3, 3, 'DICTADD DICTRENAME'],
  [3, 4, 'TRANS GRDRAW'],
];

/**
 * No test here runs a command, so the controller and session can be empty objects.
 */
function lisp() {
  const t = testLisp();
  installEditorBuiltins(t.ev, { drawing: () => undefined } as unknown as LispEditorHost, {
    controller: {} as LispCommandController,
    session: () => ({}) as CommandSession,
  });
  return t;
}

describe('installEditorBuiltins', () => {
  it.each(ARITY)('takes %i to %i arguments: %s', (min, max, names) => {
    const t = lisp();
    for (const name of names.split(' ')) {
      const b = t.ev.sym(name).value;
      expect(b, name).toBeInstanceOf(LispBuiltin);
      expect([name, (b as LispBuiltin).min, (b as LispBuiltin).max]).toEqual([name, min, max]);
    }
  });

  it('checks argument counts before the call', async () => {
    const t = lisp();
    expect(await t.run('(getvar)')).toBe('; 오류: 인수가 너무 적음');
    expect(await t.run('(grclear 1)')).toBe('; 오류: 인수가 너무 많음');
    // One argument fits 0 to 4, so this error comes from the body and not from the count check.
    expect(await t.run('(ssget "X")')).toBe('; 오류: 열린 도면이 없습니다');
    expect(await t.run('(layoutlist)')).toBe('nil');
  });
});
