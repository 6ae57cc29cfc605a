// Earthwork of a site project: per zone the pit's levels, allowance and slope, prismoid slices
// along the strata, structure, backfill, spoil, import soil and compaction; then the project's
// balance with the spoil of SIP piling. Pure, recomputed on every use, never stored.
import type { Point2 } from '../core/math/point';
import {
  soilKinds,
  type Borehole,
  type EarthworkRules,
  type ExcavationZone,
  type ShoringMode,
  type SiteProject,
  type SoilKind,
  type Stratum,
  type ZoneRole,
} from './site-project';
import { outwardOffset, polygonArea, polygonBounds, polygonCentroid } from './zone-outline';
import { finiteNumber } from '../core/text/stored-numbers';

/**
 * Metres: elevations closer than this count as equal, so a cut from 40 to 40.00005 has no depth
 * and yields no slices.
 */
const LEVEL_TOL = 0.0001;
/**
 * Metres: a width at or below this counts as zero, and the plain footprint is used instead of
 * calling the offset routine.
 */
const MIN_OFFSET = 0.000001;
const BOUNDARY_WARNING_M = 0.75;
const MIN_CONVERSION = 0.1;

export const BOUNDARY_NOTICE = '시추공 구역 경계 인근에 위치하여 지층 확인이 필요합니다.';
export const UNIT_NOTICE =
  '구역 외곽이 비탈면 한 단의 폭보다 작아 도면 단위가 맞지 않는 것 같습니다. 토공 산출 기준 설정에서 계산 단위를 확인하십시오.';
export const BORING_END_NOTICE =
  '굴착 저면이 시추 조사 종료 심도보다 깊어 하부 지층 확인이 필요합니다.';

export type ElevationCase = 'el_lt_bl' | 'fl_eq_el' | 'fl_gt_el' | 'fl_lt_el';
export type SoilVolumes = Record<SoilKind, number>;

/**
 * One horizontal band of the pit. The middle area is measured at mid-height rather than averaged
 * from the other two, as the prismoid formula requires.
 */
export interface StrataSlice {
  kind: SoilKind | string;
  name: string;
  bottomElM: number;
  topElM: number;
  thicknessM: number;
  bottomAreaM2: number;
  midAreaM2: number;
  topAreaM2: number;
  volumeM3: number;
}

export interface ZoneResult {
  zoneId: string;
  zoneName: string;
  role: ZoneRole;
  shoringMode: ShoringMode;
  foundationType: ExcavationZone['foundationType'];
  boreholeId: string | null;
  /**
   * Null when the zone names its borehole, when no borehole has coordinates, or when there is no
   * second one to form a boundary with.
   */
  boundaryDistanceM: number | null;
  planGlM: number;
  originalElM: number;
  excavationBottomElM: number;
  excavationTopElM: number;
  elFlCase: ElevationCase;
  depthM: number;
  allowanceM: number;
  slopeH: number;
  footprintAreaM2: number;
  /**
   * Both outlines stay in drawing units, while the areas, levels and volumes around them are in
   * metres.
   */
  bottomPolygon: Point2[];
  topPolygon: Point2[];
  bottomAreaM2: number;
  topAreaM2: number;
  slices: StrataSlice[];
  excavationBySoil: SoilVolumes;
  totalExcavationM3: number;
  structureVolumeM3: number;
  backfillVolumeM3: number;
  spoilVolumeM3: number;
  importSoilVolumeM3: number;
  compactionAreaM2: number;
  notices: string[];
}

/**
 * Spoil and import here come from one balance over the whole project, so they need not equal the
 * sums of the zones' own figures.
 */
export interface ProjectTotals {
  zones: ZoneResult[];
  excavationBySoil: SoilVolumes;
  totalExcavationM3: number;
  totalStructureM3: number;
  totalBackfillM3: number;
  sipSpoilVolumeM3: number;
  totalSpoilM3: number;
  totalImportSoilM3: number;
  totalCompactionAreaM2: number;
}

