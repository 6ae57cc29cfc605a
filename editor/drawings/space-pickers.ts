// The pickers of every drawing's spaces, keyed by drawing and space, made on first use and
// refreshed from the space's edit state after edits.
import { Picker } from '../../view/picking/picker';
import type { TextLayout } from '../../core/text/layout/text-layout';
import { isLineEditable } from '../../engine/client/lines-only';
import { settledOverlay, type DocumentSession } from '../../engine/client/document-session';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import { MODEL_SPACE } from '../../core/document/document';

interface PickerEntry {
  picker: Picker;
  scene: object;
  gen: number;
}

/** The pickers of every drawing's spaces, made on first use and refreshed after edits. */
export class PickerCache {
  private readonly map = new Map<string, PickerEntry>();

  /** `text` lays out texts for picking geometry (the page's outline fonts once loaded). */
  constructor(private readonly text: () => TextLayout | undefined = () => undefined) {}

  /** Releases every picker of every drawing; each is made again on next use. */
  clear(): void {
    for (const e of this.map.values()) e.picker.dispose();
    this.map.clear();
  }

  pickerFor(s: DocumentSession<UploadedScene>, space: string): Picker | null {
    const key = `${s.docId}:${space.toUpperCase()}`;
    const scene = s.scenes.get(space.toUpperCase());
    if (!scene) {
      this.reset(s, space);
      return null;
    }
    let e = this.map.get(key);
    if (e && e.scene !== scene) {
      e.picker.dispose();
      e = undefined;
    }
    if (!e) {
      const picker = new Picker(s.doc, scene.entities, this.text(), space, (h) =>
        isLineEditable(s, h),
      );
      picker.shownPictures = new Set((scene.source.images ?? []).map((i) => i.handle));
      picker.layerShows = layerShowsIn(s, space);
      e = { picker, scene, gen: -1 };
      this.map.set(key, e);
    }
    if (e.gen !== s.gen) this.refresh(e, s, space, []);
    return e.picker;
  }

  /** After an edit of the space: excluded, extra and cached handles follow its edit record. */
  update(s: DocumentSession<UploadedScene>, space: string, handles: readonly string[]): void {
    const e = this.map.get(`${s.docId}:${space.toUpperCase()}`);
    if (e && e.scene === s.scenes.get(space.toUpperCase())) this.refresh(e, s, space, handles);
  }

  private refresh(
    e: PickerEntry,
    s: DocumentSession<UploadedScene>,
    space: string,
    handles: readonly string[],
  ): void {
    e.gen = s.gen;
    const edits = s.edits.get(space.toUpperCase());
    const hidden = edits ? [...edits.hidden] : [];
    const live = edits ? new Set(edits.live.keys()) : new Set<string>();
    e.picker.exclude = new Set([...hidden, ...s.hiddenObjects].filter((h) => !live.has(h)));
    e.picker.extra = (settledOverlay(edits)?.entities ?? []).filter((r) => live.has(r.handle));
    e.picker.invalidate([...hidden, ...live, ...handles]);
  }

  reset(s: DocumentSession<UploadedScene>, space: string): void {
    const key = `${s.docId}:${space.toUpperCase()}`;
    this.map.get(key)?.picker.dispose();
    this.map.delete(key);
  }
}

/**
 * Whether an entity shows by its layer as the drawing is displayed (a layer walk's preview
 * counts), and, in the model worked through a layout viewport, by that viewport's frozen layers.
 * A block reference on a layer turned off still shows what lies on other layers: it is kept.
 */
function layerShowsIn(
  s: DocumentSession<UploadedScene>,
  space: string,
): (e: { type: string; layer: string }) => boolean {
  const model = space.toUpperCase() === MODEL_SPACE;
  let vp: unknown = null;
  let frozen = new Set<string>();
  return (entity) => {
    const key = entity.layer.toUpperCase();
    const st = s.layers.get(key);
    if (st && (st.frozen || (!st.on && entity.type !== 'INSERT'))) return false;
    if (!model || !s.msVp) return true;
    const e = s.doc.entityIndex.get(s.msVp.handle);
    if (e !== vp) {
      vp = e;
      const names = e?.type === 'VIEWPORT' ? e.frozenLayers : undefined;
      frozen = new Set(Array.isArray(names) ? names.map((n) => n.toUpperCase()) : []);
    }
    return !frozen.has(key);
  };
}
