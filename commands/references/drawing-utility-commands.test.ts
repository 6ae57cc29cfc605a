import { describe, expect, it } from 'vitest';
import type { EditorController } from '../../editor/controller';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { lispSessionFor } from '../lisp/install-lisp';
import { undefinedCommands } from './reference-routines';
import { commandDrawing, enter, pt, scriptedContext, text } from '../test-fixtures';
import {
  baseCommand,
  runRedefine,
  registerDrawingUtilityCommands,
  runUndefine,
} from './drawing-utility-commands';

/**
 * LINE logs each run in ran, so a test can tell a lookup that finds the built-in from one that
 * executes it. CIRCLE stays defined throughout and serves the case of redefining something that
 * was not undefined.
 */
function setup() {
  const d = commandDrawing();
  const ran: string[] = [];
  d.app.register({
    name: 'LINE',
    aliases: ['L'],
    title: '선',
    noDoc: true,
    run: () => void ran.push('builtin'),
  });
  d.app.register({ name: 'CIRCLE', title: '원', noDoc: true, run: () => {} });
  registerDrawingUtilityCommands(d.app);
  // Answers the name prompt with one text and returns the printed lines with their style, so a
  // test can separate an error from a plain notice.
  const call = async (cmd: 'UNDEFINE' | 'REDEFINE', answer: string) => {
    const s = scriptedContext(d.app, [text(answer)]);
    await (cmd === 'UNDEFINE' ? runUndefine : runRedefine)(s.ctx);
    return s.printed;
  };
  return { ...d, ran, call };
}

const runText = async (app: EditorController, t: string) => {
  await app.run(t);
};

describe('UNDEFINE and REDEFINE', () => {
  // The typed name has spaces, an underscore prefix and lower case, and must still resolve to
  // LINE. While undefined, the plain name finds nothing and runs nothing, but the dotted forms
  // reach the same descriptor. After REDEFINE, toBe demands that very object back, not a fresh
  // registration.
  it('takes LINE away from its name, keeps it under .LINE and puts it back', async () => {
    const d = setup();
    const builtin = d.app.findCommand('LINE');
    const printed = await d.call('UNDEFINE', ' _line ');
    expect(printed).toEqual([
      {
        text: 'LINE 명령의 정의를 해제했습니다. 원래 명령은 .LINE(으)로 부르고, REDEFINE으로 되돌립니다. (defun c:…)로 같은 이름의 명령을 만들 수 있습니다.',
        style: undefined,
      },
    ]);
    expect(d.app.findCommand('LINE')).toBeUndefined();
    await runText(d.app, 'LINE');
    expect(d.ran).toEqual([]);
    expect(['.LINE', '_.LINE', "'_.line"].map((t) => d.app.findCommand(t))).toEqual([
      builtin,
      builtin,
      builtin,
    ]);
    await runText(d.app, '_.LINE');
    expect(d.ran).toEqual(['builtin']);
    expect(await d.call('REDEFINE', 'line')).toEqual([
      { text: 'LINE 명령을 되돌렸습니다.', style: undefined },
    ]);
    expect(d.app.findCommand('LINE')).toBe(builtin);
    expect(undefinedCommands(d.app).size).toBe(0);
  });

  // L is an alias and .LINE a dotted form; UNDEFINE accepts neither as a command name. UNDEFINE
  // and REDEFINE refuse themselves, since without them there would be no way back. Each case must
  // leave LINE in place and the undefined set empty.
  it.each([
    ['UNDEFINE', 'UNDEFINE', 'UNDEFINE은(는) 정의 해제할 수 없습니다.', 'err'],
    ['UNDEFINE', 'redefine', 'REDEFINE은(는) 정의 해제할 수 없습니다.', 'err'],
    ['UNDEFINE', 'L', '알 수 없는 명령 이름입니다.', 'err'],
    ['UNDEFINE', 'NOSUCH', '알 수 없는 명령 이름입니다.', 'err'],
    ['UNDEFINE', '.LINE', '알 수 없는 명령 이름입니다.', 'err'],
    ['REDEFINE', 'CIRCLE', 'CIRCLE은(는) 정의 해제된 명령이 아닙니다.', 'err'],
    ['REDEFINE', 'NOSUCH', '알 수 없는 명령 이름입니다.', 'err'],
  ] as const)('%s %s answers "%s"', async (cmd, name, message, style) => {
    const d = setup();
    expect(await d.call(cmd, name)).toEqual([{ text: message, style }]);
    expect(d.app.findCommand('LINE')?.title).toBe('선');
    expect(undefinedCommands(d.app).size).toBe(0);
  });

  // The repeated call prints a notice without the err style. The undo top does not move, and an
  // undo afterwards leaves LINE undefined, because the state is not part of the drawing's history.
  it('refuses a second UNDEFINE of the same name and ignores undo', async () => {
    const d = setup();
    await d.call('UNDEFINE', 'LINE');
    const top = d.journal.undoTop();
    expect(await d.call('UNDEFINE', 'LINE')).toEqual([
      {
        text: 'LINE은(는) 이미 정의 해제된 명령입니다. REDEFINE으로 되돌립니다.',
        style: undefined,
      },
    ]);
    expect(d.journal.undoTop()).toBe(top);
    d.journal.undo();
    expect(undefinedCommands(d.app).has('LINE')).toBe(true);
    expect(d.app.findCommand('LINE')).toBeUndefined();
  });

  // defineCommand puts the LISP command on LINE. UNDEFINE then leaves that command in place and
  // moves the built-in to .LINE alone, so overridden no longer lists it. REDEFINE reverses this:
  // LINE is the built-in again and overridden holds it once more.
  it('leaves a LISP C:LINE on LINE and names it after REDEFINE', async () => {
    const d = setup();
    const builtin = d.app.findCommand('LINE')!;
    const lisp = lispSessionFor(d.app);
    lisp.defineCommand('LINE');
    const user = d.app.findCommand('LINE')!;
    expect(user).not.toBe(builtin);
    const printed = await d.call('UNDEFINE', 'LINE');
    expect(printed[0]!.text).toMatch(
      /REDEFINE으로 되돌립니다\. LISP 명령 C:LINE이\(가\) 계속 실행됩니다\.$/,
    );
    expect(d.app.findCommand('LINE')).toBe(user);
    expect(d.app.findCommand('.LINE')).toBe(builtin);
    expect(lisp.overridden.has('LINE')).toBe(false);
    expect((await d.call('REDEFINE', 'LINE'))[0]!.text).toBe(
      'LINE 명령을 되돌렸습니다. LISP 명령은 (c:line)로 부르십시오.',
    );
    expect(d.app.findCommand('LINE')).toBe(builtin);
    expect(lisp.overridden.get('LINE')).toBe(builtin);
    // .LINE afterwards runs the built-in and leaves it on LINE
    await lisp.runBuiltin('.LINE');
    expect(d.ran).toEqual(['builtin']);
    expect(d.app.findCommand('LINE')).toBe(builtin);
  });

  // Registering twice shows that a second pass neither fails nor replaces anything, and the
  // earlier BASE keeps its title. PA is found as an alias of PASTESPEC.
  it('registers only names still free and keeps the dotted lookup', () => {
    const d = commandDrawing();
    d.app.register({ name: 'BASE', title: '다른 BASE', run: () => {} });
    registerDrawingUtilityCommands(d.app);
    registerDrawingUtilityCommands(d.app);
    expect(
      ['UNDEFINE', 'REDEFINE', 'BASE', 'TINSERT', 'PASTESPEC', 'PA'].map(
        (n) => d.app.findCommand(n)?.title,
      ),
    ).toEqual([
      '명령 정의 해제',
      '명령 정의 되돌리기',
      '다른 BASE',
      '표 셀에 블록 삽입',
      '선택하여 붙여넣기',
      '선택하여 붙여넣기',
    ]);
    expect(d.app.findCommand('UNDEFINE')?.noDoc).toBe(true);
  });
});

