/*
 * Exercises the dynamic input state on its own, with no controller or page. Tab locks a typed
 * value and moves the focus between two fields, which mean distance and angle with a base point,
 * or X and Y without one. Later calls combine the locks with the cursor and any typed text into a
 * point or into field texts.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY_UCS } from '../../core/math/ucs';
import { angleFieldText, DynamicInputState } from './dynamic-input';

const fmt = (d: number) => String(Math.round(d * 1e4) / 1e4);
const deg = (d: number) => (d * Math.PI) / 180;

describe('DynamicInputState', () => {
  it('Tab with empty input only moves the focus; "12,5" is refused', () => {
    const d = new DynamicInputState();
    d.sync({});
    expect(d.tab('', true)).toBe(true);
    expect(d.focus).toBe(1);
    expect(d.locked).toBe(false);
    // A refused entry must leave focus and locks as they were, so the user can correct it.
    expect(d.tab('12,5', true)).toBe(false);
    expect(d.focus).toBe(1);
    expect(d.locked).toBe(false);
  });

  it('the angle field refuses what is no angle; field 0 takes feet and inches', () => {
    const d = new DynamicInputState();
    // The lock keeps the text as typed, and focus moves to the angle field, which is why 'abc' is
    // refused next.
    expect(d.tab(`2'-6"`, true)).toBe(true);
    expect(d.locks[0]).toBe(`2'-6"`);
    expect(d.tab('abc', true)).toBe(false);
  });

  it('an angle lock holds the direction while the distance follows the cursor', () => {
    const d = new DynamicInputState();
    d.tab('', true);
    d.tab('90', true);
    const base = { x: 0, y: 0 };
    // The cursor is 5 from the base, and that distance is laid along 90°: (0, 5).
    const p = d.constrain(base, { x: 5, y: 0 }, IDENTITY_UCS);
    expect(p.x).toBeCloseTo(0);
    expect(p.y).toBeCloseTo(5);
    // A cursor below the base still gives a point above it, as only its distance of 7 is used.
    const q = d.resolve('', base, { x: 0, y: -7 }, IDENTITY_UCS);
    expect(q!.x).toBeCloseTo(0);
    expect(q!.y).toBeCloseTo(7);
  });

  it('without a base, X locked to 100 and Y typed 50 gives (100, 50)', () => {
    const d = new DynamicInputState();
    // The false says that there is no base, so 100 locks X.
    d.tab('100', false);
    expect(d.resolve('50', null, { x: 1, y: 2 }, IDENTITY_UCS)).toEqual({ x: 100, y: 50 });
    expect(d.resolve('1,2', null, null, IDENTITY_UCS)).toBeNull();
  });

  it('sync to a new prompt drops the locks', () => {
    const d = new DynamicInputState();
    d.sync('a');
    d.tab('5', true);
    d.sync('b');
    expect(d.locked).toBe(false);
    expect(d.focus).toBe(0);
  });

  it('shows live fields, locks and typed text', () => {
    const d = new DynamicInputState();
    d.tab('', true);
    // Offsets 3 and 4 give distance 5 and an angle of about 53.13°.
    const f = d.fields({ x: 0, y: 0 }, { x: 3, y: 4 }, '', IDENTITY_UCS, fmt);
    expect(f).toEqual([
      { text: '5', locked: false, active: false },
      { text: '53.1°', locked: false, active: true },
    ]);
    // Typed text that already holds both distance and angle is shown as one field.
    expect(d.fields(null, null, '3<4', IDENTITY_UCS, fmt)).toHaveLength(1);
  });

  // Angles within rounding error of a whole degree lose their decimal. 359.96 rounds up to a full
  // turn and must read 0.0°, not 360.0°.
  it.each([
    [359.9999999, '0°'],
    [45.0000004, '45°'],
    [45.26, '45.3°'],
    [359.96, '0.0°'],
    [359.94, '359.9°'],
  ])('angle %f shows %s', (a, text) => {
    expect(angleFieldText(deg(a))).toBe(text);
  });
});
