// The reduced copy of a drawing for a lightweight save: what cannot be seen is left out, clipped
// references to large blocks are baked into smaller blocks, unused records and objects are dropped.
import {
  normalizeHandle,
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DrawingDocument,
  type EntityCommon,
  type ObjectRecord,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { ensureStandardRecords } from '../core/document/records/new-drawing';
import { insertionUnits } from '../core/dimension/units';
import { multiplyAffine, type Affine } from '../core/math/affine';
import { entityBounds } from '../core/entity/pieces/entity-bounds';
import { cornersToWorld } from '../core/math/ocs';
import { transformEntity } from '../core/entity/transforms/transform';
import { newWorkBudget, type WorkBudget } from '../core/math/work-budget';
import { compactEntityArrays } from '../io/number-arena';
import { shortHexValue } from '../core/document/handle-text';

/**
 * Which fields an entity has depends on its type, so they are read through this open type. The
 * compiler checks none of these reads, which is why the code below uses defaults and typeof tests.
 */
type Rec = { [field: string]: any };
type Box = { minX: number; minY: number; maxX: number; maxY: number };
interface Pt {
  x: number;
  y: number;
}

export interface LightweightSettings {
  /**
   * Applies to references in model space only. Those in paper space or within blocks are not baked
   * by themselves.
   */
  bakeXclips: boolean;
  dropHiddenLayers: boolean;
  /** Margin around a clip's box, in millimetres; turned into drawing units by $INSUNITS. */
  clipMarginMm: number;
  /**
   * Compared with the count of entities after nested references are opened, so a block of a few
   * references to large blocks can reach it. A block with exactly this many is baked.
   */
  minClipBakeEntities: number;
  dropUnusedDataStore: boolean;
}

export const DEFAULT_LIGHTWEIGHT_SETTINGS: Readonly<LightweightSettings> = {
  bakeXclips: true,
  dropHiddenLayers: true,
  clipMarginMm: 1500,
  minClipBakeEntities: 80,
  dropUnusedDataStore: true,
};

export interface LightweightStats {
  beforeTotalEntities: number;
  afterTotalEntities: number;
  beforeBlocks: number;
  afterBlocks: number;
  beforeLayers: number;
  afterLayers: number;
  beforeObjects: number;
  afterObjects: number;
  /**
   * The drop counts follow the work done, not the difference between the totals: a block baked
   * twice counts its clipped entities twice, and entities of blocks that merely fell out of use
   * are in none of them.
   */
  bakedClipBlocks: number;
  droppedClippedEntities: number;
  droppedHiddenEntities: number;
  droppedZeroEmptyEntities: number;
  droppedDataStoreBytes: number;
  elapsedMs: number;
}

/**
 * Both shapes are in the coordinates of the space that holds the outermost reference. A plain clip
 * is tested by its box and an inverted one by its polygon.
 */
export interface ClipRegion {
  poly: Pt[];
  bbox: Box;
  inverted: boolean;
}

/**
 * These stay out of the hidden set even when they are off or frozen. Like the other name sets
 * here, it holds upper-case names and must be asked with an upper-case key.
 */
const NEVER_DROPPED_LAYERS = new Set(['0', 'DEFPOINTS']);
const KEPT_LINETYPES = ['BYLAYER', 'BYBLOCK', 'CONTINUOUS'];
/**
 * Entries of the root dictionary that stay by name. An entry outside this list stays only if it
 * leads to an XRECORD; otherwise it goes, with whatever nothing else reaches.
 */
const KEPT_ROOT_ENTRIES = new Set([
  'ACAD_LAYOUT',
  'ACAD_GROUP',
  'ACAD_MLINESTYLE',
  'ACAD_MLEADERSTYLE',
  'ACAD_TABLESTYLE',
  'ACAD_PLOTSETTINGS',
  'ACAD_PLOTSTYLENAME',
  'ACAD_MATERIAL',
  'ACAD_VISUALSTYLE',
  'ACAD_COLOR',
  'ACAD_IMAGE_DICT',
  'ACAD_PDFDEFINITIONS',
  'ACAD_SCALELIST',
  'DWGPROPS',
]);
/**
 * keepObjects refuses these types even where a kept object points at them, and then removes the
 * dictionary entries that led to them.
 */
const NEVER_KEPT_OBJECTS = new Set([
  'ACAD_PROXY_OBJECT',
  'ACDB_BLOCKREPRESENTATION_DATA',
  'BLOCKGRIPLOCATIONCOMPONENT',
  'BLOCKLINEARGRIP',
]);
const ACIS_TYPES = new Set(['3DSOLID', 'BODY', 'REGION', 'SURFACE']);
const DICTIONARY_TYPES = new Set(['DICTIONARY', 'ACDBDICTIONARYWDFLT']);
/**
 * The largest signed 32-bit integer. Handles at or above it do not raise the floor for new ones,
 * so one huge handle cannot push the numbering up there.
 */
const HANDLE_LIMIT = 2_147_483_647;

/**
 * Only lines and texts can be empty; every other type is kept. Missing coordinates count as 0, so
 * a line without both ends is empty.
 */
export function isEmptyEntity(e: Rec): boolean {
  if (e.type === 'LINE') {
    const s = e.start ?? {};
    const t = e.end ?? {};
    const dx = (t.x ?? 0) - (s.x ?? 0);
    const dy = (t.y ?? 0) - (s.y ?? 0);
    const dz = (t.z ?? 0) - (s.z ?? 0);
    // Compares squares to avoid a root: 1e-12 stands for a length of 1e-6 drawing units.
    return dx * dx + dy * dy + dz * dz < 1e-12;
  }
  if (e.type === 'TEXT' || e.type === 'MTEXT')
    return typeof e.text !== 'string' || e.text.trim() === '';
  return false;
}

/**
 * Maps block coordinates to those of the space the reference stands in: less the base point, then
 * scaled, turned and moved. With insertion (100, 50), scale 2, no rotation and base (5, 0), the
 * point (7, 0) lands on (104, 50).
 */
export function insertTransform(
  insert: Rec,
  basePoint: { x: number; y: number } | undefined,
): Affine {
  const r = typeof insert.rotation === 'number' ? insert.rotation : 0;
  const sx = typeof insert.scale?.x === 'number' ? insert.scale.x : 1;
  const sy = typeof insert.scale?.y === 'number' ? insert.scale.y : 1;
  const c = Math.cos(r);
  const s = Math.sin(r);
  const m: Affine = [c * sx, s * sx, -s * sy, c * sy, insert.insert?.x ?? 0, insert.insert?.y ?? 0];
  const bx = basePoint?.x ?? 0;
  const by = basePoint?.y ?? 0;
  if (Math.abs(bx) < 1e-9 && Math.abs(by) < 1e-9) return m;
  // The right-hand matrix acts first, so the base point is taken off before scale and rotation.
  // The order of the factors matters here and wherever transforms are chained below.
  return multiplyAffine(m, [1, 0, 0, 1, -bx, -by]);
}

/** Handles above the limit are never counted, so the short form is the only one read. */
function handleValue(h: unknown): number {
  return typeof h === 'string' ? shortHexValue(h.trim(), true) : -1;
}

/**
 * A starting number above the handles seen here, and at least 131072 + 512 = 131584. It looks at
 * only some of the tables, so it is a start and no guarantee; Pass.handle() still checks each
 * number against usedHandles.
 */
export function nextHandleFloor(doc: DrawingDocument): number {
  let max = -1;
  const see = (h: unknown): void => {
    const v = handleValue(h);
    if (v >= 0 && v < HANDLE_LIMIT && v > max) max = v;
  };
  for (const k of doc.entityIndex.keys()) see(k);
  for (const k of doc.objects.keys()) see(k);
  for (const b of doc.blocks.values()) {
    see(b.handle);
    see(b.recordHandle);
    see(b.endHandle);
  }
  for (const m of [doc.layers, doc.linetypes, doc.textStyles, doc.dimStyles])
    for (const r of m.values()) see(r.handle);
  return Math.max(max, 131_072) + 512;
}

/** Every handle any record of the drawing carries, so that new handles never collide. */
function usedHandles(doc: DrawingDocument): Set<string> {
  const used = new Set<string>();
  const add = (h: unknown): void => {
    if (typeof h === 'string' && h.trim() !== '') used.add(normalizeHandle(h));
  };
  for (const k of doc.entityIndex.keys()) add(k);
  for (const [k, o] of doc.objects) {
    add(k);
    add(o.handle);
  }
  for (const b of doc.blocks.values()) {
    add(b.handle);
    add(b.recordHandle);
    add(b.endHandle);
    for (const e of b.entities) {
      add(e.handle);
      for (const a of ((e as Rec).attribs ?? []) as Rec[]) add(a.handle);
    }
  }
  // Wider than what nextHandleFloor looks at: views, coordinate systems, application names, block
  // records, viewports and layouts are covered here alone.
  const tables: Iterable<Rec>[] = [
    doc.layers.values(),
    doc.linetypes.values(),
    doc.textStyles.values(),
    doc.dimStyles.values(),
    doc.views.values(),
    doc.ucs.values(),
    doc.appIds.values(),
    doc.blockRecords.values(),
    doc.vports,
    doc.layouts,
  ];
  for (const t of tables) for (const r of t) add(r.handle);
  for (const th of doc.tableHeads?.values() ?? []) add((th as Rec).handle);
  return used;
}

/**
 * An absent or unknown unit code gives 1, so the drawing is then taken to be in millimetres.
 * Drawings in metres give 1000, which makes the default margin 1.5 units.
 */
function mmPerUnit(doc: DrawingDocument): number {
  const code = doc.header.get('$INSUNITS');
  const u = insertionUnits.find((x) => x.code === code);
  return u?.mmPerUnit ?? 1;
}

/**
 * Inside out on purpose: the first box united with it replaces all four sides, and if none is,
 * finiteBox rejects it, which is how an empty result is recognised.
 */
function emptyBox(): Box {
  return { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
}

function finiteBox(b: Box | null | undefined): b is Box {
  return (
    !!b &&
    Number.isFinite(b.minX) &&
    Number.isFinite(b.minY) &&
    Number.isFinite(b.maxX) &&
    Number.isFinite(b.maxY) &&
    b.minX <= b.maxX &&
    b.minY <= b.maxY
  );
}

/**
 * Widens the first box in place, so it must be one the caller owns, not a remembered box from
 * Pass.
 */
function unite(a: Box, b: Box): void {
  a.minX = Math.min(a.minX, b.minX);
  a.minY = Math.min(a.minY, b.minY);
  a.maxX = Math.max(a.maxX, b.maxX);
  a.maxY = Math.max(a.maxY, b.maxY);
}

function boxOfPoints(pts: readonly Pt[]): Box {
  const b = emptyBox();
  for (const p of pts) unite(b, { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y });
  return b;
}

/**
 * Moves the four corners and boxes them again, so under rotation the result can be larger than the
 * content: a unit square turned by 45 degrees gives a box about 1.41 wide.
 */
function carryBox(b: Box, m: Readonly<Affine>): Box {
  const corners = [
    { x: b.minX, y: b.minY },
    { x: b.maxX, y: b.minY },
    { x: b.maxX, y: b.maxY },
    { x: b.minX, y: b.maxY },
  ];
  return boxOfPoints(
    corners.map((p) => ({ x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] })),
  );
}

function inside(poly: readonly Pt[], x: number, y: number): boolean {
  let c = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    // Counts the polygon edges that a ray towards larger x crosses; an odd number means inside.
    // Comparing both ends with the same ">" counts a shared corner once and skips horizontal
    // edges.
    if (a.y > y !== b.y > y) {
      const cx = ((b.x - a.x) * (y - a.y)) / (b.y - a.y + 1e-12) + a.x;
      if (x < cx) c = !c;
    }
  }
  return c;
}

