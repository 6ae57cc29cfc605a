// The edit of one grip: a pure function from (entity, grip id, target) to an edit result.
// A grip that no rule names moves the whole entity.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  AttribEntity,
  CircleEntity,
  DimensionEntity,
  EllipseEntity,
  FaceEntity,
  HatchEntity,
  ImageEntity,
  InsertEntity,
  LeaderEntity,
  LwpolylineEntity,
  MeshEntity,
  MlineEntity,
  MtextEntity,
  MultileaderEntity,
  OleFrameEntity,
  PolylineEntity,
  SplineEntity,
  TextEntity,
  ViewportEntity,
  XlineEntity,
} from '../../core/document/entities';
import { EDIT_MESSAGES, type EditResult } from '../../core/entity/edit-result';
import { deepClone } from '../../core/entity/entity-copy';
import { transformEntity } from '../../core/entity/transforms/transform';
import { affinePoint, invertAffine, type Affine } from '../../core/math/affine';
import { ocsAffine, ocsToWorld } from '../../core/math/ocs';
import type { Point2, Point3 } from '../../core/math/point';
import { moveMleaderContent } from '../../scene/dimensions/mleader-edit';
import { wipeoutFromPoints } from '../shared/outlines';
import { viewportOverRect } from '../shared/viewport-frame';
import { moveDimensionGrip, type DimensionGripOptions } from './dimension-grips';
import {
  gripPoints,
  imageFrameCorners,
  isAlignedOrFit,
  mtextColumnOf,
  gripMtextDirection,
  rasterBoundaryPoints,
} from './grip-points';
import { gripIndex } from './grip-types';
import {
  moveArcGrip,
  moveEllipseGrip,
  moveHatchGrip,
  moveLwpolylineGrip,
  movePolylineGrip,
  moveSplineGrip,
  NO_GRIP,
  recomputeMlineJoints,
  replaced,
} from './shape-grips';

/**
 * These options reach only the ARC and DIMENSION cases of moveGrip; the other types ignore them.
 */
export interface MoveGripOptions extends DimensionGripOptions {
  arcMid?: 'radius';
}

const tooShort = (): EditResult => ({ message: EDIT_MESSAGES.tooShort });
const noGrip = (): EditResult => ({ message: NO_GRIP });
/**
 * In this six-number form the last two entries are the translation, and the first four are the
 * linear part, here the identity.
 */
const shift = (d: Point2): Affine => [1, 0, 0, 1, d.x, d.y];
/**
 * Targets are plan points, so the stored height is carried over.
 */
const setXY = (p: Point3, q: Point2): Point3 => ({ x: q.x, y: q.y, z: p.z });
const add = (p: Point3, d: Point2): Point3 => ({ x: p.x + d.x, y: p.y + d.y, z: p.z });

/**
 * Takes a world plan point back into the entity's own plane at the given elevation. The result is
 * null if the mapping has no inverse, as when that plane stands edge-on to the XY plane; the
 * callers then fall back to moving the whole entity.
 */
function toOcs(e: EntityCommon, target: Point2, elevation = 0): Point2 | null {
  const inv = invertAffine(ocsAffine(e.extrusion, elevation));
  return inv ? affinePoint(inv, target) : null;
}

function moveWhole(e: EntityCommon, delta: Point2, doc: DrawingDocument): EditResult {
  return transformEntity(e, shift(delta), doc);
}

/**
 * Shared path for entities with numbered vertices. The setter gets a deep clone and runs only for
 * a 'v' id whose index is below count, so setters may index without checking; any other id leaves
 * the copy unedited.
 */
function vertexEdit(
  e: EntityCommon,
  id: string,
  count: number,
  set: (copy: EntityCommon, i: number) => void,
): EditResult {
  const i = gripIndex(id);
  const copy = deepClone(e);
  if (id[0] === 'v' && i >= 0 && i < count) set(copy, i);
  return replaced(copy);
}

/**
 * The grip must be among those gripPoints reports for the entity, or nothing is edited. In the
 * switch, return gives a reshaping edit, while break leads to the final line, which moves the
 * whole entity by delta.
 */
