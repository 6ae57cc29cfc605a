// What lies under a point or inside an area of one space: candidates from a grid or the compute
// module's R-tree, exact distances on cached display geometry.
import { blockSignature } from './block-signature';
import type { DrawingDocument } from '../../core/document/document';
import type {
  EntityRecord as DocEntity,
  HatchEntity,
  ImageEntity,
  InsertEntity,
  LwpolylineEntity,
} from '../../core/document/entities';
import { vertexCount } from '../../core/curves/packed-vertices';
import {
  buildSpatialTree,
  freeSpatialTree,
  querySpatialTree,
} from '../../core/fill/geometry-bindings';
import type { TextLayout } from '../../core/text/layout/text-layout';
import { isLineEditable, isLinesOnlyMode } from '../../engine/client/lines-only';
import {
  invertMatrix,
  multiplyMatrix,
  rotationMatrixZ,
  scaleMatrix,
  transformPoint,
  translationMatrix,
  type Matrix34,
} from '../../core/math/matrix';
import { ocsMatrix } from '../../core/math/ocs';
import { EntityBoxTable } from '../../scene/lists/entity-box-table';
import { SceneBuilder } from '../../scene/scene-builder';
import { pictureFrame } from '../../scene/areas/picture-display';
import {
  LineWorkIndex,
  buildBlockPickSegments,
  estimateTextExtents,
  type BlockPickIndex,
  flattenSceneGeometry,
  pointInOrOnPolygon,
  pointInTriangle,
  pointSegmentDistance,
  segmentMeetsRect,
  selectByFence,
  selectInPolygon,
  boundsOfPoints,
  type BoxRecord,
  type FlatGeometry,
  type Rect,
  type XY,
} from './pick-geometry';
import { affinePoint, invertAffine, type Affine } from '../../core/math/affine';
import { referencePicking, smallerAxisScale, type PlacedReference } from './reference-picking';

/**
 * The order number settles near-equal distances: table rows carry their row number, placed
 * references the table length, and extra records TOP, so extra beats placed and placed beats rows.
 */
export interface HitRecord {
  b: BoxRecord;
  ord: number;
}

/**
 * The extents are projections of world points on axes turned by the text's angle, u along it and v
 * across it. They are measured from the world origin, not from the text's insertion point.
 */
interface TextObb {
  cos: number;
  sin: number;
  minU: number;
  maxU: number;
  minV: number;
  maxV: number;
}

/**
 * Extra records must rank above every row number. The value is still held exactly by the
 * Float64Array that stores the orders, which an Int32Array could not do.
 */
const TOP = Number.MAX_SAFE_INTEGER;
/**
 * Passing this limit empties the whole map instead of evicting single entries. The check runs
 * before the insert, so a map can reach 4001 entries before it is cleared.
 */
const CACHE_LIMIT = 4000;
/**
 * An insert counting more entities than this is measured through its block's segment index and not
 * through flattened geometry of its own.
 */
const COMPLEX_LIMIT = 400;
const OUTLINE_LIMIT = 200;
/**
 * Coordinates of a text's glyphs beyond which it is highlighted by its box: the highlight is
 * stroked on every overlay frame, and a text of many thousand characters would hold the page.
 */
export const TEXT_HIGHLIGHT_COORDS = 200_000;
const PATTERN_SEG_LIMIT = 4000;
const TEXT_TYPES = new Set(['TEXT', 'MTEXT', 'ATTDEF']);
/**
 * This one object is returned and cached for any handle without an entity, so nothing may push
 * into its lists.
 */
const EMPTY: FlatGeometry = { segs: [] };
const NO_PLACED: readonly PlacedReference[] = [];

/**
 * The kind picks the branch in ownDistance: flattened geometry, a text's oriented box, an insert
 * that may be complex, or the polyline's own vertices.
 */
const FORM_GEOMETRY = 0;
const FORM_TEXT = 1;
const FORM_INSERT = 2;
const FORM_STRAIGHT = 3;

/** What distance needs of an entity; straight polylines keep their vertices. */
interface PickForm {
  kind: number;
  verts: Float64Array;
  n: number;
  /**
   * An open polyline of n vertices has n - 1 sides, a closed one n, the last of them joining
   * vertex n - 1 back to vertex 0.
   */
  sides: number;
  cw: number;
}

const NO_VERTS = new Float64Array(0);
/**
 * The forms for geometry, text and inserts carry nothing but their kind, so one object of each
 * serves all entities. Only straight polylines get a form of their own.
 */
const GEOMETRY_FORM: PickForm = { kind: FORM_GEOMETRY, verts: NO_VERTS, n: 0, sides: 0, cw: 0 };
const TEXT_FORM: PickForm = { ...GEOMETRY_FORM, kind: FORM_TEXT };
const INSERT_FORM: PickForm = { ...GEOMETRY_FORM, kind: FORM_INSERT };

/** A polyline of straight sides in the drawing plane, measured on its own vertices. */
function straightForm(e: LwpolylineEntity): PickForm | null {
  const ex = e.extrusion;
  // The raw vertices are world coordinates only when the extrusion points along positive Z. With
  // any other direction the null sends the entity to the flattened geometry.
  if (ex && !(Math.abs(ex.x) < 1e-12 && Math.abs(ex.y) < 1e-12 && ex.z > 0)) return null;
  const v = e.verts;
  const n = vertexCount(e);
  if (n < 2) return null;
  // Each vertex takes three numbers: x, y and a third that must be near zero for the side leaving
  // it to count as straight. A single other value disqualifies the whole polyline.
  for (let i = 0; i < n; i++) if (Math.abs(v[i * 3 + 2]!) > 1e-9) return null;
  const cw = (e as { constantWidth?: number }).constantWidth ?? 0;
  return { kind: FORM_STRAIGHT, verts: v, n, sides: e.closed ? n : n - 1, cw };
}

/**
 * This measures to the outline, not to the area: the centre of a box 10 wide and 4 high is 2 away,
 * not 0. Large references are thus picked near their edge and not anywhere inside.
 */
function boxSidesDistance(b: BoxRecord, x: number, y: number): number {
  const { minX: a, minY: c, maxX: d, maxY: e } = b;
  return Math.min(
    pointSegmentDistance(x, y, a, c, d, c),
    pointSegmentDistance(x, y, d, c, d, e),
    pointSegmentDistance(x, y, d, e, a, e),
    pointSegmentDistance(x, y, a, e, a, c),
  );
}

function boxOutline(b: BoxRecord): FlatGeometry {
  const { minX: a, minY: c, maxX: d, maxY: e } = b;
  // Flat geometry keeps four numbers per segment, x and y of both ends, so the box comes out as 16
  // numbers. Readers divide the length by 4 to count segments.
  return { segs: [a, c, d, c, d, c, d, e, d, e, a, e, a, e, a, c] };
}

/** The four sides of a text's oriented box in world coordinates. */
function obbOutline(o: TextObb): FlatGeometry {
  // This is the inverse of the projection in textObb: it turns a (u, v) pair back into world x and
  // y.
  const at = (u: number, v: number) => [u * o.cos - v * o.sin, u * o.sin + v * o.cos];
  const c = [at(o.minU, o.minV), at(o.maxU, o.minV), at(o.maxU, o.maxV), at(o.minU, o.maxV)];
  const segs: number[] = [];
  for (let i = 0; i < 4; i++) segs.push(...c[i]!, ...c[(i + 1) % 4]!);
  return { segs };
}

/** The sides of a closed ring given as x, y, z per corner. */
function ringOutline(ring: readonly number[]): FlatGeometry {
  const segs: number[] = [];
  // Rounding down ignores an incomplete corner at the end of the list, and z is left out because
  // picking works in the plane.
  const n = Math.floor(ring.length / 3);
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    segs.push(ring[3 * i]!, ring[3 * i + 1]!, ring[3 * j]!, ring[3 * j + 1]!);
  }
  return { segs };
}

/** Extra lists up to this length are scanned; longer ones get a handle index. */
const EXTRA_SCAN_LIMIT = 32;

/**
 * Answers queries on one space in two stages. Candidates come from the box table's rows, from the
 * extra records and from placed reference drawings; then distance, or a test on geometry, decides.
 * Flattened shapes are cached by handle, so invalidate must follow every edit of an entity, and
 * dispose must run at the end because the spatial tree is freed by hand. Contents of a reference
 * drawing are measured by nested pickers in the reference's own coordinates.
 */
