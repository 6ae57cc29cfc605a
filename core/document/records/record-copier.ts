// Copies named records with everything they depend on from one drawing into another, as journal
// ops that only add to the destination; every copied handle is renumbered through one map.
import {
  dictionaryEntry,
  isDictionaryObject,
  layoutDictionary,
  namedDictionary,
} from '../dictionaries';
import {
  newLayerRecord,
  MODEL_SPACE,
  PAPER_SPACE,
  isSpaceBlockName,
  normalizeHandle,
  point3,
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DictionaryObject,
  type DimStyleRecord,
  type DrawingDocument,
  type LayerRecord,
  type LayoutRecord,
  type LinetypeRecord,
  type ObjectRecord,
  type RawTag,
  type TextStyleRecord,
  type XDataGroup,
  type XDataItem,
  PAPER_SPACE_NAME,
} from '../document';
import type {
  AttribEntity,
  EntityRecord,
  HatchEntity,
  InsertEntity,
  MultileaderEntity,
} from '../entities';
import type { JournalOp } from '../journal-ops';
import { nestedFirst } from './nested-first';
import { listMleaderStyles, listMlineStyles, type NamedStyle } from '../tables/style-lists';
import { remapTableTextStyles } from '../tables/table-marker';
import {
  drawingVersionNumber,
  findTableStyleDictionary,
  listTableStyles,
  writeTableStyleTags,
  xdataWithStyleColours,
} from '../tables/table-styles';

/**
 * The kind also serves as the prefix of the keys in `names` and `newRecords`, so a layer and a
 * block of the same name do not collide. Multiline styles are not a kind: an MLINE is only matched
 * to a style the destination already has.
 */
export type CopyKind =
  | 'block'
  | 'layer'
  | 'linetype'
  | 'textStyle'
  | 'dimStyle'
  | 'mleaderStyle'
  | 'tableStyle'
  | 'layout';

/**
 * 'exists' means the destination had the name before the call did anything. 'missing' covers both
 * a name the source lacks and one that cannot be copied, such as an external reference or a table
 * style with no dictionary to enter it in.
 */
export type CopyAnswer = 'exists' | 'added' | 'missing';

/**
 * 112 is 64 + 32 + 16, so masking with its complement clears those three bits and keeps the rest:
 * flags 65 become 1.
 */
const TABLE_FLAG_DROP = 112;
/**
 * 124 is 64 + 32 + 16 + 8 + 4, so a copied definition keeps bits 1 and 2 but loses the
 * `BLOCK_XREF` bit among others: flags 70 become 2.
 */
const BLOCK_FLAG_DROP = 124;
const BLOCK_XREF = 4;

/** Any record handled through its fields. */
type Loose = { [field: string]: unknown };

/**
 * Looks only at the document as it stands. Records waiting in a copier's ops are not seen until
 * those ops are applied, which is why the copier keeps its own memos. Styles held as objects, and
 * layouts, have no map keyed by name here and are searched one by one.
 */
export function recordExists(doc: DrawingDocument, kind: CopyKind, name: string): boolean {
  const key = upperName(name);
  switch (kind) {
    case 'block':
      return doc.blocks.has(key);
    case 'layer':
      return doc.layers.has(key);
    case 'linetype':
      return doc.linetypes.has(key);
    case 'textStyle':
      return doc.textStyles.has(key);
    case 'dimStyle':
      return doc.dimStyles.has(key);
    case 'mleaderStyle':
      return listMleaderStyles(doc).some((s) => upperName(s.name) === key);
    case 'tableStyle':
      return listTableStyles(doc).some((s) => upperName(s.name) === key);
    case 'layout':
      return doc.layouts.some((l) => upperName(l.name) === key);
  }
}

export { listMleaderStyles };

/**
 * Neither document is written to: every change is collected in `ops` and `dicts` and handed out by
 * `finish`. Until the ops are applied, the destination does not know the new records, so each
 * lookup has to consult the copier's maps as well as the destination. One instance should serve a
 * whole batch, because those maps are what stop a shared dependency from being copied twice.
 */
export class RecordCopier {
  /**
   * A record's op is pushed after its dependencies have been followed, so the linetype a new layer
   * needs normally comes before the layer itself.
   */
  readonly ops: JournalOp[] = [];
  readonly added: { kind: CopyKind; name: string }[] = [];
  /**
   * Normalized source handle to destination handle. The target may be a copy made here or a record
   * the destination already had, as when a block or style of the same name is reused.
   */
  readonly handles = new Map<string, string>();
  /**
   * Entity type to the number of entities of that type left out.
   */
  readonly skipped = new Map<string, number>();
  /**
   * Keys are the kind and the upper-case source name, values the name used in the destination. The
   * two differ for anonymous blocks, which are renamed.
   */
  readonly names = new Map<string, string | null>();
  /**
   * Keys are the kind and the upper-case destination name, values the new handle. `recordHandle`
   * needs it because the destination's tables do not hold these records yet.
   */
  readonly newRecords = new Map<string, string>();
  /**
   * Upper-case names given to blocks in this run, so that `anonName` does not hand out the same
   * one twice.
   */
  readonly newBlocks = new Set<string>();
  readonly busy = new Set<string>();
  /**
   * True while `copyNestedFirst` works through its list, so that the `block` calls it makes do not
   * each start a walk of their own.
   */
  private warming = false;
  /**
   * One pair per changed dictionary, keyed by its handle. `before` is the destination's own
   * object, and new entries go only into `after`.
   */
  readonly dicts = new Map<string, { before: DictionaryObject; after: DictionaryObject }>();
  srcIndex: Map<string, { kind: CopyKind; name: string }> | undefined;
  /**
   * Paper space block names and layout names claimed in this run. The destination cannot show them
   * yet, so both are checked next to its own when the next layout is copied.
   */
  readonly layoutBlocks = new Set<string>();
  readonly layoutNames = new Set<string>();
  /**
   * -1 until the first layout is copied; after that, the tab order given to the latest one.
   */
  tabOrder = -1;
  /** Copies whose extended data lost handles not yet mapped, with their source data. */
  private readonly pendingXData = new Map<EntityRecord, XDataGroup[]>();

  /**
   * Each call of `newHandle` must give a handle that is free in the destination and not given
   * before, since the result is used as a record's identity without a check.
   */
  constructor(
    readonly source: DrawingDocument,
    readonly dest: DrawingDocument,
    readonly newHandle: () => string,
  ) {}

  /**
   * Dictionary changes live outside `ops` until `finish`, so both have to be looked at.
   */
  get empty(): boolean {
    return this.ops.length === 0 && this.dicts.size === 0;
  }

