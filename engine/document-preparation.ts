// Services the engine runs over its copy outside reading, building and writing: the region shown
// first while a drawing opens, and the leftovers of removed dimensions that a save leaves out.
import {
  normalizeHandle,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
  MODEL_SPACE,
} from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import type { JournalOp } from '../core/document/journal-ops';
import { firstHatchEdge } from '../core/curves/hatch-edges';

/**
 * The rectangle is the area chosen to be shown; visible is that area after the margin is added and
 * it is widened or heightened to the view's aspect. The filter is present only when an active
 * viewport was used and it shows less than half of the drawing.
 */
export interface PreviewRegion {
  rect: [number, number, number, number];
  margin: number;
  visible: [number, number, number, number];
  only?: (e: EntityRecord) => boolean;
}

/**
 * Collected over batches and judged only when pruning. Block names are stored in upper case and
 * handles normalized, and an entry may be out of date by then, for instance after an undo.
 */
export interface DirtyDimensions {
  blocks: Set<string>;
  dims: Set<string>;
}

export const DEFAULT_PREVIEW_ASPECT = 4 / 3;

type Rec = Record<string, unknown>;
type Xy = { x: number; y: number };

/**
 * A missing extrusion counts as +Z. A normal pointing down fails too, since planar coordinates are
 * then mirrored against world coordinates and can't serve as a world position as they stand.
 */
export function isWorldPlanar(e: EntityRecord): boolean {
  const z = (e as { extrusion?: { x: number; y: number; z: number } }).extrusion;
  if (!z) return true;
  return Math.abs(z.x) < 1e-9 && Math.abs(z.y) < 1e-9 && z.z > 0;
}

/** The entity's representative point, or none. */
export function previewAnchor(e: EntityRecord): [number, number] | undefined {
  const r = e as unknown as Rec;
  // Coordinates are passed on unchecked; previewRegion drops an anchor that is not finite.
  const pt = (p: unknown): [number, number] | undefined =>
    p && typeof p === 'object' ? [(p as Xy).x, (p as Xy).y] : undefined;
  switch (e.type) {
    case 'LINE': {
      const a = r.start as Xy | undefined;
      const b = r.end as Xy | undefined;
      return a && b ? [(a.x + b.x) / 2, (a.y + b.y) / 2] : undefined;
    }
    case 'CIRCLE':
    case 'ARC':
      return isWorldPlanar(e) ? pt(r.center) : undefined;
    case 'ELLIPSE':
      return pt(r.center);
    case 'POINT':
      return isWorldPlanar(e) ? pt(r.position) : undefined;
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF':
    case 'INSERT':
      return isWorldPlanar(e) ? pt(r.insert) : undefined;
    case 'MTEXT':
      return pt(r.insert);
    case 'LWPOLYLINE': {
      const v = r.verts as ArrayLike<number> | undefined;
      // Vertices lie in one flat number array, so the first two numbers are x and y of the first
      // vertex.
      return v && v.length >= 2 && isWorldPlanar(e) ? [v[0]!, v[1]!] : undefined;
    }
    case 'POLYLINE': {
      const v = r.verts as ArrayLike<number> | undefined;
      if (!v || v.length < 2) return undefined;
      // The normal matters just for the 2d kind; the other kinds give their first vertex whatever
      // the extrusion.
      return r.kind !== '2d' || isWorldPlanar(e) ? [v[0]!, v[1]!] : undefined;
    }
    case 'HATCH': {
      if (!isWorldPlanar(e)) return undefined;
      // The first path alone stands for the hatch: its first polyline vertex if it has one, else
      // the start of its first edge when that is a line, or the centre when it is an arc. Other
      // edge types give no anchor.
      const path = (r.paths as Rec[] | undefined)?.[0];
      if (!path) return undefined;
      const verts = (path.polyline as { verts?: ArrayLike<number> } | undefined)?.verts;
      if (verts && verts.length >= 2) return [verts[0]!, verts[1]!];
      const edge = firstHatchEdge(path as { edgeData?: number[] });
      if (edge?.type === 'line') return [edge.start.x, edge.start.y];
      if (edge?.type === 'arc') return [edge.center.x, edge.center.y];
      return undefined;
    }
    case 'DIMENSION':
      return pt(r.defPoint);
    default:
      return undefined;
  }
}

/**
 * Bounds the anchors of the space, then lets the active viewport replace those bounds in model
 * space if its place and height are plausible. The result is fitted to the aspect around its
 * centre. Anchors are single points, so the bounds are an estimate and not the true extents.
 */