export function survivesClip(box: Box, clip: ClipRegion, margin: number): boolean {
  // An inverted clip hides what is inside it, so a box is dropped only with all four corners in
  // the polygon. The margin plays no part here.
  if (clip.inverted) {
    const all =
      inside(clip.poly, box.minX, box.minY) &&
      inside(clip.poly, box.maxX, box.minY) &&
      inside(clip.poly, box.maxX, box.maxY) &&
      inside(clip.poly, box.minX, box.maxY);
    return !all;
  }
  // Uses the box of the clip and not its outline, so entities in the corners beside a slanted clip
  // stay. The comparisons are strict: with a right side at 500 and a margin of 1500, a box
  // starting at 2000 stays and one at 2001 goes.
  const c = clip.bbox;
  return !(
    box.maxX < c.minX - margin ||
    box.minX > c.maxX + margin ||
    box.maxY < c.minY - margin ||
    box.minY > c.maxY + margin
  );
}

function objectOf(doc: DrawingDocument, h: unknown): ObjectRecord | undefined {
  if (typeof h !== 'string' || h === '') return undefined;
  // Tries the normalized handle first and the text as stored second, so a map keyed in either form
  // is found.
  return doc.objects.get(normalizeHandle(h)) ?? doc.objects.get(h);
}

function dictEntry(dict: Rec, name: string): string | undefined {
  const entries: unknown = dict.entries;
  if (!(entries instanceof Map)) return undefined;
  if (entries.has(name)) return entries.get(name);
  // The slower search ignoring case runs only after the exact key failed. The name asked for must
  // be in upper case already.
  for (const [k, v] of entries) if (upperName(String(k)) === name) return v;
  return undefined;
}