  /**
   * Answers for one requested name. Asking again for a record copied earlier in the run finds the
   * memo in the kind's own method, so for a layer or a named block the answer is 'added' again but
   * no second op is pushed.
   */
  copy(kind: CopyKind, name: string): CopyAnswer {
    if (recordExists(this.dest, kind, name)) return 'exists';
    // Records that depend on an external reference are never copied.
    if (name.includes('|')) return 'missing';
    const key = upperName(name);
    const src = this.source;
    let out: string | null | undefined;
    // The five table kinds are checked in the source first because most of their methods do not
    // report a missing name: `layer` would create a default layer and `textStyle` would fall back
    // to Standard, and both would then be answered as 'added'. The other three return null by
    // themselves.
    switch (kind) {
      case 'block':
        out = src.blocks.has(key) ? this.block(name) : null;
        break;
      case 'layer':
        out = src.layers.has(key) ? this.layer(name) : null;
        break;
      case 'linetype':
        out = src.linetypes.has(key) ? this.linetype(name) : null;
        break;
      case 'textStyle':
        out = src.textStyles.has(key) ? this.textStyle(name) : null;
        break;
      case 'dimStyle':
        out = src.dimStyles.has(key) ? this.dimStyle(name) : null;
        break;
      case 'mleaderStyle':
        out = this.mleaderStyle(name);
        break;
      case 'tableStyle':
        out = this.tableStyle(name);
        break;
      case 'layout':
        out = this.layout(name);
        break;
    }
    return out === null || out === undefined ? 'missing' : 'added';
  }

  /** All ops: the records in order, then one object op per touched dictionary. */
  finish(): JournalOp[] {
    // The array and each entries map are copied, so records copied after this call do not alter
    // the list already handed out.
    const out = this.ops.slice();
    for (const [key, { before, after }] of this.dicts)
      out.push({
        kind: 'object',
        key,
        before,
        after: { ...after, entries: new Map(after.entries) },
      });
    return out;
  }

  // ---------------------------------------------------------------- table records

  layer(name: string): string {
    // Gives the destination's name for a layer and copies the layer on first use. An empty name
    // and a layer of an external reference both become layer 0. A layer the destination already
    // has is used as it is, even if its colour or linetype differs from the source's.
    if (!name) return '0';
    const memo = this.memo('layer', name);
    if (memo !== undefined) return memo ?? '0';
    const key = upperName(name);
    const have = this.dest.layers.get(key);
    if (have) return have.name;
    if (name.includes('|')) {
      this.names.set(`layer:${key}`, '0');
      return '0';
    }
    const src = this.source.layers.get(key);
    const handle = this.newHandle();
    let layer: LayerRecord;
    // Entities may name a layer that has no record in the source. A default record under the same
    // name is made for it, so the copied entities do not point at a layer that is absent.
    if (src) {
      layer = clone(src);
      layer.flags = (src.flags ?? 0) & ~TABLE_FLAG_DROP;
      // The extension dictionary is a source object that is not copied with the layer, so its
      // handle would mean something else in the destination.
      delete layer['xdict'];
      this.mapHandle(src.handle, handle);
    } else {
      layer = newLayerRecord(name, handle);
    }
    layer.handle = handle;
    // The name and handle are noted before the linetype is followed, so a reference back to this
    // layer finds it done.
    this.names.set(`layer:${key}`, layer.name);
    this.newRecords.set(`layer:${upperName(layer.name)}`, handle);
    layer.linetype = this.linetype(layer.linetype) ?? 'Continuous';
    // The plot style is kept only when the destination has one of the same name; otherwise the
    // field goes, since the cloned value is a source handle.
    const ps = src?.plotStyle ? this.plotStyle(src.plotStyle) : undefined;
    if (ps) layer.plotStyle = ps;
    else delete layer.plotStyle;
    this.ops.push({ kind: 'layer', key: upperName(layer.name), before: null, after: layer });
    this.added.push({ kind: 'layer', name: layer.name });
    return layer.name;
  }

  /**
   * Returns undefined for an empty name so that the caller picks its own default: `layer` takes
   * Continuous, `common` takes ByLayer. ByLayer and ByBlock pass through unchanged and no record
   * is copied for them.
   */
  linetype(name: string): string | undefined {
    if (!name) return undefined;
    const key = upperName(name);
    if (key === 'BYLAYER' || key === 'BYBLOCK') return name;
    const memo = this.memo('linetype', name);
    if (memo !== undefined) return memo ?? undefined;
    const have = this.dest.linetypes.get(key);
    if (have) return have.name;
    const src = this.source.linetypes.get(key);
    // A linetype that is absent from the source or belongs to an external reference is replaced by
    // Continuous. When Continuous itself was asked for, the caller's spelling is kept.
    if (!src || name.includes('|')) return key === 'CONTINUOUS' ? name : 'Continuous';
    const lt: LinetypeRecord = clone(src);
    lt.handle = this.newHandle();
    lt.flags = (src.flags ?? 0) & ~TABLE_FLAG_DROP;
    delete lt['xdict'];
    this.mapHandle(src.handle, lt.handle);
    this.names.set(`linetype:${key}`, lt.name);
    this.newRecords.set(`linetype:${upperName(lt.name)}`, lt.handle);
    // Dash elements with text or shapes name their style by handle. One that cannot be mapped
    // loses the field, because the old handle could belong to any record in the destination.
    for (const el of lt.elements ?? []) {
      const sh = el['styleHandle'];
      if (typeof sh !== 'string' || !sh) continue;
      const mapped = this.textStyleByHandle(sh);
      if (mapped) el['styleHandle'] = mapped;
      else delete el['styleHandle'];
    }
    this.ops.push({ kind: 'linetype', key: upperName(lt.name), before: null, after: lt });
    this.added.push({ kind: 'linetype', name: lt.name });
    return lt.name;
  }

  /**
   * Gives the destination's name for a text style. Falling back to Standard, it prefers the
   * spelling of the destination's own record and uses the plain word only when there is no such
   * record or its name is empty.
   */
  textStyle(name: string): string {
    if (!name) return 'Standard';
    const memo = this.memo('textStyle', name);
    if (memo !== undefined) return memo ?? 'Standard';
    const key = upperName(name);
    const have = this.dest.textStyles.get(key);
    if (have) return have.name || name;
    const src = this.source.textStyles.get(key);
    if (!src || name.includes('|')) return this.dest.textStyles.get('STANDARD')?.name || 'Standard';
    const copy = this.copyTextStyle(src);
    this.names.set(`textStyle:${key}`, copy.name);
    return copy.name;
  }

  /**
   * Goes from a source handle to a destination handle, copying the style if needed. Named styles
   * go through `textStyle`, so they follow the same reuse and fallback rules; unnamed ones cannot
   * be found by name and are matched by font below.
   */
  textStyleByHandle(handle: string): string | undefined {
    if (!handle) return undefined;
    const h = normalizeHandle(handle);
    const mapped = this.handles.get(h);
    if (mapped) return mapped;
    let src: TextStyleRecord | undefined;
    for (const s of this.source.textStyles.values())
      if (normalizeHandle(s.handle || '') === h) src = s;
    if (!src) return undefined;
    // An unnamed style stands for a shape file, so the font is its identity. An unnamed
    // destination record with flag bit 1 and the same font, ignoring case, is reused; otherwise
    // the style is copied.
    if (!src.name) {
      const font = upperName(src.font ?? '');
      for (const d of this.dest.textStyles.values()) {
        if (!d.name && (d.flags & 1) === 1 && upperName(d.font ?? '') === font) {
          this.handles.set(h, d.handle);
          return d.handle;
        }
      }
      // The copy's handle is already in `handles`, so the next reference to the same shape file
      // returns at the first lookup and makes no duplicate.
      return this.copyTextStyle(src).handle;
    }
    return this.recordHandle('textStyle', this.textStyle(src.name));
  }

