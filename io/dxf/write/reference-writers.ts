// Bodies of INSERT (MINSERT arrays too), DIMENSION of every kind and LEADER records.
import { upperName } from '../../../core/document/document';
import type { DimensionEntity } from '../../../core/document/entities';
import { dimensionMeasurementValue } from '../../../core/entity/transforms/dimension-measurement';
import { subclassTag, type DxfRecordWriter } from './record-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { num, str } from './records';
import { writeExtrusion } from './entity-header';

/**
 * One count above 1 is enough; a missing count stands for 1.
 */
export function isGridInsert(e: Rec): boolean {
  return num(e.columnCount, 1) > 1 || num(e.rowCount, 1) > 1;
}

/**
 * Falls back to 1, not 0, because a missing scale means full size. An explicit 0 is kept.
 */
function scaleFactor(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 1;
}

const GRID_INSERT = subclassTag('AcDbMInsertBlock');
const INSERT = subclassTag('AcDbBlockReference');

export function writeInsertBody(w: DxfRecordWriter, e: Rec): void {
  const array = isGridInsert(e);
  w.sub(array ? GRID_INSERT : INSERT);
  // Code 66 tells the reader that ATTRIB records follow this INSERT, up to a SEQEND.
  if (Array.isArray(e.attribs) && e.attribs.length > 0) w.t(66, 1);
  w.t(2, str(e.block));
  w.p3(10, e.insert);
  const s: Rec = e.scale ?? {};
  const sx = scaleFactor(s.x);
  const sy = scaleFactor(s.y);
  const sz = scaleFactor(s.z);
  if (sx !== 1) w.t(41, sx);
  if (sy !== 1) w.t(42, sy);
  if (sz !== 1) w.t(43, sz);
  if (num(e.rotation) !== 0) w.deg(50, e.rotation);
  if (array) {
    // In an array only one of the counts has to be set, so the other may be missing and is raised
    // to 1 here.
    w.t(70, Math.max(1, num(e.columnCount)));
    w.t(71, Math.max(1, num(e.rowCount)));
    if (num(e.columnSpacing) !== 0) w.t(44, num(e.columnSpacing));
    if (num(e.rowSpacing) !== 0) w.t(45, num(e.rowSpacing));
  }
  writeExtrusion(w, e);
}

/**
 * Indexed by the low three bits of dimType. Entry 0 is the aligned marker because a rotated
 * dimension opens as an aligned one and adds its own marker at the end.
 */
const DIM_MARKER = [
  'AcDbAlignedDimension',
  'AcDbAlignedDimension',
  'AcDb2LineAngularDimension',
  'AcDbDiametricDimension',
  'AcDbRadialDimension',
  'AcDb3PointAngularDimension',
  'AcDbOrdinateDimension',
  'AcDbAlignedDimension',
];

/** The measurement to store: the dimension's own, else the one its points give. */
export function measurementForWrite(plan: DxfWritePlan, e: Rec): number {
  return dimensionMeasurementValue(plan.doc, e as unknown as DimensionEntity);
}

/**
 * The part common to all dimensions comes first, then the part of the kind under its own marker.
 * Codes 40, 41, 70 and 71 appear in both with different meanings, so a tag moved across a marker
 * changes what it says.
 */
