// Records of a DXF tag stream: the code-0 tag that opens each one and the tags that follow it.
import type { ReadWarning } from '../../../core/document/read-warning';
import { grownFloats } from '../../number-arena';
import { CadReadError } from '../../read-error';
import { addWarning, readWarningMessages } from '../../read-warnings';
import { SparesByType } from './spares-by-type';
import type { TagReader, TagValue, TagWindow } from './tag-reader';

export interface DxfRecord {
  type: string;
  codes: number[];
  values: TagValue[];
  /**
   * Set on a record read by `nextEntity` with numbers left out: where a value is undefined, its
   * number is here at the same place.
   */
  nums?: Float64Array;
}

/** The record kinds `nextEntity` may read with numbers left out, and the codes it may do it for. */
export interface UnboxedKinds {
  kinds: ReadonlySet<string>;
  /** 2 for each code whose numbers may be left out. */
  marks: Uint8Array;
}

/**
 * The tags of one record, one at a time: `next` moves to the next tag and is false past the last.
 * A number left out of `value` (undefined then) is in `num`.
 */
export interface RecordTagCursor {
  code: number;
  value: TagValue | undefined;
  num: number;
  next(): boolean;
}

/** The tags of a record already built (one read ahead, or one a caller made). */
export class RecordTags implements RecordTagCursor {
  code = 0;
  value: TagValue | undefined = '';
  num = 0.5;
  private at = -1;
  private record: DxfRecord = { type: '', codes: [], values: [] };

  /** Starts over on the tags of `r`. */
  reset(r: DxfRecord): this {
    this.record = r;
    this.at = -1;
    return this;
  }

  next(): boolean {
    const r = this.record;
    const i = ++this.at;
    if (i >= r.codes.length) return false;
    this.code = r.codes[i]!;
    const v = r.values[i];
    this.value = v;
    if (v === undefined) this.num = r.nums![i]!;
    return true;
  }
}

/** The tags of the record the stream is at, read from the tag reader as they come. */
class StreamTags implements RecordTagCursor {
  code = 0;
  value: TagValue | undefined = '';
  num = 0.5;
  unread: Uint8Array | undefined = undefined;

  constructor(
    private readonly stream: RecordStream,
    private readonly reader: TagReader,
  ) {}

  next(): boolean {
    const reader = this.reader;
    const unread = this.unread;
    for (;;) {
      if (!this.stream.readTagOf(unread)) return false;
      const code = reader.code;
      if (code === 0) {
        this.stream.endRecordAt(reader.value);
        return false;
      }
      if (code === 999) continue;
      this.code = code;
      if (unread !== undefined && reader.numReady === true) {
        this.value = undefined;
        this.num = reader.num!;
      } else this.value = reader.value;
      return true;
    }
  }
}

export interface RecordStreamOptions {
  /** Receives `dxf.truncated` when the data ends before the EOF record. */
  warnings?: ReadWarning[];
}

export class RecordStream {
  /** The type of the next record, trimmed once as its code-0 tag is read. */
  private pendingType: string | null = null;
  private ahead: DxfRecord | null = null;
  /** Records their readers are done with: the next read of the type fills their arrays. */
  private readonly spares = new SparesByType<DxfRecord>();
  private ended = false;
  private sawEof = false;
  private truncatedFlag = false;
  private readonly warnings: ReadWarning[] | undefined;
  private readonly streamTags: StreamTags;
  private readonly aheadTags = new RecordTags();

  constructor(
    private readonly reader: TagReader,
    options: RecordStreamOptions = {},
  ) {
    this.warnings = options.warnings;
    this.streamTags = new StreamTags(this, reader);
    while (this.readTag()) {
      if (reader.code === 0) {
        this.pendingType = typeName(reader.value);
        return;
      }
    }
  }

  /** True once the data ended without an EOF record: what was read may be incomplete. */
  get truncated(): boolean {
    return this.truncatedFlag;
  }

  progress(): number {
    return this.reader.progress();
  }

