// Shared routines of drawing compare: the signature builder and its normalisation, tolerant
// equality, drawing access, boxes and revision-cloud outlines, copying records between drawings
// and the overlay colours.
import { aciToRgb, nearestAci } from '../../core/display/aci-colors';
import type { ColorValue, DrawingDocument, EntityCommon } from '../../core/document/document';
import { upperName, MODEL_SPACE } from '../../core/document/document';
export { fingerprintOf } from '../../core/document/header/drawing-identity';
import type { EntityRecord, HatchPath } from '../../core/document/entities';
import { hatchPathEdges, type HatchEdge } from '../../core/curves/hatch-edges';
import type { Bounds, Point2 } from '../../core/math/point';
import { STYLE_WORDS } from '../../scene/styles/draw-styles';
import { resampleByLength, type CloudVertex } from '../shared/outlines';
import { parseColorInput, type CompareSettings } from './compare-variables';

/** The bits of COMPAREPROPS, each adding one common property to a signature. */
export const comparePropertyBits = [
  { bit: 1, property: 'color' },
  { bit: 2, property: 'layer' },
  { bit: 4, property: 'linetype' },
  { bit: 8, property: 'ltscale' },
  { bit: 16, property: 'lineweight' },
  { bit: 32, property: 'thickness' },
  { bit: 64, property: 'transparency' },
] as const;

/** The layers of a comparison exported as a drawing. */
export const compareLayerNames = {
  currentOnly: '비교-현재 도면에서만',
  common: '비교-차이 없음',
  otherOnly: '비교-비교 도면에서만',
  clouds: '비교-구름형 리비전',
} as const;

export const CURRENT_CLOUD_ACI = 2;
export const OTHER_CLOUD_ACI = 30;
/** A comparison is repeated this long after the last edit of the current drawing. */
export const RECOMPARE_DELAY_MS = 1500;
/** Overlay scenes of differing or edited objects are built only up to this many objects. */
export const OVERLAY_OBJECT_LIMIT = 5000;
export const SIGNATURE_PART_JOIN = '\u0001';

/** What the generic signature of a type without a rule of its own leaves out at the top level. */
export const genericSignatureSkips: ReadonlySet<string> = new Set([
  'type',
  'handle',
  'owner',
  'layer',
  'linetype',
  'color',
  'lineweight',
  'ltscale',
  'transparency',
  'invisible',
  'paperSpace',
  'extrusion',
  'thickness',
  'xdata',
  'xdict',
  'reactors',
  'plotStyle',
  'material',
  'hyperlink',
  'dwgRaw',
  'rawVersion',
  'imageDef',
  'imageDefReactor',
  'definition',
  'annotation',
  'block',
  'sources',
  'pixelSize',
  'seedPoints',
  'clipBoundary',
]);

/** Fields left out at every depth: anything naming a handle. */
export function isHandleField(name: string): boolean {
  return name.toLowerCase().endsWith('handle');
}

// ------------------------------------------------------------------ signatures

export interface SignatureRecord {
  key: string;
  nums: number[];
  angs: number[];
  block: string | null;
  ax: number;
  ay: number;
}

/** The builder of one entity's signature; its first key part is the entity type. */
export class CompareSignature {
  readonly parts: string[];
  readonly nums: number[] = [];
  readonly angs: number[] = [];
  block: string | null = null;
  ax = NaN;
  ay = NaN;

  constructor(type: string) {
    this.parts = [type];
  }

  k(...values: unknown[]): this {
    for (const v of values) {
      if (v === undefined || v === null) this.parts.push('');
      else if (typeof v === 'boolean') this.parts.push(v ? '1' : '0');
      else this.parts.push(String(v));
    }
    return this;
  }

  n(...values: (number | undefined | null)[]): this {
    for (const v of values) this.nums.push(v ?? 0);
    return this;
  }

  nAll(values: ArrayLike<number>): this {
    for (let i = 0; i < values.length; i++) this.nums.push(values[i]!);
    return this;
  }

  p(point: { x: number; y: number; z?: number } | undefined | null, withZ = true): this {
    this.nums.push(point?.x ?? 0, point?.y ?? 0);
    if (withZ) this.nums.push(point?.z ?? 0);
    return this;
  }

