// Collects each entity's primitives, clips them, and files the entity whole into a spatial chunk.
import type { Affine } from '../../core/math/affine';
import { DRAWABLE_COORD_LIMIT } from '../../core/math/work-budget';
import {
  CHUNK_PRIMITIVE_LIMIT,
  ENTITY_RANGE_INTS,
  RECORD_PAGE_SIZE,
  SEG_STRIDE,
} from '../../core/display/display-words';
import {
  clipConvex,
  clipsNeedingWork,
  clipWork,
  insideClip,
  makeClip,
  pointAccepted,
  segmentCuts,
  type ClipEntry,
} from './clip-stack';
import { packGlyphs, type GlyphSource, type InstanceStore } from './glyph-packing';
import { takeSnapshot } from './preview-snapshot';
import type {
  BlockInstance,
  SceneEntityRecord,
  ImageDisplay,
  ImageRecord,
  PackedEntityTable,
  PreviewView,
  SceneList,
  XrefRecord,
} from './scene-list';
import { ChunkBuilder } from './chunk-builder';
import { StagingStore, type WordBuffer } from './word-buffer';

/**
 * Cells with both indices below this in magnitude are keyed by the single number cx * 2^26 + cy.
 * As cy then spans less than 2^26, two cells cannot collide, and the key stays below 2^51, exact
 * in a double. Cells further out use a string key.
 */
const SLOT_RANGE = 2 ** 25;

// Exponent arithmetic on the bits of a double: the level of every filed entity needs it.
const bitsF = new Float64Array(1);
/**
 * Shares its bytes with bitsF, so a write through one view is read back through the other. Both
 * are scratch for the whole module: a function must write before it reads.
 */
const bitsU = new Uint32Array(bitsF.buffer);
/**
 * Index of the 32-bit word that holds sign, exponent and top mantissa bits. On a little-endian
 * machine the first byte of the 16-bit value 1 is 1, and the high word comes second.
 */
const HI = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;

/** ceil(log2(x)) for a positive finite x; the libm path for subnormals and huge values. */
function ceilLog2(x: number): number {
  // Written as a negation so that NaN takes this path as well.
  if (!(x >= 2 ** -1000 && x <= 2 ** 1000)) return Math.ceil(Math.log2(x));
  bitsF[0] = x;
  const hi = bitsU[HI]!;
  const e = ((hi >>> 20) & 0x7ff) - 1023;
  // With no mantissa bit set, x is an exact power of two and needs no rounding up: 4 gives 2,
  // while 4.5 has the same exponent and gives 3.
  const exact = (hi & 0xfffff) === 0 && bitsU[1 - HI] === 0;
  return exact ? e : e + 1;
}

/** 2^k as a double. */
function pow2(k: number): number {
  // Outside the exponents of normal doubles the bit pattern below would be wrong, so the operator
  // handles subnormals, zero and infinity.
  if (k < -1022 || k > 1023) return 2 ** k;
  // A biased exponent over an empty mantissa is the power itself: k = 9 gives 512.
  bitsU[HI] = (k + 1023) << 20;
  bitsU[1 - HI] = 0;
  return bitsF[0]!;
}

/** Whether `n` more words fit without growing. */
function fits(b: WordBuffer, n: number): boolean {
  // The length of f32 is the capacity in words; b.length is how many are in use.
  return b.length + n <= b.f32.length;
}

/**
 * Primitives of the open entity are clipped and staged as doubles while its box grows. endEntity
 * then picks one chunk from the finished box, because a chunk's cell depends on the size and
 * centre of the whole entity, and copies the staged records there as floats relative to the chunk
 * origin. Depth and clips are standing state and carry over from one entity to the next. Images,
 * xrefs, block instances, xlines and glyph instances go into lists of their own and get their
 * owner when the entity ends. Call finish once, after the last endEntity.
 */
export class RenderBatcher {
  /**
   * Stamped on each primitive as it arrives, and kept across entities until setDepth changes it.
   */
  private depth = 0.5;
  private readonly segStage: StagingStore;
  private readonly triStage: StagingStore;
  /**
   * Answer of the transparency predicate by style number: -1 not asked yet, 0 opaque, 1
   * transparent.
   */
  private transMemo = new Int8Array(256).fill(-1);
  /**
   * Open chunk by level and then by packed cell number. A chunk that has passed its limit is
   * replaced here by its successor.
   */
  private levelSlots = new Map<number, Map<number, ChunkBuilder>>();
  private strSlots = new Map<string, ChunkBuilder>();
  /**
   * Chunks that still occupy a slot. Those replaced in their slot move to done and receive nothing
   * more.
   */
  private readonly live: ChunkBuilder[] = [];
  private readonly done: ChunkBuilder[] = [];
  /**
   * Gives chunks their creation number, which stays fixed while positions in live and done shift.
   */
  private chunkCount = 0;
  /** Scratch [start, count] x 4 of the entity being filed. */
  private readonly rowRange = new Int32Array(8);
  /**
   * Result of the latest chunkFor call, valid together with the level and cell stored beside it.
   */
  private lastChunk: ChunkBuilder | null = null;
  private lastLevel = 0;
  private lastCx = 0;
  private lastCy = 0;
  // Entity table under construction; int 0 of a range holds the chunk's creation number until finish.
  private boxHandles: string[] = [];
  /**
   * Four doubles per row: minX, minY, maxX, maxY. It grows together with ranges, so the same row
   * number serves both.
   */
  private boxes: Float64Array;
  private ranges: Int32Array;
  private rows = 0;
  /**
   * Flat list of seven numbers per line, with one entry in xlineHandles for each filed line.
   */
  private xlines: number[] = [];
  private xlineHandles: string[] = [];
  private readonly inst: InstanceStore;
  /**
   * Instances below this index belong to ended entities; those from here up to inst.n are the open
   * entity's and can still be withdrawn. instSent marks how far snapshots have got.
   */
  private instDone = 0;
  private instSent = 0;
  private instPlaced = 0;
  private glyphIds = new Map<object, number>();
  private glyphDefs: GlyphSource[] = [];
  /**
   * Box of the open entity, inverted while it is empty. The total box further down is widened when
   * an entity is filed.
   */
  private minX = Infinity;
  private minY = Infinity;
  private maxX = -Infinity;
  private maxY = -Infinity;
  private totalMinX = Infinity;
  private totalMinY = Infinity;
  private totalMaxX = -Infinity;
  private totalMaxY = -Infinity;
  private drawnDone = 0;
  /**
   * Work units spent beyond the drawn primitives, such as rejected input and clip tests.
   */
  private idle = 0;
  private chunkBytes = 0;
  private peak = 0;
  /**
   * Raised when storage for the open entity cannot grow. The next endEntity drops that entity and
   * lowers it again, so later entities are not affected.
   */
  full = false;
  private clips: ClipEntry[] = [];
  private images: ImageRecord[] = [];
  /**
   * Images from this index on were added by the open entity. The same kind of mark exists for
   * xrefs and block instances.
   */
  private imagesDone = 0;
  private xrefs: XrefRecord[] = [];
  private xrefsDone = 0;
  private blockScenes: SceneList[] = [];
  private blockInsts: BlockInstance[] = [];
  private blockInstsDone = 0;
  /**
   * Set by finish when packing the glyphs runs out of memory; the list is then returned with an
   * empty glyph set.
   */
  glyphsDropped = false;
  /** Entities left out of the extents, lying too far out to be drawn. */
  outOfRange = 0;
  dashed = false;
  private finished = false;

