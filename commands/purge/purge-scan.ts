// What nothing in a drawing uses: table records and blocks, styles kept in dictionaries, empty
// groups, application names, and zero-length geometry or empty texts. One walk over every
// entity of every block (and the attributes of inserts) gathers all that the checks need.
import {
  isSpaceBlockName,
  normalizeHandle,
  representedBlockHandle,
  upperName,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
} from '../../core/document/document';
import {
  dictionaryEntry,
  isDictionaryObject,
  rootDictionaryOf,
} from '../../core/document/dictionaries';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { drawingVariable } from '../../core/document/dictionaries';
import { remapTableTextStyles } from '../../core/document/tables/table-marker';
import { listTableStyles } from '../../core/document/tables/table-styles';
import type { XDataGroup } from '../../core/document/entity-common';
import { statesDictionary } from '../shared/layers/layer-states-dictionary';
import { viewportLayerOverrides } from '../../core/display/layer-overrides';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { blockEditOf } from '../shared/block-edit-state';

/**
 * Each list holds keys of the matching document map, not display names; callers look the record up
 * again to get its name or its state before removal.
 */
export interface PurgeableRecords {
  layers: string[];
  linetypes: string[];
  textStyles: string[];
  dimStyles: string[];
  blocks: string[];
}

export type StyleKind = 'mleaderStyles' | 'tableStyles' | 'mlineStyles' | 'groups';

/**
 * The name keeps the spelling of the dictionary key, because purgeObjectOps drops dictionary
 * entries by exact match. Both handles are normalized, ready for lookups in the document's
 * objects.
 */
export interface UnusedStyleEntry {
  kind: StyleKind;
  name: string;
  handle: string;
  dict: string;
}

export type UnusedStyles = Record<StyleKind, UnusedStyleEntry[]>;

/** Everything the walk found in use, by upper-case key (handles for the style objects). */
export interface PurgeUsage {
  layers: Set<string>;
  linetypes: Set<string>;
  textStyles: Set<string>;
  dimStyles: Set<string>;
  blocks: Set<string>;
  appIds: Set<string>;
  styleHandles: Set<string>;
  mlineNames: Set<string>;
}

/**
 * A current style can be named in a header variable, in a drawing variable, or in both, and
 * findUnusedStyles protects whichever names it finds. Groups have no current one, so they carry
 * neither.
 */
const STYLE_KINDS: readonly {
  kind: StyleKind;
  dict: string;
  header?: string;
  variable?: string;
}[] = [
  {
    kind: 'mleaderStyles',
    dict: 'ACAD_MLEADERSTYLE',
    header: '$CMLEADERSTYLE',
    variable: 'CMLEADERSTYLE',
  },
  { kind: 'tableStyles', dict: 'ACAD_TABLESTYLE', header: '$CTABLESTYLE', variable: 'CTABLESTYLE' },
  { kind: 'mlineStyles', dict: 'ACAD_MLINESTYLE', header: '$CMLSTYLE' },
  { kind: 'groups', dict: 'ACAD_GROUP' },
];

/** Deeper than this the removal of owned objects stops following what they own. */
const OWNED_DEPTH = 9;

/**
 * A value that is missing, empty or not a string gives the fallback. A drawing without $CLAYER
 * therefore still counts layer 0 as current.
 */
function headerName(doc: DrawingDocument, name: string, fallback: string): string {
  const v = doc.header.get(name);
  return upperName(typeof v === 'string' && v !== '' ? v : fallback);
}

/**
 * An empty string reads as absent, so callers can test the result for truth and no empty key gets
 * into the usage sets.
 */