export function emptySoilVolumes(): SoilVolumes {
  return { manual: 0, soil: 0, weathered_rock: 0, soft_rock: 0, normal_rock: 0, hard_rock: 0 };
}

/** Two decimals by default, epsilon added and halves up, so -0.005 gives 0. */
export function roundEarthworkDecimals(value: number, digits = 2): number {
  // The epsilon lifts products that land just under a half: 1.005 * 100 is slightly below 100.5
  // and would otherwise give 1.00 instead of 1.01.
  const f = 10 ** digits;
  // adding 0 turns a rounded -0 into 0
  return Math.round((value + Number.EPSILON) * f) / f + 0;
}

export function autoAllowance(
  height: number,
  shoringMode: ShoringMode,
  role: ZoneRole = 'main',
): number {
  // The role is tested before the shoring mode, so a shoring wall gets 0 at any height.
  if (role === 'shoring_wall' || height <= 0) return 0;
  if (shoringMode === 'shoring') return height <= 5 ? 1.2 : 1.5;
  if (height <= 1) return 0.8;
  if (height <= 2) return 0.9;
  // Unlike the steps before it, this bound is exclusive: 3.99 gives 1.1 but exactly 4 gives 1.2.
  if (height < 4) return 1.1;
  return 1.2;
}

export function autoSlope(depth: number, shoringMode: ShoringMode): number {
  if (shoringMode === 'shoring' || depth < 1) return 0;
  return depth <= 3 ? 0.3 : 0.5;
}

export function elevationCase(plan: number, original: number, bottom: number): ElevationCase {
  // This test must come first: ground at or below the pit bottom means nothing to dig, whatever
  // the planned level is.
  if (original <= bottom + LEVEL_TOL) return 'el_lt_bl';
  if (Math.abs(plan - original) <= LEVEL_TOL) return 'fl_eq_el';
  return plan > original ? 'fl_gt_el' : 'fl_lt_el';
}

export function prismoidVolume(a1: number, am: number, a2: number, height: number): number {
  // With areas 1, 4 and 9 over height 3 this is 0.5 * (1 + 16 + 9) = 13. A zero or negative height
  // gives 0.
  return height > 0 ? (height / 6) * (a1 + 4 * am + a2) : 0;
}

/** The nearest borehole with coordinates and its distance in metres to the next one's region. */
export function nearestBorehole(
  point: Point2,
  boreholes: readonly Borehole[],
  unitToMeter: number,
): { borehole: Borehole; boundaryDistanceM: number | null } | null {
  const kept = boreholes.filter((b) => isXY(b?.siteXY));
  // Null tells computeZone that no borehole could be placed, and it then takes the first in the
  // list.
  if (kept.length === 0) return null;
  const d2 = (p: Point2): number => (p.x - point.x) ** 2 + (p.y - point.y) ** 2;
  let near = kept[0]!;
  // The strict comparison keeps the earliest of equally near boreholes, so list order decides
  // ties.
  for (const b of kept) if (d2(b.siteXY!) < d2(near.siteXY!)) near = b;
  const n = near.siteXY!;
  let best: number | null = null;
  for (const x of kept) {
    if (x === near || x.id === near.id) continue;
    const sep = Math.hypot(x.siteXY!.x - n.x, x.siteXY!.y - n.y);
    // Boreholes at the same spot have no dividing line and would cause a division by zero. The
    // negated form also rejects NaN.
    if (!(2 * sep > 0.0000001)) continue;
    // Distance from the point to the perpendicular bisector between the two boreholes. With
    // boreholes at 0 and 20000 mm and the point at 9000: (11000² - 9000²) / 40000 = 1000 mm, or
    // 1.0 m.
    const g = ((d2(x.siteXY!) - d2(n)) / (2 * sep)) * unitToMeter;
    if (best === null || g < best) best = g;
  }
  return { borehole: near, boundaryDistanceM: best === null ? null : Math.max(0, best) };
}

