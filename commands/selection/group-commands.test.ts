/*
 * Exercises creating, listing and dissolving groups, and the pick style setting that widens a pick
 * to whole groups. A shared fixture builds a small drawing and runs commands against scripted
 * answers, treating the end of a script as a cancel. Results are read from the group list, the
 * printed lines and the journal, whose depth shows how many commits a command made. The pick style
 * is module state, so tests that depend on its starting value set it first.
 */
import { describe, expect, it } from 'vitest';
import { rootDictionaryOf } from '../../core/document/dictionaries';
import type { DictionaryObject } from '../../core/document/document';
import { groupDictionary, listGroups, updateGroupOps } from '../../editor/drawings/groups';
import { CancelError } from '../../editor/prompt-helpers';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { putInSpace } from '../blocks/test-block-fixtures';
import { commandDrawing, enter, kw, line, scriptedContext, text } from '../test-fixtures';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { replayOps } from '../../engine/edit-replay';
import { openDrawing } from '../utilities/test-utility-fixtures';
import {
  groupCommand,
  groupExpander,
  pickstyle,
  pickstyleCommand,
  pickstyleKeyHandler,
  setPickstyle,
  ungroupCommand,
} from './group-commands';

/**
 * Four separate vertical lines, L1 to L4, with helpers to run a command and to make groups. Each
 * call builds a new drawing, so groups do not carry over between tests.
 */
function drawing() {
  const d = commandDrawing();
  putInSpace(
    d.doc,
    ['L1', 'L2', 'L3', 'L4'].map((h, i) => ({ ...line(i, 0, i, 1), handle: h })),
  );
  // Rises with each run, so two commands run one after the other do not share a number.
  let group = 40;
  const run = async (
    command: (ctx: ReturnType<typeof scriptedContext>['ctx'], args?: unknown) => Promise<void>,
    o: {
      answers?: PointAnswer[];
      selections?: (string[] | string)[];
      entities?: EntityAnswer[];
      args?: unknown;
    } = {},
  ) => {
    const s = scriptedContext(d.app, o.answers ?? [], group++);
    const selections = [...(o.selections ?? [])];
    const entities = [...(o.entities ?? [])];
    // An array in the script is returned as the picked handles. A string stands for a typed
    // keyword, which reaches the command as a CancelError carrying that keyword. An exhausted
    // script throws a plain CancelError.
    s.ctx.getSelection = async () => {
      const next = selections.shift();
      if (next === undefined) throw new CancelError();
      if (typeof next === 'string') throw Object.assign(new CancelError(), { keyword: next });
      return next;
    };
    s.ctx.getEntity = async (prompt) => {
      s.prompts.push(prompt);
      const next = entities.shift();
      if (!next) throw new CancelError();
      return next;
    };
    try {
      await command(s.ctx, o.args);
    } catch (e) {
      // A command that asks for more than was scripted ends here as if cancelled, and its output
      // can still be checked. Any other error fails the test.
      if (!(e instanceof CancelError)) throw e;
    }
    return s;
  };
  // Without a name the handles answer the first selection prompt directly. With one, the keyword N
  // comes first, then the name as text, then the handles.
  const makeGroup = (name: string | null, handles: string[]) =>
    run(groupCommand, {
      selections: name === null ? [handles] : ['N', handles],
      answers: name === null ? [] : [text(name)],
    });
  const names = () => listGroups(d.doc).map((g) => g.name);
  return { ...d, run, makeGroup, names };
}

const pick = (handle: string): EntityAnswer => ({ handle, point: { x: 0, y: 0 } });

