// Where each loaded reference drawing shows inside a host scene: nesting, transforms, clips, layers.
import type { LayerRenderState } from '../../core/display/layer-overrides';
import type { DrawingDocument } from '../../core/document/document';
import type { DocumentSession } from '../../engine/client/document-session';
import type { SceneList } from '../../scene/lists/scene-list';
import {
  afterXrefLoad,
  findBlock,
  loadedXrefOf,
  xrefOfDoc,
  type LoadedXref,
  type RefHost,
} from './loaded-xrefs';
import { isOverlayBlock, isXrefBlock, isXrefUnloaded, referenceFileKey } from './reference-keys';

/**
 * Holds a, b, c, d, e, f with x' = a*x + c*y + e and y' = b*x + d*y + f.
 */
export type Affine6 = [number, number, number, number, number, number];

/**
 * One showing of a reference file; a file linked twice gives two of these. The matrix maps the
 * file's coordinates straight to the host, with the parents' transforms already composed in.
 */
export interface RefPlacement<S = unknown> {
  file: LoadedXref<S>;
  m: Affine6;
  /**
   * Flat x, y pairs in host coordinates; the property is absent when nothing clips the reference.
   */
  clip?: number[];
  /**
   * Copies made for this placement, so changing them does not touch the states held by the loaded
   * file.
   */
  layers: LayerRenderState[];
  key: string;
}

/**
 * Bounds long chains of different files; loops are already stopped by the file chain check.
 */
export const MAX_XREF_DEPTH = 8;
const NO_FROZEN: ReadonlySet<string> = new Set();

/**
 * Applies L first and P second, so P is the parent. A parent that scales by 2 and shifts by 10
 * with a child shift of 1 gives a shift of 2 * 1 + 10 = 12.
 */
export function composeAffine(P: readonly number[], L: readonly number[]): Affine6 {
  return [
    P[0]! * L[0]! + P[2]! * L[1]!,
    P[1]! * L[0]! + P[3]! * L[1]!,
    P[0]! * L[2]! + P[2]! * L[3]!,
    P[1]! * L[2]! + P[3]! * L[3]!,
    P[0]! * L[4]! + P[2]! * L[5]! + P[4]!,
    P[1]! * L[4]! + P[3]! * L[5]! + P[5]!,
  ];
}

/**
 * Maps flat x, y pairs. A null matrix stands for the host level, where a copy is returned so that
 * the result does not share the link's own array.
 */
function mapFlat(P: readonly number[] | null, pts: readonly number[]): number[] {
  if (!P) return [...pts];
  const out: number[] = [];
  for (let i = 0; i + 1 < pts.length; i += 2) {
    const x = pts[i]!;
    const y = pts[i + 1]!;
    out.push(P[0]! * x + P[2]! * y + P[4]!, P[1]! * x + P[3]! * y + P[5]!);
  }
  return out;
}

/**
 * The name is left out on purpose: host states are called "A|WALL", while the reference must keep
 * "WALL" for later lookups to match.
 */
const OVERRIDE_FIELDS = [
  'on',
  'frozen',
  'rgb',
  'aci',
  'hasRgb',
  'lineweight',
  'transparency',
  'plot',
] as const;

function copyState(to: LayerRenderState, from: LayerRenderState): void {
  for (const f of OVERRIDE_FIELDS) (to as unknown as Record<string, unknown>)[f] = from[f];
}

/**
 * Layers 0 and DEFPOINTS stay as the reference has them, whatever the host or the viewport says.
 */
function keepsOwnState(name: string): boolean {
  const n = name.toUpperCase();
  return n === '0' || n === 'DEFPOINTS';
}

/** A reference's layer states after the host's "NAMEPATH|LAYER" states and viewport freezing. */
export function overriddenLayers(
  host: DocumentSession<unknown>,
  states: readonly LayerRenderState[],
  namePath: string,
  frozen: ReadonlySet<string>,
): LayerRenderState[] {
  return states.map((l) => {
    const out = { ...l };
    if (keepsOwnState(l.name)) return out;
    const key = `${namePath}|${l.name}`.toUpperCase();
    const held = host.layers.get(key);
    if (held) copyState(out, held);
    // Runs after the host state is copied, so a viewport freeze wins over a held state that is
    // thawed. It can add freezing but not lift it.
    if (frozen.has(key)) out.frozen = true;
    return out;
  });
}

/**
 * Walks the links depth first and lists each parent before its children. The predicate judges the
 * links of the host scene; below that, each file's own layer states decide. The frozen set must
 * hold upper-case "NAMEPATH|LAYER" names.
 */
