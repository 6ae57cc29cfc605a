// Saving a drawing in a variant form without changing it, and keeping the working set of an open
// reference edit out of every save of its host drawing.
import type { DrawingDocument } from '../../../core/document/document';
import { applyOps, invertStep, type JournalOp } from '../../../core/document/journal-ops';
import type {
  SaveFileCall,
  SaveResult,
  SaveStreamCall,
} from '../../../engine/client/engine-client';
import type { EditorController } from '../../../editor/controller';
import type { DocumentSessionPort } from '../../../editor/prompts/command-types';
import { refEditOf, workingSetRemovalOps } from './reference-edit-session';
import { callingForCopy } from '../../../editor/files/auto-save';

export const SAVED_WITHOUT_WORKING_SET =
  '참고: 참조 편집 중이라 작업 세트는 저장하지 않았습니다(참조는 편집 전 그대로 저장).';

type SaveCall = (
  docId: number,
  format: 'dwg' | 'dxf',
  version: string,
  binary?: boolean,
  lightweight?: boolean,
  tilemode?: 0 | 1,
) => Promise<SaveResult>;

/** What variant saving needs of the engine client. */
export interface VariantEngine {
  adopt(name: string, doc: DrawingDocument): Promise<{ docId: number }>;
  save: SaveCall;
  /** The save answered as a Blob, which the editor's own saves use. */
  saveFile?: SaveFileCall;
  /** The save sent to a port as it is written, which the desktop window's DXF saves use. */
  saveStream?: SaveStreamCall;
  closeDoc(docId: number): void;
}

export interface VariantFormat {
  format: 'dwg' | 'dxf';
  version: string;
  binary: boolean;
  lightweight?: boolean;
  /** The space the file reopens in, as the drawing's own save gives it. */
  tilemode?: 0 | 1 | undefined;
}

// The engine's own save, behind the override.
const underlying = new WeakMap<object, SaveCall>();

function engineOf(app: EditorController): VariantEngine | null {
  const e = app.engine as Partial<VariantEngine> | undefined;
  return e && typeof e.adopt === 'function' && typeof e.save === 'function'
    ? (e as VariantEngine)
    : null;
}

/** The engine's save result for the drawing with the ops applied; the drawing stays as it was. */
export async function saveDocumentVariant(
  app: EditorController,
  doc: DrawingDocument,
  fileName: string,
  ops: readonly JournalOp[],
  form: VariantFormat,
): Promise<SaveResult> {
  const engine = engineOf(app);
  if (!engine) throw new Error('엔진이 없습니다.');
  let adopting: Promise<{ docId: number }>;
  applyOps(doc, ops);
  try {
    // The engine takes its copy when the call is made.
    adopting = engine.adopt(fileName, doc);
  } finally {
    applyOps(doc, invertStep({ label: 'COPY', ops: [...ops] }).ops);
  }
  const adopted = await adopting;
  const save = underlying.get(engine) ?? engine.save.bind(engine);
  try {
    const { lightweight, tilemode } = form;
    return lightweight || tilemode !== undefined
      ? await save(adopted.docId, form.format, form.version, form.binary, lightweight, tilemode)
      : await save(adopted.docId, form.format, form.version, form.binary);
  } finally {
    engine.closeDoc(adopted.docId);
  }
}

function sessionOfDocId(app: EditorController, docId: unknown): DocumentSessionPort | undefined {
  return app.docs.find((d) => String(d.docId) === String(docId));
}

/** Wraps the engine's save once, so a drawing under reference edit is saved without its working set. */
export function overrideSaveDuringRefEdit(app: EditorController): void {
  const engine = engineOf(app);
  if (!engine || underlying.has(engine)) return;
  const original = engine.save.bind(engine);
  underlying.set(engine, original);
  engine.save = async (...args: Parameters<SaveCall>): Promise<SaveResult> => {
    const [docId, format, version, binary, lightweight, tilemode] = args;
    const copy = callingForCopy();
    const st = sessionOfDocId(app, docId);
    const state = refEditOf(st);
    const ops = st && state ? workingSetRemovalOps(st) : [];
    if (!st || !state || ops.length === 0) return original(...args);
    const result = await saveDocumentVariant(app, st.doc, st.name, ops, {
      format,
      version,
      binary: binary === true,
      lightweight: lightweight === true,
      tilemode,
    });
    if (!state.savedNote && !copy) {
      state.savedNote = true;
      app.cmd.print(SAVED_WITHOUT_WORKING_SET);
    }
    return { ...result, ms: 0 };
  };
  const originalFile = engine.saveFile?.bind(engine);
  if (!originalFile) return;
  // The Blob form of a save goes through the same override while a reference edit is open.
  engine.saveFile = async (docId, format, version, type, binary, lightweight, tilemode) => {
    if (!refEditOf(sessionOfDocId(app, docId)))
      return originalFile(docId, format, version, type, binary, lightweight, tilemode);
    const { data, ...rest } = await engine.save(
      docId,
      format,
      version,
      binary,
      lightweight,
      tilemode,
    );
    return { ...rest, file: new Blob([data as BlobPart], { type }) };
  };
  const originalStream = engine.saveStream?.bind(engine);
  if (!originalStream) return;
  // Under a reference edit the file is not what a stream would send: the port hears so, and the
  // save gets its Blob from the override above.
  engine.saveStream = async (docId, version, type, port, binary, lightweight, tilemode) => {
    if (!refEditOf(sessionOfDocId(app, docId)))
      return originalStream(docId, version, type, port, binary, lightweight, tilemode);
    port.postMessage(false);
    port.close();
    return engine.saveFile!(docId, 'dxf', version, type, binary, lightweight, tilemode);
  };
}
