// The page-wide registry of reference drawings read from files the user handed over.
import type { LayerRenderState } from '../../core/display/layer-overrides';
import type { DrawingDocument } from '../../core/document/document';
import type { BuiltScene } from '../../engine/engine-messages';
import type { DocumentSession } from '../../engine/client/document-session';
import { SpaceScene } from '../../engine/client/space-scene';
import type { SceneRenderer } from '../../engine/client/scene-renderer';
import type { PrintStyle } from '../../editor/prompts/command-types';
import { isolateName } from '../../app/ui/dom';
import { hostPathOf } from '../../editor/files/host-files';
import type { MenuItem } from '../../app/ui/popup-menu';
import {
  isXrefBlock,
  isXrefUnloaded,
  referenceFileKey,
  referenceStemKey,
  xrefFileKey,
} from './reference-keys';
import { upperName, type BlockRecord, MODEL_SPACE } from '../../core/document/document';

export interface LoadedXref<S = unknown> {
  name: string;
  docId: number;
  doc: DrawingDocument;
  scene: SpaceScene<S>;
  layers: LayerRenderState[];
  /** The file on disk it was read from, when the desktop host found it by path. */
  path?: string;
  /** The path of the file the user handed over for it, where the desktop host knows it. */
  source?: string;
}

export interface XrefVersion {
  name: string;
  doc: DrawingDocument;
}

export interface ReferenceRowLike {
  kind: 'image' | 'pdf' | 'xref';
  name: string;
  path: string;
  key: string;
  found: boolean;
  unloaded?: boolean;
  /** An xref attached as an overlay. */
  overlay?: boolean;
  /** Served by a file of the same name that was not found for this drawing. */
  elsewhere?: boolean;
  /** How deep a nested reference sits under the drawing's own (0 or absent: its own). */
  depth?: number;
}

export interface RefHooks {
  onXrefReload?: ((key: string, before: XrefVersion, after: XrefVersion) => void) | undefined;
  /** Menu items for a palette row; the second argument closes the palette. */
  rowMenu?: ((row: ReferenceRowLike, close: () => void) => MenuItem[]) | undefined;
  pdfHiddenLayers?: ((imageKey: string) => readonly string[]) | undefined;
}

/** What the reference module needs of the editor: filled from the controller at start-up. */
export interface RefHost<S = unknown> {
  open(
    name: string,
    data: ArrayBuffer,
  ): Promise<{ docId: number; doc: DrawingDocument; model: BuiltScene }>;
  closeDoc(docId: number): void;
  renderer: SceneRenderer<S>;
  sessions(): DocumentSession<S>[];
  print(text: string, style?: PrintStyle): void;
  requestRender(): void;
  resetPicker(s: DocumentSession<S>, space: string): void;
}

/** Lives as long as the page; an entry is only ever replaced by a file loaded under its key. */
export const loadedXrefs = new Map<string, LoadedXref>();

/** Reference drawings read from a path on disk, by that path. */
export const xrefsByPath = new Map<string, LoadedXref>();

/**
 * The files a drawing's xref blocks stand for, by block key: found by their saved path or linked
 * for that drawing. These come before any match by name across the session.
 */
const bindings = new Map<DrawingDocument, Map<string, LoadedXref>>();
/** The file each drawing was read from, where the host knows it. */
const docPaths = new WeakMap<DrawingDocument, string>();

export function bindXref(doc: DrawingDocument, blockName: string, x: LoadedXref): void {
  let m = bindings.get(doc);
  if (!m) bindings.set(doc, (m = new Map()));
  m.set(upperName(blockName), x);
}

/** Binds the block to `x`, or with null lets go of what was bound to it. */
export function rebindXref(doc: DrawingDocument, blockName: string, x: LoadedXref | null): void {
  if (x) bindXref(doc, blockName, x);
  else bindings.get(doc)?.delete(upperName(blockName));
}

export function setDocPath(doc: DrawingDocument, path: string): void {
  docPaths.set(doc, path);
}

/** The path of the file a drawing or a reference drawing was read from, when known. */
export function docPathOf(doc: DrawingDocument): string | undefined {
  return docPaths.get(doc);
}

