// SPLINE and HELIX records. A plain cubic fit-point spline also gets its control points here,
// and the fit method goes into the flags so the writer can store the spline in its own form.
import { interpolateFitPoints, type FitParametrisation } from '../../../core/curves/spline-fit';
import type { Point3 } from '../../../core/math/point';
import { arenaFloats } from '../../number-arena';
import { DwgFormatError } from '../bits/bit-reader';
import { sharedAxis } from '../../dxf/entities/entity-common';
import { isSimpleFitSpline, extend } from '../records/decoder-pieces';
import { isPlainBase, ownBase, type EntityBase } from './entity-base';
import type { DwgRecordReader } from '../records/record-reader';

type Rec = Record<string, unknown>;

/** Work lists of the knots and weights; longer than SCRATCH_KEEP, they are let go after use. */
let scratchKnots: number[] = [];
let scratchWeights: number[] = [];
const SCRATCH_KEEP = 4096;

export function decodeSpline(reader: DwgRecordReader, common: EntityBase, isHelix: boolean): Rec {
  const d = reader.dat;
  const ver = reader.ver;
  const stored = d.BL();
  let scenario = stored;
  let flags = 0;
  let knotParam = 0;
  if (ver >= 1027) {
    const splineFlags = d.BL();
    knotParam = d.BL();
    if (splineFlags & 1) scenario = 2;
    if (knotParam === 15) scenario = 1;
    if (splineFlags & 4) flags |= 1;
  }
  const degree = d.BL();
  let fitTolerance = 0;
  let knotTolerance = 0;
  let controlTolerance = 0;
  let startTangent: Point3 | undefined;
  let endTangent: Point3 | undefined;
  let nFit = 0;
  let nKnots = 0;
  let nCtrl = 0;
  let weighted = false;
  if (scenario === 2) {
    fitTolerance = d.BD();
    startTangent = d.BD3();
    endTangent = d.BD3();
    nFit = d.checkCount(d.BL(), 64);
  } else if (scenario === 1) {
    if (d.B()) flags |= 4;
    if (d.B()) flags |= 1;
    if (d.B()) flags |= 2;
    knotTolerance = d.BD();
    controlTolerance = d.BD();
    nKnots = d.checkCount(d.BL(), 2);
    nCtrl = d.checkCount(d.BL(), 64);
    weighted = d.B() === 1;
  } else {
    throw new DwgFormatError('스플라인 종류 ' + scenario);
  }
  // Through the shared work lists, then copied at their length: a list grown by pushes keeps
  // unused room for the life of the drawing.
  const knotList = scratchKnots;
  for (let i = 0; i < nKnots; i++) knotList[i] = d.BD();
  const knots = knotList.slice(0, nKnots);
  let controlVerts = arenaFloats(3 * nCtrl);
  const weightList = scratchWeights;
  // Straight into the arrays: a point object per control point would be garbage at once.
  for (let i = 0; i < nCtrl; i++) {
    controlVerts[3 * i] = d.BD();
    controlVerts[3 * i + 1] = d.BD();
    controlVerts[3 * i + 2] = d.BD();
    if (weighted) weightList[i] = d.BD();
  }
  const weights = weighted ? weightList.slice(0, nCtrl) : undefined;
  if (nKnots > SCRATCH_KEEP || nCtrl > SCRATCH_KEEP) {
    scratchKnots = [];
    scratchWeights = [];
  }
  const fitVerts = arenaFloats(3 * nFit);
  for (let i = 0; i < 3 * nFit; i++) fitVerts[i] = d.BD();
  const plane = planeNormalOf(nCtrl > 0 ? controlVerts : fitVerts);
  const normal = plane && sharedAxis(plane);
  if (normal) flags |= 8;
  if (scenario === 2) {
    if (ver < 1027) flags |= 1024 | 32;
    else if (stored === 1 && knotParam >= 0 && knotParam <= 2) {
      flags |= 1024 | (knotParam === 0 ? 32 : knotParam === 1 ? 64 : 128);
    } else if (stored === 1) flags |= 1024;
  }
  const noStart = !startTangent || isZero(startTangent);
  const noEnd = !endTangent || isZero(endTangent);
  let e: Rec;
  // One literal in the usual case (see isPlainBase); the fit below only sets its own fields.
  if (!isHelix && !weights && noStart && noEnd && normal && isPlainBase(common)) {
    const owner = common.owner;
    e =
      owner === undefined
        ? {
            handle: common.handle,
            layer: common.layer,
            linetype: common.linetype,
            color: common.color,
            lineweight: common.lineweight,
            ltscale: common.ltscale,
            transparency: common.transparency,
            type: 'SPLINE',
            flags,
            degree,
            knots,
            controlVerts,
            fitVerts,
            knotTolerance,
            controlTolerance,
            fitTolerance,
            normal,
          }
        : {
            handle: common.handle,
            layer: common.layer,
            linetype: common.linetype,
            color: common.color,
            lineweight: common.lineweight,
            ltscale: common.ltscale,
            transparency: common.transparency,
            owner,
            type: 'SPLINE',
            flags,
            degree,
            knots,
            controlVerts,
            fitVerts,
            knotTolerance,
            controlTolerance,
            fitTolerance,
            normal,
          };
  } else {
    e = extend(ownBase(common), {
      type: 'SPLINE',
      flags,
      degree,
      knots,
      controlVerts,
      fitVerts,
      knotTolerance,
      controlTolerance,
      fitTolerance,
    });
    if (weights) e.weights = weights;
    if (!noStart) e.startTangent = startTangent;
    if (!noEnd) e.endTangent = endTangent;
    if (normal) e.normal = normal;
  }
  if (isHelix) {
    d.BS();
    d.BS();
    e.helix = {
      axisBase: d.BD3(),
      start: d.BD3(),
      axis: d.BD3(),
      radius: d.BD(),
      turns: d.BD(),
      turnHeight: d.BD(),
      ccw: d.B() === 1,
      constrain: d.RC(),
    };
  } else if (
    scenario === 2 &&
    nCtrl === 0 &&
    nFit >= 2 &&
    isSimpleFitSpline({ flags, degree, fitTolerance, weights })
  ) {
    const param: FitParametrisation =
      ver >= 1027 && (knotParam === 1 || knotParam === 2) ? knotParam : 0;
    const fit = interpolateFitPoints(
      pointsOf(fitVerts),
      param,
      e.startTangent as Point3 | undefined,
      e.endTangent as Point3 | undefined,
    );
    if (fit) {
      controlVerts = arenaFloats(3 * fit.ctrl.length);
      fit.ctrl.forEach((p, i) => {
        controlVerts[3 * i] = p.x;
        controlVerts[3 * i + 1] = p.y;
        controlVerts[3 * i + 2] = p.z;
      });
      e.controlVerts = controlVerts;
      e.knots = fit.knots;
    }
  }
  return e;
}

