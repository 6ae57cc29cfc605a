// Model-space scenes built again for layout viewports: dashes scaled by 1/k and annotation scales.
import { buildAciPalette } from '../../core/display/aci-colors';
import { overridesForViewport, type LayerRenderState } from '../../core/display/layer-overrides';
import type { ViewportEntity } from '../../core/document/entities';
import type { BuiltScene } from '../engine-messages';
import type { DocumentSession } from './document-session';
import { MODEL_SPACE } from '../../core/document/document';
import { layoutViewports, viewportTransform, type ViewportView } from './layout-viewports';
import type { SceneRenderer } from './scene-renderer';
import { SpaceScene } from './space-scene';

/**
 * Most variants a session keeps; with that many stored, requestVariantScene answers null.
 */
export const MAX_VARIANTS = 8;
/**
 * A main scene with more entities than this gets no variants; exactly this many is still allowed.
 */
export const MAX_VARIANT_ENTITIES = 300_000;
export const VARIANT_REFRESH_MS = 250;

/**
 * What sets one variant apart. An f of 1 leaves dashes as they are, and a null anno means the main
 * scene's annotation will do; vis counts in the key only when anno is set.
 */
export interface ViewportVariant {
  f: number;
  anno: string | null;
  vis: boolean;
}

/**
 * layers and index belong to this scene and must not be mixed with those of another one. ovKey is
 * set only when layer overrides of a viewport went into layers.
 */
export interface ModelSceneRef<S = unknown> {
  scene: SpaceScene<S>;
  layers: LayerRenderState[];
  index: Map<string, number>;
  ovKey?: string;
}

/** The annotation-scale services of the layouts code; without them every viewport shows model scale. */
export interface AnnotationServices {
  currentScaleName(s: DocumentSession<never>): string;
  allVisible(s: DocumentSession<never>, layoutKey: string | null): boolean;
  viewportScaleName(s: DocumentSession<never>, vp: ViewportEntity): string | null;
}

/** What the variants need of the controller. */
export interface VariantHost<S = unknown> {
  isOpen(s: DocumentSession<S>): boolean;
  build(
    docId: number,
    space: string,
    ltFactor?: number,
    anno?: { annoScale?: string; annoAllVisible?: boolean },
  ): Promise<BuiltScene>;
  renderer: SceneRenderer<S>;
  requestRender(): void;
  annotation?: AnnotationServices;
}

/**
 * Annotation answers kept for one generation of the session. layoutFlags fills up as layouts are
 * asked for.
 */
interface AnnoContext {
  gen: number;
  modelScale: string;
  modelVisible: boolean;
  layoutFlags: Map<string, boolean>;
}

/**
 * Contexts and timers are keyed by session, failures by main scene, so a new main scene starts
 * with no failed keys. Being weak, the maps don't keep closed sessions or replaced scenes alive.
 */
const annoContexts = new WeakMap<object, AnnoContext>();
const failedKeys = new WeakMap<object, Set<string>>();
const refreshTimers = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * Rounding to eight digits lets viewports whose factors differ only by floating-point noise share
 * a variant. Upper-casing of the scale name is left to viewportVariant.
 */
export function variantKey(v: ViewportVariant): string {
  const name = v.anno ?? '';
  return `${v.f.toPrecision(8)}|${name}|${v.anno ? (v.vis ? '1' : '0') : ''}`;
}

export function viewportLtFactor(s: DocumentSession<unknown>, vx: ViewportView): number {
  if (s.doc.header.get('$PSLTSCALE') === 0 || !(vx.k > 0 && Number.isFinite(vx.k))) return 1;
  const f = 1 / vx.k;
  // Near misses are snapped to exactly 1 because isMain compares with ===. Without this a k a hair
  // off 1 would ask for a needless build.
  return Math.abs(f - 1) <= 1e-9 ? 1 : f;
}

function annoContext<S>(host: VariantHost<S> | null, s: DocumentSession<S>): AnnoContext {
  let c = annoContexts.get(s);
  // A changed generation discards the whole context, including the flags of every layout.
  if (c && c.gen === s.gen) return c;
  const a = host?.annotation;
  const ss = s as unknown as DocumentSession<never>;
  c = {
    gen: s.gen,
    modelScale: (a?.currentScaleName(ss) ?? '1:1').toUpperCase(),
    modelVisible: a?.allVisible(ss, null) ?? true,
    layoutFlags: new Map(),
  };
  annoContexts.set(s, c);
  return c;
}

/**
 * Decides which variant a viewport needs. Factor and annotation are settled separately, and each
 * falls back to the main scene's value when the main scene has no dashes or no annotative content.
 */
