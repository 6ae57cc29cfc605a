/*
 * Exercises the compare commands at two levels. The first group calls the text, name and number
 * helpers directly with hand-made results and drawings. The second runs real commands through an
 * EditorController whose view, engine and page host are small stubs: a fixture opens drawings,
 * types answers at the prompts, and the tests then look at the printed lines, the live compare and
 * the ids of closed documents. The live compare and the compare settings are module state shared
 * by the tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODEL_SPACE, newEntityCommon, point3 } from '../../core/document/document';
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { DocumentSession } from '../../engine/client/document-session';
import type { OpenResult } from '../../engine/client/engine-client';
import { EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { RecordingLine, tick } from '../../editor/test-fixtures';
import type { CompareResult } from './compare-engine';
import {
  activeCompare,
  closeDrawingCompare,
  compareInfoLines,
  compareInfoRows,
  compareSummary,
  copyCompareInfo,
  drawingFormatText,
  infoMtext,
  findOpenDrawing,
  julianUtcText,
  mtextOfLines,
  readCompareDrawingFile,
  requireActiveCompare,
  setCompareCommandHost,
  type CompareCommandHost,
} from './compare-commands';
import { changeSetCounter, toleranceInput } from './compare-toolbar';
import { resetCompareVariables } from './compare-variables';
import { registerCompareCommands } from './register-compare';

/**
 * Fills in just the fields the text helpers read, hence the cast. The whole filtered count sits on
 * the current side; the helpers add both sides, so f = 5 shows up as 5.
 */
const result = (a: number, b: number, c: number, f = 0): CompareResult =>
  ({
    onlyCurrent: Array.from({ length: a }, (_, i) => `C${i}`),
    onlyCompare: Array.from({ length: b }, (_, i) => `O${i}`),
    common: c,
    filtered: { current: f, compare: 0 },
  }) as unknown as CompareResult;

