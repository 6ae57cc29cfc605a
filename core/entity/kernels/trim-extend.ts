// Trim cuts away the picked span of an entity between its nearest cutting edges; extend lengthens
// the end nearer to the pick up to the nearest boundary.
import { upperName, type DrawingDocument, type EntityCommon } from '../../document/document';
import type { HatchPath, HatchEntity, InsertEntity, PolylineEntity } from '../../document/entities';
import { entityToCurve } from '../../curves/curve';
import type { Curve, LinePiece, Piece } from '../../curves/curve-types';
import {
  closestOnCurve,
  curveBounds,
  curveLength,
  curvePiecesBetween,
} from '../../curves/curve-eval';
import {
  editFailure,
  replacementResult,
  unsupportedTrimMessage,
  type EditResult,
} from '../edit-result';
import { inheritEntityProps } from '../entity-copy';
import {
  arcEntityFromPiece,
  ellipseEntityFromPiece,
  entityFromPieces,
  lineFromPoints,
  pieceToNurbs,
  rayEntity,
  splineFromNurbs,
} from '../entity-builders';
import { entityBoxCached, entityCurvePieces, type RayFilter } from '../pieces/entity-pieces';
import { dissociateHatch, unlinkHatchSources } from '../associations/hatch-links';
import { intersectCurvePieces } from '../../curves/intersect-pieces';
import type { Nurbs } from '../../curves/nurbs';
import { joinNurbsCurves } from '../../curves/nurbs-bezier';
import { nurbsDomain } from '../../curves/nurbs';
import {
  pieceBounds,
  pieceLength,
  piecePointAt,
  pieceUnitTangent,
  reversePiece,
} from '../../curves/piece';
import { boundsOverlap, boxScale, complementPiece, rayBoxEntry } from '../../curves/piece-boxes';
import { emptyBounds, type Bounds, type Point2 } from '../../math/point';
import { newWorkBudget, type WorkBudget } from '../../math/work-budget';

export interface TrimOptions {
  doc?: DrawingDocument;
  /** The entities that the word "all" stands for. */
  all?: readonly EntityCommon[];
  /** A pick that no edge cuts deletes the entity instead of refusing. */
  quick?: boolean;
  /** Unclosed edges count as extended. */
  extendEdges?: boolean;
  /**
   * Filled in by budgetOf on first use, so the caller's object is changed and a second call with
   * the same object goes on drawing from the same budget.
   */
  budget?: WorkBudget;
}

/**
 * The trimming geometry of hatch fills: the new boundary paths around the pick, "nocut" when no
 * edge separates the picked region, or null when the hatch cannot be trimmed.
 */
export type HatchRegionCutter = (
  doc: DrawingDocument,
  hatch: HatchEntity,
  edges: readonly EntityCommon[],
  pick: Point2,
) => HatchPath[] | 'nocut' | null;

/** Picks a point inside boundary paths, or null. */
export type HatchSeedFinder = (paths: readonly HatchPath[]) => Point2 | null;

/**
 * Both hooks stay null until registerHatchTrimming runs. Without the cutter trimHatch answers
 * "cannotTrimHatch"; without the seed finder it keeps copies of the old seed points.
 */
let hatchCutter: HatchRegionCutter | null = null;
let seedFinder: HatchSeedFinder | null = null;

/** Hatch trimming needs the fill geometry of scene building, which the start-up installs here. */
export function registerHatchTrimming(cutter: HatchRegionCutter, seed: HatchSeedFinder): void {
  hatchCutter = cutter;
  seedFinder = seed;
}

/**
 * The limit is exclusive: a block with 63 entities counts as small, one with 64 does not.
 */
const SMALL_BLOCK = 64;

/**
 * True only for a curve made of a single line piece with at least one open end. Such a curve has
 * cut parameters outside 0..1, so trimming, extending and box filtering all treat it apart.
 */
export function isInfiniteLineCurve(curve: Curve): boolean {
  if (curve.pieces.length !== 1) return false;
  const p = curve.pieces[0]!;
  return p.k === 'line' && (!!p.inf0 || !!p.inf1);
}

/**
 * Equal handles count as the same entity even when the objects differ. Two separate objects
 * without handles are different entities, since an empty handle never matches.
 */
