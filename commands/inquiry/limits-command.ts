// LIMITS: the drawing limits of model space or of the current layout, and their check switch.
import { upperName, type LayoutRecord } from '../../core/document/document';
import type { Point2 } from '../../core/math/point';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import type { RubberShape } from '../../view/picking/selection-modes';
import { activeSession } from '../shared/inquiry-host';

export interface SpaceLimits {
  paper: boolean;
  min: Point2;
  max: Point2;
  check: boolean;
  /** The current layout, when the limits stand on it. */
  layout: LayoutRecord | null;
}

/**
 * Builds a fresh point of x and y alone, and gives null for anything missing or not finite, so
 * callers can fall back.
 */
function pointOf(v: unknown): Point2 | null {
  if (!v || typeof v !== 'object') return null;
  const { x, y } = v as { x?: unknown; y?: unknown };
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : null;
}

export function currentLayoutOf(s: DocumentSessionPort): LayoutRecord | null {
  const key = upperName(s.spaceBlock ?? '');
  return s.doc.layouts.find((l) => upperName(l.blockName) === key) ?? null;
}

/** The limits the current space works with: the layout's own ones before $PLIMMIN/$PLIMMAX. */
export function limitsOfSpace(s: DocumentSessionPort): SpaceLimits {
  const h = s.doc.header;
  const paper = !!s.paperSpace;
  const pick = (name: string, fallback: Point2) => pointOf(h.get(name)) ?? fallback;
  if (!paper)
    return {
      paper,
      min: pick('$LIMMIN', { x: 0, y: 0 }),
      max: pick('$LIMMAX', { x: 420, y: 297 }),
      check: h.get('$LIMCHECK') === 1,
      layout: null,
    };
  const layout = currentLayoutOf(s);
  const own = layout ? [pointOf(layout.limitsMin), pointOf(layout.limitsMax)] : [null, null];
  // Both corners must be valid. With just one, both come from the header, so the two sources are
  // never mixed.
  const hasOwn = own[0] !== null && own[1] !== null;
  return {
    paper,
    min: hasOwn ? own[0]! : pick('$PLIMMIN', { x: 0, y: 0 }),
    max: hasOwn ? own[1]! : pick('$PLIMMAX', { x: 420, y: 297 }),
    check: h.get('$PLIMCHECK') === 1,
    layout: hasOwn ? layout : null,
  };
}

/**
 * Goes round the box from a: corners (0, 0) and (4, 3) give 0,0, 4,0, 4,3, 0,3.
 */
function dashedBox(a: Point2, b: Point2): RubberShape {
  return { pts: [a.x, a.y, b.x, a.y, b.x, b.y, a.x, b.y], closed: true, fill: false, dashed: true };
}

/**
 * A value that is absent or unreadable never counts as the same, so accepting a shown default with
 * Enter still writes it.
 */
const samePoint = (a: unknown, b: Point2) => {
  const p = pointOf(a);
  return p !== null && p.x === b.x && p.y === b.y;
};

/**
 * A keyword sets the check switch and ends the command. Otherwise both corners are asked for and
 * tested before any operation is built, so a refused pair changes nothing, and an accepted one is
 * a single undo step.
 */
export async function limitsCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const lim = limitsOfSpace(s);
  const units = unitSettings(s.doc);
  const text = (p: Point2) => `${formatDistance(p.x, units)},${formatDistance(p.y, units)}`;
  ctx.print(lim.paper ? '도면 공간 한계 재설정:' : '모형 공간 한계 재설정:');
  const a = await ctx.getPoint(
    `왼쪽 아래 구석 지정 또는 [켜기(ON)/끄기(OFF)] <${text(lim.min)}>:`,
    {
      keywords: [
        { key: 'ON', label: '켜기' },
        { key: 'OFF', label: '끄기' },
      ],
    },
  );
  const h = s.doc.header;
  if ('keyword' in a) {
    const name = lim.paper ? '$PLIMCHECK' : '$LIMCHECK';
    const after = a.keyword.toUpperCase() === 'ON' ? 1 : 0;
    const before = h.get(name);
    if (before !== after)
      s.journal.commit({
        label: 'LIMITS',
        ops: [{ kind: 'header', name, before, after }],
        group: ctx.group,
      });
    return;
  }
  // An answer with neither keyword nor point, such as Enter, keeps the corner shown in the prompt.
  const min = 'point' in a ? { x: a.point.x, y: a.point.y } : lim.min;
  const b = await ctx.getPoint(`오른쪽 위 구석 지정 <${text(lim.max)}>:`, {
    base: min,
    rubber: (c: Point2) => dashedBox(min, c),
  });
  const max = 'point' in b ? { x: b.point.x, y: b.point.y } : lim.max;
  // Equal coordinates are refused as well as swapped ones: (10, 10) with (50, 5) fails because 5
  // is not above 10.
  if (!(max.x > min.x && max.y > min.y)) {
    ctx.print('**한계가 잘못되었습니다.', 'err');
    return;
  }
  const ops: JournalOp[] = [];
  const [minName, maxName] = lim.paper ? ['$PLIMMIN', '$PLIMMAX'] : ['$LIMMIN', '$LIMMAX'];
  for (const [name, p] of [
    [minName, min],
    [maxName, max],
  ] as const) {
    const before = h.get(name);
    // The copy keeps the journal's value apart from the point used in the layout record below.
    if (!samePoint(before, p)) ops.push({ kind: 'header', name, before, after: { ...p } });
  }
  const layout = lim.layout;
  // Reached only for a layout with limits of its own. The record is replaced by a copy and the old
  // one stays untouched as the state to undo to.
  if (layout && !(samePoint(layout.limitsMin, min) && samePoint(layout.limitsMax, max)))
    ops.push({
      kind: 'layout',
      key: upperName(layout.blockName),
      before: layout,
      after: { ...layout, limitsMin: { ...min }, limitsMax: { ...max } },
    });
  if (ops.length > 0) s.journal.commit({ label: 'LIMITS', ops, group: ctx.group });
}