type SliceBand = Pick<StrataSlice, 'kind' | 'name' | 'bottomElM' | 'topElM'>;

/** Horizontal bands of the pit from bottom to top along the strata, lowest first. */
export function strataSlices(
  groundElM: number,
  strata: readonly Stratum[],
  bottomElM: number,
  topElM: number,
  manualThicknessM: number,
): SliceBand[] {
  const B = bottomElM;
  const T = topElM;
  const out: SliceBand[] = [];
  if (T <= B + LEVEL_TOL) return out;
  // The hand-dug layer is cut off at the pit top. It takes the lowest part of the pit, so the
  // strata below only fill from M up to T.
  const manualTop = Math.min(T, B + Math.max(0, manualThicknessM));
  let M = B;
  if (manualTop > B + LEVEL_TOL) {
    out.push({ kind: 'manual', name: '인력터파기 (저면)', bottomElM: B, topElM: manualTop });
    M = manualTop;
  }
  if (T <= M + LEVEL_TOL) return out;
  // Strata with non-finite or non-increasing depths are dropped. The rest run from shallow to
  // deep, because the loop below only moves downwards.
  const kept = strata
    .filter(
      (s) =>
        s !== null &&
        typeof s === 'object' &&
        Number.isFinite(s.topDepthGlM) &&
        Number.isFinite(s.bottomDepthGlM) &&
        s.bottomDepthGlM > s.topDepthGlM,
    )
    .map((s, i) => ({ s, i }))
    .sort((a, b) => a.s.topDepthGlM - b.s.topDepthGlM || a.i - b.i)
    .map((e) => e.s);
  if (kept.length === 0) {
    out.push({ kind: 'soil', name: '보통토사', bottomElM: M, topElM: T });
    return lowestFirst(out);
  }
  // c is the lowest elevation already covered. It sinks from T towards M, and every band is cut
  // from what remains beneath it.
  let c = T;
  for (const s of kept) {
    // Depths become elevations: with ground at 48, a stratum from 2 to 5 m deep spans 46 down to
    // 43.
    const et = groundElM - s.topDepthGlM;
    const eb = groundElM - s.bottomDepthGlM;
    const before = c;
    // The stratum starts below the covered part, so the gap above it is filled with ordinary soil.
    if (et < c - LEVEL_TOL && c > M + LEVEL_TOL) {
      const gapBottom = Math.max(M, et);
      if (c - gapBottom > LEVEL_TOL) {
        out.push({ kind: 'soil', name: '보통토사', bottomElM: gapBottom, topElM: c });
      }
      c = gapBottom;
    }
    const bottom = Math.max(M, eb);
    // Capping at the earlier level gives an overlap to the shallower stratum, so no height is
    // counted twice.
    const top = Math.min(before, et);
    if (top - bottom > LEVEL_TOL) {
      out.push({ kind: s.kind, name: s.name, bottomElM: bottom, topElM: top });
      c = bottom;
    }
    if (c <= M + LEVEL_TOL) break;
  }
  // The strata end above the pit bottom, so the last one is extended down. With strata ending at
  // 43 and a bottom at 40, it also fills 40 to 43.
  if (c > M + LEVEL_TOL) {
    const last = kept[kept.length - 1]!;
    out.push({ kind: last.kind, name: `${last.name} (하부연장)`, bottomElM: M, topElM: c });
  }
  return lowestFirst(out);
}

function lowestFirst(slices: SliceBand[]): SliceBand[] {
  return slices.sort((a, b) => a.bottomElM - b.bottomElM);
}

/**
 * Computes one zone in steps that depend on each other: the borehole sets the ground, the ground
 * sets the levels, the levels set allowance and slope, and those set the outlines whose areas feed
 * the volumes.
 */
