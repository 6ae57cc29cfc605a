/*
 * Pins the exact texts and values that the name, markup, number and icon helpers return, mostly as
 * tables of input and expected result. The markup and icon cases also hold the refusals: a forged
 * template call must throw, and a name the icon table does not own must give the info icon.
 */
import { describe, expect, it } from 'vitest';
import { fixedMarkup, formatByteSize, isFixedMarkup, isolateName, stripIsolates } from './dom';
import { formatDecimal8, parseNumberText } from './form-controls';
import { ICONS, iconSvg } from './icons';

describe('text helpers', () => {
  // The unit is chosen from the raw byte count before rounding, so 1048575 is still under 1024 ×
  // 1024 and reads "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [104857600, '100.0 MB'],
  ])('%i bytes read %s', (n, text) => expect(formatByteSize(n)).toBe(text));

  it('isolates a name and strips every mark again', () => {
    expect(isolateName('A-1')).toBe('\u2068A-1\u2069');
    expect(stripIsolates(`도면층 ${isolateName('A')} · ${isolateName('B')}`)).toBe('도면층 A · B');
  });

  it('fixed markup only comes from a template literal without substitutions', () => {
    expect(isFixedMarkup(fixedMarkup`<b>x</b>`)).toBe(true);
    expect(isFixedMarkup('<b>x</b>')).toBe(false);
    expect(isFixedMarkup({ markup: '<b>x</b>' })).toBe(false);
    const name = '<img src=x onerror=alert(1)>';
    // The cast drops the never[] parameter that makes the compiler refuse a substitution, so the
    // runtime check itself is exercised.
    const forged = fixedMarkup as unknown as (s: TemplateStringsArray, ...v: unknown[]) => unknown;
    expect(() => forged`<b>${name}</b>`).toThrow(TypeError);
    // A plain array has no raw property, which is how it is told from a template literal's
    // strings.
    expect(() => (fixedMarkup as unknown as (s: unknown) => unknown)([name])).toThrow(TypeError);
  });
});

describe('decimal fields', () => {
  it.each([
    [0.1 + 0.2, '0.3'],
    [1 / 3, '0.33333333'],
    [2.5, '2.5'],
    [1e-9, '0'],
    [-1e-9, '0'],
    [100, '100'],
    [-12.5, '-12.5'],
    [1e-7, '0.0000001'],
    [NaN, ''],
  ])('%d shows %s', (n, text) => expect(formatDecimal8(n)).toBe(text));

  it.each([
    ['', NaN],
    ['   ', NaN],
    ['abc', NaN],
    ['1e3', 1000],
    [' 5 ', 5],
    ['-0.25', -0.25],
  ])('%j reads %d', (text, n) => expect(parseNumberText(text)).toBe(n));
});

describe('icon set', () => {
  it('holds 117 icons in the common frame', () => {
    // Adding or removing an icon means changing this number too.
    expect(Object.keys(ICONS)).toHaveLength(117);
    for (const svg of Object.values(ICONS)) {
      expect(svg).toMatch(
        /^<svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"/,
      );
      expect(svg).not.toMatch(/#[0-9a-f]{3,6}|rgb\(/i);
    }
  });

  it.each(['zoomWindow', 'dimAngular', 'layerCurrent', 'exportPdf', 'close2'])('has %s', (n) =>
    expect(iconSvg(n)).toBe(ICONS[n]),
  );

  // The last two names exist on every ordinary object's prototype, so a bare index would find
  // something that is no icon.
  it.each(['zoomwindow', 'nope', '', 'constructor', '__proto__'])('%j falls back to info', (n) =>
    expect(iconSvg(n)).toBe(ICONS.info),
  );
});
