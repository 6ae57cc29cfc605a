// New HATCH records from boundary paths and fill options, and the estimate of how many pattern
// line pieces a record needs (the hatch commands refuse what would be too dense).
import { newEntityCommon, type DrawingDocument } from '../../core/document/document';
import type {
  HatchPath,
  HatchEntity,
  HatchGradient,
  HatchPatternLine,
} from '../../core/document/entities';
import { findHatchPattern, placeHatchPattern } from '../../core/fill/hatch-patterns';
import { flattenHatchPath } from '../../core/fill/hatch-path-loops';
import { MAX_HATCH_PATTERN_LINES } from '../../core/fill/pattern-segments';
import type { Point2 } from '../../core/math/point';
import { interiorPointOfPaths } from './hatch-trace';
import { normalizeAngle } from '../../core/math/angle';

const TAU = Math.PI * 2;

export interface HatchBuildOptions {
  pattern: string;
  angle?: number;
  scale?: number;
  userSpacing?: number;
  double?: boolean;
  style?: number;
  associative?: boolean;
  layer?: string;
  seedPoints?: readonly Point2[];
  origin?: Point2;
  gradient?: HatchGradient;
  metric?: boolean;
}

/** Message parts are wrapped in isolation marks so a name keeps its own direction. */
const isolate = (name: string): string => `\u2068${name}\u2069`;

/**
 * Sine and cosine leave residues near 6e-17 at right angles; snapping them makes the offset of a
 * family at angle 0 exactly (0, s), and also turns -0 into 0.
 */
const tiny = (v: number): number => (Math.abs(v) < 1e-14 ? 0 : v);

/** User-defined parallel lines: one family at the angle, a second at a right angle when double. */
export function userHatchLines(
  spacing: number | undefined,
  angle: number,
  double: boolean,
  origin?: Point2,
): HatchPatternLine[] {
  // A missing, zero or NaN spacing becomes 1, since a zero offset would stack every line of the
  // family on the first. A negative spacing passes through and only turns the stepping direction.
  const s = spacing || 1;
  const base = origin ?? { x: 0, y: 0 };
  // The offset is the line's left normal times the spacing: spacing 2 gives (0, 2) at angle 0 and
  // (-2, 0) at a quarter turn. The empty dash list means continuous lines.
  const family = (a: number): HatchPatternLine => ({
    angle: normalizeAngle(a),
    base: { x: base.x, y: base.y },
    offset: { x: tiny(-Math.sin(a) * s), y: tiny(Math.cos(a) * s) },
    dashes: [],
  });
  const out = [family(angle)];
  if (double) out.push(family(angle + Math.PI / 2));
  return out;
}

/**
 * Vertices go into a new Float64Array, so later edits of the caller's path do not reach the
 * record. The edge and source lists are copied one level deep, and sources are left out unless the
 * hatch is associative.
 */
function copyPath(p: HatchPath, keepSources: boolean): HatchPath {
  const out: HatchPath = { flags: p.flags };
  if (p.polyline)
    out.polyline = { closed: p.polyline.closed, verts: Float64Array.from(p.polyline.verts) };
  if (p.edgeData) out.edgeData = [...p.edgeData];
  if (keepSources && p.sources && p.sources.length > 0) out.sources = [...p.sources];
  return out;
}

