import { afterEach, describe, expect, it, vi } from 'vitest';
import { newEntityCommon, point3 } from '../../core/document/document';
import { UNDO_LIMIT } from '../../core/document/edit-journal';
import type { LineEntity } from '../../core/document/entities';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { SceneBuilder } from '../../scene/scene-builder';
import { Picker } from '../../view/picking/picker';
import type { CommandDescriptor, EditorController } from '../controller';
import { isScriptActive } from '../sysvars/dialog-switches';
import { writeEditorStateVariable } from '../sysvars/editor-state-vars';
import { openTestDrawing, testController, tick } from '../test-fixtures';
import {
  findSessionScript,
  registerScriptCommands,
  runScriptText,
  scriptRunnerFor,
  setLispScriptHook,
  storeSessionScript,
} from './script-commands';

const MS = '*MODEL_SPACE';

function line(handle: string, x1: number, y1: number, x2: number, y2: number): LineEntity {
  return {
    ...newEntityCommon(),
    type: 'LINE',
    handle,
    start: point3(x1, y1, 0),
    end: point3(x2, y2, 0),
  };
}

/** A LINE that commits one segment per point after the first, as the real one does. */
const lineCommand: CommandDescriptor = {
  name: 'LINE',
  aliases: ['L'],
  title: 'LINE',
  // Loops until an answer carries no point, which is how an empty token ends the command. The
  // first point only sets the start: 0,0 100,0 100,50 gives two segments.
  async run(ctx) {
    const s = ctx.app.active!;
    let from: { x: number; y: number } | null = null;
    for (;;) {
      const a = await ctx.getPoint(from ? '다음 점 지정:' : '첫 번째 점 지정:');
      if (!('point' in a)) return;
      if (from) {
        const e = line(s.journal.newHandle(), from.x, from.y, a.point.x, a.point.y);
        // Each segment is a commit of its own, which gives a script run several undo steps to
        // merge.
        s.journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: MS, entity: e }] });
      }
      from = a.point;
    }
  },
};

const eraseCommand: CommandDescriptor = {
  name: 'ERASE',
  aliases: ['E'],
  title: 'ERASE',
  async run(ctx) {
    const s = ctx.app.active!;
    const picked = await ctx.getSelection();
    // The entity is looked up by handle in the document's index, so lines seeded by the harness
    // must be entered there as well as in the block.
    const ops = picked.map((h) => ({
      kind: 'remove' as const,
      block: MS,
      entity: s.doc.entityIndex.get(h)!,
    }));
    // An empty selection commits nothing and so adds no undo step.
    if (ops.length) s.journal.commit({ label: 'ERASE', ops });
  },
};

/**
 * Builds a drawing with a working picker, registers the commands the scripts call, and returns the
 * probes the tests read: ran collects calls in order, run() plays a script to its end or pause,
 * lines() lists handles in block order.
 */
function harness(entities: LineEntity[] = []) {
  const { app, line: out } = testController();
  const s = openTestDrawing(app);
  const model = s.doc.blocks.get(MS)!;
  // The seeded lines bypass the journal, so the undo stack starts empty and holds just what a test
  // commits.
  for (const e of entities) {
    model.entities.push(e);
    s.doc.entityIndex.set(e.handle, e);
  }
  const layout = measuringTextLayout();
  // The display list is built once, from the lines seeded above. Tests that pick or window
  // therefore pass their lines to the harness instead of drawing them first.
  const list = new SceneBuilder(s.doc, { text: layout }).build(MS).list;
  const picker = new Picker(s.doc, list.entities, layout, MS);
  app.selectionPicker = () => picker;
  app.dynOn = false;
  const ran: string[] = [];
  // Records the call instead of doing any work. A call with an argument is logged with it, as in
  // "SETVAR MIRRTEXT".
  const logged = (name: string): CommandDescriptor => ({
    name,
    title: name,
    run: (_ctx, args) => void ran.push(args === undefined ? name : `${name} ${String(args)}`),
  });
  // LAYER and HATCH are registered with their dash variants too, so the log shows which of the two
  // a script reached.
  for (const d of [
    lineCommand,
    eraseCommand,
    logged('LAYER'),
    logged('-LAYER'),
    logged('HATCH'),
    logged('-HATCH'),
    logged('SETVAR'),
    {
      name: 'SAY',
      title: 'SAY',
      async run(ctx) {
        // While this flag is set the prompt takes blanks as text, and the runner hands it a whole
        // line. It must be cleared even when the prompt throws, or later prompts would go on
        // taking blanks.
        ctx.app.cmd.acceptSpaces = true;
        try {
          const a = await ctx.getPoint('문자 입력:', { allowText: true });
          if ('text' in a) ran.push(a.text);
        } finally {
          ctx.app.cmd.acceptSpaces = false;
        }
      },
    } satisfies CommandDescriptor,
    {
      name: 'PICK',
      title: 'PICK',
      async run(ctx) {
        const a = await ctx.getEntity('객체 선택:');
        if ('handle' in a) ran.push('picked ' + a.handle);
      },
    } satisfies CommandDescriptor,
  ])
    app.register(d);
  registerScriptCommands(app);
  const run = async (text: string, name = 'test.scr') => {
    runScriptText(app, name, text);
    // The promise is read after the start, so it belongs to the run just begun.
    await scriptRunnerFor(app).finished;
  };
  const lines = () => model.entities.filter((e) => e.type === 'LINE').map((e) => e.handle);
  return { app, out, s, ran, run, lines };
}