/**
 * The unit normal of the plane through the points: (0, 0, 1) for degenerate input, null when
 * they do not lie in one plane.
 */
export function planeNormal(points: readonly Point3[]): Point3 | null {
  const flat = new Float64Array(3 * points.length);
  points.forEach((p, i) => {
    flat[3 * i] = p.x;
    flat[3 * i + 1] = p.y;
    flat[3 * i + 2] = p.z;
  });
  return planeNormalOf(flat);
}

/** `planeNormal` of points packed as x, y, z: a spline's own arrays, without a point each. */
function planeNormalOf(v: Float64Array): Point3 | null {
  const up = { x: 0, y: 0, z: 1 };
  const n = Math.floor(v.length / 3);
  if (n < 3) return up;
  const ox = v[0]!;
  const oy = v[1]!;
  const oz = v[2]!;
  let ext = 0;
  for (let i = 0; i < 3 * n; i += 3) {
    ext = Math.max(ext, Math.abs(v[i]! - ox), Math.abs(v[i + 1]! - oy), Math.abs(v[i + 2]! - oz));
  }
  if (!(ext > 0)) return up;
  let found = false;
  let nx = 0;
  let ny = 0;
  let nz = 0;
  let bestLen = 0;
  const enough = ext * ext * 0.001;
  for (let i = 1; i < n; i++) {
    const ax = v[3 * i]! - ox;
    const ay = v[3 * i + 1]! - oy;
    const az = v[3 * i + 2]! - oz;
    for (let j = i + 1; j < n; j++) {
      const bx = v[3 * j]! - ox;
      const by = v[3 * j + 1]! - oy;
      const bz = v[3 * j + 2]! - oz;
      const cx = ay * bz - az * by;
      const cy = az * bx - ax * bz;
      const cz = ax * by - ay * bx;
      const len = hypot3(cx, cy, cz);
      if (len > bestLen) {
        bestLen = len;
        found = true;
        nx = cx / len;
        ny = cy / len;
        nz = cz / len;
      }
    }
    if (bestLen > enough) break;
  }
  if (!found || bestLen <= ext * ext * 1e-12) return up;
  const tol = ext * 1e-9;
  for (let i = 0; i < 3 * n; i += 3) {
    const off = (v[i]! - ox) * nx + (v[i + 1]! - oy) * ny + (v[i + 2]! - oz) * nz;
    if (Math.abs(off) > tol) return null;
  }
  const flip = nz < 0 || (nz === 0 && (ny < 0 || (ny === 0 && nx < 0)));
  return flip ? { x: -nx || 0, y: -ny || 0, z: -nz || 0 } : { x: nx, y: ny, z: nz };
}

/**
 * Math.hypot of three numbers, step for step as the platform computes it (largest first, then a
 * compensated sum of the scaled squares), without the list the built-in allocates per call: the
 * plane test calls it for every pair of a spline's first points.
 */
export function hypot3(x: number, y: number, z: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  const az = Math.abs(z);
  let max = 0;
  let nan = false;
  if (Number.isNaN(ax)) nan = true;
  else if (ax > max) max = ax;
  if (Number.isNaN(ay)) nan = true;
  else if (ay > max) max = ay;
  if (Number.isNaN(az)) nan = true;
  else if (az > max) max = az;
  if (max === Infinity) return Infinity;
  if (nan) return NaN;
  if (max === 0) return 0;
  const nx = ax / max;
  const ny = ay / max;
  const nz = az / max;
  // Adding the first square to zero is exact: the second comes without compensation.
  const s1 = nx * nx;
  const t2 = ny * ny;
  const s2 = s1 + t2;
  const t3 = nz * nz - (s2 - s1 - t2);
  return Math.sqrt(s2 + t3) * max;
}

function isZero(p: Point3): boolean {
  return p.x === 0 && p.y === 0 && p.z === 0;
}

function pointsOf(list: Float64Array): Point3[] {
  const out: Point3[] = [];
  for (let i = 0; i + 2 < list.length; i += 3) {
    out.push({ x: list[i]!, y: list[i + 1]!, z: list[i + 2]! });
  }
  return out;
}
