/*
 * Runs the group editing command and its op builders against a small drawing of four lines. A
 * helper creates groups through the journal, and another replays scripted picks, selections and
 * typed answers, then hands back what was prompted and printed. Tests of the builders commit the
 * returned ops themselves, while tests of the command check messages, membership and journal
 * depth. A script that runs out cancels the command, so a test may end a run without answering
 * every prompt.
 */
import { describe, expect, it } from 'vitest';
import { createGroupOps, listGroups } from '../../editor/drawings/groups';
import { CancelError } from '../../editor/prompt-helpers';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { putInSpace } from '../blocks/test-block-fixtures';
import { commandDrawing, enter, kw, line, scriptedContext, text } from '../test-fixtures';
import { addToGroupOps, groupEditCommand, removeFromGroupOps, renameGroupOps } from './group-edit';

function drawing() {
  const d = commandDrawing();
  putInSpace(
    d.doc,
    ['L1', 'L2', 'L3', 'L4'].map((h, i) => ({ ...line(i, 0, i, 1), handle: h })),
  );
  const makeGroup = (name: string | null, handles: string[]) => {
    const made = createGroupOps(d.doc, name, '', handles, () => d.journal.newHandle())!;
    d.journal.commit({ label: 'GROUP', ops: made.ops, group: 1 });
    return made.handle;
  };
  // Entity picks and selections come from queues copied from the arguments, and the remaining
  // prompts from the scripted context. Each prompt text is recorded in order, whichever source
  // answers it.
  const run = async (o: {
    answers?: PointAnswer[];
    entities?: EntityAnswer[];
    selections?: string[][];
  }) => {
    const s = scriptedContext(d.app, o.answers ?? [], 50);
    const entities = [...(o.entities ?? [])];
    const selections = [...(o.selections ?? [])];
    const expanders: unknown[] = [];
    s.ctx.getEntity = async (prompt) => {
      s.prompts.push(prompt);
      const next = entities.shift();
      // An exhausted queue acts as a cancel. The catch below swallows only that error, so a real
      // failure still reaches the test.
      if (!next) throw new CancelError();
      return next;
    };
    s.ctx.getSelection = async (prompt, options) => {
      s.prompts.push(prompt ?? '');
      // Notes the expander in force while the selection is being asked for; after the run it is
      // already restored and would show nothing.
      expanders.push(d.app.selectionExpander);
      expect(options?.noPickfirst).toBe(true);
      const next = selections.shift();
      if (!next) throw new CancelError();
      // Leaves the objects selected, as a pick on screen would, so a test can tell that the
      // command clears the selection itself.
      d.app.setSelection(next, 'replace');
      return next;
    };
    try {
      await groupEditCommand(d.app, s.ctx);
    } catch (e) {
      if (!(e instanceof CancelError)) throw e;
    }
    return { ...s, expanders, last: s.printed.at(-1) };
  };
  const group = (name: string) => listGroups(d.doc).find((g) => g.name === name)?.group;
  return { ...d, makeGroup, run, group };
}

const pick = (handle: string): EntityAnswer => ({ handle, point: { x: 0, y: 0 } });

