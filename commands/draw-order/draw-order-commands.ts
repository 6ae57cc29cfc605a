// DRAWORDER, TEXTTOFRONT and HATCHTOBACK: moves entities as a run to the front, the back, or
// above or under reference entities, in the block list and in the block's SORTENTSTABLE alike.
import { drawOrderChange, entitiesInDrawOrder } from '../../core/document/draw-order';
import { upperName } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext, EditorController } from '../../editor/controller';
import { currentSpace } from '../shared/commit';
import { promptSelection } from '../shared/command-prompts';
import { unlockedOnly } from '../shared/layers/layer-ops';

/**
 * Each letter names a place in a list whose later entries are drawn over earlier ones: F is the
 * end, B the start, A just after the last reference entity, U just before the first one.
 */
export type ReorderMode = 'F' | 'B' | 'A' | 'U';

const TEXT_KINDS = new Set(['TEXT', 'MTEXT', 'DIMENSION', 'MULTILEADER', 'LEADER']);

/** Commits one DRAWORDER step and answers how many of the given entities moved. */
export function reorder(
  app: Pick<EditorController, 'active'>,
  handles: readonly string[],
  mode: ReorderMode,
  refs: readonly string[] = [],
  group?: number,
): number {
  const s = app.active;
  if (!s) return 0;
  // Handles are grouped by the block that owns them, because list positions and the draw-order
  // table belong to one block. Handles missing from the index or without an owner are skipped, and
  // the set drops duplicates so that the count stays right.
  const byBlock = new Map<string, Set<string>>();
  for (const h of handles) {
    if (!s.doc.entityIndex.has(h)) continue;
    const owner = s.journal.ownerOf(h);
    if (!owner) continue;
    let set = byBlock.get(owner);
    if (!set) byBlock.set(owner, (set = new Set()));
    set.add(h);
  }
  const refSet = new Set(refs);
  const ops: JournalOp[] = [];
  let moved = 0;
  for (const [key, moving] of byBlock) {
    const block = s.doc.blocks.get(key);
    if (!block) continue;
    // The stored list and the drawn order can differ, so the run is placed in each separately and
    // keeps the relative order its members had there.
    const listed = placeRun(block.entities, moving, mode, refSet);
    const drawn = placeRun(entitiesInDrawOrder(s.doc, key), moving, mode, refSet);
    // A null comes only from A or U when the block holds no usable reference; such a block stays
    // as it is and adds nothing to the count.
    if (!listed || !drawn) continue;
    const tableOp = drawOrderChange(s.doc, key, drawn.order);
    const listChanged = listed.order.some((e, i) => e !== block.entities[i]);
    if (!tableOp && !listChanged) continue;
    if (listChanged) {
      const at = block.entities
        .map((e, i) => [e, i] as const)
        .filter(([e]) => moving.has(e.handle));
      // Removal goes from the highest index down so that the indices noted beforehand stay valid:
      // taking out 3 and then 1 works, while 1 first would shift the other to 2. The adds must
      // follow, since their index counts positions in the list without the moving entities.
      for (let i = at.length - 1; i >= 0; i--)
        ops.push({ kind: 'remove', block: key, entity: at[i]![0], index: at[i]![1] });
      listed.run.forEach((e, i) =>
        ops.push({ kind: 'add', block: key, entity: e, index: listed.index + i }),
      );
    }
    if (tableOp) ops.push(tableOp);
    // The whole group counts once its block changes, including members that already stood in the
    // right place.
    moved += moving.size;
  }
  // All blocks go into one commit, and nothing is committed when every block is already in order.
  if (ops.length > 0) s.journal.commit({ label: 'DRAWORDER', ops, group, rebuildNow: true });
  return moved;
}

