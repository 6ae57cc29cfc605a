// Hooks that features add to a shared step (before a save, after it, before a compare, at every
// commit or typed line): each add returns the disposer that takes the hook out again, so a
// feature can be closed.

/** An ordered set of hooks; adding one already there keeps it once. */
export class HookList<H> implements Iterable<H> {
  private readonly hooks = new Set<H>();
  /** The hooks as they stand, made again after a change: lists run at every commit. */
  private standing: readonly H[] | undefined;

  /** Adds the hook; the returned function removes it (again and again harmlessly). */
  add(hook: H): () => void {
    this.hooks.add(hook);
    this.standing = undefined;
    return () => {
      if (this.hooks.delete(hook)) this.standing = undefined;
    };
  }

  /**
   * Adds a named hook unless one of that name is there, which is kept; the disposer then takes
   * out nothing, so only the add that put a hook in can take it out.
   */
  addOnce(this: HookList<H & { readonly name: string }>, hook: H & { readonly name: string }) {
    for (const h of this.hooks) if (h.name === hook.name) return () => {};
    return this.add(hook);
  }

  get size(): number {
    return this.hooks.size;
  }

  /** The hooks as they stand when the run starts: one may remove itself while it runs. */
  [Symbol.iterator](): Iterator<H> {
    return (this.standing ??= [...this.hooks])[Symbol.iterator]();
  }
}

/** One disposer for several: they run last first, as the installations are undone. */
export function joinDisposers(...parts: readonly (() => void)[]): () => void {
  return () => {
    for (let i = parts.length - 1; i >= 0; i--) parts[i]!();
  };
}
