// Block references in scenes: INSERT and MINSERT cells, nesting and recursion limits, xclips with
// their frames, unloaded external references, attributes, and instances of repeated large blocks.
import {
  upperName,
  type BlockRecord,
  type DictionaryObject,
  type EntityCommon,
  type ObjectRecord,
} from '../../core/document/document';
import { dictionaryEntry } from '../../core/document/dictionaries';
import type { InsertEntity } from '../../core/document/entities';
import { blockLocalBounds, transformBox2D } from '../../core/entity/pieces/local-bounds';
import type { Affine } from '../../core/math/affine';
import {
  identityMatrix,
  matrixScale,
  multiplyMatrixInto,
  type Matrix34,
} from '../../core/math/matrix';
import { cornersToWorld } from '../../core/math/ocs';
import { cappedGridSize, MAX_EXPANSION_DEPTH } from '../../core/math/work-budget';
import { access, type BuilderAccess } from '../builder/builder-access';
import { entityHandlers, type EntityHandler } from '../builder/entity-dispatch';
import { strokeState } from '../builder/linetype-stroke';
import { RenderBatcher } from '../lists/render-batcher';
import type { DrawContext, ResolvedStyle, SceneHost } from '../builder/scene-builder-types';
import type { SceneList } from '../lists/scene-list';

/** Blocks with fewer entities are always expanded. */
export const INSTANCE_MIN_ENTITIES = 100;
const CULL_MIN_ENTITIES = 8;
const BLOCK_HANDLE = '__blk__';

export interface ClipPolygon {
  poly: number[];
  inverted: boolean;
  frame: true;
}

interface CacheEntry {
  index: number;
  box: [number, number, number, number] | null;
}

interface BlockState {
  /** The main batcher of the build the caches belong to. */
  run: RenderBatcher | null;
  scenes: SceneList[];
  cache: Map<string, CacheEntry>;
  filters: Map<string, ObjectRecord | null>;
  /** Instance keys of unclipped references by resolved style, lineweight and scale. */
  keys: Map<ResolvedStyle, Map<number, Map<number, Map<string, string>>>>;
  /** The block of the last reference's block name, with its name key and reference count. */
  named: { text: string; name: string; block: BlockRecord | null; count: number };
  /** The entry of the last unclipped reference and what its key depended on. */
  last: { rs: ResolvedStyle | null; lw: number; s: number; name: string; hit: CacheEntry | null };
  building: boolean;
  /** One matrix per nesting depth for the cells, allocated once. */
  cells: Matrix34[];
}

const states = new WeakMap<SceneHost, BlockState>();

function stateOf(b: SceneHost): BlockState {
  let s = states.get(b);
  if (!s) {
    s = {
      run: null,
      scenes: [],
      cache: new Map(),
      filters: new Map(),
      keys: new Map(),
      named: { text: '', name: '', block: null, count: 0 },
      last: { rs: null, lw: 0, s: 0, name: '', hit: null },
      building: false,
      cells: Array.from({ length: MAX_EXPANSION_DEPTH + 1 }, () => identityMatrix()),
    };
    states.set(b, s);
  }
  // A new main batcher means a new build: block scenes and their cache start afresh.
  if (!s.building && s.run !== b.out) {
    s.run = b.out;
    s.scenes = [];
    s.cache.clear();
    s.keys.clear();
    s.last.hit = null;
    s.named.block = null;
  }
  return s;
}

const IDENTITY = identityMatrix();
const ONE_CELL = Object.freeze({ rows: 1, cols: 1, cut: false });

const affineOf = (m: ArrayLike<number>): Affine => [m[0]!, m[4]!, m[1]!, m[5]!, m[3]!, m[7]!];

