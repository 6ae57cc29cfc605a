// Body writers of every DIMENSION kind (with its measurement and the annotative DSTYLE rule),
// LEADER, TOLERANCE and MULTILEADER with its context.
import { num } from '../../dxf/write/records';
import { p3 } from '../bits/write-values';
import type { ColorValue, DrawingDocument } from '../../../core/document/document';
import type { DimensionEntity } from '../../../core/document/entities';
import { dimensionMeasurementValue } from '../../../core/entity/transforms/dimension-measurement';
import { leaderHookLength } from '../../dwg-read/object-pass/object-pass-entities';
import { dimensionDstyleXdata } from '../../file-passes/annotative-dim';
import type { DwgBitWriter, WritePoint3 } from '../bits/bit-writer';
import {
  DWG_TYPE,
  registerEntityBody,
  type DwgEntityWriter,
  type EntityBodyTable,
  type EntityPosition,
} from './entity-writer';
import type { PlannedEntity } from '../plan/plan-types';
import { toDwgColor } from '../bits/record-writer';

/**
 * Encodes dimensions, leaders, tolerances and multileaders as DWG entity records. The registration
 * at the end puts one body writer per entity type into a table; a writer opens the record, writes
 * the common fields, then its own fields. Plain values go to the data stream `w.dat` and
 * references to the handle stream `w.hdl`, with `w.plan` turning names and stored handles into
 * output handles. Both streams are positional, so the order of calls is the format: a field moved,
 * dropped or written under the wrong `w.ver` test shifts what follows it.
 */
type Rec = Record<string, unknown>;

const UP: WritePoint3 = { x: 0, y: 0, z: 1 };
const ZERO3: WritePoint3 = { x: 0, y: 0, z: 0 };
const X1: WritePoint3 = { x: 1, y: 0, z: 0 };
const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/**
 * Opens the record under the planned handle and writes the shared entity fields. It has to run
 * before a body writes its own fields, because those follow the common part in the same streams.
 */
function start(w: DwgEntityWriter, type: number, p: PlannedEntity, pos: EntityPosition): void {
  w.begin(type, p.h, p.e);
  w.common(p.e, pos);
}

// ---- DIMENSION ----

/** The record type of a dimension: a class for arc and large radial ones, else by kind. */
export function dimensionTypeName(e: Rec): string {
  // The subtype is tested first, so an arc or large radial dimension keeps its class name whatever
  // its `dimType` says.
  if (e.subtype === 'ARC_DIMENSION' || e.subtype === 'LARGE_RADIAL_DIMENSION') {
    return e.subtype;
  }
  // Only the low three bits choose the kind; higher bits are flags. A `dimType` of 162 is 128 + 32
  // + 2 and gives 2, the two-line angular kind. The second modulo keeps negative input in 0 to 7:
  // -1 becomes 7 and lands on the linear default.
  switch (((num(e.dimType) % 8) + 8) % 8) {
    case 1:
      return 'DIMENSION_ALIGNED';
    case 2:
      return 'DIMENSION_ANG2LN';
    case 3:
      return 'DIMENSION_DIAMETER';
    case 4:
      return 'DIMENSION_RADIUS';
    case 5:
      return 'DIMENSION_ANG3PT';
    case 6:
      return 'DIMENSION_ORDINATE';
    default:
      return 'DIMENSION_LINEAR';
  }
}

/** The measurement written: stored, else computed from the points, else 0. */
export function dimMeasurement(doc: DrawingDocument, e: Rec): number {
  // NaN and infinities are turned into 0 here, so the caller can write the result as a double
  // without checking it.
  const m = dimensionMeasurementValue(doc, e as unknown as DimensionEntity);
  return Number.isFinite(m) ? m : 0;
}

