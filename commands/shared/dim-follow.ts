// Associative dimensions on the command side: references from picked points, the follow-up of
// dimensions when the geometry they measure changes or disappears, and association markers.
import {
  normalizeHandle,
  type DrawingDocument,
  type EntityCommon,
  MODEL_SPACE,
} from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  ASSOCIABLE_TYPES,
  AssocOsnapType,
  coordTolerance,
  dimAssocOf,
  isDirectAssocRef,
  type AssocRef,
} from '../../core/entity/associations/dim-assoc';
import type { Affine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { DocumentSessionPort, PointAnswer } from '../../editor/prompts/command-types';
import { commandServices, type PieceGeometry } from '../command-services';
import { affinePoint } from '../../core/math/affine';

type App = { active: DocumentSessionPort | null };

/** $DIMASSOC: 0 exploded, 1 non-associative, 2 associative (absent or other values). */
export function dimassocSetting(doc: Pick<DrawingDocument, 'header'>): 0 | 1 | 2 {
  // The comparison is strict, so anything but the numbers 0 and 1, a string '0' included, reads as
  // 2.
  const v = doc.header.get('$DIMASSOC');
  return v === 0 || v === 1 ? v : 2;
}

export { ASSOCIABLE_TYPES };

/**
 * Snap names as the prompts report them. A name not listed here gives undefined, and
 * snapAssociation then goes straight to DEFAULT_KINDS.
 */
const SNAP_KINDS: Readonly<Record<string, number>> = {
  end: AssocOsnapType.END,
  mid: AssocOsnapType.MID,
  cen: AssocOsnapType.CEN,
  qua: AssocOsnapType.QUAD,
  int: AssocOsnapType.INT,
  ins: AssocOsnapType.INS,
  nod: AssocOsnapType.NODE,
  per: AssocOsnapType.PERP,
  nea: AssocOsnapType.NEAR,
  tan: AssocOsnapType.TAN,
};

/**
 * Kinds for the fallback request. NEAR, PERP and TAN are left out, so the fallback does not ask
 * for an arbitrary point along a curve.
 */
const DEFAULT_KINDS = [
  AssocOsnapType.END,
  AssocOsnapType.INT,
  AssocOsnapType.CEN,
  AssocOsnapType.MID,
  AssocOsnapType.QUAD,
  AssocOsnapType.NODE,
  AssocOsnapType.INS,
];

/** The snap an answer carries: kind, handle, second handle; null for a typed point. */
export interface AnswerSnap {
  kind?: string;
  handle?: string;
  handle2?: string;
  viewport?: string;
  point?: Point2;
}

/**
 * Reads a field the port type does not declare; a session without it hides nothing. The match is
 * exact, so the handle must already be normalized.
 */
function hidden(session: DocumentSessionPort, h: string): boolean {
  const set = (session as { hidden?: Set<string> }).hidden;
  return !!set?.has(h);
}

/** The given entities first, then those near the point, associable and shown, each once. */
export function dimensionCandidates(
  app: App,
  point: Point2,
  radius: number,
  handles: readonly string[],
): EntityCommon[] {
  const session = app.active;
  if (!session) return [];
  const doc = session.doc;
  const picker = commandServices().picker(session);
  // Without a picker there is no distance test: the radius is ignored and the entities of the
  // current space's block all become candidates.
  const near = picker
    ? picker.candidates(point, radius)
    : (doc.blocks.get(upperSpace(session))?.entities.map((e) => e.handle) ?? []);
  const out: EntityCommon[] = [];
  const seen = new Set<string>();
  for (const h of [...handles, ...near]) {
    if (!h) continue;
    // Duplicates are judged by normalized handle, so a snapped entity that the picker also reports
    // appears once, at its earlier position.
    const key = normalizeHandle(h);
    if (seen.has(key)) continue;
    seen.add(key);
    const e = doc.entityIndex.get(key);
    // This applies to the caller's handles too: a stale handle, an unsuitable type or a hidden
    // entity is dropped silently.
    if (!e || !ASSOCIABLE_TYPES.has(e.type) || hidden(session, key)) continue;
    out.push(e);
  }
  return out;
}

function upperSpace(session: DocumentSessionPort): string {
  return (session.spaceBlock ?? MODEL_SPACE).toUpperCase();
}

/** The association reference of a picked point; null for typed points and viewport snaps. */
export function snapAssociation(app: App, answer: PointAnswer): AssocRef | null {
  const session = app.active;
  if (!session || !('point' in answer)) return null;
  const point = answer.point;
  const services = commandServices();
  const picker = services.picker(session);
  let snap: AnswerSnap | undefined;
  // A `snap` field that is present but empty means a typed point. An answer with no such field
  // leaves the question open, and the picker's marker decides it.
  if ('snap' in answer) {
    if (answer.snap === null || answer.snap === undefined) return null;
    snap = answer.snap as AnswerSnap;
  } else {
    const marker = picker?.snapMarker?.();
    const tol0 = coordTolerance(point, marker);
    // The marker counts only if it sits on the answered point within tolerance. The empty snap has
    // no kind or handle, so only the default kinds are tried.
    if (marker && Math.hypot(marker.x - point.x, marker.y - point.y) <= tol0) snap = {};
    else return null;
  }
  if (snap.viewport) return null;
  const tol = 10 * coordTolerance(point);
  const px = picker?.pixelSize() ?? 0;
  // The looser limit for NEAR and INT requests, at least three pixels wide. With 0.5 units per
  // pixel and a smaller tol, near is 1.5 and candidates are gathered within 6 units. Without a
  // picker px is 0, so both equal tol.
  const near = Math.max(tol, 3 * px);
  const first = [snap.handle, snap.handle2].filter((h): h is string => !!h);
  const entities = dimensionCandidates(app, point, Math.max(near, 12 * px), first);
  const kind = snap.kind ? SNAP_KINDS[snap.kind] : undefined;
  let ref: AssocRef | null = null;
  // Perpendicular and tangent snaps are requested as NEAR, like a nearest snap.
  if (kind === AssocOsnapType.NEAR || kind === AssocOsnapType.PERP || kind === AssocOsnapType.TAN)
    ref = services.snapRefForPoint(entities, point, [AssocOsnapType.NEAR], near, session.doc);
  else if (kind === AssocOsnapType.INT)
    ref = services.snapRefForPoint(entities, point, [AssocOsnapType.INT], near, session.doc);
  else if (kind !== undefined)
    ref = services.snapRefForPoint(entities, point, [kind], tol, session.doc);
  // Reached when the snap's own kind found nothing or was unknown; it uses the tight tolerance
  // even after a NEAR or INT request.
  return ref ?? services.snapRefForPoint(entities, point, DEFAULT_KINDS, tol, session.doc);
}

/** A dimension's four reference slots; a slot naming a handle no longer drawn is null. */
export function associationRefsOf(
  doc: DrawingDocument,
  dimension: EntityCommon,
): (AssocRef | null)[] {
  const data = dimAssocOf(doc, dimension)?.data;
  const out: (AssocRef | null)[] = [null, null, null, null];
  if (!data) return out;
  data.refs.forEach((r, i) => {
    if (!r) return;
    const all = [...r.ids, ...(r.ids2 ?? [])];
    // One missing handle in either id list voids the slot, while the other slots keep their
    // positions.
    out[i] = all.every((h) => doc.entityIndex.has(normalizeHandle(h))) ? r : null;
  });
  return out;
}

export interface FollowResult {
  entities: Map<string, EntityCommon>;
  moved: string[];
  objectOps: JournalOp[];
  released: number;
}

/**
 * Fields whose change makes a dimension count as moved, and so in need of a new block; the text
 * position is among them.
 */
const POINT_KEYS = ['defPoint', 'defPoint2', 'defPoint3', 'defPoint4', 'defPoint5', 'textMid'];

function hasDimAssocObject(doc: DrawingDocument): boolean {
  for (const o of doc.objects.values()) if (o.type === 'DIMASSOC') return true;
  return false;
}

/** How the associated dimensions follow the given changes (null: removed). */
export function dimensionFollowUpdate(
  session: DocumentSessionPort,
  changes: ReadonlyMap<string, EntityCommon | null>,
  transform?: Affine,
): FollowResult {
  const empty: FollowResult = { entities: new Map(), moved: [], objectOps: [], released: 0 };
  const doc = session.doc;
  let relevant = false;
  // Both the stored and the new state are tested: a removed entity has only the stored one, and an
  // added one only the new.
  for (const [h, e] of changes) {
    const s = doc.entityIndex.get(h);
    if (
      s?.type === 'DIMENSION' ||
      s?.reactors?.length ||
      e?.type === 'DIMENSION' ||
      e?.reactors?.length
    ) {
      relevant = true;
      break;
    }
  }
  // The scan over the document's objects runs only after a relevant change was found, which spares
  // ordinary edits its cost.
  if (!relevant || !hasDimAssocObject(doc)) return empty;
  // The service receives its own Map, so adding or deleting entries there does not alter the
  // caller's.
  const answer = commandServices().reassociateDimensions(
    doc,
    new Map(changes),
    () => session.journal.newHandle(),
    transform ? (p) => affinePoint(transform, p) : undefined,
  );
  const entities = new Map<string, EntityCommon>(answer.entities);
  const moved: string[] = [];
  // Dimensions are written after the other entities, so their version wins if a handle occurs in
  // both.
  for (const [h, d] of answer.dimensions) {
    entities.set(h, d);
    // The baseline is the caller's pending state where there is one, otherwise the stored state. A
    // dimension with neither counts as moved.
    const was = (changes.get(h) ?? doc.entityIndex.get(h)) as DimensionEntity | undefined;
    if (!was || POINT_KEYS.some((k) => pointMoved(was, d, k))) moved.push(h);
  }
  return { entities, moved, objectOps: answer.objectOps, released: answer.released };
}

/**
 * Compares x and y exactly and ignores z. A point present on one side only counts as moved; one
 * absent from both does not.
 */
function pointMoved(a: DimensionEntity, b: DimensionEntity, key: string): boolean {
  const p = (a as unknown as Record<string, unknown>)[key] as Point2 | undefined;
  const q = (b as unknown as Record<string, unknown>)[key] as Point2 | undefined;
  if (!p || !q) return p !== q;
  return p.x !== q.x || p.y !== q.y;
}

/** The ops that bring followers along; `patched` holds states the caller's own ops must take. */
export function dimensionFollowOps(
  session: DocumentSessionPort,
  changes: ReadonlyMap<string, EntityCommon | null>,
): { ops: JournalOp[]; patched: Map<string, EntityCommon> } {
  const follow = dimensionFollowUpdate(session, changes);
  const services = commandServices();
  // One set is handed to each regeneration of this call, so what one of them records there is
  // visible to the next.
  const taken = new Set<string>();
  const moved = new Set(follow.moved);
  const ops: JournalOp[] = [];
  const patched = new Map<string, EntityCommon>();
  for (const [h, e] of follow.entities) {
    // Kept as a function so that the work runs inside the try blocks below, and not at all for a
    // follower that is skipped. An unmoved dimension yields no ops.
    const regen = (): JournalOp[] =>
      e.type === 'DIMENSION' && moved.has(h)
        ? services.regenerateDimension(session, e as DimensionEntity, { modified: true, taken })
        : [];
    // The caller already writes an op for this handle. A second modify would start from an
    // outdated state, so the new state is returned in `patched` for the caller to merge.
    if (changes.has(h)) {
      try {
        ops.push(...regen());
      } catch {
        // the dimension keeps its old block
      }
      patched.set(h, e);
      continue;
    }
    const before = session.doc.entityIndex.get(h) as EntityRecord | undefined;
    const block = before ? session.journal.ownerOf(before.handle) : null;
    // A follower that is no longer stored, or has no owning block, cannot be modified and is
    // passed over before any regeneration.
    if (!before || !block) continue;
    try {
      ops.push(...regen());
    } catch {
      // skipped: the stored block still draws it
    }
    ops.push({ kind: 'modify', block, before, after: e as EntityRecord });
  }
  ops.push(...follow.objectOps);
  return { ops, patched };
}

/** Crosses at every point, and a square around the associated ones. */
export function associationMarkers(
  app: App,
  points: readonly { p: Point2; on: boolean }[],
): PieceGeometry {
  const session = app.active;
  // Falls back to 1 without a session or picker, and also when the pixel size is 0, which would
  // collapse the markers to points.
  const px = (session && commandServices().picker(session)?.pixelSize()) || 1;
  const segs: number[] = [];
  // Sizes are in drawing units derived from pixels: at 0.5 units per pixel the cross reaches 3
  // units from its centre and the square 4.2.
  const c = 6 * px;
  const s = 8.4 * px;
  for (const { p, on } of points) {
    segs.push(p.x - c, p.y - c, p.x + c, p.y + c, p.x - c, p.y + c, p.x + c, p.y - c);
    if (on) {
      const [x0, y0, x1, y1] = [p.x - s, p.y - s, p.x + s, p.y + s];
      // Four sides, each as x and y of start and end, running round from the lower left corner
      // back to it.
      segs.push(x0, y0, x1, y0, x1, y0, x1, y1, x1, y1, x0, y1, x0, y1, x0, y0);
    }
  }
  return { segs, tris: [] };
}

/** A copy of the simple reference of one definition point, or null. */
export function cloneAssociationRef(
  app: App,
  dimension: DimensionEntity,
  key: string,
): AssocRef | null {
  const session = app.active;
  if (!session) return null;
  const data = dimAssocOf(session.doc, dimension)?.data;
  if (!data) return null;
  // The key list and data.refs run in parallel, so a key's index is its slot; an unknown key gives
  // -1 and ends in null.
  const slot = commandServices().dimAssocPointKeys(dimension).indexOf(key);
  const ref = slot >= 0 ? data.refs[slot] : undefined;
  if (!ref || !isDirectAssocRef(ref)) return null;
  for (const h of [...ref.ids, ...(ref.ids2 ?? [])])
    if (!session.doc.entityIndex.has(normalizeHandle(h))) return null;
  // A deep copy, so that changing the result leaves the stored association as it was.
  return structuredClone(ref);
}

/** Moves each referenced definition point onto its reference; nothing is committed. */
export function placeAssociatedPoints(
  app: App,
  dimension: DimensionEntity,
  refs: readonly (AssocRef | null)[],
): boolean {
  const session = app.active;
  // False means the dimension was left untouched; past this line it is edited in place.
  if (!session || dimassocSetting(session.doc) !== 2 || !refs.some((r) => r)) return false;
  const keys = commandServices().dimAssocPointKeys(dimension);
  refs.forEach((r, i) => {
    const key = keys[i];
    if (!r || !key) return;
    const fields = dimension as unknown as Record<string, unknown>;
    const p = fields[key] as { x: number; y: number; z: number } | undefined;
    // Only x and y follow the reference. A point at (1, 2, 5) with a reference at (4, 6, 0)
    // becomes (4, 6, 5); a missing point gets z 0.
    fields[key] = { x: r.point.x, y: r.point.y, z: p?.z ?? 0 };
  });
  // The arc repeats three of the definition points, so it is refreshed after the loop has placed
  // them. Spreading gives it copies rather than shared objects.
  if (dimension.subtype === 'ARC_DIMENSION' && dimension.arc) {
    const arc = dimension.arc as unknown as Record<string, unknown>;
    arc['center'] = { ...dimension.defPoint4 };
    arc['start'] = { ...dimension.defPoint2 };
    arc['end'] = { ...dimension.defPoint3 };
  }
  return true;
}

/** The ops that associate a dimension about to be committed by its caller. */
export function associationOpsForDimension(
  app: App,
  dimension: DimensionEntity,
  refs: readonly (AssocRef | null)[],
): JournalOp[] {
  const session = app.active;
  // The handle must be assigned beforehand, since it is what tells the dimension apart from the
  // other entities returned below.
  if (!session || dimassocSetting(session.doc) !== 2 || !refs.some((r) => r) || !dimension.handle)
    return [];
  const got = commandServices().updateDimAssoc(session.doc, dimension, refs, () =>
    session.journal.newHandle(),
  );
  const ops: JournalOp[] = [];
  const self = normalizeHandle(dimension.handle);
  for (const e of got.entities) {
    // The caller commits the dimension itself, so no modify op is made for it. Its xdict is set on
    // the passed object instead, which must therefore be the one the caller commits afterwards.
    if (normalizeHandle(e.handle) === self) {
      if (e.xdict) dimension.xdict = e.xdict;
      continue;
    }
    const before = session.doc.entityIndex.get(e.handle) as EntityRecord | undefined;
    const block = before ? session.journal.ownerOf(before.handle) : null;
    if (before && block) ops.push({ kind: 'modify', block, before, after: e as EntityRecord });
  }
  ops.push(...got.objectOps);
  return ops;
}
