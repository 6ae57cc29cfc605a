// Finished records side by side in large chunks, each addressed by one number (chunk and offset):
// a million records make a few dozen buffers, not a million views for the collector.

const CHUNK = 1 << 20;
const SPAN = 2 ** 32;
/** Below this a byte loop costs less than a view and a block copy (about 40 bytes). */
export const LOOP_COPY = 48;

export class RecordSlabs {
  private readonly chunks: Uint8Array[] = [];
  /** The chunk `room` last gave out, and where its free part starts. */
  chunk = new Uint8Array(0);
  private index = -1;
  private at = 0;

  /** Takes n bytes; returns their location. They are written at `chunk[offsetOf(loc)]`. */
  room(n: number): number {
    if (this.at + n > this.chunk.length) {
      this.chunk = new Uint8Array(Math.max(n, CHUNK));
      this.chunks.push(this.chunk);
      this.index = this.chunks.length - 1;
      this.at = 0;
    }
    const loc = this.index * SPAN + this.at;
    this.at += n;
    return loc;
  }

  /** Where in `chunkAt(loc)` the bytes of a location start. */
  offsetOf(loc: number): number {
    return loc % SPAN;
  }

  chunkAt(loc: number): Uint8Array {
    return this.chunks[Math.floor(loc / SPAN)]!;
  }

  /** The n bytes at a location copied into `dst` at `dstAt`. */
  copy(loc: number, n: number, dst: Uint8Array, dstAt: number): void {
    const src = this.chunkAt(loc);
    const s = loc % SPAN;
    if (n > LOOP_COPY) dst.set(src.subarray(s, s + n), dstAt);
    else for (let k = 0; k < n; k++) dst[dstAt + k] = src[s + k]!;
  }

  /** A view of the n bytes at a location. */
  view(loc: number, n: number): Uint8Array {
    const s = loc % SPAN;
    return this.chunkAt(loc).subarray(s, s + n);
  }
}
