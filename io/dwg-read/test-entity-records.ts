// Test support: the entity records of a sample drawing with a name look-up built from its
// table records, as the object pass would make it.
import { textDecoderFor } from '../../core/codepage/codepage';
import { dwgVersionNumber, dwgVersionText } from '../format-sniff';
import { readDwgClasses, type DwgClass } from './records/classes';
import type { DwgNameLookup } from './entities/entity-base';
import { objectDecoder } from './objects/object-decoders';
import { readObjectMap } from './bits/object-map';
import { readR2000Container } from './bits/r2000-container';
import { DwgRecordReader } from './records/record-reader';
import { sampleBytes } from './test-samples';

/**
 * Sample texts are decoded as windows-1252 whatever code page the drawing states, and the class
 * list and the record reader share this decoder.
 */
export const SAMPLE_DECODER = textDecoderFor('windows-1252');

/**
 * Keys are the record type names and values the look-up fields; a table record of another type is
 * skipped before it is decoded.
 */
const TABLES: Readonly<Record<string, keyof DwgNameLookup>> = {
  LAYER: 'layer',
  LTYPE: 'ltype',
  STYLE: 'style',
  DIMSTYLE: 'dimstyle',
  BLOCK_HEADER: 'block',
  APPID: 'app',
  MLINESTYLE: 'mlinestyle',
};

export interface SampleEntities {
  bytes: Uint8Array;
  ver: number;
  classes: DwgClass[];
  /** Handle and offset of every entity record of the map. */
  entities: [number, number][];
  names: DwgNameLookup;
  /** Names by table, for checking that a decoded name is a real record. */
  tables: Map<keyof DwgNameLookup, Map<number, string>>;
}

export function sampleEntities(file: string): SampleEntities {
  const bytes = sampleBytes(file);
  const ver = dwgVersionNumber(dwgVersionText(bytes)!);
  const c = readR2000Container(bytes, ver);
  const classes = readDwgClasses(c, SAMPLE_DECODER);
  const map = readObjectMap(c);
  const reader = new DwgRecordReader(c.objects, ver, SAMPLE_DECODER, classes);
  const tables = new Map<keyof DwgNameLookup, Map<number, string>>();
  // Making the maps up front lets the later non-null look-ups hold even when a drawing has no
  // record of a table.
  for (const k of Object.values(TABLES)) tables.set(k, new Map());
  const entities: [number, number][] = [];
  for (let i = 0; i < map.size; i++) {
    const handle = map.keyAt(i);
    const offset = map.vals[i]!;
    const h = reader.begin(offset, handle);
    if (h.isEntity) {
      entities.push([handle, offset]);
      continue;
    }
    const table = TABLES[h.typeName];
    if (!table) continue;
    // The decoder goes on from where begin left the shared reader, so it must run before the next
    // begin.
    const rec = objectDecoder(h.typeName)(reader) as { name?: string };
    tables.get(table)!.set(handle, rec.name ?? '');
  }
  // A handle without a record gives the empty text instead of undefined.
  const of = (k: keyof DwgNameLookup) => (h: number) => tables.get(k)!.get(h) ?? '';
  const names: DwgNameLookup = {
    layer: of('layer'),
    ltype: of('ltype'),
    style: of('style'),
    dimstyle: of('dimstyle'),
    block: of('block'),
    // An unknown application falls back to its handle in upper-case hex, so 0x1f gives "1F".
    app: (h) => tables.get('app')!.get(h) ?? h.toString(16).toUpperCase(),
    mlinestyle: of('mlinestyle'),
    bookColor: () => undefined,
  };
  // The bytes are the object data the offsets in entities were read against, not the whole file.
  return { bytes: c.objects, ver, classes, entities, names, tables };
}
