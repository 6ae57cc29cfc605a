/*
 * Drives the -LINETYPE and -UNITS commands with typed answers against freshly created drawings,
 * then checks the printed lines, header variables, linetype records and undo entries. Most tests
 * go through run, which opens the drawing in a new app, feeds the answers in order and hands back
 * what was printed and the opened session. The drawing itself is changed in place, so a test can
 * run a command twice on one document and see the first run's effect in the second.
 */
import { describe, expect, it } from 'vitest';
import { stripIsolates } from '../../app/ui/dom';
import type { DrawingDocument } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { setScriptActive } from '../../editor/sysvars/dialog-switches';
import { commandDrawing, enter, scriptedContext, text } from '../test-fixtures';
import { dashLinetypeCommand, dashUnitsCommand } from './dash-linetype-units';
import { openDrawing } from '../utilities/test-utility-fixtures';

/**
 * Each call opens the document anew, so the returned undo stack counts only this run's commits,
 * even when earlier runs changed the same document.
 */
async function run(command: typeof dashLinetypeCommand, doc: DrawingDocument, answers: string[]) {
  const d = commandDrawing();
  const s = openDrawing(d.app, doc);
  // An empty string in answers stands for a bare Enter, which takes a default or ends an option
  // loop; anything else is typed text.
  const sc = scriptedContext(
    d.app,
    answers.map((a) => (a === '' ? enter : text(a))),
    50,
  );
  await command(sc.ctx);
  return { s, lines: sc.printed.map((p) => stripIsolates(p.text)), prompts: sc.prompts };
}

/**
 * Positive lengths are dashes and negative ones gaps. A key that is not loaded throws here, so the
 * lookup also proves the record exists.
 */
const lengths = (doc: DrawingDocument, key: string) =>
  doc.linetypes.get(key)!.elements.map((e) => e.length);

