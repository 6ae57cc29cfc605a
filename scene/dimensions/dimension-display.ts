// DIMENSION, LEADER and MULTILEADER in scenes: dimensions from their blocks or from generated
// geometry as a transient block, leaders as stroked paths with arrowheads, multileaders with
// their lines, breaks, doglegs and text or block content.
import type { DimMetrics } from '../../core/dimension/dim-metrics';
import { dimMetrics, dimStyleChildKind, resolvedDimVars } from '../../core/dimension/dim-vars';
import { dimNum, dimStr } from '../../core/dimension/dim-var-set';
import { linearFactorFor, rawDimLfac } from '../../core/dimension/dim-vars';
import {
  newEntityCommon,
  upperName,
  type BlockRecord,
  type ColorValue,
  type EntityCommon,
  type TextStyleRecord,
} from '../../core/document/document';
import type {
  AttdefEntity,
  DimensionEntity,
  EntityRecord,
  LeaderEntity,
  MtextEntity,
  MultileaderEntity,
} from '../../core/document/entities';
import { fitNurbsThroughPoints } from '../../core/curves/spline-fit';
import { tessellateNurbs } from '../../core/curves/tessellate';
import { arrowheadShape } from '../../core/fill/arrowhead-shapes';
import { triangleSoupOutline } from '../../core/fill/display-outlines';
import {
  makeMatrix,
  multiplyMatrix,
  rotationMatrixZ,
  scaleMatrix,
  translationMatrix,
  type Matrix34,
} from '../../core/math/matrix';
import { applyOcs } from '../../core/math/ocs';
import type { Point3 } from '../../core/math/point';
import { measureTextBox } from '../../core/text/layout/text-measure';
import { buildDimensionGeometry } from './dimension-geometry';
import { entityHandlers, xf3, type EntityHandler } from '../builder/entity-dispatch';
import { splitLeaderAtBreaks } from './mleader-edit';
import type { DrawContext, ResolvedStyle, SceneHost } from '../builder/scene-builder-types';
import { stroke } from '../builder/stroke';

/** What these handlers use of the scene builder beyond the common host. */
export interface AnnotationHost extends SceneHost {
  /**
   * Arrowhead blocks made while drawing generated dimensions, keyed by upper-case name.
   * drawDimension adds a name only if neither this map nor the document already has it.
   */
  readonly genBlocks: Map<string, BlockRecord>;
  /**
   * Blocks found by handle. arrowAt upper-cases a handle and strips its leading zeros before it
   * looks here, so keys are expected in that form.
   */
  readonly blocksByRecord: Map<string, BlockRecord>;
  readonly textStylesByHandle: Map<string, TextStyleRecord>;
  readonly linetypeNames: Map<string, string>;
  blockNamed(name: string): BlockRecord | undefined;
  /**
   * Gives the style number for another colour. Callers put it into a copy of the ResolvedStyle and
   * leave the original as it was.
   */
  styleWithColor(rs: ResolvedStyle, c: ColorValue | undefined, ctx: DrawContext): number;
  contentContext(
    ref: EntityCommon,
    rs: ResolvedStyle,
    ctx: DrawContext,
    m: Matrix34,
    blockName: string,
  ): DrawContext;
}

/**
 * An unchecked narrowing: the handlers are filed under the common host type, so the builder that
 * dispatches to them must supply the AnnotationHost members too.
 */
const host = (b: SceneHost): AnnotationHost => b as AnnotationHost;
/**
 * Context depth from which drawDimension no longer expands a stored dimension block.
 */
const NESTING = 16;

/**
 * True for a missing extrusion or one straight up the Z axis, whatever its length: (0,0,5) passes,
 * (0,0,-1) and (0,1,1) do not.
 */
const plusZ = (n: { x: number; y: number; z: number } | undefined): boolean =>
  !n || (n.x === 0 && n.y === 0 && n.z > 0);

/** A multileader colour that is ByBlock without a true colour counts as unset. */
const isSet = (c: ColorValue | undefined): c is ColorValue =>
  !!c && !(c.aci === 0 && c.rgb === undefined);

/**
 * Resolves the dimension variables for a style. The fields of dim are spread last, so when a whole
 * entity is passed its own dimStyle and overrides win over the other two arguments.
 */
export function dimVars(
  b: SceneHost,
  style: string,
  overrides?: ReadonlyMap<number, unknown>,
  dim?: { dimType?: unknown; subtype?: unknown; type?: string },
) {
  return resolvedDimVars(b.doc, {
    dimStyle: style,
    ...(overrides ? { overrides } : {}),
    ...(dim ?? {}),
  });
}

