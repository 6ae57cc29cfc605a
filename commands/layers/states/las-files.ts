// Layer-state files: group-code and value line pairs holding a dictionary record and one record
// per state, read in UTF-8 or else the Korean code page and written in a code page with \U+
// escapes for what the page lacks.
import type { RawTag } from '../../../core/document/document';
import {
  codepageToEncoding,
  decodeUnicodeEscapes,
  strictDecoderFor,
} from '../../../core/codepage/codepage';
import { readStateTags, type LayerState } from './layer-states';

export const LAS_FORMAT_MESSAGE = '도면층 상태 파일(LAS)의 형식이 올바르지 않습니다.';
/**
 * The limit itself is still accepted: readLasFile refuses from 8,388,609 bytes on.
 */
export const LAS_MAX_BYTES = 8 * 1024 * 1024;

/**
 * All refusals of the reader carry the same message, so callers can show it directly or test the
 * code.
 */
export class LasFormatError extends Error {
  readonly code = 'las.format';
  constructor() {
    super(LAS_FORMAT_MESSAGE);
  }
}

/**
 * Values under these codes become numbers. Others stay text, so a layer called 12 under code 8 is
 * still a name.
 */
const NUMERIC = new Set([62, 90, 91, 92, 290, 370, 440]);

function decodeLas(bytes: Uint8Array): string {
  let text: string;
  try {
    // The fatal option makes invalid UTF-8 throw, which is the signal to use the Korean page. The
    // order matters: the second decoder never throws, so trying it first would garble UTF-8 files.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('euc-kr').decode(bytes);
  }
  // TextDecoder already drops one leading byte-order mark; this removes one that is still there.
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export function readLasFile(bytes: Uint8Array): LayerState[] {
  if (bytes.length > LAS_MAX_BYTES) throw new LasFormatError();
  const lines = decodeLas(bytes).split(/\r\n|\r|\n/);
  const states: LayerState[] = [];
  // null means that no state is open. Pairs met then, between the dictionary record and the first
  // state, are skipped.
  let tags: RawTag[] | null = null;
  let first = true;
  const close = (): void => {
    if (!tags) return;
    const st = readStateTags(tags, null, null);
    // A state without a name is dropped and does not make the file invalid.
    if (st.name) states.push(st);
    tags = null;
  };
  // Lines are taken two at a time, code and then value. A single line left at the end, such as the
  // empty piece after the last line break, is ignored.
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const codeText = lines[i]!.trim();
    if (!/^[+-]?\d+$/.test(codeText)) throw new LasFormatError();
    const code = Number(codeText);
    const raw = lines[i + 1]!;
    if (first) {
      if (code !== 0 || raw.trim().toUpperCase() !== 'LAYERSTATEDICTIONARY')
        throw new LasFormatError();
      first = false;
      continue;
    }
    if (code === 0) {
      const v = raw.trim().toUpperCase();
      // A record with code 0 ends the state before it, so that state is stored before a new list
      // begins or EOF stops the loop.
      close();
      if (v === 'LAYERSTATE') tags = [];
      else if (v === 'EOF') break;
      else throw new LasFormatError();
      continue;
    }
    if (!tags) continue;
    // A value that is not a whole number stays text even under a numeric code. Text loses trailing
    // blanks but keeps leading ones, and its \U+ escapes are decoded.
    const value: string | number =
      NUMERIC.has(code) && /^\s*[+-]?\d+\s*$/.test(raw)
        ? Number(raw.trim())
        : decodeUnicodeEscapes(raw.replace(/\s+$/, ''));
    (tags as RawTag[]).push({ code, value });
  }
  if (first) throw new LasFormatError();
  // A file may end without an EOF record, as those from encodeLasFile do, so the last state is
  // closed here.
  close();
  return states;
}

// ---------------------------------------------------------------- writing

export interface LasEncoder {
  /**
   * Takes one UTF-16 code unit, not a whole character: an emoji has to be asked about in two
   * halves.
   */
  canEncode(unit: number): boolean;
  encode(text: string): Uint8Array;
}

const DOUBLE_BYTE = new Set(['shift_jis', 'gbk', 'euc-kr', 'big5']);
/**
 * Kept by encoding label, so the costly table of a page is built at most once.
 */
const encoders = new Map<string, LasEncoder>();

function decodeOne(label: string, bytes: Uint8Array): string | null {
  try {
    const s = strictDecoderFor(label).decode(bytes);
    // Accepts just results of one code unit. A byte pair that decodes to two characters or to the
    // replacement character is no entry for the table.
    return s.length === 1 && s !== '\ufffd' ? s : null;
  } catch {
    return null;
  }
}