export function previewRegion(
  doc: DrawingDocument,
  space: string,
  aspect = DEFAULT_PREVIEW_ASPECT,
): PreviewRegion | undefined {
  const block = doc.blocks.get(space.toUpperCase());
  if (!block) return undefined;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const e of block.entities) {
    if (e.type === 'VIEWPORT') continue;
    const a = previewAnchor(e);
    if (!a || !Number.isFinite(a[0]) || !Number.isFinite(a[1])) continue;
    if (a[0] < x0) x0 = a[0];
    if (a[0] > x1) x1 = a[0];
    if (a[1] < y0) y0 = a[1];
    if (a[1] > y1) y1 = a[1];
  }
  // The bounds are still inverted only if no anchor was accepted. A single anchor gives equal
  // bounds and passes.
  if (x0 > x1) return undefined;
  const size = Math.max(x1 - x0, y1 - y0);
  let rect: [number, number, number, number] = [x0, y0, x1, y1];
  let margin = 0.04;
  let fromViewport = false;
  if (space.toUpperCase() === MODEL_SPACE) {
    const vp = doc.vports.find((v) => String(v.name).toUpperCase() === '*ACTIVE');
    // A size of 0 would leave nothing to measure the viewport height against, so a drawing with
    // one anchor position keeps its own bounds.
    if (vp && vp.height > 0 && Number.isFinite(vp.center?.x) && size > 0) {
      const hw = (vp.height * (vp.aspect > 0 ? vp.aspect : aspect)) / 2;
      const hh = vp.height / 2;
      const c = vp.center;
      const r: [number, number, number, number] = [c.x - hw, c.y - hh, c.x + hw, c.y + hh];
      const touches = !(r[2] < x0 || r[0] > x1 || r[3] < y0 || r[1] > y1);
      // The height must lie between 1/50 and 50 times the drawing size. A size of 100 accepts 2 to
      // 5000, which rejects views zoomed absurdly far in or out.
      if (touches && vp.height >= 0.02 * size && vp.height <= 50 * size) {
        rect = r;
        margin = 0;
        fromViewport = true;
      }
    }
  }
  // The small floor keeps the view from collapsing to zero when the anchors share one x or y.
  const w = Math.max(rect[2] - rect[0], 1e-9);
  const h = Math.max(rect[3] - rect[1], 1e-9);
  // The larger demand sets the height. Bounds of 100 by 100 at aspect 4/3 need max(75, 100) = 100,
  // and the 4 % margin makes that 100 / 0.92, about 108.7 high and 144.9 wide.
  const wh = Math.max(w / aspect, h) / (1 - 2 * margin);
  const ww = wh * aspect;
  const cx = (rect[0] + rect[2]) / 2;
  const cy = (rect[1] + rect[3]) / 2;
  const visible: [number, number, number, number] = [
    cx - ww / 2,
    cy - wh / 2,
    cx + ww / 2,
    cy + wh / 2,
  ];
  const out: PreviewRegion = { rect, margin, visible };
  if (fromViewport) {
    const ix = Math.max(0, Math.min(visible[2], x1) - Math.max(visible[0], x0));
    const iy = Math.max(0, Math.min(visible[3], y1) - Math.max(visible[1], y0));
    const area = Math.max(x1 - x0, 1e-9) * Math.max(y1 - y0, 1e-9);
    if (ix * iy < area / 2) {
      // The window grows by a quarter of the view on each side, so entities whose anchor lies just
      // outside but which may reach into view still pass.
      const qx = ww / 4;
      const qy = wh / 4;
      const win = [visible[0] - qx, visible[1] - qy, visible[2] + qx, visible[3] + qy];
      out.only = (e) => {
        const a = previewAnchor(e);
        // Without an anchor nothing is known about the place, so the entity is let through instead
        // of going missing.
        if (!a) return true;
        return a[0] >= win[0]! && a[0] <= win[2]! && a[1] >= win[1]! && a[1] <= win[3]!;
      };
    }
  }
  return out;
}

export function newDirtyDimensions(): DirtyDimensions {
  return { blocks: new Set(), dims: new Set() };
}

/** Notes the dimensions a batch removes, from the document as it stands before the batch. */
export function noteRemovedDimensions(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  blocks: Set<string>,
  dims: Set<string>,
): void {
  // Only block names starting with *D are noted, in either case. A dimension that names another
  // block adds just its handle, so that block is never a candidate for removal.
  const note = (e: EntityRecord | undefined) => {
    if (e?.type !== 'DIMENSION') return;
    const name = (e as { block?: unknown }).block;
    if (typeof name === 'string' && /^\*D/i.test(name)) blocks.add(name.toUpperCase());
    if (e.handle) dims.add(normalizeHandle(e.handle));
  };
  for (const op of ops) {
    if (op.kind === 'remove') {
      // The op serves for its handle alone; the entity comes from the index. Once the batch has
      // been applied this lookup would find nothing.
      const h = op.entity?.handle;
      if (h) note(doc.entityIndex.get(h));
    } else if (op.kind === 'blockDef' && op.before && !op.after) {
      for (const e of doc.blocks.get(op.key)?.entities ?? []) note(e);
    }
  }
}