  constructor(
    private readonly transparent: (style: number) => boolean = () => false,
    private readonly small = false,
  ) {
    const rows = small ? 16 : 1024;
    // A staged segment is five doubles, its two ends and one depth. A staged triangle is nine,
    // with x, y and depth per corner. Styles are kept in a parallel integer array.
    this.segStage = new StagingStore(5, small ? 64 : 256);
    this.triStage = new StagingStore(9, small ? 16 : 64);
    this.boxes = new Float64Array(rows * 4);
    this.ranges = new Int32Array(rows * ENTITY_RANGE_INTS);
    // Parallel arrays with one entry per instance; d holds eight doubles each: the six numbers of
    // the map, then depth and style.
    this.inst = {
      d: new Float64Array(rows * 8),
      def: new Int32Array(rows),
      trans: new Uint8Array(rows),
      owner: new Int32Array(rows),
      n: 0,
    };
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }

  getDepth(): number {
    return this.depth;
  }

  // ------------------------------------------------------------------ intake

  segment(x0: number, y0: number, x1: number, y1: number, style: number): void {
    // Must come before staging: a comparison with NaN is false, so a NaN coordinate would be
    // stored without widening the box that later picks the chunk.
    if (!(
      Number.isFinite(x0) &&
      Number.isFinite(y0) &&
      Number.isFinite(x1) &&
      Number.isFinite(y1)
    )) {
      this.idle++;
      return;
    }
    if (this.clips.length === 0) {
      this.stageSeg(x0, y0, x1, y1, style);
      return;
    }
    this.clipSegment(x0, y0, x1, y1, style);
  }

  /**
   * The segments of `pts` (x0 y0 x1 y1 each) through the map x' = a x + c y + e,
   * y' = b x + d y + f, as `segment` would take them one at a time.
   */
  mappedSegments(
    pts: ArrayLike<number>,
    a: number,
    c: number,
    e: number,
    b: number,
    d: number,
    f: number,
    style: number,
  ): void {
    // The shift drops an incomplete segment at the end of the list.
    const n = pts.length >> 2;
    // With clips a segment may become no piece or several, so the batch gives up its fast loop and
    // takes the ordinary route.
    if (this.clips.length > 0) {
      for (let i = 0; i < n; i++) {
        const o = i * 4;
        const x0 = pts[o]!;
        const y0 = pts[o + 1]!;
        const x1 = pts[o + 2]!;
        const y1 = pts[o + 3]!;
        this.segment(
          a * x0 + c * y0 + e,
          b * x0 + d * y0 + f,
          a * x1 + c * y1 + e,
          b * x1 + d * y1 + f,
          style,
        );
      }
      return;
    }
    const st = this.segStage;
    st.reserve(n);
    const z = this.depth;
    // The box lives in locals during the loop and is written back after it. Nothing called inside
    // the loop may read or widen the fields.
    let minX = this.minX;
    let minY = this.minY;
    let maxX = this.maxX;
    let maxY = this.maxY;
    let idle = 0;
    for (let i = 0; i < n; i++) {
      const o = i * 4;
      const x0 = pts[o]!;
      const y0 = pts[o + 1]!;
      const x1 = pts[o + 2]!;
      const y1 = pts[o + 3]!;
      const X0 = a * x0 + c * y0 + e;
      const Y0 = b * x0 + d * y0 + f;
      const X1 = a * x1 + c * y1 + e;
      const Y1 = b * x1 + d * y1 + f;
      // X - X is 0 for finite numbers and NaN for Infinity and NaN. The mapped values are tested
      // because a finite input can overflow in the map.
      if (!(X0 - X0 === 0 && Y0 - Y0 === 0 && X1 - X1 === 0 && Y1 - Y1 === 0)) {
        idle++;
        continue;
      }
      let k = st.n;
      // A full page needs alloc, which takes the next slot itself; otherwise advancing n is
      // enough. A negative slot means no memory, and endEntity will then discard the entity.
      if (k === st.s.length) {
        k = st.alloc();
        if (k < 0) {
          this.full = true;
          continue;
        }
      } else st.n++;
      // Read after alloc, not before the loop, so that the write still lands in the right array if
      // growth has put another one in place. The record layout must match stageSeg.
      const x = st.x;
      const w = k * 5;
      x[w] = X0;
      x[w + 1] = Y0;
      x[w + 2] = X1;
      x[w + 3] = Y1;
      x[w + 4] = z;
      st.s[k] = style;
      if (X0 < minX) minX = X0;
      if (X0 > maxX) maxX = X0;
      if (Y0 < minY) minY = Y0;
      if (Y0 > maxY) maxY = Y0;
      if (X1 < minX) minX = X1;
      if (X1 > maxX) maxX = X1;
      if (Y1 < minY) minY = Y1;
      if (Y1 > maxY) maxY = Y1;
    }
    this.minX = minX;
    this.minY = minY;
    this.maxX = maxX;
    this.maxY = maxY;
    this.idle += idle;
  }

  /** Room for `n` more segments of the current entity, for a caller that knows the count. */
  reserveSegments(n: number): void {
    this.segStage.reserve(n);
  }

  /**
   * n points make n - 1 segments, plus the closing one when asked for.
   */
  polyline(pts: ArrayLike<number>, closed: boolean, style: number): void {
    const n = pts.length >> 1;
    if (this.clips.length === 0) {
      for (let i = 1; i < n; i++) {
        const a = i * 2 - 2;
        const x0 = pts[a]!;
        const y0 = pts[a + 1]!;
        const x1 = pts[a + 2]!;
        const y1 = pts[a + 3]!;
        // A vertex that is not finite costs both segments that touch it: with points A, NaN, B, C
        // only B to C is staged.
        if (x0 - x0 === 0 && y0 - y0 === 0 && x1 - x1 === 0 && y1 - y1 === 0)
          this.stageSeg(x0, y0, x1, y1, style);
        else this.idle++;
      }
    } else {
      for (let i = 1; i < n; i++)
        this.segment(pts[i * 2 - 2]!, pts[i * 2 - 1]!, pts[i * 2]!, pts[i * 2 + 1]!, style);
    }
    // Closing two points would draw the same edge twice, hence the need for at least three.
    if (closed && n > 2) this.segment(pts[n * 2 - 2]!, pts[n * 2 - 1]!, pts[0]!, pts[1]!, style);
  }