export class Picker {
  readonly doc: DrawingDocument;
  /**
   * Consulted in lines-only mode alone, where a candidate must pass it before it is answered.
   */
  allowWork: (handle: string) => boolean;
  /**
   * The row number doubles as the drawing order: of two entities at nearly the same distance, the
   * one in the later row wins.
   */
  readonly boxes: EntityBoxTable;
  /**
   * Hides the table rows and the placements of these handles, but not their extra records. A
   * handle that is both excluded here and present in extra is therefore answered by its extra
   * record alone.
   */
  exclude = new Set<string>();
  /** Whether the entity shows by its layer: what does not is never answered. */
  layerShows: (entity: DocEntity) => boolean = () => true;
  /** Images whose picture the space's scene shows (the picking shapes know none of them). */
  shownPictures: ReadonlySet<string> = new Set();
  /**
   * Records held outside the table; for a handle found in both places, box prefers this one.
   * Changes are noticed by array identity or length, so assign a new array instead of overwriting
   * an element in place.
   */
  extra: BoxRecord[] = [];
  private extraIndex = new Map<string, BoxRecord>();
  private extraIndexSource: readonly BoxRecord[] | null = null;
  private extraIndexLen = 0;
  cell = 1;
  /**
   * The grid's lowest cell, counted in whole cells from the world origin. Cell numbers are taken
   * relative to it, so they start at 0 for drawings far from the origin too.
   */
  gx0 = 0;
  gy0 = 0;
  gw = 0;
  gh = 0;
  /**
   * Cell k owns the entries of items from start[k] up to, but not including, start[k + 1]. That
   * needs one more entry than there are cells.
   */
  start: Int32Array = new Int32Array(1);
  items: Int32Array = new Int32Array(0);
  /**
   * Rows kept out of the cells, because their box is not finite or covers too many of them. A
   * query that walks the cells must test these as well.
   */
  big: number[] = [];
  cache = new Map<string, FlatGeometry>();
  blockCountCache = new Map<string, number>();
  blockPickCache = new Map<string, BlockPickIndex>();
  private readonly builder: SceneBuilder;
  private patternBuilder: SceneBuilder | null = null;
  /** Hatches whose cached geometry ends in pattern lines: how many numbers precede them. */
  private patternFrom = new Map<string, number>();
  private readonly space: string;
  private readonly text: TextLayout | undefined;
  /**
   * Zero means that there is no tree and that the grid serves the queries.
   */
  coreTreeId = 0;
  coreTreeTried = false;
  workBase: LineWorkIndex | null = null;
  workExtra: LineWorkIndex | null = null;
  private workExtraLen = -1;
  gridReady = false;
  /**
   * Kept apart from gridReady because isSheetBorderBlock needs the extents of the drawing without
   * the cost of filling the cells.
   */
  gridMeasured = false;
  /**
   * A stored null means that no oriented box could be found for the text, which differs from a
   * handle not yet examined; lookups therefore ask has first.
   */
  textObbCache = new Map<string, TextObb | null>();
  private rowHandles: string[] = [];
  private forms = new WeakMap<DocEntity, PickForm>();
  /**
   * Scratch lists of pick, parallel by index and reused between calls. Only the entries below the
   * current count are valid; those after it are left over from earlier picks.
   */
  private pickHandle: string[] = [];
  private pickDist = new Float64Array(64);
  private pickOrd = new Float64Array(64);
  private pickBorder = new Float64Array(64);
  /** Off in the pickers that measure inside a reference drawing, whose placements come flat. */
  references = true;
  /**
   * Null means not asked since the last invalidate; an empty list is a valid answer and is not
   * asked for again.
   */
  private placedList: readonly PlacedReference[] | null = null;
  private placedByHandle = new Map<string, PlacedReference[]>();
  private placedClips = new WeakMap<PlacedReference, XY[] | null>();
  /**
   * Keyed by the box table, so placements that share a table share one picker with its caches and
   * its tree.
   */
  private innerPickers = new Map<object, Picker>();

  constructor(
    doc: DrawingDocument,
    boxes: EntityBoxTable | readonly BoxRecord[],
    text: TextLayout | undefined,
    space: string,
    allowWork?: (handle: string) => boolean,
  ) {
    this.doc = doc;
    this.text = text;
    this.space = space;
    this.boxes = boxes instanceof EntityBoxTable ? boxes : EntityBoxTable.from(boxes);
    this.allowWork =
      allowWork ??
      ((h) =>
        isLineEditable(
          { doc, hiddenObjects: new Set(), layers: new Map(), selection: new Set() } as never,
          h,
        ));
    // Pattern lines are left out here by the zero limit, since withPatternLines appends those of
    // its own builder after the boundary. The picture pages are passed on only when a source for
    // them is registered.
    this.builder = new SceneBuilder(doc, {
      text,
      ...(referencePicking.pdfPages ? { pdfPages: referencePicking.pdfPages } : {}),
      hatchLineLimit: 0,
      blockWorkLimit: 200_000,
      scenePieceLimit: 200_000,
    });
    this.builder.prepare(space);
    this.space = space;
    this.text = text;
  }

  static pointNear(a: XY, b: XY, tol: number): boolean {
    return Math.hypot(a.x - b.x, a.y - b.y) <= tol;
  }

  // ---- candidates ----

