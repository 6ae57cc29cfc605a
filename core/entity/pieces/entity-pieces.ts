// Curve pieces and cached boxes of any entity in world XY, for trim, extend, intersections and
// bounds. Compound entities are decomposed through their blocks, optionally only near a region
// or along a ray.
import {
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
} from '../../document/document';
import type {
  DimensionEntity,
  FaceEntity,
  ImageEntity,
  InsertEntity,
  LeaderEntity,
  LwpolylineEntity,
  MlineEntity,
  ModelerEntity,
  MultileaderEntity,
  TableEntity,
  ViewportEntity,
  CircleEntity,
  LineEntity,
} from '../../document/entities';
import {
  affinePoint,
  affineRotation,
  affineScale,
  affineTranslation,
  affineDet,
  invertAffine,
  multiplyAffine,
  type Affine,
} from '../../math/affine';
import { entityToCurve } from '../../curves/curve';
import type { Curve, LinePiece, Piece } from '../../curves/curve-types';
import { curveBounds } from '../../curves/curve-eval';
import { isDefaultNormal, ocsAffine } from '../../math/ocs';
import { entityVertexPoints } from '../../curves/packed-vertices';
import { pieceBounds, piecePointAt, pieceUnitTangent } from '../../curves/piece';
import {
  boundsOverlap,
  complementPiece,
  rayBoxEntry,
  transformPiece,
  transformedBounds,
} from '../../curves/piece-boxes';
import {
  emptyBounds,
  extendBounds,
  isUsableBounds,
  unionBounds,
  type Bounds,
  type Point2,
} from '../../math/point';
import { textBoxCorners } from './text-box';
import {
  cappedGridSize,
  MAX_EXPANSION_DEPTH,
  newWorkBudget,
  spendWork,
  type WorkBudget,
} from '../../math/work-budget';

/** A box, "inf" for an entity without finite extent, or null when nothing can be measured. */
export type EntityBox = Bounds | 'inf' | null;

/** A ray of the extend search: a + t d for t in [0, maxT]. */
export interface RayFilter {
  /**
   * The parameter t counts multiples of d, so d need not have unit length. With a = (0, 0) and d =
   * (2, 0), t = 3 is the point (6, 0).
   */
  a: Point2;
  d: Point2;
  /**
   * In units of t, not of distance. When it is absent the box tests use Infinity, so the ray has
   * no far end.
   */
  maxT?: number;
}

/**
 * One entity of a block with its box in the block's own coordinates. Entities that cannot be
 * measured get no item, so the box is never null here.
 */
export interface BlockItem {
  entity: EntityCommon;
  box: Bounds | 'inf';
}

/** The boxes of a block's entities, valid while its count and first and last records stay. */
export interface BlockItemList {
  /**
   * The three fields len, first and last form the key that blockBoxItems compares with the block's
   * present entity list before it reuses the items.
   */
  len: number;
  first: EntityCommon | undefined;
  last: EntityCommon | undefined;
  items: BlockItem[];
  /**
   * Union of the finite boxes only. An item marked "inf" stays in the list but does not widen this
   * box, and a block with no finite box has null here.
   */
  box: Bounds | null;
}

/**
 * Keyed by record identity. A stored null means "measured, no box", so readers must ask has()
 * rather than test the value. INSERT and DIMENSION are never stored here, because their boxes
 * depend on a block as well as on their own record.
 */
const boxCache = new WeakMap<object, EntityBox>();
// Records are replaced on every change, so a curve cached by record identity never goes stale.
const curveCache = new WeakMap<object, Curve | null>();

/**
 * Gives the shared curve of an entity. In the cache undefined means not tried yet, while null
 * records that the entity has no curve, so the conversion is not repeated for those either. The
 * result belongs to the cache, which is why entityPieces copies its pieces before handing them
 * out.
 */
function cachedCurve(entity: EntityCommon): Curve | null {
  let c = curveCache.get(entity);
  if (c === undefined) {
    c = entityToCurve(entity);
    curveCache.set(entity, c);
  }
  return c;
}
/**
 * Keyed by block record, but identity alone is not trusted: blockBoxItems also checks the length
 * and the end records of the entity list.
 */
const itemCache = new WeakMap<BlockRecord, BlockItemList>();

