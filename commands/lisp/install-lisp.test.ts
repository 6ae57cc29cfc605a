/*
 * Drives the LISP command line of a real editor controller end to end: text goes in as a user
 * would type it, and the checks read the printed history, the open prompt, the drawing's entities
 * and the undo journal. A helper builds a fresh controller and drawing for a test and hands back
 * the LISP session tied to that controller, so LISP variables can be read directly. Submitting
 * text does not wait for the run it starts, so tests let a number of ticks pass before they look
 * at results. Runs that call several editor commands need more ticks than a plain expression.
 * Scripts and file loads are awaited through their own promises instead.
 */
import { describe, expect, it } from 'vitest';
import { UNDO_LIMIT } from '../../core/document/edit-journal';
import type { LineEntity } from '../../core/document/entities';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { openTestDrawing, testController, tick } from '../../editor/test-fixtures';
import { runScriptText, scriptRunnerFor } from '../../editor/scripts/script-commands';
import { setSessionVariable } from '../../editor/sysvars/session-variables';
import { browserSysvar } from '../../editor/sysvars/sysvars';
import { writeSettingText } from '../../app/ui/settings-store';
import { sysvarStorageKey } from '../../core/document/header/system-variables';
import { eraseCommand } from '../draw/erase-undo';
import { lineCommand } from '../draw/line';
import { textCommand } from '../draw/text-command';
import { mtextCommand } from '../draw/mtext-command';
import { hyperlinkOpenCommand } from '../hyperlinks/hyperlinks';
import { installLisp, lispCommandFunction, lispSessionFor } from './install-lisp';

/**
 * Strips the Unicode isolate marks U+2068 and U+2069, which the editor puts around names in
 * messages, so expected strings can be written as plain text.
 */
const clean = (t: string) => t.replace(/[\u2068\u2069]/g, '');

/**
 * A run passes through many asynchronous turns, one prompt answer after another. Too small a count
 * makes a check read a half-finished drawing; callers pass 20 or 30 when several commands run in a
 * row.
 */
async function settle(n = 6): Promise<void> {
  for (let i = 0; i < n; i++) await tick();
}

/**
 * The editor commands are registered before LISP is installed, since a later (defun c:line ...)
 * must find an existing LINE to override. The session fetched afterwards is the very one the
 * installation made, because sessions are kept per controller.
 */
function lisp() {
  const { app, line } = testController();
  const d = openTestDrawing(app);
  app.register({ name: 'LINE', aliases: ['L'], title: '선', run: lineCommand as never });
  app.register({ name: 'ERASE', aliases: ['E'], title: '지우기', run: eraseCommand as never });
  app.register({ name: 'TEXT', title: '문자', run: textCommand as never });
  app.register({ name: 'MTEXT', title: '여러 줄 문자', run: mtextCommand as never });
  installLisp(app);
  const s = lispSessionFor(app);
  const type = async (text: string) => {
    app.submitInput(text);
    await settle();
  };
  const lines = () => line.texts().map(clean);
  const errors = () => line.errors().map(clean);
  // The cast to lines serves the types alone; tests that make TEXT, MTEXT or points read the same
  // list and cast it again. The list is fetched anew on every call, so it shows the drawing as it
  // is after an undo.
  const model = () => d.doc.blocks.get('*MODEL_SPACE')!.entities as LineEntity[];
  return { app, line, d, s, type, lines, errors, model };
}

