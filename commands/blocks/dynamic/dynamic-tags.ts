// Readers of the tag lists that dynamic-block objects keep, whichever file they came from. Values
// may be numbers or texts; a reader gives a default, never fails.
import type { RawTag } from '../../../core/document/document';
import { handleOrEmpty, integerOr, numberOr, tagsBySubclass, textOr } from '../../shared/tag-lists';

export interface DynPoint {
  x: number;
  y: number;
  z: number;
}

export const subclassGroups = tagsBySubclass;

export function tagInt(value: unknown, fallback = 0): number {
  return integerOr(value, fallback);
}

export function tagReal(value: unknown, fallback = 0): number {
  return numberOr(value, fallback);
}

export function tagText(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : textOr(value, fallback);
}

// Handles read alike wherever the tag lists of drawing objects are read.
export { tagHandle } from '../../../core/document/arrays/assoc-tags';
import { tagHandle } from '../../../core/document/arrays/assoc-tags';

/** The first tag of the code anywhere in the group. */
export function lookupTag(group: readonly RawTag[] | undefined, code: number): RawTag | undefined {
  return group?.find((t) => t.code === code);
}

/** A point by lookup: y and z only when they follow the first tag of the code directly. */
export function lookupPoint(
  group: readonly RawTag[] | undefined,
  code: number,
  fallback: DynPoint | null = { x: 0, y: 0, z: 0 },
): DynPoint | null {
  const i = group ? group.findIndex((t) => t.code === code) : -1;
  if (!group || i < 0) return fallback ? { ...fallback } : null;
  const y = group[i + 1]?.code === code + 10 ? group[i + 1]!.value : 0;
  const z =
    group[i + 1]?.code === code + 10 && group[i + 2]?.code === code + 20 ? group[i + 2]!.value : 0;
  return { x: tagReal(group[i]!.value), y: tagReal(y), z: tagReal(z) };
}

/** A position over one group's tags; a tag that is not the next one counts as absent. */
export class EvalTagCursor {
  private i = 0;
  constructor(private readonly tags: readonly RawTag[]) {}
  get done(): boolean {
    return this.i >= this.tags.length;
  }
  get peek(): number | undefined {
    return this.tags[this.i]?.code;
  }
  has(code: number): boolean {
    return this.peek === code;
  }
  take(code: number): unknown {
    if (!this.has(code)) return undefined;
    return this.tags[this.i++]!.value;
  }
  int(code: number, fallback = 0): number {
    return tagInt(this.take(code), fallback);
  }
  num(code: number, fallback = 0): number {
    return tagReal(this.take(code), fallback);
  }
  str(code: number, fallback = ''): string {
    return tagText(this.take(code), fallback);
  }
  handle(code: number): string {
    return tagHandle(this.take(code));
  }
  point(code: number): DynPoint {
    if (!this.has(code)) return { x: 0, y: 0, z: 0 };
    const x = this.num(code);
    const y = this.num(code + 10);
    return { x, y, z: this.num(code + 20) };
  }
  seek(code: number, stops: readonly number[] = []): boolean {
    for (let j = this.i; j < this.tags.length; j++) {
      const c = this.tags[j]!.code;
      if (c === code) {
        this.i = j;
        return true;
      }
      if (stops.includes(c)) return false;
    }
    return false;
  }
  skip(): void {
    this.i++;
  }
}
