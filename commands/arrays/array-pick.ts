// Finding the array item under a point, and the ghost of an array's items while it is edited.
import type { ArrayState } from '../../core/document/arrays/array-params';
import {
  newEntityCommon,
  upperName,
  type BlockRecord,
  type DrawingDocument,
} from '../../core/document/document';
import type { EntityCommon } from '../../core/document/entity-common';
import type { InsertEntity } from '../../core/document/entities';
import type { ArrayReading } from '../../core/entity/arrays/array-reading';
import {
  itemMatrixWithBase,
  itemTransformsOf,
  type ArrayItemTransform,
} from '../../core/entity/arrays/array-transforms';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import { insertAffine } from '../../core/entity/pieces/entity-pieces';
import { multiplyAffine, type Affine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { CommandPicker, PieceGeometry } from '../command-services';

/** Ghosts show at most this many items. */
export const ARRAY_GHOST_LIMIT = 400;

/**
 * The first two numbers are the image of the x unit, the next two that of the y unit, the last two
 * the shift.
 */
const apply = (m: Readonly<Affine>, x: number, y: number): Point2 => ({
  x: m[0] * x + m[2] * y + m[4],
  y: m[1] * x + m[3] * y + m[5],
});

/**
 * Picks the block an item shows. A replacement whose block is not in the document falls back to
 * the source, and the flag then says false, so the matrix is built for the block really used.
 */
function itemBlock(doc: DrawingDocument, state: ArrayState, key: string) {
  const replaced = state.replaced.get(key);
  const block = (replaced && doc.blocks.get(upperName(replaced))) || undefined;
  return { block: block ?? doc.blocks.get(upperName(state.source)), replaced: !!block };
}

function worldMatrix(
  reading: ArrayReading,
  it: ArrayItemTransform,
  block: BlockRecord,
  replaced: boolean,
) {
  // The item's own matrix acts first and the placement of the whole array after it.
  const base = block.basePoint ?? { x: 0, y: 0, z: 0 };
  return multiplyAffine(
    insertAffine(reading.ins, reading.def),
    itemMatrixWithBase(it, replaced, base),
  );
}

/** The item whose grown box holds the point, the one with the nearest centre winning. */
export function arrayItemAtPoint(
  doc: DrawingDocument,
  reading: ArrayReading,
  point: Point2,
  margin: number,
): { key: string; item: ArrayItemTransform; toWorld: Affine; block: BlockRecord } | null {
  const items = itemTransformsOf(doc, reading.ins, reading.def, reading.state.params) ?? [];
  // Many items share one block, so its bounds are worked out once. The test uses has and not get,
  // so a block without bounds is remembered as well.
  const bounds = new Map<string, ReturnType<typeof entitiesBounds>>();
  let best: { key: string; item: ArrayItemTransform; toWorld: Affine; block: BlockRecord } | null =
    null;
  let bestD = Infinity;
  for (const it of items) {
    if (reading.state.removed.has(it.key)) continue;
    const { block, replaced } = itemBlock(doc, reading.state, it.key);
    if (!block) continue;
    const k = upperName(block.name);
    if (!bounds.has(k)) bounds.set(k, entitiesBounds(block.entities, doc));
    const b = bounds.get(k);
    const m = worldMatrix(reading, it, block, replaced);
    const base = block.basePoint ?? { x: 0, y: 0, z: 0 };
    // All four corners are mapped because the item may be turned, and the upright box around them
    // is what gets tested. A block without bounds counts as its base point alone, grown by the
    // margin.
    const corners = b
      ? [
          apply(m, b.minX, b.minY),
          apply(m, b.maxX, b.minY),
          apply(m, b.maxX, b.maxY),
          apply(m, b.minX, b.maxY),
        ]
      : [apply(m, base.x, base.y)];
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    const x0 = Math.min(...xs) - margin;
    const x1 = Math.max(...xs) + margin;
    const y0 = Math.min(...ys) - margin;
    const y1 = Math.max(...ys) + margin;
    if (point.x < x0 || point.x > x1 || point.y < y0 || point.y > y1) continue;
    // The margin cancels out in the centre. Only a strictly smaller distance wins, so on a tie the
    // earlier item stays.
    const d = Math.hypot(point.x - (x0 + x1) / 2, point.y - (y0 + y1) / 2);
    if (d < bestD) {
      bestD = d;
      best = { key: it.key, item: it, toWorld: m, block };
    }
  }
  return best;
}

/**
 * The lists hold x and y in turn. New lists are built, so the cached geometry can be placed again
 * for the next item.
 */
function placed(g: PieceGeometry, m: Readonly<Affine>): PieceGeometry {
  const map = (list: readonly number[]) => {
    const out = new Array<number>(list.length);
    for (let i = 0; i + 1 < list.length; i += 2) {
      const p = apply(m, list[i]!, list[i + 1]!);
      out[i] = p.x;
      out[i + 1] = p.y;
    }
    return out;
  };
  return { segs: map(g.segs), tris: map(g.tris) };
}

/** The ghost of the items a state gives, at most 400, each block's ghost made once. */
export function arrayGhost(
  picker: CommandPicker | null,
  doc: DrawingDocument,
  reading: ArrayReading,
  state: ArrayState,
  reference: InsertEntity,
  cache: Map<string, PieceGeometry> = new Map(),
): PieceGeometry[] {
  if (!picker) return [];
  // Items come from the given state and reference, not from the reading's own, so a changed state
  // can be shown before anything is committed.
  const items = itemTransformsOf(doc, reference, reading.def, state.params) ?? [];
  const out: PieceGeometry[] = [];
  const toWorld = insertAffine(reference, reading.def);
  for (const it of items) {
    // The limit counts ghosts really placed; removed items and items without a block do not use it
    // up.
    if (out.length >= ARRAY_GHOST_LIMIT) break;
    if (state.removed.has(it.key)) continue;
    const { block, replaced } = itemBlock(doc, state, it.key);
    if (!block) continue;
    const k = upperName(block.name);
    let g = cache.get(k);
    if (!g) {
      const base = block.basePoint ?? { x: 0, y: 0, z: 0 };
      // A temporary insert at the block's own base point, unscaled and unturned, leaves the
      // block's points where they are: with base (3, 1), a block point (5, 1) stays at (5, 1). The
      // matrix below can then place it like the block itself. The insert goes only to the picker
      // and is not added to the document.
      const temp = {
        ...newEntityCommon(),
        type: 'INSERT',
        handle: '',
        block: block.name,
        insert: { x: base.x, y: base.y, z: base.z ?? 0 },
        scale: { x: 1, y: 1, z: 1 },
        rotation: 0,
        attribs: [],
      } as unknown as EntityCommon;
      g = picker.geometryOf([temp]);
      // A cache passed in by the caller lives on after this call, so later ghosts of the same drag
      // find the geometry here.
      cache.set(k, g);
    }
    const base = block.basePoint ?? { x: 0, y: 0, z: 0 };
    out.push(placed(g, multiplyAffine(toWorld, itemMatrixWithBase(it, replaced, base))));
  }
  return out;
}
