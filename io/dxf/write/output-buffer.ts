// The bytes of one save as they are written: one block of memory that grows in place, so a file
// of any size is held once, with no chunk list beside the finished copy and no copy as it grows.

const GROWTH = 4 << 20;
/** Bytes copied out of the block at a time while it is given back. */
const SLICE = 4 << 20;
/** Address space reserved for growing in place; only what is written is ever touched. */
const MAX_BYTES = [2 ** 32, 2 ** 31, 2 ** 30];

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

export class DxfOutputBuffer {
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
   * The file: `head` and then everything written, in one plain byte array. The block is copied
   * from its end and shrunk behind the copy, which gives its pages back, so the file is held
   * about once even now. (A view of the resizable block itself would not do: the platform's
   * blob and decoder interfaces refuse resizable memory.)
   */
  join(head: Uint8Array): Uint8Array {
    const length = this.length;
    const out = new Uint8Array(head.length + length);
    out.set(head, 0);
    const block = this.block;
    if (block) {
      for (let end = length; end > 0;) {
        const start = Math.max(0, end - SLICE);
        out.set(new Uint8Array(block, start, end - start), head.length + start);
        block.resize(start);
        end = start;
      }
      this.block = undefined;
    } else out.set(this.bytes.subarray(0, length), head.length);
    this.bytes = new Uint8Array(0);
    this.length = 0;
    return out;
  }
}