/** A new HATCH record; raises for a pattern name the catalogue does not know. */
export function buildHatchEntity(
  doc: DrawingDocument,
  paths: readonly HatchPath[],
  options: HatchBuildOptions,
): HatchEntity {
  const pattern = (options.pattern ?? '').trim();
  const upper = pattern.toUpperCase();
  // One path without sources makes the whole hatch non-associative, and copyPath then drops the
  // sources of the other paths too. The length test is needed because every() is true for an empty
  // list.
  const associative =
    options.associative !== false &&
    paths.length > 0 &&
    paths.every((p) => (p.sources?.length ?? 0) > 0);
  const clayer = doc.header.get('$CLAYER');
  // A given list is taken as it is, even when empty; an interior point is searched for only when
  // the option is absent.
  const seeds = options.seedPoints
    ? options.seedPoints.map((p) => ({ x: p.x, y: p.y }))
    : (() => {
        const p = interiorPointOfPaths(paths);
        return p ? [p] : [];
      })();
  // The base record is a complete solid hatch. The gradient and SOLID cases return it nearly
  // unchanged, while the other cases spread it and override the pattern fields.
  const h: HatchEntity = {
    ...newEntityCommon(),
    type: 'HATCH',
    layer: options.layer ?? (typeof clayer === 'string' ? clayer : undefined) ?? '0',
    patternName: 'SOLID',
    solid: true,
    associative,
    elevation: 0,
    paths: paths.map((p) => copyPath(p, associative)),
    hatchStyle: options.style ?? 0,
    patternType: 1,
    patternAngle: options.angle ?? 0,
    patternScale: 1,
    patternDouble: false,
    patternLines: [],
    pixelSize: 0,
    seedPoints: seeds,
  };
  // A gradient wins over the pattern option, which is then not looked up, so an unknown name
  // raises nothing here. The record stays solid, and both colours are copied to keep it
  // independent of the options.
  if (options.gradient) {
    const g = options.gradient;
    h.gradient = { ...g, color1: { ...g.color1 }, color2: { ...g.color2 } };
    h.patternName = g.name || 'LINEAR';
    return h;
  }
  if (upper === 'SOLID') return h;
  const double = !!options.double;
  // An explicit spacing selects the user pattern even when another catalogue name was given; with
  // the name alone, the scale serves as the spacing.
  if (options.userSpacing !== undefined || upper === '_USER' || upper === 'USER') {
    const spacing = options.userSpacing ?? options.scale ?? 1;
    return {
      ...h,
      solid: false,
      patternName: '_USER',
      patternType: 0,
      patternScale: spacing,
      patternDouble: double,
      patternLines: userHatchLines(spacing, options.angle ?? 0, double, options.origin),
    };
  }
  const entry = findHatchPattern(pattern);
  if (!entry) throw new Error('알 수 없는 해치 무늬: ' + isolate(pattern));
  const metric = options.metric ?? doc.header.get('$MEASUREMENT') === 1;
  // A catalogue entry without lines yields a solid record, so solid follows from the entry and not
  // from the name.
  return {
    ...h,
    patternName: entry.name,
    patternScale: options.scale ?? 1,
    patternDouble: double,
    solid: entry.lines.length === 0,
    patternLines: placeHatchPattern(entry, options.scale ?? 1, options.angle ?? 0, double, {
      metric,
      origin: options.origin,
    }),
  };
}

/** Pattern line pieces the record needs over its boundary box; infinity for a degenerate pattern. */
export function estimatePatternLines(
  hatch: Pick<HatchEntity, 'solid' | 'patternLines' | 'paths'>,
): number {
  if (hatch.solid || !hatch.patternLines || hatch.patternLines.length === 0) return 0;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of hatch.paths ?? []) {
    const f = flattenHatchPath(p, 0);
    for (let i = 0; i + 1 < f.length; i += 2) {
      minX = Math.min(minX, f[i]!);
      maxX = Math.max(maxX, f[i]!);
      minY = Math.min(minY, f[i + 1]!);
      maxY = Math.max(maxY, f[i + 1]!);
    }
  }
  const W = maxX - minX;
  const H = maxY - minY;
  // Without any boundary point the extents stay infinite and W is -Infinity, so the estimate is 0.
  // The negated test also catches NaN coordinates.
  if (!(W >= 0 && H >= 0) || !Number.isFinite(W + H)) return 0;
  let sum = 0;
  for (const l of hatch.patternLines) {
    const a = l.angle;
    // Only the part of the offset across the lines separates them; an offset of (5, 2) at angle 0
    // gives a spacing of 2, the 5 being a shift along the line.
    const spacing = Math.abs(l.offset.x * -Math.sin(a) + l.offset.y * Math.cos(a));
    if (!(spacing >= 1e-300)) return Infinity;
    // The box is projected onto the normal of the lines: a 10 by 10 box at angle 0 and spacing 1
    // gives 10 / 1 + 1 = 11. Dashes do not enter the count.
    sum += (Math.abs(W * Math.sin(a)) + Math.abs(H * Math.cos(a))) / spacing + 1;
  }
  return Math.ceil(sum);
}

export const HATCH_TOO_DENSE =
  '해치 무늬 축척이 너무 작거나 영역이 너무 큽니다. 축척을 키우십시오.';

/** The refusal of a hatch whose pattern needs more than a million line pieces, or none. */
export function patternDensityMessage(
  hatch: Pick<HatchEntity, 'solid' | 'patternLines' | 'paths'>,
): string | undefined {
  // Infinity from a degenerate pattern exceeds the limit too, so it is refused with the same text;
  // a count equal to the limit passes.
  return estimatePatternLines(hatch) > MAX_HATCH_PATTERN_LINES ? HATCH_TOO_DENSE : undefined;
}