/**
 * Follows the extension dictionary to the spatial filter and returns its outline moved by the
 * given transform. Any break in the chain gives undefined, which the callers take as "not
 * clipped", so a clip that cannot be read drops nothing.
 */
export function insertClip(
  doc: DrawingDocument,
  insert: Rec,
  m: Readonly<Affine>,
): ClipRegion | undefined {
  const xd = objectOf(doc, insert.xdict);
  if (!xd || !DICTIONARY_TYPES.has(xd.type)) return undefined;
  const filterDict = objectOf(doc, dictEntry(xd, 'ACAD_FILTER'));
  if (!filterDict || !DICTIONARY_TYPES.has(filterDict.type)) return undefined;
  const f = objectOf(doc, dictEntry(filterDict, 'SPATIAL')) as Rec | undefined;
  if (!f || f.type !== 'SPATIAL_FILTER') return undefined;
  const boundary = (f.boundary ?? []) as Pt[];
  // A boundary that is not displayed does not cut anything off on screen, so it must not remove
  // entities either.
  if (!f.displayBoundary || boundary.length < 2) return undefined;
  const world = cornersToWorld(boundary, f.normal, f.inverseBlockTransform, f.clipTransform);
  const poly: Pt[] = [];
  for (const p of world) {
    const x = m[0] * p.x + m[2] * p.y + m[4];
    const y = m[1] * p.x + m[3] * p.y + m[5];
    // One coordinate that is not finite discards the whole clip, because a box built from the rest
    // would be too small and drop visible entities.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
    poly.push({ x, y });
  }
  if (poly.length < 3) return undefined;
  return {
    poly,
    bbox: boxOfPoints(poly),
    inverted: f.inverted === true || f.clipInverted === true,
  };
}

/**
 * Gives the copy its own lists for xdata, reactors, hatch paths and attributes. Other nested
 * values such as points are not copied here, so code that works on a copy has to replace them, not
 * write into them.
 */
function copyEntity(e: Rec): Rec {
  const c: Rec = { ...e };
  if (Array.isArray(e.xdata))
    c.xdata = e.xdata.map((g: Rec) => ({
      ...g,
      items: Array.isArray(g.items) ? [...g.items] : g.items,
    }));
  if (Array.isArray(e.reactors)) c.reactors = [...e.reactors];
  if ((e.type === 'HATCH' || e.type === 'MPOLYGON') && Array.isArray(e.paths))
    c.paths = e.paths.map((p: Rec) => ({
      ...p,
      ...(p.polyline ? { polyline: { ...p.polyline } } : {}),
    }));
  if (e.type === 'INSERT' && Array.isArray(e.attribs))
    c.attribs = e.attribs.map((a: Rec) => copyEntity(a));
  return compactEntityArrays(c);
}

/**
 * The shift is allowed a wider tolerance, 1e-6, than the scale and rotation terms, 1e-9, because
 * errors in those grow with the distance from the origin.
 */
function isIdentity(m: Readonly<Affine>): boolean {
  return (
    Math.abs(m[0] - 1) < 1e-9 &&
    Math.abs(m[1]) < 1e-9 &&
    Math.abs(m[2]) < 1e-9 &&
    Math.abs(m[3] - 1) < 1e-9 &&
    Math.abs(m[4]) < 1e-6 &&
    Math.abs(m[5]) < 1e-6
  );
}

const IDENTITY: Affine = [1, 0, 0, 1, 0, 0];

/**
 * The state of one run: the input, the copy being built, the new handles, the statistics and the
 * values remembered per block. It reads blocks from the input, so its remembered counts and boxes
 * stay valid while the copy changes.
 */
class Pass {
  readonly settings: LightweightSettings;
  readonly margin: number;
  /**
   * Off and frozen layers both. Ordinary entities are tested against this set, but references only
   * against the frozen one, since what a reference draws may lie on other layers that still show
   * when its own is merely off.
   */
  readonly hidden = new Set<string>();
  readonly frozen = new Set<string>();
  readonly used: Set<string>;
  private next: number;
  readonly budget: WorkBudget;
  private readonly counts = new Map<string, number>();
  /**
   * A null is a remembered result too, for a block without measurable content, so lookups must ask
   * with has().
   */
  private readonly bounds = new Map<string, Box | null>();
  bakeNo = 0;
  readonly stats: LightweightStats;
  readonly out: DrawingDocument;

  constructor(
    readonly doc: DrawingDocument,
    settings: Partial<LightweightSettings>,
  ) {
    this.settings = { ...DEFAULT_LIGHTWEIGHT_SETTINGS, ...settings };
    this.margin = this.settings.clipMarginMm / mmPerUnit(doc);
    if (this.settings.dropHiddenLayers)
      for (const [k, l] of doc.layers) {
        const key = upperName(k);
        if (NEVER_DROPPED_LAYERS.has(key)) continue;
        if (l.off || l.frozen) this.hidden.add(key);
        if (l.frozen) this.frozen.add(key);
      }
    this.used = usedHandles(doc);
    this.next = nextHandleFloor(doc);
    // One budget shared by all the measuring in the walks, sized by the entities of the input. The
    // final extents get another of their own.
    this.budget = newWorkBudget(doc.entityIndex.size);
    this.stats = {
      beforeTotalEntities: 0,
      afterTotalEntities: 0,
      beforeBlocks: doc.blocks.size,
      afterBlocks: 0,
      beforeLayers: doc.layers.size,
      afterLayers: 0,
      beforeObjects: doc.objects.size,
      afterObjects: 0,
      bakedClipBlocks: 0,
      droppedClippedEntities: 0,
      droppedHiddenEntities: 0,
      droppedZeroEmptyEntities: 0,
      droppedDataStoreBytes: 0,
      elapsedMs: 0,
    };
    // Each collection is a new one, so deleting from the copy leaves the input whole, but the
    // records inside are shared and have to be replaced, not changed. Blocks start empty and come
    // in from filterSpace, bakeClippedInsert and keepBlocks.
    this.out = {
      ...doc,
      header: new Map(doc.header),
      classes: [...doc.classes],
      layers: new Map(doc.layers),
      linetypes: new Map(doc.linetypes),
      textStyles: new Map(doc.textStyles),
      dimStyles: new Map(doc.dimStyles),
      views: new Map(doc.views),
      ucs: new Map(doc.ucs),
      appIds: new Map(doc.appIds),
      blockRecords: new Map(doc.blockRecords),
      vports: [...doc.vports],
      objects: new Map(doc.objects),
      layouts: doc.layouts.map((l) => ({ ...l })),
      blocks: new Map(),
      entityIndex: new Map(),
      warnings: [],
    };
    // The spread above has copied only the reference to these optional maps, so without this step
    // the copy and the input would share them.
    if (doc.headerCodes) this.out.headerCodes = new Map(doc.headerCodes);
    if (doc.tableHeads) this.out.tableHeads = new Map(doc.tableHeads);
  }

