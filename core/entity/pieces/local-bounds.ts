// Cheap, generous boxes of entities and blocks in their own coordinates, for culling while a
// scene is built. Computed from fields only, without tessellation; a scene builder keeps one
// context per build and answers its box questions through these functions.
import {
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
} from '../../document/document';
import type {
  HatchEntity,
  InsertEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
} from '../../document/entities';
import { cappedGridSize } from '../../math/work-budget';

/** [minX, minY, maxX, maxY] in an entity's own coordinate system. */
export type Box4 = [number, number, number, number];

/**
 * The state shared by the box functions during one build. Answers are kept by key and never
 * checked again, so a context must not outlive a change to the blocks it has seen.
 */
export interface LocalBoundsContext {
  /** The block a reference draws: substituted blocks first, then the drawing's, then generated ones. */
  blockNamed: (name: string) => BlockRecord | undefined;
  /** The point display size as the builder reads it. */
  pdsize: number;
  textBlockCache: Map<string, boolean>;
  /**
   * A stored null is a real answer, "this block has no box", so lookups test has() first.
   */
  blockBoundsCache: Map<string, Box4 | null>;
}

/** A context over a drawing's own blocks, with empty caches. */
export function localBoundsContext(doc: DrawingDocument, pdsize = 0): LocalBoundsContext {
  return {
    blockNamed: (name) => doc.blocks.get(upperName(name)),
    pdsize,
    textBlockCache: new Map(),
    blockBoundsCache: new Map(),
  };
}

/**
 * Kinds that rule out a nested block. INSERT is among them, so a lightweight block can hold
 * references one level deep but no deeper.
 */
const HEAVY = new Set([
  'INSERT',
  'HATCH',
  'MPOLYGON',
  'IMAGE',
  'PDFUNDERLAY',
  'OLE2FRAME',
  'OLEFRAME',
]);
/**
 * Kinds that rule out a block when they stand directly in it. INSERT is absent because lightweight
 * examines references separately.
 */
const STOPPERS = new Set([
  'HATCH',
  'MPOLYGON',
  'IMAGE',
  'PDFUNDERLAY',
  'OLE2FRAME',
  'OLEFRAME',
  '3DFACE',
]);
const TEXTS = new Set(['TEXT', 'MTEXT', 'ATTDEF']);

/** True for a block of a few texts and simple geometry, exempt from the block work limit. */
export function isLightweightAnnotationBlock(
  ctx: LocalBoundsContext,
  key: string,
  block: BlockRecord,
): boolean {
  const cached = ctx.textBlockCache.get(key);
  // A cached false is a valid answer, hence the comparison with undefined.
  if (cached !== undefined) return cached;
  const answer = lightweight(ctx, block);
  ctx.textBlockCache.set(key, answer);
  return answer;
}

function lightweight(ctx: LocalBoundsContext, block: BlockRecord): boolean {
  const ents = block.entities ?? [];
  if (ents.length === 0 || ents.length > 5000) return false;
  let texts = 0;
  // Counts the block's own entities plus those of each reference, repeats included. With 200
  // references to a block of 40 the sum would be 200 + 200 * 40 = 8200, so the answer is false
  // although no single block is large.
  let total = ents.length;
  for (const e of ents) {
    if (TEXTS.has(e.type)) texts++;
    if (e.type === 'INSERT') {
      const nested = ctx.blockNamed((e as InsertEntity).block);
      if (!nested || nested.entities.length > 40 || nested.entities.some((n) => HEAVY.has(n.type)))
        return false;
      total += nested.entities.length;
      if (total > 8000) return false;
    } else if (STOPPERS.has(e.type)) return false;
  }
  // Only texts standing directly in the block count; a text inside a nested block does not make
  // the outer one an annotation block.
  return texts > 0;
}

