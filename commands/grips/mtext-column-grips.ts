// The "col:" grips of a multi-column MTEXT group: insertion, column width, gutter and heights.
// A linked column group becomes one MTEXT holding all its columns.
import type { EntityCommon } from '../../core/document/document';
import type { MtextEntity } from '../../core/document/entities';
import { EDIT_MESSAGES, type EditResult } from '../../core/entity/edit-result';
import { deepClone } from '../../core/entity/entity-copy';
import { transformEntity } from '../../core/entity/transform';
import type { DrawingDocument } from '../../core/document/document';
import type { Point2 } from '../../core/math/point';
import { mtextColumnDirection, type MtextColumnGroup } from './grip-points';
import { NO_GRIP } from './shape-grips';

/** Columns a dynamic, auto-height group fills; the caller's text layout counts them. */
export type ColumnCounter = (merged: MtextEntity) => number;

export function moveMtextColumnGrip(
  doc: DrawingDocument,
  group: MtextColumnGroup,
  gripId: string,
  target: Point2,
  countColumns?: ColumnCounter,
): EditResult {
  const m = group.merged;
  if (gripId === 'col:ins') {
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
  const A = v.x * dir.x + v.y * dir.y;
  const B = -(v.x * -dir.y + v.y * dir.x);
  const f = Math.max(1e-9, m.height * 0.001);
  const out = deepClone(m);
  const cols = out.columns!;
  if (gripId === 'col:w') {
    if (!(A > f)) return { message: EDIT_MESSAGES.tooShort };
    cols.width = A;
  } else if (gripId === 'col:g') {
    const g = A - cols.width;
    if (g < 0) return { message: '간격은 0 이상이어야 합니다.' };
    cols.gutter = g;
  } else if (gripId === 'col:h') {
    if (!(B > f)) return { message: EDIT_MESSAGES.tooShort };
    out.rectHeight = B;
  } else {
    const k = /^col:h(\d+)$/.exec(gripId);
    if (!k) return { message: NO_GRIP };
    const i = Number(k[1]);
    if (!(B > f)) return { message: EDIT_MESSAGES.tooShort };
    if (!(i < cols.heights.length)) return { message: NO_GRIP };
    cols.heights = [...cols.heights];
    cols.heights[i] = B;
  }
  delete out.dwgRaw;
  if (cols.type === 2 && cols.autoHeight && countColumns)
    cols.count = Math.max(1, Math.min(256, Math.round(countColumns(out))));
  return {
    replace: [out],
    remove: group.members.map((x) => x.handle).filter((h) => h && h !== m.handle),
  };
}
