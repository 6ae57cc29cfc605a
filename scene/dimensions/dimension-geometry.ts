// The generated geometry of a dimension, exactly as its block would look: the entry that picks
// the layout of the dimension's kind, then breaks and jogs.
import type { DimTextMeasure } from '../../core/dimension/dimension-block-builder';
import { DimensionBlockBuilder } from '../../core/dimension/dimension-block-builder';
import type { DimMetrics } from '../../core/dimension/dim-metrics';
import { dimMeasureFactor } from '../../core/dimension/dim-text';
import { dimMetrics, type DimVarDocument } from '../../core/dimension/dim-vars';
import type { DrawingDocument } from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import type { Point3 } from '../../core/math/point';
import { measureTextBox } from '../../core/text/layout/text-measure';
import { angularLayout, arcLengthLayout } from './dim-angular';
import { applyDimensionExtras } from './dim-extras';
import { linearLayout } from './dim-linear';
import { joggedRadiusLayout, ordinateLayout, radialLayout } from './dim-radial';

export interface DimensionGeometry {
  entities: EntityRecord[];
  textMid: Point3;
  measurement: number;
  warnings: string[];
  arrowBlocks: { name: string; entities: EntityRecord[] }[];
  defpointsLayer: string;
}

export interface DimensionGeometryOptions {
  measureText?: DimTextMeasure;
  /** The dimension's metrics when the caller already has them. */
  metrics?: DimMetrics;
}

export type DimGeometryDocument = DimVarDocument & Pick<DrawingDocument, 'layers' | 'entityIndex'>;

const isZero = (p: { x: number; y: number; z?: number } | undefined): boolean =>
  !!p && p.x === 0 && p.y === 0 && (p.z ?? 0) === 0;

export function buildDimensionGeometry(
  doc: DimGeometryDocument,
  dim: DimensionEntity,
  options: DimensionGeometryOptions = {},
): DimensionGeometry {
  const v = options.metrics ?? dimMetrics(doc, dim);
  const b = new DimensionBlockBuilder(doc, dim, v, options.measureText ?? measureTextBox);
  let drawn = true;
  if (dim.subtype === 'ARC_DIMENSION') arcLengthLayout(b);
  else if (dim.subtype === 'LARGE_RADIAL_DIMENSION') {
    if (isZero(dim.defPoint2) && isZero(dim.defPoint3)) {
      b.warn('dimension.jogged_radius_simplified');
      radialLayout(b);
    } else joggedRadiusLayout(b);
  } else {
    switch (dim.dimType & 7) {
      case 0:
      case 1:
        linearLayout(b);
        break;
      case 2:
      case 5:
        angularLayout(b);
        break;
      case 3:
      case 4:
        radialLayout(b);
        break;
      case 6:
        ordinateLayout(b);
        break;
      default:
        b.warn('dimension.unknown_type');
        drawn = false;
    }
  }
  if (drawn) applyDimensionExtras(b);
  const z = Number.isFinite(dim.textMid?.z) ? dim.textMid.z : 0;
  const tm = b.textMid ?? dim.textMid ?? { x: 0, y: 0 };
  const measurement = Number.isFinite(b.measurement)
    ? b.measurement * dimMeasureFactor(v.raw, b.kind)
    : NaN;
  return {
    entities: b.entities,
    textMid: { x: tm.x, y: tm.y, z },
    measurement,
    warnings: [...b.warnings],
    arrowBlocks: [...b.arrowBlocks].map(([name, entities]) => ({ name, entities })),
    defpointsLayer: b.defpointsLayer,
  };
}
