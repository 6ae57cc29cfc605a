/*
 * Checks the header variables by a round trip: `writeHeaderVariables` makes the bytes and
 * `readDwgHeaderVariables` takes them apart again. `input` wraps a few variables and handles in
 * the fixed references, and `read` returns the decoded values together with the warnings. The main
 * test reads a header of defaults first, moves each value with `changed` and writes the result
 * again, so the reader itself supplies the list of variables to cover for a version.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor, textEncoderFor } from '../../../core/codepage/codepage';
import type { ReadWarning } from '../../../core/document/read-warning';
import { readDwgHeaderVariables, type HeaderRefs } from '../../dwg-read/records/header-vars';
import { newGuidText, writeHeaderVariables, type HeaderWriteInput } from './header-writer';

const VERSIONS = [1015, 1018, 1024, 1027, 1032];
const DEC = textDecoderFor('windows-1252');
const ENC = textEncoderFor('windows-1252');

/**
 * The numbers are all different, so two references written in the wrong order show up in the
 * comparison.
 */
const refs: HeaderRefs = {
  blockControl: 1,
  layerControl: 2,
  styleControl: 3,
  ltypeControl: 5,
  viewControl: 6,
  ucsControl: 7,
  vportControl: 8,
  appidControl: 9,
  dimstyleControl: 10,
  vpentControl: 11,
  groupDict: 0xd,
  mlineStyleDict: 0xe,
  namedObjDict: 0xc,
  layoutDict: 0x1a,
  plotSettingsDict: 0x19,
  plotStyleDict: 0xf,
  materialDict: 0x40,
  colorDict: 0x41,
  visualStyleDict: 0x42,
  paperSpace: 0x1e,
  modelSpace: 0x1f,
  ltByLayer: 0x14,
  ltByBlock: 0x15,
  ltContinuous: 0x16,
};

function input(
  vars: Record<string, unknown>,
  handles: Record<string, number> = {},
): HeaderWriteInput {
  // A handle variable that the test does not name is written as 0. The seed and the current colour
  // have inputs of their own beside `vars`.
  return { vars, refs, handseed: 0x3e, handleVar: (n) => handles[n] ?? 0, cecolor: 256 };
}

function read(ver: number, bytes: Uint8Array, maintVer = 0) {
  const warnings: ReadWarning[] = [];
  const out = readDwgHeaderVariables({ ver, maintVer, header: bytes, warnings }, DEC);
  return { ...out, warnings };
}

/**
 * These variables are text but hold a handle, so their test value must be hex digits: $DRAGVS has
 * 7 characters and becomes 'A7', where another text would become 'T7'.
 */
const HANDLE_TEXTS = new Set(['$CMATERIAL', '$INTERFEREOBJVS', '$INTERFEREVPVS', '$DRAGVS']);

/** Every variable the reader knows, each moved off its default in a way its type keeps. */
function changed(vars: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(vars)) {
    // 0 and 1 are swapped, so a value stored as a single bit stays in range; 5 would become 6.
    if (typeof v === 'number') out[k] = v === 0 || v === 1 ? 1 - v : v + 1;
    else if (HANDLE_TEXTS.has(k)) out[k] = (0xa0 + k.length).toString(16).toUpperCase();
    else if (typeof v === 'string') out[k] = k.endsWith('GUID') ? newGuidText() : `T${k.length}`;
    else if (v && typeof v === 'object') {
      // Each axis moves by a different amount, which exposes swapped coordinates. A point without
      // z stays without one.
      const p = v as { x: number; y: number; z?: number };
      out[k] = { x: p.x + 1, y: p.y + 2, ...(p.z === undefined ? {} : { z: p.z + 3 }) };
    }
  }
  return out;
}