/**
 * Block children of these types are passed over when a compound is decomposed, so a text inside a
 * block contributes no edge. This differs from a text picked directly, whose box outline
 * entityCurvePieces returns.
 */
const SKIPPED_CONTENT = new Set(['TEXT', 'MTEXT', 'ATTDEF', 'POINT']);
const COMPOUND = new Set(['INSERT', 'DIMENSION', 'ACAD_TABLE', 'MULTILEADER']);

/**
 * Looks under the upper-cased name first and then under the name exactly as written, so a block
 * stored under either key is found.
 */
function findBlock(doc: DrawingDocument, name: string): BlockRecord | undefined {
  return doc.blocks.get(upperName(name)) ?? doc.blocks.get(name);
}

/** The block-to-world transform of a single reference (no grid offset). */
export function insertAffine(e: InsertEntity, block: BlockRecord, col = 0, row = 0): Affine {
  // The steps build up from the inside: the base point goes to the origin, then come scale, grid
  // offset, rotation, insertion point and finally the entity's own plane. In multiplyAffine the
  // right-hand transform acts first, so each new step is put on the left.
  const base = block.basePoint ?? { x: 0, y: 0, z: 0 };
  let m = affineTranslation(-base.x, -base.y);
  // A missing or zero factor becomes 1, which keeps a zero scale from flattening the block into a
  // matrix without an inverse.
  m = multiplyAffine(affineScale(e.scale?.x || 1, e.scale?.y || 1), m);
  // The grid offset comes after the scale and before the rotation, so the spacing is not scaled
  // but does turn with the reference. Column 2 with spacing 5 and a quarter turn lands 10 units
  // up, not 10 units to the right.
  m = multiplyAffine(affineTranslation(col * (e.columnSpacing || 0), row * (e.rowSpacing || 0)), m);
  m = multiplyAffine(affineRotation(e.rotation || 0), m);
  m = multiplyAffine(affineTranslation(e.insert.x, e.insert.y), m);
  return multiplyAffine(ocsAffine(e.extrusion, e.insert.z ?? 0), m);
}

/** Transforms of the corner instances of a reference grid (one for a single reference). */
export function minsertCornerTransforms(reference: InsertEntity, block: BlockRecord): Affine[] {
  // The instances of a grid are shifted copies of one another, so the extremes of the whole grid
  // lie in its corner instances. A grid of 5 by 3 needs 4 transforms here instead of 15. A count
  // of one gives a single index, so no corner is repeated.
  const { rows, cols } = gridOf(reference);
  const rs = rows > 1 ? [0, rows - 1] : [0];
  const cs = cols > 1 ? [0, cols - 1] : [0];
  const out: Affine[] = [];
  for (const r of rs) for (const c of cs) out.push(insertAffine(reference, block, c, r));
  return out;
}

/**
 * Both the boxes and the decomposition take the grid size from here, so they agree on the capped
 * number of rows and columns.
 */
function gridOf(e: InsertEntity): { rows: number; cols: number } {
  const g = cappedGridSize(e);
  return { rows: g.rows, cols: g.cols };
}

/**
 * Joins consecutive points with line pieces. Four points give three pieces when open and four when
 * closed; an empty list or a single point gives none.
 */
function chain(points: readonly Point2[], closed: boolean): LinePiece[] {
  const out: LinePiece[] = [];
  const n = points.length;
  const segs = closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % n]!;
    // Repeated points would make a piece without length or direction, so they are dropped. This is
    // also what turns a face whose last two corners coincide into a triangle.
    if (a.x === b.x && a.y === b.y) continue;
    out.push({ k: 'line', a: { x: a.x, y: a.y }, b: { x: b.x, y: b.y } });
  }
  return out;
}

/**
 * The copy is shallow. Assigning a field of the copy leaves the cached piece alone, but nested
 * objects such as the end points of a line are still shared with the cache and must not be changed
 * in place.
 */
function copyPiece(p: Piece): Piece {
  return { ...p } as Piece;
}

/**
 * The curve pieces of an entity in world XY. Compound entities give the pieces of their
 * contents within the work budget; a region (with margin) or a ray restricts what is decomposed.
 */
