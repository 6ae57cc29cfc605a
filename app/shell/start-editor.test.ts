/*
 * Feeds `readLimited` with made-up response bodies on both sides of the open limit. `streamed`
 * builds each body and counts the pieces pulled from it, which tells a body refused early from one
 * read through.
 */
import { describe, expect, it } from 'vitest';
import { readLimited, URL_OPEN_LIMIT } from './start-editor';

/** A body of `chunks` pieces of `size` bytes that counts how many pieces were pulled. */
function streamed(chunks: number, size: number, declareLength = false) {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (pulled === chunks) return c.close();
      pulled++;
      c.enqueue(new Uint8Array(size));
    },
  });
  const headers = declareLength ? { 'content-length': String(chunks * size) } : undefined;
  return { res: new Response(body, { headers }), pulled: () => pulled };
}

describe('reading the open parameter', () => {
  it('reads a body up to the open limit whole', async () => {
    // 64 pieces of 1 MiB equal the limit exactly, and that still passes.
    const s = streamed(64, 1 << 20);
    const bytes = await readLimited(s.res, URL_OPEN_LIMIT);
    expect(bytes.length).toBe(URL_OPEN_LIMIT);
  });

  it('stops reading once the body passes the limit and reports file.too_large', async () => {
    const s = streamed(1000, 1 << 20);
    await expect(readLimited(s.res, URL_OPEN_LIMIT)).rejects.toMatchObject({
      code: 'file.too_large',
    });
    // Piece 65 passes the limit; the margin allows for the stream reading ahead.
    expect(s.pulled()).toBeLessThanOrEqual(67);
  });

  it('refuses a declared length above the limit before reading', async () => {
    const s = streamed(65, 1 << 20, true);
    await expect(readLimited(s.res, URL_OPEN_LIMIT)).rejects.toMatchObject({
      code: 'file.too_large',
    });
    // A stream fills its queue with one piece before anyone reads.
    expect(s.pulled()).toBeLessThanOrEqual(1);
  });
});
