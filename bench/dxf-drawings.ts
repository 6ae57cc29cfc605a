// Large ASCII DXF drawings built from the sample drawings, and the cheapest passes over their bytes
// that the DXF benchmarks measure against.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SAMPLES = resolve(
  fileURLToPath(new URL('.', import.meta.url)),
  '../../shared/samples/dxf-external',
);
export const MB = 1024 * 1024;

export function sampleFiles(): { name: string; bytes: Uint8Array }[] {
  return readdirSync(SAMPLES)
    .filter((f) => f.toLowerCase().endsWith('.dxf'))
    .sort()
    .map((name) => ({ name, bytes: new Uint8Array(readFileSync(resolve(SAMPLES, name))) }));
}

/** The records of a sample's ENTITIES section, as bytes. */
export function entityRun(bytes: Uint8Array): Uint8Array | undefined {
  const text = new TextDecoder('latin1').decode(bytes);
  const head = /\n[ \t]*2\r?\nENTITIES\r?\n/.exec(text);
  if (!head) return undefined;
  const start = head.index + head[0].length;
  const end = text.indexOf('ENDSEC', start);
  if (end < 0) return undefined;
  const lineStart = text.lastIndexOf('\n', text.lastIndexOf('\n', end - 1) - 1) + 1;
  return lineStart > start ? bytes.subarray(start, lineStart) : undefined;
}

/**
 * Only the POLYLINE records of an entity run with their VERTEX and SEQEND records, as bytes; none
 * when the run has no POLYLINE.
 */
export function polylineRun(run: Uint8Array): Uint8Array | undefined {
  return recordRun(run, 'POLYLINE', ['VERTEX', 'SEQEND']);
}

/**
 * Only the records of one type in an entity run, each with the records of the types that follow
 * it (a POLYLINE's VERTEX and SEQEND), as bytes; none when the run has no such record.
 */
export function recordRun(
  run: Uint8Array,
  head: string,
  follows: readonly string[] = [],
): Uint8Array | undefined {
  const text = new TextDecoder('latin1').decode(run);
  // Record starts: a code line of 0 (taken in code/value pairs) and the type on the line after it.
  const starts: { at: number; type: string }[] = [];
  for (let at = 0; at < text.length;) {
    const nl = text.indexOf('\n', at);
    if (nl < 0) break;
    const vl = text.indexOf('\n', nl + 1);
    const valueEnd = vl < 0 ? text.length : vl;
    if (text.slice(at, nl).trim() === '0')
      starts.push({ at, type: text.slice(nl + 1, valueEnd).trim() });
    at = valueEnd + 1;
  }
  const parts: Uint8Array[] = [];
  let inRecord = false;
  for (let i = 0; i < starts.length; i++) {
    const { at, type } = starts[i]!;
    const end = i + 1 < starts.length ? starts[i + 1]!.at : run.length;
    if (type === head) inRecord = true;
    else if (!follows.includes(type)) inRecord = false;
    if (inRecord) parts.push(run.subarray(at, end));
    if (type === follows[follows.length - 1]) inRecord = false;
  }
  if (parts.length === 0) return undefined;
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) (out.set(p, o), (o += p.length));
  return out;
}

/** One ENTITIES section holding the runs, repeated in turn up to the target size. */
export function bigDrawing(runs: Uint8Array[], target: number): Uint8Array {
  const enc = new TextEncoder();
  const head = enc.encode('  0\r\nSECTION\r\n  2\r\nENTITIES\r\n');
  const tail = enc.encode('  0\r\nENDSEC\r\n  0\r\nEOF\r\n');
  const longest = Math.max(...runs.map((r) => r.length));
  const out = new Uint8Array(target + longest + head.length + tail.length);
  out.set(head, 0);
  let at = head.length;
  for (let i = 0; at < target; i++) {
    const r = runs[i % runs.length]!;
    out.set(r, at);
    at += r.length;
  }
  out.set(tail, at);
  return out.subarray(0, at + tail.length);
}

/** The two kinds of large drawing: every sample's entities, and only their POLYLINE records. */
export function drawingKinds(): { name: string; runs: Uint8Array[] }[] {
  const runs = sampleFiles()
    .map((s) => entityRun(s.bytes))
    .filter((r): r is Uint8Array => !!r);
  const polylines = runs.map(polylineRun).filter((r): r is Uint8Array => !!r);
  return [
    { name: 'mixed', runs },
    { name: 'polyline', runs: polylines },
  ];
}

/** The sample whose numbers all carry 16 to 17 significant digits. */
export const FULL_PRECISION_SAMPLE = 'ThisIsWhereTheChildrenLive__this_is_where_children_live.dxf';

/**
 * Drawings of numbers with 16 to 17 significant digits and of short ones: the entities of the
 * full-precision sample, the SPLINE records of every sample, and the POLYLINE records of NestTest.
 * Each is built with handles of its own for every copy of a record, as a real drawing has.
 */