/** The file bound to this very block of a drawing, if any. */
export function boundXrefOf(block: BlockRecord): LoadedXref | null {
  const key = upperName(block.name);
  for (const [doc, m] of bindings) {
    const x = m.get(key);
    if (x && doc.blocks.get(key) === block) return x;
  }
  return null;
}

/** Forgets the drawings no longer open or referred to. */
export function dropBindings(live: (doc: DrawingDocument) => boolean): void {
  for (const doc of [...bindings.keys()]) if (!live(doc)) bindings.delete(doc);
}

const isBound = (x: LoadedXref): boolean => {
  for (const m of bindings.values()) for (const v of m.values()) if (v === x) return true;
  return false;
};
const isNamed = (x: LoadedXref): boolean => [...loadedXrefs.values()].includes(x);

const hooks: RefHooks = {};

export function refHooks(): RefHooks {
  return hooks;
}

/**
 * The loaded file that serves an xref block: the file bound to it, else by its key, its bare
 * saved name, then its stem.
 */
export function loadedXrefOf(block: BlockRecord): LoadedXref | null {
  return boundXrefOf(block) ?? loadedXrefNamed(block);
}

/** The file of the session that serves an xref block by name alone. */
export function loadedXrefNamed(block: BlockRecord): LoadedXref | null {
  const direct = loadedXrefs.get(xrefFileKey(block));
  if (direct) return direct;
  const path = (block.xrefPath ?? '').trim();
  if (path) {
    const bare = loadedXrefs.get(referenceFileKey(path));
    if (bare) return bare;
  }
  // The block name last, so a file named after the block serves a path that names another file.
  const stems = path
    ? [referenceStemKey(path), referenceStemKey(block.name)]
    : [referenceStemKey(block.name)];
  for (const stem of stems)
    for (const [key, x] of loadedXrefs) if (key.replace(/\.(dwg|dxf)$/, '') === stem) return x;
  return null;
}

export function xrefOfDoc(
  doc: DrawingDocument,
  blockKey: string,
  includeUnloaded = false,
): LoadedXref | null {
  const block = doc.blocks.get(blockKey) ?? findBlock(doc, blockKey);
  if (!block || !isXrefBlock(block)) return null;
  if (isXrefUnloaded(block) && !includeUnloaded) return null;
  return loadedXrefOf(block);
}

export function findBlock(doc: DrawingDocument, upperKey: string): BlockRecord | undefined {
  const hit = doc.blocks.get(upperKey);
  if (hit) return hit;
  for (const [k, b] of doc.blocks) if (k.toUpperCase() === upperKey) return b;
  return undefined;
}

export interface XrefBuffer {
  name: string;
  buffer: ArrayBuffer;
  asKey?: string;
  /** The path the file came from, where the desktop host knows it. */
  source?: string;
}

export interface LinkedXref {
  key: string;
  name: string;
  doc: DrawingDocument;
}

/** Runs after anything loaded; the placement module fills it so loading needs no cycle of imports. */
export const afterXrefLoad: { run: ((host: RefHost) => void) | null } = { run: null };

export async function linkXrefBuffers<S>(
  host: RefHost<S>,
  buffers: readonly XrefBuffer[],
): Promise<LinkedXref[]> {
  const out: LinkedXref[] = [];
  for (const b of buffers) {
    if (!/\.(dwg|dxf)$/i.test(b.name.trim())) continue;
    const key = referenceFileKey(b.asKey ?? b.name);
    let opened: { docId: number; doc: DrawingDocument; model: BuiltScene };
    try {
      opened = await host.open(b.name, b.buffer);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      host.print(`${isolateName(b.name)}: 외부 참조를 열지 못했습니다(${message}).`, 'err');
      continue;
    }
    const old = loadedXrefs.get(key) as LoadedXref<S> | undefined;
    const scene = new SpaceScene(host.renderer, opened.model, MODEL_SPACE);
    const next: LoadedXref<S> = {
      name: b.name,
      docId: opened.docId,
      doc: opened.doc,
      scene,
      layers: opened.model.layers.map((l) => ({ ...l })),
      ...(b.source !== undefined ? { source: b.source } : {}),
    };
    loadedXrefs.set(key, next as LoadedXref);
    // The same file read again takes the place of its earlier reads wherever they were bound.
    // Where either file's path is unknown, they are taken for the same file, as a match by name.
    const same = (v: LoadedXref): boolean =>
      b.source !== undefined
        ? v.source === b.source || (v === old && v.source === undefined)
        : v === old;
    const replaced = new Set<LoadedXref>(old ? [old as LoadedXref] : []);
    for (const m of bindings.values())
      for (const [k, v] of m)
        if (same(v)) {
          replaced.add(v);
          m.set(k, next as LoadedXref);
        }
    // A drawing that has another file of this name bound keeps it.
    for (const r of replaced)
      if (!isBound(r) && !isNamed(r) && ![...xrefsByPath.values()].includes(r)) {
        r.scene.dispose(host.renderer as SceneRenderer<unknown>);
        host.closeDoc(r.docId);
      }
    out.push({ key, name: b.name, doc: opened.doc });
    if (old)
      hooks.onXrefReload?.(
        key,
        { name: old.name, doc: old.doc },
        { name: b.name, doc: opened.doc },
      );
  }
  if (out.length > 0) {
    afterXrefLoad.run?.(host as RefHost);
    host.requestRender();
  }
  return out;
}

