/*
 * Exercises REFSET, REFCLOSE and XFADECTL against an in-memory drawing, with scripted answers in
 * place of a user. The edit tests open a real edit session on a small block, run a command through
 * its context, then compare the printed messages with the session's handle sets and the document.
 * Open sessions and the fade percent outlive a single test, so sessions are ended after each one
 * and the fade tests write their own starting value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EditorController } from '../../../editor/controller';
import { insertOf, putBlock, putInSpace } from '../../blocks/test-block-fixtures';
import { commandDrawing, enter, line, scriptedContext, text } from '../../test-fixtures';
import {
  referenceEditQuestions,
  runRefclose,
  runRefset,
  runXfadectl,
} from './reference-edit-commands';
import {
  DEFAULT_REFEDIT_SETTINGS,
  readFadePercent,
  writeFadePercent,
} from './reference-edit-settings';
import {
  endReferenceEdit,
  openReferenceEdits,
  refEditOf,
  startReferenceEdit,
  workingSet,
  type RefEditState,
} from './reference-edit-session';
import { refTransformOfInsert } from '../reference-transfer';

const MS = '*MODEL_SPACE';
const apps: EditorController[] = [];
// Sessions are kept outside the test, so one left open would still be listed in the next. Ending
// them with the first controller works because no test here opens more than one edit.
afterEach(() => {
  for (const s of openReferenceEdits()) endReferenceEdit(apps[0]!, s);
  apps.length = 0;
});

/**
 * Builds block B with one line, a reference to it at 5,5 and an unrelated host line, then starts
 * the edit. The host line gives REFSET something to move that did not come from the block.
 */
function opened() {
  const d = commandDrawing();
  apps.push(d.app);
  const def = putBlock(d.doc, 'B', [line(0, 0, 1, 0)]);
  const ref = insertOf('B', 5, 5);
  const host = line(50, 50, 60, 60);
  putInSpace(d.doc, [ref, host]);
  // Cloned after the reference and host line are placed but before the edit starts, so a discard
  // can be compared with exactly this state.
  const before = structuredClone(d.doc);
  const transform = refTransformOfInsert(def, ref);
  // A string result is the reason no transform could be made, not a transform.
  if (typeof transform === 'string') throw new Error(transform);
  const state = startReferenceEdit(
    d.app,
    { group: 1 },
    {
      st: d.session,
      name: 'B',
      target: { kind: 'block', doc: d.doc, key: 'B', transform },
      settings: DEFAULT_REFEDIT_SETTINGS,
      reference: ref,
    },
  ) as RefEditState;
  return { ...d, ref, host, before, state };
}

/**
 * Replaces the interactive selection with fixed handles. The selection lock plays no part here, so
 * the commands' own filtering is what gets tested.
 */
function withSelection(s: ReturnType<typeof scriptedContext>, handles: string[]) {
  s.ctx.getSelection = async () => handles;
  return s;
}

const texts = (s: ReturnType<typeof scriptedContext>) => s.printed.map((p) => p.text);

