// Saving an in-place xref edit: the working set goes back into the loaded xref drawing, which is
// written in its own form and offered as a download under its file name; the host keeps one undo
// step. A failed write takes the xref drawing back and leaves the edit open to try again.
import { isolateName } from '../../../app/ui/dom';
import { showToast } from '../../../app/ui/toast';
import type { DrawingDocument } from '../../../core/document/document';
import {
  applyOps,
  invertStep,
  type JournalOp,
  type RemoveOp,
} from '../../../core/document/journal-ops';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { downloadBlob } from '../../../editor/files/save-pipeline';
import type { BuiltScene } from '../../../engine/engine-messages';
import { SpaceScene } from '../../../engine/client/space-scene';
import {
  copyAcrossDrawings,
  documentHandleAllocator,
  unprefixingNamer,
  withOwnBlockMap,
} from '../cross-drawing-copier';
import { keptSaveFormat } from './reference-edit-settings';
import {
  endReferenceEdit,
  mergeIntoOneUndo,
  REFEDIT_LABEL,
  workingSet,
  type RefEditState,
} from './reference-edit-session';
import { blocksInUse, createdBlockRemovalOps, writeBackWorkingSet } from '../reference-transfer';
import { refServicesOf } from '../register-references';
import { registerSessionFile, sessionFile } from '../../../editor/files/file-choosers';
import { getUiLanguage } from '../../../app/i18n/ui-language';
import { translateUiText } from '../../../app/i18n/ui-text';
import { MODEL_SPACE } from '../../../core/document/document';

/** What writing the xref drawing needs of the page. */
export interface XrefSaveHost {
  edit(docId: number, ops: readonly JournalOp[]): void;
  save(
    docId: number,
    format: 'dwg' | 'dxf',
    version: string,
    binary: boolean,
  ): Promise<{ data: Uint8Array }>;
  download(data: Uint8Array, name: string, mime: string): void;
  /**
   * The desktop window writes the reference file itself: in place when the host knows its
   * path, else where its save dialog says. Without it the file is offered as a download.
   */
  writeBack?(data: Uint8Array, name: string): Promise<XrefWriteResult>;
  /** Builds the xref drawing's model space again after a write. */
  rebuild?(docId: number): Promise<void>;
  /** Where files opened in this run are kept, so a reload finds the new content. */
  remember?(name: string, data: Uint8Array): void;
  busy?(text: string | null, fraction?: number): void;
  toast?(text: string): void;
}

export type XrefWriteResult =
  | { saved: true; path: string }
  | { saved: false; canceled: true }
  | { saved: false; error: string };

/** The desktop host's save of a file by the path it knows, or through its dialog. */
interface DesktopFileBridge {
  saveFileDialog(options: Record<string, unknown>): Promise<{
    saved: boolean;
    path?: string;
    canceled?: boolean;
    error?: string;
  }>;
  /** The path the host chose a picked file from, when it knows one. */
  pathOf?(file: File): string | undefined;
}

function desktopFiles(): DesktopFileBridge | undefined {
  const d = (globalThis as { kelvoDesktop?: Partial<DesktopFileBridge> }).kelvoDesktop;
  return typeof d?.saveFileDialog === 'function' ? (d as DesktopFileBridge) : undefined;
}

/** True in the desktop window, whose host writes a saved reference to its file. */
export function referencesWrittenByHost(): boolean {
  return desktopFiles() !== undefined;
}

/**
 * Where the reference file is on disk, as far as the host told the page: the file picked for it
 * in the host's dialog, or an open drawing of that name that the host opened or saved.
 */
function knownReferencePath(
  app: EditorController,
  bridge: DesktopFileBridge,
  name: string,
): string | undefined {
  const picked = sessionFile(name);
  const viaPick = picked ? bridge.pathOf?.(picked) : undefined;
  if (typeof viaPick === 'string' && viaPick !== '') return viaPick;
  const lower = name.toLowerCase();
  const docs = (
    app.ui as
      { opener?: { drawings?: readonly { saveName?: string; savePath?: string }[] } } | undefined
  )?.opener?.drawings;
  const open = docs?.find((d) => d.saveName?.toLowerCase() === lower && d.savePath);
  return open?.savePath;
}

