// The bytes of one save as a list of chunks: the file is held once and never moved or copied
// whole, and its head goes in front as one more chunk. A Blob made of the list takes the bytes
// as they are, where a growable block would first need a copy of its own.
import type { DxfOutput } from './output-buffer';

const CHUNK = 8 << 20;
const FIRST_SENT = 256 << 10;

export class DxfChunkOutput implements DxfOutput {
  private readonly chunks: Uint8Array[] = [];

  /** The next chunk's size: a sent file's first are small, so its reader starts sooner. */
  private size: number;

  /** `send`: takes each chunk once full (and the last with flush()), keeping none here. */
  constructor(private readonly send?: (chunk: Uint8Array) => void) {
    this.size = send ? FIRST_SENT : CHUNK;
  }

  private chunk = new Uint8Array(0);
  private at = 0;
  length = 0;

  write(piece: Uint8Array): void {
    let from = 0;
    while (from < piece.length) {
      if (this.at === this.chunk.length) {
        if (this.at > 0) this.keep(this.chunk);
        this.chunk = new Uint8Array(Math.max(this.size, piece.length - from));
        this.size = Math.min(this.size * 2, CHUNK);
        this.at = 0;
      }
      const n = Math.min(piece.length - from, this.chunk.length - this.at);
      this.chunk.set(n === piece.length ? piece : piece.subarray(from, from + n), this.at);
      this.at += n;
      from += n;
      this.length += n;
    }
  }

  private keep(chunk: Uint8Array): void {
    if (this.send) this.send(chunk);
    else this.chunks.push(chunk);
  }

  /** Hands on what the last chunk holds. */
  flush(): void {
    if (this.at === 0) return;
    this.keep(this.chunk.subarray(0, this.at));
    this.chunk = new Uint8Array(0);
    this.at = 0;
  }

  /** Chunks need no room made ahead. */
  reserveAhead(): void {}

  /** The file: `head`, then everything written, in order; the output starts over. */
  join(head: Uint8Array): Uint8Array[] {
    const file = [head, ...this.chunks];
    if (this.at > 0) file.push(this.chunk.subarray(0, this.at));
    this.chunks.length = 0;
    this.chunk = new Uint8Array(0);
    this.at = 0;
    this.length = 0;
    return file;
  }
}