/** Keys of the objects owned, directly or through each other, by dimensions no longer present. */
export function orphanedDimensionObjects(
  doc: DrawingDocument,
  dims: ReadonlySet<string>,
): Set<string> {
  // A dimension back in the index, as after an undo, drops out here and keeps its objects.
  const gone = [...dims].filter((h) => !doc.entityIndex.has(h));
  const taken = new Set<string>();
  if (gone.length === 0) return taken;
  const owned = new Map<string, string[]>();
  const entries = new Set<string>();
  // One pass collects the objects by owner and the handles that dictionaries list, so the walk
  // below needs no further search of the whole map.
  for (const [key, o] of doc.objects) {
    if (o?.owner) {
      const owner = normalizeHandle(o.owner);
      let list = owned.get(owner);
      if (!list) owned.set(owner, (list = []));
      list.push(key);
    }
    if (o?.type === 'DICTIONARY' || o?.type === 'ACDBDICTIONARYWDFLT') {
      const es = (o as { entries?: Map<string, string> }).entries;
      if (es instanceof Map) for (const h of es.values()) entries.add(normalizeHandle(h));
    }
  }
  const stack: string[] = [];
  for (const d of gone)
    for (const key of owned.get(d) ?? []) {
      const h = normalizeHandle(doc.objects.get(key)?.handle ?? key);
      // An object that a dictionary lists has another user. It stays, and since it is not pushed,
      // the walk does not go on to what it owns.
      if (entries.has(h) || taken.has(key)) continue;
      taken.add(key);
      stack.push(key);
    }
  // Below a taken object everything it owns goes too, with no dictionary check at this level. The
  // taken set also ends the walk if ownership forms a cycle.
  while (stack.length > 0) {
    const key = stack.pop()!;
    const h = normalizeHandle(doc.objects.get(key)?.handle ?? key);
    for (const child of owned.get(h) ?? []) {
      if (taken.has(child)) continue;
      taken.add(child);
      stack.push(child);
    }
  }
  return taken;
}

const DIM_CONTEXT = /^ACDB_[A-Z]*DIM[A-Z]*OBJECTCONTEXTDATA_CLASS$/;

/** The document to save: itself, or a shallow copy without the leftovers of removed dimensions. */
export function pruneRemovedDimensions(
  doc: DrawingDocument,
  blocks: ReadonlySet<string>,
  dims: ReadonlySet<string>,
): DrawingDocument {
  const objects = orphanedDimensionObjects(doc, dims);
  const names = new Set([...blocks].filter((n) => doc.blocks.has(n)));
  if (names.size > 0) {
    // A name is struck off as soon as an entity in some block refers to it, even if that block is
    // itself a candidate.
    for (const block of doc.blocks.values())
      for (const e of block.entities) {
        const b = (e as { block?: unknown }).block;
        if (typeof b === 'string' && b !== '') names.delete(b.toUpperCase());
      }
    for (const [key, o] of doc.objects) {
      // Records about to be dropped don't count as users, which is why the orphans are worked out
      // first. The remaining context records name their block in the first tag with code 2.
      if (objects.has(key) || !DIM_CONTEXT.test(String(o?.type ?? ''))) continue;
      const raw = (o as { raw?: RawTag[] }).raw;
      const tag = Array.isArray(raw) ? raw.find((t) => t?.code === 2) : undefined;
      if (tag && typeof tag.value === 'string') names.delete(tag.value.trim().toUpperCase());
    }
  }
  // Returning the same object tells the caller that nothing was left out and avoids copying the
  // maps.
  if (names.size === 0 && objects.size === 0) return doc;
  const out: DrawingDocument = { ...doc };
  if (names.size > 0) {
    // Only the maps that lose entries are rebuilt; the records inside are shared with the
    // original, so they must not be changed through the copy.
    out.blocks = new Map([...doc.blocks].filter(([k]) => !names.has(k)));
    out.blockRecords = new Map([...doc.blockRecords].filter(([k]) => !names.has(k)));
  }
  if (objects.size > 0) {
    const kept = new Map<string, ObjectRecord>();
    for (const [k, o] of doc.objects) if (!objects.has(k)) kept.set(k, o);
    out.objects = kept;
  }
  return out;
}