function isSame(a: EntityCommon, b: EntityCommon): boolean {
  return a === b || (!!a.handle && a.handle === b.handle);
}

/**
 * Creates the budget once and stores it in the options, so collecting edges for one call shares a
 * single allowance. Its size follows the document's entity index, or 0 without a document.
 */
function budgetOf(opts: TrimOptions): WorkBudget {
  if (!opts.budget) opts.budget = newWorkBudget(opts.doc?.entityIndex.size ?? 0);
  return opts.budget;
}

function isSmallInsert(e: EntityCommon, doc: DrawingDocument | undefined): boolean {
  if (e.type !== 'INSERT' || !doc) return false;
  const name = upperName(String((e as InsertEntity).block ?? '').trim());
  const block = doc.blocks.get(name);
  return !!block && block.entities.length < SMALL_BLOCK;
}

/** The cutting pieces of the edges, and whether the entity itself was among them. */
export function collectCuttingEdges(
  entity: EntityCommon,
  edges: readonly EntityCommon[] | 'all',
  opts: TrimOptions,
  curve: Curve,
): { pieces: Piece[]; self: boolean } {
  const list = edges === 'all' ? (opts.all ?? []) : edges;
  let target: Bounds | null = null;
  let tol = 0;
  // An edge outside the curve's box cannot cut it, so the box serves as a filter. That reasoning
  // fails once edges count as extended or the curve itself is infinite, and then target stays null
  // and every edge is read.
  if (!opts.extendEdges && !isInfiniteLineCurve(curve)) {
    target = curveBounds(curve);
    tol = 1e-9 * boxScale(target);
  }
  const budget = budgetOf(opts);
  const pieces: Piece[] = [];
  let self = false;
  for (const edge of list) {
    if (isSame(edge, entity)) {
      // The entity's own pieces stay out of the list, because intersecting the curve with itself
      // would report overlaps everywhere. The flag makes cutParameters look for real
      // self-crossings instead.
      self = true;
      continue;
    }
    if (target) {
      const box = entityBoxCached(edge, opts.doc);
      // An edge without a box adds nothing when filtering is on; an edge whose box is 'inf' always
      // passes.
      if (!box) continue;
      if (box !== 'inf' && !boundsOverlap(box, target, tol)) continue;
    }
    // A small insert whose box passed is read whole, with the piece filter switched off by a null
    // target and zero tolerance. Quick trims filter these inserts like any other edge.
    const unfiltered = !opts.quick && isSmallInsert(edge, opts.doc);
    const got = entityCurvePieces(
      edge,
      opts.doc,
      !!opts.extendEdges,
      budget,
      unfiltered ? null : target,
      unfiltered ? 0 : tol,
    );
    for (const p of got) pieces.push(p);
  }
  return { pieces, self };
}

function isBounded(p: Piece): boolean {
  return !(p.k === 'line' && (p.inf0 || p.inf1));
}

/** Sorted distinct curve parameters where the edges (and with `self` the curve itself) cut the curve. */
export function cutParameters(curve: Curve, edgePieces: readonly Piece[], self: boolean): number[] {
  // A parameter is the piece index plus the position within that piece, so a hit at 0.25 on the
  // third piece is 2.25. On a single infinite line the value may be negative or above 1.
  const vals: number[] = [];
  const ps = curve.pieces;
  const boxes = ps.map((p) => (isBounded(p) ? pieceBounds(p) : null));
  const edgeBoxes = edgePieces.map((p) => (isBounded(p) ? pieceBounds(p) : null));
  ps.forEach((cp, i) => {
    const cb = boxes[i];
    const tol = cb ? 1e-9 * boxScale(cb) : 0;
    edgePieces.forEach((ep, j) => {
      const eb = edgeBoxes[j];
      // The box test is skipped when either piece is an unbounded line, which has no box; those
      // pairs go straight to the intersection.
      if (cb && eb && !boundsOverlap(cb, eb, tol)) return;
      for (const h of intersectCurvePieces(cp, ep)) vals.push(i + h.t);
    });
  });
  if (self) {
    const n = ps.length;
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        for (const h of intersectCurvePieces(ps[i]!, ps[j]!)) {
          // Neighbouring pieces meet at their joint, the end of one and the start of the next.
          // That contact is no crossing, and without this test each joint of a polyline could
          // become a cut.
          if (j === i + 1 && h.t > 0.999999999 && h.u < 1e-9) continue;
          // The same joint on a closed curve, between the start of the first piece and the end of
          // the last.
          if (curve.closed && i === 0 && j === n - 1 && h.t < 1e-9 && h.u > 0.999999999) continue;
          // A self-crossing is passed twice along the curve, so it yields two cuts. Trimming a
          // loop at its crossing needs both of them.
          vals.push(i + h.t, j + h.u);
        }
      }
    }
  }
  vals.sort((a, b) => a - b);
  const out: number[] = [];
  // Each value is compared with the last one kept, so 2 and 2.0000000005 collapse into one cut.
  // Callers rely on the ascending order.
  for (const v of vals) if (out.length === 0 || v > out[out.length - 1]! + 1e-9) out.push(v);
  return out;
}