  dimStyle(name: string): string {
    if (!name) return 'Standard';
    const memo = this.memo('dimStyle', name);
    if (memo !== undefined) return memo ?? 'Standard';
    const key = upperName(name);
    const have = this.dest.dimStyles.get(key);
    if (have) return have.name || name;
    const src = this.source.dimStyles.get(key);
    if (!src || name.includes('|')) return this.dest.dimStyles.get('STANDARD')?.name || 'Standard';
    const ds: DimStyleRecord = clone(src);
    ds.handle = this.newHandle();
    ds.flags = (src.flags ?? 0) & ~TABLE_FLAG_DROP;
    delete ds['xdict'];
    // Handle and name are registered before the variables are followed. An arrowhead block may
    // hold a dimension that uses this same style, and that lookup must find the copy instead of
    // starting another.
    this.mapHandle(src.handle, ds.handle);
    this.names.set(`dimStyle:${key}`, ds.name);
    this.newRecords.set(`dimStyle:${upperName(ds.name)}`, ds.handle);
    // When `vars` is not a map, a throwaway one takes its place: all lookups below give an empty
    // string and nothing is changed.
    const vars = ds.vars instanceof Map ? ds.vars : new Map<string, unknown>();
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    const txsty = text(vars.get('DIMTXSTY'));
    if (txsty) vars.set('DIMTXSTY', this.textStyle(txsty));
    // Arrowheads are stored by block name. A name with no block in the source is left as written,
    // and so is one whose block cannot be copied.
    for (const v of ['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK']) {
      const b = text(vars.get(v));
      if (b && this.source.blocks.has(upperName(b))) vars.set(v, this.block(b) ?? b);
    }
    for (const v of ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2']) {
      const l = text(vars.get(v));
      if (l) vars.set(v, this.linetype(l) ?? l);
    }
    this.ops.push({ kind: 'dimStyle', key: upperName(ds.name), before: null, after: ds });
    this.added.push({ kind: 'dimStyle', name: ds.name });
    return ds.name;
  }

  /** The handle of a destination record: one made here, else the destination table's. */
  recordHandle(kind: CopyKind, destName: string): string | undefined {
    // Records made in this run are looked up first, because the destination's tables do not list
    // them yet. An empty handle counts as none, so callers can treat undefined as the only
    // failure.
    const key = upperName(destName);
    const made = this.newRecords.get(`${kind}:${key}`);
    if (made) return made;
    const d = this.dest;
    let h: string | undefined;
    switch (kind) {
      case 'layer':
        h = d.layers.get(key)?.handle;
        break;
      case 'linetype':
        h = d.linetypes.get(key)?.handle;
        break;
      case 'textStyle':
        h = d.textStyles.get(key)?.handle;
        break;
      case 'dimStyle':
        h = d.dimStyles.get(key)?.handle;
        break;
      case 'block':
        h = d.blockRecords.get(key)?.handle || d.blocks.get(key)?.recordHandle;
        break;
      // Styles held as objects and layouts are not resolved here; `mleaderStyleByHandle` and
      // `tableStyleByHandle` do that for the styles.
      default:
        h = undefined;
    }
    return h || undefined;
  }

  // ---------------------------------------------------------------- blocks

  block(name: string): string | null {
    // Returns the destination name of a block, or null when it cannot be had, in which case an
    // INSERT of it is skipped. The result may differ from `name`, so callers must store what is
    // returned.
    const key = upperName(name);
    const memo = this.memo('block', name);
    if (memo !== undefined) return memo;
    const src = this.source.blocks.get(key);
    const destBlock = this.dest.blocks.get(key);
    // Model and paper space are not copied as blocks; `layout` builds paper space itself. A
    // reference to one resolves to the destination's own space block if there is one.
    if (!src || isSpaceBlockName(name)) return destBlock ? destBlock.name : null;
    const anonymous = src.name.startsWith('*');
    // A named block already in the destination wins over the source's, and the source's record
    // handles are pointed at it. An anonymous name says nothing about content: *D1 in two drawings
    // can be two different dimensions, so anonymous blocks are copied under a fresh name.
    if (!anonymous && destBlock) {
      const destRecord = this.recordHandle('block', destBlock.name);
      if (destRecord) {
        const srcRecord = this.source.blockRecords.get(key)?.handle || src.recordHandle;
        this.mapHandle(srcRecord, destRecord);
        if (src.recordHandle) this.mapHandle(src.recordHandle, destRecord);
      }
      return destBlock.name;
    }
    if ((src.flags & BLOCK_XREF) !== 0) return null;
    if (this.busy.has(key)) return anonymous ? null : src.name;
    // This has to run before the block claims a name or handle, so that the blocks it nests are
    // complete by the time its entities are copied.
    if (!this.warming) this.copyNestedFirst(src);
    this.busy.add(key);
    const newName = anonymous ? this.anonName(src.name) : src.name;
    const newKey = upperName(newName);
    this.newBlocks.add(newKey);
    const recordHandle = this.newHandle();
    const srcRecord = this.source.blockRecords.get(key);
    // The source may give the record's handle in two places, the block record and the definition.
    // Both are mapped, so a reference through either one arrives at the same new record.
    if (srcRecord?.handle) this.mapHandle(srcRecord.handle, recordHandle);
    if (src.recordHandle) this.mapHandle(src.recordHandle, recordHandle);
    // The name is stored before the entities are copied. If something inside refers back to this
    // block, the memo answers with the new name and the recursion ends.
    this.names.set(`block:${key}`, newName);
    this.newRecords.set(`block:${newKey}`, recordHandle);
    const entities = this.entities(src.entities, recordHandle, false);
    let record: BlockTableRecord;
    if (srcRecord) {
      record = clone(srcRecord);
      record.name = newName;
      record.handle = recordHandle;
      // The cloned record still carries the source's layout link and extension dictionary handle.
      // Both are removed; the extension dictionary is set again below if its objects could be
      // copied.
      delete record.layout;
      delete record['xdict'];
    } else {
      record = {
        name: newName,
        handle: recordHandle,
        flags: src.flags & 1,
        insertUnits: 0,
        explodable: true,
        scalable: true,
      };
    }
    // The entities are left out of the clone because they were copied one by one above; cloning
    // them here would be wasted work on a large block.
    const def: BlockRecord = clone({ ...src, entities: [] });
    def.entities = entities;
    def.name = newName;
    def.handle = this.newHandle();
    def.recordHandle = recordHandle;
    def.endHandle = this.newHandle();
    def.flags = src.flags & ~BLOCK_FLAG_DROP;
    delete def.xrefPath;
    delete def.xrefUnloaded;
    if (def.layer !== undefined) def.layer = this.layer(def.layer);
    // A dynamic block's parameters and actions hang off its record's extension dictionary.
    const xdict = srcRecord?.xdict;
    // This comes after the entities because the extension objects can refer to them by handle, and
    // those handles are in the map only once the entities have been copied.
    const extension = typeof xdict === 'string' ? this.ownedTree(xdict, recordHandle) : [];
    // `ownedTree` puts the root first, so element 0 is the extension dictionary itself.
    if (extension.length > 0) record.xdict = extension[0]!.handle;
    this.ops.push({ kind: 'blockRecord', key: newKey, before: null, after: record });
    this.ops.push({ kind: 'blockDef', key: newKey, before: null, after: def });
    for (const obj of extension)
      this.ops.push({ kind: 'object', key: obj.handle, before: null, after: obj });
    // Anonymous blocks are copied as part of something else and their names mean nothing to a
    // user, so they are not reported.
    if (!anonymous) this.added.push({ kind: 'block', name: newName });
    this.busy.delete(key);
    return newName;
  }

