// Small reading pieces the DWG object decoders share: handle texts, entity linetype names and
// colours, extrusions, insert scales, owned entities, extended data as xdata, bit copies,
// linetype texts, spline pieces and view-mode bits.
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import type { ColorValue, XDataGroup } from '../../../core/document/document';
import type { Point3 } from '../../../core/math/point';
import { clampedUniformKnots, evaluateNurbs } from '../../../core/curves/nurbs-eval';
import {
  fitParametrisation,
  interpolateFitPoints,
  type FitParametrisation,
} from '../../../core/curves/spline-fit';
import { sharedAxis } from '../../dxf/entities/entity-common';
import { decodeDwgBytes, type DwgBitReader } from '../bits/bit-reader';
import type { TextDecoderLike } from '../../../core/codepage/codepage';
import type { DwgRecordReader, EedBlock, EntityCommonData } from './record-reader';

/** Fields of an entity record that belong to the common entity data. */
export const ENTITY_COMMON_FIELDS: readonly string[] = [
  'handle',
  'owner',
  'layer',
  'linetype',
  'color',
  'lineweight',
  'ltscale',
  'transparency',
  'invisible',
  'paperSpace',
  'xdata',
  'xdict',
  'reactors',
  'plotStyle',
  'material',
  'hyperlink',
  'dwgRaw',
  'graphics',
];

/** `count` bits from `first`, most significant first, the unused low bits cleared. */
export function copyBits(bytes: Uint8Array, first: number, count: number): Uint8Array {
  const out = new Uint8Array(Math.ceil(count / 8));
  const shift = first % 8;
  let at = Math.floor(first / 8);
  for (let i = 0; i < out.length; i++, at++) {
    const hi = bytes[at] ?? 0;
    const lo = bytes[at + 1] ?? 0;
    out[i] = shift === 0 ? hi : ((hi << shift) | (lo >>> (8 - shift))) & 0xff;
  }
  const rest = count % 8;
  if (rest > 0) out[out.length - 1]! &= (0xff00 >>> rest) & 0xff;
  return out;
}

/** The linetype name of an entity from its common data. */
export function entityLinetypeName(
  ver: number,
  common: EntityCommonData,
  names: { ltype(handle: number): string },
): string {
  if (ver < 1015) {
    if (common.isByLayerLt) return 'ByLayer';
    return names.ltype(common.ltype) || 'ByLayer';
  }
  switch (common.ltypeFlags) {
    case 0:
      return 'ByLayer';
    case 1:
      return 'ByBlock';
    case 2:
      return 'Continuous';
    default:
      return names.ltype(common.ltype) || 'ByLayer';
  }
}

/** One shared, frozen ByLayer colour for the many entities that have just that. */
export const BYLAYER_COLOR: Readonly<ColorValue> = Object.freeze({ aci: 256 });

export function sharedColor(c: ColorValue): ColorValue {
  return c.aci === 256 && c.rgb === undefined && c.name === undefined ? BYLAYER_COLOR : c;
}

/** Keeps an extrusion only off the z axis, as one of the shared axes where it is one. */
export function setExtrusion(target: { extrusion?: Point3 }, extrusion: Point3): void {
  if (!isUnitExtrusion(extrusion)) target.extrusion = sharedAxis(extrusion);
}

/** Keeps a thickness only when it is not zero. */
export function setThickness(target: { thickness?: number }, thickness: number): void {
  if (thickness !== 0) target.thickness = thickness;
}

/** Whether an extrusion is the z axis within rounding: such a record keeps none. */
export function isUnitExtrusion(e: Point3): boolean {
  return !(Math.abs(e.x) > 1e-12 || Math.abs(e.y) > 1e-12 || Math.abs((e.z ?? 0) - 1) > 1e-12);
}

export function readInsertScale(d: DwgBitReader, version: number): Point3 {
  if (version < 1015) return d.BD3();
  switch (d.BB()) {
    case 3:
      return { x: 1, y: 1, z: 1 };
    case 1:
      return { x: 1, y: d.DD(1), z: d.DD(1) };
    case 2: {
      const s = d.RD();
      return { x: s, y: s, z: s };
    }
    default: {
      const x = d.RD();
      return { x, y: d.DD(x), z: d.DD(x) };
    }
  }
}

export interface OwnedEntities {
  first: number;
  last: number;
  owned: number[] | null;
  /** From R2004, a list of `count` consecutive handles from `first`, kept as no list. */
  consecutive: boolean;
  count: number;
  seqend: number;
}

/** The handles of an owned list while it is read; longer than OWNED_KEEP, it is let go. */
let ownedScratch: number[] = [];
const OWNED_KEEP = 4096;

/**
 * Before R2004 the first and last owned entity; from R2004 the list, or its first handle and
 * count when the handles run on one by one (a polyline's vertices nearly always); then the SEQEND.
 */
