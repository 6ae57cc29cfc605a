/*
 * Checks the life of a text field: writing and parsing its code, evaluating it against a drawing,
 * formatting the value, and keeping the template in an entity's xdata while the entity shows the
 * result. The evaluating tests work on a small drawing in memory with a fixed clock and file name,
 * so the expected texts do not depend on when they run. The record tests apply a template, change
 * a header value or the shown text, and refresh, which separates a field still in step from one
 * that was typed over.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon, type EntityCommon } from '../../document/document';
import { acVarFieldCode, objPropFieldCode, parseFieldCode, splitFieldTemplate } from './field-code';
import { evaluateField, evaluateFieldTemplate, type FieldContext } from './field-eval';
import {
  applyFieldCase,
  formatFieldDate,
  formatFieldFileName,
  formatFieldNumber,
} from './field-format';
import {
  applyFieldTemplate,
  fieldTemplateOf,
  readFieldXdata,
  refreshEntityFields,
  replaceFieldXdata,
} from './field-record';
import { applyOps } from '../../document/journal-ops';
import { createNewDrawing } from '../../document/records/new-drawing';
import {
  drawingPropertiesOps,
  readDrawingProperties,
} from '../../document/header/drawing-properties';

function context(extra: EntityCommon[] = []): FieldContext {
  const doc = newDocument();
  // An object property code finds its entity through this index, so the key has to be the handle
  // that the code names.
  for (const e of extra) doc.entityIndex.set(e.handle, e as never);
  // Months count from 0 in Date, so this is 5 March 2024, 13:07:09.
  return { doc, now: new Date(2024, 2, 5, 13, 7, 9), fileName: 'C:\\work\\site plan.dwg' };
}

const circle = (): EntityCommon =>
  ({
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle: '2A',
    center: { x: 0, y: 0, z: 0 },
    radius: 1,
  }) as EntityCommon;

const mtext = (text: string): EntityCommon =>
  ({ ...newEntityCommon(), type: 'MTEXT', handle: '30', text }) as EntityCommon;

describe('field codes', () => {
  it('reads evaluator, body and format, nested codes included', () => {
    // The handle goes in as 2a and comes out as 2A in the code.
    const code = objPropFieldCode('2a', 'Area', '%lu2%pr2');
    expect(code).toBe('%<\\AcObjProp Object(%<\\_ObjId 2A>%).Area \\f "%lu2%pr2">%');
    expect(parseFieldCode(code)).toMatchObject({
      evaluator: 'AcObjProp',
      body: 'Object(%<\\_ObjId 2A>%).Area',
      format: '%lu2%pr2',
    });
    expect(acVarFieldCode('Date')).toBe('%<\\AcVar Date>%');
    // The last code has no closing mark, so it stays in the text part that follows the field
    // instead of becoming a field.
    const parts = splitFieldTemplate(`Area: ${code} m²%<\\open`);
    expect(parts.map((p) => p.kind)).toEqual(['text', 'field', 'text']);
  });
});

describe('field evaluation', () => {
  it("gives a circle's area with its format", () => {
    const ctx = context([circle()]);
    // Radius 1 gives an area of 3.14159..., which %pr2 cuts to 3.14.
    const t = evaluateFieldTemplate(`면적 ${objPropFieldCode('2A', 'Area', '%lu2%pr2')}`, ctx);
    expect(t).toEqual({ text: '면적 3.14', fields: 1, errors: 0 });
    // Twelve decimals are asked for and eight come back.
    expect(evaluateField(objPropFieldCode('2A', 'Radius', '%pr12'), ctx)).toBe('1.00000000');
    // No entity has the handle FF, and the failure shows as undefined rather than as a text.
    expect(evaluateField(objPropFieldCode('FF', 'Area'), ctx)).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a block reference its block name',
      { type: 'INSERT', block: 'Hố ga 맨홀' },
      'Name',
      'Hố ga 맨홀',
    ],
    [
      'a line its length',
      { type: 'LINE', start: { x: 0, y: 0 }, end: { x: 3, y: 4 } },
      'Length',
      '5.0000',
    ],
    [
      'a text its contents',
      { type: 'TEXT', text: 'Cầu Thủ Thiêm', height: 2.5 },
      'TextString',
      'Cầu Thủ Thiêm',
    ],
    ['an entity its layer', { type: 'CIRCLE', radius: 1, layer: '우수관' }, 'Layer', '우수관'],
  ])('gives of %s', (_n, fields, property, want) => {
    // The case's fields are spread last, so its layer replaces the one from the common defaults.
    const e = { ...newEntityCommon(), handle: '2B', ...fields } as EntityCommon;
    expect(evaluateField(objPropFieldCode('2B', property), context([e]))).toBe(want);
  });

  it('shows "####" for a failed field and counts it', () => {
    const t = evaluateFieldTemplate('a %<\\AcVar NOSUCHVAR>% b', context());
    // A failed field counts in both numbers, so errors is a part of fields and not an addition to
    // it.
    expect(t).toEqual({ text: 'a #### b', fields: 1, errors: 1 });
  });

  it.each([
    ['%<\\AcDiesel globalThis.pwned = 1>%'],
    ['%<\\AcDiesel $(eval,globalThis.pwned=1)>%'],
    ['%<\\AcDiesel <script>globalThis.pwned=1</script>>%'],
    ['%<\\AcDiesel $(strlen,"x");(globalThis.pwned=1)>%'],
  ])('runs nothing of script text in %s and shows "####"', (code) => {
    const g = globalThis as { pwned?: number };
    // The marker is removed first, so that a value left by an earlier case cannot decide the check
    // below.
    delete g.pwned;
    const t = evaluateFieldTemplate(`a ${code} b`, context());
    expect(t.text).toBe('a #### b');
    expect(g.pwned).toBeUndefined();
  });

  it('formats dates by pattern', () => {
    const d = new Date(2024, 2, 5, 13, 7, 9);
    expect(formatFieldDate(d, 'yyyy년 M월 d일 dddd')).toBe('2024년 3월 5일 화요일');
    expect(formatFieldDate(d, 'tt h:mm')).toBe('오후 1:07');
    // A single y gives the year in two digits, and an empty pattern falls back to year-month-day.
    expect(formatFieldDate(d, 'y')).toBe('24');
    expect(formatFieldDate(d, '')).toBe('2024-03-05');
    // Text in single quotes is copied without its quotes and is not read as pattern letters.
    expect(formatFieldDate(d, "HH:mm:ss 'at' ddd")).toBe('13:07:09 at 화');
  });

  it('formats numbers, file names and case', () => {
    const u = { precision: 4, mode: 2 };
    expect(formatFieldNumber(12.5, '', { precision: 4, mode: 1 })).toBe('1.2500E+01');
    // The %pr2 in the format wins over the precision 4 of the units, and the comma in the brackets
    // parts the prefix from the suffix.
    expect(formatFieldNumber(1234567.891, '%pr2%th%ps[약 ,m]', u)).toBe('약 1,234,567.89m');
    // The factor is applied before rounding: 2 * 0.5 = 1, shown with one decimal.
    expect(formatFieldNumber(2, '%ct8[0.5]%pr1', u)).toBe('1.0');
    expect(formatFieldFileName('C:\\a\\b.c\\plan.v2.dwg', '%fn7')).toBe('C:/a/b.c/plan.v2.dwg');
    expect(formatFieldFileName('/x/.hidden', '')).toBe('.hidden');
    // A hyphen and an underscore start a new word just as a space does.
    expect(applyFieldCase('site plan-east_b', '%tc4')).toBe('Site Plan-East_B');
  });

  it('reads variables, file size and getvar', () => {
    const ctx = context();
    ctx.doc.header.set('$LUNITS', 2);
    ctx.doc.header.set('$INSBASE', { x: 1.5, y: 2, z: 0 });
    ctx.doc.header.set('$AUTHOR', 'kim');
    // 1536000 / 1024 = 1500, shown with a thousands separator.
    expect(evaluateField('%<\\AcVar FileSize>%', { ...ctx, fileSize: 1536000 })).toBe('1,500 KB');
    // A known variable without a value gives dashes, which is not the undefined of a failed field.
    expect(evaluateField('%<\\AcVar FileSize>%', ctx)).toBe('----');
    expect(evaluateField('%<\\AcVar Filename \\f "%fn2">%', ctx)).toBe('site plan');
    expect(evaluateField('%<\\AcVar Author \\f "%tc1">%', ctx)).toBe('KIM');
    expect(evaluateField('%<\\AcVar Title>%', ctx)).toBe('----');
    // The name is matched without its dollar sign and in lower case, and the point is given by x
    // and y without z.
    expect(evaluateField('%<\\AcDiesel $(getvar, insbase)>%', ctx)).toBe('1.5,2');
    // Text after the closing bracket makes the whole expression fail, although the call before it
    // is valid.
    expect(evaluateField('%<\\AcDiesel $(getvar,INSBASE) x>%', ctx)).toBeUndefined();
    // The header keeps a Julian day, which begins at noon, so a whole number such as 2460375 is
    // 12:00 on 5 March 2024.
    ctx.doc.header.set('$TDCREATE', 2460375.0);
    expect(evaluateField('%<\\AcVar CreateDate \\f "yyyy-MM-dd HH:mm">%', ctx)).toBe(
      '2024-03-05 12:00',
    );
  });

  it('reads the summary that DWGPROPS keeps in its record, the header giving the rest', () => {
    const doc = createNewDrawing('metric');
    doc.header.set('$TITLE', '옛 제목');
    doc.header.set('$LASTSAVEDBY', '이민수');
    // New handles are handed out as upper-case hex from 9000 upwards, one for each call.
    let n = 0x9000;
    // Starting from the properties as read keeps the title, which was set in the header alone.
    const next = { ...readDrawingProperties(doc), author: '김현우', subject: '부지 배치' };
    applyOps(
      doc,
      drawingPropertiesOps(doc, next, () => (n++).toString(16).toUpperCase()),
    );
    const ctx: FieldContext = { doc, now: new Date(2024, 2, 5), fileName: 'a.dwg' };
    const cases: [string, string][] = [
      ['Author', '김현우'],
      ['Subject', '부지 배치'],
      ['Title', '옛 제목'],
      ['LastSavedBy', '이민수'],
      ['Keywords', '----'],
    ];
    for (const [name, value] of cases) {
      expect(evaluateField(acVarFieldCode(name), ctx), name).toBe(value);
    }
  });
});

describe('field records', () => {
  it('stores the template in chunks of 80 and removes a record without fields', () => {
    // The padding brings the template to exactly 200 characters, which split into 80, 80 and 40.
    const template = `${acVarFieldCode('Date')}${'x'.repeat(200 - acVarFieldCode('Date').length)}`;
    expect(template.length).toBe(200);
    const x = replaceFieldXdata([{ app: 'OTHER', items: [] }], template, 'v')!;
    const rec = x[1]!;
    expect(rec.items.slice(1, 5).map((i) => String(i.value).length)).toEqual([1, 80, 80, 40]);
    expect(readFieldXdata(x)).toEqual({ template, value: 'v' });
    // A text without fields takes away the field record alone; the other application's record
    // stays.
    expect(replaceFieldXdata(x, 'plain')).toEqual([{ app: 'OTHER', items: [] }]);
    // When no record is left the result is undefined, not an empty list.
    expect(replaceFieldXdata([], 'plain')).toBeUndefined();
    expect(readFieldXdata([{ app: 'velmora_field', items: [{ code: 1000, value: 'X 2' }] }])).toBe(
      undefined,
    );
  });

  it('keeps an escaped value fresh and gives up a field whose text was changed', () => {
    const ctx = context();
    // Braces group text in MTEXT, so a value that holds them has to be escaped before it goes into
    // the contents.
    ctx.doc.header.set('$TITLE', 'a{b}');
    const e = applyFieldTemplate(mtext(''), 'T: %<\\AcVar Title>%', ctx);
    expect((e as EntityCommon & { text: string }).text).toBe('T: a\\{b\\}');
    // The refresh has to find the escaped text equal to what it would write now, or each refresh
    // would report a change.
    const again = refreshEntityFields(e, ctx);
    expect(again).toMatchObject({ changed: false, fields: 1, stale: 0 });
    // The shown text no longer matches the recorded value, so the refresh drops the template and
    // keeps what was typed.
    const edited = { ...e, text: 'typed over' } as EntityCommon;
    const r = refreshEntityFields(edited, ctx);
    expect(r).toMatchObject({ changed: true, fields: 0, stale: 1 });
    expect((r.entity as EntityCommon & { text: string }).text).toBe('typed over');
    expect(fieldTemplateOf(r.entity)).toBeUndefined();
    // This record has a template but no recorded value to compare with, so the old text does not
    // count as typed over.
    const onlyTemplate = {
      ...mtext('old'),
      xdata: replaceFieldXdata(undefined, '%<\\AcVar Title>%'),
    } as EntityCommon;
    expect(refreshEntityFields(onlyTemplate, ctx)).toMatchObject({ changed: true, stale: 0 });
  });

  it('keeps the field of a multi-line attribute in the lines it shows', () => {
    const ctx = context();
    ctx.doc.header.set('$TITLE', 'a{b}');
    const attrib = {
      ...newEntityCommon(),
      type: 'ATTRIB',
      handle: '31',
      text: '',
      mtext: { ...newEntityCommon(), type: 'MTEXT', text: '' },
    } as EntityCommon;
    type Shown = EntityCommon & { text: string; mtext: { text: string } };
    // A multi-line attribute holds its contents twice, formatted in the nested MTEXT and plain in
    // its own text; both are compared.
    const shown = (e: EntityCommon) => [(e as Shown).mtext.text, (e as Shown).text];
    const e = applyFieldTemplate(attrib, '제목\\P%<\\AcVar Title>%', ctx);
    // In the plain copy the paragraph mark becomes a space and the escapes are gone.
    expect(shown(e)).toEqual(['제목\\Pa\\{b\\}', '제목 a{b}']);
    expect(refreshEntityFields(e, ctx)).toMatchObject({ changed: false, fields: 1, stale: 0 });
    ctx.doc.header.set('$TITLE', 'c');
    // The refresh is given the block reference and has to reach the attribute inside it.
    const insert = { ...newEntityCommon(), type: 'INSERT', handle: '32', attribs: [e] };
    const r = refreshEntityFields(insert as EntityCommon, ctx);
    expect(r).toMatchObject({ changed: true, fields: 1, stale: 0 });
    expect(shown((r.entity as unknown as { attribs: EntityCommon[] }).attribs[0]!)).toEqual([
      '제목\\Pc',
      '제목 c',
    ]);
    // Changing the nested lines is enough to give up the field, even though the plain text still
    // matches.
    const typed = { ...e, mtext: { ...(e as Shown).mtext, text: '고친 줄' } } as EntityCommon;
    expect(refreshEntityFields(typed, ctx)).toMatchObject({ changed: true, fields: 0, stale: 1 });
  });
});
