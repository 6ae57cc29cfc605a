/*
 * Runs -STYLE from scripted answers against an in-memory drawing and checks the prompts, the error
 * lines, the stored records and the undo stack. Each case builds its own drawing with
 * styleDrawing, and run feeds it the answers in prompt order and collects what was printed. That
 * order is name, font, height, width factor, oblique angle, backwards, upside down and, for a font
 * that is not an outline font, vertical. An answer list must follow it exactly, since one extra or
 * absent entry shifts the later ones to the wrong question.
 */
import { describe, expect, it } from 'vitest';
import { stripIsolates } from '../../app/ui/dom';
import { isAnnotativeXdata } from '../../core/document/annotation/annotation-xdata';
import type { DrawingDocument } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { CancelError } from '../../editor/prompt-helpers';
import { newTextStyleRecord } from './text-styles';
import { commandDrawing, enter, scriptedContext, text } from '../test-fixtures';
import { dashStyleCommand, parseStyleFontSpec } from './dash-style';
import { openDrawing } from '../utilities/test-utility-fixtures';

/** Standard current, an SHX style and an outline style whose vertical bit is set. */
function styleDrawing(): DrawingDocument {
  const doc = createNewDrawing('metric');
  // Set explicitly so that the undo and listing cases have a known current style to expect.
  doc.header.set('$TEXTSTYLE', 'Standard');
  doc.textStyles.set('SHX', { ...newTextStyleRecord('Shx', 'E01'), font: 'romans' });
  // The table key is the upper-case name while the record keeps its own spelling; -STYLE looks
  // styles up by that key.
  doc.textStyles.set('OUTLINE', {
    ...newTextStyleRecord('Outline', 'E02'),
    font: 'arial.ttf',
    fontFamily: 'Arial',
    flags: 4,
  });
  return doc;
}

/**
 * An empty string stands for Enter and anything else is typed text. The drawing passed in is
 * changed in place, so calls in a row on one drawing build on each other.
 */
async function run(doc: DrawingDocument, answers: string[]) {
  const d = commandDrawing();
  const s = openDrawing(d.app, doc);
  const sc = scriptedContext(
    d.app,
    answers.map((a) => (a === '' ? enter : text(a))),
    50,
  );
  // A cancel at the next prompt ends the command as the command line would.
  await dashStyleCommand(sc.ctx).catch((e: unknown) => {
    // Just the cancel is swallowed; any other error is thrown again so that a real failure in the
    // command still fails the case.
    if (!(e instanceof CancelError)) throw e;
  });
  // Names are printed through isolateName, so the isolates are stripped to let cases compare with
  // plain strings.
  const errors = sc.printed.filter((p) => p.style === 'err').map((p) => stripIsolates(p.text));
  return { s, prompts: sc.prompts.map(stripIsolates), errors, printed: sc.printed };
}

describe('parseStyleFontSpec', () => {
  // Covers the three paths of the parser: a known family in any case, an unlisted outline file
  // whose family is its name without the extension, and SHX names with or without a big font. The
  // row with ", x" shows that an outline font drops what follows the comma.
  it.each<[string, { font: string; bigFont: string; family?: string }]>([
    ['gulim', { font: 'gulim.ttc', bigFont: '', family: '굴림' }],
    ['GULIM.TTC', { font: 'GULIM.TTC', bigFont: '', family: '굴림' }],
    ['myfont.ttf', { font: 'myfont.ttf', bigFont: '', family: 'myfont' }],
    [' Times New Roman , x', { font: 'times.ttf', bigFont: '', family: 'Times New Roman' }],
    ['맑은 고딕', { font: 'malgun.ttf', bigFont: '', family: '맑은 고딕' }],
    ['romans,whgtxt', { font: 'romans', bigFont: 'whgtxt' }],
    ['simplex', { font: 'simplex', bigFont: '' }],
  ])('%j', (typed, want) => {
    // toEqual ignores undefined properties, so the SHX rows would also pass with a family key set
    // to undefined.
    expect(parseStyleFontSpec(typed)).toEqual(want);
  });
});

