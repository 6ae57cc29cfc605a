// Every tag-kept record of the sample drawings decodes to tags.
import { describe, expect, it } from 'vitest';
import { dwgVersionNumber, dwgVersionText } from '../../format-sniff';
import { readDwgClasses } from '../records/classes';
import { readObjectMap } from '../bits/object-map';
import { readR2000Container } from '../bits/r2000-container';
import { DwgRecordReader } from '../records/record-reader';
import { decodeTagKeptObject, tagKeptClasses } from './tag-kept';
import { SAMPLE_DECODER } from '../test-entity-records';
import { SAMPLE_FILES, sampleBytes } from '../test-samples';

describe('tag-kept objects of the sample drawings', () => {
  it.each(SAMPLE_FILES)('%s', (name) => {
    const bytes = sampleBytes(name);
    const ver = dwgVersionNumber(dwgVersionText(bytes)!);
    const c = readR2000Container(bytes, ver);
    const map = readObjectMap(c);
    const r = new DwgRecordReader(
      c.objects,
      ver,
      SAMPLE_DECODER,
      readDwgClasses(c, SAMPLE_DECODER),
    );
    const failed: string[] = [];
    for (let i = 0; i < map.size; i++) {
      // Positions the reader on the record at the mapped offset; this has to come before the
      // common part is read.
      const h = r.begin(map.vals[i]!, map.keyAt(i));
      // Entities and classes without a tag decoder are outside this check.
      if (h.isEntity || !tagKeptClasses.has(h.typeName)) continue;
      // Consumes the fields shared by objects, so that the decoder starts at the data of the class
      // itself.
      r.commonObject();
      // Failures are collected as class name and hexadecimal handle, so one run reports every
      // undecodable record of a drawing.
      if (!decodeTagKeptObject(r, h.typeName))
        failed.push(`${h.typeName} ${h.handle.toString(16)}`);
    }
    expect(failed).toEqual([]);
  });
});
