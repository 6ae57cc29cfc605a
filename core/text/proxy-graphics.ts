// Proxy graphics streams: the stored drawing records of objects of unknown classes, decoded into
// primitives in the entity's own space.
import type { Point3 } from '../math/point';

/**
 * Shapes and state changes share one list, so a consumer has to walk it in order: a colour,
 * lineweight or push applies to what follows it. Polylines hold their points as flat x, y, z
 * triples, three numbers to a point.
 */
export type ProxyPrim =
  | { k: 'circle'; c: Point3; r: number; n: Point3 }
  | { k: 'circle3'; p: [Point3, Point3, Point3] }
  | { k: 'arc'; c: Point3; r: number; n: Point3; start: Point3; sweep: number; closed: number }
  | { k: 'arc3'; p: [Point3, Point3, Point3]; closed: number }
  | { k: 'poly'; pts: number[]; closed: boolean; fill: boolean }
  | {
      k: 'text';
      at: Point3;
      n: Point3;
      dir: Point3;
      text: string;
      height: number;
      width: number;
      oblique: number;
    }
  | { k: 'xline'; a: Point3; b: Point3; ray: boolean }
  | { k: 'color'; aci: number }
  | { k: 'rgb'; rgb: number }
  | { k: 'fill'; on: boolean }
  | { k: 'lineweight'; lw: number }
  | { k: 'push'; m: number[] }
  | { k: 'pop' };

export interface ProxyGraphics {
  prims: ProxyPrim[];
  /** Record type to the number of records of that type left undecoded. */
  skipped: Map<number, number>;
}

export type ByteDecoder = (bytes: Uint8Array) => string;

/**
 * Maps each byte to the character of the same code, so it cannot fail on any input.
 */
const latin1: ByteDecoder = (b) => {
  let s = '';
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i]!);
  return s;
};

/** Vertex counts above this are refused before any point is read. */
export const MAX_PROXY_POINTS = 1_000_000;

/**
 * Types that are passed over without being counted. Other types without a case of their own are
 * added to the skip counts.
 */
const SILENT = new Set([1, 16, 18, 19, 24, 25, 26, 27, 28]);

/**
 * Signals that a read would pass the end of its record. Being a separate class, it lets the
 * decoder tell this from other errors.
 */
class Short extends Error {}

/**
 * A reading position within one record. The number reads check the record's end before they move,
 * so a short record cannot take bytes from the next one.
 */
class Body {
  p: number;
  constructor(
    readonly v: DataView,
    start: number,
    readonly end: number,
  ) {
    this.p = start;
  }
  need(n: number): void {
    if (this.p + n > this.end) throw new Short();
  }
  i32(): number {
    this.need(4);
    const x = this.v.getInt32(this.p, true);
    this.p += 4;
    return x;
  }
  f64(): number {
    this.need(8);
    const x = this.v.getFloat64(this.p, true);
    this.p += 8;
    return x;
  }
  pt(): Point3 {
    return { x: this.f64(), y: this.f64(), z: this.f64() };
  }
  /**
   * Checks the room for all points at once, so a large count in a short record fails before
   * anything is added to the list.
   */
  pts(n: number, out: number[] = []): number[] {
    this.need(n * 24);
    for (let i = 0; i < n; i++) out.push(this.f64(), this.f64(), this.f64());
    return out;
  }
  /**
   * Rounds up to 4 bytes counted from the string's start, not from the record's: 5 bytes used
   * become 8. This can put the position past the end, which the next checked read then reports.
   */
  private align(start: number): void {
    this.p = start + Math.ceil((this.p - start) / 4) * 4;
  }
  narrow(dec: ByteDecoder): string {
    const start = this.p;
    let e = start;
    // A string without a terminator ends with the record.
    while (e < this.end && this.v.getUint8(e) !== 0) e++;
    const s = dec(new Uint8Array(this.v.buffer, this.v.byteOffset + start, e - start));
    this.p = Math.min(this.end, e + 1);
    this.align(start);
    return s;
  }
  wide(): string {
    const start = this.p;
    const units: number[] = [];
    let e = start;
    while (e + 1 < this.end) {
      const u = this.v.getUint16(e, true);
      e += 2;
      if (u === 0) break;
      units.push(u);
    }
    this.p = e;
    this.align(start);
    let s = '';
    // Converts in pieces of 4096 units, because spreading a very long string into one call could
    // exceed the engine's argument limit.
    for (let i = 0; i < units.length; i += 4096)
      s += String.fromCharCode(...units.slice(i, i + 4096));
    return s;
  }
}

/**
 * Zero passes, so a polyline without points still gives a primitive with an empty list.
 */
function countOk(n: number): boolean {
  return n >= 0 && n <= MAX_PROXY_POINTS;
}

