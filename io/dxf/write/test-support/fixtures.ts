// Test support: small documents and a reader of written ASCII DXF.
import {
  newDocument,
  newEntityCommon,
  type DrawingDocument,
} from '../../../../core/document/document';
import type { Rec } from '../records';
import { parseTags, splitRecords, type DxfRec, type Tag } from './strict-dxf';
import { writeDxf, type DxfSaveOptions } from '../write-dxf';

/**
 * Builds a plain entity record from fresh common fields. The caller's fields are spread last, so
 * they replace a common field of the same name, and even the type.
 */
export function entity(type: string, fields: Rec = {}): Rec {
  return { ...newEntityCommon(), type, ...fields };
}

/**
 * Puts the given arrays into the document's blocks as they are, so a later change to the caller's
 * list also changes the document. The casts to never switch off type checking, which lets a test
 * pass partial or odd entities.
 */
export function docWith(entities: Rec[] = [], blocks: Record<string, Rec[]> = {}): DrawingDocument {
  const doc = newDocument('dxf');
  doc.blocks.set('*MODEL_SPACE', {
    name: '*Model_Space',
    handle: '',
    recordHandle: '',
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 0,
    entities: entities as never,
  });
  // Keys are upper-cased while the name keeps its spelling. Two names that differ only in case
  // share one key, and the later one wins.
  for (const [name, list] of Object.entries(blocks))
    doc.blocks.set(name.toUpperCase(), {
      name,
      handle: '',
      recordHandle: '',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: list as never,
    });
  return doc;
}

export interface Written {
  records: DxfRec[];
  warnings: { code: string; message: string; count: number; detail?: unknown }[];
  data: Uint8Array;
  of(type: string, section?: string): DxfRec[];
  header(name: string): Tag[];
}

/**
 * Writes the document and parses the bytes straight back, so a malformed file throws here before a
 * test looks at a record.
 */
export function write(doc: DrawingDocument, options: DxfSaveOptions = {}): Written {
  const r = writeDxf(doc, options);
  // 'AC1015' gives 1015. A version whose tail is not a number gives NaN and falls back to 1032.
  // From 1021 on the text is decoded as UTF-8.
  const ver = Number((options.version ?? 'AC1032').slice(2)) || 1032;
  const records = splitRecords(parseTags(r.data, ver >= 1021));
  return {
    records,
    warnings: r.warnings,
    data: r.data,
    of: (type, section) =>
      records.filter((x) => x.type === type && (!section || x.section === section)),
    header: (name) => {
      // Header variables contain no code 0, so they all hang on the SECTION record as one flat tag
      // list.
      const head = records.find((x) => x.type === 'SECTION' && x.tags[0]?.value === 'HEADER')!;
      const i = head.tags.findIndex((t) => t.code === 9 && t.value === name);
      if (i < 0) return [];
      const out: Tag[] = [];
      // A variable's values run from its code 9 name up to the next code 9, or to the end of the
      // list.
      for (let k = i + 1; k < head.tags.length && head.tags[k]!.code !== 9; k++)
        out.push(head.tags[k]!);
      return out;
    },
  };
}

export function codes(rec: DxfRec): number[] {
  return rec.tags.map((t) => t.code);
}

/**
 * Gives the first match, or undefined. Values read from ASCII DXF are untrimmed strings, so a test
 * has to convert them before comparing numbers.
 */
export function get(rec: DxfRec, code: number): string | number | undefined {
  return rec.tags.find((t) => t.code === code)?.value;
}

export function all(rec: DxfRec, code: number): (string | number)[] {
  return rec.tags.filter((t) => t.code === code).map((t) => t.value);
}

export function warning(w: Written, code: string): { count: number; detail?: unknown } | undefined {
  return w.warnings.find((x) => x.code === code);
}

/**
 * Collects into `out` where `a` and `b` differ, numbers compared to a relative 1e-9, maps by
 * their entries. Stops adding once more than `limit` differences are listed; two NaNs count as
 * equal only when `sameNaN` is set.
 */
export function collectDiffs(
  a: unknown,
  b: unknown,
  path: string,
  out: string[],
  { sameNaN = false, limit = Infinity }: { sameNaN?: boolean; limit?: number } = {},
): void {
  const walk = (a: unknown, b: unknown, path: string): void => {
    if (out.length > limit) return;
    if (typeof a === 'number' && typeof b === 'number') {
      if (sameNaN && Number.isNaN(a) && Number.isNaN(b)) return;
      // The tolerance is 1e-9 for values up to 1 and grows with a, so 1e6 allows 1e-3. The negated
      // test also catches NaN against a number, since every comparison with NaN is false.
      if (!(Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a)))) out.push(`${path}: ${a} vs ${b}`);
      return;
    }
    if (a instanceof Map && b instanceof Map) {
      walk(Object.fromEntries(a), Object.fromEntries(b), path);
      return;
    }
    if (a && b && typeof a === 'object' && typeof b === 'object') {
      if (ArrayBuffer.isView(a) || Array.isArray(a)) {
        const aa = [...(a as ArrayLike<unknown> & Iterable<unknown>)];
        const bb = [...(b as ArrayLike<unknown> & Iterable<unknown>)];
        if (aa.length !== bb.length) out.push(`${path}: length ${aa.length} vs ${bb.length}`);
        // Walks the elements of a only. Surplus elements of b show up through the length message
        // above, and missing ones compare as undefined.
        aa.forEach((x, i) => walk(x, bb[i], `${path}[${i}]`));
        return;
      }
      // The union of both key sets exposes a key that only one side has. A key holding undefined
      // counts the same as an absent one.
      const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
      for (const k of keys) walk((a as Rec)[k], (b as Rec)[k], `${path}.${k}`);
      return;
    }
    if (a !== b) out.push(`${path}: ${String(a)} vs ${String(b)}`);
  };
  walk(a, b, path);
}
