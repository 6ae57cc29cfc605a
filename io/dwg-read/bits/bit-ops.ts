// Typed bit writes recorded from tags before anything is written, and their replay, shared by
// the codecs of the objects the document keeps as tags.
import type { Point3 } from '../../../core/math/point';

export type BitOp =
  | { t: 'B' | 'RC' | 'BS' | 'BL' | 'BD' | 'RD'; v: number }
  | { t: 'TV'; v: string }
  | { t: '3BD'; v: Point3 }
  | { t: 'CMC'; v: number }
  | { t: 'H'; code: number; h: string }
  | { t: 'HB'; code: number; name: string };

/** Appends one op per call; a codec builds its whole list before anything is written. */
export class BitOpRecorder {
  readonly ops: BitOp[] = [];
  B(v: unknown): void {
    this.ops.push({ t: 'B', v: v ? 1 : 0 });
  }
  RC(v: number): void {
    this.ops.push({ t: 'RC', v });
  }
  BS(v: number): void {
    this.ops.push({ t: 'BS', v });
  }
  BL(v: number): void {
    this.ops.push({ t: 'BL', v });
  }
  BD(v: number): void {
    this.ops.push({ t: 'BD', v });
  }
  RD(v: number): void {
    this.ops.push({ t: 'RD', v });
  }
  TV(v: string): void {
    this.ops.push({ t: 'TV', v });
  }
  P(v: Point3): void {
    this.ops.push({ t: '3BD', v });
  }
  CMC(word: number): void {
    this.ops.push({ t: 'CMC', v: word });
  }
  H(code: number, h: string): void {
    this.ops.push({ t: 'H', code, h });
  }
  HB(code: number, name: string): void {
    this.ops.push({ t: 'HB', code, name });
  }
}

/** What replay needs of the DWG writer's data and handle streams. */
export interface BitSink {
  readonly ver: number;
  B(v: unknown): void;
  RC(v: number): void;
  BS(v: number): void;
  BL(v: number): void;
  BD(v: number): void;
  RD(v: number): void;
  TV(v: string): void;
  H(code: number, handle: number): void;
}

/** The BS colour index a colour word stands for in files before R2004. */
export function colorWordIndex(word: number): number {
  switch (word >>> 24) {
    case 0xc0:
      return 256;
    case 0xc1:
      return 0;
    case 0xc8:
      return 257;
    case 0xc3:
      return word & 0xff;
    default:
      return 7;
  }
}

/**
 * Writes the ops in order: fields to `data`, handle references to `handles` with the handle
 * text (or block name) mapped to its number in the file being written.
 */
export function writeBitOps(
  data: BitSink,
  handles: BitSink,
  ops: readonly BitOp[],
  resolveHandle: (hex: string) => number,
  resolveBlock: (name: string) => number = () => 0,
): void {
  for (const op of ops) {
    switch (op.t) {
      case 'B':
        data.B(op.v);
        break;
      case 'RC':
        data.RC(op.v & 0xff);
        break;
      case 'BS':
        data.BS(op.v & 0xffff);
        break;
      case 'BL':
        data.BL(op.v | 0);
        break;
      case 'BD':
        data.BD(op.v);
        break;
      case 'RD':
        data.RD(op.v);
        break;
      case 'TV':
        data.TV(op.v);
        break;
      case '3BD':
        data.BD(op.v.x);
        data.BD(op.v.y);
        data.BD(op.v.z);
        break;
      case 'CMC':
        if (data.ver < 1018) data.BS(colorWordIndex(op.v));
        else {
          data.BS(0);
          data.BL(op.v | 0);
          data.RC(0);
        }
        break;
      case 'H':
        handles.H(op.code, resolveHandle(op.h));
        break;
      case 'HB':
        handles.H(op.code, op.name === '' ? 0 : resolveBlock(op.name));
    }
  }
}