describe('-STYLE', () => {
  it('stores an SHX font with its big font and no family, then shows them as typed', async () => {
    const doc = styleDrawing();
    // Eight answers, the last one for the vertical question that an SHX font gets.
    await run(doc, ['Shx', 'romans,whgtxt', '', '', '', '', '', '']);
    const st = doc.textStyles.get('SHX')!;
    expect([st.font, st.bigFont, st.fontFamily]).toEqual(['romans', 'whgtxt', undefined]);
    // The second run keeps the font with Enter; what matters is its font prompt, index 1, which
    // must offer both names.
    const again = await run(doc, ['Shx', '', '', '', '', '', '', '']);
    expect(again.prompts[1]).toBe(
      '전체 글꼴 이름 또는 글꼴 파일 이름(TTF 또는 SHX) 지정 <romans,whgtxt>:',
    );
  });

  it('never asks an outline style "수직?" and keeps its vertical bit', async () => {
    const doc = styleDrawing();
    // Seven answers, one fewer than for SHX, because the vertical question is skipped.
    const { prompts } = await run(doc, ['Outline', 'gulim', '', '', '', '', '']);
    expect(prompts.some((p) => p.startsWith('수직?'))).toBe(false);
    const st = doc.textStyles.get('OUTLINE')!;
    expect([st.font, st.fontFamily, st.flags & 4]).toEqual(['gulim.ttc', '굴림', 4]);
  });

  it('switches to the paper-height wording after A and yes, and writes the annotative record', async () => {
    const doc = styleDrawing();
    // A and Y take up two answers and lead back to the height prompt, so the height 3 is the fifth
    // answer and the paper wording is at index 4.
    const { prompts } = await run(doc, ['New1', '', 'A', 'Y', '3', '', '', '', '', '']);
    expect(prompts[2]).toBe('문자 높이 지정 또는 [주석(A)] <0.0000>:');
    expect(prompts[4]).toBe('용지 문자 높이 지정 또는 [주석(A)] <0.0000>:');
    const st = doc.textStyles.get('NEW1')!;
    expect(st.height).toBe(3);
    expect(isAnnotativeXdata(st.xdata)).toBe(true);
    // A style that was not made annotative must carry no extended data at all, not a record saying
    // no.
    const plain = styleDrawing();
    await run(plain, ['New2', '', '', '', '', '', '', '']);
    expect(plain.textStyles.get('NEW2')!.xdata).toBeUndefined();
  });

  // Each row holds one refused answer followed by a good one or Enter, nine in all, so the command
  // still reaches its end.
  it.each<[string, string[], string]>([
    [
      'a comma',
      ['a,b', 'Fine', '', '', '', '', '', '', ''],
      '문자 스타일 이름이 올바르지 않습니다.',
    ],
    [
      'an asterisk',
      ['a*', 'Fine', '', '', '', '', '', '', ''],
      '문자 스타일 이름이 올바르지 않습니다.',
    ],
    [
      'oblique 86',
      ['Fine', '', '', '', '86', '-85', '', '', ''],
      '-85에서 85 사이의 각도가 필요합니다.',
    ],
    [
      'a negative height',
      ['Fine', '', '-1', '', '', '', '', '', ''],
      '0 이상의 높이가 필요합니다.',
    ],
    ['width 0', ['Fine', '', '', '0', '', '', '', '', ''], '값은 0보다 커야 합니다.'],
  ])('refuses %s and asks again', async (_what, answers, error) => {
    const doc = styleDrawing();
    const { errors } = await run(doc, answers);
    // Exactly one error shows that the answer after the refused one was accepted at the same
    // prompt.
    expect(errors).toEqual([error]);
    expect(doc.textStyles.has('FINE')).toBe(true);
    // Just the oblique row has 86 at index 4. The angle is typed in degrees and stored in radians,
    // about -1.4835 for -85.
    if (answers[4] === '86')
      expect(doc.textStyles.get('FINE')!.oblique).toBeCloseTo((-85 * Math.PI) / 180);
  });

  it('takes a height typed in feet and inches', async () => {
    const doc = styleDrawing();
    doc.header.set('$LUNITS', 4);
    // The height is read as a distance, so 3/16" gives 3 / 16 = 0.1875.
    const { errors } = await run(doc, ['Fine', '', '3/16"', '', '', '', '', '', '']);
    expect(errors).toEqual([]);
    expect(doc.textStyles.get('FINE')!.height).toBe(0.1875);
  });

  it('makes a changed style current, the record and $TEXTSTYLE in one undo entry', async () => {
    const doc = styleDrawing();
    // Typing shx finds the record keyed SHX, and its own spelling Shx goes into $TEXTSTYLE. Y, N,
    // Y answer backwards, upside down and vertical, hence generation 2 and flag 4.
    const { s, printed } = await run(doc, ['shx', '', '2.5', '0.8', '10', 'Y', 'N', 'Y']);
    expect(doc.header.get('$TEXTSTYLE')).toBe('Shx');
    const st = doc.textStyles.get('SHX')!;
    expect([st.height, st.widthFactor, st.generation, st.flags & 4]).toEqual([2.5, 0.8, 2, 4]);
    expect(stripIsolates(printed.at(-1)!.text)).toBe('"Shx"은(는) 이제 현재 문자 스타일입니다.');
    expect(s.journal.undoStack.map((e) => e.label)).toEqual(['STYLE']);
    // A single undo must bring back both the header variable and the record's former height.
    s.journal.undo();
    expect(doc.header.get('$TEXTSTYLE')).toBe('Standard');
    expect(doc.textStyles.get('SHX')!.height).toBe(0);
  });

  it.each(['dxf', 'dwg'] as const)('keeps font, big font and family through %s', async (how) => {
    const doc = styleDrawing();
    await run(doc, ['Korean', 'romans,whgtxt', '', '', '', '', '', '']);
    await run(doc, ['Gul', 'gulim', '', '', '', '', '']);
    const data =
      how === 'dxf'
        ? writeDxf(doc, { version: 'AC1032' }).data
        : saveDwg(doc, { version: 'AC1032' }).data;
    const back = readDrawing(data, `a.${how}`);
    const k = back.textStyles.get('KOREAN')!;
    // The .shx extension is removed before comparing, so a file that stores the names with it
    // passes too.
    expect([k.font.replace(/\.shx$/i, ''), k.bigFont.replace(/\.shx$/i, '')]).toEqual([
      'romans',
      'whgtxt',
    ]);
    expect(back.textStyles.get('GUL')!.fontFamily).toBe('굴림');
    // Gul was the last style changed, so it is the current one that must survive the round trip.
    expect(back.header.get('$TEXTSTYLE')).toBe('Gul');
  });

  it('lists the matching styles with their fonts and generation, then the current style', async () => {
    const doc = styleDrawing();
    // 6 is 2 plus 4, so both generation words are expected in the list.
    doc.textStyles.get('SHX')!.generation = 6;
    doc.textStyles.get('SHX')!.bigFont = 'whgtxt';
    // The answers run out after the list, and the cancel at the next name prompt ends the command.
    const { printed } = await run(doc, ['?', 'sh*,out*']);
    expect(printed.map((p) => stripIsolates(p.text))).toEqual([
      '스타일 이름: "Shx"  글꼴 파일: romans,whgtxt',
      '   높이: 0.0000  폭 비율: 1.0000  기울기 각도: 0  생성: 반대로, 거꾸로',
      '스타일 이름: "Outline"  글꼴 파일: Arial',
      '   높이: 0.0000  폭 비율: 1.0000  기울기 각도: 0  생성: 수직',
      '현재 문자 스타일: Standard',
    ]);
  });
});