export function xrefPlacements<S>(
  s: DocumentSession<S>,
  list: SceneList,
  visible: (style: number) => boolean,
  frozen: ReadonlySet<string> = NO_FROZEN,
): RefPlacement<S>[] {
  const out: RefPlacement<S>[] = [];
  // Sorting makes the key independent of the order in which layers entered the set.
  const frozenKeys = [...frozen].sort().join(',');
  const walk = (
    doc: DrawingDocument,
    links: SceneList['xrefs'],
    P: readonly number[] | null,
    parentClip: number[] | null,
    isVisible: (style: number) => boolean,
    chain: string[],
    path: string,
    depth: number,
  ) => {
    for (const link of links ?? []) {
      if (!isVisible(link.style)) continue;
      const block = findBlock(doc, link.key.toUpperCase());
      if (!block || !isXrefBlock(block) || isXrefUnloaded(block)) continue;
      // An overlay shows where it is attached directly and is not carried along when its holder is
      // itself referenced.
      if (depth >= 1 && isOverlayBlock(block)) continue;
      const file = loadedXrefOf(block) as LoadedXref<S> | null;
      if (!file) continue;
      const fileKey = referenceFileKey(file.name);
      // The chain holds the files above this link only, so one file may still show several times
      // in separate branches while a loop ends here.
      if (chain.includes(fileKey)) continue;
      const m = P ? composeAffine(P, link.m) : ([...link.m] as Affine6);
      let clip: number[] | null = parentClip;
      // A clip handed down from above takes the place of the link's own. The link's polygon is
      // mapped with P, not m, because it lies in the coordinates of the holding drawing.
      if (!clip && link.clip && link.clip.length >= 6 && !link.clipInverted)
        clip = mapFlat(P, link.clip);
      // Nested names join with bars, so B inside A reads host states such as "A|B|WALL".
      const namePath = depth === 0 ? block.name : `${path}|${block.name}`;
      const layers = overriddenLayers(s as DocumentSession<unknown>, file.layers, namePath, frozen);
      const nextChain = [...chain, fileKey];
      // Styles can be cached under this key: it changes with the document, the route to the file,
      // the layer version and the frozen set.
      const key = [
        'xref',
        String(s.docId),
        nextChain.join('>'),
        namePath,
        String(s.layerVersion),
        frozenKeys,
      ].join('|');
      out.push(clip ? { file, m, clip, layers, key } : { file, m, layers, key });
      const inner = file.scene.source.xrefs;
      if (depth + 1 < MAX_XREF_DEPTH && inner?.length) {
        // Visibility inside the file is computed from the overridden layers, so a layer that the
        // host turns off also hides the references inserted on it. The suffix keeps this data
        // apart from the placement's own key.
        const words = file.scene.styleData(layers, `${key}|vis`, false, 0xffffff, false);
        // Each style takes eight words and the sixth tells whether it shows; a style beyond the
        // data counts as hidden.
        const innerVisible = (style: number) => (words[style * 8 + 5] ?? 0) > 0;
        walk(file.doc, inner, m, clip, innerVisible, nextChain, namePath, depth + 1);
      }
    }
  };
  walk(s.doc, list.xrefs, null, null, visible, [], '', 0);
  return out;
}

/** With $VISRETAIN 0 the reference's own layer states overwrite the host's "XREF|LAYER" states. */
export function syncXrefLayers<S>(s: DocumentSession<S>): boolean {
  // An absent variable counts as retained, so only a stored number 0 lets the file's states
  // through.
  if (s.doc.header.get('$VISRETAIN') !== 0) return false;
  let changed = false;
  for (const block of s.doc.blocks.values()) {
    if (!isXrefBlock(block) || isXrefUnloaded(block)) continue;
    const file = loadedXrefOf(block);
    if (!file) continue;
    for (const l of file.layers) {
      // Only states that the host already holds are overwritten; missing ones are not created. The
      // names cover direct references, not nested paths.
      const held = s.layers.get(`${block.name}|${l.name}`.toUpperCase());
      if (!held) continue;
      copyState(held, l);
      changed = true;
    }
  }
  // One touch after the loop raises the layer version once however many states were copied, and
  // with it the placement keys change.
  if (changed) s.touchLayers();
  return changed;
}

/** Widens scene bounds and INSERT boxes by the extents of the references they show; only grows. */
export function expandXrefBounds<S>(host: RefHost<S>, s: DocumentSession<S>, space?: string): void {
  for (const [key, scene] of s.scenes) {
    if (space !== undefined && key !== space.toUpperCase()) continue;
    let widened = false;
    for (const link of scene.source.xrefs ?? []) {
      // Without loaded extents there is nothing to add, and the insert keeps its present box.
      const b = xrefOfDoc(s.doc, link.key.toUpperCase())?.scene.bounds;
      if (!b) continue;
      const m = link.m;
      const xs: number[] = [];
      const ys: number[] = [];
      // Four corners are needed because a rotation can move the extremes to other corners; two
      // opposite ones would give too small a box at 45 degrees.
      for (const [x, y] of [
        [b.minX, b.minY],
        [b.maxX, b.minY],
        [b.maxX, b.maxY],
        [b.minX, b.maxY],
      ] as const) {
        xs.push(m[0] * x + m[2] * y + m[4]);
        ys.push(m[1] * x + m[3] * y + m[5]);
      }
      const box = {
        minX: Math.min(...xs),
        minY: Math.min(...ys),
        maxX: Math.max(...xs),
        maxY: Math.max(...ys),
      };
      // A NaN or infinite corner would spread through the minimum and maximum below and spoil the
      // scene bounds for good.
      if (![box.minX, box.minY, box.maxX, box.maxY].every(Number.isFinite)) continue;
      scene.entities.grow(
        scene.entities.indexOf(link.handle),
        box.minX,
        box.minY,
        box.maxX,
        box.maxY,
      );
      const sb = scene.bounds;
      // The fresh box becomes the bounds object itself, and later links of the same scene grow it
      // in place.
      if (!sb) scene.bounds = box;
      else {
        sb.minX = Math.min(sb.minX, box.minX);
        sb.minY = Math.min(sb.minY, box.minY);
        sb.maxX = Math.max(sb.maxX, box.maxX);
        sb.maxY = Math.max(sb.maxY, box.maxY);
      }
      widened = true;
    }
    // Boxes have changed under the picker, so it is reset once per widened scene and not once per
    // link.
    if (widened) host.resetPicker(s, key);
  }
}

// Importing this module installs the hook. Running it again after another load is harmless to the
// bounds, as the same extents add nothing new.
afterXrefLoad.run = (host) => {
  for (const s of host.sessions()) {
    syncXrefLayers(s);
    expandXrefBounds(host, s);
  }
};