function strField(e: object, key: string): string | undefined {
  const v = (e as Record<string, unknown>)[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * Accepts whatever a record holds under its xdata: anything but an array is ignored, and so are
 * groups without a string application name. This lets scanUsage pass in untyped fields without
 * checks.
 */
function noteXdata(into: Set<string>, xdata: unknown): void {
  if (!Array.isArray(xdata)) return;
  for (const g of xdata as XDataGroup[])
    if (g && typeof g.app === 'string') into.add(upperName(g.app));
}

/** The one walk: what every entity, record and object of the drawing uses. */
export function scanUsage(doc: DrawingDocument): PurgeUsage {
  // The sets start with the names that must stay even if nothing refers to them: the built-in ones
  // and the current layer, linetype, text style and dimension style. All keys are upper case, like
  // the map keys they are compared with later.
  const u: PurgeUsage = {
    layers: new Set(['0', 'DEFPOINTS', headerName(doc, '$CLAYER', '0')]),
    linetypes: new Set([
      'BYLAYER',
      'BYBLOCK',
      'CONTINUOUS',
      headerName(doc, '$CELTYPE', 'ByLayer'),
    ]),
    textStyles: new Set(['STANDARD', headerName(doc, '$TEXTSTYLE', 'Standard')]),
    dimStyles: new Set(['STANDARD', headerName(doc, '$DIMSTYLE', 'Standard')]),
    blocks: new Set(),
    appIds: new Set(['ACAD']),
    styleHandles: new Set(),
    mlineNames: new Set(),
  };
  // References come by name or by handle, while the usage sets for table records hold keys. These
  // three maps turn a handle into its key, so they have to be filled before the walk starts.
  const styleByHandle = new Map<string, string>();
  for (const [k, s] of doc.textStyles)
    if (s.handle) styleByHandle.set(normalizeHandle(s.handle), k);
  const ltypeByHandle = new Map<string, string>();
  for (const [k, l] of doc.linetypes) if (l.handle) ltypeByHandle.set(normalizeHandle(l.handle), k);
  const blockByRecord = new Map<string, string>();
  for (const [k, r] of doc.blockRecords)
    if (r.handle) blockByRecord.set(normalizeHandle(r.handle), k);
  // A handle that is no string, is empty, or belongs to no known record adds nothing, so a
  // dangling reference keeps no record alive.
  const byHandle = (map: Map<string, string>, into: Set<string>, h: unknown) => {
    if (typeof h !== 'string' || h === '') return;
    const k = map.get(normalizeHandle(h));
    if (k) into.add(k);
  };
  // Gives each name back unchanged, so the remapping changes no style name and serves here to list
  // the text styles a table refers to.
  const noteTableStyle = (name: string) => {
    u.textStyles.add(upperName(name));
    return name;
  };

  // Overrides point at their text style, arrow blocks and linetypes by handle (blocks also by name).
  const noteOverrides = (ov: Map<unknown, unknown>): void => {
    // The code decides how a value is read. Under 342, for example, a handle is looked up among
    // the block records, under 346 among the linetypes, while a string under 6 is taken as a block
    // name.
    for (const [code, v] of ov) {
      if (code === 340) byHandle(styleByHandle, u.textStyles, v);
      else if (typeof code === 'number' && code >= 341 && code <= 344)
        byHandle(blockByRecord, u.blocks, v);
      else if (typeof code === 'number' && code >= 345 && code <= 347)
        byHandle(ltypeByHandle, u.linetypes, v);
      else if ((code === 5 || code === 6 || code === 7) && typeof v === 'string' && v)
        u.blocks.add(upperName(v));
    }
  };
  const visit = (e: EntityRecord): void => {
    // An entity without a layer counts as standing on layer 0, the same reading collectRemovals
    // uses for its lock check.
    u.layers.add(upperName(e.layer ?? '0'));
    if (e.linetype) u.linetypes.add(upperName(e.linetype));
    if (e.xdata) noteXdata(u.appIds, e.xdata);
    // Read for every entity type, whatever the type means by its style. A name that is no text
    // style matches no key or, at worst, keeps a style of the same name.
    const style = (e as { style?: unknown }).style;
    if (typeof style === 'string' && style !== '') u.textStyles.add(upperName(style));
    switch (e.type) {
      case 'INSERT': {
        const ins = e as InsertEntity;
        if (ins.block) u.blocks.add(upperName(ins.block));
        if (ins.xdata) remapTableTextStyles(ins, noteTableStyle);
        // Attributes live inside their insert and not in the block's entity list, so they are
        // visited from here. Without this, a layer or text style used just by an attribute would
        // look unused.
        if (Array.isArray(ins.attribs)) for (const a of ins.attribs) visit(a as EntityRecord);
        break;
      }
      case 'DIMENSION':
      case 'LEADER':
      case 'TOLERANCE': {
        const ds = strField(e, 'dimStyle');
        if (ds) u.dimStyles.add(upperName(ds));
        const ov = (e as { overrides?: unknown }).overrides;
        if (ov instanceof Map) noteOverrides(ov);
        const b = strField(e, 'block');
        // Of the three types in this case, only a dimension has its block noted, the one that
        // holds its drawn picture.
        if (b && e.type === 'DIMENSION') u.blocks.add(upperName(b));
        break;
      }
      case 'ACAD_TABLE': {
        const b = strField(e, 'block');
        if (b) u.blocks.add(upperName(b));
        const ts = strField(e, 'tableStyle');
        // Table styles are dictionary objects, so they are noted by handle. findUnusedStyles
        // compares these handles with those of the dictionary entries.
        if (ts) u.styleHandles.add(normalizeHandle(ts));
        remapTableTextStyles(e as never, noteTableStyle);
        break;
      }
      case 'MULTILEADER': {
        const m = e as EntityRecord & Record<string, unknown>;
        if (typeof m['styleHandle'] === 'string')
          u.styleHandles.add(normalizeHandle(m['styleHandle']));
        byHandle(styleByHandle, u.textStyles, m['textStyleHandle']);
        const ctx = m['context'] as
          | { text?: { style?: unknown; styleHandle?: unknown }; block?: { blockHandle?: unknown } }
          | undefined;
        // The text style may be given on the leader itself or in its context, and there by handle
        // or by name. All the places are read, since missing one would offer a style still in use.
        byHandle(styleByHandle, u.textStyles, ctx?.text?.styleHandle);
        if (typeof ctx?.text?.style === 'string') u.textStyles.add(upperName(ctx.text.style));
        byHandle(ltypeByHandle, u.linetypes, m['leaderLineTypeHandle']);
        byHandle(blockByRecord, u.blocks, m['blockHandle']);
        byHandle(blockByRecord, u.blocks, m['arrowHeadHandle']);
        byHandle(blockByRecord, u.blocks, ctx?.block?.blockHandle);
        const b = strField(e, 'block');
        if (b) u.blocks.add(upperName(b));
        break;
      }
      case 'MLINE': {
        const ml = e as EntityRecord & { styleHandle?: string; styleName?: string };
        // A multiline may name its style by handle, by name or by both. Either one is enough to
        // keep the style, as findUnusedStyles checks both sets.
        if (ml.styleHandle) u.styleHandles.add(normalizeHandle(ml.styleHandle));
        if (ml.styleName) u.mlineNames.add(upperName(ml.styleName));
        break;
      }
      case 'ATTRIB':
      case 'ATTDEF': {
        // An attribute with several lines carries a nested text with a style of its own, apart
        // from the style field read above.
        const mt = (e as { mtext?: { style?: unknown } }).mtext;
        if (typeof mt?.style === 'string' && mt.style) u.textStyles.add(upperName(mt.style));
        break;
      }
      case 'SHAPE':
        byHandle(styleByHandle, u.textStyles, (e as { styleHandle?: unknown }).styleHandle);
        break;
    }
  };
  for (const b of doc.blocks.values()) {
    // A definition sits on a layer of its own, which both file forms name.
    if (typeof b.layer === 'string' && b.layer !== '') u.layers.add(upperName(b.layer));
    // Blocks that nothing inserts are walked too, so what they contain counts as used. If unused
    // block A inserts block B, the first PURGE offers A alone; once A is gone, the next one offers
    // B.
    for (const e of b.entities) visit(e);
  }
  // A copy block drawn by an edited dynamic reference keeps the definition it stands for.
  for (const k of [...u.blocks])
    byHandle(blockByRecord, u.blocks, representedBlockHandle(doc.blockRecords.get(k)) ?? undefined);

  for (const l of doc.layers.values()) {
    // Layers that are themselves unused still hold on to their linetype, so it comes free one
    // PURGE after its layer.
    if (l.linetype) u.linetypes.add(upperName(l.linetype));
    noteXdata(u.appIds, l['xdata']);
  }
  // A layer's linetype override in a viewport names its linetype by handle.
  for (const perLayer of viewportLayerOverrides(doc).values())
    for (const o of perLayer.values()) byHandle(ltypeByHandle, u.linetypes, o.linetype);
  // A layer state gives its layers their linetypes back on restore, by handle (by name in the
  // file form): the linetypes it names stay.
  for (const h of statesDictionary(doc)?.entries.values() ?? []) {
    const x = doc.objects.get(normalizeHandle(h));
    const data = x?.type === 'XRECORD' ? x['data'] : undefined;
    if (!Array.isArray(data)) continue;
    for (const t of data as { code: number; value: unknown }[]) {
      if (t.code === 331) byHandle(ltypeByHandle, u.linetypes, t.value);
      else if (t.code === 6 && typeof t.value === 'string' && t.value)
        u.linetypes.add(upperName(t.value));
    }
  }
  for (const lt of doc.linetypes.values()) {
    noteXdata(u.appIds, lt['xdata']);
    // An element of a linetype can draw text or a shape, and then points at a text style by
    // handle.
    for (const el of lt.elements ?? []) byHandle(styleByHandle, u.textStyles, el['styleHandle']);
  }
  // Table styles name a text style for each kind of cell, and these count even when no table uses
  // the table style.
  for (const s of listTableStyles(doc))
    for (const cell of Object.values(s.style.cells)) u.textStyles.add(upperName(cell.textStyle));
  for (const o of doc.objects.values()) {
    noteXdata(u.appIds, o['xdata']);
    // The field is read from any object that has it, whatever its type. A multileader style thus
    // keeps its text style here, and its blocks and linetype just below.
    byHandle(styleByHandle, u.textStyles, o['textStyleHandle']);
    if (o.type === 'MLEADERSTYLE') {
      byHandle(blockByRecord, u.blocks, o['blockHandle']);
      byHandle(blockByRecord, u.blocks, o['arrowHeadHandle']);
      byHandle(ltypeByHandle, u.linetypes, o['leaderLineTypeHandle']);
    } else if (o.type === 'MLINESTYLE') {
      const els = o['elements'];
      if (Array.isArray(els))
        for (const el of els as { linetype?: unknown }[])
          if (typeof el?.linetype === 'string') u.linetypes.add(upperName(el.linetype));
    }
  }
  for (const s of doc.textStyles.values()) noteXdata(u.appIds, s.xdata);
  for (const d of doc.dimStyles.values()) noteXdata(u.appIds, d['xdata']);
  for (const v of doc.views.values()) noteXdata(u.appIds, (v as Record<string, unknown>)['xdata']);
  for (const v of doc.ucs.values()) noteXdata(u.appIds, (v as Record<string, unknown>)['xdata']);
  for (const r of doc.blockRecords.values()) noteXdata(u.appIds, r['xdata']);
  for (const v of doc.vports) noteXdata(u.appIds, (v as Record<string, unknown>)['xdata']);
  for (const l of doc.layers.values()) {
    // These two application names count as used because of a layer's own properties, even when no
    // xdata group on the layer names them.
    if (l.transparency >= 0 && l.transparency !== 255) u.appIds.add('ACCMTRANSPARENCY');
    if (typeof l['description'] === 'string' && l['description'] !== '')
      u.appIds.add('ACAECLAYERSTANDARD');
  }

  // Header variables that name records.
  const hdr = (name: string, into: Set<string>) => {
    // Unlike headerName this has no fallback: a variable that is unset or empty protects nothing.
    const v = doc.header.get(name);
    if (typeof v === 'string' && v !== '') into.add(upperName(v));
  };
  hdr('$DIMTXSTY', u.textStyles);
  for (const n of ['$DIMLTYPE', '$DIMLTEX1', '$DIMLTEX2']) hdr(n, u.linetypes);
  for (const n of ['$DIMBLK', '$DIMBLK1', '$DIMBLK2', '$DIMLDRBLK']) hdr(n, u.blocks);

  // A dimension style variable that names a text style, block or linetype keeps it.
  for (const ds of doc.dimStyles.values()) {
    if (!(ds.vars instanceof Map)) continue;
    for (const v of ds.vars.values()) {
      if (typeof v !== 'string' || v === '') continue;
      // The variable's number is not looked at, so the value is tried against each table. A string
      // that names both a block and a linetype keeps both.
      const k = upperName(v);
      if (doc.textStyles.has(k)) u.textStyles.add(k);
      if (doc.blocks.has(k) || doc.blockRecords.has(k)) u.blocks.add(k);
      if (doc.linetypes.has(k)) u.linetypes.add(k);
    }
  }
  // Child styles (name$0 … name$7) and their parents keep each other.
  for (const k of doc.dimStyles.keys()) {
    // The key ISO$2 splits into the parent ISO and the digit 2. If ISO is in use its child ISO$2
    // stays, and if only ISO$2 is in use it keeps ISO.
    const m = /^(.*)\$([0-7])$/.exec(k);
    if (!m) continue;
    if (u.dimStyles.has(m[1]!)) u.dimStyles.add(k);
    else if (u.dimStyles.has(k)) u.dimStyles.add(m[1]!);
  }
  return u;
}

/** What an open drawing uses: the drawing's own uses and the block its block editor has open. */
export function sessionUsage(session: DocumentSessionPort): PurgeUsage {
  // The open block may have no insert in the drawing, so the scan alone could offer it for removal
  // in the middle of its edit.
  const u = scanUsage(session.doc);
  const open = blockEditOf(session);
  if (open) u.blocks.add(upperName(open.key));
  return u;
}

/** The unused table records and blocks of a drawing. */
export function purgeableRecords(doc: DrawingDocument, usage = scanUsage(doc)): PurgeableRecords {
  // A key with a vertical bar has the form of a name brought in by an external reference. Such
  // records are held back even when nothing uses them.
  const free = (keys: Iterable<string>, used: Set<string>) =>
    [...keys].filter((k) => !used.has(k) && !k.includes('|'));
  // Being unused is not enough here: a style with an empty name or with the lowest flag bit set
  // stays as well.
  const textStyles = [...doc.textStyles]
    .filter(
      ([k, s]) => !usage.textStyles.has(k) && s.name !== '' && !(s.flags & 1) && !k.includes('|'),
    )
    .map(([k]) => k);
  const blocks = [...doc.blocks]
    .filter(([k, b]) => {
      // The spaces and blocks whose names start with an asterisk are kept whatever the scan says.
      // The flag bit is looked for on the definition here and on the block record below, since
      // either may carry it.
      if (isSpaceBlockName(k) || b.name.startsWith('*') || b.flags & 4 || k.includes('|'))
        return false;
      const rec = doc.blockRecords.get(k);
      return !(rec && rec.flags & 4) && !usage.blocks.has(k);
    })
    .map(([k]) => k);
  return {
    layers: free(doc.layers.keys(), usage.layers),
    linetypes: free(doc.linetypes.keys(), usage.linetypes),
    textStyles,
    dimStyles: free(doc.dimStyles.keys(), usage.dimStyles),
    blocks,
  };
}

/** The unused table records and blocks of the active drawing. */
export function purgeable(app: { active: DocumentSessionPort | null }): PurgeableRecords {
  const s = app.active;
  if (!s) return { layers: [], linetypes: [], textStyles: [], dimStyles: [], blocks: [] };
  return purgeableRecords(s.doc, sessionUsage(s));
}

/**
 * Goes through the named dictionaries kind by kind. A kind whose dictionary is missing or has no
 * entry map keeps its empty list, so callers can rely on all four lists being there.
 */
export function findUnusedStyles(doc: DrawingDocument, usage = scanUsage(doc)): UnusedStyles {
  const out: UnusedStyles = { mleaderStyles: [], tableStyles: [], mlineStyles: [], groups: [] };
  const root = rootDictionaryOf(doc);
  for (const k of STYLE_KINDS) {
    const entry = dictionaryEntry(root, k.dict);
    const dict = entry ? doc.objects.get(normalizeHandle(entry[1])) : undefined;
    if (!isDictionaryObject(dict) || !(dict.entries instanceof Map)) continue;
    // The current style stays even if no entity uses it. Without a header value the name Standard
    // is protected instead.
    const protectedNames = new Set<string>();
    if (k.header) protectedNames.add(headerName(doc, k.header, 'Standard'));
    const variable = k.variable ? drawingVariable(doc, k.variable) : undefined;
    if (variable) protectedNames.add(upperName(variable));
    for (const [name, h] of dict.entries) {
      const handle = normalizeHandle(h);
      const obj = doc.objects.get(handle);
      // An entry that points at no object is passed over: there is no record to put into a removal
      // op.
      if (!obj) continue;
      let unused: boolean;
      if (k.kind === 'groups') {
        const list = obj['entities'];
        // A group is unused when none of its member handles is still in the entity index. One
        // surviving member out of five keeps it; an empty or missing member list does not.
        unused =
          obj.type === 'GROUP' &&
          !(
            Array.isArray(list) &&
            list.some((x) => typeof x === 'string' && doc.entityIndex.has(normalizeHandle(x)))
          );
      } else {
        const key = upperName(name);
        unused =
          key !== 'STANDARD' &&
          !protectedNames.has(key) &&
          !usage.styleHandles.has(handle) &&
          !(k.kind === 'mlineStyles' && usage.mlineNames.has(key));
      }
      if (unused)
        out[k.kind].push({ kind: k.kind, name, handle, dict: normalizeHandle(dict.handle) });
    }
  }
  return out;
}

/** Removal ops for purged objects and what they own, then the edited owning dictionaries. */
export function purgeObjectOps(
  doc: DrawingDocument,
  entries: readonly UnusedStyleEntry[],
): JournalOp[] {
  const ops: JournalOp[] = [];
  const removed = new Set<string>();
  // Removes an object first and then what it owns. The set stops a second op for an object reached
  // twice and ends cycles. Entries start at depth 0, so objects at depth 9 are still removed but
  // their own children are not followed.
  const remove = (handle: string, depth: number): void => {
    const obj = doc.objects.get(handle);
    if (!obj || removed.has(handle)) return;
    removed.add(handle);
    ops.push({ kind: 'object', key: handle, before: obj, after: null });
    if (depth >= OWNED_DEPTH) return;
    for (const child of ownedBy(doc, obj)) remove(child, depth + 1);
  };
  for (const en of entries) remove(en.handle, 0);
  // Names are gathered per dictionary so that each dictionary gets one edit. With three groups
  // purged, a single op takes out three names; three ops built from the same starting state would
  // each undo the one before.
  const dropped = new Map<string, Set<string>>();
  for (const en of entries) {
    let set = dropped.get(en.dict);
    if (!set) dropped.set(en.dict, (set = new Set()));
    set.add(en.name);
  }
  for (const [h, names] of dropped) {
    const dict = doc.objects.get(h);
    // A dictionary that was itself removed above gets no edit, which would bring it back.
    if (!isDictionaryObject(dict) || removed.has(h)) continue;
    // The entries go into a new map, leaving the old dictionary untouched as the state that undo
    // returns to.
    const next = new Map([...dict.entries].filter(([n]) => !names.has(n)));
    ops.push({
      kind: 'object',
      key: h,
      before: dict,
      after: { ...dict, entries: next } as DictionaryObject,
    });
  }
  return ops;
}

/**
 * A child counts as owned only if its owner handle points back to this object. An object that is
 * merely referred to, or that belongs to another owner, survives the purge.
 */
function ownedBy(doc: DrawingDocument, obj: ObjectRecord): string[] {
  const out: string[] = [];
  const own = normalizeHandle(obj.handle);
  if (typeof obj.xdict === 'string' && obj.xdict) {
    const x = normalizeHandle(obj.xdict);
    if (normalizeHandle(doc.objects.get(x)?.owner ?? '') === own) out.push(x);
  }
  if (isDictionaryObject(obj) && obj.entries instanceof Map)
    for (const h of obj.entries.values()) {
      const c = normalizeHandle(h);
      if (normalizeHandle(doc.objects.get(c)?.owner ?? '') === own) out.push(c);
    }
  return out;
}

export function unusedAppIds(doc: DrawingDocument, usage = scanUsage(doc)): string[] {
  return [...doc.appIds.keys()].filter((k) => k !== 'ACAD' && !usage.appIds.has(k));
}

/**
 * Keys without a record are skipped, so the result can be shorter than the list of keys.
 */
export function appIdRemovalOps(doc: DrawingDocument, keys: readonly string[]): JournalOp[] {
  return keys.flatMap((k): JournalOp[] => {
    const rec = doc.appIds.get(k);
    return rec ? [{ kind: 'appId', key: k, before: rec, after: null }] : [];
  });
}

const TINY = 1e-10;

export function isZeroLength(e: EntityRecord): boolean {
  const r = e as unknown as Record<string, unknown>;
  // Anything but a number becomes NaN, which fails each comparison below. A circle without a
  // radius is therefore not taken for an empty one.
  const num = (v: unknown) => (typeof v === 'number' ? v : NaN);
  switch (e.type) {
    case 'LINE': {
      const s = r['start'] as { x: number; y: number };
      const t = r['end'] as { x: number; y: number };
      return !!s && !!t && Math.abs(s.x - t.x) < TINY && Math.abs(s.y - t.y) < TINY;
    }
    case 'CIRCLE':
      return num(r['radius']) < TINY;
    case 'ARC':
      return num(r['radius']) < TINY || Math.abs(num(r['endAngle']) - num(r['startAngle'])) < 1e-12;
    case 'LWPOLYLINE': {
      const v = r['verts'] ?? r['vertices'];
      if (!v || typeof (v as ArrayLike<number>).length !== 'number') return false;
      // Three numbers make a vertex, x and y first. For [5, 5, 0, 5, 5, 0] the loop compares the
      // second vertex with the first, finds no difference and the shape counts as zero length. A
      // single vertex skips the loop and counts too.
      const a = v as ArrayLike<number>;
      if (a.length < 3) return false;
      for (let i = 3; i + 1 < a.length; i += 3)
        if (Math.abs(a[i]! - a[0]!) >= TINY || Math.abs(a[i + 1]! - a[1]!) >= TINY) return false;
      return true;
    }
    default:
      return false;
  }
}

/**
 * A TEXT or MTEXT without any string content is empty, while other types are not matched even when
 * their text is blank, so empty attributes stay.
 */
export function isEmptyText(e: EntityRecord): boolean {
  const t = (e as { text?: unknown }).text;
  if (typeof t !== 'string') return e.type === 'TEXT' || e.type === 'MTEXT';
  if (e.type === 'TEXT') return t.trim() === '';
  // Paragraph breaks, hard spaces and braces draw nothing, so a text of just these, such as
  // {\P\~}, is empty. Other format codes are left in and make the text count as filled.
  if (e.type === 'MTEXT') return t.replace(/\\P|\\~|[{}]/g, '').trim() === '';
  return false;
}

/** Removal ops, last first, for matching entities of the spaces on layers that are not locked. */
export function collectRemovals(
  doc: DrawingDocument,
  match: (e: EntityRecord) => boolean,
): JournalOp[] {
  const ops: JournalOp[] = [];
  for (const [key, b] of doc.blocks) {
    // Only the spaces are searched; a zero-length line inside a block definition stays.
    if (!isSpaceBlockName(key)) continue;
    // Each index refers to the list as it stands now. For matches at 2 and 5, removing 5 first
    // leaves 2 in its place; the other way round, 5 would have become 4.
    for (let i = b.entities.length - 1; i >= 0; i--) {
      const e = b.entities[i]!;
      if (!match(e) || doc.layers.get(upperName(e.layer ?? '0'))?.locked) continue;
      ops.push({ kind: 'remove', block: key, entity: e, index: i });
    }
  }
  return ops;
}
