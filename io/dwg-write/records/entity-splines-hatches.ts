// Body writers of splines and helices (in the form the target version can hold), hatches and
// MPOLYGONs, raster images and wipeouts with their clip boundaries, and viewport entities.
import { num } from '../../dxf/write/records';
import {
  INVERTED_CLIP_DROPPED,
  INVERTED_CLIP_DROPPED_MESSAGE,
} from '../../dxf/write/frame-writers';
import { p2, p3 } from '../bits/write-values';
import { hatchPathEdges, type HatchEdge } from '../../../core/curves/hatch-edges';
import type { ColorValue, XDataGroup } from '../../../core/document/document';
import { viewportFlagsForWrite } from '../../dxf/records/acad-xdata';
import {
  chooseSplineWriteForm,
  isPlainControlSpline,
} from '../../dwg-read/entities/spline-write-form';
import type { DwgBitWriter, WritePoint2, WritePoint3 } from '../bits/bit-writer';
import {
  DWG_TYPE,
  registerEntityBody,
  type DwgEntityWriter,
  type EntityBodyTable,
  type EntityPosition,
} from './entity-writer';
import type { PlannedEntity } from '../plan/plan-types';

type Rec = Record<string, unknown>;

/**
 * Fallback for directions that may be missing: the hatch extrusion, the helix axis and the view
 * direction. A zero vector would give no direction at all.
 */
const UP: WritePoint3 = { x: 0, y: 0, z: 1 };
/**
 * Stands in for a missing spline tangent, since the fit layout has both tangent slots whether or
 * not the values are known.
 */
const ZERO3: WritePoint3 = { x: 0, y: 0, z: 0 };
const TAU = 2 * Math.PI;

/**
 * One code covers both reasons for losing fit points; the two messages below tell them apart.
 */
export const SPLINE_FIT_DROPPED = 'dwg.write_spline_fit_dropped';
/**
 * Used when the target version cannot store how the fit points are parametrised.
 */
export const SPLINE_FIT_DROPPED_VERSION =
  '이 버전 DWG에 없는 매듭 매개변수(제곱근·균일)의 맞춤점 스플라인을 조정점 스플라인으로 썼습니다(모양은 같고 맞춤점은 빠집니다).';
/**
 * Used when the stored control points differ from the curve the fit points would give, so the
 * control points are kept.
 */
export const SPLINE_FIT_DROPPED_MISMATCH =
  '조정점이 맞춤점에서 다시 구한 곡선과 다른 스플라인을 조정점 스플라인으로 썼습니다(모양은 같고 맞춤점은 빠집니다).';

/**
 * Opens the record and writes the data common to all entities. Each body writer in these sections
 * calls it before its own fields, because those follow the common part in the stream.
 */
function start(w: DwgEntityWriter, type: number, p: PlannedEntity, pos: EntityPosition): void {
  w.begin(type, p.h, p.e);
  w.common(p.e, pos);
}

// ---- SPLINE and HELIX ----