/** The box of a block's visible entities, cached per builder; none when one entity has none. */
export function blockLocalBounds(
  ctx: LocalBoundsContext,
  key: string,
  block: BlockRecord,
  depth = 0,
): Box4 | null {
  if (ctx.blockBoundsCache.has(key)) return ctx.blockBoundsCache.get(key)!;
  if (depth > 8 || (block.flags & 4) !== 0) {
    ctx.blockBoundsCache.set(key, null);
    return null;
  }
  // None while scanning, so a reference cycle yields none.
  ctx.blockBoundsCache.set(key, null);
  let box: Box4 | null = null;
  for (const e of block.entities ?? []) {
    if (e.invisible) continue;
    const b = entityLocalBounds(ctx, e, depth);
    // One child without a box makes the block's box unknown, since a partial box could cull
    // something visible. The null stored before the loop stays as the cached answer.
    if (!b) return null;
    box = box
      ? [
          Math.min(box[0], b[0]),
          Math.min(box[1], b[1]),
          Math.max(box[2], b[2]),
          Math.max(box[3], b[3]),
        ]
      : b;
  }
  // A block with nothing visible gets a zero box at its origin, which differs from null: the
  // extent is known and empty.
  const out: Box4 = box ?? [0, 0, 0, 0];
  ctx.blockBoundsCache.set(key, out);
  return out;
}

type P = { x: number; y: number };
/**
 * Turns a box with NaN or an infinite side into null, so damaged coordinates read as "no box".
 */
const fin = (b: Box4): Box4 | null => (b.every(Number.isFinite) ? b : null);
const around = (p: P | undefined, r: number): Box4 | null =>
  p && typeof p.x === 'number' && typeof p.y === 'number'
    ? fin([p.x - r, p.y - r, p.x + r, p.y + r])
    : null;

/**
 * The pad is added on all four sides after the points are gathered. A NaN coordinate passes
 * through Math.min and ends as null in fin.
 */
function pointsBox(pts: readonly P[], pad = 0): Box4 | null {
  if (pts.length === 0) return null;
  let b: Box4 = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of pts)
    b = [Math.min(b[0], p.x), Math.min(b[1], p.y), Math.max(b[2], p.x), Math.max(b[3], p.y)];
  return fin([b[0] - pad, b[1] - pad, b[2] + pad, b[3] + pad]);
}

/** A generous box of one entity in its own coordinates, or null. */
export function entityLocalBounds(
  ctx: LocalBoundsContext,
  entity: EntityCommon,
  depth = 0,
): Box4 | null {
  const ex = entity.extrusion;
  // Boxes are given only for a normal along +Z or for none at all. A tilted or downward normal
  // would make the plain x and y fields misleading.
  if (ex && (Math.abs(ex.x) > 1e-6 || Math.abs(ex.y) > 1e-6 || !((ex.z ?? 0) > 0.999999)))
    return null;
  const e = entity as EntityCommon & Record<string, unknown>;
  switch (entity.type) {
    case 'LINE':
      return pointsBox([e.start as P, e.end as P].filter(Boolean));
    case 'POINT':
      return around(e.position as P, Math.abs(ctx.pdsize) + 1);
    case 'CIRCLE':
    case 'ARC':
      // An arc is given the box of its full circle, which contains it whatever its angles are.
      return around(e.center as P, Math.abs(e.radius as number));
    case 'ELLIPSE': {
      const m = e.majorAxis as P | undefined;
      if (!m) return null;
      // The radius is the longer half axis, also when the ratio is above 1, so the box holds for
      // every rotation of the ellipse.
      return around(e.center as P, Math.hypot(m.x, m.y) * Math.max(1, Math.abs(e.ratio as number)));
    }
    case 'LWPOLYLINE':
      return lwBox(entity as LwpolylineEntity);
    case 'POLYLINE':
      return polyBox(entity as PolylineEntity);
    case 'SOLID':
    case 'TRACE':
    case '3DFACE':
      return pointsBox((e.points as P[] | undefined) ?? []);
    case 'HATCH':
    case 'MPOLYGON':
      return hatchBox(entity as HatchEntity);
    case 'TEXT':
    case 'ATTDEF': {
      const len = Math.max(String(e.text ?? '').length, 4);
      const wf = Math.max(Math.abs(e.widthFactor as number) || 1, 1);
      // Generous on purpose, as no font is measured. Eight characters at height 2 and width factor
      // 1 give (8 * 2.5 + 6) * 2 = 52. Heights below 1 count as 1.
      const r = (len * wf * 2.5 + 6) * Math.max(Math.abs(e.height as number) || 1, 1);
      const a = around(e.insert as P, r);
      const b = e.alignPoint ? around(e.alignPoint as P, r) : null;
      if (!a) return null;
      return b
        ? [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])]
        : a;
    }
    case 'MTEXT': {
      const len = Math.max(String(e.text ?? '').length, 4);
      // The larger of two estimates wins. Width 100 with 10 characters at height 2 gives max(150,
      // 33 * 2) = 150.
      const r = Math.max(
        Math.abs((e.width as number) || 0) * 1.5,
        (len * 2.5 + 8) * Math.max(Math.abs(e.height as number) || 1, 1),
      );
      return around(e.insert as P, r);
    }
    case 'SPLINE': {
      const s = entity as SplineEntity;
      const v = s.controlVerts;
      if (!v || v.length < 3) return null;
      const pts: P[] = [];
      for (let i = 0; i + 2 < v.length; i += 3) pts.push({ x: v[i]!, y: v[i + 1]! });
      const b = pointsBox(pts)!;
      // The pad is a quarter of the diagonal plus 1: control points spanning 30 by 40 get 0.25 *
      // 50 + 1 = 13.5. The 1 keeps the box from collapsing when the points coincide.
      const pad = 0.25 * Math.hypot(b[2] - b[0], b[3] - b[1]) + 1;
      return fin([b[0] - pad, b[1] - pad, b[2] + pad, b[3] + pad]);
    }
    case 'INSERT':
      return insertBox(ctx, entity as InsertEntity, depth);
    default:
      return null;
  }
}

