// In the desktop window a drawing's references are looked up by their saved paths on disk, for
// the drawing and down through the references it holds, before any match by file name.
import { upperName, type BlockRecord, type DrawingDocument } from '../../core/document/document';
import { drawingPathOf, findReferenceFile } from '../../editor/files/host-files';
import { isolateName } from '../../app/ui/dom';
import {
  afterXrefLoad,
  bindXref,
  boundXrefOf,
  docPathOf,
  dropBindings,
  loadXrefAtPath,
  loadedXrefNamed,
  loadedXrefs,
  setDocPath,
  xrefsByPath,
  type LoadedXref,
  type RefHost,
} from './loaded-xrefs';
import { isXrefBlock, isXrefUnloaded, referenceFileKey, xrefFileKey } from './reference-keys';

const NESTED_LEVELS = 8;

/** The path a block asks for: its saved path, else its name as a DWG. */
const savedPathOf = (b: BlockRecord): string => (b.xrefPath ?? '').trim() || `${b.name}.dwg`;

/** Where the host read this drawing from: an open drawing's file or a reference's. */
export function hostPathOfDoc<S>(host: RefHost<S>, doc: DrawingDocument): string | undefined {
  const known = docPathOf(doc);
  if (known) return known;
  const s = host.sessions().find((x) => x.doc === doc);
  const path = drawingPathOf(s);
  if (path) setDocPath(doc, path);
  return path;
}

async function bindByPath<S>(
  host: RefHost<S>,
  doc: DrawingDocument,
  hostPath: string,
  depth: number,
  seen: Set<string>,
): Promise<number> {
  let n = 0;
  for (const b of [...doc.blocks.values()]) {
    if (!isXrefBlock(b) || isXrefUnloaded(b) || boundXrefOf(b)) continue;
    const r = await findReferenceFile(hostPath, savedPathOf(b));
    if (!r || 'missing' in r) continue;
    const x =
      xrefsByPath.get(r.path) ?? (await loadXrefAtPath(host, r.file, r.path, xrefFileKey(b)));
    if (!x) continue;
    bindXref(doc, b.name, x);
    n++;
    if (depth + 1 < NESTED_LEVELS && !seen.has(r.path)) {
      seen.add(r.path);
      n += await bindByPath(host, x.doc, r.path, depth + 1, seen);
    }
  }
  return n;
}

/** Binds the references of an open drawing the host knows the path of; the count bound. */
export async function resolveReferencesByPath<S>(
  host: RefHost<S>,
  doc: DrawingDocument,
): Promise<number> {
  const hostPath = hostPathOfDoc(host, doc);
  if (!hostPath) return 0;
  const n = await bindByPath(host, doc, hostPath, 0, new Set([hostPath]));
  if (n > 0) {
    forgetClosed(host);
    afterXrefLoad.run?.(host as RefHost);
    host.requestRender();
  }
  return n;
}

/**
 * Drawings the user just handed over as references of `owner`: what each holds is looked up on
 * disk beside the file it came from, as opening that file would; the count bound.
 */
export async function resolvePickedByPath<S>(
  host: RefHost<S>,
  owner: DrawingDocument,
  picked: readonly LoadedXref[],
): Promise<number> {
  const ownerPath = hostPathOfDoc(host, owner);
  let n = 0;
  for (const x of picked) {
    if (!x.source || docPathOf(x.doc) !== undefined) continue;
    setDocPath(x.doc, x.source);
    const seen = new Set([x.source, ...(ownerPath ? [ownerPath] : [])]);
    n += await bindByPath(host, x.doc, x.source, 1, seen);
  }
  if (n > 0) {
    forgetClosed(host);
    afterXrefLoad.run?.(host as RefHost);
    host.requestRender();
  }
  return n;
}

/** Bindings of drawings no longer open, nor read as anyone's reference, are let go. */
function forgetClosed<S>(host: RefHost<S>): void {
  const live = new Set<DrawingDocument>(host.sessions().map((s) => s.doc));
  for (const x of [...xrefsByPath.values(), ...loadedXrefs.values()]) live.add(x.doc);
  dropBindings((d) => live.has(d));
}

/**
 * Binds the blocks of `docs` to the files the user just linked for them, found by name: a later
 * link of a file of that name for another drawing leaves these drawings as they are.
 */
export function bindLinked(docs: readonly DrawingDocument[], linked: readonly string[]): void {
  const files = new Set<LoadedXref>();
  for (const name of linked) {
    const x = loadedXrefs.get(referenceFileKey(name));
    if (x) files.add(x);
  }
  for (const doc of docs)
    for (const b of doc.blocks.values()) {
      if (!isXrefBlock(b)) continue;
      const x = loadedXrefNamed(b);
      if (x && files.has(x)) bindXref(doc, b.name, x);
    }
}

export type ReloadOutcome = 'reloaded' | 'missing' | 'no-path';

/**
 * Reads the file of an xref of `doc` again from disk, where the host knows the drawing's path:
 * its current bytes replace the earlier read, and its own references are looked up again.
 */
export async function reloadXrefFromDisk<S>(
  host: RefHost<S>,
  doc: DrawingDocument,
  blockName: string,
): Promise<ReloadOutcome> {
  const b = doc.blocks.get(upperName(blockName));
  const hostPath = hostPathOfDoc(host, doc);
  if (!b || !hostPath) return 'no-path';
  const r = await findReferenceFile(hostPath, savedPathOf(b));
  if (!r) return 'no-path';
  if ('missing' in r) {
    host.print(
      `외부 참조 "${isolateName(b.name)}"의 파일을 디스크에서 읽지 못했습니다(${r.error ?? '파일이 없습니다'}).`,
      'err',
    );
    return 'missing';
  }
  const x = await loadXrefAtPath(host, r.file, r.path, xrefFileKey(b));
  if (!x) return 'missing';
  bindXref(doc, b.name, x);
  await bindByPath(host, x.doc, r.path, 1, new Set([hostPath, r.path]));
  afterXrefLoad.run?.(host as RefHost);
  host.requestRender();
  return 'reloaded';
}