  triangle(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    style: number,
  ): void {
    if (!(
      Number.isFinite(x0) &&
      Number.isFinite(y0) &&
      Number.isFinite(x1) &&
      Number.isFinite(y1) &&
      Number.isFinite(x2) &&
      Number.isFinite(y2)
    )) {
      this.idle++;
      return;
    }
    if (this.clips.length === 0) {
      this.stageTri(x0, y0, x1, y1, x2, y2, style);
      return;
    }
    this.clipTriangle([x0, y0, x1, y1, x2, y2], style);
  }

  triangles(list: ArrayLike<number>, style: number): void {
    // Six numbers per triangle; leftover numbers at the end are ignored.
    for (let i = 0; i + 5 < list.length; i += 6)
      this.triangle(
        list[i]!,
        list[i + 1]!,
        list[i + 2]!,
        list[i + 3]!,
        list[i + 4]!,
        list[i + 5]!,
        style,
      );
  }

  /** One instance of a glyph shape; the definition is taken once per geometry object. */
  glyph(
    geometry: object & { ch?: string; adv?: number; advance?: number },
    kind: 0 | 1,
    data: ArrayLike<number>,
    m: Readonly<Affine>,
    box: readonly [number, number, number, number],
    style: number,
  ): void {
    // Definitions are matched by object identity, so two equal but separate geometry objects
    // become two definitions. Registration comes before the checks below, so a definition stays
    // even if this instance is rejected.
    let def = this.glyphIds.get(geometry);
    if (def === undefined) {
      def = this.glyphDefs.length;
      const src: GlyphSource = { kind, data };
      if (geometry.ch !== undefined) {
        src.ch = geometry.ch;
        // Font glyphs carry their advance as `advance`, outline keys as `adv`.
        const adv = geometry.adv ?? geometry.advance;
        if (typeof adv === 'number' && Number.isFinite(adv)) src.adv = adv;
      }
      this.glyphDefs.push(src);
      this.glyphIds.set(geometry, def);
    }
    for (let i = 0; i < 6; i++)
      if (!Number.isFinite(m[i]!)) {
        this.idle++;
        return;
      }
    const [a, b, c, d, e, f] = m;
    if (this.clips.length > 0) {
      // A glyph is kept or dropped whole by the mapped centre of its box and is not cut. Box 0,0
      // to 4,1 moved by (9, 5) is judged at (11, 5.5).
      const cx = (box[0] + box[2]) / 2;
      const cy = (box[1] + box[3]) / 2;
      const ok = this.testPoint(a * cx + c * cy + e, b * cx + d * cy + f);
      if (!ok) {
        this.idle++;
        return;
      }
    }
    // A placed glyph weighs 3 in effort: these two units and the one counted by instPlaced.
    this.idle += 2;
    const s = this.inst;
    if (s.n === s.def.length && !this.growInstances()) {
      this.full = true;
      return;
    }
    const k = s.n++;
    const o = k * 8;
    s.d[o] = a;
    s.d[o + 1] = b;
    s.d[o + 2] = c;
    s.d[o + 3] = d;
    s.d[o + 4] = e;
    s.d[o + 5] = f;
    s.d[o + 6] = this.depth;
    s.d[o + 7] = style;
    s.def[k] = def;
    s.trans[k] = this.isTransparentStyle(style) ? 1 : 0;
    this.instPlaced++;
    // All four corners are mapped because under rotation or mirroring the extremes can come from
    // any of them.
    for (const [gx, gy] of [
      [box[0], box[1]],
      [box[2], box[1]],
      [box[2], box[3]],
      [box[0], box[3]],
    ] as const)
      this.widen(a * gx + c * gy + e, b * gx + d * gy + f);
  }

  /**
   * A vertex is four numbers: x, y and two more that are copied unchanged. Fewer than three
   * vertices make no image.
   */
  image(key: string, verts: ArrayLike<number>, style: number, display: ImageDisplay = {}): void {
    const corners = verts.length >> 2;
    if (corners < 3) return;
    let copy: Float32Array;
    try {
      copy = new Float32Array(corners * 4);
    } catch (e) {
      // A RangeError here means the array could not be allocated. The entity is marked for
      // dropping, while other errors go on to the caller.
      if (!(e instanceof RangeError)) throw e;
      this.full = true;
      return;
    }
    // Vertices are stored relative to the first one, so that float32 keeps fine detail far from
    // the origin: 10000000.5 next to 10000000 is stored as 0.5.
    const ox = verts[0]!;
    const oy = verts[1]!;
    for (let i = 0; i < corners; i++) {
      const x = verts[i * 4]!;
      const y = verts[i * 4 + 1]!;
      copy[i * 4] = x - ox;
      copy[i * 4 + 1] = y - oy;
      copy[i * 4 + 2] = verts[i * 4 + 2]!;
      copy[i * 4 + 3] = verts[i * 4 + 3]!;
      this.widen(x, y);
    }
    this.images.push({
      key,
      handle: '',
      ox,
      oy,
      verts: copy,
      depth: this.depth,
      style,
      ...display,
    });
  }

  /**
   * Without a clip the line is kept as an endless record and leaves the box alone. Under a clip it
   * becomes a long segment and is staged like any other.
   */
  xline(x: number, y: number, dx: number, dy: number, ray: boolean, style: number): void {
    if (this.clips.length > 0) {
      const b = this.clips[0]!.bbox;
      // Diagonal of the first clip's box, plus the distance from the base point to a box corner,
      // plus 1. For a direction of length 1 this reaches past the far side: box 0..10 and point
      // (5, 5) give about 14.1 + 7.1 + 1 = 22.2.
      const L = Math.hypot(b[2] - b[0], b[3] - b[1]) + Math.hypot(x - b[0], y - b[1]) + 1;
      const sx = ray ? x : x - L * dx;
      const sy = ray ? y : y - L * dy;
      this.segment(sx, sy, x + L * dx, y + L * dy, style);
      return;
    }
    this.xlines.push(x, y, dx, dy, ray ? 1 : 0, this.depth, style);
  }

  xref(
    key: string,
    m: Affine,
    style: number,
    clip?: { poly: number[]; inverted: boolean } | null,
  ): void {
    // The handle is filled in when the entity ends. An xref does not widen the box, so an entity
    // made of xrefs alone gets no table row.
    const r: XrefRecord = { key, handle: '', m, style };
    if (clip) {
      r.clip = clip.poly;
      r.clipInverted = clip.inverted;
    }
    this.xrefs.push(r);
  }

  /** An instance of block scene `block`; its handle is the entity's, set when the entity ends. */
  blockInst(
    block: number,
    m: Affine,
    style: number,
    z0: number,
    z1: number,
    minX: number,
    minY: number,
    maxX: number,
    maxY: number,
  ): void {
    // The box is taken as the caller gives it, without applying m, so it has to be in the same
    // coordinates as the other primitives.
    this.blockInsts.push({ block, handle: '', m, style, z0, z1, minX, minY, maxX, maxY });
    this.widen(minX, minY);
    this.widen(maxX, maxY);
  }