describe('typing LISP at the command line', () => {
  it('echoes an expression and its value, continues an open one and drops it on request', async () => {
    const t = lisp();
    await t.type('(+ 1 2)');
    expect(t.lines()).toEqual(['명령: (+ 1 2)', '3']);
    await t.type('(defun f ()');
    // One list is still open here, so the text is held back and nothing is evaluated until the
    // closing parenthesis arrives on a later line.
    expect(t.line.prompt).toBe('(_>');
    expect((t.app.cmd as { lispContinue?: boolean }).lispContinue).toBe(true);
    await t.type('7)');
    expect((t.app.cmd as { lispContinue?: boolean }).lispContinue).toBe(false);
    await t.type('(f)');
    expect(t.lines().slice(-1)).toEqual(['7']);
    await t.type('(setq b');
    // Throws away the unfinished (setq b, the same step Escape takes while a list is open. The
    // assignment never ran, so !b below prints nil.
    t.s.endBuffer();
    expect(t.s.continuing).toBe(false);
    expect(t.line.prompt).toBe('');
    await t.type('!b');
    expect(t.lines().slice(-2)).toEqual(['명령: !b', 'nil']);
  });

  // The second row closes its list on a second line: the two inputs are joined with a line break,
  // so the history shows "(+ 1\n)", and adding the single number gives 1.
  it.each([
    ['(setq a 5)', '!a', ['명령: !a', '5']],
    ['(setq a 5)', '(+ 1', ['명령: (+ 1\n)', '1']],
  ])('after %s, %s', async (first, second, last) => {
    const t = lisp();
    await t.type(first);
    await t.type(second);
    if (second === '(+ 1') await t.type(')');
    expect(t.lines().slice(-2)).toEqual(last);
  });

  it('leaves a lone "!" and ordinary words to the controller', async () => {
    const t = lisp();
    await t.type('!');
    expect(t.errors()[0]).toContain('알 수 없는 명령 "!"');
  });

  it('prints a reading error and runs nothing', async () => {
    const t = lisp();
    // The first form is complete, yet A stays unset: the whole line has to read without error
    // before any of its forms is evaluated.
    await t.type('(setq a 1))(setq a 2)');
    expect(t.errors().length).toBeGreaterThan(0);
    expect(t.s.ev.valueOf('A')).toBeNull();
  });

  it('refuses a list nested deeper than the stack with the stack message, and runs nothing', async () => {
    const t = lisp();
    // A hundred thousand nested lists would overflow a plainly recursive reader. The sum typed
    // afterwards proves that the session survives the refusal.
    const deep = '('.repeat(100_000) + ')'.repeat(100_000);
    await t.type(`(setq a ${deep})`);
    expect(t.errors()).toEqual(['; 오류: 하드 오류 발생 *** 내부 스택 한계 도달(시뮬레이션)']);
    expect(t.s.ev.valueOf('A')).toBeNull();
    await t.type('(+ 1 2)');
    expect(t.lines().slice(-1)).toEqual(['3']);
  });

  it("feeds a value to another command's prompt, or echoes nil and leaves it waiting", async () => {
    const t = lisp();
    await t.type('LINE');
    // While LINE waits for a point, an expression's value becomes the answer. Nil is no answer, so
    // it is printed and the first-point prompt stays open.
    await t.type('(setq a nil)');
    expect(t.lines().slice(-1)).toEqual(['nil']);
    expect(t.app.request?.prompt).toContain('첫 번째 점');
    // Marks the history length so that the check below sees just what the next input printed.
    const from = t.lines().length;
    await t.type('(list 0 0)');
    expect(t.app.request?.prompt).toContain('다음 점');
    // The expression stands after its prompt once; the value it hands over is not echoed again.
    expect(t.lines().slice(from)).toEqual(['첫 번째 점 지정: (list 0 0)']);
    await t.type('10,0');
    await t.type('');
    expect(t.model()).toHaveLength(1);
    expect(t.model()[0]!.start).toMatchObject({ x: 0, y: 0 });
  });

  it('refuses COMMAND typed at another prompt and a second run while one waits', async () => {
    const t = lisp();
    await t.type('LINE');
    // LINE owns the open prompt, so COMMAND may not start anything from an expression evaluated
    // inside it.
    await t.type('(command "LINE")');
    expect(t.errors().at(-1)).toContain('다른 명령의 프롬프트에서 평가한 LISP 식에서는 command를');
    t.app.cancel();
    await settle();
    // This time the waiting prompt belongs to LISP itself. The run is suspended, not finished,
    // which is why the sum is refused; cancelling the prompt ends the run and frees the session.
    await t.type('(getpoint "점:")');
    await t.type('(+ 1 2)');
    expect(t.errors().at(-1)).toBe('LISP를 다시 시작할 수 없습니다: 다른 LISP 식이 실행 중입니다.');
    t.app.cancel();
    await settle();
    expect(t.s.running).toBe(false);
  });
});