const texts = (out: { texts(): string[] }) => out.texts().map(stripMarks);
/**
 * Removes the Unicode directional isolates around inserted names, so expected messages can be
 * written as plain text.
 */
const stripMarks = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

// The hook is set without naming an app, so one left in place would carry over into the next test.
afterEach(() => setLispScriptHook(null));

describe('script runs', () => {
  // The line end after 100,50 only closes that token; the empty line after it is the Enter that
  // ends LINE.
  it('a LINE line and an empty line draw two segments and end the command', async () => {
    const h = harness();
    await h.run('LINE 0,0 100,0 100,50\n\n');
    expect(h.lines()).toHaveLength(2);
    expect(h.app.running).toBeNull();
    const t = texts(h.out);
    expect(t).toContain('스크립트 "test.scr"을(를) 끝까지 실행했습니다.');
    expect(t.some((x) => x.startsWith('참고: 명령이'))).toBe(false);
  });

  // The same text with one line end less yields no empty token, so LINE is still at its prompt
  // when the script runs out.
  it('without the final empty line the end note says a prompt still waits', async () => {
    const h = harness();
    await h.run('LINE 0,0 100,0 100,50\n');
    expect(h.lines()).toHaveLength(2);
    expect(texts(h.out).at(-1)).toBe(
      '참고: 명령이 아직 입력을 기다립니다. 스크립트 마지막 줄 끝의 Enter(빈 줄)가 빠졌을 수 있습니다.',
    );
  });

  // Four points make three commits, merged into one step under the script's name. A run with a
  // single commit is left alone and stays "LINE".
  it('the edits of one run undo as one step named after the script; one edit keeps its label', async () => {
    const h = harness();
    await h.run('LINE 0,0 10,0 10,10 0,10\n\n', 'box.scr');
    expect(h.s.journal.depth).toBe(1);
    expect(h.s.journal.undoStack[0]!.label).toBe('SCRIPT box.scr');
    h.s.journal.undo();
    expect(h.lines()).toHaveLength(0);
    await h.run('LINE 0,0 10,0\n\n', 'one.scr');
    expect(h.s.journal.undoStack.map((st) => st.label)).toEqual(['LINE']);
  });

  it('a run of more edits than the undo limit holds steps undoes whole; later edits keep the limit', async () => {
    const h = harness();
    h.s.journal.commit({
      label: 'X',
      ops: [{ kind: 'add', block: MS, entity: line('F0', 0, -1, 1, -1) }],
    });
    // The run makes n segments, 200 more commits than the limit. Step X from before it must
    // survive, which shows that the limit does not cut the stack while the script is running.
    const n = UNDO_LIMIT + 200;
    const points = Array.from({ length: n + 1 }, (_, i) => `${i},0`).join(' ');
    await h.run(`LINE ${points}\n\n`, 'many.scr');
    // The n new segments plus F0.
    expect(h.lines()).toHaveLength(n + 1);
    expect(h.s.journal.undoStack.map((st) => st.label)).toEqual(['X', 'SCRIPT many.scr']);
    h.s.journal.undo();
    expect(h.lines()).toEqual(['F0']);
    h.s.journal.undo();
    expect(h.lines()).toHaveLength(0);
    await h.run(`LINE ${points}\n\n`, 'again.scr');
    // With the merged script step below them, this many commits would make a stack one deeper than
    // the limit, so the final depth shows that trimming works again after a run.
    for (let i = 0; i < UNDO_LIMIT; i++)
      h.s.journal.commit({
        label: 'LINE',
        ops: [{ kind: 'add', block: MS, entity: line(h.s.journal.newHandle(), 0, 0, 1, 1) }],
      });
    expect(h.s.journal.depth).toBe(UNDO_LIMIT);
  });

  // After 1,0 come two empty tokens: the first ends LINE, the second repeats it at the command
  // prompt, and 5,5 6,6 then answer the new prompts.
  it('an empty token at the command prompt repeats the last command', async () => {
    const h = harness();
    await h.run('LINE 0,0 1,0\n\n\n5,5 6,6\n\n');
    expect(h.lines()).toHaveLength(2);
  });

  // A variable name typed as a command goes to SETVAR in upper case, and the marks in "_.layer" do
  // not hinder the switch to the dash variant.
  it.each([
    ['LAYER\n', ['-LAYER']],
    ['_.layer\n', ['-LAYER']],
    ['HATCH\n', ['HATCH']],
    ['MIRRTEXT\n', ['SETVAR MIRRTEXT']],
    // A variable kept on this computer, which no drawing's header holds.
    ['pickbox\n', ['SETVAR PICKBOX']],
  ])('%j runs %j', async (text, want) => {
    const h = harness();
    await h.run(text);
    expect(h.ran).toEqual(want);
  });
});