  /**
   * Copies the blocks a block's references nest, deepest first, so that copying the block finds
   * each of them copied: a chain of thousands of nested blocks would otherwise recurse a level
   * at a time.
   */
  private copyNestedFirst(top: BlockRecord): void {
    const topKey = upperName(top.name);
    const order = nestedFirst([topKey], (key) =>
      (key === topKey ? top : this.source.blocks.get(key))!.entities.flatMap((e) => {
        const name = (e as unknown as Loose)['block'];
        if (e.type !== 'INSERT' || typeof name !== 'string') return [];
        // Blocks missing from the source or already copied are cut from the walk. With A inserting
        // B and B inserting C, the order is C, B, A; if C was copied earlier it is only B, A.
        const k = upperName(name);
        return this.source.blocks.has(k) && !this.names.has(`block:${k}`) ? [k] : [];
      }),
    );
    order.pop(); // the block itself, which the caller copies
    if (order.length === 0) return;
    this.warming = true;
    // The flag must be reset even when a copy throws, or later top-level blocks would skip this
    // step and recurse all the way down.
    try {
      for (const key of order) this.block(this.source.blocks.get(key)!.name);
    } finally {
      this.warming = false;
    }
  }

  /**
   * Copies of an object and every object it owns, under new handles and with their handles
   * mapped, the first owned by `owner`; none when one of them holds more than dictionary entries
   * and file data, or names a record that cannot be mapped, so that nothing half-linked lands.
   */
  ownedTree(root: string, owner: string): ObjectRecord[] {
    const found: ObjectRecord[] = [];
    const seen = new Set<string>();
    // Returns false only when an owned object cannot be carried, which rejects the whole tree. An
    // object that is absent or owned by something else is not part of the tree and is passed over;
    // references to it are dealt with when the copies are made.
    const walk = (h: string, parent: string): boolean => {
      const key = normalizeHandle(h);
      const obj = this.source.objects.get(key);
      if (!obj || normalizeHandle(obj.owner ?? '') !== parent) return true;
      // An object can be reached both as a dictionary entry and through a handle in its owner's
      // file data, and must be collected only once.
      if (seen.has(key)) return true;
      seen.add(key);
      if (Object.keys(obj).some((k) => !CARRIED_OBJECT_FIELDS.has(k))) return false;
      found.push(obj);
      const children = isDictionaryObject(obj) ? [...obj.entries.values()] : [];
      for (const t of (obj['raw'] as RawTag[] | undefined) ?? [])
        if (isHandleCode(t.code) && typeof t.value === 'string') children.push(t.value);
      return children.every((c) => walk(c, key));
    };
    const top = this.source.objects.get(normalizeHandle(root));
    // Passing the root's own owner makes it pass the ownership test, whatever it hangs from in the
    // source.
    if (!top || !walk(root, normalizeHandle(top.owner ?? ''))) return [];
    const before = new Map(this.handles);
    // All the new handles are mapped before the first copy is filled in, since owners, reactors,
    // entries and file data can point both up and down the tree.
    for (const obj of found) this.mapHandle(obj.handle, this.newHandle());
    const copies: ObjectRecord[] = [];
    for (const obj of found) {
      const copy = clone(obj);
      // The record as read names the source's handles; the writers encode the copy from its tags.
      delete copy['dwgRaw'];
      copy.handle = this.handles.get(normalizeHandle(obj.handle))!;
      // The root goes to the new owner. Any other object's owner was collected before it, so its
      // mapping exists.
      copy.owner = copies.length === 0 ? owner : this.handles.get(normalizeHandle(obj.owner!))!;
      if (Array.isArray(obj.reactors))
        copy.reactors = obj.reactors.flatMap((r) => {
          const m = this.handles.get(normalizeHandle(r));
          return m ? [m] : [];
        });
      // The root's reactors are replaced as a whole: the one thing that watches it in the
      // destination is its new owner.
      if (copies.length === 0) copy.reactors = [owner];
      if (isDictionaryObject(obj)) {
        const entries = new Map<string, string>();
        // An entry whose target cannot be mapped is left out and the dictionary still lands. A
        // handle in file data that cannot be mapped rejects the whole tree instead, because the
        // tags cannot be trimmed without changing their meaning.
        for (const [name, h] of obj.entries) {
          const m = this.mapRef(h);
          if (m) entries.set(name, m);
        }
        (copy as DictionaryObject).entries = entries;
      }
      const raw = obj['raw'] === undefined ? undefined : this.mapRaw(obj['raw'] as RawTag[]);
      if (raw === null) {
        // The tree is given up, so the handle map goes back to its earlier state. Otherwise later
        // references could resolve to objects that were not added.
        this.handles.clear();
        for (const [k, v] of before) this.handles.set(k, v);
        return [];
      }
      if (raw) copy['raw'] = raw;
      copies.push(copy);
    }
    return copies;
  }

  /** The smallest free anonymous name with the source name's prefix: *D12 may become *D1. */
  anonName(name: string): string {
    // A name without letters after the star gets the prefix *U. If the destination has *D1 and
    // this run has made *D2, a source *D7 becomes *D3.
    const letters = /^\*([A-Za-z]*)/.exec(name)?.[1] ?? '';
    const prefix = '*' + (letters ? letters.toUpperCase() : 'U');
    for (let n = 1; ; n++) {
      const candidate = `${prefix}${n}`;
      const key = upperName(candidate);
      if (!this.dest.blocks.has(key) && !this.newBlocks.has(key)) return candidate;
    }
  }

  // ---------------------------------------------------------------- entities

  entities(list: readonly EntityRecord[], owner: string, paperSpace: boolean): EntityRecord[] {
    // Works in two passes. An entity may refer to one further down the list, such as a hatch
    // listed before its boundary, so those links are set by `relink` only after all the copies
    // exist. Entities that `entity` leaves out are dropped and the order of the others is kept.
    const copies: EntityRecord[] = [];
    for (const e of list) {
      const c = this.entity(e, owner);
      if (!c) continue;
      if (paperSpace) c.paperSpace = true;
      else delete c.paperSpace;
      copies.push(c);
    }
    for (const c of copies) this.relink(c);
    return copies;
  }