/** The store of files picked or opened in this run; tests stand in for it. */
export const openedFileStore: { remember: ((name: string, data: Uint8Array) => void) | null } = {
  remember: (name, data) => registerSessionFile(name, new File([data as BlobPart], name)),
};

export function xrefSaveHostOf(app: EditorController, state: RefEditState): XrefSaveHost | null {
  const engine = app.engine as
    | {
        edit?(docId: number, ops: readonly JournalOp[]): void;
        save?(
          docId: number,
          f: 'dwg' | 'dxf',
          v: string,
          b?: boolean,
        ): Promise<{ data: Uint8Array }>;
        build?(docId: number, space: string): Promise<BuiltScene>;
      }
    | undefined;
  if (!engine?.edit || !engine.save) return null;
  const ui = app.ui as { setBusy?(t: string | null, f?: number): void } | undefined;
  const bridge = desktopFiles();
  return {
    edit: (id, ops) => engine.edit!(id, ops),
    save: (id, f, v, b) => engine.save!(id, f, v, b),
    download: (data, name, mime) =>
      downloadBlob(new Blob([data as BlobPart], { type: mime }), name),
    rebuild: async (id) => {
      const services = refServicesOf(app);
      const loaded = state.xref;
      if (!engine.build || !services || !loaded) return;
      const built = await engine.build(id, MODEL_SPACE);
      const scene = new SpaceScene(services.renderer, built, MODEL_SPACE);
      loaded.scene.dispose(services.renderer);
      loaded.scene = scene;
      loaded.layers = built.layers.map((l) => ({ ...l }));
      services.requestRender();
    },
    ...(bridge
      ? {
          writeBack: async (data: Uint8Array, name: string): Promise<XrefWriteResult> => {
            const path = knownReferencePath(app, bridge, name);
            const title =
              getUiLanguage() === 'vi' ? translateUiText('외부 참조 저장') : '외부 참조 저장';
            try {
              const r = await bridge.saveFileDialog({
                title,
                defaultName: name,
                bytes: data,
                ...(path ? { path } : {}),
              });
              if (r.saved) return { saved: true, path: r.path ?? name };
              if (r.canceled) return { saved: false, canceled: true };
              return { saved: false, error: r.error || '파일 쓰기에 실패했습니다.' };
            } catch (e) {
              return { saved: false, error: e instanceof Error ? e.message : String(e) };
            }
          },
        }
      : {}),
    remember: (name, data) => openedFileStore.remember?.(name, data),
    busy: (t, f) => ui?.setBusy?.(t, f),
    toast: (t) => void showToast(t, 'info', 6000),
  };
}