function noCut(entity: EntityCommon, opts: TrimOptions): EditResult {
  // A quick pick deletes the entity by its handle; an entity without one gives an empty removal
  // list.
  if (opts.quick) return { remove: entity.handle ? [entity.handle] : [] };
  return editFailure('noIntersect');
}

/** Removes the picked span of the entity between the nearest cuts on either side of the pick. */
export function trimEntity(
  entity: EntityCommon,
  edges: readonly EntityCommon[] | 'all',
  pick: Point2,
  opts: TrimOptions = {},
): EditResult {
  // Hatches leave before the curve steps because they are trimmed as a filled region, not along a
  // curve.
  if (entity.type === 'HATCH') return trimHatch(entity as HatchEntity, edges, pick, opts);
  const unsupported = unsupportedTrimMessage(entity);
  if (unsupported) return { message: unsupported };
  const curve = entityToCurve(entity);
  if (!curve || curve.pieces.length === 0) return editFailure('cannotTrim');
  const { pieces, self } = collectCuttingEdges(entity, edges, opts, curve);
  const cuts = cutParameters(curve, pieces, self);
  const s = closestOnCurve(curve, pick).s;
  // Infinite lines must branch off here: the open-curve code below accepts only cuts between 0 and
  // N, and would drop a valid cut at parameter 5.
  if (isInfiniteLineCurve(curve)) return trimInfiniteLine(entity, curve, cuts, s, opts);
  const N = curve.pieces.length;
  const z = curve.z;
  if (!curve.closed) {
    // Cuts at the very ends separate nothing, so an edge that merely touches an end point does not
    // count.
    const inner = cuts.filter((c) => c > 1e-9 && c < N - 1e-9);
    if (inner.length === 0) return noCut(entity, opts);
    let lower = 0;
    let upper = N;
    // The cuts ascend, so the last one not beyond the pick wins. With three pieces, cuts 0.5, 1.25
    // and 2.75 and a pick at 2, lower becomes 1.25 and upper 2.75; the stretches 0 to 1.25 and
    // 2.75 to 3 remain.
    for (const c of inner) if (c <= s) lower = c;
    for (const c of inner) {
      if (c > s) {
        upper = c;
        break;
      }
    }
    // A lower still at 0 means the picked span reaches the start of the curve, so nothing remains
    // before it; upper at N means the same for the end.
    const before =
      lower > 1e-9 ? entityFromPieces(entity, curvePiecesBetween(curve, 0, lower), z) : null;
    const after =
      upper < N - 1e-9 ? entityFromPieces(entity, curvePiecesBetween(curve, upper, N), z) : null;
    return replacementResult(entity, [before, after]);
  }
  const ring: number[] = [];
  for (const c0 of cuts) {
    // On a closed curve N and 0 are the same point. Folding N onto 0 keeps an edge through the
    // seam from counting as two cuts.
    const c = c0 >= N - 1e-9 ? 0 : c0;
    if (!ring.some((r) => Math.abs(r - c) <= 1e-9)) ring.push(c);
  }
  ring.sort((a, b) => a - b);
  // One cut on a loop has no partner to bound a span, so at least two distinct cuts are needed.
  if (ring.length < 2) return noCut(entity, opts);
  // These defaults cover a span that runs across the seam. With cuts 1 and 3 on four pieces, a
  // pick at 3.5 keeps upper at 1 and a pick at 0.5 keeps lower at 3; both leave 1 to 3. A pick at
  // 2 gives lower 1 and upper 3, so the remainder runs from 3 through the seam to 1.
  let lower = ring[ring.length - 1]!;
  let upper = ring[0]!;
  for (const c of ring) if (c <= s) lower = c;
  const firstAfter = ring.find((c) => c > s);
  if (firstAfter !== undefined) upper = firstAfter;
  const rest = curvePiecesBetween(curve, upper, lower);
  const rebuilt = rest.length > 0 ? entityFromPieces(entity, rest, z, false) : null;
  return replacementResult(entity, [rebuilt]);
}