function dimension(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  const ver = w.ver;
  const name = dimensionTypeName(e);
  // `ARC_DIMENSION` and `LARGE_RADIAL_DIMENSION` do not start with `DIMENSION_`, so their type
  // number comes from the class lookup; the other names index the fixed type table.
  const type = name.startsWith('DIMENSION_') ? DWG_TYPE[name]! : w.cls(name);
  // The record is opened with a small stand-alone object instead of the entity, so the computed
  // dimension style overrides go out as extended data while `e` itself stays unchanged. The common
  // fields below still come from the full entity.
  w.begin(type, p.h, {
    type: e.type,
    color: e.color,
    lineweight: e.lineweight,
    transparency: e.transparency,
    xdata: dimensionDstyleXdata(w.plan.doc, e),
  });
  w.common(e, pos);
  const d = w.dat;
  const dimType = num(e.dimType);
  if (ver >= 1024) d.RC(0);
  d.BD3(p3(e.extrusion, UP));
  const mid = p3(e.textMid);
  // The text midpoint is split: x and y as raw doubles, z as a compressed one. Writing it as a
  // single `BD3` would change the layout.
  d.RD(mid.x);
  d.RD(mid.y);
  d.BD(mid.z);
  // Bit 128 is stored inverted in bit 0, and bit 32 moves to bit 1. A `dimType` of 0 gives 1, 32
  // gives 3, 128 gives 0 and 160 gives 2.
  d.RC((dimType & 128 ? 0 : 1) | (dimType & 32 ? 2 : 0));
  d.TV(typeof e.text === 'string' ? e.text : '');
  d.BD(num(e.textRotation));
  d.BD(num(e.horizontalDirection));
  d.BD3({ x: 1, y: 1, z: 1 });
  d.BD(0);
  // The `||` also replaces a stored 0 with 5, not just a missing value.
  d.BS(num(e.attachment) || 5);
  d.BS(num(e.lineSpacingStyle, 1));
  d.BD(num(e.lineSpacingFactor, 1));
  d.BD(dimMeasurement(w.plan.doc, e));
  if (ver >= 1021) {
    d.B(0);
    d.B(e.flipArrow1 ? 1 : 0);
    d.B(e.flipArrow2 ? 1 : 0);
  }
  const ins = p3(e.insertPoint);
  // Only x and y of the insertion point are stored; its z is not written.
  d.RD(ins.x);
  d.RD(ins.y);
  const P = (v: unknown) => d.BD3(p3(v));
  // From here the layout depends on the kind. The point order differs between the cases, so they
  // cannot be merged even where they write the same set of points.
  switch (name) {
    case 'ARC_DIMENSION': {
      const arc = (e.arc && typeof e.arc === 'object' ? e.arc : {}) as Rec;
      P(e.defPoint);
      P(e.defPoint2);
      P(e.defPoint3);
      // An arc without its own centre uses the fourth definition point instead.
      P(arc.center ?? e.defPoint4);
      d.B(arc.partial ? 1 : 0);
      d.BD(num(arc.startAngle));
      d.BD(num(arc.endAngle));
      // The flag follows from whether a first leader point exists, but both leader points are
      // written either way, so the record keeps the same fields.
      d.B(arc.leader1 ? 1 : 0);
      P(arc.leader1);
      P(arc.leader2);
      break;
    }
    case 'LARGE_RADIAL_DIMENSION':
      P(e.defPoint);
      P(e.defPoint4);
      d.BD(num(e.leaderLength));
      P(e.defPoint2);
      P(e.defPoint3);
      break;
    case 'DIMENSION_ORDINATE':
      P(e.defPoint);
      P(e.defPoint2);
      P(e.defPoint3);
      d.RC(dimType & 64 ? 1 : 0);
      break;
    case 'DIMENSION_LINEAR':
    case 'DIMENSION_ALIGNED':
      // The two extension points come before `defPoint`. Linear and aligned share this layout up
      // to the oblique angle; the rotation that follows belongs to linear alone.
      P(e.defPoint2);
      P(e.defPoint3);
      P(e.defPoint);
      d.BD(num(e.obliqueAngle));
      if (name === 'DIMENSION_LINEAR') d.BD(num(e.rotation));
      break;
    case 'DIMENSION_ANG3PT':
      P(e.defPoint);
      P(e.defPoint2);
      P(e.defPoint3);
      P(e.defPoint4);
      break;
    case 'DIMENSION_ANG2LN': {
      // The fifth point goes first and without its z, while `defPoint` moves to the very end.
      const q = p3(e.defPoint5);
      d.RD(q.x);
      d.RD(q.y);
      P(e.defPoint2);
      P(e.defPoint3);
      P(e.defPoint4);
      P(e.defPoint);
      break;
    }
    case 'DIMENSION_RADIUS':
      P(e.defPoint);
      P(e.defPoint4);
      d.BD(num(e.leaderLength));
      break;
    case 'DIMENSION_DIAMETER':
      // The reverse of the radius case: `defPoint4` comes before `defPoint`.
      P(e.defPoint4);
      P(e.defPoint);
      d.BD(num(e.leaderLength));
      break;
  }
  // The handle order is fixed as well: dimension style first, then the block that holds the drawn
  // dimension.
  w.hdl.H(5, w.plan.dimstyle(e.dimStyle));
  w.hdl.H(5, w.plan.block(e.block));
}

