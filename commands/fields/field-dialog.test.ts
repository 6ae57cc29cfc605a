/*
 * Tests the parts of the field dialog that need no page: turning a choice into a field code,
 * listing variables and properties, and matching a code back to its field. Each table row
 * overrides a few members of the default choice and compares the complete code text, so a change
 * in spacing, case or quoting shows up. Layout and picking need a browser and are not touched
 * here.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import {
  defaultChoice,
  emptyCodeMessage,
  fieldCodeOf,
  fieldOfCode,
  fieldsOf,
  offeredProperties,
  sysvarNames,
  type FieldChoice,
} from './field-dialog';

/**
 * $EXTMIN holds a point, neither a number nor a text, so it must be missing from the variable
 * list.
 */
const doc = {
  header: new Map<string, unknown>([
    ['$LTSCALE', 2],
    ['$PROJECTNAME', 'x'],
    ['$EXTMIN', { x: 0, y: 0 }],
  ]),
};
/**
 * The handle is in lower case on purpose; the expected codes show it as 2A.
 */
const circle = {
  ...newEntityCommon(),
  type: 'CIRCLE',
  handle: '2a',
  center: point3(0, 0, 0),
  radius: 5,
} as EntityCommon;
/**
 * Starts from the date field's defaults, so a row for another field has to name that field itself.
 */
const code = (over: Partial<FieldChoice>) =>
  fieldCodeOf({ ...defaultChoice('Date'), ...over }, doc as never);

describe('field codes from the dialog', () => {
  it.each([
    [
      'a date with its pattern',
      { date: ' yyyy년 M월 d일 ' },
      '%<\\AcVar Date \\f "yyyy년 M월 d일">%',
    ],
    ['a date without a pattern', { date: '  ' }, '%<\\AcVar Date>%'],
    ['the file name by default', { field: 'Filename' }, '%<\\AcVar Filename \\f "%fn6">%'],
    [
      'the path only, whatever the extension box',
      { field: 'Filename', fileForm: 1 as const, fileCase: '%tc1' },
      '%<\\AcVar Filename \\f "%tc1%fn1">%',
    ],
    [
      'path and name without extension',
      { field: 'Filename', fileForm: 3 as const, fileExt: false },
      '%<\\AcVar Filename \\f "%fn3">%',
    ],
    [
      'a document text in lower case',
      { field: 'Author', textCase: '%tc2' },
      '%<\\AcVar Author \\f "%tc2">%',
    ],
    ['the file size', { field: 'FileSize' }, '%<\\AcVar FileSize>%'],
    ['an object not yet chosen', { field: 'Object' }, ''],
    [
      "an object's number",
      { field: 'Object', object: circle, property: 'Radius', precision: 3 },
      '%<\\AcObjProp Object(%<\\_ObjId 2A>%).Radius \\f "%lu2%pr3">%',
    ],
    [
      "an object's text",
      { field: 'Object', object: circle, property: 'Layer' },
      '%<\\AcObjProp Object(%<\\_ObjId 2A>%).Layer>%',
    ],
    [
      'a numeric variable',
      { field: 'SysVar', sysvar: 'LTSCALE' },
      '%<\\AcVar ltscale \\f "%lu2%pr2">%',
    ],
    ['a text variable', { field: 'SysVar', sysvar: 'PROJECTNAME' }, '%<\\AcVar projectname>%'],
  ])('%s', (_n, over, want) => {
    expect(code(over)).toBe(want);
  });

  it('lists numbers and texts of the header by code units, and the properties an object has', () => {
    expect(sysvarNames(doc as never)).toEqual(['LTSCALE', 'PROJECTNAME']);
    // Keeps the property names only, so the check does not depend on the Korean labels.
    const offered = offeredProperties(circle).map(([n]) => n);
    expect(offered).toContain('Radius');
    expect(offered).not.toContain('TextString');
  });

  it('sorts the list by label, filters by category and finds the field of a code', () => {
    // Here '날짜' leads, although the creation date is declared first, which shows that the list is
    // sorted.
    expect(fieldsOf('date').map((f) => f.label)).toEqual(['날짜', '작성 날짜', '저장 날짜']);
    expect(fieldsOf('all')).toHaveLength(14);
    // The code spells the name in lower case, yet the result has the declared spelling, which the
    // dialog needs to select the list entry.
    expect(fieldOfCode('%<\\AcVar filename \\f "%fn2">%')).toBe('Filename');
    // A code with another evaluator belongs to none of the offered fields.
    expect(fieldOfCode('%<\\AcDiesel $(getvar,clayer)>%')).toBeNull();
    expect(emptyCodeMessage('Object')).toBe('객체와 특성을 고르십시오.');
    expect(emptyCodeMessage('Date')).toBe('필드를 고르십시오.');
  });
});