describe('GROUP', () => {
  it('names anonymous groups with the smallest free number', async () => {
    const d = drawing();
    await d.makeGroup(null, ['L1']);
    const second = await d.makeGroup(null, ['L2']);
    expect(d.names()).toEqual(['*A1', '*A2']);
    expect(second.printed.at(-1)!.text).toBe('이름 없는 그룹이 작성되었습니다(객체 1개).');
    // Dissolves the first group by name, typed in lower case, which frees number 1. The next group
    // takes *A1 again but is listed after *A2, because it was added later.
    await d.run(ungroupCommand, { answers: [text('*a1')], entities: [{ keyword: 'N' }] });
    await d.makeGroup(null, ['L3']);
    expect(d.names()).toEqual(['*A2', '*A1']);
  });

  it('asks again for a name with a bad character or one already used', async () => {
    const d = drawing();
    await d.makeGroup('Doors', ['L1']);
    // The first name has a forbidden character and the second differs from Doors only in case, so
    // only the third is accepted. L2 picked twice counts once and the unknown handle is dropped,
    // leaving one member.
    const s = await d.run(groupCommand, {
      selections: ['N', ['L2', 'L2', 'GONE']],
      answers: [text('a*b'), text('DOORS'), text('Windows')],
    });
    expect(s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '이름에 쓸 수 없는 문자가 있습니다.',
      '그룹 DOORS이(가) 이미 있습니다.',
    ]);
    expect(s.printed.at(-1)!.text).toBe(
      '그룹 "\u2068Windows\u2069"이(가) 작성되었습니다(객체 1개).',
    );
    expect(listGroups(d.doc).find((g) => g.name === 'Windows')!.group.entities).toEqual(['L2']);
  });

  it('creates the group dictionary, its root entry and the group in one commit', async () => {
    const d = drawing();
    const root = rootDictionaryOf(d.doc)!;
    const groupDict = root.entries.get('ACAD_GROUP')!;
    // Both the root entry and the dictionary object go, so the command has to create them along
    // with the group.
    root.entries.delete('ACAD_GROUP');
    d.doc.objects.delete(groupDict);
    const depth = d.journal.depth;
    await d.makeGroup(null, ['L1', 'L2']);
    // One step deeper means that a single undo takes back the dictionary, its entry and the group
    // together.
    expect(d.journal.depth).toBe(depth + 1);
    const dict = groupDictionary(d.doc) as DictionaryObject;
    expect(dict.owner).toBe(root.handle);
    expect(d.names()).toEqual(['*A1']);
  });

  it('makes the named object dictionary of a drawing read from R12, undone with the group', async () => {
    const r12 = createNewDrawing('metric');
    putInSpace(r12, [{ ...line(0, 0, 1, 1), handle: 'A1' }]);
    // R12 files have no objects section, so the drawing read back has no root dictionary. Each
    // call reads a separate copy.
    const read = () => readDrawing(writeDxf(r12, { version: 'AC1009' }).data, 'old.dxf');
    const d = commandDrawing();
    const s = openDrawing(d.app, read());
    expect(rootDictionaryOf(s.doc)).toBeNull();
    // The handle is taken from the drawing as read, without assuming that it is still A1 after the
    // round trip.
    const h = s.doc.blocks.get('*MODEL_SPACE')!.entities[0]!.handle;
    const sc = scriptedContext(d.app, [text('Site')], 40);
    sc.ctx.getSelection = async () => {
      // push returns the new length, so the prompt list doubles as a call counter: the first call
      // gives 1 and throws the keyword N, and later calls give more than 1 and return the line.
      if (sc.prompts.push('') > 1) return [h];
      throw Object.assign(new CancelError(), { keyword: 'N' });
    };
    await groupCommand(sc.ctx);
    expect(sc.printed.at(-1)!.text).toBe('그룹 "\u2068Site\u2069"이(가) 작성되었습니다(객체 1개).');
    expect(listGroups(s.doc).map((g) => [g.name, g.group.entities])).toEqual([['Site', [h]]]);
    // The engine's copy replays the same ops; its save keeps the group.
    const copy = read();
    // The copy has seen none of the command's work, so the ops alone must carry everything the
    // group needs, the new root dictionary included.
    replayOps(copy, s.journal.undoTop()!.ops);
    const back = readDrawing(writeDxf(copy, { version: 'AC1015' }).data, 'new.dxf');
    expect(listGroups(back).map((g) => [g.name, g.group.entities])).toEqual([['Site', [h]]]);
    s.journal.undo();
    // Undo must remove the root dictionary too, not just the group, so the drawing is back to
    // having none.
    expect([rootDictionaryOf(s.doc), listGroups(s.doc)]).toEqual([null, []]);
    s.journal.redo();
    expect(listGroups(s.doc).map((g) => g.name)).toEqual(['Site']);
  });

  it('lists the groups for ?', async () => {
    const d = drawing();
    await d.makeGroup('Doors', ['L1', 'L2']);
    const s = await d.run(groupCommand, { selections: ['N'], answers: [text('?')] });
    // The invisible marks around the name count towards the width: Doors has 5 characters, 7 with
    // the marks, and is padded to 22.
    expect(s.printed[0]).toEqual({
      text: `${'\u2068Doors\u2069'.padEnd(22)} 객체 2개`,
      style: 'res',
    });
  });

  it('counts only the members still in the drawing, and an erased one again once undone', async () => {
    const d = drawing();
    await d.makeGroup('Doors', ['L1', 'L2']);
    const gone = d.doc.entityIndex.get('L2')!;
    const block = d.journal.ownerOf('L2')!;
    // Owner and position are read while the line is still in the drawing, as the remove op needs
    // both and undo uses them to put it back.
    const index = d.journal.ownerIndex('L2');
    d.journal.commit({ label: 'ERASE', ops: [{ kind: 'remove', block, entity: gone, index }] });
    const listed = async () =>
      (await d.run(groupCommand, { selections: ['N'], answers: [text('?')] })).printed[0]!.text;
    // Erasing removes only the entity; the group itself is not edited. The count drops from 2 to 1
    // because members are looked up in the drawing, and undo restores it without touching the
    // group.
    expect(await listed()).toBe(`${'\u2068Doors\u2069'.padEnd(22)} 객체 1개`);
    d.journal.undo();
    expect(await listed()).toBe(`${'\u2068Doors\u2069'.padEnd(22)} 객체 2개`);
  });
});