  a(...radians: (number | undefined | null)[]): this {
    for (const r of radians) this.angs.push(wrappedDegreesOfRadians(r ?? 0));
    return this;
  }

  anchor(x: number, y: number): this {
    if (Number.isNaN(this.ax) && Number.isNaN(this.ay)) {
      this.ax = x;
      this.ay = y;
    }
    return this;
  }

  finish(): SignatureRecord {
    const unset = Number.isNaN(this.ax) && Number.isNaN(this.ay);
    return {
      key: this.parts.join(SIGNATURE_PART_JOIN),
      nums: this.nums,
      angs: this.angs,
      block: this.block,
      ax: unset ? (this.nums[0] ?? 0) : this.ax,
      ay: unset ? (this.nums[1] ?? 0) : this.ay,
    };
  }
}

// --------------------------------------------------------- filters and normalisation

export function compareIncludes(
  entity: EntityCommon,
  settings: Pick<CompareSettings, 'text' | 'hatch'>,
): boolean {
  const t = entity.type;
  if (!settings.text && (t === 'TEXT' || t === 'MTEXT' || t === 'ATTDEF')) return false;
  if (!settings.hatch && (t === 'HATCH' || t === 'MPOLYGON')) return false;
  return true;
}

/** Degrees in [0, 360). */
export function wrappedDegreesOfRadians(radians: number): number {
  const d = (((radians * 180) / Math.PI) % 360) + 360;
  const r = d % 360;
  return r === 360 ? 0 : r;
}

export function colorKey(color: ColorValue | undefined | null): string {
  if (!color) return 'a256';
  if (color.rgb !== undefined) return `r${color.rgb & 0xffffff}`;
  return `a${color.aci}`;
}

export function upperOrEmpty(text: string | undefined | null): string {
  return text ? text.toUpperCase() : '';
}

const CARETS: Record<string, string> = { J: '\n', I: '\t', M: '\r', ' ': '^' };

/** \U+XXXX escapes become their characters and the caret codes their control characters. */
export function normalizeTextCodes(text: string | undefined | null): string {
  if (!text) return '';
  return text
    .replace(/\\[Uu]\+([0-9A-Fa-f]{4})/g, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    )
    .replace(/\^([JIM ])/g, (_, c: string) => CARETS[c]!);
}

type Point3ish = { x: number; y: number; z?: number };

/** The two ends of a line in a fixed order, so that a reversed line signs alike. */
export function orderedEnds<P extends Point3ish>(a: P, b: P, tolerance: number): [P, P] {
  if (Math.abs(a.x - b.x) > tolerance) return a.x < b.x ? [a, b] : [b, a];
  if (Math.abs(a.y - b.y) > tolerance) return a.y < b.y ? [a, b] : [b, a];
  return (a.z ?? 0) <= (b.z ?? 0) ? [a, b] : [b, a];
}

/** Adds one hatch boundary path; the edges go through the edge signature the caller gives. */
export function hatchPathSignature(
  signature: CompareSignature,
  path: HatchPath,
  edgeSignature: (signature: CompareSignature, edge: HatchEdge) => void,
): void {
  signature.k('P', path.flags & ~256);
  const poly = path.polyline;
  if (poly) {
    const n = Math.floor(poly.verts.length / 3);
    signature.k(poly.closed, n);
    for (let i = 0; i < n; i++) {
      signature.n(poly.verts[i * 3], poly.verts[i * 3 + 1], poly.verts[i * 3 + 2]);
    }
  }
  for (const edge of hatchPathEdges(path)) edgeSignature(signature, edge);
}

/** Group codes that hold handles; they never take part in a signature. */
export function isCompareHandleCode(code: number): boolean {
  return (
    code === 5 ||
    code === 105 ||
    (code >= 320 && code <= 369) ||
    (code >= 390 && code <= 399) ||
    code === 480 ||
    code === 481 ||
    code === 1005
  );
}

/** Length, ":" and the 32-bit FNV-1a hash of the bytes in lower-case hex. */
export function byteBlobKey(bytes: ArrayLike<number>): string {
  let h = 2166136261;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i]! & 0xff;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return `${bytes.length}:${(h >>> 0).toString(16)}`;
}

