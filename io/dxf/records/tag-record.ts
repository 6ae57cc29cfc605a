// The tags of one record after its common groups, looked up by code and subclass.
import type { Point2, Point3 } from '../../../core/math/point';
import type { TagValue } from '../tags/tag-reader';
import { toInt, toNumber, toText } from './tag-values';

/** Most values are numbers already: they pass without a call. */
function numberOf(v: TagValue | undefined): number {
  return typeof v === 'number' ? v : toNumber(v);
}

export interface RawTagPair {
  code: number;
  value: TagValue;
}

/** No numbers left out: the values hold every tag's value. */
const NO_NUMS = new Float64Array(0);

/**
 * The tags of a record. A tag's value may be left out (undefined) with its number in `nums` at
 * the same place, never made a heap number (see RecordStream.nextEntity): `valueAt` and `numAt`
 * read either, and the lookups below go through them.
 */
export class TagRecord {
  constructor(
    readonly codes: number[] = [],
    readonly values: (TagValue | undefined)[] = [],
    /** Subclass label of each tag; empty before any subclass marker. */
    readonly subs: string[] = [],
    public nums: Float64Array = NO_NUMS,
  ) {}

  /** The value of the tag at i. */
  valueAt(i: number): TagValue {
    const v = this.values[i];
    if (v !== undefined) return v;
    return i < this.nums.length ? this.nums[i]! : 0;
  }

  /** The value of the tag at i as a number, never boxed when it was left in `nums`. */
  numAt(i: number): number {
    const v = this.values[i];
    // Both ways give a double the compiler keeps unboxed (the product says so): a value it had
    // to keep as an object would make a heap number of every number left in `nums`.
    if (v !== undefined) return numberOf(v) * 1;
    // Checked here, so that the load never may give undefined.
    return i < this.nums.length ? this.nums[i]! : 0;
  }

  get length(): number {
    return this.codes.length;
  }

  push(code: number, value: TagValue, sub = ''): void {
    this.codes.push(code);
    this.values.push(value);
    this.subs.push(sub);
  }

  find(code: number, label?: string): number {
    const codes = this.codes;
    if (label === undefined) return codes.indexOf(code);
    for (let i = 0; i < codes.length; i++) {
      if (codes[i] === code && this.subs[i] === label) return i;
    }
    return -1;
  }

  has(code: number): boolean {
    return this.codes.indexOf(code) >= 0;
  }

  hasPoint(code: number, label?: string): boolean {
    return this.find(code, label) >= 0;
  }

  num(code: number, def = 0, label?: string): number {
    const i = this.find(code, label);
    return i < 0 ? def : this.numAt(i);
  }

  int(code: number, def = 0, label?: string): number {
    const i = this.find(code, label);
    return i < 0 ? def : toInt(this.valueAt(i));
  }

  str(code: number, def = '', label?: string): string {
    const i = this.find(code, label);
    return i < 0 ? def : toText(this.valueAt(i));
  }

  point(code: number, def?: Point3, label?: string): Point3 {
    const i = this.find(code, label);
    if (i >= 0) return this.pointAt(i);
    return def ? { x: def.x, y: def.y, z: def.z } : { x: 0, y: 0, z: 0 };
  }

  /** x from the tag at i, y from the next one when its code is 10 more, z from the one after. */
  pointAt(i: number): Point3 {
    const code = this.codes[i]!;
    const x = this.numAt(i);
    let y = 0;
    let z = 0;
    if (this.codes[i + 1] === code + 10) {
      y = this.numAt(i + 1);
      if (this.codes[i + 2] === code + 20) z = this.numAt(i + 2);
    }
    return { x, y, z };
  }

  /** Coordinate k (0 x, 1 y, 2 z) of the point pointAt(i) gives, without making the point. */
  coordAt(i: number, k: 0 | 1 | 2): number {
    const codes = this.codes;
    const code = codes[i]!;
    if (k > 0 && codes[i + 1] !== code + 10) return 0;
    if (k > 1 && codes[i + 2] !== code + 20) return 0;
    return this.numAt(i + k);
  }

  point2At(i: number): Point2 {
    const p = this.pointAt(i);
    return { x: p.x, y: p.y };
  }

  all(code: number): TagValue[] {
    const out: TagValue[] = [];
    for (let i = 0; i < this.codes.length; i++)
      if (this.codes[i] === code) out.push(this.valueAt(i));
    return out;
  }

  raw(): RawTagPair[] {
    return this.codes.map((code, i) => ({ code, value: this.valueAt(i) }));
  }
}