/** Trim of an XLINE or RAY: the picked stretch goes, what remains becomes rays and lines. */
export function trimInfiniteLine(
  entity: EntityCommon,
  curve: Curve,
  cuts: readonly number[],
  s: number,
  opts: TrimOptions,
): EditResult {
  const piece = curve.pieces[0] as LinePiece;
  const isRay = entity.type === 'RAY';
  // A RAY has nothing before its start, so cuts at or below 0 are dropped. An XLINE keeps its
  // negative parameters.
  const list = isRay ? cuts.filter((c) => c > 1e-9) : [...cuts];
  if (list.length === 0) return noCut(entity, opts);
  // Null stands for "no cut on this side". A number could not serve, since 0 is an ordinary cut
  // position on an XLINE.
  let lower: number | null = null;
  let upper: number | null = null;
  for (const c of list) if (c <= s) lower = c;
  for (const c of list) {
    if (c > s) {
      upper = c;
      break;
    }
  }
  const z = curve.z;
  const d = { x: piece.b.x - piece.a.x, y: piece.b.y - piece.a.y };
  const at = (t: number): Point2 => piecePointAt(piece, t);
  const parts: (EntityCommon | null)[] = [];
  // A RAY leaves a finite line from its start to the lower cut and a ray beyond the upper one. An
  // XLINE leaves two rays pointing apart: with cuts -2 and 3 and a pick at 0, one runs backwards
  // from -2 and the other forwards from 3.
  if (isRay) {
    parts.push(lower !== null ? lineFromPoints(entity, piece.a, at(lower), z, z) : null);
    parts.push(upper !== null ? rayEntity(entity, at(upper), d, z) : null);
  } else {
    parts.push(lower !== null ? rayEntity(entity, at(lower), { x: -d.x, y: -d.y }, z) : null);
    parts.push(upper !== null ? rayEntity(entity, at(upper), d, z) : null);
  }
  return replacementResult(entity, parts);
}

/** An entity record for one edge piece, with the template's common properties. */
export function edgePieceEntity(template: EntityCommon, piece: Piece): EntityCommon | null {
  switch (piece.k) {
    case 'line': {
      const d = { x: piece.b.x - piece.a.x, y: piece.b.y - piece.a.y };
      if (piece.inf0 && piece.inf1) return rayEntity(template, piece.a, d, 0, 'XLINE');
      if (piece.inf1) return rayEntity(template, piece.a, d, 0);
      // A line open only at its start has its fixed end at b, so the ray begins there and points
      // against the stored direction.
      if (piece.inf0) return rayEntity(template, piece.b, { x: -d.x, y: -d.y }, 0);
      return lineFromPoints(template, piece.a, piece.b);
    }
    case 'arc':
      return arcEntityFromPiece(template, piece, 0);
    case 'ell':
      return ellipseEntityFromPiece(template, piece, 0);
    case 'nurbs': {
      const n = pieceToNurbs(piece, 0);
      return n ? splineFromNurbs(template, n) : null;
    }
  }
}

