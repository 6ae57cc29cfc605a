// The common face of the ASCII, byte and binary tag readers.

export type TagValue = string | number;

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
  /** Fraction of the input consumed, 1 for empty input. */
  progress(): number;
}
