// HATCH and MPOLYGON: an ordered run of groups whose meaning depends on what came before (path
// count, per path its flags and vertices or edges, source objects, then pattern, seeds and
// gradient). One index walks the run once; boundary edges go into the packed edge list.
import type { ColorValue } from '../../../core/document/document';
import type {
  HatchPath,
  HatchEntity,
  HatchGradient,
  HatchPatternLine,
} from '../../../core/document/entities';
import { EDGE_ARC, EDGE_ELLIPSE, EDGE_LINE, packHatchEdge } from '../../../core/curves/hatch-edges';
import type { HatchSplineEdge } from '../../../core/curves/hatch-edges';
import type { Point2 } from '../../../core/math/point';
import { arenaCopy } from '../../number-arena';
import { isUnitZ, type EntityCommonResult } from './entity-common';
import type { TagRecord } from '../records/tag-record';
import { toHandle, toInt, toName, toNumber, toText } from '../records/tag-values';

const DEG = Math.PI / 180;

/**
 * Groups that only the tail after the boundary paths holds. A search for the next path stops at
 * them, so a path count larger than the paths present still leaves the tail to be read.
 */
const TAIL_CODES: ReadonlySet<number> = new Set([
  75, 76, 52, 41, 77, 78, 53, 43, 44, 45, 46, 49, 47, 98, 450, 451, 452, 453, 460, 461, 462, 463,
  470, 421, 63,
]);

/**
 * Fills the base record from common and returns that same object. The fields set first stand for
 * groups the record lacks. The work then goes in stream order: header groups up to the first 91,
 * paths through PathReader, the rest through readTail.
 */
export function readHatch(
  common: EntityCommonResult,
  type: 'HATCH' | 'MPOLYGON',
  version: string,
  onMissingPaths?: (missing: number) => void,
): HatchEntity {
  const { base, tags } = common;
  const e = base as HatchEntity;
  e.type = type;
  e.patternName = '';
  e.solid = false;
  e.associative = false;
  e.elevation = 0;
  e.paths = [];
  e.hatchStyle = 0;
  e.patternType = 1;
  e.patternAngle = 0;
  e.patternScale = 1;
  e.patternDouble = false;
  e.patternLines = [];
  e.pixelSize = 0;
  e.seedPoints = [];
  const { codes, values } = tags;
  const n = codes.length;
  let c = 0;
  // The first 91 ends the header. The split matters because codes return with other meanings: a 10
  // here gives the elevation, later ones are vertices, centres or seed points. A record with no 91
  // runs c to n and keeps its empty path list and the tail defaults.
  for (; c < n && codes[c] !== 91; c++) {
    const v = values[c];
    switch (codes[c]) {
      case 10:
        e.elevation = tags.pointAt(c).z;
        break;
      case 2:
        e.patternName = toName(v);
        break;
      // An MPOLYGON's 70 is its record version and its 71 the solid flag; it has no associativity.
      case 70:
        if (type === 'HATCH') e.solid = toInt(v) === 1;
        break;
      case 71:
        if (type === 'MPOLYGON') e.solid = toInt(v) === 1;
        else e.associative = toInt(v) === 1;
        break;
      case 63:
        if (type === 'MPOLYGON') e.fillColor = { aci: toInt(v) };
        break;
      case 210: {
        const p = tags.pointAt(c);
        if (isUnitZ(p)) delete e.extrusion;
        else e.extrusion = p;
        break;
      }
    }
  }
  if (c < n) {
    const count = toInt(values[c]);
    c++;
    // Version names of this form have equal length, so comparing them as text gives their order:
    // 'AC1018' is below 'AC1024' and 'AC1032' above it. The result decides how readSpline takes a
    // 97.
    const reader = new PathReader(tags, c, version >= 'AC1024');
    while (e.paths.length < count && reader.at < n) {
      const path = reader.readPath();
      if (!path) break;
      e.paths.push(path);
    }
    // With 3 paths announced and 1 read the callback gets 2. A count of zero or less skips the
    // loop and reports nothing.
    if (e.paths.length < count) onMissingPaths?.(count - e.paths.length);
    readTail(e, tags, reader.at);
  }
  if (e.patternName === '' && e.solid) e.patternName = 'SOLID';
  return e;
}

