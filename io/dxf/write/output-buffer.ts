// The bytes of one save as they are written: one block of memory that grows in place, so a file
// of any size is held once, with no chunk list beside the finished copy and no copy as it grows.
import type { DxfByteSink } from './tag-writer';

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

export class DxfOutputBuffer implements DxfByteSink {
  private block = growable();
  private bytes = new Uint8Array(0);
  /** Where the runtime cannot grow a block in place: chunks, joined at the end. */
  private chunks: Uint8Array[] = [];
  length = 0;

  write(chunk: Uint8Array): void {
    const end = this.length + chunk.length;
    if (this.block && end > this.bytes.length && !this.grow(end)) this.block = undefined;
    if (this.block) this.bytes.set(chunk, this.length);
    else this.chunks.push(chunk.slice());
    this.length = end;
  }

  /**
   * The file: `head` and then everything written, in one plain byte array. The block is copied
   * from its end and shrunk behind the copy, which gives its pages back, so the file is held
   * about once even now. (A view of the resizable block itself would not do: the platform's
   * blob and decoder interfaces refuse resizable memory.)
   */
  join(head: Uint8Array): Uint8Array {
    const out = new Uint8Array(head.length + this.length);
    out.set(head, 0);
    const block = this.block;
    if (block) {
      for (let end = this.length; end > 0;) {
        const start = Math.max(0, end - SLICE);
        out.set(new Uint8Array(block, start, end - start), head.length + start);
        block.resize(start);
        end = start;
      }
      this.block = undefined;
    } else {
      let at = head.length;
      for (const c of this.chunks) {
        out.set(c, at);
        at += c.length;
      }
    }
    this.bytes = new Uint8Array(0);
    this.chunks = [];
    this.length = 0;
    return out;
  }

  private grow(need: number): boolean {
    const block = this.block!;
    const size = Math.min(
      block.maxByteLength,
      Math.max(need, this.bytes.length + Math.max(GROWTH, this.bytes.length >> 2)),
    );
    if (need > size) return this.spill();
    try {
      block.resize(size);
    } catch {
      // The memory could not be had in place: keep going in chunks.
      return this.spill();
    }
    this.bytes = new Uint8Array(block, 0, size);
    return true;
  }

  /** Past the reserved space: what is written so far becomes the first chunk. */
  private spill(): boolean {
    this.chunks = [this.bytes.slice(0, this.length)];
    this.bytes = new Uint8Array(0);
    return false;
  }
}
