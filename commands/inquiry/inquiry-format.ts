// The inquiry formatter built per call from the drawing's units, and the 3D point of an answer.
import type { DrawingDocument } from '../../core/document/document';
import {
  formatAngle,
  formatDistance,
  unitAbbreviation,
  unitSettings,
} from '../../core/dimension/units';
import type { MeasureFormatter } from '../../core/text/measure/measure-cards';
import type { DocumentSessionPort, PointAnswer } from '../../editor/prompts/command-types';
import type { Point3 } from '../../core/math/point';
export type { Point3 };

export function inquiryFormatter(doc: Pick<DrawingDocument, 'header'>): MeasureFormatter {
  const u = unitSettings(doc);
  // Areas never show feet and inches.
  const areaUnits = { ...u, lunits: u.lunits === 3 || u.lunits === 4 ? 2 : u.lunits };
  const abbr = unitAbbreviation(u.insunits);
  return {
    length: (v) => formatDistance(v, u),
    angle: (v) => formatAngle(v, u),
    area: (v) => formatDistance(v, areaUnits),
    unit: u.insunits !== 0 && abbr ? ` ${abbr}` : '',
  };
}

export function currentElevationOf(s: DocumentSessionPort): number {
  const v = s.doc.header.get(s.paperSpace ? '$PELEVATION' : '$ELEVATION');
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** x and y of the answer; z from its snap when finite, else the current elevation. */
export function answerPoint3(s: DocumentSessionPort, a: PointAnswer & { point: unknown }): Point3 {
  const p = (a as { point: { x: number; y: number } }).point;
  const z = (a as { z?: number }).z;
  return {
    x: p.x,
    y: p.y,
    z: typeof z === 'number' && Number.isFinite(z) ? z : currentElevationOf(s),
  };
}

/** A rubber base: flat when the point lies at the current elevation. */
export function rubberBase(
  s: DocumentSessionPort,
  p: Point3,
): { x: number; y: number; z?: number } {
  return p.z === currentElevationOf(s) ? { x: p.x, y: p.y } : p;
}

export function isPointAnswer(
  a: PointAnswer,
): a is { point: { x: number; y: number }; z?: number; snap?: unknown } {
  return 'point' in a;
}
