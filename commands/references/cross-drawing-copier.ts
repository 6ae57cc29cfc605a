// Carries entities from one drawing into another together with the layers, linetypes, styles and
// blocks they need, as journal ops plus ready copies. Nothing is changed here: the caller commits.
// Records are copied on demand, once per context, under names the caller's namer chooses, and what
// cannot be carried is dropped rather than failing.
import {
  isSpaceBlockName,
  newLayerRecord,
  normalizeHandle,
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DimStyleRecord,
  type DrawingDocument,
  type EntityCommon,
  type LayerRecord,
  type LinetypeRecord,
  type TextStyleRecord,
  type XDataGroup,
} from '../../core/document/document';
import type { EntityRecord, HatchEntity, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { deepClone } from '../../core/entity/entity-copy';
import { isReservedName, tableOfKind, type RecordKind } from './reference-transforms';

export {
  bindNameMapper as prefixNamer,
  boundNameSuffix as unprefixedName,
  handleAllocator as documentHandleAllocator,
  isReservedName,
  unbindNameMapper as unprefixingNamer,
  withOwnBlocks as withOwnBlockMap,
  type RecordKind,
} from './reference-transforms';

/**
 * Chooses the destination name. A context asks at most once per kind and case-insensitive source
 * name, and it does not ask for reserved names or for blocks starting with a star.
 */
export type Namer = (kind: RecordKind, name: string) => string;

/**
 * The result of one copying context. Both functions append to the ops as a side effect, whereas a
 * copied entity is only returned and has to be placed by the caller after the records it refers
 * to.
 */
export interface CrossDrawingCopy {
  src: DrawingDocument;
  dst: DrawingDocument;
  /** Record ops in dependency order, each with `before` null. */
  ops: JournalOp[];
  /** "kind:DESTINATION NAME" to the source name mapped to it. */
  origin: Map<string, string>;
  /**
   * Upper-case destination names, matching the keys of the block ops.
   */
  createdBlocks: Set<string>;
  /**
   * Null is possible only for a block that cannot be copied.
   */
  name(kind: RecordKind, name: string): string | null;
  /**
   * Null means the entity is dropped. A returned copy has a new handle but no owner yet.
   */
  entity(entity: EntityCommon): EntityCommon | null;
}

export interface CrossCopyOptions {
  /** A record to copy instead of the source's layer of that name (a host's dependent layer). */
  layerFrom?: (sourceName: string) => LayerRecord | undefined;
}

/**
 * Keeping the name means that a destination record of the same name is used as it stands and
 * nothing is copied over it.
 */
export const identityNamer: Namer = (_kind, name) => name;

/**
 * An allow list: a type not named here is dropped by the copier, so a new entity type needs an
 * entry and, if it refers to other records, handling in the entity function too.
 */
const COPYABLE = new Set([
  'LINE',
  'POINT',
  'CIRCLE',
  'ARC',
  'ELLIPSE',
  'LWPOLYLINE',
  'POLYLINE',
  'SPLINE',
  'XLINE',
  'RAY',
  'TEXT',
  'ATTDEF',
  'ATTRIB',
  'MTEXT',
  'INSERT',
  'DIMENSION',
  'LEADER',
  'TOLERANCE',
  'HATCH',
  'SOLID',
  'TRACE',
  '3DFACE',
]);

export function isCopyableAcrossDrawings(entity: Pick<EntityCommon, 'type'>): boolean {
  return COPYABLE.has(entity.type);
}

// Dependent, resolved and referenced bits never survive a copy.
const DEPENDENT_BITS = 16 | 32 | 64;
/**
 * The mask comes to 124, so block flags of 66 are reduced to 2. Other records lose only the three
 * dependent bits, 112 in all.
 */
const BLOCK_DROPPED_BITS = 4 | 8 | DEPENDENT_BITS;
const ARROW_VARS = ['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK'];
const LINETYPE_VARS = ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2'];
/**
 * These are deleted from each copy rather than translated, so no reference to the source drawing's
 * objects comes along.
 */
const ENTITY_LINKS = ['xdict', 'reactors', 'dwgRaw', 'plotStyle', 'material'];

function blockCopyable(src: DrawingDocument, name: string): boolean {
  const def = src.blocks.get(upperName(name));
  return !!def && (def.flags & 4) === 0 && !isSpaceBlockName(name);
}

/**
 * Builds a context around shared closures. Asking for an entity asks for the names it uses, and
 * asking for a name copies its record first if needed, which may ask for more names in turn. Ops
 * are pushed when a copy is complete, and that recursion is what puts dependencies first.
 */
export function copyAcrossDrawings(
  src: DrawingDocument,
  dst: DrawingDocument,
  namer: Namer,
  newHandle: () => string,
  options: CrossCopyOptions = {},
): CrossDrawingCopy {
  const ops: JournalOp[] = [];
  const origin = new Map<string, string>();
  const createdBlocks = new Set<string>();
  // Keyed by source name, while the map of made records below is keyed by destination name. A
  // stored null is a remembered refusal; undefined means the name has not been asked for.
  const answers = new Map<string, string | null>();
  // Records this context made, by "kind:UPPER NAME", for the handles later copies point to.
  const made = new Map<string, { handle: string }>();
  const apps = new Set([...dst.appIds.values()].map((a) => upperName(a.name)));
  for (const k of dst.appIds.keys()) apps.add(upperName(k));

  // Extended data is kept only for applications the destination already registers, since no op
  // here adds a registration. A record left without groups loses the property altogether.
  const filterXdata = (record: object): void => {
    const r = record as { xdata?: XDataGroup[] };
    if (!Array.isArray(r.xdata)) return;
    const kept = r.xdata.filter((g) => apps.has(upperName(g.app)));
    if (kept.length > 0) r.xdata = kept;
    else delete r.xdata;
  };
  // Ops are not applied while copying, so names claimed by this context have to be checked beside
  // the destination's tables.
  const exists = (kind: RecordKind, dstName: string): boolean =>
    tableOfKind(dst, kind).has(upperName(dstName)) || made.has(`${kind}:${upperName(dstName)}`);

  // Keeps the letters after the star and takes the first free number from 1, so *D9 may become *D1
  // and *7 may become *U1. The name has to start with a star, or the pattern finds no match.
  const anonymousName = (srcName: string): string => {
    const prefix = /^\*[A-Za-z]*/.exec(srcName)![0];
    const head = prefix === '*' ? '*U' : prefix;
    for (let n = 1; ; n++) {
      const candidate = head + n;
      if (!exists('block', candidate)) return candidate;
    }
  };

  const name = (kind: RecordKind, srcName: string): string | null => {
    // Reserved names bypass the namer. Only a layer needs an actual record, and it is made just
    // once because copying claims the name at once.
    if (isReservedName(kind, srcName)) {
      if (kind === 'layer' && !exists('layer', srcName)) copyLayer(srcName, srcName);
      return srcName;
    }
    const key = `${kind}:${upperName(srcName)}`;
    const known = answers.get(key);
    if (known !== undefined) return known;
    if (kind === 'block' && !blockCopyable(src, srcName)) {
      answers.set(key, null);
      return null;
    }
    const dstName =
      kind === 'block' && srcName.startsWith('*') ? anonymousName(srcName) : namer(kind, srcName);
    // The answer is stored before the copy begins. A block that inserts itself, directly or
    // through others, then finds its new name here instead of recursing forever.
    answers.set(key, dstName);
    origin.set(`${kind}:${upperName(dstName)}`, srcName);
    // An existing destination record wins. The origin has still been noted, but no op is added.
    if (exists(kind, dstName)) return dstName;
    switch (kind) {
      case 'layer':
        copyLayer(srcName, dstName);
        break;
      case 'linetype':
        copyLinetype(srcName, dstName);
        break;
      case 'textStyle':
        copyTextStyle(srcName, dstName);
        break;
      case 'dimStyle':
        copyDimStyle(srcName, dstName);
        break;
      case 'block':
        copyBlock(srcName, dstName);
        break;
    }
    return dstName;
  };
  // Table kinds always answer.
  const tableName = (kind: Exclude<RecordKind, 'block'>, srcName: string): string =>
    name(kind, srcName)!;

  // Reserves the handle and the name before any dependency is visited, so nested copies can
  // neither take the name nor miss the handle.
  function claim(kind: RecordKind, dstName: string): string {
    const handle = newHandle();
    made.set(`${kind}:${upperName(dstName)}`, { handle });
    return handle;
  }

  function copyLayer(srcName: string, dstName: string): void {
    const handle = claim('layer', dstName);
    const own = src.layers.get(upperName(srcName));
    // The substitute supplies the layer's properties, but the linetype is still read from the
    // source's own layer, falling back to Continuous.
    const base = options.layerFrom?.(srcName) ?? own;
    const linetype = tableName('linetype', own?.linetype || 'Continuous');
    // The clone keeps the source drawing unchanged. A name without a source record gets a default
    // one, so a table reference can always be resolved.
    const rec: LayerRecord = base ? deepClone(base) : newLayerRecord(dstName);
    rec.name = dstName;
    rec.handle = handle;
    rec.flags = (rec.flags ?? 0) & ~DEPENDENT_BITS;
    delete rec.plotStyle;
    delete rec.xdict;
    filterXdata(rec);
    rec.linetype = linetype;
    ops.push({ kind: 'layer', key: upperName(dstName), before: null, after: rec });
  }

  function copyLinetype(srcName: string, dstName: string): void {
    const handle = claim('linetype', dstName);
    const source = src.linetypes.get(upperName(srcName));
    const rec: LinetypeRecord = source
      ? deepClone(source)
      : { name: dstName, handle, flags: 0, description: '', patternLength: 0, elements: [] };
    rec.name = dstName;
    rec.handle = handle;
    rec.flags = (rec.flags ?? 0) & ~DEPENDENT_BITS;
    delete rec.xdict;
    filterXdata(rec);
    // Pattern elements refer to text styles by handle, and a handle means nothing in another
    // drawing. Each is traced to the source style, that style's name is mapped, and the handle of
    // the resulting destination style is written back.
    for (const el of rec.elements ?? []) {
      if (typeof el.styleHandle !== 'string') continue;
      const want = normalizeHandle(el.styleHandle);
      const style = [...src.textStyles.values()].find((s) => normalizeHandle(s.handle) === want);
      const mapped = style ? tableName('textStyle', style.name) : null;
      // The style may already exist in the destination or may just have been copied here, in which
      // case only the made map knows its handle.
      const target = mapped
        ? (dst.textStyles.get(upperName(mapped)) ?? made.get(`textStyle:${upperName(mapped)}`))
        : undefined;
      // An unresolved handle is removed, because in the destination it could belong to an
      // unrelated object.
      if (target) el.styleHandle = target.handle;
      else delete el.styleHandle;
    }
    ops.push({ kind: 'linetype', key: upperName(dstName), before: null, after: rec });
  }

  function copyTextStyle(srcName: string, dstName: string): void {
    const handle = claim('textStyle', dstName);
    const source = src.textStyles.get(upperName(srcName));
    const rec: TextStyleRecord = source
      ? deepClone(source)
      : {
          name: dstName,
          handle,
          flags: 0,
          height: 0,
          widthFactor: 1,
          oblique: 0,
          generation: 0,
          lastHeight: 2.5,
          font: 'txt',
          bigFont: '',
        };
    rec.name = dstName;
    rec.handle = handle;
    rec.flags = (rec.flags ?? 0) & ~DEPENDENT_BITS;
    delete rec.xdict;
    filterXdata(rec);
    ops.push({ kind: 'textStyle', key: upperName(dstName), before: null, after: rec });
  }

  function copyDimStyle(srcName: string, dstName: string): void {
    const handle = claim('dimStyle', dstName);
    const source = src.dimStyles.get(upperName(srcName));
    const rec: DimStyleRecord = source
      ? deepClone(source)
      : { name: dstName, handle, flags: 0, vars: new Map() };
    rec.name = dstName;
    rec.handle = handle;
    rec.flags = (rec.flags ?? 0) & ~DEPENDENT_BITS;
    delete rec.xdict;
    filterXdata(rec);
    // A record without a proper map gets an empty one, so the lookups below need no further
    // checks.
    const vars = rec.vars instanceof Map ? rec.vars : new Map<string, unknown>();
    rec.vars = vars;
    const txt = vars.get('DIMTXSTY');
    if (typeof txt === 'string' && txt !== '') vars.set('DIMTXSTY', tableName('textStyle', txt));
    for (const v of LINETYPE_VARS) {
      const lt = vars.get(v);
      if (typeof lt === 'string' && lt !== '') vars.set(v, tableName('linetype', lt));
    }
    for (const v of ARROW_VARS) {
      const blk = vars.get(v);
      // A built-in arrowhead is no block of the source and keeps its name.
      if (typeof blk !== 'string' || blk === '' || !src.blocks.has(upperName(blk))) continue;
      // A block that cannot be copied leaves an empty name rather than one the destination lacks.
      vars.set(v, name('block', blk) ?? '');
    }
    ops.push({ kind: 'dimStyle', key: upperName(dstName), before: null, after: rec });
  }

  function copyBlock(srcName: string, dstName: string): void {
    const key = upperName(dstName);
    createdBlocks.add(key);
    // Claimed before the contents are copied, since each entity takes this handle as its owner.
    const recordHandle = claim('block', dstName);
    // The name function is the sole caller and has already confirmed that the definition exists.
    const def = src.blocks.get(upperName(srcName))!;
    const entities: EntityRecord[] = [];
    for (const e of def.entities) {
      const c = entity(e);
      // An entity that cannot be carried is left out, and the rest of the block is still copied.
      if (!c) continue;
      c.owner = recordHandle;
      entities.push(c as EntityRecord);
    }
    // A copied block uses three handles of its own: the table record, the block itself and its
    // end.
    const handle = newHandle();
    const endHandle = newHandle();
    const srcRec = src.blockRecords.get(upperName(srcName));
    const record: BlockTableRecord = {
      name: dstName,
      handle: recordHandle,
      flags: (srcRec?.flags ?? 0) & ~DEPENDENT_BITS,
      insertUnits: srcRec?.insertUnits ?? 0,
      explodable: srcRec?.explodable ?? true,
      scalable: srcRec?.scalable ?? true,
    };
    const copy: BlockRecord = {
      name: dstName,
      handle,
      recordHandle,
      endHandle,
      basePoint: { x: def.basePoint.x, y: def.basePoint.y, z: def.basePoint.z ?? 0 },
      flags: def.flags & ~BLOCK_DROPPED_BITS,
      entities,
    };
    if (def.description !== undefined) copy.description = def.description;
    // Resolved before the two pushes below so that a newly needed layer still comes ahead of the
    // block in the ops.
    if (def.layer) copy.layer = tableName('layer', def.layer);
    ops.push({ kind: 'blockRecord', key, before: null, after: record });
    ops.push({ kind: 'blockDef', key, before: null, after: copy });
  }

  const mapStyle = (record: object): void => {
    const r = record as { style?: unknown };
    if (typeof r.style === 'string' && r.style !== '') r.style = tableName('textStyle', r.style);
  };
  // Reserved linetypes and missing values stay as they are. Text style references are likewise
  // skipped when empty.
  const mapLinetype = (r: { linetype?: string }): void => {
    if (r.linetype && !isReservedName('linetype', r.linetype))
      r.linetype = tableName('linetype', r.linetype);
  };
  const stripLinks = (r: Record<string, unknown>): void => {
    for (const f of ENTITY_LINKS) delete r[f];
    filterXdata(r);
  };

  function entity(source: EntityCommon): EntityCommon | null {
    if (!isCopyableAcrossDrawings(source)) return null;
    const c = deepClone(source) as EntityCommon & Record<string, unknown>;
    if (c.type === 'INSERT') {
      // An insert without its block has nothing to show and is dropped before it uses up a handle.
      // A dimension is kept with its block name emptied.
      const b = name('block', String(c.block ?? ''));
      if (b === null) return null;
      c.block = b;
    } else if (c.type === 'DIMENSION' && typeof c.block === 'string' && c.block !== '') {
      c.block = name('block', c.block) ?? '';
    }
    stripLinks(c);
    c.handle = newHandle();
    // The old owner belongs to the source drawing. Block copying sets the new one; for other
    // entities that is left to the caller.
    delete c.owner;
    if (c.type === 'INSERT') {
      // Attributes are full entities nested in the insert, so each needs its own handle, layer,
      // linetype and style. Their owner is the insert's new handle, which therefore has to be
      // assigned first.
      for (const a of (c as unknown as InsertEntity).attribs ?? []) {
        stripLinks(a as unknown as Record<string, unknown>);
        a.handle = newHandle();
        a.owner = c.handle;
        a.layer = tableName('layer', a.layer || '0');
        mapLinetype(a);
        mapStyle(a);
        if (a.mtext) mapStyle(a.mtext);
      }
    }
    // An entity without a layer goes to layer 0, and asking for that name also creates the layer
    // if the destination lacks it.
    c.layer = tableName('layer', c.layer || '0');
    mapLinetype(c);
    switch (c.type) {
      case 'TEXT':
      case 'MTEXT':
        mapStyle(c);
        break;
      case 'ATTDEF':
      case 'ATTRIB':
        mapStyle(c);
        if (c.mtext && typeof c.mtext === 'object') mapStyle(c.mtext);
        break;
      case 'DIMENSION':
      case 'TOLERANCE':
      case 'LEADER':
        if (typeof c.dimStyle === 'string' && c.dimStyle !== '')
          c.dimStyle = tableName('dimStyle', c.dimStyle);
        // The annotation ties the leader to another entity, which this copy does not bring along.
        if (c.type === 'LEADER') delete c.annotation;
        break;
      case 'HATCH': {
        const h = c as unknown as HatchEntity;
        // The flag and the paths' sources are cleared together, so the copied hatch stands on its
        // own boundary geometry.
        h.associative = false;
        for (const p of h.paths ?? []) delete p.sources;
        break;
      }
    }
    return c;
  }

  // The collections are returned live, so later calls to the two functions keep adding to them.
  // The ops should be committed after the last such call.
  return { src, dst, ops, origin, createdBlocks, name, entity };
}