export function viewportVariant<S>(
  s: DocumentSession<S>,
  vx: ViewportView,
  main: SpaceScene<S>,
  host: VariantHost<S> | null = null,
): ViewportVariant {
  const f = main.source.dashed ? viewportLtFactor(s, vx) : 1;
  if (!(main.annotative > 0)) return { f, anno: null, vis: true };
  const ctx = annoContext(host, s);
  const owner = (vx.vp.owner ?? '').toUpperCase();
  // The layout is found through the viewport's owner; without a match the space on display stands
  // in.
  const layout =
    s.layouts.find((l) => l.blockRecord.toUpperCase() === owner)?.blockName.toUpperCase() ??
    s.displaySpace;
  let flag = ctx.layoutFlags.get(layout);
  if (flag === undefined) {
    flag = host?.annotation?.allVisible(s as unknown as DocumentSession<never>, layout) ?? true;
    ctx.layoutFlags.set(layout, flag);
  }
  const name =
    host?.annotation
      ?.viewportScaleName(s as unknown as DocumentSession<never>, vx.vp)
      ?.toUpperCase() ?? ctx.modelScale;
  // Same scale name and same visibility as the main scene means nothing would look different, so
  // anno becomes null and only the factor can call for a variant.
  if (name === ctx.modelScale && flag === ctx.modelVisible) return { f, anno: null, vis: flag };
  return { f, anno: name, vis: flag };
}

/**
 * Variants need a main scene that is dashed or annotative, not too large, and without hidden or
 * live edits in model space. Requests check this both before the build and when the reply arrives.
 */
export function variantsPossible<S>(s: DocumentSession<S>): boolean {
  const main = s.scenes.get(MODEL_SPACE);
  if (!main) return false;
  if (!main.source.dashed && !(main.annotative > 0)) return false;
  if (main.entities.length > MAX_VARIANT_ENTITIES) return false;
  const e = s.edits.get(MODEL_SPACE);
  return !e || (e.hidden.size === 0 && e.live.size === 0);
}

function isMain(v: ViewportVariant): boolean {
  return v.f === 1 && v.anno === null;
}

/**
 * Answers at once for drawing and doesn't wait for a build: a ready variant if there is one,
 * otherwise the main scene, with a refresh scheduled when a host is given. Null means there is no
 * main scene yet.
 */
export function pickModelScene<S>(
  host: VariantHost<S> | null,
  s: DocumentSession<S>,
  vx: ViewportView,
): ModelSceneRef<S> | null {
  const main = s.scenes.get(MODEL_SPACE);
  if (!main) return null;
  const mainRef = (): ModelSceneRef<S> =>
    withOverrides(s, vx, {
      scene: main,
      layers: s.sceneLayers(MODEL_SPACE),
      index: s.sceneLayerIndex(MODEL_SPACE),
    });
  if (!variantsPossible(s)) return mainRef();
  const v = viewportVariant(s, vx, main, host);
  if (isMain(v)) return mainRef();
  const entry = s.ltVariants.get(variantKey(v));
  // A variant built for an earlier main scene may still be stored; it shows old content, so it
  // doesn't count as a match.
  if (entry && entry.base === main) {
    const index = new Map<string, number>();
    entry.names.forEach((n, i) => index.set(n, i));
    return withOverrides(s, vx, { scene: entry.scene, layers: s.statesOf(entry.names), index });
  }
  if (host) scheduleVariantRefresh(host, s);
  return mainRef();
}

/**
 * Applies the viewport's layer overrides to copies of the affected states, so the session's own
 * states and other viewports stay as they are. Without overrides the reference comes back
 * untouched.
 */
function withOverrides<S>(
  s: DocumentSession<S>,
  vx: ViewportView,
  ref: ModelSceneRef<S>,
): ModelSceneRef<S> {
  const ov = overridesForViewport(s.doc, vx.vp.handle);
  if (!ov || ov.size === 0) return ref;
  const palette = buildAciPalette();
  const layers = ref.layers.map((l) => {
    const o = ov.get(l.name.toUpperCase());
    if (!o) return l;
    const c = { ...l };
    // A true colour wins over an index colour when both are overridden. An index the palette lacks
    // leaves the former rgb in place.
    if (o.rgb !== undefined) {
      c.rgb = o.rgb;
      c.hasRgb = true;
    } else if (o.aci !== undefined) {
      c.aci = o.aci;
      const p = palette[o.aci];
      if (p !== undefined) c.rgb = p;
      c.hasRgb = false;
    }
    if (o.lineweight !== undefined) c.lineweight = o.lineweight;
    if (o.transparency !== undefined) c.transparency = o.transparency;
    return c;
  });
  return { ...ref, layers, ovKey: vx.vp.handle };
}

/**
 * Each call restarts the wait, so a burst of draws leads to one refresh, 250 ms after the last of
 * them. The refresh first drops variants no viewport needs and then requests those of the layout
 * on display.
 */
