// Every non-graphical record of the sample drawings decodes, and what names other records
// names records that are there.
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { dwgVersionNumber, dwgVersionText } from '../../format-sniff';
import { readDwgClasses } from '../records/classes';
import type { DwgDimStyleRecord } from './dim-style';
import type { DwgLayoutRecord } from './layouts';
import { objectDecoder } from './object-decoders';
import { readObjectMap } from '../bits/object-map';
import { readR2000Container } from '../bits/r2000-container';
import { DwgRecordReader } from '../records/record-reader';
import type { BlockHeaderRecord, ControlRecord, DwgLayerRecord } from './table-records';
import { SAMPLE_FILES, sampleBytes } from '../test-samples';

/**
 * Decodes whole sample drawings and checks the links between their records. decodeAll gathers a
 * type and value for every handle first, because a record may refer to one that comes later in the
 * map. The test then requires an empty failure list before it casts any value, and collects broken
 * links as readable text.
 */
const DEC = textDecoderFor('windows-1252');

function decodeAll(name: string) {
  const bytes = sampleBytes(name);
  const ver = dwgVersionNumber(dwgVersionText(bytes)!);
  const c = readR2000Container(bytes, ver);
  const classes = readDwgClasses(c, DEC);
  const map = readObjectMap(c);
  const reader = new DwgRecordReader(c.objects, ver, DEC, classes);
  const records = new Map<number, { type: string; value: unknown }>();
  const failures: string[] = [];
  for (let i = 0; i < map.size; i++) {
    const handle = map.keyAt(i);
    // Stands outside the try, so a header that can't be read ends the test at once instead of
    // joining the failures.
    const h = reader.begin(map.vals[i]!, handle);
    if (h.isEntity || h.typeName === 'MLEADERSTYLE') {
      // Kept with a null value so that references to this handle still find its type.
      records.set(handle, { type: h.typeName, value: null });
      continue;
    }
    try {
      records.set(handle, { type: h.typeName, value: objectDecoder(h.typeName)(reader) });
    } catch (e) {
      // Collecting the message lets one run report every record that fails to decode; the failed
      // handle stays out of records.
      failures.push(`${h.typeName} ${handle.toString(16)}: ${(e as Error).message}`);
    }
  }
  return { records, failures, map, ver };
}

/**
 * Maps a control record's type to the type its entries must have. Other types give undefined,
 * which sends them on to the later branches.
 */
const TABLE_OF: Record<string, string> = {
  BLOCK_CONTROL: 'BLOCK_HEADER',
  LAYER_CONTROL: 'LAYER',
  STYLE_CONTROL: 'STYLE',
  LTYPE_CONTROL: 'LTYPE',
  VIEW_CONTROL: 'VIEW',
  UCS_CONTROL: 'UCS',
  VPORT_CONTROL: 'VPORT',
  APPID_CONTROL: 'APPID',
  DIMSTYLE_CONTROL: 'DIMSTYLE',
  VPENT_CONTROL: 'VPENT_HEADER',
};

describe('object decoders on the sample drawings', () => {
  it.each(SAMPLE_FILES)('%s', (name) => {
    const { records, failures, map, ver } = decodeAll(name);
    expect(failures).toEqual([]);
    // A handle with no record gives undefined, so a dangling reference fails the same comparison
    // as one to the wrong type.
    const typeOf = (h: number) => records.get(h)?.type;
    const problems: string[] = [];
    let layers = 0;
    for (const [handle, { type, value }] of records) {
      if (TABLE_OF[type]) {
        // A null entry stands for a record that was deleted.
        for (const e of (value as ControlRecord).entries) {
          if (e !== 0 && typeOf(e) !== TABLE_OF[type])
            problems.push(`${type} entry ${e.toString(16)}`);
        }
      } else if (type === 'LAYER') {
        layers++;
        const l = value as DwgLayerRecord;
        if (typeOf(l.ltype) !== 'LTYPE') problems.push(`layer ${l.name} linetype`);
      } else if (type === 'BLOCK_HEADER') {
        const b = value as BlockHeaderRecord;
        // Only the presence of both handles in the object map is checked, not their types.
        if (!map.has(b.blockEntity) || !map.has(b.endBlk)) problems.push(`block ${b.name}`);
      } else if (type === 'DIMSTYLE') {
        // Arrow blocks: texts in R13/R14 styles, handle variables from R2000.
        const d = value as DwgDimStyleRecord;
        const old = ver < 1015;
        // "in" binds tighter than "===", so the second half compares old with whether the key
        // exists. At version 1014, DIMBLK must be a string in vars and absent from handleVars; at
        // 1015 it must be in handleVars and not a string in vars.
        if (old !== (typeof d.vars.DIMBLK === 'string') || old === 'DIMBLK' in d.handleVars) {
          problems.push(`dimension style ${d.name} arrow block`);
        }
      } else if (type === 'LAYOUT') {
        const l = value as DwgLayoutRecord;
        if (typeOf(l.blockRecord) !== 'BLOCK_HEADER')
          problems.push(`layout ${handle.toString(16)}`);
      }
    }
    // Without a layer the linetype check would pass without having tested anything.
    expect(layers).toBeGreaterThan(0);
    // The slice limits a failure's output to eight problems, and an empty list still means there
    // were none.
    expect(problems.slice(0, 8)).toEqual([]);
  });
});