describe('LISP runs and undo', () => {
  it('draws three lines in one run that one undo takes back', async () => {
    const t = lisp();
    await t.type(
      '(command "LINE" \'(0 0) \'(10 0) "") (command "LINE" \'(0 5) \'(10 5) "") (command "LINE" \'(0 9) \'(10 9) "")',
    );
    await settle(30);
    expect(t.model()).toHaveLength(3);
    // Three LINE commands in one typed input leave a single journal step, labelled LISP because no
    // one command stands for the whole run.
    expect(t.d.journal.depth).toBe(1);
    expect(t.d.journal.undoStack[0]!.label).toBe('LISP');
    t.d.journal.undo();
    expect(t.model()).toHaveLength(0);
  });

  it('takes back a run of more entities than the undo limit holds steps in one undo', async () => {
    const t = lisp();
    // A separate run with one entity, to sit below the big one in the journal. Its step must
    // survive: if the loop's entities were steps of their own, they would exceed the limit.
    await t.type('(entmake (list (quote (0 . "POINT")) (list 10 -1.0 0.0)))');
    await t.type(
      `(repeat ${UNDO_LIMIT + 200} (entmake (list (quote (0 . "POINT")) (list 10 1.0 2.0))))`,
    );
    await settle(30);
    // One point from the first run plus UNDO_LIMIT + 200 from the loop. The first undo leaves 1,
    // the second leaves 0.
    expect(t.model()).toHaveLength(UNDO_LIMIT + 201);
    expect(t.d.journal.undoStack.map((s) => s.label)).toEqual(['ENTMAKE', 'LISP']);
    t.d.journal.undo();
    expect(t.model()).toHaveLength(1);
    t.d.journal.undo();
    expect(t.model()).toHaveLength(0);
  });

  it('places one TEXT line per COMMAND call, as a loop of calls expects', async () => {
    const t = lisp();
    // No call passes an empty string to end TEXT, so the end of the call's arguments has to finish
    // the command. Otherwise the second call would feed its "TEXT" to the first one's text prompt.
    await t.type(
      '(foreach s (list "가" "Đường") (command "TEXT" (list 0 (strlen s)) 2.5 0 s)) (setq n (sslength (ssget "X")))',
    );
    await settle(30);
    const texts = t.model() as unknown as { type: string; text: string }[];
    expect(texts.map((e) => [e.type, e.text])).toEqual([
      ['TEXT', '가'],
      ['TEXT', 'Đường'],
    ]);
    expect(t.s.ev.valueOf('N')).toBe(2);
    expect(t.app.request).toBeNull();
    // typed at the command line, TEXT still takes line after line
    await t.type('TEXT');
    // Point, then two empty answers that accept the offered height and rotation, then the first
    // line of text. The prompt for further text must still be open.
    await t.type('0,0');
    await t.type('');
    await t.type('');
    await t.type('one');
    expect(t.app.request?.prompt).toContain('문자 입력');
    t.app.cancel();
  });

  it.each([
    [
      'a LISP loop',
      '(foreach s (list "A-1" "B-2") (command "MTEXT" (list 0 0) (list 20 5) s "두째 줄" ""))',
    ],
    ['a script', 'MTEXT 0,0 20,5\nA-1\n두째 줄\n\nMTEXT 0,0 20,5\nB-2\n두째 줄\n\n'],
  ])('takes MTEXT lines from %s on the command line, with no editor waiting', async (how, text) => {
    const t = lisp();
    // A script is awaited through its runner's promise, while typed LISP has only the ticks to go
    // by. Both feed the same answers, so both must give the same two entities.
    if (how === 'a script') {
      runScriptText(t.app, 'labels.scr', text);
      await scriptRunnerFor(t.app).finished;
    } else await t.type(text);
    await settle(30);
    const made = t.model() as unknown as { type: string; text: string; width: number }[];
    // The two text lines are joined by the MTEXT paragraph code \P, and the width 20 comes from
    // the corners 0,0 and 20,5.
    expect(made.map((e) => [e.type, e.text, e.width])).toEqual([
      ['MTEXT', 'A-1\\P두째 줄', 20],
      ['MTEXT', 'B-2\\P두째 줄', 20],
    ]);
    expect(t.app.request).toBeNull();
  });

  it('is busy while running and idle while a LISP prompt waits', async () => {
    const t = lisp();
    await t.type('(setq p (getpoint "점:"))');
    // A run counts as running until its value is returned, but is not busy while it waits for the
    // user.
    expect(t.s.running).toBe(true);
    expect(t.s.busy).toBe(false);
    await t.type('3,4');
    expect(t.s.running).toBe(false);
    expect(t.lines().slice(-1)).toEqual(['(3.0 4.0 0.0)']);
  });

  it('rubber-bands a GETCORNER box along the UCS axes, unbent by ortho, and a GETPOINT line from its base', async () => {
    const t = lisp();
    // The UCS turned a quarter: its x axis runs up the world y.
    t.d.doc.header.set('$UCSXDIR', { x: 0, y: 1, z: 0 });
    // Calls the open request's rubber function with a fixed cursor at world (-5, 10) and returns
    // what it would draw.
    const band = () => {
      const req = t.app.request as {
        rubber?: (p: unknown, s: unknown) => { pts: number[]; closed: boolean }[];
      };
      const rubber = req.rubber?.({ x: -5, y: 10 }, null);
      // Rounding hides the noise of the rotation, and adding 0 turns -0 into 0, which toEqual
      // would treat as different.
      const round = (v: number) => Math.round(v * 1e9) / 1e9 + 0;
      return rubber?.map((r) => ({ ...r, pts: r.pts.map(round) }));
    };
    const corner = () => (t.app.request as { corner?: boolean }).corner;
    await t.type('(getcorner \'(0 0) "구석:")');
    // With UCS x along world y, UCS y points along world -x, so the cursor lies at UCS (10, 5).
    // The box corners (0,0), (10,0), (10,5), (0,5) become world (0,0), (0,10), (-5,10), (-5,0).
    // The first point is repeated because the path is not marked closed.
    expect(band()).toEqual([{ pts: [0, 0, 0, 10, -5, 10, -5, 0, 0, 0], closed: false }]);
    // ortho and polar tracking leave a box's corner where the cursor is
    expect(corner()).toBe(true);
    await t.type('10,5');
    expect(t.lines().slice(-1)).toEqual(['(10.0 5.0 0.0)']);
    await t.type('(getpoint \'(0 2) "점:")');
    // The base is given in UCS terms too: (0, 2) there is world (-2, 0), where the line starts.
    expect(band()).toEqual([{ pts: [-2, 0, -5, 10], closed: false }]);
    expect(corner()).toBe(false);
    await t.type('');
  });
});