describe('compare texts', () => {
  it('summary, with the filtered note only when something was left out', () => {
    expect(compareSummary(result(3, 2, 10), 4)).toBe(
      '현재 도면에서만 3개, 비교 도면에서만 2개, 차이 없음 10개, 변경 세트 4개.',
    );
    expect(compareSummary(result(0, 0, 1, 5), 0)).toBe(
      '현재 도면에서만 0개, 비교 도면에서만 0개, 차이 없음 1개, 변경 세트 0개 (비교하지 않은 문자·해치 5개).',
    );
  });

  // 'new' wins over the version, and a version absent from the release table is printed as it
  // stands, as AC1006 shows.
  it.each([
    ['new', 'AC1032', '새 도면'],
    ['dwg', 'AC1027', 'DWG 2013'],
    ['dxf', 'AC1009', 'DXF R12'],
    ['dwg', 'AC1021', 'DWG 2007'],
    ['dwg', 'AC1006', 'DWG AC1006'],
  ])('format %s %s reads %s', (format, version, text) => {
    expect(drawingFormatText({ format, version } as DrawingDocument)).toBe(text);
  });

  it('a Julian date shows its instant in UTC; none or a small number shows "-"', () => {
    const feb25 = new Date(Date.UTC(2023, 1, 25, 0, 0, 0));
    // 2460000.5 - 2440587.5 = 19413 whole days after 1 January 1970, which is midnight UTC on 25
    // February 2023. Comparing with toLocaleString keeps the test independent of how the runtime
    // spells Korean dates.
    expect(julianUtcText(2460000.5)).toBe(feb25.toLocaleString('ko-KR', { timeZone: 'UTC' }));
    // A further quarter of a day is 06:00 UTC, so the hour 6 must appear.
    expect(julianUtcText(2460000.75)).toContain('6');
    // The undefined and the string fail the type test, 1500 fails the lower limit, and NaN fails
    // because no comparison with it is true.
    expect([undefined, 1500, '2460000.5', NaN].map(julianUtcText)).toEqual(['-', '-', '-', '-']);
  });

  it('information rows of a never-saved new drawing, and the filtered row only above 0', () => {
    const a = createNewDrawing('metric');
    (a as { format: string }).format = 'new';
    // Without this header variable the date row has nothing to convert and must read "-".
    a.header.delete('$TDUPDATE');
    const b = createNewDrawing('metric');
    (b as { format: string }).format = 'dwg';
    (b as { version: string }).version = 'AC1027';
    b.header.set('$LASTSAVEDBY', '  kim  ');
    b.header.set('$TDUPDATE', 2460000.5);
    const rows = compareInfoRows(
      { name: 'A.dwg', doc: a },
      { name: 'B.dwg', doc: b },
      result(1, 2, 3),
      2,
    );
    // Both drawings contribute rows with the same labels, so a plain search finds the current
    // drawing's value. Passing the index of the second heading as `from` reaches the compared
    // drawing's.
    const value = (label: string, from = 0) => rows.slice(from).find((r) => r[0] === label)?.[1];
    expect([value('형식'), value('마지막 수정')]).toEqual(['새 도면', '-']);
    const second = rows.findIndex((r) => r[0] === '비교 도면');
    expect([value('형식', second), value('저장한 사람', second)]).toEqual(['DWG 2013', 'kim']);
    expect(rows.some((r) => r[0] === '비교하지 않음(문자·해치 필터)')).toBe(false);
    const withFilter = compareInfoRows(
      { name: 'A', doc: a },
      { name: 'B', doc: b },
      result(0, 0, 0, 7),
      0,
    );
    // The filtered row is appended after the others, so it has to be the last one.
    expect(withFilter[withFilter.length - 1]).toEqual(['비교하지 않음(문자·해치 필터)', '7개']);
    const lines = compareInfoLines(rows);
    // One-cell rows are headings and come out in brackets; pairs come out as "label: value".
    expect(lines.slice(0, 3)).toEqual(['도면 비교 정보', '[현재 도면]', '이름: A.dwg']);
  });

  it('the inserted MTEXT takes $TEXTSIZE when positive and the style as the table spells it', () => {
    const doc = createNewDrawing('metric');
    // A size of 0 is a number but not positive, so the height falls back to 2.5. The upper-case
    // style name must come back in the spelling of the style table.
    doc.header.set('$TEXTSIZE', 0);
    doc.header.set('$TEXTSTYLE', 'STANDARD');
    const m = infoMtext(doc, { x: 3, y: 4 });
    expect(m).toMatchObject({ height: 2.5, style: 'Standard', attachment: 1, width: 0 });
    expect(m.insert).toEqual({ x: 3, y: 4, z: 0 });
    doc.header.set('$TEXTSIZE', 7);
    expect(infoMtext(doc, { x: 0, y: 0 }).height).toBe(7);
  });

  it('copying says so, and a refused clipboard says why', async () => {
    const said: [string, unknown][] = [];
    const ctx = { print: (t: string, s?: unknown) => void said.push([t, s]) };
    // A rejected promise takes the same path as a browser that denies clipboard access; the copy
    // must turn it into a printed error and not let it escape.
    const host = (ok: boolean) =>
      ({
        writeClipboard: ok ? async () => {} : () => Promise.reject(new Error('denied')),
      }) as unknown as CompareCommandHost;
    await copyCompareInfo(host(true), ctx, ['a']);
    await copyCompareInfo(host(false), ctx, ['a']);
    expect(said).toEqual([
      ['도면 비교 정보를 클립보드로 복사했습니다.', undefined],
      ['클립보드를 쓸 수 없습니다(클립보드 권한).', 'err'],
    ]);
  });

  it('MTEXT content doubles backslashes and escapes braces, one paragraph per line', () => {
    // In plain characters, a\b becomes a\\b and {x} becomes \{x\}, with \P between the lines.
    expect(mtextOfLines(['a\\b', '{x}', 'c'])).toBe('a\\\\b\\P\\{x\\}\\Pc');
  });

  // Matching ignores case, outer spaces, one pair of quotes and the extension. 'cur' finds nothing
  // although cur.dxf is in the list, because the current drawing can't be compared with itself.
  it.each([
    ['plan.dwg', 'plan.dwg'],
    ['PLAN', 'plan.dwg'],
    ['"plan.dwg"', 'plan.dwg'],
    ['  "Plan"  ', 'plan.dwg'],
    ['x', undefined],
    ['cur', undefined],
    ['', undefined],
  ])('the typed name %s finds %s', (typed, found) => {
    const cur = { name: 'cur.dxf' };
    const list = [cur, { name: 'plan.dwg' }, { name: 'other.dxf' }];
    expect(findOpenDrawing(typed, list, cur)?.name).toBe(found);
  });

  // The index counts from 0 and the text from 1. With -1 no set has been visited yet, which shows
  // as a dash, or as 0 when there are no sets.
  it.each([
    [-1, 4, '– / 4'],
    [0, 4, '1 / 4'],
    [3, 4, '4 / 4'],
    [-1, 0, '0 / 0'],
  ])('counter at %i of %i reads %s', (current, count, text) => {
    expect(changeSetCounter(current, count)).toBe(text);
  });

  // 3.6 is rounded to 4, and 0 and 14 are accepted. Numbers out of range, such as 20 and -1, give
  // null like empty or non-numeric text; they are not clamped.
  it.each([
    ['20', null],
    ['3.6', 4],
    ['0', 0],
    ['14', 14],
    ['-1', null],
    ['', null],
    ['abc', null],
  ])('tolerance typed %s gives %s', (typed, value) => {
    expect(toleranceInput(typed)).toBe(value);
  });
});