/** The SPATIAL_FILTER of an extension dictionary, or null. */
export function xclipFilter(b: SceneHost, xdict: string): ObjectRecord | null {
  const st = stateOf(b);
  const hit = st.filters.get(xdict);
  if (hit !== undefined) return hit;
  let out: ObjectRecord | null = null;
  const objs = b.doc.objects;
  const d = objs.get(xdict) as DictionaryObject | undefined;
  const fe = dictionaryEntry(d, 'ACAD_FILTER');
  const fd = fe ? (objs.get(fe[1]) as DictionaryObject | undefined) : undefined;
  if (fd && (fd.type === 'DICTIONARY' || fd.type === 'ACDBDICTIONARYWDFLT')) {
    const se = dictionaryEntry(fd, 'SPATIAL');
    const f = se ? objs.get(se[1]) : undefined;
    if (f && f.type === 'SPATIAL_FILTER') out = f;
  }
  st.filters.set(xdict, out);
  return out;
}

/** The xclip boundary of a reference through the block-to-scene matrix, or null. */
export function xclipPolygon(
  b: SceneHost,
  e: EntityCommon,
  m: ArrayLike<number>,
): ClipPolygon | null {
  if (!e.xdict) return null;
  const f = xclipFilter(b, e.xdict);
  if (!f || f['displayBoundary'] === false) return null;
  const bound = f['boundary'] as { x: number; y: number }[] | undefined;
  if (!Array.isArray(bound) || bound.length < 2) return null;
  const pts = cornersToWorld(
    bound,
    f['normal'] as never,
    f['inverseBlockTransform'] as number[] | undefined,
    f['clipTransform'] as number[] | undefined,
  );
  if (pts.length < 3) return null;
  b.prepWork += pts.length;
  const poly: number[] = [];
  for (const p of pts) {
    const z = p.z ?? 0;
    const x = m[0]! * p.x + m[1]! * p.y + m[2]! * z + m[3]!;
    const y = m[4]! * p.x + m[5]! * p.y + m[6]! * z + m[7]!;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    poly.push(x, y);
  }
  return { poly, inverted: !!f['inverted'], frame: true };
}

function clipFrame(b: BuilderAccess, clip: ClipPolygon, rs: ResolvedStyle): void {
  const v = b.doc.header.get('$XCLIPFRAME');
  const mode = typeof v === 'number' && Number.isFinite(v) ? v : 2;
  if (mode === 0) return;
  b.out.polyline(clip.poly, true, mode === 1 ? rs.style : b.noPlotStyle(rs.style));
}

/**
 * Draws a block's entities for a referencing entity through `m`; an external reference without
 * entities leaves a placeholder for the view.
 */
export function drawBlockContents(
  b: SceneHost,
  block: BlockRecord,
  ref: EntityCommon,
  m: Matrix34,
  ctx: DrawContext,
): void {
  const A = access(b);
  const rs = b.resolve(ref, ctx);
  if (block.flags & 4 && block.entities.length === 0) {
    const clip = ref.type === 'INSERT' ? xclipPolygon(b, ref, m) : null;
    b.out.xref(upperName(block.name), affineOf(m), rs.style, clip);
    // The view draws the loaded file inside the clip; the frame is the drawing's, as for a block.
    if (clip) clipFrame(A, clip, rs);
    b.warnInc('xref.not_loaded');
    return;
  }
  if (A.blockSpent()) return;
  b.blockContents(block, m, ref, rs, ctx);
}

const LOCAL = new Float64Array(12);

/**
 * cell = OCS × translation(insert) × rotation × translation(j cs, i rs) × scale ×
 * translation(−base point), written into `out` without allocating.
 */
