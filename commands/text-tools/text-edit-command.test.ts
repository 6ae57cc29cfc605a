/*
 * Runs the text editing command against a drawing in memory, with the on-screen editor replaced by
 * a stub that hands back prepared texts. The tests queue the picks and keywords the command will
 * ask for, then check the stored text, the prompts and the messages. They cover a call with a
 * handle and point, the command's own undo, single mode, and entities that have nothing to edit.
 */
import { describe, expect, it, vi } from 'vitest';
import { point3 } from '../../core/document/document';
import { addEntities } from '../shared/commit';
import { commandDrawing } from '../test-fixtures';
import { editText, setTextEditMode, textEditCommand, textEditMode } from './text-edit-command';
import { entityOf, queuedContext } from '../layers/test-edit-fixtures';

/**
 * Vitest moves mock factories above the imports, so the queue they read has to be created with
 * vi.hoisted.
 */
const editor = vi.hoisted(() => ({ texts: [] as string[] }));
vi.mock('../../editor/text/text-editor', () => ({
  TextEditor: class {},
  openTextEditor: async () => {
    // Takes the next prepared text at each opening; an empty queue returns null, as an editor
    // closed without a result.
    const text = editor.texts.shift();
    return text === undefined
      ? null
      : {
          text,
          plain: text,
          fields: false,
          textChanged: true,
          changed: true,
          height: 1,
          style: 'Standard',
          attachment: 1,
          width: 0,
          lineSpacingFactor: 1,
          lineSpacingStyle: 1,
        };
  },
}));

const text = (t: string) =>
  entityOf('TEXT', {
    text: t,
    insert: point3(),
    height: 2.5,
    style: 'Standard',
    halign: 0,
    valign: 0,
    rotation: 0,
  });

describe('TEXTEDIT', () => {
  it('edits by handle@x,y, undoes its own last edit with U, and stops in single mode', async () => {
    const d = commandDrawing();
    const [a, b] = addEntities(d.app, queuedContext(d.app, [], 1).ctx, [text('a'), text('b')], 'T');
    editor.texts = ['A2'];
    // The argument form, with an exponent in y: it goes straight to this entity without asking for
    // a pick.
    await textEditCommand(queuedContext(d.app, []).ctx, `${a}@1.5,-2e1`);
    expect((d.doc.entityIndex.get(a!) as { text: string }).text).toBe('A2');
    editor.texts = ['B2'];
    // The pick writes B2, the first U takes it back and the second finds nothing, because the edit
    // of A belongs to an earlier call. After M and S the last pick gets no text from the stub, and
    // single mode ends the loop.
    const q = queuedContext(
      d.app,
      [
        { handle: b!, point: point3() },
        { keyword: 'U' },
        { keyword: 'U' },
        { keyword: 'M' },
        { keyword: 'S' },
        { handle: b!, point: point3() },
      ],
      20,
    );
    await textEditCommand(q.ctx, undefined);
    expect((d.doc.entityIndex.get(b!) as { text: string }).text).toBe('b');
    expect(q.printed.map((p) => p.text)).toEqual(['명령 취소할 것이 없습니다.']);
    // Four picks or keywords come first, so the mode question is the fifth prompt.
    expect(q.prompts[4]).toBe('문자 편집 모드 옵션 입력 [단일(S)/다중(M)] <다중>:');
    expect(textEditMode(d.doc)).toBe(0);
    setTextEditMode(d.doc, 'multiple');
  });

  it.each([
    [
      entityOf('LEADER', { dimStyle: 'Standard', verts: new Float64Array(6) }),
      '이 지시선에는 주석 객체가 없습니다.',
    ],
    [
      entityOf('LINE', { start: point3(), end: point3(1, 1) }),
      '문자나 치수, 속성이 있는 블록을 고르십시오.',
    ],
  ])('refuses %#', async (e, message) => {
    const d = commandDrawing();
    const [h] = addEntities(d.app, queuedContext(d.app, [], 1).ctx, [e], 'T');
    expect(await editText(d.app, h!, null)).toBe(false);
    expect(d.line.errors()).toEqual([message]);
  });
});