// ------------------------------------------------------------------ the commands

function circle(x: number, handle: string): EntityRecord {
  // Two drawings given the same x and handle hold matching circles, which the compare counts as
  // common; a circle in one of them alone becomes a difference.
  return {
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle,
    center: point3(x, 0, 0),
    radius: 1,
  } as EntityRecord;
}

/**
 * The entities are placed without a journal, so the handle index has to be filled by hand to agree
 * with the block's list.
 */
function drawing(entities: EntityRecord[]): DrawingDocument {
  const doc = createNewDrawing('metric');
  doc.blocks.get(MODEL_SPACE)!.entities = entities;
  for (const e of entities) doc.entityIndex.set(e.handle, e);
  return doc;
}

/**
 * Wires a controller to stubs and returns what the tests steer or inspect. `closed` collects
 * document ids from both the engine's closeDoc and the host's, so a release is seen whichever of
 * the two is called.
 */
function fixture() {
  const line = new RecordingLine();
  const view = {
    renderer: { upload: () => ({}), dispose: () => {}, hideEntities: () => {} },
    modelBg: 0x212830,
    modelStyleOverride: undefined,
    modelExtras: undefined,
    onRestore: undefined,
    requestRender: () => {},
    requestOverlay: () => {},
    zoomRect: () => {},
  };
  const closed: number[] = [];
  const engine = {
    hide: () => {},
    // No scene can be built here, so these tests rest on the compare's results and messages, not
    // on drawn geometry.
    build: () => Promise.reject(new Error('no engine')),
    closeDoc: (id: number) => void closed.push(id),
  };
  const app = new EditorController(null, {
    commandLine: () => line,
    view: view as never,
    engine: engine as never,
  });
  const drawings: DocumentSession<never>[] = [];
  let active: DocumentSession<never> | null = null;
  const ports = new Map<DocumentSession<never>, DocumentSessionPort>();
  // Keeps the host's active drawing and the controller's active port in step; the commands read
  // both.
  const activate = (s: DocumentSession<never>) => {
    active = s;
    app.active = ports.get(s)!;
  };
  const open = (name: string, entities: EntityRecord[]) => {
    // Ids count up from 1, so the 77 that the host gives a file copy can't be mistaken for an open
    // drawing here.
    const s = new DocumentSession<never>(drawings.length + 1, drawing(entities), name, 0, 0);
    s.session = new EditJournal(s.doc, () => void s.gen++);
    // The port's `drawing` must be the session itself, since the commands get from the active port
    // to its session through that field.
    const port: DocumentSessionPort = {
      docId: String(s.docId),
      name,
      doc: s.doc,
      journal: s.session,
      selection: [],
      drawing: s as never,
    };
    ports.set(s, port);
    drawings.push(s);
    app.docs.push(port);
    activate(s);
    return s;
  };
  const host: CompareCommandHost = {
    drawings: drawings as never,
    // A getter, because `active` changes with each open; a plain property would keep the null it
    // had when the host was made.
    get active() {
      return active as never;
    },
    activate: (s) => activate(s as never),
    open: async (name) => {
      // The file name alone decides the outcome. Names starting with "bad" reject with a message
      // that the reader prints in parentheses; others give a drawing with circle A at the origin
      // and no model data.
      if (name.startsWith('bad')) throw new Error('깨진 파일');
      return { docId: 77, doc: drawing([circle(0, 'A')]), readMs: 0 } as unknown as OpenResult;
    },
    adopt: async () => ({}) as OpenResult,
    addDocument: () => drawings[0] as never,
    closeDoc: (id) => void closed.push(id),
    setBusy: () => {},
  };
  setCompareCommandHost(app, host);
  registerCompareCommands(app);
  // Starts the command without awaiting it, because it stops at its prompts until they are
  // answered. Each answer is given after a tick, so the prompt has time to open, and an empty
  // string stands for Enter. The last wait leaves room for work that a command starts but doesn't
  // await.
  const run = async (text: string, ...answers: string[]) => {
    const done = app.run(text);
    for (const a of answers) {
      await tick();
      if (a === '') app.pressEnter();
      else app.submitInput(a);
    }
    await done;
    await new Promise((r) => setTimeout(r, 40));
  };
  return { app, line, open, run, closed, host };
}