export async function linkXrefFiles<S>(
  host: RefHost<S>,
  files: readonly File[],
  asKey?: string,
): Promise<string[]> {
  const buffers: XrefBuffer[] = [];
  for (const f of files) {
    if (!/\.(dwg|dxf)$/i.test(f.name.trim())) continue;
    try {
      const buffer = await f.arrayBuffer();
      const source = hostPathOf(f);
      buffers.push({
        name: f.name,
        buffer,
        ...(asKey !== undefined ? { asKey } : {}),
        ...(source !== undefined ? { source } : {}),
      });
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      host.print(`${isolateName(f.name)}: 외부 참조를 열지 못했습니다(${message}).`, 'err');
    }
  }
  return (await linkXrefBuffers(host, buffers)).map((r) => r.name);
}

/** The file keys the open drawings and, down to 8 levels, their loaded references ask for. */
export function neededXrefKeys(docs: readonly DrawingDocument[]): Set<string> {
  const keys = new Set<string>();
  const seen = new Set<DrawingDocument>();
  const walk = (doc: DrawingDocument, depth: number) => {
    if (depth >= 8 || seen.has(doc)) return;
    seen.add(doc);
    for (const b of doc.blocks.values()) {
      if (!isXrefBlock(b) || isXrefUnloaded(b)) continue;
      const key = xrefFileKey(b);
      const fresh = !keys.has(key);
      keys.add(key);
      const x = fresh ? loadedXrefOf(b) : null;
      if (x) walk(x.doc, depth + 1);
    }
  };
  for (const d of docs) walk(d, 0);
  return keys;
}

/**
 * Reads a file the host found on disk as the reference drawing of that path, in place of what was
 * read from that path before; every drawing bound to the earlier read takes the new one.
 */
export async function loadXrefAtPath<S>(
  host: RefHost<S>,
  file: File,
  path: string,
  key = referenceFileKey(file.name),
): Promise<LoadedXref<S> | null> {
  let opened: { docId: number; doc: DrawingDocument; model: BuiltScene };
  try {
    opened = await host.open(file.name, await file.arrayBuffer());
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    host.print(`${isolateName(file.name)}: 외부 참조를 열지 못했습니다(${message}).`, 'err');
    return null;
  }
  const next: LoadedXref<S> = {
    name: file.name,
    docId: opened.docId,
    doc: opened.doc,
    scene: new SpaceScene(host.renderer, opened.model, MODEL_SPACE),
    layers: opened.model.layers.map((l) => ({ ...l })),
    path,
  };
  setDocPath(opened.doc, path);
  const old = xrefsByPath.get(path) as LoadedXref<S> | undefined;
  xrefsByPath.set(path, next as LoadedXref);
  if (old) {
    for (const m of bindings.values())
      for (const [k, v] of m) if (v === (old as LoadedXref)) m.set(k, next as LoadedXref);
    if (!isNamed(old as LoadedXref)) {
      old.scene.dispose(host.renderer);
      host.closeDoc(old.docId);
    }
    hooks.onXrefReload?.(key, { name: old.name, doc: old.doc }, { name: next.name, doc: next.doc });
  }
  return next;
}