/**
 * An arc rises above its chord by half the bulge times the chord length, so a factor of 0.6 leaves
 * some room. A half circle has bulge 1: over a chord of 10 it rises 5 and gets a pad of 6.
 */
function bulgePad(bulge: number, a: P, b: P): number {
  return Math.abs(bulge) * Math.hypot(b.x - a.x, b.y - a.y) * 0.6;
}

function lwBox(p: LwpolylineEntity): Box4 | null {
  const v = p.verts;
  const n = v ? Math.floor(v.length / 3) : 0;
  if (n === 0) return [0, 0, 0, 0];
  let pad = Math.abs(p.constantWidth || 0);
  if (p.widths) for (const w of p.widths) pad = Math.max(pad, Math.abs(w));
  const pts: P[] = [];
  for (let i = 0; i < n; i++) pts.push({ x: v[i * 3]!, y: v[i * 3 + 1]! });
  for (let i = 0; i < n; i++) {
    const bu = v[i * 3 + 2]!;
    // The bulge of the last vertex belongs to the closing segment, so it counts only when the
    // polyline is closed.
    if (bu === 0 || (i === n - 1 && !p.closed)) continue;
    pad = Math.max(pad, bulgePad(bu, pts[i]!, pts[(i + 1) % n]!));
  }
  return pointsBox(pts, pad);
}

function polyBox(p: PolylineEntity): Box4 | null {
  const v = p.verts;
  const n = v ? Math.floor(v.length / 3) : 0;
  if (n === 0) return [0, 0, 0, 0];
  const pts: P[] = [];
  for (let i = 0; i < n; i++) pts.push({ x: v[i * 3]!, y: v[i * 3 + 1]! });
  let pad = Math.max(Math.abs(p.defaultStartWidth || 0), Math.abs(p.defaultEndWidth || 0));
  if (p.bulges) {
    for (let i = 0; i < n; i++) {
      // Bulges are in an array of their own here, not packed with the vertices, and a missing
      // entry means a straight segment.
      const bu = p.bulges[i] ?? 0;
      if (bu !== 0) pad = Math.max(pad, bulgePad(bu, pts[i]!, pts[(i + 1) % n]!));
    }
  }
  return pointsBox(pts, pad);
}

function hatchBox(h: HatchEntity): Box4 | null {
  if (!h.paths || h.paths.length === 0) return [0, 0, 0, 0];
  let b: Box4 = [Infinity, Infinity, -Infinity, -Infinity];
  const grow = (x: number, y: number, r = 0): void => {
    b = [
      Math.min(b[0], x - r),
      Math.min(b[1], y - r),
      Math.max(b[2], x + r),
      Math.max(b[3], y + r),
    ];
  };
  for (const path of h.paths) {
    if (path.polyline) {
      const v = path.polyline.verts;
      const n = Math.floor(v.length / 3);
      for (let i = 0; i < n; i++) {
        const x = v[i * 3]!;
        const y = v[i * 3 + 1]!;
        grow(x, y);
        const bu = v[i * 3 + 2]!;
        if (bu !== 0 && n > 1) {
          const j = (i + 1) % n;
          grow(x, y, bulgePad(bu, { x, y }, { x: v[j * 3]!, y: v[j * 3 + 1]! }));
        }
      }
    } else if (path.edgeData) {
      const d = path.edgeData;
      // k stands on the code of the current edge. Codes 1, 2 and 3 take 5, 7 and 9 numbers
      // including the code, and each step must match that length or the next code is read from the
      // wrong place. An unknown code has no known length, so the whole hatch gets null.
      let k = 0;
      while (k < d.length) {
        const code = d[k]!;
        if (code === 1) {
          grow(d[k + 1]!, d[k + 2]!);
          grow(d[k + 3]!, d[k + 4]!);
          k += 5;
        } else if (code === 2) {
          // The box is that of the full circle around the centre; the remaining numbers of the
          // edge are not used.
          grow(d[k + 1]!, d[k + 2]!, Math.abs(d[k + 3]!));
          k += 7;
        } else if (code === 3) {
          grow(
            d[k + 1]!,
            d[k + 2]!,
            Math.hypot(d[k + 3]!, d[k + 4]!) * Math.max(1, Math.abs(d[k + 5]!)),
          );
          k += 9;
        } else return null;
      }
    } else return null;
  }
  return fin(b);
}