function cellMatrix(
  out: Matrix34,
  ocs: Matrix34,
  plain: boolean,
  e: InsertEntity,
  block: BlockRecord,
  i: number,
  j: number,
): Matrix34 {
  const sx = e.scale?.x || 1;
  const sy = e.scale?.y || 1;
  const sz = e.scale?.z || 1;
  const bp = block.basePoint ?? { x: 0, y: 0, z: 0 };
  const p = e.insert;
  const r = e.rotation || 0;
  const c = r === 0 ? 1 : Math.cos(r);
  const s = r === 0 ? 0 : Math.sin(r);
  const kx = j * (e.columnSpacing || 0) - sx * bp.x;
  const ky = i * (e.rowSpacing || 0) - sy * bp.y;
  const L = LOCAL;
  L[0] = c * sx;
  L[1] = s === 0 ? 0 : -s * sy;
  L[2] = 0;
  L[3] = p.x + c * kx - s * ky;
  L[4] = s * sx;
  L[5] = c * sy;
  L[6] = 0;
  L[7] = p.y + s * kx + c * ky;
  L[8] = 0;
  L[9] = 0;
  L[10] = sz;
  L[11] = (p.z ?? 0) - sz * (bp.z ?? 0);
  if (plain) {
    out.set(L);
    return out;
  }
  return multiplyMatrixInto(out, ocs, L);
}

function instanceKey(
  b: SceneHost,
  name: string,
  cc: DrawContext,
  s: number,
  clip: ClipPolygon | null,
): string {
  const c = clip
    ? (clip.inverted ? 'I' : 'N') +
      (clip.poly.length + ',') +
      clip.poly.map((v) => Math.round(v * 1000)).join(',')
    : '';
  const w = cc.byLineweight;
  return `${name}|${cc.layer ?? -1}|${cc.byColor.kind}|${cc.byColor.value}|${cc.byLinetype}|${w.kind}|${w.value}|${cc.byAlpha}|${cc.byPlotStyle ?? ''}|${Math.round(s * 1000)}|${c}`;
}

/**
 * The entry of a reference's block scene under its key, building the scene on the first
 * reference; kept apart from the placement, which runs for every reference.
 */
function instanceEntry(
  b: BuilderAccess,
  st: BlockState,
  e: InsertEntity,
  block: BlockRecord,
  name: string,
  ctx: DrawContext,
  rs: ResolvedStyle,
  s: number,
  clip: ClipPolygon | null,
): CacheEntry {
  const I = IDENTITY;
  const sKey = Math.round(s * 1000);
  const lw = e.lineweight ?? -1;
  const last = st.last;
  let key: string;
  const memo = clip ? undefined : st.keys.get(rs)?.get(lw)?.get(sKey)?.get(name);
  if (memo !== undefined) key = memo;
  else {
    key = instanceKey(b, name, b.contentContext(e, rs, ctx, I, block.name), s, clip);
    if (!clip) {
      let byLw = st.keys.get(rs);
      if (!byLw) st.keys.set(rs, (byLw = new Map()));
      let byS = byLw.get(lw);
      if (!byS) byLw.set(lw, (byS = new Map()));
      let byName = byS.get(sKey);
      if (!byName) byS.set(sKey, (byName = new Map()));
      byName.set(name, key);
    }
  }
  let hit = st.cache.get(key);
  if (!hit) {
    const main = b.out;
    const tol = b.tol;
    const ls = strokeState(b);
    const ltMul = ls.ltMul;
    const blk = new RenderBatcher((x) => b.seeThrough(x));
    st.building = true;
    ls.building = true;
    b.out = blk;
    if (s > 1e-9) {
      b.tol = tol / s;
      ls.ltMul = ltMul * s;
    }
    let list: SceneList;
    try {
      if (clip) blk.pushClip(clip.poly, clip.inverted);
      blk.setDepth(0.99);
      drawBlockContents(b, block, e, identityMatrix(), {
        ...ctx,
        m: identityMatrix(),
        z0: 0.01,
        z1: 0.99,
      });
      if (clip) {
        blk.popClip();
        clipFrame(b, clip, rs);
      }
      blk.endEntity(BLOCK_HANDLE);
      list = blk.finish(false);
    } finally {
      b.out = main;
      b.tol = tol;
      ls.ltMul = ltMul;
      ls.building = false;
      st.building = false;
    }
    b.prepWork += blk.effort;
    b.settleWork(main.effort);
    if (blk.dashed) main.dashed = true;
    const useful =
      (list.chunks.length > 0 ||
        list.glyphs.instanceCount > 0 ||
        (list.images?.length ?? 0) > 0 ||
        list.xlines.length > 0) &&
      !(list.xrefs?.length ?? 0);
    const box: [number, number, number, number] = [list.minX, list.minY, list.maxX, list.maxY];
    if (useful) {
      st.scenes.push(list);
      main.setBlockScenes(st.scenes);
    }
    hit = {
      index: useful ? st.scenes.length - 1 : -1,
      box: box.every(Number.isFinite) ? box : null,
    };
    st.cache.set(key, hit);
  }
  if (!clip) {
    last.rs = rs;
    last.lw = lw;
    last.s = sKey;
    last.name = name;
    last.hit = hit;
  }
  return hit;
}