export function entityPieces(
  entity: EntityCommon,
  doc?: DrawingDocument | null,
  depth = 0,
  budget?: WorkBudget,
  region?: Bounds | null,
  margin = 0,
  ray?: RayFilter | null,
): Piece[] {
  // Simple entities leave here with all their pieces: region, margin and ray narrow down compound
  // entities only.
  const curve = cachedCurve(entity);
  if (curve) return curve.pieces.map(copyPiece);
  const e = entity as EntityCommon & Record<string, unknown>;
  if (COMPOUND.has(entity.type)) {
    // Without a drawing there are no blocks to look up. The depth limit ends the recursion when
    // blocks refer to each other in a circle.
    if (!doc || depth > MAX_EXPANSION_DEPTH) return [];
    // The budget is created once at the outermost call and handed down, so nested references draw
    // on the same allowance instead of each getting a new one.
    const b = budget ?? newWorkBudget(doc.entityIndex.size);
    return compoundPieces(
      entity,
      doc,
      depth,
      b,
      region ?? null,
      margin,
      region ? null : (ray ?? null),
    );
  }
  switch (entity.type) {
    case 'LEADER':
      return chain(entityVertexPoints(entity as LeaderEntity), false);
    case 'MLINE':
      return mlinePieces(entity as MlineEntity);
    case 'SOLID':
    case 'TRACE': {
      const f = entity as FaceEntity;
      const m = ocsAffine(f.extrusion, f.points[0]?.z ?? 0);
      // The corners are stored in zigzag order, so the last two are swapped to walk round the
      // outline. For (0,0), (1,0), (0,1), (1,1) the order 0, 1, 3, 2 gives the square, where 0, 1,
      // 2, 3 would give a bow tie.
      const p = [0, 1, 3, 2].map((i) => affinePoint(m, f.points[i]!));
      return chain(p, true);
    }
    case '3DFACE':
      // Unlike SOLID and TRACE, these corners are used in stored order and without a plane
      // transform.
      return chain((entity as FaceEntity).points, true);
    case 'IMAGE':
    case 'WIPEOUT':
      return chain(imageOutline(entity as ImageEntity), true);
    case 'VIEWPORT': {
      const v = entity as ViewportEntity;
      const hw = v.width / 2;
      const hh = v.height / 2;
      const c = v.center;
      return chain(
        [
          { x: c.x - hw, y: c.y - hh },
          { x: c.x + hw, y: c.y - hh },
          { x: c.x + hw, y: c.y + hh },
          { x: c.x - hw, y: c.y + hh },
        ],
        true,
      );
    }
    case 'REGION':
    case '3DSOLID':
    case 'BODY': {
      const out: Piece[] = [];
      // A wire is an open chain. Its last point is not joined to its first, and separate wires are
      // not joined to each other.
      for (const w of (e as unknown as ModelerEntity).wires ?? []) out.push(...chain(w, false));
      return out;
    }
    default:
      return [];
  }
}

function mlinePieces(m: MlineEntity): Piece[] {
  const verts = m.vertices ?? [];
  if (verts.length === 0) return [];
  // A missing or zero element count falls back to the number of elements stored at the first
  // vertex.
  let count = m.elementCount || verts[0]!.elements?.length || 0;
  const out: Piece[] = [];
  for (let el = 0; el < count; el++) {
    const pts = verts.map((v) => {
      // The first parameter of an element is its offset along the miter vector of the vertex. A
      // vertex at (10, 0) with miter (0, 1) and offset 0.5 puts this element's line through (10,
      // 0.5). A missing parameter counts as 0, which leaves the point on the vertex itself.
      const off = v.elements?.[el]?.params?.[0] ?? 0;
      return { x: v.position.x + v.miter.x * off, y: v.position.y + v.miter.y * off };
    });
    out.push(...chain(pts, ((m.flags ?? 0) & 2) !== 0));
  }
  count = 0;
  return out;
}