describe('REFSET', () => {
  it('moves host objects in and out but never the edited reference', async () => {
    const e = opened();
    const add = withSelection(scriptedContext(e.app, []), [e.host.handle, e.ref.handle]);
    await runRefset(add.ctx, 'a');
    expect(texts(add)).toEqual([
      '1개 항목이 작업 세트에 추가되었습니다.',
      '편집 중인 참조 자신은 작업 세트에 넣을 수 없습니다.',
    ]);
    expect(workingSet(e.state).map((x) => x.handle)).toContain(e.host.handle);
    // Adding changes handle sets on the state and leaves the document alone, so REFSET adds
    // nothing to the journal.
    expect(e.journal.depth).toBe(1);
    // The keys of origin are the handles of the working copies; B has one line, so the first key
    // is its copy.
    const copy = e.state.origin.keys().next().value!;
    const remove = withSelection(scriptedContext(e.app, [enter]), [copy, e.host.handle]);
    await runRefset(remove.ctx);
    expect(remove.prompts[0]).toBe(
      '참조 편집 작업 세트에 객체 추가 또는 제거 [추가(A)/제거(R)] <추가>:',
    );
    // Enter means add: both are already in the working set, so nothing is added.
    expect(texts(remove)).toEqual(['0개 항목이 작업 세트에 추가되었습니다.']);
    // The copy and the host line both leave the set. Only the host line was ever in fromDrawing,
    // so that set ends up empty.
    const out = withSelection(scriptedContext(e.app, []), [copy, e.host.handle]);
    await runRefset(out.ctx, 'R');
    expect(texts(out)).toEqual(['2개 항목이 작업 세트에서 제거되었습니다.']);
    expect(e.state.fromDrawing.size).toBe(0);
  });

  it.each([
    ['without an edit', false, MS, '참조 편집 중이 아닙니다. 먼저 REFEDIT로 참조를 여십시오.'],
    ['in another layout', true, '*PAPER_SPACE', '참조를 편집하는 공간에서 실행하십시오.'],
  ])('is refused %s', async (_n, open, space, message) => {
    const e = open ? opened() : { ...commandDrawing() };
    e.session.spaceBlock = space;
    const s = scriptedContext(e.app, []);
    await runRefset(s.ctx, 'A');
    expect(s.printed).toEqual([{ text: message, style: 'err' }]);
  });
});

describe('REFCLOSE', () => {
  it('keeps the edit when the discard is not confirmed, and discards when it is', async () => {
    const e = opened();
    // The first REFCLOSE takes false and must leave the edit open; the second takes true.
    const answers = [false, true];
    referenceEditQuestions.confirmDiscard = async () => answers.shift()!;
    const no = scriptedContext(e.app, []);
    await runRefclose(no.ctx, 'D');
    expect(refEditOf(e.session)).toBe(e.state);
    const yes = scriptedContext(e.app, []);
    // The spaces and lower case check that the argument is trimmed and upper-cased before it is
    // matched.
    await runRefclose(yes.ctx, ' d ');
    expect(texts(yes)).toEqual(['참조 "\u2068B\u2069"의 변경 사항을 버렸습니다.']);
    expect(e.doc.blocks).toEqual(e.before.blocks);
  });

  it('saves on Enter and refuses without an edit', async () => {
    const e = opened();
    const s = scriptedContext(e.app, [enter]);
    await runRefclose(s.ctx);
    expect(s.prompts).toEqual(['참조에 대한 변경 사항 [저장(S)/취소(D)] <저장>:']);
    // B's single line was not touched, hence one unchanged and zero changed, new or erased.
    expect(texts(s)[0]).toContain('그대로 1, 바뀜 0, 새로 0, 지움 0');
    const none = scriptedContext(e.app, []);
    await runRefclose(none.ctx, 'S');
    expect(none.printed).toEqual([{ text: '참조 편집 중이 아닙니다.', style: 'err' }]);
  });
});

describe('XFADECTL', () => {
  // 95 is above the range, 12.5 is not whole, -1 is below the range and abc is not a number.
  it.each(['95', '12.5', '-1', 'abc'])('refuses %s', async (value) => {
    writeFadePercent(40);
    const { app } = commandDrawing();
    const s = scriptedContext(app, []);
    await runXfadectl(s.ctx, value);
    expect(s.printed).toEqual([{ text: '0과(와) 90 사이의 정수가 필요합니다.', style: 'err' }]);
    expect(readFadePercent()).toBe(40);
  });

  it('stores a whole number from the prompt and ends on Enter', async () => {
    const { app } = commandDrawing();
    writeFadePercent(40);
    // Zero is a real value here and must not be mistaken for an empty answer.
    const s = scriptedContext(app, [text('0')]);
    await runXfadectl(s.ctx);
    expect(s.prompts).toEqual(['XFADECTL에 대한 새 값 입력 <40>:']);
    expect(readFadePercent()).toBe(0);
    // Enter returns before anything is written, so the 0 stored above stays.
    await runXfadectl(scriptedContext(app, [enter]).ctx);
    expect(readFadePercent()).toBe(0);
  });
});
