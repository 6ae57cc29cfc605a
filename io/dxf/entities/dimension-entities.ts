// Readers of DIMENSION (with ARC_DIMENSION and LARGE_RADIAL_DIMENSION as subtypes) and of the
// old LEADER, each with the dimension-style overrides of its extended data.
import type { DimensionArc, DimensionEntity, LeaderEntity } from '../../../core/document/entities';
import type { Point3 } from '../../../core/math/point';
import { arenaCopy } from '../../number-arena';
import { readDimStyleOverrides } from '../records/acad-xdata';
import { readExtrusionAndThickness, type EntityCommonResult } from './entity-common';
import type { TagRecord } from '../records/tag-record';
import { toHandle, toName } from '../records/tag-values';

const DEG = Math.PI / 180;
const DIM = 'AcDbDimension';
const ARC = 'AcDbArcDimension';

/**
 * The base is filled in place and returned as the result. That is sound because DIMENSION is not
 * in LITERAL_KINDS, so the base made for it is an object of its own, not the shared one.
 */
export function readDimension(common: EntityCommonResult, typeName = 'DIMENSION'): DimensionEntity {
  const { base, tags } = common;
  // Lookups given L stay inside this subclass when the record has its marker. A record without the
  // marker leaves L undefined, so they are not bound to a subclass.
  const L = tags.subs.includes(DIM) ? DIM : undefined;
  const name = (c: number, def: string): string => {
    const i = tags.find(c, L);
    return i < 0 ? def : toName(tags.values[i]);
  };
  const e = base as DimensionEntity;
  e.type = 'DIMENSION';
  e.block = name(2, '');
  // The fallback stands twice because the group may be missing or may hold an empty name.
  e.dimStyle = name(3, 'Standard') || 'Standard';
  e.dimType = tags.int(70, 0, L);
  e.defPoint = tags.point(10, undefined, L);
  e.textMid = tags.point(11, undefined, L);
  if (tags.find(12, L) >= 0) e.insertPoint = tags.point(12, undefined, L);
  e.defPoint2 = tags.point(13);
  e.defPoint3 = tags.point(14);
  e.defPoint4 = tags.point(15);
  e.defPoint5 = tags.point(16);
  e.text = tags.str(1, '', L);
  // NaN marks a missing measurement, so a stored 0 stays distinct from none.
  e.measurement = tags.find(42, L) < 0 ? NaN : tags.num(42, NaN, L);
  e.rotation = tags.num(50) * DEG;
  e.obliqueAngle = tags.num(52) * DEG;
  e.textRotation = tags.num(53, 0, L) * DEG;
  e.horizontalDirection = tags.num(51, 0, L) * DEG;
  e.attachment = tags.int(71, 5, L);
  e.leaderLength = tags.num(40);
  e.lineSpacingStyle = tags.int(72, 1, L);
  e.lineSpacingFactor = tags.num(41, 1, L);
  // Searched under DIM itself, not L: a record without the marker gets no flip fields.
  if (tags.find(74, DIM) >= 0) e.flipArrow1 = tags.int(74, 0, DIM) !== 0;
  if (tags.find(75, DIM) >= 0) e.flipArrow2 = tags.int(75, 0, DIM) !== 0;
  if (typeName === 'ARC_DIMENSION') {
    e.subtype = 'ARC_DIMENSION';
    // Clears the low four bits, puts in the kind and keeps the higher flags: 34 becomes 32, then
    // 37.
    e.dimType = (e.dimType & ~15) | 5;
    e.arc = readDimensionArc(tags);
    // The unlabelled lookups of 16 and 40 above can pick up the arc subclass's first leader point
    // and start angle. Both belong in `arc`, so they are reset here.
    e.defPoint5 = { x: 0, y: 0, z: 0 };
    e.leaderLength = 0;
  } else if (typeName === 'LARGE_RADIAL_DIMENSION') {
    e.subtype = 'LARGE_RADIAL_DIMENSION';
    e.dimType = (e.dimType & ~15) | 4;
  }
  readExtrusionAndThickness(tags, e);
  const ov = readDimStyleOverrides(e.xdata);
  if (ov && ov.size > 0) e.overrides = ov;
  return e;
}

/**
 * Each lookup names the arc subclass because its codes recur with other meanings: 70, 71 and 41
 * are also the type, attachment and line spacing factor of the dimension.
 */
function readDimensionArc(tags: TagRecord): DimensionArc {
  const arc: DimensionArc = {
    center: tags.point(15, undefined, ARC),
    start: tags.point(13, undefined, ARC),
    end: tags.point(14, undefined, ARC),
    startAngle: tags.num(40, 0, ARC),
    endAngle: tags.num(41, 0, ARC),
    partial: tags.int(70, 0, ARC) === 1,
  };
  // The leader points count only under this flag; stray 16 or 17 groups are otherwise ignored.
  if (tags.int(71, 0, ARC) === 1) {
    if (tags.find(16, ARC) >= 0) arc.leader1 = tags.point(16, undefined, ARC);
    if (tags.find(17, ARC) >= 0) arc.leader2 = tags.point(17, undefined, ARC);
  }
  return arc;
}

export function readLeader(common: EntityCommonResult): LeaderEntity {
  const { base, tags } = common;
  const e = base as LeaderEntity;
  e.type = 'LEADER';
  const i3 = tags.find(3);
  e.dimStyle = (i3 < 0 ? '' : toName(tags.values[i3])) || 'Standard';
  const xyz: number[] = [];
  // Group 10 repeats once per vertex, so the tags are walked instead of looked up. Two vertices
  // give six numbers.
  for (let i = 0; i < tags.length; i++) {
    if (tags.codes[i] !== 10) continue;
    const p = tags.pointAt(i);
    xyz.push(p.x, p.y, p.z);
  }
  e.verts = arenaCopy(xyz);
  e.arrowHead = tags.int(71, 1) === 1;
  e.pathType = tags.int(72);
  e.creation = tags.int(73, 3);
  e.hooklineDirection = tags.int(74);
  e.hookline = tags.int(75) === 1;
  e.textHeight = tags.num(40);
  e.textWidth = tags.num(41);
  const ann = tags.find(340);
  if (ann >= 0) e.annotation = toHandle(tags.values[ann]);
  // Gives undefined for a missing group, so the optional fields below are left off the entity.
  const opt = (code: number): Point3 | undefined => {
    const i = tags.find(code);
    return i < 0 ? undefined : tags.pointAt(i);
  };
  const normal = opt(210);
  if (normal) e.normal = normal;
  const hd = opt(211);
  if (hd) e.horizontalDirection = hd;
  const bo = opt(212);
  if (bo) e.blockOffset = bo;
  const ao = opt(213);
  if (ao) e.annotationOffset = ao;
  const ov = readDimStyleOverrides(e.xdata);
  if (ov && ov.size > 0) e.overrides = ov;
  return e;
}
