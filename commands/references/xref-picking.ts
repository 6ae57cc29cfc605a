// What the placed reference drawings of a space offer the picker: for each host entity that shows
// one, the reference's own scene boxes, its transform, clip, hidden layers and host extents.
import type { DrawingDocument } from '../../core/document/document';
import { settledOverlay, type DocumentSession } from '../../engine/client/document-session';
import type { SceneList, XrefRecord } from '../../scene/lists/scene-list';
import { affinePoint, type Affine } from '../../core/math/affine';
import { referencePicking, type PlacedReference } from '../../view/picking/reference-picking';
import { openReferenceEdits } from './edit/reference-edit-session';
import { xrefPlacements } from './xref-placements';
import { MODEL_SPACE } from '../../core/document/document';

/** The placements of a space's base scene and edit overlay, after hiding and edits. */
export function placedForPicking<S>(s: DocumentSession<S>, space: string): PlacedReference[] {
  const key = space.toUpperCase();
  const edits = s.edits.get(key);
  const live = edits?.live;
  const base = s.scenes.get(key)?.source.xrefs ?? [];
  const over = settledOverlay(edits)?.source.xrefs ?? [];
  // A reference edit that locks the rest of the space keeps its faded references out of picks too,
  // so a click on the working set is not taken by the reference drawn beneath it.
  const locked = openReferenceEdits().find(
    (x) => x.st.drawing === s && x.settings.lock && x.space.toUpperCase() === key,
  );
  const records: XrefRecord[] = [];
  for (const r of base) {
    if (!r.handle || s.hiddenObjects.has(r.handle)) continue;
    if (locked?.drawing.has(r.handle)) continue;
    if (edits?.hidden.has(r.handle) || live?.has(r.handle)) continue;
    records.push(r);
  }
  for (const r of over)
    if (r.handle && live?.has(r.handle) && !s.hiddenObjects.has(r.handle)) records.push(r);
  const out: PlacedReference[] = [];
  for (const r of records) {
    const e = s.doc.entityIndex.get(r.handle);
    const layer = s.layers.get(String(e?.layer ?? '0').toUpperCase());
    if (layer && (!layer.on || layer.frozen)) continue;
    for (const p of xrefPlacements(s, { xrefs: [r] } as SceneList, () => true)) {
      const b = p.file.scene.bounds;
      if (!b) continue;
      const m = p.m as Affine;
      const outline = [
        affinePoint(m, { x: b.minX, y: b.minY }),
        affinePoint(m, { x: b.maxX, y: b.minY }),
        affinePoint(m, { x: b.maxX, y: b.maxY }),
        affinePoint(m, { x: b.minX, y: b.maxY }),
      ];
      const xs = outline.map((q) => q.x);
      const ys = outline.map((q) => q.y);
      const bounds = {
        minX: Math.min(...xs),
        minY: Math.min(...ys),
        maxX: Math.max(...xs),
        maxY: Math.max(...ys),
      };
      if (![bounds.minX, bounds.minY, bounds.maxX, bounds.maxY].every(Number.isFinite)) continue;
      const hidden = new Set<string>();
      for (const l of p.layers) if (!l.on || l.frozen) hidden.add(l.name.toUpperCase());
      out.push({
        handle: r.handle,
        doc: p.file.doc,
        boxes: p.file.scene.entities,
        space: MODEL_SPACE,
        m: p.m,
        clip: p.clip,
        hiddenLayers: hidden,
        bounds,
        outline,
      });
    }
  }
  return out;
}

/** Installs the picker's placement source for these sessions; other drawings go to the one before. */
export function installXrefPicking<S>(sessions: () => readonly DocumentSession<S>[]): void {
  const before = referencePicking.placed;
  referencePicking.placed = (doc: DrawingDocument, space: string) => {
    const s = sessions().find((x) => x.doc === doc);
    if (!s) return before?.(doc, space) ?? [];
    return placedForPicking(s, space);
  };
}