function imageOutline(im: ImageEntity): Point2[] {
  const w = im.imageSize?.x ?? 0;
  const h = im.imageSize?.y ?? 0;
  let px: Point2[];
  const clip = im.clipBoundary ?? [];
  // Pixel coordinates refer to pixel centres, so the full image runs from -0.5 to w - 0.5. The
  // same frame is used when clipping is off or the boundary has fewer than two points.
  if (!im.clipping || clip.length < 2) {
    px = [
      { x: -0.5, y: -0.5 },
      { x: w - 0.5, y: -0.5 },
      { x: w - 0.5, y: h - 0.5 },
      { x: -0.5, y: h - 0.5 },
    ];
  } else if (clip.length === 2) {
    // Two points are opposite corners of a clipping rectangle; the other two corners are made from
    // their mixed coordinates.
    const [p, q] = clip as [Point2, Point2];
    px = [p, { x: q.x, y: p.y }, q, { x: p.x, y: q.y }];
  } else px = clip;
  // Pixel rows count downwards while vVector points up, so y is flipped. With h = 100, the top
  // edge p.y = -0.5 gives 100 steps of vVector and the bottom edge p.y = 99.5 gives 0.
  return px.map((p) => ({
    x: im.insert.x + im.uVector.x * (p.x + 0.5) + im.vVector.x * (h - 0.5 - p.y),
    y: im.insert.y + im.uVector.y * (p.x + 0.5) + im.vVector.y * (h - 0.5 - p.y),
  }));
}

function compoundPieces(
  entity: EntityCommon,
  doc: DrawingDocument,
  depth: number,
  budget: WorkBudget,
  region: Bounds | null,
  margin: number,
  ray: RayFilter | null,
): Piece[] {
  // A filtered search of a single reference can move the region or ray into the block once and
  // compare it with the cached child boxes. Everything else goes through generalCompound, which
  // places the child boxes instead.
  if (entity.type === 'INSERT' && (region || ray)) {
    const ins = entity as InsertEntity;
    const block = findBlock(doc, ins.block);
    if (!block || (block.flags & 4) !== 0) return [];
    const rec = doc.blockRecords.get(upperName(ins.block)) ?? doc.blockRecords.get(ins.block);
    // Only an explicit false stops the decomposition; a record without this field is treated as
    // explodable.
    if (rec && rec.explodable === false) return [];
    const { rows, cols } = gridOf(ins);
    if (rows === 1 && cols === 1) {
      const m = insertAffine(ins, block);
      // A matrix that is nearly flat has no usable inverse. The null sends such a reference on to
      // generalCompound, which needs only the forward transform.
      const inv = Math.abs(affineDet(m)) > 1e-12 ? invertAffine(m) : null;
      if (inv) return filteredInsert(ins, block, m, inv, doc, depth, budget, region, margin, ray);
    }
  }
  if (entity.type === 'MULTILEADER') {
    return spendWork(budget, 1) ? multileaderPieces(entity as MultileaderEntity) : [];
  }
  return generalCompound(entity, doc, depth, budget, region, margin, ray);
}

/** The leader lines of a multileader with their doglegs; its text and block content are left out. */
function multileaderPieces(m: MultileaderEntity): Piece[] {
  const out: Piece[] = [];
  for (const leader of m.context?.leaders ?? []) {
    // The last leader point is shared by all lines of one leader, so it is appended to each of
    // them below. Without it the lines end at their own last vertex.
    const last = leader.hasLastPoint ? leader.lastLeaderPoint : undefined;
    for (const line of leader.lines ?? []) {
      const pts: Point2[] = line.vertices.map((v) => ({ x: v.x, y: v.y }));
      if (last) pts.push({ x: last.x, y: last.y });
      out.push(...chain(pts, false));
    }
    if (last && leader.hasDogleg && leader.doglegVector) {
      // The dogleg starts at the last leader point. From (10, 5) with vector (1, 0) and length 2
      // it ends at (12, 5); a length of 0 gives no piece, because chain drops it.
      const k = leader.doglegLength;
      const end = { x: last.x + leader.doglegVector.x * k, y: last.y + leader.doglegVector.y * k };
      out.push(...chain([last, end], false));
    }
  }
  return out;
}

