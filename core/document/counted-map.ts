// Plain maps that count the calls that may have changed them, so that a reading kept from them
// can tell with one comparison that nothing was set, deleted or cleared since. Maps that are read
// together share one count. The counting is put on the map itself rather than on a subclass: the
// map stays a Map to everyone else (its constructor, copies, clones and comparisons are those of
// any Map), and its `get` stays builtin.
const COUNT = Symbol('changeCount');

/** Grows with every set, every delete that removed a key and every clear of its maps; never falls. */
export interface ChangeCount {
  readonly n: number;
}

type Counted = Map<unknown, unknown> & { [COUNT]: { n: number } };

const mapSet = Map.prototype.set;
const mapDelete = Map.prototype.delete;
const mapClear = Map.prototype.clear;

function countedSet(this: Counted, key: unknown, value: unknown): Counted {
  this[COUNT].n++;
  return mapSet.call(this, key, value) as Counted;
}

function countedDelete(this: Counted, key: unknown): boolean {
  if (!mapDelete.call(this, key)) return false;
  this[COUNT].n++;
  return true;
}

function countedClear(this: Counted): void {
  this[COUNT].n++;
  mapClear.call(this);
}

/**
 * Makes a plain map count its changes into `count` from now on, and gives it back. A map that
 * counts already, or one of a subclass (whose own methods would be passed by), is given back as
 * it is.
 */
export function countChanges<M extends Map<unknown, unknown>>(
  map: M,
  count: ChangeCount = { n: 0 },
): M {
  if (Object.getPrototypeOf(map) !== Map.prototype || Object.hasOwn(map, COUNT)) return map;
  Object.defineProperties(map, {
    [COUNT]: { value: count },
    set: { value: countedSet },
    delete: { value: countedDelete },
    clear: { value: countedClear },
  });
  return map;
}

/** The count a map's changes go into, or undefined for a map that does not count them. */
export function changeCountOf(map: ReadonlyMap<unknown, unknown>): ChangeCount | undefined {
  return (map as Partial<Counted>)[COUNT];
}