/** Saves an xref edit; false when an error left it open. */
export async function saveXrefReferenceEdit(
  app: EditorController,
  ctx: Pick<CommandContext, 'print'>,
  state: RefEditState,
  host: XrefSaveHost,
): Promise<boolean> {
  const st = state.st;
  const loaded = state.xref;
  const xdoc: DrawingDocument = state.target.doc;
  const xrefName = state.xrefName ?? state.name;
  const file = loaded?.name ?? `${xrefName}.dwg`;
  const allocator = documentHandleAllocator(xdoc);
  const exporter = copyAcrossDrawings(
    withOwnBlockMap(st.doc),
    xdoc,
    unprefixingNamer(state.importer?.origin ?? new Map(), xrefName),
    allocator.newHandle,
  );
  const wb = writeBackWorkingSet({
    target: state.target,
    host: st.doc,
    space: state.space,
    working: workingSet(state),
    origin: state.origin,
    snapshot: state.snapshot,
    newHandle: allocator.newHandle,
    exporter,
  });
  if (wb.error) {
    ctx.print(wb.error, 'err');
    return false;
  }
  const touched = wb.changed + wb.added + wb.removed > 0;
  let writtenTo: string | undefined;
  if (touched) {
    const ops = [...wb.defOps, ...allocator.finish()];
    const form = keptSaveFormat(xdoc);
    applyOps(xdoc, ops);
    if (loaded) host.edit(loaded.docId, ops);
    host.busy?.(`${isolateName(file)} 저장하는 중…`, 0.5);
    let data: Uint8Array;
    // Nothing is lost when the write does not happen: the xref drawing and its engine copy go
    // back, and the edit stays open to try again.
    const takeBack = (): void => {
      const back = invertStep({ label: REFEDIT_LABEL, ops }).ops;
      applyOps(xdoc, back);
      if (loaded) host.edit(loaded.docId, back);
    };
    try {
      if (!loaded) throw new Error('외부 참조 도면이 로드되어 있지 않습니다.');
      data = (await host.save(loaded.docId, form.format, form.version, form.binary)).data;
    } catch (err) {
      takeBack();
      const message = err instanceof Error ? err.message : String(err);
      ctx.print('외부 참조 도면을 저장하지 못했습니다: ' + message, 'err');
      return false;
    } finally {
      host.busy?.(null);
    }
    if (host.writeBack) {
      const r = await host.writeBack(data, file);
      if (!r.saved) {
        takeBack();
        if ('canceled' in r) ctx.print('저장을 취소했습니다.');
        else ctx.print('외부 참조 도면을 저장하지 못했습니다: ' + r.error, 'err');
        return false;
      }
      writtenTo = r.path;
    } else
      host.download(data, file, form.format === 'dxf' ? 'application/dxf' : 'application/acad');
    host.remember?.(file, data);
    if (host.rebuild) await host.rebuild(loaded.docId).catch(() => undefined);
    if (form.format === 'dwg' && form.version !== xdoc.version)
      ctx.print(`참고: ${xdoc.version} 형식은 쓸 수 없어 ${form.version} 형식으로 저장했습니다.`);
  }
  const removing = new Set(wb.removeWorking.map((o) => (o as RemoveOp).entity.handle));
  const hostOps = [
    ...wb.removeWorking,
    ...createdBlockRemovalOps(st.doc, state.createdBlocks, blocksInUse(st.doc, removing)),
  ];
  state.undone = true;
  mergeIntoOneUndo(st.journal, state.importStep, REFEDIT_LABEL, hostOps);
  endReferenceEdit(app, state);
  const xref = isolateName(xrefName);
  if (touched && writtenTo !== undefined) {
    ctx.print(
      `외부 참조 "${xref}"의 변경 사항(바뀜 ${wb.changed}, 새로 ${wb.added}, 지움 ${wb.removed})을 ${isolateName(writtenTo)}에 저장했습니다.`,
    );
    host.toast?.(`${isolateName(writtenTo)}에 저장했습니다.`);
  } else if (touched) {
    ctx.print(
      `외부 참조 "${xref}"의 변경 사항(바뀜 ${wb.changed}, 새로 ${wb.added}, 지움 ${wb.removed})을 ${isolateName(file)}(으)로 저장해 내려받았습니다. 편집기는 디스크의 원래 파일에 쓸 수 없으니 원래 파일을 내려받은 파일로 바꾸십시오.`,
    );
    host.toast?.(`${isolateName(file)}을(를) 내려받았습니다. 원래 외부 참조 파일을 바꾸십시오.`);
  } else ctx.print(`외부 참조 "${xref}"에 바뀐 것이 없어 파일을 쓰지 않았습니다.`);
  if (wb.left.length > 0)
    ctx.print(`${wb.left.length}개 객체는 참조에 넣을 수 없어 현재 도면에 남겼습니다.`);
  return true;
}