/**
 * The methods share the cursor at: the next method goes on where the last one stopped. It is
 * public because readHatch hands its final value to readTail.
 */
class PathReader {
  constructor(
    private readonly tags: TagRecord,
    public at: number,
    private readonly fitPointsAllowed: boolean,
  ) {}

  /**
   * Past the end this gives undefined, which equals no group code, so the loops that test it stop
   * there without a bounds check.
   */
  private code(): number | undefined {
    return this.tags.codes[this.at];
  }

  private num(): number {
    return toNumber(this.tags.values[this.at]);
  }

  private int(): number {
    return toInt(this.tags.values[this.at]);
  }

  /** x at the current tag and y from the next one when it has the code + 10; moves past both. */
  private xy(): Point2 {
    const code = this.code()!;
    const x = this.num();
    this.at++;
    let y = 0;
    // A missing y stays 0 and nothing is consumed for it: a 42 directly after the 10 is left for
    // readPolyline to take as the bulge.
    if (this.code() === code + 10) {
      y = this.num();
      this.at++;
    }
    return { x, y };
  }

  /**
   * Gives undefined when no further 92 comes before the tail or the end, and then leaves the
   * cursor on the tail group so that readTail still sees it. Groups that the previous path left
   * unread are stepped over by the same search.
   */
  readPath(): HatchPath | undefined {
    const { codes } = this.tags;
    const n = codes.length;
    while (this.at < n && codes[this.at] !== 92) {
      if (TAIL_CODES.has(codes[this.at]!)) return undefined;
      this.at++;
    }
    if (this.at >= n) return undefined;
    const flags = this.int();
    this.at++;
    const path: HatchPath = { flags };
    // The bit of value 2 picks the form: flags 7 (7 & 2 = 2) reads a polyline, flags 5 (5 & 2 = 0)
    // reads edges.
    if (flags & 2) this.readPolyline(path);
    else this.readEdges(path);
    if (this.code() === 97) {
      const count = this.int();
      this.at++;
      const sources: string[] = [];
      // The count is an upper limit, so a 97 that promises more handles than there are 330 groups
      // does not swallow what follows them.
      while (sources.length < count && this.code() === 330) {
        sources.push(toHandle(this.tags.values[this.at]));
        this.at++;
      }
      if (sources.length > 0) path.sources = sources;
    }
    return path;
  }

  private readPolyline(path: HatchPath): void {
    let bulged = false;
    let closed = true;
    let count = 0;
    for (;;) {
      const code = this.code();
      if (code === 72) bulged = this.int() === 1;
      else if (code === 73) closed = this.int() === 1;
      else if (code === 93) count = this.int();
      else break;
      this.at++;
    }
    const verts: number[] = [];
    for (let k = 0; k < count && this.code() === 10; k++) {
      const p = this.xy();
      let bulge = 0;
      // A bulge stored although the path says it has none is passed over, not read.
      if (this.code() === 42) {
        if (bulged) bulge = this.num();
        this.at++;
      }
      verts.push(p.x, p.y, bulge);
    }
    path.polyline = { closed, verts: arenaCopy(verts) };
  }

  private readEdges(path: HatchPath): void {
    const list: number[] = [];
    path.edgeData = list;
    let count = 0;
    if (this.code() === 93) {
      count = this.int();
      this.at++;
    }
    // A missing 72 or an unknown kind ends the list early; the groups left over fall to the next
    // search for a 92.
    for (let k = 0; k < count && this.code() === 72; k++) {
      const kind = this.int();
      this.at++;
      if (kind === 1) this.readLine(list);
      else if (kind === 2) this.readArc(list, false);
      else if (kind === 3) this.readArc(list, true);
      else if (kind === 4) packHatchEdge(this.readSpline(), list);
      else break;
    }
  }

