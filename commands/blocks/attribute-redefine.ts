// ATTREDEF: a block redefined from new objects, with the attributes of its references brought in
// line with the new definition and their values kept by tag.
import {
  upperName,
  type BlockRecord,
  type DrawingDocument,
  MODEL_SPACE,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { Point3 } from '../../core/math/point';
import { isolateName } from '../../app/ui/dom';
import type { CommandContext } from '../../editor/controller';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { promptSelection, promptText } from '../shared/command-prompts';
import { blockNestsBlock } from '../../core/document/block-nesting';
import { syncBlockAttributes } from './dynamic/dynamic-writeback';

/**
 * Bit in a block's flags that marks an external reference.
 */
const XREF = 4;

/**
 * The copies get a new owner while the originals must stay unchanged, because the remove
 * operations still hold them.
 */
function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/** The ops that move the kept objects into the block and rebuild its references' attributes. */
export function redefineKeepingAttributes(
  doc: DrawingDocument,
  blockName: string,
  space: string,
  handles: readonly string[],
  base: Point3,
  newHandle: () => string,
): { ops: JournalOp[]; entities: number; references: number; locked: number } {
  // Only reads the document and returns operations; nothing changes until the caller commits them.
  // Throws when the block or space is missing, when the block is an external reference, or when it
  // would contain itself.
  const key = upperName(blockName);
  const old = doc.blocks.get(key);
  if (!old) throw new Error(`블록 "${blockName}"이(가) 없습니다.`);
  if ((old.flags & XREF) !== 0)
    throw new Error(`"${blockName}"은(는) 외부 참조라 다시 정의할 수 없습니다.`);
  const list = doc.blocks.get(upperName(space))?.entities;
  if (!list) throw new Error('공간이 없습니다.');
  const wanted = new Set(handles);
  // Follows the order of the space, not of the selection. Handles from elsewhere are ignored.
  const kept = list.filter((e) => wanted.has(e.handle));
  // Catches direct references and those buried in other blocks; either would make the definition
  // endless.
  for (const e of kept)
    if (e.type === 'INSERT' && (upperName(e.block) === key || blockNestsBlock(doc, e.block, key)))
      throw new Error(`블록 "${blockName}"은(는) 자기 자신을 참조할 수 없습니다.`);
  const copies = kept.map((e) => {
    const c = deepCopy(e) as EntityRecord;
    delete c.dwgRaw;
    c.owner = old.recordHandle;
    return c;
  });
  const hasAttdef = copies.some((c) => c.type === 'ATTDEF');
  // Handles survive the move, and so does the block's identity through the old record. Flag 2
  // follows the new contents: flags of 2 become 0 when no attribute definition is among the
  // objects.
  const def: BlockRecord = {
    ...old,
    basePoint: { x: base.x, y: base.y, z: 0 },
    entities: copies,
    flags: hasAttdef ? old.flags | 2 : old.flags & ~2,
  };
  const ops: JournalOp[] = [];
  for (let i = kept.length - 1; i >= 0; i--)
    ops.push({ kind: 'remove', block: upperName(space), entity: kept[i]! });
  ops.push({ kind: 'blockDef', key, before: old, after: def });
  const moved = new Set(kept.map((e) => e.handle));
  // The new definition is passed in because the document still holds the old one until the commit.
  const sync = syncBlockAttributes(doc, key, newHandle, def);
  // An object already removed from the space above must not be modified there afterwards.
  for (const op of sync.ops)
    if (!(op.kind === 'modify' && moved.has(op.before.handle))) ops.push(op);
  return { ops, entities: copies.length, references: sync.count, locked: sync.locked };
}

export async function attredef(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const d = app.active!;
  let name = '';
  // Asks until an existing, ordinary block is named. Quotes around the name are stripped, so "LOT"
  // finds LOT; an empty answer ends the command. Anonymous names, which start with an asterisk,
  // and external references are turned down as not found.
  for (;;) {
    name = (await promptText(ctx, '재정의할 블록의 이름 입력:')).trim().replace(/^"(.*)"$/, '$1');
    if (!name) return;
    const b = d.doc.blocks.get(upperName(name));
    if (b && !name.startsWith('*') && (b.flags & XREF) === 0) break;
    ctx.print(`블록 "${isolateName(name)}"을(를) 찾을 수 없습니다.`, 'err');
  }
  ctx.print('새 블록에 대한 객체 선택...');
  const picked = await promptSelection(ctx, '객체 선택:');
  // Filtered before the base point is asked, so a pick of nothing but locked objects ends here.
  const handles = unlockedOnly(app, Array.isArray(picked) ? picked : []);
  if (handles.length === 0) {
    ctx.print('선택된 객체가 없습니다.', 'err');
    return;
  }
  const a = await ctx.getPoint('새 블록의 삽입 기준점 지정:');
  // Without a point the command stops, and the drawing is still untouched.
  if (!('point' in a)) return;
  let r: ReturnType<typeof redefineKeepingAttributes>;
  // The name was checked above, but whether the picked objects contain the block is only found out
  // here; the error becomes a message.
  try {
    r = redefineKeepingAttributes(
      d.doc,
      name,
      d.spaceBlock ?? MODEL_SPACE,
      handles,
      a.point as Point3,
      () => d.journal.newHandle(),
    );
  } catch (e) {
    ctx.print((e as Error).message, 'err');
    return;
  }
  // The selected objects are about to leave the space for the block.
  d.selection = [];
  // Moves, definition and attribute changes go in as one commit, so they are undone together.
  d.journal.commit({ label: 'ATTREDEF', ops: r.ops, group: ctx.group });
  ctx.print(
    `블록 "${isolateName(name)}"을(를) 다시 정의했습니다(객체 ${r.entities}개). 참조 ${r.references}개의 속성을 새 정의에 맞췄습니다.`,
  );
  if (r.locked > 0) ctx.print(`잠긴 도면층의 참조 ${r.locked}개는 속성을 맞추지 않았습니다.`);
}
