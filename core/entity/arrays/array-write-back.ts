// An array read from the standard associative objects and computed again in place: its named
// values and item list are rewritten in those objects, so other programs read the same array.
import {
  addAssocValueParam,
  affineToMatrix4,
  arrayItemRecord,
} from '../../document/arrays/array-network-values';
import type { ArrayParams, ArrayState } from '../../document/arrays/array-params';
import { locateArrayItemList } from './array-assoc';
import { TagWriter, tagListsEqual } from '../../document/arrays/assoc-tags';
import { tryParseAssocObject, writeAssocObject } from '../../document/arrays/assoc-objects';
import { writeEdgeCurve } from '../../document/arrays/edge-curve';
import { entityEdgeCurve } from '../../curves/edge-curve-pieces';
import {
  normalizeHandle,
  type BlockRecord,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
} from '../../document/document';
import type { InsertEntity } from '../../document/entities';
import type { JournalOp } from '../../document/journal-ops';
import type { Affine } from '../../math/affine';
import { insertAffine } from '../pieces/entity-pieces';
import type { ArrayReading } from './array-reading';
import { arrayItemSpacing, arrayPathOf } from './array-transforms';

/**
 * One recomputed item. rewriteItems passes index, row, level, matrix and z to arrayItemRecord
 * unchanged, and uses handle as the entity the item record points to, so the handle must be the
 * one the item has in the drawing.
 */
export interface WrittenArrayItem {
  index: number;
  row: number;
  level: number;
  matrix: Affine;
  z: number;
  handle: string;
}

/** The named values the objects should hold for the parameters. */
function newValues(doc: DrawingDocument, p: ArrayParams): Map<string, number> {
  // The keys must match the names used in info.values exactly. writeBackAssocArray skips a name
  // the objects don't hold, so a value can be listed here even if some arrays never stored it.
  const v = new Map<string, number>([
    ['Rows', p.rows],
    ['RowSpacing', p.rowSpacing],
    ['RowElevation', p.rowElevation],
    ['Levels', p.levels],
    ['LevelSpacing', p.levelSpacing],
  ]);
  if (p.kind === 'rect') {
    v.set('Items', p.columns ?? 1);
    v.set('ItemSpacing', p.columnSpacing ?? 1);
    v.set('AxesAngle', p.axesAngle ?? Math.PI / 2);
  } else if (p.kind === 'polar') {
    // The sign of the fill angle is split off: a fill of -π/2 gives FillAngle 1.5708 and Direction
    // 0, while a missing fill counts as a full positive turn with Direction 1.
    const fill = p.fillAngle ?? 2 * Math.PI;
    v.set('Items', p.items ?? 1);
    v.set('ItemSpacing', Math.abs(p.itemAngle ?? 0));
    v.set('FillAngle', Math.abs(fill));
    v.set('Direction', fill < 0 ? 0 : 1);
    v.set('StartAngle', p.startAngle ?? 0);
    v.set('Radius', p.radius ?? 0);
    v.set('RotateItems', p.rotateItems === false ? 0 : 1);
  } else {
    // The spacing is computed along the path while the path can be resolved; without one the
    // stored spacing is used, or 1.
    const ap = arrayPathOf(doc, p);
    v.set('Items', p.items ?? 1);
    v.set('ItemSpacing', ap ? arrayItemSpacing(p, ap.path) : (p.spacing ?? 1));
    // Missing options fall to one side here: only 'divide' gives 0, and only an explicit false
    // turns off AlignItems or MaintainZ.
    v.set('Method', p.method === 'divide' ? 0 : 1);
    v.set('AlignItems', p.align === false ? 0 : 1);
    v.set('MaintainZ', p.zDir === false ? 0 : 1);
    v.set('PathDirection', p.reverse ? 0 : 1);
  }
  return v;
}

