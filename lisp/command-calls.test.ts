/*
 * Runs COMMAND, COMMAND-S and VL-CMDF expressions through a real evaluator against a small
 * scripted controller. The controller keeps the running command, its prompt and the input so far
 * in closure variables, and writes what happens to a log. Each table row gives an expression, its
 * printed result, the expected log and the input state left behind, so a row also shows whether a
 * command was finished, cancelled or left waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  feedLispValue,
  installCommandBuiltins,
  valueToInputText,
  type CommandPrompt,
  type CommandSession,
  type LispCommandController,
} from './command-calls';
import { lineRec, testDrawing } from './test-drawing';
import { makeLispPoint, makeReal } from './values';

/**
 * A controller with LINE (points until Enter), ERASE (a selection until Enter) and OPENLINK,
 * which the user refuses at once.
 */
function lisp(transparent = false) {
  const t = testDrawing([lineRec('A1'), lineRec('A2')]);
  const log: string[] = [];
  let running: string | undefined;
  let prompt: CommandPrompt | undefined;
  let points: string[] = [];
  let picked: string[] = [];
  let refusal: string | undefined;
  const c: LispCommandController = {
    // A waiting prompt wins over a running command, as feeding arguments depends on telling
    // "input" from "command".
    inputState: () => (prompt ? 'input' : running ? 'busy' : 'command'),
    prompt: () => prompt,
    cancel() {
      // Logged before the reset, which would lose the command's name.
      log.push(`cancel ${running}`);
      running = prompt = undefined;
    },
    submitInput(text) {
      if (text === '') {
        log.push(`${running} ${running === 'ERASE' ? picked.join(' ') : points.join(' ')}`);
        running = prompt = undefined;
        return;
      }
      points.push(text);
      prompt = { kind: 'other' };
    },
    resolveCommand: (text) =>
      ({
        LINE: 'LINE',
        _LINE: 'LINE',
        ERASE: 'ERASE',
        LAYER: '-LAYER',
        HATCH: 'HATCH',
        PICK: 'PICK',
        OPENLINK: 'OPENLINK',
      })[text.trim().toUpperCase()],
    runBuiltin(name) {
      if (name === 'OPENLINK') {
        // Nothing starts to run, so the state stays "command"; without the refusal check, the next
        // argument would be taken as a command name.
        refusal = '사용자가 거절했습니다';
        return;
      }
      running = name;
      points = [];
      picked = [];
      prompt = { kind: name === 'ERASE' ? 'selection' : name === 'PICK' ? 'entity' : 'other' };
      // LINE, ERASE and PICK log when they end or are cancelled; the others log their start, as
      // their order is what the rows check.
      if (name !== 'LINE' && name !== 'ERASE' && name !== 'PICK') log.push(`ran ${name}`);
    },
    clearSelection: () => {},
    inDrawing: (h) => h.filter((x) => t.doc.entityIndex.has(x)),
    addToSelection: (h) => void picked.push(...h),
    answerEntity(h, p) {
      log.push(`picked ${h} at ${p.x},${p.y}`);
      running = prompt = undefined;
      return true;
    },
    doc: () => t.doc,
    ucs: () => ({ ox: 0, oy: 0, angle: 0 }),
    print: (text) => log.push(text),
    dialogOpen: () => false,
    sleep: () => Promise.resolve(),
    takeRefusal() {
      // Handed out once and cleared, so that a refusal cannot end a later call too.
      const r = refusal;
      refusal = undefined;
      return r;
    },
  };
  const session: CommandSession = { ev: t.ev, transparent, waitingFor: undefined, feeding: false };
  installCommandBuiltins(t.ev, c, () => session);
  // GONE is not in the drawing; inDrawing drops it, which is why the ERASE row reports 2 found
  // rather than 3.
  t.ev.def('ALL', 0, 0, () => t.ev.pickSet(['A1', 'A2', 'GONE']));
  return { ...t, log, state: () => c.inputState() };
}

describe('valueToInputText', () => {
  // Reals are rounded to 15 digits and turn to exponent form below 1e-6 or from 1e21 up; a point's
  // third coordinate is left out when it is 0.
  it.each([
    [null, ''],
    ['abc', 'abc'],
    [12, '12'],
    [makeReal(0.1), '0.1'],
    [makeReal(1e-7), '1e-7'],
    [makeReal(2e21), '2e+21'],
    [makeReal(1 / 3), '0.333333333333333'],
    [makeLispPoint(1, 2, 0), '1,2'],
    [makeLispPoint(1, 2, 3), '1,2,3'],
    [makeLispPoint(0.5, 2), '0.5,2'],
  ])('%o is typed as %j', (v, text) => {
    expect(valueToInputText(v)).toBe(text);
  });
});

