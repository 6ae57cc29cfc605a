// The dimension list of the palette: what each dimension shows against what it measures, so
// overridden texts that no longer fit the geometry can be found.
import type { DrawingDocument } from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import { formatDistance } from '../../core/dimension/units';
import { dimensionMeasurementText } from '../inquiry/property-groups';

/**
 * The verdict is "none" when either text has no readable number, so the two cannot be compared.
 */
export type DimVerdict = 'match' | 'differ' | 'none';

/**
 * The measured text always has four decimals and is for display. The verdict rests on the
 * dimension's own formatted value instead, whose precision may be coarser.
 */
export interface DimensionEntry {
  entity: DimensionEntity;
  shown: string;
  measured: string;
  verdict: DimVerdict;
}

/** The leading decimal number of what is left after dropping all but digits, "." and "-". */
export function dimensionTextNumber(text: string): number {
  // The match is tied to the start and takes one number: "12-5" gives 12, and ".5" is accepted
  // without a leading zero. With nothing left, the result is NaN.
  const m = /^-?(\d+\.?\d*|\.\d+)/.exec(text.replace(/[^0-9.-]/g, ''));
  return m ? Number(m[0]) : NaN;
}

export function dimensionVerdict(override: string, shown: string, formatted: string): DimVerdict {
  // Such a text contains the measured value itself, so it cannot contradict it.
  if (override === '' || override.includes('<>')) return 'match';
  const a = dimensionTextNumber(shown);
  const b = dimensionTextNumber(formatted);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return 'none';
  const dot = formatted.indexOf('.');
  // Counts the digits right after the point and stops at a suffix: "R12.50" gives 2, "12" gives 0.
  const digits = dot < 0 ? 0 : (/^\d*/.exec(formatted.slice(dot + 1))?.[0].length ?? 0);
  // Half a unit of the last shown place is allowed, 0.005 for two decimals. The tiny addition
  // keeps rounding errors from failing a value exactly on the limit.
  return Math.abs(a - b) <= 0.5 * 10 ** -digits + 1e-9 ? 'match' : 'differ';
}

/**
 * Fixed units, so the measured column does not follow the drawing's own unit settings.
 */
const LENGTH_UNITS = {
  lunits: 2,
  luprec: 4,
  aunits: 0,
  auprec: 0,
  insunits: 0,
  angbase: 0,
  angdir: 0,
  measurement: 1,
};

export function dimensionEntries(
  doc: DrawingDocument,
  entities: readonly EntityRecord[],
): DimensionEntry[] {
  const out: DimensionEntry[] = [];
  for (const e of entities) {
    if (e.type !== 'DIMENSION') continue;
    const d = e as DimensionEntity;
    const info = dimensionMeasurementText(doc, d);
    // Angles come in radians and are shown in degrees, a quarter turn as 90.0000°. A value that is
    // not finite becomes a dash.
    const measured = !Number.isFinite(info.value)
      ? '-'
      : info.isAngle
        ? `${((info.value * 180) / Math.PI).toFixed(4)}°`
        : formatDistance(info.value, LENGTH_UNITS, 4);
    out.push({
      entity: d,
      shown: info.text,
      measured,
      verdict: dimensionVerdict(d.text ?? '', info.text, info.formatted),
    });
  }
  return out;
}