  private readLine(list: number[]): void {
    const end = (code: number): Point2 => {
      if (this.code() !== code) {
        this.at += 2;
        return { x: 0, y: 0 };
      }
      const x = this.num();
      this.at++;
      const y = this.num();
      this.at++;
      return { x, y };
    };
    const a = end(10);
    const b = end(11);
    list.push(EDGE_LINE, a.x, a.y, b.x, b.y);
  }

  /**
   * For a circular arc r is the radius, for an ellipse the ratio of minor to major axis, hence the
   * defaults 0 and 1. A 73 is taken as the last group of the edge; without one the direction stays
   * counter-clockwise.
   */
  private readArc(list: number[], elliptic: boolean): void {
    let center: Point2 = { x: 0, y: 0 };
    let major: Point2 = { x: 1, y: 0 };
    let r = elliptic ? 1 : 0;
    let start = 0;
    let end = 360;
    let ccw = true;
    for (;;) {
      const code = this.code();
      if (code === 10) center = this.xy();
      else if (code === 11 && elliptic) major = this.xy();
      else if (code === 40) {
        r = this.num();
        this.at++;
      } else if (code === 50) {
        start = this.num();
        this.at++;
      } else if (code === 51) {
        end = this.num();
        this.at++;
      } else if (code === 73) {
        ccw = this.int() !== 0;
        this.at++;
        break;
      } else break;
    }
    // Clockwise edges store their angles measured clockwise, so both are mirrored and swapped: 30
    // to 90 becomes 270 to 330, the same stretch measured the other way, and the direction goes
    // into the last packed number. Both are assigned at once because setting start first would
    // spoil the value that end is computed from.
    if (!ccw) [start, end] = [360 - end, 360 - start];
    if (elliptic)
      list.push(
        EDGE_ELLIPSE,
        center.x,
        center.y,
        major.x,
        major.y,
        r,
        start * DEG,
        end * DEG,
        ccw ? 1 : 0,
      );
    else list.push(EDGE_ARC, center.x, center.y, r, start * DEG, end * DEG, ccw ? 1 : 0);
  }

  private readSpline(): HatchSplineEdge {
    const s: HatchSplineEdge = {
      type: 'spline',
      degree: 3,
      rational: false,
      periodic: false,
      knots: [],
      controlPoints: [],
    };
    const weights: number[] = [];
    const fit: Point2[] = [];
    let knotCount = 0;
    let ctrlCount = 0;
    let fitCount = 0;
    let sawFitCount = false;
    for (;;) {
      const code = this.code();
      if (code === 94) s.degree = this.int();
      else if (code === 73) s.rational = this.int() === 1;
      else if (code === 74) s.periodic = this.int() === 1;
      else if (code === 95) knotCount = this.int();
      else if (code === 96) ctrlCount = this.int();
      else if (code === 40) {
        // Knots, control points and fit points are held to the counts read before them, so a count
        // has to precede its values; with no 95 the first 40 already ends the edge.
        if (s.knots.length >= knotCount) break;
        s.knots.push(this.num());
      } else if (code === 10) {
        if (s.controlPoints.length >= ctrlCount) break;
        s.controlPoints.push(this.xy());
        // xy has already moved past the point, so the shared step at the end of the loop would
        // drop a group.
        continue;
      } else if (code === 42) weights.push(this.num());
      else if (code === 97) {
        // A 97 can be the fit point count or the path's source object count. Where fit points are
        // allowed the first one is the former and a second is left to readPath: 97 0, 97 1, 330
        // gives no fit points and one source. Below AC1024 even the first goes to readPath.
        if (!this.fitPointsAllowed || sawFitCount) break;
        sawFitCount = true;
        fitCount = this.int();
      } else if (code === 11) {
        if (fit.length >= fitCount) break;
        fit.push(this.xy());
        continue;
      } else if (code === 12) {
        s.startTangent = this.xy();
        continue;
      } else if (code === 13) {
        s.endTangent = this.xy();
        continue;
      } else break;
      this.at++;
    }
    if (weights.length > 0) s.weights = weights;
    if (fit.length > 0) s.fitPoints = fit;
    return s;
  }
}

