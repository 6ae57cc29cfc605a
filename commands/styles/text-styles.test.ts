/*
 * Checks the naming rules of text styles, the reading of the STYLE form into a record, and a
 * rename that has to reach the places where a style is named. The form cases call formValuesOf and
 * readStyleForm directly, with no dialog open: they take the values of a record, change a few and
 * read them back. The naming and rename cases run on a command drawing whose extra styles are
 * committed through its journal.
 */
import { describe, expect, it } from 'vitest';
import { setUiLanguage } from '../../app/i18n/ui-language';
import { point3, type TextStyleRecord } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { addEntities } from '../shared/commit';
import { commandDrawing } from '../test-fixtures';
import { formValuesOf, isFormError, readStyleForm } from './text-style-dialog';
import { newStyleName, renameTextStyleOps, styleNameProblem, usedTextStyles } from './text-styles';
import { entityOf, queuedContext } from '../layers/test-edit-fixtures';

function withStyles(...names: string[]) {
  const d = commandDrawing();
  const std = d.doc.textStyles.get('STANDARD')!;
  // The copies of Standard differ just in name and handle, and their keys are upper case as the
  // table expects.
  d.journal.commit({
    label: 'T',
    ops: names.map(
      (name) =>
        ({
          kind: 'textStyle',
          key: name.toUpperCase(),
          before: null,
          after: { ...std, name, handle: d.journal.newHandle() },
        }) as JournalOp,
    ),
  });
  return d;
}

describe('text style names', () => {
  it('proposes the smallest free number and checks names', () => {
    // Numbers 1 and 3 are taken, so the gap at 2 is proposed and not 4.
    const d = withStyles('스타일1', '스타일3');
    expect(newStyleName(d.doc)).toBe('스타일2');
    // The proposed name follows the interface language. The finally block restores Korean, which
    // the messages expected further down depend on.
    setUiLanguage('vi', { broadcast: false });
    try {
      expect(newStyleName(withStyles('Kiểu 1').doc)).toBe('Kiểu 2');
    } finally {
      setUiLanguage('ko', { broadcast: false });
    }
    expect(styleNameProblem(d.doc, 'a|b')).toBe('스타일 이름이 올바르지 않습니다.');
    expect(styleNameProblem(d.doc, '스타일1')).toBe('같은 이름의 스타일이 있습니다.');
    // Passing the style's own name as third argument lifts the duplicate check for it, which a
    // rename needs.
    expect(styleNameProblem(d.doc, '스타일1', '스타일1')).toBeNull();
  });
});

describe('the style form', () => {
  // A function, so a case gets a fresh record. Family, flags and xdata are left out to exercise
  // the defaults.
  const base = (): TextStyleRecord => ({
    name: 'S',
    handle: 'A',
    flags: 0,
    height: 0,
    widthFactor: 1,
    oblique: 0,
    generation: 0,
    lastHeight: 2.5,
    font: 'txt',
    bigFont: '',
  });
  // Pairs a limit with a value just past it: 100 and 100.5 for the width, -85 and -85.1 for the
  // angle. A null message means the form was accepted.
  it.each([
    ['100', '0', null],
    ['100.5', '0', '폭 비율은 0.01에서 100 사이여야 합니다.'],
    ['1', '-85', null],
    ['1', '-85.1', '기울기 각도는 −85에서 85 사이여야 합니다.'],
  ])('width %s oblique %s', (w, o, message) => {
    const r = readStyleForm(base(), { ...formValuesOf(base()), widthFactor: w, oblique: o });
    expect(isFormError(r) ? r.error : null).toBe(message);
  });

  it('reads outline and SHX choices into the record', () => {
    const ttf = readStyleForm(base(), {
      ...formValuesOf(base()),
      font: 'ttf:맑은 고딕',
      fontStyle: 3,
      upsideDown: true,
      backwards: true,
    });
    // Style 3 sets both the bold and the italic bit on top of the default 34, and upside down with
    // backwards gives 4 + 2 = 6.
    expect(ttf).toMatchObject({
      font: 'malgun.ttf',
      fontFamily: '맑은 고딕',
      fontFlags: 34 | 33554432 | 16777216,
      generation: 6,
    });
    const shx = readStyleForm(base(), {
      ...formValuesOf(base()),
      font: 'shx:romans.shx',
      useBigFont: true,
      bigFont: 'whgtxt.shx',
      vertical: true,
    });
    // Vertical sets bit 4, which an outline choice would have cleared.
    expect(shx).toMatchObject({ font: 'romans.shx', bigFont: 'whgtxt.shx', flags: 4 });
  });

  it('reads back a style without a font name as it is, shown as txt', () => {
    const bare = { ...base(), font: '' };
    expect(formValuesOf(bare).font).toBe('shx:txt');
    // The form shows txt, yet the record must keep its empty font, or opening the dialog would
    // count as an edit.
    expect(readStyleForm(bare, formValuesOf(bare))).toEqual(bare);
    expect(readStyleForm(bare, { ...formValuesOf(bare), font: 'shx:romans.shx' })).toMatchObject({
      font: 'romans.shx',
    });
  });

  it.each([
    // A drawing's own family keeps the file it came with; a family chosen anew takes its own.
    ['ttf:Tahoma', 'tahoma.ttf', 'Tahoma', true],
    ['ttf:Arial', 'arial.ttf', 'Arial', false],
    ['ttf:Verdana', 'Verdana.ttf', 'Verdana', false],
  ])(
    'an outline style of Tahoma (tahoma.ttf) read with %s stores %s',
    (font, file, family, same) => {
      // Tahoma is not in OUTLINE_FONTS, so without the rule for the style's own family it would
      // become Tahoma.ttf. The flags of 256 show that an existing value is kept and not replaced
      // by 34.
      const tahoma = { ...base(), font: 'tahoma.ttf', fontFamily: 'Tahoma', fontFlags: 256 };
      const r = readStyleForm(tahoma, { ...formValuesOf(tahoma), font });
      expect(r).toMatchObject({ font: file, fontFamily: family });
      // The same JSON comparison the dialog uses to tell whether the form was changed.
      expect(JSON.stringify(r) === JSON.stringify(tahoma)).toBe(same);
    },
  );
});

