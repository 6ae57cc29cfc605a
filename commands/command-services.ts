// What the commands take from families above them (constraints, dimension blocks, association
// records, block explode, curve reversal), from the drawing view (picking, display geometry) and
// from the reference family (placed reference drawings, picture pixels) for plotting. Those hand
// their implementations in at start-up (constraint-services, curve-routines, the pointer set-up,
// register-references); where none is installed, as in a test that installs nothing, the commands
// run without that part: no constraint pass, no dimension regeneration, no picker, no references
// or pictures on plotted pages.
import type { DrawingDocument, EntityCommon } from '../core/document/document';
import type { DimensionEntity } from '../core/document/entities';
import type { JournalOp } from '../core/document/journal-ops';
import { EDIT_MESSAGES, type EditResult } from '../core/entity/edit-result';
import type { AssocRef } from '../core/entity/associations/dim-assoc';
import type { Affine } from '../core/math/affine';
import type { Point2 } from '../core/math/point';
import type { Piece as CurvePiece } from '../core/curves/curve-types';
import type { DocumentSessionPort } from '../editor/prompts/command-types';
import type { DocumentSession } from '../engine/client/document-session';
import type { SceneList } from '../scene/lists/scene-list';
import type { ImagePixels } from './references/images/image-store';
import type { RefPlacement } from './references/xref-placements';

/** Display geometry of entities in world coordinates. */
export interface PieceGeometry {
  segs: number[];
  tris: number[];
}

/** The part of the drawing view's picker that the commands use. */
export interface CommandPicker {
  geometry(handle: string): PieceGeometry | undefined;
  geometryOf(entities: readonly EntityCommon[]): PieceGeometry;
  /** What the view highlights the entity by: a very long text's box. */
  outline?(handle: string): PieceGeometry | undefined;
  /** Handles of entities near the point. */
  candidates(point: Point2, radius: number): string[];
  /** The entity a click at the point picks, as the view's own picks choose it. */
  pick?(point: Point2, radius: number): string | null;
  /** Handles of entities whose display bounds overlap the box [minX, minY, maxX, maxY]. */
  overlapping?(box: readonly [number, number, number, number]): string[];
  /** The curve piece of the entity nearest the point. */
  nearestPiece(handle: string, point: Point2): CurvePiece | undefined;
  /** Drawing units per screen pixel. */
  pixelSize(): number;
  /** The snap marker the view shows now. */
  snapMarker?(): Point2 | undefined;
}

export interface ConstraintAnswer {
  refused?: boolean;
  message?: string;
  results: EditResult[];
  storageOps: JournalOp[];
  removedConstraints: number;
}

export interface JournalConstraintAnswer {
  refused?: boolean;
  message?: string;
  /** Ops to commit after the given ones: moved partners and the stored constraints. */
  extra: JournalOp[];
  removedConstraints: number;
}

export interface RegenerateOptions {
  modified: boolean;
  taken: Set<string>;
  blockName?: string;
}

export interface ReassociateAnswer {
  entities: Map<string, EntityCommon>;
  dimensions: Map<string, DimensionEntity>;
  objectOps: JournalOp[];
  released: number;
}

export interface DimAssocUpdate {
  entities: EntityCommon[];
  objectOps: JournalOp[];
}