/** Cuts the picked region out of a hatch's fill along the edges. */
export function trimHatch(
  hatch: HatchEntity,
  edges: readonly EntityCommon[] | 'all',
  pick: Point2,
  opts: TrimOptions,
): EditResult {
  const doc = opts.doc;
  if (!doc) return editFailure('cannotTrim');
  const list = edges === 'all' ? (opts.all ?? []) : edges;
  // The edge entities built from this template only carry geometry to the cutter and do not enter
  // the result.
  const template = { ...inheritEntityProps(hatch), type: 'LINE' } as EntityCommon;
  const budget = budgetOf(opts);
  const edgeEntities: EntityCommon[] = [];
  for (const e of list) {
    if (isSame(e, hatch)) continue;
    for (const p of entityCurvePieces(e, doc, !!opts.extendEdges, budget)) {
      const rec = edgePieceEntity(template, p);
      if (rec) edgeEntities.push(rec);
    }
  }
  // Null means the hatch cannot be trimmed, 'nocut' that no edge separates the region, and an
  // empty list that no fill remains, in which case the hatch is deleted.
  const answer = hatchCutter ? hatchCutter(doc, hatch, edgeEntities, pick) : null;
  if (answer === null) return editFailure('cannotTrimHatch');
  if (answer === 'nocut') return noCut(hatch, opts);
  if (answer.length === 0) return { remove: hatch.handle ? [hatch.handle] : [] };
  const base = dissociateHatch({ ...hatch, paths: answer } as HatchEntity);
  // The old seed may lie in the part just cut away, so a new one is sought in the remaining paths.
  // If none is found, the old points are copied, which keeps the two hatch records from sharing
  // point objects.
  const seed = seedFinder ? seedFinder(answer) : null;
  const next: HatchEntity = {
    ...base,
    hatchStyle: 0,
    seedPoints: seed ? [seed] : (hatch.seedPoints ?? []).map((p) => ({ ...p })),
  };
  // The changed records of the hatch's sources go into the same result as the hatch, so that both
  // sides of the link change in one edit. The lookup takes the original hatch, not the dissociated
  // copy.
  const replaced: EntityCommon[] = [next];
  for (const ch of unlinkHatchSources(doc, hatch)) replaced.push(ch.after as EntityCommon);
  return { replace: replaced };
}

/** The end of the curve nearer to the point along the curve; half the length counts as the end. */
export function nearerEnd(curve: Curve, point: Point2): 'start' | 'end' {
  const s = closestOnCurve(curve, point).s;
  // Length decides, not the parameter. With pieces of length 1 and 9, a pick at their joint is
  // halfway by parameter, but 1 is less than 5, so the start is nearer.
  return curveLength(curve, 0, s) < curveLength(curve) / 2 ? 'start' : 'end';
}

/** The piece that continues the curve beyond its end (or its start): a ray or a complementary arc. */
export function extensionPiece(endPiece: Piece, atEnd: boolean): Piece {
  // Reversing the piece for a start extension puts the end to be lengthened at parameter 1 in both
  // cases. The result therefore begins at that end and leads away from the curve.
  const p = atEnd ? endPiece : reversePiece(endPiece);
  switch (p.k) {
    case 'line':
      // The direction vector is as long as the end piece: a line from 0 to 10 gives a ray from 10
      // through 20, and a hit at parameter 0.5 lies at 15.
      return {
        k: 'line',
        a: { ...p.b },
        b: { x: p.b.x + (p.b.x - p.a.x), y: p.b.y + (p.b.y - p.a.y) },
        inf1: true,
      };
    case 'arc':
    case 'ell':
      return complementPiece(p);
    case 'nurbs': {
      // A spline is continued straight along its end tangent. The tangent has unit length, so the
      // ray's parameter is a distance.
      const q = piecePointAt(p, 1);
      const tg = pieceUnitTangent(p, 1);
      return { k: 'line', a: q, b: { x: q.x + tg.x, y: q.y + tg.y }, inf1: true };
    }
  }
}

/**
 * The least parameter that counts as an extension; without it, a boundary already touching the end
 * would win with zero length. For lines the tolerance grows with the coordinates: a vector of
 * length 10 starting at (1000, 0) gives 1e-7, a distance of 1e-6.
 */
function smallParam(ext: Piece): number {
  if (ext.k !== 'line') return 1e-9;
  const unit = Math.hypot(ext.b.x - ext.a.x, ext.b.y - ext.a.y);
  return (1e-9 / Math.max(1e-300, unit)) * Math.max(1, Math.abs(ext.a.x), Math.abs(ext.a.y));
}