function spline(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  const helix = e.helix && typeof e.helix === 'object' ? (e.helix as Rec) : undefined;
  // A helix is a spline with an extra block at the end, but it is stored under a class number
  // looked up by name, where a spline has a fixed type number.
  start(w, helix ? w.cls('HELIX') : DWG_TYPE.SPLINE!, p, pos);
  const d = w.dat;
  const flags = num(e.flags);
  // Most splines need no form choice: their arrays are written as they are, with no copies.
  if (isPlainControlSpline(e)) {
    // The values go out exactly as the form choice would return them; the tests compare the two
    // for plain splines. A change to that choice must keep this branch in step.
    const ctrl = e.controlVerts as ArrayLike<unknown>;
    const knots = (e.knots ?? []) as ArrayLike<unknown>;
    writeControlForm(
      w,
      e,
      flags,
      num(e.degree, 3),
      knots,
      ctrl,
      (e.weights || []) as ArrayLike<unknown>,
    );
    if (helix) writeHelix(d, helix);
    return;
  }
  // The flag tells the choice whether the version can store the parametrisation of a fit spline,
  // which is possible from 1027 on.
  const form = chooseSplineWriteForm(e as never, w.ver >= 1027);
  // Warns only when fit points were really given up; a spline that had none to lose carries no
  // reason here.
  if (form.kind === 'ctrl' && form.fitDropped) {
    w.plan.warn(
      SPLINE_FIT_DROPPED,
      form.fitDropped === 'version' ? SPLINE_FIT_DROPPED_VERSION : SPLINE_FIT_DROPPED_MISMATCH,
    );
  }
  const closed = (flags & 1) !== 0;
  if (form.kind === 'fit') {
    // From 1027 on, a flag word and the knot parametrisation come before the degree. The flag word
    // is 9 for an open spline and 13 for a closed one. Earlier versions get a single form number,
    // with no room for either value.
    if (w.ver >= 1027) {
      d.BL(flags & 1024 ? 1 : 2);
      d.BL(9 + (closed ? 4 : 0));
      d.BL(form.knotParam);
    } else d.BL(2);
    d.BL(num(e.degree, 3));
    d.BD(form.tolerance);
    d.BD3(form.startTangent ?? ZERO3);
    d.BD3(form.endTangent ?? ZERO3);
    d.BL(form.fitPoints.length);
    for (const q of form.fitPoints) d.BD3(q);
  } else {
    // Flattens the points so that both routes share one control form writer.
    const ctrl = form.controlPoints.flatMap((q) => [q.x, q.y, q.z]);
    writeControlForm(w, e, flags, form.degree, form.knots, ctrl, form.weights ?? []);
  }
  // The helix block comes after the complete spline body, in the fit form as well as in the
  // control form.
  if (helix) writeHelix(d, helix);
}

/** The control form: control points as flat coordinates, weights written only when not all 1. */
function writeControlForm(
  w: DwgEntityWriter,
  e: Rec,
  flags: number,
  degree: number,
  knots: ArrayLike<unknown>,
  ctrl: ArrayLike<unknown>,
  weights: ArrayLike<unknown>,
): void {
  const d = w.dat;
  // Counts whole points only: 13 numbers give 4 points and the last number is ignored.
  const n = Math.floor(ctrl.length / 3);
  const closed = (flags & 1) !== 0;
  // From 1027 on, closedness is also put in a flag word, in addition to the single bit written for
  // all versions further down.
  if (w.ver >= 1027) {
    d.BL(1);
    d.BL(closed ? 4 : 0);
    d.BL(15);
  } else d.BL(1);
  d.BL(degree);
  let weighted = false;
  // A weight list whose length differs from the number of points is ignored. The scan stops at the
  // first weight that is not 1, so 1, 0.5, 2, 1 is decided at the second entry.
  if (weights.length === n) for (let i = 0; i < n && !weighted; i++) weighted = weights[i] !== 1;
  // The rational bit may be set without weights: an input flag of 4 with weights of 1 gives a
  // rational spline whose weights are left out. Whether weights follow is told by a separate bit
  // after the counts.
  d.B(flags & 4 || weighted ? 1 : 0);
  d.B(closed ? 1 : 0);
  d.B(flags & 2 ? 1 : 0);
  d.BD(num(e.knotTolerance));
  d.BD(num(e.controlTolerance));
  // Both counts come before the arrays and must match the loops below, or all later fields would
  // be read from the wrong place.
  d.BL(knots.length);
  d.BL(n);
  d.B(weighted ? 1 : 0);
  for (let i = 0; i < knots.length; i++) d.BD(knots[i] as number);
  for (let i = 0; i < n; i++) {
    d.BD(ctrl[3 * i] as number);
    d.BD(ctrl[3 * i + 1] as number);
    d.BD(ctrl[3 * i + 2] as number);
    // Each weight directly follows its own point, and is written under the same condition as the
    // bit above.
    if (weighted) d.BD(weights[i] as number);
  }
}