  /** A destination copy of a source entity, or null when it is left out. */
  entity(entity: EntityRecord, owner: string): EntityRecord | null {
    const e = entity as EntityRecord & Loose;
    const type = e.type;
    // An image or underlay is useless without its definition object, which is not copied, so it is
    // counted as skipped.
    if (type === 'IMAGE' && e['imageDef']) return this.skip(type);
    if (
      (type === 'PDFUNDERLAY' || type === 'DWFUNDERLAY' || type === 'DGNUNDERLAY') &&
      e['definition']
    )
      return this.skip(type);
    let insertBlock: string | null = null;
    if (type === 'INSERT') {
      // The block is resolved before anything is cloned or numbered, so an insert that has to be
      // skipped leaves no handle mapped to an entity that does not exist.
      insertBlock = this.block(String(e['block'] ?? ''));
      if (insertBlock === null) return this.skip('INSERT');
    }
    const copy = clone(e) as EntityRecord & Loose;
    // Gives the copy its handle, which the attributes of an INSERT need below as their owner.
    this.common(copy, e, owner);
    switch (type) {
      case 'TEXT':
      case 'MTEXT':
        copy['style'] = this.textStyle(String(e['style'] ?? ''));
        break;
      case 'ATTDEF':
      case 'ATTRIB':
        this.attributeStyles(copy);
        break;
      case 'INSERT': {
        copy['block'] = insertBlock;
        const attribs = (e as unknown as InsertEntity).attribs;
        if (Array.isArray(attribs)) {
          copy['attribs'] = attribs.map((a) => {
            const ac = clone(a) as AttribEntity & Loose;
            this.common(ac, a as AttribEntity & Loose, copy.handle);
            this.attributeStyles(ac);
            return ac;
          });
        }
        break;
      }
      case 'DIMENSION': {
        copy['dimStyle'] = this.dimStyle(String(e['dimStyle'] ?? ''));
        // Dimension graphics sit in an anonymous block, so the name usually changes here. If the
        // block cannot be copied the name becomes empty.
        if (e['block']) copy['block'] = this.block(String(e['block'])) ?? '';
        break;
      }
      case 'LEADER':
      case 'TOLERANCE':
        copy['dimStyle'] = this.dimStyle(String(e['dimStyle'] ?? ''));
        break;
      case 'MULTILEADER':
        this.multileaderRefs(copy as unknown as MultileaderEntity);
        break;
      case 'VIEWPORT':
        // The boundary is named by a source handle, so the copied viewport goes without it.
        delete copy['clipBoundary'];
        if (Array.isArray(e['frozenLayers']))
          copy['frozenLayers'] = (e['frozenLayers'] as string[]).map((l) => this.layer(l));
        break;
      case 'SHAPE': {
        const sh = e['styleHandle'];
        if (typeof sh === 'string' && sh) {
          const m = this.textStyleByHandle(sh);
          if (m) copy['styleHandle'] = m;
          else delete copy['styleHandle'];
        }
        break;
      }
      case 'MLINE':
        // Multiline styles are matched by name to those of the destination and are not copied.
        this.mlineStyle(copy);
        break;
      case 'ACAD_TABLE': {
        if (e['block']) copy['block'] = this.block(String(e['block'])) ?? e['block'];
        const ts = e['tableStyle'];
        if (typeof ts === 'string' && ts) {
          const m = this.tableStyleByHandle(ts);
          if (m) copy['tableStyle'] = m;
          else delete copy['tableStyle'];
        }
        break;
      }
      default:
        break;
    }
    // Table text styles can also be named inside extended data and file data, outside the fields
    // handled above. Each name goes through `textStyle`, so the style is copied as well as
    // renamed. The changed file data is taken over only for a real table entity.
    const remapped = remapTableTextStyles(copy as EntityRecord & { raw?: RawTag[] }, (n) =>
      this.textStyle(n),
    );
    if (remapped) {
      copy.xdata = remapped.xdata;
      if (type === 'ACAD_TABLE' && remapped.raw) copy['raw'] = remapped.raw;
    }
    // Kept file data names records by handle too. When a handle in it cannot be mapped, the
    // writers encode the entity from its fields instead; only a proxy keeps its data as read.
    if (Array.isArray(copy['raw'])) {
      const raw = this.mapRaw(copy['raw'] as RawTag[]);
      if (raw) copy['raw'] = raw;
      else if (type !== 'UNKNOWN') {
        delete copy['raw'];
        delete copy['rawVersion'];
      }
    }
    // An image reactor belongs to the definition, which is never copied.
    delete copy['imageDefReactor'];
    return copy;
  }

  /** Source handle to destination handle for any named record, copying it when needed. */
  mapRef(handle: string): string | undefined {
    // Looking up a handle can copy the record behind it, and so push ops. Handles mapped already,
    // entities among them, are answered first. After that only named records in the index are
    // found, so an entity that has not been copied yet gives undefined.
    if (!handle || handle === '0') return undefined;
    const h = normalizeHandle(handle);
    // Tested again after normalizing, since another spelling of zero may turn into plain 0 only
    // then.
    if (h === '0') return undefined;
    const mapped = this.handles.get(h);
    if (mapped) return mapped;
    const hit = this.index().get(h);
    if (!hit) return undefined;
    switch (hit.kind) {
      case 'layer':
        // A layer reused from the destination is not entered in `handles`, so its handle is found
        // by way of its name.
        return this.recordHandle('layer', this.layer(hit.name));
      case 'linetype': {
        const n = this.linetype(hit.name);
        return n ? this.recordHandle('linetype', n) : undefined;
      }
      case 'textStyle':
        return this.textStyleByHandle(h);
      case 'dimStyle':
        return this.recordHandle('dimStyle', this.dimStyle(hit.name));
      case 'block': {
        const n = this.block(hit.name);
        return n ? this.recordHandle('block', n) : undefined;
      }
      case 'mleaderStyle':
        return this.mleaderStyleByHandle(h);
      case 'tableStyle':
        return this.tableStyleByHandle(h);
      default:
        return undefined;
    }
  }

  /**
   * Extended data with handles mapped. A handle (1005) that cannot be mapped is dropped: left as
   * it was it would point at an unrelated record of the destination.
   */
  mapXData(xdata: readonly XDataGroup[] | undefined): XDataGroup[] | undefined {
    if (!Array.isArray(xdata)) return undefined;
    return (xdata as readonly XDataGroup[]).map((g) => ({
      app: g.app,
      items: (g.items ?? []).flatMap((it: XDataItem) => {
        // All other items are copied unchanged. A group that loses all its handles stays, with
        // whatever items are left.
        if (it.code !== 1005 || typeof it.value !== 'string') return [{ ...it }];
        const m = this.mapRef(it.value);
        return m ? [{ code: 1005, value: m }] : [];
      }),
    }));
  }

  /** Raw object data with handles mapped, or null when one of them cannot be. */
  mapRaw(raw: readonly RawTag[] | undefined): RawTag[] | null {
    if (!Array.isArray(raw)) return null;
    const out: RawTag[] = [];
    for (const t of raw) {
      // Empty and zero handles point at nothing and are copied as they are. One other handle
      // without a mapping makes the whole result null, because data with a single wrong link
      // cannot be used.
      if (isHandleCode(t.code) && typeof t.value === 'string' && t.value && t.value !== '0') {
        const m = this.mapRef(t.value);
        if (!m) return null;
        out.push({ code: t.code, value: m });
      } else out.push({ ...t });
    }
    return out;
  }

