// Layer filters in the drawing, under the LAYER table's extension dictionary: standard records
// that other programs read (nested ACLYDICTIONARY trees) and our own flat records for what the
// standard text cannot hold. The store plans one edit as pending object changes and gives them
// back as journal ops for one commit; nothing here changes a document by itself.
import {
  normalizeHandle,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
  type TableHead,
} from '../../../core/document/document';
import { isDictionaryObject } from '../../../core/document/dictionaries';
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import { recordStamp, type JournalOp, type JournalStep } from '../../../core/document/journal-ops';
import {
  cleanFilterRows,
  expressionToRows,
  FILTER_COLUMN_KEYS,
  rowsToExpression,
  sameFilterRows,
} from './layer-filter-expressions';
import { filterNameKey, nextAnonymousFilterKey, type LayerFilter } from './layer-filters';

/**
 * Used at two levels: under the LAYER extension dictionary for top filters, and under a filter
 * record's own extension dictionary for its children.
 */
export const STANDARD_CONTAINER = 'ACLYDICTIONARY';
export const OWN_CONTAINER = 'VELMORA_LAYERFILTERS';
export const OWN_MARKER = 'VELMORA_LAYERFILTER';
/**
 * Entries here are keyed by filter name. `place` drops them when the top-level standard filter of
 * that name is rewritten, moves to own records or is removed.
 */
const OLD_FILTERS = 'ACAD_LAYERFILTERS';
const PROPERTY_MARKER = 'AcLyLayerFilter';
const GROUP_MARKER = 'AcLyLayerGroup';
/** Nested standard dictionaries followed below the top one. */
const MAX_NESTING = 32;

/**
 * One stored filter with what is needed to find and rewrite its record. `handle` and `dict` locate
 * it, `filter` is the editable part, and `kept` holds tags and values that the filter itself has
 * no place for.
 */
export interface LayerFilterEntry {
  key: string;
  handle: string;
  /**
   * Handle of the dictionary that lists the record. `place` leaves a record where it is only while
   * this is still the container its parent and format call for.
   */
  dict: string;
  format: 'standard' | 'app';
  filter: LayerFilter;
  /**
   * Set when a property expression cannot be split into rows. `filter.rows` is then empty and the
   * text is in `filter.expression`, so such a filter can be stored in standard form only.
   */
  readOnly: boolean;
  /** Group handles that name no layer. */
  unresolved: string[];
  /** What a rewrite keeps of the record. */
  kept: {
    lead: RawTag[];
    tail: RawTag[];
    version: number;
    expression?: string;
    /**
     * The 330 values of a standard group in stored order, including those that match no layer;
     * `standardTags` carries the unmatched ones over.
     */
    handles: string[];
    parentHandle?: string;
  };
}

export class LayerFilterStoreError extends Error {}

type Lookup = (handle: string) => ObjectRecord | undefined;

const text = (v: unknown): string =>
  typeof v === 'string' ? decodeUnicodeEscapes(v) : v === undefined || v === null ? '' : String(v);
const handleText = (v: unknown): string => {
  const t = text(v).trim();
  return t === '' ? '' : normalizeHandle(t);
};
const entryKey = (k: string): string => decodeUnicodeEscapes(k).toUpperCase();

function dictOf(get: Lookup, handle: unknown): DictionaryObject | null {
  const h = handleText(handle);
  const obj = h ? get(h) : undefined;
  return isDictionaryObject(obj) && obj.entries instanceof Map ? obj : null;
}

/**
 * Gives back the key as stored, not as asked for, since deleting the entry from the map needs the
 * exact spelling. Of keys that differ only in case the first wins.
 */
function entryOf(dict: DictionaryObject | null, name: string): [string, string] | null {
  if (!dict) return null;
  const want = entryKey(name);
  for (const [k, h] of dict.entries) if (entryKey(k) === want) return [k, h];
  return null;
}

function dataOf(obj: ObjectRecord | undefined): RawTag[] | null {
  if (!obj || obj.type !== 'XRECORD' || !Array.isArray(obj['data'])) return null;
  return obj['data'] as RawTag[];
}

function layerNamesByHandle(doc: DrawingDocument): Map<string, string> {
  const out = new Map<string, string>();
  for (const l of doc.layers.values()) if (l.handle) out.set(normalizeHandle(l.handle), l.name);
  return out;
}