  handle(): string {
    for (;;) {
      const h = (this.next++).toString(16).toUpperCase();
      if (!this.used.has(h)) {
        this.used.add(h);
        return h;
      }
    }
  }

  layerHidden(layer: unknown): boolean {
    return typeof layer === 'string' && this.hidden.has(upperName(layer));
  }

  layerFrozen(layer: unknown): boolean {
    return typeof layer === 'string' && this.frozen.has(upperName(layer));
  }

  /**
   * Looks in the input alone, so baked blocks are not found here and a bake works from the
   * unfiltered original.
   */
  block(name: unknown): BlockRecord | undefined {
    return typeof name === 'string' ? this.doc.blocks.get(upperName(name)) : undefined;
  }

  /**
   * Counts what a reference to the block would draw, not the references themselves: 10 lines and
   * two references to a block of 5 give 20. A row and column array counts as one copy, and an
   * unknown block gives 0.
   */
  expandedCount(name: string, path = new Set<string>()): number {
    const key = upperName(name);
    const memo = this.counts.get(key);
    if (memo !== undefined) return memo;
    const b = this.doc.blocks.get(key);
    // A block met again on the current path would contain itself, so it adds 0 and the recursion
    // ends.
    if (!b || path.has(key)) return 0;
    path.add(key);
    let n = 0;
    for (const e of b.entities)
      n += e.type === 'INSERT' ? this.expandedCount(String((e as Rec).block), path) : 1;
    path.delete(key);
    this.counts.set(key, n);
    return n;
  }

  entityBox(e: EntityCommon): Box | null {
    const b = entityBounds(e, this.doc, 0, this.budget);
    // An entity without a finite box gives null. The walk keeps such an entity, because nothing
    // shows that it lies outside the clip.
    return finiteBox(b) ? b : null;
  }

  /**
   * The box in the block's own coordinates, with nested blocks measured first and carried out
   * through their reference. Blocks that contain themselves and blocks without measurable content
   * give null.
   */
  blockBounds(name: string, path = new Set<string>()): Box | null {
    const key = upperName(name);
    if (this.bounds.has(key)) return this.bounds.get(key)!;
    const b = this.doc.blocks.get(key);
    if (!b || path.has(key)) return null;
    path.add(key);
    const box = emptyBox();
    for (const e of b.entities) {
      let eb: Box | null;
      if (e.type === 'INSERT') {
        const inner = this.blockBounds(String((e as Rec).block), path);
        const ib = this.block((e as Rec).block);
        eb = inner && ib ? carryBox(inner, insertTransform(e, ib.basePoint)) : null;
      } else eb = this.entityBox(e);
      if (finiteBox(eb)) unite(box, eb);
    }
    path.delete(key);
    const out = finiteBox(box) ? box : null;
    this.bounds.set(key, out);
    return out;
  }

  /** A free block name: the wanted one, else with a number added, never one the drawing uses. */
  freeBlockName(base: string): string {
    const taken = (n: string): boolean =>
      this.doc.blocks.has(upperName(n)) ||
      this.out.blocks.has(upperName(n)) ||
      this.doc.blockRecords.has(upperName(n)) ||
      this.out.blockRecords.has(upperName(n));
    for (;;) {
      // The number is added every time and runs on across block names, so baking A and then B
      // gives A$CL1 and B$CL2. Both documents are checked because earlier bakes exist only in the
      // output.
      const name = `${base}$CL${++this.bakeNo}`;
      if (!taken(name)) return name;
    }
  }
}

/** Copies an entity for the reduced copy with a new handle, owner and layer. */
function rehome(pass: Pass, e: Rec, owner: string, layer: string): Rec {
  const c = copyEntity(e);
  // The source may also stay in its own block or be baked several times, so each copy needs a
  // handle of its own, and so do its attributes.
  c.handle = pass.handle();
  c.owner = owner;
  c.layer = layer;
  if (Array.isArray(c.attribs))
    c.attribs = c.attribs.map((a: Rec) => ({ ...a, handle: pass.handle(), owner: c.handle }));
  return c;
}

/**
 * Moves a rehomed entity into the coordinates of the baked block. The transform may answer with a
 * replacement or an added entity, of which the first is used; if it throws or returns neither, the
 * entity is used as it stands.
 */
function carry(pass: Pass, e: Rec, local: Readonly<Affine>): Rec {
  if (isIdentity(local)) return e;
  let moved: Rec = e;
  try {
    const r = transformEntity(e as EntityCommon, local, pass.doc);
    moved = (r.replace?.[0] ?? r.add?.[0] ?? e) as Rec;
  } catch {
    moved = e;
  }
  if (moved === e) return e;
  // The transform may hand back an entity with another handle or owner, so those given by rehome
  // are put back. The owner must remain the record of the baked block.
  const out: Rec = { ...moved, handle: e.handle, owner: e.owner };
  delete out.dwgRaw;
  return compactEntityArrays(out);
}

/**
 * Two transforms travel together: local leads into the coordinates of the baked block, and world
 * also includes the outermost reference. Clips are kept in world coordinates, so tests use world
 * and stored geometry uses local.
 */
interface Walk {
  local: Affine;
  world: Affine;
  clips: ClipRegion[];
  /**
   * The layer that entities on layer 0 take over, coming from the nearest reference around them
   * whose own layer is not 0.
   */
  layer: string;
  depth: number;
  path: Set<string>;
}

/**
 * Flattens a block into one list, opening nested references and dropping what is hidden, empty or
 * outside a clip. It goes down to depth 8 counted from 0 and does not enter a block already on the
 * path, so recursive blocks come to an end.
 */
