// Every table, viewport, picture, mesh and body of the sample drawings decodes within its record.
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { dwgVersionNumber, dwgVersionText } from '../../format-sniff';
import { readDwgClasses } from '../records/classes';
import { eedToXdata } from '../records/decoder-pieces';
import {
  decodeBody,
  decodeImage,
  decodeMesh,
  decodeTable,
  decodeUnderlay,
  decodeViewport,
  type FrameNames,
  type FrameRec,
} from './entity-frames';
import { readObjectMap } from '../bits/object-map';
import { readR2000Container } from '../bits/r2000-container';
import { DwgRecordReader } from '../records/record-reader';
import { readAppId } from '../objects/table-records';
import { SAMPLE_FILES, sampleBytes } from '../test-samples';

/**
 * One decoder serves both the class reader and the record reader, so names read through either are
 * decoded alike.
 */
const DEC = textDecoderFor('windows-1252');
const TYPES = new Set([
  'VIEWPORT',
  'IMAGE',
  'WIPEOUT',
  'ACAD_TABLE',
  'MESH',
  'REGION',
  '3DSOLID',
  'BODY',
]);

describe('sample drawings: tables, viewports, pictures, meshes and bodies', () => {
  it.each(SAMPLE_FILES)('%s', (name) => {
    const bytes = sampleBytes(name);
    const ver = dwgVersionNumber(dwgVersionText(bytes)!);
    const c = readR2000Container(bytes, ver);
    const classes = readDwgClasses(c, DEC);
    const map = readObjectMap(c);
    const reader = new DwgRecordReader(c.objects, ver, DEC, classes);
    // Both name maps are filled in a full pass of their own, because an entity may refer to a
    // layer or application whose record comes later in the object map.
    const apps = new Map<number, string>();
    const layers = new Map<number, string>();
    for (let i = 0; i < map.size; i++) {
      const h = reader.begin(map.vals[i]!, map.keyAt(i));
      if (h.typeName !== 'APPID' && h.typeName !== 'LAYER') continue;
      // Layers go through the same reader as application ids because only the name is wanted. The
      // rest of a layer record stays unread, which does no harm: the next `begin` starts from its
      // own offset.
      const base = readAppId(reader);
      (h.typeName === 'APPID' ? apps : layers).set(h.handle, base.name);
    }
    const names: FrameNames = { layer: (h) => layers.get(h), style: () => '' };
    // Failures are gathered instead of thrown, so one bad record does not hide the ones after it.
    const bad: string[] = [];
    const seen: FrameRec[] = [];
    for (let i = 0; i < map.size; i++) {
      const h = reader.begin(map.vals[i]!, map.keyAt(i));
      if (!TYPES.has(h.typeName)) continue;
      // The common entity fields come before the type's own fields. Without this call the decoders
      // would start at the wrong bit.
      reader.commonEntity();
      const common: FrameRec = { handle: h.handle.toString(16) };
      const xd = eedToXdata(h.eed, (a) => apps.get(a));
      if (xd) common.xdata = xd;
      try {
        const t = h.typeName;
        const e =
          t === 'VIEWPORT'
            ? decodeViewport(reader, common, names)
            : t === 'IMAGE' || t === 'WIPEOUT'
              ? decodeImage(reader, common, t)
              : t === 'ACAD_TABLE'
                ? decodeTable(reader, common, names)
                : t === 'MESH'
                  ? decodeMesh(reader, common)
                  : t.endsWith('UNDERLAY')
                    ? decodeUnderlay(reader, common, t)
                    : decodeBody(reader, common, t);
        // A read past the end of a stream can go by without an exception, so a decoder that
        // returns normally is still checked on both its data and its handle stream.
        if (reader.dat.overflowed() || reader.hdl.overflowed())
          bad.push(`${t} ${common.handle} overruns`);
        seen.push(e);
      } catch (err) {
        bad.push(`${h.typeName} ${common.handle} ${(err as Error).message}`);
      }
    }
    expect(bad.slice(0, 5)).toEqual([]);
    for (const e of seen) {
      if (e.type === 'VIEWPORT') {
        expect(e.width).toBeGreaterThanOrEqual(0);
        expect(Array.isArray(e.frozenLayers)).toBe(true);
      }
      // `decodeBody` swallows the errors of its attempts and returns a record without wires. This
      // check is what turns such a silent failure into a failed test.
      if (e.type === 'REGION' || e.type === '3DSOLID' || e.type === 'BODY')
        expect((e.wires as unknown[] | undefined)?.length ?? 0).toBeGreaterThan(0);
      // Two is the smallest outline, since a clip of type 1 is stored as two corners.
      if (e.type === 'IMAGE' || e.type === 'WIPEOUT')
        expect((e.clipBoundary as unknown[]).length).toBeGreaterThanOrEqual(2);
    }
    // R14 viewports take their view from the MVIEW extended data.
    for (const e of seen)
      if (e.type === 'VIEWPORT' && ver < 1015 && e.xdata) expect(e.viewHeight).toBeGreaterThan(0);
  });
});
