// File reading, system variables and the functions this page answers with a refusal or nil.
// Nothing here writes, deletes or opens a file by path: only what the user chose is read.
import { nextLineEnd } from '../core/text/lisp-forms';
import type { LispEvaluator } from './lisp-evaluator';
import type { HostFile } from './lisp-host';
import { LispReader } from './lisp-reader';
import {
  END_OF_INPUT,
  EvalRequest,
  LISP_MESSAGES,
  LispError,
  LispFile,
  argString,
  arrayToLispList,
  badArgType,
  badArgValue,
  lispPrin1,
  type LispValue,
  type Resumable,
} from './values';

/** What the file and variable built-ins ask of the editor. */
export interface LispFileSource {
  /** A file the user chose or dropped; undefined for any other name. */
  fileInfo(name: string): Promise<HostFile | undefined>;
  /** A LISP file already loaded in this session. */
  findFile(name: string): { name: string; text: string } | undefined;
  /** A loaded file as it now is, when it can be read again; undefined keeps the loaded text. */
  currentText?(name: string): Promise<string | undefined>;
  /**
   * Undefined when the source has no value for the name; GETVAR turns that into nil, and SETVAR
   * then answers with the value it was given.
   */
  getvar(name: string): LispValue | undefined;
  /** Undefined on success; else the reason, "" for a refusal without one. */
  setvar(name: string, value: LispValue): string | undefined;
}

/**
 * Defined so that a call raises an error carrying the function's name and the shared web message.
 * The arguments are not looked at.
 */
export const UNAVAILABLE_FUNCTIONS = [
  'STARTAPP',
  'GETFILED',
  'WRITE-LINE',
  'WRITE-CHAR',
  'VL-MKDIR',
  'VL-DIRECTORY-FILES',
  'VL-FILENAME-MKTEMP',
  'SETENV',
  'SETCFG',
  'GRREAD',
  'LOAD_DIALOG',
  'NEW_DIALOG',
  'START_DIALOG',
  'DONE_DIALOG',
  'UNLOAD_DIALOG',
  'ACTION_TILE',
  'SET_TILE',
  'GET_TILE',
  'MODE_TILE',
  'START_LIST',
  'ADD_LIST',
  'END_LIST',
  'ACAD_COLORDLG',
  'ACAD_TRUECOLORDLG',
  'ACAD_HELPDLG',
  'ARXLOAD',
  'ARXUNLOAD',
  'AUTOARXLOAD',
  'VL-VBALOAD',
  'VL-VBARUN',
  'VLAX-GET-ACAD-OBJECT',
  'VLAX-ENAME->VLA-OBJECT',
  'VLAX-CREATE-OBJECT',
  'VLAX-GET-OR-CREATE-OBJECT',
] as const;

/**
 * These answer nil instead of raising, so a program that calls them for their side effect carries
 * on with its next form.
 */
export const NO_OP_FUNCTIONS = [
  'ACAD-PUSH-DBMOD',
  'ACAD-POP-DBMOD',
  'GRTEXT',
  'MENUCMD',
  'MENUGROUP',
  'TEXTSCR',
  'GRAPHSCR',
  'TEXTPAGE',
] as const;

/**
 * A closed file fails with the same streamp error as a value that is no file at all, so callers
 * need no separate test for it.
 */
function openFile(x: LispValue): LispFile {
  if (x instanceof LispFile && !x.closed) return x;
  throw badArgType('streamp', x);
}

/**
 * A missing or nil file argument stands for the keyboard, which is refused with its own message
 * before openFile could report a wrong type.
 */
function keyboardRead(name: string, x: LispValue | undefined): LispFile {
  if (x === undefined || x === null)
    throw new LispError(`${name}: 키보드 읽기는 ${LISP_MESSAGES.web}`);
  return openFile(x);
}

/**
 * Returns the line without its ending and moves pos to the start of the next one; null means the
 * text is used up. "a\n" gives "a" and then null, with no empty line at the end.
 */