describe('GROUPEDIT', () => {
  it('offers the groups of a picked object in dictionary order, N wrapping to the first', async () => {
    const d = drawing();
    d.makeGroup('B', ['L1']);
    d.makeGroup('A', ['L1', 'L2']);
    d.makeGroup('C', ['L1']);
    // Three N answers move from B to A to C and back to B, Enter accepts B, and E dissolves it.
    // The groups were made in the order B, A, C, so the offers are shown not to be sorted by name.
    const r = await d.run({
      entities: [pick('L1')],
      answers: [kw('N'), kw('N'), kw('N'), enter, kw('E')],
    });
    const offers = r.prompts.filter((p) => p.includes('[다음(N)/수락(A)]'));
    // Each prompt starts with a three-character prefix, followed by the name between two isolate
    // marks. Positions 3 to 5 hold it whole only because these names are one letter long.
    expect(offers.map((p) => p.slice(3, 6))).toEqual([
      '\u2068B\u2069',
      '\u2068A\u2069',
      '\u2068C\u2069',
      '\u2068B\u2069',
    ]);
    expect(listGroups(d.doc).map((g) => g.name)).toEqual(['A', 'C']);
    expect(d.doc.entityIndex.has('L1')).toBe(true);
    expect(r.last!.text).toBe('그룹 \u2068B\u2069이(가) 분해되었습니다.');
  });

  it('adds each new object once, selecting single objects, and refuses a selection of members', async () => {
    const d = drawing();
    const h = d.makeGroup('G', ['L1']);
    const expander = (hs: string[]) => hs;
    d.app.selectionExpander = expander;
    const depth = d.journal.depth;
    const none = await d.run({
      entities: [pick('L1')],
      answers: [kw('A')],
      selections: [['L1']],
    });
    expect(none.last!.text).toBe('그룹에 더할 객체가 없습니다(이미 구성원이거나 선택 없음).');
    // A refused addition must leave no empty step on the undo stack.
    expect(d.journal.depth).toBe(depth);
    // Of the four handles two are added: "l2" repeats L2 in another case, and NOPE is not in the
    // drawing.
    const r = await d.run({
      entities: [pick('L1')],
      answers: [kw('A')],
      selections: [['L2', 'l2', 'L3', 'NOPE']],
    });
    expect(r.expanders).toEqual([null]);
    expect(d.app.selectionExpander).toBe(expander);
    expect(d.app.active!.selection).toEqual([]);
    expect(d.group('G')!.entities).toEqual(['L1', 'L2', 'L3']);
    expect(r.last!.text).toBe('그룹 \u2068G\u2069에 객체 2개를 추가했습니다.');
    expect(d.journal.depth).toBe(depth + 1);
    d.journal.undo();
    expect(d.group('G')!.entities).toEqual(['L1']);
    expect(addToGroupOps(d.doc, h, []).ops).toEqual([]);
  });

  it.each([
    [null, false],
    ['NAMED', true],
  ])('removing every member of group %s keeps it: %s', (name, kept) => {
    const d = drawing();
    const h = d.makeGroup(name, ['L1', 'L2']);
    // L3 is not a member and does not count, and "l1" matches L1, so two are removed.
    const r = removeFromGroupOps(d.doc, h, ['l1', 'L2', 'L3']);
    expect(r.removed).toBe(2);
    d.journal.commit({ label: 'GROUPEDIT', ops: r.ops, group: 2 });
    const left = listGroups(d.doc);
    // Emptying a group deletes it if it is unnamed, but leaves a named one with no members.
    expect(left.length).toBe(kept ? 1 : 0);
    if (kept) expect(left[0]!.group.entities).toEqual([]);
    // Gives no ops in both cases for different reasons: the unnamed group no longer exists, and L4
    // is not in the named one.
    expect(removeFromGroupOps(d.doc, h, ['L4']).ops).toEqual([]);
  });

  it('renames within the rules of group names', () => {
    const d = drawing();
    const h = d.makeGroup('Walls', ['L1']);
    d.makeGroup('Doors', ['L2']);
    const anon = d.makeGroup(null, ['L3']);
    expect(renameGroupOps(d.doc, h, '*X')).toBe('이름에 쓸 수 없는 문자가 있습니다.');
    expect(renameGroupOps(d.doc, h, 'doors')).toBe('그룹 doors이(가) 이미 있습니다.');
    // The identical name is accepted with nothing to do. "WALLS" below differs only in case from
    // the group's own name, so it is a real rename and no clash.
    expect(renameGroupOps(d.doc, h, 'Walls')).toEqual([]);
    expect(renameGroupOps(d.doc, 'FFFF', 'X')).toBe('그룹을 찾을 수 없습니다.');
    d.journal.commit({
      label: 'GROUPEDIT',
      ops: renameGroupOps(d.doc, h, 'WALLS') as never,
      group: 3,
    });
    // Giving an unnamed group a name also clears its unnamed flag, as the list below shows.
    d.journal.commit({
      label: 'GROUPEDIT',
      ops: renameGroupOps(d.doc, anon, 'Named') as never,
      group: 4,
    });
    expect(listGroups(d.doc).map((g) => [g.name, g.group.unnamed])).toEqual([
      ['WALLS', false],
      ['Doors', false],
      ['Named', false],
    ]);
  });

  it('asks again after a refused name and after an unknown group, and lists on ?', async () => {
    const d = drawing();
    d.makeGroup('Walls', ['L1']);
    d.makeGroup('Doors', ['L2']);
    // "nope" is refused and "walls" finds Walls; after REN, "?" lists the groups, "DOORS" clashes
    // with Doors, and "Outer" is taken.
    const r = await d.run({
      entities: [{ keyword: 'N' }],
      answers: [text('nope'), text('walls'), kw('REN'), text('?'), text('DOORS'), text('Outer')],
    });
    const errors = r.printed.filter((p) => p.style === 'err').map((p) => p.text);
    expect(errors).toEqual([
      '그룹 "\u2068nope\u2069"을(를) 찾을 수 없습니다.',
      '그룹 DOORS이(가) 이미 있습니다.',
    ]);
    expect(r.prompts).toContain('그룹의 새 이름 입력 또는 [?] <Walls>:');
    // The list shown while renaming holds names alone, without the member counts of the other
    // group lists.
    expect(r.printed.filter((p) => p.style === 'res').map((p) => p.text)).toEqual([
      '\u2068Walls\u2069',
      '\u2068Doors\u2069',
    ]);
    expect(r.last!.text).toBe('그룹 이름을 \u2068Outer\u2069(으)로 바꿨습니다.');
    expect(listGroups(d.doc).map((g) => g.name)).toEqual(['Outer', 'Doors']);
  });

  it('reports an object in no group and ends on Enter', async () => {
    const d = drawing();
    d.makeGroup('G', ['L1']);
    const r = await d.run({ entities: [pick('L4'), { enter: true } as EntityAnswer] });
    expect(r.printed).toEqual([{ text: '객체가 그룹의 구성원이 아닙니다.', style: 'err' }]);
  });
});