function uniqueNames(names: readonly string[]): string[] {
  const seen = new Set<string>();
  return names.filter((n) => {
    const k = n.toUpperCase();
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/**
 * Reads one record as a standard filter, or gives null when its first code 1 value is neither
 * marker. The first 90, 300 and 301 are taken; repeats and codes that do not fit the kind, such as
 * a 330 in a property filter, go to `tail` and survive a rewrite.
 */
function readStandard(
  data: RawTag[],
  key: string,
  handle: string,
  dict: string,
  parent: string | null,
  layers: Map<string, string>,
): LayerFilterEntry | null {
  const at = data.findIndex((t) => t.code === 1);
  if (at < 0) return null;
  const marker = text(data[at]!.value).trim();
  if (marker !== PROPERTY_MARKER && marker !== GROUP_MARKER) return null;
  const kind = marker === GROUP_MARKER ? 'group' : 'property';
  let version: number | undefined;
  let name: string | undefined;
  let expression: string | undefined;
  const handles: string[] = [];
  const tail: RawTag[] = [];
  for (const t of data.slice(at + 1)) {
    if (t.code === 90 && version === undefined) {
      const n = Number(t.value);
      version = Number.isFinite(n) && n !== 0 ? n : 1;
    } else if (t.code === 300 && name === undefined) name = text(t.value);
    else if (t.code === 301 && kind === 'property' && expression === undefined)
      expression = text(t.value);
    else if (t.code === 330 && kind === 'group') handles.push(handleText(t.value));
    else tail.push(t);
  }
  const filter: LayerFilter = { name: name?.trim() ? name : key, kind, parent };
  let readOnly = false;
  const unresolved: string[] = [];
  if (kind === 'property') {
    const rows = expressionToRows(expression ?? '');
    if (rows) filter.rows = rows;
    else {
      filter.rows = [];
      filter.expression = expression ?? '';
      readOnly = true;
    }
  } else {
    const names: string[] = [];
    for (const h of handles) {
      // A handle without a layer is set aside, not lost: when A10 is Wall and nothing has BEEF,
      // the two handles give layers ['Wall'] and unresolved ['BEEF'].
      const n = layers.get(h);
      if (n) names.push(n);
      else if (h) unresolved.push(h);
    }
    filter.layers = uniqueNames(names);
  }
  return {
    key,
    handle,
    dict,
    format: 'standard',
    filter,
    readOnly,
    unresolved,
    kept: { lead: data.slice(0, at), tail, version: version ?? 1, expression, handles },
  };
}

/**
 * Walks the tags in order: 92 opens a row, 301 names the pending column and 302 fills it in the
 * current row. So 92, 301 TRANSPARENCY, 302 50 yields one row { TRANSPARENCY: '50' }. The parent
 * stays null here, because 340 holds a handle that can be turned into a name only once the other
 * entries are read.
 */
function readOwn(
  data: RawTag[],
  key: string,
  handle: string,
  dict: string,
  layers: Map<string, string>,
): LayerFilterEntry | null {
  if (!data.some((t) => t.code === 1 && t.value === OWN_MARKER)) return null;
  let marked = false;
  let kind: LayerFilter['kind'] = 'property';
  let name = '';
  let parentHandle = '';
  const rows: Record<string, string>[] = [];
  let row: Record<string, string> | null = null;
  let pending: string | null = null;
  const names: string[] = [];
  const unresolved: string[] = [];
  const tail: RawTag[] = [];
  for (const t of data) {
    if (t.code === 1 && !marked && t.value === OWN_MARKER) marked = true;
    else if (t.code === 70) continue;
    else if (t.code === 90) kind = Number(t.value) === 2 ? 'group' : 'property';
    else if (t.code === 300) name = text(t.value);
    else if (t.code === 340) {
      const h = handleText(t.value);
      parentHandle = h === '0' ? '' : h;
    } else if (t.code === 92) rows.push((row = {}));
    else if (t.code === 301) pending = text(t.value).trim().toUpperCase();
    else if (t.code === 302) {
      // A value with no column name before it is skipped. Since `pending` is cleared after use, a
      // second 302 in succession is skipped as well.
      if (pending === null) continue;
      if (!row) rows.push((row = {}));
      row[pending] = text(t.value);
      pending = null;
    } else if (t.code === 330) {
      const h = handleText(t.value);
      if (!h || h === '0') continue;
      const n = layers.get(h);
      if (n) names.push(n);
      else unresolved.push(h);
    } else if (t.code === 8) {
      const n = text(t.value);
      if (n) names.push(n);
    } else tail.push(t);
  }
  const filter: LayerFilter = { name: name.trim() ? name : key, kind, parent: null };
  if (kind === 'group') filter.layers = uniqueNames(names);
  else filter.rows = cleanFilterRows(rows);
  return {
    key,
    handle,
    dict,
    format: 'app',
    filter,
    readOnly: false,
    unresolved,
    kept: { lead: [], tail, version: 1, handles: [], parentHandle: parentHandle || undefined },
  };
}

/** Every stored filter: the standard tree depth first, then our own records. */
export function readLayerFilterEntries(
  doc: DrawingDocument,
  get: Lookup = (h) => doc.objects.get(h),
  head: TableHead | undefined = doc.tableHeads?.get('LAYER'),
): LayerFilterEntry[] {
  const xd = dictOf(get, head?.xdict);
  if (!xd) return [];
  const layers = layerNamesByHandle(doc);
  const out: LayerFilterEntry[] = [];
  const names = new Set<string>();
  const seen = new Set<string>();
  const visit = (dict: DictionaryObject, parent: string | null, depth: number): void => {
    for (const [k, h] of dict.entries) {
      const handle = handleText(h);
      // A record reachable through two dictionaries is taken once, which also stops a loop of
      // nested dictionaries.
      if (seen.has(handle)) continue;
      const rec = get(handle);
      const data = dataOf(rec);
      if (!data) continue;
      const e = readStandard(data, decodeUnicodeEscapes(k), handle, dict.handle, parent, layers);
      if (!e) continue;
      seen.add(handle);
      const nk = filterNameKey(e.filter.name);
      // The first filter of a name wins. A later one is passed over together with its nested
      // dictionary, so it does not appear among the entries that edits work on.
      if (names.has(nk)) continue;
      names.add(nk);
      out.push(e);
      const nested = entryOf(dictOf(get, rec!.xdict), STANDARD_CONTAINER);
      const sub = nested && dictOf(get, nested[1]);
      // The top dictionary is visited at depth 0, so dictionaries down to depth 32 are read and
      // deeper ones are ignored.
      if (sub && depth < MAX_NESTING) visit(sub, e.filter.name, depth + 1);
    }
  };
  const top = entryOf(xd, STANDARD_CONTAINER);
  const topDict = top && dictOf(get, top[1]);
  if (topDict) visit(topDict, null, 0);
  const own = entryOf(xd, OWN_CONTAINER);
  const ownDict = own && dictOf(get, own[1]);
  if (ownDict) {
    const firstOwn = out.length;
    for (const [k, h] of ownDict.entries) {
      const handle = handleText(h);
      const data = dataOf(get(handle));
      if (!data) continue;
      const e = readOwn(data, decodeUnicodeEscapes(k), handle, ownDict.handle, layers);
      if (!e) continue;
      const nk = filterNameKey(e.filter.name);
      if (names.has(nk)) continue;
      names.add(nk);
      out.push(e);
    }
    // Parents are resolved after the own records are read, because the container is flat and a
    // child may be listed before its parent. Standard entries are in the map too, so an own filter
    // can hang below a standard one. A parent handle that matches nothing makes the filter
    // top-level.
    const byHandle = new Map(out.map((e) => [e.handle, e.filter.name]));
    for (const e of out.slice(firstOwn))
      e.filter.parent = (e.kept.parentHandle && byHandle.get(e.kept.parentHandle)) || null;
  }
  return out;
}

export const layerFilterEntries = (doc: DrawingDocument): LayerFilterEntry[] =>
  readLayerFilterEntries(doc);

export const layerFilters = (doc: DrawingDocument): LayerFilter[] =>
  readLayerFilterEntries(doc).map((e) => e.filter);

export function layerFiltersDictionary(doc: DrawingDocument): DictionaryObject | null {
  const get: Lookup = (h) => doc.objects.get(h);
  const xd = dictOf(get, doc.tableHeads?.get('LAYER')?.xdict);
  const e = entryOf(xd, OWN_CONTAINER);
  return e ? dictOf(get, e[1]) : null;
}

/** Values compared as trimmed text, booleans as 1 and 0. */
const tagText = (v: unknown): string =>
  typeof v === 'boolean' ? (v ? '1' : '0') : String(v ?? '').trim();
/**
 * Order counts but value types do not: 1 and '1' are equal, and so are true and 1. `place` uses
 * this to leave a record alone when a rebuild yields what is already stored.
 */
export function sameTags(a: readonly RawTag[], b: readonly RawTag[]): boolean {
  return (
    a.length === b.length &&
    a.every((t, i) => t.code === b[i]!.code && tagText(t.value) === tagText(b[i]!.value))
  );
}

/**
 * A filter as it should be after the edit, beside the entry it came from (`old`, null when new).
 * `changed` marks the one being edited; the others keep their stored tags as far as format and
 * parent allow.
 */
interface Planned {
  filter: LayerFilter;
  old: LayerFilterEntry | null;
  changed: boolean;
}

/**
 * Copies instead of editing in place, because the journal op needs the object from before the
 * change intact. The copy loses `dwgRaw`, which goes with the unchanged object.
 */
const withoutRaw = <T extends object>(obj: T, changes: Partial<T>): T => {
  const copy = { ...obj, ...changes } as T & { dwgRaw?: unknown };
  delete copy.dwgRaw;
  return copy;
};

/** One edit of the stored filters, kept as pending changes until `finish`. */
export class LayerFilterStore {
  private head: { before: TableHead | null; after: TableHead } | null = null;
  /**
   * Pending state by normalized handle. `before` is fixed at the first write, `after` follows the
   * latest one, and a null `after` means deleted.
   */
  private readonly objs = new Map<
    string,
    { before: ObjectRecord | null; after: ObjectRecord | null }
  >();
  private readonly dropped = new Set<string>();

  constructor(
    readonly doc: DrawingDocument,
    readonly newHandle: () => string,
  ) {}

  /**
   * Pending changes hide the document, and a pending deletion reads as undefined. Methods here
   * must look objects up this way, or they would work on ones already replaced in the same edit.
   */
  get(handle: string): ObjectRecord | undefined {
    const h = normalizeHandle(handle);
    const p = this.objs.get(h);
    return p ? (p.after ?? undefined) : this.doc.objects.get(h);
  }

  set(handle: string, obj: ObjectRecord | null): void {
    const h = normalizeHandle(handle);
    const p = this.objs.get(h);
    if (p) p.after = obj;
    else this.objs.set(h, { before: this.doc.objects.get(h) ?? null, after: obj });
  }

  private layerHead(): TableHead | undefined {
    return this.head ? this.head.after : this.doc.tableHeads?.get('LAYER');
  }

  entries(): LayerFilterEntry[] {
    return readLayerFilterEntries(this.doc, (h) => this.get(h), this.layerHead());
  }

  empty(): boolean {
    return this.head === null && this.objs.size === 0;
  }

  /**
   * Adds a filter, or replaces the one called `oldName` (by default the filter's own name), then
   * places the whole list again, since a new format or name can affect its children. Returns the
   * handle of its record, which is a new one if the record had to move. Throws
   * LayerFilterStoreError when a filter kept as text would end up below an own record.
   */
  put(filter: LayerFilter, oldName?: string | null): string {
    const entries = this.entries();
    const f: LayerFilter = { name: filter.name.trim(), kind: filter.kind, parent: filter.parent };
    if (f.kind === 'property') {
      f.rows = cleanFilterRows(filter.rows);
      // Rows win over text: an expression is kept only when cleaning leaves no rows, as with a
      // read-only entry. Once rows are given, the text is worked out from them.
      if (f.rows.length === 0 && typeof filter.expression === 'string')
        f.expression = filter.expression;
    } else f.layers = [...(filter.layers ?? [])];
    const oldKey = filterNameKey(oldName ?? f.name);
    const plan: Planned[] = entries.map((e) => ({
      filter: { ...e.filter },
      old: e,
      changed: false,
    }));
    const at = plan.findIndex((p) => filterNameKey(p.filter.name) === oldKey);
    if (at >= 0) {
      plan[at] = { filter: f, old: plan[at]!.old, changed: true };
      // Children refer to their parent by name, so a rename has to reach them before placing;
      // otherwise they would find no parent and become top-level.
      if (oldKey !== filterNameKey(f.name))
        for (const p of plan)
          if (p.filter.parent !== null && filterNameKey(p.filter.parent) === oldKey)
            p.filter.parent = f.name;
    } else plan.push({ filter: f, old: null, changed: true });
    const placed = this.place(plan, []);
    return placed.get(filterNameKey(f.name))?.handle ?? '';
  }

  remove(name: string): string[] {
    const entries = this.entries();
    const key = filterNameKey(name);
    if (!entries.some((e) => filterNameKey(e.filter.name) === key)) return [];
    const gone = new Set([key]);
    // Repeats until a pass adds nothing, because own records can be listed in any order and a
    // grandchild may come before its parent.
    for (let grew = true; grew;) {
      grew = false;
      for (const e of entries) {
        const k = filterNameKey(e.filter.name);
        if (!gone.has(k) && e.filter.parent !== null && gone.has(filterNameKey(e.filter.parent))) {
          gone.add(k);
          grew = true;
        }
      }
    }
    const removed = entries.filter((e) => gone.has(filterNameKey(e.filter.name)));
    const kept = entries.filter((e) => !gone.has(filterNameKey(e.filter.name)));
    this.place(
      kept.map((e) => ({ filter: { ...e.filter }, old: e, changed: false })),
      removed,
    );
    return removed.map((e) => e.filter.name);
  }

  rename(oldName: string, newName: string): boolean {
    const entries = this.entries();
    const old = entries.find((e) => filterNameKey(e.filter.name) === filterNameKey(oldName));
    if (!old) return false;
    const nk = filterNameKey(newName);
    if (entries.some((e) => e !== old && filterNameKey(e.filter.name) === nk)) return false;
    this.put({ ...old.filter, name: newName.trim() }, old.filter.name);
    return true;
  }

  /** Places everything again unchanged; own records that now fit move to standard ones. */
  migrate(): number {
    // Passing the entries as unchanged is enough, because `place` tries the standard form for an
    // own record whenever its parent permits it.
    const entries = this.entries();
    const own = entries.filter((e) => e.format === 'app');
    if (own.length === 0) return 0;
    const placed = this.place(
      entries.map((e) => ({ filter: { ...e.filter }, old: e, changed: false })),
      [],
    );
    return own.filter((e) => placed.get(filterNameKey(e.filter.name))?.format === 'standard')
      .length;
  }

  /**
   * Strips the layer's 330 tags straight from the group records, without placing anything, and
   * returns how many records changed. The handle also goes on the dropped list, so a later `put`
   * on this store does not carry it over.
   */
  dropLayerHandle(layerHandle: string): number {
    const h = normalizeHandle(layerHandle);
    this.dropped.add(h);
    let n = 0;
    for (const e of this.entries()) {
      if (e.filter.kind !== 'group') continue;
      const rec = this.get(e.handle);
      const data = dataOf(rec);
      if (!rec || !data) continue;
      const next = data.filter((t) => !(t.code === 330 && handleText(t.value) === h));
      if (next.length === data.length) continue;
      this.set(e.handle, withoutRaw(rec, { data: next }));
      n++;
    }
    return n;
  }

  /** Message for the palette before a save, or null. */
  problem(filter: LayerFilter, oldName?: string | null): string | null {
    const entries = this.entries();
    const byName = (n: string | null) =>
      n === null
        ? undefined
        : entries.find((e) => filterNameKey(e.filter.name) === filterNameKey(n));
    const parent = byName(filter.parent);
    const keepsText =
      filter.kind === 'property' &&
      cleanFilterRows(filter.rows).length === 0 &&
      typeof filter.expression === 'string';
    if (keepsText && parent?.format === 'app')
      return `표준 필터 "${filter.name}"은(는) 표준 형식으로 저장하지 않는 필터 "${parent.filter.name}" 아래에 둘 수 없습니다.`;
    const self = byName(oldName ?? filter.name);
    if (!self) return null;
    // Tells whether the save would put this filter into own records. Its standard descendants
    // would then have to follow, which one kept as text cannot do.
    const own = parent?.format === 'app' || !this.writable(filter, self);
    if (!own) return null;
    const names = [self.filter.name];
    // `names` grows while it is walked, so it works as a queue through the levels of descendants;
    // the `includes` check keeps a name from being queued twice and so ends cycles.
    for (let i = 0; i < names.length; i++)
      for (const e of entries)
        if (
          e.filter.parent !== null &&
          filterNameKey(e.filter.parent) === filterNameKey(names[i]!)
        ) {
          if (e.readOnly)
            return `필터 "${e.filter.name}"(표준 필터 식을 그대로 둔 필터)이 아래에 있어, 이 필터를 다른 CAD 프로그램에서 읽지 못하는 조건(투명도·플롯 스타일·설명·트루컬러 등)으로 저장할 수 없습니다.`;
          if (!names.includes(e.filter.name)) names.push(e.filter.name);
        }
    return null;
  }

  finish(): JournalOp[] {
    const ops: JournalOp[] = [];
    if (this.head)
      ops.push({
        kind: 'tableHead',
        key: 'LAYER',
        before: this.head.before,
        after: this.head.after,
      });
    for (const [key, { before, after }] of this.objs) {
      // An object made and deleted within the edit has null on both sides, and a rewrite that ends
      // up equal to its start is dropped too, so neither yields an op.
      if (before === after || (before && after && sameObject(before, after))) continue;
      ops.push({ kind: 'object', key, before, after });
    }
    return ops;
  }

  // ------------------------------------------------------------------ placing

  private standardExpression(f: LayerFilter, old: LayerFilterEntry | null): string | null {
    if (typeof f.expression === 'string') return f.expression;
    if (
      old?.format === 'standard' &&
      old.filter.kind === 'property' &&
      typeof old.kept.expression === 'string'
    ) {
      // The stored text is preferred while it still means the same rows, so spacing and order
      // written by another program survive. Otherwise text is made from the rows, and a null
      // result means they have no standard form.
      const back = expressionToRows(old.kept.expression);
      if (back && sameFilterRows(back, f.rows)) return old.kept.expression;
    }
    return rowsToExpression(f.rows);
  }

  /**
   * A group fits if each layer it names exists and has a handle, since the standard form lists
   * members by handle; an empty group therefore fits. A property filter fits if its rows can be
   * turned into text.
   */
  private writable(f: LayerFilter, old: LayerFilterEntry | null): boolean {
    if (f.kind === 'group')
      return (f.layers ?? []).every((n) => !!this.doc.layers.get(n.trim().toUpperCase())?.handle);
    return this.standardExpression(f, old) !== null;
  }

  /**
   * Writes lead, marker, version, name, content and tail in that order. Lead, version and tail are
   * taken from a previous standard record only, so nothing kept from an own record gets mixed in.
   */
  private standardTags(f: LayerFilter, old: LayerFilterEntry | null): RawTag[] {
    const std = old?.format === 'standard' ? old : null;
    const out: RawTag[] = [...(std?.kept.lead ?? [])];
    out.push({ code: 1, value: f.kind === 'group' ? GROUP_MARKER : PROPERTY_MARKER });
    out.push({ code: 90, value: std?.kept.version ?? 1 });
    out.push({ code: 300, value: f.name });
    if (f.kind === 'property')
      out.push({ code: 301, value: this.standardExpression(f, old) ?? '""""' });
    else {
      const hs: string[] = [];
      for (const n of f.layers ?? []) {
        const h = this.doc.layers.get(n.trim().toUpperCase())?.handle;
        if (h && !hs.includes(normalizeHandle(h))) hs.push(normalizeHandle(h));
      }
      // Handles that no layer has stay behind the known ones: with Wall and Door chosen and A10
      // and BEEF stored, the result is A10, A11, BEEF. A stored handle that does name a layer is
      // not added back, since that layer is no longer in the group.
      if (std?.filter.kind === 'group') {
        const known = layerNamesByHandle(this.doc);
        for (const h of std.kept.handles)
          if (h && !known.has(h) && !this.dropped.has(h) && !hs.includes(h)) hs.push(h);
      }
      for (const h of hs) out.push({ code: 330, value: h });
    }
    // A change of kind discards the tail: a 330 left over from a property filter would otherwise
    // be read as a group member.
    if (std && std.filter.kind === f.kind) out.push(...std.kept.tail);
    return out;
  }

  private ownTags(
    f: LayerFilter,
    old: LayerFilterEntry | null,
    parentHandle: string | null,
  ): RawTag[] {
    const out: RawTag[] = [
      { code: 1, value: OWN_MARKER },
      { code: 70, value: 1 },
      { code: 90, value: f.kind === 'group' ? 2 : 1 },
      { code: 300, value: f.name },
    ];
    if (parentHandle) out.push({ code: 340, value: parentHandle });
    if (f.kind === 'property') {
      cleanFilterRows(f.rows).forEach((row, i) => {
        out.push({ code: 92, value: i });
        const keys = Object.keys(row);
        // Known columns go first in a fixed order and others follow, so rows whose known columns
        // were merely set in another order give equal tags and cause no rewrite.
        const known = FILTER_COLUMN_KEYS.filter((k) => k in row) as string[];
        for (const k of [...known, ...keys.filter((k) => !known.includes(k))]) {
          out.push({ code: 301, value: k });
          out.push({ code: 302, value: row[k]! });
        }
      });
    } else {
      for (const n of uniqueNames(f.layers ?? [])) {
        const l = this.doc.layers.get(n.trim().toUpperCase());
        if (!l) continue;
        out.push(
          l.handle ? { code: 330, value: normalizeHandle(l.handle) } : { code: 8, value: l.name },
        );
      }
    }
    if (old?.format === 'app') out.push(...old.kept.tail);
    return out;
  }

  /**
   * Replaces just the parent link and leaves the other tags as stored, for filters that are not
   * being edited themselves. The 340 goes right behind the name, where `ownTags` puts it, or at
   * the end if there is no name.
   */
  private withParent(tags: RawTag[], parentHandle: string | null): RawTag[] {
    const out = tags.filter((t) => t.code !== 340);
    if (!parentHandle) return out;
    const at = out.findIndex((t) => t.code === 300);
    out.splice(at < 0 ? out.length : at + 1, 0, { code: 340, value: parentHandle });
    return out;
  }

  /**
   * Creating the dictionary also changes the table head, which `finish` reports as an op of its
   * own. If the drawing had no LAYER head, one is made with a new handle.
   */
  private ensureLayerXdict(): DictionaryObject {
    let head = this.layerHead();
    const xd = dictOf((h) => this.get(h), head?.xdict);
    if (xd) return xd;
    const before = head ?? null;
    head ??= { handle: this.newHandle() };
    const dict: DictionaryObject = {
      type: 'DICTIONARY',
      handle: this.newHandle(),
      owner: normalizeHandle(head.handle),
      entries: new Map(),
      hardOwner: true,
      cloning: 1,
    };
    this.set(dict.handle, dict);
    this.head = { before: this.head?.before ?? before, after: { ...head, xdict: dict.handle } };
    return dict;
  }

  /** The container dictionary under an extension dictionary, made when asked. */
  private container(xdict: DictionaryObject | null, name: string): DictionaryObject | null {
    const e = entryOf(xdict, name);
    return e ? dictOf((h) => this.get(h), e[1]) : null;
  }

  /**
   * Reuses an existing container. A new one is linked by replacing the object behind `xdict`, so a
   * caller still holding the old object must read it again before adding more.
   */
  private makeContainer(xdict: DictionaryObject, name: string): DictionaryObject {
    const have = this.container(xdict, name);
    if (have) return have;
    const dict: DictionaryObject = {
      type: 'DICTIONARY',
      handle: this.newHandle(),
      owner: xdict.handle,
      reactors: [xdict.handle],
      entries: new Map(),
      hardOwner: false,
      cloning: 1,
    };
    this.set(dict.handle, dict);
    this.setEntries(xdict, new Map([...xdict.entries, [name, dict.handle]]));
    return dict;
  }

  private setEntries(dict: DictionaryObject, entries: Map<string, string>): void {
    this.set(dict.handle, withoutRaw(dict, { entries }));
  }

  /**
   * Reads a dictionary again by handle. `setEntries` replaces objects instead of editing them, so
   * a reference taken earlier may lack entries added since.
   */
  private fresh(handle: string): DictionaryObject | null {
    return dictOf((h) => this.get(h), handle);
  }

  private recordXdict(recordHandle: string): DictionaryObject {
    const rec = this.get(recordHandle)!;
    const have = dictOf((h) => this.get(h), rec.xdict);
    if (have) return have;
    const dict: DictionaryObject = {
      type: 'DICTIONARY',
      handle: this.newHandle(),
      owner: recordHandle,
      entries: new Map(),
      hardOwner: true,
      cloning: 1,
    };
    this.set(dict.handle, dict);
    this.set(recordHandle, withoutRaw(rec, { xdict: dict.handle }));
    return dict;
  }

  /**
   * Deletes an object, its extension dictionary and the dictionary children it owns. The object is
   * marked deleted before the descent, so a cycle of references ends at the lookup. Children with
   * a different owner are left alone.
   */
  private deleteTree(handle: string): void {
    const h = normalizeHandle(handle);
    const obj = this.get(h);
    if (!obj) return;
    this.set(h, null);
    if (obj.xdict) this.deleteTree(String(obj.xdict));
    if (isDictionaryObject(obj) && obj.entries instanceof Map)
      for (const child of obj.entries.values()) {
        const c = this.get(handleText(child));
        if (c && handleText(c.owner) === h) this.deleteTree(child);
      }
  }

  /**
   * Unlinks first, then deletes. When a parent's tree has already taken the dictionary and the
   * record with it, both parts do nothing.
   */
  private removeRecord(dictHandle: string, recordHandle: string): void {
    const dict = this.fresh(dictHandle);
    if (dict) {
      const entries = new Map([...dict.entries].filter(([, h]) => handleText(h) !== recordHandle));
      if (entries.size !== dict.entries.size) this.setEntries(dict, entries);
    }
    this.deleteTree(recordHandle);
  }

  /**
   * Turns the wanted list into pending changes: orders it parents first, picks a format for each
   * filter, rewrites its record in place or makes a new one, and only then deletes old records and
   * empty containers. Filters in `removals` must not be in `plan` as well. The result gives format
   * and handle by name key.
   */
  private place(
    plan: Planned[],
    removals: LayerFilterEntry[],
  ): Map<string, { format: 'standard' | 'app'; handle: string }> {
    // Parents first, cycles cut.
    const byKey = new Map(plan.map((p) => [filterNameKey(p.filter.name), p]));
    const ordered: Planned[] = [];
    const state = new Map<string, 'busy' | 'done'>();
    const visit = (p: Planned): void => {
      const k = filterNameKey(p.filter.name);
      // Meeting a 'busy' filter means a cycle. With A under B and B under A, visiting A puts B
      // first; B then finds no placed parent and becomes top-level, and A stays under it.
      if (state.has(k)) return;
      state.set(k, 'busy');
      const parent =
        p.filter.parent === null ? undefined : byKey.get(filterNameKey(p.filter.parent));
      if (parent) visit(parent);
      state.set(k, 'done');
      ordered.push(p);
    };
    plan.forEach(visit);

    const mirrors = new Set<string>();
    for (const e of removals)
      if (e.format === 'standard' && e.filter.parent === null) mirrors.add(e.filter.name);
    // Deletion waits until the loop is over: children still read their old records while being
    // placed, and deleting a parent's tree early would take those along.
    const oldGone: LayerFilterEntry[] = [...removals];
    const placed = new Map<string, { format: 'standard' | 'app'; handle: string }>();
    const get: Lookup = (h) => this.get(h);
    const touched = new Set<string>();

    for (const p of ordered) {
      const f = p.filter;
      const parent = f.parent === null ? undefined : placed.get(filterNameKey(f.parent));
      if (!parent) f.parent = null;
      else f.parent = byKey.get(filterNameKey(f.parent!))!.filter.name;
      const old = p.old;
      let format: 'standard' | 'app';
      // A filter kept as text must be standard. An unedited standard record stays standard while
      // its parent is standard or absent. Anything else becomes standard if it fits and own if
      // not, so an own record that has come to fit moves during any edit, and a child of an own
      // record becomes own.
      if (f.kind === 'property' && typeof f.expression === 'string') {
        if (parent?.format === 'app')
          throw new LayerFilterStoreError(
            `표준 필터 "${f.name}"을(를) 이 앱 기록 필터 아래에 둘 수 없습니다.`,
          );
        format = 'standard';
      } else if (
        !p.changed &&
        old?.format === 'standard' &&
        (!parent || parent.format === 'standard')
      )
        format = 'standard';
      else if ((!parent || parent.format === 'standard') && this.writable(f, old))
        format = 'standard';
      else format = 'app';

      const head = this.layerHead();
      const xd = dictOf(get, head?.xdict);
      // With `make` false this only looks, so a record that can stay causes no new containers;
      // with true it creates what is missing on the way.
      const containerOf = (make: boolean): DictionaryObject | null => {
        if (format === 'app') {
          if (!make) return this.container(xd, OWN_CONTAINER);
          return this.makeContainer(this.ensureLayerXdict(), OWN_CONTAINER);
        }
        if (parent) {
          const rx = make
            ? this.recordXdict(parent.handle)
            : dictOf(get, this.get(parent.handle)?.xdict);
          if (!rx) return null;
          if (make) touched.add(parent.handle);
          return make
            ? this.makeContainer(rx, STANDARD_CONTAINER)
            : this.container(rx, STANDARD_CONTAINER);
        }
        if (!make) return this.container(xd, STANDARD_CONTAINER);
        return this.makeContainer(this.ensureLayerXdict(), STANDARD_CONTAINER);
      };
      const parentHandle = parent?.handle ?? null;
      const build = (): RawTag[] =>
        format === 'standard' ? this.standardTags(f, old) : this.ownTags(f, old, parentHandle);
      const top = old?.format === 'standard' && old.filter.parent === null;
      const here = containerOf(false);
      // With the same format and container the record keeps its handle. Otherwise a new record is
      // made further down and the old one is queued for deletion.
      if (old && old.format === format && here && handleText(here.handle) === old.dict) {
        const rec = this.get(old.handle)!;
        const stored = dataOf(rec) ?? [];
        let next: RawTag[] | null = null;
        if (p.changed) {
          const fresh = build();
          if (!sameTags(fresh, stored)) next = fresh;
        } else if (format === 'app' && (old.kept.parentHandle ?? null) !== parentHandle)
          next = this.withParent(stored, parentHandle);
        if (next) {
          this.set(old.handle, withoutRaw(rec, { data: next }));
          touched.add(old.handle);
          if (top) mirrors.add(old.filter.name);
        }
        // Own records are keyed by name, so a rename swaps the key while the entry keeps its
        // position. Standard keys are anonymous and stay as they are.
        if (format === 'app' && old.key !== f.name) {
          const d = this.fresh(here.handle)!;
          this.setEntries(
            d,
            new Map(
              [...d.entries].map(([k, h]) => (handleText(h) === old.handle ? [f.name, h] : [k, h])),
            ),
          );
        }
        placed.set(filterNameKey(f.name), { format, handle: old.handle });
        continue;
      }
      const box = containerOf(true)!;
      const dict = this.fresh(box.handle)!;
      const handle = this.newHandle();
      // An unedited record that changes container within its format keeps its stored tags, apart
      // from the parent handle of an own one. An edit or a change of format means building the
      // tags anew.
      let data: RawTag[] =
        !p.changed && old && old.format === format
          ? [...(dataOf(this.get(old.handle)) ?? [])]
          : build();
      if (format === 'app') data = this.withParent(data, parentHandle);
      const rec: ObjectRecord = {
        type: 'XRECORD',
        handle,
        owner: dict.handle,
        reactors: [dict.handle],
        cloning: 1,
        data,
      };
      this.set(handle, rec);
      touched.add(handle);
      const key = format === 'standard' ? nextAnonymousFilterKey(dict.entries.keys()) : f.name;
      this.setEntries(dict, new Map([...dict.entries, [key, handle]]));
      if (old) {
        oldGone.push(old);
        if (top && (p.changed || old.format !== format)) mirrors.add(old.filter.name);
      }
      placed.set(filterNameKey(f.name), { format, handle });
    }

    for (const e of oldGone) this.removeRecord(e.dict, e.handle);

    const xd = dictOf(get, this.layerHead()?.xdict);
    if (mirrors.size > 0) {
      const oldDict = this.container(xd, OLD_FILTERS);
      if (oldDict) {
        // Names are matched regardless of case, so 'Walls' takes out the entry 'walls'. Other
        // mirrors stay, and so does the dictionary.
        const names = new Set([...mirrors].map(entryKey));
        const drop = [...oldDict.entries].filter(([k]) => names.has(entryKey(k)));
        if (drop.length > 0) {
          this.setEntries(
            oldDict,
            new Map([...oldDict.entries].filter(([k]) => !names.has(entryKey(k)))),
          );
          for (const [, h] of drop) this.deleteTree(handleText(h));
        }
      }
    }
    // Tidy: no empty own container, no empty nested standard dictionaries on touched records.
    const own = entryOf(xd, OWN_CONTAINER);
    const ownDict = own && dictOf(get, own[1]);
    if (xd && own && ownDict && ownDict.entries.size === 0) {
      this.setEntries(xd, new Map([...xd.entries].filter(([k]) => k !== own[0])));
      this.set(ownDict.handle, null);
    }
    // `placed` is included to reach parents whose last child was removed while their own record
    // was not touched. The empty nested dictionary goes, and the extension dictionary with it
    // unless it has other entries.
    for (const h of [...touched, ...[...placed.values()].map((v) => v.handle)]) {
      const rec = this.get(h);
      const rx = dictOf(get, rec?.xdict);
      if (!rec || !rx) continue;
      const nested = entryOf(rx, STANDARD_CONTAINER);
      const nd = nested && dictOf(get, nested[1]);
      if (!nested || !nd || nd.entries.size > 0) continue;
      const left = new Map([...rx.entries].filter(([k]) => k !== nested[0]));
      this.set(nd.handle, null);
      if (left.size === 0) {
        this.set(rx.handle, null);
        const copy = withoutRaw(rec, {});
        delete copy.xdict;
        this.set(h, copy);
      } else this.setEntries(rx, left);
    }
    return placed;
  }
}

/**
 * JSON writes a Map as {}, so entries are spelled out as arrays; without that, two dictionaries
 * differing only in their entries would look equal and the op would be lost.
 */
function sameObject(a: ObjectRecord, b: ObjectRecord): boolean {
  const ser = (o: unknown): string =>
    JSON.stringify(o, (_k, v: unknown) => (v instanceof Map ? [...v] : v));
  return ser(a) === ser(b);
}

/** Ops that take a deleted layer's handle out of every group filter. */
export function dropLayerFromFilters(
  doc: DrawingDocument,
  layerHandle: string,
  newHandle: () => string,
): JournalOp[] {
  if (!doc.tableHeads?.get('LAYER')?.xdict) return [];
  const store = new LayerFilterStore(doc, newHandle);
  return store.dropLayerHandle(layerHandle) > 0 ? store.finish() : [];
}

/** Ops that move own records into standard ones when they fit, or none. */
export function migrateLayerFilterRecords(
  doc: DrawingDocument,
  newHandle: () => string,
): JournalOp[] {
  const own = layerFiltersDictionary(doc);
  if (!own || own.entries.size === 0) return [];
  const store = new LayerFilterStore(doc, newHandle);
  return store.migrate() > 0 ? store.finish() : [];
}

/**
 * What a migration that gave nothing read: every filter object and the layers its groups name.
 * While all of them are the same objects, migrating again gives nothing again, so commits on a
 * drawing whose own records cannot move need not plan them anew each time.
 */
interface StillMemo {
  stamp: number;
  head: TableHead | undefined;
  handles: string[];
  /**
   * A handle that led nowhere is stored as undefined, so an object appearing under it later breaks
   * the match.
   */
  objects: (ObjectRecord | undefined)[];
  layerKeys: string[];
  layers: unknown[];
}
const stillMemo = new WeakMap<DrawingDocument, StillMemo>();

function memoHolds(doc: DrawingDocument, m: StillMemo | undefined): boolean {
  if (!m) return false;
  // No object, layer or table-head op has been applied since the memo was taken.
  if (m.stamp === recordStamp(doc)) return true;
  // The stamp has moved, but perhaps for something unrelated to filters. Comparing by identity
  // relies on edits replacing objects instead of changing them.
  if (doc.tableHeads?.get('LAYER') !== m.head) return false;
  const objs = doc.objects;
  for (let i = 0; i < m.handles.length; i++)
    if (objs.get(m.handles[i]!) !== m.objects[i]) return false;
  for (let i = 0; i < m.layerKeys.length; i++)
    if (doc.layers.get(m.layerKeys[i]!) !== m.layers[i]) return false;
  m.stamp = recordStamp(doc);
  return true;
}

function rememberStill(doc: DrawingDocument): void {
  const objects = new Map<string, ObjectRecord | undefined>();
  const entries = readLayerFilterEntries(doc, (h) => {
    const o = doc.objects.get(h);
    objects.set(h, o);
    return o;
  });
  const layers = new Map<string, unknown>();
  for (const e of entries)
    for (const n of e.filter.layers ?? []) {
      const k = n.trim().toUpperCase();
      layers.set(k, doc.layers.get(k));
    }
  stillMemo.set(doc, {
    stamp: recordStamp(doc),
    head: doc.tableHeads?.get('LAYER'),
    handles: [...objects.keys()],
    objects: [...objects.values()],
    layerKeys: [...layers.keys()],
    layers: [...layers.values()],
  });
}

/** Before each commit: appends the migration when it touches nothing the step changes. */
export function layerFilterMigrateHook(
  d: { doc: DrawingDocument; journal: { newHandle(): string } },
  step: JournalStep,
): JournalStep {
  const doc = d.doc;
  if (memoHolds(doc, stillMemo.get(doc))) return step;
  const own = layerFiltersDictionary(doc);
  if (!own || own.entries.size === 0) return step;
  // Planning reads the current table head. A step that replaces the head could leave the planned
  // records unlinked, so the migration waits for a later commit.
  if (step.ops.some((op) => op.kind === 'tableHead')) return step;
  let ops: JournalOp[];
  try {
    // Planned on the document as it is before the step, so a layer that gains its handle in this
    // step lets its group move at a later commit. A failure is logged and the user's step goes on
    // unchanged.
    ops = migrateLayerFilterRecords(doc, () => d.journal.newHandle());
  } catch (err) {
    console.warn('도면층 필터 옮기기 실패', err);
    return step;
  }
  if (ops.length === 0) {
    rememberStill(doc);
    return step;
  }
  if (ops.some((op) => op.kind === 'tableHead')) return step;
  const mine = new Set(
    step.ops.flatMap((op) => (op.kind === 'object' ? [normalizeHandle(op.key)] : [])),
  );
  // Object ops carry whole before and after states, so two ops on one object would overwrite each
  // other; here too the migration waits.
  if (ops.some((op) => op.kind === 'object' && mine.has(normalizeHandle(op.key)))) return step;
  // Joined to the same step, so undoing the user's action takes the migration back with it.
  return { ...step, ops: [...step.ops, ...ops] };
}

/** Until the filter panel registers it with its commands, start-up adds the hook this way. */
export function installLayerFilterMigrateHook(app: {
  addCommitHook(hook: {
    name: string;
    before?(
      d: { doc: DrawingDocument; journal: { newHandle(): string } },
      step: JournalStep,
    ): JournalStep;
  }): () => void;
}): () => void {
  return app.addCommitHook({ name: 'layerfilter-migrate', before: layerFilterMigrateHook });
}