/** Rewrites the item list of a body's tags; the trailing matrix becomes the reference's. */
function rewriteItems(
  tags: readonly RawTag[],
  items: readonly WrittenArrayItem[],
  insertMatrix: readonly number[],
): RawTag[] | null {
  // A null result tells the caller to keep the body's tags as they are.
  const list = locateArrayItemList(tags);
  if (!list) return null;
  const w = new TagWriter();
  w.tags(tags.slice(0, list.countAt));
  // The old count tag is not copied, because the slice above ends before it; the new count must
  // equal the number of records written below.
  w.int(90, items.length).str(1, 'AcDbAssocArrayItem');
  for (const it of items) {
    const r = arrayItemRecord({ ...it, entity: it.handle });
    w.sub('AcDbAssocArrayItem').int(90, r.version).int(90, r.i).int(90, r.j);
    w.int(90, r.k).int(90, r.flags);
    // An item is written either as an offset point or as a run of reals, whichever arrayItemRecord
    // chose, and never as both.
    if (r.offset) w.pt(11, r.offset);
    else if (r.matrix) for (const v of r.matrix) w.num(40, v);
    w.hnd(330, r.entity);
  }
  const trail = tags.slice(list.trailAt);
  // Only an unbroken run of 16 reals directly after the items is taken as the matrix. With 12 such
  // reals, for example, lead stops at 12 and the whole tail is copied unchanged.
  let lead = 0;
  while (lead < 16 && trail[lead]?.code === 40) lead++;
  if (lead === 16) {
    for (const v of insertMatrix) w.num(40, v);
    w.tags(trail.slice(16));
  } else w.tags(trail);
  return w.out;
}

