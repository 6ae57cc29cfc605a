// What the last erase of a drawing removed, for OOPS to put back. Keyed weakly by the session so
// the memory goes with its drawing.

/** One removed entity: the block it stood in, the record as it was, and its place there. */
export interface ErasedEntry<E = unknown> {
  block: string;
  entity: E;
  index: number;
}

const memory = new WeakMap<object, readonly ErasedEntry[]>();

/** An empty list leaves the earlier memory as it was. */
export function rememberErasedForOops(session: object, entries: readonly ErasedEntry[]): void {
  if (entries.length > 0) memory.set(session, entries.slice());
}

/** The remembered list, forgotten as it is taken; null when there is none. */
export function takeErasedForOops(session: object): readonly ErasedEntry[] | null {
  const list = memory.get(session) ?? null;
  memory.delete(session);
  return list;
}
