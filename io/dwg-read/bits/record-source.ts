// Where the record reader finds a record's bytes when the object data is not one buffer: a
// section read page by page hands out the pages a record lies in.

/** A buffer of object data and the section offset of its first byte. */
export interface RecordWindow {
  bytes: Uint8Array;
  base: number;
}

export interface RecordSource {
  /** The section's length in bytes. */
  readonly length: number;
  /**
   * A window holding [offset, offset + count), cut at the section end; `offset` lies inside the
   * section.
   */
  window(offset: number, count: number): RecordWindow;
}
