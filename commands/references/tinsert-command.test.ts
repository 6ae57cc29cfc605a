/*
 * Runs TINSERT against a drawing in memory, with scripted answers in place of the pointer, the
 * command line and the form dialog. `drawing` supplies the document and its journal, `table` and
 * `block` fill it, and `run` feeds queued picks and answers to the command and returns the created
 * insert with the prompts and errors. The first group switches script mode on where it needs
 * command-line questions and off again in `finally`; the second queues dialog results, which the
 * mocked form hands out in order. Expected positions are worked out from the table's insertion
 * point at (100, 200, 4).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newEntityCommon, point3, upperName, type XDataItem } from '../../core/document/document';
import type { AttdefEntity, EntityRecord, InsertEntity } from '../../core/document/entities';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { setScriptActive } from '../../editor/sysvars/dialog-switches';
import { commandDrawing, enter, line, scriptedContext, text } from '../test-fixtures';
import { tinsertCommand } from './tinsert-command';
import { showFormDialog } from '../../app/ui/form-dialog';
import { translateUiText } from '../../app/i18n/ui-text';
import { stripIsolates } from '../../app/ui/dom';

/**
 * The mock below is moved above the imports when the file is transformed, so the queue it reads
 * has to be hoisted with it.
 */
const dialogs = vi.hoisted(() => ({ answers: [] as (Record<string, unknown> | null)[] }));
// Each dialog takes the next queued answer. An empty queue gives null, which the command sees as a
// closed dialog, so a test must queue one answer for every dialog it expects.
vi.mock('../../app/ui/form-dialog', () => ({
  showFormDialog: vi.fn(async () => dialogs.answers.shift() ?? null),
}));

/**
 * These three build extended data items with the DXF group codes for a 32-bit integer, a real and
 * a string.
 */
const I = (v: number): XDataItem => ({ code: 1071, value: v });
const R = (v: number): XDataItem => ({ code: 1040, value: v });
const S = (v: string): XDataItem => ({ code: 1000, value: v });

/** A table record with the given row heights and column widths, and merges [row, col, rows, cols]. */
function tableRecord(heights: number[], widths: number[], merges: number[][] = []) {
  // A list is written as its length followed by its values, so heights of 11 and 11 become 2, 11,
  // 11. The merge section has the same form but is left out altogether when there are no merges.
  const run = (list: number[]) => [I(list.length), ...list.map(R)];
  return {
    app: 'VELMORA_TABLE',
    items: [
      S('VELMORA_TABLE 1'),
      S('size'),
      I(heights.length),
      I(widths.length),
      S('rowh'),
      ...run(heights),
      S('baseh'),
      ...run(heights),
      S('colw'),
      ...run(widths),
      ...(merges.length ? [S('merge'), I(merges.length), ...merges.flat().map(I)] : []),
    ],
  };
}

// Cells of 31 x 11 hold an inner box of 28 x 8 inside the default 1.5 margins.
function table(options: { direction?: [number, number]; merges?: number[][] } = {}) {
  // The sizes are used twice, in the entity's own fields and in its extended data, so both must
  // come from these arrays to agree.
  const heights = [11, 11];
  const widths = [31, 31];
  return {
    ...newEntityCommon(),
    type: 'ACAD_TABLE',
    handle: '',
    block: '*T1',
    insert: point3(100, 200, 4),
    direction: point3(...(options.direction ?? [1, 0]), 0),
    scale: point3(1, 1, 1),
    rotation: 0,
    rows: heights.length,
    columns: widths.length,
    rowHeights: heights,
    columnWidths: widths,
    xdata: [tableRecord(heights, widths, options.merges)],
  } as unknown as EntityRecord;
}