export function readFileLine(f: LispFile): string | null {
  const t = f.text;
  if (f.pos >= t.length) return null;
  // A line ends at LF, at CR LF, or at a CR alone as old files write it.
  const end = nextLineEnd(t, f.pos);
  const line = t.slice(f.pos, end);
  // CR LF has to be skipped as a pair, or the LF would come back as an extra empty line. For
  // "ab\r\ncd" end is 2, so pos becomes 4. When end is the text length pos lands one past it,
  // which the >= test above accepts.
  f.pos = t[end] === '\r' && t[end + 1] === '\n' ? end + 2 : end + 1;
  return line;
}

/**
 * Shares pos with readFileLine, so the two can be mixed on one file. CR LF is delivered as the
 * single code 10, while a CR alone comes back as 13.
 */
export function readFileChar(f: LispFile): number | null {
  if (f.pos >= f.text.length) return null;
  const t = f.text;
  if (t[f.pos] === '\r' && t[f.pos + 1] === '\n') {
    f.pos += 2;
    return 10;
  }
  const code = t.codePointAt(f.pos)!;
  // A code point above 0xffff takes two UTF-16 units; moving by one would return its second half
  // as a character of its own.
  f.pos += code > 0xffff ? 2 : 1;
  return code;
}

/**
 * Gives -1 when the name has neither separator, so adding 1 makes the slice in filenameBase start
 * at 0.
 */
const lastSeparator = (s: string) => Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\'));

/**
 * Only the last extension goes: "dir/b.tar.gz" gives "b.tar". The directory is cut first, so a dot
 * in a folder name is not taken for an extension.
 */
export function filenameBase(name: string): string {
  const file = name.slice(lastSeparator(name) + 1);
  const dot = file.lastIndexOf('.');
  return dot < 0 ? file : file.slice(0, dot);
}

/**
 * The dot stays in the result, so "a/b.lsp" gives ".lsp". In "a.b/c" the last separator (3) lies
 * after the last dot (1), so the answer is nil.
 */
export function filenameExtension(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 || lastSeparator(name) > dot ? null : name.slice(dot);
}

/**
 * The separator itself is dropped: "a/b/c.lsp" gives "a/b". A name with no separator gives an
 * empty string, not nil.
 */
export function filenameDirectory(name: string): string {
  const sep = lastSeparator(name);
  return sep < 0 ? '' : name.slice(0, sep);
}

/**
 * Hands one form at a time to the evaluator and is resumed with its value, so a form is read only
 * after the one before it has run. The last value is the result of LOAD; a text without forms
 * gives nil.
 */
function* loadForms(ev: LispEvaluator, text: string): Resumable {
  const reader = new LispReader(text, ev.syms);
  let last: LispValue = null;
  for (;;) {
    const form = reader.read();
    if (form === END_OF_INPUT) return last;
    last = yield new EvalRequest(form);
  }
}

/**
 * The evaluator resumes this with what the promise resolves to, here a plain string or undefined,
 * hence the casts. Because of ??, an emptied file counts as current text and does not fall back to
 * the loaded copy.
 */
function* loadCurrent(
  ev: LispEvaluator,
  current: Promise<string | undefined>,
  loaded: string,
): Resumable {
  const text = (yield current as Promise<LispValue>) as unknown as string | undefined;
  return yield* loadForms(ev, text ?? loaded);
}