  setBlockScenes(list: SceneList[]): void {
    this.blockScenes = list;
  }

  pushClip(points: ArrayLike<number>, inverted: boolean): void {
    // Fewer than three points push nothing, and the stack keeps its depth.
    if (points.length < 6) return;
    const c = makeClip(points, inverted);
    this.clips.push(c);
    // Setting up a clip costs one unit per eight corners, so a 24-corner polygon adds 3.
    this.idle += (c.poly.length >> 1) >> 3;
  }

  popClip(): void {
    this.clips.pop();
  }

  hasClip(): boolean {
    return this.clips.length > 0;
  }

  /**
   * A quick test by boxes alone: true means that nothing in the box can pass, while false promises
   * nothing. Boxes that merely touch are not ruled out, and inverted clips are skipped because
   * they accept what lies outside their box.
   */
  isBoxClippedOut(box: readonly [number, number, number, number]): boolean {
    for (const c of this.clips) {
      if (c.inverted) continue;
      const b = c.bbox;
      if (box[2] < b[0] || box[0] > b[2] || box[3] < b[1] || box[1] > b[3]) return true;
    }
    return false;
  }

  addWork(n: number): void {
    this.idle += n;
  }

  /**
   * Staged records count at once, so the value does not jump when they are filed. It falls again
   * if the open entity is dropped.
   */
  get drawn(): number {
    return this.drawnDone + this.segStage.count + this.triStage.count + this.instPlaced;
  }

  get effort(): number {
    return this.drawn + this.idle;
  }

  get peakBytes(): number {
    // The recorded peak covers chunks as measured at each filing; the second term adds what
    // staging holds at this moment.
    return Math.max(this.peak, this.chunkBytes + this.segStage.bytes + this.triStage.bytes);
  }

  // ------------------------------------------------------------------ staging

  private widen(x: number, y: number): void {
    if (x < this.minX) this.minX = x;
    if (x > this.maxX) this.maxX = x;
    if (y < this.minY) this.minY = y;
    if (y > this.maxY) this.maxY = y;
  }

  /**
   * Writes the same five-double record as the loop in mappedSegments; a change to one must be made
   * in the other.
   */
  private stageSeg(x0: number, y0: number, x1: number, y1: number, style: number): void {
    const st = this.segStage;
    let k = st.n;
    if (k === st.s.length) {
      k = st.alloc();
      if (k < 0) {
        this.full = true;
        return;
      }
    } else st.n++;
    const x = st.x;
    const o = k * 5;
    x[o] = x0;
    x[o + 1] = y0;
    x[o + 2] = x1;
    x[o + 3] = y1;
    x[o + 4] = this.depth;
    st.s[k] = style;
    if (x0 < this.minX) this.minX = x0;
    if (x0 > this.maxX) this.maxX = x0;
    if (y0 < this.minY) this.minY = y0;
    if (y0 > this.maxY) this.maxY = y0;
    if (x1 < this.minX) this.minX = x1;
    if (x1 > this.maxX) this.maxX = x1;
    if (y1 < this.minY) this.minY = y1;
    if (y1 > this.maxY) this.maxY = y1;
  }

  private stageTri(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    style: number,
  ): void {
    const st = this.triStage;
    // Unlike segments, triangles go through alloc each time. A negative result leaves the record
    // unwritten and marks the entity for dropping.
    const k = st.alloc();
    if (k < 0) {
      this.full = true;
      return;
    }
    const o = k * 9;
    const z = this.depth;
    const x = st.x;
    x[o] = x0;
    x[o + 1] = y0;
    x[o + 2] = z;
    x[o + 3] = x1;
    x[o + 4] = y1;
    x[o + 5] = z;
    x[o + 6] = x2;
    x[o + 7] = y2;
    x[o + 8] = z;
    st.s[k] = style;
    this.widen(x0, y0);
    this.widen(x1, y1);
    this.widen(x2, y2);
  }

  // ------------------------------------------------------------------ clipping

  private testPoint(x: number, y: number): boolean {
    // The edge counter is shared by the clip functions, so it is cleared before the test and
    // charged right after it.
    clipWork.edges = 0;
    const ok = pointAccepted(this.clips, x, y);
    this.chargeClipWork();
    return ok;
  }

  private chargeClipWork(): void {
    // One unit per eight edges tested: 20 edges add 2, and fewer than eight add nothing.
    if (clipWork.edges >= 8) this.idle += clipWork.edges >> 3;
    clipWork.edges = 0;
  }

  /**
   * The segment's box sorts out the easy cases first: no result means rejected, an empty list
   * means accepted whole, and otherwise the list names the clips that may cut it.
   */
  private clipSegment(x0: number, y0: number, x1: number, y1: number, style: number): void {
    const need = clipsNeedingWork(
      this.clips,
      Math.min(x0, x1),
      Math.min(y0, y1),
      Math.max(x0, x1),
      Math.max(y0, y1),
    );
    if (!need) {
      this.idle++;
      return;
    }
    if (need.length === 0) {
      this.stageSeg(x0, y0, x1, y1, style);
      return;
    }
    clipWork.edges = 0;
    // A point has no direction to cut along, so it is accepted or rejected as a whole.
    if (x0 === x1 && y0 === y1) {
      const ok = pointAccepted(this.clips, x0, y0);
      this.chargeClipWork();
      if (ok) this.stageSeg(x0, y0, x1, y1, style);
      else this.idle++;
      return;
    }
    // Between neighbouring cuts the answer cannot change, so testing the midpoint of each interval
    // is enough. From x = -5 to 15 with cuts at x = 0, 3.125, 6.875 and 10, the parameters are
    // 0.25, 0.40625, 0.59375 and 0.75, and the first and last of the three intervals between them
    // are kept.
    const ts = segmentCuts(need, x0, y0, x1, y1);
    const dx = x1 - x0;
    const dy = y1 - y0;
    // Neighbouring accepted intervals are joined into one run, so a cut that changes nothing does
    // not split the segment. A start of -1 means no run is open.
    let runStart = -1;
    let runEnd = -1;
    let staged = false;
    for (let i = 0; i + 1 < ts.length; i++) {
      const a = ts[i]!;
      const b = ts[i + 1]!;
      // Slivers from nearly equal cuts are passed over without ending a run; the next accepted
      // interval extends it across the gap.
      if (b - a < 1e-12) continue;
      const m = (a + b) / 2;
      if (pointAccepted(this.clips, x0 + dx * m, y0 + dy * m)) {
        if (runStart < 0) runStart = a;
        runEnd = b;
      } else if (runStart >= 0) {
        this.stageSeg(
          x0 + dx * runStart,
          y0 + dy * runStart,
          x0 + dx * runEnd,
          y0 + dy * runEnd,
          style,
        );
        staged = true;
        runStart = -1;
      }
    }
    // A run that lasts up to the final cut has no rejected interval after it and is staged here.
    if (runStart >= 0) {
      this.stageSeg(
        x0 + dx * runStart,
        y0 + dy * runStart,
        x0 + dx * runEnd,
        y0 + dy * runEnd,
        style,
      );
      staged = true;
    }
    this.chargeClipWork();
    if (!staged) this.idle++;
  }

