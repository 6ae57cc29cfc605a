// Where reference drawings show inside a space, for picking: a host INSERT of an xref has an empty
// definition, so what it draws lives in the reference drawing's own scene. The references family
// fills `referencePicking.placed` at start-up; the view knows nothing of how drawings are loaded.
import type { DrawingDocument } from '../../core/document/document';
import type { EntityBoxTable } from '../../scene/lists/entity-box-table';
import type { BoxRecord, XY } from './pick-geometry';

/** One placed reference drawing, shown for the host entity `handle`. */
export interface PlacedReference {
  handle: string;
  /** The reference drawing and the entity boxes of its shown space. */
  doc: DrawingDocument;
  boxes: EntityBoxTable | readonly BoxRecord[];
  space: string;
  /** Reference to host: x' = m0 x + m2 y + m4, y' = m1 x + m3 y + m5. */
  m: readonly number[];
  /** A clip polygon in host coordinates, x y pairs. */
  clip?: readonly number[] | undefined;
  /** Upper-case names of the reference's layers that show nothing. */
  hiddenLayers?: ReadonlySet<string> | undefined;
  /** The reference's shown extents in host coordinates. */
  bounds: { minX: number; minY: number; maxX: number; maxY: number };
  /** The corners of the reference's own extents in host coordinates (a turned box). */
  outline: readonly XY[];
}

export type PlacedReferences = (doc: DrawingDocument, space: string) => readonly PlacedReference[];

/**
 * `pdfPages` holds the size in inches of every rendered PDF page by its key: without it an
 * underlay with no clip has no outline to pick by.
 */
export const referencePicking: {
  placed: PlacedReferences | null;
  pdfPages: ReadonlyMap<string, readonly [number, number]> | null;
} = { placed: null, pdfPages: null };

/** The smaller of the map's two axis scales: a host distance over it is a reference distance. */
export function smallerAxisScale(m: readonly number[]): number {
  return Math.max(1e-12, Math.min(Math.hypot(m[0]!, m[1]!), Math.hypot(m[2]!, m[3]!)));
}