function writeHelix(d: DwgBitWriter, helix: Rec): void {
  d.BS(29);
  d.BS(0);
  d.BD3(p3(helix.axisBase));
  d.BD3(p3(helix.start));
  // A helix without an axis is taken to rise along z.
  d.BD3(p3(helix.axis, UP));
  d.BD(num(helix.radius));
  d.BD(num(helix.turns));
  d.BD(num(helix.turnHeight));
  d.B(helix.ccw ? 1 : 0);
  d.RC(num(helix.constrain));
}

// ---- HATCH ----

/** The colour word of a gradient colour. */
export function gradientColorWord(c: ColorValue | undefined): number {
  // A true colour wins over an index, so 0x102030 becomes 0xc2102030. The bitwise or gives a
  // signed number, and the unsigned shift turns it back into a positive one.
  if (c && c.rgb !== undefined) return (0xc2000000 | (c.rgb & 0xffffff)) >>> 0;
  // No colour at all is treated as index 256. Indexes 256 and 0 have words of their own; any other
  // goes in the low byte, so 5 becomes 0xc3000005.
  const aci = c ? c.aci : 256;
  if (aci === 256) return 0xc0000000;
  if (aci === 0) return 0xc1000000;
  return (0xc3000000 | (aci & 0xff)) >>> 0;
}

/** Arc and ellipse angles as a hatch edge stores them (clockwise spans mirrored). */
export function hatchArcAngles(start: number, end: number, ccw: boolean): [number, number] {
  // The ends are swapped as well as mirrored, which keeps an ascending span ascending: 30 to 120
  // degrees becomes 240 to 330. Applying it a second time restores the input, apart from rounding.
  return ccw ? [start, end] : [TAU - end, TAU - start];
}

function writeGradient(d: DwgBitWriter, g: Rec | undefined): void {
  // A missing or disabled gradient still fills every slot, with a colour count of 0 and an empty
  // name, because the hatch fields that follow start right after it.
  if (!g || !g.enabled) {
    d.BL(0);
    d.BL(0);
    d.BD(0);
    d.BD(0);
    d.BL(0);
    d.BD(0);
    d.BL(0);
    d.TV('');
    return;
  }
  d.BL(1);
  d.BL(0);
  d.BD(num(g.angle));
  d.BD(num(g.shift));
  d.BL(g.singleColor ? 1 : 0);
  d.BD(num(g.tint));
  // The count must equal the length of the list below, which is fixed at two, even for a gradient
  // of a single colour.
  d.BL(2);
  [g.color1, g.color2].forEach((c, i) => {
    const color = c as ColorValue | undefined;
    const aci = color ? color.aci : 0;
    // The position in the list doubles as the colour's place along the gradient, 0 for the first
    // and 1 for the second.
    d.BD(i);
    // Only indexes 1 to 255 are stored here; others become 0, and the colour word on the next line
    // tells them apart.
    d.BS(aci >= 1 && aci <= 255 ? aci : 0);
    // Turns the unsigned word back into a signed 32-bit integer with the same bits before it is
    // written.
    d.BL(gradientColorWord(color) | 0);
    d.RC(0);
  });
  d.TV(typeof g.name === 'string' ? g.name : '');
}

/**
 * Writes a kind byte from 1 to 4 and then the fields of that kind. There is no length, so each
 * case must write exactly the fields its kind calls for.
 */
