// Changing layer filters of the active drawing (save with its checks, delete, rename, convert,
// group members) and acting on all layers of a filter at once. Each call reads the filters
// afresh and ends in at most one journal step.
import { isolateName } from '../../../app/ui/dom';
import { upperName, type LayerRecord } from '../../../core/document/document';
import type { ViewportEntity } from '../../../core/document/entities';
import type { JournalOp } from '../../../core/document/journal-ops';
import type { PrintStyle } from '../../../editor/prompts/command-types';
import { cleanFilterRows } from '../../shared/layers/layer-filter-expressions';
import {
  layerFilters,
  LayerFilterStore,
  LayerFilterStoreError,
} from '../../shared/layers/layer-filter-records';
import {
  isUserFilterRef,
  layerFilterChoice,
  resolveFilterRef,
  setLayerFilterChoice,
  userLayerFilterKey,
} from './filter-tree';
import {
  canConvertToGroup,
  canNest,
  checkFilterName,
  filterDescendants,
  filterNameKey,
  findFilter,
  LayerFilterEvaluator,
  type LayerFilter,
} from '../../shared/layers/layer-filters';
import { currentLayer, patchLayers, type LayerApp } from '../../shared/layers/layer-ops';
import { currentLayoutViewport } from '../states/layer-state-actions';

/** What the filter operations use of the controller. */
export interface FilterApp extends LayerApp {
  /**
   * pickLayersFromDrawing runs SELECT when this map lists it and both run and lastSelection are
   * present; otherwise it falls back to the drawing's own selection.
   */
  commands?: ReadonlyMap<string, unknown>;
  lastSelection?: string[];
  run?(text: string): Promise<void>;
}

const notFound = (name: string): string => `필터 "${isolateName(name)}"을(를) 찾을 수 없습니다.`;
const byKorean = (a: string, b: string): number => a.localeCompare(b, 'ko');

/**
 * The caller stages changes in the returned store and hands finish() to commitIfAny. New records
 * take their handles from the drawing's journal. Null means no drawing is active.
 */
export function openLayerFilterStore(app: LayerApp): LayerFilterStore | null {
  const s = app.active;
  return s ? new LayerFilterStore(s.doc, () => s.journal.newHandle()) : null;
}

/**
 * Writes all ops as one journal step and tells whether there was one. An empty list writes
 * nothing, so an edit without effect leaves no step.
 */
export function commitIfAny(
  app: LayerApp,
  label: string,
  ops: readonly JournalOp[],
  group?: number,
): boolean {
  const s = app.active;
  if (!s || ops.length === 0) return false;
  // The group key is left out altogether when no group was given, not passed as undefined.
  s.journal.commit(
    group === undefined ? { label, ops: [...ops] } : { label, ops: [...ops], group },
  );
  return true;
}

/** Points the drawing's choice at a user filter again after its name changed, or at ALL. */
function followChoice(app: LayerApp, from: string, to: string | null): void {
  const s = app.active;
  if (!s) return;
  const c = layerFilterChoice(s);
  // A choice that points at any other filter stays as it is.
  if (c.ref !== userLayerFilterKey(from)) return;
  setLayerFilterChoice(s, { ref: to === null ? 'ALL' : userLayerFilterKey(to) });
}

/**
 * Creates a filter, or replaces the one called formerName. Returns a message for the user when a
 * check refuses it, and null on success or when no drawing is active. Every check comes before the
 * commit, so a refusal leaves the drawing unchanged.
 */