export function readOwnedEntities(r: DwgRecordReader, count: number): OwnedEntities {
  const out: OwnedEntities = {
    first: 0,
    last: 0,
    owned: null,
    consecutive: false,
    count: 0,
    seqend: 0,
  };
  if (r.ver < 1018) {
    out.first = r.ref();
    out.last = r.ref();
  } else {
    r.hdl.checkCount(count, 8);
    const list = ownedScratch;
    let consecutive = count > 0;
    for (let i = 0; i < count; i++) {
      const h = r.ref();
      list[i] = h;
      if (h !== list[0]! + i) consecutive = false;
    }
    if (consecutive) {
      out.consecutive = true;
      out.first = list[0]!;
      out.count = count;
    } else out.owned = list.slice(0, count);
    if (count > OWNED_KEEP) ownedScratch = [];
  }
  out.seqend = r.ref();
  return out;
}

/** A hatch arc edge's angles as a counter-clockwise pair. */
export function hatchAnglePair(start: number, end: number, ccw: boolean): [number, number] {
  return ccw ? [start, end] : [2 * Math.PI - end, 2 * Math.PI - start];
}

/** Decoded EED as xdata groups, each application named (its handle text when unknown). */
export function eedToXdata(
  eed: readonly EedBlock[] | null,
  appName: (handle: number) => string | undefined,
): XDataGroup[] | undefined {
  if (!eed || eed.length === 0) return undefined;
  return eed.map((b) => ({
    app: appName(b.app) ?? b.app.toString(16).toUpperCase(),
    // Saves before R2007 write letters outside the code page as \U+ escapes.
    items: b.items.map((i) => ({
      code: i.code,
      value:
        (i.code === 1000 || i.code === 1003) && typeof i.value === 'string'
          ? decodeUnicodeEscapes(i.value)
          : i.value,
    })),
  }));
}

/** A dash's text in a linetype's text area, up to a zero unit or byte or the area's end. */
export function readLinetypeText(
  area: Uint8Array,
  offset: number,
  wide: boolean,
  decoder: TextDecoderLike,
): string {
  const start = Math.max(0, Math.min(offset, area.length));
  if (!wide) {
    let end = start;
    while (end < area.length && area[end] !== 0) end++;
    return decodeDwgBytes(area.subarray(start, end), decoder);
  }
  let s = '';
  for (let at = start; at + 1 < area.length; at += 2) {
    const unit = area[at]! | (area[at + 1]! << 8);
    if (unit === 0) break;
    s += String.fromCharCode(unit);
  }
  return s;
}

/** The SPLINE flags that say a knot parametrisation. */
export function parametrisationFlags(p: FitParametrisation): number {
  return 1024 | (p === 0 ? 32 : p === 1 ? 64 : 128);
}

export { fitParametrisation };

interface SplineLike {
  flags: number;
  degree: number;
  fitTolerance: number;
  weights?: readonly number[];
  helix?: unknown;
}

/** Degree 3, open, no helix, exact fit and unit weights. */
export function isSimpleFitSpline(s: SplineLike): boolean {
  return (
    !s.helix &&
    s.degree === 3 &&
    (s.flags & 3) === 0 &&
    s.fitTolerance <= 1e-9 &&
    !(s.weights ?? []).some((w) => w !== 1)
  );
}

/** Control points and knots through the fit points of a simple fit spline, or null. */
export function controlsFromFitPoints(
  s: SplineLike & { fitPoints: readonly Point3[]; startTangent?: Point3; endTangent?: Point3 },
): { ctrl: Point3[]; knots: number[] } | null {
  if (s.fitPoints.length < 2 || !isSimpleFitSpline(s)) return null;
  const fit = interpolateFitPoints(
    s.fitPoints,
    fitParametrisation(s.flags),
    s.startTangent,
    s.endTangent,
  );
  return fit ? { ctrl: fit.ctrl, knots: fit.knots } : null;
}

/** A NURBS point with the degree, knots and parameter made usable first. */
export function splinePointAt(
  degree: number,
  knots: readonly number[],
  ctrl: readonly Point3[],
  weights: readonly number[] | undefined,
  u: number,
): Point3 {
  const n = ctrl.length;
  const p = Math.max(1, Math.min(degree, n - 1, 25));
  const k = knots.length === n + p + 1 ? knots : clampedUniformKnots(n, p);
  const lo = k[p]!;
  const hi = k[n]!;
  return evaluateNurbs(p, k, ctrl, weights, Math.min(hi, Math.max(lo, u)));
}

/** Four view-mode bits as VIEWMODE. */
export function viewModeBits(d: DwgBitReader): number {
  let mode = 0;
  if (d.B()) mode |= 1;
  if (d.B()) mode |= 2;
  if (d.B()) mode |= 4;
  if (!d.B()) mode |= 16;
  return mode;
}

/**
 * The entity record on its common part. Each record's base is made fresh for it, so it is
 * extended in place: spreading the many shapes a base takes is several times slower.
 */
export function extend<T0 extends object, T extends object>(base: T0, fields: T): T0 & T {
  return Object.assign(base, fields);
}