  /** Source handles of named records to their kind and name; built once. */
  index(): Map<string, { kind: CopyKind; name: string }> {
    // The index is kept for the life of the copier, so the source must not change while copying
    // goes on.
    if (this.srcIndex) return this.srcIndex;
    const idx = new Map<string, { kind: CopyKind; name: string }>();
    const put = (h: unknown, kind: CopyKind, name: string): void => {
      if (typeof h === 'string' && h) idx.set(normalizeHandle(h), { kind, name });
    };
    const s = this.source;
    for (const r of s.layers.values()) put(r.handle, 'layer', r.name);
    for (const r of s.linetypes.values()) put(r.handle, 'linetype', r.name);
    // Unnamed shape file styles are left out, as they have no name to list. `textStyleByHandle`
    // finds those by searching the source's styles itself.
    for (const r of s.textStyles.values()) if (r.name) put(r.handle, 'textStyle', r.name);
    for (const r of s.dimStyles.values()) put(r.handle, 'dimStyle', r.name);
    // A block's record handle may be known from its definition, its record or both, so both tables
    // feed the index.
    for (const b of s.blocks.values()) put(b.recordHandle, 'block', b.name);
    for (const r of s.blockRecords.values()) put(r.handle, 'block', r.name);
    for (const m of listMleaderStyles(s)) put(m.obj.handle, 'mleaderStyle', m.name);
    for (const t of listTableStyles(s)) put(t.handle, 'tableStyle', t.name);
    this.srcIndex = idx;
    return idx;
  }

  // ---------------------------------------------------------------- styles held as objects

  mleaderStyle(name: string): string | null {
    // Styles held as objects have to be listed in a dictionary of the destination. Without that
    // dictionary, or when the entry name is taken by something not listed as a style, the result
    // is null and nothing is added.
    const memo = this.memo('mleaderStyle', name);
    if (memo !== undefined) return memo;
    const key = upperName(name);
    const src = listMleaderStyles(this.source).find((s) => upperName(s.name) === key);
    if (!src) return null;
    const have = listMleaderStyles(this.dest).find((s) => upperName(s.name) === key);
    if (have) {
      this.mapHandle(src.obj.handle, have.obj.handle);
      this.names.set(`mleaderStyle:${key}`, have.name);
      return have.name;
    }
    const dict = namedDictionary(this.dest, 'ACAD_MLEADERSTYLE');
    if (!dict || this.dictHas(dict, src.name)) return null;
    const obj = clone(src.obj);
    obj.handle = this.newHandle();
    // Registered before the references are followed: the style may name a block whose contents use
    // a multileader with this same style, and that lookup has to end here.
    this.mapHandle(src.obj.handle, obj.handle);
    this.names.set(`mleaderStyle:${key}`, src.name);
    obj.owner = dict.handle;
    obj.reactors = [dict.handle];
    delete obj.xdict;
    delete obj['dwgRaw'];
    for (const f of ['textStyleHandle', 'arrowHeadHandle', 'blockHandle']) this.mapField(obj, f);
    if (src.obj['raw'] !== undefined) {
      // The file data is kept only if every handle in it can be mapped; otherwise the object goes
      // in with its fields alone.
      const raw = this.mapRaw(src.obj['raw'] as RawTag[]);
      if (raw) obj['raw'] = raw;
      else delete obj['raw'];
    }
    if (src.obj['xdata'] !== undefined)
      obj['xdata'] = this.mapXData(src.obj['xdata'] as XDataGroup[]);
    this.ops.push({ kind: 'object', key: obj.handle, before: null, after: obj });
    this.addDictEntry(dict, src.name, obj.handle);
    this.added.push({ kind: 'mleaderStyle', name: src.name });
    return src.name;
  }

  mleaderStyleByHandle(handle: string): string | undefined {
    if (!handle) return undefined;
    const h = normalizeHandle(handle);
    const mapped = this.handles.get(h);
    if (mapped) return mapped;
    const src = listMleaderStyles(this.source).find((s) => normalizeHandle(s.obj.handle) === h);
    if (!src) return undefined;
    this.mleaderStyle(src.name);
    const now = this.handles.get(h);
    // When the style could not be copied, the destination's Standard is used, so the multileader
    // still has a style if there is one by that name.
    if (now) return now;
    return (
      listMleaderStyles(this.dest).find((s) => upperName(s.name) === 'STANDARD')?.obj.handle ||
      undefined
    );
  }

  /**
   * Unlike a multileader style, a table style is not cloned as an object. Its tags are written
   * anew from the parsed style for the destination's drawing version, so only what the parsed
   * style holds is carried over.
   */
  tableStyle(name: string): string | null {
    const memo = this.memo('tableStyle', name);
    if (memo !== undefined) return memo;
    const key = upperName(name);
    const src = listTableStyles(this.source).find((s) => upperName(s.name) === key);
    if (!src) return null;
    const have = listTableStyles(this.dest).find((s) => upperName(s.name) === key);
    if (have) {
      this.mapHandle(src.handle, have.handle);
      this.names.set(`tableStyle:${key}`, have.name);
      return have.name;
    }
    const dict = findTableStyleDictionary(this.dest);
    if (!dict || this.dictHas(dict, src.name)) return null;
    const handle = this.newHandle();
    this.mapHandle(src.handle, handle);
    this.names.set(`tableStyle:${key}`, src.name);
    const style = clone(src.style);
    style.name = src.name;
    // Cell text styles are stored by name, so each is copied or matched and the destination's name
    // is put in before the tags are written.
    for (const kind of ['title', 'header', 'data'] as const)
      style.cells[kind].textStyle = this.textStyle(style.cells[kind].textStyle);
    const obj: ObjectRecord = {
      type: 'TABLESTYLE',
      handle,
      owner: dict.handle,
      reactors: [dict.handle],
      raw: writeTableStyleTags(style, drawingVersionNumber(this.dest)),
    };
    // The groups hold colours only as indices: the true colours travel in their own record.
    const colours = xdataWithStyleColours(undefined, style);
    if (colours) obj['xdata'] = colours;
    this.ops.push({ kind: 'object', key: handle, before: null, after: obj });
    this.addDictEntry(dict, src.name, handle);
    this.added.push({ kind: 'tableStyle', name: src.name });
    return src.name;
  }

  tableStyleByHandle(handle: string): string | undefined {
    if (!handle) return undefined;
    const h = normalizeHandle(handle);
    const mapped = this.handles.get(h);
    if (mapped) return mapped;
    const src = listTableStyles(this.source).find((s) => normalizeHandle(s.handle) === h);
    if (!src) return undefined;
    this.tableStyle(src.name);
    // Without a fallback to Standard: if the style could not be copied this is undefined, and the
    // table entity loses the field.
    return this.handles.get(h);
  }

  // ---------------------------------------------------------------- layouts