export function saveLayerFilter(
  app: LayerApp,
  filter: LayerFilter,
  formerName?: string | null,
  group?: number,
): string | null {
  const s = app.active;
  if (!s) return null;
  const filters = layerFilters(s.doc);
  const former = formerName ? findFilter(filters, formerName) : null;
  // A former name that matches nothing is an error; going on would add a second filter instead of
  // replacing one.
  if (formerName && !former) return notFound(formerName);
  // The filter being replaced is left out, so saving it under its own name is no clash.
  const others = filters.filter((f) => f !== former).map((f) => f.name);
  const name = filter.name.trim();
  const bad = checkFilterName(name, others);
  if (bad) return bad;
  const parentName = filter.parent && filter.parent.trim() !== '' ? filter.parent : null;
  const parent = parentName ? findFilter(filters, parentName) : null;
  if (parentName && !parent)
    return `부모 필터 "${isolateName(parentName)}"을(를) 찾을 수 없습니다.`;
  if (parent && !canNest(parent.kind, filter.kind))
    return '특성 필터 아래에는 그룹 필터를 둘 수 없습니다.';
  // With P below G, moving G under P would make each the ancestor of the other, and neither would
  // be reachable from the top.
  if (former && parent) {
    const below = filterDescendants(filters, former.name);
    if (
      filterNameKey(parent.name) === filterNameKey(former.name) ||
      below.some((f) => filterNameKey(f.name) === filterNameKey(parent.name))
    )
      return '필터를 자기 아래 필터 안에 둘 수 없습니다.';
  }
  // Turning a group into a property filter must not leave a group under it. Looking at direct
  // children is enough, since the nesting rule is between a filter and its parent.
  if (
    former &&
    filter.kind === 'property' &&
    filters.some(
      (f) =>
        f.kind === 'group' &&
        f.parent !== null &&
        filterNameKey(f.parent) === filterNameKey(former.name),
    )
  )
    return '그룹 필터가 들어 있는 필터는 특성 필터로 바꿀 수 없습니다.';
  // The parent is stored in its own spelling, not the one the caller typed.
  const record: LayerFilter = { name, kind: filter.kind, parent: parent ? parent.name : null };
  if (filter.kind === 'property') {
    record.rows = cleanFilterRows(filter.rows);
    // Rows win: the expression is kept when no row is left after cleaning.
    if (record.rows.length === 0 && typeof filter.expression === 'string')
      record.expression = filter.expression;
  } else {
    // Member names without a layer in this drawing are dropped here.
    record.layers = (filter.layers ?? []).filter((n) => s.doc.layers.has(upperName(n)));
  }
  const store = openLayerFilterStore(app)!;
  const problem = store.problem(record, former?.name ?? null);
  if (problem) return problem;
  try {
    store.put(record, former?.name ?? null);
  } catch (err) {
    // The store's own errors become a message like the checks above; anything else is passed on.
    // Nothing has been committed yet in either case.
    if (err instanceof LayerFilterStoreError) return err.message;
    throw err;
  }
  commitIfAny(app, 'LAYER', store.finish(), group);
  if (former) followChoice(app, former.name, name);
  return null;
}

/**
 * Deletes the named filters but keeps children that are not named, moving them up, and returns how
 * many filters went. With A > B > C, deleting B puts C under A; deleting A and B puts C at the
 * top.
 */
export function deleteLayerFilters(
  app: LayerApp,
  names: readonly string[],
  group?: number,
): number {
  const s = app.active;
  if (!s) return 0;
  const filters = layerFilters(s.doc);
  // Keys make the names comparable, the filter drops unknown ones, and the set folds duplicates.
  const going = new Set(
    names.map(filterNameKey).filter((k) => filters.some((f) => filterNameKey(f.name) === k)),
  );
  if (going.size === 0) return 0;
  const store = openLayerFilterStore(app)!;
  // Kept children must move before the removals below, or they would still belong to a parent that
  // is going.
  for (const f of filters) {
    if (going.has(filterNameKey(f.name)) || f.parent === null) continue;
    if (!going.has(filterNameKey(f.parent))) continue;
    // The nearest ancestor that stays, or the top.
    const seen = new Set([filterNameKey(f.name)]);
    let up: LayerFilter | null = findFilter(filters, f.parent);
    // The seen set ends the walk if stored parents form a loop.
    while (up && going.has(filterNameKey(up.name)) && !seen.has(filterNameKey(up.name))) {
      seen.add(filterNameKey(up.name));
      up = findFilter(filters, up.parent);
    }
    // After a loop the walk can stop on a filter that is going too; the child then goes to the
    // top.
    const parent = up && !going.has(filterNameKey(up.name)) ? up.name : null;
    store.put({ ...f, parent }, f.name);
  }
  let removed = 0;
  for (const key of going) {
    const f = findFilter(filters, key);
    if (f) removed += store.remove(f.name).length;
  }
  commitIfAny(app, 'FILTERS', store.finish(), group);
  const c = layerFilterChoice(s);
  // The filters are read again after the commit. slice(2) cuts the "U:" in front of a user
  // filter's key.
  if (isUserFilterRef(c.ref) && !findFilter(layerFilters(s.doc), c.ref.slice(2)))
    setLayerFilterChoice(s, { ref: 'ALL' });
  return removed;
}

/**
 * Unlike deleteLayerFilters, this moves no children. It returns the names the store took out,
 * which can be several, and an empty list when nothing went.
 */
