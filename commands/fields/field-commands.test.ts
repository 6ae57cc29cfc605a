/*
 * Runs the field commands through the command registry against small in-memory drawings and checks
 * prompts, printed lines, settings, entities and the undo stack. Answers are queued beforehand, so
 * each array of answers must match the order in which a command asks. The settings tests share a
 * Map that stands in for localStorage, emptied after each test. The FIELD tests put a canned
 * result in place of the dialog and restore the real one afterwards, because the object holding it
 * is shared by the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIELD_EVAL_KEY,
  fieldDisplay,
  fieldEval,
  onFieldDisplayChange,
  resetFieldEvalForTests,
  setFieldDisplay,
  setFieldEval,
} from '../../editor/files/field-updates';
import { FIELD_DISPLAY_KEY } from '../../scene/styles/draw-styles';
import { commandDrawing, scriptedContext, text } from '../test-fixtures';
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { acVarFieldCode } from '../../core/text/fields/field-code';
import { applyFieldTemplate } from '../../core/text/fields/field-record';
import { addEntities } from '../shared/commit';
import { queuedContext } from '../layers/test-edit-fixtures';
import { fieldDialogs, registerFieldCommands } from './field-commands';
import { fieldTemplateOf } from '../../core/text/fields/field-record';
import { entityOf, at } from '../layers/test-edit-fixtures';

/**
 * Outlives the single test, since the stub is installed anew before each one; the cleanup below
 * has to empty it.
 */
const store = new Map<string, string>();
beforeEach(() => {
  vi.stubGlobal('localStorage', {
    // A missing key gives null, as in Web Storage, and not the undefined a Map returns.
    getItem: (k: string) => store.get(k) ?? null,
    // Web Storage keeps strings only, so a number is stored as its text; void hides the Map that
    // set returns.
    setItem: (k: string, v: string) => void store.set(k, String(v)),
  });
});
afterEach(() => {
  store.clear();
  vi.unstubAllGlobals();
  // The setting is also held in module state, so clearing the store alone would let one test's
  // value reach the next.
  resetFieldEvalForTests();
});

/**
 * Builds a new drawing for each call, so only the settings carry over between two runs in one
 * test. The returned script holds the prompts and printed lines to check.
 */
async function run(name: string, answers: string[], args?: unknown) {
  const d = commandDrawing();
  registerFieldCommands(d.app);
  const s = scriptedContext(d.app, answers.map(text));
  await d.app.commands.get(name)!.run(s.ctx, args);
  return s;
}

describe('FIELDEVAL', () => {
  it.each([
    ['0', 0, null],
    ['31', 31, null],
    ['32', 7, '0에서 31 사이의 정수를 입력하십시오.'],
    ['2.5', 7, '0에서 31 사이의 정수를 입력하십시오.'],
    ['-1', 7, '0에서 31 사이의 정수를 입력하십시오.'],
  ])('%s leaves %i', async (answer, want, error) => {
    // Starting from 7, which no row enters, shows that a refused answer leaves the old value: '32'
    // still reads 7 afterwards. The same 7 must appear in the prompt as the current value.
    setFieldEval(7);
    const s = await run('FIELDEVAL', [answer]);
    expect(s.prompts).toEqual(['FIELDEVAL에 대한 새 값 입력 <7>:']);
    expect(fieldEval()).toBe(want);
    expect(s.printed).toEqual(error ? [{ text: error, style: 'err' }] : []);
  });

  it('stores a typed argument and reads it back on the next page', async () => {
    await run('FIELDEVAL', [], '2');
    // Forgetting the value in memory imitates a page load, so the last check can pass only by
    // reading storage.
    resetFieldEvalForTests();
    expect(localStorage.getItem(FIELD_EVAL_KEY)).toBe('2');
    expect(fieldEval()).toBe(2);
  });
});

describe('FIELDDISPLAY', () => {
  it.each([
    ['0', 0, null],
    ['1', 1, null],
    ['1.0', 1, '0 또는 1을 입력하십시오.'],
    ['2', 1, '0 또는 1을 입력하십시오.'],
  ] as const)('%s leaves %i', async (answer, want, error) => {
    // The accepted rows start from the opposite value, so each of them is a real change; the
    // refused rows start from 1 and must stay there.
    setFieldDisplay(answer === '1' ? 0 : 1);
    const heard = vi.fn();
    // Listening begins after the starting value is set, so the setup itself is not among the
    // recorded calls.
    const off = onFieldDisplayChange(heard);
    const s = await run('FIELDDISPLAY', [answer]);
    off();
    expect(fieldDisplay()).toBe(want);
    expect(s.printed).toEqual(error ? [{ text: error, style: 'err' }] : []);
    // One accepted answer means exactly one call with the new value as its only argument; a
    // refused one means no call.
    expect(heard.mock.calls).toEqual(error ? [] : [[want]]);
  });

  it('stores the switch, and a removed listener hears nothing', async () => {
    const heard = vi.fn();
    // Subscribing returns the function that unsubscribes, and the second pair of parentheses calls
    // it at once.
    onFieldDisplayChange(heard)();
    await run('FIELDDISPLAY', [], '0');
    expect(heard).not.toHaveBeenCalled();
    expect(localStorage.getItem(FIELD_DISPLAY_KEY)).toBe('0');
    await run('FIELDDISPLAY', [], '1');
    expect(fieldDisplay()).toBe(1);
  });
});

