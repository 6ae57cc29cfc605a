// Test support: the real drawings of the shared samples, read in place and never copied.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLES = resolve(
  fileURLToPath(new URL('.', import.meta.url)),
  '../../../shared/samples/dwg-external',
);

export const SAMPLE_FILES = readdirSync(SAMPLES)
  .filter((f) => f.endsWith('.dwg'))
  .sort();

export function sampleBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(resolve(SAMPLES, name)));
}