export function moveGrip(
  entity: EntityCommon,
  gripId: string,
  target: Point2,
  doc: DrawingDocument,
  options: MoveGripOptions = {},
): EditResult {
  const grip = gripPoints(entity, doc).find((g) => g.id === gripId);
  if (!grip) return noGrip();
  // The target is absolute; this offset from the grip's present position serves the whole-entity
  // moves and the cases that shift a part.
  const delta = { x: target.x - grip.point.x, y: target.y - grip.point.y };
  const id = gripId;
  const e = entity;
  switch (e.type) {
    case 'LINE': {
      if (id === 'mid') break;
      const l = deepClone(e) as unknown as { start: Point3; end: Point3 };
      if (id === 'start') l.start = setXY(l.start, target);
      else l.end = setXY(l.end, target);
      return replaced(l as unknown as EntityCommon);
    }
    case 'ARC':
      return moveArcGrip(e as ArcEntity, id, target, options);
    case 'CIRCLE': {
      if (id === 'center') break;
      const c = e as CircleEntity;
      // The centre is stored in the entity's own coordinates while the target is in world ones, so
      // it is converted before the distance is measured.
      const o = ocsToWorld(c.center, c.extrusion);
      const r = Math.hypot(target.x - o.x, target.y - o.y);
      if (!(r > 0)) return tooShort();
      return replaced({ ...deepClone(c), radius: r });
    }
    case 'ELLIPSE':
      if (id === 'center') break;
      return moveEllipseGrip(e as EllipseEntity, id, target);
    case 'LWPOLYLINE':
      return moveLwpolylineGrip(e as LwpolylineEntity, id, target);
    case 'POLYLINE':
      return movePolylineGrip(e as PolylineEntity, id, target);
    case 'SPLINE':
      return moveSplineGrip(e as SplineEntity, id, target);
    case 'XLINE':
    case 'RAY': {
      if (id === 'base') break;
      const x = e as XlineEntity;
      const dx = target.x - x.base.x;
      const dy = target.y - x.base.y;
      const l = Math.hypot(dx, dy);
      if (!(l > 0)) return tooShort();
      // The direction is stored with unit length and no z part, so only the bearing of the target
      // counts, not how far away it is.
      return replaced({ ...deepClone(x), direction: { x: dx / l, y: dy / l, z: 0 } });
    }
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF': {
      const t = e as TextEntity;
      // Only aligned or fit text has two points that can be dragged apart; other text moves as a
      // whole.
      if (!isAlignedOrFit(t)) break;
      const q = toOcs(t, target, t.insert.z);
      if (!q) break;
      const copy = deepClone(t);
      if (id === 'ins') copy.insert = setXY(copy.insert, q);
      else copy.alignPoint = setXY(copy.alignPoint!, q);
      return replaced(copy);
    }
    case 'MTEXT': {
      if (id !== 'width') break;
      const m = e as MtextEntity;
      const d = gripMtextDirection(m);
      // Signed distance of the target from the insertion point along the text direction; movement
      // across that direction does not change the width.
      const A = (target.x - m.insert.x) * d.x + (target.y - m.insert.y) * d.y;
      const col = mtextColumnOf(m);
      // Column 0 grows forward from the insertion point, column 1 equally to both sides, and the
      // remaining one backward. A target 6 ahead gives width 6 in column 0 and 12 in column 1; the
      // last column needs a target 6 behind, where A = -6, to get 6.
      const w = col === 0 ? A : col === 1 ? 2 * Math.abs(A) : -A;
      if (!(w > 0)) return tooShort();
      return replaced({ ...deepClone(m), width: w });
    }
    case 'INSERT': {
      if (id[0] !== 'a') break;
      const ins = e as InsertEntity;
      const i = gripIndex(id);
      const att = ins.attribs?.[i];
      if (!att) return noGrip();
      // The attribute is moved as an entity of its own and then put into a clone of its insert, so
      // the insert is what gets replaced. If no moved attribute comes back, that result is passed
      // on unchanged.
      const r = transformEntity(att, shift(delta), doc);
      const moved = r.replace?.[0];
      if (!moved || (moved.type !== 'ATTRIB' && moved.type !== 'ATTDEF')) return r;
      const copy = deepClone(ins);
      copy.attribs[i] = moved as AttribEntity;
      return replaced(copy);
    }
    case 'DIMENSION':
      return moveDimensionGrip(e as DimensionEntity, id, target, doc, options);
    case 'LEADER': {
      const l = e as LeaderEntity;
      return vertexEdit(l, id, l.verts.length / 3, (c, i) => {
        const v = (c as LeaderEntity).verts;
        // Coordinates lie flat, three to a vertex: vertex 2 has x at 6 and y at 7, and its z at 8
        // stays as it was.
        v[i * 3] = target.x;
        v[i * 3 + 1] = target.y;
      });
    }
    case 'MULTILEADER': {
      const copy = deepClone(e) as MultileaderEntity;
      // This context belongs to the copy, so the writes below leave the original alone. The
      // content grip works from the original entity instead.
      const ctx = copy.context;
      // The leader tools' own content move: the block's transform follows and stale gaps go.
      if (id === 'content') return replaced(moveMleaderContent(e as MultileaderEntity, delta));
      // The number picks the leader, so 'land1' shifts the last point of leader 1. That point is
      // shifted by delta rather than set to the target, which keeps its z.
      let m = /^land(\d+)$/.exec(id);
      if (m) {
        const l = ctx.leaders[Number(m[1])];
        if (l?.lastLeaderPoint) l.lastLeaderPoint = add(l.lastLeaderPoint, delta);
        return replaced(copy);
      }
      m = /^l(\d+)\.(\d+)\.(\d+)$/.exec(id);
      if (m) {
        const v = ctx.leaders[Number(m[1])]?.lines[Number(m[2])]?.vertices;
        const c = Number(m[3]);
        if (v?.[c]) v[c] = add(v[c]!, delta);
        return replaced(copy);
      }
      break;
    }
    case 'HATCH':
    case 'MPOLYGON':
      if (id === 'center') break;
      return moveHatchGrip(e as HatchEntity, id, delta);
    case 'SOLID':
    case 'TRACE': {
      const f = e as FaceEntity;
      // These corners are stored in the entity's own plane, so the target is converted first; the
      // 3DFACE case below writes the world target directly.
      const q = toOcs(f, target, 0);
      if (!q) break;
      return vertexEdit(f, id, 4, (c, i) => {
        const pts = (c as FaceEntity).points;
        pts[i] = setXY(pts[i]!, q);
      });
    }
    case '3DFACE':
      return vertexEdit(e, id, 4, (c, i) => {
        const pts = (c as FaceEntity).points;
        pts[i] = setXY(pts[i]!, target);
      });
    case 'MLINE': {
      const ml = e as MlineEntity;
      return vertexEdit(ml, id, ml.vertices.length, (c, i) => {
        const m = c as MlineEntity;
        m.vertices[i]!.position = setXY(m.vertices[i]!.position, target);
        // The start point repeats the position of vertex 0 and has to follow it. Joints are
        // recomputed last, once the new position is in place.
        if (i === 0) m.startPoint = { ...m.vertices[0]!.position };
        recomputeMlineJoints(m);
      });
    }
    case 'MESH': {
      const me = e as MeshEntity;
      return vertexEdit(me, id, me.verts.length / 3, (c, i) => {
        const v = (c as MeshEntity).verts;
        v[i * 3] = target.x;
        v[i * 3 + 1] = target.y;
      });
    }
    case 'VIEWPORT': {
      if (id === 'center') break;
      const vp = e as ViewportEntity;
      const k = gripIndex(id);
      // Corners are numbered around the frame, so the one two steps on is diagonal: v1 faces v3.
      // It stays fixed; with it at (0,0) and a target of (8,6), the frame becomes 8 by 6 around
      // (4,3).
      const opposite = gripPoints(vp, doc).find((g) => g.id === `v${(k + 2) % 4}`);
      if (!opposite) return noGrip();
      const w = Math.abs(target.x - opposite.point.x);
      const h = Math.abs(target.y - opposite.point.y);
      if (!(w > 0) || !(h > 0)) return tooShort();
      const centre = {
        x: (target.x + opposite.point.x) / 2,
        y: (target.y + opposite.point.y) / 2,
      };
      // A resized frame shows more or less of the model, never at another scale.
      return replaced(viewportOverRect(doc, vp, centre, w, h));
    }
    case 'OLE2FRAME':
    case 'OLEFRAME': {
      const o = deepClone(e) as OleFrameEntity;
      if (id === 'v0') o.upperLeft = setXY(o.upperLeft, target);
      else o.lowerRight = setXY(o.lowerRight, target);
      return replaced(o);
    }
    case 'WIPEOUT': {
      if (id[0] !== 'v') break;
      const w = e as ImageEntity;
      // The outline is taken as points, one is replaced, and the entity is rebuilt from the list.
      const pts = rasterBoundaryPoints(w);
      const i = gripIndex(id);
      if (!(i >= 0 && i < pts.length)) return noGrip();
      pts[i] = { ...target };
      const next = wipeoutFromPoints(deepClone(w), pts, w.insert.z);
      if (!next) return tooShort();
      // The rebuilt entity takes over the handle, so it replaces the original under the same
      // identity and moveGrips can chain further moves on it. The display settings are carried
      // over likewise.
      next.handle = w.handle;
      next.displayFlags = w.displayFlags;
      next.brightness = w.brightness;
      next.contrast = w.contrast;
      next.fade = w.fade;
      return replaced(next);
    }
    case 'IMAGE': {
      if (id[0] !== 'v') break;
      const im = e as ImageEntity;
      const k = gripIndex(id);
      const corners = imageFrameCorners(im);
      const A = corners[(k + 2) % 4];
      if (!A || !(k >= 0 && k < 4)) return noGrip();
      const u = { x: grip.point.x - A.x, y: grip.point.y - A.y };
      const uu = u.x * u.x + u.y * u.y;
      // The target is projected on the diagonal from the fixed corner A to the grip, which keeps
      // the proportions. With A at (0,0), the grip at (4,3) and a target of (8,6), s is 50 / 25 =
      // 2. A zero diagonal gives 0 and is refused below.
      const s = uu === 0 ? 0 : ((target.x - A.x) * u.x + (target.y - A.y) * u.y) / uu;
      if (!(s > 1e-9)) return tooShort();
      // A uniform scale about A: the translation A * (1 - s) is what holds that corner in place.
      return transformEntity(im, [s, 0, 0, s, A.x * (1 - s), A.y * (1 - s)], doc);
    }
  }
  return moveWhole(e, delta, doc);
}

