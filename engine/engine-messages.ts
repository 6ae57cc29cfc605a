// Every message between the editor's engine client and the engine worker, field by field.
import type { DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import type { JournalOp } from '../core/document/journal-ops';
import type { CodecStreams } from './document-codec';
import type { LayerRenderState } from '../core/display/layer-overrides';
import type { PartialScene } from '../scene/builder/scene-builder-types';
import type { PackedEntityTable, SceneList } from '../scene/lists/scene-list';
import type { WarningCount } from '../scene/builder/scene-warnings';
import type { StyleSpec } from '../scene/styles/style-table';

export type { PartialScene };

export const OUT_OF_SYNC_MESSAGE =
  '도면 처리 모듈의 문서를 다시 맞추는 중입니다. 잠시 뒤 다시 저장하십시오.';
export const NO_DOCUMENT_MESSAGE = '문서가 없습니다';
export const FONT_UNAVAILABLE_MESSAGE = '글꼴을 받지 못해 일부 문자를 대체 글꼴로 그립니다.';

export interface ViewSize {
  width: number;
  height: number;
}

/** What replay needs of an entity the engine already holds. */
export interface EntityReference {
  type?: string;
  handle: string;
  attribs?: { handle: string }[];
}

export interface RemoveRunOp {
  kind: 'removeRun';
  block: string;
  handles: string[];
  index: number[];
}

/** A journal op as the client sends it: references in place of records the engine holds. */
export type WireOp = JournalOp | RemoveRunOp | { kind: string; [field: string]: unknown };

export type EngineRequest =
  | { type: 'init'; fontBase: string }
  | { type: 'open'; id: number; name: string; data: ArrayBuffer; view?: ViewSize }
  | { type: 'adopt'; id: number; name: string; doc: DrawingDocument }
  | { type: 'hide'; docId: number; handles: string[] }
  | { type: 'images'; keys: string[]; pdfPages?: [string, number, number][] }
  | { type: 'shx'; clear: boolean; files: { name: string; data: ArrayBuffer | Uint8Array }[] }
  | { type: 'edit'; docId: number; ops: WireOp[] }
  | { type: 'editEncoded'; docId: number; enc: CodecStreams }
  | { type: 'replace'; docId: number; doc: DrawingDocument }
  /** A document the client holds, handed to a worker that replaced a failed one. */
  | { type: 'restore'; docId: number; doc: DrawingDocument; hidden?: string[] }
  | { type: 'close'; docId: number }
  | {
      type: 'save';
      id: number;
      docId: number;
      format: 'dwg' | 'dxf';
      version: string;
      binary?: boolean;
      lightweight?: true;
      /** The space on screen, saved as $TILEMODE: 1 model space, 0 the first layout. */
      tilemode?: 0 | 1;
      /** The file is answered as a Blob of this type, its bytes never copied whole. */
      fileType?: string;
      /**
       * A DXF file goes to this port as it is written, each chunk once: a Uint8Array a message,
       * then `null` once it is whole, or `false` when what went is not the file (the reply then
       * carries the file as for `fileType`).
       */
      stream?: MessagePort;
    }
  | {
      /**
       * A streamed DXF save of the drawing as it is now, prepared while the user chooses where
       * it goes; a later `save` of the same document and settings sends it at once. Any other
       * request but a build drops it, as does `prepareSave` with no document.
       */
      type: 'prepareSave';
      docId?: number;
      version: string;
      binary?: boolean;
      tilemode?: 0 | 1;
    }
  | {
      type: 'build';
      id: number;
      docId: number;
      space: string;
      ltFactor?: number;
      annoScale?: string;
      annoAllVisible?: boolean;
    };

export interface BuiltScene {
  list: SceneList;
  boxes: PackedEntityTable;
  styles: StyleSpec[];
  layers: LayerRenderState[];
  layerIndex: [string, number][];
  warnings: WarningCount[];
  ms: number;
  annotative: number;
}

export interface PartialView {
  rect: [number, number, number, number];
  margin: number;
}

export type DocPart =
  { block: string; enc: CodecStreams } | { block: string; entities: EntityRecord[] };

export interface WarningRecord {
  code: string;
  message: string;
  count?: number;
  detail?: unknown;
}

export type ProgressStage = 'read' | 'fonts' | 'build' | 'document';

export type EngineReply =
  | { type: 'progress'; id: number; stage: ProgressStage; fraction: number }
  | { type: 'partial'; id: number; part: PartialScene; view: PartialView | null }
  | { type: 'scene'; id: number; docId: number; space: string; scene: BuiltScene }
  | {
      type: 'document';
      id: number;
      docId: number;
      doc: DrawingDocument;
      readMs: number;
      streamed: [string, number][];
      objects?: CodecStreams;
    }
  | { type: 'docpart'; id: number; part: DocPart }
  | {
      type: 'saved';
      id: number;
      data: ArrayBuffer;
      warnings: WarningRecord[];
      ms: number;
      lightweightSummary?: string;
    }
  | {
      /** A save asked for with a file type, written straight into a Blob of it. */
      type: 'savedFile';
      id: number;
      file: Blob;
      warnings: WarningRecord[];
      ms: number;
      lightweightSummary?: string;
    }
  | {
      /** A save whose file went whole to the port it was given: `size` bytes. */
      type: 'streamed';
      id: number;
      size: number;
      warnings: WarningRecord[];
      ms: number;
      lightweightSummary?: string;
    }
  | { type: 'error'; id: number; code: string; message: string }
  | { type: 'editFailed'; docId: number; message: string };

/** The message of a failure, or its text when it is not an error record. */
export function failureMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && typeof (err as Error).message === 'string')
    return (err as Error).message;
  return String(err);
}
