// Lines of a text, taken from a string or decoded from bytes a chunk at a time, so that no file
// is ever held as one string.
import type { TextDecoderLike } from '../../../core/codepage/codepage';

const CHUNK = 1 << 20;

export class LineSource {
  private buf = '';
  private at = 0;
  private src = 0;
  private flushed = false;
  private readonly bytes: Uint8Array | undefined;
  private readonly total: number;
  /** Platform decoders decode in streaming mode; others get chunks that end after a line feed. */
  private readonly streaming: TextDecoder | undefined;
  private readonly decoder: TextDecoderLike | undefined;

  /** Longest line taken, in characters. */
  maxLine = 1 << 28;

  constructor(text: string);
  constructor(bytes: Uint8Array, decoder: TextDecoderLike);
  constructor(input: string | Uint8Array, decoder?: TextDecoderLike) {
    if (typeof input === 'string') {
      this.bytes = undefined;
      this.buf = input;
      this.total = input.length;
      this.flushed = true;
    } else {
      this.bytes = input;
      this.total = input.length;
      this.decoder = decoder;
      if (decoder === undefined || decoder instanceof TextDecoder) {
        // A decoder of our own, so that its streaming state is not shared.
        this.streaming = new TextDecoder(decoder?.encoding ?? 'utf-8');
      }
    }
  }

  /** Fraction of the input consumed. */
  progress(): number {
    if (this.total === 0) return 1;
    return this.bytes === undefined ? this.at / this.total : this.src / this.total;
  }

  /** The next line without its LF and one CR before it; null at the end of the text. */
  readLine(): string | null {
    let i = this.buf.indexOf('\n', this.at);
    if (i >= 0) return this.take(i, '');
    // A line that spans chunks: its pieces are joined once, when its end is found.
    const pieces: string[] = [];
    let length = 0;
    for (;;) {
      const rest = this.buf.slice(this.at);
      pieces.push(rest);
      length += rest.length;
      if (length > this.maxLine) throw new LineTooLong();
      this.buf = '';
      this.at = 0;
      if (!this.refill(true)) {
        const line = pieces.join('');
        if (line === '') return null;
        return line.endsWith('\r') ? line.slice(0, -1) : line;
      }
      i = this.buf.indexOf('\n');
      if (i >= 0) return this.take(i, pieces.join(''));
    }
  }

  private take(i: number, head: string): string {
    let line = head + this.buf.slice(this.at, i);
    if (line.length > this.maxLine) throw new LineTooLong();
    this.at = i + 1;
    if (line.endsWith('\r')) line = line.slice(0, -1);
    return line;
  }

  /**
   * Whether the last line read and all text after it pass the test, chunk by chunk. Used only to
   * end the stream, so the text it reads is not kept.
   */
  restPasses(lastLine: string, test: (text: string) => boolean): boolean {
    if (!test(lastLine) || !test(this.buf.slice(this.at))) return false;
    while (this.refill(true)) if (!test(this.buf)) return false;
    return true;
  }

  private refill(dropAll: boolean): boolean {
    const bytes = this.bytes;
    if (bytes === undefined || this.flushed) return false;
    const rest = dropAll ? '' : this.buf.slice(this.at);
    let more: string;
    if (this.streaming) {
      if (this.src >= bytes.length) {
        more = this.streaming.decode();
        this.flushed = true;
      } else {
        const end = Math.min(bytes.length, this.src + CHUNK);
        more = this.streaming.decode(bytes.subarray(this.src, end), { stream: true });
        this.src = end;
      }
    } else {
      if (this.src >= bytes.length) {
        this.flushed = true;
        return false;
      }
      const end = chunkEnd(bytes, this.src);
      more = this.decoder!.decode(bytes.subarray(this.src, end));
      this.src = end;
    }
    this.buf = rest + more;
    this.at = 0;
    return true;
  }
}

/** A line too long to become one text on the platform. */
export class LineTooLong extends Error {
  override readonly name = 'LineTooLong';
}

/**
 * End of the chunk that starts at `start`, for decoders without a streaming mode: just after a
 * line feed, else after a byte below 0x30, which no code page uses inside a character; a hard cut
 * only when a long stretch holds neither.
 */
function chunkEnd(bytes: Uint8Array, start: number): number {
  const end = Math.min(bytes.length, start + CHUNK);
  if (end >= bytes.length) return end;
  const stop = Math.min(bytes.length, end + CHUNK);
  const nl = bytes.subarray(end, stop).indexOf(0x0a);
  if (nl >= 0) return end + nl + 1;
  for (let i = end; i < stop; i++) if (bytes[i]! < 0x30) return i + 1;
  return stop;
}
