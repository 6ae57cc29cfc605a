/*
 * Checks the drawing-properties commit and its formatting and pair-editing helpers without opening
 * the dialog. The commit tests start from one fixture that holds a title and comes with or without
 * a root dictionary, which decides where properties can be stored. They then look at three things:
 * the properties read back, the undo journal and the printed lines. The remaining tests call the
 * pure helpers with small values, including the limits and the refused input.
 */
import { describe, expect, it } from 'vitest';
import { newDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { readDrawingProperties } from '../../core/document/header/drawing-properties';
import { DialogError } from '../../app/ui/form-controls';
import type { CommandContext } from '../../editor/controller';
import { openTestDrawing, testController } from '../../editor/test-fixtures';
import {
  commitDrawingProperties,
  CUSTOM_NOT_KEPT,
  customPairsRefusal,
  DWGPROPS_DONE,
  formatEditingTime,
  formatLabel,
  hasDuplicateNames,
  putCustomPair,
} from './drawing-props';

/**
 * Opens a test drawing titled "Plan" and returns it with the line that records printed text. The
 * command context is a partial one, holding just the members the commit uses.
 */
function context(rootDictionary: boolean) {
  const { app, line } = testController();
  const s = openTestDrawing(app, 'plan.dxf');
  if (!rootDictionary) {
    // As read from an R12 file: no objects, so no root dictionary.
    const bytes = writeDxf(createNewDrawing('metric'), { version: 'AC1009' }).data;
    s.doc = readDrawing(bytes, 'plan.dxf');
    // The journal is tied to a document, so replacing the document needs a new journal over it;
    // otherwise commits and undo would work on the old one.
    s.journal = new EditJournal(s.doc);
  }
  // Set directly on the header rather than through the journal, so the undo history is still empty
  // when a test begins.
  s.doc.header.set('$TITLE', 'Plan');
  const ctx = { app, group: 7, print: (t: string) => line.print(t) } as unknown as CommandContext;
  return { s, line, ctx };
}

describe('DWGPROPS', () => {
  it('writes a changed subject as one step and commits nothing when unchanged', () => {
    const { s, line, ctx } = context(true);
    const now = readDrawingProperties(s.doc);
    expect(now.title).toBe('Plan');
    // A copy with equal values must count as unchanged, and therefore leave neither an undo step
    // nor a printed line.
    expect(commitDrawingProperties(ctx, { ...now })).toBe(false);
    expect(s.journal.canUndo()).toBe(false);
    // The line break in the title checks the clean-up as well: it is stored as a space, giving
    // "Plan A".
    expect(commitDrawingProperties(ctx, { ...now, subject: 'Roads', title: 'Plan\nA' })).toBe(true);
    expect(line.texts()).toEqual([DWGPROPS_DONE]);
    expect(readDrawingProperties(s.doc)).toMatchObject({ title: 'Plan A', subject: 'Roads' });
    // With a root dictionary the values live in the record, so the old header variables must be
    // gone after the commit; a title left there would be a second, outdated copy.
    expect(s.doc.header.has('$TITLE') || s.doc.header.has('$SUBJECT')).toBe(false);
  });

  it('keeps a new title of a drawing without a root dictionary in $TITLE, undone in one step', () => {
    const { s, ctx } = context(false);
    expect(s.doc.version).toBe('AC1009');
    const now = readDrawingProperties(s.doc);
    expect(commitDrawingProperties(ctx, { ...now, title: 'New' })).toBe(true);
    expect(s.doc.header.get('$TITLE')).toBe('New');
    // A single undo has to bring the old title back, which shows that the commit was one step.
    s.journal.undo();
    expect(s.doc.header.get('$TITLE')).toBe('Plan');
  });

  // The second case pairs the custom change with a title the drawing could store. The whole commit
  // is still refused, so a user never ends up with half of an edit.
  it.each([
    ['custom pairs alone', { custom: [['Job', '7']] as [string, string][] }],
    [
      'custom pairs with a new title',
      { title: 'New', custom: [['Job', '7']] as [string, string][] },
    ],
  ])('refuses %s it has no place for, changing nothing', (_name, change) => {
    const { s, line, ctx } = context(false);
    const now = readDrawingProperties(s.doc);
    expect(commitDrawingProperties(ctx, { ...now, ...change })).toBe(false);
    expect(s.journal.canUndo()).toBe(false);
    expect(readDrawingProperties(s.doc)).toEqual(now);
    expect(line.texts()).toEqual([CUSTOM_NOT_KEPT]);
    expect(customPairsRefusal(s.doc, change.custom)).toBeInstanceOf(DialogError);
    // Pairs equal to those already read are accepted even here, which keeps the other properties
    // of such a drawing editable.
    expect(customPairsRefusal(s.doc, now.custom)).toBeNull();
  });

  it('keeps custom pairs of a drawing with a root dictionary through a save', () => {
    const { s, ctx } = context(true);
    const now = readDrawingProperties(s.doc);
    const custom: [string, string][] = [
      ['Job', '7'],
      ['현장', '서울'],
    ];
    expect(commitDrawingProperties(ctx, { ...now, title: 'New', custom })).toBe(true);
    // Writing and reading back shows that the record survives in the file and not merely in
    // memory.
    const back = readDrawing(writeDxf(s.doc, { version: 'AC1032' }).data, 'x.dxf');
    expect(readDrawingProperties(back)).toMatchObject({ title: 'New', custom });
  });

  it('formats editing times and formats', () => {
    // One and a half days give a day and twelve hours. An hour plus 61 seconds is 3661 seconds,
    // shown as 01:01:01. Negative numbers, NaN and text are no time.
    const times: [unknown, string][] = [
      [1.5, '1일 12:00:00'],
      [0, '00:00:00'],
      [1 / 24 + 61 / 86400, '01:01:01'],
      [-1, '-'],
      [Number.NaN, '-'],
      ['2', '-'],
    ];
    for (const [v, want] of times) expect(formatEditingTime(v)).toBe(want);
    const doc = newDocument('dwg');
    doc.version = 'AC1027';
    expect(formatLabel(doc, false)).toBe('DWG — 2013 형식');
    // A version without a known release name is shown by its code.
    doc.version = 'AC1099';
    expect(formatLabel(doc, false)).toBe('DWG — AC1099 형식');
    expect(formatLabel(doc, true)).toBe('새 도면(저장하지 않음)');
  });

  it('adds, replaces and refuses custom pairs', () => {
    // Names N0 to N9 fill the list to its limit, so a new name is refused while replacing one of
    // them still works.
    const ten = Array.from({ length: 10 }, (_, i): [string, string] => [`N${i}`, 'v']);
    const msg = (r: unknown) => (r instanceof DialogError ? r.message : r);
    expect(msg(putCustomPair([], ' ', 'x'))).toBe('이름을 입력하십시오.');
    expect(msg(putCustomPair([], 'a=b', 'x'))).toBe('이름에 = 를 쓸 수 없습니다.');
    expect(msg(putCustomPair(ten, 'New', 'x'))).toBe('사용자 정의 특성은 10개까지 둘 수 있습니다.');
    // The name matches regardless of case, and the pair keeps its first spelling, N3.
    expect(putCustomPair(ten, 'n3', 'w')).toContainEqual(['N3', 'w']);
    // The name is trimmed, and an equals sign is refused in names but allowed in values.
    expect(putCustomPair([['Job', '1']], ' Site ', 'a=b')).toEqual([
      ['Job', '1'],
      ['Site', 'a=b'],
    ]);
    expect(
      hasDuplicateNames([
        ['a', '1'],
        ['A', '2'],
      ]),
    ).toBe(true);
    expect(
      hasDuplicateNames([
        ['a', '1'],
        ['b', '2'],
      ]),
    ).toBe(false);
  });
});