function filteredInsert(
  ins: InsertEntity,
  block: BlockRecord,
  m: Affine,
  inv: Affine,
  doc: DrawingDocument,
  depth: number,
  budget: WorkBudget,
  region: Bounds | null,
  margin: number,
  ray: RayFilter | null,
): Piece[] {
  // The item boxes are in block coordinates, so the search area is brought into that frame through
  // inv, and the pieces found go back out through m. The two matrices must be inverses of each
  // other.
  const list = blockBoxItems(block, doc, depth);
  let localRegion: Bounds | null = null;
  let localRay: RayFilter | null = null;
  let tol = 0;
  if (region) {
    // The margin is in the units of the caller's frame, so it is added before the transform. After
    // that it is part of the region, which is why the children below are given a margin of 0.
    const grown = {
      minX: region.minX - margin,
      minY: region.minY - margin,
      maxX: region.maxX + margin,
      maxY: region.maxY + margin,
    };
    localRegion = transformedBounds(grown, [inv]);
    // The tolerance grows with the size and position of the region, so rounding in the inverse
    // transform does not lose a touching box. It is at least 1e-6, and a region 2,000,000 wide
    // gets 2.
    tol =
      1e-6 *
      Math.max(
        1,
        localRegion.maxX - localRegion.minX,
        localRegion.maxY - localRegion.minY,
        Math.abs(localRegion.minX),
        Math.abs(localRegion.maxY),
      );
  } else if (ray) {
    const o = affinePoint(inv, ray.a);
    // Subtracting two transformed points gives the direction without the translation. An affine
    // map keeps the parameter along a line, so t means the same in both frames and maxT passes
    // through unchanged. Normalising d here would break that.
    const o2 = affinePoint(inv, { x: ray.a.x + ray.d.x, y: ray.a.y + ray.d.y });
    localRay = { a: o, d: { x: o2.x - o.x, y: o2.y - o.y }, maxT: ray.maxT };
  }
  // In blocks whose name starts with *U invisible children are left out; in other blocks the
  // visibility flag is not looked at.
  const anonymous = upperName(block.name).startsWith('*U');
  const kept: EntityCommon[] = [];
  for (const it of list.items) {
    if (anonymous && it.entity.invisible) continue;
    // An item without finite extent cannot be ruled out by a box test, so it stays.
    if (it.box !== 'inf') {
      if (localRegion && !boundsOverlap(it.box, localRegion, tol)) continue;
      if (
        localRay &&
        rayBoxEntry(localRay.a, localRay.d, it.box, localRay.maxT ?? Infinity) === null
      )
        continue;
    }
    kept.push(it.entity);
  }
  if (kept.length === 0) return [];
  // The work is charged before any child is decomposed. When the budget cannot cover it the whole
  // reference yields nothing, not a partial list.
  if (!spendWork(budget, Math.max(1, kept.length))) return [];
  const out: Piece[] = [];
  for (const child of kept) {
    if (SKIPPED_CONTENT.has(child.type)) continue;
    // The children receive the local region or ray, so a nested reference repeats the same
    // narrowing one level further down.
    for (const p of entityPieces(child, doc, depth + 1, budget, localRegion, 0, localRay))
      out.push(transformPiece(p, m));
  }
  return out;
}

function generalCompound(
  entity: EntityCommon,
  doc: DrawingDocument,
  depth: number,
  budget: WorkBudget,
  region: Bounds | null,
  margin: number,
  ray: RayFilter | null,
): Piece[] {
  // The block, its placements and the price come from decompose. A null there, as for a missing
  // block, means no pieces.
  const decomposed = decompose(entity, doc);
  if (!decomposed) return [];
  const { block, transforms, cost } = decomposed;
  // The price covers all placements at once, so a large grid is refused before its first instance
  // is built.
  if (!spendWork(budget, cost)) return [];
  const anonymous = upperName(block.name).startsWith('*U');
  const out: Piece[] = [];
  for (const m of transforms) {
    for (const child of block.entities) {
      if (SKIPPED_CONTENT.has(child.type) || child.type === 'ATTRIB') continue;
      if (anonymous && child.invisible) continue;
      if (region || ray) {
        // The box test comes before decomposing, since the box is cheaper than the pieces. A child
        // that has no box, such as a hatch, drops out of a filtered search here.
        const box = entityBoxCached(child, doc, depth + 1);
        if (!box) continue;
        if (box !== 'inf') {
          // The child box is moved by the placement into the frame of the region or ray, the
          // reverse of what filteredInsert does.
          const world = transformedBounds(box, [m]);
          if (region && !boundsOverlap(world, region, margin)) continue;
          if (!region && ray && rayBoxEntry(ray.a, ray.d, world, ray.maxT ?? Infinity) === null)
            continue;
        }
      }
      // No region or ray is handed on, because both are still in the outer frame and not in that
      // of the child. A child that passes the box test is therefore decomposed whole.
      for (const p of entityPieces(child, doc, depth + 1, budget)) out.push(transformPiece(p, m));
    }
  }
  return out;
}

