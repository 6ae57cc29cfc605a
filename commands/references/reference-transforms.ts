// Pure helpers for work across block references and across drawings: the transform of a nested
// reference path, transformed copies, fresh handles for copies, names of records bound into
// another drawing and back, blocks still referenced, and handles outside a journal.
import {
  normalizeHandle,
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
  MODEL_SPACE,
} from '../../core/document/document';
import type { HatchEntity, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { handleBigValue } from '../../core/document/handle-text';
import { transformEntity } from '../../core/entity/transforms/transform';
import type { EditResult } from '../../core/entity/edit-result';
import { invertAffine, multiplyAffine, type Affine } from '../../core/math/affine';
import { insertMatrix } from '../blocks/block-helpers';
import { isParallelToZ, ocsAffine, ocsElevationZ } from '../../core/math/ocs';
import { maxHandle } from '../../core/document/document';
import { referencedBlock } from '../../core/document/block-nesting';

/**
 * A planar affine for x and y, with the shift in elevation kept apart as a plain number. The order
 * in m is [a, b, c, d, e, f], where x becomes a*x + c*y + e and y becomes b*x + d*y + f.
 */
export interface RefTransform {
  m: Affine;
  dz: number;
}

/**
 * One level of a nested path: the definition supplies the base point and the insert supplies the
 * placement.
 */
export interface RefStep {
  def: BlockRecord;
  insert: InsertEntity;
}

/**
 * These refusals are returned in place of a transform, not thrown, so callers test for a string
 * before they use the result.
 */
export const MINSERT_REFUSED = '배열로 삽입된 블록 참조(MINSERT)는 내부에서 편집할 수 없습니다.';
export const UNEVEN_SCALE_REFUSED = 'X, Y 축척이 서로 다른 참조는 내부에서 편집할 수 없습니다.';
export const TILTED_REFUSED = 'Z축이 기울어진 참조는 이 2D 캐드에서 내부 편집할 수 없습니다.';

/**
 * The neutral start for composing, and therefore also the result for an empty path.
 */
export function identityRefTransform(): RefTransform {
  return { m: [1, 0, 0, 1, 0, 0], dz: 0 };
}

/** The transform of one reference, or the reason it cannot be edited in place. */
export function stepTransform(step: RefStep): RefTransform | string {
  const i = step.insert;
  // A missing or zero count means 1. An array shows its content in several places, so no single
  // transform could describe it.
  if ((i.columnCount || 1) > 1 || (i.rowCount || 1) > 1) return MINSERT_REFUSED;
  // The fallback replaces a zero scale as well as a missing one, so neither can flatten the
  // matrix. Negative scales keep their sign and mirror.
  const sx = i.scale?.x || 1;
  const sy = i.scale?.y || 1;
  const sz = i.scale?.z || 1;
  const ax = Math.abs(sx);
  const ay = Math.abs(sy);
  // Magnitudes are compared with a tolerance relative to the larger one, so -2 and 2 pass as a
  // mirrored but even scale, while 1 and 2 are refused.
  if (Math.abs(ax - ay) > 1e-9 * Math.max(ax, ay)) return UNEVEN_SCALE_REFUSED;
  // An extrusion along -Z is a mirrored placement and stays editable.
  if (!isParallelToZ(i.extrusion)) return TILTED_REFUSED;
  const b = step.def.basePoint ?? { x: 0, y: 0, z: 0 };
  const z = i.insert.z ?? 0;
  // The cleaned scales go in here instead of the raw ones, so the matrix agrees with the checks
  // above.
  const placed = insertMatrix({ basePoint: b }, { ...i, scale: { x: sx, y: sy, z: sz } });
  // The right-hand matrix acts first: the insert places the point, then the extrusion's affine is
  // applied. The base point's z is scaled before it is subtracted, so a base z of 2 with a z scale
  // of 3 lowers dz by 6.
  return {
    m: multiplyAffine(ocsAffine(i.extrusion, z), placed),
    dz: ocsElevationZ(i.extrusion, z) - (b.z ?? 0) * sz,
  };
}

/** m1·m2·…·mn, the outermost applied last; or the first step's refusal. */
export function composeRefTransform(path: readonly RefStep[]): RefTransform | string {
  let out = identityRefTransform();
  // The path runs from the outermost reference to the innermost. Each step is multiplied on the
  // right, so the innermost one reaches a point first; reversing the path would give a different
  // placement.
  for (const step of path) {
    const t = stepTransform(step);
    if (typeof t === 'string') return t;
    out = { m: multiplyAffine(out.m, t.m), dz: out.dz + t.dz };
  }
  return out;
}

/**
 * Gives null when the affine has no inverse, so callers must handle that before mapping anything
 * back.
 */
export function invertRefTransform(t: RefTransform): RefTransform | null {
  const m = invertAffine(t.m);
  return m ? { m, dz: -t.dz } : null;
}

/**
 * The root of the determinant's magnitude is the length factor: scales 2 and 2 give 4 and so 2,
 * and mirroring with -2 and 2 gives the same. One number is enough because steps with uneven
 * scales are refused.
 */
export function refScaleFactor(t: RefTransform): number {
  const [a, b, c, d] = t.m;
  return Math.sqrt(Math.abs(a * d - b * c));
}

/**
 * Runs the general entity transform and picks out the entity it produced. Null means that the
 * transform threw or produced no entity, so a caller can skip this one and go on with the rest.
 */
export function transformEntityCopy(
  entity: EntityCommon,
  t: RefTransform,
  doc: DrawingDocument,
): { entity: EntityCommon; result: EditResult } | null {
  let result: EditResult;
  try {
    result = transformEntity(entity, t.m, doc, {
      mirrorText: true,
      exact: true,
      mirrorHatch: true,
      dz: t.dz,
    });
  } catch {
    return null;
  }
  // A replacement is preferred over an added entity, and only the first is taken; the whole result
  // is returned beside it for callers that need more.
  const e = result.replace?.[0] ?? result.add?.[0];
  return e ? { entity: e, result } : null;
}

/**
 * Also serves as the first part of the kind:NAME keys in the name mappers, which keeps equal names
 * of different kinds apart.
 */
export type RecordKind = 'layer' | 'linetype' | 'textStyle' | 'dimStyle' | 'block';

/**
 * Reserved names keep their spelling when records are bound, so layer 0 stays 0 instead of gaining
 * a prefix. Kinds other than layer and linetype reserve nothing here.
 */
export function isReservedName(kind: RecordKind, name: string): boolean {
  const u = upperName(name);
  if (kind === 'layer') return u === '0' || u === 'DEFPOINTS';
  if (kind === 'linetype')
    return u === '' || u === 'BYLAYER' || u === 'BYBLOCK' || u === 'CONTINUOUS';
  return false;
}

/**
 * Returns the drawing's own map, not a copy, so a change made through it changes the drawing.
 */
export function tableOfKind(doc: DrawingDocument, kind: RecordKind): Map<string, unknown> {
  switch (kind) {
    case 'layer':
      return doc.layers;
    case 'linetype':
      return doc.linetypes;
    case 'textStyle':
      return doc.textStyles;
    case 'dimStyle':
      return doc.dimStyles;
    case 'block':
      return doc.blocks;
  }
}

/** Names for records brought in: prefix$n$name with n from 0 until free, remembered per name. */
export function bindNameMapper(
  doc: DrawingDocument,
  prefix: string,
): (kind: RecordKind, name: string) => string {
  // The mapper writes nothing to the drawing. It has to remember the names it gave, both to answer
  // a repeated request alike and to avoid handing out a name that the table does not show yet.
  const given = new Map<string, string>();
  const taken = new Set<string>();
  return (kind, name) => {
    if (isReservedName(kind, name)) return name;
    const key = `${kind}:${upperName(name)}`;
    const hit = given.get(key);
    if (hit !== undefined) return hit;
    const table = tableOfKind(doc, kind);
    // Ends because the table and the taken set are finite. The result keeps the spelling of the
    // first request: after WALL became XR$1$WALL, asking for wall returns that same name.
    for (let n = 0; ; n++) {
      const candidate = `${prefix}$${n}$${name}`;
      const u = upperName(candidate);
      if (table.has(u) || taken.has(`${kind}:${u}`)) continue;
      given.set(key, candidate);
      taken.add(`${kind}:${u}`);
      return candidate;
    }
  };
}

/**
 * The prefix ends at the first $, and everything after the number is kept, further $ signs
 * included: with prefix XR, XR$0$A$B gives A$B. Undefined means that the name was not bound under
 * this prefix.
 */
export function boundNameSuffix(prefix: string, name: string): string | undefined {
  const m = /^([^$]*)\$(\d+)\$(.*)$/s.exec(name);
  if (!m || upperName(m[1]!) !== upperName(prefix)) return undefined;
  return m[3];
}

export function unbindNameMapper(
  origin: ReadonlyMap<string, string>,
  prefix: string,
): (kind: RecordKind, name: string) => string {
  // A recorded origin wins over anything read from the name. Its keys must have the form kind:NAME
  // with the name passed through upperName. Next come the prefix$n$name form and the prefix|name
  // form, and a name that fits none is returned unchanged.
  return (kind, name) => {
    const o = origin.get(`${kind}:${upperName(name)}`);
    if (o !== undefined) return o;
    const bound = boundNameSuffix(prefix, name);
    if (bound !== undefined) return bound;
    const bar = name.indexOf('|');
    if (bar > 0 && upperName(name.slice(0, bar)) === upperName(prefix)) return name.slice(bar + 1);
    return name;
  };
}

/**
 * Blocks can be added to or removed from the copy's map without touching the original's. The block
 * records inside and all other tables are still shared, so editing those affects both drawings.
 */
export function withOwnBlocks(doc: DrawingDocument): DrawingDocument {
  return { ...doc, blocks: new Map(doc.blocks) };
}

/**
 * Changes the entity in place. The caller supplies the entity's own handle; newHandle is used only
 * for the attributes of an INSERT, which would otherwise keep the handles and owner they were
 * copied with.
 */
export function assignEntityHandles(
  entity: EntityCommon,
  handle: string,
  owner: string | undefined,
  newHandle: () => string,
): void {
  entity.handle = handle;
  if (owner) entity.owner = owner;
  else delete entity.owner;
  if (entity.type === 'INSERT')
    for (const a of (entity as InsertEntity).attribs ?? []) {
      a.handle = newHandle();
      a.owner = handle;
    }
}

/**
 * Points the boundary sources of a copied hatch at the copies. The map must be keyed by normalized
 * handles. Sources without an entry are dropped: A and B with only A mapped to 20 leave just 20,
 * and the list is removed when nothing remains.
 */
export function remapHatchSources(entity: EntityCommon, map: ReadonlyMap<string, string>): void {
  if (entity.type !== 'HATCH' && entity.type !== 'MPOLYGON') return;
  for (const p of (entity as HatchEntity).paths ?? []) {
    if (!p.sources) continue;
    const next = p.sources.map((h) => map.get(normalizeHandle(h))).filter((h): h is string => !!h);
    if (next.length > 0) p.sources = next;
    else delete p.sources;
  }
}

/**
 * Collects upper-cased names from the entities of every block, the spaces included when they are
 * held there. Passing the handles of entities about to go as excluded tells which blocks would
 * still be in use without them.
 */
export function referencedBlockNames(
  doc: DrawingDocument,
  excluded: ReadonlySet<string> = new Set(),
): Set<string> {
  const out = new Set<string>();
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (excluded.has(e.handle)) continue;
      const n = referencedBlock(e);
      if (n) out.add(upperName(n));
    }
  return out;
}

