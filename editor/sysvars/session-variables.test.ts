/*
 * Exercises reading and setting system variables as LISP values across the three sources: editor
 * state, browser-stored variables and the header of the active drawing. A small value kit is
 * installed before each test, so that the assertions can tell an integer from a real. Since the
 * kit and the settings store are shared by the whole module, both are reset after each test. Tests
 * of header variables first open a drawing, because the header can only be read or set through an
 * active one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeSettingText } from '../../app/ui/settings-store';
import { newLayerRecord } from '../../core/document/document';
import { BROWSER_VARS, sysvarStorageKey } from '../../core/document/header/system-variables';
import { openTestDrawing, testController } from '../test-fixtures';
import {
  headerValueToLisp,
  lispGetvar,
  readOnlyVariables,
  setLispValueKit,
  setSessionVariable,
  type LispValueKit,
} from './session-variables';

/** Reals as {r} and lists as arrays, so tests can tell 37 from 37.0. */
const kit: LispValueKit = {
  makeReal: (v) => ({ r: v }),
  realValue: (x) =>
    typeof x === 'object' && x !== null && 'r' in x ? (x as { r: number }).r : undefined,
  makeList: (items) => [...items],
  listItems: (x) => (Array.isArray(x) ? [...(x as unknown[])] : undefined),
};
const R = (v: number) => ({ r: v });

beforeEach(() => setLispValueKit(kit));
// Putting back the built-in kit and clearing the stored variables keeps one test's PICKBOX or
// POLARANG from reaching the next.
afterEach(() => {
  setLispValueKit(null);
  for (const r of BROWSER_VARS) writeSettingText(sysvarStorageKey(r.name), null);
});

function withDrawing() {
  const { app } = testController();
  const s = openTestDrawing(app);
  // The name is in capitals so that the CLAYER case can set 'walls' and see the layer's own
  // spelling stored.
  s.doc.layers.set('WALLS', { ...newLayerRecord('WALLS'), handle: 'A0' });
  return { app, s };
}

describe('OSMODE', () => {
  it('reads the running snap set and the off bit', () => {
    const { app } = testController();
    // The three modes add up as 1 + 4 + 32 = 37. Switching snaps off adds 16384 and leaves the set
    // itself alone.
    app.snapModes = new Set(['end', 'cen', 'int']);
    app.osnapOn = true;
    expect(lispGetvar(app, 'OSMODE')).toBe(37);
    expect(lispGetvar(app, '$osmode')).toBe(37);
    app.osnapOn = false;
    expect(lispGetvar(app, 'OSMODE')).toBe(16384 + 37);
  });

  // Columns: value set, modes expected, whether snapping is on, value read back. Setting 0 empties
  // the set and also switches snapping off, so it reads back as 16384, not 0.
  it.each([
    [0, [], false, 16384],
    [16384 + 37, ['end', 'cen', 'int'], false, 16384 + 37],
    [37, ['end', 'cen', 'int'], true, 37],
  ])('setting %i', (value, modes, on, reads) => {
    const { app } = testController();
    expect(setSessionVariable(app, 'OSMODE', value)).toBeUndefined();
    expect([[...app.snapModes].sort(), app.osnapOn]).toEqual([[...modes].sort(), on]);
    expect(lispGetvar(app, 'OSMODE')).toBe(reads);
  });

  // The real and the string fail the integer test; -1 and 40000 pass it and are turned down as out
  // of range. The snap set must stay as it was in all four cases.
  it.each([[R(37)], [-1], [40000], ['37']])('refuses %j with the empty text', (value) => {
    const { app } = testController();
    app.snapModes = new Set(['end']);
    expect(setSessionVariable(app, 'OSMODE', value)).toBe('');
    expect([...app.snapModes]).toEqual(['end']);
  });
});

