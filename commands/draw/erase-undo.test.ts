/*
 * Runs ERASE, U, REDO and UNDO on a test drawing and checks the journal, the entities and the
 * printed messages they leave. A harness built anew for each test feeds a command its scripted
 * answers, argument and selection, and can also add a line directly as a labelled step. Harness
 * calls take rising group numbers, which keeps them apart as undo steps. Calls inside a test share
 * one journal, so their order matters: each command acts on what the earlier ones left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ObjectRecord } from '../../core/document/document';
import { UNDO_LIMIT } from '../../core/document/edit-journal';
import type { DimensionEntity } from '../../core/document/entities';
import type { ObjectOp, RemoveOp } from '../../core/document/journal-ops';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { resetCommandServices, setCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import {
  commandDrawing,
  dimension,
  enter,
  kw,
  line,
  pt,
  scriptedContext,
  text,
} from '../test-fixtures';
import { eraseCommand, redoCommand, uCommand, undoCommand } from './erase-undo';
import { lineCommand } from './line';

// One test installs its own command services, which are not tied to a drawing, so without this
// reset they would reach later tests.
afterEach(() => resetCommandServices());

function drawing() {
  const d = commandDrawing();
  let group = 20;
  const run = async (
    cmd: (ctx: never, args?: unknown) => unknown,
    answers: PointAnswer[] = [],
    args?: unknown,
    selection: string[] = [],
  ) => {
    // Commits sharing a group undo together, as the LINE test shows, so a reused number could
    // merge two commands into one step.
    const s = scriptedContext(d.app, answers, group++);
    s.ctx.getSelection = async () => selection;
    try {
      await cmd(s.ctx as never, args);
    } catch (e) {
      // A cancelled command still returns its output for checking, while any other failure reaches
      // the test.
      if (!(e instanceof Error) || e.name !== 'CancelError') throw e;
    }
    return s;
  };
  const edit = (label: string) => {
    const { ctx } = scriptedContext(d.app, [], group++);
    return addEntities(d.app, ctx, [line(0, 0, 1, 1)], label)[0]!;
  };
  const texts = (s: { printed: { text: string }[] }) => s.printed.map((p) => p.text);
  return { ...d, run, edit, texts };
}

describe('ERASE', () => {
  // The lines sit at indexes 0 to 9 and 2, 5 and 9 are selected in rising order. Removing a lower
  // one first would shift the indexes recorded for the rest.
  it('removes from the highest index down and reports the count', async () => {
    const d = drawing();
    const hs = Array.from({ length: 10 }, (_, i) => d.edit('L' + i));
    const s = await d.run(eraseCommand, [], undefined, [hs[2]!, hs[5]!, hs[9]!]);
    const ops = d.journal.undoTop()!.ops as RemoveOp[];
    expect(ops.map((o) => o.index)).toEqual([9, 5, 2]);
    expect(d.texts(s)).toContain('3개를 지웠습니다.');
  });

  it('leaves entities on locked layers', async () => {
    const d = drawing();
    const h = d.edit('L');
    d.doc.layers.get('0')!.locked = true;
    const depth = d.journal.depth;
    await d.run(eraseCommand, [], undefined, [h]);
    expect(d.doc.entityIndex.has(h)).toBe(true);
    // Equal depth shows that an erase with nothing left to remove writes no empty step.
    expect(d.journal.depth).toBe(depth);
  });

  it('updates an associative dimension in the same commit', async () => {
    const d = drawing();
    const l = d.edit('LINE');
    const { ctx } = scriptedContext(d.app, [], 99);
    const [dim] = addEntities(d.app, ctx, [dimension('*D1')], 'DIM');
    const assoc: ObjectRecord = { type: 'DIMASSOC', handle: 'AA0', owner: '0', refs: [l] };
    d.doc.objects.set('AA0', assoc);
    d.doc.entityIndex.get(l)!.reactors = ['AA0'];
    setCommandServices({
      reassociateDimensions: (dd) => {
        const op: ObjectOp = {
          kind: 'object',
          key: 'AA0',
          before: assoc,
          after: { ...assoc, refs: [] },
        };
        const copy = { ...(dd.entityIndex.get(dim!) as DimensionEntity) };
        return {
          entities: new Map(),
          dimensions: new Map([[dim!, copy]]),
          objectOps: [op],
          released: 1,
        };
      },
    });
    await d.run(eraseCommand, [], undefined, [l]);
    // All three ops sit in one step, so a single undo covers the line, the dimension and the link
    // between them.
    expect(d.journal.undoTop()!.ops.map((o) => o.kind)).toEqual(['remove', 'modify', 'object']);
    expect(d.doc.objects.get('AA0')!['refs']).toEqual([]);
  });
});

describe('U and REDO', () => {
  it('U after a four-segment LINE takes back all four and names LINE', async () => {
    const d = drawing();
    // Three drawn segments plus the closing one from C make four entities.
    await d.run(lineCommand, [pt(0, 0), pt(1, 0), pt(1, 1), pt(0, 1), kw('C')]);
    expect(d.doc.blocks.get('*MODEL_SPACE')!.entities).toHaveLength(4);
    const s = await d.run(uCommand);
    expect(d.texts(s)).toEqual(['LINE 명령을 취소했습니다.']);
    expect(d.doc.blocks.get('*MODEL_SPACE')!.entities).toHaveLength(0);
    expect(d.texts(await d.run(redoCommand))).toEqual(['LINE 명령을 다시 실행했습니다.']);
    expect(d.texts(await d.run(redoCommand))).toEqual(['다시 실행할 것이 없습니다.']);
  });

  it('U refuses while undo is switched off', async () => {
    const d = drawing();
    d.edit('A');
    d.journal.undoControl = 'none';
    const s = await d.run(uCommand);
    expect(s.printed[0]!.style).toBe('err');
    expect(d.journal.depth).toBe(1);
  });
});

describe('UNDO', () => {
  // Each row gives the answers, the argument and the lines expected after the settings line. Count
  // 3 with two steps stops at the empty stack. Argument 0 passes as a count and undoes nothing.
  it.each([
    [
      'count 3 with two steps',
      [text('3')],
      undefined,
      ['명령 취소: B, A', '모든 것이 명령 취소되었습니다.'],
    ],
    ['argument 0', [], '0', ['되돌릴 것이 없습니다.']],
    ['Enter takes one', [enter], undefined, ['명령 취소: B']],
    [
      'a bad count asks again',
      [text('x'), text('1')],
      undefined,
      ['1 이상의 정수를 입력하십시오.', '명령 취소: B'],
    ],
    ['unknown keyword from the ribbon', [], 'ZZ', ['옵션 키워드나 정수를 입력하십시오.']],
  ] as const)('%s', async (_n, answers, arg, lines) => {
    const d = drawing();
    d.edit('A');
    d.edit('B');
    const s = await d.run(undoCommand, [...answers], arg);
    expect(d.texts(s).slice(1)).toEqual(lines);
    expect(d.texts(s)[0]).toBe('현재 설정: 자동 = 켜기, 조정 = 전체, 결합 = 예, 도면층 = 예');
  });

  it('BEgin, three edits, End make one step "그룹"; a count closes an open group first', async () => {
    const d = drawing();
    d.edit('X');
    await d.run(undoCommand, [], 'BE');
    d.edit('A');
    d.edit('B');
    d.edit('C');
    await d.run(undoCommand, [], 'E');
    // X stays below while A, B and C fold above it, so four steps become two.
    expect(d.journal.depth).toBe(2);
    expect(d.journal.undoTop()!.label).toBe('그룹');
    await d.run(undoCommand, [], 'BE');
    d.edit('D');
    d.edit('E');
    // The count folds D and E first, so 1 takes back both and leaves X and the earlier group.
    const s = await d.run(undoCommand, [], '1');
    expect(d.texts(s)[1]).toBe('명령 취소: 그룹');
    expect(d.journal.depth).toBe(2);
  });

  it('a group of more edits than the undo limit holds steps undoes whole in one step', async () => {
    const d = drawing();
    d.edit('X');
    await d.run(undoCommand, [], 'BE');
    // Without the hold taken by BEgin, this many edits would push X and the first edits off the
    // stack.
    for (let i = 0; i < UNDO_LIMIT + 200; i++) d.edit('A');
    await d.run(undoCommand, [], 'E');
    expect(d.journal.undoStack.map((st) => st.label)).toEqual(['X', '그룹']);
    await d.run(uCommand);
    expect(d.doc.blocks.get('*MODEL_SPACE')!.entities).toHaveLength(1);
    await d.run(uCommand);
    expect(d.doc.blocks.get('*MODEL_SPACE')!.entities).toHaveLength(0);
  });

  it('outside a group, and after a group dropped by Control One, the undo limit still holds', async () => {
    const d = drawing();
    await d.run(undoCommand, [], 'BE');
    // Dropping the group must also release the held limit, or the loop below would reach
    // UNDO_LIMIT + 5.
    await d.run(undoCommand, [kw('O')], 'C');
    await d.run(undoCommand, [kw('A')], 'C');
    for (let i = 0; i < UNDO_LIMIT + 5; i++) d.edit('A');
    expect(d.journal.depth).toBe(UNDO_LIMIT);
  });

  it('Back returns to the mark; a null mark undoes everything', async () => {
    const d = drawing();
    // The stack is still empty, so this mark is stored as null.
    await d.run(undoCommand, [], 'M');
    d.edit('A');
    await d.run(undoCommand, [], 'M');
    d.edit('B');
    d.edit('C');
    let s = await d.run(undoCommand, [], 'B');
    expect(d.texts(s).slice(1)).toEqual(['명령 취소: C, B', '표식에 도달했습니다.']);
    s = await d.run(undoCommand, [], 'B');
    expect(d.texts(s).slice(1)).toEqual(['명령 취소: A', '표식에 도달했습니다.']);
    expect(d.journal.depth).toBe(0);
  });

  it('Back with only stale marks asks before undoing everything', async () => {
    const d = drawing();
    d.edit('A');
    await d.run(undoCommand, [], 'M');
    // The mark now names a step that is no longer on the undo stack, and drawing B does not renew
    // it.
    d.journal.undo();
    d.edit('B');
    const s = await d.run(undoCommand, [kw('N')], 'B');
    expect(s.prompts).toEqual(['이것은 모든 것을 명령 취소합니다. 확인? <Y>:']);
    expect(d.journal.depth).toBe(1);
    await d.run(undoCommand, [enter], 'B');
    expect(d.journal.depth).toBe(0);
  });

  it('Control None refuses counts, Back and BEgin', async () => {
    const d = drawing();
    d.edit('A');
    await d.run(undoCommand, [kw('N')], 'C');
    expect(d.journal.undoControl).toBe('none');
    for (const arg of ['1', 'B', 'BE']) {
      const s = await d.run(undoCommand, [], arg);
      expect(s.printed[1]!.style).toBe('err');
    }
    expect(d.journal.depth).toBe(1);
  });
});