beforeEach(() => {
  // With no localStorage and the variables reset, each test begins with the same compare settings.
  vi.stubGlobal('localStorage', undefined);
  resetCompareVariables();
});
afterEach(() => {
  // A compare left open by one test would otherwise still be the live one in the next and change
  // what -COMPARE asks.
  closeDrawingCompare();
  vi.unstubAllGlobals();
});

describe('compare commands', () => {
  it('COMPARE with one drawing open goes straight to the file picker', async () => {
    const f = fixture();
    f.open('cur.dwg', [circle(0, 'A')]);
    let asked = '';
    // The only open drawing leaves nothing to choose from, so the choice among open drawings is
    // skipped and this chooser is called at once. It takes the place of the browser's file picker.
    f.host.chooseFile = async (accept) => {
      asked = accept;
      return fileOf('b.dxf') as File;
    };
    await f.run('COMPARE');
    expect(asked).toBe('.dwg,.dxf,.DWG,.DXF');
    expect(activeCompare()?.src).toMatchObject({ name: 'b.dxf', workerDocId: 77 });
  });

  it('COMPARECLOSE without a compare says so', async () => {
    const f = fixture();
    // No drawing is open here at all: the command must still run and answer.
    await f.run('COMPARECLOSE');
    expect(f.line.texts()).toContain('비교 중인 도면이 없습니다.');
  });

  it('-COMPARE with an unknown name names it in quotes and starts nothing', async () => {
    const f = fixture();
    f.open('plan.dwg', []);
    f.open('cur.dwg', []);
    await f.run('-COMPARE', 'x');
    // The name is wrapped in the Unicode isolate characters U+2068 and U+2069, which keep its
    // writing direction from disturbing the Korean sentence around it.
    expect(f.line.errors()).toEqual([
      '"\u2068x\u2069" 도면이 열려 있지 않습니다. 열린 도면 이름을 입력하거나 Enter로 파일을 고르십시오.',
    ]);
    expect(activeCompare()).toBeNull();
  });

  it('-COMPARE by name starts the compare; Enter then moves to the first set', async () => {
    const f = fixture();
    f.open('plan.dwg', [circle(0, 'A'), circle(50, 'B')]);
    // Opened last, so this is the active drawing. A and B match those in plan.dwg and C has no
    // partner, which gives 1 only here, 0 only there, 2 common and 1 change set.
    const cur = f.open('cur.dwg', [circle(0, 'A'), circle(50, 'B'), circle(90, 'C')]);
    await f.run('-COMPARE', 'PLAN');
    const texts = f.line.texts();
    // The two durations vary from run to run, so they are matched as digits.
    expect(
      texts.some((t) =>
        /^"\u2068cur\.dwg\u2069"과\(와\) "\u2068plan\.dwg\u2069"을\(를\) 비교했습니다\(맞추기 \d+ms, 그리기 \d+ms/.test(
          t,
        ),
      ),
    ).toBe(true);
    expect(texts).toContain(
      '현재 도면에서만 1개, 비교 도면에서만 0개, 차이 없음 2개, 변경 세트 1개.',
    );
    expect(activeCompare()?.st).toBe(cur);
    // The same command now finds a live compare on the active drawing, so it asks for an option,
    // and Enter there means next. No set has been visited, so the step lands on 1 of 1.
    await f.run('-COMPARE', '');
    expect(f.line.texts()).toContain('변경 세트 1/1');
    await f.run('-COMPARE', 'C');
    expect(f.line.texts()).toContain('도면 비교를 닫았습니다.');
    expect(activeCompare()).toBeNull();
  });

  it('N without change sets prints that there are none', async () => {
    const f = fixture();
    f.open('plan.dwg', [circle(0, 'A')]);
    f.open('cur.dwg', [circle(0, 'A')]);
    await f.run('-COMPARE', 'plan');
    await f.run('-COMPARE', 'N');
    expect(f.line.texts()).toContain('변경 세트가 없습니다.');
  });

  it('refuses to compare in the block editor and releases a file copy', async () => {
    const f = fixture();
    const cur = f.open('cur.dwg', []);
    // The block editor state is enough to make the start refuse. The file has been read by then,
    // so its document must be given back, which the closed id 77 proves.
    cur.blockEdit = { name: 'B', key: 'B', back: MODEL_SPACE, depth: 1 };
    const src = await readCompareDrawingFile(f.host, { print: () => {} }, fileOf('b.dxf'));
    const { startDrawingCompare } = await import('./compare-commands');
    await startDrawingCompare(f.app, { print: (t, s) => f.line.print(t, s) }, cur as never, src!);
    expect(f.line.errors()).toEqual(['블록 편집기에서는 도면을 비교할 수 없습니다.']);
    expect(f.closed).toEqual([77]);
  });

  it('an unreadable file is reported with its name; a read copy closes with the compare', async () => {
    const f = fixture();
    const cur = f.open('cur.dwg', [circle(0, 'A')]);
    const printed: string[] = [];
    const bad = await readCompareDrawingFile(
      f.host,
      { print: (t) => printed.push(t) },
      fileOf('bad.dwg'),
    );
    expect(bad).toBeNull();
    expect(printed).toEqual(['\u2068bad.dwg\u2069: 도면을 읽지 못했습니다(깨진 파일).']);
    const src = await readCompareDrawingFile(f.host, { print: () => {} }, fileOf('b.dxf'));
    const { startDrawingCompare } = await import('./compare-commands');
    await startDrawingCompare(f.app, { print: () => {} }, cur as never, src!);
    expect(activeCompare()).not.toBeNull();
    // While the compare lives it still needs the file's document; the id may appear once the
    // compare is closed, and just once.
    expect(f.closed).toEqual([]);
    await f.run('COMPARECLOSE');
    expect(f.closed).toEqual([77]);
  });

  it('a compare asked for right after an edit is compared again first', async () => {
    const f = fixture();
    f.open('plan.dwg', [circle(0, 'A')]);
    const cur = f.open('cur.dwg', [circle(0, 'A')]);
    await f.run('-COMPARE', 'plan');
    const s = activeCompare()!;
    expect(s.result?.onlyCurrent).toEqual([]);
    // The edit goes straight to the journal, and the next call follows without an await. Timers
    // and promises have had no chance to run, so circle Z must be in the result by the time
    // requireActiveCompare returns.
    cur.session!.commit({
      label: 'CIRCLE',
      ops: [{ kind: 'add', block: MODEL_SPACE, entity: circle(40, 'Z') }],
    });
    const got = requireActiveCompare(f.app, { print: () => {} });
    expect(got?.result?.onlyCurrent).toEqual(['Z']);
  });

  it('starting a second compare closes the first', async () => {
    const f = fixture();
    f.open('plan.dwg', [circle(0, 'A')]);
    f.open('cur.dwg', [circle(0, 'A')]);
    await f.run('-COMPARE', 'plan');
    const first = activeCompare()!;
    await f.run('-COMPARE', 'C');
    await f.run('-COMPARE', 'plan');
    const second = activeCompare()!;
    const { startDrawingCompare, openDrawingSource } = await import('./compare-commands');
    // Starts again from the same pair while the second compare is still open, so closing that one
    // is left to the start itself. The first was already ended by option C.
    await startDrawingCompare(
      f.app,
      { print: () => {} },
      second.st,
      openDrawingSource(second.src.open!),
    );
    expect([first.closed, second.closed, activeCompare() !== second]).toEqual([true, true, true]);
  });
});

/**
 * The three bytes are never parsed, because the host stub looks at the name alone.
 */
function fileOf(name: string): Pick<File, 'name' | 'size' | 'arrayBuffer'> {
  return { name, size: 3, arrayBuffer: async () => new ArrayBuffer(3) };
}