  private clipTriangle(t: number[], style: number): void {
    const need = clipsNeedingWork(
      this.clips,
      Math.min(t[0]!, t[2]!, t[4]!),
      Math.min(t[1]!, t[3]!, t[5]!),
      Math.max(t[0]!, t[2]!, t[4]!),
      Math.max(t[1]!, t[3]!, t[5]!),
    );
    if (!need) {
      this.idle++;
      return;
    }
    if (need.length === 0) {
      this.stageTri(t[0]!, t[1]!, t[2]!, t[3]!, t[4]!, t[5]!, style);
      return;
    }
    clipWork.edges = 0;
    let polys: number[][] = [t];
    for (const c of need) {
      // A convex clip cuts the pieces exactly. For concave or inverted clips a piece is kept or
      // dropped whole by the mean of its corners.
      if (c.convex && !c.inverted) {
        // Charged before the cut, with the number of pieces that go into it.
        this.idle += (c.poly.length >> 1) * polys.length;
        // A piece with fewer than three points has no area and would yield no triangle.
        polys = polys.map((p) => clipConvex(p, c.poly)).filter((p) => p.length >= 6);
      } else {
        polys = polys.filter((p) => {
          const m = p.length >> 1;
          let sx = 0;
          let sy = 0;
          for (let i = 0; i < m; i++) {
            sx += p[i * 2]!;
            sy += p[i * 2 + 1]!;
          }
          // Keeps a piece inside a normal clip or outside an inverted one: the two flags must
          // differ.
          return c.inverted !== insideClip(c, sx / m, sy / m);
        });
      }
      if (polys.length === 0) break;
    }
    this.chargeClipWork();
    if (polys.length === 0) {
      this.idle++;
      return;
    }
    for (const p of polys) {
      const m = p.length >> 1;
      // Fans the piece from its first corner, so five corners give three triangles. This is
      // correct because a triangle cut by convex clips stays convex.
      for (let i = 1; i + 1 < m; i++)
        this.stageTri(p[0]!, p[1]!, p[i * 2]!, p[i * 2 + 1]!, p[i * 2 + 2]!, p[i * 2 + 3]!, style);
    }
  }

  // ------------------------------------------------------------------ commit

  private isTransparentStyle(style: number): boolean {
    // The memo is indexed by style number and doubles until the style fits: style 600 takes it
    // from 256 to 1024 entries. New entries start as unknown.
    if (style >= this.transMemo.length) {
      let n = this.transMemo.length;
      while (n <= style) n *= 2;
      const m = new Int8Array(n).fill(-1);
      m.set(this.transMemo);
      this.transMemo = m;
    }
    let v = this.transMemo[style]!;
    if (v < 0) {
      // The predicate is asked once per style and the answer is reused. It has to be constant,
      // because counting and writing must agree on where a record goes.
      v = this.transparent(style) ? 1 : 0;
      this.transMemo[style] = v;
    }
    return v === 1;
  }

  /** Files the current entity; false when it was dropped for lack of memory. */
  endEntity(handle: string): boolean {
    // Part of the entity could not be stored, so what is left is withdrawn rather than filed
    // incomplete.
    if (this.full) {
      this.dropEntity();
      return false;
    }
    try {
      this.fileEntity(handle);
      return true;
    } catch (e) {
      // A failed array allocation raises RangeError and costs just this entity; other errors are
      // passed on.
      if (!(e instanceof RangeError)) throw e;
      this.dropEntity();
      return false;
    }
  }

  /**
   * The order matters here: the chunk is chosen from the finished box, room is reserved, the
   * starting positions are noted, and then the words are written. settlePending comes last because
   * it clears the staged records and the box.
   */
  private fileEntity(handle: string): void {
    const nSeg = this.segStage.count;
    const nTri = this.triStage.count;
    const hasBox = this.minX <= this.maxX && this.minY <= this.maxY;
    const instFrom = this.instDone;
    const instTo = this.inst.n;
    // With nothing staged there is no chunk to pick. A row with chunk -1 is still made if the
    // entity left glyphs, images, xrefs or block instances, and has both a handle and a box.
    if (nSeg === 0 && nTri === 0) {
      const other =
        instTo > instFrom ||
        this.images.length > this.imagesDone ||
        this.xrefs.length > this.xrefsDone ||
        this.blockInsts.length > this.blockInstsDone;
      let row = -1;
      if (other && handle !== '' && hasBox) row = this.addRow(handle, -1, null);
      if (hasBox) this.widenTotal();
      this.settlePending(handle, row, instFrom, instTo);
      return;
    }
    const chunk = this.chunkFor();
    const segTrans = nSeg > 0 ? this.countTransparent(this.segStage) : 0;
    const triTrans = nTri > 0 ? this.countTransparent(this.triStage) : 0;
    const oSeg = nSeg - segTrans;
    const oTri = nTri - triTrans;
    // Most entities fit the chunk's room as it is: then its size is unchanged too.
    if (
      !fits(chunk.segs, oSeg * SEG_STRIDE) ||
      !fits(chunk.tsegs, segTrans * SEG_STRIDE) ||
      !fits(chunk.tris, oTri * 12) ||
      !fits(chunk.ttris, triTrans * 12)
    ) {
      // All four buffers get their room before the first word is written, because the page writers
      // do not check capacity. The difference in bytes keeps the running total right.
      const before = chunk.bytes;
      chunk.segs.reserve(oSeg * SEG_STRIDE);
      chunk.tsegs.reserve(segTrans * SEG_STRIDE);
      chunk.tris.reserve(oTri * 12);
      chunk.ttris.reserve(triTrans * 12);
      this.chunkBytes += chunk.bytes - before;
    }
    // Pairs of start and count for opaque and transparent segments, then for opaque and
    // transparent triangles. Starts are read before writing: a chunk with 40 segments that
    // receives 3 more gives 40 and 3.
    const r = this.rowRange;
    r[0] = chunk.segs.length / SEG_STRIDE;
    r[1] = oSeg;
    r[2] = chunk.tsegs.length / SEG_STRIDE;
    r[3] = segTrans;
    r[4] = chunk.tris.length / 12;
    r[5] = oTri;
    r[6] = chunk.ttris.length / 12;
    r[7] = triTrans;
    if (nSeg > 0) this.writeSegs(chunk, segTrans > 0);
    if (nTri > 0) this.writeTris(chunk, triTrans > 0);
    if (this.minX < chunk.minX) chunk.minX = this.minX;
    if (this.minY < chunk.minY) chunk.minY = this.minY;
    if (this.maxX > chunk.maxX) chunk.maxX = this.maxX;
    if (this.maxY > chunk.maxY) chunk.maxY = this.maxY;
    let row = -1;
    if (handle !== '' && hasBox) row = this.addRow(handle, chunk.index, r);
    this.widenTotal();
    // Moves the count from staged to filed before the stages are cleared, so drawn is the same
    // before and after.
    this.drawnDone += nSeg + nTri;
    this.settlePending(handle, row, instFrom, instTo);
    const now = this.chunkBytes;
    if (now > this.peak) this.peak = now;
  }

