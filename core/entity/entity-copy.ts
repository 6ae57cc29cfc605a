// Deep copies of records, copies prepared to be added as new entities, and the properties a
// derived entity takes from its source.
import type { BlockRecord, DrawingDocument, EntityCommon } from '../document/document';
import { upperName, PAPER_SPACE } from '../document/document';
import { dropColumnXdata, rememberCopySource } from '../text/mtext/mtext-columns';

const MAX_DIRECT_DEPTH = 64;

/** Signals that the direct copy cannot handle a value; the whole value is structured-cloned. */
class NeedsStructuredClone {}
const FALLBACK = new NeedsStructuredClone();

/** A deep copy: plain records, arrays and numeric typed arrays directly, anything else structured-cloned. */
export function deepClone<T>(value: T): T {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function' || typeof value === 'symbol') return structuredClone(value);
    return value;
  }
  try {
    return copyDirect(value, 0) as T;
  } catch (e) {
    if (e !== FALLBACK) throw e;
    return structuredClone(value);
  }
}

export function cloneEntity<E extends EntityCommon>(entity: E): E {
  return deepClone(entity);
}

/** A deep copy whose fields under `keys` are shared with the record (they are about to be replaced). */
export function cloneExcept<T extends object>(record: T, keys: ReadonlySet<string>): T {
  if (Array.isArray(record) || !isPlainRecord(record)) return deepClone(record);
  try {
    return copyRecord(record as Record<string, unknown>, 1, keys) as T;
  } catch (e) {
    if (e !== FALLBACK) throw e;
    return structuredClone(record);
  }
}

/**
 * A deep copy without the fields under `keys`. They are left out rather than deleted afterwards,
 * which would slow every later read of the copy.
 */
export function cloneWithout<T extends object>(record: T, keys: ReadonlySet<string>): T {
  if (Array.isArray(record) || !isPlainRecord(record)) return omitted(deepClone(record), keys);
  const src = record as Record<string, unknown>;
  try {
    const out: Record<string, unknown> = {};
    for (const k in src) {
      if (!Object.prototype.hasOwnProperty.call(src, k) || keys.has(k)) continue;
      if (k === '__proto__') throw FALLBACK;
      const x = src[k];
      out[k] = typeof x === 'object' && x !== null ? copyDirect(x, 1) : checkScalar(x);
    }
    return out as T;
  } catch (e) {
    if (e !== FALLBACK) throw e;
    return omitted(structuredClone(record), keys);
  }
}

