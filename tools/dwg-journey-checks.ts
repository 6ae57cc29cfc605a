// What the DWG journey tests share: the save targets, the edit, and the checks of a saved file.
import type { DrawingDocument } from '../core/document/document';
import { newEntityCommon, point3 } from '../core/document/document';
import type { EntityRecord, LineEntity } from '../core/document/entities';
import type { PackedEntityTable } from '../scene/lists/scene-list';

export const JOURNEY_TARGETS: readonly { format: 'dwg' | 'dxf'; version: string; label: string }[] =
  [
    { format: 'dwg', version: 'AC1032', label: 'R2018 도면 (*.dwg)' },
    { format: 'dwg', version: 'AC1027', label: 'R2013 도면 (*.dwg)' },
    { format: 'dwg', version: 'AC1024', label: 'R2010 도면 (*.dwg)' },
    { format: 'dwg', version: 'AC1018', label: 'R2004 도면 (*.dwg)' },
    { format: 'dwg', version: 'AC1015', label: 'R2000 도면 (*.dwg)' },
    { format: 'dxf', version: 'AC1032', label: 'R2018 DXF (*.dxf)' },
  ];

export interface Extents {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The union of the scene's entity boxes. */
export function sceneExtents(boxes: PackedEntityTable): Extents {
  const b = boxes.bounds;
  const out = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (let i = 0; i < boxes.count; i++) {
    const [x0, y0, x1, y1] = [b[i * 4]!, b[i * 4 + 1]!, b[i * 4 + 2]!, b[i * 4 + 3]!];
    if (![x0, y0, x1, y1].every(Number.isFinite) || x0 > x1) continue;
    out.minX = Math.min(out.minX, x0);
    out.minY = Math.min(out.minY, y0);
    out.maxX = Math.max(out.maxX, x1);
    out.maxY = Math.max(out.maxY, y1);
  }
  return out;
}

export interface JourneyEdit {
  /** The LINE drawn between two points inside the extents. */
  line: LineEntity;
  /** The existing LINE that moves, before and after, and the displacement. */
  before: LineEntity;
  after: LineEntity;
  dx: number;
  dy: number;
}

/** Round world values, so that typed coordinates say exactly what the test checks. */
export function roundTo(v: number, step: number): number {
  return Math.round(v / step) * step;
}

/** The step of typed values: a power of ten near a hundredth of the extents. */
export function typedStep(ext: Extents): number {
  const size = Math.max(ext.maxX - ext.minX, ext.maxY - ext.minY, 1e-6);
  return 10 ** Math.floor(Math.log10(size / 100));
}

/** The journey's edit of a drawing: a LINE across the middle of the extents and a moved LINE. */
export function journeyEdit(
  doc: DrawingDocument,
  ext: Extents,
  newHandle: () => string,
  pick?: string,
): JourneyEdit {
  const step = typedStep(ext);
  const at = (fx: number, fy: number) =>
    point3(
      roundTo(ext.minX + (ext.maxX - ext.minX) * fx, step),
      roundTo(ext.minY + (ext.maxY - ext.minY) * fy, step),
      0,
    );
  const line: LineEntity = {
    ...newEntityCommon(),
    type: 'LINE',
    handle: newHandle(),
    layer: '0',
    start: at(0.3, 0.4),
    end: at(0.7, 0.6),
  };
  const before = movableLine(doc, pick);
  const dx = step * 10;
  const dy = step * 5;
  const after: LineEntity = {
    ...before,
    start: point3(before.start.x + dx, before.start.y + dy, before.start.z),
    end: point3(before.end.x + dx, before.end.y + dy, before.end.z),
  };
  return { line, before, after, dx, dy };
}

/** The model-space LINE with the given handle, or the longest one. */
export function movableLine(doc: DrawingDocument, handle?: string): LineEntity {
  const lines = doc.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e): e is EntityRecord & LineEntity => e.type === 'LINE');
  if (handle) {
    const found = lines.find((e) => e.handle === handle);
    if (found) return found;
  }
  const len = (l: LineEntity) => Math.hypot(l.end.x - l.start.x, l.end.y - l.start.y);
  return lines.reduce((a, b) => (len(b) > len(a) ? b : a));
}

const near = (a: number, b: number, tol: number) => Math.abs(a - b) <= tol;

/** True when the record is a LINE with the same end points as the expected one. */
export function lineAt(e: EntityRecord, want: LineEntity, tol = 1e-9): boolean {
  if (e.type !== 'LINE') return false;
  const l = e as unknown as LineEntity;
  const t = tol * Math.max(1, Math.abs(want.start.x), Math.abs(want.end.y));
  return (
    near(l.start.x, want.start.x, t) &&
    near(l.start.y, want.start.y, t) &&
    near(l.end.x, want.end.x, t) &&
    near(l.end.y, want.end.y, t)
  );
}

/** Entities of the original that the saved drawing lacks, has on another layer or in another
 * block; the moved entity is checked on its own. */
export function everyEntityKept(
  original: DrawingDocument,
  saved: DrawingDocument,
  moved: string,
): string[] {
  const where = new Map<string, { block: string; layer: string }>();
  for (const [key, b] of saved.blocks)
    for (const e of b.entities) where.set(e.handle, { block: key.toUpperCase(), layer: e.layer });
  const missing: string[] = [];
  for (const [key, b] of original.blocks)
    for (const e of b.entities) {
      if (e.handle === moved) continue;
      const w = where.get(e.handle);
      if (!w) missing.push(`${e.type} ${e.handle} in ${key}: missing`);
      else if (w.block !== key.toUpperCase())
        missing.push(`${e.handle}: in ${w.block}, not ${key}`);
      else if (w.layer !== e.layer) missing.push(`${e.handle}: on ${w.layer}, not ${e.layer}`);
    }
  return missing;
}