/** Builds (once per key) the block scene of an instanced reference and places an instance. */
function tryInstance(
  b: BuilderAccess,
  st: BlockState,
  e: InsertEntity,
  block: BlockRecord,
  name: string,
  M: Matrix34,
  ctx: DrawContext,
  rs: ResolvedStyle,
): boolean {
  if (Math.abs(M[2]!) >= 1e-6 || Math.abs(M[6]!) >= 1e-6) return false;
  const I = IDENTITY;
  const s = matrixScale(M);
  const clip = e.xdict ? xclipPolygon(b, e, I) : null;
  // Without a clip the key only depends on the resolved style, the lineweight and the scale.
  const sKey = Math.round(s * 1000);
  const lw = e.lineweight ?? -1;
  const last = st.last;
  let hit: CacheEntry | undefined;
  // References in a row mostly repeat the last one's block and style.
  if (
    !clip &&
    last.hit &&
    last.rs === rs &&
    last.lw === lw &&
    last.s === sKey &&
    last.name === name
  )
    hit = last.hit;
  else hit = instanceEntry(b, st, e, block, name, ctx, rs, s, clip);
  if (hit.index < 0) return false;
  const m0 = M[0]!;
  const m1 = M[1]!;
  const m3 = M[3]!;
  const m4 = M[4]!;
  const m5 = M[5]!;
  const m7 = M[7]!;
  let minX = m3;
  let minY = m7;
  let maxX = m3;
  let maxY = m7;
  const bx = hit.box;
  if (bx) {
    // The block box's corners through the matrix: x and y each take their extremes apart.
    const xa = m0 * bx[0];
    const xb = m0 * bx[2];
    const xc = m1 * bx[1];
    const xd = m1 * bx[3];
    const ya = m4 * bx[0];
    const yb = m4 * bx[2];
    const yc = m5 * bx[1];
    const yd = m5 * bx[3];
    const x0 = Math.min(xa, xb) + Math.min(xc, xd) + m3;
    const x1 = Math.max(xa, xb) + Math.max(xc, xd) + m3;
    const y0 = Math.min(ya, yb) + Math.min(yc, yd) + m7;
    const y1 = Math.max(ya, yb) + Math.max(yc, yd) + m7;
    if (Number.isFinite(x0 + y0 + x1 + y1)) {
      minX = x0;
      minY = y0;
      maxX = x1;
      maxY = y1;
    }
  }
  b.out.blockInst(
    hit.index,
    [m0, m4, m1, m5, m3, m7],
    rs.style,
    ctx.z0,
    ctx.z1,
    minX,
    minY,
    maxX,
    maxY,
  );
  return true;
}

function drawAttributes(b: BuilderAccess, e: InsertEntity, ctx: DrawContext, name: string): void {
  if (!e.attribs || e.attribs.length === 0) return;
  const rs = b.resolve(e, ctx);
  const cc = { ...b.contentContext(e, rs, ctx, ctx.m, name), chain: ctx.chain, inBlock: false };
  for (const a of e.attribs) {
    if (ctx.depth > 0) {
      b.prepWork++;
      if (b.blockStop()) return;
    }
    const mark = b.out.effort;
    b.entity(a, cc);
    if (ctx.depth > 0) b.settleWork(mark);
  }
}