describe('UPDATEFIELD', () => {
  it('counts the fields, turns an edited field text into plain text and reports it', async () => {
    const d = commandDrawing();
    registerFieldCommands(d.app);
    const ctx = { doc: d.doc, now: new Date(), fileName: 'a.dwg' };
    // Makes a TEXT whose field record matches its text. The empty handle is a placeholder;
    // addEntities returns the handles the entities are found under.
    const field = (text: string) =>
      applyFieldTemplate(
        { ...newEntityCommon(), type: 'TEXT', handle: '', text } as EntityCommon,
        `F ${acVarFieldCode('Filename')}`,
        ctx,
      ) as EntityRecord;
    const [fresh, edited] = addEntities(
      d.app,
      queuedContext(d.app, []).ctx,
      [field(''), field('')],
      'T',
    );
    // Replaces the text but keeps the field record, which is the state an ordinary edit leaves:
    // the record's last value no longer agrees with the text.
    const before = d.doc.entityIndex.get(edited!)!;
    d.journal.commit({
      label: 'EDIT',
      ops: [
        {
          kind: 'modify',
          block: '*MODEL_SPACE',
          before,
          after: { ...before, text: 'changed' } as EntityRecord,
        },
      ],
    });
    // A single queued answer selects both texts, so both outcomes come from one run.
    const q = queuedContext(d.app, [[fresh!, edited!]]);
    await d.app.commands.get('UPDATEFIELD')!.run(q.ctx);
    // The edited text is reported as stale and not counted as found, hence one found and one
    // updated although two objects were selected.
    expect(q.printed.map((p) => p.text)).toEqual([
      '1개의 필드를 찾았습니다.',
      '다른 명령이 내용을 바꾼 문자 1개는 필드를 문자로 바꿨습니다.',
      '1개의 필드를 업데이트했습니다.',
    ]);
    expect(d.journal.undoTop()?.label).toBe('UPDATEFIELD');
    const plain = d.doc.entityIndex.get(edited!) as EntityRecord & { text: string };
    expect(plain.text).toBe('changed');
    // The first run removed the edited text's field for good, so selecting it again finds nothing.
    const again = queuedContext(d.app, [[edited!]]);
    await d.app.commands.get('UPDATEFIELD')!.run(again.ctx);
    expect(again.printed[0]!.text).toBe('0개의 필드를 찾았습니다.');
  });
});