/** The list with the moving entities as one run at the mode's place; null leaves it alone. */
function placeRun(
  list: readonly EntityRecord[],
  moving: ReadonlySet<string>,
  mode: ReorderMode,
  refs: ReadonlySet<string>,
): { order: EntityRecord[]; run: EntityRecord[]; index: number } | null {
  const run = list.filter((e) => moving.has(e.handle));
  const rest = list.filter((e) => !moving.has(e.handle));
  let index: number;
  if (mode === 'F') index = rest.length;
  else if (mode === 'B') index = 0;
  else {
    // References are looked up among the staying entities only, so one that is also being moved
    // does not count. With list a, b, c, d, moving a and c above b: the rest is b, d, the
    // reference sits at 0, the index becomes 1 and the order b, a, c, d.
    const at = rest.flatMap((e, i) => (refs.has(e.handle) ? [i] : []));
    if (at.length === 0) return null;
    index = mode === 'A' ? at[at.length - 1]! + 1 : at[0]!;
  }
  return { order: [...rest.slice(0, index), ...run, ...rest.slice(index)], run, index };
}

const MODE_KEYWORDS = [
  { key: 'A', label: '객체 위로' },
  { key: 'U', label: '객체 아래로' },
  { key: 'F', label: '맨 앞으로' },
  { key: 'B', label: '맨 뒤로' },
];

async function drawOrderCommand(ctx: CommandContext, args: unknown): Promise<void> {
  const app = ctx.app;
  const chosen = await ctx.getSelection();
  const handles = unlockedOnly(app, chosen);
  if (handles.length === 0) return;
  let mode: ReorderMode;
  // A mode letter given as the argument skips the prompt; any other argument leads to it.
  const given = typeof args === 'string' ? args.trim().toUpperCase() : '';
  if (given === 'A' || given === 'U' || given === 'F' || given === 'B') mode = given;
  else {
    const a = await ctx.getPoint(
      '객체 순서 옵션 입력 [객체 위로(A)/객체 아래로(U)/맨 앞으로(F)/맨 뒤로(B)] <맨 뒤로>:',
      { keywords: MODE_KEYWORDS },
    );
    const k = 'keyword' in a ? a.keyword : '';
    // Whatever is not the keyword A, U or F, including a plain Enter, falls to B, the default the
    // prompt shows.
    mode = k === 'A' || k === 'U' || k === 'F' ? k : 'B';
  }
  let refs: string[] = [];
  if (mode === 'A' || mode === 'U') {
    // The entities to move are already held in handles, so the selection can be emptied here to
    // let the references be picked on their own.
    app.setSelection([], 'replace');
    const r = await promptSelection(ctx, '참조 객체 선택:');
    if (!Array.isArray(r) || r.length === 0) return;
    refs = r;
  }
  const n = reorder(app, handles, mode, refs, ctx.group);
  app.setSelection([], 'replace');
  ctx.print(n > 0 ? `객체 ${n}개의 그리기 순서를 바꿨습니다.` : '바꿀 것이 없습니다.');
}

/**
 * Looks only at the entities listed directly in the current space's block, not at those inside
 * block definitions it inserts. No open drawing or no such block gives an empty list, which
 * reorder answers with 0.
 */
function spaceHandles(app: EditorController, keep: (e: EntityRecord) => boolean): string[] {
  const s = app.active;
  if (!s) return [];
  const block = s.doc.blocks.get(upperName(currentSpace(s)));
  return (block?.entities ?? []).filter(keep).map((e) => e.handle);
}

export function registerDrawOrderCommands(app: EditorController): void {
  app.register({
    name: 'DRAWORDER',
    aliases: ['DR'],
    title: '그리기 순서',
    run: drawOrderCommand,
  });
  app.register({
    name: 'TEXTTOFRONT',
    title: '문자·치수 맨 앞으로',
    run(ctx) {
      const hs = spaceHandles(ctx.app, (e) => TEXT_KINDS.has(e.type));
      const n = reorder(ctx.app, hs, 'F', [], ctx.group);
      ctx.print(`문자·치수 ${n}개를 맨 앞으로 옮겼습니다.`);
    },
  });
  app.register({
    name: 'HATCHTOBACK',
    title: '해치 맨 뒤로',
    run(ctx) {
      const hs = spaceHandles(ctx.app, (e) => e.type === 'HATCH');
      const n = reorder(ctx.app, hs, 'B', [], ctx.group);
      ctx.print(`해치 ${n}개를 맨 뒤로 옮겼습니다.`);
    },
  });
}