  private widenTotal(): void {
    const L = DRAWABLE_COORD_LIMIT;
    // An empty box skips this branch, and its infinite values change nothing below. A box that
    // crosses the limit on any side is left out as a whole.
    if (
      this.minX <= this.maxX &&
      !(this.minX >= -L && this.maxX <= L && this.minY >= -L && this.maxY <= L)
    ) {
      // Kept out of the extents, so that ZOOM E still frames everything that can be drawn.
      this.outOfRange++;
      return;
    }
    if (this.minX < this.totalMinX) this.totalMinX = this.minX;
    if (this.minY < this.totalMinY) this.totalMinY = this.minY;
    if (this.maxX > this.totalMaxX) this.totalMaxX = this.maxX;
    if (this.maxY > this.totalMaxY) this.totalMaxY = this.maxY;
  }

  /**
   * Gives the open entity's pending items their owner and moves the marks past them, so the next
   * entity cannot claim them.
   */
  private settlePending(handle: string, row: number, instFrom: number, instTo: number): void {
    for (let i = this.imagesDone; i < this.images.length; i++) this.images[i]!.handle = handle;
    this.imagesDone = this.images.length;
    for (let i = this.xrefsDone; i < this.xrefs.length; i++) this.xrefs[i]!.handle = handle;
    this.xrefsDone = this.xrefs.length;
    for (let i = this.blockInstsDone; i < this.blockInsts.length; i++)
      this.blockInsts[i]!.handle = handle;
    this.blockInstsDone = this.blockInsts.length;
    // Seven numbers make one line, so handles are added until there is one for each.
    while (this.xlineHandles.length < this.xlines.length / 7) this.xlineHandles.push(handle);
    // The owner is a row number, or -1 when the entity has no row.
    for (let k = instFrom; k < instTo; k++) this.inst.owner[k] = row;
    this.instDone = instTo;
    this.resetEntity();
  }

  /**
   * Cuts the side lists back to their last marks. xlineHandles holds filed lines only, so its
   * length tells how much of xlines to keep.
   */
  private dropEntity(): void {
    this.images.length = this.imagesDone;
    this.xrefs.length = this.xrefsDone;
    this.blockInsts.length = this.blockInstsDone;
    this.xlines.length = this.xlineHandles.length * 7;
    // Withdrawn instances move from drawn to idle, so their share of effort remains. Glyph
    // definitions stay registered.
    const lost = this.inst.n - this.instDone;
    this.idle += lost;
    this.instPlaced -= lost;
    this.inst.n = this.instDone;
    this.resetEntity();
  }

  /**
   * Clears what belongs to one entity. Depth and the clip stack are left for the caller to manage.
   */
  private resetEntity(): void {
    this.segStage.clear();
    this.triStage.clear();
    this.minX = this.minY = Infinity;
    this.maxX = this.maxY = -Infinity;
    this.full = false;
  }

  private countTransparent(st: StagingStore): number {
    let t = 0;
    // Small entities have no full pages, so they are counted directly without a callback.
    if (st.pages.length === 0) {
      const s = st.s;
      // No stored style equals -1, because styles are unsigned, so the first record always looks
      // its style up. Runs of one style are then looked up once.
      let last = -1;
      let lastT = false;
      for (let i = 0; i < st.n; i++) {
        const style = s[i]!;
        if (style !== last) {
          last = style;
          lastT = this.isTransparentStyle(style);
        }
        if (lastT) t++;
      }
      return t;
    }
    st.forEachPage((_x, s, n) => {
      let last = -1;
      let lastT = false;
      for (let i = 0; i < n; i++) {
        const style = s[i]!;
        if (style !== last) {
          last = style;
          lastT = this.isTransparentStyle(style);
        }
        if (lastT) t++;
      }
    });
    return t;
  }

  /**
   * Full pages come first and the partly filled one last, which keeps the order in which the
   * segments were drawn.
   */
  private writeSegs(chunk: ChunkBuilder, anyTrans: boolean): void {
    const st = this.segStage;
    for (const p of st.pages) this.writeSegPage(chunk, anyTrans, p.x, p.s, RECORD_PAGE_SIZE);
    if (st.n > 0) this.writeSegPage(chunk, anyTrans, st.x, st.s, st.n);
  }

  private writeSegPage(
    chunk: ChunkBuilder,
    anyTrans: boolean,
    x: Float64Array,
    s: Uint32Array,
    n: number,
  ): void {
    const ox = chunk.ox;
    const oy = chunk.oy;
    const ob = chunk.segs;
    const tb = chunk.tsegs;
    // The views are taken once, which relies on fileEntity having reserved the room: growth during
    // the loop could leave them pointing at old storage.
    const f = ob.f32;
    const u = ob.u32;
    let w = ob.length;
    for (let i = 0; i < n; i++) {
      const o = i * 5;
      const style = s[i]!;
      if (anyTrans && this.isTransparentStyle(style)) {
        const k = tb.length;
        // The subtraction is done in doubles and only the small difference is rounded to float32,
        // which keeps precision far from the origin.
        tb.f32[k] = x[o]! - ox;
        tb.f32[k + 1] = x[o + 1]! - oy;
        tb.f32[k + 2] = x[o + 2]! - ox;
        tb.f32[k + 3] = x[o + 3]! - oy;
        tb.f32[k + 4] = x[o + 4]!;
        tb.u32[k + 5] = style;
        tb.length = k + 6;
        continue;
      }
      f[w] = x[o]! - ox;
      f[w + 1] = x[o + 1]! - oy;
      f[w + 2] = x[o + 2]! - ox;
      f[w + 3] = x[o + 3]! - oy;
      f[w + 4] = x[o + 4]!;
      // The style goes in through the integer view of the same words, so its bits are not
      // converted to a float.
      u[w + 5] = style;
      w += 6;
    }
    // The opaque length is stored once after the loop, while the transparent one is advanced with
    // each record.
    ob.length = w;
  }

  private writeTris(chunk: ChunkBuilder, anyTrans: boolean): void {
    const st = this.triStage;
    for (const p of st.pages) this.writeTriPage(chunk, anyTrans, p.x, p.s, RECORD_PAGE_SIZE);
    if (st.n > 0) this.writeTriPage(chunk, anyTrans, st.x, st.s, st.n);
  }

