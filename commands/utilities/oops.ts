// OOPS, and the wrap of ERASE that records what an erase removed for it to bring back.
import { normalizeHandle, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, HatchEntity } from '../../core/document/entities';
import { associativeHatchesOf } from '../../core/entity/associations/hatch-links';
import type { AddOp } from '../../core/document/journal-ops';
import type { CommandContext, CommandDescriptor } from '../../editor/controller';
import { rememberErasedForOops, takeErasedForOops, type ErasedEntry } from '../shared/oops-memory';

type Registry = {
  findCommand(name: string): CommandDescriptor | undefined;
  register(d: CommandDescriptor): void;
};

const wrapped = new WeakSet<CommandDescriptor>();

/** Registers ERASE again so that whatever it removes is recorded; a second call does nothing. */
export function wrapEraseForOops(app: Registry): void {
  const earlier = app.findCommand('ERASE');
  if (!earlier || earlier.name !== 'ERASE' || wrapped.has(earlier)) return;
  const desc: CommandDescriptor = {
    ...earlier,
    async run(ctx, args) {
      const session = ctx.app.active;
      const seen: ErasedEntry<EntityRecord>[] = [];
      const inner: CommandContext = {
        ...ctx,
        getSelection: async (prompt, options) => {
          const handles = await ctx.getSelection(prompt, options);
          const s = ctx.app.active;
          if (s) {
            for (const h of handles) {
              const e = s.doc.entityIndex.get(h);
              const block = e ? s.journal.ownerOf(h) : null;
              if (e && block !== null)
                seen.push({ block, entity: e, index: s.journal.ownerIndex(h) });
            }
          }
          return handles;
        },
      };
      await earlier.run(inner, args);
      if (!session) return;
      // Only what the erase actually took away (or replaced) is worth bringing back.
      const gone = seen.filter((x) => session.doc.entityIndex.get(x.entity.handle) !== x.entity);
      rememberErasedForOops(session, gone);
    },
  };
  wrapped.add(desc);
  app.register(desc);
}

/**
 * The entity without reactors naming a hatch in the drawing that no longer follows it: the
 * erase made that hatch plain, and a link kept one way would go into the saved file.
 */
function withoutStaleHatchLinks(doc: DrawingDocument, e: EntityRecord): EntityRecord {
  const follows = new Set(associativeHatchesOf(doc, e));
  const stale = (r: string): boolean => {
    const h = doc.entityIndex.get(r) ?? doc.entityIndex.get(normalizeHandle(r));
    return !!h && (h.type === 'HATCH' || h.type === 'MPOLYGON') && !follows.has(h as HatchEntity);
  };
  if (!e.reactors?.some(stale)) return e;
  const out = { ...e, reactors: e.reactors.filter((r) => !stale(r)) };
  if (out.reactors.length === 0) delete (out as Partial<EntityRecord>).reactors;
  return out;
}

export function oopsCommand(ctx: CommandContext): void {
  const s = ctx.app.active;
  if (!s) return;
  const record = takeErasedForOops(s) as readonly ErasedEntry<EntityRecord>[] | null;
  if (!record || record.length === 0) {
    ctx.print('복원할 지운 객체가 없습니다.');
    return;
  }
  const back = record
    .filter((x) => s.doc.blocks.has(x.block) && !s.doc.entityIndex.has(x.entity.handle))
    .sort((a, b) => a.index - b.index);
  if (back.length === 0) {
    ctx.print('지운 객체가 이미 복원되었습니다.');
    return;
  }
  const ops: AddOp[] = back.map((x) => ({
    kind: 'add',
    block: x.block,
    entity: withoutStaleHatchLinks(s.doc, x.entity),
    index: x.index,
  }));
  s.journal.commit({ label: 'OOPS', ops, group: ctx.group });
  ctx.print(`객체 ${back.length}개를 복원했습니다.`);
}