export function isAngleProperty(name: string): boolean {
  const n = name.toLowerCase();
  return /angle|rotation|oblique|twist/.test(n) || n.endsWith('param');
}

export function hatchEdgeAnchor(edge: HatchEdge): Point2 {
  switch (edge.type) {
    case 'line':
      return edge.start;
    case 'arc':
    case 'ellipse':
      return edge.center;
    case 'spline':
      return edge.controlPoints[0] ?? edge.fitPoints?.[0] ?? { x: 0, y: 0 };
  }
}

// ------------------------------------------------------------------ equality

export function sameNumber(a: number, b: number, tolerance: number): boolean {
  if (a === b) return true;
  if (Number.isNaN(a) && Number.isNaN(b)) return true;
  return Math.abs(a - b) <= tolerance + 4 * Number.EPSILON * Math.max(Math.abs(a), Math.abs(b));
}

/** Angles in degrees, equal across the 0/360 seam. */
export function sameAngle(a: number, b: number, tolerance: number): boolean {
  let d = Math.abs(a - b) % 360;
  if (d > 180) d = 360 - d;
  return d <= tolerance + 1e-12;
}

export function sameSignatureValues(
  x: Pick<SignatureRecord, 'nums' | 'angs'>,
  y: Pick<SignatureRecord, 'nums' | 'angs'>,
  tolerance: number,
): boolean {
  if (x.nums.length !== y.nums.length || x.angs.length !== y.angs.length) return false;
  for (let i = 0; i < x.nums.length; i++) {
    if (!sameNumber(x.nums[i]!, y.nums[i]!, tolerance)) return false;
  }
  for (let i = 0; i < x.angs.length; i++) {
    if (!sameAngle(x.angs[i]!, y.angs[i]!, tolerance)) return false;
  }
  return true;
}

// ------------------------------------------------------------------ drawing access

export function blockEntities(doc: DrawingDocument, name = MODEL_SPACE): EntityRecord[] {
  return doc.blocks.get(upperName(name))?.entities ?? [];
}

export function modelSpaceEntities(doc: DrawingDocument): EntityRecord[] {
  return blockEntities(doc);
}

/** Cache of the signatures of one compared drawing, one per entity record. */
export interface SignatureCache {
  doc: DrawingDocument;
  memo: WeakMap<EntityCommon, SignatureRecord>;
}

// ------------------------------------------------------------------ boxes and clouds

type Box = Bounds;

export function isValidBox(box: Box | undefined | null): box is Box {
  return (
    !!box &&
    Number.isFinite(box.minX) &&
    Number.isFinite(box.minY) &&
    Number.isFinite(box.maxX) &&
    Number.isFinite(box.maxY) &&
    box.minX <= box.maxX &&
    box.minY <= box.maxY
  );
}

export function unionBoxes(boxes: readonly (Box | undefined | null)[]): Box | undefined {
  let out: Box | undefined;
  for (const b of boxes) {
    if (!isValidBox(b)) continue;
    if (!out) out = { ...b };
    else {
      out.minX = Math.min(out.minX, b.minX);
      out.minY = Math.min(out.minY, b.minY);
      out.maxX = Math.max(out.maxX, b.maxX);
      out.maxY = Math.max(out.maxY, b.maxY);
    }
  }
  return out;
}

export function boxDiagonal(box: Box | undefined | null): number {
  return box ? Math.hypot(box.maxX - box.minX, box.maxY - box.minY) : 0;
}

export function expandBox(box: Box, margin: number): Box {
  return {
    minX: box.minX - margin,
    minY: box.minY - margin,
    maxX: box.maxX + margin,
    maxY: box.maxY + margin,
  };
}

const diagonalOrOne = (d: number): number => (d > 0 ? d : 1);

/** COMPARERCMARGIN (clamped to 1..25) thousandths of the diagonal. */
export function cloudMargin(diagonal: number, marginSetting: number): number {
  const m = Math.min(25, Math.max(1, marginSetting));
  return (m / 1000) * diagonalOrOne(diagonal);
}

