// The record's own bits kept beside its decoded form, so a DWG save of the same version can
// write an untouched record back exactly; the fingerprint tells whether it was touched.
import { stringStreamBounds } from '../bits/bit-reader';
import { copyBits, ENTITY_COMMON_FIELDS } from './decoder-pieces';
import type { DwgRecordReader } from './record-reader';

export interface DwgRawRecord {
  version: string;
  typeName: string;
  typeNum: number;
  data: Uint8Array;
  dataBits: number;
  handles: Uint8Array;
  handleBits: number;
  strings?: Uint8Array;
  stringBits?: number;
  dataStore?: true;
  graphics?: Uint8Array;
  fingerprint: string;
}

const EXCLUDED: ReadonlySet<string> = new Set(ENTITY_COMMON_FIELDS);
const FAST_NODES = 65_536;

/** The raw bits of the record last begun and decoded, or nothing when they cannot be trusted. */
export function keepRawRecord(reader: DwgRecordReader, decoded: object): DwgRawRecord | undefined {
  const h = reader.h;
  if (!h.crcOk || h.endBit <= h.bodyBit || h.handleBit < h.bodyBit) return undefined;
  const bytes = reader.buf;
  let dataEnd = h.handleBit;
  let strings: { start: number; end: number } | undefined;
  if (reader.ver >= 1021) {
    strings = stringStreamBounds(reader.dat, h.startBit, h.handleBit);
    dataEnd = strings ? strings.start : h.handleBit - 1;
  }
  const dataBits = Math.max(0, dataEnd - h.bodyBit);
  const handleBits = Math.max(0, h.endBit - h.bodyHandleBit);
  const out: DwgRawRecord = {
    version: `AC${reader.ver}`,
    typeName: h.typeName,
    typeNum: h.cls ? 0 : h.typeNum,
    data: copyBits(bytes, h.bodyBit, dataBits),
    dataBits,
    handles: copyBits(bytes, h.bodyHandleBit, handleBits),
    handleBits,
    fingerprint: '',
  };
  if (strings) {
    out.stringBits = strings.end - strings.start;
    out.strings = copyBits(bytes, strings.start, out.stringBits);
  }
  if (h.dataStore) out.dataStore = true;
  if (h.isEntity && reader.lastGraphics) out.graphics = reader.lastGraphics;
  fingerprintLater(out, decoded);
  return out;
}

// Most kept records are never saved back, and their fingerprint (the JSON text of whole solids)
// costs more than decoding them: it is taken when the field is first read, from the record the read
// left. Records are values and an edit builds a changed copy, so that record still holds what was
// read.
const pending = new WeakMap<DwgRawRecord, object>();

function settle(raw: DwgRawRecord, fingerprint: string): void {
  pending.delete(raw);
  Object.defineProperty(raw, 'fingerprint', {
    value: fingerprint,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

const LAZY: PropertyDescriptor = {
  get(this: DwgRawRecord): string {
    const record = pending.get(this);
    const fingerprint = record ? recordFingerprint(record) : '';
    // A raw record frozen since keeps asking the record it was read from.
    if (Object.isExtensible(this)) settle(this, fingerprint);
    return fingerprint;
  },
  set(this: DwgRawRecord, fingerprint: string): void {
    settle(this, fingerprint);
  },
  enumerable: true,
  configurable: true,
};

/** Makes the raw record's fingerprint that of `record` as it is when the fingerprint is first read. */
export function fingerprintLater(raw: DwgRawRecord, record: object): void {
  pending.set(raw, record);
  Object.defineProperty(raw, 'fingerprint', LAZY);
}

function plainTree(v: unknown): boolean {
  const stack: unknown[] = [v];
  let nodes = 0;
  while (stack.length > 0) {
    const x = stack.pop();
    if (x === null || typeof x !== 'object') continue;
    if (++nodes > FAST_NODES) return false;
    if (ArrayBuffer.isView(x) || x instanceof Map) return false;
    if (typeof (x as { toJSON?: unknown }).toJSON === 'function') return false;
    if (Array.isArray(x)) for (const y of x) stack.push(y);
    else for (const k in x) stack.push((x as Record<string, unknown>)[k]);
  }
  return true;
}

function replacer(_key: string, value: unknown): unknown {
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return Array.from(value as unknown as ArrayLike<number>);
  }
  if (value instanceof Map) return [...value.entries()];
  return value;
}

/** FNV-1a over the JSON text of the record without its common fields, in hexadecimal. */
export function recordFingerprint(record: object): string {
  const src = record as Record<string, unknown>;
  let text: string | undefined;
  if (!Array.isArray(record) && !ArrayBuffer.isView(record) && !(record instanceof Map)) {
    const copy: Record<string, unknown> = {};
    let ok = !Object.prototype.hasOwnProperty.call(src, '__proto__');
    for (const k of Object.keys(src)) {
      if (EXCLUDED.has(k)) continue;
      copy[k] = src[k];
    }
    if (ok) ok = plainTree(copy);
    if (ok) text = JSON.stringify(copy);
  }
  if (text === undefined) {
    text = JSON.stringify(record, function (this: unknown, key, value) {
      if (this === record && EXCLUDED.has(key)) return undefined;
      return replacer(key, value);
    });
  }
  let hash = 2166136261;
  const s = text ?? '';
  for (let i = 0; i < s.length; i++) {
    hash ^= s.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16);
}
