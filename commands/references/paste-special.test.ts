/*
 * Checks the paste-special code from the inside out: first the system clipboard reader with
 * hand-made clipboard objects, then the pure helpers for formats, prompts, file names, escaping
 * and picture size, and last the whole command run against a scripted drawing. The command tests
 * answer prompts in order from a list and then look at what was printed, what was asked and what
 * reached the document or its journal. They share two pieces of global state, the navigator stub
 * and the image attacher, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EntityRecord, MtextEntity } from '../../core/document/entities';
import type { CommandContext } from '../../editor/controller';
import { sessionFile } from '../../editor/files/file-choosers';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { setScriptActive } from '../../editor/sysvars/dialog-switches';
import { copyToClipboard } from '../modify/clipboard-commands';
import { commandDrawing, enter, line, pt, scriptedContext, text } from '../test-fixtures';
import {
  escapeMtextText,
  formatPrompt,
  imageExtension,
  pasteFormats,
  pasteSpecialCommand,
  pastedFileName,
  pictureGeometry,
  pictureLayout,
  readSystemClipboard,
  setPasteImageAttacher,
  type ImageFileAttacher,
} from './paste-special';

/**
 * The single bytes are not image data. The tests depend only on each blob's type, which decides
 * the label, the file extension and the type of the attached file.
 */
const png = new Blob([new Uint8Array([1])], { type: 'image/png' });
const jpeg = new Blob([new Uint8Array([2])], { type: 'image/jpeg' });

/**
 * Lists the types in the order the keys were written, so a test's object literal decides which
 * type the reader meets first.
 */
function item(parts: Record<string, Blob>) {
  return {
    types: Object.keys(parts),
    getType: async (t: string) => parts[t]!,
  } as unknown as ClipboardItem;
}

const textBlob = (t: string) => new Blob([t], { type: 'text/plain' });

describe('the system clipboard', () => {
  it.each([
    [
      'takes the first image and the first text',
      {
        // The JPEG wins because the first item holds no image, and the PNG after it comes too
        // late. The second item's text loses to the first item's.
        read: async () => [
          item({ 'text/plain': textBlob('첫째') }),
          item({ 'image/jpeg': jpeg, 'text/plain': textBlob('둘째') }),
          item({ 'image/png': png }),
        ],
      },
      { image: jpeg, text: '첫째', error: null },
    ],
    [
      'counts white space as no text',
      { read: async () => [item({ 'text/plain': textBlob(' \n\t') })] },
      { image: null, text: null, error: null },
    ],
    [
      'reads text alone where only text is offered',
      { readText: async () => 'a' },
      { image: null, text: 'a', error: null },
    ],
    [
      'names the failure',
      {
        // A rejected read must come back as the error field of a normal result, not as a rejected
        // promise.
        read: async () => {
          throw new Error('거부됨');
        },
      },
      { image: null, text: null, error: '거부됨' },
    ],
    [
      'says when there is no clipboard',
      undefined,
      { image: null, text: null, error: '지금은 시스템 클립보드를 읽을 수 없습니다.' },
    ],
  ])('%s', async (_, clip, expected) => {
    // Passing undefined triggers the parameter's default, so that row ends up at
    // navigator.clipboard and relies on the test environment having none.
    expect(await readSystemClipboard(clip as never)).toEqual(expected);
  });
});