function walkBlock(pass: Pass, block: BlockRecord, w: Walk, owner: string, into: Rec[]): void {
  const key = upperName(block.name);
  if (w.depth > 8 || w.path.has(key)) return;
  w.path.add(key);
  const s = pass.stats;
  for (const src of block.entities as Rec[]) {
    const layer = upperName(String(src.layer ?? '0')) === '0' ? w.layer : String(src.layer);
    if (src.invisible) {
      s.droppedHiddenEntities++;
      continue;
    }
    if (src.type !== 'INSERT') {
      // The cheap tests for hidden and empty come before the measuring, which draws on the shared
      // budget. An entity is counted under the first reason that applies.
      if (pass.layerHidden(layer)) {
        s.droppedHiddenEntities++;
        continue;
      }
      if (isEmptyEntity(src)) {
        s.droppedZeroEmptyEntities++;
        continue;
      }
      const b = pass.entityBox(src as EntityCommon);
      // An entity has to survive every clip around it. The box is measured in block coordinates
      // and moved by world first, because the clips are stored there.
      if (b && w.clips.some((c) => !survivesClip(carryBox(b, w.world), c, pass.margin))) {
        s.droppedClippedEntities++;
        continue;
      }
      // A dimension that would have to be moved is replaced by the entities of its picture block,
      // walked with the same transforms. One that needs no move, or whose block is not found,
      // stays a dimension.
      const db =
        src.type === 'DIMENSION' && !isIdentity(w.local) ? pass.block(src.block) : undefined;
      if (db) {
        walkBlock(pass, db, { ...w, layer, depth: w.depth + 1 }, owner, into);
        continue;
      }
      into.push(carry(pass, rehome(pass, src, owner, layer), w.local));
      continue;
    }
    if (pass.settings.dropHiddenLayers && pass.layerFrozen(layer)) {
      // The whole content behind the reference is counted, nested blocks included, while a
      // reference to an unknown block further down goes without being counted.
      s.droppedHiddenEntities += pass.expandedCount(String(src.block));
      continue;
    }
    const ib = pass.block(src.block);
    if (!ib) continue;
    const m = insertTransform(src, ib.basePoint);
    const toWorld = multiplyAffine(w.world, m);
    const bb = pass.blockBounds(ib.name);
    const fails = !!bb && w.clips.some((c) => !survivesClip(carryBox(bb, toWorld), c, pass.margin));
    // Arrays, and blocks with flag 4 or 8 set, are not opened. The reference goes into the baked
    // block as one entity, and keepBlocks later finds the block it names through that entity.
    const array = (src.columnCount ?? 1) > 1 || (src.rowCount ?? 1) > 1;
    if (array || (ib.flags & 12) !== 0) {
      if (fails) {
        s.droppedClippedEntities++;
        continue;
      }
      into.push(carry(pass, rehome(pass, src, owner, layer), w.local));
      continue;
    }
    if (fails) {
      s.droppedClippedEntities += pass.expandedCount(ib.name);
      continue;
    }
    // A clip on a nested reference is added to the outer ones in a new list, so it limits its own
    // content and not the siblings that follow.
    const own = insertClip(pass.doc, src, toWorld);
    walkBlock(
      pass,
      ib,
      {
        local: multiplyAffine(w.local, m),
        world: toWorld,
        clips: own ? [...w.clips, own] : w.clips,
        layer,
        depth: w.depth + 1,
        path: w.path,
      },
      owner,
      into,
    );
  }
  // Taken off again so that a second reference to the same block beside this one is walked too.
  // Left on the path, the block would show only once.
  w.path.delete(key);
}

/**
 * Builds a smaller block from what the clip lets through and points a copy of the reference at it.
 * Without a usable clip, or with fewer entities than the setting asks for, the reference is copied
 * unchanged.
 */
function bakeClippedInsert(pass: Pass, insert: Rec, modelRecord: string): Rec {
  const block = pass.block(insert.block);
  if (!block) return copyEntity(insert);
  const m = insertTransform(insert, block.basePoint);
  const clip = insertClip(pass.doc, insert, m);
  if (!clip || pass.expandedCount(block.name) < pass.settings.minClipBakeEntities)
    return copyEntity(insert);
  const name = pass.freeBlockName(block.name);
  const blockH = pass.handle();
  // Taken before the walk, because each entity placed in the new block names this record as its
  // owner.
  const recordH = pass.handle();
  const entities: Rec[] = [];
  // Local starts as the identity and world as the transform of the reference. The entities thus
  // stay in the original block's coordinates, while the clip is tested in model space.
  walkBlock(
    pass,
    block,
    {
      local: [...IDENTITY],
      world: m,
      clips: [clip],
      layer: String(insert.layer || '0'),
      depth: 0,
      path: new Set(),
    },
    recordH,
    entities,
  );
  const srcRecord = pass.doc.blockRecords.get(upperName(block.name));
  // The base point is that of the source block. The reference keeps its insertion, scale and
  // rotation, so another base point would shift the whole picture.
  pass.out.blocks.set(upperName(name), {
    name,
    handle: blockH,
    recordHandle: recordH,
    endHandle: pass.handle(),
    basePoint: { ...block.basePoint },
    flags: 0,
    entities: entities as EntityRecord[],
  });
  const rec: BlockTableRecord = {
    name,
    handle: recordH,
    flags: 0,
    insertUnits: srcRecord?.insertUnits ?? 4,
    explodable: true,
    scalable: true,
  };
  pass.out.blockRecords.set(upperName(name), rec);
  pass.stats.bakedClipBlocks++;
  // The copy keeps its handle and its xdict, so the clip goes on cutting off whatever the margin
  // let through.
  const out = copyEntity(insert);
  out.block = name;
  out.owner = modelRecord;
  delete out.dwgRaw;
  return out;
}

/**
 * Filters the entities of model space or a paper space. These lie directly in the space, so layer
 * 0 means layer 0 here and no layer is inherited. Kept entities retain their handles, unlike those
 * in baked blocks.
 */
function filterSpace(pass: Pass, key: string, block: BlockRecord): BlockRecord {
  const s = pass.stats;
  const kept: Rec[] = [];
  const model = key === MODEL_SPACE;
  for (const e of block.entities as Rec[]) {
    if (e.invisible) {
      s.droppedHiddenEntities++;
      continue;
    }
    if (e.type !== 'INSERT') {
      if (pass.layerHidden(e.layer)) s.droppedHiddenEntities++;
      else if (isEmptyEntity(e)) s.droppedZeroEmptyEntities++;
      else kept.push(copyEntity(e));
      continue;
    }
    if (pass.settings.dropHiddenLayers && pass.layerFrozen(e.layer)) {
      s.droppedHiddenEntities += pass.expandedCount(String(e.block));
      continue;
    }
    // Having an xdict is only a quick first test, as it may hold something other than a clip.
    // bakeClippedInsert decides, and returns a plain copy if there is none.
    if (model && e.xdict && pass.settings.bakeXclips)
      kept.push(bakeClippedInsert(pass, e, block.recordHandle));
    else kept.push(copyEntity(e));
  }
  return { ...block, entities: kept as EntityRecord[] };
}

