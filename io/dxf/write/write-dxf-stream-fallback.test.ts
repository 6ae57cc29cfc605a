import { expect, it, vi } from 'vitest';
import { writeDxf, writeDxfStream } from './write-dxf';
import { docWith, entity } from './test-support/fixtures';

// A foretelling that misses: the body then takes other handles than the head sent first says.
vi.mock('./head-ahead', async (original) => {
  const real = await original<typeof import('./head-ahead')>();
  return {
    foretellBody: (plan: Parameters<typeof real.foretellBody>[0]) => ({
      ...real.foretellBody(plan),
      handseed: 'FFFFFF',
    }),
  };
});

it('says when what it sent is not the file, with the warnings of a save all the same', () => {
  const doc = docWith([
    entity('LINE', { start: { x: 0, y: 0, z: 0 }, end: { x: 1, y: 1, z: 0 } }),
    entity('TEXT', { text: 'x', height: 1, style: 'NOSUCH', insert: { x: 0, y: 0, z: 0 } }),
  ]);
  const sent: Uint8Array[] = [];
  const r = writeDxfStream(doc, { version: 'AC1032' }, (c) => sent.push(c));
  expect(r.streamed).toBe(false);
  expect(sent.length).toBeGreaterThan(0);
  expect(r.warnings).toEqual(writeDxf(doc, { version: 'AC1032' }).warnings);
});