describe('C: functions as commands', () => {
  it('notes an overridden command, runs the LISP one, and the editor one with a dot', async () => {
    const t = lisp();
    await t.type('(defun c:line () (setq ran 1) (princ))');
    expect(t.lines()).toContain(
      '참고: LISP 명령 LINE이(가) 같은 이름의 기존 명령(LINE)보다 먼저 실행됩니다. 원래 명령은 .LINE으로 부를 수 있습니다.',
    );
    await t.type('LINE');
    expect(t.s.ev.valueOf('RAN')).toBe(1);
    expect(t.app.request).toBeNull();
    await t.type('.LINE');
    expect(t.app.request?.prompt).toContain('첫 번째 점');
    t.app.cancel();
    // COMMAND reaches the editor's LINE although the LISP one now holds the name; the user's own
    // function would draw nothing.
    await t.type('(command "LINE" \'(0 0) \'(5 5) "")');
    await settle(20);
    expect(t.model()).toHaveLength(1);
    expect(t.app.findCommand('LINE')?.title).toBe('LISP 명령 C:LINE');
    expect(lispCommandFunction(t.app, 'line')).not.toBeUndefined();
  });

  it('refuses a C: command started while LISP runs', async () => {
    const t = lisp();
    await t.type('(defun c:foo () 1)');
    await t.type('(getpoint "점:")');
    // Started through the controller directly, because typed text would go to the waiting point
    // prompt.
    await t.app.run('FOO');
    expect(t.errors().at(-1)).toBe(
      'LISP 명령 FOO은(는) LISP 식이 실행 중일 때 명령으로 부를 수 없습니다. (c:foo)처럼 함수로 부르십시오.',
    );
    t.app.cancel();
  });

  it('undoes a C: command under its own name', async () => {
    const t = lisp();
    await t.type(
      '(defun c:two () (command "LINE" \'(0 0) \'(1 0) "") (command "LINE" \'(0 1) \'(1 1) "") (princ))',
    );
    await t.type('TWO');
    await settle(30);
    expect(t.model()).toHaveLength(2);
    expect(t.d.journal.undoStack.map((s) => s.label)).toEqual(['C:TWO']);
  });

  it('is the command Enter repeats, not the last one it called', async () => {
    const t = lisp();
    await t.type('(defun c:two () (command "LINE" \'(0 0) \'(1 0) "") (princ))');
    await t.type('TWO');
    await settle(30);
    // LINE ran last inside the program, so the name has to be set back to TWO once the program
    // ends.
    expect(t.app.lastCommand).toBe('TWO');
    t.app.pressEnter();
    await settle(30);
    // Two equal lines show that Enter ran the whole program again; repeating LINE would have
    // opened a prompt instead.
    expect(t.model().map((e) => e.end)).toEqual([
      { x: 1, y: 0, z: 0 },
      { x: 1, y: 0, z: 0 },
    ]);
    expect(t.app.busyCommand).toBeNull();
  });
});

