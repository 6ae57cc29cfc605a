// Table styles as the style manager changes them: which tables use a style, the name and delete
// refusals, removing a style with its dictionary entries, and rebuilding the tables of a style.
import { upperName, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, TableEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { storedCurrentStyle } from '../../core/document/current-style';
import { isTableEntity, tableModelOf } from '../../core/document/tables/table-model';
import {
  currentTableStyle,
  findTableStyleDictionary,
  listTableStyles,
  type TableStyle,
  type TableStyleEntry,
} from '../../core/document/tables/table-styles';
import { blockDrawers, copyDictionary } from './table-storage';
import { tableEditOps } from './table-commit';

/** The tables whose style is the handle; styleless tables count for the style named Standard. */
export function tablesUsingStyle(
  doc: DrawingDocument,
  handle: string,
  options: { withoutStyle?: boolean } = {},
): { space: string; table: TableEntity }[] {
  const h = handle.toUpperCase();
  const entry = listTableStyles(doc).find((e) => e.handle.toUpperCase() === h);
  const takesStyleless = options.withoutStyle || entry?.name.toUpperCase() === 'STANDARD';
  const out: { space: string; table: TableEntity }[] = [];
  for (const [space, block] of doc.blocks)
    for (const e of block.entities) {
      if (e.type !== 'ACAD_TABLE') continue;
      const own = (e as TableEntity).tableStyle?.toUpperCase() ?? '';
      if ((h && own === h) || (!own && takesStyleless))
        out.push({ space, table: e as TableEntity });
    }
  return out;
}

const BAD_NAME = /[<>/\\:;?*|,="`]/;

/** The refusal of a new style name, or null. */
export function newStyleNameRefusal(
  name: string,
  styles: readonly Pick<TableStyleEntry, 'name'>[],
): string | null {
  const n = name.trim();
  if (!n || BAD_NAME.test(n)) return '이름이 올바르지 않습니다.';
  if (styles.some((s) => s.name.toUpperCase() === n.toUpperCase()))
    return '같은 이름의 스타일이 있습니다.';
  return null;
}

/** The current style among the listed ones; none while the built-in Standard is current. */
export function currentListedStyle(doc: DrawingDocument): TableStyleEntry | null {
  const all = listTableStyles(doc);
  const v = storedCurrentStyle(doc, 'CTABLESTYLE');
  const builtIn =
    typeof v === 'string' &&
    v.trim().toUpperCase() === 'STANDARD' &&
    !all.some((e) => e.name.toUpperCase() === 'STANDARD');
  return builtIn ? null : currentTableStyle(doc, all);
}

/** The refusal of deleting a listed style, or null. */
export function deleteStyleRefusal(
  doc: DrawingDocument,
  entry: Pick<TableStyleEntry, 'name' | 'handle'>,
): string | null {
  if (entry.name.toUpperCase() === 'STANDARD') return 'Standard 스타일은 삭제할 수 없습니다.';
  const current = currentListedStyle(doc);
  if (current && current.handle.toUpperCase() === entry.handle.toUpperCase())
    return '현재 스타일은 삭제할 수 없습니다.';
  if (tablesUsingStyle(doc, entry.handle).length > 0)
    return '사용 중인 스타일은 삭제할 수 없습니다.';
  return null;
}

/** Removes a TABLESTYLE object and every entry of the style dictionary that points to it. */
export function deleteTableStyleOps(doc: DrawingDocument, handle: string): JournalOp[] {
  const obj = doc.objects.get(handle);
  if (!obj) return [];
  const ops: JournalOp[] = [];
  const dict = findTableStyleDictionary(doc);
  if (dict && [...dict.entries.values()].some((h) => h.toUpperCase() === handle.toUpperCase())) {
    const copy = copyDictionary(dict);
    for (const [n, h] of dict.entries)
      if (h.toUpperCase() === handle.toUpperCase()) copy.entries.delete(n);
    ops.push({ kind: 'object', key: dict.handle, before: dict, after: copy });
  }
  ops.push({ kind: 'object', key: handle, before: obj, after: null });
  return ops;
}

/** The ops that rebuild every table of a style with it, pointing them at the handle. */
export function rebuildTablesOfStyle(
  doc: DrawingDocument,
  app: Parameters<typeof tableEditOps>[0],
  style: TableStyle,
  handle: string,
  options: { withoutStyle?: boolean; oldHandle?: string } = {},
): { ops: JournalOp[]; count: number } {
  const ops: JournalOp[] = [];
  let count = 0;
  // One count of the block references for the whole run: a pass per table is slow on a big drawing.
  const drawnByOthers = blockDrawers(doc);
  for (const { space, table } of tablesUsingStyle(doc, options.oldHandle ?? handle, options)) {
    if (!isTableEntity(table as never)) continue;
    const model = tableModelOf(table as never, doc);
    if (!model) continue;
    const built = tableEditOps(
      app,
      { entity: table as EntityRecord, space: upperName(space), style, styleHandle: handle },
      model.data,
      style,
      undefined,
      drawnByOthers,
    );
    if (!built) continue;
    ops.push(...built.ops);
    count++;
  }
  return { ops, count };
}