function writeEdge(d: DwgBitWriter, edge: HatchEdge, ver: number): void {
  switch (edge.type) {
    case 'line':
      d.RC(1);
      d.RD2(p2(edge.start));
      d.RD2(p2(edge.end));
      return;
    case 'arc': {
      d.RC(2);
      d.RD2(p2(edge.center));
      d.BD(num(edge.radius));
      const [a0, a1] = hatchArcAngles(num(edge.startAngle), num(edge.endAngle), edge.ccw);
      d.BD(a0);
      d.BD(a1);
      // The direction is stored beside the mirrored angles, so that a reader knows to mirror them
      // back.
      d.B(edge.ccw ? 1 : 0);
      return;
    }
    case 'ellipse': {
      d.RC(3);
      d.RD2(p2(edge.center));
      d.RD2(p2(edge.majorAxis));
      d.BD(num(edge.ratio));
      const [a0, a1] = hatchArcAngles(num(edge.startAngle), num(edge.endAngle), edge.ccw);
      d.BD(a0);
      d.BD(a1);
      d.B(edge.ccw ? 1 : 0);
      return;
    }
    case 'spline': {
      d.RC(4);
      // Either the flag or a non-empty weight list makes the edge rational. Every point then
      // carries a weight, with 1 for a missing one; unlike a spline entity, weights that are all 1
      // are still written.
      const rational = !!edge.rational || (edge.weights?.length ?? 0) > 0;
      d.BL(num(edge.degree, 3));
      d.B(rational ? 1 : 0);
      d.B(edge.periodic ? 1 : 0);
      const knots = edge.knots ?? [];
      const ctrl = edge.controlPoints ?? [];
      d.BL(knots.length);
      d.BL(ctrl.length);
      for (const k of knots) d.BD(num(k));
      ctrl.forEach((c, i) => {
        d.RD2(p2(c));
        if (rational) d.BD(num(edge.weights?.[i], 1));
      });
      // Fit data exists from version 1024 on. The tangents depend on it: with a count of 0 nothing
      // follows, and the tangents are left out.
      if (ver >= 1024) {
        const fit = edge.fitPoints ?? [];
        d.BL(fit.length);
        if (fit.length > 0) {
          for (const f of fit) d.RD2(p2(f));
          d.RD2(p2(edge.startTangent));
          d.RD2(p2(edge.endTangent));
        }
      }
    }
  }
}

function hatch(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  const ver = w.ver;
  start(w, DWG_TYPE.HATCH!, p, pos);
  const d = w.dat;
  if (ver >= 1018) writeGradient(d, e.gradient as Rec | undefined);
  d.BD(num(e.elevation));
  d.BD3(p3(e.extrusion, UP));
  d.TV(typeof e.patternName === 'string' ? e.patternName : '');
  const solid = !!e.solid;
  d.B(solid ? 1 : 0);
  d.B(e.associative ? 1 : 0);
  const paths = Array.isArray(e.paths) ? (e.paths as Rec[]) : [];
  d.BL(paths.length);
  let pixel = false;
  // Source handles are gathered per path while the data is written, and go to the handle stream
  // only at the end.
  const sources: number[][] = [];
  for (const path of paths) {
    const poly =
      path.polyline && typeof path.polyline === 'object' ? (path.polyline as Rec) : undefined;
    // Bit 2 is made to agree with the layout chosen below, whatever the input says. A polyline
    // path with flags 16 is written as 18, and an edge path loses the bit.
    const flags = poly ? num(path.flags) | 2 : num(path.flags) & ~2;
    if (flags & 4) pixel = true;
    d.BL(flags);
    if (poly) {
      const v = (poly.verts ?? []) as ArrayLike<number>;
      const n = Math.floor(v.length / 3);
      let bulged = false;
      // Bulges are stored for all vertices or for none, so a single non-zero one switches them on.
      // In the triples 0 0 0, 4 0 1, 4 4 0 the second vertex does so for all three.
      for (let i = 0; i < n; i++) if (num(v[3 * i + 2]) !== 0) bulged = true;
      d.B(bulged ? 1 : 0);
      d.B(poly.closed ? 1 : 0);
      d.BL(n);
      for (let i = 0; i < n; i++) {
        d.RD(num(v[3 * i]));
        d.RD(num(v[3 * i + 1]));
        if (bulged) d.BD(num(v[3 * i + 2]));
      }
    } else {
      const edges = hatchPathEdges(path as never);
      d.BL(edges.length);
      for (const edge of edges) writeEdge(d, edge, ver);
    }
    // Sources whose entity is not being saved drop out, so the count is taken from the resolved
    // list and not from the input.
    const live = w.plan.refs(Array.isArray(path.sources) ? path.sources : []);
    d.BL(live.length);
    sources.push(live);
  }
  d.BS(num(e.hatchStyle));
  d.BS(num(e.patternType));
  // A solid fill has no pattern fields, not even a line count of 0.
  if (!solid) {
    d.BD(num(e.patternAngle));
    d.BD(num(e.patternScale, 1));
    d.B(e.patternDouble ? 1 : 0);
    const lines = Array.isArray(e.patternLines) ? (e.patternLines as Rec[]) : [];
    d.BS(lines.length);
    for (const l of lines) {
      d.BD(num(l.angle));
      d.BD2(p2(l.base));
      d.BD2(p2(l.offset));
      const dashes = Array.isArray(l.dashes) ? (l.dashes as unknown[]) : [];
      d.BS(dashes.length);
      for (const x of dashes) d.BD(num(x));
    }
  }
  // Present only when at least one path had bit 4, so the value on the entity is otherwise lost.
  if (pixel) d.BD(num(e.pixelSize));
  const seeds = Array.isArray(e.seedPoints) ? (e.seedPoints as unknown[]) : [];
  d.BL(seeds.length);
  for (const s of seeds) d.RD2(p2(s));
  // Handles go out path by path in the order of the counts written above; with no separators, that
  // order is all that assigns them to their paths.
  for (const list of sources) for (const h of list) w.hdl.H(4, h);
}

