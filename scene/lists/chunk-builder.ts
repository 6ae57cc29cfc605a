// One spatial chunk of a batcher while it fills.
import { SEG_STRIDE } from '../../core/display/display-words';
import { WordBuffer } from './word-buffer';

/** One chunk while it fills. */
export class ChunkBuilder {
  segs: WordBuffer;
  tris: WordBuffer;
  tsegs = new WordBuffer(64);
  ttris = new WordBuffer(64);
  /**
   * The box starts inside out, so the first point sets all four sides, and a chunk without points
   * meets no view rectangle.
   */
  minX = Infinity;
  minY = Infinity;
  maxX = -Infinity;
  maxY = -Infinity;
  /**
   * Words of segs, tris, tsegs and ttris, in this order, that earlier snapshots have passed over;
   * takeSnapshot moves them forward.
   */
  sent = [0, 0, 0, 0];

  constructor(
    readonly key: string,
    readonly ox: number,
    readonly oy: number,
    readonly index: number,
    readonly level: number,
    small: boolean,
  ) {
    this.segs = new WordBuffer(small ? 256 : 4096);
    this.tris = new WordBuffer(small ? 64 : 256);
  }

  /**
   * Counts triangle corners, not triangles: 12 words add 3.
   */
  get size(): number {
    return this.segs.length / SEG_STRIDE + this.tris.length / 4;
  }

  get bytes(): number {
    return (
      (this.segs.capacity + this.tris.capacity + this.tsegs.capacity + this.ttris.capacity) * 4
    );
  }

  get empty(): boolean {
    return this.segs.length + this.tris.length + this.tsegs.length + this.ttris.length === 0;
  }
}
