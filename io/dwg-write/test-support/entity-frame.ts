// Test support: one entity record framed by the writers at any version and decoded.
import { textDecoderFor } from '../../../core/codepage/codepage';
import type { DwgBitWriter } from '../bits/bit-writer';
import { frameRecord, type FrameEed, type FrameEntity } from './record-frame';
import type { DwgClass } from '../../dwg-read/records/classes';
import type { DwgNameLookup } from '../../dwg-read/entities/entity-base';
import { decodeEntity, type DecodedEntity } from '../../dwg-read/entities/entity-decoder';
import { FIXED_OBJECT_TYPES } from '../../dwg-read/records/object-types';
import { DwgRecordReader } from '../../dwg-read/records/record-reader';

const DEC = textDecoderFor('windows-1252');

/**
 * The position in this list is the class number: MULTILEADER is 500 and HELIX 501. FRAME_CLASSES
 * and typeNumber both count this way, so a new name belongs at the end.
 */
const CLASS_TYPES = ['MULTILEADER', 'HELIX', 'ARC_DIMENSION', 'LARGE_RADIAL_DIMENSION', 'WEDGE'];

export const FRAME_CLASSES: DwgClass[] = CLASS_TYPES.map((dxfName, i) => ({
  dxfName,
  cppName: 'AcDb' + dxfName,
  appName: 'A',
  proxyFlags: 0,
  instanceCount: 0,
  wasProxy: false,
  isEntity: true,
  number: 500 + i,
}));

export const HANDLE = 0x2a;

/** Table handles of the test look-up. */
export const H = {
  layer: 0x10,
  ltype: 0x11,
  style: 0x12,
  dimstyle: 0x13,
  block: 0x14,
  peUrl: 0x15,
  acad: 0x16,
  mlinestyle: 0x17,
  bookColor: 0x18,
  annotation: 0x40,
};

/**
 * Each look-up knows one handle, or two for app, so a field read from the wrong handle shows up as
 * an empty name. An unknown app gives its handle in upper-case hex, 0x2a as 2A.
 */
export const TEST_NAMES: DwgNameLookup = {
  layer: (h) => (h === H.layer ? 'WALLS' : ''),
  ltype: (h) => (h === H.ltype ? 'DASHED' : ''),
  style: (h) => (h === H.style ? 'ROMANS' : ''),
  dimstyle: (h) => (h === H.dimstyle ? 'ISO-25' : ''),
  block: (h) => (h === H.block ? 'DOOR' : ''),
  app: (h) => (h === H.peUrl ? 'PE_URL' : h === H.acad ? 'ACAD' : h.toString(16).toUpperCase()),
  mlinestyle: (h) => (h === H.mlinestyle ? 'TRIPLE' : ''),
  bookColor: (h) => (h === H.bookColor ? { aci: 7, rgb: 0x123456, name: 'BOOK$RED' } : undefined),
};

export interface FramedCase {
  ver: number;
  type: string;
  body: (data: DwgBitWriter, handles: DwgBitWriter) => void;
  /**
   * Fields given here replace the default layer and owner that decodeFramed puts in.
   */
  entity?: FrameEntity;
  eed?: FrameEed[];
  skipLayers?: ReadonlySet<number>;
}

export interface FramedResult {
  decoded: DecodedEntity | null;
  /** The entity record (throws when there is none). */
  e: Record<string, unknown>;
  /** Bits left unread in the data stream. */
  left: number;
  /**
   * The reader as the decode left it, for checks on its stream positions.
   */
  reader: DwgRecordReader;
}

export function typeNumber(type: string): number {
  // Fixed types are tried before the class list, and a name in neither throws, so a misspelt type
  // cannot pass as a decode failure.
  for (const [n, name] of FIXED_OBJECT_TYPES) if (name === type) return n;
  const i = CLASS_TYPES.indexOf(type);
  if (i < 0) throw new Error('no type ' + type);
  return 500 + i;
}

export function decodeFramed(c: FramedCase): FramedResult {
  const bytes = frameRecord({
    ver: c.ver,
    type: typeNumber(c.type),
    handle: HANDLE,
    eed: c.eed,
    entity: { layer: H.layer, owner: 0x1f, ...c.entity },
    body: c.body,
  });
  // Two zero bytes stand before the record and two after it, so the record starts at offset 2 and
  // a reader that assumes offset 0 fails.
  const file = new Uint8Array(bytes.length + 4);
  file.set(bytes, 2);
  const reader = new DwgRecordReader(file, c.ver, DEC, FRAME_CLASSES);
  reader.begin(2, -1);
  const decoded = decodeEntity(reader, TEST_NAMES, c.skipLayers);
  return {
    decoded,
    // A getter, so that a case expected to give no entity can still look at decoded and left
    // without an exception.
    get e() {
      const e = decoded?.entity;
      if (!e) throw new Error('no entity record');
      return e as unknown as Record<string, unknown>;
    },
    // From R2007 a record without strings ends its data in the flag bit that says so.
    left:
      reader.dat.end -
      reader.dat.pos -
      (c.ver >= 1021 && reader.dat.end === reader.h.handleBit ? 1 : 0),
    reader,
  };
}