describe('UNGROUP', () => {
  it('dissolves every group a pick-first selection touches in one commit', async () => {
    const d = drawing();
    await d.makeGroup('A', ['L1']);
    await d.makeGroup('B', ['L2', 'L3']);
    await d.makeGroup('C', ['L4']);
    // L1 belongs to A and L3 to B. B is dissolved whole although its other member, L2, is not
    // selected, while C is untouched.
    d.session.selection = ['L1', 'L3'];
    const depth = d.journal.depth;
    const s = await d.run(ungroupCommand);
    expect(d.journal.depth).toBe(depth + 1);
    expect(d.names()).toEqual(['C']);
    expect(s.printed.map((p) => p.text)).toEqual([
      '그룹 \u2068A\u2069이(가) 분해되었습니다.',
      '그룹 \u2068B\u2069이(가) 분해되었습니다.',
    ]);
    // Ungrouping removes the groups but leaves their members in the drawing.
    expect(d.doc.entityIndex.has('L1')).toBe(true);
  });

  it('steps through the groups of a member held by several', async () => {
    const d = drawing();
    await d.makeGroup('A', ['L1']);
    await d.makeGroup(null, ['L1', 'L2']);
    // L4 is in no group, so the command reports that and asks for another pick. L1 is in two: N
    // moves on from A to the unnamed group, and Enter accepts that one, so A is what remains.
    const s = await d.run(ungroupCommand, {
      entities: [pick('L4'), pick('L1')],
      answers: [kw('N'), enter],
    });
    expect(s.printed[0]).toEqual({ text: '객체가 그룹의 구성원이 아닙니다.', style: 'err' });
    expect(s.prompts.filter((p) => p.startsWith('그룹 \u2068'))).toEqual([
      '그룹 \u2068A\u2069 [다음(N)/수락(A)] <수락>:',
      '그룹 \u2068*A1\u2069(이름 없음) [다음(N)/수락(A)] <수락>:',
    ]);
    expect(d.names()).toEqual(['A']);
  });
});

