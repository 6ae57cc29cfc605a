// Work objects handed back after use, one per record type, for the next record of that type.

/** The most types kept: a file of many odd record types holds no list per type. */
const MAX_TYPES = 16;

/**
 * Records of one type have about as many tags, so lists reused within a type seldom have to be
 * cut short and then grown again (each of which copies them), as they would between a short
 * record and a long one. A taken slot is emptied, not deleted: the map never changes shape.
 */
export class SparesByType<T> {
  private readonly slots = new Map<string, T | null>();

  /** The spare of the type, now no longer held here; undefined when there is none. */
  take(type: string): T | undefined {
    const v = this.slots.get(type);
    if (v === undefined || v === null) return undefined;
    this.slots.set(type, null);
    return v;
  }

  put(type: string, v: T): void {
    if (this.slots.size < MAX_TYPES || this.slots.has(type)) this.slots.set(type, v);
  }
}