export function removeLayerFilter(app: LayerApp, name: string, group?: number): string[] {
  const store = openLayerFilterStore(app);
  const s = app.active;
  if (!store || !s) return [];
  const removed = store.remove(name);
  if (removed.length === 0) return [];
  commitIfAny(app, 'LAYER', store.finish(), group);
  const c = layerFilterChoice(s);
  if (removed.some((n) => c.ref === userLayerFilterKey(n))) setLayerFilterChoice(s, { ref: 'ALL' });
  return removed;
}

/**
 * Renames through saveLayerFilter, so the name checks, the journal step and the moved choice are
 * the same as for any save.
 */
export function renameLayerFilter(
  app: LayerApp,
  formerName: string,
  newName: string,
  group?: number,
): string | null {
  const s = app.active;
  if (!s) return null;
  const f = findFilter(layerFilters(s.doc), formerName);
  if (!f) return notFound(formerName);
  // The comparison is exact, so changing "g" to "G" still saves.
  if (newName.trim() === f.name) return null;
  return saveLayerFilter(app, { ...f, name: newName }, f.name, group);
}

/**
 * Stores the layers that match now as fixed members. A property filter with NAME "W*" over A and
 * Wall becomes a group holding Wall, and a W2 added later does not join it.
 */
export function convertToGroupFilter(app: LayerApp, name: string, group?: number): string | null {
  const s = app.active;
  if (!s) return null;
  const filters = layerFilters(s.doc);
  const f = findFilter(filters, name);
  if (!f) return notFound(name);
  if (f.kind === 'group') return '이미 그룹 필터입니다.';
  if (!canConvertToGroup(filters, f))
    return '특성 필터 아래의 특성 필터는 그룹 필터로 바꿀 수 없습니다.';
  const keys = new LayerFilterEvaluator(s.doc, filters).of(f);
  const layers = [...keys]
    .map((k) => s.doc.layers.get(k)?.name)
    .filter((n): n is string => n !== undefined)
    .sort(byKorean);
  return saveLayerFilter(
    app,
    { name: f.name, kind: 'group', parent: f.parent, layers },
    f.name,
    group,
  );
}

/**
 * Returns how many members changed, 0 when the edit changes nothing, and -1 when there is no such
 * group filter, no active drawing, or the save is refused.
 */
export function editGroupFilterLayers(
  app: LayerApp,
  filterName: string,
  layerNames: readonly string[],
  mode: 'add' | 'replace' | 'remove',
  group?: number,
): number {
  const s = app.active;
  if (!s) return -1;
  const f = findFilter(layerFilters(s.doc), filterName);
  if (!f || f.kind !== 'group') return -1;
  // Maps the upper-case key to the layer's stored spelling, so unknown layers fall out and "wall"
  // and "WALL" count once.
  const given = new Map<string, string>();
  for (const n of layerNames) {
    const rec = s.doc.layers.get(upperName(String(n).trim()));
    if (rec && !given.has(upperName(rec.name))) given.set(upperName(rec.name), rec.name);
  }
  const old = new Map<string, string>();
  for (const n of f.layers ?? []) if (!old.has(upperName(n))) old.set(upperName(n), n);
  let next: string[];
  let count: number;
  if (mode === 'replace') {
    next = [...given.values()];
    // Counts members that leave plus members that join: replacing A, B by B, C gives 1 + 1 = 2.
    count =
      [...old.keys()].filter((k) => !given.has(k)).length +
      [...given.keys()].filter((k) => !old.has(k)).length;
  } else if (mode === 'add') {
    const added = [...given].filter(([k]) => !old.has(k)).map(([, n]) => n);
    // New members go behind the old ones, whose order stays.
    next = [...old.values(), ...added];
    count = added.length;
  } else {
    next = [...old].filter(([k]) => !given.has(k)).map(([, n]) => n);
    count = old.size - next.length;
  }
  if (count === 0) return 0;
  return saveLayerFilter(app, { ...f, layers: next }, f.name, group) === null ? count : -1;
}

/** The layout viewport that viewport freezing acts on; null in model space. */
export type ViewportOf = (app: LayerApp) => ViewportEntity | null;

export type FilterAction =
  'on' | 'off' | 'thaw' | 'freeze' | 'lock' | 'unlock' | 'vpfreeze' | 'vpthaw';

/**
 * The viewport actions have no entry because applyToFilterLayers handles them before it looks
 * here.
 */
const LAYER_PATCH: Record<string, Partial<LayerRecord>> = {
  on: { off: false },
  off: { off: true },
  thaw: { frozen: false },
  freeze: { frozen: true },
  lock: { locked: true },
  unlock: { locked: false },
};