  private measureGrid(): void {
    if (this.gridMeasured) return;
    this.gridMeasured = true;
    const n = this.boxes.length;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let r = 0; r < n; r++) {
      const b = this.boxes.at(r);
      // One infinite or NaN coordinate would spoil the extents of the whole grid, so such boxes do
      // not count towards it; buildGrid puts them in big.
      if (![b.minX, b.minY, b.maxX, b.maxY].every(Number.isFinite)) continue;
      minX = Math.min(minX, b.minX);
      minY = Math.min(minY, b.minY);
      maxX = Math.max(maxX, b.maxX);
      maxY = Math.max(maxY, b.maxY);
    }
    // Without a single finite box the minimum stays above the maximum. The grid then keeps zero
    // cells and buildGrid puts every row in big.
    if (!(minX <= maxX)) return;
    const extent = Math.max(maxX - minX, maxY - minY, 1e-9);
    // The longer side gets twice the square root of the row count in cells, held between 8 and
    // 256. With 100 rows and an extent of 1000 that is 20 cells of 50; with 40,000 rows the 400
    // are cut to 256. The floor on extent keeps the size above zero when all boxes are one point.
    this.cell = extent / Math.max(8, Math.min(256, Math.sqrt(n) * 2));
    this.gx0 = Math.floor(minX / this.cell);
    this.gy0 = Math.floor(minY / this.cell);
    // Both end cells count, so there can be one more than the division above suggests: from 120 to
    // 1120 with cells of 50 the cells run from 2 to 22, which makes 21.
    this.gw = Math.floor(maxX / this.cell) - this.gx0 + 1;
    this.gh = Math.floor(maxY / this.cell) - this.gy0 + 1;
  }

  private cellRange(b: BoxRecord): [number, number, number, number] {
    const c = this.cell;
    return [
      Math.max(0, Math.floor(b.minX / c) - this.gx0),
      Math.max(0, Math.floor(b.minY / c) - this.gy0),
      Math.min(this.gw - 1, Math.floor(b.maxX / c) - this.gx0),
      Math.min(this.gh - 1, Math.floor(b.maxY / c) - this.gy0),
    ];
  }

  private buildGrid(): void {
    if (this.gridReady) return;
    this.gridReady = true;
    this.measureGrid();
    const n = this.boxes.length;
    const cells = this.gw * this.gh;
    const counts = new Int32Array(cells + 1);
    const spans: ([number, number, number, number] | null)[] = [];
    for (let r = 0; r < n; r++) {
      const b = this.boxes.at(r);
      // A box with NaN or infinite sides has no cell range, so its row goes to the list that is
      // tested on every walk of the cells.
      if (cells === 0 || ![b.minX, b.minY, b.maxX, b.maxY].every(Number.isFinite)) {
        spans.push(null);
        this.big.push(r);
        continue;
      }
      const s = this.cellRange(b);
      // A box over 64 by 64 cells is still entered in each of its 4096 cells; one over 65 by 65
      // goes to big. This bounds what a few huge boxes can add to items.
      if ((s[2] - s[0] + 1) * (s[3] - s[1] + 1) > 4096) {
        spans.push(null);
        this.big.push(r);
        continue;
      }
      spans.push(s);
      for (let y = s[1]; y <= s[3]; y++)
        for (let x = s[0]; x <= s[2]; x++) counts[y * this.gw + x]!++;
    }
    const start = new Int32Array(cells + 1);
    // Running sums turn the counts into offsets: counts of 2, 0 and 1 give starts of 0, 2, 2 and
    // 3, so the middle cell is an empty range.
    for (let i = 0; i < cells; i++) start[i + 1] = start[i]! + counts[i]!;
    // The copy serves as write positions that advance while items is filled. Advancing start
    // itself would destroy the offsets that queries read.
    const fill = start.slice(0, cells);
    const items = new Int32Array(start[cells]!);
    for (let r = 0; r < n; r++) {
      const s = spans[r];
      if (!s) continue;
      for (let y = s[1]; y <= s[3]; y++) {
        for (let x = s[0]; x <= s[2]; x++) items[fill[y * this.gw + x]!++] = r;
      }
    }
    this.start = start;
    this.items = items;
  }

  private ensureCoreRTree(): number {
    if (this.coreTreeId || this.coreTreeTried) return this.coreTreeId;
    const n = this.boxes.length;
    // Below this size no tree is built, and callers take the zero as a sign to use the grid or a
    // plain scan.
    if (n < 128) return 0;
    const bb = new Float64Array(n * 4);
    for (let r = 0; r < n; r++) {
      const b = this.boxes.at(r);
      bb.set([b.minX, b.minY, b.maxX, b.maxY], r * 4);
    }
    this.coreTreeId = buildSpatialTree(bb, n);
    if (this.coreTreeId) this.coreTreeTried = true;
    return this.coreTreeId;
  }

  /**
   * Returns row numbers whose boxes, widened by tol, hold the point. Exclusion and layers are not
   * looked at here; callers pass each row through answers. No order of the rows is promised.
   */
  private baseCandidates(x: number, y: number, tol: number): ArrayLike<number> {
    const tree = this.ensureCoreRTree();
    if (tree) {
      // When the tree gives no result the query is not lost: it goes on to the grid, which is
      // built at that moment.
      const got = querySpatialTree(tree, x - tol, y - tol, x + tol, y + tol);
      if (got) return got;
    }
    this.buildGrid();
    const c = this.cell;
    const x0 = Math.floor((x - tol) / c) - this.gx0;
    const x1 = Math.floor((x + tol) / c) - this.gx0;
    const y0 = Math.floor((y - tol) / c) - this.gy0;
    const y1 = Math.floor((y + tol) / c) - this.gy0;
    const passes = (r: number): boolean => {
      const b = this.boxes.at(r);
      return x >= b.minX - tol && x <= b.maxX + tol && y >= b.minY - tol && y <= b.maxY + tol;
    };
    const out: number[] = [];
    // A tolerance spanning more than 64 cells makes the walk pointless, so all boxes are tested
    // directly. That loop covers the rows in big too.
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > 64) {
      for (let r = 0; r < this.boxes.length; r++) if (passes(r)) out.push(r);
      return out;
    }
    // A box lies in each cell it touches, so a walk over neighbouring cells meets the same row
    // several times; it must come out once.
    const seen = new Set<number>();
    const test = (r: number): void => {
      if (seen.has(r)) return;
      seen.add(r);
      if (passes(r)) out.push(r);
    };
    for (let gy = Math.max(0, y0); gy <= Math.min(this.gh - 1, y1); gy++) {
      for (let gx = Math.max(0, x0); gx <= Math.min(this.gw - 1, x1); gx++) {
        const k = gy * this.gw + gx;
        for (let i = this.start[k]!; i < this.start[k + 1]!; i++) test(this.items[i]!);
      }
    }
    for (const r of this.big) test(r);
    return out;
  }

  private lineWork(): { base: LineWorkIndex; extra: LineWorkIndex } {
    this.workBase ??= new LineWorkIndex(this.doc, this.boxes);
    // The index over the extra records is rebuilt when the array was replaced or its length
    // changed. The old one is disposed first, as the reference to it is lost here.
    if (
      !this.workExtra ||
      this.workExtra.source !== this.extra ||
      this.workExtraLen !== this.extra.length
    ) {
      this.workExtra?.dispose();
      this.workExtra = new LineWorkIndex(this.doc, this.extra);
      this.workExtraLen = this.extra.length;
    }
    return { base: this.workBase, extra: this.workExtra };
  }

  /**
   * A rectangle limits the query to an area; quickEditHandles passes null because it asks without
   * one.
   */
  private linesOnlyHits(rect: Rect | null): HitRecord[] {
    const { base, extra } = this.lineWork();
    const out: HitRecord[] = [];
    for (const r of base.query(rect)) {
      const b = this.boxes.at(r);
      if (this.answers(b.handle) && this.allowWork(b.handle)) out.push({ b, ord: r });
    }
    for (const r of extra.query(rect)) {
      const b = this.extra[r]!;
      if (this.allowWork(b.handle)) out.push({ b, ord: TOP });
    }
    return out;
  }

  /**
   * The same handle can come back more than once, for instance from its row and as a placed
   * reference, so callers that need unique handles must filter.
   */
  hits(x: number, y: number, tol: number): HitRecord[] {
    if (isLinesOnlyMode()) return this.linesOnlyHits([x - tol, y - tol, x + tol, y + tol]);
    const out: HitRecord[] = [];
    const rows = this.baseCandidates(x, y, tol);
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i]!;
      const b = this.boxes.at(r);
      if (this.answers(b.handle)) out.push({ b, ord: r });
    }
    for (const b of this.extra) {
      if (!this.onShownLayer(b.handle)) continue;
      if (x >= b.minX - tol && x <= b.maxX + tol && y >= b.minY - tol && y <= b.maxY + tol) {
        out.push({ b, ord: TOP });
      }
    }
    const near = (b: BoxRecord) =>
      x >= b.minX - tol && x <= b.maxX + tol && y >= b.minY - tol && y <= b.maxY + tol;
    // The table length ranks a placed reference above every row and below the extra records.
    for (const b of this.placedRecords(near)) out.push({ b, ord: this.boxes.length });
    return out;
  }

  candidates(x: number, y: number, tol: number): BoxRecord[] {
    return this.hits(x, y, tol).map((h) => h.b);
  }

  /**
   * Boxes that only touch the rectangle count. Rows come in ascending order, followed by extra
   * records and then placed references, and a handle may repeat.
   */
  inRect(rect: Rect, forDisplay = false): BoxRecord[] {
    if (!forDisplay && isLinesOnlyMode()) return this.linesOnlyHits(rect).map((h) => h.b);
    const over = (b: BoxRecord) =>
      b.minX <= rect[2] && b.maxX >= rect[0] && b.minY <= rect[3] && b.maxY >= rect[1];
    const out: BoxRecord[] = [];
    // What is drawn over is asked of everything; a selection takes only what shows.
    const takes = (h: string) => (forDisplay ? !this.exclude.has(h) : this.answers(h));
    const tree = this.ensureCoreRTree();
    const got = tree ? querySpatialTree(tree, ...rect) : undefined;
    if (got) {
      // Sorting restores the row order that the plain scan below gives, so results do not depend
      // on whether a tree exists. The comparison must be numeric: the default one would put 10
      // before 9.
      for (const r of Array.from(got).sort((a, b) => a - b)) {
        const b = this.boxes.at(r);
        if (takes(b.handle)) out.push(b);
      }
    } else {
      for (let r = 0; r < this.boxes.length; r++) {
        const b = this.boxes.at(r);
        if (over(b) && takes(b.handle)) out.push(b);
      }
    }
    for (const b of this.extra)
      if (over(b) && (forDisplay || this.onShownLayer(b.handle))) out.push(b);
    if (!forDisplay) out.push(...this.placedRecords(over));
    return out;
  }

  overlapping(rect: Rect): string[] {
    return this.inRect(rect).map((b) => b.handle);
  }

  overlappingForDisplay(rect: Rect): string[] {
    return this.inRect(rect, true).map((b) => b.handle);
  }

  quickEditHandles(): string[] {
    const seen = new Set<string>();
    for (const h of this.linesOnlyHits(null)) seen.add(h.b.handle);
    return [...seen];
  }

  // ---- placed reference drawings ----

  /** What reference drawings show in this space, asked of the references family once per edit. */
  placedReferences(): readonly PlacedReference[] {
    // A picker working inside a reference stops here, which keeps placements from being resolved a
    // second time.
    if (!this.references || !referencePicking.placed) return NO_PLACED;
    if (!this.placedList) {
      try {
        this.placedList = referencePicking.placed(this.doc, this.space);
      } catch {
        this.placedList = NO_PLACED;
      }
      // The map may still hold placements from before the last invalidate, which drops only the
      // list.
      this.placedByHandle.clear();
      for (const p of this.placedList) {
        const at = this.placedByHandle.get(p.handle);
        if (at) at.push(p);
        else this.placedByHandle.set(p.handle, [p]);
      }
    }
    return this.placedList;
  }

  /** The placements drawn for a host entity; none when it is hidden. */
  placedOf(handle: string): readonly PlacedReference[] {
    // Called for its side effect: it fills the map read below when the placements have not been
    // asked for yet.
    this.placedReferences();
    if (this.exclude.has(handle)) return NO_PLACED;
    return this.placedByHandle.get(handle) ?? NO_PLACED;
  }

  /**
   * The record is the union of the boxes of all placements, or undefined when there are none; the
   * infinite start values therefore never leave this method.
   */
  private placedRecord(handle: string): BoxRecord | undefined {
    const ps = this.placedOf(handle);
    if (ps.length === 0) return undefined;
    const r = { handle, minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
    for (const p of ps) {
      r.minX = Math.min(r.minX, p.bounds.minX);
      r.minY = Math.min(r.minY, p.bounds.minY);
      r.maxX = Math.max(r.maxX, p.bounds.maxX);
      r.maxY = Math.max(r.maxY, p.bounds.maxY);
    }
    return r;
  }

  /** One record per shown host entity, its box over all its placements. */
  private placedRecords(over: (b: BoxRecord) => boolean): BoxRecord[] {
    const out: BoxRecord[] = [];
    this.placedReferences();
    for (const h of this.placedByHandle.keys()) {
      const b = this.placedRecord(h);
      if (b && over(b)) out.push(b);
    }
    return out;
  }

  private innerPicker(p: PlacedReference): Picker {
    let inner = this.innerPickers.get(p.boxes);
    if (!inner) {
      // Line editing limits belong to the host drawing, so inside a reference every handle is
      // allowed. Placements arrive already flattened, hence references is switched off on the next
      // line.
      inner = new Picker(p.doc, p.boxes, this.text, p.space, () => true);
      inner.references = false;
      this.innerPickers.set(p.boxes, inner);
    }
    return inner;
  }

  private clipOf(p: PlacedReference): XY[] | null {
    let c = this.placedClips.get(p);
    if (c === undefined) {
      c = null;
      // Six numbers make three corners; a shorter clip is no area and counts as no clip. The null
      // is stored as well, so undefined keeps the meaning of not yet converted.
      if (p.clip && p.clip.length >= 6) {
        c = [];
        for (let i = 0; i + 1 < p.clip.length; i += 2) c.push({ x: p.clip[i]!, y: p.clip[i + 1]! });
      }
      this.placedClips.set(p, c);
    }
    return c;
  }

  private shownInPlaced(p: PlacedReference, inner: Picker, handle: string): boolean {
    if (!p.hiddenLayers?.size) return true;
    const layer = (inner.entity(handle) as { layer?: string } | undefined)?.layer;
    // Layer names are compared in upper case, so the set has to hold them that way. An object
    // without a layer is looked up under the empty name.
    return !p.hiddenLayers.has(String(layer ?? '').toUpperCase());
  }

  /** Host distance to the nearest shown object of a placement; Infinity outside its clip. */
  private placedDistance(p: PlacedReference, x: number, y: number, tol?: number): number {
    const clip = this.clipOf(p);
    if (clip && !pointInOrOnPolygon(x, y, clip)) return Infinity;
    const inv = invertAffine(p.m as Affine);
    // A placement that cannot be inverted, such as one flattened to a line, has no local point to
    // measure from and is out of reach.
    if (!inv) return Infinity;
    const s = smallerAxisScale(p.m);
    const l = affinePoint(inv, { x, y });
    const b = p.bounds;
    // Without a tolerance the reach is the longer side of the placement's box, so the inner search
    // still has a finite radius.
    const reach = tol ?? Math.max(b.maxX - b.minX, b.maxY - b.minY, 1e-9);
    // The search happens in the reference's own units. With s at 2 and a reach of 1 the inner
    // tolerance is 0.5, and a local distance of 0.3 is handed back as 0.6 in the host.
    const lt = reach / s;
    const inner = this.innerPicker(p);
    // pickAll answers nearest first, up to its tie rule, so the first object on a visible layer
    // decides and the rest need no measuring.
    for (const h of inner.pickAll(l.x, l.y, lt)) {
      if (this.shownInPlaced(p, inner, h)) return inner.distance(h, l.x, l.y, lt) * s;
    }
    return Infinity;
  }

  /** Whether a shown object of any placement of the entity meets a host polygon or fence. */
  private placedMeets(handle: string, points: readonly XY[], fence: boolean): boolean {
    const pb = boundsOfPoints(points);
    for (const p of this.placedOf(handle)) {
      const clip = this.clipOf(p);
      if (clip) {
        const cb = boundsOfPoints(clip);
        // What lies outside the clip is not shown, so a polygon whose bounds miss those of the
        // clip cannot meet this placement.
        if (cb[0] > pb[2] || cb[2] < pb[0] || cb[1] > pb[3] || cb[3] < pb[1]) continue;
      }
      const inv = invertAffine(p.m as Affine);
      if (!inv) continue;
      // The few polygon points are moved into the reference's coordinates, which lets the inner
      // picker use its own caches and tree unchanged.
      const local = points.map((q) => affinePoint(inv, q));
      const inner = this.innerPicker(p);
      const got = fence ? inner.selectFence(local) : inner.selectPolygon(local, true);
      if (got.some((h) => this.shownInPlaced(p, inner, h))) return true;
    }
    return false;
  }

  private placedOutline(handle: string): FlatGeometry {
    const segs: number[] = [];
    for (const p of this.placedOf(handle)) {
      const o = p.outline;
      for (let i = 0; i < o.length; i++) {
        const a = o[i]!;
        const b = o[(i + 1) % o.length]!;
        segs.push(a.x, a.y, b.x, b.y);
      }
    }
    return { segs };
  }

  private onShownLayer(handle: string): boolean {
    const e = this.doc.entityIndex.get(handle);
    // A handle the document does not know counts as shown, since there is no layer to hide it by.
    return !e || this.layerShows(e);
  }

  /** A row of the scene that picks and selections may answer. */
  private answers(handle: string): boolean {
    return !this.exclude.has(handle) && this.onShownLayer(handle);
  }

  // ---- records and geometry ----

  box(handle: string): BoxRecord | undefined {
    // The order matters: an extra record wins even for an excluded handle, then exclusion hides
    // the rest, then the table row is used, and only a handle without a row gets the box of its
    // placements.
    const live = this.extraBox(handle);
    if (live) return live;
    if (this.exclude.has(handle)) return undefined;
    const r = this.boxes.indexOf(handle);
    return r < 0 ? this.placedRecord(handle) : this.boxes.at(r);
  }

  /** The last extra record of the handle; long lists are looked up by handle, not scanned. */
  private extraBox(handle: string): BoxRecord | undefined {
    const x = this.extra;
    if (x.length <= EXTRA_SCAN_LIMIT) {
      for (let i = x.length - 1; i >= 0; i--) if (x[i]!.handle === handle) return x[i];
      return undefined;
    }
    // A Map keeps the last value set for a key, so the index agrees with the backward scan above
    // when a handle occurs twice.
    if (
      this.extraIndexSource !== x ||
      this.extraIndex.size === 0 ||
      this.extraIndexLen !== x.length
    ) {
      this.extraIndex = new Map();
      for (const b of x) this.extraIndex.set(b.handle, b);
      this.extraIndexSource = x;
      this.extraIndexLen = x.length;
    }
    return this.extraIndex.get(handle);
  }

  entity(handle: string): DocEntity | undefined {
    return this.doc.entityIndex.get(handle);
  }

  /**
   * Gives the flattened shape and stores it under the handle, empty results included. The stored
   * object is shared by all callers and must not be changed.
   */
  geometry(handle: string): FlatGeometry {
    const hit = this.cache.get(handle);
    if (hit) return hit;
    const e = this.entity(handle);
    let base = e ? this.geometryOf([e]) : EMPTY;
    // A reference drawing shows through its outline: its contents are measured in its own picker.
    if (base.segs.length === 0 && !base.tris?.length && this.placedOf(handle).length > 0)
      base = this.placedOutline(handle);
    const g = e ? this.withPatternLines(e, base) : base;
    // The two maps go together, because patternFrom describes only shapes that are in the cache.
    if (this.cache.size > CACHE_LIMIT) {
      this.cache.clear();
      this.patternFrom.clear();
    }
    this.cache.set(handle, g);
    // withPatternLines returns the same object when it added nothing, so a different object means
    // lines were appended. The number kept is where they begin: 16 for a boundary of four
    // segments.
    if (g !== base) this.patternFrom.set(handle, base.segs.length);
    else this.patternFrom.delete(handle);
    return g;
  }

  geometryOf(entities: readonly DocEntity[]): FlatGeometry {
    try {
      // An entity that cannot be built gets an empty shape, so one bad entity does not break off a
      // pick or selection over many.
      return flattenSceneGeometry(this.builder.buildEntities(entities));
    } catch {
      return { segs: [] };
    }
  }

  /**
   * A patterned hatch is picked on its pattern lines as well as its boundary: the lines come from
   * a second builder with a capped segment count, so a dense pattern stays cheap to measure.
   */
  private withPatternLines(e: DocEntity, g: FlatGeometry): FlatGeometry {
    if (e.type !== 'HATCH') return g;
    const h = e as HatchEntity;
    // Solid and gradient fills have no pattern lines to add. A gradient counts as active unless
    // its enabled flag is explicitly false.
    if (h.solid || (h.gradient && h.gradient.enabled !== false)) return g;
    if (!this.patternBuilder) {
      this.patternBuilder = new SceneBuilder(this.doc, {
        text: this.text,
        hatchSegLimit: PATTERN_SEG_LIMIT,
        blockWorkLimit: 200_000,
        scenePieceLimit: 200_000,
      });
      this.patternBuilder.prepare(this.space);
    }
    let lines: FlatGeometry;
    try {
      lines = flattenSceneGeometry(this.patternBuilder.buildEntities([e]));
    } catch {
      return g;
    }
    if (lines.segs.length === 0) return g;
    // The boundary must come first: patternFrom marks the end of it by a single number, and
    // segmentsNear reads only up to there.
    return { segs: [...g.segs, ...lines.segs], tris: g.tris };
  }

  /**
   * Counts the entities a block draws, going into nested inserts and multiplying by their columns
   * and rows. A block with 3 lines and a 2 by 5 insert of a block with 4 lines counts 3 + 10 * 4 =
   * 43. Counting stops at cap + 1, which callers read as more than cap.
   */
  countBlockEntities(name: string, cap = 20_000, depth = 0, path: Set<string> = new Set()): number {
    const block = this.doc.blocks.get(name);
    if (!block) return 0;
    const sig = blockSignature(block);
    const c = depth === 0 ? this.blockCountCache.get(name) : sig.count;
    if (c !== undefined && (c <= cap || cap >= 20_000)) return Math.min(c, cap + 1);
    // The path holds the blocks now being entered, so one that contains itself adds nothing the
    // second time round. Each is removed again on the way out, so that a block used twice side by
    // side counts twice.
    if (depth > 8 || path.has(name)) return 0;
    path.add(name);
    let n = 0;
    for (const e of block.entities) {
      if (e.type === 'INSERT') {
        const ins = e as InsertEntity;
        const k = Math.max(1, (ins.columnCount || 1) * (ins.rowCount || 1));
        // The nested call gets only what is left of the cap, so a large inner block stops the
        // count early.
        n += k * this.countBlockEntities(ins.block.toUpperCase(), cap - n, depth + 1, path);
      } else n += 1;
      if (n > cap) {
        n = cap + 1;
        break;
      }
    }
    path.delete(name);
    // A count broken off by a small cap is not the block's total, so it is not stored; a later
    // call with a larger cap would otherwise take it for complete.
    if (depth === 0 && (n <= cap || cap >= 20_000)) {
      this.blockCountCache.set(name, n);
      sig.count = n;
    }
    return n;
  }

  estimateInsertEntities(insert: InsertEntity, cap = 20_000): number {
    const k = Math.max(1, (insert.columnCount || 1) * (insert.rowCount || 1));
    return Math.min(cap + 1, k * this.countBlockEntities(insert.block.toUpperCase(), cap));
  }

  /**
   * A block of 100 entities in a 3 by 2 grid comes to 600, is reported as 401 and counts as
   * complex, although the block alone would not.
   */
  isComplexInsert(e: DocEntity | undefined): boolean {
    return (
      e?.type === 'INSERT' &&
      this.estimateInsertEntities(e as InsertEntity, COMPLEX_LIMIT) > COMPLEX_LIMIT
    );
  }

  /**
   * Recognises a very large insert that frames the drawing: it must pass fixed minimum sides,
   * cover 55 % of the measured extents in both directions and have heavy contents. pick then
   * prefers anything else nearby, and select ignores small windows inside it.
   */
  isSheetBorderBlock(handle: string): boolean {
    const e = this.entity(handle);
    if (e?.type !== 'INSERT') return false;
    const b = this.box(handle);
    if (!b) return false;
    const w = b.maxX - b.minX;
    const h = b.maxY - b.minY;
    if (w < 25_000 || h < 18_000) return false;
    // The extents are read from gw, gh and cell just below. Unmeasured they would be zero, and the
    // comparison against 55 % would let every large insert through.
    this.measureGrid();
    if (w < 0.55 * Math.max(1, this.gw * this.cell) || h < 0.55 * Math.max(1, this.gh * this.cell))
      return false;
    if (this.isComplexInsert(e)) return true;
    const g = this.geometry(handle);
    // A segment takes four numbers and a triangle six, so the two divisions give counts of pieces.
    return g.segs.length / 4 > OUTLINE_LIMIT || (g.tris?.length ?? 0) / 6 > OUTLINE_LIMIT;
  }

  /**
   * Picks a shape cheap enough to stroke: inserts that are complex or have too many pieces fall
   * back to their box, and very long texts to their oriented box, or to the plain box if they have
   * none.
   */
  overlayGeometry(handle: string): FlatGeometry {
    const e = this.entity(handle);
    const b = this.box(handle);
    if (e?.type === 'INSERT' && b) {
      if (this.isComplexInsert(e)) return boxOutline(b);
      const g = this.geometry(handle);
      if (g.segs.length / 4 > OUTLINE_LIMIT || (g.tris?.length ?? 0) / 6 > OUTLINE_LIMIT)
        return boxOutline(b);
      return g;
    }
    // The picking shapes always hold a missing picture's cross; a shown one is outlined by its frame.
    if (e?.type === 'IMAGE' && this.shownPictures.has(handle))
      return ringOutline(pictureFrame(e as ImageEntity));
    if (e && TEXT_TYPES.has(e.type)) {
      const g = this.geometry(handle);
      if (g.segs.length + (g.tris?.length ?? 0) > TEXT_HIGHLIGHT_COORDS) {
        const o = this.textObb(handle, e);
        if (o) return obbOutline(o);
        if (b) return boxOutline(b);
      }
      return g;
    }
    return this.geometry(handle);
  }

  hoverGeometry(handle: string): FlatGeometry {
    return this.overlayGeometry(handle);
  }

  private textObb(handle: string, e: DocEntity): TextObb | null {
    if (this.textObbCache.has(handle)) return this.textObbCache.get(handle)!;
    let angle = 0;
    const t = e as unknown as {
      rotation?: number;
      halign?: number;
      insert?: XY;
      alignPoint?: XY;
      direction?: XY;
    };
    // A usable direction vector takes precedence over the rotation of an MTEXT; one of nearly zero
    // length has no angle and is passed over.
    if (e.type === 'MTEXT' && t.direction && Math.hypot(t.direction.x, t.direction.y) > 1e-9) {
      angle = Math.atan2(t.direction.y, t.direction.x);
    } else {
      angle = Number.isFinite(t.rotation) ? t.rotation! : 0;
      // For these two alignments the line from the insertion point to the alignment point sets the
      // angle: from (0, 0) to (10, 10) gives 45 degrees whatever the rotation says. Coinciding
      // points leave the rotation in force.
      if ((t.halign === 3 || t.halign === 5) && t.insert && t.alignPoint) {
        const dx = t.alignPoint.x - t.insert.x;
        const dy = t.alignPoint.y - t.insert.y;
        if (Math.hypot(dx, dy) > 1e-9) angle = Math.atan2(dy, dx);
      }
    }
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    let obb: TextObb | null = null;
    const g = this.geometry(handle);
    const tris = g.tris ?? [];
    if (g.segs.length + tris.length >= 2) {
      const o = { cos, sin, minU: Infinity, maxU: -Infinity, minV: Infinity, maxV: -Infinity };
      // Read in place: a long text's glyphs are too many to copy into one list.
      for (const pts of [g.segs, tris])
        for (let i = 0; i + 1 < pts.length; i += 2) {
          // Projects the point on the turned axes. At 90 degrees the point (0, 5) gets u = 5 and v
          // = 0, so it lies along the text.
          const u = pts[i]! * cos + pts[i + 1]! * sin;
          const v = -pts[i]! * sin + pts[i + 1]! * cos;
          if (u < o.minU) o.minU = u;
          if (u > o.maxU) o.maxU = u;
          if (v < o.minV) o.minV = v;
          if (v > o.maxV) o.maxV = v;
        }
      obb = o;
    } else {
      const style = this.doc.textStyles.get(
        String((e as { style?: string }).style ?? '').toUpperCase(),
      );
      // Reached when the text gave no geometry. The estimate brings its own angle, which replaces
      // the one worked out above.
      const est = estimateTextExtents(e, style);
      if (est) {
        const c = Math.cos(est.angle);
        const s = Math.sin(est.angle);
        const u = est.center.x * c + est.center.y * s;
        const v = -est.center.x * s + est.center.y * c;
        // The lower limits keep the box from shrinking to nothing: half its width is at least a
        // quarter of the text height, so a very short text can still be hit.
        const hw = Math.max(est.width * 0.5, est.height * 0.25);
        const hh = Math.max(est.height * 0.5, 0.001);
        obb = { cos: c, sin: s, minU: u - hw, maxU: u + hw, minV: v - hh, maxV: v + hh };
      }
    }
    if (this.textObbCache.size > CACHE_LIMIT) this.textObbCache.clear();
    this.textObbCache.set(handle, obb);
    return obb;
  }

  /**
   * A point inside a triangle is at distance 0, but triangles offer no distance from outside;
   * there only segments count. A shape with neither kind of piece gives Infinity and is never
   * within tolerance.
   */
  private geometryDistance(g: FlatGeometry, x: number, y: number): number {
    const t = g.tris ?? [];
    for (let i = 0; i + 5 < t.length; i += 6) if (pointInTriangle(x, y, t, i)) return 0;
    let d = Infinity;
    const s = g.segs;
    for (let i = 0; i + 3 < s.length; i += 4) {
      d = Math.min(d, pointSegmentDistance(x, y, s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!));
    }
    return d;
  }

  /** How an entity is measured, read once per entity object (edits replace the object). */
  private formOf(e: DocEntity): PickForm {
    // The map is weak and keyed by the entity object, so a replaced entity gets a new form and the
    // old form can be collected with it.
    let f = this.forms.get(e);
    if (f) return f;
    if (TEXT_TYPES.has(e.type)) f = TEXT_FORM;
    else if (e.type === 'INSERT') f = INSERT_FORM;
    else if (e.type === 'LWPOLYLINE') f = straightForm(e as LwpolylineEntity) ?? GEOMETRY_FORM;
    else f = GEOMETRY_FORM;
    this.forms.set(e, f);
    return f;
  }

  distance(handle: string, x: number, y: number, tol?: number): number {
    const placed = this.placedOf(handle);
    // Without placements this is the plain distance. With them the nearest placement counts, each
    // measured through its own inner picker.
    if (placed.length === 0) return this.ownDistance(handle, x, y, tol);
    let d = Infinity;
    for (const p of placed) d = Math.min(d, this.placedDistance(p, x, y, tol));
    const e = this.entity(handle);
    // The host definition of a reference is empty; its outline is no pickable geometry.
    if (this.ownsGeometry(e)) d = Math.min(d, this.ownDistance(handle, x, y, tol));
    return d;
  }

  private ownDistance(handle: string, x: number, y: number, tol?: number): number {
    const e = this.entity(handle);
    const f = e ? this.formOf(e) : GEOMETRY_FORM;
    if (f.kind === FORM_STRAIGHT) {
      const v = f.verts;
      const n = f.n;
      let d = Infinity;
      for (let i = 0; i < f.sides; i++) {
        // The wrap to vertex 0 happens only for closed polylines, because an open one has no side
        // starting at its last vertex.
        const j = i + 1 === n ? 0 : i + 1;
        d = Math.min(
          d,
          pointSegmentDistance(x, y, v[i * 3]!, v[i * 3 + 1]!, v[j * 3]!, v[j * 3 + 1]!),
        );
      }
      // The line is drawn half its width to either side, so with a width of 2 a point 1.5 from the
      // axis is 0.5 away, and one at 0.6 is on the line.
      return f.cw > 0 ? Math.max(0, d - f.cw / 2) : d;
    }
    if (f.kind === FORM_TEXT) {
      const o = this.textObb(handle, e!);
      if (o) {
        const u = x * o.cos + y * o.sin;
        const v = -x * o.sin + y * o.cos;
        // Each term is zero between the two limits and grows outside them, so the length of both
        // together is the distance to the box, and 0 inside it.
        const du = Math.max(o.minU - u, 0, u - o.maxU);
        const dv = Math.max(o.minV - v, 0, v - o.maxV);
        const d0 = Math.hypot(du, dv);
        // Beyond tolerance of the box the glyphs cannot matter to the caller, so they are not
        // measured.
        if (tol !== undefined && d0 > tol) return d0;
        const m = this.geometryDistance(this.geometry(handle), x, y);
        // Inside the box a gap between glyphs still counts as a hit, at 0.45 of the tolerance at
        // most. With a tolerance of 10 the text stands at 4.5, so a line at 2 wins, while the text
        // is picked where nothing nearer lies.
        return d0 === 0 ? Math.min(m, tol !== undefined ? 0.45 * tol : 0) : Math.min(m, d0);
      }
      // With no oriented box to use, the upright box stands in under the same rule for points
      // inside it.
      const b = this.box(handle);
      if (b && x >= b.minX && x <= b.maxX && y >= b.minY && y <= b.maxY)
        return tol !== undefined ? 0.45 * tol : 0;
    }
    if (f.kind === FORM_INSERT && this.isComplexInsert(e)) {
      return this.distanceInComplexInsert(e as InsertEntity, handle, x, y, tol);
    }
    return this.geometryDistance(this.geometry(handle), x, y);
  }

  /**
   * Read from the right, the product moves the base point to the origin, scales, rotates, moves to
   * the insertion point and turns into the extrusion's plane. With base (1, 0), scale 2, no
   * rotation and insertion at (10, 0), the block point (3, 0) lands on (14, 0). A scale of 0 is
   * taken as 1.
   */
  insertMatrix(insert: InsertEntity): Matrix34 | null {
    const block = this.doc.blocks.get(insert.block.toUpperCase());
    if (!block) return null;
    const s = insert.scale;
    const bp = block.basePoint;
    const o = ocsMatrix(insert.extrusion);
    return [
      translationMatrix(insert.insert.x, insert.insert.y, insert.insert.z),
      rotationMatrixZ(insert.rotation || 0),
      scaleMatrix(s.x || 1, s.y || 1, s.z || 1),
      translationMatrix(-bp.x, -bp.y, -bp.z),
    ].reduce((acc: Matrix34, t) => multiplyMatrix(acc, t), o ?? translationMatrix(0, 0, 0));
  }

  getBlockPickIndex(name: string): BlockPickIndex {
    const hit = this.blockPickCache.get(name);
    if (hit) return hit;
    const block = this.doc.blocks.get(name);
    const sig = block ? blockSignature(block) : null;
    // The index is also kept on the block's signature object, so another picker that receives the
    // same object need not build it again.
    const idx = sig?.index ?? buildBlockPickSegments(this.doc, name);
    if (sig) sig.index = idx;
    this.blockPickCache.set(name, idx);
    return idx;
  }

  /** Segment numbers of the index cells within r of a local point, or null when too many cells. */
  private indexCells(
    idx: BlockPickIndex,
    lx: number,
    ly: number,
    r: number,
    maxCells: number,
  ): number[] | null {
    const c0 = Math.max(0, Math.floor((lx - r) / idx.cell) - idx.gx0);
    const c1 = Math.min(idx.gw - 1, Math.floor((lx + r) / idx.cell) - idx.gx0);
    const r0 = Math.max(0, Math.floor((ly - r) / idx.cell) - idx.gy0);
    const r1 = Math.min(idx.gh - 1, Math.floor((ly + r) / idx.cell) - idx.gy0);
    // Off the grid only the segments too large for cells can still be near. The result is a list,
    // not null, because null tells the caller to fall back to something coarser.
    if (c1 < c0 || r1 < r0) return [...idx.big];
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > maxCells) return null;
    const seen = new Set<number>(idx.big);
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) {
        const k = row * idx.gw + col;
        for (let i = idx.start[k]!; i < idx.start[k + 1]!; i++) seen.add(idx.items[i]!);
      }
    }
    return [...seen];
  }

  private localProbe(insert: InsertEntity, x: number, y: number, tol: number | undefined) {
    const M = this.insertMatrix(insert);
    const inv = M ? invertMatrix(M) : null;
    const idx = this.getBlockPickIndex(insert.block.toUpperCase());
    if (!M || !inv || idx.segCount === 0) return null;
    const p = transformPoint(inv, x, y, 0);
    // The smaller axis length gives the widest local radius. For scales of 2 and 0.5 and a
    // tolerance of 1, s is 0.5 and the radius 2; using the larger one would miss segments along
    // the compressed axis. The floor keeps the division finite.
    const s = Math.max(1e-9, Math.min(Math.hypot(M[0]!, M[1]!), Math.hypot(M[4]!, M[5]!)));
    // Without a tolerance the radius reaches 1.5 cells to each side, which covers 4 by 4 cells at
    // most and stays under the limit of distanceInComplexInsert.
    const r = tol !== undefined ? tol / s : idx.cell * 1.5;
    return { M, idx, lx: p.x, ly: p.y, r };
  }

  private distanceInComplexInsert(
    insert: InsertEntity,
    handle: string,
    x: number,
    y: number,
    tol?: number,
  ): number {
    const b = this.box(handle);
    // A grid reference is picked only near its outline.
    if ((insert.columnCount || 1) * (insert.rowCount || 1) > 1)
      return b ? boxSidesDistance(b, x, y) : Infinity;
    const probe = this.localProbe(insert, x, y, tol);
    if (!probe) return Infinity;
    const segs = this.indexCells(probe.idx, probe.lx, probe.ly, probe.r, 64);
    // When the tolerance covers too many cells, as in a view zoomed far out, the edge of the box
    // stands in for the contents.
    if (!segs) return b ? boxSidesDistance(b, x, y) : Infinity;
    let d = Infinity;
    // The candidates were found in block units, but uneven scales distort lengths there, so each
    // segment is moved to the world before it is measured.
    for (const i of segs) d = Math.min(d, this.worldSegDistance(probe.M, probe.idx.segs, i, x, y));
    return d;
  }

  private worldSeg(M: Matrix34, segs: Float64Array, i: number): [number, number, number, number] {
    const a = transformPoint(M, segs[i * 4]!, segs[i * 4 + 1]!, 0);
    const b = transformPoint(M, segs[i * 4 + 2]!, segs[i * 4 + 3]!, 0);
    return [a.x, a.y, b.x, b.y];
  }

  private worldSegDistance(
    M: Matrix34,
    segs: Float64Array,
    i: number,
    x: number,
    y: number,
  ): number {
    const [ax, ay, bx, by] = this.worldSeg(M, segs, i);
    return pointSegmentDistance(x, y, ax, ay, bx, by);
  }

  /** Display-like segments of a complex reference's contents passing within tol. */
  segmentsNearInComplexInsert(
    insert: InsertEntity,
    x: number,
    y: number,
    tol: number,
    max: number,
    out: number[],
    handlesOut?: string[],
  ): void {
    if ((insert.columnCount || 1) * (insert.rowCount || 1) > 1) return;
    const probe = this.localProbe(insert, x, y, tol);
    if (!probe) return;
    let segs = this.indexCells(probe.idx, probe.lx, probe.ly, probe.r, 1024);
    // Too many cells for a lookup: a block of up to 4000 segments is tried in full, a larger one
    // only by the segments kept outside its cells.
    if (!segs && probe.idx.segCount <= 4000)
      segs = Array.from({ length: probe.idx.segCount }, (_, i) => i);
    for (const i of segs ?? [...probe.idx.big]) {
      // The list may already hold segments of other entities, so max limits the total over all
      // calls that share it.
      if (out.length >= max * 4) return;
      const w = this.worldSeg(probe.M, probe.idx.segs, i);
      if (pointSegmentDistance(x, y, ...w) <= tol) {
        out.push(...w);
        // One handle is added per segment, which keeps entry i of this list matched to the four
        // numbers at 4 * i in out.
        handlesOut?.push(insert.handle);
      }
    }
  }

  snapPointsNearInsert(
    insert: InsertEntity,
    x: number,
    y: number,
    tol: number,
    kinds: ReadonlySet<string>,
  ): { x: number; y: number; kind: 'end' | 'mid'; handle: string }[] {
    if (isLinesOnlyMode() || (!kinds.has('end') && !kinds.has('mid'))) return [];
    const segs: number[] = [];
    this.segmentsNearInComplexInsert(insert, x, y, tol, 512, segs);
    const out: { x: number; y: number; kind: 'end' | 'mid'; handle: string }[] = [];
    // The point itself must be near, not just its segment. For a segment from (0, 0) to (10, 0), a
    // cursor at (1, 0) and a tolerance of 2, the end at (0, 0) is offered and the middle at (5, 0)
    // is not.
    const near = (px: number, py: number) => Math.hypot(px - x, py - y) <= tol;
    for (let i = 0; i < segs.length; i += 4) {
      const [ax, ay, bx, by] = [segs[i]!, segs[i + 1]!, segs[i + 2]!, segs[i + 3]!];
      if (kinds.has('end')) {
        if (near(ax, ay)) out.push({ x: ax, y: ay, kind: 'end', handle: insert.handle });
        if (near(bx, by)) out.push({ x: bx, y: by, kind: 'end', handle: insert.handle });
      }
      const mx = (ax + bx) / 2;
      const my = (ay + by) / 2;
      if (kinds.has('mid') && near(mx, my))
        out.push({ x: mx, y: my, kind: 'mid', handle: insert.handle });
    }
    return out;
  }

  // ---- queries ----

  /** The handle of a row; kept, as a row's handle never changes and fresh copies hash anew. */
  private rowHandle(r: number): string {
    if (this.rowHandles.length !== this.boxes.length)
      this.rowHandles = new Array<string>(this.boxes.length).fill('');
    let h = this.rowHandles[r]!;
    if (h === '') this.rowHandles[r] = h = this.boxes.handle(r);
    return h;
  }

  /** Notes a candidate within tol in the pick scratch arrays; returns their new count. */
  private notePick(handle: string, ord: number, x: number, y: number, tol: number, m: number) {
    const d = this.distance(handle, x, y, tol);
    // Written as a negation so that a NaN distance is refused too.
    if (!(d <= tol)) return m;
    // All arrays are doubled together, since one count indexes them all; the old entries are
    // copied because the pick is still under way.
    if (m === this.pickDist.length) {
      const grow = (a: Float64Array) => {
        const b = new Float64Array(a.length * 2);
        b.set(a);
        return b;
      };
      this.pickDist = grow(this.pickDist);
      this.pickOrd = grow(this.pickOrd);
      this.pickBorder = grow(this.pickBorder);
    }
    this.pickHandle[m] = handle;
    this.pickDist[m] = d;
    this.pickOrd[m] = ord;
    this.pickBorder[m] = this.isSheetBorderBlock(handle) ? 1 : 0;
    return m + 1;
  }

  pick(x: number, y: number, tol: number): string | null {
    // Five hundredths of the tolerance decide what counts as equally near, here and in pickAll.
    const tie = 0.05 * tol;
    // Hover picks run on every pointer move: candidates go to reused arrays, not records.
    let m = 0;
    if (isLinesOnlyMode()) {
      for (const h of this.hits(x, y, tol)) m = this.notePick(h.b.handle, h.ord, x, y, tol, m);
    } else {
      const rows = this.baseCandidates(x, y, tol);
      for (let i = 0; i < rows.length; i++) {
        const r = rows[i]!;
        const handle = this.rowHandle(r);
        if (this.answers(handle)) m = this.notePick(handle, r, x, y, tol, m);
      }
      for (const b of this.extra) {
        if (!this.onShownLayer(b.handle)) continue;
        if (x >= b.minX - tol && x <= b.maxX + tol && y >= b.minY - tol && y <= b.maxY + tol)
          m = this.notePick(b.handle, TOP, x, y, tol, m);
      }
      if (this.placedReferences().length > 0) {
        const near = (b: BoxRecord) =>
          x >= b.minX - tol && x <= b.maxX + tol && y >= b.minY - tol && y <= b.maxY + tol;
        for (const b of this.placedRecords(near)) {
          let noted = false;
          // A reference that also has a row was noted above, and distance already took its
          // placements into account, so it is not measured twice.
          for (let i = 0; i < m && !noted; i++) noted = this.pickHandle[i] === b.handle;
          if (!noted) m = this.notePick(b.handle, this.boxes.length, x, y, tol, m);
        }
      }
    }
    const dist = this.pickDist;
    const ord = this.pickOrd;
    const border = this.pickBorder;
    // A sheet border counts only when nothing else is near.
    let plain = false;
    for (let i = 0; i < m && !plain; i++) plain = border[i] === 0;
    // Within 5 % of the tolerance of the nearest, the entity drawn on top wins; measuring every
    // tie against the nearest keeps a chain of small steps from drifting to a farther entity.
    let nearest = Infinity;
    for (let i = 0; i < m; i++) if (!(plain && border[i])) nearest = Math.min(nearest, dist[i]!);
    // A curve on a hatch's edge wins over the hatch, drawn later or not, as its boundary would.
    let best = -1;
    let bestFill = false;
    for (let i = 0; i < m; i++) {
      // With a tolerance of 10 the margin is 0.5. Of distances 1.0, 1.4 and 1.8 the first two
      // compete by drawing order; the third is out, although it is within 0.5 of the second.
      if ((plain && border[i]) || dist[i]! > nearest + tie) continue;
      const fill = this.entity(this.pickHandle[i]!)?.type === 'HATCH';
      // A candidate replaces the current best when it turns a hatch into something that is none,
      // or when both are of the same sort and it is drawn later.
      if (best < 0 || (bestFill && !fill) || (bestFill === fill && ord[i]! > ord[best]!)) {
        best = i;
        bestFill = fill;
      }
    }
    return best < 0 ? null : this.pickHandle[best]!;
  }

  /**
   * Lists every entity within tolerance once, nearest first, with near-equal distances in drawing
   * order from the top down. Unlike pick it gives sheet borders and hatches no special place.
   */
  pickAll(x: number, y: number, tol: number): string[] {
    const seen = new Set<string>();
    const found: { h: string; d: number; ord: number }[] = [];
    for (const h of this.hits(x, y, tol)) {
      if (seen.has(h.b.handle)) continue;
      const d = this.distance(h.b.handle, x, y, tol);
      if (!(d <= tol)) continue;
      seen.add(h.b.handle);
      found.push({ h: h.b.handle, d, ord: h.ord });
    }
    const tie = 0.05 * tol;
    // An insertion sort keeps the tie rule consistent although it is not transitive.
    const out: typeof found = [];
    for (const f of found) {
      let i = out.length;
      while (i > 0) {
        const o = out[i - 1]!;
        // With a tolerance of 10, distances 1.0 and 1.3 differ by less than 0.5, so the one drawn
        // later goes first; an entity at 3.0 comes after both whatever its order.
        const before = Math.abs(f.d - o.d) > tie ? f.d < o.d : f.ord > o.ord;
        if (!before) break;
        i--;
      }
      out.splice(i, 0, f);
    }
    return out.map((f) => f.h);
  }

  /**
   * An entity whose box lies fully inside the rectangle is taken without looking at its geometry.
   * The others are examined only for a crossing selection, where one touching piece is enough.
   */
  select(rect: Rect, crossing: boolean): string[] {
    const out: string[] = [];
    const taken = new Set<string>();
    for (const b0 of this.inRect(rect)) {
      if (taken.has(b0.handle)) continue;
      const placed = this.placedOf(b0.handle).length > 0;
      // For a reference the record in hand may cover only part of what is shown, so its box is
      // looked up again by handle.
      const b = placed ? (this.box(b0.handle) ?? b0) : b0;
      if (b.minX >= rect[0] && b.maxX <= rect[2] && b.minY >= rect[1] && b.maxY <= rect[3]) {
        out.push(b.handle);
        taken.add(b.handle);
        continue;
      }
      if (!crossing) continue;
      if (placed) {
        const corners = [
          { x: rect[0], y: rect[1] },
          { x: rect[2], y: rect[1] },
          { x: rect[2], y: rect[3] },
          { x: rect[0], y: rect[3] },
        ];
        if (this.placedMeets(b.handle, corners, false)) {
          out.push(b.handle);
          taken.add(b.handle);
        }
        continue;
      }
      if (this.isSheetBorderBlock(b.handle)) {
        const w = b.maxX - b.minX;
        const h = b.maxY - b.minY;
        // A window in the open middle of a sheet should not take the sheet itself. For a border of
        // 30,000 by 20,000 it must keep 1200 and 800 away from the edges and be smaller than
        // 15,000 by 10,000 to be passed over.
        const inside =
          rect[0] > b.minX + 0.04 * w &&
          rect[2] < b.maxX - 0.04 * w &&
          rect[1] > b.minY + 0.04 * h &&
          rect[3] < b.maxY - 0.04 * h;
        if (inside && rect[2] - rect[0] < w / 2 && rect[3] - rect[1] < h / 2) continue;
      }
      const g = this.geometry(b.handle);
      let hit = false;
      const s = g.segs;
      for (let i = 0; !hit && i + 3 < s.length; i += 4)
        hit = segmentMeetsRect(s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!, rect);
      const t = g.tris ?? [];
      for (let i = 0; !hit && i + 5 < t.length; i += 6) {
        hit =
          segmentMeetsRect(t[i]!, t[i + 1]!, t[i + 2]!, t[i + 3]!, rect) ||
          segmentMeetsRect(t[i + 2]!, t[i + 3]!, t[i + 4]!, t[i + 5]!, rect) ||
          segmentMeetsRect(t[i + 4]!, t[i + 5]!, t[i]!, t[i + 1]!, rect) ||
          pointInTriangle(rect[0], rect[1], t, i);
      }
      if (hit) {
        out.push(b.handle);
        taken.add(b.handle);
      }
    }
    return out;
  }

  /** Splits candidates into own records and placed references, one record per handle. */
  private splitPlaced(boxes: readonly BoxRecord[]): { own: BoxRecord[]; placed: BoxRecord[] } {
    const own: BoxRecord[] = [];
    const placed: BoxRecord[] = [];
    const seen = new Set<string>();
    for (const b of boxes) {
      // A reference is looked up again through box so that its record spans all placements, and
      // repeats of its handle are dropped.
      if (this.placedOf(b.handle).length === 0) own.push(b);
      else if (!seen.has(b.handle)) {
        seen.add(b.handle);
        placed.push(this.box(b.handle) ?? b);
      }
    }
    return { own, placed };
  }

  selectPolygon(points: readonly XY[], crossing: boolean): string[] {
    // Fewer than three points enclose no area, so nothing is selected.
    if (points.length < 3) return [];
    const { own, placed } = this.splitPlaced(this.inRect(boundsOfPoints(points)));
    const out = selectInPolygon(own, (h) => this.geometry(h), points, crossing);
    // A reference lies inside when its outline does; a crossing also takes what it shows.
    const inside = new Set(selectInPolygon(placed, (h) => this.geometry(h), points, false));
    for (const b of placed)
      if (inside.has(b.handle) || (crossing && this.placedMeets(b.handle, points, false)))
        out.push(b.handle);
    return out;
  }

  selectFence(points: readonly XY[]): string[] {
    if (points.length < 2) return [];
    const { own, placed } = this.splitPlaced(this.inRect(boundsOfPoints(points)));
    const out = selectByFence(own, (h) => this.geometry(h), points);
    for (const b of placed) if (this.placedMeets(b.handle, points, true)) out.push(b.handle);
    return out;
  }

  /**
   * Returns four numbers per segment, for max segments at most, and fills handlesOut in step with
   * them when it is given.
   */
  segmentsNear(x: number, y: number, tol: number, max = 4000, handlesOut?: string[]): number[] {
    const out: number[] = [];
    for (const h of this.hits(x, y, tol)) {
      if (out.length >= max * 4) break;
      const e = this.entity(h.b.handle);
      // Reference drawings offer their own snaps; their outline is not line work.
      if (this.placedOf(h.b.handle).length > 0 && !this.ownsGeometry(e)) continue;
      if (this.isComplexInsert(e)) {
        this.segmentsNearInComplexInsert(e as InsertEntity, x, y, tol, max, out, handlesOut);
        continue;
      }
      // This call must come before patternFrom is read: it builds the shape if needed and records
      // there where the pattern lines begin.
      const s = this.geometry(h.b.handle).segs;
      // Snaps meet a hatch at its boundary; its pattern lines give no points.
      const n = Math.min(this.patternFrom.get(h.b.handle) ?? s.length, s.length);
      for (let i = 0; i + 3 < n && out.length < max * 4; i += 4) {
        if (pointSegmentDistance(x, y, s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!) <= tol) {
          out.push(s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!);
          handlesOut?.push(h.b.handle);
        }
      }
    }
    return out;
  }

  /**
   * An insert whose block holds entities of its own has line work besides any placed drawing, so
   * it is measured and snapped to in addition to the placements.
   */
  private ownsGeometry(e: DocEntity | undefined): boolean {
    return (
      e?.type === 'INSERT' && this.countBlockEntities((e as InsertEntity).block.toUpperCase()) > 0
    );
  }

  // ---- upkeep ----

  invalidate(handles: Iterable<string>): void {
    // Disposed even when the array is unchanged, because an edit can alter an entity's line work
    // without changing the array or its length.
    this.workExtra?.dispose();
    this.workExtra = null;
    // Placements follow the edits of the space; pickers inside references stay with their scene.
    this.placedList = null;
    this.placedClips = new WeakMap();
    for (const h of handles) {
      this.cache.delete(h);
      this.patternFrom.delete(h);
      this.textObbCache.delete(h);
      // The index over the rows is costly, so it goes only when a changed handle has a row that is
      // still answered. An excluded row is filtered out of its results anyway.
      if (this.workBase && !this.exclude.has(h) && this.boxes.indexOf(h) >= 0) {
        this.workBase.dispose();
        this.workBase = null;
      }
    }
  }

  dispose(): void {
    this.workBase?.dispose();
    this.workExtra?.dispose();
    this.workBase = this.workExtra = null;
    // The tree lives in the compute module, outside the reach of garbage collection, so it must be
    // released explicitly. Clearing the id afterwards keeps a second dispose from releasing the
    // same tree again.
    freeSpatialTree(this.coreTreeId);
    this.coreTreeId = 0;
    // Together with the zero id this makes ensureCoreRTree return at once, so a late query cannot
    // create a tree that nobody would free.
    this.coreTreeTried = true;
    this.cache.clear();
    this.patternFrom.clear();
    this.textObbCache.clear();
    this.blockCountCache.clear();
    this.blockPickCache.clear();
    // The inner pickers may own trees and line indexes as well, so they are disposed before the
    // references to them are dropped.
    for (const p of this.innerPickers.values()) p.dispose();
    this.innerPickers.clear();
    this.placedList = null;
  }
}
