/*
 * Drives -LAYER with lists of typed answers and checks the drawing, the prompts and the printed
 * text that result. The first two groups feed the answers straight to layerCommandLine through a
 * scripted context, while the last one runs script text through the registered command, where
 * blanks and line ends also decide where an answer stops. Answers have to follow the order of the
 * questions, since an option reads its own answers before the option prompt returns. The closing
 * empty answer ends the option loop.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import {
  registerScriptCommands,
  runScriptText,
  scriptRunnerFor,
} from '../../editor/scripts/script-commands';
import { testController } from '../../editor/test-fixtures';
import { openDrawing } from '../utilities/test-utility-fixtures';
import { commandDrawing, enter, scriptedContext, text } from '../test-fixtures';
import { layerCommandLine, registerLayerCommandLine } from './layer-command';
import { findLayerState } from './states/layer-states';
import { translateUiText } from '../../app/i18n/ui-text';

function drawing(names = ['Wall', 'Text']) {
  const d = commandDrawing();
  // The map key is upper case while the record keeps the given spelling, which is how the command
  // looks layers up. $CLAYER is set to Wall even when names does not hold it.
  for (const n of names) d.doc.layers.set(n.toUpperCase(), newLayerRecord(n, n));
  d.doc.header.set('$CLAYER', 'Wall');
  return d;
}

async function run(d: ReturnType<typeof drawing>, answers: string[]) {
  const s = scriptedContext(
    d.app,
    answers.map((a) => (a === '' ? enter : text(a))),
  );
  await layerCommandLine(s.ctx);
  return s;
}

const errors = (s: { printed: { text: string; style?: string }[] }) =>
  s.printed.filter((p) => p.style === 'err').map((p) => p.text);

describe('-LAYER', () => {
  // One option in five spellings: the word with an underscore and without, the key, the Korean
  // label and a shortened word.
  it.each(['_FREEZE', 'freeze', 'F', '동결', 'FRE'])('%s freezes', async (option) => {
    const d = drawing();
    const s = await run(d, [option, 'Text', '']);
    expect(d.doc.layers.get('TEXT')!.frozen).toBe(true);
    expect(errors(s)).toEqual([]);
  });

  it('refuses MA and RE as ambiguous and spares the current layer when freezing *', async () => {
    const d = drawing();
    // A refused word costs only its own answer, so F is still read as an option. The * covers 0,
    // Wall and Text; Wall is reported and left out because it is current, and the other two
    // freeze.
    const s = await run(d, ['MA', 'RE', 'F', '*', '']);
    expect(errors(s)).toEqual([
      '옵션 키워드가 잘못되었습니다.',
      '옵션 키워드가 잘못되었습니다.',
      '도면층 "\u2068Wall\u2069"을(를) 동결할 수 없습니다. 현재 도면층입니다.',
    ]);
    expect([...d.doc.layers.values()].map((l) => [l.name, l.frozen])).toEqual([
      ['0', true],
      ['Wall', false],
      ['Text', true],
    ]);
    expect(s.printed[0]!.text).toBe('현재 도면층: "\u2068Wall\u2069"');
  });

  it('splits A,B[1,2],C into three patterns and takes -1 as colour 1 switched off', async () => {
    const d = drawing(['A', 'B1', 'B2', 'B3', 'C']);
    // The comma inside the brackets belongs to the pattern, so B[1,2] takes B1 and B2 but not B3.
    // Index 2 of the prompts is the name question, after the option and the colour; its default
    // comes from $CLAYER.
    const s = await run(d, ['C', '-1', 'A,B[1,2],C', '']);
    const hit = [...d.doc.layers.values()].filter((l) => l.off).map((l) => l.name);
    expect(hit).toEqual(['A', 'B1', 'B2', 'C']);
    expect(d.doc.layers.get('A')!.color).toEqual({ aci: 1 });
    expect(s.prompts[2]).toBe('색상 1 (빨간색)에 대한 도면층의 이름 리스트 입력 <Wall>:');
  });

  it('leaves the current layer on after Enter at the question and runs the state loop', async () => {
    const d = drawing();
    // The first '' answers the question about Wall and counts as no, while Text goes off unasked.
    // The blanks after Plan finish the state dialogue and then the command; the last prompt shows
    // that control came back to the option loop.
    const s = await run(d, ['OFF', 'Wall,Text', '', 'A', 'S', 'Plan', '', '', '']);
    expect(d.doc.layers.get('WALL')!.off).toBe(false);
    expect(d.doc.layers.get('TEXT')!.off).toBe(true);
    expect(findLayerState(d.doc, 'Plan')).not.toBeNull();
    expect(s.prompts.at(-1)).toMatch(/^옵션 입력 \[\?\/만들기\(M\)/);
  });

  it('makes, creates and lists layers', async () => {
    const d = drawing();
    // P1 comes twice and a<b is refused, yet P1 and 'P 2' are both made in the same list; the
    // quotes carry the blank.
    const s = await run(d, ['M', 'New', 'N', 'P1, "P 2",a<b,P1', '?', 'P*', '']);
    expect(d.doc.header.get('$CLAYER')).toBe('New');
    expect(d.doc.layers.has('P 2')).toBe(true);
    expect(errors(s)).toEqual(['"\u2068a<b\u2069"은(는) 유효하지 않은 도면층 이름임.']);
    const table = s.printed.map((p) => p.text).filter((t) => t.startsWith('도면층 이름'));
    expect(table).toHaveLength(1);
    expect(s.printed.map((p) => p.text)).toContain(
      [
        '"\u2068P1\u2069"' + ' '.repeat(10),
        '켜기  ',
        '7 (흰색)  ',
        'Continuous  ',
        '기본값    ',
        '0       ',
        '플롯',
      ].join(''),
    );
  });
  it('keeps every change of one run in one undo entry, so one U takes the whole run back', async () => {
    const d = drawing();
    // A deep copy, so that changes to the live records cannot reach the values compared at the
    // end.
    const before = structuredClone([...d.doc.layers.values()]);
    // Seven options follow each other: N, C, LO, M, S, R and D. Their commits share the group of
    // the run, so the undo stack holds one step and a single undo brings back all records, Text
    // under its old name included.
    const run1 = ['N', 'A1', 'C', '1', 'A1', 'LO', 'A1', 'M', 'B1', 'S', 'Wall', 'R', 'Text', 'T2'];
    await run(d, [...run1, 'D', 'note', 'Wall', '']);
    expect(d.journal.undoStack.map((step) => step.label)).toEqual(['-LAYER']);
    d.journal.undo();
    expect([...d.doc.layers.values()]).toEqual(before);
    expect(d.doc.header.get('$CLAYER')).toBe('Wall');
  });
});

describe('-LAYER ? in Vietnamese', () => {
  it('reads the table in Vietnamese, the names and the description as the drawing holds them', async () => {
    const d = drawing(['벽체']);
    d.doc.layers.get('벽체')!['description'] = '도면 경계';
    d.doc.layers.get('벽체')!.frozen = true;
    const s = await run(d, ['?', '벽*', '']);
    const lines = s.printed.map((p) => translateUiText(p.text));
    expect(lines.slice(1, 3)).toEqual([
      'Tên lớp       Trạng thái  Màu sắc   Kiểu đường  Độ dày nét  Độ trong suốt  In    Mô tả',
      '"\u2068벽체\u2069"        Bật Đóng băng  7 (Trắng)  Continuous  Mặc định  0       In    \u2068도면 경계\u2069',
    ]);
  });
});

describe('-LAYER in a command script', () => {
  it('ends each name at its blank, keeps a quoted name whole and a description as typed', async () => {
    const { app } = testController();
    const doc = createNewDrawing('metric');
    openDrawing(app, doc);
    registerScriptCommands(app);
    registerLayerCommandLine(app);
    // The blank at the end of the first line is the Enter that closes the first run. In the
    // second, the description may hold blanks and so runs to the end of its line; the quoted name
    // answers the list question and the empty line ends the command.
    const script = [
      '-LAYER M 도로 C 2 도로 ',
      '-LAYER N "배수 관로" D 우수 관로 (신설)',
      '"배수 관로"',
      '',
      '',
    ].join('\n');
    runScriptText(app, 'layers.scr', script);
    await scriptRunnerFor(app).finished;
    expect([...doc.layers.values()].map((l) => l.name).sort()).toEqual(['0', '도로', '배수 관로']);
    expect(doc.layers.get('도로')!.color.aci).toBe(2);
    expect(doc.header.get('$CLAYER')).toBe('도로');
    expect(doc.layers.get('배수 관로')!.description).toBe('우수 관로 (신설)');
  });

  it('takes answers that read as coordinates as typed: three names, a true colour', async () => {
    const { app } = testController();
    const doc = createNewDrawing('metric');
    openDrawing(app, doc);
    registerScriptCommands(app);
    registerLayerCommandLine(app);
    // 1,2,3 and 255,128,0 could both be read as points. As text, the first gives three layers and
    // the second the colour of layer 3: 255 is ff, 128 is 80 and 0 is 00, hence 0xff8000.
    runScriptText(app, 'layers.scr', '-LAYER N 1,2,3 C T 255,128,0 3 \n\n');
    await scriptRunnerFor(app).finished;
    expect([...doc.layers.values()].map((l) => l.name)).toEqual(['0', '1', '2', '3']);
    expect(doc.layers.get('3')!.color.rgb).toBe(0xff8000);
  });
});
