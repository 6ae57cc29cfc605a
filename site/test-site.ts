// Test makers of the site module: a zone with the defaults a new zone gets, and squares.
import type { Point2 } from '../core/math/point';
import { defaultSiteProject, type ExcavationZone, type SiteProject } from './site-project';

/** The square of the side centred on the point, counter-clockwise. */
export function square(side: number, cx = side / 2, cy = side / 2): Point2[] {
  const h = side / 2;
  return [
    { x: cx - h, y: cy - h },
    { x: cx + h, y: cy - h },
    { x: cx + h, y: cy + h },
    { x: cx - h, y: cy + h },
  ];
}

/** A 10 m square zone of a millimetre drawing with the levels a new zone is offered. */
export function testZone(extra: Partial<ExcavationZone> = {}): ExcavationZone {
  return {
    id: 'EW-01',
    name: '구역 1',
    role: 'main',
    sourceHandle: '2A',
    sourceLayer: '0',
    polygon: square(10000),
    planGlM: 48,
    originalElM: null,
    foundationBottomElM: 40.35,
    blindingThicknessM: 0.1,
    structureTopElM: 41.45,
    foundationType: 'pile',
    shoringMode: 'open_cut',
    allowanceOverrideM: null,
    slopeOverrideH: null,
    boreholeId: null,
    excludeBackfill: false,
    generatedHandles: [],
    status: 'user_instruction',
    ...extra,
  };
}

export function testProject(
  zones: ExcavationZone[],
  extra: Partial<SiteProject> = {},
): SiteProject {
  return { ...defaultSiteProject(0.001), zones, ...extra };
}
