// Test support: entities written by the entity writer at one version and read back by the
// entity decoder, record by record, with names resolved through the save's plan.
import {
  codepageToEncoding,
  dwgCodepageName,
  textDecoderFor,
} from '../../../core/codepage/codepage';
import type { DrawingDocument } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import type { ReadWarning } from '../../../core/document/read-warning';
import type { DwgClass } from '../../dwg-read/records/classes';
import type { DwgNameLookup } from '../../dwg-read/entities/entity-base';
import { decodeEntity, type DecodedEntity } from '../../dwg-read/entities/entity-decoder';
import { DwgRecordReader } from '../../dwg-read/records/record-reader';
import { defaultEntityBodies } from '../records/entity-body-table';
import { DwgEntityWriter } from '../records/entity-writer';
import { DwgRecordWriter } from '../bits/record-writer';
import { DwgWritePlan } from '../plan/write-plan';

/**
 * The same versions that saveDwg can write, for tests that go through each of them.
 */
export const WRITE_VERSIONS = [1015, 1018, 1024, 1027, 1032] as const;

export interface BodyRoundTrip {
  plan: DwgWritePlan;
  warnings: ReadWarning[];
  /**
   * Keyed by handle and filled while writing. An entity the writer left out has no entry, and
   * decode throws for it.
   */
  records: Map<number, Uint8Array>;
  /** The record under a handle, decoded. */
  decode(h: number): DecodedEntity;
  /** The entity of the record under the document handle (hexadecimal). */
  entity(handle: string): Record<string, unknown>;
  /** Bits left in the data stream of the last decoded record. */
  left: number;
}

/**
 * Builds a new metric drawing with the given entities in model space. The spread comes after
 * owner, so an entity that brings its own owner keeps it.
 */
export function drawingWith(entities: Record<string, unknown>[]): DrawingDocument {
  const doc = createNewDrawing('metric');
  const model = doc.blocks.get('*MODEL_SPACE')!;
  for (const e of entities) {
    model.entities.push({ owner: model.handle, ...e } as unknown as EntityRecord);
  }
  return doc;
}

/**
 * Turns a key-to-handle map round and puts the display name in place of the key where one is
 * known. If two keys share a handle, the later one wins.
 */
function invert(map: Map<string, number>, names: Map<string, string>): Map<number, string> {
  const out = new Map<number, string>();
  for (const [k, h] of map) out.set(h, names.get(k) ?? k);
  return out;
}

/**
 * Plans and writes once, without the repeated runs of saveDwg, and only block entities are
 * written: tables and objects get no record.
 */
export function writeEntities(
  doc: DrawingDocument,
  ver: number,
  beforeWrite?: (plan: DwgWritePlan) => void,
): BodyRoundTrip {
  const warnings: ReadWarning[] = [];
  const plan = new DwgWritePlan(doc, ver, warnings).plan();
  // The hook runs when planning is done and before the first record is written, so a test can
  // still change the plan here.
  beforeWrite?.(plan);
  const rw = new DwgRecordWriter(ver, plan.enc, plan.cpNum, warnings);
  const records = new Map<number, Uint8Array>();
  const w = new DwgEntityWriter(
    plan,
    rw,
    { put: (h, loc, n) => records.set(h, rw.slabs.view(loc, n)) },
    defaultEntityBodies(),
  );
  for (const b of plan.blocks) w.writeBlock(b);
  const named = (list: { rec: Record<string, unknown>; h: number }[]) =>
    new Map(list.map((r) => [r.h, String(r.rec.name ?? '')]));
  const layers = named(plan.layers);
  const styles = named(plan.styles);
  const dimstyles = named(plan.dimstyles);
  const ltypes = named(plan.ltypes);
  const apps = named(plan.appids);
  const blocks = invert(plan.blockH, new Map(plan.blocks.map((b) => [b.key, b.name])));
  // Names come from the plan, as no table records exist to read them from. An unknown handle gives
  // an empty name, except for applications, where it gives the handle in hexadecimal.
  const names: DwgNameLookup = {
    layer: (h) => layers.get(h) ?? '',
    ltype: (h) => ltypes.get(h) ?? '',
    style: (h) => styles.get(h) ?? '',
    dimstyle: (h) => dimstyles.get(h) ?? '',
    block: (h) => blocks.get(h) ?? '',
    app: (h) => apps.get(h) ?? h.toString(16).toUpperCase(),
    mlinestyle: () => '',
    bookColor: () => undefined,
  };
  // Copied after the entities are written, so classes declared during writing are known to the
  // reader.
  const classes: DwgClass[] = plan.classes.list.map((c) => ({ ...c }));
  const decoder = textDecoderFor(codepageToEncoding(dwgCodepageName(plan.cpNum)));
  const out: BodyRoundTrip = {
    plan,
    warnings,
    records,
    left: 0,
    decode(h) {
      const rec = records.get(h);
      if (!rec) throw new Error('no record ' + h.toString(16));
      // Two zero bytes go before and after the record, which is why reading begins at offset 2: a
      // 40-byte record sits at 2 to 41 in a 44-byte array.
      const file = new Uint8Array(rec.length + 4);
      file.set(rec, 2);
      const reader = new DwgRecordReader(file, ver, decoder, classes);
      reader.begin(2, -1);
      const d = decodeEntity(reader, names);
      if (!d) throw new Error('not decoded');
      // Data bits not consumed by the decoder. From 1021 on, one bit is taken off when the data
      // ends exactly at the handle bit: with end 200 and position 199 the result is 0.
      out.left =
        reader.dat.end -
        reader.dat.pos -
        (ver >= 1021 && reader.dat.end === reader.h.handleBit ? 1 : 0);
      return d;
    },
    // Goes through decode, so it also updates left, and it throws if the record holds no entity.
    entity(handle) {
      const e = out.decode(Number.parseInt(handle, 16)).entity;
      if (!e) throw new Error('no entity ' + handle);
      return e as unknown as Record<string, unknown>;
    },
  };
  return out;
}
