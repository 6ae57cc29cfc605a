// A cursor over a tag list, for readers that walk nested groups in order.
import type { RawTagPair } from './tag-record';

export class FieldTagCursor {
  private at = 0;

  constructor(private readonly tags: readonly RawTagPair[]) {}

  peek(): RawTagPair | undefined {
    return this.tags[this.at];
  }

  next(): RawTagPair | undefined {
    const t = this.tags[this.at];
    if (t) this.at++;
    return t;
  }

  /** The current tag when it has the code, moving past it; otherwise nothing, without moving. */
  take(code: number): RawTagPair | undefined {
    const t = this.tags[this.at];
    if (t?.code !== code) return undefined;
    this.at++;
    return t;
  }
}