// ---- IMAGE and WIPEOUT ----

/** The clip boundary as written: its type and points. */
export function imageClip(e: Rec): { type: number; points: WritePoint2[] } {
  let points = (Array.isArray(e.clipBoundary) ? (e.clipBoundary as unknown[]) : []).map((v) =>
    p2(v),
  );
  // A missing or zero type is derived from the points: more than two mean a polygon, type 2,
  // otherwise type 1.
  let type = num(e.clipBoundaryType) || (points.length > 2 ? 2 : 1);
  // Type 1 is written as exactly two points without a count, so any other number falls back to
  // type 2. An empty boundary ends up as type 2 with no points.
  if (type === 1 && points.length !== 2) type = 2;
  // Drops a last point that repeats the first exactly, so a closed square of five points is
  // written as four. Three points are left as they are.
  if (type === 2 && points.length > 3) {
    const a = points[0]!;
    const b = points[points.length - 1]!;
    if (a.x === b.x && a.y === b.y) points = points.slice(0, -1);
  }
  return { type, points };
}

function image(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  start(w, w.cls(e.type === 'WIPEOUT' ? 'WIPEOUT' : 'IMAGE'), p, pos);
  const d = w.dat;
  d.BL(0);
  d.BD3(p3(e.insert));
  d.BD3(p3(e.uVector));
  d.BD3(p3(e.vVector));
  d.RD2(p2(e.imageSize));
  d.BS(num(e.displayFlags));
  d.B(e.clipping ? 1 : 0);
  d.RC(num(e.brightness));
  d.RC(num(e.contrast));
  d.RC(num(e.fade));
  // Versions before 1024 have no field for an inverted clip. The warning is limited to images with
  // clipping on, since otherwise the inversion has nothing to act on.
  if (w.ver >= 1024) d.B(e.clipInverted ? 1 : 0);
  else if (e.clipInverted && e.clipping)
    w.plan.warn(INVERTED_CLIP_DROPPED, INVERTED_CLIP_DROPPED_MESSAGE);
  const clip = imageClip(e);
  d.BS(clip.type);
  // The two points are sure to exist, because imageClip returns type 1 only with exactly two.
  if (clip.type === 1) {
    d.RD2(clip.points[0]!);
    d.RD2(clip.points[1]!);
  } else {
    d.BL(clip.points.length);
    for (const q of clip.points) d.RD2(q);
  }
  w.hdl.H(5, w.plan.ref(e.imageDef));
  w.hdl.H(3, w.plan.ref(e.imageDefReactor));
}

