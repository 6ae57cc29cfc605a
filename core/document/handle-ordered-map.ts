// A handle-keyed map that remembers its highest key, so new handles can be proven free cheaply.
import { compareHandles } from './document';

export class HandleOrderedMap<V> extends Map<string, V> {
  /** Highest key set since the last clear, by handle order; "" at first. */
  top = '';

  static of<V>(entries: Iterable<readonly [string, V]>): HandleOrderedMap<V> {
    const m = new HandleOrderedMap<V>();
    for (const [k, v] of entries) m.set(k, v);
    return m;
  }

  override set(key: string, value: V): this {
    // Map's constructor calls set before field initialisers run.
    if (this.top === undefined) this.top = '';
    if (typeof key === 'string' && compareHandles(key, this.top) > 0) this.top = key;
    return super.set(key, value);
  }

  override clear(): void {
    super.clear();
    this.top = '';
  }

  /** True when the handle lies above every key set since the last clear. */
  above(handle: string): boolean {
    return compareHandles(handle, this.top) > 0;
  }
}