describe('session variables', () => {
  it('DYNMODE 1 turns dynamic input on and reads 3; a real is refused', () => {
    const { app } = testController();
    app.dynOn = false;
    expect(setSessionVariable(app, 'DYNMODE', R(1))).toBe('');
    expect(setSessionVariable(app, 'DYNMODE', 1)).toBeUndefined();
    expect(lispGetvar(app, 'DYNMODE')).toBe(3);
  });

  it('reads sixteen facts of the session as read-only', () => {
    expect([...readOnlyVariables].sort()).toEqual(
      [
        'DWGNAME',
        'DWGPREFIX',
        'DWGTITLED',
        'CDATE',
        'DATE',
        'MILLISECS',
        'ACADVER',
        'PRODUCT',
        'PLATFORM',
        'LOCALE',
        'SDI',
        'LISPINIT',
        'CTAB',
        'LASTPOINT',
        'CANNOSCALEVALUE',
        'ERRNO',
        'UNDOCTL',
      ].sort(),
    );
  });

  // The value 1 would be wrong for some of these anyway; the read-only answer comes before the
  // value is looked at. The lower-case name shows that names are normalised first.
  it.each(['CDATE', 'CTAB', 'LASTPOINT', 'dwgname'])('%s is read-only', (name) => {
    const { app } = withDrawing();
    expect(setSessionVariable(app, name, 1)).toBe('읽기 전용');
  });

  it('without a drawing: Drawing1.dwg, Model, untitled, header refused', () => {
    const { app } = testController();
    expect(lispGetvar(app, 'DWGNAME')).toBe('Drawing1.dwg');
    expect(lispGetvar(app, 'CTAB')).toBe('Model');
    expect(lispGetvar(app, 'DWGTITLED')).toBe(0);
    expect(lispGetvar(app, 'LASTPOINT')).toEqual([R(0), R(0), R(0)]);
    // With no active drawing there is no header to write to, so the setter refuses without a
    // reason and the getter returns undefined.
    expect(setSessionVariable(app, 'TEXTSIZE', 3)).toBe('');
    expect(lispGetvar(app, 'TEXTSIZE')).toBeUndefined();
  });

  it('DATE is the Julian day and CDATE the local calendar as a real', () => {
    vi.useFakeTimers();
    try {
      // Time 0 is the Unix epoch, whose Julian day is 2440587.5.
      vi.setSystemTime(0);
      const { app } = testController();
      expect(lispGetvar(app, 'DATE')).toEqual(R(2440587.5));
      const d = new Date(0);
      const cdate = (lispGetvar(app, 'CDATE') as { r: number }).r;
      // The expected date is built from local date parts, so the test holds in any time zone; in
      // UTC it is 19700101. Flooring drops the time of day, which sits in the fraction.
      expect(Math.floor(cdate)).toBe(
        d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate(),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('angles of the browser store come as radians and go back as degrees', () => {
    const { app } = testController();
    expect(setSessionVariable(app, 'POLARANG', R(Math.PI / 4))).toBeUndefined();
    // Compared to nine places because the value is stored in degrees, rounded, and converted back
    // to radians.
    expect((lispGetvar(app, 'POLARANG') as { r: number }).r).toBeCloseTo(Math.PI / 4, 9);
    expect(setSessionVariable(app, 'POLARANG', 'x')).toBe('실수가 필요합니다');
    expect(setSessionVariable(app, 'PICKBOX', R(2.5))).toBe('정수가 필요합니다');
    // A whole real is accepted for an integer variable and reads back as a plain integer.
    expect(setSessionVariable(app, 'PICKBOX', R(8))).toBeUndefined();
    expect(lispGetvar(app, 'PICKBOX')).toBe(8);
  });
});

describe('header variables', () => {
  // Columns: name, value set, result, value then held by the header. In the refused rows the last
  // column is the value from before, which shows that a refusal changes nothing.
  it.each<[string, unknown, string | undefined, unknown]>([
    ['CLAYER', 'walls', undefined, 'WALLS'],
    ['CLAYER', 'nowhere', '도면층이 없습니다', '0'],
    ['CELTYPE', 'continuous', undefined, 'continuous'],
    ['CELTYPE', 'DASHY', '선종류가 없습니다', 'ByLayer'],
    ['TEXTSIZE', 3, undefined, 3],
    ['LUNITS', R(2.5), '정수가 필요합니다', 2],
    ['LUNITS', R(4), undefined, 4],
    ['LUNITS', 'x', '', 2],
    ['LIMMAX', [R(10), 20], undefined, { x: 10, y: 20 }],
    ['LIMMAX', [1], '', { x: 420, y: 297 }],
  ])('%s set to %j gives %j and holds %j', (name, value, result, stored) => {
    const { app, s } = withDrawing();
    expect(setSessionVariable(app, name, value)).toBe(result);
    expect(s.doc.header.get('$' + name)).toEqual(stored);
  });

  it('a changed value is one undo step named after it; the same value makes none', () => {
    const { app, s } = withDrawing();
    expect(setSessionVariable(app, 'LUNITS', 2)).toBeUndefined();
    // LUNITS is already 2 in the test drawing, so setting 2 succeeds without adding to the undo
    // history.
    expect(s.journal.depth).toBe(0);
    setSessionVariable(app, 'LUNITS', 3);
    expect(s.journal.undoStack.map((st) => st.label)).toEqual(['LUNITS']);
    s.journal.undo();
    expect(s.doc.header.get('$LUNITS')).toBe(2);
  });

  // Known names follow their group code, so a whole TEXTSIZE is still a real. A name outside the
  // schema is judged by the number itself, and a value of an unhandled type gives nil.
  it.each<[string, unknown, unknown]>([
    ['$TEXTSIZE', 2.5, R(2.5)],
    ['$TEXTSIZE', 3, R(3)],
    ['$LUNITS', 2, 2],
    ['$NOTINSCHEMA', 2, 2],
    ['$NOTINSCHEMA', 2.5, R(2.5)],
    ['$CLAYER', 'WALLS', 'WALLS'],
    ['$INSBASE', { x: 1, y: 2, z: 3 }, [R(1), R(2), R(3)]],
    ['$LIMMAX', { x: 1, y: 2 }, [R(1), R(2)]],
    ['$X', true, null],
  ])('headerValueToLisp(%s, %j)', (name, value, want) => {
    expect(headerValueToLisp(name, value)).toEqual(want);
  });
});