// ------------------------------------------------------------------ dimensions

function dimensionMatrix(ctx: DrawContext, e: DimensionEntity, withInsert: boolean): Matrix34 {
  let m = applyOcs(ctx.m, e.extrusion);
  // The elevation comes from the text midpoint. It is multiplied on the right, so the lift runs
  // along the dimension's own normal and not along the scene's Z. A missing or non-finite z counts
  // as 0.
  const z = Number.isFinite(e.textMid?.z) ? e.textMid.z : 0;
  if (z !== 0) m = multiplyMatrix(m, translationMatrix(0, 0, z));
  const ip = e.insertPoint;
  if (withInsert && ip && (ip.x !== 0 || ip.y !== 0))
    m = multiplyMatrix(translationMatrix(ip.x, ip.y, 0), m);
  return m;
}

/**
 * Draws a dimension by the best source there is: its stored block if that has entities, else
 * geometry generated from its points and wrapped in a transient block, else the plain drawing of
 * simpleDimension. Both block routes end in blockContents with the dimension as the referencing
 * entity, so its layer and colour reach the contents.
 */
export function drawDimension(hb: SceneHost, e: DimensionEntity, ctx: DrawContext): void {
  const b = host(hb);
  const rs = b.resolve(e, ctx);
  // A plane other than plain +Z is flagged in a copy of the context, because the caller goes on
  // using ctx for its next entities.
  const inner = plusZ(e.extrusion) ? ctx : { ...ctx, dimBlock: true };
  const block = e.block ? b.blockNamed(e.block) : undefined;
  if (block && block.entities.length > 0) {
    // A dimension inside its own block would otherwise expand without end. In this case nothing is
    // drawn at all; the generated route is not tried as a substitute.
    if (ctx.chain.includes(upperName(block.name)) || ctx.depth >= NESTING) return;
    b.blockContents(block, dimensionMatrix(ctx, e, true), e, rs, inner);
    return;
  }
  b.warnInc('dimension.generated');
  // Generation inside a nested context is added to the host's work count, 150 a time, since the
  // same dimension may be generated again for each insert. At depth 0 nothing is added.
  if (ctx.depth > 0) b.prepWork += 150;
  let g: ReturnType<typeof buildDimensionGeometry> | undefined;
  // Metrics are resolved inside the try as well, so a failure there also ends in the plain drawing
  // instead of stopping the scene.
  try {
    const metrics = sharedMetrics(b, e);
    g = buildDimensionGeometry(b.doc, e, {
      measureText: measureTextBox,
      ...(metrics ? { metrics } : {}),
    });
  } catch {
    g = undefined;
  }
  if (!g || g.entities.length === 0) {
    simpleDimension(b, e, ctx);
    return;
  }
  // Arrow blocks are filed before the contents are drawn, so that a reference by name can find
  // them. A document block of the same name takes precedence, and of several generated ones the
  // first is kept for later dimensions.
  for (const a of g.arrowBlocks) {
    const u = upperName(a.name);
    if (b.doc.blocks.has(u) || b.genBlocks.has(u)) continue;
    b.genBlocks.set(u, {
      name: a.name,
      handle: '',
      recordHandle: '',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: a.entities,
    });
  }
  // Lives for this one call and is not filed in genBlocks. The handle makes its name distinct:
  // handle 1A2 gives *DIMGEN1A2.
  const transient: BlockRecord = {
    name: '*DIMGEN' + (e.handle ?? ''),
    handle: '',
    recordHandle: '',
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 1,
    entities: g.entities,
  };
  // Generated geometry is built from the dimension's own points, so the insertion point, which
  // places a stored block, is left out here.
  b.blockContents(transient, dimensionMatrix(ctx, e, false), e, rs, inner);
}

/**
 * Keyed weakly by host, so the cached metrics of one build are not seen by another and can be
 * collected together with their host.
 */
const metricsCache = new WeakMap<SceneHost, Map<string, DimMetrics>>();

