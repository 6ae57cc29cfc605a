// ARCALIGNEDTEXT: text set along an arc. The raw tags stay with the record so that it can be
// written back unchanged while its fields still match them (`rawSig`).
import type { EntityCommon, RawTag } from '../../../core/document/document';
import type { ArcAlignedTextEntity } from '../../../core/document/entities';
import { arcTextKey } from '../../../core/entity/arc-text';
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import type { TagRecord } from '../records/tag-record';
import { toHandle, toText } from '../records/tag-values';

/**
 * An angle of up to one full turn either way can pass for radians; the small margin lets a full
 * turn that was rounded up when written still count.
 */
const TURN = 2 * Math.PI + 1e-9;
const DEG = Math.PI / 180;

/** The record, or undefined when a required group is missing or the radius or height is not above 0. */
export function readArcAlignedText(
  base: EntityCommon,
  tags: TagRecord,
  raw: RawTag[] | undefined,
  graphics: Uint8Array | undefined,
  version: string,
): ArcAlignedTextEntity | undefined {
  // Every code here must be present, so the defaults of the reads below never stand in for one of
  // them.
  for (const c of [1, 42, 10, 40, 50, 51]) if (!tags.has(c)) return undefined;
  const radius = tags.num(40, NaN);
  const height = tags.num(42, NaN);
  // The tests are negated so that NaN fails them too; a plain radius <= 0 would let it through.
  if (!(radius > 0) || !(height > 0)) return undefined;
  let start = tags.num(50);
  let end = tags.num(51);
  // One angle beyond a full turn makes both degrees: 0 and 90 become 0 and π/2, while 0 and 3 stay
  // as radians.
  if (!(Math.abs(start) <= TURN && Math.abs(end) <= TURN)) {
    start *= DEG;
    end *= DEG;
  }
  const trimmed = (c: number): string => tags.str(c).trim();
  const alignment = tags.int(72);
  // The fields are written into the caller's base itself, which the early returns above leave
  // untouched.
  const e = Object.assign(base, {
    type: 'ARCALIGNEDTEXT' as const,
    text: decodeUnicodeEscapes(tags.str(1)),
    center: tags.point(10),
    radius,
    startAngle: start,
    endAngle: end,
    style: trimmed(7) || 'Standard',
    font: trimmed(2),
    bigFont: trimmed(3),
    height,
    widthFactor: tags.num(41, 1) || 1,
    charSpacing: tags.num(43),
    offset: tags.num(44),
    leftOffset: Math.max(0, tags.num(46)),
    rightOffset: Math.max(0, tags.num(45)),
    alignment: alignment >= 1 && alignment <= 4 ? alignment : 1,
    position: tags.int(73) === 2 ? 2 : 1,
    direction: tags.int(71) === 2 ? 2 : 1,
    reversed: tags.int(70) === 1,
    bold: tags.int(74) !== 0,
    italic: tags.int(75) !== 0,
    underline: tags.int(76) !== 0,
  }) as ArcAlignedTextEntity;
  const arc = tags.find(330);
  if (arc >= 0) {
    const t = toText(tags.values[arc]).trim();
    if (t !== '' && t !== '0') e.arc = toHandle(t);
  }
  const ei = tags.find(210);
  if (ei >= 0) {
    const p = tags.pointAt(ei);
    // Any normal along +Z, whatever its length, is dropped, and delete also clears one that base
    // already carried.
    if (Math.abs(p.x) > 1e-12 || Math.abs(p.y) > 1e-12 || p.z < 0) e.extrusion = p;
    else delete e.extrusion;
  }
  if (graphics && graphics.length > 0) e.graphics = graphics;
  if (raw) {
    e.raw = raw;
    e.rawVersion = version;
  }
  // The key has to be taken last, from the finished fields, or an unchanged record would seem
  // edited.
  e.rawSig = arcTextKey(e);
  return e;
}