/** The block and placing transforms of a compound entity, with the work its decomposition costs. */
function decompose(
  entity: EntityCommon,
  doc: DrawingDocument,
): { block: BlockRecord; transforms: Affine[]; cost: number } | null {
  switch (entity.type) {
    case 'INSERT': {
      const ins = entity as InsertEntity;
      const block = findBlock(doc, ins.block);
      if (!block) return null;
      const { rows, cols } = gridOf(ins);
      const transforms: Affine[] = [];
      for (let r = 0; r < rows; r++)
        for (let c = 0; c < cols; c++) transforms.push(insertAffine(ins, block, c, r));
      // Two rows by three columns of a block with 10 entities and 4 attributes cost 2 * 3 * 10 + 4
      // = 64. The minimum of 1 makes an empty block cost something too.
      const cost = Math.max(1, rows * cols * block.entities.length + (ins.attribs?.length ?? 0));
      return { block, transforms, cost };
    }
    case 'DIMENSION': {
      const d = entity as DimensionEntity;
      const block = d.block ? findBlock(doc, d.block) : undefined;
      if (!block) return null;
      let m = ocsAffine(d.extrusion, 0);
      if (d.insertPoint && (d.insertPoint.x !== 0 || d.insertPoint.y !== 0)) {
        // Here the new transform stands on the right, so the shift is applied first, within the
        // dimension's own plane. compoundBox builds the same matrix, and the two must stay alike
        // or boxes and pieces drift apart.
        m = multiplyAffine(m, affineTranslation(d.insertPoint.x, d.insertPoint.y));
      }
      return { block, transforms: [m], cost: Math.max(1, block.entities.length) };
    }
    case 'ACAD_TABLE': {
      const t = entity as TableEntity;
      const block = t.block ? findBlock(doc, t.block) : undefined;
      if (!block) return null;
      // A direction vector takes precedence over the angle: (0, 1) gives a quarter turn whatever
      // t.rotation holds.
      const rot = t.direction ? Math.atan2(t.direction.y, t.direction.x) : t.rotation || 0;
      let m = affineRotation(rot);
      m = multiplyAffine(affineTranslation(t.insert.x, t.insert.y), m);
      m = multiplyAffine(ocsAffine(t.extrusion, t.insert.z ?? 0), m);
      return { block, transforms: [m], cost: Math.max(1, block.entities.length) };
    }
    default:
      return null;
  }
}

/**
 * Edge geometry for trimming and extending: text gives its box outline, curves their pieces,
 * compound entities their contents; with extendEdges unclosed curves add their extensions.
 */
export function entityCurvePieces(
  entity: EntityCommon,
  doc: DrawingDocument | null | undefined,
  extendEdges: boolean,
  budget?: WorkBudget,
  region?: Bounds | null,
  margin = 0,
  ray?: RayFilter | null,
): Piece[] {
  const t = entity.type;
  if (t === 'TEXT' || t === 'MTEXT' || t === 'ATTRIB' || t === 'ATTDEF') {
    if (!doc) return [];
    const c = textBoxCorners(entity, doc);
    return c ? chain(c, true) : [];
  }
  // With extendEdges the region and ray are ignored and the entity is decomposed in full.
  const pieces = extendEdges
    ? entityPieces(entity, doc, 0, budget)
    : entityPieces(entity, doc, 0, budget, region, margin, ray);
  if (!extendEdges) return pieces;
  const curve = entityToCurve(entity);
  if (!curve || curve.closed || curve.pieces.length === 0) return pieces;
  const ps = curve.pieces;
  // For a lone arc the complement already continues both ends. Going on to the two calls of
  // endExtension would add that same complement twice.
  if (ps.length === 1 && (ps[0]!.k === 'arc' || ps[0]!.k === 'ell')) {
    pieces.push(complementPiece(ps[0]!));
    return pieces;
  }
  const first = endExtension(ps[0]!, false);
  const last = endExtension(ps[ps.length - 1]!, true);
  if (first) pieces.push(first);
  if (last) pieces.push(last);
  return pieces;
}