describe('loading LISP texts', () => {
  it('stops at the first failing form, keeps what ran, and refuses a load during a run', async () => {
    const t = lisp();
    // Forms run one by one, so X and Y keep their values when (car 5) fails, and the form for Z is
    // never reached.
    expect(await t.s.loadText('a.lsp', '(setq x 1) (setq y 2) (car 5) (setq z 3)')).toBe(false);
    expect([t.s.ev.valueOf('X'), t.s.ev.valueOf('Y'), t.s.ev.valueOf('Z')]).toEqual([1, 2, null]);
    expect(t.errors().at(-1)).toBe('"a.lsp"을(를) 로드하다가 멈췄습니다.');
    expect(await t.s.loadText('b.lsp', '(defun g () 2)')).toBe(true);
    expect(t.lines().at(-1)).toBe('"b.lsp"을(를) 로드했습니다.');
    await t.type('(getpoint "점:")');
    expect(await t.s.loadText('c.lsp', '(setq w 1)')).toBe(false);
    expect(t.errors().at(-1)).toBe('"c.lsp": 다른 LISP 식이 실행 중이어서 로드할 수 없습니다.');
    t.app.cancel();
  });

  it.each([
    ['a list left open', '(setq a 1)\n\n(defun f ()\n  (+ 1 2)\n', '3번째 줄에서'],
    ['a quote at the end', "(setq a 1)\n;; last\n'", '3번째 줄에서'],
    ['a list on the first line', '(setq a (list 1\n 2)\n', '1번째 줄에서'],
  ])('an unbalanced file names the line its open form began on: %s', async (_, text, place) => {
    const t = lisp();
    expect(await t.s.loadText('bad.lsp', text)).toBe(false);
    expect(t.errors()).toContainEqual(expect.stringContaining('입력에 잘못된 형식의 목록'));
    expect(t.errors()).toContainEqual(expect.stringContaining(place));
  });

  it('a one-line input keeps the plain message', async () => {
    const t = lisp();
    expect(await t.s.loadText('one.lsp', '(setq a (list 1 2)')).toBe(false);
    expect(t.errors().some((l) => l.includes('입력에 잘못된 형식의 목록'))).toBe(true);
    expect(t.errors().some((l) => l.includes('번째 줄'))).toBe(false);
  });

  // Extension, folder and letter case do not matter for the lookup. LOAD returns the value of the
  // file's last form, here 42.
  it.each(['(load "tools")', '(load "tools.lsp")', '(load "C:\\\\x\\\\TOOLS.LSP")'])(
    'finds an earlier file again: %s',
    async (form) => {
      const t = lisp();
      t.s.remember('Tools.lsp', '(setq hit 42)');
      await t.type(form);
      expect(t.lines().at(-1)).toBe('42');
    },
  );

  it('with FILEDIA 0, APPLOAD asks for a name and reports one it cannot find', async () => {
    const t = lisp();
    setSessionVariable(t.app, 'FILEDIA', 0);
    try {
      t.s.remember('mine.lsp', '(setq m 9)');
      await t.type('APPLOAD');
      expect(t.line.prompt).toBe('로드할 LISP 파일 이름 입력:');
      await t.type('mine');
      // APPLOAD queues the load to run after the command itself has ended, so it takes further
      // ticks before M is set.
      await settle(10);
      expect(t.s.ev.valueOf('M')).toBe(9);
      await t.type('AP');
      await t.type('nothere.lsp');
      expect(t.errors().at(-1)).toContain('파일 "nothere.lsp"을(를) 찾을 수 없습니다.');
    } finally {
      setSessionVariable(t.app, 'FILEDIA', 1);
    }
  });
});

describe('scripts with LISP lines', () => {
  it('runs LISP lines in order with the commands around them', async () => {
    const t = lisp();
    // The first LINE reads y as set by the script line before it, and the final count of 2 needs
    // both lines drawn already. The blank line ends the plain LINE command.
    runScriptText(
      t.app,
      'mixed.scr',
      '(setq y 7)\n(command "LINE" (list 0 y) (list 5 y) "")\nLINE 0,0 1,1\n\n(setq n (sslength (ssget "X")))\n',
    );
    await scriptRunnerFor(t.app).finished;
    await settle(10);
    expect(t.model().map((l) => l.start.y)).toEqual([7, 0]);
    expect(t.s.ev.valueOf('N')).toBe(2);
  });
});