describe('COMMAND', () => {
  // An error in COMMAND leaves the started command waiting, hence "input", while COMMAND-S cancels
  // an unfinished one. VL-CMDF checks its arguments before starting, so its bad value leaves
  // "command". The bare A2 is picked at 5,0, a point worked out from its box centre and curve.
  it.each([
    ['(command "LINE" \'(0 0) \'(100 0) "")', 'nil', ['LINE 0,0 100,0'], 'command'],
    ['(progn (command "LINE" \'(0 0)) (command))', 'nil', ['cancel LINE'], 'command'],
    ['(command "LINE" \'(0 0))', 'nil', [], 'input'],
    ['(command "ERASE" (all) "")', 'nil', ['2개를 찾음', 'ERASE A1 A2'], 'command'],
    ['(command "PICK" (list (handent "A1") \'(5 5)))', 'nil', ['picked A1 at 5,5'], 'command'],
    ['(command "PICK" (handent "A2"))', 'nil', ['picked A2 at 5,0'], 'command'],
    ['(command "LAYER" "" "HATCH")', 'nil', ['ran -LAYER', '-LAYER ', 'ran HATCH'], 'input'],
    ['(command "NOPE")', '; 오류: 알 수 없는 명령 "NOPE"', [], 'command'],
    ['(command 12)', '; 오류: 알 수 없는 명령: 12', [], 'command'],
    [
      '(command "LINE" \'(0 0) (handent "A1"))',
      '; 오류: 이 프롬프트에는 객체를 넣을 수 없습니다: <엔티티 이름: a1>',
      [],
      'input',
    ],
    [
      '(command "LINE" \'(0 0) (lambda (x) x))',
      '; 오류: 명령에 넣을 수 없는 값: #<USUBR',
      [],
      'input',
    ],
    [
      '(command "ERASE" 5)',
      '; 오류: 객체 선택에는 객체 이름이나 선택 세트가 필요합니다: 5',
      [],
      'input',
    ],
    [
      '(command-s "LINE" \'(0 0) \'(10 0))',
      '; 오류: command-s: 명령이 인수 안에서 끝나지 않았습니다',
      ['cancel LINE'],
      'command',
    ],
    ['(command-s "LINE" \'(0 0) \'(10 0) "")', 'nil', ['LINE 0,0 10,0'], 'command'],
    ['(vl-cmdf "LINE" \'(0 0) \'(1 1) "")', 'T', ['LINE 0,0 1,1'], 'command'],
    ['(vl-cmdf "LINE" (lambda (x) x))', '; 오류: 잘못된 인수 값: vl-cmdf: #<USUBR', [], 'command'],
    ['(command "LINE" 0.1 1e-7 \'(1 2 3) "")', 'nil', ['LINE 0.1 1e-7 1,2,3'], 'command'],
    // What the user refused ends the call; the arguments after it are never fed.
    [
      '(command "OPENLINK" "LINE" \'(0 0) \'(1 1) "")',
      '; 오류: 사용자가 거절했습니다',
      [],
      'command',
    ],
    ['(command "OPENLINK")', '; 오류: 사용자가 거절했습니다', [], 'command'],
    [
      '(vl-catch-all-error-message (vl-catch-all-apply \'command \'("OPENLINK")))',
      '"사용자가 거절했습니다"',
      [],
      'command',
    ],
  ])('%s', async (form, out, log, state) => {
    const t = lisp();
    // Drops the direction isolates that the error text puts around a command name.
    const got = (await t.run(form)).replace(/[\u2068\u2069]/g, '');
    // An expected text ending in "<USUBR" is compared as a prefix, leaving out the rest of the
    // printed function.
    expect(out.endsWith('<USUBR') ? got.slice(0, out.length) : got).toBe(out);
    expect(t.log).toEqual(log);
    expect(t.state()).toBe(state);
  });

  it('refuses an expression typed at another command prompt', async () => {
    expect(await lisp(true).run('(command "LINE")')).toBe(
      '; 오류: 다른 명령의 프롬프트에서 평가한 LISP 식에서는 command를 쓸 수 없습니다',
    );
  });

  it('says when no prompt waits for a value', async () => {
    // One method is enough here: without a prompt the function returns before it uses the session
    // or anything else of the controller.
    const c = { prompt: () => undefined } as unknown as LispCommandController;
    expect(await feedLispValue(c, {} as CommandSession, 'x')).toBe('기다리는 프롬프트가 없습니다');
  });
});