/** The object ops that bring the standard objects of an array in line with its new items. */
export function writeBackAssocArray(
  doc: DrawingDocument,
  reading: ArrayReading,
  state: ArrayState,
  items: readonly WrittenArrayItem[],
  insert: InsertEntity,
  arrayBlock: BlockRecord,
): JournalOp[] {
  const info = reading.standard;
  if (!info?.raw) return [];
  // Working copies by normalized handle. All steps below edit the same copy of an object, so one
  // that holds both values and items still ends up as a single op with the untouched record as its
  // before.
  const changed = new Map<string, { before: ObjectRecord; tags: RawTag[] }>();
  const tagsFor = (h: string): RawTag[] | null => {
    const key = normalizeHandle(h);
    const known = changed.get(key);
    if (known) return known.tags;
    const o = doc.objects.get(key);
    if (!o || !Array.isArray(o.raw)) return null;
    // Each tag is cloned, since the steps below assign to t.value and the document's own record
    // must stay as it was for the before side of the op.
    const tags = (o.raw as RawTag[]).map((t) => ({ ...t }));
    changed.set(key, { before: o, tags });
    return tags;
  };
  const values = newValues(doc, state.params);
  for (const [name, value] of values) {
    const slot = info.values.get(name);
    // Equal values are skipped before tagsFor is called, so an object without changes is not even
    // copied.
    if (!slot || slot.value === value) continue;
    const tags = tagsFor(slot.holder);
    const t = tags?.[slot.index];
    // slot.index is a position in the tag list as it was read. A missing tag or another code there
    // means the slot does not fit, and the value is left alone.
    if (!t || t.code !== slot.code) continue;
    // Code 40 holds a real; other codes get a whole number, so 2.6 would be stored as 3.
    const next = slot.code === 40 ? value : Math.round(value);
    if (t.value !== next) t.value = next;
  }
  const fill = state.params.fillAngle ?? 0;
  // A negative fill is stored as a positive angle, so without a Direction value the turn would be
  // lost. This comes after the loop above because an inserted parameter can shift the positions
  // that slot.index relies on.
  if (state.params.kind === 'polar' && fill < 0 && !info.values.has('Direction')) {
    const value = { code: 90 as const, v: 0 };
    for (const h of [info.action, info.body]) {
      const o = doc.objects.get(normalizeHandle(h));
      // Tags already edited above are the base if there are any; starting from the document's
      // record would drop those new values.
      const base = o ? (changed.get(normalizeHandle(h))?.tags ?? (o.raw as RawTag[])) : null;
      const added = o && base ? addAssocValueParam(o.type, base, 'Direction', 0, value) : null;
      if (added) {
        // Called for its side effect: it enters the object in changed, which the next line relies
        // on. The action is tried first, and the body only if the action took no parameter.
        tagsFor(h);
        changed.get(normalizeHandle(h))!.tags = added;
        break;
      }
    }
  }
  // The items come after the named values, because a list of another length moves the tags behind
  // it and the slot positions would no longer hold.
  const bodyTags = tagsFor(info.body);
  if (bodyTags) {
    const matrix = affineToMatrix4(insertAffine(insert, arrayBlock), insert.insert.z ?? 0);
    const rewritten = rewriteItems(bodyTags, items, matrix);
    if (rewritten) changed.get(normalizeHandle(info.body))!.tags = rewritten;
  }
  // The vertex points: the first point of each parameter, kept in its old z.
  const p = state.params;
  // A path array has no Origin entry to move, so only its base point can change here.
  const points: [string, { x: number; y: number } | undefined][] = [
    ['Origin', p.kind === 'polar' ? p.center : p.kind === 'rect' ? p.origin : undefined],
    ['basePoint', p.base],
  ];
  for (const [name, at] of points) {
    const v = info.vertex.get(name);
    if (!v || !at) continue;
    if (v.point.x === at.x && v.point.y === at.y) continue;
    const tags = tagsFor(v.handle);
    const i = tags ? tags.findIndex((t) => t.code === 10) : -1;
    // Only a 10 tag directly followed by a 20 is accepted as a point.
    if (!tags || i < 0 || tags[i + 1]?.code !== 20) continue;
    tags[i]!.value = at.x;
    tags[i + 1]!.value = at.y;
  }
  // A path array's copy of its path curve follows the path entity.
  const pathEntity = p.kind === 'path' && p.path ? doc.entityIndex.get(p.path) : undefined;
  const edge = info.edge;
  const edgeObject = edge ? doc.objects.get(normalizeHandle(edge.handle)) : undefined;
  // The curve is null for other kinds of array and for a path entity that is not found, and the
  // whole step is then skipped.
  const curve = pathEntity ? entityEdgeCurve(pathEntity) : null;
  if (curve && edgeObject && Array.isArray(edgeObject.raw)) {
    const parsed = tryParseAssocObject(edgeObject.type, edgeObject.raw as RawTag[]);
    if (parsed?.kind === 'edgeparam' && parsed.param.hasCurve) {
      const tags = writeEdgeCurve(curve);
      // The tolerance keeps rounding noise in the recomputed curve from rewriting an object whose
      // curve has not really changed.
      if (!tagListsEqual(parsed.param.curve, tags, 1e-12)) {
        parsed.param.curve = tags;
        tagsFor(edge!.handle);
        changed.get(normalizeHandle(edge!.handle))!.tags = writeAssocObject(parsed);
      }
    }
  }
  const ops: JournalOp[] = [];
  for (const [key, c] of changed) {
    const old = c.before.raw as RawTag[];
    // An object can be copied and still end up equal, for instance when its item list comes out
    // the same; no op is made for it.
    const same =
      old.length === c.tags.length &&
      old.every((t, i) => t.code === c.tags[i]!.code && t.value === c.tags[i]!.value);
    if (same) continue;
    const after: ObjectRecord = { ...c.before, raw: c.tags };
    // The spread copied this field from the old record, and it would no longer agree with the new
    // tags.
    delete (after as { dwgRaw?: unknown }).dwgRaw;
    ops.push({ kind: 'object', key, before: c.before, after });
  }
  return ops;
}