describe('BASE', () => {
  // Gives the two base points different values so that a write to the wrong one shows up. The
  // precision of 2 accounts for the two decimals in the prompts. For paper space, a layout other
  // than model space is chosen and both session fields are set.
  function base(paper: boolean) {
    const d = commandDrawing();
    d.doc.header.set('$LUPREC', 2);
    d.doc.header.set('$INSBASE', { x: 1, y: 2, z: 3 });
    d.doc.header.set('$PINSBASE', { x: 4, y: 5, z: 6 });
    if (paper) {
      const layout = d.doc.layouts.find((l) => l.blockName.toUpperCase() !== '*MODEL_SPACE')!;
      d.session.paperSpace = true;
      d.session.spaceBlock = layout.blockName;
    }
    const run = async (answers: PointAnswer[]) => {
      const s = scriptedContext(d.app, answers, 31);
      await baseCommand(s.ctx);
      return s;
    };
    return { ...d, run };
  }

  // The space decides which variable is written. The picked point is 10,20 and the z stays at the
  // stored 3 or 6, so a flat pick does not pull the base point to zero height. The other variable
  // must remain as it was.
  it.each([
    [false, '$INSBASE', '$PINSBASE', '1.00,2.00,3.00', 3, 'INSBASE'],
    [true, '$PINSBASE', '$INSBASE', '4.00,5.00,6.00', 6, 'PINSBASE'],
  ] as const)('paper %s writes %s with the old z', async (paper, name, other, shown, z, label) => {
    const d = base(paper);
    const untouched = d.doc.header.get(other);
    const s = await d.run([pt(10, 20)]);
    expect(s.prompts).toEqual([`기준점 입력 <${shown}>:`]);
    expect(d.doc.header.get(name)).toEqual({ x: 10, y: 20, z });
    expect(d.doc.header.get(other)).toEqual(untouched);
    expect(s.printed.map((p) => p.text)).toEqual([
      `도면 삽입 기준점(${label}): 10.00,20.00,${z}.00. 이 도면을 다른 도면에 삽입·외부 참조하면 이 점이 기준점이 됩니다.`,
    ]);
    const step = d.journal.undoTop()!;
    // 31 is the group handed to scriptedContext, so the commit has to carry the group of its
    // command context.
    expect([step.label, step.group]).toEqual(['BASE', 31]);
    d.journal.undo();
    expect(d.doc.header.get(name)).toEqual(paper ? { x: 4, y: 5, z: 6 } : { x: 1, y: 2, z: 3 });
  });

  // An absent variable is offered as the origin, and Enter records nothing. After a point is set,
  // undo removes the variable altogether instead of leaving zeros behind, which restores the
  // header exactly.
  it('starts from the origin when unset and ends on any answer but a point', async () => {
    const d = base(false);
    d.doc.header.delete('$INSBASE');
    const top = d.journal.undoTop();
    const s = await d.run([enter]);
    expect(s.prompts).toEqual(['기준점 입력 <0.00,0.00,0.00>:']);
    expect(d.journal.undoTop()).toBe(top);
    await d.run([pt(1, 1)]);
    expect(d.doc.header.get('$INSBASE')).toEqual({ x: 1, y: 1, z: 0 });
    d.journal.undo();
    expect(d.doc.header.has('$INSBASE')).toBe(false);
  });
});
