// Body of HATCH and MPOLYGON records: paths with their edges, sources, pattern, seeds, gradient.
import { hatchPathEdges, type HatchEdge } from '../../../core/curves/hatch-edges';
import { clampedUniformKnots } from '../../../core/curves/nurbs-eval';
import { aciToRgb } from '../../../core/display/aci-colors';
import type { DxfRecordWriter } from './record-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { num, str } from './records';

/**
 * Edge angles are held in radians, while groups 50 and 51 take degrees.
 */
const DEG = 180 / Math.PI;

/**
 * Either the flag or the pattern name SOLID, in any letter case, makes a hatch solid;
 * writeHatchBody then leaves out the angle, scale and pattern lines.
 */
export function isSolidHatch(e: Rec): boolean {
  return !!e.solid || str(e.patternName).toUpperCase() === 'SOLID';
}

/** Spline edges that cannot make a curve are left out of their path. */
function usableEdge(edge: HatchEdge): boolean {
  if (edge.type !== 'spline') return true;
  // A cubic needs at least four control points. With fewer, two fit points are enough to keep the
  // edge.
  return edge.controlPoints.length > edge.degree || (edge.fitPoints?.length ?? 0) >= 2;
}

/**
 * Writes one boundary edge, led by its type in group 72: 1 line, 2 arc, 3 ellipse, 4 spline. An
 * edge that usableEdge refuses must be filtered out by the caller, as writeHatchPath does.
 */
export function writeHatchEdge(w: DxfRecordWriter, edge: HatchEdge): void {
  switch (edge.type) {
    case 'line':
      w.t(72, 1);
      w.p2(10, edge.start);
      w.p2(11, edge.end);
      return;
    case 'arc':
    case 'ellipse': {
      w.t(72, edge.type === 'arc' ? 2 : 3);
      w.p2(10, edge.center);
      if (edge.type === 'arc') w.t(40, num(edge.radius));
      else {
        w.p2(11, edge.majorAxis);
        w.t(40, num(edge.ratio, 1));
      }
      const s = num(edge.startAngle) * DEG;
      const en = num(edge.endAngle) * DEG;
      // A clockwise edge goes out with its angles negated and swapped, so the start stays below
      // the end. Held as 30 to 90 degrees, it is written as 360 - 90 = 270 to 360 - 30 = 330, with
      // 73 set to 0.
      w.t(50, edge.ccw ? s : 360 - en);
      w.t(51, edge.ccw ? en : 360 - s);
      w.t(73, edge.ccw ? 1 : 0);
      return;
    }
    case 'spline': {
      const n = edge.controlPoints.length;
      const degree = num(edge.degree);
      // A knot list must have one entry per control point plus degree plus 1, so 4 points of
      // degree 3 need 8. Any other length is replaced by a clamped uniform vector, because 95 and
      // the knots have to agree with 94 and 96.
      const knots =
        edge.knots.length === n + degree + 1 ? edge.knots : clampedUniformKnots(n, degree);
      // Weights count just when there is one for every control point; otherwise the spline is
      // written as non-rational and no 42 follows the points.
      const rational = Array.isArray(edge.weights) && edge.weights.length === n;
      w.t(72, 4);
      w.t(94, degree);
      w.t(73, rational ? 1 : 0);
      w.t(74, edge.periodic ? 1 : 0);
      w.t(95, knots.length);
      w.t(96, n);
      for (const k of knots) w.t(40, num(k));
      for (let i = 0; i < n; i++) {
        w.p2(10, edge.controlPoints[i]);
        if (rational) w.t(42, num(edge.weights![i]));
      }
      // The fit data, its count included, starts with version 1024. Tangents follow only if there
      // are fit points.
      if (w.ctx.ver >= 1024) {
        const fit = edge.fitPoints ?? [];
        w.t(97, fit.length);
        for (const p of fit) w.p2(11, p);
        if (fit.length > 0) {
          if (edge.startTangent) w.p2(12, edge.startTangent);
          if (edge.endTangent) w.p2(13, edge.endTangent);
        }
      }
    }
  }
}

/**
 * Writes one boundary path as a polyline or as a list of edges. Bit 2 of the flags marks a
 * polyline and is forced to match the form really written: stored flags 3 on a path of edges go
 * out as 1.
 */
export function writeHatchPath(w: DxfRecordWriter, path: Rec, isMPolygon: boolean): void {
  const flags = num(path.flags);
  const pl: Rec | undefined = path.polyline;
  if (pl) {
    const verts: ArrayLike<number> = pl.verts ?? [];
    // Vertices are packed as x, y, bulge. A trailing incomplete triple is dropped, so 7 numbers
    // make 2 vertices.
    const n = Math.floor(verts.length / 3);
    let bulges = false;
    // One non-zero bulge makes all vertices carry a 42, since group 72 declares bulges for the
    // whole path ahead of the points.
    for (let i = 0; i < n; i++) if (num(verts[i * 3 + 2]) !== 0) bulges = true;
    w.t(92, flags | 2);
    // The two record types take the closed and bulge flags in opposite order.
    if (isMPolygon) {
      w.t(73, pl.closed ? 1 : 0);
      w.t(72, bulges ? 1 : 0);
    } else {
      w.t(72, bulges ? 1 : 0);
      w.t(73, pl.closed ? 1 : 0);
    }
    w.t(93, n);
    for (let i = 0; i < n; i++) {
      w.t(10, num(verts[i * 3]));
      w.t(20, num(verts[i * 3 + 1]));
      if (bulges) w.t(42, num(verts[i * 3 + 2]));
    }
  } else {
    w.t(92, flags & ~2);
    // Unusable splines are removed before counting, so 93 equals the number of edges that follow.
    const edges = hatchPathEdges(path as never).filter(usableEdge);
    w.t(93, edges.length);
    for (const edge of edges) writeHatchEdge(w, edge);
  }
  if (isMPolygon) return;
  // Source handles are gathered first because their count in 97 precedes them. Handles of entities
  // absent from the save are dropped, so no 330 dangles.
  const live: string[] = [];
  for (const h of (path.sources ?? []) as unknown[]) {
    if (typeof h !== 'string' || h.trim() === '') continue;
    const up = h.trim().toUpperCase();
    if (w.ctx.isLive(up)) live.push(up);
  }
  w.t(97, live.length);
  for (const h of live) w.t(330, h);
}