/** Lengthens the end of the entity nearer to the pick up to the nearest boundary. */
export function extendEntity(
  entity: EntityCommon,
  boundaries: readonly EntityCommon[],
  pick: Point2,
  opts: TrimOptions = {},
): EditResult {
  const unsupported = unsupportedTrimMessage(entity);
  if (unsupported) return { message: unsupported };
  const curve = entityToCurve(entity);
  // Closed curves and infinite lines have no end that could be lengthened to a boundary, and of
  // the POLYLINE kinds only 2d and 3d are accepted.
  if (
    !curve ||
    curve.pieces.length === 0 ||
    curve.closed ||
    isInfiniteLineCurve(curve) ||
    entity.type === 'CIRCLE' ||
    (entity.type === 'POLYLINE' && !['2d', '3d'].includes((entity as PolylineEntity).kind))
  ) {
    return editFailure('cannotExtend');
  }
  const atEnd = nearerEnd(curve, pick) === 'end';
  const endPiece = atEnd ? curve.pieces[curve.pieces.length - 1]! : curve.pieces[0]!;
  const ext = extensionPiece(endPiece, atEnd);
  const small = smallParam(ext);
  const budget = budgetOf(opts);
  const doc = opts.doc;
  let best = Infinity;
  // Keeps the smallest hit parameter over all calls in best. The search below also uses best to
  // stop early, so it must stay in the parameter scale of ext.
  const consider = (pieces: readonly Piece[]): void => {
    for (const p of pieces) {
      for (const h of intersectCurvePieces(ext, p)) if (h.t > small && h.t < best) best = h.t;
    }
  };
  const others = boundaries.filter((b) => !isSame(b, entity));
  if (ext.k === 'line' && !opts.extendEdges) {
    const d = { x: ext.b.x - ext.a.x, y: ext.b.y - ext.a.y };
    const cands: { e: EntityCommon; entry: number }[] = [];
    for (const e of others) {
      const box = entityBoxCached(e, doc);
      if (!box) continue;
      const entry = box === 'inf' ? 0 : rayBoxEntry(ext.a, d, box);
      if (entry === null) continue;
      cands.push({ e, entry });
    }
    // Sorting by where the ray enters each box lets the loop stop early: if best is 2 and the next
    // box is entered at 3.5, neither it nor a later one can hold a nearer hit. Infinite boxes
    // enter at 0 and come first.
    cands.sort((a, b) => a.entry - b.entry);
    for (const c of cands) {
      if (c.entry > best) break;
      const unfiltered = !opts.quick && isSmallInsert(c.e, doc);
      // The reach shrinks with each nearer hit, so later entities are read only as far as they can
      // still matter.
      const ray: RayFilter = { a: ext.a, d, maxT: best };
      let pieces = entityCurvePieces(c.e, doc, false, budget, null, 0, unfiltered ? null : ray);
      if (!unfiltered) {
        pieces = pieces.filter(
          (p) => !isBounded(p) || rayBoxEntry(ext.a, d, pieceBounds(p), best) !== null,
        );
      }
      consider(pieces);
    }
  } else {
    // Arc and elliptic extensions have no straight ray to sort by, and extended edges can be hit
    // outside their boxes, so here the candidates are taken in the given order. With extended
    // edges the filter stays null.
    let filter: Bounds | null = null;
    let tol = 0;
    if (!opts.extendEdges) {
      filter = pieceBounds(ext, emptyBounds());
      tol = 1e-9 * Math.max(1, filter.maxX - filter.minX, filter.maxY - filter.minY);
    }
    for (const e of others) {
      if (filter) {
        const box = entityBoxCached(e, doc);
        if (!box) continue;
        if (box !== 'inf' && !boundsOverlap(box, filter, tol)) continue;
      }
      let pieces = entityCurvePieces(e, doc, !!opts.extendEdges, budget, filter, tol);
      if (filter) {
        const f = filter;
        pieces = pieces.filter((p) => !isBounded(p) || boundsOverlap(pieceBounds(p), f, tol));
      }
      consider(pieces);
    }
  }
  if (!Number.isFinite(best)) return editFailure('noIntersect');
  const rec = applyExtension(entity, curve, atEnd, ext, best);
  if (!rec) return editFailure('cannotExtend');
  return replacementResult(entity, [rec]);
}

