// The bytes of one save as they are written: one block of memory that grows in place and becomes
// the file, so a file of any size is held once and never copied, neither as it grows nor at the end.

const GROWTH = 4 << 20;
/** Address space reserved for growing in place; only what is written is ever touched. */
const MAX_BYTES = [2 ** 32, 2 ** 31, 2 ** 30];

/** The most room reserveAhead() makes in one step. */
const MAX_AHEAD = 2 ** 30;

type Resizable = ArrayBuffer & { resize(n: number): void; maxByteLength: number };

function growable(): Resizable | undefined {
  for (const max of MAX_BYTES) {
    try {
      const ab = new (
        ArrayBuffer as unknown as new (n: number, o: { maxByteLength: number }) => Resizable
      )(0, { maxByteLength: max });
      if ((ab as { resizable?: boolean }).resizable) return ab;
    } catch {
      // The runtime reserves less: try a smaller block.
    }
  }
  return undefined;
}

/** Where a tag writer hands its full work buffers. */
export interface DxfOutput {
  readonly length: number;
  write(piece: Uint8Array): void;
  /** A hint of `extra` more bytes to come. */
  reserveAhead(extra: number): void;
}

export class DxfOutputBuffer implements DxfOutput {
  private block = growable();
  /** The block's bytes (or, where it cannot grow, a plain array), with room beyond `length`. */
  private bytes = new Uint8Array(0);
  length = 0;

  /**
   * Appends a piece. Writers fill a plain array of their own and hand it over when full: typed
   * arrays over a resizable block are much slower to write byte by byte.
   */
  write(piece: Uint8Array): void {
    const end = this.length + piece.length;
    if (end > this.bytes.length) this.reserve(end);
    this.bytes.set(piece, this.length);
    this.length = end;
  }

  /**
   * Room for `extra` more bytes in one step, where the block can grow in place. Room is only
   * address space until written, so a guess costs no memory; but the runtime counts each growth
   * of the block against its limits, and growing by steps starts collections of the whole heap
   * in the middle of a save.
   */
  reserveAhead(extra: number): void {
    const block = this.block;
    // A guess from a few entities can be far off: past a bound, growing by steps takes over.
    const size = Math.ceil(this.length + Math.min(extra, MAX_AHEAD));
    if (!block || size <= this.bytes.length || size > block.maxByteLength) return;
    try {
      block.resize(size);
      this.bytes = new Uint8Array(block, 0, size);
    } catch {
      // The memory could not be had: growing by steps still works.
    }
  }

  private reserve(end: number): void {
    const size = Math.max(end, this.bytes.length + Math.max(GROWTH, this.bytes.length >> 2));
    const block = this.block;
    if (block && size <= block.maxByteLength) {
      try {
        block.resize(size);
        this.bytes = new Uint8Array(block, 0, size);
        return;
      } catch {
        // The memory could not be had in place.
      }
    }
    // No block, or past what it reserved: a bigger array and one copy.
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    if (block) block.resize(0);
    this.block = undefined;
    this.bytes = next;
  }

  /**
   * The file: `head` and then everything written, as one array over the block itself. The body
   * moves up by the head's length in place and the head goes in front; the room left for growth
   * is given back. A copy into a new array would need the file's memory twice and a collection
   * for it in the middle of the save. The array's length is fixed, and the block belongs to it
   * alone: the next save grows a block of its own. (Blobs and decoders in a browser refuse
   * resizable memory: bytes bound for one are copied first, as the engine does for its reply.)
   */
  join(head: Uint8Array): Uint8Array {
    const length = this.length;
    const total = head.length + length;
    if (total > this.bytes.length) this.reserve(total);
    const block = this.block;
    if (block && block.byteLength !== total) block.resize(total);
    const file = block ? new Uint8Array(block, 0, total) : this.bytes.subarray(0, total);
    file.copyWithin(head.length, 0, length);
    file.set(head, 0);
    this.block = undefined;
    this.bytes = new Uint8Array(0);
    this.length = 0;
    return file;
  }
}