export function writePatternLines(w: DxfRecordWriter, e: Rec): void {
  const lines = (e.patternLines ?? []) as Rec[];
  w.t(78, lines.length);
  for (const ln of lines) {
    w.deg(53, ln.angle);
    w.t(43, num(ln.base?.x));
    w.t(44, num(ln.base?.y));
    w.t(45, num(ln.offset?.x));
    w.t(46, num(ln.offset?.y));
    const dashes = (ln.dashes ?? []) as unknown[];
    w.t(79, dashes.length);
    for (const d of dashes) w.t(49, num(d));
  }
}

export function writeHatchGradient(w: DxfRecordWriter, e: Rec, isMPolygon: boolean): void {
  const g: Rec | undefined = e.gradient;
  // A HATCH without a gradient writes nothing here, whereas an MPOLYGON still states the groups,
  // with 0 colours and an empty name.
  if (!g && !isMPolygon) return;
  w.t(450, g?.enabled ? 1 : 0);
  w.t(451, 0);
  w.t(460, num(g?.angle));
  w.t(461, num(g?.shift));
  w.t(452, g?.singleColor ? 1 : 0);
  w.t(462, num(g?.tint));
  if (!g) {
    w.t(453, 0);
    w.t(470, '');
    return;
  }
  w.t(453, 2);
  [g.color1, g.color2].forEach((c: Rec | undefined, i) => {
    w.t(463, i);
    const aci = num(c?.aci, -1);
    if (aci >= 1 && aci <= 255) w.t(63, aci);
    // A reader takes 421 as the colour itself, so an index colour goes out as its palette value.
    const rgb =
      typeof c?.rgb === 'number' ? c.rgb : aci >= 1 && aci <= 255 ? aciToRgb(aci, true) : 0;
    // The mask keeps the low 24 bits, so 0xC2FF8000 is written as 0xFF8000.
    w.t(421, rgb & 0xffffff);
  });
  w.t(470, str(g.name) || 'LINEAR');
}

/**
 * Writes the shared parts in the order the record type demands: HATCH and MPOLYGON use the same
 * codes in different places, so tags must not be moved between the branches. Paths come before the
 * pattern in both.
 */
export function writeHatchBody(w: DxfRecordWriter, plan: DxfWritePlan, e: Rec): void {
  const mp = e.type === 'MPOLYGON';
  const solid = isSolidHatch(e);
  // The base point carries nothing but the elevation; path coordinates are two-dimensional.
  const base = { x: 0, y: 0, z: num(e.elevation) };
  const extrusion = e.extrusion ?? { x: 0, y: 0, z: 1 };
  if (mp) {
    w.sub('AcDbMPolygon');
    w.t(70, 1);
    w.p3(10, base);
    w.p3(210, extrusion);
    w.t(2, str(e.patternName) || (solid ? 'SOLID' : ''));
    w.t(71, solid ? 1 : 0);
  } else {
    w.sub('AcDbHatch');
    w.p3(10, base);
    w.p3(210, extrusion);
    // A pattern without a name becomes ANSI31 in a HATCH, while an MPOLYGON leaves it empty.
    w.t(2, str(e.patternName) || (solid ? 'SOLID' : 'ANSI31'));
    w.t(70, solid ? 1 : 0);
    w.t(71, e.associative ? 1 : 0);
  }
  const paths = (e.paths ?? []) as Rec[];
  w.t(91, paths.length);
  for (const p of paths) writeHatchPath(w, p, mp);
  if (mp) {
    w.t(76, num(e.patternType));
    if (!solid) {
      w.deg(52, e.patternAngle);
      w.t(41, num(e.patternScale) || 1);
      w.t(77, e.patternDouble ? 1 : 0);
    }
    w.t(73, 0);
    if (!solid) writePatternLines(w, e);
    if (plan.ver >= 1018) {
      const aci = e.fillColor?.aci;
      // Without a numeric fill index, 256 is written, the index that means ByLayer.
      w.t(63, typeof aci === 'number' ? aci : 256);
    }
    w.p2(11, { x: 0, y: 0 });
    w.t(99, 0);
    if (plan.ver >= 1018) writeHatchGradient(w, e, true);
    return;
  }
  w.t(75, num(e.hatchStyle));
  w.t(76, num(e.patternType));
  if (!solid) {
    w.deg(52, e.patternAngle);
    w.t(41, num(e.patternScale) || 1);
    w.t(77, e.patternDouble ? 1 : 0);
    writePatternLines(w, e);
  }
  // The pixel size is left out when it is 0, unlike the seed count below, which is stated even for
  // an empty list.
  if (num(e.pixelSize) !== 0) w.t(47, num(e.pixelSize));
  const seeds = (e.seedPoints ?? []) as Rec[];
  w.t(98, seeds.length);
  for (const s of seeds) w.p2(10, s);
  if (plan.ver >= 1018) writeHatchGradient(w, e, false);
}