// ---- LEADER ----

/** Whether the vertex before the last still lies where reading put the hook line. */
function hookVertexUnmoved(w: DwgEntityWriter, e: Rec, v: ArrayLike<number>, n: number): boolean {
  const style = w.plan.doc.dimStyles.get(String(e.dimStyle || 'Standard').toUpperCase());
  // The length comes from the same function the reader uses, so both sides agree on where the hook
  // vertex belongs.
  const length = leaderHookLength(e, style?.vars);
  const hd = p3(e.horizontalDirection, X1);
  const dl = Math.hypot(hd.x, hd.y, hd.z);
  // Written as negated comparisons so that NaN fails too. Without a usable length or direction no
  // position can be predicted, and the vertex is kept.
  if (!(length > 0) || !(dl > 0)) return false;
  // Dividing by the direction's length means the vector need not be normalised. With length 2,
  // direction (1, 0, 0) and `hooklineDirection` unset, `k` is -2, so a last vertex at (10, 5, 0)
  // predicts the hook vertex at (8, 5, 0).
  const k = ((e.hooklineDirection ? 1 : -1) * length) / dl;
  const lx = v[3 * n - 3]!;
  const ly = v[3 * n - 2]!;
  const lz = v[3 * n - 1]!;
  const dx = v[3 * n - 6]! - (lx + k * hd.x);
  const dy = v[3 * n - 5]! - (ly + k * hd.y);
  const dz = v[3 * n - 4]! - (lz + k * hd.z);
  // The tolerance grows with the coordinates, since rounding does too: near the origin it is 1e-9,
  // at coordinates around 1,000,000 it is about 0.001.
  const scale = Math.max(1, Math.abs(lx), Math.abs(ly), Math.abs(lz), length);
  return Math.hypot(dx, dy, dz) <= 1e-9 * scale;
}

/** The vertices a LEADER stores: without the hook vertex reading added, while it is unmoved. */
export function leaderVertices(w: DwgEntityWriter, e: Rec): WritePoint3[] {
  const v = (e.verts ?? []) as ArrayLike<number>;
  const n = Math.floor(v.length / 3);
  // At least three vertices are needed, so two remain after the removal. With four vertices index
  // 2 is dropped; -1 matches no index and keeps them all.
  const skip = e.hookline && n >= 3 && hookVertexUnmoved(w, e, v, n) ? n - 2 : -1;
  const out: WritePoint3[] = [];
  for (let i = 0; i < n; i++) {
    if (i !== skip) out.push({ x: num(v[3 * i]), y: num(v[3 * i + 1]), z: num(v[3 * i + 2]) });
  }
  return out;
}