function filterBlock(pass: Pass, block: BlockRecord): BlockRecord {
  const s = pass.stats;
  const kept: Rec[] = [];
  for (const e of block.entities as Rec[]) {
    if (e.invisible) {
      s.droppedHiddenEntities++;
      continue;
    }
    if (e.type !== 'INSERT') {
      const l = upperName(String(e.layer ?? '0'));
      // Entities on layer 0 stay whatever the references look like, since each reference lends
      // them its own layer and the block is shared by all. For the same reason of sharing, nested
      // references are not judged by layer here.
      if (l !== '0' && pass.layerHidden(l)) {
        s.droppedHiddenEntities++;
        continue;
      }
      if (isEmptyEntity(e)) {
        s.droppedZeroEmptyEntities++;
        continue;
      }
    }
    kept.push(copyEntity(e));
  }
  return { ...block, entities: kept as EntityRecord[] };
}

/** Names of records by their handles, looked up the way a reference is stored. */
function namesByHandle(
  records: Iterable<{ name: string; handle?: string }>,
): (h: unknown) => string | undefined {
  // Records without a handle are left out, and of two with the same handle the later one wins.
  const names = new Map<string, string>();
  for (const r of records) if (r.handle) names.set(normalizeHandle(r.handle), r.name);
  return (h) => (typeof h === 'string' && h !== '' ? names.get(normalizeHandle(h)) : undefined);
}

/**
 * Collects the blocks in use by following names from fixed starting points: the spaces, the
 * layouts, the arrow blocks of the header and dimension styles, and the multileader styles. A
 * block whose only references were baked is not reached, which is where most of the saving of a
 * bake can come from.
 */
function keepBlocks(pass: Pass): void {
  const { doc, out } = pass;
  const list: string[] = [];
  const seen = new Set<string>();
  const want = (name: unknown): void => {
    if (typeof name !== 'string' || name.trim() === '') return;
    const k = upperName(name.trim());
    if (seen.has(k)) return;
    // Names that lead to no block are ignored. Both maps are asked because spaces and baked blocks
    // are already in the output, while ordinary blocks still wait in the input.
    if (!doc.blocks.has(k) && !out.blocks.has(k)) return;
    seen.add(k);
    list.push(k);
  };
  want(MODEL_SPACE);
  for (const k of out.blocks.keys()) if (k === MODEL_SPACE || k.startsWith(PAPER_SPACE)) want(k);
  for (const l of doc.layouts) want(l.blockName);
  for (const v of ['$DIMBLK', '$DIMBLK1', '$DIMBLK2', '$DIMLDRBLK']) want(doc.header.get(v));
  // Goes through the dimension styles of the input, before keepNamed removes any, so the arrow
  // block of a style that later goes can still stay.
  for (const d of doc.dimStyles.values())
    for (const v of ['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK'])
      want(d.vars?.get(v) ?? (d as Rec)[v.toLowerCase()]);
  const blockNamed = namesByHandle(doc.blockRecords.values());
  // A multileader style is kept whole, so the arrow and the content block it names stay too.
  for (const o of doc.objects.values())
    if (o.type === 'MLEADERSTYLE') {
      want(blockNamed((o as Rec).arrowHeadHandle));
      want(blockNamed((o as Rec).blockHandle));
    }
  const done = new Set<string>();
  while (list.length > 0) {
    const k = list.pop()!;
    if (done.has(k)) continue;
    done.add(k);
    let b = out.blocks.get(k);
    if (!b) {
      // A block is filtered only when it is first reached, so entities of unused blocks do not
      // enter the drop counts.
      b = filterBlock(pass, doc.blocks.get(k)!);
      out.blocks.set(k, b);
    }
    // Reads the filtered list, so a block named only by a dropped entity is not pulled in. Blocks
    // found here join the list and are searched in turn.
    for (const e of b.entities as Rec[]) {
      // A table is drawn by its anonymous block, as a dimension is.
      if (e.type === 'INSERT' || e.type === 'DIMENSION' || e.type === 'ACAD_TABLE') want(e.block);
      if (e.type === 'MULTILEADER') {
        want(blockNamed(e.blockHandle));
        want(blockNamed(e.arrowHeadHandle));
        want(blockNamed(e.context?.block?.blockHandle));
      }
    }
  }
  for (const k of [...out.blockRecords.keys()])
    if (!seen.has(upperName(k))) out.blockRecords.delete(k);
  // Blocks copied whole keep their order of the input; baked blocks follow.
  const ordered = new Map<string, BlockRecord>();
  // Maps iterate in insertion order, so the blocks are put into a new one in the wanted order;
  // those added as they were reached would otherwise follow the order of the search.
  for (const k of doc.blocks.keys())
    if (out.blocks.has(k) && seen.has(k)) ordered.set(k, out.blocks.get(k)!);
  for (const [k, b] of out.blocks) if (!ordered.has(k) && seen.has(k)) ordered.set(k, b);
  out.blocks = ordered;
}

interface Census {
  layers: Set<string>;
  linetypes: Set<string>;
  styles: Set<string>;
  dimStyles: Set<string>;
  handles: Set<string>;
  /** Text styles and linetypes named by handle, as a multileader names its own. */
  recordHandles: Set<string>;
  /**
   * Not complete after the census: keepObjects adds the names it finds on kept objects, so
   * keepApps has to run after it.
   */
  apps: Set<string>;
  acis: boolean;
}

/**
 * Notes each name and handle that the remaining entities use. It must run after keepBlocks, since
 * it reads the blocks of the output as the final set.
 */