export interface CommandServices {
  /** With `preview`, only the moved entities: no handle, no stored record, no notice. */
  constrainEditResults(
    session: DocumentSessionPort,
    results: EditResult[],
    label: string,
    options?: { preview?: boolean },
  ): ConstraintAnswer;
  /** The same pass over an edit made as journal ops; modify ops may take solved states. */
  constrainJournalChanges(
    session: DocumentSessionPort,
    ops: JournalOp[],
    label: string,
  ): JournalConstraintAnswer;
  /** Ops of the dimension's new block (the dimension's `block` is set in place). */
  regenerateDimension(
    session: DocumentSessionPort,
    dimension: DimensionEntity,
    options: RegenerateOptions,
  ): JournalOp[];
  isDimensionArrowBlock(doc: DrawingDocument, name: string): boolean;
  reassociateDimensions(
    doc: DrawingDocument,
    changes: Map<string, EntityCommon | null>,
    newHandle: () => string,
    map?: (p: Point2) => Point2,
  ): ReassociateAnswer;
  /** Every association of the drawing brought up to date. */
  refreshAllDimAssoc(doc: DrawingDocument, newHandle: () => string): ReassociateAnswer;
  updateDimAssoc(
    doc: DrawingDocument,
    dimension: DimensionEntity,
    refs: readonly (AssocRef | null)[],
    newHandle: () => string,
  ): DimAssocUpdate;
  snapRefForPoint(
    entities: readonly EntityCommon[],
    point: Point2,
    kinds: readonly number[] | undefined,
    tol: number,
    doc?: DrawingDocument,
  ): AssocRef | null;
  /** "definitions" keeps a reference's attribute definitions; "values" turns them into text. */
  explodeWithAttributes(
    session: DocumentSessionPort,
    entity: EntityCommon,
    mode?: 'values' | 'definitions',
  ): EditResult;
  dimAssocPointKeys(dimension: DimensionEntity): readonly string[];
  picker(session: DocumentSessionPort): CommandPicker | null;
  /** The curve with its direction turned round; a refusal where curve-routines is not installed. */
  reverseCurveEntity(entity: EntityCommon): EditResult;
  /**
   * The entity with the stretch between curve parameters s0 and s1 replaced by the pieces
   * (running from s0 to s1); on a closed curve the side nearer the pick. Null when it cannot.
   * Handed in by the curve stretch routines.
   */
  replaceCurveStretch(
    entity: EntityCommon,
    s0: number,
    s1: number,
    pieces: readonly CurvePiece[],
    pick?: Point2,
  ): EntityCommon | null;
  /**
   * The reference drawings attached in a display list, nested ones included, with their
   * transforms into the list's coordinates, clips, layer states and style keys.
   */
  xrefPlacements(
    session: DocumentSession<unknown>,
    list: SceneList,
    visible: (style: number) => boolean,
    frozen?: ReadonlySet<string>,
  ): RefPlacement[];
  /** The pixels of a loaded picture by its image key; null while it is not loaded. */
  imagePixels(key: string): ImagePixels | null;
  /** A PNG data address of a loaded picture; null while it is not loaded. */
  imageDataUrl(key: string): string | null;
}

const absent: CommandServices = {
  constrainEditResults: (_s, results) => ({
    results,
    storageOps: [],
    removedConstraints: 0,
  }),
  constrainJournalChanges: () => ({ extra: [], removedConstraints: 0 }),
  regenerateDimension: () => [],
  isDimensionArrowBlock: () => false,
  reassociateDimensions: () => ({
    entities: new Map(),
    dimensions: new Map(),
    objectOps: [],
    released: 0,
  }),
  refreshAllDimAssoc: () => ({
    entities: new Map(),
    dimensions: new Map(),
    objectOps: [],
    released: 0,
  }),
  updateDimAssoc: () => ({ entities: [], objectOps: [] }),
  snapRefForPoint: () => null,
  explodeWithAttributes: () => ({ message: '' }),
  dimAssocPointKeys: () => ['defPoint', 'defPoint2', 'defPoint3', 'defPoint4'],
  picker: () => null,
  reverseCurveEntity: () => ({ message: EDIT_MESSAGES.cannotReverse }),
  replaceCurveStretch: () => null,
  xrefPlacements: () => [],
  imagePixels: () => null,
  imageDataUrl: () => null,
};

let current: CommandServices = { ...absent };

/** Installs services; later calls replace the given entries only. */
export function setCommandServices(next: Partial<CommandServices>): void {
  current = { ...current, ...next };
}

export function resetCommandServices(): void {
  current = { ...absent };
}

export function commandServices(): CommandServices {
  return current;
}