describe('TEXTBOX in the editor', () => {
  it('measures with the text layout, wider for longer text, and falls back without one', async () => {
    const t = lisp();
    await t.type('(setq a (textbox \'((1 . "ABC") (40 . 2.0))))');
    expect(t.lines().at(-1)).toBe('((0.0 0.0 0.0) (5.1 2.0 0.0))');
    // The layout is looked up on every TEXTBOX call, so it can be put in after LISP was installed.
    // Only relations between the sizes are checked from here on.
    (t.app as { text: unknown }).text = measuringTextLayout();
    await t.type(
      '(setq a (textbox \'((1 . "ABC") (40 . 2.0))) b (textbox \'((1 . "ABCABC") (40 . 2.0))))',
    );
    await t.type(
      '(list (> (car (cadr a)) 2.0) (< (car (cadr a)) (car (cadr b))) (> (cadr (cadr a)) 1.0))',
    );
    expect(t.lines().at(-1)).toBe('(T T T)');
  });
});

describe('COMMAND in the editor', () => {
  it('erases what SSGET found, cancels a LINE left waiting, within one run', async () => {
    const t = lisp();
    await t.type('(command "LINE" \'(0 0) \'(10 0) "" "LINE" \'(0 5) \'(10 5) "")');
    await settle(20);
    expect(t.model()).toHaveLength(2);
    // LINE is left with one point, and the call without arguments cancels it, so no third line
    // appears. SSGET still works in between.
    await t.type('(command "LINE" \'(0 9)) (setq w (sslength (ssget "X"))) (command)');
    await settle(10);
    expect(t.app.request).toBeNull();
    expect(t.app.running).toBeNull();
    await t.type('(command "ERASE" (ssget "X") "")');
    await settle(20);
    expect(t.model()).toHaveLength(0);
    // The set handed to the prompt stands after it in the history, as a typed answer does.
    const lines = t.lines();
    const found = lines.lastIndexOf('2개를 찾음');
    expect(lines.slice(found - 1, found + 2)).toEqual(['객체 선택:', '2개를 찾음', '객체 선택:']);
    expect(t.d.journal.undoStack.at(-1)!.label).toBe('ERASE');
  });

  // Whether the name was typed before in this page must not matter.
  it('asks for a variable named to COMMAND as typing its name does, and refuses an unknown name', async () => {
    const t = lisp();
    await t.type('(command "PDMODE" 3 "_PICKBOX" 7)');
    await settle(20);
    expect([t.d.doc.header.get('$PDMODE'), browserSysvar('PICKBOX')]).toEqual([3, 7]);
    // PICKBOX is kept outside the drawing and the controller, so its stored value would otherwise
    // reach other tests.
    writeSettingText(sysvarStorageKey('PICKBOX'), null);
    await t.type('(command "NOSUCHVAR" 1)');
    await settle(10);
    expect(t.errors().at(-1)).toBe('; 오류: 알 수 없는 명령 "NOSUCHVAR"');
  });

  // The last number is the expected line count: one drawn beforehand, one after HYPERLINKOPEN in
  // the same input, one at the end. A cancelled prompt ends the LISP run, so the middle one is not
  // drawn and 2 remain.
  it.each([
    ['an entity without a link', '(entlast)', '선택한 객체에 하이퍼링크가 없습니다.', 3],
    ['a web address typed at the object prompt', '"https://x.test"', '*취소*', 2],
    ['a point typed at the object prompt', "'(0 0)", '*취소*', 2],
  ])('HYPERLINKOPEN given %s releases the command line', async (_name, arg, said, lines) => {
    const t = lisp();
    t.app.register({ name: 'HYPERLINKOPEN', title: '하이퍼링크 열기', run: hyperlinkOpenCommand });
    await t.type('(command "LINE" \'(0 0) \'(10 0) "")');
    await settle(20);
    await t.type(`(command "HYPERLINKOPEN" ${arg}) (command "LINE" '(0 5) '(10 5) "")`);
    await settle(30);
    expect(t.lines()).toContain(said);
    expect(t.app.request).toBeNull();
    expect(t.app.running).toBeNull();
    // The next command's words are not swallowed by a prompt left waiting.
    await t.type('(command "LINE" \'(0 9) \'(10 9) "")');
    await settle(20);
    expect(t.model()).toHaveLength(lines);
  });
});
