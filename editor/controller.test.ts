/*
 * Drives an EditorController through a recording command line: finding and suggesting commands,
 * running them inside one another, cancelling, answering prompts, selecting objects, and keeping
 * lines typed too early. Most cases register a small command, start it without awaiting it, and
 * let `tick()` pass so its prompt can open. They then type an answer and read back the printed
 * lines, the busy command, the pending request or the logged answers. The ticks are part of the
 * order: input sent before a prompt is open follows other rules, which the last two groups check.
 */
import { describe, expect, it } from 'vitest';
import { openTestDrawing, pointLoop, RecordingLine, testController, tick } from './test-fixtures';
import type { DocumentSessionPort } from './prompts/command-types';
import { EditorController } from './controller';
import { CancelError } from './prompt-helpers';

/**
 * Printed messages wrap typed text in the invisible direction marks U+2068 and U+2069; without
 * them a line can be compared as it reads.
 */
const bare = (t: string): string => t.replace(/[\u2068\u2069]/g, '');

describe('command table', () => {
  it('finds typed names through prefixes, aliases and the dash fallback', () => {
    const { app } = testController();
    app.register({ name: 'LINE', aliases: ['L'], title: '선', run: () => {} });
    app.register({ name: 'PURGE', title: '소거', run: () => {} });
    // Leading underscores, dots and apostrophes are dropped, also two together, blanks around the
    // name are ignored, and case does not matter. What remains may be a name or an alias.
    for (const t of ['_line', '.LINE', "'line", 'LINE', ' l ', '_.l']) {
      expect(app.findCommand(t)?.name, t).toBe('LINE');
    }
    // With no -PURGE in the table the dash is dropped and PURGE answers. Once -PURGE is
    // registered, the exact name wins over that fallback.
    expect(app.findCommand('-PURGE')?.name).toBe('PURGE');
    app.register({ name: '-PURGE', title: '소거', run: () => {} });
    expect(app.findCommand('-PURGE')?.name).toBe('-PURGE');
    expect(app.findCommand('NOPE')).toBeUndefined();
  });

  it('keeps the first position on a second registration and re-points aliases in place', () => {
    const { app } = testController();
    const first = { name: 'A1', aliases: ['X'], title: 'one', run: () => {} };
    app.register(first);
    app.register({ name: 'B2', aliases: ['Y'], title: 'two', run: () => {} });
    // The lower-case name hits the entry A1, and the alias Y belongs to B2 at this point. The new
    // descriptor takes A1's place in the table without moving it, X goes on leading to A1, and Y
    // changes its target from B2 to A1 in its old position.
    const second = { name: 'a1', aliases: ['Y'], title: 'again', run: () => {} };
    app.register(second);
    expect([...app.commands.keys()]).toEqual(['A1', 'B2']);
    expect(app.commands.get('A1')).toBe(second);
    expect(app.aliasEntries()).toEqual([
      ['X', 'A1'],
      ['Y', 'A1'],
    ]);
    // Both words are trimmed and put in capitals. The target need not exist, since no LINE is
    // registered here; an empty alias is ignored, and null removes one.
    app.setAlias('  z ', ' line ');
    app.setAlias('', 'LINE');
    app.setAlias('X', null);
    expect(app.aliasEntries()).toEqual([
      ['Y', 'A1'],
      ['Z', 'LINE'],
    ]);
  });

  it('ranks aliases before commands, exact matches first, and the shortest alias beside a name', () => {
    const { app } = testController();
    app.register({ name: 'LAYER', aliases: ['LA'], title: '도면층', run: () => {} });
    app.register({ name: 'LINE', aliases: ['L', 'LI'], title: '선', run: () => {} });
    app.register({ name: 'LENGTHEN', aliases: ['LEN'], title: '길이 조정', run: () => {} });
    // An alias that leads to no command must not be offered: LX begins with the typed letter and
    // yet is missing from the list below.
    app.setAlias('LX', 'MISSING');
    const names = app.suggest('l').map((s) => s.name);
    // The exact alias L comes first, then the longer aliases, then the commands; within both
    // groups shorter names lead.
    expect(names).toEqual(['L', 'LA', 'LI', 'LEN', 'LINE', 'LAYER', 'LENGTHEN']);
    // An alias shows its command in front of the title. A command carries its shortest alias, so
    // LINE comes with L and not with LI.
    expect(app.suggest('L')[0]).toEqual({ name: 'L', title: 'LINE · 선' });
    expect(app.suggest('LIN')[0]).toEqual({ name: 'LINE', title: '선', alias: 'L' });
    expect(app.suggest('조정').map((s) => s.name)).toEqual(['LENGTHEN']);
    // A Korean title typed whole ranks first, ahead of shorter names whose titles only contain it.
    app.register({ name: 'RAY', title: '광선', run: () => {} });
    app.register({ name: 'VPMIN', title: '뷰포트 최소화(복원)', run: () => {} });
    app.register({ name: 'CIRCLE', aliases: ['C'], title: '원', run: () => {} });
    for (const [typed, first] of [
      ['원', 'CIRCLE'],
      ['선', 'LINE'],
      [' 선 ', 'LINE'],
      ['광선', 'RAY'],
      ['복원', 'VPMIN'],
    ]) {
      expect(app.suggest(typed!)[0]?.name, typed).toBe(first);
    }
    expect(app.suggest('원').map((s) => s.name)).toEqual(['CIRCLE', 'VPMIN']);
    // Numbers and signs typed alone are not looked for in titles.
    app.register({ name: 'COMPAREPROPS', title: '비교 특성: 1 색상, 4 선종류', run: () => {} });
    for (const typed of ['4', '1,', '@4']) expect(app.suggest(typed), typed).toEqual([]);
    expect(app.suggest('선종류').map((s) => s.name)).toEqual(['COMPAREPROPS']);
    // A typed dash finds the dash-prefixed command first, ahead of the plain one.
    app.register({ name: '-LAYER', aliases: ['-LA'], title: '도면층(명령행)', run: () => {} });
    expect(app.suggest('-layer').map((s) => s.name)).toEqual(['-LAYER', 'LAYER']);
    expect(app.suggest('-LA')[0]?.name).toBe('-LA');
    // What a provider returns is not matched against the typed text, as "zz" shows. The alias
    // beside it is looked up by the first word, so "LINE extra" gets the L of LINE.
    app.suggestProviders.add(() => [{ name: 'LINE extra', title: 'x' }]);
    expect(app.suggest('zz')).toEqual([{ name: 'LINE extra', title: 'x', alias: 'L' }]);
  });

  describe('names typed with the Korean layout still on', () => {
    function koreanTable(): { app: EditorController; line: RecordingLine; ran: string[] } {
      const { app, line } = testController();
      const ran: string[] = [];
      const cmd = (name: string, title: string, aliases: string[] = []) =>
        app.register({
          name,
          title,
          aliases,
          noDoc: true,
          // A command started without answers gets undefined, which is logged as the bare name;
          // otherwise the answers follow the name.
          run: (_ctx, args) => void ran.push(args === undefined ? name : `${name} ${args}`),
        });
      cmd('LINE', '선', ['L']);
      cmd('LIST', '목록', ['LI']);
      cmd('CIRCLE', '원', ['C']);
      cmd('ZOOM', '확대/축소', ['Z']);
      cmd('-LAYER', '도면층(명령행)');
      cmd('DIST', '거리');
      // An alias of Korean spelling, and one whose keys (f, k) spell another command's alias.
      app.setAlias('거', 'DIST');
      app.setAlias('FK', 'ZOOM');
      return { app, line, ran };
    }

    // Each Korean letter stands for the Latin letter on the same key: ㅣ, ㅑ, ㅜ, ㄷ are l, i, n, e.
    // Composed syllables are taken apart first, so 챡칟 becomes ㅊㅑㄱㅊㅣㄷ and reads as c, i, r, c, l,
    // e. Only the command word is read this way; the answer 3ㅔ reaches the command as typed.
    it.each([
      ['ㅣㅑㅜㄷ', 'LINE'],
      ['챡칟', 'CIRCLE'],
      ['ㅊ', 'CIRCLE'],
      ['_ㅣ', 'LINE'],
      ['-ㅣㅁㅛㄷㄱ', '-LAYER'],
      ['챡칟 3ㅔ', 'CIRCLE 3ㅔ'],
      // The Korean alias comes first; 라 (f, k) is not one, so its keys are read.
      ['거', 'DIST'],
      ['라', 'ZOOM'],
    ])('%s runs %s', async (typed, what) => {
      const { app, ran } = koreanTable();
      await app.run(typed);
      expect(ran).toEqual([what]);
    });

    it('leaves unknown and Latin text alone, and lists what Enter runs', async () => {
      const { app, line, ran } = koreanTable();
      await app.run('ㅎㅎ');
      expect(ran).toEqual([]);
      expect(line.texts().at(-1)).toContain('알 수 없는 명령');
      // findCommand itself does not read Korean letters as keys; running and suggesting do.
      expect(app.findCommand('ㅣㅑㅜㄷ')).toBeUndefined();
      for (const [typed, first] of [
        ['ㅣㅑㅜㄷ', 'LINE'],
        ['ㅣㅑ', 'LI'],
        ['챡칟', 'CIRCLE'],
        ['ㅋ', 'Z'],
        // Korean typed whole keeps its own: the title 원 and the alias 거.
        ['원', 'CIRCLE'],
        ['거', '거'],
      ]) {
        expect(app.suggest(typed!)[0]?.name, typed).toBe(first);
      }
      // Text read through its keys gives what the Latin word would give, and LINE fits no other
      // entry of this table.
      expect(app.suggest('ㅣㅑㅜㄷ').map((s) => s.name)).toEqual(['LINE']);
      expect(app.suggest('원').map((s) => s.name)).toEqual(['CIRCLE']);
      expect(app.suggest('ㅎㅎ')).toEqual([]);
    });
  });
});

