// Binding an xref's dependent symbols into ordinary host records: the symbol lists, the one
// rename map both binds share, and the re-pointing of whatever the host has that names them.
import {
  newDocument,
  upperName,
  type BlockRecord,
  type DimStyleRecord,
  type DrawingDocument,
  type EntityCommon,
  type LayerRecord,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { deepClone } from '../../core/entity/entity-copy';
import {
  DIMSTYLE_NAME_VARS,
  NAMED_RECORD_KINDS,
  XREF_DEPENDENT_FLAGS,
  type NamedRecordKind,
} from './reference-routines';
import {
  copyAcrossDrawings,
  isReservedName,
  prefixNamer,
  withOwnBlockMap,
} from './cross-drawing-copier';
import { xrefOfDoc } from './loaded-xrefs';
import { tableOfKind } from './reference-transforms';

type Loose = Record<string, unknown>;
export type SymbolLists = Record<NamedRecordKind, string[]>;
/** "kind:UPPER PREFIXED NAME" to the bound name. */
export type RenameMap = Map<string, string>;

export interface XrefSymbols {
  name: string;
  xdoc: DrawingDocument | null;
  syms: SymbolLists;
}

export interface BindingResult {
  ops: JournalOp[];
  bound: { kind: NamedRecordKind; from: string; to: string }[];
  failed: { kind: NamedRecordKind; name: string }[];
}

export interface XrefBindOps {
  ops: JournalOp[];
  entities: number;
  skipped: number;
  nested: number;
}

/**
 * The same bit is tested throughout the module to tell an external reference's own definition from
 * an ordinary block.
 */
const XREF_FLAG = 4;
const ko = (a: string, b: string) => a.localeCompare(b, 'ko');

function table(doc: DrawingDocument, kind: NamedRecordKind): Map<string, { name: string }> {
  return tableOfKind(doc, kind) as Map<string, { name: string }>;
}

/**
 * The argument must already be upper-cased. Paper space is matched by prefix, so names that merely
 * continue it count too, while model space must match exactly.
 */
const isSpace = (u: string) => u === MODEL_SPACE || u.startsWith(PAPER_SPACE);

/**
 * A reference offers only its ordinary named blocks: a leading * or a | in the name rules a block
 * out, and so does either flag bit 4 (an xref) or 16 (a dependent block).
 */
function ownBlockListed(b: BlockRecord): boolean {
  const u = upperName(b.name);
  return !u.startsWith('*') && !u.includes('|') && !isSpace(u) && (b.flags & (4 | 16)) === 0;
}

/**
 * For each kind the list joins two sources: the dependent records the host already holds, with
 * their prefix cut, and the reference's own records when it is loaded. The host's go in first and
 * the map is keyed by upper-cased name, so a symbol found in both appears once, in the host's
 * spelling. With xdoc null only the host's records are listed.
 */
export function dependentSymbolLists(
  host: DrawingDocument,
  xref: string,
  xdoc: DrawingDocument | null,
): SymbolLists {
  const prefix = upperName(xref) + '|';
  const out = {} as SymbolLists;
  for (const kind of NAMED_RECORD_KINDS) {
    const names = new Map<string, string>();
    for (const [key, r] of table(host, kind)) {
      if (!upperName(key).startsWith(prefix)) continue;
      // A nested xref definition can sit under this prefix as well; it is not an ordinary block,
      // so it is kept out of the list.
      if (kind === 'block' && ((r as BlockRecord).flags & XREF_FLAG) !== 0) continue;
      const bare = r.name.slice(r.name.indexOf('|') + 1);
      names.set(upperName(bare), bare);
    }
    if (xdoc)
      for (const r of table(xdoc, kind).values()) {
        const u = upperName(r.name);
        // A | in a name inside the reference means the record came from a reference nested in it,
        // so it is not one of its own symbols.
        if (names.has(u) || r.name.includes('|')) continue;
        if (kind === 'block' ? !ownBlockListed(r as BlockRecord) : isReservedName(kind, r.name))
          continue;
        names.set(u, r.name);
      }
    out[kind] = [...names.values()].sort(ko);
  }
  return out;
}

export function xrefSymbolInventory(host: DrawingDocument): XrefSymbols[] {
  const out: XrefSymbols[] = [];
  for (const [key, b] of host.blocks) {
    if ((b.flags & XREF_FLAG) === 0) continue;
    // A reference that is not loaded still gets an entry, with a null document and lists built
    // from the host alone.
    const xdoc = xrefOfDoc(host, key)?.doc ?? null;
    out.push({ name: b.name, xdoc, syms: dependentSymbolLists(host, b.name, xdoc) });
  }
  return out.sort((a, b) => ko(a.name, b.name));
}

/**
 * The prefix is compared without regard to case, but the cut is made on the original text, so the
 * spelling survives: for xref Site, "site|Wall" gives "Wall". "Other|Wall" and values that are not
 * strings come back unchanged.
 */
function stripper(xref: string): (v: unknown) => unknown {
  const prefix = upperName(xref) + '|';
  return (v) =>
    typeof v === 'string' && upperName(v).startsWith(prefix) ? v.slice(prefix.length) : v;
}

/** The host's dependent records of one xref under their bare names, as a document of their own. */
export function unprefixedDependentView(host: DrawingDocument, xref: string): DrawingDocument {
  const view = newDocument();
  const prefix = upperName(xref) + '|';
  const strip = stripper(xref);
  for (const kind of NAMED_RECORD_KINDS) {
    const dst = table(view, kind) as Map<string, unknown>;
    for (const [key, r] of table(host, kind)) {
      if (!upperName(key).startsWith(prefix)) continue;
      if (kind === 'block' && ((r as BlockRecord).flags & XREF_FLAG) !== 0) continue;
      // The clone is what gets renamed and has its flags cleared, so the host's record stays
      // intact and can still serve as the before state of an op.
      const copy = deepClone(r) as Loose & { name: string; flags: number };
      copy['name'] = strip(copy.name) as string;
      copy.flags &= ~XREF_DEPENDENT_FLAGS;
      // A dependent layer names its linetype with the prefix too. Both must be cut alike, or the
      // layer in the view would name a linetype that the view holds under its bare name.
      if (kind === 'layer') copy['linetype'] = strip(copy['linetype']);
      if (kind === 'dimStyle') {
        const vars = (copy as unknown as DimStyleRecord).vars;
        if (vars instanceof Map)
          for (const v of DIMSTYLE_NAME_VARS) if (vars.has(v)) vars.set(v, strip(vars.get(v)));
      }
      dst.set(upperName(copy.name), copy);
    }
  }
  return view;
}

/**
 * Undefined covers both an unmapped name and a field that is no string; callers take it as "leave
 * this alone". The kind is part of the key, so a layer and a linetype of the same name never mix.
 */
function renamed(map: RenameMap, kind: string, name: unknown): string | undefined {
  return typeof name === 'string' ? map.get(`${kind}:${upperName(name)}`) : undefined;
}

/** The entity with every mapped name replaced, or null when it names nothing in the map. */
function repointed(e: EntityRecord, map: RenameMap): EntityRecord | null {
  // The clone is made only at the first match. Entities that name nothing mapped cost no copy, and
  // the original stays untouched for the before side of the modify op.
  let copy: EntityRecord | null = null;
  const set = (target: EntityRecord, field: string, to: string) => {
    (target as unknown as Loose)[field] = to;
  };
  const fields: [string, string][] = [
    ['layer', 'layer'],
    ['linetype', 'linetype'],
    ['style', 'textStyle'],
    ['dimStyle', 'dimStyle'],
  ];
  if (e.type === 'INSERT') fields.push(['block', 'block']);
  for (const [field, kind] of fields) {
    const to = renamed(map, kind, (e as unknown as Loose)[field]);
    if (to === undefined) continue;
    copy ??= deepClone(e);
    set(copy, field, to);
  }
  if (e.type === 'INSERT')
    ((e as InsertEntity).attribs ?? []).forEach((a, i) => {
      // Attributes carry layers and styles of their own, so they go through the same function. A
      // match in one attribute alone is enough to clone the INSERT, and the index keeps the
      // attribute in its place.
      const next = repointed(a as EntityRecord, map);
      if (!next) return;
      copy ??= deepClone(e);
      (copy as InsertEntity).attribs![i] = next as never;
    });
  // Only a changed copy loses dwgRaw; an entity without a match yields null and keeps its own.
  if (copy) delete (copy as unknown as Loose)['dwgRaw'];
  return copy;
}

/** One modify op for each entity of every non-xref block that names something in the map. */
export function repointEntityNames(
  doc: DrawingDocument,
  map: RenameMap,
  skipBlocks: ReadonlySet<string> = new Set(),
): JournalOp[] {
  const ops: JournalOp[] = [];
  if (map.size === 0) return ops;
  for (const [key, b] of doc.blocks) {
    // References are passed over because their contents are not the host's to edit. skipBlocks
    // holds map keys of definitions the caller removes or replaces itself, which must not receive
    // entity edits as well.
    if ((b.flags & XREF_FLAG) !== 0 || skipBlocks.has(key)) continue;
    for (const e of b.entities) {
      const after = repointed(e, map);
      if (after) ops.push({ kind: 'modify', block: key, before: e, after });
    }
  }
  return ops;
}

/** Modify ops for host layers (linetype) and dimension styles (name variables) that name a mapped record. */
function repointRecordNames(
  doc: DrawingDocument,
  map: RenameMap,
  removed: ReadonlySet<string>,
): JournalOp[] {
  const ops: JournalOp[] = [];
  for (const [key, l] of doc.layers) {
    // The set uses the same "kind:KEY" form as the rename map. A record about to be removed gets
    // no modify op, so its removal can still state the untouched record as its before.
    if (removed.has(`layer:${key}`)) continue;
    const to = renamed(map, 'linetype', l.linetype);
    if (to !== undefined)
      ops.push({ kind: 'layer', key, before: l, after: { ...l, linetype: to } });
  }
  for (const [key, d] of doc.dimStyles) {
    if (removed.has(`dimStyle:${key}`) || !(d.vars instanceof Map)) continue;
    let vars: Map<string, unknown> | null = null;
    for (const v of DIMSTYLE_NAME_VARS) {
      // Of the name variables only DIMTXSTY is looked up as a text style; the rest are looked up
      // as linetypes.
      const to = renamed(map, v === 'DIMTXSTY' ? 'textStyle' : 'linetype', d.vars.get(v));
      if (to === undefined) continue;
      // The variables are copied at the first match, since writing into the existing map would
      // also change the record used as before.
      vars ??= new Map(d.vars);
      vars.set(v, to);
    }
    if (vars) ops.push({ kind: 'dimStyle', key, before: d, after: { ...d, vars } });
  }
  return ops;
}

/**
 * Finds the host's dependent layer for a bare name: for xref A, "Walls" is looked up as "A|WALLS".
 * The result is undefined when the host has no such layer.
 */
function layerFromHost(host: DrawingDocument, xref: string) {
  return (name: string): LayerRecord | undefined => host.layers.get(upperName(`${xref}|${name}`));
}

/**
 * Builds one source drawing from the host's dependent records and the loaded reference, asks the
 * copier for a bound name for each chosen symbol, then plans removals and re-pointing. It only
 * returns ops and does not commit them. Names may come with or without the xref prefix.
 */
export function bindDependentSymbols(
  host: DrawingDocument,
  xrefName: string,
  chosen: readonly { kind: NamedRecordKind; name: string }[],
  xdoc: DrawingDocument | null,
  newHandle: () => string,
): BindingResult {
  const view = unprefixedDependentView(host, xrefName);
  if (xdoc)
    for (const kind of NAMED_RECORD_KINDS) {
      // The reference's records are laid over the host's under the same bare key, so the real
      // definition wins where both exist. These are the reference's own objects, not clones.
      const dst = table(view, kind) as Map<string, unknown>;
      for (const [k, r] of table(xdoc, kind)) dst.set(k, r);
    }
  const copy = copyAcrossDrawings(view, host, prefixNamer(host, xrefName), newHandle, {
    layerFrom: layerFromHost(host, xrefName),
  });
  const strip = stripper(xrefName);
  const prefix = upperName(xrefName) + '|';
  const result: BindingResult = { ops: [], bound: [], failed: [] };
  const seen = new Set<string>();
  const todo: { kind: NamedRecordKind; bare: string; to: string }[] = [];
  for (const c of chosen) {
    const bare = strip(c.name) as string;
    // Empty names, reserved names and names in neither source are reported as failed, in the form
    // the caller gave them.
    if (!bare || isReservedName(c.kind, bare) || !table(view, c.kind).has(upperName(bare))) {
      result.failed.push({ kind: c.kind, name: c.name });
      continue;
    }
    // "A|Wall" and "wall" are the same choice for xref A. The later one is dropped silently, as
    // neither bound nor failed.
    const dup = `${c.kind}:${upperName(bare)}`;
    if (seen.has(dup)) continue;
    seen.add(dup);
    const to = copy.name(c.kind, bare);
    if (to === null) result.failed.push({ kind: c.kind, name: `${xrefName}|${bare}` });
    else todo.push({ kind: c.kind, bare, to });
  }
  // Read only after the loop, when every chosen name has been put to the copier.
  result.ops.push(...copy.ops);
  const binding = new Set(todo.map((t) => `${t.kind}:${upperName(t.bare)}`));
  // Collects what the dependent layers and dimension styles that stay behind still name. Binding
  // layer A|X while A|Y remains with linetype A|DASH keeps A|DASH in the host. Records being bound
  // do not count, as they leave with their own removal.
  const ltInUse = new Set<string>();
  const txInUse = new Set<string>();
  for (const [k, l] of host.layers)
    if (k.startsWith(prefix) && !binding.has(`layer:${k.slice(prefix.length)}`))
      ltInUse.add(upperName(l.linetype ?? ''));
  for (const [k, d] of host.dimStyles)
    if (k.startsWith(prefix) && !binding.has(`dimStyle:${k.slice(prefix.length)}`))
      txInUse.add(upperName(String(d.vars?.get('DIMTXSTY') ?? '')));
  const map: RenameMap = new Map();
  const removed = new Set<string>();
  const removals: JournalOp[] = [];
  for (const t of todo) {
    const from = `${xrefName}|${t.bare}`;
    const key = upperName(from);
    result.bound.push({ kind: t.kind, from, to: t.to });
    // Blocks are reported as bound but get no rename entry and no removal, so the host's dependent
    // definition remains.
    if (t.kind === 'block') continue;
    // The rename is entered before the checks below, so host entities move to the bound name even
    // when the old record has to stay.
    map.set(`${t.kind}:${key}`, t.to);
    const rec = (table(host, t.kind) as Map<string, unknown>).get(key);
    // A symbol that came only from the loaded reference has no dependent record in the host, so
    // there is nothing to remove.
    if (!rec) continue;
    if (t.kind === 'linetype' && ltInUse.has(key)) continue;
    if (t.kind === 'textStyle' && txInUse.has(key)) continue;
    removed.add(`${t.kind}:${key}`);
    removals.push({ kind: t.kind, key, before: rec, after: null } as JournalOp);
  }
  result.ops.push(...removals, ...repointEntityNames(host, map));
  return result;
}

/** Ops that bind a loaded xref into an ordinary block, or null when the block is no xref. */
export function bindXrefOps(
  host: DrawingDocument,
  blockKey: string,
  xdoc: DrawingDocument,
  newHandle: () => string,
): XrefBindOps | null {
  const key = upperName(blockKey);
  const block = host.blocks.get(key);
  if (!block || (block.flags & XREF_FLAG) === 0) return null;
  const name = block.name;
  const prefix = upperName(name) + '|';
  const copy = copyAcrossDrawings(withOwnBlockMap(xdoc), host, prefixNamer(host, name), newHandle, {
    layerFrom: layerFromHost(host, name),
  });
  const owner = host.blockRecords.get(key)?.handle;
  const entities: EntityRecord[] = [];
  let skipped = 0;
  let nested = 0;
  // Only the reference's model space becomes the block's content; a reference without one yields
  // an empty block.
  for (const e of xdoc.blocks.get(MODEL_SPACE)?.entities ?? []) {
    if (e.type === 'INSERT') {
      const def = xdoc.blocks.get(upperName((e as InsertEntity).block));
      if (def && (def.flags & XREF_FLAG) !== 0) {
        // An INSERT of a reference inside the reference is counted and left out, before the copier
        // sees it. It is kept apart from skipped, which counts entities the copier returned null
        // for.
        nested++;
        continue;
      }
    }
    const c = copy.entity(e as EntityCommon) as EntityRecord | null;
    if (!c) {
      skipped++;
      continue;
    }
    // Copied entities now belong to the host block, so they take its record's handle as owner.
    // Attributes belong to their INSERT instead and take the copied INSERT's handle.
    if (owner) c.owner = owner;
    if (c.type === 'INSERT') for (const a of (c as InsertEntity).attribs ?? []) a.owner = c.handle;
    entities.push(c);
  }
  // Every removed dependent record that the bound copy also holds is renamed to it; one that the
  // reference lacks stays, so nothing the host keeps is left naming a missing record.
  const map: RenameMap = new Map();
  const removals: JournalOp[] = [];
  const removed = new Set<string>();
  for (const kind of ['layer', 'linetype', 'textStyle', 'dimStyle'] as const) {
    for (const [k, r] of table(host, kind)) {
      if (!k.startsWith(prefix)) continue;
      const bare = r.name.slice(r.name.indexOf('|') + 1);
      // The reference is checked first, so the copier is never asked for a name the reference does
      // not hold. Null from either side leaves the dependent record in place.
      const to = table(xdoc, kind).has(upperName(bare)) ? copy.name(kind, bare) : null;
      if (to === null) continue;
      map.set(`${kind}:${k}`, to);
      removed.add(`${kind}:${k}`);
      removals.push({ kind, key: k, before: r, after: null } as JournalOp);
    }
  }
  // Starts with the xref itself, whose entities are replaced whole by the last op, and grows by
  // each dependent definition removed below.
  const gone = new Set([key]);
  for (const [k, b] of host.blocks) {
    if (!k.startsWith(prefix) || (b.flags & XREF_FLAG) !== 0) continue;
    const bare = b.name.slice(b.name.indexOf('|') + 1);
    const to = table(xdoc, 'block').has(upperName(bare)) ? copy.name('block', bare) : null;
    if (to === null) continue;
    map.set(`block:${k}`, to);
    gone.add(k);
    removals.push({ kind: 'blockDef', key: k, before: b, after: null });
    // A definition and its block record go together, so neither is left without the other.
    const rec = host.blockRecords.get(k);
    if (rec) removals.push({ kind: 'blockRecord', key: k, before: rec, after: null });
  }
  // A shallow copy is enough: the flags and the two deletions touch only this object, and the
  // original remains the before state.
  const after = { ...block, entities } as BlockRecord & Loose;
  // Clears every xref-related bit and keeps the lower ones: 38 (2 + 4 + 32) becomes 2.
  after.flags = block.flags & ~(4 | 8 | 16 | 32 | 64);
  delete after['xrefPath'];
  delete after['xrefUnloaded'];
  // The order matters: copied records come first so the new names exist, then users are moved to
  // them, then the old records go, and last the xref definition turns into an ordinary block.
  const ops: JournalOp[] = [
    ...copy.ops,
    ...repointRecordNames(host, map, removed),
    ...repointEntityNames(host, map, gone),
    ...removals,
    { kind: 'blockDef', key, before: block, after },
  ];
  return { ops, entities: entities.length, skipped, nested };
}