/**
 * Applies one action to the layers a filter resolves to now, and returns how many changed. An
 * unknown ref or an empty filter gives 0. Viewport actions edit one viewport's frozen list; the
 * others patch the layer records.
 */
export function applyToFilterLayers(
  app: LayerApp,
  ref: string,
  action: FilterAction,
  print: (text: string, style?: PrintStyle) => void = (t, st) => app.cmd.print(t, st),
  viewportOf: ViewportOf = (a) => (a.active ? currentLayoutViewport(a.active) : null),
): number {
  const s = app.active;
  if (!s) return 0;
  const r = resolveFilterRef(s.doc, layerFilters(s.doc), ref);
  if (!r) return 0;
  const layers = [...r.keys]
    .map((k) => s.doc.layers.get(k))
    .filter((l): l is LayerRecord => l !== undefined);
  if (layers.length === 0) {
    print('필터에 도면층이 없습니다.');
    return 0;
  }
  if (action === 'vpfreeze' || action === 'vpthaw') {
    const vp = viewportOf(app);
    if (!vp) {
      print('뷰포트 동결은 배치 탭에서만 쓸 수 있습니다.', 'err');
      return 0;
    }
    // Works on a copy, because vp itself goes into the journal step as the state before.
    const list = [...(vp.frozenLayers ?? [])];
    const keys = new Set(layers.map((l) => upperName(l.name)));
    let next: string[];
    let count: number;
    if (action === 'vpfreeze') {
      const have = new Set(list.map(upperName));
      const added = layers.filter((l) => !have.has(upperName(l.name))).map((l) => l.name);
      next = [...list, ...added];
      count = added.length;
    } else {
      next = list.filter((n) => !keys.has(upperName(n)));
      count = list.length - next.length;
    }
    const block = s.journal.ownerOf(vp.handle);
    if (count === 0 || !block) return 0;
    const after = { ...vp, frozenLayers: next } as ViewportEntity & { dwgRaw?: unknown };
    // Taken off the copy; vp keeps its own.
    delete after.dwgRaw;
    commitIfAny(app, 'VPLAYER', [{ kind: 'modify', block, before: vp, after }]);
    return count;
  }
  let targets = layers;
  // The current layer is left out with a message, and the filter's other layers are still frozen.
  if (action === 'freeze') {
    const cur = upperName(currentLayer(app));
    const hit = layers.find((l) => upperName(l.name) === cur);
    if (hit) {
      print(`현재 도면층 "${isolateName(hit.name)}"은(는) 동결할 수 없어 동결하지 않았습니다.`);
      targets = layers.filter((l) => l !== hit);
    }
  }
  const patch = LAYER_PATCH[action];
  if (!patch) return 0;
  return patchLayers(
    app,
    'LAYER',
    targets.map((l) => [l.name, patch] as const),
  );
}

/**
 * Gives the parent for a filter created while ref is chosen. Standard nodes, missing filters and a
 * group under a property filter give null, meaning the top level.
 */
export function newFilterParent(
  app: LayerApp,
  kind: LayerFilter['kind'],
  ref: string,
): string | null {
  const s = app.active;
  if (!s || !isUserFilterRef(ref)) return null;
  const f = findFilter(layerFilters(s.doc), ref.slice(2));
  return f && canNest(f.kind, kind) ? f.name : null;
}

/** Layers of objects the user selects (SELECT when it exists, else the current selection). */
export async function pickLayersFromDrawing(app: FilterApp): Promise<string[] | null> {
  const s = app.active;
  if (!s) return null;
  let picked: string[];
  if (app.commands?.has('SELECT') && app.run && app.lastSelection !== undefined) {
    const before = app.lastSelection;
    // Emptied first, so that handles from an earlier selection cannot pass for the result of this
    // SELECT. If nothing is picked, the earlier list is put back.
    app.lastSelection = [];
    await app.run('SELECT');
    picked = app.lastSelection ?? [];
    if (picked.length === 0) app.lastSelection = before;
  } else picked = [...s.selection];
  if (picked.length === 0) return null;
  const out = new Map<string, string>();
  for (const h of picked) {
    const e = s.doc.entityIndex.get(h);
    // An entity without a layer counts as being on layer "0".
    const rec = e ? s.doc.layers.get(upperName(e.layer ?? '0')) : undefined;
    if (rec && !out.has(upperName(rec.name))) out.set(upperName(rec.name), rec.name);
  }
  return out.size > 0 ? [...out.values()] : null;
}