  peek(): DxfRecord | null {
    if (this.ahead === null) this.ahead = this.read();
    return this.ahead;
  }

  next(): DxfRecord | null {
    const r = this.ahead ?? this.read();
    this.ahead = null;
    return r;
  }

  /**
   * As `next`, except that a record of the kinds given may leave the numbers of the codes they
   * mark out of its values (see DxfRecord.nums): a reader of those kinds reads them unboxed.
   */
  nextEntity(unboxed: UnboxedKinds): DxfRecord | null {
    const ahead = this.ahead;
    if (ahead !== null) {
      this.ahead = null;
      return ahead;
    }
    const type = this.pendingType;
    if (type !== null && unboxed.kinds.has(type)) return this.readUnboxed(unboxed.marks);
    return this.read();
  }

  /** The type of the next record without reading its tags; null at the end. */
  peekType(): string | null {
    if (this.ahead !== null) return this.ahead.type;
    return this.pendingType;
  }

  /**
   * Takes the next record without building it: each of its tags goes to `take`, in order, as
   * `next` would have listed them, except that the tags of the codes `unread` marks 1 may come
   * with an empty value, and those it marks 2 with their number in the reader given as `from`
   * (see TagReader.nextUnread). Gives the record's type, or null at the end.
   */
  nextInto(
    take: (code: number, value: TagValue, from?: TagReader) => void,
    unread?: Uint8Array,
  ): string | null {
    const ahead = this.ahead;
    if (ahead !== null) {
      this.ahead = null;
      const nums = ahead.nums;
      for (let i = 0; i < ahead.codes.length; i++) {
        const v = ahead.values[i];
        take(ahead.codes[i]!, v === undefined && nums ? nums[i]! : v!);
      }
      return ahead.type;
    }
    const type = this.peekType();
    if (type === null) return null;
    if (type === 'EOF') this.sawEof = true;
    this.pendingType = null;
    const reader = this.reader;
    while (unread ? this.readTagUnread(unread) : this.readTag()) {
      const code = reader.code;
      if (code === 0) {
        this.pendingType = typeName(reader.value);
        break;
      }
      if (code !== 999) take(code, reader.value, unread ? reader : undefined);
    }
    return type;
  }

  /**
   * Takes the next record without building it: its tags come one at a time from the cursor given
   * back, which is good until the next call on the stream. With `unread`, the numbers of the codes
   * it marks 2 may come without their value (see TagReader.nextUnread). Null at the end; the type
   * is `peekType`'s.
   */
  takeTags(unread?: Uint8Array): RecordTagCursor | null {
    const ahead = this.ahead;
    if (ahead !== null) {
      this.ahead = null;
      return this.aheadTags.reset(ahead);
    }
    const type = this.pendingType;
    if (type === null) return null;
    if (type === 'EOF') this.sawEof = true;
    this.pendingType = null;
    this.streamTags.unread = unread;
    return this.streamTags;
  }

  /**
   * The tags of the record the stream is at, from its first one on, when the reader has scanned
   * them ahead (see TagWindow); null otherwise. A reader that takes the record from them moves
   * past it with `takeWindow`; one that does not takes it as usual, since nothing moved.
   */
  window(): TagWindow | null {
    if (this.ahead !== null || this.pendingType === null || this.ended) return null;
    return this.reader.window?.() ?? null;
  }

  /** Moves past the record read from the window, to the code-0 tag at `end` that follows it. */
  takeWindow(end: number): void {
    if (this.pendingType === 'EOF') this.sawEof = true;
    this.pendingType = null;
    this.reader.skipTo!(end);
    if (this.readTag() && this.reader.code === 0) this.pendingType = typeName(this.reader.value);
  }

  /** For the stream's own cursor: the next tag in the reader, as `unread` asks. */
  readTagOf(unread: Uint8Array | undefined): boolean {
    return unread === undefined ? this.readTag() : this.readTagUnread(unread);
  }