/**
 * Changes the piece in place, so it must be handed a copy. The ratio is new length over old, and
 * width and height continue at their old slope: widths 1 and 2 with ratio 1.5 end at 2.5. A taper
 * that would pass below zero stops at 0, while heights may go negative.
 */
function extrapolate(piece: Piece, atEnd: boolean, ratio: number): void {
  if (piece.w0 !== undefined || piece.w1 !== undefined) {
    const w0 = piece.w0 ?? 0;
    const w1 = piece.w1 ?? 0;
    if (atEnd) piece.w1 = Math.max(0, w0 + (w1 - w0) * ratio);
    else piece.w0 = Math.max(0, w1 + (w0 - w1) * ratio);
  }
  if (piece.za !== undefined && piece.zb !== undefined) {
    if (atEnd) piece.zb = piece.za + (piece.zb - piece.za) * ratio;
    else piece.za = piece.zb + (piece.za - piece.zb) * ratio;
  }
}

/** The entity lengthened at one end by the extension piece up to its parameter p, or null. */
export function applyExtension(
  entity: EntityCommon,
  curve: Curve,
  atEnd: boolean,
  ext: Piece,
  p: number,
): EntityCommon | null {
  // The array is copied and the end piece replaced rather than altered, so the caller's curve
  // keeps its shape.
  const pieces = [...curve.pieces];
  const idx = atEnd ? pieces.length - 1 : 0;
  const end = pieces[idx]!;
  let changed: Piece;
  switch (end.k) {
    case 'line': {
      const hit = piecePointAt(ext, p);
      const old = pieceLength(end);
      const next = { ...end, a: { ...end.a }, b: { ...end.b } };
      if (atEnd) next.b = hit;
      else next.a = hit;
      // A zero-length line has no slope to continue, so ratio 1 leaves its width and height as
      // they are.
      const ratio = old > 0 ? pieceLength(next) / old : 1;
      extrapolate(next, atEnd, ratio);
      changed = next;
      break;
    }
    case 'arc': {
      // The extension of a start end runs against the arc, so only the size of its sweep is used
      // and the arc's own sign is applied. An arc from 0 sweeping a quarter turn, extended by
      // another quarter, sweeps a half turn; at the start end its start angle also moves back to
      // minus a quarter turn.
      const added = Math.abs((ext as typeof end).sw * p);
      const sg = end.sw < 0 ? -1 : 1;
      const next = { ...end, c: { ...end.c }, sw: end.sw + sg * added };
      if (!atEnd) next.a0 = end.a0 - sg * added;
      const mag = Math.abs(end.sw);
      extrapolate(next, atEnd, mag > 0 ? (mag + added) / mag : 1);
      changed = next;
      break;
    }
    case 'ell': {
      const added = Math.abs((ext as typeof end).dt * p);
      const sg = end.dt < 0 ? -1 : 1;
      const next = { ...end, dt: end.dt + sg * added };
      if (!atEnd) next.t0 = end.t0 - sg * added;
      changed = next;
      break;
    }
    case 'nurbs': {
      const n = pieceToNurbs(end, curve.z);
      if (!n) return null;
      const hit = piecePointAt(ext, p);
      const q = piecePointAt(end, atEnd ? 1 : 0);
      const a = { x: q.x, y: q.y, z: curve.z };
      const b = { x: hit.x, y: hit.y, z: curve.z };
      // The straight segment is built in the spline's own direction, after it or before it, so the
      // joined curve still runs from start to end.
      const line: Nurbs = { degree: 1, knots: [0, 0, 1, 1], ctrl: atEnd ? [a, b] : [b, a] };
      const joined = joinNurbsCurves(atEnd ? [n, line] : [line, n]);
      if (!joined) return null;
      // A lone spline becomes a spline entity directly; one within a longer chain goes back in as
      // a piece spanning the joined curve's whole domain.
      if (pieces.length === 1) return splineFromNurbs(entity, joined, false);
      const [u0, u1] = nurbsDomain(joined);
      changed = { k: 'nurbs', n: joined, u0, u1 };
      break;
    }
  }
  pieces[idx] = changed;
  return entityFromPieces(entity, pieces, curve.z);
}