describe('command runner', () => {
  it('prints the new command before the aborted one ends, and its prompt is the pending one', async () => {
    const { app, line } = testController();
    const log: unknown[] = [];
    app.register(pointLoop('MOVE', log));
    app.register(pointLoop('LINE', log));
    // The run is not awaited, because it ends only when the command does, and the command is
    // waiting for a point.
    void app.run('MOVE');
    await tick();
    void app.run('LINE');
    await tick();
    const t = line.texts();
    // The aborted MOVE ends later, in its own chain of promises. By then LINE is the busy command
    // and owns the prompt, and the late ending must not clear either of them.
    expect(t).toEqual(['명령: MOVE', '명령: LINE', '*취소*']);
    expect(app.busyCommand).toBe('LINE');
    expect(app.request?.prompt).toBe('LINE 점 지정:');
    app.submitInput('1,2');
    await tick();
    expect(log).toEqual([{ point: { x: 1, y: 2 } }]);
  });

  it('parks the host prompt for a transparent command and gives it back after it ends or is cancelled', async () => {
    const { app, line } = testController();
    const log: unknown[] = [];
    app.register(pointLoop('LINE', log));
    app.register({
      name: 'ZOOM',
      title: '줌',
      noDoc: true,
      transparent: true,
      run: async (ctx) => void (await ctx.getPoint('ZOOM 구석:')),
    });
    void app.run('LINE');
    await tick();
    // The transparent command ends once by its answer and once by Escape, and both times the same
    // LINE prompt has to come back.
    for (const end of ['point', 'escape'] as const) {
      app.onInput("'ZOOM", true);
      await tick();
      expect(app.request?.prompt).toBe('ZOOM 구석:');
      // While ZOOM asks its question, the busy command is still the one it runs inside.
      expect(app.busyCommand).toBe('LINE');
      if (end === 'point') app.submitInput('5,5');
      else app.cancel();
      await tick();
      expect(app.request?.prompt).toBe('LINE 점 지정:');
      // The command line shows the keyword list after the prompt, while the request keeps the bare
      // text.
      expect(line.prompt).toBe('LINE 점 지정 [명령 취소(U)]:');
    }
    app.submitInput('3,4');
    await tick();
    // The point 5,5 went to ZOOM, so the first point LINE sees is 3,4.
    expect(log).toEqual([{ point: { x: 3, y: 4 } }]);
    // The one cancel line belongs to the Escape in ZOOM. A second would mean that LINE had been
    // cancelled along with it.
    expect(line.texts().filter((x) => x === '*취소*')).toHaveLength(1);
  });

  it('repeats on Enter the command that ran, not one run inside it', async () => {
    const { app } = testController();
    app.register(pointLoop('LINE', []));
    app.register(pointLoop('ZOOM', [], { transparent: true }));
    // The two inner commands carry different flags, transparent and quotedTransparent; typed with
    // an apostrophe, either may run while LINE waits.
    app.register(pointLoop('DIST', [], { quotedTransparent: true }));
    void app.run('LINE');
    await tick();
    for (const t of ["'ZOOM", "'DIST"]) {
      app.onInput(t, true);
      await tick();
      expect(app.request?.prompt).toBe(`${t.slice(1)} 점 지정:`);
      app.cancel();
      await tick();
    }
    app.cancel();
    await tick();
    // The recent list does take in the commands that ran inside LINE, newest first, so Enter
    // cannot simply repeat its first entry.
    expect(app.recentCommands.slice(0, 3)).toEqual(['DIST', 'ZOOM', 'LINE']);
    app.pressEnter();
    await tick();
    expect(app.busyCommand).toBe('LINE');
    expect(app.request?.prompt).toBe('LINE 점 지정:');
  });

  it('refuses a command typed with an apostrophe that cannot run inside another', async () => {
    const { app, line } = testController();
    const log: unknown[] = [];
    app.register(pointLoop('LINE', log));
    app.register(pointLoop('MOVE', []));
    void app.run('LINE');
    await tick();
    // The running command itself is refused as well, and so is a name typed in lower case.
    for (const t of ["'MOVE", "'LINE", "'move"]) {
      app.onInput(t, true);
      await tick();
      expect(app.busyCommand, t).toBe('LINE');
      expect(app.request?.prompt, t).toBe('LINE 점 지정:');
    }
    // The refusal is printed as an error and nothing else changes: LINE's prompt stays open, no
    // cancel line appears, and the next point still reaches LINE.
    const refusal = '** 이 명령은 다른 명령 중에 투명하게 쓸 수 없습니다. **';
    expect(line.errors()).toEqual([refusal, refusal, refusal]);
    expect(line.prompt).toBe('LINE 점 지정 [명령 취소(U)]:');
    expect(line.texts()).not.toContain('*취소*');
    app.submitInput('3,4');
    await tick();
    expect(log).toEqual([{ point: { x: 3, y: 4 } }]);
  });

  // LINE's own U and the U after it take back the segments, past a setting changed inside LINE.
  it("keeps a transparent command's step out of the way of the host's undo", async () => {
    const { app } = testController();
    const d = openTestDrawing(app);
    // `before` is read from the drawing at the moment of the commit, so undoing the step restores
    // whatever value stood there then.
    const header = (name: string, after: number) => [
      { kind: 'header' as const, name, before: d.doc.header.get(name), after },
    ];
    app.register({
      name: 'SEG',
      title: 'seg',
      async run(ctx) {
        // The counter rises with each answer, U included, so the value a point writes into $SEG
        // tells which answer it was.
        for (let n = 1; ; n++) {
          const a = await ctx.getPoint('SEG 점:', { keywords: [{ key: 'U', label: '명령 취소' }] });
          if ('enter' in a) return;
          if ('keyword' in a) d.journal.undoLastStep(ctx.group, 1);
          else d.journal.commit({ label: 'SEG', group: ctx.group, ops: header('$SEG', n) });
        }
      },
    });
    app.register({
      name: 'TEXTSIZE',
      title: 'ts',
      transparent: true,
      run(ctx) {
        // Two commits under one group number make a single undo step, which the operation count of
        // 2 at the end confirms.
        d.journal.commit({ label: 'TEXTSIZE', group: ctx.group, ops: header('$TEXTSIZE', 5) });
        d.journal.commit({ label: 'TEXTSIZE', group: ctx.group, ops: header('$TEXTSTYLE', 1) });
      },
    });
    void app.run('SEG');
    await tick();
    for (const t of ['1,1', '2,2', "'TEXTSIZE", 'U']) {
      app.onInput(t, true);
      await tick();
    }
    // 1,1 wrote 1 and 2,2 wrote 2. U then took back the 2, although TEXTSIZE had committed after
    // it, because SEG undoes within its own group.
    expect(d.doc.header.get('$SEG')).toBe(1);
    app.onInput('3,3', true);
    await tick();
    app.onInput("'TEXTSIZE", true);
    await tick();
    app.onInput('', true);
    await tick();
    // The steps of both TEXTSIZE runs lie below SEG, though each was committed while SEG was still
    // running. One undo therefore removes all segments and leaves the settings alone.
    expect(d.journal.undoStack.map((s) => s.label)).toEqual(['TEXTSIZE', 'TEXTSIZE', 'SEG']);
    d.journal.undo();
    expect(d.doc.header.get('$SEG')).toBeUndefined();
    expect(d.doc.header.get('$TEXTSIZE')).toBe(5);
    d.journal.undo();
    // The second TEXTSIZE run found the value 1 already there, so undoing it puts back 1. The step
    // left over is that of the first run.
    expect(d.doc.header.get('$TEXTSTYLE')).toBe(1);
    expect(d.journal.undoStack.map((s) => s.ops.length)).toEqual([2]);
  });

  it('reports unknown text, a missing drawing and failures, and cleans up after them', async () => {
    const { app, line } = testController();
    app.register({ name: 'DRAW', title: 'd', run: () => {} });
    app.register({
      name: 'BOOM',
      title: 'b',
      noDoc: true,
      run: () => {
        throw new Error('망가짐');
      },
    });
    // This command rejects with a plain string where BOOM throws an Error; both texts must appear
    // after the same "오류:" label.
    app.register({ name: 'QUIET', title: 'q', noDoc: true, run: () => Promise.reject('문자열') });
    await app.run('xyz');
    await app.run('DRAW');
    // Neither an unknown word nor a command refused for want of a drawing counts as the last
    // command.
    expect(app.lastCommand).toBeNull();
    const err = console.error;
    // console.error is silenced while the two commands fail, and `finally` restores it even if a
    // run throws, so later tests keep their output.
    console.error = () => {};
    try {
      await app.run('BOOM');
      await app.run('QUIET');
    } finally {
      console.error = err;
    }
    expect(line.errors()).toEqual([
      '알 수 없는 명령 "\u2068xyz\u2069". 도움말은 F1을 누르십시오.',
      '열린 도면이 없습니다. 먼저 파일을 여십시오.',
      '오류: 망가짐',
      '오류: 문자열',
    ]);
    expect(app.running).toBeNull();
    // Commands that started and then failed are listed as recent; xyz and the refused DRAW are
    // not.
    expect(app.recentCommands).toEqual(['QUIET', 'BOOM']);
    openTestDrawing(app);
    await app.run('DRAW');
    expect(app.lastCommand).toBe('DRAW');
  });

  it('hands out rising group numbers and repeats the last command on an empty Enter', async () => {
    const { app } = testController();
    const groups: number[] = [];
    app.register({ name: 'G', title: 'g', noDoc: true, run: (ctx) => void groups.push(ctx.group) });
    await app.run('G');
    app.pressEnter();
    await tick();
    // The two runs took the groups 1 and 2, the repeated one a new number of its own, so the next
    // free number is 3.
    expect(app.nextGroup()).toBe(3);
    expect(groups).toEqual([1, 2]);
  });

  it('gives fallbacks the stripped name and stops at the first that takes it', async () => {
    const { app, line } = testController();
    const seen: string[] = [];
    // The first fallback declines with false, which passes the name on. The second answers through
    // a promise, so the runner has to wait for it before it can call the word unknown.
    app.commandFallbacks.add({ name: 'a', run: (n) => (seen.push('a:' + n), false) });
    app.commandFallbacks.add({ name: 'b', run: async (n) => (seen.push('b:' + n), true) });
    await app.run(" _'pickbox ");
    expect(seen).toEqual(['a:PICKBOX', 'b:PICKBOX']);
    expect(line.errors()).toEqual([]);
  });

  it('splits a typed "NAME answers" line into the command and its first answers', async () => {
    const { app, line } = testController();
    const got: unknown[] = [];
    app.register({ name: 'CIRCLE', aliases: ['C'], title: 'c', noDoc: true, run: (_c, a) => void got.push(a) }); // prettier-ignore
    await app.run('CIRCLE 3P');
    // An alias works as well as the name, and the blanks around the answer are dropped, but its
    // letters keep their case.
    await app.run(' c  ttt ');
    await app.run('CIRCLE', '2P');
    await app.run('NOPE 3P');
    expect(got).toEqual(['3P', 'ttt', '2P']);
    // For an unknown command the error quotes the whole line, not just its first word.
    expect(line.errors()).toEqual([expect.stringContaining('NOPE 3P')]);
  });
  it('starts a command typed during a layout switch once the space has landed', async () => {
    const { app } = testController();
    const s = openTestDrawing(app);
    // `land` ends the layout switch by hand. The space becomes PAPER only when spaceSettled has
    // resolved, so a command started too early would log MODEL.
    let land!: () => void;
    const switching = new Promise<void>((r) => (land = r));
    let space = 'MODEL';
    s.drawing = {
      switching,
      spaceSettled: () => switching.then(() => void (space = 'PAPER')),
    } as never;
    const seen: string[] = [];
    app.register({ name: 'WHERE', title: 'w', run: () => void seen.push(space) });
    const run = app.run('WHERE');
    await tick();
    // Nothing may have run while the switch is pending, even after a tick.
    expect(seen).toEqual([]);
    land();
    await run;
    expect(seen).toEqual(['PAPER']);
  });
});