/**
 * Only builds the ops and leaves the drawing as it is. Names without a definition are skipped, and
 * keep is tested with the upper-cased key, so its entries must be upper case.
 */
export function deleteBlockOps(
  doc: DrawingDocument,
  names: Iterable<string>,
  keep: ReadonlySet<string> = new Set(),
): JournalOp[] {
  const ops: JournalOp[] = [];
  for (const name of names) {
    const key = upperName(name);
    if (keep.has(key)) continue;
    const def = doc.blocks.get(key);
    if (!def) continue;
    ops.push({ kind: 'blockDef', key, before: def, after: null });
    const rec = doc.blockRecords.get(key);
    if (rec) ops.push({ kind: 'blockRecord', key, before: rec, after: null });
  }
  return ops;
}

/** Handles for a drawing changed outside its journal; `finish` gives the $HANDSEED op. */
export function handleAllocator(doc: DrawingDocument): {
  newHandle: () => string;
  finish: () => JournalOp[];
} {
  // A seed that is missing, not text or not readable as a handle counts as 0, so the handles in
  // use decide alone.
  const seedText = doc.header.get('$HANDSEED');
  const seed = typeof seedText === 'string' ? (handleBigValue(seedText) ?? 0n) : 0n;
  // The entity index also names handles in use, should a block list be out of step with it.
  let top = maxHandle(doc);
  for (const h of doc.entityIndex.keys()) {
    const v = handleBigValue(h);
    if (v !== undefined && v > top) top = v;
  }
  // The highest used handle must be stepped past, whereas the seed already names an unused one.
  // With 1F in use, a seed of 10 starts at 20 and a seed of 30 starts at 30.
  top += 1n;
  let next = seed > top ? seed : top;
  let taken = false;
  return {
    newHandle: () => {
      taken = true;
      const h = next.toString(16).toUpperCase();
      next += 1n;
      return h;
    },
    // Call this after the last newHandle, since the op stores the next unused value at that
    // moment. If no handle was issued the list is empty and the header stays untouched.
    finish: () =>
      taken
        ? [
            {
              kind: 'header',
              name: '$HANDSEED',
              before: seedText,
              after: next.toString(16).toUpperCase(),
            },
          ]
        : [],
  };
}

/**
 * A missing list counts as empty.
 */
export function compareHasDifferences(result: {
  onlyNew?: readonly unknown[];
  onlyOld?: readonly unknown[];
}): boolean {
  return (result.onlyNew?.length ?? 0) > 0 || (result.onlyOld?.length ?? 0) > 0;
}

/**
 * Finds only inserts placed directly in the given space, not those nested in other blocks. An
 * unknown space gives an empty list.
 */
export function insertsOfBlockInSpace(
  doc: DrawingDocument,
  name: string,
  space = MODEL_SPACE,
): InsertEntity[] {
  const key = upperName(name);
  return (doc.blocks.get(upperName(space))?.entities ?? []).filter(
    (e): e is InsertEntity => e.type === 'INSERT' && upperName((e as InsertEntity).block) === key,
  );
}

/**
 * Returns the map keys, not the names stored in the blocks. The test looks at a single bit, so
 * other flags may be set beside it: 36 passes, 32 does not.
 */
export function xrefBlockNames(doc: DrawingDocument): string[] {
  return [...doc.blocks].filter(([, b]) => (b.flags & 4) !== 0).map(([k]) => k);
}