describe('FIELD', () => {
  const dateCode = acVarFieldCode('Date', 'yyyy년 M월 d일');
  const original = fieldDialogs.open;
  afterEach(() => {
    fieldDialogs.open = original;
    vi.useRealTimers();
  });

  // A null code plays the part of a cancelled dialog.
  function drawing(code: string | null = dateCode) {
    const d = commandDrawing();
    registerFieldCommands(d.app);
    fieldDialogs.open = async () => code;
    const added = (type: string, fields: Record<string, unknown>) =>
      addEntities(d.app, queuedContext(d.app, []).ctx, [entityOf(type, fields)], 'T')[0]!;
    const run = async (answers: unknown[]) => {
      const q = queuedContext(d.app, answers as never);
      await d.app.commands.get('FIELD')!.run(q.ctx);
      return q;
    };
    return { ...d, added, run };
  }

  it("puts today's date at a point as an MTEXT holding the field, with the height and justification asked", async () => {
    // Only Date is faked; timers stay real, so awaiting the command still works. Month 0 is
    // January, which gives "1월 1일".
    vi.useFakeTimers({ now: new Date(2027, 0, 1, 10, 0, 0), toFake: ['Date'] });
    const d = drawing();
    // The height 0 is refused and the main prompt returns, so H is needed again before 5 is
    // accepted. The prompts therefore run main, height, main, height, main, justification, main,
    // which is why indexes 1 and 5 are checked below.
    const q = await d.run([
      { keyword: 'H' },
      { text: '0' },
      { keyword: 'H' },
      { text: '5"' },
      { keyword: 'J' },
      { keyword: 'MC' },
      { point: { x: 3, y: 4 } },
    ]);
    expect(q.printed).toEqual([{ text: '0보다 큰 값을 입력하십시오.', style: 'err' }]);
    expect(q.prompts[1]).toBe('높이 지정 <2.5>:');
    expect(q.prompts[5]).toBe(
      '자리맞추기 입력 [왼쪽 위(TL)/중심 위(TC)/오른쪽 위(TR)/왼쪽 중간(ML)/중간 중심(MC)/오른쪽 중간(MR)/왼쪽 아래(BL)/중심 아래(BC)/오른쪽 아래(BR)] <왼쪽 위(TL)>:',
    );
    const m = d.doc.entityIndex.get(d.app.lastCreated[0]!) as EntityRecord &
      Record<string, unknown>;
    // MC is the fifth entry of the justification list, so attachment is 5.
    expect(m).toMatchObject({
      type: 'MTEXT',
      text: '2027년 1월 1일',
      height: 5,
      attachment: 5,
      width: 0,
    });
    expect(fieldTemplateOf(m)).toBe(dateCode);
    expect(d.journal.undoTop()?.label).toBe('FIELD');
  });

  it('appends to a TEXT, refuses a LINE and asks again', async () => {
    const d = drawing(acVarFieldCode('Filename', '%fn2'));
    const line = d.added('LINE', { start: at(0, 0), end: at(1, 0) });
    const txt = d.added('TEXT', { text: '파일: ', insert: at(0, 0), height: 2.5 });
    // Refusing the LINE goes back to the main prompt and not to the pick, so the keyword A has to
    // be answered a second time.
    const q = await d.run([
      { keyword: 'A' },
      { handle: line, point: at() },
      { keyword: 'A' },
      { handle: txt, point: at() },
    ]);
    // The invisible characters around the text are Unicode directional isolates, which keep the
    // quoted text from reordering the message around it.
    expect(q.printed.map((p) => p.text)).toEqual([
      '문자 객체가 아닙니다.',
      '필드를 넣었습니다: \u2068파일: Drawing1\u2069',
    ]);
    const t = d.doc.entityIndex.get(txt)!;
    expect(fieldTemplateOf(t)).toBe(`파일: ${acVarFieldCode('Filename', '%fn2')}`);
  });

  it('appends to the lines a multi-line attribute definition shows', async () => {
    const d = drawing(acVarFieldCode('Filename', '%fn2'));
    // Holds its content twice: the mtext part breaks lines with \P, while the plain text has a
    // space in that place.
    const def = d.added('ATTDEF', {
      tag: 'SHEET',
      text: '도면 1호 파일:',
      insert: at(0, 0),
      height: 2.5,
      mtext: { ...newEntityCommon(), type: 'MTEXT', text: '도면 1호\\P파일: ', height: 2.5 },
    });
    const q = await d.run([{ keyword: 'A' }, { handle: def, point: at() }]);
    const t = d.doc.entityIndex.get(def)! as EntityCommon & {
      text: string;
      mtext: { text: string };
    };
    // The field goes into both copies, and the line break survives only in the mtext one.
    expect([t.mtext.text, t.text]).toEqual([
      '도면 1호\\P파일: Drawing1',
      '도면 1호 파일: Drawing1',
    ]);
    // The template is built on the mtext version, so a later refresh keeps the line break.
    expect(fieldTemplateOf(t)).toBe(`도면 1호\\P파일: ${acVarFieldCode('Filename', '%fn2')}`);
    expect(q.printed.map((p) => p.text)).toEqual([
      '필드를 넣었습니다: \u2068도면 1호 파일: Drawing1\u2069',
    ]);
  });

  it('appends to the text another command changed, not to the field it had given up', async () => {
    const d = drawing(acVarFieldCode('Filename', '%fn2'));
    const txt = d.added('TEXT', { text: '', insert: at(0, 0), height: 2.5 });
    const before = d.doc.entityIndex.get(txt)!;
    const ctx = { doc: d.doc, now: new Date(2024, 2, 5), fileName: 'x.dwg' };
    const fielded = applyFieldTemplate(before, `일자 ${acVarFieldCode('Date')}`, ctx);
    // What a command that writes the text alone leaves: the record still holds the old value.
    const edited = { ...fielded, text: '도면 번호 A-101 ' } as EntityRecord;
    // After this commit the text reads as a plain sheet number while the record still describes a
    // date field.
    d.journal.commit({
      label: 'T',
      ops: [
        { kind: 'modify', block: '*MODEL_SPACE', before: before as EntityRecord, after: edited },
      ],
    });
    await d.run([{ keyword: 'A' }, { handle: txt, point: at() }]);
    const t = d.doc.entityIndex.get(txt)! as EntityCommon & { text: string };
    // Had the old template been the base, the date would have come back and the edited words would
    // be lost.
    expect(t.text).toBe('도면 번호 A-101 Drawing1');
    expect(fieldTemplateOf(t)).toBe(`도면 번호 A-101 ${acVarFieldCode('Filename', '%fn2')}`);
  });

  it('refuses a text on a locked layer; Enter or a cancelled dialog inserts nothing', async () => {
    const d = drawing();
    const txt = d.added('TEXT', { text: 'a', insert: at(0, 0), height: 2.5, layer: '0' });
    d.doc.layers.get('0')!.locked = true;
    // The refusal does not end the command; the main prompt returns and Enter leaves it.
    const q = await d.run([{ keyword: 'A' }, { handle: txt, point: at() }, { enter: true }]);
    expect(q.printed.map((p) => p.text)).toEqual(['객체가 잠긴 도면층에 있습니다.']);
    // With no code from the dialog the command ends before its first prompt.
    const cancelled = drawing(null);
    const c = await cancelled.run([]);
    expect(c.prompts).toEqual([]);
  });
});
