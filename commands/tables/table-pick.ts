// A picked table for commands and editors: its entity, the block it stands in, its grid and style,
// and the cell under a point.
import type { EntityRecord } from '../../core/document/entities';
import {
  cellAtPoint,
  mergeAnchor,
  toTableLocal,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import { isTableEntity, tableModelOf } from '../../core/document/tables/table-model';
import type { TableStyle } from '../../core/document/tables/table-styles';
import type { EditorController } from '../../editor/controller';

export interface PickedTable {
  entity: EntityRecord;
  /** Key of the block the table stands in. */
  space: string;
  data: TableGrid;
  style: TableStyle;
  /**
   * Null when the model names no style entry, even though style is still filled.
   */
  styleHandle: string | null;
  /**
   * A merge anchor, never a covered cell; null without a point or when the point hits no cell.
   */
  cell: { row: number; col: number } | null;
}

/**
 * Scans the blocks for the handle in either letter case and builds the model on each call, so
 * callers read again after waiting on the user.
 */
export function readPicked(
  app: Pick<EditorController, 'active'>,
  handle: string,
  point?: { x: number; y: number },
): PickedTable | null {
  const doc = app.active?.doc;
  if (!doc) return null;
  const h = handle.toUpperCase();
  for (const [space, block] of doc.blocks) {
    const entity = block.entities.find((e) => e.handle.toUpperCase() === h);
    if (!entity) continue;
    const t = entity as EntityRecord & Parameters<typeof tableModelOf>[0];
    // The first entity with the handle settles the search; a non-table ends it instead of trying
    // further blocks.
    if (!isTableEntity(t)) return null;
    const model = tableModelOf(t, doc);
    if (!model) return null;
    let cell: PickedTable['cell'] = null;
    if (point) {
      // Cells are looked up in the table's own axes, so insertion point and rotation are undone
      // first; flow tells which way the rows run.
      const local = toTableLocal(entity as never, point);
      const at = cellAtPoint(model.data, local.x, local.y, model.style.flow);
      cell = at ? mergeAnchor(model.data, at.row, at.col) : null;
    }
    return {
      entity,
      space,
      data: model.data,
      style: model.style,
      styleHandle: model.styleEntry?.handle ?? null,
      cell,
    };
  }
  return null;
}