/** The character table of a code page, built from its decoder: first byte sequence wins. */
function buildTable(label: string): Map<number, number[]> {
  const table = new Map<number, number[]>();
  const add = (bytes: number[]): void => {
    const s = decodeOne(label, Uint8Array.from(bytes));
    if (s !== null && !table.has(s.charCodeAt(0))) table.set(s.charCodeAt(0), bytes);
  };
  const dbcs = DOUBLE_BYTE.has(label);
  // In double-byte pages the single bytes stop at 127, because higher ones may be lead bytes.
  // Shift_JIS also has single bytes from 161 to 223, added next.
  for (let b = 0; b < (dbcs ? 128 : 256); b++) add([b]);
  if (label === 'shift_jis') for (let b = 161; b <= 223; b++) add([b]);
  // Tries 126 lead bytes with 191 trail bytes, 24,066 pairs; decodeOne sorts out those that mean
  // nothing.
  if (dbcs)
    for (let lead = 129; lead <= 254; lead++) for (let t = 64; t <= 254; t++) add([lead, t]);
  return table;
}

export function lasEncoder(codePage: string): LasEncoder {
  const label = codepageToEncoding(codePage);
  let e = encoders.get(label);
  if (e) return e;
  if (label === 'utf-8') {
    const utf8 = new TextEncoder();
    e = { canEncode: () => true, encode: (t) => utf8.encode(t) };
  } else {
    // Built on the first real need: asking canEncode about ASCII does not trigger it.
    let table: Map<number, number[]> | null = null;
    const get = (): Map<number, number[]> => (table ??= buildTable(label));
    e = {
      canEncode: (unit) => unit < 128 || get().has(unit),
      encode(text: string): Uint8Array {
        const t = get();
        const out: number[] = [];
        // Goes by code unit, so U+1F600 is written as \U+D83D\U+DE00.
        for (let i = 0; i < text.length; i++) {
          const u = text.charCodeAt(i);
          const bytes = u < 128 ? null : t.get(u);
          if (u < 128) out.push(u);
          else if (bytes) out.push(...bytes);
          else
            for (const c of `\\U+${u.toString(16).toUpperCase().padStart(4, '0')}`)
              out.push(c.charCodeAt(0));
        }
        return Uint8Array.from(out);
      },
    };
  }
  encoders.set(label, e);
  return e;
}

/** The tags of one state in the file form; layers without a name are left out. */
export function stateToFileTags(st: LayerState): RawTag[] {
  // The tags of the state itself come first. Code 8 then opens each layer, so a layer's extra tags
  // must follow its own code 8 and precede the next.
  const out: RawTag[] = [
    { code: 1, value: st.name },
    { code: 91, value: st.mask },
    { code: 301, value: st.description },
    { code: 290, value: st.paperSpace ? 1 : 0 },
    { code: 302, value: st.currentLayer || '0' },
    ...st.extra,
  ];
  for (const l of st.layers) {
    if (!l.name) continue;
    const aci = Math.abs(Math.trunc(l.color.aci));
    // Colours outside 1 to 255 become 7, and -3 becomes 3. Transparency 90 is written as
    // 0x02000000 + 90 = 33554522; values below 0 or from 255 up are written as 0.
    out.push(
      { code: 8, value: l.name },
      { code: 90, value: l.flags },
      { code: 62, value: aci >= 1 && aci <= 255 ? aci : 7 },
      { code: 370, value: l.lineweight },
      { code: 6, value: l.linetype || 'Continuous' },
      { code: 2, value: l.plotStyle },
      {
        code: 440,
        value:
          l.transparency >= 0 && l.transparency < 255 ? 0x02000000 + Math.round(l.transparency) : 0,
      },
    );
    // The result is a signed 32-bit number with C2 in its top byte: 0x102030 becomes -1039130576.
    if (l.color.rgb !== undefined)
      out.push({ code: 92, value: (0xc2 << 24) | (l.color.rgb & 0xffffff) | 0 });
    const book = (l.color as { name?: string }).name;
    if (book) out.push({ code: 300, value: book });
    out.push(...l.extra);
  }
  return out;
}

function valueText(v: RawTag['value']): string {
  const t =
    typeof v === 'boolean' ? (v ? '1' : '0') : v === null || v === undefined ? '' : String(v);
  // A line break inside a value would shift every following code and value pair, so each run of
  // breaks becomes one space.
  return t.replace(/[\r\n]+/g, ' ');
}

export function encodeLasFile(states: readonly LayerState[], codePage = 'ANSI_949'): Uint8Array {
  const lines: string[] = [];
  const pair = (code: number, v: RawTag['value']): void => {
    // Codes are padded to three places: "  0", " 62", "440".
    lines.push(String(code).padStart(3, ' '), valueText(v));
  };
  pair(0, 'LAYERSTATEDICTIONARY');
  for (const st of states) {
    pair(0, 'LAYERSTATE');
    for (const t of stateToFileTags(st)) pair(t.code, t.value);
  }
  return lasEncoder(codePage).encode(lines.map((l) => `${l}\r\n`).join(''));
}

export function lasFileName(name: string): string {
  // "a/b:c" gives a_b_c.las, and a name of blanks gives layerstate.las.
  const t = name.replace(/[\\/:*?"<>|]/g, '_').trim();
  return `${t || 'layerstate'}.las`;
}
