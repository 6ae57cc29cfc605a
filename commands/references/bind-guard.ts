// Keeps a bind from leaving names dangling: a dependent record or block that the bind would
// remove stays while anything left in the host still names it.
import { upperName, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';

type Loose = Record<string, unknown>;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Only for these entity types is the style field read as a text style name.
 */
const TEXT_TYPES = new Set(['TEXT', 'MTEXT', 'ATTRIB', 'ATTDEF', 'RTEXT', 'ARCALIGNEDTEXT']);
/**
 * Op kinds whose removals may be held back. A block has both a definition and a record, and both
 * kinds are listed so that the two stay or go together.
 */
const REMOVABLE = new Set([
  'layer',
  'linetype',
  'textStyle',
  'dimStyle',
  'blockDef',
  'blockRecord',
]);

/**
 * Names are stored in upper case, because they are later compared with the upper-case keys of the
 * ops.
 */
interface Used {
  layer: Set<string>;
  linetype: Set<string>;
  textStyle: Set<string>;
  dimStyle: Set<string>;
  block: Set<string>;
}

/** Names that the host still uses once the ops are applied. */
function usedAfter(doc: DrawingDocument, ops: readonly JournalOp[]): Used {
  const used: Used = {
    layer: new Set(),
    linetype: new Set(),
    textStyle: new Set(),
    dimStyle: new Set(),
    block: new Set(),
  };
  // The ops are first sorted by effect, so the host can be read as it will be without changing it.
  // In the maps null means "removed by the ops", while a missing key means "untouched". A later op
  // on the same key replaces the earlier one.
  const removed = new Set<string>();
  const replaced = new Map<string, EntityRecord>();
  const added: EntityRecord[] = [];
  const blocks = new Map<string, readonly EntityRecord[] | null>();
  const tables = {
    layer: new Map<string, Loose | null>(),
    dimStyle: new Map<string, Loose | null>(),
  };
  for (const op of ops) {
    if (op.kind === 'remove') removed.add(op.entity.handle);
    else if (op.kind === 'modify') replaced.set(op.after.handle, op.after);
    else if (op.kind === 'add') added.push(op.entity);
    else if (op.kind === 'blockDef') blocks.set(op.key, op.after ? op.after.entities : null);
    else if (op.kind === 'layer' || op.kind === 'dimStyle')
      tables[op.kind].set(op.key, (op.after as Loose | null | undefined) ?? null);
  }
  // Notes the names one entity uses. An INSERT also passes its attributes through here, as they
  // carry their own layer and text style.
  const note = (e: EntityRecord) => {
    const l = e as unknown as Loose;
    used.layer.add(upperName(text(e.layer)));
    used.linetype.add(upperName(text(e.linetype)));
    if (TEXT_TYPES.has(e.type)) used.textStyle.add(upperName(text(l['style'])));
    if (typeof l['dimStyle'] === 'string') used.dimStyle.add(upperName(l['dimStyle']));
    if (typeof l['block'] === 'string') used.block.add(upperName(l['block']));
    if (e.type === 'INSERT') for (const a of (e as InsertEntity).attribs ?? []) note(a);
  };
  // An entity can turn up in a block list, in added and in replaced, so its handle is remembered
  // and it is noted once. Entities without a handle are noted each time.
  const seen = new Set<string>();
  const walk = (list: readonly EntityRecord[]) => {
    for (const e0 of list) {
      if (e0.handle && (removed.has(e0.handle) || seen.has(e0.handle))) continue;
      // The replacement is read in place of the stored entity, so a name that only the old state
      // used no longer counts.
      const e = (e0.handle && replaced.get(e0.handle)) || e0;
      if (e.handle) seen.add(e.handle);
      note(e);
    }
  };
  // A block the ops redefine is read with its new contents, and a block they remove adds no names.
  // Blocks that exist only in the ops follow in the next loop.
  for (const [key, b] of doc.blocks) {
    const list = blocks.has(key) ? blocks.get(key) : b.entities;
    if (list) walk(list);
  }
  for (const [key, list] of blocks) if (list && !doc.blocks.has(key)) walk(list);
  walk(added);
  walk([...replaced.values()]);
  const each = <T>(
    map: ReadonlyMap<string, T>,
    over: Map<string, Loose | null>,
    f: (r: Loose) => void,
  ) => {
    for (const [k, r] of map) {
      // Testing with has, not the value, keeps a removed record (null) from falling back to the
      // one in the document.
      const now = over.has(k) ? over.get(k) : (r as unknown as Loose);
      if (now) f(now);
    }
    for (const [k, r] of over) if (r && !map.has(k)) f(r);
  };
  each(doc.layers, tables.layer, (l) => used.linetype.add(upperName(text(l['linetype']))));
  each(doc.dimStyles, tables.dimStyle, (d) => {
    const vars = d['vars'] as Map<string, unknown> | undefined;
    used.textStyle.add(upperName(text(vars?.get('DIMTXSTY'))));
  });
  // The current dimension style, layer and text style count as used even when no entity names
  // them.
  used.dimStyle.add(upperName(text(doc.header.get('$DIMSTYLE'))));
  used.layer.add(upperName(text(doc.header.get('$CLAYER'))));
  used.textStyle.add(upperName(text(doc.header.get('$TEXTSTYLE'))));
  return used;
}

/** The ops without the removals of records and blocks that the host would still name. */
export function keepUsedDependents(doc: DrawingDocument, ops: readonly JournalOp[]): JournalOp[] {
  const used = usedAfter(doc, ops);
  return ops.filter((op) => {
    // Passes everything except a pure removal, meaning an op with a before state and no after
    // state. If an INSERT in model space still names block A|DOOR, the ops that remove A|DOOR are
    // dropped from the result.
    if (!REMOVABLE.has(op.kind) || !('key' in op) || op.after || !op.before) return true;
    const kind = op.kind === 'blockDef' || op.kind === 'blockRecord' ? 'block' : op.kind;
    return !used[kind as keyof Used].has(op.key);
  });
}