export function cloudArcLength(diagonal: number, margin: number): number {
  return Math.max(diagonalOrOne(diagonal) / 100, margin);
}

export interface CompareChangeSet {
  box: Box;
  /** Indices into the difference boxes, ascending. */
  items: number[];
}

const rectangleOf = (b: Box): Point2[] => [
  { x: b.minX, y: b.minY },
  { x: b.maxX, y: b.minY },
  { x: b.maxX, y: b.maxY },
  { x: b.minX, y: b.maxY },
];

/**
 * The closed outlines round one change set: its box as a rectangle, or with shape 1 the outlines
 * of the union of its grown item boxes (by the given box-union routine).
 */
export function changeSetOutlines(
  set: CompareChangeSet,
  differenceBoxes: readonly (Box | undefined | null)[],
  margin: number,
  shape: number,
  limit = 64,
  unionOutlines?: (boxes: Box[]) => Point2[][],
): Point2[][] {
  if (shape !== 1 || set.items.length > limit || !unionOutlines) return [rectangleOf(set.box)];
  const grown: Box[] = [];
  for (const i of set.items) {
    const b = differenceBoxes[i];
    if (isValidBox(b)) grown.push(expandBox(b, margin));
  }
  const out = unionOutlines(grown);
  return out.length > 0 ? out : [rectangleOf(set.box)];
}

/** Revision-cloud vertices along a closed outline, arcs of exactly the given length. */
export function cloudVertices(outline: readonly Point2[], arcLength: number): CloudVertex[] {
  return resampleByLength(outline, true, { minArc: arcLength, maxArc: arcLength });
}

// ------------------------------------------------------------------ copying between drawings

/** In place: the record loses its identity so it can be added to another drawing. */
export function detachEntity(entity: EntityCommon): void {
  const strip = (e: EntityCommon): void => {
    e.handle = '';
    delete e.xdict;
    delete e.reactors;
    delete e.dwgRaw;
    delete e.owner;
  };
  strip(entity);
  if (entity.type === 'INSERT') {
    for (const a of (entity as { attribs?: EntityCommon[] }).attribs ?? []) strip(a);
  }
}

const BLOCK_HOLDERS = new Set(['INSERT', 'DIMENSION', 'ACAD_TABLE']);

export function renameBlockReference(
  entity: EntityCommon,
  renames: ReadonlyMap<string, string>,
): void {
  if (!BLOCK_HOLDERS.has(entity.type)) return;
  const holder = entity as { block?: string };
  if (typeof holder.block !== 'string') return;
  const to = renames.get(upperName(holder.block));
  if (to !== undefined) holder.block = to;
}

export function compareLayerColor(setting: string, fallbackAci: number): ColorValue {
  const c = parseColorInput(setting);
  if (!c) return { aci: fallbackAci };
  if ('aci' in c) return { aci: c.aci };
  return { aci: nearestAci(c.rgb), rgb: c.rgb };
}

// ------------------------------------------------------------------ overlay colours

/** The RGB value of a colour setting on the given background. */
export function overlayColor(
  setting: string,
  darkBackground: boolean,
  fallbackAci: number,
): number {
  const c = parseColorInput(setting);
  if (!c) return aciToRgb(fallbackAci, darkBackground);
  return 'aci' in c ? aciToRgb(c.aci, darkBackground) : c.rgb;
}

const VISIBILITY_WORD = 5;

export function tintStyleWords(words: Float32Array, rgb: number, hide = false): Float32Array {
  const out = new Float32Array(words);
  const r = ((rgb >>> 16) & 0xff) / 255;
  const g = ((rgb >>> 8) & 0xff) / 255;
  const b = (rgb & 0xff) / 255;
  for (let o = 0; o + STYLE_WORDS <= out.length; o += STYLE_WORDS) {
    out[o] = r;
    out[o + 1] = g;
    out[o + 2] = b;
    if (hide) out[o + VISIBILITY_WORD] = 0;
  }
  return out;
}

/** In place: every style visible, so revision clouds show whatever the state of layer 0. */
export function showAllStyleWords(words: Float32Array): void {
  for (let o = 0; o + STYLE_WORDS <= words.length; o += STYLE_WORDS) words[o + VISIBILITY_WORD] = 1;
}