/** Metrics shared by the dimensions of one build that differ only in their points. */
function sharedMetrics(b: SceneHost, e: DimensionEntity): DimMetrics | undefined {
  // Overrides or xdata can change the variables of a single dimension. It then gets no shared
  // metrics, and buildDimensionGeometry is called without that option.
  if ((e.overrides && e.overrides.size > 0) || (e.xdata && e.xdata.length > 0)) return undefined;
  let cache = metricsCache.get(b);
  if (!cache) metricsCache.set(b, (cache = new Map()));
  // The key holds what this code treats as able to change the metrics: style, child kind, paper
  // space and owner. The NUL separator keeps the parts apart, so that 'AB' + 'C' and 'A' + 'BC' do
  // not fall on one key.
  const key = [e.dimStyle, dimStyleChildKind(e), e.paperSpace ? 'P' : '', e.owner ?? ''].join('\0');
  let m = cache.get(key);
  if (!m) cache.set(key, (m = dimMetrics(b.doc, e)));
  return m;
}

/**
 * Chooses the text of a plain dimension. A single space suppresses it, missing text or '<>' gives
 * the number, and '<>' inside other text is replaced by it: 'R<>' with 2.5 and two decimals gives
 * 'R2.50'. Other text stands without the number.
 */
function fallbackText(e: DimensionEntity, value: number, dec: number): string {
  const s = value.toFixed(dec);
  const t = e.text;
  if (t === ' ') return '';
  if (t && t !== '<>') return t.includes('<>') ? t.replace('<>', s) : t;
  return s;
}

/**
 * Wraps a string as an MTEXT that borrows layer, colour, lineweight, transparency and handle from
 * its source entity, so the normal dispatch can draw it. The angle is in radians, and rotation and
 * direction are both set from it so that they agree. mleaderText overrides some of these fields
 * afterwards.
 */