/** The file, variable, no-op and refusing built-ins, bound to one source. */
export function installFileBuiltins(ev: LispEvaluator, src: LispFileSource): void {
  for (const name of UNAVAILABLE_FUNCTIONS) {
    ev.def(name, 0, -1, () => {
      throw new LispError(`${name}: ${LISP_MESSAGES.web}`);
    });
  }
  for (const name of NO_OP_FUNCTIONS) ev.def(name, 0, -1, () => null);
  ev.def('INITCOMMANDVERSION', 0, 1, () => null);
  ev.def('GETENV', 1, 1, () => null);
  ev.def('VL-FILE-DIRECTORY-P', 1, 1, () => null);

  ev.def('GETVAR', 1, 1, ([n]) => src.getvar(argString(n!)) ?? null);
  ev.def('SETVAR', 2, 2, ([n, v]) => {
    const name = argString(n!);
    const refusal = src.setvar(name, v!);
    // Compared with undefined and not tested for truth, since an empty reason is still a refusal.
    if (refusal !== undefined) {
      const why = refusal === '' ? '' : ` (${refusal})`;
      throw new LispError(`시스템 변수 설정 거부: ${lispPrin1(name)} ${lispPrin1(v!)}${why}`);
    }
    // Reads the variable back, so the program sees the value as the source now holds it, which may
    // differ from the one passed.
    return src.getvar(name) ?? v!;
  });

  // The second argument is returned only when the file is not found, and an explicit nil counts
  // because the argument count is tested. It does not cover errors raised by the forms of a file
  // that was found.
  ev.def('LOAD', 1, 2, (args) => {
    const name = argString(args[0]!);
    const found = src.findFile(name);
    if (!found) {
      if (args.length > 1) return args[1]!;
      throw new LispError(`LOAD 실패: ${lispPrin1(name)}`);
    }
    return src.currentText
      ? loadCurrent(ev, src.currentText(found.name), found.text)
      : loadForms(ev, found.text);
  });
  // Files the user chose come first; the LISP files loaded in this session are the second choice.
  ev.def('FINDFILE', 1, 1, async ([n]) => {
    const name = argString(n!);
    const info = await src.fileInfo(name);
    if (info) return info.name;
    return src.findFile(name)?.name ?? null;
  });
  ev.def('VL-FILE-SIZE', 1, 1, async ([n]) => (await src.fileInfo(argString(n!)))?.size ?? null);
  // The list holds year, month from 1, weekday from 0 for Sunday, day of the month, hours,
  // minutes, seconds and a constant 0, in local time. getMonth counts from 0, hence the + 1.
  ev.def('VL-FILE-SYSTIME', 1, 1, async ([n]) => {
    const info = await src.fileInfo(argString(n!));
    if (!info) return null;
    const d = new Date(info.time);
    return arrayToLispList([
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDay(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      0,
    ]);
  });

  // The mode is trimmed and lowercased, so "R" opens too. Writing modes get the web message, and
  // other modes a bad value error, before the file is looked up.
  ev.def('OPEN', 2, 3, async ([n, m]) => {
    const name = argString(n!);
    const mode = argString(m!).trim().toLowerCase();
    if (mode === 'w' || mode === 'a')
      throw new LispError(`OPEN: 파일 쓰기(${mode})는 ${LISP_MESSAGES.web}`);
    if (mode !== 'r') throw badArgValue('파일 모드', m!);
    const info = await src.fileInfo(name);
    // The whole text is fetched here, so READ-LINE and READ-CHAR can work on it without waiting.
    // An unknown name or unavailable text gives nil.
    const text = info ? await info.text() : undefined;
    return info && text !== undefined ? new LispFile(info.name, text) : null;
  });
  ev.def('READ-LINE', 0, 1, ([f]) => readFileLine(keyboardRead('READ-LINE', f)));
  ev.def('READ-CHAR', 0, 1, ([f]) => readFileChar(keyboardRead('READ-CHAR', f)));
  ev.def('CLOSE', 1, 1, ([f]) => {
    // Only the type is tested, so closing a file twice is no error; reading from it afterwards is
    // refused by openFile.
    if (!(f instanceof LispFile)) throw badArgType('streamp', f!);
    f.closed = true;
    return null;
  });

  ev.def('VL-FILENAME-BASE', 1, 1, ([n]) => filenameBase(argString(n!)));
  ev.def('VL-FILENAME-EXTENSION', 1, 1, ([n]) => filenameExtension(argString(n!)));
  ev.def('VL-FILENAME-DIRECTORY', 1, 1, ([n]) => filenameDirectory(argString(n!)));
  ev.def('VL-STRING-MISMATCH', 2, 5, ([a, b]) => {
    const x = argString(a!);
    const y = argString(b!);
    // i ends as the length of the common prefix: "abcd" and "abxy" give 2, and equal strings give
    // their full length.
    let i = 0;
    while (i < x.length && i < y.length && x[i] === y[i]) i++;
    return i;
  });
}
