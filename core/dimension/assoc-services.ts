// Services that the association helpers take from the dimension commands (snap candidates,
// nearest points, association records, DSTYLE data). The commands sit above core, so they hand
// their implementations in once at start-up.
import type { EntityCommon, XDataGroup } from '../document/document';
import type { DimStyleOverrides } from '../document/entities';
import type { Point2 } from '../math/point';
import type { AssocOsnapKind, DimAssocData } from './assoc-types';

/** One snap candidate of an entity; polyline candidates carry their segment indices. */
export interface SnapCandidate {
  id: string;
  p: Point2;
  segs: number[];
}

/** The nearest point of an entity with its curve parameter and polyline segment. */
export interface NearestOnEntity {
  p: Point2;
  param: number;
  d: number;
  seg?: number;
}

export interface DimAssocServices {
  decodeDimAssoc(groups: unknown): DimAssocData | undefined;
  snapCandidates(entity: EntityCommon, kind: AssocOsnapKind): SnapCandidate[];
  nearestOnEntity(entity: EntityCommon, point: Point2): NearestOnEntity | undefined;
  stripDstyleXdata(xdata: XDataGroup[] | undefined): XDataGroup[] | undefined;
  writeDimOverrideXdata(
    xdata: XDataGroup[] | undefined,
    overrides: DimStyleOverrides,
  ): XDataGroup[] | undefined;
  changeIndexOf<T extends { key: string }>(list: T[], key: string): number;
}

let services: Partial<DimAssocServices> = {};

/** Installs the services; later calls replace the given entries only. */
export function setDimAssocServices(next: Partial<DimAssocServices>): void {
  services = { ...services, ...next };
}

export function dimAssocServices(): Partial<DimAssocServices> {
  return services;
}
