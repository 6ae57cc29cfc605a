// The tags of one record after its common groups, looked up by code and subclass.
import type { Point2, Point3 } from '../../core/math/point';
import type { TagValue } from './tag-reader';
import { toInt, toNumber, toText } from './tag-values';

/** Most values are numbers already: they pass without a call. */
function numberOf(v: TagValue | undefined): number {
  return typeof v === 'number' ? v : toNumber(v);
}

export interface RawTagPair {
  code: number;
  value: TagValue;
}

export class TagRecord {
  constructor(
    readonly codes: number[] = [],
    readonly values: TagValue[] = [],
    /** Subclass label of each tag; empty before any subclass marker. */
    readonly subs: string[] = [],
  ) {}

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
    return i < 0 ? def : numberOf(this.values[i]);
  }

  int(code: number, def = 0, label?: string): number {
    const i = this.find(code, label);
    return i < 0 ? def : toInt(this.values[i]);
  }

  str(code: number, def = '', label?: string): string {
    const i = this.find(code, label);
    return i < 0 ? def : toText(this.values[i]);
  }

  point(code: number, def?: Point3, label?: string): Point3 {
    const i = this.find(code, label);
    if (i >= 0) return this.pointAt(i);
    return def ? { x: def.x, y: def.y, z: def.z } : { x: 0, y: 0, z: 0 };
  }

  /** x from the tag at i, y from the next one when its code is 10 more, z from the one after. */
  pointAt(i: number): Point3 {
    const code = this.codes[i]!;
    const x = numberOf(this.values[i]);
    let y = 0;
    let z = 0;
    if (this.codes[i + 1] === code + 10) {
      y = numberOf(this.values[i + 1]);
      if (this.codes[i + 2] === code + 20) z = numberOf(this.values[i + 2]);
    }
    return { x, y, z };
  }

  /** Coordinate k (0 x, 1 y, 2 z) of the point pointAt(i) gives, without making the point. */
  coordAt(i: number, k: 0 | 1 | 2): number {
    const codes = this.codes;
    const code = codes[i]!;
    if (k > 0 && codes[i + 1] !== code + 10) return 0;
    if (k > 1 && codes[i + 2] !== code + 20) return 0;
    return numberOf(this.values[i + k]);
  }

  point2At(i: number): Point2 {
    const p = this.pointAt(i);
    return { x: p.x, y: p.y };
  }

  all(code: number): TagValue[] {
    const out: TagValue[] = [];
    for (let i = 0; i < this.codes.length; i++)
      if (this.codes[i] === code) out.push(this.values[i]!);
    return out;
  }

  raw(): RawTagPair[] {
    return this.codes.map((code, i) => ({ code, value: this.values[i]! }));
  }
}
