// The HATCH record: gradient, boundary paths in packed edge form, pattern lines and seeds.
import { packHatchEdge, type HatchEdge } from '../../../core/curves/hatch-edges';
import type { ColorValue } from '../../../core/document/document';
import type { Point2 } from '../../../core/math/point';
import { colorFromCmc } from '../../dxf/records/color-word';
import { arenaFloats } from '../../number-arena';
import { DwgFormatError, type DwgBitReader } from '../bits/bit-reader';
import { hatchAnglePair, setExtrusion, extend } from '../records/decoder-pieces';
import type { EntityBase } from './entity-base';
import { handleHex, type DwgRecordReader } from '../records/record-reader';

/**
 * Loose record shape, since fields such as gradient, path sources and extrusion are added only
 * under certain conditions.
 */
type Rec = Record<string, unknown>;

/**
 * Exclusive upper bound: source handles are read for a path only when its count lies between 1 and
 * 99,999.
 */
const MAX_SOURCES = 100_000;

/**
 * Reads the data fields strictly in stored order, because nothing in the record names or locates a
 * field: one read too many or too few shifts everything after it. Source handles come from the
 * handle position through reader.ref(), so they can wait until all data fields are done.
 */
export function decodeHatch(reader: DwgRecordReader, common: EntityBase, typeName: string): Rec {
  const d = reader.dat;
  const ver = reader.ver;
  let gradient: Rec | undefined;
  // From 1018 the gradient block is read in full even when it is disabled, so that the position
  // ends at the elevation. Only the result is then dropped.
  if (ver >= 1018) {
    const enabled = d.BL();
    d.BL();
    const angle = d.BD();
    const shift = d.BD();
    const single = d.BL();
    const tint = d.BD();
    const n = d.checkCount(d.BL(), 8);
    const colors: ColorValue[] = [];
    for (let i = 0; i < n; i++) {
      d.BD();
      const index = d.BS();
      const rgb = d.BLu();
      d.RC();
      colors.push(colorFromCmc({ index, rgb }));
    }
    const name = d.TV();
    // Missing colours fall back in steps: one stored colour serves as both color1 and color2,
    // while none at all gives aci 5 and aci 2.
    if (enabled !== 0) {
      gradient = {
        enabled: true,
        name,
        color1: colors[0] ?? { aci: 5 },
        color2: colors[1] ?? colors[0] ?? { aci: 2 },
        singleColor: single !== 0,
        tint,
        angle,
        shift,
      };
    }
  }
  const elevation = d.BD();
  const extrusion = d.BD3();
  const patternName = d.TV();
  const solid = d.B() === 1;
  const associative = d.B() === 1;
  const nPaths = d.checkCount(d.BL(), 8);
  const paths: Rec[] = [];
  // One entry per path, in path order. The counts sit inside the path data, but the handles they
  // describe are read after the seeds, so the counts must be kept until then.
  const sourceCounts: number[] = [];
  let pixel = false;
  for (let p = 0; p < nPaths; p++) {
    const flags = d.BL();
    // One path with bit 4 is enough to make the single pixel size present after the pattern data.
    if (flags & 4) pixel = true;
    const path: Rec = { flags };
    if (flags & 2) {
      const bulged = d.B() === 1;
      const closed = d.B() === 1;
      const n = d.checkCount(d.BL(), 128);
      // Three slots per vertex: x, y, bulge. Vertex 2 fills slots 6, 7 and 8, and a bulge is read
      // straight after its own point, only when the path says it has bulges.
      const verts = arenaFloats(3 * n);
      for (let i = 0; i < n; i++) {
        const v = d.RD2();
        verts[3 * i] = v.x;
        verts[3 * i + 1] = v.y;
        if (bulged) verts[3 * i + 2] = d.BD();
      }
      path.polyline = { closed, verts };
    } else {
      const n = d.checkCount(d.BL(), 8);
      const list: number[] = [];
      // All edges of a path go into one flat number list; the edge object from readEdge lives only
      // until it is packed.
      for (let i = 0; i < n; i++) packHatchEdge(readEdge(d, ver), list);
      path.edgeData = list;
    }
    sourceCounts.push(d.BL());
    paths.push(path);
  }
  const hatchStyle = d.BS();
  const patternType = d.BS();
  let patternAngle = 0;
  let patternScale = 1;
  let patternDouble = false;
  const patternLines: Rec[] = [];
  // A solid hatch stores no angle, scale, double flag or lines, so the defaults 0, 1 and false
  // stay.
  if (!solid) {
    patternAngle = d.BD();
    patternScale = d.BD();
    patternDouble = d.B() === 1;
    const n = d.checkCount(d.BS(), 8);
    for (let i = 0; i < n; i++) {
      const angle = d.BD();
      const base = d.BD2();
      const offset = d.BD2();
      const nd = d.checkCount(d.BS(), 2);
      const dashes: number[] = [];
      for (let k = 0; k < nd; k++) dashes.push(d.BD());
      patternLines.push({ angle, base, offset, dashes });
    }
  }
  // The size is in the record only if some path asked for it; reading it otherwise would eat into
  // the seed count.
  const pixelSize = pixel ? d.BD() : 0;
  const nSeeds = d.checkCount(d.BL(), 128);
  const seedPoints: Point2[] = [];
  for (let i = 0; i < nSeeds; i++) seedPoints.push(d.RD2());
  // Handles are taken path by path in the same order as the counts. With counts 2 and 1, the first
  // path gets handles one and two and the second path gets the third. A count of 0 leaves the path
  // without a sources property.
  paths.forEach((path, i) => {
    const n = sourceCounts[i]!;
    if (!(n > 0 && n < MAX_SOURCES)) return;
    reader.hdl.checkCount(n, 8);
    const sources: string[] = [];
    for (let k = 0; k < n; k++) sources.push(handleHex(reader.ref()));
    path.sources = sources;
  });
  const e: Rec = extend(common, {
    type: typeName,
    patternName,
    solid,
    associative,
    hatchStyle,
    patternType,
    patternAngle,
    patternScale,
    patternDouble,
    elevation,
    paths,
    patternLines,
    pixelSize,
    seedPoints,
  });
  if (gradient) e.gradient = gradient;
  setExtrusion(e, extrusion);
  return e;
}