describe('cancel', () => {
  it('walks the cascade: prompt, running command, then the selection, then nothing', async () => {
    const { app, line } = testController();
    const s = openTestDrawing(app);
    let caught: unknown;
    app.register({
      name: 'WAIT',
      title: 'w',
      run: async (ctx) => {
        // The command catches its own cancellation and works on for 5 ms. That leaves it running
        // without a prompt, the state the second Escape has to deal with.
        try {
          await ctx.getPoint('점:');
        } catch (e) {
          caught = e;
          await new Promise((r) => setTimeout(r, 5));
        }
      },
    });
    void app.run('WAIT');
    await tick();
    app.cancel();
    await tick();
    expect(caught).toBeInstanceOf(CancelError);
    // The first Escape only rejected the prompt. The second drops the command at once, which is
    // why no tick stands between that call and its check.
    expect(app.busyCommand).toBe('WAIT');
    app.cancel();
    expect(app.busyCommand).toBeNull();
    expect(line.texts().at(-1)).toBe('*취소*');
    // With no prompt and no command left, an Escape clears the selection; the one after it finds
    // nothing to do.
    s.selection = ['A', 'B'];
    app.cancel();
    expect(s.selection).toEqual([]);
    app.cancel();
    expect(line.prompt).toBe('');
  });

  it('leaves nothing selected once Escape ends a command, but not a transparent one or a grip edit', async () => {
    const { app } = testController();
    const s = openTestDrawing(app);
    const model = s.doc.blocks.get('*MODEL_SPACE')!;
    for (const h of ['A', 'B']) {
      const e = { type: 'POINT', handle: h, layer: '0' } as unknown as (typeof model.entities)[0];
      model.entities.push(e);
      // The entities are pushed straight into the block, so the handle index has to be filled by
      // hand to agree with it.
      s.doc.entityIndex.set(h, e);
    }
    app.register({
      name: 'COPY',
      title: 'c',
      run: async (ctx) => {
        await ctx.getSelection();
        await ctx.getPoint('기준점:');
      },
    });
    app.register(pointLoop('ZOOM', [], { transparent: true }));
    // COPY takes the objects already selected as its answer and goes straight on to the base
    // point, so that is the prompt ZOOM interrupts.
    s.selection = ['A', 'B'];
    void app.run('COPY');
    await tick();
    void app.run('ZOOM');
    await tick();
    app.cancel();
    await tick();
    // The first Escape ends ZOOM alone: COPY is still running and the objects it works on are
    // still selected.
    expect([app.busyCommand, s.selection]).toEqual(['COPY', ['A', 'B']]);
    app.cancel();
    await tick();
    expect([app.busyCommand, s.selection]).toEqual([null, []]);
    // A grip edit goes back to the grips.
    app.register({ ...pointLoop('GRIPEDIT', []), keepsSelection: true });
    s.selection = ['A'];
    void app.run('GRIPEDIT');
    await tick();
    app.cancel();
    await tick();
    // keepsSelection is what spares the selection here; COPY lost its own through the same Escape.
    expect([app.busyCommand, s.selection]).toEqual([null, ['A']]);
  });
});