  private writeTriPage(
    chunk: ChunkBuilder,
    anyTrans: boolean,
    x: Float64Array,
    s: Uint32Array,
    n: number,
  ): void {
    const ox = chunk.ox;
    const oy = chunk.oy;
    for (let i = 0; i < n; i++) {
      const style = s[i]!;
      // The target is chosen per triangle; one with a transparent style goes to the buffer drawn
      // apart from the opaque ones.
      const b = anyTrans && this.isTransparentStyle(style) ? chunk.ttris : chunk.tris;
      const f = b.f32;
      let k = b.length;
      // Three corners of four words each, x, y, depth and style, which is where the 12 words per
      // triangle come from.
      for (let c = 0; c < 3; c++) {
        const o = i * 9 + c * 3;
        f[k] = x[o]! - ox;
        f[k + 1] = x[o + 1]! - oy;
        f[k + 2] = x[o + 2]!;
        b.u32[k + 3] = style;
        k += 4;
      }
      b.length = k;
    }
  }

  /**
   * The level is the entity's size rounded up to a power of two, and the cell is 256 times that.
   * An entity is therefore at most 1/256 of a cell wide and overhangs its edge only slightly. Size
   * 2 with its centre at (512, 1) gives level 1, a cell of 512 and the indices 1 and 0.
   */
  private chunkFor(): ChunkBuilder {
    const w = this.maxX - this.minX;
    const h = this.maxY - this.minY;
    // The lower bound gives points a finite level, since the logarithm of 0 is -Infinity.
    const size = Math.max(w, h, 1e-9);
    const level = ceilLog2(size);
    const cell = pow2(level + 8);
    // Rounding down puts a centre on a boundary into the cell that starts there, and sends small
    // negative centres to cell -1.
    const cx = Math.floor((this.minX + w / 2) / cell);
    const cy = Math.floor((this.minY + h / 2) / cell);
    // Neighbouring entities of a drawing mostly share their cell: try the last one first.
    const last = this.lastChunk;
    // The limit is tested here too; without that a run of entities in one cell would go on filling
    // a chunk that should be closed.
    if (
      last &&
      level === this.lastLevel &&
      cx === this.lastCx &&
      cy === this.lastCy &&
      last.size <= CHUNK_PRIMITIVE_LIMIT
    )
      return last;
    const chunk = this.slotChunk(level, cell, cx, cy);
    this.lastChunk = chunk;
    this.lastLevel = level;
    this.lastCx = cx;
    this.lastCy = cy;
    return chunk;
  }

  private slotChunk(level: number, cell: number, cx: number, cy: number): ChunkBuilder {
    let slots: Map<number, ChunkBuilder> | undefined;
    let num = 0;
    let key = '';
    const numeric = Math.abs(cx) < SLOT_RANGE && Math.abs(cy) < SLOT_RANGE;
    let chunk: ChunkBuilder | undefined;
    if (numeric) {
      slots = this.levelSlots.get(level);
      if (!slots) this.levelSlots.set(level, (slots = new Map()));
      // Neighbouring columns are 2^26 apart, so a negative cy still gives a distinct number: cx =
      // 1 and cy = -1 give 67108863, while column 0 ends at 33554431.
      num = cx * 2 ** 26 + cy;
      chunk = slots.get(num);
    } else {
      key = `${level}:${cx}:${cy}`;
      chunk = this.strSlots.get(key);
    }
    // The size is checked before an entity is added, so a chunk may end up above the limit by the
    // entity that crossed it.
    if (chunk && chunk.size <= CHUNK_PRIMITIVE_LIMIT) return chunk;
    // A chunk past the limit leaves live for done, and a new one takes over its slot under the
    // same key. Keys can therefore repeat, and rows refer to chunks by creation number.
    if (chunk) {
      this.live.splice(this.live.indexOf(chunk), 1);
      this.done.push(chunk);
    }
    // The origin is the centre of the cell, which keeps relative coordinates as small as possible
    // on both sides.
    const next = new ChunkBuilder(
      `${level}:${cx}:${cy}`,
      (cx + 0.5) * cell,
      (cy + 0.5) * cell,
      this.chunkCount++,
      level,
      this.small,
    );
    this.chunkBytes += next.bytes;
    this.live.push(next);
    if (numeric) slots!.set(num, next);
    else this.strSlots.set(key, next);
    return next;
  }

  /** Makes room for `n` rows of the entity table at once, when the caller knows the count. */
  reserveRows(n: number): void {
    // Grows to the exact count and does not shrink. An exact table can later be handed out without
    // a copy.
    if (n * 4 > this.boxes.length) this.growRows(n);
  }

  /**
   * Both new arrays are allocated before either field is replaced, so a failed allocation leaves
   * the old pair matching.
   */
  private growRows(rows: number): void {
    const b = new Float64Array(rows * 4);
    b.set(this.boxes.subarray(0, this.rows * 4));
    const g = new Int32Array(rows * ENTITY_RANGE_INTS);
    g.set(this.ranges.subarray(0, this.rows * ENTITY_RANGE_INTS));
    this.boxes = b;
    this.ranges = g;
  }

  private addRow(handle: string, chunk: number, r: Int32Array | null): number {
    const row = this.rows;
    // Doubles the table when the next row does not fit.
    if ((row + 1) * 4 > this.boxes.length) this.growRows((this.boxes.length / 4) * 2);
    this.boxes[row * 4] = this.minX;
    this.boxes[row * 4 + 1] = this.minY;
    this.boxes[row * 4 + 2] = this.maxX;
    this.boxes[row * 4 + 3] = this.maxY;
    const o = row * ENTITY_RANGE_INTS;
    const g = this.ranges;
    // Creation number of the chunk, or -1 for an entity without one. The next eight ints are the
    // four pairs from rowRange.
    g[o] = chunk;
    if (r) {
      g[o + 1] = r[0]!;
      g[o + 2] = r[1]!;
      g[o + 3] = r[2]!;
      g[o + 4] = r[3]!;
      g[o + 5] = r[4]!;
      g[o + 6] = r[5]!;
      g[o + 7] = r[6]!;
      g[o + 8] = r[7]!;
    } else g.fill(0, o + 1, o + 9);
    // Start and count of the row's glyph instances, filled in by packedTable once the instances
    // are grouped.
    g[o + 9] = 0;
    g[o + 10] = 0;
    this.boxHandles.push(handle);
    this.rows++;
    return row;
  }

  private growInstances(): boolean {
    const s = this.inst;
    // The four arrays are swapped in together after all allocations have succeeded. On failure the
    // store is unchanged and the caller marks the entity as full.
    try {
      const n = s.def.length * 2;
      const d = new Float64Array(n * 8);
      d.set(s.d);
      const def = new Int32Array(n);
      def.set(s.def);
      const trans = new Uint8Array(n);
      trans.set(s.trans);
      const owner = new Int32Array(n);
      owner.set(s.owner);
      s.d = d;
      s.def = def;
      s.trans = trans;
      s.owner = owner;
      return true;
    } catch (e) {
      if (e instanceof RangeError) return false;
      throw e;
    }
  }

  // ------------------------------------------------------------------ output

  /** All chunks, the closed ones first, for snapshots and tests. */
  allChunks(): ChunkBuilder[] {
    return [...this.done, ...this.live];
  }