describe('script failures', () => {
  it.each([
    ['FOO\n', '1번째 줄 "FOO"에서 멈췄습니다: 알 수 없는 명령 "FOO".'],
    [
      '\n(setq a\n 1\n',
      '2번째 줄 "(setq a\n 1\n"에서 멈췄습니다: LISP 식의 괄호가 닫히지 않았습니다.',
    ],
    [
      '(princ 1)\n',
      '1번째 줄 "(princ 1)"에서 멈췄습니다: LISP 식은 이 편집기에서 실행할 수 없습니다.',
    ],
    ['ERASE W 0,0\n', '0,0"에서 멈췄습니다: 반대 구석을 지정하지 않았습니다.'],
    ['ERASE F 0,0 5,5\n', '멈췄습니다: 울타리 점 입력을 빈 줄(Enter)로 끝내지 않았습니다.'],
    ['ERASE CP 0,0 5,5\n', '멈췄습니다: 폴리곤 점 입력을 빈 줄(Enter)로 끝내지 않았습니다.'],
    ['ERASE W 0,0 abc\n', '"abc"에서 멈췄습니다: 점이 올바르지 않습니다. 예: 100,50'],
    [
      'ERASE WP 0,0 10,0 0,10 10,10\n',
      '"10,10"에서 멈췄습니다: 잘못된 점입니다. 폴리곤의 변은 서로 교차할 수 없습니다.',
    ],
    ['PICK 500,500\n', '"500,500"에서 멈췄습니다: 500,500에 객체가 없습니다.'],
  ])('%j pauses with its line', async (text, tail) => {
    const h = harness([line('A1', 0, 0, 10, 0)]);
    await h.run(text);
    const errs = h.out.errors().map(stripMarks);
    expect(errs).toHaveLength(1);
    expect(errs[0]!.startsWith('스크립트 "test.scr" ')).toBe(true);
    expect(errs[0]!.endsWith(tail)).toBe(true);
    expect(texts(h.out).at(-1)).toBe(
      '고친 뒤 이어서 하려면 RESUME, 처음부터는 RSCRIPT를 입력하십시오.',
    );
    // A paused script keeps its place for RESUME but no longer counts as active.
    expect(scriptRunnerFor(h.app).status).toBe('paused');
    expect(isScriptActive(h.app)).toBe(false);
  });

  // RESUME continues after NOPE and draws the second line. RSCRIPT starts over, draws the first
  // line again and stops at NOPE once more, so the count ends at three and not four.
  it("a command's own error line pauses the script; RESUME goes on after it, RSCRIPT from the top", async () => {
    const h = harness();
    await h.run('LINE 0,0 10,0\n\nNOPE\nLINE 0,5 10,5\n\n');
    expect(h.lines()).toHaveLength(1);
    const r = scriptRunnerFor(h.app);
    expect(r.current).toEqual({ text: 'NOPE', line: 3 });
    await h.app.run('RESUME');
    await r.finished;
    expect(h.lines()).toHaveLength(2);
    expect(r.status).toBe('idle');
    await h.app.run('RESUME');
    expect(texts(h.out).at(-1)).toBe('이어서 실행할 스크립트가 없습니다.');
    await h.app.run('RSCRIPT');
    await r.finished;
    expect(h.lines()).toHaveLength(3);
  });

  it('RSCRIPT without a script and an interrupted run say so', async () => {
    const h = harness();
    await h.app.run('RSCRIPT');
    expect(h.out.errors()).toEqual([
      '다시 실행할 스크립트가 없습니다. 먼저 SCRIPT로 실행하십시오.',
    ]);
    runScriptText(h.app, 'long.scr', 'LINE 0,0 1,0\n');
    const r = scriptRunnerFor(h.app);
    expect(isScriptActive(h.app)).toBe(true);
    r.interrupt();
    await r.finished;
    expect(texts(h.out).at(-1)).toBe(
      '스크립트 "long.scr"을(를) 1번째 줄에서 멈췄습니다. 이어서 하려면 RESUME을 입력하십시오.',
    );
  });

  it('LISP lines go to the LISP session once it is installed', async () => {
    const h = harness();
    const seen: string[] = [];
    h.app.inputFilters.add({
      name: 'lisp',
      // push returns the new length, which is at least 1, so a form is reported as taken; other
      // input is passed on.
      input: (t) => (t.startsWith('(') ? !!seen.push(t) : false),
    });
    setLispScriptHook({ busy: () => false, available: () => true });
    await h.run('(command "LINE"\n "0,0")\n');
    // The form arrives as one input with its line break kept.
    expect(seen).toEqual(['(command "LINE"\n "0,0")']);
    expect(h.out.errors()).toEqual([]);
  });
});