  layout(name: string): string | null {
    // Copies a paper space layout with its space block, entities and dictionary entry. Model space
    // is refused, and so is a name already used in the destination or earlier in this run; there
    // is no renaming.
    const key = upperName(name);
    const src = this.source.layouts.find(
      (l) => upperName(l.name) === key && upperName(l.blockName) !== MODEL_SPACE,
    );
    if (!src) return null;
    if (this.dest.layouts.some((l) => upperName(l.name) === key) || this.layoutNames.has(key))
      return null;
    const spaceName = this.nextPaperBlock();
    const spaceKey = upperName(spaceName);
    // Both names are claimed before the entities are copied.
    this.layoutBlocks.add(spaceKey);
    this.layoutNames.add(key);
    const srcBlock = this.source.blocks.get(upperName(src.blockName));
    const srcRecord = this.source.blockRecords.get(upperName(src.blockName));
    const recordHandle = this.newHandle();
    const layoutHandle = this.newHandle();
    // The space block and layout handles are mapped before the entities are copied, so references
    // to them in extended or file data resolve to the new records.
    if (srcBlock?.recordHandle) this.mapHandle(srcBlock.recordHandle, recordHandle);
    if (src.blockRecord) this.mapHandle(src.blockRecord, recordHandle);
    this.mapHandle(src.handle, layoutHandle);
    const entities = this.entities(srcBlock?.entities ?? [], recordHandle, true);
    if (this.tabOrder < 0)
      this.tabOrder = Math.max(0, ...this.dest.layouts.map((l) => l.tabOrder)) + 1;
    else this.tabOrder++;
    const layout: LayoutRecord = clone(src);
    layout.handle = layoutHandle;
    layout.blockRecord = recordHandle;
    layout.blockName = spaceName;
    layout.tabOrder = this.tabOrder;
    // The viewport is one of the layout's entities, so its new handle is known only after
    // `entities` has run. A viewport that was not copied leaves the field out.
    const vp = src.viewport ? this.handles.get(normalizeHandle(src.viewport)) : undefined;
    if (vp) layout.viewport = vp;
    else delete layout.viewport;
    const record: BlockTableRecord = {
      name: spaceName,
      handle: recordHandle,
      flags: 0,
      layout: layoutHandle,
      insertUnits: srcRecord?.insertUnits ?? 0,
      explodable: srcRecord?.explodable ?? true,
      scalable: srcRecord?.scalable ?? true,
    };
    const block: BlockRecord = {
      name: spaceName,
      handle: this.newHandle(),
      recordHandle,
      basePoint: srcBlock ? { ...srcBlock.basePoint } : point3(),
      flags: 0,
      entities,
      endHandle: this.newHandle(),
    };
    const dict = layoutDictionary(this.dest);
    const obj: ObjectRecord = {
      type: 'LAYOUT',
      handle: layoutHandle,
      owner: dict?.handle ?? '',
      layout,
    };
    if (dict) obj.reactors = [dict.handle];
    // The layout object and the layout op share one `LayoutRecord`, so a change made to it later
    // would show in both. The layout op is keyed by the space block's name, not by the layout's.
    this.ops.push(
      { kind: 'blockRecord', key: spaceKey, before: null, after: record },
      { kind: 'blockDef', key: spaceKey, before: null, after: block },
      { kind: 'object', key: layoutHandle, before: null, after: obj },
      { kind: 'layout', key: spaceKey, before: null, after: layout },
    );
    if (dict) this.addDictEntry(dict, src.name, layoutHandle);
    this.added.push({ kind: 'layout', name: src.name });
    return src.name;
  }

  // ---------------------------------------------------------------- private helpers

  private memo(kind: CopyKind, name: string): string | null | undefined {
    return this.names.get(`${kind}:${upperName(name)}`);
  }

  /**
   * Normalizes the key, as every lookup in `handles` does. A record without a handle is ignored;
   * mapping the same handle again replaces the earlier target.
   */
  private mapHandle(src: string | undefined, dest: string): void {
    if (src) this.handles.set(normalizeHandle(src), dest);
  }

  /**
   * Returns null so that `entity` can count and leave in one statement.
   */
  private skip(type: string): null {
    this.skipped.set(type, (this.skipped.get(type) ?? 0) + 1);
    return null;
  }

  /**
   * Sets up what every copied entity and attribute needs: a new handle, its owner, and layer and
   * linetype names valid in the destination. It has to run before anything that uses the copy's
   * handle.
   */
  private common(copy: EntityRecord & Loose, src: EntityRecord & Loose, owner: string): void {
    copy.handle = this.newHandle();
    this.mapHandle(src.handle, copy.handle);
    copy.owner = owner;
    // These fields are links or file data that name source handles, so they are removed instead of
    // being carried over.
    delete copy.xdict;
    delete copy.reactors;
    delete copy.dwgRaw;
    delete copy.plotStyle;
    delete copy['material'];
    copy.layer = this.layer(src.layer ?? '0');
    copy.linetype = this.linetype(src.linetype ?? '') ?? 'ByLayer';
    if (src.xdata !== undefined) {
      copy.xdata = this.mapXData(src.xdata);
      // Fewer handles than in the source means some did not resolve, perhaps because they name
      // entities further down the list. If three of five were mapped, the source data is kept so
      // that `relink` can map it again in full.
      if (countHandles(copy.xdata) < countHandles(src.xdata))
        this.pendingXData.set(copy, src.xdata);
    }
  }

  /**
   * A multiline attribute holds a text entity inside it. That one gets its style mapped too, but
   * an empty handle and no links, since it does not stand as an entity of its own.
   */
  private attributeStyles(copy: EntityRecord & Loose): void {
    copy['style'] = this.textStyle(String(copy['style'] ?? ''));
    const mt = copy['mtext'] as (EntityRecord & Loose) | undefined;
    if (mt && typeof mt === 'object') {
      mt['style'] = this.textStyle(String(mt['style'] ?? ''));
      mt.handle = '';
      delete mt.xdict;
      delete mt.reactors;
      delete mt.dwgRaw;
    }
  }

  /**
   * Style, text, arrowhead and block are named by handle both on the entity and in its context, so
   * both places have to be mapped.
   */
  private multileaderRefs(m: MultileaderEntity): void {
    if (m.styleHandle) {
      const s = this.mleaderStyleByHandle(m.styleHandle);
      if (s) m.styleHandle = s;
      else delete m.styleHandle;
    }
    const loose = m as unknown as Loose;
    for (const f of ['textStyleHandle', 'arrowHeadHandle', 'blockHandle', 'leaderLineTypeHandle'])
      this.mapField(loose, f);
    const ctx = m.context as unknown as Loose | undefined;
    if (ctx?.['text']) this.mapField(ctx['text'] as Loose, 'styleHandle');
    if (ctx?.['block']) this.mapField(ctx['block'] as Loose, 'blockHandle');
  }

  /** Maps a handle field through `mapRef`; a handle that cannot be mapped is removed. */
  private mapField(obj: Loose, field: string): void {
    const v = obj[field];
    if (typeof v !== 'string' || !v) return;
    const m = this.mapRef(v);
    if (m) obj[field] = m;
    else delete obj[field];
  }