function insertBox(ctx: LocalBoundsContext, e: InsertEntity, depth: number): Box4 | null {
  // A reference with attributes gets no box, because their texts are not part of the block's box.
  if (!e.insert || !e.scale || (e.attribs?.length ?? 0) > 0) return null;
  const block = ctx.blockNamed(e.block);
  // A missing block leaves a box of zero size at the insertion point instead of null.
  if (!block) return [e.insert.x, e.insert.y, e.insert.x, e.insert.y];
  const inner = blockLocalBounds(ctx, upperName(e.block), block, depth + 1);
  if (!inner) return null;
  const base = block.basePoint ?? { x: 0, y: 0 };
  const sx = e.scale.x || 1;
  const sy = e.scale.y || 1;
  let x0 = (inner[0] - base.x) * sx;
  let x1 = (inner[2] - base.x) * sx;
  let y0 = (inner[1] - base.y) * sy;
  let y1 = (inner[3] - base.y) * sy;
  // A negative scale swaps the sides: inner x 0..3 with sx = -2 gives 0 and -6, which are put back
  // in order as -6..0.
  [x0, x1] = [Math.min(x0, x1), Math.max(x0, x1)];
  [y0, y1] = [Math.min(y0, y1), Math.max(y0, y1)];
  const { rows, cols } = cappedGridSize(e);
  const cw = (cols - 1) * (e.columnSpacing || 0);
  const rh = (rows - 1) * (e.rowSpacing || 0);
  // Only the side towards which the grid grows is moved. Three columns with spacing -5 give cw =
  // -10, so x0 drops by 10 and x1 stays.
  x0 += Math.min(0, cw);
  x1 += Math.max(0, cw);
  y0 += Math.min(0, rh);
  y1 += Math.max(0, rh);
  const c = Math.cos(e.rotation || 0);
  const s = Math.sin(e.rotation || 0);
  // All four corners are rotated and boxed again, since after a turn any of them can be the
  // outermost.
  const pts = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ].map(([x, y]) => ({ x: x! * c - y! * s + e.insert.x, y: x! * s + y! * c + e.insert.y }));
  return pointsBox(pts);
}

/** A box through a 3x4 matrix; none when the matrix mixes z into x or y. */
export function transformBox2D(m: ArrayLike<number>, box: Box4): Box4 | null {
  // Entries 2 and 6 are the weights of z in x and y. The box holds no z, so its image is unknown
  // unless both are practically zero.
  if (Math.abs(m[2]!) > 1e-6 || Math.abs(m[6]!) > 1e-6) return null;
  const [x0, y0, x1, y1] = box;
  // Taking the smaller and larger product per term handles negative factors without visiting the
  // corners: -2 times 0..1 gives -2..0.
  const out: Box4 = [
    Math.min(m[0]! * x0, m[0]! * x1) + Math.min(m[1]! * y0, m[1]! * y1) + m[3]!,
    Math.min(m[4]! * x0, m[4]! * x1) + Math.min(m[5]! * y0, m[5]! * y1) + m[7]!,
    Math.max(m[0]! * x0, m[0]! * x1) + Math.max(m[1]! * y0, m[1]! * y1) + m[3]!,
    Math.max(m[4]! * x0, m[4]! * x1) + Math.max(m[5]! * y0, m[5]! * y1) + m[7]!,
  ];
  return fin(out);
}