/** INSERT and MINSERT. */
export function drawInsert(host: SceneHost, e: InsertEntity, ctx: DrawContext): void {
  const b = access(host);
  const st = stateOf(b);
  const text = e.block ?? '';
  // References in a row mostly name the same block.
  const named = st.named;
  let name = named.name;
  let block = named.block;
  if (!block || named.text !== text) {
    name = upperName(text);
    block = b.blockNamed(name) ?? null;
    if (!block) {
      b.warnInc('block.missing');
      return;
    }
    named.text = text;
    named.name = name;
    named.block = block;
    named.count = b.insertCounts.get(name) ?? 0;
  }
  if (ctx.depth >= MAX_EXPANSION_DEPTH || ctx.chain.includes(name)) {
    b.warnInc('block.recursive');
    return;
  }
  const grid = !(e.rowCount > 1) && !(e.columnCount > 1) ? ONE_CELL : cappedGridSize(e);
  if (grid.cut) b.warnInc('block.expansion_limit');
  const base = b.ocsM(e, ctx);
  // The top context's matrix is the identity: the cell matrix needs no product then.
  const plain = base === ctx.m && ctx.depth === 0;
  const cell = st.cells[ctx.depth]!;
  const sx = Math.abs(e.scale?.x || 1);
  const sy = Math.abs(e.scale?.y || 1);
  const rs = b.resolve(e, ctx);
  if (
    b.opt.enableBlockInstancing &&
    !st.building &&
    ctx.depth === 0 &&
    grid.rows * grid.cols === 1 &&
    !(block.flags & 4) &&
    block.entities.length >= INSTANCE_MIN_ENTITIES &&
    named.count >= 2 &&
    Math.abs(sx - sy) <= 0.001 * Math.max(sx, sy, 1) &&
    tryInstance(b, st, e, block, name, cellMatrix(cell, base, plain, e, block, 0, 0), ctx, rs)
  ) {
    if (e.attribs?.length) drawAttributes(b, e, ctx, name);
    return;
  }
  expandInsert(b, e, ctx, block, name, grid, base, plain, cell, rs);
}

/** Draws every cell of a reference's grid as expanded contents, then its attributes. */
function expandInsert(
  b: BuilderAccess,
  e: InsertEntity,
  ctx: DrawContext,
  block: BlockRecord,
  name: string,
  grid: { rows: number; cols: number },
  base: Matrix34,
  plain: boolean,
  cell: Matrix34,
  rs: ResolvedStyle,
): void {
  const opt = b.opt;
  const cull =
    block.entities.length >= CULL_MIN_ENTITIES &&
    (!!opt.cullRegion ||
      (b.out.hasClip() && opt.blockWorkLimit === undefined && opt.scenePieceLimit === undefined));
  const region = opt.cullRegion;
  const xrefEmpty = (block.flags & 4) !== 0 && block.entities.length === 0;
  outer: for (let i = 0; i < grid.rows; i++)
    for (let j = 0; j < grid.cols; j++) {
      b.prepWork++;
      if (b.blockStop()) break outer;
      const M = cellMatrix(cell, base, plain, e, block, i, j);
      if (cull) {
        const local = blockLocalBounds(b.boundsCtx, name, block);
        const box = local ? transformBox2D(M, local) : null;
        if (box) {
          if (
            region &&
            (box[2] < region[0] || box[0] > region[2] || box[3] < region[1] || box[1] > region[3])
          )
            continue;
          if (b.out.isBoxClippedOut(box)) continue;
        }
      }
      const clip = xrefEmpty ? null : xclipPolygon(b, e, M);
      if (clip) b.out.pushClip(clip.poly, clip.inverted);
      drawBlockContents(b, block, e, M, ctx);
      if (clip) {
        b.out.popClip();
        clipFrame(b, clip, rs);
      }
    }
  drawAttributes(b, e, ctx, name);
}

/** Files the block reference handler with the entity dispatch. */
export function registerBlockReferenceHandler(): void {
  entityHandlers.set('INSERT', ((b, e, ctx) =>
    drawInsert(b, e as InsertEntity, ctx)) as EntityHandler);
}