export function writeDimensionBody(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  e: Rec,
  blockName: string,
): void {
  const ver = plan.ver;
  w.sub('AcDbDimension');
  if (ver >= 1024) w.t(280, 0);
  w.t(2, blockName);
  w.p3(10, e.defPoint);
  w.p3(11, e.textMid);
  if (!w.r12 && e.insertPoint) w.p3(12, e.insertPoint);
  w.t(70, num(e.dimType));
  if (!w.r12) {
    // A missing or zero attachment becomes 5, middle centre.
    w.t(71, num(e.attachment) || 5);
    const ls = e.lineSpacingStyle;
    if (typeof ls === 'number' && ls !== 1) w.t(72, ls);
    const lf = e.lineSpacingFactor;
    if (typeof lf === 'number' && Number.isFinite(lf) && lf !== 1) w.t(41, lf);
    const m = measurementForWrite(plan, e);
    // A measurement that cannot be worked out is left out, not stored as 0, which would read as a
    // real length.
    if (Number.isFinite(m)) w.t(42, m);
    if (ver >= 1021 && (e.flipArrow1 || e.flipArrow2)) {
      w.t(73, 0);
      w.t(74, e.flipArrow1 ? 1 : 0);
      w.t(75, e.flipArrow2 ? 1 : 0);
    }
  }
  if (str(e.text) !== '') w.t(1, e.text);
  if (num(e.textRotation) !== 0) w.deg(53, e.textRotation);
  if (num(e.horizontalDirection) !== 0) w.deg(51, e.horizontalDirection);
  writeExtrusion(w, e);
  w.t(3, plan.dimStyleName(e.dimStyle));
  // The two subtypes are tested before dimType because each has its own marker and tag layout, and
  // both return before the switch.
  if (e.subtype === 'ARC_DIMENSION') {
    const a: Rec | undefined = e.arc;
    w.sub('AcDbArcDimension');
    // Without an `arc` object the three points come from the general definition points, and both
    // angles go out as 0.
    w.p3(13, a ? a.start : e.defPoint2);
    w.p3(14, a ? a.end : e.defPoint3);
    w.p3(15, a ? a.center : e.defPoint4);
    w.t(40, num(a?.startAngle));
    w.t(41, num(a?.endAngle));
    w.t(70, a?.partial ? 1 : 0);
    w.t(71, a?.leader1 || a?.leader2 ? 1 : 0);
    if (a?.leader1) w.p3(16, a.leader1);
    if (a?.leader2) w.p3(17, a.leader2);
    return;
  }
  if (e.subtype === 'LARGE_RADIAL_DIMENSION') {
    w.sub('AcDbRadialDimensionLarge');
    w.p3(13, e.defPoint2);
    w.p3(14, e.defPoint3);
    w.p3(15, e.defPoint4);
    w.t(40, num(e.leaderLength));
    return;
  }
  // Higher bits of dimType are flags, not part of the kind: 160 & 7 is 0 and 163 & 7 is 3. Code 70
  // above carries the value with its flags.
  const kind = num(e.dimType) & 7;
  w.sub(DIM_MARKER[kind]!);
  switch (kind) {
    case 0:
    case 1:
      w.p3(13, e.defPoint2);
      w.p3(14, e.defPoint3);
      if (kind === 0) w.deg(50, e.rotation);
      if (num(e.obliqueAngle) !== 0) w.deg(52, e.obliqueAngle);
      // This marker has to follow codes 50 and 52, which belong to the aligned part. It carries no
      // tags of its own.
      if (kind === 0) w.sub('AcDbRotatedDimension');
      return;
    case 2:
      w.p3(13, e.defPoint2);
      w.p3(14, e.defPoint3);
      w.p3(15, e.defPoint4);
      w.p3(16, e.defPoint5);
      return;
    case 3:
    case 4:
      w.p3(15, e.defPoint4);
      w.t(40, num(e.leaderLength));
      return;
    case 5:
      w.p3(13, e.defPoint2);
      w.p3(14, e.defPoint3);
      w.p3(15, e.defPoint4);
      return;
    case 6:
      w.p3(13, e.defPoint2);
      w.p3(14, e.defPoint3);
      return;
    default:
  }
}

export function writeLeaderBody(w: DxfRecordWriter, plan: DxfWritePlan, e: Rec): void {
  w.sub('AcDbLeader');
  w.t(3, plan.dimStyleName(e.dimStyle));
  w.t(71, e.arrowHead ? 1 : 0);
  w.t(72, num(e.pathType));
  w.t(73, num(e.creation));
  w.t(74, num(e.hooklineDirection));
  w.t(75, e.hookline ? 1 : 0);
  w.t(40, num(e.textHeight));
  w.t(41, num(e.textWidth));
  const verts: ArrayLike<number> = e.verts ?? [];
  // Vertices lie flat as x, y, z. Seven numbers make two vertices and the odd one is ignored, so
  // the count in code 76 agrees with the points written after it.
  const n = Math.floor(verts.length / 3);
  w.t(76, n);
  w.s.points(10, verts, 0, n);
  // The link is left out when the annotation is not part of this save, while the leader itself is
  // still written.
  w.h(340, e.annotation);
  // The vectors are tested first because p3 turns a missing point into 0, 0, 0, which is no usable
  // direction.
  if (e.normal) w.p3(210, e.normal);
  if (e.horizontalDirection) w.p3(211, e.horizontalDirection);
  if (e.blockOffset) w.p3(212, e.blockOffset);
  if (e.annotationOffset) w.p3(213, e.annotationOffset);
}
