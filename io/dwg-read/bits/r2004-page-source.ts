// The object section of the page-based container, decompressed a page at a time as records in it
// are read: the whole section would be the largest buffer of a read. Records are visited in map
// order, mostly by rising offset, so a few pages kept back serve nearly every record.
import type { ReadWarning } from '../../../core/document/read-warning';
import { addWarning } from '../../read-warnings';
import { decompressR2004 } from './r2004-decompress';
import type { RecordSource, RecordWindow } from './record-source';

/** One page's share of the section: `count` bytes from `offset`. */
export interface SectionPiece {
  offset: number;
  count: number;
  dataStart: number;
  packed: number;
  /** Decompressed size of a compressed page. */
  pageSize: number;
  stored: boolean;
}

const KEPT_PAGES = 4;

export class R2004PageSource implements RecordSource {
  readonly length: number;
  /** Pieces by rising offset, none overlapping; empty when the section is one buffer. */
  private readonly sorted: SectionPiece[];
  private whole: Uint8Array | null = null;
  private readonly failed = new Set<SectionPiece>();
  private readonly kept: { piece: SectionPiece; bytes: Uint8Array }[] = [];

  constructor(
    private readonly file: Uint8Array,
    /** In page order: a later page overwrites what an earlier one put in the same bytes. */
    private readonly pieces: SectionPiece[],
    size: number,
    private readonly warnings: ReadWarning[],
    private readonly name: string,
  ) {
    this.length = size;
    const sorted = [...pieces].sort((a, b) => a.offset - b.offset);
    let end = 0;
    let apart = true;
    for (const p of sorted) {
      if (p.offset < end) apart = false;
      end = p.offset + p.count;
    }
    this.sorted = apart ? sorted : [];
  }

  /** The whole section as one buffer, as the container used to give it. */
  bytes(): Uint8Array {
    if (this.whole) return this.whole;
    const out = new Uint8Array(this.length);
    for (const p of this.pieces) {
      const b = this.content(p);
      if (b) out.set(b, p.offset);
    }
    return (this.whole = out);
  }

  window(offset: number, count: number): RecordWindow {
    const pieces = this.sorted;
    if (pieces.length === 0 || this.whole) {
      // Overlapping pages: their order decides each byte, so the section is put together once.
      return { bytes: this.bytes(), base: 0 };
    }
    const end = Math.min(this.length, offset + count);
    const first = this.pieceAt(offset);
    if (first >= 0 && end <= pieces[first]!.offset + pieces[first]!.count) {
      const bytes = this.content(pieces[first]!);
      if (bytes) return { bytes, base: pieces[first]!.offset };
    }
    // A record across pages, or in a gap: just its bytes, copied together; the records after it
    // are read from their own page again.
    const out = new Uint8Array(end - offset);
    for (let i = first >= 0 ? first : this.pieceAfter(offset); i < pieces.length; i++) {
      const p = pieces[i]!;
      if (p.offset >= end) break;
      const b = this.content(p);
      if (!b) continue;
      const from = Math.max(offset, p.offset);
      const to = Math.min(end, p.offset + p.count);
      out.set(b.subarray(from - p.offset, to - p.offset), from - offset);
    }
    return { bytes: out, base: offset };
  }

  /** Index of the first piece that starts after the byte. */
  private pieceAfter(at: number): number {
    const pieces = this.sorted;
    let lo = 0;
    let hi = pieces.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (pieces[mid]!.offset <= at) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Index of the piece holding the byte, or -1 in a gap. */
  private pieceAt(at: number): number {
    const pieces = this.sorted;
    let lo = 0;
    let hi = pieces.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const p = pieces[mid]!;
      if (at < p.offset) hi = mid - 1;
      else if (at >= p.offset + p.count) lo = mid + 1;
      else return mid;
    }
    return -1;
  }

  /** The piece's bytes, or null for a page that would not decompress (it leaves zeros). */
  private content(p: SectionPiece): Uint8Array | null {
    if (p.stored) return this.file.subarray(p.dataStart, p.dataStart + p.count);
    if (this.failed.has(p)) return null;
    const kept = this.kept;
    for (let i = 0; i < kept.length; i++) {
      if (kept[i]!.piece === p) return kept[i]!.bytes;
    }
    let bytes: Uint8Array;
    try {
      bytes = decompressR2004(
        this.file,
        p.dataStart,
        p.dataStart + p.packed,
        p.pageSize,
        new Uint8Array(p.pageSize),
        0,
      ).subarray(0, p.count);
    } catch (e) {
      this.failed.add(p);
      addWarning(
        this.warnings,
        'dwg.page_corrupt',
        `${this.name} 섹션 페이지 압축을 풀지 못했습니다.`,
        {
          error: e instanceof Error ? e.message : String(e),
        },
      );
      return null;
    }
    if (kept.length >= KEPT_PAGES) kept.shift();
    kept.push({ piece: p, bytes });
    return bytes;
  }
}