// ---- VIEWPORT ----

function viewport(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  const ver = w.ver;
  start(w, DWG_TYPE.VIEWPORT!, p, pos);
  const d = w.dat;
  d.BD3(p3(e.center));
  d.BD(num(e.width));
  d.BD(num(e.height));
  d.BD3(p3(e.viewTarget));
  d.BD3(p3(e.viewDirection, UP));
  d.BD(num(e.twistAngle));
  d.BD(num(e.viewHeight));
  // Lens length 50 and, below, 100 circle sides are used when the entity has no value, where zero
  // would be the default for other numbers.
  d.BD(num(e.lensLength, 50));
  d.BD(num(e.frontClip));
  d.BD(num(e.backClip));
  d.BD(num(e.snapAngle));
  d.RD2(p2(e.viewCenter));
  d.RD2(p2(e.snapBase));
  d.RD2(p2(e.snapSpacing));
  d.RD2(p2(e.gridSpacing));
  d.BS(num(e.circleSides, 100));
  if (ver >= 1021) d.BS(5);
  const frozen: number[] = [];
  for (const name of Array.isArray(e.frozenLayers) ? (e.frozenLayers as unknown[]) : []) {
    // Layer handles are looked up by upper-case name, so case does not matter. Names without a
    // handle are skipped before the count is written, which keeps count and handles equal.
    const h = w.plan.layerH.get(String(name).toUpperCase());
    if (h) frozen.push(h);
  }
  d.BL(frozen.length);
  // The non-rectangular clip flag goes with a boundary the save leaves out (an erased one).
  const clip = w.plan.ref(e.clipBoundary);
  d.BL(
    viewportFlagsForWrite({
      flags: clip ? num(e.flags) : num(e.flags) & ~65536,
      xdata: Array.isArray(e.xdata) ? (e.xdata as XDataGroup[]) : undefined,
    }),
  );
  d.TV(typeof e.styleSheet === 'string' ? e.styleSheet : '');
  d.RC(num(e.renderMode));
  d.B(0);
  d.B(e.ucsPerViewport ? 1 : 0);
  d.BD3(p3(e.ucsOrigin));
  d.BD3(p3(e.ucsXAxis, { x: 1, y: 0, z: 0 }));
  d.BD3(p3(e.ucsYAxis, { x: 0, y: 1, z: 0 }));
  d.BD(0);
  d.BS(0);
  if (ver >= 1018) d.BS(0);
  // These fields are fixed values for versions from 1021 on; nothing is taken from the entity.
  if (ver >= 1021) {
    d.B(1);
    d.RC(1);
    d.BD(0);
    d.BD(0);
    d.CMC({ index: 0, rgb: 0x333333 });
  }
  const h = w.hdl;
  // As many handles as the frozen count written above, with a handle code that depends on the
  // version. They have to come before the boundary.
  for (const f of frozen) h.H(ver >= 1018 ? 4 : 5, f);
  h.H(4, clip);
  // The rest are null handles that hold their places: three before 1018, two from 1018 on and six
  // from 1021 on.
  if (ver < 1018) h.H(5, 0);
  h.H(5, 0);
  h.H(5, 0);
  if (ver >= 1021) {
    h.H(4, 0);
    h.H(5, 0);
    h.H(4, 0);
    h.H(3, 0);
  }
}

/**
 * Enters the writers in the caller's table under their entity type names. A helix needs no entry
 * here: it arrives as a SPLINE with helix data, and the spline writer picks its class.
 */
export function registerSplineHatchEntityBodies(t: EntityBodyTable): void {
  registerEntityBody(t, 'SPLINE', spline);
  registerEntityBody(t, ['HATCH', 'MPOLYGON'], hatch);
  registerEntityBody(t, ['IMAGE', 'WIPEOUT'], image);
  registerEntityBody(t, 'VIEWPORT', viewport);
}