function census(out: DrawingDocument): Census {
  const c: Census = {
    layers: new Set(),
    linetypes: new Set(),
    styles: new Set(),
    dimStyles: new Set(),
    handles: new Set(),
    recordHandles: new Set(),
    apps: new Set(),
    acis: false,
  };
  const named = (h: unknown): void => {
    if (typeof h === 'string' && h) c.recordHandles.add(normalizeHandle(h));
  };
  const see = (e: Rec): void => {
    if (typeof e.layer === 'string') c.layers.add(upperName(e.layer));
    if (typeof e.linetype === 'string') c.linetypes.add(upperName(e.linetype));
    if (typeof e.xdict === 'string' && e.xdict) c.handles.add(normalizeHandle(e.xdict));
    for (const g of (e.xdata ?? []) as Rec[])
      if (typeof g.app === 'string') c.apps.add(upperName(g.app));
    if (['TEXT', 'MTEXT', 'ATTDEF', 'ATTRIB'].includes(e.type) && typeof e.style === 'string')
      c.styles.add(upperName(e.style));
    if (e.type === 'DIMENSION' && typeof e.dimStyle === 'string')
      c.dimStyles.add(upperName(e.dimStyle));
    if (e.type === 'MULTILEADER') {
      named(e.textStyleHandle);
      named(e.leaderLineTypeHandle);
      named(e.context?.text?.styleHandle);
    }
    // Images, wipeouts and PDF underlays name a definition object by handle. It joins the
    // extension dictionaries as a starting point for keepObjects.
    const ref =
      e.type === 'IMAGE' || e.type === 'WIPEOUT'
        ? e.imageDef
        : e.type === 'PDFUNDERLAY'
          ? e.definition
          : undefined;
    if (typeof ref === 'string' && ref) c.handles.add(normalizeHandle(ref));
    if (ACIS_TYPES.has(e.type)) c.acis = true;
  };
  for (const b of out.blocks.values())
    for (const e of b.entities as Rec[]) {
      see(e);
      // Attributes hang on their reference and are not in the block's list, so they are looked at
      // separately; a layer or text style used only by an attribute would otherwise be pruned.
      for (const a of (e.attribs ?? []) as Rec[]) see(a);
    }
  return c;
}

/**
 * The order of pruning matters: layers and dimension styles go first, since those that stay name
 * linetypes and text styles; linetypes come next, since their elements name text styles; text
 * styles come last.
 */
function keepNamed(pass: Pass, c: Census): void {
  const { out, doc } = pass;
  const hv = (n: string): string | undefined => {
    const v = doc.header.get(n);
    return typeof v === 'string' && v ? upperName(v) : undefined;
  };
  const prune = <T extends { name: string }>(m: Map<string, T>, keep: Set<string>): void => {
    // A record stays if either its key or its own name is wanted, both compared in upper case. The
    // spread copies the entries before any is deleted.
    for (const [k, r] of [...m])
      if (!keep.has(upperName(k)) && !keep.has(upperName(r.name))) m.delete(k);
  };
  const layers = new Set(['0', 'DEFPOINTS', ...c.layers]);
  const cl = hv('$CLAYER');
  if (cl) layers.add(cl);
  prune(out.layers, layers);
  const linetypes = new Set([...KEPT_LINETYPES, ...c.linetypes]);
  // Reads the layers after pruning, so a linetype used only by a removed layer does not stay on
  // its account.
  for (const l of out.layers.values()) if (l.linetype) linetypes.add(upperName(l.linetype));
  const styles = new Set(['STANDARD', ...c.styles]);
  const dims = new Set(['STANDARD', ...c.dimStyles]);
  const ds = hv('$DIMSTYLE');
  if (ds) dims.add(ds);
  prune(out.dimStyles, dims);
  for (const d of out.dimStyles.values()) {
    const v = (n: string): unknown => d.vars?.get(n) ?? (d as Rec)[n.toLowerCase()];
    const tx = v('DIMTXSTY');
    if (typeof tx === 'string' && tx) styles.add(upperName(tx));
    for (const n of ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2']) {
      const t = v(n);
      if (typeof t === 'string' && t) linetypes.add(upperName(t));
    }
  }
  const ce = hv('$CELTYPE');
  if (ce) linetypes.add(ce);
  // Multileader styles are kept whole, and with them the text style and linetype they name.
  const byHandle = [...c.recordHandles];
  for (const o of doc.objects.values())
    if (o.type === 'MLEADERSTYLE')
      for (const f of ['textStyleHandle', 'leaderLineTypeHandle']) {
        const h = (o as Rec)[f];
        if (typeof h === 'string' && h) byHandle.push(h);
      }
  const linetypeNamed = namesByHandle(doc.linetypes.values());
  const styleNamed = namesByHandle(doc.textStyles.values());
  // The collected handles mix linetypes and text styles, so each is looked up in both tables, and
  // one that is in neither is passed over.
  for (const h of byHandle) {
    const lt = linetypeNamed(h);
    if (lt) linetypes.add(upperName(lt));
    const st = styleNamed(h);
    if (st) styles.add(upperName(st));
  }
  prune(out.linetypes, linetypes);
  for (const lt of out.linetypes.values())
    for (const el of (lt.elements ?? []) as Rec[]) {
      const n = styleNamed(el.styleHandle ?? el.style);
      if (n) styles.add(upperName(n));
    }
  for (const n of ['$TEXTSTYLE', '$DIMTXSTY']) {
    const v = hv(n);
    if (v) styles.add(v);
  }
  prune(out.textStyles, styles);
}

/**
 * Keeps the objects that can be reached from the trimmed root dictionary, the layouts and the
 * handles of the census. The search follows extension dictionaries, dictionary entries and group
 * members.
 */
function keepObjects(pass: Pass, c: Census): void {
  const { out, doc } = pass;
  const taken = new Map<string, ObjectRecord>();
  const queue: string[] = [];
  const take = (h: unknown): void => {
    if (typeof h !== 'string' || h === '') return;
    const n = normalizeHandle(h);
    // Checking before queueing also ends loops, as objects may point back at each other.
    if (taken.has(n)) return;
    const o = doc.objects.get(n) ?? doc.objects.get(h);
    if (!o || NEVER_KEPT_OBJECTS.has(o.type)) return;
    taken.set(n, o);
    queue.push(n);
  };
  const root = doc.rootDictionary ? objectOf(doc, doc.rootDictionary) : undefined;
  if (root && DICTIONARY_TYPES.has(root.type) && (root as Rec).entries instanceof Map) {
    const entries = new Map<string, string>();
    for (const [k, h] of (root as Rec).entries as Map<string, string>) {
      const o = objectOf(doc, h);
      if (KEPT_ROOT_ENTRIES.has(upperName(k)) || o?.type === 'XRECORD') entries.set(k, h);
    }
    const copy = { ...root, entries } as ObjectRecord;
    const rn = normalizeHandle(root.handle || String(doc.rootDictionary));
    // The trimmed root is entered before anything else is taken. If some object names the root
    // later, take() finds this copy, and the original with all its entries does not come back.
    taken.set(rn, copy);
    for (const h of entries.values()) take(h);
    if (copy.xdict) take(copy.xdict);
  }
  for (const h of c.handles) take(h);
  for (const l of doc.layouts) {
    take(l.handle);
    take((l as Rec).plotSettings);
  }
  while (queue.length > 0) {
    const o = taken.get(queue.pop()!)! as Rec;
    take(o.xdict);
    for (const g of (o.xdata ?? []) as Rec[])
      if (typeof g.app === 'string') c.apps.add(upperName(g.app));
    if (DICTIONARY_TYPES.has(o.type)) {
      take(o.defaultHandle);
      if (o.entries instanceof Map) for (const h of o.entries.values()) take(h);
    }
    if (o.type === 'GROUP') for (const h of (o.entities ?? []) as unknown[]) take(h);
  }
  const kept = new Map<string, ObjectRecord>();
  // Goes through the input again so that the kept objects retain its order and its keys, however
  // the search came upon them.
  for (const [k, o] of doc.objects) {
    const t = taken.get(normalizeHandle(k)) ?? taken.get(k);
    if (t) kept.set(k, t);
  }
  for (const [k, o] of kept) {
    const entries: unknown = (o as Rec).entries;
    if (!DICTIONARY_TYPES.has(o.type) || !(entries instanceof Map)) continue;
    const live = new Map<string, string>();
    for (const [n, h] of entries as Map<string, string>)
      if (objectOf({ objects: kept } as DrawingDocument, h)) live.set(n, h);
    // Entries whose target did not stay are removed, so no dictionary points at an object that is
    // gone. The dictionary is replaced by a new one because the record may still be shared with
    // the input.
    if (live.size !== entries.size) kept.set(k, { ...o, entries: live } as ObjectRecord);
  }
  out.objects = kept;
}

