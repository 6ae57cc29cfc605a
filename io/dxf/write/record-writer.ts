// Front of the tag writer used by every section writer: points, angles, handles and kept tags.
import type { DxfTagWriter } from './tag-writer';
import { fixedTag, isValidTagValue, type FixedTag } from './tag-writer';
import { codeKind } from './tag-kind';
import type { RawTag } from '../../../core/document/document';

export interface PointLike {
  x?: number;
  y?: number;
  z?: number;
}

export type { RawTag };

/**
 * The record writer trims handles and puts them in upper case before asking isLive, so an
 * implementation has to match that form.
 */
export interface LivenessSource {
  readonly ver: number;
  isLive(handle: string): boolean;
}

const RAD2DEG = 180 / Math.PI;

/** The subclass marker tag (code 100) of `name`, its bytes made once. */
export function subclassTag(name: string): FixedTag {
  return fixedTag(100, name);
}

/** The marker every entity record carries after its owner. */
export const ENTITY_MARKER = subclassTag('AcDbEntity');

/**
 * Missing, non-numeric, NaN and infinite values all become 0, so no such value reaches a
 * coordinate or angle tag.
 */
function fin(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function isHandleRefCode(code: number): boolean {
  return (
    (code >= 320 && code <= 369) || (code >= 390 && code <= 399) || code === 480 || code === 481
  );
}

export class DxfRecordWriter {
  readonly r12: boolean;
  constructor(
    readonly s: DxfTagWriter,
    readonly ctx: LivenessSource,
  ) {
    this.r12 = ctx.ver <= 1009;
  }

  /**
   * The tag call is picked from the runtime type: a numeric string stays a string, and a number
   * goes out as a real even under an integer code.
   */
  t(code: number, value: unknown): void {
    if (typeof value === 'string') this.s.str(code, value);
    else if (typeof value === 'number') this.s.real(code, value);
    else this.s.tag(code, value);
  }

  /**
   * R12 has no subclass markers, so callers may call this for every version without a check of
   * their own.
   */
  sub(marker: string | FixedTag): void {
    if (this.r12) return;
    if (typeof marker === 'string') this.s.str(100, marker);
    else this.s.fixed(marker);
  }

  p3(code: number, p: PointLike | undefined | null): void {
    this.s.point(code, fin(p?.x), fin(p?.y), fin(p?.z));
  }

  p3at(code: number, arr: ArrayLike<number> | undefined, index: number): void {
    const i = index * 3;
    this.s.point(code, fin(arr?.[i]), fin(arr?.[i + 1]), fin(arr?.[i + 2]));
  }

  p2(code: number, p: PointLike | undefined | null): void {
    this.s.real(code, fin(p?.x));
    this.s.real(code + 10, fin(p?.y));
  }

  deg(code: number, radians: unknown): void {
    // The outer check is needed too: a huge finite angle can overflow to infinity once multiplied.
    this.s.real(code, fin(fin(radians) * RAD2DEG));
  }

  /** Writes a handle only when the record it names is written in this save. */
  h(code: number, handle: unknown): boolean {
    if (typeof handle !== 'string' || handle === '') return false;
    const up = handle.trim().toUpperCase();
    if (!this.ctx.isLive(up)) return false;
    this.s.tag(code, up);
    return true;
  }

  raw(tags: readonly RawTag[] | undefined, keepObjectStarts = false): void {
    if (!tags) return;
    for (const tag of tags) {
      const { code, value } = tag;
      if (!isValidTagValue(code, value)) {
        // A code 0 tag starts a new record, which would cut an entity's kept tags in two. Only
        // callers that replay whole sections pass keepObjectStarts to let it through.
        if (!(keepObjectStarts && code === 0 && typeof value === 'string' && value !== ''))
          continue;
        this.s.tag(0, value);
        continue;
      }
      if (isHandleRefCode(code)) {
        const h = String(value ?? '')
          .trim()
          .toUpperCase();
        // A reference to a record that is not written becomes 0 instead of vanishing, so the tags
        // around it keep their number and order. `h`, by contrast, leaves the tag out.
        this.s.tag(code, h !== '' && h !== '0' && this.ctx.isLive(h) ? h : '0');
        continue;
      }
      // A point kept as one string is split over its axis codes: '1,2,3' under code 10 becomes 10,
      // 20 and 30. A part that is not a number becomes 0, and parts after the third are dropped.
      if (typeof value === 'string' && value.includes(',') && codeKind(code) === 'dbl') {
        const parts = value.split(',').slice(0, 3);
        parts.forEach((p, i) => {
          const n = Number(p.trim());
          this.s.tag(code + i * 10, Number.isFinite(n) ? n : 0);
        });
        continue;
      }
      this.s.tag(code, value);
    }
  }
}