describe('typed input at prompts', () => {
  it('answers keywords by key or label, points relative to the base, and numbers as text', async () => {
    const { app, line } = testController();
    const answers: unknown[] = [];
    // The returned promise settles after the answer has been stored, so awaiting it is enough
    // before looking into the list.
    const ask = async (options: object) => {
      const p = app.requestPoint('점 지정:', options);
      return p.then((a) => answers.push(a));
    };
    const kw = { keywords: [{ key: 'C', label: '닫기' }] };
    for (const t of ['c', 'C', '닫기', '_c', '_닫기']) {
      const done = ask(kw);
      app.onInput(t, true);
      await done;
    }
    // splice(0) takes all answers out of the list, so each batch below starts from an empty one.
    // Whichever way the keyword was typed, the command receives its key.
    expect(answers.splice(0)).toEqual(Array(5).fill({ keyword: 'C' }));
    // The line shows the text as typed, underscore included, and not the key it was matched to.
    expect(line.texts().at(-1)).toBe('점 지정 [닫기(C)]: _닫기');
    // one underscore only, and only before a word that holds a letter
    const free = { allowText: true, keywords: [...kw.keywords, { key: '1', label: '하나' }] };
    for (const t of ['__C', '_1']) {
      const done = ask(free);
      app.onInput(t, true);
      await done;
    }
    expect(answers.splice(0)).toEqual([{ text: '__C' }, { text: '_1' }]);
    // a key led by a digit, as CIRCLE's 2P and 3P that routines send as _2P
    const points = {
      keywords: [...kw.keywords, { key: '2P', label: '2점' }, { key: '3P', label: '3점' }],
    };
    // The lower-case _3p still arrives as 3P, the spelling the prompt gave.
    for (const t of ['_2P', '_3p']) {
      const done = ask(points);
      app.onInput(t, true);
      await done;
    }
    expect(answers.splice(0)).toEqual([{ keyword: '2P' }, { keyword: '3P' }]);
    const base = { base: { x: 5, y: 5 } };
    // The second value says whether the text was typed by the user. With the base at 5,5 a typed
    // 10,0 is an offset and gives 15,5; the same text sent by a program is absolute and stays
    // 10,0. A leading @ makes it an offset in either case.
    for (const [t, typed] of [
      ['@10,0', false],
      ['10,0', true],
      ['10,0', false],
    ] as const) {
      const done = ask(base);
      app.onInput(t, typed);
      await done;
    }
    expect(answers.splice(0)).toEqual([
      { point: { x: 15, y: 5 } },
      { point: { x: 15, y: 5 } },
      { point: { x: 10, y: 0 } },
    ]);
    // With preferNumber a single number comes back as text for the command to interpret, while two
    // numbers with a comma are still a point.
    for (const t of ['12.5', '12.5,3']) {
      const done = ask({ preferNumber: true });
      app.onInput(t, true);
      await done;
    }
    expect(answers.splice(0)).toEqual([{ text: '12.5' }, { point: { x: 12.5, y: 3 } }]);
    expect(app.recentInputs.slice(0, 2)).toEqual(['12.5,3', '12.5']);
    // The wrong word prints an error and leaves the prompt open, so the Enter that follows answers
    // this same request.
    void ask({});
    app.onInput('abc', true);
    expect(line.errors().at(-1)).toBe('점이 올바르지 않습니다. 예: 100,50  @20,0  @30<45');
    app.onInput('', true);
    await tick();
    expect(answers).toEqual([{ enter: true }]);
  });

  it('writes each answer once after its prompt: text, keyword, number, point and Enter alike', async () => {
    const { app, line } = testController();
    openTestDrawing(app);
    const kw = [{ key: 'C', label: '닫기' }];
    // Each row holds the prompt, its options, the typed text and the text expected after the
    // prompt. The font row shows that blanks around an answer are not printed.
    const cases: [string, object, string, string][] = [
      [
        '스타일 이름 입력 <Standard>:',
        { allowText: true, preferNumber: true },
        'MYSTYLE',
        'MYSTYLE',
      ],
      ['글꼴 입력 <txt>:', { allowText: true }, '  romans.shx ', 'romans.shx'],
      ['새 경로 입력:', { allowText: true, literalText: true }, 'C:/dwg/a b.dwg', 'C:/dwg/a b.dwg'],
      ['색상 입력:', { allowText: true, literalText: true }, '255,128,0', '255,128,0'],
      ['높이 지정 <2.5>:', { allowText: true, preferNumber: true }, '3.5', '3.5'],
      ['다음 점 지정 또는 [닫기(C)]:', { keywords: kw }, 'c', 'c'],
      ['첫 번째 점 지정:', {}, '10,20', '10,20'],
    ];
    for (const [prompt, options, typed, answer] of cases) {
      // Remembering the number of lines printed so far limits the comparison to what this prompt
      // adds: exactly one line, with the answer on the prompt's own line.
      const from = line.lines.length;
      const done = app.requestPoint(prompt, options);
      app.onInput(typed, true);
      await done;
      expect(line.texts().slice(from).map(bare), typed).toEqual([`${prompt} ${answer}`]);
      // The same prompt is asked again and answered with Enter. Its line comes right after the
      // answered one, hence the slice from one line further on.
      const enter = app.requestPoint(prompt, options);
      app.onInput('', true);
      expect(await enter).toEqual({ enter: true });
      // Enter for the default leaves the prompt on its line with nothing after it.
      expect(
        line
          .texts()
          .slice(from + 1)
          .map(bare),
        'Enter',
      ).toEqual([prompt]);
    }
    let from = line.lines.length;
    const picked = app.requestSelection('객체 선택:', {});
    // R and A only switch between removing and adding. Each is printed after the prompt that was
    // showing, so A follows the removal prompt, and the final Enter ends the selection with
    // nothing chosen.
    for (const t of ['R', 'A', '']) app.onInput(t, true);
    expect(await picked).toEqual([]);
    expect(line.texts().slice(from)).toEqual(['객체 선택: R', '객체 제거: A', '객체 선택:']);
    from = line.lines.length;
    const sel = app.requestSelection('객체 선택:', { keywords: [{ key: 'S', label: '설정' }] });
    app.onInput('s', true);
    // A selection resolves to a list of handles, so a keyword comes out as a rejection that
    // carries its key.
    await expect(sel).rejects.toMatchObject({ keyword: 'S' });
    expect(line.texts().slice(from)).toEqual(['객체 선택: s']);
  });

  it('tells an unknown word at an option list that a keyword is wanted, not a point', () => {
    const { app, line } = testController();
    const keywords = [{ key: 'X', label: '종료' }];
    const POINT = '점이 올바르지 않습니다. 예: 100,50  @20,0  @30<45';
    // The same keyword list is passed in six of the rows, so the wording of the prompt decides. A
    // prompt that asks for a point or a pick gets the point message although it has options, and
    // so does "옵션 입력:" when no keywords come with it.
    for (const [prompt, options, said] of [
      ['옵션 입력 [소스(S)/종료(X)] <종료>:', { keywords }, '옵션 키워드가 필요합니다.'],
      [
        '배열 유형 입력 [직사각형(R)/원형(PO)] <직사각형>:',
        { keywords },
        '옵션 키워드가 필요합니다.',
      ],
      ['계속하시겠습니까? [예(Y)/아니오(N)] <예>:', { keywords }, '옵션 키워드가 필요합니다.'],
      ['기준점 지정 또는 [키 점(K)] <중심>:', { keywords }, POINT],
      ['그립을 선택하여 배열을 편집하거나 [종료(X)] <종료>:', { keywords }, POINT],
      ['다음 점 입력 또는 [닫기(C)]:', { keywords }, POINT],
      ['옵션 입력:', {}, POINT],
    ] as const) {
      // The cancel at the end of the round rejects this promise. Without the catch it would
      // surface as an unhandled rejection.
      app.requestPoint(prompt, options).catch(() => undefined);
      app.onInput('zzz', true);
      expect(line.errors().at(-1), prompt).toBe(said);
      // The prompt stays open for the right answer.
      expect(app.request?.prompt).toBe(prompt);
      app.cancel();
    }
  });

  it('asks for an option at an object prompt only when the prompt has options', () => {
    const { app, line } = testController();
    for (const [keywords, said] of [
      [[], '객체를 선택하십시오.'],
      [[{ key: 'U', label: '명령 취소' }], '객체를 선택하거나 옵션을 입력하십시오.'],
    ] as const) {
      // Like the point prompt, a refused word leaves this request open, and the cancel below ends
      // it before the next round.
      app.requestEntity('호 또는 원 선택:', [...keywords]).catch(() => undefined);
      app.onInput('zzz', true);
      expect(line.errors().at(-1)).toBe(said);
      expect(app.request?.prompt).toBe('호 또는 원 선택:');
      app.cancel();
    }
  });

  it('runs a selection prompt through ALL, remove mode, undo steps and Enter', async () => {
    const { app, line } = testController();
    const s = openTestDrawing(app);
    const model = s.doc.blocks.get('*MODEL_SPACE')!;
    for (const h of ['A1', 'A2', 'A3']) {
      const e = {
        type: 'POINT',
        handle: h,
        layer: '0',
      } as unknown as (typeof model.entities)[number];
      model.entities.push(e);
      s.doc.entityIndex.set(h, e);
    }
    const result = app.requestSelection('객체 선택:', {});
    await tick();
    app.onInput('ALL', true);
    await tick();
    expect(line.texts().at(-1)).toBe('3개를 찾음');
    app.onInput('r', true);
    expect(line.prompt).toBe('객체 제거:');
    // Switching to remove mode is no step of its own: U takes back the ALL typed before it, from 3
    // objects to 0, and a second U finds nothing left.
    app.onInput('U', true);
    await tick();
    expect(line.texts().at(-1)).toBe('3개를 되돌림, 총 0개');
    app.onInput('U', true);
    await tick();
    expect(line.texts().at(-1)).toBe('되돌릴 선택이 없습니다.');
    app.onInput('zz', true);
    expect(line.errors().at(-1)).toMatch(/^\*잘못된 선택\* 점 또는 윈도우\(W\)/);
    // A sets the prompt back to adding, so the second ALL chooses the three objects again.
    app.onInput('A', true);
    app.onInput('ALL', true);
    await tick();
    app.onInput('', true);
    expect(await result).toEqual(['A1', 'A2', 'A3']);
    // A finished selection is remembered, which is what Previous offers later.
    expect(app.lastSelection).toEqual(['A1', 'A2', 'A3']);
  });
  it('ALL takes what the drawing shows: no invisible entity, nothing on a layer off or frozen', async () => {
    const { app, line } = testController();
    const s = openTestDrawing(app);
    const model = s.doc.blocks.get('*MODEL_SPACE')!;
    for (const name of ['OFF', 'FROZEN']) {
      // The layers are copies of layer 0 and differ only in being off or frozen, so nothing else
      // can explain why their objects are left out.
      s.doc.layers.set(name, {
        ...s.doc.layers.get('0')!,
        name,
        off: name === 'OFF',
        frozen: name === 'FROZEN',
      });
    }
    // the hidden dimension a dimensional constraint keeps is invisible: copying it would leave a stray
    const rows = [
      ['V1', 'LINE', '0', false, true],
      ['V2', 'LINE', '0', false, true],
      ['H1', 'DIMENSION', '*ADSK_CONSTRAINTS', true, false],
      ['H2', 'LINE', '0', true, false],
      ['O1', 'LINE', 'OFF', false, false],
      ['F1', 'LINE', 'FROZEN', false, false],
      ['U1', 'LINE', 'UNLISTED', false, true],
      // hidden by HIDEOBJECTS: ERASE ALL must not take what the user cannot see
      ['I1', 'LINE', '0', false, false],
    ] as const;
    // The last column says whether ALL should take the row. U1 lies on a layer the drawing does
    // not list and still counts as shown.
    for (const [h, type, layer, invisible] of rows) {
      const e = { type, handle: h, layer, ...(invisible ? { invisible } : {}) };
      model.entities.push(e as unknown as (typeof model.entities)[number]);
      s.doc.entityIndex.set(h, e as unknown as (typeof model.entities)[number]);
    }
    // Objects hidden this way carry no mark of their own; their handles are kept in a set beside
    // the drawing.
    s.drawing = { hiddenObjects: new Set(['I1']) } as never;
    const result = app.requestSelection('객체 선택:', {});
    await tick();
    app.onInput('ALL', true);
    await tick();
    // The expected handles are V1, V2 and U1, so the command line has to report 3 objects.
    const taken = rows.filter((r) => r[4]).map((r) => r[0]);
    expect(line.texts().at(-1)).toBe(`${taken.length}개를 찾음`);
    app.onInput('', true);
    expect(await result).toEqual(taken);
  });
  it('ALL on a layout leaves out its overall viewport, the paper itself', async () => {
    const { app } = testController();
    const s = openTestDrawing(app);
    s.spaceBlock = '*PAPER_SPACE';
    const paper = s.doc.blocks.get('*PAPER_SPACE')!;
    for (const [handle, id] of [
      ['P1', 1],
      ['P2', 2],
    ] as const) {
      // The two viewports differ only in handle and number. Number 1 is the layout's overall
      // viewport and has to be left out; number 2 is an ordinary one.
      const vp = { type: 'VIEWPORT', handle, layer: '0', id, status: id };
      paper.entities.push(vp as unknown as (typeof paper.entities)[number]);
      s.doc.entityIndex.set(handle, vp as unknown as (typeof paper.entities)[number]);
    }
    const result = app.requestSelection('객체 선택:', {});
    await tick();
    app.onInput('ALL', true);
    await tick();
    app.onInput('', true);
    expect(await result).toEqual(['P2']);
  });
  it('says what Previous and Last found, also when nothing', async () => {
    const { app, line } = testController();
    const s = openTestDrawing(app);
    const model = s.doc.blocks.get('*MODEL_SPACE')!;
    for (const h of ['B1', 'B2']) {
      const e = {
        type: 'POINT',
        handle: h,
        layer: '0',
      } as unknown as (typeof model.entities)[number];
      model.entities.push(e);
      s.doc.entityIndex.set(h, e);
    }
    // Each row gives the key, the remembered selection, the objects made, the message and the
    // result. GONE is a handle the drawing does not hold: Previous drops it and counts 2, and Last
    // goes back from the end of the list to the first handle that still exists.
    for (const [key, lastSelection, lastCreated, said, picked] of [
      ['P', ['B1', 'B2', 'GONE'], [], '2개를 찾음', ['B1', 'B2']],
      ['L', [], ['B1', 'B2', 'GONE'], '1개를 찾음', ['B2']],
      ['P', [], [], '0개를 찾음', []],
      ['L', [], ['B1', 'GONE'], '1개를 찾음', ['B1']],
      // nothing made in this session: the drawing's last visible object, as after opening it
      ['L', [], ['GONE'], '1개를 찾음', ['B2']],
    ] as const) {
      app.lastSelection = [...lastSelection];
      app.lastCreated = [...lastCreated];
      const result = app.requestSelection('객체 선택:', {});
      await tick();
      app.onInput(key, true);
      await tick();
      expect(line.texts().at(-1), key).toBe(said);
      app.onInput('', true);
      expect(await result, key).toEqual(picked);
      // Clearing the selection keeps the objects of this round out of the next one's prompt.
      app.setSelection([], 'replace');
    }
  });

  it('takes as Last the newest object made that is shown, past one on a layer turned off', async () => {
    const { app } = testController();
    const s = openTestDrawing(app);
    const model = s.doc.blocks.get('*MODEL_SPACE')!;
    s.doc.layers.set('HIDDEN', { ...s.doc.layers.get('0')!, name: 'HIDDEN', off: true });
    for (const [h, layer] of [
      ['B1', '0'],
      ['B2', 'HIDDEN'],
    ]) {
      const e = { type: 'POINT', handle: h, layer } as unknown as (typeof model.entities)[number];
      model.entities.push(e);
      s.doc.entityIndex.set(h!, e);
    }
    // The list runs from oldest to newest, so B2 is looked at first and passed over because its
    // layer is off.
    app.lastCreated = ['B1', 'B2'];
    const result = app.requestSelection('객체 선택:', {});
    await tick();
    app.onInput('L', true);
    await tick();
    app.onInput('', true);
    expect(await result).toEqual(['B1']);
  });

  it('keeps Previous and Last to the drawing and the space they were chosen or made in', async () => {
    const { app } = testController();
    // Puts a point into a chosen block, so that one drawing can hold objects in both its model and
    // its paper space.
    const put = (s: DocumentSessionPort, block: string, h: string) => {
      const entities = s.doc.blocks.get(block)!.entities;
      const e = { type: 'POINT', handle: h, layer: '0' } as unknown as (typeof entities)[0];
      entities.push(e);
      s.doc.entityIndex.set(h, e);
    };
    // Both drawings hold objects under the same handles, as new drawings do.
    const [a, b] = ['A.dwg', 'B.dwg'].map((name) => {
      const s = openTestDrawing(app, name);
      for (const h of ['D1', 'D2', 'D3']) put(s, '*MODEL_SPACE', h);
      return s;
    });
    put(a!, '*PAPER_SPACE', 'S1');
    // Opening a drawing makes it the active one, so this value belongs to B, the last opened. The
    // next assignment comes after the switch to A and must not overwrite it.
    app.lastCreated = ['D3'];
    app.active = a!;
    app.lastCreated = ['D1', 'S1'];
    const picked = app.requestSelection('객체 선택:', {});
    await tick();
    app.onInput('ALL', true);
    await tick();
    app.onInput('', true);
    expect(await picked).toEqual(['D1', 'D2', 'D3']);
    app.setSelection([], 'replace');
    // Adding S1 makes A's remembered selection span two spaces: the three objects just chosen in
    // the model and one on the layout.
    app.lastSelection = [...app.lastSelection, 'S1'];
    // B has its own D3 as Last and no Previous, although A's remembered handles exist in B too. In
    // A the space decides: the model sees nothing of S1, and the layout sees nothing else. The
    // mixed-case space name still finds the block written in capitals.
    for (const [drawing, space, previous, last] of [
      [b, undefined, [], ['D3']],
      [a, undefined, ['D1', 'D2', 'D3'], ['D1']],
      [a, '*Paper_Space', ['S1'], ['S1']],
    ] as const) {
      app.active = drawing!;
      drawing!.spaceBlock = space;
      const where = `${drawing!.name} ${space ?? 'model'}`;
      expect(app.previousOrLast('P'), where).toEqual(previous);
      expect(app.previousOrLast('L'), where).toEqual(last);
    }
  });

  it('in single mode ends as soon as a window or a named group has found objects', async () => {
    const { app, line } = testController();
    const s = openTestDrawing(app);
    const model = s.doc.blocks.get('*MODEL_SPACE')!;
    for (const h of ['C1', 'C2']) {
      const e = { type: 'POINT', handle: h, layer: '0' } as unknown as (typeof model.entities)[0];
      model.entities.push(e);
      s.doc.entityIndex.set(h, e);
    }
    // A named group is reached through a chain of dictionaries: the root R0 leads by ACAD_GROUP to
    // R1, and R1 leads by the group's name to R2, which lists C2. The answer "door" finds "Door",
    // so case does not matter.
    s.doc.objects.set('R0', {
      type: 'DICTIONARY',
      handle: 'R0',
      owner: '0',
      entries: new Map([['ACAD_GROUP', 'R1']]),
    } as never);
    s.doc.objects.set('R1', {
      type: 'DICTIONARY',
      handle: 'R1',
      owner: 'R0',
      entries: new Map([['Door', 'R2']]),
    } as never);
    s.doc.objects.set('R2', {
      type: 'GROUP',
      handle: 'R2',
      owner: 'R1',
      description: '',
      unnamed: false,
      selectable: true,
      entities: ['C2'],
    } as never);
    s.doc.rootDictionary = 'R0';
    let inWindow: string[] = [];
    // The picker ignores the window's corners and returns `inWindow` as it stands at the time of
    // the call, so each round sets its result beforehand.
    app.selectionPicker = () => ({
      select: () => inWindow,
      selectFence: () => [],
      selectPolygon: () => [],
    });
    for (const [answers, found, picked] of [
      [['W', '0,0', '10,10'], ['C1'], ['C1']],
      [['G', 'door'], [], ['C2']],
      // an empty window leaves the prompt open; Enter then ends it with nothing
      [['W', '0,0', '10,10', ''], [], []],
    ] as const) {
      inWindow = [...found];
      const result = app.requestSelection('객체 선택:', {});
      let ended = false;
      // The flag shows when the selection ended. It must still be false before each answer and
      // true after the last one, so ending too early fails as surely as not ending.
      void result.then(() => (ended = true));
      for (const a of ['SI', ...answers]) {
        expect(ended, `${answers} before ${a}`).toBe(false);
        app.onInput(a, true);
        await tick();
      }
      expect(ended, `${answers}`).toBe(true);
      expect(await result).toEqual(picked);
      expect(line.errors()).toEqual([]);
      app.setSelection([], 'replace');
    }
  });
});

