// Placing a table the utility commands built: the drawing's current table style, and an
// insertion point asked with the table's outline following the cursor.
import type { DrawingDocument } from '../../core/document/document';
import type { TableEntity } from '../../core/document/entities';
import { tableHeight, tableWidth, type TableGrid } from '../../core/document/tables/table-grid';
import {
  currentTableStyle,
  defaultTableStyle,
  isMetricForTables,
  type TableStyle,
} from '../../core/document/tables/table-styles';
import type { Point2 } from '../../core/math/point';
import { escapeMTextValue } from '../../core/text/fields/field-eval';
import type { CommandContext } from '../../editor/controller';
import type { RubberRecord } from '../../editor/prompts/command-types';
import { currentProperties } from '../shared/draw-prompts';
import { insertTableEntity } from './table-storage';
import { currentSpace } from '../shared/commit';

export interface PlacingStyle {
  style: TableStyle;
  /** null for the default style the drawing does not hold. */
  handle: string | null;
}

/** A plain text as cell content: MTEXT codes escaped, line feeds as paragraph breaks. */
export function plainCellText(text: string): string {
  return escapeMTextValue(text).replace(/\r\n|\r|\n/g, '\\P');
}

/** The current table style, or the default one for the drawing's measurement. */
export function placingStyle(doc: DrawingDocument): PlacingStyle {
  const entry = currentTableStyle(doc);
  if (entry) return { style: entry.style, handle: entry.handle || null };
  return { style: defaultTableStyle(isMetricForTables(doc)), handle: null };
}

/** The table's outline from a point: to the right, and down (up when the rows flow upwards). */
export function tableOutline(grid: TableGrid, flow: number, p: Point2): RubberRecord[] {
  const w = tableWidth(grid);
  const h = (flow === 1 ? 1 : -1) * tableHeight(grid);
  const pts = [p.x, p.y, p.x + w, p.y, p.x + w, p.y + h, p.x, p.y + h];
  return [{ pts, closed: true, dashed: true }];
}

/** Asks for the insertion point and adds the table in one commit; the table, or null. */
export async function placeTable(
  ctx: CommandContext,
  grid: TableGrid,
  placing: PlacingStyle,
  label: string,
): Promise<TableEntity | null> {
  const flow = placing.style.flow;
  const a = await ctx.getPoint('테이블 삽입점 지정:', {
    rubber: (p: Point2) => tableOutline(grid, flow, p),
  });
  if (!('point' in a)) return null;
  const s = ctx.app.active;
  if (!s) return null;
  const { ops, table } = insertTableEntity(s.doc, () => s.journal.newHandle(), {
    space: currentSpace(s),
    data: grid,
    style: placing.style,
    insert: { x: a.point.x, y: a.point.y, z: 0 },
    props: currentProperties(s.doc),
    styleHandle: placing.handle,
  });
  s.journal.commit({ label, ops, group: ctx.group });
  ctx.app.lastCreated = [table.handle];
  return table;
}