/** Decodes a proxy graphics stream; never fails, truncated streams give what was read. */
export function decodeProxyGraphics(
  bytes: Uint8Array,
  decode: ByteDecoder = latin1,
): ProxyGraphics {
  const prims: ProxyPrim[] = [];
  const skipped = new Map<number, number>();
  const skip = (t: number): void => void skipped.set(t, (skipped.get(t) ?? 0) + 1);
  if (bytes.length < 8) return { prims, skipped };
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The stated size can only shorten the stream; a larger one is cut to the bytes present.
  const total = Math.min(v.getUint32(0, true), bytes.length);
  const count = v.getUint32(4, true);
  let fill = false;
  let at = 8;
  for (let read = 0; read < count && at + 8 <= total; read++) {
    const size = v.getUint32(at, true);
    const type = v.getUint32(at + 4, true);
    // A size below 8 would not even cover the header, and 0 would keep the loop at the same place.
    // Decoding ends here and keeps the earlier primitives.
    if (size < 8 || at + size > total) break;
    const r = new Body(v, at + 8, at + size);
    // Primitives gather here first, so a record that runs short halfway adds none of them to the
    // result.
    const out: ProxyPrim[] = [];
    try {
      switch (type) {
        case 2:
          out.push({ k: 'circle', c: r.pt(), r: r.f64(), n: r.pt() });
          break;
        case 3:
          out.push({ k: 'circle3', p: [r.pt(), r.pt(), r.pt()] });
          break;
        case 4: {
          const c = r.pt();
          const rad = r.f64();
          const n = r.pt();
          const start = r.pt();
          const sweep = r.f64();
          out.push({ k: 'arc', c, r: rad, n, start, sweep, closed: r.i32() });
          break;
        }
        case 5: {
          const p: [Point3, Point3, Point3] = [r.pt(), r.pt(), r.pt()];
          out.push({ k: 'arc3', p, closed: r.i32() });
          break;
        }
        case 6:
        case 7:
        case 32: {
          // Leaving the switch on a refused count adds no primitive and no skip. The same holds
          // for the mesh and shell counts below.
          const n = r.i32();
          if (!countOk(n)) break;
          const pts = r.pts(n);
          const polygon = type === 7;
          out.push({ k: 'poly', pts, closed: polygon, fill: polygon && fill });
          break;
        }
        case 8: {
          const rows = r.i32();
          const cols = r.i32();
          // Both counts must be positive before they are multiplied, since two negative ones would
          // give a positive product.
          if (!(rows > 0 && cols > 0) || rows * cols > MAX_PROXY_POINTS) break;
          const all = r.pts(rows * cols);
          for (let i = 0; i < rows; i++)
            out.push({
              k: 'poly',
              pts: all.slice(i * cols * 3, (i + 1) * cols * 3),
              closed: false,
              fill: false,
            });
          for (let j = 0; j < cols; j++) {
            const pts: number[] = [];
            for (let i = 0; i < rows; i++) {
              // Points are stored row by row: with 3 columns, row 1 and column 1 give point 4,
              // which starts at number 12.
              const o = (i * cols + j) * 3;
              pts.push(all[o]!, all[o + 1]!, all[o + 2]!);
            }
            out.push({ k: 'poly', pts, closed: false, fill: false });
          }
          break;
        }
        case 9: {
          const nv = r.i32();
          if (!countOk(nv)) break;
          const verts = r.pts(nv);
          const len = r.i32();
          let got = 0;
          // The length counts all integers in the list, face sizes included, so each read adds to
          // it. The test on the position ends a cut-off list without an error, and the faces read
          // so far are kept.
          while (got < len && r.p + 4 <= r.end) {
            // The size may be negative; only its magnitude says how many indices follow.
            const k = Math.abs(r.i32());
            got++;
            const pts: number[] = [];
            let c = 0;
            for (; c < k && got < len && r.p + 4 <= r.end; c++) {
              const idx = r.i32();
              got++;
              if (idx >= 0 && idx < nv)
                pts.push(verts[idx * 3]!, verts[idx * 3 + 1]!, verts[idx * 3 + 2]!);
            }
            // Six numbers are two points; a face left with fewer after dropping bad indices is not
            // emitted.
            if (pts.length >= 6) out.push({ k: 'poly', pts, closed: true, fill });
          }
          break;
        }
        case 10:
        case 36: {
          const at3 = r.pt();
          const n = r.pt();
          const dir = r.pt();
          const height = r.f64();
          const width = r.f64();
          const oblique = r.f64();
          const text = type === 36 ? r.wide() : r.narrow(decode);
          out.push({ k: 'text', at: at3, n, dir, text, height, width, oblique });
          break;
        }
        case 11:
        case 38: {
          const at3 = r.pt();
          const n = r.pt();
          const dir = r.pt();
          const text = type === 38 ? r.wide() : r.narrow(decode);
          // These two integers are read only to move on to the height.
          r.i32();
          r.i32();
          const height = r.f64();
          const width = r.f64();
          const oblique = r.f64();
          out.push({ k: 'text', at: at3, n, dir, text, height, width, oblique });
          break;
        }
        case 12:
        case 13:
          out.push({ k: 'xline', a: r.pt(), b: r.pt(), ray: type === 13 });
          break;
        case 14:
          out.push({ k: 'color', aci: r.i32() & 0xffff });
          break;
        case 20:
          // Kept across records, so it applies to later polygons and shells until another fill
          // record changes it.
          fill = r.i32() !== 0;
          out.push({ k: 'fill', on: fill });
          break;
        case 22: {
          // The bytes are read straight from the view, so the record's end has to be checked by
          // hand first.
          r.need(3);
          const b0 = v.getUint8(r.p);
          const b1 = v.getUint8(r.p + 1);
          const b2 = v.getUint8(r.p + 2);
          out.push({ k: 'rgb', rgb: b0 * 65536 + b1 * 256 + b2 });
          break;
        }
        case 23:
          out.push({ k: 'lineweight', lw: r.i32() });
          break;
        case 29:
        case 30: {
          const m: number[] = [];
          for (let i = 0; i < 16; i++) m.push(r.f64());
          out.push({ k: 'push', m });
          break;
        }
        case 31:
          out.push({ k: 'pop' });
          break;
        default:
          if (!SILENT.has(type)) skip(type);
      }
      for (const p of out) prims.push(p);
    } catch (e) {
      // Errors other than a short record, such as one thrown by the decoder passed in, go on to
      // the caller.
      if (!(e instanceof Short)) throw e;
      skip(type);
    }
    // Moves on by the stated size, not by what was read, so unread trailing bytes do not shift the
    // next record.
    at += size;
  }
  return { prims, skipped };
}
