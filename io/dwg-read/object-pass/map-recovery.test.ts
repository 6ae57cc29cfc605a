// Files whose object map is lost or damaged open every record the object data still holds, and say
// how many objects they could not read.
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import type { ReadWarning } from '../../../core/document/read-warning';
import { saveDwg } from '../../dwg-write/save-dwg';
import { fullDocument } from '../../dwg-write/test-support/save-fixture';
import { readDrawing } from '../../read-drawing';
import { warningCount } from '../../read-warnings';
import { readR2000Container } from '../bits/r2000-container';
import { readR2004Container } from '../bits/r2004-container';
import { sampleBytes } from '../test-samples';
import { readDwgObjects } from './object-pass';

function entityHandles(doc: DrawingDocument): string[] {
  const out: string[] = [];
  for (const b of doc.blocks.values()) for (const e of b.entities) out.push(e.handle);
  return out.sort();
}

const codes = (w: readonly ReadWarning[]) => w.map((x) => x.code);
const RECOVERY = ['dwg.map_lost', 'dwg.file_cut', 'dwg.objects_lost', 'dwg.map_repaired'];

const written = saveDwg(fullDocument(), { version: 'AC1015' }).data.slice();
const FILES: [string, Uint8Array][] = [
  ['pendulum__2D.dwg (R14)', sampleBytes('pendulum__2D.dwg')],
  ['ssstruct__Board.dwg (R2000)', sampleBytes('ssstruct__Board.dwg')],
  ['a file of the DWG writer', written],
];

describe('a DWG file cut short', () => {
  it.each(FILES)('%s opens what lies before the cut and counts what it lost', (_n, bytes) => {
    const whole = entityHandles(readDrawing(bytes, 'x.dwg'));
    // Cut inside the object data: between the map's start and the object data's start.
    const c = readR2000Container(bytes, bytes[5] === 0x34 ? 1014 : 1015);
    const cutAt = c.objectSpan.to - Math.floor((c.objectSpan.to - c.objectSpan.from) / 4);
    const doc = readDrawing(bytes.slice(0, cutAt), 'x.dwg');
    const got = entityHandles(doc);
    expect(got.length).toBeGreaterThan(0);
    expect(got.filter((h) => !whole.includes(h))).toEqual([]);
    expect(codes(doc.warnings)).toEqual(
      expect.arrayContaining(['dwg.map_lost', 'dwg.file_cut', 'dwg.objects_lost']),
    );
    expect(warningCount(doc.warnings, 'dwg.objects_lost')).toBeGreaterThanOrEqual(1);
    const cut = doc.warnings.find((w) => w.code === 'dwg.file_cut')!;
    expect(cut.message).toContain(`${cutAt}바이트에서 끝납니다`);
  });

  it.each(FILES)('%s cut inside its map opens every entity', (_n, bytes) => {
    const c = readR2000Container(bytes, bytes[5] === 0x34 ? 1014 : 1015);
    const doc = readDrawing(bytes.slice(0, c.objectSpan.to + 3), 'x.dwg');
    expect(entityHandles(doc)).toEqual(entityHandles(readDrawing(bytes, 'x.dwg')));
    const found = doc.warnings.find((w) => w.code === 'dwg.map_lost')!;
    expect(found.message).toMatch(/^객체 지도를 읽을 수 없어 객체 자료를 훑어 객체 \d+개를/);
    expect(codes(doc.warnings)).not.toContain('dwg.objects_lost');
  });

  it('still refuses a file cut before its header variables', () => {
    const bytes = sampleBytes('ssstruct__Board.dwg');
    expect(() => readDrawing(bytes.slice(0, 16_000), 'x.dwg')).toThrow(
      expect.objectContaining({ code: 'dwg.corrupt' }),
    );
  });
});

describe('a DWG file with one changed byte in its object map', () => {
  it.each(FILES)('%s opens the same entities for every byte changed', (_n, bytes) => {
    const whole = entityHandles(readDrawing(bytes, 'x.dwg'));
    const c = readR2000Container(bytes, bytes[5] === 0x34 ? 1014 : 1015);
    const at = c.handles.byteOffset;
    const wrong: string[] = [];
    for (let i = 0; i < c.handles.length; i++) {
      const damaged = bytes.slice();
      damaged[at + i]! ^= 0x5a;
      const doc = readDrawing(damaged, 'x.dwg');
      const got = entityHandles(doc);
      const missing = whole.filter((h) => !got.includes(h)).length;
      // What could not be found back is counted.
      if (missing > warningCount(doc.warnings, 'dwg.objects_lost')) {
        wrong.push(`byte ${i}: ${missing} missing, ${codes(doc.warnings).join(' ')}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('mends an R2004 map the same way', () => {
    const bytes = saveDwg(fullDocument(), { version: 'AC1018' }).data.slice();
    const read = (change?: number) => {
      const c = readR2004Container(bytes, 1018);
      if (change !== undefined) {
        c.handles = c.handles.slice();
        c.handles[change]! ^= 0x5a;
      }
      return readDwgObjects(c);
    };
    const whole = read();
    expect(codes(whole.warnings).filter((c) => RECOVERY.includes(c))).toEqual([]);
    for (const i of [1, 4, 9]) {
      const doc = read(i);
      expect(entityHandles(doc)).toEqual(entityHandles(whole));
      expect(codes(doc.warnings)).toContain('dwg.map_repaired');
    }
  });

  it.each(FILES)('%s intact opens without recovery warnings', (_n, bytes) => {
    const doc = readDrawing(bytes, 'x.dwg');
    expect(codes(doc.warnings).filter((c) => RECOVERY.includes(c))).toEqual([]);
  });
});