function drawing() {
  const d = commandDrawing();
  // Entities go in through the journal with a fresh handle, as an edit would, and the handle is
  // returned for use in a pick.
  const add = (e: EntityRecord) => {
    e.handle = d.journal.newHandle();
    d.journal.commit({ label: 'ADD', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
    return e.handle;
  };
  // Blocks are written straight into the document, not through the journal, so defining one leaves
  // the top undo entry as it was. The comparisons of `undoTop` rest on that. The map key is the
  // upper-case name.
  const block = (name: string, entities: EntityRecord[], base = point3(0, 0, 0)) => {
    d.doc.blocks.set(upperName(name), {
      name,
      handle: d.journal.newHandle(),
      recordHandle: d.journal.newHandle(),
      basePoint: base,
      flags: 0,
      entities,
    });
  };
  const run = async (picks: EntityAnswer[], answers: PointAnswer[] = []) => {
    // The 12 turns up again as the group of the undo entry checked in the first test.
    const s = scriptedContext(d.app, answers, 12);
    const queue = [...picks];
    const entityPrompts: string[] = [];
    s.ctx.getEntity = async (prompt) => {
      entityPrompts.push(prompt);
      // When the picks run out, the command gets a plain Enter. That ends its loop, where a
      // missing answer could leave it asking forever.
      return queue.shift() ?? { enter: true };
    };
    await tinsertCommand(s.ctx);
    const last = d.doc.entityIndex.get(d.app.lastCreated[0] ?? '') as InsertEntity | undefined;
    return {
      ...s,
      entityPrompts,
      insert: last,
      errors: s.printed.filter((p) => p.style === 'err'),
    };
  };
  return { ...d, add, block, run };
}

const at = (handle: string, x: number, y: number): EntityAnswer => ({ handle, point: { x, y } });

describe('TINSERT on the command line', () => {
  // Answers left over from one test would otherwise be handed to the first dialog of the next.
  beforeEach(() => {
    dialogs.answers = [];
  });
  afterEach(() => {
    vi.clearAllMocks();
  });

  it('fits a 10 x 5 block into the inner 28 x 8 of a cell at scale 1.6, centred', async () => {
    const d = drawing();
    d.block('상자', [line(0, 0, 10, 5) as EntityRecord]);
    const t = d.add(table());
    // Script mode makes the command ask on the command line. It is switched off in `finally` so
    // that a failed expectation doesn't leave it on.
    setScriptActive(d.app, true);
    try {
      // The pick at (140, 195) is 40 right of and 5 below the insertion point: past the first
      // column's 31 and within the first row's 11, hence the second cell of the first row.
      const r = await d.run([at(t, 140, 195)], [enter, enter, enter]);
      expect(r.entityPrompts).toEqual(['표 셀 선택:']);
      expect(r.prompts).toEqual([
        '블록 이름 입력 또는 [?] <\u2068상자\u2069>:',
        '셀에 맞춰 자동 축척 [예(Y)/아니오(N)] <예>:',
        '회전 각도 지정 <0>:',
      ]);
      const e = r.insert!;
      // The inner box allows 28 / 10 = 2.8 across and 8 / 5 = 1.6 down, and the smaller is used in
      // all three directions.
      expect(e.scale).toEqual(point3(1.6, 1.6, 1.6));
      // second column's centre (46.5, -5.5) less the scaled block centre (8, 4)
      expect(e.insert.x).toBeCloseTo(100 + 46.5 - 8, 9);
      expect(e.insert.y).toBeCloseTo(200 - 5.5 - 4, 9);
      // The height comes from the table's insertion point, since a pick has just x and y.
      expect(e.insert.z).toBe(4);
      expect([e.block, e.rotation, e.columnCount, e.rowCount]).toEqual(['상자', 0, 1, 1]);
      expect(d.journal.undoTop()).toMatchObject({ label: 'TINSERT', group: 12 });
      expect(r.printed.at(-1)!.text).toBe(
        '블록 \u2068상자\u2069을(를) 셀에 맞춰 넣었습니다(축척 1.6). 참고: 이 버전은 셀 안에 블록을 담는 표 형식을 쓰지 않아 셀 자리에 맞춘 별도의 블록 참조로 넣습니다(표를 옮기면 함께 옮기십시오).',
      );
    } finally {
      setScriptActive(d.app, false);
    }
  });

  it('takes a click inside a cell, away from its lines, as that cell; off the table it asks again', async () => {
    const d = drawing();
    d.block('상자', [line(0, 0, 10, 5) as EntityRecord]);
    d.add(table());
    setScriptActive(d.app, true);
    try {
      // A pick that hits no entity carries a point but no handle, so the command has to find the
      // table from the point alone.
      const empty = (x: number, y: number): EntityAnswer => ({ point: { x, y }, empty: true });
      const r = await d.run([empty(0, 0), empty(140, 195)], [enter, enter, enter]);
      expect(r.entityPrompts).toEqual(['표 셀 선택:', '표 셀 선택:']);
      expect(r.errors).toEqual([]);
      expect(r.insert!.insert.x).toBeCloseTo(100 + 46.5 - 8, 9);
      expect(r.insert!.insert.y).toBeCloseTo(200 - 5.5 - 4, 9);
    } finally {
      setScriptActive(d.app, false);
    }
  });

  it('asks again after wrong picks and block names and takes a fixed scale and rotation', async () => {
    const d = drawing();
    d.block('B', [line(0, 0, 10, 5) as EntityRecord]);
    // A block with no geometry and a base point away from the origin, chosen by name further down.
    d.block('C', [], point3(2, 3, 0));
    const notTable = d.add(line(0, 0, 1, 1) as EntityRecord);
    // With no rows and no extended data there is no grid to read, which must give its own message
    // and not the one for a wrong entity.
    const unreadable = d.add({ ...table(), rows: 0, xdata: [] } as unknown as EntityRecord);
    // The table's x axis points up the drawing, so its rows run to the right.
    const t = d.add(table({ direction: [0, 1] }));
    setScriptActive(d.app, true);
    try {
      // The four picks are a line, the unreadable table, a point 10 left of the turned table and
      // so outside it, and a point 5 right and 5 up, which falls in its first cell.
      const r = await d.run(
        // rotated a quarter turn: the first cell lies right of the insert point
        [at(notTable, 0, 0), at(unreadable, 101, 199), at(t, 90, 210), at(t, 105, 205)],
        [text('?'), text('nope'), text('c'), text('N'), text('0'), text('2'), text('30')],
      );
      expect(r.errors.map((p) => p.text)).toEqual([
        '표가 아닙니다.',
        '이 표는 읽을 수 없습니다.',
        '셀 안을 고르십시오.',
        '블록 "\u2068nope\u2069"을(를) 찾을 수 없습니다.',
        '축척은 0보다 커야 합니다.',
      ]);
      expect(r.printed.map((p) => p.text)).toContain('B, C');
      const e = r.insert!;
      // The answer was a lower-case "c", so block names are matched without regard to case.
      expect(e.block).toBe('C');
      expect(e.scale.x).toBe(2);
      // The typed 30 degrees is added to the table's own quarter turn, giving 120 degrees in
      // radians.
      expect(e.rotation).toBeCloseTo(Math.PI / 2 + Math.PI / 6, 12);
    } finally {
      setScriptActive(d.app, false);
    }
  });

  it('ends without a user block and without a pick', async () => {
    const d = drawing();
    const r = await d.run([]);
    // The check for blocks comes before the first prompt: the error is printed and no cell is
    // asked for.
    expect(r.errors.map((p) => p.text)).toEqual(['이 도면에는 삽입할 블록이 없습니다.']);
    expect(r.entityPrompts).toEqual([]);
    d.block('B', []);
    // With a block present the command does ask for a cell, and the Enter it gets must end it
    // without a new undo entry.
    const top = d.journal.undoTop();
    await d.run([]);
    expect(d.journal.undoTop()).toBe(top);
  });
});

describe('TINSERT with its dialogs', () => {
  // The result of the main dialog as accepted, with automatic fit on. Each test overrides just the
  // fields it is about.
  const form = (over: Record<string, unknown>) => ({
    name: 'B',
    autofit: true,
    scale: 1,
    rot: 0,
    align: '5',
    ...over,
  });

  it.each([
    // alignment, and the corner of the inner box that the scaled extents take
    ['1', 'top-left', [101.5, 198.5]],
    ['9', 'bottom-right', [129.5, 190.5]],
  ] as const)('alignment %s puts the extents in the %s corner', async (align, _where, corner) => {
    const d = drawing();
    // The base point lies inside the extents, which run from (-2, -1) to (8, 4). A placement that
    // confused the base point with a corner would fail here.
    d.block('B', [line(-2, -1, 8, 4) as EntityRecord]);
    const t = d.add(table());
    dialogs.answers = [form({ align })];
    const e = (await d.run([at(t, 110, 195)])).insert!;
    const s = e.scale.x;
    expect(s).toBeCloseTo(1.6, 12);
    const [x, y] = corner;
    // The left edge lies 2 scaled units left of the base and the top edge 4 above. At scale 1.6
    // the insertion point is therefore (101.5 + 3.2, 198.5 - 6.4) = (104.7, 192.1).
    if (align === '1') {
      expect(e.insert.x - 2 * s).toBeCloseTo(x, 9);
      expect(e.insert.y + 4 * s).toBeCloseTo(y, 9);
    } else {
      // Here the right edge is 8 scaled units from the base and the bottom 1 below it, so the
      // insertion point is (129.5 - 12.8, 190.5 + 1.6) = (116.7, 192.1).
      expect(e.insert.x + 8 * s).toBeCloseTo(x, 9);
      expect(e.insert.y - 1 * s).toBeCloseTo(y, 9);
    }
  });

  it('fits into the whole merge and sizes a block without geometry as 1 x 1', async () => {
    const d = drawing();
    d.block('B', [], point3(5, 5, 0));
    // the two cells of the second row are one
    const t = d.add(table({ merges: [[1, 0, 1, 2]] }));
    dialogs.answers = [form({ align: '7' })];
    const e = (await d.run([at(t, 150, 185)])).insert!;
    // inner box 59 x 8 of the merge: the unit box takes scale 8, base at the bottom-left corner
    expect(e.scale.x).toBe(8);
    expect(e.insert.x).toBeCloseTo(101.5, 9);
    // The bottom of the second row is at 200 - 22 = 178, and the margin lifts the block to 179.5.
    // The block's base point of (5, 5) adds no offset.
    expect(e.insert.y).toBeCloseTo(200 - 22 + 1.5, 9);
  });

  it("offers a multi-line default as its lines under the block's own prompt, kept in Vietnamese", async () => {
    const d = drawing();
    // MTEXT source with a paragraph break and a colour code. It must come through the dialog
    // unaltered, formatting codes included.
    const lines = 'a\\P{\\C1;b}';
    const def = {
      ...newEntityCommon(),
      type: 'ATTDEF',
      handle: d.journal.newHandle(),
      tag: 'M',
      prompt: '축척',
      text: '',
      attFlags: 0,
      insert: point3(0, 0, 0),
      height: 1,
      rotation: 0,
      mtext: { ...newEntityCommon(), type: 'MTEXT', text: lines, insert: point3(0, 0, 0) },
    } as unknown as AttdefEntity;
    d.block('B', [line(0, 0, 10, 5) as EntityRecord, def]);
    const t = d.add(table());
    const asked = vi.mocked(showFormDialog);
    asked.mockClear();
    // Two dialogs are expected: the first chooses the block and its placement, the second asks for
    // the attribute values under keys such as `a0`.
    dialogs.answers = [form({}), { a0: lines }];
    const e = (await d.run([at(t, 110, 195)])).insert!;
    // The second dialog's second argument is its list of fields, and destructuring takes the first
    // of them.
    const [field] = asked.mock.calls[1]![1];
    expect([stripIsolates(field!.label), field!.value]).toEqual(['축척', lines]);
    // The prompt is the drawing's own text but equals a word of the interface. Translation has to
    // leave the label as it is, or the user would see something the block doesn't say.
    expect(translateUiText(field!.label)).toBe(field!.label);
    expect(e.attribs[0]!.mtext?.text).toBe(lines);
  });

  it('fills attributes from their dialog and ends when a dialog is closed', async () => {
    const d = drawing();
    // The two definitions differ in tag and flags. Just `a0` is answered below, so FIX, with flag
    // 8, has to end up with its default text.
    const attdef = (tag: string, attFlags: number) =>
      ({
        ...newEntityCommon(),
        type: 'ATTDEF',
        handle: d.journal.newHandle(),
        tag,
        prompt: `${tag}?`,
        text: 'def',
        attFlags,
        insert: point3(0, 0, 0),
        height: 1,
        rotation: 0,
        widthFactor: 1,
        oblique: 0,
        style: 'Standard',
      }) as unknown as AttdefEntity;
    d.block('B', [line(0, 0, 10, 5) as EntityRecord, attdef('NO', 0), attdef('FIX', 8)]);
    const t = d.add(table());
    dialogs.answers = [form({}), { a0: '42' }];
    const e = (await d.run([at(t, 110, 195)])).insert!;
    expect(e.attribs.map((a) => [a.tag, a.text])).toEqual([
      ['NO', '42'],
      ['FIX', 'def'],
    ]);
    // A closed first dialog must leave the drawing untouched, which is shown by the top undo entry
    // still being the very same object.
    const top = d.journal.undoTop();
    dialogs.answers = [null];
    await d.run([at(t, 110, 195)]);
    expect(d.journal.undoTop()).toBe(top);
  });
});
