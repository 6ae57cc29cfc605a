// Binary DXF: codes of one or two bytes, values in their fixed binary forms.
import { textDecoderFor, type TextDecoderLike } from '../../../core/codepage/codepage';
import { CadReadError } from '../../read-error';
import { ByteStringCache } from './byte-string-cache';
import { MAX_VALUE_BYTES } from './byte-tag-reader';
import { decodeCaretEscapes } from './caret-escapes';
import { countNonFinite } from './non-finite';
import {
  GC_BIN,
  GC_BOOL,
  GC_DBL,
  GC_I16,
  GC_I32,
  GC_I64,
  GC_STR,
  codeClass,
} from './group-code-type';
import { isAsciiTransparent } from './text-encoding';
import type { TagReader, TagValue } from './tag-reader';

/**
 * Two upper-case digits per byte value, built once, so that chunks need no number formatting per
 * byte.
 */
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).toUpperCase().padStart(2, '0'));

/**
 * Call next() until it answers false; code and value hold the latest tag and are overwritten by
 * the next call. After the end, endedEarly tells a cut-off file from a complete one.
 */
export class BinaryTagReader implements TagReader {
  code = 0;
  value: TagValue = '';
  endedEarly = false;

  /**
   * Just past the 22 sentinel bytes. The constructor does not check them, so the caller must have
   * recognised the file.
   */
  private pos = 22;
  private readonly len: number;
  private readonly view: DataView;
  private readonly twoByteCodes: boolean;
  private readonly decoder: TextDecoderLike;
  private readonly cache: ByteStringCache | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    encoding: string | TextDecoderLike,
  ) {
    this.len = bytes.length;
    // The byte offset matters: bytes may be a window into a larger buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // A file opens with code 0. In two bytes it fills both 22 and 23 with zeros; in one byte, 23
    // is already the first character of the value.
    this.twoByteCodes = bytes.length >= 24 && bytes[22] === 0 && bytes[23] === 0;
    this.decoder = typeof encoding === 'string' ? textDecoderFor(encoding) : encoding;
    // The cache turns ASCII bytes into characters without asking the decoder, which is right only
    // where the decoder does the same.
    this.cache = isAsciiTransparent(this.decoder)
      ? new ByteStringCache(bytes, this.decoder)
      : undefined;
  }

  progress(): number {
    // The cap is needed because a text without its closing zero leaves pos at len + 1.
    return this.len === 0 ? 1 : Math.min(1, this.pos / this.len);
  }

  next(): boolean {
    const b = this.bytes;
    const len = this.len;
    let p = this.pos;
    if (p >= len) return false;
    let code: number;
    if (this.twoByteCodes) {
      if (p + 2 > len) return this.early();
      code = this.view.getUint16(p, true);
      p += 2;
    } else {
      code = b[p++]!;
      // In the one-byte form 255 is no code itself but announces a two-byte one.
      if (code === 255) {
        if (p + 2 > len) return this.early();
        code = this.view.getUint16(p, true);
        p += 2;
      }
    }
    let value: TagValue;
    switch (codeClass(code)) {
      case GC_STR: {
        let z = b.indexOf(0, p);
        // Without a closing zero the text runs to the end of the data: it is still given as a
        // value, and endedEarly is set.
        if (z < 0) z = len;
        // Checked before decoding, so an oversized text is never built.
        if (z - p > MAX_VALUE_BYTES) {
          throw new CadReadError('dxf.invalid', { offset: p, reason: 'value_too_long' });
        }
        const s = this.cache ? this.cache.text(p, z) : this.decoder.decode(b.subarray(p, z));
        value = s.includes('^') ? decodeCaretEscapes(s) : s;
        if (z >= len) this.endedEarly = true;
        p = z + 1;
        break;
      }
      case GC_DBL:
        if (p + 8 > len) return this.early();
        value = this.view.getFloat64(p, true);
        // NaN and infinities read as 0, as in a text file, and are counted for the open's notes.
        if (value - value !== 0) {
          value = 0;
          countNonFinite();
        }
        p += 8;
        break;
      case GC_I16:
        if (p + 2 > len) return this.early();
        value = this.view.getInt16(p, true);
        p += 2;
        break;
      case GC_I32:
        if (p + 4 > len) return this.early();
        value = this.view.getInt32(p, true);
        p += 4;
        break;
      case GC_I64:
        if (p + 8 > len) return this.early();
        // Exact up to 2^53 in size; larger integers are rounded to the nearest double.
        value = Number(this.view.getBigInt64(p, true));
        p += 8;
        break;
      case GC_BOOL:
        if (p + 1 > len) return this.early();
        value = b[p++]!;
        break;
      case GC_BIN: {
        if (p + 1 > len) return this.early();
        const n = b[p++]!;
        if (p + n > len) return this.early();
        let hex = '';
        // The bytes 0x0A, 0xFF, 0x00 become '0AFF00'.
        for (let i = 0; i < n; i++) hex += HEX[b[p + i]!]!;
        value = hex;
        p += n;
        break;
      }
      default:
        value = '';
    }
    // Fields change only once the whole tag is read, so after a cut or an error code and value
    // still show the last complete tag.
    this.code = code;
    this.value = value;
    this.pos = p;
    return true;
  }

  /** A code or value cut off by the end of the data: the stream ends here. */
  private early(): boolean {
    // Moves to the end so that further calls to next() answer false too.
    this.pos = this.len;
    this.endedEarly = true;
    return false;
  }
}