describe('renaming a text style', () => {
  it('renames entities, attributes, dimension styles, the header and table styles', () => {
    const d = withStyles('Notes');
    const doc = d.doc;
    const q = queuedContext(d.app, [], 1);
    // The style is spelled notes, NOTES and Notes across this drawing, so the rename has to match
    // without regard to case.
    const att = entityOf('ATTRIB', { tag: 'A', text: 'x', style: 'notes', insert: point3() });
    // This table names its style in a raw group, code 7, and not in a style field.
    const table = entityOf('ACAD_TABLE', {
      block: '*T1',
      insert: point3(),
      raw: [
        { code: 100, value: 'AcDbTable' },
        { code: 7, value: 'Notes' },
      ],
    });
    const [text, ins, tab] = addEntities(
      d.app,
      q.ctx,
      [
        entityOf('TEXT', { text: 'a', style: 'NOTES', insert: point3() }),
        entityOf('INSERT', { block: 'X', insert: point3(), attribs: [att] }),
        table,
      ],
      'T',
    );
    doc.header.set('$TEXTSTYLE', 'Notes');
    const std = doc.dimStyles.get('STANDARD')!;
    // A dimension style refers to its text style by name, in the DIMTXSTY variable.
    doc.dimStyles.set('D', { ...std, name: 'D', vars: new Map([['DIMTXSTY', 'Notes']]) });
    // Holds two style names, so the case also shows that Standard is left alone when Notes is
    // renamed.
    doc.objects.set('TS1', {
      type: 'TABLESTYLE',
      handle: 'TS1',
      owner: '0',
      raw: [
        { code: 100, value: 'AcDbTableStyle' },
        { code: 7, value: 'Notes' },
        { code: 7, value: 'Standard' },
      ],
    });
    // Checked before the rename, while the references still say Notes.
    expect(usedTextStyles(doc).has('NOTES')).toBe(true);
    d.journal.commit({ label: 'RENAME', ops: renameTextStyleOps(d.session, 'Notes', 'Labels') });
    expect(doc.textStyles.has('NOTES')).toBe(false);
    expect(doc.textStyles.get('LABELS')!.name).toBe('Labels');
    expect((doc.entityIndex.get(text!) as { style: string }).style).toBe('Labels');
    expect(
      (doc.entityIndex.get(ins!) as unknown as { attribs: { style: string }[] }).attribs[0]!.style,
    ).toBe('Labels');
    // Index 1 is the code 7 group; index 0 holds the subclass marker.
    expect(
      (doc.entityIndex.get(tab!) as unknown as { raw: { value: unknown }[] }).raw[1]!.value,
    ).toBe('Labels');
    expect(doc.dimStyles.get('D')!.vars.get('DIMTXSTY')).toBe('Labels');
    expect(doc.header.get('$TEXTSTYLE')).toBe('Labels');
    expect((doc.objects.get('TS1')!['raw'] as { value: unknown }[]).map((t) => t.value)).toEqual([
      'AcDbTableStyle',
      'Labels',
      'Standard',
    ]);
  });
});
