// The plot-style table file: a 60-byte header and a zlib-compressed text tree of entries.
import { Unzlib } from 'fflate';

export type PlotStyleKind = 'CTB' | 'STB';

/** One entry list of the text form; a value is a text or a nested group. */
export type PlotStyleTree = [string, string | PlotStyleTree][];

export const PLOT_STYLE_HEADER_BYTES = 48;
export const PLOT_STYLE_BODY_OFFSET = 60;
const LATIN1_SLICE = 8192;

/** Inflated bodies above this are refused like an unreadable file, so a small file cannot swell. */
export const PLOT_STYLE_TEXT_CAP = 4 * 1024 * 1024;
// Small input slices keep the output of one inflate step near the cap check.
const INFLATE_SLICE = 1024;

/** The zlib body inflated, or null when it is broken or inflates beyond `cap` bytes. */
export function inflateCapped(body: Uint8Array, cap = PLOT_STYLE_TEXT_CAP): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let total = 0;
  let over = false;
  let ended = false;
  const z = new Unzlib((chunk, final) => {
    total += chunk.length;
    if (total > cap) over = true;
    else parts.push(chunk);
    if (final) ended = true;
  });
  try {
    for (let i = 0; i < body.length && !over && !ended; i += INFLATE_SLICE) {
      const end = Math.min(body.length, i + INFLATE_SLICE);
      z.push(body.subarray(i, end), end === body.length);
    }
  } catch {
    return null;
  }
  if (over || !ended) return null;
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

export function plotStyleFileHeader(kind: PlotStyleKind): string {
  return `PIAFILEVERSION_2.0,${kind}VER1,compress\r\npmzlibcodec`;
}

/** One byte per character: its code below 256, else "?". */
export function latin1Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    out.push(c < 256 ? c : 63);
  }
  return Uint8Array.from(out);
}

function latin1Text(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += LATIN1_SLICE)
    s += String.fromCharCode(...bytes.subarray(i, i + LATIN1_SLICE));
  return s;
}

export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length;) {
    const end = Math.min(bytes.length, i + 5552);
    for (; i < end; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return (b * 65536 + a) >>> 0;
}

/** Every byte a compression or decompression transform gives for these bytes. */
export async function pipeThroughStream(
  bytes: Uint8Array,
  transform: { readable: ReadableStream<Uint8Array>; writable: WritableStream<BufferSource> },
): Promise<Uint8Array> {
  const out = new Blob([bytes as BlobPart]).stream().pipeThrough(transform);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

/** The kind and text of a table file, or null when it is not one. */
export async function readPlotStyleText(
  bytes: Uint8Array,
): Promise<{ kind: PlotStyleKind; text: string } | null> {
  await Promise.resolve();
  if (bytes.length < PLOT_STYLE_BODY_OFFSET + 2) return null;
  const head = latin1Text(bytes.subarray(0, PLOT_STYLE_HEADER_BYTES));
  if (!head.startsWith('PIAFILEVERSION_')) return null;
  const upper = head.toUpperCase();
  const kind: PlotStyleKind | null = upper.includes('STBVER')
    ? 'STB'
    : upper.includes('CTBVER')
      ? 'CTB'
      : null;
  if (!kind) return null;
  const body = inflateCapped(bytes.subarray(PLOT_STYLE_BODY_OFFSET));
  if (!body) return null;
  return { kind, text: latin1Text(body) };
}

export async function encodePlotStyleFile(text: string, kind: PlotStyleKind): Promise<Uint8Array> {
  const raw = latin1Bytes(text);
  const packed = await pipeThroughStream(raw, new CompressionStream('deflate'));
  const head = latin1Bytes(plotStyleFileHeader(kind));
  const out = new Uint8Array(PLOT_STYLE_BODY_OFFSET + packed.length);
  out.set(head, 0);
  const dv = new DataView(out.buffer);
  dv.setUint32(48, adler32(packed), true);
  dv.setUint32(52, raw.length, true);
  dv.setUint32(56, packed.length, true);
  out.set(packed, PLOT_STYLE_BODY_OFFSET);
  return out;
}

export function parsePlotStyleTree(text: string): PlotStyleTree {
  const root: PlotStyleTree = [];
  const stack: PlotStyleTree[] = [root];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const top = stack[stack.length - 1]!;
    if (line === '}') {
      if (stack.length > 1) stack.pop();
      continue;
    }
    const eq = line.indexOf('=');
    if (eq < 0 && line.endsWith('{')) {
      const group: PlotStyleTree = [];
      top.push([line.slice(0, -1).trim(), group]);
      stack.push(group);
      continue;
    }
    if (eq < 1) continue;
    top.push([line.slice(0, eq).trim(), line.slice(eq + 1)]);
  }
  return root;
}

export function writePlotStyleTree(tree: PlotStyleTree): string {
  const lines: string[] = [];
  const walk = (t: PlotStyleTree, depth: number): void => {
    const pad = ' '.repeat(depth);
    for (const [k, v] of t) {
      if (typeof v === 'string') lines.push(`${pad}${k}=${v}`);
      else {
        lines.push(`${pad}${k}{`);
        walk(v, depth + 1);
        lines.push(`${pad}}`);
      }
    }
  };
  walk(tree, 0);
  return lines.join('\n') + '\n';
}

/** The first entry of the key, or undefined. */
export function treeValue(tree: PlotStyleTree, key: string): string | PlotStyleTree | undefined {
  for (const [k, v] of tree) if (k === key) return v;
  return undefined;
}