function leader(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  start(w, DWG_TYPE.LEADER!, p, pos);
  const d = w.dat;
  // The list is reduced before anything is counted, so the count written below matches the points
  // that follow it.
  const verts = leaderVertices(w, e);
  d.B(0);
  d.BS(num(e.creation));
  d.BS(num(e.pathType));
  d.BL(verts.length);
  for (const q of verts) d.BD3(q);
  // The first vertex is repeated as a separate point; a leader without vertices gets the origin.
  d.BD3(verts[0] ?? ZERO3);
  // `normal` takes precedence over `extrusion`, and +Z stands in when neither is an object.
  const normal =
    e.normal && typeof e.normal === 'object'
      ? e.normal
      : e.extrusion && typeof e.extrusion === 'object'
        ? e.extrusion
        : UP;
  d.BD3(p3(normal, UP));
  d.BD3(p3(e.horizontalDirection, X1));
  d.BD3(p3(e.blockOffset));
  d.BD3(p3(e.annotationOffset));
  if (w.ver < 1024) {
    d.BD(num(e.textHeight));
    d.BD(num(e.textWidth));
  }
  d.B(e.hooklineDirection ? 1 : 0);
  d.B(e.arrowHead ? 1 : 0);
  d.BS(0);
  d.B(0);
  d.B(0);
  w.hdl.H(5, w.plan.ref(e.annotation));
  w.hdl.H(5, w.plan.dimstyle(e.dimStyle));
}

// ---- TOLERANCE ----

function tolerance(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  start(w, DWG_TYPE.TOLERANCE!, p, pos);
  const d = w.dat;
  d.BD3(p3(e.insert));
  d.BD3(p3(e.direction, X1));
  d.BD3(p3(e.extrusion, UP));
  d.TV(typeof e.text === 'string' ? e.text : '');
  w.hdl.H(5, w.plan.dimstyle(e.dimStyle));
}

// ---- MULTILEADER ----

function propOf(props: unknown, code: number, def: number): number {
  // Booleans become 1 or 0. A missing map, an absent code, a string or a non-finite number all
  // give the default, so callers can pass `props` unchecked.
  if (props instanceof Map) {
    const v = props.get(code);
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'boolean') return v ? 1 : 0;
  }
  return def;
}

/**
 * Anything that is not an object, including null, is replaced by the caller's default before the
 * conversion.
 */
function cmc(w: DwgEntityWriter, d: DwgBitWriter, c: unknown, def: ColorValue): void {
  const color = c && typeof c === 'object' ? (c as ColorValue) : def;
  d.CMC(toDwgColor(w.ctx, color, undefined, true));
}

const BYBLOCK: ColorValue = { aci: 0 };

function mleaderLines(w: DwgEntityWriter, e: Rec, leaderLine: Rec): void {
  const d = w.dat;
  const ver = w.ver;
  const vertices = Array.isArray(leaderLine.vertices) ? (leaderLine.vertices as unknown[]) : [];
  d.BL(vertices.length);
  for (const v of vertices) d.BD3(p3(v));
  const breaks = Array.isArray(leaderLine.breaks) ? (leaderLine.breaks as Rec[]) : [];
  // All breaks go into a single group. Two breaks write 1, 0, 2 and then four points; an empty
  // list writes a lone 0.
  d.BL(breaks.length > 0 ? 1 : 0);
  if (breaks.length > 0) {
    d.BL(0);
    d.BL(breaks.length);
    for (const b of breaks) {
      d.BD3(p3(b.start));
      d.BD3(p3(b.end));
    }
  }
  d.BL(num(leaderLine.index));
  // Type and weight are taken from the whole entity, while the colour is the line's own. The two
  // null handles hold their places in the handle stream and must stay ahead of the handles
  // `mleader` writes later.
  if (ver >= 1024) {
    d.BS(num(e.leaderLineType));
    cmc(w, d, leaderLine.color, BYBLOCK);
    w.hdl.H(5, 0);
    d.BL(num(e.leaderLineWeight));
    d.BD(0);
    w.hdl.H(5, 0);
    d.BL(0);
  }
}