function textEntity(
  e: EntityCommon,
  text: string,
  at: { x: number; y: number },
  angle: number,
  height: number,
  style: string,
  attachment: number,
): MtextEntity {
  return {
    ...newEntityCommon(),
    layer: e.layer,
    color: e.color,
    lineweight: e.lineweight,
    transparency: e.transparency,
    type: 'MTEXT',
    handle: e.handle,
    insert: { x: at.x, y: at.y, z: 0 },
    height,
    width: 0,
    attachment,
    drawingDirection: 1,
    text,
    style,
    rotation: angle,
    direction: { x: Math.cos(angle), y: Math.sin(angle), z: 0 },
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
}

/** The plain drawing of a dimension whose geometry cannot be generated. */
export function simpleDimension(hb: SceneHost, e: DimensionEntity, ctx: DrawContext): void {
  const b = host(hb);
  const rs = b.resolve(e, ctx);
  const vars = dimVars(b, e.dimStyle, e.overrides, e);
  // A DIMSCALE of 0 would shrink arrows and text to nothing, so it counts as 1.
  const s = dimNum(vars, 'DIMSCALE', 1) || 1;
  const size = dimNum(vars, 'DIMASZ', 2.5) * s;
  const h = dimNum(vars, 'DIMTXT', 2.5) * s;
  // Rounded and held to 0 to 8 for toFixed: -1 becomes 0, 2.6 becomes 3 and 12 becomes 8.
  const dec = Math.max(0, Math.min(8, Math.round(dimNum(vars, 'DIMDEC', 2))));
  const blk = dimStr(vars, 'DIMBLK');
  const style = dimStr(vars, 'DIMTXSTY') || 'Standard';
  const m = ctx.m;
  // Maps a definition point into the scene and drops its depth. All construction below is done on
  // these flat scene points.
  const W = (p: { x: number; y: number; z?: number }) => {
    const q = xf3(m, [p.x, p.y, p.z ?? 0]);
    return { x: q[0]!, y: q[1]! };
  };
  const seg = (a: { x: number; y: number }, c: { x: number; y: number }) =>
    b.out.segment(a.x, a.y, c.x, c.y, rs.style);
  // The text goes through the dispatch in world coordinates, upright.
  const inv = invert2(m);
  // Places a value as text through b.entity, which applies ctx.m itself. The scene position is
  // therefore taken back through the inverse first; with a singular matrix it is used as it is.
  const putText = (v: number, at: { x: number; y: number }, angle: number): void => {
    const t = fallbackText(e, v, dec);
    if (t === '') return;
    let a = angle;
    // Keeps the text from standing on its head by a half turn: 135° becomes -45°. The tolerance
    // leaves exactly vertical text at 90° unturned despite rounding.
    if (a > Math.PI / 2 + 1e-9 || a < -Math.PI / 2 - 1e-9) a -= Math.sign(a) * Math.PI;
    const wp = inv ? inv(at) : at;
    b.entity(textEntity(e, t, wp, a, h, style, 8), ctx);
  };
  // The low three bits hold the kind and the higher ones are flags: 128 gives 0, and 70 gives 6.
  const t = e.dimType & 7;
  // NaN marks a measurement that is not stored, and the branches below then work out a value or
  // use 0.
  const measured = Number.isFinite(e.measurement) ? e.measurement : NaN;
  if (t === 0 || t === 1) {
    const p2 = W(e.defPoint2);
    const p3 = W(e.defPoint3);
    const p = W(e.defPoint);
    // Kind 0 runs its line along the stored rotation, kind 1 along the direction from the first
    // point to the second.
    const ang = t === 0 ? e.rotation || 0 : Math.atan2(p3.y - p2.y, p3.x - p2.x);
    const u = { x: Math.cos(ang), y: Math.sin(ang) };
    // Drops a point at right angles onto the dimension line through p. With rotation 0, points
    // (0,0) and (10,5) and the line through (0,8), the feet are (0,8) and (10,8).
    const proj = (q: { x: number; y: number }) => {
      const k = (q.x - p.x) * u.x + (q.y - p.y) * u.y;
      return { x: p.x + u.x * k, y: p.y + u.y * k };
    };
    const c2 = proj(p2);
    const c3 = proj(p3);
    seg(p2, c2);
    seg(p3, c3);
    seg(c2, c3);
    // Each arrow points away from the other foot, so its tip touches its extension line from
    // inside.
    arrowAt(b, blk, c2, Math.atan2(c2.y - c3.y, c2.x - c3.x), size, rs, ctx);
    arrowAt(b, blk, c3, Math.atan2(c3.y - c2.y, c3.x - c2.x), size, rs, ctx);
    // A stored measurement is shown as it stands. Only the distance computed here is multiplied by
    // the linear factor.
    const value = Number.isFinite(measured)
      ? measured
      : Math.hypot(c3.x - c2.x, c3.y - c2.y) * linearFactorFor(b.doc, rawDimLfac(b.doc, e), e);
    const a = Math.atan2(c3.y - c2.y, c3.x - c2.x);
    // Shifts the text 0.6 text heights to the left of the direction c2 to c3. For feet (0,8) and
    // (10,8) and height 2.5 the place is (5, 9.5).
    const mx = (c2.x + c3.x) / 2 - Math.sin(a) * 0.6 * h;
    const my = (c2.y + c3.y) / 2 + Math.cos(a) * 0.6 * h;
    putText(value, { x: mx, y: my }, a);
    return;
  }
  // Both kinds draw one line from defPoint to defPoint4 with an arrow at the far end; kind 3 gets
  // a second arrow at the start, turned by half a turn to point outward.
  if (t === 3 || t === 4) {
    const start = W(e.defPoint);
    const end = W(e.defPoint4);
    seg(start, end);
    const a = Math.atan2(end.y - start.y, end.x - start.x);
    arrowAt(b, blk, end, a, size, rs, ctx);
    if (t === 3) arrowAt(b, blk, start, a + Math.PI, size, rs, ctx);
    const value = Number.isFinite(measured)
      ? measured
      : Math.hypot(end.x - start.x, end.y - start.y);
    putText(value, W(e.textMid), a);
    return;
  }
  // The remaining kinds show their text only, without lines. Kinds 2 and 5 store radians and are
  // shown in degrees, so π/2 reads 90; a missing measurement reads 0.
  const v = Number.isFinite(measured)
    ? t === 2 || t === 5
      ? (measured * 180) / Math.PI
      : measured
    : 0;
  putText(v, W(e.textMid), 0);
}

/**
 * Inverts the XY part of a row-major 3×4 matrix and ignores Z. For scale 2 with a shift of (10,0)
 * the scene point (14,6) goes back to (2,3). Returns undefined when the XY part is singular, as
 * with a plane seen edge-on.
 */
function invert2(
  m: ArrayLike<number>,
): ((p: { x: number; y: number }) => { x: number; y: number }) | undefined {
  const a = m[0]!;
  const bb = m[1]!;
  const c = m[4]!;
  const d = m[5]!;
  const det = a * d - bb * c;
  if (Math.abs(det) < 1e-300) return undefined;
  return (p) => {
    const x = p.x - m[3]!;
    const y = p.y - m[7]!;
    return { x: (d * x - bb * y) / det, y: (-c * x + a * y) / det };
  };
}

/** One arrowhead at a tip in scene coordinates pointing along the angle. */
export function arrowAt(
  hb: SceneHost,
  name: string,
  tip: { x: number; y: number },
  angle: number,
  size: number,
  rs: ResolvedStyle,
  ctx: DrawContext,
  ref?: EntityCommon,
): void {
  // Written as a negation so that NaN is turned away together with zero and negative sizes.
  if (!(size > 0)) return;
  const b = host(hb);
  let n = name ?? '';
  let block = n ? b.blockNamed(n) : undefined;
  // The name may be a block handle in hex digits. It is tried as a name first, so a block really
  // called 'A1' is found as such. '001F' is looked up as '1F', while '0' keeps its one digit. On
  // success n becomes the block's name, which the shape lookup below needs.
  if (!block && /^[0-9A-F]+$/i.test(n)) {
    block = b.blocksByRecord.get(n.toUpperCase().replace(/^0+(?=.)/, ''));
    if (block) n = block.name;
  }
  const c = Math.cos(angle) * size;
  const s = Math.sin(angle) * size;
  // A block is drawn as a block only with a referencing entity. simpleDimension passes none and so
  // gets built-in shapes, while leaders and multileaders pass themselves.
  if (block && block.entities.length > 0 && ref) {
    const base = block.basePoint ?? { x: 0, y: 0, z: 0 };
    // Read from the right: the base point moves to the origin, then the block is scaled to the
    // arrow size, turned and moved, so that its base point lands on the tip.
    const M = multiplyMatrix(
      makeMatrix(c, -s, 0, tip.x, s, c, 0, tip.y, 0, 0, size, 0),
      translationMatrix(-base.x, -base.y, -(base.z ?? 0)),
    );
    // A block arrow takes the referencing entity's own colour as its ByBlock colour.
    b.blockContents(block, M, ref, b.resolve(ref, ctx), ctx);
    return;
  }
  // A name without a built-in shape falls back to the default arrowhead, so some head is drawn
  // even when the block is unknown or empty.
  const shape = arrowheadShape(n) ?? arrowheadShape('')!;
  // Turns and scales shape coordinates, given as x,y pairs with the tip at the origin. With size
  // 2, angle 90° and tip (5,5), the point (-1,0) lands on (5,3).
  const place = (pts: ArrayLike<number>): number[] => {
    const out: number[] = [];
    for (let i = 0; i + 1 < pts.length; i += 2) {
      const x = pts[i]!;
      const y = pts[i + 1]!;
      out.push(tip.x + c * x - s * y, tip.y + s * x + c * y);
    }
    return out;
  };
  for (const l of shape.lines) b.out.polyline(place(l), false, rs.style);
  for (const f of shape.fills) {
    const p = place(f);
    // Fills are loose triangles of six numbers each. With fill switched off their common outline
    // is stroked instead, as segments of four numbers.
    if (b.header.fill) {
      for (let i = 0; i + 5 < p.length; i += 6)
        b.out.triangle(p[i]!, p[i + 1]!, p[i + 2]!, p[i + 3]!, p[i + 4]!, p[i + 5]!, rs.style);
    } else {
      const o = triangleSoupOutline(p);
      for (let i = 0; i + 3 < o.length; i += 4)
        b.out.segment(o[i]!, o[i + 1]!, o[i + 2]!, o[i + 3]!, rs.style);
    }
  }
}

// ------------------------------------------------------------------ leaders

/** A path through the points, fitted as a curve when asked, in scene coordinates. */
function leaderPath(
  b: SceneHost,
  pts: readonly Point3[],
  spline: boolean,
  ctx: DrawContext,
): number[] {
  // Two points make no curve, so they take the straight route even when a spline is asked for.
  // Either way xf3 takes x,y,z triples and returns x,y pairs, which is why callers read the second
  // point at indexes 2 and 3.
  if (spline && pts.length > 2) {
    const counter = { n: 0, limited: false };
    const fit = fitNurbsThroughPoints(pts, null, null, counter);
    b.countFit(counter);
    // The curve is flattened before it is transformed, with a tolerance derived from ctx.m to suit
    // the scale it is drawn at.
    return xf3(ctx.m, tessellateNurbs(fit.degree, fit.knots, fit.ctrl, null, b.localTol(ctx.m)));
  }
  const flat: number[] = [];
  for (const p of pts) flat.push(p.x, p.y, p.z ?? 0);
  return xf3(ctx.m, flat);
}

export function drawLeader(hb: SceneHost, e: LeaderEntity, ctx: DrawContext): void {
  const b = host(hb);
  const rs = b.resolve(e, ctx);
  const vars = dimVars(b, e.dimStyle, e.overrides, { type: 'LEADER' });
  const v = e.verts ?? new Float64Array(0);
  // An incomplete triple at the end is dropped, and fewer than two points draw nothing.
  const n = Math.floor(v.length / 3);
  if (n < 2) return;
  const pts: Point3[] = [];
  for (let i = 0; i < n; i++) pts.push({ x: v[i * 3]!, y: v[i * 3 + 1]!, z: v[i * 3 + 2]! });
  const path = leaderPath(b, pts, e.pathType === 1, ctx);
  // Override 176, when it is a finite number, recolours both the line and its arrowhead. The style
  // is derived anew only if this differs from the leader's own colour.
  const clrd = e.overrides?.get(176);
  const color =
    typeof clrd === 'number' && Number.isFinite(clrd) ? { aci: Math.round(clrd) } : e.color;
  const own = e.color ?? { aci: 256 };
  const rs2 =
    color.aci !== own.aci || color.rgb !== own.rgb
      ? { ...rs, style: b.styleWithColor(rs, color, ctx) }
      : rs;
  stroke(b, path, false, rs2);
  // Four numbers are two scene points, the least that gives the arrow a direction.
  if (!e.arrowHead || path.length < 4) return;
  const s = dimNum(vars, 'DIMSCALE', 1) || 1;
  const size = dimNum(vars, 'DIMASZ', 2.5) * s;
  const d = Math.hypot(path[2]! - path[0]!, path[3]! - path[1]!);
  if (!(d > 2 * size || d > 1e-9)) return;
  // From the second path point toward the first, so the head points outward at the first vertex.
  // On a fitted leader this is the first short chord of the curve.
  const angle = Math.atan2(path[1]! - path[3]!, path[0]! - path[2]!);
  // Passing the leader as the reference lets the DIMLDRBLK block be drawn with the leader's own
  // colour.
  arrowAt(b, dimStr(vars, 'DIMLDRBLK'), { x: path[0]!, y: path[1]! }, angle, size, rs2, ctx, e);
}

// ------------------------------------------------------------------ multileaders

export function drawMleader(hb: SceneHost, e: MultileaderEntity, ctx: DrawContext): void {
  const b = host(hb);
  const rs = b.resolve(e, ctx);
  const c = e.context;
  if (!c) return;
  // The line style is built in layers: the entity's style, then its leader colour and linetype,
  // and later the colour of the single line. Each layer is a copy, so one line's colour does not
  // pass to the next.
  let lead: ResolvedStyle = rs;
  if (isSet(e.leaderLineColor))
    lead = { ...lead, style: b.styleWithColor(rs, e.leaderLineColor, ctx) };
  const ltName = e.leaderLineTypeHandle ? b.linetypeNames.get(e.leaderLineTypeHandle) : undefined;
  if (ltName) lead = { ...lead, linetype: ltName };
  // The size in the context wins; 0 or a missing value falls back to the one on the entity.
  const size = c.arrowSize || e.arrowSize;
  const arrow = (e.arrowHeadHandle && b.blocksByRecord.get(e.arrowHeadHandle)?.name) || '';
  // Type 0 leaves out lines, arrows and doglegs alike, but text and block content below are still
  // drawn.
  if (e.leaderLineType !== 0) {
    for (const leader of c.leaders ?? []) {
      for (const line of leader.lines ?? []) {
        const chain: Point3[] = (line.vertices ?? []).map((p) => ({ x: p.x, y: p.y, z: p.z ?? 0 }));
        // The shared end point of the leader closes each of its lines. One stored vertex is
        // therefore enough for a line.
        if (leader.lastLeaderPoint) chain.push({ ...leader.lastLeaderPoint });
        if (chain.length < 2) continue;
        const spline = e.leaderLineType === 2 && chain.length > 2;
        const ls = isSet(line.color)
          ? { ...lead, style: b.styleWithColor(lead, line.color, ctx) }
          : lead;
        const curve = spline ? leaderPath(b, chain, true, ctx) : undefined;
        // Breaks are cut out of straight lines only; a fitted curve is stroked whole.
        if (curve) stroke(b, curve, false, ls);
        else if (line.breaks && line.breaks.length > 0) {
          for (const piece of splitLeaderAtBreaks(chain, line.breaks))
            stroke(b, leaderPath(b, piece, false, ctx), false, ls);
        } else stroke(b, leaderPath(b, chain, false, ctx), false, ls);
        // A curved line leaves its tip along the curve, not along the chord to its next point.
        const ends =
          curve && curve.length >= 4
            ? curve
            : xf3(ctx.m, [
                chain[0]!.x,
                chain[0]!.y,
                chain[0]!.z ?? 0,
                chain[1]!.x,
                chain[1]!.y,
                chain[1]!.z ?? 0,
              ]);
        const angle = Math.atan2(ends[1]! - ends[3]!, ends[0]! - ends[2]!);
        arrowAt(b, arrow, { x: ends[0]!, y: ends[1]! }, angle, size, ls, ctx, e);
      }
      const lp = leader.lastLeaderPoint;
      const dv = leader.doglegVector;
      // Drawn once per leader, however many lines meet there. An undefined hasDogleg counts as
      // yes; only an explicit false suppresses it.
      if (e.dogleg && leader.hasDogleg !== false && lp && dv && leader.doglegLength > 0) {
        const k = leader.doglegLength;
        // The vector is used at its given length: from (10,5) with vector (1,0) and length 2.5 the
        // dogleg ends at (12.5,5).
        const q = xf3(ctx.m, [
          lp.x,
          lp.y,
          lp.z ?? 0,
          lp.x + dv.x * k,
          lp.y + dv.y * k,
          (lp.z ?? 0) + (dv.z ?? 0) * k,
        ]);
        b.out.segment(q[0]!, q[1]!, q[2]!, q[3]!, lead.style);
      }
    }
  }
  const t = c.text;
  // The content type or the mere presence of content is enough, here and for the block below, so
  // one multileader can draw both.
  if (t && (e.contentType === 2 || (t.text ?? '') !== '')) mleaderText(b, e, ctx);
  const blk = c.block;
  if (blk && (e.contentType === 1 || blk.blockHandle)) mleaderBlock(b, e, ctx);
}

function mleaderText(b: AnnotationHost, e: MultileaderEntity, ctx: DrawContext): void {
  const c = e.context;
  const t = c.text!;
  // The context's style handle goes first, then the entity's. A handle that is not in the table
  // also falls through to the next choice.
  const style =
    (t.styleHandle && b.textStylesByHandle.get(t.styleHandle)) ||
    (e.textStyleHandle && b.textStylesByHandle.get(e.textStyleHandle)) ||
    undefined;
  // Only 1, 2 and 3 are taken over and other values become 1; the frame below relies on this
  // range.
  const attachment =
    t.attachment === 1 || t.attachment === 2 || t.attachment === 3 ? t.attachment : 1;
  const color = isSet(t.color) ? t.color : isSet(e.textColor) ? e.textColor : e.color;
  const d = t.direction ?? { x: 1, y: 0, z: 0 };
  // A zero direction would divide by zero; with 1 as the divisor it gives angle 0.
  const dl = Math.hypot(d.x, d.y) || 1;
  const angle = Math.atan2(d.y / dl, d.x / dl);
  // The fields after the spread replace those of textEntity. The insert is set again because
  // textEntity puts z to 0 and the location may have its own.
  const rec: MtextEntity = {
    ...textEntity(
      e,
      t.text ?? '',
      t.location,
      angle,
      c.textHeight,
      style?.name ?? 'Standard',
      attachment,
    ),
    color,
    width: t.width || 0,
    lineSpacingStyle: t.lineSpacingStyle || 1,
    lineSpacingFactor: t.lineSpacingFactor || 1,
    insert: { ...t.location },
  };
  b.entity(rec, ctx);
  if (!e.textFrame) return;
  const box = measureTextBox(rec.text, rec.height, style);
  // The frame spans at least the stored width and one text height, and more if the measured text
  // needs it.
  const w = Math.max(rec.width, box.w);
  const h = Math.max(box.h, rec.height);
  // Columns 0, 1 and 2 put the left edge at 0, half and the full width left of the location. For
  // width 10, height 4, gap 1 and attachment 2 the frame runs from x -6 to 6 and from y 1 down to
  // -5.
  const col = (attachment - 1) % 3;
  const g = c.landingGap || 0;
  const x0 = -col * (w / 2) - g;
  const x1 = x0 + w + 2 * g;
  const y1 = g;
  const y0 = -h - g;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const L = t.location;
  // Turns a frame corner about the text location, so the frame follows the text's angle.
  const corner = (x: number, y: number) => [L.x + ux * x - uy * y, L.y + uy * x + ux * y, L.z ?? 0];
  const ring = xf3(ctx.m, [
    ...corner(x0, y0),
    ...corner(x1, y0),
    ...corner(x1, y1),
    ...corner(x0, y1),
  ]);
  // Resolved from the text record, not the multileader, so the frame takes the text's colour.
  const rs = b.resolve(rec, ctx);
  b.out.polyline(ring, true, rs.style);
}

function mleaderBlock(b: AnnotationHost, e: MultileaderEntity, ctx: DrawContext): void {
  const c = e.context.block!;
  const block =
    (c.blockHandle && b.blocksByRecord.get(c.blockHandle)) ||
    (e.blockHandle && b.blocksByRecord.get(e.blockHandle)) ||
    undefined;
  // The chain check stops a block that holds a multileader showing that same block.
  if (!block || ctx.chain.includes(upperName(block.name))) return;
  const sc = c.scale ?? { x: 1, y: 1, z: 1 };
  const base = block.basePoint ?? { x: 0, y: 0, z: 0 };
  // The steps apply to the block in reverse order: base point to origin, scale, turn, move, then
  // the plane. With base (1,0), scale 2, a turn of 90° and location (10,5), the block point (2,0)
  // ends at (10,7).
  let m = applyOcs(ctx.m, c.normal);
  m = multiplyMatrix(m, translationMatrix(c.location.x, c.location.y, c.location.z ?? 0));
  m = multiplyMatrix(m, rotationMatrixZ(c.rotation || 0));
  // A factor of 0 would flatten the block and is replaced by 1.
  m = multiplyMatrix(m, scaleMatrix(sc.x || 1, sc.y || 1, sc.z || 1));
  m = multiplyMatrix(m, translationMatrix(-base.x, -base.y, -(base.z ?? 0)));
  // A content colour goes into a copy of the multileader, which then serves as the reference for
  // the block and its attributes; the entity itself stays unchanged.
  const ref: MultileaderEntity = isSet(c.color) ? { ...e, color: c.color } : e;
  const rs = b.resolve(ref, ctx);
  b.blockContents(block, m, ref, rs, ctx);
  mleaderAttributes(b, e, block, ref, m, ctx);
}

/**
 * Draws the attribute values of a multileader block. Each value is matched by handle to an ATTDEF
 * of the block, whose position and style it borrows. The matrix must be the one the block was
 * drawn with, or the texts drift away from it.
 */
export function mleaderAttributes(
  hb: SceneHost,
  e: MultileaderEntity,
  block: BlockRecord,
  ref: EntityCommon,
  m: Matrix34,
  ctx: DrawContext,
): void {
  const attrs = e.blockAttributes ?? [];
  if (attrs.length === 0) return;
  const b = host(hb);
  const rs = b.resolve(ref, ctx);
  const child = b.contentContext(ref, rs, ctx, m, block.name);
  // Handles may differ in case, spaces or leading zeros, so both sides are normalised before
  // comparing: ' 0a3 ' and 'A3' match.
  const norm = (h: string) =>
    String(h ?? '')
      .trim()
      .toUpperCase()
      .replace(/^0+(?=.)/, '');
  for (const a of attrs) {
    const def = block.entities.find(
      (x): x is AttdefEntity => x.type === 'ATTDEF' && norm(x.handle) === norm(a.attdefHandle),
    );
    // Values without a matching definition are skipped, as are definitions with bit 2 set in
    // attFlags.
    if (!def || (def.attFlags & 2) !== 0) continue;
    // A copy of the definition turned into an ATTRIB. The text inside mtext is replaced as well,
    // so that it does not keep the definition's wording.
    const attrib = {
      ...def,
      type: 'ATTRIB',
      text: a.text,
      ...(def.mtext ? { mtext: { ...def.mtext, text: a.text } } : {}),
    } as unknown as EntityRecord;
    b.entity(attrib, child);
  }
}

/** Files the dimension and leader handlers with the entity dispatch. */
export function registerDimensionHandlers(): void {
  // Must run before entities of these types are dispatched. Running it again only sets the same
  // entries.
  entityHandlers.set('DIMENSION', drawDimension as EntityHandler);
  entityHandlers.set('LEADER', drawLeader as EntityHandler);
  entityHandlers.set('MULTILEADER', drawMleader as EntityHandler);
}