describe('selections in scripts', () => {
  // A1 and A2 lie along y = 0, A3 above A1, and A4 far off, so that an area around the first three
  // leaves it out.
  const lines4 = () => [
    line('A1', 0, 0, 10, 0),
    line('A2', 20, 0, 30, 0),
    line('A3', 0, 20, 10, 20),
    line('A4', 100, 100, 110, 100),
  ];

  // Drawn from x 25 to 5, the AUTO window touches A1 and A2 and takes both; from 5 to 35 it
  // encloses A2 alone. The polygon and fence rows need two empty tokens, one to close the point
  // list and one to end the selection.
  it.each([
    ['a W window', 'ERASE W -1,-1 31,5\n\n', ['A3', 'A4'], '2개를 찾음'],
    ['an AUTO window drawn leftwards crosses', 'ERASE 25,-8 5,5\n\n', ['A3', 'A4'], '2개를 찾음'],
    [
      'an AUTO window drawn rightwards encloses',
      'ERASE 5,-8 35,5\n\n',
      ['A1', 'A3', 'A4'],
      '1개를 찾음',
    ],
    ['a C window', 'ERASE C 25,-5 5,5\n\n', ['A3', 'A4'], '2개를 찾음'],
    ['WP with three points', 'ERASE WP -5,-5 40,-5 -5,40\n\n\n', ['A4'], '3개를 찾음'],
    [
      'WP with two points selects nothing',
      'ERASE WP -5,-5 40,-5\n\n\n',
      ['A1', 'A2', 'A3', 'A4'],
      '0개를 찾음',
    ],
    ['a fence', 'ERASE F 5,-5 5,25\n\n\n', ['A2', 'A4'], '2개를 찾음'],
    ['a picked point', 'ERASE 5,0\n\n', ['A2', 'A3', 'A4'], '1개를 찾음'],
  ])('%s', async (_, text, left, count) => {
    const h = harness(lines4());
    await h.run(text);
    expect(h.out.errors()).toEqual([]);
    expect(h.lines()).toEqual(left);
    expect(texts(h.out)).toContain(count);
  });

  it.each([
    ['a picked point', 'ERASE 5,0\n\n', '객체 선택: 5,0'],
    ['a window word', 'ERASE W -1,-1 31,5\n\n', '객체 선택: W'],
    ['a polygon word', 'ERASE WP -5,-5 40,-5 -5,40\n\n\n', '객체 선택: WP'],
    ['a point at an object prompt', 'PICK 25,0\n', '객체 선택: 25,0'],
  ])('%s stands after its prompt in the history once', async (_, text, echoed) => {
    const h = harness(lines4());
    await h.run(text);
    expect(texts(h.out).filter((t) => t === echoed)).toEqual([echoed]);
  });

  // U drops 500,500. Had it stayed, the polygon would span roughly x 61 to 136 at y = 100 and take
  // in A4 as well.
  it('U takes back the last polygon point', async () => {
    const h = harness(lines4());
    await h.run('ERASE WP -5,-5 40,-5 500,500 U -5,40\n\n\n');
    expect(h.lines()).toEqual(['A4']);
  });

  // The double blank and the leading underscore survive, and HATCH after it is read as an ordinary
  // token again.
  it('a prompt that takes blanks gets the whole line, an _ kept', async () => {
    const h = harness();
    await h.run('SAY\n_two  words here\nHATCH\n');
    expect(h.ran).toEqual(['_two  words here', 'HATCH']);
  });

  it('an entity prompt takes a picked point', async () => {
    const h = harness(lines4());
    await h.run('PICK 25,0\n');
    expect(h.ran).toEqual(['picked A2']);
  });
});