describe('pick style', () => {
  it.each([
    ['4', '0에서 3 사이의 정수가 필요합니다.', 1],
    ['1.5', '0에서 3 사이의 정수가 필요합니다.', 1],
    ['3', 'PICKSTYLE = 3 (그룹 선택 켜기)', 3],
    ['0', 'PICKSTYLE = 0 (그룹 선택 끄기)', 0],
  ])('PICKSTYLE %s', async (answer, message, after) => {
    const d = drawing();
    // Starts from a known value, so the rejected answers 4 and 1.5 can be seen to leave 1 in
    // place.
    setPickstyle(1);
    const s = await d.run(pickstyleCommand, { answers: [text(answer)] });
    expect(s.printed.at(-1)!.text).toBe(message);
    expect(pickstyle()).toBe(after);
  });

  it('takes the value from an argument', async () => {
    const d = drawing();
    await d.run(pickstyleCommand, { args: 2 });
    expect(pickstyle()).toBe(2);
  });

  it('widens a pick to selectable groups only while bit 1 is on', async () => {
    const d = drawing();
    await d.makeGroup('A', ['L1', 'L2']);
    await d.makeGroup('B', ['L3', 'L4']);
    const b = listGroups(d.doc).find((g) => g.name === 'B')!;
    d.journal.commit({ label: 'x', ops: updateGroupOps(d.doc, b.handle, { selectable: false }) });
    // Made once and used under both settings below, so it has to read the pick style at each call
    // and not when it is created.
    const expand = groupExpander(d.app);
    setPickstyle(0);
    expect(expand(['L1'])).toEqual(['L1']);
    setPickstyle(1);
    expect(expand(['L1'])).toEqual(['L1', 'L2']);
    // Bit 1 is on here, but B was made unselectable, so a pick of L3 stays a single line.
    expect(expand(['L3'])).toEqual(['L3']);
  });

  it('Ctrl+Shift+A toggles outside text fields only', () => {
    const printed: string[] = [];
    // The drawing's hidden text area holds the focus after a click in the drawing.
    const drawingKeys = {
      tagName: 'TEXTAREA',
      isContentEditable: false,
      classList: { contains: (c: string) => c === 'drawing-keys' },
      closest: () => null,
    };
    // A stub with only the two parts this test relies on: somewhere to print, and the element that
    // takes the drawing's keys.
    const handler = pickstyleKeyHandler({
      cmd: { print: (t: string) => printed.push(t) },
      view: { keyTarget: drawingKeys },
    } as never);
    // Returns whether the handler called preventDefault, which tells if it took the key. The extra
    // fields override the defaults, for example to add Alt.
    const press = (target: unknown, key = 'a', extra = {}) => {
      let prevented = false;
      handler({
        ctrlKey: true,
        metaKey: false,
        shiftKey: true,
        altKey: false,
        key,
        target,
        preventDefault: () => (prevented = true),
        ...extra,
      } as unknown as KeyboardEvent);
      return prevented;
    };
    const field = (tagName: string, cls = '') => ({
      tagName,
      isContentEditable: false,
      classList: { contains: (c: string) => c === cls },
      closest: () => null,
    });
    setPickstyle(1);
    // Ordinary text fields keep the shortcut for themselves, and Alt makes it a different one, so
    // after these three presses the setting is still 1.
    expect(press(field('INPUT'))).toBe(false);
    expect(press(field('TEXTAREA'))).toBe(false);
    expect(press(field('DIV'), 'a', { altKey: true })).toBe(false);
    expect(pickstyle()).toBe(1);
    // An input with the class cl-input is an exception and lets the toggle through. The upper-case
    // key is covered as well, since Shift usually produces it.
    expect(press(field('INPUT', 'cl-input'), 'A')).toBe(true);
    expect(pickstyle()).toBe(0);
    expect(press(field('DIV'))).toBe(true);
    expect(pickstyle()).toBe(1);
    // This is a TEXTAREA like the refused one above, but it is the drawing's own key target, so
    // the toggle works.
    expect(press(drawingKeys)).toBe(true);
    expect(pickstyle()).toBe(0);
    // The three accepted presses take the setting from 1 to 0, 1 and 0, with one message each; the
    // refused ones print nothing.
    expect(printed).toEqual(['<그룹 끄기>', '<그룹 켜기>', '<그룹 끄기>']);
  });
});