  /**
   * A style is matched on either its listed name or the name in its own record, ignoring case.
   * Without a match the line takes the destination's Standard, and with no Standard either it
   * keeps its style name but loses the handle.
   */
  private mlineStyle(copy: Loose): void {
    const want = upperName(String(copy['styleName'] ?? ''));
    const styles = listMlineStyles(this.dest);
    const named = (s: { name: string; style: ObjectRecord }): string[] => [
      upperName(s.name),
      upperName(String(s.style['name'] ?? '')),
    ];
    const same = styles.find((s) => named(s).includes(want));
    if (same) {
      copy['styleHandle'] = same.style.handle;
      return;
    }
    const std = styles.find((s) => named(s).includes('STANDARD'));
    if (std) {
      copy['styleName'] = String(std.style['name'] ?? std.name) || std.name;
      copy['styleHandle'] = std.style.handle;
    } else delete copy['styleHandle'];
  }

  /**
   * Second pass over a copy, run when all the entities of its list have been copied. It reads
   * `handles` directly for links between entities, as `mapRef` would add only named records to the
   * search.
   */
  private relink(copy: EntityRecord): void {
    const c = copy as EntityRecord & Loose;
    const pending = this.pendingXData.get(copy);
    if (pending) {
      // Mapped afresh from the source data, not from the shortened copy, so that recovered handles
      // return to their original places.
      c.xdata = this.mapXData(pending);
      this.pendingXData.delete(copy);
    }
    if (c.type === 'HATCH' || c.type === 'MPOLYGON') {
      const h = c as unknown as HatchEntity;
      const paths = Array.isArray(h.paths) ? h.paths : [];
      // Boundary links are kept for the whole hatch or not at all. If one source entity out of
      // four was left out, all paths lose their sources and the hatch is no longer associative;
      // its stored paths still describe the area.
      let all = true;
      const mapped = paths.map((p) =>
        (p.sources ?? []).map((s) => {
          const m = this.handles.get(normalizeHandle(s));
          if (!m) all = false;
          return m ?? '';
        }),
      );
      paths.forEach((p, i) => {
        if (p.sources === undefined) return;
        if (!all || mapped[i]!.length === 0) delete p.sources;
        else p.sources = mapped[i];
      });
      if (!all) h.associative = false;
    } else if (c.type === 'ARCALIGNEDTEXT') {
      const a = c['arc'];
      if (typeof a === 'string' && a) {
        const m = this.handles.get(normalizeHandle(a));
        if (m) c['arc'] = m;
        else delete c['arc'];
      }
    } else if (c.type === 'LEADER') {
      const a = c['annotation'];
      if (typeof a === 'string' && a) {
        const m = this.handles.get(normalizeHandle(a));
        if (m) c['annotation'] = m;
        else delete c['annotation'];
      }
    } else if (c.type === 'MULTILEADER') {
      for (const ba of (c as unknown as MultileaderEntity).blockAttributes ?? []) {
        const m = ba.attdefHandle ? this.handles.get(normalizeHandle(ba.attdefHandle)) : undefined;
        if (m) ba.attdefHandle = m;
      }
    }
  }

  /**
   * Goes from the source handle to the entry name in the source's dictionary, then to the entry of
   * that name in the destination's. The plot style object itself is not copied, so the result is
   * undefined when either dictionary or the name is absent.
   */
  private plotStyle(srcHandle: string): string | undefined {
    const sd = namedDictionary(this.source, 'ACAD_PLOTSTYLENAME');
    const dd = namedDictionary(this.dest, 'ACAD_PLOTSTYLENAME');
    if (!sd || !dd) return undefined;
    const h = normalizeHandle(srcHandle);
    let name: string | undefined;
    for (const [n, eh] of sd.entries) if (normalizeHandle(eh) === h) name = n;
    if (name === undefined) return undefined;
    return dictionaryEntry(dd, name)?.[1];
  }

  /**
   * Tries the plain paper space name first and then adds numbers from 0. With the plain name and
   * number 0 taken, the result ends in 1.
   */
  private nextPaperBlock(): string {
    const taken = (k: string): boolean => this.dest.blocks.has(k) || this.layoutBlocks.has(k);
    if (!taken(PAPER_SPACE)) return PAPER_SPACE_NAME;
    for (let n = 0; ; n++) if (!taken(`${PAPER_SPACE}${n}`)) return `${PAPER_SPACE_NAME}${n}`;
  }

  private addDictEntry(dict: DictionaryObject, name: string, handle: string): void {
    let d = this.dicts.get(dict.handle);
    if (!d) {
      // The entries map must be copied: the spread alone would share it, and adding an entry would
      // change the destination's dictionary and the `before` state along with it.
      d = { before: dict, after: { ...dict, entries: new Map(dict.entries) } };
      this.dicts.set(dict.handle, d);
    }
    d.after.entries.set(name, handle);
  }

  /**
   * Looks at the changed version when there is one, so an entry added earlier in this run counts
   * as taken.
   */
  private dictHas(dict: DictionaryObject, name: string): boolean {
    const d = this.dicts.get(dict.handle)?.after ?? dict;
    return dictionaryEntry(d, name) !== null;
  }

  private copyTextStyle(style: TextStyleRecord): TextStyleRecord {
    const copy = clone(style);
    copy.handle = this.newHandle();
    copy.flags = (style.flags ?? 0) & ~TABLE_FLAG_DROP;
    delete copy['xdict'];
    this.mapHandle(style.handle, copy.handle);
    // An unnamed style has no name to be keyed by, so its new handle makes the key unique. It is
    // also left out of `added` and `newRecords`, which go by name.
    const key = copy.name ? upperName(copy.name) : `*SHAPE:${copy.handle}`;
    if (copy.name) {
      this.newRecords.set(`textStyle:${key}`, copy.handle);
      this.added.push({ kind: 'textStyle', name: copy.name });
    }
    this.ops.push({ kind: 'textStyle', key, before: null, after: copy });
    return copy;
  }
}

// Named styles can be listed without a copier.
export type { NamedStyle };

/**
 * A deep copy that also handles maps, so edits to nested fields of a copy cannot reach the source
 * document.
 */
function clone<T>(v: T): T {
  return structuredClone(v);
}

/** What an object may hold to be copied as it stands: entries, file data and its links. */
const CARRIED_OBJECT_FIELDS: ReadonlySet<string> = new Set([
  'type',
  'handle',
  'owner',
  'reactors',
  'entries',
  'hardOwner',
  'cloning',
  'raw',
  'dwgRaw',
]);

/**
 * Group codes whose value is a handle pointing at another object: 330 and 360 count, 370 does not.
 * `mapRaw` rewrites only these and passes other tags through.
 */
function isHandleCode(code: number): boolean {
  return (
    (code >= 320 && code <= 369) ||
    (code >= 390 && code <= 399) ||
    code === 480 ||
    code === 481 ||
    code === 1005
  );
}

/**
 * Counts the 1005 items over all groups, for comparing extended data before and after mapping;
 * missing data counts as 0.
 */
function countHandles(xdata: readonly XDataGroup[] | undefined): number {
  let n = 0;
  for (const g of xdata ?? []) for (const it of g.items ?? []) if (it.code === 1005) n++;
  return n;
}
