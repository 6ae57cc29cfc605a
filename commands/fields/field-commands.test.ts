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
import { addEntities } from '../modify/commit';
import { queuedContext } from '../layers/test-edit-fixtures';
import { registerFieldCommands } from './field-commands';

const store = new Map<string, string>();
beforeEach(() => {
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, String(v)),
  });
});
afterEach(() => {
  store.clear();
  vi.unstubAllGlobals();
  resetFieldEvalForTests();
});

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
    setFieldEval(7);
    const s = await run('FIELDEVAL', [answer]);
    expect(s.prompts).toEqual(['FIELDEVAL에 대한 새 값 입력 <7>:']);
    expect(fieldEval()).toBe(want);
    expect(s.printed).toEqual(error ? [{ text: error, style: 'err' }] : []);
  });

  it('stores a typed argument and reads it back on the next page', async () => {
    await run('FIELDEVAL', [], '2');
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
    setFieldDisplay(answer === '1' ? 0 : 1);
    const heard = vi.fn();
    const off = onFieldDisplayChange(heard);
    const s = await run('FIELDDISPLAY', [answer]);
    off();
    expect(fieldDisplay()).toBe(want);
    expect(s.printed).toEqual(error ? [{ text: error, style: 'err' }] : []);
    expect(heard.mock.calls).toEqual(error ? [] : [[want]]);
  });

  it('stores the switch, and a removed listener hears nothing', async () => {
    const heard = vi.fn();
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
    const q = queuedContext(d.app, [[fresh!, edited!]]);
    await d.app.commands.get('UPDATEFIELD')!.run(q.ctx);
    expect(q.printed.map((p) => p.text)).toEqual([
      '1개의 필드를 찾았습니다.',
      '다른 명령이 내용을 바꾼 문자 1개는 필드를 문자로 바꿨습니다.',
      '1개의 필드를 업데이트했습니다.',
    ]);
    expect(d.journal.undoTop()?.label).toBe('UPDATEFIELD');
    const plain = d.doc.entityIndex.get(edited!) as EntityRecord & { text: string };
    expect(plain.text).toBe('changed');
    const again = queuedContext(d.app, [[edited!]]);
    await d.app.commands.get('UPDATEFIELD')!.run(again.ctx);
    expect(again.printed[0]!.text).toBe('0개의 필드를 찾았습니다.');
  });
});