/**
 * Pattern and gradient groups belong to the latest opener: 43 to 46 and 49 fill the line begun by
 * the last 53, and 460 to 462 the gradient begun by the last 450. Before their opener they are
 * ignored.
 */
function readTail(e: HatchEntity, tags: TagRecord, from: number): void {
  const { codes, values } = tags;
  let line: HatchPatternLine | undefined;
  let seeds = 0;
  let gradient: HatchGradient | undefined;
  let second = false;
  for (let c = from; c < codes.length; c++) {
    const v = values[c];
    switch (codes[c]) {
      case 75:
        e.hatchStyle = toInt(v);
        break;
      case 76:
        e.patternType = toInt(v);
        break;
      case 52:
        e.patternAngle = toNumber(v) * DEG;
        break;
      case 41:
        e.patternScale = toNumber(v) || 1;
        break;
      case 77:
        e.patternDouble = toInt(v) === 1;
        break;
      case 53:
        line = {
          angle: toNumber(v) * DEG,
          base: { x: 0, y: 0 },
          offset: { x: 0, y: 0 },
          dashes: [],
        };
        e.patternLines.push(line);
        break;
      case 43:
        if (line) line.base.x = toNumber(v);
        break;
      case 44:
        if (line) line.base.y = toNumber(v);
        break;
      case 45:
        if (line) line.offset.x = toNumber(v);
        break;
      case 46:
        if (line) line.offset.y = toNumber(v);
        break;
      case 49:
        if (line) line.dashes.push(toNumber(v));
        break;
      case 47:
        e.pixelSize = toNumber(v);
        break;
      case 98:
        seeds = toInt(v);
        break;
      case 10:
        // Seeds are taken up to the count from 98, so a 10 standing before it is ignored.
        if (e.seedPoints.length < seeds) {
          e.seedPoints.push(tags.point2At(c));
          if (codes[c + 1] === 20) c++;
        }
        break;
      case 450:
        gradient = {
          enabled: toInt(v) === 1,
          name: '',
          color1: { aci: 5 },
          color2: { aci: 7 },
          singleColor: false,
          tint: 0,
          angle: 0,
          shift: 0,
        };
        second = false;
        break;
      case 452:
        if (gradient) gradient.singleColor = toInt(v) === 1;
        break;
      case 460:
        // Stored as it is read, without the DEG factor that 52 and 53 get.
        if (gradient) gradient.angle = toNumber(v);
        break;
      case 461:
        if (gradient) gradient.shift = toNumber(v);
        break;
      case 462:
        if (gradient) gradient.tint = toNumber(v);
        break;
      case 470:
        if (gradient) gradient.name = toText(v).trim();
        break;
      case 63:
        if (gradient) {
          const col: ColorValue = { aci: toInt(v) };
          if (second) gradient.color2 = col;
          else gradient.color1 = col;
        } else if (e.type === 'MPOLYGON' && toInt(v) !== 256) {
          // The fill colour stands after the pattern; 256 is what a record without one holds.
          e.fillColor = { aci: toInt(v) };
        }
        break;
      // A 421 adds the true colour to the current gradient colour and then moves on to the second
      // one: 63 5, 421 255, 63 2, 421 16711680 gives color1 index 5 with rgb 0x0000ff and color2
      // index 2 with rgb 0xff0000.
      case 421:
        if (gradient) {
          const col = second ? gradient.color2 : gradient.color1;
          const next: ColorValue = { ...col, rgb: toInt(v) & 0xffffff };
          if (second) gradient.color2 = next;
          else gradient.color1 = next;
          second = true;
        }
        break;
    }
  }
  // A gradient whose 450 is not 1 is still read through, so its 63 groups are not mistaken for an
  // MPOLYGON's fill colour, and is then dropped.
  if (gradient?.enabled) e.gradient = gradient;
}