function omitted<T extends object>(copy: T, keys: ReadonlySet<string>): T {
  if (Array.isArray(copy)) return copy;
  const src = copy as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k in src) {
    if (!Object.prototype.hasOwnProperty.call(src, k) || keys.has(k)) continue;
    if (k === '__proto__')
      Object.defineProperty(out, k, {
        value: src[k],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else out[k] = src[k];
  }
  return out as T;
}

// The extension dictionary a reference's copy came with, which may hold its clip: the commit
// gives the copy a clip of its own from it.
const copySources = new WeakMap<EntityCommon, { handle: string; xdict: string }>();

/** The reference this copy was made from and its extension dictionary, when it had one. */
export function copySourceOf(copy: EntityCommon): { handle: string; xdict: string } | undefined {
  return copySources.get(copy);
}

/**
 * Turns a copy into a record that can be added as a new entity. Changes the entity in place and
 * returns it; callers clear copies, never stored entities.
 */
export function clearEntityIdentity<E extends EntityCommon>(entity: E, keepOwner = true): E {
  if (entity.type === 'MTEXT' && entity.handle) rememberCopySource(entity);
  if (entity.type === 'INSERT' && entity.xdict)
    copySources.set(entity, { handle: entity.handle, xdict: entity.xdict });
  entity.handle = '';
  delete entity.xdict;
  delete entity.reactors;
  delete entity.dwgRaw;
  if (!keepOwner) delete entity.owner;
  if (entity.type === 'INSERT') {
    const attribs = (entity as { attribs?: EntityCommon[] }).attribs;
    if (Array.isArray(attribs)) for (const a of attribs) clearEntityIdentity(a, keepOwner);
  }
  if (entity.type === 'MTEXT') dropColumnXdata(entity);
  return entity;
}

/** The common fields of an entity derived from `source`; nothing of its geometry or identity. */
export function inheritEntityProps(source: EntityCommon): EntityCommon {
  const out: EntityCommon = {
    type: '',
    handle: '',
    layer: source.layer,
    linetype: source.linetype,
    color: { ...source.color },
    lineweight: source.lineweight,
    ltscale: source.ltscale,
    transparency: source.transparency,
  };
  if (source.owner !== undefined) out.owner = source.owner;
  if (source.xdata) out.xdata = deepClone(source.xdata);
  // A hyperlink is extended data in the file, and goes where the rest of it goes.
  if (source.hyperlink) out.hyperlink = { ...source.hyperlink };
  if (source.paperSpace) out.paperSpace = true;
  if (source.invisible) out.invisible = true;
  if (source.thickness) out.thickness = source.thickness;
  if (source.plotStyle) out.plotStyle = source.plotStyle;
  return out;
}

/** Gives the entity the owner and paper-space flag of the named block. */
export function placeInBlock(
  doc: Pick<DrawingDocument, 'blocks'>,
  blockName: string,
  entity: EntityCommon,
): void {
  const block: BlockRecord | undefined = doc.blocks.get(upperName(blockName));
  if (block?.recordHandle) entity.owner = block.recordHandle;
  if (blockName.toUpperCase().startsWith(PAPER_SPACE)) entity.paperSpace = true;
  else delete entity.paperSpace;
}

const TYPED_ARRAYS: readonly (new (a: never) => ArrayBufferView)[] = [
  Float64Array,
  Float32Array,
  Int8Array,
  Int16Array,
  Int32Array,
  Uint8Array,
  Uint16Array,
  Uint32Array,
  Uint8ClampedArray,
  BigInt64Array,
  BigUint64Array,
] as never;

function isPlainRecord(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function copyDirect(v: unknown, depth: number): unknown {
  if (typeof v !== 'object' || v === null) {
    if (typeof v === 'function' || typeof v === 'symbol') throw FALLBACK;
    return v;
  }
  if (depth > MAX_DIRECT_DEPTH) throw FALLBACK;
  const proto = Object.getPrototypeOf(v) as unknown;
  if (proto === Object.prototype || proto === null)
    return copyRecord(v as Record<string, unknown>, depth + 1);
  if (Array.isArray(v)) {
    const n = v.length;
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) {
      if (!(i in v)) throw FALLBACK;
      const x: unknown = v[i];
      out[i] = typeof x === 'object' && x !== null ? copyDirect(x, depth + 1) : checkScalar(x);
    }
    return out;
  }
  if (ArrayBuffer.isView(v) && TYPED_ARRAYS.includes(v.constructor as never))
    return (v as unknown as Float64Array).slice();
  throw FALLBACK;
}

/**
 * A plain record copied by spreading, which makes the copy in its final shape at once, then its
 * nested values copied in place; those under `shared` stay shared with the source.
 */
function copyRecord(
  src: Record<string, unknown>,
  depth: number,
  shared?: ReadonlySet<string>,
): Record<string, unknown> {
  const out = { ...src };
  // Scalars are only checked, so the key tests wait for the values that are copied.
  for (const k in out) {
    if (k === '__proto__') throw FALLBACK;
    const x = out[k];
    if (typeof x !== 'object' || x === null) checkScalar(x);
    else if (
      Object.prototype.hasOwnProperty.call(out, k) &&
      (shared === undefined || !shared.has(k))
    )
      out[k] = copyDirect(x, depth);
  }
  return out;
}

function checkScalar(x: unknown): unknown {
  if (typeof x === 'function' || typeof x === 'symbol') throw FALLBACK;
  return x;
}