export function scheduleVariantRefresh<S>(host: VariantHost<S>, s: DocumentSession<S>): void {
  const old = refreshTimers.get(s);
  if (old !== undefined) clearTimeout(old);
  refreshTimers.set(
    s,
    setTimeout(() => {
      refreshTimers.delete(s);
      const main = s.scenes.get(MODEL_SPACE);
      // The session may have been closed or lost its main scene during the wait.
      if (!host.isOpen(s) || !main) return;
      const needed = new Set<string>();
      // Goes through every layout, not just the one shown, so switching between layouts doesn't
      // throw away variants that are still of use.
      for (const layout of s.layouts) {
        for (const vp of layoutViewports(s.doc, layout)) {
          needed.add(variantKey(viewportVariant(s, viewportTransform(s.doc, vp), main, host)));
        }
      }
      for (const [k, e] of [...s.ltVariants]) {
        if (!needed.has(k)) {
          e.scene.dispose(host.renderer);
          s.ltVariants.delete(k);
        }
      }
      const shown = s.layoutFor(s.displaySpace.toUpperCase());
      if (!shown) return;
      for (const vp of layoutViewports(s.doc, shown)) {
        const v = viewportVariant(s, viewportTransform(s.doc, vp), main, host);
        if (!isMain(v)) void requestVariantScene(host, s, v);
      }
    }, VARIANT_REFRESH_MS),
  );
}

/**
 * Resolves to the variant's scene, or to null when it is not possible, failed before, exceeds the
 * limit or went out of date. Equal requests share one pending promise. A plain number asks for a
 * linetype factor alone.
 */
export function requestVariantScene<S>(
  host: VariantHost<S>,
  s: DocumentSession<S>,
  variant: ViewportVariant | number,
): Promise<SpaceScene<S> | null> {
  const v: ViewportVariant =
    typeof variant === 'number' ? { f: variant, anno: null, vis: true } : variant;
  if (!variantsPossible(s)) return Promise.resolve(null);
  const main = s.scenes.get(MODEL_SPACE)!;
  const key = variantKey(v);
  const entry = s.ltVariants.get(key);
  if (entry && entry.base === main) return Promise.resolve(entry.scene);
  let failed = failedKeys.get(main);
  if (failed?.has(key)) return Promise.resolve(null);
  const pending = s.ltPending.get(key);
  if (pending) return pending;
  // Variants of a replaced main scene are released before the count below, or they would use up
  // the limit for the current one.
  for (const [k, e] of [...s.ltVariants]) {
    if (e.base !== main) {
      e.scene.dispose(host.renderer);
      s.ltVariants.delete(k);
    }
  }
  if (s.ltVariants.size >= MAX_VARIANTS) return Promise.resolve(null);
  const anno: { annoScale?: string; annoAllVisible?: boolean } = {};
  if (v.anno) {
    anno.annoScale = v.anno;
    anno.annoAllVisible = v.vis;
  }
  const p = host
    .build(s.docId, MODEL_SPACE, v.f !== 1 ? v.f : undefined, anno)
    .then(
      (reply) => {
        // Much can change while the build runs: the session may close, the main scene may be
        // replaced or edits may begin. The reply is then dropped before anything is uploaded.
        if (!host.isOpen(s) || s.scenes.get(MODEL_SPACE) !== main || !variantsPossible(s))
          return null;
        s.ltVariants.get(key)?.scene.dispose(host.renderer);
        const scene = new SpaceScene(host.renderer, reply, MODEL_SPACE);
        // Kept in the order of the reply, since pickModelScene turns positions in this list into
        // layer indexes.
        const names = reply.layers.map((l) => l.name.toUpperCase());
        s.adoptLayers(reply.layers);
        s.ltVariants.set(key, { scene, base: main, names });
        host.requestRender();
        return scene;
      },
      () => {
        // Looked up again because another failed build for the same main scene may have created
        // the set in the meantime; using the earlier value could overwrite its keys.
        failed = failedKeys.get(main) ?? new Set();
        failed.add(key);
        failedKeys.set(main, failed);
        return null;
      },
    )
    .finally(() => {
      // Runs as a promise callback, so it comes after the entry has been set below, even if the
      // build settles at once.
      s.ltPending.delete(key);
    });
  s.ltPending.set(key, p);
  return p;
}

/**
 * Waits until the viewports of the given layout have their variants, for callers that can't make
 * do with the main scene in the meantime. It bypasses the refresh delay.
 */
export async function ensureViewportScenes<S>(
  host: VariantHost<S>,
  s: DocumentSession<S>,
  space: string,
): Promise<void> {
  const layout = s.layoutFor(space.toUpperCase());
  const main = s.scenes.get(MODEL_SPACE);
  if (!layout || !main || !variantsPossible(s)) return;
  const wanted = new Map<string, ViewportVariant>();
  for (const vp of layoutViewports(s.doc, layout)) {
    const v = viewportVariant(s, viewportTransform(s.doc, vp), main, host);
    // Keying the wanted variants drops duplicates: two viewports at k = 0.02 lead to a single
    // request for factor 50.
    if (!isMain(v)) wanted.set(variantKey(v), v);
  }
  // A refused or failed build resolves to null, so it doesn't keep the other variants from being
  // awaited.
  await Promise.all([...wanted.values()].map((v) => requestVariantScene(host, s, v)));
}
