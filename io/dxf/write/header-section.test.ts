/*
 * Saves small documents in several DXF versions and checks the tags of their HEADER variables.
 * Each case sets a few variables on a new document, writes it through the shared fixture and looks
 * variables up by name; an absent variable comes back as an empty list. Covered are
 * version-dependent codes, fallbacks for missing records, dates, GUIDs and variables outside the
 * schema.
 */
import { describe, expect, it } from 'vitest';
import { newDocument } from '../../../core/document/document';
import { write } from './test-support/fixtures';

/**
 * Drops the group codes and keeps the values, which the fixture returns as text: a stored 1 is
 * compared with '1'.
 */
const value = (w: ReturnType<typeof write>, name: string): (string | number)[] =>
  w.header(name).map((t) => t.value);

describe('HEADER', () => {
  it.each([
    ['AC1032', 90, '329'],
    ['AC1027', 70, '125'],
  ])('states the maintenance version of %s on code %s', (v, code, maint) => {
    const t = write(newDocument(), { version: v }).header('$ACADMAINTVER');
    expect(t).toEqual([{ code, value: maint }]);
  });

  it('writes the R12 list with handling and the snap settings', () => {
    const doc = newDocument();
    doc.header.set('$SNAPSTYLE', 1);
    const w = write(doc, { version: 'AC1009' });
    expect(w.header('$ACADMAINTVER')).toEqual([]);
    expect(value(w, '$HANDLING')).toEqual(['1']);
    expect(value(w, '$SNAPSTYLE')).toEqual(['1']);
    expect(value(w, '$SNAPISOPAIR')).toEqual(['0']);
  });

  it('falls back for names of records the save lacks', () => {
    const doc = newDocument();
    doc.header.set('$CLAYER', 'Gone');
    // BYBLOCK is accepted without a linetype record of that name, unlike the two missing names
    // around it.
    doc.header.set('$CELTYPE', 'BYBLOCK');
    doc.header.set('$TEXTSTYLE', 'Gone');
    const w = write(doc, { version: 'AC1015' });
    expect(value(w, '$CLAYER')).toEqual(['0']);
    expect(value(w, '$CELTYPE')).toEqual(['BYBLOCK']);
    expect(value(w, '$TEXTSTYLE')).toEqual(['Standard']);
  });

  it('takes the universal creation date from the local one and makes fresh GUIDs', () => {
    const doc = newDocument();
    // Only the local date is set, so the universal one has to be copied from it unchanged, without
    // a zone shift.
    doc.header.set('$TDCREATE', 2459000.25);
    const w = write(doc, { version: 'AC1018' });
    expect(value(w, '$TDUCREATE')).toEqual(['2459000.25']);
    expect(String(value(w, '$FINGERPRINTGUID')[0])).toMatch(
      /^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/,
    );
    expect(value(w, '$VERSIONGUID')[0]).not.toBe(value(w, '$FINGERPRINTGUID')[0]);
  });

  it('dates a drawing without dates in local time, and its universal dates in universal time', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Seoul';
    try {
      const w = write(newDocument(), { version: 'AC1018' });
      const day = (name: string): number => Number(value(w, name)[0]);
      // getTimezoneOffset counts minutes west of universal time, so Seoul gives -540 and east
      // becomes 540 / 1440 = 0.375 day. The next check proves that the zone change took effect.
      const east = -new Date().getTimezoneOffset() / 1440;
      expect(east).toBeCloseTo(9 / 24, 9);
      // Four digits allow about 4 seconds of difference, as the two dates may be taken at slightly
      // different moments.
      expect(day('$TDCREATE') - day('$TDUCREATE')).toBeCloseTo(east, 4);
      expect(day('$TDUPDATE') - day('$TDUUPDATE')).toBeCloseTo(east, 4);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone is deleted instead.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it('writes custom properties from AC1018 and variables it does not know with their codes', () => {
    const doc = newDocument();
    doc.header.set('$CUSTOMPROPERTYTAG', 'Sheet');
    doc.header.set('$CUSTOMPROPERTY', '12');
    doc.header.set('$MYVAR', 5);
    // The code has to be supplied here, because a variable outside the schema is skipped when its
    // group code is unknown.
    doc.headerCodes = new Map([['$MYVAR', 70]]);
    const w = write(doc, { version: 'AC1018' });
    const head = w.records.find((r) => r.type === 'SECTION')!.tags;
    expect(head.slice(-4).map((t) => t.value)).toEqual([
      '$CUSTOMPROPERTYTAG',
      'Sheet',
      '$CUSTOMPROPERTY',
      '12',
    ]);
    expect(value(w, '$MYVAR')).toEqual(['5']);
    expect(write(doc, { version: 'AC1015' }).header('$CUSTOMPROPERTYTAG')).toEqual([]);
  });

  it.each([
    ['AC1018', 290],
    ['AC1021', 290],
    ['AC1024', 280],
  ])('writes $XCLIPFRAME in %s on code %s', (v, code) => {
    expect(write(newDocument(), { version: v }).header('$XCLIPFRAME')[0]!.code).toBe(code);
  });

  it('writes $CMATERIAL only when it names a written material', () => {
    const doc = newDocument();
    // No object of the new document has this handle, so the variable is left out whole instead of
    // pointing nowhere.
    doc.header.set('$CMATERIAL', 'FF');
    expect(write(doc, { version: 'AC1021' }).header('$CMATERIAL')).toEqual([]);
  });
});