describe('paste formats and names', () => {
  it('offers the formats of the sources that hold something, in order', () => {
    const copied = {
      doc: commandDrawing().doc,
      base: { x: 0, y: 0 },
      entities: [line(0, 0, 1, 1)],
    };
    // The 4 in the text label is the raw length of "ab{c"; the escaped form would count 5.
    expect(pasteFormats(copied, { image: png, text: 'ab{c' }).map((f) => [f.key, f.label])).toEqual(
      [
        ['O', '도면 요소(원래 객체, 1개)'],
        ['B', '블록(블록으로 붙여넣기)'],
        ['P', '이미지 개체(복사한 객체를 PNG 그림으로)'],
        ['I', '이미지 개체(PNG)'],
        ['T', '여러 줄 문자(글 4자)'],
      ],
    );
    const onlyText = pasteFormats(null, { image: null, text: 'x' });
    expect(formatPrompt(onlyText)).toBe('붙여넣을 형식 [문자(T)] <문자>:');
    expect(formatPrompt(pasteFormats(copied, { image: jpeg, text: null }))).toBe(
      '붙여넣을 형식 [원래 객체(O)/블록(B)/그림(P)/이미지(I)] <원래 객체>:',
    );
    expect(pasteFormats(null, { image: null, text: null })).toEqual([]);
  });

  // The last two rows reach png by different ways: "image/" has an empty part after the slash,
  // while the empty type has no such part at all.
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/GIF', 'gif'],
    ['image/', 'png'],
    ['', 'png'],
  ])('an image of type "%s" is saved as .%s', (type, ext) => {
    expect(imageExtension(type)).toBe(ext);
  });

  it('stamps the pasted file with the local date and time', () => {
    // Month 0 is January, and every field after the year has one digit, so the stamp shows the
    // zero padding. The date is built and read in local time, which keeps the result the same in
    // each time zone.
    const when = new Date(2027, 0, 2, 3, 4, 5);
    expect(pastedFileName('현장 배치도.DWG', when, 'png')).toBe(
      '현장 배치도_붙여넣기_20270102_030405.png',
    );
    expect(pastedFileName('Drawing1.dxf', when, 'jpg')).toBe(
      'Drawing1_붙여넣기_20270102_030405.jpg',
    );
  });

  // CR LF must give one paragraph break rather than two, and a break at the very end is kept.
  it.each([
    ['two lines with braces and a backslash', 'a{b}\r\nc\\d', 'a\\{b\\}\\Pc\\\\d'],
    ['a lone CR and a trailing break', 'x\ry\n', 'x\\Py\\P'],
    ['plain text', '가나다', '가나다'],
  ])('escapes %s', (_, input, out) => {
    expect(escapeMtextText(input)).toBe(out);
  });
});

describe('the picture of copied objects', () => {
  it('makes 100 x 50 units a 2016 x 1016 picture drawn 2 wide and 100.8 units across', () => {
    // The scale is 2000 / 100 = 20 pixels a unit; the sides become 2000 + 16 and 1000 + 16 pixels,
    // and 2016 / 20 gives 100.8 units.
    expect(pictureLayout([10, 20, 110, 70])).toMatchObject({
      width: 2016,
      height: 1016,
      lineWidth: 2,
      unitsWidth: 100.8,
    });
    // a single point still gets a canvas
    expect(pictureLayout([5, 5, 5, 5])).toMatchObject({ width: 2016, height: 2016, lineWidth: 2 });
  });

  it('builds the world geometry of the copied entities', () => {
    const d = commandDrawing();
    const g = pictureGeometry(d.app, d.doc, [line(10, 20, 110, 70)])!;
    expect(Array.from(g.segs)).toEqual([10, 20, 110, 70]);
  });
});

