// The real drawings of the shared samples open as containers: header, classes, map and every
// record head.
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../core/codepage/codepage';
import { dwgVersionNumber, dwgVersionText } from '../format-sniff';
import { readDwgClasses } from './records/classes';
import { readDwgHeaderVariables } from './records/header-vars';
import { readObjectMap } from './bits/object-map';
import { readR2000Container } from './bits/r2000-container';
import { DwgRecordReader } from './records/record-reader';
import { SAMPLE_FILES, sampleBytes } from './test-samples';

const DEC = textDecoderFor('windows-1252');

describe('sample drawings as containers', () => {
  it.each(SAMPLE_FILES)('%s', (name) => {
    const bytes = sampleBytes(name);
    // The numeric version, such as 1014 or 1015, picks the record layout for the reads below and
    // the branch of header checks.
    const ver = dwgVersionNumber(dwgVersionText(bytes)!);
    const c = readR2000Container(bytes, ver);
    expect(c.warnings).toEqual([]);

    const head = readDwgHeaderVariables(c, DEC);
    const classes = readDwgClasses(c, DEC);
    const map = readObjectMap(c);
    // Checked a second time because the header, class and map reads all take the same container
    // and may have added warnings since the first check.
    expect(c.warnings).toEqual([]);
    expect(map.size).toBeGreaterThan(10);
    // The last key is the highest handle only if the map keeps its keys ascending. The seed must
    // lie beyond it, or the next handle given out would collide with an existing one.
    expect(map.keyAt(map.size - 1)).toBeLessThan(head.handseed);
    expect(head.vars.$HANDSEED).toBe(head.handseed.toString(16).toUpperCase());
    expect(head.refs.blockControl).toBeGreaterThan(0);
    expect(head.refs.modelSpace).toBeGreaterThan(0);
    if (ver === 1014) {
      expect(Object.keys(head.handleVars)).toContain('$_CVPORT_ENT');
      expect(head.vars).toHaveProperty('$DIMSAV');
      expect(typeof head.vars.$DIMBLK).toBe('string');
      expect(head.vars).not.toHaveProperty('$PSVPSCALE');
    } else {
      expect(head.vars).toHaveProperty('$PSVPSCALE');
      expect(head.vars).toHaveProperty('$CELWEIGHT');
      expect(head.refs.vpentControl).toBeGreaterThan(0);
      expect(head.handleVars).not.toHaveProperty('$_CVPORT_ENT');
    }
    for (const cls of classes) expect(cls.number).toBeGreaterThanOrEqual(500);

    const reader = new DwgRecordReader(c.objects, ver, DEC, classes);
    // Failures are gathered as text and compared once at the end, so a run names the handle and
    // cause of up to five bad records instead of stopping at the first.
    const bad: string[] = [];
    for (let i = 0; i < map.size; i++) {
      const handle = map.keyAt(i);
      const offset = map.vals[i]!;
      const peek = reader.peekType(offset);
      const h = reader.begin(offset, handle);
      if (!peek || /^TYPE\d/.test(peek.typeName) || peek.typeName !== h.typeName || !h.crcOk) {
        bad.push(`${handle.toString(16)} ${peek?.typeName} crc ${h.crcOk}`);
      }
      // The common part ends inside its streams.
      if (h.isEntity) {
        // The call must fit the record kind, because the overrun checks below judge where this
        // read left the data and handle streams.
        const common = reader.commonEntity();
        if (!map.has(common.layer)) bad.push(`${handle.toString(16)} layer ${common.layer}`);
      } else reader.commonObject();
      // An owner of 0 means that none is stored, so only other values must be found in the map.
      if (h.owner !== 0 && !map.has(h.owner)) bad.push(`${handle.toString(16)} owner ${h.owner}`);
      if (
        reader.dat.overflowed() ||
        reader.hdl.overflowed() ||
        h.bodyBit > h.handleBit ||
        h.bodyHandleBit > h.endBit
      ) {
        bad.push(`${handle.toString(16)} ${h.typeName} common part overruns`);
      }
    }
    expect(bad.slice(0, 5)).toEqual([]);
  });
});
