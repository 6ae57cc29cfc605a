// The small fixed sections of an AC1018-and-later save: application information, revision
// history, object free space and the summary information.
import type { DrawingDocument } from '../../../core/document/document';
import { readDrawingProperties } from '../../../core/document/header/drawing-properties';
import type { DwgSummary } from '../../dwg-read/object-pass/header-import';
import type { DwgTextEncoder } from '../bits/bit-writer';
import { ByteWriter } from '../bits/byte-writer';

const PRODUCT_INFO =
  '<ProductInformation name="Kelvo CAD" build_version="1.0.0.0" registry_version="1.0" install_id_string="DazizEDO" registry_localeID="1042"/>';
const MS_PER_DAY = 86_400_000;

/**
 * The count is in UTF-16 units and includes the closing zero: 'AppInfoDataList' has 15 and is
 * written as 16.
 */
function wide(w: ByteWriter, text: string): void {
  w.u16(text.length + 1);
  for (let i = 0; i < text.length; i++) w.u16(text.charCodeAt(i));
  w.u16(0);
}

export function appInfoRecord(version: number): Uint8Array {
  const w = new ByteWriter(1024);
  // The number after the list name equals the pairs of 16 zero bytes and text that follow: one
  // here, three in the older form.
  if (version >= 1032) {
    w.u32(3);
    wide(w, 'AppInfoDataList');
    w.u32(1);
    w.zeros(16);
    wide(w, PRODUCT_INFO);
  } else {
    w.u32(2);
    wide(w, 'AppInfoDataList');
    w.u32(3);
    w.zeros(16);
    wide(w, '1.0.0.0');
    w.zeros(16);
    wide(w, 'Kelvo CAD DWG');
    w.zeros(16);
    wide(w, PRODUCT_INFO);
  }
  return w.result();
}

export function revHistoryRecord(): Uint8Array {
  const w = new ByteWriter(16);
  w.u32(0);
  w.u32(0);
  w.u32(1);
  w.u32(0);
  return w.result();
}

/** A Julian date as its day and its milliseconds. */
export function dayAndMs(julian: number): [number, number] {
  // Negative, zero and non-finite dates become day 0 with 0 ms, as the day is written unsigned.
  const j = Number.isFinite(julian) && julian > 0 ? julian : 0;
  const day = Math.floor(j);
  // A fraction of 0.75 gives 64,800,000 ms. One that rounds up to a full day is held at 86,399,999
  // and does not carry into the day.
  return [day, Math.min(MS_PER_DAY - 1, Math.round((j - day) * MS_PER_DAY))];
}

/**
 * Low half first. The split uses division because JavaScript's bit operators would cut n to 32
 * bits: 2 ** 32 + 5 is written as 5, then 1.
 */
function u64(w: ByteWriter, n: number): void {
  w.u32(n % 4_294_967_296);
  w.u32(Math.floor(n / 4_294_967_296));
}

export function objFreeSpaceRecord(version: number, records: number, updated: number): Uint8Array {
  const [day, ms] = dayAndMs(updated);
  const w = new ByteWriter(96);
  if (version < 1024) {
    w.u32(0);
    w.u32(records);
    w.u32(day);
    w.u32(ms);
    w.u32(0);
    w.u8(4);
    // The same four values as in the later form, each followed by a zero upper half but without
    // the extra 64-bit zero.
    for (const v of [50, 0, 100, 0, 512, 0, 0xffffffff, 0]) w.u32(v);
  } else {
    u64(w, 0);
    u64(w, records);
    w.u32(day);
    w.u32(ms);
    w.u8(4);
    for (const v of [50, 100, 512, 0xffffffff]) {
      w.u32(v);
      w.u32(0);
      u64(w, 0);
    }
  }
  return w.result();
}

/**
 * The order here is the order in the record, so it must not be rearranged.
 */
const TEXT_FIELDS = [
  'title', 'subject', 'author', 'keywords', 'comments', 'lastSavedBy', 'revisionNumber',
  'hyperlinkBase',
] as const; // prettier-ignore

/** The summary information: UTF-16 texts from AC1024, code-page bytes before. */
export function summaryInfoRecord(
  s: DwgSummary,
  unicode: boolean,
  encoder: DwgTextEncoder,
): Uint8Array {
  const w = new ByteWriter(512);
  const text = (t: string): void => {
    if (unicode) {
      wide(w, t);
      return;
    }
    // Cut at 65,534 so that the count with its closing zero still fits 16 bits.
    const bytes = encoder.encode(t).subarray(0, 65_534);
    w.u16(bytes.length + 1);
    w.bytes(bytes);
    w.u8(0);
  };
  for (const f of TEXT_FIELDS) text(s[f]);
  for (const v of [s.editTime, s.created, s.modified]) {
    const [day, ms] = dayAndMs(v);
    w.u32(day);
    w.u32(ms);
  }
  // The pair count is a 16-bit field, so pairs past 65,535 are dropped to keep count and content
  // in step.
  const custom = s.custom.slice(0, 65_535);
  w.u16(custom.length);
  for (const [name, value] of custom) {
    text(name);
    text(value);
  }
  return w.result();
}

/** What the save writes as summary: the header's properties, editing time and the two dates. */
export function summaryOfDocument(
  doc: DrawingDocument,
  created: number,
  modified: number,
): DwgSummary {
  const edit = doc.header.get('$TDINDWG');
  // The spread comes first, so the three fields below win over any of the same name in the
  // properties.
  return {
    ...readDrawingProperties(doc),
    editTime: typeof edit === 'number' && Number.isFinite(edit) ? edit : 0,
    created,
    modified,
  };
}