/** The continuation of a piece beyond its start (atEnd false) or its end, for implied edges. */
function endExtension(p: Piece, atEnd: boolean): Piece | null {
  if (p.k === 'line') {
    // A line that is already unbounded on one side gets no extension at all.
    if (p.inf0 || p.inf1) return null;
    const from = atEnd ? p.b : p.a;
    // The direction keeps the length of the piece and is reversed at the start. Extending
    // (0,0)-(4,0) at its start gives a line from (0,0) through (-4,0), and inf1 lets it run on
    // from there.
    const dx = (p.b.x - p.a.x) * (atEnd ? 1 : -1);
    const dy = (p.b.y - p.a.y) * (atEnd ? 1 : -1);
    return { k: 'line', a: { ...from }, b: { x: from.x + dx, y: from.y + dy }, inf1: true };
  }
  if (p.k === 'arc' || p.k === 'ell') return complementPiece(p);
  // Other kinds of piece continue as a straight line along their tangent at the end point,
  // reversed at the start so that it leads away from the piece.
  const q = piecePointAt(p, atEnd ? 1 : 0);
  const tg = pieceUnitTangent(p, atEnd ? 1 : 0);
  const s = atEnd ? 1 : -1;
  return { k: 'line', a: q, b: { x: q.x + tg.x * s, y: q.y + tg.y * s }, inf1: true };
}

function pointsBox(points: readonly { x: number; y: number }[]): Bounds {
  const b = emptyBounds();
  for (const p of points) extendBounds(b, p.x, p.y);
  return b;
}

/** A cached box of an entity in world XY. */
export function entityBoxCached(
  entity: EntityCommon,
  doc?: DrawingDocument | null,
  depth = 0,
): EntityBox {
  const t = entity.type;
  if (t === 'HATCH' || t === 'POINT') return null;
  // The box of a reference can change with its block while its own record stays the same, so it is
  // worked out anew; blockBoxItems caches the costly part.
  const compound = t === 'INSERT' || t === 'DIMENSION';
  if (!compound && boxCache.has(entity)) return boxCache.get(entity)!;
  if (compound) return compoundBox(entity, doc, depth);
  const box = measureBox(entity, doc, depth);
  boxCache.set(entity, box);
  return box;
}

function measureBox(
  entity: EntityCommon,
  doc: DrawingDocument | null | undefined,
  depth: number,
): EntityBox {
  const e = entity as EntityCommon & Record<string, unknown>;
  switch (entity.type) {
    case 'LINE': {
      const l = entity as LineEntity;
      return pointsBox([l.start, l.end]);
    }
    case 'LWPOLYLINE': {
      const p = entity as LwpolylineEntity;
      const v = p.verts;
      // Vertices are packed as x, y, bulge, so six numbers are two vertices. The shortcut needs
      // the default normal, as the stored coordinates are then world coordinates, and straight
      // segments, as an arc can reach beyond its vertices.
      if (isDefaultNormal(p.extrusion) && v && v.length >= 6) {
        let bulged = false;
        for (let i = 2; i < v.length; i += 3) if (Math.abs(v[i]!) > 1e-12) bulged = true;
        if (!bulged) {
          const b = emptyBounds();
          for (let i = 0; i + 1 < v.length; i += 3) extendBounds(b, v[i]!, v[i + 1]!);
          return b;
        }
      }
      break;
    }
    case 'CIRCLE': {
      const c = entity as CircleEntity;
      if (isDefaultNormal(c.extrusion)) {
        const r = Math.abs(c.radius);
        return {
          minX: c.center.x - r,
          minY: c.center.y - r,
          maxX: c.center.x + r,
          maxY: c.center.y + r,
        };
      }
      break;
    }
    case 'XLINE':
    case 'RAY':
      return 'inf';
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF':
    case 'MTEXT': {
      const ins = e.insert as { x: number; y: number } | undefined;
      if (!ins) return null;
      const h = typeof e.height === 'number' && e.height > 0 ? e.height : 2.5;
      const n = String(e.text ?? '').length + String(e.tag ?? '').length + 4;
      const wf = typeof e.widthFactor === 'number' && e.widthFactor > 0 ? e.widthFactor : 1;
      // An estimate instead of a text layout. A TEXT "ABCD" without a tag, of height 2 and width
      // factor 1, gives n = 8 and A = 2 * 8 * 1.5 = 24. The box reaches that far to all four sides
      // of the insertion point, so rotation does not matter.
      let A = h * n * Math.max(1, wf) * 1.5;
      const ap = e.alignPoint as { x: number; y: number } | undefined;
      if (ap) A += Math.hypot(ap.x - ins.x, ap.y - ins.y);
      if (entity.type === 'MTEXT' && typeof e.width === 'number') A += 2 * Math.abs(e.width);
      return { minX: ins.x - A, minY: ins.y - A, maxX: ins.x + A, maxY: ins.y + A };
    }
  }
  const curve = entityToCurve(entity);
  if (curve) {
    const b = curveBounds(curve);
    return isUsableBounds(b) ? b : null;
  }
  const pieces = entityPieces(entity, doc, depth);
  if (pieces.length === 0) return null;
  const b = emptyBounds();
  for (const p of pieces) {
    // One unbounded line makes the whole entity unbounded, whatever the other pieces are.
    if (p.k === 'line' && (p.inf0 || p.inf1)) return 'inf';
    pieceBounds(p, b);
  }
  return isUsableBounds(b) ? b : null;
}

