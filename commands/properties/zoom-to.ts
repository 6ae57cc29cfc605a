// Zooms the view to the bounds of some objects, with a margin so a point-like object still shows.
import type { EntityCommon } from '../../core/document/document';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import type { EditorController } from '../../editor/controller';
import { zoomView } from '../shared/inquiry-host';

export function zoomToHandles(app: EditorController, handles: readonly string[]): void {
  const s = app.active;
  const view = zoomView(app);
  if (!s || !view) return;
  const entities = handles
    .map((h) => s.doc.entityIndex.get(h))
    .filter((e): e is NonNullable<typeof e> => !!e) as EntityCommon[];
  if (entities.length === 0) return;
  const b = entitiesBounds(entities, s.doc);
  if (!b) return;
  const m = 0.15 * Math.max(b.maxX - b.minX, b.maxY - b.minY, 1e-6);
  view.zoomRect(b.minX - m, b.minY - m, b.maxX + m, b.maxY + m);
  view.requestRender();
}