/**
 * Reads one boundary edge, starting with its type byte. Object literals evaluate their properties
 * in order, so in the line case start is read before end; swapping the two properties would swap
 * the points.
 */
function readEdge(d: DwgBitReader, ver: number): HatchEdge {
  const type = d.RC();
  switch (type) {
    case 1:
      return { type: 'line', start: d.RD2(), end: d.RD2() };
    case 2: {
      const center = d.RD2();
      const radius = d.BD();
      const a0 = d.BD();
      const a1 = d.BD();
      const ccw = d.B() === 1;
      // The direction bit is stored after both angles, so the pair can only be converted once all
      // three have been read.
      const [startAngle, endAngle] = hatchAnglePair(a0, a1, ccw);
      return { type: 'arc', center, radius, startAngle, endAngle, ccw };
    }
    case 3: {
      const center = d.RD2();
      const majorAxis = d.RD2();
      const ratio = d.BD();
      const a0 = d.BD();
      const a1 = d.BD();
      const ccw = d.B() === 1;
      const [startAngle, endAngle] = hatchAnglePair(a0, a1, ccw);
      return { type: 'ellipse', center, majorAxis, ratio, startAngle, endAngle, ccw };
    }
    case 4: {
      const degree = d.BL();
      const rational = d.B() === 1;
      const periodic = d.B() === 1;
      const nKnots = d.checkCount(d.BL(), 2);
      const nCtrl = d.checkCount(d.BL(), 128);
      const knots: number[] = [];
      for (let i = 0; i < nKnots; i++) knots.push(d.BD());
      const controlPoints: Point2[] = [];
      const weights: number[] = [];
      for (let i = 0; i < nCtrl; i++) {
        controlPoints.push(d.RD2());
        // Weights are interleaved with the control points, one after each point, and only for a
        // rational spline.
        if (rational) weights.push(d.BD());
      }
      const edge: HatchEdge = { type: 'spline', degree, rational, periodic, knots, controlPoints };
      if (rational) edge.weights = weights;
      if (ver >= 1024) {
        const nFit = d.checkCount(d.BL(), 128);
        // The two tangents are stored only when there is at least one fit point; with a count of 0
        // the edge ends right here.
        if (nFit > 0) {
          const fitPoints: Point2[] = [];
          for (let i = 0; i < nFit; i++) fitPoints.push(d.RD2());
          edge.fitPoints = fitPoints;
          edge.startTangent = d.RD2();
          edge.endTangent = d.RD2();
        }
      }
      return edge;
    }
    default:
      // An unknown type has an unknown length, so the start of the next edge cannot be found and
      // decoding stops.
      throw new DwgFormatError('해치 경계 종류 ' + type);
  }
}