describe('writeHeaderVariables', () => {
  it.each(VERSIONS)('every variable, handle and reference reads back at AC%i', (ver) => {
    const handles = {
      $CLAYER: 0x10,
      $TEXTSTYLE: 0x11,
      $CELTYPE: 0x16,
      $DIMSTYLE: 0x27,
      $CMLSTYLE: 0x18,
    };
    // Written without variables, this header yields the defaults and the set of names that the
    // version stores.
    const first = read(ver, writeHeaderVariables(ver, 0, ENC, input({}, handles)));
    expect(first.warnings).toEqual([]);
    const vars = changed(first.vars);
    // $CEPSNTYPE 3 needs a plot style; keep it a plain value.
    vars.$CEPSNTYPE = 1;
    // The current colour comes from its own input.
    delete vars.$CECOLOR;
    // The seed also has its own input, and is checked further down as `back.handseed`.
    delete vars.$HANDSEED;
    const back = read(ver, writeHeaderVariables(ver, 0, ENC, input(vars, handles)));
    expect(back.warnings).toEqual([]);
    // Comparing name and value as a pair makes a failure say which variable is wrong.
    for (const [k, v] of Object.entries(vars)) expect([k, back.vars[k]]).toEqual([k, v]);
    // A reference that the version does not store reads back as 0: AC1015 keeps `vpentControl` but
    // none of the material, colour and visual style dictionaries.
    expect(back.refs).toEqual({
      ...refs,
      vpentControl: ver === 1015 ? 11 : 0,
      materialDict: ver >= 1018 ? 0x40 : 0,
      colorDict: ver >= 1018 ? 0x41 : 0,
      visualStyleDict: ver >= 1021 ? 0x42 : 0,
    });
    expect(back.handseed).toBe(0x3e);
    for (const [k, h] of Object.entries(handles)) expect(back.handleVars[k]).toBe(h);
  });

  it('frames R2018 and R2010 maintenance 4 with the extra size word', () => {
    for (const [ver, maint] of [
      [1032, 0],
      [1024, 4],
    ] as const) {
      // The reader gets the same maintenance number, since the framing depends on it. The extra
      // word is bytes 20 to 23, and zero here.
      const bytes = writeHeaderVariables(ver, maint, ENC, input({}));
      expect(read(ver, bytes, maint).warnings).toEqual([]);
      expect([...bytes.subarray(20, 24)]).toEqual([0, 0, 0, 0]);
    }
  });

  it.each([
    ['$LUNITS text "4" is 4', { $LUNITS: '4' }, '$LUNITS', 4],
    ['$LUNITS text "x" takes its default', { $LUNITS: 'x' }, '$LUNITS', 2],
    ['a missing $TDINDWG is 0', {}, '$TDINDWG', 0],
  ])('%s', (_, vars, name, value) => {
    expect(read(1018, writeHeaderVariables(1018, 0, ENC, input(vars))).vars[name]).toBe(value);
  });

  it('dates: the current date when missing, a fraction never a whole day', () => {
    // Milliseconds since 1970 become days, and 2,440,587.5 is the Julian date of that epoch. The
    // tolerance of 0.01 day below is about 14 minutes.
    const now = Date.now() / 86_400_000 + 2_440_587.5;
    const back = read(
      1018,
      writeHeaderVariables(1018, 0, ENC, input({ $TDUPDATE: 2_460_000.999_999_995 })),
    );
    expect(Math.abs((back.vars.$TDCREATE as number) - now)).toBeLessThan(0.01);
    // The fraction is 86,399,999.568 ms, which plain rounding would turn into 86,400,000, a full
    // day. The stored time must stay below that.
    expect(back.vars.$TDUPDATE as number).toBeLessThan(2_460_001);
  });

  it('$CEPSNTYPE 3 without a plot style writes 0; with one, 3 and its handle', () => {
    // `handleVar` gives 0 for $CPSNID here, and type 3 means nothing without that handle, so the
    // type falls back to 0.
    const none = read(1018, writeHeaderVariables(1018, 0, ENC, input({ $CEPSNTYPE: 3 })));
    expect(none.vars.$CEPSNTYPE).toBe(0);
    const withStyle = read(
      1018,
      writeHeaderVariables(1018, 0, ENC, input({ $CEPSNTYPE: 3 }, { $CPSNID: 0x77 })),
    );
    expect(withStyle.vars.$CEPSNTYPE).toBe(3);
    expect(withStyle.handleVars.$CPSNID).toBe(0x77);
  });

  it('flags word: LWDISPLAY and XEDIT', () => {
    const on = read(1018, writeHeaderVariables(1018, 0, ENC, input({ $LWDISPLAY: 1 })));
    const off = read(1018, writeHeaderVariables(1018, 0, ENC, input({})));
    // With no variables given, LWDISPLAY reads as 0 but XEDIT as 1, so the two defaults differ.
    expect([on.vars.$LWDISPLAY, off.vars.$LWDISPLAY, off.vars.$XEDIT]).toEqual([1, 0, 1]);
  });

  it('a new GUID for an empty one on every save, a stored one kept', () => {
    // Both saves get the same empty input, so a difference can only come from a GUID made during
    // writing.
    const a = read(1018, writeHeaderVariables(1018, 0, ENC, input({}))).vars.$FINGERPRINTGUID;
    const b = read(1018, writeHeaderVariables(1018, 0, ENC, input({}))).vars.$FINGERPRINTGUID;
    expect(a).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/);
    expect(a).not.toBe(b);
    const kept = '{00000000-1111-2222-3333-444444444444}';
    expect(
      read(1018, writeHeaderVariables(1018, 0, ENC, input({ $FINGERPRINTGUID: kept }))).vars
        .$FINGERPRINTGUID,
    ).toBe(kept);
  });
});