  snapshot(x: number, y: number, view: PreviewView): SceneList {
    // Hands over the instances filed since the previous snapshot. Those of the open entity wait
    // until it ends, because they may still be dropped.
    const from = this.instSent;
    this.instSent = this.instDone;
    return takeSnapshot(
      this.allChunks(),
      x,
      y,
      view,
      this.inst,
      from,
      this.instDone,
      this.glyphDefs,
    );
  }

  finish(packed = false): SceneList {
    if (this.finished) throw new Error('render batcher already finished');
    this.finished = true;
    // Closed chunks come first and empty ones are left out, so a chunk's position can differ from
    // its creation number.
    const order = this.allChunks().filter((c) => !c.empty);
    const position = new Map<number, number>();
    order.forEach((c, i) => position.set(c.index, i));
    const rows = this.rows;
    // Replaces creation numbers by positions in place. If done holds chunk 1 and live holds 0 and
    // 2, the order is 1, 0, 2 and a row that named chunk 1 now names 0.
    for (let r = 0; r < rows; r++) {
      const o = r * ENTITY_RANGE_INTS;
      const c = this.ranges[o]!;
      this.ranges[o] = c < 0 ? -1 : (position.get(c) ?? -1);
    }
    // The counts are read from the buffer lengths before take hands the words out; properties are
    // evaluated in the order written.
    const chunks = order.map((c) => ({
      key: c.key,
      ox: c.ox,
      oy: c.oy,
      minX: c.minX,
      minY: c.minY,
      maxX: c.maxX,
      maxY: c.maxY,
      segCount: c.segs.length / SEG_STRIDE,
      triCount: c.tris.length / 12,
      tsegCount: c.tsegs.length / SEG_STRIDE,
      ttriCount: c.ttris.length / 12,
      segs: c.segs.take(),
      tris: c.tris.take(),
      tsegs: c.tsegs.take(),
      ttris: c.ttris.take(),
    }));
    const rowGlyphs: (number[] | undefined)[] = [];
    let glyphs;
    // Running out of memory here costs the glyphs alone: chunks and rows are still returned, and
    // glyphsDropped tells the caller.
    try {
      glyphs = packGlyphs(this.glyphDefs, this.inst, this.instDone, rows, rowGlyphs);
    } catch (e) {
      if (!(e instanceof RangeError)) throw e;
      this.glyphsDropped = true;
      glyphs = null;
    }
    const entities: SceneEntityRecord[] = [];
    // In packed mode no record objects are made; entities stays empty and the table carries the
    // rows.
    if (!packed)
      for (let r = 0; r < rows; r++)
        entities.push(this.recordAt(r, glyphs ? rowGlyphs[r] : undefined));
    const list: SceneList = {
      chunks,
      glyphs: glyphs?.set ?? {
        fillVerts: new Float32Array(0),
        strokeSegs: new Float32Array(0),
        glyphs: [],
        instances: new ArrayBuffer(0),
        runs: [],
        instanceCount: 0,
      },
      entities,
      minX: this.totalMinX,
      minY: this.totalMinY,
      maxX: this.totalMaxX,
      maxY: this.totalMaxY,
      xlines: this.xlines,
      xlineHandles: this.xlineHandles,
    };
    if (packed) list.packed = this.packedTable(rows, glyphs ? rowGlyphs : null);
    // Optional parts are set only when they have content, so readers must expect them to be
    // absent.
    if (this.images.length) list.images = this.images;
    if (this.xrefs.length) list.xrefs = this.xrefs;
    if (this.blockScenes.length) list.blockScenes = this.blockScenes;
    if (this.blockInsts.length) list.blockInsts = this.blockInsts;
    if (this.dashed) list.dashed = true;
    // Lets go of the lookup tables, which the returned list does not need.
    this.levelSlots = new Map();
    this.strSlots = new Map();
    this.glyphIds = new Map();
    this.glyphDefs = [];
    this.boxHandles = [];
    return list;
  }

  /** The packed table straight from the rows, without making a record per row. */
  private packedTable(rows: number, rowGlyphs: (number[] | undefined)[] | null): PackedEntityTable {
    // A table reserved to its exact size is handed over as it is.
    const bounds = this.boxes.length === rows * 4 ? this.boxes : this.boxes.slice(0, rows * 4);
    // The glyph columns are filled in below, directly in the batcher's own array when the size is
    // exact.
    const ranges =
      this.ranges.length === rows * ENTITY_RANGE_INTS
        ? this.ranges
        : this.ranges.slice(0, rows * ENTITY_RANGE_INTS);
    let total = 0;
    // A first pass counts the instances so that the index array can be allocated at its final
    // size.
    if (rowGlyphs) for (let r = 0; r < rows; r++) total += rowGlyphs[r]?.length ?? 0;
    const glyphs = new Int32Array(total);
    let g = 0;
    let newline = false;
    for (let r = 0; r < rows; r++) {
      const o = r * ENTITY_RANGE_INTS;
      const list = rowGlyphs?.[r];
      // Rows take consecutive stretches of glyphs: two instances in row 0 and none in row 1 give
      // 0, 2 and then 2, 0.
      ranges[o + 9] = g;
      ranges[o + 10] = list?.length ?? 0;
      if (list) for (const x of list) glyphs[g++] = x;
      // One newline in any handle makes the joined form ambiguous, so a single hit switches the
      // whole table to the list.
      if (!newline && this.boxHandles[r]!.includes('\n')) newline = true;
    }
    const handles = this.boxHandles;
    handles.length = rows;
    const t: PackedEntityTable = {
      count: rows,
      handles: newline ? '' : handles.join('\n'),
      bounds,
      ranges,
      glyphs,
    };
    if (newline) t.handleList = handles;
    return t;
  }

  private recordAt(r: number, glyphs: number[] | undefined): SceneEntityRecord {
    const o = r * ENTITY_RANGE_INTS;
    const g = this.ranges;
    const rec: SceneEntityRecord = {
      handle: this.boxHandles[r]!,
      minX: this.boxes[r * 4]!,
      minY: this.boxes[r * 4 + 1]!,
      maxX: this.boxes[r * 4 + 2]!,
      maxY: this.boxes[r * 4 + 3]!,
    };
    // A row without a chunk carries no primitive ranges, whose stored values are just zeros.
    if (g[o]! >= 0) {
      rec.chunk = g[o]!;
      // The second number of a pair is its count, and a zero count leaves the property out instead
      // of storing an empty range.
      if (g[o + 2]) rec.seg = [g[o + 1]!, g[o + 2]!];
      if (g[o + 4]) rec.tseg = [g[o + 3]!, g[o + 4]!];
      if (g[o + 6]) rec.tri = [g[o + 5]!, g[o + 6]!];
      if (g[o + 8]) rec.ttri = [g[o + 7]!, g[o + 8]!];
    }
    if (glyphs && glyphs.length) rec.glyphs = glyphs;
    return rec;
  }
}
