// CDORDER: puts the chosen objects before or after all others, ordered by the colour they show,
// in both the block's entity list and its SORTENTS table.
import {
  upperName,
  type DrawingDocument,
  type EntityCommon,
  MODEL_SPACE,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { drawOrderChange, entitiesInDrawOrder } from '../../core/document/draw-order';
import type { CommandContext } from '../../editor/controller';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { chooseColorOrder, type ColorOrderPlacement } from './cdorder-dialog';

export type { ColorOrderPlacement } from './cdorder-dialog';

/** The colour an entity shows, as "aci:<n>" or "rgb:<RRGGBB>". */
export function drawOrderColorKey(
  e: Pick<EntityCommon, 'color' | 'layer'>,
  doc: Pick<DrawingDocument, 'layers'>,
): string {
  // An entity without a colour counts as ByLayer, which is index 256.
  let color = e.color ?? { aci: 256 };
  // Layers are keyed by upper-case name. A missing layer, or one without a colour, falls back to
  // 7.
  if (color.aci === 256) color = doc.layers.get(upperName(e.layer ?? ''))?.color ?? { aci: 7 };
  // ByBlock (0) is taken as 7, whatever block the entity sits in. A layer that is off stores its
  // colour as a negative number, so -4 counts as 4.
  let aci = color.aci === 0 ? 7 : Math.abs(color.aci);
  // The layer is looked up only once, so a layer that itself says 256 ends here as 7.
  if (aci === 256) aci = 7;
  // This tests the colour after the layer lookup, so a layer's true colour counts as well. Padding
  // keeps the key at six digits: 0x0a0b0c gives "A0B0C" and then "0A0B0C".
  if (color.rgb !== undefined && color.aci !== 0 && color.aci !== 256)
    return `rgb:${(color.rgb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  return `aci:${aci}`;
}

const NAMES = ['빨간색', '노란색', '초록색', '하늘색', '파란색', '선홍색', '흰색'];

export function drawOrderColorLabel(key: string): string {
  if (key.startsWith('rgb:')) {
    const v = parseInt(key.slice(4), 16);
    return `트루컬러 ${[(v >> 16) & 255, (v >> 8) & 255, v & 255].join(',')}`;
  }
  const n = Number(key.slice(4));
  return n >= 1 && n <= 7 ? `${NAMES[n - 1]} (${n})` : `색상 ${n}`;
}

/**
 * Indexed colours rank before true colours, then each kind by number. Comparing the keys as text
 * would put aci:10 before aci:2.
 */
function keyRank(key: string): [number, number] {
  return key.startsWith('rgb:') ? [1, parseInt(key.slice(4), 16)] : [0, Number(key.slice(4))];
}

export function sortColorKeys(keys: Iterable<string>): string[] {
  return [...new Set(keys)].sort((a, b) => {
    const [x, y] = [keyRank(a), keyRank(b)];
    return x[0] - y[0] || x[1] - y[1];
  });
}

/** The present keys, those of the remembered order first in that order. */
export function offeredColorOrder(
  present: readonly string[],
  remembered: readonly string[],
): string[] {
  const have = new Set(present);
  const first = remembered.filter((k) => have.has(k));
  // present may repeat a key, as the command passes one per entity; sortColorKeys removes the
  // repeats. Colours not remembered follow in number order.
  const rest = sortColorKeys(present).filter((k) => !first.includes(k));
  return [...first, ...rest];
}

/**
 * The list with the chosen entities sorted so the top colour comes last, before (B) or after (F)
 * the others; null when nothing moves.
 */
export function orderByColor<E>(
  list: readonly E[],
  chosen: ReadonlySet<E>,
  keyOf: (e: E) => string,
  order: readonly string[],
  placement: ColorOrderPlacement,
): E[] | null {
  // The first key in order is the top colour and gets the highest rank, the rest go down from
  // there, and a colour missing from order sinks below them all. Two such colours subtract to NaN,
  // which is falsy, so the index decides between them.
  const rank = (e: E) => {
    const i = order.indexOf(keyOf(e));
    return i < 0 ? -Infinity : -i;
  };
  const picked = list
    .map((e, i) => ({ e, i }))
    .filter((x) => chosen.has(x.e))
    .sort((a, b) => rank(a.e) - rank(b.e) || a.i - b.i)
    .map((x) => x.e);
  const others = list.filter((e) => !chosen.has(e));
  const next = placement === 'F' ? [...others, ...picked] : [...picked, ...others];
  // next holds the same entities as list, so comparing position by position is enough to tell that
  // nothing moves.
  return next.every((e, i) => e === list[i]) ? null : next;
}

/** The ops that reorder the chosen handles in every block that owns some, and how many moved. */
export function colorOrderOps(
  doc: DrawingDocument,
  ownerOf: (handle: string) => string | null,
  handles: readonly string[],
  order: readonly string[],
  placement: ColorOrderPlacement,
): { ops: JournalOp[]; count: number } {
  // Blocks are looked up by upper-case name, so handles are grouped under that form. A handle
  // without an owner is skipped.
  const byBlock = new Map<string, Set<string>>();
  for (const h of handles) {
    const owner = ownerOf(h);
    if (!owner) continue;
    const key = upperName(owner);
    let set = byBlock.get(key);
    if (!set) byBlock.set(key, (set = new Set()));
    set.add(h);
  }
  const ops: JournalOp[] = [];
  let count = 0;
  const keyOf = (e: EntityRecord) => drawOrderColorKey(e, doc);
  for (const [key, set] of byBlock) {
    const block = doc.blocks.get(key);
    if (!block) continue;
    // orderByColor compares entities by identity, so the handles are turned into the block's own
    // records first.
    const chosen = new Set(block.entities.filter((e) => set.has(e.handle)));
    let changed = false;
    const list = orderByColor(block.entities, chosen, keyOf, order, placement);
    if (list) {
      changed = true;
      // Removals run from the highest index down, so each index still fits when its turn comes.
      // For A1, R1, B1, A2, R2 with the last colours chosen they are 4, 2, 1. The additions then
      // go up through the final positions: B1 at 2, R1 at 3, R2 at 4.
      const positions = block.entities
        .map((e, i) => ({ e, i }))
        .filter((x) => chosen.has(x.e))
        .reverse();
      for (const { e, i } of positions)
        ops.push({ kind: 'remove', block: key, entity: e, index: i });
      list.forEach((e, i) => {
        if (chosen.has(e)) ops.push({ kind: 'add', block: key, entity: e, index: i });
      });
    }
    // The drawn order can differ from the list when a sort table exists, so it is worked out by
    // itself. The table may need a change even when the list does not, and the reverse.
    const drawn = entitiesInDrawOrder(doc, block.name);
    const wanted = orderByColor(drawn, chosen, keyOf, order, placement);
    const op = wanted ? drawOrderChange(doc, block.name, wanted) : null;
    if (op) {
      ops.push(op);
      changed = true;
    }
    // Counts all chosen entities of a changed block, including those that kept their position.
    if (changed) count += chosen.size;
  }
  return { ops, count };
}

/** The new order, with the keys of the old one absent this time kept after their old neighbours. */
export function rememberedOrder(old: readonly string[], chosen: readonly string[]): string[] {
  const out = [...chosen];
  old.forEach((k, i) => {
    if (out.includes(k)) return;
    let at = 0;
    // Looks back for the nearest older key still in the result and inserts after it. With none
    // found, the key goes to the very front. Keys put back earlier in the loop count as neighbours
    // too, so a run of absent colours stays together.
    for (let j = i - 1; j >= 0; j--) {
      const p = out.indexOf(old[j]!);
      if (p >= 0) {
        at = p + 1;
        break;
      }
    }
    out.splice(at, 0, k);
  });
  return out;
}

/**
 * Held by the module and not by a drawing, so the order carries over from one drawing to the next
 * while the program runs.
 */
let lastOrder: string[] = [];
let lastPlacement: ColorOrderPlacement = 'F';

export async function cdorderCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  // An empty selection means everything in the current space, with model space as the fallback.
  let handles = await ctx.getSelection('객체 선택(Enter = 지금 공간의 모든 객체):');
  if (handles.length === 0)
    handles = (doc.blocks.get(upperName(session.spaceBlock ?? MODEL_SPACE))?.entities ?? []).map(
      (e) => e.handle,
    );
  // Handles without an index entry are dropped here, which is what lets the next line use get(h)!
  // without a check.
  handles = unlockedOnly(app, handles).filter((h) => doc.entityIndex.has(h));
  if (handles.length === 0) return;
  const present = handles.map((h) => drawOrderColorKey(doc.entityIndex.get(h)!, doc));
  const offered = offeredColorOrder(present, lastOrder);
  const answer = await chooseColorOrder(offered, lastPlacement, drawOrderColorLabel);
  if (!answer) return;
  // Stored before the ops are built, so a confirmed order is remembered even when nothing moves.
  // Cancelling returns earlier and leaves the memory alone.
  lastOrder = rememberedOrder(lastOrder, answer.order);
  lastPlacement = answer.placement;
  const { ops, count } = colorOrderOps(
    doc,
    (h) => session.journal.ownerOf(h),
    handles,
    answer.order,
    answer.placement,
  );
  // Skipping the commit when nothing moved avoids an empty undo step.
  if (count > 0)
    session.journal.commit({ label: 'CDORDER', group: ctx.group, ops, rebuildNow: true });
  app.setSelection([], 'replace');
  ctx.print(
    count > 0
      ? `객체 ${count}개를 색상 순서(${answer.order.map(drawOrderColorLabel).join(' > ')})로 ${answer.placement === 'F' ? '맨 앞에' : '맨 뒤에'} 놓았습니다.`
      : '바꿀 것이 없습니다.',
  );
}

/** For tests: forget the remembered order. */
export function resetColorOrderMemory(): void {
  lastOrder = [];
  lastPlacement = 'F';
}