function compoundBox(
  entity: EntityCommon,
  doc: DrawingDocument | null | undefined,
  depth: number,
): EntityBox {
  if (!doc || depth > MAX_EXPANSION_DEPTH) return null;
  const name = (entity as { block?: string }).block;
  const block = name ? findBlock(doc, name) : undefined;
  if (!block) return null;
  // The block is measured once in its own coordinates, and only the resulting box is transformed
  // for this reference.
  const box = blockBoxItems(block, doc, depth).box;
  if (!box) return null;
  if (entity.type === 'DIMENSION') {
    const d = entity as DimensionEntity;
    let m = ocsAffine(d.extrusion, 0);
    if (d.insertPoint && (d.insertPoint.x !== 0 || d.insertPoint.y !== 0)) {
      m = multiplyAffine(m, affineTranslation(d.insertPoint.x, d.insertPoint.y));
    }
    return transformedBounds(box, [m]);
  }
  return transformedBounds(box, minsertCornerTransforms(entity as InsertEntity, block));
}

const BOXLESS_ITEMS = new Set(['TEXT', 'MTEXT', 'ATTRIB', 'ATTDEF', 'POINT', 'HATCH']);

/** The cached boxes of a block's entities (texts, points and hatches left out). */
export function blockBoxItems(
  block: BlockRecord,
  doc: DrawingDocument,
  depth: number,
): BlockItemList {
  const ents = block.entities ?? [];
  const cached = itemCache.get(block);
  if (
    cached &&
    cached.len === ents.length &&
    cached.first === ents[0] &&
    cached.last === ents[ents.length - 1]
  ) {
    return cached;
  }
  // Mark the block while it is measured, so a reference cycle meets an empty list.
  itemCache.set(block, {
    len: ents.length,
    first: ents[0],
    last: ents[ents.length - 1],
    items: [],
    box: null,
  });
  const items: BlockItem[] = [];
  let box: Bounds | null = null;
  for (const e of ents) {
    if (BOXLESS_ITEMS.has(e.type)) continue;
    // A nested reference comes back to blockBoxItems through compoundBox, one level deeper.
    const b = entityBoxCached(e, doc, depth + 1);
    if (!b) continue;
    items.push({ entity: e, box: b });
    // The first box is copied because it may be the object held in boxCache.
    if (b !== 'inf') box = box ? unionBounds(box, b) : { ...b };
  }
  const list: BlockItemList = {
    len: ents.length,
    first: ents[0],
    last: ents[ents.length - 1],
    items,
    box,
  };
  // Replaces the empty placeholder set before the loop, so later callers get the measured list.
  itemCache.set(block, list);
  return list;
}
