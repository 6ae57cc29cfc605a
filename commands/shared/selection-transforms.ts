// The affines of the transform commands and the selection turned into edit results by one of
// them: MOVE and its kin, the arrays and the grip edits all go through here.
import { linkedColumnBoxes } from '../../core/entity/transforms/text-transform';
import {
  transformedCopies,
  transformEntity,
  type TransformOptions,
} from '../../core/entity/transforms/transform';
import type { EditResult } from '../../core/entity/edit-result';
import {
  PAPER_SPACE,
  upperName,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { ViewportEntity } from '../../core/document/entities';
import { handlesInDrawOrder } from '../../core/document/draw-order';
import { normalizeHandle } from '../../core/document/handle-text';
import type { Affine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';

/** The largest number of entities one COPY array or paste may make. */
export const COPY_ENTITY_LIMIT = 200_000;

export function translate(dx: number, dy: number): Affine {
  return [1, 0, 0, 1, dx, dy];
}

export function rotateAbout(p: Point2, angle: number): Affine {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [c, s, -s, c, p.x - c * p.x + s * p.y, p.y - s * p.x - c * p.y];
}

export function scaleAbout(p: Point2, k: number): Affine {
  return [k, 0, 0, k, p.x * (1 - k), p.y * (1 - k)];
}

/** The mirror about the line through p and q; null when the points coincide. */
export function mirrorAbout(p: Point2, q: Point2): Affine | null {
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  if (len < 1e-12) return null;
  const nx = (q.x - p.x) / len;
  const ny = (q.y - p.y) / len;
  const o = nx * nx - ny * ny;
  const r = 2 * nx * ny;
  return [o, r, r, -o, p.x - o * p.x - r * p.y, p.y - r * p.x + o * p.y];
}

/** The affine that applies t first and then e. */
export function compose(t: Readonly<Affine>, e: Readonly<Affine>): Affine {
  return [
    e[0] * t[0] + e[2] * t[1],
    e[1] * t[0] + e[3] * t[1],
    e[0] * t[2] + e[2] * t[3],
    e[1] * t[2] + e[3] * t[3],
    e[0] * t[4] + e[2] * t[5] + e[4],
    e[1] * t[4] + e[3] * t[5] + e[5],
  ];
}

function headerFlag(session: DocumentSessionPort, name: string): boolean {
  return session.doc.header.get(name) === 1;
}

/**
 * One result per handle still in the drawing, in the order of the handles; copies come in the
 * originals' draw order, so a text copied with the fill under it stays over the fill's copy.
 */
export function transformSelection(
  session: DocumentSessionPort,
  handles: readonly string[],
  affine: Readonly<Affine>,
  copy: boolean,
): EditResult[] {
  const doc = session.doc;
  const options: TransformOptions = { deferDimBlocks: true };
  if (headerFlag(session, '$MIRRTEXT')) options.mirrorText = true;
  if (headerFlag(session, '$MIRRHATCH')) options.mirrorHatch = true;
  if (affine[0] * affine[3] - affine[1] * affine[2] < 0) {
    const boxes = linkedColumnBoxes(doc, handles);
    if (boxes) options.columnBoxes = boxes;
  }
  const partners = withClipPartners(session, handles);
  const list = copy ? handlesInDrawOrder(doc, partners, session.journal) : partners;
  const out: EditResult[] = [];
  const sources: EntityCommon[] = [];
  for (const h of list) {
    const e = doc.entityIndex.get(h);
    if (!e) continue;
    out.push(
      copy ? transformedCopies(e, affine, doc, options) : transformEntity(e, affine, doc, options),
    );
    sources.push(e);
  }
  if (copy) pairCopiedClips(sources, out);
  return out;
}

/**
 * Notes, for the commit, each copy of a clipped viewport made with a copy of its outline:
 * `results[i]` holds the copies made of `sources[i]`.
 */
export function pairCopiedClips(
  sources: readonly EntityCommon[],
  results: readonly EditResult[],
): void {
  let at: Map<string, number> | undefined;
  sources.forEach((e, i) => {
    const clip = e.type === 'VIEWPORT' ? (e as ViewportEntity).clipBoundary : undefined;
    if (!clip) return;
    at ??= new Map(sources.map((x, k) => [normalizeHandle(x.handle), k]));
    const k = at.get(normalizeHandle(clip));
    const v = results[i]?.add;
    const o = k === undefined ? undefined : results[k]?.add;
    if (v?.length === 1 && o?.length === 1) copiedOutlines.set(v[0]!, o[0]!);
  });
}

// A copied clipped viewport and the copy of its outline, made together: the commit points the
// one at the other once both have their handles.
const copiedOutlines = new WeakMap<EntityCommon, EntityCommon>();

/** The copy of its clip outline made with a viewport copy, as `pairCopiedClips` noted it. */
export function copiedClipOutline(viewport: EntityCommon): EntityCommon | undefined {
  return copiedOutlines.get(viewport);
}

/**
 * The handles with the other half of every clipped viewport among them: a viewport moved without
 * its clip outline, or the outline without its viewport, would show its model view elsewhere.
 */
function withClipPartners(
  session: DocumentSessionPort,
  handles: readonly string[],
): readonly string[] {
  const doc = session.doc;
  // Only a layout holds viewports, and a selection is of the space shown.
  if (!session.spaceBlock?.toUpperCase().startsWith(PAPER_SPACE)) return handles;
  const viewportOf = new Map<string, string>();
  const outlineOf = new Map<string, string>();
  for (const [key, block] of doc.blocks) {
    if (!key.toUpperCase().startsWith(PAPER_SPACE)) continue;
    for (const x of block.entities) {
      const clip = x.type === 'VIEWPORT' ? (x as ViewportEntity).clipBoundary : undefined;
      const outline = clip ? doc.entityIndex.get(clip) : undefined;
      // Locked objects never move: a pair with a locked half moves only what was picked.
      if (!outline || locked(doc, outline.layer) || locked(doc, x.layer)) continue;
      viewportOf.set(normalizeHandle(outline.handle), x.handle);
      outlineOf.set(normalizeHandle(x.handle), outline.handle);
    }
  }
  if (viewportOf.size === 0) return handles;
  const have = new Set(handles.map(normalizeHandle));
  const list = [...handles];
  for (const h of handles) {
    const key = normalizeHandle(h);
    const outline = outlineOf.get(key);
    const viewport = viewportOf.get(key);
    const other = outline ?? viewport;
    if (!other) continue;
    if (have.has(normalizeHandle(other))) continue;
    have.add(normalizeHandle(other));
    list.push(other);
  }
  return list;
}

function locked(doc: DrawingDocument, layer: string): boolean {
  return doc.layers.get(upperName(layer))?.locked === true;
}