export function computeZone(
  zone: ExcavationZone,
  project: SiteProject,
  rules: EarthworkRules = project.rules,
): ZoneResult {
  const u = project.unitToMeter;
  const u2 = u * u;
  const notices: string[] = [];
  const polygon = zone.polygon;
  const boreholes = (Array.isArray(project.boreholes) ? project.boreholes : []).filter(
    (b): b is Borehole => b !== null && typeof b === 'object',
  );

  // 1. borehole
  let borehole: Borehole | undefined;
  let boundaryDistanceM: number | null = null;
  // A named borehole that is not in the list leaves this undefined. There is no fallback to the
  // nearest one; the default profile and the remaining ground sources apply.
  if (zone.boreholeId !== null && zone.boreholeId !== undefined) {
    borehole = boreholes.find((b) => b.id === zone.boreholeId);
  } else if (boreholes.length > 0) {
    const near = nearestBorehole(polygonCentroid(polygon), boreholes, u);
    if (near) {
      borehole = near.borehole;
      boundaryDistanceM = near.boundaryDistanceM;
      if (boundaryDistanceM !== null && boundaryDistanceM <= BOUNDARY_WARNING_M) {
        notices.push(BOUNDARY_NOTICE);
      }
    } else borehole = boreholes[0];
  }
  const groundOf = (b: Borehole | undefined): number | undefined =>
    b && Number.isFinite(b.groundElM) ? b.groundElM : undefined;

  // 2. levels
  const P = zone.planGlM;
  // The zone's own ground level wins, then the borehole's, then the project datum.
  const O = finiteNumber(zone.originalElM) ?? groundOf(borehole) ?? project.datum.originalElM;
  const B = zone.foundationBottomElM - Math.max(0, finiteNumber(zone.blindingThicknessM) ?? 0);
  const elFlCase = elevationCase(P, O, B);
  // Digging starts at the original ground where fill is planned (plan 50, ground 48: top 48) and
  // otherwise at the planned level. With ground below the bottom, the pit has no depth.
  const T = elFlCase === 'el_lt_bl' ? B : elFlCase === 'fl_gt_el' ? O : P;
  const D = Math.max(0, T - B);
  const G = Math.max(B, P);
  // Height from the bottom to the planned level, including fill. With plan 50, ground 48 and
  // bottom 40.25, D is 7.75 but Y is 9.75.
  const Y = Math.max(0, G - B);

  // 3, 4. allowance and slope
  const allowanceM =
    finiteNumber(zone.allowanceOverrideM) !== undefined
      ? Math.max(0, zone.allowanceOverrideM!)
      : rules.allowanceAuto
        ? autoAllowance(Math.max(D, Y), zone.shoringMode, zone.role)
        : zone.role === 'shoring_wall'
          ? 0
          : Math.max(0, rules.customAllowanceM);
  const slopeH =
    finiteNumber(zone.slopeOverrideH) !== undefined
      ? Math.max(0, zone.slopeOverrideH!)
      : rules.slopeAuto
        ? autoSlope(D, zone.shoringMode)
        : zone.shoringMode === 'shoring'
          ? 0
          : Math.max(0, rules.customSlopeH);

  // 5. outlines
  const copy = (): Point2[] => polygon.map((p) => ({ x: p.x, y: p.y }));
  const F0 = polygonArea(polygon) * u2;
  // Horizontal growth at the pit top: 1.2 + 0.5 * 7.75 = 5.075 m per side, so a 10 m square
  // becomes 20.15 m wide, or 406.02 m².
  const topReach = allowanceM + slopeH * D;
  // A footing narrower than the slope around it is most often an outline in other units.
  const box = polygonBounds(polygon);
  const sizeM = Math.max(box.maxX - box.minX, box.maxY - box.minY) * u;
  if (polygon.length >= 3 && slopeH * D > MIN_OFFSET && sizeM < topReach) notices.push(UNIT_NOTICE);
  // Widths are in metres but the outline is in drawing units, hence the division.
  const grown = (w: number): Point2[] => outwardOffset(polygon, w / u);
  const bottomPolygon = allowanceM > MIN_OFFSET ? grown(allowanceM) : copy();
  // With no added reach the bottom outline is copied point by point, so the two results never
  // share an array.
  const topPolygon =
    topReach <= MIN_OFFSET
      ? copy()
      : topReach === allowanceM
        ? bottomPolygon.map((p) => ({ x: p.x, y: p.y }))
        : grown(topReach);
  const AB = polygonArea(bottomPolygon) * u2;
  const AT = polygonArea(topPolygon) * u2;
  // without a slope every level grows by the same width: each width is offset once
  const grownAreas = new Map<number, number>();
  if (allowanceM > MIN_OFFSET) grownAreas.set(allowanceM, AB);
  if (topReach > MIN_OFFSET) grownAreas.set(topReach, AT);
  const grownArea = (w: number): number => {
    let a = grownAreas.get(w);
    if (a === undefined) {
      a = polygonArea(grown(w)) * u2;
      grownAreas.set(w, a);
    }
    return a;
  };

  // 6. plan area at an elevation
  // neighbouring slices meet at one elevation: its area is measured once in this run
  const measured = new Map<number, number>();
  const areaAt = (z: number): number => {
    const known = measured.get(z);
    if (known !== undefined) return known;
    const a = planArea(z);
    measured.set(z, a);
    return a;
  };
  // Below the bottom the width stays at the allowance. Above T it keeps growing at the same slope,
  // which the fill prism in the backfill step relies on.
  const planArea = (z: number): number => {
    const t = Math.max(0, z - B);
    const w = allowanceM + slopeH * t;
    if (w <= MIN_OFFSET) return F0;
    if (t <= LEVEL_TOL) return AB;
    if (Math.abs(z - T) <= LEVEL_TOL) return AT;
    return grownArea(w);
  };

  // 7, 8. strata and the boring-end check
  const strata =
    borehole && Array.isArray(borehole.layers) && borehole.layers.length > 0
      ? borehole.layers
      : Array.isArray(project.defaultProfile)
        ? project.defaultProfile
        : [];
  // Strata depths count from the borehole's own ground, even when the zone overrides its original
  // level.
  const ground = groundOf(borehole) ?? O;
  const manual =
    zone.foundationType === 'direct' && D > 0 ? Math.min(rules.directFoundationManualM, D) : 0;
  if (borehole) {
    const end = borehole.boringEndDepthGlM;
    // With ground 48 and bottom 40.25 the pit is 7.75 deep, so a boring that ends at 5 raises the
    // notice.
    if (Number.isFinite(end) && ground - B - end > LEVEL_TOL) notices.push(BORING_END_NOTICE);
  }

  // 9. slices
  const excavationBySoil = emptySoilVolumes();
  let E = 0;
  const slices: StrataSlice[] = strataSlices(ground, strata, B, T, manual).map((band) => {
    const thicknessM = band.topElM - band.bottomElM;
    const bottomAreaM2 = areaAt(band.bottomElM);
    const midAreaM2 = areaAt((band.bottomElM + band.topElM) / 2);
    const topAreaM2 = areaAt(band.topElM);
    // Worked example: areas 153.76, 264.88 and 406.02 over 7.75 m give 2091.58 m³.
    const volumeM3 = prismoidVolume(bottomAreaM2, midAreaM2, topAreaM2, thicknessM);
    // A kind outside the known list has no bucket here but still counts in the total E.
    if ((soilKinds as readonly string[]).includes(band.kind)) {
      excavationBySoil[band.kind as SoilKind] += volumeM3;
    }
    E += volumeM3;
    return { ...band, thicknessM, bottomAreaM2, midAreaM2, topAreaM2, volumeM3 };
  });

  // 10. structure
  const structureTop = Math.min(G, Math.max(B, zone.structureTopElM));
  const S = F0 * (structureTop - B);

  // 11. backfill
  let K = 0;
  if (!zone.excludeBackfill && !rules.excludeRoofBackfill) {
    if (elFlCase === 'fl_gt_el') {
      const H = Math.max(0, G - O);
      // The pit is refilled and the prism from the original ground up to the plan is added: 775 +
      // 200 - 120 = 855.
      K = Math.max(0, E + prismoidVolume(areaAt(O), areaAt(O + H / 2), areaAt(G), H) - S);
    } else if (elFlCase === 'el_lt_bl') {
      // Nothing was dug, so the backfill is the whole prism from B to the plan, less the
      // structure: 800 - 760 = 40, all of it imported.
      K = Math.max(0, prismoidVolume(AB, areaAt(B + Y / 2), areaAt(G), Y) - S);
    } else K = Math.max(0, E - S);
  }

  // 12, 13. balance and compaction
  const N = E - K;
  const factor = conversionFactor(rules);
  const margin = Math.max(0, rules.compactionMarginM);
  const compactionAreaM2 = margin > MIN_OFFSET ? grownArea(margin) : F0;

  return {
    zoneId: zone.id,
    zoneName: zone.name,
    role: zone.role,
    shoringMode: zone.shoringMode,
    foundationType: zone.foundationType,
    boreholeId: borehole ? borehole.id : null,
    boundaryDistanceM,
    planGlM: P,
    originalElM: O,
    excavationBottomElM: B,
    excavationTopElM: T,
    elFlCase,
    depthM: D,
    allowanceM,
    slopeH,
    footprintAreaM2: F0,
    bottomPolygon,
    topPolygon,
    bottomAreaM2: AB,
    topAreaM2: AT,
    slices,
    excavationBySoil,
    totalExcavationM3: E,
    structureVolumeM3: S,
    backfillVolumeM3: K,
    spoilVolumeM3: N > 0 ? N * factor : 0,
    importSoilVolumeM3: N < 0 ? -N : 0,
    compactionAreaM2,
    notices,
  };
}

