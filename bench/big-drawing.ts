// Drawings for the benchmarks: the samples, and big ASCII DXF files made of their entities.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SAMPLES = resolve(
  fileURLToPath(new URL('.', import.meta.url)),
  '../../shared/samples/dxf-external',
);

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

/** One ENTITIES section holding the samples' entities, repeated up to the target size. */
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