export function precisionKinds(): { name: string; runs: Uint8Array[] }[] {
  const samples = sampleFiles();
  const entities = (name: string): Uint8Array[] => {
    const s = samples.find((f) => f.name === name);
    const run = s && entityRun(s.bytes);
    return run ? [run] : [];
  };
  const splines = samples
    .map((s) => entityRun(s.bytes))
    .map((r) => r && recordRun(r, 'SPLINE'))
    .filter((r): r is Uint8Array => !!r);
  const nest = entities('NestTest__NestTest.dxf')
    .map(polylineRun)
    .filter((r): r is Uint8Array => !!r);
  return [
    { name: 'children', runs: entities(FULL_PRECISION_SAMPLE) },
    { name: 'spline', runs: splines },
    { name: 'nesttest', runs: nest },
  ].filter((k) => k.runs.length > 0);
}

/** Text pieces stay well below the platform's longest string (about 2^29 characters). */
const PIECE = 256 * MB;

/**
 * The floor: the bytes decoded as UTF-8 text once and their line feeds counted with indexOf, no string
 * per line. Files beyond the longest string are decoded in a few large pieces cut after a line feed.
 */
export function decodeAndCount(bytes: Uint8Array): number {
  // The drawings are ASCII, and UTF-8 is the cheapest correct decode of ASCII bytes.
  const dec = new TextDecoder('utf-8');
  let lines = 0;
  for (let s = 0; s < bytes.length;) {
    let e = bytes.length;
    if (e - s > PIECE) {
      const nl = bytes.indexOf(0x0a, s + PIECE);
      e = nl < 0 ? bytes.length : nl + 1;
    }
    const text = dec.decode(bytes.subarray(s, e));
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines++;
    s = e;
  }
  return lines;
}

/** The former baseline: decoded 4 MB at a time and split into line strings. */
export function decodeAndSplit(bytes: Uint8Array): number {
  const dec = new TextDecoder('utf-8');
  let lines = 0;
  for (let s = 0; s < bytes.length;) {
    let e = Math.min(bytes.length, s + 4 * MB);
    const nl = bytes.indexOf(0x0a, e);
    e = nl < 0 ? bytes.length : nl + 1;
    lines += dec.decode(bytes.subarray(s, e)).split('\n').length;
    s = e;
  }
  return lines;
}

/** Best of a few timed runs, in milliseconds. */
export function bestTime(run: () => unknown, times = 3): number {
  let best = Infinity;
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    run();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

/** The drawing with every entity handle (group 5) replaced by a fresh one, as a real file has. */
export function withFreshHandles(bytes: Uint8Array, first = 0x1000): Uint8Array {
  const lines = new TextDecoder('latin1').decode(bytes).split('\n');
  let next = first;
  for (let i = 0; i + 1 < lines.length; i += 2)
    if (lines[i]!.trim() === '5') lines[i + 1] = (next++).toString(16).toUpperCase() + '\r';
  const text = lines.join('\n');
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

// Point codes whose x (10–18) and y (20–28) are vectors, not places, in these entity types.
const VECTOR_CODES: Record<string, readonly number[]> = {
  SPLINE: [12, 13],
  ELLIPSE: [11],
  MTEXT: [11],
  XLINE: [11],
  RAY: [11],
};

/**
 * Copies of an entity run side by side in a square grid, each moved by whole multiples of the
 * run's extent plus a gap, up to the target size: a large drawing whose copies do not overlap.
 */
export function gridDrawing(run: Uint8Array, target: number): Uint8Array {
  const lines = new TextDecoder('latin1').decode(run).split('\n');
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const code = Number(lines[i]);
    const v = Number(lines[i + 1]);
    if (!Number.isFinite(v)) continue;
    if (code === 10) ((minX = Math.min(minX, v)), (maxX = Math.max(maxX, v)));
    if (code === 20) ((minY = Math.min(minY, v)), (maxY = Math.max(maxY, v)));
  }
  const stepX = (maxX - minX) * 1.1 || 1;
  const stepY = (maxY - minY) * 1.1 || 1;
  const copies = Math.max(1, Math.ceil(target / run.length));
  const side = Math.ceil(Math.sqrt(copies));
  const parts: string[] = [];
  for (let c = 0; c < copies; c++) {
    const dx = (c % side) * stepX;
    const dy = Math.floor(c / side) * stepY;
    let type = '';
    const out = lines.slice();
    for (let i = 0; i + 1 < out.length; i += 2) {
      const code = Number(out[i]);
      if (code === 0) type = out[i + 1]!.trim();
      const axis = code >= 10 && code <= 18 ? 0 : code >= 20 && code <= 28 ? 1 : -1;
      if (axis < 0 || VECTOR_CODES[type]?.includes(code - axis * 10)) continue;
      const v = Number(out[i + 1]);
      if (Number.isFinite(v)) out[i + 1] = String(v + (axis === 0 ? dx : dy)) + '\r';
    }
    parts.push(out.join('\n'));
  }
  const head = '  0\r\nSECTION\r\n  2\r\nENTITIES\r\n';
  const tail = '  0\r\nENDSEC\r\n  0\r\nEOF\r\n';
  const text = head + parts.join('') + tail;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
