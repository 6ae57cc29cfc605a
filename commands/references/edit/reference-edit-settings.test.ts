/*
 * Checks how stored choices and the fade strength survive missing, partial or malformed records,
 * how style colours are blended, and which form a drawing is written back in. The first suite
 * works through the shared settings store, so its keys are cleared before each test. The other two
 * pass their inputs directly and need no stored state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeSetting } from '../../shared/stored-settings';
import {
  DEFAULT_REFEDIT_SETTINGS,
  fadeStyleData,
  keptSaveFormat,
  readFadePercent,
  readReferenceEditSettings,
  REFEDIT_SETTINGS_KEY,
  writeFadePercent,
  XFADECTL_KEY,
} from './reference-edit-settings';

describe('reference edit settings', () => {
  beforeEach(() => {
    // A stored null counts as no record: the settings reader skips anything falsy, and the fade
    // reader rejects a non-number and gives 50.
    storeSetting(REFEDIT_SETTINGS_KEY, null);
    storeSetting(XFADECTL_KEY, null);
  });

  // Each field is checked by itself, so 'no' and 1 fail the boolean test and leave their defaults,
  // while a valid neighbour such as lock: false would still be taken.
  it.each([
    ['nothing stored', null, DEFAULT_REFEDIT_SETTINGS, 'auto'],
    [
      'a partial record',
      { settings: { lock: false } },
      { ...DEFAULT_REFEDIT_SETTINGS, lock: false },
      'auto',
    ],
    ['a stored prompt mode', { settings: {}, mode: 'prompt' }, DEFAULT_REFEDIT_SETTINGS, 'prompt'],
    ['an unknown mode', { mode: 'manual' }, DEFAULT_REFEDIT_SETTINGS, 'auto'],
    [
      'wrong field types',
      { settings: { unique: 'no', attdefs: 1 } },
      DEFAULT_REFEDIT_SETTINGS,
      'auto',
    ],
  ])('reads %s', (_n, stored, settings, mode) => {
    storeSetting(REFEDIT_SETTINGS_KEY, stored);
    expect(readReferenceEditSettings()).toEqual({ settings, mode });
  });

  it('gives the defaults for unreadable text and keeps what was written', async () => {
    // After the reset, the dynamic imports load new module instances, whereas the functions
    // imported at the top stay bound to the old ones. That is why the reads below go through
    // fresh.
    vi.resetModules();
    const store = await import('../../../app/ui/settings-store');
    store.writeSettingText(REFEDIT_SETTINGS_KEY, '{not json');
    const fresh = await import('./reference-edit-settings');
    expect(fresh.readReferenceEditSettings().settings).toEqual(DEFAULT_REFEDIT_SETTINGS);
    fresh.writeReferenceEditSettings({ unique: false, attdefs: true, lock: false }, 'prompt');
    expect(fresh.readReferenceEditSettings()).toEqual({
      settings: { unique: false, attdefs: true, lock: false },
      mode: 'prompt',
    });
  });

  it('keeps the fade within whole numbers from 0 to 90', () => {
    expect(readFadePercent()).toBe(50);
    // One value per rule: 95 is over 90, 12.5 is not whole, -1 is below 0. The writer returns
    // before storing.
    for (const bad of [95, 12.5, -1]) {
      writeFadePercent(bad);
      expect(readFadePercent()).toBe(50);
    }
    // Zero is a valid strength, so a fallback based on truthiness would wrongly give 50 here.
    writeFadePercent(0);
    expect(readFadePercent()).toBe(0);
    // Stored directly to get past the writer's check; a numeric string is not converted, so the
    // default comes back.
    storeSetting(XFADECTL_KEY, '70');
    expect(readFadePercent()).toBe(50);
  });
});

describe('faded style data', () => {
  it('moves only the colours toward the background and reuses the faded copy', () => {
    // Two styles of eight numbers. Toward black at 0.5, red at index 0 and blue at index 10 go
    // from 1 to 0.5; the 1 at index 12 is no colour and stays.
    const data = new Float32Array([1, 0, 0, 1, 2, 1, 0, 0, 0, 0, 1, 0.5, 1, 0, 0, 0]);
    const faded = fadeStyleData(data, 0.5, 0x000000);
    expect(Array.from(faded).map((v) => +v.toFixed(3))).toEqual([
      0.5, 0, 0, 1, 2, 1, 0, 0, 0, 0, 0.5, 0.5, 1, 0, 0, 0,
    ]);
    // Identity matters here: the same source array, fraction and background must hit the cache.
    expect(fadeStyleData(data, 0.5, 0x000000)).toBe(faded);
    // Another background changes the key, so green is computed anew: 0 + (1 - 0) * 0.5.
    expect(fadeStyleData(data, 0.5, 0xffffff)[1]).toBeCloseTo(0.5);
    expect(data[0]).toBe(1);
  });
});

describe('kept save format', () => {
  // The 'new' row shows that any format other than dxf is written as dwg, which also drops the
  // binary flag. AC1021 steps down to AC1018 by its own rule, while the unlisted AC1006 falls to
  // AC1032.
  it.each([
    ['dxf', 'AC1009', false, 'dxf', 'AC1009', false],
    ['dxf', 'AC1012', true, 'dxf', 'AC1032', true],
    ['dxf', 'AC1024', true, 'dxf', 'AC1024', true],
    ['dwg', 'AC1014', false, 'dwg', 'AC1015', false],
    ['dwg', 'AC1021', false, 'dwg', 'AC1018', false],
    ['dwg', 'AC1027', false, 'dwg', 'AC1027', false],
    ['dwg', 'AC1006', false, 'dwg', 'AC1032', false],
    ['new', 'AC1032', true, 'dwg', 'AC1032', false],
  ])('%s %s writes back as %s %s', (format, version, binary, f, v, b) => {
    expect(keptSaveFormat({ format, version, binary })).toEqual({
      format: f,
      version: v,
      binary: b,
    });
  });
});