function mleader(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  const ver = w.ver;
  const plan = w.plan;
  start(w, w.cls('MULTILEADER'), p, pos);
  const d = w.dat;
  const h = w.hdl;
  const props = e.props;
  const ctx = (e.context && typeof e.context === 'object' ? e.context : {}) as Rec;
  // There are separate property maps for the context and the entity. Codes such as 174, 175 and
  // 273 are looked up in both, so mixing up `cp` and `props` would silently pick another value.
  const cp = ctx.props;
  if (ver >= 1024) d.BS(propOf(props, 270, 2));
  const leaders = Array.isArray(ctx.leaders) ? (ctx.leaders as Rec[]) : [];
  d.BL(leaders.length);
  for (const l of leaders) {
    d.B(l.hasLastPoint ? 1 : 0);
    d.B(l.hasDogleg ? 1 : 0);
    d.BD3(p3(l.lastLeaderPoint));
    d.BD3(p3(l.doglegVector, X1));
    d.BL(0);
    d.BL(num(l.index));
    d.BD(num(l.doglegLength));
    const lines = Array.isArray(l.lines) ? (l.lines as Rec[]) : [];
    d.BL(lines.length);
    for (const line of lines) mleaderLines(w, e, line);
    if (ver >= 1024) d.BS(num(l.attachmentDirection));
  }
  const text = ctx.text && typeof ctx.text === 'object' ? (ctx.text as Rec) : undefined;
  // Text wins: a block is considered only when the context has no text, so at most one content
  // branch is written.
  const block =
    !text && ctx.block && typeof ctx.block === 'object' ? (ctx.block as Rec) : undefined;
  d.BD(num(ctx.scale, 1));
  d.BD3(p3(ctx.contentBase));
  d.BD(num(ctx.textHeight));
  d.BD(num(ctx.arrowSize));
  d.BD(num(ctx.landingGap));
  d.BS(propOf(cp, 174, 1));
  d.BS(propOf(cp, 175, 1));
  // When the map lacks code 176, the value is derived from the text attachment less one: 3 gives
  // 2, while 0 or a missing attachment gives 0.
  d.BS(propOf(cp, 176, text ? Math.max(0, (num(text.attachment) || 1) - 1) : 0));
  d.BS(propOf(cp, 177, 0));
  d.B(text ? 1 : 0);
  if (text) {
    const tp = text.props;
    d.TV(typeof text.text === 'string' ? text.text : '');
    d.BD3(p3(text.normal, UP));
    // A style handle that resolves to 0 is replaced by the handle of the Standard text style.
    h.H(5, plan.ref(text.styleHandle) || plan.style('Standard'));
    d.BD3(p3(text.location));
    d.BD3(p3(text.direction, X1));
    d.BD(num(text.rotation));
    d.BD(num(text.width));
    d.BD(num(text.height));
    d.BD(num(text.lineSpacingFactor, 1));
    d.BS(num(text.lineSpacingStyle, 1));
    cmc(w, d, text.color, BYBLOCK);
    d.BS(num(text.attachment, 1));
    d.BS(num(text.flowDirection, 1));
    cmc(w, d, text.backgroundColor, { aci: 7 });
    d.BD(num(text.backgroundScale, 1.5));
    d.BL(propOf(tp, 92, 0));
    d.B(propOf(tp, 291, 0));
    d.B(text.backgroundFill ? 1 : 0);
    d.BS(propOf(tp, 173, 0));
    d.B(propOf(tp, 293, 0));
    d.BD(propOf(tp, 142, 0));
    d.BD(propOf(tp, 143, 0));
    d.B(propOf(tp, 294, 0));
    d.BL(0);
    d.B(propOf(tp, 295, 0));
    d.B(0);
  } else {
    // This second flag exists only when the text flag was 0. Text writes 1, a block writes 0 then
    // 1, and empty content writes 0 then 0.
    d.B(block ? 1 : 0);
    if (block) {
      h.H(4, plan.ref(block.blockHandle));
      d.BD3(p3(block.normal, UP));
      d.BD3(p3(block.location));
      d.BD3(p3(block.scale, { x: 1, y: 1, z: 1 }));
      d.BD(num(block.rotation));
      cmc(w, d, block.color, BYBLOCK);
      // No count precedes the matrix, so exactly 16 values must go out; an array of another length
      // is replaced by the identity.
      const m = Array.isArray(block.matrix) && block.matrix.length === 16 ? block.matrix : IDENTITY;
      for (const x of m) d.BD(num(x));
    }
  }
  d.BD3(p3(ctx.basePoint));
  d.BD3(p3(ctx.baseDirection, X1));
  d.BD3(p3(ctx.baseVertical, { x: 0, y: 1, z: 0 }));
  d.B(propOf(cp, 297, 0));
  if (ver >= 1024) {
    d.BS(propOf(cp, 273, 9));
    d.BS(propOf(cp, 272, 9));
  }
  // The context ends above; from here on the fields describe the multileader itself, with its own
  // style, sizes and content settings.
  h.H(5, plan.ref(e.styleHandle));
  d.BL(propOf(props, 90, 0));
  d.BS(num(e.leaderLineType));
  cmc(w, d, e.leaderLineColor, BYBLOCK);
  h.H(5, plan.ref(e.leaderLineTypeHandle));
  d.BL(num(e.leaderLineWeight));
  d.B(e.landing ? 1 : 0);
  d.B(e.dogleg ? 1 : 0);
  d.BD(num(e.doglegLength));
  h.H(5, plan.ref(e.arrowHeadHandle));
  d.BD(num(e.arrowSize));
  d.BS(num(e.contentType));
  h.H(5, plan.ref(e.textStyleHandle));
  d.BS(propOf(props, 173, 1));
  d.BS(propOf(props, 95, 1));
  d.BS(propOf(props, 174, 1));
  d.BS(propOf(props, 175, 0));
  cmc(w, d, e.textColor, BYBLOCK);
  d.B(e.textFrame ? 1 : 0);
  h.H(5, plan.ref(e.blockHandle));
  cmc(w, d, e.blockColor, BYBLOCK);
  d.BD3(p3(e.blockScale, { x: 1, y: 1, z: 1 }));
  d.BD(num(e.blockRotation));
  d.BS(num(e.blockConnection));
  d.B(propOf(props, 293, 0));
  // Present only in the older layouts, unlike the other version tests here, which add fields for
  // newer ones.
  if (ver < 1021) d.BL(0);
  const attrs = Array.isArray(e.blockAttributes) ? (e.blockAttributes as Rec[]) : [];
  d.BL(attrs.length);
  for (const a of attrs) {
    h.H(4, plan.ref(a.attdefHandle));
    d.TV(typeof a.text === 'string' ? a.text : '');
    d.BS(num(a.index));
    d.BD(num(a.width));
  }
  d.B(propOf(props, 294, 0));
  d.BS(propOf(props, 178, 0));
  d.BS(propOf(props, 179, 1));
  d.BD(num(e.scale, 1));
  if (ver >= 1024) {
    d.BS(propOf(props, 271, 0));
    d.BS(propOf(props, 273, 9));
    d.BS(propOf(props, 272, 9));
  }
  if (ver >= 1027) d.B(propOf(props, 295, 0));
}

/**
 * The strings are the entity types under which the writers are looked up. None of these writers
 * closes its record by calling `w.done`.
 */
export function registerDimensionEntityBodies(t: EntityBodyTable): void {
  registerEntityBody(t, 'DIMENSION', dimension);
  registerEntityBody(t, 'LEADER', leader);
  registerEntityBody(t, 'TOLERANCE', tolerance);
  registerEntityBody(t, 'MULTILEADER', mleader);
}
