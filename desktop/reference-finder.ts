// A drawing's references and pictures looked up on disk by the host, for a drawing the user chose
// here: the saved path as it stands, then against the drawing's folder, then by name beside the
// drawing. The found file reaches the page through the inbox, by path.
import { stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { isGrantedPath, type HostGrants } from './file-chooser';

const DRAWING = /\.(dwg|dxf)$/i;
/** The picture and PDF files the page draws. */
const PICTURE = /\.(png|jpe?g|gif|bmp|webp|pdf)$/i;

export type ReferenceKind = 'drawing' | 'picture';

/** The paths a saved reference path may stand for, in the order they are tried. */
export function referenceCandidates(
  hostPath: string,
  savedPath: string,
  kind: ReferenceKind = 'drawing',
): string[] {
  const saved = savedPath
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .trim();
  if (saved === '' || saved.includes('\0') || hostPath === '' || hostPath.includes('\0')) return [];
  const slashed = saved.replace(/\\/g, '/');
  const folder = dirname(resolve(hostPath));
  const name = basename(slashed);
  if (name === '' || name === '.' || name === '..') return [];
  if (kind === 'picture' && !PICTURE.test(name)) return [];
  const tries: string[] = [];
  // A drive-letter or network path of another system is never read against this one's folders.
  const foreign = /^[a-z]:\//i.test(slashed) || slashed.startsWith('//');
  if (isAbsolute(slashed)) tries.push(resolve(slashed));
  else if (!foreign) tries.push(resolve(folder, slashed));
  tries.push(join(folder, name));
  const out: string[] = [];
  if (kind === 'picture') {
    for (const t of tries) if (!out.includes(t)) out.push(t);
    return out;
  }
  for (const t of tries) {
    // A path without a drawing extension names a DWG; a DXF of the same stem serves it too.
    const stem = DRAWING.test(t) ? t.replace(DRAWING, '') : t;
    const first = DRAWING.test(t) ? t : `${t}.dwg`;
    const other = /\.dxf$/i.test(first) ? `${stem}.dwg` : `${stem}.dxf`;
    for (const p of [first, other]) if (!out.includes(p)) out.push(p);
  }
  return out;
}

export interface FindReferenceRequest {
  hostPath?: unknown;
  savedPath?: unknown;
  /** 'picture' for an image or PDF underlay; a drawing otherwise. */
  kind?: unknown;
}

export type FindReferenceAnswer =
  { found: true; path: string; token: string } | { found: false; error?: string };

export interface ReferenceFinderDeps {
  grants: HostGrants;
  /** Hands a readable file to the page and answers its inbox token; throws when it cannot. */
  hand(path: string): Promise<string>;
  /** Drawings the user chose in an earlier run (the recent list), whose folders count too. */
  chosenBefore?(path: string): boolean;
  isFile?(path: string): Promise<boolean>;
}

/**
 * The handler of the page's reference look-up. Only a drawing the user chose (here or, by the
 * recent list, in an earlier run), or a reference the host found for one, may have its references
 * looked up; anything else finds nothing.
 */
export function createReferenceFinder(
  deps: ReferenceFinderDeps,
): (request: FindReferenceRequest | undefined) => Promise<FindReferenceAnswer> {
  const found = new Set<string>();
  const isFile =
    deps.isFile ??
    ((p: string) =>
      stat(p).then(
        (s) => s.isFile(),
        () => false,
      ));
  return async (request) => {
    const hostPath = typeof request?.hostPath === 'string' ? request.hostPath : '';
    const savedPath = typeof request?.savedPath === 'string' ? request.savedPath : '';
    const kind: ReferenceKind = request?.kind === 'picture' ? 'picture' : 'drawing';
    if (!hostPath || !isAbsolute(hostPath)) return { found: false };
    const host = resolve(hostPath);
    const chosen =
      isGrantedPath(deps.grants, host) || found.has(host) || deps.chosenBefore?.(host) === true;
    if (!chosen) return { found: false };
    for (const path of referenceCandidates(host, savedPath, kind)) {
      if (path === host || !(await isFile(path))) continue;
      try {
        const token = await deps.hand(path);
        // A picture holds no references of its own.
        if (kind === 'drawing') found.add(path);
        return { found: true, path, token };
      } catch (e) {
        return { found: false, error: e instanceof Error ? e.message : String(e) };
      }
    }
    return { found: false };
  };
}
