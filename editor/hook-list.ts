// Hooks that features add to a shared step (before a save, after it, before a compare): each
// add returns the disposer that takes the hook out again, so a feature can be closed.

/** An ordered set of hooks; adding one already there keeps it once. */
export class HookList<H> implements Iterable<H> {
  private readonly hooks = new Set<H>();

  /** Adds the hook; the returned function removes it (again and again harmlessly). */
  add(hook: H): () => void {
    this.hooks.add(hook);
    return () => void this.hooks.delete(hook);
  }

  get size(): number {
    return this.hooks.size;
  }

  /** The hooks as they stand when the run starts: one may remove itself while it runs. */
  [Symbol.iterator](): Iterator<H> {
    return [...this.hooks][Symbol.iterator]();
  }
}
