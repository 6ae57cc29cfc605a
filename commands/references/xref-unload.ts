// Unloading and reloading an xref, shared by -XREF and the references palette's row menu. Where
// the desktop host knows the drawing's file, a reload reads the reference again from disk.
import { upperName, type DrawingDocument } from '../../core/document/document';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { isolateName } from '../../app/ui/dom';
import { hostFindsReferences } from '../../editor/files/host-files';
import {
  afterXrefLoad,
  boundXrefOf,
  loadedXrefOf,
  rebindXref,
  xrefsByPath,
  type LoadedXref,
  type RefHost,
} from './loaded-xrefs';
import { hostPathOfDoc, reloadXrefFromDisk } from './reference-paths';

type Session = Pick<DocumentSessionPort, 'doc' | 'journal'>;

function setUnloaded(s: Session, name: string, unloaded: boolean, group?: number): boolean {
  const key = upperName(name);
  const before = s.doc.blocks.get(key);
  if (!before || (before.xrefUnloaded === true) === unloaded) return false;
  const after = { ...before };
  if (unloaded) after.xrefUnloaded = true;
  else delete after.xrefUnloaded;
  s.journal.commit({
    label: 'XREF',
    ops: [{ kind: 'blockDef', key, before, after }],
    rebuildNow: true,
    ...(group !== undefined ? { group } : {}),
  });
  return true;
}

export function unloadXref<S>(host: RefHost<S>, s: Session, name: string, group?: number): void {
  setUnloaded(s, name, true, group);
  host.requestRender();
  host.print(`외부 참조 "${isolateName(name)}"을(를) 언로드했습니다.`);
}

/**
 * Whether a reload of this xref reads its file again from disk: where the host knows the
 * drawing's file and the xref is not served by a file the user picked by hand.
 */
export function reloadsFromDisk<S>(host: RefHost<S>, doc: DrawingDocument, name: string): boolean {
  if (!hostFindsReferences() || hostPathOfDoc(host, doc) === undefined) return false;
  const b = doc.blocks.get(upperName(name));
  const x = b ? loadedXrefOf(b) : null;
  return b !== undefined && (x === null || x.path !== undefined);
}

export async function reloadXref<S>(
  host: RefHost<S>,
  s: Session,
  name: string,
  group?: number,
): Promise<boolean> {
  const b = s.doc.blocks.get(upperName(name));
  if (!b) return false;
  if (reloadsFromDisk(host, s.doc, name)) {
    const r = await reloadXrefFromDisk(host, s.doc, name);
    if (r !== 'reloaded') {
      if (r === 'no-path')
        host.print(`외부 참조 "${isolateName(name)}"의 파일을 찾지 못했습니다.`, 'err');
      return false;
    }
  } else if (!b.xrefUnloaded || !loadedXrefOf(b)) {
    // Without the file on disk, only an unloaded reference whose file is still here comes back.
    host.print(
      '다시 로드하려면 파일이 필요합니다. EXTERNALREFERENCES(XR)에서 파일을 다시 연결하십시오.',
    );
    return false;
  }
  setUnloaded(s, name, false, group);
  host.requestRender();
  host.print(`외부 참조 "${isolateName(name)}"을(를) 다시 로드했습니다.`);
  return true;
}

/**
 * After a new path read the reference there, U and REDO bring back the file each path gave:
 * `was` is what the block was bound to before.
 */
export function followRepath<S>(
  host: RefHost<S>,
  s: Session,
  name: string,
  was: LoadedXref | null,
): void {
  const key = upperName(name);
  const step = s.journal.undoTop();
  if (!step?.ops.some((op) => op.kind === 'blockDef' && op.key === key)) return;
  const b = s.doc.blocks.get(key);
  const now = b ? boundXrefOf(b) : null;
  if (now === was) return;
  // A later read of the same path took the place of the one kept here.
  const latest = (x: LoadedXref | null) =>
    x?.path !== undefined ? (xrefsByPath.get(x.path) ?? null) : x;
  s.journal.onHistoryReplay(step, (how) => {
    rebindXref(s.doc, key, latest(how === 'undo' ? was : now));
    afterXrefLoad.run?.(host as RefHost);
    host.requestRender();
  });
}

/**
 * Reads a loaded reference again at the path just given it, where the host reads files by path,
 * so that U and REDO bring back what each path gave; an unloaded reference stays unloaded and
 * one linked by hand keeps its file.
 */
export async function rereadAtNewPath<S>(
  host: RefHost<S>,
  s: Session,
  name: string,
  group?: number,
): Promise<void> {
  const b = s.doc.blocks.get(upperName(name));
  if (!b || b.xrefUnloaded || !reloadsFromDisk(host, s.doc, name)) return;
  const was = boundXrefOf(b);
  await reloadXref(host, s, name, group);
  followRepath(host, s, name, was);
}
