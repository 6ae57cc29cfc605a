// A short digest of a read document (or of the error its read raised): a canonical text of the
// value fed to a hash, object keys sorted, arrays, maps and sets in order.
import { createHash } from 'node:crypto';

/** Feeds a canonical text of the value to the hash: object keys sorted, maps and arrays in order. */
export function feed(h, v, seen) {
  if (v === null) return h.update('n');
  switch (typeof v) {
    case 'undefined':
      return h.update('u');
    case 'boolean':
      return h.update(v ? 't' : 'f');
    case 'number':
      return h.update(Object.is(v, -0) ? 'd-0;' : `d${v};`);
    case 'bigint':
      return h.update(`b${v};`);
    case 'string':
      return h.update(`s${v.length}:`).update(v);
    case 'function':
      return h.update('F');
  }
  if (seen.has(v)) return h.update('C');
  seen.add(v);
  if (ArrayBuffer.isView(v)) {
    h.update(`${v.constructor.name}${v.length}[`);
    for (let i = 0; i < v.length; i++) feed(h, v[i], seen);
    h.update(']');
  } else if (Array.isArray(v)) {
    h.update(`A${v.length}[`);
    for (let i = 0; i < v.length; i++) feed(h, i in v ? v[i] : undefined, seen);
    h.update(']');
  } else if (v instanceof Map) {
    h.update(`M${v.size}{`);
    for (const [k, x] of v) (feed(h, k, seen), feed(h, x, seen));
    h.update('}');
  } else if (v instanceof Set) {
    h.update(`S${v.size}{`);
    for (const x of v) feed(h, x, seen);
    h.update('}');
  } else {
    const keys = Object.keys(v).sort();
    h.update(`O${v.constructor?.name ?? ''}{`);
    for (const k of keys) (h.update(`k${k}=`), feed(h, v[k], seen));
    for (const s of Object.getOwnPropertySymbols(v))
      (h.update(`y${String(s)}=`), feed(h, v[s], seen));
    h.update('}');
  }
  seen.delete(v);
  return h;
}

/** The digest of what `run` returns, or of the error it throws. */
export function digestOf(run) {
  const h = createHash('sha256');
  try {
    feed(h, run(), new Set());
  } catch (e) {
    h.update('E');
    feed(h, { name: e?.name, message: e?.message, code: e?.code, detail: e?.detail }, new Set());
  }
  return h.digest('hex').slice(0, 24);
}