export function computeProject(project: SiteProject): ProjectTotals {
  const zones = project.zones.map((z) => computeZone(z, project));
  const excavationBySoil = emptySoilVolumes();
  let totalExcavationM3 = 0;
  let totalStructureM3 = 0;
  let totalBackfillM3 = 0;
  let totalCompactionAreaM2 = 0;
  for (const r of zones) {
    for (const k of soilKinds) excavationBySoil[k] += r.excavationBySoil[k];
    totalExcavationM3 += r.totalExcavationM3;
    totalStructureM3 += r.structureVolumeM3;
    totalBackfillM3 += r.backfillVolumeM3;
    totalCompactionAreaM2 += r.compactionAreaM2;
  }
  const sip = Math.max(0, finiteNumber(project.sipSpoilVolumeM3) ?? 0);
  // Zones offset each other before conversion: +100 and -40 leave 60, and a factor of 1.2 gives
  // 72. Summing the zones' own spoil would give 120.
  const N = totalExcavationM3 - totalBackfillM3 + sip;
  const factor = conversionFactor(project.rules);
  return {
    zones,
    excavationBySoil,
    totalExcavationM3,
    totalStructureM3,
    totalBackfillM3,
    sipSpoilVolumeM3: sip,
    totalSpoilM3: N > 0 ? N * factor : 0,
    totalImportSoilM3: N < 0 ? -N : 0,
    totalCompactionAreaM2,
  };
}

/** The soil conversion factor, never below 0.1 (a stored 0 or a non-number acts as 0.1). */
function conversionFactor(rules: EarthworkRules): number {
  const f = rules.soilConversionFactor;
  return Number.isFinite(f) ? Math.max(MIN_CONVERSION, f) : MIN_CONVERSION;
}

function isXY(v: unknown): v is Point2 {
  return (
    typeof v === 'object' &&
    v !== null &&
    Number.isFinite((v as Point2).x) &&
    Number.isFinite((v as Point2).y)
  );
}
