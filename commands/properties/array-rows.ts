// The parameter rows of an associative array reference as the palette edits them: each row's
// `set` gives the new parameters or the reason the value is refused.
import type { DrawingDocument } from '../../core/document/document';
import type { ArrayParams } from '../../core/document/arrays/array-params';
import { arrayItemSpacing, arrayPathOf } from '../../core/entity/arrays/array-transforms';
import { parseFieldAngle } from '../../core/dimension/angle-text';
import { parseDistance } from '../../core/dimension/units';

export type ArrayRowKind = 'int' | 'length' | 'angle' | 'bool' | 'method';

export interface ArrayParamRow {
  label: string;
  kind: ArrayRowKind;
  value: number | boolean | string;
  /**
   * Returns a new object and leaves the current parameters alone; callers tell a refusal by its
   * `error` key.
   */
  set(value: number | boolean | string): ArrayParams | { error: string };
}

const TAU = 2 * Math.PI;
/**
 * The sign is ignored and a small tolerance absorbs rounding, as when an angle is multiplied back
 * by its item count.
 */
const isFullTurn = (a: number) => Math.abs(Math.abs(a) - TAU) <= 1e-9;
/**
 * Missing or zero counts become 1, so the divisions below never divide by zero.
 */
const countOf = (items: number | undefined) => Math.max(1, Math.round(items ?? 1));

/**
 * Over a full turn the last item also has a gap back to the first, so there are n gaps; otherwise
 * there are n - 1. Four items give 90° for 360° but 60° for 180°. A single item takes the whole
 * fill.
 */
export function itemAngleFromFill(fill: number, items: number | undefined): number {
  const n = countOf(items);
  if (isFullTurn(fill)) return fill / n;
  return n > 1 ? fill / (n - 1) : fill;
}

/**
 * Four items at 90° close the circle and give exactly one turn with the item angle's sign; at 30°
 * they give 90°.
 */
export function fillAngleFromItem(item: number, items: number | undefined): number {
  const n = countOf(items);
  if (isFullTurn(item * n)) return Math.sign(item) * TAU;
  return item * (n - 1);
}

type Field = 'rows' | 'rowSpacing' | 'rowElevation' | 'levels' | 'levelSpacing' | 'columns';
/**
 * For parameters that can change without recomputing another: the value is stored under its key
 * unchecked and unconverted, so the caller must pass the type that fits `kind`.
 */
const plain = (
  p: ArrayParams,
  label: string,
  kind: ArrayRowKind,
  key: Field | 'columnSpacing' | 'rotateItems' | 'items' | 'align' | 'zDir',
): ArrayParamRow => ({
  label,
  kind,
  value: (p[key] as number | boolean | undefined) ?? (kind === 'bool' ? false : 0),
  set: (v) => ({ ...p, [key]: v }),
});

/**
 * Each `set` builds on the `p` given here. After an edit the rows must be built again from the
 * result, or a second edit would drop the first.
 */
export function arrayPropertyRows(
  app: { active: { doc: DrawingDocument } | null },
  p: ArrayParams,
): ArrayParamRow[] {
  const out: ArrayParamRow[] = [];
  if (p.kind === 'rect') {
    out.push(plain(p, '열', 'int', 'columns'), plain(p, '열 간격', 'length', 'columnSpacing'));
  } else if (p.kind === 'polar') {
    out.push(
      {
        label: '항목',
        kind: 'int',
        value: p.items ?? 1,
        // The fill angle is kept and the items spread again within it.
        set: (v) => ({
          ...p,
          items: Number(v),
          itemAngle: itemAngleFromFill(p.fillAngle ?? TAU, Number(v)),
        }),
      },
      {
        label: '항목 사이 각도',
        kind: 'angle',
        value: p.itemAngle ?? 0,
        set: (v) => {
          const a = Number(v);
          // The gaps between first and last item must fit in one turn: 100° passes for four items
          // (300°) but not for six (500°).
          if (a === 0 || Math.abs(a * (countOf(p.items) - 1)) > TAU + 1e-9)
            return { error: '채울 각도가 360°를 넘습니다.' };
          return { ...p, itemAngle: a, fillAngle: fillAngleFromItem(a, p.items) };
        },
      },
      {
        label: '채울 각도',
        kind: 'angle',
        value: p.fillAngle ?? TAU,
        set: (v) => {
          const a = Number(v);
          // Negative fills down to a full turn backwards are accepted, since only the size is
          // limited.
          if (a === 0 || Math.abs(a) > TAU + 1e-9)
            return { error: '채울 각도는 0이 아니고 360°를 넘지 않아야 합니다.' };
          return { ...p, fillAngle: a, itemAngle: itemAngleFromFill(a, p.items) };
        },
      },
      plain(p, '항목 회전', 'bool', 'rotateItems'),
    );
  } else {
    const method = p.method ?? 'measure';
    out.push({
      label: '방법',
      kind: 'method',
      value: method,
      set: (v) => {
        // With no open drawing or no path found, the stored spacing is kept.
        const doc = app.active?.doc;
        const path = doc ? arrayPathOf(doc, p) : null;
        // The items stay where they are: the spacing becomes their present distance.
        const spacing = path ? arrayItemSpacing(p, path.path) : p.spacing;
        return { ...p, method: v === 'divide' ? 'divide' : 'measure', spacing };
      },
    });
    out.push(plain(p, '항목', 'int', 'items'));
    if (method === 'measure')
      out.push({
        label: '항목 사이 거리',
        kind: 'length',
        value: p.spacing ?? 1,
        // Text that is not a number becomes NaN, fails this comparison and is refused too.
        set: (v) =>
          Number(v) > 0 ? { ...p, spacing: Number(v) } : { error: '0보다 큰 거리를 입력하십시오.' },
      });
    out.push(plain(p, '항목 정렬', 'bool', 'align'), plain(p, 'Z 방향', 'bool', 'zDir'));
  }
  out.push(
    plain(p, '행', 'int', 'rows'),
    plain(p, '행 간격', 'length', 'rowSpacing'),
    plain(p, '행 고도 증분', 'length', 'rowElevation'),
    plain(p, '레벨', 'int', 'levels'),
    plain(p, '레벨 간격', 'length', 'levelSpacing'),
  );
  return out;
}

/** A typed value for a numeric array row, or null when it is refused and the field restored. */
export function parseArrayRowInput(
  row: Pick<ArrayParamRow, 'kind'>,
  text: string,
  aunits: number,
): number | null {
  const t = text.trim();
  if (row.kind === 'int') {
    // Only digits with an optional plus sign pass, so "2.5" and "-3" are refused; the next line
    // also drops 0 and counts too large to be held exactly.
    const n = /^\+?\d+$/.test(t) ? Number(t) : NaN;
    return Number.isSafeInteger(n) && n >= 1 ? n : null;
  }
  if (row.kind === 'angle') return parseFieldAngle(t, aunits) ?? null;
  if (row.kind === 'length') return parseDistance(t) ?? null;
  // Switches and the method are not typed as text.
  return null;
}
