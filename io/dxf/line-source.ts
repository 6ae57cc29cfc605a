// Lines of a text, taken from a string or decoded from bytes a chunk at a time, so that no file
// is ever held as one string.
import type { TextDecoderLike } from '../../core/text/codepage';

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
    for (;;) {
      const i = this.buf.indexOf('\n', this.at);
      if (i >= 0) {
        const end = i > this.at && this.buf.charCodeAt(i - 1) === 13 ? i - 1 : i;
        const line = this.buf.slice(this.at, end);
        this.at = i + 1;
        return line;
      }
      if (!this.refill(false)) {
        if (this.at >= this.buf.length) return null;
        let line = this.buf.slice(this.at);
        this.at = this.buf.length;
        if (line.endsWith('\r')) line = line.slice(0, -1);
        return line;
      }
    }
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
      let end = Math.min(bytes.length, this.src + CHUNK);
      if (end < bytes.length) {
        const nl = bytes.indexOf(0x0a, end);
        end = nl < 0 ? bytes.length : nl + 1;
      }
      more = this.decoder!.decode(bytes.subarray(this.src, end));
      this.src = end;
    }
    this.buf = rest + more;
    this.at = 0;
    return true;
  }
}
