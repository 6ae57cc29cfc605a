// The entries of a DWG save's plan, and what the object planner needs of the plan.
import type {
  BlockRecord,
  BlockTableRecord,
  DrawingDocument,
  LayoutRecord,
  ObjectRecord,
} from '../../../core/document/document';
import type { ReadWarning } from '../../../core/document/read-warning';
import type { CompactIntSet } from '../../compact-int-set';

import type { AssocMemo } from '../../dwg-read/objects/association-writable';

type Rec = Record<string, unknown>;

/** Whether a tag-kept object (FIELD, FIELDLIST, DIMASSOC and the codec families) can be written. */
export type SpecialObjectCheck = (
  obj: Rec,
  ver: number,
  doc: DrawingDocument,
  memo?: AssocMemo,
) => boolean;

export interface PlannedRecord {
  rec: Rec;
  h: number;
}

export interface PlannedEntity {
  e: Rec;
  h: number;
  raw?: unknown;
  acisSat?: Uint8Array;
  table?: boolean;
  asInsert?: boolean;
  asHatch?: boolean;
  subs?: number[];
  seqend?: number;
}

export interface PlannedBlock {
  key: string;
  name: string;
  def: BlockRecord;
  rec: BlockTableRecord;
  recH: number;
  beginH: number;
  endH: number;
  mode: number;
  layoutH: number;
  ents: PlannedEntity[];
}

export interface PlannedLayout {
  lay: LayoutRecord;
  h: number;
  obj?: ObjectRecord;
}

export interface PlannedObject {
  o: Rec;
  h: number;
  raw?: unknown;
}

/** The part of the write plan that the object planner reads and fills. */
export interface ObjectPlanHost {
  readonly ver: number;
  readonly doc: DrawingDocument;
  readonly layouts: PlannedLayout[];
  readonly objects: PlannedObject[];
  readonly live: CompactIntSet;
  readonly silent: CompactIntSet;
  readonly dicts: Map<string, number>;
  readonly dbColorH: Map<string, number>;
  readonly mlstyleH: Map<string, number>;
  rootDict: number;
  plotStyleNormal: number;
  hasTables: boolean;
  tableStyleStd: number;
  canWriteSpecial: SpecialObjectCheck;
  readonly assocMemo: AssocMemo;
  warn(code: string, message: string, detail?: ReadWarning['detail'], count?: number): void;
  take(text: unknown): number;
  alloc(): number;
  ref(text: unknown): number;
  rawFor(rec: Rec, h: number): unknown;
}
