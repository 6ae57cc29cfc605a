// The "col:" grips of a multi-column MTEXT group: insertion, column width, gutter and heights.
// A linked column group becomes one MTEXT holding all its columns.
import { upperName, type EntityCommon } from '../../core/document/document';
import type { MtextEntity } from '../../core/document/entities';
import { EDIT_MESSAGES, type EditResult } from '../../core/entity/edit-result';
import { deepClone } from '../../core/entity/entity-copy';
import { sharedTextLayout } from '../../core/entity/transforms/text-transform';
import { transformEntity } from '../../core/entity/transforms/transform';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { LayoutTextStyle } from '../../core/text/layout/layout-common';
import type { DrawingDocument } from '../../core/document/document';
import type { Point2 } from '../../core/math/point';
import { mergedColumnGroupOf, type ColumnGroups } from '../../core/text/mtext/mtext-columns';
import { mtextColumnDirection, type MtextColumnGroup } from './grip-points';
import { NO_GRIP } from './shape-grips';

/**
 * Serves both as the room offered to the trial layout and as the upper clamp on its answer.
 */
const MAX_COLUMNS = 256;

/** The column group of an MTEXT (its own columns, or its linked group merged) that shows grips. */
export function mtextColumnGroup(
  doc: DrawingDocument,
  mtext: MtextEntity,
  groups?: ColumnGroups,
): MtextColumnGroup | null {
  // A linked group arrives already merged; an MTEXT without one stands as its own head and merged
  // record, with no members to remove later.
  const linked = mergedColumnGroupOf(doc, mtext, groups);
  const g: MtextColumnGroup = linked
    ? {
        head: linked.head as MtextEntity,
        members: linked.members as MtextEntity[],
        merged: linked.merged as MtextEntity,
      }
    : { head: mtext, members: [], merged: mtext };
  const m = g.merged;
  const c = m.columns;
  // The negated comparisons also turn away NaN. One column, reversed flow or a width of zero gives
  // no column group.
  if (!c || !(c.type > 0) || !(c.count >= 2) || c.flowReversed || !(c.width > 0)) return null;
  // A missing attachment counts as 1. Other values are refused because the edits below measure
  // widths and heights directly from the insertion point.
  if ((m.attachment ?? 1) !== 1 || !mtextColumnDirection(m)) return null;
  return g;
}

/** The columns an MTEXT fills when laid out with room for at most 256; at least 1. */
export function usedColumnCount(
  merged: MtextEntity,
  textStyle: LayoutTextStyle | undefined,
  textLayout: Pick<TextLayout, 'layoutMText'>,
): number {
  const cols = merged.columns;
  if (!cols) return 1;
  try {
    // The trial offers the full ceiling instead of the stored count, so the present number of
    // columns can't limit the answer.
    const r = textLayout.layoutMText({
      text: merged.text,
      height: merged.height,
      width: merged.width,
      attachment: merged.attachment,
      lineSpacingStyle: merged.lineSpacingStyle,
      lineSpacingFactor: merged.lineSpacingFactor,
      style: textStyle,
      columns: { count: MAX_COLUMNS, width: cols.width, gutter: cols.gutter },
      ...(merged.rectHeight !== undefined ? { rectHeight: merged.rectHeight } : {}),
    });
    const n = Math.round(r.columnsUsed ?? 1);
    // A result of 0 becomes 1, 300 becomes 256, and a value that isn't finite becomes 1.
    return Number.isFinite(n) ? Math.max(1, Math.min(MAX_COLUMNS, n)) : 1;
  } catch {
    // text the layout cannot measure keeps one column
    return 1;
  }
}

/**
 * Moving the insertion shifts the head and members one by one and keeps them linked. Every other
 * grip edits a copy of the merged record and lists the members for removal, which turns a linked
 * group into a single MTEXT.
 */
export function moveMtextColumnGrip(
  doc: DrawingDocument,
  group: MtextColumnGroup,
  gripId: string,
  target: Point2,
  textLayout: Pick<TextLayout, 'layoutMText'> = sharedTextLayout(),
): EditResult {
  const m = group.merged;
  if (gripId === 'col:ins') {
    // The offset is taken from the merged insertion point and applied to each entity as a pure
    // translation: insert (10, 5) and target (13, 9) shift everything by (3, 4).
    const d = { x: target.x - m.insert.x, y: target.y - m.insert.y };
    const replace: EntityCommon[] = [];
    for (const e of [group.head, ...group.members]) {
      const r = transformEntity(e, [1, 0, 0, 1, d.x, d.y], doc);
      replace.push(...(r.replace ?? []));
    }
    return { replace };
  }
  const dir = mtextColumnDirection(m);
  if (!dir || !m.columns) return { message: NO_GRIP };
  const v = { x: target.x - m.insert.x, y: target.y - m.insert.y };
  // A is the distance along the column direction and B the distance down from the insertion point,
  // at right angles to it. With direction (1, 0) and an offset of (30, -12), A is 30 and B is 12.
  const A = v.x * dir.x + v.y * dir.y;
  const B = -(v.x * -dir.y + v.y * dir.x);
  // Widths and heights must exceed a thousandth of the text height: 0.0025 for text 2.5 high. The
  // 1e-9 floor keeps the limit above zero when the height is zero.
  const f = Math.max(1e-9, m.height * 0.001);
  // The preview calls this repeatedly with the same group, so changes go to a copy and the group
  // stays as it was.
  const out = deepClone(m);
  const cols = out.columns!;
  if (gripId === 'col:w') {
    if (!(A > f)) return { message: EDIT_MESSAGES.tooShort };
    cols.width = A;
  } else if (gripId === 'col:g') {
    // The gutter is what remains of the distance after the first column: 34 along a column 30 wide
    // gives 4. Zero is accepted, a negative gap is refused.
    const g = A - cols.width;
    if (g < 0) return { message: '간격은 0 이상이어야 합니다.' };
    cols.gutter = g;
  } else if (gripId === 'col:h') {
    if (!(B > f)) return { message: EDIT_MESSAGES.tooShort };
    // The plain height grip sets one height for the whole record, whereas the numbered grips below
    // write a single entry of the heights list.
    out.rectHeight = B;
  } else {
    const k = /^col:h(\d+)$/.exec(gripId);
    if (!k) return { message: NO_GRIP };
    const i = Number(k[1]);
    if (!(B > f)) return { message: EDIT_MESSAGES.tooShort };
    // A numbered grip can change an existing height but not add one: col:h2 needs at least three
    // entries.
    if (!(i < cols.heights.length)) return { message: NO_GRIP };
    cols.heights = [...cols.heights];
    cols.heights[i] = B;
  }
  delete out.dwgRaw;
  // A dynamic group with automatic height has as many columns as its text fills.
  if (cols.type === 2 && cols.autoHeight)
    cols.count = usedColumnCount(out, doc.textStyles.get(upperName(out.style ?? '')), textLayout);
  // The merged record's own handle is kept out of the removal list, otherwise the edit would
  // delete what it has just replaced. Empty handles are skipped too.
  return {
    replace: [out],
    remove: group.members.map((x) => x.handle).filter((h) => h && h !== m.handle),
  };
}