  /** For the stream's own cursor: the record ended at a code-0 tag of this value. */
  endRecordAt(value: TagValue): void {
    this.pendingType = typeName(value);
  }

  /**
   * Hands back a record taken with `next` that nothing keeps: the next record read reuses it.
   * Most records of a large file are read once and dropped, so this spares their allocation.
   */
  release(r: DxfRecord): void {
    if (r !== this.ahead) this.spares.put(r.type, r);
  }

  private read(): DxfRecord | null {
    const type = this.pendingType;
    if (type === null) return null;
    if (type === 'EOF') this.sawEof = true;
    this.pendingType = null;
    const spare = this.spares.take(type);
    const codes: number[] = spare ? spare.codes : [];
    const values: TagValue[] = spare ? spare.values : [];
    const reader = this.reader;
    let n = 0;
    while (this.readTag()) {
      const code = reader.code;
      if (code === 0) {
        this.pendingType = typeName(reader.value);
        break;
      }
      if (code === 999) continue;
      if (n < codes.length) {
        codes[n] = code;
        values[n] = reader.value;
      } else {
        codes.push(code);
        values.push(reader.value);
      }
      n++;
    }
    if (codes.length > n) {
      codes.length = n;
      values.length = n;
    }
    if (!spare) return { type, codes, values };
    spare.type = type;
    return spare;
  }

  /** `read` with the numbers of the codes `marks` marks 2 left in the record's `nums`. */
  private readUnboxed(marks: Uint8Array): DxfRecord | null {
    const type = this.pendingType!;
    this.pendingType = null;
    const spare = this.spares.take(type);
    const codes: number[] = spare ? spare.codes : [];
    const values: TagValue[] = spare ? spare.values : [];
    let nums = spare?.nums ?? new Float64Array(32);
    const reader = this.reader;
    let n = 0;
    while (this.readTagUnread(marks)) {
      const code = reader.code;
      if (code === 0) {
        this.pendingType = typeName(reader.value);
        break;
      }
      if (code === 999) continue;
      const v = reader.numReady === true ? undefined : reader.value;
      if (v === undefined) {
        if (n >= nums.length) nums = grownFloats(nums, n + 1);
        nums[n] = reader.num!;
      }
      if (n < codes.length) {
        codes[n] = code;
        values[n] = v!;
      } else {
        codes.push(code);
        values.push(v!);
      }
      n++;
    }
    if (codes.length > n) {
      codes.length = n;
      values.length = n;
    }
    if (!spare) return { type, codes, values, nums };
    spare.type = type;
    spare.nums = nums;
    return spare;
  }

  private readTag(): boolean {
    if (this.ended) return false;
    if (this.sawEof) return this.afterEof(() => this.reader.next());
    if (this.reader.next()) return true;
    return this.endOfTags();
  }

  private readTagUnread(unread: Uint8Array): boolean {
    if (this.ended) return false;
    const reader = this.reader;
    if (this.sawEof)
      return this.afterEof(() => (reader.nextUnread ? reader.nextUnread(unread) : reader.next()));
    if (reader.nextUnread ? reader.nextUnread(unread) : reader.next()) return true;
    return this.endOfTags();
  }

  /**
   * A tag past the EOF record. Files padded after their end (zeros, a mail footer) are whole
   * drawings: what cannot be read there ends the stream rather than losing all read before it.
   */
  private afterEof(next: () => boolean): boolean {
    try {
      if (next()) return true;
    } catch (e) {
      if (!(e instanceof CadReadError)) throw e;
    }
    this.ended = true;
    return false;
  }

  private endOfTags(): boolean {
    this.ended = true;
    if (!this.sawEof) {
      this.truncatedFlag = true;
      if (this.warnings) {
        addWarning(this.warnings, 'dxf.truncated', readWarningMessages['dxf.truncated']);
      }
    }
    return false;
  }
}

function typeName(v: TagValue): string {
  return typeof v === 'string' ? v.trim() : String(v).trim();
}