describe('script commands', () => {
  // The last LINE of the first script must not run, hence two lines and not three. The edit made
  // before the switch joins the second script's step.
  it('SCRIPT inside a script replaces the running one and both merge under the second name', async () => {
    const h = harness();
    storeSessionScript('second.scr', 'LINE 0,5 10,5\n\n');
    await h.run('LINE 0,0 10,0\n\nSCRIPT\nsecond\nLINE 0,9 10,9\n\n', 'first.scr');
    expect(h.lines()).toHaveLength(2);
    expect(h.s.journal.undoStack.map((s) => s.label)).toEqual(['SCRIPT second.scr']);
  });

  it('SCRIPT by name finds only scripts of this session', async () => {
    const h = harness();
    // With FILEDIA at 0 the name is asked for at the prompt, where the test can type it.
    writeEditorStateVariable(h.app, 'FILEDIA', 0);
    try {
      const done = h.app.run('SCRIPT');
      await tick();
      h.app.submitInput('C:\\scripts\\missing.scr');
      await done;
    } finally {
      writeEditorStateVariable(h.app, 'FILEDIA', 1);
    }
    expect(h.out.errors().map(stripMarks)).toEqual([
      '스크립트 파일 "C:\\scripts\\missing.scr"을(를) 찾을 수 없습니다. 이 편집기는 경로로 파일을 열 수 없어 이번 세션에서 연 스크립트만 이름으로 실행합니다.',
    ]);
  });

  // The lookup ignores case, quotes, outer blanks, the folder with either slash and a missing
  // extension, and returns the name as it was stored.
  it.each([
    ['Plan.SCR', 'plan.scr'],
    ['"C:\\My Work\\plan.scr"', 'plan.scr'],
    ['../x/PLAN', 'plan.scr'],
    [' setup ', 'setup'],
    ['other', undefined],
  ])('findSessionScript(%j) is %j', (name, want) => {
    storeSessionScript('plan.scr', 'x');
    storeSessionScript('setup', 'y');
    expect(findSessionScript(name)?.name).toBe(want);
  });

  // The tick before each input lets the command reach its next prompt; the command's promise is
  // awaited last because it settles only once the inputs are in.
  async function answer(app: EditorController, command: string, inputs: string[]) {
    const done = app.run(command);
    for (const t of inputs) {
      await tick();
      app.submitInput(t);
    }
    await done;
  }

  // FILEDIA refuses "2" and "x" with one error each and then takes "0". An empty answer keeps the
  // present value.
  it.each([
    ['FILEDIA', ['2', 'x', '0'], 0, 2],
    ['CMDDIA', ['0'], 0, 0],
    ['CMDECHO', [''], 1, 0],
  ])('%s with %j becomes %i', async (name, inputs, value, errors) => {
    const h = harness();
    await answer(h.app, name, inputs);
    const got = h.app.active && (await import('../sysvars/editor-state-vars')).pageSwitch(name);
    // Put back before the checks, so a failing one cannot leave the switch changed. The rows also
    // count on starting from 1, which the prompt shows as <1>.
    writeEditorStateVariable(h.app, name, 1);
    expect(got).toBe(value);
    expect(h.out.errors()).toEqual(Array(errors).fill('0 또는 1이 필요합니다.'));
    expect(h.out.prompts).toContain(`${name}에 대한 새 값 입력 <1>:`);
  });

  it('DELAY refuses 40000, asks again and waits the given time', async () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      let done = false;
      const p = h.app.run('DELAY', '40000').then(() => void (done = true));
      // Advancing by zero lets pending promises settle, so the refusal and the new prompt are
      // there without any delay having passed.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.out.errors()).toEqual(['0에서 32767 사이의 정수(밀리초)가 필요합니다.']);
      expect(h.out.prompt).toBe('지연 시간 입력(밀리초):');
      h.app.submitInput('500');
      // Still waiting at 499 ms and done at 500, so the delay is the second answer and not the
      // refused one.
      await vi.advanceTimersByTimeAsync(499);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await p;
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // At 300 ms the delay of 500 is still running and nothing is drawn; at 600 ms it is over and
  // LINE can start.
  it('DELAY in a script holds the next token back', async () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      runScriptText(h.app, 'd.scr', 'DELAY 500\nLINE 0,0 1,0\n\n');
      await vi.advanceTimersByTimeAsync(300);
      expect(h.lines()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(300);
      await scriptRunnerFor(h.app).finished;
      expect(h.lines()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