/** A controller on a recording command line, with the line's host to type into. */
function typedController(): {
  app: EditorController;
  host: () => { submit(t: string): void; repeat(): void };
} {
  let host: { submit(t: string): void; repeat(): void } | null = null;
  const line = new RecordingLine();
  // The line's host arrives only when the controller calls this factory, which is why the result
  // offers it through a function that reads it later.
  const app = new EditorController(null, {
    commandLine: (h) => {
      host = h;
      return line;
    },
    baseUrl: 'http://t/',
  });
  return { app, host: () => host! };
}

describe('lines typed ahead of their prompts', () => {
  // A command that works between its two prompts until `go` is called, as a slow commit does.
  function slowTwoPrompts(): {
    app: EditorController;
    type: (t: string) => void;
    go: () => void;
    log: unknown[];
  } {
    const { app, host } = typedController();
    const log: unknown[] = [];
    // `go` does nothing until the command has reached its wait and put the real function in. A
    // test therefore has to let a tick pass before calling it, or the command never goes on.
    let go = (): void => {};
    app.register({
      name: 'SLOW',
      title: 'slow',
      noDoc: true,
      async run(ctx) {
        log.push(await ctx.getPoint('첫 점:'));
        await new Promise<void>((r) => (go = r));
        log.push(await ctx.getPoint('둘째 점:'));
      },
    });
    app.register(pointLoop('NEXT', log));
    // As the command line does: an empty line with no prompt shown asks for a repeat. "⏎" is
    // the Enter key pressed on the drawing.
    const type = (t: string): void =>
      t === '⏎' ? app.enterKey() : t === '' && !app.request ? host().repeat() : host().submit(t);
    // Wrapping `go` makes each call use its current value; returning it directly would hand out
    // the empty function it starts with.
    return { app, type, go: () => go(), log };
  }

  it.each([
    ['a point', ['1,1', '2,2'], [{ point: { x: 1, y: 1 } }, { point: { x: 2, y: 2 } }]],
    ['Enter, not a repeat', ['1,1', ''], [{ point: { x: 1, y: 1 } }, { enter: true }]],
    ['Enter on the drawing', ['1,1', '⏎'], [{ point: { x: 1, y: 1 } }, { enter: true }]],
  ])('wait for the next prompt: %s', async (_, typed, answers) => {
    const { app, type, go, log } = slowTwoPrompts();
    void app.run('SLOW');
    // The lines are sent with no tick between them, so the second arrives while SLOW is not yet
    // asking for it, and has to be kept until the second prompt opens.
    for (const t of typed) type(t);
    await tick();
    go();
    await tick();
    expect(log).toMatchObject(answers);
    // A kept Enter was used up as the second answer. Had it counted as a repeat as well, SLOW
    // would be running again.
    expect(app.busyCommand).toBeNull();
  });

  it('take an Enter pressed on the drawing in its place among them', async () => {
    const { app, type, go, log } = slowTwoPrompts();
    void app.run('SLOW');
    // The drawing's Enter has to queue with the typed lines. 1,1 and the Enter answer SLOW, NEXT
    // becomes a command line once SLOW has ended, and 3,3 answers NEXT. An Enter that jumped the
    // queue would shift every answer after it.
    for (const t of ['1,1', '⏎', 'NEXT', '3,3']) type(t);
    await tick();
    go();
    await tick();
    await tick();
    expect(log).toMatchObject([
      { point: { x: 1, y: 1 } },
      { enter: true },
      { point: { x: 3, y: 3 } },
    ]);
    expect(app.busyCommand).toBe('NEXT');
  });

  it('become the next command line when the command ends, and Escape drops them', async () => {
    const { app, type, go, log } = slowTwoPrompts();
    void app.run('SLOW');
    for (const t of ['1,1', '2,2', 'NEXT', '3,3']) type(t);
    await tick();
    go();
    await tick();
    await tick();
    // '3,3' waited for the prompt of the command typed before it.
    expect(app.busyCommand).toBe('NEXT');
    // Two answers came from SLOW and one from NEXT.
    expect(log.length).toBe(3);
    expect(app.lastPoint).toMatchObject({ x: 3, y: 3 });
    app.cancel();
    await tick();
    void app.run('SLOW');
    type('1,1');
    type('NEXT');
    // NEXT is still waiting in the queue when Escape comes. It has to vanish together with SLOW
    // and not start once the command is over.
    app.cancel();
    await tick();
    go();
    await tick();
    expect(app.busyCommand).toBeNull();
    // Only 1,1 was added, since it answered the first prompt before the Escape took effect. After
    // `go` the cancelled SLOW moves on to its second prompt, but no answer is logged there.
    expect(log.length).toBe(4);
  });
});

