// The common face of the ASCII, byte and binary tag readers.

export type TagValue = string | number;

/**
 * Tags a reader has scanned ahead, for a caller that reads a whole record from them at once
 * instead of tag by tag; good until the reader moves. Tag i, from `at` (the reader's next tag) to
 * before `count`, has its code at meta[4i] and its flags at meta[4i + 3]: with flag 1 it is a
 * number, nums[meta[4i + 2]]; otherwise `text(i)` gives its value as `value` would.
 */
export interface TagWindow {
  readonly meta: Uint32Array;
  readonly nums: Float64Array;
  readonly at: number;
  readonly count: number;
  text(i: number): string;
  /** Whether `text(i).trim()` is `label`, most often told from the bytes alone. */
  textIs(i: number, label: string): boolean;
  /**
   * The integer at the start of `text(i)` in its common form (ASCII blanks, a sign, up to 15
   * digits) read from the bytes; undefined for any other form.
   */
  plainInt(i: number): number | undefined;
}

export interface TagReader {
  /** Group code of the current tag. */
  code: number;
  /** Value of the current tag. */
  value: TagValue;
  /** Lines read so far (ASCII readers). */
  line?: number;
  /**
   * True once the reader stopped at something that is no proper end: a blank code line, a code
   * without its value, a value that runs past the end of the data.
   */
  readonly endedEarly: boolean;
  /** Reads the next tag into `code` and `value`; false at the end of the stream. */
  next(): boolean;
  /**
   * As `next`, except that a tag whose code `unread` marks 1 may be left without its value
   * (`value` is then empty): its reader has no use for it. A number of a code it marks 2 may be
   * left in `num` instead (`numReady` says so, `value` is then empty), never made a heap number.
   */
  nextUnread?(unread: Uint8Array): boolean;
  /** The number of the current tag when `numReady`. */
  readonly num?: number;
  readonly numReady?: boolean;
  /** The tags scanned ahead (see TagWindow); null when the next tag is not among them. */
  window?(): TagWindow | null;
  /** Moves to tag i of the window, as reading every tag before it would. */
  skipTo?(i: number): void;
  /** Fraction of the input consumed, 1 for empty input. */
  progress(): number;
}
