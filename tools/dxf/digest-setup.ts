// Setup of the digest run of the unit tests: every readDxf call any test makes appends the digest
// of its input and of the document it read (or the error it raised) to $READ_DIGEST_OUT.
import { createHash } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { vi } from 'vitest';
// @ts-expect-error: a plain script module of the tools
import { digestOf } from './doc-digest.mjs';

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
        appendFileSync(out, `${key} ${digest}\n`);
      }
      if (error !== undefined) throw error;
      return doc!;
    },
  };
});