describe('commands started while a drawing opens', () => {
  // MARK notes the drawing it works on and the point it is given.
  function opening(): {
    app: EditorController;
    type: (t: string) => void;
    log: unknown[];
    land: (opened: boolean) => Promise<void>;
  } {
    const { app, host } = typedController();
    const log: unknown[] = [];
    app.register({
      name: 'MARK',
      title: 'mark',
      async run(ctx) {
        // The name is noted when the command starts, so the log shows which drawing was active
        // then.
        log.push(ctx.app.active?.name);
        log.push(await ctx.getPoint('점:'));
      },
    });
    // A drawing is already open behind the one being opened, so a command that did not wait would
    // run on it and log behind.dwg.
    openTestDrawing(app, 'behind.dwg');
    let ended = (_: boolean): void => {};
    // The promise resolves to whether the open succeeded. Until then commands are held; true lets
    // them run, false drops them.
    app.holdCommandsDuring(new Promise<boolean>((r) => (ended = r)));
    const type = (t: string): void =>
      t === '' && !app.request ? host().repeat() : host().submit(t);
    const land = async (opened: boolean): Promise<void> => {
      // As the open ends: its drawing is activated, which cancels quietly.
      if (opened) openTestDrawing(app, 'opened.dwg');
      // This quiet cancel must leave the held lines alone, whereas the plain cancel an Escape
      // makes drops them.
      app.cancel(true);
      ended(opened);
      await tick();
      await tick();
    };
    return { app, type, log, land };
  }

  it.each([
    ['typed', (app: EditorController, type: (t: string) => void) => type('MARK')],
    ['started by a button', (app: EditorController) => void app.run('MARK')],
  ])('wait for it and work on the drawing it opened: %s', async (_, start) => {
    const { app, type, log, land } = opening();
    start(app, type);
    type('3,4');
    await tick();
    // Still empty after a tick: MARK has not started on the drawing behind, however it was
    // started.
    expect(log).toEqual([]);
    await land(true);
    expect(log).toMatchObject(['opened.dwg', { point: { x: 3, y: 4 } }]);
  });

  it('are dropped when the open fails or Escape is pressed', async () => {
    for (const escape of [false, true]) {
      const { app, type, log, land } = opening();
      type('MARK');
      type('1,1');
      if (escape) app.cancel();
      // The flag is used for both: without Escape the open fails, with Escape it succeeds. In the
      // second round, then, only the Escape can be what dropped the lines.
      await land(escape);
      expect(log, `escape ${escape}`).toEqual([]);
      expect(app.busyCommand).toBeNull();
    }
  });
});
