// The result cards the inquiry commands hand to the command line beside their printed line,
// the slope distance they share, and the command a double click on an entity runs.
import type { EntityCommon } from '../../document/document';

export interface MeasureCard {
  kind: 'distance' | 'radius' | 'angle' | 'area' | 'point';
  label: string;
  value: string;
  details: { k: string; v: string }[];
}

/** Number formatting of the caller: lengths, angles, areas and the unit suffix (may be empty). */
export interface MeasureFormatter {
  length(v: number): string;
  angle(v: number): string;
  area(v: number): string;
  unit: string;
}

const TWO_PI = 2 * Math.PI;

export function slopeDistance(dx: number, dy: number, dz: number): { d: number; rise: number } {
  const d = Math.sqrt(dx * dx + dy * dy + dz * dz);
  if (dz === 0) return { d, rise: 0 };
  let rise = Math.atan2(dz, Math.hypot(dx, dy));
  if (Math.abs(rise) < 1e-15) rise = 0;
  if (rise < 0) rise += TWO_PI;
  return { d, rise };
}

export function distanceCard(
  f: MeasureFormatter,
  d: number,
  dx: number,
  dy: number,
  dz: number,
  angle?: number,
): MeasureCard {
  let a = angle ?? Math.atan2(dy, dx);
  a = ((a % TWO_PI) + TWO_PI) % TWO_PI;
  const details = [
    { k: '각도', v: f.angle(a) },
    { k: 'ΔX', v: f.length(dx) },
    { k: 'ΔY', v: f.length(dy) },
  ];
  if (dz !== 0) details.push({ k: 'ΔZ', v: f.length(dz) });
  return { kind: 'distance', label: '거리', value: f.length(d) + f.unit, details };
}

export function radiusCard(f: MeasureFormatter, r: number): MeasureCard {
  return {
    kind: 'radius',
    label: '반지름',
    value: f.length(r) + f.unit,
    details: [{ k: '지름', v: f.length(2 * r) + f.unit }],
  };
}

export function angleCard(f: MeasureFormatter, angle: number, supplement = false): MeasureCard {
  return {
    kind: 'angle',
    label: '각도',
    value: f.angle(angle),
    details: supplement ? [{ k: '보각', v: f.angle(Math.PI - angle) }] : [],
  };
}

export function areaCard(f: MeasureFormatter, area?: number, perimeter?: number): MeasureCard {
  if (area === undefined)
    return {
      kind: 'area',
      label: '둘레',
      value: perimeter === undefined ? '-' : f.length(perimeter) + f.unit,
      details: [],
    };
  return {
    kind: 'area',
    label: '면적',
    value: f.area(area) + (f.unit ? f.unit + '²' : ''),
    details: perimeter === undefined ? [] : [{ k: '둘레', v: f.length(perimeter) + f.unit }],
  };
}

export function pointCard(f: MeasureFormatter, x: number, y: number, z: number): MeasureCard {
  return {
    kind: 'point',
    label: '좌표',
    value: `${f.length(x)}, ${f.length(y)}`,
    details: z !== 0 ? [{ k: 'Z', v: f.length(z) }] : [],
  };
}

const QUICK = new Set([
  'LINE',
  'CIRCLE',
  'ARC',
  'ELLIPSE',
  'POINT',
  'RAY',
  'XLINE',
  'SOLID',
  'TRACE',
  '3DFACE',
  'LEADER',
  'WIPEOUT',
]);

/** The command a double click runs on the entity; none leaves it to the properties palette. */
export function editCommandFor(entity: EntityCommon): string | undefined {
  const t = entity.type;
  if (t === 'LWPOLYLINE' || t === 'POLYLINE') return 'PEDIT';
  if (t === 'SPLINE')
    return (entity as { helix?: unknown }).helix ? 'QUICKPROPERTIES' : 'SPLINEDIT';
  if (t === 'INSERT') return 'BEDIT';
  return QUICK.has(t) ? 'QUICKPROPERTIES' : undefined;
}
