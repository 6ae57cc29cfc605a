// Opens the tag stream of a DXF file: form, version, code page and text encoding.
import type { ReadWarning } from '../../../core/document/read-warning';
import { BINARY_DXF_SENTINEL, BINARY_DXF_TITLE_LENGTH } from './binary-sentinel';
import { textDecoderFor, type TextDecoderLike } from '../../../core/codepage/codepage';
import { BinaryTagReader } from './binary-tag-reader';
import { ByteTagReader } from './byte-tag-reader';
import { RecordStream } from './record-stream';
import type { TagReader } from './tag-reader';
import { appendWarning, codepageAssumedMessage } from '../../read-warnings';
import { hasHighBytes, isAsciiTransparent, isValidUtf8, looksLikeCp949 } from './text-encoding';
import { TextTagReader } from './text-tag-reader';

const PROBE_BYTES = 65536;

export interface DxfStreamOptions {
  /** Forces the line-by-line text reader. */
  legacyText?: boolean;
  /** Decoder for an encoding label; the shared code-page decoders by default. */
  decoderFor?: (label: string) => TextDecoderLike;
  /** Receives the stream's warnings (`dxf.truncated`); a list of its own otherwise. */
  warnings?: ReadWarning[];
}

export interface DxfStream {
  stream: RecordStream;
  binary: boolean;
  /** Decoder label of the text. */
  encoding: string;
  /** The `$ACADVER` text. */
  version: string;
  /** The `$DWGCODEPAGE` text, upper case; the assumed code page when `codepageAssumed` is set. */
  codepage: string;
  /** Set when the code page was taken from the text instead of the header. */
  codepageAssumed?: boolean;
  /** Warnings the stream raised while it was read. */
  warnings: ReadWarning[];
}

export function isBinaryDxf(bytes: Uint8Array): boolean {
  if (bytes.length < 22) return false;
  for (let i = 0; i < BINARY_DXF_TITLE_LENGTH; i++)
    if (bytes[i] !== BINARY_DXF_SENTINEL[i]) return false;
  return bytes[18] === 0x0d && bytes[19] === 0x0a && bytes[20] === 0x1a && bytes[21] === 0;
}

export function openDxfStream(
  bytes: Uint8Array,
  codepageToEncoding: (codepage: string) => string,
  options: DxfStreamOptions = {},
): DxfStream {
  const decoderFor = options.decoderFor ?? textDecoderFor;
  const warnings = options.warnings ?? [];
  const probe = new TextDecoder('latin1').decode(bytes.subarray(0, PROBE_BYTES));
  let version: string;
  let codepage: string;
  let encoding: string;
  let codepageAssumed = false;
  let reader: TagReader;
  const binary = isBinaryDxf(bytes);
  if (binary) {
    version = binaryHeaderMatch(probe, '$ACADVER', 40, /AC10\d\d/) ?? 'AC1009';
    codepage = (
      binaryHeaderMatch(
        probe,
        '$DWGCODEPAGE',
        60,
        /ANSI_\d+|DOS\d+|ISO[_-]?8859[_-]?\d+|UTF8|BIG5|GB2312|KSC5601|JOHAB|MACINTOSH/i,
      ) ?? 'ANSI_1252'
    ).toUpperCase();
    encoding = version >= 'AC1021' ? 'utf-8' : codepageToEncoding(codepage);
    reader = new BinaryTagReader(bytes, decoderFor(encoding));
  } else {
    version = headerValueAfter(probe, '$ACADVER') ?? 'AC1009';
    const declared = headerValueAfter(probe, '$DWGCODEPAGE');
    codepage = (declared ?? 'ANSI_1252').toUpperCase();
    const high = version < 'AC1021' && hasHighBytes(bytes);
    if (version >= 'AC1021' || (high && isValidUtf8(bytes))) encoding = 'utf-8';
    else {
      // Older Korean drawings often name no code page, or the Western one, yet hold CP949 text.
      if (high && codepage === 'ANSI_1252' && looksLikeCp949(bytes)) {
        codepage = 'ANSI_949';
        codepageAssumed = true;
        appendWarning(
          warnings,
          'dxf.codepage_assumed',
          codepageAssumedMessage(codepage, declared?.toUpperCase()),
        );
      }
      encoding = codepageToEncoding(codepage);
    }
    const decoder = decoderFor(encoding);
    reader =
      isAsciiTransparent(decoder) && !options.legacyText
        ? new ByteTagReader(bytes, decoder)
        : new TextTagReader(bytes, decoder);
  }
  return {
    stream: new RecordStream(reader, { warnings }),
    binary,
    encoding,
    version,
    codepage,
    ...(codepageAssumed ? { codepageAssumed } : {}),
    warnings,
  };
}

/**
 * The value of a header variable in ASCII DXF: the third line of the 200 characters that begin at
 * its name, trimmed.
 */
export function headerValueAfter(probe: string, name: string): string | undefined {
  const at = probe.indexOf(name);
  if (at < 0) return undefined;
  const lines = probe.slice(at, at + 200).split(/\r?\n/);
  return lines.length >= 3 ? lines[2]!.trim() : undefined;
}

function binaryHeaderMatch(
  probe: string,
  name: string,
  span: number,
  pattern: RegExp,
): string | undefined {
  const at = probe.indexOf(name);
  if (at < 0) return undefined;
  return pattern.exec(probe.slice(at, at + span))?.[0];
}
