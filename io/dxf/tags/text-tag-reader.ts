// ASCII DXF read line by line from text: for encodings whose bytes are not plain ASCII.
import type { TextDecoderLike } from '../../../core/codepage/codepage';
import { CadReadError } from '../../read-error';
import { decodeCaretEscapes } from './caret-escapes';
import { GC_STR, codeClass } from './group-code-type';
import { LineSource, LineTooLong } from './line-source';
import type { TagReader, TagValue } from './tag-reader';

/**
 * Each tag takes two lines from the source, code then value. `code` and `value` are set only once
 * both are read, so an early end leaves the previous tag in place.
 */
export class TextTagReader implements TagReader {
  code = 0;
  value: TagValue = '';
  line = 0;
  endedEarly = false;
  private readonly src: LineSource;
  private first = true;
  private readonly sub: string = '\x1a';

  /** From a text, or from bytes decoded a chunk at a time. */
  constructor(text: string);
  constructor(bytes: Uint8Array, decoder: TextDecoderLike);
  constructor(input: string | Uint8Array, decoder?: TextDecoderLike) {
    // Some platform decoders map the DOS end-of-file byte to another control character.
    if (decoder) {
      // Taken over only if the byte decodes to a single control character; otherwise the default
      // stays.
      const c = decoder.decode(Uint8Array.of(0x1a));
      if (c.length === 1 && (c < ' ' || c === '\x7f')) this.sub = c;
    }
    this.src =
      typeof input === 'string'
        ? new LineSource(input)
        : new LineSource(input, decoder ?? new TextDecoder('utf-8'));
  }

  progress(): number {
    return this.src.progress();
  }

  next(): boolean {
    try {
      return this.read();
    } catch (e) {
      if (!(e instanceof LineTooLong)) throw e;
      // The line count rises only after a successful read, so the line that was too long is the
      // next one, whether it held a code or a value.
      throw new CadReadError('dxf.invalid', { line: this.line + 1, reason: 'value_too_long' });
    }
  }

  /** Longest line taken, in characters. */
  set maxLine(n: number) {
    this.src.maxLine = n;
  }

  private read(): boolean {
    let codeLine = this.src.readLine();
    if (codeLine === null) return false;
    if (this.first) {
      this.first = false;
      if (codeLine.charCodeAt(0) === 0xfeff) codeLine = codeLine.slice(1);
    }
    this.line++;
    // Leading blanks and trailing text are tolerated: '  0' gives 0.
    const code = Number.parseInt(codeLine, 10);
    if (!Number.isFinite(code)) {
      // A blank line or a DOS end-of-file mark stops the reader quietly with `endedEarly` set; any
      // other text without a leading number is an error.
      if (codeLine.trim() === '' || this.isDosEof(codeLine)) {
        this.endedEarly = true;
        return false;
      }
      throw new CadReadError('dxf.invalid', { line: this.line, reason: 'group_code' });
    }
    const valueLine = this.src.readLine();
    if (valueLine === null) {
      this.endedEarly = true;
      return false;
    }
    this.line++;
    this.code = code;
    // Values stay text even for numeric codes, so '  3' under code 70 keeps its blanks. Carets are
    // decoded in string values alone.
    this.value =
      codeClass(code) === GC_STR && valueLine.includes('^')
        ? decodeCaretEscapes(valueLine)
        : valueLine;
    return true;
  }

  private isDosEof(line: string): boolean {
    const sub = this.sub;
    if (!line.includes(sub)) return false;
    return this.src.restPasses(line, (t) => {
      for (let i = 0; i < t.length; i++) {
        const c = t[i]!;
        // Accepts the decoded form of the mark, the plain one and blanks; any other character
        // means that this is no end of file.
        if (c !== sub && c !== '\x1a' && !' \t\v\f\r\n'.includes(c)) return false;
      }
      return true;
    });
  }
}
