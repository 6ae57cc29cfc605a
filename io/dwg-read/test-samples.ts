// Test support: the real drawings of the shared samples, read in place and never copied.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { sampleNames, samplesDir } from '../test-samples';

const SAMPLES = samplesDir('dwg-external');

export const SAMPLE_FILES = sampleNames('dwg-external', '.dwg').sort();

export function sampleBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(resolve(SAMPLES, name)));
}
