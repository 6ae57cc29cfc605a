/*
 * Checks that an angle survives the way from radians to degrees and back, first on bare numbers
 * and then inside an encoded context record. Radian values are split by whether a neighbouring
 * double has the same degrees, since only the others can be demanded back bit for bit. The seeded
 * list makes each run use the same angles.
 */
import { describe, expect, it } from 'vitest';
import { framedObject } from '../../dwg-write/bits/test-object-frame';
import { writeBitOps, type BitOp } from '../bits/bit-ops';
import { encodeContextData } from '../objects/context-data';
import { degreesOfRadians, radiansOfDegrees } from './tag-angles';
import { decodeTagKeptObject } from '../objects/tag-kept';
import { head, tags, text } from '../objects/test-tag-kept-fixtures';

const cell = new Float64Array(1);
const word = new BigInt64Array(cell.buffer);
/**
 * Both arrays view the same 8 bytes, so adding 1 to the integer moves to the next double in
 * magnitude. Stepping down from 0 gives a NaN, which counts as different.
 */
const step = (x: number, s: bigint) => {
  cell[0] = x;
  word[0] = word[0]! + s;
  return cell[0];
};
/** True when no neighbouring double has the same degree value. */
const alone = (x: number) =>
  degreesOfRadians(step(x, 1n)) !== degreesOfRadians(x) &&
  degreesOfRadians(step(x, -1n)) !== degreesOfRadians(x);

/**
 * Gives a fixed sequence of angles from -4π up to 4π, two turns either way.
 */
function seeded(n: number): number[] {
  let s = 12345;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) % 2147483648;
    out.push(((s / 2147483648) * 2 - 1) * 4 * Math.PI);
  }
  return out;
}

describe('angles between DWG radians and tag degrees', () => {
  const radians = [
    0,
    -0,
    Math.PI / 2,
    Math.PI,
    -Math.PI / 4,
    2 * Math.PI,
    1e-300,
    ...seeded(20000),
  ];

  it('gives back every radian value that alone has its degrees, and never moves a degree tag', () => {
    let kept = 0;
    for (const x of radians) {
      const d = degreesOfRadians(x);
      const back = radiansOfDegrees(d);
      expect(degreesOfRadians(back)).toBe(d);
      if (alone(x)) {
        // Object.is also tells -0 from 0, which === would not.
        expect(Object.is(back, x), String(x)).toBe(true);
        kept++;
      }
    }
    // Guards against `alone` rejecting so many values that the check above hardly runs.
    expect(kept).toBeGreaterThan(radians.length * 0.7);
  });

  it('keeps whole degrees exact whenever some radian value has them', () => {
    const whole = Array.from({ length: 721 }, (_, i) => i - 360);
    const exact = whole.filter((d) => degreesOfRadians(radiansOfDegrees(d)) === d);
    expect(exact).toEqual(expect.arrayContaining([0, 45, 90, 180, 270, 360, -90]));
    // 30 has no radian double of its own: the nearest one is taken.
    expect(exact).toHaveLength(673);
    expect(Math.abs(degreesOfRadians(radiansOfDegrees(30)) - 30)).toBeLessThan(1e-14);
  });

  it('a context record decoded from its bits encodes to the same bits at both versions', () => {
    const hex = (h: string) => Number.parseInt(h, 16);
    const cls = 'ACDB_TEXTOBJECTCONTEXTDATA_CLASS';
    for (const ver of [1018, 1032])
      for (const x of radians.slice(0, 400).filter(alone)) {
        // The angle in tag 50 is set to 0 so that its BD op can be recognised below and given the
        // radian value x directly, without passing through degrees first.
        const input = tags([
          ...head(ver),
          ...text.map(([c, v]) => [c, c === 50 ? 0 : v] as [number, unknown]),
        ]);
        const ops = encodeContextData(cls, input, ver)!.map((o: BitOp) =>
          o.t === 'BD' && o.v === 0 ? { ...o, v: x } : o,
        );
        const r = framedObject(ver, (w) => writeBitOps(w.dat, w.hdl, ops, hex, hex));
        const out = decodeTagKeptObject(r, cls)!;
        // Comparing the ops tests the whole circle: x is decoded into a degree tag and must come
        // back as the same double, which is why only `alone` values are used.
        expect(encodeContextData(cls, out.raw!, ver)).toEqual(ops);
      }
  });
});