describe('PASTESPEC on the command line', () => {
  // Both settings outlive a test, so a leftover attacher or navigator would change what the next
  // one sees.
  afterEach(() => {
    vi.unstubAllGlobals();
    setPasteImageAttacher(null);
  });

  function drawing(clipboard: object | undefined) {
    const d = commandDrawing();
    // The stub must be in place before the command runs, because the reader looks up
    // navigator.clipboard at the moment it is called.
    vi.stubGlobal('navigator', { clipboard });
    const run = async (answers: PointAnswer[]) => {
      // 21 is the context's group; later tests look for it in the undo entry and in the context
      // handed to PASTECLIP.
      const s = scriptedContext(d.app, answers, 21);
      // With a script active the format is asked for on the command line instead of in a dialog,
      // so the scripted answers can reach it. The finally block switches it off even when the
      // command throws.
      setScriptActive(d.app, true);
      try {
        await pasteSpecialCommand(s.ctx);
      } finally {
        setScriptActive(d.app, false);
      }
      return { ...s, texts: s.printed.map((p) => p.text) };
    };
    return { ...d, run };
  }

  it('pastes a two-line text as MTEXT at the picked point', async () => {
    const d = drawing({ readText: async () => '첫 줄 {A}\r\n둘째 \\ 줄' });
    // A text size of 0 must fall back to 2.5, and the lower-case style name must come out in the
    // document's own spelling.
    d.doc.header.set('$TEXTSIZE', 0);
    d.doc.header.set('$TEXTSTYLE', 'standard');
    // Enter takes the default format, the only one on offer here, and the point then answers the
    // insertion prompt.
    const r = await d.run([enter, pt(3, 4)]);
    expect(r.prompts).toEqual(['붙여넣을 형식 [문자(T)] <문자>:', '삽입점 지정:']);
    const m = d.doc.entityIndex.get(d.app.lastCreated[0]!) as MtextEntity;
    expect(m).toMatchObject({
      type: 'MTEXT',
      text: '첫 줄 \\{A\\}\\P둘째 \\\\ 줄',
      height: 2.5,
      insert: { x: 3, y: 4, z: 0 },
      attachment: 1,
      width: 0,
      style: 'Standard',
    });
    expect(d.journal.undoTop()).toMatchObject({ label: 'PASTESPEC', group: 21 });
    expect(r.texts).toEqual(['클립보드의 글을 여러 줄 문자로 붙여 넣었습니다.']);
  });

  it.each([
    [
      'no clipboard access',
      undefined,
      ' (시스템 클립보드: 지금은 시스템 클립보드를 읽을 수 없습니다.)',
    ],
    ['an empty clipboard', { readText: async () => '' }, ''],
  ])('says nothing can be pasted with %s', async (_, clip, tail) => {
    const d = drawing(clip);
    const top = d.journal.undoTop();
    // No answers are supplied, as the command has to stop before it asks anything.
    const r = await d.run([]);
    expect(r.printed).toEqual([
      { text: '클립보드에 붙여 넣을 내용이 없습니다.' + tail, style: 'err' },
    ]);
    // The same top entry as before shows that nothing was committed.
    expect(d.journal.undoTop()).toBe(top);
  });

  it('attaches a JPEG under a made-up .jpg name with width 1 and notes the file', async () => {
    const d = drawing({ read: async () => [item({ 'image/jpeg': jpeg })] });
    const calls: [string, string, number][] = [];
    const attach: ImageFileAttacher = async (_app, _ctx, file, label, width) => {
      calls.push([file.name, label, width]);
      return true;
    };
    setPasteImageAttacher(attach);
    const r = await d.run([text('I')]);
    expect(r.prompts).toEqual(['붙여넣을 형식 [이미지(I)] <이미지>:']);
    const [name, label, width] = calls[0]!;
    // The stamp comes from the current time, so only its shape can be checked.
    expect(name).toMatch(/^Drawing1_붙여넣기_\d{8}_\d{6}\.jpg$/);
    expect([label, width]).toEqual(['PASTESPEC', 1]);
    expect(sessionFile(name)?.type).toBe('image/jpeg');
    // The two escapes are Unicode isolate marks around the file name, which keep its text
    // direction from disturbing the Korean sentence.
    expect(r.texts).toEqual([
      `참고: 그림은 파일 \u2068${name}\u2069(으)로 연결했습니다. 도면을 다른 곳에서 열려면 이 파일이 함께 있어야 합니다(ETRANSMIT로 묶으면 들어갑니다).`,
    ]);
  });

  it('prints no note when the attach fails', async () => {
    const d = drawing({ read: async () => [item({ 'image/png': png })] });
    setPasteImageAttacher(async () => false);
    expect((await d.run([enter])).texts).toEqual([]);
  });

  it('runs PASTECLIP in its own context for the copied objects', async () => {
    // The system clipboard is absent here, so the formats offered can come only from the objects
    // copied inside the app.
    const d = drawing(undefined);
    d.session.selection = [];
    const h = d.journal.newHandle();
    d.journal.commit({
      label: 'ADD',
      ops: [
        {
          kind: 'add',
          block: '*MODEL_SPACE',
          entity: { ...line(0, 0, 5, 5), handle: h } as EntityRecord,
        },
      ],
    });
    const copy = scriptedContext(d.app, []);
    // Answers the copy command's selection with the new line's handle, so no picking is scripted.
    copy.ctx.getSelection = async () => [h];
    // Fills the app's own clipboard, which afterEach does not empty; a test added after this one
    // would be offered O, B and P as well.
    await copyToClipboard(false, false)(copy.ctx);
    const seen: CommandContext[] = [];
    // Records the context instead of pasting; void drops the count that push returns.
    d.app.register({ name: 'PASTECLIP', title: '붙여넣기', run: (ctx) => void seen.push(ctx) });
    const r = await d.run([text('O')]);
    expect(r.prompts[0]).toBe('붙여넣을 형식 [원래 객체(O)/블록(B)/그림(P)] <원래 객체>:');
    expect(seen).toHaveLength(1);
    expect(seen[0]!.group).toBe(21);
  });
});