describe('-LINETYPE', () => {
  it('loads every built-in match of a pattern in list order as one undo entry', async () => {
    const doc = createNewDrawing('metric');
    // The comma separates two patterns, and the lower-case one still matches. The last Enter
    // leaves the option prompt.
    const { s, lines } = await run(dashLinetypeCommand, doc, ['L', 'DASHED*,acad_iso02w100', '']);
    expect(lines.slice(1)).toEqual([
      '선종류 "DASHED"이(가) 로드되었습니다.',
      '선종류 "DASHED2"이(가) 로드되었습니다.',
      '선종류 "DASHEDX2"이(가) 로드되었습니다.',
      '선종류 "ACAD_ISO02W100"이(가) 로드되었습니다.',
    ]);
    // Four records were added, yet one undo must take them all back.
    expect(s.journal.undoStack.map((e) => e.label)).toEqual(['LINETYPE']);
    // The inch definition 0.5, -0.25 times 25.4 gives 12.7, -6.35 in a metric drawing.
    expect(lengths(doc, 'DASHED')).toEqual([12.7, -6.35]);
    expect(lengths(doc, 'ACAD_ISO02W100')).toEqual([12, -3]);
    // Both writers must carry the pattern through a save and reload without rounding, since
    // toEqual compares exactly.
    for (const how of ['dxf', 'dwg'] as const) {
      const data =
        how === 'dxf'
          ? writeDxf(doc, { version: 'AC1032' }).data
          : saveDwg(doc, { version: 'AC1032' }).data;
      expect(lengths(readDrawing(data, `a.${how}`), 'DASHEDX2')).toEqual([25.4, -12.7]);
    }
  });

  it('keeps inch lengths in an imperial drawing', async () => {
    const doc = createNewDrawing('metric');
    // Zero selects imperial units, so the same definition loads without the 25.4 factor.
    doc.header.set('$MEASUREMENT', 0);
    await run(dashLinetypeCommand, doc, ['L', 'dashed', '']);
    expect(lengths(doc, 'DASHED')).toEqual([0.5, -0.25]);
  });

  it('prints the not-found line for a name with no match and commits nothing', async () => {
    const { s, lines } = await run(dashLinetypeCommand, createNewDrawing('metric'), [
      'L',
      'NOSUCH',
      '',
    ]);
    expect(lines.slice(1)).toEqual(['선종류 "NOSUCH"을(를) 찾을 수 없습니다.']);
    expect(s.journal.undoStack).toHaveLength(0);
  });

  it('reloads a loaded linetype under its own handle, or skips it on no', async () => {
    const doc = createNewDrawing('metric');
    await run(dashLinetypeCommand, doc, ['L', 'HIDDEN', '']);
    const handle = doc.linetypes.get('HIDDEN')!.handle;
    // HIDDEN is already loaded by now, so the command asks one more question, and Y answers it.
    const again = await run(dashLinetypeCommand, doc, ['L', 'HIDDEN', 'Y', '']);
    expect(again.lines.at(-1)).toBe('선종류 "HIDDEN"이(가) 다시 로드되었습니다.');
    // Handles are how other records in a DWG refer to a linetype, so a reload must refill the
    // record rather than replace it.
    expect(doc.linetypes.get('HIDDEN')!.handle).toBe(handle);
    const no = await run(dashLinetypeCommand, doc, ['L', 'HIDDEN', 'N', '']);
    expect(no.s.journal.undoStack).toHaveLength(0);
  });

  // Columns are the starting $CELTYPE, the answers, the stored value, the number of undo entries
  // and the printed errors. Typed case is normalised, so bylayer is stored as ByLayer. An unknown
  // name prints an error and asks again, and choosing the current value commits nothing.
  it.each<[string, string[], string, number, string[]]>([
    ['Continuous', ['S', 'bylayer', ''], 'ByLayer', 1, []],
    ['ByLayer', ['S', 'continuous', ''], 'Continuous', 1, []],
    [
      'ByLayer',
      ['S', 'Nope', 'BYBLOCK', ''],
      'ByBlock',
      1,
      ['선종류 "Nope"을(를) 찾을 수 없습니다. 로드(L) 옵션으로 먼저 로드하십시오.'],
    ],
    ['ByLayer', ['S', 'ByLayer', ''], 'ByLayer', 0, []],
  ])('from %s, set %j stores %s', async (from, answers, want, commits, errors) => {
    const doc = createNewDrawing('metric');
    doc.header.set('$CELTYPE', from);
    const { s, lines } = await run(dashLinetypeCommand, doc, answers);
    expect(doc.header.get('$CELTYPE')).toBe(want);
    expect(s.journal.undoStack).toHaveLength(commits);
    expect(lines.slice(1)).toEqual(errors);
  });

  it('lists the built-in linetypes marking the loaded ones, and the drawing’s in columns', async () => {
    const doc = createNewDrawing('metric');
    await run(dashLinetypeCommand, doc, ['L', 'center', '']);
    // S lists the built-in definitions; Enter at the second question lists the drawing's own
    // linetypes instead.
    const { lines } = await run(dashLinetypeCommand, doc, ['?', 'S', '?', '', '']);
    expect(lines[1]).toBe('표준 선종류(이 앱의 정의):');
    expect(lines[2]).toBe('  BORDER            Border __ __ . __ __ . __ __ .');
    expect(lines[5]).toBe('  CENTER            (로드됨) Center ____ _ ____ _ ____');
    // One leading line, the heading, 38 definitions and a single row of columns make 41.
    expect(lines).toHaveLength(2 + 38 + 1);
    // Names are padded to 12 characters, and the newly loaded CENTER comes last rather than in
    // alphabetical order.
    expect(lines.at(-1)).toBe('ByBlock     ByLayer     Continuous  CENTER');
  });

  it('names an unreadable linetype file and loads from the built-in list', async () => {
    const doc = createNewDrawing('metric');
    const d = commandDrawing();
    openDrawing(d.app, doc);
    // The switch must be set on the app before the command starts, which is why this test does not
    // use run. With it on, loading also asks for a file.
    setScriptActive(d.app, true);
    try {
      const sc = scriptedContext(
        d.app,
        ['L', 'DOT', 'C:\\lib\\mine.lin', ''].map((a) => (a === '' ? enter : text(a))),
        50,
      );
      await dashLinetypeCommand(sc.ctx);
      // The third prompt follows the option and the name; its default is the millimetre file
      // because the drawing is metric.
      expect(sc.prompts[2]).toBe('선종류 파일 지정 <standard-mm.lin>:');
      expect(stripIsolates(sc.printed[1]!.text)).toBe(
        '"C:\\lib\\mine.lin"은(는) 읽을 수 없습니다. 이 앱의 표준 선종류 정의에서 로드합니다.',
      );
      expect(doc.linetypes.has('DOT')).toBe(true);
    } finally {
      setScriptActive(d.app, false);
    }
  });

  it('refuses to create a linetype file', async () => {
    const { lines } = await run(dashLinetypeCommand, createNewDrawing('metric'), ['C', '']);
    expect(lines[1]).toMatch(/^선종류 작성\(C\)은 이 편집기에서 할 수 없습니다/);
  });
});