function keepApps(pass: Pass, c: Census): void {
  const keep = new Set(['ACAD', ...c.apps]);
  for (const [k, a] of [...pass.out.appIds])
    if (!keep.has(upperName(k)) && !keep.has(upperName(a.name))) pass.out.appIds.delete(k);
}

/**
 * Adds up byte arrays held directly by the store or in a list directly in it, and looks no deeper.
 * A result of 0 makes lightweightCopy leave the store in place.
 */
function dataStoreBytes(store: Rec): number {
  let n = 0;
  for (const v of Object.values(store))
    if (v instanceof Uint8Array) n += v.byteLength;
    else if (Array.isArray(v)) for (const x of v) if (x instanceof Uint8Array) n += x.byteLength;
  return n;
}

/**
 * Measures model space from the reduced blocks and overwrites the extents in the header, both with
 * z = 0. If nothing can be measured, the values copied from the input stay.
 */
function measureExtents(pass: Pass): void {
  const { out } = pass;
  const ms = out.blocks.get(MODEL_SPACE);
  if (!ms) return;
  const box = emptyBox();
  const budget = newWorkBudget(out.entityIndex.size);
  for (const e of ms.entities as Rec[]) {
    let b: Box | null = null;
    if (e.type === 'INSERT') {
      const blk = out.blocks.get(upperName(String(e.block)));
      if (blk) {
        const m = insertTransform(e, blk.basePoint);
        const clip = insertClip(out, e, m);
        // A plain clip counts with its whole box, even where the content inside is smaller. An
        // inverted clip does not bound the content from outside, so the block itself is measured.
        if (clip && !clip.inverted) b = clip.bbox;
        else {
          let inner = emptyBox();
          for (const x of blk.entities) {
            const xb = entityBounds(x, out, 1, budget);
            if (finiteBox(xb)) unite(inner, xb);
          }
          b = finiteBox(inner) ? carryBox(inner, m) : null;
        }
      }
    } else {
      const eb = entityBounds(e as EntityCommon, out, 0, budget);
      b = finiteBox(eb) ? eb : null;
    }
    if (finiteBox(b)) unite(box, b);
  }
  if (!finiteBox(box)) return;
  out.header.set('$EXTMIN', { x: box.minX, y: box.minY, z: 0 } as never);
  out.header.set('$EXTMAX', { x: box.maxX, y: box.maxY, z: 0 } as never);
}

function countEntities(doc: DrawingDocument): number {
  let n = 0;
  // Counts stored entities: a block is counted once however often it is referenced, and attributes
  // are not counted apart from their reference.
  for (const b of doc.blocks.values()) n += b.entities.length;
  return n;
}

/**
 * Makes the reduced copy in a fixed order of steps, each relying on the one before: the spaces are
 * filtered and clips baked, blocks in use are collected, and a census of these decides which named
 * records, objects and application names stay. The input document keeps its own collections
 * throughout.
 */
export function lightweightCopy(
  doc: DrawingDocument,
  settings: Partial<LightweightSettings> = {},
): { doc: DrawingDocument; stats: LightweightStats } {
  const start = Date.now();
  const pass = new Pass(doc, settings);
  const { out, stats } = pass;
  stats.beforeTotalEntities = countEntities(doc);
  // Comes before keepBlocks, because baking changes which blocks the references name and puts the
  // new blocks into the output for it to find.
  for (const [k, b] of doc.blocks)
    if (k === MODEL_SPACE || k.startsWith(PAPER_SPACE)) out.blocks.set(k, filterSpace(pass, k, b));
  keepBlocks(pass);
  const c = census(out);
  keepNamed(pass, c);
  keepObjects(pass, c);
  keepApps(pass, c);
  if (pass.settings.dropUnusedDataStore && !c.acis && doc.dwgDataStore) {
    const bytes = dataStoreBytes(doc.dwgDataStore as Rec);
    if (bytes > 0) {
      // Removes the field from the output alone; the input still holds its store.
      delete out.dwgDataStore;
      stats.droppedDataStoreBytes = bytes;
    }
  }
  // Runs after all the pruning, so a record it adds is not removed again, and before the counting,
  // so the statistics describe the document that is returned.
  ensureStandardRecords(out, false);
  measureExtents(pass);
  stats.afterTotalEntities = countEntities(out);
  stats.afterBlocks = out.blocks.size;
  stats.afterLayers = out.layers.size;
  stats.afterObjects = out.objects.size;
  stats.elapsedMs = Math.round(Date.now() - start);
  return { doc: out, stats };
}

export function lightweightSummaryText(s: LightweightStats): string {
  // The share of stored entities that went, rounded to a whole percent: 3000 to 2000 gives 33. A
  // drawing without entities gives 0 and avoids a division by zero.
  const pct =
    s.beforeTotalEntities > 0
      ? Math.round(((s.beforeTotalEntities - s.afterTotalEntities) / s.beforeTotalEntities) * 100)
      : 0;
  // Only the entity counts are grouped by locale; the numbers of blocks and layers and the time
  // are written plain.
  const fmt = (n: number): string => n.toLocaleString();
  return (
    `객체 ${fmt(s.beforeTotalEntities)} → ${fmt(s.afterTotalEntities)} (-${pct}%) · 블록 ` +
    `${s.beforeBlocks}→${s.afterBlocks} · 레이어 ${s.beforeLayers}→${s.afterLayers} (${s.elapsedMs}ms)`
  );
}
