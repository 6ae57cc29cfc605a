// Setup of the digest run of the unit tests: every readDxf call any test makes appends the digest
// of its input and of the document it read (or the error it raised) to $READ_DIGEST_OUT, after
// the test's name and the call's number in it. The clock stands still, so that files written with
// a time stamp and read back are the same from run to run; so do the random bytes.
import { createHash } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { beforeEach, expect, vi } from 'vitest';
// @ts-expect-error: a plain script module of the tools
import { digestOf } from './doc-digest.mjs';

vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-01-01T00:00:00Z') });

// Random bytes (the header's identifiers) repeat from test to test.
let seed = 1;
beforeEach(() => {
  seed = 1;
});
vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(
  <T extends ArrayBufferView | null>(array: T): T => {
    if (array) {
      const b = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      for (let i = 0; i < b.length; i++) b[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    }
    return array;
  },
);

const calls = new Map<string, number>();

vi.mock('../../io/dxf/read-dxf', async (original) => {
  const real = await original<typeof import('../../io/dxf/read-dxf')>();
  const out = process.env['READ_DIGEST_OUT'];
  return {
    ...real,
    readDxf: (bytes: Uint8Array, options: Parameters<typeof real.readDxf>[1] = {}) => {
      let doc: ReturnType<typeof real.readDxf> | undefined;
      let error: unknown;
      const digest = (digestOf as (run: () => unknown) => string)(() => {
        try {
          return (doc = real.readDxf(bytes, options));
        } catch (e) {
          error = e;
          throw e;
        }
      });
      if (out) {
        const opts = JSON.stringify(options, (_k, v) => (typeof v === 'function' ? 'F' : v));
        const key = createHash('sha256').update(bytes).update(opts).digest('hex').slice(0, 24);
        const test = `${expect.getState().testPath ?? ''}::${expect.getState().currentTestName ?? ''}`;
        const n = (calls.get(test) ?? 0) + 1;
        calls.set(test, n);
        appendFileSync(out, `${test.replace(/\s/g, '_')}#${n} ${key} ${digest}\n`);
      }
      if (error !== undefined) throw error;
      return doc!;
    },
  };
});