/**
 * Pins the unit settings so that expected values do not depend on new-drawing defaults. It changes
 * the given document and returns the same one.
 */
function sixVariables(doc: DrawingDocument): DrawingDocument {
  for (const [k, v] of [
    ['$LUNITS', 2],
    ['$LUPREC', 4],
    ['$AUNITS', 0],
    ['$AUPREC', 0],
    ['$ANGBASE', 0],
    ['$ANGDIR', 0],
  ] as const)
    doc.header.set(k, v);
  return doc;
}

describe('-UNITS', () => {
  it('prints the sample lines exactly', async () => {
    const { lines } = await run(dashUnitsCommand, sixVariables(createNewDrawing('metric')), [
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    // The sample value is 15.5, which reads as 1'-3.50" when taken as inches.
    expect(lines.slice(0, 7)).toEqual([
      '보고서 형식:          (예)',
      '  1. 과학            1.55E+01',
      '  2. 십진            15.50',
      '  3. 공학            1\'-3.50"',
      '  4. 건축            1\'-3 1/2"',
      '  5. 분수            15 1/2',
      '',
    ]);
    expect(lines).toContain('  북      12 시 = 90');
    expect(lines).toContain('  5. 측량 단위           N 45d0\'0" E');
  });

  // Denominator 16 is stored as precision 4, since 2^4 = 16, while 10 is rejected and leaves
  // $LUNITS at 2 although 5 was already chosen. Angle choice 5 is stored as $AUNITS 4, and 90
  // degrees as pi/2 radians. After the rejected 9 the question is repeated, hence seven answers.
  it.each<[string, string[], Record<string, unknown>, string[]]>([
    ['architectural 16', ['4', '16', '', '', '', ''], { $LUNITS: 4, $LUPREC: 4 }, []],
    [
      'denominator 10',
      ['5', '10'],
      { $LUNITS: 2, $LUPREC: 4 },
      ['분모는 2의 거듭제곱(1~256)이어야 합니다.'],
    ],
    [
      'surveyor, 90° clockwise',
      ['', '', '5', '2', '90', 'Y'],
      { $AUNITS: 4, $AUPREC: 2, $ANGBASE: Math.PI / 2, $ANGDIR: 1 },
      [],
    ],
    [
      'out of range',
      ['9', '3', '', '', '', '', ''],
      { $LUNITS: 3 },
      ['1에서 5 사이의 정수가 필요합니다.'],
    ],
  ])('%s', async (_name, answers, want, errors) => {
    const doc = sixVariables(createNewDrawing('metric'));
    const d = commandDrawing();
    openDrawing(d.app, doc);
    const sc = scriptedContext(
      d.app,
      answers.map((a) => (a === '' ? enter : text(a))),
      50,
    );
    await dashUnitsCommand(sc.ctx);
    for (const [k, v] of Object.entries(want)) expect(doc.header.get(k)).toBeCloseTo(v as number);
    expect(sc.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual(errors);
  });

  it('commits nothing for all defaults on a full header, and writes 2 where $LUNITS is missing', async () => {
    const full = await run(dashUnitsCommand, sixVariables(createNewDrawing('metric')), [
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(full.s.journal.undoStack).toHaveLength(0);
    const doc = sixVariables(createNewDrawing('metric'));
    // With the variable absent, accepting the default is itself a change: 2 gets written and one
    // undo entry appears.
    doc.header.delete('$LUNITS');
    const bare = await run(dashUnitsCommand, doc, ['', '', '', '', '', '']);
    expect(doc.header.get('$LUNITS')).toBe(2);
    expect(bare.s.journal.undoStack.map((e) => e.label)).toEqual(['UNITS']);
  });
});
