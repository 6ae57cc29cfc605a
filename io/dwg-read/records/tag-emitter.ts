// The bit-to-tag stream the tag-kept object decoders read through: the record's data and handle
// streams, its own handle as the base of relative references, and the growing tag list.
import type { RawTag } from '../../../core/document/document';
import type { Point3 } from '../../../core/math/point';
import type { DwgBitReader } from '../bits/bit-reader';
import { handleHexZero } from './record-reader';

export class TagEmitter {
  readonly tags: RawTag[] = [];
  readonly ver: number;

  constructor(
    readonly d: DwgBitReader,
    readonly hd: DwgBitReader,
    readonly own: number,
  ) {
    this.ver = d.ver;
  }

  B(): number {
    return this.d.B();
  }
  RC(): number {
    return this.d.RC();
  }
  BS(): number {
    return this.d.BS();
  }
  BL(): number {
    return this.d.BL();
  }
  BD(): number {
    return this.d.BD();
  }
  RD(): number {
    return this.d.RD();
  }
  TV(): string {
    return this.d.TV();
  }
  P(): Point3 {
    return this.d.BD3();
  }
  /** A handle reference of the handle stream as handle text, "0" for none. */
  H(): string {
    return handleHexZero(this.hd.H(this.own));
  }
  /** A BL count that must leave `bits` bits per item in the data stream. */
  N(bits: number): number {
    return this.d.checkCount(this.d.BL(), bits);
  }
  /** A BL count of handles, at least 8 bits each in the handle stream. */
  NH(): number {
    return this.hd.checkCount(this.d.BL(), 8);
  }
  tag(code: number, value: unknown): void {
    this.tags.push({ code, value });
  }
  pt(code: number, p: Point3): void {
    this.tags.push(
      { code, value: p.x },
      { code: code + 10, value: p.y },
      { code: code + 20, value: p.z },
    );
  }
  sub(name: string): void {
    this.tags.push({ code: 100, value: name });
  }
}