/**
 * True if the edit is exactly one replacement under the given handle, with nothing added or
 * removed; only then can another grip move build on it.
 */
const sameHandle = (r: EditResult, h: string): boolean =>
  r.replace?.length === 1 && r.replace[0]!.handle === h && !r.add?.length && !r.remove?.length;

/** Several grips of one entity, each move on the entity the previous one produced. */
export function moveGrips(
  entity: EntityCommon,
  moves: readonly { id: string; to: Point2 }[],
  doc: DrawingDocument,
  options: MoveGripOptions = {},
): EditResult {
  // Grip positions are looked up again on the current entity for each move, so order matters and
  // every id must still exist after the moves before it.
  let current = entity;
  let last: EditResult | null = null;
  for (const m of moves) {
    const r = moveGrip(current, m.id, m.to, doc, options);
    const change = (r.replace?.length ?? 0) + (r.add?.length ?? 0) + (r.remove?.length ?? 0) > 0;
    // A move that changes nothing ends the sequence. Earlier moves are kept, and its message is
    // returned only if it was the first.
    if (!change) return last ?? r;
    // A result with other entities or another handle cannot carry the chain on, so it is returned
    // at once; it was made from current and builds on the earlier moves.
    if (!sameHandle(r, entity.handle)) return r;
    current = r.replace![0]!;
    last = r;
  }
  return last ?? {};
}
